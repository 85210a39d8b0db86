// An immutable snapshot of a page's loading-state recorder. It keeps the
// recorder itself to compute elapsed times and the pause when it is formatted.
import type { LoadingError, LoadingNetworkRequest, LoadingPhase, LoadingScriptElement } from './loading_records.ts';
import type { LoadingState } from './loading_state.ts';

interface LoadingStateDumpFields {
  /** Microseconds; zero when the recorder had no phase. */
  readonly totalDuration: number;
  readonly startTime: number;
  readonly phases: readonly LoadingPhase[];
  readonly networkRequests: readonly LoadingNetworkRequest[];
  readonly errors: readonly LoadingError[];
  readonly scriptElements: readonly LoadingScriptElement[];
  readonly loadingState: LoadingState;
}

// The class carries the fields of the interface it merges with.
export interface LoadingStateDump extends LoadingStateDumpFields {}

export class LoadingStateDump {
  constructor(fields: LoadingStateDumpFields) {
    Object.assign(this, fields, { phases: Object.freeze([...fields.phases]) });
  }
}
