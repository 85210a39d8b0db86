// The index file of a cache entry, byte for byte (little-endian; strings are
// UTF-8 after their byte length):
//   0  u8  1 | 1  u8  1 | 2  u16 reserved, 0
//   4  i64 expiry ms (0: none) | 12 i64 last used ms | 20 i64 last modified ms (0: none)
//   28 u32 content length (low 32 bits; 0: none)
//   32 u32 K, key | u16 E, eTag | u32 H, headers text | u16 C, content checksum

const INDEX_FORMAT_BYTE = 1;
const FIXED_PART = 32;

const INDEX_STRING_TOO_LONG = 'A cache index field is too long to store: ';

/** The fields of an index; `undefined` where the file does not hold one. */
export interface CacheIndexFields {
  expiredTime: number | undefined;
  lastUsed: number | undefined;
  lastModified: number | undefined;
  contentLength: number | undefined;
  key: string | undefined;
  eTag: string | undefined;
  headers: string | undefined;
  contentChecksum: string | undefined;
}

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

/** Builds the index bytes; throws when a string does not fit its length field. */
export function encodeCacheIndex(fields: CacheIndexFields, now: number): Uint8Array {
  const key = utf8Encoder.encode(fields.key ?? '');
  const eTag = utf8Encoder.encode(fields.eTag ?? '');
  const headers = utf8Encoder.encode(fields.headers ?? '');
  const checksum = utf8Encoder.encode(fields.contentChecksum ?? '');
  if (eTag.length > 0xffff) throw new RangeError(INDEX_STRING_TOO_LONG + 'eTag');
  if (checksum.length > 0xffff) throw new RangeError(INDEX_STRING_TOO_LONG + 'checksum');
  if (key.length > 0xffffffff || headers.length > 0xffffffff) throw new RangeError(INDEX_STRING_TOO_LONG + 'headers');
  const bytes = new Uint8Array(FIXED_PART + 4 + key.length + 2 + eTag.length + 4 + headers.length + 2 + checksum.length);
  const view = new DataView(bytes.buffer);
  bytes[0] = INDEX_FORMAT_BYTE;
  bytes[1] = INDEX_FORMAT_BYTE;
  view.setBigInt64(4, BigInt(Math.floor(fields.expiredTime ?? 0)), true);
  view.setBigInt64(12, BigInt(Math.floor(fields.lastUsed ?? now)), true);
  view.setBigInt64(20, BigInt(Math.floor(fields.lastModified ?? 0)), true);
  view.setUint32(28, (fields.contentLength ?? 0) >>> 0, true);
  let offset = FIXED_PART;
  const putString = (string: Uint8Array, lengthSize: 2 | 4): void => {
    if (lengthSize === 2) view.setUint16(offset, string.length, true);
    else view.setUint32(offset, string.length, true);
    bytes.set(string, offset + lengthSize);
    offset += lengthSize + string.length;
  };
  putString(key, 4);
  putString(eTag, 2);
  putString(headers, 4);
  putString(checksum, 2);
  return bytes;
}

export type CacheIndexReading =
  /** Too short to tell: the entry is left as it was. */
  | { readonly kind: 'tooShort' }
  /** Not an index of this format. */
  | { readonly kind: 'foreign' }
  /** Ends before a length field: what could be read, but the entry is not valid. */
  | { readonly kind: 'truncated'; readonly fields: CacheIndexFields }
  | { readonly kind: 'complete'; readonly fields: CacheIndexFields };

/**
 * Reads an index. Fixed fields are taken when the file is long enough for them;
 * a string whose length runs past the end stays unset and reading goes on after
 * its length field. Throws a `TypeError` for bad UTF-8.
 */
export function decodeCacheIndex(bytes: Uint8Array): CacheIndexReading {
  if (bytes.length < 2) return { kind: 'tooShort' };
  if (bytes[0] !== INDEX_FORMAT_BYTE || bytes[1] !== INDEX_FORMAT_BYTE) return { kind: 'foreign' };
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const length = bytes.length;
  const time = (offset: number): number | undefined => (length >= offset + 8 ? Number(view.getBigInt64(offset, true)) : undefined);
  const fields: CacheIndexFields = {
    expiredTime: time(4),
    lastUsed: time(12),
    lastModified: time(20),
    contentLength: length >= 32 ? view.getUint32(28, true) : undefined,
    key: undefined,
    eTag: undefined,
    headers: undefined,
    contentChecksum: undefined,
  };
  let offset = FIXED_PART;
  /** Reads a string with a length field of the given size; null when the length field itself is missing. */
  const readString = (lengthSize: 2 | 4): string | undefined | null => {
    if (offset + lengthSize > length) return null;
    const stringLength = lengthSize === 2 ? view.getUint16(offset, true) : view.getUint32(offset, true);
    offset += lengthSize;
    if (offset + stringLength > length) return undefined;
    const text = utf8Decoder.decode(bytes.subarray(offset, offset + stringLength));
    offset += stringLength;
    return text;
  };
  const key = readString(4);
  if (key === null) return { kind: 'truncated', fields };
  fields.key = key;
  const eTag = readString(2);
  if (eTag === null) return { kind: 'truncated', fields };
  fields.eTag = eTag === '' ? undefined : eTag;
  const headers = readString(4);
  if (headers === null) return { kind: 'truncated', fields };
  fields.headers = headers;
  const checksum = readString(2);
  fields.contentChecksum = checksum ?? undefined;
  return { kind: 'complete', fields };
}
