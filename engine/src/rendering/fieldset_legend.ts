// A fieldset's rendered legend (HTML, "the fieldset and legend elements"
// rendering): the first LEGEND child that is in flow sits over the fieldset's
// block-start border, shrink-to-fit wide, at the start of the content box;
// the border band grows to the legend's height with the border line drawn
// through the legend's middle, and the line is interrupted behind it.
import { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import type { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import { measureItemWidths, type ItemWidths } from './grid_item_measures.ts';
import { overrideContentWidth } from './flex_item_measures.ts';
import { unwrapListener } from './css_positioned_layout.ts';
import { RenderBoxModel } from './render_box_model.ts';
import { isOutOfFlow } from '../css/display_kind.ts';

/** Where the border band of a fieldset with a rendered legend is drawn and where it is cut. */
export interface LegendNotch {
  /** How far below the border box's top the border line (and the decoration) starts. */
  readonly inset: number;
  /** The horizontal span behind the legend, from the border box's left edge. */
  readonly left: number;
  readonly right: number;
}

/** The legend's placement in its fieldset. */
export interface LegendPlacement {
  /** The legend's top, from the fieldset's border-box top. */
  readonly top: number;
  /** How much further down the fieldset's content starts than its border and padding alone put it. */
  readonly shift: number;
  readonly notch: LegendNotch;
}

const scratchWidths: ItemWidths = { minContent: 0, maxContent: 0 };

/** The fieldset's rendered legend among its in-flow children: the first LEGEND box, or null (also for any box that is not a fieldset). */
export function renderedLegendOf(fieldset: RenderBoxModel, inFlow: readonly RenderBox[]): RenderBox | null {
  if (fieldset.renderStyle.target.tagName !== 'FIELDSET') return null;
  for (const child of inFlow) {
    const box = unwrapListener(child);
    if (box instanceof RenderBoxModel && box.renderStyle.target.tagName === 'LEGEND' && !isOutOfFlow(box.renderStyle.positionKind)) return child;
  }
  return null;
}

/**
 * Lays the legend out shrink-to-fit within the fieldset's content width (its
 * own width when it has one) and places it: at the content box's start plus
 * its margins, its margin box centred on the block-start border when that is
 * the thicker, else at the top with the border through its middle.
 */
export function layOutRenderedLegend(fieldset: RenderBoxModel, legend: RenderBox, contentWidth: number): LegendPlacement {
  const style = fieldset.renderStyle;
  const box = unwrapListener(legend);
  const own = box instanceof RenderBoxModel ? box.renderStyle : null;
  const marginLeft = own?.marginLeft.isAuto === false ? own.marginLeft.computedValue : 0;
  const marginRight = own?.marginRight.isAuto === false ? own.marginRight.computedValue : 0;
  const marginTop = own?.marginTop.isAuto === false ? own.marginTop.computedValue : 0;
  const marginBottom = own?.marginBottom.isAuto === false ? own.marginBottom.computedValue : 0;
  const room = Math.max(0, contentWidth - marginLeft - marginRight);
  let width = room;
  if (own !== null && own.width.isAuto && legend instanceof RenderBoxModel) {
    const widths = measureItemWidths(legend, scratchWidths);
    width = Math.min(Math.max(widths.minContent, room), widths.maxContent);
    overrideContentWidth(legend, width);
  } else if (own !== null) {
    width = own.borderBoxLogicalWidth ?? room;
  }
  legend.layout(new BoxConstraints({ minWidth: width, maxWidth: width, minHeight: 0, maxHeight: Infinity }), { parentUsesSize: true });
  const height = legend.size.height + marginTop + marginBottom;
  const borderTop = style.effectiveBorderTopWidth.computedValue;
  const band = Math.max(borderTop, height);
  const left = style.effectiveBorderLeftWidth.computedValue + style.paddingLeft.computedValue + marginLeft;
  return {
    top: (band - height) / 2 + marginTop,
    shift: band - borderTop,
    notch: { inset: (band - borderTop) / 2, left, right: left + legend.size.width },
  };
}
