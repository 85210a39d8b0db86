// Gradient images of background-image: linear, radial and conic gradients
// (and their repeating forms) parsed from their function, painted over the
// padding box by the toolkit's gradients, and written back as CSS text.
import { formatDouble } from '../../../platform/core/number_text.ts';
import { Alignment } from '../../../platform/toolkit/painting/alignment.ts';
import { EdgeInsets } from '../../../platform/toolkit/painting/edge_insets.ts';
import { GradientRotation, LinearGradient, RadialGradient, SweepGradient, type GradientTransform } from '../../../platform/toolkit/painting/gradient.ts';
import type { Color } from '../../../platform/toolkit/ui/color.ts';
import { Offset, Rect } from '../../../platform/toolkit/ui/geometry.ts';
import { Matrix4 } from '../../../platform/toolkit/ui/matrix4.ts';
import { TileMode } from '../../../platform/toolkit/ui/painting_enums.ts';
import { Gradient as UiGradient, type Shader } from '../../../platform/toolkit/ui/shader.ts';
import { TextDirection } from '../../../platform/toolkit/ui/text_enums.ts';
import { averageColor, clipStops, hasLengthPositions, parseColorStops, rescaleStops, resolveColorStops, type DeclaredStop, type ResolvedStops } from './gradient_color_stops.ts';
import type { CSSRenderStyleLike } from './render_style_interfaces.ts';
import { CSSAngle } from './values/angle.ts';
import { CSSColor } from './values/color.ts';
import { DoubleText } from './values/double_text.ts';
import type { CSSFunctionalNotation } from './values/function.ts';

const DEGREE = 0.017453292519943295;
const HALF_PI = Math.PI / 2;
const FULL_TURN = 6.283185307179586;

function inset(rect: Rect, edge: EdgeInsets | null): Rect {
  if (edge === null) return rect;
  return Rect.fromLTRB(rect.left + edge.left, rect.top + edge.top, rect.right - edge.right, rect.bottom - edge.bottom);
}

/** The colour list of cssText: stops as percentages unless they are exactly 0 and 1, or as declared when any is a length or a hint. */
function colorListText(colors: readonly Color[], stops: readonly number[] | null, declared: readonly DeclaredStop[]): string {
  if (hasLengthPositions(declared) || declared.some((stop) => stop.color === null)) {
    return declared.map((stop) => (stop.color === null ? stop.position!.text : new CSSColor(stop.color).cssText() + (stop.position === null ? '' : ' ' + stop.position.text))).join(', ');
  }
  const writeStops = stops !== null && !(stops.length === 2 && stops[0] === 0 && stops[1] === 1);
  return colors
    .map((color, i) => {
      const text = new CSSColor(color).cssText();
      const stop = stops?.[i];
      return writeStops && stop !== undefined && stop >= 0 ? text + ' ' + formatDouble(stop * 100) + '%' : text;
    })
    .join(', ');
}

function centerText(center: Alignment): string {
  const x = (center.x + 1) / 2;
  const y = (center.y + 1) / 2;
  return x === 0.5 && y === 0.5 ? '' : `at ${formatDouble(x * 100)}% ${formatDouble(y * 100)}%, `;
}

/** Makes a radial gradient elliptical: y scaled to the vertical extent over the horizontal one, about the centre. */
export class CSSGradientEllipseTransform implements GradientTransform {
  constructor(
    readonly centerX: number,
    readonly centerY: number,
  ) {}

  transform(bounds: Rect): Matrix4 {
    const cx = bounds.left + this.centerX * bounds.width;
    const cy = bounds.top + this.centerY * bounds.height;
    const horizontal = Math.max(Math.abs(cx - bounds.left), Math.abs(bounds.right - cx));
    const vertical = Math.max(Math.abs(cy - bounds.top), Math.abs(bounds.bottom - cy));
    const m = Matrix4.translationValues(cx, cy, 0);
    m.scale(1, horizontal === 0 ? 1 : vertical / horizontal, 1);
    m.translate(-cx, -cy, 0);
    return m;
  }

