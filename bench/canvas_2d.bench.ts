// A frame of 10,000 mixed 2D canvas calls (styles, rectangles, paths with
// arcs and lines, fills and strokes, transforms in save/restore), three
// ways, round by round in one process:
// - from a page script on its page thread through to the kept picture and the
//   device's raster (the engine's whole road),
// - the same calls on the engine's context driven directly through its binding
//   tables, rasterised (recording and replay without the script and the bridge),
// - the same calls on @napi-rs/canvas in Node (the reference),
// - the same drawing on the toolkit's canvas driven directly into a raster
//   surface (the floor: what recording and replay cost on top of it).
// Run with: npm run bench -- canvas_2d
import { createCanvas } from '@napi-rs/canvas';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { report, type BenchResult } from './harness.ts';
import { LocalTestServer } from '../platform/services/http/testing/local_test_server.ts';
import { registerVeskLibrary } from '../platform/script_engine/library/vesk_library.ts';
import { Logger, Level } from '../platform/services/logging/logger.ts';
import { Color } from '../platform/toolkit/ui/color.ts';
import { Rect } from '../platform/toolkit/ui/geometry.ts';
import { Paint } from '../platform/toolkit/ui/paint.ts';
import { PaintingStyle } from '../platform/toolkit/ui/painting_enums.ts';
import { Path } from '../platform/toolkit/ui/path.ts';
import { RasterSurface } from '../platform/toolkit/ui/raster_surface.ts';
import { Size } from '../platform/toolkit/ui/geometry.ts';
import { WidgetTester } from '../platform/toolkit/widgets/testing/widget_tester.ts';
import { UiContext } from '../engine/src/bridge/ui_context.ts';
import { VeskBundle } from '../engine/src/foundation/vesk_bundle.ts';
import { setVeskTemporaryPath } from '../engine/src/foundation/vesk_temporary_path.ts';
import { engineContextView, TestCanvasHost } from '../engine/src/html/canvas/testing/canvas_reference.ts';
import { htmlTagRegistry } from '../engine/src/html/tag_registry.ts';
import { VeskControllerManager } from '../engine/src/launcher/controller_manager.ts';
import { VeskLoadingMode } from '../engine/src/launcher/controller_states.ts';
import { VeskController } from '../engine/src/launcher/page_controller.ts';
import { setUpEngine } from '../engine/src/setup/engine_setup.ts';
import { Vesk } from '../engine/src/widget/vesk.ts';

/**
 * One size serves the page's canvas, the tester's view, the recording host, the reference canvas
 * and both raster surfaces. It also bounds the shape origins, so a change here reaches each
 * contender.
 */
const W = 400;
const H = 300;
const GROUPS = 1000; // ten calls each
/**
 * The first 3 times of each contender are dropped by median, which leaves 9, an odd number, so the
 * median is a measured time.
 */
const ROUNDS = { warmup: 3, runs: 9 };
/**
 * drawFrame and drawToolkit pick colours with a fixed i % 5, so this list has to keep five
 * entries.
 */
const COLORS = ['#3366cc', '#dc3912', '#ff9900', '#109618', '#990099'];

