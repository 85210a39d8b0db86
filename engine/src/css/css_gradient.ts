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
import type { TextDirection } from '../../../platform/toolkit/ui/text_enums.ts';
import type { CSSRenderStyleLike } from './render_style_interfaces.ts';
import { CSSAngle } from './values/angle.ts';
import { CSSColor } from './values/color.ts';
import { DoubleText } from './values/double_text.ts';
import type { CSSFunctionalNotation } from './values/function.ts';
import { CSSLength } from './values/length.ts';

const DEGREE = 0.017453292519943295;
const HALF_PI = Math.PI / 2;
const FULL_TURN = 6.283185307179586;

function inset(rect: Rect, edge: EdgeInsets | null): Rect {
  if (edge === null) return rect;
  return Rect.fromLTRB(rect.left + edge.left, rect.top + edge.top, rect.right - edge.right, rect.bottom - edge.bottom);
}

/** The colour list of cssText: stops written unless they are exactly 0 and 1. */
function colorListText(colors: readonly Color[], stops: readonly number[] | null): string {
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
  colors: Color[];
  stops: number[];
  tileMode: TileMode;
  repeatPeriod: number | null;
}

export class CSSLinearGradient extends LinearGradient {
  borderEdge: EdgeInsets | null = null;

  constructor(
    parts: GradientParts & { begin: Alignment; end: Alignment },
    /** Radians, 0 pointing up and growing clockwise; null for "to" keywords. */
    readonly angle: number | null,
    readonly repeatPeriod: number | null,
  ) {
    super({ begin: parts.begin, end: parts.end, colors: parts.colors, stops: parts.stops, tileMode: parts.tileMode });
  }

  override createShader(bounds: Rect): Shader {
    const rect = inset(bounds, this.borderEdge);
    const w = rect.width;
    const h = rect.height;
    const end = this.end as Alignment;
    const theta = this.angle ?? Math.atan2(end.x * h, -end.y * w);
    if (w === 0 || h === 0) return UiGradient.linear(Offset.zero, Offset.zero, this.colors, this.stops, this.tileMode);
    const length = Math.abs(Math.sin(theta)) * w + Math.abs(Math.cos(theta)) * h;
    // The gradient line runs through the centre; a repeating period starts at the line's start.
    const period = this.tileMode === TileMode.repeated && this.repeatPeriod !== null && this.repeatPeriod > 0 ? this.repeatPeriod : length;
    const sin = Math.sin(theta);
    const cos = Math.cos(theta);
    const startX = rect.left + w / 2 - (length / 2) * sin;
    const startY = rect.top + h / 2 + (length / 2) * cos;
    return UiGradient.linear(new Offset(startX, startY), new Offset(startX + period * sin, startY - period * cos), this.colors, this.stops, this.tileMode);
  }

  cssText(): string {
    const name = this.tileMode === TileMode.clamp ? 'linear-gradient' : 'repeating-linear-gradient';
    return `${name}(${this.directionText()}, ${colorListText(this.colors, this.stops)})`;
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

  constructor(
    parts: GradientParts & { center: Alignment },
    readonly repeatPeriod: number | null,
    transform: CSSGradientEllipseTransform | null,
  ) {
    super({ center: parts.center, radius: 0.5, colors: parts.colors, stops: parts.stops, tileMode: parts.tileMode, transform });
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
    let radius = this.radius * 2 * Math.sqrt(dx * dx + dy * dy);
    if (this.tileMode === TileMode.repeated && this.repeatPeriod !== null && this.repeatPeriod > 0) radius = this.repeatPeriod;
    const matrix = this.transform?.transform(rect, options)?.storage ?? null;
    return UiGradient.radial(new Offset(x, y), radius, this.colors, this.stops, this.tileMode, matrix);
  }

  cssText(): string {
    const name = this.tileMode === TileMode.clamp ? 'radial-gradient' : 'repeating-radial-gradient';
    return `${name}(${centerText(this.center as Alignment)}${colorListText(this.colors, this.stops)})`;
  }
}

class CSSConicGradient extends SweepGradient {
  borderEdge: EdgeInsets | null = null;

  constructor(parts: GradientParts & { center: Alignment }, readonly rotation: number) {
    super({ center: parts.center, startAngle: 0, endAngle: FULL_TURN, colors: parts.colors, stops: parts.stops, tileMode: TileMode.clamp, transform: new GradientRotation(rotation) });
  }

