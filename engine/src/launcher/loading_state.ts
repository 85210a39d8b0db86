// A page's loading-state recorder: in memory, everything that happens while the
// page loads and is shown (phases, network requests, script elements, errors,
// paint milestones) with wall-clock microsecond time stamps. It never fails a
// load: reports about a request or script it does not track are ignored.
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import {
  LoadingError,
  LoadingErrorEvent,
  LoadingErrorType,
  LoadingNetworkRequest,
  LoadingPhase,
  LoadingPhaseEvent,
  LoadingScriptElement,
  NetworkCacheInfo,
  NetworkRequestStage,
  wholeMilliseconds,
  type LoadingParameters,
} from './loading_records.ts';
import { LoadingStateDump } from './loading_state_dump.ts';
import { StateError } from '../module/module_errors.ts';

/**
 * The request's URL is appended to this to form the whole message.
 */
export const REQUEST_NOT_FOUND = 'Request not found: ';
/** @public */
export const INLINE_SOURCE = '<inline>';
const LARGEST_CONTENTFUL_PAINT = 'largestContentfulPaint';
const FINAL_LARGEST_CONTENTFUL_PAINT = 'finalLargestContentfulPaint';
/**
 * Looked for anywhere in a phase name, so "resolveEntrypoint.end" matches as well.
 */
const RESOLVE_ENTRYPOINT = 'resolveEntrypoint';
/**
 * Followed by the URL for a request's start phase, and by the URL, a colon and the step for the
 * phases nested in it.
 */
const NETWORK_START = 'networkStart:';

const logger = Logger.getLogger('Vesk.Loading');

/** Wall-clock microseconds of the scheduler's clock. */
function schedulerWallMicros(): number {
  // Rounded because the multiplication can leave a fraction, while the records hold whole
  // microseconds.
  return Math.round(SchedulerBinding.instance.clock.wallTime() * 1000);
}

/** Which request a report is about: the id its start returned. */
interface RequestSelector {
  requestId?: number;
}

type PhaseListener = (event: LoadingPhaseEvent) => void;
type ErrorListener = (event: LoadingErrorEvent) => void;

/** The error kind a failed non-fetch request gives by its content type, or null. */
function errorTypeOfContentType(contentType: string | null): LoadingErrorType | null {
  // Matches parts of the type, so parameters after it do no harm: "text/css; charset=utf-8" gives
  // css. A type such as "application/json" gives null, which means no error event.
  if (contentType === null) return null;
  const type = contentType.toLowerCase();
  if (type.includes('image/')) return LoadingErrorType.image;
  if (type.includes('text/css')) return LoadingErrorType.css;
  if (type.includes('javascript') || type.includes('ecmascript')) return LoadingErrorType.script;
  return null;
}

function millisOrNull(durationUs: number | null): number | null {
  return durationUs === null ? null : wholeMilliseconds(durationUs);
}

/**
 * Turns reports about a page into records and events. Top-level phases live in a table keyed by
 * name, with nested ones inside their parents; requests and scripts are kept in full lists and
 * also in active collections, which decide whom a later report concerns. Finishing or failing
 * takes an entry out of the active collection but not out of the list. Each recorded phase is also
 * sent to the phase listeners.
 */
