/*
 * Exercises the text painter on real paragraphs, from layout and placeholders through carets and
 * selections to painted pixels, and then the style class it depends on. Most painter cases build a
 * span tree through the `painter` helper, lay it out and query the result, because queries before
 * a layout throw. Expected positions are mostly taken from the painter's own selection boxes
 * rather than fixed pixels, so they don't hang on one font's exact metrics. The style cases need
 * no layout and check values directly.
 */
import { beforeAll, describe, it, expect } from 'vitest';
import { loadCanvasKit } from '../ui/canvaskit.ts';
import { Color } from '../ui/color.ts';
import { Offset, Rect, Size } from '../ui/geometry.ts';
import { RasterSurface } from '../ui/raster_surface.ts';
import { FontWeight, PlaceholderAlignment, TextAffinity, TextAlign, TextBaseline, TextDecoration, TextDirection, TextPosition, TextRange } from '../ui/text_enums.ts';
import { StrutStyle } from '../ui/text_style.ts';
import { PlaceholderDimensions } from './inline_span.ts';
import { MISSING_DIMENSIONS, PlaceholderSpan } from './placeholder_span.ts';
import { NO_TEXT_DIRECTION, NOT_LAID_OUT, TextPainter, TextWidthBasis } from './text_painter.ts';
import { TextScaler } from './text_scaler.ts';
import { TextSpan } from './text_span.ts';
import { RenderComparison, TextStyle } from './text_style.ts';

// Loading is asynchronous, so it is awaited once here, before any test builds a paragraph.
beforeAll(async () => {
  await loadCanvasKit();
});

const style20 = new TextStyle({ fontSize: 20 });

/**
 * `options` is spread last, so a test can override the left-to-right default as well as add
 * settings.
 */
function painter(text: TextSpan | PlaceholderSpan, options: ConstructorParameters<typeof TextPainter>[0] = {}): TextPainter {
  return new TextPainter({ text, textDirection: TextDirection.ltr, ...options });
}

describe('TextPainter layout', () => {
  it('sizes to the content, rounded up, within min and max width', () => {
    const p = painter(new TextSpan({ text: 'hello world', style: style20 }));
    p.layout();
    const natural = p.width;
    expect(Number.isInteger(natural)).toBe(true);
    expect(Number.isInteger(p.height)).toBe(true);
    // The text is narrower than 300, so the minimum decides the width.
    p.layout({ minWidth: 300, maxWidth: 400 });
    expect(p.width).toBe(300);
    // Now the maximum is below the natural width, so the width is clamped to 60 and the text
    // breaks into two lines.
    p.layout({ maxWidth: 60 });
    expect(p.width).toBe(60);
    expect(p.computeLineMetrics().length).toBe(2);
    expect(p.height).toBeGreaterThan(40);
    expect(p.minIntrinsicWidth).toBeLessThan(p.maxIntrinsicWidth);
    // The intrinsic width describes the text without wrapping, so it still equals the first,
    // unbounded width although the text is now wrapped at 60.
    expect(p.maxIntrinsicWidth).toBe(natural);
  });

  it('measures by the longest line when asked', () => {
    const p = painter(new TextSpan({ text: 'aaaa aaaa aaaa', style: style20 }), { textWidthBasis: TextWidthBasis.longestLine });
    p.layout({ maxWidth: 120 });
    expect(p.width).toBeLessThan(120);
    // The expected value repeats the painter's rounding, including the 1e-9 it takes off first, so
    // a line width a hair above a whole number doesn't fail the comparison.
    expect(p.width).toBe(Math.ceil(p.computeLineMetrics().reduce((w, l) => Math.max(w, l.width), 0) - 1e-9));
  });

  it('requires a direction and a layout before queries', () => {
    // Built without the helper, because the helper would supply the direction whose absence is
    // tested.
    const p = new TextPainter({ text: new TextSpan({ text: 'x' }) });
    expect(() => p.layout()).toThrow(NO_TEXT_DIRECTION);
    p.textDirection = TextDirection.ltr;
    expect(() => p.height).toThrow(NOT_LAID_OUT);
    p.layout();
    expect(p.height).toBeGreaterThan(0);
    // Changing the alignment drops the finished layout, so the width is refused again until the
    // next `layout`.
    p.textAlign = TextAlign.center;
    expect(() => p.width).toThrow(NOT_LAID_OUT);
  });

  it('keeps its layout when only the metadata of the text changes', () => {
    const p = painter(new TextSpan({ text: 'abc', style: style20 }));
    p.layout();
    // A debug label changes neither glyphs nor colours, so the width can be read without a new
    // layout.
    p.text = new TextSpan({ text: 'abc', style: style20.copyWith({ debugLabel: 'other' }) });
    expect(p.width).toBeGreaterThan(0);
    // A colour leaves the measurements alone but is part of the built paragraph, so the layout is
    // dropped.
    p.text = new TextSpan({ text: 'abc', style: style20.copyWith({ color: new Color(0xffff0000) }) });
    expect(() => p.width).toThrow(NOT_LAID_OUT);
  });

  it('cuts at maxLines with an ellipsis', () => {
    const p = painter(new TextSpan({ text: 'one two three four five six', style: style20 }), { maxLines: 1, ellipsis: '…' });
    p.layout({ maxWidth: 80 });
    expect(p.didExceedMaxLines).toBe(true);
    expect(p.computeLineMetrics().length).toBe(1);
  });

  it('scales text and the strut', () => {
    const plain = painter(new TextSpan({ text: 'MMMM', style: style20 }));
    plain.layout();
    const scaled = painter(new TextSpan({ text: 'MMMM', style: style20 }), { textScaler: TextScaler.linear(2) });
    scaled.layout();
    // Both widths are rounded up, hence the slack of 1: an exact 40.2 gives 41 plain, doubled to
    // 82, while the scaled 80.4 gives 81.
    expect(scaled.width).toBeGreaterThanOrEqual(plain.width * 2 - 1);
    const strut = painter(new TextSpan({ text: 'x', style: style20 }), { strutStyle: new StrutStyle({ fontSize: 20, height: 3, forceStrutHeight: true }) });
    strut.layout();
    // A forced strut sets the line height whatever the glyphs need: font size 20 times height 3 is
    // 60.
    expect(strut.height).toBe(60);
  });

  it('gives baselines and the preferred line height', () => {
    const p = painter(new TextSpan({ text: 'Ag', style: style20 }));
    p.layout();
    const alphabetic = p.computeDistanceToActualBaseline(TextBaseline.alphabetic);
    expect(alphabetic).toBeGreaterThan(10);
    expect(alphabetic).toBeLessThan(p.height);
    expect(p.computeDistanceToActualBaseline(TextBaseline.ideographic)).toBeGreaterThan(alphabetic);
    // The painter rounds its height up to a whole pixel; the line height is exact.
    expect(Math.ceil(p.preferredLineHeight)).toBe(p.height);
  });
});

