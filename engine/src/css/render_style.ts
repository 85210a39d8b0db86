// The base of an element's computed style: the registry of the render boxes
// that show the element (one per hosting toolkit element), the walk from a
// box to a related render object, the every/some combinators over the boxes
// and the predicates, marks and value lookups built on them.
import { markInlineContentChanged } from './inline_content_epoch.ts';
import { DiagnosticableTree } from '../../../platform/toolkit/foundation/diagnostics.ts';
import { describeIdentity } from '../../../platform/toolkit/foundation/identity.ts';
import type { RenderObject, RenderObjectVisitor } from '../../../platform/toolkit/rendering/render_object.ts';
import { Offset, Rect, Size } from '../../../platform/toolkit/ui/geometry.ts';
import { OneEntryMap } from '../../../platform/core/one_entry_map.ts';
import type { SmallMapStorage } from './small_map.ts';
import type { RenderBoxModel } from '../rendering/render_box_model.ts';
import { OffsetLayer } from '../../../platform/toolkit/rendering/layer.ts';
import { ImageByteFormat } from '../../../platform/toolkit/ui/image.ts';
import { isLayoutBoxKind, RenderBoxKind } from './render_box_kind.ts';
import { isRenderBoxModel, isRenderLayoutParentData, isViewportBox, type ViewportBoxRole } from './render_object_roles.ts';
import type { CSSRenderStyle } from './css_render_style.ts';
import {
  AddEventUpdateReason,
  AddScrollerUpdateReason,
  ATTACH_POSITIONED_CHILD,
  TO_POSITION_PLACEHOLDER,
  ToStaticLayoutUpdateReason,
  type AdapterUpdateReason,
  type AttachPositionedChild,
  type ToPositionPlaceHolderUpdateReason,
  type RenderStyleElement,
  type RenderStyleHost,
  ElementKind,
} from './render_style_element.ts';
import { RenderObjectGetType, type CSSRenderObject, type KitViewLike } from './render_style_interfaces.ts';

export const ANONYMOUS_TAG_NAME = 'Anonymous';
const NO_DOCUMENT_ELEMENT = 'The page has no document element to take the root font size from: ';

export type RenderObjectMatch = (object: RenderObject | null, style: CSSRenderStyle | null) => boolean;
export type WidgetRenderBoxMatch = (box: RenderBoxModel, host: RenderStyleHost) => boolean;

function kindOf(object: RenderObject | null): RenderBoxKind | null {
  return isRenderBoxModel(object) ? object.boxKind : null;
}

const isBoxModelObject: RenderObjectMatch = (object) => isRenderBoxModel(object);
const isLayoutBoxObject: RenderObjectMatch = (object) => isRenderBoxModel(object) && isLayoutBoxKind(object.boxKind);
const isFlowLayoutObject: RenderObjectMatch = (object) => kindOf(object) === RenderBoxKind.flowLayout;
const isFlexLayoutObject: RenderObjectMatch = (object) => kindOf(object) === RenderBoxKind.flexLayout;
const isGridLayoutObject: RenderObjectMatch = (object) => kindOf(object) === RenderBoxKind.gridLayout;
const isReplacedObject: RenderObjectMatch = (object) => kindOf(object) === RenderBoxKind.replaced;
const isWidgetObject: RenderObjectMatch = (object) => kindOf(object) === RenderBoxKind.widget;
const isAnonymousObject: RenderObjectMatch = (object) => isRenderBoxModel(object) && object.renderStyle.target.tagName === ANONYMOUS_TAG_NAME;
const hasSizeObject: RenderObjectMatch = (object) => isRenderBoxModel(object) && object.hasSize;
const hasLayoutParentData: RenderObjectMatch = (object) => object !== null && isRenderLayoutParentData(object.parentData);

/** Boxes the parent walk looks through: pointer-listening wrappers and layout-box wrappers. */
function isSkippedWrapper(object: RenderObject, style: RenderStyle): boolean {
  if (!isRenderBoxModel(object)) return false;
  const kind = object.boxKind;
  if (kind === RenderBoxKind.eventListener || kind === RenderBoxKind.layoutBoxWrapper) return true;
  // A flow box of this very style wraps the element's own content (an anonymous-block host).
  return kind === RenderBoxKind.flowLayout && object.renderStyle === style;
}

