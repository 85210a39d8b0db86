// Image filters: operations on the pixels of a whole layer (blur, transform, colour filter).

import type { ImageFilter as SkImageFilter } from 'canvaskit-wasm';
import { canvasKit } from './canvaskit.ts';
import { toSkColor, toSkMatrix3 } from './ck_convert.ts';
import { Color } from './color.ts';
import type { ColorFilter } from './color_filter.ts';
import { hashAll } from './hash.ts';
import { nativeSlotFor, type NativeSlot } from './native_ref.ts';
import { FilterQuality, TileMode, skEnums } from './painting_enums.ts';
import { skSampling } from './sampling.ts';

/**
 * Decides which fields of a filter carry meaning and how `numbers` is laid out: two sigmas for
 * blur, sixteen matrix values, two radii for dilate and erode, and offset, sigmas and colour for a
 * shadow. A new kind needs a factory that fills the list and a case in `build` that reads it in
 * the same order.
 */
const enum ImageFilterKind {
  blur,
  matrix,
  colorFilter,
  compose,
  dilate,
  erode,
  dropShadow,
}

/**
 * A readonly description of a filter. The factories only record parameters; the CanvasKit object
 * is made on the first `toSkia`, so filters can be created, compared and hashed without building
 * anything native.
 */
export class ImageFilter {
  private readonly native: NativeSlot<SkImageFilter>;

  /**
   * All kinds share one field list. Factories fill the fields their kind does not use with fixed
   * values (null, clamp, none), so that `equals` and `hashCode` can go over every field without
   * looking at the kind.
   */
  private constructor(
    private readonly kind: ImageFilterKind,
    private readonly numbers: readonly number[],
    private readonly tileMode: TileMode,
    private readonly filterQuality: FilterQuality,
    private readonly colorFilter: ColorFilter | null,
    private readonly outer: ImageFilter | null,
    private readonly inner: ImageFilter | null,
  ) {
    this.native = nativeSlotFor(this);
  }

  /**
   * A Gaussian blur with standard deviations `sigmaX` and `sigmaY`. The default tile mode,
   * decal, lets the edges fade out; clamp would repeat the edge pixels outwards.
   */
  static blur({ sigmaX = 0, sigmaY = 0, tileMode = TileMode.decal }: { sigmaX?: number; sigmaY?: number; tileMode?: TileMode } = {}): ImageFilter {
    for (const s of [sigmaX, sigmaY]) {
      // `!(s >= 0)` also catches NaN, which `s < 0` would let through. Zero is accepted.
      if (!(s >= 0) || !Number.isFinite(s)) throw new RangeError(`Blur sigma must be finite and non-negative: ${s}`);
    }
    return new ImageFilter(ImageFilterKind.blur, [sigmaX, sigmaY], tileMode, FilterQuality.none, null, null, null);
  }
  /** Transforms the layer by a column-major 4×4 matrix. */
  static matrix(matrix4: ArrayLike<number>, filterQuality: FilterQuality = FilterQuality.low): ImageFilter {
    if (matrix4.length !== 16) throw new RangeError(`An image filter matrix needs 16 values, got ${matrix4.length}`);
    // Copies the values, so a caller that later changes its matrix array cannot alter this
    // filter's equality, its hash or what it builds.
    return new ImageFilter(ImageFilterKind.matrix, Array.from(matrix4), TileMode.clamp, filterQuality, null, null, null);
  }
  static fromColorFilter(colorFilter: ColorFilter): ImageFilter {
    return new ImageFilter(ImageFilterKind.colorFilter, [], TileMode.clamp, FilterQuality.none, colorFilter, null, null);
  }
  /** `inner` first, then `outer`. */
  static compose({ outer, inner }: { outer: ImageFilter; inner: ImageFilter }): ImageFilter {
    return new ImageFilter(ImageFilterKind.compose, [], TileMode.clamp, FilterQuality.none, null, outer, inner);
  }
  /** The layer drawn over its own shadow: offset by (dx, dy), blurred by the sigmas, in `color`. */
  static dropShadow({ dx = 0, dy = 0, sigmaX = 0, sigmaY = 0, color }: { dx?: number; dy?: number; sigmaX?: number; sigmaY?: number; color: Color }): ImageFilter {
    // The colour travels as the fifth number, which lets the list comparison and the hash cover
    // it; `build` turns it back into a `Color`.
    return new ImageFilter(ImageFilterKind.dropShadow, [dx, dy, sigmaX, sigmaY, color.value], TileMode.clamp, FilterQuality.none, null, null, null);
  }
  static dilate({ radiusX = 0, radiusY = 0 }: { radiusX?: number; radiusY?: number } = {}): ImageFilter {
    return new ImageFilter(ImageFilterKind.dilate, [radiusX, radiusY], TileMode.clamp, FilterQuality.none, null, null, null);
  }
  static erode({ radiusX = 0, radiusY = 0 }: { radiusX?: number; radiusY?: number } = {}): ImageFilter {
    return new ImageFilter(ImageFilterKind.erode, [radiusX, radiusY], TileMode.clamp, FilterQuality.none, null, null, null);
  }

  toSkia(): SkImageFilter {
    // Builds only when the slot is empty and otherwise reuses what it holds. Go through this
    // method each time instead of keeping the result, so that an emptied slot is filled again.
    if (this.native.value === null) this.native.set(this.build());
    return this.native.value!;
  }

  private build(): SkImageFilter {
    const f = canvasKit().ImageFilter;
    const n = this.numbers;
    switch (this.kind) {
      case ImageFilterKind.blur:
        // The null last argument here and in the other cases gives no input filter, so the
        // operation works on the layer itself.
        return f.MakeBlur(n[0], n[1], skEnums().tileMode[this.tileMode], null);
      case ImageFilterKind.matrix:
        return f.MakeMatrixTransform(toSkMatrix3(n), skSampling(this.filterQuality), null);
      case ImageFilterKind.colorFilter:
        return f.MakeColorFilter(this.colorFilter!.toSkia(), null);
      case ImageFilterKind.compose:
        // Goes through `toSkia` of both parts, not `build`, so a filter used in several
        // compositions shares its native object.
        return f.MakeCompose(this.outer!.toSkia(), this.inner!.toSkia());
      case ImageFilterKind.dilate:
        return f.MakeDilate(n[0], n[1], null);
      case ImageFilterKind.erode:
        return f.MakeErode(n[0], n[1], null);
      case ImageFilterKind.dropShadow:
        return f.MakeDropShadow(n[0], n[1], n[2], n[3], toSkColor(new Color(n[4])), null);
    }
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ImageFilter) || other.kind !== this.kind) return false;
    if (other.tileMode !== this.tileMode || other.filterQuality !== this.filterQuality) return false;
    // The length test has to come first: `every` over a shorter list would accept a mere prefix.
    if (other.numbers.length !== this.numbers.length || !other.numbers.every((v, i) => v === this.numbers[i])) return false;
    // Kinds already match, so both filters have a colour filter or neither does. The same holds
    // for `outer` and `inner` below, which only `compose` sets, and always together.
    if (this.colorFilter !== null && !this.colorFilter.equals(other.colorFilter)) return false;
    if (this.outer !== null && !(this.outer.equals(other.outer) && this.inner!.equals(other.inner))) return false;
    return true;
  }
  get hashCode(): number {
    // Covers the same fields as `equals`, and both must change together. The native slot is left
    // out, so building the filter does not change its hash.
    return hashAll([this.kind, this.numbers, this.tileMode, this.filterQuality, this.colorFilter, this.outer, this.inner]);
  }
}
