/*
 * Checks which render objects count as contentful and how large the contentful part of a subtree
 * is. The yes-or-no cases pass freshly made objects that were never laid out, while the area case
 * mounts its tree first because area comes from laid-out sizes.
 */
import { describe, expect, it } from 'vitest';
import { BoxDecoration } from '../../../platform/toolkit/painting/box_decoration.ts';
import { LinearGradient } from '../../../platform/toolkit/painting/gradient.ts';
import { TextSpan } from '../../../platform/toolkit/painting/text_span.ts';
import { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import { RenderConstrainedBox } from '../../../platform/toolkit/rendering/constrained_box.ts';
import { CustomPainter, RenderCustomPaint } from '../../../platform/toolkit/rendering/custom_paint.ts';
import { RenderDecoratedBox } from '../../../platform/toolkit/rendering/decorated_box.ts';
import { RenderFlex } from '../../../platform/toolkit/rendering/flex.ts';
import { RenderParagraph } from '../../../platform/toolkit/rendering/paragraph.ts';
import type { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import { mountView } from '../../../platform/toolkit/rendering/test_harness.ts';
import { loadCanvasKit } from '../../../platform/toolkit/ui/canvaskit.ts';
import { Color } from '../../../platform/toolkit/ui/color.ts';
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import { TextDirection } from '../../../platform/toolkit/ui/text_enums.ts';
import { getContentfulPaintAreaFromKitWidget, hasContentfulPaint } from '../rendering/contentful_widget_detector.ts';

// CanvasKit loads asynchronously, so the module waits here until it is ready, before any test
// makes a paragraph or mounts a view.
await loadCanvasKit();

/**
 * Draws nothing, yet the cases below expect a box holding it to be contentful: having a painter is
 * what counts, not the pixels it produces.
 */
class NoopPainter extends CustomPainter {
  paint(): void {}
  shouldRepaint(): boolean {
    return false;
  }
}

const RED = new Color(0xffff0000);

/**
 * Tight constraints force the exact size whatever the child would choose, which gives the area
 * test known numbers.
 */
function sized(width: number, height: number, child: RenderObject): RenderConstrainedBox {
  return new RenderConstrainedBox({ additionalConstraints: BoxConstraints.tight(new Size(width, height)), child: child as RenderConstrainedBox });
}

describe('contentful paint', () => {
  // Each row holds a factory rather than an object, so its render object is made inside its own
  // test. The gradient row uses one colour twice: it looks like a plain fill but still counts as
  // content.
  it.each([
    ['a box with only a background colour', () => new RenderDecoratedBox({ decoration: new BoxDecoration({ color: RED }) }), false],
    ['a box with a gradient', () => new RenderDecoratedBox({ decoration: new BoxDecoration({ gradient: new LinearGradient({ colors: [RED, RED] }) }) }), true],
    ['a paragraph of spaces', () => new RenderParagraph(new TextSpan({ text: '   ' }), { textDirection: TextDirection.ltr }), false],
    ['a paragraph with text', () => new RenderParagraph(new TextSpan({ text: 'Hi' }), { textDirection: TextDirection.ltr }), true],
    ['a custom paint without painters', () => new RenderCustomPaint(), false],
    ['a custom paint with a foreground painter, deep in a subtree', () => sized(10, 10, new RenderCustomPaint({ foregroundPainter: new NoopPainter() })), true],
  ])('%s', (_name, make, contentful) => {
    expect(hasContentfulPaint(make())).toBe(contentful);
  });

  it('measures the largest laid-out contentful piece of a subtree', () => {
    const row = new RenderFlex({ children: [sized(100, 50, new RenderCustomPaint({ painter: new NoopPainter() })), sized(300, 20, new RenderCustomPaint({ painter: new NoopPainter() }))] });
    mountView(row, new Size(800, 600));
    // The pieces cover 100 × 50 = 5000 and 300 × 20 = 6000. The answer is the larger one, not
    // their sum of 11000 nor the area of the row.
    expect(getContentfulPaintAreaFromKitWidget(row)).toBe(6000);
  });
});
