// The box of block, inline, inline-block and display: none elements. At every
// layout it chooses its formatting rule: inline formatting hands all inline
// content to a fresh inline formatting context (one paragraph); block
// formatting lays each in-flow child out by itself and stacks the children,
// one run each, with collapsed vertical margins (CSS 2.1, 9.4.1 and 8.3.1).
// Positioned children are laid out and placed around the in-flow layout.
import { RenderBox, type BoxHitTestResult } from '../../../platform/toolkit/rendering/box.ts';
import { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import { RenderConstrainedBox } from '../../../platform/toolkit/rendering/constrained_box.ts';
import type { PaintingContext } from '../../../platform/toolkit/rendering/painting_context.ts';
import type { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import { Offset, Rect, Size } from '../../../platform/toolkit/ui/geometry.ts';
import { TextDirection } from '../../../platform/toolkit/ui/text_enums.ts';
import { CSSPositionedLayout } from './css_positioned_layout.ts';
import {
  blockContentShift,
  ensureChildrenLaidOutRecursively,
  positionInlineAnchorsFromIFC,
  reflowAutoWidthBlockChildrenToContentWidth,
  refreshRunMetricsFromChildSizes,
  setContainerSize,
  setContainerSizeFromIFC,
  setEmptySize,
} from './flow_container_sizing.ts';
import { paintFlowListMarker, paintInlineFlow } from './flow_painting.ts';
import { getChildSize, getCrossAxisExtent, getPureMainAxisExtent, isOutOfFlowPlaceholder, MarginWalk, marginBoxOf, NO_RUNS, RunMetrics } from './flow_runs.ts';
import { blockScrollableSize, inlineScrollableSize } from './flow_scrollable_overflow.ts';
import { InlineFormattingContext } from './inline_formatting_context.ts';
import { layOutRenderedLegend, renderedLegendOf, type LegendNotch, type LegendPlacement } from './fieldset_legend.ts';
import { getLayoutTransformTo } from './layout_transform.ts';
import { RenderBoxKind } from './render_box_kind.ts';
import { RenderBoxModel } from './render_box_model.ts';
import { RenderLayoutBox } from './render_layout_box.ts';
import { originRectOf, sharedSize } from './shared_geometry.ts';
import { RenderLayoutParentData } from './render_layout_parent_data.ts';
import { isPositionPlaceholder, isTextBox } from './render_object_roles.ts';
import { DisplayKind, isBlockOrFlex, isOutOfFlow, PositionKind } from '../css/display_kind.ts';

const NOT_LAYOUT_PARENT_DATA = 'A child of a flow box has no layout parent data: ';

const POSITIONED: ReadonlySet<string> = new Set(['absolute', 'fixed', 'sticky']);
const UNBOUNDED = new BoxConstraints({ minWidth: 0, maxWidth: Infinity, minHeight: 0, maxHeight: Infinity });

function sameConstraints(a: BoxConstraints, b: BoxConstraints): boolean {
  return a.minWidth === b.minWidth && a.maxWidth === b.maxWidth && a.minHeight === b.minHeight && a.maxHeight === b.maxHeight;
}

export class RenderFlowLayout extends RenderLayoutBox {
  /** The anchor's extent in the parent's paragraph, for an inline "A" element laid out there; returned as semantic bounds. */
  get _inlineAnchorBounds(): Rect | null {
    return this.rare.inlineAnchorBounds;
  }
  set _inlineAnchorBounds(value: Rect | null) {
    this.setRare('inlineAnchorBounds', value);
  }
  /**
   * The runs of the block-formatting layout under way, in child order: only the layout reads them
   * (sizes, offsets, scrollable size, baselines), so they go when it ends rather than stay with
   * every child of the page.
   */
  _runMetrics: readonly RunMetrics[] = NO_RUNS;
  /** Recorded at the start of every layout; other parts test it before using the context. */
  get establishesInlineFormattingContext(): boolean {
    return this.rare.establishesInlineFormattingContext;
  }
  set establishesInlineFormattingContext(value: boolean) {
    this.setRare('establishesInlineFormattingContext', value);
  }
  /** The context of the last layout that established one. */
  get inlineFormattingContext(): InlineFormattingContext | null {
    return this.rare.inlineFormattingContext;
  }
  set inlineFormattingContext(value: InlineFormattingContext | null) {
    this.setRare('inlineFormattingContext', value);
  }
  /** This pass lays the last paragraph out again instead of building a new one. */
  private get keepsInlineShaping(): boolean {
    return this.rare.keepsInlineShaping;
  }
  private set keepsInlineShaping(value: boolean) {
    this.setRare('keepsInlineShaping', value);
  }

  /** The fieldset's rendered legend of the last block layout and where it went; null for any other box. */
  private get renderedLegend(): RenderBox | null {
    return this.rare.renderedLegend;
  }
  private set renderedLegend(value: RenderBox | null) {
    this.setRare('renderedLegend', value);
  }
  private get legendPlacement(): LegendPlacement | null {
    return this.rare.legendPlacement;
  }
  private set legendPlacement(value: LegendPlacement | null) {
    this.setRare('legendPlacement', value);
  }

  /** Where a fieldset's border band is drawn and cut behind its legend. */
  override get decorationNotch(): LegendNotch | null {
    return this.legendPlacement?.notch ?? null;
  }

  override get boxKind(): RenderBoxKind {
    return RenderBoxKind.flowLayout;
  }

  override setupParentData(child: RenderObject): void {
    if (!(child.parentData instanceof RenderLayoutParentData)) child.parentData = new RenderLayoutParentData();
  }

  override dispose(): void {
    super.dispose();
    const context = this.inlineFormattingContext;
    if (context !== null) {
      context.dispose();
      this.inlineFormattingContext = null;
    }
    this._runMetrics = NO_RUNS;
  }

  override get semanticBounds(): Rect {
    return this._inlineAnchorBounds ?? super.semanticBounds;
  }

  // ---- one pass -------------------------------------------------------------

  protected override layoutBody(): void {
    this.beforeLayout();
    const establishes = this.renderStyle.shouldEstablishInlineFormattingContext();
    this.establishesInlineFormattingContext = establishes;
    // Only the constraints changed (nothing marked this box): a text-only paragraph keeps its shaping.
    this.keepsInlineShaping = establishes && !this.cssNeedsLayoutFlag && !this.needsRelayout && (this.inlineFormattingContext?.reusableWhenUnchanged ?? false);
    if (establishes && !this.keepsInlineShaping) {
      this.inlineFormattingContext?.dispose();
      this.inlineFormattingContext = new InlineFormattingContext(this);
    }
    const inFlow: RenderBox[] = [];
    const positioned: RenderBoxModel[] = [];
    for (let child = this.firstChild; child !== null; child = this.childAfter(child)) {
      if (!(child.parentData instanceof RenderLayoutParentData)) throw new TypeError(NOT_LAYOUT_PARENT_DATA + child.toStringShort());
      if (child instanceof RenderBoxModel && POSITIONED.has(child.renderStyle.position)) positioned.push(child);
      else inFlow.push(child);
    }
    for (const child of positioned) if (child.renderStyle.positionKind === PositionKind.sticky) CSSPositionedLayout.layoutPositionedChild(this, child);
    this._layoutChildren(inFlow);
    this.initOverflowLayout(originRectOf(this.size));
    for (const child of inFlow) this.addOverflowLayoutFromChild(child);
    for (const child of positioned) if (child.renderStyle.positionKind !== PositionKind.sticky) CSSPositionedLayout.layoutPositionedChild(this, child);
    for (const child of positioned) {
      CSSPositionedLayout.applyPositionedChildOffset(this, child);
      CSSPositionedLayout.applyStickyChildOffset(this, child);
      if (child.renderStyle.positionKind !== PositionKind.sticky) {
        this.extendMaxScrollableSize(child);
        this.addOverflowLayoutFromChild(child);
      }
    }
    this.didLayout();
  }

  private _layoutChildren(inFlow: readonly RenderBox[]): void {
    if (inFlow.length === 0) {
      setEmptySize(this);
      return;
    }
    if (this.establishesInlineFormattingContext && this.inlineFormattingContext !== null) {
      const context = this.inlineFormattingContext;
      const paragraphSize = context.layout(this.paragraphConstraints(), this.keepsInlineShaping);
      ensureChildrenLaidOutRecursively(this, this);
      setContainerSizeFromIFC(this, paragraphSize);
      this.calculateBaseline();
      this._setMaxScrollableSizeFromIFC();
      positionInlineAnchorsFromIFC(this, inFlow);
      return;
    }
    this._doRegularFlowLayout(inFlow);
    setContainerSize(this);
    if (reflowAutoWidthBlockChildrenToContentWidth(this, inFlow)) {
      refreshRunMetricsFromChildSizes(this);
      setContainerSize(this);
    }
    // Inside a parent's paragraph the paragraph places this inline element's atomic children.
    if (!this.isInlineInParentParagraph) this._setChildrenOffset();
    this._setMaxScrollableSize();
    this.calculateBaseline();
    this._runMetrics = NO_RUNS;
  }

  private get isInlineInParentParagraph(): boolean {
    if (this.renderStyle.effectiveDisplayKind !== DisplayKind.inline) return false;
    const parent = this.parent;
    return parent instanceof RenderFlowLayout && parent.establishesInlineFormattingContext;
  }

  /** The content constraints, or, when the box's own width is tight, that width less borders and padding. */
  private paragraphConstraints(): BoxConstraints {
    const content = this.contentConstraints!;
    const own = this.constraints;
    if (own.minWidth < own.maxWidth) return content;
    const style = this.renderStyle;
    const width = Math.max(
      0,
      own.maxWidth - style.effectiveBorderLeftWidth.computedValue - style.effectiveBorderRightWidth.computedValue - style.paddingLeft.computedValue - style.paddingRight.computedValue,
    );
    if (!Number.isFinite(width)) return content;
    return new BoxConstraints({ minWidth: 0, maxWidth: width, minHeight: content.minHeight, maxHeight: content.maxHeight });
  }

  // ---- block formatting -------------------------------------------------------

  /** The constraints a child is laid out under. */
  private constraintsForChild(child: RenderBox): BoxConstraints {
    if (child instanceof RenderBoxModel) return child.getConstraints();
    if (isTextBox(child)) {
      const content = this.contentConstraints ?? this.constraints;
      const width = Number.isFinite(content.maxWidth) ? content.maxWidth : this.constraints.maxWidth;
      const height = Number.isFinite(content.maxHeight) ? content.maxHeight : this.constraints.maxHeight;
      return new BoxConstraints({ minWidth: 0, maxWidth: Number.isFinite(width) ? width : Infinity, minHeight: 0, maxHeight: Number.isFinite(height) ? height : Infinity });
    }
    if (isPositionPlaceholder(child)) return UNBOUNDED;
    if (child instanceof RenderConstrainedBox) return child.additionalConstraints;
    return this.constraints;
  }

  private _doRegularFlowLayout(inFlow: readonly RenderBox[]): void {
    const runs: RunMetrics[] = [];
    const legend = renderedLegendOf(this, inFlow);
    this.renderedLegend = legend;
    this.legendPlacement = null;
    for (const child of inFlow) {
      if (child === legend) {
        // Its run takes only what the legend adds to the block-start border band.
        const placement = layOutRenderedLegend(this, child, this.contentConstraints?.maxWidth ?? Infinity);
        this.legendPlacement = placement;
        runs.push(new RunMetrics(getPureMainAxisExtent(child), placement.shift, child, null));
        continue;
      }
      const constraints = this.constraintsForChild(child);
      const model = child instanceof RenderBoxModel ? child : null;
      const unchanged =
        model !== null && child.hasSize && !this.needsRelayout && child.hasConstraints && sameConstraints(constraints, child.constraints) && !model.cssNeedsLayoutFlag;
      if (!unchanged) {
        const parentUsesSize = !isPositionPlaceholder(child) && !(model !== null && model.isSizeTight());
        child.layout(constraints, { parentUsesSize });
      }
      const outOfFlow = isOutOfFlowPlaceholder(child);
      runs.push(new RunMetrics(outOfFlow ? 0 : getPureMainAxisExtent(child), outOfFlow ? 0 : getCrossAxisExtent(child), child, model?.cssFirstBaseline ?? null));
    }
    this._runMetrics = runs;
  }

  /** Places the run children: horizontally by auto margins and direction, vertically by the margin walk. */
  private _setChildrenOffset(): void {
    const runs = this._runMetrics;
    if (runs.length === 0) return;
    const style = this.renderStyle;
    const left = style.paddingLeft.computedValue + style.effectiveBorderLeftWidth.computedValue;
    const top = style.paddingTop.computedValue + style.effectiveBorderTopWidth.computedValue;
    const contentWidth = this.contentSize?.width ?? 0;
    const rtl = style.direction === TextDirection.rtl;
    const walk = new MarginWalk();
    let y = blockContentShift(this);
    for (const run of runs) {
      let x = 0;
      const child = run.child;
      if (child instanceof RenderBoxModel) {
        const display = child.renderStyle.effectiveDisplayKind;
        if (isBlockOrFlex(display)) {
          const cs = child.renderStyle;
          const free = contentWidth - run.mainAxisExtent;
          const autoLeft = cs.marginLeft.isAuto;
          const autoRight = cs.marginRight.isAuto;
          // A box wider than its container leaves its auto margins at 0 (CSS 2.1 §10.3.3).
          const room = Math.max(0, free);
          if (autoLeft && autoRight) x = room / 2;
          else if (autoLeft) x = room;
          else if (!autoRight && free > 0 && rtl) x += free;
        }
      }
      const step = walk.step(child);
      const legend = child === this.renderedLegend ? this.legendPlacement : null;
      if (legend !== null) {
        CSSPositionedLayout.applyRelativeOffset(new Offset(legend.notch.left, legend.top), child);
        y += step.bearing ? run.crossAxisExtent - step.top + step.adjusted : run.crossAxisExtent;
        continue;
      }
      const marginBox = isOutOfFlowPlaceholder(child) ? null : marginBoxOf(child);
      const marginLeft = marginBox === null ? 0 : marginBox.renderStyle.margin.left;
      const settle = isPositionPlaceholder(child) ? 0 : run.crossAxisExtent - getCrossAxisExtent(child);
      CSSPositionedLayout.applyRelativeOffset(new Offset(x + left + marginLeft, y + settle + top + step.adjusted), child);
      y += step.bearing ? run.crossAxisExtent - step.top + step.adjusted : run.crossAxisExtent;
    }
  }

  // ---- scrollable size and baselines --------------------------------------------

  /** Scrollable extent of block content, from the padding-box origin. */
  private _setMaxScrollableSize(): void {
    this.scrollableSize = sharedSize(blockScrollableSize(this));
  }

  /** Scrollable extent of inline content: the widest line and the lines' heights, with what atomic inlines add. */
  private _setMaxScrollableSizeFromIFC(): void {
    this.scrollableSize = inlineScrollableSize(this, this.inlineFormattingContext);
  }

  /** First and last baselines: of the paragraph's lines, or of the runs; an inline-block takes its lowest descendant line. */
  override calculateBaseline(): void {
    if (this.establishesInlineFormattingContext) this.setUpChildBaselineForIFC();
    else this.setUpChildBaselineForBFC();
  }

  private bottomBaseline(): number | null {
    const size = this.cssBoxSize;
    return size === null ? null : size.height + this.renderStyle.marginBottom.computedValue;
  }

  setUpChildBaselineForBFC(): void {
    const style = this.renderStyle;
    if (style.displayKind === DisplayKind.inlineBlock && this.cssBoxSize !== null) {
      const baseline = this._findDescendantBaseline() ?? this.bottomBaseline();
      this.setCssBaselines(baseline, baseline);
      return;
    }
    if (style.effectiveOverflowX !== 'visible' || style.effectiveOverflowY !== 'visible' || this._runMetrics.length === 0) {
      const baseline = this.bottomBaseline();
      this.setCssBaselines(baseline, baseline);
      return;
    }
    let first: number | null = null;
    let last: number | null = null;
    for (let i = 0; i < this._runMetrics.length; i++) {
      const child = this._runMetrics[i]!.child;
      if (!(child instanceof RenderBoxModel)) continue;
      const dy = (child.parentData as RenderLayoutParentData).offset.dy;
      if (i === 0 && child.cssFirstBaseline !== null) first = child.cssFirstBaseline + dy;
      if (child.cssLastBaseline !== null) last = child.cssLastBaseline + dy;
    }
    this.setCssBaselines(first, last);
  }

  /** The lowest last baseline of the descendants that have lines (paragraphs and flex containers), out-of-flow ones left out. */
  _findDescendantBaseline(): number | null {
    let best: number | null = null;
    const visit = (node: RenderObject): void => {
      node.visitChildren((child) => {
        if (!(child instanceof RenderBox)) return;
        if (child instanceof RenderBoxModel) {
          const position = child.renderStyle.positionKind;
          if (isOutOfFlow(position)) return;
          const kind = child.boxKind;
          const hasLines = (kind === RenderBoxKind.flowLayout && (child as RenderFlowLayout).establishesInlineFormattingContext) || kind === RenderBoxKind.flexLayout;
          if (hasLines && child.cssLastBaseline !== null) {
            const style = child.renderStyle;
            const withFirst = style._collapsedMarginTopWithFirstChild();
            const own = style.collapsedMarginTop;
            const candidate = getLayoutTransformTo(child, this, { excludeScrollOffset: true }).dy + (withFirst > own ? withFirst - own : 0) + child.cssLastBaseline;
            if (best === null || candidate > best) best = candidate;
          }
        }
        visit(child);
      });
    };
    visit(this);
    return best;
  }

  setUpChildBaselineForIFC(): void {
    const context = this.inlineFormattingContext;
    if (context === null) {
      this.setCssBaselines(null, null);
      return;
    }
    const style = this.renderStyle;
    const top = style.paddingTop.computedValue + style.effectiveBorderTopWidth.computedValue;
    const lines = context.lineMetrics;
    if (lines.length > 0) {
      this.setCssBaselines(top + lines[0]!.baseline, top + lines[lines.length - 1]!.baseline);
      return;
    }
    const height = (this.cssBoxSize ?? (this.hasSize ? this.size : Size.zero)).height + style.marginBottom.computedValue;
    this.setCssBaselines(height, height);
  }

  // ---- hit testing and painting ---------------------------------------------------

  /** Block content: the children in painting order. Inline content: positioned children first, then the paragraph. */
  override hitTestChildren(result: BoxHitTestResult, args: { position: Offset }): boolean {
    const context = this.establishesInlineFormattingContext ? this.inlineFormattingContext : null;
    if (context === null) return this.defaultHitTestChildren(result, args);
    const { position } = args;
    const order = this.paintingOrder;
    for (let i = order.length - 1; i >= 0; i--) {
      const child = order[i]!;
      if (!(child instanceof RenderBoxModel) || child.parent !== this || !POSITIONED.has(child.renderStyle.position) || !child.hasSize) continue;
      const offset = (child.parentData as RenderLayoutParentData).offset;
      if (result.addWithPaintOffset({ offset, position, hitTest: (inner, transformed) => child.hitTest(inner, { position: transformed }) })) return true;
    }
    const style = this.renderStyle;
    return context.hitTest(
      result,
      position.translate(-(style.paddingLeft.computedValue + style.effectiveBorderLeftWidth.computedValue), -(style.paddingTop.computedValue + style.effectiveBorderTopWidth.computedValue)),
    );
  }

  /** Children in painting order then the list marker, or the paragraph, the marker and the positioned children. */
  override performPaint(context: PaintingContext, offset: Offset): void {
    const inline = this.establishesInlineFormattingContext ? this.inlineFormattingContext : null;
    if (inline !== null) {
      paintInlineFlow(this, inline, context, offset);
      return;
    }
    super.performPaint(context, offset);
    paintFlowListMarker(this, context, offset);
  }

  // ---- measurements other containers use ---------------------------------------------

  /** Where the inline content before a box (a positioned box's placeholder) ends on its line. */
  inlineAdvanceBefore(box: RenderObject): number {
    const context = this.establishesInlineFormattingContext ? this.inlineFormattingContext : null;
    if (context === null) return 0;
    try {
      return context.inlineAdvanceForDescendant(box);
    } catch {
      // A context left half-built by a failed layout answers no advance.
      return 0;
    }
  }

  getChildMarginTop(child: RenderBox): number {
    return child instanceof RenderBoxModel ? child.renderStyle.collapsedMarginTop : 0;
  }

  getChildMarginBottom(child: RenderBox): number {
    return child instanceof RenderBoxModel ? child.renderStyle.collapsedMarginBottomForSibling : 0;
  }

  static getPureMainAxisExtent(child: RenderBox): number {
    return getPureMainAxisExtent(child);
  }

  static getChildSize(child: RenderBox): Size {
    return getChildSize(child);
  }
}

export class RenderRepaintBoundaryFlowLayoutNext extends RenderFlowLayout {
  override get isRepaintBoundary(): boolean {
    return true;
  }
}
