// Percentage lengths: which container a percentage refers to, and which of the
// container's sizes each property takes as its base. A base that is not known
// yet gives +Infinity (an indefinite size) or 0, and in the cases that need it
// marks the element's boxes for relayout so the value is resolved again once
// the container has a size.
import {
  parentRenderStyleOf,
  RenderObjectGetType,
  type CSSRenderBox,
  type CSSRenderObject,
  type CSSRenderStyleLike,
} from '../render_style_interfaces.ts';
import type { CSSLengthValue } from './length.ts';
import { CSSLengthType } from './length_type.ts';
import {
  DisplayKind,
  isBlockOrFlex,
  isFlexContainer,
  isGridContainer,
  isInlineBlockOrFlex,
  isOutOfFlow as isOutOfFlowPosition,
} from '../display_kind.ts';

/**
 * Stands in for the parent's font size when an element has no parent style, so 150% there gives 24
 * pixels.
 */
const ROOT_FONT_SIZE = 16;

function isOutOfFlow(renderStyle: CSSRenderStyleLike): boolean {
  return isOutOfFlowPosition(renderStyle.positionKind);
}

function isBoxModel(object: CSSRenderObject): boolean {
  return object.isBoxModel;
}

function isWidgetRenderBox(object: CSSRenderObject): boolean {
  return object.isWidgetRenderBox;
}

function isReplaced(object: CSSRenderObject): boolean {
  return object.isReplaced;
}


/** Boxes of block or flex display, or inline blocks whose width does not depend on their content. */
function isPercentageContainer(renderStyle: CSSRenderStyleLike): boolean {
  if (!renderStyle.everyRenderObjectByTypeAndMatch(RenderObjectGetType.self, isBoxModel)) return false;
  const display = renderStyle.effectiveDisplayKind;
  if (isBlockOrFlex(display)) return true;
  if (!isInlineBlockOrFlex(display)) return false;
  const width = renderStyle.width;
  return width.isAuto || width.value !== null;
}

function markRelayout(renderStyle: CSSRenderStyleLike): void {
  renderStyle.everyAttachedWidgetRenderBox(markParentNeedsRelayout);
}

function markParentNeedsRelayout(box: CSSRenderBox): boolean {
  box.markParentNeedsRelayout();
  // True tells the walk over the boxes that this one matched, so an every-style walk has no reason
  // to end before the remaining boxes are marked.
  return true;
}

function needsNoLayout(box: CSSRenderBox): boolean {
  return !box.needsLayout;
}

function hasSize(box: CSSRenderBox): boolean {
  return box.hasSize;
}

/**
 * Folds null, undefined, NaN and both infinities into null, so callers can chain fallbacks on a
 * single null check. Zero is finite and stays a real base.
 */
function finiteOrNull(value: number | null | undefined): number | null {
  return value !== null && value !== undefined && Number.isFinite(value) ? value : null;
}

/** The bases one percentage can refer to, each read from the container only when asked. */
class PercentageBases {
  readonly style: CSSRenderStyleLike;
  readonly outOfFlow: boolean;
  /** The container, null when there is none. */
  readonly container: CSSRenderStyleLike | null;
  /** The widget-element child box above the element's box, if any. */
  private readonly widgetChild: CSSRenderBox | null;
  private readonly insideWidget: boolean;
  private readonly usesWidgetHeight: boolean;

  constructor(style: CSSRenderStyleLike) {
    this.style = style;
    this.outOfFlow = isOutOfFlow(style);
    // An out-of-flow element starts at its containing block and an in-flow one at its parent. From
    // either start the loop below climbs parent by parent past styles that can't serve as a
    // percentage container, and ends with null when the ancestors run out.
    let container = this.outOfFlow
      ? (style.target.getContainingBlockElement()?.renderStyle ?? null)
      : parentRenderStyleOf(style);
    while (container !== null && !isPercentageContainer(container)) container = parentRenderStyleOf(container);
    this.container = container;
    this.widgetChild = style.attachedRenderBoxModel?.findWidgetElementChild() ?? null;
    const containerIsWidget = container !== null && container.everyAttachedRenderObjectByTypeAndMatch(isWidgetRenderBox);
    this.insideWidget = containerIsWidget && this.widgetChild !== null;
    const maxHeight = this.widgetMaxHeight;
    // The widget child's maximum height counts as a base only when it is finite and differs from
    // the viewport height. With a viewport 800 high, a maximum of 300 is used as it is, while a
    // maximum of 800 is passed over and the content height is asked instead.
    this.usesWidgetHeight =
      this.insideWidget && maxHeight !== null && Number.isFinite(maxHeight) && maxHeight !== style.viewportSize.height;
  }

