/*
 * Drives `HttpClient` over real sockets, so that redirects, decompression, progress, time-outs and
 * cancellation are seen from both ends. One local server is started before the tests and shared by
 * them; its routes supply the behaviour under test, and its `received` list shows what reached the
 * wire. Tests read the last entry of that list straight after their own request, so they must not
 * run concurrently. Each test makes its own client and closes it. The interceptor tests use the
 * same server and check the order of steps through a shared log array.
 */
import { createServer, type AddressInfo } from 'node:net';
import { gzipSync, deflateSync, deflateRawSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CancelToken } from './cancel_token.ts';
import { CLIENT_CLOSED, HttpClient } from './http_client.ts';
import { HttpClientError, HttpClientErrorType } from './http_client_error.ts';
import type { RequestOptions } from './http_request_options.ts';
import { HttpResponse } from './http_response.ts';
import { Interceptor, type ErrorInterceptorHandler, type RequestInterceptorHandler, type ResponseInterceptorHandler } from './interceptor.ts';
import { LocalTestServer } from './testing/local_test_server.ts';
import { BODY_TOO_LARGE, HEAD_TIMED_OUT, TOO_MANY_REDIRECTS } from './node_http_adapter.ts';

let server: LocalTestServer;
/** Inflates from about 20 KB on the wire. */
const BOMB_SIZE = 20 * 1024 * 1024;

beforeAll(async () => {
  server = await LocalTestServer.start();
  server.route('/text', (_, response) => response.writeHead(200, { 'content-type': 'text/plain' }).end('hello'));
  server.route('/json', (_, response) => response.writeHead(200).end('{"a":[1,2]}'));
  server.route('/echo', (request, response) => response.writeHead(200).end(request.body));
  server.route('/missing', (_, response) => response.writeHead(404).end('gone'));
  // The declared length gives the progress test a known total, and 300000 bytes is well over the
  // 100000-byte bound used further down.
  server.route('/big', (_, response) => response.writeHead(200, { 'content-length': '300000' }).end(Buffer.alloc(300000, 7)));
  // The compressed body is smaller than the 100000-byte bound, so only counting the inflated bytes
  // can show that it is too large.
  server.route('/bomb', (_, response) => response.writeHead(200, { 'content-encoding': 'gzip' }).end(gzipSync(Buffer.alloc(BOMB_SIZE))));
  // This response never ends by itself. Clearing the timer on close matters, since otherwise it
  // would go on writing to a finished response for the rest of the run.
  server.route('/drip', (_, response) => {
    response.writeHead(200);
    const timer = setInterval(() => response.write('drop'), 20);
    response.on('close', () => clearInterval(timer));
  });
  server.route('/stall', () => {
    // Never answers: the client's own time-out or cancellation ends the request.
  });
  const body = Buffer.from('compressed body '.repeat(50));
  server.route('/gzip', (_, response) => response.writeHead(200, { 'content-encoding': 'gzip' }).end(gzipSync(body)));
  server.route('/deflate', (_, response) => response.writeHead(200, { 'content-encoding': 'deflate' }).end(deflateSync(body)));
  // Both this route and the one above announce "deflate", but this body lacks the zlib wrapper.
  // The client therefore has to cope with two formats under one encoding name.
  server.route('/raw-deflate', (_, response) => response.writeHead(200, { 'content-encoding': 'deflate' }).end(deflateRawSync(body)));
  // `n` is the number of hops still to go: ?n=2 answers 302 to ?n=1, then ?n=0, which answers 200.
  // The host in the base URL is only there so that a bare path can be parsed. The body names the
  // method that arrived.
  server.route('/redirect', (request, response) => {
    const hops = Number(new URL(request.path, 'http://x').searchParams.get('n'));
    response.writeHead(hops > 0 ? 302 : 200, hops > 0 ? { location: `/redirect?n=${hops - 1}` } : {}).end(`${request.method} done`);
  });
  // This route and the next both lead to /echo, so the final body shows whether the payload
  // survived the redirect.
  server.route('/see-other', (_, response) => response.writeHead(303, { location: '/echo' }).end());
  server.route('/temporary', (_, response) => response.writeHead(307, { location: '/echo' }).end());
});

afterAll(() => server.stop());

/**
 * Reads a body left as bytes, which is what a request gets when it names no responseType. The cast
 * is not checked.
 */
const text = (response: HttpResponse): string => Buffer.from(response.data as Uint8Array).toString();

