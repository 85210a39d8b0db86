/*
 * Checks how scripts, compiled scripts, HTML and module events are handed to a native page, and
 * how the synchronous-task signal and the wait for a blocked script thread behave. Each test gets
 * a fresh BridgeTestPage with a real native page, while the native entry under test is replaced by
 * a spy that answers through the same callback address and handle the real one would get. Heap
 * block counts taken before and after an operation show whether its native memory was released.
 * The bytecode cache is a shared service slot, so it is emptied after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import { callNative } from '../../../platform/ffi/native_callable.ts';
import { readUtf8 } from '../../../platform/ffi/strings.ts';
import { registerVeskLibrary } from '../../../platform/script_engine/library/vesk_library.ts';
import { getAllocatedPage, removeAllocatedPage, setAllocatedPage } from './allocated_pages.ts';
import { bridgeServices, type ByteCodeCache } from './bridge_service_interfaces.ts';
import { pendingSyncTask, requestExecuteCallback } from './interactive_requests.ts';
import { veskNative } from './native_functions.ts';
import { waitingSyncTaskComplete } from './page_operations.ts';
import { CACHE_WRITE_FAILED, evaluateScripts, HTML_TOO_LARGE, invokeModuleEvent, MAX_SOURCE_BYTES, parseHTML } from './script_evaluation.ts';
import { BridgeTestPage } from './testing/bridge_test_page.ts';
import { UiContext } from './ui_context.ts';

const heap = nativeHeap();
let page: BridgeTestPage;
const encoder = new TextEncoder();

beforeAll(() => registerVeskLibrary());
beforeEach(() => {
  page = new BridgeTestPage();
  page.allocateNativePage();
});
afterEach(() => {
  // Spies go first, so that page.dispose() reaches the real native functions.
  vi.restoreAllMocks();
  bridgeServices.byteCodeCache = null;
  page.dispose();
});

/** Stands in for the native evaluation: records the URL and answers `result` through the completion. */
function nativeEvaluation(results: number[], compiled: Uint8Array | null = null) {
  const urls: string[] = [];
  const spy = vi.spyOn(veskNative, 'evaluateScripts').mockImplementation((_page, _code, _length, bytecodeCell, lengthCell, url, _flags, _element, handle, callback) => {
    urls.push(readUtf8(url));
    // Answers are used in order and then default to 1, which means the script ran; a listed 0 is
    // kept, because ?? replaces only a missing entry.
    const result = results.shift() ?? 1;
    // A cell address of 0 means the caller asked for no compiled form, so nothing may be written
    // there.
    if (bytecodeCell !== 0 && compiled !== null) {
      const buffer = heap.malloc(compiled.length);
      heap.copyIn(buffer, compiled);
      heap.setPointer(bytecodeCell, buffer);
      heap.setUint64(lengthCell, compiled.length);
    }
    // Completing in a microtask lets the call return before its callback runs, so the caller is
    // already waiting on its promise.
    queueMicrotask(() => {
      callNative(callback, [handle, result]);
      // The native side frees its cells after the completion.
      heap.free(bytecodeCell);
      heap.free(lengthCell);
    });
  });
  return { urls, spy };
}

