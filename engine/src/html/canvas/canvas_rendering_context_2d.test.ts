// The 2D context's batches and picture stack, its state, and its answers to
// bad arguments.
import { beforeAll, describe, expect, it } from 'vitest';
import { loadCanvasKit } from '../../../../platform/toolkit/ui/canvaskit.ts';
import { MAX_CANVAS_PIXELS } from './canvas_rendering_context_2d.ts';
import { engineContextView, TestCanvasHost } from './testing/canvas_reference.ts';
import { setDebugPrintSink } from '../../../../platform/toolkit/foundation/debug_print.ts';
import { Level, Logger } from '../../../../platform/services/logging/logger.ts';
import { CANVAS_DIAGNOSTICS_LOGGER } from './canvas_diagnostics.ts';
import { CONTEXT_ATTRIBUTES } from '../../../../platform/script_engine/prelude/canvas_context_attributes.ts';

// Paths, paints and pictures are native CanvasKit objects, so the load must finish before a test
// builds a context. The it.each tables are evaluated while tests are collected, before this hook,
// so their rows hold plain values and functions instead of toolkit objects.
beforeAll(async () => {
  await loadCanvasKit();
});

/**
 * Builds a fresh host for each test, so no state or picture leaks between them. Pixels are four
 * bytes each, row by row, with alpha last: at width 40, (1, 1) has its alpha at (40 + 1) * 4 + 3 =
 * 167.
 */
function page(width = 40, height = 30) {
  const host = new TestCanvasHost(width, height);
  const ctx = engineContextView(host.context);
  const alphaAt = (x: number, y: number) => host.pixels()[(y * width + x) * 4 + 3];
  return { host, ctx, alphaAt };
}

describe('batches and the picture stack', () => {
  it('keeps what every batch drew, and shows a batch only once it ended', () => {
    const { host, ctx, alphaAt } = page();
    ctx.fillRect(0, 0, 5, 5);
    // The rectangle is so far only in the context's open recorder; the painter gets a picture when
    // the batch closes.
    expect(host.painter.pictures).toHaveLength(0);
    host.context.requestPaint();
    ctx.fillRect(10, 0, 5, 5);
    host.context.requestPaint();
    // The host is woken only when a request really closed a batch, so two drawn batches give
    // exactly two repaints.
    expect(host.repaints).toBe(2);
    expect(host.painter.pictures).toHaveLength(2);
    expect([alphaAt(1, 1), alphaAt(11, 1)]).toEqual([255, 255]);
  });

  // The recorder is created by the first drawing call, so without one closeBatch returns false and
  // neither the painter nor the host is called.
  it('a paint request without drawing adds nothing', () => {
    const { host } = page();
    host.context.requestPaint();
    expect([host.repaints, host.painter.pictures.length]).toEqual([0, 0]);
  });

  // The third row spans -10 to 30 across a 40 wide canvas, so it is drawn as an ordinary erase and
  // both pictures stay. In the last row 20 x 15 scaled by 2 reaches 40 x 30 exactly, which counts
  // as covering because the edges are compared inclusively.
  it.each([
    ['covers the canvas', [0, 0, 40, 30], 0],
    ['starts before it and reaches past it', [-10, -10, 50, 40], 0],
    ['starts before it but stops short of its far edges', [-10, -10, 40, 30], 2],
    ['is larger under a scale', [0, 0, 20, 15], 0, 2],
  ])('a clearRect that %s keeps %i pictures', (_name, rect, pictures, scale = 1) => {
    const { host, ctx } = page();
    ctx.fillRect(0, 0, 40, 30);
    host.context.requestPaint();
    // Leaves a batch open on top of the kept picture. A covering clear must drop both; if the open
    // batch survived, the next paint request would add it and the count would be 1.
    ctx.fillRect(0, 0, 10, 10);
    ctx.scale(scale, scale);
    ctx.clearRect(...(rect as number[]));
    host.context.requestPaint();
    expect(host.painter.pictures).toHaveLength(pictures);
  });

  it('a partial clearRect erases earlier batches too', () => {
    const { host, ctx, alphaAt } = page();
    ctx.fillRect(0, 0, 40, 30);
    host.context.requestPaint();
    // Starting at x = 1 leaves column 0 uncovered, so the clear becomes a drawing in the second
    // picture. It erases the first picture's pixels because the pictures are played in order onto
    // the same surface.
    ctx.clearRect(1, 0, 40, 30);
    host.context.requestPaint();
    expect(host.painter.pictures).toHaveLength(2);
    expect([alphaAt(0, 5), alphaAt(5, 5)]).toEqual([255, 0]);
  });

  it('keeps transforms and clips across batches, as the state does', () => {
    const { host, ctx, alphaAt } = page();
    ctx.translate(10, 10);
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, 5, 5);
    ctx.clip();
    // Clipping draws nothing, so no batch is open here and this request does nothing. The clip
    // lives in the state alone until the next drawing opens a batch and replays it.
    host.context.requestPaint();
    // The fill covers 10 to 30 in bitmap pixels, but the replayed clip limits it to 10 to 15: (12,
    // 12) is painted and (16, 16) is not.
    ctx.fillRect(0, 0, 20, 20);
    host.context.requestPaint();
    ctx.restore();
    // The clip is gone after restore, while the translation made before save remains, so this
    // square lands at 20 to 22 and covers (21, 21).
    ctx.fillRect(10, 10, 2, 2);
    host.context.requestPaint();
    expect([alphaAt(9, 9), alphaAt(12, 12), alphaAt(16, 16), alphaAt(21, 21)]).toEqual([0, 255, 0, 255]);
  });

  it('flattens a long stack into one picture that still shows everything', () => {
    const { host, ctx, alphaAt } = page();
    // The 17th picture exceeds the limit of 16 and the stack becomes one raster picture; the
    // remaining 13 batches bring it to 14.
    for (let i = 0; i < 30; i++) { ctx.fillRect(i, 0, 1, 1); host.context.requestPaint(); }
    expect(host.painter.pictures.length).toBeLessThanOrEqual(16);
    expect(Array.from({ length: 30 }, (_, i) => alphaAt(i, 0)).every((a) => a === 255)).toBe(true);
  });

  it('reset clears the bitmap and the state', () => {
    const { host, ctx } = page();
    ctx.fillStyle = 'red';
    ctx.fillRect(0, 0, 5, 5);
    host.context.requestPaint();
    // No paint request follows: reset itself empties the painter, besides replacing the state.
    ctx.reset();
    expect([host.painter.pictures.length, ctx.fillStyle]).toEqual([0, '#000000']);
  });
});

