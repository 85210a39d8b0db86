// An HTTP client response over a stream of byte chunks, with the listening
// interface the cache layer reads responses through.
import { Logger } from '../../../platform/services/logging/logger.ts';
import type { _HttpHeaders } from './http_headers.ts';

const logger = Logger.getLogger('vesk.http_response');

const MOCKED_RESPONSE = 'Mocked response';

export const enum HttpClientResponseCompressionState {
  NotCompressed = 'notCompressed',
  Decompressed = 'decompressed',
}

export type DataHandler = (chunk: Uint8Array) => void;
export type ErrorHandler = (error: unknown) => void;
export type DoneHandler = () => void;

export interface ListenOptions {
  onError?: ErrorHandler;
  onDone?: DoneHandler;
  cancelOnError?: boolean;
}

/** A running subscription to a response's bytes. */
export interface StreamSubscription {
  pause(): void;
  resume(): void;
  cancel(): Promise<void>;
  onData(handler: DataHandler | undefined): void;
  onError(handler: ErrorHandler | undefined): void;
  onDone(handler: DoneHandler | undefined): void;
}

/** What the cache layer needs of an HTTP client response. */
export interface HttpClientResponse {
  readonly statusCode: number;
  readonly reasonPhrase: string;
  readonly headers: _HttpHeaders;
  readonly contentLength: number;
  readonly compressionState: HttpClientResponseCompressionState;
  readonly isRedirect: boolean;
  readonly redirects: readonly unknown[];
  listen(onData: DataHandler | undefined, options?: ListenOptions): StreamSubscription;
  detachSocket(): Promise<never>;
}

/** Pumps an async byte stream into handlers, with pause, resume and cancel. */
class ByteStreamSubscription implements StreamSubscription {
  private dataHandler: DataHandler | undefined;
  private errorHandler: ErrorHandler | undefined;
  private doneHandler: DoneHandler | undefined;
  /**
   * Non-null exactly while paused; it holds the promise the pump waits on together with the
   * function that resolves it.
   */
  private paused: { promise: Promise<void>; resume: () => void } | null = null;
  /**
   * Goes from false to true once and never back, so a cancelled subscription cannot be revived.
   */
  private cancelled = false;
  private readonly iterator: AsyncIterator<Uint8Array>;

  constructor(stream: AsyncIterable<Uint8Array>, onData: DataHandler | undefined, options: ListenOptions) {
    this.dataHandler = onData;
    this.errorHandler = options.onError;
    this.doneHandler = options.onDone;
    this.iterator = stream[Symbol.asyncIterator]();
    // The pump runs unawaited, so this catch is where an exception from a data, error or done
    // handler ends up. It is logged, and since the loop has already been left, no further chunk is
    // delivered.
    this.pump().catch((error: unknown) => logger.severe('A response stream handler failed', error));
  }

  private async pump(): Promise<void> {
    // Start on a later turn, so the caller can set handlers first.
    await Promise.resolve();
    for (;;) {
      // Waiting before the read means a pause leaves later chunks in the source instead of
      // gathering them here.
      if (this.paused !== null) await this.paused.promise;
      if (this.cancelled) return;
      let step: IteratorResult<Uint8Array>;
      try {
        step = await this.iterator.next();
      } catch (error) {
        // A read that fails because of, or after, a cancel is of no interest to the listener any
        // more, so the error is dropped.
        if (this.cancelled) return;
        // An async iterator that threw is finished: nothing, not even "done", follows the error.
        this.errorHandler?.(error);
        return;
      }
      // Cancel may have come while the read was pending; without this second check a chunk or
      // "done" would still reach the handlers.
      if (this.cancelled) return;
      if (step.done === true) {
        this.doneHandler?.();
        return;
      }
      this.dataHandler?.(step.value);
    }
  }

  pause(): void {
    // A second pause keeps the first promise. Replacing it would leave a pump already waiting on
    // the old one asleep for good. Pauses are therefore not counted: one resume undoes any number
    // of them.
    if (this.paused !== null) return;
    // The promise executor runs synchronously, so the variable is assigned before the next
    // statement reads it.
    let resume!: () => void;
    const promise = new Promise<void>((resolve) => (resume = resolve));
    this.paused = { promise, resume };
  }

  resume(): void {
    const paused = this.paused;
    this.paused = null;
    paused?.resume();
  }

  async cancel(): Promise<void> {
    this.cancelled = true;
    // Wakes a pump that is waiting on a pause, so that it reaches the cancelled check and ends
    // instead of waiting forever.
    this.resume();
    // Lets the source clean up, for example by running the finally blocks of an async generator.
    // The method is optional in the iterator protocol, hence the second "?.".
    await this.iterator.return?.();
  }

  onData(handler: DataHandler | undefined): void {
    // The pump reads the field anew for each chunk, so a new handler takes over from the next
    // chunk, and undefined discards chunks while the stream is still read on.
    this.dataHandler = handler;
  }

  onError(handler: ErrorHandler | undefined): void {
    this.errorHandler = handler;
  }

  onDone(handler: DoneHandler | undefined): void {
    this.doneHandler = handler;
  }
}

export class HttpClientStreamResponse implements HttpClientResponse {
  constructor(
    private readonly stream: AsyncIterable<Uint8Array>,
    readonly statusCode: number,
    readonly reasonPhrase: string,
    readonly headers: _HttpHeaders,
    readonly compressionState: HttpClientResponseCompressionState = HttpClientResponseCompressionState.NotCompressed,
  ) {}

  get contentLength(): number {
    // Comes from the headers, not from counting bytes, so it is -1 when they give no usable
    // length.
    return this.headers.contentLength;
  }

  get isRedirect(): boolean {
    return this.statusCode >= 300 && this.statusCode <= 399;
  }

  get redirects(): readonly unknown[] {
    return [];
  }

  listen(onData: DataHandler | undefined, options: ListenOptions = {}): StreamSubscription {
    // Each call asks the same stream for an iterator; whether a second listener receives anything
    // depends on that stream.
    return new ByteStreamSubscription(this.stream, onData, options);
  }

  detachSocket(): Promise<never> {
    return Promise.reject(new Error(MOCKED_RESPONSE));
  }
}

/** Reads a response to its end into one byte array; fails with the stream's error. */
export function readResponseBytes(response: HttpClientResponse): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    // Chunks are kept by reference until the end, so the stream must not reuse a chunk's buffer
    // after handing it over.
    response.listen((chunk) => chunks.push(chunk), {
      onError: reject,
      // Copies the joined bytes into a plain Uint8Array, so callers do not receive a Buffer. A
      // response without chunks gives an empty array.
      onDone: () => resolve(new Uint8Array(Buffer.concat(chunks))),
      cancelOnError: true,
    });
  });
}
