// The first interceptor of every page's HTTP client. Before a request it strips
// the engine's internal headers, adds referer, origin and cookie headers and
// consults the disk HTTP cache in the request's partition (its credentials
// and, for another origin, the page's origin): a fresh entry answers without
// the network, a stale one adds its validators. After a response it answers a 304 from the
// cache, stores Set-Cookie values and writes a storable 200 into the cache.
import { Uri } from '../../../platform/core/uri.ts';
import type { Cookie } from '../../../platform/services/http/cookie.ts';
import type { HttpClient } from '../../../platform/services/http/http_client.ts';
import type { HttpClientError } from '../../../platform/services/http/http_client_error.ts';
import { RequestOptions } from '../../../platform/services/http/http_request_options.ts';
import { HttpResponse } from '../../../platform/services/http/http_response.ts';
import {
  Interceptor,
  type ErrorInterceptorHandler,
  type RequestInterceptorHandler,
  type ResponseInterceptorHandler,
} from '../../../platform/services/http/interceptor.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import { CookieManager } from './cookie_manager.ts';
import { _DummyRequest } from './dummy_request.ts';
import { getEntrypointUri } from './entrypoint_uri.ts';
import { HttpCacheController, HttpCacheMode } from './http_cache_controller.ts';
import { cachePartitionOf } from './http_cache_key.ts';
import type { HttpCacheObject } from './http_cache_object.ts';
import { getOrigin } from './http_origin.ts';
import { createHttpHeaders } from './http_headers.ts';
import {
  HttpClientResponseCompressionState,
  HttpClientStreamResponse,
  readResponseBytes,
  type HttpClientResponse,
} from './http_client_stream_response.ts';

const logger = Logger.getLogger('vesk.net');

/** The keys of the request extras this interceptor writes and reads. */
export const EXTRA_IS_XHR = 'vesk_is_xhr';
const EXTRA_CONTEXT_ID = 'vesk_context_id';
const EXTRA_ORIGIN = 'vesk_origin';
const EXTRA_CACHE_OBJECT = 'vesk_cache_object';
export const EXTRA_CACHE_HIT = 'vesk_cache_hit';
/**
 * The request's credentials mode (the Fetch standard's): whether its hops send
 * and store cookies. "omit" never does, "same-origin" only for URLs of the
 * page's origin, "include" (the default of requests that set none) always.
 */
export const EXTRA_CREDENTIALS = 'vesk_credentials';
export type CredentialsMode = 'omit' | 'same-origin' | 'include';
/** The caller's status check, kept when this interceptor added validators (and so must accept their 304). */
const EXTRA_CALLER_VALIDATE_STATUS = 'vesk_caller_validate_status';

export const REQUEST_TYPE_HEADER = 'X-Vesk-Request-Type';
const INTERNAL_HEADERS = [REQUEST_TYPE_HEADER, 'x-context'] as const;
/** Schemes whose requests never carry a referer. */
const NO_REFERER_SCHEMES: ReadonlySet<string> = new Set(['file', 'data', 'assets']);
const HTTP_SCHEMES: ReadonlySet<string> = new Set(['http', 'https']);
const SAFE_METHODS: ReadonlySet<string> = new Set(['GET', 'HEAD']);
/** How an origin that is not http(s) is written (the serialisation of an opaque origin). */
const OPAQUE_ORIGIN = 'null';

/** The bundle on whose behalf a client was made; the cache is handed it and does not act on it. */
export type OwnerBundle = object;

const utf8Decoder = new TextDecoder();

/**
 * The referer sent for the page URL: never for a page that is not http(s)
 * (local paths stay local), and never with credentials or a fragment.
 */
function refererOf(entrypoint: Uri): string | null {
  if (!HTTP_SCHEMES.has(entrypoint.scheme) || entrypoint.host === '') return null;
  return Uri.from({ scheme: entrypoint.scheme, host: entrypoint.host, port: entrypoint.portOrNull, path: entrypoint.path, query: entrypoint.hasQuery ? entrypoint.query : null }).toString();
}

/** The "origin" header of the page: its origin, or "null" for a page that has none. */
export function originHeaderOf(entrypoint: Uri): string {
  return HTTP_SCHEMES.has(entrypoint.scheme) && entrypoint.host !== '' ? entrypoint.origin : OPAQUE_ORIGIN;
}

/** Whether `target` is an http(s) URL of another origin than the page at `entrypoint`. */
function isCrossOrigin(entrypoint: Uri, target: Uri | null): boolean {
  return target !== null && HTTP_SCHEMES.has(target.scheme) && target.host !== '' && originHeaderOf(target) !== originHeaderOf(entrypoint);
}

/** Whether a request in `mode` from the page at `entrypoint` sends and stores the cookies of `url`. */
function usesCredentials(mode: CredentialsMode, entrypoint: Uri, url: string): boolean {
  if (mode !== 'same-origin') return mode === 'include';
  const target = Uri.tryParse(url);
  return target !== null && HTTP_SCHEMES.has(target.scheme) && target.host !== '' && !isCrossOrigin(entrypoint, target);
}

