// Ambrel's extras on the headless device with a fake clock: the host's script
// modules called from a page script (a share reaches the device's share sheet,
// a deep link its URL launcher, each answering the script), links the platform
// pushes, the settings screen and the QR scanner screen. The showcase page is
// loaded from a data URL first, so the home screen never reaches the network.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bridgeServices } from '../engine/src/bridge/bridge_service_interfaces.ts';
import { VeskControllerManager } from '../engine/src/launcher/controller_manager.ts';
import { VeskController } from '../engine/src/launcher/page_controller.ts';
import { defineModule } from '../engine/src/module/module_manager.ts';
import { startEngine } from '../engine/src/setup/engine_start.ts';
import { DeepLinkModule } from '../deeplink/src/deep_link_module.ts';
import { ShareModule } from '../share/src/share_module.ts';
import { LaunchMode } from '../platform/services/device/url_launcher.ts';
import { Offset, Size } from '../platform/toolkit/ui/geometry.ts';
import { SizedBox } from '../platform/toolkit/widgets/basic/single_child_layout.ts';
import { Text } from '../platform/toolkit/widgets/basic/text.ts';
import { IconButton } from '../platform/toolkit/material/icon_button.ts';
import { LocalTestServer } from '../platform/services/http/testing/local_test_server.ts';
import { setVeskTemporaryPath } from '../engine/src/foundation/vesk_temporary_path.ts';
import { PermissionStatus } from '../platform/services/device/permissions.ts';
import { AppLifecycleState } from '../platform/toolkit/services/brightness.ts';
import { HomeScreenState } from './home_screen.ts';
import { QrScannerScreenState } from './qr_scanner_screen.ts';
import { INVALID_URL_MESSAGE } from './url_acceptance.ts';
import { WidgetTester } from '../platform/toolkit/widgets/testing/widget_tester.ts';
import { MyApp } from './ambrel_app.ts';
import { controllerManagerConfig } from './ambrel.ts';
import { SHOWCASE_CONTROLLER_NAME } from './app_settings.ts';
import { AppRouterConfig } from './router_config.ts';
import { appPreferences, FilePreferences } from './preferences.ts';
import { NO_TRUSTED_ORIGINS, SettingsScreenState } from './settings_screen.ts';
import { TRUSTED_ORIGINS_KEY, TrustedOriginsManager } from './trusted_origins.ts';
import { ThemeModeManager, UIStyle } from './ui_style.ts';
import { CupertinoPageScaffold } from '../platform/toolkit/cupertino/page_scaffold.ts';
import { AppBar } from '../platform/toolkit/material/app_bar.ts';
import { loadHtmlPage, pumpUntil as pumpUntilDone } from './testing/page_pumping.ts';

/**
 * One controller manager serves the whole file, so pages loaded by one test are not tied to that
 * test; afterAll disposes of them together.
 */
const manager = VeskControllerManager.instance;
let tester: WidgetTester;
/**
 * A no-op until startEngine hands back the real function, so the variable is callable from the
 * start.
 */
let tearDownEngine: () => void = () => {};
let directory: string;
/**
 * Kept apart from the store so that a test can open a second FilePreferences on the same file and
 * see what was really written, not what the running app holds in memory.
 */
let preferencesPath: string;
let server: LocalTestServer;

/**
 * Reads `tester` when called, not when defined: the variable is assigned only in beforeAll.
 */
const pumpUntil = (done: () => boolean, what: string): Promise<void> => pumpUntilDone(tester, done, what);
const loadPage = (name: string, html: string): Promise<VeskController> => loadHtmlPage(tester, name, html);

