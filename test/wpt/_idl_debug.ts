/*
 * Runs a single idlharness page through `runWpt` with its own root directory, then prints its
 * totals and up to five subtests that did not pass.
 */
import { runWpt } from './wpt_runner.ts';
const run = await runWpt([{ url: '/css/geometry/idlharness.any.html', group: 'css/geometry', chromium: { pass: 0, total: 0 } }], { root: '/tmp/wptmini' });
const page = run.pages[0]!;
console.log(page.status, page.message, page.passed, page.total, page.errors);
for (const t of page.subtests.filter((s) => s.status !== 'PASS').slice(0, 5)) console.log(t.name, t.message?.slice(0, 300));
process.exit(0);
