// Identity hash codes: stable, small, per-object numbers for debug texts and
// for the process-wide tables that key objects by identity.

const hashes = new WeakMap<object, number>();
let nextHash = 1;

/** A number fixed for the object's lifetime, distinct among live objects for the first 2^30 objects asked about. */
export function identityHashCode(object: object): number {
  let hash = hashes.get(object);
  if (hash === undefined) {
    // Multiplying by an odd constant spreads consecutive ids over the 30-bit range.
    hash = Math.imul(nextHash++, 0x2545f491) & 0x3fffffff;
    hashes.set(object, hash);
  }
  return hash;
}

/** The five-hex-digit short form of an identity hash, as in "RenderBox#1a2b3". */
export function shortHash(object: object): string {
  return (identityHashCode(object) & 0xfffff).toString(16).padStart(5, '0');
}

/** The type name and short hash of an object. */
export function describeIdentity(object: object): string {
  return `${object.constructor.name}#${shortHash(object)}`;
}
