// The interceptor the Network domain puts on a page's HTTP client: every
// request, response and failure that passes through it is recorded in the
// network store and reported as Network events, and every response body is
// kept for Network.getResponseBody.
import { Uri } from '../../../../../platform/core/uri.ts';
import { HttpClientError, HttpClientErrorType } from '../../../../../platform/services/http/http_client_error.ts';
import type { RequestBody, RequestOptions } from '../../../../../platform/services/http/http_request_options.ts';
import type { HttpResponse } from '../../../../../platform/services/http/http_response.ts';
import { Interceptor, type ErrorInterceptorHandler, type RequestInterceptorHandler, type ResponseInterceptorHandler } from '../../../../../platform/services/http/interceptor.ts';
import { EXTRA_CACHE_HIT } from '../../../foundation/vesk_net_cache_cookie_interceptor.ts';
import { NetworkRequest, NetworkStore, type HeaderLists } from '../../panel/network_store.ts';
import type { InspectNetworkModule } from './network_module.ts';

/**
 * Key in a request's extra map under which onRequest leaves the id it reported. idOf looks the id
 * up in the extra map of the response or error, which ties the later events to the first one.
 */
const EXTRA_INSPECTOR_REQUEST_ID = 'vesk_inspector_request_id';
const REQUEST_FAILED = 'Request failed';

/** The resource type of a path by its ending. */
export function _guessTypeFromPath(path: string): string {
  // The comparison is case-sensitive and the first matching group wins. A path that matches none,
  // the empty one included, ends as 'Fetch'.
  const endsWith = (...suffixes: string[]): boolean => suffixes.some((suffix) => path.endsWith(suffix));
  if (endsWith('.js', '.mjs')) return 'Script';
  if (endsWith('.css')) return 'Stylesheet';
  if (endsWith('.jpg', '.jpeg', '.png', '.gif', '.webp', '.svg', '.ico')) return 'Image';
  if (endsWith('.html', '.htm', '/')) return 'Document';
  return 'Fetch';
}

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

/**
 * Looks at the leading bytes only. The length checks come first, so a body cut short, or an empty
 * one, gives null instead of being compared with missing bytes.
 */
function _sniffImageMime(bytes: Uint8Array): string | null {
  if (bytes.length >= 8 && PNG_SIGNATURE.every((byte, index) => bytes[index] === byte)) return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 255 && bytes[1] === 216 && bytes[2] === 255) return 'image/jpeg';
  return null;
}

/** The content type reported for a body: the given one, or a sniffed image type for an unknown or generic one. */
export function reportedMimeType(contentType: string | null, body: Uint8Array): string {
  const mime = contentType ?? 'text/plain';
  // The three generic types are compared as whole strings, so a type with a parameter such as
  // 'text/plain; charset=utf-8' is reported as given. With no content type and a body that begins
  // with 255, 216, 255, mime starts as 'text/plain' and the result is 'image/jpeg'.
  if ((mime === 'text/plain' || mime === 'application/octet-stream' || mime === '') && body.length > 0) return _sniffImageMime(body) ?? mime;
  return mime;
}

function resourceTypeOf(url: string, mime: string): string {
  // Works on the parsed path, so '/logo.png?v=2' still ends in '.png'. The ending decides first;
  // the mime type can only turn the fallback 'Fetch' into 'Image'. A URL that cannot be parsed
  // counts as an empty path.
  const type = _guessTypeFromPath(Uri.tryParse(url)?.path ?? '');
  return type === 'Fetch' && mime.startsWith('image/') ? 'Image' : type;
}

/** A request's body as bytes; a streamed body is not read. */
function requestBodyBytes(body: RequestBody | undefined): Uint8Array {
  if (body === undefined) return new Uint8Array(0);
  // Copied, because the caller keeps its buffer and may write to it again after the request was
  // recorded.
  if (body instanceof Uint8Array) return body.slice();
  if (typeof body === 'string') return new TextEncoder().encode(body);
  // Reading the stream here would use it up before the client could send it, so the record gets an
  // empty body.
  if (typeof (body as AsyncIterable<Uint8Array>)[Symbol.asyncIterator] === 'function') return new Uint8Array(0);
  return anyBytes(body);
}

/** Any response data as bytes: bytes as they are, integer lists, text, else its JSON text. */
function anyBytes(data: unknown): Uint8Array {
  if (data === null || data === undefined) return new Uint8Array(0);
  if (data instanceof Uint8Array) return data;
  // Uint8Array.from keeps each number modulo 256, so 257 becomes 1. An empty list passes the test
  // too and gives no bytes, not the text '[]'.
  if (Array.isArray(data) && data.every((item) => Number.isInteger(item))) return Uint8Array.from(data as number[]);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  try {
    // JSON.stringify returns undefined for a value such as a function, hence the empty string. It
    // throws on a cycle or a BigInt, and the body then counts as empty.
    return new TextEncoder().encode(JSON.stringify(data) ?? '');
  } catch {
    return new Uint8Array(0);
  }
}

