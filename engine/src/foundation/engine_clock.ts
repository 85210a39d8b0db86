// The clock the foundation services date and wait by: the scheduler's clock,
// installed by the engine set-up, so a fake clock drives cookies, the HTTP
// cache and the page's timers together.
import type { Clock } from '../../../platform/core/clock.ts';
import { HookSlot } from '../../../platform/core/hook_slot.ts';

export const engineClock = new HookSlot<Clock>('engine clock');
