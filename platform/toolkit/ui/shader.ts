// Shaders: gradients and image patterns a paint can fill with.

import type { Shader as SkShader } from 'canvaskit-wasm';
import { canvasKit } from './canvaskit.ts';
import { toSkColors, toSkMatrix3 } from './ck_convert.ts';
import type { Color } from './color.ts';
import type { Offset } from './geometry.ts';
import type { Image } from './image.ts';
import { nativeSlotFor, releaseSlot, type NativeSlot } from './native_ref.ts';
import { FilterQuality, TileMode, skEnums } from './painting_enums.ts';
import { skSampling } from './sampling.ts';

const SHADER_DISPOSED = 'The shader has been disposed';

/** Base of every shader: builds its CanvasKit shader once and keeps it until disposed. */
export abstract class Shader {
  private readonly native: NativeSlot<SkShader>;
  /** The shader for a space `scaledBy` times larger (paragraphs are laid out enlarged). */
  private readonly scaledNative: NativeSlot<SkShader>;
  private scaledBy = 1;
  private disposed = false;

  protected constructor() {
    this.native = nativeSlotFor(this);
    this.scaledNative = nativeSlotFor(this);
  }

  /** Builds the CanvasKit shader for a space `scale` times larger than the one its geometry is given in. */
  protected abstract build(scale: number): SkShader;

  toSkia(): SkShader {
    if (this.disposed) throw new Error(SHADER_DISPOSED);
    if (this.native.value === null) this.native.set(this.build(1));
    return this.native.value!;
  }

  /** The shader as it fills a space `scale` times larger: drawn there scaled back by 1 / `scale`, it lands where `toSkia`'s does. */
  toSkiaScaled(scale: number): SkShader {
    if (scale === 1) return this.toSkia();
    if (this.disposed) throw new Error(SHADER_DISPOSED);
    if (this.scaledNative.value === null || this.scaledBy !== scale) {
      this.scaledNative.set(this.build(scale));
      this.scaledBy = scale;
    }
    return this.scaledNative.value!;
  }
  get debugDisposed(): boolean {
    return this.disposed;
  }
  /** Frees the native shader now (paints that hold it keep their own reference). */
  dispose(): void {
    this.disposed = true;
    releaseSlot(this.native);
    releaseSlot(this.scaledNative);
  }
}

/** A 3×3 local matrix (row-major) for `matrix4` (column-major 4×4, or none), taken into a space `scale` times larger. */
function scaledLocalMatrix(matrix4: ArrayLike<number> | null, scale: number): number[] | undefined {
  if (matrix4 === null && scale === 1) return undefined;
  const m = matrix4 === null ? [1, 0, 0, 0, 1, 0, 0, 0, 1] : Array.from(toSkMatrix3(matrix4));
  for (let i = 0; i < 6; i++) m[i] *= scale;
  return m;
}

const enum GradientKind {
  linear,
  radial,
  twoPointConical,
  sweep,
}

/** CanvasKit's gradient flag that mixes colours with their alpha applied, as CSS gradients do. */
const INTERPOLATE_PREMULTIPLIED = 1;

const STOPS_MISMATCH = 'Gradient colour stops must match the colours: ';
const TOO_FEW_COLORS = 'A gradient needs at least two colours, or stops for one';

/** Gradients: linear, radial, two-point conical and sweep, each with a tile mode and an optional matrix. */
export class Gradient extends Shader {
  /** Colours are mixed unpremultiplied unless `interpolatePremultiplied` was called. */
  private flags = 0;
  private constructor(
    private readonly kind: GradientKind,
    private readonly points: readonly number[],
    private readonly colors: readonly Color[],
    private readonly colorStops: readonly number[] | null,
    private readonly tileMode: TileMode,
    private readonly matrix4: ArrayLike<number> | null,
  ) {
    super();
    if (colorStops !== null && colorStops.length !== colors.length) {
      throw new RangeError(`${STOPS_MISMATCH}${colorStops.length} stops for ${colors.length} colours`);
    }
    if (colors.length < 2 && colorStops === null) throw new RangeError(TOO_FEW_COLORS);
    if (matrix4 !== null && matrix4.length !== 16) throw new RangeError(`A gradient matrix needs 16 values, got ${matrix4.length}`);
  }

  static linear(
    from: Offset,
    to: Offset,
    colors: readonly Color[],
    colorStops: readonly number[] | null = null,
    tileMode: TileMode = TileMode.clamp,
    matrix4: ArrayLike<number> | null = null,
  ): Gradient {
    return new Gradient(GradientKind.linear, [from.dx, from.dy, to.dx, to.dy], colors, colorStops, tileMode, matrix4);
  }

