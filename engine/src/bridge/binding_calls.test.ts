/*
 * Drives calls from the native side into binding objects, synchronously through a result cell and
 * asynchronously through a callback. Arguments, method and result travel as native value cells on
 * the heap, which the helpers build, decode and free. A method value of 0 reads a property, 1
 * writes one and a string names a method. Each test gets its own page with a native page
 * allocated, and the page is disposed afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BindingObjectAsyncCallContext } from '../../../platform/ffi/abi/binding_object_async_call_context.ts';
import { NativeValue } from '../../../platform/ffi/abi/native_value.ts';
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import { NativeCallable } from '../../../platform/ffi/native_callable.ts';
import { readUtf8 } from '../../../platform/ffi/strings.ts';
import { registerVeskLibrary } from '../../../platform/script_engine/library/vesk_library.ts';
import { Level, Logger } from '../../../platform/services/logging/logger.ts';
import { Element } from '../dom/element.ts';
import {
  BindingContext,
  BindingObjectMethodSync,
  BindingObjectProperty,
  DynamicBindingObject,
  StaticDefinedBindingObject,
  StaticDefinedBindingProperty,
  type BindingPropertyMap,
  type BindingValue,
  type StaticPropertyTable,
} from './binding_object.ts';
import { asyncInvokeBindingMethodFromNativeImpl, INVOKE_BINDING_FAILED, invokeBindingMethodFromNativeSync, UNKNOWN_MEMBER } from './binding_calls.ts';
import { bridgeServices } from './bridge_service_interfaces.ts';
import { fromNativeValue, makeNativeValueArguments, toNativeValue } from './native_value.ts';
import { BridgeTestPage } from './testing/bridge_test_page.ts';

const heap = nativeHeap();
let page: BridgeTestPage;

/** A static "label" without a setter over a dynamic "label" with one, and a widget-like hook. */
const ownTable: StaticPropertyTable = new Map([['label', new StaticDefinedBindingProperty((o: Gadget) => `static:${o.label}`)]]);
class Gadget extends StaticDefinedBindingObject(DynamicBindingObject) {
  label = 'a';
  rebuilds = 0;
  updates: Array<[string, BindingValue]> = [];
  /**
   * Stands in for a widget's state and only counts the rebuild requests.
   */
  readonly state = { requestUpdateState: () => void this.rebuilds++ };
  override get properties(): readonly StaticPropertyTable[] {
    // The inherited tables stay in the list, with the label table added after them.
    return [...super.properties, ownTable];
  }
  override initializeProperties(properties: BindingPropertyMap): void {
    properties.set('label', new BindingObjectProperty(() => this.label, (value) => (this.label = String(value))));
  }
  shouldElementRebuild(oldValue: BindingValue, newValue: BindingValue): boolean {
    return oldValue !== newValue;
  }
  propertyDidUpdate(name: string, value: BindingValue): void {
    this.updates.push([name, value]);
  }
}

beforeAll(() => registerVeskLibrary());
beforeEach(() => {
  page = new BridgeTestPage();
  page.allocateNativePage();
  // The widget class is a setting shared by the whole module, so it is set before each test and
  // cleared after it. Gadget takes that place here, so its instances are treated as widgets.
  bridgeServices.widgetElementClass = Gadget as never;
});
afterEach(() => {
  bridgeServices.widgetElementClass = null;
  page.dispose();
});

/**
 * The caller owns the returned block and has to free it.
 */
function cell(value: BindingValue): number {
  const address = heap.calloc(1, NativeValue.size);
  toNativeValue(address, value);
  return address;
}

/** A synchronous call as the native side makes it; answers the result and whether it threw. */
function callSync(target: number, method: BindingValue, args: BindingValue[]): { result: BindingValue; threw: boolean } {
  // Filled with a recognisable string so that a call which writes null can be told from one which
  // writes nothing.
  const ret = cell('untouched');
  const methodCell = cell(method);
  const argv = makeNativeValueArguments(args);
  let threw = false;
  try {
    invokeBindingMethodFromNativeSync(page.contextId, target, ret, methodCell, args.length, argv);
  } catch {
    threw = true;
  }
  // Decoded before the blocks are freed, and also after a throw, because a failed call may still
  // have written its answer.
  const result = fromNativeValue(null, ret);
  for (const block of [ret, methodCell, argv]) heap.free(block);
  return { result, threw };
}

function element(): { element: Element; address: number } {
  const address = page.address();
  const element = new Element(new BindingContext(page.view, page.contextId, address));
  return { element, address };
}

