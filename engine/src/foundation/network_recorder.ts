// What the bundle loader and the fetch module record of a page's requests, and
// where they find the page's recorder by its context id.
import { Logger } from '../../../platform/services/logging/logger.ts';
import { LoadingStateRegistry } from './loading_state_registry.ts';

const logger = Logger.getLogger('vesk.loading');
export interface NetworkRecorder {
  recordNetworkRequestStart(url: string, method: string, protocol: string, options?: { isXHR?: boolean }): void;
  recordNetworkRequestStage(url: string, stage: string, metadata: Record<string, unknown>): void;
  recordNetworkRequestCacheInfo(url: string): void;
  recordNetworkRequestComplete(url: string, headers: Record<string, string>, statusCode: number, options?: { contentType?: string; responseSize?: number }): void;
  recordNetworkRequestError(url: string, error: string, options?: { isXHR?: boolean }): void;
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
