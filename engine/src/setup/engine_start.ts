// The engine's start-up, the one sequence the host application, the
// end-to-end tests and the benchmarks share: the native library and its UI
// context, the engine set up on the host's scheduler, and the page controller
// manager configured. The host makes the device (or bare scheduler) first.
import { registerVeskLibrary } from '../../../platform/script_engine/library/vesk_library.ts';
import type { BridgeControllerLookup, TagRegistry } from '../bridge/bridge_service_interfaces.ts';
import { UiContext } from '../bridge/ui_context.ts';
import { htmlTagRegistry } from '../html/tag_registry.ts';
import { VeskControllerManager, type VeskControllerManagerConfig } from '../launcher/controller_manager.ts';
import { VeskController } from '../launcher/page_controller.ts';
import { setUpEngine, type EngineServices } from './engine_setup.ts';

export interface EngineStartOptions extends Omit<EngineServices, 'controllers' | 'tagRegistry'> {
  /** The page controller of a context id; by default the page controller registry's. */
  readonly controllers?: BridgeControllerLookup;
  /** By default the HTML elements. */
  readonly tagRegistry?: TagRegistry;
  /** Configures the page controller manager; left as it is when absent. */
  readonly managerConfig?: VeskControllerManagerConfig;
}

/** Starts the engine on the host's scheduler; the answer is the set-up's disposer. */
export function startEngine({ controllers, tagRegistry, managerConfig, ...services }: EngineStartOptions): () => void {
  registerVeskLibrary();
  UiContext.ensure();
  const tearDown = setUpEngine({
    ...services,
    controllers: controllers ?? ((id) => VeskController.getControllerOfJSContextId(id)),
    tagRegistry: tagRegistry ?? htmlTagRegistry,
  });
  if (managerConfig !== undefined) VeskControllerManager.instance.initialize(managerConfig);
  return tearDown;
}
