// The application's routes and home screen on the headless device with a fake
// clock: route error pages and the not-found page lead home, the UI style and
// a router element's "theme" choose the page style, the page screen keeps its
// bar when the controller is unknown, and the home screen refuses, loads,
// remembers and resets URLs, with a loopback server for the pages.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bridgeServices } from '../engine/src/bridge/bridge_service_interfaces.ts';
import { setVeskTemporaryPath } from '../engine/src/foundation/vesk_temporary_path.ts';
import { VeskControllerManager } from '../engine/src/launcher/controller_manager.ts';
import { VeskController } from '../engine/src/launcher/page_controller.ts';
import type { HybridRouterView } from '../engine/src/launcher/view_controller.ts';
import { startEngine } from '../engine/src/setup/engine_start.ts';
import { controllerNotFoundMessage } from '../engine/src/widget/vesk.ts';
import { LocalTestServer } from '../platform/services/http/testing/local_test_server.ts';
import { CupertinoPageScaffold } from '../platform/toolkit/cupertino/page_scaffold.ts';
import { CupertinoPageRoute } from '../platform/toolkit/cupertino/page_route.ts';
import { BACK_BUTTON_TOOLTIP } from '../platform/toolkit/material/app_bar.ts';
import { FilledButton } from '../platform/toolkit/material/buttons.ts';
import { IconButton } from '../platform/toolkit/material/icon_button.ts';
import { CircularProgressIndicator } from '../platform/toolkit/material/progress_indicator.ts';
import { MaterialApp } from '../platform/toolkit/material/material_app.ts';
import { TextField } from '../platform/toolkit/material/text_field.ts';
import { MaterialPageRoute } from '../platform/toolkit/material/page_route.ts';
import { AppRoute } from '../platform/toolkit/router/app_route.ts';
import { AppRouter } from '../platform/toolkit/router/app_router.ts';
import { Size } from '../platform/toolkit/ui/geometry.ts';
import { SizedBox } from '../platform/toolkit/widgets/basic/single_child_layout.ts';
import { TextPainter } from '../platform/toolkit/painting/text_painter.ts';
import { TextDirection } from '../platform/toolkit/ui/text_enums.ts';
import type { RenderParagraph } from '../platform/toolkit/rendering/paragraph.ts';
import { Text } from '../platform/toolkit/widgets/basic/text.ts';
import type { Element } from '../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../platform/toolkit/widgets/framework/widget.ts';
import { ModalRoute } from '../platform/toolkit/widgets/navigation/modal_route.ts';
import { WidgetTester } from '../platform/toolkit/widgets/testing/widget_tester.ts';
import { MyApp } from './ambrel_app.ts';
import { controllerManagerConfig } from './ambrel.ts';
import { HomeScreen, HomeScreenState, PAGE_NAME_PREFIX } from './home_screen.ts';
import { loadHtmlPage, pumpUntil as pumpUntilDone } from './testing/page_pumping.ts';
import { VeskInspectorFloatingPanel } from './inspector_floating_panel.ts';
import { QrScannerScreen } from './qr_scanner_screen.ts';
import { SettingsScreen } from './settings_screen.ts';
import { appPreferences, MemoryPreferences } from './preferences.ts';
import { buildNotFoundScreen } from './route_error_pages.ts';
import { AppRouterConfig, hybridPageStyle } from './router_config.ts';
import { ThemeModeManager, UIStyle } from './ui_style.ts';
import { EMPTY_URL_MESSAGE, INVALID_URL_MESSAGE } from './url_acceptance.ts';
import { URL_HISTORY_KEY } from './url_history.ts';

/**
 * Drives the application through one shared tester and one engine, both set up once, and reads
 * results from the rendered texts, the router's match stack and the home screen's state object.
 * Tests that need the application mount it with pumpApp, which also resets the shared router
 * configuration; afterEach unmounts the tree and then disposes the controllers. The preferences
 * and the UI style are shared by the whole process, so beforeEach sets them anew. Frames are
 * advanced by pumping: settle for transitions of known length, pumpUntil for work whose end is not
 * known beforehand.
 */
const manager = VeskControllerManager.instance;
let tester: WidgetTester;
let tearDownEngine: () => void = () => {};
let directory: string;
let server: LocalTestServer;
let preferences: MemoryPreferences;

const PAGE = '<!DOCTYPE html><html><body style="margin: 0"><div style="height: 50px; background-color: rgb(0, 0, 255)"></div></body></html>';

const pumpUntil = (done: () => boolean, what: string, timeoutMs?: number): Promise<void> => pumpUntilDone(tester, done, what, timeoutMs);

