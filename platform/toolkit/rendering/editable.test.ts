/*
 * Lays out a `RenderEditable` in a small mounted view and checks its size, scroll extent, caret
 * rectangles, reported selections and how far a change spreads its relayout. `field` builds the
 * box under a width limit with a scroll offset the test can read and move. After mounting, a test
 * changes a property, runs a frame where layout or paint has to catch up, and reads the geometry
 * back. Expected heights are multiples of the box's own `preferredLineHeight`, so they don't
 * depend on the metrics of the font.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../foundation/change_notifier.ts';
import { Alignment } from '../painting/alignment.ts';
import { TextSpan } from '../painting/text_span.ts';
import { TextStyle } from '../painting/text_style.ts';
import { TextSelection } from '../services/text_input.ts';
import { loadCanvasKit } from '../ui/canvaskit.ts';
import { Offset, Size } from '../ui/geometry.ts';
import { TextAlign, TextDirection, TextPosition } from '../ui/text_enums.ts';
import { BoxConstraints } from './box_constraints.ts';
import { RenderConstrainedBox } from './constrained_box.ts';
import { INVALID_LINES_MESSAGE, RenderEditable, SelectionChangedCause } from './editable.ts';
import { RenderPositionedBox } from './shifted_box.ts';
import { mountView } from './test_harness.ts';
import { TestScrollOffset } from './test_scroll_offset.ts';

beforeAll(async () => {
  await loadCanvasKit();
});

const style = new TextStyle({ fontSize: 20 });

/**
 * The width limit defaults to 60, narrow enough for longer texts to scroll or wrap. `options` are
 * spread last and so can replace any of the defaults.
 */
function field(text: string, options: Partial<ConstructorParameters<typeof RenderEditable>[0]> = {}, width = 60) {
  const offset = new TestScrollOffset();
  const editable = new RenderEditable({ text: new TextSpan({ text, style }), textDirection: TextDirection.ltr, offset, showCursor: new ValueNotifier(true), ...options });
  const mounted = mountView(new RenderPositionedBox({ alignment: Alignment.topLeft, child: new RenderConstrainedBox({ additionalConstraints: new BoxConstraints({ maxWidth: width }), child: editable }) }), new Size(200, 200));
  return { ...mounted, editable, offset };
}

