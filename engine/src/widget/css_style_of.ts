// The element's render style as the CSS render style it is: the engine's
// set-up makes every element's render style a CSSRenderStyle.
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import type { Element } from '../dom/element.ts';

export function cssStyleOf(element: Element): CSSRenderStyle {
  return element.renderStyle;
}
