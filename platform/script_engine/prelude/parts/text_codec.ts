// A prelude part: the Encoding standard's labels and its UTF-8, UTF-16 and
// single-byte decoders, evaluated in a page the first time it makes a
// TextDecoder (see ../prelude_parts.ts).
import { normalizeEncoding, TextDecoder } from '@exodus/bytes/encoding-lite.js';
import type { PartDecoderClass } from '../text_codec.ts';

export interface TextCodecPart {
  /** The encoding's name for a label, or null when there is none. */
  normalizeEncoding(label: string): string | null;
  readonly TextDecoder: PartDecoderClass;
}

const part: TextCodecPart = { normalizeEncoding, TextDecoder: TextDecoder as unknown as PartDecoderClass };
(globalThis as Record<string, unknown>).__veskPreludePart = part;