export class LoadingState {
  private readonly now: () => number;
  /**
   * One phase per name. A repeated name replaces the phase but keeps its first position, and the
   * order of this map is the order the phases are listed in.
   */
  private readonly phaseTable = new Map<string, LoadingPhase>();
  /**
   * Every request since the last reset, finished or not, in order of starting.
   */
  private requests: LoadingNetworkRequest[] = [];
  /** Requests in flight by id: several requests to one URL may be in flight at once. */
  private readonly activeRequests = new Map<number, LoadingNetworkRequest>();
  /** The "networkStart:" phase each request recorded, which its stages nest under. */
  private readonly requestPhases = new Map<LoadingNetworkRequest, LoadingPhase>();
  /**
   * Not set back by a reset, so an id from the old timeline can't match a request of the new one.
   */
  private nextRequestId = 1;
  private errorList: LoadingError[] = [];
  private scripts: LoadingScriptElement[] = [];
  /**
   * Scripts not yet executed or failed, oldest first, by source. Every inline
   * script has the source "<inline>", so several can be active at once; each
   * report goes to the oldest one still waiting for that step.
   */
  private readonly activeScripts = new Map<string, LoadingScriptElement[]>();
  startTime: number;
  /**
   * Time of the phase recorded last, nested phases and paint candidates included; the next phase's
   * duration counts from here.
   */
  private lastPhaseTime: number;
  /**
   * The latest largest contentful paint not yet final. It stays out of the phase table until it is
   * finalized.
   */
  private lcpCandidate: LoadingPhase | null = null;
  private lcpFinalized = false;
  private readonly phaseListeners = new Map<string, PhaseListener[]>();
  private readonly genericPhaseListeners: PhaseListener[] = [];
  private readonly errorListeners = new Map<LoadingErrorType, ErrorListener[]>();
  private readonly genericErrorListeners: ErrorListener[] = [];

  /** `now` gives wall-clock microseconds; the scheduler's clock by default. */
  constructor(now: () => number = schedulerWallMicros) {
    this.now = now;
    this.startTime = now();
    this.lastPhaseTime = this.startTime;
  }

  // ---- phases ---------------------------------------------------------------

  recordPhase(name: string, { parameters = {}, parentPhase = null }: { parameters?: LoadingParameters; parentPhase?: string | null } = {}): void {
    // The parent is looked up among the top-level phases only. If the name isn't there, the phase
    // is recorded at the top level and keeps the name it asked for.
    this.recordPhaseUnder(name, parameters, parentPhase, parentPhase === null ? undefined : this.phaseTable.get(parentPhase));
  }

  /** Records a phase, nested in `parent` when there is one. */
  private recordPhaseUnder(name: string, parameters: LoadingParameters, parentPhase: string | null, parent: LoadingPhase | undefined): LoadingPhase {
    // Read once, so the phase's time stamp and the base of the next phase's duration are the same
    // instant.
    const now = this.now();
    const phase = new LoadingPhase(name, now, parameters, now - this.lastPhaseTime, parentPhase);
    this.lastPhaseTime = now;
    // A larger paint may still follow, so until finalization each one only replaces the candidate.
    // Listeners hear of it, but the table doesn't change.
    if (name === LARGEST_CONTENTFUL_PAINT && !this.lcpFinalized) {
      this.lcpCandidate = phase;
      if (parameters['isFinal'] !== true) {
        this.dispatchPhaseEvent(phase);
        return phase;
      }
      // A paint reported with isFinal true goes on to the table below, and finalizeLCP then does
      // nothing.
      this.lcpFinalized = true;
    } else if (parent !== undefined) {
      // A nested phase never enters the table, so it can't be found by name as the parent of
      // another phase.
      parent.substeps.push(phase);
      this.dispatchPhaseEvent(phase);
      return phase;
    }
    this.phaseTable.set(name, phase);
    this.dispatchPhaseEvent(phase);
    return phase;
  }

  /** Records name + ".start" now; the returned callback records name + ".end" with the duration. */
  recordPhaseStart(name: string, parameters: LoadingParameters = {}): () => void {
    // Taken before the start phase is recorded, so time spent in its listeners counts toward the
    // duration.
    const start = this.now();
    this.recordPhase(name + '.start', { parameters });
    return () => {
      // The measured duration is spread in last and wins over a duration among the caller's
      // parameters.
      this.recordPhase(name + '.end', { parameters: { ...parameters, duration: wholeMilliseconds(this.now() - start) } });
    };
  }

