// What the CSS value code uses of an element's render style, its render boxes,
// its element and the page's view. The real render style, boxes and element
// implement these; the CSS value code depends on nothing else of them.
import type { CSSLengthValue } from './values/length.ts';
import type { CSSColor } from './values/color.ts';
import type { CSSVariable } from './css_variable.ts';
import type { DISPLAY, FLEX_DIRECTION, KeywordOf, POSITION } from './css_keyword_properties.ts';
import type { DisplayKind, PositionKind } from './display_kind.ts';

/** Relation from a render style's box to the render object a query looks at. */
export enum RenderObjectGetType {
  self = 0,
  parent = 1,
  firstChild = 2,
  lastChild = 3,
  previousSibling = 4,
  nextSibling = 5,
}

export interface BoxSizeLike {
  readonly width: number;
  readonly height: number;
}

/** Layout constraints of a laid-out box. */
export interface BoxConstraintsLike {
  readonly minWidth: number;
  readonly maxWidth: number;
  readonly minHeight: number;
  readonly maxHeight: number;
}

/** A render object as the length code inspects it. */
export interface CSSRenderObject {
  /** A CSS render box (`RenderBoxModel`). */
  readonly isBoxModel: boolean;
  /** The render box of a widget-backed element (`RenderWidget`). */
  readonly isWidgetRenderBox: boolean;
  /** A replaced box (`RenderReplaced`). */
  readonly isReplaced: boolean;
}

/** A CSS render box (`RenderBoxModel`). `size` and `constraints` may be read only once `hasSize` holds. */
export interface CSSRenderBox extends CSSRenderObject {
  /** Whether it has been laid out. */
  readonly hasSize: boolean;
  /** The laid-out (border-box) size, null before layout. */
  readonly size: BoxSizeLike | null;
  /** The layout constraints, null before layout. */
  readonly constraints: BoxConstraintsLike | null;
  readonly needsLayout: boolean;
  markParentNeedsRelayout(): void;
  /** The nearest `RenderWidgetElementChild` above, stopping at the first `RenderWidget`; null if none. */
  findWidgetElementChild(): CSSRenderBox | null;
  /** The size of the box's background image, null when there is none or it is not loaded. */
  readonly backgroundImageSize: BoxSizeLike | null;
  /** The inline size of a grid item's grid area (its containing block), as the grid's layout recorded it; null before. */
  readonly gridAreaInlineSize: number | null;
  /** The block size of the grid area a stretched grid item fills, once the grid's rows are sized; null otherwise. */
  readonly gridAreaBlockSize: number | null;
}

/** The toolkit view of the page, for the rpx unit. */
export interface KitViewLike {
  readonly physicalWidth: number;
  readonly devicePixelRatio: number;
}

/** The declared style of an element, as the value code reads it. */
export interface DeclaredStyleLike {
  getPropertyValue(name: string): string;
  getPropertyBaseHref(name: string): string | null;
}

export type CSSPositionValue = KeywordOf<typeof POSITION>;
export type CSSDisplayValue = KeywordOf<typeof DISPLAY>;
export type FlexDirectionValue = KeywordOf<typeof FLEX_DIRECTION>;

/** A node of the element's tree, as the custom-property code walks it. */
export interface StyledNodeLike {
  /** The node as an element, or null for other nodes. */
  readonly asStyledElement: StyledElementLike | null;
  /** The DOM node type (3 for a text node); text changes look for text nodes by it. */
  readonly nodeType?: number;
}

/** The element a render style belongs to. */
export interface StyledElementLike extends StyledNodeLike {
  readonly renderStyle: CSSRenderStyleLike;
  /** The parent node when it is an element, else null. */
  readonly parentElement: StyledElementLike | null;
  readonly childNodes: Iterable<StyledNodeLike>;
  /** The element's declared style (`Element.style`). */
  readonly style: DeclaredStyleLike;
  getContainingBlockElement(): StyledElementLike | null;
  /** Applies a declared value to the render style again. */
  setRenderStyle(property: string, value: string, baseHref: string | null): void;
  /** Starts a transition of the property from one declared text to another. */
  scheduleRunTransitionAnimations(property: string, before: string, after: string): void;
}

