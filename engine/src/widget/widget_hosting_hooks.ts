// What the widget hosting installs in the layers below it: the widgets of
// DOM nodes, and the widget element class whose script property writes
// rebuild its state.
import { bridgeServices } from '../bridge/bridge_service_interfaces.ts';
import { nodeWidgetFactory } from '../dom/node.ts';
import { slotHook, type EngineHook } from '../setup/engine_hook.ts';
import { nodeWidget } from './node_widget.ts';
import { WidgetElement } from './widget_element.ts';

const widgetElementClassHook: EngineHook = {
  name: 'widget element class',
  install() {
    const previous = bridgeServices.widgetElementClass;
    bridgeServices.widgetElementClass = WidgetElement;
    return () => {
      bridgeServices.widgetElementClass = previous;
    };
  },
};

export const widgetHostingHooks: readonly EngineHook[] = [slotHook(nodeWidgetFactory, () => nodeWidget), widgetElementClassHook];
