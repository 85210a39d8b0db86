// Calls from the script side into UI binding objects: property reads (method
// value 0), writes (1) and method calls (a method name), synchronously through
// the entry each bound object publishes, or asynchronously through the
// asyncCaller command with a completion callback.
import { BindingObjectAsyncCallContext } from '../../../platform/ffi/abi/binding_object_async_call_context.ts';
import { NativeValue } from '../../../platform/ffi/abi/native_value.ts';
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import { callNative, NativeCallable } from '../../../platform/ffi/native_callable.ts';
import { allocUtf8 } from '../../../platform/ffi/strings.ts';
import { BindingObjectMethodSync, DynamicBindingObject, hasStaticBindingTables, type BindingObject, type BindingValue } from './binding_object.ts';
import { bridgeServices, requireController, viewControllerOf, type BridgeViewController } from './bridge_service_interfaces.ts';
import { bridgeLogger, errorForPage, logSevere } from './bridge_errors.ts';
import { fromNativeValue, toNativeValue } from './native_value.ts';
import { flushUICommand } from './ui_command_flush.ts';

export const INVOKE_BINDING_FAILED = 'Error in invokeBindingMethod';
const NOT_A_BINDING_OBJECT = 'No binding object at native address ';
const BAD_METHOD_VALUE = 'A binding method must be 0, 1 or a method name, got ';
export const UNKNOWN_MEMBER = 'The script side asked a binding object for a member it does not answer: ';

/** A member nobody answers is a gap between the two sides: it is logged, and the script gets null. */
function unknownMember(object: BindingObject, name: string): null {
  bridgeLogger.warning(UNKNOWN_MEMBER + name + ' of ' + String(object));
  return null;
}

type BindingCall = (object: BindingObject, args: BindingValue[]) => BindingValue;

function dynamicOf(object: BindingObject): DynamicBindingObject | null {
  return object instanceof DynamicBindingObject ? object : null;
}

function _getBindingObjectProperty(object: BindingObject, name: string): BindingValue {
  if (hasStaticBindingTables(object)) {
    const entry = object.getStaticDefinedProperty(name);
    if (entry !== null) return entry.getter(object);
  }
  const property = dynamicOf(object)?.dynamicProperties.get(name);
  return property === undefined ? unknownMember(object, name) : property.getter();
}

/** Answers the previous value; a name without a setter anywhere changes nothing and answers null. */
function _setBindingObjectProperty(object: BindingObject, name: string, value: BindingValue): BindingValue {
  const entry = hasStaticBindingTables(object) ? object.getStaticDefinedProperty(name) : null;
  if (entry !== null && entry.setter !== null) {
    const old = entry.getter(object);
    entry.setter(object, value);
    return old;
  }
  const property = dynamicOf(object)?.dynamicProperties.get(name);
  // A read-only property ignores writes, as in browsers; a name nobody knows is logged.
  if (property === undefined) return entry === null ? unknownMember(object, name) : null;
  if (property.setter === null) return null;
  const old = property.getter();
  property.setter(value);
  return old;
}

function _callBindingObjectMethods(object: BindingObject, name: string, args: BindingValue[]): BindingValue {
  if (hasStaticBindingTables(object)) {
    const entry = object.getStaticDefinedSyncMethod(name);
    if (entry !== null) return entry.call(object, args);
  }
  const method = dynamicOf(object)?.dynamicMethods.get(name);
  return method instanceof BindingObjectMethodSync ? method.call(args) : unknownMember(object, name);
}

function getterBindingCall(object: BindingObject, args: BindingValue[]): BindingValue {
  return _getBindingObjectProperty(object, String(args[0]));
}

export function setterBindingCall(object: BindingObject, args: BindingValue[]): BindingValue {
  const name = String(args[0]);
  const value = args[1];
  const old = _setBindingObjectProperty(object, name, value);
  const widgetClass = bridgeServices.widgetElementClass;
  if (widgetClass !== null && object instanceof widgetClass) {
    if (object.shouldElementRebuild(old, value)) object.state?.requestUpdateState();
    object.propertyDidUpdate(name, value);
  }
  return true;
}

const bindingCallMethodDispatchTable: readonly BindingCall[] = [getterBindingCall, setterBindingCall];

function isThenable(value: BindingValue): value is PromiseLike<BindingValue> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

