// The engine's own modules, in the order every page creates, initialises and
// disposes them: AsyncStorage, Clipboard, Fetch, MethodChannel, Navigation,
// Navigator, History, HybridHistory, Location, LocalStorage, SessionStorage,
// WebSocket, DOMMatrix, DOMPoint, TextCodec. Each module adds its creator
// here, at its place in that order.
import type { ModuleCreator } from './base_module.ts';

export const BUILT_IN_MODULE_CREATORS: readonly ModuleCreator[] = [];
