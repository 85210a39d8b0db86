// Releases records that the library owns: native strings, value cells and
// what they point to. Cells arrive in two encodings of JSON: the UI side
// writes JSON as UTF-8 C text, the library writes it as a native string.
import { JSValueType } from '../../ffi/abi/js_value_type.ts';
import { NativeString, NativeValue } from '../../ffi/abi/native_value.ts';
import type { NativeHeap } from '../../ffi/heap.ts';

/** Which side wrote a value cell, which decides how its JSON text is held. */
export const enum CellWriter {
  uiSide,
  library,
}

const OWNS_MEMORY: Readonly<Record<number, boolean>> = {
  [JSValueType.tagString]: true,
  [JSValueType.tagJson]: true,
  [JSValueType.tagList]: true,
  [JSValueType.tagUint8Bytes]: true,
};

/** Frees a native string's code units, then the record. */
export function releaseNativeString(heap: NativeHeap, address: number): void {
  if (address === 0) return;
  heap.free(heap.getPointer(address + NativeString.offsets.string));
  heap.free(address);
}

/** Frees what a value cell points to (strings, JSON, lists, bytes), not the cell itself. */
export function releaseValueContents(heap: NativeHeap, cell: number, writer: CellWriter): void {
  // The payload is an address only for these tags; for numbers it may be any bit pattern.
  const tag = heap.getInt32(cell + NativeValue.offsets.tag);
  if (!OWNS_MEMORY[tag]) return;
  const payload = heap.getPointer(cell + NativeValue.offsets.pointer);
  switch (tag) {
    case JSValueType.tagString:
      releaseNativeString(heap, payload);
      break;
    case JSValueType.tagJson:
      if (writer === CellWriter.library) releaseNativeString(heap, payload);
      else heap.free(payload);
      break;
    case JSValueType.tagList: {
      const count = heap.getUint32(cell + NativeValue.offsets.length);
      for (let i = 0; i < count; i++) releaseValueContents(heap, payload + i * NativeValue.size, writer);
      heap.free(payload);
      break;
    }
    case JSValueType.tagUint8Bytes:
      // Bytes the UI side sends are a copy it hands over; the library's own stay with their owner.
      if (writer === CellWriter.uiSide) heap.free(payload);
      break;
    default:
      break;
  }
}

/** Frees a value cell and everything it points to. */
export function releaseValueCell(heap: NativeHeap, cell: number, writer: CellWriter): void {
  if (cell === 0) return;
  releaseValueContents(heap, cell, writer);
  heap.free(cell);
}
