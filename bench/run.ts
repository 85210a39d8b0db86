// Runs every benchmark file under bench/ (or those named on the command line),
// each in a process of its own: a benchmark that ends its process, or leaves
// heap and timers behind, cannot cut short or skew the ones after it.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();
const failed: string[] = [];
for (const file of files) {
  console.log(`\n# ${file}`);
  const run = spawnSync(process.execPath, [...process.execArgv, join(here, file)], { stdio: 'inherit' });
  if (run.status !== 0) failed.push(`${file} (${run.signal ?? 'exit ' + String(run.status)})`);
}
if (failed.length > 0) {
  console.log(`\n${failed.length} of ${files.length} benchmarks failed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
