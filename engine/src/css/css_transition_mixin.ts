// CSS transitions: the four transition-* lists, the decision whether a
// changed property transitions, and each transition as an animation of a
// two-keyframe effect on the document's timeline, with its DOM events.
import { Animation, timelineOf, type AnimationTimeline } from './animation_timeline.ts';
import { animatedElementOf, animationEvents, type AnimatedElement } from './animation_target.ts';
import { EffectTiming, FillMode, KeyframeEffect } from './keyframe_effect.ts';
import type { CSSRenderStyle } from './css_render_style.ts';
import { camelize } from './property_name_case.ts';
import type { RenderStyleClass } from './style_mixin_base.ts';
import { transitionHandlerOf } from './transition_value_handlers.ts';
import { CSSInitialValues } from './values/initial_values.ts';
import { CSSLength } from './values/length.ts';
import { CSSTime } from './values/time.ts';
import { keepRareFields } from './rare_style_fields.ts';

const ALL = 'all';
const CURRENT_COLOR = 'currentcolor';

/** Duration, timing function and delay texts of one listed property. */
export type TransitionEntry = readonly [duration: string, timingFunction: string, delay: string];

/** Longhands whose transitions are listed under their shorthand. */
const CANONICAL_KEYS: ReadonlyMap<string, string> = new Map([
  ...['backgroundPositionX', 'backgroundPositionY'].map((name) => [name, 'backgroundPosition'] as const),
  ...['Color', 'Width', 'Style'].flatMap((part) =>
    ['Top', 'Right', 'Bottom', 'Left'].map((side) => [`border${side}${part}`, `border${part}`] as const),
  ),
  ...['TopLeft', 'TopRight', 'BottomRight', 'BottomLeft'].map((corner) => [`border${corner}Radius`, 'borderRadius'] as const),
  ...['Left', 'Right', 'Top', 'Bottom'].flatMap((side) => [[`padding${side}`, 'padding'] as const, [`margin${side}`, 'margin'] as const]),
]);

function _canonicalTransitionKey(property: string): string {
  return CANONICAL_KEYS.get(property) ?? property;
}

/** backgroundColor to background-color; names with a hyphen (custom properties) unchanged. */
function _toHyphenatedCSSProperty(name: string): string {
  if (name.includes('-')) return name;
  return name.replace(/[A-Z]/g, (capital, index: number) => (index === 0 ? capital.toLowerCase() : '-' + capital.toLowerCase()));
}

function isCustomProperty(name: string): boolean {
  return name.length > 2 && name.startsWith('--');
}

/** The list entry of a property's index; a shorter list repeats its entries in turn, as CSS does. */
export function entryAt(list: readonly string[] | null, index: number, fallback: string): string {
  if (list === null || list.length === 0) return fallback;
  return list[index % list.length]!;
}

const NO_ANIMATIONS: ReadonlyMap<string, Animation> = new Map();

/** The transition lists of a style that declared one, with the entries made from them; most styles declare none. Null is unset. */
class TransitionValues {
  property: readonly string[] | null = null;
  duration: readonly string[] | null = null;
  timingFunction: readonly string[] | null = null;
  delay: readonly string[] | null = null;
  effective: Map<string, TransitionEntry> | null = null;
}

/** What a style without transition lists has: every property, in no time. */
const NO_TRANSITIONS: ReadonlyMap<string, TransitionEntry> = new Map([[ALL, ['0s', 'ease', '0s']]]);