  get phases(): LoadingPhase[] {
    // A new array on each call, in table order; nested phases are reached through their parents.
    return [...this.phaseTable.values()];
  }

  // ---- errors ---------------------------------------------------------------

  recordError(phaseName: string, error: unknown, context: LoadingParameters | null = null, { stackTrace = null }: { stackTrace?: string | null } = {}): void {
    this.errorList.push(new LoadingError(phaseName, this.now(), error, stackTrace, context));
    // Only errors of entrypoint resolution reach error listeners from here; others are just kept
    // in the list.
    if (phaseName.includes(RESOLVE_ENTRYPOINT)) this.dispatchLoadingError(new LoadingErrorEvent(LoadingErrorType.entrypoint, error, phaseName));
  }

  /** Records the error under the latest phase of the table, "unknown" when there is none. */
  recordCurrentPhaseError(error: unknown, stackTrace: string | null = null): void {
    let name = 'unknown';
    // Ends on the last key in table order. Since a repeated name keeps its place, recording init,
    // windowLoad and init again still gives windowLoad.
    for (const key of this.phaseTable.keys()) name = key;
    this.recordError(name, error, null, { stackTrace });
  }

  get errors(): readonly LoadingError[] {
    return Object.freeze([...this.errorList]);
  }

  // ---- network requests -----------------------------------------------------

  /** Records a request's start and returns its id, which the request's later reports pass. */
  recordNetworkRequestStart(url: string, method: string, protocol: string, { isXHR = false }: { isXHR?: boolean } = {}): number {
    const request = new LoadingNetworkRequest(this.nextRequestId++, url, method, protocol, this.now(), isXHR);
    this.activeRequests.set(request.id, request);
    // Added before the phase is recorded, so requestCount includes this request: the first one
    // reports 1.
    this.requests.push(request);
    const phase = this.recordPhaseUnder(NETWORK_START + url, { url, method, requestCount: this.requests.length, protocol }, null, undefined);
    // Kept by request and not by name, because the next request to the same URL replaces the phase
    // in the table.
    this.requestPhases.set(request, phase);
    return request.id;
  }

  recordNetworkRequestStage(url: string, stage: string, metadata: LoadingParameters = {}, { requestId }: RequestSelector = {}): void {
    const request = this.activeRequest(url, requestId);
    if (request === undefined) return;
    // A stage is kept twice: on the request with its metadata, and as a phase nested under the
    // request's start.
    request.addStage(new NetworkRequestStage(stage, this.now(), metadata));
    this.recordRequestPhase(request, stage, metadata);
  }

  recordNetworkRequestCacheInfo(url: string, { requestId }: RequestSelector = {}): void {
    // Cache news may come after completion, so finished requests are searched too. Without an id,
    // that search takes the oldest request to the URL.
    const request = this.activeRequest(url, requestId) ?? this.requests.find((r) => r.url === url && (requestId === undefined || r.id === requestId));
    // The stage and completion reports return quietly for an unknown request; this one throws, so
    // a caller has to start the request first.
    if (request === undefined) throw new StateError(REQUEST_NOT_FOUND + url);
    request.cacheInfo = new NetworkCacheInfo(true, 'disk');
    this.recordRequestPhase(request, 'cache_hit', { cacheType: 'disk', cacheAge: null, cacheSize: null });
  }

  recordNetworkRequestComplete(
    url: string,
    _headers: Record<string, unknown>,
    statusCode: number,
    { contentType = null, responseSize = null, requestId }: { contentType?: string | null; responseSize?: number | null } & RequestSelector = {},
  ): void {
    const request = this.activeRequest(url, requestId);
    if (request === undefined) return;
    // Has to be set before the parameters are built, because the request's duration is null
    // without it.
    request.endTime = this.now();
    request.statusCode = statusCode;
    request.responseSize = responseSize;
    request.contentType = contentType;
    // From here on the request can't be completed, failed or given stages again. Its start phase
    // stays known, so the completion can still be nested below.
    this.activeRequests.delete(request.id);
    const parameters: LoadingParameters = {
      statusCode,
      responseSize,
      duration: millisOrNull(request.duration),
      contentType,
      fromCache: request.cacheInfo !== null,
    };
    if (request.hasRedirects) parameters['redirectCount'] = request.redirects.length;
    this.recordRequestPhase(request, 'complete', parameters);
  }

