// The script's global window of one page: an event target above the
// document, the viewport queries (inner size, scroll offsets, pixel ratio,
// colour scheme, screen) and a few page-level methods.
import {
  StaticDefinedBindingProperty,
  StaticDefinedSyncBindingObjectMethod,
  type BindingContext,
  type BindingValue,
  type StaticMethodTable,
  type StaticPropertyTable,
} from '../bridge/binding_object.ts';
import { HookSlot } from '../../../platform/core/hook_slot.ts';
import { getComputedStyle, type ComputedCSSStyleDeclaration } from '../css/computed_css_style_declaration.ts';
import type { DomController, DomViewController } from './dom_service_interfaces.ts';
import type { Document } from './document.ts';
import { Element } from './element.ts';
import type { Event } from './event.ts';
import { EventTarget, type EventListener, type EventListenerOptions } from './event_target.ts';
import { listenEvent } from './event_forwarding.ts';
import { Screen } from './screen.ts';

const NO_DOCUMENT_ELEMENT = 'The window needs a document element for scrolling';
const NOT_A_NUMBER = 'Expected a number, got ';
export const NOT_AN_ELEMENT = 'getComputedStyle expects an element, got ';

/** Window events that first bring this side's DOM up to date with the script's pending commands. */
const FLUSHING_EVENT_TYPES: ReadonlySet<string> = new Set(['DOMContentLoaded', 'load', 'error']);
const SCROLL = 'scroll';

/** The scrolling that the element geometry gives an element. */
export interface ScrollableElement {
  readonly scrollLeft: number;
  readonly scrollTop: number;
  scroll(x: number, y: number): void;
  scrollBy(dx: number, dy: number): void;
}

/** Executes a page's pending UI commands (installed by the command execution). */
export type UICommandFlusher = (contextId: number) => void;

export const uiCommandFlusher = new HookSlot<UICommandFlusher>('UI command flusher');

/**
 * Checks without converting: the text "10" or a missing argument throws a TypeError, while NaN and
 * Infinity pass because their type is number.
 */
function numberArgument(value: BindingValue): number {
  if (typeof value !== 'number') throw new TypeError(NOT_A_NUMBER + String(value));
  return value;
}

/**
 * Layout-dependent values come from the view controller, which may be null, and page-wide settings
 * from the document's controller. Script calls arrive through the two tables at the end of the
 * module, which check or convert arguments before calling the methods here.
 */
export class Window extends EventTarget {
  readonly document: Document;
  private cachedScreen: Screen | null = null;
  /**
   * A set, so watching an element twice still leaves one entry and a single unwatch removes it.
   */
  readonly viewportDependentElements = new Set<Element>();

  constructor(context: BindingContext | null, document: Document) {
    super(context);
    // The field is unset while the super constructor runs, so reading `pageController` from there
    // would throw.
    this.document = document;
    listenEvent(this, 'load');
    listenEvent(this, 'gcopen');
  }

  /**
   * The owner view under its narrower type. Callers must handle null: sizes then read 0, `screen`
   * and `getComputedStyle` give null, and `open` does nothing.
   */
  get viewController(): DomViewController | null {
    return this.ownerView as DomViewController | null;
  }

  override get pageController(): DomController | null {
    return this.document.controller;
  }

  watchViewportSizeChangeForElement(element: Element): void {
    this.viewportDependentElements.add(element);
  }

  unwatchViewportSizeChangeForElement(element: Element): void {
    this.viewportDependentElements.delete(element);
  }

  /**
   * Marks the attached render boxes of each watched element as needing layout. It only marks them;
   * no layout runs in this method itself.
   */
  resizeViewportRelatedElements(): void {
    for (const element of this.viewportDependentElements) {
      element.renderStyle.everyAttachedWidgetRenderBox((box) => {
        box.markNeedsLayout();
        return true;
      });
    }
  }

