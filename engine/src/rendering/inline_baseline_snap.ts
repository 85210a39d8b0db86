// Where glyphs sit at subpixel positions (above device scale 1) browsers still
// put each line's text on a whole CSS pixel: the text's origin is rounded in
// layout pixels, so a baseline at 175.39 px draws at 175 px, not at the device
// pixel 350.78 rounds to. This gives, for each line of a paragraph, how far
// its text moves for that, or null when no line moves (scale 1, a scaled or
// rotated box, lines tighter than their font, where ink crosses into the next
// line's band and could not be drawn apart).
import type { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import { inlineBoxMetricsOf } from './inline_box_metrics.ts';
import type { InlineFormattingContext } from './inline_formatting_context.ts';
import { RenderBoxModel } from './render_box_model.ts';

/** Moves smaller than this are none. */
const SNAP_TOLERANCE = 1 / 128;
const UNIT_TOLERANCE = 1e-6;

/** How far the scrollers around `box` are scrolled down, together. */
function scrolledAbove(box: RenderObject): number {
  let scrolled = 0;
  for (let node = box.parent; node !== null; node = node.parent) if (node instanceof RenderBoxModel) scrolled += node.scrollTop;
  return scrolled;
}

/** The vertical move of each line's text, in the paragraph's pixels; null when no line moves. */
export function lineSnaps(context: InlineFormattingContext): Float64Array | null {
  const lines = context.lineMetrics;
  const container = context.container;
  const style = container.renderStyle;
  const ratio = style.currentKitView?.devicePixelRatio ?? 1;
  if (!(ratio > 1) || lines.length === 0 || !container.hasSize) return null;
  const root = inlineBoxMetricsOf(style);
  const content = root.contentAscent + root.contentDescent;
  for (const line of lines) if (line.height < content) return null;
  const top = style.paddingTop.computedValue + style.effectiveBorderTopWidth.computedValue;
  const transform = container.getTransformTo(null);
  // Only boxes moved (and scaled by the device's ratio at most) keep their text upright on pixel rows.
  if (Math.abs(transform.entry(1, 0)) > UNIT_TOLERANCE || Math.abs(transform.entry(0, 1)) > UNIT_TOLERANCE) return null;
  const scale = transform.entry(1, 1);
  const unit = Math.abs(scale - 1) < UNIT_TOLERANCE ? 1 : Math.abs(scale - ratio) < UNIT_TOLERANCE ? ratio : 0;
  if (unit === 0) return null;
  // Rounded in layout pixels, which scrolling does not move: the scroll positions above are added back.
  const originY = transform.transformPoint(new Offset(0, top)).dy / unit + scrolledAbove(container);
  let snaps: Float64Array | null = null;
  for (let i = 0; i < lines.length; i++) {
    const baseline = originY + lines[i]!.baseline;
    const move = Math.round(baseline) - baseline;
    if (Math.abs(move) < SNAP_TOLERANCE) continue;
    snaps ??= new Float64Array(lines.length);
    snaps[i] = move;
  }
  return snaps;
}
