// The max-content and min-content widths of a flex item laid out under an
// unbounded width, answered from its subtree's CSS instead of a layout when
// nothing in the subtree depends on a definite width: only flex containers in
// horizontal writing, widths and heights auto or in pixels, no min or max
// sizes, bases (but the measured item's own, which its container applies),
// aspect ratios, percentages or boxes out of flow, visible overflow. A row measures its items side by side, a single-line column its
// widest item; the min-content width follows the container's own rules (a
// definite width contributes itself), and its heights where no width changes
// them. A row container that only needs an item's widths before flexing it,
// and a column that needs its heights (`FlexItemLayouts.measure`), thus skip
// the item's first layout, which the flexed layout would replace.
import { CSSLengthType, type CSSLengthValue } from '../css/values/length.ts';
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import { RenderBoxKind } from './render_box_kind.ts';
import type { RenderBoxModel } from './render_box_model.ts';
import { DisplayKind, PositionKind } from '../css/display_kind.ts';

/** The widths a layout under an unbounded width would give the item. */
export interface MeasuredWidths {
  /** The border-box width. */
  width: number;
  /** The content-box min-content width the item's layout would report. */
  minContentWidth: number;
  /**
   * The border-box height under an unbounded height, which no width changes
   * (nothing in the subtree wraps); NaN when a wrapping row makes it depend
   * on the width, and where a row aligns items by baseline.
   */
  height: number;
  /**
   * The content-box min-content height that layout would report: its items'
   * heights stacked (a column) or the tallest (a row); NaN where the height
   * is, and where a height in pixels flexes or stretches the items inside it.
   */
  minContentHeight: number;
}

const isPx = (length: CSSLengthValue): boolean => length.unit === CSSLengthType.PX;
const isPxOrAuto = (length: CSSLengthValue): boolean => length.unit === CSSLengthType.PX || length.isAuto;
const isGap = (length: CSSLengthValue): boolean => length.unit === CSSLengthType.PX || length.unit === CSSLengthType.NORMAL;

/** In flow, without min or max sizes, with an auto flex basis and no aspect ratio: nothing but the width and height limits the box's size. */
export function isUnlimitedInFlow(style: CSSRenderStyle): boolean {
  const basis = style.flexBasis;
  const position = style.positionKind;
  return (
    (position === PositionKind.static || position === PositionKind.relative) &&
    style.minWidth.isAuto && style.minHeight.isAuto && style.maxWidth.unit === CSSLengthType.NONE && style.maxHeight.unit === CSSLengthType.NONE &&
    (basis === null || basis.isAuto) && style.aspectRatio === null
  );
}

/** Like `isUnlimitedInFlow`, with any flex basis: the basis of the measured item sizes it in its container, not its content. */
function isUnlimitedItem(style: CSSRenderStyle): boolean {
  const position = style.positionKind;
  return (
    (position === PositionKind.static || position === PositionKind.relative) &&
    style.minWidth.isAuto && style.minHeight.isAuto && style.maxWidth.unit === CSSLengthType.NONE && style.maxHeight.unit === CSSLengthType.NONE &&
    style.aspectRatio === null
  );
}

function isSimpleStyle(style: CSSRenderStyle, isItem: boolean): boolean {
  return (
    style.effectiveDisplayKind === DisplayKind.flex && style.writingMode === 'horizontalTb' &&
    isPxOrAuto(style.width) && isPxOrAuto(style.height) && (isItem ? isUnlimitedItem(style) : isUnlimitedInFlow(style)) &&
    style.overflowX === 'visible' && style.overflowY === 'visible' &&
    isPx(style.marginTop) && isPx(style.marginBottom) &&
    isPx(style.paddingLeft) && isPx(style.paddingRight) && isPx(style.paddingTop) && isPx(style.paddingBottom) &&
    isGap(style.rowGap)
  );
}

function isFlexBox(box: unknown): box is RenderBoxModel & { firstChild: RenderBoxModel | null; childAfter(child: RenderBoxModel): RenderBoxModel | null } {
  return (box as RenderBoxModel).boxKind === RenderBoxKind.flexLayout;
}

/** What a measured box gives its container: its sizes, and with its margins its extents and its min-content contribution. */
interface Measure extends MeasuredWidths {
  extent: number;
  contribution: number;
  /** The height with the vertical margins (NaN as the height is). */
  crossExtent: number;
}

