/*
 * Calls the small modules straight through invoke, with null for the module manager, and checks
 * what a script would get back. The navigator and clipboard tests swap a shared platform object
 * for their own; each keeps the one it replaced and puts it back afterwards, so that other tests
 * don't run against the substitute.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Clipboard, MemoryClipboardStore } from '../../../platform/toolkit/services/clipboard.ts';
import { PlatformDispatcher } from '../../../platform/toolkit/services/platform_dispatcher.ts';
import { DOMMatrix } from '../geometry/dom_matrix.ts';
import { DOMPoint } from '../geometry/dom_point.ts';
import { ClipBoardModule } from './clipboard_module.ts';
import { DOMMatrixModule } from './dom_matrix_module.ts';
import { DOMPointModule } from './dom_point_module.ts';
import { MethodChannelModule } from './method_channel_module.ts';
import { NavigatorModule } from './navigator_module.ts';

describe('Navigator', () => {
  let restore: (() => void) | null = null;
  // Restoring here and not at the end of the test body means that a failed expectation still puts
  // the dispatcher back.
  afterEach(() => restore?.());

  it('lists the preferred locales as a JSON list of language tags, the first being the language', () => {
    const previous = PlatformDispatcher.setInstance({ ...PlatformDispatcher.instance, locales: ['en_US', 'de'] });
    // Set right after the swap, before anything can fail. It needs the earlier instance, which
    // setInstance returned.
    restore = () => void PlatformDispatcher.setInstance(previous);
    const navigator = new NavigatorModule(null);
    expect([navigator.invoke('getLanguages', []), navigator.invoke('getLanguage', [])]).toEqual(['["en-US","de"]', 'en-US']);
    // A method missing from the answer table gives empty text and doesn't throw, unlike the
    // clipboard and channel modules below.
    expect([navigator.invoke('getPlatform', []), navigator.invoke('getSomething', [])]).toEqual(['android', '']);
    expect(Number(navigator.invoke('getHardwareConcurrency', []))).toBeGreaterThan(0);
  });
});

describe('copies of geometry objects', () => {
  it('copies a DOMPoint or DOMMatrix, and answers null for anything else', () => {
    const point = new DOMPoint(null, [1, 2, 3, 4]);
    const copy = new DOMPointModule(null).invoke('fromPoint', [point]) as DOMPoint;
    expect(copy).not.toBe(point);
    expect([copy.x, copy.y, copy.z, copy.w]).toEqual([1, 2, 3, 4]);
    const matrix = new DOMMatrix(null, [[1, 0, 0, 1, 5, 6]]);
    const matrixCopy = new DOMMatrixModule(null).invoke('fromMatrix', [matrix]) as DOMMatrix;
    expect(matrixCopy).not.toBe(matrix);
    // Six numbers describe a 2D matrix. The fifth, 5, is the x translation, which sits at index 12
    // of the sixteen values stored column by column.
    expect([matrixCopy.matrix.storage[12], matrixCopy.is2D]).toEqual([5, true]);
    expect(new DOMPointModule(null).invoke('fromPoint', [matrix])).toBeNull();
    expect(new DOMMatrixModule(null).invoke('fromMatrix', [{ a: 1 }])).toBeNull();
    expect(new DOMMatrixModule(null).invoke('other', [matrix])).toBeNull();
  });
});

describe('futures that always settle', () => {
  it('reads and writes the clipboard, and fails unknown clipboard and channel methods', async () => {
    const previous = Clipboard.setStore(new MemoryClipboardStore());
    try {
      const clipboard = new ClipBoardModule(null);
      expect(await clipboard.invoke('readText', [])).toBe('');
      expect(await clipboard.invoke('writeText', ['copied'])).toBeNull();
      expect(await clipboard.invoke('readText', [])).toBe('copied');
      await expect(clipboard.invoke('paste', [])).rejects.toThrow('Clipboard: Unknown method paste');
    } finally {
      Clipboard.setStore(previous);
    }
    const channel = new MethodChannelModule(null);
    expect(await channel.invoke('invokeMethod', ['hostMethod', [1]])).toBeNull();
    // Arguments that are not a list throw during the call itself, before there is a promise, hence
    // the wrapping function. The unknown method below rejects its promise instead.
    expect(() => channel.invoke('invokeMethod', ['hostMethod', 'not a list'])).toThrow(TypeError);
    await expect(channel.invoke('other', [])).rejects.toThrow('MethodChannel: Unknown method other');
  });
});