beforeAll(async () => {
  directory = mkdtempSync(join(tmpdir(), 'ambrel-extras-'));
  preferencesPath = join(directory, 'preferences.json');
  // Storage of its own: other test files load pages of the same origin in parallel processes.
  setVeskTemporaryPath(directory);
  appPreferences.store = new FilePreferences(preferencesPath);
  // Created before the engine, because startEngine needs the scheduler of this tester's device.
  tester = await WidgetTester.create({ size: new Size(390, 844) });
  // The engine shares the device's scheduler, so pumping the tester also drives the engine's work.
  // The spread comes first, so `enableDevTools: false` wins over whatever the app's configuration
  // says.
  tearDownEngine = startEngine({ scheduler: tester.device.scheduler, managerConfig: { ...controllerManagerConfig(), enableDevTools: false } });
  bridgeServices.byteCodeCache = null;
  // Both modules are registered before the first page is loaded, so a script that runs during
  // loading can already call them.
  defineModule((moduleManager) => new ShareModule(moduleManager));
  defineModule((moduleManager) => new DeepLinkModule(moduleManager));
  // The scanner test needs a page behind an ordinary HTTP address, since the URL has to pass
  // through the home screen's field. The address is asked from the server with `server.url` and
  // not written out.
  server = await LocalTestServer.start();
  server.route('/app.html', (_request, response) => response.writeHead(200, { 'content-type': 'text/html' }).end('<!DOCTYPE html><html><body>app</body></html>'));
  await loadPage(SHOWCASE_CONTROLLER_NAME, '<!DOCTYPE html><html><body>showcase</body></html>');
});

afterAll(async () => {
  // Unmounts the application first: its widgets use the router, the controllers and the tester,
  // which the next lines reset or dispose of. The directory goes last, once the store's users are
  // gone.
  await tester.pumpWidget(SizedBox.shrink());
  AppRouterConfig.reset();
  await manager.disposeAll();
  tester.dispose();
  tearDownEngine();
  await server.stop();
  rmSync(directory, { recursive: true, force: true });
});

// The style lives in a singleton that outlives a test. Without this reset, a test that fails after
// choosing Cupertino would leave the next ones running in that style.
beforeEach(() => ThemeModeManager.instance.setUserPreference(UIStyle.adaptive));

const texts = (): string[] => tester.findAll(Text).map((element) => (element.widget as Text).data ?? '');
/**
 * The paths of the open routes from bottom to top, for example `['/', '/vesk/<name>']` when a page
 * lies over the home screen.
 */
const stack = (): string[] => AppRouterConfig.router.currentConfiguration.matches.map((state) => state.path);

/** Lets the route transitions finish. */
async function settle(): Promise<void> {
  // Forty frames of 16 ms advance the fake clock by 640 ms. The count is fixed and does not watch
  // for pending work, so anything that waits on files or the network needs pumpUntil as well.
  for (let i = 0; i < 40; i++) await tester.pump(16);
}

/** The application on its home screen, with `locations` pushed on top. */
async function openApp(...locations: string[]): Promise<void> {
  // Emptying the tree first makes the next pumpWidget build new State objects instead of updating
  // the old ones, and lets the router be reset while no widget is using it.
  await tester.pumpWidget(SizedBox.shrink());
  AppRouterConfig.reset();
  await tester.pumpWidget(new MyApp());
  await settle();
  for (const location of locations) {
    // The promise is not awaited; frames are pumped instead until the screen is in place. The
    // empty catch keeps a rejection from surfacing later as an unhandled one.
    AppRouterConfig.router.push(location).catch(() => {});
    await settle();
  }
}

const tapText = async (text: string): Promise<void> => {
  // Matches the whole label exactly, so 'Scan Again' and 'Scan Another' cannot be confused.
  await tester.tap(tester.find(Text, (widget) => widget.data === text));
  await settle();
};

