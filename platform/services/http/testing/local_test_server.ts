// A small HTTP server on 127.0.0.1 for tests: routes by path, records every
// request it receives (method, path, headers, body).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export type Route = (request: ReceivedRequest, response: http.ServerResponse) => void;

export class LocalTestServer {
  /**
   * Grows for the server's whole life and is never cleared, so a test counting requests sees
   * earlier ones too.
   */
  readonly received: ReceivedRequest[] = [];
  private readonly routes = new Map<string, Route>();
  private readonly server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Recording and routing wait for the end of the body, so a handler gets it complete.
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      // The recorded path keeps the query while routes match the pathname alone: "/a?x=1" is
      // stored whole but served by the route for "/a".
      const received = { method: request.method ?? '', path: url.pathname + url.search, headers: request.headers, body: Buffer.concat(chunks) };
      // Recorded before the route lookup, so requests answered with 404 are listed too.
      this.received.push(received);
      const route = this.routes.get(url.pathname);
      if (route === undefined) {
        response.writeHead(404).end('no route');
      } else {
        route(received, response);
      }
    });
  });

  /** Starts listening on a free port of 127.0.0.1. */
  static async start(): Promise<LocalTestServer> {
    const server = new LocalTestServer();
    // Port 0 lets the system pick a free port, which `origin` can read only once listening has
    // begun.
    await new Promise<void>((resolve) => server.server.listen(0, '127.0.0.1', resolve));
    return server;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  url(path: string): string {
    return this.origin + path;
  }

  route(path: string, handler: Route): void {
    this.routes.set(path, handler);
  }

  /** Requests received for a path (query included). */
  requestsFor(path: string): ReceivedRequest[] {
    return this.received.filter((request) => request.path === path);
  }

  async stop(): Promise<void> {
    // Open connections are cut first, because the callback of `close` waits until none remain.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
