/*
 * Runs the cookie store end to end on a temporary directory with a clock the tests move by hand.
 * Response cookies enter through the static `CookieManager` calls and script cookies through its
 * instances, and both meet in one shared jar. Saved state is checked by flushing that jar,
 * resetting the manager and loading again from files. The last group skips the manager and drives
 * `PersistCookieJar` directly to inspect file names and contents.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/core/testing/fake_clock.ts';
import { Uri } from '../../../platform/core/uri.ts';
import { Cookie } from '../../../platform/services/http/cookie.ts';
import { CookieManager } from './cookie_manager.ts';
import { installEngineClock } from './testing/install_engine_clock.ts';
import { FileStorage } from './file_storage.ts';
import { DOMAINS_FILE, hostFileName, INDEX_FILE, PersistCookieJar } from './persist_cookie_jar.ts';
import { setVeskTemporaryPath } from './vesk_temporary_path.ts';

let directory: string;
let clock: FakeClock;
let restoreClock: () => void;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'vesk-cookies-'));
  clock = new FakeClock(0, Date.UTC(2026, 0, 1));
  setVeskTemporaryPath(directory);
  restoreClock = installEngineClock(clock);
  // The jar is static and would outlive a test, so it is dropped here; otherwise cookies of the
  // previous test would show up in the next.
  CookieManager.reset();
});

afterEach(async () => {
  // The jar writes its files in the background: they land before the directory goes.
  await CookieManager.jar?.storage.flush();
  // Comes after the flush, so the pending writes finish while the fake clock is still installed.
  restoreClock();
  // A jar the test made itself (a restart) may still land a write while the directory goes.
  rmSync(directory, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
});

/**
 * A function, because `directory` changes before each test. The manager's files lie below
 * "cookies", whereas `jarIn` puts the same inner folder directly under the directory it is given.
 */
const workingDirectory = (): string => join(directory, 'cookies', 'ie0_ps1');

/**
 * The cookies a request to the URL would carry, joined in the order the jar returns them, so
 * comparisons with several cookies check the order as well. No match gives an empty text.
 */
async function sent(url: string): Promise<string> {
  const list: Cookie[] = [];
  await CookieManager.loadForRequest(url, list);
  return list.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
}

/** Waits for pending writes, then starts over from the files alone, as a new process would. */
async function restart(): Promise<void> {
  // Has to precede the reset, which drops the jar and with it the only handle for waiting on its
  // writes.
  await CookieManager.jar?.storage.flush();
  CookieManager.reset();
}

