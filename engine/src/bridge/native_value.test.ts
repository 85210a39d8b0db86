/*
 * Checks both directions of the value conversion against real heap memory, and that neither
 * direction leaks. Cells are built or inspected field by field, so a mistake made the same way in
 * writing and reading cannot cancel out. Every test stores the live block count in `baseline`
 * before it allocates, and the hook after each test expects that count again. For values written
 * by the UI side, `releaseValueCell` stands in for the receiving native side; for values read, the
 * conversion itself frees strings, JSON texts and list arrays.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { JSPointerType, JSValueType } from '../../../platform/ffi/abi/js_value_type.ts';
import { NativeBindingObject } from '../../../platform/ffi/abi/native_binding_object.ts';
import { NativeString, NativeValue } from '../../../platform/ffi/abi/native_value.ts';
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import { readUtf16, readUtf8 } from '../../../platform/ffi/strings.ts';
import { allocNativeString } from '../../../platform/script_engine/library/command_writer.ts';
import { CellWriter, releaseValueCell } from '../../../platform/script_engine/library/native_value_release.ts';
import { BindingContext, BindingObject } from './binding_object.ts';
import { BindingObjectTable } from './binding_object_table.ts';
import { NativePointer } from './native_pointer.ts';
import { fromNativeValue, makeNativeValueArguments, toNativeValue } from './native_value.ts';
import { NO_NATIVE_BINDING_OBJECT, registerPointerTypeOfClass } from './pointer_type.ts';

const heap = nativeHeap();
const { payload, length, tag } = NativeValue.offsets;

/**
 * Zeroed memory matters here: `toNativeValue` leaves fields it does not need unwritten, such as
 * the length of a number cell.
 */
function cell(): number {
  return heap.calloc(1, NativeValue.size);
}

/** Reads a cell the UI side wrote, the way the native side does: tag, length, payload words. */
function raw(at: number): { tag: number; length: number; payload: number } {
  // The payload is read as a 64-bit integer, so for a double this gives its bit pattern; the
  // double tests read the payload with `getFloat64` instead.
  return { tag: heap.getInt32(at + tag), length: heap.getUint32(at + length), payload: heap.getInt64(at + payload) };
}

/** A cell as the native side writes it. */
function nativeCell(cellTag: number, value = 0, cellLength = 0): number {
  // For a pointer cell the length slot carries the `JSPointerType`, which is why the pointer tests
  // pass a kind as `cellLength`.
  const at = cell();
  heap.setInt64(at + payload, value);
  heap.setUint32(at + length, cellLength);
  heap.setInt32(at + tag, cellTag);
  return at;
}


/**
 * Only `Matrix` gets registered. `SubMatrix` shows that the lookup goes by exact constructor and
 * does not fall back to the parent class.
 */
class Matrix extends BindingObject {}
class SubMatrix extends Matrix {}

/**
 * Shared by all tests. A test that allocates before setting it would be compared with the count of
 * the test before it.
 */
let baseline = 0;
beforeAll(() => registerPointerTypeOfClass(Matrix, JSPointerType.domMatrix));
afterEach(() => expect(heap.liveBlocks()).toBe(baseline));