/** Lets the route transitions finish. */
async function settle(): Promise<void> {
  // A fixed amount of 40 pumps of 16, 640 in all. A transition that took longer would leave the
  // following assertions looking at a half-finished route.
  for (let i = 0; i < 40; i++) await tester.pump(16);
}

/**
 * A Text without plain data counts as an empty string, so callers can use startsWith and includes
 * on the entries without a null check.
 */
const texts = (): string[] => tester.findAll(Text).map((element) => (element.widget as Text).data ?? '');
/**
 * Paths from the bottom of the stack to the top, without their queries: a page opened from home
 * gives ['/', '/vesk/<name>'] although its location also carries "?url=...".
 */
const stack = (): string[] => AppRouterConfig.router.currentConfiguration.matches.map((state) => state.path);
const home = (): HomeScreenState => tester.state(HomeScreenState);

async function pumpApp(app: Widget = new MyApp()): Promise<void> {
  // The empty tree goes in first, so the previous application is unmounted before the router it
  // uses is reset. MyApp reads AppRouterConfig.router in its build, which runs after the reset.
  await tester.pumpWidget(SizedBox.shrink());
  AppRouterConfig.reset();
  await tester.pumpWidget(app);
  await settle();
}

const loadPage = (name: string, html = PAGE): Promise<VeskController> => loadHtmlPage(tester, name, html);

