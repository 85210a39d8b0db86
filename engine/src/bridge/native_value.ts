// Conversions between UI values and `NativeValue` cells. Numbers cross as
// integers when they are safe integers (and not −0), else as doubles; a raw
// address crosses only as a `NativePointer`. What the UI side writes into a
// cell (strings, JSON text, list arrays, byte copies) is handed to the native
// side with it; what it reads from the native side it frees as it reads.
import { JSValueType, JSPointerType } from '../../../platform/ffi/abi/js_value_type.ts';
import { NativeValue } from '../../../platform/ffi/abi/native_value.ts';
import { nativeHeap, type NativeHeap } from '../../../platform/ffi/heap.ts';
import { allocUtf8 } from '../../../platform/ffi/strings.ts';
import { isIntegerForNative } from '../../../platform/core/native_number.ts';
import { BindingObject, type BindingValue, type BindingViewController } from './binding_object.ts';
import { NativeByteData } from './native_byte_data.ts';
import { NativePointer } from './native_pointer.ts';
import { freeNativeString, nativeStringToString, stringToNativeString } from './native_string.ts';
import { jsPointerTypes, jsValueTypes } from './native_enumeration.ts';
import { getPointerTypeOfBindingObject, nativeBindingObjectOf } from './pointer_type.ts';

const NOT_JSON_ENCODABLE = 'Value cannot be encoded as JSON: ';

const CELL = NativeValue.size;
const PAYLOAD = NativeValue.offsets.payload;
const LENGTH = NativeValue.offsets.length;
const TAG = NativeValue.offsets.tag;

function writeCell(heap: NativeHeap, cell: number, tag: JSValueType, payload: number, length: number): void {
  heap.setPointer(cell + PAYLOAD, payload);
  heap.setUint32(cell + LENGTH, length);
  heap.setInt32(cell + TAG, tag);
}

// Maps travel as JSON objects, as plain objects do.
function jsonReplacer(_key: string, value: unknown): unknown {
  return value instanceof Map ? Object.fromEntries(value) : value;
}

function encodeJson(value: unknown): string {
  const text = JSON.stringify(value, jsonReplacer) as string | undefined;
  if (text === undefined) throw new TypeError(NOT_JSON_ENCODABLE + String(value));
  return text;
}

/** Fills the cell at `target` from a UI value. */
export function toNativeValue(target: number, value: BindingValue): void {
  const heap = nativeHeap();
  if (value === null || value === undefined) {
    heap.setInt32(target + TAG, JSValueType.tagNull);
  } else if (typeof value === 'number') {
    if (isIntegerForNative(value)) {
      heap.setInt64(target + PAYLOAD, value);
      heap.setInt32(target + TAG, JSValueType.tagInt);
    } else {
      heap.setFloat64(target + PAYLOAD, value);
      heap.setInt32(target + TAG, JSValueType.tagFloat64);
    }
  } else if (typeof value === 'boolean') {
    heap.setInt64(target + PAYLOAD, value ? 1 : 0);
    heap.setInt32(target + TAG, JSValueType.tagBool);
  } else if (typeof value === 'string') {
    heap.setPointer(target + PAYLOAD, stringToNativeString(value));
    heap.setInt32(target + TAG, JSValueType.tagString);
  } else if (value instanceof NativePointer) {
    writeCell(heap, target, JSValueType.tagPointer, value.address, JSPointerType.others);
  } else if (value instanceof Uint8Array) {
    const copy = heap.malloc(value.length);
    heap.copyIn(copy, value);
    writeCell(heap, target, JSValueType.tagUint8Bytes, copy, value.length);
  } else if (value instanceof BindingObject) {
    // The kind is decided first: an object without a native binding object fails here, before anything is written.
    const kind = getPointerTypeOfBindingObject(value);
    writeCell(heap, target, JSValueType.tagPointer, nativeBindingObjectOf(value), kind);
  } else if (Array.isArray(value)) {
    writeCell(heap, target, JSValueType.tagList, writeList(heap, value), value.length);
  } else {
    heap.setPointer(target + PAYLOAD, allocUtf8(encodeJson(value)));
    heap.setInt32(target + TAG, JSValueType.tagJson);
  }
}