  private get widgetMaxWidth(): number | null {
    return this.widgetChild?.constraints?.maxWidth ?? null;
  }

  private get widgetMaxHeight(): number | null {
    return this.widgetChild?.constraints?.maxHeight ?? null;
  }

  /**
   * Heights that fall back to the container's box are trusted only while none of its attached
   * widget boxes needs layout; before that they could be left from an earlier pass.
   */
  private get containerIsSettled(): boolean {
    return this.container !== null && this.container.everyAttachedWidgetRenderBox(needsNoLayout);
  }

  get paddingWidth(): number | null {
    const c = this.container;
    return c === null ? null : (c.paddingBoxLogicalWidth ?? c.paddingBoxWidth);
  }

  get contentWidth(): number | null {
    const c = this.container;
    return c === null ? null : (c.contentBoxLogicalWidth ?? c.contentBoxWidth);
  }

  get paddingHeight(): number | null {
    const c = this.container;
    if (c === null) return null;
    // The logical height wins. The fallback to the box height is open to out-of-flow elements at
    // once, but to in-flow ones only when the container is settled; the content height below makes
    // no such exception.
    return c.paddingBoxLogicalHeight ?? (this.outOfFlow || this.containerIsSettled ? c.paddingBoxHeight : null);
  }

  get contentHeight(): number | null {
    const c = this.container;
    if (c === null) return null;
    return c.contentBoxLogicalHeight ?? (this.containerIsSettled ? c.contentBoxHeight : null);
  }

  get flowWidth(): number | null {
    // Inside a widget the child's maximum width replaces the content width outright: when that
    // constraint is missing the result is null, with no second try at the container.
    return this.insideWidget ? this.widgetMaxWidth : this.contentWidth;
  }

  /** An in-flow grid item's containing block is its grid area, not its parent's content box. */
  get gridAreaWidth(): number | null {
    if (this.outOfFlow) return null;
    const parent = parentRenderStyleOf(this.style);
    if (parent === null || !isGridContainer(parent.effectiveDisplayKind)) return null;
    // A missing or non-finite grid area becomes null, which lets the width base go on to the flow
    // width.
    return finiteOrNull(this.style.attachedRenderBoxModel?.gridAreaInlineSize);
  }

  get widthBase(): number | null {
    // Out-of-flow elements measure against the padding box, in-flow ones against the grid area if
    // there is one, then against the flow width.
    return this.outOfFlow ? this.paddingWidth : (this.gridAreaWidth ?? this.flowWidth);
  }

  get heightBase(): number | null {
    return this.usesWidgetHeight ? this.widgetMaxHeight : this.contentHeight;
  }

  get widgetHeightOrContentHeight(): number | null {
    // Stricter than the height base: it reads only the logical content height, so a height that
    // the container merely got from layout does not make the percentage definite.
    return this.usesWidgetHeight ? this.widgetMaxHeight : (this.container?.contentBoxLogicalHeight ?? null);
  }
}

type PercentageRule = (fraction: number, length: CSSLengthValue, style: CSSRenderStyleLike) => number;

function fontSizePercentage(fraction: number, _length: CSSLengthValue, style: CSSRenderStyleLike): number {
  const parent = parentRenderStyleOf(style);
  // Based on the parent's font size because the element's own is the value being computed: 120%
  // under a parent of 20 pixels gives 24.
  return fraction * (parent === null ? ROOT_FONT_SIZE : parent.fontSize.computedValue);
}

function textIndentPercentage(fraction: number, _length: CSSLengthValue, style: CSSRenderStyleLike): number {
  const bases = new PercentageBases(style);
  // The fallbacks run from the most specific base to the viewport width, which is the last resort,
  // so an unknown container never makes the indent indefinite and no relayout is marked.
  const widthBase = finiteOrNull(bases.widthBase);
  if (widthBase !== null) return fraction * widthBase;
  const container = bases.container;
  const contentWidth = finiteOrNull(container?.contentBoxLogicalWidth);
  if (contentWidth !== null) return fraction * contentWidth;
  const box = container?.attachedRenderBoxModel ?? null;
  // The constraints are consulted only once the box has a size, and an unbounded maximum width is
  // dropped by the finite check.
  const maxWidth = box !== null && box.hasSize ? finiteOrNull(box.constraints?.maxWidth) : null;
  if (maxWidth !== null) return fraction * maxWidth;
  return fraction * style.viewportSize.width;
}

function lineHeightPercentage(fraction: number, _length: CSSLengthValue, style: CSSRenderStyleLike): number {
  return fraction * style.fontSize.computedValue;
}

/**
 * A percentage width does not count as definite by itself, as it depends on a further ancestor;
 * the container then needs a finite maximum content width.
 */
