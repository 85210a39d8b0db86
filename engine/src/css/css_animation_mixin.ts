// CSS animations: the eight animation-* lists, and after each style flush
// that changed one of them, the element's running animations brought in line
// with them: one animation per named @keyframes rule, its timing from the
// lists, played or paused by animation-play-state, with its DOM events.
import { Animation, AnimationPlayState } from './animation_timeline.ts';
import { animatedElementOf, animationEvents, type AnimatedElement } from './animation_target.ts';
import type { Keyframe } from './css_keyframes_rule.ts';
import type { CSSRenderStyle } from './css_render_style.ts';
import { EffectTiming, FillMode, KeyframeEffect, memberNamed, PlaybackDirection } from './keyframe_effect.ts';
import { entryAt } from './css_transition_mixin.ts';
import { camelize } from './property_name_case.ts';
import type { RenderStyleHost } from './render_style_element.ts';
import type { RenderStyleClass } from './style_mixin_base.ts';
import { CSSTime } from './values/time.ts';
import type { AnimationTimeline } from './animation_timeline.ts';
import { keepRareFields } from './rare_style_fields.ts';

const NONE = 'none';
const ANIMATION_PREFIX = 'animation';

function iterationsOf(text: string): number {
  if (text === 'infinite') return Infinity;
  const number = Number(text.trim());
  return text.trim() === '' || Number.isNaN(number) ? 1 : number;
}

/**
 * Stops an animation that CSS no longer runs. One still in its delay ignores
 * cancel(); it is disposed instead, or it would go on ticking (for ever, with
 * an infinite iteration count) on an element that no longer asks for it.
 */
function stopAnimation(animation: Animation): void {
  animation.cancel();
  if (!animation.idle) animation.dispose();
}

function isBackwardsFillModeAnimation(animation: Animation): boolean {
  const fill = animation.effect.timing.fill;
  return fill === FillMode.backwards || fill === FillMode.both;
}

const NO_ANIMATIONS: ReadonlyMap<string, Animation> = new Map();
const NO_INLINE_VALUES: ReadonlyMap<string, string> = new Map();

const ANIMATION_LISTS = [
  'animationName', 'animationDuration', 'animationTimingFunction', 'animationDelay',
  'animationIterationCount', 'animationDirection', 'animationFillMode', 'animationPlayState',
] as const;
type AnimationList = (typeof ANIMATION_LISTS)[number];

/** The animation lists of a style that declared one; most styles declare none. Null is unset. */
class AnimationValues implements Record<AnimationList, readonly string[] | null> {
  animationName: readonly string[] | null = null;
  animationDuration: readonly string[] | null = null;
  animationTimingFunction: readonly string[] | null = null;
  animationDelay: readonly string[] | null = null;
  animationIterationCount: readonly string[] | null = null;
  animationDirection: readonly string[] | null = null;
  animationFillMode: readonly string[] | null = null;
  animationPlayState: readonly string[] | null = null;
}

interface AnimationListHolder {
  _animationValues: AnimationValues | null;
}

/** Each list reads from the style's record and writes into it; writing null to a style without one makes none. */
function defineAnimationLists(prototype: object): void {
  for (const name of ANIMATION_LISTS) {
    Object.defineProperty(prototype, name, {
      configurable: true,
      get(this: AnimationListHolder): readonly string[] | null {
        return this._animationValues?.[name] ?? null;
      },
      set(this: AnimationListHolder, value: readonly string[] | null): void {
        if (value !== null || this._animationValues !== null) (this._animationValues ??= new AnimationValues())[name] = value;
      },
    });
  }
}

