// The page's WebSocket connections. "init" answers a connection id at once and
// connects in the background; the connection's events go back to the script
// side as module events whose data is the id, for the event types the script
// listens to.
import WebSocketClient, { type RawData } from 'ws';
import { Logger } from '../../../platform/services/logging/logger.ts';
import type { BindingValue } from '../bridge/binding_object.ts';
import { CloseEvent, MessageEvent } from '../dom/engine_events.ts';
import { Event } from '../dom/event.ts';
import { BaseModule } from './base_module.ts';

const logger = Logger.getLogger('vesk.websocket');

const WEBSOCKET_SCHEME_REFUSED = 'WebSocket: only ws: and wss: URLs can be opened: ';
const WEBSOCKET_URL_INVALID = 'WebSocket: the URL is not valid: ';
const URL_NOT_A_STRING = 'WebSocket: the URL must be a string, got ';
const CLOSE_CODE_NOT_AN_INTEGER = 'WebSocket: the close code must be an integer or null, got ';

/** What a connection closed by its page before it was established is closed with. */
enum _ConnectionState {
  closed = 'closed',
}

/**
 * A close request waiting for its connection to open: `data` holds the code and reason as the page
 * gave them, null where it gave none.
 */
class _WebSocketState {
  constructor(
    readonly state: _ConnectionState,
    readonly data: [number | null, string | null],
  ) {}

  toString(): string {
    return '_ConnectionState.' + this.state;
  }
}

/** The close code ws reports for a connection that ended without a closing handshake. */
const ABNORMAL_CLOSURE = 1006;

function stringParam(value: BindingValue | undefined, message: string): string {
  if (typeof value !== 'string') throw new TypeError(message + String(value));
  return value;
}

function optionalString(value: BindingValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Checks only that the code is an integer; which codes the protocol allows is left to the socket's
 * close().
 */
function closeCodeParam(value: BindingValue | undefined): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(CLOSE_CODE_NOT_AN_INTEGER + String(value));
  return value;
}

/** A page may open ws: and wss: URLs only. */
function checkedUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SyntaxError(WEBSOCKET_URL_INVALID + text);
  }
  if (url.protocol !== 'ws:' && url.protocol !== 'wss:') throw new SyntaxError(WEBSOCKET_SCHEME_REFUSED + text);
  return url.href;
}

function messageData(data: RawData, isBinary: boolean): string | Uint8Array {
  // ws may deliver a message as a list of fragments. They are joined before decoding, since a
  // UTF-8 sequence can be split between two of them.
  const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
  // A Buffer can be a window on a larger ArrayBuffer, so the view needs its offset and length too.
  return isBinary ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) : bytes.toString('utf8');
}

export class WebSocketModule extends BaseModule {
  private idCounter = 0;
  /**
   * Holds established connections only: an id enters in established() and leaves when its socket
   * closes or the module is disposed.
   */
  private readonly connections = new Map<string, WebSocketClient>();
  /**
   * Event types by connection id; the inner map serves as a set.
   */
  private readonly listeners = new Map<string, Map<string, true>>();
  private readonly pendingCloses = new Map<string, _WebSocketState>();
  /** Connections still being established, so that disposal can end them too. */
  private readonly connecting = new Map<string, WebSocketClient>();

  get name(): string {
    return 'WebSocket';
  }

  invoke(method: string, params: BindingValue[]): BindingValue {
    switch (method) {
      case 'init':
        return this.init(stringParam(params[0], URL_NOT_A_STRING), params.length >= 2 ? optionalString(params[1]) : null);
      case 'addEvent':
        this.addEvent(String(params[0]), String(params[1]));
        return '';
      case 'send':
        this.send(String(params[0]), String(params[1]));
        return '';
      case 'close':
        this.close(String(params[0]), closeCodeParam(params[1]), optionalString(params[2]));
        return '';
      default:
        return '';
    }
  }

  private get disposed(): boolean {
    // Without a manager the module counts as disposed, so nothing is emitted.
    return this.moduleManager?.disposed ?? true;
  }

  private init(urlText: string, protocol: string | null): string {
    // Comes before the counter moves, so a refused URL throws without using up an id.
    const url = checkedUrl(urlText);
    const id = String(this.idCounter++);
    const origin = this.moduleManager?.controller._url ?? '';
    const socket = new WebSocketClient(url, protocol === null ? [] : [protocol], { headers: { origin } });
    this.connecting.set(id, socket);
    const failed = (error: Error): void => {
      logger.warning(`The WebSocket connection to ${url} failed`, error);
      this.connecting.delete(id);
      this.emit(id, new Event('error'));
    };
    socket.on('error', failed);
    socket.once('open', () => {
      // This handler covers the connecting phase only; established() adds its own within the same
      // event, before another error can be delivered.
      socket.off('error', failed);
      this.connecting.delete(id);
      this.established(id, socket);
    });
    return id;
  }