/** The style of the first render ancestor of `box` that the parent walk does not skip; null when that is no CSS box. */
function styleAboveWrappers(box: RenderBoxModel, style: RenderStyle): CSSRenderStyle | null {
  let styled = box.parent;
  while (styled !== null && isSkippedWrapper(styled, style)) styled = styled.parent;
  return isRenderBoxModel(styled) ? styled.renderStyle : null;
}

/** The boxes of a style whose element more than one host made a box for. */
type BoxMap = OneEntryMap<RenderStyleHost, RenderBoxModel>;

export abstract class RenderStyle extends DiagnosticableTree {
  /** The element this style belongs to. */
  readonly target: RenderStyleElement;
  /**
   * The boxes the hosts made: most styles never get one, or only later; nearly all that do get
   * just one, kept here with its host (no map for it). From a second host on, a map of every host
   * in registration order, and `_soleHost` is null: which of the two `_boxes` holds is read from
   * `_soleHost` (a type test of the many box classes would cost layout, which asks this of every box).
   */
  private _boxes: RenderBoxModel | BoxMap | null = null;
  private _soleHost: RenderStyleHost | null = null;
  /** The members most styles never set (`rare_style_fields.ts`), made with the first of them. */
  _rareFields: SmallMapStorage<unknown> = null;

  constructor(target: RenderStyleElement) {
    super();
    this.target = target;
  }

  // ---- box registry -----------------------------------------------------

  /** Each hosting toolkit element with the box it created, in registration order (a copy while there is one). */
  get widgetRenderObjects(): ReadonlyMap<RenderStyleHost, RenderBoxModel> {
    const boxes = this._boxes;
    if (boxes === null) return NO_BOXES;
    const host = this._soleHost;
    return host === null ? (boxes as BoxMap) : new Map([[host, boxes as RenderBoxModel]]);
  }

  /** Whether any host made a box for the element. */
  get hasWidgetRenderObjects(): boolean {
    return this._boxes !== null;
  }

  /** The box `host` made; null when it made none. */
  widgetRenderObjectOf(host: RenderStyleHost): RenderBoxModel | null {
    const boxes = this._boxes;
    if (boxes === null) return null;
    if (this._soleHost !== null) return this._soleHost === host ? (boxes as RenderBoxModel) : null;
    return (boxes as BoxMap).get(host) ?? null;
  }

  addOrUpdateWidgetRenderObjects(host: RenderStyleHost, box: RenderBoxModel): void {
    const boxes = this._boxes;
    if (boxes === null || this._soleHost === host) {
      this._boxes = box;
      this._soleHost = host;
    } else if (this._soleHost === null) {
      (boxes as BoxMap).set(host, box);
    } else {
      this._boxes = new OneEntryMap<RenderStyleHost, RenderBoxModel>().set(this._soleHost, boxes as RenderBoxModel).set(host, box);
      this._soleHost = null;
    }
    markInlineContentChanged();
  }

  /**
   * The PNG of the element's box as last painted, at the pixel ratio given:
   * the box's own layer (it is a repaint boundary while a snapshot is taken);
   * empty when the box has not been painted into a layer.
   */
  async capturePng(devicePixelRatio: number, _wholeViewport: boolean): Promise<Uint8Array> {
    const box = this.attachedRenderBoxModel;
    const layer = box?.layer ?? null;
    if (box === null || !box.hasSize || !(layer instanceof OffsetLayer)) return new Uint8Array(0);
    const image = await layer.toImage(Rect.fromLTWH(0, 0, box.size.width, box.size.height), { pixelRatio: devicePixelRatio });
    try {
      return await image.toByteData(ImageByteFormat.png);
    } finally {
      image.dispose();
    }
  }

