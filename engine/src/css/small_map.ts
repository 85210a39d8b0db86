// Maps from names to values for the few entries most elements and
// declarations hold: names and values side by side in one exact-size array,
// searched in turn, moved into a hash map past a few dozen entries.
// `smallMapGet` / `smallMapSet` / `smallMapDelete` work on a bare field (no
// object of their own, no iteration); `SmallMap` wraps the same storage in a
// read-only map with first-set order.

/** Null when empty, name-value pairs while small, a Map when large. */
export type SmallMapStorage<V> = (string | V)[] | Map<string, V> | null;

const LINEAR_LIMIT = 24;

function indexIn<V>(pairs: readonly (string | V)[], name: string): number {
  for (let i = 0; i < pairs.length; i += 2) if (pairs[i] === name) return i;
  return -1;
}

export function smallMapGet<V>(storage: SmallMapStorage<V>, name: string): V | undefined {
  if (storage === null) return undefined;
  if (!Array.isArray(storage)) return storage.get(name);
  const index = indexIn(storage, name);
  return index < 0 ? undefined : (storage[index + 1] as V);
}

/** The storage with the entry set: the same storage, or a new one to keep in its place. */
export function smallMapSet<V>(storage: SmallMapStorage<V>, name: string, value: V): SmallMapStorage<V> {
  if (storage === null) return [name, value];
  if (!Array.isArray(storage)) return storage.set(name, value);
  const index = indexIn(storage, name);
  if (index >= 0) {
    storage[index + 1] = value;
    return storage;
  }
  if (storage.length < LINEAR_LIMIT * 2) return [...storage, name, value];
  const large = new Map<string, V>();
  for (let i = 0; i < storage.length; i += 2) large.set(storage[i] as string, storage[i + 1] as V);
  return large.set(name, value);
}

/** Removes the entry; true when there was one. */
export function smallMapDelete<V>(storage: SmallMapStorage<V>, name: string): boolean {
  if (storage === null) return false;
  if (!Array.isArray(storage)) return storage.delete(name);
  const index = indexIn(storage, name);
  if (index < 0) return false;
  storage.splice(index, 2);
  return true;
}

/** A storage of the same entries that later changes of either leave the other alone. */
export function smallMapCopy<V>(storage: SmallMapStorage<V>): SmallMapStorage<V> {
  if (storage === null) return null;
  return Array.isArray(storage) ? storage.slice() : new Map(storage);
}

export class SmallMap<V> implements ReadonlyMap<string, V> {
  /** Frozen pairs are lent (see `sharePairs`) and copied before the first change. */
  private storage: SmallMapStorage<V> = null;

  /** The storage to change in place. */
  private get writableStorage(): SmallMapStorage<V> {
    if (this.borrowed) this.storage = smallMapCopy(this.storage);
    return this.storage;
  }

  private get borrowed(): boolean {
    return Array.isArray(this.storage) && Object.isFrozen(this.storage);
  }

  get size(): number {
    const storage = this.storage;
    return storage === null ? 0 : Array.isArray(storage) ? storage.length >> 1 : storage.size;
  }

  get(name: string): V | undefined {
    return smallMapGet(this.storage, name);
  }

  has(name: string): boolean {
    const storage = this.storage;
    if (storage === null) return false;
    return Array.isArray(storage) ? indexIn(storage, name) >= 0 : storage.has(name);
  }

  /** Sets the value; a new name goes last. */
  set(name: string, value: V): this {
    this.storage = smallMapSet(this.writableStorage, name, value);
    return this;
  }

  delete(name: string): boolean {
    if (this.borrowed && !this.has(name)) return false;
    return smallMapDelete(this.writableStorage, name);
  }

  /** Replaces the entries with names and values laid side by side, in that order (the pairs are copied). */
  setPairs(pairs: readonly (string | V)[]): void {
    if (pairs.length === 0) {
      this.storage = null;
    } else if (pairs.length <= LINEAR_LIMIT * 2) {
      this.storage = pairs.slice();
    } else {
      const large = new Map<string, V>();
      for (let i = 0; i < pairs.length; i += 2) large.set(pairs[i] as string, pairs[i + 1] as V);
      this.storage = large;
    }
  }

  /** The same with frozen pairs read in place until the first change, so many maps can read one list. */
  sharePairs(pairs: readonly (string | V)[]): void {
    if (pairs.length === 0 || pairs.length > LINEAR_LIMIT * 2 || !Object.isFrozen(pairs)) this.setPairs(pairs);
    else this.storage = pairs as (string | V)[];
  }

  clear(): void {
    this.storage = null;
  }

  /** The names in order, as a new array. */
  names(): string[] {
    const storage = this.storage;
    if (storage === null) return [];
    if (!Array.isArray(storage)) return [...storage.keys()];
    const names = new Array<string>(storage.length >> 1);
    for (let i = 0; i < storage.length; i += 2) names[i >> 1] = storage[i] as string;
    return names;
  }

  // The iterators walk a copy taken when they start, so a loop may change the map.
  entries(): MapIterator<[string, V]> {
    const storage = this.storage;
    if (storage !== null && !Array.isArray(storage)) return storage.entries();
    return pairEntries<V>(storage === null ? [] : storage.slice()) as unknown as MapIterator<[string, V]>;
  }

  keys(): MapIterator<string> {
    const storage = this.storage;
    if (storage !== null && !Array.isArray(storage)) return storage.keys();
    return this.names()[Symbol.iterator]() as unknown as MapIterator<string>;
  }

  values(): MapIterator<V> {
    const storage = this.storage;
    if (storage !== null && !Array.isArray(storage)) return storage.values();
    const values: V[] = [];
    if (storage !== null) for (let i = 1; i < storage.length; i += 2) values.push(storage[i] as V);
    return values[Symbol.iterator]() as unknown as MapIterator<V>;
  }

  [Symbol.iterator](): MapIterator<[string, V]> {
    return this.entries();
  }

  forEach(visit: (value: V, name: string, map: ReadonlyMap<string, V>) => void): void {
    for (const [name, value] of this.entries()) visit(value, name, this);
  }

  get [Symbol.toStringTag](): string {
    return 'SmallMap';
  }
}

function* pairEntries<V>(pairs: readonly (string | V)[]): Generator<[string, V]> {
  for (let i = 0; i < pairs.length; i += 2) yield [pairs[i] as string, pairs[i + 1] as V];
}
