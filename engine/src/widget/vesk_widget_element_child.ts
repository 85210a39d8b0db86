// Places a toolkit subtree inside a widget element's layout.
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import { SingleChildRenderObjectWidget, type Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { RenderWidgetElementChild } from '../rendering/render_widget_element_child.ts';

export class VeskWidgetElementChild extends SingleChildRenderObjectWidget<RenderWidgetElementChild> {
  constructor(child: Widget) {
    super({ child });
  }

  /**
   * The box is made without any settings from the widget, and there is no update override, so a
   * rebuild has nothing to copy into an existing box; only the child can change.
   */
  override createRenderObject(_context: BuildContext): RenderWidgetElementChild {
    return new RenderWidgetElementChild();
  }
}