  recordNetworkRequestError(url: string, error: string, { isXHR = false, requestId }: { isXHR?: boolean } & RequestSelector = {}): void {
    const request = this.activeRequest(url, requestId);
    if (request === undefined) {
      // Without a tracked request, only a fetch failure is worth recording; any other report is
      // dropped.
      if (!isXHR) return;
      this.recordPhase('fetchError', { parameters: { url, error } });
      this.dispatchLoadingError(new LoadingErrorEvent(LoadingErrorType.fetch, error, 'fetchError'));
      return;
    }
    request.endTime = this.now();
    request.error = error;
    // The flag of this report, not the one given at the start, decides whether the failure counts
    // as a fetch error.
    request.isXHR = isXHR;
    this.activeRequests.delete(request.id);
    const duration = millisOrNull(request.duration);
    // Nested under the request's start phase; a fetch failure gets a second, top-level phase
    // below, where listeners for "fetchError" find it.
    this.recordRequestPhase(request, 'error', { error, duration });
    if (isXHR) {
      this.recordPhase('fetchError', { parameters: { url, error, method: request.method, duration } });
      this.dispatchLoadingError(new LoadingErrorEvent(LoadingErrorType.fetch, error, 'fetchError'));
      return;
    }
    const type = errorTypeOfContentType(request.contentType);
    if (type !== null) this.dispatchLoadingError(new LoadingErrorEvent(type, error, NETWORK_START + url));
  }

  /** The request in flight with the id, or without an id the latest one in flight to the URL. */
  private activeRequest(url: string, requestId: number | undefined): LoadingNetworkRequest | undefined {
    if (requestId !== undefined) {
      // The id alone isn't enough: if it belongs to a request to another URL, the report is
      // treated as unknown.
      const request = this.activeRequests.get(requestId);
      return request?.url === url ? request : undefined;
    }
    let latest: LoadingNetworkRequest | undefined;
    // The map runs in starting order, so the last match is the request started latest. With ids 1
    // and 2 in flight to one URL, this gives 2.
    for (const request of this.activeRequests.values()) if (request.url === url) latest = request;
    return latest;
  }

  /** Records "networkStart:" + URL + ":" + step nested under the request's own start phase. */
  private recordRequestPhase(request: LoadingNetworkRequest, step: string, parameters: LoadingParameters): void {
    const parentName = NETWORK_START + request.url;
    // Passes the parent phase itself instead of looking it up by name, so steps of overlapping
    // requests to one URL don't mix.
    this.recordPhaseUnder(parentName + ':' + step, parameters, parentName, this.requestPhases.get(request));
  }

  /**
   * The "networkStart:" phase of the request with its stages. A later request
   * to the same URL takes that phase's place in the table; this one stays.
   */
  startPhaseOf(request: LoadingNetworkRequest): LoadingPhase | null {
    return this.requestPhases.get(request) ?? null;
  }

  get networkRequests(): readonly LoadingNetworkRequest[] {
    return Object.freeze([...this.requests]);
  }

  // ---- script elements ------------------------------------------------------

  recordScriptElementQueue(source: string, isInline: boolean, isModule: boolean, isAsync: boolean, isDefer: boolean): LoadingScriptElement {
    const script = new LoadingScriptElement(source, isInline, isModule, isAsync, isDefer, this.now());
    this.scripts.push(script);
    // Scripts that share a source queue up in one list, oldest first, which activeScript relies
    // on.
    const active = this.activeScripts.get(source);
    if (active === undefined) this.activeScripts.set(source, [script]);
    else active.push(script);
    // Every script records under this one name, so the table shows the latest script, and
    // scriptCount tells how many there have been.
    this.recordPhase('scriptQueue', {
      parameters: { source, type: scriptType(script), async: isAsync, defer: isDefer, scriptCount: this.scripts.length },
    });
    return script;
  }

