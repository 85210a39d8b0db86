// Canvas text against @napi-rs/canvas: where the ink lands for each alignment
// and baseline, and what measureText answers.
import { createCanvas } from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadCanvasKit } from '../../../../platform/toolkit/ui/canvaskit.ts';
import { engineContextView, renderWithEngine, renderWithReference, TestCanvasHost, type DrawingScript } from './testing/canvas_reference.ts';

// Runs the same drawing scripts through the engine and a reference canvas and compares the results
// within tolerances, since the two rasterise glyphs differently. CanvasKit has to finish loading
// before the first test, hence the awaited hook. Placement tests reduce each render to the box
// around its ink, while the gradient and state tests compare pixels directly. The measureText
// tests draw nothing and check widths and the font setter.
beforeAll(async () => {
  await loadCanvasKit();
});

/**
 * Bitmap size of every render here; the pixel index arithmetic below depends on the same width.
 */
const W = 160;
const H = 60;

/** The bounding box of the pixels with some alpha: left, top, right, bottom. */
function inkBounds(pixels: Uint8Array, width: number): [number, number, number, number] {
  // A blank render keeps these infinities. Compared with another box they give Infinity or NaN,
  // and both fail the tolerance check, so two blank renders can't pass as equal.
  let left = Infinity, top = Infinity, right = -Infinity, bottom = -Infinity;
  // Visits the alpha byte of each RGBA pixel. At width 160, i = 663 is pixel 165, which is x = 5,
  // y = 1.
  for (let i = 3; i < pixels.length; i += 4) {
    // Skips faint antialiased fringes, which would otherwise widen the box by differing amounts in
    // the two renderers.
    if (pixels[i] < 60) continue;
    const x = ((i - 3) / 4) % width;
    const y = Math.floor((i - 3) / 4 / width);
    left = Math.min(left, x); right = Math.max(right, x); top = Math.min(top, y); bottom = Math.max(bottom, y);
  }
  return [left, top, right, bottom];
}

/**
 * Builds a script that sets all the text state it relies on, so it can be run on either canvas.
 * The anchor (80, 30) is the middle of the bitmap, leaving room for text that extends to either
 * side.
 */
const text = (align: string, baseline: string, direction = 'ltr', stroke = false, maxWidth?: number): DrawingScript => (ctx) => {
  ctx.font = 'bold 20px Roboto';
  ctx.textAlign = align;
  ctx.textBaseline = baseline;
  ctx.direction = direction;
  ctx.fillStyle = 'black';
  ctx.strokeStyle = 'black';
  if (stroke) ctx.strokeText('Canvas Hg', 80, 30, maxWidth);
  else if (maxWidth === undefined) ctx.fillText('Canvas Hg', 80, 30);
  else ctx.fillText('Canvas Hg', 80, 30, maxWidth);
};

describe('fillText and strokeText place the text as the reference does', () => {
  it.each([
    ['start', 'alphabetic'], ['end', 'alphabetic'], ['left', 'top'], ['right', 'bottom'], ['center', 'middle'],
    ['center', 'hanging'], ['start', 'ideographic'],
  ])('align %s, baseline %s', (align, baseline) => {
    const engine = inkBounds(renderWithEngine(text(align, baseline), W, H), W);
    const reference = inkBounds(renderWithReference(text(align, baseline), W, H), W);
    // Even indices are left and right, allowed 1 pixel of difference; odd ones are top and bottom,
    // allowed 2.
    engine.forEach((edge, i) => expect(Math.abs(edge - reference[i])).toBeLessThanOrEqual(i % 2 === 0 ? 1 : 2));
  });

  it.each([
    ['start in rtl', text('start', 'alphabetic', 'rtl')],
    ['end in rtl', text('end', 'alphabetic', 'rtl')],
    ['stroked', text('left', 'alphabetic', 'ltr', true)],
    ['squeezed to maxWidth', text('left', 'alphabetic', 'ltr', false, 50)],
  ])('%s', (_name, script) => {
    const engine = inkBounds(renderWithEngine(script, W, H), W);
    const reference = inkBounds(renderWithReference(script, W, H), W);
    engine.forEach((edge, i) => expect(Math.abs(edge - reference[i])).toBeLessThanOrEqual(2));
  });

  it('draws a gradient fill inside its glyphs', () => {
    const script: DrawingScript = (ctx) => {
      // The gradient spans the bitmap rather than the text, so a glyph's colour depends on its x:
      // at x = 80 red and blue mix equally.
      const g = ctx.createLinearGradient(0, 0, W, 0); g.addColorStop(0, 'red'); g.addColorStop(1, 'blue');
      ctx.font = '40px Roboto'; ctx.fillStyle = g; ctx.fillText('MMMM', 5, 45);
    };
    // Glyph edges are antialiased differently (the reference hints its glyphs): compare where both are opaque.
    const engine = renderWithEngine(script, W, H);
    const reference = renderWithReference(script, W, H);
    // Counts the pixels really compared. Without the check on it after the loop, a render with no
    // opaque glyph pixels would pass untested.
    let compared = 0;
    for (let i = 0; i < engine.length; i += 4) {
      if (engine[i + 3] !== 255 || reference[i + 3] !== 255) continue;
      compared++;
      // Covers red, green and blue only, as alpha is already known to be 255 on both sides.
      for (let c = 0; c < 3; c++) expect(Math.abs(engine[i + c] - reference[i + c])).toBeLessThanOrEqual(16);
    }
    expect(compared).toBeGreaterThan(200);
  });
});

