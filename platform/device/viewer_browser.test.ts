/*
 * Runs the whole viewer path in a real Chromium: a headless device draws a probe widget, the
 * viewer serves its frames, and a page paints them and sends input back. One browser, device and
 * viewer are started once for the suite, and the steps in the test build on one another. The click
 * must come before the typing, and the pasted text is expected after the text typed earlier. Since
 * drawing and messages are asynchronous, each effect is polled for with waitFor.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../core/testing/wait_for.ts';
import { chromium, type Browser, type Page } from 'playwright-core';
import { loadCanvasKit } from '../toolkit/ui/canvaskit.ts';
import { Size } from '../toolkit/ui/geometry.ts';
import { WidgetsBinding } from '../toolkit/widgets/binding.ts';
import { TextEditingController } from '../toolkit/widgets/text/text_editing_controller.ts';
import { HeadlessDevice } from './headless_device.ts';
import { CHROMIUM_MISSING_MESSAGE, findChromium } from './testing/chromium.ts';
import { PROBE_BAND_HEIGHT, PROBE_COLORS, ViewerProbe } from './testing/viewer_probe.ts';
import { MAX_TEXT_LENGTH } from './viewer_input.ts';
import { startViewer, type Viewer } from './viewer_server.ts';

/**
 * Looked up while the module loads, because describe.skipIf needs the answer before any hook runs.
 */
const executablePath = findChromium();
if (executablePath === null) console.warn(CHROMIUM_MISSING_MESSAGE);

/**
 * With a ratio other than 1, mixing up logical and device pixels makes the checks fail: the canvas
 * is 240×400 pixels but 120 wide in CSS.
 */
const DPR = 2;
const LOGICAL = new Size(120, 200);


/** RGBA of `width` canvas pixels from device pixel (x, y) rightwards (the page's script runs in the browser). */
function canvasPixels(page: Page, x: number, y: number, width = 1): Promise<number[]> {
  // The spread turns the image data into a plain array of 4 × width numbers, in RGBA order.
  return page.evaluate(`[...document.getElementById('screen').getContext('2d').getImageData(${x}, ${y}, ${width}, 1).data]`);
}

function canvasPixel(page: Page, x: number, y: number): Promise<number[]> {
  return canvasPixels(page, x, y);
}

function rgba(color: { red: number; green: number; blue: number; alpha: number }): number[] {
  return [color.red, color.green, color.blue, color.alpha];
}

describe.skipIf(executablePath === null)('the viewer in a browser', () => {
  let browser: Browser;
  let device: HeadlessDevice;
  let binding: WidgetsBinding;
  let viewer: Viewer;
  const controller = new TextEditingController();
  let taps = 0;

  beforeAll(async () => {
    await loadCanvasKit();
    device = new HeadlessDevice({ logicalSize: LOGICAL, devicePixelRatio: DPR });
    binding = new WidgetsBinding(device);
    binding.attachRootWidget(new ViewerProbe({ controller, onTap: () => taps++ }));
    viewer = await startViewer(device);
    browser = await chromium.launch({ executablePath: executablePath!, headless: true });
  }, 30_000);

  afterAll(async () => {
    // Torn down in the reverse of the setup order; the optional calls cover a setup that failed
    // before assigning everything.
    await browser?.close();
    await viewer?.close();
    binding?.dispose();
    device?.dispose();
  });

  it('shows the first frame, and clicks and typing reach the device, which redraws', async () => {
    const page = await browser.newPage();
    await page.goto(viewer.url);
    // Polled from here: the viewer's policy forbids eval, which an in-page string predicate needs.
    await waitFor(async () => Number(await page.evaluate('document.body.dataset.frames ?? 0')) >= 1, 'the page shows a frame');
    const size = await page.evaluate(`(() => {
      const canvas = document.getElementById('screen');
      return { width: canvas.width, height: canvas.height, cssWidth: canvas.getBoundingClientRect().width };
    })()`);
    expect(size).toEqual({ width: LOGICAL.width * DPR, height: LOGICAL.height * DPR, cssWidth: LOGICAL.width });
    // The page's pixels become the device's (its first frame may still be drawing when the page connects).
    const points = [[10, 10], [200, 150], [100, 300]] as const;
    // Points are device pixels inside the 240×400 canvas. The device is read again on each poll,
    // so a frame drawn meanwhile is compared too.
    const matches = async (): Promise<boolean> => {
      for (const [x, y] of points) if ((await canvasPixel(page, x, y)).join() !== rgba(device.pixelAt(x, y)).join()) return false;
      return true;
    };
    await waitFor(matches, "the page shows the device's frame");
    expect(await canvasPixel(page, 10, 10)).toEqual(rgba(PROBE_COLORS[0]));

    const box = (await page.locator('#screen').boundingBox())!;
    // Mouse coordinates are CSS pixels, which equal logical pixels here because the canvas is
    // shown at its full logical size.
    await page.mouse.click(box.x + 30, box.y + PROBE_BAND_HEIGHT / 2);
    await waitFor(() => taps === 1, 'the tap reached the device');
    await waitFor(async () => (await canvasPixel(page, 10, 10)).join() === rgba(PROBE_COLORS[1]).join(), 'the page shows the redrawn band');

    // pixelAt and getImageData count device rows, so the logical row is multiplied by the ratio.
    const fieldRow = (PROBE_BAND_HEIGHT + 20) * DPR;
    // Taken before typing, so a later difference in these 200 pixels shows a redraw.
    const rowBefore = (await canvasPixels(page, 0, fieldRow, 200)).join();
    await page.keyboard.type('Hi!');
    // Backspace travels as a key message, while the three characters before it travel as text
    // messages.
    await page.keyboard.press('Backspace');
    await waitFor(() => controller.text === 'Hi', 'the typed text reached the field');
    await waitFor(async () => (await canvasPixels(page, 0, fieldRow, 200)).join() !== rowBefore, 'the page shows the text');

    // A paste longer than one input message arrives whole (an emoji sits across the first cut).
    const pasted = 'a'.repeat(MAX_TEXT_LENGTH - 1) + '\u{1F600}' + 'b'.repeat(50);
    // The text is 9999 + 2 + 50 = 10051 units. A cut at 10000 would split the emoji, so the page
    // sends 9999 units and then 52.
    await page.evaluate(`(() => {
      const data = new DataTransfer();
      data.setData('text/plain', ${JSON.stringify(pasted)});
      document.getElementById('screen').dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    })()`);
    await waitFor(() => controller.text === 'Hi' + pasted, 'the whole paste reached the field');
    expect(viewer.inputErrors).toBe(0);
    await page.close();
  }, 30_000);
});
