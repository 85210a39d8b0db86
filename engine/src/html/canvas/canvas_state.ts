// The drawing state of a 2D context (the HTML canvas standard's list): what
// save() pushes and restore() pops, with its defaults, and the keyword tables
// of its enumerated members.
import { Color } from '../../../../platform/toolkit/ui/color.ts';
import { BlendMode, StrokeCap, StrokeJoin } from '../../../../platform/toolkit/ui/painting_enums.ts';
import type { Path } from '../../../../platform/toolkit/ui/path.ts';
import type { CanvasStyle } from './canvas_style.ts';

/** globalCompositeOperation keyword → blend mode. */
export const COMPOSITE_OPERATIONS: ReadonlyMap<string, BlendMode> = new Map([
  ['source-over', BlendMode.srcOver], ['source-atop', BlendMode.srcATop], ['source-in', BlendMode.srcIn],
  ['source-out', BlendMode.srcOut], ['destination-over', BlendMode.dstOver], ['destination-atop', BlendMode.dstATop],
  ['destination-in', BlendMode.dstIn], ['destination-out', BlendMode.dstOut], ['lighter', BlendMode.plus],
  ['copy', BlendMode.src], ['xor', BlendMode.xor], ['multiply', BlendMode.multiply], ['screen', BlendMode.screen],
  ['overlay', BlendMode.overlay], ['darken', BlendMode.darken], ['lighten', BlendMode.lighten],
  ['color-dodge', BlendMode.colorDodge], ['color-burn', BlendMode.colorBurn], ['hard-light', BlendMode.hardLight],
  ['soft-light', BlendMode.softLight], ['difference', BlendMode.difference], ['exclusion', BlendMode.exclusion],
  ['hue', BlendMode.hue], ['saturation', BlendMode.saturation], ['color', BlendMode.color], ['luminosity', BlendMode.luminosity],
]);

/**
 * Modes in which a transparent source changes the destination: drawn through
 * a layer over the whole canvas, so what lies outside the shape is composited
 * too, as the standard asks.
 */
export const LAYERED_BLEND_MODES: ReadonlySet<BlendMode> = new Set([BlendMode.srcIn, BlendMode.srcOut, BlendMode.dstIn, BlendMode.dstATop, BlendMode.src]);

export const LINE_CAPS: ReadonlyMap<string, StrokeCap> = new Map([['butt', StrokeCap.butt], ['round', StrokeCap.round], ['square', StrokeCap.square]]);
export const LINE_JOINS: ReadonlyMap<string, StrokeJoin> = new Map([['miter', StrokeJoin.miter], ['round', StrokeJoin.round], ['bevel', StrokeJoin.bevel]]);
export const TEXT_ALIGNS: ReadonlySet<string> = new Set(['start', 'end', 'left', 'right', 'center']);
export const TEXT_BASELINES: ReadonlySet<string> = new Set(['top', 'hanging', 'middle', 'alphabetic', 'ideographic', 'bottom']);
export const DIRECTIONS: ReadonlySet<string> = new Set(['ltr', 'rtl', 'inherit']);

const DEFAULT_FONT = '10px sans-serif';

/** A parsed font: what the text operations need of the `font` text. */
export interface CanvasFont {
  readonly size: number;
  readonly weight: string;
  readonly style: string;
  readonly family: string;
}

const DEFAULT_CANVAS_FONT: CanvasFont = { size: 10, weight: 'normal', style: 'normal', family: 'sans-serif' };

export class CanvasDrawingState {
  /** The current transform (a, b, c, d, e, f). */
  matrix: Float64Array;
  /** Clip paths set at this level, in bitmap coordinates (replayed when a new picture starts). */
  clips: Path[];
  fillStyle: CanvasStyle;
  strokeStyle: CanvasStyle;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  miterLimit: number;
  lineDash: number[];
  lineDashOffset: number;
  font: string;
  parsedFont: CanvasFont;
  textAlign: string;
  textBaseline: string;
  direction: string;
  shadowColor: Color;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  globalAlpha: number;
  globalCompositeOperation: string;
  blendMode: BlendMode;
  imageSmoothingEnabled: boolean;

  constructor(from: CanvasDrawingState | null = null) {
    this.matrix = from === null ? Float64Array.of(1, 0, 0, 1, 0, 0) : Float64Array.from(from.matrix);
    this.clips = [];
    this.fillStyle = from?.fillStyle ?? Color.black;
    this.strokeStyle = from?.strokeStyle ?? Color.black;
    this.lineWidth = from?.lineWidth ?? 1;
    this.lineCap = from?.lineCap ?? 'butt';
    this.lineJoin = from?.lineJoin ?? 'miter';
    this.miterLimit = from?.miterLimit ?? 10;
    this.lineDash = from === null ? [] : from.lineDash;
    this.lineDashOffset = from?.lineDashOffset ?? 0;
    this.font = from?.font ?? DEFAULT_FONT;
    this.parsedFont = from?.parsedFont ?? DEFAULT_CANVAS_FONT;
    this.textAlign = from?.textAlign ?? 'start';
    this.textBaseline = from?.textBaseline ?? 'alphabetic';
    this.direction = from?.direction ?? 'ltr';
    this.shadowColor = from?.shadowColor ?? Color.transparent;
    this.shadowBlur = from?.shadowBlur ?? 0;
    this.shadowOffsetX = from?.shadowOffsetX ?? 0;
    this.shadowOffsetY = from?.shadowOffsetY ?? 0;
    this.globalAlpha = from?.globalAlpha ?? 1;
    this.globalCompositeOperation = from?.globalCompositeOperation ?? 'source-over';
    this.blendMode = from?.blendMode ?? BlendMode.srcOver;
    this.imageSmoothingEnabled = from?.imageSmoothingEnabled ?? true;
  }

  /** The transform as a column-major 4×4 matrix. */
  matrix4(): number[] {
    const m = this.matrix;
    return [m[0], m[1], 0, 0, m[2], m[3], 0, 0, 0, 0, 1, 0, m[4], m[5], 0, 1];
  }

  get isIdentity(): boolean {
    const m = this.matrix;
    return m[0] === 1 && m[1] === 0 && m[2] === 0 && m[3] === 1 && m[4] === 0 && m[5] === 0;
  }

  /** Multiplies the transform by (a, b, c, d, e, f) on the side of the drawing's coordinates. */
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    const m = this.matrix;
    const [ma, mb, mc, md, me, mf] = m;
    m[0] = ma * a + mc * b;
    m[1] = mb * a + md * b;
    m[2] = ma * c + mc * d;
    m[3] = mb * c + md * d;
    m[4] = ma * e + mc * f + me;
    m[5] = mb * e + md * f + mf;
  }

  /** Whether shadows are drawn (the standard's rule). */
  get hasShadow(): boolean {
    return this.shadowColor.alpha !== 0 && (this.shadowBlur > 0 || this.shadowOffsetX !== 0 || this.shadowOffsetY !== 0);
  }
}