  /** Every box observes its visibility and size exactly while the element listens for the events they give. */
  // The element binds its handlers at their first use, so they are asked for
  // only where a box listens or is to listen: most elements never bind them.
  ensureEventResponderBound(): void {
    const target = this.target;
    const observes = target.hasIntersectionObserverEvent === true;
    const sizes = target.hasResizeObserverEvent === true;
    const boxes = this._boxes;
    if (boxes === null) return;
    for (const box of this._soleHost === null ? (boxes as BoxMap).values() : [boxes as RenderBoxModel]) {
      const intersection = observes || box.hasIntersectionObserver() ? target.intersectionHandler : undefined;
      const resize = sizes || box.hasResizeListener() ? target.resizeHandler : undefined;
      if (intersection !== undefined) {
        if (observes) box.addIntersectionChangeListener(intersection);
        else box.removeIntersectionChangeListener(intersection);
      }
      if (resize !== undefined) {
        if (sizes) box.addResizeListener(resize);
        else box.removeResizeListener(resize);
      }
    }
  }

  unmountWidgetRenderObject(host: RenderStyleHost): void {
    const boxes = this._boxes;
    if (boxes === null) return;
    if (this._soleHost === null) {
      const map = boxes as BoxMap;
      map.delete(host);
      if (map.size === 0) this._boxes = null;
    } else if (this._soleHost === host) {
      this._boxes = null;
      this._soleHost = null;
    }
    markInlineContentChanged();
  }

  widgetRenderObjectIterator(): IterableIterator<RenderBoxModel> {
    return this.widgetRenderObjects.values();
  }

  get attachedRenderBoxModel(): RenderBoxModel | null {
    const boxes = this._boxes;
    if (boxes === null) return null;
    // Layout asks this of nearly every box, nearly always of one box: no iterator for it.
    if (this._soleHost !== null) {
      const box = boxes as RenderBoxModel;
      return box.attached ? box : null;
    }
    for (const box of (boxes as BoxMap).values()) if (box.attached) return box;
    return null;
  }

  dispose(): void {
    this._boxes = null;
    this._soleHost = null;
  }

  // ---- relation walk and combinators -------------------------------------

  /** Calls `fn` with the object related to `box` and that object's style; false when the relation does not apply. */
  _renderObjectMatchFn(box: RenderBoxModel, relation: RenderObjectGetType, fn: RenderObjectMatch): boolean {
    switch (relation) {
      case RenderObjectGetType.self:
        return fn(box, box.renderStyle);
      case RenderObjectGetType.parent:
        return fn(box.parent, styleAboveWrappers(box, this));
      default:
        // Child and sibling relations are not used by the system.
        return false;
    }
  }

  everyWidgetRenderBox(fn: WidgetRenderBoxMatch): boolean {
    const boxes = this._boxes;
    if (boxes === null) return false;
    const sole = this._soleHost;
    if (sole !== null) return fn(boxes as RenderBoxModel, sole);
    for (const [host, box] of boxes as BoxMap) if (!fn(box, host)) return false;
    return true;
  }

  everyAttachedWidgetRenderBox(fn: WidgetRenderBoxMatch): boolean {
    const boxes = this._boxes;
    if (boxes === null) return true;
    const sole = this._soleHost;
    if (sole !== null) {
      const box = boxes as RenderBoxModel;
      return !box.attached || fn(box, sole);
    }
    for (const [host, box] of boxes as BoxMap) {
      if (box.attached && !fn(box, host)) return false;
    }
    return true;
  }

  someRenderBoxSatisfy(fn: (box: RenderBoxModel) => boolean): boolean {
    const boxes = this._boxes;
    if (boxes === null) return false;
    if (this._soleHost !== null) {
      const box = boxes as RenderBoxModel;
      return box.attached && fn(box);
    }
    for (const box of (boxes as BoxMap).values()) if (box.attached && fn(box)) return true;
    return false;
  }

  /**
   * The CSS value code asks only about the boxes themselves (the self
   * relation), whose objects are always CSS boxes; its predicates take them
   * as such.
   */
  everyRenderObjectByTypeAndMatch(relation: RenderObjectGetType.self, fn: (object: CSSRenderObject) => boolean): boolean;
  everyRenderObjectByTypeAndMatch(relation: RenderObjectGetType, fn: RenderObjectMatch): boolean;
  everyRenderObjectByTypeAndMatch(relation: RenderObjectGetType, fn: RenderObjectMatch | ((object: CSSRenderObject) => boolean)): boolean {
    // Looped here rather than through everyWidgetRenderBox: layout asks this often and a closure per call adds up.
    const match = fn as RenderObjectMatch;
    const boxes = this._boxes;
    if (boxes === null) return false;
    if (this._soleHost !== null) return this._renderObjectMatchFn(boxes as RenderBoxModel, relation, match);
    for (const box of (boxes as BoxMap).values()) if (!this._renderObjectMatchFn(box, relation, match)) return false;
    return true;
  }

