// Picks one handler for a pointer signal (a scroll wheel event): the first
// registered along the hit-test path, i.e. the deepest.
import { reportError } from '../foundation/errors.ts';
import type { PointerSignalEvent } from './events.ts';

export type PointerSignalResolvedCallback = (event: PointerSignalEvent) => void;

export class PointerSignalResolver {
  private firstRegisteredCallback: PointerSignalResolvedCallback | null = null;
  private currentEvent: PointerSignalEvent | null = null;

  /** Registers interest; only the first registration for an event is kept. */
  register(event: PointerSignalEvent, callback: PointerSignalResolvedCallback): void {
    if (this.firstRegisteredCallback !== null) return;
    this.currentEvent = event;
    this.firstRegisteredCallback = callback;
  }

  /** Calls the chosen callback, if any, and clears the resolver for the next signal. */
  resolve(event: PointerSignalEvent): void {
    const callback = this.firstRegisteredCallback;
    const registeredEvent = this.currentEvent;
    this.firstRegisteredCallback = null;
    this.currentEvent = null;
    if (callback === null) return;
    try {
      callback(registeredEvent ?? event);
    } catch (error) {
      reportError({ error, library: 'gesture library', context: 'while resolving a PointerSignalEvent' });
    }
  }
}
