// The process-wide record of the HTTP requests pages make while the DevTools
// Network domain watches them: one request per id, grouped by the page's
// script context, at most 1000 per page, in memory only. The Network domain
// writes and replays it; the inspector's Network tab shows and clears it.

export const MAX_REQUESTS_PER_CONTEXT = 1000;

/**
 * The members count up from 0 and serve as array indexes: document is 0 and other is 10. The
 * display names below and the badge colours of the format module are listed in this same order, so
 * a new or moved member needs the same change in both.
 */
export const enum NetworkRequestType {
  document, stylesheet, script, image, media, font, xhr, fetch, websocket, manifest, other,
}

const TYPE_DISPLAY_NAMES: readonly string[] = ['Doc', 'CSS', 'JS', 'Img', 'Media', 'Font', 'XHR', 'Fetch', 'WS', 'Manifest', 'Other'];

/** ARGB colours of a request's state. */
export const enum NetworkStatusColor {
  /**
   * Some states share a value: pending equals other, and failed equals serverError. A colour
   * therefore cannot be turned back into a state by comparing it.
   */
  pending = 0xff9e9e9e,
  failed = 0xfff44336,
  success = 0xff4caf50,
  redirect = 0xffff9800,
  clientError = 0xffff5722,
  serverError = 0xfff44336,
  other = 0xff9e9e9e,
}

/**
 * Header name to its values, in order. Lookups are exact, so a name is found only in the case it
 * was stored with.
 */
export type HeaderLists = Map<string, string[]>;

/** Mime-type rules of the request type, in order; each applies only when the type is set. */
const MIME_RULES: readonly [(mime: string) => boolean, NetworkRequestType][] = [
  [(mime) => mime.includes('text/html') || mime.includes('application/xhtml'), NetworkRequestType.document],
  [(mime) => mime.includes('text/css'), NetworkRequestType.stylesheet],
  [(mime) => mime.includes('javascript') || mime.includes('ecmascript'), NetworkRequestType.script],
  [(mime) => mime.startsWith('image/'), NetworkRequestType.image],
  [(mime) => mime.startsWith('audio/') || mime.startsWith('video/'), NetworkRequestType.media],
  [(mime) => mime.includes('font/') || mime.includes('application/font'), NetworkRequestType.font],
  [(mime) => mime.includes('application/json'), NetworkRequestType.fetch],
  [(mime) => mime.includes('manifest'), NetworkRequestType.manifest],
];

const endsWithAny = (text: string, suffixes: readonly string[]): boolean => suffixes.some((suffix) => text.endsWith(suffix));