function copyHeaders(headers: ReadonlyMap<string, readonly string[]>): Map<string, string[]> {
  const copy = new Map<string, string[]>();
  for (const [name, values] of headers) copy.set(name, [...values]);
  return copy;
}

/** The cached bytes as the caller asked for them. */
function bodyFor(options: RequestOptions, bytes: Uint8Array): unknown {
  if (options.responseType === 'bytes') return bytes;
  const text = utf8Decoder.decode(bytes);
  if (options.responseType === 'text') return text;
  return text.trim() === '' ? null : (JSON.parse(text) as unknown);
}

/** The URL the response came from: the last redirect's target, else the request URL. */
function responseUrl(response: HttpResponse): string {
  const last = response.redirects[response.redirects.length - 1];
  return last === undefined ? response.requestOptions.uri.toString() : last.location.toString();
}

/** The Cookie header the jar gives a request for `url` ("" when it has none). */
async function cookieHeaderFor(url: string): Promise<string> {
  const cookies: Cookie[] = [];
  await CookieManager.loadForRequest(url, cookies);
  return cookies.map((cookie) => cookie.name + '=' + cookie.value).join('; ');
}

export class VeskNetCacheCookieInterceptor extends Interceptor {
  constructor(
    readonly contextId: number,
    readonly ownerBundle: OwnerBundle | null,
    /** The client this interceptor belongs to; a 304 that the cache cannot serve is sent again through it. */
    private readonly client: HttpClient | null = null,
  ) {
    super();
  }

  override async onRequest(options: RequestOptions, handler: RequestInterceptorHandler): Promise<void> {
    const url = options.uri.toString();
    if (options.header(REQUEST_TYPE_HEADER) === 'fetch') options.extra.set(EXTRA_IS_XHR, true);
    options.extra.set(EXTRA_CONTEXT_ID, this.contextId);
    for (const name of INTERNAL_HEADERS) options.removeHeader(name);
    const entrypoint = getEntrypointUri(this.contextId);
    const target = Uri.tryParse(url);
    const targetScheme = target?.scheme ?? '';
    const referer = refererOf(entrypoint);
    if (referer !== null && !NO_REFERER_SCHEMES.has(targetScheme) && !(entrypoint.scheme === 'https' && targetScheme !== 'https')) {
      options.setHeader('referer', referer);
    }
    if (!SAFE_METHODS.has(options.method)) options.setHeader('origin', originHeaderOf(entrypoint));
    const credentials = (options.extra.get(EXTRA_CREDENTIALS) as CredentialsMode | undefined) ?? 'include';
    const credentialed = usesCredentials(credentials, entrypoint, url);
    if (credentialed) options.setHeader('cookie', await cookieHeaderFor(url));
    else options.removeHeader('cookie');
    // Each hop of a redirect chain keeps the cookies it is given and sends those of the next URL (as its credentials mode lets it).
    options.onRedirect = async (hop) => {
      const setCookie = hop.headers.get('set-cookie');
      if (setCookie !== undefined && setCookie.length > 0 && usesCredentials(credentials, entrypoint, hop.url.href)) await CookieManager.saveFromResponseRaw(hop.url.href, setCookie);
      const cookie = usesCredentials(credentials, entrypoint, hop.nextUrl.href) ? await cookieHeaderFor(hop.nextUrl.href) : '';
      return { cookie: cookie === '' ? null : cookie };
    };
    const origin = getOrigin(entrypoint);
    options.extra.set(EXTRA_ORIGIN, origin);
    if (HttpCacheController.mode !== HttpCacheMode.NO_CACHE) {
      const partition = cachePartitionOf(credentialed, isCrossOrigin(entrypoint, target) ? originHeaderOf(entrypoint) : null);
      const answer = await this.consultCache(options, origin, url, partition);
      if (answer !== null) {
        handler.resolve(answer);
        return;
      }
    }
    handler.next(options);
  }

  /** A response from a fresh entry, or null after adding the entry's validators. Cache faults only cost a miss. */
  private async consultCache(options: RequestOptions, origin: string, url: string, partition: string): Promise<HttpResponse | null> {
    try {
      const entry = await HttpCacheController.instance(origin).getCacheObject(url, partition);
      options.extra.set(EXTRA_CACHE_OBJECT, entry);
      const request = new _DummyRequest(options);
      if (entry.hitLocalCache(request)) {
        const cached = entry.toHttpClientResponse();
        if (cached !== null) return await this.answerFromCache(options, cached);
      }
      const validators = entry.conditionalHeaders(request);
      if (Object.keys(validators).length > 0) {
        for (const [name, value] of Object.entries(validators)) options.setHeader(name, value);
        // The 304 these validators may bring is this interceptor's to answer, whatever statuses the caller takes.
        const callerValidate = options.validateStatus;
        options.extra.set(EXTRA_CALLER_VALIDATE_STATUS, callerValidate);
        options.validateStatus = (status) => status === 304 || callerValidate(status);
      }
    } catch (error) {
      logger.warning(`The HTTP cache could not be read for ${url}; asking the network`, error);
      options.extra.delete(EXTRA_CACHE_OBJECT);
    }
    return null;
  }

