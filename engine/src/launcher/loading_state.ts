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

export const SUPERSEDED = 'Superseded by new request';
export const REQUEST_NOT_FOUND = 'Request not found: ';
/** @public */
export const INLINE_SOURCE = '<inline>';
const LARGEST_CONTENTFUL_PAINT = 'largestContentfulPaint';
const FINAL_LARGEST_CONTENTFUL_PAINT = 'finalLargestContentfulPaint';
const RESOLVE_ENTRYPOINT = 'resolveEntrypoint';
const NETWORK_START = 'networkStart:';

const logger = Logger.getLogger('Vesk.Loading');

/** Wall-clock microseconds of the scheduler's clock. */
function schedulerWallMicros(): number {
  return Math.round(SchedulerBinding.instance.clock.wallTime() * 1000);
}

type PhaseListener = (event: LoadingPhaseEvent) => void;
type ErrorListener = (event: LoadingErrorEvent) => void;

/** The error kind a failed non-fetch request gives by its content type, or null. */
function errorTypeOfContentType(contentType: string | null): LoadingErrorType | null {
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

export class LoadingState {
  private readonly now: () => number;
  private readonly phaseTable = new Map<string, LoadingPhase>();
  private requests: LoadingNetworkRequest[] = [];
  private readonly activeRequests = new Map<string, LoadingNetworkRequest>();
  private errorList: LoadingError[] = [];
  private scripts: LoadingScriptElement[] = [];
  /**
   * Scripts not yet executed or failed, oldest first, by source. Every inline
   * script has the source "<inline>", so several can be active at once; each
   * report goes to the oldest one still waiting for that step.
   */
  private readonly activeScripts = new Map<string, LoadingScriptElement[]>();
  startTime: number;
  private lastPhaseTime: number;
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
    const now = this.now();
    const phase = new LoadingPhase(name, now, parameters, now - this.lastPhaseTime, parentPhase);
    if (name === LARGEST_CONTENTFUL_PAINT && !this.lcpFinalized) {
      this.lcpCandidate = phase;
      if (parameters['isFinal'] !== true) {
        this.lastPhaseTime = now;
        this.dispatchPhaseEvent(phase);
        return;
      }
      this.lcpFinalized = true;
    } else if (parentPhase !== null) {
      const parent = this.phaseTable.get(parentPhase);
      if (parent !== undefined) {
        parent.substeps.push(phase);
        this.lastPhaseTime = now;
        this.dispatchPhaseEvent(phase);
        return;
      }
    }
    this.phaseTable.set(name, phase);
    this.lastPhaseTime = now;
    this.dispatchPhaseEvent(phase);
  }

  /** Records name + ".start" now; the returned callback records name + ".end" with the duration. */
  recordPhaseStart(name: string, parameters: LoadingParameters = {}): () => void {
    const start = this.now();
    this.recordPhase(name + '.start', { parameters });
    return () => {
      this.recordPhase(name + '.end', { parameters: { ...parameters, duration: wholeMilliseconds(this.now() - start) } });
    };
  }

  get phases(): LoadingPhase[] {
    return [...this.phaseTable.values()];
  }

  // ---- errors ---------------------------------------------------------------

  recordError(phaseName: string, error: unknown, context: LoadingParameters | null = null, { stackTrace = null }: { stackTrace?: string | null } = {}): void {
    this.errorList.push(new LoadingError(phaseName, this.now(), error, stackTrace, context));
    if (phaseName.includes(RESOLVE_ENTRYPOINT)) this.dispatchLoadingError(new LoadingErrorEvent(LoadingErrorType.entrypoint, error, phaseName));
  }

  /** Records the error under the latest phase of the table, "unknown" when there is none. */
  recordCurrentPhaseError(error: unknown, stackTrace: string | null = null): void {
    let name = 'unknown';
    for (const key of this.phaseTable.keys()) name = key;
    this.recordError(name, error, null, { stackTrace });
  }

  get errors(): readonly LoadingError[] {
    return Object.freeze([...this.errorList]);
  }

  // ---- network requests -----------------------------------------------------

  recordNetworkRequestStart(url: string, method: string, protocol: string, { isXHR = false }: { isXHR?: boolean } = {}): void {
    const now = this.now();
    const previous = this.activeRequests.get(url);
    if (previous !== undefined) {
      previous.error = SUPERSEDED;
      previous.endTime = now;
      this.activeRequests.delete(url);
    }
    const request = new LoadingNetworkRequest(url, method, protocol, now, isXHR);
    this.activeRequests.set(url, request);
    this.requests.push(request);
    this.recordPhase(NETWORK_START + url, { parameters: { url, method, requestCount: this.requests.length, protocol } });
  }

  recordNetworkRequestStage(url: string, stage: string, metadata: LoadingParameters = {}): void {
    const request = this.activeRequests.get(url);
    if (request === undefined) return;
    request.addStage(new NetworkRequestStage(stage, this.now(), metadata));
    this.recordPhase(NETWORK_START + url + ':' + stage, { parameters: metadata, parentPhase: NETWORK_START + url });
  }

  recordNetworkRequestCacheInfo(url: string): void {
    const request = this.activeRequests.get(url) ?? this.requests.find((r) => r.url === url);
    if (request === undefined) throw new StateError(REQUEST_NOT_FOUND + url);
    request.cacheInfo = new NetworkCacheInfo(true, 'disk');
    this.recordPhase(NETWORK_START + url + ':cache_hit', {
      parameters: { cacheType: 'disk', cacheAge: null, cacheSize: null },
      parentPhase: NETWORK_START + url,
    });
  }

  recordNetworkRequestComplete(
    url: string,
    _headers: Record<string, unknown>,
    statusCode: number,
    { contentType = null, responseSize = null }: { contentType?: string | null; responseSize?: number | null } = {},
  ): void {
    const request = this.activeRequests.get(url);
    if (request === undefined) return;
    request.endTime = this.now();
    request.statusCode = statusCode;
    request.responseSize = responseSize;
    request.contentType = contentType;
    this.activeRequests.delete(url);
    const parameters: LoadingParameters = {
      statusCode,
      responseSize,
      duration: millisOrNull(request.duration),
      contentType,
      fromCache: request.cacheInfo !== null,
    };
    if (request.hasRedirects) parameters['redirectCount'] = request.redirects.length;
    this.recordPhase(NETWORK_START + url + ':complete', { parameters, parentPhase: NETWORK_START + url });
  }

  recordNetworkRequestError(url: string, error: string, { isXHR = false }: { isXHR?: boolean } = {}): void {
    const request = this.activeRequests.get(url);
    if (request === undefined) {
      if (!isXHR) return;
      this.recordPhase('fetchError', { parameters: { url, error } });
      this.dispatchLoadingError(new LoadingErrorEvent(LoadingErrorType.fetch, error, 'fetchError'));
      return;
    }
    request.endTime = this.now();
    request.error = error;
    request.isXHR = isXHR;
    this.activeRequests.delete(url);
    const duration = millisOrNull(request.duration);
    this.recordPhase(NETWORK_START + url + ':error', { parameters: { error, duration }, parentPhase: NETWORK_START + url });
    if (isXHR) {
      this.recordPhase('fetchError', { parameters: { url, error, method: request.method, duration } });
      this.dispatchLoadingError(new LoadingErrorEvent(LoadingErrorType.fetch, error, 'fetchError'));
      return;
    }
    const type = errorTypeOfContentType(request.contentType);
    if (type !== null) this.dispatchLoadingError(new LoadingErrorEvent(type, error, NETWORK_START + url));
  }

  get networkRequests(): readonly LoadingNetworkRequest[] {
    return Object.freeze([...this.requests]);
  }

  // ---- script elements ------------------------------------------------------

  recordScriptElementQueue(source: string, isInline: boolean, isModule: boolean, isAsync: boolean, isDefer: boolean): LoadingScriptElement {
    const script = new LoadingScriptElement(source, isInline, isModule, isAsync, isDefer, this.now());
    this.scripts.push(script);
    const active = this.activeScripts.get(source);
    if (active === undefined) this.activeScripts.set(source, [script]);
    else active.push(script);
    this.recordPhase('scriptQueue', {
      parameters: { source, type: scriptType(script), async: isAsync, defer: isDefer, scriptCount: this.scripts.length },
    });
    return script;
  }

  recordScriptElementLoadStart(source: string): void {
    const script = this.activeScript(source, (s) => s.loadStartTime === null);
    if (script === undefined) return;
    script.loadStartTime = this.now();
    script.status = 'interactive';
    this.recordPhase('scriptLoadStart', { parameters: { source, type: scriptType(script) } });
  }

  recordScriptElementLoadComplete(source: string, dataSize: number): void {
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
    const script = this.activeScript(source, (s) => s.executeStartTime !== null);
    if (script === undefined) return;
    script.executeEndTime = this.now();
    script.status = 'complete';
    this.endActiveScript(script);
    this.recordPhase('scriptExecuteComplete', {
      parameters: { source, executeDuration: millisOrNull(script.executeDuration), totalDuration: millisOrNull(script.totalDuration) },
    });
  }

  recordScriptElementError(source: string, error: string): void {
    const script = this.activeScript(source, (s) => s.executeStartTime !== null);
    if (script !== undefined) {
      script.error = error;
      script.status = 'error';
      this.endActiveScript(script);
    }
    this.recordPhase('scriptError', { parameters: { source, error } });
    this.dispatchLoadingError(new LoadingErrorEvent(LoadingErrorType.script, error, 'scriptError'));
  }

  /** The oldest active script of the source waiting for the step, else the oldest active one. */
  private activeScript(source: string, waiting: (script: LoadingScriptElement) => boolean): LoadingScriptElement | undefined {
    const active = this.activeScripts.get(source);
    if (active === undefined) return undefined;
    return active.find(waiting) ?? active[0];
  }

  private endActiveScript(script: LoadingScriptElement): void {
    const active = this.activeScripts.get(script.source)!;
    active.splice(active.indexOf(script), 1);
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
    const parameters = { ...candidate.parameters, isFinal: true };
    const final = new LoadingPhase(LARGEST_CONTENTFUL_PAINT, candidate.timestamp, parameters, candidate.duration, candidate.parentPhase);
    this.phaseTable.set(LARGEST_CONTENTFUL_PAINT, final);
    this.dispatchPhaseEvent(final);
    this.dispatchPhaseEvent(new LoadingPhase(FINAL_LARGEST_CONTENTFUL_PAINT, candidate.timestamp, parameters, candidate.duration, null));
  }

  // ---- timeline ---------------------------------------------------------------

  /** Empties the recorder for a new timeline; listeners stay. */
  reset(): void {
    this.phaseTable.clear();
    this.requests = [];
    this.activeRequests.clear();
    this.errorList = [];
    this.scripts = [];
    this.activeScripts.clear();
    this.lcpCandidate = null;
    this.lcpFinalized = false;
    this.startTime = this.now();
    this.lastPhaseTime = this.startTime;
  }

  /** Microseconds from the phase's reference point, leaving out the pause between preloading and showing. */
  _getAdjustedElapsedTime(phase: LoadingPhase): number {
    const init = this.phaseTable.get('init');
    const preloadEnd = this.phaseTable.get('preloadEnd');
    const attach = this.phaseTable.get('attachToKit');
    if (preloadEnd === undefined || attach === undefined || attach.timestamp <= preloadEnd.timestamp) return phase.timestamp - this.startTime;
    if (phase.name === 'constructor') return phase.timestamp - this.startTime;
    if (phase.timestamp > preloadEnd.timestamp) return phase.name === 'attachToKit' ? 0 : phase.timestamp - attach.timestamp;
    if (phase.name === 'init') return 0;
    return init !== undefined ? phase.timestamp - init.timestamp : phase.timestamp - this.startTime;
  }

  _getPauseDuration(): number {
    const preloadEnd = this.phaseTable.get('preloadEnd');
    const attach = this.phaseTable.get('attachToKit');
    if (preloadEnd === undefined || attach === undefined || attach.timestamp <= preloadEnd.timestamp) return 0;
    return attach.timestamp - preloadEnd.timestamp;
  }

  _calculateTotalDuration(): number | null {
    if (this.phaseTable.size === 0) return null;
    const time = (name: string): number | null => this.phaseTable.get(name)?.timestamp ?? null;
    let total = 0;
    const init = time('init');
    const loaded = time('scriptLoadComplete');
    if (init !== null && loaded !== null) total += loaded - init;
    const attach = time('attachToKit');
    const lcp = time(LARGEST_CONTENTFUL_PAINT);
    if (attach !== null && lcp !== null) total += lcp - attach;
    if (total !== 0) return total;
    let last = this.startTime;
    for (const phase of this.phaseTable.values()) last = phase.timestamp;
    return last - this.startTime;
  }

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

  private dispatchPhaseEvent(phase: LoadingPhase): void {
    const event = new LoadingPhaseEvent(phase);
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
    for (const listener of [...(this.errorListeners.get(event.type) ?? [])]) listener(event);
    for (const listener of [...this.genericErrorListeners]) listener(event);
  }
}

function scriptType(script: LoadingScriptElement): string {
  return script.isModule ? 'module' : 'script';
}

function listEntry<K, V>(map: Map<K, V[]>, key: K): V[] {
  let list = map.get(key);
  if (list === undefined) map.set(key, (list = []));
  return list;
}

function removeFrom<V>(list: V[] | undefined, value: V): void {
  const index = list?.indexOf(value) ?? -1;
  if (index >= 0) list!.splice(index, 1);
}
