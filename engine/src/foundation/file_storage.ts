// A directory of small text files keyed by file name, for the cookie jar.
// Writes are atomic (temporary file and rename) and, per file, run one after
// another in the order they were asked for, so the last write always wins and
// a crash leaves the previous content whole.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { mkdir, readFile, rm } from 'node:fs/promises';
import type { Clock } from '../../../platform/core/clock.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import { removeAbandonedTemporaryFiles, temporaryPathFor, writeFileAtomically } from './atomic_file.ts';
import { isProcessAlive } from './lock_file.ts';

const logger = Logger.getLogger('vesk.cookie_storage');

/** The folder inside the given directory that holds the files. */
const WORKING_FOLDER = 'ie0_ps1/';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

export class FileStorage {
  readonly workingDirectory: string;
  /** The last write of each file, which the next write of it waits for. */
  private readonly writes = new Map<string, Promise<void>>();

  constructor(
    readonly directory: string,
    /** For temporary file names. */
    private readonly clock: Clock,
  ) {
    this.workingDirectory = (directory.endsWith('/') ? directory : directory + '/') + WORKING_FOLDER;
  }

  async init(): Promise<void> {
    await mkdir(this.workingDirectory, { recursive: true });
    removeAbandonedTemporaryFiles(this.workingDirectory, isProcessAlive);
  }

  initSync(): void {
    mkdirSync(this.workingDirectory, { recursive: true });
    removeAbandonedTemporaryFiles(this.workingDirectory, isProcessAlive);
  }

  private pathOf(name: string): string {
    return this.workingDirectory + name;
  }

  /** The file's text, or null when there is no such file. */
  async read(name: string): Promise<string | null> {
    try {
      return await readFile(this.pathOf(name), 'utf8');
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  readSync(name: string): string | null {
    try {
      return readFileSync(this.pathOf(name), 'utf8');
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  /** Replaces the file's content, after any earlier write of the same file. */
  write(name: string, text: string): Promise<void> {
    const path = this.pathOf(name);
    const previous = this.writes.get(name) ?? Promise.resolve();
    const write = previous.then(() => writeFileAtomically(path, text, temporaryPathFor(path, this.clock)));
    // The chain goes on after a failed write; the failure reaches this write's caller.
    const settled = write.catch(() => undefined);
    this.writes.set(name, settled);
    void settled.then(() => {
      if (this.writes.get(name) === settled) this.writes.delete(name);
    }).catch(logger.warnOnRejection('Forgetting a finished write failed'));
    return write;
  }

  /** Waits for every write asked for so far. */
  async flush(): Promise<void> {
    await Promise.all([...this.writes.values()]);
  }

  async delete(name: string): Promise<void> {
    await rm(this.pathOf(name), { force: true }).catch((error: unknown) => logger.warning('Cannot delete ' + this.pathOf(name), error));
  }

  deleteSync(name: string): void {
    try {
      rmSync(this.pathOf(name), { force: true });
    } catch (error) {
      logger.warning('Cannot delete ' + this.pathOf(name), error);
    }
  }
}
