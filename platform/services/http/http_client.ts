// An HTTP client: base options, an interceptor chain and an adapter that talks
// to the network. A request runs the request steps of the interceptors in
// order, then the network, then the response steps (or the error steps).
import { HttpClientError, HttpClientErrorType } from './http_client_error.ts';
import { RequestOptions, type BaseOptions, type RequestInit } from './http_request_options.ts';
import { HttpResponse } from './http_response.ts';
import {
  ErrorInterceptorHandler,
  RequestInterceptorHandler,
  ResponseInterceptorHandler,
  runInterceptorStep,
  type Interceptor,
} from './interceptor.ts';
import { gatherBody, NodeHttpAdapter, type AdapterResponse } from './node_http_adapter.ts';

/**
 * Builds each request's options from the client's defaults and drives it through the interceptor
 * steps around one adapter call. The shorthand methods and `request` all end in `fetch`, which
 * hands over to `send` and then to the response or error steps. Each send has its own abort
 * controller, fired by the request's cancel token or by a forced close. A set shared by `send` and
 * `close` holds these controllers, and a streamed body keeps its entry after the response has been
 * returned. Closing is final: nothing sets the flag back.
 */
export const CLIENT_CLOSED = 'The HTTP client has been closed';
const STATUS_REFUSED = 'The response status was refused: ';
const NOT_JSON = 'The response body is not valid JSON: ';

/** Sends a request and gives its response off the wire. */
export interface HttpAdapter {
  /**
   * `signal` may already be aborted when this is called, and can still fire after the promise
   * resolves, while a streamed body is being read.
   */
  fetch(options: RequestOptions, signal: AbortSignal): Promise<AdapterResponse>;
  close(force: boolean): void;
}

/**
 * Can be shared because each `decode` call without the stream option starts afresh; malformed
 * bytes become U+FFFD instead of throwing.
 */
const utf8Decoder = new TextDecoder();

export class HttpClient {
  readonly options: BaseOptions;
  readonly interceptors: Interceptor[] = [];
  /**
   * Read at each send and at close, so a replaced adapter is not closed by this client.
   */
  adapter: HttpAdapter;
  private readonly inFlight = new Set<AbortController>();
  private closed = false;

