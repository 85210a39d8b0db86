/*
 * Checks which URLs pushState and replaceState accept, by sending both through
 * HistoryModule.invoke on a one-entry history and reading the entry at index 0 afterwards. A
 * refused URL leaves the page's own entry there, while an accepted one appears in resolved form.
 * Each method gets a fresh host, because the module changes the host's stacks in place.
 */
import { describe, expect, it } from 'vitest';
import { VeskBundle } from '../foundation/vesk_bundle.ts';
import { HistoryItem } from './history_item.ts';
import type { HistoryHost } from './history_host.ts';
import { HistoryModule } from './history_module.ts';
import type { ModuleManager } from './module_manager.ts';

/** A History module over a page whose only entry is the URL. */
function historyAt(url: string): { history: HistoryModule; host: HistoryHost } {
  const host: HistoryHost = {
    previousStack: [new HistoryItem(VeskBundle.fromUrl(url), null)],
    nextStack: [],
    uriParser: null,
    // No bundle is preloaded, so the entry of an accepted URL comes from VeskBundle.fromUrl.
    getPreloadBundleFromUrl: () => null,
    viewController: null,
  };
  return { history: new HistoryModule({ controller: host } as unknown as ModuleManager), host };
}

describe('pushState and replaceState keep the page in its origin', () => {
  it.each([
    ['a file URL from a network page', 'http://site.test/app/', 'file:///etc/passwd', null],
    ['an assets URL from a network page', 'http://site.test/app/', 'assets:secret.js', null],
    ['a data URL from a network page', 'https://site.test/', 'data:text/html,x', null],
    ['another scheme of the same host', 'https://site.test/', 'http://site.test/', null],
    ['another port of the same host', 'http://site.test:8080/', 'http://site.test:9090/', null],
    ['a relative URL with a fragment', 'http://site.test/app/', 'two#x', 'http://site.test/app/two#x'],
    ['another file of a file page', 'file:///pages/index.html', 'file:///pages/other.html', 'file:///pages/other.html'],
  ])('%s', (_, page, target, expected) => {
    for (const method of ['pushState', 'replaceState']) {
      const { history, host } = historyAt(page);
      // The module takes the state from index 0 and the URL from index 2, and ignores index 1.
      history.invoke(method, [null, null, target]);
      expect(host.previousStack[0]!.bundle.url).toBe(expected ?? page);
    }
  });
});