  everyAttachedRenderObjectByTypeAndMatch(fn: (object: RenderBoxModel, style: CSSRenderStyle) => boolean): boolean {
    const boxes = this._boxes;
    if (boxes === null) return true;
    if (this._soleHost !== null) {
      const box = boxes as RenderBoxModel;
      return !box.attached || fn(box, box.renderStyle);
    }
    for (const box of (boxes as BoxMap).values()) if (box.attached && !fn(box, box.renderStyle)) return false;
    return true;
  }

  getRenderBoxValueByType<T>(relation: RenderObjectGetType, fn: (box: RenderBoxModel, style: CSSRenderStyle) => T): T | null {
    const box = this.attachedRenderBoxModel;
    if (box === null) return null;
    let result: T | null = null;
    this._renderObjectMatchFn(box, relation, (object, style) => {
      if (isRenderBoxModel(object) && style !== null) result = fn(object, style);
      return true;
    });
    return result;
  }

  // ---- predicates -------------------------------------------------------

  isSelfRenderFlowLayout(): boolean {
    return this.everyAttachedRenderObjectByTypeAndMatch(isFlowLayoutObject);
  }
  isSelfRenderFlexLayout(): boolean {
    return this.everyAttachedRenderObjectByTypeAndMatch(isFlexLayoutObject);
  }
  isSelfRenderGridLayout(): boolean {
    return this.everyAttachedRenderObjectByTypeAndMatch(isGridLayoutObject);
  }
  isSelfRenderLayoutBox(): boolean {
    return this.everyAttachedRenderObjectByTypeAndMatch(isLayoutBoxObject);
  }
  isSelfRenderReplaced(): boolean {
    return this.everyAttachedRenderObjectByTypeAndMatch(isReplacedObject);
  }
  isSelfRenderWidget(): boolean {
    return this.everyAttachedRenderObjectByTypeAndMatch(isWidgetObject);
  }
  isSelfAnonymousFlowLayout(): boolean {
    return this.everyAttachedRenderObjectByTypeAndMatch(isAnonymousObject);
  }
  isBoxModel(): boolean {
    return this.everyRenderObjectByTypeAndMatch(RenderObjectGetType.self, isBoxModelObject);
  }
  isLayoutBox(): boolean {
    return this.everyRenderObjectByTypeAndMatch(RenderObjectGetType.self, isLayoutBoxObject);
  }
  isBoxModelHaveSize(): boolean {
    return this.everyRenderObjectByTypeAndMatch(RenderObjectGetType.self, hasSizeObject);
  }
  isSelfParentDataAreRenderLayoutParentData(): boolean {
    return this.everyRenderObjectByTypeAndMatch(RenderObjectGetType.self, hasLayoutParentData);
  }
  isParentRenderBoxModel(): boolean {
    return this.everyRenderObjectByTypeAndMatch(RenderObjectGetType.parent, isBoxModelObject);
  }
  isSelfRenderBoxAttached(): boolean {
    return this.attachedRenderBoxModel !== null;
  }
  isSelfNeedsRelayout(): boolean {
    return this.someRenderBoxSatisfy(needsRelayout);
  }

  isParentRenderFlexLayout(): boolean {
    return this.parentRenderStyle?.isSelfRenderFlexLayout() ?? false;
  }
  isParentRenderGridLayout(): boolean {
    return this.parentRenderStyle?.isSelfRenderGridLayout() ?? false;
  }
  isParentRenderViewportBox(): boolean {
    return isViewportBox(this.attachedRenderBoxModel?.parent ?? null);
  }
  isPositionHolderParentIsRenderFlexLayout(): boolean {
    return kindOf(this.attachedRenderBoxModel?.positionHolder?.parent ?? null) === RenderBoxKind.flexLayout;
  }
  isPositionHolderParentIsRenderLayoutBox(): boolean {
    return isLayoutBoxObject(this.attachedRenderBoxModel?.positionHolder?.parent ?? null, null);
  }

