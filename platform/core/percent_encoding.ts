// Percent-encoding (RFC 3986 §2.1) of UTF-8 bytes, and its decoding. Encoding
// takes a table of the characters a component may hold as they are; decoding
// leaves a "%" that starts no valid escape as it is, as browsers do, so no
// input is lost.

const HEX_UPPER = '0123456789ABCDEF';
const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8');

/** A set of ASCII characters, as a 128-entry table of flags. */
export type CharSet = Uint8Array;

export function charSet(...groups: string[]): CharSet {
  const table = new Uint8Array(128);
  for (const group of groups) for (let i = 0; i < group.length; i++) table[group.charCodeAt(i)] = 1;
  return table;
}

export const ALPHA = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
export const DIGIT = '0123456789';
/** RFC 3986 unreserved characters. */
export const UNRESERVED = ALPHA + DIGIT + '-._~';
/** RFC 3986 sub-delims. */
export const SUB_DELIMS = "!$&'()*+,;=";

export function inCharSet(set: CharSet, code: number): boolean {
  return code < 128 && set[code] === 1;
}

/** The value 0..15 of a hexadecimal digit, or -1. */
export function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

function appendEscape(out: string, byte: number): string {
  return out + '%' + HEX_UPPER[byte >> 4] + HEX_UPPER[byte & 15];
}

/**
 * Percent-encodes every UTF-8 byte of the text that is not in `allowed`.
 * With `spaceAsPlus`, a space becomes "+" (form encoding). Lone surrogates
 * encode as U+FFFD, as UTF-8 cannot hold them.
 */
export function percentEncode(text: string, allowed: CharSet, spaceAsPlus = false): string {
  let i = 0;
  while (i < text.length && inCharSet(allowed, text.charCodeAt(i))) i++;
  if (i === text.length) return text;
  let out = text.substring(0, i);
  for (; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inCharSet(allowed, code)) {
      out += text[i];
    } else if (code === 0x20 && spaceAsPlus) {
      out += '+';
    } else if (code < 0x80) {
      out = appendEscape(out, code);
    } else {
      // Encode the whole non-ASCII run at once.
      let end = i + 1;
      while (end < text.length && text.charCodeAt(end) >= 0x80) end++;
      out += percentEncodeBytes(utf8Encoder.encode(text.substring(i, end)), allowed);
      i = end - 1;
    }
  }
  return out;
}

/** Percent-encodes every byte that is not an ASCII character in `allowed`. */
export function percentEncodeBytes(bytes: Uint8Array, allowed: CharSet): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    out = byte < 0x80 && allowed[byte] === 1 ? out + String.fromCharCode(byte) : appendEscape(out, byte);
  }
  return out;
}

/** The bytes of a percent-encoded text; other characters give their UTF-8 bytes. */
export function percentDecodeToBytes(text: string, plusAsSpace = false): Uint8Array {
  const source = utf8Encoder.encode(text);
  const out = new Uint8Array(source.length);
  let length = 0;
  for (let i = 0; i < source.length; i++) {
    const byte = source[i]!;
    if (byte === 0x25 && i + 2 < source.length) {
      const high = hexValue(source[i + 1]!);
      const low = hexValue(source[i + 2]!);
      if (high >= 0 && low >= 0) {
        out[length++] = (high << 4) | low;
        i += 2;
        continue;
      }
    }
    out[length++] = byte === 0x2b && plusAsSpace ? 0x20 : byte;
  }
  return out.subarray(0, length);
}

/**
 * Decodes percent escapes and reads the bytes as UTF-8 (invalid sequences
 * become U+FFFD). With `plusAsSpace`, "+" is a space (form decoding).
 */
export function percentDecode(text: string, plusAsSpace = false): string {
  if (!text.includes('%') && !(plusAsSpace && text.includes('+'))) return text;
  return utf8Decoder.decode(percentDecodeToBytes(text, plusAsSpace));
}
