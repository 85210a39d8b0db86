// A prelude part: the Encoding standard's legacy multi-byte decoders with
// their index tables, evaluated in a page the first time it decodes one of
// them (see ../prelude_parts.ts).
import { TextDecoder } from '@exodus/bytes/encoding.js';
import type { PartDecoderClass } from '../text_codec.ts';

export interface MultiBytePart {
  readonly TextDecoder: PartDecoderClass;
}

const part: MultiBytePart = { TextDecoder: TextDecoder as unknown as PartDecoderClass };
(globalThis as Record<string, unknown>).__veskPreludePart = part;
