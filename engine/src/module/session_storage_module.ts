// sessionStorage: the page controller's string map, in insertion order; it
// lives and goes with the controller.
import type { BindingValue } from '../bridge/binding_object.ts';
import { BaseModule } from './base_module.ts';
import { Exception } from './module_errors.ts';
import { keyAtIndex, storageKey, storageValue } from './storage_params.ts';

const SESSION_STORAGE_UNKNOWN_METHOD = 'SessionStorage: Unknown method ';

export class SessionStorageModule extends BaseModule {
  get name(): string {
    return 'SessionStorage';
  }

  private get map(): Map<string, string> {
    return this.moduleManager!.controller.sessionStorage;
  }

  invoke(method: string, params: BindingValue[]): BindingValue {
    switch (method) {
      case 'getItem':
        return this.map.get(storageKey(params[0])) ?? null;
      case 'setItem':
        this.map.set(storageKey(params[0]), storageValue(params[1]));
        return '';
      case 'removeItem':
        this.map.delete(storageKey(params[0]));
        return '';
      case 'key':
        return keyAtIndex([...this.map.keys()], params[0]);
      case 'clear':
        this.map.clear();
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
