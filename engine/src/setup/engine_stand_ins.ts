// What the set-up installs where the subsystem that fills a hook is not part
// of the engine yet: each says plainly that it does nothing, so no hook is
// ever read empty.
import { BindingObject } from '../bridge/binding_object.ts';
import type { ConsoleStore } from '../bridge/bridge_service_interfaces.ts';

/** A console store that keeps no record (there is no inspector to show them yet). */
export const keepNothingConsoleStore: ConsoleStore = { addStructuredLog: () => {} };

/** The canvas context class while there is no canvas: no object is one, so no paint is requested. */
export abstract class NoCanvasContext extends BindingObject {
  abstract requestPaint(): void;
}
