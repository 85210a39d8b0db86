// The render box a style creates for its element: a widget host, a replaced
// box, or a container chosen by the stored display (unset counts as inline).
import { RenderFlexLayout, RenderRepaintBoundaryFlexLayout } from './render_flex_layout.ts';
import { RenderFlowLayout, RenderRepaintBoundaryFlowLayoutNext } from './render_flow_layout.ts';
import { RenderGridLayout } from './render_grid_layout.ts';
import type { RenderBoxModel } from './render_box_model.ts';
import { RenderRepaintBoundaryReplaced, RenderReplaced } from './render_replaced.ts';
import { RenderRepaintBoundaryWidget, RenderWidget } from './render_widget.ts';
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import type { CSSDisplay } from '../css/css_display_mixin.ts';
import { ElementKind } from '../css/render_style_element.ts';

/**
 * Shared constructor shape of the box classes: the style is the single argument, so a class can be
 * picked from the table first and built afterwards in one place.
 */
type BoxClass = new (style: CSSRenderStyle) => RenderBoxModel;

/** By stored display: [repaint boundary asked, not asked]. */
const LAYOUT_BOXES: Readonly<Record<CSSDisplay, readonly [BoxClass, BoxClass]>> = {
  flex: [RenderRepaintBoundaryFlexLayout, RenderFlexLayout],
  'inline-flex': [RenderRepaintBoundaryFlexLayout, RenderFlexLayout],
  grid: [RenderGridLayout, RenderGridLayout],
  'inline-grid': [RenderGridLayout, RenderGridLayout],
  block: [RenderRepaintBoundaryFlowLayoutNext, RenderFlowLayout],
  none: [RenderRepaintBoundaryFlowLayoutNext, RenderFlowLayout],
  inline: [RenderRepaintBoundaryFlowLayoutNext, RenderFlowLayout],
  'inline-block': [RenderRepaintBoundaryFlowLayoutNext, RenderFlowLayout],
};

/**
 * Element kind is tested before display, so a widget or replaced element never reaches the table:
 * a replaced element with display flex still gets a replaced box. The kind and the boundary
 * request are read once, here; a box already made does not follow later changes to them.
 */
export function createRenderBoxModel(style: CSSRenderStyle): RenderBoxModel {
  const target = style.target;
  const repaintBoundary = target.isRepaintBoundary;
  if (target.elementKind === ElementKind.widget) return repaintBoundary ? new RenderRepaintBoundaryWidget(style) : new RenderWidget(style);
  if (target.elementKind === ElementKind.replaced) return repaintBoundary ? new RenderRepaintBoundaryReplaced(style) : new RenderReplaced(style);
  // For grid and inline-grid both entries are the same class, so a repaint boundary request makes
  // no difference there. A display of none still yields a flow box, not null.
  const [boundary, plain] = LAYOUT_BOXES[style.display];
  return new (repaintBoundary ? boundary : plain)(style);
}