describe('cookies from responses', () => {
  it('sends a cookie without Domain to its host and its subdomains, also after a restart', async () => {
    await CookieManager.saveFromResponseRaw('http://example.com/login', ['sid=1']);
    expect(await sent('http://example.com/')).toBe('sid=1');
    await restart();
    expect(await sent('http://example.com/account')).toBe('sid=1');
    expect(await sent('http://www.example.com/')).toBe('sid=1');
    expect(await sent('http://other.com/')).toBe('');
  });

  it('does not store a cookie for an unrelated domain', async () => {
    await CookieManager.saveFromResponseRaw('http://evil.test/', ['a=1; Domain=bank.test']);
    expect(await sent('http://bank.test/')).toBe('');
  });

  it.each([
    ['a public suffix', 'http://www.example.org/', 'Domain=.org', 'http://other.org/'],
    ['a multi-label public suffix', 'http://shop.example.co.uk/', 'Domain=co.uk', 'http://bank.co.uk/'],
    ['a private registry suffix', 'http://me.github.io/', 'Domain=github.io', 'http://you.github.io/'],
  ])('refuses a cookie whose Domain is %s', async (_name, from, domain, victim) => {
    // Two cookies in one response: `a` names a refused Domain and `b` names none. Finding only `b`
    // afterwards shows that a refusal drops the single cookie and not the whole response.
    await CookieManager.saveFromResponseRaw(from, ['a=1; ' + domain, 'b=2']);
    expect(await sent(victim)).toBe('');
    expect(await sent(from)).toBe('b=2');
  });

  it('deletes a stored cookie with Max-Age 0, on disk too', async () => {
    await CookieManager.saveFromResponseRaw('http://example.com/', ['a=1', 'b=2']);
    // The new value "gone" must not appear anywhere; Max-Age=0 turns the header into a deletion of
    // the cookie with the same name.
    await CookieManager.saveFromResponseRaw('http://example.com/', ['a=gone; Max-Age=0']);
    expect(await sent('http://example.com/')).toBe('b=2');
    await restart();
    expect(await sent('http://example.com/')).toBe('b=2');
  });

  it('stops sending a cookie once its Max-Age has passed and leaves it out of the file', async () => {
    await CookieManager.saveFromResponseRaw('http://example.com/', ['short=1; Max-Age=60', 'long=1']);
    // 61 seconds pass against a Max-Age of 60, so `short` has expired by one second while `long`,
    // which has no limit, remains.
    clock.advance(61_000);
    expect(await sent('http://example.com/')).toBe('long=1');
    // Saving another cookie makes the jar write its file again, this time after the expiry. The
    // restart then waits for that write before the file is read.
    await CookieManager.saveFromResponseRaw('http://example.com/', ['other=1']);
    await restart();
    expect(readFileSync(join(workingDirectory(), DOMAINS_FILE), 'utf8')).not.toContain('short');
  });

  // A match needs the path itself or a slash after it: "/a/b" fits, "/ab" only shares the letters.
  // "/x/a/y" has the segment in the wrong place, and "/A" shows that case counts.
  it.each([
    ['/a', true],
    ['/a/', true],
    ['/a/b', true],
    ['/ab', false],
    ['/x/a/y', false],
    ['/b', false],
    ['/A', false],
  ])('matches the cookie path /a against %s on a path boundary: %s', async (path, expected) => {
    await CookieManager.saveFromResponseRaw('http://example.com/', ['p=1; Path=/a']);
    expect(await sent('http://example.com' + path)).toBe(expected ? 'p=1' : '');
  });

  it('keeps Secure cookies off http and HttpOnly cookies out of document.cookie', async () => {
    await CookieManager.saveFromResponseRaw('https://example.com/', ['s=1; Secure', 'h=2; HttpOnly', 'plain=3']);
    expect(await sent('http://example.com/')).toBe('h=2; plain=3');
    expect(await sent('https://example.com/')).toBe('s=1; h=2; plain=3');
    // No `initialize` is needed here, since the static calls above have already loaded the jar
    // that all managers share.
    const manager = new CookieManager();
    // The same URL sends `h` in a request but hides it from script, while `s` depends on the
    // scheme alone.
    expect(manager.getCookieString('https://example.com/')).toBe('s=1; plain=3');
    expect(manager.getCookieString('http://example.com/')).toBe('plain=3');
  });

  it('skips a Set-Cookie value that does not parse and keeps the rest', async () => {
    await CookieManager.saveFromResponseRaw('http://example.com/', ['=nameless', 'ok=1']);
    expect(await sent('http://example.com/')).toBe('ok=1');
  });
});

describe('document.cookie', () => {
  it('reads the empty text for a page without cookies, and refuses reads before loading', async () => {
    const manager = new CookieManager();
    // The reset before each test left no loaded jar, so a synchronous read has nothing to answer
    // from and must throw.
    expect(() => manager.getCookieString('http://example.com/')).toThrow();
    await manager.initialize('http://example.com/');
    expect(manager.getCookieString('http://example.com/')).toBe('');
  });

  it('gives a written cookie the page directory as path and keeps it across a restart', async () => {
    const manager = new CookieManager();
    await manager.initialize('http://example.com/app/page.html');
    manager.setCookieString('http://example.com/app/page.html', 'theme=dark');
    // Writing an empty text must leave the stored cookie alone; the reads below would miss `theme`
    // if it cleared anything.
    manager.setCookieString('http://example.com/app/page.html', '');
    expect(manager.getCookieString('http://example.com/app/other')).toBe('theme=dark');
    expect(manager.getCookieString('http://example.com/')).toBe('');
    await restart();
    // Loads for the root path, yet the cookie under "/app" is readable afterwards, so one load
    // covers the other paths of the host.
    await manager.initialize('http://example.com/');
    expect(manager.getCookieString('http://example.com/app/x')).toBe('theme=dark');
  });

  it('never lets a script set, replace or delete an HttpOnly cookie', async () => {
    await CookieManager.saveFromResponseRaw('http://example.com/', ['sid=server; HttpOnly; Path=/']);
    const manager = new CookieManager();
    await manager.initialize('http://example.com/');
    // Three attempts follow: replacing the server's cookie, deleting it through Max-Age=0, and
    // creating a new HttpOnly one. The request must still carry the server's value alone, and
    // script must see nothing.
    manager.setCookieString('http://example.com/', 'sid=script; Path=/');
    manager.setCookieString('http://example.com/', 'sid=; Path=/; Max-Age=0');
    manager.setCookieString('http://example.com/', 'made=1; HttpOnly');
    expect(await sent('http://example.com/')).toBe('sid=server');
    expect(manager.getCookieString('http://example.com/')).toBe('');
  });

  it('loads the jar on a later initialize after a load that failed', async () => {
    const manager = new CookieManager();
    // A plain file in the place of a parent folder, so no directory can be created below it and
    // loading fails.
    const blocker = join(directory, 'not-a-directory');
    writeFileSync(blocker, '');
    setVeskTemporaryPath(join(blocker, 'inside'));
    await expect(manager.initialize('http://example.com/')).rejects.toThrow();
    setVeskTemporaryPath(directory);
    // The same manager tries again with a usable path, which proves that a failed load is not
    // remembered as the final result.
    await manager.initialize('http://example.com/');
    expect(manager.getCookieString('http://example.com/')).toBe('');
  });

  it('ends with the last of many unawaited writes on disk', async () => {
    const manager = new CookieManager();
    await manager.initialize('http://example.com/');
    // Nothing waits between the 50 writes, so file writes may overlap the next change. The last
    // value, 49, has to be the one on disk, with no temporary file left beside it.
    for (let i = 0; i < 50; i++) manager.setCookieString('http://example.com/', `n=${i}`);
    await restart();
    await manager.initialize('http://example.com/');
    expect(manager.getCookieString('http://example.com/')).toBe('n=49');
    expect(readdirSync(workingDirectory()).filter((name) => name.includes('.tmp.'))).toEqual([]);
  });
});

