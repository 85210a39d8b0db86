// Colour filters: a function applied to each colour a paint produces.

import type { ColorFilter as SkColorFilter } from 'canvaskit-wasm';
import { canvasKit } from './canvaskit.ts';
import type { Color } from './color.ts';
import { toSkColor } from './ck_convert.ts';
import { hashAll } from './hash.ts';
import { nativeSlotFor, type NativeSlot } from './native_ref.ts';
import { BlendMode, skEnums } from './painting_enums.ts';

/**
 * The kind decides which constructor fields are filled: mode has color and blendMode, matrix has
 * matrix, compose has outer and inner, and the two gamma kinds have none. The non-null assertions
 * in build and equals rest on this pairing, so a new kind needs a factory, a case in build and, if
 * it has parameters, a case in equals.
 */
const enum ColorFilterKind {
  mode,
  matrix,
  linearToSrgbGamma,
  srgbToLinearGamma,
  compose,
}

const MATRIX_LENGTH = 'A colour matrix needs 20 values, got ';

/** Inverts each colour channel, keeping alpha (used by `Paint.invertColors`). */
const INVERT_MATRIX = Object.freeze([-1, 0, 0, 0, 255, 0, -1, 0, 0, 255, 0, 0, -1, 0, 255, 0, 0, 0, 1, 0]);

/**
 * An immutable description that needs no CanvasKit call until toSkia first asks for the Skia
 * filter, which is then kept in the native slot.
 */
export class ColorFilter {
  private readonly native: NativeSlot<SkColorFilter>;

  /**
   * Private, so filters come from the static factories, which keep kind and fields matched.
   */
  private constructor(
    private readonly kind: ColorFilterKind,
    readonly color: Color | null,
    readonly blendMode: BlendMode | null,
    readonly matrix: readonly number[] | null,
    private readonly outer: ColorFilter | null,
    private readonly inner: ColorFilter | null,
  ) {
    this.native = nativeSlotFor(this);
  }

  /** Blends `color` as the source onto each drawn colour with `blendMode`. */
  static mode(color: Color, blendMode: BlendMode): ColorFilter {
    return new ColorFilter(ColorFilterKind.mode, color, blendMode, null, null, null);
  }
  /**
   * A 5×4 matrix, row by row, over (r, g, b, a, 1). The fifth column is an offset in 0..255,
   * as colour matrices are usually written; the other entries are factors.
   */
  static matrix(values: readonly number[]): ColorFilter {
    // The length must be exact: build scales fixed positions up to 19, and equals walks one matrix
    // while indexing the other.
    if (values.length !== 20) throw new RangeError(MATRIX_LENGTH + values.length);
    // The copy keeps later changes to the caller's array out of this filter, and freezing the copy
    // leaves the caller's own array writable.
    return new ColorFilter(ColorFilterKind.matrix, null, null, Object.freeze([...values]), null, null);
  }
  static linearToSrgbGamma(): ColorFilter {
    return new ColorFilter(ColorFilterKind.linearToSrgbGamma, null, null, null, null, null);
  }
  static srgbToLinearGamma(): ColorFilter {
    return new ColorFilter(ColorFilterKind.srgbToLinearGamma, null, null, null, null, null);
  }
  /** `inner` first, then `outer`. */
  static compose(outer: ColorFilter, inner: ColorFilter): ColorFilter {
    return new ColorFilter(ColorFilterKind.compose, null, null, null, outer, inner);
  }
  static invert(): ColorFilter {
    return ColorFilter.matrix(INVERT_MATRIX);
  }

  toSkia(): SkColorFilter {
    if (this.native.value === null) this.native.set(this.build());
    return this.native.value!;
  }

  private build(): SkColorFilter {
    const f = canvasKit().ColorFilter;
    switch (this.kind) {
      case ColorFilterKind.mode:
        return f.MakeBlend(toSkColor(this.color!), skEnums().blendMode[this.blendMode!]);
      case ColorFilterKind.matrix: {
        // CanvasKit takes the offsets in 0..1.
        const m = Float32Array.from(this.matrix!);
        // These are the fifth entries of the four rows. For invert, the offset 255 becomes 1, so a
        // red of 0.25 gives -0.25 + 1 = 0.75. Dividing in the Float32Array leaves the stored
        // matrix in 0..255 for equals.
        for (const i of [4, 9, 14, 19]) m[i] /= 255;
        return f.MakeMatrix(m);
      }
      case ColorFilterKind.linearToSrgbGamma:
        return f.MakeLinearToSRGBGamma();
      case ColorFilterKind.srgbToLinearGamma:
        return f.MakeSRGBToLinearGamma();
      case ColorFilterKind.compose:
        // Going through toSkia rather than build lets a part shared by several compositions reuse
        // its kept Skia filter.
        return f.MakeCompose(this.outer!.toSkia(), this.inner!.toSkia());
    }
  }

  equals(other: unknown): boolean {
    // Matching kinds first guarantees that the fields asserted below are filled on both sides.
    if (!(other instanceof ColorFilter) || other.kind !== this.kind) return false;
    switch (this.kind) {
      case ColorFilterKind.mode:
        return other.color!.equals(this.color) && other.blendMode === this.blendMode;
      case ColorFilterKind.matrix:
        return other.matrix!.every((v, i) => v === this.matrix![i]);
      case ColorFilterKind.compose:
        return other.outer!.equals(this.outer) && other.inner!.equals(this.inner);
      // The gamma kinds have no parameters, so the same kind is enough.
      default:
        return true;
    }
  }
  get hashCode(): number {
    return hashAll([this.kind, this.color, this.blendMode, this.matrix, this.outer, this.inner]);
  }
}
