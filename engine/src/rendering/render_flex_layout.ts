// The box of flex and inline-flex elements. One layout pass lays the
// positioned children out, sorts the in-flow items by order, breaks them into
// flex lines, resolves their flexible lengths, sizes the container, aligns the
// items and then places the positioned children against the final size. The
// phases live in the flex_*.ts files beside this one; this file holds the
// driver, the order sort and the measures of a child along the two axes.
import type { BoxHitTestResult, RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import type { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import { Rect, Size, type Offset } from '../../../platform/toolkit/ui/geometry.ts';
import { TextDirection, type TextBaseline } from '../../../platform/toolkit/ui/text_enums.ts';
import { CSSLengthType, type CSSLengthValue } from '../css/values/length.ts';
import { CSSPositionedLayout } from './css_positioned_layout.ts';
import { adjustChildrenSize } from './flex_flexible_lengths.ts';
import { recomputeRunCrossExtent } from './flex_item_constraints.ts';
import { calculateFlexBaseline, setContainerIntrinsicSizes, setContainerSize, setContainerSizeWithNoChild, setMaxScrollableSize } from './flex_container_size.ts';
import { computeRunMetrics } from './flex_lines.ts';
import { setChildrenOffset } from './flex_alignment.ts';
import { FlexItemLayouts, ReplayOutcome } from './flex_item_layouts.ts';
import { FlexLayoutRecords } from './flex_layout_records.ts';
import { inlineContextOf } from './flex_item_limits.ts';
import { cssBoxOf, horizontalMargins, isLayoutBox, marginPixels, verticalMargins } from './flex_item_measures.ts';
import type { RunMetrics } from './flex_run_metrics.ts';
import { RenderBoxKind } from './render_box_kind.ts';
import { RenderBoxModel } from './render_box_model.ts';
import { RenderDisplayNone } from './render_display_none.ts';
import { RenderLayoutBox } from './render_layout_box.ts';
import { RenderLayoutParentData } from './render_layout_parent_data.ts';
import { RenderPositionPlaceholder } from './render_position_placeholder.ts';
import { isOutOfFlow, isOutOfFlowOrSticky, PositionKind } from '../css/display_kind.ts';

// Shared empty lists: most containers have no positioned children.
const NONE_POSITIONED: RenderBoxModel[] = [];
const NONE_PLACEHOLDERS: RenderPositionPlaceholder[] = [];
/** The constraints an undisplayed child is laid out under. */
const NO_ROOM = BoxConstraints.tight(Size.zero);
const NO_LINES: RunMetrics[] = [];

function sameRect(a: Rect | null, b: Rect | null): boolean {
  if (a === b) return true;
  return a !== null && b !== null && a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

/** The length's pixels, or 0 for `normal` (a gap's initial value). */
function gapPixels(length: CSSLengthValue): number {
  return length.unit === CSSLengthType.NORMAL ? 0 : length.computedValue;
}

export class RenderFlexLayout extends RenderLayoutBox {
  /** The flex lines of the last line building. */
  runMetrics: RunMetrics[] = [];
  /** For items with a percentage max-width or max-height: their own constraints at the end of line building. */
  readonly childrenCssConstraints = new Map<RenderBox, BoxConstraints>();
  /** The content width of the container's items on one line (a row) or its widest line (a column): its max-content width. */
  maxContentWidth = 0;
  /** The layouts asked of the items, answered from memory for clean items. */
  readonly itemLayouts = new FlexItemLayouts();
  /** The last layouts, put back when the box is asked one of them again (`FlexLayoutRecords`). */
  private readonly layoutRecords = new FlexLayoutRecords();

  override get boxKind(): RenderBoxKind {
    return RenderBoxKind.flexLayout;
  }

  override setupParentData(child: RenderObject): void {
    if (!(child.parentData instanceof RenderLayoutParentData)) child.parentData = new RenderLayoutParentData();
  }

  override dispose(): void {
    super.dispose();
    this.runMetrics = [];
    this.childrenCssConstraints.clear();
    this.itemLayouts.clear();
    this.layoutRecords.clear();
    this.itemList.length = 0;
  }

  override remove(child: RenderBox): void {
    super.remove(child);
    this.childrenCssConstraints.delete(child);
    this.itemLayouts.forget(child);
    // The records name the child: none holds it alive.
    this.layoutRecords.clear();
  }

  /** Lays an item out (or answers from memory) as the flexing asks. */
  layoutItem(child: RenderBox, constraints: BoxConstraints): void {
    this.itemLayouts.layout(child, constraints, this.needsRelayout);
  }

  // The item's geometry as its last requested layout gives it.
  minContentWidthOf(child: RenderBoxModel): number {
    return this.itemLayouts.minContentWidth(child);
  }
  minContentHeightOf(child: RenderBoxModel): number {
    return this.itemLayouts.minContentHeight(child);
  }
  maxContentWidthOf(child: RenderBoxModel): number | null {
    return this.itemLayouts.maxContentWidth(child);
  }
  itemSize(child: RenderBoxModel): Size {
    return this.itemLayouts.size(child);
  }
  itemConstraints(child: RenderBoxModel): BoxConstraints {
    return this.itemLayouts.constraints(child);
  }
  itemBaseline(child: RenderBoxModel): number | null {
    return this.itemLayouts.firstBaseline(child);
  }

  // ---- axes -----------------------------------------------------------------

  /** Whether the main axis is physically horizontal: a row in horizontal writing, a column in vertical writing. */
  get isHorizontalFlexDirection(): boolean {
    return this.horizontalInPass ?? this.computeHorizontalFlexDirection();
  }

  /** The axis of the running layout pass, read once at its start (every step of the pass asks for it, often per item). */
  private horizontalInPass: boolean | null = null;

  /** Whether the container's direction is right to left; read once a pass when asked (the inherited value is looked up through the ancestors). */
  get isRtlDirection(): boolean {
    let rtl = this.rtlInPass;
    if (rtl === null) {
      rtl = this.renderStyle.direction === TextDirection.rtl;
      if (this.horizontalInPass !== null) this.rtlInPass = rtl;
    }
    return rtl;
  }

  private rtlInPass: boolean | null = null;

  private computeHorizontalFlexDirection(): boolean {
    const style = this.renderStyle;
    const row = style.flexDirection === 'row' || style.flexDirection === 'row-reverse';
    return style.writingMode === 'horizontalTb' ? row : !row;
  }

  get mainAxisGap(): number {
    return this.isHorizontalFlexDirection ? this.columnGapPixels() : this.rowGapPixels();
  }

  get crossAxisGap(): number {
    return this.isHorizontalFlexDirection ? this.rowGapPixels() : this.columnGapPixels();
  }

  /**
   * The content size a percentage column gap resolves against when the
   * container's width is not definite: unset (the gap counts 0) while its
   * width comes from its items, then the size that gave, for a second pass.
   * A percentage row gap against an indefinite height stays 0.
   */
  percentGapBasis: Size | null = null;

  private columnGapPixels(): number {
    const gap = this.renderStyle.columnGap;
    if (gap.unit !== CSSLengthType.PERCENTAGE) return gapPixels(gap);
    return (gap.value ?? 0) * (this.renderStyle.contentBoxLogicalWidth ?? this.percentGapBasis?.width ?? 0);
  }

  private rowGapPixels(): number {
    const gap = this.renderStyle.rowGap;
    if (gap.unit !== CSSLengthType.PERCENTAGE) return gapPixels(gap);
    return (gap.value ?? 0) * (this.renderStyle.contentBoxLogicalHeight ?? 0);
  }

  /** Whether a percentage column gap counted 0 against a width only known once the items are placed. */
  private hasIndefinitePercentGap(): boolean {
    const style = this.renderStyle;
    return style.columnGap.unit === CSSLengthType.PERCENTAGE && style.contentBoxLogicalWidth === null;
  }

  /**
   * A widget-element child box is among this box's render ancestors (looked
   * up once a pass: the tree holds still meanwhile). A flex parent in its own
   * pass answers for its items, so a deep tree is not walked up from every box.
   */
  get hasWidgetConstraintAncestor(): boolean {
    if (this.widgetConstraintAncestor === null) {
      const parent = this.parent;
      this.widgetConstraintAncestor = parent instanceof RenderFlexLayout && parent.horizontalInPass !== null ? parent.hasWidgetConstraintAncestor : this.findWidgetElementChild() !== null;
    }
    return this.widgetConstraintAncestor;
  }
  private widgetConstraintAncestor: boolean | null = null;

  /** The container's own auto width widens by its negative margins only when both are negative. */
  override get isNegativeMarginChangeHSize(): boolean {
    const style = this.renderStyle;
    return style.width.isAuto && style.marginLeft.computedValue < 0 && style.marginRight.computedValue < 0;
  }

  isFlexNone(child: RenderBox): boolean {
    if (!(child instanceof RenderBoxModel)) return false;
    const style = child.renderStyle;
    return style.flexGrow === 0 && style.flexShrink === 0 && this.flexBasisOf(child) === null;
  }

  /** A positioned placeholder: its absolute or fixed box exists and is attached. */
  isPlaceholderPositioned(child: RenderObject): child is RenderPositionPlaceholder {
    if (!(child instanceof RenderPositionPlaceholder)) return false;
    const box = child.positionedBox;
    if (box === null || box.owner === null) return false;
    const position = box.renderStyle.positionKind;
    return isOutOfFlow(position);
  }

  // ---- driver ---------------------------------------------------------------

  protected override layoutBody(): void {
    const unchanged = this.isUnchangedWithChildren();
    if (!unchanged) this.layoutRecords.clear();
    if (this.keepsLayout()) return;
    // The records hold only layouts of the box as it is; a layout asked again is put back, and the next change is laid out in full.
    if (unchanged && this.layoutRecords.restore(this)) {
      this.fullLayoutConstraints = null;
      return;
    }
    this.horizontalInPass = this.computeHorizontalFlexDirection();
    this.rtlInPass = null;
    this.widgetConstraintAncestor = null;
    try {
      this.layoutPass();
    } finally {
      this.horizontalInPass = null;
      this.rtlInPass = null;
      this.widgetConstraintAncestor = null;
    }
  }

  private layoutPass(): void {
    this.beforeLayout();
    let positioned = NONE_POSITIONED;
    let placeholders = NONE_PLACEHOLDERS;
    // Made at the size of the child list and kept while it fits it: most boxes have no items, most containers no out-of-flow children.
    const childCount = this.childCount;
    let items = this.itemList;
    if (items.length !== childCount) items = this.itemList = new Array<RenderBox>(childCount);
    let itemCount = 0;
    for (let child = this.firstChild; child !== null; child = this.childAfter(child)) {
      if (child instanceof RenderBoxModel) {
        if (isOutOfFlowOrSticky(child.renderStyle.positionKind)) (positioned === NONE_POSITIONED ? (positioned = []) : positioned).push(child);
        else items[itemCount++] = child;
      } else if (this.isPlaceholderPositioned(child)) (placeholders === NONE_PLACEHOLDERS ? (placeholders = []) : placeholders).push(child);
      else if (child instanceof RenderDisplayNone) child.layout(NO_ROOM);
      else items[itemCount++] = child;
    }
    if (itemCount !== childCount) items.length = itemCount;
    for (const child of positioned) CSSPositionedLayout.layoutPositionedChild(this, child);
    const sorted = sortFlexItems(items);
    // Without items there is nothing to derive or log.
    if (sorted.length > 0) {
      this.itemLayouts.beginPass(this.itemDerivationState());
      this.itemLayouts.beginFullPass(sorted.length);
    }
    this.percentGapBasis = null;
    this.layoutFlexItems(sorted);
    // A percentage column gap counted 0 while the items sized the container; it takes its share of that width in a second pass.
    // The container keeps the size and the intrinsic sizes of the first pass.
    if (sorted.length > 0 && this.hasIndefinitePercentGap() && this.contentSize !== null) {
      const { minContentWidth, minContentHeight, maxContentWidth } = this;
      this.percentGapBasis = this.contentSize;
      this.layoutFlexItems(sorted);
      this.minContentWidth = minContentWidth;
      this.minContentHeight = minContentHeight;
      this.maxContentWidth = maxContentWidth;
    }
    // Boxes between a set top and bottom fill the container's final height.
    for (const child of positioned) {
      if (CSSPositionedLayout.needsRelayoutAfterContainerSize(child)) CSSPositionedLayout.layoutPositionedChild(this, child, true);
    }
    const size = this.size;
    const borderBox = Rect.fromLTWH(0, 0, size.width, size.height);
    this.initOverflowLayout(borderBox, borderBox);
    for (const item of sorted) this.addOverflowLayoutFromChild(item);
    // A positioned box's placeholder, aligned alone in a line, gives where its static position starts.
    for (const placeholder of placeholders) setChildrenOffset(this, computeRunMetrics(this, [placeholder]));
    for (const child of positioned) {
      CSSPositionedLayout.applyPositionedChildOffset(this, child);
      CSSPositionedLayout.applyStickyChildOffset(this, child);
      if (child.renderStyle.positionKind !== PositionKind.sticky) {
        this.extendMaxScrollableSize(child);
        this.addOverflowLayoutFromChild(child);
      }
    }
    this.didLayout();
    this.fullLayoutConstraints = this.constraints;
    if (positioned === NONE_POSITIONED && placeholders === NONE_PLACEHOLDERS && this.percentGapBasis === null && this.hasOnlyFlexChildrenInFlow()) this.layoutRecords.noteLayout(this);
    else this.layoutRecords.clear();
  }

  /**
   * Whether neither the box nor any child changed since its last layout (no
   * style, child-list or content mark), its children all flex containers in flow.
   */
  private isUnchangedWithChildren(): boolean {
    if (!this.hasSize || this.ownLayoutChanged || this.needsRelayout) return false;
    for (let child = this.firstChild; child !== null; child = this.childAfter(child)) {
      if (!(child instanceof RenderFlexLayout) || child.needsLayoutFlag || child.cssNeedsLayoutFlag || isOutOfFlowOrSticky(child.renderStyle.positionKind)) return false;
    }
    return !this.hasIndefinitePercentGap();
  }

  private hasOnlyFlexChildrenInFlow(): boolean {
    for (let child = this.firstChild; child !== null; child = this.childAfter(child)) {
      if (!(child instanceof RenderFlexLayout) || isOutOfFlowOrSticky(child.renderStyle.positionKind)) return false;
    }
    return !this.hasIndefinitePercentGap();
  }

  /** The in-flow items of the running layout, kept from layout to layout. */
  private itemList: RenderBox[] = [];

  /** The constraints of the last full layout (see `keepsLayout`). */
  private fullLayoutConstraints: BoxConstraints | null = null;

  /**
   * Keeps the last layout when nothing of the container changed and its dirty
   * children changed only below themselves: each is asked the requests of the
   * last pass again, and when every answer is as before (sizes, baselines, the
   * measures the pass decided by, overflow), so is every decision of the
   * container. Measures no decision read only change the container's own
   * intrinsic sizes. A leaf change deep in a long list thus lays out its path
   * and none of the list again.
   */
  private keepsLayout(): boolean {
    const last = this.fullLayoutConstraints;
    if (last === null || !this.hasSize || this.ownLayoutChanged || this.needsRelayout || !last.equals(this.constraints)) return false;
    if (this.percentGapBasis !== null || this.hasIndefinitePercentGap()) return false;
    const layouts = this.itemLayouts;
    let dirty: RenderBoxModel[] | null = null;
    for (let child = this.firstChild; child !== null; child = this.childAfter(child)) {
      if (!(child instanceof RenderBoxModel) || isOutOfFlowOrSticky(child.renderStyle.positionKind)) return false;
      if (!child.needsLayoutFlag && !child.cssNeedsLayoutFlag) {
        if (!layouts.holdsLastAnswer(child)) return false;
        continue;
      }
      if (child.ownStyleChanged || !layouts.canReplay(child)) return false;
      (dirty ??= []).push(child);
    }
    if (dirty === null) return false;
    const state = this.itemDerivationState();
    if (!layouts.isSameState(state)) return false;
    layouts.beginPass(state);
    let measuresChanged = false;
    for (const child of dirty) {
      const overflow = child.layoutOverflowRect;
      const scrollable = child.scrollableSize;
      const inline = inlineContextOf(child);
      const inlineMin = inline?.paragraphMinIntrinsicWidth;
      const inlineMax = inline?.paragraphMaxIntrinsicWidth;
      const outcome = layouts.replay(child);
      if (outcome === ReplayOutcome.changed || this.needsRelayout) return false;
      if (!sameRect(overflow, child.layoutOverflowRect) || !scrollable.equals(child.scrollableSize)) return false;
      const now = inlineContextOf(child);
      if (now !== inline || now?.paragraphMinIntrinsicWidth !== inlineMin || now?.paragraphMaxIntrinsicWidth !== inlineMax) return false;
      if (outcome === ReplayOutcome.measuresChanged) measuresChanged = true;
    }
    if (measuresChanged) setContainerIntrinsicSizes(this, this.runMetrics, dirty);
    this.cssNeedsLayoutFlag = false;
    return true;
  }

  /** What the items' first constraints read of the container: its constraints, and its axes, alignment, display, sizes and margins. */
  private itemDerivationState(): readonly unknown[] {
    const style = this.renderStyle;
    const state = this.itemLayouts.nextState;
    state[0] = this.contentConstraints;
    state[1] = this.constraints;
    state[2] = style.flexDirection;
    state[3] = style.writingMode;
    state[4] = style.alignItems;
    state[5] = style.effectiveDisplay;
    state[6] = style.width.isAuto;
    state[7] = style.contentBoxLogicalWidth;
    state[8] = style.contentBoxLogicalHeight;
    state[9] = style.marginLeft.computedValue;
    state[10] = style.marginRight.computedValue;
    return state;
  }

  private layoutFlexItems(items: readonly RenderBox[]): void {
    if (items.length === 0) {
      this.runMetrics = NO_LINES;
      setContainerSizeWithNoChild(this);
      this.calculateBaseline();
      return;
    }
    const lines = computeRunMetrics(this, items);
    // A provisional size from the hypothetical sizes, which flexing resolves percentages against.
    setContainerSize(this, lines, true);
    adjustChildrenSize(this, lines);
    this.itemLayouts.settle();
    const gap = this.mainAxisGap;
    for (const line of lines) {
      let main = 0;
      let first = true;
      for (const { child } of line.runChildren) {
        main += this.getMainAxisExtent(child) + (first ? 0 : gap);
        first = false;
      }
      // Baseline-aligned items keep counting by ascent and descent, as when the line was built.
      line.crossAxisExtent = recomputeRunCrossExtent(this, line, false);
      line.mainAxisExtent = main;
    }
    setContainerSize(this, lines);
    setChildrenOffset(this, lines);
    setMaxScrollableSize(this, lines);
    this.calculateBaseline();
  }

  override calculateBaseline(): void {
    calculateFlexBaseline(this);
  }

  override computeDistanceToActualBaseline(_baseline: TextBaseline): number | null {
    return this.cssFirstBaseline;
  }

  override hitTestChildren(result: BoxHitTestResult, args: { position: Offset }): boolean {
    return this.defaultHitTestChildren(result, args);
  }

  // ---- flex basis (used by the item constraints too) ------------------------

  /** Whether the container's main size is definite, so a percentage basis resolves. */
  hasDefiniteMainSize(): boolean {
    const style = this.renderStyle;
    const horizontal = this.isHorizontalFlexDirection;
    if ((horizontal ? style.contentBoxLogicalWidth : style.contentBoxLogicalHeight) !== null) return true;
    const content = this.contentConstraints;
    if (content !== null && (horizontal ? content.minWidth >= content.maxWidth : content.minHeight >= content.maxHeight)) return true;
    const own = this.constraints;
    return horizontal ? own.minWidth >= own.maxWidth : own.minHeight >= own.maxHeight;
  }

  /** The item's flex basis in pixels; null for auto, content and an unresolvable percentage. */
  flexBasisOf(child: RenderObject): number | null {
    if (!(child instanceof RenderBoxModel)) return null;
    const basis = child.renderStyle.flexBasis;
    if (basis === null || basis.isAuto || basis.unit === CSSLengthType.CONTENT) return null;
    const value = basis.computedValue;
    if (value !== 0) return value;
    if (basis.unit !== CSSLengthType.PERCENTAGE) return 0;
    return this.hasDefiniteMainSize() ? 0 : null;
  }

  // ---- child geometry along the axes -----------------------------------------

  /** The child's border-box size; with the intrinsic main size, the hypothetical main size replaces the main component. */
  getChildSize(child: RenderBox, shouldUseIntrinsicMainSize = false): Size | null {
    let size: Size | null;
    if (child instanceof RenderBoxModel) size = this.itemLayouts.size(child);
    else if (child instanceof RenderPositionPlaceholder) size = child.placeholderSize;
    else size = child.hasSize ? child.size : null;
    if (!shouldUseIntrinsicMainSize || size === null) return size;
    const main = this.itemLayouts.hypotheticalMainSize(child)!;
    return this.isHorizontalFlexDirection ? new Size(main, size.height) : new Size(size.width, main);
  }

  getMainSize(child: RenderBox, shouldUseIntrinsicMainSize = false): number {
    const size = this.getChildSize(child);
    if (size === null) return 0;
    if (shouldUseIntrinsicMainSize) return this.itemLayouts.hypotheticalMainSize(child)!;
    return this.isHorizontalFlexDirection ? size.width : size.height;
  }

  getMainAxisExtent(child: RenderBox, shouldUseIntrinsicMainSize = false): number {
    const main = this.getMainSize(child, shouldUseIntrinsicMainSize);
    const box = cssBoxOf(child);
    if (box === null) return main;
    const style = box.renderStyle;
    if (!this.isHorizontalFlexDirection) return main + verticalMargins(style);
    if (isLayoutBox(child) && child.isNegativeMarginChangeHSize) return this.horizontalMarginNegativeSet(child, main, true);
    return main + horizontalMargins(style);
  }

  getCrossAxisExtent(child: RenderBox): number {
    const size = this.getChildSize(child);
    const box = cssBoxOf(child);
    if (this.isHorizontalFlexDirection) {
      const height = size?.height ?? 0;
      return box === null ? height : height + verticalMargins(box.renderStyle);
    }
    const width = size?.width ?? 0;
    if (box === null) return width;
    if (isLayoutBox(child) && child.isNegativeMarginChangeHSize) return this.horizontalMarginNegativeSet(child, width, true);
    return width + horizontalMargins(box.renderStyle);
  }

  /** The extent with the child's margins, negative margins of a widening layout box counting 0. */
  horizontalMarginNegativeSet(child: RenderBox, size: number, isHorizontal = false): number {
    const box = cssBoxOf(child);
    if (box === null) return size;
    // The margins read one by one (the style's margin insets would be made anew on every call).
    const style = box.renderStyle;
    if (isHorizontal) {
      const left = marginPixels(style.marginLeft);
      const right = marginPixels(style.marginRight);
      if (isLayoutBox(child) && child.isNegativeMarginChangeHSize) return size + Math.max(0, left) + Math.max(0, right);
      return size + (left + right);
    }
    const top = marginPixels(style.marginTop);
    const bottom = marginPixels(style.marginBottom);
    if (isLayoutBox(child) && child.isMarginNegativeVertical()) return size + Math.max(0, top) + Math.max(0, bottom);
    return size + (top + bottom);
  }
}

export class RenderRepaintBoundaryFlexLayout extends RenderFlexLayout {
  override get isRepaintBoundary(): boolean {
    return true;
  }
}

/** Items by ascending order; equal orders keep their places (the index breaks ties). Items already in order come back as they are. */
function sortFlexItems(items: readonly RenderBox[]): readonly RenderBox[] {
  let ordered = true;
  let previous = -Infinity;
  for (const item of items) {
    const order = item instanceof RenderBoxModel ? item.renderStyle.order : 0;
    if (order < previous) ordered = false;
    previous = order;
  }
  if (ordered) return items;
  const keyed = items.map((item, index) => ({ item, index, order: item instanceof RenderBoxModel ? item.renderStyle.order : 0 }));
  keyed.sort((a, b) => a.order - b.order || a.index - b.index);
  return keyed.map((entry) => entry.item);
}
