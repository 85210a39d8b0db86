/*
 * Runs one golden image through its whole life in a fresh temporary directory: created, matched,
 * mismatched by colour and by size, then matched again. The steps share that one file, so their
 * order matters.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadCanvasKit } from '../../toolkit/ui/canvaskit.ts';
import { compareWithGolden, newGoldenPath } from './golden.ts';

/**
 * `count` is in pixels; all four channels, alpha included, get the same value.
 */
const solid = (value: number, count = 4): Uint8Array => new Uint8Array(count * 4).fill(value);

beforeAll(async () => {
  await loadCanvasKit();
});

describe('golden comparison', () => {
  it('creates a missing golden, matches within the tolerance, and writes the new image beside a mismatching one', () => {
    const path = join(mkdtempSync(join(tmpdir(), 'golden-')), 'box.png');
    expect(compareWithGolden(solid(200), 2, 2, path)).toEqual({ status: 'created', path });
    // 205 is 5 away from the stored 200, within the channel limit of 8, so even a pixel allowance
    // of 0 passes.
    expect(compareWithGolden(solid(205), 2, 2, path, { channel: 8, pixels: 0 })).toEqual({ status: 'matched' });
    const mismatch = compareWithGolden(solid(100), 2, 2, path, { channel: 8, pixels: 0 });
    expect(mismatch).toMatchObject({ status: 'mismatched', differing: 4, newPath: newGoldenPath(path) });
    expect(existsSync(newGoldenPath(path))).toBe(true);
    // Six pixels as 3×2 meet a stored 2×2 image, so the size check answers before pixels are
    // compared.
    expect(compareWithGolden(solid(100, 6), 3, 2, path)).toMatchObject({ status: 'mismatched', reason: expect.stringContaining('size 3×2') });
    // A match again clears the stale new image.
    expect(compareWithGolden(solid(200), 2, 2, path)).toEqual({ status: 'matched' });
    expect(existsSync(newGoldenPath(path))).toBe(false);
  });
});