describe('the host modules from a page script', () => {
  it('a share reaches the share sheet and a deep link the launcher, and each reply comes back to the script', async () => {
    // Registered before the page is loaded, because the script makes its calls as soon as it runs.
    tester.device.urlLauncher.handledSchemes.add('shop');
    // Promise.all keeps the order of the calls, whichever is answered first, so the replies can be
    // compared by position. The script then sends them out as the text of a second share, which
    // gives the test a place to read them.
    const script = `
      Promise.all([
        vesk.invokeModule('Share', 'shareText', [{ title: 'Look', text: 'this', url: 'https://vesk.dev/a' }]),
        vesk.invokeModule('DeepLink', 'openDeepLink', [{ url: 'shop://item/7' }]),
        vesk.invokeModule('DeepLink', 'openDeepLink', [{ url: 'file:///etc/passwd' }]),
      ]).then((replies) => vesk.invokeModule('Share', 'shareText', ['replies', JSON.stringify(replies)]));`;
    const html = `<!DOCTYPE html><html><head></head><body><script>${script}</script></body></html>`;
    await loadPage('modules', html);
    // The second share is sent only after all three calls were answered, so two requests on the
    // sheet mean that the whole exchange is over.
    await pumpUntil(() => tester.device.shareSheet.requests.length > 1, 'the module calls');
    const [shared, replies] = tester.device.shareSheet.requests;
    // The title travels as the subject, while text and url are joined by a line break into one
    // text.
    expect(shared).toEqual({ files: [], text: 'this\nhttps://vesk.dev/a', subject: 'Look' });
    // Comparing the whole list also proves that the `file:` link never got to the launcher; the
    // script received a failure reply for it instead.
    expect(tester.device.urlLauncher.launched).toEqual([{ url: 'shop://item/7', mode: LaunchMode.externalApplication }]);
    expect(JSON.parse(replies.text)).toEqual([
      true,
      { success: true, url: 'shop://item/7', message: 'Deep link opened successfully' },
      { success: false, error: 'URL scheme not supported: file', url: 'file:///etc/passwd', platform: 'android' },
    ]);
  });
});

describe('links the platform pushes', () => {
  // Each row holds a path and a text its screen must show. The last path matches no screen and
  // leads to the error page, yet it stays in the router's stack as it was given.
  it.each([
    ['/settings', 'Settings'],
    ['/qr-scanner', 'QR Scanner'],
    ['/no/such/page', 'Vesk Route Error'],
  ])('%s opens its screen', async (uri, shown) => {
    await openApp();
    expect(await tester.device.pushRouteInformation({ uri, state: null })).toBe(true);
    await settle();
    // A pushed link replaces the stack and is not laid over it: after '/settings' the home path
    // '/' is gone.
    expect(stack()).toEqual([uri]);
    expect(texts()).toContain(shown);
  });
});

