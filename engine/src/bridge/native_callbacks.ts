// The table of 17 entry points through which the native side calls the UI
// side, created once per process in a fixed order, and the entries that
// belong to no other concern: batch updates, reloads, command flushes,
// element snapshots, binding-object creation and native plug-in libraries.
import { DynamicLibrary } from '../../../platform/ffi/dynamic_library.ts';
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import { callNative, NativeCallable, type NativeFunction } from '../../../platform/ffi/native_callable.ts';
import { allocUtf8 } from '../../../platform/ffi/strings.ts';
import { BindingBridge } from './binding_bridge.ts';
import { getControllerOfJSContextId, requireController, viewControllerOf } from './bridge_service_interfaces.ts';
import { errorForPage, logSevere } from './bridge_errors.ts';
import { _onJSError, _onJSLog, _onJSLogStructured } from './console_callbacks.ts';
import { _fetchJavaScriptESMModule } from './es_module_fetch.ts';
import { _invokeModule } from './module_invocation.ts';
import { nativeStringToString } from './native_string.ts';
import { _cancelAnimationFrame, _cancelIdleCallback, _clearTimeout, _requestIdleCallback, _setInterval, _setTimeout } from './timer_callbacks.ts';
import { flushUICommandWithContextId } from './ui_command_flush.ts';

const UI_ERROR = 'Ui Error';
const BLOB_CALLBACK_FAILED = 'Answering an element snapshot failed';
export const INVALID_LIBRARY_NAME = 'Invalid native library name: ';
const PLUGIN_ENTRY_POINT = 'init_vesk_app';
const TEST_PLUGIN_ENTRY_POINT = 'init_vesk_test_app';
const TEST_ENVIRONMENT_VARIABLE = 'VESK_ENABLE_TEST';

/** Plug-in names come from pages: only plain names, never paths. */
const LIBRARY_NAME = /^[A-Za-z0-9_]+$/;

function _requestBatchUpdate(contextId: number): void {
  getControllerOfJSContextId(contextId)?.moduleController?.requestBatchUpdate();
}

function _reloadApp(contextId: number): void {
  const controller = requireController(contextId);
  controller.reload().catch((error: unknown) => logSevere(UI_ERROR, error));
}

function _flushUICommand(contextId: number, _object: number): void {
  flushUICommandWithContextId(contextId);
}

function _createBindingObject(contextId: number, pointer: number, type: number, argv: number, argc: number): void {
  BindingBridge.createBindingObject(pointer, type, argv, argc, contextId);
}

/** Answers through the blob callback later: PNG bytes in a new native buffer, or an error text. */
export function _toBlob(callbackContext: number, contextId: number, blobCallback: number, element: number, devicePixelRatio: number): void {
  const controller = requireController(contextId);
  viewControllerOf(controller, contextId).toImage(element, devicePixelRatio).then(
    (bytes) => {
      const heap = nativeHeap();
      const buffer = heap.malloc(bytes.length);
      heap.copyIn(buffer, bytes);
      callNative(blobCallback, [callbackContext, contextId, 0, buffer, bytes.length]);
    },
    (error: unknown) => callNative(blobCallback, [callbackContext, contextId, allocUtf8(errorForPage(error)), 0, 0]),
  ).catch((error: unknown) => logSevere(BLOB_CALLBACK_FAILED, error));
}

function _getNativeLibraryName(name: string): string {
  return `lib${name}.so`;
}

/** The plug-in's entry symbol: the test one whenever the variable is set, to any value. */
export function pluginEntryPoint(environment: Readonly<Record<string, string | undefined>> = process.env): string {
  return environment[TEST_ENVIRONMENT_VARIABLE] !== undefined ? TEST_PLUGIN_ENTRY_POINT : PLUGIN_ENTRY_POINT;
}

/** Opens the plug-in and hands its entry point to the native side, which starts it. */
export function _loadNativeLibrary(contextId: number, libraryName: number, pointerA: number, pointerB: number, callback: number): void {
  const name = nativeStringToString(libraryName);
  let entry: number;
  try {
    if (!LIBRARY_NAME.test(name)) throw new Error(INVALID_LIBRARY_NAME + JSON.stringify(name));
    entry = DynamicLibrary.open(_getNativeLibraryName(name)).lookup(pluginEntryPoint());
  } catch (error) {
    callNative(callback, [0, libraryName, pointerA, contextId, allocUtf8(errorForPage(error))]);
    return;
  }
  callNative(callback, [entry, libraryName, pointerA, contextId, pointerB]);
}

interface EntrySpec {
  readonly fn: NativeFunction;
  /** Whether the native caller gets a result (and waits for it on another thread). */
  readonly returnsValue: boolean;
}

/** The entries in their fixed order. */
const ENTRY_SPECS: readonly EntrySpec[] = [
  { fn: _invokeModule as NativeFunction, returnsValue: true },
  { fn: _requestBatchUpdate as NativeFunction, returnsValue: false },
  { fn: _reloadApp as NativeFunction, returnsValue: false },
  { fn: _setTimeout as NativeFunction, returnsValue: false },
  { fn: _setInterval as NativeFunction, returnsValue: false },
  { fn: _clearTimeout as NativeFunction, returnsValue: false },
  { fn: _requestIdleCallback as NativeFunction, returnsValue: false },
  { fn: _cancelAnimationFrame as NativeFunction, returnsValue: false },
  { fn: _cancelIdleCallback as NativeFunction, returnsValue: false },
  { fn: _toBlob as NativeFunction, returnsValue: false },
  { fn: _flushUICommand as NativeFunction, returnsValue: false },
  // The script side waits for the object to exist, and learns of a failure.
  { fn: _createBindingObject as NativeFunction, returnsValue: true },
  { fn: _loadNativeLibrary as NativeFunction, returnsValue: false },
  { fn: _fetchJavaScriptESMModule as NativeFunction, returnsValue: false },
  { fn: _onJSError as NativeFunction, returnsValue: false },
  { fn: _onJSLog as NativeFunction, returnsValue: false },
  { fn: _onJSLogStructured as NativeFunction, returnsValue: false },
];

/** @public */
export const UI_NATIVE_METHOD_COUNT = 17;

let _uiNativeMethods: readonly number[] | null = null;

/** The 17 entry addresses, created together on first use and kept for the process. */
export function uiNativeMethods(): readonly number[] {
  _uiNativeMethods ??= ENTRY_SPECS.map(({ fn, returnsValue }) => new NativeCallable(fn, { returnsValue }).address);
  return _uiNativeMethods;
}
