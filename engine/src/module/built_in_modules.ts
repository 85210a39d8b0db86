// The engine's own modules, in the order every page creates, initialises and
// disposes them: AsyncStorage, Clipboard, Fetch, MethodChannel, Navigation,
// Navigator, History, HybridHistory, Location, LocalStorage, SessionStorage,
// WebSocket, DOMMatrix, DOMPoint, TextCodec. Each module adds its creator
// here, at its place in that order.
import { AsyncStorageModule } from './async_storage_module.ts';
import type { ModuleCreator } from './base_module.ts';
import { ClipBoardModule } from './clipboard_module.ts';
import { DOMMatrixModule } from './dom_matrix_module.ts';
import { DOMPointModule } from './dom_point_module.ts';
import { FetchModule } from './fetch_module.ts';
import { HistoryModule } from './history_module.ts';
import { HybridHistoryModule } from './hybrid_history_module.ts';
import { LocalStorageModule } from './local_storage_module.ts';
import { LocationModule } from './location_module.ts';
import { MethodChannelModule } from './method_channel_module.ts';
import { NavigationModule } from './navigation_module.ts';
import { NavigatorModule } from './navigator_module.ts';
import { SessionStorageModule } from './session_storage_module.ts';
import { TextCodecModule } from './text_codec_module.ts';
import { WebSocketModule } from './websocket_module.ts';

export const BUILT_IN_MODULE_CREATORS: readonly ModuleCreator[] = [
  (manager) => new AsyncStorageModule(manager),
  (manager) => new ClipBoardModule(manager),
  (manager) => new FetchModule(manager),
  (manager) => new MethodChannelModule(manager),
  (manager) => new NavigationModule(manager),
  (manager) => new NavigatorModule(manager),
  (manager) => new HistoryModule(manager),
  (manager) => new HybridHistoryModule(manager),
  (manager) => new LocationModule(manager),
  (manager) => new LocalStorageModule(manager),
  (manager) => new SessionStorageModule(manager),
  (manager) => new WebSocketModule(manager),
  (manager) => new DOMMatrixModule(manager),
  (manager) => new DOMPointModule(manager),
  (manager) => new TextCodecModule(manager),
];
