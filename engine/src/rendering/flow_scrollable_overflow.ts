// The scrollable size of a flow box: the extent of its content measured
// from the inside of its borders. A clipping box (overflow not visible on
// some axis) counts its trailing padding; one that does not clip leaves it
// out. Positioned children extend the result afterwards.
import type { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import { CSSPositionedLayout } from './css_positioned_layout.ts';
import { runsCrossSizeWithCollapse } from './flow_container_sizing.ts';
import type { InlineFormattingContext } from './inline_formatting_context.ts';
import { RenderBoxModel } from './render_box_model.ts';
import type { RenderFlowLayout } from './render_flow_layout.ts';
import { isTextBox } from './render_object_roles.ts';
import { transformTranslation } from './scrollable_overflow.ts';
import { PositionKind } from '../css/display_kind.ts';

/** How far a child below a run may overhang its box before it counts as overflowing downwards. */
const OVERHANG_TOLERANCE = 0.5;

/**
 * The part of a text box that `textChildExtent` needs beyond layout: the size its whole text would
 * take at a given width, which can exceed the laid out size.
 */
interface TextBoxMeasure extends RenderBox {
  computeFullTextSizeForWidth(width: number): Size;
}

/**
 * One axis that is not visible is enough: a box with only its vertical overflow hidden also counts
 * its right padding.
 */
function clips(box: RenderBoxModel): boolean {
  const style = box.renderStyle;
  return style.effectiveOverflowX !== 'visible' || style.effectiveOverflowY !== 'visible';
}

/**
 * The room a child claims within its run. `overflowsDown` decides whether the child's bottom may
 * raise the height that the margin walk gives.
 */
interface ChildExtent {
  width: number;
  height: number;
  overflowsDown: boolean;
}

/**
 * A child that clips keeps its overflow to itself and claims only its border box; any other child
 * passes on its own scrollable size, which must therefore be up to date before the parent is
 * measured.
 */
function cssChildExtent(child: RenderBoxModel): ChildExtent {
  const style = child.renderStyle;
  const boxSize = child.cssBoxSize ?? Size.zero;
  const extent = clips(child) ? boxSize : child.scrollableSize;
  const relative = style.positionKind === PositionKind.relative ? CSSPositionedLayout.getRelativeOffset(style) : null;
  const translation = transformTranslation(style);
  // Horizontal margins are added here because the width comes from the child alone. A relative
  // shift counts with its sign, while a translation counts only towards the right or, below,
  // downwards.
  const extraX = style.marginLeft.computedValue + style.marginRight.computedValue + (relative?.dx ?? 0) + Math.max(0, translation?.x ?? 0);
  const extraY = (relative?.dy ?? 0) + Math.max(0, translation?.y ?? 0);
  // A 40 px high child with 60 px of scrollable content exceeds its box by 20, more than the
  // tolerance, and is flagged. For a clipping child that difference is 0, so only a downward shift
  // can flag it.
  return {
    width: extent.width + extraX,
    height: extent.height + extraY,
    overflowsDown: extent.height - boxSize.height > OVERHANG_TOLERANCE || extraY > OVERHANG_TOLERANCE,
  };
}

/**
 * Without clipping the laid out size stands. A clipping box asks for the full text instead: text
 * laid out 40 px high that needs 100 is 60 over and overflows downwards.
 */
function textChildExtent(box: RenderFlowLayout, child: TextBoxMeasure): ChildExtent {
  const laidOut = child.hasSize ? child.size : null;
  if (!clips(box)) return { width: laidOut?.width ?? 0, height: laidOut?.height ?? 0, overflowsDown: false };
  const content = box.contentConstraints?.maxWidth ?? Infinity;
  // Only a finite limit is usable, the content constraint before the box's own. When both are
  // unbounded, the text is measured at its laid out width, or at 0 if it has none.
  const available = Number.isFinite(content) ? content : Number.isFinite(box.constraints.maxWidth) ? box.constraints.maxWidth : null;
  const full = child.computeFullTextSizeForWidth(available ?? laidOut?.width ?? 0);
  const width = laidOut !== null ? laidOut.width : available === null ? full.width : Math.min(full.width, available);
  return { width, height: full.height, overflowsDown: full.height - (laidOut?.height ?? 0) > OVERHANG_TOLERANCE };
}

/** Block content: the runs' far right edges and, when a child overhangs, its run's bottom. */
export function blockScrollableSize(box: RenderFlowLayout): Size {
  const style = box.renderStyle;
  const clipping = clips(box);
  let runTop = 0;
  let maxRight = 0;
  let maxBottom = 0;
  let overflowsDown = false;
  // A child that is neither a CSS box nor a text box leaves its run's extent at 0, yet still moves
  // `runTop` on for the runs after it.
  for (const run of box._runMetrics) {
    let runRight = 0;
    let runBottom = 0;
    const child = run.child;
    const extent = child instanceof RenderBoxModel ? cssChildExtent(child) : isTextBox(child) ? textChildExtent(box, child as unknown as TextBoxMeasure) : null;
    if (extent !== null) {
      overflowsDown ||= extent.overflowsDown;
      runRight = Math.max(runRight, extent.width);
      runBottom = Math.max(runBottom, extent.height);
    }
    maxRight = Math.max(maxRight, runRight);
    maxBottom = Math.max(maxBottom, runTop + runBottom);
    runTop += run.crossAxisExtent;
  }
  const width = maxRight + style.paddingLeft.computedValue + (clipping ? style.paddingRight.computedValue : 0);
  let height = runsCrossSizeWithCollapse(box);
  // With runs of 30 and 40 px whose second child reaches 70 px down, `maxBottom` is 30 + 70 = 100
  // and replaces a walked height of 70. Without an overhang the walked height stands alone.
  if (overflowsDown) height = Math.max(height, maxBottom);
  height += style.paddingTop.computedValue + (clipping ? style.paddingBottom.computedValue : 0);
  const size = box.hasSize ? box.size : Size.zero;
  const innerWidth = size.width - style.effectiveBorderLeftWidth.computedValue - style.effectiveBorderRightWidth.computedValue;
  const innerHeight = size.height - style.effectiveBorderTopWidth.computedValue - style.effectiveBorderBottomWidth.computedValue;
  // The result never falls below the inside of the borders, so a box with little content reports
  // its own inner size.
  return new Size(Math.max(innerWidth, width), Math.max(innerHeight, height));
}

/**
 * Narrower than `clips`: an axis set to scroll or auto clips there but is absent here, so inline
 * content can still extend it.
 */
const CLIPS_AXIS: ReadonlySet<string> = new Set(['hidden', 'clip']);

/** Inline content: the widest line and the lines' heights, widened by atomic inlines; a hidden or clipped axis keeps the inner box. */
export function inlineScrollableSize(box: RenderFlowLayout, context: InlineFormattingContext | null): Size {
  const size = box.hasSize ? box.size : Size.zero;
  if (context === null) return size;
  const style = box.renderStyle;
  const clipping = clips(box);
  let textHeight = 0;
  for (const line of context.lineMetrics) textHeight += line.height;
  // A paragraph without line metrics falls back to its own height, and a missing one to 0.
  if (context.lineMetrics.length === 0) textHeight = context.paragraph?.height ?? 0;
  // Only the larger of the two atomic overflows is added: 40 px of text with 6 and 10 gives 50,
  // not 56.
  textHeight += Math.max(context.additionalPositiveYOffsetFromAtomicPlaceholders(), context.additionalOverflowHeightFromAtomicPlaceholders());
  let width = size.width - style.effectiveBorderLeftWidth.computedValue - style.effectiveBorderRightWidth.computedValue;
  if (!CLIPS_AXIS.has(style.effectiveOverflowX)) {
    const longest = context._computeVisualLongestLine() + context.additionalPositiveXOverflowFromAtomicPlaceholders();
    width = Math.max(width, longest + style.paddingLeft.computedValue + (clipping ? style.paddingRight.computedValue : 0));
  }
  let height = size.height - style.effectiveBorderTopWidth.computedValue - style.effectiveBorderBottomWidth.computedValue;
  if (!CLIPS_AXIS.has(style.effectiveOverflowY)) height = Math.max(height, textHeight + style.paddingTop.computedValue + (clipping ? style.paddingBottom.computedValue : 0));
  return new Size(width, height);
}
