/*
 * Checks module loading from URL resolution through to the native answer. resolveModuleUrl is
 * called directly for its results and refusals, while the entry point runs through fetchModule,
 * which plays the script side: it passes a native callback and turns the one answer into a
 * promise. A fake bundle factory serves text from a map and records each request, so no network is
 * involved. The page's URL has to be set before a fetch, because relative specifiers resolve
 * against it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import { NativeCallable } from '../../../platform/ffi/native_callable.ts';
import { readUtf8 } from '../../../platform/ffi/strings.ts';
import { registerVeskLibrary } from '../../../platform/script_engine/library/vesk_library.ts';
import { bridgeServices, type Bundle } from './bridge_service_interfaces.ts';
import { _fetchJavaScriptESMModule, LOCAL_MODULE_REFUSED, resolveModuleUrl } from './es_module_fetch.ts';
import { freeNativeString, stringToNativeString } from './native_string.ts';
import { BridgeTestPage } from './testing/bridge_test_page.ts';

const heap = nativeHeap();
let page: BridgeTestPage;
/**
 * Module text by full URL. Entries stay from one test to the next, unlike the requests, which are
 * emptied before each test.
 */
const sources = new Map<string, string>();
const requests: Array<{ url: string; headers: Record<string, string>; contentType: string }> = [];

beforeAll(() => registerVeskLibrary());
beforeEach(() => {
  page = new BridgeTestPage();
  requests.length = 0;
  bridgeServices.bundleFactory = (url, { additionalHttpHeaders, contentType }): Bundle => {
    requests.push({ url, headers: additionalHttpHeaders, contentType });
    let data: Uint8Array | null = null;
    return {
      // A getter, because the bytes are read after obtainData has replaced them; a plain property
      // would keep the null it was created with.
      get data() { return data; },
      resolve: () => Promise.resolve(),
      obtainData: () => {
        const source = sources.get(url);
        // Compared with undefined rather than tested for truth, so an empty source gives zero
        // bytes and not null, which would count as a failed fetch.
        data = source === undefined ? null : new TextEncoder().encode(source);
        return Promise.resolve();
      },
      dispose: () => void (data = null),
    };
  };
});
afterEach(() => {
  bridgeServices.bundleFactory = null;
  page.dispose();
});

describe('resolving module specifiers', () => {
  // Each row is specifier, page URL and result. Together the rows reach each branch: an absolute
  // URL, a '//' form that gets https, a root path, and a relative path on an assets page and on
  // other pages.
  it.each([
    ['https://a.example/lib.js', 'https://a.example/app/index.js', 'https://a.example/lib.js'],
    ['//cdn.example/x.js', 'https://a.example/', 'https://cdn.example/x.js'],
    ['/x.js', 'https://a.example/app/index.js', 'https://a.example/x.js'],
    ['./util.js', 'https://a.example/app/index.js', 'https://a.example/app/util.js'],
    ['util.js', 'assets:///app/pages/index.js', 'assets:///app/pages/util.js'],
    ['util.js', 'assets:///index.js', 'assets:///util.js'],
    ['util.js', 'assets:index', 'assets:///util.js'],
    ['./m.js', 'file:///srv/app/index.html', 'file:///srv/app/m.js'],
  ])('%s on %s is %s', (specifier, base, url) => expect(resolveModuleUrl(specifier, base)).toBe(url));

  // The first row is refused before any URL is built, the other two only once the resolved scheme
  // is compared with the page's.
  it.each([
    ['/x.js', 'assets:///app/index.js', 'Cannot resolve absolute path "/x.js" from assets URL'],
    ['file:///etc/passwd', 'https://a.example/', LOCAL_MODULE_REFUSED + 'file:///etc/passwd'],
    ['assets:///secret.js', 'https://a.example/', LOCAL_MODULE_REFUSED + 'assets:///secret.js'],
  ])('refuses %s on %s', (specifier, base, message) => expect(() => resolveModuleUrl(specifier, base)).toThrow(message));
});

/** Fetches through the entry and answers [error text, source, count]. */
function fetchModule(contextId: number, specifier: string): Promise<[string | null, string, number]> {
  return new Promise((resolve) => {
    const answer = new NativeCallable((context, id, errorText, bytes, count) => {
      expect([context, id]).toEqual([8, contextId]);
      const text = errorText === 0 ? null : readUtf8(errorText);
      const source = bytes === 0 ? '' : new TextDecoder().decode(heap.bytes(bytes, count));
      // The terminator sits one past the counted bytes, so this read is still inside the block.
      if (bytes !== 0) expect(heap.getUint8(bytes + count)).toBe(0);
      // The receiver owns both blocks. They are freed only after the text and the source have been
      // decoded into JavaScript strings.
      heap.free(errorText);
      heap.free(bytes);
      answer.close();
      resolve([text, source, count]);
    }, { returnsValue: false });
    const name = stringToNativeString(specifier);
    _fetchJavaScriptESMModule(8, contextId, name, answer.address);
    // Can be freed at once, because the entry reads the specifier before it returns and the load
    // works on that copy.
    freeNativeString(name);
  });
}

describe('fetching ES modules', () => {
  it('loads the resolved URL with its headers and answers zero-terminated bytes, an empty module included', async () => {
    page.controller.url = 'https://a.example/app/index.html';
    sources.set('https://a.example/app/m.js', 'export const x = 1;');
    sources.set('https://a.example/app/empty.js', '');
    // The 19 characters are ASCII and give a count of 19; the zero byte is not counted.
    expect(await fetchModule(page.contextId, './m.js')).toEqual([null, 'export const x = 1;', 19]);
    expect(requests[0]).toEqual({ url: 'https://a.example/app/m.js', headers: { Accept: '*/*' }, contentType: 'application/javascript; charset=utf-8' });
    // An empty module and a failure both answer no source and a count of 0, so only the error text
    // tells them apart.
    expect(await fetchModule(page.contextId, 'empty.js')).toEqual([null, '', 0]);
  });

  it.each([
    ['an unknown page', 424242, 'x.js', 'No controller found for context 424242.0'],
    ['a module without data', null, 'missing.js', 'Failed to fetch module: https://a.example/missing.js'],
  ])('answers an error text for %s', async (_name, contextId, specifier, message) => {
    page.controller.url = 'https://a.example/';
    // A null id in a row stands for the test page, which does not exist yet when the table is
    // built.
    expect(await fetchModule(contextId ?? page.contextId, specifier)).toEqual([message, '', 0]);
  });
});
