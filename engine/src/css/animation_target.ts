// What animations and transitions use of the element they run on, and the
// slot through which they dispatch their DOM events (the DOM installs it; the
// event classes live there).
import { HookSlot } from '../../../platform/core/hook_slot.ts';
import type { Keyframe } from './css_keyframes_rule.ts';

/** The element's declared style as animations write and read it. */
interface AnimatedDeclaration {
  getPropertyValue(name: string): string;
  setProperty(name: string, value: unknown, options?: { isImportant?: boolean }): void;
  flushPendingProperties(): void;
}

/** The document as animations reach it: its timeline and its @keyframes rules. */
interface AnimatedDocument {
  /** Made by the first animation of the document; disposed with it. */
  animationTimeline: { dispose(): void } | null;
  readonly controller: object | null;
  readonly ruleSet: { readonly keyframesRules: ReadonlyMap<string, { readonly keyframes: readonly Keyframe[] }> };
  /** The style and link nodes whose sheets the document reads (a @keyframes rule may be in one). */
  readonly _styleNodeManager: { readonly styleSheetCandidateNodes: readonly unknown[] };
  updateStyleIfNeeded(): void;
}

/** The element a render style's animations run on. */
export interface AnimatedElement {
  readonly style: AnimatedDeclaration;
  readonly ownerDocument: AnimatedDocument | null;
  readonly inlineStyle: ReadonlyMap<string, string>;
  setRenderStyle(property: string, value: string, baseHref: string | null): void;
  setRenderStyleProperty(property: string, value: unknown): void;
  setInlineStyle(property: string, value: string): void;
}

/** Dispatches the transition and animation events on an element. */
export interface AnimationEventSink {
  /** A TransitionEvent (bubbles, cancelable); elapsed time in seconds. */
  transition(element: AnimatedElement, type: string, propertyName: string, elapsedTime: number): void;
  /** An AnimationEvent with the animation name. */
  animation(element: AnimatedElement, type: string, animationName: string): void;
  /** A plain event of the type. */
  plain(element: AnimatedElement, type: string): void;
}

export const animationEvents = new HookSlot<AnimationEventSink>('animation events');

export function animatedElementOf(target: object): AnimatedElement {
  return target as AnimatedElement;
}
