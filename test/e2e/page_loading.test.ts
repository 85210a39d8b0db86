// The loading pipeline end to end: pages from a loopback server are added
// through the controller manager, pre-rendered or preloaded on real page
// threads, their scripts run in document order, DOMContentLoaded and load and
// fetch reach the script, cookies and the HTTP cache persist in a temporary
// folder, compiled scripts come back from the bytecode cache, every failure
// ends its load with an error on record, and the limits hold over many loads.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nativeHeap } from '../../platform/ffi/heap.ts';
import { isPageAlive } from '../../engine/src/bridge/allocated_pages.ts';
import { flushUICommand } from '../../engine/src/bridge/ui_command_flush.ts';
import { CookieManager } from '../../engine/src/foundation/cookie_manager.ts';
import { HttpCacheController } from '../../engine/src/foundation/http_cache_controller.ts';
import { BYTECODE_CACHE_PHASE, QuickJSByteCodeCache } from '../../engine/src/foundation/quickjs_bytecode_cache.ts';
import { LOCAL_RESOURCE_REFUSED, UNABLE_TO_LOAD, VeskBundle } from '../../engine/src/foundation/vesk_bundle.ts';
import { VeskNetPool } from '../../engine/src/foundation/vesk_net_pool.ts';
import { setVeskTemporaryPath } from '../../engine/src/foundation/vesk_temporary_path.ts';
import type { LinkElement } from '../../engine/src/html/link_element.ts';
import { scriptRunnerOf } from '../../engine/src/html/script_runner.ts';
import { querySelector } from '../../engine/src/dom/query_selector.ts';
import { defaultControllerManagerConfig, LRU_DISPOSE_WAIT_MS, MANAGER_DISPOSED, VeskControllerManager, type ManagerDevTools } from '../../engine/src/launcher/controller_manager.ts';
import { VeskLoadingMode } from '../../engine/src/launcher/controller_states.ts';
import type { VeskControllerDebuggingAdapter } from '../../engine/src/launcher/controller_debugging_adapter.ts';
import { PRERENDER_TIMED_OUT } from '../../engine/src/launcher/page_loading.ts';
import { FetchModule, FORBIDDEN_METHOD, HEADERS_NOT_A_MAP, REQUEST_ABORTED } from '../../engine/src/module/fetch_module.ts';
import { CORS_BLOCKED, HEADER_NOT_ALLOWED, METHOD_NOT_ALLOWED, NO_ALLOW_ORIGIN, SAME_ORIGIN_ONLY } from '../../engine/src/module/cors_check.ts';
import { LocalTestServer, type ReceivedRequest } from '../../platform/services/http/testing/local_test_server.ts';
import { VeskController } from '../../engine/src/launcher/page_controller.ts';
import { LARGE_SCRIPT, LoadingFixtureServer } from './testing/loading_fixture_server.ts';
import { setUpRealClockEngine, waitFor } from './testing/real_clock_engine.ts';

/**
 * Runs pages on the real clock against a loopback fixture server and checks them by three kinds of
 * evidence: the lines their scripts log, the requests the server received, and the phases,
 * requests and errors in the controller's loading state. Pages share one controller manager, and
 * createController notes each controller in made and its lines in printed, which line polls. Tests
 * also share the fixture's request log and the temporary folder, so they use fresh names and
 * distinguishing query strings. After each test the manager is emptied and given its default
 * configuration again, and the engine is torn down once all made controllers are disposed.
 */
const heap = nativeHeap();
const manager = VeskControllerManager.instance;
let fixture: LoadingFixtureServer;
let directory: string;
let tearDownEngine: () => void = () => {};
/**
 * Counts on over the whole run and is never reset. Both nextName and the delayed bundles draw on
 * it, so neither a page name nor a delayed URL comes up twice.
 */
let pageCount = 0;
/** Every controller made, with what its script printed. */
const made: VeskController[] = [];
/**
 * Keyed by controller, so the lines of pages alive at the same time do not mix.
 */
const printed = new Map<VeskController, string[]>();

/**
 * Passed to the manager as its factory and also called directly. A controller made directly is
 * unknown to the manager's disposeAll, so the test that makes one must dispose it, or the wait in
 * afterAll never ends well.
 */
function createController(): VeskController {
  const controller = new VeskController();
  const lines: string[] = [];
  printed.set(controller, lines);
  // A logged string arrives in its printed form, between double quotes.
  controller.onConsoleMessage = (_level, message) => lines.push(message.startsWith('"') && message.endsWith('"') ? message.slice(1, -1) : message);
  // The order of creation matters: tests pick controllers out by made[before] or made.at(-1).
  made.push(controller);
  return controller;
}

/** The first line the page printed that starts with the prefix, once it has. */
function line(controller: VeskController, prefix: string): Promise<string> {
  // Resolves to the whole line, prefix included, and to the earliest match if several fit. The
  // prefixes end in a space or a full word so that one label is not taken for another.
  return waitFor(() => printed.get(controller)?.find((text) => text.startsWith(prefix)), `"${prefix}" from the page`);
}

/**
 * A fresh name keeps a load from meeting a page, or the record of a removed page, that an earlier
 * test left under the same name.
 */
function nextName(): string {
  return `vesk_page_${++pageCount}`;
}

/**
 * Goes through the manager under a new name, so the page counts towards the manager's limits and
 * is disposed after the test. A load that fails rejects here with the load's own error.
 */
async function prerender(path: string, options: { timeout?: number } = {}): Promise<VeskController> {
  const controller = await manager.addOrUpdateControllerWithLoading(VeskBundle.fromUrl(fixture.url(path)), VeskLoadingMode.preRendering, nextName(), {
    createController,
    timeout: options.timeout ?? null,
  });
  // The manager answers null to the caller whose load was beaten by another of the same name. With
  // a fresh name that is unexpected, so it is made an error instead of a null that each caller
  // would have to check.
  if (controller === null) throw new Error('The load of ' + path + ' lost its race');
  return controller;
}

/** What the page widget does when it shows a preloaded HTML page. */
async function showPreloaded(controller: VeskController): Promise<void> {
  const document = controller.viewController.document!;
  // The held scripts run first, because the steps after it depend on what they did to the page.
  await scriptRunnerOf(document).executePreloadedBundles();
  // Script changes to the DOM are queued as commands, so they are applied before the window hears
  // of the preload and completion is checked.
  flushUICommand(controller.viewController);
  controller.dispatchWindowPreloadedEvent();
  controller.checkCompleted();
}

/** What the DevTools server of the manager was asked, once a test starts it. */
const devToolsCalls: string[] = [];
/**
 * Shortens an adapter's URL to the page's text, so data:text/html,first is recorded as first.
 */
const pageOf = (adapter: VeskControllerDebuggingAdapter): string => adapter.url.replace('data:text/html,', '');
/**
 * All methods write to one list, so the order between different calls can be checked. The list is
 * not emptied between tests, so the exact comparison in the DevTools test needs that no earlier
 * test turns DevTools on.
 */
const devTools: ManagerDevTools = {
  frontEndUrl: 'http://127.0.0.1:9333/front-end',
  start: async (address, port) => void devToolsCalls.push(`start ${address}:${port}`),
  register: (adapter) => devToolsCalls.push('register ' + pageOf(adapter)),
  unregister: (adapter) => devToolsCalls.push('unregister ' + pageOf(adapter)),
  // Creating the service leaves no record. Only its disposal does, which shows that the manager
  // lets go of the page's service.
  createPageService: (adapter) => ({ dispose: () => devToolsCalls.push('dispose ' + pageOf(adapter)) }),
  switchToContext: (adapter) => devToolsCalls.push('switch ' + pageOf(adapter)),
};

