// Whole-file writes that a crash cannot tear: the bytes go to a temporary file
// beside the target, are flushed, and the temporary file is renamed over the
// target, so a reader sees the old file or the new one, never a mix.
import { readdirSync, rmSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { wallMicroseconds, type Clock } from '../../../platform/core/clock.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';

const logger = Logger.getLogger('vesk.atomic_file');

/** The end of a temporary name: ".tmp.", the writer's process id, "." and a time. */
const TEMPORARY_SUFFIX = /\.tmp\.(\d+)\.\d+$/;

let lastMicros = 0;

/** Microseconds since the epoch, strictly increasing within this process so temporary names never repeat. */
function uniqueMicros(clock: Clock): number {
  lastMicros = Math.max(wallMicroseconds(clock), lastMicros + 1);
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

/**
 * Deletes the temporary files a crashed writer left in the directory: those
 * whose process no longer exists. Returns how many were deleted.
 */
export function removeAbandonedTemporaryFiles(directory: string, isAlive: (pid: number) => boolean): number {
  let removed = 0;
  let names: string[];
  try {
    names = readdirSync(directory);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') logger.warning('Cannot list ' + directory, error);
    return 0;
  }
  for (const name of names) {
    const match = TEMPORARY_SUFFIX.exec(name);
    if (match === null) continue;
    const pid = Number(match[1]);
    if (pid === process.pid || isAlive(pid)) continue;
    try {
      rmSync(join(directory, name), { force: true });
      removed++;
    } catch (error) {
      logger.warning('Cannot delete ' + join(directory, name), error);
    }
  }
  return removed;
}
