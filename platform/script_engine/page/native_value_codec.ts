// The page thread's half of value conversion: prelude values (JSON with the
// markers of prelude/value_codec.ts) to and from NativeValue cells. Strings
// toward the UI side are UTF-16 native strings, JSON toward it too; JSON from
// it is UTF-8. Whatever the UI side hands over (strings, JSON texts, list
// arrays) is freed here as it is read.
import { JSPointerType, JSValueType } from '../../ffi/abi/js_value_type.ts';
import { NativeBindingObject } from '../../ffi/abi/native_binding_object.ts';
import { NativeString, NativeValue } from '../../ffi/abi/native_value.ts';
import type { NativeHeap } from '../../ffi/heap.ts';
import { readUtf16, readUtf8 } from '../../ffi/strings.ts';
import { allocNativeString } from '../library/command_writer.ts';

const UNKNOWN_TAG = 'Unknown NativeValue tag: ';

/** The marker text of a double that JSON cannot carry ("NaN", "Infinity", "-Infinity", "-0"). */
const doubleText = (value: number): string => (Object.is(value, -0) ? '-0' : String(value));

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Fills the cell at `cell` from a decoded prelude value. Byte data becomes a
 * new buffer that the UI side only views: its address is added to `buffers`
 * for the caller to free once the UI side is done with it.
 */
export function writeNativeValue(heap: NativeHeap, cell: number, value: Json, buffers?: number[]): void {
  const tag = cell + NativeValue.offsets.tag;
  heap.setUint32(cell + NativeValue.offsets.length, 0);
  if (value === null) { heap.setInt32(tag, JSValueType.tagNull); heap.setInt64(cell, 0); return; }
  switch (typeof value) {
    case 'boolean': heap.setInt64(cell, value ? 1 : 0); heap.setInt32(tag, JSValueType.tagBool); return;
    case 'number':
      if (Number.isSafeInteger(value) && !Object.is(value, -0)) { heap.setInt64(cell, value); heap.setInt32(tag, JSValueType.tagInt); }
      else { heap.setFloat64(cell, value); heap.setInt32(tag, JSValueType.tagFloat64); }
      return;
    case 'string': heap.setPointer(cell, allocNativeString(heap, value)); heap.setInt32(tag, JSValueType.tagString); return;
  }
  if (Array.isArray(value)) {
    const array = heap.malloc(Math.max(1, value.length) * NativeValue.size);
    for (let i = 0; i < value.length; i++) writeNativeValue(heap, array + i * NativeValue.size, value[i], buffers);
    heap.setPointer(cell, array);
    heap.setUint32(cell + NativeValue.offsets.length, value.length);
    heap.setInt32(tag, JSValueType.tagList);
    return;
  }
  if (typeof value.$ptr === 'number') {
    heap.setPointer(cell, value.$ptr);
    heap.setUint32(cell + NativeValue.offsets.length, JSPointerType.nativeBindingObject);
    heap.setInt32(tag, JSValueType.tagPointer);
    return;
  }
  if (Array.isArray(value.$bytes)) {
    const bytes = value.$bytes as number[];
    const buffer = heap.malloc(Math.max(1, bytes.length));
    heap.bytes(buffer, bytes.length).set(bytes);
    buffers?.push(buffer);
    heap.setPointer(cell, buffer);
    heap.setUint32(cell + NativeValue.offsets.length, bytes.length);
    heap.setInt32(tag, JSValueType.tagUint8Bytes);
    return;
  }
  if (value.$undefined === 1) { heap.setInt64(cell, 0); heap.setInt32(tag, JSValueType.tagUndefined); return; }
  if (typeof value.$double === 'string') { heap.setFloat64(cell, Number(value.$double)); heap.setInt32(tag, JSValueType.tagFloat64); return; }
  heap.setPointer(cell, allocNativeString(heap, JSON.stringify(value)));
  heap.setInt32(tag, JSValueType.tagJson);
}

/** An array of cells for an argument list. */
export function writeNativeValues(heap: NativeHeap, values: Json[], buffers?: number[]): number {
  const array = heap.malloc(Math.max(1, values.length) * NativeValue.size);
  for (let i = 0; i < values.length; i++) writeNativeValue(heap, array + i * NativeValue.size, values[i], buffers);
  return array;
}

