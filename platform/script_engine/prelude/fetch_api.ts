// The Fetch standard's script objects: Headers, Request, Response and
// `fetch`, over one call of the UI side's Fetch module per request (its
// cookies, cache and CORS rules). A request's AbortSignal ends the call for
// the page at once; the module's answer that comes later is dropped.
import { DOMException } from './dom_exception.ts';
import { invokeModuleAsync } from './module_call.ts';
import { utf8Decode, utf8Encode } from './text_codec.ts';
import { Blob, bytesOf as blobBytes } from './blob.ts';
import { FormData } from './form_data.ts';
import { parseFormUrlencoded, URL, URLSearchParams } from './url.ts';
import { utf8DecodeKeepingBOM } from './url_encoding.ts';

type HeadersInit = Headers | Record<string, string> | Iterable<readonly [string, string]>;

/** Header names are HTTP tokens; values have no NUL, CR or LF once their outer white space is cut. */
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const BAD_VALUE = /[\0\r\n]/;

/**
 * Lower-casing here makes names case-insensitive: 'Content-Type' and 'content-type' reach the same
 * map entry. Lookups come through here as well, so get, has and delete also throw a TypeError on a
 * name such as 'a b' instead of reporting it absent.
 */
function headerName(name: unknown, method: string): string {
  const text = String(name);
  if (!TOKEN.test(text)) throw new TypeError(`Failed to execute '${method}' on 'Headers': Invalid name`);
  return text.toLowerCase();
}

/**
 * Trimming comes before the check, so a line break at either end is dropped while one inside is
 * refused: 'a\r\n' becomes 'a', but 'a\nb' throws.
 */
function headerValue(value: unknown, method: string): string {
  const text = String(value).replace(/^[\t\n\r ]+|[\t\n\r ]+$/g, '');
  if (BAD_VALUE.test(text)) throw new TypeError(`Failed to execute '${method}' on 'Headers': Invalid value`);
  return text;
}

export class Headers {
  /**
   * Keys are lower-cased names that passed headerName. Each name holds one string, in which
   * repeated values are already joined.
   */
  private readonly map = new Map<string, string>();

  constructor(init?: HeadersInit | null) {
    if (init === undefined || init === null) return;
    // Headers is itself iterable, so it is tested before the general iterable case. Its entries
    // are copied, and later changes to either object do not show in the other.
    if (init instanceof Headers) init.forEach((value, name) => this.append(name, value));
    else if (typeof (init as Iterable<unknown>)[Symbol.iterator] === 'function') {
      for (const pair of init as Iterable<readonly [string, string]>) {
        // A pair may be any iterable, not just an array, so its length is known only after it is
        // spread out. One or three items throw.
        const entry = Array.from(pair as Iterable<string>);
        if (entry.length !== 2) throw new TypeError("Failed to construct 'Headers': The provided value is not of type '(record<ByteString, ByteString> or sequence<sequence<ByteString>>)'.");
        this.append(entry[0]!, entry[1]!);
      }
    } else if (typeof init === 'object') for (const name of Object.keys(init)) this.append(name, (init as Record<string, string>)[name]!);
    else throw new TypeError("Failed to construct 'Headers': The provided value is not of type '(record<ByteString, ByteString> or sequence<sequence<ByteString>>)'.");
  }

