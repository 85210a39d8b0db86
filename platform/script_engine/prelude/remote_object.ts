// UI-made objects the script side receives without a mirror of its own
// (computed styles, matrices, canvas objects): property reads and method calls
// go to the object's binding.
import { callSync, getRemoteProperty, setRemoteProperty } from './binding_call.ts';
import { DOMException, domException } from './dom_exception.ts';

/** Names that are methods on every remote object; everything else reads a property. */
const REMOTE_METHODS = new Set(['getPropertyValue', 'getPropertyPriority', 'item', 'toString', 'toJSON']);

/** What a remote object of a script-visible interface has besides its methods: the interface's prototype (for instanceof), and read-only attributes. */
export interface RemoteShape {
  readonly prototype?: object;
  readonly readOnly?: boolean;
  /** Reads a method's arguments before they cross (a dictionary where the UI side takes an object). */
  readonly convertArguments?: (method: string, args: unknown[]) => unknown[];
  /** Answers a property read in place of the binding's property of that name. */
  readonly readProperty?: (pointer: number, key: string) => unknown;
}

const ERROR_NAME = /^([A-Za-z]+Error): /;

/** A failed call whose text names a DOMException ("InvalidStateError: …") throws that DOMException. */
function rethrow(error: unknown): never {
  const name = error instanceof Error ? ERROR_NAME.exec(error.message)?.[1] : undefined;
  if (name !== undefined && new DOMException('', name).code !== 0) throw domException((error as Error).message);
  throw error;
}

export function remoteObject(pointer: number, _kind: number, methods: readonly string[] = [], shape: RemoteShape = {}): object {
  const target = Object.assign(Object.create(shape.prototype ?? Object.prototype) as object, { __pointer: pointer });
  // An object of a script-visible interface calls only its own remote methods; the rest comes from its prototype.
  const isMethod = (key: string): boolean => (shape.prototype === undefined && REMOTE_METHODS.has(key)) || methods.includes(key);
  return new Proxy(target, {
    get(t, key, receiver) {
      if (key === '__pointer') return pointer;
      if (typeof key !== 'string') return shape.prototype === undefined ? undefined : (Reflect.get(shape.prototype, key, receiver) as unknown);
      if (key === 'then') return undefined;
      if (isMethod(key)) {
        return (...args: unknown[]) => {
          try {
            return callSync(t.__pointer, key, shape.convertArguments ? shape.convertArguments(key, args) : args);
          } catch (error) {
            rethrow(error);
          }
        };
      }
      // What the interface's prototype has (constructor, hasOwnProperty, …) is answered here, not asked of the UI side.
      if (shape.prototype !== undefined && key in shape.prototype) return Reflect.get(shape.prototype, key, receiver) as unknown;
      return shape.readProperty !== undefined ? shape.readProperty(pointer, key) : getRemoteProperty(pointer, key);
    },
    set(_t, key, value) {
      // A read-only attribute keeps its value: the assignment is ignored, or throws in strict code (Web IDL).
      if (shape.readOnly === true) return false;
      if (typeof key === 'string') setRemoteProperty(pointer, key, value);
      return true;
    },
  });
}
