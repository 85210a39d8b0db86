// The CSS render style as the render style of every element.
import { CSSRenderStyle } from '../css/css_render_style.ts';
import type { RenderStyleFactory } from './dom_service_interfaces.ts';

export const cssRenderStyleFactory: RenderStyleFactory = (element) => new CSSRenderStyle(element);
