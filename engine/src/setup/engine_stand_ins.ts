// What the set-up installs where the subsystem that fills a hook is not part
// of the engine yet: each says plainly that it does nothing, so no hook is
// ever read empty.
import type { ConsoleStore } from '../bridge/bridge_service_interfaces.ts';

/** A console store that keeps no record (there is no inspector to show them yet). */
export const keepNothingConsoleStore: ConsoleStore = { addStructuredLog: () => {} };

