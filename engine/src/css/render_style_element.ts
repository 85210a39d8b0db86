// What the render style uses of its element, the element's page and the
// toolkit elements that host the element's render boxes. The DOM's element
// implements these; tests use small stand-ins.
import type { Size } from '../../../platform/toolkit/ui/geometry.ts';
import type { KitViewLike, StyledElementLike } from './render_style_interfaces.ts';
import type { CSSRenderStyle } from './css_render_style.ts';

/** A rebuild reason handed to the render style (marker objects). */
export interface AdapterUpdateReason {
  readonly kind: string;
}

/** Rebuild reasons without fields. */
export const AddEventUpdateReason: AdapterUpdateReason = Object.freeze({ kind: 'AddEventUpdateReason' });
export const UpdateChildNodeUpdateReason: AdapterUpdateReason = Object.freeze({ kind: 'UpdateChildNodeUpdateReason' });
export const AddScrollerUpdateReason: AdapterUpdateReason = Object.freeze({ kind: 'AddScrollerUpdateReason' });
export const ToStaticLayoutUpdateReason: AdapterUpdateReason = Object.freeze({ kind: 'ToStaticLayoutUpdateReason' });
export const UpdateTransformReason: AdapterUpdateReason = Object.freeze({ kind: 'UpdateTransformReason' });
export const UpdateRenderReplacedUpdateReason: AdapterUpdateReason = Object.freeze({ kind: 'UpdateRenderReplacedUpdateReason' });
export const ToRepaintBoundaryUpdateReason: AdapterUpdateReason = Object.freeze({ kind: 'ToRepaintBoundaryUpdateReason' });
/** The element's display changed. */
export const UpdateDisplayReason: AdapterUpdateReason = Object.freeze({ kind: 'UpdateDisplayReason' });

export const TO_POSITION_PLACEHOLDER = 'ToPositionPlaceHolderUpdateReason';
export const ATTACH_POSITIONED_CHILD = 'AttachPositionedChild';

export class ToPositionPlaceHolderUpdateReason implements AdapterUpdateReason {
  readonly kind = TO_POSITION_PLACEHOLDER;
  readonly positionedElement: RenderStyleElement;
  readonly containingBlockElement: RenderStyleElement;
  constructor(positionedElement: RenderStyleElement, containingBlockElement: RenderStyleElement) {
    this.positionedElement = positionedElement;
    this.containingBlockElement = containingBlockElement;
  }
}

export class AttachPositionedChild implements AdapterUpdateReason {
  readonly kind = ATTACH_POSITIONED_CHILD;
  readonly positionedElement: RenderStyleElement;
  constructor(positionedElement: RenderStyleElement) {
    this.positionedElement = positionedElement;
  }
}

/** What the hosting widgets read back when they rebuild (the DOM keeps it with its own element type). */
export interface ElementAdapterState<E extends RenderStyleElement = RenderStyleElement> {
  needsEventListenerBox: boolean;
  needsScrollers: boolean;
  positionHolder: { positioned: E; containingBlock: E } | null;
  readonly outOfFlowPositionedElements: E[];
}

/** A toolkit element that mounts the element and created one of its boxes. */
export interface RenderStyleHost {
  /**
   * Asks the widget states hosting the element to rebuild. Hosts that do not
   * rebuild for a reason (a replaced host for child-node updates) ignore it;
   * hosts of kinds that never rebuild leave this out.
   */
  readonly requestForBuild?: (reason: AdapterUpdateReason) => void;
}

/** The page's root viewport, as the style reads its size. */
export interface RootViewportLike {
  /** The viewport size of its last layout; null before it. */
  readonly viewportSize: Size | null;
}

/**
 * The kind of an element class, as the render style, the box factory and the
 * widget hosting tell elements apart. A subclass answers its own kind.
 */
export const enum ElementKind {
  /** An element laid out as CSS boxes. */
  plain,
  /** Hosts a toolkit widget tree below its CSS box. */
  widget,
  /** A replaced element (its content is not CSS boxes: an image, a canvas). */
  replaced,
  /** A router link: a containing block and stacking context of its own, hosted by a link widget. */
  routerLink,
  /** Rendered by a toolkit widget (its render objects are not CSS boxes). */
  kit,
}

/** The element a `CSSRenderStyle` belongs to. */
export interface RenderStyleElement extends StyledElementLike {
  readonly renderStyle: CSSRenderStyle;
  readonly parentElement: RenderStyleElement | null;
  /** Upper case; "Anonymous" for the anonymous blocks the widget hosting makes. */
  readonly tagName: string;
  /** Element children in tree order (a live collection on real elements: iterate, do not index). */
  readonly children: Iterable<RenderStyleElement>;
  readonly isRepaintBoundary: boolean;
  /** Which kind of element class it is; each subclass answers its own. */
  readonly elementKind: ElementKind;
  /** Exactly the document's root html element class (not a subclass). */
  readonly isDocumentRootElement: boolean;
  /** The native part its box draws while its appearance is not none; null for most elements. */
  readonly nativeControlPart: 'menulist' | null;
  readonly adapterState: ElementAdapterState;
  /** The page's root viewport box; null before the root view is built. */
  readonly rootViewport: RootViewportLike | null;
  /** The document element's render style; null while the page has none. */
  readonly documentElementRenderStyle: CSSRenderStyle | null;
  /** The platform view the page renders into; null while the page has none. */
  readonly kitView: KitViewLike | null;
  getContainingBlockElement(): RenderStyleElement | null;
  /** Registers the element with its window to relayout when the viewport size changes. */
  watchViewportSizeChange(): void;
  /** The element listens for "appear", "disappear" or "intersectionchange"; its boxes then observe their visibility. */
  readonly hasIntersectionObserverEvent?: boolean;
  /** The element listens for "resize"; its boxes then report their size changes. */
  readonly hasResizeObserverEvent?: boolean;
  /** The element's intersection handling, bound once (the same value each time it is read). */
  readonly intersectionHandler?: (entry: { readonly intersectionRatio: number; readonly isIntersecting: boolean }) => void;
  /** The element's resize handling, bound once. */
  readonly resizeHandler?: (entry: { toJSON(): unknown; toJson(): string }) => void;
}
