// The engine's own modules, in the order every page creates, initialises and
// disposes them: AsyncStorage, Clipboard, Fetch, MethodChannel, Navigation,
// Navigator, History, HybridHistory, Location, LocalStorage, SessionStorage,
// WebSocket, DOMMatrix, DOMPoint, TextCodec. Each module adds its creator
// here, at its place in that order.
import type { ModuleCreator } from './base_module.ts';
import { FetchModule } from './fetch_module.ts';
import { HistoryModule } from './history_module.ts';
import { LocationModule } from './location_module.ts';
import { NavigationModule } from './navigation_module.ts';

export const BUILT_IN_MODULE_CREATORS: readonly ModuleCreator[] = [
  (manager) => new FetchModule(manager),
  (manager) => new NavigationModule(manager),
  (manager) => new HistoryModule(manager),
  (manager) => new LocationModule(manager),
];
