// XMLHttpRequest (XHR standard) over the UI side's Fetch module, the same
// path as fetch: the module applies the page's cookies, cache and CORS rules.
// Requests are asynchronous; a synchronous one is refused, since the page
// thread must not wait on the network.
import { Blob, bytesOf } from './blob.ts';
import { Document, XMLDocument } from './document.ts';
import { domException } from './dom_exception.ts';
import { Event, type EventInit } from './event.ts';
import { installEventHandlerProperties } from './event_handlers.ts';
import { EventTarget } from './event_target.ts';
import { utf8Decode } from './text_codec.ts';
import { clearTimeout, setTimeout } from './timers.ts';
import { requestThroughFetchModule, type FetchAnswer } from './fetch_api.ts';
import { parseXML } from './xml_parser.ts';

/**
 * Lets a page send an HTTP request and follow it through events. Calls go in the order open(),
 * setRequestHeader(), send(); setting a header or sending in any other state throws. open() checks
 * its arguments and resets the object, send() hands the request to the fetch module, and the
 * handlers of the returned promise walk readyState to DONE, either with the stored answer or
 * through finishWithError(). The response getters work out their results from that stored answer
 * when read. A generation number ties each send() to its open(), so late answers and timers do
 * nothing.
 */
export interface ProgressEventInit extends EventInit { lengthComputable?: boolean; loaded?: number; total?: number }

export class ProgressEvent extends Event {
  readonly lengthComputable: boolean;
  readonly loaded: number;
  readonly total: number;
  constructor(type: string, init: ProgressEventInit = {}) {
    super(type, init);
    // The default parameter covers undefined only; the optional chaining keeps a null init from
    // throwing in these reads.
    this.lengthComputable = !!init?.lengthComputable;
    this.loaded = Number(init?.loaded ?? 0);
    this.total = Number(init?.total ?? 0);
  }
}

const PROGRESS_TYPES = ['loadstart', 'progress', 'abort', 'error', 'load', 'timeout', 'loadend'];
/** Headers a script may not set (Fetch standard, "forbidden request-header"). */
const FORBIDDEN_HEADERS = new Set([
  'accept-charset', 'accept-encoding', 'access-control-request-headers', 'access-control-request-method', 'connection',
  'content-length', 'cookie', 'cookie2', 'date', 'dnt', 'expect', 'host', 'keep-alive', 'origin', 'referer', 'set-cookie',
  'te', 'trailer', 'transfer-encoding', 'upgrade', 'via',
]);
/**
 * One or more characters of an HTTP token. Methods and header names are both tested with it, so a
 * space, a colon or a line break in either throws.
 */
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

export class XMLHttpRequestEventTarget extends EventTarget {}
// Installed on the shared base, so the request and its upload object both inherit the handler
// properties for these events.
installEventHandlerProperties(XMLHttpRequestEventTarget.prototype, PROGRESS_TYPES);

export class XMLHttpRequestUpload extends XMLHttpRequestEventTarget {}

/**
 * The numeric order matters: responseText compares states with a less-than test.
 */
const enum State { UNSENT = 0, OPENED = 1, HEADERS_RECEIVED = 2, LOADING = 3, DONE = 4 }

export class XMLHttpRequest extends XMLHttpRequestEventTarget {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;

  readonly upload = new XMLHttpRequestUpload();
  readyState: number = State.UNSENT;
  responseType: '' | 'text' | 'json' | 'arraybuffer' | 'document' | 'blob' = '';
  timeout = 0;
  withCredentials = false;
  private method = 'GET';
  private url = '';
  private requestHeaders: Record<string, string> = {};
  private sent = false;
  /** Counts open() calls, so an answer to an aborted or reopened request is dropped. */
  private generation = 0;
  /**
   * Null until a request succeeds, and again after open() or a failure; the getters then answer 0,
   * an empty string or null.
   */
  private answer: FetchAnswer | null = null;
  private failed = false;
  /**
   * Kept across open(); it takes precedence over the content-type header for Blobs and
   * responseXML.
   */
  private mimeOverride: string | null = null;

  constructor() { super(); }

  /**
   * The checks throw before any field changes, so a refused open() leaves an earlier request as it
   * was. An accepted one replaces that request, whose answer and timer are then ignored.
   */
  open(method: string, url: string, async = true): void {
    method = String(method);
    if (!TOKEN.test(method)) throw domException(`SyntaxError: '${method}' is not a valid HTTP method.`);
    if (/^(connect|trace|track)$/i.test(method)) throw domException(`SecurityError: '${method}' HTTP method is unsupported.`);
    if (async === false) throw domException('InvalidAccessError: Synchronous requests are not supported: the page would wait on the network.');
    let resolved: string;
    const base = (globalThis as { document?: { baseURI: string } }).document?.baseURI;
    // A missing or empty base is passed as undefined, so an absolute URL still parses while a
    // relative one ends in the SyntaxError.
    try { resolved = new URL(String(url), base || undefined).href; } catch { throw domException(`SyntaxError: '${url}' is not a valid URL.`); }
    this.generation++;
    this.method = /^(delete|get|head|options|post|put|patch)$/i.test(method) ? method.toUpperCase() : method;
    this.url = resolved;
    this.requestHeaders = {};
    this.sent = false;
    this.answer = null;
    this.failed = false;
    this.setState(State.OPENED);
  }

