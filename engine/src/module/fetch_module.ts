// "Fetch": the HTTP requests of the script side's fetch(). The method name of a
// call is the request URL; the parameters are the body, the headers, the
// method, the credentials mode and the request mode. The request goes through
// the page's HTTP client (cookies as the credentials mode says, referer, disk
// cache) and is recorded in the page's loading state. A request to another
// origin follows the Fetch standard's CORS protocol (cors_check.ts): a
// preflight when it is not simple, and a response the page reads only when
// the CORS check passes (in no-cors mode, an opaque one). The answer is
// ["", status, body bytes, response headers].
import { Uri } from '../../../platform/core/uri.ts';
import { CancelToken } from '../../../platform/services/http/cancel_token.ts';
import { HttpClientError } from '../../../platform/services/http/http_client_error.ts';
import type { RequestBody } from '../../../platform/services/http/http_request_options.ts';
import type { BindingValue } from '../bridge/binding_object.ts';
import { FormData, type FormEntries } from '../foundation/form_data.ts';
import { guardedRecord, networkRecorderOf } from '../foundation/network_recorder.ts';
import { UriParser } from '../foundation/uri_parser.ts';
import { EXTRA_CACHE_HIT, EXTRA_CREDENTIALS, originHeaderOf, REQUEST_TYPE_HEADER, type CredentialsMode } from '../foundation/vesk_net_cache_cookie_interceptor.ts';
import type { HttpClient } from '../../../platform/services/http/http_client.ts';
import type { HttpResponse } from '../../../platform/services/http/http_response.ts';
import {
  CORS_BLOCKED, corsCheck, CREDENTIALS_MODES, exposedHeaders, isSimpleMethod, NO_CORS_METHOD, needsPreflight, preflightCheck, preflightHeaders,
  REQUEST_MODES, SAME_ORIGIN_ONLY, type RequestMode,
} from './cors_check.ts';
import { getOrCreateVeskNet } from '../foundation/vesk_net_pool.ts';
import { BaseModule } from './base_module.ts';

const FETCH_MODULE = 'Fetch';
const ABORT_METHOD = 'abortRequest';
export const REQUEST_ABORTED = 'The request was aborted';
export const HEADERS_NOT_A_MAP = 'The headers of a fetch must be a map, not ';
const METHOD_NOT_A_STRING = 'The method of a fetch must be a string, not ';
export const FORBIDDEN_METHOD = 'A page may not send a request with the method ';
/** Methods the Fetch standard forbids: they would tunnel or echo the connection. */
const FORBIDDEN_METHODS: ReadonlySet<string> = new Set(['CONNECT', 'TRACE', 'TRACK']);

/** The script's FormData as the module reads it: its entries by name. */
interface FormDataBody {
  readonly formEntries: FormEntries;
}

function isFormDataBody(value: unknown): value is FormDataBody {
  return typeof value === 'object' && value !== null && 'formEntries' in value;
}

async function collect(chunks: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  for await (const chunk of chunks) parts.push(chunk);
  return new Uint8Array(Buffer.concat(parts));
}

/** The request body, setting the multipart content type for a form. */
async function requestBody(value: BindingValue, headers: Record<string, string>): Promise<RequestBody | undefined> {
  if (isFormDataBody(value)) {
    const form = FormData.fromMap(value.formEntries);
    // A form whose parts cannot all be read fails the call: a shortened body is never sent.
    const bytes = await collect(form.finalize());
    headers['content-type'] = 'multipart/form-data; boundary=' + form.boundary;
    return bytes;
  }
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (typeof value === 'string') return value;
  return undefined;
}

/**
 * Request headers a page may not set (the Fetch standard's forbidden request-header
 * names): the engine and the connection own them, so a page cannot name another
 * host for the cookies of this one, frame the request body, or speak for its origin.
 */
const FORBIDDEN_REQUEST_HEADERS: ReadonlySet<string> = new Set([
  'accept-charset', 'accept-encoding', 'access-control-request-headers', 'access-control-request-method',
  'connection', 'content-length', 'cookie', 'cookie2', 'date', 'dnt', 'expect', 'host', 'keep-alive',
  'origin', 'referer', 'set-cookie', 'te', 'trailer', 'transfer-encoding', 'upgrade', 'via',
]);
const FORBIDDEN_REQUEST_HEADER_PREFIXES = ['proxy-', 'sec-'] as const;

