/*
 * Checks how typed text becomes a host, how the list of trusted hosts is read, matched and
 * written, and how the style preference is answered and announced. The host tests give each
 * manager its own in-memory store, so they share no list. Counting the writes shows which calls
 * touch the preferences, which the list alone could not tell. The last test works on the shared
 * ThemeModeManager instance and so has to remove its listener itself.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences, type PreferencesStore } from './preferences.ts';
import { normalizeToHost, TRUSTED_ORIGINS_KEY, TrustedOriginsManager } from './trusted_origins.ts';
import { ThemeModeManager, UIStyle, uiStyleText } from './ui_style.ts';

/** A store that counts writes. */
function countingStore(initial: string[] | null = null): { store: PreferencesStore; writes: () => number; stored: () => string[] | undefined } {
  const memory = new MemoryPreferences();
  // Seeds the map directly, past setStringList, so the initial list does not count as a write.
  if (initial !== null) memory.values.set(TRUSTED_ORIGINS_KEY, initial);
  let writes = 0;
  const store: PreferencesStore = {
    getStringList: (key) => memory.getStringList(key),
    setStringList: (key, value) => (writes++, memory.setStringList(key, value)),
    remove: (key) => memory.remove(key),
  };
  // Both are functions so that a test reads the present state; a plain number would stay at the 0
  // it had when the store was made.
  return { store, writes: () => writes, stored: () => memory.values.get(TRUSTED_ORIGINS_KEY) };
}

describe('normalising input to a host', () => {
  it.each([
    ['  https://Dev.Example.COM:8443/path?q=1  ', 'dev.example.com'],
    ['//Host.Example/x', 'host.example'],
    ['Intranet.Local', 'intranet.local'],
    // No scheme and "//": no authority, so it stays as typed (lower-cased), port and all.
    ['Build-Box:8080', 'build-box:8080'],
    ['   ', null],
  ])('%j gives %j', (input, host) => {
    expect(normalizeToHost(input)).toBe(host);
  });
});

describe('the trusted hosts', () => {
  it('trusts nothing before it read the preferences, then matches stored hosts in any case', async () => {
    const { store } = countingStore(['Dev.Example.com']);
    const manager = new TrustedOriginsManager(() => store);
    // The stored list does contain this host, but every host is refused until ensureInitialized
    // has finished.
    expect(manager.isTrustedHost('dev.example.com')).toBe(false);
    await manager.ensureInitialized();
    expect(manager.origins).toEqual(['dev.example.com']);
    expect(manager.isTrustedHost('DEV.example.COM')).toBe(true);
  });

  it('adds a host once, writes only on a change, and removes only the exact lower-cased text', async () => {
    const { store, writes, stored } = countingStore();
    const manager = new TrustedOriginsManager(() => store);
    await manager.addOrigin('   ');
    expect(writes()).toBe(0);
    await manager.addOrigin('https://Dev.Example.com/app');
    await manager.addOrigin('http://DEV.EXAMPLE.COM:9000/other');
    await manager.addOrigin('build-box:8080');
    expect(stored()).toEqual(['dev.example.com', 'build-box:8080']);
    // Of the four adds only two write: the blank one returns early, and the second URL reduces to
    // "dev.example.com", which is already listed.
    expect(writes()).toBe(2);
    // The host with a port never matches a URL's host.
    expect(manager.isTrustedHost('build-box')).toBe(false);
    // Removal lower-cases its argument but does not extract a host, so the full URL equals no
    // entry. The list stays as it was, yet it is saved again, which brings the count to 3.
    await manager.removeOrigin('https://dev.example.com/');
    expect(stored()).toEqual(['dev.example.com', 'build-box:8080']);
    expect(writes()).toBe(3);
    await manager.removeOrigin('DEV.example.com');
    expect(stored()).toEqual(['build-box:8080']);
    expect(Object.isFrozen(manager.origins)).toBe(true);
  });

  it('lets a failing preferences read reach the caller', async () => {
    const failing: PreferencesStore = { getStringList: () => Promise.reject(new Error('disk gone')), setStringList: () => Promise.resolve(), remove: () => Promise.resolve() };
    await expect(new TrustedOriginsManager(() => failing).ensureInitialized()).rejects.toThrow('disk gone');
  });
});

describe('the UI style', () => {
  it.each([
    [null, UIStyle.material],
    [UIStyle.adaptive, UIStyle.material],
    [UIStyle.material, UIStyle.material],
    [UIStyle.cupertino, UIStyle.cupertino],
  ])('with the preference %s every route gets %s', (preference, expected) => {
    // A new manager for each row, so one row's preference cannot reach the next and the null row
    // really starts without one.
    const manager = new (ThemeModeManager as unknown as new () => ThemeModeManager)();
    if (preference !== null) manager.setUserPreference(preference);
    for (const route of ['/', '/settings', '/vesk/x']) expect(manager.getStyleForRoute(route)).toBe(expected);
    expect(manager.shouldUseCupertino()).toBe(expected === UIStyle.cupertino);
  });

  it('tells listeners of every setting, also of the same style again, and names its members', () => {
    const manager = ThemeModeManager.instance;
    let told = 0;
    const listener = (): void => void told++;
    manager.addListener(listener);
    manager.setUserPreference(UIStyle.cupertino);
    manager.setUserPreference(UIStyle.cupertino);
    manager.removeListener(listener);
    manager.setUserPreference(UIStyle.material);
    // Two settings while registered count twice although the style was the same; the third comes
    // after removal and is not heard.
    expect(told).toBe(2);
    expect(uiStyleText(UIStyle.adaptive)).toBe('UIStyle.adaptive');
  });
});
