// A copy of a TrueType or OpenType font whose glyphs advance by whole pixels at one size: the
// advances ('hmtx') and the pair kerning ('GPOS' pair adjustments) rounded to pixels at that
// size, as a screen without subpixel positioning places glyphs. A font that asks for integer
// sizes (bit 3 of the 'head' flags) rounds them as at its size rounded to a pixel. Outlines
// are left as they are, so glyphs keep their own size.

const SFNT_VERSIONS: ReadonlySet<number> = new Set([0x00010000, 0x4f54544f /* OTTO */, 0x74727565 /* true */]);
const INTEGER_PPEM = 1 << 3;
const PAIR_ADJUSTMENT = 2;
const EXTENSION = 9;
/** ValueRecord fields, in their order: the two horizontal ones are rounded. */
const X_PLACEMENT = 0x1;
const X_ADVANCE = 0x4;

type Tables = Map<string, { offset: number; length: number }>;

function tablesOf(view: DataView): Tables | null {
  if (view.byteLength < 12 || !SFNT_VERSIONS.has(view.getUint32(0))) return null;
  const tables: Tables = new Map();
  const count = view.getUint16(4);
  for (let i = 0; i < count; i++) {
    const record = 12 + 16 * i;
    if (record + 16 > view.byteLength) return null;
    const tag = String.fromCharCode(view.getUint8(record), view.getUint8(record + 1), view.getUint8(record + 2), view.getUint8(record + 3));
    const offset = view.getUint32(record + 8);
    const length = view.getUint32(record + 12);
    if (offset + length > view.byteLength) return null;
    tables.set(tag, { offset, length });
  }
  return tables;
}

function bitCount(value: number): number {
  let n = 0;
  for (let v = value; v !== 0; v &= v - 1) n++;
  return n;
}

/**
 * The font in `bytes` with whole-pixel advances at `size` px, or null when it is no font this
 * can rewrite (collections, compressed web fonts, damaged files).
 */
export function wholePixelFace(bytes: Uint8Array, size: number): Uint8Array | null {
  if (!(size > 0)) return null;
  // A copy (a Node Buffer's slice would share its memory with the registered face).
  const copy = new Uint8Array(bytes);
  const view = new DataView(copy.buffer);
  const tables = tablesOf(view);
  const head = tables?.get('head');
  const hhea = tables?.get('hhea');
  const hmtx = tables?.get('hmtx');
  if (tables === undefined || tables === null || head === undefined || hhea === undefined || hmtx === undefined || head.length < 20 || hhea.length < 36) return null;
  const unitsPerEm = view.getUint16(head.offset + 18);
  if (unitsPerEm === 0) return null;
  const integerSize = (view.getUint16(head.offset + 16) & INTEGER_PPEM) !== 0 && size >= 0.5;
  const pixelSize = integerSize ? Math.round(size) : size;
  /** A length in font units, rounded to pixels at the pixel size and given back in units at `size`. */
  const snap = (units: number) => Math.round((Math.round((units * pixelSize) / unitsPerEm) * unitsPerEm) / size);
  const metrics = Math.min(view.getUint16(hhea.offset + 34), Math.floor(hmtx.length / 4));
  for (let i = 0; i < metrics; i++) {
    const at = hmtx.offset + 4 * i;
    view.setUint16(at, Math.min(0xffff, snap(view.getUint16(at))));
  }
  const gpos = tables.get('GPOS');
  if (gpos !== undefined) snapPairAdjustments(view, gpos.offset, gpos.offset + gpos.length, snap);
  return copy;
}

/** Rounds the horizontal values of every pair adjustment subtable of the 'GPOS' table at `start`. */
function snapPairAdjustments(view: DataView, start: number, end: number, snap: (units: number) => number): void {
  const inside = (at: number, length: number) => at >= start && at + length <= end;
  if (!inside(start, 10)) return;
  const lookups = start + view.getUint16(start + 8);
  if (!inside(lookups, 2)) return;
  const done = new Set<number>();
  const lookupCount = view.getUint16(lookups);
  for (let l = 0; l < lookupCount && inside(lookups + 2 + 2 * l, 2); l++) {
    const lookup = lookups + view.getUint16(lookups + 2 + 2 * l);
    if (!inside(lookup, 6)) continue;
    const type = view.getUint16(lookup);
    const subtables = view.getUint16(lookup + 4);
    for (let s = 0; s < subtables && inside(lookup + 6 + 2 * s, 2); s++) {
      let subtable = lookup + view.getUint16(lookup + 6 + 2 * s);
      let subtableType = type;
      if (type === EXTENSION) {
        if (!inside(subtable, 8)) continue;
        subtableType = view.getUint16(subtable + 2);
        subtable += view.getUint32(subtable + 4);
      }
      if (subtableType !== PAIR_ADJUSTMENT || done.has(subtable) || !inside(subtable, 10)) continue;
      done.add(subtable);
      snapPairSubtable(view, subtable, inside, snap);
    }
  }
}

function snapPairSubtable(view: DataView, subtable: number, inside: (at: number, length: number) => boolean, snap: (units: number) => number): void {
  const format = view.getUint16(subtable);
  const format1 = view.getUint16(subtable + 4);
  const format2 = view.getUint16(subtable + 6);
  const size1 = 2 * bitCount(format1 & 0xff);
  const size2 = 2 * bitCount(format2 & 0xff);
  const snapRecord = (at: number, valueFormat: number) => {
    let field = at;
    for (let bit = 1; bit <= 0x80; bit <<= 1) {
      if ((valueFormat & bit) === 0) continue;
      if ((bit === X_PLACEMENT || bit === X_ADVANCE) && inside(field, 2)) view.setInt16(field, Math.max(-0x8000, Math.min(0x7fff, snap(view.getInt16(field)))));
      field += 2;
    }
  };
  if (format === 1) {
    const sets = view.getUint16(subtable + 8);
    for (let i = 0; i < sets && inside(subtable + 10 + 2 * i, 2); i++) {
      const set = subtable + view.getUint16(subtable + 10 + 2 * i);
      if (!inside(set, 2)) continue;
      const pairs = view.getUint16(set);
      const recordSize = 2 + size1 + size2;
      for (let p = 0; p < pairs; p++) {
        const record = set + 2 + recordSize * p;
        if (!inside(record, recordSize)) break;
        snapRecord(record + 2, format1);
        snapRecord(record + 2 + size1, format2);
      }
    }
  } else if (format === 2 && inside(subtable, 16)) {
    const class1 = view.getUint16(subtable + 12);
    const class2 = view.getUint16(subtable + 14);
    const recordSize = size1 + size2;
    for (let i = 0; i < class1 * class2; i++) {
      const record = subtable + 16 + recordSize * i;
      if (!inside(record, recordSize)) break;
      snapRecord(record, format1);
      snapRecord(record + size1, format2);
    }
  }
}
