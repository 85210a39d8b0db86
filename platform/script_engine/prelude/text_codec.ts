// UTF-8 text encoding (Encoding standard, "TextEncoder"/"TextDecoder") and
// base64 (HTML standard, "atob"/"btoa"), which the engine lacks.

export function utf8Encode(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) { cp = 0x10000 + ((cp - 0xd800) << 10) + (low - 0xdc00); i++; }
    }
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    else out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 63), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
  }
  return new Uint8Array(out);
}

const INVALID_UTF8 = "Failed to execute 'decode' on 'TextDecoder': The encoded data was not valid.";

/** Decodes UTF-8; malformed sequences become U+FFFD, or throw when `fatal`. */
export function utf8Decode(bytes: Uint8Array, fatal = false): string {
  let out = '';
  let i = 0;
  const bad = (): void => { if (fatal) throw new TypeError(INVALID_UTF8); out += '\ufffd'; };
  while (i < bytes.length) {
    const b = bytes[i];
    const need = b < 0x80 ? 0 : b >= 0xc2 && b < 0xe0 ? 1 : b >= 0xe0 && b < 0xf0 ? 2 : b >= 0xf0 && b < 0xf5 ? 3 : -1;
    if (need < 0) { bad(); i++; continue; }
    if (need === 0) { out += String.fromCharCode(b); i++; continue; }
    let cp = b & (need === 1 ? 0x1f : need === 2 ? 0x0f : 0x07);
    let j = 1;
    for (; j <= need; j++) {
      const c = bytes[i + j];
      if (c === undefined || (c & 0xc0) !== 0x80) break;
      cp = (cp << 6) | (c & 63);
    }
    if (j <= need || (need === 2 && (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff))) || (need === 3 && (cp < 0x10000 || cp > 0x10ffff))) {
      bad(); i += Math.max(1, j); continue;
    }
    out += String.fromCodePoint(cp);
    i += need + 1;
  }
  return out;
}

export class TextEncoder {
  readonly encoding = 'utf-8';
  encode(text = ''): Uint8Array { return utf8Encode(String(text)); }
  /** Writes whole characters only: a character whose bytes do not all fit is left for the next call, with the rest. */
  encodeInto(text: string, target: Uint8Array): { read: number; written: number } {
    text = String(text);
    const bytes = utf8Encode(text);
    if (bytes.length <= target.length) {
      target.set(bytes);
      return { read: text.length, written: bytes.length };
    }
    let read = 0;
    let written = 0;
    for (const character of text) {
      const encoded = utf8Encode(character);
      if (written + encoded.length > target.length) break;
      target.set(encoded, written);
      written += encoded.length;
      read += character.length;
    }
    return { read, written };
  }
}

const UNSUPPORTED_ENCODING = "Failed to construct 'TextDecoder': The encoding label provided is not supported: ";

export class TextDecoder {
  readonly encoding = 'utf-8';
  readonly fatal: boolean;
  readonly ignoreBOM: boolean;
  constructor(label = 'utf-8', options: { fatal?: boolean; ignoreBOM?: boolean } = {}) {
    const name = String(label).trim().toLowerCase();
    if (name !== 'utf-8' && name !== 'utf8' && name !== 'unicode-1-1-utf-8') throw new RangeError(UNSUPPORTED_ENCODING + label);
    this.fatal = !!options.fatal;
    this.ignoreBOM = !!options.ignoreBOM;
  }
  decode(input?: ArrayBuffer | ArrayBufferView): string {
    if (input === undefined) return '';
    const bytes = input instanceof ArrayBuffer ? new Uint8Array(input) : new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
    const start = !this.ignoreBOM && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
    return utf8Decode(bytes.subarray(start), this.fatal);
  }
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const NOT_LATIN1 = "Failed to execute 'btoa' on 'Window': The string to be encoded contains characters outside of the Latin1 range.";
const NOT_BASE64 = "Failed to execute 'atob' on 'Window': The string to be decoded is not correctly encoded.";

export function btoa(text: string): string {
  text = String(text);
  let out = '';
  for (let i = 0; i < text.length; i += 3) {
    const codes = [text.charCodeAt(i), text.charCodeAt(i + 1), text.charCodeAt(i + 2)];
    for (const c of codes) if (c > 255) throw new Error(`InvalidCharacterError: ${NOT_LATIN1}`);
    const [a, b, c] = codes;
    out += BASE64[a >> 2] + BASE64[((a & 3) << 4) | ((b || 0) >> 4)];
    out += i + 1 < text.length ? BASE64[((b & 15) << 2) | ((c || 0) >> 6)] : '=';
    out += i + 2 < text.length ? BASE64[c & 63] : '=';
  }
  return out;
}

export function atob(data: string): string {
  let text = String(data).replace(/[\t\n\f\r ]/g, '');
  if (text.length % 4 === 0) text = text.replace(/==?$/, '');
  if (text.length % 4 === 1 || /[^A-Za-z0-9+/]/.test(text)) throw new Error(`InvalidCharacterError: ${NOT_BASE64}`);
  let out = '';
  let buffer = 0, bits = 0;
  for (const ch of text) {
    buffer = (buffer << 6) | BASE64.indexOf(ch);
    bits += 6;
    if (bits >= 8) { bits -= 8; out += String.fromCharCode((buffer >> bits) & 255); }
  }
  return out;
}
