// One entry of a page's session history, and the History module as the page
// controller and the view controller use it.
import type { Uri } from '../../../platform/core/uri.ts';
import type { BindingValue } from '../bridge/binding_object.ts';

/** A page's entry bundle as the controller holds it. */
export interface VeskBundleLike {
  readonly url: string;
  /** The resolved URI; null before resolution or when the URL does not parse. */
  readonly resolvedUri: Uri | null;
  /** The bundle's bytes; null once dropped. */
  data: Uint8Array | null;
}

export class HistoryItem {
  constructor(
    readonly bundle: VeskBundleLike,
    /** Null when the entry was not made by pushState or replaceState. */
    readonly state: BindingValue,
  ) {}
}

/** The page's "History" module. */
export interface PageHistory {
  /** The current entry, null when the history is empty. */
  readonly stackTop: HistoryItem | null;
  pushState(state: BindingValue, url: string): void;
}

export function isPageHistory(module: object | null): module is PageHistory {
  return module !== null && 'stackTop' in module && typeof (module as Partial<PageHistory>).pushState === 'function';
}
