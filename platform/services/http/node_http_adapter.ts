// Sends one request over Node's own http/https stack: the body with upload
// progress, redirects, the response body with download progress, gzip and
// deflate decoding as it streams, a bound on what is buffered, time-outs and
// cancellation.
import http from 'node:http';
import https from 'node:https';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import { HttpClientError, HttpClientErrorType } from './http_client_error.ts';
import type { RequestBody, RequestOptions } from './http_request_options.ts';
import type { RedirectRecord } from './http_response.ts';

const UNSUPPORTED_SCHEME = 'Only http and https URLs can be requested: ';
export const TOO_MANY_REDIRECTS = 'Too many redirects: more than ';
const REDIRECT_WITHOUT_REPLAYABLE_BODY = 'A redirect asks to send the request body again, but it was a stream: ';
const CONNECT_TIMED_OUT = 'Connecting timed out after ms: ';
const SEND_TIMED_OUT = 'Sending the request timed out after ms: ';
const RECEIVE_TIMED_OUT = 'Receiving the response timed out after ms: ';
export const HEAD_TIMED_OUT = 'Receiving the response head timed out after ms: ';
export const BODY_TOO_LARGE = 'The response body is larger than the limit of bytes: ';
const CONNECTION_FAILED = 'The connection failed: ';
const RESPONSE_ENDED_EARLY = 'the response ended before its end';

/** A response as it came off the wire, its body decoded: whole, or as a stream when the request asked for one. */
export interface AdapterResponse {
  statusCode: number;
  statusMessage: string;
  headers: Map<string, string[]>;
  body: Uint8Array | AsyncIterable<Uint8Array>;
  redirects: RedirectRecord[];
}

/** Statuses whose Location the client follows. */
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
/** Headers not carried to another origin on a redirect: they belong to the first one. */
const ORIGIN_BOUND_HEADERS = ['cookie', 'authorization'];
const CHUNK_SIZE = 64 * 1024;

const utf8Encoder = new TextEncoder();

/** The body as bytes, or a stream for bodies that are one. */
function encodeRequestBody(body: RequestBody | undefined): Uint8Array | AsyncIterable<Uint8Array> | undefined {
  if (body === undefined) return undefined;
  if (body instanceof Uint8Array) return body;
  if (typeof body === 'string') return utf8Encoder.encode(body);
  if (Symbol.asyncIterator in body) return body as AsyncIterable<Uint8Array>;
  return utf8Encoder.encode(JSON.stringify(body));
}

/** Decoders by "content-encoding" value; deflate may come zlib-wrapped or raw. */
const DECODERS: Record<string, (firstByte: number) => zlib.Gunzip | zlib.Inflate | zlib.InflateRaw | zlib.BrotliDecompress> = {
  gzip: () => zlib.createGunzip(),
  'x-gzip': () => zlib.createGunzip(),
  deflate: (firstByte) => ((firstByte & 0x0f) === 8 ? zlib.createInflate() : zlib.createInflateRaw()),
  br: () => zlib.createBrotliDecompress(),
};

/** Sets (or, for null, removes) headers by name, whatever case they were given in. */
function applyHeaderChanges(headers: Record<string, string>, changes: Record<string, string | null>): void {
  for (const [name, value] of Object.entries(changes)) {
    const lower = name.toLowerCase();
    for (const existing of Object.keys(headers)) if (existing.toLowerCase() === lower) delete headers[existing];
    if (value !== null) headers[lower] = value;
  }
}

interface Hop {
  url: URL;
  method: string;
  headers: Record<string, string>;
  body: Uint8Array | AsyncIterable<Uint8Array> | undefined;
}

export class NodeHttpAdapter {
  private readonly httpAgent = new http.Agent({ keepAlive: true });
  private readonly httpsAgent = new https.Agent({ keepAlive: true });