describe('toNativeValue', () => {
  // -(2 ** 53) + 1 is -9007199254740991, the smallest safe integer, so it is the last negative
  // value that still crosses as an integer.
  it.each([
    [null, JSValueType.tagNull, 0],
    [7, JSValueType.tagInt, 7],
    [-(2 ** 53) + 1, JSValueType.tagInt, -(2 ** 53) + 1],
    [true, JSValueType.tagBool, 1],
    [false, JSValueType.tagBool, 0],
  ] as const)('%s crosses as tag %i with payload %i', (value, expectedTag, expectedPayload) => {
    baseline = heap.liveBlocks();
    const at = cell();
    toNativeValue(at, value);
    expect(raw(at).tag).toBe(expectedTag);
    // For null only the tag is written, so the payload means nothing and is not compared.
    if (expectedTag !== JSValueType.tagNull) expect(raw(at).payload).toBe(expectedPayload);
    heap.free(at);
  });

  // Each value fails the integer test for its own reason: 2 ** 53 is one past the largest safe
  // integer, and -0 would lose its sign as an integer. `Object.is` tells -0 from 0 and matches NaN
  // with itself.
  it.each([1.5, -0, 2 ** 53, Number.NaN, Infinity])('%s crosses as a double', (value) => {
    baseline = heap.liveBlocks();
    const at = cell();
    toNativeValue(at, value);
    expect(raw(at).tag).toBe(JSValueType.tagFloat64);
    expect(Object.is(heap.getFloat64(at + payload), value)).toBe(true);
    heap.free(at);
  });

  it('writes strings as native strings of code units, the empty one with a zero-byte buffer', () => {
    baseline = heap.liveBlocks();
    // The second text has five code units: one for h, one for é, two for the emoji and one for the
    // lone surrogate, which UTF-8 could not carry.
    for (const text of ['', 'h\u00e9\u{1F600}\uD800']) {
      const at = cell();
      toNativeValue(at, text);
      const record = heap.getPointer(at + payload);
      expect(raw(at).tag).toBe(JSValueType.tagString);
      expect(heap.getUint32(record + NativeString.offsets.length)).toBe(text.length);
      expect(readUtf16(heap.getPointer(record + NativeString.offsets.string), text.length)).toBe(text);
      // Gives back the cell as well as its contents; a separate `free` of `at` would release it
      // twice.
      releaseValueCell(heap, at, CellWriter.uiSide);
    }
  });

  it('writes maps and objects as UTF-8 JSON text', () => {
    baseline = heap.liveBlocks();
    const at = cell();
    toNativeValue(at, new Map<string, unknown>([['a', 1], ['b', 'é']]));
    expect(raw(at).tag).toBe(JSValueType.tagJson);
    // JSON written by the UI side is a plain UTF-8 buffer placed directly in the payload. JSON
    // read from the native side comes as a `NativeString` record of UTF-16 instead, as the reading
    // test below builds it.
    expect(readUtf8(heap.getPointer(at + payload))).toBe('{"a":1,"b":"é"}');
    releaseValueCell(heap, at, CellWriter.uiSide);
  });

  it('writes nested lists as nested arrays of cells, bytes as a copy, raw pointers as kind others', () => {
    baseline = heap.liveBlocks();
    const at = cell();
    toNativeValue(at, [1, ['x', new Uint8Array([9, 8])], new NativePointer(0x4000)]);
    expect(raw(at)).toMatchObject({ tag: JSValueType.tagList, length: 3 });
    const array = heap.getPointer(at + payload);
    // Cells lie back to back, so adding one cell size reaches element 1, the nested list; the same
    // step inside that list reaches the bytes.
    const inner = array + NativeValue.size;
    expect(raw(inner)).toMatchObject({ tag: JSValueType.tagList, length: 2 });
    const bytes = heap.getPointer(inner + payload) + NativeValue.size;
    expect(raw(bytes)).toMatchObject({ tag: JSValueType.tagUint8Bytes, length: 2 });
    expect([...heap.bytes(heap.getPointer(bytes + payload), 2)]).toEqual([9, 8]);
    expect(raw(array + 2 * NativeValue.size)).toEqual({ tag: JSValueType.tagPointer, length: JSPointerType.others, payload: 0x4000 });
    releaseValueCell(heap, at, CellWriter.uiSide);
  });

  it('leaves the cell untouched and frees the partial array when a list element cannot be converted', () => {
    baseline = heap.liveBlocks();
    const at = nativeCell(JSValueType.tagNull);
    // The first two elements are already converted when `JSON.stringify` throws on the BigInt. The
    // list is built before the caller's cell is written, so the tag stays null, and the baseline
    // check proves that the string, the nested list and the array were freed.
    expect(() => toNativeValue(at, ['kept?', ['deep'], 10n])).toThrow(TypeError);
    expect(raw(at).tag).toBe(JSValueType.tagNull);
    // `JSON.stringify` returns undefined for a function instead of throwing, so this error comes
    // from the explicit check in `encodeJson`.
    expect(() => toNativeValue(at, [() => 1])).toThrow(/cannot be encoded as JSON/);
    heap.free(at);
  });

  it('writes a binding object by its kind: its class until the script side wraps it, then nativeBindingObject', () => {
    baseline = heap.liveBlocks();
    // Zeroed, so the `instance` field starts as 0 and the class decides the kind.
    const record = heap.calloc(1, NativeBindingObject.size);
    const at = cell();
    const matrix = new Matrix(new BindingContext(new BindingObjectTable(), 1, record));
    toNativeValue(at, matrix);
    expect(raw(at)).toEqual({ tag: JSValueType.tagPointer, length: JSPointerType.domMatrix, payload: record });
    // Overwriting the same cell leaks nothing, because a pointer cell owns no memory.
    toNativeValue(at, new SubMatrix(new BindingContext(new BindingObjectTable(), 1, record)));
    expect(raw(at).length).toBe(JSPointerType.others);
    // The kind depends only on whether this field is nonzero; the value itself is not followed.
    heap.setPointer(record + NativeBindingObject.offsets.instance, 0x9000);
    toNativeValue(at, matrix);
    expect(raw(at).length).toBe(JSPointerType.nativeBindingObject);
    expect(() => toNativeValue(at, new Matrix())).toThrow(NO_NATIVE_BINDING_OBJECT + 'Matrix');
    heap.free(at);
    heap.free(record);
  });

  it('makes argument arrays of one cell per value', () => {
    baseline = heap.liveBlocks();
    const array = makeNativeValueArguments(['a', 2.5]);
    expect(raw(array).tag).toBe(JSValueType.tagString);
    expect(raw(array + NativeValue.size).tag).toBe(JSValueType.tagFloat64);
    // The argument array carries no count of its own. Wrapping it in a list cell of length 2 lets
    // the release walk both elements and free the array.
    const holder = nativeCell(JSValueType.tagList, array, 2);
    releaseValueCell(heap, holder, CellWriter.uiSide);
  });
});

