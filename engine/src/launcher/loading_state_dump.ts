// An immutable snapshot of a page's loading-state recorder, with its JSON form
// and (in loading_state_report.ts) its text report. It keeps the recorder
// itself to compute elapsed times and the pause when a form is produced; the
// records in its lists are the recorder's own, so later completions show.
import { wholeMilliseconds, type LoadingError, type LoadingNetworkRequest, type LoadingPhase, type LoadingScriptElement } from './loading_records.ts';
import type { LoadingState } from './loading_state.ts';
import { categorizeNetworkRequests, loadingStateReport, shouldDisplayAsTwoParts, type NetworkCategory } from './loading_state_report.ts';

interface LoadingStateDumpFields {
  /** Microseconds; zero when the recorder had no phase. */
  readonly totalDuration: number;
  /**
   * Microseconds since the Unix epoch, like the timestamps of the records.
   */
  readonly startTime: number;
  readonly phases: readonly LoadingPhase[];
  readonly networkRequests: readonly LoadingNetworkRequest[];
  readonly errors: readonly LoadingError[];
  readonly scriptElements: readonly LoadingScriptElement[];
  /**
   * Asked for adjusted elapsed times whenever toJson runs, so those values are worked out then and
   * not when the dump is made.
   */
  readonly loadingState: LoadingState;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

/**
 * Pads with zeros on the left and never cuts: a value already wider than width is returned whole.
 */
function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Local date and time without a zone: milliseconds always, microseconds only when not zero. */
function localIsoTime(micros: number): string {
  // Splits the time into milliseconds, which Date can hold, and a remainder of 0 to 999
  // microseconds that it cannot. For 1,500,250 this gives 1500 and 250, so the fraction prints as
  // .500250; for 1,500,000 it prints as .500.
  const whole = Math.round(micros);
  const millis = Math.floor(whole / 1000);
  const rest = whole - millis * 1000;
  const d = new Date(millis);
  const date = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
  const time = `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`;
  return `${date}T${time}${rest === 0 ? '' : pad(rest, 3)}`;
}

/**
 * Null passes through, so a duration that is not known stays distinct from one of zero.
 */
function millis(durationUs: number | null): number | null {
  return durationUs === null ? null : wholeMilliseconds(durationUs);
}

/** A recorded value as JSON: maps and lists are walked, anything else without a JSON form becomes its text. */
function jsonValue(value: unknown): Json {
  // Undefined becomes null so that the key survives encoding; JSON.stringify would drop it from an
  // object.
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  // NaN and the infinities become text, since JSON has no form for them and an encoder would write
  // null.
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (Array.isArray(value)) return value.map(jsonValue);
  // Keys are turned into text, so two keys with the same text, such as 1 and '1', collapse into
  // one entry and the later value wins.
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), jsonValue(v)]));
  // Only plain objects are walked. Class instances such as a Date or an Error fall through to
  // their text below. The walk has no cycle check, so recorded values must not contain themselves.
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, jsonValue(v)]));
  }
  return String(value);
}

/**
 * Parameters are untyped, so a number is checked for and not converted: the text '150' gives null.
 */
function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}

// The class carries the fields of the interface it merges with.
export interface LoadingStateDump extends LoadingStateDumpFields {}

/**
 * Nothing is declared in the class body for the merged fields, so a field added to the interface
 * reaches the instance only through the Object.assign in the constructor.
 */
export class LoadingStateDump {
  constructor(fields: LoadingStateDumpFields) {
    // The last source wins, so the frozen copy replaces the phases passed in, and phases recorded
    // later do not appear here. The copy is shallow, and the other lists are stored as given.
    Object.assign(this, fields, { phases: Object.freeze([...fields.phases]) });
  }

  /**
   * Takes the first phase of this name, so with several the later ones are ignored. The LCP
   * getters below all read from it and thus describe the same phase.
   */
  private get lcpPhase(): LoadingPhase | undefined {
    return this.phases.find((phase) => phase.name === 'largestContentfulPaint');
  }

  /**
   * Searches the top-level phases only; a substep with this name does not count.
   */
  private hasPhase(name: string): boolean {
    return this.phases.some((phase) => phase.name === name);
  }

  get hasReachedFP(): boolean {
    return this.hasPhase('firstPaint');
  }

  get hasReachedFCP(): boolean {
    return this.hasPhase('firstContentfulPaint');
  }

  get hasReachedLCP(): boolean {
    return this.lcpPhase !== undefined;
  }

  get hasLCPFinalized(): boolean {
    // Requires the boolean true itself: a missing phase, a missing parameter or another truthy
    // value gives false.
    return this.lcpPhase?.parameters['isFinal'] === true;
  }

  get lcpTime(): number | null {
    // The recorded parameter is returned without unit conversion, unlike the durations, which are
    // turned from microseconds into milliseconds.
    return numberOrNull(this.lcpPhase?.parameters['timeSinceNavigationStart']);
  }

  get lcpElementTag(): string | null {
    const tag = this.lcpPhase?.parameters['elementTag'];
    return tag === undefined || tag === null ? null : String(tag);
  }