describe('calls from native into binding objects', () => {
  it('reads with 0, writes with 1 and answers true, and fails any other method value with a log line and null', () => {
    const { element: div, address } = element();
    expect(callSync(address, 1, ['id', 'x'])).toEqual({ result: true, threw: false });
    expect(div.id).toBe('x');
    expect(callSync(address, 0, ['id'])).toEqual({ result: 'x', threw: false });
    // The thrown call has replaced the prefilled string with null, and it alone accounts for the
    // single severe record below.
    expect(callSync(address, 2, ['id'])).toEqual({ result: null, threw: true });
    expect(page.severe()).toEqual([INVOKE_BINDING_FAILED]);
  });

  it('answers null for unknown names and logs each, naming it, and ignores a write of a read-only property', () => {
    const { address } = element();
    const warnings: string[] = [];
    const stop = Logger.getLogger('Vesk.Bridge').onRecord((record) => void (record.level === Level.WARNING && warnings.push(record.message)));
    expect(callSync(address, 0, ['nothing'])).toEqual({ result: null, threw: false });
    expect(callSync(address, 'noSuchMethod', [])).toEqual({ result: null, threw: false });
    expect(callSync(address, 1, ['nothing', 1])).toEqual({ result: true, threw: false });
    expect(callSync(address, 1, ['offsetWidth', 1])).toEqual({ result: true, threw: false });
    stop();
    // Four calls give three warnings: offsetWidth is a known name, so writing it is dropped
    // silently. Both writes still answer true. Only the part of each message before " of " is
    // compared.
    expect(warnings.map((message) => message.split(' of ')[0])).toEqual(['nothing', 'noSuchMethod', 'nothing'].map((name) => UNKNOWN_MEMBER + name));
  });

  it('writes through the dynamic entry when the static one has no setter, and rebuilds a widget only for a change', () => {
    const address = page.address();
    const gadget = new Gadget(new BindingContext(page.view, page.contextId, address));
    callSync(address, 1, ['label', 'b']);
    expect(gadget.label).toBe('b');
    // Reading prefers the static entry, hence the prefix, although the write had to fall through
    // to the dynamic setter.
    expect(callSync(address, 0, ['label']).result).toBe('static:b');
    callSync(address, 1, ['label', 'b']);
    // The first write changes a to b and asks for a rebuild; the second writes b over b and does
    // not. The update notification arrives for both writes, so two entries are recorded.
    expect(gadget.rebuilds).toBe(1);
    expect(gadget.updates.map(([name]) => name)).toEqual(['label', 'label']);
  });

  it('answers a synchronous call whose method answers a future with null at once, and never writes the cell later', async () => {
    const address = page.address();
    const object = new DynamicBindingObject(new BindingContext(page.view, page.contextId, address));
    object.dynamicMethods.set('later', new BindingObjectMethodSync(() => Promise.resolve(5)));
    const ret = cell('untouched');
    const methodCell = cell('later');
    invokeBindingMethodFromNativeSync(page.contextId, address, ret, methodCell, 0, 0);
    expect(fromNativeValue(null, ret)).toBeNull();
    // Overwrites the tag with a marker after the call has answered. A late write of the future's 5
    // would replace it, and would in general land in memory the caller may already have reused.
    heap.setInt32(ret + NativeValue.offsets.tag, 99);
    // A timer turn lets the callbacks of the already resolved promise run first, so a late write
    // would have happened by the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heap.getInt32(ret + NativeValue.offsets.tag)).toBe(99);
    heap.free(ret);
    heap.free(methodCell);
  });

  it('fails a call for an unknown target before the guard, writing nothing', () => {
    // The address has no object bound to it. Unlike the bad method value above, this failure
    // leaves the result cell as it was and logs nothing severe.
    expect(callSync(page.address(), 0, ['id'])).toEqual({ result: 'untouched', threw: true });
    expect(page.severe()).toEqual([]);
  });

  it.each([
    ['a property read', 0, ['id'], 'main', null],
    ['a failing method value', 7, [], null, 'A binding method must be 0, 1 or a method name, got 7'],
  ])('answers %s asynchronously and frees the record and its arguments', async (_name, method, args, result, error) => {
    const { element: div, address } = element();
    div.setAttribute('id', 'main');
    const answers: Array<{ result: BindingValue; error: string | null }> = [];
    let done!: () => void;
    const finished = new Promise<void>((resolve) => (done = resolve));
    // The callback owns the result cell and the error text and frees both once they are decoded.
    // An address of 0 means that part of the answer is absent.
    const callback = new NativeCallable((context, resultCell, errorText) => {
      expect(context).toBe(77);
      answers.push({ result: resultCell === 0 ? null : fromNativeValue(null, resultCell), error: errorText === 0 ? null : readUtf8(errorText) });
      heap.free(resultCell);
      heap.free(errorText);
      done();
    }, { returnsValue: false });
    const methodCell = cell(method);
    // Counted after the method cell exists but before the record and its arguments do.
    const baseline = heap.liveBlocks();
    const record = heap.calloc(1, BindingObjectAsyncCallContext.size);
    // The context value is handed back to the callback unchanged, which is how the callback's
    // first check can expect 77.
    BindingObjectAsyncCallContext.write(record, { method: methodCell, argc: args.length, argv: makeNativeValueArguments(args), callbackContext: 77, callback: callback.address });
    await asyncInvokeBindingMethodFromNativeImpl(page.view, record, address);
    // Waits for the callback itself as well, since the answer is asserted below and the callable
    // is closed next.
    await finished;
    callback.close();
    heap.free(methodCell);
    expect(answers[0]!.result).toBe(result);
    // Only the first line of the error text is compared, so whatever follows it does not matter.
    // For method value 7 that line starts with the error's type, RangeError.
    expect(answers[0]!.error?.split('\n')[0] ?? null).toBe(error === null ? null : `RangeError: ${error}`);
    // The test freed the method cell, which was part of the baseline, hence one block less. The
    // record, the arguments and the answer must all be gone for the count to match.
    expect(heap.liveBlocks()).toBe(baseline - 1);
  });
});
