// The host recovers the canvas library after it fails, end to end: two pages
// run their scripts on page threads and are shown side by side on the
// headless device. A real trap of the library while a frame is rasterised
// leaves it dead (every later call throws the abort error); the library is
// reloaded, both pages are drawn again and taps reach their listeners. A page
// whose own text makes the library fail again after the reload has that
// content stopped with an error, while the other page and the rest of it go on.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_STOPPED } from '../../platform/toolkit/rendering/native_failure.ts';
import { addCanvasKitReloadListener, canvasKitGeneration, CANVASKIT_RELOADED } from '../../platform/toolkit/ui/canvaskit.ts';
import { Offset, Size } from '../../platform/toolkit/ui/geometry.ts';
import { trapOnNextCall } from '../../platform/toolkit/ui/testing/canvaskit_failure.ts';
import { TextDirection } from '../../platform/toolkit/ui/text_enums.ts';
import { Directionality } from '../../platform/toolkit/widgets/basic/directionality.ts';
import { Row } from '../../platform/toolkit/widgets/basic/flex.ts';
import { SizedBox } from '../../platform/toolkit/widgets/basic/single_child_layout.ts';
import { WidgetTester } from '../../platform/toolkit/widgets/testing/widget_tester.ts';
import { Logger } from '../../platform/services/logging/logger.ts';
import { VeskBundle } from '../../engine/src/foundation/vesk_bundle.ts';
import { setVeskTemporaryPath } from '../../engine/src/foundation/vesk_temporary_path.ts';
import { VeskControllerManager } from '../../engine/src/launcher/controller_manager.ts';
import { VeskLoadingMode } from '../../engine/src/launcher/controller_states.ts';
import { VeskController } from '../../engine/src/launcher/page_controller.ts';
import { startEngine } from '../../engine/src/setup/engine_start.ts';
import { Vesk } from '../../engine/src/widget/vesk.ts';
import { pumpUntil } from './testing/fake_clock_pump.ts';

const manager = VeskControllerManager.instance;
const RED = 0xffff0000;
const BLUE = 0xff0000ff;
const GREEN = 0xff00ff00;
const WHITE = 0xffffffff;
/** Text the library is made to fail on, in the second page only. */
const POISON = 'poisoned words';

/** A page: a coloured button that logs its taps, and a line of text under it. */
const page = (name: string, color: string, text: string): string => `<!DOCTYPE html><html><head><style>
  body { margin: 0 } #button { width: 100px; height: 50px; background-color: ${color} }
  #text { height: 40px; font-size: 20px; color: rgb(0, 255, 0) } #under { width: 100px; height: 30px; background-color: ${color} }
</style></head><body><div id="button"></div><div id="text">${text}</div><div id="under"></div><script>
  document.getElementById('button').addEventListener('click', () => console.log('${name} tapped'));
  console.log('${name} ready');
</script></body></html>`;

let tester: WidgetTester;
let tearDownEngine: () => void = () => {};
let removeLogListener: () => void = () => {};
let directory: string;
const printed: string[] = [];
const warnings: string[] = [];
const controllers: VeskController[] = [];

async function loadPage(name: string, html: string): Promise<VeskController> {
  const loading = manager.addOrUpdateControllerWithLoading(VeskBundle.fromUrl('data:text/html,' + encodeURIComponent(html)), VeskLoadingMode.preRendering, name, {
    createController: () => {
      const made = new VeskController();
      made.onConsoleMessage = (_level, message) => void printed.push(message.startsWith('"') ? (JSON.parse(message) as string) : message);
      return made;
    },
  });
  let loaded: VeskController | null = null;
  loading.then((value) => (loaded = value), () => {});
  await pumpUntil(tester, () => loaded !== null, 'the load of ' + name);
  return loaded!;
}

const count = (line: string): number => printed.filter((printedLine) => printedLine === line).length;
const pixel = (x: number, y: number): number => tester.device.pixelAt(x, y).value;
/** Both buttons, the text of the first page and the boxes under both texts. */
const bothPagesDrawn = (): boolean => pixel(10, 10) === RED && pixel(210, 10) === BLUE && pixel(10, 100) === RED && pixel(210, 100) === BLUE;

