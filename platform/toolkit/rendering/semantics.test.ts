/*
 * Checks that semantics are gathered on request and kept current, and that one annotation is
 * enough to make a fresh configuration count as annotated. The first suite mounts a button around
 * a paragraph and reads both configurations back after a frame has run. The second needs no tree
 * and sets one property per case.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { TextSpan } from '../painting/text_span.ts';
import { loadCanvasKit } from '../ui/canvaskit.ts';
import { TextDirection } from '../ui/text_enums.ts';
import { RenderSemanticsAnnotations } from './effect_boxes.ts';
import { RenderParagraph } from './paragraph.ts';
import { SemanticsConfiguration } from './semantics_configuration.ts';
import { mountView } from './test_harness.ts';

beforeAll(async () => {
  await loadCanvasKit();
});

describe('semantics', () => {
  it('are computed only while a client listens, and again for objects that change', () => {
    const paragraph = new RenderParagraph(new TextSpan({ text: 'Hello' }), { textDirection: TextDirection.ltr });
    const button = new RenderSemanticsAnnotations({ annotate: (c) => ((c.isButton = true), (c.label = 'Go')), child: paragraph });
    const { owner, frame } = mountView(button);
    // No listener is registered yet, so mounting alone must leave the configuration null.
    expect(paragraph.semanticsConfiguration).toBeNull();
    const stop = owner.ensureSemantics();
    frame();
    expect(button.semanticsConfiguration!.isButton).toBe(true);
    expect(paragraph.semanticsConfiguration!.label).toBe('Hello');
    // The listener is still held, so the next frame has to replace the label gathered earlier.
    paragraph.text = new TextSpan({ text: 'Bye' });
    frame();
    expect(paragraph.semanticsConfiguration!.label).toBe('Bye');
    stop();
    expect(owner.semanticsEnabled).toBe(false);
  });
});

describe('SemanticsConfiguration.hasBeenAnnotated', () => {
  // The enabled case assigns false: `isEnabled` starts as null, so false already says something.
  it.each<[string, (c: SemanticsConfiguration) => void]>([
    ['a label', (c) => (c.label = 'x')],
    ['a tooltip', (c) => (c.tooltip = 'x')],
    ['a header', (c) => (c.isHeader = true)],
    ['an enabled state', (c) => (c.isEnabled = false)],
    ['focusability', (c) => (c.isFocusable = true)],
    ['being hidden', (c) => (c.isHidden = true)],
    ['being obscured', (c) => (c.isObscured = true)],
    ['a long-press action', (c) => (c.onLongPress = () => {})],
  ])('is set by %s', (_name, annotate) => {
    const config = new SemanticsConfiguration();
    // Without this check, a default that already counted as annotated would let the case pass.
    expect(config.hasBeenAnnotated).toBe(false);
    annotate(config);
    expect(config.hasBeenAnnotated).toBe(true);
  });
});
