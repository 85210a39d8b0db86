// Timers, animation frames and idle callbacks. The page thread keeps no timers:
// each request goes to the UI side, which calls back when it is due.
import { commands } from './command_queue.ts';
import { reportException } from './errors.ts';
import { host } from './host.ts';
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';

type TimerCallback = (...args: unknown[]) => void;
interface Timer { callback: TimerCallback; args: unknown[]; repeat: boolean }

const timers = new Map<number, Timer>();
const frames = new Map<number, (time: number) => void>();
const idles = new Map<number, (deadline: IdleDeadline) => void>();
let nextTimerId = 1;
let nextFrameId = 1;
let nextIdleId = 1;

export interface IdleDeadline { readonly didTimeout: boolean; timeRemaining(): number }

function addTimer(callback: unknown, delay: unknown, args: unknown[], repeat: boolean): number {
  const id = nextTimerId++;
  // A text callback is evaluated in the page's global scope when it fires (HTML standard, "timer initialisation steps").
  const fn: TimerCallback = typeof callback === 'function' ? callback as TimerCallback : () => { (0, eval)(String(callback)); };
  timers.set(id, { callback: fn, args, repeat });
  // The delay is a WebIDL long: wrapped to 32 bits (2 ** 32 is 0), then a negative one is 0.
  const ms = Math.max(0, Number(delay) | 0);
  host.setTimer(id, ms, repeat);
  return id;
}

export function setTimeout(callback: unknown, delay?: unknown, ...args: unknown[]): number { return addTimer(callback, delay, args, false); }
export function setInterval(callback: unknown, delay?: unknown, ...args: unknown[]): number { return addTimer(callback, delay, args, true); }
export function clearTimeout(id: unknown): void {
  const key = Number(id);
  if (timers.delete(key)) host.clearTimer(key);
}

export function requestAnimationFrame(callback: (time: number) => void): number {
  const id = nextFrameId++;
  frames.set(id, callback);
  commands.push(UICommandType.requestAnimationFrame, String(id), 0, null);
  return id;
}
export function cancelAnimationFrame(id: unknown): void {
  const key = Number(id);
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
  const key = Number(id);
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
  timer.callback(...timer.args);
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
