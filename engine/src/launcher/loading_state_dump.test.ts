/*
 * Drives a LoadingState recorder through page loads on a hand-moved clock and checks the dump
 * taken from it in both forms, JSON and boxed text. One scripted load, built afresh by
 * recordedLoad for each test that needs it, feeds the JSON assertions and a golden file, so
 * changing one of its times or sizes can shift expectations in both places. The smaller tests
 * build their own recorders for a single rule: the pause limit, the kinds of request, URL
 * shortening or unit boundaries. Clock values are in microseconds, while at() takes milliseconds
 * counted from the recorder's origin.
 */
import { describe, expect, it } from 'vitest';
import { LoadingState } from './loading_state.ts';
import { formatBytes, formatDuration } from './loading_state_report.ts';

/** A recorder on a hand-moved clock in milliseconds. */
function recorder(): { state: LoadingState; at: (ms: number) => void } {
  let now = 1_740_823_200_000_000; // a wall-clock time in microseconds
  // Kept apart from now because at() counts from this fixed point: at(5) after at(3) means 5 ms
  // after the origin, not 8.
  const origin = now;
  // The recorder gets a closure over now, so a record made after at() carries the new time.
  // Rounding keeps whole microseconds for fractional input: at(0.4) adds 400.
  return { state: new LoadingState(() => now), at: (ms) => void (now = origin + Math.round(ms * 1000)) };
}

const PAGE = 'https://app.example/index.html';
/**
 * At 62 characters this is wider than the 47-character URL column of the network tables, so the
 * golden report also covers a shortened name.
 */
const APP_JS = 'https://cdn.example/assets/static/js/application-bundle.min.js';
const API = 'https://app.example/api/items';

/**
 * The load of a page that was preloaded and shown five seconds later: the
 * bundle from the disk cache, an external and an inline script, two fetches
 * of one URL in flight at once, a failed image and a failed fetch.
 */