  equals(other: unknown): boolean {
    return other instanceof CSSGradientEllipseTransform && other.centerX === this.centerX && other.centerY === this.centerY;
  }
}

interface GradientParts {
  /** The stops as declared; placed on the gradient line when a shader is made. */
  declared: DeclaredStop[];
  /** The colours and offsets with lengths left out, for comparison and serialisation. */
  colors: Color[];
  stops: number[];
  tileMode: TileMode;
}

/** Periods shorter than this (in pixels, or turns on a conic gradient) paint their average colour. */
const MIN_PERIOD = 1e-6;

/**
 * The stops of a repeating gradient moved so that one period runs from 0 to
 * 1, with the period's start and end (in line fractions, the start shifted by
 * whole periods to lie at or after 0); null when the period has no length.
 */
function repeatingPeriod(stops: ResolvedStops, lineLength: number): { stops: ResolvedStops; from: number; to: number } | null {
  const first = stops.offsets[0]!;
  const last = stops.offsets[stops.offsets.length - 1]!;
  const period = last - first;
  if (!(period * Math.max(lineLength, 1) > MIN_PERIOD)) return null;
  const shift = first < 0 ? Math.ceil(-first / period) * period : 0;
  return { stops: rescaleStops(stops, first, last), from: first + shift, to: last + shift };
}

/** A flat shader of one colour, for a repeating gradient whose period has no length. */
function flatShader(color: Color): Shader {
  return UiGradient.linear(Offset.zero, new Offset(1, 0), [color, color], [0, 1], TileMode.clamp);
}

export class CSSLinearGradient extends LinearGradient {
  borderEdge: EdgeInsets | null = null;
  readonly declared: readonly DeclaredStop[];

  constructor(
    parts: GradientParts & { begin: Alignment; end: Alignment },
    /** Radians, 0 pointing up and growing clockwise; null for "to" keywords. */
    readonly angle: number | null,
  ) {
    super({ begin: parts.begin, end: parts.end, colors: parts.colors, stops: parts.stops, tileMode: parts.tileMode });
    this.declared = parts.declared;
  }

  override createShader(bounds: Rect): Shader {
    const rect = inset(bounds, this.borderEdge);
    const w = rect.width;
    const h = rect.height;
    const end = this.end as Alignment;
    const theta = this.angle ?? Math.atan2(end.x * h, -end.y * w);
    if (w === 0 || h === 0) return UiGradient.linear(Offset.zero, Offset.zero, this.colors, this.stops, this.tileMode);
    const length = Math.abs(Math.sin(theta)) * w + Math.abs(Math.cos(theta)) * h;
    const sin = Math.sin(theta);
    const cos = Math.cos(theta);
    // The gradient line runs through the centre; offsets count from its start.
    const startX = rect.left + w / 2 - (length / 2) * sin;
    const startY = rect.top + h / 2 + (length / 2) * cos;
    const resolved = resolveColorStops(this.declared, length);
    let stops: ResolvedStops;
    let from: number;
    let to: number;
    if (this.tileMode === TileMode.repeated) {
      const period = repeatingPeriod(resolved, length);
      if (period === null) return flatShader(averageColor(resolved));
      ({ stops, from, to } = period);
    } else {
      // Stops beyond the line's ends stretch the shader's line to reach them; the colour is held past the last.
      from = Math.min(0, resolved.offsets[0]!);
      to = Math.max(1, resolved.offsets[resolved.offsets.length - 1]!);
      stops = rescaleStops(resolved, from, to);
    }
    const point = (t: number): Offset => new Offset(startX + t * length * sin, startY - t * length * cos);
    return UiGradient.linear(point(from), point(to), stops.colors, stops.offsets, this.tileMode).interpolatePremultiplied();
  }