  override addEventListener(type: string, listener: EventListener, options: { addEventListenerOptions?: EventListenerOptions } = {}): void {
    super.addEventListener(type, listener, options);
    // A scroll listener is registered twice, here and on the document element, so it also hears
    // scroll events dispatched there. With no document element at this moment, only the window
    // registration is made.
    if (type === SCROLL) this.document.documentElement?.addEventListener(type, listener, options);
  }

  override removeEventListener(type: string, listener: EventListener, options: { isCapture?: boolean } = {}): void {
    super.removeEventListener(type, listener, options);
    // Mirrors `addEventListener`: without this the copy on the document element would go on firing
    // after the script removed its listener.
    if (type === SCROLL) this.document.documentElement?.removeEventListener(type, listener, options);
  }

  override dispatchEvent(event: Event): Promise<void> {
    const context = this.context;
    // The flush has to come before the dispatch, otherwise listeners for these events would run
    // against a DOM that still lacks the script's queued changes. A window without a context skips
    // it.
    if (context !== null && FLUSHING_EVENT_TYPES.has(event.type)) uiCommandFlusher.get()(context.contextId);
    return super.dispatchEvent(event);
  }

  override dispose(): void {
    super.dispose();
    // Drops the references to watched elements, so a disposed window does not keep them in memory
    // and a later resize call finds nothing to mark.
    this.viewportDependentElements.clear();
  }

  get innerWidth(): number {
    // Gives 0 rather than failing when there is no view controller or no root viewport box yet.
    return this.viewController?.rootViewportBox?.innerWidth ?? 0;
  }

  get innerHeight(): number {
    return this.viewController?.rootViewportBox?.innerHeight ?? 0;
  }

  /**
   * The root element seen through the scrolling members alone. It throws when the document has no
   * root, so `scrollX`, `scrollY`, `scrollTo` and `scrollBy` all fail in that state instead of
   * reporting 0.
   */
  private get scrollingElement(): ScrollableElement {
    const root = this.document.documentElement;
    if (root === null) throw new Error(NO_DOCUMENT_ELEMENT);
    return root;
  }

  get scrollX(): number {
    return this.scrollingElement.scrollLeft;
  }

  get scrollY(): number {
    return this.scrollingElement.scrollTop;
  }

  get devicePixelRatio(): number {
    // Falls back to 1, one device pixel per CSS pixel, when no toolkit view is attached.
    return this.document.controller.kitView?.devicePixelRatio ?? 1;
  }

  get colorScheme(): 'light' | 'dark' {
    // Only a brightness of exactly "light" reads as light; a missing toolkit view therefore reads
    // as dark.
    return this.document.controller.kitView?.platformBrightness === 'light' ? 'light' : 'dark';
  }

  /** Without a toolkit view every read makes a new screen; with one the first is kept. */
  get screen(): Screen | null {
    const view = this.viewController;
    const context = this.context;
    // Tested before the cache, so a window that has lost its view or context gives null even if a
    // screen was kept earlier.
    if (view === null || context === null) return null;
    if (this.document.controller.kitView === null) return Screen.create(view, context.contextId);
    this.cachedScreen ??= Screen.create(view, context.contextId);
    return this.cachedScreen;
  }

  scrollTo(x: number, y: number): void {
    // Fetched before the flush, so a missing root element throws before any style work is done.
    const element = this.scrollingElement;
    // Pending style changes can alter the layout the scroll works with, so they are applied first.
    this.document.flushStyle();
    element.scroll(x, y);
  }

  scrollBy(x: number, y: number): void {
    const element = this.scrollingElement;
    // Same order as in `scrollTo`; the offsets passed on are relative to the current position.
    this.document.flushStyle();
    element.scrollBy(x, y);
  }

  /** "dark" and "light" in any case set the override; anything else follows the platform. */
  setColorScheme(text: string): void {
    const scheme = text.toLowerCase();
    // Three states: "DARK" gives true, "Light" gives false, and "auto" gives null, which removes
    // an earlier override.
    this.document.controller.darkModeOverride = scheme === 'dark' ? true : scheme === 'light' ? false : null;
  }

