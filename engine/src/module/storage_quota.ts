// The Web Storage quota: each origin's localStorage, and each page's
// sessionStorage, holds at most 5 MiB, counted as browsers count it: the
// UTF-16 code units of every key and value. The usage of an area is summed
// once and then kept beside it, so a write costs no walk over the area.
import { QuotaExceededError } from './module_errors.ts';

const STORAGE_QUOTA_CODE_UNITS = 5 * 1024 * 1024;

function quotaExceeded(key: string): string {
  return `Failed to execute 'setItem' on 'Storage': Setting the value of '${key}' exceeded the quota.`;
}

/** What an area gives the quota: its entries, read once to start its usage. */
export interface StorageArea {
  entries(): Iterable<readonly [string, string]>;
}

const usageOfArea = new WeakMap<object, number>();

function usage(area: object, source: StorageArea): number {
  let used = usageOfArea.get(area);
  if (used === undefined) {
    used = 0;
    for (const [key, value] of source.entries()) used += key.length + value.length;
    usageOfArea.set(area, used);
  }
  return used;
}

/**
 * Checks that storing `value` under `key` (replacing `previous`) keeps the area
 * within the quota, throws QuotaExceededError when it would not, and otherwise
 * counts the change. Call it before the write; the write must follow.
 */
export function reserveQuota(area: object, source: StorageArea, key: string, value: string, previous: string | null | undefined): void {
  const before = usage(area, source);
  const after = before - (previous == null ? 0 : key.length + previous.length) + key.length + value.length;
  if (after > STORAGE_QUOTA_CODE_UNITS && after > before) throw new QuotaExceededError(quotaExceeded(key));
  usageOfArea.set(area, after);
}

/** Counts a removal (`previous` is what the key held) or, with no key, the area emptied. */
export function releaseQuota(area: object, key?: string, previous?: string | null): void {
  if (key === undefined) { usageOfArea.set(area, 0); return; }
  const used = usageOfArea.get(area);
  if (used !== undefined && previous != null) usageOfArea.set(area, used - key.length - previous.length);
}

/** Drops the kept usage (a write failed after it was counted): the next check sums the area again. */
export function forgetQuotaUsage(area: object): void {
  usageOfArea.delete(area);
}