  /** Performs the request, following redirects when the options ask for it. */
  async fetch(options: RequestOptions, signal: AbortSignal): Promise<AdapterResponse> {
    const body = encodeRequestBody(options.body);
    const headers: Record<string, string> = { ...options.headers };
    if (body instanceof Uint8Array && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-length')) {
      headers['content-length'] = String(body.length);
    }
    if (!Object.keys(headers).some((name) => name.toLowerCase() === 'accept-encoding')) {
      headers['accept-encoding'] = 'gzip, deflate';
    }
    let hop: Hop = { url: options.uri, method: options.method, headers, body };
    const redirects: RedirectRecord[] = [];
    for (;;) {
      const response = await this.send(options, hop, signal);
      const location = response.headers.get('location')?.[0];
      if (!options.followRedirects || !REDIRECT_STATUSES.has(response.statusCode) || location === undefined) {
        return { ...response, redirects };
      }
      if (redirects.length >= options.maxRedirects) {
        throw new HttpClientError(HttpClientErrorType.BadResponse, options, TOO_MANY_REDIRECTS + options.maxRedirects);
      }
      const next = this.nextHop(options, hop, response.statusCode, location);
      const changes = await options.onRedirect?.({ url: hop.url, statusCode: response.statusCode, headers: response.headers, nextUrl: next.url });
      if (changes) applyHeaderChanges(next.headers, changes);
      hop = next;
      redirects.push({ statusCode: response.statusCode, method: hop.method, location: hop.url });
    }
  }

  private nextHop(options: RequestOptions, hop: Hop, status: number, location: string): Hop {
    const url = new URL(location, hop.url);
    checkScheme(options, url);
    const headers = { ...hop.headers };
    if (url.origin !== hop.url.origin) {
      for (const name of Object.keys(headers)) if (ORIGIN_BOUND_HEADERS.includes(name.toLowerCase())) delete headers[name];
    }
    // As browsers do: 303 always, and 301/302 after a POST, turn into a GET without a body.
    const becomesGet = status === 303 || ((status === 301 || status === 302) && hop.method === 'POST');
    if (becomesGet) {
      for (const name of Object.keys(headers)) {
        const lower = name.toLowerCase();
        if (lower === 'content-length' || lower === 'content-type') delete headers[name];
      }
      return { url, method: hop.method === 'HEAD' ? 'HEAD' : 'GET', headers, body: undefined };
    }
    if (hop.body !== undefined && !(hop.body instanceof Uint8Array)) {
      throw new HttpClientError(HttpClientErrorType.BadResponse, options, REDIRECT_WITHOUT_REPLAYABLE_BODY + url.href);
    }
    return { url, method: hop.method, headers, body: hop.body };
  }

