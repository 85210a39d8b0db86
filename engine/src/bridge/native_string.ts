// Strings across the boundary: `NativeString` records of raw UTF-16 code
// units (no transcoding, no terminator, lone surrogates kept as they are), and
// byte buffers with a trailing zero for source text.
import { NativeString } from '../../../platform/ffi/abi/native_value.ts';
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import { allocUtf16, readUtf16 } from '../../../platform/ffi/strings.ts';
import { decodeCommandArgument } from './command_argument_cache.ts';

/** The string of `length` UTF-16 code units at `address`; frees nothing. */
function uint16ToString(address: number, length: number): string {
  return readUtf16(address, length);
}

/** A new buffer of the string's code units, without terminator. */
function _stringToUint16(text: string): number {
  return allocUtf16(text);
}

/** A new `NativeString` record holding the string's code units. */
export function stringToNativeString(text: string): number {
  const heap = nativeHeap();
  const record = heap.malloc(NativeString.size);
  heap.setPointer(record + NativeString.offsets.string, _stringToUint16(text));
  heap.setUint32(record + NativeString.offsets.length, text.length);
  heap.setUint32(record + NativeString.offsets.length + 4, 0);
  return record;
}

/** The string a `NativeString` record holds; frees nothing. */
export function nativeStringToString(record: number): string {
  const heap = nativeHeap();
  const address = heap.getPointer(record + NativeString.offsets.string);
  const length = heap.getUint32(record + NativeString.offsets.length);
  // Most of them repeat (attribute names, style values): the command arguments' cache answers those.
  if (length > 0 && (address & 1) === 0 && address >= 64 && address + 2 * length <= heap.byteLength) {
    return decodeCommandArgument(heap.fastViews(address + 2 * length).u16, address >> 1, length);
  }
  return uint16ToString(address, length);
}

/** Frees the code units, then the record. */
export function freeNativeString(record: number): void {
  const heap = nativeHeap();
  heap.free(heap.getPointer(record + NativeString.offsets.string));
  heap.free(record);
}

/** A new buffer of the bytes followed by one zero byte (source text for the native side). */
export function uint8ListToPointer(bytes: Uint8Array): number {
  const heap = nativeHeap();
  const address = heap.malloc(bytes.length + 1);
  heap.copyIn(address, bytes);
  heap.setUint8(address + bytes.length, 0);
  return address;
}
