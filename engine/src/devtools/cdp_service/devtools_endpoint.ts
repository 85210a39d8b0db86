// The DevTools server's transport: the shared loopback web server, the
// WebSocket upgrade at the root path with its Origin check, the connected
// clients, and the small HTTP discovery answers. Every frame a client sends
// is handed on as text; what it means is the unified service's business.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { HOST_REFUSED_MESSAGE, isLoopbackOrigin, LocalWebServer, refuseUpgrade } from '../../../../platform/device/local_web_server.ts';
import { Logger } from '../../../../platform/services/logging/logger.ts';
import type { JSONValue } from './json_model.ts';

const ONLY_WEBSOCKET = 'Only WebSocket connections are supported.';
const INVALID_UPGRADE = 'Invalid WebSocket upgrade request: ';
const ORIGIN_REFUSED = 'Connections from this origin are refused';
const NOT_FOUND = 'Not found';

/** The largest frame a client may send; a larger one closes that client's connection. */
const MAX_FRAME_BYTES = 32 * 1024 * 1024;
/** A client that has this much unsent data does not read: its connection is closed. */
const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;

const WEBSOCKET_KEY = /^[+/0-9A-Za-z]{22}==$/;
const logger = Logger.getLogger('vesk.devtools.endpoint');

export interface EndpointClient {
  /** Unique for the life of the process. */
  readonly id: string;
  readonly socket: WebSocket;
  /** The client enabled the Network domain, so request and response data may reach it. */
  networkEnabled: boolean;
}

export interface EndpointHandlers {
  message(client: EndpointClient, text: string): void;
  /** A text frame that was not text, or another malformed frame. */
  badFrame(client: EndpointClient, reason: string): void;
  closed(client: EndpointClient): void;
  /** The JSON answered for a discovery path ("/json/version", "/json/list"), null for any other. */
  discovery(path: string, host: string): JSONValue | null;
}

export class DevToolsEndpoint {
  readonly clients = new Map<string, EndpointClient>();
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly allowedOrigins: ReadonlySet<string>;
  private server: LocalWebServer | null = null;
  private nextClientNumber = 0;

  constructor(
    private readonly handlers: EndpointHandlers,
    allowedOrigins: readonly string[] = [],
    /** Unsent bytes at which a client counts as not reading. */
    private readonly maxBufferedBytes = MAX_BUFFERED_BYTES,
  ) {
    this.allowedOrigins = new Set(allowedOrigins.map((origin) => origin.toLowerCase()));
  }

  /** Binds the address and port; a bind failure rejects. */
  async listen(address: string, port: number): Promise<void> {
    this.server = await LocalWebServer.listen(address, port, {
      request: (request, response) => this.serve(request, response),
      upgrade: (request, socket, head) => this.upgrade(request, socket, head),
    });
  }

  get host(): string {
    return this.server?.host ?? '';
  }

  get port(): number {
    return this.server?.port ?? 0;
  }

  get listensOnAllInterfaces(): boolean {
    return this.server?.allInterfaces ?? false;
  }

  /** No Origin (not a browser page), the front end's devtools:// pages, loopback pages and configured origins. */
  isAllowedOrigin(origin: string | undefined): boolean {
    if (origin === undefined) return true;
    const lower = origin.toLowerCase();
    return lower.startsWith('devtools://') || isLoopbackOrigin(lower) || this.allowedOrigins.has(lower);
  }

  private serve(request: IncomingMessage, response: ServerResponse): void {
    logger.fine(`${request.method ?? 'GET'} ${request.url ?? '/'}`);
    const origin = request.headers.origin;
    // Cross-origin reads are granted only to the origins that may connect.
    const cors: Record<string, string> =
      origin !== undefined && this.isAllowedOrigin(origin)
        ? { 'access-control-allow-origin': origin, 'access-control-allow-headers': '*', 'access-control-allow-methods': '*', vary: 'Origin' }
        : {};
    if (this.server === null || !this.server.isOwnHost(request.headers.host)) return reply(response, 421, 'text/plain', HOST_REFUSED_MESSAGE, cors);
    const path = (request.url ?? '/').split('?')[0]!;
    if (path === '/') return reply(response, 404, 'text/html', `<!DOCTYPE html><p>${ONLY_WEBSOCKET}</p>`, cors);
    const json = this.handlers.discovery(path.replace(/\/$/, ''), request.headers.host ?? '');
    if (json === null || (request.method !== 'GET' && request.method !== 'HEAD')) return reply(response, 404, 'text/plain', NOT_FOUND, cors);
    reply(response, 200, 'application/json; charset=utf-8', JSON.stringify(json, null, 2), cors);
  }

  private upgrade(request: IncomingMessage, socket: Socket, head: Buffer): void {
    if ((request.url ?? '/').split('?')[0] !== '/') return refuseUpgrade(socket, 404, NOT_FOUND);
    if (this.server === null || !this.server.isOwnHost(request.headers.host)) return refuseUpgrade(socket, 421, HOST_REFUSED_MESSAGE);
    if (!this.isAllowedOrigin(request.headers.origin)) return refuseUpgrade(socket, 403, ORIGIN_REFUSED);
    const version = request.headers['sec-websocket-version'];
    const key = request.headers['sec-websocket-key'];
    if (version !== '13') return refuseUpgrade(socket, 400, `${INVALID_UPGRADE}unsupported or missing Sec-WebSocket-Version`);
    if (key === undefined || !WEBSOCKET_KEY.test(key)) return refuseUpgrade(socket, 400, `${INVALID_UPGRADE}missing or invalid Sec-WebSocket-Key`);
    this.sockets.handleUpgrade(request, socket, head, (ws) => this.connect(ws));
  }

  private connect(socket: WebSocket): void {
    const client: EndpointClient = { id: String(++this.nextClientNumber), socket, networkEnabled: false };
    this.clients.set(client.id, client);
    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) return this.handlers.badFrame(client, 'binary frame');
      this.handlers.message(client, rawText(data));
    });
    socket.on('close', () => this.disconnect(client));
    socket.on('error', (error) => {
      console.log('WebSocket error: ' + String(error));
      this.disconnect(client);
    });
  }

  private disconnect(client: EndpointClient): void {
    if (!this.clients.delete(client.id)) return;
    client.socket.terminate();
    this.handlers.closed(client);
  }

  /** Sends one frame; a client that stopped reading is cut off so it cannot hold the process's memory. */
  send(client: EndpointClient, text: string): void {
    if (client.socket.readyState !== client.socket.OPEN) return;
    if (client.socket.bufferedAmount > this.maxBufferedBytes) {
      logger.warning(`DevTools client ${client.id} does not read its messages; closing it`);
      this.disconnect(client);
      return;
    }
    client.socket.send(text);
  }

  async close(): Promise<void> {
    for (const client of [...this.clients.values()]) this.disconnect(client);
    this.sockets.close();
    await this.server?.close();
    this.server = null;
  }
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data as ArrayBuffer).toString('utf8');
}

function reply(response: ServerResponse, status: number, type: string, body: string, headers: Record<string, string>): void {
  response.writeHead(status, { ...headers, 'content-type': type, 'content-length': Buffer.byteLength(body), 'cache-control': 'no-store' });
  response.end(body);
}
