// A page shown by the page widget, end to end on the headless device with a
// fake clock: the page is pre-rendered from HTML through the controller
// manager on a real page thread, shown by the page widget and drawn; taps
// reach the page script's listeners, wheel and drag scroll a box and the page
// with one scroll event a frame, a widget element defined by the host shows
// in the flow and follows the script's attribute changes, the paint
// milestones are recorded once, the page survives being detached and shown
// again, and disposing it releases its boxes and native memory; a page whose
// head links a sheet is first shown in its own styles, or at the limit when
// the sheet never answers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nativeHeap } from '../../platform/ffi/heap.ts';
import { Offset, Size } from '../../platform/toolkit/ui/geometry.ts';
import { SizedBox } from '../../platform/toolkit/widgets/basic/single_child_layout.ts';
import { WidgetTester } from '../../platform/toolkit/widgets/testing/widget_tester.ts';
import { GlobalKey } from '../../platform/toolkit/widgets/framework/global_key.ts';
import { PageRouteBuilder } from '../../platform/toolkit/widgets/navigation/modal_route.ts';
import { RouteObserver, type NavigatorState } from '../../platform/toolkit/widgets/navigation/navigator.ts';
import { RouteSettings } from '../../platform/toolkit/widgets/navigation/route.ts';
import { WidgetsApp } from '../../platform/toolkit/widgets/widgets_app.ts';
import type { CSSRenderStyle } from '../../engine/src/css/css_render_style.ts';
import type { Element } from '../../engine/src/dom/element.ts';
import { VeskBundle } from '../../engine/src/foundation/vesk_bundle.ts';
import { setVeskTemporaryPath } from '../../engine/src/foundation/vesk_temporary_path.ts';
import { VeskControllerManager } from '../../engine/src/launcher/controller_manager.ts';
import { VeskLoadingMode } from '../../engine/src/launcher/controller_states.ts';
import { VeskController } from '../../engine/src/launcher/page_controller.ts';
import { startEngine } from '../../engine/src/setup/engine_start.ts';
import { SwatchElement } from '../../engine/src/widget/testing/swatch_element.ts';
import { Vesk } from '../../engine/src/widget/vesk.ts';
import { RENDER_BLOCKING_LIMIT_MS } from '../../engine/src/dom/render_blocking_gate.ts';
import { LocalTestServer } from '../../platform/services/http/testing/local_test_server.ts';

const heap = nativeHeap();
const manager = VeskControllerManager.instance;
const NAME = 'vesk_page_widget';
const RED = 0xffff0000;
const BLUE = 0xff0000ff;
const GREEN = 0xff00ff00;
const MAGENTA = 0xffff00ff;
const WHITE = 0xffffffff;

const PAGE = `<!DOCTYPE html><html><head><style>
  body { margin: 0 }
  div { display: block }
  #scroller { width: 200px; height: 100px; overflow-y: auto; background-color: rgb(255, 0, 0) }
  #button { width: 100px; height: 50px; background-color: rgb(0, 0, 255) }
  test-swatch { display: block }
</style></head><body>
<div id="scroller"><div style="height: 400px"></div><div id="deep" style="height: 10px"></div></div>
<div id="button"></div>
<test-swatch id="swatch" size="30" color="#00ff00"></test-swatch>
<vesk-toucharea id="touch" style="display: block; height: 20px"></vesk-toucharea>
<div style="height: 1000px"></div>
<script>
  const scroller = document.getElementById('scroller');
  document.getElementById('button').addEventListener('click', () => {
    console.log('clicked');
    const rect = document.getElementById('button').getBoundingClientRect();
    console.log('rect ' + rect.width + ' ' + rect.height + ' ' + rect.top + ' ' + document.getElementById('button').getClientRects()[0].bottom);
    document.getElementById('swatch').setAttribute('color', '#ff00ff');
  });
  scroller.addEventListener('scroll', () => console.log('scroll ' + scroller.scrollTop));
  const touch = document.getElementById('touch');
  for (const type of ['touchstart', 'touchend']) touch.addEventListener(type, (event) => console.log('touch ' + event.type));
  console.log('ran');
</script></body></html>`;

let tester: WidgetTester;
let tearDownEngine: () => void = () => {};
let directory: string;
let baseline = 0;
const printed: string[] = [];

