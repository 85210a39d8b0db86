// Text decoding and encoding for the script side: UTF-8, ASCII and Latin-1
// decoders chosen by label, strict when asked, otherwise falling back to a
// lenient UTF-8 decoder that replaces each bad byte with U+FFFD.
import type { BindingValue } from '../bridge/binding_object.ts';
import { BaseModule } from './base_module.ts';
import { Exception, FormatError } from './module_errors.ts';

const TEXT_CODEC_UNKNOWN_METHOD = 'Unknown method: ';
export const DECODE_FAILED = 'Failed to decode text: ';
const BYTES_NOT_A_LIST = 'TextCodec: the bytes must be a list of integers, got ';
const REPLACEMENT = 0xfffd;

export function unsupportedEncoding(label: string): string {
  return `The encoding "${label}" is not supported.`;
}

type StrictDecoder = (bytes: readonly number[]) => string;

/**
 * With ignoreBOM set, a TextDecoder keeps a leading EF BB BF in its output as U+FEFF, so stripping
 * the mark is left entirely to decodeText.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const replacingUtf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

/**
 * Maps each byte to the code unit of the same number; `limit` is inclusive. The byte 0xe9 gives
 * "é" under the limit 0xff and throws under 0x7f, which decodeText turns into a FormatError or a
 * lenient decode.
 */
function codeUnits(bytes: readonly number[], limit: number, what: string): string {
  let out = '';
  for (const byte of bytes) {
    if (byte < 0 || byte > limit) throw new Error(`${what}: the byte ${byte} is out of range`);
    out += String.fromCharCode(byte);
  }
  return out;
}

const DECODERS: Readonly<Record<string, StrictDecoder>> = {
  'utf-8': (bytes) => strictUtf8.decode(Uint8Array.from(bytes)),
  ascii: (bytes) => codeUnits(bytes, 0x7f, 'ASCII'),
  latin1: (bytes) => codeUnits(bytes, 0xff, 'Latin-1'),
};

const DECODER_OF_LABEL: Readonly<Record<string, string>> = {
  'utf-8': 'utf-8', utf8: 'utf-8', ascii: 'ascii', 'us-ascii': 'ascii', latin1: 'latin1', 'iso-8859-1': 'latin1',
};

function isContinuation(byte: number | undefined): boolean {
  return byte !== undefined && (byte & 0xc0) === 0x80;
}

/** Decodes UTF-8 byte by byte; every byte that starts no valid sequence becomes U+FFFD. */
function lenientUtf8Decode(b: readonly number[]): string {
  const units: number[] = [];
  let p = 0;
  while (p < b.length) {
    const lead = b[p]!;
    if (lead <= 0x7f) {
      units.push(lead);
      p += 1;
      continue;
    }
    // Two bytes carry 5 + 6 bits: C3 A9 gives (3 << 6) | 0x29 = 0xe9. A value of 0x7f or less is
    // an overlong form, as C0 80 would be for 0, and falls through to the replacement below.
    if ((lead & 0xe0) === 0xc0 && isContinuation(b[p + 1])) {
      const c = ((lead & 0x1f) << 6) | (b[p + 1]! & 0x3f);
      if (c > 0x7f) {
        units.push(c);
        p += 2;
        continue;
      }
    } else if ((lead & 0xf0) === 0xe0 && isContinuation(b[p + 1]) && isContinuation(b[p + 2])) {
      const c = ((lead & 0x0f) << 12) | ((b[p + 1]! & 0x3f) << 6) | (b[p + 2]! & 0x3f);
      // Refuses overlong forms and the surrogate range, neither of which is valid in UTF-8.
      if (c > 0x7ff && (c < 0xd800 || c > 0xdfff)) {
        units.push(c);
        p += 3;
        continue;
      }
    } else if ((lead & 0xf8) === 0xf0 && isContinuation(b[p + 1]) && isContinuation(b[p + 2]) && isContinuation(b[p + 3])) {
      const c = ((lead & 0x07) << 18) | ((b[p + 1]! & 0x3f) << 12) | ((b[p + 2]! & 0x3f) << 6) | (b[p + 3]! & 0x3f);
      if (c > 0xffff && c <= 0x10ffff) {
        // Splits a code point above U+FFFF into a surrogate pair: U+1F600 leaves 0xf600 after the
        // subtraction, giving 0xd83d and 0xde00.
        units.push(0xd800 + ((c - 0x10000) >> 10), 0xdc00 | (c & 0x3ff));
        p += 4;
        continue;
      }
    }
    // Only the lead is consumed, so the next byte is tried as a lead itself: E2 82 41 becomes two
    // U+FFFD and then "A".
    units.push(REPLACEMENT);
    p += 1;
  }
  let out = '';
  // Spreading a long list into one call can exceed the engine's argument limit, hence the chunks.
  // A surrogate pair cut at a chunk boundary is whole again once the strings are joined.
  for (let i = 0; i < units.length; i += 8192) out += String.fromCharCode(...units.slice(i, i + 8192));
  return out;
}

function byteList(value: BindingValue): number[] {
  if (value instanceof Uint8Array) return Array.from(value);
  if (Array.isArray(value) && value.every((byte) => Number.isInteger(byte))) return value as number[];
  throw new TypeError(BYTES_NOT_A_LIST + String(value));
}

function decodeText(bytes: readonly number[], label: string, fatal: boolean, ignoreBOM: boolean): string {
  const normalized = label.toLowerCase();
  const decoderName = DECODER_OF_LABEL[normalized];
  if (decoderName === undefined && fatal) throw new RangeError(unsupportedEncoding(label));
  // An unknown label gets here only when not fatal, and is then tried as strict UTF-8.
  const decoder = DECODERS[decoderName ?? 'utf-8']!;
  const isUtf8Label = normalized === 'utf-8' || normalized === 'utf8';
  let input = bytes;
  if (!ignoreBOM && isUtf8Label && input.length >= 3 && input[0] === 0xef && input[1] === 0xbb && input[2] === 0xbf) input = input.slice(3);
  if (isUtf8Label && !fatal) return replacingUtf8.decode(Uint8Array.from(input));
  try {
    return decoder(input);
  } catch (error) {
    if (fatal) throw new FormatError(DECODE_FAILED + (error instanceof Error ? error.message : String(error)));
    // Reached for non-fatal labels other than the two UTF-8 ones. As ASCII, 41 E9 fails at the
    // second byte and comes out as "A" and U+FFFD.
    return lenientUtf8Decode(bytes);
  }
}

export class TextCodecModule extends BaseModule {
  get name(): string {
    return 'TextCodec';
  }

  invoke(method: string, params: BindingValue[]): BindingValue {
    switch (method) {
      case 'textDecoder':
        return decodeText(byteList(params[0]), String(params[1]), params[2] === true, params[3] === true);
      case 'textEncoder': {
        const text = params.length === 0 || params[0] === undefined ? '' : String(params[0]);
        // The copy gives the script a plain Uint8Array instead of a Buffer.
        return new Uint8Array(Buffer.from(text, 'utf8'));
      }
      default:
        throw new Exception(TEXT_CODEC_UNKNOWN_METHOD + method);
    }
  }
}
