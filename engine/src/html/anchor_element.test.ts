import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MouseEvent } from '../dom/ui_event.ts';
import type { HTMLAnchorElement } from './anchor_element.ts';
import { HtmlTestPage } from './testing/html_test_page.ts';

let page: HtmlTestPage;
beforeEach(() => {
  page = new HtmlTestPage({ url: 'https://h.example/a/b' });
});
afterEach(() => page.dispose());

/**
 * Loads an empty page on every call, so a test that calls it twice gets its second anchor in a new
 * body.
 */
function anchor(attributes: Record<string, string> = {}): HTMLAnchorElement {
  const { body } = page.load('', '');
  const a = page.element('a', attributes) as HTMLAnchorElement;
  body.appendChild(a);
  return a;
}

/**
 * The order of the part names fixes the order of the expected arrays in the tests.
 */
function parts(a: HTMLAnchorElement): string[] {
  return (['href', 'protocol', 'host', 'hostname', 'port', 'pathname', 'search', 'hash'] as const).map((part) => a.readPart(part));
}

describe('the anchor element', () => {
  it('resolves its href against the page URL and reads the parts of the URL', () => {
    const a = anchor({ href: 'c?x=1#y' });
    // The port reads as 443 although the URL names none, and the hash comes without its # while
    // the search keeps its question mark.
    expect(parts(a)).toEqual(['https://h.example/a/c?x=1#y', 'https:', 'h.example', 'h.example', '443', '/a/c', '?x=1', 'y']);
    // The attribute reads back resolved.
    expect(a.getAttribute('href')).toBe('https://h.example/a/c?x=1#y');
  });

  // The href is resolved when it is set, so c keeps the old host after the page URL changes.
  // Setting d afterwards resolves against /x/y and gives /x/d.
  it('resolves an href against the page URL it was set under, even when read after the URL changed', () => {
    const a = page.element('a', { href: 'c' }) as HTMLAnchorElement;
    page.controller.url = 'https://o.example/x/y';
    page.load('', '').body.appendChild(a);
    expect([a.readPart('href'), a.hasHyperlink]).toEqual(['https://h.example/a/c', true]);
    a.setAttribute('href', 'd');
    expect(a.readPart('href')).toBe('https://o.example/x/d');
  });

  // A search value works with or without its question mark, and a protocol without its colon.
  // Switching to http must not carry the port 443 into the new URL.
  it.each([
    ['search', '?q', 'https://h.example/a/c?q'],
    ['search', 'q', 'https://h.example/a/c?q'],
    ['hash', 'z', 'https://h.example/a/c#z'],
    ['port', '8080', 'https://h.example:8080/a/c'],
    ['host', 'o.example:81', 'https://o.example:81/a/c'],
    ['hostname', 'o.example', 'https://o.example/a/c'],
    ['pathname', '/p', 'https://h.example/p'],
    ['protocol', 'http', 'http://h.example/a/c'],
  ] as const)('setting %s to %s rewrites the URL to %s and reflects it to href', (part, value, url) => {
    const a = anchor({ href: 'c' });
    a.writePart(part, value);
    expect(a.readPart('href')).toBe(url);
    // Looks at the stored attribute itself, to show that the rewritten URL was put there and not
    // only computed on reading.
    expect(a.attributes.get('href')).toBe(url);
  });

  // A bad port inside a host throws, whereas a bad value for the port alone is ignored; the URL is
  // unchanged after both. Without a URL a write has no effect, and the protocol still reads as a
  // lone colon.
  it('fails a host whose port is no number, and does nothing to parts without a URL', () => {
    const a = anchor({ href: 'c' });
    expect(() => a.writePart('host', 'o.example:x')).toThrow();
    a.writePart('port', 'abc');
    expect(a.readPart('href')).toBe('https://h.example/a/c');
    const empty = anchor();
    empty.writePart('search', 'q');
    expect(parts(empty)).toEqual(['', ':', '', '', '', '', '', '']);
  });

  it('has the link style only with a hyperlink', () => {
    const plain = anchor();
    // Styles are flushed before each reading, so the empty decoration of the plain anchor is a
    // computed result and not merely a style not yet worked out.
    page.flushStyle();
    expect(plain.style.getPropertyValue('textDecorationLine')).toBe('');
    const link = anchor({ href: '/x' });
    page.flushStyle();
    expect(link.style.getPropertyValue('color')).toBe('rgb(0, 0, 238)');
    expect(link.style.getPropertyValue('textDecorationLine')).toBe('underline');
  });

  it('navigates on a click, stays in the page for a fragment, and does nothing once prevented', async () => {
    const link = anchor({ href: 'c', target: '_blank' });
    await link.dispatchEvent(new MouseEvent({}));
    expect(page.view.navigations).toEqual([['https://h.example/a/b', 'https://h.example/a/c', 'navigate']]);

    // The leading space is deliberate input: the history call receives the href untrimmed, while
    // the new URL in the hashchange event has no space.
    const fragment = anchor({ href: ' #top' });
    const changes: string[] = [];
    page.window.addEventListener('hashchange', (event) => {
      const change = event as unknown as { newURL: string; oldURL: string };
      changes.push(change.newURL + ' ' + change.oldURL);
    });
    await fragment.dispatchEvent(new MouseEvent({}));
    expect(page.controller.moduleManager.calls).toEqual([['History', 'pushState', [null, '', ' #top']]]);
    expect(changes).toEqual(['https://h.example/a/b#top https://h.example/a/b']);

    const prevented = anchor({ href: 'd' });
    prevented.addEventListener('click', (event) => event.preventDefault());
    await prevented.dispatchEvent(new MouseEvent({}));
    // The count is still 1 from the first link, so neither the fragment click nor the prevented
    // one navigated.
    expect(page.view.navigations).toHaveLength(1);
  });
});