describe('HttpClient', () => {
  it('answers with bytes, text or JSON as asked', async () => {
    const client = new HttpClient();
    const bytes = await client.get(server.url('/text'));
    expect(text(bytes)).toBe('hello');
    // A header reads back as a list even when it was sent once.
    expect(bytes.headers.get('content-type')).toEqual(['text/plain']);
    expect((await client.get(server.url('/text'), { responseType: 'text' })).data).toBe('hello');
    // The route sends no content type, so the decoding here follows from responseType alone.
    const json = await client.get(server.url('/json'), { responseType: 'json' });
    expect(json.data).toEqual({ a: [1, 2] });
    client.close();
  });

  it('resolves a path against the base URL and appends query parameters', async () => {
    const client = new HttpClient({ baseUrl: server.origin, queryParameters: { q: 'a b' }, headers: { 'user-agent': 'Vesk' } });
    await client.get('/text');
    const last = server.received[server.received.length - 1]!;
    // The query comes from the client's own options, since the call passes none, and the space is
    // written as "+".
    expect(last.path).toBe('/text?q=a+b');
    expect(last.headers['user-agent']).toBe('Vesk');
    client.close();
  });

  it.each(['/gzip', '/deflate', '/raw-deflate'])('decodes %s bodies', async (path) => {
    const client = new HttpClient();
    const response = await client.get(server.url(path), { responseType: 'text' });
    expect(response.data).toBe('compressed body '.repeat(50));
    client.close();
  });

  it('follows redirects up to the limit and records them', async () => {
    const client = new HttpClient({ maxRedirects: 5 });
    // Five hops are exactly the limit and must still succeed; the ?n=6 request below needs a sixth
    // and fails.
    const response = await client.get(server.url('/redirect?n=5'), { responseType: 'text' });
    expect(response.data).toBe('GET done');
    expect(response.redirects.map((hop) => hop.location.search)).toEqual(['?n=4', '?n=3', '?n=2', '?n=1', '?n=0']);
    await expect(client.get(server.url('/redirect?n=6'))).rejects.toThrow(TOO_MANY_REDIRECTS + 5);
    // Accepting every status lets the unfollowed 302 come back as a response, whatever the default
    // check makes of it.
    const unfollowed = await client.get(server.url('/redirect?n=1'), { followRedirects: false, validateStatus: () => true });
    expect(unfollowed.statusCode).toBe(302);
    client.close();
  });

  it('turns a POST into a GET on 303 and keeps method and body on 307', async () => {
    const client = new HttpClient();
    const seeOther = await client.post(server.url('/see-other'), { body: 'payload' });
    expect(text(seeOther)).toBe('');
    // The last request received is the one to /echo, after the redirect, so this is the rewritten
    // method and not the original POST.
    expect(server.received[server.received.length - 1]!.method).toBe('GET');
    const temporary = await client.post(server.url('/temporary'), { body: 'payload' });
    expect(text(temporary)).toBe('payload');
    expect(server.received[server.received.length - 1]!.method).toBe('POST');
    client.close();
  });

  it('reports upload and download progress', async () => {
    const client = new HttpClient();
    const sent: number[] = [];
    const received: [number, number][] = [];
    await client.post(server.url('/echo'), { body: new Uint8Array(150000), onSendProgress: (done) => sent.push(done) });
    await client.get(server.url('/big'), { onReceiveProgress: (done, total) => received.push([done, total]) });
    expect(sent[sent.length - 1]).toBe(150000);
    // More than one report means the body went out in pieces; a single call at the end would
    // satisfy the line above but not this one.
    expect(sent.length).toBeGreaterThan(1);
    expect(received[received.length - 1]).toEqual([300000, 300000]);
    client.close();
  });

  it('fails a refused status as a bad response carrying the response', async () => {
    const client = new HttpClient();
    // Turning the rejection into a value allows several fields to be checked. Had the request
    // succeeded, the response would fail the instance check.
    const failure = await client.get(server.url('/missing')).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpClientError);
    expect((failure as HttpClientError).type).toBe(HttpClientErrorType.BadResponse);
    expect((failure as HttpClientError).response?.statusCode).toBe(404);
    client.close();
  });

  it('cancels a request in flight, and times out a silent one', async () => {
    const client = new HttpClient();
    const token = new CancelToken();
    const pending = client.get(server.url('/stall'), { cancelToken: token });
    // Deferring the cancel lets the request get under way first, so this covers a pending request
    // and not a token cancelled beforehand. The reason given here becomes the error's message.
    setImmediate(() => token.cancel('user left'));
    await expect(pending).rejects.toMatchObject({ type: HttpClientErrorType.Cancel, message: 'user left' });
    await expect(client.get(server.url('/stall'), { receiveTimeout: 50 })).rejects.toMatchObject({ type: HttpClientErrorType.ReceiveTimeout });
    client.close();
  });

  it('times out a response head that trickles in, though no single wait reaches the receive time-out', async () => {
    // A raw socket is used because the head must stay unfinished: the status line is followed by
    // one header line every 40 ms and never by the blank line that ends a head. Each gap is
    // shorter than the 150 ms time-out, so a timer restarted by incoming data would never fire;
    // only a limit on the whole head can.
    const trickling = createServer((socket) => {
      socket.write('HTTP/1.1 200 OK\r\n');
      const timer = setInterval(() => socket.write('x-slow: 1\r\n'), 40);
      socket.on('close', () => clearInterval(timer));
      // Without an error listener, a connection reset by the client would be thrown as an uncaught
      // exception and fail the run.
      socket.on('error', () => clearInterval(timer));
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => trickling.listen(0, '127.0.0.1', resolve));
    const { port } = trickling.address() as AddressInfo;
    const client = new HttpClient();
    try {
      const started = Date.now();
      await expect(client.get(`http://127.0.0.1:${port}/`, { receiveTimeout: 150 })).rejects.toMatchObject({
        type: HttpClientErrorType.ReceiveTimeout,
        message: HEAD_TIMED_OUT + 150,
      });
      // The margin over 150 ms is wide so that a slow machine does not fail the test.
      expect(Date.now() - started).toBeLessThan(2000);
    } finally {
      // The forced close comes first because closing a server only stops new connections; an open
      // socket would keep it and its timer alive.
      client.close(true);
      trickling.close();
    }
  });

  it('bounds a buffered body, also one that inflates past the bound, and streams a body without bounding it', async () => {
    const client = new HttpClient({ maxResponseBytes: 100_000 });
    await expect(client.get(server.url('/big'))).rejects.toMatchObject({ type: HttpClientErrorType.BadResponse, message: BODY_TOO_LARGE + 100_000 });
    await expect(client.get(server.url('/bomb'))).rejects.toMatchObject({ message: BODY_TOO_LARGE + 100_000 });
    // The same client and bound apply here, yet the full 20 MB must arrive, because a streamed
    // body is handed on and not collected.
    const streamed = await client.get(server.url('/bomb'), { responseType: 'stream' });
    let size = 0;
    for await (const chunk of streamed.data as AsyncIterable<Uint8Array>) size += chunk.length;
    expect(size).toBe(BOMB_SIZE);
    // The connection given up on stays usable for the next request.
    expect(text(await client.get(server.url('/text')))).toBe('hello');
    client.close();
  });

  it('gives up a stream whose status is refused, and ends a stream when the request is cancelled', async () => {
    const client = new HttpClient();
    await expect(client.get(server.url('/missing'), { responseType: 'stream' })).rejects.toMatchObject({ type: HttpClientErrorType.BadResponse });
    const token = new CancelToken();
    const streamed = await client.get(server.url('/drip'), { responseType: 'stream', cancelToken: token });
    const reading = (async () => {
      // The first non-empty chunk triggers the cancel from inside the loop. As the route never
      // finishes, the loop can end only through the rejection expected below.
      for await (const chunk of streamed.data as AsyncIterable<Uint8Array>) if (chunk.length > 0) token.cancel('enough');
    })();
    await expect(reading).rejects.toMatchObject({ type: HttpClientErrorType.Cancel });
    client.close(true);
  });

  it('aborts requests in flight on a forced close and refuses new ones', async () => {
    const client = new HttpClient();
    const pending = client.get(server.url('/stall'));
    // Waits until the request has started, so that the forced close has something to abort.
    setImmediate(() => client.close(true));
    await expect(pending).rejects.toMatchObject({ type: HttpClientErrorType.Cancel });
    await expect(client.get(server.url('/text'))).rejects.toThrow(CLIENT_CLOSED);
  });

  it('fails a refused connection as a connection error', async () => {
    const client = new HttpClient();
    // Relies on nothing listening on port 1 of the local machine.
    await expect(client.get('http://127.0.0.1:1/')).rejects.toMatchObject({ type: HttpClientErrorType.ConnectionError });
    client.close();
  });
});

