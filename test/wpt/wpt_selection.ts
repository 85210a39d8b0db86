// The web-platform-tests selection in ../shared/testdata/wpt: its groups in
// the order of tests.txt, and each test URL (variants included) with
// Chromium's subtest counts from chromium-results.json.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const WPT_ROOT = join(dirname(fileURLToPath(import.meta.url)), '../../../shared/testdata/wpt');

export interface WptTestUrl {
  /** Path and query, as served. */
  readonly url: string;
  readonly group: string;
  readonly chromium: { readonly pass: number; readonly total: number };
}

export interface WptSelection {
  readonly groups: readonly string[];
  readonly urls: readonly WptTestUrl[];
}

interface ChromiumResults {
  files: Record<string, { group: string; pass: number; total: number }>;
}

export function wptSelectionPresent(root = WPT_ROOT): boolean {
  return existsSync(join(root, 'tests.txt')) && existsSync(join(root, 'chromium-results.json'));
}

export function readWptSelection(root = WPT_ROOT): WptSelection {
  const groups: string[] = [];
  for (const line of readFileSync(join(root, 'tests.txt'), 'utf8').split('\n')) {
    const header = /^# ([^\s:]+): .*\(\d+ files?\)\s*$/.exec(line);
    if (header) groups.push(header[1]!);
  }
  const results = JSON.parse(readFileSync(join(root, 'chromium-results.json'), 'utf8')) as ChromiumResults;
  const urls = Object.entries(results.files).map(([url, entry]) => ({ url, group: entry.group, chromium: { pass: entry.pass, total: entry.total } }));
  return { groups, urls };
}

/** The URLs of the named groups (a name also selects the groups under it: "dom" is every dom/ group). */
export function urlsOfGroups(selection: WptSelection, names: readonly string[]): WptTestUrl[] {
  if (names.length === 0) return [...selection.urls];
  const unknown = names.filter((name) => !selection.groups.some((group) => group === name || group.startsWith(name + '/')));
  if (unknown.length > 0) throw new Error(`Unknown group ${unknown.join(', ')}; the groups are ${selection.groups.join(', ')}`);
  return selection.urls.filter((test) => names.some((name) => test.group === name || test.group.startsWith(name + '/')));
}
