import { beforeAll, describe, expect, it } from 'vitest';
import { TextSpan } from '../painting/text_span.ts';
import { loadCanvasKit } from '../ui/canvaskit.ts';
import { TextDirection } from '../ui/text_enums.ts';
import { RenderSemanticsAnnotations } from './effect_boxes.ts';
import { RenderParagraph } from './paragraph.ts';
import { mountView } from './test_harness.ts';

beforeAll(async () => {
  await loadCanvasKit();
});

describe('semantics', () => {
  it('are computed only while a client listens, and again for objects that change', () => {
    const paragraph = new RenderParagraph(new TextSpan({ text: 'Hello' }), { textDirection: TextDirection.ltr });
    const button = new RenderSemanticsAnnotations({ annotate: (c) => ((c.isButton = true), (c.label = 'Go')), child: paragraph });
    const { owner, frame } = mountView(button);
    expect(paragraph.semanticsConfiguration).toBeNull();
    const stop = owner.ensureSemantics();
    frame();
    expect(button.semanticsConfiguration!.isButton).toBe(true);
    expect(paragraph.semanticsConfiguration!.label).toBe('Hello');
    paragraph.text = new TextSpan({ text: 'Bye' });
    frame();
    expect(paragraph.semanticsConfiguration!.label).toBe('Bye');
    stop();
    expect(owner.semanticsEnabled).toBe(false);
  });
});