function isForbiddenRequestHeader(name: string): boolean {
  const lower = name.trim().toLowerCase();
  return FORBIDDEN_REQUEST_HEADERS.has(lower) || FORBIDDEN_REQUEST_HEADER_PREFIXES.some((prefix) => lower.startsWith(prefix));
}

function headerMap(value: BindingValue): Record<string, string> {
  if (value === null || value === undefined) return {};
  const entries = value instanceof Map ? [...(value as Map<unknown, unknown>)] : typeof value === 'object' && !Array.isArray(value) ? Object.entries(value) : null;
  if (entries === null) throw new TypeError(HEADERS_NOT_A_MAP + typeof value);
  const headers: Record<string, string> = {};
  for (const [name, text] of entries) if (!isForbiddenRequestHeader(String(name))) headers[String(name)] = String(text);
  return headers;
}

const HTTP_SCHEMES: ReadonlySet<string> = new Set(['http', 'https']);

/** A mode parameter the script passed, or `fallback` when it passed none or one the standard does not name. */
function modeOf<T extends string>(value: BindingValue, known: ReadonlySet<string>, fallback: T): T {
  return typeof value === 'string' && known.has(value) ? (value as T) : fallback;
}

/** Whether `uri` is an http(s) URL of an origin other than `pageOrigin`. */
function isCrossOrigin(uri: Uri, pageOrigin: string): boolean {
  return HTTP_SCHEMES.has(uri.scheme) && uri.host !== '' && originHeaderOf(uri) !== pageOrigin;
}

/** The response headers with their values joined. */
function joinedHeaders(response: HttpResponse): Map<string, string> {
  const joined = new Map<string, string>();
  for (const [name, values] of response.headers) joined.set(name, values.join(', '));
  return joined;
}

function errorOf(error: unknown): Error {
  if (error instanceof HttpClientError) {
    const cause = error.cause;
    return new Error(cause instanceof Error ? cause.message : cause !== undefined && cause !== null ? String(cause) : error.message);
  }
  return error instanceof Error ? error : new Error(String(error));
}

/** The headers the page set (without the engine's request-type marker). */
function pageHeaders(headers: Record<string, string>): Record<string, string> {
  const own: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) if (name !== REQUEST_TYPE_HEADER) own[name] = value;
  return own;
}

export class FetchModule extends BaseModule {
  private cancelToken: CancelToken | null = null;

  get name(): string {
    return FETCH_MODULE;
  }

  invoke(method: string, params: BindingValue[]): BindingValue | Promise<BindingValue> {
    if (method === ABORT_METHOD) {
      this.abortRequest();
      return '';
    }
    return this.request(method, params);
  }

  /** The CORS preflight (an OPTIONS request without credentials); throws when it does not allow the request. */
  private async preflight(client: HttpClient, url: string, origin: string, credentialed: boolean, method: string, headers: Record<string, string>, token: CancelToken): Promise<void> {
    const answer = await client.request(url, {
      method: 'OPTIONS',
      headers: { ...preflightHeaders(origin, method, headers), [REQUEST_TYPE_HEADER]: 'fetch' },
      responseType: 'bytes',
      validateStatus: () => true,
      followRedirects: false,
      cancelToken: token,
      extra: new Map([[EXTRA_CREDENTIALS, 'omit']]),
    });
    const refused = preflightCheck(answer.statusCode, joinedHeaders(answer), origin, credentialed, method, headers);
    if (refused !== null) throw new TypeError(CORS_BLOCKED + refused);
  }

  private abortRequest(): void {
    this.cancelToken?.cancel(new Error(REQUEST_ABORTED));
    this.cancelToken = null;
  }

