// UI-made objects the script side receives without a mirror of its own
// (computed styles, canvas objects): property reads and method calls go to
// the object's binding.
import { callSync, getRemoteProperty, setRemoteProperty } from './binding_call.ts';
import { DOMException, domException } from './dom_exception.ts';

/** Names that are methods on every remote object; everything else reads a property. */
const REMOTE_METHODS = new Set(['getPropertyValue', 'getPropertyPriority', 'item', 'toString', 'toJSON']);

/** What a remote object has besides its methods: read-only attributes, and its own answer to property reads. */
export interface RemoteShape {
  readonly readOnly?: boolean;
  /** The DOMException text ("NoModificationAllowedError: …") that an assignment throws, in place of being ignored. */
  readonly refusal?: string;
  /** Answers a property read in place of the binding's property of that name. */
  readonly readProperty?: (pointer: number, key: string) => unknown;
}

const ERROR_NAME = /^([A-Za-z]+Error): /;

/** A failed call whose text names a DOMException ("InvalidStateError: …") throws that DOMException; any other error is thrown as it is. */
export function rethrowRemoteError(error: unknown): never {
  const name = error instanceof Error ? ERROR_NAME.exec(error.message)?.[1] : undefined;
  if (name !== undefined && new DOMException('', name).code !== 0) throw domException((error as Error).message);
  throw error;
}

export function remoteObject(pointer: number, _kind: number, methods: readonly string[] = [], shape: RemoteShape = {}): object {
  const target = { __pointer: pointer };
  const isMethod = (key: string): boolean => REMOTE_METHODS.has(key) || methods.includes(key);
  return new Proxy(target, {
    get(t, key) {
      if (key === '__pointer') return pointer;
      if (typeof key !== 'string' || key === 'then') return undefined;
      if (isMethod(key)) {
        return (...args: unknown[]) => {
          try {
            return callSync(t.__pointer, key, args);
          } catch (error) {
            rethrowRemoteError(error);
          }
        };
      }
      return shape.readProperty !== undefined ? shape.readProperty(pointer, key) : getRemoteProperty(pointer, key);
    },
    set(_t, key, value) {
      // A read-only attribute keeps its value: the assignment is ignored, or throws in strict code (Web IDL).
      if (shape.refusal !== undefined) throw domException(shape.refusal);
      if (shape.readOnly === true) return false;
      if (typeof key === 'string') setRemoteProperty(pointer, key, value);
      return true;
    },
  });
}
