// Drawing scripts rendered by the engine's 2D context and by @napi-rs/canvas,
// compared pixel by pixel.
import { beforeAll, describe, expect, it } from 'vitest';
import { loadCanvasKit } from '../../../../platform/toolkit/ui/canvaskit.ts';
import { comparePixels, renderWithEngine, renderWithReference } from './testing/canvas_reference.ts';
import { H, SCRIPTS, W } from './testing/drawing_scripts.ts';

// Runs each script through both renderers at the same size and limits how far their pixels may
// differ. CanvasKit loads once, before the first script runs.
beforeAll(async () => {
  await loadCanvasKit();
});

describe('drawing matches the reference canvas', () => {
  it.each(SCRIPTS)('%s', (_name, script, allowed = 0.005) => {
    const engine = renderWithEngine(script, W, H);
    const reference = renderWithReference(script, W, H);
    // Every fourth byte is alpha; requiring a non-zero one stops two blank bitmaps from passing as
    // a match.
    expect(reference.some((byte, i) => i % 4 === 3 && byte !== 0)).toBe(true);
    const { mismatched } = comparePixels(engine, reference, 24);
    expect(mismatched).toBeLessThanOrEqual(allowed);
  });
});
