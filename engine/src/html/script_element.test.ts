/*
 * Exercises script elements from attribute handling through loading to execution, against a local
 * HTTP server and a test page. The server is shared by the whole file, while the page is rebuilt
 * for each test with a fixed URL. Tests that fetch point the page at the server before loading it,
 * then observe the outcome through the controller's loading records, the script runner and the
 * element's ready state.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LocalTestServer } from '../../../platform/services/http/testing/local_test_server.ts';
import type { BindingObjectProperty } from '../bridge/binding_object.ts';
import type { ScriptElement } from './script_element.ts';
import { ScriptReadyState } from './script_ready_state.ts';
import { UNABLE_TO_LOAD, VeskBundle } from '../foundation/vesk_bundle.ts';
import { PreloadingStatus, VeskLoadingMode } from '../launcher/controller_states.ts';
import { scriptRunnerOf, UNKNOWN_SCRIPT_TYPE } from './script_runner.ts';
import { HtmlTestPage } from './testing/html_test_page.ts';
import { waitFor } from '../../../platform/core/testing/wait_for.ts';

let page: HtmlTestPage;
let server: LocalTestServer;
beforeAll(async () => {
  server = await LocalTestServer.start();
  // Answers with success but an HTML content type, so the fetch works and the failure comes later,
  // when the script is to be run.
  server.route('/page.html', (_, response) => response.writeHead(200, { 'content-type': 'text/html' }).end('<p>not a script</p>'));
  server.route('/pre.js', (_, response) => response.writeHead(200, { 'content-type': 'text/javascript' }).end('1;'));
  server.route('/gone.js', (_, response) => response.writeHead(404).end());
});
afterAll(() => server.stop());
beforeEach(() => {
  page = new HtmlTestPage({ url: 'https://h.example/app/index.html' });
});
afterEach(() => page.dispose());

function script(attributes: Record<string, string> = {}): ScriptElement {
  return page.element('script', attributes) as ScriptElement;
}

/**
 * Goes through the element's dynamic property table, so the getters and setters under test are the
 * ones registered for bindings.
 */
function property(element: ScriptElement, name: string): BindingObjectProperty {
  return element.dynamicProperties.get(name)!;
}

