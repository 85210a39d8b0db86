// Whole-file writes that a crash cannot tear: the bytes go to a temporary file
// beside the target, are flushed, and the temporary file is renamed over the
// target, so a reader sees the old file or the new one, never a mix.
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Clock } from '../../../platform/core/clock.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';

const logger = Logger.getLogger('vesk.atomic_file');

let lastMicros = 0;

/** Microseconds since the epoch, strictly increasing within this process so temporary names never repeat. */
function uniqueMicros(clock: Clock): number {
  lastMicros = Math.max(clock.nowMicroseconds(), lastMicros + 1);
  return lastMicros;
}

/** The temporary name for a write of `path`: the path, ".tmp.", the process id, "." and the time in microseconds. */
export function temporaryPathFor(path: string, clock: Clock): string {
  return `${path}.tmp.${process.pid}.${uniqueMicros(clock)}`;
}

/** Writes `data` to `path` through a temporary file; on failure the temporary file is removed and the error thrown on. */
export async function writeFileAtomically(path: string, data: Uint8Array | string, temporaryPath: string): Promise<void> {
  try {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(temporaryPath, data, { flush: true });
    await rename(temporaryPath, path);
  } catch (error) {
    await rm(temporaryPath, { force: true }).catch((cleanupError: unknown) => logger.warning('Cannot remove ' + temporaryPath, cleanupError));
    throw error;
  }
}
