// Timers, animation frames and idle callbacks. The page thread keeps no timers:
// each request goes to the UI side, which calls back when it is due.
import { commands } from './command_queue.ts';
import { reportException } from './errors.ts';
import { host } from './host.ts';
import { idlLong, idlString, idlUnsignedLong, requireArguments } from './idl_conversions.ts';
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';

type TimerCallback = (...args: unknown[]) => void;
interface Timer {
  callback: TimerCallback;
  args: unknown[];
  repeat: boolean;
  /** The timer nesting level its task runs at (HTML): one more than that of the task that set it. */
  nesting: number;
}

const timers = new Map<number, Timer>();
const frames = new Map<number, (time: number) => void>();
const idles = new Map<number, (deadline: IdleDeadline) => void>();
let nextTimerId = 1;
let nextFrameId = 1;
let nextIdleId = 1;
/** The nesting level of the timer task running now; 0 outside a timer task. */
let runningNesting = 0;
/** Past this nesting level a timeout is at least MIN_NESTED_TIMEOUT ms (HTML's timer initialisation steps). */
const MAX_UNCLAMPED_NESTING = 5;
const MIN_NESTED_TIMEOUT = 4;

export interface IdleDeadline { readonly didTimeout: boolean; timeRemaining(): number }

/** HTML's timer initialisation steps, with the handler and timeout converted as Web IDL converts them. */
function addTimer(method: string, given: number, handler: unknown, timeout: unknown, args: unknown[], repeat: boolean): number {
  requireArguments(1, given, method, 'Window');
  // A handler that is not callable is a TimerHandler string, taken now and evaluated in the global scope when the timer fires.
  let callback: TimerCallback;
  if (typeof handler === 'function') callback = handler as TimerCallback;
  else {
    const source = idlString(handler);
    callback = () => { (0, eval)(source); };
  }
  // The timeout is a long (wrapped to 32 bits, so 2 ** 32 is 0); a negative one is 0.
  let ms = Math.max(0, idlLong(timeout));
  if (runningNesting > MAX_UNCLAMPED_NESTING && ms < MIN_NESTED_TIMEOUT) ms = MIN_NESTED_TIMEOUT;
  const id = nextTimerId++;
  timers.set(id, { callback, args, repeat, nesting: runningNesting + 1 });
  host.setTimer(id, ms, repeat);
  return id;
}

export function setTimeout(handler?: unknown, timeout?: unknown, ...args: unknown[]): number {
  return addTimer('setTimeout', arguments.length, handler, timeout, args, false);
}
export function setInterval(handler?: unknown, timeout?: unknown, ...args: unknown[]): number {
  return addTimer('setInterval', arguments.length, handler, timeout, args, true);
}
/** clearTimeout and clearInterval: any value is converted to a long id; an unknown id is ignored. */
export function clearTimeout(id: unknown = 0): void {
  const key = idlLong(id);
  if (timers.delete(key)) host.clearTimer(key);
}

export function requestAnimationFrame(callback: (time: number) => void): number {
  const id = nextFrameId++;
  frames.set(id, callback);
  commands.push(UICommandType.requestAnimationFrame, String(id), 0, null);
  return id;
}
export function cancelAnimationFrame(id: unknown): void {
  const key = idlUnsignedLong(id);
  if (frames.delete(key)) host.cancelAnimationFrame(key);
}

export function requestIdleCallback(callback: (deadline: IdleDeadline) => void, options?: { timeout?: number }): number {
  const id = nextIdleId++;
  idles.set(id, callback);
  // A time-out of 0 is none (HTML: only a positive time-out is armed); the UI side arms no timer for it.
  host.requestIdleCallback(id, Math.max(0, Number(options?.timeout ?? 0) || 0), commands.pending);
  return id;
}
export function cancelIdleCallback(id: unknown): void {
  const key = idlUnsignedLong(id);
  if (idles.delete(key)) host.cancelIdleCallback(key);
}

export function queueMicrotask(callback: () => void): void {
  Promise.resolve().then(callback).catch(reportException);
}

/** Runs a due timer; a one-shot timer is forgotten first so it can re-arm itself. */
export function fireTimer(id: number): void {
  const timer = timers.get(id);
  if (!timer) return;
  if (!timer.repeat) timers.delete(id);
  const outer = runningNesting;
  runningNesting = timer.repeat ? timer.nesting++ : timer.nesting;
  try {
    timer.callback.apply(globalThis, timer.args);
  } finally {
    runningNesting = outer;
  }
}

export function fireFrame(id: number, time: number): void {
  const callback = frames.get(id);
  if (!callback) return;
  frames.delete(id);
  callback(time);
}

export function fireIdle(id: number, remaining: number): void {
  const callback = idles.get(id);
  if (!callback) return;
  idles.delete(id);
  const start = host.now();
  callback({ didTimeout: remaining <= 0, timeRemaining: () => Math.max(0, remaining - (host.now() - start)) });
}
