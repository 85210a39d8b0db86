// The CSS render style as the render style of every element.
import { CSSRenderStyle } from '../css/css_render_style.ts';
import type { RenderStyleElement } from '../css/render_style_element.ts';
import type { ElementRenderStyle, RenderStyleFactory } from './dom_service_interfaces.ts';

/** Every element gets a `CSSRenderStyle`; the factory is passed only elements. */
export const cssRenderStyleFactory: RenderStyleFactory = (element): ElementRenderStyle => new CSSRenderStyle(element as RenderStyleElement);
