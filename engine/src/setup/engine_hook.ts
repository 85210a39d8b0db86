// What the engine's set-up installs: one named hook per seam between layers,
// each given the services of the host and answering its own removal.
import type { HookSlot } from '../../../platform/core/hook_slot.ts';
import type { AssetBundle } from '../../../platform/toolkit/painting/image_provider.ts';
import type { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import type { BridgeControllerLookup, ConsoleStore, TagRegistry } from '../bridge/bridge_service_interfaces.ts';
import type { ControllerLookup, RenderStyleFactory } from '../dom/dom_service_interfaces.ts';
import type { ManagerDevTools } from '../launcher/controller_manager.ts';

/** What the host hands the engine: its clock, its page controllers and its elements. */
export interface EngineServices {
  /** The frame scheduler, whose clock every timer, frame and expiry of the engine runs on. */
  readonly scheduler: SchedulerBinding;
  /** The page controller of a context id (the page controller registry). */
  readonly controllers: BridgeControllerLookup;
  /** Makes elements by tag name. */
  readonly tagRegistry: TagRegistry;
  /** The DOM's page controller lookup where it is not `controllers` (test pages whose doubles are DOM controllers only). */
  readonly domControllers?: ControllerLookup;
  /** In place of the CSS render style, for test pages that never lay out. */
  readonly renderStyleFactory?: RenderStyleFactory;
  /** Where the pages' structured console records go; by default the inspector's process-wide store. */
  readonly consoleStore?: ConsoleStore;
  /** The controller manager's DevTools server; by default one that cannot start. */
  readonly devTools?: ManagerDevTools;
  /** The application's assets (assets: pages and images); by default there are none. */
  readonly assetBundle?: AssetBundle;
}

export interface EngineHook {
  readonly name: string;
  /** Installs the hook; the answer takes it out again. */
  install(services: EngineServices): () => void;
}

/** A hook that fills one slot with the value made from the services. */
export function slotHook<T>(slot: HookSlot<T>, value: (services: EngineServices) => T): EngineHook {
  return { name: slot.name, install: (services) => slot.install(value(services)) };
}
