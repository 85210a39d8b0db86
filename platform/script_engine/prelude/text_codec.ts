// Text encodings (Encoding standard, "TextEncoder"/"TextDecoder") and base64
// (HTML standard, "atob"/"btoa"), which the engine lacks. UTF-8 for the
// prelude's own use and for TextEncoder is here; TextDecoder's decoders are
// @exodus/bytes's, in prelude parts evaluated when a page first makes one:
// "text_codec" (UTF-8, UTF-16, the single-byte encodings, the labels) and
// "multi_byte" (Big5, EUC-JP, ISO-2022-JP, Shift_JIS, EUC-KR, GBK, gb18030
// with their large index tables).
import { loadPreludePart } from './prelude_parts.ts';
import { utf8Encode } from './utf8.ts';
export { utf8Decode, utf8Encode } from './utf8.ts';
import type { TextCodecPart } from './parts/text_codec.ts';
import type { MultiBytePart } from './parts/multi_byte.ts';

const UNSUPPORTED_ENCODING = "Failed to construct 'TextDecoder': The encoding label provided is not supported: ";
const INVALID_DATA = "Failed to execute 'decode' on 'TextDecoder': The encoded data was not valid.";
const NOT_A_BUFFER = "Failed to execute 'decode' on 'TextDecoder': The provided value is not of type '(ArrayBuffer or ArrayBufferView)'.";
/**
 * Holds names as normalizeEncoding returns them, not the labels a page may pass, so an entry
 * spelled otherwise would never match.
 */
const MULTI_BYTE = new Set(['big5', 'euc-jp', 'iso-2022-jp', 'shift_jis', 'euc-kr', 'gbk', 'gb18030']);

type BufferSource = ArrayBuffer | ArrayBufferView;
export interface PartDecoder {
  decode(input?: BufferSource, options?: { stream?: boolean }): string;
}
export type PartDecoderClass = new (encoding: string, options: { fatal: boolean; ignoreBOM: boolean }) => PartDecoder;

/** A dictionary argument: a missing one is empty, anything else that is not an object is refused. */
function dictionary(value: unknown, member: string): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  // A function is an object in JavaScript although typeof names it apart, so it passes as a
  // dictionary too.
  if (typeof value !== 'object' && typeof value !== 'function') throw new TypeError(`Failed to execute '${member}': The provided value is not of type 'object'.`);
  return value as Record<string, unknown>;
}

export class TextDecoder {
  readonly #encoding: string;
  readonly #fatal: boolean;
  readonly #ignoreBOM: boolean;
  readonly #decoder: PartDecoder;

  constructor(label: unknown = 'utf-8', options?: unknown) {
    // The options are checked before the label, so when both are bad the TypeError for the options
    // is the one thrown.
    const init = dictionary(options, 'TextDecoder');
    const codec = loadPreludePart<TextCodecPart>('text_codec');
    const encoding = codec.normalizeEncoding(String(label));
    // The replacement encoding decodes nothing usable, so TextDecoder refuses it (Encoding standard).
    if (encoding === null || encoding === 'replacement') throw new RangeError(UNSUPPORTED_ENCODING + String(label));
    this.#encoding = encoding;
    this.#fatal = !!init.fatal;
    this.#ignoreBOM = !!init.ignoreBOM;
    // The part with the large index tables is loaded only for an encoding in MULTI_BYTE; a UTF-8
    // decoder never causes its evaluation.
    const Decoder = MULTI_BYTE.has(encoding) ? loadPreludePart<MultiBytePart>('multi_byte').TextDecoder : codec.TextDecoder;
    // One decoder serves this object for life, so whatever it carries from one streamed chunk to
    // the next stays with this TextDecoder.
    this.#decoder = new Decoder(encoding, { fatal: this.#fatal, ignoreBOM: this.#ignoreBOM });
  }

