// The distinct identifier texts met in CSS text. A sheet repeats a few hundred
// names (properties, classes, tags) thousands of times, and the sheets of one
// process share most of them; handing out one string per name spares a
// substring per token, and the maps and sets the names go into hash each
// string only once and compare it by identity. The tokenizers of the process
// share one table (`sharedIdentifierTable`); the strings it keeps are copies
// that hold no reference to the text they were read from.

const INITIAL_CAPACITY = 32;
/** Names beyond this many are still returned, just no longer kept. */
const MAX_NAMES = 1 << 14;
/** From this length on, V8 makes a substring a view into its whole text rather than a copy. */
const SHARED_SLICE_LENGTH = 13;

/** The code units of `text` from `start` to `end` as a string of their own, which keeps no reference to `text`. */
function ownCopy(text: string, start: number, end: number): string {
  const slice = text.substring(start, end);
  // The concatenation is flattened into a new string before it is sliced.
  return slice.length < SHARED_SLICE_LENGTH ? slice : (' ' + slice).slice(1);
}

/** An open-addressing table from a text range (and its hash) to the string of its code units. */
export class IdentifierTable {
  private hashes = new Int32Array(INITIAL_CAPACITY);
  private names: (string | null)[] = new Array<string | null>(INITIAL_CAPACITY).fill(null);
  private count = 0;

  /** The string of `text` from `start` to `end`, whose code units hash to `hash` (see `hashStep`). */
  intern(text: string, start: number, end: number, hash: number): string {
    const names = this.names;
    const mask = names.length - 1;
    const length = end - start;
    let slot = hash & mask;
    for (;;) {
      const name = names[slot];
      if (name === null) break;
      if (this.hashes[slot] === hash && name.length === length && sameCodeUnits(name, text, start)) return name;
      slot = (slot + 1) & mask;
    }
    if (this.count >= MAX_NAMES) return text.substring(start, end);
    const name = ownCopy(text, start, end);
    names[slot] = name;
    this.hashes[slot] = hash;
    // Kept at most half full, so probes stay short.
    if (++this.count * 2 > names.length) this.grow();
    return name;
  }

  private grow(): void {
    const oldNames = this.names;
    const oldHashes = this.hashes;
    const capacity = oldNames.length * 2;
    const mask = capacity - 1;
    this.names = new Array<string | null>(capacity).fill(null);
    this.hashes = new Int32Array(capacity);
    for (let i = 0; i < oldNames.length; i++) {
      const name = oldNames[i];
      if (name === null) continue;
      let slot = oldHashes[i] & mask;
      while (this.names[slot] !== null) slot = (slot + 1) & mask;
      this.names[slot] = name;
      this.hashes[slot] = oldHashes[i];
    }
  }
}

/** The table every tokenizer of the process interns its identifiers in. */
export const sharedIdentifierTable = new IdentifierTable();

/** Whether `text` holds `name` at `start` (compared inline: names are short, and a builtin call costs more). */
function sameCodeUnits(name: string, text: string, start: number): boolean {
  for (let i = 0; i < name.length; i++) if (name.charCodeAt(i) !== text.charCodeAt(start + i)) return false;
  return true;
}

/** The hash of a text range, one code unit at a time, starting from 0. */
export function hashStep(hash: number, c: number): number {
  return (Math.imul(hash, 31) + c) | 0;
}
