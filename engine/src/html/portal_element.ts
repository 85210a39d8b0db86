// The PORTAL element: shows the widget of its first child node, inside an
// event-listener box that always captures pointer input; further children are
// not shown.
import { SizedBox } from '../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { newBlockStyle } from './default_styles.ts';
import { VeskEventListener } from '../widget/vesk_event_listener.ts';
import { VeskWidgetElementState, WidgetElement } from '../widget/widget_element.ts';

export class PortalElement extends WidgetElement {
  override get defaultStyle(): ReadonlyMap<string, string> {
    return newBlockStyle();
  }

  override createState(): PortalElementState {
    return new PortalElementState(this);
  }
}

export class PortalElementState extends VeskWidgetElementState<PortalElement> {
  override build(_context: BuildContext): Widget {
    const element = this.widgetElement;
    const first = element.firstChild;
    return new VeskEventListener({ element, capture: true, touch: false, child: first === null ? new SizedBox({ width: 0, height: 0 }) : first.toWidget() });
  }
}
