// A blur applied to the coverage mask of what a paint draws (soft shadows, glows).

import type { MaskFilter as SkMaskFilter } from 'canvaskit-wasm';
import { canvasKit } from './canvaskit.ts';
import { hashAll } from './hash.ts';
import { nativeSlotFor, type NativeSlot } from './native_ref.ts';
import { BlurStyle, skEnums } from './painting_enums.ts';

export class MaskFilter {
  private readonly native: NativeSlot<SkMaskFilter>;

  private constructor(
    readonly style: BlurStyle,
    readonly sigma: number,
  ) {
    this.native = nativeSlotFor(this);
  }

  /** A Gaussian blur of standard deviation `sigma` (in local units; it follows the transform). */
  static blur(style: BlurStyle, sigma: number): MaskFilter {
    if (!(sigma >= 0) || !Number.isFinite(sigma)) throw new RangeError(`Blur sigma must be finite and non-negative: ${sigma}`);
    return new MaskFilter(style, sigma);
  }

  /** The CanvasKit filter; null for a zero blur, which draws nothing different. */
  toSkia(): SkMaskFilter | null {
    if (this.sigma === 0) return null;
    if (this.native.value === null) {
      this.native.set(canvasKit().MaskFilter.MakeBlur(skEnums().blurStyle[this.style], this.sigma, true));
    }
    return this.native.value;
  }

  equals(other: unknown): boolean {
    return other instanceof MaskFilter && other.style === this.style && other.sigma === this.sigma;
  }
  get hashCode(): number {
    return hashAll([this.style, this.sigma]);
  }
  toString(): string {
    return `MaskFilter.blur(${this.style}, ${this.sigma.toFixed(1)})`;
  }
}