  get(name: string): string | null { return this.map.get(headerName(name, 'get')) ?? null; }
  set(name: string, value: string): void { this.map.set(headerName(name, 'set'), headerValue(value, 'set')); }
  append(name: string, value: string): void {
    const key = headerName(name, 'append');
    const text = headerValue(value, 'append');
    const old = this.map.get(key);
    // Appending 'b' to a stored 'a' gives 'a, b'. The test is for undefined, not falsiness, so a
    // stored empty value still counts as present and takes part in the join.
    this.map.set(key, old === undefined ? text : `${old}, ${text}`);
  }
  has(name: string): boolean { return this.map.has(headerName(name, 'has')); }
  delete(name: string): void { this.map.delete(headerName(name, 'delete')); }
  /** Each header in name order, as the standard sorts them. */
  forEach(callback: (value: string, name: string, headers: Headers) => void, thisArg?: unknown): void {
    // sorted() builds a new array first, so a callback may set or delete headers without
    // disturbing the loop; it still sees the entries as they were at the start.
    for (const [name, value] of this.sorted()) callback.call(thisArg, value, name, this);
  }
  entries(): IterableIterator<[string, string]> { return this.sorted()[Symbol.iterator](); }
  keys(): IterableIterator<string> { return this.sorted().map(([name]) => name)[Symbol.iterator](); }
  values(): IterableIterator<string> { return this.sorted().map(([, value]) => value)[Symbol.iterator](); }
  [Symbol.iterator](): IterableIterator<[string, string]> { return this.entries(); }
  /**
   * A plain-object copy with lower-case names in insertion order, the form in which fetch hands
   * headers to the module.
   */
  toObject(): Record<string, string> { return Object.fromEntries(this.map); }

  private sorted(): Array<[string, string]> {
    // Plain string comparison rather than a locale's collation, so the order is the same on every
    // machine. The map is spread into a new array, and its own order stays untouched.
    return [...this.map].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  }
}

// Bodies ---------------------------------------------------------------------

/** What a request or response body may be made from, as the module takes it, with the content type it implies. */
interface ExtractedBody { readonly body: string | Uint8Array | object | null; readonly type: string | null }

/**
 * Order matters: URLSearchParams, buffers, views and blobs are objects too and must be recognised
 * before the general object case, which passes its value on unread. A null type means the body
 * implies no content-type, and the callers then set none.
 */
function extractBody(init: unknown): ExtractedBody {
  if (init === undefined || init === null) return { body: null, type: null };
  if (typeof init === 'string') return { body: init, type: 'text/plain;charset=UTF-8' };
  if (init instanceof URLSearchParams) return { body: init.toString(), type: 'application/x-www-form-urlencoded;charset=UTF-8' };
  // The bytes are copied, so a page that writes to its buffer afterwards does not change the body.
  if (init instanceof ArrayBuffer) return { body: new Uint8Array(init.slice(0)), type: null };
  // Only the view's window is taken: a view at offset 4 with length 8 copies bytes 4 to 11 of its
  // buffer, not the whole buffer.
  if (ArrayBuffer.isView(init)) return { body: new Uint8Array(init.buffer.slice(init.byteOffset, init.byteOffset + init.byteLength)), type: null };
  if (init instanceof Blob) return { body: blobBytes(init), type: init.type === '' ? null : init.type };
  // A FormData is the UI side's object: the module writes it as multipart with its own boundary.
  if (typeof init === 'object') return { body: init, type: null };
  // What remains is primitives and functions, sent as their text: 42 becomes '42'.
  return { body: String(init), type: 'text/plain;charset=UTF-8' };
}

/**
 * Text is encoded only when it is read. A Uint8Array is returned as it is, without a copy, so
 * callers that hand bytes to the page must copy them first.
 */
function bytesOf(body: ExtractedBody['body']): Uint8Array {
  if (body === null) return new Uint8Array(0);
  if (typeof body === 'string') return utf8Encode(body);
  if (body instanceof Uint8Array) return body;
  throw new TypeError('This body cannot be read on the page: it is sent as it is');
}

/** The one-time readers Request and Response share. */
abstract class Body {
  /**
   * Set by the first reader, and from outside when a body moves on: the Request constructor marks
   * the request it takes a body from, and fetch marks the request it sends.
   */
  bodyUsed = false;
  protected abstract readonly bodySource: ExtractedBody['body'];
  protected abstract readonly kind: string;
  abstract readonly headers: Headers;

