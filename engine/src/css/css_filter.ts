// The filter functions as paint effects: the colour functions composed into
// one 5x5 colour matrix (the Filter Effects forms, offsets in 0..255 units),
// the first blur() as a Gaussian blur, and drop-shadow() as shadows.
import { ColorFilter } from '../../../platform/toolkit/ui/color_filter.ts';
import { ImageFilter } from '../../../platform/toolkit/ui/image_filter.ts';
import { CSSBoxShadow } from './css_box_shadow.ts';
import { readNumber } from './css_matrix.ts';
import { CSSStyleProperty } from './css_style_property.ts';
import type { CSSRenderStyleLike } from './render_style_interfaces.ts';
import { CSSAngle } from './values/angle.ts';
import { CSSColor } from './values/color.ts';
import type { CSSFunctionalNotation } from './values/function.ts';
import { CSSLength } from './values/length.ts';

export const MATRIX_LENGTH_DIFFERS = 'Matrix length should be same.';
export const MATRIX5_SIZE_WRONG = 'Matrix5 size is not correct.';

const FILTER = 'filter';
const HUE_ROTATE = 'hue-rotate';
const FULL = 255;

/**
 * Anything before the first letter or hyphen is dropped, so ", Blur" becomes "blur". Lookups and
 * comparisons below expect lower case.
 */
function _normalizeFilterFunctionName(name: string): string {
  return name.trim().replace(/^[^A-Za-z-]+/, '').toLowerCase();
}

function clamp01(value: number): number {
  return Math.min(Math.max(value, 0), 1);
}

/** Rows R, G, B of a function matrix (five entries each); rows A and the constant row are fixed. */
type Rows = readonly [readonly number[], readonly number[], readonly number[]];

/**
 * Flattened row by row into 25 entries. The alpha row leaves alpha as it is, and the last row, 0 0
 * 0 0 1, lets a matrix product carry the offsets of the fifth column along.
 */
function matrix5(rows: Rows): number[] {
  return [...rows[0], ...rows[1], ...rows[2], 0, 0, 0, 1, 0, 0, 0, 0, 0, 1];
}

/** The rows that run from `target` (at 0) to the identity (at 1) as `s` grows. */
function towardsIdentity(target: Rows, s: number): Rows {
  // `s` may exceed 1, which moves past the identity: saturate(2) gives red's own weight 0.213 +
  // 0.787 * 2 = 1.787 and green's 0.715 - 0.715 * 2 = -0.715.
  return target.map((row, i) => row.map((value, j) => value + ((i === j ? 1 : 0) - value) * s)) as unknown as Rows;
}

/**
 * Three equal rows give R, G and B the same sum, which is a grey. The weights add up to 1, so
 * white stays white.
 */
const LUMINANCE_GREY: Rows = [
  [0.2126, 0.7152, 0.0722, 0, 0],
  [0.2126, 0.7152, 0.0722, 0, 0],
  [0.2126, 0.7152, 0.0722, 0, 0],
];
/**
 * The red and green rows add up to 1.351 and 1.203, so a white input goes above full in those
 * channels, while blue ends at 0.937.
 */
const SEPIA: Rows = [
  [0.393, 0.769, 0.189, 0, 0],
  [0.349, 0.686, 0.168, 0, 0],
  [0.272, 0.534, 0.131, 0, 0],
];
const SATURATION_GREY: Rows = [
  [0.213, 0.715, 0.072, 0, 0],
  [0.213, 0.715, 0.072, 0, 0],
  [0.213, 0.715, 0.072, 0, 0],
];

/**
 * For grayscale and sepia an amount of 1 is the full effect, hence `1 - amount`: grayscale(0.25)
 * keeps 0.75 of the way to the identity. Saturate passes its value directly, as 1 already means
 * unchanged.
 */
