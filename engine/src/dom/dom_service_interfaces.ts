// What the DOM core uses of the subsystems built elsewhere: the element's
// render style and its boxes, the page controller, the view controller and
// the hosting widgets. The real classes implement these; the DOM depends on
// nothing else of them, and its tests use small doubles.
import type { Curve } from '../../../platform/toolkit/animation/curves.ts';
import type { BindingObject, BindingViewController } from '../bridge/binding_object.ts';
import type { CSSStyleDeclaration } from '../css/css_style_declaration.ts';
import type { CSSStyleSheet } from '../css/css_style_sheet.ts';
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import type { Element } from './element.ts';
import type { BoxHitTestResult } from '../../../platform/toolkit/rendering/box.ts';
import type { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import type { Color } from '../../../platform/toolkit/ui/color.ts';
import type { Size } from '../../../platform/toolkit/ui/geometry.ts';

/** A CSS render box, as far as the DOM marks and hit-tests it. */
export interface DomRenderBox {
  markNeedsLayout(): void;
  markNeedsSemanticsUpdate(): void;
  /** Adds the boxes hit at the position (local to the box) to the result's path, deepest first. */
  hitTest(result: BoxHitTestResult, args: { position: Offset }): boolean;
}

/** A hit-test path entry's target that is a CSS render box (`RenderBoxModel`). */
export interface DomRenderBoxModel {
  readonly isRenderBoxModel: true;
  /** The render style of the box: its target is the element it styles. */
  readonly renderStyle: { readonly target: object };
}

export function isDomRenderBoxModel(target: unknown): target is DomRenderBoxModel {
  return typeof target === 'object' && target !== null && (target as Partial<DomRenderBoxModel>).isRenderBoxModel === true;
}

/** The root viewport box of a page. */
export interface DomViewportBox {
  /** Laid-out size, zero before the first layout. */
  readonly innerWidth: number;
  readonly innerHeight: number;
  /** The colour painted behind the document, null for none. */
  backgroundColor: Color | null;
  /** The viewport size of its last layout; null before it. */
  readonly viewportSize: Size | null;
  markNeedsPaint(): void;
}

// The rebuild reasons are the render style's: the DOM sends some of them.
export { AddEventUpdateReason, UpdateChildNodeUpdateReason, type AdapterUpdateReason } from '../css/render_style_element.ts';
import type { AdapterUpdateReason } from '../css/render_style_element.ts';

export const DocumentElementChangedReason: AdapterUpdateReason = Object.freeze({ kind: 'DocumentElementChangedReason' });

/** The element's render style (`CSSRenderStyle`), as the DOM uses it. */
export interface ElementRenderStyle {
  /** When no display is set yet, takes the declaration's "display" value. */
  initDisplay(declaration: CSSStyleDeclaration): void;
  /** The first attached render box, or null. */
  readonly attachedRenderBoxModel: DomRenderBox | null;
  /** Records the reason on the element and asks the hosting widgets to rebuild. */
  requestWidgetToRebuild(reason: AdapterUpdateReason): void;
  /** The computed background colour; its toolkit colour is null while unset. */
  readonly backgroundColor: { readonly value: Color | null } | null;
  /** Marks every attached box; stops at the first action that answers false. */
  everyAttachedWidgetRenderBox(action: (box: DomRenderBox) => boolean): boolean;

  // The transitions and animations (the CSS animation subsystem). A render
  // style without them runs none: every value is applied at once.
  shouldTransition?(property: string, previousValue: string | null, value: string): boolean;
  /** Whether any transition value is declared (without one, `shouldTransition` answers false whatever it is asked). */
  readonly hasTransitionValues?: boolean;
  runTransition?(property: string, previousValue: string | null, value: string): void;
  shouldAnimation?(properties: readonly string[]): boolean;
  beforeRunningAnimation?(): void;
  runAnimation?(): void;
  /** Stops the running transitions and animations (the element lost its last box). */
  cancelRunningTransitionsAndAnimations?(): void;
  /** Binds or unbinds the element's pointer responder on its boxes by its current listeners. */
  ensureEventResponderBound?(): void;

  // What the element's own updates use.
  resolveValue(property: string, text: string, baseHref: string | null): unknown;
  setProperty(property: string, value: unknown): void;
  /** The current value, with defaults: display inline, position static, overflow visible. */
  getProperty(property: string): unknown;
  /** The element's own colour and font size; null when inherited. */
  readonly _color: object | null;
  readonly _fontSize: object | null;
  /** Properties whose values depend on the colour, the font size and the root font size. */
  readonly colorRelativeProperties: ReadonlySet<string>;
  readonly fontRelativeProperties: ReadonlySet<string>;
  readonly rootFontRelativeProperties: ReadonlySet<string>;
  /** The declared transform functions, null for none. */
  readonly transform: readonly object[] | null;
  _hasRunningTransition(property: string): boolean;
  /** Whether the first attached box is a repaint boundary; null without one. */
  readonly isRepaintBoundary: boolean | null;
  /** At least one box, each laid out. */
  isBoxModelHaveSize(): boolean;
  /**
   * PNG bytes of the element's boxes (the page's root viewport for the
   * document element) at the pixel ratio; absent while no capture is possible.
   */
  capturePng?(devicePixelRatio: number, wholeViewport: boolean): Promise<Uint8Array>;
  /** Every attached box is a replaced box (image or replaced widget). */
  isSelfRenderReplaced(): boolean;
  /** At least one box is recorded (each a CSS box). */
  isBoxModel(): boolean;
  /** Drops the background image. */
  detach(): void;
  /** Forgets every recorded box. */
  dispose(): void;
}

/** Makes the render style of an element (the render style subsystem installs it). */
export type RenderStyleFactory = (element: Element) => CSSRenderStyle;

/** Inspector hooks of the view controller; each is optional. */
interface DomInspectorHooks {
  debugCharacterDataModified?: ((textNode: object) => void) | null;
  debugDOMTreeChanged?: (() => void) | null;
  debugAttributeModified?: ((element: object, name: string, value: string) => void) | null;
  debugAttributeRemoved?: ((element: object, name: string) => void) | null;
}

/** The page's view controller (`VeskViewController`) as the DOM core sees it. */
export interface DomViewController extends BindingViewController, DomInspectorHooks {
  /** Set once disposal has started. */
  readonly disposed: boolean;
  /** The page's document, once created. */
  readonly document: BindingObject | null;
  /** The page's window, once created. */
  readonly window: BindingObject | null;
  /** The page's root viewport box, null until the page is shown. */
  readonly rootViewportBox: DomViewportBox | null;
  /** The animation timeline is stopped; animation starts wait in `deferredAnimations`. */
  readonly animationsStopped?: boolean;
  readonly deferredAnimations?: (() => void)[];
  /** Tells the page controller that an element left the tree. */
  notifyElementRemoved?(element: object): void;
  /** Performs a page navigation (the window's "open", links, forms); a form's POST carries its request. */
  handleNavigationAction(sourceUrl: string, targetUrl: string, navigationType: 'navigate', request?: { readonly method: string; readonly body: Uint8Array; readonly contentType: string } | null): unknown;
}

/** The cookie manager of the page controller. */
export interface DomCookieManager {
  initialize(url: string): void;
  getCookieString(url: string): string;
  setCookieString(url: string, text: string): void;
}

/** A hosting widget state that rebuilds on request. */
export interface DomRebuildableState {
  requestForUpdate(reason: AdapterUpdateReason): void;
}

/** The toolkit view of a page. */
export interface DomKitView {
  readonly devicePixelRatio: number;
  readonly platformBrightness: 'light' | 'dark';
}

/** The page controller (`VeskController`) as the DOM core sees it. */
export interface DomController {
  /** The page's toolkit view, null without one. */
  readonly kitView: DomKitView | null;
  /** The dark-mode override: true, false, or null to follow the platform. */
  darkModeOverride: boolean | null;
  readonly viewController: DomViewController | null;
  readonly cookieManager: DomCookieManager | null;
  /** The page URL, null without one. */
  readonly url: string | null;
  /** The hosting widget states of the hybrid-route page contexts, first one first. */
  readonly hybridRouterStates: readonly DomRebuildableState[];
  /** Ends the largest-contentful-paint measurement of the current route. */
  finalizeLCP(): void;
  /** The page's completion check (DOMContentLoaded and load). */
  checkCompleted(): void;
}

/** Finds a page controller by its context id (the page controller registry installs it). */
export type ControllerLookup = (contextId: number) => DomController | null;

/**
 * A STYLE or LINK element as the style sheet manager reads it. The element
 * classes of the tag registry implement it.
 */
export interface StyleSheetCandidate {
  /** "STYLE" or "LINK". */
  readonly tagName: string;
  /** The parsed (STYLE) or fetched (LINK) sheet, null without one. */
  readonly styleSheet: CSSStyleSheet | null;
  /** A LINK element fetching its sheet. */
  readonly isLoadingStyleSheet: boolean;
  hasAttribute(name: string): boolean;
  /** STYLE: parse the text again; LINK: reload the sheet of its URL when it was fetched before. */
  recalculateStyleSource(): void;
}

export function isStyleSheetCandidate(node: object): node is StyleSheetCandidate {
  return 'isLoadingStyleSheet' in node && 'recalculateStyleSource' in node;
}

/** The inline formatting context of a flow box (flow and inline layout). */
export interface DomInlineFormattingContext {
  /** The box's bounds relative to the flow box's content box, null when it is not in the paragraph. */
  getBoundsForRenderBox(box: object): { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number } | null;
  /** One rectangle per line piece of an inline element, in the same coordinates. */
  getClientRectsForRenderBox?(box: object): readonly { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number }[];
}

/** The positioned layout's offsetting of sticky boxes (flex, grid and positioned layout). */
export interface DomStickyLayout {
  applyStickyChildOffset(reference: object, child: object, options: { scrollContainer: object }): void;
}

/** The scroll controller of one axis of an element's scrollables (widget hosting). */
export interface DomScrollController {
  readonly positions: readonly DomScrollPosition[];
}

/** One axis of a scrolling host's scroll position (widget hosting). */
export interface DomScrollPosition {
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  /** The size of the visible part on this axis. */
  readonly viewportDimension: number;
  jumpTo(pixels: number): void;
  animateTo(pixels: number, options: { durationMs: number; curve: Curve }): Promise<void>;
}
