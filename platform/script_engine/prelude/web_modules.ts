// The page's web APIs built on module calls: fetch, WebSocket, storage,
// history, location, navigator and the clipboard.
import { CloseEvent, Event, MessageEvent } from './event.ts';
import { EventTarget } from './event_target.ts';
import { host } from './host.ts';
import { utf8Decode, utf8Encode } from './text_codec.ts';
import { dispatchModuleEvent, invokeModuleAsync, invokeModuleSync, onModuleEvent } from './module_call.ts';

export { fetch, Headers, Request, Response } from './fetch_api.ts';

// WebSocket -----------------------------------------------------------------

const sockets = new Map<string, WebSocket>();
const SOCKET_EVENTS = ['open', 'message', 'error', 'close'];
/** The UI side numbers this page's connections 0, 1, 2, … in the order "init" opens them. */
let nextSocketId = 0;

/**
 * The constructor subscribes to the connection's events, opens it and enters the socket in the
 * sockets map under its id. From then on the module event handler below finds it by that id and
 * calls receive, which moves readyState before listeners run.
 */
export class WebSocket extends EventTarget {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  readyState = 0;
  readonly url: string;
  readonly protocol: string;
  binaryType = 'blob';
  onopen: ((e: Event) => void) | null = null;
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  onclose: ((e: CloseEvent) => void) | null = null;
  private readonly id: string;
  private readonly listened = new Set<string>();

  constructor(url: string, protocols?: string | string[]) {
    super();
    this.url = String(url);
    // Of a list of protocols only the first is kept and sent; an empty one is left out of the
    // "init" call.
    this.protocol = Array.isArray(protocols) ? protocols[0] ?? '' : protocols ?? '';
    // Listen before connecting: the UI side may see the connection open before a later call.
    const expectedId = String(nextSocketId);
    // Subscribes under the id the next connection should get, before it exists. After connections
    // 0 and 1 that is "2".
    for (const type of SOCKET_EVENTS) invokeModuleSync('WebSocket', 'addEvent', [expectedId, type]);
    this.id = String(invokeModuleSync('WebSocket', 'init', this.protocol ? [this.url, this.protocol] : [this.url]));
    // Counts on from the id actually given, so one wrong guess does not carry over to the next
    // socket.
    nextSocketId = Number(this.id) + 1;
    sockets.set(this.id, this);
    // If the guess was right, the subscriptions made above are only noted as done; otherwise they
    // are made again under the real id.
    if (this.id === expectedId) for (const type of SOCKET_EVENTS) this.listened.add(type);
    else for (const type of SOCKET_EVENTS) this.listen(type);
  }

  private listen(type: string): void {
    // Keeps a type from being subscribed twice, which could deliver its events twice.
    if (this.listened.has(type)) return;
    this.listened.add(type);
    invokeModuleSync('WebSocket', 'addEvent', [this.id, type]);
  }

  send(data: string): void {
    // Only the connecting state is refused here; after close() the call still goes to the module.
    if (this.readyState === WebSocket.CONNECTING) throw new Error("InvalidStateError: Failed to execute 'send' on 'WebSocket': Still in CONNECTING state.");
    invokeModuleSync('WebSocket', 'send', [this.id, String(data)]);
  }

  close(code?: number, reason?: string): void {
    // A repeated close does nothing. The state changes before the module is called, so code
    // running during that call already sees CLOSING. An omitted code or reason goes as null to
    // keep its position.
    if (this.readyState >= WebSocket.CLOSING) return;
    this.readyState = WebSocket.CLOSING;
    invokeModuleSync('WebSocket', 'close', [this.id, code ?? null, reason ?? null]);
  }

  /** A connection event from the UI side. */
  receive(event: Event): void {
    if (event.type === 'open') this.readyState = WebSocket.OPEN;
    // A binary message is read as an ArrayBuffer.
    if (event instanceof MessageEvent && event.data instanceof Uint8Array) event.data = event.data.slice().buffer;
    // A close, or an error before the connection was established, ends the socket.
    if (event.type === 'close' || (event.type === 'error' && this.readyState === WebSocket.CONNECTING)) { this.readyState = WebSocket.CLOSED; sockets.delete(this.id); }
    // Read before dispatching, so a listener that replaces the handler affects only later events.
    // The handler itself runs after the listeners added with addEventListener.
    const handler = (this as unknown as Record<string, unknown>)['on' + event.type];
    this.dispatchEvent(event);
    if (typeof handler === 'function') handler.call(this, event);
  }
}

