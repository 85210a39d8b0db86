// Dispatches nobody waits for: the engine's own events (load, scroll,
// intersection, pointer) are started and their failures logged.
import { Logger } from '../../../platform/services/logging/logger.ts';
import type { Event } from './event.ts';

const DISPATCH_FAILED = 'Dispatching an event failed: ';

const logger = Logger.getLogger('vesk.dom.element');

/** Starts a dispatch that nobody waits for; a failure is logged. */
export function startDispatch(target: { dispatchEvent(event: Event): Promise<void> }, event: Event): void {
  target.dispatchEvent(event).catch((error: unknown) => logger.warning(DISPATCH_FAILED + event.type, error));
}
