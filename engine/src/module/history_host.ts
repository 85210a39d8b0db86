// What the History, Location and Navigation modules use of their page controller.
import type { Uri } from '../../../platform/core/uri.ts';
import type { Window } from '../dom/window.ts';
import type { UriParser } from '../foundation/uri_parser.ts';
import type { VeskBundle } from '../foundation/vesk_bundle.ts';
import type { HistoryItem, VeskBundleLike } from './history_item.ts';
import type { VeskNavigationType } from './navigation_delegate.ts';

export interface HistoryHost {
  /** The current entry first, then older ones, newest first. */
  readonly previousStack: HistoryItem[];
  /** The entry "forward" reaches first, then later ones. */
  readonly nextStack: HistoryItem[];
  readonly uriParser: UriParser | null;
  getPreloadBundleFromUrl(url: string): VeskBundle | null;
  readonly viewController: {
    readonly window: Window | null;
    handleNavigationAction(source: string, target: string, type: VeskNavigationType): Promise<void>;
  } | null;
}

/** The bundle of the current entry, or null. */
export function currentBundle(host: HistoryHost): VeskBundleLike | null {
  return host.previousStack[0]?.bundle ?? null;
}

/** The page URL: the current entry's URL as given, or "". */
export function pageUrl(host: HistoryHost): string {
  return currentBundle(host)?.url ?? '';
}

/** The resolved URI of the current entry, or null. */
export function pageUri(host: HistoryHost): Uri | null {
  return currentBundle(host)?.resolvedUri ?? null;
}
