// The records a page's loading-state recorder keeps: phases, network requests
// with their stages, script elements and loading errors. Times are wall-clock
// microseconds; durations are microseconds.

export type LoadingParameters = Record<string, unknown>;

/** Whole milliseconds of a duration in microseconds, truncated toward zero. */
export function wholeMilliseconds(durationUs: number): number {
  // Truncating keeps a part of a millisecond from counting: 12900 microseconds give 12, and -1500
  // give -1.
  return Math.trunc(durationUs / 1000);
}

/**
 * One recorded step of the load. Its own fields are fixed once it is made; only the list of nested
 * phases grows afterwards.
 */
export class LoadingPhase {
  readonly name: string;
  readonly timestamp: number;
  readonly parameters: LoadingParameters;
  /** Since the phase recorded before it. */
  readonly duration: number | null;
  /**
   * The recorder pushes nested phases in here as they are reported; readonly fixes the array
   * itself, not its content.
   */
  readonly substeps: LoadingPhase[] = [];
  /**
   * The parent's name as the caller gave it. It stays set even when no such phase was recorded and
   * this one stands at the top level.
   */
  readonly parentPhase: string | null;

  constructor(name: string, timestamp: number, parameters: LoadingParameters, duration: number | null, parentPhase: string | null) {
    this.name = name;
    this.timestamp = timestamp;
    this.parameters = parameters;
    this.duration = duration;
    this.parentPhase = parentPhase;
  }
}

export class NetworkRequestStage {
  constructor(
    readonly name: string,
    readonly timestamp: number,
    readonly metadata: LoadingParameters,
  ) {}
}

export class NetworkCacheInfo {
  constructor(
    readonly cacheHit: boolean,
    readonly cacheType: string,
    readonly cacheSize: number | null = null,
  ) {}
}

/**
 * Made when a request starts, with its outcome fields null. The recorder fills them in when the
 * request completes or fails.
 */
export class LoadingNetworkRequest {
  /** Unique within the page's recorder; requests to one URL tell apart by it. */
  readonly id: number;
  readonly url: string;
  readonly method: string;
  readonly startTime: number;
  readonly protocol: string;
  /**
   * Writable because an error report replaces it with the flag that report carries.
   */
  isXHR: boolean;
  endTime: number | null = null;
  statusCode: number | null = null;
  responseSize: number | null = null;
  contentType: string | null = null;
  error: string | null = null;
  /**
   * Null until a cache hit is reported; the completion phase derives its fromCache value from
   * this.
   */
  cacheInfo: NetworkCacheInfo | null = null;
  /** Nothing adds redirects; kept for the dump's form. */
  readonly redirects: string[] = [];
  private readonly _stages: NetworkRequestStage[] = [];

  constructor(id: number, url: string, method: string, protocol: string, startTime: number, isXHR: boolean) {
    this.id = id;
    this.url = url;
    this.method = method;
    this.protocol = protocol;
    this.startTime = startTime;
    this.isXHR = isXHR;
  }

  get duration(): number | null {
    // Microseconds, or null while the request is still in flight.
    return this.endTime === null ? null : this.endTime - this.startTime;
  }

  /** Answered with a status code from 200 to 299. */
  get isSuccessful(): boolean {
    // A request that failed before any answer has no status code and so counts as unsuccessful.
    return this.statusCode !== null && this.statusCode >= 200 && this.statusCode <= 299;
  }

  get hasRedirects(): boolean {
    return this.redirects.length > 0;
  }

  get stages(): readonly NetworkRequestStage[] {
    // A frozen copy, so a caller can't alter the request's stages; a copy taken earlier doesn't
    // show stages added later.
    return Object.freeze([...this._stages]);
  }

  addStage(stage: NetworkRequestStage): void {
    this._stages.push(stage);
  }
}

export type ScriptElementStatus = 'loading' | 'interactive' | 'complete' | 'error';

/**
 * Follows one script from queueing through loading to execution. Each time stays null until its
 * step is reported, and the durations below depend on that.
 */
export class LoadingScriptElement {
  readonly source: string;
  readonly isInline: boolean;
  readonly isModule: boolean;
  readonly isAsync: boolean;
  readonly isDefer: boolean;
  readonly queueTime: number;
  loadStartTime: number | null = null;
  loadEndTime: number | null = null;
  executeStartTime: number | null = null;
  executeEndTime: number | null = null;
  /**
   * Already 'loading' when queued; the report that loading has started moves it on to
   * 'interactive'.
   */
  status: ScriptElementStatus = 'loading';
  error: string | null = null;
  dataSize: number | null = null;

  constructor(source: string, isInline: boolean, isModule: boolean, isAsync: boolean, isDefer: boolean, queueTime: number) {
    this.source = source;
    this.isInline = isInline;
    this.isModule = isModule;
    this.isAsync = isAsync;
    this.isDefer = isDefer;
    this.queueTime = queueTime;
  }

  get loadDuration(): number | null {
    return this.loadStartTime === null || this.loadEndTime === null ? null : this.loadEndTime - this.loadStartTime;
  }

  get executeDuration(): number | null {
    return this.executeStartTime === null || this.executeEndTime === null ? null : this.executeEndTime - this.executeStartTime;
  }

  get totalDuration(): number | null {
    // Counts from queueing, so waiting and loading are included: queued at 0 and executed by 9000
    // gives 9000.
    return this.executeEndTime === null ? null : this.executeEndTime - this.queueTime;
  }

  get isSuccessful(): boolean {
    // A script that fails gets an error and no execution end, so it is unsuccessful on both
    // counts.
    return this.executeEndTime !== null && this.error === null;
  }
}

export enum LoadingErrorType {
  entrypoint = 'entrypoint',
  script = 'script',
  fetch = 'fetch',
  image = 'image',
  css = 'css',
}

/** @public */
export function loadingErrorTypeText(type: LoadingErrorType): string {
  // Each member's value equals its name, so the css kind prints as "LoadingErrorType.css".
  return 'LoadingErrorType.' + type;
}

/**
 * An entry of the recorder's error list, unlike LoadingErrorEvent, which is what error listeners
 * receive.
 */
export class LoadingError {
  constructor(
    readonly phaseName: string,
    readonly timestamp: number,
    readonly error: unknown,
    readonly stackTrace: string | null,
    readonly context: LoadingParameters | null,
  ) {}
}

export class LoadingPhaseEvent {
  constructor(readonly phase: LoadingPhase) {}
}

export class LoadingErrorEvent {
  constructor(
    readonly type: LoadingErrorType,
    /** The recorded error, or the failure text of a request or script. */
    readonly error: unknown,
    readonly phaseName: string | null,
  ) {}
}