  // ---- marks ------------------------------------------------------------

  markNeedsLayout(): void {
    this.everyAttachedWidgetRenderBox(markBoxNeedsLayout);
  }
  markNeedsPaint(): void {
    this.everyAttachedWidgetRenderBox(markBoxNeedsPaint);
  }
  markNeedsCompositingBitsUpdate(): void {
    this.everyAttachedWidgetRenderBox(markBoxNeedsCompositingBitsUpdate);
  }
  markParentNeedsLayout(): void {
    this.everyAttachedWidgetRenderBox(markBoxParentNeedsLayout);
  }
  markParentNeedsRelayout(): void {
    this.everyAttachedWidgetRenderBox(markBoxParentNeedsRelayout);
  }
  markSelfAndParentBoxModelNeedsLayout(): void {
    this.everyAttachedWidgetRenderBox(markBoxAndBoxModelParentNeedsLayout);
  }
  markPositionHolderParentNeedsLayout(): void {
    this.everyAttachedWidgetRenderBox(markPositionHolderParentNeedsLayout);
  }
  markChildrenNeedsSort(): void {
    this.everyAttachedWidgetRenderBox(markBoxChildrenNeedsSort);
  }

  // ---- value lookups ----------------------------------------------------

  getSelfRenderStyle(): CSSRenderStyle | null {
    return this.attachedRenderBoxModel?.renderStyle ?? null;
  }
  /**
   * The style of the nearest CSS box above the first attached box, looking
   * through wrappers; null when the direct render parent is no CSS box. The
   * parent lookup of `getRenderBoxValueByType`, walked here without a
   * callback because every inherited value reads it.
   */
  getParentRenderStyle(): CSSRenderStyle | null {
    const box = this.attachedRenderBoxModel;
    if (box === null || !isRenderBoxModel(box.parent)) return null;
    return styleAboveWrappers(box, this);
  }
  /** The parent style by the box tree, else the style of the parent element. */
  get parentRenderStyle(): CSSRenderStyle | null {
    return this.getParentRenderStyle() ?? this.target.parentElement?.renderStyle ?? null;
  }
  get parentBoxRenderStyle(): CSSRenderStyle | null {
    return this.getParentRenderStyle();
  }
  get boxSize(): Size | null {
    return this.attachedRenderBoxModel?.cssBoxSize ?? null;
  }
  get contentConstraints(): RenderBoxModel['contentConstraints'] {
    return this.attachedRenderBoxModel?.contentConstraints ?? null;
  }
  get scrollableSize(): Size | null {
    return this.attachedRenderBoxModel?.scrollableSize ?? null;
  }
  localToGlobal(ancestor: RenderObject | null = null): Offset | null {
    return this.attachedRenderBoxModel?.localToGlobal(ZERO_OFFSET, { ancestor }) ?? null;
  }
  getSelfPositionPlaceHolder(): RenderObject | null {
    return this.attachedRenderBoxModel?.positionHolder ?? null;
  }
  get isRepaintBoundary(): boolean | null {
    return this.attachedRenderBoxModel?.isRepaintBoundary ?? null;
  }
  setDebugShouldPaintOverlay(flag: boolean): null {
    const box = this.attachedRenderBoxModel;
    if (box !== null) box.debugShouldPaintOverlay = flag;
    return null;
  }

  // ---- rebuilds and children ---------------------------------------------

  requestWidgetToRebuild(reason: AdapterUpdateReason): void {
    // By exact kind: a reason of another kind records nothing, and leaves the adapter state unmade.
    switch (reason.kind) {
      case AddEventUpdateReason.kind:
        this.target.adapterState.needsEventListenerBox = true;
        break;
      case AddScrollerUpdateReason.kind:
        this.target.adapterState.needsScrollers = true;
        break;
      case TO_POSITION_PLACEHOLDER: {
        const holder = reason as ToPositionPlaceHolderUpdateReason;
        this.target.adapterState.positionHolder = { positioned: holder.positionedElement, containingBlock: holder.containingBlockElement };
        break;
      }
      case ToStaticLayoutUpdateReason.kind:
        this.target.adapterState.positionHolder = null;
        break;
      case ATTACH_POSITIONED_CHILD:
        this.target.adapterState.outOfFlowPositionedElements.push((reason as AttachPositionedChild).positionedElement);
        break;
    }
    const boxes = this._boxes;
    if (this._soleHost !== null) this._soleHost.requestForBuild?.(reason);
    else if (boxes !== null) for (const host of (boxes as BoxMap).keys()) host.requestForBuild?.(reason);
  }

