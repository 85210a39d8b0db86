// data: URIs (RFC 2397): "data:" [ mediatype ] [ ";base64" ] "," data.
// The media type defaults to text/plain with charset US-ASCII; ";charset=x"
// alone implies text/plain. Like the data: URL processor of the Fetch
// standard, an unreadable media type falls back to that default, a fragment is
// not part of the data, and base64 data may hold white space.

import { TextDecoder } from 'node:util';
import { decodeBase64, encodeBase64 } from './base64.ts';
import { parseOrNull } from './format_error.ts';
import { MediaType } from './media_type.ts';
import { SUB_DELIMS, UNRESERVED, charSet, percentDecode, percentDecodeToBytes, percentEncodeBytes } from './percent_encoding.ts';

export const NOT_A_DATA_URI = 'Not a data URI: ';
export const MISSING_COMMA = 'A data URI needs a "," before its data: ';
export const INVALID_DATA_URI_BASE64 = 'Invalid base64 data in data URI: ';
export const UNSUPPORTED_CHARSET = 'Unsupported charset of data URI: ';

const DEFAULT_DATA_URI_CHARSET = 'US-ASCII';
const DEFAULT_MIME_TYPE = 'text/plain';
const BASE64_SUFFIX = ';base64';

/** Characters kept as they are in the data part when building a data URI. */
const DATA_CHARS = charSet(UNRESERVED, SUB_DELIMS, ':@/?');

export class DataUriFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataUriFormatError';
  }
}

export class DataUri {
  private constructor(
    /** The declared media type, or text/plain;charset=US-ASCII. */
    readonly mediaType: MediaType,
    readonly isBase64: boolean,
    /** The decoded content. */
    readonly bytes: Uint8Array,
  ) {}

  /** Parses a data URI text (the "data:" scheme in any case); fails with a `DataUriFormatError`. */
  static parse(text: string): DataUri {
    if (text.length < 5 || text.substring(0, 5).toLowerCase() !== 'data:') throw new DataUriFormatError(NOT_A_DATA_URI + text);
    const hash = text.indexOf('#');
    const body = hash < 0 ? text.substring(5) : text.substring(5, hash);
    const comma = body.indexOf(',');
    if (comma < 0) throw new DataUriFormatError(MISSING_COMMA + text);
    let header = body.substring(0, comma).trim();
    const data = body.substring(comma + 1);
    const isBase64 = header.toLowerCase().endsWith(BASE64_SUFFIX);
    if (isBase64) header = header.substring(0, header.length - BASE64_SUFFIX.length).trimEnd();
    const mediaType = parseHeaderMediaType(header);
    const percentDecoded = percentDecodeToBytes(data);
    if (!isBase64) return new DataUri(mediaType, false, percentDecoded);
    let bytes: Uint8Array;
    try {
      bytes = decodeBase64(new TextDecoder('latin1').decode(percentDecoded), { ignoreWhitespace: true });
    } catch (error) {
      throw new DataUriFormatError(INVALID_DATA_URI_BASE64 + (error instanceof Error ? error.message : String(error)));
    }
    return new DataUri(mediaType, true, bytes);
  }

  static tryParse(text: string): DataUri | null {
    return parseOrNull(() => DataUri.parse(text), DataUriFormatError);
  }

  /** The text of a data URI holding the bytes, base64-encoded unless `base64` is false. */
  static format(bytes: Uint8Array, mediaType: MediaType | string = DEFAULT_MIME_TYPE, base64 = true): string {
    const type = typeof mediaType === 'string' ? mediaType : mediaType.toString().replace(/; /g, ';');
    if (base64) return `data:${type};base64,${encodeBase64(bytes)}`;
    return `data:${type},${percentEncodeBytes(bytes, DATA_CHARS)}`;
  }

  /** The type and subtype, e.g. "text/plain". */
  get mimeType(): string {
    return this.mediaType.mimeType;
  }

  /** The declared charset, or US-ASCII when none is declared. */
  get charset(): string {
    return this.mediaType.charset ?? DEFAULT_DATA_URI_CHARSET;
  }

  /** The content decoded as text in its charset (invalid sequences become U+FFFD). */
  contentAsString(): string {
    let decoder: TextDecoder;
    try {
      decoder = new TextDecoder(this.charset);
    } catch {
      throw new DataUriFormatError(UNSUPPORTED_CHARSET + this.charset);
    }
    return decoder.decode(this.bytes);
  }
}

function parseHeaderMediaType(header: string): MediaType {
  const declared = header.startsWith(';') ? DEFAULT_MIME_TYPE + header : header;
  const mediaType = declared === '' ? null : MediaType.tryParse(percentDecode(declared));
  return mediaType ?? new MediaType('text', 'plain', { charset: DEFAULT_DATA_URI_CHARSET });
}
