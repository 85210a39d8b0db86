/*
 * Drives the recorder with a clock that moves only when a test says so, then checks the stored
 * phases, requests, scripts and errors and the events sent to listeners. Because the clock stands
 * still between moves, durations come out exact and can be worked out by hand. The groups go from
 * single phases through overlapping requests and inline scripts that share one source to the
 * timeline sums of preloaded pages.
 */
import { describe, expect, it } from 'vitest';
import { LoadingErrorType, type LoadingErrorEvent } from './loading_records.ts';
import { LoadingState, REQUEST_NOT_FOUND } from './loading_state.ts';

/** A recorder on a hand-moved clock (microseconds). */
function recorder(): { state: LoadingState; at: (ms: number) => void } {
  // The recorder reads this while it is being constructed, so its start time is 0 and every later
  // time stamp equals the set milliseconds times 1000.
  let now = 0;
  return { state: new LoadingState(() => now), at: (ms) => void (now = ms * 1000) };
}

/**
 * Names of the top-level phases only; nested ones have to be read from their parent's substeps.
 */
function names(state: LoadingState): string[] {
  return state.phases.map((phase) => phase.name);
}

describe('LoadingState phases', () => {
  it('keeps a repeated phase name at its first position with the latest time and parameters', () => {
    const { state, at } = recorder();
    at(1);
    state.recordScriptElementQueue('a.js', false, false, false, false);
    at(2);
    state.recordPhase('init');
    // Both scripts are queued at 3 ms, so the scriptQueue phase is replaced twice and ends up
    // describing c.js.
    at(3);
    state.recordScriptElementQueue('<inline>', true, true, true, false);
    state.recordScriptElementQueue('c.js', false, false, false, true);
    // Replacing the value of an existing Map key keeps the key's place, so scriptQueue still comes
    // before init.
    expect(names(state)).toEqual(['scriptQueue', 'init']);
    const queued = state.phases[0]!;
    expect(queued.timestamp).toBe(3000);
    expect(queued.parameters).toEqual({ source: 'c.js', type: 'script', async: false, defer: true, scriptCount: 3 });
    // The phase shows only the latest script, while the script list keeps all three.
    expect(state.scriptElements.map((s) => s.source)).toEqual(['a.js', '<inline>', 'c.js']);
  });

  it('measures start/end pairs in whole milliseconds and nests a phase only under a recorded parent', () => {
    const { state, at } = recorder();
    const end = state.recordPhaseStart('parseHTML', { dataSize: 10 });
    // 12.9 ms are 12900 microseconds, which truncate to the 12 expected below; rounding would give
    // 13.
    at(12.9);
    end();
    // The parent has to be named as it was stored, with ".start"; plain "parseHTML" is not a name
    // in the table.
    state.recordPhase('child', { parentPhase: 'parseHTML.start' });
    state.recordPhase('orphan', { parentPhase: 'missing' });
    // The child is missing here because it went into its parent, while the orphan, whose parent
    // doesn't exist, stands at the top level.
    expect(names(state)).toEqual(['parseHTML.start', 'parseHTML.end', 'orphan']);
    expect(state.phases[1]!.parameters).toEqual({ dataSize: 10, duration: 12 });
    expect(state.phases[0]!.substeps.map((p) => p.name)).toEqual(['child']);
  });

  it('stores only a finalized largest contentful paint, once', () => {
    const { state, at } = recorder();
    const events: string[] = [];
    // A null name listens to every phase, so this list also shows the candidates that are never
    // stored.
    state.addPhaseListener(null, (event) => events.push(event.phase.name));
    state.recordPhase('largestContentfulPaint', { parameters: { largestContentSize: 10 } });
    at(5);
    state.recordPhase('largestContentfulPaint', { parameters: { largestContentSize: 20 } });
    // Both paints are still candidates, and the second has replaced the first without reaching the
    // table.
    expect(names(state)).toEqual([]);
    state.finalizeLCP();
    // The second call must change nothing: one stored phase and no further events.
    state.finalizeLCP();
    expect(state.phases).toHaveLength(1);
    expect(state.phases[0]!.parameters).toEqual({ largestContentSize: 20, isFinal: true });
    // The final phase keeps the candidate's time of 5 ms, not the time of the finalizing call.
    expect(state.phases[0]!.timestamp).toBe(5000);
    // Two events come from the candidates and two from finalizing, the last under a name that is
    // sent to listeners but not stored.
    expect(events).toEqual(['largestContentfulPaint', 'largestContentfulPaint', 'largestContentfulPaint', 'finalLargestContentfulPaint']);
    // Without a candidate the call has to return without throwing, here on a recorder with the
    // default clock.
    new LoadingState().finalizeLCP();
  });

  it('contains a failing phase listener, records the current phase error under the last phase or "unknown"', () => {
    const { state } = recorder();
    // No phase has been recorded yet, so the error is filed under "unknown".
    state.recordCurrentPhaseError(new Error('early'));
    // Listeners for a name run before the general ones, so this failure comes first and would keep
    // init from the list below if it weren't contained.
    state.addPhaseListener('init', () => {
      throw new Error('listener');
    });
    const seen: string[] = [];
    state.addPhaseListener(null, (event) => seen.push(event.phase.name));
    state.recordPhase('init');
    state.recordPhase('evaluateComplete');
    state.recordCurrentPhaseError(new Error('late'), 'trace');
    expect(seen).toEqual(['init', 'evaluateComplete']);
    expect(state.errors.map((e) => [e.phaseName, String(e.error), e.stackTrace])).toEqual([
      ['unknown', 'Error: early', null],
      ['evaluateComplete', 'Error: late', 'trace'],
    ]);
  });
});

