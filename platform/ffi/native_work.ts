// Calls that cross threads. A call to a function owned by another thread is a
// `NativeWork` record in the heap, posted to the owning thread's one ordered
// channel (a native port) as [flag, work address]: flag 1 when the caller waits
// for a result, flag 0 when it goes on. The owner runs the work with
// `executeNativeWork` in arrival order, writes the result or the error into the
// record and wakes the waiting caller.
import { isMainThread } from 'node:worker_threads';
import { Logger } from '../services/logging/logger.ts';
import { THREAD_TOKEN, threadRecord } from './allocator.ts';
import { findFunction, localFunction, type FunctionEntry } from './function_table.ts';
import { nativeHeap, type NativeHeap } from './heap.ts';
import { T_CHANNEL, T_WAITING } from './heap_layout.ts';
import { deliverQueuedMessages, NativeReceivePort, postToPort } from './native_port.ts';
import { defineRecord } from './record.ts';
import { allocUtf8, readUtf8 } from './strings.ts';

/**
 * One cross-thread call; `argc` doubles follow the record. The caller
 * allocates it; the executing thread frees a posted one, the caller a waited one.
 */
export const NativeWork = defineRecord('NativeWork', 40, {
  /** The wake word: 0 while pending, then WORK_RETURNED or WORK_THREW. */
  state: [0, 'int32'],
  argc: [4, 'int32'],
  /** Address of the function to run. */
  function: [8, 'pointer'],
  /** The function's result, as a double. */
  result: [16, 'float64'],
  /** When it threw: a NUL-terminated UTF-8 JSON text {name, message, stack}, freed by the caller. */
  error: [24, 'pointer'],
  /** Bit 0: the caller waits (the message flag 1). */
  flags: [32, 'int32'],
  /** Token of the calling thread, for diagnostics. */
  caller: [36, 'int32'],
});
const NATIVE_WORK_ARGS = 40;
const WORK_RETURNED = 1;
const WORK_THREW = 2;
/** Message flags: the caller waits for a result, or the work is posted. */
export const SYNC_TASK = 1;
export const POSTED_TASK = 0;

export const UI_THREAD_NEVER_WAITS = 'The UI thread never waits on another thread';
const NO_CALL_CHANNEL = 'has no call channel (its thread has ended or never served calls)';
const POSTED_CALL_FAILED = 'Posted native call failed';

const logger = Logger.getLogger('Vesk.FFI');

/** The port this thread made for its own calls, per heap. */
const defaultChannels = new WeakMap<NativeHeap, NativeReceivePort>();

/** A thread's own channel: each message runs its work. */
function makeDefaultChannel(heap: NativeHeap): NativeReceivePort {
  return new NativeReceivePort((message) => executeNativeWork(message[1]!, heap), heap);
}

/** Makes sure calls from other threads can reach this thread's functions. */
export function ensureCallChannel(heap: NativeHeap = nativeHeap()): void {
  const word = threadRecord(heap.threadSlot()) + (T_CHANNEL >> 2);
  if (Atomics.load(heap.i32, word) !== 0) return;
  const port = makeDefaultChannel(heap);
  defaultChannels.set(heap, port);
  Atomics.store(heap.i32, word, port.nativePort);
}

/**
 * Routes other threads' calls to this thread's functions through `portId`, a
 * port of this thread whose handler passes each message's work address to
 * `executeNativeWork`. The thread's own default channel, if any, is closed.
 */
export function setCallChannel(portId: number, heap: NativeHeap = nativeHeap()): void {
  Atomics.store(heap.i32, threadRecord(heap.threadSlot()) + (T_CHANNEL >> 2), portId);
  const own = defaultChannels.get(heap);
  if (own !== undefined && own.nativePort !== portId) {
    own.close();
    defaultChannels.delete(heap);
  }
}

/**
 * Runs the calls other threads have posted to this thread so far, now: a
 * thread that also answers this one over a message channel has posted its
 * calls before its answer, and they are run before the answer is handled.
 */
export function runPostedCalls(heap: NativeHeap = nativeHeap()): void {
  const channel = Atomics.load(heap.i32, threadRecord(heap.threadSlot()) + (T_CHANNEL >> 2));
  if (channel !== 0) deliverQueuedMessages(channel, heap);
}

/** Whether the thread `threadId` is waiting in a synchronous cross-thread call. */
export function isThreadWaiting(threadId: number, heap: NativeHeap = nativeHeap()): boolean {
  const slot = heap.slotOfToken(threadId + 1);
  return slot >= 0 && Atomics.load(heap.i32, threadRecord(slot) + (T_WAITING >> 2)) === 1;
}

