// The page the Network and Console tabs show: the first controller, in the
// manager's name order, that is alive and attached to the screen.
import { VeskControllerManager } from '../../launcher/controller_manager.ts';
import { ControllerState } from '../../launcher/controller_states.ts';

/** The script context id of the active page, or null when no page is attached. */
export function activePageContextId(): number | null {
  const manager = VeskControllerManager.instance;
  for (const name of manager.controllerNames) {
    // The lookup also marks the controller used and drops a disposed entry.
    const controller = manager.getControllerSync(name);
    if (controller === null || manager.getControllerState(name) !== ControllerState.attached) continue;
    try {
      return Math.trunc(controller.viewController.contextId);
    } catch {
      // A page whose context is not allocated yet has nothing to show.
      continue;
    }
  }
  return null;
}

export const NO_ACTIVE_CONTROLLER = 'No active controller available';
