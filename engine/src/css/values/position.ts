// Background positions: splitting a position value into its horizontal and
// vertical texts, and resolving one axis.
import { LRUCache } from 'lru-cache';
import { Logger } from '../../../../platform/services/logging/logger.ts';
import type { CSSRenderStyleLike } from '../render_style_interfaces.ts';
import { CSSCalcValue } from './calc.ts';
import { DoubleText } from './double_text.ts';
import { CSSFunction } from './function.ts';
import { CSSLength, CSSLengthType, type CSSLengthValue } from './length.ts';
import { CSSPercentage } from './percentage.ts';

const logger = Logger.getLogger('Vesk.CSS');

export const EMPTY_POSITION_WARNING = '[CSSPosition] Empty background-position input. Falling back to center center.';
const UNKNOWN_POSITION_TOKEN = '[CSSPosition] Ignoring unknown token in background-position: ';
const PARSED_POSITION = '[CSSPosition] Parsed background-position ';

const CACHE_SIZE = 100;
/** Blanks that separate pieces, but not the blanks around an operator inside calc(). */
const POSITION_SEPARATOR = /(?<!\+|-|\*|\/)\s+(?!\+\s|-\s|\*\s|\/\s)/;

/**
 * Keyed by the raw text, so the same value with different blanks takes a separate entry. Hits hand
 * out the stored tuple itself, which is why callers must not change it.
 */
const _cachedParsedPosition = new LRUCache<string, readonly [string, string]>({ max: CACHE_SIZE });

/** One axis of a background position: exactly one of a length, an alignment (-1 to 1) or a calc value. */
export class CSSBackgroundPosition {
  /**
   * Nothing here enforces the one-field rule: the caller has to pass null for the others. On the
   * alignment scale -1 is the left or top edge, 0 the centre and 1 the right or bottom edge.
   */
  constructor(
    readonly length: CSSLengthValue | null = null,
    readonly percentage: number | null = null,
    readonly calcValue: CSSCalcValue | null = null,
  ) {}

  /** Same alignment or equal length; calc values are equal only when they are the same object. */
  equals(other: unknown): boolean {
    if (!(other instanceof CSSBackgroundPosition)) return false;
    // Kinds are compared in the order calc, alignment, length. When only one side has the kind,
    // null meets a value and the answer is false, so a length of 0px differs from alignment -1
    // although both mean the start edge.
    if (this.calcValue !== null || other.calcValue !== null) return this.calcValue === other.calcValue;
    if (this.percentage !== null || other.percentage !== null) return this.percentage === other.percentage;
    return this.length === null ? other.length === null : this.length.equals(other.length);
  }

  cssText(): string {
    if (this.calcValue !== null) return DoubleText.cssText(this.calcValue.computedValue ?? 0) + 'px';
    // Maps the -1 to 1 scale back to percent: 25% is stored as -0.5, and (-0.5 + 1) * 50 gives 25
    // again.
    if (this.percentage !== null) return DoubleText.cssText((this.percentage + 1) * 50) + '%';
    const length = this.length;
    if (length === null) return '';
    if (length.unit === CSSLengthType.PX) return DoubleText.cssText(length.computedValue) + 'px';
    return length.cssText();
  }
}

/**
 * A whole calc() counts as one numeric piece, which relies on the separator leaving the blanks
 * around its operators alone.
 */
function isNumeric(piece: string): boolean {
  return CSSLength.isLength(piece) || CSSPercentage.isPercentage(piece) || CSSFunction.isFunction(piece, 'calc');
}

const HORIZONTAL_KEYWORDS: ReadonlySet<string> = new Set(['left', 'right', 'center']);
const VERTICAL_KEYWORDS: ReadonlySet<string> = new Set(['top', 'bottom', 'center']);

/** One axis as text: a keyword, an offset, or an offset from the keyword's edge. */
function axisText(keyword: string | null, offset: string | null, start: string, end: string): string {
  if (keyword === null && offset === null) return 'center';
  if (offset === null) return keyword!;
  // An offset from the start edge is already the plain position, so "left 10px" needs only "10px".
  // From the end edge it is subtracted, giving "calc(100% - 10px)"; the keyword left over after
  // both tests is center, giving "calc(50% + 10px)".
  if (keyword === null || keyword === start) return offset;
  if (keyword === end) return 'calc(100% - ' + offset + ')';
  return 'calc(50% + ' + offset + ')';
}

/**
 * Settles the two-piece forms that generalPair would read differently: "left 10px" must give x
 * "left" and y "10px", whereas the general loop would take 10px as an offset from the left edge.
 * Likewise "center left" must swap to x "left", y "center". Null means the general loop decides.
 */
function fastPair(a: string, b: string): readonly [string, string] | null {
  const aNumeric = isNumeric(a);
  const bNumeric = isNumeric(b);
  if (!aNumeric && !bNumeric && VERTICAL_KEYWORDS.has(a) && HORIZONTAL_KEYWORDS.has(b)) return [b, a];
  if ((HORIZONTAL_KEYWORDS.has(a) && !aNumeric && bNumeric) || (aNumeric && VERTICAL_KEYWORDS.has(b) && !bNumeric)) return [a, b];
  return null;
}

