// The boxed text report of a loading-state dump: summary, the timeline of the
// main phases (split around the pause of a preloaded page), the requests by
// kind of resource, the remaining phases with their parameters, the script
// elements and the errors.
import { Uri } from '../../../platform/core/uri.ts';
import { LoadingPhase, wholeMilliseconds, type LoadingNetworkRequest } from './loading_records.ts';
import type { LoadingStateDump } from './loading_state_dump.ts';

const TOP = '╔══════════════════════════════════════════════════════════════════════════════╗';
const TITLE = '║                        VeskController Loading State Dump                      ║';
const SEPARATOR = '╠══════════════════════════════════════════════════════════════════════════════╣';
const BOTTOM = '╚══════════════════════════════════════════════════════════════════════════════╝';
/**
 * Cell widths and the padding in the row code belong together: a cell holds its text plus one
 * space on each side, so these columns take 31, 12, 8 and 10 characters. Changing a column means
 * changing `phaseRow` and `percentCell` too.
 */
const PHASE_HEAD = [
  '║ ┌─────────────────────────────────┬──────────────┬──────────┬────────────┐',
  '║ │ Phase                           │ Time         │ Elapsed  │ Percentage │',
  '║ ├─────────────────────────────────┼──────────────┼──────────┼────────────┤',
];
const PHASE_FOOT = '║ └─────────────────────────────────┴──────────────┴──────────┴────────────┘';
/**
 * These columns take 47, 12 and 10 characters of text. The limits of 47 and the cuts at 44 plus
 * three dots further down come from the first one, and `EMPTY_CELLS` fills the other two on rows
 * that carry only a label.
 */
const WIDE_HEAD = [
  '║ ┌─────────────────────────────────────────────────┬──────────────┬────────────┐',
  '║ │ Phase                                           │ Elapsed      │ Percentage │',
  '║ ├─────────────────────────────────────────────────┼──────────────┼────────────┤',
];
const NETWORK_HEAD = [
  '║ ┌─────────────────────────────────────────────────┬──────────────┬────────────┐',
  '║ │ URL                                             │ Duration     │ Status     │',
  '║ ├─────────────────────────────────────────────────┼──────────────┼────────────┤',
];
const WIDE_FOOT = '║ └─────────────────────────────────────────────────┴──────────────┴────────────┘';
const EMPTY_CELLS = ' │              │            │';
/**
 * Microseconds, as are the timestamps: 100 ms. The comparison is strict, so a pause of exactly 100
 * ms still gives a single table.
 */
const TWO_PARTS_PAUSE_US = 100_000;
/**
 * Slack of 10 ms on either side of the entry point's phases, for requests that start just before
 * or just after them.
 */
const ENTRY_WINDOW_US = 10_000;

/**
 * Labels for the timeline tables only. A phase without an entry shows its recorded name, and the
 * additional phases print recorded names throughout.
 */
const DISPLAY_NAMES: Record<string, string> = {
  constructor: 'Constructor',
  init: 'Initialize',
  loadStart: 'Load Start',
  preloadStart: 'Preload Start',
  preloadEnd: 'Preload End',
  resolveEntrypoint: 'Resolve Entrypoint',
  'resolveEntrypoint.start': 'Resolve Entrypoint Start',
  'resolveEntrypoint.end': 'Resolve Entrypoint End',
  evaluateStart: 'Evaluate Start',
  parseHTML: 'Parse HTML',
  'parseHTML.start': 'Parse HTML Start',
  'parseHTML.end': 'Parse HTML End',
  evaluateScripts: 'Evaluate Scripts',
  evaluateComplete: 'Evaluate Complete',
  domContentLoaded: 'DOM Content Loaded',
  windowLoad: 'Window Load',
  buildRootView: 'Build Root View',
  firstPaint: 'First Paint (FP)',
  firstContentfulPaint: 'First Contentful Paint (FCP)',
  largestContentfulPaint: 'Largest Contentful Paint (LCP)',
  attachToKit: 'Attach to Kit',
  scriptQueue: 'Script Queue',
  scriptLoadStart: 'Script Load Start',
  scriptLoadComplete: 'Script Load Complete',
  scriptExecuteStart: 'Script Execute Start',
  scriptExecuteComplete: 'Script Execute Complete',
};

