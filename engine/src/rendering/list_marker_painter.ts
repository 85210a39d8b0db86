// The outside marker of a list item, drawn straight on the canvas from small
// one-line paragraphs beside the item's first line: a bullet, or a number in
// decimal, alphabetic or roman form followed by ".". There is no marker box.
import type { PaintingContext } from '../../../platform/toolkit/rendering/painting_context.ts';
import { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import type { Paragraph } from '../../../platform/toolkit/ui/paragraph.ts';
import { TextDirection } from '../../../platform/toolkit/ui/text_enums.ts';
import type { StyledElementLike } from '../css/render_style_interfaces.ts';
import { oneLineParagraph, uiTextStyleFromCss } from './inline_text_style.ts';
import type { RenderFlowLayout } from './render_flow_layout.ts';

/**
 * Upper case, because tagOf raises tag names before they are compared.
 */
const LIST_ITEM = 'LI';
/**
 * Used when neither the item nor its parent declares a type; a parent with another tag gives no
 * type, and so no marker.
 */
const DEFAULT_TYPE_BY_LIST: Readonly<Record<string, string>> = { OL: 'decimal', UL: 'disc' };
const BULLET = '\u2022';
const SUFFIX = '.';

/**
 * Must stay in descending order with the subtractive pairs in place: romanFromIndex takes the
 * first value that fits, so 4 has to meet IV before I, or it would come out as IIII.
 */
const ROMAN: readonly (readonly [number, string])[] = [
  [1000, 'M'], [900, 'CM'], [500, 'D'], [400, 'CD'], [100, 'C'], [90, 'XC'],
  [50, 'L'], [40, 'XL'], [10, 'X'], [9, 'IX'], [5, 'V'], [4, 'IV'], [1, 'I'],
];

/** Bijective base 26: 1 is a, 26 is z, 27 is aa; 0 or less is the empty text. */
export function alphaFromIndex(index: number, upper: boolean): string {
  const base = upper ? 65 : 97;
  let n = index;
  let text = '';
  while (n > 0) {
    // There is no zero digit, hence the n - 1 here and in the division. For 28, 27 % 26 is 1,
    // giving b, and n becomes 1, which puts a in front: ab.
    const digit = (n - 1) % 26;
    text = String.fromCharCode(base + digit) + text;
    n = Math.floor((n - 1) / 26);
  }
  return text;
}

/** Greedy subtraction with no upper limit; below 1 gives "n" (or "N"). */
export function romanFromIndex(index: number, upper: boolean): string {
  // Without this case the loop below would give an empty text.
  if (index < 1) return upper ? 'N' : 'n';
  let n = index;
  let text = '';
  for (const [value, symbol] of ROMAN) {
    // A symbol repeats while its value still fits: 1994 takes M, CM, XC and IV, leaving 0.
    while (n >= value) {
      text += symbol;
      n -= value;
    }
  }
  return upper ? text : text.toLowerCase();
}

/**
 * A type with no entry here, decimal among them, is written by String as a plain number.
 */
const MARKER_TEXTS: Readonly<Record<string, (n: number) => string>> = {
  'lower-alpha': (n) => alphaFromIndex(n, false),
  'upper-alpha': (n) => alphaFromIndex(n, true),
  'lower-roman': (n) => romanFromIndex(n, false),
  'upper-roman': (n) => romanFromIndex(n, true),
};

/**
 * The camel-case name wins over the dashed one; an empty string counts as not declared.
 */
function declared(element: StyledElementLike, camel: string, dashed: string): string {
  const value = element.style.getPropertyValue(camel);
  return value !== '' ? value : element.style.getPropertyValue(dashed);
}

function tagOf(element: StyledElementLike | null): string {
  return (element as { tagName?: string } | null)?.tagName?.toUpperCase() ?? '';
}

/**
 * Looks at the item, then at its parent only, then at the default for the parent's tag. Null means
 * that no marker is drawn.
 */
function effectiveListStyleTypeFor(li: StyledElementLike): string | null {
  const own = declared(li, 'listStyleType', 'list-style-type');
  if (own !== '') return own;
  const parent = li.parentElement;
  if (parent === null) return null;
  const inherited = declared(parent, 'listStyleType', 'list-style-type');
  if (inherited !== '') return inherited;
  return DEFAULT_TYPE_BY_LIST[tagOf(parent)] ?? null;
}

function effectiveListStylePositionFor(li: StyledElementLike): string {
  const own = declared(li, 'listStylePosition', 'list-style-position');
  if (own !== '') return own;
  const parent = li.parentElement;
  const inherited = parent === null ? '' : declared(parent, 'listStylePosition', 'list-style-position');
  return inherited !== '' ? inherited : 'outside';
}

/** The item's place among the list items of its parent, counting nothing else. */
function listIndexFor(li: StyledElementLike): number {
  const parent = li.parentElement;
  if (parent === null) return 1;
  let count = 0;
  for (const node of parent.childNodes) {
    // Text and other nodes that are no styled elements give null here and do not advance the
    // count.
    const element = node.asStyledElement;
    if (element === null || tagOf(element) !== LIST_ITEM) continue;
    count++;
    if (element === li) break;
  }
  // An item that is the only one of its list, or whose parent lists no items at all, is number 1.
  return count === 0 ? 1 : count;
}

/**
 * The two offsets serve different axes: `offset` with the box width places the marker
 * horizontally, and `contentOffset` places it vertically.
 */
export function paintListMarkerIfNeeded(box: RenderFlowLayout, context: PaintingContext, offset: Offset, contentOffset: Offset): void {
  const li = box.renderStyle.target;
  if (tagOf(li) !== LIST_ITEM) return;
  if (effectiveListStylePositionFor(li) !== 'outside') return;
  const type = effectiveListStyleTypeFor(li);
  if (type === null || type === 'none') return;
  const style = box.renderStyle;
  const textStyle = uiTextStyleFromCss(style);
  // Collects every paragraph made below, so that the finally block can release them on each way
  // out, including the early return for a bullet and a throw.
  const made: Paragraph[] = [];
  const make = (text: string): Paragraph => {
    const paragraph = oneLineParagraph(text, textStyle);
    made.push(paragraph);
    return paragraph;
  };
  try {
    // The space between marker and box is as wide as one space in the item's own text style.
    const gap = make(' ').maxIntrinsicWidth;
    const rtl = style.direction === TextDirection.rtl;
    // The marker's edge nearest the box: its right edge in left-to-right text, its left edge in
    // right-to-left. With offset.dx 40 and a gap of 4 the anchor is 36, so a bullet 6 wide starts
    // at 30.
    const anchor = rtl ? offset.dx + box.size.width + gap : offset.dx - gap;
    const context_ = box.establishesInlineFormattingContext ? box.inlineFormattingContext : null;
    const firstLine = context_?.lineMetrics[0];
    const canvas = () => context.canvas;
    if (type === 'disc') {
      const bullet = make(BULLET);
      // Drawing takes the paragraph's top, so the bullet's own baseline comes off again. With a
      // content top of 20, a line baseline of 15 and a bullet baseline of 12, the top is 23.
      const top = lineBaseline(contentOffset, firstLine?.baseline, bullet.alphabeticBaseline) - bullet.alphabeticBaseline;
      canvas().drawParagraph(bullet, new Offset(rtl ? anchor : anchor - bullet.maxIntrinsicWidth, top));
      return;
    }
    const n = listIndexFor(li);
    const text = make((MARKER_TEXTS[type] ?? String)(n));
    const dot = make(SUFFIX);
    // The number and the dot are separate paragraphs drawn at one top, so the deeper baseline
    // serves for both.
    const baseline = Math.max(text.alphabeticBaseline, dot.alphabeticBaseline);
    const top = lineBaseline(contentOffset, firstLine?.baseline, baseline) - baseline;
    const textWidth = text.maxIntrinsicWidth;
    const dotWidth = dot.maxIntrinsicWidth;
    // The dot always stands between the number and the box, so the drawing order from left to
    // right is reversed in right-to-left text.
    if (rtl) {
      canvas().drawParagraph(dot, new Offset(anchor, top));
      canvas().drawParagraph(text, new Offset(anchor + dotWidth, top));
    } else {
      canvas().drawParagraph(text, new Offset(anchor - textWidth - dotWidth, top));
      canvas().drawParagraph(dot, new Offset(anchor - dotWidth, top));
    }
  } finally {
    for (const paragraph of made) paragraph.dispose();
  }
}

/** The first line's baseline when the item has laid-out lines; else the marker's top sits at the content top. */
function lineBaseline(contentOffset: Offset, firstLineBaseline: number | undefined, markerBaseline: number): number {
  // Callers subtract the same marker baseline they pass in, so without a line the two cancel and
  // contentOffset.dy remains as the top.
  return contentOffset.dy + (firstLineBaseline ?? markerBaseline);
}