function recordedLoad(): LoadingState {
  const { state, at } = recorder();
  // A time below one millisecond puts a phase at 400 microseconds, off the whole-millisecond grid
  // that the other steps use.
  at(0.4);
  state.recordPhase('constructor');
  at(2);
  state.recordPhase('init', { parameters: { contextId: 1 } });
  state.recordPhase('loadStart', { parameters: { bundle: PAGE, currentPageId: 1 } });
  at(3);
  state.recordPhase('preloadStart', { parameters: { bundle: PAGE, viewportSize: '390x844', timeout: 30000 } });
  // recordPhaseStart hands back a function that ends the phase. It is called at 12 ms, so this
  // phase spans 3 to 12 ms, with the page request inside it.
  const resolved = state.recordPhaseStart('resolveEntrypoint', { bundle: PAGE, baseUrl: '' });
  at(4);
  const page = state.recordNetworkRequestStart(PAGE, 'GET', 'https');
  state.recordNetworkRequestStage(PAGE, 'request_sent', { method: 'GET' }, { requestId: page });
  at(9);
  state.recordNetworkRequestStage(PAGE, 'response_started', { statusCode: 200, contentLength: 2048 }, { requestId: page });
  // No cache type is passed here, yet the JSON test expects cacheType 'disk'. This is also the one
  // request given cache information, which makes cachedRequests 1.
  state.recordNetworkRequestCacheInfo(PAGE, { requestId: page });
  at(11);
  state.recordNetworkRequestStage(PAGE, 'response_received', { responseSize: 2048 }, { requestId: page });
  state.recordNetworkRequestComplete(PAGE, {}, 200, { contentType: 'text/html; charset=utf-8', responseSize: 2048, requestId: page });
  at(12);
  resolved();
  const parsed = state.recordPhaseStart('parseHTML', { dataSize: 2048 });
  at(20);
  parsed();
  state.recordScriptElementQueue(APP_JS, false, false, false, true);
  state.recordScriptElementQueue('<inline>', true, true, false, false);
  // The request runs from 20 to 95 ms beside the script element's own load record. The two are
  // recorded by separate calls, so both must be completed below.
  const script = state.recordNetworkRequestStart(APP_JS, 'GET', 'https');
  state.recordScriptElementLoadStart(APP_JS);
  at(95);
  state.recordNetworkRequestComplete(APP_JS, {}, 200, { contentType: 'application/javascript', responseSize: 180_000, requestId: script });
  state.recordScriptElementLoadComplete(APP_JS, 180_000);
  state.recordScriptElementExecuteStart('<inline>');
  at(97);
  // The inline script fails after it started and never gets an execute-complete call. That is the
  // case of a script that is complete but not successful, with a null total duration.
  state.recordScriptElementError('<inline>', 'ReferenceError: config is not defined');
  state.recordScriptElementExecuteStart(APP_JS);
  at(130);
  state.recordScriptElementExecuteComplete(APP_JS);
  state.recordPhase('domContentLoaded', { parameters: { readyState: 'interactive' } });
  const image = state.recordNetworkRequestStart('https://img.example/hero.png', 'GET', 'http/1.1');
  at(140);
  state.recordNetworkRequestError('https://img.example/hero.png', 'Connection refused', { requestId: image });
  state.recordPhase('windowLoad', { parameters: { readyState: 'complete', isComplete: true } });
  at(200);
  // The pause starts here at 200 ms and ends with attachToKit at 5200. Those 5000 ms are what
  // makes the report split into two parts.
  state.recordPhase('preloadEnd');
  at(5200);
  state.recordPhase('attachToKit', { parameters: { routePath: '/', hasInitialState: false } });
  state.recordPhase('buildRootView', { parameters: { initialRoute: '/', hasHybridRoute: false } });
  const fetchA = state.recordNetworkRequestStart(API, 'GET', 'h2', { isXHR: true });
  at(5210);
  // The second fetch of the same URL starts while the first is still open, so the URL alone cannot
  // tell them apart. The later calls pass requestId, which puts status 200 on the first and 404 on
  // the second.
  const fetchB = state.recordNetworkRequestStart(API, 'GET', 'h2', { isXHR: true });
  state.recordNetworkRequestStage(API, 'request_sent', { method: 'GET' }, { requestId: fetchB });
  at(5250);
  state.recordNetworkRequestComplete(API, {}, 200, { contentType: 'application/json', responseSize: 512, requestId: fetchA });
  at(5260);
  state.recordPhase('firstPaint', { parameters: { timeSinceNavigationStart: 60 } });
  state.recordPhase('firstContentfulPaint', { parameters: { timeSinceNavigationStart: 60 } });
  at(5300);
  state.recordNetworkRequestComplete(API, {}, 404, { contentType: 'application/json', responseSize: 20, requestId: fetchB });
  state.recordPhase('largestContentfulPaint', { parameters: { timeSinceNavigationStart: 150, largestContentSize: 48000, elementTag: 'IMG', routePath: '/', isCandidate: true } });
  // This URL was never started and no requestId is given. The summary still expects one errored
  // request, the image, so this failure must not add to that count.
  state.recordNetworkRequestError('https://app.example/api/v2/accounts/settings/save', 'Failed host lookup', { isXHR: true });
  const error = new TypeError('Cannot read properties of null');
  // The trace mixes two separator styles, a blank line and six frames, and the golden report fixes
  // how that is printed.
  state.recordError('buildRootView', error, { errorType: 'render' }, { stackTrace: 'at build (app.js:1:10)\n  at mount (app.js:2:3)\n\nat a\nat b\nat c\nat d' });
  at(10_300);
  // The paint phase recorded at 5300 ms has no isFinal parameter. The JSON test expects
  // hasLCPFinalized to be true, which depends on this call.
  state.finalizeLCP();
  return state;
}

