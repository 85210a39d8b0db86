/*
 * Runs a table of URLs through isValidUrl with one stored trusted host, then checks the order and
 * the limit of the URL history.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from './preferences.ts';
import { TRUSTED_ORIGINS_KEY, TrustedOriginsManager } from './trusted_origins.ts';
import { isValidUrl } from './url_acceptance.ts';
import { HISTORY_LIMIT, withUrlAdded } from './url_history.ts';

describe('which URLs the home screen loads', () => {
  const preferences = new MemoryPreferences();
  preferences.values.set(TRUSTED_ORIGINS_KEY, ['trusted.example']);
  const trusted = new TrustedOriginsManager(() => preferences);

  // Near misses mark the edges: "localhost:3000" parses with localhost as its scheme, 172.32 lies
  // just past the 16 to 31 range, 10.0.0 has three parts, 256 exceeds 255, and "notvesk.dev" lacks
  // the dot before the domain.
  it.each([
    ['HTTP://LOCALHOST:5173/app', true],
    ['http://127.0.0.1/', true],
    ['http://192.168.1.20:3000/', true],
    ['https://10.1.2.3/', true],
    ['http://172.16.0.1/', true],
    ['https://vesk.dev/', true],
    ['https://a.b.vesk.dev/x', true],
    ['https://trusted.example/', true],
    ['localhost:3000', false],
    ['ftp://localhost/', false],
    ['http://172.32.0.1/', false],
    ['http://127.0.0.2/', false],
    ['http://169.254.1.1/', false],
    ['http://10.0.0/', false],
    ['http://10.0.0.256/', false],
    ['https://notvesk.dev/', false],
    ['https://example.com/', false],
    ['http://[::1]/', false],
    ['http://exa mple.com/', false],
  ])('%s: %s', async (url, accepted) => {
    // Without this the trusted.example row would fail, since no host is trusted before the read.
    // Later rows return at once.
    await trusted.ensureInitialized();
    expect(isValidUrl(url, trusted)).toBe(accepted);
  });
});

describe('the URL history', () => {
  it('moves a loaded URL to the front, ignores blank ones, and keeps the newest 50', () => {
    expect(withUrlAdded(['b', 'a'], '  a ')).toEqual(['a', 'b']);
    expect(withUrlAdded(['a'], '   ')).toEqual(['a']);
    // Builds u50 down to u1, newest first. Adding u51 makes 51 entries, and the cut drops the
    // last, u1.
    const full = Array.from({ length: HISTORY_LIMIT }, (_, i) => `u${HISTORY_LIMIT - i}`);
    const after = withUrlAdded(full, 'u51');
    expect(after).toHaveLength(HISTORY_LIMIT);
    expect(after[0]).toBe('u51');
    expect(after).not.toContain('u1');
  });
});
