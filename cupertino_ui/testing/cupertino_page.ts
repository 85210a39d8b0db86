// A page using the package's elements, end to end: the engine set up on the
// headless device with a fake clock, the package installed, the page loaded
// from HTML on a real page thread and shown under an app with a root
// navigator (dialogs and sheets open there), in light or dark mode. Console
// lines of the page script are collected for the test to read.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect } from 'vitest';
import { compareScreenWithGolden } from '../../platform/device/testing/golden.ts';
import { registerVeskLibrary } from '../../platform/script_engine/library/vesk_library.ts';
import { CupertinoTheme, CupertinoThemeData } from '../../platform/toolkit/cupertino/cupertino.ts';
import { Brightness } from '../../platform/toolkit/services/brightness.ts';
import { Offset, Size } from '../../platform/toolkit/ui/geometry.ts';
import { SizedBox } from '../../platform/toolkit/widgets/basic/single_child_layout.ts';
import type { Type } from '../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../platform/toolkit/widgets/framework/widget.ts';
import { Text } from '../../platform/toolkit/widgets/basic/text.ts';
import { GlobalKey } from '../../platform/toolkit/widgets/framework/global_key.ts';
import type { NavigatorState } from '../../platform/toolkit/widgets/navigation/navigator.ts';
import { WidgetTester } from '../../platform/toolkit/widgets/testing/widget_tester.ts';
import { WidgetsApp } from '../../platform/toolkit/widgets/widgets_app.ts';
import { evaluateScripts } from '../../engine/src/bridge/script_evaluation.ts';
import { UiContext } from '../../engine/src/bridge/ui_context.ts';
import type { Element } from '../../engine/src/dom/element.ts';
import { VeskBundle } from '../../engine/src/foundation/vesk_bundle.ts';
import { setVeskTemporaryPath } from '../../engine/src/foundation/vesk_temporary_path.ts';
import { htmlTagRegistry } from '../../engine/src/html/tag_registry.ts';
import { VeskControllerManager } from '../../engine/src/launcher/controller_manager.ts';
import { VeskLoadingMode } from '../../engine/src/launcher/controller_states.ts';
import { VeskController } from '../../engine/src/launcher/page_controller.ts';
import { setUpEngine } from '../../engine/src/setup/engine_setup.ts';
import { Vesk } from '../../engine/src/widget/vesk.ts';
import { installVeskCupertinoUI } from '../src/install.ts';

const GOLDEN_DIR = fileURLToPath(new URL('../goldens/', import.meta.url));

