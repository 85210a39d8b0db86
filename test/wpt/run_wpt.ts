// `npm run wpt -- [GROUP...] [--only=TEXT] [--jobs=N] [--verbose]`: runs the web-platform-tests
// selection (every group, or the named ones; --only keeps the URLs containing TEXT) and prints
// passed/total per group beside Chromium's counts; --verbose also lists every page and its failing subtests.
import { readWptSelection, urlsOfGroups, wptSelectionPresent, WPT_ROOT } from './wpt_selection.ts';
import { runWpt, summarise, type WptPageResult } from './wpt_runner.ts';

const args = process.argv.slice(2);
const verbose = args.includes('--verbose');
/**
 * Without the flag `find` gives undefined and the default of 4 applies; `--jobs=8` gives 8.
 */
const jobs = Number(args.find((arg) => arg.startsWith('--jobs='))?.slice('--jobs='.length) ?? 4);
const only = args.find((arg) => arg.startsWith('--only='))?.slice('--only='.length) ?? '';
const names = args.filter((arg) => !arg.startsWith('--'));

// Must precede `readWptSelection`, so that absent data ends in this message and exit status 2.
if (!wptSelectionPresent()) {
  console.error(`The web-platform-tests selection is not at ${WPT_ROOT}`);
  process.exit(2);
}
const selection = readWptSelection();
const tests = urlsOfGroups(selection, names).filter((test) => test.url.includes(only));

/**
 * Gives one line per page unless verbose. The cut at 400 characters applies to each whole line,
 * indent included, and only the first line of an error is kept, which drops its stack.
 */
function describePage(page: WptPageResult): string {
  const lines = [`${page.passed}/${page.total} (chromium ${page.test.chromium.pass}/${page.test.chromium.total}) ${page.status} ${page.elapsedMs} ms, stall ${page.longestStallMs} ms  ${page.test.url}`];
  if (!verbose) return lines[0]!;
  if (page.message !== null) lines.push(`    harness: ${page.message}`);
  for (const subtest of page.subtests) if (subtest.status !== 'PASS') lines.push(`    ${subtest.status} ${subtest.name}: ${subtest.message ?? ''}`.slice(0, 400));
  for (const error of page.errors.slice(0, 5)) lines.push(`    error: ${error.split('\n')[0]}`.slice(0, 400));
  return lines.join('\n');
}

const started = performance.now();
const run = await runWpt(tests, { concurrency: jobs, onPage: (page) => console.log(describePage(page)) });
const rows = summarise(selection.groups, run.pages);
/**
 * Rounds down, so 100% is not shown while a pass is still lacking: 1999 of 2000 gives 99.9%. A
 * whole of zero prints a dash instead of dividing by it.
 */
const percent = (part: number, whole: number): string => (whole === 0 ? '-' : `${Math.floor((part / whole) * 1000) / 10}%`);
console.log('');
console.log(['group'.padEnd(20), 'passed/total'.padStart(14), 'chromium'.padStart(14), 'of chromium'.padStart(12), 'longest stall'.padStart(14)].join(' '));
// The `of chromium` column divides by Chromium's passes, not by the total: 45 passed where
// Chromium passes 50 of 60 shows 90%, and passing more than Chromium shows over 100%. The pad
// widths must match those of the heading.
for (const row of rows) {
  console.log(
    [
      row.group.padEnd(20),
      `${row.passed}/${row.total}`.padStart(14),
      `${row.chromiumPassed}/${row.chromiumTotal}`.padStart(14),
      percent(row.passed, row.chromiumPassed).padStart(12),
      `${row.longestStallMs} ms`.padStart(14),
    ].join(' '),
  );
}
/**
 * Strictly above: a page that stalled for exactly 1000 ms is not listed.
 */
const stalled = run.pages.filter((page) => page.longestStallMs > 1000);
console.log(`\n${run.pages.length} pages in ${Math.round((performance.now() - started) / 1000)} s; native heap blocks left after disposal: ${run.leakedBlocks}`);
for (const line of run.leakedBlockDetails) console.log(line);
for (const page of stalled) console.log(`stalled the event loop for ${page.longestStallMs} ms: ${page.test.url}`);
for (const page of run.pages.filter((result) => !result.released)) console.log(`not released after disposal: ${page.test.url}`);
// Ends the process even if something still keeps the event loop alive. The status is 0 whatever
// the counts, so a caller has to read the printed table to learn of failures.
process.exit(0);