/** What the length, calc(), colour and var() code uses of a render style. */
export interface CSSRenderStyleLike {
  readonly target: StyledElementLike;

  // Render boxes.
  /** The first recorded box that is attached, or null. */
  readonly attachedRenderBoxModel: CSSRenderBox | null;
  /** Calls the action for each attached box until one answers false; answers whether all answered true. */
  everyAttachedWidgetRenderBox(action: (box: CSSRenderBox) => boolean): boolean;
  /** True when there is at least one recorded box and the predicate holds for the related object of each. */
  everyRenderObjectByTypeAndMatch(relation: RenderObjectGetType, predicate: (object: CSSRenderObject) => boolean): boolean;
  /** The predicate over every attached box (itself); true when there are none. */
  everyAttachedRenderObjectByTypeAndMatch(predicate: (object: CSSRenderObject) => boolean): boolean;
  /** The render style of the nearest ancestor box-model box (passing over wrappers and own flow boxes), or null. */
  readonly parentBoxRenderStyle: CSSRenderStyleLike | null;
  /** The nearest viewport box above the first attached box, or null. */
  getCurrentViewportBox(): BoxSizeLike | null;
  /** The page's root viewport size; zero while it has none. */
  readonly viewportSize: BoxSizeLike;
  /** The computed font size of the document element. */
  readonly rootFontSize: number;
  readonly currentKitView: KitViewLike | null;

  // Dependency records.
  addFontRelativeProperty(propertyName: string): void;
  addRootFontRelativeProperty(propertyName: string): void;
  addViewportSizeRelativeProperty(): void;
  addColorRelativeProperty(propertyName: string): void;

  // Values.
  /** Own font size, else inherited, 16px at the root. */
  readonly fontSize: CSSLengthValue;
  readonly color: CSSColor;
  /** Null when unset (reads as static). */
  readonly position: CSSPositionValue | null;
  /** Declared display, null when unset (reads as inline). */
  readonly display: CSSDisplayValue | null;
  readonly effectiveDisplay: CSSDisplayValue;
  /** The kinds of the three above, stored with the keywords (the effective one follows the parent). */
  readonly positionKind: PositionKind;
  readonly displayKind: DisplayKind;
  readonly effectiveDisplayKind: DisplayKind;
  /** Null when unset (reads as row). */
  readonly flexDirection: FlexDirectionValue | null;
  readonly width: CSSLengthValue;
  /** The intrinsic width, positive when known. */
  readonly intrinsicWidth: number;
  readonly contentBoxLogicalWidth: number | null;
  readonly contentBoxLogicalHeight: number | null;
  readonly contentBoxWidth: number | null;
  readonly contentBoxHeight: number | null;
  readonly paddingBoxLogicalWidth: number | null;
  readonly paddingBoxLogicalHeight: number | null;
  readonly paddingBoxWidth: number | null;
  readonly paddingBoxHeight: number | null;
  readonly borderBoxLogicalWidth: number | null;
  readonly borderBoxLogicalHeight: number | null;
  /** +Infinity when unbounded. */
  readonly contentMaxConstraintsWidth: number;
  computeContentBoxLogicalWidth(): void;

  /** A declared text to the typed value of a property. */
  resolveValue(propertyName: string, text: string, baseHref?: string | null): unknown;
  /** A custom property's value for a dependant property (inherited, chains followed). */
  getCSSVariable(identifier: string, propertyName: string): string | CSSVariable | null;
  /** Re-applies what used the custom property, on this element and its subtree. */
  _notifyCSSVariableChanged(identifier: string, previous: string | null): void;
}

/** The render style of the nearest ancestor box, else of the parent element. */
export function parentRenderStyleOf(renderStyle: CSSRenderStyleLike): CSSRenderStyleLike | null {
  return renderStyle.parentBoxRenderStyle ?? renderStyle.target.parentElement?.renderStyle ?? null;
}

/** The element a declared style belongs to, as the declaration sees it. */
export interface StyleDeclarationTarget {
  readonly isConnected: boolean;
  markBeforePseudoElementNeedsUpdate(): void;
  markAfterPseudoElementNeedsUpdate(): void;
  markFirstLetterPseudoNeedsUpdate(): void;
  markFirstLinePseudoNeedsUpdate(): void;
}
