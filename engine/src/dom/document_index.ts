// The document's lookup tables from a key (id, name, class, upper-cased
// attribute name) to the connected elements that carry it.

export type ElementIndex<E> = Map<string, E[]>;

/** Removes the element from the key's list; an emptied list stays in the index. */
export function removeFromIndex<E>(index: ElementIndex<E>, key: string, element: E): void {
  const list = index.get(key);
  if (list === undefined) return;
  const at = list.indexOf(element);
  if (at >= 0) list.splice(at, 1);
}

/** Appends the element to the key's list unless it is there. */
export function addToIndex<E>(index: ElementIndex<E>, key: string, element: E): void {
  const list = index.get(key);
  if (list === undefined) index.set(key, [element]);
  else if (!list.includes(element)) list.push(element);
}