describe('LoadingStateDump JSON form', () => {
  it('has zero counts, false milestones and null LCP values for a recorder that recorded nothing', () => {
    // The recorder runs on its default clock here, so only values that do not depend on the time
    // are compared.
    const json = new LoadingState().dump().toJson();
    expect(json['totalDuration']).toBe(0);
    expect(json['summary']).toEqual({
      totalPhases: 0,
      totalNetworkRequests: 0,
      totalErrors: 0,
      totalScripts: 0,
      successfulRequests: 0,
      failedRequests: 0,
      errorRequests: 0,
      cachedRequests: 0,
      totalResponseSize: 0,
      hasReachedFP: false,
      hasReachedFCP: false,
      hasReachedLCP: false,
      hasLCPFinalized: false,
      lcpTime: null,
      lcpElementTag: null,
      lcpContentSize: null,
    });
  });

  it('round-trips through a JSON encoder and carries the paint milestones, requests and scripts of a load', () => {
    const dump = recordedLoad().dump();
    const json = dump.toJson();
    // Encoding and parsing again must give an equal document. A Map, a Date or a NaN left in it
    // would come back changed and fail here.
    expect(JSON.parse(JSON.stringify(json, null, 2))).toEqual(json);
    expect(Object.keys(json)).toEqual(['startTime', 'totalDuration', 'summary', 'phases', 'networkRequests', 'errors', 'scriptElements']);
    // Only the shape is matched because the text is local time and differs with the machine's time
    // zone. Three fraction digits are enough since the origin is a whole millisecond; a start at
    // 400 microseconds past it would print six.
    expect(json['startTime']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    const summary = json['summary'] as Record<string, unknown>;
    // The three successes are the page, the bundle and the first fetch. The 404 counts as failed
    // because it has a status but no error text, while the refused image counts as an error
    // instead.
    expect(summary).toMatchObject({ successfulRequests: 3, failedRequests: 1, errorRequests: 1, cachedRequests: 1, hasReachedFP: true, hasLCPFinalized: true, lcpTime: 150, lcpElementTag: 'IMG', lcpContentSize: 48000 });
    // init at 2 ms to scriptLoadComplete at 95, attach at 5200 to the LCP at 5300.
    expect(json['totalDuration']).toBe(193);
    const phases = json['phases'] as Record<string, unknown>[];
    const firstPaint = phases.find((p) => p['name'] === 'firstPaint')!;
    // The paint is recorded at 5260 ms and attachToKit at 5200, so 60 leaves out the preload and
    // the pause before the page was shown.
    expect(firstPaint['elapsed']).toBe(60);
    // A phase without substeps has no such key at all, rather than an empty list.
    expect(phases.find((p) => p['name'] === 'init')!['substeps']).toBeUndefined();
    const pageStart = phases.find((p) => p['name'] === 'networkStart:' + PAGE)!;
    expect((pageStart['substeps'] as Record<string, unknown>[]).map((p) => p['name'])).toContain('networkStart:' + PAGE + ':cache_hit');
    const requests = json['networkRequests'] as Record<string, unknown>[];
    expect(requests[0]).toMatchObject({ id: 1, fromCache: true, cacheInfo: { cacheHit: true, cacheType: 'disk', cacheAge: null, cacheSize: null }, redirects: [] });
    // The three are request_sent, response_started and response_received; completing the request
    // adds no stage.
    expect(requests[0]!['stages']).toHaveLength(3);
    expect(requests.filter((r) => r['url'] === API).map((r) => [r['statusCode'], r['error']])).toEqual([
      [200, null],
      [404, null],
    ]);
    expect((json['errors'] as Record<string, unknown>[])[0]).toMatchObject({ phase: 'buildRootView', error: 'TypeError: Cannot read properties of null', context: { errorType: 'render' } });
    const scripts = json['scriptElements'] as Record<string, unknown>[];
    // The bundle is queued at 20 ms and finishes executing at 130, which gives 110. The inline
    // script ended in an error, so it is complete without success and has no total.
    expect(scripts.map((s) => [s['isComplete'], s['isSuccessful'], s['totalDuration']])).toEqual([
      [true, true, 110],
      [true, false, null],
    ]);
  });

  it('counts a request only started as failed, with no end and not from the cache', () => {
    // The clock never moves and the request is left open, so its null end time comes from the
    // missing completion and not from a zero duration.
    const state = new LoadingState(() => 5_000_000);
    state.recordNetworkRequestStart('https://a.example/', 'GET', 'https');
    const json = state.dump().toJson();
    expect((json['summary'] as Record<string, unknown>)['failedRequests']).toBe(1);
    expect((json['networkRequests'] as Record<string, unknown>[])[0]).toMatchObject({ endTime: null, duration: null, fromCache: false });
  });
});

describe('LoadingStateDump text report', () => {
  it('reports a recorded preloaded load in two parts around the pause', async () => {
    const dump = recordedLoad().dump();
    expect(dump.shouldDisplayAsTwoParts).toBe(true);
    // The file assertion is asynchronous, so without await the test could finish before a mismatch
    // is reported.
    await expect(dump.toString()).toMatchFileSnapshot('./goldens/preloaded_load_report.txt');
  });

  it('keeps one table up to a pause of 100 ms, and reports an empty recorder with the bare summary', () => {
    // The limit is exclusive: a pause of exactly 100 ms keeps one table and 101 ms splits it.
    for (const [pause, twoParts] of [
      [100, false],
      [101, true],
    ] as const) {
      const { state, at } = recorder();
      state.recordPhase('preloadEnd');
      at(pause);
      state.recordPhase('attachToKit');
      expect(state.dump().shouldDisplayAsTwoParts).toBe(twoParts);
    }
    // One phase recorded 5 ms after the recorder was made yields a total of 5 ms, so its row shows
    // 100.0%. The empty first and last lines checked below mean that the report begins and ends
    // with a line break.
    const { state, at } = recorder();
    at(5);
    state.recordPhase('init');
    const lines = state.dump().toString().split('\n');
    expect(lines.slice(0, 8)).toEqual([
      '',
      '╔══════════════════════════════════════════════════════════════════════════════╗',
      '║                        VeskController Loading State Dump                      ║',
      '╠══════════════════════════════════════════════════════════════════════════════╣',
      '║ Total Duration: 5ms',
      '║ Phases: 1',
      '║ Network Requests: 0 (0 successful, 0 failed, 0 errors)',
      '╠══════════════════════════════════════════════════════════════════════════════╣',
    ]);
    expect(lines).toContain('║ │ Initialize                      │          5ms │      5ms │     100.0% │');
    expect(lines.at(-1)).toBe('');
  });

  it('sorts requests into kinds by content type, then by URL and method', () => {
    const { state } = recorder();
    state.recordPhase('loadStart', { parameters: { bundle: 'https://a.example/app' } });
    // Three cases share one URL and method, so only the content type can separate them; TEXT/CSS
    // shows that case is ignored. With a null type the decision falls to the loadStart bundle, the
    // file extension, the method or the path.
    const cases: [string, string, string | null, string][] = [
      ['https://a.example/app', 'GET', null, 'mainEntrypoint'],
      ['https://a.example/x', 'GET', 'TEXT/CSS', 'stylesheets'],
      ['https://a.example/x', 'GET', 'image/webp', 'images'],
      ['https://a.example/x', 'GET', 'font/woff2', 'other'],
      ['https://a.example/x.mjs', 'GET', null, 'scripts'],
      ['https://a.example/x.ico', 'GET', null, 'images'],
      ['https://a.example/save', 'PUT', null, 'xhr'],
      ['https://a.example/graphql?q=1', 'GET', null, 'xhr'],
      ['https://a.example/readme', 'GET', null, 'other'],
    ];
    for (const [url, method, contentType] of cases) {
      const id = state.recordNetworkRequestStart(url, method, 'https');
      state.recordNetworkRequestComplete(url, {}, 200, { contentType, requestId: id });
    }
    const categories = state.dump().categorizedNetworkRequests;
    // The kinds come in report order, not in the order of the requests: scripts precede
    // stylesheets although the stylesheet was recorded first.
    expect([...categories.keys()]).toEqual(['mainEntrypoint', 'scripts', 'stylesheets', 'xhr', 'images', 'other']);
    // Looks up each request by object identity, which works because the lists hold the recorder's
    // own records. A request missing from all kinds would make the lookup throw.
    const found = state.networkRequests.map((request) => [...categories].find(([, list]) => list.includes(request))![0]);
    expect(found).toEqual(cases.map((c) => c[3]));
  });

  it('shortens long URLs in the network tables to host and path, or to their tail', () => {
    const { state } = recorder();
    // In order: a URL that fits, one that fits once scheme, port, query and fragment are gone, one
    // whose path is cut in the middle, one whose 53-character host is too wide by itself, and one
    // that does not parse as a URL.
    const urls = [
      'https://short.example/a',
      'https://api.example:8443/v1/items/list?page=2&size=50#top',
      'https://api.example/v1/accounts/settings/notifications/email/weekly',
      'https://' + 'h'.repeat(45) + '.example/path',
      'http://[not-closed/' + 'x'.repeat(40),
    ];
    for (const url of urls) state.recordNetworkRequestStart(url, 'GET', 'https');
    // None of the requests is completed, so PENDING at the end of a row picks out the network
    // rows. The cell starts after the four border characters and is 47 wide, hence 4 to 51.
    const cells = state
      .dump()
      .toString()
      .split('\n')
      .filter((line) => line.startsWith('║ │ ') && line.endsWith('PENDING │'))
      .map((line) => line.substring(4, 51).trimEnd());
    expect(cells).toEqual([
      'https://short.example/a',
      'api.example/v1/items/list',
      'api.example...ngs/notifications/email/weekly',
      '...hhhhhhhhhhhhhhhhhhhhhhhhhhhhhhh.example/path',
      '...sed/' + 'x'.repeat(40),
    ]);
  });

  it('writes durations and byte counts at their unit boundaries', () => {
    // The unit is chosen before rounding: 59,999 ms is still under a minute and prints as 60.00s.
    // From a minute on, seconds are cut and not rounded, so 61,500 ms gives 1m 1s.
    const durations: [number, string][] = [
      [0, '0ms'],
      [999, '999ms'],
      [1500, '1.50s'],
      [59_999, '60.00s'],
      [60_000, '1m 0s'],
      [61_500, '1m 1s'],
    ];
    expect(durations.map(([ms]) => formatDuration(ms * 1000))).toEqual(durations.map(([, text]) => text));
    // The same holds for sizes: 1,048,575 bytes is one short of a megabyte, so it stays in KB and
    // rounds up to 1024.0KB.
    const bytes: [number, string][] = [
      [1023, '1023B'],
      [1024, '1.0KB'],
      [1_048_575, '1024.0KB'],
      [1_048_576, '1.0MB'],
    ];
    expect(bytes.map(([n]) => formatBytes(n))).toEqual(bytes.map(([, text]) => text));
  });
});