describe('script evaluation', () => {
  it('runs nothing for empty source, refuses source over 100 MiB, and numbers anonymous scripts', async () => {
    const { urls, spy } = nativeEvaluation([]);
    expect(await evaluateScripts(new Uint8Array(0), page.contextId)).toBe(true);
    // One byte over the limit is enough to be refused, and the empty record list below shows that
    // the refusal is not logged.
    expect(await evaluateScripts(new Uint8Array(MAX_SOURCE_BYTES + 1), page.contextId)).toBe(false);
    expect(spy).not.toHaveBeenCalled();
    expect(page.records).toEqual([]);
    // Taken after the two calls that reach no native code, so any difference later comes from the
    // two scripts that run.
    const baseline = heap.liveBlocks();
    expect(await evaluateScripts(encoder.encode('1'), page.contextId)).toBe(true);
    expect(await evaluateScripts(encoder.encode('2'), page.contextId)).toBe(true);
    // The counter belongs to the module and other tests advance it, so only the distance between
    // the two numbers is checked.
    const [first, second] = urls.map((url) => Number(url.slice('vm://'.length)));
    expect(urls.every((url) => url.startsWith('vm://'))).toBe(true);
    expect(second).toBe(first! + 1);
    expect(heap.liveBlocks()).toBe(baseline);
    // The page's controller lookup knows just its own id, so this id has no controller and the
    // source is not run.
    expect(await evaluateScripts(encoder.encode('1'), 424242)).toBe(false);
  });

  it('deletes cached bytecode that fails to run and runs the source once, without a second retry', async () => {
    let removed = 0;
    let cached: Uint8Array | null = new Uint8Array([1, 2, 3]);
    bridgeServices.byteCodeCache = {
      isCodeNeedCache: () => false,
      // After remove() the lookup yields null bytes, which is what ends the retry: the second pass
      // finds nothing cached and goes to the source.
      getCacheObject: () => Promise.resolve({ bytes: cached, remove: () => { removed++; cached = null; return Promise.resolve(); } }),
      putObject: () => Promise.resolve(),
    } satisfies ByteCodeCache;
    vi.spyOn(veskNative, 'evaluateQuickjsByteCode').mockImplementation((_page, _copy, _length, _element, handle, callback) => queueMicrotask(() => callNative(callback, [handle, 0])));
    // The source run fails as well, so the final answer is false; one recorded URL proves that it
    // was tried once.
    const { urls } = nativeEvaluation([0]);
    expect(await evaluateScripts(encoder.encode('x'), page.contextId, { url: 'https://a.example/s.js', cacheKey: 'k' })).toBe(false);
    expect(removed).toBe(1);
    expect(urls).toHaveLength(1);
    // The retry passes on only the script element, so the source runs under an anonymous name and
    // not under the URL given above.
    expect(urls[0]).toMatch(/^vm:\/\//);
  });

  it('stores the produced bytecode of long source and completes also when the cache write fails', async () => {
    const stored: Uint8Array[] = [];
    bridgeServices.byteCodeCache = {
      // The 10,241 spaces below just reach this threshold, so the cells for the compiled form are
      // allocated and the spy fills them with three bytes.
      isCodeNeedCache: (source) => source.length >= 10_241,
      getCacheObject: () => Promise.resolve({ bytes: null, remove: () => Promise.resolve() }),
      putObject: (_source, bytecode) => {
        // Copied, so the assertion does not depend on how long the bytes handed in stay valid.
        stored.push(bytecode.slice());
        return Promise.reject(new Error('disk full'));
      },
    } satisfies ByteCodeCache;
    nativeEvaluation([1], new Uint8Array([9, 8, 7]));
    // The answer is true although putObject rejects: the script ran, and the failed write shows
    // only as one severe record.
    expect(await evaluateScripts(new Uint8Array(10_241).fill(32), page.contextId, { url: 'https://a.example/big.js' })).toBe(true);
    expect(stored).toEqual([new Uint8Array([9, 8, 7])]);
    expect(page.severe()).toEqual([CACHE_WRITE_FAILED]);
  });

  it('parses no empty HTML and refuses HTML over 100 MiB', async () => {
    const spy = vi.spyOn(veskNative, 'parseHTML');
    await parseHTML(new Uint8Array(0), page.contextId);
    await expect(parseHTML(new Uint8Array(MAX_SOURCE_BYTES + 1), page.contextId)).rejects.toThrow(HTML_TOO_LARGE);
    expect(spy).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['its view is disposed', () => void (page.view.disposed = true)],
    // A page being disposed loses its native page before its view is marked disposed.
    ['its native page is gone', () => removeAllocatedPage(page.contextId)],
  ])('answers a module event with null, leaving no block, when %s before its microtask', async (_, dispose) => {
    // Not given a replacement, because the point is that it is not reached at all.
    const spy = vi.spyOn(veskNative, 'invokeModuleEvent');
    const nativePage = getAllocatedPage(page.contextId)!;
    const baseline = heap.liveBlocks();
    const answer = invokeModuleEvent('WebSocket', null, 'hello', page.contextId);
    // Runs in the same turn as the call, hence before the queued microtask that would deliver the
    // event.
    dispose();
    await expect(answer).resolves.toBeNull();
    expect(spy).not.toHaveBeenCalled();
    // The name, the data cell and the string it holds were allocated before the page went away, so
    // they must all be released again.
    expect(heap.liveBlocks()).toBe(baseline);
    // With the native page back in place, the null below can come only from the disposed view; it
    // is returned directly, not through a promise.
    setAllocatedPage(page.contextId, nativePage);
    page.view.disposed = true;
    expect(invokeModuleEvent('WebSocket', null, 'x', page.contextId)).toBeNull();
  });
});

describe('the synchronous-task signal', () => {
  it.each([
    [1, true],
    [0, false],
  ])('with flag %i is set while the work runs: %s', (flag, set) => {
    const during: boolean[] = [];
    vi.spyOn(veskNative, 'executeNativeCallback').mockImplementation(() => {
      // Sampled inside the native callback, the one moment at which the signal can be seen set.
      during.push(pendingSyncTask() !== null);
      // The throw proves that the signal is cleared and the error logged even when the work fails.
      throw new Error('work failed');
    });
    requestExecuteCallback([flag, 1234]);
    expect(during).toEqual([set]);
    expect(pendingSyncTask()).toBeNull();
    expect(page.severe()).toEqual(['requestExecuteCallback error']);
  });

  it('polls a blocked script thread once per frame and never blocks', async () => {
    UiContext.ensure();
    // Two blocked answers and then a free one: the wait must outlast the first frame and end with
    // the second.
    const blocked = [1, 1, 0];
    vi.spyOn(veskNative, 'isJSThreadBlocked').mockImplementation(() => blocked.shift() ?? 0);
    let done = false;
    const waiting = waitingSyncTaskComplete(page.contextId).then(() => (done = true));
    page.scheduler.runFrameSync();
    // Gives promise reactions a turn, so that a wait ending too early would have a chance to show.
    await Promise.resolve();
    expect(done).toBe(false);
    page.scheduler.runFrameSync();
    await waiting;
    expect(done).toBe(true);
  });
});