/**
 * A new array of cells filled from the list. When one element cannot be
 * converted, everything converted so far is released and the error raised,
 * so the caller's cell is never left tagged as a list over a partial array.
 */
function writeList(heap: NativeHeap, list: readonly BindingValue[]): number {
  const array = heap.malloc(list.length * CELL);
  let filled = 0;
  try {
    for (; filled < list.length; filled++) toNativeValue(array + filled * CELL, list[filled]);
  } catch (error) {
    for (let i = 0; i < filled; i++) releaseWrittenContents(heap, array + i * CELL);
    heap.free(array);
    throw error;
  }
  return array;
}

/** Releases what `toNativeValue` allocated for a cell that is not handed over after all. */
function releaseWrittenContents(heap: NativeHeap, cell: number): void {
  const tag = heap.getInt32(cell + TAG);
  if (tag === JSValueType.tagString) freeNativeString(heap.getPointer(cell + PAYLOAD));
  else if (tag === JSValueType.tagJson || tag === JSValueType.tagUint8Bytes) heap.free(heap.getPointer(cell + PAYLOAD));
  else if (tag === JSValueType.tagList) {
    const array = heap.getPointer(cell + PAYLOAD);
    const count = heap.getUint32(cell + LENGTH);
    for (let i = 0; i < count; i++) releaseWrittenContents(heap, array + i * CELL);
    heap.free(array);
  }
}

/** A new array of cells, one per value in order (argument lists for script methods). */
export function makeNativeValueArguments(values: readonly BindingValue[]): number {
  return writeList(nativeHeap(), values);
}

/** Reads the UI value of the cell at `address`, freeing the strings, JSON texts and list arrays it read. */
export function fromNativeValue(controller: BindingViewController | null, address: number): BindingValue {
  if (address === 0) return null;
  const heap = nativeHeap();
  const tag = jsValueTypes.check(heap.getInt32(address + TAG));
  switch (tag) {
    case JSValueType.tagString: {
      const record = heap.getPointer(address + PAYLOAD);
      const text = nativeStringToString(record);
      freeNativeString(record);
      return text;
    }
    case JSValueType.tagInt:
      return heap.getInt64(address + PAYLOAD);
    case JSValueType.tagBool:
      return heap.getInt64(address + PAYLOAD) === 1;
    case JSValueType.tagFloat64:
      return heap.getFloat64(address + PAYLOAD);
    case JSValueType.tagJson: {
      const record = heap.getPointer(address + PAYLOAD);
      const text = nativeStringToString(record);
      freeNativeString(record);
      return JSON.parse(text) as BindingValue;
    }
    case JSValueType.tagList:
      return readList(controller, heap, heap.getPointer(address + PAYLOAD), heap.getUint32(address + LENGTH));
    case JSValueType.tagPointer:
      return readPointer(controller, heap.getPointer(address + PAYLOAD), heap.getUint32(address + LENGTH));
    case JSValueType.tagUint8Bytes:
      return heap.bytes(heap.getPointer(address + PAYLOAD), heap.getUint32(address + LENGTH));
    default:
      // tagNull, tagUndefined, tagFunction, tagAsyncFunction
      return null;
  }
}

function readList(controller: BindingViewController | null, heap: NativeHeap, array: number, count: number): BindingValue[] {
  const values = new Array<BindingValue>(count);
  try {
    for (let i = 0; i < count; i++) values[i] = fromNativeValue(controller, array + i * CELL);
  } finally {
    heap.free(array);
  }
  return values;
}

function readPointer(controller: BindingViewController | null, address: number, kind: number): BindingValue {
  switch (jsPointerTypes.check(kind)) {
    case JSPointerType.nativeByteData:
      return new NativeByteData(address);
    case JSPointerType.others:
      return new NativePointer(address);
    default:
      return controller?.getBindingObject(address) ?? null;
  }
}
