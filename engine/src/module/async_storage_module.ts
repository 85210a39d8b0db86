// The asynchronous string store of the page's origin: every answer comes
// later. Its box is read lazily from its file and survives the process.
import type { BindingValue } from '../bridge/binding_object.ts';
import type { StorageBox } from '../foundation/storage_box.ts';
import { BaseModule } from './base_module.ts';
import { Exception, StateError } from './module_errors.ts';
import { storageKey, storageValue } from './storage_params.ts';
import { openSharedBox, storageBoxName } from './storage_boxes.ts';

const ASYNC_STORAGE_UNKNOWN_METHOD = 'AsyncStorage: Unknown method ';
const ASYNC_STORAGE_NOT_OPEN = 'AsyncStorage: the storage box of the page is not open';
const ASYNC_STORAGE_FOLDER = 'AsyncStorage';

/** Open lazy boxes by name, shared by the pages of one origin. */
const _sharedSyncBox = new Map<string, StorageBox>();

/** "true" when the change was made, "false" when it failed. */
async function completed(change: () => void): Promise<string> {
  try {
    change();
    return 'true';
  } catch {
    return 'false';
  }
}

export class AsyncStorageModule extends BaseModule {
  private boxName: string | null = null;
  private _lazyBox: StorageBox | null = null;

  get name(): string {
    return 'AsyncStorage';
  }

  override async initialize(): Promise<void> {
    const name = storageBoxName(this.moduleManager?.controller.origin ?? '', '_async');
    this.boxName = name;
    this._lazyBox = await openSharedBox(_sharedSyncBox, ASYNC_STORAGE_FOLDER, name, true);
  }

  private get box(): StorageBox {
    if (this._lazyBox === null) throw new StateError(ASYNC_STORAGE_NOT_OPEN);
    return this._lazyBox;
  }

  invoke(method: string, params: BindingValue[]): Promise<BindingValue> {
    switch (method) {
      case 'getItem': {
        const key = storageKey(params[0]);
        return this.answer(() => {
          const value = this.box.get(key);
          return value === undefined || value === null ? '' : String(value);
        });
      }
      case 'setItem': {
        const key = storageKey(params[0]);
        const value = storageValue(params[1]);
        return completed(() => this.box.put(key, value));
      }
      case 'removeItem': {
        const key = storageKey(params[0]);
        return completed(() => this.box.delete(key));
      }
      case 'getAllKeys':
        return this.answer(() => this.box.keys.map(String));
      case 'clear':
        return this.answer(() => {
          this.box.clear();
          return 'true';
        });
      case 'length':
        return this.answer(() => this.box.length);
      default:
        throw new Exception(ASYNC_STORAGE_UNKNOWN_METHOD + method);
    }
  }

  /** Runs a read as the call's promise, so that its failure fails the call. */
  private async answer(read: () => BindingValue): Promise<BindingValue> {
    return read();
  }

  override dispose(): void {
    if (this.boxName !== null) _sharedSyncBox.delete(this.boxName);
  }
}
