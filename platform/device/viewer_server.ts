// The viewer: an HTTP and WebSocket server that shows a device's screen in a
// browser and sends the browser's input back to it. It listens on loopback
// unless told otherwise. Frames go out only after the screen changed, and
// each page receives only the rows that differ from what it already shows.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP, type Socket } from 'node:net';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { Logger } from '../services/logging/logger.ts';
import type { HeadlessDevice } from './headless_device.ts';
import { ALL_INTERFACES, HOST_REFUSED_MESSAGE, LocalWebServer, refuseUpgrade } from './local_web_server.ts';
import { changedRows, encodeFrame } from './viewer_frames.ts';
import { parseViewerInput, ViewerInputSink } from './viewer_input.ts';
import { VIEWER_HTML, VIEWER_SCRIPT } from './viewer_page.ts';

export const DEFAULT_VIEWER_HOST = '127.0.0.1';
export { HOST_REFUSED_MESSAGE, INVALID_PORT_MESSAGE } from './local_web_server.ts';
const ORIGIN_REFUSED_MESSAGE = 'Cross-origin connections are refused';
const SOCKET_PATH = '/ws';

/** Largest input message a page may send, in bytes. */
const MAX_MESSAGE_BYTES = 64 * 1024;
/** A page that has this much unsent data gets no new frame until it drains. */
const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;
const BACKPRESSURE_RETRY_MS = 16;

const logger = Logger.getLogger('device.viewer');

export interface ViewerOptions {
  /** The address to listen on; 127.0.0.1 unless set. */
  host?: string;
  /** The port; 0 picks any free one. */
  port?: number;
}

/** One connected page. */
interface ViewerClient {
  readonly socket: WebSocket;
  readonly input: ViewerInputSink;
  /** The frame the page shows, to send only what changed. */
  shown: Uint8Array | null;
  width: number;
  height: number;
}

const STATIC_FILES: Readonly<Record<string, { type: string; body: string }>> = {
  '/': { type: 'text/html; charset=utf-8', body: VIEWER_HTML },
  '/viewer.js': { type: 'text/javascript; charset=utf-8', body: VIEWER_SCRIPT },
};

const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'",
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
};

export class Viewer {
  readonly device: HeadlessDevice;
  readonly host: string;
  private readonly server: LocalWebServer;
  private readonly sockets: WebSocketServer;
  private readonly clients = new Set<ViewerClient>();
  private readonly removeRasterListener: () => void;
  private flushScheduled = false;
  private retryTimer: NodeJS.Timeout | null = null;
  private closed = false;
  /** Frame messages sent to pages (for tests and the status line). */
  framesSent = 0;
  /** Input messages refused as malformed. */
  inputErrors = 0;

  private constructor(device: HeadlessDevice, server: LocalWebServer, sockets: WebSocketServer) {
    this.device = device;
    this.host = server.host;
    this.server = server;
    this.sockets = sockets;
    this.removeRasterListener = device.addRasterListener(() => this.scheduleFlush());
  }

  /** Starts a viewer for `device`; rejects when the address cannot be bound. */
  static async start(device: HeadlessDevice, { host = DEFAULT_VIEWER_HOST, port = 0 }: ViewerOptions = {}): Promise<Viewer> {
    let viewer: Viewer | null = null;
    const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
    const server = await LocalWebServer.listen(host, port, {
      request: (request, response) => (viewer === null ? end(response, 503, 'Starting') : viewer.serve(request, response)),
      upgrade: (request, socket, head) => (viewer === null ? socket.destroy() : viewer.upgrade(request, socket, head)),
    });
    viewer = new Viewer(device, server, sockets);
    return viewer;
  }

  get port(): number {
    return this.server.port;
  }

  /** The page's address, e.g. http://127.0.0.1:8080/. */
  get url(): string {
    const host = isIP(this.host) === 6 ? `[${this.host}]` : ALL_INTERFACES.has(this.host) ? DEFAULT_VIEWER_HOST : this.host;
    return `http://${host}:${this.port}/`;
  }

  get clientCount(): number {
    return this.clients.size;
  }

  // ---- HTTP -----------------------------------------------------------------

  private isOwnHost(hostHeader: string | undefined): boolean {
    return this.server.isOwnHost(hostHeader);
  }

  private isOwnOrigin(origin: string | undefined): boolean {
    if (origin === undefined) return true; // not a browser page
    const match = /^(https?):\/\/([^/]+)$/i.exec(origin);
    if (match === null || !this.isOwnHost(match[2])) return false;
    const port = /:(\d+)$/.exec(match[2])?.[1] ?? (match[1].toLowerCase() === 'https' ? '443' : '80');
    return Number(port) === this.port;
  }

