// Strings in native memory: NUL-terminated UTF-8 texts, and UTF-16 code-unit
// arrays whose length travels beside them. UTF-16 decoding is code unit by code
// unit, so lone surrogates survive the round trip (TextDecoder would turn them
// into U+FFFD).
import { nativeHeap, type NativeHeap } from './heap.ts';

const encoder = new TextEncoder();
// ignoreBOM keeps a leading U+FEFF as text instead of swallowing it.
const utf8Decoder = new TextDecoder('utf-8', { ignoreBOM: true });
const utf16Decoder = new TextDecoder('utf-16le', { ignoreBOM: true });

/** Below this many code units a plain loop beats a call into the decoder. */
const SHORT_UTF16 = 24;

/** Bytes of the UTF-8 encoding of `text` (a lone surrogate counts as U+FFFD, 3 bytes). */
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) continue;
    if (unit < 0x800) bytes += 1;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 2; // a pair: 4 bytes for 2 units
      i++;
    } else bytes += 2;
  }
  return bytes;
}

/** A new NUL-terminated UTF-8 copy of `text` (free it with `heap.free`). */
export function allocUtf8(text: string, heap: NativeHeap = nativeHeap()): number {
  const length = utf8Length(text);
  const address = heap.malloc(length + 1);
  if (length > 0) encoder.encodeInto(text, heap.bytes(address, length));
  heap.setUint8(address + length, 0);
  return address;
}

/**
 * Writes `text` as UTF-8 plus a NUL into a buffer of `capacity` bytes, cut
 * before the first character that does not fit (never inside one). Answers
 * the bytes written, the NUL not counted.
 */
export function writeUtf8(address: number, capacity: number, text: string, heap: NativeHeap = nativeHeap()): number {
  if (!(Number.isInteger(capacity) && capacity >= 1)) throw new RangeError(`writeUtf8: the capacity must be at least 1 byte, got ${capacity}`);
  const written = capacity > 1 ? encoder.encodeInto(text, heap.bytes(address, capacity - 1)).written : 0;
  heap.setUint8(address + written, 0);
  return written;
}

/** The text of the NUL-terminated UTF-8 bytes at `address`, or of exactly `byteLength` bytes when given. */
export function readUtf8(address: number, byteLength?: number, heap: NativeHeap = nativeHeap()): string {
  let length = byteLength;
  if (length === undefined) {
    if (!(address >= 64)) heap.getUint8(address);
    let end = heap.fastViews(address + 1).u8.indexOf(0, address);
    // The text may run past this thread's views when another thread grew the heap: look once more over all of it.
    if (end < 0) end = heap.fastViews(heap.byteLength).u8.indexOf(0, address);
    if (end < 0) throw new RangeError(`readUtf8(0x${address.toString(16)}): no NUL before the end of the heap`);
    length = end - address;
  }
  if (length === 0) return '';
  return utf8Decoder.decode(heap.bytes(address, length));
}

/** A new buffer holding the UTF-16 code units of `text` (its length is `text.length`; free it with `heap.free`). */
export function allocUtf16(text: string, heap: NativeHeap = nativeHeap()): number {
  const address = heap.malloc(text.length * 2);
  writeUtf16(address, text, heap);
  return address;
}

/** Writes the UTF-16 code units of `text` at `address`, without a terminator. */
export function writeUtf16(address: number, text: string, heap: NativeHeap = nativeHeap()): void {
  const length = text.length;
  if (length === 0) return;
  checkRange('writeUtf16', address, 2 * length, heap);
  if ((address & 1) === 0) {
    const u16 = heap.fastViews(address + 2 * length).u16;
    const start = address >> 1;
    for (let i = 0; i < length; i++) u16[start + i] = text.charCodeAt(i);
  } else {
    for (let i = 0; i < length; i++) heap.setUint16(address + 2 * i, text.charCodeAt(i));
  }
}

/** The string of `length` UTF-16 code units at `address`, unpaired surrogates kept as they are. */
export function readUtf16(address: number, length: number, heap: NativeHeap = nativeHeap()): string {
  if (!(Number.isInteger(length) && length >= 0)) throw new RangeError(`readUtf16: the length must be a non-negative integer, got ${length}`);
  if (length === 0) return '';
  checkRange('readUtf16', address, 2 * length, heap);
  if ((address & 1) !== 0) {
    let text = '';
    for (let i = 0; i < length; i++) text += String.fromCharCode(heap.getUint16(address + 2 * i));
    return text;
  }
  const start = address >> 1;
  const u16 = heap.fastViews(address + 2 * length).u16;
  if (length < SHORT_UTF16) {
    let text = '';
    for (let i = 0; i < length; i++) text += String.fromCharCode(u16[start + i]!);
    return text;
  }
  const units = u16.subarray(start, start + length);
  // The decoder is exact unless it had to replace something, which shows as U+FFFD in its output.
  const decoded = utf16Decoder.decode(units);
  if (decoded.indexOf('\ufffd') < 0) return decoded;
  // The decoder turns each lone surrogate into one U+FFFD, so positions still match the code units.
  if (decoded.length !== length) return decodeKeepingLoneSurrogates(units);
  return restoreLoneSurrogates(decoded, units);
}

/** Puts each lone surrogate the decoder replaced back in its place. */
function restoreLoneSurrogates(decoded: string, units: Uint16Array): string {
  let text = '';
  let from = 0;
  for (let at = decoded.indexOf('\ufffd'); at >= 0; at = decoded.indexOf('\ufffd', at + 1)) {
    const unit = units[at]!;
    if (unit === 0xfffd) continue;
    text += decoded.slice(from, at) + String.fromCharCode(unit);
    from = at + 1;
  }
  return from === 0 ? decoded : text + decoded.slice(from);
}

/** Code unit by code unit, a chunk per `String.fromCharCode` call (argument lists stay well below engine limits). */
function decodeKeepingLoneSurrogates(units: Uint16Array): string {
  let text = '';
  for (let at = 0; at < units.length; at += 8192) {
    text += String.fromCharCode.apply(null, units.subarray(at, at + 8192) as unknown as number[]);
  }
  return text;
}

/** Throws the heap's null-pointer error, or a range error past the heap's end. */
function checkRange(operation: string, address: number, bytes: number, heap: NativeHeap): void {
  if (!(address >= 64)) heap.getUint16(address);
  if (address + bytes > heap.byteLength) throw new RangeError(`${operation}(0x${address.toString(16)}): ${bytes} bytes go past the heap's end`);
}
