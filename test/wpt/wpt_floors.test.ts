// The web-platform-tests selection (../shared/testdata/wpt) through real
// pages: every group must keep at least the subtests it passes today (the
// floors only rise: raise a group's floor when work passes more), no page may
// stall the host's event loop for more than a second, and the native heap
// returns to its baseline once the pages are disposed. The whole selection
// runs here, six pages at a time (about a minute and a half); to see the
// counts beside Chromium's, or one group's failing subtests, run
// `npm run wpt -- [GROUP...] [--verbose]`.
import { beforeAll, describe, expect, it } from 'vitest';
import { readWptSelection, wptSelectionPresent, WPT_ROOT } from './wpt_selection.ts';
import { runWpt, summarise, type WptGroupSummary, type WptRun } from './wpt_runner.ts';

/** Subtests passed per group, at least. */
const FLOORS: Readonly<Record<string, number>> = {
  'dom/nodes': 3781,
  'dom/events': 184,
  'dom/collections': 25,
  'the-script-element': 67,
  'html/dom': 139,
  'css/cssom': 841,
  'css/selectors': 578,
  url: 1805,
  encoding: 7548,
  webstorage: 1182,
  timers: 6,
  'css/geometry': 825,
};

const present = wptSelectionPresent();
if (!present) console.warn(`Skipping the web-platform-tests floors: the selection is not at ${WPT_ROOT}`);

describe.skipIf(!present)('the web-platform-tests selection', () => {
  let run: WptRun;
  let groups: WptGroupSummary[];

  beforeAll(async () => {
    const selection = readWptSelection();
    run = await runWpt(selection.urls, { concurrency: 6 });
    groups = summarise(selection.groups, run.pages);
  }, 600_000);

  it('passes at least each group\'s floor', () => {
    const passed = Object.fromEntries(groups.map((group) => [group.group, group.passed]));
    const below = Object.entries(FLOORS).filter(([group, floor]) => (passed[group] ?? 0) < floor);
    // A group below its floor lists its pages that passed less than Chromium, to tell a fault from a slow page.
    const belowGroups = new Set(below.map(([group]) => group));
    const pages = run.pages
      .filter((page) => belowGroups.has(page.test.group) && page.passed < page.test.chromium.pass)
      .map((page) => {
        const failing = page.subtests.filter((subtest) => subtest.status !== 'PASS').slice(0, 3).map((subtest) => `\n  ${subtest.status} ${subtest.name}: ${subtest.message ?? ''}`);
        return `${page.passed}/${page.total} ${page.status} in ${page.elapsedMs} ms: ${page.test.url}${failing.join('')}`;
      });
    expect(below.map(([group, floor]) => `${group}: ${passed[group] ?? 0} < ${floor}`), pages.join('\n')).toEqual([]);
  });

  it('never stalls the host for more than a second, and frees every page', () => {
    expect(run.pages.filter((page) => page.longestStallMs > 1000).map((page) => `${page.test.url}: ${page.longestStallMs} ms`)).toEqual([]);
    expect(run.pages.filter((page) => !page.released).map((page) => page.test.url)).toEqual([]);
    expect(run.leakedBlocks, run.leakedBlockDetails.join('\n')).toBe(0);
  });
});
