/*
 * Checks the unpacking of WOFF data by a round trip: a real TrueType font is packed, unpacked and
 * packed again, then handed to CanvasKit. Input that is not WOFF has to fail with the exported
 * message.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { canvasKit, loadCanvasKit } from './canvaskit.ts';
import { toWoff } from './test_fonts.ts';
import { NOT_WOFF, sfntOfWoff } from './woff.ts';

const require = createRequire(import.meta.url);

beforeAll(async () => {
  await loadCanvasKit();
});

describe('sfntOfWoff', () => {
  it('gives back the tables the WOFF data packs, as a font the canvas library reads', () => {
    const ttf = readFileSync(require.resolve('@expo-google-fonts/roboto-mono/400Regular/RobotoMono_400Regular.ttf'));
    const woff = Buffer.from(toWoff(ttf));
    const unpacked = sfntOfWoff(woff);
    // Packing the unpacked font again gives the same WOFF data: every table and its checksum came through.
    expect(Buffer.from(toWoff(unpacked)).equals(woff)).toBe(true);
    // A Buffer can be a view into a larger ArrayBuffer, so only its own byte range is cut out.
    const typeface = canvasKit().Typeface.MakeTypefaceFromData(unpacked.buffer.slice(unpacked.byteOffset, unpacked.byteOffset + unpacked.byteLength) as ArrayBuffer);
    expect(typeface?.getFamilyName()).toBe('Roboto Mono');
    // CanvasKit objects live in WebAssembly memory and need an explicit delete.
    typeface?.delete();
  });

  it('refuses data that is not WOFF', () => {
    // This text is 40 bytes, below the 44-byte header, so the length check rejects it; the
    // TrueType file below is long enough and fails on its signature.
    expect(() => sfntOfWoff(Buffer.from('not a font at all, not even close to one'))).toThrow(NOT_WOFF);
    expect(() => sfntOfWoff(readFileSync(require.resolve('@expo-google-fonts/roboto-mono/400Regular/RobotoMono_400Regular.ttf')))).toThrow(NOT_WOFF);
  });
});
