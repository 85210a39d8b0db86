// Drains a page's pending UI commands into its DOM: once per frame, and before
// every synchronous call from the script side.
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { getControllerOfJSContextId, type BridgeViewController } from './bridge_service_interfaces.ts';
import { execUICommands } from './ui_command_execution.ts';
import { nativeUICommandToUiFFI } from './ui_command_reader.ts';

export function flushUICommand(view: BridgeViewController): void {
  if (view.disposed) return;
  const scheduler = SchedulerBinding.instance;
  // Layout would measure fallback fonts while a font loads: wait for the frame that ends the load.
  if (view.controller.isFontLoading) {
    scheduler.scheduleFrameCallback(() => flushUICommand(view));
    return;
  }
  execUICommands(view, nativeUICommandToUiFFI(view.contextId));
  scheduler.scheduleFrame();
}

export function flushUICommandWithContextId(contextId: number): void {
  const view = getControllerOfJSContextId(contextId)?.viewController ?? null;
  if (view !== null) flushUICommand(view);
}
