// Commands that arrive while no page is selected: which are kept for the page
// selected next, and the placeholder answers the front end gets meanwhile.
import type { JSONObject } from './json_model.ts';

/** Whether the command is kept and replayed to the page selected next. */
export function _shouldQueueMessage(domain: string, method: string): boolean {
  if (method === 'enable') return true;
  switch (domain) {
    case 'Page':
      return QUEUED_PAGE_METHODS.has(method);
    case 'DOM':
      return method === 'getDocument';
    case 'CSS':
      return method.startsWith('track');
    case 'Overlay':
      return method.startsWith('setShow');
    default:
      return false;
  }
}

const QUEUED_PAGE_METHODS: ReadonlySet<string> = new Set(['getResourceTree', 'getNavigationHistory', 'startScreencast', 'stopScreencast']);

/** Domains that get placeholder answers before a page exists. */
const PLACEHOLDER_DOMAINS: ReadonlySet<string> = new Set([
  'Page', 'DOM', 'CSS', 'Overlay', 'Animation', 'Autofill', 'Profiler', 'Audits', 'ServiceWorker', 'Inspector', 'Emulation', 'Accessibility', 'Network', 'Log',
]);

const PLACEHOLDER_RESULTS: Readonly<Record<string, JSONObject>> = {
  'Page.getResourceTree': {
    frameTree: { frame: { id: 'temp-frame', loaderId: 'temp-loader', url: 'about:blank', securityOrigin: '', mimeType: 'text/html' }, resources: [] },
  },
  'Page.getNavigationHistory': { currentIndex: 0, entries: [] },
  'CSS.takeComputedStyleUpdates': { computedStyleUpdates: [] },
};

/** Commands that are queued a second time, without id, besides being answered now. */
export const REQUEUED_WITHOUT_ID: ReadonlySet<string> = new Set(['Page.startScreencast', 'Page.stopScreencast']);
/** Commands answered only by their replay. */
export const ANSWERED_BY_REPLAY: ReadonlySet<string> = new Set(['DOM.getDocument']);

/**
 * The placeholder answer of a command while no page is selected; null when
 * there is none (the command is then answered with an error, or, for the
 * commands answered by their replay, later).
 */
export function placeholderResult(domain: string, method: string): JSONObject | null {
  if (!PLACEHOLDER_DOMAINS.has(domain)) return null;
  const dotted = domain + '.' + method;
  if (Object.hasOwn(PLACEHOLDER_RESULTS, dotted)) return PLACEHOLDER_RESULTS[dotted]!;
  if (ANSWERED_BY_REPLAY.has(dotted)) return null;
  if (method === 'enable' || method.startsWith('set') || method.startsWith('track') || method.startsWith('take')) return {};
  if (REQUEUED_WITHOUT_ID.has(dotted)) return {};
  return null;
}
