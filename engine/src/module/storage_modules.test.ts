/*
 * Runs the storage modules against real boxes in a temporary folder, which has to be set before a
 * module opens its first box. Stub pages supply an origin and a session map. Local storage is
 * shared by origin and outlives a single module, so a test that reuses an origin can meet entries
 * written earlier, while session storage starts empty with each new stub. The quota cases put two
 * modules over one area to show that they draw on a single count.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installEngineClock } from '../foundation/testing/install_engine_clock.ts';
import { setVeskTemporaryPath } from '../foundation/vesk_temporary_path.ts';
import { AsyncStorageModule } from './async_storage_module.ts';
import { LocalStorageModule } from './local_storage_module.ts';
import type { ModuleManager } from './module_manager.ts';
import { SessionStorageModule } from './session_storage_module.ts';
import { storageBoxName } from './storage_boxes.ts';

// The clock is installed now, while the file loads; what the call returns is the cleanup that runs
// after the last test.
afterAll(installEngineClock());
let directory: string;
beforeAll(() => {
  directory = mkdtempSync(join(tmpdir(), 'vesk-storage-modules-'));
  setVeskTemporaryPath(directory);
});
afterAll(() => rmSync(directory, { recursive: true, force: true }));

/**
 * Each call makes a new session map, so two modules share session storage only when given the same
 * returned object. For localStorage an equal origin is enough. The cast is needed because the stub
 * has just these two controller fields.
 */
function pageOf(origin: string): ModuleManager {
  return { controller: { origin, sessionStorage: new Map<string, string>() } } as unknown as ModuleManager;
}

describe('box names', () => {
  it('are the checksum of the origin, with "_async" for the asynchronous store, each code unit giving its low byte', () => {
    const origin = 'https://site.test:443';
    // The origin is plain ASCII, so its UTF-8 bytes equal the low bytes of its code units and both
    // checksums agree.
    expect(storageBoxName(origin)).toBe('_vesk_' + crc32(Buffer.from(origin)));
    expect(storageBoxName(origin, '_async')).toBe('_vesk_' + crc32(Buffer.from(origin + '_async')));
    // U+0141 counts as 0x41, "A".
    expect(storageBoxName('http://\u0141:80')).toBe(storageBoxName('http://A:80'));
  });
});

describe('localStorage', () => {
  it('shares one box between pages of an origin, keeps working after one of them goes, and keeps origins apart', async () => {
    const first = new LocalStorageModule(pageOf('http://one.test:80'));
    const second = new LocalStorageModule(pageOf('http://one.test:80'));
    const other = new LocalStorageModule(pageOf('http://two.test:80'));
    await Promise.all([first.initialize(), second.initialize(), other.initialize()]);
    first.invoke('setItem', ['b', '2']);
    first.invoke('setItem', ['a', '1']);
    first.dispose();
    // Written as b then a, but listed as a, b: the box doesn't keep insertion order, as session
    // storage does. The read also shows that disposing the first page leaves the shared box
    // usable.
    expect(second.invoke('_getAllKeys', [])).toEqual(['a', 'b']);
    second.invoke('removeItem', ['a']);
    expect([second.invoke('getItem', ['a']), second.invoke('getItem', ['b']), second.invoke('length', [])]).toEqual([null, '2', 1]);
    expect(other.invoke('length', [])).toBe(0);
    second.invoke('clear', []);
    expect(second.invoke('key', [0])).toBeNull();
    // Three pages but two origins, hence two box files in the folder.
    expect(readdirSync(join(directory, 'LocalStorage')).filter((name) => name.endsWith('.vbox'))).toHaveLength(2);
  });

  it('raises for an unknown method and for a page whose box was never opened', () => {
    const page = new LocalStorageModule(pageOf('http://three.test:80'));
    expect(() => page.invoke('getItem', ['a'])).toThrow(/not open/);
    // The page is still not open, yet the error names the method, so an unknown method is reported
    // whether or not there is a box.
    expect(() => page.invoke('items', [])).toThrow('LocalStorage: Unknown method items');
  });
});

