// The base of every CSS render box: a toolkit box that carries its element's
// computed style and fixes the layout protocol all CSS boxes follow (content
// constraints, border-box size from a content size, CSS baselines, relayout
// requests from children, the end-of-layout report) and the one paint chain
// they all paint through.
import { Axis } from '../../../platform/toolkit/rendering/axis.ts';
import { BoxHitTestEntry, RenderBox, type BoxHitTestResult } from '../../../platform/toolkit/rendering/box.ts';
import { BoxParentData } from '../../../platform/toolkit/rendering/parent_data.ts';
import { BoxConstraints, type Constraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import type { ColorFilterLayer, ImageFilterLayer, LayerHandle } from '../../../platform/toolkit/rendering/layer.ts';
import type { PaintingContext } from '../../../platform/toolkit/rendering/painting_context.ts';
import type { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import { TextDirection } from '../../../platform/toolkit/ui/text_enums.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { Offset, Rect, Size } from '../../../platform/toolkit/ui/geometry.ts';
import { InspectorOverlayLayer } from './inspector_overlay_layer.ts';
import type { SemanticsConfiguration } from '../../../platform/toolkit/rendering/semantics_configuration.ts';
import { boxSemantics } from './box_semantics.ts';
import type { Matrix4 } from '../../../platform/toolkit/ui/matrix4.ts';
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import type { CSSRenderBox } from '../css/render_style_interfaces.ts';
import { boxLayoutFinished, boxLayoutStarted } from '../css/values/computed_length_cache.ts';
import { markInlineContentChanged } from '../css/inline_content_epoch.ts';
import type { PipelineOwner } from '../../../platform/toolkit/rendering/pipeline_owner.ts';
import { computeBoxConstraints } from './box_constraints_of_style.ts';
import { cssIntrinsicSize, IntrinsicQuery } from './css_intrinsic_sizes.ts';
import { dropShadowFilters, type DropShadow, type DropShadowFilters } from './drop_shadow_filters.ts';
import { keepLayer, keptLayer } from './kept_layer.ts';
import { PaintStep, type PaintLink } from './paint_chain.ts';
import { effectiveTransformOf, isVisibilityHidden, paintStyleOf } from './paint_style_values.ts';
import { RenderBoxDecorationMixin } from './render_box_decoration_mixin.ts';
import { RenderBoxKind } from './render_box_kind.ts';
import { RenderBoxModelBase } from './render_box_model_base.ts';
import { NO_DROP_SHADOW_FILTERS } from './render_box_rare_fields.ts';
import { sharedSize } from './shared_geometry.ts';
import { RenderContentVisibilityMixin } from './render_content_visibility_mixin.ts';
import { isWidgetElementChild } from './render_object_roles.ts';
import { RenderIntersectionObserverMixin } from './render_intersection_observer_mixin.ts';
import { RenderOpacityMixin } from './render_opacity_mixin.ts';
import { ResizeObserverMixin } from './render_resize_observer_mixin.ts';
import { RenderOverflowMixin } from './render_overflow_mixin.ts';
import { RenderTransformMixin } from './render_transform_mixin.ts';
import { getLayoutTransformTo, NO_BOX_PARENT_DATA } from './layout_transform.ts';
import {
  extendedScrollableSize,
  isOverflowVisibleOrAuto,
  maxScrollableSize,
  NO_CONTAINER_CONTENT_SIZE,
  OVERFLOW_NOT_STARTED,
  transformTranslation,
  unionRect,
} from './scrollable_overflow.ts';
import { ElementKind } from '../css/render_style_element.ts';
import { isOutOfFlow, PositionKind } from '../css/display_kind.ts';
import { withBit } from '../../../platform/core/bit_flags.ts';
import type { PointerEvent } from '../../../platform/toolkit/gestures/events.ts';
import type { HitTestEntry } from '../../../platform/toolkit/gestures/hit_test.ts';
import type { Element } from '../dom/element.ts';
import { GestureDispatcher } from '../gesture/gesture_dispatcher.ts';

/** The hit of a box that captures pointers: the entry whose events go to the element's gesture dispatcher. */
export class PointerCaptureEntry extends BoxHitTestEntry {}

const PERFORM_PAINT_MISSING = 'Please impl performPaint of ';
const NO_CONTENT_CONSTRAINTS = 'getBoxSize was called outside a layout (no content constraints): ';
const NO_CONTENT_SIZE = 'didLayout was called before getBoxSize (no content size): ';

/** How a box dimension is determined. */
export const enum BoxSizeType {
  automatic,
  intrinsic,
  specified,
}

const BOX_SIZE_TYPE_NAMES = ['automatic', 'intrinsic', 'specified'] as const;

/**
 * The box a CSS box is laid out in: its render parent, or the one above the listener box that
 * the widget hosting wraps around the box of a scroller or a touch area.
 */
export function layoutParentOf(box: RenderObject): RenderObject | null {
  const parent = box.parent;
  return parent instanceof RenderBoxModel && parent.boxKind === RenderBoxKind.eventListener ? parent.parent : parent;
}

export function boxSizeTypeText(type: BoxSizeType): string {
  return 'BoxSizeType.' + BOX_SIZE_TYPE_NAMES[type];
}

/** A layout mark is passing up from a box to its ancestors (so it is not their own change). */
let markFromDescendant = false;
/** A layout mark is made on a box for a change of one of its children. */
let markForChild = false;

/** The constraints less the border, then less the padding (as two deflations would give them, without the insets in between). */
function deflateBorderAndPadding(style: CSSRenderStyle, constraints: BoxConstraints): BoxConstraints {
  const borderX = style.effectiveBorderLeftWidth.computedValue + style.effectiveBorderRightWidth.computedValue;
  const borderY = style.effectiveBorderTopWidth.computedValue + style.effectiveBorderBottomWidth.computedValue;
  const paddingX = style.paddingLeft.computedValue + style.paddingRight.computedValue;
  const paddingY = style.paddingTop.computedValue + style.paddingBottom.computedValue;
  const minWidth1 = Math.max(0, constraints.minWidth - borderX);
  const minHeight1 = Math.max(0, constraints.minHeight - borderY);
  const maxWidth1 = Math.max(minWidth1, constraints.maxWidth - borderX);
  const maxHeight1 = Math.max(minHeight1, constraints.maxHeight - borderY);
  const minWidth = Math.max(0, minWidth1 - paddingX);
  const minHeight = Math.max(0, minHeight1 - paddingY);
  const maxWidth = Math.max(minWidth, maxWidth1 - paddingX);
  const maxHeight = Math.max(minHeight, maxHeight1 - paddingY);
  // Most boxes have neither padding nor border: their content constraints are their constraints (one object kept, not two).
  if (minWidth === constraints.minWidth && maxWidth === constraints.maxWidth && minHeight === constraints.minHeight && maxHeight === constraints.maxHeight) return constraints;
  return new BoxConstraints({ minWidth, maxWidth, minHeight, maxHeight });
}

/** Whether `size` has exactly these dimensions (a -0 is not a 0), so it can stand for a size made of them. */
function sameDimensions(size: Size, width: number, height: number): boolean {
  return Object.is(size.width, width) && Object.is(size.height, height);
}

/** Tight on both axes: the minimum reaches the maximum in width and in height. */
function isTightOnBothAxes(constraints: BoxConstraints): boolean {
  return constraints.minWidth >= constraints.maxWidth && constraints.minHeight >= constraints.maxHeight;
}

// The behaviours in their order; each may rely on the ones before it. The
// observer and layout-overflow behaviours join at their places.
const WithDecoration = RenderBoxDecorationMixin(RenderBoxModelBase);
const WithTransform = RenderTransformMixin(WithDecoration);
const WithOverflow = RenderOverflowMixin(WithTransform);
const WithOpacity = RenderOpacityMixin(WithOverflow);
const WithContentVisibility = RenderContentVisibilityMixin(WithOpacity);
const WithIntersectionObserver = RenderIntersectionObserverMixin(WithContentVisibility);
const WithResizeObserver = ResizeObserverMixin(WithIntersectionObserver);

/** The layout flags of a box, as bits. */
const enum BoxFlag {
  overrideContentLogicalWidth = 1 << 0,
  overrideContentLogicalHeight = 1 << 1,
  needsRelayout = 1 << 2,
  inLayout = 1 << 3,
  boxSizeChanged = 1 << 4,
  cssNeedsLayout = 1 << 5,
  ownLayoutChanged = 1 << 6,
  ownStyleChanged = 1 << 7,
  capturesPointers = 1 << 8,
}

/** What a step of the paint chain does, given the box. */
type PaintStepBody = (box: RenderBoxModel, context: PaintingContext, offset: Offset) => void;

/** Whether a box of the subtree of `box` (itself included) reports intersections when painted. */
function observesIntersectionsWithin(box: RenderObject): boolean {
  if (box instanceof RenderBoxModel && box.observesIntersections) return true;
  let found = false;
  box.visitChildren((child) => {
    if (!found) found = observesIntersectionsWithin(child);
  });
  return found;
}

export abstract class RenderBoxModel extends WithResizeObserver implements CSSRenderBox {
  /** The bits behind the layout flags below (a page holds many boxes: one number, not eight fields). */
  private boxFlags = BoxFlag.ownLayoutChanged | BoxFlag.ownStyleChanged;
  /** Constraints of the content box for the current layout, set by `beforeLayout`. */
  contentConstraints: BoxConstraints | null = null;
  /**
   * The border-box size last given to the size setter. (`boxSize` is the
   * toolkit's private name for its own size.)
   */
  cssBoxSize: Size | null = null;
  /** The content-box size `getBoxSize` computed. */
  contentSize: Size | null = null;
  scrollableSize: Size = Size.zero;
  cssFirstBaseline: number | null = null;
  cssLastBaseline: number | null = null;
  /**
   * The min-content sizes (0 until set), kept undefined rather than 0 until
   * then: a number field that once held a fraction in any box would keep a
   * boxed number in every box of the page, where integral sizes are stored in
   * place.
   */
  private _minContentWidth: number | undefined = undefined;
  private _minContentHeight: number | undefined = undefined;
  get minContentWidth(): number {
    return this._minContentWidth ?? 0;
  }
  set minContentWidth(value: number) {
    this._minContentWidth = value;
  }
  get minContentHeight(): number {
    return this._minContentHeight ?? 0;
  }
  set minContentHeight(value: number) {
    this._minContentHeight = value;
  }
  get hasOverrideContentLogicalWidth(): boolean {
    return (this.boxFlags & BoxFlag.overrideContentLogicalWidth) !== 0;
  }
  set hasOverrideContentLogicalWidth(value: boolean) {
    this.boxFlags = withBit(this.boxFlags, BoxFlag.overrideContentLogicalWidth, value);
  }
  get hasOverrideContentLogicalHeight(): boolean {
    return (this.boxFlags & BoxFlag.overrideContentLogicalHeight) !== 0;
  }
  set hasOverrideContentLogicalHeight(value: boolean) {
    this.boxFlags = withBit(this.boxFlags, BoxFlag.overrideContentLogicalHeight, value);
  }
  /** The inline size of the grid area this box was last laid out in as a grid item; null when it never was. */
  get gridAreaInlineSize(): number | null {
    return this.rare.gridAreaInlineSize;
  }
  set gridAreaInlineSize(value: number | null) {
    this.setRare('gridAreaInlineSize', value);
  }
  /** The block size of the grid area this box stretches to fill as a grid item; null when unknown or not stretched. */
  get gridAreaBlockSize(): number | null {
    return this.rare.gridAreaBlockSize;
  }
  set gridAreaBlockSize(value: number | null) {
    this.setRare('gridAreaBlockSize', value);
  }
  /** A child asked for one more run of this box's layout body. */
  get needsRelayout(): boolean {
    return (this.boxFlags & BoxFlag.needsRelayout) !== 0;
  }
  set needsRelayout(value: boolean) {
    this.boxFlags = withBit(this.boxFlags, BoxFlag.needsRelayout, value);
  }
  /** This box's own `performLayout` is running. */
  get inLayout(): boolean {
    return (this.boxFlags & BoxFlag.inLayout) !== 0;
  }
  set inLayout(value: boolean) {
    this.boxFlags = withBit(this.boxFlags, BoxFlag.inLayout, value);
  }
  get boxSizeChanged(): boolean {
    return (this.boxFlags & BoxFlag.boxSizeChanged) !== 0;
  }
  set boxSizeChanged(value: boolean) {
    this.boxFlags = withBit(this.boxFlags, BoxFlag.boxSizeChanged, value);
  }
  /**
   * The box's own needs-layout flag beside the toolkit's dirty state (whose
   * field already has the name `needsLayoutFlag`); containers never skip a
   * child whose flag is set.
   */
  get cssNeedsLayoutFlag(): boolean {
    return (this.boxFlags & BoxFlag.cssNeedsLayout) !== 0;
  }
  set cssNeedsLayoutFlag(value: boolean) {
    this.boxFlags = withBit(this.boxFlags, BoxFlag.cssNeedsLayout, value);
  }
  /**
   * Something of the box itself changed since its last layout (its style, its
   * children, its content), as opposed to a mark that only passed through it
   * on its way up from a descendant. A container may keep its layout when its
   * children were only dirty below themselves and come back the same.
   */
  get ownLayoutChanged(): boolean {
    return (this.boxFlags & BoxFlag.ownLayoutChanged) !== 0;
  }
  set ownLayoutChanged(value: boolean) {
    this.boxFlags = withBit(this.boxFlags, BoxFlag.ownLayoutChanged, value);
  }
  /**
   * The box's own style changed since its last layout (or anything else of it
   * that a container derives its requests from): every own mark but those a
   * child's change makes for the child's sake (`markNeedsLayoutForChild`).
   */
  get ownStyleChanged(): boolean {
    return (this.boxFlags & BoxFlag.ownStyleChanged) !== 0;
  }
  set ownStyleChanged(value: boolean) {
    this.boxFlags = withBit(this.boxFlags, BoxFlag.ownStyleChanged, value);
  }
  /** Counts the marks that set `ownStyleChanged`: what a container derived from the box's style holds while it stays. */
  styleMarks = 0;
  private get _additionalPaintOffsetX(): number | null {
    return this.rare.additionalPaintOffsetX;
  }
  private set _additionalPaintOffsetX(value: number | null) {
    this.setRare('additionalPaintOffsetX', value);
  }
  private get _additionalPaintOffsetY(): number | null {
    return this.rare.additionalPaintOffsetY;
  }
  private set _additionalPaintOffsetY(value: number | null) {
    this.setRare('additionalPaintOffsetY', value);
  }
  /** The placeholder that stands in the normal flow for this positioned box. */
  get positionHolder(): RenderObject | null {
    return this.rare.positionHolder;
  }
  set positionHolder(value: RenderObject | null) {
    this.setRare('positionHolder', value);
  }
  private get _debugShouldPaintOverlay(): boolean {
    return this.rare.debugShouldPaintOverlay;
  }
  private set _debugShouldPaintOverlay(value: boolean) {
    this.setRare('debugShouldPaintOverlay', value);
  }
  get skipDropShadow(): boolean {
    return this.rare.skipDropShadow;
  }
  set skipDropShadow(value: boolean) {
    this.setRare('skipDropShadow', value);
  }
  /** Layout overflow of the current layout; cleared by `beforeLayout`. */
  layoutOverflowRect: Rect | null = null;

  get colorFilterLayer(): LayerHandle<ColorFilterLayer> | null {

    return this.rare.colorFilterLayer;

  }

  set colorFilterLayer(value: LayerHandle<ColorFilterLayer> | null) {

    this.setRare('colorFilterLayer', value);

  }
  get imageFilterLayer(): LayerHandle<ImageFilterLayer> | null {
    return this.rare.imageFilterLayer;
  }
  set imageFilterLayer(value: LayerHandle<ImageFilterLayer> | null) {
    this.setRare('imageFilterLayer', value);
  }

  constructor(renderStyle: CSSRenderStyle) {
    super(renderStyle);
  }

  abstract get boxKind(): RenderBoxKind;

  /** The padding box as the last layout constrained it; the overflow scroller keeps it. */
  get scrollableViewportSize(): Size {
    return this._viewportSize ?? Size.zero;
  }
  set scrollableViewportSize(value: Size) {
    this._viewportSize = value;
  }

  // ---- what the CSS value code reads of a box ---------------------------

  get isBoxModel(): boolean {
    return true;
  }
  /** How the DOM's hit testing recognises CSS boxes in a hit-test path. */
  get isRenderBoxModel(): true {
    return true;
  }
  get isWidgetRenderBox(): boolean {
    return this.boxKind === RenderBoxKind.widget;
  }
  get isReplaced(): boolean {
    return this.boxKind === RenderBoxKind.replaced;
  }
  /** Known once the decoration painter has loaded a background image. */
  get backgroundImageSize(): Size | null {
    return this.boxPainter?.backgroundImageSize ?? null;
  }

  /** The nearest proxy that places a widget's content, stopping at the first widget-hosting box. */
  findWidgetElementChild(): CSSRenderBox | null {
    for (let node = this.parent; node !== null; node = node.parent) {
      if (node instanceof RenderBoxModel && node.boxKind === RenderBoxKind.widget) return null;
      if (isWidgetElementChild(node)) return node;
    }
    return null;
  }

  // ---- layout -----------------------------------------------------------

  override layout(constraints: Constraints, options: { parentUsesSize?: boolean } = {}): void {
    // The computed-length cache lives exactly as long as the outermost layout;
    // `finally` keeps a failed layout from leaving it switched on for good.
    boxLayoutStarted(this);
    try {
      if (this.hasSize && this.hasConstraints && constraints instanceof BoxConstraints) {
        if (isTightOnBothAxes(constraints) !== isTightOnBothAxes(this.constraints)) this.syncNeedsLayoutFlag();
      }
      super.layout(constraints, options);
    } finally {
      boxLayoutFinished(this);
    }
  }

  // ---- intrinsic sizes (from the box's own CSS) ---------------------------

  override computeMinIntrinsicWidth(_height: number): number {
    return cssIntrinsicSize(this.renderStyle, IntrinsicQuery.minWidth);
  }
  override computeMaxIntrinsicWidth(_height: number): number {
    return cssIntrinsicSize(this.renderStyle, IntrinsicQuery.maxWidth);
  }
  override computeMinIntrinsicHeight(_width: number): number {
    return cssIntrinsicSize(this.renderStyle, IntrinsicQuery.minHeight);
  }
  override computeMaxIntrinsicHeight(_width: number): number {
    return cssIntrinsicSize(this.renderStyle, IntrinsicQuery.maxHeight);
  }

  /** The constraints this box is laid out under, from its CSS alone. */
  getConstraints(): BoxConstraints {
    return computeBoxConstraints(this);
  }

  /**
   * Runs the layout body, once more when a child asked for it, with `inLayout`
   * set throughout. A failed run clears the request too, so the next layout
   * neither runs twice nor lays out children it could skip.
   */
  override performLayout(): void {
    this.inLayout = true;
    try {
      this.layoutBody();
      if (this.needsRelayout) this.layoutBody();
    } finally {
      this.needsRelayout = false;
      this.inLayout = false;
      this.ownLayoutChanged = false;
      this.ownStyleChanged = false;
    }
  }

  /** One run of the box's layout; starts with `beforeLayout` and ends with `didLayout`. */
  protected abstract layoutBody(): void;

  beforeLayout(): void {
    const parent = layoutParentOf(this);
    const style = this.renderStyle;
    const incoming = this.constraints;
    const start = parent instanceof RenderBoxModel ? incoming : this.getConstraints();
    let content = deflateBorderAndPadding(style, start);
    if (
      style.overflowX !== 'visible' &&
      style.textOverflow === 'ellipsis' &&
      content.maxWidth === Infinity &&
      Number.isFinite(incoming.maxWidth)
    ) {
      const bounded = deflateBorderAndPadding(style, incoming);
      content = new BoxConstraints({ minWidth: content.minWidth, maxWidth: bounded.maxWidth, minHeight: content.minHeight, maxHeight: content.maxHeight });
    }
    this.contentConstraints = content;
    this.layoutOverflowRect = null;
    this.boxSizeChanged = false;
    this.cssFirstBaseline = null;
    this.cssLastBaseline = null;
  }

  override get size(): Size {
    return super.size;
  }

  override set size(value: Size) {
    const previous = this.cssBoxSize;
    this.cssBoxSize = value;
    if (previous !== null && (previous.width !== value.width || previous.height !== value.height)) this.boxSizeChanged = true;
    this.storeSize(value);
  }

  /** The border-box size for a content size: constrained, wrapped in padding and border, constrained again. */
  getBoxSize(contentSize: Size): Size {
    const contentConstraints = this.contentConstraints;
    if (contentConstraints === null) throw new Error(NO_CONTENT_CONSTRAINTS + this.toStringShort());
    const content = sharedSize(contentConstraints.constrain(contentSize));
    this.contentSize = content;
    const style = this.renderStyle;
    // The content wrapped in padding, then in border, in the order of wrapPaddingSize and wrapBorderSize (without their two sizes).
    const paddingWidth = style.paddingLeft.computedValue + content.width + style.paddingRight.computedValue;
    const paddingHeight = style.paddingTop.computedValue + content.height + style.paddingBottom.computedValue;
    const constraints = this.constraints;
    const width = constraints.constrainWidth(style.effectiveBorderLeftWidth.computedValue + paddingWidth + style.effectiveBorderRightWidth.computedValue);
    const height = constraints.constrainHeight(style.effectiveBorderTopWidth.computedValue + paddingHeight + style.effectiveBorderBottomWidth.computedValue);
    // Without padding and border the border box is the content box: one size kept, not two.
    return sameDimensions(content, width, height) ? content : new Size(width, height);
  }

  setCssBaselines(first: number | null, last: number | null = null): void {
    this.cssFirstBaseline = first;
    this.cssLastBaseline = last ?? first;
  }

  /** Stores the box's baselines with `setCssBaselines`. */
  abstract calculateBaseline(): void;

  didLayout(): void {
    const content = this.contentSize;
    if (content === null) throw new Error(NO_CONTENT_SIZE + this.toStringShort());
    const style = this.renderStyle;
    const constraints = this.constraints;
    const width = constraints.constrainWidth(content.width + style.paddingLeft.computedValue + style.paddingRight.computedValue);
    const height = constraints.constrainHeight(content.height + style.paddingTop.computedValue + style.paddingBottom.computedValue);
    this.scrollableViewportSize = sameDimensions(content, width, height) ? content : new Size(width, height);
    this.setUpOverflowScroller(this.scrollableSize, this.scrollableViewportSize);
    this.cssNeedsLayoutFlag = false;
    this.dispatchResize(content, this.cssBoxSize ?? Size.zero);
    if (this.boxSizeChanged) {
      style.markTransformMatrixNeedsUpdate();
      style.resetBoxDecoration();
    }
  }

  // ---- invalidation -----------------------------------------------------

  override markNeedsLayout(): void {
    if (this.inLayout) {
      // Marking now would be lost when the running layout clears the dirty state.
      const scheduler = SchedulerBinding.instance;
      scheduler.addPostFrameCallback(() => this.markNeedsLayout());
      scheduler.scheduleFrame();
      return;
    }
    // A box that is dirty already has marked its parent when it became dirty.
    const wasDirty = this.needsLayoutFlag;
    this.cssNeedsLayoutFlag = true;
    if (!markFromDescendant) {
      if (markForChild) this.ownLayoutChanged = true;
      else this.markOwnStyleChanged();
    }
    const outer = markFromDescendant;
    markFromDescendant = true;
    try {
      super.markNeedsLayout();
      // A box whose size CSS fixes does not change its parent's layout.
      if (!wasDirty && this.parent !== null && !this.isSizeTight()) this.parent.markNeedsLayout();
    } finally {
      markFromDescendant = outer;
    }
  }

  /** Marks the box for a change of one of its children (the child's size or place may change); its own style is as it was. */
  markNeedsLayoutForChild(): void {
    const outer = markForChild;
    markForChild = true;
    try {
      this.markNeedsLayout();
    } finally {
      markForChild = outer;
    }
  }

  markParentNeedsRelayout(): void {
    const box = this.renderStyle.parentRenderStyle?.attachedRenderBoxModel ?? null;
    if (box !== null) box.needsRelayout = true;
  }

  private markOwnStyleChanged(): void {
    this.ownLayoutChanged = true;
    this.ownStyleChanged = true;
    this.styleMarks++;
  }

  syncNeedsLayoutFlag(): void {
    this.markOwnLayoutStale();
    this.visitChildren((child) => {
      if (child instanceof RenderBoxModel) child.syncNeedsLayoutFlag();
    });
  }

  /** The box lays itself out afresh next time, whatever its constraints. */
  private markOwnLayoutStale(): void {
    this.cssNeedsLayoutFlag = true;
    this.markOwnStyleChanged();
  }

  override adoptChild(child: RenderObject): void {
    super.adoptChild(child);
    markInlineContentChanged();
  }

  override dropChild(child: RenderObject): void {
    super.dropChild(child);
    markInlineContentChanged();
  }

  /** Which of a style's boxes is its attached one may change. */
  override attach(owner: PipelineOwner): void {
    super.attach(owner);
    markInlineContentChanged();
  }

  /** A box that left the tree lays itself out afresh when it is back (its subtree's boxes too, each as it is detached). */
  override detach(): void {
    super.detach();
    this.markOwnLayoutStale();
    markInlineContentChanged();
  }

  /** Whether CSS fixes the border-box size, so a relayout of this box cannot change its parent. */
  isSizeTight(): boolean {
    const style = this.renderStyle;
    const width = style.width;
    const height = style.height;
    if (width.value !== null && height.value !== null && width.isPrecise && height.isPrecise) return true;
    const minWidth = style.minWidth;
    const maxWidth = style.maxWidth;
    const minHeight = style.minHeight;
    const maxHeight = style.maxHeight;
    return (
      minWidth.value !== null && minWidth.value === maxWidth.value && minWidth.isPrecise &&
      minHeight.value !== null && minHeight.value === maxHeight.value && minHeight.isPrecise
    );
  }

  get widthSizeType(): BoxSizeType {
    return this.renderStyle.width.isAuto ? BoxSizeType.automatic : BoxSizeType.specified;
  }

  get heightSizeType(): BoxSizeType {
    return this.renderStyle.height.isAuto ? BoxSizeType.automatic : BoxSizeType.specified;
  }

  /** Drops the cached painting order of a container; boxes without children have none. */
  markChildrenNeedsSort(): void {}

  // ---- paint ------------------------------------------------------------

  // The steps of the paint chain, shared by every box: a paint walks them
  // without a closure of its own.
  private static readonly paintSteps: readonly PaintStepBody[] = [
    /* imageFilter */ (box, context, offset) => box.paintImageFilter(context, offset, PaintStep.filterDropShadow),
    // Drop-shadow copies are painted below the box's own content, inside its own filters.
    /* filterDropShadow */ (box, context, offset) => {
      if (!box.skipDropShadow) {
        for (const filters of box.dropShadowFilters()) box.paintDropShadowCopy(context, offset, filters);
      }
      box.paintStep(PaintStep.intersectionObserver, context, offset);
    },
    /* shadowContent */ (box, context, offset) => box.paintFilteredContent(context, offset, true),
    /* intersectionObserver */ (box, context, offset) => box.paintIntersectionObserver(context, offset, PaintStep.transform),
    /* transform */ (box, context, offset) => box.paintTransform(context, offset, PaintStep.opacity),
    /* opacity */ (box, context, offset) => box.paintOpacity(context, offset, PaintStep.decoration),
    /* decoration */ (box, context, offset) => box.paintDecoration(context, offset, PaintStep.overflow),
    /* overflow */ (box, context, offset) => {
      const style = box.renderStyle;
      box.paintOverflow(context, offset, style.border, style.decoration, box.hasLocalBackgroundImage() ? PaintStep.background : PaintStep.contentVisibility);
    },
    /* background */ (box, context, offset) => {
      box.paintBackground(context, offset, box.renderStyle.padding);
      box.paintContentVisibility(context, offset, PaintStep.overlay);
    },
    /* contentVisibility */ (box, context, offset) => box.paintContentVisibility(context, offset, PaintStep.overlay),
    /* overlay */ (box, context, offset) => {
      box.performPaint(context, offset);
      if (box.debugShouldPaintOverlay) box.debugPaintOverlay(context, offset);
    },
  ];

  /** The painters of the steps a layer of this box has called back, made at the first such layer (most boxes push none). */
  private get paintLinks(): PaintLink[] | null {
    return this.rare.paintLinks;
  }
  private set paintLinks(value: PaintLink[] | null) {
    this.setRare('paintLinks', value);
  }
  private get shadowSource(): readonly DropShadow[] | null {
    return this.rare.shadowSource;
  }
  private set shadowSource(value: readonly DropShadow[] | null) {
    this.setRare('shadowSource', value);
  }
  private get shadowFilters(): readonly DropShadowFilters[] {
    return this.rare.shadowFilters;
  }
  private set shadowFilters(value: readonly DropShadowFilters[]) {
    this.setRare('shadowFilters', value);
  }

  paintStep(step: PaintStep, context: PaintingContext, offset: Offset): void {
    RenderBoxModel.paintSteps[step]!(this, context, offset);
  }

  paintLinkOf(step: PaintStep): PaintLink {
    const links = (this.paintLinks ??= []);
    return (links[step] ??= (context, offset) => this.paintStep(step, context, offset));
  }

  /** The element's semantics, as the accessibility layer reads them. */
  override describeSemanticsConfiguration(config: SemanticsConfiguration): void {
    boxSemantics.get()(this, config);
  }

  /** visibility: hidden paints nothing, children included. */
  override paint(context: PaintingContext, offset: Offset): void {
    if (isVisibilityHidden(this.renderStyle)) return;
    this.paintBoxModel(context, offset);
  }

  /**
   * Whether the box, and all its content reaches, lies wholly outside `area`
   * when painted at `offset`, so painting it can wait until it comes near
   * (a box's extra paint offset, its scrollable overflow and its direction count).
   * A box moved at paint time by a transform or a scroll of its own
   * ancestors (fixed, sticky) is always painted, as is a subtree whose paint
   * reports intersections.
   */
  override paintsOutside(area: Rect, offset: Offset): boolean {
    const style = this.renderStyle;
    const position = style.positionKind;
    if (position === PositionKind.fixed || position === PositionKind.sticky || effectiveTransformOf(style) !== null) return false;
    const size = this.size;
    const scrollable = this.scrollableSize;
    const left = offset.dx + (this.additionalPaintOffsetX ?? 0);
    const top = offset.dy + (this.additionalPaintOffsetY ?? 0);
    // The scrollable size runs from the padding edge; right-to-left content overflows to the left.
    const overflowX = Math.max(0, style.effectiveBorderLeftWidth.computedValue + scrollable.width - size.width);
    const overflowY = Math.max(0, style.effectiveBorderTopWidth.computedValue + scrollable.height - size.height);
    const rtl = style.direction === TextDirection.rtl;
    const reachLeft = rtl ? left - overflowX : left;
    const reachRight = rtl ? left + size.width : left + size.width + overflowX;
    if (reachRight > area.left && reachLeft < area.right && top + size.height + overflowY > area.top && top < area.bottom) return false;
    return !observesIntersectionsWithin(this);
  }

  shouldPaint(): boolean {
    return !isVisibilityHidden(this.renderStyle);
  }

  /** The start of the paint chain; a fully transparent box draws nothing. */
  paintBoxModel(context: PaintingContext, offset: Offset): void {
    if (this.alpha === 0) return;
    const dx = this.additionalPaintOffsetX ?? 0;
    const dy = this.additionalPaintOffsetY ?? 0;
    this.paintFilteredContent(context, dx === 0 && dy === 0 ? offset : offset.translate(dx, dy), false);
  }

  private paintFilteredContent(context: PaintingContext, offset: Offset, skipDropShadow: boolean): void {
    if (!skipDropShadow) {
      this.paintColorFilter(context, offset, PaintStep.imageFilter);
      return;
    }
    const remembered = this.skipDropShadow;
    this.skipDropShadow = true;
    try {
      this.paintColorFilter(context, offset, PaintStep.imageFilter);
    } finally {
      this.skipDropShadow = remembered;
    }
  }

  /** The filters of the style's drop shadows, made again only when the list changes. */
  private dropShadowFilters(): readonly DropShadowFilters[] {
    const shadows = paintStyleOf(this.renderStyle).dropShadows ?? null;
    if (shadows !== this.shadowSource) {
      this.shadowSource = shadows;
      this.shadowFilters = shadows === null ? NO_DROP_SHADOW_FILTERS : shadows.map(dropShadowFilters);
    }
    return this.shadowFilters;
  }

  private paintDropShadowCopy(context: PaintingContext, offset: Offset, filters: DropShadowFilters): void {
    const blur = filters.blur;
    context.pushColorFilter(offset.plus(filters.offset), filters.colorFilter, (inner, at) => {
      if (blur === null) this.paintStep(PaintStep.shadowContent, inner, at);
      else inner.pushImageFilter(at, blur, this.paintLinkOf(PaintStep.shadowContent));
    });
  }

  paintColorFilter(context: PaintingContext, offset: Offset, next: PaintStep): void {
    const filter = paintStyleOf(this.renderStyle).colorFilter ?? null;
    if (filter === null) {
      this.paintStep(next, context, offset);
      return;
    }
    const pushed = context.pushColorFilter(offset, filter, this.paintLinkOf(next), { oldLayer: keptLayer(this.colorFilterLayer) });
    this.colorFilterLayer = keepLayer(this.colorFilterLayer, pushed);
  }

  paintImageFilter(context: PaintingContext, offset: Offset, next: PaintStep): void {
    const filter = paintStyleOf(this.renderStyle).imageFilter ?? null;
    if (filter === null) {
      this.paintStep(next, context, offset);
      return;
    }
    const pushed = context.pushImageFilter(offset, filter, this.paintLinkOf(next), { oldLayer: keptLayer(this.imageFilterLayer) });
    this.imageFilterLayer = keepLayer(this.imageFilterLayer, pushed);
  }

  // ---- offsets ------------------------------------------------------------

  /** Positioned layout moves a placed box at paint time; a change only repaints. */
  get additionalPaintOffsetX(): number | null {
    return this._additionalPaintOffsetX;
  }
  set additionalPaintOffsetX(value: number | null) {
    if (value === this._additionalPaintOffsetX) return;
    this._additionalPaintOffsetX = value;
    this.markNeedsPaint();
  }
  get additionalPaintOffsetY(): number | null {
    return this._additionalPaintOffsetY;
  }
  set additionalPaintOffsetY(value: number | null) {
    if (value === this._additionalPaintOffsetY) return;
    this._additionalPaintOffsetY = value;
    this.markNeedsPaint();
  }

  /** The child's offset in this box, less this box's scroll position unless excluded. */
  obtainLayoutTransform(child: RenderObject, excludeScrollOffset: boolean): Offset {
    const data = child.parentData;
    if (!(data instanceof BoxParentData)) throw new Error(NO_BOX_PARENT_DATA + child.toStringShort());
    if (excludeScrollOffset) return data.offset;
    const left = this.scrollLeft;
    const top = this.scrollTop;
    return left === 0 && top === 0 ? data.offset : data.offset.translate(-left, -top);
  }

  /**
   * The border box's offset from the ancestor's padding-box origin, ignoring
   * scrolling. The ancestor's borders are the widths as set, not the
   * effective ones, so a border of style none still counts.
   */
  getOffsetToAncestor(ancestor: RenderObject): Offset {
    const offset = getLayoutTransformTo(this, ancestor, { excludeScrollOffset: true });
    const style = ancestor instanceof RenderBoxModel ? ancestor.renderStyle : null;
    const left = style?.borderLeftWidth?.computedValue ?? 0;
    const top = style?.borderTopWidth?.computedValue ?? 0;
    return left === 0 && top === 0 ? offset : offset.translate(-left, -top);
  }

  /** The html element's box and a router page's root box (exact classes, not subclasses). */
  get isDocumentRootBox(): boolean {
    const element = this.renderStyle.target;
    return element.isDocumentRootElement || element.elementKind === ElementKind.routerLink;
  }

  /** Square pixels of the box inside the page viewport; every missing piece gives 0. */
  calculateVisibleArea(): number {
    if (!this.hasSize || !this.attached) return 0;
    const viewport = this.renderStyle.target.rootViewport;
    const viewportSize = viewport?.viewportSize ?? null;
    if (!(viewport instanceof RenderBox) || viewportSize === null || viewportSize.isEmpty) return 0;
    let origin: Offset;
    try {
      origin = this.localToGlobal(Offset.zero, { ancestor: viewport });
    } catch {
      // A viewport that is not above this box sees nothing of it.
      return 0;
    }
    const size = this.size;
    const width = Math.min(origin.dx + size.width, viewportSize.width) - Math.max(origin.dx, 0);
    const height = Math.min(origin.dy + size.height, viewportSize.height) - Math.max(origin.dy, 0);
    return width > 0 && height > 0 ? width * height : 0;
  }

  /** The nearest ancestor that scrolls this box: a CSS container with non-visible overflow on an axis. */
  findScrollContainer(): RenderBoxModel | null {
    for (let node = this.parent; node !== null; node = node.parent) {
      if (!(node instanceof RenderBoxModel) || node.boxKind === RenderBoxKind.widget) continue;
      if (!node.isLayoutContainer) continue;
      const style = node.renderStyle;
      if (style.effectiveOverflowX !== 'visible' || style.effectiveOverflowY !== 'visible') return node;
    }
    return null;
  }

  /** Containers with children answer true. */
  get isLayoutContainer(): boolean {
    return false;
  }

  get clientWidth(): number {
    const style = this.renderStyle;
    return (this.contentSize?.width ?? 0) + style.paddingLeft.computedValue + style.paddingRight.computedValue;
  }

  get clientHeight(): number {
    const style = this.renderStyle;
    return (this.contentSize?.height ?? 0) + style.paddingTop.computedValue + style.paddingBottom.computedValue;
  }

  // ---- scrollable size and layout overflow --------------------------------

  /** The extent is measured from the padding-box edge; only the trailing padding is added. */
  setMaxScrollableSize(extent: Size): void {
    this.scrollableSize = sharedSize(maxScrollableSize(this.renderStyle, extent));
  }

  /** Grows the scrollable size by a placed positioned (not sticky) child. */
  extendMaxScrollableSize(child: RenderBoxModel): void {
    const content = this.contentSize;
    if (content === null) throw new Error(NO_CONTAINER_CONTENT_SIZE + this.toStringShort());
    let maxX = content.width;
    let maxY = content.height;
    const parent = this.parent;
    if (parent instanceof RenderBoxModel) {
      const ps = parent.renderStyle;
      if (parent.widthSizeType === BoxSizeType.specified) maxX = ps.width.computedValue - ps.effectiveBorderLeftWidth.computedValue - ps.effectiveBorderRightWidth.computedValue;
      if (parent.heightSizeType === BoxSizeType.specified) maxY = ps.height.computedValue - ps.effectiveBorderTopWidth.computedValue - ps.effectiveBorderBottomWidth.computedValue;
    }
    this.scrollableSize = extendedScrollableSize(this, child, { maxX, maxY });
  }

  /** Starts the layout overflow at the given rectangle (the containers pass their border box). */
  initOverflowLayout(rect: Rect, _second: Rect | null = null): void {
    this.layoutOverflowRect = rect;
  }

  clearOverflowLayout(): void {
    this.layoutOverflowRect = null;
  }

  addLayoutOverflow(rect: Rect): void {
    const current = this.layoutOverflowRect;
    if (current === null) throw new Error(OVERFLOW_NOT_STARTED);
    this.layoutOverflowRect = unionRect(current, rect.left, rect.top, rect.right, rect.bottom);
  }

  /**
   * Adds a child's border box and, unless the child clips on both axes in a
   * way that hides it, the child's own layout overflow. A clipping container
   * leaves its absolute and fixed children out.
   */
  addOverflowLayoutFromChild(child: RenderObject): void {
    if (!(child instanceof RenderBoxModel) || !child.hasSize) return;
    const own = this.renderStyle;
    const cs = child.renderStyle;
    if ((own.effectiveOverflowX !== 'visible' || own.effectiveOverflowY !== 'visible') && isOutOfFlow(cs.positionKind)) return;
    const data = child.parentData;
    if (!(data instanceof BoxParentData)) throw new Error(NO_BOX_PARENT_DATA + child.toStringShort());
    const size = child.cssBoxSize ?? child.size;
    const translation = transformTranslation(cs);
    const tx = translation?.x ?? 0;
    const ty = translation?.y ?? 0;
    let left = data.offset.dx + tx;
    let top = data.offset.dy + ty;
    let right = left + size.width;
    let bottom = top + size.height;
    if (isOverflowVisibleOrAuto(cs.effectiveOverflowX) || isOverflowVisibleOrAuto(cs.effectiveOverflowY)) {
      // Leaf boxes (replaced, widget-hosting) gather no overflow of their own:
      // their border box is all they add.
      const inner = child.layoutOverflowRect;
      // The child's transform is left out here, as it is for its own overflow.
      const px = (inner === null ? 0 : inner.left) + data.offset.dx;
      const py = (inner === null ? 0 : inner.top) + data.offset.dy;
      left = Math.min(left, px);
      top = Math.min(top, py);
      right = Math.max(right, px + (inner === null ? size.width : inner.width));
      bottom = Math.max(bottom, py + (inner === null ? size.height : inner.height));
    }
    const current = this.layoutOverflowRect;
    if (current === null) throw new Error(OVERFLOW_NOT_STARTED);
    this.layoutOverflowRect = unionRect(current, left, top, right, bottom);
  }

  /** The current scroll position on the axis; 0 for a box that does not scroll on it. */
  scrollOffsetOn(axis: Axis): number {
    return axis === Axis.horizontal ? this.scrollLeft : this.scrollTop;
  }
  /** The scroll positions of this box and of every CSS box above it, summed. */
  getTotalScrollOffset(): Offset {
    let dx = 0;
    let dy = 0;
    for (let node: RenderObject | null = this; node !== null; node = node.parent) {
      if (!(node instanceof RenderBoxModel)) continue;
      dx += node.scrollOffsetOn(Axis.horizontal);
      dy += node.scrollOffsetOn(Axis.vertical);
    }
    return dx === 0 && dy === 0 ? Offset.zero : new Offset(dx, dy);
  }

  /**
   * Maps a child through the box's scroll translation. A fixed child is also
   * moved back by its own total scroll offset, so it stays where the viewport
   * puts it instead of moving with the scrolled content.
   */
  applyOverflowPaintTransform(child: RenderObject, matrix: Matrix4): void {
    const dx = this._paintOffsetX;
    const dy = this._paintOffsetY;
    if (child instanceof RenderBoxModel && child.renderStyle.positionKind === PositionKind.fixed) this.applyPositionFixedPaintTransform(child, matrix);
    if (dx !== 0 || dy !== 0) matrix.translate(dx, dy, 0);
  }

  applyPositionFixedPaintTransform(child: RenderBoxModel, matrix: Matrix4): void {
    const total = child.getTotalScrollOffset();
    if (total.dx !== 0 || total.dy !== 0) matrix.translate(total.dx, total.dy, 0);
  }

  /** The box's own rectangle, whether or not it clips: what the toolkit may show of any child. */
  override describeApproximatePaintClip(_child: RenderObject): Rect | null {
    return Rect.fromLTWH(0, 0, this.size.width, this.size.height);
  }

  /**
   * A background image whose attachment is local scrolls with the content, so
   * it is painted inside the overflow clip rather than with the decoration.
   */
  hasLocalBackgroundImage(): boolean {
    return this.boxPainter?.hasLocalBackgroundImage() ?? false;
  }

  /** The inspector highlights this box. */
  get debugShouldPaintOverlay(): boolean {
    return this._debugShouldPaintOverlay;
  }
  set debugShouldPaintOverlay(value: boolean) {
    if (value === this._debugShouldPaintOverlay) return;
    this._debugShouldPaintOverlay = value;
    this.markNeedsPaint();
  }

  /** Adds the inspector highlight over the box; a product build, which refuses the layer, paints the box as it is. */
  debugPaintOverlay(context: PaintingContext, offset: Offset): void {
    let layer: InspectorOverlayLayer;
    try {
      layer = new InspectorOverlayLayer(Rect.fromLTWH(offset.dx, offset.dy, this.size.width, this.size.height));
    } catch {
      return;
    }
    context.addLayer(layer);
  }

  performPaint(_context: PaintingContext, _offset: Offset): void {
    throw new Error(PERFORM_PAINT_MISSING + this.constructor.name + '.');
  }

  override get alwaysNeedsCompositing(): boolean {
    // The toolkit asks while its constructor runs, before the style is stored.
    if ((this.renderStyle as CSSRenderStyle | undefined) === undefined) return false;
    return this.opacityAlwaysNeedsCompositing() || this.intersectionObserverAlwaysNeedsCompositing();
  }

  /**
   * Child to box: the box's transform, then its scroll, then the child's
   * offset, the order in which painting applies them to the child.
   */
  override applyPaintTransform(child: RenderObject, matrix: Matrix4): void {
    this.applyEffectiveTransform(matrix);
    this.applyOverflowPaintTransform(child, matrix);
    super.applyPaintTransform(child, matrix);
  }

  // ---- hit testing and pointer input -------------------------------------

  /**
   * Whether the pointers that hit the box go to its element's gesture dispatcher (taps become
   * clicks): on once the element listens. The box of a plain element captures for itself; a
   * pointer-listening wrapper captures for the box it wraps.
   */
  get capturesPointers(): boolean {
    return (this.boxFlags & BoxFlag.capturesPointers) !== 0;
  }
  set capturesPointers(value: boolean) {
    this.boxFlags = withBit(this.boxFlags, BoxFlag.capturesPointers, value);
  }

  /** The element's gesture dispatcher, made with the first pointer the box captures. */
  get gestureDispatcher(): GestureDispatcher {
    const made = this.rare.gestureDispatcher;
    if (made !== null) return made;
    const dispatcher = new GestureDispatcher(this.renderStyle.target as unknown as Element);
    this.setRare('gestureDispatcher', dispatcher);
    return dispatcher;
  }

  override hitTest(result: BoxHitTestResult, { position }: { position: Offset }): boolean {
    if (!this.hasSize || !this.contentVisibilityHitTest() || isVisibilityHidden(this.renderStyle)) return false;
    const hit = result.addWithPaintTransform({ transform: effectiveTransformOf(this.renderStyle), position, hitTest: (inner, local) => this.hitTestScrolled(inner, local) });
    // The captured pointer is seen where the box is placed, before its transform and scroll offset.
    if (hit && this.capturesPointers) result.add(new PointerCaptureEntry(this, position));
    return hit;
  }

  override handleEvent(event: PointerEvent, entry: HitTestEntry): void {
    if (entry instanceof PointerCaptureEntry) this.dispatchPointer(event);
  }

  protected dispatchPointer(event: PointerEvent): void {
    this.gestureDispatcher.handlePointerEvent(event);
  }

  /** A press still under way when the box goes must not end as a click on an element no longer shown. */
  protected releaseGestureDispatcher(): void {
    const dispatcher = this.rare.gestureDispatcher;
    if (dispatcher === null) return;
    for (const recognizer of dispatcher._gestureRecognizers.values()) recognizer.dispose();
    this.setRare('gestureDispatcher', null);
  }

  /** `local` is in the box's coordinates; children are tested in the scrolled content's. */
  private hitTestScrolled(result: BoxHitTestResult, local: Offset): boolean {
    const scroll = this.paintScrollOffset;
    const scrolled = scroll === null || (scroll.dx === 0 && scroll.dy === 0) ? null : scroll;
    return result.addWithPaintOffset({
      offset: scrolled,
      position: local,
      hitTest: (inner, content) => {
        const size = this.size;
        const outside = local.dx < 0 || local.dy < 0 || local.dx >= size.width || local.dy >= size.height;
        if ((this.clipX || this.clipY) && outside) return false;
        if (this.hitTestChildren(inner, { position: content })) {
          inner.add(new BoxHitTestEntry(this, local));
          return true;
        }
        if (this.hitTestSelf(local)) {
          inner.add(new BoxHitTestEntry(this, local));
          return true;
        }
        return false;
      },
    });
  }

  override hitTestSelf(position: Offset): boolean {
    const size = this.size;
    return position.dx >= 0 && position.dy >= 0 && position.dx < size.width && position.dy < size.height;
  }

  override dispose(): void {
    this.releaseGestureDispatcher();
    super.dispose();
    this.contentConstraints = null;
    // Its layers, painter and scroll state are rare fields: a box that never stored one holds none of them.
    if (this.hasOwnRareFields) this.disposeRareFields();
  }

  private disposeRareFields(): void {
    this.colorFilterLayer = keepLayer(this.colorFilterLayer, null);
    this.imageFilterLayer = keepLayer(this.imageFilterLayer, null);
    this.disposeTransformLayer();
    this.disposeOpacityLayer();
    this.disposeIntersectionObserverLayer();
    this.disposePainter();
    this.disposeScrollable();
  }
}
