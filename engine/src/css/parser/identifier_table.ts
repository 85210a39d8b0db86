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
 * its code units, or to a string derived from it once (`derive`). The code
 * units of the names are also kept side by side in one array, which a lookup
 * compares against: the strings themselves lie scattered over the heap.
 */
export class IdentifierTable {
  /** Per slot, side by side: the hash, and the name's number plus one (0 for an empty slot). */
  private slots = new Int32Array(INITIAL_CAPACITY * 2);
  /** Per name: the string, and where its code units start in `codeUnits` (its length is the next start minus this). */
  private readonly names: string[] = [];
  private starts = new Int32Array(INITIAL_CAPACITY + 1);
  private codeUnits = new Uint16Array(INITIAL_ARENA);

  /** `derive` makes what a name is looked up as from its own copy; without it, the name itself. */
  constructor(private readonly derive: ((name: string) => string) | null = null) {}

  /** The string of `text` from `start` to `end` (or what it derives). */
  internRange(text: string, start: number, end: number): string {
    let hash = 0;
    for (let i = start; i < end; i++) hash = hashStep(hash, text.charCodeAt(i));
    return this.intern(text, start, end, hash);
  }

  /** The string of `text` from `start` to `end` (or what it derives), whose code units hash to `hash` (see `hashStep`). */
  intern(text: string, start: number, end: number, hash: number): string {
    const slots = this.slots;
    const mask = (slots.length >> 1) - 1;
    const length = end - start;
    let slot = hash & mask;
    for (;;) {
      const entry = slots[2 * slot + 1]!;
      if (entry === 0) break;
      if (slots[2 * slot] === hash && this.holds(entry - 1, text, start, length)) return this.names[entry - 1]!;
      slot = (slot + 1) & mask;
    }
    const count = this.names.length;
    const derive = this.derive;
    if (count >= MAX_NAMES) return derive === null ? text.substring(start, end) : derive(text.substring(start, end));
    const name = derive === null ? ownCopy(text, start, end) : derive(ownCopy(text, start, end));
    this.keep(name, text, start, length);
    slots[2 * slot] = hash;
    slots[2 * slot + 1] = count + 1;
    // Kept at most half full, so probes stay short.
    if ((count + 1) * 2 > mask + 1) this.grow();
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
    const old = this.slots;
    const capacity = old.length;
    const mask = capacity - 1;
    const slots = (this.slots = new Int32Array(capacity * 2));
    for (let i = 0; i < old.length; i += 2) {
      const entry = old[i + 1]!;
      if (entry === 0) continue;
      const hash = old[i]!;
      let slot = hash & mask;
      while (slots[2 * slot + 1] !== 0) slot = (slot + 1) & mask;
      slots[2 * slot] = hash;
      slots[2 * slot + 1] = entry;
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
