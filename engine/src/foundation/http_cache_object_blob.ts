// The body file of a cache entry. Chunks go to a temporary file beside it,
// which is renamed to the blob's name when the blob is closed, so the blob file
// always holds a whole body.
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { mkdir, open, rename, rm, type FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Clock } from '../../../platform/core/clock.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import { temporaryPathFor } from './atomic_file.ts';

const logger = Logger.getLogger('vesk.http_cache');

const BLOB_CLOSED = 'Cannot write to closed blob';
/** Bodies up to this size are read in one piece rather than streamed. */
const WHOLE_READ_LIMIT = 256 * 1024;

export class HttpCacheObjectBlob {
  readonly tempFile: string;
  private writer: FileHandle | null = null;
  /** The chunks written so far, in order; a failed write fails the rest. */
  private writes: Promise<void> = Promise.resolve();
  private writeError: unknown = undefined;
  private closed = false;

  constructor(
    readonly path: string,
    clock: Clock,
  ) {
    this.tempFile = temporaryPathFor(path, clock);
  }

  get exists(): boolean {
    return existsSync(this.path);
  }

  /** The blob file's length in bytes; 0 when there is none. */
  get length(): number {
    try {
      return statSync(this.path).size;
    } catch {
      return 0;
    }
  }

  /**
   * The blob's bytes; the file is opened when reading starts, not before. A
   * small body is read in one piece, synchronously: that takes a few tens of
   * microseconds, where each round trip of an asynchronous read costs more.
   */
  async *openRead(): AsyncGenerator<Uint8Array> {
    if (this.length <= WHOLE_READ_LIMIT) {
      yield readFileSync(this.path);
      return;
    }
    yield* createReadStream(this.path) as AsyncIterable<Uint8Array>;
  }

  /** Lower-case hexadecimal SHA-256 of the blob file. */
  async checksum(): Promise<string> {
    const hash = createHash('sha256');
    for await (const chunk of this.openRead()) hash.update(chunk);
    return hash.digest('hex');
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Appends a chunk (to the temporary file, opened at the first chunk). */
  add(chunk: Uint8Array): void {
    if (this.closed) throw new Error(BLOB_CLOSED);
    const copy = new Uint8Array(chunk);
    this.writes = this.writes.then(async () => {
      if (this.writeError !== undefined) return;
      try {
        if (this.writer === null) {
          await mkdir(dirname(this.path), { recursive: true });
          this.writer = await open(this.tempFile, 'w');
        }
        await this.writer.write(copy);
      } catch (error) {
        this.writeError = error;
      }
    });
  }

  /** Reports a failure of the body's stream; the partial body is discarded. */
  addError(error: unknown): void {
    logger.warning('Error while writing to cache blob, ' + String(error));
    this.writeError ??= error;
  }

  /** Ends the blob: the first call moves the written body into place; later calls do nothing. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.closeWriter();
  }

  private async closeWriter(): Promise<void> {
    await this.writes;
    const writer = this.writer;
    this.writer = null;
    if (writer !== null) {
      try {
        await writer.sync();
        await writer.close();
      } catch (error) {
        logger.warning('Error closing cache blob writer: ' + String(error));
        await this.deleteTemporaryFile();
        throw error;
      }
    }
    if (this.writeError !== undefined) {
      await this.deleteTemporaryFile();
      throw this.writeError;
    }
    if (!existsSync(this.tempFile)) return;
    try {
      await mkdir(dirname(this.path), { recursive: true });
      await rename(this.tempFile, this.path);
    } catch (error) {
      logger.warning('Error renaming temp blob file: ' + String(error));
      await this.deleteTemporaryFile();
      throw error;
    }
  }

  private async deleteTemporaryFile(): Promise<void> {
    await rm(this.tempFile, { force: true }).catch((error: unknown) => logger.warning('Cannot delete ' + this.tempFile, error));
  }

  /** Closes the blob and deletes its files. */
  async remove(): Promise<void> {
    if (!this.closed) {
      this.closed = true;
      this.writeError ??= new Error(BLOB_CLOSED);
      // The marker error set above is what closeWriter throws; the partial body is deleted below either way.
      await this.closeWriter().catch((error: unknown) => {
        if (error !== this.writeError) logger.warning('Error closing cache blob writer: ' + String(error));
      });
    }
    await this.deleteTemporaryFile();
    try {
      await rm(this.path, { force: true });
    } catch (error) {
      logger.warning('Error deleting cache blob file: ' + String(error));
    }
  }
}