// The temporary path is set before the engine starts and before a page can load, so that cookies
// and cache files land in this run's folder.
beforeAll(async () => {
  directory = mkdtempSync(join(tmpdir(), 'vesk-loading-'));
  setVeskTemporaryPath(directory);
  tearDownEngine = setUpRealClockEngine({ devTools });
  fixture = await LoadingFixtureServer.start();
});

// Initializing again undoes the limits and callbacks a test may have set. Waiting for the HTTP
// cache to settle keeps a late write of one test from running into the next.
afterEach(async () => {
  await manager.disposeAll();
  manager.initialize(defaultControllerManagerConfig);
  await HttpCacheController.settle();
});

afterAll(async () => {
  // A page can still be closing after disposeAll has returned, and a few controllers never
  // belonged to the manager. The engine must outlast them all.
  await waitFor(() => made.every((controller) => controller.disposed), 'every controller to be disposed');
  tearDownEngine();
  await fixture.stop();
  rmSync(directory, { recursive: true, force: true, maxRetries: 20, retryDelay: 10 }); // retried: a late cache write may still land
});

describe('loading a page through the controller manager', () => {
  it('pre-renders a page: scripts in document order, DOMContentLoaded, load, and fetch with body, status and headers', async () => {
    const controller = await prerender('/page.html');
    expect(await line(controller, 'steps ')).toBe('steps inline,external,after body,DOMContentLoaded,load');
    // The fixture's port is picked at run time, so expected URLs are built with fixture.url
    // instead of being written out.
    expect(await line(controller, 'href ')).toBe('href ' + fixture.url('/page.html'));
    expect(await line(controller, 'fetch ')).toBe('fetch 200 fixture payload');
    expect(controller.viewController.document!.readyState).toBe('complete');
    // The cookie the page's response set went back with the fetch.
    expect(fixture.requestsFor('/api/data?x=1').at(-1)!.headers.cookie).toBe('visit=1');
    const phases = controller.loadingState.phases.map((phase) => phase.name);
    expect(phases.indexOf('domContentLoaded')).toBeLessThan(phases.indexOf('windowLoad'));
    // Compares as a subset in any order: further requests do not fail the check.
    expect(controller.loadingState.networkRequests.map((request) => request.url)).toEqual(
      expect.arrayContaining([fixture.url('/page.html'), fixture.url('/external.js'), fixture.url('/api/data?x=1')]),
    );
  });

  it('fetches the sheets its head links while the markup is parsed, each once', async () => {
    // A long body, so the parse takes far longer than starting a request.
    const body = '<p>paragraph <b>bold</b> text</p>'.repeat(4000);
    // The repeated paragraph is 33 characters long, so 4000 of them make a body of 132,000
    // characters after the link.
    fixture.server.route('/early-sheet.html', (_, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(`<!doctype html><head><link rel="stylesheet" href="/early.css"></head><body>${body}</body>`));
    fixture.server.route('/early.css', (_, response) => response.writeHead(200, { 'content-type': 'text/css' }).end('p { color: red }'));
    const controller = await prerender('/early-sheet.html');
    // A link not yet in the document and a sheet still null both become undefined, so the wait
    // goes on until the sheet is there.
    await waitFor(() => (querySelector(controller.viewController.document!, 'link') as LinkElement | null)?.styleSheet ?? undefined, 'the sheet');
    const phases = controller.loadingState.phases.map((phase) => phase.name);
    const sheetStart = phases.indexOf('networkStart:' + fixture.url('/early.css'));
    // indexOf gives -1 for a phase that is missing, and -1 would pass the comparison on the next
    // line, so its presence is checked first.
    expect(sheetStart).toBeGreaterThan(-1);
    expect(sheetStart).toBeLessThan(phases.indexOf('parseHTML.end'));
    // The request started during the parse and the link element itself have to share one fetch. A
    // second request here would mean that the early one was wasted.
    expect(fixture.requestsFor('/early.css')).toHaveLength(1);
  });

  it('runs a script a script inserts at once, a written script with a source before the next parser script, and no innerHTML script', async () => {
    const controller = await prerender('/scripts.html');
    // The order tells the story: inserted comes before first end, so the inserted script ran
    // inside the one that inserted it, and the written scripts come before after written. A script
    // set through innerHTML would add a step to the list.
    expect(await line(controller, 'steps ')).toBe('steps first,inserted,first end,written,written by written,after written');
  });

  it('preloads a page, holding its scripts until it is shown', async () => {
    // The load of a preloading page resolves before its scripts have run, unlike a pre-render,
    // which waits for DOMContentLoaded.
    const controller = await manager.addOrUpdateControllerWithLoading(VeskBundle.fromUrl(fixture.url('/page.html')), VeskLoadingMode.preloading, nextName(), { createController });
    expect(controller).not.toBeNull();
    // Gives a script that was wrongly let go some time to print. Without the pause an empty list
    // would prove little.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(printed.get(controller!)).toEqual([]);
    await showPreloaded(controller!);
    expect(await line(controller!, 'steps ')).toBe('steps inline,external,after body,DOMContentLoaded,load');
  });

  it('fires load only once a style sheet that arrives after DOMContentLoaded is in', async () => {
    const controller = await prerender('/slow-style.html');
    await line(controller, 'ready DOMContentLoaded');
    // DOMContentLoaded does not wait for this sheet but load does, so at this moment the page must
    // still be incomplete.
    expect(controller.isComplete).toBe(false);
    expect(await line(controller, 'ready load')).toBe('ready load complete');
  });

  it('reaches DOMContentLoaded and load past a script that fails to load', async () => {
    const controller = await prerender('/broken-script.html');
    await line(controller, 'ready DOMContentLoaded');
    // A failed script has to count as finished. If it stayed pending, load would be held back and
    // this wait would time out.
    expect(await line(controller, 'ready load')).toBe('ready load complete');
  });

  it('ends every waiter of a preload with the run, and a preload of another text type without waiting for its time limit', async () => {
    // This controller and the sheet below are made outside the manager, so the test disposes them
    // itself.
    const controller = createController();
    const bundle = VeskBundle.fromUrl(fixture.url('/external.js'));
    // Two calls for one bundle overlap. Promise.all hangs if either of them is left waiting when
    // the shared run ends.
    await Promise.all([controller.preload(bundle), controller.preload(bundle)]);
    expect(String(controller.preloadStatus)).toBe('done');
    await controller.dispose();
    const sheet = createController();
    // A style sheet is text but neither a page nor a script, and its preload must still come to an
    // end by itself.
    await sheet.preload(VeskBundle.fromUrl(fixture.url('/style.css')));
    expect(String(sheet.preloadStatus)).toBe('done');
    await sheet.dispose();
  });

  it('keeps cookies for a new jar on the same folder', async () => {
    await prerender('/page.html');
    // Drops the jar in memory, so the cookie sent with the next page can only have come from the
    // folder.
    CookieManager.reset();
    // The server's log tells requests apart by path and query, so the extra query gives this load
    // an entry of its own and leaves the count of plain /fresh.html requests alone for the next
    // test.
    const controller = await prerender('/fresh.html?cookie-check');
    expect(controller.loadingError).toBeNull();
    expect(fixture.requestsFor('/fresh.html?cookie-check')[0]!.headers.cookie).toBe('visit=1');
    // The cached page's index keeps its headers, but never the cookie it set.
    await HttpCacheController.settle();
    const cacheFiles = readdirSync(directory, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile() && entry.parentPath.includes('HttpCaches_'));
    // Without this check the loop below would pass on an empty list of files.
    expect(cacheFiles.length).toBeGreaterThan(0);
    // Latin-1 turns each byte into one character, so binary cache files can be searched as text as
    // well.
    for (const file of cacheFiles) expect(readFileSync(join(file.parentPath, file.name)).toString('latin1')).not.toMatch(/set-cookie|visit=1/i);
  });

  it('answers a second load from the HTTP cache, or revalidates it, as the headers say', async () => {
    const first = await prerender('/fresh.html');
    // The first answer must be fully stored before the second load looks for it, or that load
    // might go to the server.
    await HttpCacheController.settle();
    const second = await prerender('/fresh.html');
    // Two loads and one request: the second was answered without asking the server. Its record
    // carries cacheInfo, while that of the first is null.
    expect(fixture.requestsFor('/fresh.html')).toHaveLength(1);
    expect(second.loadingState.networkRequests[0]!.cacheInfo).not.toBeNull();
    expect(first.loadingState.networkRequests[0]!.cacheInfo).toBeNull();
    await prerender('/tagged.html');
    await HttpCacheController.settle();
    const revalidated = await prerender('/tagged.html');
    const requests = fixture.requestsFor('/tagged.html');
    expect(requests).toHaveLength(2);
    // The stored entry's tag goes back to the server, which makes the second request a question
    // whether the copy is still good.
    expect(requests[1]!.headers['if-none-match']).toBe('"t1"');
    expect(revalidated.viewController.document!.documentElement).not.toBeNull();
    // The server was asked again, but the answer still counts as one from the cache.
    expect(revalidated.loadingState.networkRequests[0]!.cacheInfo).not.toBeNull();
  });

  it('ends a redirect chain at its target, with location and history following it', async () => {
    const controller = await prerender('/start');
    const target = fixture.url('/final.html?from=redirect');
    expect(await line(controller, 'at ')).toBe(`at ${target}#second 2`);
    expect(controller.url).toBe(target + '#second');
    // The newest entry comes first. The page's own move to #second lies on top of the redirect
    // target, and /start, where the chain began, is not in the history.
    expect(controller.previousStack.map((item) => item.bundle.url)).toEqual([target + '#second', target]);
  });
});

describe('the modules a page calls', () => {
  it('answers location parts, walks history with popstate and hashchange, refuses another origin, and posts text as UTF-8', async () => {
    const controller = await prerender('/app/index.html?q=1');
    const origin = new URL(fixture.url('/'));
    // The parts are those of a location in the order protocol, host, hostname, port, path, query
    // and hash. This URL has no hash, so the line ends with a bare separator.
    expect(await line(controller, 'parts ')).toBe(`parts http:|${origin.hostname}:${origin.port}|${origin.hostname}|${origin.port}|/app/index.html|?q=1|`);
    expect(await line(controller, 'pushed ')).toBe(`pushed 3 {"n":2} ${fixture.url('/three')}`);
    // Going back leaves the length at 3: the entries ahead are kept.
    expect(await line(controller, 'after ')).toBe(`after 3 ${fixture.url('/app/index.html?q=1')}`);
    // The hashchange is the last of the events looked at, so once it has been printed the list
    // below is complete.
    await line(controller, 'hashchange ');
    const events = printed.get(controller)!.filter((text) => text.startsWith('popstate') || text.startsWith('hashchange'));
    expect(events).toEqual(['popstate {"n":1}', 'popstate null', `hashchange ${fixture.url('/app/two#x')} > ${fixture.url('/app/index.html?q=1')}`]);
    // The length is counted in bytes: the five letters take 6 because the accented one needs two
    // in UTF-8.
    expect(await line(controller, 'echo ')).toBe('echo 201 POST 6 h\u00e9llo');
    // fixture.url ends in a slash, which an Origin header does not have, so the last character is
    // cut off.
    expect(fixture.requestsFor('/api/echo')[0]!.headers.origin).toBe(fixture.url('/').slice(0, -1));
  });
});

describe('local pages', () => {
  it('lets a file page load its own scripts, and refuses those files to a network page', async () => {
    // Made inside the shared temporary folder, so the cleanup after all tests removes it too.
    const folder = mkdtempSync(join(directory, 'site-'));
    writeFileSync(join(folder, 'local.js'), `console.log('local script ran');`);
    writeFileSync(join(folder, 'index.html'), `<script src="local.js"></script>`);
    const controller = await manager.addOrUpdateControllerWithLoading(VeskBundle.fromUrl('file://' + join(folder, 'index.html')), VeskLoadingMode.preRendering, nextName(), { createController });
    expect(await line(controller!, 'local ')).toBe('local script ran');
    // A network page asking for the same file gets an error, not the file.
    const network = await prerender('/page.html');
    // Resolving the bundle succeeds. The refusal comes at obtainData, which is told by its context
    // id which page is asking.
    const refused = VeskBundle.fromUrl('file://' + join(folder, 'local.js'));
    await refused.resolve();
    await expect(refused.obtainData(network.viewController.contextId)).rejects.toThrow(LOCAL_RESOURCE_REFUSED);
  });
});

describe('the fetch module', () => {
  it('answers error statuses as answers, refuses headers that are no map, and aborts only the latest request', async () => {
    // A page that makes no requests of its own: only the latest request of the module can be aborted.
    const controller = await prerender('/fresh.html?fetch-module');
    // The module is called directly, without a script, so the raw answers and errors can be seen
    // before the page's fetch turns them into its own.
    const fetchModule = controller.moduleManager!.getModule('Fetch', FetchModule)!;
    // With no request in flight, an abort is a harmless call that gives an empty string.
    expect(fetchModule.invoke('abortRequest', [])).toBe('');
    // A 404 resolves: the error text stays empty, and the status and body reach the caller as for
    // any other answer.
    const [error, status, body] = (await fetchModule.invoke('/missing.html', [null, null, null])) as [string, number, Uint8Array];
    expect([error, status, Buffer.from(body).toString()]).toEqual(['', 404, '<p>not found</p>']);
    await expect(fetchModule.invoke('/api/data', [null, 'accept: all', 'GET'])).rejects.toThrow(HEADERS_NOT_A_MAP);
    // Headers the connection and the engine own stay theirs; the page's own headers go as given.
    const forged = { Host: 'other.test', Origin: 'http://other.test', 'Sec-Fetch-Site': 'none', 'Proxy-Authorization': 'Basic eA==', 'x-asked': 'yes' };
    const [, forgedStatus] = (await fetchModule.invoke('/api/data?forged', [null, forged, 'GET'])) as [string, number];
    const received = fixture.requestsFor('/api/data?forged')[0]!.headers;
    // The host received is the fixture's own, and the other three forged headers did not arrive at
    // all.
    expect([forgedStatus, received.host, received.origin, received['sec-fetch-site'], received['proxy-authorization']]).toEqual([200, new URL(fixture.url('/')).host, undefined, undefined, undefined]);
    // The method is given in lower case to show that the ban does not depend on case. The empty
    // log on the next line shows that it was refused before sending.
    await expect(fetchModule.invoke('/api/echo?connect', [null, null, 'connect'])).rejects.toThrow(FORBIDDEN_METHOD);
    expect(fixture.requestsFor('/api/echo?connect')).toEqual([]);
    // A network page cannot read local files through fetch.
    await expect(fetchModule.invoke('file:///etc/hostname', [null, null, null])).rejects.toThrow(/Only http and https/);
    const older = fetchModule.invoke('/silent.html', [null, null, null]) as Promise<unknown>;
    const newer = fetchModule.invoke('/silent.html?second', [null, null, null]) as Promise<unknown>;
    // The abort must find the newer request already on its way, so the test waits until the server
    // has it. This route gives no answer, which keeps both requests open.
    await waitFor(() => fixture.requestsFor('/silent.html?second').length === 1, 'the second request to arrive');
    expect(fetchModule.invoke('abortRequest', [])).toBe('');
    await expect(newer).rejects.toThrow(REQUEST_ABORTED);
    // Both outcomes of the older request map to settled, so open can win only if it neither
    // resolved nor failed within 200 ms.
    const stillOpen = await Promise.race([older.then(() => 'settled', () => 'settled'), new Promise((resolve) => setTimeout(() => resolve('open'), 200))]);
    expect(stillOpen).toBe('open');
    await manager.disposeAll();
    // Disposing the page has to end the older request as well; if it did not, this await would
    // hang.
    await older.catch(() => undefined);
    // A call that comes after the page is gone sends nothing and leaves no client behind.
    await waitFor(() => controller.disposed, 'the page to be disposed');
    // Rejects with the same error as an abort. The two checks below show that no request was sent
    // and that no client was created for the page that is gone.
    await expect(fetchModule.invoke('/api/data?late', [null, { 'x-asked': 'yes' }, 'GET'])).rejects.toThrow(REQUEST_ABORTED);
    expect(fixture.requestsFor('/api/data?late')).toEqual([]);
    expect(VeskNetPool.clientOf(controller.viewController.contextId)).toBeNull();
  });

  it('records two requests to one URL in flight at once as two completed requests', async () => {
    const controller = await prerender('/fresh.html?same-url');
    const fetchModule = controller.moduleManager!.getModule('Fetch', FetchModule)!;
    // The answer is delayed by 50 ms, so the second call starts while the first is still open.
    const call = (): Promise<unknown> => fetchModule.invoke('/delayed?ms=50', [null, null, null]) as Promise<unknown>;
    await Promise.all([call(), call()]);
    const requests = controller.loadingState.networkRequests.filter((request) => request.url === fixture.url('/delayed?ms=50'));
    // Each record must have its own status, no error and its full three stages. Events matched to
    // a record by URL alone could pile up on one of them and leave the other unfinished.
    expect(requests.map((request) => [request.statusCode, request.error, request.stages.length])).toEqual([
      [200, null, 3],
      [200, null, 3],
    ]);
    // The two records share their URL, so the id is what tells them apart.
    expect(new Set(requests.map((request) => request.id)).size).toBe(2);
  });
});

describe('fetch to another origin', () => {
  let other: LocalTestServer;
  // Names the asking origin itself in place of a star, because a star does not count for a request
  // with credentials.
  const withOrigin = (request: ReceivedRequest, extra: Record<string, string> = {}): Record<string, string> => ({ 'access-control-allow-origin': String(request.headers.origin), ...extra });
  beforeAll(async () => {
    other = await LocalTestServer.start();
    // Sends no CORS headers at all, so a page on another origin may not read this answer.
    other.route('/open', (_, response) => response.writeHead(200, { 'x-secret': 'yes' }).end('open body'));
    // Open to any origin, but it exposes x-shown and not x-secret, so the test can see which
    // headers get through.
    other.route('/star', (_, response) => response.writeHead(200, { 'access-control-allow-origin': '*', 'access-control-expose-headers': 'x-shown', 'x-shown': 'a', 'x-secret': 'b', 'content-type': 'text/plain' }).end('star body'));
    other.route('/credentialed', (request, response) => response.writeHead(200, withOrigin(request, { 'access-control-allow-credentials': 'true' })).end('cookie ' + String(request.headers.cookie ?? 'none')));
    // Answers the preflight with leave for PUT and x-custom, then echoes that header to show that
    // the real request carried it.
    other.route('/preflighted', (request, response) => {
      if (request.method === 'OPTIONS') response.writeHead(204, withOrigin(request, { 'access-control-allow-methods': 'PUT', 'access-control-allow-headers': 'x-custom' })).end();
      else response.writeHead(200, withOrigin(request)).end('put ' + String(request.headers['x-custom']));
    });
    // Its preflight allows the origin but names no method or header. The body sent anyway should
    // never be reached by the calls below.
    other.route('/no-preflight', (request, response) => response.writeHead(request.method === 'OPTIONS' ? 204 : 200, withOrigin(request)).end('sent anyway'));
  });
  afterAll(() => other.stop());

  it('sends cookies only as the credentials mode says, and lets the page read only what CORS allows', async () => {
    // The page's load stores a cookie for 127.0.0.1, a host the other origin (another port) shares.
    const controller = await prerender('/page.html');
    const fetchModule = controller.moduleManager!.getModule('Fetch', FetchModule)!;
    // Puts the arguments in the order the module takes them: headers, method, credentials, then
    // mode. The credentials and mode are spelled out in each call because the checks are about how
    // the two combine.
    const call = (url: string, credentials: string, mode: string, method = 'GET', headers: Record<string, string> | null = null) =>
      fetchModule.invoke(url, [null, headers, method, credentials, mode]) as Promise<[string, number, Uint8Array, Map<string, string>]>;
    const read = async (promise: ReturnType<typeof call>) => {
      const [, status, body, headers] = await promise;
      // The headers arrive as a Map and are turned into a plain object, so they can be compared
      // and looked up by name.
      return [status, Buffer.from(body).toString(), Object.fromEntries(headers)] as const;
    };
    await expect(call(other.url('/open'), 'same-origin', 'cors')).rejects.toThrow(CORS_BLOCKED + NO_ALLOW_ORIGIN);
    // The same answer that was refused in cors mode comes back in no-cors mode as status 0 with no
    // body and no headers: the request went out, but the page learns nothing from it.
    expect(await read(call(other.url('/open'), 'same-origin', 'no-cors'))).toEqual([0, '', {}]);
    // Refused before anything is sent, which is why the log checked further down has two /open
    // requests and not three.
    await expect(call(other.url('/open'), 'same-origin', 'same-origin')).rejects.toThrow(SAME_ORIGIN_ONLY);
    const [starStatus, starBody, starHeaders] = await read(call(other.url('/star'), 'same-origin', 'cors'));
    // The content type can be read although the server did not list it, since it is among the
    // headers CORS always lets through. The header x-secret is held back.
    expect([starStatus, starBody, starHeaders['x-shown'], starHeaders['x-secret'], starHeaders['content-type']]).toEqual([200, 'star body', 'a', undefined, 'text/plain']);
    // A star does not allow credentials, so the answer that was readable a moment ago is refused
    // now.
    await expect(call(other.url('/star'), 'include', 'cors')).rejects.toThrow(CORS_BLOCKED);
    expect((await read(call(other.url('/credentialed'), 'same-origin', 'cors')))[1]).toBe('cookie none');
    expect((await read(call(other.url('/credentialed'), 'include', 'cors')))[1]).toMatch(/^cookie .*visit=1/);
    // Only the requests with credentials included carry the cookie (the refused one too: CORS guards the reading, not the sending).
    expect(other.received.map((request) => [request.path, /visit=1/.test(String(request.headers.cookie))])).toEqual([
      ['/open', false], ['/open', false], ['/star', false], ['/star', true], ['/credentialed', false], ['/credentialed', true]]);
    // Every request in cors mode names the page's origin (the no-cors GET, the second, need not).
    expect(other.received.filter((_, i) => i !== 1).every((request) => request.headers.origin === fixture.url('/').slice(0, -1))).toBe(true);
    // Same-origin requests keep their cookies unless the page omits them.
    await call(fixture.url('/api/data?same'), 'same-origin', 'cors');
    await call(fixture.url('/api/data?omitted'), 'omit', 'cors');
    // Both requests go to the page's own origin. The mode same-origin includes such requests and
    // their cookie is sent, while omit leaves it out even here.
    expect([fixture.requestsFor('/api/data?same')[0]!.headers.cookie, fixture.requestsFor('/api/data?omitted')[0]!.headers.cookie]).toEqual([expect.stringMatching(/visit=1/), undefined]);
    // A request that is not simple goes only after its preflight allowed it.
    expect((await read(call(other.url('/preflighted'), 'same-origin', 'cors', 'PUT', { 'x-custom': 'v' })))[1]).toBe('put v');
    // The preflight announces the method and header to come, and the PUT itself no longer carries
    // those announcements.
    expect(other.requestsFor('/preflighted').map((request) => [request.method, request.headers['access-control-request-method'] ?? null, request.headers['access-control-request-headers'] ?? null])).toEqual([['OPTIONS', 'PUT', 'x-custom'], ['PUT', null, null]]);
    // DELETE has to be allowed by name in the preflight's answer, and this route names no method.
    await expect(call(other.url('/no-preflight'), 'same-origin', 'cors', 'DELETE')).rejects.toThrow(CORS_BLOCKED + METHOD_NOT_ALLOWED + 'DELETE');
    // GET needs no leave, but the custom header alone is enough to call for a preflight, which
    // then fails on the header.
    await expect(call(other.url('/no-preflight'), 'same-origin', 'cors', 'GET', { 'x-custom': 'v' })).rejects.toThrow(CORS_BLOCKED + HEADER_NOT_ALLOWED + 'x-custom');
    // Two preflights and nothing more: neither the DELETE nor the GET was sent after its refusal.
    expect(other.requestsFor('/no-preflight').map((request) => request.method)).toEqual(['OPTIONS', 'OPTIONS']);
  });
});

describe('script FormData', () => {
  it('is sent as a multipart body with its fields and file, and cannot send its file a second time', async () => {
    const controller = await prerender('/form.html');
    expect(await line(controller, 'form ')).toBe('form 1 2 true note.txt');
    expect(await line(controller, 'posted ')).toBe('posted POST');
    // The file's data can be consumed once, so the second post fails in the page. The empty log
    // checked at the end shows that it never reached the server.
    expect(await line(controller, 'second post ')).toMatch(/^second post failed .*already been finalized/);
    const [sent] = fixture.requestsFor('/api/echo?form=1');
    // The boundary is chosen for each body, so it is read from the content type before the body is
    // taken apart.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(String(sent!.headers['content-type']))![1]!;
    const body = sent!.body.toString();
    // Four parts take four opening boundaries and a closing one. Splitting at five boundaries
    // gives six pieces.
    expect(body.split('--' + boundary).length).toBe(6);
    // Two fields share the name a, and both values must be sent; the second must not replace the
    // first.
    expect(body).toContain('name="a"\r\n\r\n1\r\n');
    expect(body).toContain('name="a"\r\n\r\n2\r\n');
    expect(body).toContain('filename="note.txt"\r\ncontent-type: text/plain; charset=utf-8');
    expect(body).toContain('bytes!');
    expect(fixture.requestsFor('/api/echo?form=2')).toHaveLength(0);
  });
});

describe('fetch from a page script', () => {
  // The script starts its calls side by side, and report prints a label with the value or with the
  // error's name. The lines may come in any order, so the test looks them up by label.
  const PAGE = `<!DOCTYPE html><html><body><script>
    const report = (label, promise) => promise.then((value) => console.log(label + ' ' + value), (error) => console.log(label + ' failed ' + error.name));
    report('form', fetch('/fetch/echo', { method: 'POST', body: new URLSearchParams({ a: '1', b: 'x y' }) }).then((r) => r.text()));
    const request = new Request('/fetch/echo?r=1', { method: 'put', headers: [['X-One', '1']], body: 'text' });
    report('request', fetch(request).then((r) => r.text()).then((text) => request.url.endsWith('/fetch/echo?r=1') + ' ' + request.method + ' ' + request.bodyUsed + ' ' + text));
    const aborting = new AbortController();
    report('aborted', fetch('/fetch/slow', { signal: aborting.signal }));
    aborting.abort();
    report('pre-aborted', fetch('/fetch/echo', { signal: AbortSignal.abort() }));
    report('timed out', fetch('/fetch/slow', { signal: AbortSignal.timeout(20) }));
    report('made', Promise.resolve(new Response('made', { status: 201, headers: { 'X-A': 'b' } })).then(async (r) => r.status + ' ' + r.ok + ' ' + r.headers.get('x-a') + ' ' + r.headers.get('content-type') + ' ' + await r.text()));
    report('json', Response.json({ a: 1 }).json().then((value) => value.a));
    report('bad header', Promise.resolve().then(() => new Headers({ 'bad name': 'x' })));
    report('bad status', Promise.resolve().then(() => new Response('', { status: 99 })));
    report('get body', Promise.resolve().then(() => new Request('/x', { body: 'no' })));
    report('url', fetch('/fetch/echo').then((r) => r.url.endsWith('/fetch/echo') + ' ' + r.type));
  </script></body></html>`;
  // The routes are added to the shared fixture server, where they stay for the rest of the run.
  beforeAll(() => {
    fixture.server.route('/fetch-api.html', (_, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(PAGE));
    // Echoes the method, content type, x-one header and body, separated by spaces. A header that
    // was not sent shows up as the word undefined.
    fixture.server.route('/fetch/echo', (request, response) => response.writeHead(200).end(`${request.method} ${String(request.headers['content-type'])} ${String(request.headers['x-one'])} ${request.body.toString()}`));
    fixture.server.route('/fetch/slow', (_, response) => void setTimeout(() => response.writeHead(200).end('late'), 1_000));
  });

  it('sends bodies with their content types, takes Request objects, ends aborted requests at once and checks what it is given', async () => {
    const controller = await prerender('/fetch-api.html');
    // The content type comes from the URLSearchParams body, without the script setting it, and the
    // space in the value x y is sent as a plus sign. No x-one header was sent, hence undefined.
    expect(await line(controller, 'form ')).toBe('form POST application/x-www-form-urlencoded;charset=UTF-8 undefined a=1&b=x+y');
    // The method given as put is sent and reported as PUT, and the Request's body counts as used
    // once fetch has taken it.
    expect(await line(controller, 'request ')).toBe('request true PUT true PUT text/plain;charset=UTF-8 1 text');
    // The slow answer comes after a second: these end long before it.
    expect(await line(controller, 'aborted ')).toBe('aborted failed AbortError');
    expect(await line(controller, 'pre-aborted ')).toBe('pre-aborted failed AbortError');
    // The signal fires after 20 ms and carries its own error name, which sets a timeout apart from
    // an abort.
    expect(await line(controller, 'timed out ')).toBe('timed out failed TimeoutError');
    expect(printed.get(controller)!.some((text) => text.includes('late'))).toBe(false);
    // The header set as X-A is found as x-a, and the string body supplied the content type.
    expect(await line(controller, 'made ')).toBe('made 201 true b text/plain;charset=UTF-8 made');
    expect(await line(controller, 'json ')).toBe('json 1');
    expect(await line(controller, 'bad header ')).toBe('bad header failed TypeError');
    // A Response takes a status from 200 to 599, so 99 is out of range.
    expect(await line(controller, 'bad status ')).toBe('bad status failed RangeError');
    // With no method given the Request is a GET, and a GET may not have a body.
    expect(await line(controller, 'get body ')).toBe('get body failed TypeError');
    expect(await line(controller, 'url ')).toBe('url true basic');
  });
});

describe('messages within a page', () => {
  // Of the three window messages, the star and the slash accept the page's own origin, and the
  // third names another one and must be dropped. The port's messages are sent first but held until
  // a handler is set after 20 ms. Everything collected is printed in one line after 200 ms.
  const PAGE = `<!DOCTYPE html><html><body><script>
    const seen = [];
    const { port1, port2 } = new MessageChannel();
    port1.postMessage({ n: 1 });
    port1.postMessage({ n: 2 });
    // Held until the port is started: setting onmessage starts it.
    setTimeout(() => { port2.onmessage = (event) => seen.push('port ' + event.data.n); }, 20);
    const sent = { deep: [1] };
    window.addEventListener('message', (event) => {
      seen.push('window ' + event.data.deep.join() + ' ' + (event.data !== sent) + ' ' + (event.origin === location.origin) + ' ' + (event.source === window));
    });
    postMessage(sent, '*');
    window.postMessage({ deep: [2] }, '/');
    window.postMessage({ deep: [3] }, 'https://elsewhere.example');
    let refused = '';
    try { window.postMessage(1, 'not a url'); } catch (error) { refused = error.name; }
    seen.push('sync');
    setTimeout(() => console.log('messages ' + seen.join(', ') + ' / ' + refused), 200);
  </script></body></html>`;
  beforeAll(() => fixture.server.route('/messages.html', (_, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(PAGE)));

  it('delivers channel and window messages later, in order, as clones, and only to the page\'s own origin', async () => {
    const controller = await prerender('/messages.html');
    // The entry sync comes first because no message is delivered during the call that sends it.
    // Each window entry then ends in three checks: the data is a copy, the origin is the page's,
    // and the source is the window. A target that is no URL throws at once, which gives the
    // SyntaxError.
    expect(await line(controller, 'messages ')).toBe('messages sync, window 1 true true true, window 2 true true true, port 1, port 2 / SyntaxError');
  });
});

describe('entry points by content type', () => {
  it('runs a text/plain entry as JavaScript and fails an image entry', async () => {
    const text = await prerender('/text-entry');
    expect(await line(text, 'text ')).toBe('text ran');
    // The load itself fails: the error about the content rejects the promise the caller waits on.
    await expect(prerender('/image-entry')).rejects.toThrow("Can't evaluate content of " + fixture.url('/image-entry'));
  });

  it('imports an ES module of the page over its HTTP client', async () => {
    const controller = await prerender('/module.html');
    expect(await line(controller, 'module ')).toBe('module imported over HTTP');
    // The module is requested on behalf of the page that imports it, so the page's URL goes along
    // as the referer.
    expect(fixture.requestsFor('/lib.mjs')[0]!.headers.referer).toBe(fixture.url('/module.html'));
  });

  it('lets DOMContentLoaded come after an entry point failed to evaluate', async () => {
    const controller = createController();
    // The controller is used without the manager, so the test itself has to wait until it is ready
    // before giving it an entry point.
    await controller.initCompleter.promise;
    controller.entrypoint = VeskBundle.fromUrl('data:image/png;base64,iVBORw0K');
    await expect(controller.evaluateEntrypoint()).rejects.toThrow("Can't evaluate content of ");
    // The failed entry must not hold the page back for good: after the failure, a check for
    // completion still brings DOMContentLoaded.
    controller.checkCompleted();
    expect(controller.isDOMContentLoaded).toBe(true);
    await controller.dispose();
  });
});

describe('the bytecode cache across loads', () => {
  /** Whether each look-up of the large script found its compiled form (small scripts are looked up too). */
  function cacheLookups(controller: VeskController): boolean[] {
    // Look-ups are picked out by the size of the source, which keeps the smaller scripts of the
    // page out of the result.
    return controller.loadingState.phases
      .filter((phase) => phase.name.startsWith(BYTECODE_CACHE_PHASE) && (phase.parameters['dataSize'] as number) === LARGE_SCRIPT.length)
      .map((phase) => phase.parameters['hit'] as boolean);
  }

  it('runs a large script from its compiled form the second time, and a corrupted cache file only makes a miss', async () => {
    const first = await prerender('/large.html');
    expect(await line(first, 'large ')).toBe('large ran');
    expect(cacheLookups(first)).toEqual([false]);
    const second = await prerender('/large.html');
    expect(await line(second, 'large ')).toBe('large ran');
    // One look-up and a hit. The script still prints its line, so the compiled form really ran.
    expect(cacheLookups(second)).toEqual([true]);
    const cacheDirectory = await QuickJSByteCodeCache.getCacheDirectory();
    // Overwrites the stored files whose names end in a percent sign and leaves the rest of the
    // folder alone.
    for (const name of readdirSync(cacheDirectory)) if (name.endsWith('%')) writeFileSync(join(cacheDirectory, name), 'corrupted');
    // A copy in memory would answer the next look-up and hide the damaged file, so memory is
    // cleared to force a read from disk.
    QuickJSByteCodeCache.clearMemoryCache();
    const third = await prerender('/large.html');
    expect(await line(third, 'large ')).toBe('large ran');
    // The damaged file counts as a miss and the script runs from its source, without an error
    // reaching the page.
    expect(cacheLookups(third)).toEqual([false]);
  });
});

describe('failed loads', () => {
  // Port 0 lets the system choose a free port. Once the server is closed nothing listens there, so
  // a connection to it is refused.
  async function closedPort(): Promise<number> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    await new Promise<void>((resolve) => server.close(() => resolve()));
    return port;
  }

  // The URLs are given as functions because the table is built before beforeAll has started the
  // fixture. The last column is a time limit in milliseconds, set for the two loads that would
  // otherwise wait on an answer that does not come.
  it.each([
    ['a host that does not resolve', async () => 'http://nonexistent.invalid/page.html', /./, undefined],
    ['a server that refuses', async () => `http://127.0.0.1:${await closedPort()}/page.html`, /ECONNREFUSED/, undefined],
    ['a 404', async () => fixture.url('/missing.html'), new RegExp(UNABLE_TO_LOAD), undefined],
    ['a 500', async () => fixture.url('/broken.html'), new RegExp(UNABLE_TO_LOAD), undefined],
    ['a truncated body', async () => fixture.url('/truncated.html'), /connection failed/, undefined],
    ['a server that never answers', async () => fixture.url('/silent.html'), new RegExp(PRERENDER_TIMED_OUT), 400],
    ['a script that never arrives', async () => fixture.url('/stuck-script.html'), new RegExp(PRERENDER_TIMED_OUT), 600],
  ])('ends the load on %s with the error on record and nothing left alive', async (_, url, message, timeout) => {
    // The load rejects and so gives no controller back. The count taken beforehand is the index at
    // which the new one will stand in made.
    const before = made.length;
    const failing = manager.addOrUpdateControllerWithLoading(VeskBundle.fromUrl(await url()), VeskLoadingMode.preRendering, nextName(), { createController, timeout: timeout ?? null });
    await expect(failing).rejects.toThrow(message);
    const controller = made[before]!;
    // The error may be kept as the loading error or as the first one in the loading state, and
    // either has to match what the caller was told.
    expect(String(controller.loadingError ?? controller.loadingState.errors[0]?.error)).toMatch(message);
    expect(controller.loadingState.errors.length).toBeGreaterThan(0);
    expect(manager.controllerCount).toBe(0);
    await waitFor(() => controller.disposed, 'the failed controller to be disposed');
    // A failed load must leave neither a live page nor a network client behind, and both are
    // looked up by the page's context id.
    expect(isPageAlive(controller.viewController.contextId)).toBe(false);
    expect(VeskNetPool.clientOf(controller.viewController.contextId)).toBeNull();
  });
});

describe('the controller manager', () => {
  const data = (text: string): VeskBundle => VeskBundle.fromUrl('data:text/html,' + text);
  // The running number makes each URL different, so one test's delayed answer cannot be served
  // from the cache to another.
  const delayed = (ms: number, status = 200): VeskBundle => VeskBundle.fromUrl(fixture.url(`/delayed?ms=${ms}&status=${status}&n=${++pageCount}`));
  const add = (bundle: VeskBundle, name: string, options: { forceReplace?: boolean } = {}): Promise<VeskController | null> =>
    manager.addOrUpdateControllerWithLoading(bundle, VeskLoadingMode.preRendering, name, { createController, ...options });

  // The older load answers after 400 ms. The newer starts 50 ms later and takes 50 ms, so it is
  // settled at about 100 ms, while the older is still under way.
  it.each([
    ['both succeed: the newer wins', 200, 200, 'newer'],
    ['the newer fails: the older wins', 200, 500, 'older'],
    ['both fail: both callers get the error', 500, 500, 'error'],
  ])('races two loads of one name when %s', async (_, olderStatus, newerStatus, outcome) => {
    const name = nextName();
    const older = add(delayed(400, olderStatus), name);
    await new Promise((resolve) => setTimeout(resolve, 50));
    const newer = add(delayed(50, newerStatus), name);
    const [first, second] = await Promise.allSettled([older, newer]);
    // The controllers are created in the order of the calls, so the last two in made are the older
    // and then the newer.
    const olderController = made.at(-2)!;
    const newerController = made.at(-1)!;
    if (outcome === 'error') {
      expect([first.status, second.status]).toEqual(['rejected', 'rejected']);
      // When both loads fail, no controller stays registered under the name.
      expect(manager.getControllerSync(name)).toBeNull();
      await waitFor(() => olderController.disposed && newerController.disposed, 'both controllers to be disposed');
      return;
    }
    const winner = outcome === 'newer' ? newerController : olderController;
    const loser = outcome === 'newer' ? olderController : newerController;
    // Losing is no error: the beaten caller's promise is fulfilled with null, even when its own
    // load had failed.
    expect(first).toEqual({ status: 'fulfilled', value: outcome === 'older' ? olderController : null });
    expect(second).toEqual({ status: 'fulfilled', value: outcome === 'newer' ? newerController : null });
    expect(manager.getControllerSync(name)).toBe(winner);
    await waitFor(() => loser.disposed, 'the losing controller to be disposed');
  });

  it('lets an older load that is still starting win when the newer one fails first', async () => {
    const name = nextName();
    // The older controller's start is held back until the newer load has failed.
    const slowStart = (): VeskController => {
      const controller = createController();
      // Waits for the real start and then 300 ms more, while the newer load fails after about 10
      // ms. The older one is therefore still starting at that moment.
      const started = controller.initCompleter.promise.then(() => new Promise<void>((resolve) => setTimeout(resolve, 300)));
      // Shadows the completer's promise on this one controller, so code that waits for the start
      // gets the delayed promise. It has to happen before the controller is handed to the manager.
      Object.defineProperty(controller.initCompleter, 'promise', { value: started });
      return controller;
    };
    const older = manager.addOrUpdateControllerWithLoading(delayed(10), VeskLoadingMode.preRendering, name, { createController: slowStart });
    // Read straight after the call, with no await between: the manager has already called the
    // factory by then, and the newer load has not yet added its own controller.
    const olderController = made.at(-1)!;
    const newer = add(delayed(10, 500), name);
    const [first, second] = await Promise.allSettled([older, newer]);
    expect(first).toEqual({ status: 'fulfilled', value: olderController });
    // The newer caller gets null and not its error, because the older load that was still starting
    // went on to win the name.
    expect(second).toEqual({ status: 'fulfilled', value: null });
    expect(manager.getControllerSync(name)).toBe(olderController);
  });

  it('keeps a live page unless forced, replaces it when forced, and re-creates a removed page from its record', async () => {
    const disposed: string[] = [];
    manager.initialize({ ...defaultControllerManagerConfig, onControllerDisposed: (name) => disposed.push(name) });
    const name = nextName();
    const first = await add(data('<p>one</p>'), name);
    // The name already has a live page, so the manager returns that page and the new bundle goes
    // unused.
    expect(await add(data('<p>ignored</p>'), name)).toBe(first);
    // Attached here so that the state checked after the replacement means something: the new page
    // starts out detached and does not take over the attachment.
    manager.attachController(name, {});
    const replacement = await add(data('<p>two</p>'), name, { forceReplace: true });
    expect(replacement).not.toBe(first);
    expect(manager.getControllerState(name)).toBe('detached');
    await waitFor(() => first!.disposed, 'the replaced controller to be disposed');
    // Only the replaced page is reported at this point, and only once.
    expect(disposed).toEqual([name]);
    await manager.removeAndDisposeController(name);
    // The page was removed, but the manager kept a record of how to make it, so asking for the
    // name builds a new controller.
    const recreated = await manager.getController(name);
    expect(recreated).not.toBeNull();
    expect(recreated).not.toBe(replacement);
    await manager.disposeAll();
    // disposeAll drops the records too, so after it the name leads to nothing.
    expect(await manager.getController(name)).toBeNull();
    await expect(manager.addOrUpdateControllerWithLoading(data('x'), VeskLoadingMode.preRendering, name)).rejects.toThrow('createController is required');
  });

  it('ends a load still running when every page is disposed: the add fails, its page goes, and its time limit with it', async () => {
    const before = made.length;
    // The page is in, its script never comes: the pre-render waits for DOMContentLoaded.
    const pending = manager.addOrUpdateControllerWithLoading(VeskBundle.fromUrl(fixture.url('/stuck-script.html?dispose-all')), VeskLoadingMode.preRendering, nextName(), {
      createController,
      timeout: 300,
    });
    // Counted and not tested for presence, because an earlier test loads a page with the same
    // script. The count is read without an await after the call, before this load's script request
    // can have arrived.
    const scriptRequests = fixture.requestsFor('/silent.html?script').length;
    await waitFor(() => fixture.requestsFor('/silent.html?script').length > scriptRequests, 'the script request to arrive');
    await manager.disposeAll();
    // The waiting caller is told that the manager was disposed and is not left to run into its
    // time limit.
    await expect(pending).rejects.toThrow(MANAGER_DISPOSED);
    const controller = made[before]!;
    await waitFor(() => controller.disposed, 'the loading page to be disposed');
    // The limit was 300 ms, so by now it would have struck if its timer were still running. The
    // next check shows that it left no timeout error on the page.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(String(controller.loadingError)).not.toMatch(PRERENDER_TIMED_OUT);
  });

  it('disposes a page dropped by the alive limit even when it never reaches DOMContentLoaded', async () => {
    manager.initialize({ ...defaultControllerManagerConfig, maxAliveControllers: 1 });
    // A preloaded page holds its scripts, and so its DOMContentLoaded, until it is shown.
    const preloaded = await manager.addOrUpdateControllerWithLoading(VeskBundle.fromUrl(fixture.url('/page.html')), VeskLoadingMode.preloading, nextName(), { createController });
    // With room for one page, adding this one pushes the preloaded page out.
    await add(data('<p>next</p>'), nextName());
    expect(manager.controllerCount).toBe(1);
    // The dropped page has not reached DOMContentLoaded and, never being shown, will not. Its
    // disposal therefore cannot depend on that event.
    expect(preloaded!.domContentLoadedCompleter.isCompleted).toBe(false);
    // The manager may give a dropped page up to LRU_DISPOSE_WAIT_MS, so the wait here has to be
    // longer than that.
    await waitFor(() => preloaded!.disposed, 'the dropped page to be disposed', LRU_DISPOSE_WAIT_MS + 3000);
  });

  it('starts DevTools on the configured port and, unless configured otherwise, on loopback; registers each page and unregisters one the alive limit drops', async () => {
    manager.initialize({ ...defaultControllerManagerConfig, maxAliveControllers: 1, enableDevTools: true, devToolsPort: 9333 });
    await waitFor(() => manager.devToolsUrl, 'the DevTools server to start');
    await add(data('first'), nextName());
    const second = nextName();
    await add(data('second'), second);
    manager.attachController(second, {});
    // The dropped page's service is disposed and its adapter unregistered before the next page is
    // registered, so the server does not hold both at once. Attaching the second page then
    // switches to it.
    expect(devToolsCalls).toEqual(['start 127.0.0.1:9333', 'register first', 'dispose first', 'unregister first', 'register second', 'switch second']);
  });

  it("loads another bundle or reloads under a page's name, and does nothing for a page the manager does not know", async () => {
    const stranger = createController();
    await stranger.initCompleter.promise;
    // A controller loads another bundle through the manager, which has no name for this one, so
    // the call gives null. The missing loadStart phase shows that nothing was begun.
    expect(await stranger.load(data('elsewhere'))).toBeNull();
    expect(stranger.loadingState.phases.map((phase) => phase.name)).not.toContain('loadStart');
    await stranger.dispose();
    const name = nextName();
    const first = await add(data('first'), name);
    // Loading from a page gives a new controller under the same name and leaves the old one to be
    // disposed.
    const second = await first!.load(data('second'));
    expect(second).not.toBe(first);
    expect(manager.getControllerSync(name)).toBe(second);
    // The start is recorded on the page that asked for the load, not on the one that came of it.
    expect(first!.loadingState.phases.find((phase) => phase.name === 'loadStart')!.parameters).toEqual({ bundle: 'data:text/html,second', currentPageId: name });
    await waitFor(() => first!.disposed, 'the page it replaced to be disposed');
    // A reload loads the page's entry again, from a bundle of its own.
    await second!.reload();
    const reloaded = manager.getControllerSync(name)!;
    expect(reloaded).not.toBe(second);
    // The URL is the same but the bundle is another object, so the reloaded page does not share an
    // entry with the page being disposed.
    expect(reloaded.entrypoint).not.toBe(second!.entrypoint);
    expect(reloaded.url).toBe('data:text/html,second');
  });

  it('detaches the least recently attached page at the attached limit', async () => {
    const detached: string[] = [];
    manager.initialize({ ...defaultControllerManagerConfig, maxAttachedControllers: 2, onControllerDetached: (name) => detached.push(name) });
    const names = [nextName(), nextName(), nextName()];
    for (const name of names) await add(data(name), name);
    manager.attachController(names[0]!, {});
    manager.attachController(names[1]!, {});
    // Attaching the first page again makes it the most recently used, which leaves the second as
    // the oldest. The third attachment exceeds the limit of 2 and so detaches the second.
    manager.attachController(names[0]!, {});
    manager.attachController(names[2]!, {});
    expect(detached).toEqual([names[1]]);
    expect(manager.attachedControllersCount).toBe(2);
    // Reaching the attached limit costs a page its attachment but not its place: the second is
    // still registered, as detached.
    expect(names.map((name) => manager.getControllerState(name))).toEqual(['attached', 'detached', 'attached']);
  });
});

describe('resources', () => {
  it('leaves the native heap at its baseline after a page is disposed', async () => {
    // The first page makes the process-wide entries every later page shares.
    await prerender('/page.html');
    await manager.disposeAll();
    // Taken after one page has come and gone, so what the first load creates for the whole process
    // is already counted.
    const baseline = heap.liveBlocks();
    const controller = await prerender('/page.html');
    await line(controller, 'fetch ');
    // A script large enough to be compiled and stored, and then one run from its compiled form.
    QuickJSByteCodeCache.clearMemoryCache();
    // Two loads of the same large script cover both paths: one that starts from an empty memory
    // cache and one that can use what the first stored.
    await line(await prerender('/large.html?heap'), 'large ');
    await line(await prerender('/large.html?heap'), 'large ');
    await manager.disposeAll();
    // Polled, because native blocks can still be released after disposeAll has returned. The count
    // must come back to the baseline exactly.
    await waitFor(() => heap.liveBlocks() === baseline, `the heap to return to ${baseline} blocks (now ${heap.liveBlocks()})`);
  });

  it('holds the alive and attached limits over 20 loads, never disposing an attached page', async () => {
    manager.initialize({ ...defaultControllerManagerConfig, maxAliveControllers: 4, maxAttachedControllers: 2 });
    const attached = new Set<VeskController>();
    for (let i = 0; i < 20; i++) {
      const name = nextName();
      const controller = await manager.addOrUpdateControllerWithLoading(VeskBundle.fromUrl(`data:text/html,<p>page ${i}</p>`), VeskLoadingMode.preRendering, name, { createController });
      // Attaches the pages at 0, 3, 6 and so on up to 18, seven in all. With a limit of 2, the
      // earlier ones are detached along the way.
      if (i % 3 === 0) {
        manager.attachController(name, {});
        attached.add(controller!);
      }
      expect(manager.controllerCount).toBeLessThanOrEqual(4);
      expect(manager.attachedControllersCount).toBeLessThanOrEqual(2);
      // Pages that have lost their attachment may be disposed, so the check covers just those that
      // still have it.
      for (const page of attached) if (page.isKitAttached) expect(page.disposed).toBe(false);
    }
    const registered = new Set(manager.controllerNames.map((name) => manager.getControllerSync(name)));
    // This test made the last 20 controllers, and those the manager no longer holds are the ones
    // it dropped.
    const dropped = made.slice(-20).filter((controller) => !registered.has(controller));
    // 20 loads with room for 4 leave 16 dropped.
    expect(dropped).toHaveLength(16);
    await waitFor(() => dropped.every((controller) => controller.disposed), 'the pages beyond the limit to be disposed');
  });
});
