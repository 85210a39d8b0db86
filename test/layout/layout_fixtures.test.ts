// The layout fixtures of ../shared/testdata/layout through the engine (HTML
// text, DOM, style, layout), per category against the floors of
// layout_fixture_categories.ts. Skipped with a message when the data is absent.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CATEGORY_FLOORS } from './layout_fixture_categories.ts';
import { countByCategory, formatCounts, Outcome, readFixtureSet, runFixtureSet } from './layout_fixture_runner.ts';

const DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../../shared/testdata/layout');
const set = readFixtureSet(DIR);
if (set === null) console.warn(`layout fixtures skipped: no fixtures.json in ${DIR}`);

describe.skipIf(set === null)('layout fixtures', () => {
  it.each(Object.entries(CATEGORY_FLOORS))('%s: at least the floor of supported fixtures pass', async (category, floor) => {
    const results = await runFixtureSet(set!, [category]);
    const counts = countByCategory(results).get(category) ?? { pass: 0, fail: 0, unsupported: 0 };
    console.log(formatCounts(category, counts));
    const failing = results.filter((result) => result.outcome === Outcome.fail).map((result) => `${result.fixture.name}: ${result.detail}`);
    expect(counts.pass, failing.join('\n')).toBeGreaterThanOrEqual(floor);
  }, 300_000);
});
