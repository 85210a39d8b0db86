/*
 * Checks atomic writes against a real directory, made fresh for each test and deleted afterwards.
 * The tests cover the naming of temporary files, the replacement of a target and the clearing of
 * leftovers, judging results by what the directory then contains.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/core/testing/fake_clock.ts';
import { removeAbandonedTemporaryFiles, temporaryPathFor, writeFileAtomically } from './atomic_file.ts';

let directory: string;
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'vesk-atomic-'));
});
afterEach(() => rmSync(directory, { recursive: true, force: true }));

describe('atomic files', () => {
  it('gives every write its own temporary name, even within one microsecond', () => {
    // The clock stands still between the two calls, so the second name differs only because the
    // counter adds one to its last value.
    const clock = new FakeClock(0, 5_000);
    const first = temporaryPathFor('/d/f', clock);
    expect(first).toMatch(new RegExp(`^/d/f\\.tmp\\.${process.pid}\\.\\d+$`));
    expect(temporaryPathFor('/d/f', clock)).not.toBe(first);
  });

  it('replaces the file whole and leaves no temporary file, also when the write fails', async () => {
    const path = join(directory, 'sub', 'file');
    // The folder "sub" does not exist yet; the write creates it.
    await writeFileAtomically(path, 'one', path + '.tmp.1.1');
    await writeFileAtomically(path, 'two', path + '.tmp.1.2');
    expect(readFileSync(path, 'utf8')).toBe('two');
    expect(readdirSync(join(directory, 'sub'))).toEqual(['file']);
    // A target that cannot be replaced (a folder that is not empty): the rename fails.
    const blocked = join(directory, 'blocked');
    mkdirSync(join(blocked, 'inside'), { recursive: true });
    await expect(writeFileAtomically(blocked, 'three', blocked + '.tmp.1.3')).rejects.toThrow();
    expect(readdirSync(directory).sort()).toEqual(['blocked', 'sub']);
  });

  it('clears temporary files of processes that are gone and keeps those of live ones', () => {
    for (const name of ['a.tmp.111.5', 'b.tmp.222.6', `c.tmp.${process.pid}.7`, 'plain']) writeFileSync(join(directory, name), '');
    // The callback reports this process as dead too, yet its file stays, because the own id is
    // skipped before asking. Only 111 is deleted, hence 1.
    expect(removeAbandonedTemporaryFiles(directory, (pid) => pid === 222)).toBe(1);
    expect(readdirSync(directory).sort()).toEqual(['b.tmp.222.6', `c.tmp.${process.pid}.7`, 'plain']);
  });
});
