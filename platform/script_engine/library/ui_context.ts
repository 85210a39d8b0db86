// The process context: created once by the UI side with its port and its
// callback table, released by the finalizer of the UI side's context object.
import { nativeHeap } from '../../ffi/heap.ts';
import { callNative, isNativeFunctionAddress } from '../../ffi/native_callable.ts';
import { allocUtf8 } from '../../ffi/strings.ts';
import { Logger } from '../../services/logging/logger.ts';
import { ContextRecord, ON_JS_ERROR_CALLBACK } from './context_record.ts';

const UNKNOWN_CONTEXT = 'Unknown process context: ';
const ERROR_CALLBACK_FAILED = 'The UI side\'s error callback failed';

const logger = Logger.getLogger('Vesk.ScriptEngine');
const contexts = new Set<number>();
let dynamicLinkingData = 0;

/** `initUiIsolateContextSync`: keeps the port id and the callback table; answers the context. */
export function initUiIsolateContextSync(nativePort: number, callbacks: number, count: number): number {
  const heap = nativeHeap();
  const context = heap.calloc(1, ContextRecord.size);
  heap.setInt64(context + ContextRecord.offsets.nativePort, nativePort);
  heap.setPointer(context + ContextRecord.offsets.callbacks, callbacks);
  heap.setInt32(context + ContextRecord.offsets.callbackCount, count);
  contexts.add(context);
  return context;
}

/** `init_ui_dynamic_linking`: the table native code posts to ports through; kept as it is. */
export function initUiDynamicLinking(data: number): void {
  dynamicLinkingData = data;
}

/** @public */
export function uiDynamicLinkingData(): number {
  return dynamicLinkingData;
}

/** `on_ui_context_finalized`: releases the context and its callback table. */
export function onUiContextFinalized(context: number): void {
  if (!contexts.delete(context)) throw new Error(UNKNOWN_CONTEXT + context);
  const heap = nativeHeap();
  heap.free(heap.getPointer(context + ContextRecord.offsets.callbacks));
  heap.free(context);
}

export function checkContext(context: number): void {
  if (!contexts.has(context)) throw new Error(UNKNOWN_CONTEXT + context);
}

/** The address of the UI callback at `index` of the context's table, or 0. */
function uiCallback(context: number, index: number): number {
  if (!contexts.has(context)) return 0;
  const heap = nativeHeap();
  if (index >= heap.getInt32(context + ContextRecord.offsets.callbackCount)) return 0;
  return heap.getPointer(heap.getPointer(context + ContextRecord.offsets.callbacks) + index * 8);
}

/** Reports a script error of a page to the UI side, when its context has an error callback. */
export function reportErrorToUi(context: number, pageId: number, text: string): void {
  const callback = uiCallback(context, ON_JS_ERROR_CALLBACK);
  // A callback the UI side has closed could never free the text: report it here instead.
  if (callback === 0 || !isNativeFunctionAddress(callback)) {
    logger.warning(`Page ${pageId}: ${text}`);
    return;
  }
  const message = allocUtf8(text);
  try {
    callNative(callback, [pageId, message]);
  } catch (error) {
    logger.severe(ERROR_CALLBACK_FAILED, error);
  }
}
