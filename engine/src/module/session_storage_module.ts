// sessionStorage: the page controller's string map, in insertion order; it
// lives and goes with the controller, within its quota (`storage_quota.ts`).
import type { BindingValue } from '../bridge/binding_object.ts';
import { BaseModule } from './base_module.ts';
import { Exception } from './module_errors.ts';
import { keyAtIndex, storageKey, storageValue } from './storage_params.ts';
import { releaseQuota, reserveQuota } from './storage_quota.ts';

const SESSION_STORAGE_UNKNOWN_METHOD = 'SessionStorage: Unknown method ';

export class SessionStorageModule extends BaseModule {
  get name(): string {
    return 'SessionStorage';
  }

  /**
   * Looked up on the controller at each use, so modules of one page work on the same map. The map
   * object also identifies the area in the quota table.
   */
  private get map(): Map<string, string> {
    return this.moduleManager!.controller.sessionStorage;
  }

  invoke(method: string, params: BindingValue[]): BindingValue {
    switch (method) {
      case 'getItem':
        return this.map.get(storageKey(params[0])) ?? null;
      case 'setItem': {
        const key = storageKey(params[0]);
        const value = storageValue(params[1]);
        // Must come before the write: it throws when the quota would be passed, which leaves the
        // map as it was, and it needs the old value that set() overwrites. Replacing "ab" with
        // "abcd" under "k" counts 2 more units, not 5.
        reserveQuota(this.map, this.map, key, value, this.map.get(key));
        this.map.set(key, value);
        return '';
      }
      case 'removeItem': {
        const key = storageKey(params[0]);
        // Reads the old value while the map still has it. For a missing key that value is
        // undefined and the count stays as it is.
        releaseQuota(this.map, key, this.map.get(key));
        this.map.delete(key);
        return '';
      }
      case 'key':
        return keyAtIndex([...this.map.keys()], params[0]);
      case 'clear':
        this.map.clear();
        releaseQuota(this.map);
        return '';
      case 'length':
        return this.map.size;
      case '_getAllKeys':
        return [...this.map.keys()];
      default:
        throw new Exception(SESSION_STORAGE_UNKNOWN_METHOD + method);
    }
  }
}