describe('LoadingState network requests and scripts', () => {
  it('nests stages and completion under the start, and ignores unknown URLs', () => {
    const { state, at } = recorder();
    const id = state.recordNetworkRequestStart('https://a.example/x', 'GET', 'https');
    state.recordNetworkRequestStage('https://a.example/x', 'request_sent', { method: 'GET' }, { requestId: id });
    state.recordNetworkRequestCacheInfo('https://a.example/x', { requestId: id });
    at(7);
    state.recordNetworkRequestComplete('https://a.example/x', {}, 200, { contentType: 'text/html', responseSize: 5, requestId: id });
    // The request left the active set with the first completion, so this 500 must not overwrite
    // the 200.
    state.recordNetworkRequestComplete('https://a.example/x', {}, 500, { requestId: id });
    // No request to this URL was started, so the stage is dropped and leaves no phase.
    state.recordNetworkRequestStage('https://b.example/', 'request_sent');
    const [request] = state.networkRequests;
    // Completed at 7 ms after a start at 0, which makes 7000 microseconds.
    expect([request!.statusCode, request!.duration, request!.cacheInfo?.cacheType]).toEqual([200, 7000, 'disk']);
    expect(names(state)).toEqual(['networkStart:https://a.example/x']);
    const start = state.phases[0]!;
    expect(start.substeps.map((p) => p.name)).toEqual([
      'networkStart:https://a.example/x:request_sent',
      'networkStart:https://a.example/x:cache_hit',
      'networkStart:https://a.example/x:complete',
    ]);
    // The phase gives the duration in whole milliseconds, and fromCache is true because of the
    // cache report made before completion.
    expect(start.substeps[2]!.parameters).toEqual({ statusCode: 200, responseSize: 5, duration: 7, contentType: 'text/html', fromCache: true });
    // Unlike stages and completions, a cache report for an unknown request throws.
    expect(() => state.recordNetworkRequestCacheInfo('https://c.example/')).toThrow(REQUEST_NOT_FOUND + 'https://c.example/');
  });

  it('keeps two requests to one URL in flight side by side, each on its own id and stages', () => {
    const { state, at } = recorder();
    const first = state.recordNetworkRequestStart('https://a.example/x', 'GET', 'https', { isXHR: true });
    at(3);
    const second = state.recordNetworkRequestStart('https://a.example/x', 'GET', 'https', { isXHR: true });
    expect(second).not.toBe(first);
    // Without the id this stage would go to the second request, the latest one in flight to the
    // URL.
    state.recordNetworkRequestStage('https://a.example/x', 'request_sent', {}, { requestId: first });
    at(10);
    // The second request ends first: started at 3 ms and ended at 10, it lasts 7000 microseconds,
    // while the first runs from 0 to 12.
    state.recordNetworkRequestComplete('https://a.example/x', {}, 201, { requestId: second });
    at(12);
    state.recordNetworkRequestComplete('https://a.example/x', {}, 200, { requestId: first });
    // An id of another URL finds nothing.
    state.recordNetworkRequestComplete('https://b.example/', {}, 200, { requestId: first });
    const [a, b] = state.networkRequests;
    expect([a!.id, a!.statusCode, a!.error, a!.duration]).toEqual([first, 200, null, 12000]);
    expect([b!.id, b!.statusCode, b!.error, b!.duration]).toEqual([second, 201, null, 7000]);
    // The later start holds the phase's place; each request keeps its own stages.
    expect(state.phases[0]!.parameters['requestCount']).toBe(2);
    // The table's phase belongs to the second request, whose only step was its completion.
    expect(state.phases[0]!.substeps.map((p) => p.name.split(':').at(-1))).toEqual(['complete']);
    // The first request's phase has lost its place in the table but is still reachable through the
    // request, with both its steps.
    expect(state.startPhaseOf(a!)!.substeps.map((p) => p.name.split(':').at(-1))).toEqual(['request_sent', 'complete']);
  });

  it('gives failed requests their error kinds and records fetch errors also for requests it never saw start', () => {
    const { state } = recorder();
    const kinds: LoadingErrorType[] = [];
    state.addErrorListener(null, (event: LoadingErrorEvent) => kinds.push(event.type));
    // Neither tracked nor a fetch, so it leaves no event and no phase. The next line differs only
    // in its flag and does report a fetch error.
    state.recordNetworkRequestError('https://a.example/lost', 'gone');
    state.recordNetworkRequestError('https://a.example/lost', 'gone', { isXHR: true });
    state.recordNetworkRequestStart('https://a.example/f', 'POST', 'https', { isXHR: true });
    state.recordNetworkRequestError('https://a.example/f', 'refused', { isXHR: true });
    state.recordNetworkRequestStart('https://a.example/b.js', 'GET', 'https');
    // The request has no content type, so no error kind can be derived and listeners hear nothing.
    state.recordNetworkRequestError('https://a.example/b.js', 'broken');
    // Script errors reach listeners even when the script was never queued.
    state.recordScriptElementError('never-queued.js', 'SyntaxError');
    expect(kinds).toEqual([LoadingErrorType.fetch, LoadingErrorType.fetch, LoadingErrorType.script]);
    // The earlier fetchError, of the unseen request, was replaced under the same name, so this one
    // carries the method. Its duration is 0 because the clock hasn't moved.
    const fetchError = state.phases.find((p) => p.name === 'fetchError')!;
    expect(fetchError.parameters).toEqual({ url: 'https://a.example/f', error: 'refused', method: 'POST', duration: 0 });
  });

  it('tracks a script from queue to execution and drops reports after a reset', () => {
    const { state, at } = recorder();
    const script = state.recordScriptElementQueue('https://a.example/app.js', false, true, false, false);
    at(2);
    state.recordScriptElementLoadStart('https://a.example/app.js');
    at(5);
    state.recordScriptElementLoadComplete('https://a.example/app.js', 100);
    state.recordScriptElementExecuteStart('https://a.example/app.js');
    at(9);
    state.recordScriptElementExecuteComplete('https://a.example/app.js');
    // Loaded from 2 to 5 ms, executed from 5 to 9 and queued at 0, hence 3000, 4000 and 9000
    // microseconds.
    expect([script.status, script.loadDuration, script.executeDuration, script.totalDuration, script.isSuccessful]).toEqual(['complete', 3000, 4000, 9000, true]);
    expect(state.phases.find((p) => p.name === 'scriptExecuteComplete')!.parameters).toEqual({ source: 'https://a.example/app.js', executeDuration: 4, totalDuration: 9 });
    state.recordNetworkRequestStart('https://a.example/y', 'GET', 'https');
    state.reset();
    // The reset forgot the request in flight, so its late completion must not bring anything back.
    state.recordNetworkRequestComplete('https://a.example/y', {}, 200);
    expect([state.phases, state.networkRequests, state.scriptElements]).toEqual([[], [], []]);
  });
});

