// Ambrel as a person uses it, in a browser: the application runs on the
// device with a real clock and is shown by the viewer; the browser types a
// loopback page's URL into the home screen, submits it, sees the page's pixels
// on the page screen, clicks a button the page's script listens to and sees
// the script's change, goes back and finds the URL in the history. A second
// test starts `npm start`'s entry as a process, opens its printed address
// and ends it with SIGINT.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAmbrel, type Ambrel } from '../../app/ambrel.ts';
import { HomeScreenState } from '../../app/home_screen.ts';
import { allElements, centerOf, findElements, screenRectOf, textsShown } from '../../app/testing/element_finder.ts';
import { setVeskTemporaryPath } from '../../engine/src/foundation/vesk_temporary_path.ts';
import { Vesk } from '../../engine/src/widget/vesk.ts';
import { VeskViewScreen } from '../../app/vesk_view_screen.ts';
import { CHROMIUM_MISSING_MESSAGE, findChromium } from '../../platform/device/testing/chromium.ts';
import type { Viewer } from '../../platform/device/viewer_server.ts';
import { LocalTestServer } from '../../platform/services/http/testing/local_test_server.ts';
import { BACK_BUTTON_TOOLTIP } from '../../platform/toolkit/material/app_bar.ts';
import { FilledButton } from '../../platform/toolkit/material/buttons.ts';
import { TextField } from '../../platform/toolkit/material/text_field.ts';
import { IconButton } from '../../platform/toolkit/material/icon_button.ts';
import { Offset } from '../../platform/toolkit/ui/geometry.ts';
import { Icons } from '../../platform/toolkit/material/icons.ts';
import { Icon } from '../../platform/toolkit/widgets/basic/icon.ts';
import { _VeskInspectorBottomSheet } from '../../engine/src/devtools/panel/inspector_bottom_sheet.ts';

const executablePath = findChromium();
if (executablePath === null) console.warn(CHROMIUM_MISSING_MESSAGE);

const BLUE = [0, 0, 255, 255];
const RED = [255, 0, 0, 255];
const GREEN = [0, 255, 0, 255];

const PAGE = `<!DOCTYPE html><html><head><style>
  body { margin: 0 }
  #button { width: 200px; height: 80px; background-color: rgb(0, 0, 255) }
  #status { width: 200px; height: 80px; background-color: rgb(255, 0, 0) }
</style></head><body>
<div id="button"></div><div id="status"></div>
<script>
  document.getElementById('button').addEventListener('click', () => {
    document.getElementById('status').style.backgroundColor = 'rgb(0, 255, 0)';
  });
</script></body></html>`;

