// Access to the script objects that console records hand the inspector as
// remote objects: their properties, fetched from the page thread through the
// engine library, and their release.
//
// Who frees what: the engine library takes the UTF-8 object-id copy it is
// given (it frees it, also when the page is gone), and hands the result cell
// of a properties request to the UI side, which frees it after reading it.
import { nativeHeap } from '../../../../platform/ffi/heap.ts';
import { handles } from '../../../../platform/ffi/handle_table.ts';
import { NativeCallable } from '../../../../platform/ffi/native_callable.ts';
import { allocUtf8 } from '../../../../platform/ffi/strings.ts';
import { getControllerOfJSContextId } from '../../bridge/bridge_service_interfaces.ts';
import type { BindingValue } from '../../bridge/binding_object.ts';
import { uiContextPointer } from '../../bridge/native_context.ts';
import { fromNativeValue } from '../../bridge/native_value.ts';
import { remoteObjectService } from '../../bridge/ui_context.ts';
import { boundedText, ConsolePrimitiveValue, ConsoleRemoteObject, remoteObjectTypeAt, type ConsoleValue, type PrimitiveValue } from './console_values.ts';

/**
 * A longer property list is cut to this many entries, so one huge object
 * cannot stall the UI thread (the page thread itself lists at most 1000 own
 * properties, a note of the rest and the prototype).
 */
export const MAX_REMOTE_PROPERTIES = 2000;

export class RemoteObjectProperty {
  constructor(
    readonly name: string,
    readonly valueId: string,
    readonly enumerable: boolean,
    readonly configurable: boolean,
    readonly writable: boolean,
    readonly isOwn: boolean,
    readonly value: ConsoleValue | null,
  ) {}

  toString(): string {
    const flags = [
      [this.enumerable, 'non-enumerable'], [this.configurable, 'non-configurable'], [this.writable, 'read-only'], [this.isOwn, 'inherited'],
    ].filter(([on]) => on === false).map(([, word]) => word);
    const text = `${this.name}: ${this.value === null ? 'undefined' : String(this.value)}`;
    return flags.length === 0 ? text : `${text} (${flags.join(', ')})`;
  }
}

interface _GetObjectPropertiesContext {
  readonly resolve: (properties: RemoteObjectProperty[]) => void;
  readonly reject: (error: unknown) => void;
  readonly contextId: number;
}

type TextMap = Record<string, unknown>;

function isTextMap(value: unknown): value is TextMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

function textOr(map: TextMap, key: string, fallback: string): string {
  const value = map[key] ?? fallback;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text: ${String(value)}`);
  return value;
}

function flagOr(map: TextMap, key: string): boolean {
  const value = map[key] ?? true;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is not a boolean: ${String(value)}`);
  return value;
}

function primitiveType(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (value === 'undefined') return 'undefined';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'string') return 'string';
  return 'unknown';
}

function _parsePropertyValue(value: unknown): ConsoleValue | null {
  if (!isTextMap(value)) return null;
  if (value['type'] === 'remote-object') {
    if (value['className'] !== undefined) textOr(value, 'className', '');
    return new ConsoleRemoteObject(textOr(value, 'objectId', ''), boundedText(textOr(value, 'description', 'Object')), remoteObjectTypeAt(value['objectType'] ?? 0));
  }
  if (value['type'] === 'primitive') {
    const inner = value['value'];
    const type = primitiveType(inner);
    const kept: PrimitiveValue = type === 'null' ? null : type === 'unknown' ? boundedText(JSON.stringify(inner) ?? '') : (inner as PrimitiveValue);
    return new ConsolePrimitiveValue(typeof kept === 'string' ? boundedText(kept) : kept, type);
  }
  return null;
}

function propertyOf(element: unknown): RemoteObjectProperty {
  if (!isTextMap(element)) return new RemoteObjectProperty('unknown', '', false, false, false, false, null);
  return new RemoteObjectProperty(
    boundedText(textOr(element, 'name', '')), textOr(element, 'valueId', ''),
    flagOr(element, 'enumerable'), flagOr(element, 'configurable'), flagOr(element, 'writable'), flagOr(element, 'isOwn'),
    _parsePropertyValue(element['value']),
  );
}

/** The property list a properties request answers, at most `MAX_REMOTE_PROPERTIES` long. */
export function propertiesOf(result: BindingValue): RemoteObjectProperty[] {
  if (!Array.isArray(result)) return [];
  return result.slice(0, MAX_REMOTE_PROPERTIES).map(propertyOf);
}

export class RemoteObjectService {
  static readonly instance = new RemoteObjectService();

  private static callback: NativeCallable | null = null;

  private constructor() {}

  getObjectProperties(contextId: number, objectId: string): Promise<RemoteObjectProperty[]> {
    console.log(`[RemoteObjectService] getObjectProperties called: contextId=${contextId}, objectId=${objectId}, includePrototype=true`);
    const native = remoteObjectService();
    if (native === null) {
      console.log('[RemoteObjectService] ERROR: _getObjectPropertiesAsync is null');
      return Promise.resolve([]);
    }
    return new Promise((resolve, reject) => {
      const request: _GetObjectPropertiesContext = { resolve, reject, contextId };
      const handle = handles.newHandle(request);
      RemoteObjectService.callback ??= new NativeCallable(
        (h, result) => RemoteObjectService.instance._handleGetObjectPropertiesCallback(h!, result!), { returnsValue: false });
      native.getObjectPropertiesAsync(uiContextPointer(), contextId, allocUtf8(objectId), 1, handle, RemoteObjectService.callback.address);
    });
  }

  releaseObject(contextId: number, objectId: string): void {
    const native = remoteObjectService();
    if (native === null) return;
    native.releaseObject(uiContextPointer(), contextId, allocUtf8(objectId));
  }

  private _handleGetObjectPropertiesCallback(handle: number, result: number): void {
    const request = handles.release<_GetObjectPropertiesContext>(handle);
    if (result === 0) {
      request.resolve([]);
      return;
    }
    try {
      const controller = getControllerOfJSContextId(request.contextId);
      // Read also without a page, so the cell's contents are freed.
      const value = fromNativeValue(controller?.viewController ?? null, result);
      request.resolve(controller === null ? [] : propertiesOf(value));
    } catch (error) {
      console.log(`[RemoteObjectService] Error in callback: ${String(error)}`);
      request.reject(error);
    } finally {
      nativeHeap().free(result);
    }
  }
}
