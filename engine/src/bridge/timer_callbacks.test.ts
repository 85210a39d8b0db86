/*
 * Drives the timer, interval and idle-request entries against a fresh test page, with a real
 * native callable as the receiver of their callbacks. The callable records its arguments in
 * `calls` and then throws while `failNext` is positive, so a failed call is still counted. Time
 * moves when a test advances the page's clock or runs a frame, which lets the tests check what has
 * not been called yet as well as what has.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import { NativeCallable } from '../../../platform/ffi/native_callable.ts';
import { readUtf8 } from '../../../platform/ffi/strings.ts';
import { registerVeskLibrary } from '../../../platform/script_engine/library/vesk_library.ts';
import { BridgeTestPage, TestViewController } from './testing/bridge_test_page.ts';
import { _cancelAnimationFrame, _cancelIdleCallback, _clearTimeout, _requestIdleCallback, _setInterval, _setTimeout } from './timer_callbacks.ts';

const heap = nativeHeap();
let page: BridgeTestPage;
let calls: Array<[number, number, number | string]>;
let failNext: number;
let entry: NativeCallable;

beforeAll(() => registerVeskLibrary());
beforeEach(() => {
  page = new BridgeTestPage();
  calls = [];
  failNext = 0;
  // A timer callback (context, id, error text) and an idle callback (context, id, time remaining) alike.
  entry = new NativeCallable((context, id, third) => {
    // The third argument is an address, a number of milliseconds or 0. Whole numbers above 1000
    // are read as text addresses; 1000 / 60 is not whole and 0 is too small, so both are recorded
    // as they are.
    const text = third !== 0 && Number.isInteger(third) && third > 1000 ? readUtf8(third) : third;
    // The receiver owns the error text, so it is freed once read.
    if (typeof text === 'string') heap.free(third);
    calls.push([context, id, text]);
    if (failNext-- > 0) throw new Error('native failed');
  }, { returnsValue: false });
});
afterEach(() => {
  entry.close();
  page.dispose();
});

describe('timers and idle callbacks from native', () => {
  it('fires a timeout with no error text, and retries a failing interval tick once with a "Ui Error: " text', () => {
    _setTimeout(1, 21, page.contextId, entry.address, 30);
    _setInterval(2, 22, page.contextId, entry.address, 50);
    page.clock.advance(30);
    expect(calls).toEqual([[21, page.contextId, 0]]);
    failNext = 1;
    // The clock reaches 50, the interval's first tick. The first call throws and the retry
    // succeeds, so one tick adds two entries.
    page.clock.advance(20);
    expect(calls.slice(1).map((c) => c[0])).toEqual([22, 22]);
    expect(String(calls[2]![2])).toMatch(/^Ui Error: Error: native failed\n/);
    _clearTimeout(page.contextId, 2);
    _clearTimeout(page.contextId, 99);
    page.clock.advance(500);
    expect(calls).toHaveLength(3);
  });

  it('calls nothing for a timeout set before the page was reloaded', () => {
    _setTimeout(1, 21, page.contextId, entry.address, 30);
    // A firing timer compares the view it was set under with the controller's current one by
    // identity, so a new view controller is enough to make it stale.
    (page.controller as { viewController: TestViewController }).viewController = new TestViewController(page.controller);
    page.clock.advance(30);
    expect(calls).toEqual([]);
  });

  it('answers an idle request whose time-out passes after the next frame with 0 remaining', () => {
    _requestIdleCallback(4, 24, page.contextId, 5, 5, entry.address);
    page.clock.advance(5);
    // The expired time-out has merely queued a post-frame callback; the native call comes with the
    // frame below.
    expect(calls).toEqual([]);
    page.scheduler.runFrameSync();
    expect(calls).toEqual([[24, page.contextId, 0]]);
  });

  it.each([0, -1, Infinity, NaN])('takes a time-out of %s ms as none: the callback waits for a frame without pending commands', (timeout) => {
    page.controller.moduleController.pendingCommands = () => 0;
    _requestIdleCallback(4, 24, page.contextId, timeout, 5, entry.address);
    page.clock.advance(1_000);
    page.scheduler.runFrameSync();
    expect(calls).toEqual([]);
    page.scheduler.runFrameSync();
    expect(calls).toEqual([[24, page.contextId, 1000 / 60]]);
  });

  it('waits frame by frame while commands are pending, then answers with the time left in the frame', () => {
    // The first count keeps the request waiting for a further frame; the third frame answers it.
    const counts = [1, 0];
    page.controller.moduleController.pendingCommands = () => counts.shift() ?? 0;
    _requestIdleCallback(4, 24, page.contextId, 10_000, 2, entry.address);
    page.scheduler.runFrameSync();
    page.scheduler.runFrameSync();
    expect(calls).toEqual([]);
    page.scheduler.runFrameSync();
    expect(calls).toEqual([[24, page.contextId, 1000 / 60]]);
    // Answering cancelled the 10,000 ms time-out, so passing it adds no second call.
    page.clock.advance(10_000);
    page.scheduler.runFrameSync();
    expect(calls).toHaveLength(1);
  });

  it('stops the time-out of a cancelled idle request, so its callback never runs', () => {
    _requestIdleCallback(4, 24, page.contextId, 5, 9, entry.address);
    _cancelIdleCallback(page.contextId, 4);
    page.clock.advance(5);
    page.scheduler.runFrameSync();
    expect(calls).toEqual([]);
  });

  it('fails the entries of an unknown page and ignores cancelling a frame that was already called', () => {
    expect(() => _setTimeout(1, 1, 12345, entry.address, 1)).toThrow(/12345/);
    expect(() => _cancelAnimationFrame(page.contextId, 3)).not.toThrow();
  });
});
