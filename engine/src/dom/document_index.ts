// The document's lookup tables from a key (id, name, class, tag name,
// upper-cased attribute name) to the connected elements that carry it, in the
// order they were entered, and the count of insertions still filling them.
// Entries are sets, so entering and leaving cost the same whatever the number
// of elements under a key (CLASS holds nearly all).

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

/**
 * Connected callbacks (which enter elements in the indexes) running now: an
 * insertion links and flags all its nodes first, so until its callbacks are
 * done a connected element may be missing from the indexes.
 */
export const connectingInsertions = { running: 0 };