/** Reads a native string handed over by the UI side and frees it (null reads as the empty string). */
export function takeNativeString(heap: NativeHeap, record: number): string {
  if (record === 0) return '';
  const units = heap.getPointer(record + NativeString.offsets.string);
  const text = readUtf16(units, heap.getUint32(record + NativeString.offsets.length), heap);
  heap.free(units);
  heap.free(record);
  return text;
}

/** Which side reads a cell: JSON comes as UTF-8 text to the page, as a UTF-16 native string to the UI side. */
export const enum ValueReader { page, uiSide }

/**
 * Reads a cell the other side filled, freeing what it handed over (strings,
 * JSON texts, list arrays; the page also frees byte buffers, the UI side only
 * views them); answers the prelude's form.
 */
export function readNativeValue(heap: NativeHeap, cell: number, reader: ValueReader = ValueReader.page): Json {
  if (cell === 0) return null;
  const tag = heap.getInt32(cell + NativeValue.offsets.tag);
  const length = heap.getUint32(cell + NativeValue.offsets.length);
  switch (tag) {
    case JSValueType.tagString: return takeNativeString(heap, heap.getPointer(cell));
    case JSValueType.tagInt: return heap.getInt64(cell);
    case JSValueType.tagBool: return heap.getInt64(cell) === 1;
    case JSValueType.tagFloat64: {
      // JSON has no text for NaN, the infinities and -0: the page gets them marked (prelude/value_codec.ts).
      const double = heap.getFloat64(cell);
      return reader === ValueReader.page && (!Number.isFinite(double) || Object.is(double, -0)) ? { $double: doubleText(double) } : double;
    }
    case JSValueType.tagNull: case JSValueType.tagFunction: case JSValueType.tagAsyncFunction: return null;
    case JSValueType.tagUndefined: return { $undefined: 1 };
    case JSValueType.tagJson: {
      if (reader === ValueReader.uiSide) return JSON.parse(takeNativeString(heap, heap.getPointer(cell))) as Json;
      const text = heap.getPointer(cell);
      const json = readUtf8(text, undefined, heap);
      heap.free(text);
      return JSON.parse(json) as Json;
    }
    case JSValueType.tagList: {
      const array = heap.getPointer(cell);
      const out: Json[] = [];
      for (let i = 0; i < length; i++) out.push(readNativeValue(heap, array + i * NativeValue.size, reader));
      heap.free(array);
      return out;
    }
    case JSValueType.tagPointer: return readPointer(heap, heap.getPointer(cell), length);
    case JSValueType.tagUint8Bytes: {
      const buffer = heap.getPointer(cell);
      const bytes = { $bytes: Array.from(heap.bytes(buffer, length)) };
      if (reader === ValueReader.page) heap.free(buffer);
      return bytes;
    }
    default: throw new RangeError(UNKNOWN_TAG + tag);
  }
}

const CLIENT_RECT_FIELDS = ['x', 'y', 'width', 'height', 'top', 'right', 'bottom', 'left'] as const;

/** UI-made objects whose data is a native block are answered as plain values. */
function readPointer(heap: NativeHeap, address: number, kind: number): Json {
  if (kind === JSPointerType.boundingClientRect && address !== 0) {
    const block = heap.getPointer(address + NativeBindingObject.offsets.extra);
    const rect: Record<string, number> = {};
    CLIENT_RECT_FIELDS.forEach((field, i) => { rect[field] = block === 0 ? 0 : heap.getFloat64(block + i * 8); });
    return rect;
  }
  if (kind === JSPointerType.textMetrics && address !== 0) {
    const block = heap.getPointer(address + NativeBindingObject.offsets.extra);
    const metric = (i: number): number => (block === 0 ? 0 : heap.getFloat64(block + i * 8));
    return { width: metric(0), fontBoundingBoxAscent: metric(1), fontBoundingBoxDescent: metric(2) };
  }
  if (kind === JSPointerType.screen && address !== 0) {
    const block = heap.getPointer(address + NativeBindingObject.offsets.extra);
    const word = (i: number): number => (block === 0 ? 0 : heap.getInt64(block + i * 8));
    return { width: word(0), height: word(1), availWidth: word(2), availHeight: word(3) };
  }
  // The script side now wraps this object: later conversions on the UI side name it by its binding.
  if (address !== 0 && kind !== JSPointerType.nativeByteData && kind !== JSPointerType.others && heap.getPointer(address + NativeBindingObject.offsets.instance) === 0) {
    heap.setPointer(address + NativeBindingObject.offsets.instance, address);
  }
  return { $ptr: address, $kind: kind };
}
