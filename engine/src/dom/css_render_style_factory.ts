// Installs the CSS render style as the render style of every element.
import { CSSRenderStyle } from '../css/css_render_style.ts';
import type { RenderStyleElement } from '../css/render_style_element.ts';
import { setRenderStyleFactory } from './element.ts';
import type { ElementRenderStyle } from './dom_service_interfaces.ts';

/** Every element made from now on gets a `CSSRenderStyle`; the factory passes only elements. */
export function installCSSRenderStyleFactory(): void {
  setRenderStyleFactory((element): ElementRenderStyle => new CSSRenderStyle(element as RenderStyleElement));
}
