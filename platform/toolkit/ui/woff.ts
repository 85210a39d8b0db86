// Unpacks WOFF font data (a zlib stream per table) to the plain OpenType file it wraps.
// The canvas library reads WOFF itself, but inflating in Node is faster, and its own
// reading defers work to the first glyphs drawn; Chromium's font library reads no WOFF
// from fontconfig folders at all.
import { inflateSync } from 'node:zlib';

const WOFF_SIGNATURE = 0x774f4646; // "wOFF"
const WOFF_HEADER = 44;
const WOFF_ENTRY = 20;
const SFNT_HEADER = 12;
const SFNT_ENTRY = 16;

export const NOT_WOFF = 'The font data is not WOFF';

/** The OpenType data a WOFF file holds: each table inflated where it was compressed, laid out again behind a new table directory. */
export function sfntOfWoff(woff: Buffer): Buffer {
  if (woff.length < WOFF_HEADER || woff.readUInt32BE(0) !== WOFF_SIGNATURE) throw new Error(NOT_WOFF);
  const tables = woff.readUInt16BE(12);
  const entries = Array.from({ length: tables }, (_, i) => {
    const at = WOFF_HEADER + i * WOFF_ENTRY;
    const offset = woff.readUInt32BE(at + 4);
    const compressed = woff.readUInt32BE(at + 8);
    const length = woff.readUInt32BE(at + 12);
    const stored = woff.subarray(offset, offset + compressed);
    return { tag: woff.readUInt32BE(at), checksum: woff.readUInt32BE(at + 16), data: compressed < length ? inflateSync(stored) : stored };
  });
  // The binary search fields of the table directory (OpenType's offset table).
  const power = 2 ** Math.floor(Math.log2(Math.max(1, tables)));
  const head = Buffer.alloc(SFNT_HEADER + SFNT_ENTRY * tables);
  head.writeUInt32BE(woff.readUInt32BE(4), 0);
  head.writeUInt16BE(tables, 4);
  head.writeUInt16BE(power * 16, 6);
  head.writeUInt16BE(Math.log2(power), 8);
  head.writeUInt16BE(tables * 16 - power * 16, 10);
  const parts: Buffer[] = [head];
  let offset = head.length;
  entries.forEach((entry, i) => {
    const at = SFNT_HEADER + i * SFNT_ENTRY;
    head.writeUInt32BE(entry.tag, at);
    head.writeUInt32BE(entry.checksum, at + 4);
    head.writeUInt32BE(offset, at + 8);
    head.writeUInt32BE(entry.data.length, at + 12);
    const padded = Buffer.alloc((entry.data.length + 3) & ~3);
    entry.data.copy(padded);
    parts.push(padded);
    offset += padded.length;
  });
  return Buffer.concat(parts);
}