function runGuarded(object: BindingObject, method: BindingValue, args: BindingValue[]): BindingValue {
  if (typeof method === 'number') {
    const call = Number.isInteger(method) ? bindingCallMethodDispatchTable[method] : undefined;
    if (call === undefined) throw new RangeError(BAD_METHOD_VALUE + method);
    return call(object, args);
  }
  if (typeof method !== 'string') throw new TypeError(BAD_METHOD_VALUE + String(method));
  return _callBindingObjectMethods(object, method, args);
}

/**
 * The call itself: everything up to a result that is a future runs at once,
 * so a plain result is written before the native call returns. Throws
 * synchronously for failures found before that; answers a promise only when
 * the result is a future. A synchronous caller reads (and frees) the cell as
 * soon as the call returns, so for it a future answers null at once and is
 * never written later.
 */
function invokeBindingMethod(target: number, returnCell: number, methodCell: number, argc: number, argv: number, contextId: number, synchronous: boolean): void | Promise<void> {
  const controller = requireController(contextId);
  const view = viewControllerOf(controller, contextId);
  // A synchronous caller sees the commands it queued before it; an asynchronous call is
  // itself a command of the batch being run, and draining the next batch from inside it
  // would let the library free the value cells of this batch's commands not run yet.
  if (synchronous) flushUICommand(view);
  const method = fromNativeValue(view, methodCell);
  const args = new Array<BindingValue>(argc);
  for (let i = 0; i < argc; i++) args[i] = fromNativeValue(view, argv + i * NativeValue.size);
  const object = view.getBindingObject(target);
  if (object === null) throw new TypeError(NOT_A_BINDING_OBJECT + target);
  let result: BindingValue;
  try {
    result = runGuarded(object, method, args);
  } catch (error) {
    logSevere(INVOKE_BINDING_FAILED, error);
    toNativeValue(returnCell, null);
    throw error;
  }
  if (!isThenable(result)) {
    toNativeValue(returnCell, result);
    return;
  }
  if (synchronous) {
    toNativeValue(returnCell, null);
    return Promise.resolve(result).then(
      () => undefined,
      (error: unknown) => logSevere(INVOKE_BINDING_FAILED, error),
    );
  }
  return Promise.resolve(result).then(
    (value) => toNativeValue(returnCell, value),
    (error: unknown) => {
      logSevere(INVOKE_BINDING_FAILED, error);
      toNativeValue(returnCell, null);
      throw error;
    },
  );
}

async function _invokeBindingMethodFromNativeImpl(target: number, returnCell: number, methodCell: number, argc: number, argv: number, contextId: number): Promise<void> {
  await invokeBindingMethod(target, returnCell, methodCell, argc, argv, contextId, false);
}

/**
 * The synchronous entry. A failure is thrown to the native caller, so the
 * script sees an exception rather than a null result.
 */
export function invokeBindingMethodFromNativeSync(contextId: number, target: number, returnCell: number, methodCell: number, argc: number, argv: number): void {
  const pending = invokeBindingMethod(target, returnCell, methodCell, argc, argv, contextId, true);
  // A future's failure is logged by the call; its result cannot reach the caller any more.
  pending?.catch((error: unknown) => logSevere(INVOKE_BINDING_FAILED, error));
}

/** Runs an asyncCaller command: the completion gets the result cell, or an error text and no cell. */
export async function asyncInvokeBindingMethodFromNativeImpl(view: BridgeViewController, record: number, target: number): Promise<void> {
  const heap = nativeHeap();
  const offsets = BindingObjectAsyncCallContext.offsets;
  const method = heap.getPointer(record + offsets.method);
  const argc = heap.getInt32(record + offsets.argc);
  const argv = heap.getPointer(record + offsets.argv);
  const callbackContext = heap.getPointer(record + offsets.callbackContext);
  const callback = heap.getPointer(record + offsets.callback);
  const cell = heap.calloc(1, NativeValue.size);
  try {
    await _invokeBindingMethodFromNativeImpl(target, cell, method, argc, argv, view.contextId);
    callNative(callback, [callbackContext, cell, 0]);
  } catch (error) {
    // The cell is not handed over with an error: it stays ours to free.
    heap.free(cell);
    callNative(callback, [callbackContext, 0, allocUtf8(errorForPage(error))]);
  } finally {
    heap.free(argv);
    heap.free(record);
  }
}

let syncEntry: NativeCallable | null = null;

/** The process-wide synchronous entry, created on first use. */
export function synchronousCallEntryAddress(): number {
  syncEntry ??= new NativeCallable(
    (contextId, target, returnCell, methodCell, argc, argv) => invokeBindingMethodFromNativeSync(contextId, target, returnCell, methodCell, argc, argv),
    { returnsValue: true },
  );
  return syncEntry.address;
}

