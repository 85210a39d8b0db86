// The engine's side: each page loaded over HTTP into a page widget on the
// headless device (fake clock), pumped until the box reporter has printed and
// a few frames more, then the screen's pixels read back.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { registerVeskLibrary } from '../../platform/script_engine/library/vesk_library.ts';
import { Color } from '../../platform/toolkit/ui/color.ts';
import { Size } from '../../platform/toolkit/ui/geometry.ts';
import { SizedBox } from '../../platform/toolkit/widgets/basic/single_child_layout.ts';
import { WidgetTester } from '../../platform/toolkit/widgets/testing/widget_tester.ts';
import { UiContext } from '../../engine/src/bridge/ui_context.ts';
import { VeskBundle } from '../../engine/src/foundation/vesk_bundle.ts';
import { setVeskTemporaryPath } from '../../engine/src/foundation/vesk_temporary_path.ts';
import { htmlTagRegistry } from '../../engine/src/html/tag_registry.ts';
import { VeskControllerManager } from '../../engine/src/launcher/controller_manager.ts';
import { VeskLoadingMode } from '../../engine/src/launcher/controller_states.ts';
import { VeskController } from '../../engine/src/launcher/page_controller.ts';
import { setUpEngine } from '../../engine/src/setup/engine_setup.ts';
import { Vesk } from '../../engine/src/widget/vesk.ts';
import type { Rendering, Screen } from './chromium_renderer.ts';
import { BOX_REPORTS, parseBoxesLine, type ElementBox } from './fidelity_pages.ts';

/** What shows where the page paints nothing: a grey unlike any page's canvas, so a missing canvas counts. */
const APP_SURFACE = new Color(0xffdddddd);
/**
 * Real milliseconds allowed for each wait in `pumpUntil`, not for the whole page: the load and the
 * boxes get 20 s apiece.
 */
const PAGE_TIMEOUT_MS = 20_000;
const SETTLE_FRAMES = 3;

export class DeviceRenderer {
  /**
   * Numbers the controllers, so each render registers under a name of its own: fidelity_0,
   * fidelity_1 and so on.
   */
  private pages = 0;

  private constructor(
    private readonly tester: WidgetTester,
    private readonly tearDownEngine: () => void,
    private readonly directory: string,
  ) {}

  /**
   * The size given to the tester is only a starting one, as `render` sets the metrics for each
   * screen. The temporary folder made here belongs to the renderer until `close` deletes it.
   */
  static async start(): Promise<DeviceRenderer> {
    const directory = mkdtempSync(join(tmpdir(), 'vesk-fidelity-'));
    setVeskTemporaryPath(directory);
    registerVeskLibrary();
    const tester = await WidgetTester.create({ size: new Size(390, 844), devicePixelRatio: 2, background: APP_SURFACE });
    UiContext.ensure();
    const tearDown = setUpEngine({ scheduler: tester.device.scheduler, controllers: (id) => VeskController.getControllerOfJSContextId(id), tagRegistry: htmlTagRegistry });
    return new DeviceRenderer(tester, tearDown, directory);
  }

  async render(url: string, screen: Screen): Promise<Rendering> {
    const { tester } = this;
    tester.device.setMetrics({ logicalSize: new Size(screen.width, screen.height), devicePixelRatio: screen.devicePixelRatio });
    const name = `fidelity_${this.pages++}`;
    let boxes: ElementBox[] | null = null;
    let reports = 0;
    const manager = VeskControllerManager.instance;
    // The promise is not awaited here, because frames have to be pumped while the page loads;
    // `pumpUntil` below does that and watches the outcome.
    const loading = manager.addOrUpdateControllerWithLoading(VeskBundle.fromUrl(url), VeskLoadingMode.preRendering, name, {
      createController: () => {
        const made = new VeskController();
        // Set while the controller is being made, so reports printed during preloading, before the
        // widget is mounted, are counted too. Each report replaces the boxes of the one before, so
        // the latest wins.
        made.onConsoleMessage = (_level, message) => {
          const parsed = parseBoxesLine(message);
          if (parsed === null) return;
          boxes = parsed;
          reports++;
        };
        return made;
      },
    });
    let controller: VeskController | null = null;
    let failure: unknown = null;
    // A rejection with null or undefined still becomes an Error; otherwise `failure` would stay
    // null and the wait would run to its timeout.
    loading.then((value) => (controller = value), (error: unknown) => (failure = error ?? new Error('the load failed')));
    await this.pumpUntil(() => controller !== null || failure !== null, `the load of ${url}`);
    if (failure !== null) throw failure;
    await tester.pumpWidget(new Vesk({ controller: controller! }));
    // Tested with >= because several reports can arrive during a single pump and carry the count
    // past the exact number.
    await this.pumpUntil(() => reports >= BOX_REPORTS, `the boxes of ${url}`);
    for (let i = 0; i < SETTLE_FRAMES; i++) await tester.pump(16);
    tester.device.screenshot(); // rasterises what changed
    // Physical pixels, as in the reference's screenshot: `meanSsim` throws when the two images
    // differ in size.
    const size = tester.device.physicalSize;
    const image = { width: size.width, height: size.height, pixels: new Uint8Array(tester.device.readPixels()) };
    // Swapping in an empty box takes the page widget off the tree before its controller is
    // disposed, so no mounted widget is left holding a disposed controller.
    await tester.pumpWidget(new SizedBox({ width: 1, height: 1 }));
    await manager.removeAndDisposeController(name);
    return { image, boxes: boxes! };
  }

  /**
   * Checks the condition before pumping, so one that already holds costs no frame. Each turn moves
   * the device on by 16 ms, while the deadline runs on the real clock.
   */
  private async pumpUntil(done: () => boolean, what: string): Promise<void> {
    const deadline = Date.now() + PAGE_TIMEOUT_MS;
    while (!done()) {
      if (Date.now() > deadline) throw new Error('Timed out waiting for ' + what);
      await this.tester.pump(16);
      // A real timer gives Node's event loop a turn, in which network responses and other pending
      // I/O can be delivered between frames.
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  }

  /**
   * The folder goes last, once the tester and the engine that was pointed at it have been shut
   * down. The retries cover files that are briefly still busy.
   */
  close(): void {
    this.tester.dispose();
    this.tearDownEngine();
    rmSync(this.directory, { recursive: true, force: true, maxRetries: 20, retryDelay: 10 });
  }
}
