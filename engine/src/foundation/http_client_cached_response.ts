// A response whose reading also writes its body into a new cache entry: every
// chunk the reader sees goes to the entry's blob, and once the reader has seen
// the end the entry is finished (blob moved into place, checksum, index,
// validation) in the background.
import { Logger } from '../../../platform/services/logging/logger.ts';
import type { HttpCacheObject } from './http_cache_object.ts';
import type { HttpCacheObjectBlob } from './http_cache_object_blob.ts';
import type {
  DataHandler,
  DoneHandler,
  ErrorHandler,
  HttpClientResponse,
  ListenOptions,
  StreamSubscription,
} from './http_client_stream_response.ts';

const logger = Logger.getLogger('vesk.http_cache');
const CACHE_WRITE_FAILED = 'The cache write failed';

/** Settles once: with nothing when the entry is written and valid, or with the failure. */
class Completer {
  private settle!: (error: unknown) => void;
  private done = false;
  /** Resolves with undefined on success, or with the error. */
  readonly future: Promise<unknown>;

  constructor() {
    this.future = new Promise((resolve) => (this.settle = resolve));
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(error?: unknown): void {
    if (this.done) return;
    this.done = true;
    this.settle(error);
  }
}

/** A subscription whose replaced handlers run before the cache's own, so the blob keeps being written. */
class DelegatingStreamSubscription implements StreamSubscription {
  constructor(
    private readonly inner: StreamSubscription,
    private readonly handlers: { data?: DataHandler; error?: ErrorHandler; done?: DoneHandler },
  ) {}

  pause(): void {
    this.inner.pause();
  }
  resume(): void {
    this.inner.resume();
  }
  cancel(): Promise<void> {
    return this.inner.cancel();
  }
  onData(handler: DataHandler | undefined): void {
    this.handlers.data = handler;
  }
  onError(handler: ErrorHandler | undefined): void {
    this.handlers.error = handler;
  }
  onDone(handler: DoneHandler | undefined): void {
    this.handlers.done = handler;
  }
}

export class HttpClientCachedResponse implements HttpClientResponse {
  private blob: HttpCacheObjectBlob | null = null;
  readonly completer = new Completer();

  constructor(
    readonly response: HttpClientResponse,
    readonly entry: HttpCacheObject,
  ) {}

  get statusCode(): number {
    return this.response.statusCode;
  }
  get reasonPhrase(): string {
    return '';
  }
  get headers(): HttpClientResponse['headers'] {
    return this.response.headers;
  }
  get contentLength(): number {
    return this.response.contentLength;
  }
  get compressionState(): HttpClientResponse['compressionState'] {
    return this.response.compressionState;
  }
  get isRedirect(): boolean {
    return this.statusCode >= 300 && this.statusCode <= 399;
  }
  get redirects(): readonly unknown[] {
    return this.response.redirects;
  }
  detachSocket(): Promise<never> {
    return this.response.detachSocket();
  }

  listen(onData: DataHandler | undefined, options: ListenOptions = {}): StreamSubscription {
    const blob = (this.blob ??= this.entry.blob);
    const handlers: { data?: DataHandler; error?: ErrorHandler; done?: DoneHandler } = {
      ...(onData ? { data: onData } : {}),
      ...(options.onError ? { error: options.onError } : {}),
      ...(options.onDone ? { done: options.onDone } : {}),
    };
    const inner = this.response.listen(
      (chunk) => {
        handlers.data?.(chunk);
        if (!blob.isClosed) blob.add(chunk);
      },
      {
        onError: (error) => {
          handlers.error?.(error);
          blob.addError(error);
          this.onError(error);
        },
        onDone: () => {
          handlers.done?.();
          this.executeCacheWrite().catch(logger.warnOnRejection('Writing a response to the HTTP cache failed'));
        },
        ...(options.cancelOnError !== undefined ? { cancelOnError: options.cancelOnError } : {}),
      },
    );
    return new DelegatingStreamSubscription(inner, handlers);
  }

  /** Finishes the entry once the whole body has been read. */
  private async executeCacheWrite(): Promise<void> {
    try {
      await this.blob!.close();
      await this.entry.updateContentChecksum();
      await this.entry.writeIndex();
      if (!(await this.entry.validateContent())) {
        logger.warning('Cache validation failed, removing invalid cache for ' + this.entry.key);
        await this.entry.remove();
      }
      this.completer.complete();
    } catch (error) {
      this.onError(error);
    }
  }

  private onError(error: unknown): void {
    const trace = error instanceof Error && error.stack !== undefined ? '\n' + error.stack : '';
    logger.warning('Error while saving cache file, which has been removed.\n' + String(error) + trace);
    // The reader has its error already; the entry counts as finished once its files are gone.
    this.entry
      .remove()
      .catch((removal: unknown) => logger.warning('Removing a broken cache entry failed', removal))
      .finally(() => this.completer.complete(error ?? new Error(CACHE_WRITE_FAILED)));
  }
}
