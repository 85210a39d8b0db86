/*
 * Checks the binary frame format of a box log first, then `StorageBox` through the files it leaves
 * on disk. The box tests mostly write, close, sometimes damage or replace a file, and open again
 * to see what survives. Boxes made through `open` are noted in `opened`, so that they are closed
 * before their temporary directory is removed. Closing matters within a test too: opening a name
 * that is still open returns the existing object and reads nothing from disk.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, truncateSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readBoxFrames, writeBoxFrame, STRING_KEY_TOO_LONG, INVALID_INTEGER_KEY, UNKNOWN_KEY_TYPE } from './box_frame.ts';
import { BoxWriter, UNSUPPORTED_VALUE, type BoxValue } from './box_value.ts';
import { BOX_LOCK_CONTENT, BOX_OPEN_ELSEWHERE, StorageBox } from './storage_box.ts';
import { installEngineClock } from './testing/install_engine_clock.ts';

// The install call runs while the file loads; the function it returns is what runs after the last
// test.
afterAll(installEngineClock());

let directory: string;
/**
 * A box can be listed twice or be closed already by the test, so `close` has to tolerate repeated
 * calls.
 */
const opened: StorageBox[] = [];

function open(name = 'box', lazy = false): StorageBox {
  const box = StorageBox.open(directory + '/', name, { lazy });
  opened.push(box);
  return box;
}

/**
 * The close must come first, or `open` would hand back the same object and the test would compare
 * memory with itself.
 */
function reopen(box: StorageBox, lazy = box.lazy): StorageBox {
  box.close();
  return open(box.name, lazy);
}

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'vesk-box-'));
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its boxes, so the next test starts with
  // none.
  for (const box of opened.splice(0)) box.close();
  rmSync(directory, { recursive: true, force: true });
});

describe('box frames', () => {
  it('lays out a string entry and its deletion byte for byte', () => {
    const writer = new BoxWriter();
    writeBoxFrame(writer, 'a', 'b');
    writeBoxFrame(writer, 'a', undefined);
    const bytes = writer.slice();
    // 17 bytes: 4 for the little-endian frame length, 3 for the key (type, byte length, "a"), 6
    // for the value (type, 4-byte length, "b") and 4 for the checksum.
    const put = bytes.subarray(0, 17);
    expect([...put.subarray(0, 13)]).toEqual([17, 0, 0, 0, 1, 1, 0x61, 4, 1, 0, 0, 0, 0x62]);
    // The checksum covers all that precedes it, the length field included.
    expect(Buffer.from(put.subarray(13)).readUInt32LE(0)).toBe(crc32(put.subarray(0, 13)));
    const deletion = bytes.subarray(17);
    // A deletion is a frame without a value: 4 + 3 + 4 = 11 bytes.
    expect(deletion.length).toBe(11);
    expect([...deletion.subarray(0, 7)]).toEqual([11, 0, 0, 0, 1, 1, 0x61]);
  });

  it('writes an integer key as type 0 and a 32-bit number', () => {
    const writer = new BoxWriter();
    writeBoxFrame(writer, 0x01020304, true);
    // Skips the length field: key type 0, the key's four bytes lowest first, then the boolean's
    // type 3 and its value 1.
    expect([...writer.slice().subarray(4, 11)]).toEqual([0, 4, 3, 2, 1, 3, 1]);
  });

  // The string limit counts UTF-8 bytes: 128 times "é" is 128 characters but 256 bytes, one too
  // many. Likewise 2 ** 32 is one above the largest unsigned 32-bit number.
  it.each([
    ['a string key over 255 bytes', 'é'.repeat(128), STRING_KEY_TOO_LONG],
    ['a negative integer key', -1, INVALID_INTEGER_KEY],
    ['an integer key over 32 bits', 2 ** 32, INVALID_INTEGER_KEY],
  ])('refuses %s', (_, key, message) => {
    expect(() => writeBoxFrame(new BoxWriter(), key, 1)).toThrow(message);
  });

  it('stops reading at a frame whose checksum fails', () => {
    const writer = new BoxWriter();
    writeBoxFrame(writer, 'a', 1);
    writeBoxFrame(writer, 'b', 2);
    const bytes = writer.slice();
    // The last four bytes are the checksum, so this flips a byte inside the value of "b" and
    // leaves the frame's length field intact.
    bytes[bytes.length - 6] ^= 0xff;
    const { frames, validLength } = readBoxFrames(bytes);
    expect(frames.map((frame) => frame.key)).toEqual(['a']);
    // The valid length ends where the first bad frame starts.
    expect(validLength).toBe(frames[0]!.length);
  });
});

