// An immutable snapshot of a page's loading-state recorder. It keeps the
// recorder itself to compute elapsed times and the pause when it is formatted.
import type { LoadingError, LoadingNetworkRequest, LoadingPhase, LoadingScriptElement } from './loading_records.ts';
import type { LoadingState } from './loading_state.ts';

export interface LoadingStateDumpFields {
  /** Microseconds; zero when the recorder had no phase. */
  readonly totalDuration: number;
  readonly startTime: number;
  readonly phases: readonly LoadingPhase[];
  readonly networkRequests: readonly LoadingNetworkRequest[];
  readonly errors: readonly LoadingError[];
  readonly scriptElements: readonly LoadingScriptElement[];
  readonly loadingState: LoadingState;
}

export class LoadingStateDump implements LoadingStateDumpFields {
  readonly totalDuration: number;
  readonly startTime: number;
  readonly phases: readonly LoadingPhase[];
  readonly networkRequests: readonly LoadingNetworkRequest[];
  readonly errors: readonly LoadingError[];
  readonly scriptElements: readonly LoadingScriptElement[];
  readonly loadingState: LoadingState;

  constructor(fields: LoadingStateDumpFields) {
    this.totalDuration = fields.totalDuration;
    this.startTime = fields.startTime;
    this.phases = Object.freeze([...fields.phases]);
    this.networkRequests = fields.networkRequests;
    this.errors = fields.errors;
    this.scriptElements = fields.scriptElements;
    this.loadingState = fields.loadingState;
  }
}