export function CSSTransitionMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSTransitionMixinClass extends Base {
    private declare _transitionValues: TransitionValues | null;
    private declare _runningTransitions: Map<string, Animation> | null;

    abstract getProperty(property: string): unknown;
    abstract readonly color: { cssText(): string };

    get _transitionProperty(): readonly string[] | null {
      return this._transitionValues?.property ?? null;
    }
    get _transitionDuration(): readonly string[] | null {
      return this._transitionValues?.duration ?? null;
    }
    get _transitionTimingFunction(): readonly string[] | null {
      return this._transitionValues?.timingFunction ?? null;
    }
    get _transitionDelay(): readonly string[] | null {
      return this._transitionValues?.delay ?? null;
    }

    /** The lists to write; a style that keeps none leaves them unmade. */
    private transitionValuesFor(value: readonly string[] | null): TransitionValues | null {
      if (value === null && this._transitionValues === null) return null;
      const values = (this._transitionValues ??= new TransitionValues());
      values.effective = null;
      return values;
    }

    set transitionProperty(value: readonly string[] | null) {
      const values = this.transitionValuesFor(value);
      if (values !== null) values.property = value;
      this.finishRunningTransition();
    }
    set transitionDuration(value: readonly string[] | null) {
      const values = this.transitionValuesFor(value);
      if (values !== null) values.duration = value;
    }
    set transitionTimingFunction(value: readonly string[] | null) {
      const values = this.transitionValuesFor(value);
      if (values !== null) values.timingFunction = value;
    }
    set transitionDelay(value: readonly string[] | null) {
      const values = this.transitionValuesFor(value);
      if (values !== null) values.delay = value;
    }

    get effectiveTransitions(): ReadonlyMap<string, TransitionEntry> {
      const values = this._transitionValues;
      if (values === null) return NO_TRANSITIONS;
      if (values.effective !== null) return values.effective;
      const map = new Map<string, TransitionEntry>();
      const properties = values.property ?? [ALL];
      const durations = values.duration ?? ['0s'];
      const timings = values.timingFunction ?? ['ease'];
      const delays = values.delay ?? ['0s'];
      properties.forEach((text, i) => {
        map.set(camelize(text), [entryAt(durations, i, '0s'), entryAt(timings, i, 'ease'), entryAt(delays, i, '0s')]);
      });
      return (values.effective = map);
    }

    /** Whether transitions can animate the property. */
    hasTransitionHandler(property: string): boolean {
      return transitionHandlerOf(property) !== undefined;
    }

    /** Running transitions by camel-case property name. */
    get runningTransitions(): ReadonlyMap<string, Animation> {
      return this._runningTransitions ?? NO_ANIMATIONS;
    }

    _hasRunningTransition(property: string): boolean {
      return this.runningTransitions.has(property);
    }

    private get animatedElement(): AnimatedElement {
      return animatedElementOf(this.target);
    }

    getTransitionEffectTiming(property: string): EffectTiming | null {
      const transitions = this.effectiveTransitions;
      const entry = transitions.get(_canonicalTransitionKey(property)) ?? transitions.get(ALL);
      if (entry === undefined) return null;
      const [durationText, easing, delayText] = entry;
      return new EffectTiming({
        duration: CSSTime.parseNotNegativeTime(durationText) ?? 0,
        delay: CSSTime.parseTime(delayText) ?? 0,
        easing,
        fill: FillMode.backwards,
      });
    }

    /** Whether any transition value is declared. */
    get hasTransitionValues(): boolean {
      return this._transitionValues !== null;
    }

    shouldTransition(property: string, previous: string | null, next: string): boolean {
      // Without transition lists every property transitions in no time, which is no transition.
      if (this._transitionValues === null || isCustomProperty(property)) return false;
      const before = previous === null || previous === '' ? (CSSInitialValues.get(property) ?? '') : previous;
      if (before === next) return false;
      if (CSSLength.isAuto(before) || CSSLength.isAuto(next)) return false;
      if (!this.isBoxModelHaveSize() || !this.hasTransitionHandler(property)) return false;
      const transitions = this.effectiveTransitions;
      if (!transitions.has(_canonicalTransitionKey(property)) && !transitions.has(ALL)) return false;
      for (const [duration] of transitions.values()) {
        const ms = CSSTime.parseTime(duration);
        if (ms !== null && ms !== 0) return true;
      }
      return false;
    }

    runTransition(property: string, previous: string | null, next: string): void {
      const style = this as unknown as CSSRenderStyle;
      const element = this.animatedElement;
      const handler = transitionHandlerOf(property);
      let prev = previous;
      if (property === 'boxShadow' && prev !== null && prev.includes('var(')) {
        const current = this.getProperty('boxShadow');
        if (Array.isArray(current) && current.length > 0 && handler !== undefined) {
          try {
            prev = handler.stringify(current);
          } catch {
            // The declared text stays the start.
          }
        }
      }
      const running = this.runningTransitions.get(property);
      if (running !== undefined) {
        this._runningTransitions?.delete(property);
        const effect = running.effect;
        const interpolation = effect._interpolations.find((candidate) => candidate.property === property);
        if (handler !== undefined && interpolation !== undefined && interpolation.begin !== null && interpolation.end !== null) {
          // The new transition starts where the old one stands.
          prev = handler.stringify(handler.update(interpolation.begin, interpolation.end, effect.progress ?? 0, property, style));
        }
        running.cancel();
        animationEvents.get().plain(element, 'transitioncancel');
      }
      let start = prev ?? '';
      if (start === '') {
        start = CSSInitialValues.get(property) ?? '';
        if (start === CURRENT_COLOR) start = this.color.cssText();
      }
      const end = next === '' ? (CSSInitialValues.get(property) ?? '') : next;
      const timing = this.getTransitionEffectTiming(property);
      // No time to run (a zero duration, or a negative delay that uses it all up): the value jumps.
      if (timing === null || timing.duration <= 0 || timing.delay + timing.duration <= 0) {
        element.setRenderStyle(property, end, null);
        return;
      }
      const effect = new KeyframeEffect(
        style,
        [
          { property, value: start, offset: 0, easing: 'linear' },
          { property, value: end, offset: 1, easing: 'linear' },
        ],
        timing,
        { isTransition: true },
      );
      const animation = new Animation(effect, this.timeline);
      (this._runningTransitions ??= new Map()).set(property, animation);
      const name = _toHyphenatedCSSProperty(property);
      const events = animationEvents.get();
      animation.onstart = () => events.transition(element, 'transitionstart', name, 0);
      animation.onfinish = () => {
        this._runningTransitions?.delete(property);
        element.setRenderStyle(property, end, null);
        events.transition(element, 'transitionend', name, timing.duration > 0 ? timing.duration / 1000 : 0);
      };
      events.transition(element, 'transitionrun', name, 0);
      animation.play();
    }

    /** The timeline of the element's document, made on the document's first animation. */
    get timeline(): AnimationTimeline {
      const document = this.animatedElement.ownerDocument;
      if (document === null) throw new Error(NO_TIMELINE);
      return timelineOf(document);
    }

    /**
     * Jumps every running transition to its end without transitionend (the
     * property list changed). The start time is set so that the timeline's
     * time is the end: the next tick finds the animation finished and drops it
     * instead of moving it back to the timeline's time.
     */
    finishRunningTransition(): void {
      if (this.runningTransitions.size === 0) return;
      for (const animation of this.runningTransitions.values()) {
        if (animation.idle) continue;
        const total = animation._totalDuration;
        animation.setCurrentTime(total);
        animation.startTime = (animation.timeline.currentTime ?? 0) - animation.currentTime;
        animation.pendingPause = false;
      }
      this._runningTransitions?.clear();
    }

    /** Stops every running transition and shows the declared values (the element lost its box). */
    cancelRunningTransition(): void {
      if ((this._runningTransitions?.size ?? 0) === 0) return;
      const element = this.animatedElement;
      for (const property of [...this.runningTransitions.keys()]) {
        const animation = this.runningTransitions.get(property)!;
        this._runningTransitions?.delete(property);
        animation.cancel();
        element.setRenderStyle(property, element.style.getPropertyValue(property), null);
      }
    }
  }
  keepRareFields(CSSTransitionMixinClass.prototype, ['_transitionValues', '_runningTransitions']);
  return CSSTransitionMixinClass;
}

const NO_TIMELINE = 'The element is in no document, so it has no animation timeline';