  recordScriptElementLoadStart(source: string): void {
    // Skips scripts that have already started loading, so of two inline scripts the second report
    // reaches the second one.
    const script = this.activeScript(source, (s) => s.loadStartTime === null);
    if (script === undefined) return;
    script.loadStartTime = this.now();
    script.status = 'interactive';
    this.recordPhase('scriptLoadStart', { parameters: { source, type: scriptType(script) } });
  }

  recordScriptElementLoadComplete(source: string, dataSize: number): void {
    // Asks only for a missing load end. If the start was never reported, the phase carries a null
    // loadDuration.
    const script = this.activeScript(source, (s) => s.loadEndTime === null);
    if (script === undefined) return;
    script.loadEndTime = this.now();
    script.dataSize = dataSize;
    this.recordPhase('scriptLoadComplete', { parameters: { source, loadDuration: millisOrNull(script.loadDuration), dataSize } });
  }

  recordScriptElementExecuteStart(source: string): void {
    const script = this.activeScript(source, (s) => s.executeStartTime === null);
    if (script === undefined) return;
    script.executeStartTime = this.now();
    this.recordPhase('scriptExecuteStart', { parameters: { source, type: scriptType(script) } });
  }

  recordScriptElementExecuteComplete(source: string): void {
    // Prefers the oldest script that has begun executing, so one still loading isn't marked
    // complete while another of the same source runs.
    const script = this.activeScript(source, (s) => s.executeStartTime !== null);
    if (script === undefined) return;
    script.executeEndTime = this.now();
    script.status = 'complete';
    // Comes after the times are set and ends the script's part in later reports; its record stays
    // in the script list.
    this.endActiveScript(script);
    this.recordPhase('scriptExecuteComplete', {
      parameters: { source, executeDuration: millisOrNull(script.executeDuration), totalDuration: millisOrNull(script.totalDuration) },
    });
  }

  recordScriptElementError(source: string, error: string): void {
    // The failure goes to a script already executing if there is one. With none executing, as when
    // loading fails, the oldest active script takes it.
    const script = this.activeScript(source, (s) => s.executeStartTime !== null);
    if (script !== undefined) {
      script.error = error;
      script.status = 'error';
      this.endActiveScript(script);
    }
    // Recorded and announced even for a source that isn't tracked, since the failure matters more
    // than its script's record.
    this.recordPhase('scriptError', { parameters: { source, error } });
    this.dispatchLoadingError(new LoadingErrorEvent(LoadingErrorType.script, error, 'scriptError'));
  }

  /** The oldest active script of the source waiting for the step, else the oldest active one. */
  private activeScript(source: string, waiting: (script: LoadingScriptElement) => boolean): LoadingScriptElement | undefined {
    const active = this.activeScripts.get(source);
    if (active === undefined) return undefined;
    // The fallback keeps a report from being lost when no script waits for that step, for instance
    // when a load start is reported twice.
    return active.find(waiting) ?? active[0];
  }

  private endActiveScript(script: LoadingScriptElement): void {
    // The list must exist: callers pass a script they have just got from activeScript, filed under
    // its own source.
    const active = this.activeScripts.get(script.source)!;
    active.splice(active.indexOf(script), 1);
    // Dropping the empty list keeps the map down to sources that still have an active script.
    if (active.length === 0) this.activeScripts.delete(script.source);
  }

  get scriptElements(): readonly LoadingScriptElement[] {
    return Object.freeze([...this.scripts]);
  }

  // ---- largest contentful paint ---------------------------------------------

