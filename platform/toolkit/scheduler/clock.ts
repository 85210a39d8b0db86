// The toolkit runs on the system's one clock (platform/core/clock.ts).
export { checkDelay, RealClock, type Clock, type Timer, type TimerCallback } from '../../core/clock.ts';
