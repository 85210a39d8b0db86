// The line-break element: no default style, and the line break's own box
// (no width, one line of its font in height) in place of the box its display
// would choose.
import { CSSRenderStyle } from '../css/css_render_style.ts';
import type { RenderStyleHost } from '../css/render_style_element.ts';
import { Element } from '../dom/element.ts';
import type { RenderBoxModel } from '../rendering/render_box_model.ts';
import { RenderBr } from '../rendering/render_br.ts';

export class BRElement extends Element {
  override createRenderer(host: RenderStyleHost): RenderBoxModel {
    const style = this.renderStyle;
    if (!(style instanceof CSSRenderStyle)) return super.createRenderer(host);
    const box = new RenderBr(style);
    style.addOrUpdateWidgetRenderObjects(host, box);
    return box;
  }
}
