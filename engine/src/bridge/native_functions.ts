// The engine library's 28 functions. Each wrapper looks its symbol up on its
// first call and keeps it, so a missing symbol fails at the first call that
// needs it, not at start-up. Arguments and results are numbers: addresses,
// handles and callback addresses; page ids as doubles; int8 and bool results
// are 1 for true.
import type { NativeFunction } from '../../../platform/ffi/native_callable.ts';
import { VeskDynamicLibrary } from './native_library.ts';

function lazySymbol<F extends NativeFunction>(symbol: string): F {
  let bound: F | null = null;
  const wrapper = (...args: number[]): number | void => {
    if (bound === null) bound = VeskDynamicLibrary.ref.lookupFunction<F>(symbol);
    return bound(...args);
  };
  return wrapper as F;
}

type Ptr = number;
type Handle = number;
type Callback = number;

export const veskNative = {
  /** #1 (native port, callback table, count) → process context. */
  initUiIsolateContextSync: lazySymbol<(nativePort: number, callbacks: Ptr, count: number) => Ptr>('initUiIsolateContextSync'),
  /** #2 (dynamic-linking data). */
  init_ui_dynamic_linking: lazySymbol<(data: Ptr) => void>('init_ui_dynamic_linking'),
  /** #3 (context): used as the finalizer of the UI side's context object. */
  on_ui_context_finalized: lazySymbol<(context: Ptr) => void>('on_ui_context_finalized'),
  /** #4 (native work). */
  executeNativeCallback: lazySymbol<(work: Ptr) => void>('executeNativeCallback'),
  /** #5 → a fresh page id. */
  newPageIdSync: lazySymbol<() => number>('newPageIdSync'),
  /** #6 (page id, 4, 0, blink, context, shapes, shape count, handle, callback(handle, page)). */
  allocateNewPage: lazySymbol<(pageId: number, threadKind: number, threadFlag: number, blink: number, context: Ptr, shapes: Ptr, shapeCount: number, handle: Handle, callback: Callback) => void>('allocateNewPage'),
  /** #7 (page id, context, shapes, shape count, blink) → page. */
  allocateNewPageSync: lazySymbol<(pageId: number, context: Ptr, shapes: Ptr, shapeCount: number, blink: number) => Ptr>('allocateNewPageSync'),
  /** #8 (context, page id) → 1 while the page's script thread waits for the UI thread. */
  isJSThreadBlocked: lazySymbol<(context: Ptr, pageId: number) => number>('isJSThreadBlocked'),
  /** #9 (page id, context, page, handle, callback(handle)). */
  disposePage: lazySymbol<(pageId: number, context: Ptr, page: Ptr, handle: Handle, callback: Callback) => void>('disposePage'),
  /** #10 (page id, context, page). */
  disposePageSync: lazySymbol<(pageId: number, context: Ptr, page: Ptr) => void>('disposePageSync'),
  /** #11 (page, code, length, bytecode cell, length cell, URL, 0, script element, handle, callback(handle, result)). */
  evaluateScripts: lazySymbol<(page: Ptr, code: Ptr, length: number, bytecodeCell: Ptr, lengthCell: Ptr, url: Ptr, flags: number, element: Ptr, handle: Handle, callback: Callback) => void>('evaluateScripts'),
  /** #12 as #11. */
  evaluateModule: lazySymbol<(page: Ptr, code: Ptr, length: number, bytecodeCell: Ptr, lengthCell: Ptr, url: Ptr, flags: number, element: Ptr, handle: Handle, callback: Callback) => void>('evaluateModule'),
  /** #13 (page, bytecode, length, script element, handle, callback(handle, result)). */
  evaluateQuickjsByteCode: lazySymbol<(page: Ptr, bytecode: Ptr, length: number, element: Ptr, handle: Handle, callback: Callback) => void>('evaluateQuickjsByteCode'),
  /** #14 (page, code, length, bytecode cell, length cell, URL, false, handle, callback(handle)). */
  dumpQuickjsByteCode: lazySymbol<(page: Ptr, code: Ptr, length: number, bytecodeCell: Ptr, lengthCell: Ptr, url: Ptr, flag: number, handle: Handle, callback: Callback) => void>('dumpQuickjsByteCode'),
  /** #15 (page, HTML, length, handle, callback(handle)). */
  parseHTML: lazySymbol<(page: Ptr, html: Ptr, length: number, handle: Handle, callback: Callback) => void>('parseHTML'),
  /** #16 (page, module name, event type, raw event, data, handle, callback(handle, result cell)). */
  invokeModuleEvent: lazySymbol<(page: Ptr, moduleName: Ptr, eventType: Ptr, rawEvent: Ptr, data: Ptr, handle: Handle, callback: Callback) => void>('invokeModuleEvent'),
  /** #17 (page) → command buffer pack. */
  getUICommandItems: lazySymbol<(page: Ptr) => Ptr>('getUICommandItems'),
  /** #18 (the pack's buffer). */
  freeActiveCommandBuffer: lazySymbol<(buffer: Ptr) => void>('freeActiveCommandBuffer'),
  /** #19 (page) → number of pending commands. */
  getUICommandItemSize: lazySymbol<(page: Ptr) => number>('getUICommandItemSize'),
  /** #20 (page). */
  clearUICommandItems: lazySymbol<(page: Ptr) => void>('clearUICommandItems'),
  /** #21 → the library's info record. */
  getVeskInfo: lazySymbol<() => Ptr>('getVeskInfo'),
  /** #22 → a fresh native binding object. */
  allocateNativeBindingObject: lazySymbol<() => Ptr>('allocateNativeBindingObject'),
  /** #23 (native binding object) → 1 once the script side released it. */
  isNativeBindingObjectDisposed: lazySymbol<(object: Ptr) => number>('isNativeBindingObjectDisposed'),
  /** #24 (array of native binding objects, count). */
  batchFreeNativeBindingObjects: lazySymbol<(array: Ptr, count: number) => void>('batchFreeNativeBindingObjects'),
  /** #25 (context, context id, object id, include-prototype flag, handle, callback(handle, result cell)). */
  GetObjectPropertiesFromUiAsync: lazySymbol<(context: Ptr, contextId: number, objectId: Ptr, includePrototype: number, handle: Handle, callback: Callback) => void>('GetObjectPropertiesFromUiAsync'),
  /** #26 (context, context id, object id). */
  ReleaseObjectFromUi: lazySymbol<(context: Ptr, contextId: number, objectId: Ptr) => void>('ReleaseObjectFromUi'),
  /** #27 (context, context id, object id, flag) → result cell. */
  GetObjectPropertiesFromUi: lazySymbol<(context: Ptr, contextId: number, objectId: Ptr, includePrototype: number) => Ptr>('GetObjectPropertiesFromUi'),
  /** #28 (context, context id, object id, property path) → result cell. */
  EvaluatePropertyPathFromUi: lazySymbol<(context: Ptr, contextId: number, objectId: Ptr, path: Ptr) => Ptr>('EvaluatePropertyPathFromUi'),
} as const;

/** The symbols of the engine library, in table order. */
export const VESK_SYMBOLS = Object.keys(veskNative) as readonly (keyof typeof veskNative)[];