export function CSSAnimationMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSAnimationMixinClass extends Base {
    /** The eight animation-* lists, null when unset; kept in a record made with the first (see defineAnimationLists). */
    declare _animationValues: AnimationValues | null;
    declare animationName: readonly string[] | null;
    declare animationDuration: readonly string[] | null;
    declare animationTimingFunction: readonly string[] | null;
    declare animationDelay: readonly string[] | null;
    declare animationIterationCount: readonly string[] | null;
    declare animationDirection: readonly string[] | null;
    declare animationFillMode: readonly string[] | null;
    declare animationPlayState: readonly string[] | null;

    // Made on first use: most styles never animate.
    private declare _runningAnimations: Map<string, Animation> | null;
    private declare _animationOriginInlineStyle: Map<string, string> | null;

    /** Running animations by name. */
    get runningAnimations(): ReadonlyMap<string, Animation> {
      return this._runningAnimations ?? NO_ANIMATIONS;
    }
    /** The inline values that backwards fills overwrote, by property. */
    get animationOriginInlineStyle(): ReadonlyMap<string, string> {
      return this._animationOriginInlineStyle ?? NO_INLINE_VALUES;
    }

    abstract readonly timeline: AnimationTimeline;
    abstract cancelRunningTransition(): void;

    private get animationElement(): AnimatedElement {
      return animatedElementOf(this.target);
    }

    private get names(): readonly string[] {
      return this.animationName ?? [NONE];
    }

    shouldAnimation(properties: readonly string[]): boolean {
      return properties.some((name) => name.startsWith(ANIMATION_PREFIX));
    }

    /** The keyframes of the document's @keyframes rule of the name; reads pending sheets once when there is none. */
    keyframesOf(name: string): readonly Keyframe[] | null {
      const document = this.animationElement.ownerDocument;
      if (document === null) return null;
      let rule = document.ruleSet.keyframesRules.get(name);
      if (rule === undefined && document._styleNodeManager.styleSheetCandidateNodes.length > 0) {
        document.updateStyleIfNeeded();
        rule = document.ruleSet.keyframesRules.get(name);
      }
      return rule?.keyframes ?? null;
    }

    /** Writes the offset-0 values of animations with a backwards fill as inline style before they start. */
    beforeRunningAnimation(): void {
      const element = this.animationElement;
      const names = this.names;
      for (let i = 0; i < names.length; i++) {
        const name = names[i]!;
        if (name === NONE) return;
        const fillText = camelize(entryAt(this.animationFillMode, i, 'none'));
        const keyframes = this.keyframesOf(name);
        if (keyframes === null) return;
        const fill = memberNamed(FillMode, fillText);
        if (this.runningAnimations.has(name)) return;
        if (fill !== FillMode.backwards && fill !== FillMode.both) continue;
        const first = new Map<string, string>();
        for (const keyframe of keyframes) if (keyframe.offset === 0) first.set(keyframe.property, keyframe.value);
        for (const [property, value] of first) {
          const inline = element.inlineStyle.get(property);
          if (inline !== undefined && !this.animationOriginInlineStyle.has(property)) (this._animationOriginInlineStyle ??= new Map()).set(property, inline);
          element.setInlineStyle(property, value);
        }
      }
      element.style.flushPendingProperties();
    }

    runAnimation(): void {
      const names = this.names;
      for (const [name, animation] of [...this.runningAnimations]) {
        if (names.includes(name)) continue;
        this._runningAnimations?.delete(name);
        stopAnimation(animation);
      }
      const events = animationEvents.get();
      const element = this.animationElement;
      names.forEach((name, j) => {
        if (name === NONE) return;
        const duration = Math.max(0, CSSTime.parseTime(entryAt(this.animationDuration, j, '0s')) ?? 0);
        const delay = CSSTime.parseTime(entryAt(this.animationDelay, j, '0s')) ?? 0;
        const fill = memberNamed(FillMode, camelize(entryAt(this.animationFillMode, j, 'none'))) ?? FillMode.both;
        const iterations = iterationsOf(entryAt(this.animationIterationCount, j, '1'));
        const direction = memberNamed(PlaybackDirection, camelize(entryAt(this.animationDirection, j, 'normal'))) ?? PlaybackDirection.normal;
        const timing = new EffectTiming({ duration, easing: entryAt(this.animationTimingFunction, j, 'ease'), delay, fill, iterations, direction });
        const keyframes = this.keyframesOf(name);
        if (keyframes === null) return;
        const effect = new KeyframeEffect(this as unknown as CSSRenderStyle, keyframes, timing);
        let animation = this.runningAnimations.get(name);
        if (animation === undefined) {
          const created = new Animation(effect, this.timeline);
          animation = created;
          (this._runningAnimations ??= new Map()).set(name, created);
          created.onstart = () => events.animation(element, 'animationstart', name);
          created.oncancel = () => {
            events.animation(element, 'animationend', name);
            this._runningAnimations?.delete(name);
            created.dispose();
          };
          created.onfinish = () => {
            if (isBackwardsFillModeAnimation(created)) this._revertOriginProperty(created);
            events.animation(element, 'animationend', name);
            created.dispose();
            this._runningAnimations?.delete(name);
          };
        } else {
          animation.effect = effect;
        }
        const playState = entryAt(this.animationPlayState, j, 'running');
        if (playState === 'running') {
          if (animation.playState === AnimationPlayState.idle || animation.playState === AnimationPlayState.paused) animation.play();
        } else if (playState === 'paused') {
          if (!animation.paused) animation.pause();
        }
      });
    }

    /** Cancels every animation; each one in effect reports animationend. */
    cancelRunningAnimation(): void {
      // Every box's unmount asks this, nearly always with nothing running: no copy for none.
      const running = this._runningAnimations;
      if (running == null || running.size === 0) return;
      for (const animation of [...running.values()]) stopAnimation(animation);
      running.clear();
    }

    /** The element lost its last box: its transitions and animations stop. */
    cancelRunningTransitionsAndAnimations(): void {
      this.cancelRunningTransition();
      this.cancelRunningAnimation();
    }

    /** When the last host lets go of the element's box, nothing of it is animated any more. */
    override unmountWidgetRenderObject(host: RenderStyleHost): void {
      const hadBoxes = this.hasWidgetRenderObjects;
      super.unmountWidgetRenderObject(host);
      if (hadBoxes && !this.hasWidgetRenderObjects) this.cancelRunningTransitionsAndAnimations();
    }

    _revertOriginProperty(animation: Animation): void {
      const element = this.animationElement;
      for (const property of animation.effect.properties) {
        const origin = this.animationOriginInlineStyle.get(property);
        if (origin !== undefined) element.setInlineStyle(property, origin);
        this._animationOriginInlineStyle?.delete(property);
      }
    }

    static isBackwardsFillModeAnimation(animation: Animation): boolean {
      return isBackwardsFillModeAnimation(animation);
    }

  }
  defineAnimationLists(CSSAnimationMixinClass.prototype);
  keepRareFields(CSSAnimationMixinClass.prototype, ['_animationValues', '_runningAnimations', '_animationOriginInlineStyle']);
  return CSSAnimationMixinClass;
}