  override createShader(bounds: Rect, options: { textDirection?: TextDirection | null } = {}): Shader {
    return super.createShader(inset(bounds, this.borderEdge), options);
  }

  cssText(): string {
    const degrees = ((this.rotation + HALF_PI) * 360) / 2 / Math.PI;
    const from = degrees === 0 ? '' : `from ${DoubleText.cssText(degrees)}deg, `;
    return `conic-gradient(${from}${centerText(this.center as Alignment)}${colorListText(this.colors, this.stops)})`;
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

/** The colours and stop fractions; missing stops are spread evenly between their known neighbours. */
function colorStops(args: readonly string[], style: CSSRenderStyleLike, repeating: boolean): GradientParts | null {
  const colors: Color[] = [];
  const positions: (number | null)[] = [];
  const lengths: (number | null)[] = [];
  for (const arg of args) {
    const [colorText, positionText] = splitStop(arg);
    const color = CSSColor.resolveColor(colorText, style, 'backgroundImage');
    if (color === null) return null;
    colors.push(color.value);
    let fraction: number | null = null;
    let pixels: number | null = null;
    if (positionText !== null) {
      if (positionText.endsWith('%')) fraction = Number(positionText.slice(0, -1)) / 100;
      else if (CSSLength.isLength(positionText)) pixels = CSSLength.parseLength(positionText, style, 'backgroundImage').computedValue;
      if (fraction !== null && Number.isNaN(fraction)) fraction = null;
    }
    positions.push(fraction);
    lengths.push(pixels);
  }
  if (colors.length < 2) return null;
  let repeatPeriod: number | null = null;
  const lastLength = lengths[lengths.length - 1];
  if (repeating && lastLength !== null && lastLength !== undefined && lastLength > 0) {
    repeatPeriod = lastLength;
    lengths.forEach((pixels, i) => {
      if (pixels !== null) positions[i] = pixels / lastLength;
    });
  }
  positions[0] ??= 0;
  // A position before an earlier one is moved up to it (CSS Images: stops never go back).
  let highest = positions[0];
  for (let i = 1; i < positions.length; i++) {
    const position = positions[i];
    if (position === null || position === undefined) continue;
    if (position < highest) positions[i] = highest;
    else highest = position;
  }
  positions[positions.length - 1] ??= Math.max(1, highest);
  for (let i = 1; i < positions.length - 1; i++) {
    if (positions[i] !== null) continue;
    let next = i + 1;
    while (positions[next] === null) next++;
    const before = positions[i - 1]!;
    const after = positions[next]!;
    for (let j = i; j < next; j++) positions[j] = before + ((after - before) * (j - i + 1)) / (next - i + 1);
  }
  return { colors, stops: positions as number[], tileMode: repeating ? TileMode.repeated : TileMode.clamp, repeatPeriod };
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
    const parts = colorStops(rest, style, repeating);
    if (parts === null) return null;
    return new CSSLinearGradient({ ...parts, begin: new Alignment(-end.x, -end.y), end }, angle, parts.repeatPeriod);
  }
  if (kind === 'radial-gradient') {
    const first = args[0] ?? '';
    const prelude = preludeOf(first);
    const isStop = CSSColor.resolveColor(splitStop(first)[0], style, 'backgroundImage') !== null || CSSColor.resolveColor(first, style, 'backgroundImage') !== null;
    const hasPrelude = prelude !== null && !isStop && (/(^|\s)at\s/.test(first) || RADIAL_WORDS.test(first));
    const center = hasPrelude ? prelude!.center : [0.5, 0.5] as [number, number];
    const circle = hasPrelude && prelude!.head.includes('circle');
    const parts = colorStops(hasPrelude ? args.slice(1) : args, style, repeating);
    if (parts === null) return null;
    const ellipse = circle ? null : new CSSGradientEllipseTransform(center[0], center[1]);
    return new CSSRadialGradient({ ...parts, center: alignmentOf(center) }, parts.repeatPeriod, ellipse);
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
    const parts = colorStops(rest, style, false);
    if (parts === null) return null;
    return new CSSConicGradient({ ...parts, center: alignmentOf(center) }, rotation);
  }
  return null;
}

/** The four border widths as insets for a gradient, or null when the box has no border. */
export function gradientBorderEdge(left: number, top: number, right: number, bottom: number): EdgeInsets | null {
  return left === 0 && top === 0 && right === 0 && bottom === 0 ? null : EdgeInsets.fromLTRB(left, top, right, bottom);
}
