// A page spanning several screens of Ambrel, end to end: the page's router
// links name its screens, its script moves between them through the hybrid
// history, the application shows the link of each path in a router view of
// its own, and the page hears of the pushes and pops as route events.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgeServices } from '../../engine/src/bridge/bridge_service_interfaces.ts';
import { evaluateScripts } from '../../engine/src/bridge/script_evaluation.ts';
import { setVeskTemporaryPath } from '../../engine/src/foundation/vesk_temporary_path.ts';
import { VeskControllerManager } from '../../engine/src/launcher/controller_manager.ts';
import { startEngine } from '../../engine/src/setup/engine_start.ts';
import { VeskRouterView } from '../../engine/src/widget/vesk_router_view.ts';
import { LocalTestServer } from '../../platform/services/http/testing/local_test_server.ts';
import type { RenderBox } from '../../platform/toolkit/rendering/box.ts';
import { Offset, Size } from '../../platform/toolkit/ui/geometry.ts';
import { Text } from '../../platform/toolkit/widgets/basic/text.ts';
import { SizedBox } from '../../platform/toolkit/widgets/basic/single_child_layout.ts';
import { WidgetTester } from '../../platform/toolkit/widgets/testing/widget_tester.ts';
import { MyApp } from '../../app/ambrel_app.ts';
import { controllerManagerConfig } from '../../app/ambrel.ts';
import { HomeScreenState } from '../../app/home_screen.ts';
import { appPreferences, MemoryPreferences } from '../../app/preferences.ts';
import { AppRouterConfig } from '../../app/router_config.ts';
import { pumpUntil as pumpUntilDone } from '../../app/testing/page_pumping.ts';

/**
 * The script-side check further down depends on this width: the detail link's block is expected to
 * measure 390 across, the full width of the device.
 */
const SIZE = new Size(390, 844);
let tester: WidgetTester;
let tearDownEngine: () => void = () => {};
let directory: string;
let server: LocalTestServer;
/**
 * Holds console lines without their surrounding quotes. Nothing clears it, so a check that needs
 * one exact line has to filter by prefix.
 */
const printed: string[] = [];

/**
 * Two links carry a path and the third has none, which is the case the final count of registered
 * views depends on. The detail link holds a red block 80 px high and a green 20 x 20 child at
 * (100, 10), so a pixel read can tell whether both the flow content and the absolute positioning
 * came through.
 */
const PAGE = `<!DOCTYPE html><html><body style="margin: 0">
<vesk-router-link path="/"><div style="height: 60px; background: rgb(0, 0, 255)"></div></vesk-router-link>
<vesk-router-link path="/detail/:id" title="Detail">
  <div style="height: 80px; background: rgb(255, 0, 0)"></div>
  <div style="position: absolute; left: 100px; top: 10px; width: 20px; height: 20px; background: rgb(0, 128, 0)"></div>
</vesk-router-link>
<vesk-router-link id="nameless"></vesk-router-link>
<script>
  document.addEventListener('hybridrouterchange', (e) => console.log('document ' + e.detail.kind + ' ' + e.detail.path));
  const detail = document.querySelector('[path="/detail/:id"]');
  detail.addEventListener('hybridrouterchange', (e) => console.log('link ' + e.detail.kind));
  // The route's push is told once the link has been on screen.
  detail.addEventListener('onscreen', (e) => console.log('onscreen ' + e.detail.path));
</script></body></html>`;

const pumpUntil = (done: () => boolean, what: string): Promise<void> => pumpUntilDone(tester, done, what);

/**
 * Forty pumps of 16 ms move the tester's clock on by 640 ms, to let screen transitions and route
 * events run their course before anything is read.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 40; i++) await tester.pump(16);
}

/**
 * Gives the channels joined by commas without spaces, as in "255,0,0", so expected values must be
 * written in that form. Alpha is left out.
 */
function rgbAt(x: number, y: number): string {
  const color = tester.device.pixelAt(x, y);
  return [color.red, color.green, color.blue].join();
}

const texts = (): string[] => tester.findAll(Text).map((element) => (element.widget as Text).data ?? '');

