// The engine's temporary directory: the HTTP cache, the cookie jar and the
// storage boxes build their directories under it. Looked up once and kept.
import { mkdir, realpath } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let resolved: Promise<string> | null = null;
let base: () => string = () => join(tmpdir(), 'vesk');

/** The temporary directory path, created on the first call. */
export function getVeskTemporaryPath(): Promise<string> {
  if (resolved === null) {
    const directory = base();
    resolved = mkdir(directory, { recursive: true }).then(() => realpath(directory));
    // A failed lookup is not kept: the next call tries again.
    resolved.catch(() => {
      resolved = null;
    });
  }
  return resolved;
}

/** Points the temporary directory elsewhere (a data-root setting, or a test's own directory). */
export function setVeskTemporaryPath(directory: string): void {
  base = () => directory;
  resolved = null;
}
