// The 2D canvas end to end on the headless device: drawing scripts run as real
// page scripts on their page thread, the canvas element shows what they drew,
// and the screen matches @napi-rs/canvas running the same script, pixel by
// pixel within a small tolerance. Drawing over several frames keeps what was
// drawn; a full clear, a new bitmap size or reset empty it; bad arguments
// throw the standard's exceptions to the script and never stop the page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalTestServer } from '../../platform/services/http/testing/local_test_server.ts';
import { registerVeskLibrary } from '../../platform/script_engine/library/vesk_library.ts';
import { Size } from '../../platform/toolkit/ui/geometry.ts';
import { SizedBox } from '../../platform/toolkit/widgets/basic/single_child_layout.ts';
import { WidgetTester } from '../../platform/toolkit/widgets/testing/widget_tester.ts';
import { nativeHeap } from '../../platform/ffi/heap.ts';
import { solidPng } from '../../platform/toolkit/ui/test_images.ts';
import { UiContext } from '../../engine/src/bridge/ui_context.ts';
import { VeskBundle } from '../../engine/src/foundation/vesk_bundle.ts';
import { setVeskTemporaryPath } from '../../engine/src/foundation/vesk_temporary_path.ts';
import { comparePixels, renderWithReference } from '../../engine/src/html/canvas/testing/canvas_reference.ts';
import { drawSource, H, SCRIPTS, W } from '../../engine/src/html/canvas/testing/drawing_scripts.ts';
import { htmlTagRegistry } from '../../engine/src/html/tag_registry.ts';
import { VeskControllerManager } from '../../engine/src/launcher/controller_manager.ts';
import { VeskLoadingMode } from '../../engine/src/launcher/controller_states.ts';
import { VeskController } from '../../engine/src/launcher/page_controller.ts';
import { setUpEngine } from '../../engine/src/setup/engine_setup.ts';
import { Vesk } from '../../engine/src/widget/vesk.ts';
import { pumpUntil as pumpFramesUntil } from './testing/fake_clock_pump.ts';

/**
 * Runs canvas scripts as real pages on one shared headless device and checks them by two channels:
 * the lines they log and the pixels on the screen. showPage wraps a script in HTML, serves it,
 * loads it under a fresh name, mounts it as the whole widget tree and collects its console lines
 * in `printed`. The tester, the server and `printed` are shared by the tests, so each one disposes
 * its page before the next begins. The device's clock is moved by pumping, so a test that waits
 * for a page has to keep pumping through pumpUntil or settle.
 */
const manager = VeskControllerManager.instance;
const SCREEN = new Size(300, 200);
let tester: WidgetTester;
let server: LocalTestServer;
/**
 * Does nothing until beforeAll replaces it, so afterAll can call it without a check.
 */
let tearDownEngine: () => void = () => {};
let directory: string;
/**
 * Console lines of the current page in order of arrival. The controllers' callbacks all push to
 * this one array, so it is emptied in place and never replaced.
 */
const printed: string[] = [];
/**
 * Makes each page's name unique; the name serves as both its route and its controller key.
 */
let pageCount = 0;

/**
 * The lines are joined inside a function, so a report shows what had been printed when it is made,
 * not when the wait began.
 */
function pumpUntil(done: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  return pumpFramesUntil(tester, done, what, timeoutMs, () => 'printed: ' + printed.join(' | '));
}

/**
 * Each round moves the fake clock by 16 ms, then gives the real event loop 5 ms, in which messages
 * from the page thread can arrive. The default is 64 ms of fake time.
 */
