// Start-up of Ambrel: the toolkit on a device, the engine set up once, the
// controller manager configured, the host's script modules defined, and the
// application root run. `startAmbrel` answers a handle that shows the device
// in the viewer and ends everything again.
import { homedir } from 'node:os';
import { join } from 'node:path';
import { UiContext } from '../engine/src/bridge/ui_context.ts';
import { htmlTagRegistry } from '../engine/src/html/tag_registry.ts';
import { VeskControllerManager, type VeskControllerManagerConfig } from '../engine/src/launcher/controller_manager.ts';
import { VeskController } from '../engine/src/launcher/page_controller.ts';
import { defineModule } from '../engine/src/module/module_manager.ts';
import { setUpEngine } from '../engine/src/setup/engine_setup.ts';
import { DeepLinkModule } from '../deeplink/src/deep_link_module.ts';
import { ShareModule } from '../share/src/share_module.ts';
import { installVeskCupertinoUI as installCupertinoElements } from '../cupertino_ui/src/install.ts';
import type { Clock } from '../platform/core/clock.ts';
import { HeadlessDevice } from '../platform/device/headless_device.ts';
import { startViewer, type Viewer } from '../platform/device/viewer_server.ts';
import { registerVeskLibrary } from '../platform/script_engine/library/vesk_library.ts';
import { loadCanvasKit } from '../platform/toolkit/ui/canvaskit.ts';
import { Size } from '../platform/toolkit/ui/geometry.ts';
import { WidgetsBinding } from '../platform/toolkit/widgets/binding.ts';
import { MyApp } from './ambrel_app.ts';
import { appPreferences, FilePreferences } from './preferences.ts';
import { AppRouterConfig } from './router_config.ts';

export const DEFAULT_DEVTOOLS_ADDRESS = '127.0.0.1';
export const DEVTOOLS_PORT = 9222;

/** The manager's limits and DevTools settings of this application. */
export function controllerManagerConfig(devToolsAddress = DEFAULT_DEVTOOLS_ADDRESS): VeskControllerManagerConfig {
  return {
    maxAliveControllers: 4,
    maxAttachedControllers: 2,
    autoDisposeWhenLimitReached: true,
    onControllerDisposed: () => {},
    onControllerDetached: () => {},
    enableDevTools: true,
    devToolsPort: DEVTOOLS_PORT,
    devToolsAddress,
    reservedFlag: true,
  };
}

let cupertinoInstalled = false;

/** Installs the iOS-style custom elements, once per process (a second start of the app reuses them). */
export function installVeskCupertinoUI(): void {
  if (cupertinoInstalled) return;
  installCupertinoElements();
  cupertinoInstalled = true;
}

/** The user's data directory: $XDG_DATA_HOME/ambrel, else ~/.local/share/ambrel. */
export function defaultDataDirectory(): string {
  return join(process.env.XDG_DATA_HOME ?? join(homedir(), '.local', 'share'), 'ambrel');
}

export interface AmbrelOptions {
  /** Where the preferences live; null keeps them in memory. */
  dataDirectory?: string | null;
  devToolsAddress?: string;
  clock?: Clock;
  logicalSize?: Size;
  devicePixelRatio?: number;
}

export interface Ambrel {
  readonly device: HeadlessDevice;
  readonly binding: WidgetsBinding;
  /** Serves the device's screen to a browser. */
  showInViewer(options: { host?: string; port?: number }): Promise<Viewer>;
  /** Disposes every page, closes the viewer and ends the toolkit and the engine. */
  close(): Promise<void>;
}

/**
 * Configures the engine once per process; the custom modules are defined
 * before the first page exists. Until a DevTools server is installed, the
 * manager reports that it could not start one, and start-up goes on.
 */
function configureEngine(devToolsAddress: string): void {
  installVeskCupertinoUI();
  VeskControllerManager.instance.initialize(controllerManagerConfig(devToolsAddress));
  defineModule((manager) => new ShareModule(manager));
  defineModule((manager) => new DeepLinkModule(manager));
}

export async function startAmbrel({ dataDirectory = null, devToolsAddress = DEFAULT_DEVTOOLS_ADDRESS, clock, logicalSize = new Size(390, 844), devicePixelRatio = 2 }: AmbrelOptions = {}): Promise<Ambrel> {
  if (dataDirectory !== null) appPreferences.store = new FilePreferences(join(dataDirectory, 'preferences.json'));
  await loadCanvasKit();
  registerVeskLibrary();
  const device = new HeadlessDevice({ logicalSize, devicePixelRatio, ...(clock === undefined ? {} : { clock }) });
  const binding = new WidgetsBinding(device);
  UiContext.ensure();
  const tearDownEngine = setUpEngine({ scheduler: device.scheduler, controllers: (id) => VeskController.getControllerOfJSContextId(id), tagRegistry: htmlTagRegistry });
  configureEngine(devToolsAddress);
  binding.attachRootWidget(new MyApp());
  const viewers: Viewer[] = [];
  let closing: Promise<void> | null = null;
  return {
    device,
    binding,
    async showInViewer(options) {
      const viewer = await startViewer(device, options);
      viewers.push(viewer);
      return viewer;
    },
    close() {
      closing ??= (async () => {
        await Promise.all(viewers.map((viewer) => viewer.close()));
        await VeskControllerManager.instance.disposeAll();
        binding.dispose();
        AppRouterConfig.reset();
        tearDownEngine();
        device.dispose();
      })();
      return closing;
    },
  };
}
