// A box of the embedded key-value store: an append-only log of frames (one per
// write or deletion, each with its own CRC-32) beside a lock file. A write is one
// positioned append, so a crash can only cut the last frame short; the next open
// finds the torn frame by its length or checksum and truncates the log there,
// keeping every earlier frame. Compaction writes the live frames to a separate
// file that replaces the log by rename. While a box is open, an owner lock file
// beside it names this process, so a second process cannot append to the same
// log (the lock file itself keeps its fixed content).
import {
  closeSync,
  existsSync,
  fsyncSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  renameSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { Logger } from '../../../platform/services/logging/logger.ts';
import { LockFile } from './lock_file.ts';
import { engineClock } from './engine_clock.ts';
import { compareBoxKeys, readBoxFrames, writeBoxFrame, type BoxFrame, type BoxKey } from './box_frame.ts';
import { BoxReader, BoxWriter, readBoxValue, type BoxValue } from './box_value.ts';

const logger = Logger.getLogger('vesk.storage_box');

/** The log file's extension; the compaction file adds "c" to the log's name. */
const BOX_LOG_EXTENSION = '.vbox';
const BOX_LOCK_EXTENSION = '.lock';
export const BOX_LOCK_CONTENT = '{"isolated":false}';
/** Added to the lock file's name for the lock that names the process holding the box open. */
const BOX_OWNER_EXTENSION = '.owner';

/** Compaction runs when more than this many entries are obsolete… */
const COMPACTION_MIN_OBSOLETE = 60;
/** …and they exceed this share of the live entries. */
const COMPACTION_OBSOLETE_RATIO = 0.15;

const BOX_CLOSED = 'The storage box has been closed: ';
export const BOX_OPEN_ELSEWHERE = 'The storage box is open in another process: ';
const BOX_KIND_MISMATCH = 'The storage box is already open with another kind (lazy or plain): ';

export interface StorageBoxOptions {
  /** A lazy box keeps only where each value lies and reads it from the log when asked. */
  lazy?: boolean;
}

/** Where a live entry's frame lies in the log, and its value once read. */
interface BoxEntry {
  offset: number;
  length: number;
  valueOffset: number;
  valueEnd: number;
  /** The decoded value; `undefined` while not read (lazy boxes, or a value that failed to decode). */
  value: BoxValue | undefined;
}

/** The boxes open in this process, by log path: a second open hands back the same box. */
const openBoxes = new Map<string, StorageBox>();

function trimTrailingSlash(directory: string): string {
  return directory.length > 1 && directory.endsWith('/') ? directory.slice(0, -1) : directory;
}

export class StorageBox {
  readonly logPath: string;
  readonly lockPath: string;
  readonly compactionPath: string;
  private fd: number;
  private readonly owner: LockFile;
  private writePosition = 0;
  private readonly entries = new Map<BoxKey, BoxEntry>();
  /** The keys of `entries` in store order. */
  private sortedKeys: BoxKey[] = [];
  private obsoleteCount = 0;
  private closed = false;

  private constructor(
    readonly name: string,
    directory: string,
    readonly lazy: boolean,
  ) {
    const base = trimTrailingSlash(directory) + '/' + name;
    this.logPath = base + BOX_LOG_EXTENSION;
    this.lockPath = base + BOX_LOCK_EXTENSION;
    this.compactionPath = this.logPath + 'c';
    this.owner = new LockFile(this.lockPath + BOX_OWNER_EXTENSION, { clock: engineClock.get() });
    this.fd = -1;
  }

  /** Opens the box `name` in `directory`, or hands back the box already open there. */
  static open(directory: string, name: string, options: StorageBoxOptions = {}): StorageBox {
    const lazy = options.lazy ?? false;
    const box = new StorageBox(name, directory, lazy);
    const existing = openBoxes.get(box.logPath);
    if (existing !== undefined) {
      if (existing.lazy !== lazy) throw new Error(BOX_KIND_MISMATCH + name);
      return existing;
    }
    mkdirSync(trimTrailingSlash(directory), { recursive: true });
    if (!box.owner.tryAcquireSync()) throw new Error(BOX_OPEN_ELSEWHERE + name);
    try {
      box.recoverFiles();
      writeFileSync(box.lockPath, BOX_LOCK_CONTENT, { flush: true });
      box.fd = openSync(box.logPath, 'r+');
    } catch (error) {
      box.owner.releaseSync();
      throw error;
    }
    try {
      box.load();
    } catch (error) {
      closeSync(box.fd);
      box.owner.releaseSync();
      throw error;
    }
    openBoxes.set(box.logPath, box);
    return box;
  }

  /** Settles what an earlier run left: a leftover or finished compaction, or no log at all. */
  private recoverFiles(): void {
    if (existsSync(this.logPath)) {
      if (existsSync(this.compactionPath)) unlinkSync(this.compactionPath);
    } else if (existsSync(this.compactionPath)) {
      renameSync(this.compactionPath, this.logPath);
    } else {
      writeFileSync(this.logPath, new Uint8Array(0));
    }
  }

  private load(): void {
    const log = readFileSync(this.logPath);
    const { frames, validLength } = readBoxFrames(log);
    if (validLength < log.length) {
      logger.warning(`Dropping ${log.length - validLength} bytes of a torn or damaged frame at the end of ${this.logPath}`);
      ftruncateSync(this.fd, validLength);
    }
    this.writePosition = validLength;
    for (const frame of frames) this.applyFrame(frame, log);
    this.sortedKeys = [...this.entries.keys()].sort(compareBoxKeys);
  }

  /** Applies a frame read at open to the index (the sorted keys are rebuilt afterwards). */
  private applyFrame(frame: BoxFrame, log: Uint8Array): void {
    const replaced = this.entries.has(frame.key);
    if (frame.valueOffset < 0) {
      if (replaced) {
        this.entries.delete(frame.key);
        this.obsoleteCount++;
      }
      return;
    }
    if (replaced) this.obsoleteCount++;
    const entry = entryOf(frame);
    if (!this.lazy) entry.value = this.decodeOrKeepOffset(log, entry);
    this.entries.set(frame.key, entry);
  }

  private decodeOrKeepOffset(log: Uint8Array, entry: BoxEntry): BoxValue | undefined {
    try {
      return readBoxValue(new BoxReader(log, entry.valueOffset, entry.valueEnd));
    } catch (error) {
      // Left unread: `get` reads it again from the log and reports the failure then.
      logger.warning(`A value of ${this.logPath} at offset ${entry.offset} cannot be read`, error);
      return undefined;
    }
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(BOX_CLOSED + this.name);
  }

  get length(): number {
    return this.entries.size;
  }

  /** The keys in store order. */
  get keys(): readonly BoxKey[] {
    return this.sortedKeys;
  }

  keyAt(index: number): BoxKey | undefined {
    return this.sortedKeys[index];
  }

  has(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  /** The key's value, or `undefined` when the box has no such key. */
  get(key: BoxKey): BoxValue | undefined {
    this.checkOpen();
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.value !== undefined) return entry.value;
    const bytes = new Uint8Array(entry.valueEnd - entry.valueOffset);
    readSync(this.fd, bytes, 0, bytes.length, entry.valueOffset);
    const value = readBoxValue(new BoxReader(bytes, 0, bytes.length));
    if (!this.lazy) entry.value = value;
    return value;
  }

  put(key: BoxKey, value: BoxValue): void {
    this.putAll([[key, value]]);
  }

  /** Writes several entries with one append, one frame each. */
  putAll(entries: Iterable<readonly [BoxKey, BoxValue]>): void {
    this.checkOpen();
    const writer = new BoxWriter();
    const changes: [BoxKey, BoxEntry | undefined][] = [];
    for (const [key, value] of entries) {
      const entry = entryOf(writeBoxFrame(writer, key, value));
      if (!this.lazy) entry.value = value;
      changes.push([key, entry]);
    }
    this.commit(writer, changes);
  }

  /** Deletes the keys that exist, with one deletion frame each. */
  delete(keys: BoxKey | Iterable<BoxKey>): void {
    this.checkOpen();
    const list = typeof keys === 'number' || typeof keys === 'string' ? [keys] : [...keys];
    const writer = new BoxWriter();
    const changes: [BoxKey, BoxEntry | undefined][] = [];
    for (const key of list) {
      if (!this.entries.has(key) || changes.some(([other]) => other === key)) continue;
      writeBoxFrame(writer, key, undefined);
      changes.push([key, undefined]);
    }
    if (changes.length > 0) this.commit(writer, changes);
  }

  /**
   * Applies the changes to the index (so reads see them at once), appends the
   * frames in one write, and undoes the index changes when the write fails.
   */
  private commit(writer: BoxWriter, changes: [BoxKey, BoxEntry | undefined][]): void {
    const base = this.writePosition;
    const previousObsolete = this.obsoleteCount;
    const previous: [BoxKey, BoxEntry | undefined][] = [];
    for (const [key, entry] of changes) {
      previous.push([key, this.entries.get(key)]);
      if (entry !== undefined) {
        entry.offset += base;
        entry.valueOffset += base;
        entry.valueEnd += base;
      }
      this.setEntry(key, entry);
    }
    try {
      writeFully(this.fd, writer.slice(), base);
      this.writePosition = base + writer.length;
    } catch (error) {
      this.rollBackWrite(base);
      for (let i = previous.length - 1; i >= 0; i--) this.setEntry(previous[i]![0], previous[i]![1], false);
      this.obsoleteCount = previousObsolete;
      throw error;
    }
    if (this.needsCompaction()) this.compact();
  }

  private rollBackWrite(position: number): void {
    try {
      ftruncateSync(this.fd, position);
    } catch (error) {
      // The next open drops whatever part of the frames did reach the file.
      logger.warning(`Cannot cut back ${this.logPath} after a failed write`, error);
    }
  }

  private setEntry(key: BoxKey, entry: BoxEntry | undefined, countObsolete = true): void {
    const existed = this.entries.has(key);
    if (existed && countObsolete) this.obsoleteCount++;
    if (entry === undefined) {
      if (!existed) return;
      this.entries.delete(key);
      this.sortedKeys.splice(this.keyIndex(key), 1);
    } else {
      this.entries.set(key, entry);
      if (!existed) this.sortedKeys.splice(this.keyIndex(key), 0, key);
    }
  }

  /** The position of the key in `sortedKeys`, or where it would be inserted. */
  private keyIndex(key: BoxKey): number {
    let low = 0;
    let high = this.sortedKeys.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compareBoxKeys(this.sortedKeys[middle]!, key) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private needsCompaction(): boolean {
    return this.obsoleteCount > COMPACTION_MIN_OBSOLETE && this.obsoleteCount > this.entries.size * COMPACTION_OBSOLETE_RATIO;
  }

  /** How many entries were replaced or removed since the last compaction. */
  get obsoleteEntries(): number {
    return this.obsoleteCount;
  }

  /** Rewrites the log with the live frames only, in their log order. */
  compact(): void {
    this.checkOpen();
    const log = readFileSync(this.logPath).subarray(0, this.writePosition);
    const live = [...this.entries.values()].sort((a, b) => a.offset - b.offset);
    const compacted = new Uint8Array(live.reduce((sum, entry) => sum + entry.length, 0));
    let position = 0;
    for (const entry of live) {
      compacted.set(log.subarray(entry.offset, entry.offset + entry.length), position);
      const shift = position - entry.offset;
      entry.offset += shift;
      entry.valueOffset += shift;
      entry.valueEnd += shift;
      position += entry.length;
    }
    let logClosed = false;
    try {
      writeFileSync(this.compactionPath, compacted, { flush: true });
      closeSync(this.fd);
      logClosed = true;
      renameSync(this.compactionPath, this.logPath);
    } catch (error) {
      this.removeCompactionFile();
      // The old log is still whole: read the offsets back from it (reopening it when it was closed).
      this.reloadAfterFailedCompaction(logClosed);
      throw error;
    }
    this.fd = openSync(this.logPath, 'r+');
    this.writePosition = compacted.length;
    this.obsoleteCount = 0;
  }

  /** Removes what a failed compaction left; a failure here must not hide the compaction's own error. */
  private removeCompactionFile(): void {
    try {
      if (existsSync(this.compactionPath)) unlinkSync(this.compactionPath);
    } catch (error) {
      logger.warning(`Cannot remove ${this.compactionPath} after a failed compaction`, error);
    }
  }

  private reloadAfterFailedCompaction(reopen: boolean): void {
    if (reopen) this.fd = openSync(this.logPath, 'r+');
    this.entries.clear();
    this.obsoleteCount = 0;
    this.load();
  }

  /** Empties the box and its log. */
  clear(): void {
    this.checkOpen();
    ftruncateSync(this.fd, 0);
    this.writePosition = 0;
    this.entries.clear();
    this.sortedKeys = [];
    this.obsoleteCount = 0;
  }

  /** Flushes the log to the storage device. */
  flush(): void {
    this.checkOpen();
    fsyncSync(this.fd);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    openBoxes.delete(this.logPath);
    closeSync(this.fd);
    this.owner.releaseSync();
  }
}

function entryOf(frame: BoxFrame): BoxEntry {
  return { offset: frame.offset, length: frame.length, valueOffset: frame.valueOffset, valueEnd: frame.valueEnd, value: undefined };
}

function writeFully(fd: number, bytes: Uint8Array, position: number): void {
  let written = 0;
  while (written < bytes.length) {
    written += writeSync(fd, bytes, written, bytes.length - written, position + written);
  }
}