/** A console text: a string argument arrives quoted. */
function unquoted(message: string): string {
  return message.length >= 2 && message.startsWith('"') && message.endsWith('"') ? message.slice(1, -1).replace(/\\"/g, '"') : message;
}

let engine: { tester: WidgetTester; tearDown: () => void; directory: string } | null = null;
let pageCount = 0;

/** Sets the engine up once per test file; `closeCupertinoEngine` ends it. */
async function engineOf(size: Size): Promise<WidgetTester> {
  if (engine === null) {
    const directory = mkdtempSync(join(tmpdir(), 'vesk-cupertino-'));
    setVeskTemporaryPath(directory);
    registerVeskLibrary();
    const tester = await WidgetTester.create({ size });
    UiContext.ensure();
    const tearDown = setUpEngine({ scheduler: tester.device.scheduler, controllers: (id) => VeskController.getControllerOfJSContextId(id), tagRegistry: htmlTagRegistry });
    installVeskCupertinoUI();
    engine = { tester, tearDown, directory };
  }
  engine.tester.device.setMetrics({ logicalSize: size });
  return engine.tester;
}

export function closeCupertinoEngine(): void {
  if (engine === null) return;
  engine.tester.dispose();
  engine.tearDown();
  rmSync(engine.directory, { recursive: true, force: true, maxRetries: 20, retryDelay: 10 });
  engine = null;
}

export interface PageOptions {
  size?: Size;
  dark?: boolean;
  /** Extra CSS of the page. */
  style?: string;
  /** How long the page may take to load (a page script building thousands of elements on a busy machine). */
  loadTimeoutMs?: number;
}

export class CupertinoPage {
  readonly printed: string[] = [];
  readonly navigatorKey = new GlobalKey<NavigatorState>();
  private constructor(
    readonly tester: WidgetTester,
    readonly name: string,
    public controller: VeskController | null = null,
  ) {}

  /** Loads `body` (markup and scripts) in a page and shows it. */
  static async open(body: string, { size = new Size(240, 160), dark = false, style = '', loadTimeoutMs = 10_000 }: PageOptions = {}): Promise<CupertinoPage> {
    const tester = await engineOf(size);
    const page = new CupertinoPage(tester, 'vesk_cupertino_' + pageCount++);
    const html = `<!DOCTYPE html><html><head><style>body { margin: 0; font-size: 16px${dark ? '; background-color: black; color: white' : ''} } ${style}</style></head><body>${body}</body></html>`;
    const loading = VeskControllerManager.instance.addOrUpdateControllerWithLoading(VeskBundle.fromUrl('data:text/html,' + encodeURIComponent(html)), VeskLoadingMode.preRendering, page.name, {
      createController: () => {
        const made = new VeskController({});
        made.onConsoleMessage = (_level, message) => void page.printed.push(unquoted(message));
        return made;
      },
    });
    void loading.then((value) => (page.controller = value));
    await page.pumpUntil(() => page.controller !== null, 'the page to load', loadTimeoutMs);
    const theme = new CupertinoThemeData({ brightness: dark ? Brightness.dark : Brightness.light });
    await tester.pumpWidget(new CupertinoTheme({ data: theme, child: new WidgetsApp({ navigatorKey: page.navigatorKey, home: new Vesk({ controller: page.controller! }) }) }));
    await page.pumpUntil(() => page.controller!.viewController.document?.documentElement?.offsetHeight !== 0, 'the page to be shown');
    await page.settle();
    return page;
  }

  /** The widgets of the type in the tree, in tree order. */
  widgets<T extends Widget>(type: Type<T>): T[] {
    return this.tester.findAll(type).map((element) => element.widget as T);
  }

  /** The centre of the first text widget that shows exactly `text`. */
  centreOfText(text: string): Offset {
    const found = this.tester.findAll(Text, (widget) => widget.data === text)[0];
    if (found === undefined) throw new Error(`No text "${text}" on screen`);
    return this.tester.centerOf(found);
  }

  /** Taps the centre of the index-th widget of the type. */
  async tapWidget<T extends Widget>(type: Type<T>, index = 0): Promise<void> {
    const found = this.tester.findAll(type)[index];
    if (found === undefined) throw new Error(`No widget ${type.name} #${index} to tap`);
    await this.tap(this.tester.centerOf(found));
  }

  get device() {
    return this.tester.device;
  }

  /** Pumps frames on the fake clock while the page thread works in real time, until `done` holds. */
  async pumpUntil(done: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!done()) {
      if (Date.now() > deadline) throw new Error('Timed out waiting for ' + what);
      await this.tester.pump(16);
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  }

  /** Frames until the page thread has answered everything sent so far, and animations ended. */
  async settle(frames = 8): Promise<void> {
    for (let i = 0; i < frames; i++) {
      await this.tester.pump(50);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  /** Console lines of the page that start with the prefix. */
  lines(prefix: string): string[] {
    return this.printed.filter((line) => line.startsWith(prefix));
  }

  /** Waits for `count` lines with the prefix and answers them. */
  async waitForLines(prefix: string, count = 1): Promise<string[]> {
    await this.pumpUntil(() => this.lines(prefix).length >= count, `${count} console line(s) "${prefix}"`);
    return this.lines(prefix);
  }

  byId<E extends Element = Element>(id: string): E {
    return [...this.controller!.viewController.document!.elementsById.get(id)!][0] as E;
  }

  /** The centre of the element's box on screen. */
  centreOf(id: string): Offset {
    const rect = this.byId(id).getBoundingClientRect();
    return new Offset(rect.left + rect.width / 2, rect.top + rect.height / 2);
  }

  async drag(from: Offset, by: Offset): Promise<void> {
    await this.tester.drag(from, by);
    await this.settle(4);
  }

  async tap(at: Offset): Promise<void> {
    await this.tester.tapAt(at);
    await this.settle(8);
  }

  pixel(x: number, y: number): number {
    return this.device.pixelAt(x, y).value;
  }

  /** Compares the screen with the golden NAME.png of the package. */
  expectGolden(name: string): void {
    const result = compareScreenWithGolden(this.device, `${GOLDEN_DIR}${name}.png`);
    if (result.status === 'created') console.warn(`golden created: ${result.path}`);
    expect(result.status === 'mismatched' ? `${result.reason}; new image at ${result.newPath}` : 'ok').toBe('ok');
  }

  /** Runs a script in the page (as a new script element). */
  async run(script: string): Promise<void> {
    const id = 'done' + Math.random().toString(36).slice(2);
    void evaluateScripts(new TextEncoder().encode(`${script};console.log('${id}')`), this.controller!.contextId, { url: 'vesk://test-script.js' });
    await this.waitForLines(id);
    // Long enough for a route's transition to end.
    await this.settle(8);
  }

  async close(): Promise<void> {
    await this.tester.pumpWidget(new SizedBox({ width: 1, height: 1 }));
    const controller = this.controller!;
    const disposal = VeskControllerManager.instance.removeAndDisposeController(this.name);
    await this.pumpUntil(() => controller.disposed, 'the page to be disposed');
    await disposal;
  }
}