describe('state', () => {
  // The sets must match both ways, so a property added to or removed from the context's table
  // needs the same change in CONTEXT_ATTRIBUTES.
  it('has exactly the attributes the script side reads from it', () => {
    const own = new TestCanvasHost(1, 1).context.properties.flatMap((table) => [...table.keys()]);
    expect(new Set(own)).toEqual(CONTEXT_ATTRIBUTES);
  });

  it('starts with the standard defaults', () => {
    const { ctx } = page();
    expect({
      globalAlpha: ctx.globalAlpha, globalCompositeOperation: ctx.globalCompositeOperation, fillStyle: ctx.fillStyle, strokeStyle: ctx.strokeStyle,
      font: ctx.font, lineCap: ctx.lineCap, lineJoin: ctx.lineJoin, lineWidth: ctx.lineWidth, miterLimit: ctx.miterLimit, textAlign: ctx.textAlign,
      textBaseline: ctx.textBaseline, direction: ctx.direction, shadowColor: ctx.shadowColor, shadowBlur: ctx.shadowBlur, lineDash: ctx.getLineDash(),
    }).toEqual({
      globalAlpha: 1, globalCompositeOperation: 'source-over', fillStyle: '#000000', strokeStyle: '#000000', font: '10px sans-serif',
      lineCap: 'butt', lineJoin: 'miter', lineWidth: 1, miterLimit: 10, textAlign: 'start', textBaseline: 'alphabetic', direction: 'ltr',
      shadowColor: 'rgba(0, 0, 0, 0)', shadowBlur: 0, lineDash: [],
    });
  });

  // Each row is a property, the value written and the value read back; a rejected value leaves the
  // default. Keywords are case-sensitive, so 'ROUND' is ignored, while the string '4' is converted
  // to a number. A font needs a size and a family, so 'bold' alone fails, and 12pt reads back as
  // 12 * 4 / 3 = 16px.
  it.each([
    ['globalAlpha', 2, 1], ['globalAlpha', -1, 1], ['globalAlpha', NaN, 1], ['globalAlpha', 0.5, 0.5],
    ['lineWidth', 0, 1], ['lineWidth', -3, 1], ['lineWidth', Infinity, 1], ['lineWidth', '4', 4],
    ['miterLimit', 0, 10], ['shadowBlur', -1, 0], ['shadowOffsetX', 5, 5],
    ['lineCap', 'ROUND', 'butt'], ['lineJoin', 'bevel', 'bevel'], ['textAlign', 'middle', 'start'], ['textBaseline', 'hanging', 'hanging'],
    ['globalCompositeOperation', 'plus', 'source-over'], ['globalCompositeOperation', 'xor', 'xor'],
    ['fillStyle', 'no colour', '#000000'], ['fillStyle', 'red', '#ff0000'], ['fillStyle', 'rgba(0, 0, 255, 0.5)', 'rgba(0, 0, 255, 0.5)'],
    ['fillStyle', 42, '#000000'], ['font', 'bold', '10px sans-serif'], ['font', 'italic bold 12pt serif', 'italic bold 16px serif'],
  ])('%s = %j reads %j at once', (name, value, expected) => {
    const { ctx } = page();
    ctx[name] = value;
    expect(ctx[name]).toEqual(expected);
  });

  it('save and restore the whole state; restore without save does nothing', () => {
    const { ctx } = page();
    // The stack is empty here, so this must leave the current state in place for the lines below.
    ctx.restore();
    ctx.fillStyle = 'blue';
    ctx.save();
    ctx.fillStyle = 'red';
    ctx.textBaseline = 'top';
    ctx.setLineDash([1, 2]);
    ctx.restore();
    expect([ctx.fillStyle, ctx.textBaseline, ctx.getLineDash()]).toEqual(['#0000ff', 'alphabetic', []]);
  });

  it('setLineDash ignores negative entries and repeats odd lists', () => {
    const { ctx } = page();
    // One bad entry rejects the whole list, so the empty default remains.
    ctx.setLineDash([5, -1]);
    expect(ctx.getLineDash()).toEqual([]);
    // An odd list is stored doubled, giving an even count in which dashes and gaps alternate
    // consistently from one round to the next.
    ctx.setLineDash([5, 10, 15]);
    expect(ctx.getLineDash()).toEqual([5, 10, 15, 5, 10, 15]);
  });

  it('answers point tests with the path and transform of the moment', () => {
    const { ctx } = page();
    ctx.beginPath();
    ctx.arc(5, 5, 5, 0, 2 * Math.PI);
    expect(ctx.isPointInPath(5, 5)).toBe(true);
    ctx.translate(100, 0);
    expect(ctx.isPointInPath(105, 5)).toBe(true);
    ctx.resetTransform();
    ctx.lineWidth = 2;
    // The circle has radius 5 around (5, 5), and a width of 2 covers distances 4 to 6 from the
    // centre. (10, 5) is at distance 5 and hits; the centre is at 0 and misses.
    expect([ctx.isPointInStroke(10, 5), ctx.isPointInStroke(5, 5)]).toEqual([true, false]);
    ctx.beginPath(); ctx.moveTo(0, 20); ctx.lineTo(10, 20);
    ctx.lineWidth = 4;
    // The line ends at x = 10. A butt cap stops there, while a square cap adds half the width of 4
    // and reaches 12, so only the latter covers 11. The function reads the cap at call time, hence
    // the result saved between the two settings.
    const beyondTheEnd = () => ctx.isPointInStroke(11, 20);
    ctx.lineCap = 'butt';
    const butt = beyondTheEnd();
    ctx.lineCap = 'square';
    expect([butt, beyondTheEnd()]).toEqual([false, true]);
    // Both rectangles wind the same way, so (5, 5) has winding number 2: outside by even-odd,
    // inside by nonzero. Each call sets the fill rule on the shared path again, so the first test
    // does not affect the second.
    ctx.beginPath(); ctx.rect(0, 0, 10, 10); ctx.rect(2, 2, 6, 6);
    expect([ctx.isPointInPath(5, 5, 'evenodd'), ctx.isPointInPath(5, 5, 'nonzero')]).toEqual([false, true]);
  });

  it('reads the transform back', () => {
    const { ctx } = page();
    ctx.translate(5, 6);
    ctx.scale(2, 3);
    // The scale applies inside the earlier translation, so the offsets stay 5 and 6. In the
    // opposite order they would be 10 and 18.
    expect(ctx.getTransform()).toEqual([2, 0, 0, 3, 5, 6]);
  });
});