/** The frame's calls, as a page script writes them. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
function drawFrame(ctx: any, groups: number, colors: string[], w: number, h: number): void {
  // The one call outside the groups; CALLS adds 1 for it.
  ctx.clearRect(0, 0, w, h);
  for (let i = 0; i < groups; i++) {
    // The steps share no factor with 400 and 300, so an origin would repeat only after 1,200
    // groups and the 1,000 drawn here all differ. For i = 11, x is 407 % 400 = 7 and y is 583 %
    // 300 = 283.
    const x = (i * 37) % w, y = (i * 53) % h;
    ctx.fillStyle = colors[i % 5];
    ctx.fillRect(x, y, 12, 8);
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x + 10, y + 14);
    // The path is still open at (x + 10, y + 14), so the arc first adds a line to its own start at
    // (x + 9, y + 5). The sweep is just short of a full turn.
    ctx.arc(x + 5, y + 5, 4, 0, 6.283);
    // Even groups fill with the group's colour. Odd ones stroke with the context's default stroke
    // style, since nothing here sets another.
    if (i % 2 === 0) ctx.fill(); else ctx.stroke();
    // Nothing is drawn between save and restore: these three calls load the state stack without
    // moving any later shape.
    ctx.save();
    ctx.translate(x, y);
    ctx.restore();
  }
}

/** The same drawing on the toolkit's canvas. */
function drawToolkit(surface: RasterSurface, paints: Paint[], stroke: Paint, groups: number): void {
  const canvas = surface.canvas;
  surface.clear();
  for (let i = 0; i < groups; i++) {
    const x = (i * 37) % W, y = (i * 53) % H;
    canvas.drawRect(Rect.fromLTWH(x, y, 12, 8), paints[i % 5]);
    const path = new Path();
    path.moveTo(x, y);
    path.lineTo(x + 10, y + 14);
    // The box of the circle that drawFrame draws: centre (x + 5, y + 5) and radius 4 give a left
    // edge of x + 1 and a side of 8.
    path.arcTo(Rect.fromLTWH(x + 1, y + 1, 8, 8), 0, 6.283, false);
    canvas.drawPath(path, i % 2 === 0 ? paints[i % 5] : stroke);
    // A frame makes 1,000 paths, so each is disposed as soon as it has been drawn.
    path.dispose();
    canvas.save();
    canvas.translate(x, y);
    canvas.restore();
  }
}

registerVeskLibrary();
Logger.getLogger('Vesk.Bridge').level = Level.OFF;
const directory = mkdtempSync(join(tmpdir(), 'vesk-canvas-bench-'));
setVeskTemporaryPath(directory);
const tester = await WidgetTester.create({ size: new Size(W, H) });
UiContext.ensure();
const tearDown = setUpEngine({ scheduler: tester.device.scheduler, controllers: (id) => VeskController.getControllerOfJSContextId(id), tagRegistry: htmlTagRegistry });
const server = await LocalTestServer.start();
const printed: string[] = [];
// The page gets the text of drawFrame itself, so the script and the direct contenders run the same
// calls. For this drawFrame must stay self-contained: it takes sizes and colours as parameters,
// because the constants of this module do not exist in the page.
server.route('/bench.html', (_, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(`<!DOCTYPE html><html><body style="margin:0">
  <canvas id="c" width="${W}" height="${H}"></canvas><script>
  const ctx = document.getElementById('c').getContext('2d');
  const draw = ${drawFrame.toString()};
  let frame = 0;
  function tick() { draw(ctx, ${GROUPS}, ${JSON.stringify(COLORS)}, ${W}, ${H}); console.log('frame ' + ++frame); requestAnimationFrame(tick); }
  requestAnimationFrame(tick);
  console.log('ready');
  </script></body></html>`));
const loading = VeskControllerManager.instance.addOrUpdateControllerWithLoading(VeskBundle.fromUrl(server.url('/bench.html')), VeskLoadingMode.preRendering, 'bench', {
  createController: () => {
    const made = new VeskController();
    // A message that arrives as a quoted JSON string is unquoted, so "frame 1" with its quotes is
    // stored as plain frame 1 and the exact comparisons in the waits succeed.
    made.onConsoleMessage = (_level, message) => void printed.push(message.startsWith('"') ? (JSON.parse(message) as string) : message);
    return made;
  },
});
let controller: VeskController | null = null;
// The load is not awaited here, because pumpUntil has to keep pumping while it goes on. A failed
// load ends the process at once instead of running into the deadline.
loading.then((value) => (controller = value)).catch((error: unknown) => { console.error('the bench page failed to load', error); process.exit(1); });
async function pumpUntil(done: () => boolean): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('the bench page did not answer; printed: ' + printed.join(' | '));
    await tester.pump(16);
    // A real timer gives the event loop a full turn between pumps, so that work arriving from
    // outside this thread can be handled. This wait is part of the times pageFrame returns.
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}
await pumpUntil(() => controller !== null);
await tester.pumpWidget(new Vesk({ controller: controller! }));
await pumpUntil(() => printed.includes('ready'));
let frames = 0;