  /**
   * A radial gradient; with a `focal` point other than the centre (or a focal radius) it is the
   * two-point conical gradient from the focal circle to the outer circle.
   */
  static radial(
    center: Offset,
    radius: number,
    colors: readonly Color[],
    colorStops: readonly number[] | null = null,
    tileMode: TileMode = TileMode.clamp,
    matrix4: ArrayLike<number> | null = null,
    focal: Offset | null = null,
    focalRadius = 0,
  ): Gradient {
    if (focal === null || (focal.dx === center.dx && focal.dy === center.dy && focalRadius === 0)) {
      return new Gradient(GradientKind.radial, [center.dx, center.dy, radius], colors, colorStops, tileMode, matrix4);
    }
    return Gradient.twoPointConical(focal, focalRadius, center, radius, colors, colorStops, tileMode, matrix4);
  }

  static twoPointConical(
    start: Offset,
    startRadius: number,
    end: Offset,
    endRadius: number,
    colors: readonly Color[],
    colorStops: readonly number[] | null = null,
    tileMode: TileMode = TileMode.clamp,
    matrix4: ArrayLike<number> | null = null,
  ): Gradient {
    return new Gradient(
      GradientKind.twoPointConical,
      [start.dx, start.dy, startRadius, end.dx, end.dy, endRadius],
      colors,
      colorStops,
      tileMode,
      matrix4,
    );
  }

  /** A sweep around `center` from `startAngle` to `endAngle` (radians, clockwise from +x). */
  static sweep(
    center: Offset,
    colors: readonly Color[],
    colorStops: readonly number[] | null = null,
    tileMode: TileMode = TileMode.clamp,
    startAngle = 0,
    endAngle = Math.PI * 2,
    matrix4: ArrayLike<number> | null = null,
  ): Gradient {
    if (!(startAngle < endAngle)) throw new RangeError(`Sweep start angle ${startAngle} must be below the end angle ${endAngle}`);
    return new Gradient(GradientKind.sweep, [center.dx, center.dy, startAngle, endAngle], colors, colorStops, tileMode, matrix4);
  }

  /** Mixes the colours with their alpha applied, so a colour fading out keeps its hue (CSS gradients). */
  interpolatePremultiplied(): this {
    this.flags = INTERPOLATE_PREMULTIPLIED;
    return this;
  }

  protected build(scale: number): SkShader {
    const ck = canvasKit();
    // A single colour with its stop is drawn as a flat gradient of that colour.
    const colors = this.colors.length === 1 ? [this.colors[0], this.colors[0]] : this.colors;
    const stops = this.colorStops === null ? null : this.colorStops.length === 1 ? [0, 1] : [...this.colorStops];
    const skColors = toSkColors(colors);
    const tile = skEnums().tileMode[this.tileMode];
    const local = scaledLocalMatrix(this.matrix4, scale);
    const p = this.points;
    switch (this.kind) {
      case GradientKind.linear:
        return ck.Shader.MakeLinearGradient([p[0], p[1]], [p[2], p[3]], skColors, stops, tile, local, this.flags);
      case GradientKind.radial:
        return ck.Shader.MakeRadialGradient([p[0], p[1]], p[2], skColors, stops, tile, local, this.flags);
      case GradientKind.twoPointConical:
        return ck.Shader.MakeTwoPointConicalGradient([p[0], p[1]], p[2], [p[3], p[4]], p[5], skColors, stops, tile, local, this.flags);
      case GradientKind.sweep:
        return ck.Shader.MakeSweepGradient(p[0], p[1], skColors, stops, tile, local ?? null, this.flags, (p[2] * 180) / Math.PI, (p[3] * 180) / Math.PI);
    }
  }
}

/** Fills with an image, tiled by `tmx`/`tmy`, placed by a column-major matrix. */
export class ImageShader extends Shader {
  constructor(
    private readonly image: Image,
    private readonly tmx: TileMode,
    private readonly tmy: TileMode,
    private readonly matrix4: ArrayLike<number>,
    private readonly filterQuality: FilterQuality = FilterQuality.low,
  ) {
    super();
    if (matrix4.length !== 16) throw new RangeError(`An image shader matrix needs 16 values, got ${matrix4.length}`);
  }

  protected build(scale: number): SkShader {
    const e = skEnums();
    const sampling = skSampling(this.filterQuality);
    const m = scaledLocalMatrix(this.matrix4, scale)!;
    const img = this.image.skImage;
    if ('B' in sampling) return img.makeShaderCubic(e.tileMode[this.tmx], e.tileMode[this.tmy], sampling.B, sampling.C, m);
    return img.makeShaderOptions(e.tileMode[this.tmx], e.tileMode[this.tmy], sampling.filter, sampling.mipmap!, m);
  }
}