describe('the settings screen', () => {
  // Looked up at each use, since openApp builds a new application and a State kept from before
  // would be stale.
  const settings = (): SettingsScreenState => tester.state(SettingsScreenState);

  it('choosing a style restyles the screen at once and the screens opened next; the choice survives reopening', async () => {
    await openApp('/settings');
    // The bar widget tells the styles apart: AppBar stands for the Material look, which adaptive
    // gives on this device, and CupertinoPageScaffold for the other.
    expect(tester.findAll(AppBar)).toHaveLength(1);
    await tapText('Cupertino');
    expect(ThemeModeManager.instance.userPreference).toBe(UIStyle.cupertino);
    expect(tester.findAll(CupertinoPageScaffold)).toHaveLength(1);
    expect(tester.findAll(AppBar)).toHaveLength(0);
    // Builds the whole application again, so the selected style must come from the stored
    // preference and not from the earlier screen's state.
    await openApp('/settings');
    expect(settings().selectedStyle).toBe(UIStyle.cupertino);
    expect(tester.findAll(CupertinoPageScaffold)).toHaveLength(1);
    await tapText('Adaptive (Platform default)');
    expect(tester.findAll(AppBar)).toHaveLength(1);
    expect(texts()).toEqual(expect.arrayContaining(['Version Info', 'Vesk Share', 'Ui SDK', process.version]));
  });

  it('adds hosts as their lower-cased names, ignores blanks and duplicates, removes in place, and keeps the list in the preferences', async () => {
    await openApp('/settings');
    await tester.pump(16);
    expect(texts()).toContain(NO_TRUSTED_ORIGINS);
    // Five inputs leave three hosts. The first loses its scheme, port and path and becomes
    // 'staging.example.com', the blank one is dropped, and 'STAGING.example.com' equals the first
    // once lower-cased.
    for (const input of ['https://Staging.Example.com:8443/app', '   ', 'b.example', 'STAGING.example.com', 'c.example']) {
      settings().hostField.text = input;
      await tapText('Add');
      // An emptied field signals that adding is done, for a duplicate too. The blank input gives
      // no such signal, so its wait ends at once.
      await pumpUntil(() => input.trim() === '' || settings().hostField.text === '', 'the host to be added');
    }
    await pumpUntil(() => settings().trustedHosts.length === 3, 'the list');
    expect(settings().trustedHosts).toEqual(['staging.example.com', 'b.example', 'c.example']);
    expect(settings().hostField.text).toBe('');
    // The buttons come in list order, so index 1 belongs to 'b.example'. Removing the middle entry
    // shows that the neighbours keep their order.
    await tester.tap(tester.findAll(IconButton, (button) => button.options.tooltip === 'Remove')[1]);
    await pumpUntil(() => settings().trustedHosts.length === 2, 'the removal');
    await settle();
    expect(settings().trustedHosts).toEqual(['staging.example.com', 'c.example']);
    expect(texts()).not.toContain('b.example');
    // What the next start reads.
    expect(await new FilePreferences(preferencesPath).getStringList(TRUSTED_ORIGINS_KEY)).toEqual(['staging.example.com', 'c.example']);
    // Stands for the next start of the app: a new manager over a new store that shares only the
    // file. It must finish ensureInitialized before it is asked, and it ignores case, as
    // 'C.example' matches the stored 'c.example'.
    const restarted = new TrustedOriginsManager(() => new FilePreferences(preferencesPath));
    await restarted.ensureInitialized();
    expect(restarted.isTrustedHost('C.example')).toBe(true);
    // Walks a copy, because each removal changes the list. The store is left empty for the tests
    // that follow.
    for (const host of [...settings().trustedHosts]) await settings().removeOrigin(host);
  });
});