describe('fromNativeValue', () => {
  // Only a payload of exactly 1 reads as true, so 2 gives false. Function tags read as null
  // whatever their payload.
  it.each([
    [JSValueType.tagInt, -5, -5],
    [JSValueType.tagBool, 1, true],
    [JSValueType.tagBool, 2, false],
    [JSValueType.tagNull, 0, null],
    [JSValueType.tagUndefined, 0, null],
    [JSValueType.tagFunction, 123, null],
    [JSValueType.tagAsyncFunction, 123, null],
  ])('tag %i with payload %i reads as %s', (cellTag, value, expected) => {
    baseline = heap.liveBlocks();
    const at = nativeCell(cellTag, value);
    expect(fromNativeValue(null, at)).toBe(expected);
    heap.free(at);
  });

  it('reads a null address as null, and doubles by their bits', () => {
    baseline = heap.liveBlocks();
    expect(fromNativeValue(null, 0)).toBeNull();
    const at = nativeCell(JSValueType.tagFloat64);
    heap.setFloat64(at + payload, -0);
    expect(Object.is(fromNativeValue(null, at), -0)).toBe(true);
    heap.free(at);
  });

  it('reads strings and UTF-16 JSON from native strings and frees them, lists with every level', () => {
    baseline = heap.liveBlocks();
    const array = heap.calloc(3, NativeValue.size);
    const write = (index: number, cellTag: number, value: number, cellLength = 0) => {
      const at = array + index * NativeValue.size;
      heap.setInt64(at + payload, value);
      heap.setUint32(at + length, cellLength);
      heap.setInt32(at + tag, cellTag);
    };
    // Filled by hand because `write` addresses only the outer array.
    const innerArray = heap.calloc(1, NativeValue.size);
    heap.setPointer(innerArray + payload, allocNativeString(heap, '\uDC00lone'));
    heap.setInt32(innerArray + tag, JSValueType.tagString);
    write(0, JSValueType.tagString, allocNativeString(heap, ''));
    write(1, JSValueType.tagJson, allocNativeString(heap, '{"k":["é",1.5]}'));
    write(2, JSValueType.tagList, innerArray, 1);
    // After the read only this cell is left to free: the records, both arrays and the JSON text
    // went as they were read.
    const at = nativeCell(JSValueType.tagList, array, 3);
    expect(fromNativeValue(null, at)).toEqual(['', { k: ['é', 1.5] }, ['\uDC00lone']]);
    heap.free(at);
  });

  it('resolves pointers: binding objects through the pointer table, others as raw pointers', () => {
    baseline = heap.liveBlocks();
    const table = new BindingObjectTable();
    const object = new BindingObject();
    table.setBindingObject(0x5000, object);
    const known = nativeCell(JSValueType.tagPointer, 0x5000, JSPointerType.nativeBindingObject);
    // An address the table does not know reads as null rather than raising an error.
    const unknown = nativeCell(JSValueType.tagPointer, 0x6000, JSPointerType.nativeBindingObject);
    const other = nativeCell(JSValueType.tagPointer, 0x7000, JSPointerType.others);
    expect(fromNativeValue(table, known)).toBe(object);
    expect(fromNativeValue(table, unknown)).toBeNull();
    expect(fromNativeValue(table, other)).toEqual(new NativePointer(0x7000));
    for (const at of [known, unknown, other]) heap.free(at);
  });

  it('views bytes in place without copying', () => {
    baseline = heap.liveBlocks();
    const bytes = heap.malloc(3);
    heap.copyIn(bytes, new Uint8Array([1, 2, 3]));
    const at = nativeCell(JSValueType.tagUint8Bytes, bytes, 3);
    const view = fromNativeValue(null, at) as Uint8Array;
    // Changed after the read, so seeing 42 proves that the view shares the buffer. Bytes are not
    // freed by reading; the test frees them itself, and the view must not be used after that.
    heap.setUint8(bytes, 42);
    expect([...view]).toEqual([42, 2, 3]);
    heap.free(at);
    heap.free(bytes);
  });

  it.each([
    ['a tag outside the enumeration', JSValueType.tagUndefined + 1, 0],
    ['a negative tag', -1, 0],
    ['a pointer kind outside the enumeration', JSValueType.tagPointer, JSPointerType.others + 1],
  ])('fails on %s with a range error', (_name, cellTag, kind) => {
    baseline = heap.liveBlocks();
    const at = nativeCell(cellTag, 0x5000, kind);
    // The range check comes before the payload is used, so 0x5000 needs no real memory behind it.
    expect(() => fromNativeValue(null, at)).toThrow(RangeError);
    heap.free(at);
  });
});
