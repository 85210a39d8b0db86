// localStorage: the synchronous string store of the page's origin, kept in a
// box file that survives the process. Writes go to the box at once, within
// the origin's quota (`storage_quota.ts`).
import type { BindingValue } from '../bridge/binding_object.ts';
import type { StorageBox } from '../foundation/storage_box.ts';
import { BaseModule } from './base_module.ts';
import { Exception, StateError } from './module_errors.ts';
import { storageKey, storageValue, keyAtIndex } from './storage_params.ts';
import { openSharedBox, storageBoxName } from './storage_boxes.ts';
import { forgetQuotaUsage, releaseQuota, reserveQuota, type StorageArea } from './storage_quota.ts';

/**
 * Serves the page's string-store calls from one storage box. `initialize` has to finish before
 * items can be read or written, since every storage method fetches the box through `openBox`,
 * which throws while there is none. Writes reserve quota before touching the box, whereas removals
 * change the box first and release quota afterwards.
 */
const LOCAL_STORAGE_UNKNOWN_METHOD = 'LocalStorage: Unknown method ';
const LOCAL_STORAGE_NOT_OPEN = 'LocalStorage: the storage box of the page is not open: ';
const LOCAL_STORAGE_FOLDER = 'LocalStorage';

/** Open boxes by name, shared by the pages of one origin. */
const _sharedSyncBox = new Map<string, StorageBox>();

export class LocalStorageModule extends BaseModule {
  private boxName: string | null = null;
  private box: StorageBox | null = null;

  get name(): string {
    return 'LocalStorage';
  }

  override async initialize(): Promise<void> {
    const name = storageBoxName(this.moduleManager?.controller.origin ?? '');
    // Set before the await, so `openBox` can name the box in its error while opening is pending or
    // after it has failed.
    this.boxName = name;
    this.box = await openSharedBox(_sharedSyncBox, LOCAL_STORAGE_FOLDER, name, false);
  }

  private openBox(): StorageBox {
    if (this.box === null) throw new StateError(LOCAL_STORAGE_NOT_OPEN + (this.boxName ?? this.name));
    return this.box;
  }

  invoke(method: string, params: BindingValue[]): BindingValue {
    switch (method) {
      case 'getItem': {
        const value = this.openBox().get(storageKey(params[0]));
        // Only a missing key answers null; a stored empty string comes back as ''.
        return value === undefined ? null : String(value);
      }
      case 'setItem': {
        const box = this.openBox();
        const key = storageKey(params[0]);
        const value = storageValue(params[1]);
        const previous = box.get(key);
        // Runs before the put, so a refusal thrown here leaves the stored value untouched. The
        // previous value is passed because the new one replaces it.
        reserveQuota(box, entriesOf(box), key, value, previous === undefined ? null : String(previous));
        try {
          box.put(key, value);
        } catch (error) {
          // The reservation was made but the write failed, so the usage kept for this box no
          // longer matches its contents and is dropped.
          forgetQuotaUsage(box);
          throw error;
        }
        return '';
      }
      case 'removeItem': {
        const box = this.openBox();
        const key = storageKey(params[0]);
        // Must be read before the delete, as the release needs the old value.
        const previous = box.get(key);
        box.delete(key);
        releaseQuota(box, key, previous === undefined ? null : String(previous));
        return '';
      }
      case '_getAllKeys':
        return this.openBox().keys.map(String);
      case 'key':
        return keyAtIndex(this.openBox().keys, params[0]);
      case 'clear': {
        const box = this.openBox();
        // Copies the keys first, so the deletion works from a fixed list.
        box.delete([...box.keys]);
        releaseQuota(box);
        return '';
      }
      case 'length':
        return this.openBox().length;
      default:
        throw new Exception(LOCAL_STORAGE_UNKNOWN_METHOD + method);
    }
  }

  override dispose(): void {
    if (this.boxName !== null) _sharedSyncBox.delete(this.boxName);
  }
}

/**
 * Reads the box lazily: nothing is fetched until the quota code iterates, and each `entries()`
 * call starts a new pass.
 */
function entriesOf(box: StorageBox): StorageArea {
  return { *entries() { for (const key of box.keys) yield [String(key), String(box.get(key))] as const; } };
}
