// The mirror's change counter, apart from the node classes so that the live
// collections can read it without importing them.

/** Counts the mirror's changes (tree and attributes), so live collections know when to recompute. */
export const mirrorVersion = { value: 0 };
