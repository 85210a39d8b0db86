// A map for the many owners that nearly always hold one entry (a style and
// the one box its hosting element made): the entry sits in two fields, and a
// real Map is made only with a second key. A Map of its own costs an owner
// some 180 bytes of table; this costs it four fields.

const NOTHING: unique symbol = Symbol('no entry');

export class OneEntryMap<K, V> implements ReadonlyMap<K, V> {
  /** The only key, or `NOTHING`; unused once `large` exists. */
  private key: K | typeof NOTHING = NOTHING;
  private value: V | undefined = undefined;
  /** Every entry in insertion order, from the second key on. */
  private large: Map<K, V> | null = null;

  get size(): number {
    if (this.large !== null) return this.large.size;
    return this.key === NOTHING ? 0 : 1;
  }

  get(key: K): V | undefined {
    if (this.large !== null) return this.large.get(key);
    return this.key !== NOTHING && this.key === key ? this.value : undefined;
  }

  has(key: K): boolean {
    if (this.large !== null) return this.large.has(key);
    return this.key !== NOTHING && this.key === key;
  }

  /** Sets the value; a new key goes last. */
  set(key: K, value: V): this {
    if (this.large !== null) {
      this.large.set(key, value);
    } else if (this.key === NOTHING || this.key === key) {
      this.key = key;
      this.value = value;
    } else {
      this.large = new Map<K, V>([[this.key, this.value as V], [key, value]]);
      this.key = NOTHING;
      this.value = undefined;
    }
    return this;
  }

  delete(key: K): boolean {
    if (this.large !== null) return this.large.delete(key);
    if (this.key === NOTHING || this.key !== key) return false;
    this.key = NOTHING;
    this.value = undefined;
    return true;
  }

  clear(): void {
    this.key = NOTHING;
    this.value = undefined;
    this.large = null;
  }

  /**
   * The value of the only entry while the map keeps it in its fields;
   * undefined when it holds none or several (iterate then). Read where an
   * iterator a call would add up.
   */
  get soleValue(): V | undefined {
    return this.large === null ? this.value : undefined;
  }

  // Like a Map's, the iterators of the one-entry form see a later change of the map only through a new iterator.
  entries(): MapIterator<[K, V]> {
    if (this.large !== null) return this.large.entries();
    const entries: [K, V][] = this.key === NOTHING ? [] : [[this.key, this.value as V]];
    return entries[Symbol.iterator]() as MapIterator<[K, V]>;
  }

  keys(): MapIterator<K> {
    if (this.large !== null) return this.large.keys();
    const keys: K[] = this.key === NOTHING ? [] : [this.key];
    return keys[Symbol.iterator]() as MapIterator<K>;
  }

  values(): MapIterator<V> {
    if (this.large !== null) return this.large.values();
    const values: V[] = this.key === NOTHING ? [] : [this.value as V];
    return values[Symbol.iterator]() as MapIterator<V>;
  }

  [Symbol.iterator](): MapIterator<[K, V]> {
    return this.entries();
  }

  forEach(visit: (value: V, key: K, map: ReadonlyMap<K, V>) => void): void {
    for (const [key, value] of this.entries()) visit(value, key, this);
  }

  get [Symbol.toStringTag](): string {
    return 'OneEntryMap';
  }
}