  /**
   * The flag is set synchronously, before the bytes are produced, so of two readers started
   * without awaiting the first, the second already fails. The readers are async, which turns the
   * throw into a rejected promise.
   */
  private take(method: string): Uint8Array {
    if (this.bodyUsed) throw new TypeError(`Failed to execute '${method}' on '${this.kind}': body stream already read`);
    this.bodyUsed = true;
    return bytesOf(this.bodySource);
  }
  get body(): null { return null; }
  async text(): Promise<string> { return utf8Decode(this.take('text')); }
  async json(): Promise<unknown> { return JSON.parse(utf8Decode(this.take('json'))); }
  async arrayBuffer(): Promise<ArrayBuffer> {
    const bytes = this.take('arrayBuffer');
    // The bytes may be a window into a larger buffer, so the slice uses their offset and length.
    // It also gives the caller a copy, separate from the stored body.
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  }
  /**
   * take() can return the stored array itself, and a cloned response may share that array, so the
   * page gets a copy.
   */
  async bytes(): Promise<Uint8Array> { return this.take('bytes').slice(); }
  /** A Blob of the body's bytes, typed by the content-type header (lowercased; empty without one). */
  async blob(): Promise<Blob> { return new Blob([this.take('blob')], { type: this.headers.get('content-type') ?? '' }); }
  /** The body's form entries; only an application/x-www-form-urlencoded body is read here. */
  async formData(): Promise<FormData> {
    // Parameters are cut off before comparing: 'Application/X-WWW-Form-Urlencoded; charset=UTF-8'
    // is reduced to 'application/x-www-form-urlencoded'. Without the header the essence is empty
    // and is refused below.
    const essence = (this.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
    // The body is taken before its type is checked, so a call refused for its type has still used
    // the body up.
    const bytes = this.take('formData');
    if (essence !== 'application/x-www-form-urlencoded') throw new TypeError(`Failed to execute 'formData' on '${this.kind}': a body of type '${essence}' cannot be read as form data here`);
    const form = new FormData();
    for (const [name, value] of parseFormUrlencoded(utf8DecodeKeepingBOM(bytes))) form.append(name, value);
    return form;
  }
}

// Request --------------------------------------------------------------------

const CREDENTIALS = ['omit', 'same-origin', 'include'];
const MODES = ['cors', 'no-cors', 'same-origin'];
/** Methods normalised to upper case (Fetch standard, "normalize a method"). */
const NORMALISED_METHODS = new Set(['DELETE', 'GET', 'HEAD', 'OPTIONS', 'POST', 'PUT']);
/**
 * Compared in upper case, so 'trace' is refused just like 'TRACE'.
 */
const FORBIDDEN_METHODS = new Set(['CONNECT', 'TRACE', 'TRACK']);

interface RequestInit {
  method?: string;
  headers?: HeadersInit;
  body?: unknown;
  credentials?: string;
  mode?: string;
  signal?: AbortSignalLike | null;
  cache?: string;
  redirect?: string;
  referrer?: string;
  integrity?: string;
  keepalive?: boolean;
}

interface AbortSignalLike {
  readonly aborted: boolean;
  readonly reason: unknown;
  addEventListener(type: 'abort', listener: () => void, options?: { once?: boolean }): void;
  removeEventListener(type: 'abort', listener: () => void): void;
}

/**
 * Only undefined selects the fallback. Other values are converted to text and must match exactly:
 * null becomes 'null' and throws, and so does 'CORS' for a mode.
 */
function enumOption(value: string | undefined, allowed: readonly string[], what: string, fallback: string): string {
  if (value === undefined) return fallback;
  const text = String(value);
  if (!allowed.includes(text)) throw new TypeError(`Failed to construct 'Request': The provided value '${text}' is not a valid enum value of type ${what}.`);
  return text;
}

function normalisedMethod(value: string): string {
  const text = String(value);
  if (!TOKEN.test(text)) throw new TypeError(`Failed to construct 'Request': '${text}' is not a valid HTTP method.`);
  const upper = text.toUpperCase();
  if (FORBIDDEN_METHODS.has(upper)) throw new TypeError(`Failed to construct 'Request': '${text}' HTTP method is unsupported.`);
  // 'post' becomes 'POST', but a method outside the set keeps its spelling: 'patch' stays 'patch'
  // on the request.
  return NORMALISED_METHODS.has(upper) ? upper : text;
}

/** The input resolved against the page's address, as `Request.url` and `Response.url` show it. */
function absoluteUrl(input: string, what: string): string {
  // Without a document there is no base; an absolute input still resolves, and a relative one ends
  // in the TypeError below.
  const base = (globalThis as { document?: { baseURI?: string } }).document?.baseURI;
  try {
    return new URL(input, base ?? undefined).href;
  } catch {
    throw new TypeError(`Failed to ${what}: Invalid URL: ${input}`);
  }
}

export class Request extends Body {
  readonly url: string;
  readonly method: string;
  readonly headers: Headers;
  readonly credentials: string;
  readonly mode: string;
  readonly signal: AbortSignalLike | null;
  readonly cache: string;
  readonly redirect: string;
  protected readonly bodySource: ExtractedBody['body'];
  protected readonly kind = 'Request';

