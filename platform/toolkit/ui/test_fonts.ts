// Web font wrappers of a TrueType file for the font loading tests: WOFF 1.0 (zlib tables) and
// WOFF2 (one Brotli stream; glyf and loca stored with the null transform).

import { brotliCompressSync, deflateSync } from 'node:zlib';

interface SfntTable {
  tag: number;
  checksum: number;
  data: Uint8Array;
}

const pad4 = (n: number): number => (n + 3) & ~3;

function readTables(ttf: Uint8Array): { flavor: number; tables: SfntTable[] } {
  const view = new DataView(ttf.buffer, ttf.byteOffset, ttf.byteLength);
  const tables: SfntTable[] = [];
  for (let i = 0; i < view.getUint16(4); i++) {
    const at = 12 + i * 16;
    const offset = view.getUint32(at + 8);
    tables.push({ tag: view.getUint32(at), checksum: view.getUint32(at + 4), data: ttf.subarray(offset, offset + view.getUint32(at + 12)) });
  }
  return { flavor: view.getUint32(0), tables };
}

function sfntSize(tables: readonly SfntTable[]): number {
  return 12 + 16 * tables.length + tables.reduce((sum, t) => sum + pad4(t.data.length), 0);
}

export function toWoff(ttf: Uint8Array): Uint8Array {
  const { flavor, tables } = readTables(ttf);
  const packed = tables.map((t) => {
    const compressed = deflateSync(t.data);
    return compressed.length < t.data.length ? compressed : t.data;
  });
  let offset = 44 + tables.length * 20;
  const total = packed.reduce((sum, p) => sum + pad4(p.length), offset);
  const out = new Uint8Array(total);
  const w = new DataView(out.buffer);
  w.setUint32(0, 0x774f4646); // "wOFF"
  w.setUint32(4, flavor);
  w.setUint32(8, total);
  w.setUint16(12, tables.length);
  w.setUint32(16, sfntSize(tables));
  w.setUint16(20, 1);
  tables.forEach((t, i) => {
    const at = 44 + i * 20;
    w.setUint32(at, t.tag);
    w.setUint32(at + 4, offset);
    w.setUint32(at + 8, packed[i].length);
    w.setUint32(at + 12, t.data.length);
    w.setUint32(at + 16, t.checksum);
    out.set(packed[i], offset);
    offset += pad4(packed[i].length);
  });
  return out;
}

function uintBase128(value: number): number[] {
  const bytes: number[] = [];
  do {
    bytes.unshift(value & 0x7f);
    value >>>= 7;
  } while (value > 0);
  return bytes.map((b, i) => (i < bytes.length - 1 ? b | 0x80 : b));
}

export function toWoff2(ttf: Uint8Array): Uint8Array {
  const { flavor, tables } = readTables(ttf);
  const GLYF = 0x676c7966;
  const LOCA = 0x6c6f6361;
  const ARBITRARY_TAG = 63;
  const NULL_GLYF_TRANSFORM = 3 << 6;
  const directory: number[] = [];
  for (const t of tables) {
    const flags = ARBITRARY_TAG | (t.tag === GLYF || t.tag === LOCA ? NULL_GLYF_TRANSFORM : 0);
    directory.push(flags, (t.tag >>> 24) & 0xff, (t.tag >>> 16) & 0xff, (t.tag >>> 8) & 0xff, t.tag & 0xff, ...uintBase128(t.data.length));
  }
  const stream = new Uint8Array(tables.reduce((sum, t) => sum + t.data.length, 0));
  let at = 0;
  for (const t of tables) {
    stream.set(t.data, at);
    at += t.data.length;
  }
  const compressed = brotliCompressSync(stream);
  const total = pad4(48 + directory.length + compressed.length);
  const out = new Uint8Array(total);
  const w = new DataView(out.buffer);
  w.setUint32(0, 0x774f4632); // "wOF2"
  w.setUint32(4, flavor);
  w.setUint32(8, total);
  w.setUint16(12, tables.length);
  w.setUint32(16, sfntSize(tables));
  w.setUint32(20, compressed.length);
  w.setUint16(24, 1);
  out.set(directory, 48);
  out.set(compressed, 48 + directory.length);
  return out;
}