function requestHeaderLists(options: RequestOptions): HeaderLists {
  const headers: HeaderLists = new Map();
  // Each name gets a list of one value, the shape that HeaderLists shares with response headers. A
  // null value is kept as an empty string, so the header name stays visible.
  for (const [name, value] of Object.entries(options.headers)) headers.set(name, [value === null || value === undefined ? '' : String(value)]);
  return headers;
}

export class _InspectNetInterceptor extends Interceptor {
  constructor(
    readonly module: InspectNetworkModule,
    readonly contextId: number,
  ) {
    super();
  }

  /**
   * Falls back to a new id when the map holds none, as with a plain Error that carries no request
   * options. The event then still has an id, though it matches no earlier request.
   */
  private idOf(extra: Map<string, unknown>): string {
    const id = extra.get(EXTRA_INSPECTOR_REQUEST_ID);
    return typeof id === 'string' ? id : this.module.nextRequestId();
  }

  /**
   * Recording stays inside the try and handler.next outside it, here and in the two methods below,
   * so an error while recording is logged and the request goes on.
   */
  override onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void {
    try {
      const id = this.module.nextRequestId();
      // Stored before the steps that can throw, so the response finds the same id even if
      // recording the request fails halfway.
      options.extra.set(EXTRA_INSPECTOR_REQUEST_ID, id);
      const url = options.uri.toString();
      const headers = requestHeaderLists(options);
      const body = requestBodyBytes(options.body);
      // The store gets wall-clock milliseconds from now(), while the event below gets
      // liveTimestamp(), seconds since the module was created. The two must not be mixed.
      NetworkStore.instance.addRequest(Math.trunc(this.contextId), new NetworkRequest(id, url, options.method, headers, body, this.module.now()));
      this.module.reportRequest(id, url, options.method, headers, body, this.module.liveTimestamp(), true);
    } catch (error) {
      console.log('DevTools could not record a request: ' + String(error));
    }
    handler.next(options);
  }

  override onResponse(response: HttpResponse, handler: ResponseInterceptorHandler): void {
    try {
      // Only data that is already bytes is recorded as the body; data of another kind counts as
      // empty here.
      const body = response.data instanceof Uint8Array ? response.data : new Uint8Array(0);
      this.recordResponse(response, body, response.extra.get(EXTRA_CACHE_HIT) === true);
    } catch (error) {
      console.log('DevTools could not record a response: ' + String(error));
    }
    handler.next(response);
  }

  override onError(error: HttpClientError | Error, handler: ErrorInterceptorHandler): void {
    try {
      // An error that carries a response has a status, headers and a body, so it is reported as a
      // finished response. Other errors go to the branch below and become loading failures.
      if (error instanceof HttpClientError && error.type === HttpClientErrorType.BadResponse && error.response !== undefined) {
        this.recordResponse(error.response, anyBytes(error.response.data), false);
      } else {
        const extra = error instanceof HttpClientError ? error.requestOptions.extra : new Map<string, unknown>();
        const url = error instanceof HttpClientError ? error.requestOptions.uri.toString() : '';
        const id = this.idOf(extra);
        const cause = (error as { cause?: unknown }).cause;
        // Takes the first text that is not empty: the error's message, then its cause's message,
        // then the constant.
        const text = error.message !== '' ? error.message : cause instanceof Error && cause.message !== '' ? cause.message : REQUEST_FAILED;
        const canceled = error instanceof HttpClientError && error.type === HttpClientErrorType.Cancel;
        this.module.reportFailure(id, this.module.liveTimestamp(), resourceTypeOf(url, ''), text, canceled);
        // Status 0 marks the record as failed, with the error text in the place of the status
        // text. _replayPastRequests relies on this to report a failure again.
        NetworkStore.instance.updateRequest(id, this.module.now(), false, 'text/plain', new Uint8Array(0), 0, text);
      }
    } catch (failure) {
      console.log('DevTools could not record a failed request: ' + String(failure));
    }
    handler.next(error);
  }

  private recordResponse(response: HttpResponse, body: Uint8Array, fromCache: boolean): void {
    const id = this.idOf(response.extra);
    const url = response.requestOptions.uri.toString();
    const contentType = response.headers.get('content-type')?.[0] ?? null;
    const mime = reportedMimeType(contentType, body);
    // Copies the map and each value list, so later changes to the response's headers by other
    // interceptors do not reach the event or the store.
    const headers: HeaderLists = new Map([...response.headers].map(([name, values]) => [name, [...values]]));
    this.module.reportResponse({
      id,
      url,
      status: response.statusCode,
      statusText: response.statusMessage,
      headers,
      mime,
      type: resourceTypeOf(url, mime),
      fromCache,
      body,
      timestamp: this.module.liveTimestamp(),
    });
    NetworkStore.instance.updateRequest(id, this.module.now(), fromCache, mime, body, response.statusCode, response.statusMessage, headers);
  }
}