/** Whether some pixel of the text line of the page at `left` is the text's green. */
function textDrawn(left: number): boolean {
  for (let x = left; x < left + 150; x++) for (let y = 50; y < 90; y++) if (pixel(x, y) === GREEN) return true;
  return false;
}

/** Taps the button of the page at `left` and waits for its listener. */
async function tapButton(left: number, name: string): Promise<void> {
  const before = count(name + ' tapped');
  await tester.tapAt(new Offset(left + 20, 20));
  await pumpUntil(tester, () => count(name + ' tapped') === before + 1, 'the tap on ' + name);
}

beforeAll(async () => {
  directory = mkdtempSync(join(tmpdir(), 'vesk-canvas-recovery-'));
  setVeskTemporaryPath(directory);
  tester = await WidgetTester.create({ size: new Size(400, 300) });
  tearDownEngine = startEngine({ scheduler: tester.device.scheduler });
  removeLogListener = Logger.getLogger('Vesk.Toolkit.CanvasKit').onRecord((record) => void warnings.push(record.message));
  controllers.push(await loadPage('recovery_a', page('a', 'rgb(255, 0, 0)', 'alpha words')));
  controllers.push(await loadPage('recovery_b', page('b', 'rgb(0, 0, 255)', POISON)));
  await tester.pumpWidget(
    new Directionality({
      textDirection: TextDirection.ltr,
      child: new Row({ children: controllers.map((controller) => new SizedBox({ width: 200, height: 300, child: new Vesk({ controller }) })) }),
    }),
  );
  await pumpUntil(tester, () => bothPagesDrawn() && textDrawn(0) && textDrawn(200), 'both pages to be drawn');
});

afterAll(async () => {
  await tester.pumpWidget(new SizedBox({ width: 1, height: 1 }));
  for (const name of ['recovery_a', 'recovery_b']) await manager.removeAndDisposeController(name);
  tester.dispose();
  tearDownEngine();
  removeLogListener();
  rmSync(directory, { recursive: true, force: true, maxRetries: 20, retryDelay: 10 });
});

describe('a failure of the canvas library', () => {
  it('is recovered from: both pages are drawn again and taps reach them', async () => {
    await tapButton(0, 'a');
    const generation = canvasKitGeneration();
    // The next raster traps inside the library, which is dead from then on.
    trapOnNextCall('Surface', 'flush');
    tester.device.renderView.markNeedsPaint();
    await tester.pump(16);
    expect(canvasKitGeneration()).toBe(generation);
    await pumpUntil(tester, () => canvasKitGeneration() === generation + 1 && bothPagesDrawn() && textDrawn(0) && textDrawn(200), 'both pages to be drawn again');
    expect(warnings.filter((message) => message.startsWith(CANVASKIT_RELOADED))).toHaveLength(1);
    await tapButton(0, 'a');
    await tapButton(200, 'b');
    expect(tester.takeErrors()).toEqual([]);
  });

  it('stops content that fails again after the reload, and the rest keeps rendering', async () => {
    const generation = canvasKitGeneration();
    // Every instance from now on fails when the second page's text is shaped.
    const poisonEach = (): void => trapOnNextCall('ParagraphBuilder', 'addText', { when: (args) => String(args[0]).includes(POISON) });
    const removeListener = addCanvasKitReloadListener(poisonEach);
    const errors: string[] = [];
    try {
      trapOnNextCall('Surface', 'flush');
      tester.device.renderView.markNeedsPaint();
      await pumpUntil(tester, () => (errors.push(...tester.takeErrors().map((details) => String(details.error))), errors.length > 0 || canvasKitGeneration() > generation + 5), 'the content to be stopped');
    } finally {
      removeListener();
    }
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(new RegExp('^' + CONTENT_STOPPED + 'RenderFlowLayout'));
    // A failed raster, the text failing once and again: three reloads, the third drawing.
    await pumpUntil(tester, () => canvasKitGeneration() === generation + 3 && bothPagesDrawn() && textDrawn(0), 'the pages to be drawn again', 10_000, () => `${canvasKitGeneration() - generation} reloads`);
    // The stopped text keeps its place: the box under it stays where it was.
    expect(textDrawn(200)).toBe(false);
    expect(pixel(350, 10)).toBe(WHITE);
    await tapButton(0, 'a');
    await tapButton(200, 'b');
    expect(tester.takeErrors()).toEqual([]);
  });
});
