// `npm run layout-fixtures -- DIR [CATEGORY...]`: runs the layout fixtures in
// DIR (fixtures.json and base.css), prints one line per failing fixture and
// the counts per category as the last lines.
import { resolve } from 'node:path';
import { countByCategory, formatCounts, Outcome, readFixtureSet, runFixtureSet } from './layout_fixture_runner.ts';

const [dir, ...categories] = process.argv.slice(2);
if (dir === undefined) {
  console.error('usage: npm run layout-fixtures -- DIR [CATEGORY...]');
  process.exit(2);
}
const set = readFixtureSet(resolve(dir));
if (set === null) {
  console.error(`no fixtures.json in ${resolve(dir)}`);
  process.exit(2);
}
const results = await runFixtureSet(set, categories.length === 0 ? null : categories);
for (const result of results) if (result.outcome === Outcome.fail) console.log(`FAIL ${result.fixture.category}/${result.fixture.name}: ${result.detail}`);
for (const [category, counts] of countByCategory(results)) console.log(formatCounts(category, counts));