  constructor(options: BaseOptions = {}, adapter: HttpAdapter = new NodeHttpAdapter()) {
    this.options = options;
    this.adapter = adapter;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get(path: string, init: RequestInit = {}): Promise<HttpResponse> {
    // `method` comes after the spread so that it wins over one given in `init`.
    return this.request(path, { ...init, method: 'GET' });
  }

  post(path: string, init: RequestInit = {}): Promise<HttpResponse> {
    return this.request(path, { ...init, method: 'POST' });
  }

  request(path: string, init: RequestInit = {}): Promise<HttpResponse> {
    return this.fetch(new RequestOptions(path, init, this.options));
  }

  /** Runs the options through the interceptors and the network. */
  async fetch(options: RequestOptions): Promise<HttpResponse> {
    // Thrown before the chain starts, so no interceptor's error step sees it.
    if (this.closed) throw new HttpClientError(HttpClientErrorType.ConnectionError, options, CLIENT_CLOSED);
    for (let index = 0; index < this.interceptors.length; index++) {
      const interceptor = this.interceptors[index]!;
      const handler = new RequestInterceptorHandler();
      // A handler accepts a single outcome, so each step needs a new one.
      const outcome = await runInterceptorStep(handler, () => interceptor.onRequest(options, handler));
      if (outcome.kind === 'next') {
        options = outcome.value;
      } else if (outcome.kind === 'resolve') {
        // Starts after the interceptor that answered: if index 1 of 3 resolves with
        // `callFollowing`, only index 2 runs its response step.
        return outcome.callFollowing ? this.runResponseSteps(outcome.response, index + 1) : outcome.response;
      } else {
        if (outcome.callFollowing) return this.runErrorSteps(outcome.error, index + 1);
        throw outcome.error;
      }
    }
    let response: HttpResponse;
    try {
      response = await this.send(options);
    } catch (error) {
      // A failed send is offered to the whole chain from index 0. The response steps run outside
      // this `try`, so an error they throw does not enter the chain a second time.
      return this.runErrorSteps(error instanceof Error ? error : new Error(String(error)), 0);
    }
    return this.runResponseSteps(response, 0);
  }

  private async send(options: RequestOptions): Promise<HttpResponse> {
    const controller = new AbortController();
    const token = options.cancelToken;
    const onCancel = (): void => controller.abort(token?.reason);
    if (token !== undefined) {
      // An abort event that has already fired never reaches a listener added later, so a token
      // cancelled beforehand aborts here.
      if (token.isCancelled) onCancel();
      else token.signal.addEventListener('abort', onCancel);
    }
    this.inFlight.add(controller);
    const done = (): void => {
      this.inFlight.delete(controller);
      token?.signal.removeEventListener('abort', onCancel);
    };
    let streamed = false;
    try {
      const raw = await this.adapter.fetch(options, controller.signal);
      const body = raw.body;
      let data: unknown;
      // Decoding precedes the status check so that the error for a refused status, such as 404,
      // carries the decoded body.
      if (options.responseType !== 'stream') data = decodeBody(options, body instanceof Uint8Array ? body : await gatherBody(body, options));
      else data = finishing(body instanceof Uint8Array ? [body] : body, done);
      const response = new HttpResponse(options, { data, statusCode: raw.statusCode, statusMessage: raw.statusMessage, headers: raw.headers, redirects: raw.redirects });
      if (!options.validateStatus(response.statusCode)) {
        // A refused stream is not read: giving it up closes its connection.
        if (options.responseType === 'stream') await (data as AsyncGenerator<Uint8Array>).return(undefined);
        throw new HttpClientError(HttpClientErrorType.BadResponse, options, STATUS_REFUSED + response.statusCode, response);
      }
      streamed = options.responseType === 'stream';
      return response;
    } finally {
      // A streamed body keeps its cancellation until it is read to its end or given up.
      if (!streamed) done();
    }
  }

  /**
   * A rejection moves on to the error steps of later interceptors only, never back to earlier
   * ones.
   */
  private async runResponseSteps(response: HttpResponse, from: number): Promise<HttpResponse> {
    for (let index = from; index < this.interceptors.length; index++) {
      const interceptor = this.interceptors[index]!;
      const handler = new ResponseInterceptorHandler();
      const outcome = await runInterceptorStep(handler, () => interceptor.onResponse(response, handler));
      if (outcome.kind === 'next') {
        response = outcome.value;
      } else if (outcome.kind === 'resolve') {
        return outcome.response;
      } else {
        if (outcome.callFollowing) return this.runErrorSteps(outcome.error, index + 1);
        throw outcome.error;
      }
    }
    return response;
  }

  /**
   * Both `next` and a reject with `callFollowing` replace the error and go on. A resolve ends the
   * chain at once, without response steps. With `from` past the last interceptor, the error is
   * simply thrown.
   */
  private async runErrorSteps(error: HttpClientError | Error, from: number): Promise<HttpResponse> {
    for (let index = from; index < this.interceptors.length; index++) {
      const interceptor = this.interceptors[index]!;
      const handler = new ErrorInterceptorHandler();
      const outcome = await runInterceptorStep(handler, () => interceptor.onError(error, handler));
      if (outcome.kind === 'next') {
        error = outcome.value;
      } else if (outcome.kind === 'resolve') {
        return outcome.response;
      } else {
        error = outcome.error;
        if (!outcome.callFollowing) break;
      }
    }
    throw error;
  }

  /** Closes the client; with `force`, requests in flight are aborted. Later requests fail. */
  close(force = false): void {
    this.closed = true;
    if (force) {
      // Aborting before the adapter closes lets requests fail with this reason rather than with a
      // broken connection.
      for (const controller of this.inFlight) controller.abort(new Error(CLIENT_CLOSED));
      this.inFlight.clear();
    }
    this.adapter.close(force);
  }
}

/** The chunks, calling `done` once when they are read, failed or given up. */
async function* finishing(chunks: Iterable<Uint8Array> | AsyncIterable<Uint8Array>, done: () => void): AsyncGenerator<Uint8Array> {
  try {
    // Once reading has begun, stopping early also ends the source through `yield*`, before `done`
    // runs.
    yield* chunks;
  } finally {
    done();
  }
}

function decodeBody(options: RequestOptions, body: Uint8Array): unknown {
  switch (options.responseType) {
    case 'bytes':
    case 'stream':
      return body;
    case 'text':
      return utf8Decoder.decode(body);
    case 'json': {
      const text = utf8Decoder.decode(body);
      // An empty or blank body, as with a 204, gives null, since `JSON.parse` would throw on it.
      if (text.trim() === '') return null;
      try {
        return JSON.parse(text) as unknown;
      } catch (error) {
        throw new HttpClientError(HttpClientErrorType.BadResponse, options, NOT_JSON + String(error), undefined, { cause: error });
      }
    }
  }
}
