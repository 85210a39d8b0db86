// Places one element's CSS box directly in toolkit layout (inside a toolkit
// scrollable, as an item of a list).
import type { Key } from '../../../platform/toolkit/foundation/key.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import { SingleChildRenderObjectWidget, type Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { cssStyleOf } from './css_style_of.ts';
import type { Element } from '../dom/element.ts';
import { RenderLayoutBoxWrapper } from '../rendering/render_layout_box_wrapper.ts';

export class LayoutBoxWrapper extends SingleChildRenderObjectWidget<RenderLayoutBoxWrapper> {
  constructor(
    readonly element: Element,
    child: Widget,
    key: Key | null = null,
  ) {
    super({ key, child });
  }

  override createRenderObject(_context: BuildContext): RenderLayoutBoxWrapper {
    return new RenderLayoutBoxWrapper(cssStyleOf(this.element));
  }
}