/** Pumps frames on the fake clock while the page thread works in real time, until `done` holds. */
async function pumpUntil(done: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('Timed out waiting for ' + what);
    await tester.pump(16);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** Frames until the page thread has answered everything sent so far. */
async function settle(frames = 6): Promise<void> {
  for (let i = 0; i < frames; i++) {
    await tester.pump(16);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A controller for the page at `url`, loaded by the manager under `name` (console lines go to `printed`). */
async function loadPage(url: string, mode: VeskLoadingMode, name: string, routeObserver: RouteObserver | null = null): Promise<VeskController> {
  const loading = manager.addOrUpdateControllerWithLoading(VeskBundle.fromUrl(url), mode, name, {
    createController: () => {
      const made = new VeskController({ routeObserver });
      made.onConsoleMessage = (_level, message) => void printed.push(message.startsWith('"') ? (JSON.parse(message) as string) : message);
      return made;
    },
  });
  let loaded: VeskController | null = null;
  void loading.then((value) => (loaded = value));
  await pumpUntil(() => loaded !== null, 'the load of ' + name);
  return loaded!;
}

/** Takes the page off the screen and disposes its controller through the manager. */
async function disposePage(name: string, controller: VeskController): Promise<void> {
  await tester.pumpWidget(new SizedBox({ width: 1, height: 1 }));
  const disposal = manager.removeAndDisposeController(name);
  await pumpUntil(() => controller.disposed, 'the disposal of ' + name);
  await disposal;
}

function lines(prefix: string): string[] {
  return printed.filter((line) => line.startsWith(prefix));
}

beforeAll(async () => {
  directory = mkdtempSync(join(tmpdir(), 'vesk-page-widget-'));
  setVeskTemporaryPath(directory);
  tester = await WidgetTester.create({ size: new Size(400, 300) });
  tearDownEngine = startEngine({ scheduler: tester.device.scheduler });
  Vesk.defineCustomElement('test-swatch', (context) => new SwatchElement(context));
  baseline = heap.liveBlocks();
});

afterAll(async () => {
  tester.dispose();
  tearDownEngine();
  rmSync(directory, { recursive: true, force: true, maxRetries: 20, retryDelay: 10 }); // retried: a late cache write may still land
});

describe('the page widget', () => {
  let controller: VeskController;
  const byId = (id: string): Element => [...controller.viewController.document!.elementsById.get(id)!][0] as Element;

  it('shows a pre-rendered page, runs its listeners and scrolls its boxes', async () => {
    controller = await loadPage('data:text/html,' + encodeURIComponent(PAGE), VeskLoadingMode.preRendering, NAME);
    expect(lines('ran')).toEqual(['ran']);

    await tester.pumpWidget(new Vesk({ controller }));
    await pumpUntil(() => byId('button').offsetHeight > 0, 'the page to be shown');
    await settle();
    const device = tester.device;
    expect(device.pixelAt(10, 10).value).toBe(RED);
    expect(device.pixelAt(10, 110).value).toBe(BLUE);
    expect(device.pixelAt(10, 160).value).toBe(GREEN);

    await tester.tapAt(new Offset(20, 120));
    await pumpUntil(() => lines('clicked').length === 1, 'the click listener');
    // The script reads the box's rectangle from the UI side's layout.
    await pumpUntil(() => lines('rect ').length === 1, 'the rectangle line');
    expect(lines('rect ')).toEqual(['rect 100 50 100 150']);
    await pumpUntil(() => device.pixelAt(10, 160).value === MAGENTA, 'the widget element to follow its attribute');
    await tester.tapAt(new Offset(20, 190));
    await pumpUntil(() => lines('touch ').length === 2, 'the touch listeners');
    expect(lines('touch ')).toEqual(['touch touchstart', 'touch touchend']);

    device.scroll(new Offset(50, 50), new Offset(0, 60));
    await pumpUntil(() => lines('scroll ').length > 0, 'the scroll event');
    expect(byId('scroller').scrollTop).toBe(60);
    expect(lines('scroll ')).toEqual(['scroll 60']);
    // Two wheel turns within one frame make one scroll event.
    device.scroll(new Offset(50, 50), new Offset(0, 20));
    device.scroll(new Offset(50, 50), new Offset(0, 20));
    await pumpUntil(() => lines('scroll ').length > 1, 'the second scroll event');
    await settle();
    expect(lines('scroll ')).toEqual(['scroll 60', 'scroll 100']);
    await tester.drag(new Offset(300, 250), new Offset(0, -100));
    await settle();
    expect(controller.viewController.document!.documentElement!.scrollTop).toBeGreaterThan(50);

    const phases = controller.loadingState.phases.map((phase) => phase.name);
    expect(phases.filter((name) => name === 'firstPaint')).toHaveLength(1);
    expect(phases.filter((name) => name === 'firstContentfulPaint')).toHaveLength(1);
  });

  it('scrolls an element into view through its scroller and the page', async () => {
    const scroller = byId('scroller');
    const root = controller.viewController.document!.documentElement!;
    scroller.scroll(0, 0);
    root.scroll(0, 0);
    await settle();
    byId('deep').scrollIntoView();
    await settle();
    // The box scrolls as far as it can (its content ends 10 px below the deep element's top).
    expect(scroller.scrollTop).toBe(310);
    byId('button').scrollIntoView({ block: 'end' });
    await settle();
    expect(root.scrollTop).toBe(0);
    byId('touch').scrollIntoView({ block: 'center' });
    await settle();
    // The touch area spans 180-200 px down the page; centred in the 300 px window, the page scrolls by 40.
    expect(root.scrollTop).toBeCloseTo(40, 0);
  });

  it('keeps the page when detached and shown again, and releases its boxes and memory on disposal', async () => {
    const document = controller.viewController.document!;
    const html = document.documentElement!;
    const firstViewportWait = controller.viewportCompleter;
    await tester.pumpWidget(new SizedBox({ width: 1, height: 1 }));
    expect((html.renderStyle as unknown as CSSRenderStyle).widgetRenderObjects.size).toBe(0);
    // The root viewport is gone: the page waits anew for the viewport it is shown in next.
    expect([firstViewportWait.isCompleted, controller.viewportCompleter.isCompleted]).toEqual([true, false]);
    // The page's brightness handler is off the device once it is detached (it held the whole page).
    expect(tester.device.onPlatformBrightnessChanged).toBeNull();
    await tester.pumpWidget(new Vesk({ controller }));
    await pumpUntil(() => byId('button').offsetHeight > 0, 'the page to be shown again');
    expect(controller.viewportCompleter.isCompleted).toBe(true);
    expect(controller.viewController.document).toBe(document);
    expect(lines('ran')).toEqual(['ran']);
    expect(tester.device.pixelAt(10, 160).value).toBe(MAGENTA);

    await disposePage(NAME, controller);
    expect(heap.liveBlocks()).toBe(baseline);
  });

  it('waits for the window to have a size, and shows the error builder for a page without a document element', async () => {
    const name = NAME + '_script';
    const scriptPage = await loadPage('data:application/javascript,' + encodeURIComponent("console.log('script ran')"), VeskLoadingMode.preRendering, name);
    const device = tester.device;
    const size = device.logicalSize;
    device.setMetrics({ logicalSize: Size.zero });
    const errors: unknown[] = [];
    await tester.pumpWidget(new Vesk({ controller: scriptPage, errorBuilder: (_context, error) => (errors.push(error), new SizedBox({ width: 7, height: 7 })) }));
    await settle();
    expect(tester.findAll(SizedBox, (box) => box.width === 7)).toHaveLength(0);
    device.setMetrics({ logicalSize: size });
    await pumpUntil(() => tester.findAll(SizedBox, (box) => box.width === 7).length === 1, 'the error builder');
    const failures = scriptPage.loadingState.errors.filter((error) => error.phaseName === 'buildRootView');
    expect(failures.map((error) => error.context?.['errorType'])).toEqual(['DocumentElementNullError']);
    await disposePage(name, scriptPage);
    expect(heap.liveBlocks()).toBe(baseline);
  });

  it('tells the page when its route is covered and shown again', async () => {
    const name = NAME + '_routes';
    const observer = new RouteObserver();
    const routePage = '<html><body><script>document.addEventListener("hybridrouterchange", (event) => console.log("route " + event.detail.kind + " " + event.detail.path));</script></body></html>';
    const routed = await loadPage('data:text/html,' + encodeURIComponent(routePage), VeskLoadingMode.preRendering, name, observer);
    const navigatorKey = new GlobalKey<NavigatorState>();
    await tester.pumpWidget(new WidgetsApp({ navigatorKey, navigatorObservers: [observer], home: new Vesk({ controller: routed }) }));
    await settle();
    void navigatorKey.currentState!.push(new PageRouteBuilder({ settings: new RouteSettings({ name: '/other' }), pageBuilder: () => new SizedBox({ width: 2, height: 2 }) }));
    await settle(40);
    navigatorKey.currentState!.pop();
    await pumpUntil(() => lines('route ').length > 0, 'the route event');
    expect(lines('route ')).toEqual(['route didPopNext /']);
    await disposePage(name, routed);
  });

  it('runs a preloaded page\'s scripts only once the page widget shows it', async () => {
    const name = NAME + '_preloaded';
    const preloadedPage = '<html><body><div style="height: 20px; background-color: rgb(0, 0, 255)"></div><script>console.log("preloaded ran " + document.readyState)</script></body></html>';
    const preloaded = await loadPage('data:text/html,' + encodeURIComponent(preloadedPage), VeskLoadingMode.preloading, name);
    await settle();
    expect(lines('preloaded ran')).toEqual([]);
    await tester.pumpWidget(new Vesk({ controller: preloaded }));
    await pumpUntil(() => lines('preloaded ran').length === 1, 'the preloaded script');
    await pumpUntil(() => tester.device.pixelAt(5, 5).value === BLUE, 'the preloaded page to show');
    expect(preloaded.isEntrypointEvaluated).toBe(true);
    await disposePage(name, preloaded);
  });

  it("colours the whole screen with a pre-rendered page's body background, also below the body", async () => {
    const name = NAME + '_canvas';
    const canvasPage = '<html><body style="background: rgb(0, 255, 0); margin: 10px"><div style="height: 20px; background-color: rgb(0, 0, 255)"></div></body></html>';
    const page = await loadPage('data:text/html,' + encodeURIComponent(canvasPage), VeskLoadingMode.preRendering, name);
    await tester.pumpWidget(new Vesk({ controller: page }));
    await pumpUntil(() => tester.device.pixelAt(15, 15).value === BLUE, 'the page to show');
    // In the body's margin and far below its box.
    expect([tester.device.pixelAt(2, 2).value, tester.device.pixelAt(200, 250).value]).toEqual([GREEN, GREEN]);
    await disposePage(name, page);
  });
});

describe('the first frame of a page with style sheets in its head', () => {
  let server: LocalTestServer;
  let release: () => void = () => {};
  beforeAll(async () => {
    server = await LocalTestServer.start();
    const held = new Promise<void>((resolve) => (release = resolve));
    server.route('/held.css', (_, response) => void held.then(() => response.writeHead(200, { 'content-type': 'text/css' }).end('.box { background-color: rgb(255, 0, 0) }')));
    server.route('/silent.css', () => undefined);
    for (const sheet of ['held', 'silent']) {
      server.route(`/${sheet}.html`, (_, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(`<html><head><link rel="stylesheet" href="/${sheet}.css"></head>` +
        '<body style="margin: 0"><div class="box" style="height: 20px"></div></body></html>'));
    }
  });
  afterAll(() => server.stop());

  const built = (page: VeskController): boolean => page.loadingState.phases.some((phase) => phase.name === 'buildRootView');

  it('is painted in the page\'s own styles once the sheet has arrived, not in the defaults before', async () => {
    const name = NAME + '_held_sheet';
    const page = await loadPage(server.url('/held.html'), VeskLoadingMode.preRendering, name);
    await tester.pumpWidget(new Vesk({ controller: page }));
    await settle(10);
    expect(built(page)).toBe(false);
    release();
    await pumpUntil(() => tester.device.pixelAt(5, 5).value === RED, 'the styled box');
    await disposePage(name, page);
  });

  // Sheets in place before the page is shown: one whose media depend on the window's size is judged at its size before the boxes are
  // painted (judged against no size, the box would be blue and full width); one whose rules do not is painted in the first frame.
  it.each([
    ['sized', '.box { width: 50vw; background-color: rgb(255, 0, 0) } @media (max-width: 300px) { .box { background-color: rgb(0, 0, 255) } }', 2],
    ['plain', '.box { width: 50vw; background-color: rgb(255, 0, 0) } @media (prefers-color-scheme: dark) { .box { background-color: rgb(0, 0, 255) } }', 1],
  ])('of a pre-rendered page whose %s sheet arrived before it had a viewport is painted in the sheet\'s styles at the window\'s width', async (sheet, css, frames) => {
    server.route(`/${sheet}.css`, (_, response) => response.writeHead(200, { 'content-type': 'text/css' }).end(css));
    server.route(`/${sheet}.html`, (_, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(`<html><head><link rel="stylesheet" href="/${sheet}.css"></head>` +
      '<body style="margin: 0"><div class="box" style="height: 20px"></div></body></html>'));
    const name = `${NAME}_${sheet}_sheet`;
    const page = await loadPage(server.url(`/${sheet}.html`), VeskLoadingMode.preRendering, name);
    const document = page.viewController.document!;
    await pumpUntil(() => document.styleSheets.some((installed) => installed.href?.endsWith(`/${sheet}.css`) === true), 'the sheet in place before the page is shown');
    await tester.pumpWidget(new Vesk({ controller: page }));
    let shown = 1;
    for (; !built(page); shown++) await tester.pump(16);
    // The first frame that paints the page's boxes paints them in the sheet's styles at the window's width (400 px).
    expect([shown, tester.device.pixelAt(5, 5).value, tester.device.pixelAt(195, 5).value, tester.device.pixelAt(205, 5).value]).toEqual([frames, RED, RED, WHITE]);
    await disposePage(name, page);
  });

  it('is painted at the limit when a sheet never answers', async () => {
    const name = NAME + '_silent_sheet';
    const page = await loadPage(server.url('/silent.html'), VeskLoadingMode.preRendering, name);
    const clock = tester.device.scheduler.clock;
    const shown = clock.now();
    await tester.pumpWidget(new Vesk({ controller: page }));
    await pumpUntil(() => built(page), 'the page to be shown without its sheet');
    expect(clock.now() - shown).toBeGreaterThanOrEqual(RENDER_BLOCKING_LIMIT_MS);
    await disposePage(name, page);
  });
});