/** One frame of the page: from one frame's log line to the next (the script, the commands, the paint). */
async function pageFrame(): Promise<number> {
  if (frames === 0) await pumpUntil(() => printed.includes('frame 1'));
  // Counting starts from the newest frame logged, not from the last one waited for. If that line
  // is 'frame 7', slice(6) leaves 7 and the clock runs until 'frame 8' is printed.
  frames = Number(printed.filter((line) => line.startsWith('frame ')).at(-1)!.slice(6));
  const start = performance.now();
  const want = 'frame ' + (frames + 1);
  await pumpUntil(() => printed.includes(want));
  return performance.now() - start;
}

const host = new TestCanvasHost(W, H);
const tableView = engineContextView(host.context);
const raster = new RasterSurface(W, H);
/**
 * Recording, replay into a cleared surface and the flush all fall inside the clock.
 */
function tablesFrame(): number {
  const start = performance.now();
  drawFrame(tableView, GROUPS, COLORS, W, H);
  host.context.requestPaint();
  raster.clear();
  host.painter.drawPictures(raster.canvas);
  raster.flush();
  return performance.now() - start;
}

const reference = createCanvas(W, H).getContext('2d');
function referenceFrame(): number {
  const start = performance.now();
  drawFrame(reference, GROUPS, COLORS, W, H);
  // Reading one pixel back needs the drawing to be finished, so work the canvas has put off is
  // still timed.
  reference.getImageData(0, 0, 1, 1);
  return performance.now() - start;
}

const paints = COLORS.map((hex) => { const p = new Paint(); p.color = new Color(0xff000000 | parseInt(hex.slice(1), 16)); return p; });
const stroke = new Paint();
stroke.style = PaintingStyle.stroke;
const toolkitSurface = new RasterSurface(W, H);
function toolkitFrame(): number {
  const start = performance.now();
  drawToolkit(toolkitSurface, paints, stroke, GROUPS);
  toolkitSurface.flush();
  return performance.now() - start;
}

/**
 * Warm-up times are cut off before sorting, while the list is still in round order; slice also
 * copies, so the caller's list keeps that order.
 */
function median(times: number[]): number {
  const sorted = times.slice(ROUNDS.warmup).sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}
/**
 * The lists follow the order of the pushes below: page, tables, reference, toolkit.
 */
const times: number[][] = [[], [], [], []];
for (let round = 0; round < ROUNDS.warmup + ROUNDS.runs; round++) {
  times[0].push(await pageFrame());
  times[1].push(tablesFrame());
  times[2].push(referenceFrame());
  times[3].push(toolkitFrame());
}
const CALLS = GROUPS * 10 + 1;
/**
 * A frame is 10,001 calls, so a median of 5 ms gives 2,000,200 calls a second.
 */
const result = (name: string, t: number[]): BenchResult => {
  const medianMs = median(t);
  return { name, medianMs, opsPerSecond: (CALLS * 1000) / medianMs };
};
const page = result('page script, 10k calls a frame, to the screen', times[0]);
const tables = result('engine context through its tables, rasterised', times[1]);
const napi = result('@napi-rs/canvas, same calls (reference)', times[2]);
const toolkit = result('toolkit canvas driven directly', times[3]);
report(page, napi);
report(tables, napi);
report(tables, toolkit);
report(napi);
report(toolkit);

tester.dispose();
tearDown();
await server.stop();
rmSync(directory, { recursive: true, force: true });
// Ends the process even if something still keeps the event loop alive.
process.exit(0);
