// The page controller's seams to page loading and readiness. Until that
// lands, loading reports that it cannot run.
import type { VeskBundle } from '../foundation/vesk_bundle.ts';
import type { VeskController } from './page_controller.ts';

export const PAGE_LOADING_NOT_BUILT = 'Page loading is not available in this build';

export function loadPage(_controller: VeskController, _bundle: VeskBundle): Promise<VeskController | null> {
  return Promise.reject(new Error(PAGE_LOADING_NOT_BUILT));
}

export function reloadPage(_controller: VeskController): Promise<VeskController | null> {
  return Promise.reject(new Error(PAGE_LOADING_NOT_BUILT));
}

/** The document's readiness check after its delay counts reach zero. */
export function checkCompleted(_controller: VeskController): void {}
