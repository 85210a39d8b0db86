// The document's lookup tables from a key (id, name, class, tag name,
// upper-cased attribute name) to the connected elements that carry it, and
// the count of insertions still filling them. Entries are sets, so entering
// and leaving cost the same whatever the number of elements under a key
// (CLASS holds nearly all).
//
// Keeping them costs about five set insertions for every element that
// connects, which is a tenth of building a tree. So when many elements
// connect while nobody reads the indexes (a script building a page), the
// document drops them, and the next read fills them again in one walk of the
// tree; until then connections and attribute changes leave them alone.

export type ElementIndex<E> = Map<string, Set<E>>;

/** Removes the element from the key's entry; an emptied entry stays in the index. */
export function removeFromIndex<E>(index: ElementIndex<E>, key: string, element: E): void {
  index.get(key)?.delete(element);
}

/** Enters the element under the key unless it is there. */
export function addToIndex<E>(index: ElementIndex<E>, key: string, element: E): void {
  const entry = index.get(key);
  if (entry === undefined) index.set(key, new Set([element]));
  else entry.add(element);
}

/** Connections without a read are allowed at least this many before the indexes are dropped. */
export const MIN_CONNECTIONS_BEFORE_DROP = 1024;

/** The five indexes of one document. */
export class DocumentIndexes<E> {
  readonly elementsById: ElementIndex<E> = new Map();
  readonly elementsByName: ElementIndex<E> = new Map();
  readonly elementsByClassName: ElementIndex<E> = new Map();
  /** Keyed by the tag name as the element holds it. */
  readonly elementsByTagName: ElementIndex<E> = new Map();
  /** Keyed by the upper-cased attribute name. */
  readonly elementsByAttribute: ElementIndex<E> = new Map();
  /** Elements entered at their connection since the indexes were last read. */
  connectionsSinceRead = 0;
  /**
   * Past this many connections without a read the indexes are dropped: as many
   * as the tree held when they were filled, so filling them again costs no
   * more than keeping them would have.
   */
  dropAfter = MIN_CONNECTIONS_BEFORE_DROP;

  /** Counts one connected element; answers whether the indexes are now worth dropping. */
  noteConnection(): boolean {
    return ++this.connectionsSinceRead > this.dropAfter;
  }

  clear(): void {
    this.elementsById.clear();
    this.elementsByName.clear();
    this.elementsByClassName.clear();
    this.elementsByTagName.clear();
    this.elementsByAttribute.clear();
  }
}

/**
 * Connected callbacks (which enter elements in the indexes) running now: an
 * insertion links and flags all its nodes first, so until its callbacks are
 * done a connected element may be missing from the indexes.
 */
export const connectingInsertions = { running: 0 };
