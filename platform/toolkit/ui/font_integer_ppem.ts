// Fonts whose header asks for sizes rounded to whole pixels (bit 3 of the 'head' table's
// flags: "force ppem to integer values", set in nearly every hinted TrueType font). On a
// screen without subpixel positioning such a font advances its glyphs as at the rounded size.

const HEAD = 0x68656164; // 'head'
const FLAGS_OFFSET = 16;
const INTEGER_PPEM = 1 << 3;
const SFNT_VERSIONS: ReadonlySet<number> = new Set([0x00010000, 0x4f54544f /* OTTO */, 0x74727565 /* true */]);

/**
 * Whether the font in `bytes` (a TrueType or OpenType file) asks for integer sizes; false for
 * anything it cannot read that way (collections, compressed web fonts, damaged files).
 */
export function forcesIntegerPpem(bytes: Uint8Array): boolean {
  if (bytes.byteLength < 12) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (!SFNT_VERSIONS.has(view.getUint32(0))) return false;
  const tables = view.getUint16(4);
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (record + 16 > bytes.byteLength) return false;
    if (view.getUint32(record) !== HEAD) continue;
    const offset = view.getUint32(record + 8);
    if (offset + FLAGS_OFFSET + 2 > bytes.byteLength) return false;
    return (view.getUint16(offset + FLAGS_OFFSET) & INTEGER_PPEM) !== 0;
  }
  return false;
}