  cssText(): string {
    const name = this.tileMode === TileMode.clamp ? 'linear-gradient' : 'repeating-linear-gradient';
    return `${name}(${this.directionText()}, ${colorListText(this.colors, this.stops, this.declared)})`;
  }

  private directionText(): string {
    if (this.angle !== null) return formatDouble(this.angle / DEGREE) + 'deg';
    const end = this.end as Alignment;
    const x = end.x < 0 ? 'left' : end.x > 0 ? 'right' : '';
    const y = end.y < 0 ? 'top' : end.y > 0 ? 'bottom' : '';
    return 'to ' + [x, y].filter((part) => part !== '').join(' ');
  }
}

export class CSSRadialGradient extends RadialGradient {
  borderEdge: EdgeInsets | null = null;
  readonly declared: readonly DeclaredStop[];

  constructor(parts: GradientParts & { center: Alignment }, transform: CSSGradientEllipseTransform | null) {
    super({ center: parts.center, radius: 0.5, colors: parts.colors, stops: parts.stops, tileMode: parts.tileMode, transform });
    this.declared = parts.declared;
  }

  override createShader(bounds: Rect, options: { textDirection?: TextDirection | null } = {}): Shader {
    const rect = inset(bounds, this.borderEdge);
    const center = this.center as Alignment;
    const x = rect.left + ((center.x + 1) / 2) * rect.width;
    const y = rect.top + ((center.y + 1) / 2) * rect.height;
    const clampedX = Math.min(Math.max(x, rect.left), rect.right);
    const clampedY = Math.min(Math.max(y, rect.top), rect.bottom);
    const dx = Math.max(clampedX - rect.left, rect.right - clampedX);
    const dy = Math.max(clampedY - rect.top, rect.bottom - clampedY);
    // The gradient ray runs from the centre to the ending shape through the farthest corner: a circle of that
    // distance, or an ellipse of the farthest sides' aspect ratio, whose horizontal radius is then √2 times the farther side.
    const ray = this.radius * 2 * (this.transform instanceof CSSGradientEllipseTransform ? Math.SQRT2 * dx : Math.sqrt(dx * dx + dy * dy));
    const matrix = this.transform?.transform(rect, options)?.storage ?? null;
    const centerPoint = new Offset(x, y);
    const resolved = resolveColorStops(this.declared, ray);
    if (this.tileMode === TileMode.repeated) {
      const period = repeatingPeriod(resolved, ray);
      if (period === null) return flatShader(averageColor(resolved));
      const { stops, from, to } = period;
      return UiGradient.twoPointConical(centerPoint, from * ray, centerPoint, to * ray, stops.colors, stops.offsets, this.tileMode, matrix).interpolatePremultiplied();
    }
    // The ray has no negative part: stops before the centre leave their colour at it.
    const to = Math.max(1, resolved.offsets[resolved.offsets.length - 1]!);
    const stops = rescaleStops(resolved.offsets[0]! < 0 ? clipStops(resolved, 0, to) : resolved, 0, to);
    return UiGradient.radial(centerPoint, Math.max(to * ray, MIN_PERIOD), stops.colors, stops.offsets, this.tileMode, matrix).interpolatePremultiplied();
  }

  cssText(): string {
    const name = this.tileMode === TileMode.clamp ? 'radial-gradient' : 'repeating-radial-gradient';
    return `${name}(${centerText(this.center as Alignment)}${colorListText(this.colors, this.stops, this.declared)})`;
  }
}

class CSSConicGradient extends SweepGradient {
  borderEdge: EdgeInsets | null = null;
  readonly declared: readonly DeclaredStop[];

  constructor(
    parts: GradientParts & { center: Alignment },
    readonly rotation: number,
  ) {
    super({ center: parts.center, startAngle: 0, endAngle: FULL_TURN, colors: parts.colors, stops: parts.stops, tileMode: parts.tileMode, transform: new GradientRotation(rotation) });
    this.declared = parts.declared;
  }

