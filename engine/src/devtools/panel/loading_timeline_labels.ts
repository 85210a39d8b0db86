// How the loading-state timeline names what the recorder wrote: phase names,
// network stages, sub-step labels and parameter summaries.
import { valueText } from '../../launcher/loading_state_report.ts';

const NETWORK_START = 'networkStart:';
const START_SUFFIX = '.start';
const END_SUFFIX = '.end';

const PHASE_NAMES: Readonly<Record<string, string>> = {
  init: 'Initialize',
  loadStart: 'Load Start',
  preloadStart: 'Preload',
  resolveEntrypoint: 'Resolve Entrypoint',
  evaluateStart: 'Evaluate Start',
  parseHTML: 'Parse HTML',
  evaluateScripts: 'Evaluate Scripts',
  evaluateComplete: 'Evaluate Complete',
  domContentLoaded: 'DOM Content Loaded',
  windowLoad: 'Window Load',
  buildRootView: 'Build Root View',
  firstPaint: 'First Paint (FP)',
  firstContentfulPaint: 'First Contentful Paint (FCP)',
  largestContentfulPaint: 'Largest Contentful Paint (LCP)',
  attachToKit: 'Attach to Kit',
  detachFromKit: 'Detach from Kit',
  dispose: 'Dispose',
  constructor: 'Constructor',
  'resolveEntrypoint.start': 'Resolve Entrypoint Start',
  'resolveEntrypoint.end': 'Resolve Entrypoint End',
  'parseHTML.start': 'Parse HTML Start',
  'parseHTML.end': 'Parse HTML End',
};

/** Request phases by the prefix of their name. */
const REQUEST_PHASE_NAMES: readonly (readonly [string, string])[] = [
  [NETWORK_START, 'Network Request'],
  ['networkComplete:', 'Network Complete'],
  ['networkError:', 'Network Error'],
];

const STAGE_NAMES: Readonly<Record<string, string>> = {
  dns_lookup_start: 'DNS Lookup Start',
  dns_lookup_end: 'DNS Lookup End',
  tcp_connect_start: 'TCP Connect Start',
  tcp_connect_end: 'TCP Connect End',
  tls_handshake_start: 'TLS Handshake Start',
  tls_handshake_end: 'TLS Handshake End',
  request_sent: 'Request Sent',
  response_started: 'Response Started',
  response_received: 'Response Received',
};

const capitalised = (piece: string): string => piece.charAt(0).toUpperCase() + piece.substring(1);

/** "scriptLoadStart" → "Script load start", "cache_hit" → "Cache Hit". */
function wordsOf(name: string): string {
  const spaced = name.replace(/(?<=.)[A-Z]/g, (letter) => ' ' + letter);
  return spaced
    .split('_')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.substring(1).toLowerCase())
    .join(' ')
    .trim();
}

/** Hasown check, so names such as "toString" are not taken from the prototype. */
function lookUp(table: Readonly<Record<string, string>>, name: string): string | undefined {
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

export function _formatPhaseName(name: string): string {
  const known = lookUp(PHASE_NAMES, name);
  if (known !== undefined) return known;
  for (const [prefix, shown] of REQUEST_PHASE_NAMES) if (name.startsWith(prefix)) return shown;
  if (name.endsWith(START_SUFFIX)) return _formatPhaseName(name.slice(0, -START_SUFFIX.length)) + ' Start';
  if (name.endsWith(END_SUFFIX)) return _formatPhaseName(name.slice(0, -END_SUFFIX.length)) + ' End';
  return wordsOf(name);
}

export function _formatStageName(stage: string): string {
  return lookUp(STAGE_NAMES, stage) ?? stage.split('_').map(capitalised).join(' ');
}

/** The label of a sub-step: a request's stage by its shown name, else the part after the last ": ". */
export function substepLabel(name: string): string {
  if (name.startsWith(NETWORK_START)) {
    const pieces = name.split(':');
    return pieces.length >= 3 ? _formatStageName(pieces[pieces.length - 1]!) : name;
  }
  const colon = name.lastIndexOf(': ');
  return colon >= 0 ? name.substring(colon + 2) : name;
}

/** The first two parameters as "key: value", with "..." when there are more. */
export function _formatParameters(parameters: Readonly<Record<string, unknown>>): string {
  const entries = Object.entries(parameters);
  const shown = entries
    .slice(0, 2)
    .map(([key, value]) => key + ': ' + valueText(value))
    .join(', ');
  return entries.length >= 3 ? shown + '...' : shown;
}
