// The colour stops of a CSS gradient (CSS Images 3 and 4): read from the
// function's arguments with their declared positions (percentages, lengths or,
// for conic gradients, angles) and interpolation hints, and resolved against
// the length of the gradient line when the gradient is painted, since lengths
// are only known then. Resolution follows the colour stop fixup: missing end
// positions become 0% and 100%, no position goes back behind an earlier one,
// and runs without positions are spread evenly; each hint becomes a few stops
// that follow its exponential curve.
import { Color } from '../../../platform/toolkit/ui/color.ts';
import type { CSSRenderStyleLike } from './render_style_interfaces.ts';
import { CSSAngle } from './values/angle.ts';
import { CSSColor } from './values/color.ts';
import { CSSLength } from './values/length.ts';

const FULL_TURN = 2 * Math.PI;
/** How far (as a share of the colour change) a hint's drawn curve may stray from the true one: one 8-bit level. */
const HINT_TOLERANCE = 1 / 255;
/** Halvings of a span of a hint's curve at most; the curve is steepest at one end. */
const HINT_MAX_DEPTH = 12;

/** A position given by a math function of lengths and percentages. */
const MATH_FUNCTION = /^(calc|min|max|clamp)\(/i;
/** A percentage inside a math function. */
const PERCENT_NUMBER = /([+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)%/gi;

/** A declared position: `fraction` of the gradient line plus `pixels`. */
interface StopPosition {
  readonly fraction: number;
  readonly pixels: number;
  /** The declared text, written back by serialisation. */
  readonly text: string;
}

/** A colour stop, or a hint (no colour) between two stops. */
export interface DeclaredStop {
  readonly color: Color | null;
  readonly position: StopPosition | null;
}

/** Stops ready for a shader: offsets along the gradient line (0 at its start, 1 at its end), never decreasing. */
export interface ResolvedStops {
  readonly colors: Color[];
  readonly offsets: number[];
}

/** Splits text at blanks outside parentheses. */
function topLevelTokens(text: string): string[] {
  const tokens: string[] = [];
  let depth = 0;
  let start = -1;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const blank = code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d || code === 0x0c;
    if (blank && depth === 0) {
      if (start >= 0) tokens.push(text.substring(start, i));
      start = -1;
      continue;
    }
    if (start < 0) start = i;
    if (code === 0x28) depth++;
    else if (code === 0x29 && depth > 0) depth--;
  }
  if (start >= 0) tokens.push(text.substring(start));
  return tokens;
}

/** A position token: a percentage, a length, or (on a conic gradient, in turns) an angle; null for anything else. */
function readPosition(token: string, style: CSSRenderStyleLike, angular: boolean): StopPosition | null {
  if (token.endsWith('%')) {
    const percent = Number(token.slice(0, -1));
    return token.length > 1 && Number.isFinite(percent) ? { fraction: percent / 100, pixels: 0, text: token } : null;
  }
  if (angular) {
    if (token === '0') return { fraction: 0, pixels: 0, text: token };
    const radians = CSSAngle.isAngle(token) ? CSSAngle.parseAngle(token) : null;
    return radians === null ? null : { fraction: radians / FULL_TURN, pixels: 0, text: token };
  }
  if (MATH_FUNCTION.test(token)) return readMathPosition(token, style);
  if (!CSSLength.isLength(token)) return null;
  const pixels = CSSLength.parseLength(token, style, 'backgroundImage').computedValue;
  return Number.isFinite(pixels) ? { fraction: 0, pixels, text: token } : null;
}

/**
 * A calc() of lengths and percentages. Such a sum is linear in the length the
 * percentages refer to, so it is computed twice, with the percentages read as
 * pixels of a 0 and of a 100 px line, to split it into a fraction of the
 * gradient line and pixels.
 */
function readMathPosition(token: string, style: CSSRenderStyleLike): StopPosition | null {
  const at = (base: number): number => CSSLength.parseLength(token.replace(PERCENT_NUMBER, (_match, number: string) => `${(Number(number) * base) / 100}px`), style, 'backgroundImage').computedValue;
  const pixels = at(0);
  const fraction = (at(100) - pixels) / 100;
  return Number.isFinite(pixels) && Number.isFinite(fraction) ? { fraction, pixels, text: token } : null;
}

/**
 * The stops of a gradient's colour list, one entry per position (a stop with
 * two positions gives two); null when an argument is neither a stop nor a
 * hint, when a hint does not stand between two stops, or with fewer than two
 * stops.
 */
export function parseColorStops(args: readonly string[], style: CSSRenderStyleLike, angular: boolean): DeclaredStop[] | null {
  const stops: DeclaredStop[] = [];
  let colorCount = 0;
  for (const arg of args) {
    const tokens = topLevelTokens(arg);
    if (tokens.length === 0) return null;
    if (tokens.length === 1) {
      const hint = readPosition(tokens[0]!, style, angular);
      if (hint !== null) {
        const previous = stops[stops.length - 1];
        if (previous === undefined || previous.color === null) return null;
        stops.push({ color: null, position: hint });
        continue;
      }
    }
    // Up to two trailing positions follow the colour, which may hold blanks inside its parentheses.
    const positions: StopPosition[] = [];
    let colorEnd = tokens.length;
    while (colorEnd > 1 && positions.length < 2) {
      const position = readPosition(tokens[colorEnd - 1]!, style, angular);
      if (position === null) break;
      positions.unshift(position);
      colorEnd--;
    }
    const color = CSSColor.resolveColor(tokens.slice(0, colorEnd).join(' '), style, 'backgroundImage');
    if (color === null) return null;
    colorCount++;
    if (positions.length === 0) stops.push({ color: color.value, position: null });
    for (const position of positions) stops.push({ color: color.value, position });
  }
  if (colorCount < 2 || stops[stops.length - 1]!.color === null) return null;
  return stops;
}

/** Whether any position depends on the length of the gradient line. */
export function hasLengthPositions(stops: readonly DeclaredStop[]): boolean {
  return stops.some((stop) => stop.position !== null && stop.position.pixels !== 0);
}

/** Mixes two colours in premultiplied space, as CSS gradients interpolate. */
function mixPremultiplied(from: Color, to: Color, t: number): Color {
  const alpha = from.a + (to.a - from.a) * t;
  if (alpha <= 0) return Color.from({ alpha: 0, red: 0, green: 0, blue: 0 });
  const channel = (a: number, b: number): number => Math.min(1, Math.max(0, (a * from.a + (b * to.a - a * from.a) * t) / alpha));
  return Color.from({ alpha, red: channel(from.r, to.r), green: channel(from.g, to.g), blue: channel(from.b, to.b) });
}

/**
 * Appends the stops that draw the curve of a hint at `hint` between the stops
 * (p0, c0) and (p1, c1), p0 < p1: the share of c1 at t along the span is
 * t ^ (ln 0.5 / ln h), h the hint's place in the span. Spans are halved where
 * the straight line between their ends strays from the curve.
 */
function pushHintCurve(colors: Color[], offsets: number[], p0: number, c0: Color, p1: number, c1: Color, hint: number): void {
  const h = (hint - p0) / (p1 - p0);
  if (h <= 0) {
    // The colour turns to the next one at once.
    colors.push(c1);
    offsets.push(p0);
    return;
  }
  if (h >= 1) {
    colors.push(c0);
    offsets.push(p1);
    return;
  }
  if (h === 0.5) return;
  const exponent = Math.log(0.5) / Math.log(h);
  const share = (t: number): number => Math.pow(t, exponent);
  const subdivide = (from: number, to: number, depth: number): void => {
    const middle = (from + to) / 2;
    if (depth >= HINT_MAX_DEPTH || Math.abs(share(middle) - (share(from) + share(to)) / 2) <= HINT_TOLERANCE) return;
    subdivide(from, middle, depth + 1);
    colors.push(mixPremultiplied(c0, c1, share(middle)));
    offsets.push(p0 + middle * (p1 - p0));
    subdivide(middle, to, depth + 1);
  };
  subdivide(0, 1, 0);
}

/**
 * The stops placed on a gradient line of `lineLength` pixels (0 when the
 * positions have no length, as on a conic gradient). Offsets may lie outside
 * 0..1; the gradient decides what that means for its shape.
 */
export function resolveColorStops(stops: readonly DeclaredStop[], lineLength: number): ResolvedStops {
  const count = stops.length;
  const positions: (number | null)[] = stops.map((stop) =>
    stop.position === null ? null : stop.position.fraction + (lineLength > 0 ? stop.position.pixels / lineLength : 0),
  );
  // 1. A first or last stop without a position sits at the start or the end.
  positions[0] ??= 0;
  positions[count - 1] ??= 1;
  // 2. No position lies before the largest one given ahead of it.
  let largest = positions[0];
  for (let i = 1; i < count; i++) {
    const position = positions[i];
    if (position === null || position === undefined) continue;
    if (position < largest) positions[i] = largest;
    else largest = position;
  }
  // 3. Runs of colour stops without positions are spread evenly between the colour stops around them (hints do not count).
  const colorIndices: number[] = [];
  for (let i = 0; i < count; i++) if (stops[i]!.color !== null) colorIndices.push(i);
  for (let k = 1; k < colorIndices.length - 1; k++) {
    if (positions[colorIndices[k]!] !== null) continue;
    let next = k + 1;
    while (positions[colorIndices[next]!] === null) next++;
    const before = positions[colorIndices[k - 1]!]!;
    const after = positions[colorIndices[next]!]!;
    for (let j = k; j < next; j++) positions[colorIndices[j]!] = before + ((after - before) * (j - k + 1)) / (next - k + 1);
  }
  const colors: Color[] = [];
  const offsets: number[] = [];
  for (let i = 0; i < count; i++) {
    const stop = stops[i]!;
    const position = positions[i]!;
    if (stop.color !== null) {
      colors.push(stop.color);
      offsets.push(position);
      continue;
    }
    const before = colors[colors.length - 1]!;
    const after = stops[i + 1]!.color!;
    const p0 = offsets[offsets.length - 1]!;
    const p1 = positions[i + 1]!;
    if (p1 > p0) pushHintCurve(colors, offsets, p0, before, p1, after, position);
  }
  return { colors, offsets };
}

/** The colour at `offset` of resolved stops, the end colours beyond them. */
function colorAt(stops: ResolvedStops, offset: number): Color {
  const { colors, offsets } = stops;
  if (offset <= offsets[0]!) return colors[0]!;
  for (let i = 1; i < offsets.length; i++) {
    if (offset < offsets[i]!) return mixPremultiplied(colors[i - 1]!, colors[i]!, (offset - offsets[i - 1]!) / (offsets[i]! - offsets[i - 1]!));
  }
  return colors[colors.length - 1]!;
}

/** The stops between `from` and `to` only, with the colours at both ends cut in where stops lie beyond them. */
export function clipStops(stops: ResolvedStops, from: number, to: number): ResolvedStops {
  const colors: Color[] = [colorAt(stops, from)];
  const offsets: number[] = [from];
  for (let i = 0; i < stops.offsets.length; i++) {
    const offset = stops.offsets[i]!;
    if (offset < from || offset > to) continue;
    colors.push(stops.colors[i]!);
    offsets.push(offset);
  }
  // Stops at the end itself keep their hard edge; the colour just past them is the last one.
  colors.push(to >= stops.offsets[stops.offsets.length - 1]! ? stops.colors[stops.colors.length - 1]! : colorAt(stops, to));
  offsets.push(to);
  return { colors, offsets };
}

/** Offsets moved so that `from` is 0 and `to` is 1. */
export function rescaleStops(stops: ResolvedStops, from: number, to: number): ResolvedStops {
  const span = to - from;
  return { colors: stops.colors, offsets: stops.offsets.map((offset) => (span > 0 ? (offset - from) / span : 0)) };
}

/** The average colour of one period of repeating stops (premultiplied), painted when the period has no length. */
export function averageColor(stops: ResolvedStops): Color {
  let alpha = 0;
  let red = 0;
  let green = 0;
  let blue = 0;
  for (const color of stops.colors) {
    alpha += color.a;
    red += color.r * color.a;
    green += color.g * color.a;
    blue += color.b * color.a;
  }
  const n = stops.colors.length;
  if (alpha <= 0) return Color.from({ alpha: 0, red: 0, green: 0, blue: 0 });
  return Color.from({ alpha: alpha / n, red: red / alpha, green: green / alpha, blue: blue / alpha });
}
