/*
 * Registers tables of TypeScript functions under file names, then checks opening, symbol look-up,
 * native calls and error texts. `libdemo.so` is registered while the suite is collected, before
 * any test runs, and the tests share it. The unregistering test uses a name of its own, so closing
 * its addresses leaves the shared library working.
 */
import { describe, expect, it } from 'vitest';
import { CANNOT_OPEN, DynamicLibrary, UNDEFINED_SYMBOL, registerDynamicLibrary, unregisterDynamicLibrary } from './dynamic_library.ts';
import { NOT_A_FUNCTION, callNative, isNativeFunctionAddress } from './native_callable.ts';

describe('dynamic libraries', () => {
  registerDynamicLibrary('libdemo.so', {
    twice: (x) => 2 * x,
    notify: { function: () => {}, returnsValue: false },
  });

  it('fails to open a file name nobody registered, naming the file', () => {
    expect(() => DynamicLibrary.open('libmissing.so')).toThrow(`Failed to load dynamic library 'libmissing.so': libmissing.so: ${CANNOT_OPEN}`);
  });

  it('looks symbols up by name as functions and as callable addresses', () => {
    const library = DynamicLibrary.open('libdemo.so');
    expect(library.providesSymbol('twice')).toBe(true);
    expect(library.lookupFunction('twice')(21)).toBe(42);
    const address = library.lookup('twice');
    // The first look-up cached its callable in the registration, so the second answers the same
    // address instead of taking another function slot.
    expect(library.lookup('twice')).toBe(address);
    expect(callNative(address, [4])).toBe(8);
    expect(callNative(library.lookup('notify'), [])).toBeUndefined();
  });

  it('fails at the look-up of a missing symbol, not at open', () => {
    const library = DynamicLibrary.open('libdemo.so');
    expect(library.providesSymbol('absent')).toBe(false);
    expect(() => library.lookup('absent')).toThrow(`Failed to lookup symbol 'absent': libdemo.so: ${UNDEFINED_SYMBOL}: absent`);
    expect(() => library.lookupFunction('absent')).toThrow(UNDEFINED_SYMBOL);
  });

  it('unregistering closes the addresses it handed out', () => {
    registerDynamicLibrary('libshort.so', { f: () => 1 });
    const address = DynamicLibrary.open('libshort.so').lookup('f');
    // Every callable cached by `lookup` is closed before the entry goes; the number in `address`
    // stays but no longer names a live function.
    unregisterDynamicLibrary('libshort.so');
    expect(isNativeFunctionAddress(address)).toBe(false);
    expect(() => callNative(address)).toThrow(NOT_A_FUNCTION);
    expect(() => DynamicLibrary.open('libshort.so')).toThrow(CANNOT_OPEN);
  });
});
