// What the set-up installs where the subsystem that fills a hook is not part
// of the engine yet: each says plainly that it does nothing, so no hook is
// ever read empty.
import type { ConsoleStore } from '../bridge/bridge_service_interfaces.ts';
import type { ManagerDevTools } from '../launcher/controller_manager.ts';
import type { LauncherDevTools } from '../launcher/page_controller.ts';

const DEVTOOLS_NOT_AVAILABLE = 'The DevTools server is not installed';

/** A console store that keeps no record (there is no inspector to show them yet). */
export const keepNothingConsoleStore: ConsoleStore = { addStructuredLog: () => {} };

/** A DevTools server that cannot start; the manager logs that and goes on. */
export const unavailableDevTools: ManagerDevTools = {
  start: () => Promise.reject(new Error(DEVTOOLS_NOT_AVAILABLE)),
  frontEndUrl: null,
  register: () => {},
  unregister: () => {},
  createPageService: () => ({ dispose: () => {} }),
  switchToContext: () => {},
};

/** What the shown page tells a DevTools server that is not there: nothing. */
export const absentPageDevTools: LauncherDevTools = { switchToController: () => {}, _sendDOMClearEvent: () => {} };