  /**
   * Each setting is taken from init first, then from the input request, then from a default. The
   * input request is changed only by the last statement, so a constructor that throws leaves its
   * body unread.
   */
  constructor(input: string | URL | Request, init: RequestInit = {}) {
    super();
    const base = input instanceof Request ? input : null;
    if (base?.bodyUsed) throw new TypeError("Failed to construct 'Request': Cannot construct a Request with a Request object that has already been used.");
    this.url = base !== null ? base.url : absoluteUrl(String(input), "construct 'Request'");
    this.method = init.method !== undefined ? normalisedMethod(init.method) : base?.method ?? 'GET';
    // Headers given in init replace those of the input request as a whole; the two sets are not
    // merged.
    this.headers = new Headers(init.headers ?? base?.headers);
    this.credentials = enumOption(init.credentials, CREDENTIALS, 'RequestCredentials', base?.credentials ?? 'same-origin');
    this.mode = enumOption(init.mode, MODES, 'RequestMode', base?.mode ?? 'cors');
    // An explicit null drops the input request's signal, while undefined inherits it. That is why
    // this tests for undefined instead of using ??.
    this.signal = init.signal !== undefined ? init.signal : base?.signal ?? null;
    this.cache = init.cache ?? base?.cache ?? 'default';
    this.redirect = init.redirect ?? base?.redirect ?? 'follow';
    // Undefined inherits the input request's body and null removes it. An inherited body brings no
    // type of its own, since its content-type was settled when the first request was built.
    const body = init.body !== undefined ? extractBody(init.body) : { body: base?.bodySource ?? null, type: null };
    // Inherited bodies count too: turning a POST request that has a body into a GET throws unless
    // init also passes a null body.
    if (body.body !== null && (this.method === 'GET' || this.method === 'HEAD')) throw new TypeError("Failed to construct 'Request': Request with GET/HEAD method cannot have body.");
    if (body.type !== null && !this.headers.has('content-type')) this.headers.set('content-type', body.type);
    this.bodySource = body.body;
    // The body now belongs to the new request, so the old one can no longer be read, cloned or
    // sent.
    if (base !== null && init.body === undefined && base.bodySource !== null) base.bodyUsed = true;
  }

  /** The body as the module takes it. */
  get sentBody(): ExtractedBody['body'] {
    // Reading this does not mark the body as used; fetch sets the flag itself when it sends.
    return this.bodySource;
  }