  override createShader(bounds: Rect, options: { textDirection?: TextDirection | null } = {}): Shader {
    const rect = inset(bounds, this.borderEdge);
    const textDirection = options.textDirection ?? null;
    const center = this.center.resolve(textDirection ?? TextDirection.ltr).withinRect(rect);
    const matrix = this.resolveTransform(rect, textDirection);
    // Positions of a conic gradient are turns; lengths have no meaning on it.
    const resolved = resolveColorStops(this.declared, 0);
    if (this.tileMode === TileMode.repeated) {
      const period = repeatingPeriod(resolved, 0);
      if (period === null) return flatShader(averageColor(resolved));
      const { stops, from, to } = period;
      return UiGradient.sweep(center, stops.colors, stops.offsets, this.tileMode, from * FULL_TURN, to * FULL_TURN, matrix).interpolatePremultiplied();
    }
    const stops = clipStops(resolved, 0, 1);
    return UiGradient.sweep(center, stops.colors, stops.offsets, this.tileMode, 0, FULL_TURN, matrix).interpolatePremultiplied();
  }

  cssText(): string {
    const name = this.tileMode === TileMode.clamp ? 'conic-gradient' : 'repeating-conic-gradient';
    const degrees = ((this.rotation + HALF_PI) * 360) / 2 / Math.PI;
    const from = degrees === 0 ? '' : `from ${DoubleText.cssText(degrees)}deg, `;
    return `${name}(${from}${centerText(this.center as Alignment)}${colorListText(this.colors, this.stops, this.declared)})`;
  }
}

export type CSSGradient = CSSLinearGradient | CSSRadialGradient | CSSConicGradient;

// ---- parsing ---------------------------------------------------------------

const SIDES: Readonly<Record<string, [number, number]>> = { left: [-1, 0], right: [1, 0], top: [0, -1], bottom: [0, 1] };
const AXIS_KEYWORDS: Readonly<Record<string, number>> = { left: 0, center: 0.5, right: 1, top: 0, bottom: 1 };

/** Splits "red 20%" into the colour and its position text; the colour may hold blanks inside parentheses. */
function splitStop(text: string): [string, string | null] {
  const trimmed = text.trim();
  const close = trimmed.lastIndexOf(')');
  const blank = trimmed.lastIndexOf(' ');
  if (blank > close) return [trimmed.substring(0, blank).trim(), trimmed.substring(blank + 1)];
  return [trimmed, null];
}

/** The colour list of a gradient; null when it holds something that is no stop or hint. */
function colorStops(args: readonly string[], style: CSSRenderStyleLike, repeating: boolean, angular: boolean): GradientParts | null {
  const declared = parseColorStops(args, style, angular);
  if (declared === null) return null;
  const nominal = resolveColorStops(declared, 0);
  return { declared, colors: nominal.colors, stops: nominal.offsets, tileMode: repeating ? TileMode.repeated : TileMode.clamp };
}

/** "at x y" as a centre in 0..1 fractions; null for text that is no position. */
function parseCenter(text: string): [number, number] | null {
  const tokens = text.trim().split(/\s+/);
  if (tokens.length === 0 || tokens.length > 2) return null;
  const read = (token: string): number | null => {
    if (token.endsWith('%')) return Number(token.slice(0, -1)) / 100;
    return AXIS_KEYWORDS[token] ?? null;
  };
  let [x, y] = tokens.length === 1 ? [tokens[0]!, 'center'] : [tokens[0]!, tokens[1]!];
  if (x === 'top' || x === 'bottom') [x, y] = [y, x];
  const fx = read(x);
  const fy = read(y);
  return fx === null || fy === null ? null : [fx, fy];
}

function alignmentOf([x, y]: [number, number]): Alignment {
  return new Alignment(x * 2 - 1, y * 2 - 1);
}