async function settle(frames = 4): Promise<void> {
  for (let i = 0; i < frames; i++) {
    await tester.pump(16);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Shows a page whose body runs `script` after a source canvas was drawn; waits for its "done" line. */
async function showPage(script: string, body = ''): Promise<{ controller: VeskController; dispose(): Promise<void> }> {
  // Has to come before the load: a "done" left by the previous page would end the wait for this
  // script at once.
  printed.length = 0;
  const name = 'canvas' + ++pageCount;
  // The zero margin and block display put the canvas at (0, 0), where the pixel checks look for
  // it, and the white background is what overWhite and alphaAt assume. `body` stands before the
  // script so that the script can find its elements. drawSource travels as source text and so can
  // use nothing from its module. A script that throws still logs "done" after its "failed" line,
  // but a syntax error escapes the try, and the wait then times out.
  const page = `<!DOCTYPE html><html><head><style>body { margin: 0; background: white } canvas { display: block }</style></head><body>
    <canvas id="c" width="${W}" height="${H}"></canvas>${body}
    <script>
      const W = ${W}, H = ${H};
      const source = document.createElement('canvas'); source.width = 20; source.height = 16;
      (${drawSource.toString()})(source.getContext('2d'), Path2D, null);
      const canvas = document.getElementById('c');
      const ctx = canvas.getContext('2d');
      try { ${script} } catch (error) { console.log('failed ' + error.name + ': ' + error.message); }
      console.log('done');
    </script></body></html>`;
  server.route(`/${name}.html`, (_, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(page));
  const loading = manager.addOrUpdateControllerWithLoading(VeskBundle.fromUrl(server.url(`/${name}.html`)), VeskLoadingMode.preRendering, name, {
    createController: () => {
      const made = new VeskController();
      // A string may arrive as JSON in quotes; it is decoded so that tests can compare plain text,
      // `"done"` becoming `done`.
      made.onConsoleMessage = (_level, message) => void printed.push(message.startsWith('"') ? (JSON.parse(message) as string) : message);
      return made;
    },
  });
  let loaded: VeskController | null = null;
  // The result is stored rather than awaited, because awaiting here would stop the pumping while
  // the page loads.
  void loading.then((value) => (loaded = value));
  await pumpUntil(() => loaded !== null, 'the load of ' + name);
  await tester.pumpWidget(new Vesk({ controller: loaded! }));
  await pumpUntil(() => printed.includes('done'), 'the script of ' + name);
  // "done" says that the script has ended, not that its drawing is on the screen, so a few more
  // frames are pumped.
  await settle();
  const controller = loaded!;
  return {
    controller,
    async dispose() {
      // The page's widget is replaced first, so the controller is no longer shown when the manager
      // disposes of it. The disposal, too, is pumped for before its promise is awaited.
      await tester.pumpWidget(new SizedBox({ width: 1, height: 1 }));
      const disposal = manager.removeAndDisposeController(name);
      await pumpUntil(() => controller.disposed, 'the disposal of ' + name);
      await disposal;
    },
  };
}

/** The screen's pixels in the canvas's rectangle at (0, 0), RGBA. */
function screenPixels(width = W, height = H): Uint8Array {
  const all = tester.device.readPixels();
  const out = new Uint8Array(width * height * 4);
  // Copies row by row, since a screen row is wider than a canvas row. With a width of 120, row 1
  // is read from bytes 1200 to 1680 and written at byte 480.
  for (let y = 0; y < height; y++) out.set(all.subarray(y * SCREEN.width * 4, (y * SCREEN.width + width) * 4), y * width * 4);
  return out;
}

/** The reference's pixels over the white page. */
function overWhite(pixels: Uint8Array): Uint8Array {
  const out = new Uint8Array(pixels.length);
  for (let i = 0; i < pixels.length; i += 4) {
    const a = pixels[i + 3] / 255;
    // Blends straight, not premultiplied, colour over white: black with alpha 128 becomes 127 in
    // each channel, and a fully transparent pixel becomes 255.
    for (let c = 0; c < 3; c++) out[i + c] = Math.round(pixels[i + c] * a + 255 * (1 - a));
    out[i + 3] = 255;
  }
  return out;
}

/**
 * Judges by colour, not by real alpha: pure white counts as empty (0) and any other colour as
 * drawn (255). It therefore suits only drawings that are not white.
 */
function alphaAt(x: number, y: number): number {
  const color = tester.device.pixelAt(x, y);
  return color.red === 255 && color.green === 255 && color.blue === 255 ? 0 : 255;
}

beforeAll(async () => {
  directory = mkdtempSync(join(tmpdir(), 'vesk-canvas-'));
  setVeskTemporaryPath(directory);
  registerVeskLibrary();
  tester = await WidgetTester.create({ size: SCREEN });
  UiContext.ensure();
  // Needs the tester first, as the engine runs on the scheduler of the tester's device.
  tearDownEngine = setUpEngine({ scheduler: tester.device.scheduler, controllers: (id) => VeskController.getControllerOfJSContextId(id), tagRegistry: htmlTagRegistry });
  server = await LocalTestServer.start();
  const png = solidPng(10, 10, [0, 0, 255, 255]);
  server.route('/blue.png', (_, response) => response.writeHead(200, { 'content-type': 'image/png', 'content-length': String(png.length) }).end(Buffer.from(png)));
});

afterAll(async () => {
  tester.dispose();
  tearDownEngine();
  await server.stop();
  // The retries allow for files in the directory that are still held for a moment after the
  // shutdown.
  rmSync(directory, { recursive: true, force: true, maxRetries: 20, retryDelay: 10 });
});

describe('page scripts draw as the reference canvas does', () => {
  // A row of SCRIPTS without a third entry gets the default limit of 0.005.
  it.each(SCRIPTS)('%s', async (_name, script, allowed = 0.005) => {
    // The page gets the function as text, while the reference below is handed the function itself.
    // A drawing script may therefore use only its parameters and what the page offers as globals.
    const page = await showPage(`(${script.toString()})(ctx, Path2D, source);`);
    const reference = overWhite(renderWithReference(script, W, H));
    const { mismatched } = comparePixels(screenPixels(), reference, 24);
    // showPage also returns when the script threw, so this comes before the pixel limit and shows
    // the error itself.
    expect(printed.filter((line) => line.startsWith('failed'))).toEqual([]);
    expect(mismatched).toBeLessThanOrEqual(allowed);
    await page.dispose();
  });
});

describe('the canvas element', () => {
  it('answers its size, its one 2D context, null for other kinds, and reads back what it drew', async () => {
    // Counted before the page exists, so that the count after its disposal has to return to
    // exactly this number.
    const baseline = nativeHeap().liveBlocks();
    const page = await showPage(`
      const other = document.createElement('canvas');
      console.log('sizes ' + other.width + 'x' + other.height + ' ' + canvas.width + 'x' + canvas.height);
      console.log('same ' + (canvas.getContext('2d') === ctx) + ' webgl ' + canvas.getContext('webgl') + ' back ' + (ctx.canvas === canvas));
      ctx.fillStyle = 'rgb(10, 20, 30)'; ctx.fillRect(1, 1, 2, 2);
      console.log('pixel ' + Array.from(ctx.getImageData(1, 1, 1, 1).data).join(','));
      const m = ctx.measureText('Hello');
      console.log('measure ' + (m.width > 10 && m.width < 40) + ' ' + ctx.fillStyle);
      const gradient = ctx.createLinearGradient(0, 0, 1, 1); gradient.addColorStop(0, 'red'); ctx.strokeStyle = gradient;
      ctx.stroke(new Path2D('M0 0 L5 5')); ctx.fillStyle = ctx.createPattern(source, 'repeat'); ctx.fillRect(0, 0, 1, 1);
      ctx.translate(3, 4);
      const t = ctx.getTransform();
      console.log('transform ' + t.e + ',' + t.f);`);
    // Order and extra lines don't matter here. The colour reads back in hex: 10, 20, 30 is 0a, 14,
    // 1e. The transform line is logged last, so it also shows that the gradient, path and pattern
    // calls before it did not throw.
    expect(printed).toEqual(expect.arrayContaining(['sizes 300x150 120x90', 'same true webgl null back true', 'pixel 10,20,30,255', 'measure true #0a141e', 'transform 3,4']));
    await page.dispose();
    // The page's contexts, metrics, gradients, patterns and paths are released with it.
    expect(nativeHeap().liveBlocks()).toBe(baseline);
  });

  it('keeps what a script draws over several frames; a full clear, a new size or reset empty it', async () => {
    const page = await showPage(`
      let frame = 0;
      const steps = [
        () => ctx.fillRect(0, 0, 10, 10),
        () => ctx.fillRect(20, 0, 10, 10),
        () => { ctx.clearRect(0, 0, W, H); ctx.fillRect(40, 0, 10, 10); },
        () => { canvas.width = W; ctx.fillRect(60, 0, 10, 10); },
        () => { ctx.reset(); ctx.fillRect(80, 0, 10, 10); },
      ];
      // One step a second of the fake clock, each drawn in its own frame.
      function step() { steps[frame](); console.log('frame ' + frame); if (++frame < steps.length) setTimeout(() => requestAnimationFrame(step), 1000); }
      requestAnimationFrame(step);`);
    const seen: number[][] = [];
    // One row per frame, one column per square, at x = 0, 20, 40, 60 and 80. Row 1 keeps the first
    // square; each later row has only its own, because the step emptied the canvas first. In row
    // 3, assigning the width it already has is enough to do that.
    const expected = [
      [255, 0, 0, 0, 0],
      [255, 255, 0, 0, 0],
      [0, 0, 255, 0, 0],
      [0, 0, 0, 255, 0],
      [0, 0, 0, 0, 255],
    ];
    const sample = () => [5, 25, 45, 65, 85].map((x) => alphaAt(x, 5));
    for (let frame = 0; frame < 5; frame++) {
      await pumpUntil(() => printed.includes('frame ' + frame), 'frame ' + frame);
      // The drawing reaches the screen a frame or two after the script's log line: wait for it
      // in small steps of the clock, well before the next step's timer.
      const deadline = Date.now() + 5000;
      // Gives up after five real seconds; the last sample is then recorded as it is and fails the
      // comparison at the end.
      while (sample().join() !== expected[frame].join() && Date.now() < deadline) {
        await tester.pump(1);
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      seen.push(sample());
    }
    expect(seen).toEqual(expected);
    await page.dispose();
  });

  it('draws an IMG element once it has loaded, in every drawImage form and as a pattern', async () => {
    // The image may finish loading before or after the script runs, so both cases lead to `draw`.
    // The width is tested as well because a broken image also counts as complete.
    const page = await showPage(`
      const image = document.getElementById('img');
      const draw = () => {
        ctx.drawImage(image, 0, 0);
        ctx.drawImage(image, 20, 0, 20, 20);
        ctx.drawImage(image, 0, 0, 5, 5, 50, 0, 20, 20);
        ctx.fillStyle = ctx.createPattern(image, 'repeat');
        ctx.fillRect(0, 40, 120, 30);
        console.log('drawn');
      };
      if (image.complete && image.naturalWidth > 0) draw(); else image.addEventListener('load', draw);`, '<img id="img" src="blue.png" style="display: none">');
    // "done" can be logged before the image has loaded, so the drawing needs a wait of its own.
    await pumpUntil(() => printed.includes('drawn'), 'the image to be drawn');
    await settle();
    const blue = (x: number, y: number) => tester.device.pixelAt(x, y).value === 0xff0000ff;
    // Points inside and just outside each drawing: natural size to x = 10, scaled from 20 to 40,
    // cropped and scaled from 50 to 70, and the pattern from y = 40 to 70. At x = 100 the pattern
    // is blue only if the 10-pixel tile repeats.
    expect([blue(5, 5), blue(15, 5), blue(35, 15), blue(45, 15), blue(65, 15), blue(75, 15), blue(100, 45), blue(100, 65), blue(100, 75)]).toEqual([true, false, true, false, true, false, true, true, false]);
    await page.dispose();
  });

  it('stretches its bitmap to its CSS size', async () => {
    const page = await showPage(`canvas.style.width = '240px'; ctx.fillStyle = 'red'; ctx.fillRect(0, 0, 10, 10);`);
    await settle();
    const red = (x: number, y: number) => tester.device.pixelAt(x, y).value === 0xffff0000;
    // 240 CSS pixels over a 120-pixel bitmap double the drawing, and the height follows the ratio.
    // The 10 by 10 square thus covers 20 by 20: 15 is inside, 25 outside.
    expect([red(15, 15), red(25, 15), red(15, 25)]).toEqual([true, false, false]);
    await page.dispose();
  });

  it('throws the standard exceptions for bad arguments and goes on drawing', async () => {
    const page = await showPage(`
      const attempt = (what, call) => { try { call(); console.log(what + ' ok'); } catch (error) { console.log(what + ' ' + error.name); } };
      attempt('count', () => ctx.fillRect(0, 0));
      attempt('radius', () => ctx.arc(0, 0, -1, 0, 1));
      attempt('image', () => ctx.drawImage({}, 0, 0));
      attempt('nan', () => ctx.fillRect(NaN, 0, 10, 10));
      attempt('repetition', () => ctx.createPattern(source, 'diagonal'));
      attempt('stop', () => ctx.createLinearGradient(0, 0, 1, 1).addColorStop(2, 'red'));
      attempt('size', () => ctx.getImageData(0, 0, 0, 1));
      ctx.fillStyle = 'red'; ctx.fillRect(0, 0, 10, 10);`);
    // NaN is no error for fillRect: the call returns normally and draws nothing.
    expect(printed).toEqual(expect.arrayContaining(['count TypeError', 'radius IndexSizeError', 'image TypeError', 'nan ok']));
    // These three must not succeed; the name of the error is left open.
    expect(printed.filter((line) => /^(repetition|stop|size) ok$/.test(line))).toEqual([]);
    // The red square is filled after all the attempts, so it shows that the context still draws.
    expect(tester.device.pixelAt(5, 5).value).toBe(0xffff0000);
    await page.dispose();
  });
});
