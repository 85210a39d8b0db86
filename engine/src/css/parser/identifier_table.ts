// The distinct identifier texts met in CSS text. A sheet repeats a few hundred
// names (properties, classes, tags) thousands of times, and the sheets of one
// process share most of them; handing out one string per name spares a
// substring per token, and the maps and sets the names go into hash each
// string only once and compare it by identity. The tokenizers of the process
// share one table (`sharedIdentifierTable`); the strings it keeps are copies
// that hold no reference to the text they were read from.

const INITIAL_CAPACITY = 32;
const INITIAL_ARENA = 1024;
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

/**
 * An open-addressing table from a text range (and its hash) to the string of
 * its code units. The code units of the names are also kept side by side in
 * one array, which a lookup compares against: the strings themselves lie
 * scattered over the heap.
 */
export class IdentifierTable {
  /** Per slot: the hash, and the name's number plus one (0 for an empty slot). */
  private hashes = new Int32Array(INITIAL_CAPACITY);
  private entries = new Int32Array(INITIAL_CAPACITY);
  /** Per name: the string, and where its code units start in `codeUnits` (its length is the next start minus this). */
  private readonly names: string[] = [];
  private starts = new Int32Array(INITIAL_CAPACITY + 1);
  private codeUnits = new Uint16Array(INITIAL_ARENA);

  /** The string of `text` from `start` to `end`. */
  internRange(text: string, start: number, end: number): string {
    let hash = 0;
    for (let i = start; i < end; i++) hash = hashStep(hash, text.charCodeAt(i));
    return this.intern(text, start, end, hash);
  }

  /** The string of `text` from `start` to `end`, whose code units hash to `hash` (see `hashStep`). */
  intern(text: string, start: number, end: number, hash: number): string {
    const entries = this.entries;
    const mask = entries.length - 1;
    const length = end - start;
    let slot = hash & mask;
    for (;;) {
      const entry = entries[slot]!;
      if (entry === 0) break;
      if (this.hashes[slot] === hash && this.holds(entry - 1, text, start, length)) return this.names[entry - 1]!;
      slot = (slot + 1) & mask;
    }
    const count = this.names.length;
    if (count >= MAX_NAMES) return text.substring(start, end);
    const name = ownCopy(text, start, end);
    this.keep(name, text, start, length);
    entries[slot] = count + 1;
    this.hashes[slot] = hash;
    // Kept at most half full, so probes stay short.
    if ((count + 1) * 2 > entries.length) this.grow();
    return name;
  }

  /** Whether name number `index` has the `length` code units of `text` from `start` (compared inline: names are short). */
  private holds(index: number, text: string, start: number, length: number): boolean {
    const from = this.starts[index]!;
    if (this.starts[index + 1]! - from !== length) return false;
    const codeUnits = this.codeUnits;
    for (let i = 0; i < length; i++) if (codeUnits[from + i] !== text.charCodeAt(start + i)) return false;
    return true;
  }

  private keep(name: string, text: string, start: number, length: number): void {
    const index = this.names.length;
    this.names.push(name);
    if (index + 2 > this.starts.length) this.starts = grown(this.starts, this.starts.length * 2);
    const from = this.starts[index]!;
    if (from + length > this.codeUnits.length) this.codeUnits = grown(this.codeUnits, Math.max(this.codeUnits.length * 2, from + length));
    for (let i = 0; i < length; i++) this.codeUnits[from + i] = text.charCodeAt(start + i);
    this.starts[index + 1] = from + length;
  }

  private grow(): void {
    const oldEntries = this.entries;
    const oldHashes = this.hashes;
    const capacity = oldEntries.length * 2;
    const mask = capacity - 1;
    this.entries = new Int32Array(capacity);
    this.hashes = new Int32Array(capacity);
    for (let i = 0; i < oldEntries.length; i++) {
      const entry = oldEntries[i]!;
      if (entry === 0) continue;
      let slot = oldHashes[i]! & mask;
      while (this.entries[slot] !== 0) slot = (slot + 1) & mask;
      this.entries[slot] = entry;
      this.hashes[slot] = oldHashes[i]!;
    }
  }
}

function grown<T extends Int32Array | Uint16Array>(array: T, length: number): T {
  const copy = new (array.constructor as new (length: number) => T)(length);
  copy.set(array);
  return copy;
}

/** The table every tokenizer of the process interns its identifiers in. */
export const sharedIdentifierTable = new IdentifierTable();

/** The hash of a text range, one code unit at a time, starting from 0. */
export function hashStep(hash: number, c: number): number {
  return (Math.imul(hash, 31) + c) | 0;
}
