// ::first-letter and ::first-line in a paragraph: which code units a text's
// first letter covers, the few properties each pseudo-element restyles
// (colour and font size; for the first line also small caps), and how many
// paragraph positions end up on the first line.
import { FontFeature } from '../../../platform/toolkit/ui/text_enums.ts';
import { TextStyle } from '../../../platform/toolkit/ui/text_style.ts';
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import type { DeclaredStyleLike } from '../css/render_style_interfaces.ts';
import { CSSColor } from '../css/values/color.ts';
import { CSSLength } from '../css/values/length.ts';
import type { InlineFormattingContext } from './inline_formatting_context.ts';

const QUOTES: ReadonlySet<number> = new Set([0x22, 0x27, 0x2018, 0x2019, 0x201c, 0x201d]);
const SMALL_CAPS = 'small-caps';

function isQuote(code: number): boolean {
  return QUOTES.has(code);
}

function isAsciiLetter(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

/** 2 for a quote and a letter, 1 for a letter, 0 otherwise (digits and other scripts take no first letter). */
export function prefixLenFor(text: string): number {
  if (text.length >= 2 && isQuote(text.charCodeAt(0)) && isAsciiLetter(text.charCodeAt(1))) return 2;
  return text.length >= 1 && isAsciiLetter(text.charCodeAt(0)) ? 1 : 0;
}

interface PseudoDeclarations {
  readonly pseudoFirstLetterStyle?: DeclaredStyleLike | null;
  readonly pseudoFirstLineStyle?: DeclaredStyleLike | null;
}

/** The ::first-letter and ::first-line declarations of the container's element. */
export function pseudoDeclarationsOf(style: CSSRenderStyle): { firstLetter: DeclaredStyleLike | null; firstLine: DeclaredStyleLike | null } {
  const declared = style.target.style as DeclaredStyleLike & PseudoDeclarations;
  return { firstLetter: declared.pseudoFirstLetterStyle ?? null, firstLine: declared.pseudoFirstLineStyle ?? null };
}

function colorFrom(declaration: DeclaredStyleLike, style: CSSRenderStyle) {
  const text = declaration.getPropertyValue('color');
  return text === '' ? null : CSSColor.parseColor(text, style, 'color');
}

function fontSizeFrom(declaration: DeclaredStyleLike, style: CSSRenderStyle): number | null {
  const text = declaration.getPropertyValue('fontSize');
  if (text === '') return null;
  const value = CSSLength.parseLength(text, style, 'fontSize').computedValue;
  return Number.isFinite(value) ? value : null;
}

/** The first-letter restyling: colour and font size; null when neither is usable. */
export function firstLetterStyleFor(declaration: DeclaredStyleLike, style: CSSRenderStyle): TextStyle | null {
  const color = colorFrom(declaration, style);
  const fontSize = fontSizeFrom(declaration, style);
  if (color === null && fontSize === null) return null;
  return new TextStyle({ color, fontSize });
}

/** The first-line restyling: colour, a positive font size and small caps; null when none is present. */
export function firstLineOverrideFor(declaration: DeclaredStyleLike, style: CSSRenderStyle): TextStyle | null {
  const color = colorFrom(declaration, style);
  const size = fontSizeFrom(declaration, style);
  const fontSize = size !== null && size > 0 ? size : null;
  const variant = declaration.getPropertyValue('fontVariant') || declaration.getPropertyValue('font-variant');
  const smallCaps = variant.includes(SMALL_CAPS);
  if (color === null && fontSize === null && !smallCaps) return null;
  return new TextStyle({ color, fontSize, fontFeatures: smallCaps ? [new FontFeature('smcp', 1)] : null });
}

/** The number of paragraph positions on the first line, by a binary search over prefixes. */
export function firstLineLength(context: InlineFormattingContext, positions: number): number {
  const paragraph = context.paragraph;
  if (paragraph === null) return 0;
  let lo = 1;
  let hi = positions;
  let best = 0;
  while (lo <= hi) {
    const mid = lo + Math.floor((hi - lo) / 2);
    const boxes = paragraph.getBoxesForRange(0, mid);
    if (boxes.length === 0) lo = mid + 1;
    else if (context._lineIndexForRect(boxes[boxes.length - 1]!) !== 0) hi = mid - 1;
    else {
      best = mid;
      lo = mid + 1;
    }
  }
  return best;
}
