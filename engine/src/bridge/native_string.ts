// Strings across the boundary: `NativeString` records of raw UTF-16 code
// units (no transcoding, no terminator, lone surrogates kept as they are), and
// byte buffers with a trailing zero for source text.
import { NativeStringLayout } from '../../../platform/ffi/abi/native_value.ts';
import { nativeHeap } from '../../../platform/ffi/heap.ts';

export const BAD_STRING_LENGTH = 'Invalid native string length: ';
export const MISALIGNED_STRING = 'Native string code units must be two-byte aligned, got address ';

// Short strings are built unit by unit; longer ones in chunks small enough for
// the argument limit of `String.fromCharCode.apply`.
const SHORT_STRING = 24;
const CHUNK = 8192;

/** The string of `length` UTF-16 code units at `address`; frees nothing. */
export function uint16ToString(address: number, length: number): string {
  if (!(Number.isInteger(length) && length >= 0)) throw new RangeError(BAD_STRING_LENGTH + length);
  if (length === 0) return '';
  if ((address & 1) !== 0) throw new RangeError(MISALIGNED_STRING + address);
  const heap = nativeHeap();
  if (address < 64 || address + length * 2 > heap.byteLength) throw new RangeError(`${BAD_STRING_LENGTH}${length} at address ${address}`);
  const units = heap.u16;
  const start = address >>> 1;
  if (length <= SHORT_STRING) {
    let text = '';
    for (let i = 0; i < length; i++) text += String.fromCharCode(units[start + i]!);
    return text;
  }
  let text = '';
  for (let from = start, end = start + length; from < end; from += CHUNK) {
    text += String.fromCharCode.apply(null, units.subarray(from, Math.min(end, from + CHUNK)) as unknown as number[]);
  }
  return text;
}

/** A new buffer of the string's code units, without terminator. */
export function _stringToUint16(text: string): number {
  const heap = nativeHeap();
  const address = heap.malloc(text.length * 2);
  const units = heap.u16;
  const start = address >>> 1;
  for (let i = 0; i < text.length; i++) units[start + i] = text.charCodeAt(i);
  return address;
}

/** A new `NativeString` record holding the string's code units. */
export function stringToNativeString(text: string): number {
  const heap = nativeHeap();
  const record = heap.malloc(NativeStringLayout.size);
  heap.setPointer(record + NativeStringLayout.string, _stringToUint16(text));
  heap.setUint32(record + NativeStringLayout.length, text.length);
  heap.setUint32(record + NativeStringLayout.length + 4, 0);
  return record;
}

/** The string a `NativeString` record holds; frees nothing. */
export function nativeStringToString(record: number): string {
  const heap = nativeHeap();
  return uint16ToString(heap.getPointer(record + NativeStringLayout.string), heap.getUint32(record + NativeStringLayout.length));
}

/** Frees the code units, then the record. */
export function freeNativeString(record: number): void {
  const heap = nativeHeap();
  heap.free(heap.getPointer(record + NativeStringLayout.string));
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