/**
 * Adds nothing of its own, so the cases below show that a subclass inherits the single text
 * position and the way it is built.
 */
class BoxSpan extends PlaceholderSpan {}

describe('placeholders in a text painter', () => {
  const text = new TextSpan({
    style: style20,
    children: [new TextSpan({ text: 'ab' }), new BoxSpan(PlaceholderAlignment.middle), new TextSpan({ text: 'cd', style: new TextStyle({ fontWeight: FontWeight.bold }) })],
  });

  it('lays placeholders out at their dimensions, one UTF-16 position each', () => {
    const p = painter(text);
    // The same painter is laid out successfully afterwards, so a layout that fails for want of
    // dimensions must leave it usable.
    expect(() => p.layout()).toThrow(MISSING_DIMENSIONS);
    p.setPlaceholderDimensions([new PlaceholderDimensions({ size: new Size(30, 12), alignment: PlaceholderAlignment.middle })]);
    p.layout();
    const [box] = p.inlinePlaceholderBoxes!;
    expect(box.right - box.left).toBeCloseTo(30);
    expect(p.plainText).toBe('ab\uFFFCcd');
    // The text is 'ab', the box, then 'cd': index 2 is the placeholder's code unit and 'c' follows
    // at 3.
    expect(text.codeUnitAt(2)).toBe(0xfffc);
    expect(text.codeUnitAt(3)).toBe('c'.charCodeAt(0));
    // Offsets 3 to 5 cover 'cd', whose left edge must meet the right edge of the box, so the box
    // takes up its room on the line.
    const cd = p.getBoxesForSelection(new TextRange(3, 5));
    expect(cd[0].left).toBeCloseTo(box.right, 3);
    expect(p.inlinePlaceholderScales).toEqual([1]);
  });

  it('finds the span at a position', () => {
    const [ab, box, cd] = text.children!;
    expect(text.getSpanForPosition(new TextPosition(1))).toBe(ab);
    expect(text.getSpanForPosition(new TextPosition(2))).toBe(box);
    expect(text.getSpanForPosition(new TextPosition(4))).toBe(cd);
    // Position 2 lies between 'ab' and the box, and the affinity decides: upstream belongs to the
    // text that ends there, while the default above picks the box that starts there.
    expect(text.getSpanForPosition(new TextPosition(2, TextAffinity.upstream))).toBe(ab);
  });
});