  setRequestHeader(name: string, value: string): void {
    if (this.readyState !== State.OPENED || this.sent) throw domException("InvalidStateError: The object's state must be OPENED.");
    name = String(name);
    if (!TOKEN.test(name)) throw domException(`SyntaxError: '${name}' is not a valid HTTP header field name.`);
    const key = name.toLowerCase();
    // A forbidden name is dropped without an error, and the prefixes cover whole families such as
    // sec-fetch-mode.
    if (FORBIDDEN_HEADERS.has(key) || key.startsWith('proxy-') || key.startsWith('sec-')) return;
    const text = String(value).replace(/^[\t\n\r ]+|[\t\n\r ]+$/g, '');
    // Repeated headers are joined under the lower-case name: X-A set to 1, then x-a set to 2,
    // gives x-a the value "1, 2".
    this.requestHeaders[key] = key in this.requestHeaders ? `${this.requestHeaders[key]}, ${text}` : text;
  }

  send(body: unknown = null): void {
    if (this.readyState !== State.OPENED || this.sent) throw domException("InvalidStateError: The object's state must be OPENED.");
    this.sent = true;
    // A body given for GET or HEAD is dropped here, so it adds no content type below either.
    let payload = this.method === 'GET' || this.method === 'HEAD' ? null : body;
    // A Blob goes as its bytes, typed by its own type unless the script set one.
    let type: string | null = typeof payload === 'string' ? 'text/plain;charset=UTF-8' : null;
    if (payload instanceof Blob) {
      type = payload.type === '' ? null : payload.type;
      payload = bytesOf(payload);
    }
    // Keys are stored in lower case, so this finds a Content-Type the script set in any case, and
    // the script's value wins.
    if (type !== null && !('content-type' in this.requestHeaders)) this.requestHeaders['content-type'] = type;
    // Taken before loadstart fires, because a listener may call open() or abort(); the answer to
    // this send() is then recognised as stale.
    const generation = this.generation;
    this.fire('loadstart', 0, 0);
    let timer: number | undefined;
    if (this.timeout > 0) {
      // A timeout leaves the generation unchanged; it is the DONE state set by finishWithError()
      // that makes a later answer be dropped.
      timer = setTimeout(() => { if (generation === this.generation && this.readyState !== State.DONE) this.finishWithError('timeout'); }, this.timeout);
    }
    requestThroughFetchModule(this.url, this.method, { ...this.requestHeaders }, payload, { credentials: this.withCredentials ? 'include' : 'same-origin' }).then((answer) => {
      if (timer !== undefined) clearTimeout(timer);
      if (generation !== this.generation || this.readyState === State.DONE) return;
      // Stored before the first state change, so listeners can already read the status and
      // headers. The body is complete by now, so the states follow without a wait and progress
      // fires once, with the full length.
      this.answer = answer;
      this.setState(State.HEADERS_RECEIVED);
      this.setState(State.LOADING);
      const length = answer.bytes.length;
      this.fire('progress', length, length);
      this.setState(State.DONE);
      this.fire('load', length, length);
      this.fire('loadend', length, length);
    }, () => {
      // As the second argument of then, this runs for a failed request only, not for an exception
      // thrown in the success handler.
      if (timer !== undefined) clearTimeout(timer);
      if (generation !== this.generation || this.readyState === State.DONE) return;
      this.finishWithError('error');
    });
  }

  /**
   * A sent, unfinished request goes through the error steps. An opened but unsent one stays
   * OPENED, and a finished one returns to UNSENT, both without an event.
   */
  abort(): void {
    const active = this.sent && this.readyState !== State.DONE && this.readyState !== State.UNSENT;
    // Needed because the state ends as UNSENT, so the DONE test in send()'s handlers would not
    // stop a late answer.
    this.generation++;
    if (active) this.finishWithError('abort');
    else if (this.readyState === State.DONE) this.readyState = State.UNSENT;
    this.sent = false;
  }

  overrideMimeType(mime: string): void {
    if (this.readyState === State.LOADING || this.readyState === State.DONE) throw domException("InvalidStateError: The object's state must not be LOADING or DONE.");
    this.mimeOverride = String(mime);
  }

  get status(): number { return this.answer && !this.failed ? this.answer.status : 0; }
  /**
   * Comes from the table below, not from the server; a code it lacks, such as 418, gives an empty
   * string.
   */
  get statusText(): string { return this.answer && !this.failed ? (STATUS_TEXTS[this.answer.status] ?? '') : ''; }
  get responseURL(): string { return this.answer ? this.url : ''; }