/** Calls a function of another thread through its channel; waits for the result when it returns one. */
export function callAcrossThreads(heap: NativeHeap, address: number, entry: FunctionEntry, args: readonly number[]): number | undefined {
  if (entry.returnsValue && isMainThread) {
    throw new Error(`${UI_THREAD_NEVER_WAITS}: 0x${address.toString(16)} returns a value and belongs to thread ${entry.owner - 1}`);
  }
  const i32 = heap.i32;
  const channel = Atomics.load(i32, threadRecord(entry.thread) + (T_CHANNEL >> 2));
  const work = heap.malloc(NATIVE_WORK_ARGS + 8 * args.length);
  const fields = NativeWork.offsets;
  heap.setInt32(work + fields.state, 0);
  heap.setInt32(work + fields.argc, args.length);
  heap.setPointer(work + fields.function, address);
  heap.setFloat64(work + fields.result, 0);
  heap.setPointer(work + fields.error, 0);
  heap.setInt32(work + fields.flags, entry.returnsValue ? SYNC_TASK : POSTED_TASK);
  heap.setInt32(work + fields.caller, THREAD_TOKEN);
  const f64 = heap.fastViews(work + NATIVE_WORK_ARGS + 8 * args.length).f64;
  for (let i = 0; i < args.length; i++) f64[((work + NATIVE_WORK_ARGS) >> 3) + i] = args[i]!;
  // A caller that will wait is marked waiting before its request is posted, so
  // the owner never handles the request while seeing the caller as running.
  const waiting = threadRecord(heap.threadSlot()) + (T_WAITING >> 2);
  if (entry.returnsValue) Atomics.store(i32, waiting, 1);
  if (channel === 0 || !postToPort(channel, [entry.returnsValue ? SYNC_TASK : POSTED_TASK, work], heap)) {
    if (entry.returnsValue) Atomics.store(i32, waiting, 0);
    heap.free(work);
    throw new Error(`Native function 0x${address.toString(16)} of thread ${entry.owner - 1} ${NO_CALL_CHANNEL}`);
  }
  if (!entry.returnsValue) return undefined;
  return awaitWork(heap, work, waiting);
}

/** Blocks this (page) thread, already marked waiting, until the owner has run `work`; answers its result or throws its error. */
function awaitWork(heap: NativeHeap, work: number, waiting: number): number {
  const i32 = heap.i32;
  const state = work >> 2;
  try {
    // A short spin catches quick answers without the cost of a sleep and wake-up.
    for (let spin = 0; spin < 2000 && Atomics.load(i32, state) === 0; spin++);
    while (Atomics.load(i32, state) === 0) Atomics.wait(i32, state, 0);
  } finally {
    Atomics.store(i32, waiting, 0);
  }
  const outcome = Atomics.load(i32, state);
  const result = heap.getFloat64(work + NativeWork.offsets.result);
  const errorText = heap.getPointer(work + NativeWork.offsets.error);
  heap.free(work);
  if (outcome === WORK_RETURNED) return result;
  if (errorText === 0) return throwUnknown();
  const json = readUtf8(errorText, undefined, heap);
  heap.free(errorText);
  throw remoteError(json);
}

/** Runs the work at `address` on this thread (its function must be this thread's), then wakes or frees it. */
export function executeNativeWork(address: number, heap: NativeHeap = nativeHeap()): void {
  const flags = heap.getInt32(address + NativeWork.offsets.flags);
  const waited = (flags & SYNC_TASK) !== 0;
  let outcome = WORK_RETURNED;
  try {
    const fnAddress = heap.getPointer(address + NativeWork.offsets.function);
    const entry = findFunction(heap, fnAddress);
    const fn = entry !== null && entry.owner === THREAD_TOKEN ? localFunction(heap, entry.slot) : undefined;
    if (fn === undefined) throw new Error(`executeNativeWork: 0x${fnAddress.toString(16)} is not a live native function of this thread`);
    const argc = heap.getInt32(address + NativeWork.offsets.argc);
    const args = new Array<number>(argc);
    const first = (address + NATIVE_WORK_ARGS) >> 3;
    const f64 = heap.fastViews(address + NATIVE_WORK_ARGS + 8 * argc).f64;
    for (let i = 0; i < argc; i++) args[i] = f64[first + i]!;
    const result = fn(...args);
    if (waited) heap.setFloat64(address + NativeWork.offsets.result, typeof result === 'number' ? result : 0);
  } catch (error) {
    if (!waited) {
      logger.severe(`${POSTED_CALL_FAILED}: ${String(error)}`, error, error instanceof Error ? error.stack : undefined);
    } else {
      outcome = WORK_THREW;
      heap.setPointer(address + NativeWork.offsets.error, errorText(error, heap));
    }
  }
  if (!waited) {
    heap.free(address);
    return;
  }
  Atomics.store(heap.i32, address >> 2, outcome);
  Atomics.notify(heap.i32, address >> 2);
}

/** The error as text in the heap; 0 when even that fails (the caller then reports the failure without it). */
function errorText(error: unknown, heap: NativeHeap): number {
  try {
    return allocUtf8(describeError(error), heap);
  } catch (failure) {
    logger.severe(`${POSTED_CALL_FAILED}: could not hand the error of a synchronous call back: ${String(failure)}`, error);
    return 0;
  }
}

function throwUnknown(): never {
  throw new Error('The native function failed, and its error could not be handed back');
}

function describeError(error: unknown): string {
  if (error instanceof Error) return JSON.stringify({ name: error.name, message: error.message, stack: error.stack ?? '' });
  return JSON.stringify({ name: 'Error', message: String(error), stack: '' });
}

/** The caller's copy of the handler's error: same name and message, the handler's stack. */
function remoteError(json: string): Error {
  const { name, message, stack } = JSON.parse(json) as { name: string; message: string; stack: string };
  const error = new Error(message);
  error.name = name;
  if (stack !== '') error.stack = stack;
  return error;
}