describe('bad arguments', () => {
  // Numeric arguments are checked before a method runs, so a NaN arc never reaches the path and
  // the later fill has nothing to paint. One number after the drawImage source matches none of the
  // accepted counts 2, 4 and 8, and a 2 x 2 image needs 16 bytes, not 4.
  it.each([
    ['fillRect with a NaN', (ctx: any) => ctx.fillRect(0, NaN, 5, 5)],
    ['fillRect with Infinity', (ctx: any) => ctx.fillRect(0, 0, Infinity, 5)],
    ['too few arguments', (ctx: any) => ctx.fillRect(0, 0)],
    ['drawImage with two numbers of three', (ctx: any) => ctx.drawImage(null, 0)],
    ['putImageData of too few bytes', (ctx: any) => ctx.putImageData({ width: 2, height: 2, data: new Uint8ClampedArray(4) }, 0, 0)],
    ['an arc with NaN', (ctx: any) => { ctx.arc(0, 0, NaN, 0, 1); ctx.fill(); }],
  ])('%s draws nothing and does not throw', (_name, call) => {
    const { host, ctx } = page();
    call(ctx);
    host.context.requestPaint();
    expect(host.pixels().every((b) => b === 0)).toBe(true);
  });

  // The order of checks matters for createPattern: the repetition is tested first, so the same
  // plain object gives a SyntaxError with 'diagonal' and a TypeError with 'repeat'. The huge read
  // is refused by its area, 10^10 pixels against 4096 * 4096, before any buffer is allocated.
  it.each([
    ['arc with a negative radius', (ctx: any) => ctx.arc(0, 0, -1, 0, 1), RangeError],
    ['getImageData of zero width', (ctx: any) => ctx.getImageData(0, 0, 0, 5), RangeError],
    ['getImageData of a huge area', (ctx: any) => ctx.getImageData(0, 0, 100000, 100000), RangeError],
    ['createPattern with an unknown repetition', (ctx: any) => ctx.createPattern({}, 'diagonal'), SyntaxError],
    ['createPattern of a plain object', (ctx: any) => ctx.createPattern({}, 'repeat'), TypeError],
    ['drawImage of a plain object', (ctx: any) => ctx.drawImage({}, 0, 0), TypeError],
    ['a gradient stop outside 0..1', (ctx: any) => ctx.createLinearGradient(0, 0, 1, 1).addColorStop(2, 'red'), RangeError],
    ['a gradient stop that is no colour', (ctx: any) => ctx.createLinearGradient(0, 0, 1, 1).addColorStop(0, 'nope'), SyntaxError],
    ['a radial gradient with a negative radius', (ctx: any) => ctx.createRadialGradient(0, 0, -1, 0, 0, 1), RangeError],
  ])('%s throws the standard error', (_name, call, error) => {
    const { ctx } = page();
    expect(() => call(ctx)).toThrow(error);
  });

  it('a canvas beyond the largest drawable area stays blank without allocating it', () => {
    const { host, ctx } = page(100_000, 100_000);
    // Guards the test's own premise: if the limit were raised past this area, the checks below
    // would no longer exercise the blank-canvas path.
    expect(100_000 * 100_000).toBeGreaterThan(MAX_CANVAS_PIXELS);
    ctx.fillRect(0, 0, 100_000, 100_000);
    host.context.requestPaint();
    expect(host.painter.pictures).toHaveLength(0);
    // The answer is sized by the 10 x 10 request, so it is a zeroed array of 400 bytes whatever
    // the canvas measures.
    expect(ctx.getImageData(0, 0, 10, 10).data.every((b: number) => b === 0)).toBe(true);
  });

  it('bounds the operations a batch keeps: a quarter million calls stay in a few pictures', () => {
    const { host, ctx, alphaAt } = page();
    // A batch is cut at 100,000 operations, so these calls end as three pictures of 100,000,
    // 100,000 and 50,000. The total stays below the 4,000,000 at which drawing is dropped, so the
    // last column is still painted.
    for (let i = 0; i < 250_000; i++) ctx.fillRect(i % 40, 0, 1, 1);
    host.context.requestPaint();
    expect(host.painter.pictures.length).toBeLessThanOrEqual(16);
    expect(alphaAt(39, 0)).toBe(255);
  });
});