  private serve(request: IncomingMessage, response: ServerResponse): void {
    if (!this.isOwnHost(request.headers.host)) return end(response, 421, HOST_REFUSED_MESSAGE);
    const path = (request.url ?? '/').split('?')[0];
    const file = STATIC_FILES[path];
    if (request.method !== 'GET' && request.method !== 'HEAD') return end(response, 405, 'Method not allowed', { allow: 'GET, HEAD' });
    if (file === undefined) return end(response, 404, 'Not found');
    response.writeHead(200, { ...SECURITY_HEADERS, 'content-type': file.type, 'content-length': Buffer.byteLength(file.body) });
    response.end(request.method === 'HEAD' ? undefined : file.body);
  }

  private upgrade(request: IncomingMessage, socket: Socket, head: Buffer): void {
    const refuse = (status: number, text: string): void => refuseUpgrade(socket, status, text);
    if ((request.url ?? '').split('?')[0] !== SOCKET_PATH) return refuse(404, 'Not found');
    if (!this.isOwnHost(request.headers.host)) return refuse(421, HOST_REFUSED_MESSAGE);
    if (!this.isOwnOrigin(request.headers.origin)) return refuse(403, ORIGIN_REFUSED_MESSAGE);
    this.sockets.handleUpgrade(request, socket, head, (ws) => this.connect(ws));
  }

  // ---- pages ------------------------------------------------------------------

  private connect(socket: WebSocket): void {
    if (this.closed) return void socket.close(1001);
    const client: ViewerClient = { socket, input: new ViewerInputSink(this.device), shown: null, width: 0, height: 0 };
    this.clients.add(client);
    socket.on('message', (data, isBinary) => this.receive(client, data, isBinary));
    socket.on('close', () => this.disconnect(client));
    socket.on('error', (error) => logger.warning('viewer connection error', error));
    // The page gets the current screen at once, and a frame is asked for in case none was drawn yet.
    this.scheduleFlush();
    this.device.scheduler.scheduleFrame();
  }

  private disconnect(client: ViewerClient): void {
    if (!this.clients.delete(client)) return;
    try {
      client.input.releaseAll();
    } catch (error) {
      logger.warning('could not release the input of a closed viewer page', error);
    }
  }

  private receive(client: ViewerClient, data: RawData, isBinary: boolean): void {
    try {
      if (isBinary) throw new TypeError('viewer input must be text');
      const text = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8');
      client.input.apply(parseViewerInput(JSON.parse(text)));
    } catch (error) {
      this.inputErrors++;
      logger.warning(`viewer input refused: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  // ---- frames -----------------------------------------------------------------

  private scheduleFlush(): void {
    if (this.flushScheduled || this.closed || this.clients.size === 0) return;
    this.flushScheduled = true;
    setImmediate(() => {
      this.flushScheduled = false;
      this.flush();
    });
  }

  /** Sends each page the rows that differ from what it shows. */
  private flush(): void {
    if (this.closed || this.clients.size === 0) return;
    const physical = this.device.physicalSize;
    const width = Math.max(1, Math.ceil(physical.width));
    const height = Math.max(1, Math.ceil(physical.height));
    const pixels = this.device.readPixels();
    if (pixels.length !== width * height * 4) return; // resized, and the new surface not drawn yet
    let waiting = false;
    for (const client of this.clients) {
      if (client.socket.readyState !== client.socket.OPEN) continue;
      if (client.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
        waiting = true;
        continue;
      }
      if (client.width !== width || client.height !== height) {
        client.width = width;
        client.height = height;
        client.shown = null;
        const logical = this.device.logicalSize;
        client.socket.send(JSON.stringify({ type: 'screen', width, height, devicePixelRatio: this.device.devicePixelRatio, logicalWidth: logical.width, logicalHeight: logical.height }));
      }
      const rows = changedRows(client.shown, pixels, width);
      if (rows === null) continue;
      client.socket.send(encodeFrame(pixels, width, height, rows.start, rows.end));
      client.shown = pixels;
      this.framesSent++;
    }
    if (waiting && this.retryTimer === null) {
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        this.flush();
      }, BACKPRESSURE_RETRY_MS);
    }
  }

  /** Closes every page's connection and stops listening. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.removeRasterListener();
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    for (const client of [...this.clients]) {
      client.socket.terminate();
      this.disconnect(client);
    }
    this.sockets.close();
    await this.server.close();
  }
}

function end(response: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  response.writeHead(status, { ...SECURITY_HEADERS, ...headers, 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  response.end(text);
}

/** Starts a viewer for `device` (see `Viewer.start`). */
export function startViewer(device: HeadlessDevice, options: ViewerOptions = {}): Promise<Viewer> {
  return Viewer.start(device, options);
}