describe('the asynchronous storage', () => {
  it('answers later: the empty text for a missing key, "true" for writes, the count and the keys in store order', async () => {
    const storage = new AsyncStorageModule(pageOf('http://one.test:80'));
    await storage.initialize();
    expect(await storage.invoke('getItem', ['missing'])).toBe('');
    // Written as y then x so that the key list below, x then y, can't be mistaken for insertion
    // order.
    expect([await storage.invoke('setItem', ['y', 'why']), await storage.invoke('setItem', ['x', 'ex'])]).toEqual(['true', 'true']);
    expect([await storage.invoke('length', []), await storage.invoke('getAllKeys', [])]).toEqual([2, ['x', 'y']]);
    // A key the box cannot hold fails the write without failing the call.
    expect(await storage.invoke('setItem', ['k'.repeat(300), 'v'])).toBe('false');
    expect(await storage.invoke('clear', [])).toBe('true');
    // A key of the wrong type throws during the call and is not reported through the promise, so
    // it is caught with a function and not with rejects.
    expect(() => storage.invoke('getItem', [3])).toThrow(TypeError);
    expect(() => storage.invoke('keys', [])).toThrow('AsyncStorage: Unknown method keys');
  });
});

describe('sessionStorage', () => {
  it.each([
    ['an index past the end', 5, null],
    ['a fractional index', 0.5, null],
    ['a text index', '0', null],
    ['the second key in insertion order', 1, 'a'],
  ])('key() with %s', (_, index, expected) => {
    const storage = new SessionStorageModule(pageOf('http://one.test:80'));
    storage.invoke('setItem', ['z', '1']);
    storage.invoke('setItem', ['a', '2']);
    // With z stored before a, index 1 gives "a"; a sorted list would give "z" there.
    expect(storage.invoke('key', [index])).toBe(expected);
  });

  it('needs text keys and values', () => {
    const storage = new SessionStorageModule(pageOf('http://one.test:80'));
    expect(() => storage.invoke('setItem', ['k', 5])).toThrow(TypeError);
    // The value is checked before the map is touched, so the refused write leaves no item behind.
    expect(storage.invoke('getItem', ['k'])).toBeNull();
  });
});

describe('the Web Storage quota', () => {
  const MiB = 1024 * 1024;

  // Each row opens two modules over one area, and the body alternates between them, so a count
  // kept per module would fail.
  it.each([
    ['localStorage of an origin, across its pages', async () => {
      const pages = [new LocalStorageModule(pageOf('http://quota.test:80')), new LocalStorageModule(pageOf('http://quota.test:80'))];
      await Promise.all(pages.map((page) => page.initialize()));
      return pages;
    }],
    ['sessionStorage of a page', async () => {
      const page = pageOf('http://quota.test:80');
      // Both modules get the same page object, because the session map belongs to the page and not
      // to the origin.
      return [new SessionStorageModule(page), new SessionStorageModule(page)];
    }],
  ])('holds %s to 5 MiB of code units, counting replaced and removed items', async (_, open) => {
    const [first, second] = await open();
    first!.invoke('setItem', ['a', 'x'.repeat(3 * MiB)]);
    // 3 MiB + 2 MiB and the two one-unit keys is past the quota; the failed write stores nothing.
    expect(() => second!.invoke('setItem', ['b', 'y'.repeat(2 * MiB)])).toThrow(expect.objectContaining({ name: 'QuotaExceededError' }));
    expect(second!.invoke('getItem', ['b'])).toBeNull();
    // Replacing an item counts only the difference; removing one gives its room back.
    second!.invoke('setItem', ['a', 'x'.repeat(5 * MiB - 1)]);
    // The area now holds exactly 5 MiB: one unit of key and 5 MiB - 1 of value. That much is
    // allowed, but the two units of "c" and "z" are not.
    expect(() => first!.invoke('setItem', ['c', 'z'])).toThrow(/exceeded the quota/);
    first!.invoke('removeItem', ['a']);
    first!.invoke('setItem', ['c', 'z'.repeat(4 * MiB)]);
    first!.invoke('clear', []);
    // Fits only if clear reset the count. Had the 4 MiB + 1 units of "c" still been counted, this
    // write would be refused.
    second!.invoke('setItem', ['d', 'w'.repeat(5 * MiB - 1)]);
    expect(second!.invoke('length', [])).toBe(1);
    second!.invoke('clear', []);
  });
});