describe('carets and selections', () => {
  const make = () => {
    // Eight code units: 'ab cd' takes 0 to 4, the line break is 5, and 'xy' takes 6 and 7, which
    // makes 8 the end of the text.
    const p = painter(new TextSpan({ text: 'ab cd\nxy', style: style20 }));
    p.layout();
    return p;
  };
  // Two pixels wide; that width matters in the empty-text case, where it is taken off the right
  // edge.
  const caret = Rect.fromLTWH(0, 0, 2, 20);

  it('puts the caret after the glyph before it, and at line starts after breaks', () => {
    const p = make();
    const start = p.getOffsetForCaret(new TextPosition(0), caret);
    expect(start.dx).toBe(0);
    expect(Math.abs(start.dy)).toBeLessThan(1);
    // Upstream at 2 means the caret belongs to 'b', so it stands at the right edge of the box for
    // range 1 to 2.
    const afterB = p.getOffsetForCaret(new TextPosition(2, TextAffinity.upstream), caret);
    const bBox = p.getBoxesForSelection(new TextRange(1, 2))[0];
    expect(afterB.dx).toBeCloseTo(bBox.right, 3);
    // Position 6 follows the line break, so the caret goes to the left edge of 'x' on the second
    // line, not to the end of the first.
    const secondLine = p.getOffsetForCaret(new TextPosition(6), caret);
    expect(secondLine.dx).toBe(0);
    expect(secondLine.dy).toBeGreaterThan(15);
    // No glyph follows the end of the text, so the caret takes the right edge of 'y'.
    const end = p.getOffsetForCaret(new TextPosition(8), caret);
    expect(end.dx).toBeCloseTo(p.getBoxesForSelection(new TextRange(7, 8))[0].right, 3);
    expect(p.getFullHeightForCaret(new TextPosition(1))).toBeGreaterThan(15);
  });

  it('places the caret of empty text by the alignment', () => {
    const p = new TextPainter({ text: new TextSpan({ text: '' }), textDirection: TextDirection.ltr, textAlign: TextAlign.right });
    p.layout({ minWidth: 100, maxWidth: 100 });
    // There is no glyph to stand beside, so the alignment decides: width 100 minus the caret's 2
    // gives 98.
    expect(p.getOffsetForCaret(new TextPosition(0), caret).dx).toBe(98);
  });

  it('maps offsets to positions and finds words and lines', () => {
    const p = make();
    const dBox = p.getBoxesForSelection(new TextRange(4, 5))[0];
    // One pixel inside the left edge of 'd' is nearer its start than its end, so the hit gives 4
    // rather than 5.
    expect(p.getPositionForOffset(new Offset(dBox.left + 1, 5)).offset).toBe(4);
    const word = p.getWordBoundary(new TextPosition(4));
    // Range ends are exclusive: 'cd' holds offsets 3 and 4.
    expect([word.start, word.end]).toEqual([3, 5]);
    const line = p.getLineBoundary(new TextPosition(7));
    expect([line.start, line.end]).toEqual([6, 8]);
    // A selection dragged backwards has its start after its end and must still give boxes.
    expect(p.getBoxesForSelection({ start: 4, end: 1 }).length).toBeGreaterThan(0);
  });
});

describe('painting text', () => {
  it('draws spans with their styles', () => {
    // Full-block characters fill the middle of their boxes with solid colour, so one pixel at the
    // centre shows which style was used.
    const p = painter(
      new TextSpan({
        style: new TextStyle({ fontSize: 30, color: new Color(0xffff0000) }),
        children: [new TextSpan({ text: '█' }), new TextSpan({ text: '█', style: new TextStyle({ color: new Color(0xff0000ff), decoration: TextDecoration.underline }) })],
      }),
    );
    p.layout();
    const surface = new RasterSurface(100, 60);
    surface.clear(Color.white);
    p.paint(surface.canvas, new Offset(5, 5));
    const [first, second] = [0, 1].map((i) => p.getBoxesForSelection(new TextRange(i, i + 1))[0]);
    // Boxes are relative to the paragraph, so the paint offset of 5 is added to both coordinates
    // before sampling.
    const centre = (b: typeof first) => surface.pixelAt(5 + (b.left + b.right) / 2, 5 + (b.top + b.bottom) / 2).value;
    const [a, b] = [centre(first), centre(second)];
    // red over the first block, mostly blue over the second
    expect(a).toBe(0xffff0000);
    // In the ARGB value, bits 16 to 23 are red and the low byte is blue. Blue must be full here;
    // red may be any number at this step and is bounded on the next line.
    expect([(b >>> 16) & 0xff, b & 0xff]).toEqual([expect.any(Number), 255]);
    expect((b >>> 16) & 0xff).toBeLessThan(128);
    surface.dispose();
  });
});

