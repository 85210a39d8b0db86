// A map keyed by value (`equals`/`hashCode` or content equality), keeping insertion order so
// it can serve as an LRU list: deleting and re-setting a key moves it to the end.

import { hashValue, valueEquals } from '../../core/equality.ts';

export class ValueMap<K, V> {
  /** Entries by the canonical key object first stored for each value. */
  private readonly entries = new Map<K, V>();
  private readonly buckets = new Map<number, K[]>();

  get size(): number {
    return this.entries.size;
  }

  get(key: K): V | undefined {
    const canonical = this.find(key);
    return canonical === undefined ? undefined : this.entries.get(canonical);
  }
  has(key: K): boolean {
    return this.find(key) !== undefined;
  }
  set(key: K, value: V): void {
    const canonical = this.find(key);
    if (canonical !== undefined) {
      this.entries.delete(canonical);
      this.entries.set(canonical, value);
      return;
    }
    const hash = hashValue(key);
    const bucket = this.buckets.get(hash);
    if (bucket === undefined) this.buckets.set(hash, [key]);
    else bucket.push(key);
    this.entries.set(key, value);
  }
  delete(key: K): V | undefined {
    const canonical = this.find(key);
    if (canonical === undefined) return undefined;
    const value = this.entries.get(canonical);
    this.entries.delete(canonical);
    const hash = hashValue(canonical);
    const bucket = this.buckets.get(hash)!;
    bucket.splice(bucket.indexOf(canonical), 1);
    if (bucket.length === 0) this.buckets.delete(hash);
    return value;
  }
  clear(): void {
    this.entries.clear();
    this.buckets.clear();
  }
  /** Keys and values from the oldest to the newest. */
  [Symbol.iterator](): IterableIterator<[K, V]> {
    return this.entries[Symbol.iterator]();
  }
  keys(): IterableIterator<K> {
    return this.entries.keys();
  }
  values(): IterableIterator<V> {
    return this.entries.values();
  }

  private find(key: K): K | undefined {
    if (this.entries.has(key)) return key;
    const bucket = this.buckets.get(hashValue(key));
    if (bucket === undefined) return undefined;
    for (const k of bucket) if (valueEquals(k, key)) return k;
    return undefined;
  }
}
