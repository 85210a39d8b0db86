// Gives a style the paint values of property groups that are not in the
// computed style yet (visibility, filters, the transform matrix, background
// clip and origin), as those groups will.
import type { CSSRenderStyle } from '../../css/css_render_style.ts';
import type { PaintStyleValues } from '../paint_style_values.ts';

export function setPaintValues(style: CSSRenderStyle, values: Partial<PaintStyleValues>): void {
  for (const [name, value] of Object.entries(values)) Object.defineProperty(style, name, { value, configurable: true, writable: true });
  style.attachedRenderBoxModel?.markNeedsPaint();
}
