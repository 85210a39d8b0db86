// The page the inspector's page tabs show: the first registered controller, in
// the manager's order, that is live and attached to the screen.
import { VeskControllerManager } from '../../launcher/controller_manager.ts';
import { ControllerState } from '../../launcher/controller_states.ts';
import type { VeskController } from '../../launcher/page_controller.ts';

export interface ActivePage {
  readonly name: string;
  readonly controller: VeskController;
}

export const NO_ACTIVE_CONTROLLER = 'No active controller available';

/** The lookup marks each controller it passes as recently used and drops disposed entries, as the manager's lookups do. */
export function findActivePage(manager: VeskControllerManager = VeskControllerManager.instance): ActivePage | null {
  for (const name of manager.controllerNames) {
    const controller = manager.getControllerSync(name);
    if (controller !== null && manager.getControllerState(name) === ControllerState.attached) return { name, controller };
  }
  return null;
}

/** The script context id of the active page, or null when no page is attached or its context is not allocated yet. */
export function activePageContextId(): number | null {
  const page = findActivePage();
  if (page === null) return null;
  try {
    return Math.trunc(page.controller.viewController.contextId);
  } catch {
    return null;
  }
}
