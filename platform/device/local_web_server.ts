// The loopback HTTP server with WebSocket upgrades that the device's viewer and
// the engine's DevTools server share: it binds the address and port it is
// given (a bind failure rejects), knows which Host names reach it, and refuses
// upgrades in plain HTTP. What each path serves is its user's.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { isIP, type Socket } from 'node:net';
import { Logger } from '../services/logging/logger.ts';

export const INVALID_PORT_MESSAGE = 'The port must be an integer from 0 to 65535, got';
export const HOST_REFUSED_MESSAGE = 'Unknown host';

const LOOPBACK_NAMES: readonly string[] = ['127.0.0.1', 'localhost', '[::1]'];
export const ALL_INTERFACES: ReadonlySet<string> = new Set(['0.0.0.0', '::']);

const logger = Logger.getLogger('device.local_web_server');

export interface LocalWebServerHandlers {
  request(request: IncomingMessage, response: ServerResponse): void;
  upgrade(request: IncomingMessage, socket: Socket, head: Buffer): void;
}

export class LocalWebServer {
  readonly host: string;
  private readonly server: Server;
  private boundPort = 0;

  private constructor(host: string, handlers: LocalWebServerHandlers) {
    this.host = host;
    this.server = createServer((request, response) => handlers.request(request, response));
    this.server.on('upgrade', (request: IncomingMessage, socket: Socket, head: Buffer) => handlers.upgrade(request, socket, head));
  }

  /** Binds `host:port` (0 picks a free port); rejects when it cannot be bound. */
  static async listen(host: string, port: number, handlers: LocalWebServerHandlers): Promise<LocalWebServer> {
    if (!Number.isInteger(port) || port < 0 || port > 65535) throw new RangeError(`${INVALID_PORT_MESSAGE} ${port}`);
    const made = new LocalWebServer(host, handlers);
    await new Promise<void>((resolve, reject) => {
      const onError = (error: Error): void => reject(error);
      made.server.once('error', onError);
      made.server.listen(port, host, () => {
        made.server.off('error', onError);
        resolve();
      });
    });
    const address = made.server.address();
    made.boundPort = typeof address === 'object' && address !== null ? address.port : port;
    made.server.on('error', (error) => logger.warning('local web server error', error));
    return made;
  }

  get port(): number {
    return this.boundPort;
  }

  /** Whether the server listens on every interface. */
  get allInterfaces(): boolean {
    return ALL_INTERFACES.has(this.host);
  }

  /**
   * Whether a Host (or Origin host) names this server. Names other than loopback and the
   * configured host are refused, so a page on another site cannot reach the server by
   * pointing its own name at this address.
   */
  isOwnHost(hostHeader: string | undefined): boolean {
    if (hostHeader === undefined) return false;
    const name = hostHeader.replace(/:\d+$/, '').toLowerCase();
    if (LOOPBACK_NAMES.includes(name) || name === this.host.toLowerCase() || name === `[${this.host.toLowerCase()}]`) return true;
    // Listening on every interface: any address literal reaches us by design.
    return this.allInterfaces && (isIP(name) !== 0 || isIP(name.replace(/^\[|\]$/g, '')) !== 0);
  }

  /** Stops listening and ends every open connection. */
  close(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }
}

/** Whether an origin is a page served from a loopback name. */
export function isLoopbackOrigin(origin: string): boolean {
  const match = /^https?:\/\/([^/]+)$/i.exec(origin);
  if (match === null) return false;
  return LOOPBACK_NAMES.includes(match[1]!.replace(/:\d+$/, '').toLowerCase());
}

/** Answers an upgrade request with a plain HTTP refusal and closes the socket. */
export function refuseUpgrade(socket: Socket, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`);
}
