// Hash codes of the ui value types, combined with the project's value hashing (platform/core).

import { hashList } from '../../core/equality.ts';

/** Something that gives its own hash code. */
interface Hashable {
  readonly hashCode: number;
}

export type HashInput = number | string | boolean | null | undefined | Hashable | readonly HashInput[];

/** Combines the hashes of `values` in order (value types by their `hashCode`, lists by content). */
export function hashAll(values: readonly HashInput[]): number {
  return hashList(values);
}
