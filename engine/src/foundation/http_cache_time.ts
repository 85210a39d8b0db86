// The time source of the disk HTTP cache and how it waits; the engine set-up
// makes it from the engine's clock, and a test may install its own.
import { sleep, type Clock } from '../../../platform/core/clock.ts';
import { HookSlot } from '../../../platform/core/hook_slot.ts';

export interface HttpCacheTime {
  readonly clock: Clock;
  /** Waits the given milliseconds (lock retries, index write retries). */
  sleep(milliseconds: number): Promise<void>;
}

export const httpCacheTimeSlot = new HookSlot<HttpCacheTime>('HTTP cache time');

/** Dates on the clock and waits on its timers. */
export function httpCacheTimeOf(clock: Clock): HttpCacheTime {
  return { clock, sleep: (milliseconds) => sleep(clock, milliseconds) };
}

export function httpCacheTime(): HttpCacheTime {
  return httpCacheTimeSlot.get();
}
