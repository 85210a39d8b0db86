// What the widget hosting installs in the layers below it.
import { nodeWidgetFactory } from '../dom/node.ts';
import { slotHook, type EngineHook } from '../setup/engine_hook.ts';
import { nodeWidget } from './node_widget.ts';

export const widgetHostingHooks: readonly EngineHook[] = [slotHook(nodeWidgetFactory, () => nodeWidget)];