onModuleEvent('WebSocket', (event, data) => {
  // Events for an id not in the map are dropped. That covers a socket that has already closed, and
  // anything arriving before the constructor has stored the new one.
  const socket = sockets.get(String(data));
  if (socket && event instanceof Event) socket.receive(event);
  return null;
});

// Storage -------------------------------------------------------------------

export { Storage, StorageEvent, storageObject } from './storage.ts';

// History, location, navigator, clipboard -------------------------------------

export const history = {
  get length(): number { return Number(invokeModuleSync('History', 'length')); },
  // The module hands the state back as JSON text, so each read parses a fresh object and changing
  // it does not alter the stored state. A reply that is not text reads as null.
  get state(): unknown { const text = invokeModuleSync('History', 'state'); return typeof text === 'string' ? JSON.parse(text) : null; },
  scrollRestoration: 'auto',
  back(): void { invokeModuleSync('History', 'back'); },
  forward(): void { invokeModuleSync('History', 'forward'); },
  go(delta?: number): void { invokeModuleSync('History', 'go', [delta ?? 0]); },
  // All three arguments are sent each time, with null for one left out, so the module finds them
  // at fixed positions.
  pushState(state: unknown, title: string | null, url?: string | null): void { invokeModuleSync('History', 'pushState', [state ?? null, title ?? null, url ?? null]); },
  replaceState(state: unknown, title: string | null, url?: string | null): void { invokeModuleSync('History', 'replaceState', [state ?? null, title ?? null, url ?? null]); },
};

/**
 * These parts get a getter and no setter, so assigning to one throws a TypeError in strict code.
 * Navigation goes through href, assign or replace.
 */
const LOCATION_PARTS = ['origin', 'protocol', 'host', 'hostname', 'port', 'pathname'] as const;
export const location: Record<string, unknown> = {
  get href(): string { return String(invokeModuleSync('Location', 'href')); },
  // Reading asks the Location module, while assigning starts a navigation through the Navigation
  // module.
  set href(url: string) { invokeModuleSync('Navigation', 'goTo', [String(url)]); },
  // A lone "?" means an empty query, and pages expect an empty string for it; hash treats a lone
  // "#" likewise.
  get search(): string { const s = String(invokeModuleSync('Location', 'search')); return s === '?' ? '' : s; },
  get hash(): string { const s = String(invokeModuleSync('Location', 'hash')); return s === '#' ? '' : s; },
  assign(url: string): void { invokeModuleSync('Navigation', 'goTo', [String(url)]); },
  replace(url: string): void { invokeModuleSync('Navigation', 'goTo', [String(url)]); },
  reload(): void { host.reload(); },
  toString(): string { return String(invokeModuleSync('Location', 'href')); },
};
for (const part of LOCATION_PARTS) {
  // Asked anew on each read, so the value follows navigation instead of being fixed when this
  // module is evaluated.
  Object.defineProperty(location, part, { enumerable: true, get: () => String(invokeModuleSync('Location', part)) });
}

export const navigator = {
  get userAgent(): string { return String(invokeModuleSync('Navigator', 'getUserAgent')); },
  get platform(): string { return String(invokeModuleSync('Navigator', 'getPlatform')); },
  get language(): string { return String(invokeModuleSync('Navigator', 'getLanguage')); },
  get languages(): string[] {
    const text = String(invokeModuleSync('Navigator', 'getLanguages'));
    // The module answers a JSON list; anything else means no preferred languages are known.
    try { return JSON.parse(text) as string[]; } catch { return []; }
  },
  get hardwareConcurrency(): number { return Number(invokeModuleSync('Navigator', 'getHardwareConcurrency')); },
  get appName(): string { return String(invokeModuleSync('Navigator', 'getAppName')); },
  get appVersion(): string { return String(invokeModuleSync('Navigator', 'getAppVersion')); },
  onLine: true,
  cookieEnabled: false,
  clipboard: {
    // A null or undefined answer reads as an empty string, not as the text "null".
    readText: (): Promise<string> => invokeModuleAsync('Clipboard', 'readText').then((t) => String(t ?? '')),
    writeText: (text: string): Promise<void> => invokeModuleAsync('Clipboard', 'writeText', [String(text)]).then(() => undefined),
  },
};

// The page's hybrid routes and the asynchronous storage ---------------------

function hybridCall(method: string, params: unknown[] = []): unknown {
  return invokeModuleSync('HybridHistory', method, params);
}

