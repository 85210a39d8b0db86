// The bundled prelude (dist/prelude.js), read once per thread. The page thread
// runs either bundled from dist/ or from source through tsx; both find it.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const PRELUDE_MISSING = 'The script-side prelude is not built: run `node scripts/build.mjs` (dist/prelude.js is missing)';

const CANDIDATES = ['./prelude.js', '../../../dist/prelude.js'];
let cached: string | null = null;

export function preludeSource(): string {
  if (cached !== null) return cached;
  for (const candidate of CANDIDATES) {
    const path = fileURLToPath(new URL(candidate, import.meta.url));
    if (existsSync(path)) return (cached = readFileSync(path, 'utf8'));
  }
  throw new Error(PRELUDE_MISSING);
}
