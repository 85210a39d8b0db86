/*
 * Checks the lazily opened, cached library handle by registering a symbol table under the name
 * that handle builds, `libvesk.so`, and counting calls to `DynamicLibrary.open`.
 */
import { describe, expect, it, vi } from 'vitest';
import { DynamicLibrary, registerDynamicLibrary } from '../../../platform/ffi/dynamic_library.ts';
import { VESK_LIBRARY_SYMBOLS } from '../../../platform/script_engine/library/vesk_library.ts';
import { veskNative } from './native_functions.ts';

describe('the engine library handle', () => {
  it('is opened at the first call, once, and a missing symbol fails only the call that needs it', () => {
    const { GetObjectPropertiesFromUiAsync: _missing, ...withoutOne } = VESK_LIBRARY_SYMBOLS;
    registerDynamicLibrary('libvesk.so', withoutOne);
    // The spy has to be in place before the first native call: the handle stays cached in a static
    // field, so an earlier open would go uncounted.
    const open = vi.spyOn(DynamicLibrary, 'open');
    expect(open).not.toHaveBeenCalled();
    const first = veskNative.newPageIdSync();
    expect(veskNative.newPageIdSync()).toBeGreaterThan(first);
    veskNative.getVeskInfo();
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('libvesk.so');
    expect(() => veskNative.GetObjectPropertiesFromUiAsync(0, 0, 0, 1, 0, 0)).toThrow(/undefined symbol: GetObjectPropertiesFromUiAsync/);
    open.mockRestore();
  });
});
