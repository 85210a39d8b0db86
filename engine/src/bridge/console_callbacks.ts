// Console output and script errors from the script side: plain lines and
// structured records go to the page's console-message handler, structured
// records also to the inspector's console store.
import { JSValueType } from '../../../platform/ffi/abi/js_value_type.ts';
import { NativeValue } from '../../../platform/ffi/abi/native_value.ts';
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import { readUtf8 } from '../../../platform/ffi/strings.ts';
import { formatDouble } from '../../../platform/core/number_text.ts';
import type { BindingValue } from './binding_object.ts';
import { consoleStore, getControllerOfJSContextId, REMOTE_OBJECT_TYPES, type ConsoleValue } from './bridge_service_interfaces.ts';
import { bridgeLogger } from './bridge_errors.ts';
import { fromNativeValue } from './native_value.ts';

const BAD_REMOTE_OBJECT = 'Invalid remote object in a console record: ';
const SCRIPT_ERROR = 'Script error in page ';
const REMOTE_OBJECT = 'remote-object';

/**
 * Type names stored with primitive values, by cell tag. Int and double cells share 'number'; a tag
 * without an entry is stored as 'unknown'.
 */
const TYPE_OF_TAG: Readonly<Record<number, string>> = {
  [JSValueType.tagString]: 'string',
  [JSValueType.tagInt]: 'number',
  [JSValueType.tagFloat64]: 'number',
  [JSValueType.tagBool]: 'boolean',
  [JSValueType.tagNull]: 'null',
  [JSValueType.tagUndefined]: 'undefined',
};

/**
 * Frees the block even when reading it throws, so a caller gives up the address and must not use
 * or free it again.
 */
function takeUtf8(address: number): string {
  try {
    return readUtf8(address);
  } finally {
    nativeHeap().free(address);
  }
}

export function _onJSLog(contextId: number, level: number, message: number): void {
  // Taken before the lookup, because the text has to be freed even when no page or handler wants
  // it.
  const text = takeUtf8(message);
  getControllerOfJSContextId(contextId)?.onConsoleMessage?.(level, text);
}

/** Script errors have no console of their own: the page controller's listener gets them, else the bridge log. */
export function _onJSError(contextId: number, errorText: number): void {
  const text = takeUtf8(errorText);
  // An unknown page and a page without a listener both end up as null here, so either way the
  // error goes to the log.
  const handler = getControllerOfJSContextId(contextId)?.onJSError ?? null;
  if (handler !== null) handler(text);
  else bridgeLogger.warning(`${SCRIPT_ERROR}${contextId}: ${text}`);
}

/**
 * Arrays and null also have the type 'object', so both are ruled out before a caller reads keys.
 */
function isRecord(value: BindingValue): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks the whole record before building the value; className must be a string although the
 * result leaves it out. A missing objectType counts as 0, and the number is an index into
 * REMOTE_OBJECT_TYPES: 2 gives 'array'.
 */
function remoteObject(value: Record<string, unknown>): ConsoleValue {
  const { objectId, description, className } = value;
  const objectType = value['objectType'] ?? 0;
  if (typeof objectId !== 'string' || typeof description !== 'string' || typeof className !== 'string'
    || typeof objectType !== 'number' || !Number.isInteger(objectType) || objectType < 0 || objectType >= REMOTE_OBJECT_TYPES.length) {
    throw new TypeError(BAD_REMOTE_OBJECT + JSON.stringify(value));
  }
  return { kind: 'remote', objectId, description, objectType: REMOTE_OBJECT_TYPES[objectType]! };
}

/**
 * A remote object arrives as a JSON cell whose 'type' is 'remote-object'. Other JSON, such as
 * {"x":1}, keeps its value and is stored as a primitive.
 */
function consoleValue(tag: number, value: BindingValue): ConsoleValue {
  if (tag === JSValueType.tagJson && isRecord(value) && value['type'] === REMOTE_OBJECT) return remoteObject(value);
  return { kind: 'primitive', type: TYPE_OF_TAG[tag] ?? 'unknown', value };
}

/** A value's text in a console message. */
function displayString(value: ConsoleValue): string {
  if (value.kind === 'remote') return value.description;
  const inner = value.value;
  // The quotes keep the string "1" apart from the number 1 in the joined message.
  if (value.type === 'string') return `"${String(inner)}"`;
  // Decided by the type and ahead of the null test, which would otherwise print an undefined value
  // as 'null'.
  if (value.type === 'undefined') return 'undefined';
  if (inner === null || inner === undefined) return 'null';
  if (typeof inner === 'object') return JSON.stringify(inner);
  return String(inner);
}

/**
 * Takes ownership of argv, which holds argc cells in a row. The store and the handler are called
 * only after the loop has converted all cells, so a bad remote object throws before anything is
 * stored or shown.
 */
export function _onJSLogStructured(contextId: number, level: number, argc: number, argv: number): void {
  const heap = nativeHeap();
  try {
    const controller = getControllerOfJSContextId(contextId);
    if (controller === null) return;
    const view = controller.viewController;
    const values = new Array<ConsoleValue>(argc);
    const texts = new Array<string>(argc);
    for (let i = 0; i < argc; i++) {
      const cell = argv + i * NativeValue.size;
      // Kept beside the value, because a JavaScript number no longer shows whether its cell held
      // an int or a double.
      const tag = heap.getInt32(cell + NativeValue.offsets.tag);
      const value = fromNativeValue(view, cell);
      values[i] = consoleValue(tag, value);
      // A double keeps its fractional part in text ("1.0").
      texts[i] = tag === JSValueType.tagFloat64 && typeof value === 'number' ? formatDouble(value) : displayString(values[i]!);
    }
    const message = texts.join(' ');
    consoleStore.get().addStructuredLog(Math.trunc(contextId), level, values, message);
    controller.onConsoleMessage?.(level, message);
  } finally {
    // Released also when a record is bad: the array is ours either way.
    heap.free(argv);
  }
}