const COLOR_FUNCTIONS: ReadonlyMap<string, (amount: number) => Rows> = new Map<string, (amount: number) => Rows>([
  ['grayscale', (amount) => towardsIdentity(LUMINANCE_GREY, clamp01(1 - amount))],
  ['sepia', (amount) => towardsIdentity(SEPIA, clamp01(1 - amount))],
  ['saturate', (v) => towardsIdentity(SATURATION_GREY, v)],
  [HUE_ROTATE, (amount) => {
    // The angle must be in radians. At 0 the rows are the identity. In each row the cosine factors
    // add up to 0, and so do the sine factors, so greys keep their value at any angle.
    const c = Math.cos(amount);
    const s = Math.sin(amount);
    return [
      [0.213 + 0.787 * c - 0.213 * s, 0.715 - 0.715 * c - 0.715 * s, 0.072 - 0.072 * c + 0.928 * s, 0, 0],
      [0.213 - 0.213 * c + 0.143 * s, 0.715 + 0.285 * c + 0.14 * s, 0.072 - 0.072 * c - 0.283 * s, 0, 0],
      [0.213 - 0.213 * c - 0.787 * s, 0.715 - 0.715 * c + 0.715 * s, 0.072 + 0.928 * c + 0.072 * s, 0, 0],
    ];
  }],
  ['brightness', (v) => [[v, 0, 0, 0, 0], [0, v, 0, 0, 0], [0, 0, v, 0, 0]]],
  ['contrast', (v) => {
    // The offset holds mid-grey still: for v = 2 it is -127.5, and 127.5 * 2 - 127.5 is 127.5
    // again.
    const o = (1 - v) * 0.5 * FULL;
    return [[v, 0, 0, 0, o], [0, v, 0, 0, o], [0, 0, v, 0, o]];
  }],
  ['invert', (v) => {
    // invert(1) gives k = -1 and o = 255, so 200 becomes 55. At 0.5, k is 0 and each colour
    // channel ends at 127.5.
    const k = 1 - 2 * v;
    const o = v * FULL;
    return [[k, 0, 0, 0, o], [0, k, 0, 0, o], [0, 0, k, 0, o]];
  }],
]);

const UNBOUNDED_ABOVE: ReadonlySet<string> = new Set(['brightness', 'contrast', 'saturate']);

function _resolveColorFilterAmount(fn: CSSFunctionalNotation, name: string): number {
  // Used for a missing, unreadable or infinite argument. A 1 is the full effect for grayscale,
  // sepia and invert, but no change for brightness, contrast and saturate; 0 is no rotation.
  const fallback = name === HUE_ROTATE ? 0 : 1;
  if (fn.args.length === 0) return fallback;
  const text = fn.args[0]!.trim();
  let amount = readNumber(text);
  if (amount === null && name === HUE_ROTATE && CSSAngle.isAngle(text)) amount = CSSAngle.parseAngle(text);
  if (amount === null && text.endsWith('%')) {
    // "150%" becomes 1.5, which contrast keeps and invert later cuts to 1.
    const percent = readNumber(text.substring(0, text.length - 1).trim());
    amount = percent === null ? null : percent / 100;
  }
  if (amount === null || !Number.isFinite(amount)) return fallback;
  // Angles skip the clamping, since negative ones and those beyond a full turn are meaningful.
  if (name === HUE_ROTATE) return amount;
  if (UNBOUNDED_ABOVE.has(name)) return Math.max(amount, 0);
  return clamp01(amount);
}

/** The row-by-column product a × b of two 5x5 matrices; b when a is null. */
export function _multiplyMatrix5(a: readonly number[] | null, b: readonly number[]): number[] {
  // A copy, so the caller can change the result without touching `b`.
  if (a === null) return [...b];
  if (a.length !== b.length) throw new Error(MATRIX_LENGTH_DIFFERS);
  if (a.length !== 25) throw new Error(MATRIX5_SIZE_WRONG);
  const result = new Array<number>(25).fill(0);
  for (let row = 0; row < 5; row++) {
    for (let column = 0; column < 5; column++) {
      let sum = 0;
      // Entry (row, column) sits at row * 5 + column. In the fifth column, the k = 4 term adds the
      // offset of `a` itself, because the last entry of `b` is 1 for matrices from `matrix5`.
      for (let k = 0; k < 5; k++) sum += a[row * 5 + k]! * b[k * 5 + column]!;
      result[row * 5 + column] = sum;
    }
  }
  return result;
}