/**
 * These stay in the timeline even when they are recorded after the window's load event, where
 * other phases are cut off.
 */
const ALWAYS_KEY_PHASES = new Set(['firstPaint', 'firstContentfulPaint', 'largestContentfulPaint', 'buildRootView']);
const NETWORK_PHASE_PREFIXES = ['networkStart:', 'networkComplete:', 'networkError:'];
/**
 * Rows that get the entry point's requests listed beneath them. The start row is left out because
 * the search window closes shortly after the row's own time.
 */
const ENTRYPOINT_ROWS = new Set(['resolveEntrypoint.end', 'resolveEntrypoint']);

export type NetworkCategory = 'mainEntrypoint' | 'scripts' | 'stylesheets' | 'xhr' | 'images' | 'other';

/**
 * The key order is also the section order of the report, since `categorizeNetworkRequests` builds
 * its map from these keys.
 */
const CATEGORY_TITLES: Record<NetworkCategory, string> = {
  mainEntrypoint: 'Main Entrypoint (HTML)',
  scripts: 'Scripts',
  stylesheets: 'Stylesheets (CSS)',
  xhr: 'XHR/API Requests',
  images: 'Images',
  other: 'Other Resources',
};

/** Content-type fragments and the category they give, first match wins. */
const CONTENT_TYPE_CATEGORIES: [(type: string) => boolean, NetworkCategory][] = [
  [(t) => t.includes('text/html'), 'mainEntrypoint'],
  [(t) => t.includes('text/css'), 'stylesheets'],
  [(t) => t.includes('javascript') || t.includes('ecmascript'), 'scripts'],
  [(t) => t.startsWith('image/'), 'images'],
  [(t) => ['application/json', 'application/xml', 'text/xml', 'application/x-www-form-urlencoded'].some((x) => t.includes(x)), 'xhr'],
];

/**
 * Lower case is enough here, because `categoryOf` lowers the URL before comparing its ending.
 */
const IMAGE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg', '.ico'];

/** Duration text of microseconds, on whole milliseconds. */
export function formatDuration(durationUs: number): string {
  // Units are chosen after the conversion: 850 ms gives "850ms", 1234 ms gives "1.23s", and 61500
  // ms gives "1m 1s", where the rest of the second is dropped.
  const ms = wholeMilliseconds(durationUs);
  if (ms < 1000) return `${ms}ms`;
  const seconds = Math.trunc(ms / 1000);
  if (seconds < 60) return `${(ms / 1000).toFixed(2)}s`;
  return `${Math.trunc(seconds / 60)}m ${seconds % 60}s`;
}

