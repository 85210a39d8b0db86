// The URL standard's percent-encode sets and percent-encoding, and the
// USVString conversion URL members apply; shared by URLSearchParams and the
// URL parser.
import { utf8Decode, utf8Encode } from './utf8.ts';

// Percent-encode sets, as predicates over code points.
export type EncodeSet = (c: number) => boolean;
export const C0_CONTROL: EncodeSet = (c) => c < 0x20 || c > 0x7e;
export const FRAGMENT: EncodeSet = (c) => C0_CONTROL(c) || c === 0x20 || c === 0x22 || c === 0x3c || c === 0x3e || c === 0x60;
export const QUERY: EncodeSet = (c) => C0_CONTROL(c) || c === 0x20 || c === 0x22 || c === 0x23 || c === 0x3c || c === 0x3e;
export const SPECIAL_QUERY: EncodeSet = (c) => QUERY(c) || c === 0x27;
export const PATH: EncodeSet = (c) => QUERY(c) || c === 0x3f || c === 0x60 || c === 0x7b || c === 0x7d;
export const USERINFO: EncodeSet = (c) => PATH(c) || c === 0x2f || c === 0x3a || c === 0x3b || c === 0x3d || c === 0x40 || (c >= 0x5b && c <= 0x5e) || c === 0x7c;
const COMPONENT: EncodeSet = (c) => USERINFO(c) || (c >= 0x24 && c <= 0x26) || c === 0x2b || c === 0x2c;
export const FORM_URLENCODED: EncodeSet = (c) => COMPONENT(c) || c === 0x21 || (c >= 0x27 && c <= 0x29) || c === 0x7e;

const HEX = '0123456789ABCDEF';

/** UTF-8 percent-encodes each code point of `text` that is in `set`. */
export function percentEncode(text: string, set: EncodeSet, spaceAsPlus = false): string {
  let out = '';
  for (const character of text) {
    const c = character.codePointAt(0)!;
    if (spaceAsPlus && c === 0x20) out += '+';
    else if (!set(c)) out += character;
    else for (const byte of utf8Encode(character)) out += '%' + HEX[byte >> 4] + HEX[byte & 15];
  }
  return out;
}

export function hexValue(c: number): number {
  return c >= 0x30 && c <= 0x39 ? c - 0x30 : c >= 0x41 && c <= 0x46 ? c - 0x37 : c >= 0x61 && c <= 0x66 ? c - 0x57 : -1;
}

/** Percent-decodes the UTF-8 bytes of `text` (a malformed escape stays as written). */
export function percentDecode(text: string): Uint8Array {
  const bytes = utf8Encode(text);
  const out = new Uint8Array(bytes.length);
  let n = 0;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    if (b === 0x25 && i + 2 < bytes.length && hexValue(bytes[i + 1]!) >= 0 && hexValue(bytes[i + 2]!) >= 0) {
      out[n++] = hexValue(bytes[i + 1]!) * 16 + hexValue(bytes[i + 2]!);
      i += 2;
    } else out[n++] = b;
  }
  return out.subarray(0, n);
}

/** UTF-8 decode without BOM handling: a BOM stays. */
export function utf8DecodeKeepingBOM(bytes: Uint8Array): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return '\ufeff' + utf8Decode(bytes.subarray(3));
  return utf8Decode(bytes);
}

/** A USVString: ToString (a symbol throws a TypeError), then lone surrogates become U+FFFD. */
export function toUSVString(value: unknown): string {
  if (typeof value === 'symbol') throw new TypeError('Cannot convert a Symbol value to a string');
  const text = `${value as string}`;
  return /[\ud800-\udfff]/.test(text) ? text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd') : text;
}