// The tester has to exist before the engine starts, because the engine takes the tester's own
// scheduler; that is what makes each pump drive the page's frames as well. The temporary path is
// set before both.
beforeAll(async () => {
  directory = mkdtempSync(join(tmpdir(), 'hybrid-routes-'));
  setVeskTemporaryPath(directory);
  tester = await WidgetTester.create({ size: SIZE });
  // enableDevTools comes after the spread, so it overrides whatever the application's own
  // configuration says.
  tearDownEngine = startEngine({ scheduler: tester.device.scheduler, managerConfig: { ...controllerManagerConfig(), enableDevTools: false } });
  bridgeServices.byteCodeCache = null;
  server = await LocalTestServer.start();
  server.route('/routes.html', (_request, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(PAGE));
  appPreferences.store = new MemoryPreferences();
});

// The empty widget replaces the application first, so no view still shows a controller when
// disposeAll runs. The tester and the engine go after the controllers that used them.
afterAll(async () => {
  await tester.pumpWidget(SizedBox.shrink());
  AppRouterConfig.reset();
  await VeskControllerManager.instance.disposeAll();
  tester.dispose();
  tearDownEngine();
  await server.stop();
  rmSync(directory, { recursive: true, force: true, maxRetries: 20, retryDelay: 10 });
});

describe('hybrid routes', () => {
  it('show the router link of each path in its own view as the page pushes and pops them', async () => {
    AppRouterConfig.reset();
    await tester.pumpWidget(new MyApp());
    await settle();
    const home = tester.state(HomeScreenState);
    // The promise is kept rather than awaited here, since the load needs frames: pumpUntil
    // supplies them until the home screen is ready, and only then is the promise awaited.
    const loading = home.loadUrl(server.url('/routes.html'));
    await pumpUntil(() => home.ready, 'the load');
    await loading;
    const controller = VeskControllerManager.instance.getControllerSync(home.controllerName)!;
    // The handler is attached after the load, so lines logged while the page was loading are not
    // in the list. Strings arrive quoted, and the pattern takes one quote off each end.
    controller.onConsoleMessage = (_level, message) => void printed.push(message.replace(/^"|"$/g, ''));
    await settle();
    await tester.tap(tester.find(Text, (text) => text.data === 'Ready, go!'));
    await settle();
    // The page screen shows the root link only; the detail link takes no space there.
    expect(rgbAt(10, SIZE.height - 200)).not.toBe('255,0,0');
    // Settling after the script lets its push or pop reach the application's router before the
    // caller looks at the widgets.
    const run = async (script: string): Promise<void> => {
      await evaluateScripts(new TextEncoder().encode(script), controller.contextId, { url: 'vesk://test.js' });
      await settle();
    };
    // The concrete path /detail/42 has to match the link declared as /detail/:id. The events
    // report the concrete path, while the link's own path property keeps the pattern.
    await run("vesk.hybridHistory.pushNamed('/detail/42', { from: 'test' })");
    await pumpUntil(() => tester.findAll(VeskRouterView).length === 1, 'the router view');
    await settle();
    expect(texts()).toContain('Detail');
    const view = tester.findAll(VeskRouterView)[0]!;
    // The router view does not have to start at the top of the device, so pixel positions are
    // taken relative to where its box really lies.
    const origin = (view.findRenderObject() as RenderBox).localToGlobal(Offset.zero);
    // The detail's own block, and its absolutely positioned child placed against the link.
    expect(rgbAt(origin.dx + 10, origin.dy + 40)).toBe('255,0,0');
    // The child covers x 100 to 120 and y 10 to 30 of the link, so (110, 20) is its centre. Placed
    // against anything but the link, it would miss this point.
    expect(rgbAt(origin.dx + 110, origin.dy + 20)).toBe('0,128,0');
    await pumpUntil(() => printed.some((line) => line.startsWith('document didPush /detail')), 'the push event');
    // Geometry inside the route is measured in the route's own viewport, and the link's path is a script property too.
    await run(`const link = document.querySelector('[path="/detail/:id"]');
      const r = link.querySelector('div').getBoundingClientRect();
      console.log('rect ' + [r.left, r.top, r.width, r.height].join(' ') + ' path ' + link.path);`);
    // The block starts at 0, 0 although the view may sit lower on the device, which shows that the
    // rectangle is relative to the route's viewport.
    expect(printed.filter((line) => line.startsWith('rect '))).toEqual(['rect 0 0 390 80 path /detail/:id']);
    expect(printed).toContain('onscreen /detail/42');
    await run('vesk.hybridHistory.pop()');
    await pumpUntil(() => printed.includes('link didPop'), 'the pop event on the link');
    expect(printed).toContain('document didPop /detail/42');
    // The pop must also take the view out of the widget tree, not just tell the page about it.
    expect(tester.findAll(VeskRouterView)).toHaveLength(0);
    // A link without a path is never registered.
    expect(controller.viewController.hybridRouterViews.size).toBe(2);
  }, 60_000);
});
