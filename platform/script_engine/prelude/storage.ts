// Web Storage (HTML standard): `Storage` over the "LocalStorage" and
// "SessionStorage" modules, whose items are also the object's named
// properties as Web IDL gives them to a legacy platform object (visible
// unless the prototype chain has the name; set, defined and deleted through
// the item methods), and `StorageEvent`. The UI side keeps each area within
// its quota; a write past it throws a "QuotaExceededError" DOMException.
import { DOMException } from './dom_exception.ts';
import { Event, type EventInit } from './event.ts';
import { idlString, idlUnsignedLong, requireArguments } from './idl_conversions.ts';
import { invokeModuleSync } from './module_call.ts';

const { get: reflectGet, set: reflectSet, has: reflectHas, ownKeys: reflectOwnKeys, getPrototypeOf, getOwnPropertyDescriptor, defineProperty, deleteProperty } = Reflect;

/** The module of each storage object, and of its proxy. */
const moduleOf = new WeakMap<object, string>();
const QUOTA_EXCEEDED = 'QuotaExceededError: ';

function area(storage: object): string {
  const module = moduleOf.get(storage);
  if (module === undefined) throw new TypeError('Illegal invocation');
  return module;
}

const text = idlString;

function required(count: number, given: number, method: string): void {
  requireArguments(count, given, method, 'Storage');
}

function call(storage: object, method: string, params: unknown[] = []): unknown {
  try {
    return invokeModuleSync(area(storage), method, params);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (message.startsWith(QUOTA_EXCEEDED)) throw new DOMException(message.slice(QUOTA_EXCEEDED.length), 'QuotaExceededError');
    throw error;
  }
}

export class Storage {
  constructor() {
    throw new TypeError('Illegal constructor');
  }

  get length(): number { return Number(call(this, 'length')); }
  key(index: unknown): string | null {
    required(1, arguments.length, 'key');
    return call(this, 'key', [idlUnsignedLong(index)]) as string | null;
  }
  getItem(key: unknown): string | null {
    required(1, arguments.length, 'getItem');
    return call(this, 'getItem', [text(key)]) as string | null;
  }
  setItem(key: unknown, value: unknown): void {
    required(2, arguments.length, 'setItem');
    call(this, 'setItem', [text(key), text(value)]);
  }
  removeItem(key: unknown): void {
    required(1, arguments.length, 'removeItem');
    call(this, 'removeItem', [text(key)]);
  }
  clear(): void { call(this, 'clear'); }
  get [Symbol.toStringTag](): string { return 'Storage'; }
}

function item(storage: object, key: string): string | null {
  return call(storage, 'getItem', [key]) as string | null;
}

/** Whether the object or one of its prototypes has a property of the name, which hides an item of that name. */
function shadowed(target: object, key: string): boolean {
  for (let object: object | null = target; object !== null; object = getPrototypeOf(object)) {
    if (getOwnPropertyDescriptor(object, key) !== undefined) return true;
  }
  return false;
}

/** The item named `key` when it shows as a property (it exists and nothing hides it), else null. */
function visibleItem(target: object, key: string): string | null {
  return shadowed(target, key) ? null : item(target, key);
}

/** The storage object of a module: a Storage whose items are its named properties. */
export function storageObject(module: string): Storage {
  const target = Object.create(Storage.prototype) as Storage;
  moduleOf.set(target, module);
  const storage: Storage = new Proxy(target, {
    get(object, key, receiver) {
      const value = typeof key === 'string' ? visibleItem(object, key) : null;
      return value !== null ? value : (reflectGet(object, key, receiver) as unknown);
    },
    set(object, key, value, receiver) {
      if (typeof key !== 'string' || receiver !== storage) return reflectSet(object, key, value, receiver);
      call(object, 'setItem', [key, text(value)]);
      return true;
    },
    has(object, key) {
      return reflectHas(object, key) || (typeof key === 'string' && item(object, key) !== null);
    },
    getOwnPropertyDescriptor(object, key) {
      const value = typeof key === 'string' ? visibleItem(object, key) : null;
      return value !== null ? { value, writable: true, enumerable: true, configurable: true } : getOwnPropertyDescriptor(object, key);
    },
    defineProperty(object, key, descriptor) {
      if (typeof key !== 'string' || getOwnPropertyDescriptor(object, key) !== undefined) return defineProperty(object, key, descriptor);
      if (descriptor.get !== undefined || descriptor.set !== undefined) return false;
      call(object, 'setItem', [key, text(descriptor.value)]);
      return true;
    },
    deleteProperty(object, key) {
      if (typeof key === 'string' && visibleItem(object, key) !== null) { call(object, 'removeItem', [key]); return true; }
      return deleteProperty(object, key);
    },
    ownKeys(object) {
      // The keys come from the area, so only their being hidden needs a look.
      const names = (call(object, '_getAllKeys') as string[]).filter((key) => !shadowed(object, key));
      return [...names, ...reflectOwnKeys(object)];
    },
  });
  moduleOf.set(storage, module);
  return storage;
}

export interface StorageEventInit extends EventInit {
  key?: string | null;
  oldValue?: string | null;
  newValue?: string | null;
  url?: string;
  storageArea?: Storage | null;
}

const nullable = (value: unknown): string | null => (value === null || value === undefined ? null : text(value));

export class StorageEvent extends Event {
  key: string | null;
  oldValue: string | null;
  newValue: string | null;
  url: string;
  storageArea: Storage | null;

  constructor(type: string, init?: StorageEventInit | null) {
    if (arguments.length === 0) throw new TypeError("Failed to construct 'StorageEvent': 1 argument required, but only 0 present.");
    super(type, init ?? {});
    this.key = nullable(init?.key);
    this.oldValue = nullable(init?.oldValue);
    this.newValue = nullable(init?.newValue);
    this.url = init?.url === undefined ? '' : text(init.url);
    this.storageArea = init?.storageArea ?? null;
  }

  initStorageEvent(type: string, bubbles: unknown = false, cancelable: unknown = false, key: unknown = null, oldValue: unknown = null,
    newValue: unknown = null, url: unknown = '', storageArea: Storage | null = null): void {
    if (arguments.length === 0) throw new TypeError("Failed to execute 'initStorageEvent' on 'StorageEvent': 1 argument required, but only 0 present.");
    this.initEvent(text(type), !!bubbles, !!cancelable);
    this.key = nullable(key);
    this.oldValue = nullable(oldValue);
    this.newValue = nullable(newValue);
    this.url = text(url);
    this.storageArea = storageArea;
  }
}
