// Rendering fidelity against headless Chromium: every page of the suite at
// each screen must keep its SSIM and its share of matching element boxes at
// or above the floor recorded for it (test/fidelity/floors.json).
import { describe, expect, it } from 'vitest';
import { CHROMIUM_MISSING_MESSAGE, findChromium } from '../../platform/device/testing/chromium.ts';
import { readFloors } from './fidelity_floors.ts';
import { formatResults, runFidelitySuite } from './fidelity_suite.ts';

const chromiumPath = findChromium();
if (chromiumPath === null) console.warn(CHROMIUM_MISSING_MESSAGE);

describe.skipIf(chromiumPath === null)('rendering fidelity', () => {
  it('keeps every page at or above its floor', { timeout: 240_000 }, async () => {
    const results = await runFidelitySuite(chromiumPath!);
    const floors = readFloors();
    const below: string[] = [];
    for (const { key, ssim, boxes } of results) {
      const floor = floors[key];
      if (floor === undefined) below.push(`${key} has no floor (run npm run fidelity -- --raise-floors)`);
      else {
        if (ssim < floor.ssim) below.push(`${key}: SSIM ${ssim.toFixed(3)} < ${floor.ssim}`);
        if (boxes.share < floor.boxes) below.push(`${key}: boxes ${boxes.share.toFixed(3)} < ${floor.boxes} (${boxes.worst.join('; ')})`);
      }
    }
    expect(below, formatResults(results)).toEqual([]);
  });
});