  finalizeLCP(): void {
    const candidate = this.lcpCandidate;
    if (candidate === null || this.lcpFinalized) return;
    this.lcpFinalized = true;
    // A copy, so the candidate that listeners have already received doesn't become final in their
    // hands.
    const parameters = { ...candidate.parameters, isFinal: true };
    // Keeps the candidate's time and duration: a paint seen at 5 ms and finalized at 50 ms is
    // still stored at 5 ms.
    const final = new LoadingPhase(LARGEST_CONTENTFUL_PAINT, candidate.timestamp, parameters, candidate.duration, candidate.parentPhase);
    this.phaseTable.set(LARGEST_CONTENTFUL_PAINT, final);
    this.dispatchPhaseEvent(final);
    // Only announced, not stored, so a listener can wait for the final paint without testing
    // isFinal on each candidate.
    this.dispatchPhaseEvent(new LoadingPhase(FINAL_LARGEST_CONTENTFUL_PAINT, candidate.timestamp, parameters, candidate.duration, null));
  }

  // ---- timeline ---------------------------------------------------------------

  /** Empties the recorder for a new timeline; listeners stay. */
  reset(): void {
    this.phaseTable.clear();
    this.requests = [];
    this.activeRequests.clear();
    this.requestPhases.clear();
    this.errorList = [];
    this.scripts = [];
    this.activeScripts.clear();
    this.lcpCandidate = null;
    this.lcpFinalized = false;
    // The clock is read once for both fields, so the first phase of the new timeline measures from
    // its start.
    this.startTime = this.now();
    this.lastPhaseTime = this.startTime;
  }

  /** Microseconds from the phase's reference point, leaving out the pause between preloading and showing. */
  _getAdjustedElapsedTime(phase: LoadingPhase): number {
    // With init at 20 ms, preloadEnd at 200 and attachToKit at 5000, a phase at 100 gives 80 and
    // one at 5100 gives 100; the 4800 ms between preloading and showing drop out.
    const init = this.phaseTable.get('init');
    const preloadEnd = this.phaseTable.get('preloadEnd');
    const attach = this.phaseTable.get('attachToKit');
    // Without an attachment after the preload end there is no pause to leave out, and all phases
    // count from the recorder's start.
    if (preloadEnd === undefined || attach === undefined || attach.timestamp <= preloadEnd.timestamp) return phase.timestamp - this.startTime;
    // The constructor phase comes before init and would turn negative if measured from it.
    if (phase.name === 'constructor') return phase.timestamp - this.startTime;
    if (phase.timestamp > preloadEnd.timestamp) return phase.name === 'attachToKit' ? 0 : phase.timestamp - attach.timestamp;
    if (phase.name === 'init') return 0;
    return init !== undefined ? phase.timestamp - init.timestamp : phase.timestamp - this.startTime;
  }

  /**
   * Zero unless the page was attached after its preloading ended, the same condition under which
   * the elapsed times are adjusted.
   */
  _getPauseDuration(): number {
    const preloadEnd = this.phaseTable.get('preloadEnd');
    const attach = this.phaseTable.get('attachToKit');
    if (preloadEnd === undefined || attach === undefined || attach.timestamp <= preloadEnd.timestamp) return 0;
    return attach.timestamp - preloadEnd.timestamp;
  }

  /**
   * Adds two spans, init to script loaded and attachment to largest paint, so a pause between them
   * isn't counted. With init at 20 ms, the script loaded at 120, attachment at 5000 and the paint
   * at 5300, the total is 100 + 300 = 400 ms.
   */
  _calculateTotalDuration(): number | null {
    if (this.phaseTable.size === 0) return null;
    const time = (name: string): number | null => this.phaseTable.get(name)?.timestamp ?? null;
    let total = 0;
    const init = time('init');
    // The table holds the latest phase of a name, so with several scripts this is the end of the
    // last load reported.
    const loaded = time('scriptLoadComplete');
    if (init !== null && loaded !== null) total += loaded - init;
    const attach = time('attachToKit');
    const lcp = time(LARGEST_CONTENTFUL_PAINT);
    if (attach !== null && lcp !== null) total += lcp - attach;
    // A zero sum normally means that neither pair was complete; the time from the start to the
    // last phase in table order then stands in.
    if (total !== 0) return total;
    let last = this.startTime;
    for (const phase of this.phaseTable.values()) last = phase.timestamp;
    return last - this.startTime;
  }