function hasDefiniteInlineSize(container: CSSRenderStyleLike): boolean {
  if (Number.isFinite(container.contentMaxConstraintsWidth)) return true;
  const width = container.width;
  return !width.isAuto && width.unit !== CSSLengthType.PERCENTAGE;
}

function widthPercentage(fraction: number, _length: CSSLengthValue, style: CSSRenderStyleLike): number {
  const bases = new PercentageBases(style);
  const container = bases.container;
  const outOfFlow = bases.outOfFlow;
  // An in-flow element stops here when its container has no definite width, before any base is
  // read. A null container passes, because the grid area is read from the direct parent and may
  // still supply a base.
  if (!(outOfFlow || container === null || hasDefiniteInlineSize(container))) return Infinity;
  const inlineAutoContainer =
    container !== null && !outOfFlow && isInlineBlockOrFlex(container.effectiveDisplayKind) && container.width.isAuto;
  // The width of an auto inline container depends on its content, so without a logical width a
  // percentage of it would be circular and stays indefinite.
  if (inlineAutoContainer && container.contentBoxLogicalWidth === null) return Infinity;

  let pixels: number;
  const widthBase = bases.widthBase;
  if (widthBase !== null) {
    pixels = fraction * widthBase;
  } else if (container === null) {
    return Infinity;
  } else {
    // Must come before the two reads below, which look again at the logical widths after this call
    // has had the chance to fill them in.
    container.computeContentBoxLogicalWidth();
    const width = outOfFlow ? container.paddingBoxLogicalWidth : container.contentBoxLogicalWidth;
    if (width !== null) {
      pixels = fraction * width;
    } else {
      const box = container.attachedRenderBoxModel;
      const maxWidth = box !== null && box.hasSize ? finiteOrNull(box.constraints?.maxWidth) : null;
      // With no usable constraint either, the element is marked for relayout so that the
      // percentage is resolved again later, and until then the width is indefinite.
      if (maxWidth === null) {
        markRelayout(style);
        return Infinity;
      }
      pixels = fraction * maxWidth;
    }
  }
  // A replaced element in a shrink-to-fit inline block is not stretched past its own width.
  if (
    inlineAutoContainer &&
    container.effectiveDisplayKind === DisplayKind.inlineBlock &&
    style.everyAttachedRenderObjectByTypeAndMatch(isReplaced)
  ) {
    const intrinsic = style.intrinsicWidth;
    // With an intrinsic width of 120, 100% of a 300 pixel base is cut to 120, while 30% stays at
    // 90. An intrinsic width of 0 sets no limit.
    if (intrinsic > 0 && intrinsic < pixels) pixels = intrinsic;
  }
  return pixels;
}

function heightPercentage(fraction: number, _length: CSSLengthValue, style: CSSRenderStyleLike): number {
  const bases = new PercentageBases(style);
  const container = bases.container;
  const grandparent = container === null ? null : parentRenderStyleOf(container);
  // The test is on the container's parent, so it is the container, not the element itself, that is
  // the flex item here.
  const isFlexItem = grandparent !== null && isFlexContainer(grandparent.displayKind);
  if (bases.outOfFlow || isFlexItem) {
    // Out-of-flow elements use the padding box. Children of a flex item use the wider height base,
    // which accepts a settled box height, and an unknown base marks a relayout.
    const base = bases.outOfFlow ? bases.paddingHeight : bases.heightBase;
    if (base === null) {
      markRelayout(style);
      return Infinity;
    }
    return fraction * base;
  }
  // In ordinary flow an unknown height is simply indefinite and marks nothing; with a known height
  // of 400, 50% gives 200.
  const base = bases.widgetHeightOrContentHeight;
  return base === null ? Infinity : fraction * base;
}

function edgePercentage(fraction: number, _length: CSSLengthValue, style: CSSRenderStyleLike): number {
  // All four sides use the width, vertical ones included: a top margin of 10% in a container 400
  // wide and 100 high is 40, not 10.
  const base = new PercentageBases(style).widthBase;
  if (base === null) {
    markRelayout(style);
    // Zero rather than Infinity, since an infinite margin or padding would spread into the sums of
    // layout.
    return 0;
  }
  return fraction * base;
}

function flexBasisPercentage(fraction: number, _length: CSSLengthValue, style: CSSRenderStyleLike): number {
  const parent = parentRenderStyleOf(style);
  if (parent === null) return 0;
  const direction = parent.flexDirection ?? 'row';
  const bases = new PercentageBases(style);
  // The basis follows the main axis: width for the row directions, height for the column ones. A
  // parent without a direction counts as a row.
  const base = direction === 'row' || direction === 'row-reverse' ? bases.flowWidth : bases.heightBase;
  return base === null ? 0 : fraction * base;
}

