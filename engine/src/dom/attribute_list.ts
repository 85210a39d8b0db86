// An element's attributes: a read-only map of name to value in the order
// they were first set. Most elements carry one to three, so they are kept as
// names and values side by side in one exact-size array, searched in turn;
// past a few dozen the list keeps them in a hash map instead.

const LINEAR_LIMIT = 32;

export class AttributeList implements ReadonlyMap<string, string> {
  /** Name, value, name, value… while the list is short; null once `map` holds them. */
  private pairs: string[] | null;
  private map: Map<string, string> | null = null;

  constructor(name: string, value: string) {
    this.pairs = [name, value];
  }

  get size(): number {
    return this.map !== null ? this.map.size : this.pairs!.length >> 1;
  }

  private indexOf(name: string): number {
    const pairs = this.pairs!;
    for (let i = 0; i < pairs.length; i += 2) if (pairs[i] === name) return i;
    return -1;
  }

  get(name: string): string | undefined {
    if (this.map !== null) return this.map.get(name);
    const index = this.indexOf(name);
    return index < 0 ? undefined : this.pairs![index + 1];
  }

  has(name: string): boolean {
    return this.map !== null ? this.map.has(name) : this.indexOf(name) >= 0;
  }

  /** Sets the value; a new name goes last. */
  set(name: string, value: string): void {
    if (this.map !== null) {
      this.map.set(name, value);
      return;
    }
    const pairs = this.pairs!;
    const index = this.indexOf(name);
    if (index >= 0) {
      pairs[index + 1] = value;
    } else if (pairs.length < LINEAR_LIMIT * 2) {
      this.pairs = pairs.concat(name, value);
    } else {
      const map = new Map<string, string>();
      for (let i = 0; i < pairs.length; i += 2) map.set(pairs[i]!, pairs[i + 1]!);
      this.map = map.set(name, value);
      this.pairs = null;
    }
  }

  delete(name: string): boolean {
    if (this.map !== null) return this.map.delete(name);
    const index = this.indexOf(name);
    if (index < 0) return false;
    this.pairs!.splice(index, 2);
    return true;
  }

  clear(): void {
    this.map = null;
    this.pairs = [];
  }

  /** The names in order, as a new array (changing the list while walking it is then safe). */
  names(): string[] {
    if (this.map !== null) return [...this.map.keys()];
    const pairs = this.pairs!;
    const names = new Array<string>(pairs.length >> 1);
    for (let i = 0; i < pairs.length; i += 2) names[i >> 1] = pairs[i]!;
    return names;
  }

  // The iterators walk a copy taken when they start, as a loop may change the list.
  entries(): MapIterator<[string, string]> {
    if (this.map !== null) return this.map.entries();
    return pairEntries(this.pairs!.slice()) as unknown as MapIterator<[string, string]>;
  }

  keys(): MapIterator<string> {
    if (this.map !== null) return this.map.keys();
    return this.names()[Symbol.iterator]() as unknown as MapIterator<string>;
  }

  values(): MapIterator<string> {
    if (this.map !== null) return this.map.values();
    const pairs = this.pairs!;
    const values = new Array<string>(pairs.length >> 1);
    for (let i = 1; i < pairs.length; i += 2) values[i >> 1] = pairs[i]!;
    return values[Symbol.iterator]() as unknown as MapIterator<string>;
  }

  [Symbol.iterator](): MapIterator<[string, string]> {
    return this.entries();
  }

  forEach(visit: (value: string, name: string, list: ReadonlyMap<string, string>) => void): void {
    for (const [name, value] of this.entries()) visit(value, name, this);
  }

  get [Symbol.toStringTag](): string {
    return 'AttributeList';
  }
}

function* pairEntries(pairs: readonly string[]): Generator<[string, string]> {
  for (let i = 0; i < pairs.length; i += 2) yield [pairs[i]!, pairs[i + 1]!];
}