describe('the script element', () => {
  it('takes async and defer by presence, and removes them for false', () => {
    const element = script({ async: 'false' });
    // Presence alone counts, so even the text "false" reads as true.
    expect(property(element, 'async').getter()).toBe(true);
    property(element, 'async').setter!(false);
    expect(element.hasAttribute('async')).toBe(false);
    property(element, 'defer').setter!(true);
    expect(element.attributes.get('defer')).toBe('');
    // The setter takes booleans only; a string throws instead of being converted.
    expect(() => property(element, 'defer').setter!('yes')).toThrow();
  });

  it('reads its source resolved against the page URL', () => {
    expect(property(script({ src: 'lib/a.js' }), 'src').getter()).toBe('https://h.example/app/lib/a.js');
    // A source that cannot be parsed as a URL reads as an empty string, not as the raw attribute.
    expect(property(script({ src: 'http://[bad' }), 'src').getter()).toBe('');
    expect(property(script(), 'readyState').getter()).toBe('loading');
  });

  // Only the exact lower-case "module" makes a module. " module " and "MODULE" are neither modules
  // nor data blocks, so the two flags can both be false.
  it.each([
    [undefined, false, false],
    ['module', true, false],
    ['MODULE', false, false],
    [' module ', false, false],
    ['text/javascript', false, false],
    ['Application/ECMAScript', false, false],
    ['text/template', false, true],
    ['application/json', false, true],
  ])('with type %j is a module: %s, a data block that never runs: %s', (type, isModule, isDataBlock) => {
    const element = script(type === undefined ? {} : { type });
    expect([element.isModule, element.isDataBlock]).toEqual([isModule, isDataBlock]);
  });

  it('queues no inline script without text, releasing its hold at once', () => {
    const { head } = page.load('', '');
    const element = script();
    element.appendChild(page.text(''));
    // Read before the append, because connecting the element is what adds the one further check
    // expected below.
    const checks = page.controller.completionChecks;
    head.appendChild(element);
    expect(element.readyState).toBe(ScriptReadyState.loading);
    expect(page.document.domContentLoadedEventDelayCount).toBe(0);
    expect(page.controller.completionChecks).toBe(checks + 1);
    expect(scriptRunnerOf(page.document).hasPendingScripts).toBe(false);
    expect(page.controller.loadingState.records).toEqual([]);
  });

  it('fires "error" for a script that fails to load, but not for one that fails to run', async () => {
    // Set before loading so that "/gone.js" and "/page.html" resolve to the test server instead of
    // the default page URL.
    page.url = server.url('/index.html');
    const { head } = page.load('', '');
    const events: string[] = [];
    const gone = script({ src: '/gone.js' });
    const html = script({ src: '/page.html' });
    for (const [element, name] of [[gone, 'gone'], [html, 'html']] as const) {
      element.addEventListener('load', () => void events.push(name + ' load'));
      element.addEventListener('error', () => void events.push(name + ' error'));
      head.appendChild(element);
    }
    // Waits for both error records and for DOMContentLoaded to be released. Each turn moves the
    // page's clock by 16 and gives real network work 5 ms; the cap of 1000 turns makes a stuck
    // load fail in the expectations below instead of looping forever.
    for (let i = 0; i < 1000 && (page.document.domContentLoadedEventDelayCount > 0 || page.controller.loadingState.phases('error').length < 2); i++) {
      page.clock.advance(16);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(page.document.domContentLoadedEventDelayCount).toBe(0);
    // The HTML response fires neither event: it did load, so there is no "error", and it could not
    // run, so there is no "load".
    expect(events).toEqual(['gone error']);
    // The two failures end in either order.
    const errors = page.controller.loadingState.phases('error').sort((a, b) => String(a[1]).localeCompare(String(b[1])));
    expect(errors).toEqual([
      ['error', server.url('/gone.js'), UNABLE_TO_LOAD + server.url('/gone.js')],
      ['error', server.url('/page.html'), UNKNOWN_SCRIPT_TYPE + server.url('/page.html')],
    ]);
    expect(html.readyState).toBe(ScriptReadyState.interactive);
  });

  it('keeps a preloading page\'s scripts until they are asked for, using bundles fetched ahead', async () => {
    page.url = server.url('/index.html');
    // The bundle is resolved and its data obtained before the page receives it. The single request
    // counted later is therefore this one, which shows that the page's script reused the bundle.
    const preloaded = VeskBundle.fromUrl(server.url('/pre.js'));
    await preloaded.resolve();
    await preloaded.obtainData(0);
    page.controller.addPreloadedBundle(preloaded);
    // Mode and status are set before the page loads, so both scripts are already connected under
    // preloading.
    page.controller.mode = VeskLoadingMode.preloading;
    page.controller.preloadStatus = PreloadingStatus.preloading;
    const { head } = page.load('', '');
    head.appendChild(script({ src: '/pre.js' }));
    const inline = script();
    page.append(inline, 'var x = 1;');
    head.appendChild(inline);
    const runner = scriptRunnerOf(page.document);
    await waitFor(() => page.controller.unfinishedPreloadResources === 0, 'the preload to finish');
    expect(page.controller.unfinishedPreloadResources).toBe(0);
    expect(page.controller.preloadChecks).toBe(2);
    expect(server.requestsFor('/pre.js')).toHaveLength(1);
    expect(runner.hasPreloadScripts).toBe(true);
    // Preloading has finished, yet nothing has started: execution waits for
    // `executePreloadedBundles`.
    expect(page.controller.loadingState.phases('executeStart')).toEqual([]);
    await runner.executePreloadedBundles();
    // Both end (here in an error: this page has no script engine) before the page is disposed, so no cache work of theirs is still running.
    const ended = () => page.controller.loadingState.phases('executeComplete').length + page.controller.loadingState.phases('error').length;
    await waitFor(() => ended() >= 2, 'both scripts to end');
    // Starts are recorded in document order, the external script first, with "<inline>" standing
    // where a script has no URL.
    expect(page.controller.loadingState.phases('executeStart').map((record) => record[1])).toEqual([server.url('/pre.js'), '<inline>']);
    expect(runner.hasPreloadScripts).toBe(false);
  });
});
