// Text-to-text maps for the few entries most declarations hold: names and
// values side by side in one exact-size array, searched in turn, moved into
// a hash map past a few dozen entries. Only lookups, writes and removals are
// offered (no iteration), so entry order never matters.

/** A small map: null when empty, pairs while small, a Map when large. */
export type SmallTextMap = string[] | Map<string, string> | null;

const LINEAR_LIMIT = 24;

function indexIn(pairs: readonly string[], name: string): number {
  for (let i = 0; i < pairs.length; i += 2) if (pairs[i] === name) return i;
  return -1;
}

export function smallMapGet(map: SmallTextMap, name: string): string | undefined {
  if (map === null) return undefined;
  if (!Array.isArray(map)) return map.get(name);
  const index = indexIn(map, name);
  return index < 0 ? undefined : map[index + 1];
}

/** The map with the entry set (the same map, or a new one to store in its place). */
export function smallMapSet(map: SmallTextMap, name: string, value: string): SmallTextMap {
  if (map === null) return [name, value];
  if (!Array.isArray(map)) return map.set(name, value);
  const index = indexIn(map, name);
  if (index >= 0) {
    map[index + 1] = value;
    return map;
  }
  if (map.length < LINEAR_LIMIT * 2) return map.concat(name, value);
  const large = new Map<string, string>();
  for (let i = 0; i < map.length; i += 2) large.set(map[i]!, map[i + 1]!);
  return large.set(name, value);
}

export function smallMapDelete(map: SmallTextMap, name: string): void {
  if (map === null) return;
  if (!Array.isArray(map)) {
    map.delete(name);
    return;
  }
  const index = indexIn(map, name);
  if (index >= 0) map.splice(index, 2);
}
