// Builds dist/: the bundles that run outside the test runner's loader
// (worker entry points, the script-side prelude). Each entry is listed once.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Entries: [source, output, platform, minify]. Sources that do not exist yet are skipped.
 * The prelude is evaluated in every page and QuickJS keeps the text of each of its
 * functions, so its whitespace goes (names stay, for stacks and class names).
 */
const entries = [
  ['platform/script_engine/page/page_thread.ts', 'dist/page_thread.mjs', 'node', false],
  ['platform/script_engine/prelude/index.ts', 'dist/prelude.js', 'neutral', 'whitespace'],
];
// The prelude's parts (prelude/prelude_part_names.ts), evaluated on demand: minified, they are mostly data.
const partNames = readFileSync(join(root, 'platform/script_engine/prelude/prelude_part_names.ts'), 'utf8').match(/PRELUDE_PARTS = \[([^\]]*)\]/)[1];
for (const [, name] of partNames.matchAll(/'([a-z_]+)'/g)) entries.push([`platform/script_engine/prelude/parts/${name}.ts`, `dist/prelude_${name}.js`, 'neutral', true]);

mkdirSync(join(root, 'dist'), { recursive: true });
for (const [source, output, platform, minify] of entries) {
  if (!existsSync(join(root, source))) continue;
  const result = await build({
    entryPoints: [join(root, source)],
    outfile: join(root, output),
    bundle: true,
    platform,
    format: platform === 'neutral' ? 'iife' : 'esm',
    target: 'es2022',
    // Maps beside the files: an inline map would be held in memory by every page thread that loads them.
    minify: minify === true,
    minifyWhitespace: minify !== false,
    sourcemap: 'linked',
    logLevel: 'warning',
    packages: platform === 'node' ? 'external' : undefined,
    // Packages bundled into the prelude may be CommonJS ones that name only a main file.
    mainFields: platform === 'neutral' ? ['module', 'main'] : undefined,
    metafile: true,
  });
  // The sources a bundle holds, so that a runner of the sources can tell whether the bundle is current.
  writeFileSync(join(root, output.replace(/\.m?js$/, '.inputs.json')), JSON.stringify(Object.keys(result.metafile.inputs)));
}
