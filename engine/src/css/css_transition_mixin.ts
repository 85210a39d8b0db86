// The transition lists and the transitions in effect. Running transitions
// join this group with the transition rules.
import type { RenderStyleClass } from './style_mixin_base.ts';

export function CSSTransitionMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSTransitionMixinClass extends Base {
    _transitionProperty: readonly string[] | null = null;
    _transitionDuration: readonly string[] | null = null;
    _transitionTimingFunction: readonly string[] | null = null;
    _transitionDelay: readonly string[] | null = null;
    /** Effective transitions by property name (or "all"). */
    readonly effectiveTransitions = new Map<string, unknown>();
    /** Running transitions by property name. */
    readonly runningTransitions = new Map<string, unknown>();

    set transitionProperty(value: readonly string[] | null) {
      this._transitionProperty = value;
    }
    set transitionDuration(value: readonly string[] | null) {
      this._transitionDuration = value;
    }
    set transitionTimingFunction(value: readonly string[] | null) {
      this._transitionTimingFunction = value;
    }
    set transitionDelay(value: readonly string[] | null) {
      this._transitionDelay = value;
    }

    /** Whether transitions can animate the property. */
    hasTransitionHandler(_property: string): boolean {
      return false;
    }

    _hasRunningTransition(property: string): boolean {
      return this.runningTransitions.has(property);
    }
  }
  return CSSTransitionMixinClass;
}
