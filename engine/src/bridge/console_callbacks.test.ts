/*
 * Drives the console entry points the way the script side does, by passing addresses on the native
 * heap. Each test starts with a new page and an empty record list: the page's console store pushes
 * structured records into that list, while the page controller collects message lines and script
 * errors. The callbacks take over the arrays and texts they receive, so the tests never free them
 * and compare live block counts around the calls instead.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { JSValueType } from '../../../platform/ffi/abi/js_value_type.ts';
import { NativeValue } from '../../../platform/ffi/abi/native_value.ts';
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import { allocUtf8 } from '../../../platform/ffi/strings.ts';
import { registerVeskLibrary } from '../../../platform/script_engine/library/vesk_library.ts';
import { writeNativeValue } from '../../../platform/script_engine/page/native_value_codec.ts';
import type { ConsoleValue } from './bridge_service_interfaces.ts';
import { _onJSError, _onJSLog, _onJSLogStructured } from './console_callbacks.ts';
import { BridgeTestPage } from './testing/bridge_test_page.ts';

const heap = nativeHeap();
let page: BridgeTestPage;
let stored: Array<{ contextId: number; level: number; values: readonly ConsoleValue[]; message: string }>;

beforeAll(() => registerVeskLibrary());
beforeEach(() => {
  stored = [];
  page = new BridgeTestPage({ consoleStore: { addStructuredLog: (contextId, level, values, message) => void stored.push({ contextId, level, values, message }) } });
});
afterEach(() => {
  page.dispose();
});

type Json = Parameters<typeof writeNativeValue>[2];

/** An argument array as the script side writes it (JSON as native strings). */
function args(values: Json[], tags: Record<number, number> = {}): number {
  // At least one cell is allocated, so an empty argument list still hands over a real block for
  // the callback to free.
  const array = heap.calloc(Math.max(values.length, 1), NativeValue.size);
  values.forEach((value, i) => writeNativeValue(heap, array + i * NativeValue.size, value));
  // JSON has no undefined, so that case is written as null and its cell is retagged afterwards.
  // Object.entries yields the indexes as strings, hence the conversion back to a number.
  for (const [index, tag] of Object.entries(tags)) heap.setInt32(array + Number(index) * NativeValue.size + NativeValue.offsets.tag, tag);
  return array;
}

describe('console records and script errors', () => {
  it.each([
    ['a string and a number', ['a', 1], {}, '"a" 1', ['string', 'number']],
    ['a double', [1.5], {}, '1.5', ['number']],
    ['no arguments', [], {}, '', []],
    ['undefined', [null], { 0: JSValueType.tagUndefined }, 'undefined', ['undefined']],
    ['a map that is no remote object', [{ x: 1 }], {}, '{"x":1}', ['unknown']],
  ])('stores %s with its message', (_name, values, tags, message, types) => {
    const baseline = heap.liveBlocks();
    _onJSLogStructured(page.contextId, 1, values.length, args(values as Json[], tags));
    expect(stored).toHaveLength(1);
    expect(stored[0]!.message).toBe(message);
    // The map row expects 'unknown' because a JSON cell that is no remote object has no entry in
    // the type table.
    expect(stored[0]!.values.map((v) => (v.kind === 'primitive' ? v.type : v.kind))).toEqual(types);
    expect(page.controller.console).toEqual([[1, message]]);
    expect(heap.liveBlocks()).toBe(baseline);
  });

  it('keeps remote objects by their description and refuses a bad one without storing it', () => {
    const remote = { type: 'remote-object', objectId: 'o1', description: 'Array(2)', className: 'Array', objectType: 2 };
    _onJSLogStructured(page.contextId, 2, 2, args(['x', remote]));
    expect(stored[0]!.message).toBe('"x" Array(2)');
    expect(stored[0]!.values[1]).toEqual({ kind: 'remote', objectId: 'o1', description: 'Array(2)', objectType: 'array' });
    const baseline = heap.liveBlocks();
    // The other fields stay valid, so 18 is refused by the range check on objectType alone.
    expect(() => _onJSLogStructured(page.contextId, 2, 1, args([{ ...remote, objectType: 18 }]))).toThrow(/Invalid remote object/);
    expect(stored).toHaveLength(1);
    expect(heap.liveBlocks()).toBe(baseline);
  });

  it('stores nothing for an unknown page but still frees the array', () => {
    const baseline = heap.liveBlocks();
    // The callback returns before it reads a cell, yet its finally block still frees the array.
    _onJSLogStructured(424242, 1, 0, args([]));
    expect(stored).toEqual([]);
    expect(heap.liveBlocks()).toBe(baseline);
  });

  it('forwards plain lines and script errors, freeing their texts', () => {
    const baseline = heap.liveBlocks();
    _onJSLog(page.contextId, 3, allocUtf8('plain'));
    _onJSError(page.contextId, allocUtf8('TypeError: x is not a function\n  at page.js:1'));
    // The text is read and freed before the page is looked up, so a line for an unknown page
    // leaves no block behind.
    _onJSLog(424242, 3, allocUtf8('nobody'));
    expect(page.controller.console).toEqual([[3, 'plain']]);
    expect(page.controller.errors).toEqual(['TypeError: x is not a function\n  at page.js:1']);
    expect(heap.liveBlocks()).toBe(baseline);
  });
});