  visitChildren(visitor: RenderObjectVisitor): void {
    if (this.target.elementKind === ElementKind.routerLink) {
      for (const child of this.target.children) child.renderStyle.visitChildren(visitor);
      return;
    }
    const boxes = this._boxes;
    if (boxes === null) return;
    if (this._soleHost !== null) {
      const box = boxes as RenderBoxModel;
      if (box.attached) box.visitChildren(visitor);
    } else {
      for (const box of (boxes as BoxMap).values()) if (box.attached) box.visitChildren(visitor);
    }
  }

  // ---- page lookups -----------------------------------------------------

  get viewportSize(): Size {
    return this.target.rootViewport?.viewportSize ?? Size.zero;
  }

  getCurrentViewportBox(): (RenderObject & ViewportBoxRole) | null {
    for (let node = this.attachedRenderBoxModel?.parent ?? null; node !== null; node = node.parent) {
      if (isViewportBox(node)) return node;
    }
    return null;
  }

  get rootFontSize(): number {
    const root = this.target.documentElementRenderStyle;
    if (root === null) throw new Error(NO_DOCUMENT_ELEMENT + this.toStringShort());
    return root.fontSize.computedValue;
  }

  get currentKitView(): KitViewLike | null {
    return this.target.kitView;
  }

  override toStringShort(): string {
    return describeIdentity(this) + ' target: ' + String(this.target);
  }
}

const ZERO_OFFSET = Offset.zero;
const NO_BOXES: ReadonlyMap<RenderStyleHost, RenderBoxModel> = new Map();

function needsRelayout(box: RenderBoxModel): boolean {
  return box.needsRelayout;
}
function markBoxNeedsLayout(box: RenderBoxModel): boolean {
  box.markNeedsLayout();
  return true;
}
function markBoxNeedsPaint(box: RenderBoxModel): boolean {
  box.markNeedsPaint();
  return true;
}
function markBoxNeedsCompositingBitsUpdate(box: RenderBoxModel): boolean {
  box.markNeedsCompositingBitsUpdate();
  return true;
}
function markBoxParentNeedsLayout(box: RenderBoxModel): boolean {
  markParentForChild(box);
  return true;
}
/**
 * The parent lays out again for the child's change; the parent's own style is as it was.
 * The event-listener box around an element's box shares its style, so the change is its
 * own, and it may be a relayout boundary that would lay the box out again under its old
 * constraints (a box whose size CSS fixes does not mark past it): the box that lays the
 * listener out is marked too, and derives the listener's constraints anew.
 */
function markParentForChild(box: RenderBoxModel): void {
  const parent = box.parent;
  if (!isRenderBoxModel(parent)) {
    parent?.markNeedsLayout();
  } else if (parent.boxKind === RenderBoxKind.eventListener && parent.renderStyle === box.renderStyle) {
    parent.markNeedsLayout();
    markParentForChild(parent);
  } else {
    parent.markNeedsLayoutForChild();
  }
}
function markBoxParentNeedsRelayout(box: RenderBoxModel): boolean {
  box.markParentNeedsRelayout();
  return true;
}
function markBoxAndBoxModelParentNeedsLayout(box: RenderBoxModel): boolean {
  box.markNeedsLayout();
  if (isRenderBoxModel(box.parent)) markParentForChild(box);
  return true;
}
function markPositionHolderParentNeedsLayout(box: RenderBoxModel): boolean {
  box.positionHolder?.parent?.markNeedsLayout();
  return true;
}
function markBoxChildrenNeedsSort(box: RenderBoxModel): boolean {
  box.markChildrenNeedsSort();
  return true;
}