  private async answerFromCache(options: RequestOptions, cached: HttpClientResponse): Promise<HttpResponse> {
    const bytes = await readResponseBytes(cached);
    options.extra.set(EXTRA_CACHE_HIT, true);
    return new HttpResponse(options, { data: bodyFor(options, bytes), statusCode: cached.statusCode, statusMessage: '', headers: cached.headers.toMap() });
  }

  override async onResponse(response: HttpResponse, handler: ResponseInterceptorHandler): Promise<void> {
    const options = response.requestOptions;
    const url = options.uri.toString();
    const origin = (options.extra.get(EXTRA_ORIGIN) as string | undefined) ?? getOrigin(url);
    const entry = options.extra.get(EXTRA_CACHE_OBJECT) as HttpCacheObject | undefined;
    const caching = HttpCacheController.mode !== HttpCacheMode.NO_CACHE;
    if (caching && response.statusCode === 304 && entry !== undefined) {
      const answer = await this.answerNotModified(options, origin, entry);
      if (answer !== null) {
        handler.resolve(answer);
        return;
      }
    }
    const setCookie = response.headers.get('set-cookie');
    const credentials = (options.extra.get(EXTRA_CREDENTIALS) as CredentialsMode | undefined) ?? 'include';
    if (setCookie !== undefined && setCookie.length > 0 && usesCredentials(credentials, getEntrypointUri(this.contextId), responseUrl(response))) {
      await CookieManager.saveFromResponseRaw(responseUrl(response), setCookie);
    }
    if (caching && entry !== undefined && response.statusCode === 200 && response.data instanceof Uint8Array && !response.isRedirect) {
      await this.store(response, response.data, origin, entry);
    }
    handler.next(response);
  }

  /**
   * The cached response for a 304, or null. When the entry's files are gone
   * and the validators were ours, the request goes again without them: the
   * caller never asked for a conditional answer and must not get an empty body.
   */
  private async answerNotModified(options: RequestOptions, origin: string, entry: HttpCacheObject): Promise<HttpResponse | null> {
    const controller = HttpCacheController.instance(origin);
    let cached: HttpClientResponse | null = null;
    try {
      cached = controller.serveNotModified(new _DummyRequest(options), entry);
      if (cached !== null) return await this.answerFromCache(options, cached);
    } catch (error) {
      logger.warning(`A cached response for ${options.uri.toString()} could not be read`, error);
      entry.valid = false;
      controller.removeObject(options.uri.toString(), entry.partition);
    }
    const callerValidate = options.extra.get(EXTRA_CALLER_VALIDATE_STATUS) as ((status: number) => boolean) | undefined;
    if (callerValidate === undefined || this.client === null) return null;
    return this.client.fetch(this.retryOptions(options, callerValidate));
  }

  private retryOptions(options: RequestOptions, validateStatus: (status: number) => boolean): RequestOptions {
    const retry = new RequestOptions(options.path, {
      method: options.method,
      baseUrl: options.baseUrl,
      headers: { ...options.headers },
      queryParameters: {},
      body: options.body,
      connectTimeout: options.connectTimeout,
      sendTimeout: options.sendTimeout,
      receiveTimeout: options.receiveTimeout,
      responseType: options.responseType,
      followRedirects: options.followRedirects,
      maxRedirects: options.maxRedirects,
      validateStatus,
      cancelToken: options.cancelToken,
      onSendProgress: options.onSendProgress,
      onReceiveProgress: options.onReceiveProgress,
      extra: new Map(options.extra),
    });
    // Query parameters are already part of `uri`: send that URL as it is.
    retry.path = options.uri.toString();
    retry.baseUrl = '';
    retry.removeHeader('if-none-match');
    retry.removeHeader('if-modified-since');
    retry.extra.delete(EXTRA_CALLER_VALIDATE_STATUS);
    retry.extra.delete(EXTRA_CACHE_OBJECT);
    return retry;
  }

  /** Writes a 200 body into the cache; a failure only costs the entry. */
  private async store(response: HttpResponse, body: Uint8Array, origin: string, entry: HttpCacheObject): Promise<void> {
    const options = response.requestOptions;
    try {
      const headers = copyHeaders(response.headers);
      // The client has already decoded the body: the stored headers describe the bytes stored.
      if (headers.has('content-encoding')) {
        headers.delete('content-encoding');
        headers.delete('content-length');
      }
      if (!headers.has('content-length')) headers.set('content-length', [String(body.length)]);
      const stream = new HttpClientStreamResponse(oneChunk(body), response.statusCode || 200, '', createHttpHeaders(headers), HttpClientResponseCompressionState.NotCompressed);
      const writing = await HttpCacheController.instance(origin).interceptResponse(new _DummyRequest(options), stream, entry, null, this.ownerBundle);
      await readResponseBytes(writing).catch(() => undefined);
    } catch (error) {
      logger.warning(`The response of ${options.uri.toString()} could not be cached`, error);
    }
  }

  override onError(error: HttpClientError | Error, handler: ErrorInterceptorHandler): void {
    handler.next(error);
  }
}

async function* oneChunk(bytes: Uint8Array): AsyncIterable<Uint8Array> {
  yield bytes;
}