describe('diagnostic lines', () => {
  type Script = (ctx: ReturnType<typeof page>['ctx']) => unknown;
  /** The lines a script prints with the diagnostics on, without their common prefix. */
  function linesOf(script: Script): string[] {
    const printed: string[] = [];
    const logger = Logger.getLogger(CANVAS_DIAGNOSTICS_LOGGER);
    // The sink and the logger level outlive a single test, so both are put back in the finally
    // block even when the script throws; otherwise later tests would print into this array.
    const previousSink = setDebugPrintSink((line) => void printed.push(line));
    logger.level = Level.FINE;
    try {
      script(page().ctx);
    } finally {
      logger.level = null;
      setDebugPrintSink(previousSink);
    }
    // Checked before slicing, because slice removes a fixed number of characters whatever they
    // are.
    expect(printed.every((line) => line.startsWith('[Canvas2D] '))).toBe(true);
    return printed.map((line) => line.slice('[Canvas2D] '.length));
  }

  // Lines are compared by exact text and order. Rectangles print as edges, so fillRect(1, 2, 3, 4)
  // ends at 1 + 3 = 4 and 2 + 4 = 6. Writing 5 to strokeStyle is reported and ignored, so the
  // getter still finds the earlier Color. In the last row (8, 2) lies inside the triangle and (5,
  // 0) on its top edge.
  it.each<[string, Script, string[]]>([
    ['fillRect', (ctx) => { ctx.globalAlpha = 0.5; ctx.fillRect(1, 2, 3, 4); }, ['fillRect: rect=Rect.fromLTRB(1.0, 2.0, 4.0, 6.0), fillStyle.runtimeType=Color, globalAlpha=0.5, globalCompositeOperation=source-over']],
    ['strokeRect', (ctx) => { ctx.lineWidth = 2; ctx.strokeRect(0, 0, 5, 5); }, ['strokeRect() paint, rect=Rect.fromLTRB(0.0, 0.0, 5.0, 5.0), strokeStyle.runtimeType=Color, lineWidth=2, lineCap=butt, lineJoin=miter']],
    ['stroke and rect', (ctx) => { ctx.rect(0, 0, 10, 20); ctx.lineCap = 'round'; ctx.stroke(); }, [
      'rect() updated current path: bounds=Rect.fromLTRB(0.0, 0.0, 10.0, 20.0)',
      'stroke() paint, strokeStyle.runtimeType=Color, lineWidth=1, lineCap=round, lineJoin=miter',
    ]],
    ['strokeStyle read and written', (ctx) => { ctx.strokeStyle = 'blue'; ctx.strokeStyle = 5; return ctx.strokeStyle; }, [
      'setter strokeStyle, runtimeType=String',
      'CanvasRenderingContext2D.strokeStyle setter newValue.runtimeType=Color',
      'setter strokeStyle, runtimeType=Number',
      'strokeStyle setter received unsupported value: 5',
      'getter strokeStyle, runtimeType=Color',
    ]],
    ['a gradient stroke style', (ctx) => { ctx.strokeStyle = ctx.createLinearGradient(0, 0, 1, 1); }, [
      'setter strokeStyle, runtimeType=CanvasLinearGradient',
      'CanvasRenderingContext2D.strokeStyle setter newValue.runtimeType=CanvasLinearGradient',
    ]],
    ['point tests on the current path', (ctx) => { ctx.beginPath(); ctx.moveTo(0, 0); ctx.lineTo(10, 0); ctx.lineTo(10, 10); ctx.isPointInPath(8, 2, 'evenodd'); ctx.isPointInStroke(5, 0); }, [
      'binding isPointInPath pathProvided=false x=8 y=2 fillType=evenodd rawArgs=[8,2,"evenodd"]',
      'isPointInPath(currentPath) x=8 y=2 fillRule=evenodd bounds=Rect.fromLTRB(0.0, 0.0, 10.0, 10.0)',
      'isPointInPath(currentPath) result=true',
      'binding isPointInPath(currentPath) result=true',
      'binding isPointInStroke pathProvided=false x=5 y=0 rawArgs=[5,0]',
      'isPointInStroke(currentPath) x=5 y=0 bounds=Rect.fromLTRB(0.0, 0.0, 10.0, 10.0)',
      'binding isPointInStroke(currentPath) result=true',
    ]],
  ])('%s', (_name, script, expected) => {
    expect(linesOf(script)).toEqual(expected);
  });

  it('are not made while the diagnostics are off', () => {
    const printed: string[] = [];
    // The sink is installed but the level is left alone, so a line printed by the fill or the
    // setter below would be caught here.
    const previousSink = setDebugPrintSink((line) => void printed.push(line));
    try {
      const { ctx } = page();
      ctx.fillRect(0, 0, 1, 1);
      ctx.strokeStyle = 'red';
    } finally {
      setDebugPrintSink(previousSink);
    }
    expect(printed).toEqual([]);
  });
});
