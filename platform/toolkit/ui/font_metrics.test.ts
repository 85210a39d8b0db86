/*
 * Checks ascent and descent read from real font faces against each font's own units, scaled by
 * size over units per em: Roboto at 16 gives 16 × 1900 / 2048 = 14.84375 up and 3.90625 down.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadCanvasKit } from './canvaskit.ts';
import { primaryFontMetrics } from './font_metrics.ts';
import { FontStyle, FontWeight } from './text_enums.ts';

// The metrics are read synchronously through a CanvasKit font, so the library has to be ready
// before the first row runs.
beforeAll(async () => {
  await loadCanvasKit();
});

describe('primaryFontMetrics', () => {
  it.each([
    // Roboto: 1900 and 500 units of 2048 per em; Noto Serif: 1069 and 293 of 1000.
    ['the asked family', 'Roboto', null, 16, 16 * (1900 / 2048), 16 * (500 / 2048)],
    ['the first family of the list that has a face', 'No Such Family', ['No Such Family', 'serif'], 10, 10.69, 2.93],
    ['the generic family mapped', 'sans-serif', null, 20, 20 * (1900 / 2048), 20 * (500 / 2048)],
    ['nothing at no size', 'Roboto', null, 0, 0, 0],
  ])('reads %s', (_name, family, fallback, size, ascent, descent) => {
    const metrics = primaryFontMetrics(family, fallback, FontWeight.normal, FontStyle.normal, size);
    expect(metrics.ascent).toBeCloseTo(ascent, 4);
    expect(metrics.descent).toBeCloseTo(descent, 4);
    expect(metrics.lineGap).toBe(0);
  });
});
