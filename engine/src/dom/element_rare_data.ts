// The state of an element that most elements never use: made on the first
// write of any of it, so a plain element carries one null field instead of
// some twenty of its own (and its construction sets that many fewer).
import type { ElementAdapterState } from '../css/render_style_element.ts';
import type { DomScrollController } from './dom_service_interfaces.ts';
import type { JsonEncodable } from './engine_events.ts';
import type { Element } from './element.ts';
import type { PendingTransition } from './element_render_style_updates.ts';
import type { HTMLCollection } from './html_collection.ts';

/** What an element's boxes call when its visibility changes. */
export type IntersectionHandler = (entry: { readonly intersectionRatio: number; readonly isIntersecting: boolean }) => void;
/** What an element's boxes call when its size changes. */
export type ResizeHandler = (entry: JsonEncodable) => void;

export class ElementRareData {
  childrenCollection: HTMLCollection | null = null;
  /** The hosting widget was asked to capture pointer input. */
  hasRequestedEventCapture = false;
  beforePseudoPending = false;
  afterPseudoPending = false;
  firstLetterPseudoPending = false;
  firstLinePseudoPending = false;
  beforePseudoElement: Element | null = null;
  afterPseudoElement: Element | null = null;
  scrollEventPending = false;
  forceToRepaintBoundary = false;
  transitionFrameScheduled = false;
  pendingTransitionNames: Set<string> | null = null;
  pendingTransitionList: PendingTransition[] | null = null;
  adapterState: ElementAdapterState<Element> | null = null;
  connectedCompleter: { promise: Promise<void>; resolve: () => void } | null = null;
  scrollControllerX: DomScrollController | null = null;
  scrollControllerY: DomScrollController | null = null;
  /** The element's change handlers, bound at their first use (only where a box listens). */
  boundIntersectionHandler: IntersectionHandler | null = null;
  boundResizeHandler: ResizeHandler | null = null;
  /** What type selectors with a namespace prefix compare; HTML unless the element was created in another. */
  namespaceURI = 'http://www.w3.org/1999/xhtml';
  /** The inline declarations by camelCase name, made with the first. */
  inlineStyleMap: Map<string, string> | null = null;
  /** The inline declarations that are important, made with the first. */
  inlineImportant: Set<string> | null = null;
  /** The children on the way to descendants marked for the next style flush. */
  markedChildren: Set<Element> | null = null;
}

/** What an element without rare data reads. */
export const NO_RARE_DATA: Readonly<ElementRareData> = Object.freeze(new ElementRareData());

export type RareField = keyof ElementRareData;

/**
 * Defines each field as an accessor of the prototype: reads answer the
 * default without rare data, and writing a default value makes none.
 */
export function defineRareDataAccessors<E extends object>(
  prototype: E,
  fields: readonly RareField[],
  existing: (element: E) => ElementRareData | null,
  made: (element: E) => ElementRareData,
): void {
  for (const field of fields) {
    const empty = NO_RARE_DATA[field];
    Object.defineProperty(prototype, field, {
      configurable: true,
      get(this: E): unknown {
        return (existing(this) ?? NO_RARE_DATA)[field];
      },
      set(this: E, value: unknown): void {
        if (value === empty && existing(this) === null) return;
        (made(this) as unknown as Record<RareField, unknown>)[field] = value;
      },
    });
  }
}