  private async request(url: string, params: BindingValue[]): Promise<BindingValue> {
    const manager = this.moduleManager;
    if (manager === null) throw new Error(REQUEST_ABORTED);
    const controller = manager.controller;
    const base = controller.url ?? '';
    const reference = Uri.parse(url);
    const uri = base === '' ? reference : (controller.uriParser ?? new UriParser()).resolve(Uri.parse(base), reference);
    const headers = headerMap(params[1]);
    headers[REQUEST_TYPE_HEADER] = 'fetch';
    const method = params[2] ?? 'GET';
    if (typeof method !== 'string') throw new TypeError(METHOD_NOT_A_STRING + typeof method);
    if (FORBIDDEN_METHODS.has(method.toUpperCase())) throw new TypeError(FORBIDDEN_METHOD + method);
    const credentials = modeOf<CredentialsMode>(params[3] ?? null, CREDENTIALS_MODES, 'same-origin');
    const mode = modeOf<RequestMode>(params[4] ?? null, REQUEST_MODES, 'cors');
    const pageOrigin = base === '' ? 'null' : originHeaderOf(Uri.parse(base));
    const crossOrigin = isCrossOrigin(uri, pageOrigin);
    const text = uri.toString();
    if (crossOrigin && mode === 'same-origin') throw new TypeError(SAME_ORIGIN_ONLY + text);
    if (crossOrigin && mode === 'no-cors' && !isSimpleMethod(method)) throw new TypeError(NO_CORS_METHOD + method);
    const body = await requestBody(params[0] ?? null, headers);
    // A page disposed meanwhile gets no request, and no new client of its context that nothing would close.
    if (manager.disposed) throw new Error(REQUEST_ABORTED);
    const recorder = networkRecorderOf(manager.contextId);
    let requestId: number | undefined;
    try {
      const client = await getOrCreateVeskNet(text, manager.contextId);
      const token = new CancelToken();
      this.cancelToken = token;
      guardedRecord(recorder, (r) => {
        requestId = r.recordNetworkRequestStart(text, method, uri.scheme, { isXHR: true });
        r.recordNetworkRequestStage(text, 'request_sent', { method }, { requestId });
      });
      const credentialed = credentials === 'include';
      if (crossOrigin && mode === 'cors') {
        // The page's own headers decide whether a preflight is needed; the origin is the engine's to send.
        if (needsPreflight(method, pageHeaders(headers))) await this.preflight(client, text, pageOrigin, credentialed, method, pageHeaders(headers), token);
        headers['origin'] = pageOrigin;
      }
      let progressReported = false;
      const response = await client.request(text, {
        method,
        headers,
        body,
        responseType: 'bytes',
        validateStatus: () => true,
        followRedirects: true,
        cancelToken: token,
        extra: new Map([[EXTRA_CREDENTIALS, credentials]]),
        onReceiveProgress: (received, total) => {
          if (progressReported || received <= 0) return;
          progressReported = true;
          guardedRecord(recorder, (r) => r.recordNetworkRequestStage(text, 'response_started', { contentLength: total }, { requestId }));
        },
      });
      const bytes = response.data instanceof Uint8Array ? response.data : new Uint8Array(0);
      if (!progressReported) guardedRecord(recorder, (r) => r.recordNetworkRequestStage(text, 'response_started', { statusCode: response.statusCode, contentLength: bytes.length }, { requestId }));
      if (response.extra.get(EXTRA_CACHE_HIT) === true) guardedRecord(recorder, (r) => r.recordNetworkRequestCacheInfo(text, { requestId }));
      guardedRecord(recorder, (r) => r.recordNetworkRequestStage(text, 'response_received', { responseSize: bytes.length }, { requestId }));
      const joined = joinedHeaders(response);
      let contentType: string | undefined;
      for (const [name, value] of joined) if (name.toLowerCase() === 'content-type') contentType = value;
      guardedRecord(recorder, (r) => r.recordNetworkRequestComplete(text, Object.fromEntries(joined), response.statusCode, { responseSize: bytes.length, contentType, requestId }));
      // A response from another origin, directly or through a redirect, is the page's only as CORS allows.
      const tainted = crossOrigin || response.redirects.some((hop) => isCrossOrigin(Uri.parse(hop.location.href), pageOrigin));
      if (!tainted) return ['', response.statusCode, bytes, joined];
      if (mode === 'no-cors') return ['', 0, new Uint8Array(0), new Map<string, string>()];
      const refused = corsCheck(joined, pageOrigin, credentialed);
      if (refused !== null) throw new TypeError(CORS_BLOCKED + refused);
      return ['', response.statusCode, bytes, exposedHeaders(joined, credentialed)];
    } catch (error) {
      guardedRecord(recorder, (r) => r.recordNetworkRequestError(text, String(errorOf(error).message), { isXHR: true, requestId }));
      throw errorOf(error);
    }
  }
}