/**
 * Reads any number of pieces, with `axis` remembering which keyword came last so that a following
 * offset attaches to it. "right 10px bottom 20px" gives "calc(100% - 10px)" and "calc(100% -
 * 20px)".
 */
function generalPair(pieces: readonly string[]): readonly [string, string] {
  let axis: 'x' | 'y' | null = null;
  let xKeyword: string | null = null;
  let yKeyword: string | null = null;
  let xOffset: string | null = null;
  let yOffset: string | null = null;
  for (const piece of pieces) {
    if (piece === 'left' || piece === 'right') {
      axis = 'x';
      // The first keyword on an axis wins; a later one still moves `axis`, but does not replace
      // it.
      xKeyword ??= piece;
    } else if (piece === 'top' || piece === 'bottom') {
      axis = 'y';
      yKeyword ??= piece;
    } else if (piece === 'center') {
      // center names no axis, so it takes x when that has no keyword yet, then y. After "top" it
      // therefore becomes the x keyword.
      if (xKeyword === null) {
        xKeyword = piece;
        axis = 'x';
      } else if (yKeyword === null) {
        yKeyword = piece;
        axis = 'y';
      }
    } else if (isNumeric(piece)) {
      // An offset goes to the current axis first and spills over to the other when that one is
      // taken: "top 10px 20px" gives y 10px and x 20px. Once both are filled, further offsets are
      // dropped without a log line.
      if (axis === 'y') {
        if (yOffset === null) yOffset = piece;
        else if (xOffset === null) {
          xOffset = piece;
          axis = 'x';
        }
      } else if (xOffset === null) {
        xOffset = piece;
      } else if (yOffset === null) {
        yOffset = piece;
        if (axis === 'x') axis = 'y';
      }
    } else {
      logger.fine(() => UNKNOWN_POSITION_TOKEN + '"' + piece + '"');
    }
  }
  // Must run before axisText: a lone "left" gets y "center" here. If no piece was recognised, both
  // flags are false and axisText itself answers "center" twice.
  const hasX = xKeyword !== null || xOffset !== null;
  const hasY = yKeyword !== null || yOffset !== null;
  if (!hasX && hasY) xKeyword = 'center';
  if (!hasY && hasX) yKeyword = 'center';
  return [axisText(xKeyword, xOffset, 'left', 'right'), axisText(yKeyword, yOffset, 'top', 'bottom')];
}

export const CSSPosition = {
  /** The horizontal and vertical texts of a background-position value; cached, shared (do not change it). */
  parsePositionShorthand(text: string): readonly [string, string] {
    const cached = _cachedParsedPosition.get(text);
    if (cached !== undefined) return cached;
    // Leading or trailing blanks leave an empty piece, which would otherwise upset the count that
    // selects the fast path.
    const pieces = text.split(POSITION_SEPARATOR).filter((piece) => piece !== '');
    let pair: readonly [string, string];
    if (pieces.length === 0) {
      logger.warning(EMPTY_POSITION_WARNING);
      pair = ['center', 'center'];
    } else {
      pair = (pieces.length === 2 ? fastPair(pieces[0]!, pieces[1]!) : null) ?? generalPair(pieces);
    }
    // The fallback for empty input is cached too, so its warning appears only on a cache miss.
    _cachedParsedPosition.set(text, pair);
    logger.finer(() => PARSED_POSITION + '"' + text + '" => x="' + pair[0] + '", y="' + pair[1] + '"');
    return pair;
  },

  /** One axis text to a position: calc(), a percentage as an alignment, a length, or a keyword. */
  resolveBackgroundPosition(text: string, renderStyle: CSSRenderStyleLike, propertyName: string, isHorizontal: boolean): CSSBackgroundPosition {
    const calc = CSSCalcValue.tryParse(renderStyle, propertyName, text);
    if (calc !== null) return new CSSBackgroundPosition(null, null, calc);
    if (CSSPercentage.isPercentage(text)) {
      // A fraction of 0.75 becomes alignment 0.5; an unparsable percentage falls back to the start
      // edge.
      const fraction = CSSPercentage.parsePercentage(text);
      return new CSSBackgroundPosition(null, fraction === null ? -1 : fraction * 2 - 1);
    }
    if (CSSLength.isLength(text)) return new CSSBackgroundPosition(CSSLength.parseLength(text, renderStyle, propertyName));
    if (text === 'center') return new CSSBackgroundPosition(null, 0);
    const end = isHorizontal ? 'right' : 'bottom';
    // Any text not matched so far, "left" and "top" included, resolves to the start edge; only the
    // end keyword of the requested axis gives 1.
    return new CSSBackgroundPosition(null, text === end ? 1 : -1);
  },
} as const;
