// Live collections over the mirror (DOM standard, "Old-style collections"):
// NodeList and HTMLCollection. A collection recomputes its items only when
// the mirror changed since it last did (`mirrorVersion`), so reading one in a
// loop costs a walk once. Indexed access goes through a proxy.
import type { Node } from './node.ts';
import { mirrorVersion } from './mirror_version.ts';

const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';
const INDEX_TEXT = /^(0|[1-9]\d*)$/;
/** Whether a property key is an array index (below 2^32 - 1). */
const INDEX = { test: (key: string): boolean => INDEX_TEXT.test(key) && Number(key) < 4294967295 };

export abstract class LiveList<T> {
  private items: T[] = [];
  private version = -1;

  constructor(private readonly compute: () => T[]) {}

  protected current(): T[] {
    if (this.version !== mirrorVersion.value) {
      this.items = this.compute();
      this.version = mirrorVersion.value;
    }
    return this.items;
  }
  get length(): number { return this.current().length; }
  item(index: number): T | null { return this.current()[Number(index) >>> 0] ?? null; }
  declare [Symbol.iterator]: () => IterableIterator<T>;
}

/** A list's named properties (Web IDL "supported property names"): the item a name reads, and the names in order. */
export interface NamedProperties<L> {
  item(list: L, key: string): unknown;
  names(list: L): string[];
}

/** Wraps a list so `list[0]` and `0 in list` read its current items (and `list.name` its named item). */
export function indexed<L extends LiveList<unknown>>(list: L, named?: NamedProperties<L>): L {
  const proxy: L = new Proxy(list, {
    get(target, key, receiver) {
      if (typeof key === 'string' && INDEX.test(key)) return (target as unknown as { current(): unknown[] }).current()[Number(key)];
      if (typeof key === 'string' && named && !(key in target)) return named.item(target, key) ?? undefined;
      return Reflect.get(target, key, receiver) as unknown;
    },
    has(target, key) {
      if (typeof key === 'string' && INDEX.test(key)) return Number(key) < target.length;
      if (typeof key === 'string' && named && !(key in target)) return named.item(target, key) !== null;
      return Reflect.has(target, key);
    },
    // The list's own keys are its indices (and, for HTMLCollection, its names); its inner fields are not shown.
    ownKeys(target) {
      const keys = Array.from({ length: target.length }, (_, i) => String(i));
      // The names are read through the proxy: a list iterates by its indices.
      if (named) for (const name of named.names(proxy)) if (!keys.includes(name)) keys.push(name);
      return keys;
    },
    getOwnPropertyDescriptor(target, key) {
      if (typeof key === 'string' && INDEX.test(key)) {
        if (Number(key) >= target.length) return undefined;
        return { value: (target as unknown as { current(): unknown[] }).current()[Number(key)], enumerable: true, configurable: true, writable: false };
      }
      if (typeof key === 'string' && named && !(key in target)) {
        const value = named.item(target, key);
        return value === null || value === undefined ? undefined : { value, enumerable: false, configurable: true, writable: false };
      }
      return undefined;
    },
    // Indexed items are read-only: a write, a definition or a deletion fails (and throws in strict code).
    set(target, key, value, receiver) {
      if (typeof key === 'string' && INDEX.test(key)) return false;
      return Reflect.set(target, key, value, receiver);
    },
    defineProperty(target, key, descriptor) {
      if (typeof key === 'string' && (INDEX.test(key) || (named && !(key in target) && named.item(target, key) !== null))) return false;
      return Reflect.defineProperty(target, key, descriptor);
    },
    deleteProperty(target, key) {
      if (typeof key === 'string' && INDEX.test(key)) return Number(key) >= target.length;
      // A visible named property has no deleter: deleting it fails.
      if (typeof key === 'string' && named && !Object.hasOwn(target, key) && !(key in target) && named.item(target, key) !== null) return false;
      return Reflect.deleteProperty(target, key);
    },
  });
  return proxy;
}

export class NodeList extends LiveList<Node> {
  declare forEach: (callback: (node: Node, index: number, list: NodeList) => void, thisArg?: unknown) => void;
  declare entries: () => IterableIterator<[number, Node]>;
  declare keys: () => IterableIterator<number>;
  declare values: () => IterableIterator<Node>;
}

// Web IDL: a list with indexed properties iterates as an array does (its own
// indices, live), and a value iterator's entries, keys, values and forEach are
// the array's own functions.
Object.defineProperty(LiveList.prototype, Symbol.iterator, { value: Array.prototype.values, writable: true, configurable: true });
/** Gives a value-iterable list interface the array's iteration members. */
export function defineValueIteration(prototype: object): void {
  for (const name of ['entries', 'keys', 'values', 'forEach'] as const) {
    Object.defineProperty(prototype, name, { value: Array.prototype[name], writable: true, enumerable: true, configurable: true });
  }
}
defineValueIteration(NodeList.prototype);

interface NamedElement extends Node { getAttribute(name: string): string | null; namespaceURI: string | null }

export class HTMLCollection extends LiveList<NamedElement> {
  /** HTML standard: the first element whose id, or (HTML elements) name attribute, is `name`. */
  namedItem(name: string): NamedElement | null {
    name = String(name);
    if (name === '') return null;
    return this.current().find((e) => e.getAttribute('id') === name
      || (e.namespaceURI === HTML_NAMESPACE && e.getAttribute('name') === name)) ?? null;
  }
}

Object.defineProperty(NodeList.prototype, Symbol.toStringTag, { value: 'NodeList', configurable: true });
Object.defineProperty(HTMLCollection.prototype, Symbol.toStringTag, { value: 'HTMLCollection', configurable: true });

export function liveNodeList(compute: () => Node[]): NodeList {
  return indexed(new NodeList(compute) as NodeList);
}

/** HTML standard: an HTMLCollection's names are its elements' ids and, for HTML elements, their name attributes. */
const COLLECTION_NAMES: NamedProperties<HTMLCollection> = {
  item: (list, key) => list.namedItem(key),
  names(list) {
    const names: string[] = [];
    for (const item of list) for (const name of [item.getAttribute('id'), item.namespaceURI === HTML_NAMESPACE ? item.getAttribute('name') : null]) if (name) names.push(name);
    return names;
  },
};

export function liveHTMLCollection(compute: () => Node[]): HTMLCollection {
  return indexed(new HTMLCollection(compute as () => NamedElement[]), COLLECTION_NAMES);
}