describe('PersistCookieJar files', () => {
  // Each call builds a jar with empty memory, so a second jar on the same directory knows only
  // what the first one wrote.
  const jarIn = (dir: string): PersistCookieJar => new PersistCookieJar(new FileStorage(dir, clock), clock);

  it('writes host cookies to the host file and reads them back', async () => {
    const jar = jarIn(directory);
    const uri = Uri.parse('http://example.com/dir/page');
    await jar.saveFromResponse(uri, [Cookie.fromSetCookieValue('h=1')]);
    expect(JSON.parse(readFileSync(join(directory, 'ie0_ps1', INDEX_FILE), 'utf8'))).toEqual(['example.com']);
    const file = JSON.parse(readFileSync(join(directory, 'ie0_ps1', 'example.com'), 'utf8')) as Record<string, Record<string, string>>;
    // "/dir" is the default path taken from "/dir/page". The stored text carries the creation time
    // in `_crt`, in seconds, which is why the clock's milliseconds are divided by 1000.
    expect(file).toEqual({ '/dir': { h: `h=1;_crt=${clock.wallTime() / 1000}` } });
    const again = jarIn(directory);
    // The cookie read back prints as plain "h=1": the stored creation time does not leak into what
    // is sent.
    expect((await again.loadForRequest(Uri.parse('http://example.com/dir/x'))).map(String)).toEqual(['h=1']);
  });

  it.each(['.index', '.domains', '..', 'a/b', 'UPPER', '[::1]'])('keeps the host key %j inside the directory under its own name', (key) => {
    const name = hostFileName(key);
    // A leading dot or a slash could yield a parent folder, a nested path or one of the jar's own
    // files, so no host key may produce such a name.
    expect(name).not.toMatch(/^\.|\//);
    expect([INDEX_FILE, DOMAINS_FILE]).not.toContain(name);
  });

  it('gives distinct host keys distinct names and leaves plain host names readable', () => {
    // Near collisions: keys differing in case, in a leading dot or in a literal "%2E", and two
    // long ones differing only in length, which would meet if names were simply cut off.
    const keys = ['example.com', 'EXAMPLE.com', 'example%2Ecom', '.example.com', 'x'.repeat(300), 'x'.repeat(301)];
    expect(new Set(keys.map(hostFileName)).size).toBe(keys.length);
    expect(hostFileName('www.example-1.com')).toBe('www.example-1.com');
  });

  it('deletes a file holding a cookie text without a creation time and goes on without it', async () => {
    const dir = join(directory, 'broken');
    const jar = jarIn(dir);
    // Creates the folder that the next line writes into; the Domain attribute puts the cookie in
    // the domains file.
    await jar.saveFromResponse(Uri.parse('http://example.com/'), [Cookie.fromSetCookieValue('a=1; Domain=example.com')]);
    // Replaces the file with valid JSON whose cookie text lacks `_crt`. Loading must then resolve
    // to an empty list rather than reject, and remove the file.
    writeFileSync(join(dir, 'ie0_ps1', DOMAINS_FILE), JSON.stringify({ 'example.com': { '/': { a: 'a=1' } } }));
    const reloaded = jarIn(dir);
    expect(await reloaded.loadForRequest(Uri.parse('http://example.com/'))).toEqual([]);
    expect(existsSync(join(dir, 'ie0_ps1', DOMAINS_FILE))).toBe(false);
  });
});