/** The prelude of a radial or conic gradient: the part before "at", and the centre. */
function preludeOf(text: string): { head: string; center: [number, number] } | null {
  const at = text.search(/(^|\s)at\s/);
  if (at < 0) return { head: text.trim(), center: [0.5, 0.5] };
  const center = parseCenter(text.substring(at).trim().substring(2));
  return center === null ? null : { head: text.substring(0, at).trim(), center };
}

const RADIAL_WORDS = /^(circle|ellipse|closest-side|closest-corner|farthest-side|farthest-corner|\s|[\d.]+(px|%|em|rem))*$/;

/** The gradient of a background-image function; null for other functions and unreadable arguments. */
export function parseCSSGradient(fn: CSSFunctionalNotation, style: CSSRenderStyleLike): CSSGradient | null {
  const name = fn.name.trim().toLowerCase();
  const repeating = name.startsWith('repeating-');
  const kind = repeating ? name.substring('repeating-'.length) : name;
  const args = fn.args.map((arg) => arg.trim());
  if (kind === 'linear-gradient') {
    let angle: number | null = null;
    let end = new Alignment(0, 1);
    let rest = args;
    const first = args[0] ?? '';
    if (first.startsWith('to ')) {
      let x = 0;
      let y = 0;
      for (const word of first.substring(3).trim().split(/\s+/)) {
        const side = SIDES[word];
        if (side === undefined) return null;
        x += side[0];
        y += side[1];
      }
      end = new Alignment(x, y);
      rest = args.slice(1);
    } else if (CSSAngle.isAngle(first) && CSSAngle.parseAngle(first) !== null) {
      angle = CSSAngle.parseAngle(first);
      rest = args.slice(1);
    }
    const parts = colorStops(rest, style, repeating, false);
    if (parts === null) return null;
    return new CSSLinearGradient({ ...parts, begin: new Alignment(-end.x, -end.y), end }, angle);
  }
  if (kind === 'radial-gradient') {
    const first = args[0] ?? '';
    const prelude = preludeOf(first);
    const isStop = CSSColor.resolveColor(splitStop(first)[0], style, 'backgroundImage') !== null || CSSColor.resolveColor(first, style, 'backgroundImage') !== null;
    const hasPrelude = prelude !== null && !isStop && (/(^|\s)at\s/.test(first) || RADIAL_WORDS.test(first));
    const center = hasPrelude ? prelude!.center : [0.5, 0.5] as [number, number];
    const circle = hasPrelude && prelude!.head.includes('circle');
    const parts = colorStops(hasPrelude ? args.slice(1) : args, style, repeating, false);
    if (parts === null) return null;
    const ellipse = circle ? null : new CSSGradientEllipseTransform(center[0], center[1]);
    return new CSSRadialGradient({ ...parts, center: alignmentOf(center) }, ellipse);
  }
  if (kind === 'conic-gradient') {
    const first = args[0] ?? '';
    let rotation = -HALF_PI;
    let center: [number, number] = [0.5, 0.5];
    let rest = args;
    if (first.startsWith('from ') || first.startsWith('at ')) {
      const prelude = preludeOf(first);
      if (prelude === null) return null;
      center = prelude.center;
      if (prelude.head.startsWith('from ')) rotation = (CSSAngle.parseAngle(prelude.head.substring(5).trim()) ?? 0) - HALF_PI;
      rest = args.slice(1);
    }
    const parts = colorStops(rest, style, repeating, true);
    if (parts === null) return null;
    return new CSSConicGradient({ ...parts, center: alignmentOf(center) }, rotation);
  }
  return null;
}

/** The four border widths as insets for a gradient, or null when the box has no border. */
export function gradientBorderEdge(left: number, top: number, right: number, bottom: number): EdgeInsets | null {
  return left === 0 && top === 0 && right === 0 && bottom === 0 ? null : EdgeInsets.fromLTRB(left, top, right, bottom);
}
