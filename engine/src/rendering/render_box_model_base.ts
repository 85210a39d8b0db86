// The first link of the CSS box's behaviour chain: a toolkit box that holds
// its element's computed style. The paint and hit-test behaviours build on it.
import { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import type { CSSRenderStyle } from '../css/css_render_style.ts';

export abstract class RenderBoxModelBase extends RenderBox {
  readonly renderStyle: CSSRenderStyle;

  constructor(renderStyle: CSSRenderStyle) {
    super();
    this.renderStyle = renderStyle;
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- mixin constructors take any arguments
export type RenderBoxModelBaseClass = abstract new (...args: any[]) => RenderBoxModelBase;
