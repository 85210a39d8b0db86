import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { deflateSync } from 'node:zlib';
import { beforeAll, describe, it, expect } from 'vitest';
import { loadCanvasKit } from './canvaskit.ts';
import { FontCollection, UNREADABLE_FONT, loadFontFromList } from './font_collection.ts';
import { FontLoader } from './font_loader.ts';
import { ParagraphBuilder } from './paragraph_builder.ts';
import { FontStyle, FontWeight } from './text_enums.ts';
import { ParagraphStyle, TextStyle } from './text_style.ts';

const require = createRequire(import.meta.url);
const monoBytes = (): Uint8Array => new Uint8Array(readFileSync(require.resolve('@expo-google-fonts/roboto-mono/400Regular/RobotoMono_400Regular.ttf')));

/** Wraps a TrueType file as WOFF 1.0 (zlib-compressed tables), as web servers ship fonts. */
function toWoff(ttf: Uint8Array): Uint8Array {
  const view = new DataView(ttf.buffer, ttf.byteOffset, ttf.byteLength);
  const numTables = view.getUint16(4);
  const tables: { tag: number; checksum: number; data: Uint8Array; packed: Uint8Array }[] = [];
  for (let i = 0; i < numTables; i++) {
    const at = 12 + i * 16;
    const data = ttf.subarray(view.getUint32(at + 8), view.getUint32(at + 8) + view.getUint32(at + 12));
    const compressed = deflateSync(data);
    tables.push({ tag: view.getUint32(at), checksum: view.getUint32(at + 4), data, packed: compressed.length < data.length ? compressed : data });
  }
  const pad = (n: number) => (n + 3) & ~3;
  let offset = 44 + numTables * 20;
  const total = tables.reduce((sum, t) => sum + pad(t.packed.length), offset);
  const out = new Uint8Array(total);
  const w = new DataView(out.buffer);
  w.setUint32(0, 0x774f4646);
  w.setUint32(4, view.getUint32(0));
  w.setUint32(8, total);
  w.setUint16(12, numTables);
  w.setUint32(16, 12 + numTables * 16 + tables.reduce((sum, t) => sum + pad(t.data.length), 0));
  w.setUint16(20, 1);
  tables.forEach((t, i) => {
    const at = 44 + i * 20;
    w.setUint32(at, t.tag);
    w.setUint32(at + 4, offset);
    w.setUint32(at + 8, t.packed.length);
    w.setUint32(at + 12, t.data.length);
    w.setUint32(at + 16, t.checksum);
    out.set(t.packed, offset);
    offset += pad(t.packed.length);
  });
  return out;
}

function widthOf(text: string, fontFamily: string): number {
  const builder = new ParagraphBuilder(new ParagraphStyle({ fontSize: 10 }));
  builder.pushStyle(new TextStyle({ fontFamily }));
  builder.addText(text);
  const p = builder.build();
  p.layout(Infinity);
  return p.maxIntrinsicWidth;
}

beforeAll(async () => {
  await loadCanvasKit();
});

describe('FontCollection', () => {
  it('registers fonts at run time under a family, found in any case', async () => {
    const collection = FontCollection.instance;
    let notified = 0;
    const listener = () => notified++;
    collection.addListener(listener);
    const before = collection.generation;
    await loadFontFromList(monoBytes(), { fontFamily: 'Run Time Mono' });
    collection.removeListener(listener);
    expect(notified).toBe(1);
    expect(collection.generation).toBeGreaterThan(before);
    expect(collection.hasFamily('run time mono')).toBe(true);
    expect(widthOf('iiiiii', 'run time mono')).toBeCloseTo(widthOf('iiiiii', 'Roboto Mono'), 3);
    expect(widthOf('iiiiii', 'Roboto Mono')).not.toBeCloseTo(widthOf('iiiiii', 'Roboto'), 1);
  });

  it('reads WOFF data as it is', () => {
    FontCollection.instance.registerFont(toWoff(monoBytes()), 'Woff Mono');
    expect(widthOf('iiiiii', 'Woff Mono')).toBeCloseTo(widthOf('iiiiii', 'Roboto Mono'), 3);
  });

  it('rejects data that is not a font, registering nothing', async () => {
    const loader = new FontLoader('Broken Family');
    loader.addFont(monoBytes());
    loader.addFont(Promise.resolve(new Uint8Array([1, 2, 3, 4])));
    await expect(loader.load()).rejects.toThrow(UNREADABLE_FONT);
    expect(FontCollection.instance.hasFamily('Broken Family')).toBe(false);
    expect(() => FontCollection.instance.registerFont(monoBytes(), '  ')).toThrow(RangeError);
  });

  it('maps generic families and always appends the shipped fallbacks', () => {
    const c = FontCollection.instance;
    expect(c.resolveFamilies('serif', ['"Fancy"', 'monospace', 'ROBOTO'], FontWeight.bold, FontStyle.italic)).toEqual([
      'Noto Serif',
      'Fancy',
      'Roboto Mono',
      'Roboto',
      'Noto Sans',
    ]);
    expect(c.resolveFamilies(null, null, FontWeight.normal, FontStyle.normal)).toEqual(['Roboto', 'Noto Sans']);
  });
});
