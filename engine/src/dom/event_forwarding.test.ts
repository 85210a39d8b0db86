/*
 * Runs the event forwarders against the native heap, with a native callable playing the script
 * side. A scripted element's binding object points its script method at that callable, so
 * dispatching to the element makes a forwarder queue a call into it. The callable notes the call
 * in `calls` and answers with the flags in `answer`, which lets the awaited dispatch go on. Both
 * variables and the page are renewed before each test, while the callable is shared by the whole
 * run.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NativeBindingObject } from '../../../platform/ffi/abi/native_binding_object.ts';
import { NativeValue } from '../../../platform/ffi/abi/native_value.ts';
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import { callNative, NativeCallable } from '../../../platform/ffi/native_callable.ts';
import { registerVeskLibrary } from '../../../platform/script_engine/library/vesk_library.ts';
import { BindingContext } from '../bridge/binding_object.ts';
import { allocateNewBindingObject } from '../bridge/binding_bridge.ts';
import { NativePointer } from '../bridge/native_pointer.ts';
import { fromNativeValue, toNativeValue } from '../bridge/native_value.ts';
import { Event } from './event.ts';
import { _dispatchCaptureEventToNative, _dispatchNomalEventToNative, hasListener, listenEvent, unlistenEvent } from './event_forwarding.ts';
import { RawEvent } from './raw_event_record.ts';
import { TestElement, TestPage } from './testing/dom_test_page.ts';

const heap = nativeHeap();
let page: TestPage;
let calls: { type: unknown; capture: unknown; object: number }[];
/** Flags the fake script side answers with: cancelable, propagationStopped, defaultPrevented. */
let answer: [number, number, number];

// The script side's "dispatchEvent": records the call, answers the flags and rewrites a native-state word.
const scriptMethod = new NativeCallable(
  (object: number, _contextId: number, method: number, _argc: number, argv: number, context: number, entry: number) => {
    // The arguments lie end to end as three NativeValues: the type at offset 0, the raw event
    // pointer one size further and the capture flag at two sizes.
    const [type, raw, capture] = [0, 1, 2].map((i) => fromNativeValue(null, argv + i * NativeValue.size));
    fromNativeValue(null, method);
    calls.push({ type, capture, object });
    // The word array has to be touched before the answer is sent, because the answer handler frees
    // it together with the raw record.
    const words = heap.getPointer((raw as NativePointer).address + RawEvent.offsets.words);
    // The answer handler copies this word into `event.nativeStateWord1`, where the two-phase test
    // finds the 77.
    heap.setInt64(words + 9 * 8, 77);
    // Flags and cell are allocated anew for each call since the answer handler frees both.
    const flags = heap.calloc(1, 3);
    answer.forEach((flag, i) => heap.setUint8(flags + i, flag));
    const cell = heap.calloc(1, NativeValue.size);
    toNativeValue(cell, new NativePointer(flags));
    // Handing back the dispatch handle here resolves the forwarder's promise, without which the
    // awaited dispatch would hang.
    callNative(entry, [context, cell]);
  },
  { returnsValue: false },
);

beforeAll(() => registerVeskLibrary());
afterAll(() => scriptMethod.close());

beforeEach(() => {
  page = new TestPage();
  calls = [];
  answer = [1, 0, 0];
});
afterEach(() => {
  page.dispose();
});

/** An element on a real native binding object whose script method is the fake above. */
function scriptedElement(): TestElement {
  const pointer = allocateNewBindingObject();
  // A zero in this field would make the forwarder return before calling anything.
  heap.setPointer(pointer + NativeBindingObject.offsets.invokeScriptMethod, scriptMethod.address);
  const element = new TestElement(new BindingContext(page.view, 7, pointer));
  element.tagName = 'DIV';
  // The forwarder throws a TypeError for a current target whose address the view does not know.
  page.view.setBindingObject(pointer, element);
  page.html().body.appendChild(element);
  return element;
}

function options(capture: boolean): number {
  // `listenEvent` takes over this one-byte record and frees it, so a test must not free it again.
  const record = heap.calloc(1, 1);
  heap.setUint8(record, capture ? 1 : 0);
  return record;
}

describe('forwarders', () => {
  it('installs one forwarder per type and phase and frees every options record', () => {
    const element = scriptedElement();
    const records = [options(false), options(false)];
    for (const record of records) listenEvent(element, 'click', record);
    expect(element.eventListenersOf('click')).toEqual([_dispatchNomalEventToNative]);
    // A second free throws, which shows that the record was released even when the forwarder was
    // already installed.
    for (const record of records) expect(() => heap.free(record)).toThrow();
  });

  it('forwards an event reaching a target in both phases twice, capture first, and copies the answer back', async () => {
    const element = scriptedElement();
    listenEvent(element, 'tap', options(true));
    listenEvent(element, 'tap');
    // The capture answer already stops propagation, yet the bubbling forwarder still runs: the
    // flag is checked only after the target's own bubbling listeners.
    answer = [0, 1, 1];
    const event = new Event('tap', { bubbles: true, cancelable: true });
    await element.dispatchEvent(event);
    expect(calls.map((call) => [call.type, call.capture, call.object])).toEqual([
      ['tap', true, element.pointer],
      ['tap', false, element.pointer],
    ]);
    expect([event.cancelable, event.propagationStopped, event.defaultPrevented, event.nativeStateWord1]).toEqual([false, true, true, 77]);
  });

  it('does not forward from a target without a native binding object', async () => {
    // With a null context there is no pointer, so the forwarder resolves before any call.
    const element = new TestElement(null);
    listenEvent(element, 'tap');
    await element.dispatchEvent(new Event('tap'));
    expect(calls).toEqual([]);
  });

  it('removes only the forwarder of the given phase', () => {
    const element = scriptedElement();
    listenEvent(element, 'tap', options(true));
    listenEvent(element, 'tap');
    unlistenEvent(element, 'tap', true);
    expect([hasListener(element, 'tap', true), hasListener(element, 'tap', false)]).toEqual([false, true]);
    expect(element.eventListenersOf('tap', true)).not.toContain(_dispatchCaptureEventToNative);
  });

  it('installs forwarders through the script-callable "addEvent"', () => {
    const element = scriptedElement();
    element.getStaticDefinedSyncMethod('addEvent')!.call(element, ['scroll', new NativePointer(options(true))]);
    expect(hasListener(element, 'scroll', true)).toBe(true);
  });
});