  private send(options: RequestOptions, hop: Hop, signal: AbortSignal): Promise<Omit<AdapterResponse, 'redirects'>> {
    checkScheme(options, hop.url);
    const isHttps = hop.url.protocol === 'https:';
    return new Promise((resolve, reject) => {
      let settled = false;
      // A streamed body is still being read after the response settled: a time-out or a cancellation ends it.
      let streaming = false;
      let incoming: http.IncomingMessage | null = null;
      const timers: NodeJS.Timeout[] = [];
      const fail = (error: HttpClientError): void => {
        if (settled) {
          // The reader of the stream sees this error, not the reset that follows it.
          if (streaming) incoming?.destroy(error);
          return;
        }
        settled = true;
        for (const timer of timers) clearTimeout(timer);
        signal.removeEventListener('abort', onAbort);
        request.destroy(error);
        reject(error);
      };
      const succeed = (value: Omit<AdapterResponse, 'redirects'>): void => {
        if (settled) return;
        settled = true;
        for (const timer of timers) clearTimeout(timer);
        if (value.body instanceof Uint8Array) signal.removeEventListener('abort', onAbort);
        else streaming = true;
        resolve(value);
      };
      const streamEnded = (): void => {
        streaming = false;
        signal.removeEventListener('abort', onAbort);
      };
      const startTimer = (milliseconds: number, type: HttpClientErrorType, message: string): NodeJS.Timeout | undefined => {
        if (milliseconds <= 0) return undefined;
        const timer = setTimeout(() => fail(new HttpClientError(type, options, message + milliseconds)), milliseconds);
        timers.push(timer);
        return timer;
      };
      const onAbort = (): void => {
        const reason: unknown = signal.reason;
        fail(new HttpClientError(HttpClientErrorType.Cancel, options, String(reason instanceof Error ? reason.message : reason), undefined, { cause: reason }));
      };
      const request = (isHttps ? https : http).request(hop.url, {
        method: hop.method,
        headers: hop.headers,
        agent: isHttps ? this.httpsAgent : this.httpAgent,
      });
      if (signal.aborted) {
        onAbort();
        return;
      }
      signal.addEventListener('abort', onAbort);
      const connectTimer = startTimer(options.connectTimeout, HttpClientErrorType.ConnectionTimeout, CONNECT_TIMED_OUT);
      request.on('socket', (socket) => {
        const connected = (): void => clearTimeout(connectTimer);
        if (socket.connecting) socket.once(isHttps ? 'secureConnect' : 'connect', connected);
        else connected();
      });
      request.on('error', (error) => {
        fail(error instanceof HttpClientError ? error : new HttpClientError(HttpClientErrorType.ConnectionError, options, CONNECTION_FAILED + error.message, undefined, { cause: error }));
      });
      if (options.receiveTimeout > 0) {
        // Inactivity of the socket, while waiting for the response and between its chunks.
        request.setTimeout(options.receiveTimeout, () =>
          fail(new HttpClientError(HttpClientErrorType.ReceiveTimeout, options, RECEIVE_TIMED_OUT + options.receiveTimeout)),
        );
      }
      let headTimer: NodeJS.Timeout | undefined;
      request.on('response', (response) => {
        incoming = response;
        clearTimeout(headTimer);
        this.readResponse(options, response, streamEnded).then(succeed, (error: unknown) => {
          fail(error instanceof HttpClientError ? error : new HttpClientError(HttpClientErrorType.ConnectionError, options, CONNECTION_FAILED + String(error), undefined, { cause: error }));
        });
      });
      const sendTimer = startTimer(options.sendTimeout, HttpClientErrorType.SendTimeout, SEND_TIMED_OUT);
      writeBody(request, hop.body, options).then(
        () => {
          clearTimeout(sendTimer);
          // A server that trickles its head never falls silent long enough for the receive time-out.
          if (!settled) headTimer = startTimer(options.responseHeadTimeout, HttpClientErrorType.ReceiveTimeout, HEAD_TIMED_OUT);
        },
        (error: unknown) => fail(new HttpClientError(HttpClientErrorType.ConnectionError, options, CONNECTION_FAILED + String(error), undefined, { cause: error })),
      );
    });
  }

  /** The head, and the body decoded as it arrives: gathered up to the options' limit, or handed over as a stream. */
  private async readResponse(options: RequestOptions, response: http.IncomingMessage, streamEnded: () => void): Promise<Omit<AdapterResponse, 'redirects'>> {
    const headers = new Map<string, string[]>();
    for (const [name, values] of Object.entries(response.headersDistinct)) if (values !== undefined) headers.set(name, values);
    const head = { statusCode: response.statusCode ?? 0, statusMessage: response.statusMessage ?? '', headers };
    const chunks = decodedBody(options, response, headers);
    if (options.responseType === 'stream') return { ...head, body: endingWith(chunks, streamEnded) };
    return { ...head, body: await gatherBody(chunks, options) };
  }

  /** Closes idle connections; with `force` also those in use. */
  close(force: boolean): void {
    if (force) {
      this.httpAgent.destroy();
      this.httpsAgent.destroy();
    } else {
      for (const agent of [this.httpAgent, this.httpsAgent]) {
        for (const sockets of Object.values(agent.freeSockets)) for (const socket of sockets ?? []) socket.destroy();
      }
    }
  }
}

function checkScheme(options: RequestOptions, url: URL): void {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new HttpClientError(HttpClientErrorType.Unknown, options, UNSUPPORTED_SCHEME + url.href);
  }
}