  /**
   * A snapshot in its lists only: the arrays are copies, but the requests and scripts in them are
   * the live records and may still change. An empty recorder gives a total of 0, not null.
   */
  dump(): LoadingStateDump {
    return new LoadingStateDump({
      totalDuration: this._calculateTotalDuration() ?? 0,
      startTime: this.startTime,
      phases: this.phases,
      networkRequests: this.networkRequests,
      errors: this.errors,
      scriptElements: this.scriptElements,
      loadingState: this,
    });
  }

  // ---- listeners ------------------------------------------------------------

  /** Listens to phases of the name, or to every phase when the name is null. */
  addPhaseListener(name: string | null, listener: PhaseListener): void {
    if (name === null) this.genericPhaseListeners.push(listener);
    else listEntry(this.phaseListeners, name).push(listener);
  }

  removePhaseListener(name: string | null, listener: PhaseListener): void {
    // Takes the same function object that was added, and removes one entry: a listener added twice
    // stays once. An unknown listener or name does nothing.
    removeFrom(name === null ? this.genericPhaseListeners : this.phaseListeners.get(name), listener);
  }

  /** Listens to errors of the kind, or to every error when the kind is null. */
  addErrorListener(type: LoadingErrorType | null, listener: ErrorListener): void {
    if (type === null) this.genericErrorListeners.push(listener);
    else listEntry(this.errorListeners, type).push(listener);
  }

  removeErrorListener(type: LoadingErrorType | null, listener: ErrorListener): void {
    removeFrom(type === null ? this.genericErrorListeners : this.errorListeners.get(type), listener);
  }

  /**
   * Listeners of the phase's name run first, then the general ones. A failing listener is logged
   * and the rest still run, so recording goes on.
   */
  private dispatchPhaseEvent(phase: LoadingPhase): void {
    const event = new LoadingPhaseEvent(phase);
    // Runs over a copy, so a listener that removes itself during the call doesn't make the loop
    // skip the next one.
    for (const listener of [...(this.phaseListeners.get(phase.name) ?? [])]) {
      try {
        listener(event);
      } catch (error) {
        logger.warning(`Error in phase listener for ${phase.name}: ${String(error)}`);
      }
    }
    for (const listener of [...this.genericPhaseListeners]) {
      try {
        listener(event);
      } catch (error) {
        logger.warning(`Error in generic phase listener: ${String(error)}`);
      }
    }
  }

  private dispatchLoadingError(event: LoadingErrorEvent): void {
    // Listeners of the kind come before the general ones, again over copies of both lists.
    for (const listener of [...(this.errorListeners.get(event.type) ?? [])]) listener(event);
    for (const listener of [...this.genericErrorListeners]) listener(event);
  }
}

function scriptType(script: LoadingScriptElement): string {
  return script.isModule ? 'module' : 'script';
}

/**
 * Returns the list stored in the map, not a copy, so pushing to the result is what registers the
 * listener.
 */
function listEntry<K, V>(map: Map<K, V[]>, key: K): V[] {
  let list = map.get(key);
  if (list === undefined) map.set(key, (list = []));
  return list;
}

function removeFrom<V>(list: V[] | undefined, value: V): void {
  // A name that never had a listener has no list; that gives -1 just like an absent value, and
  // nothing is removed.
  const index = list?.indexOf(value) ?? -1;
  if (index >= 0) list!.splice(index, 1);
}