beforeAll(async () => {
  directory = mkdtempSync(join(tmpdir(), 'ambrel-screens-'));
  // Set before the engine starts, so that what it stores goes into this run's own directory, which
  // afterAll deletes.
  setVeskTemporaryPath(directory);
  tester = await WidgetTester.create({ size: new Size(390, 844) });
  // The application's real limits apply, but enableDevTools has to come after the spread to
  // override the true in it; the tests then do not compete for the fixed DevTools port.
  tearDownEngine = startEngine({ scheduler: tester.device.scheduler, managerConfig: { ...controllerManagerConfig(), enableDevTools: false } });
  bridgeServices.byteCodeCache = null;
  server = await LocalTestServer.start();
  server.route('/app.html', (_request, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(PAGE));
});

beforeEach(() => {
  preferences = new MemoryPreferences();
  // A fresh store for each test keeps the URL history saved by one from showing up in the next.
  appPreferences.store = preferences;
  // The preference lives in a singleton, so a test that chose cupertino would otherwise hand that
  // style on to the tests after it.
  ThemeModeManager.instance.setUserPreference(UIStyle.adaptive);
});

afterEach(async () => {
  // Unmounting comes before disposeAll, so no mounted screen still shows a controller while the
  // manager disposes it.
  await tester.pumpWidget(SizedBox.shrink());
  AppRouterConfig.reset();
  await manager.disposeAll();
  tester.takeErrors();
});

afterAll(async () => {
  tester.dispose();
  tearDownEngine();
  await server.stop();
  rmSync(directory, { recursive: true, force: true, maxRetries: 20, retryDelay: 10 }); // retried: a late cache write may still land
});

describe('routes', () => {
  // Routes below the top one can stay in the tree with back buttons of their own, so the last
  // match is taken as the one on the topmost route.
  const backArrow = (): Element => tester.findAll(IconButton, (button) => button.options.tooltip === BACK_BUTTON_TOOLTIP).at(-1)!;
  const goHome = (): Element => tester.find(Text, (text) => text.data === 'Go Home');

  // The rows hold finder functions, not elements, because the buttons do not exist until the error
  // page has been built inside the test.
  it.each([
    ['Go Home', goHome],
    ['the back arrow', backArrow],
  ])('a location no screen takes before any page was opened gives the route error page; %s replaces the stack with home', async (_, button) => {
    await pumpApp();
    // A push answers when its route is popped, so awaiting it here would hang the test. Having
    // /settings between home and the error page matters: a plain pop would leave ['/',
    // '/settings'], so ending at ['/'] proves that the whole stack was replaced.
    void AppRouterConfig.router.push('/settings');
    void AppRouterConfig.router.push('/about');
    await settle();
    expect(texts()).toEqual(expect.arrayContaining(['Vesk Route Error', 'Unable to load route: /about', 'No active Vesk controller for path: /about']));
    await tester.tap(button());
    await settle();
    expect(stack()).toEqual(['/']);
    expect(tester.findAll(HomeScreen)).toHaveLength(1);
  });

  it('a live page without a router element for the path gives the route error page naming it', async () => {
    await pumpApp();
    await loadPage('plain');
    // Naming an active controller is what moves the error on from "No active Vesk controller" to
    // the missing route element. The location pushed next has no leading slash, and the error page
    // is expected to name it with one.
    AppRouterConfig.activeControllerName = 'plain';
    void AppRouterConfig.router.push('nothing/here');
    await settle();
    expect(texts()).toEqual(expect.arrayContaining(['Unable to load route: /nothing/here', 'No Vesk route element found for path: /nothing/here']));
  });

  it('the not-found page names the location and the error, and leads home', async () => {
    // Uses a router of its own with "/" as its single route, because the application's router
    // answers an unknown location such as /about with the route error page and would not reach
    // this screen.
    const router = new AppRouter({ routes: [new AppRoute({ path: '/', builder: () => new Text('home') })], errorBuilder: (_context, state) => buildNotFoundScreen(state) });
    await tester.pumpWidget(new MaterialApp({ routerConfig: router }));
    void router.push('/missing');
    await settle();
    expect(texts()).toEqual(expect.arrayContaining(['Route Not Found', 'Route not found: /missing', 'Error: no routes for location: /missing']));
    await tester.tap(goHome());
    await settle();
    expect(router.currentConfiguration.matches.map((state) => state.path)).toEqual(['/']);
  });

  // A known theme name matches in any letter case and wins over the preference: "Cupertino" under
  // material gives cupertino. A null theme, "adaptive" and the unknown "glass" leave the choice to
  // the preference, and an adaptive preference comes out as material in this setup.
  it.each([
    ['Cupertino', UIStyle.material, UIStyle.cupertino],
    ['MATERIAL', UIStyle.cupertino, UIStyle.material],
    [null, UIStyle.cupertino, UIStyle.cupertino],
    ['', UIStyle.adaptive, UIStyle.material],
    ['adaptive', UIStyle.cupertino, UIStyle.cupertino],
    ['glass', UIStyle.material, UIStyle.material],
  ])('a router element with theme %j under the preference %s gets the %s style', (theme, preference, expected) => {
    ThemeModeManager.instance.setUserPreference(preference);
    expect(hybridPageStyle(theme, '/detail/1')).toBe(expected);
  });

  it("a page's router element for /detail/:id gives /detail/42 its sub page, in the element's style with its title", async () => {
    await pumpApp();
    const controller = await loadPage('routed');
    // The loaded page has no router element, so its body element is registered as one; the
    // attributes set next are what the route reads its style and title from.
    const element = controller.viewController.document!.bodyElement! as unknown as HybridRouterView;
    element.setAttribute('theme', 'Cupertino');
    element.setAttribute('title', 'Detail');
    // Registered under the pattern, while the push below uses the concrete /detail/42, so the test
    // also covers matching the :id segment.
    controller.viewController.setHybridRouterView('/detail/:id', element);
    AppRouterConfig.activeControllerName = 'routed';
    void AppRouterConfig.router.push('/detail/42');
    await settle();
    const title = tester.find(Text, (text) => text.data === 'Detail');
    // The preference is still adaptive, which the table above resolves to material, so the
    // Cupertino route must come from the element's theme attribute.
    expect(ModalRoute.of(title)).toBeInstanceOf(CupertinoPageRoute);
  });

  it('with the preference cupertino the scanner, settings and page screens are iOS-style; home keeps the default page', async () => {
    ThemeModeManager.instance.setUserPreference(UIStyle.cupertino);
    await pumpApp();
    expect(ModalRoute.of(tester.find(HomeScreen))).toBeInstanceOf(MaterialPageRoute);
    const screens: [string, () => Element][] = [
      ['/qr-scanner', () => tester.find(QrScannerScreen)],
      ['/settings', () => tester.find(SettingsScreen)],
    ];
    // The locations are pushed on top of one another without popping, so the settings screen still
    // lies under the page screen that is opened after the loop.
    for (const [location, screen] of screens) {
      void AppRouterConfig.router.push(location);
      await settle();
      expect(ModalRoute.of(screen())).toBeInstanceOf(CupertinoPageRoute);
    }
    void AppRouterConfig.navigateToVeskController('unknown', 'http://localhost/');
    await settle();
    // The settings screen below it and the page screen both draw the iOS look.
    expect(tester.findAll(CupertinoPageScaffold)).toHaveLength(2);
    expect(ModalRoute.of(tester.findAll(CupertinoPageScaffold).at(-1)!)?.settings.name).toBe('vesk-view');
  });

  it('the page screen of a name the manager does not know shows the not-found error under its bar and the inspector layer', async () => {
    await pumpApp();
    void AppRouterConfig.navigateToVeskController('nobody', 'http://localhost/');
    await pumpUntil(() => texts().includes('Failed to load: ' + controllerNotFoundMessage('nobody')), 'the error view');
    expect(AppRouterConfig.activeControllerName).toBe('nobody');
    // The page's URL travels percent-encoded in the query: ":" becomes %3A and "/" becomes %2F, so
    // its slashes cannot be taken for segments of the route's path.
    expect(AppRouterConfig.router.location).toBe('/vesk/nobody?url=http%3A%2F%2Flocalhost%2F');
    expect(texts()).toEqual(expect.arrayContaining(['Vesk App', 'Please check your connection or the URL.']));
    expect(tester.findAll(VeskInspectorFloatingPanel)).toHaveLength(1);
  });
});

describe('the home screen', () => {
  it.each([
    ['   ', EMPTY_URL_MESSAGE],
    ['localhost:3000', INVALID_URL_MESSAGE],
    ['ftp://localhost/file', INVALID_URL_MESSAGE],
    ['http://169.254.1.1/', INVALID_URL_MESSAGE],
  ])('refuses %j with its message and loads nothing', async (url, message) => {
    await pumpApp();
    // Counts just the names with the home screen's prefix. The showcase controller is added in the
    // background from initState and could change a count of all names between the two readings.
    const before = manager.controllerNames.filter((name) => name.startsWith(PAGE_NAME_PREFIX)).length;
    await home().loadUrl(url);
    await settle();
    expect(texts()).toContain(message);
    expect(manager.controllerNames.filter((name) => name.startsWith(PAGE_NAME_PREFIX))).toHaveLength(before);
  });

  it('wraps a long error message under the URL field onto as many lines as it needs', async () => {
    await pumpApp();
    await home().loadUrl('localhost:3000');
    await settle();
    const paragraph = tester.find(Text, (text) => text.data === INVALID_URL_MESSAGE).findRenderObject() as RenderParagraph;
    // As tall as the whole message laid out in its width with no line limit.
    const whole = new TextPainter({ text: paragraph.text, textDirection: TextDirection.ltr });
    whole.layout({ maxWidth: paragraph.size.width });
    expect(paragraph.size.height).toBe(whole.height);
    whole.dispose();
  });

  it('loads an allowed URL under a fresh name, remembers it first in the history, opens it, and resets', async () => {
    // The URL about to be loaded is already stored in second place, so the later expectation of
    // exactly two entries shows that it moved to the front and was not added twice.
    preferences.values.set(URL_HISTORY_KEY, ['http://localhost/old', server.url('/app.html')]);
    await pumpApp();
    // loadHistory replaces the whole list when it finishes, so the stored entries have to be in
    // place before the load adds its own.
    await pumpUntil(() => home().history.length === 2, 'the stored history');
    const url = server.url('/app.html');
    // The promise is kept and awaited further down, so the state in between can be checked.
    // loading does not turn true on the call itself, because loadUrl first awaits the trusted
    // hosts; hence the wait for it.
    const loading = home().loadUrl(url);
    await pumpUntil(() => home().loading, 'the load to start');
    await tester.pump(16);
    // While it loads, the primary button is disabled and shows a progress indicator.
    expect(tester.widget(FilledButton).options.onPressed).toBeNull();
    expect(tester.findAll(CircularProgressIndicator)).toHaveLength(1);
    await pumpUntil(() => home().ready, 'the load');
    await loading;
    expect(home().controllerName).toMatch(/^vesk_page_\d+$/);
    expect(manager.getControllerSync(home().controllerName)).not.toBeNull();
    expect(preferences.values.get(URL_HISTORY_KEY)).toEqual([url, 'http://localhost/old']);
    await settle();
    expect(texts()).toContain('Ready, go!');
    // Ready: the keyboard's submit is off, so editing and submitting cannot replace the loaded page.
    expect(tester.widget(TextField).options.onSubmitted ?? null).toBeNull();
    await tester.tap(tester.find(Text, (text) => text.data === 'Ready, go!'));
    await settle();
    // The stack names the same controller the home screen recorded, which shows that the button
    // opened the page just loaded and not the showcase.
    expect(stack()).toEqual(['/', '/vesk/' + home().controllerName]);
    AppRouterConfig.router.pop();
    await settle();
    home().resetState();
    await settle();
    expect(texts()).toContain('Load');
    expect(home().urlField.text).toBe('');
  });

  it('shows a failed load in the error row and keeps the URL out of the history', async () => {
    await pumpApp();
    const url = server.url('/missing.html');
    const loading = home().loadUrl(url);
    // The failure sets error and clears loading in one update, so waiting for the error is enough
    // to check both.
    await pumpUntil(() => home().error !== null, 'the failure');
    await loading;
    expect(home().loading).toBe(false);
    expect(home().ready).toBe(false);
    expect(home().history).toEqual([]);
    // The key is absent, not present with an empty list, because addToHistory is reached only
    // after a successful load and so nothing was saved.
    expect(preferences.values.has(URL_HISTORY_KEY)).toBe(false);
  });

  it('lists at most 10 of 50 stored URLs in its menu; an entry fills the field, "Clear history" removes them all', async () => {
    // Far more entries than the menu shows: the state holds all 50 while the menu lists the first
    // 10, so the limit belongs to the display and not to the stored history.
    preferences.values.set(URL_HISTORY_KEY, Array.from({ length: 50 }, (_, i) => `http://localhost/${i}`));
    await pumpApp();
    await pumpUntil(() => home().history.length === 50, 'the stored history');
    const openMenu = async (): Promise<void> => {
      await tester.tap(tester.find(IconButton, (button) => button.options.tooltip === 'History'));
      await settle();
    };
    await openMenu();
    const listed = texts().filter((text) => text.startsWith('http://localhost/'));
    expect(listed).toEqual(Array.from({ length: 10 }, (_, i) => `http://localhost/${i}`));
    await tester.tap(tester.findAll(Text, (text) => text.data === 'http://localhost/3').at(-1)!);
    await settle();
    // Choosing an entry fills the field and stops there; the user can still edit the URL before
    // loading it.
    expect(home().urlField.text).toBe('http://localhost/3');
    expect(home().loading).toBe(false);
    await openMenu();
    await tester.tap(tester.find(Text, (text) => text.data === 'Clear history'));
    await settle();
    expect(home().history).toEqual([]);
    // Clearing removes the key from the store, where saving an empty list would leave it present.
    expect(preferences.values.has(URL_HISTORY_KEY)).toBe(false);
  });

  // Only a non-empty string replaces the field, so text typed earlier survives a cancelled scan.
  // Even a scanned URL waits for the user to press Load.
  it.each([
    [null, 'typed'],
    ['', 'typed'],
    ['http://localhost:5173/', 'http://localhost:5173/'],
  ])('a QR scan that returns %j leaves %j in the URL field and loads nothing', async (result, field) => {
    await pumpApp();
    home().urlField.text = 'typed';
    await tester.tap(tester.find(IconButton, (button) => button.options.tooltip === 'Scan QR code'));
    await settle();
    expect(stack()).toEqual(['/', '/qr-scanner']);
    // Popping with a value completes the push that scanQRCode is awaiting, and so plays the part
    // of the scanner's own answer.
    AppRouterConfig.router.pop(result);
    await settle();
    expect(home().urlField.text).toBe(field);
    expect(home().loading).toBe(false);
  });

  // The limit of 600 applies to the width left for the buttons, not to the screen. Of 800, the
  // screen's padding takes 32 and the card's another 32, leaving at most 736, still above 600; 390
  // leaves at most 326 and stacks them.
  it.each([
    [390, 'stacked'],
    [800, 'side by side'],
  ])('on a screen %d wide the Load and Reset buttons stand %s', async (width, arrangement) => {
    tester.device.setMetrics({ logicalSize: new Size(width, 844) });
    try {
      await pumpApp();
      const [load, reset] = ['Load', 'Reset'].map((label) => tester.centerOf(tester.find(Text, (text) => text.data === label)));
      // Equal vertical centres mean that the two labels share a row.
      expect(load.dy === reset.dy ? 'side by side' : 'stacked').toBe(arrangement);
    } finally {
      // The device is shared by all tests here, so its size is restored even when an expectation
      // throws.
      tester.device.setMetrics({ logicalSize: new Size(390, 844) });
    }
  });

  it('opens the showcase tile on the page screen, which shows the failed load when there is no network', async () => {
    await pumpApp();
    await tester.tap(tester.find(Text, (text) => text.data === 'Showcase'));
    // The showcase URL does not point at the loopback server, so its failure can take longer to
    // arrive and gets a limit of 30 seconds.
    await pumpUntil(() => texts().some((text) => text.startsWith('Failed to load: ')), 'the failed showcase', 30_000);
    expect(stack()).toEqual(['/', '/vesk/react_use_cases']);
    expect(texts()).toContain('Vesk App');
  });
});
