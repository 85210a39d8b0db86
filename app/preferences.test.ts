/*
 * Exercises the file-backed store of string lists on real files, in a fresh temporary directory
 * for each test, and judges it by what a second instance reads and what is left on disk.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FilePreferences } from './preferences.ts';

describe('the preferences file', () => {
  let directory = '';
  beforeEach(() => void (directory = mkdtempSync(join(tmpdir(), 'ambrel-preferences-'))));
  afterEach(() => rmSync(directory, { recursive: true, force: true }));

  it('keeps lists across instances, ends with the last of overlapping writes and leaves no temporary file', async () => {
    // The 'nested' directory does not exist yet: the first read yields null, and the first save
    // creates it.
    const path = join(directory, 'nested', 'preferences.json');
    const first = new FilePreferences(path);
    expect(await first.getStringList('a')).toBeNull();
    // The three writes overlap but are saved in call order, so 'a' ends as ['2'].
    await Promise.all([first.setStringList('a', ['1']), first.setStringList('a', ['2']), first.setStringList('b', ['x'])]);
    await first.remove('b');
    const second = new FilePreferences(path);
    expect(await second.getStringList('a')).toEqual(['2']);
    expect(await second.getStringList('b')).toBeNull();
    expect(readdirSync(join(directory, 'nested'))).toEqual(['preferences.json']);
  });

  it('refuses a damaged file and does not overwrite it', async () => {
    const path = join(directory, 'preferences.json');
    writeFileSync(path, '{"a": [');
    const preferences = new FilePreferences(path);
    // Parsing fails while loading, before any save starts, so the text on disk stays as it was.
    await expect(preferences.setStringList('a', ['1'])).rejects.toThrow('The preferences file is not valid JSON');
    expect(readFileSync(path, 'utf8')).toBe('{"a": [');
  });
});
