// Module calls from the script side: the immediate result in a new cell, or
// the async marker now and the answer later through the native module
// callback, which the script side confirms (or a one-second watchdog ends).
import { handles } from '../../../platform/ffi/handle_table.ts';
import { NativeValue } from '../../../platform/ffi/abi/native_value.ts';
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import { callNative, NativeCallable } from '../../../platform/ffi/native_callable.ts';
import { allocUtf8, writeUtf8 } from '../../../platform/ffi/strings.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import type { BindingValue } from './binding_object.ts';
import { requireController, type BridgeController, type BridgeViewController, type ModuleCallback } from './bridge_service_interfaces.ts';
import { errorForPage } from './bridge_errors.ts';
import { fromNativeValue, toNativeValue } from './native_value.ts';
import { nativeStringToString } from './native_string.ts';

export const MAGIC_RESULT_FOR_ASYNC = 2073328;
const NO_MODULE_MANAGER = 'The page has no module manager, context id ';
/** Capacity of the caller's error buffer; the text keeps room for the terminator. @public */
export const ERROR_BUFFER_BYTES = 1024;
export const ERROR_TEXT_BYTES = 1020;
const MODULE_ANSWER_TIMEOUT_MS = 1000;

interface InvokeModuleResultContext {
  readonly resolve: (value: BindingValue) => void;
  readonly view: BridgeViewController;
  readonly errorText: number;
  readonly dataCell: number;
  done: boolean;
  /** Its cells were freed with the page: a late answer frees only its own cell. */
  released: boolean;
}

/**
 * Module answers handed to each page's script side and not yet confirmed, by
 * handle: when the page ends first, their cells are the UI side's to free.
 */
const unanswered = new WeakMap<BridgeViewController, Map<number, InvokeModuleResultContext>>();

/**
 * Frees the cells of the module answers the page's script side has not
 * confirmed, once its thread has ended, and ends their waits. A data cell the
 * script side read is marked null by it (its contents went with the read);
 * one it never reached still holds them. An answer the script side sent before
 * it ended and that arrives later frees only its own cell.
 */
export function releaseUnansweredModuleCallbacks(view: BridgeViewController): void {
  const pending = unanswered.get(view);
  if (pending === undefined) return;
  unanswered.delete(view);
  const heap = nativeHeap();
  for (const context of pending.values()) {
    context.released = true;
    if (context.errorText !== 0) heap.free(context.errorText);
    else if (context.dataCell !== 0) {
      fromNativeValue(null, context.dataCell);
      heap.free(context.dataCell);
    }
    if (!context.done) {
      context.done = true;
      context.resolve(null);
    }
  }
}

let answerEntry: NativeCallable | null = null;

function answerEntryAddress(): number {
  answerEntry ??= new NativeCallable((handle, cell) => _handleInvokeModuleResult(handle, cell), { returnsValue: false });
  return answerEntry.address;
}

/** The script side's answer to a module callback; a late one is read, freed and dropped. */
function _handleInvokeModuleResult(handle: number, resultCell: number): void {
  const context = handles.release<InvokeModuleResultContext>(handle);
  unanswered.get(context.view)?.delete(handle);
  const heap = nativeHeap();
  let result: BindingValue = null;
  try {
    result = fromNativeValue(context.released ? null : context.view, resultCell);
  } finally {
    heap.free(resultCell);
    if (context.released) {
      // The page's end freed the rest.
    } else if (context.errorText !== 0) heap.free(context.errorText);
    else if (context.dataCell !== 0) heap.free(context.dataCell);
  }
  if (context.done) return;
  context.done = true;
  context.resolve(result);
}

function moduleCallbackFor(controller: BridgeController, view: BridgeViewController, callbackContext: number, contextId: number, nativeCallback: number): ModuleCallback {
  return ({ data, error }) =>
    new Promise<BindingValue>((resolve) => {
      queueMicrotask(() => {
        // A reloaded or disposed page gets nothing; its caller gets null rather than waiting forever.
        if (controller.viewController !== view || view.disposed || nativeCallback === 0) {
          resolve(null);
          return;
        }
        const heap = nativeHeap();
        let errorText = 0;
        let dataCell = 0;
        if (error !== undefined && error !== null) errorText = allocUtf8(error);
        else {
          dataCell = heap.calloc(1, NativeValue.size);
          toNativeValue(dataCell, data);
        }
        const context: InvokeModuleResultContext = { resolve, view, errorText, dataCell, done: false, released: false };
        const handle = handles.newHandle(context);
        let pending = unanswered.get(view);
        if (pending === undefined) unanswered.set(view, (pending = new Map()));
        pending.set(handle, context);
        callNative(nativeCallback, [callbackContext, contextId, errorText, dataCell, handle, answerEntryAddress()]);
        SchedulerBinding.instance.clock.timer(MODULE_ANSWER_TIMEOUT_MS, () => {
          if (context.done) return;
          context.done = true;
          resolve(null);
        });
      });
    });
}

/** Writes at most 1020 bytes of whole characters of the text and a zero byte into the caller's buffer. */
function writeErrorBuffer(buffer: number, text: string): void {
  writeUtf8(buffer, ERROR_TEXT_BYTES + 1, text);
}

export function _invokeModule(callbackContext: number, contextId: number, moduleName: number, method: number, params: number, errorBuffer: number, nativeCallback: number): number {
  const controller = requireController(contextId);
  const view = controller.viewController;
  let result: BindingValue = null;
  try {
    const manager = controller.moduleManager;
    if (manager === null || view === null) throw new Error(NO_MODULE_MANAGER + contextId);
    const name = nativeStringToString(moduleName);
    const methodName = nativeStringToString(method);
    const parameters = fromNativeValue(view, params);
    result = manager.invokeModule(name, methodName, parameters, moduleCallbackFor(controller, view, callbackContext, contextId, nativeCallback));
  } catch (error) {
    const text = errorForPage(error);
    if (nativeCallback !== 0) callNative(nativeCallback, [callbackContext, contextId, allocUtf8(text), 0, 0, 0]);
    else if (errorBuffer !== 0) writeErrorBuffer(errorBuffer, text);
    result = null;
  }
  const cell = nativeHeap().calloc(1, NativeValue.size);
  toNativeValue(cell, result);
  return cell;
}
