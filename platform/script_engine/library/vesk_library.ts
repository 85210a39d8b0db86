// The engine library's exported functions, registered as the in-process
// library "libvesk.so". The UI side opens it by that name and looks the
// functions up one by one; each keeps the signature and result convention of
// the contract (int8 and bool results are 1 or 0).
import { registerDynamicLibrary, type LibrarySymbol } from '../../ffi/dynamic_library.ts';
import { executeNativeWork } from '../../ffi/native_work.ts';
import { clearUICommandItems, freeActiveCommandBuffer, getUICommandItemSize, getUICommandItems } from './command_batches.ts';
import { allocateNativeBindingObject, batchFreeNativeBindingObjects, isNativeBindingObjectDisposed } from './native_binding_objects.ts';
import { allocateNewPage, allocateNewPageSync, disposePage, disposePageSync, isJSThreadBlocked, newPageIdSync } from './page_lifecycle.ts';
import { evaluatePropertyPathFromUi, getObjectPropertiesFromUi, getObjectPropertiesFromUiAsync, releaseObjectFromUi } from './remote_objects.ts';
import { dumpQuickjsByteCode, evaluateModule, evaluateQuickjsByteCode, evaluateScripts, invokeModuleEvent, parseHTML } from './script_evaluation.ts';
import { initUiDynamicLinking, initUiIsolateContextSync, onUiContextFinalized } from './ui_context.ts';
import { getVeskInfo } from './vesk_info.ts';

export const VESK_LIBRARY_FILE_NAME = 'libvesk.so';

/** Functions that return nothing: a caller on another thread posts them and goes on. */
function procedure(fn: (...args: number[]) => void): LibrarySymbol {
  return { function: fn, returnsValue: false };
}

export const VESK_LIBRARY_SYMBOLS: Readonly<Record<string, LibrarySymbol>> = {
  initUiIsolateContextSync,
  init_ui_dynamic_linking: procedure(initUiDynamicLinking),
  on_ui_context_finalized: procedure(onUiContextFinalized),
  executeNativeCallback: procedure((work) => executeNativeWork(work)),
  newPageIdSync,
  allocateNewPage: procedure(allocateNewPage),
  allocateNewPageSync,
  isJSThreadBlocked,
  disposePage: procedure(disposePage),
  disposePageSync: procedure(disposePageSync),
  evaluateScripts: procedure(evaluateScripts),
  evaluateModule: procedure(evaluateModule),
  evaluateQuickjsByteCode: procedure(evaluateQuickjsByteCode),
  dumpQuickjsByteCode: procedure(dumpQuickjsByteCode),
  parseHTML: procedure(parseHTML),
  invokeModuleEvent: procedure(invokeModuleEvent),
  getUICommandItems,
  freeActiveCommandBuffer: procedure(freeActiveCommandBuffer),
  getUICommandItemSize,
  clearUICommandItems: procedure(clearUICommandItems),
  getVeskInfo,
  allocateNativeBindingObject: () => allocateNativeBindingObject(),
  isNativeBindingObjectDisposed,
  batchFreeNativeBindingObjects: procedure(batchFreeNativeBindingObjects),
  GetObjectPropertiesFromUiAsync: procedure(getObjectPropertiesFromUiAsync),
  ReleaseObjectFromUi: procedure(releaseObjectFromUi),
  GetObjectPropertiesFromUi: getObjectPropertiesFromUi,
  EvaluatePropertyPathFromUi: evaluatePropertyPathFromUi,
};

/** Registers the library on this thread (the UI thread), replacing an earlier registration. */
export function registerVeskLibrary(): void {
  registerDynamicLibrary(VESK_LIBRARY_FILE_NAME, VESK_LIBRARY_SYMBOLS);
}
