// Builds dist/: the bundles that run outside the test runner's loader
// (worker entry points, the script-side prelude). Each entry is listed once.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Entries: [source, output, platform]. Sources that do not exist yet are skipped. */
const entries = [
  ['platform/script_engine/page/page_thread.ts', 'dist/page_thread.mjs', 'node'],
  ['platform/script_engine/prelude/index.ts', 'dist/prelude.js', 'neutral'],
];

mkdirSync(join(root, 'dist'), { recursive: true });
for (const [source, output, platform] of entries) {
  if (!existsSync(join(root, source))) continue;
  await build({
    entryPoints: [join(root, source)],
    outfile: join(root, output),
    bundle: true,
    platform,
    format: platform === 'neutral' ? 'iife' : 'esm',
    target: 'es2022',
    // Maps beside the files: an inline map would be held in memory by every page thread that loads them.
    sourcemap: 'linked',
    logLevel: 'warning',
    packages: platform === 'node' ? 'external' : undefined,
  });
}