describe('LoadingState inline scripts', () => {
  it('keeps each of several inline scripts (all of source "<inline>") on its own steps', () => {
    const { state, at } = recorder();
    const first = state.recordScriptElementQueue('<inline>', true, false, false, false);
    const second = state.recordScriptElementQueue('<inline>', true, false, false, false);
    // Each round takes one script through loading: the first round's reports fill the first
    // script, so the second round's find the second one waiting.
    for (const _ of [first, second]) {
      state.recordScriptElementLoadStart('<inline>');
      state.recordScriptElementLoadComplete('<inline>', 4);
    }
    at(1);
    state.recordScriptElementExecuteStart('<inline>');
    at(2);
    // Completion takes the first script out of the active list, so the next execution start
    // belongs to the second.
    state.recordScriptElementExecuteComplete('<inline>');
    state.recordScriptElementExecuteStart('<inline>');
    state.recordScriptElementError('<inline>', 'ReferenceError');
    // The error must not touch the first script, which ran from 1 to 2 ms and had already
    // finished.
    expect([first.status, first.executeDuration, first.error]).toEqual(['complete', 1000, null]);
    expect([second.status, second.executeStartTime, second.error]).toEqual(['error', 2000, 'ReferenceError']);
  });
});

describe('LoadingState timeline', () => {
  it('measures a preloaded page from init before the pause and from attach after it', () => {
    const { state, at } = recorder();
    at(10);
    state.recordPhase('constructor');
    at(20);
    state.recordPhase('init');
    at(100);
    state.recordPhase('windowLoad');
    at(200);
    state.recordPhase('preloadEnd');
    at(5000);
    state.recordPhase('attachToKit');
    at(5100);
    state.recordPhase('firstPaint');
    const elapsed = Object.fromEntries(state.phases.map((p) => [p.name, state._getAdjustedElapsedTime(p) / 1000]));
    // Before the pause times count from init at 20 ms, so windowLoad is 100 - 20 = 80; after it
    // they count from attaching at 5000, so firstPaint is 100. The constructor phase counts from
    // the recorder's start.
    expect(elapsed).toEqual({ constructor: 10, init: 0, windowLoad: 80, preloadEnd: 180, attachToKit: 0, firstPaint: 100 });
    // From preloadEnd at 200 ms to attachToKit at 5000 ms, in microseconds.
    expect(state._getPauseDuration()).toBe(4_800_000);
  });

  it('totals inline-only pages that were never attached from the start to the last phase', () => {
    const { state, at } = recorder();
    // With no phase recorded there is no total at all, which differs from a total of zero.
    expect(state._calculateTotalDuration()).toBeNull();
    at(5);
    state.recordPhase('init');
    at(40);
    state.recordPhase('domContentLoaded');
    // Neither pair of milestones is present, so the total runs from the start at 0 to the last
    // phase at 40 ms.
    expect(state._calculateTotalDuration()).toBe(40_000);
    expect(state.dump().totalDuration).toBe(40_000);
  });
});
