// A small Bloom filter over the ids, class names and tag names of an element's
// ancestors. Rule collection fills it once per element and asks it, with hashes
// precomputed per selector, whether a rule's descendant parts can possibly be
// satisfied. A false positive only lets a rule through to the exact matcher;
// a negative is always right, so the filter never changes a result.

const BITS_LOG2 = 12;
const WORDS = (1 << BITS_LOG2) >>> 5;
const INDEX_MASK = (1 << BITS_LOG2) - 1;
const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

/** Which name a hash stands for, so that an id and a class of the same text differ. */
export const enum AncestorTokenKind {
  id = 1,
  className = 2,
  tag = 3,
}

/** FNV-1a over the code units, seeded by the kind. */
export function ancestorTokenHash(kind: AncestorTokenKind, text: string): number {
  let hash = Math.imul(FNV_OFFSET ^ kind, FNV_PRIME);
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), FNV_PRIME);
  return hash >>> 0;
}

export class AncestorBloomFilter {
  private readonly bits = new Uint32Array(WORDS);

  clear(): void {
    this.bits.fill(0);
  }

  /** Makes this filter hold what `other` holds. */
  copyFrom(other: AncestorBloomFilter): void {
    this.bits.set(other.bits);
  }

  add(hash: number): void {
    const a = hash & INDEX_MASK;
    const b = (hash >>> 16) & INDEX_MASK;
    this.bits[a >>> 5]! |= 1 << (a & 31);
    this.bits[b >>> 5]! |= 1 << (b & 31);
  }

  mightContain(hash: number): boolean {
    const a = hash & INDEX_MASK;
    const b = (hash >>> 16) & INDEX_MASK;
    return (this.bits[a >>> 5]! & (1 << (a & 31))) !== 0 && (this.bits[b >>> 5]! & (1 << (b & 31))) !== 0;
  }

  /** Whether every hash might be in the filter. */
  mightContainAll(hashes: Uint32Array): boolean {
    for (let i = 0; i < hashes.length; i++) if (!this.mightContain(hashes[i]!)) return false;
    return true;
  }
}
