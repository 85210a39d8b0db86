// Yes-no states packed into one number: an object held by the hundred
// thousand keeps one field for all its flags instead of one slot each.

/** `bits` with `bit` set when `on`, cleared otherwise. */
export function withBit(bits: number, bit: number, on: boolean): number {
  return on ? bits | bit : bits & ~bit;
}