function verticalInsetPercentage(fraction: number, _length: CSSLengthValue, style: CSSRenderStyleLike): number {
  const base = new PercentageBases(style).paddingHeight;
  if (base === null) {
    markRelayout(style);
    return Infinity;
  }
  return fraction * base;
}

function horizontalInsetPercentage(fraction: number, _length: CSSLengthValue, style: CSSRenderStyleLike): number {
  const base = new PercentageBases(style).paddingWidth;
  if (base === null) {
    markRelayout(style);
    return Infinity;
  }
  return fraction * base;
}

/** The element's own border-box size: its laid-out box when every box has a size, else the logical size. */
function ownBorderBox(style: CSSRenderStyleLike): { width: number | null; height: number | null } {
  const box = style.attachedRenderBoxModel;
  // A box's size may be read only once it has one.
  const size = box !== null && box.hasSize ? box.size : null;
  // The first box's size is used only when every attached widget box has one; otherwise both
  // dimensions come from the logical sizes, never one from each source.
  if (size !== null && style.everyAttachedWidgetRenderBox(hasSize)) {
    return { width: size.width, height: size.height };
  }
  return { width: style.borderBoxLogicalWidth, height: style.borderBoxLogicalHeight };
}

function borderBoxPercentage(fraction: number, length: CSSLengthValue, style: CSSRenderStyleLike): number {
  const size = ownBorderBox(style);
  const base = length.axis === 'horizontal' ? size.width : size.height;
  // An unknown size leaves a translation indefinite, while radii and background sizes fall to 0.
  if (base === null) return length.propertyName === 'translate' ? Infinity : 0;
  return fraction * base;
}

function backgroundPositionPercentage(horizontal: boolean): PercentageRule {
  return (fraction, _length, style) => {
    const size = ownBorderBox(style);
    const base = horizontal ? size.width : size.height;
    if (base === null) return fraction;
    const image = style.attachedRenderBoxModel?.backgroundImageSize ?? null;
    const imageSize = image === null ? 0 : horizontal ? image.width : image.height;
    // The percentage spreads the free space, not the whole box: in a box 200 wide, an image 50
    // wide at 50% starts at 75. Without an image size the full 200 counts, giving 100.
    return (base - imageSize) * fraction;
  };
}

function gapPercentage(vertical: boolean): PercentageRule {
  return (fraction, _length, style) => {
    // Gaps refer to the element's own content box, not to a container's, and here the logical size
    // is only the fallback.
    const base = vertical
      ? (style.contentBoxHeight ?? style.contentBoxLogicalHeight)
      : (style.contentBoxWidth ?? style.contentBoxLogicalWidth);
    return base === null || base <= 0 ? 0 : fraction * base;
  };
}

const PERCENTAGE_RULES: ReadonlyMap<string, PercentageRule> = new Map<string, PercentageRule>([
  ['fontSize', fontSizePercentage],
  ['textIndent', textIndentPercentage],
  ['lineHeight', lineHeightPercentage],
  ...['width', 'minWidth', 'maxWidth'].map((name) => [name, widthPercentage] as const),
  ...['height', 'minHeight', 'maxHeight'].map((name) => [name, heightPercentage] as const),
  ...['paddingTop', 'paddingRight', 'paddingBottom', 'paddingLeft', 'marginTop', 'marginRight', 'marginBottom', 'marginLeft'].map(
    (name) => [name, edgePercentage] as const,
  ),
  ['flexBasis', flexBasisPercentage],
  ['top', verticalInsetPercentage],
  ['bottom', verticalInsetPercentage],
  ['left', horizontalInsetPercentage],
  ['right', horizontalInsetPercentage],
  ...['translate', 'backgroundSize', 'borderTopLeftRadius', 'borderTopRightRadius', 'borderBottomLeftRadius', 'borderBottomRightRadius'].map(
    (name) => [name, borderBoxPercentage] as const,
  ),
  ['backgroundPositionX', backgroundPositionPercentage(true)],
  ['backgroundPositionY', backgroundPositionPercentage(false)],
  ['gap', gapPercentage(false)],
  ['columnGap', gapPercentage(false)],
  ['rowGap', gapPercentage(true)],
]);

/** The pixels of a percentage length for its property; an unlisted property keeps its last value. */
export function computePercentage(length: CSSLengthValue, style: CSSRenderStyleLike, baseName: string): number {
  const rule = PERCENTAGE_RULES.get(baseName);
  if (rule === undefined) return length.lastComputedValue ?? 0;
  // A missing value counts as 0%, but the rule still runs, so it can still answer Infinity or mark
  // a relayout.
  return rule(length.value ?? 0, length, style);
}
