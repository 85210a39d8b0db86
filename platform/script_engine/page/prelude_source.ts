// The prelude's source for a page context. A bundled page thread
// (dist/page_thread.mjs) reads dist/prelude.js beside it, each time it is
// asked (a page thread makes one context, so keeping the text would only hold
// it in memory for the thread's life); code running from the TypeScript
// sources (tests, tools) bundles prelude/index.ts in memory, once per thread,
// so it never runs a stale build.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { PRELUDE_PARTS } from '../prelude/prelude_part_names.ts';

const PRELUDE_MISSING = 'The script-side prelude is not built: run `node scripts/build.mjs` (dist/prelude.js is missing)';

let bundledFromSources: string | null = null;
const partsFromSources = new Map<string, string>();

/**
 * esbuild is a development tool, so it is loaded only when running from sources. As
 * scripts/build.mjs does: the prelude loses its whitespace, a part is minified.
 */
function bundleFromSources(entry: string, minify = false): string {
  const esbuild = createRequire(import.meta.url)('esbuild') as typeof import('esbuild');
  const result = esbuild.buildSync({ entryPoints: [entry], bundle: true, format: 'iife', platform: 'neutral', mainFields: ['module', 'main'], target: 'es2022', write: false, logLevel: 'silent', minify, minifyWhitespace: true });
  return result.outputFiles[0].text;
}

export function preludeSource(): string {
  if (import.meta.url.endsWith('.ts')) return (bundledFromSources ??= bundleFromSources(fileURLToPath(new URL('../prelude/index.ts', import.meta.url))));
  const bundled = fileURLToPath(new URL('./prelude.js', import.meta.url));
  if (!existsSync(bundled)) throw new Error(PRELUDE_MISSING);
  return readFileSync(bundled, 'utf8');
}

const UNKNOWN_PRELUDE_PART = 'There is no prelude part named ';

/** A prelude part's source (prelude/prelude_parts.ts): dist/prelude_NAME.js, or bundled from prelude/parts/NAME.ts when running from sources. */
export function preludePartSource(name: string): string {
  if (!(PRELUDE_PARTS as readonly string[]).includes(name)) throw new Error(UNKNOWN_PRELUDE_PART + JSON.stringify(name));
  if (import.meta.url.endsWith('.ts')) {
    let source = partsFromSources.get(name);
    if (source === undefined) partsFromSources.set(name, (source = bundleFromSources(fileURLToPath(new URL(`../prelude/parts/${name}.ts`, import.meta.url)), true)));
    return source;
  }
  const bundled = fileURLToPath(new URL(`./prelude_${name}.js`, import.meta.url));
  if (!existsSync(bundled)) throw new Error(PRELUDE_MISSING);
  return readFileSync(bundled, 'utf8');
}