describe('the QR scanner screen', () => {
  const scanner = (): QrScannerScreenState => tester.state(QrScannerScreenState);
  const home = (): HomeScreenState => tester.state(HomeScreenState);
  // Draws each module 4 pixels wide with a quiet border of 4 modules, which readers need to find
  // the code.
  const qrFrame = (text: string): Promise<Uint8Array> => QRCode.toBuffer(text, { type: 'png', margin: 4, scale: 4 });
  const permissions = () => tester.device.permissions;

  beforeEach(() => {
    // The permissions belong to the device that all tests share. The starting point is a camera
    // that is denied but granted on the first request, so simply opening the scanner gives access.
    permissions().unavailable = false;
    permissions().camera = PermissionStatus.denied;
    permissions().grantOnRequest = true;
  });

  /** From the home screen, the scan button and the camera permission's answer. */
  async function openScanner(): Promise<void> {
    await openApp();
    await tester.tap(tester.find(IconButton, (button) => button.options.tooltip === 'Scan QR code'));
    await settle();
    // The permission answer arrives asynchronously, so a fixed number of frames need not be
    // enough; the settle after it draws the resulting view.
    await pumpUntil(() => !scanner().checking, 'the permission check');
    await settle();
  }

  it('a code for an allowed URL goes into the URL field and loads; one of another origin is refused', async () => {
    const allowed = server.url('/app.html');
    // `as const` keeps each row a pair of a string and a boolean; otherwise both variables would
    // have the type `string | boolean`.
    for (const [url, loads] of [[allowed, true], ['https://elsewhere.example/app', false]] as const) {
      await openScanner();
      expect(scanner().hasPermission).toBe(true);
      // Two codes in quick succession: one dialog, for the first.
      expect(tester.device.camera.showFrame(await qrFrame(url))).toEqual({ code: url });
      // Null although the picture holds a readable code: the first detection stands until the
      // scanner is resumed.
      expect(tester.device.camera.showFrame(await qrFrame('https://second.example/'))).toBeNull();
      await settle();
      expect(texts().filter((text) => text === 'QR Code Detected')).toHaveLength(1);
      await tapText('Done');
      // "Done" closes the scanner and hands its code to the home screen, which puts it into the
      // URL field without loading it.
      expect(stack()).toEqual(['/']);
      expect(home().urlField.text).toBe(url);
      await tapText('Load');
      // Checking `loading` alone could pass before the load has begun, so the wait also asks for
      // an outcome, either ready or an error.
      await pumpUntil(() => !home().loading && (home().ready || home().error !== null), 'the load');
      await settle();
      if (loads) {
        expect(home().ready).toBe(true);
        await tapText('Ready, go!');
        expect(stack()).toEqual(['/', '/vesk/' + home().controllerName]);
      } else {
        // The foreign URL is accepted by the scanner and reaches the field; it is refused only
        // when loading is asked for.
        expect(home().error).toBe(INVALID_URL_MESSAGE);
      }
    }
  });

  it('"Scan Another" and "Scan Again" clear the result and resume the camera; a picture without a code or not an image changes nothing', async () => {
    await openScanner();
    tester.device.camera.showFrame(await qrFrame('first'));
    await settle();
    await tapText('Scan Another');
    expect([scanner().result, tester.device.camera.paused]).toEqual([null, false]);
    // A screenshot is a valid image without a code, so it yields null, whereas three arbitrary
    // bytes are no image and throw. The scan of 'second' then proves that the camera still works
    // after both.
    expect(tester.device.camera.showFrame(await tester.device.screenshot())).toBeNull();
    expect(() => tester.device.camera.showFrame(new Uint8Array([1, 2, 3]))).toThrow();
    tester.device.camera.showFrame(await qrFrame('second'));
    await settle();
    expect(texts()).toContain('second');
    // A tap outside the dialog keeps the result and the paused camera until "Scan Again".
    await tester.tapAt(new Offset(5, 5));
    await settle();
    expect(texts()).toEqual(expect.arrayContaining(['Scan Result:', 'second']));
    expect(tester.device.camera.paused).toBe(true);
    await tapText('Scan Again');
    expect([scanner().result, tester.device.camera.paused]).toEqual([null, false]);
    expect(texts()).toContain('Position QR code within the frame');
  });

  it('a denied permission shows "Open Settings"; coming back with the permission granted shows the scanner', async () => {
    // The request itself now leaves the permission denied.
    permissions().grantOnRequest = false;
    await openScanner();
    expect(texts()).toEqual(expect.arrayContaining(['Camera permission required', 'Please grant camera permission to scan QR codes']));
    await tapText('Open Settings');
    expect(permissions().settingsOpened).toBe(1);
    // Plays the user granting access in the system settings. The screen learns of it through the
    // `resumed` state sent next, which makes it check again.
    permissions().camera = PermissionStatus.granted;
    tester.device.setLifecycleState(AppLifecycleState.resumed);
    await settle();
    expect(scanner().hasPermission).toBe(true);
    expect(texts()).toContain('Position QR code within the frame');
  });

  it('a missing permission service opens the setup dialog; "Retry" asks again and "Go Back" returns home without a result', async () => {
    permissions().unavailable = true;
    await openApp();
    // A marker: a returned scan result would overwrite it, so finding it at the end proves that
    // "Go Back" brought none.
    home().urlField.text = 'kept';
    // openScanner cannot be used here, because it rebuilds the app and the marker has to be typed
    // between that and the tap.
    await tester.tap(tester.find(IconButton, (button) => button.options.tooltip === 'Scan QR code'));
    await settle();
    expect(texts()).toEqual(expect.arrayContaining(['Permission Setup Required', 'Camera permission required']));
    // The service is still unavailable, so asking again ends in the same dialog.
    await tapText('Retry');
    expect(texts()).toContain('Permission Setup Required');
    await tapText('Go Back');
    expect(stack()).toEqual(['/']);
    expect(home().urlField.text).toBe('kept');
  });
});