/** The four rows of the colour functions composed in the written order; null without any. */
export function colorFilterMatrix(list: readonly CSSFunctionalNotation[]): number[] | null {
  let composite: number[] | null = null;
  for (const fn of list) {
    const name = _normalizeFilterFunctionName(fn.name);
    const rows = COLOR_FUNCTIONS.get(name);
    // blur, drop-shadow and unknown names have no entry here and are passed over.
    if (rows === undefined) continue;
    // A later function applies to the result of the earlier ones: Fk × … × F1.
    const matrix = matrix5(rows(_resolveColorFilterAmount(fn, name)));
    // For brightness(0.5) invert(1) the product scales by -0.5 and adds 255, so 200 goes through
    // 100 to 155. Swapped operands would give 27.5.
    composite = composite === null ? matrix : _multiplyMatrix5(matrix, composite);
  }
  // The fifth row served only the multiplication; the colour filter takes four rows of five.
  return composite === null ? null : composite.slice(0, 20);
}

export function _parseColorFilters(list: readonly CSSFunctionalNotation[]): ColorFilter | null {
  const matrix = colorFilterMatrix(list);
  return matrix === null ? null : ColorFilter.matrix(matrix);
}

/** The blur of the first blur() function; null without one. */
export function _parseImageFilters(list: readonly CSSFunctionalNotation[], style: CSSRenderStyleLike): ImageFilter | null {
  for (const fn of list) {
    const name = _normalizeFilterFunctionName(fn.name);
    // The first blur() decides alone: each path after this returns, so a later blur() is not tried
    // even when the first gives null.
    if (name !== 'blur') continue;
    // blur() without an argument is blur(0).
    const text = fn.args[0]?.trim() ?? '0';
    if (text.endsWith('%')) return null;
    // The length is computed right here, so the effect holds a fixed number, whereas drop shadows
    // keep their lengths and compute them when painted.
    const sigma = CSSLength.parseLength(text, style, FILTER).computedValue;
    // A negative, infinite or unresolvable radius is no blur (CSS rejects the value).
    if (!(sigma >= 0) || !Number.isFinite(sigma)) return null;
    return ImageFilter.blur({ sigmaX: sigma, sigmaY: sigma });
  }
  return null;
}

function _buildDropShadow(values: readonly (string | null)[], style: CSSRenderStyleLike): CSSBoxShadow | null {
  // The order is colour, x, y, blur, spread, inset. An inset shadow is refused, as drop-shadow()
  // has no such form.
  if (values.length < 6 || values[5] === 'inset') return null;
  const [colorText, x, y, blur] = values;
  if (x === null || x === undefined || y === null || y === undefined) return null;
  // A missing or unresolvable colour falls back to the style's own colour, whereas
  // `parseBoxShadow` leaves out a shadow whose colour does not resolve.
  const color = (colorText === null || colorText === undefined ? null : CSSColor.resolveColor(colorText, style, FILTER)) ?? style.color;
  const length = (text: string): ReturnType<typeof CSSLength.parseLength> => CSSLength.parseLength(text, style, FILTER);
  // A spread in the text is ignored: null is passed for it and counts as zero when painted.
  return new CSSBoxShadow(false, color.value, length(x), length(y), blur === null || blur === undefined ? null : length(blur), null);
}

function _parseDropShadowArgument(text: string, style: CSSRenderStyleLike): CSSBoxShadow[] {
  const values = CSSStyleProperty.getShadowValues(text);
  if (values === null) return [];
  const shadows: CSSBoxShadow[] = [];
  // A shadow that cannot be built is skipped by itself, and the others in the text are kept.
  for (const value of values) {
    const shadow = _buildDropShadow(value, style);
    if (shadow !== null) shadows.push(shadow);
  }
  return shadows;
}

export function _parseDropShadowFilters(list: readonly CSSFunctionalNotation[], style: CSSRenderStyleLike): CSSBoxShadow[] | null {
  // Stays null until a first shadow is found, so callers get null and not an empty list.
  let result: CSSBoxShadow[] | null = null;
  for (const fn of list) {
    if (_normalizeFilterFunctionName(fn.name) !== 'drop-shadow' || fn.args.length === 0) continue;
    const text = fn.args.join(' ').trim();
    if (text === '') continue;
    // Functions add their shadows in written order; within one function the order is the one
    // `getShadowValues` gives.
    for (const shadow of _parseDropShadowArgument(text, style)) (result ??= []).push(shadow);
  }
  return result;
}
