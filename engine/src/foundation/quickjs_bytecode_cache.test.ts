import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QuickJSByteCodeCache } from './quickjs_bytecode_cache.ts';
import { setVeskTemporaryPath } from './vesk_temporary_path.ts';

let directory: string;
/**
 * Pads with spaces to one byte over the caching limit. The texts are ASCII, so characters and
 * bytes agree, and two sources differ just in their first few bytes.
 */
const source = (text: string): Uint8Array => new TextEncoder().encode(text.padEnd(10241, ' '));
const BYTECODE = new Uint8Array([1, 2, 3, 4]);

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'vesk-bytecode-'));
  setVeskTemporaryPath(directory);
  // This also forgets the remembered directory promise; otherwise the cache would go on using the
  // directory that the previous test deleted.
  QuickJSByteCodeCache.clearMemoryCache();
});

afterEach(() => rmSync(directory, { recursive: true, force: true }));

async function files(): Promise<string[]> {
  return readdirSync(await QuickJSByteCodeCache.getCacheDirectory()).sort();
}

describe('the bytecode cache', () => {
  it('caches only scripts over 10240 bytes', () => {
    expect(QuickJSByteCodeCache.isCodeNeedCache(new Uint8Array(10240))).toBe(false);
    expect(QuickJSByteCodeCache.isCodeNeedCache(new Uint8Array(10241))).toBe(true);
  });

  it('hands back what was stored, from memory and from disk, and only for the same source', async () => {
    const code = source('a()');
    await QuickJSByteCodeCache.putObject(code, BYTECODE, null);
    expect((await QuickJSByteCodeCache.getCacheObject(code, null, false)).bytes).toEqual(BYTECODE);
    // A look-up does not fill the memory table, so after this each one reads the files until the
    // next `putObject`.
    QuickJSByteCodeCache.clearMemoryCache();
    expect((await QuickJSByteCodeCache.getCacheObject(code, null, false)).bytes).toEqual(BYTECODE);
    // Stored under a URL key: a different script served under the same key is a miss.
    await QuickJSByteCodeCache.putObject(code, BYTECODE, '123');
    QuickJSByteCodeCache.clearMemoryCache();
    expect((await QuickJSByteCodeCache.getCacheObject(code, '123', true)).bytes).toEqual(BYTECODE);
    // Both scripts map to the name built from "123"; the stored source digest is what tells them
    // apart.
    expect((await QuickJSByteCodeCache.getCacheObject(source('b()'), '123', true)).bytes).toBeNull();
    // A key without the loaded-from-cache flag looks the entry up by content.
    expect((await QuickJSByteCodeCache.getCacheObject(source('b()'), '123', false)).bytes).toBeNull();
  });

  it('keeps an entry whose key holds path separators inside its directory', async () => {
    const code = source('k()');
    // Joined unescaped, the leading "%" would form one path segment, the first ".." would cancel
    // it and the second would climb to `directory`, which the last check lists. Encoding turns
    // each "/" into "%2F".
    const key = '/../../escaped';
    await QuickJSByteCodeCache.putObject(code, BYTECODE, key);
    QuickJSByteCodeCache.clearMemoryCache();
    expect((await QuickJSByteCodeCache.getCacheObject(code, key, true)).bytes).toEqual(BYTECODE);
    // Data files end in "%", while their companions end in ".checksum" or ".source", so this
    // counts entries.
    expect((await files()).filter((name) => name.endsWith('%'))).toHaveLength(1);
    expect(readdirSync(directory).filter((name) => name.includes('escaped'))).toEqual([]);
  });

  // Each case breaks one condition of `read`, whose catch block then deletes all three files. The
  // corrupted data keeps its length of four bytes, so the CRC-32 has to notice it.
  it.each([
    ['a checksum that does not match', (data: string) => writeFileSync(data + '.checksum', '12345')],
    ['a checksum that is no number', (data: string) => writeFileSync(data + '.checksum', 'abc')],
    ['no checksum file', (data: string) => rmSync(data + '.checksum')],
    ['corrupted data', (data: string) => writeFileSync(data, new Uint8Array([9, 9, 9, 9]))],
  ])('treats %s as a miss and removes the entry', async (_, damage) => {
    const code = source('c()');
    await QuickJSByteCodeCache.putObject(code, BYTECODE, null);
    QuickJSByteCodeCache.clearMemoryCache();
    const [dataFile] = (await files()).filter((name) => name.endsWith('%'));
    const dataPath = join(await QuickJSByteCodeCache.getCacheDirectory(), dataFile!);
    damage(dataPath);
    expect((await QuickJSByteCodeCache.getCacheObject(code, null, false)).bytes).toBeNull();
    expect(existsSync(dataPath)).toBe(false);
  });

  it('names entries by content hash and engine revision between percent signs', async () => {
    await QuickJSByteCodeCache.putObject(source('d()'), BYTECODE, '77');
    // The key 77 stands where the content hash would be without a key. The pattern accepts any
    // revision, even the empty one used when the engine information cannot be had.
    expect((await files()).filter((name) => name.endsWith('%'))).toEqual([expect.stringMatching(/^%77_.*%$/)]);
  });
});