  clone(): Request {
    if (this.bodyUsed) throw new TypeError("Failed to execute 'clone' on 'Request': Request body is already used");
    // Passing the parts separately, not this request as input, keeps the original's body unused. A
    // byte body is copied on the way through extractBody; an object body such as a FormData is
    // shared by both requests.
    return new Request(this.url, { method: this.method, headers: this.headers, body: this.bodySource, credentials: this.credentials, mode: this.mode, signal: this.signal, cache: this.cache, redirect: this.redirect });
  }
}

// Response -------------------------------------------------------------------

interface ResponseInit { status?: number; statusText?: string; headers?: HeadersInit }

/**
 * The constructor checks its status range first, so there only 204, 205 and 304 can match.
 */
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export class Response extends Body {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Headers;
  readonly ok: boolean;
  type = 'default';
  url = '';
  redirected = false;
  protected readonly bodySource: ExtractedBody['body'];
  protected readonly kind = 'Response';

  constructor(body: unknown = null, init: ResponseInit = {}) {
    super();
    const status = init.status === undefined ? 200 : Number(init.status);
    // Number() lets '404' through as 404, while 'abc' becomes NaN and 200.5 is no integer, so both
    // throw.
    if (!Number.isInteger(status) || status < 200 || status > 599) throw new RangeError(`Failed to construct 'Response': The status provided (${String(init.status)}) is outside the range [200, 599].`);
    this.status = status;
    this.statusText = init.statusText === undefined ? '' : String(init.statusText);
    this.ok = status >= 200 && status < 300;
    this.headers = new Headers(init.headers);
    const extracted = extractBody(body);
    if (extracted.body !== null && NULL_BODY_STATUSES.has(status)) throw new TypeError("Failed to construct 'Response': Response with null body status cannot have body");
    if (extracted.type !== null && !this.headers.has('content-type')) this.headers.set('content-type', extracted.type);
    this.bodySource = extracted.body;
  }

  static error(): Response {
    // The constructor refuses status 0, so this goes through fetchedResponse, which would label
    // that status 'opaque'; the type is therefore overwritten afterwards.
    const response = fetchedResponse(new Uint8Array(0), 0, '', {});
    response.type = 'error';
    return response;
  }

  static redirect(url: string, status = 302): Response {
    if (!REDIRECT_STATUSES.has(status)) throw new RangeError("Failed to execute 'redirect' on 'Response': Invalid status code");
    return new Response(null, { status, headers: { location: absoluteUrl(String(url), "execute 'redirect' on 'Response'") } });
  }

  static json(data: unknown, init: ResponseInit = {}): Response {
    // JSON.stringify returns undefined, not text, for undefined, a function or a symbol; a cyclic
    // value throws from the call itself.
    const text = JSON.stringify(data);
    if (text === undefined) throw new TypeError("Failed to execute 'json' on 'Response': The data is not JSON serializable");
    const headers = new Headers(init.headers);
    // This has to happen before the constructor runs, which would otherwise label the string body
    // as text/plain.
    if (!headers.has('content-type')) headers.set('content-type', 'application/json');
    return new Response(text, { ...init, headers });
  }

  clone(): Response {
    if (this.bodyUsed) throw new TypeError("Failed to execute 'clone' on 'Response': Response body is already used");
    // fetchedResponse accepts statuses the constructor rejects, such as 0. A byte body is shared
    // rather than copied, which works because the readers give out copies; each response keeps its
    // own bodyUsed flag.
    const copy = fetchedResponse(bytesOf(this.bodySource), this.status, this.url, this.headers.toObject(), this.statusText);
    // fetchedResponse derives the type from the status and resets redirected, so both are restored
    // from the original.
    copy.type = this.type;
    copy.redirected = this.redirected;
    return copy;
  }
}

/** A response as the network gave it: any status (0 for an opaque one), the URL it came from. */
function fetchedResponse(bytes: Uint8Array, status: number, url: string, headers: Record<string, string>, statusText = ''): Response {
  // Object.create skips the constructors and the field initialisers of both Response and Body, so
  // each instance field is assigned by hand here. A field added to either class must be added here
  // too, or fetched and cloned responses will lack it.
  const response = Object.create(Response.prototype) as Response;
  const fields = response as unknown as Record<string, unknown>;
  fields['bodyUsed'] = false;
  fields['status'] = status;
  fields['statusText'] = statusText;
  fields['ok'] = status >= 200 && status < 300;
  fields['headers'] = new Headers(headers);
  fields['bodySource'] = bytes;
  fields['kind'] = 'Response';
  response.type = status === 0 ? 'opaque' : 'basic';
  response.url = url;
  response.redirected = false;
  return response;
}

// fetch ----------------------------------------------------------------------

const FETCH_FAILED = 'Failed to fetch';

/** What the Fetch module answers for a request: status, body bytes and headers; a failure is a TypeError. */
export interface FetchAnswer { status: number; bytes: Uint8Array; headers: Record<string, string> }

/** How a request treats credentials and other origins (the Fetch standard's credentials mode and request mode). */
export interface RequestModes { credentials?: string; mode?: string }

/** One request through the UI side's Fetch module; fetch and XMLHttpRequest both go here. */
export async function requestThroughFetchModule(url: string, method: string, headers: Record<string, string>, body: unknown, modes: RequestModes = {}): Promise<FetchAnswer> {
  let answer: unknown;
  try {
    // The module reads these arguments by position: body, headers, method, credentials mode,
    // request mode. An undefined body is sent as null.
    answer = await invokeModuleAsync('Fetch', url, [body ?? null, headers, method.toUpperCase(), modes.credentials ?? 'same-origin', modes.mode ?? 'cors']);
  } catch (error) {
    throw new TypeError(`${FETCH_FAILED}: ${(error as Error).message}`);
  }
  if (!Array.isArray(answer)) throw new TypeError(FETCH_FAILED);
  const [error, status, responseBody, responseHeaders] = answer as [string, number, Uint8Array | string | null, Record<string, string> | null | undefined];
  // The first element signals failure; an empty or null one means success. An HTTP error status is
  // not a failure here, so a 404 goes on as an ordinary answer.
  if (error) throw new TypeError(`${FETCH_FAILED}: ${error}`);
  // The body may arrive as bytes, as text, which is encoded to UTF-8, or as neither, which gives
  // an empty array. Callers thus get bytes in each case.
  const bytes = responseBody instanceof Uint8Array ? responseBody : typeof responseBody === 'string' ? utf8Encode(responseBody) : new Uint8Array(0);
  return { status: Number(status), bytes, headers: responseHeaders ?? {} };
}

function abortReason(signal: AbortSignalLike): unknown {
  return signal.reason ?? new DOMException('The user aborted a request.', 'AbortError');
}

/** The answer, or the signal's reason as soon as it aborts. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignalLike | null): Promise<T> {
  // Expects a signal that has not aborted yet: only the event is watched, so fetch tests the flag
  // before calling. Whichever comes first settles the promise, and later calls to resolve or
  // reject have no effect. The work itself is not stopped.
  if (signal === null) return work;
  return new Promise<T>((resolve, reject) => {
    const onAbort = (): void => reject(abortReason(signal));
    signal.addEventListener('abort', onAbort, { once: true });
    // Both outcomes remove the listener, so a long-lived signal shared by many requests does not
    // gather one for each finished request.
    work.then(
      (value) => { signal.removeEventListener('abort', onAbort); resolve(value); },
      (error: unknown) => { signal.removeEventListener('abort', onAbort); reject(error); },
    );
  });
}

export async function fetch(input: string | URL | Request, init?: RequestInit): Promise<Response> {
  // Building a new Request applies the same checks and defaults to a string, URL or Request. When
  // the input is a Request with a body and init gives none, that body moves over and the input is
  // marked as used. Errors thrown here reach the caller as a rejection.
  const request = new Request(input, init);
  // A signal that has already aborted ends the call before the module is invoked.
  if (request.signal?.aborted) throw abortReason(request.signal);
  if (request.sentBody !== null) request.bodyUsed = true;
  const answer = await untilAborted(
    requestThroughFetchModule(request.url, request.method, request.headers.toObject(), request.sentBody, { credentials: request.credentials, mode: request.mode }),
    request.signal,
  );
  return fetchedResponse(answer.bytes, answer.status, request.url, answer.headers);
}