describe('RenderEditable', () => {
  it('keeps one line on one line, scrolling it horizontally', () => {
    const { editable, offset } = field('a long line of text');
    expect(editable.size.width).toBe(60);
    expect(editable.size.height).toBe(editable.preferredLineHeight);
    // The second content dimension is the greatest scroll offset the box reported: text width plus
    // caret width, less the 60 of the box.
    expect(offset.content[1]).toBeGreaterThan(50);
  });

  // The last column tells whether the parent must be laid out. A larger font changes the line
  // height, and a field of up to three lines grows with its text, so both need it. The first two
  // cases have a height fixed by their line counts.
  it.each([
    ['one line, new text', {}, new TextSpan({ text: 'ab', style }), false],
    ['fixed two lines, new text', { maxLines: 2, minLines: 2 }, new TextSpan({ text: 'ab', style }), false],
    ['one line, a larger font', {}, new TextSpan({ text: 'ab', style: new TextStyle({ fontSize: 30 }) }), true],
    ['up to three lines, new text', { maxLines: 3 }, new TextSpan({ text: 'ab', style }), true],
  ] as const)('%s: lays its parent out again only when its size may change', (_name, options, text, relayout) => {
    const { editable, frame, offset } = field('a', options);
    const parent = editable.parent as RenderConstrainedBox;
    editable.text = text;
    // Either way the new text reaches the screen: laid out with its parent, or repainted in place.
    expect([parent.needsLayout, editable.needsLayout || editable.needsPaint]).toEqual([relayout, true]);
    frame();
    // The scroll extent follows the new text either way.
    editable.text = new TextSpan({ text: 'a much longer line than the box is wide', style: editable.text.style });
    frame();
    expect(offset.content[1]).toBeGreaterThan(0);
  });

  it('wraps several lines between its minimum and maximum line counts', () => {
    // A single letter fills one line, and `minLines` lifts the height to two. The longer text
    // below needs more than three lines and is held at three.
    const short = field('a', { maxLines: 5, minLines: 2 }).editable;
    expect(short.size.height).toBeCloseTo(2 * short.preferredLineHeight, 5);
    const long = field('many words that wrap over several lines here', { maxLines: 3 }).editable;
    expect(long.size.height).toBeCloseTo(3 * long.preferredLineHeight, 5);
  });

  it('puts the caret after the text for a caret at the end, shifted by the scroll offset', () => {
    const { editable, offset, frame } = field('abc', {}, 200);
    const end = editable.getLocalRectForCaret(new TextPosition(3));
    const start = editable.getLocalRectForCaret(new TextPosition(0));
    expect(start.left).toBe(0);
    expect(end.left).toBeGreaterThan(20);
    // Scrolling by 10 moves the painted text 10 to the left, and the caret has to go with it.
    offset.jumpTo(10);
    frame();
    expect(editable.getLocalRectForCaret(new TextPosition(3)).left).toBeCloseTo(end.left - 10, 5);
  });

  it('turns a tap into a collapsed selection at the tapped position, and a word selection', () => {
    const selections: [TextSelection, SelectionChangedCause][] = [];
    const { editable } = field('hello world', { onSelectionChanged: (s, c) => selections.push([s, c]) }, 200);
    // The field sits at the view's top left corner, so global and local coordinates agree here.
    editable.selectPositionAt({ from: new Offset(0, 5), cause: SelectionChangedCause.tap });
    // Position 8 lies inside "world", which runs from offset 6 to 11 after "hello" and the space.
    editable.selectWordAt({ position: editable.localToGlobal(new Offset(editable.getLocalRectForCaret(new TextPosition(8)).left, 5)), cause: SelectionChangedCause.longPress });
    expect(selections[0][0].equals(TextSelection.collapsed(0))).toBe(true);
    expect([selections[1][0].start, selections[1][0].end]).toEqual([6, 11]);
  });

  it('obscures its text and refuses impossible line counts', () => {
    const { editable } = field('secret', { obscureText: true });
    // The obscured form exists for painting and measuring only, and the getter still returns the
    // real text.
    expect(editable.text.toPlainText()).toBe('secret');
    expect(() => new RenderEditable({ text: new TextSpan({ text: '' }), textDirection: TextDirection.ltr, offset: new TestScrollOffset(), showCursor: new ValueNotifier(false), maxLines: 1, minLines: 2 })).toThrow(INVALID_LINES_MESSAGE);
  });

  // Each change goes through a setter after the first layout, so a setter that forgot to mark the
  // box would leave the old geometry in place and fail its check.
  it.each<[string, (box: RenderEditable) => void, (box: RenderEditable) => void]>([
    ['more lines', (b) => ((b.maxLines = 5), (b.minLines = 5)), (b) => expect(b.size.height).toBeCloseTo(5 * b.preferredLineHeight, 5)],
    ['an alignment', (b) => (b.textAlign = TextAlign.right), (b) => expect(b.getLocalRectForCaret(new TextPosition(0)).left).toBeGreaterThan(5)],
    ['a text direction', (b) => (b.textDirection = TextDirection.rtl), (b) => expect(b.getLocalRectForCaret(new TextPosition(0)).left).toBeGreaterThan(5)],
    ['a wider caret', (b) => (b.cursorWidth = 7), (b) => expect(b.getLocalRectForCaret(new TextPosition(0)).width).toBe(7)],
  ])('lays itself out again for %s', (_name, change, check) => {
    // Text that wraps fills the width, so alignment and direction show on its lines.
    const { editable, frame } = field('ab cd ef gh', { maxLines: 3 }, 60);
    change(editable);
    frame();
    check(editable);
  });

  it('draws a new obscuring character only while obscuring, and refuses a non-positive line count', () => {
    const { editable } = field('abc', { obscureText: true });
    const widthOf = (): number => editable.getMaxIntrinsicWidth(Infinity);
    const bullets = widthOf();
    editable.obscuringCharacter = 'W';
    // Measured without a frame in between: the setter itself has to give the painter the new
    // characters.
    expect(widthOf()).toBeGreaterThan(bullets);
    expect(() => (editable.maxLines = 0)).toThrow(INVALID_LINES_MESSAGE);
  });
});
