// Start-up of Ambrel: the toolkit on a device, the engine set up once, the
// controller manager configured, the host's script modules defined, and the
// application root run. `startAmbrel` answers a handle that shows the device
// in the viewer and ends everything again.
import { homedir } from 'node:os';
import { join } from 'node:path';
import { VeskControllerManager, type VeskControllerManagerConfig } from '../engine/src/launcher/controller_manager.ts';
import { defineModule } from '../engine/src/module/module_manager.ts';
import { startEngine } from '../engine/src/setup/engine_start.ts';
import { keepSparePageThread } from '../platform/script_engine/page/page_threads.ts';
import { UnifiedChromeDevToolsService } from '../engine/src/devtools/cdp_service/unified_service.ts';
import { setVeskTemporaryPath } from '../engine/src/foundation/vesk_temporary_path.ts';
import { DeepLinkModule } from '../deeplink/src/deep_link_module.ts';
import { ShareModule } from '../share/src/share_module.ts';
import { installVeskCupertinoUI as installCupertinoElements } from '../cupertino_ui/src/install.ts';
import { silenceCupertinoLogger } from '../cupertino_ui/src/logger.ts';
import type { Clock } from '../platform/core/clock.ts';
import { HeadlessDevice } from '../platform/device/headless_device.ts';
import { startViewer, type Viewer } from '../platform/device/viewer_server.ts';
import { loadCanvasKit } from '../platform/toolkit/ui/canvaskit.ts';
import { Size } from '../platform/toolkit/ui/geometry.ts';
import { WidgetsBinding } from '../platform/toolkit/widgets/binding.ts';
import { MyApp } from './ambrel_app.ts';
import { appPreferences, FilePreferences } from './preferences.ts';
import { AppRouterConfig } from './router_config.ts';

export const DEFAULT_DEVTOOLS_ADDRESS = '127.0.0.1';
export const DEVTOOLS_PORT = 9222;

/** The manager's limits and DevTools settings of this application. */
export function controllerManagerConfig(devToolsAddress = DEFAULT_DEVTOOLS_ADDRESS, devToolsPort = DEVTOOLS_PORT): VeskControllerManagerConfig {
  return {
    maxAliveControllers: 4,
    maxAttachedControllers: 2,
    autoDisposeWhenLimitReached: true,
    onControllerDisposed: () => {},
    onControllerDetached: () => {},
    enableDevTools: true,
    devToolsPort,
    devToolsAddress,
    reservedFlag: true,
  };
}

let cupertinoInstalled = false;

/** Installs the iOS-style custom elements, once per process (a second start of the app reuses them). */
function installVeskCupertinoUI(): void {
  if (cupertinoInstalled) return;
  installCupertinoElements();
  silenceCupertinoLogger();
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
  /** The DevTools port; 0 picks a free one. */
  devToolsPort?: number;
  /** Browser origins allowed to connect to DevTools besides loopback pages and the front end's own. */
  devToolsOrigins?: readonly string[];
  clock?: Clock;
  logicalSize?: Size;
  devicePixelRatio?: number;
}

export interface Ambrel {
  readonly device: HeadlessDevice;
  readonly binding: WidgetsBinding;
  /** host:port of the DevTools server once it listens, else null. */
  readonly devToolsAddress: string | null;
  /** Serves the device's screen to a browser. */
  showInViewer(options: { host?: string; port?: number }): Promise<Viewer>;
  /** Disposes every page, closes the viewer and ends the toolkit and the engine. */
  close(): Promise<void>;
}

/** Defines the application's own elements and script modules, before the first page exists. */
function defineHostExtensions(): void {
  installVeskCupertinoUI();
  defineModule((manager) => new ShareModule(manager));
  defineModule((manager) => new DeepLinkModule(manager));
}

export async function startAmbrel({
  dataDirectory = null,
  devToolsAddress = DEFAULT_DEVTOOLS_ADDRESS,
  devToolsPort = DEVTOOLS_PORT,
  devToolsOrigins = [],
  clock,
  logicalSize = new Size(390, 844),
  devicePixelRatio = 2,
}: AmbrelOptions = {}): Promise<Ambrel> {
  if (dataDirectory !== null) appPreferences.store = new FilePreferences(join(dataDirectory, 'preferences.json'));
  await loadCanvasKit();
  const device = new HeadlessDevice({ logicalSize, devicePixelRatio, ...(clock === undefined ? {} : { clock }), ...(dataDirectory === null ? {} : { storageRoot: join(dataDirectory, 'device') }) });
  const binding = new WidgetsBinding(device);
  // The engine's caches, cookies and storage boxes live in the device's temporary folder under the
  // data directory, so instances with data directories of their own never share them.
  if (dataDirectory !== null) setVeskTemporaryPath(await device.storage.temporaryDirectory());
  // The origins the DevTools server admits are known before the engine's start starts the server.
  UnifiedChromeDevToolsService.instance.allowedOrigins = devToolsOrigins;
  // The manager starts the DevTools server on the configured address and port;
  // waiting for the bind lets start-up print its address (a failure is the
  // manager's to log, and start-up goes on).
  const tearDownEngine = startEngine({ scheduler: device.scheduler, managerConfig: controllerManagerConfig(devToolsAddress, devToolsPort) });
  // Pages come one after another: the next one's thread boots while the user reads this one.
  keepSparePageThread(true);
  defineHostExtensions();
  await UnifiedChromeDevToolsService.instance.start({ address: devToolsAddress, port: devToolsPort }).catch(() => undefined);
  binding.attachRootWidget(new MyApp());
  const viewers: Viewer[] = [];
  let closing: Promise<void> | null = null;
  return {
    device,
    binding,
    get devToolsAddress() {
      const server = UnifiedChromeDevToolsService.instance;
      return server.running ? `${server.advertised}:${server.port}` : null;
    },
    async showInViewer(options) {
      const viewer = await startViewer(device, options);
      viewers.push(viewer);
      return viewer;
    },
    close() {
      closing ??= (async () => {
        await Promise.all(viewers.map((viewer) => viewer.close()));
        await VeskControllerManager.instance.disposeAll();
        await UnifiedChromeDevToolsService.instance.stop();
        binding.dispose();
        AppRouterConfig.reset();
        tearDownEngine();
        device.dispose();
      })();
      return closing;
    },
  };
}