  get lcpContentSize(): number | null {
    return numberOrNull(this.lcpPhase?.parameters['largestContentSize']);
  }

  /** The JSON document: plain values only, ready for an encoder. */
  toJson(): JsonObject {
    // The failed and errored counts below never overlap, as the first demands a null error and the
    // second a non-null one. A request still in flight has neither success nor error, so it counts
    // as failed. Unknown response sizes add zero to the total.
    const requests = this.networkRequests;
    return {
      startTime: localIsoTime(this.startTime),
      totalDuration: wholeMilliseconds(this.totalDuration),
      summary: {
        totalPhases: this.phases.length,
        totalNetworkRequests: requests.length,
        totalErrors: this.errors.length,
        totalScripts: this.scriptElements.length,
        successfulRequests: requests.filter((r) => r.isSuccessful).length,
        failedRequests: requests.filter((r) => !r.isSuccessful && r.error === null).length,
        errorRequests: requests.filter((r) => r.error !== null).length,
        cachedRequests: requests.filter((r) => r.cacheInfo !== null).length,
        totalResponseSize: requests.reduce((sum, r) => sum + (r.responseSize ?? 0), 0),
        hasReachedFP: this.hasReachedFP,
        hasReachedFCP: this.hasReachedFCP,
        hasReachedLCP: this.hasReachedLCP,
        hasLCPFinalized: this.hasLCPFinalized,
        lcpTime: this.lcpTime,
        lcpElementTag: this.lcpElementTag,
        lcpContentSize: this.lcpContentSize,
      },
      phases: this.phases.map((phase) => this.phaseJson(phase)),
      networkRequests: requests.map(requestJson),
      errors: this.errors.map((error) => ({
        phase: error.phaseName,
        timestamp: localIsoTime(error.timestamp),
        error: String(error.error),
        context: error.context === null ? null : (jsonValue(error.context) as JsonObject),
      })),
      scriptElements: this.scriptElements.map(scriptJson),
    };
  }

  /**
   * Calls itself for the substeps, so nesting in the document follows the nesting of the phases.
   * It is a method because the elapsed time has to come from the recorder.
   */
  private phaseJson(phase: LoadingPhase): JsonObject {
    const json: JsonObject = {
      name: phase.name,
      timestamp: localIsoTime(phase.timestamp),
      elapsed: wholeMilliseconds(this.loadingState._getAdjustedElapsedTime(phase)),
      duration: millis(phase.duration),
      parameters: jsonValue(phase.parameters),
    };
    // The key is added only when there are substeps, so readers must expect it to be absent.
    if (phase.substeps.length > 0) json['substeps'] = phase.substeps.map((step) => this.phaseJson(step));
    return json;
  }

  /** The requests by kind of resource, every kind present, in report order. */
  get categorizedNetworkRequests(): Map<NetworkCategory, LoadingNetworkRequest[]> {
    // Sorted anew on each access, so keep the result in a variable when it is needed more than
    // once.
    return categorizeNetworkRequests(this);
  }

  /** Whether the report splits the timeline around the pause of a preloaded page. */
  get shouldDisplayAsTwoParts(): boolean {
    return shouldDisplayAsTwoParts(this);
  }

  /** The boxed text report. */
  toString(): string {
    return loadingStateReport(this);
  }
}

/**
 * Nulls mark what is not known yet: a request still in flight has a null endTime. The redirects
 * are copied into a new array so that changing the document leaves the record alone.
 */
function requestJson(request: LoadingNetworkRequest): JsonObject {
  const cache = request.cacheInfo;
  return {
    id: request.id,
    url: request.url,
    method: request.method,
    startTime: localIsoTime(request.startTime),
    endTime: request.endTime === null ? null : localIsoTime(request.endTime),
    duration: millis(request.duration),
    statusCode: request.statusCode,
    responseSize: request.responseSize,
    contentType: request.contentType,
    fromCache: cache !== null,
    error: request.error,
    protocol: request.protocol,
    cacheInfo: cache === null ? null : { cacheHit: cache.cacheHit, cacheType: cache.cacheType, cacheAge: null, cacheSize: cache.cacheSize },
    redirects: [...request.redirects],
    stages: request.stages.map((stage) => ({ name: stage.name, timestamp: localIsoTime(stage.timestamp), metadata: jsonValue(stage.metadata) })),
  };
}

/**
 * A script counts as complete once it finished executing or failed, so isComplete must be read
 * together with isSuccessful. One that failed before its execution ended is complete through its
 * error alone.
 */
function scriptJson(script: LoadingScriptElement): JsonObject {
  return {
    source: script.source,
    isInline: script.isInline,
    isModule: script.isModule,
    isAsync: script.isAsync,
    isDefer: script.isDefer,
    queueTime: localIsoTime(script.queueTime),
    loadDuration: millis(script.loadDuration),
    executeDuration: millis(script.executeDuration),
    totalDuration: millis(script.totalDuration),
    dataSize: script.dataSize,
    error: script.error,
    isComplete: script.executeEndTime !== null || script.error !== null,
    isSuccessful: script.isSuccessful,
  };
}