/** URL rules of the request type, in order, over the lower-cased URL. */
const URL_RULES: readonly [(url: string, method: string) => boolean, NetworkRequestType][] = [
  [(url) => endsWithAny(url, ['.html', '.htm']), NetworkRequestType.document],
  [(url, method) => url.endsWith('/') && method === 'GET', NetworkRequestType.document],
  [(url) => url.endsWith('.css'), NetworkRequestType.stylesheet],
  [(url) => endsWithAny(url, ['.js', '.mjs']), NetworkRequestType.script],
  [(url) => endsWithAny(url, ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg', '.ico', '.bmp']), NetworkRequestType.image],
  [(url) => endsWithAny(url, ['.mp4', '.webm', '.mp3', '.wav', '.ogg']), NetworkRequestType.media],
  [(url) => endsWithAny(url, ['.woff', '.woff2', '.ttf', '.otf', '.eot']), NetworkRequestType.font],
  [(url) => url.endsWith('.json') && url.includes('manifest'), NetworkRequestType.manifest],
];

/**
 * One request as it was sent, plus the response fields, which stay null until the store's update
 * fills them in. Type, colour and duration are computed on each read, so they follow the fields
 * without being stored.
 */
export class NetworkRequest {
  responseHeaders: HeaderLists | null = null;
  statusCode: number | null = null;
  statusText: string | null = null;
  mimeType: string | null = null;
  responseBody: Uint8Array | null = null;
  /** Milliseconds since the epoch; null while the request is pending. */
  endTime: number | null = null;
  fromCache: boolean | null = null;

  constructor(
    readonly requestId: string,
    readonly url: string,
    readonly method: string,
    readonly requestHeaders: HeaderLists,
    readonly requestBody: Uint8Array,
    /** Milliseconds since the epoch. */
    readonly startTime: number,
  ) {}

  /**
   * The first match wins: upgrade, x-requested-with, accept, then the mime type, then the URL.
   * Since the mime type arrives with the response, the answer can change: a GET of /x is other
   * while pending and image once image/png is known.
   */
  get type(): NetworkRequestType {
    const hasHeaderValue = (name: string, test: (value: string) => boolean): boolean => (this.requestHeaders.get(name) ?? []).some(test);
    if (hasHeaderValue('upgrade', (value) => value.toLowerCase() === 'websocket')) return NetworkRequestType.websocket;
    if (hasHeaderValue('x-requested-with', (value) => value.toLowerCase() === 'xmlhttprequest')) return NetworkRequestType.xhr;
    if (hasHeaderValue('accept', (value) => value.includes('application/json') || value.includes('*/*')) && !endsWithAny(this.url, ['.html', '.htm', '/'])) {
      return NetworkRequestType.fetch;
    }
    if (this.mimeType !== null) {
      const mime = this.mimeType.toLowerCase();
      for (const [test, type] of MIME_RULES) if (test(mime)) return type;
    }
    // The URL rules test the end of the whole URL, query included: /app.js?v=2 ends in none of the
    // suffixes and comes out as other.
    const url = this.url.toLowerCase();
    const method = this.method.toUpperCase();
    for (const [test, type] of URL_RULES) if (test(url, method)) return type;
    return NetworkRequestType.other;
  }

  get typeDisplayName(): string {
    return TYPE_DISPLAY_NAMES[this.type]!;
  }

  get statusColor(): NetworkStatusColor {
    // Pending is tested before the status, because a request that has not ended has no status
    // either and would otherwise show as failed.
    if (this.endTime === null) return NetworkStatusColor.pending;
    const code = this.statusCode;
    if (code === null) return NetworkStatusColor.failed;
    if (code >= 200 && code <= 299) return NetworkStatusColor.success;
    if (code >= 300 && code <= 399) return NetworkStatusColor.redirect;
    if (code >= 400 && code <= 499) return NetworkStatusColor.clientError;
    if (code >= 500) return NetworkStatusColor.serverError;
    // Reached by codes below 200, such as 0 or 101.
    return NetworkStatusColor.other;
  }

  /** Milliseconds from start to end; null while pending. */
  get duration(): number | null {
    return this.endTime === null ? null : this.endTime - this.startTime;
  }
}

/**
 * Holds the same request objects in two maps, by id for updates and by context for display.
 * Methods that add or remove a request must change both.
 */
export class NetworkStore {
  private static _instance: NetworkStore | null = null;
  private readonly _requestsByContext = new Map<number, NetworkRequest[]>();
  private readonly _requestsById = new Map<string, NetworkRequest>();

  private constructor() {}

  static get instance(): NetworkStore {
    return (NetworkStore._instance ??= new NetworkStore());
  }

  /**
   * Appends the request to its context's list, so lists run from oldest to newest. An id seen
   * before is first taken out of whichever list holds it, even another context's.
   */
  addRequest(contextId: number, request: NetworkRequest): void {
    const earlier = this._requestsById.get(request.requestId);
    if (earlier !== undefined) this.removeFromLists(earlier);
    this._requestsById.set(request.requestId, request);
    let list = this._requestsByContext.get(contextId);
    if (list === undefined) this._requestsByContext.set(contextId, (list = []));
    list.push(request);
    // Each call adds one entry, so removing one is enough to return to the limit: at 1001 the
    // first goes and 1000 remain.
    if (list.length > MAX_REQUESTS_PER_CONTEXT) {
      const dropped = list.shift()!;
      // Compares the object and not just the id, so a newer request under the same id would keep
      // its entry.
      if (this._requestsById.get(dropped.requestId) === dropped) this._requestsById.delete(dropped.requestId);
    }
  }

  /** Keeps the two maps holding the same requests when an id is reused. */
  private removeFromLists(request: NetworkRequest): void {
    // A request does not record its context, so each list is searched.
    for (const list of this._requestsByContext.values()) {
      const index = list.indexOf(request);
      if (index >= 0) list.splice(index, 1);
    }
  }

  updateRequest(
    requestId: string,
    endTime: number,
    fromCache: boolean,
    mimeType: string,
    responseBody: Uint8Array,
    statusCode: number,
    statusText: string,
    responseHeaders: HeaderLists | null = null,
  ): void {
    // Fills the request in place, so lists already handed out show the new values. An id that was
    // dropped or cleared is ignored. Setting `endTime` is what ends the pending state.
    const request = this._requestsById.get(requestId);
    if (request === undefined) return;
    // Null means no headers were passed and keeps those already stored.
    if (responseHeaders !== null) request.responseHeaders = responseHeaders;
    request.statusCode = statusCode;
    request.statusText = statusText;
    request.mimeType = mimeType;
    request.responseBody = responseBody;
    request.endTime = endTime;
    request.fromCache = fromCache;
  }

  getRequestById(requestId: string): NetworkRequest | null {
    return this._requestsById.get(requestId) ?? null;
  }

  /** The context's own list (callers only read it), or a new empty one. */
  getRequestsForContext(contextId: number): readonly NetworkRequest[] {
    return this._requestsByContext.get(contextId) ?? [];
  }

  clearContext(contextId: number): void {
    const list = this._requestsByContext.get(contextId);
    if (list === undefined) return;
    // The ids go first, while the list is still at hand. The array itself is not emptied: a caller
    // holding it keeps its contents, and the next request of this context starts a new list.
    for (const request of list) if (this._requestsById.get(request.requestId) === request) this._requestsById.delete(request.requestId);
    this._requestsByContext.delete(contextId);
  }
}
