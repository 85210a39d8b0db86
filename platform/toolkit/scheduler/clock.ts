// The toolkit runs on the system's one clock (platform/core/clock.ts).
export { checkDelay, INVALID_DELAY_MESSAGE, RealClock, type Clock, type Timer, type TimerCallback } from '../../core/clock.ts';
