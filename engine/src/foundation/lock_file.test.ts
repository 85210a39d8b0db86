/*
 * Exercises the lock against real files and real processes. Each test gets its own folder and lock
 * path; a spawned holder process plays the competing party, and hand-written lock files stand for
 * holders in other states. Waiting is mostly done on a fake clock that the lock's own sleeps move
 * on, so long timeouts pass at once. The test that waits for a live holder uses the system clock,
 * since the other process needs real time to let go.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { systemClock, type Clock } from '../../../platform/core/clock.ts';
import { LockFile } from './lock_file.ts';

/** A clock reading the given time; its timers are real ones. */
const clockAt = (read: () => number): Clock => ({ now: read, wallTime: read, timer: (ms, callback) => systemClock.timer(ms, callback), periodic: (ms, callback) => systemClock.periodic(ms, callback) });

let directory: string;
let lockPath: string;
const children: ChildProcess[] = [];

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'vesk-lock-'));
  lockPath = join(directory, 'entry.lock');
});

afterEach(() => {
  // Emptying the list while killing keeps a later test from signalling processes of an earlier
  // one.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  rmSync(directory, { recursive: true, force: true });
});

/** Starts a process that holds the lock; resolves once it says so. */
function holdInChild(): Promise<ChildProcess> {
  // The tsx import lets the child run a TypeScript file directly. Its stdin is a pipe because
  // closing it is how a test tells the holder to let go.
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'testing', 'lock_file_test_holder.ts'), lockPath], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (data: Buffer) => (data.toString().includes('held') ? resolve(child) : reject(new Error(data.toString()))));
    // Covers a holder that dies before reporting; once the promise has resolved, a later exit
    // changes nothing here.
    child.on('exit', (code) => reject(new Error('holder exited with ' + code)));
  });
}

/** A lock whose waits pass no real time: each sleep moves the fake clock on. */
function fakeTimeLock(path: string): LockFile {
  let now = 1_000_000;
  return new LockFile(path, { clock: clockAt(() => now), sleep: async (ms) => void (now += ms) });
}

/**
 * Call it in the same turn as the kill, so that the listener is in place before the exit event can
 * fire.
 */
const exited = (child: ChildProcess): Promise<void> => new Promise((resolve) => child.once('exit', () => resolve()));

describe('LockFile', () => {
  it('writes the time and process id and deletes the file on the last release of a re-entrant hold', async () => {
    const first = new LockFile(lockPath, { clock: clockAt(() => 1234) });
    const second = new LockFile(lockPath, { clock: systemClock });
    // A timeout of 0 still makes one attempt, since the time is checked only after trying.
    expect(await first.acquire(0)).toBe(true);
    expect(readFileSync(lockPath, 'utf8')).toBe(`1234\n${process.pid}`);
    // Another object on the same path shares the process-wide hold, raising its count to 2. The
    // first release brings it to 1 and leaves the file; the second deletes it.
    expect(await second.acquire(0)).toBe(true);
    await first.release();
    expect(existsSync(lockPath)).toBe(true);
    await second.release();
    expect(existsSync(lockPath)).toBe(false);
  });

  it('excludes another process while it lives, and recovers the lock once it is gone', async () => {
    const child = await holdInChild();
    const content = readFileSync(lockPath, 'utf8');
    const lock = fakeTimeLock(lockPath);
    // Sleeps of 100 ms against a limit of 5000 make 51 attempts and 50 sleeps, all in fake time.
    expect(await lock.acquire(5000)).toBe(false);
    // The waiting party left the holder's file as it was.
    expect(readFileSync(lockPath, 'utf8')).toBe(content);
    child.kill('SIGKILL');
    // Sending the signal does not wait for the process to end, and the lock can be recovered only
    // once that process id no longer exists.
    await exited(child);
    expect(await lock.acquire(5000)).toBe(true);
    expect(readFileSync(lockPath, 'utf8')).toMatch(new RegExp(`\\n${process.pid}$`));
    await lock.release();
  });

  it('waits for a live holder to release', async () => {
    const child = await holdInChild();
    const lock = new LockFile(lockPath, { clock: systemClock });
    // The first attempt runs synchronously inside this call, so it meets the lock while the child
    // still holds it; only then is the child told to let go.
    const waiting = lock.acquire(10_000);
    child.stdin!.end();
    expect(await waiting).toBe(true);
    await lock.release();
  });

  it('never recovers a lock of a live process however old its time stamp', async () => {
    // The parent process is certain to be another live process. The time stamp of 1 plays no part,
    // because a readable process id is judged by liveness alone.
    writeFileSync(lockPath, `1\n${process.ppid}`);
    expect(await fakeTimeLock(lockPath).acquire(1000)).toBe(false);
    expect(existsSync(lockPath)).toBe(true);
  });

  it('recovers an unreadable lock file only once it is old', async () => {
    writeFileSync(lockPath, 'garbage');
    // Starts at the real time because the lock compares this clock with the file's modification
    // time.
    let now = Date.now();
    const lock = new LockFile(lockPath, { clock: clockAt(() => now), sleep: async (ms) => void (now += ms) });
    expect(await lock.acquire(1000)).toBe(false);
    // The fake clock carries on from the 1000 ms already spent, and the file is taken once its age
    // passes 30,000 ms, well within this limit.
    expect(await lock.acquire(40_000)).toBe(true);
    await lock.release();
  });

  it('does not delete a lock file another party put in place after ours was lost', async () => {
    const lock = new LockFile(lockPath, { clock: systemClock });
    await lock.acquire(0);
    // The content now differs from what the lock wrote, and release deletes the file only when the
    // two are equal.
    writeFileSync(lockPath, `5\n${process.ppid}`);
    await lock.release();
    expect(readFileSync(lockPath, 'utf8')).toBe(`5\n${process.ppid}`);
  });
});
