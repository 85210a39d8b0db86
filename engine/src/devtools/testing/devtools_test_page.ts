// One page loaded by the controller manager and shown on a real-clock device,
// with the DevTools server running on a free loopback port: what the protocol
// tests and the front-end test drive.
import { HeadlessDevice } from '../../../../platform/device/headless_device.ts';
import { waitFor } from '../../../../platform/core/testing/wait_for.ts';
import { registerVeskLibrary } from '../../../../platform/script_engine/library/vesk_library.ts';
import type { LocalTestServer } from '../../../../platform/services/http/testing/local_test_server.ts';
import { ObjectKey } from '../../../../platform/toolkit/foundation/key.ts';
import { loadCanvasKit } from '../../../../platform/toolkit/ui/canvaskit.ts';
import { Size } from '../../../../platform/toolkit/ui/geometry.ts';
import { WidgetsBinding } from '../../../../platform/toolkit/widgets/binding.ts';
import { UiContext } from '../../bridge/ui_context.ts';
import { VeskBundle } from '../../foundation/vesk_bundle.ts';
import { htmlTagRegistry } from '../../html/tag_registry.ts';
import { defaultControllerManagerConfig, VeskControllerManager } from '../../launcher/controller_manager.ts';
import { VeskLoadingMode } from '../../launcher/controller_states.ts';
import { VeskController } from '../../launcher/page_controller.ts';
import { setUpEngine } from '../../setup/engine_setup.ts';
import { Vesk } from '../../widget/vesk.ts';
import { UnifiedChromeDevToolsService } from '../cdp_service/unified_service.ts';

export interface DevToolsTestPage {
  readonly device: HeadlessDevice;
  readonly binding: WidgetsBinding;
  readonly server: UnifiedChromeDevToolsService;
  /** The controller currently shown under `name`. */
  controller(): VeskController;
  /** Loads the URL under the name and shows it. */
  show(url: string): Promise<VeskController>;
  close(): Promise<void>;
}

export const PAGE_NAME = 'vesk_devtools_page';

/** Longer than the server's delayed refresh and replay after a selection. */
const SELECTION_SETTLE_MS = 400;

/** Starts the device, the engine and the DevTools server; `show` puts a page on the screen. */
export async function startDevToolsTestPage({ size = new Size(400, 600), devicePixelRatio = 1 }: { size?: Size; devicePixelRatio?: number } = {}): Promise<DevToolsTestPage> {
  await loadCanvasKit();
  registerVeskLibrary();
  const device = new HeadlessDevice({ logicalSize: size, devicePixelRatio });
  const binding = new WidgetsBinding(device);
  UiContext.ensure();
  const tearDown = setUpEngine({ scheduler: device.scheduler, controllers: (id) => VeskController.getControllerOfJSContextId(id), tagRegistry: htmlTagRegistry });
  const manager = VeskControllerManager.instance;
  manager.initialize({ ...defaultControllerManagerConfig, enableDevTools: true, devToolsPort: 0, devToolsAddress: '127.0.0.1' });
  await waitFor(() => manager.devToolsUrl !== null, 'the DevTools server to start');
  const server = UnifiedChromeDevToolsService.instance;
  const controller = (): VeskController => {
    const shown = manager.getControllerSync(PAGE_NAME);
    if (shown === null) throw new Error('No page is shown');
    return shown;
  };
  return {
    device,
    binding,
    server,
    controller,
    async show(url) {
      const loaded = await manager.addOrUpdateControllerWithLoading(VeskBundle.fromUrl(url), VeskLoadingMode.preRendering, PAGE_NAME, {
        createController: () => new VeskController(),
        forceReplace: true,
      });
      if (loaded === null) throw new Error('The page did not load: ' + url);
      // Keyed by its controller, so a page shown in place of another gets a widget of its own.
      binding.attachRootWidget(new Vesk({ controller: loaded, key: new ObjectKey(loaded) }));
      await waitFor(() => loaded.isKitAttached && (loaded.viewController.document?.documentElement?.getRootViewport() ?? null) !== null, 'the page to be shown');
      // The server selects a page once it has loaded and refreshes the front end's document a moment later;
      // a test that edits the tree before that refresh would see its seeded parents forgotten.
      await waitFor(() => server.selectedContext?.controller === loaded, 'the page to be selected by DevTools');
      await new Promise((resolve) => setTimeout(resolve, SELECTION_SETTLE_MS));
      return loaded;
    },
    async close() {
      await manager.disposeAll();
      await server.stop();
      binding.dispose();
      tearDown();
      device.dispose();
    },
  };
}

/** Serves the page and the resources its script asks for. */
export function routePage(http: LocalTestServer, html: string, extra: Record<string, { type: string; body: string | Buffer }> = {}): void {
  http.route('/', (_request, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(html));
  for (const [path, { type, body }] of Object.entries(extra)) http.route(path, (_request, response) => response.writeHead(200, { 'content-type': type }).end(body));
}