const scratch: Measure = { width: 0, minContentWidth: 0, height: 0, minContentHeight: 0, extent: 0, contribution: 0, crossExtent: 0 };

/**
 * The item's widths under an unbounded width, or null when its subtree is
 * not of the kind whose widths its CSS alone decides. `result` is filled and
 * returned (no allocation a call).
 */
export function measureUnboundedWidths(item: RenderBoxModel, result: MeasuredWidths): MeasuredWidths | null {
  if (!measure(item, scratch, true)) return null;
  result.width = scratch.width;
  result.minContentWidth = scratch.minContentWidth;
  result.height = scratch.height;
  result.minContentHeight = scratch.minContentHeight;
  return result;
}

function measure(box: RenderBoxModel, out: Measure, isItem = false): boolean {
  if (!isFlexBox(box)) return false;
  const style = box.renderStyle;
  const marginLeft = style.marginLeft;
  const marginRight = style.marginRight;
  const columnGap = style.columnGap;
  if (!isPx(marginLeft) || !isPx(marginRight) || !isGap(columnGap) || !isSimpleStyle(style, isItem)) return false;
  const direction = style.flexDirection;
  const row = direction === 'row' || direction === 'row-reverse';
  const wraps = style.flexWrap !== 'nowrap';
  // A wrapping column adds up the min-content widths of lines its height decides.
  if (!row && wraps) return false;
  let main = 0;
  let widest = 0;
  let minSum = 0;
  let minWidest = 0;
  let count = 0;
  // Heights: a row's tallest item, a column's items one after another; a row that aligns items by baseline adds ascents and descents instead.
  let tallest = 0;
  let stacked = 0;
  const baselineItems = row && style.alignItems === 'baseline';
  let alignsBaseline = false;
  for (let child = box.firstChild; child !== null; child = box.childAfter(child)) {
    if (row) {
      const alignSelf = child.renderStyle.alignSelf;
      if (alignSelf === 'baseline' || (baselineItems && alignSelf === 'auto')) alignsBaseline = true;
    }
    if (!measure(child, out)) return false;
    tallest = Math.max(tallest, out.crossExtent);
    stacked += out.crossExtent;
    main += out.extent;
    widest = Math.max(widest, out.extent);
    minSum += out.contribution;
    minWidest = Math.max(minWidest, out.contribution);
    count++;
  }
  let minContentWidth: number;
  if (count === 0) {
    // An empty container keeps the min-content width it last reported.
    minContentWidth = box.minContentWidth;
  } else if (row) {
    const gaps = (count - 1) * (columnGap.unit === CSSLengthType.NORMAL ? 0 : columnGap.computedValue);
    main += gaps;
    minContentWidth = wraps ? minWidest : minSum + gaps;
  } else {
    minContentWidth = minWidest;
    stacked += (count - 1) * (style.rowGap.unit === CSSLengthType.NORMAL ? 0 : style.rowGap.computedValue);
  }
  // A height in pixels is a border-box height too; a wrapping row's lines depend on its width, baselines are not measured.
  const verticalEdges = style.wrapPaddingBorderHeight(0);
  const height = style.height;
  const contentHeight = row && (wraps || alignsBaseline) ? NaN : count === 0 ? 0 : row ? tallest : stacked;
  out.height = height.isAuto ? contentHeight + verticalEdges : Math.max(height.computedValue, verticalEdges);
  // An empty container keeps the min-content height it last reported, as its layout would.
  out.minContentHeight = count === 0 ? box.minContentHeight : height.isAuto ? contentHeight : NaN;
  out.crossExtent = out.height + style.marginTop.computedValue + style.marginBottom.computedValue;
  const edges = style.wrapPaddingBorderWidth(0);
  const width = style.width;
  const margins = marginLeft.computedValue + marginRight.computedValue;
  // A width in pixels is a border-box width, never below the padding and border.
  out.width = width.isAuto ? (count === 0 ? 0 : row ? main : widest) + edges : Math.max(width.computedValue, edges);
  out.minContentWidth = minContentWidth;
  out.extent = out.width + margins;
  // A definite width contributes itself, an auto one its content's min-content width with padding and border.
  out.contribution = Math.max(width.isAuto ? minContentWidth + edges : width.computedValue, edges) + margins;
  return true;
}