  getResponseHeader(name: string): string | null {
    if (!this.answer || this.failed) return null;
    const key = String(name).toLowerCase();
    for (const header of Object.keys(this.answer.headers)) if (header.toLowerCase() === key) return this.answer.headers[header]!;
    return null;
  }
  getAllResponseHeaders(): string {
    if (!this.answer || this.failed) return '';
    // Names are lowered and sorted, and each line ends in CRLF: Content-Type and Age come out as
    // age, then content-type.
    return Object.keys(this.answer.headers).map((h) => [h.toLowerCase(), this.answer!.headers[h]] as const)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([h, v]) => `${h}: ${v}\r\n`).join('');
  }

  get responseText(): string {
    if (this.responseType !== '' && this.responseType !== 'text') throw domException("InvalidStateError: responseText is only for the '' and 'text' response types.");
    // At HEADERS_RECEIVED the bytes are already stored, but the text stays empty until LOADING.
    if (!this.answer || this.failed || this.readyState < State.LOADING) return '';
    return utf8Decode(this.answer.bytes);
  }

  get response(): unknown {
    if (this.responseType === '' || this.responseType === 'text') return this.responseText;
    if (this.readyState !== State.DONE || !this.answer || this.failed) return null;
    const bytes = this.answer.bytes;
    switch (this.responseType) {
      case 'json': try { return JSON.parse(utf8Decode(bytes)); } catch { return null; }
      // The bytes may be a view into a larger buffer, so just their range is copied: offset 8 and
      // length 4 give slice(8, 12).
      case 'arraybuffer': return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
      case 'document': return this.responseXML;
      case 'blob': return new Blob([bytes], { type: this.mimeOverride ?? this.getResponseHeader('content-type') ?? '' });
      default: return bytes.slice();
    }
  }

  get responseXML(): Document | null {
    if (this.responseType !== '' && this.responseType !== 'document') throw domException("InvalidStateError: responseXML is only for the '' and 'document' response types.");
    if (this.readyState !== State.DONE || !this.answer || this.failed) return null;
    // Parameters and case are removed: "Text/XML; charset=utf-8" becomes "text/xml".
    const type = (this.mimeOverride ?? this.getResponseHeader('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
    const text = utf8Decode(this.answer.bytes);
    if (type === 'text/html') {
      if (this.responseType !== 'document') return null;
      const document = new Document({ html: true, contentType: 'text/html' });
      document.parseDocument(text);
      return document;
    }
    // A missing type counts as XML, and the suffix test admits types such as image/svg+xml;
    // text/plain gives null.
    if (!(type === '' || type === 'text/xml' || type === 'application/xml' || type.endsWith('+xml'))) return null;
    const document = new XMLDocument({ html: false, contentType: type || 'application/xml' });
    parseXML(document, text);
    return document;
  }

  private setState(state: State): void {
    // Set before the dispatch, so listeners read the new state.
    this.readyState = state;
    this.dispatchEvent(new Event('readystatechange'));
  }

  private fire(type: string, loaded: number, total: number): void {
    // A total of 0 counts as not computable: 512 bytes give true, an empty body or an error gives
    // false.
    this.dispatchEvent(new ProgressEvent(type, { lengthComputable: total > 0, loaded, total }));
  }

  /** XHR standard, "request error steps". */
  private finishWithError(type: 'error' | 'abort' | 'timeout'): void {
    // The result is cleared before any event, so listeners see status 0 and no headers.
    this.failed = true;
    this.answer = null;
    this.setState(State.DONE);
    this.fire(type, 0, 0);
    this.fire('loadend', 0, 0);
    // Comes last and fires nothing: listeners of the abort events still see DONE.
    if (type === 'abort') this.readyState = State.UNSENT;
  }
}
installEventHandlerProperties(XMLHttpRequest.prototype, ['readystatechange']);

const STATUS_TEXTS: Readonly<Record<number, string>> = {
  200: 'OK', 201: 'Created', 202: 'Accepted', 204: 'No Content', 206: 'Partial Content', 301: 'Moved Permanently', 302: 'Found',
  303: 'See Other', 304: 'Not Modified', 307: 'Temporary Redirect', 308: 'Permanent Redirect', 400: 'Bad Request', 401: 'Unauthorized',
  403: 'Forbidden', 404: 'Not Found', 405: 'Method Not Allowed', 409: 'Conflict', 410: 'Gone', 413: 'Payload Too Large',
  415: 'Unsupported Media Type', 422: 'Unprocessable Entity', 429: 'Too Many Requests', 500: 'Internal Server Error',
  501: 'Not Implemented', 502: 'Bad Gateway', 503: 'Service Unavailable', 504: 'Gateway Timeout',
};