describe('measureText', () => {
  it.each(['', 'Canvas', 'Hello, world! 123', 'WWW iii'])('measures %j as the reference does', (sample) => {
    // One context serves all three fonts, so a width left over from the previous font would show
    // up as a mismatch.
    const host = new TestCanvasHost(10, 10);
    const ctx = engineContextView(host.context);
    const reference = createCanvas(10, 10).getContext('2d');
    for (const font of ['10px Roboto', '20px Roboto', 'bold 13px Roboto']) {
      ctx.font = font;
      reference.font = font;
      // The reference rounds each glyph's advance to whole pixels (hinting); the engine keeps the font's exact advances.
      const expected = reference.measureText(sample).width;
      // The larger allowance wins: a width of 100 may differ by 3, while a width of 10 gets 0.5
      // rather than 0.3. The empty string expects 0 and so relies on the 0.5.
      expect(Math.abs(ctx.measureText(sample).width - expected)).toBeLessThanOrEqual(Math.max(0.5, expected * 0.03));
    }
  });

  it('uses the font set just before, and keeps the last font that parsed', () => {
    const ctx = engineContextView(new TestCanvasHost(10, 10).context);
    expect(ctx.font).toBe('10px sans-serif');
    ctx.font = '20px Roboto';
    const wide = ctx.measureText('abc').width;
    // Has neither size nor family, so it doesn't parse as a font; the setter must leave both the
    // font text and the measured width as they were.
    ctx.font = 'bold';
    expect(ctx.font).toBe('20px Roboto');
    expect(ctx.measureText('abc').width).toBe(wide);
  });
});

describe('text leaves the drawing state as it found it', () => {
  // Squares before and after the text in one batch must land where the reference puts them.
  it.each([
    ['fillText', (ctx: Parameters<DrawingScript>[0]) => ctx.fillText('Hg', 60, 40)],
    ['strokeText', (ctx: Parameters<DrawingScript>[0]) => ctx.strokeText('Hg', 60, 40)],
    ['fillText squeezed by maxWidth', (ctx: Parameters<DrawingScript>[0]) => ctx.fillText('Canvas Hg Canvas', 60, 40, 30)],
    ['fillText under a transform', (ctx: Parameters<DrawingScript>[0]) => { ctx.save(); ctx.translate(5, 0); ctx.fillText('Hg', 60, 40); ctx.restore(); }],
  ])('%s', (_name, draw) => {
    const script: DrawingScript = (ctx) => {
      ctx.font = '20px Roboto';
      ctx.fillStyle = 'red';
      ctx.fillRect(0, 0, 10, 10);
      ctx.fillStyle = 'black';
      ctx.strokeStyle = 'black';
      draw(ctx);
      ctx.fillStyle = 'blue';
      // Drawn after the text at fixed coordinates, so a transform left behind by the text call
      // would shift it away from its corner.
      ctx.fillRect(W - 10, H - 10, 10, 10);
    };
    const engine = renderWithEngine(script, W, H);
    const reference = renderWithReference(script, W, H);
    // Four bytes of one pixel: (5, 5) starts at (5 * 160 + 5) * 4 = 3220.
    const at = (pixels: Uint8Array, x: number, y: number) => Array.from(pixels.subarray((y * W + x) * 4, (y * W + x) * 4 + 4));
    // Both points lie well inside the 10-pixel squares, clear of edge antialiasing, so the colours
    // can be required to match exactly.
    for (const [x, y] of [[5, 5], [W - 5, H - 5]] as const) expect(at(engine, x, y)).toEqual(at(reference, x, y));
  });
});
