// An exclusive lock between processes through a lock file holding the time it
// was taken and the holder's process id ("<milliseconds>\n<pid>").
//
// The file is created whole in one step (written under a temporary name, then
// hard-linked into place, which fails when the lock file exists), so a party
// never truncates or overwrites a lock another one holds, and nobody ever sees
// a lock file without its content. A lock is recovered only when the process
// named in it no longer exists. Within one process the lock is re-entrant:
// every acquire is matched by a release, and the last release deletes the file.
import { linkSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { sleep, type Clock } from '../../../platform/core/clock.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';

const logger = Logger.getLogger('vesk.lock_file');

/** Waits between attempts while another process holds the lock. */
const RETRY_DELAY_MS = 100;
/** A lock file whose content names no process is taken as abandoned after this long. */
const UNREADABLE_LOCK_AGE_MS = 30_000;

export interface LockFileOptions {
  /** Dates the lock and times the retries. */
  clock: Clock;
  /** Waits the given milliseconds (by default on the clock's timers). */
  sleep?: (milliseconds: number) => Promise<void>;
  /** Whether a process of that id exists. */
  isProcessAlive?: (pid: number) => boolean;
}

/** Locks held by this process: path to the number of acquires and the content written. */
const heldLocks = new Map<string, { count: number; content: string }>();
let breakCounter = 0;

export function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Writes the content under the staging name, creating the lock's folder when it is missing. */
function writeStaging(staging: string, content: string): void {
  try {
    // Not flushed: after a power loss no process holds anything, and the lock is recovered.
    writeFileSync(staging, content);
  } catch (error) {
    if (errorCode(error) !== 'ENOENT') throw error;
    mkdirSync(dirname(staging), { recursive: true });
    writeFileSync(staging, content);
  }
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

export class LockFile {
  private readonly clock: Clock;
  private readonly sleep: (milliseconds: number) => Promise<void>;
  private readonly alive: (pid: number) => boolean;
  /** How many acquires of this object are not yet released. */
  private ownCount = 0;

  constructor(
    readonly path: string,
    options: LockFileOptions,
  ) {
    const clock = options.clock;
    this.clock = clock;
    this.sleep = options.sleep ?? ((milliseconds) => sleep(clock, milliseconds));
    this.alive = options.isProcessAlive ?? isProcessAlive;
  }

  /** Whole milliseconds since the epoch. */
  private now(): number {
    return Math.floor(this.clock.wallTime());
  }

  get isHeld(): boolean {
    return this.ownCount > 0;
  }

  /** Takes the lock, waiting up to `timeoutMs`; false when it could not be had in time. */
  async acquire(timeoutMs: number): Promise<boolean> {
    const start = this.now();
    for (;;) {
      const outcome = this.attempt();
      if (outcome === 'acquired') return true;
      if (this.now() - start >= timeoutMs) return false;
      await this.sleep(RETRY_DELAY_MS);
    }
  }

  /** Takes the lock if it can be had now; never waits. */
  tryAcquireSync(): boolean {
    return this.attempt() === 'acquired';
  }

  /**
   * Takes the lock: at once when this process holds it, else by creating the
   * file, recovering it first when its holder is gone. The file operations are
   * synchronous: they touch one small file and take microseconds.
   */
  private attempt(): 'acquired' | 'busy' {
    for (;;) {
      const held = heldLocks.get(this.path);
      if (held !== undefined) {
        held.count++;
        this.ownCount++;
        return 'acquired';
      }
      const outcome = this.tryCreate();
      if (outcome === 'acquired') {
        this.ownCount++;
        return 'acquired';
      }
      if (outcome === 'busy') return 'busy';
    }
  }

  /** One attempt: create the lock file, or recover it from a holder that is gone. */
  private tryCreate(): 'acquired' | 'recovered' | 'busy' {
    const content = `${this.now()}\n${process.pid}`;
    const staging = `${this.path}.${process.pid}.${++breakCounter}.new`;
    try {
      writeStaging(staging, content);
      try {
        linkSync(staging, this.path);
        heldLocks.set(this.path, { count: 1, content });
        return 'acquired';
      } finally {
        rmSync(staging, { force: true });
      }
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') {
        logger.warning(`Cannot create the lock file ${this.path}`, error);
        return 'busy';
      }
    }
    return this.recoverAbandoned() ? 'recovered' : 'busy';
  }

  /** Removes the lock file when its holder is gone; true when it did (or the file went away meanwhile). */
  private recoverAbandoned(): boolean {
    let observed: string;
    try {
      observed = readFileSync(this.path, 'utf8');
    } catch (error) {
      // Released between our attempt and this look: try again at once.
      return errorCode(error) === 'ENOENT';
    }
    if (!this.isAbandoned(observed)) return false;
    // Move the file aside before deleting it, and check it is still the one we judged:
    // a party that recovered it first may have put a live lock in its place.
    const aside = `${this.path}.${process.pid}.${++breakCounter}.stale`;
    try {
      renameSync(this.path, aside);
    } catch (error) {
      return errorCode(error) === 'ENOENT';
    }
    const moved = readFileSync(aside, 'utf8');
    if (moved !== observed) {
      try {
        linkSync(aside, this.path);
      } catch (error) {
        logger.warning(`Cannot put back the lock file ${this.path}`, error);
      }
      rmSync(aside, { force: true });
      return false;
    }
    rmSync(aside, { force: true });
    logger.info(`Recovered the lock file ${this.path} of a process that no longer exists`);
    return true;
  }

  private isAbandoned(content: string): boolean {
    const pid = Number(content.trim().split('\n')[1]);
    if (Number.isSafeInteger(pid) && pid > 0) {
      // Our own process id on a lock we do not hold: a release of ours that could not delete it.
      return pid === process.pid ? !heldLocks.has(this.path) : !this.alive(pid);
    }
    // A foreign or damaged lock file: give it the benefit of the doubt for a while.
    try {
      return this.now() - statSync(this.path).mtimeMs > UNREADABLE_LOCK_AGE_MS;
    } catch (error) {
      return errorCode(error) === 'ENOENT';
    }
  }

  /** Gives back one acquire; the last release in the process deletes the lock file. */
  async release(): Promise<void> {
    this.releaseSync();
  }

  releaseSync(): void {
    if (this.ownCount === 0) return;
    this.ownCount--;
    const held = heldLocks.get(this.path);
    if (held === undefined) return;
    if (--held.count > 0) return;
    heldLocks.delete(this.path);
    try {
      // Delete only our own lock: never one another party holds.
      if (readFileSync(this.path, 'utf8') === held.content) rmSync(this.path, { force: true });
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') logger.warning(`Cannot delete the lock file ${this.path}`, error);
    }
  }
}