describe('StorageBox', () => {
  const values: [string, BoxValue][] = [
    ['null', null],
    ['an integer', 42],
    ['a double', -0.5],
    ['a boolean', false],
    ['a text with non-ASCII', 'grüße 😀'],
    ['bytes', new Uint8Array([0, 255, 7])],
    ['a nested list', [1, 'two', [true, null]]],
    ['a map', new Map<BoxValue, BoxValue>([['k', 1], [2, 'v']])],
    ['a set', new Set<BoxValue>(['x', 'y'])],
    ['a value larger than the writer\'s first buffer', ['é'.repeat(300), 1.5, 'z'.repeat(1000)]],
  ];

  it.each(values)('keeps %s across a reopen, plain and lazy', (_, value) => {
    const box = open();
    box.put('key', value);
    const plain = reopen(box);
    expect(plain.get('key')).toEqual(value);
    expect(reopen(plain, true).get('key')).toEqual(value);
  });

  it('reads a plain object back as a map', () => {
    const box = open();
    box.put(1, { a: 1 });
    expect(reopen(box).get(1)).toEqual(new Map([['a', 1]]));
  });

  it('lists integer keys ascending before text keys in code-unit order', () => {
    const box = open();
    // Keys go in unsorted, and 2 before 10 tells numeric order from text order. The order must
    // hold both in the live box and after the log is read again.
    box.putAll([['b', 1], [10, 1], ['B', 1], [2, 1], ['a', 1]]);
    box.delete('B');
    const expected = [2, 10, 'a', 'b'];
    expect(box.keys).toEqual(expected);
    expect(reopen(box).keys).toEqual(expected);
    expect(open().keyAt(1)).toBe(10);
  });

  it('hands back the open box for a second open of the same name', () => {
    expect(open()).toBe(open());
  });

  it('writes the lock file content and names its process in the owner lock while open', () => {
    const box = open();
    expect(readFileSync(join(directory, 'box.lock'), 'utf8')).toBe(BOX_LOCK_CONTENT);
    expect(readFileSync(join(directory, 'box.lock.owner'), 'utf8')).toMatch(new RegExp(`\\n${process.pid}$`));
    box.close();
    expect(existsSync(join(directory, 'box.lock.owner'))).toBe(false);
  });

  it('refuses to open a box that a live process holds open, and opens one whose holder is gone', () => {
    // The parent process is sure to be alive during the test and is not this process, so its id
    // stands for another holder.
    writeFileSync(join(directory, 'box.lock.owner'), `1\n${process.ppid}`);
    expect(() => open()).toThrow(BOX_OPEN_ELSEWHERE + 'box');
    // 2 ** 22 is the upper bound of process ids on 64-bit Linux, so no running process can have
    // this one.
    writeFileSync(join(directory, 'box.lock.owner'), `1\n${2 ** 22 + 12345}`);
    expect(open().length).toBe(0);
  });

  it('refuses a value of an unknown kind and appends nothing', () => {
    const box = open();
    box.put('a', 1);
    const size = statSync(box.logPath).size;
    // The valid "b" comes before the bad value, so this shows that a batch is refused whole, in
    // the file and in memory.
    expect(() => box.putAll([['b', 2], ['c', new Date() as unknown as BoxValue]])).toThrow(UNSUPPORTED_VALUE);
    expect(statSync(box.logPath).size).toBe(size);
    expect(box.keys).toEqual(['a']);
  });

  it('keeps every earlier entry when the log is cut at any byte of the last frame', () => {
    const box = open();
    box.putAll([['a', 'first'], ['b', [1, 2, 3]]]);
    const before = statSync(box.logPath).size;
    box.put('c', 'last one');
    const after = statSync(box.logPath).size;
    box.close();
    const whole = readFileSync(box.logPath);
    // The first cut falls exactly between frames and the last one lacks a single byte; the result
    // must be the same for each.
    for (let cut = before; cut < after; cut++) {
      writeFileSync(box.logPath, whole.subarray(0, cut));
      const reopened = open();
      expect(reopened.keys).toEqual(['a', 'b']);
      expect(reopened.get('b')).toEqual([1, 2, 3]);
      // Opening itself shortens the file to the end of the last whole frame.
      expect(statSync(box.logPath).size).toBe(before);
      // New frames go where the torn one was.
      reopened.put('d', 1);
      reopened.close();
      expect(open().keys).toEqual(['a', 'b', 'd']);
      // Closes the box opened just above; left open, it would be handed back in the next round and
      // the newly cut file would go unread.
      opened.pop()!.close();
    }
  });

  it('drops a frame whose bytes were damaged, and everything after it', () => {
    const box = open();
    box.put('a', 1);
    const first = statSync(box.logPath).size;
    box.put('b', 2);
    box.put('c', 3);
    box.close();
    const bytes = readFileSync(box.logPath);
    // Offset 6 is the key's character, after the length, key type and key length. "b" becomes "c",
    // still a well-formed key, so the checksum alone reveals the damage.
    bytes[first + 6] ^= 1;
    writeFileSync(box.logPath, bytes);
    expect(open().keys).toEqual(['a']);
    // The intact frame of "c" goes too, since reading cannot continue past a bad one.
    expect(statSync(box.logPath).size).toBe(first);
  });

  it('fails to open a log whose frame passed its checksum but names an unknown key type', () => {
    const box = open();
    box.put('a', 1);
    box.close();
    // A 12-byte frame with key type 2. Its checksum is made valid on purpose: a failing one would
    // be cut off as a torn end instead of raising an error.
    const frame = Buffer.from([12, 0, 0, 0, 2, 0, 0, 0, 0, 0, 0, 0]);
    frame.writeUInt32LE(crc32(frame.subarray(0, 8)), 8);
    writeFileSync(box.logPath, Buffer.concat([readFileSync(box.logPath), frame]));
    expect(() => open()).toThrow(UNKNOWN_KEY_TYPE + 2);
    // The failed open let go of the box: it can be opened once the file is mended.
    writeFileSync(box.logPath, readFileSync(box.logPath).subarray(0, -12));
    // Removing exactly 12 bytes restores "a" only because the failed open left the log uncut.
    expect(open().get('a')).toBe(1);
  });

  it('compacts after the 62nd write of one key, not the 61st', () => {
    const box = open();
    // 61 writes leave one live entry and 60 obsolete ones; the next write makes 61 and sets off
    // the compaction.
    for (let i = 0; i < 61; i++) box.put('k', i);
    expect(box.obsoleteEntries).toBe(60);
    box.put('k', 61);
    expect(box.obsoleteEntries).toBe(0);
    // One frame remains: length 4, key 3, number value 9 (type and 8 bytes), checksum 4, so 20
    // bytes.
    expect(statSync(box.logPath).size).toBe(4 + 3 + 9 + 4);
    box.put('other', 'x');
    expect(reopen(box).get('k')).toBe(61);
    expect(open().get('other')).toBe('x');
  });

  it('keeps entries readable from a lazy box after compaction moved their frames', () => {
    const box = open('lazy', true);
    box.put('stay', 'here');
    // 70 writes go past the 62 that compact a box, so the last ones are appended after the
    // compaction.
    for (let i = 0; i < 70; i++) box.put('churn', i);
    expect(box.get('stay')).toBe('here');
    expect(box.get('churn')).toBe(69);
  });

  it('recovers a compaction that was cut short before or after its rename', () => {
    const box = open();
    box.put('a', 1);
    box.close();
    // Log and partial compaction file exist together: the log wins and the leftover is deleted.
    writeFileSync(box.compactionPath, 'partial');
    expect(open().get('a')).toBe(1);
    expect(existsSync(box.compactionPath)).toBe(false);
    opened.pop()!.close();
    // Now the log is missing and the compaction file holds the sole copy, so the box has to open
    // from it.
    writeFileSync(box.compactionPath, readFileSync(box.logPath));
    rmSync(box.logPath);
    expect(open().get('a')).toBe(1);
  });

  it('keeps the box usable and leaks no file descriptor when the compaction file cannot be written', () => {
    const box = open();
    box.put('a', 1);
    box.put('a', 2);
    box.put('b', 3);
    // A directory in the file's place makes opening it for writing fail, whatever the user's
    // permissions.
    mkdirSync(box.compactionPath);
    // Listing the directory opens a descriptor itself, but it does so in both counts, so they stay
    // comparable. This needs Linux's /proc.
    const descriptors = readdirSync('/proc/self/fd').length;
    expect(() => box.compact()).toThrow();
    expect(readdirSync('/proc/self/fd').length).toBe(descriptors);
    expect([box.get('a'), box.get('b')]).toEqual([2, 3]);
    box.put('c', 4);
    rmSync(box.compactionPath, { recursive: true });
    box.compact();
    expect(reopen(box).keys).toEqual(['a', 'b', 'c']);
    expect(opened.at(-1)!.get('a')).toBe(2);
  });

  it('empties the log on clear and fails cleanly after close', () => {
    const box = open();
    box.put('a', 1);
    box.clear();
    expect(statSync(box.logPath).size).toBe(0);
    expect(reopen(box).length).toBe(0);
    const last = opened[opened.length - 1]!;
    last.close();
    expect(() => last.put('a', 1)).toThrow('closed');
  });

  it('makes a torn frame that an earlier run left at the end harmless to later appends', () => {
    const box = open();
    box.put('a', 1);
    box.close();
    const whole = readFileSync(box.logPath);
    // The header claims 200 bytes but five are there. If "b" were appended behind them, the next
    // open would take it for part of that frame and lose it.
    writeFileSync(box.logPath, Buffer.concat([whole, Buffer.from([200, 0, 0, 0, 1])]));
    truncateSync(box.logPath, whole.length + 5);
    const reopened = open();
    reopened.put('b', 2);
    expect(reopen(reopened).keys).toEqual(['a', 'b']);
  });
});