/** The chunks as one body, failing once they pass the options' limit. */
export async function gatherBody(chunks: AsyncIterable<Uint8Array>, options: RequestOptions): Promise<Uint8Array> {
  const gathered: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of chunks) {
    size += chunk.length;
    if (size > options.maxResponseBytes) throw new HttpClientError(HttpClientErrorType.BadResponse, options, BODY_TOO_LARGE + options.maxResponseBytes);
    gathered.push(chunk);
  }
  const body = Buffer.concat(gathered);
  return new Uint8Array(body.buffer, body.byteOffset, body.length);
}

/** The wire chunks with download progress; fails when the connection ends before the body does. */
async function* wireChunks(options: RequestOptions, response: http.IncomingMessage, first: Buffer, rest: AsyncIterator<Buffer>, total: number): AsyncGenerator<Buffer> {
  let received = 0;
  for (let chunk: Buffer | undefined = first; chunk !== undefined; ) {
    received += chunk.length;
    options.onReceiveProgress?.(received, total);
    yield chunk;
    const next = await rest.next();
    chunk = next.done === true ? undefined : next.value;
  }
  if (!response.complete) throw new HttpClientError(HttpClientErrorType.ConnectionError, options, CONNECTION_FAILED + RESPONSE_ENDED_EARLY);
}

/** The body's chunks as its content encoding decodes them, read as the consumer asks; the connection closes when reading stops early. */
async function* decodedBody(options: RequestOptions, response: http.IncomingMessage, headers: Map<string, string[]>): AsyncGenerator<Buffer> {
  const contentLength = Number(headers.get('content-length')?.[0] ?? -1);
  const total = Number.isFinite(contentLength) ? contentLength : -1;
  const rest = (response as AsyncIterable<Buffer>)[Symbol.asyncIterator]();
  let finished = false;
  try {
    const first = await rest.next();
    if (first.done === true) {
      if (!response.complete) throw new HttpClientError(HttpClientErrorType.ConnectionError, options, CONNECTION_FAILED + RESPONSE_ENDED_EARLY);
      finished = true;
      return;
    }
    const wire = wireChunks(options, response, first.value, rest, total);
    const encoding = headers.get('content-encoding')?.[0]?.trim().toLowerCase();
    const makeDecoder = encoding === undefined ? undefined : DECODERS[encoding];
    if (makeDecoder === undefined) {
      yield* wire;
    } else {
      const decoder = makeDecoder(first.value[0]!);
      const piping = pipeline(Readable.from(wire), decoder);
      // A failure of either side also ends the decoder's output below, which reports it.
      piping.catch(() => undefined);
      yield* decoder as AsyncIterable<Buffer>;
      await piping;
    }
    finished = true;
  } finally {
    if (!finished) response.destroy();
  }
}

/** The chunks, calling `ended` once when they are done, failed or given up. */
async function* endingWith(chunks: AsyncGenerator<Buffer>, ended: () => void): AsyncGenerator<Uint8Array> {
  try {
    for await (const chunk of chunks) yield new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length);
  } finally {
    ended();
  }
}

/** Writes the body in chunks, reporting upload progress, and ends the request. */
async function writeBody(request: http.ClientRequest, body: Uint8Array | AsyncIterable<Uint8Array> | undefined, options: RequestOptions): Promise<void> {
  const write = (chunk: Uint8Array): Promise<void> =>
    new Promise((resolve, reject) => request.write(chunk, (error) => (error ? reject(error) : resolve())));
  if (body === undefined) {
    request.end();
    return;
  }
  let sent = 0;
  if (body instanceof Uint8Array) {
    for (let offset = 0; offset < body.length; offset += CHUNK_SIZE) {
      const chunk = body.subarray(offset, offset + CHUNK_SIZE);
      await write(chunk);
      sent += chunk.length;
      options.onSendProgress?.(sent, body.length);
    }
  } else {
    const total = Number(options.header('content-length') ?? -1);
    for await (const chunk of body) {
      await write(chunk);
      sent += chunk.length;
      options.onSendProgress?.(sent, Number.isFinite(total) ? total : -1);
    }
  }
  await new Promise<void>((resolve) => request.end(resolve));
}
