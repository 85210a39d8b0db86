// Decodes the short string arguments of command records. Most arguments
// repeat from record to record (tag names, property names, insert positions,
// event types), so a small direct-mapped cache answers them without building
// a new string; the code units are compared in full, so a hit is always exact.

const CACHED_LENGTH = 32;
const SLOTS = 2048;
const slots = new Array<string | undefined>(SLOTS).fill(undefined);

/** Code units turned into a string per call for a long text: a call takes its units as arguments, which the stack must hold. */
const LONG_TEXT_CHUNK = 8192;

/** The string of `length` code units from index `start` of `units`, a chunk at a time. */
function longText(units: Uint16Array, start: number, length: number): string {
  let text = '';
  for (let at = start, end = start + length; at < end; at += LONG_TEXT_CHUNK) {
    text += String.fromCharCode.apply(null, units.subarray(at, Math.min(end, at + LONG_TEXT_CHUNK)) as unknown as number[]);
  }
  return text;
}

/** The string of `length` code units starting at index `start` of `units` (length ≥ 1; a fixed-length view reads fastest). */
export function decodeCommandArgument(units: Uint16Array, start: number, length: number): string {
  if (length > CACHED_LENGTH) return longText(units, start, length);
  let hash = length;
  for (let i = 0; i < length; i++) hash = (Math.imul(hash, 31) + units[start + i]!) | 0;
  const slot = (hash ^ (hash >>> 15)) & (SLOTS - 1);
  const cached = slots[slot];
  if (cached !== undefined && cached.length === length) {
    let same = true;
    for (let i = 0; i < length; i++) {
      if (cached.charCodeAt(i) !== units[start + i]) {
        same = false;
        break;
      }
    }
    if (same) return cached;
  }
  // Four code units per step: fewer intermediate strings than one at a time.
  let text = '';
  let i = 0;
  for (; i + 4 <= length; i += 4) {
    const at = start + i;
    text += String.fromCharCode(units[at]!, units[at + 1]!, units[at + 2]!, units[at + 3]!);
  }
  for (; i < length; i++) text += String.fromCharCode(units[start + i]!);
  slots[slot] = text;
  return text;
}
