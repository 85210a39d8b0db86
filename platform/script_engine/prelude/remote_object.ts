// UI-made objects the script side receives without a mirror of its own
// (computed styles, matrices, canvas objects): property reads and method calls
// go to the object's binding.
import { callSync, getRemoteProperty, setRemoteProperty } from './binding_call.ts';

/** Names that are methods on every remote object; everything else reads a property. */
const REMOTE_METHODS = new Set(['getPropertyValue', 'getPropertyPriority', 'item', 'toString', 'toJSON']);

export function remoteObject(pointer: number, _kind: number, methods: readonly string[] = []): object {
  const target = { __pointer: pointer };
  const isMethod = (key: string): boolean => REMOTE_METHODS.has(key) || methods.includes(key);
  return new Proxy(target, {
    get(t, key) {
      if (key === '__pointer') return pointer;
      if (typeof key !== 'string' || key === 'then') return undefined;
      if (isMethod(key)) return (...args: unknown[]) => callSync(t.__pointer, key, args);
      return getRemoteProperty(pointer, key);
    },
    set(_t, key, value) {
      if (typeof key === 'string') setRemoteProperty(pointer, key, value);
      return true;
    },
  });
}
