// The eight animation lists, written by the property store as they are and
// read when animations start, and the animation state of the style.
import type { RenderStyleClass } from './style_mixin_base.ts';

export function CSSAnimationMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSAnimationMixinClass extends Base {
    animationName: readonly string[] | null = null;
    animationDuration: readonly string[] | null = null;
    animationTimingFunction: readonly string[] | null = null;
    animationDelay: readonly string[] | null = null;
    animationIterationCount: readonly string[] | null = null;
    animationDirection: readonly string[] | null = null;
    animationFillMode: readonly string[] | null = null;
    animationPlayState: readonly string[] | null = null;
    /** Running animations by name. */
    readonly runningAnimations = new Map<string, unknown>();
    /** The values filled properties had before their animation, by property. */
    readonly cacheOriginProperties = new Map<string, string>();
  }
  return CSSAnimationMixinClass;
}