  /** The computed style of the element or of the pseudo element named: a new read-only declaration bound to a newly allocated native object. */
  getComputedStyle(element: Element, pseudoElement?: BindingValue): ComputedCSSStyleDeclaration | null {
    const view = this.viewController;
    const context = this.context;
    if (view === null || context === null) return null;
    return getComputedStyle(view, context.contextId, element, pseudoElement);
  }

  open(url: string): void {
    // The page's own address goes along as the source of the navigation, or an empty text when the
    // controller has none.
    this.viewController?.handleNavigationAction(this.document.controller.url ?? '', url, 'navigate');
  }

  override get properties(): readonly StaticPropertyTable[] {
    // Appends this class's table to the inherited ones. The table is a constant declared below the
    // class, which works because the getter reads it only when called, after the module has been
    // evaluated.
    return [...super.properties, windowProperties];
  }

  override get methods(): readonly StaticMethodTable[] {
    return [...super.methods, windowMethods];
  }
}

/**
 * Each entry holds just a getter. `pageXOffset` and `pageYOffset` are second names for `scrollX`
 * and `scrollY`, so they throw too when the document has no root element.
 */
const windowProperties: StaticPropertyTable = new Map([
  ['innerWidth', new StaticDefinedBindingProperty((window: Window) => window.innerWidth)],
  ['innerHeight', new StaticDefinedBindingProperty((window: Window) => window.innerHeight)],
  ['scrollX', new StaticDefinedBindingProperty((window: Window) => window.scrollX)],
  ['scrollY', new StaticDefinedBindingProperty((window: Window) => window.scrollY)],
  ['pageXOffset', new StaticDefinedBindingProperty((window: Window) => window.scrollX)],
  ['pageYOffset', new StaticDefinedBindingProperty((window: Window) => window.scrollY)],
  ['screen', new StaticDefinedBindingProperty((window: Window) => window.screen)],
  ['colorScheme', new StaticDefinedBindingProperty((window: Window) => window.colorScheme)],
  ['devicePixelRatio', new StaticDefinedBindingProperty((window: Window) => window.devicePixelRatio)],
]);

/**
 * One method object serves both `scroll` and `scrollTo`. Both arguments are checked before
 * anything moves, so a bad second number leaves the position unchanged.
 */
const scrollTo = new StaticDefinedSyncBindingObjectMethod((window: Window, args: BindingValue[]) => {
  window.scrollTo(numberArgument(args[0]), numberArgument(args[1]));
  return null;
});

const windowMethods: StaticMethodTable = new Map([
  ['scroll', scrollTo],
  ['scrollTo', scrollTo],
  [
    'scrollBy',
    new StaticDefinedSyncBindingObjectMethod((window: Window, args: BindingValue[]) => {
      window.scrollBy(numberArgument(args[0]), numberArgument(args[1]));
      return null;
    }),
  ],
  [
    'getComputedStyle',
    new StaticDefinedSyncBindingObjectMethod((window: Window, args: BindingValue[]) => {
      const element = args[0];
      // Rejects other values here, because the argument comes from script and its static type
      // proves nothing at run time.
      if (!(element instanceof Element)) throw new TypeError(NOT_AN_ELEMENT + String(element));
      return window.getComputedStyle(element, args[1]);
    }),
  ],
  [
    'open',
    new StaticDefinedSyncBindingObjectMethod((window: Window, args: BindingValue[]) => {
      window.open(String(args[0]));
      return null;
    }),
  ],
  [
    'setColorScheme',
    new StaticDefinedSyncBindingObjectMethod((window: Window, args: BindingValue[]) => {
      window.setColorScheme(String(args[0]));
      return null;
    }),
  ],
  [
    'setDarkMode',
    new StaticDefinedSyncBindingObjectMethod((window: Window, args: BindingValue[]) => {
      // Only the value true selects dark; everything else, a missing argument included, stores
      // false and so forces light. Unlike `setColorScheme`, this cannot return to following the
      // platform.
      window.document.controller.darkModeOverride = args[0] === true;
      return null;
    }),
  ],
]);
