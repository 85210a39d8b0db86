// Ambrel's extras on the headless device with a fake clock: the host's script
// modules called from a page script (a share reaches the device's share sheet,
// a deep link its URL launcher, each answering the script), links the platform
// pushes, the settings screen and the QR scanner screen. The showcase page is
// loaded from a data URL first, so the home screen never reaches the network.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgeServices } from '../engine/src/bridge/bridge_service_interfaces.ts';
import { VeskControllerManager } from '../engine/src/launcher/controller_manager.ts';
import { VeskController } from '../engine/src/launcher/page_controller.ts';
import { defineModule } from '../engine/src/module/module_manager.ts';
import { startEngine } from '../engine/src/setup/engine_start.ts';
import { DeepLinkModule } from '../deeplink/src/deep_link_module.ts';
import { ShareModule } from '../share/src/share_module.ts';
import { LaunchMode } from '../platform/services/device/url_launcher.ts';
import { Size } from '../platform/toolkit/ui/geometry.ts';
import { SizedBox } from '../platform/toolkit/widgets/basic/single_child_layout.ts';
import { Text } from '../platform/toolkit/widgets/basic/text.ts';
import { WidgetTester } from '../platform/toolkit/widgets/testing/widget_tester.ts';
import { MyApp } from './ambrel_app.ts';
import { controllerManagerConfig } from './ambrel.ts';
import { SHOWCASE_CONTROLLER_NAME } from './app_settings.ts';
import { AppRouterConfig } from './router_config.ts';
import { loadHtmlPage, pumpUntil as pumpUntilDone } from './testing/page_pumping.ts';

const manager = VeskControllerManager.instance;
let tester: WidgetTester;
let tearDownEngine: () => void = () => {};

const pumpUntil = (done: () => boolean, what: string): Promise<void> => pumpUntilDone(tester, done, what);
const loadPage = (name: string, html: string): Promise<VeskController> => loadHtmlPage(tester, name, html);

beforeAll(async () => {
  tester = await WidgetTester.create({ size: new Size(390, 844) });
  tearDownEngine = startEngine({ scheduler: tester.device.scheduler, managerConfig: { ...controllerManagerConfig(), enableDevTools: false } });
  bridgeServices.byteCodeCache = null;
  defineModule((moduleManager) => new ShareModule(moduleManager));
  defineModule((moduleManager) => new DeepLinkModule(moduleManager));
  await loadPage(SHOWCASE_CONTROLLER_NAME, '<!DOCTYPE html><html><body>showcase</body></html>');
});

afterAll(async () => {
  await tester.pumpWidget(SizedBox.shrink());
  AppRouterConfig.reset();
  await manager.disposeAll();
  tester.dispose();
  tearDownEngine();
});

describe('the host modules from a page script', () => {
  it('a share reaches the share sheet and a deep link the launcher, and each reply comes back to the script', async () => {
    tester.device.urlLauncher.handledSchemes.add('shop');
    const script = `
      Promise.all([
        vesk.invokeModule('Share', 'shareText', [{ title: 'Look', text: 'this', url: 'https://vesk.dev/a' }]),
        vesk.invokeModule('DeepLink', 'openDeepLink', [{ url: 'shop://item/7' }]),
        vesk.invokeModule('DeepLink', 'openDeepLink', [{ url: 'file:///etc/passwd' }]),
      ]).then((replies) => vesk.invokeModule('Share', 'shareText', ['replies', JSON.stringify(replies)]));`;
    const html = `<!DOCTYPE html><html><head></head><body><script>${script}</script></body></html>`;
    await loadPage('modules', html);
    await pumpUntil(() => tester.device.shareSheet.requests.length > 1, 'the module calls');
    const [shared, replies] = tester.device.shareSheet.requests;
    expect(shared).toEqual({ files: [], text: 'this\nhttps://vesk.dev/a', subject: 'Look' });
    expect(tester.device.urlLauncher.launched).toEqual([{ url: 'shop://item/7', mode: LaunchMode.externalApplication }]);
    expect(JSON.parse(replies.text)).toEqual([
      true,
      { success: true, url: 'shop://item/7', message: 'Deep link opened successfully' },
      { success: false, error: 'URL scheme not supported: file', url: 'file:///etc/passwd', platform: 'android' },
    ]);
  });
});

describe('links the platform pushes', () => {
  it.each([
    ['/settings', 'Settings'],
    ['/qr-scanner', 'QR Scanner'],
    ['/no/such/page', 'Vesk Route Error'],
  ])('%s opens its screen', async (uri, shown) => {
    await tester.pumpWidget(SizedBox.shrink());
    AppRouterConfig.reset();
    await tester.pumpWidget(new MyApp());
    await tester.pump(16);
    expect(await tester.device.pushRouteInformation({ uri, state: null })).toBe(true);
    for (let i = 0; i < 40; i++) await tester.pump(16);
    expect(AppRouterConfig.router.currentConfiguration.matches.map((state) => state.path)).toEqual([uri]);
    expect(tester.findAll(Text).map((element) => (element.widget as Text).data)).toContain(shown);
  });
});