/** Optional trailing parameters go only when given, so the module sees how many there are. */
function given(...params: unknown[]): unknown[] {
  // given('a', undefined) sends ['a'] and given(undefined) sends an empty list. Only undefined at
  // the end is removed; an explicit null stays and counts as a parameter.
  while (params.length > 0 && params[params.length - 1] === undefined) params.pop();
  return params;
}

const hybridHistory = {
  get path(): string { return String(hybridCall('path')); },
  // The reply is JSON text and is parsed without a guard, so a reply that is not JSON throws to
  // the page.
  get state(): unknown { return JSON.parse(String(hybridCall('state'))); },
  get buildContextStack(): unknown { return JSON.parse(String(hybridCall('buildContextStack'))); },
  back(): void { hybridCall('back'); },
  pushState(state: unknown, name: string): void { hybridCall('pushState', [state ?? null, name]); },
  replaceState(state: unknown, name: string): void { hybridCall('replaceState', [state ?? null, name]); },
  restorablePopAndPushState(state: unknown, name: string): string { return String(hybridCall('restorablePopAndPushState', [state ?? null, name])); },
  // Goes through given, so pop() and pop(null) differ for the module: no parameter against one
  // null.
  pop(result?: unknown): void { hybridCall('pop', given(result)); },
  pushNamed(name: string, args?: unknown): void { hybridCall('pushNamed', given(name, args)); },
  pushReplacementNamed(name: string, args?: unknown): void { hybridCall('pushReplacementNamed', given(name, args)); },
  restorablePopAndPushNamed(name: string, args?: unknown): string { return String(hybridCall('restorablePopAndPushNamed', given(name, args))); },
  // The module answers with text, and the string "false" would be truthy, hence the comparison.
  // Any other reply counts as false; maybePop does the same once its promise settles.
  canPop(): boolean { return hybridCall('canPop') === 'true'; },
  maybePop(result?: unknown): Promise<boolean> { return invokeModuleAsync('HybridHistory', 'maybePop', given(result)).then((answer) => answer === 'true'); },
  popAndPushNamed(name: string, args?: unknown): void { hybridCall('popAndPushNamed', given(name, args)); },
  popUntil(name: string): void { hybridCall('popUntil', [name]); },
  pushNamedAndRemoveUntil(state: unknown, name: string, untilName: string): void { hybridCall('pushNamedAndRemoveUntil', [state ?? null, name, untilName]); },
};

const asyncStorage = {
  // Keys, and the values setItem stores, are turned into text before the call, so the number 5 is
  // sent as "5" and an object needs JSON.stringify first.
  getItem: (key: string): Promise<string> => invokeModuleAsync('AsyncStorage', 'getItem', [String(key)]).then(String),
  /** True once the value is stored, false when the write failed. */
  setItem: (key: string, value: unknown): Promise<boolean> => invokeModuleAsync('AsyncStorage', 'setItem', [String(key), String(value)]).then((answer) => answer === 'true'),
  removeItem: (key: string): Promise<boolean> => invokeModuleAsync('AsyncStorage', 'removeItem', [String(key)]).then((answer) => answer === 'true'),
  getAllKeys: (): Promise<string[]> => invokeModuleAsync('AsyncStorage', 'getAllKeys').then((keys) => keys as string[]),
  clear: (): Promise<void> => invokeModuleAsync('AsyncStorage', 'clear').then(() => undefined),
  length: (): Promise<number> => invokeModuleAsync('AsyncStorage', 'length').then(Number),
};

/** A call of any module by name, the host application's own too; answers the module's reply. */
function invokeModule(module: string, method: string, params: unknown[] = []): Promise<unknown> {
  // A single value is wrapped, so 5 is sent as [5]. A list is taken as the parameter list itself,
  // so passing a list as one argument needs [[1, 2]].
  return invokeModuleAsync(String(module), String(method), Array.isArray(params) ? params : [params]);
}

/** Calls of the host application's methods by name: the answer is the host handler's. */
const methodChannel = {
  // The arguments travel as one nested list after the name: invokeMethod('m', 1, 2) sends ['m',
  // [1, 2]], and without arguments the list is empty.
  invokeMethod: (method: string, ...args: unknown[]): Promise<unknown> => invokeModuleAsync('MethodChannel', 'invokeMethod', [String(method), args]),
};

/** The engine's own script APIs beside the web platform's. */
export const vesk = { hybridHistory, asyncStorage, invokeModule, methodChannel };

export { dispatchModuleEvent };
