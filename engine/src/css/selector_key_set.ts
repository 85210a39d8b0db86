// Every name the parser has put into a simple selector, for the whole process.
// An element asks it whether a changed class, id or attribute name can affect
// style at all. It only grows: names read by abandoned selector attempts stay.
export const selectorKeySet: Set<string> = new Set();

/** Whether any of the names occurs in some parsed selector. @public */
export function selectorKeySetHasAny(names: Iterable<string>): boolean {
  for (const name of names) if (selectorKeySet.has(name)) return true;
  return false;
}
