// Base64 (RFC 4648 §4) and its URL- and file-name-safe variant (§5). Decoding is
// strict: a character outside the alphabet, padding anywhere but at the end, or
// a length no encoding gives fails with an error naming the offset. Padding may
// be left out, as it often is in URLs.

export const INVALID_BASE64 = 'Invalid base64';

export class Base64FormatError extends Error {
  constructor(
    readonly reason: string,
    readonly offset: number,
  ) {
    super(`${INVALID_BASE64}: ${reason} at offset ${offset}`);
    this.name = 'Base64FormatError';
  }
}

const INVALID_CHARACTER = 'invalid character';
const MISPLACED_PADDING = 'misplaced padding';
const INVALID_LENGTH = 'invalid length';

const STANDARD_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const URL_SAFE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const PAD = 0x3d;

function decodeTable(alphabet: string): Int8Array {
  const table = new Int8Array(128).fill(-1);
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
}

const STANDARD_TABLE = decodeTable(STANDARD_ALPHABET);
const URL_SAFE_TABLE = decodeTable(URL_SAFE_ALPHABET);

export interface Base64EncodeOptions {
  /** Use "-" and "_" in place of "+" and "/". */
  urlSafe?: boolean;
  /** Append "=" to a multiple of four characters (default true). */
  padding?: boolean;
}

export interface Base64DecodeOptions {
  urlSafe?: boolean;
  /** Skip ASCII white space (tab, line feed, form feed, carriage return, space), as data URLs allow. */
  ignoreWhitespace?: boolean;
}

export function encodeBase64(bytes: Uint8Array, options: Base64EncodeOptions = {}): string {
  const alphabet = options.urlSafe === true ? URL_SAFE_ALPHABET : STANDARD_ALPHABET;
  const padding = options.padding !== false;
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + alphabet[(n >> 6) & 63]! + alphabet[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + (padding ? '==' : '');
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + alphabet[(n >> 6) & 63]! + (padding ? '=' : '');
  }
  return out;
}

function isAsciiWhitespace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;
}

export function decodeBase64(text: string, options: Base64DecodeOptions = {}): Uint8Array {
  const table = options.urlSafe === true ? URL_SAFE_TABLE : STANDARD_TABLE;
  const skipWhitespace = options.ignoreWhitespace === true;
  const out = new Uint8Array(Math.ceil((text.length * 3) / 4));
  let length = 0;
  let accumulator = 0;
  let count = 0; // characters of the current quantum
  let padStart = -1;
  let padCount = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (skipWhitespace && isAsciiWhitespace(code)) continue;
    if (code === PAD) {
      if (padStart < 0) padStart = i;
      padCount++;
      continue;
    }
    const value = code < 128 ? table[code]! : -1;
    if (value < 0) throw new Base64FormatError(INVALID_CHARACTER, i);
    if (padStart >= 0) throw new Base64FormatError(MISPLACED_PADDING, padStart);
    accumulator = (accumulator << 6) | value;
    if (++count === 4) {
      out[length++] = accumulator >> 16;
      out[length++] = (accumulator >> 8) & 255;
      out[length++] = accumulator & 255;
      accumulator = 0;
      count = 0;
    }
  }
  // A final quantum of two or three characters holds one or two bytes; padding,
  // when present, must fill it to four exactly.
  if (count === 1) throw new Base64FormatError(INVALID_LENGTH, text.length);
  if (padCount > 0 && (count === 0 || count + padCount !== 4)) throw new Base64FormatError(MISPLACED_PADDING, padStart);
  if (count === 2) {
    out[length++] = accumulator >> 4;
  } else if (count === 3) {
    out[length++] = accumulator >> 10;
    out[length++] = (accumulator >> 2) & 255;
  }
  return out.slice(0, length);
}
