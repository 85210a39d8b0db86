/*
 * Checks the inspector's text helpers against literal strings, then the rule that tells an element
 * preview from a plain object, then the disable-cache switch. The first two groups feed tables of
 * inputs to functions. The last one drives a real tab through a stub host and reads the outcome
 * from a static mode on the cache controller, so it has state to reset between cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpCacheController, HttpCacheMode } from '../../foundation/http_cache_controller.ts';
import { _formatLogTimestamp, logCountText } from './console_tab.ts';
import { jsonSummary } from './json_tree_view.ts';
import { _formatBytes, _formatDuration, _formatUrl } from './network_format.ts';
import { NetworkTab } from './network_tab.ts';
import { _isHtmlElement } from './remote_object_view.ts';
import { RemoteObjectProperty } from './remote_object_service.ts';

describe('the texts of the inspector tabs', () => {
  // The unit changes exactly at 1024 and 1048576. One byte below the megabyte is still divided by
  // 1024, giving 1023.999, which one decimal shows as 1024.0 KB.
  it.each([[0, '0 B'], [1023, '1023 B'], [1024, '1.0 KB'], [1536, '1.5 KB'], [1048575, '1024.0 KB'], [1048576, '1.0 MB']])('%d bytes: %s', (n, text) => expect(_formatBytes(n)).toBe(text));

  it.each([[0, '0ms'], [999.9, '999ms'], [1000, '1s'], [1999, '1s'], [61_000, '61s']])('%d ms: %s', (ms, text) => expect(_formatDuration(ms)).toBe(text));

  it.each([
    ['http://example.com:8080/a/b?x=1#f', 'example.com/a/b?...'],
    ['https://example.com/', 'example.com/'],
    ['http://[::1', 'http://[::1'],
  ])('URL %s: %s', (url, text) => expect(_formatUrl(url)).toBe(text));

  it('times a console entry relative to now, and by the clock after a day', () => {
    const now = new Date(2026, 0, 2, 12, 0, 0).getTime();
    expect(_formatLogTimestamp(now - 59_999, now)).toBe('59s ago');
    expect(_formatLogTimestamp(now - 61_000, now)).toBe('1m ago');
    expect(_formatLogTimestamp(now - 3 * 3600_000, now)).toBe('3h ago');
    // Two hours before 09:05:03 on 1 January is 07:05:03, almost 29 hours before `now`, so the
    // clock form applies.
    expect(_formatLogTimestamp(new Date(2026, 0, 1, 9, 5, 3).getTime() - 3600_000 * 2, now)).toBe('07:05:03');
    expect([0, 1, 2].map(logCountText)).toEqual(['0 logs', '1 log', '2 logs']);
  });

  it.each([[{ a: 1, b: 2 }, '{...} 2 properties'], [[1, 2, 3], '[...] 3 items'], ['x', '"x"'], [null, 'null'], [1.5, '1.5']])('JSON summary of %j', (value, text) => expect(jsonSummary(value)).toBe(text));
});

describe('element mode of an object viewer', () => {
  const property = (name: string): RemoteObjectProperty => new RemoteObjectProperty(name, '', true, true, true, true, null);
  // One plain name among the properties is enough for false, while [[Prototype]] neither spoils a
  // match nor makes one by itself.
  it.each([
    ['<div id="a">…</div>', null, true],
    ['<br/>', null, true],
    ['<div>', null, false],
    ['Object', [property('"text"'), property('<b>…</b>'), property('<!--c-->'), property('[[Prototype]]')], true],
    ['Object', [property('"text"'), property('plain')], false],
    ['Object', [property('[[Prototype]]')], false],
    ['Object', [], false],
  ])('%s with %j', (description, properties, element) => expect(_isHtmlElement(description, properties)).toBe(element));
});

describe('the disable-cache switch', () => {
  // `setState` runs its callback at once, so the effects can be checked on the following line; the
  // switch never reads `context`.
  const host = { mounted: true, context: null as never, setState: (fn: () => void) => fn() };
  afterEach(() => (HttpCacheController.mode = HttpCacheMode.DEFAULT));

  it.each([
    [HttpCacheMode.DEFAULT, false, HttpCacheMode.DEFAULT],
    // Found off: switching it off again keeps the mode the sheet found.
    [HttpCacheMode.NO_CACHE, true, HttpCacheMode.NO_CACHE],
  ])('found %s: shown %s, and back to %s when switched off', (found, shown, restored) => {
    // Must come before the constructor, whose field initialisers read the mode to restore later.
    HttpCacheController.mode = found;
    const tab = new NetworkTab(host);
    expect(tab._cacheDisabled).toBe(shown);
    tab.setCacheDisabled(true);
    expect(HttpCacheController.mode).toBe(HttpCacheMode.NO_CACHE);
    tab.setCacheDisabled(false);
    expect([tab._cacheDisabled, HttpCacheController.mode]).toEqual([false, restored]);
  });
});