async function waitUntil(what: string | (() => string), condition: () => boolean | Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${typeof what === 'string' ? what : what()}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** The RGBA the browser's canvas shows at a logical point (the viewer draws at device pixels). */
function canvasPixel(page: Page, at: Offset, dpr: number): Promise<number[]> {
  // Before the page view is laid out its place is not known yet.
  if (!Number.isFinite(at.dx) || !Number.isFinite(at.dy)) return Promise.resolve([]);
  return page.evaluate(`[...document.getElementById('screen').getContext('2d').getImageData(${Math.round(at.dx * dpr)}, ${Math.round(at.dy * dpr)}, 1, 1).data]`);
}

describe.skipIf(executablePath === null)('Ambrel in a browser', () => {
  let browser: Browser;
  let server: LocalTestServer;
  let directory: string;

  beforeAll(async () => {
    directory = mkdtempSync(join(tmpdir(), 'ambrel-browser-'));
    server = await LocalTestServer.start();
    server.route('/app.html', (_request, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(PAGE));
    browser = await chromium.launch({ executablePath: executablePath!, headless: true });
  }, 30_000);

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    rmSync(directory, { recursive: true, force: true, maxRetries: 20, retryDelay: 10 }); // retried: a late cache write may still land
  });

  it('loads a typed URL, shows the page, runs its script on a click, and keeps the URL in the history', async () => {
    const DPR = 1;
    setVeskTemporaryPath(join(directory, 'engine'));
    const ambrel: Ambrel = await startAmbrel({ dataDirectory: join(directory, 'data'), devicePixelRatio: DPR });
    let viewer: Viewer | null = null;
    try {
      viewer = await ambrel.showInViewer({ port: 0 });
      expect(viewer.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      const page = await browser.newPage({ viewport: { width: 600, height: 1000 } });
      await page.goto(viewer.url);
      await waitUntil('the browser shows a frame', async () => Number(await page.evaluate('document.body.dataset.frames ?? 0')) >= 1);
      const canvas = (await page.locator('#screen').boundingBox())!;
      // The canvas may be shown scaled: a logical point is at the same fraction of its box.
      const { width, height } = ambrel.device.logicalSize;
      const click = (at: Offset) => page.mouse.click(canvas.x + (at.dx * canvas.width) / width, canvas.y + (at.dy * canvas.height) / height);
      const binding = ambrel.binding;
      expect(textsShown(binding)).toEqual(expect.arrayContaining(['Ambrel', 'Load', 'Reset', 'Showcase']));

      const url = server.url('/app.html');
      await click(centerOf(findElements(binding, TextField)[0]));
      await page.keyboard.type(url);
      await waitUntil('the URL field holds the URL', () => home().urlField.text === url);
      await page.keyboard.press('Enter');
      await waitUntil('the page is pre-rendered and can be opened', () => textsShown(binding).includes('Ready, go!'), 30_000);

      await click(centerOf(findElements(binding, FilledButton)[0]));
      await waitUntil('the page screen shows the page', () => findElements(binding, VeskViewScreen).length === 1 && findElements(binding, Vesk).length === 1);
      const pageOrigin = () => screenRectOf(findElements(binding, Vesk)[0]).topLeft;
      const at = (x: number, y: number): Offset => pageOrigin().plus(new Offset(x, y));
      await waitUntil('the browser shows the page', async () => String(await canvasPixel(page, at(100, 40), DPR)) === String(BLUE), 30_000);
      expect(await canvasPixel(page, at(100, 120), DPR)).toEqual(RED);

      await click(at(100, 40));
      await waitUntil('the script turned the box green', async () => String(await canvasPixel(page, at(100, 120), DPR)) === String(GREEN), 20_000);

      // The inspector opens from its floating button under a mouse click and is drawn; a click above it closes it.
      const sheetShown = () => findElements(binding, _VeskInspectorBottomSheet).length === 1;
      // The sheet's own background by its left edge, beside its cards: a card's text (a page name with a
      // time in it) may put a white glyph under any point in the middle.
      const bottom = new Offset(6, height - 40);
      const dark = async () => (await canvasPixel(page, bottom, DPR)).slice(0, 3).every((channel) => channel < 90);
      expect(await dark()).toBe(false);
      await click(centerOf(findElements(binding, Icon, (icon) => icon.icon === Icons.bug_report)[0]));
      await waitUntil('the inspector sheet is open', sheetShown);
      // Should the sheet not be drawn, say where its paint stopped: each repaint boundary from the sheet up, and the raster's state.
      const paintPath = (): string => {
        const sheet = findElements(binding, _VeskInspectorBottomSheet)[0]?.renderObject ?? null;
        const marks: string[] = [];
        for (let node = sheet; node !== null; node = node.parent) {
          if (node.isRepaintBoundary) marks.push(`${node.constructor.name}${node.needsPaintFlag ? ' needs paint' : ''}${node.layer === null ? ' no layer' : node.layer.attached ? '' : ' layer detached'}`);
        }
        const devicePixel = (at: Offset): string => String(ambrel.device.pixelAt(Math.round(at.dx * DPR), Math.round(at.dy * DPR)));
        const sheetElement = findElements(binding, _VeskInspectorBottomSheet)[0];
        const sheetRect = sheetElement === undefined ? null : screenRectOf(sheetElement);
        const inSheet = sheetRect === null ? '' : `; sheet at ${String(sheetRect)}, device pixels at its top ${devicePixel(sheetRect.topCenter.plus(new Offset(0, 10)))} and centre ${devicePixel(sheetRect.center)}; texts ${JSON.stringify(textsShown(binding).slice(-12))}`;
        const before = devicePixel(bottom);
        // A screenshot rasterises again when the layer tree is marked changed: a pixel that changes then was a skipped raster.
        const screenshot = join(tmpdir(), `ambrel-inspector-sheet-${process.pid}.png`);
        writeFileSync(screenshot, ambrel.device.screenshot());
        return `the browser shows the inspector sheet (device pixel there ${before}, after a screenshot ${devicePixel(bottom)}, saved at ${screenshot}${inSheet}, rasters ${JSON.stringify(ambrel.device.rasterStats)}, frame scheduled ${ambrel.device.scheduler.hasScheduledFrame}; boundaries: ${marks.join(' < ')})`;
      };
      await waitUntil(paintPath, dark);
      await click(new Offset(width / 2, 30));
      await waitUntil('the inspector sheet is closed', () => !sheetShown());

      await click(centerOf(findElements(binding, IconButton, (button) => button.options.tooltip === BACK_BUTTON_TOOLTIP)[0]));
      await waitUntil('the home screen is back', () => findElements(binding, VeskViewScreen).length === 0);
      expect(home().history).toEqual([url]);
      // Clicked again while no menu has opened, so one click lost on a loaded machine does not fail the
      // test (never while one is open: that click would close it).
      const historyButton = () => findElements(binding, IconButton, (button) => button.options.tooltip === 'History')[0];
      let clickedAt = 0;
      let clicks = 0;
      const hitPath = () => ambrel.device.gestures.hitTest(centerOf(historyButton())).path.map((entry) => entry.target.constructor.name).join(' < ');
      const state = () => `the history menu lists the URL (clicked ${clicks} times at ${String(centerOf(historyButton()))}; texts shown: ${JSON.stringify(textsShown(binding))}; hit there: ${hitPath()})`;
      await waitUntil(state, async () => {
        const texts = textsShown(binding);
        if (texts.includes('Clear history')) return texts.includes(url);
        if (Date.now() - clickedAt > 3000) {
          clickedAt = Date.now();
          clicks++;
          await click(centerOf(historyButton()));
        }
        return false;
      });
    } finally {
      await ambrel.close();
    }
    expect(viewer === null ? null : await fetch(viewer.url).then(() => 'open', () => 'closed')).toBe('closed');

    function home(): HomeScreenState {
      const state = allElements(ambrel.binding).map((element) => element.ownState).find((candidate) => candidate instanceof HomeScreenState);
      if (state === undefined) throw new Error('no home screen');
      return state as HomeScreenState;
    }
  }, 120_000);

  it("runs as `npm start` runs it: prints the viewer's loopback address, serves the screen, and ends cleanly on SIGINT", async () => {
    const child = spawn(join('node_modules', '.bin', 'tsx'), ['app/main.ts', '--port', '0', '--data-dir', join(directory, 'started')], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      await waitUntil(() => 'the address is printed; the output was: ' + output, () => /Open (http:\/\/127\.0\.0\.1:\d+\/) in a browser/.test(output), 60_000);
      const url = /Open (http:\/\/127\.0\.0\.1:\d+\/) in a browser/.exec(output)![1];
      const page = await browser.newPage();
      await page.goto(url);
      await waitUntil('the browser shows a frame', async () => Number(await page.evaluate('document.body.dataset.frames ?? 0')) >= 1);
      await page.close();
      child.kill('SIGINT');
      expect(await exited).toBe(0);
      await expect(fetch(url)).rejects.toThrow();
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  }, 90_000);
});