  private established(id: string, socket: WebSocketClient): void {
    // The page may have gone while the handshake was running; the socket is then dropped without
    // any event.
    if (this.disposed) {
      socket.terminate();
      return;
    }
    // Keep 'error' handled from here on: an unhandled one would end the process.
    socket.on('error', (error) => {
      if (!this.listens(id, 'error')) return;
      logger.warning('A WebSocket connection reported an error', error);
      this.emit(id, new Event('error'));
    });
    // The page called "close" before the socket opened. The socket never enters `connections` and
    // gets no "close" handler, so the event is built here from the request: 4001 and "bye" are
    // reported as given, and a missing code as 0. No "open" event is sent.
    const pending = this.pendingCloses.get(id);
    if (pending !== undefined) {
      this.pendingCloses.delete(id);
      const [code, reason] = pending.data;
      closeQuietly(socket, code, reason);
      this.emit(id, new CloseEvent(code ?? 0, reason ?? '', true));
      return;
    }
    this.connections.set(id, socket);
    socket.on('message', (data, isBinary) => {
      if (this.listens(id, 'message')) this.emit(id, new MessageEvent(messageData(data, isBinary)));
    });
    socket.on('close', (code, reason) => {
      if (this.disposed) return;
      // A closing handshake took place unless the connection just dropped.
      if (this.listens(id, 'close')) this.emit(id, new CloseEvent(code, reason.toString('utf8'), code !== ABNORMAL_CLOSURE));
      this.listeners.delete(id);
      this.connections.delete(id);
      this.pendingCloses.delete(id);
    });
    // Comes last, so that a script answering "open" with a send finds the socket in `connections`
    // and its handlers in place.
    if (this.listens(id, 'open')) this.emit(id, new Event('open'));
  }

  private listens(id: string, type: string): boolean {
    return this.listeners.get(id)?.has(type) ?? false;
  }

  private emit(id: string, event: Event): void {
    // Socket callbacks can still fire after the page is gone; this check stops their events in one
    // place.
    if (this.disposed) return;
    this.moduleManager?.emitModuleEvent(this.name, id, { event })?.catch(logger.warnOnRejection('Delivering a WebSocket event failed'));
  }

  private addEvent(id: string, type: string): void {
    if (this.disposed) return;
    let types = this.listeners.get(id);
    if (types === undefined) {
      types = new Map();
      this.listeners.set(id, types);
    }
    types.set(type, true);
  }

  /**
   * A message for an id that is still connecting, already closed or unknown is dropped silently.
   * It is not queued.
   */
  private send(id: string, message: string): void {
    const socket = this.connections.get(id);
    if (socket === undefined) return;
    // Failures to send arrive later through this callback, so they are logged and not thrown to
    // the script.
    socket.send(message, (error) => {
      if (error !== undefined && error !== null) logger.warning('A WebSocket message could not be sent', error);
    });
  }

  /**
   * An established socket starts its closing handshake and stays in `connections` until its
   * "close" event. For any other id the request is stored for established() to find; a second
   * request replaces the first.
   */
  private close(id: string, code: number | null, reason: string | null): void {
    const socket = this.connections.get(id);
    if (socket !== undefined) socket.close(code ?? undefined, reason ?? undefined);
    else this.pendingCloses.set(id, new _WebSocketState(_ConnectionState.closed, [code, reason]));
  }

  /**
   * Established sockets close with a handshake, while those still connecting are cut off. The maps
   * are cleared only after both loops have read them.
   */
  override dispose(): void {
    for (const socket of this.connections.values()) socket.close();
    // A connection still being established would otherwise stay open after the page.
    for (const socket of this.connecting.values()) socket.terminate();
    this.connections.clear();
    this.connecting.clear();
    this.listeners.clear();
    this.pendingCloses.clear();
  }
}

/** Closes with the page's code and reason; one the protocol refuses ends the connection without them. */
function closeQuietly(socket: WebSocketClient, code: number | null, reason: string | null): void {
  // ws throws on a code the protocol does not allow, such as 1, or a reason over 123 bytes. This
  // runs inside the "open" handler, where no script call is waiting to receive the exception.
  try {
    socket.close(code ?? undefined, reason ?? undefined);
  } catch (error) {
    logger.warning('A WebSocket close code or reason was refused', error);
    socket.close();
  }
}