export function formatBytes(bytes: number): string {
  // Steps are powers of 1024, so 1023 prints as "1023B" and 1536 as "1.5KB". Megabytes are the
  // largest unit, however big the number.
  if (bytes < 1024) return `${bytes}B`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(1)}KB`;
  return `${(bytes / 1_048_576).toFixed(1)}MB`;
}

/** A recorded value as text: maps and lists as JSON, anything else as it prints. */
export function valueText(value: unknown): string {
  // A Map has no enumerable entries of its own and would serialize as "{}", hence the conversion
  // to a plain object. Only the outermost Map is converted.
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value instanceof Map ? Object.fromEntries(value) : value);
    } catch {
      // `JSON.stringify` throws on a cyclic structure or a BigInt inside the value; the plain
      // string form keeps one odd parameter from losing the whole report.
      return String(value);
    }
  }
  return String(value);
}

function lastSegment(name: string): string {
  // Without a colon `lastIndexOf` gives -1, so the substring starts at 0 and the whole name comes
  // back.
  return name.substring(name.lastIndexOf(':') + 1);
}

/**
 * The tests run from the strongest evidence to the weakest: the request's own XHR flag, the
 * content type, the URL's ending, the method, then parts of the path. Moving one changes the
 * result for requests that match several.
 */
function categoryOf(dump: LoadingStateDump, request: LoadingNetworkRequest): NetworkCategory {
  if (request.isXHR) return 'xhr';
  const type = request.contentType?.toLowerCase() ?? '';
  // A content type that is present settles the matter, even when it matches nothing: a URL ending
  // in ".js" served as "application/octet-stream" becomes 'other', not 'scripts'.
  if (type !== '') return CONTENT_TYPE_CATEGORIES.find(([matches]) => matches(type))?.[1] ?? 'other';
  const url = request.url.toLowerCase();
  if (url.endsWith('.html') || url.endsWith('.htm')) return 'mainEntrypoint';
  const isGet = request.method === 'GET';
  // Recognizes an entry page whose URL has no HTML ending by the bundle that was asked for at load
  // start. The comparison uses the URL as recorded, not the lowered copy.
  if (isGet && dump.phases.some((p) => p.name === 'loadStart' && p.parameters['bundle'] === request.url)) return 'mainEntrypoint';
  if (url.endsWith('.css')) return 'stylesheets';
  if (['.js', '.mjs', '.ts'].some((x) => url.endsWith(x))) return 'scripts';
  if (IMAGE_EXTENSIONS.some((x) => url.endsWith(x))) return 'images';
  // Placed after the endings, so a POST to a ".css" URL still counts as a stylesheet, while a POST
  // to a URL with no known ending is taken for an API call.
  if (!isGet) return 'xhr';
  if (url.includes('/api/') || url.includes('/graphql') || url.endsWith('.json') || url.endsWith('.xml')) return 'xhr';
  return 'other';
}

/** A step's own start or end record: "parseHTML.start", "evaluateScripts.end". */
function isStepBoundaryName(name: string): boolean {
  return name.endsWith('.start') || name.endsWith('.end');
}

/**
 * The main phases of a load, in recording order: no request phases, no step
 * boundaries but those of the entry point and the HTML parse, the paint
 * milestones and the root view always, anything else only up to the window's
 * load event. `isStepName` tells a step boundary.
 */
export function keyLoadingPhases(phases: readonly LoadingPhase[], isStepName: (name: string) => boolean = isStepBoundaryName): LoadingPhase[] {
  // The first load event sets the cutoff. Without one, as when the dump is taken before the page
  // has finished loading, no phase is cut off by time.
  const windowLoad = phases.find((p) => p.name === 'windowLoad');
  return phases.filter((phase) => {
    const name = phase.name;
    if (NETWORK_PHASE_PREFIXES.some((prefix) => name.startsWith(prefix))) return false;
    // Boundaries such as "evaluateScripts.start" go, while "parseHTML.end" stays. This comes
    // before the check for the paint milestones, so a name that `isStepName` accepts is dropped
    // first.
    if (isStepName(name) && !name.startsWith('resolveEntrypoint') && !name.startsWith('parseHTML')) return false;
    if (ALWAYS_KEY_PHASES.has(name)) return true;
    // Equal timestamps are kept, which is what lets the load event itself into the timeline.
    return windowLoad === undefined || phase.timestamp <= windowLoad.timestamp;
  });
}

/** The dump's requests by kind of resource; every kind is present, in report order. */
export function categorizeNetworkRequests(dump: LoadingStateDump): Map<NetworkCategory, LoadingNetworkRequest[]> {
  // Each kind gets its own empty array up front, so the lookup in the loop below cannot miss and
  // the sections keep the order of the titles.
  const categories = new Map<NetworkCategory, LoadingNetworkRequest[]>(Object.keys(CATEGORY_TITLES).map((key) => [key as NetworkCategory, []]));
  for (const request of dump.networkRequests) categories.get(categoryOf(dump, request))!.push(request);
  return categories;
}

export function shouldDisplayAsTwoParts(dump: LoadingStateDump): boolean {
  return dump.loadingState._getPauseDuration() > TWO_PARTS_PAUSE_US;
}

/** The URL in at most 47 characters: host and path, else its tail. */
function urlCell(url: string): string {
  // The whole URL is preferred while it fits. Beyond that the scheme and the query are given up
  // before the path is shortened.
  if (url.length <= 47) return url;
  const uri = Uri.tryParse(url);
  // Three dots and 44 characters fill the cell's 47 exactly.
  if (uri === null) return '...' + url.slice(-44);
  const hostAndPath = uri.host + uri.path;
  if (hostAndPath.length <= 44) return hostAndPath;
  // Host, dots and path tail come to 44 characters: a host of 15 leaves 26 for the path, and 15 +
  // 3 + 26 = 44. The test for a positive `keep` also matters because `slice(-0)` would return the
  // whole path.
  const keep = 41 - uri.host.length;
  // A host too long to leave room for any of the path shows the URL's tail.
  return keep > 0 ? uri.host + '...' + uri.path.slice(-keep) : '...' + url.slice(-44);
}

/** ERROR, CACHED or PENDING, else null for a request that has its status code. */
function requestState(request: LoadingNetworkRequest): string | null {
  // The order is the precedence: an error hides a cache hit, and a cache hit hides the status
  // code. Callers rely on null meaning that `statusCode` is set.
  if (request.error !== null) return 'ERROR';
  if (request.cacheInfo !== null) return 'CACHED';
  if (request.statusCode === null) return 'PENDING';
  return null;
}

/**
 * Collects the report line by line in one buffer. Each section method appends to it, so the order
 * of calls is the order of the report, and sections with nothing to show add no lines. `timeline`
 * and `additionalPhases` need the same key phases, because the second lists what the first was not
 * given. A writer serves one report, as the buffer is not emptied.
 */
class ReportWriter {
  private readonly lines: string[] = [];
  private readonly totalUs: number;

  constructor(private readonly dump: LoadingStateDump) {
    this.totalUs = dump.totalDuration;
  }

  write(...lines: string[]): void {
    this.lines.push(...lines);
  }

  text(): string {
    // The leading line break puts the box on a fresh line when the text follows a log prefix, and
    // every line, the last included, ends with a break.
    return '\n' + this.lines.map((line) => line + '\n').join('');
  }

  /**
   * Elapsed times go through the loading state's pause adjustment instead of a plain subtraction,
   * and the table rows, the additional phases and the errors all share it.
   */
  private elapsed(phase: LoadingPhase): number {
    return this.dump.loadingState._getAdjustedElapsedTime(phase);
  }

  private percentCell(elapsedUs: number): string {
    // Totals under one millisecond skip the division, whose divisor could be zero whole
    // milliseconds. Otherwise 250 ms of 2000 ms gives "12.5%".
    const text = this.totalUs < 1000 ? '0.0' : ((wholeMilliseconds(elapsedUs) / wholeMilliseconds(this.totalUs)) * 100).toFixed(1);
    return (text + '%').padStart(10);
  }

  summary(): void {
    const { dump } = this;
    const requests = dump.networkRequests;
    // Successful and failed are counted among finished requests and errors among all. A request
    // still open adds to the total but to neither of the first two, so the three numbers may sum
    // to less than the total.
    const completed = requests.filter((r) => r.endTime !== null);
    const successful = completed.filter((r) => r.isSuccessful).length;
    const failed = completed.filter((r) => !r.isSuccessful && r.error === null).length;
    const errors = requests.filter((r) => r.error !== null).length;
    const cached = requests.filter((r) => r.cacheInfo !== null).length;
    const redirected = requests.filter((r) => r.hasRedirects).length;
    this.write(TOP, TITLE, SEPARATOR, '║ Total Duration: ' + formatDuration(dump.totalDuration), '║ Phases: ' + dump.phases.length);
    if (dump.errors.length > 0) this.write('║ ⚠️  Errors: ' + dump.errors.length);
    this.write(`║ Network Requests: ${requests.length} (${successful} successful, ${failed} failed, ${errors} errors)`);
    if (requests.length > 0) {
      // A sum over requests, not a span of time: two parallel requests of 300 ms give 600 ms,
      // which can exceed the total duration. The factor 1000 returns to the microseconds that
      // `formatDuration` takes.
      const networkMs = completed.reduce((sum, r) => sum + wholeMilliseconds(r.duration!), 0);
      const downloaded = completed.reduce((sum, r) => sum + (r.responseSize ?? 0), 0);
      this.write('║ Total Network Time: ' + formatDuration(networkMs * 1000), '║ Total Downloaded: ' + formatBytes(downloaded));
      // The share is of all requests, open ones included; the enclosing check keeps the divisor
      // above zero.
      if (cached > 0) this.write(`║ Cache Hits: ${cached} (${((cached / requests.length) * 100).toFixed(1)}%)`);
      if (redirected > 0) this.write('║ Redirected Requests: ' + redirected);
    }
    const scripts = dump.scriptElements;
    if (scripts.length > 0) {
      const ok = scripts.filter((s) => s.isSuccessful).length;
      const bad = scripts.filter((s) => s.error !== null).length;
      this.write(`║ Script Elements: ${scripts.length} (${ok} successful, ${bad} failed)`);
    }
    this.write(SEPARATOR);
  }

  /** The phases of the timeline tables, and the rest for the additional phases. */
  keyPhases(): LoadingPhase[] {
    return keyLoadingPhases(this.dump.phases);
  }

  /**
   * `timeUs` means what the caller makes of it: the gap since the previous row for a phase, the
   * own duration for a sub-phase. Labels over 31 characters are not cut and push the row's columns
   * to the right.
   */
  private phaseRow(label: string, timeUs: number, phase: LoadingPhase): string {
    const elapsed = this.elapsed(phase);
    return '║ │ ' + label.padEnd(31) + ' │ ' + formatDuration(timeUs).padStart(12) + ' │ ' + formatDuration(elapsed).padStart(8) + ' │ ' + this.percentCell(elapsed) + ' │';
  }

  /** One phase table; `details` adds the entry point's requests and the sub-phase rows. */
  phaseTable(phases: LoadingPhase[], originUs: number, details: boolean): void {
    this.write(...PHASE_HEAD);
    // Each row's time runs from the row before it. With an origin of 0 and phases at 40 ms and 100
    // ms the rows show 40 ms and 60 ms. Phases left out of the list are absorbed into the next
    // row's gap.
    let previous = originUs;
    for (const phase of phases) {
      this.write(this.phaseRow(DISPLAY_NAMES[phase.name] ?? phase.name, phase.timestamp - previous, phase));
      previous = phase.timestamp;
      if (!details) continue;
      if (ENTRYPOINT_ROWS.has(phase.name)) this.entrypointRequests(phase);
      // Sub-phases do not move `previous`, so their time stays inside the gaps of the main rows.
      // One without a duration shows 0 ms.
      for (const step of phase.substeps) this.write(this.phaseRow('  └─ ' + lastSegment(step.name), step.duration ?? 0, step));
    }
    this.write(PHASE_FOOT);
  }

  private entrypointRequests(row: LoadingPhase): void {
    // The window opens at the entry point's start. If no such phase was recorded, the row itself
    // stands in and the window shrinks to the slack around it.
    const anchor = this.dump.phases.find((p) => p.name === 'resolveEntrypoint.start' || p.name === 'resolveEntrypoint') ?? row;
    // Only the start time of a request counts, with both ends exclusive: an anchor at 50 ms and a
    // row at 80 ms take requests that start after 40 ms and before 90 ms, however long they run.
    const requests = this.dump.networkRequests.filter((r) => r.startTime > anchor.timestamp - ENTRY_WINDOW_US && r.startTime < row.timestamp + ENTRY_WINDOW_US);
    if (requests.length === 0) return;
    this.write('║ │   └─ Network requests:');
    for (const request of requests) {
      const sized = request.responseSize === null ? '' : ' ' + formatBytes(request.responseSize);
      // The size appears only beside a status code, as in "200 1.5KB"; an error, a cache hit or a
      // pending request shows its word alone.
      const status = requestState(request) ?? String(request.statusCode) + sized;
      const duration = request.duration === null ? '' : formatDuration(request.duration);
      this.write('║ │       • URL: ' + request.url, `║ │         Status: ${status}, Duration: ${duration}`, '║ │');
    }
  }

  timeline(keys: LoadingPhase[]): void {
    const { dump } = this;
    if (!shouldDisplayAsTwoParts(dump)) {
      this.write('║ Loading Phases:', '║');
      this.phaseTable(keys, dump.startTime, true);
      return;
    }
    // Precondition of the split: a pause over the threshold must come with both a `preloadEnd` and
    // an `attachToKit` phase, since the `!` only silences the type checker and a missing one would
    // throw here.
    const preloadEnd = dump.phases.find((p) => p.name === 'preloadEnd')!.timestamp;
    const attach = dump.phases.find((p) => p.name === 'attachToKit')!.timestamp;
    this.write('║ Loading Phases - Part I (Preloading):', '║');
    this.phaseTable(
      keys.filter((p) => p.timestamp <= preloadEnd),
      dump.startTime,
      true,
    );
    this.write(
      '║',
      '║                        ⏸️  Paused for ' + formatDuration(dump.loadingState._getPauseDuration()),
      '║                                  │',
      '║                                  ▼',
      '║',
      '║ Loading Phases - Part II (Rendering):',
      '║',
    );
    // Times in the second part count from the attach, not from the last preload phase, so the
    // pause does not appear as a gap in the first row. The entry point's requests and the
    // sub-phases are listed only in the first part.
    this.phaseTable(
      keys.filter((p) => p.timestamp >= attach),
      attach,
      false,
    );
  }

  networkActivity(): void {
    if (this.dump.networkRequests.length === 0) return;
    this.write('║', '║ Network Activity:', '║');
    for (const [category, requests] of categorizeNetworkRequests(this.dump)) {
      // The map holds every kind, so the empty ones are skipped here to avoid tables without rows.
      if (requests.length === 0) continue;
      this.write('║', '║ ' + CATEGORY_TITLES[category] + ':', ...NETWORK_HEAD);
      for (const request of requests) this.networkRow(request);
      this.write(WIDE_FOOT);
    }
  }

  private networkRow(request: LoadingNetworkRequest): void {
    const duration = request.duration === null ? '-' : formatDuration(request.duration);
    const status = requestState(request) ?? (request.protocol === '' ? String(request.statusCode) : `${request.statusCode} ${request.protocol}`);
    this.write('║ │ ' + urlCell(request.url).padEnd(47) + ' │ ' + duration.padStart(12) + ' │ ' + status.padStart(10) + ' │');
    // Each request shows its own stages, also when a later request to the URL took its phase's place.
    const start = this.dump.loadingState.startPhaseOf(request) ?? this.dump.phases.find((p) => p.name === 'networkStart:' + request.url);
    // Stage rows show how long after the request's start the stage was reached, not how long it
    // took: a request begun at 100 ms with a stage at 130 ms shows 30 ms. Without a start phase
    // there are no stage rows.
    for (const step of start?.substeps ?? []) {
      const label = '  └─ ' + lastSegment(step.name).replaceAll('_', ' ');
      this.write('║ │ ' + label.padEnd(47) + ' │ ' + formatDuration(step.timestamp - request.startTime).padStart(12) + ' │            │');
    }
  }

  additionalPhases(keys: LoadingPhase[]): void {
    const keyNames = new Set(keys.map((p) => p.name));
    // Exclusion goes by name, so a repeat of a key phase is left out here too. Request start
    // phases are dropped because `networkRow` shows their stages; completion and error phases
    // stay.
    const rest = this.dump.phases.filter((p) => !keyNames.has(p.name) && !p.name.startsWith('networkStart:'));
    if (rest.length === 0) return;
    this.write('║', '║ Additional Phases:', '║', ...WIDE_HEAD);
    for (const phase of rest) {
      const name = phase.name.length <= 47 ? phase.name.padEnd(47) : phase.name.substring(0, 44) + '...';
      const elapsed = this.elapsed(phase);
      this.write('║ │ ' + name + ' │ ' + formatDuration(elapsed).padStart(12) + ' │ ' + this.percentCell(elapsed) + ' │');
      for (const [key, value] of Object.entries(phase.parameters)) this.parameterLines(key, valueText(value));
    }
    this.write(WIDE_FOOT);
  }

  private parameterLines(key: string, text: string): void {
    // Long URLs are wrapped instead of cut, so they stay readable in full. Any other text is cut
    // to the cell.
    const urlLike = key === 'url' || key === 'source' || text.includes('://');
    if (!urlLike || text.length <= 40) {
      const line = `  └─ ${key}: ${text}`;
      this.write('║ │ ' + (line.length <= 47 ? line.padEnd(47) : line.substring(0, 44) + '...') + EMPTY_CELLS);
      return;
    }
    this.write('║ │ ' + `  └─ ${key}:`.padEnd(47) + EMPTY_CELLS);
    // Breaks fall only after slashes. Every piece but the last gets its slash back, so the printed
    // lines joined together give the original text.
    const pieces = text.split('/');
    const indent = ' '.repeat(7);
    let line = indent;
    const flush = (): void => {
      // A first piece too long for the line triggers a flush while only the indent is there; this
      // check keeps that from printing a blank row.
      if (line.trim() !== '') this.write('║ │ ' + line.padEnd(47) + EMPTY_CELLS);
    };
    pieces.forEach((piece, index) => {
      const part = index < pieces.length - 1 ? piece + '/' : piece;
      // The indent of 7 leaves 40 characters per line. A single piece longer than that gets a line
      // of its own and runs past the cell uncut.
      if (line.length + part.length > 47) {
        flush();
        line = indent;
      }
      line += part;
    });
    flush();
  }

  scriptElements(): void {
    const scripts = this.dump.scriptElements;
    if (scripts.length === 0) return;
    this.write('║', '║ Script Elements:', '║');
    for (const script of scripts) {
      // Keeps the tail, where the file name is: three dots and 37 characters make the 40 of the
      // column.
      const source = script.source.length > 40 ? '...' + script.source.slice(-37) : script.source;
      const name = script.isInline ? '<inline script>' : source.padEnd(40);
      const type = script.isModule ? 'module' : 'script';
      // Async wins when both flags are set. The trailing space in 'sync ' brings it to the five
      // letters of the other two.
      const mode = script.isAsync ? 'async' : script.isDefer ? 'defer' : 'sync ';
      // An error overrides whatever status was recorded; other unfinished states print in
      // capitals.
      const status = script.error !== null ? 'ERROR' : script.status === 'complete' ? 'OK' : script.status.toUpperCase();
      const size = script.dataSize === null ? '-' : formatBytes(script.dataSize);
      const total = script.totalDuration === null ? '-' : formatDuration(script.totalDuration);
      this.write(`║ ${name} │ ${type} │ ${mode} │ ${status} │ ${size.padStart(10)} │ ${total.padStart(8)}`);
      if (script.error !== null) this.write('║   └─ Error: ' + script.error);
    }
  }

  errors(): void {
    const errors = this.dump.errors;
    if (errors.length === 0) return;
    this.write('║', '║ ⚠️  Errors and Exceptions:', '║');
    for (const error of errors) {
      // A throwaway phase carries the error's timestamp into the pause adjustment, so an error's
      // time can be compared with the Elapsed column.
      const at = this.elapsed(new LoadingPhase('', error.timestamp, {}, null, null));
      this.write(`║ ERROR at +${formatDuration(at)} during ${error.phaseName}:`, '║   Type: ' + typeName(error.error), '║   Message: ' + String(error.error));
      const context = Object.entries(error.context ?? {});
      if (context.length > 0) this.write('║   Context:', ...context.map(([key, value]) => `║     ${key}: ${valueText(value)}`));
      if (error.stackTrace !== null) {
        this.write('║   Stack trace:');
        // The first five lines are taken before blank ones are dropped, so fewer may be printed.
        // The dots that follow are written for short traces as well.
        for (const line of error.stackTrace.split(/\r?\n/).slice(0, 5)) if (line.trim() !== '') this.write('║     ' + line.trim());
        this.write('║     ...');
      }
      this.write('║');
    }
  }
}

function typeName(value: unknown): string {
  // Comes first because `typeof null` is 'object' and reading its constructor would throw.
  if (value === null) return 'Null';
  // An object without a prototype has no constructor and is reported as 'Object'. Primitives below
  // get a capital: a thrown string shows as 'String'.
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'Object';
  const type = typeof value;
  return type.charAt(0).toUpperCase() + type.substring(1);
}

/**
 * Builds the report with a fresh writer per call, so calls share no lines. The key phases are
 * computed once and handed to both sections that depend on them, and the bottom border has to be
 * the last write before the text is taken.
 */
export function loadingStateReport(dump: LoadingStateDump): string {
  const writer = new ReportWriter(dump);
  writer.summary();
  const keys = writer.keyPhases();
  writer.timeline(keys);
  writer.networkActivity();
  writer.additionalPhases(keys);
  writer.scriptElements();
  writer.errors();
  writer.write(BOTTOM);
  return writer.text();
}
