/*
 * Checks that a function registered in the heap's function table can be called by its numeric
 * address, from its own thread and from others. The first group stays on one thread, where
 * callNative runs the function directly, and covers result rules and refused addresses. The second
 * group shares a heap with a worker: calls then travel as work through the owner's call channel,
 * either waited for or posted. The same group follows what happens to a worker's addresses once it
 * ends.
 */
import { describe, expect, it } from 'vitest';
import { threadId } from 'node:worker_threads';
import { createHeap } from './heap.ts';
import { NOT_A_FUNCTION, NativeCallable, callNative, isNativeFunctionAddress } from './native_callable.ts';
import { POSTED_TASK, SYNC_TASK, UI_THREAD_NEVER_WAITS, executeNativeWork, isThreadWaiting, setCallChannel } from './native_work.ts';
import { NativeReceivePort } from './native_port.ts';
import { runTestWorker, startTestWorker } from './test_worker_run.ts';
import { workerExit } from './ts_worker.ts';

describe('native callables on their own thread', () => {
  const heap = createHeap({ maxBytes: 4 << 20 });

  it('gets an address that is neither null nor a heap address, and is called directly', () => {
    const callable = new NativeCallable((a, b) => a * b, {}, heap);
    // Function addresses start at 2 ** 44 while a heap ends at 2 ** 31 at most, so the two ranges
    // cannot meet.
    expect(callable.address).toBeGreaterThan(heap.maxByteLength);
    expect(isNativeFunctionAddress(callable.address, heap)).toBe(true);
    expect(callNative(callable.address, [6, 7], heap)).toBe(42);
    callable.close();
  });

  it('answers a number from value-returning functions and nothing from the others', () => {
    const quiet = new NativeCallable(() => undefined, {}, heap);
    const posted = new NativeCallable(() => 5, { returnsValue: false }, heap);
    // The callback returns undefined, but returnsValue defaults to true, so callNative turns the
    // missing number into 0. Below, the 5 is dropped because that callable returns no value.
    expect(callNative(quiet.address, [], heap)).toBe(0);
    expect(callNative(posted.address, [], heap)).toBeUndefined();
    quiet.close();
    posted.close();
  });

  it('lets errors of a direct call reach the caller', () => {
    const failing = new NativeCallable(() => {
      throw new RangeError('bad');
    }, {}, heap);
    expect(() => callNative(failing.address, [], heap)).toThrow(RangeError);
    failing.close();
  });

  // Rows hold functions, so an address is made inside its own test. Function addresses are 16
  // apart, so a live address plus 4 matches no slot.
  it.each([
    ['a closed callable', () => {
      const callable = new NativeCallable(() => 1, {}, heap);
      callable.close();
      return callable.address;
    }],
    ['a heap address', () => heap.malloc(8)],
    ['null', () => 0],
    ['an address between slots', () => new NativeCallable(() => 1, {}, heap).address + 4],
  ])('refuses to call %s', (_name, address) => {
    const target = address();
    expect(isNativeFunctionAddress(target, heap)).toBe(false);
    expect(() => callNative(target, [], heap)).toThrow(NOT_A_FUNCTION);
  });

  it('does not let a stale address reach the callable that took its slot next', () => {
    const seen = new Set<number>();
    const stale = new NativeCallable(() => 1, {}, heap);
    stale.close();
    // Cycle through the whole table so the slot is reused.
    for (let i = 0; i < 1100; i++) {
      // Closing at once keeps the table from filling. It has 1024 slots, so 1100 rounds must reuse
      // some; the slot's generation is bumped on each take, which keeps the new address different
      // from the stale one.
      const callable = new NativeCallable(() => 2, {}, heap);
      seen.add(callable.address);
      callable.close();
    }
    expect(seen.has(stale.address)).toBe(false);
    expect(() => callNative(stale.address, [], heap)).toThrow(NOT_A_FUNCTION);
  });
});