describe('interceptors', () => {
  // Passes everything on unchanged and logs each step it sees, so a test can tell which steps ran,
  // in what order, and which were skipped.
  class Recording extends Interceptor {
    constructor(
      readonly name: string,
      readonly log: string[],
    ) {
      super();
    }
    override onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void {
      this.log.push(this.name + ' request');
      handler.next(options);
    }
    override onResponse(response: HttpResponse, handler: ResponseInterceptorHandler): void {
      this.log.push(this.name + ' response');
      handler.next(response);
    }
    override onError(error: Error, handler: ErrorInterceptorHandler): void {
      this.log.push(this.name + ' error');
      handler.next(error);
    }
  }

  it('carries extras and edited headers from the request step to the response step', async () => {
    const client = new HttpClient();
    let seenExtra: unknown;
    client.interceptors.push(
      new (class extends Interceptor {
        /**
         * The handler is called only after an await, so the client has to wait for `next` and not
         * for the method to return.
         */
        override async onRequest(options: RequestOptions, handler: RequestInterceptorHandler): Promise<void> {
          await Promise.resolve();
          options.extra.set('marker', 42);
          // The caller wrote this name in lower case, and "Cookie" with a capital, so both edits
          // work only if header names are matched without regard to case.
          options.removeHeader('X-Internal');
          options.setHeader('cookie', 'a=1');
          handler.next(options);
        }
        override onResponse(response: HttpResponse, handler: ResponseInterceptorHandler): void {
          seenExtra = response.extra.get('marker');
          handler.next(response);
        }
      })(),
    );
    await client.get(server.url('/text'), { headers: { 'x-internal': 'fetch', Cookie: 'old' } });
    const headers = server.received[server.received.length - 1]!.headers;
    expect(headers['x-internal']).toBeUndefined();
    // The exact value shows that "old" was replaced and not sent alongside.
    expect(headers.cookie).toBe('a=1');
    expect(seenExtra).toBe(42);
    client.close();
  });

  it('answers from a request step without the network and skips the response steps', async () => {
    const log: string[] = [];
    const client = new HttpClient();
    // The server is shared and has already logged earlier requests, so the test compares counts
    // and does not expect an empty list.
    const before = server.received.length;
    client.interceptors.push(
      new (class extends Interceptor {
        override onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void {
          handler.resolve(new HttpResponse(options, { data: 'cached', statusCode: 200 }));
        }
      })(),
      new Recording('second', log),
    );
    expect((await client.get(server.url('/text'))).data).toBe('cached');
    expect(server.received.length).toBe(before);
    // Neither the request step nor the response step of the second interceptor ran.
    expect(log).toEqual([]);
    client.close();
  });

  it('lets a response step replace the response and skip the later ones', async () => {
    const log: string[] = [];
    const client = new HttpClient();
    client.interceptors.push(
      new Recording('first', log),
      new (class extends Interceptor {
        override onResponse(response: HttpResponse, handler: ResponseInterceptorHandler): void {
          handler.resolve(new HttpResponse(response.requestOptions, { data: 'replaced', statusCode: 200 }));
        }
      })(),
      new Recording('third', log),
    );
    expect((await client.get(server.url('/text'))).data).toBe('replaced');
    // The middle interceptor logs nothing. Request steps reach "third" as usual, but resolving in
    // the middle response step means "third response" never appears.
    expect(log).toEqual(['first request', 'third request', 'first response']);
    client.close();
  });

  it('runs error steps in order and lets one turn the error into a response', async () => {
    const log: string[] = [];
    const client = new HttpClient();
    client.interceptors.push(
      new Recording('first', log),
      new (class extends Interceptor {
        override onError(error: Error, handler: ErrorInterceptorHandler): void {
          const status = error instanceof HttpClientError ? error.response?.statusCode : 0;
          // The status in the text comes from the error's own response, so "recovered 404" shows
          // that the failed response reached this step.
          handler.resolve(new HttpResponse((error as HttpClientError).requestOptions, { data: `recovered ${status}`, statusCode: 200 }));
        }
      })(),
      new Recording('third', log),
    );
    expect((await client.get(server.url('/missing'))).data).toBe('recovered 404');
    // "third error" is missing because the error was already resolved one step earlier.
    expect(log).toEqual(['first request', 'third request', 'first error']);
    client.close();
  });

  it('fails the request with what a request step threw', async () => {
    const client = new HttpClient();
    client.interceptors.push(
      new (class extends Interceptor {
        /**
         * Throws without touching a handler; the request must then reject with this error and not
         * wait for a `next` that never comes.
         */
        override onRequest(): void {
          throw new Error('bad header');
        }
      })(),
    );
    await expect(client.get(server.url('/text'))).rejects.toThrow('bad header');
    client.close();
  });
});