  get encoding(): string { return this.#encoding; }
  get fatal(): boolean { return this.#fatal; }
  get ignoreBOM(): boolean { return this.#ignoreBOM; }

  decode(input?: BufferSource, options?: unknown): string {
    const stream = !!dictionary(options, 'decode').stream;
    // An absent input goes through, which lets decode() end a stream without more bytes, but null
    // is refused. The check stands outside the try block so that its message is not replaced by
    // INVALID_DATA.
    if (input !== undefined && !ArrayBuffer.isView(input) && !isArrayBuffer(input)) throw new TypeError(NOT_A_BUFFER);
    try {
      return this.#decoder.decode(input, { stream });
    } catch (error) {
      // The decoder's TypeError is rethrown with the browser's wording; an error of another type
      // passes unchanged.
      throw error instanceof TypeError ? new TypeError(INVALID_DATA) : error;
    }
  }

  get [Symbol.toStringTag](): string { return 'TextDecoder'; }
}

function isArrayBuffer(value: unknown): boolean {
  // The typeof test comes first because naming an undefined global in instanceof would throw a
  // ReferenceError.
  return value instanceof ArrayBuffer || (typeof SharedArrayBuffer === 'function' && value instanceof SharedArrayBuffer);
}

export class TextEncoder {
  get encoding(): string { return 'utf-8'; }

  encode(input: unknown = ''): Uint8Array { return utf8Encode(String(input)); }

  /** Writes whole characters only: one whose bytes do not all fit is left, with the rest, for the next call. */
  encodeInto(source: unknown, destination: Uint8Array): { read: number; written: number } {
    if (!(destination instanceof Uint8Array)) throw new TypeError("Failed to execute 'encodeInto' on 'TextEncoder': parameter 2 is not of type 'Uint8Array'.");
    const text = String(source);
    const bytes = utf8Encode(text);
    // When everything fits, one copy is enough, and the slower loop below runs only for a
    // destination that is too short.
    if (bytes.length <= destination.length) {
      destination.set(bytes);
      return { read: text.length, written: bytes.length };
    }
    let read = 0;
    let written = 0;
    // Iterating a string yields code points, so a surrogate pair is encoded as one character and
    // never split. With 'a€' and 3 bytes of room, 'a' takes 1, '€' would need 3 more, and the
    // result is read 1, written 1.
    for (const character of text) {
      const encoded = utf8Encode(character);
      if (written + encoded.length > destination.length) break;
      destination.set(encoded, written);
      written += encoded.length;
      // Counted in UTF-16 units, 2 for a character above U+FFFF, so that source.slice(read) is
      // exactly the text still to be written.
      read += character.length;
    }
    return { read, written };
  }

  get [Symbol.toStringTag](): string { return 'TextEncoder'; }
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const NOT_LATIN1 = "Failed to execute 'btoa' on 'Window': The string to be encoded contains characters outside of the Latin1 range.";
const NOT_BASE64 = "Failed to execute 'atob' on 'Window': The string to be decoded is not correctly encoded.";

export function btoa(text: string): string {
  text = String(text);
  let out = '';
  for (let i = 0; i < text.length; i += 3) {
    // Past the end charCodeAt gives NaN, which passes the range check below and is turned into 0
    // bits by the `|| 0` in the shifts.
    const codes = [text.charCodeAt(i), text.charCodeAt(i + 1), text.charCodeAt(i + 2)];
    for (const c of codes) if (c > 255) throw new Error(`InvalidCharacterError: ${NOT_LATIN1}`);
    const [a, b, c] = codes;
    // Three bytes become four 6-bit digits. For 'Hi' (72, 105) the digits are 18, 6 and 36, then a
    // pad for the absent third byte: 'SGk='.
    out += BASE64[a >> 2] + BASE64[((a & 3) << 4) | ((b || 0) >> 4)];
    out += i + 1 < text.length ? BASE64[((b & 15) << 2) | ((c || 0) >> 6)] : '=';
    out += i + 2 < text.length ? BASE64[c & 63] : '=';
  }
  return out;
}

export function atob(data: string): string {
  let text = String(data).replace(/[\t\n\f\r ]/g, '');
  // Padding is dropped only when it completes a group of four. 'YQ==' becomes 'YQ', while 'YQ='
  // keeps its sign and fails the alphabet test below; unpadded 'YQ' is accepted.
  if (text.length % 4 === 0) text = text.replace(/==?$/, '');
  // A remainder of 1 would leave a single digit, whose 6 bits cannot make a byte.
  if (text.length % 4 === 1 || /[^A-Za-z0-9+/]/.test(text)) throw new Error(`InvalidCharacterError: ${NOT_BASE64}`);
  let out = '';
  let buffer = 0, bits = 0;
  for (const ch of text) {
    // Old bits are never cleared: at most 12 low bits matter at a time, and the mask below
    // discards the rest.
    buffer = (buffer << 6) | BASE64.indexOf(ch);
    bits += 6;
    // For 'SGk', the second digit brings 12 bits and emits 72, keeping 4; the third makes 10 and
    // emits 105. The 2 bits left at the end are dropped.
    if (bits >= 8) { bits -= 8; out += String.fromCharCode((buffer >> bits) & 255); }
  }
  return out;
}
