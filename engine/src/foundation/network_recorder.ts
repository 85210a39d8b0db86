// What the bundle loader and the fetch module record of a page's requests, and
// where they find the page's recorder by its context id.
import { Logger } from '../../../platform/services/logging/logger.ts';
import { LoadingStateRegistry } from './loading_state_registry.ts';

const logger = Logger.getLogger('vesk.loading');
/** Which request a report is about: the id its start returned. */
interface RequestSelector {
  requestId?: number;
}

export interface NetworkRecorder {
  /** Returns the request's id, which its later reports pass. */
  recordNetworkRequestStart(url: string, method: string, protocol: string, options?: { isXHR?: boolean }): number;
  recordNetworkRequestStage(url: string, stage: string, metadata: Record<string, unknown>, options?: RequestSelector): void;
  recordNetworkRequestCacheInfo(url: string, options?: RequestSelector): void;
  recordNetworkRequestComplete(url: string, headers: Record<string, string>, statusCode: number, options?: { contentType?: string; responseSize?: number } & RequestSelector): void;
  recordNetworkRequestError(url: string, error: string, options?: { isXHR?: boolean } & RequestSelector): void;
}

/** The page's recorder, or null: recording is skipped for a page without one. */
export function networkRecorderOf(contextId: number): NetworkRecorder | null {
  return LoadingStateRegistry.instance.getDumper(contextId);
}

/** Runs one recording step; a recorder fault never fails the load. */
export function guardedRecord(recorder: NetworkRecorder | null, step: (recorder: NetworkRecorder) => void): void {
  if (recorder === null) return;
  try {
    step(recorder);
  } catch (error) {
    logger.fine('Recording a network step failed', error);
  }
}
