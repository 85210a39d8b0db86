// crypto.getRandomValues and crypto.randomUUID (Web Cryptography API), with
// bytes from the page thread's cryptographic random source.
import { host } from './host.ts';

const QUOTA_EXCEEDED = "QuotaExceededError: Failed to execute 'getRandomValues' on 'Crypto': The ArrayBufferView's byte length exceeds the number of bytes of entropy available via this API (65536).";
const NOT_INTEGER_ARRAY = "TypeMismatchError: Failed to execute 'getRandomValues' on 'Crypto': The provided ArrayBufferView is of type 'Float', which is not an integer array type.";

function getRandomValues<T extends ArrayBufferView>(array: T): T {
  // Checked before any bytes are requested, so a refused array is left unchanged.
  if (array instanceof Float32Array || array instanceof Float64Array || array instanceof DataView) throw new Error(NOT_INTEGER_ARRAY);
  if (array.byteLength > 65536) throw new Error(QUOTA_EXCEEDED);
  const bytes = JSON.parse(host.randomBytes(array.byteLength)) as number[];
  // Writes through a byte view of exactly the caller's window. A Uint32Array of 2 elements at
  // offset 4 gets bytes 4 to 11, and the rest of its buffer stays as it was.
  new Uint8Array(array.buffer, array.byteOffset, array.byteLength).set(bytes);
  return array;
}

function randomUUID(): string {
  const b = getRandomValues(new Uint8Array(16));
  // The high half of byte 6 becomes version 4: 0xab turns into 0x4b.
  b[6] = (b[6] & 0x0f) | 0x40;
  // The top two bits become the variant 10, so 0xff turns into 0xbf.
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const crypto = { getRandomValues, randomUUID };