describe('calls across threads', () => {
  it('a page thread waits for results, posts the rest, gets errors, and keeps the order of one channel', async () => {
    const heap = createHeap({ maxBytes: 16 << 20 });
    const logged: number[] = [];
    let waitingSeen = false;
    // Stays -1 until the worker exists. The assignment follows startTestWorker in the same
    // synchronous run, so no routed call can execute on this thread before it.
    let callerId = -1;
    let loggedBeforeLastAdd = -1;
    const add = new NativeCallable((a, b) => {
      if (callerId >= 0) waitingSeen ||= isThreadWaiting(callerId, heap);
      // The worker's add with 10 comes after its three posts. Finding three logged values at this
      // moment shows that a waited call does not overtake posted ones.
      if (a === 10) loggedBeforeLastAdd = logged.length;
      return a + b;
    }, {}, heap);
    const log = new NativeCallable((value) => void logged.push(value), { returnsValue: false }, heap);
    const fail = new NativeCallable((value) => {
      throw new TypeError(`no ${value}`);
    }, {}, heap);
    const closed = new NativeCallable(() => 0, {}, heap);
    closed.close();
    // Route the calls through a port of our own, as the bridge does with its request port.
    const flags: number[] = [];
    const requests = new NativeReceivePort(([flag, work]) => {
      flags.push(flag!);
      executeNativeWork(work!, heap);
    }, heap);
    // The callables above already ensured a channel in their constructors. Setting this one before
    // the worker starts makes its calls arrive at `requests`, where the flags are recorded.
    setCallChannel(requests.nativePort, heap);
    const baseline = heap.liveBlocks();
    const worker = startTestWorker({ mode: 'call', heap: heap.share(), add: add.address, log: log.address, fail: fail.address, closed: closed.address });
    callerId = worker.threadId;
    const answer = await new Promise<{
      sums: number[];
      posted: unknown[];
      thrown: { name: string; message: string; stack: string };
      closed: { message: string };
      afterPosts: number;
    }>((resolve) => worker.once('message', resolve));
    await workerExit(worker);
    expect(answer.sums).toEqual([5, -7.5]);
    expect(answer.posted).toEqual([undefined, undefined, undefined]);
    expect(answer.thrown.name).toBe('TypeError');
    expect(answer.thrown.message).toBe('no 42');
    // The stack names this file because the error was thrown here, on the owner's thread, and its
    // text was carried back to the worker.
    expect(answer.thrown.stack).toContain('native_callable.test.ts');
    expect(answer.closed.message).toContain(NOT_A_FUNCTION);
    expect(answer.afterPosts).toBe(30);
    expect(loggedBeforeLastAdd).toBe(3);
    // Two sums, three posts, then the add giving 30 and the failing call make seven entries. The
    // closed address adds none, since callNative throws before anything is sent.
    expect(flags).toEqual([SYNC_TASK, SYNC_TASK, POSTED_TASK, POSTED_TASK, POSTED_TASK, SYNC_TASK, SYNC_TASK]);
    requests.close();
    expect(logged).toEqual([1, 2, 3]);
    expect(waitingSeen).toBe(true);
    expect(isThreadWaiting(worker.threadId, heap)).toBe(false);
    // Every work record and error text was freed.
    expect(heap.liveBlocks()).toBe(baseline);
  });

  it('the UI thread posts to a page thread function but never waits on one', async () => {
    const heap = createHeap({ maxBytes: 16 << 20 });
    const worker = startTestWorker({ mode: 'serve', heap: heap.share() });
    const offered = await new Promise<{ record: number; square: number }>((resolve) => worker.once('message', resolve));
    // Listening starts before the call, so the worker's reply to the posted 5 cannot be missed.
    const recorded = new Promise<{ recorded: number }>((resolve) => worker.once('message', resolve));
    expect(callNative(offered.record, [5], heap)).toBeUndefined();
    expect(await recorded).toEqual({ recorded: 5 });
    expect(() => callNative(offered.square, [3], heap)).toThrow(UI_THREAD_NEVER_WAITS);
    worker.postMessage('stop');
    await workerExit(worker);
    // The thread is gone: its functions went with it.
    expect(() => callNative(offered.record, [1], heap)).toThrow(NOT_A_FUNCTION);
    expect(heap.liveBlocks()).toBe(0);
  });

  it('a terminated worker is released by its parent', async () => {
    const heap = createHeap({ maxBytes: 16 << 20 });
    const worker = startTestWorker({ mode: 'serve', heap: heap.share() });
    const offered = await new Promise<{ record: number }>((resolve) => worker.once('message', resolve));
    // Read before terminating, because Node reports -1 as the threadId of a worker that has
    // exited.
    const id = worker.threadId;
    await worker.terminate();
    // Terminated threads run no exit code: their callables stay registered until the parent releases them.
    expect(isNativeFunctionAddress(offered.record, heap)).toBe(true);
    heap.releaseThread(id);
    expect(isNativeFunctionAddress(offered.record, heap)).toBe(false);
    expect(threadId).toBe(0);
  });

  it('releaseWhenEnded releases a worker when it ends', async () => {
    const heap = createHeap({ maxBytes: 16 << 20 });
    const worker = startTestWorker({ mode: 'serve', heap: heap.share() });
    heap.releaseWhenEnded(worker);
    const offered = await new Promise<{ record: number }>((resolve) => worker.once('message', resolve));
    // The exit wait is set up before terminate, so the event cannot slip past. No releaseThread
    // call is needed here.
    const exited = workerExit(worker);
    await worker.terminate();
    await exited;
    expect(isNativeFunctionAddress(offered.record, heap)).toBe(false);
  });

  it('runs to the end in a worker without a heap mix-up', async () => {
    // The failure is expected as an ordinary answer with an error text, so the promise resolves
    // rather than rejects.
    expect(await runTestWorker({ mode: 'no-heap' })).toMatchObject({ error: expect.any(String) });
  });
});
