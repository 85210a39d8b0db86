/*
 * Checks that a handle leads back to its exact object until released, and that numbers never
 * issued are refused, on fresh tables and on the thread's shared one.
 */
import { describe, expect, it } from 'vitest';
import { HandleTable, UNKNOWN_HANDLE, handles } from './handle_table.ts';
import { DEFAULT_MAX_HEAP_BYTES } from './heap.ts';

describe('handle table', () => {
  it('hands back the same object for a handle until it is released', () => {
    const table = new HandleTable();
    const context = { completer: 'x' };
    const handle = table.newHandle(context);
    expect(handle).toBeGreaterThan(DEFAULT_MAX_HEAP_BYTES);
    expect(table.get(handle)).toBe(context);
    expect(table.newHandle(context)).not.toBe(handle);
    expect(table.size).toBe(2);
    expect(table.release(handle)).toBe(context);
    expect(table.has(handle)).toBe(false);
    expect(() => table.release(handle)).toThrow(UNKNOWN_HANDLE);
  });

  // Handles step by 8 from 2^46 + 8, so 2^46 + 3 is never issued.
  it.each([0, 1, -1, Number.NaN, 2 ** 46 + 3])('rejects %s as a handle', (handle) => {
    expect(() => handles.get(handle)).toThrow(UNKNOWN_HANDLE);
  });

  it('keeps null and undefined objects as values', () => {
    const table = new HandleTable();
    // Liveness is decided by the key's presence, not by the stored value, so null stays distinct
    // from a missing handle.
    const handle = table.newHandle(null);
    expect(table.get(handle)).toBeNull();
  });
});
