import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, it, expect } from 'vitest';
import { loadCanvasKit } from './canvaskit.ts';
import { FontCollection, UNREADABLE_FONT, loadFontFromList } from './font_collection.ts';
import { FontLoader } from './font_loader.ts';
import { ParagraphBuilder } from './paragraph_builder.ts';
import { toWoff, toWoff2 } from './test_fonts.ts';
import { FontStyle, FontWeight } from './text_enums.ts';
import { ParagraphStyle, TextStyle } from './text_style.ts';

const require = createRequire(import.meta.url);
const monoBytes = (): Uint8Array => new Uint8Array(readFileSync(require.resolve('@expo-google-fonts/roboto-mono/400Regular/RobotoMono_400Regular.ttf')));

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
    // Asked before it exists, the family falls back; what was resolved then must not outlive the registration.
    expect(widthOf('iiiiii', 'run time mono')).toBeCloseTo(widthOf('iiiiii', 'Roboto'), 3);
    await loadFontFromList(monoBytes(), { fontFamily: 'Run Time Mono' });
    collection.removeListener(listener);
    expect(notified).toBe(1);
    expect(collection.generation).toBeGreaterThan(before);
    expect(collection.hasFamily('run time mono')).toBe(true);
    expect(widthOf('iiiiii', 'run time mono')).toBeCloseTo(widthOf('iiiiii', 'Roboto Mono'), 3);
    expect(widthOf('iiiiii', 'Roboto Mono')).not.toBeCloseTo(widthOf('iiiiii', 'Roboto'), 1);
  });

  it.each([
    ['WOFF', toWoff, 'Woff Mono'],
    ['WOFF2', toWoff2, 'Woff2 Mono'],
  ])('reads %s data as it is', (_name, wrap, family) => {
    FontCollection.instance.registerFont(wrap(monoBytes()), family);
    expect(widthOf('iiiiii', family)).toBeCloseTo(widthOf('iiiiii', 'Roboto Mono'), 3);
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
      'DejaVu Sans',
    ]);
    expect(c.resolveFamilies(null, null, FontWeight.normal, FontStyle.normal)).toEqual(['Roboto', 'Noto Sans', 'DejaVu Sans']);
  });
});

describe('family names of other platforms', () => {
  it.each([
    [['Courier', 'Courier New', 'DroidSansMono'], 'Roboto Mono'],
    [['Times', 'Times New Roman'], 'Noto Serif'],
    [['Helvetica', 'Arial'], 'Roboto'],
  ])('%j stand for %s', (names, shipped) => {
    expect(FontCollection.instance.resolveFamilies(names[0], names, FontWeight.normal, FontStyle.normal)[0]).toBe(shipped);
    // Text in them takes the shipped family's metrics.
    expect(widthOf('iiiiWWWW', names[0])).toBeCloseTo(widthOf('iiiiWWWW', shipped), 3);
  });
});

describe('the shipped fallback fonts', () => {
  it.each([
    ['arrows', '← → ↑ ↓ ↔ ⇒'],
    ['geometric shapes', '▲ ▼ ◆ ● ■ □'],
    ['miscellaneous symbols and dingbats', '♥ ★ ☀ ✓ ✔ ✗ ❤'],
    ['mathematical operators', '≈ ± ≤ ≥ × ∑ ∞ ≠ ∈'],
    ['box drawing', '─ │ ┌ ┐ └ ┘ ├ ═ ║ ╔'],
  ])('draw %s in text of any family', (_name, text) => {
    for (const fontFamily of ['sans-serif', 'serif', 'monospace']) {
      const builder = new ParagraphBuilder(new ParagraphStyle({ fontSize: 10 }));
      builder.pushStyle(new TextStyle({ fontFamily }));
      builder.addText(text);
      const paragraph = builder.build();
      paragraph.layout(Infinity);
      expect(paragraph.unresolvedCodePoints().map((code) => String.fromCodePoint(code)), fontFamily).toEqual([]);
      paragraph.dispose();
    }
  });
});