describe('painting TextStyle', () => {
  it('merges, copies and applies', () => {
    const base = new TextStyle({ fontSize: 10, color: new Color(0xff000000), letterSpacing: 1 });
    const merged = base.merge(new TextStyle({ fontWeight: FontWeight.bold }));
    expect([merged.fontSize, merged.fontWeight]).toEqual([10, FontWeight.bold]);
    // A style that doesn't inherit replaces the base instead of filling its gaps from it, so the
    // colour is lost.
    expect(base.merge(new TextStyle({ inherit: false, fontSize: 5 })).color).toBeNull();
    expect(base.merge(null)).toBe(base);
    // Size becomes 10 × 2 + 1 = 21 and spacing 1 + 1 = 2; the base has no weight to shift, so that
    // stays null.
    const applied = base.apply({ fontSizeFactor: 2, fontSizeDelta: 1, letterSpacingDelta: 1, fontWeightDelta: 2 });
    expect([applied.fontSize, applied.letterSpacing, applied.fontWeight]).toEqual([21, 2, null]);
    // Nine steps up from w400 would pass the heaviest weight, so the result stops at w900.
    expect(new TextStyle({ fontWeight: FontWeight.w400 }).apply({ fontWeightDelta: 9 }).fontWeight).toBe(FontWeight.w900);
    // A colour and a foreground paint both claim the glyph fill, so giving both is refused
    // whatever the paint is.
    expect(() => new TextStyle({ color: new Color(0xff000000), foreground: new (class {})() as never })).toThrow();
  });

  it('compares by value and tells how far a change reaches', () => {
    // The two `shadows` arrays are separate objects, so equality must look at their contents and
    // not at identity.
    const a = new TextStyle({ fontSize: 10, color: new Color(0xff112233), shadows: [] });
    const b = new TextStyle({ fontSize: 10, color: new Color(0xff112233), shadows: [] });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.compareTo(b)).toBe(RenderComparison.identical);
    // The three results rise with the reach of the change; the painter keeps its layout for
    // metadata and drops it from paint upwards.
    expect(a.compareTo(a.copyWith({ debugLabel: 'x' }))).toBe(RenderComparison.metadata);
    expect(a.compareTo(a.copyWith({ color: new Color(0xff000000) }))).toBe(RenderComparison.paint);
    expect(a.compareTo(a.copyWith({ fontSize: 11 }))).toBe(RenderComparison.layout);
    expect(new TextSpan({ text: 'a', style: a }).equals(new TextSpan({ text: 'a', style: b }))).toBe(true);
    expect(new TextSpan({ text: 'a', style: a }).equals(new TextSpan({ text: 'b', style: b }))).toBe(false);
  });

  it('interpolates styles', () => {
    const a = new TextStyle({ fontSize: 10, color: new Color(0xff000000), fontWeight: FontWeight.w100, fontFamily: 'serif' });
    const b = new TextStyle({ fontSize: 20, color: new Color(0xffffffff), fontWeight: FontWeight.w900, fontFamily: 'monospace' });
    const mid = TextStyle.lerp(a, b, 0.5)!;
    // Numbers blend, with each channel at 127.5 rounded up to 0x80, but a font family can't: it
    // switches to the second style's at the halfway point, so 0.25 still gives 'serif'.
    expect([mid.fontSize, mid.color!.value, mid.fontWeight, mid.fontFamily]).toEqual([15, 0xff808080, FontWeight.w500, 'monospace']);
    expect(TextStyle.lerp(a, b, 0.25)!.fontFamily).toBe('serif');
    // With nothing to blend from, a point past the middle returns the second style itself.
    expect(TextStyle.lerp(null, b, 0.75)).toBe(b);
  });

  it('converts to the ui styles with the text scale', () => {
    const s = new TextStyle({ fontSize: 10, fontFamily: 'monospace', height: 1.5 });
    // The scale is applied in the conversion: 10 × 1.5 = 15.
    expect(s.getTextStyle({ textScaler: TextScaler.linear(1.5) }).fontSize).toBe(15);
    const ps = s.getParagraphStyle({ textAlign: TextAlign.center, maxLines: 2, ellipsis: '…' });
    expect([ps.textAlign, ps.maxLines, ps.fontSize, ps.height]).toEqual([TextAlign.center, 2, 10, 1.5]);
    // A paragraph needs some font size, so an unset one becomes 14.
    expect(new TextStyle().getParagraphStyle().fontSize).toBe(14);
  });
});
