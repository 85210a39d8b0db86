// A loadable resource of a page: an entry point (HTML, JavaScript or compiled
// script), a script's source, a font or a history entry's target. It carries
// the URL as given, the URL resolved against a base, its bytes once obtained,
// and a content type given or derived from the URL. The kind follows the
// scheme: network (http, https), data, file and assets.
import { readFile } from 'node:fs/promises';
import { DataUri } from '../../../platform/core/data_uri.ts';
import { MediaType } from '../../../platform/core/media_type.ts';
import { Uri } from '../../../platform/core/uri.ts';
import { HttpClientError } from '../../../platform/services/http/http_client_error.ts';
import type { HttpResponse } from '../../../platform/services/http/http_response.ts';
import { ToolkitError } from '../../../platform/toolkit/foundation/errors.ts';
import { rootAssetBundle } from '../../../platform/toolkit/painting/image_provider.ts';
import type { Bundle } from '../bridge/bridge_service_interfaces.ts';
import { isPageAlive } from '../bridge/allocated_pages.ts';
import { dumpQuickjsByteCode } from '../bridge/script_evaluation.ts';
import { getEntrypointUri } from './entrypoint_uri.ts';
import { HttpCacheController } from './http_cache_controller.ts';
import { cacheKeyOf, stringHash30 } from './http_cache_key.ts';
import { guardedRecord, networkRecorderOf } from './network_recorder.ts';
import { UriParser } from './uri_parser.ts';
import { EXTRA_CACHE_HIT } from './vesk_net_cache_cookie_interceptor.ts';
import { getOrCreateVeskNet } from './vesk_net_pool.ts';

export const UNSUPPORTED_URL = 'Unsupported url. ';
const FAILED_TO_RESOLVE = 'Failed to resolve bundle for ';
export const UNABLE_TO_LOAD = 'Unable to load asset: ';
export const LOCAL_RESOURCE_REFUSED = 'A page may load file: and assets: resources only when it was loaded from the same scheme: ';
const NETWORK_ERROR = 'Network error';

const javascriptContentType = new MediaType('text', 'javascript', { charset: 'utf-8' });
const javascriptApplicationContentType = new MediaType('application', 'javascript', { charset: 'utf-8' });
const xJavascriptContentType = new MediaType('application', 'x-javascript', { charset: 'utf-8' });
const veskBc1ContentType = new MediaType('application', 'vnd.vesk.bc1');
const cssContentType = new MediaType('text', 'css', { charset: 'utf-8' });
const htmlContentType = new MediaType('text', 'html', { charset: 'utf-8' });
const textContentType = new MediaType('text', 'plain', { charset: 'utf-8' });
const binaryContentType = new MediaType('application', 'octet-stream');

const SUPPORTED_BYTECODE_VERSIONS = ['1'] as const;
const BYTECODE_MIME_PREFIX = 'application/vnd.vesk.bc';
const BYTECODE_EXTENSION_PREFIX = '.kbc';
const JAVASCRIPT_MIME_TYPES: ReadonlySet<string> = new Set([javascriptContentType.mimeType, javascriptApplicationContentType.mimeType, xJavascriptContentType.mimeType]);
/** Extensions tested on the lower-cased path, in order, with the type each gives. */
const EXTENSION_TYPES: readonly (readonly [string, MediaType])[] = [
  ['.js', javascriptApplicationContentType],
  ['.mjs', javascriptApplicationContentType],
  ['.html', htmlContentType],
];
const LOCAL_SCHEMES: ReadonlySet<string> = new Set(['file', 'assets']);

/** The Accept header of a network bundle: HTML, each compiled-script type, JavaScript. */
export const ACCEPT_HEADER = ['text/html', ...SUPPORTED_BYTECODE_VERSIONS.map((version) => BYTECODE_MIME_PREFIX + version), 'application/javascript'].join(',');

/** An error of resource loading that carries the HTTP status when there was one. */
export class VeskBundleError extends ToolkitError {
  override readonly name: string = 'VeskBundleError';
  constructor(
    message: string,
    readonly statusCode: number | null = null,
  ) {
    super(message);
  }
}

/** Resolves a reference against a base URI (the page controller's `UriParser`). */
export interface UriResolver {
  resolve(base: Uri, relative: Uri): Uri;
}

/** A request with a body for a network bundle (a form's POST); without one the bundle is fetched with GET. */
export interface BundleRequest {
  readonly method: string;
  readonly body: Uint8Array;
  /** The body's media type, sent as the request's "content-type". */
  readonly contentType: string;
}

export interface BundleOptions {
  additionalHttpHeaders?: Record<string, string> | null;
  contentType?: MediaType | string | null;
  request?: BundleRequest | null;
}

function toContentType(value: MediaType | string | null | undefined): MediaType | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? MediaType.tryParse(value) : value;
}

function lowerPath(uri: Uri): string {
  return uri.path.toLowerCase();
}

export abstract class VeskBundle implements Bundle {
  /** The URL as given; a network bundle takes the URL its redirects ended at. */
  url: string;
  protected _uri: Uri | null = null;
  data: Uint8Array | null = null;
  /** Set by a network fetch answered from the HTTP disk cache. */
  servedFromHttpCache = false;
  /** Handed to script evaluation as its loaded-from-cache flag. */
  loadedFromCache = false;
  protected explicitContentType: MediaType | null;
  /** The URL and content type the bundle was made with, before a fetch or a precompile changed them. */
  protected readonly givenUrl: string;
  protected readonly givenContentType: MediaType | null;

  protected constructor(url: string, contentType: MediaType | null) {
    this.url = url;
    this.explicitContentType = contentType;
    this.givenUrl = url;
    this.givenContentType = contentType;
  }

  /**
   * A new bundle made as this one was, without bytes: a page loaded again gets
   * its own, since the controller that held this one drops its bytes when it
   * is disposed.
   */
  renewed(): VeskBundle {
    return VeskBundle.fromUrl(this.givenUrl, { contentType: this.givenContentType });
  }

  /** A bundle of the kind the URL's scheme names; the scheme test is case-sensitive. */
  static fromUrl(url: string, options: BundleOptions = {}): VeskBundle {
    const contentType = toContentType(options.contentType);
    if (url.startsWith('http:') || url.startsWith('https:')) return new NetworkBundle(url, options.additionalHttpHeaders ?? null, contentType, options.request ?? null);
    if (url.startsWith('assets:')) return new AssetsBundle(url, contentType);
    if (url.startsWith('file:')) return new FileBundle(url, contentType);
    if (url.startsWith('data:')) return DataBundle.fromDataUrl(url, contentType);
    if (url === 'about:blank') return DataBundle.fromString('', url, javascriptContentType);
    throw new VeskBundleError(UNSUPPORTED_URL + url);
  }

  /** Script text as a data bundle of JavaScript. */
  static fromContent(text: string, url: string): DataBundle {
    return DataBundle.fromString(text, url, javascriptContentType);
  }

  /** The URL parsed, then resolved against the base; done once. */
  async resolve(options: { baseUrl?: string | null; uriParser?: UriResolver | null } = {}): Promise<void> {
    if (this._uri !== null) return;
    this._uri = Uri.tryParse(this.url);
    const { baseUrl = null, uriParser = null } = options;
    if (baseUrl !== null && baseUrl !== '' && this._uri !== null) {
      this._uri = (uriParser ?? new UriParser()).resolve(Uri.parse(baseUrl), this._uri);
    }
  }

  /** The URI once `resolve` ran; null before, or when the URL does not parse. */
  get resolvedUrl(): Uri | null {
    return this._uri;
  }

  /** The resolved URI, parsing the URL without a base when it has not been resolved. */
  get resolvedUri(): Uri | null {
    this._uri ??= Uri.tryParse(this.url);
    return this._uri;
  }

  /** Fills `data`. */
  abstract obtainData(contextId: number): Promise<void>;

  /** Turns JavaScript into the engine's compiled form while the page is alive. */
  async preProcessing(contextId: number): Promise<void> {
    if (!this.isJavascript || this.data === null || !isPageAlive(contextId)) return;
    this.data = (await dumpQuickjsByteCode(this.data, this._uri?.toString() ?? this.url, contextId)).slice();
    this.explicitContentType = veskBc1ContentType;
  }

  /** The explicit content type, else the type derived from the URL. */
  get contentType(): MediaType {
    return this.explicitContentType ?? this.resolveContentType();
  }

  private resolveContentType(): MediaType {
    const uri = this._uri;
    if (uri === null) return textContentType;
    const path = lowerPath(uri);
    for (const [extension, type] of EXTENSION_TYPES) if (path.endsWith(extension)) return type;
    if (SUPPORTED_BYTECODE_VERSIONS.some((version) => uri.path.endsWith(BYTECODE_EXTENSION_PREFIX + version))) return veskBc1ContentType;
    if (path.endsWith('.css')) return cssContentType;
    return textContentType;
  }

  get isJavascript(): boolean {
    return JAVASCRIPT_MIME_TYPES.has(this.contentType.mimeType);
  }

  get isBytecode(): boolean {
    const mimeType = this.contentType.mimeType;
    if (mimeType === veskBc1ContentType.mimeType) return true;
    const uri = this._uri;
    if (uri === null) return false;
    return SUPPORTED_BYTECODE_VERSIONS.some((version) => mimeType.includes(BYTECODE_MIME_PREFIX + version) || uri.path.endsWith(BYTECODE_EXTENSION_PREFIX + version));
  }

  get isHTML(): boolean {
    return this.contentType.mimeType === 'text/html';
  }

  /** The bytecode cache key of a script served from the HTTP disk cache, else null. */
  get cacheKey(): string | null {
    if (!this.servedFromHttpCache) return null;
    const uri = this.resolvedUri;
    if (uri === null) return null;
    return String(stringHash30(cacheKeyOf(uri.toString())));
  }

  /** Drops the bytes. */
  dispose(): void {
    this.data = null;
  }

  /** Removes the URL's entries from the HTTP disk cache, whichever requests stored them. */
  static async invalidateCache(url: string): Promise<void> {
    const uri = Uri.tryParse(url);
    if (uri === null) return;
    await HttpCacheController.invalidate(uri.toString());
  }

  toString(): string {
    return `${this.constructor.name}(${this.url})`;
  }
}

/** Whether a page of `pageScheme` may reach a resource or page of `targetScheme`: file: and assets: only from their own scheme. */
export function isLocalAccessAllowed(pageScheme: string, targetScheme: string): boolean {
  return !LOCAL_SCHEMES.has(targetScheme) || pageScheme === targetScheme;
}

/** A file: or assets: resource may only be read by a page loaded from the same scheme. */
function checkLocalAccess(contextId: number, uri: Uri, url: string): void {
  if (!isLocalAccessAllowed(getEntrypointUri(contextId).scheme, uri.scheme)) throw new VeskBundleError(LOCAL_RESOURCE_REFUSED + url);
}

class NetworkBundle extends VeskBundle {
  constructor(
    url: string,
    readonly additionalHttpHeaders: Record<string, string> | null,
    contentType: MediaType | null,
    readonly request: BundleRequest | null = null,
  ) {
    super(url, contentType);
  }

  private fetching: Promise<void> | null = null;

  override renewed(): VeskBundle {
    return new NetworkBundle(this.givenUrl, this.additionalHttpHeaders, this.givenContentType, this.request);
  }

  /** Fetches the bytes; a call while a fetch is under way joins it instead of fetching again. */
  obtainData(contextId: number): Promise<void> {
    if (this.data !== null) return Promise.resolve();
    this.fetching ??= this.fetchData(contextId).finally(() => {
      this.fetching = null;
    });
    return this.fetching;
  }

  private async fetchData(contextId: number): Promise<void> {
    const uri = this._uri;
    if (uri === null) throw new VeskBundleError(FAILED_TO_RESOLVE + this.url);
    const url = this.url;
    const recorder = networkRecorderOf(contextId);
    const headers: Record<string, string> = { Accept: ACCEPT_HEADER };
    const request = this.request;
    const method = request?.method ?? 'GET';
    if (request !== null) headers['content-type'] = request.contentType;
    for (const [name, value] of Object.entries(this.additionalHttpHeaders ?? {})) {
      for (const key of Object.keys(headers)) if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
      headers[name] = value;
    }
    let requestId: number | undefined;
    guardedRecord(recorder, (r) => {
      requestId = r.recordNetworkRequestStart(url, method, uri.scheme);
      r.recordNetworkRequestStage(url, 'request_sent', { method, headers: { ...headers } }, { requestId });
    });
    let progressReported = false;
    let response: HttpResponse;
    try {
      const client = await getOrCreateVeskNet(uri.toString(), contextId, this);
      response = await client.request(uri.toString(), {
        method,
        ...(request === null ? {} : { body: request.body }),
        headers,
        responseType: 'bytes',
        followRedirects: true,
        validateStatus: () => true,
        onReceiveProgress: (received, total) => {
          if (progressReported || received <= 0) return;
          progressReported = true;
          guardedRecord(recorder, (r) => r.recordNetworkRequestStage(url, 'response_started', { contentLength: total }, { requestId }));
        },
      });
    } catch (error) {
      const text = error instanceof HttpClientError ? error.message || String(error.cause ?? NETWORK_ERROR) : String(error);
      guardedRecord(recorder, (r) => r.recordNetworkRequestError(url, text, { requestId }));
      throw error;
    }
    const body = response.data instanceof Uint8Array ? response.data : new Uint8Array(0);
    if (!progressReported) guardedRecord(recorder, (r) => r.recordNetworkRequestStage(url, 'response_started', { statusCode: response.statusCode, contentLength: body.length }, { requestId }));
    if (response.statusCode !== 200 && response.statusCode !== 304) {
      guardedRecord(recorder, (r) => r.recordNetworkRequestComplete(url, { error: 'HTTP ' + response.statusCode }, response.statusCode, { requestId }));
      throw new VeskBundleError(UNABLE_TO_LOAD + url, response.statusCode);
    }
    this.followRedirects(response);
    this.servedFromHttpCache = response.extra.get(EXTRA_CACHE_HIT) === true;
    if (this.servedFromHttpCache) guardedRecord(recorder, (r) => r.recordNetworkRequestCacheInfo(url, { requestId }));
    guardedRecord(recorder, (r) => r.recordNetworkRequestStage(url, 'response_received', { responseSize: body.length }, { requestId }));
    if (body.length === 0) {
      await VeskBundle.invalidateCache(this.url);
      return;
    }
    this.data = body;
    const contentTypeText = response.header('content-type');
    this.explicitContentType = (contentTypeText === undefined ? null : MediaType.tryParse(contentTypeText)) ?? binaryContentType;
    const joined: Record<string, string> = {};
    for (const [name, values] of response.headers) joined[name] = values.join(', ');
    guardedRecord(recorder, (r) => r.recordNetworkRequestComplete(url, joined, response.statusCode, { contentType: contentTypeText, responseSize: body.length, requestId }));
  }

  /** After redirects the bundle stands for the URL they ended at, as a browser's document does. */
  private followRedirects(response: HttpResponse): void {
    const last = response.redirects[response.redirects.length - 1];
    if (last === undefined) return;
    const target = Uri.tryParse(last.location.toString());
    if (target === null) return;
    this._uri = target;
    this.url = target.toString();
  }
}

export class DataBundle extends VeskBundle {
  private constructor(
    url: string,
    private readonly content: Uint8Array,
    contentType: MediaType | null,
  ) {
    super(url, contentType);
    this.data = content;
  }

  override renewed(): VeskBundle {
    return new DataBundle(this.givenUrl, this.content, this.givenContentType);
  }

  static fromString(text: string, url: string, contentType: MediaType | null): DataBundle {
    return new DataBundle(url, new TextEncoder().encode(text), contentType);
  }

  /** The decoded content of a data URL; without a given type, the data URL's own type and charset. */
  static fromDataUrl(url: string, contentType: MediaType | null = null): DataBundle {
    const dataUri = DataUri.parse(url);
    const type = contentType ?? MediaType.parse(dataUri.mimeType + '; charset=' + dataUri.charset);
    return new DataBundle(url, dataUri.bytes, type);
  }

  async obtainData(_contextId: number): Promise<void> {}
}

class FileBundle extends VeskBundle {
  constructor(url: string, contentType: MediaType | null) {
    super(url, contentType);
  }

  async obtainData(contextId: number): Promise<void> {
    if (this.data !== null) return;
    const uri = this._uri;
    if (uri === null) throw new VeskBundleError(FAILED_TO_RESOLVE + this.url);
    checkLocalAccess(contextId, uri, this.url);
    try {
      this.data = new Uint8Array(await readFile(decodeURIComponent(uri.path)));
    } catch {
      throw new VeskBundleError(FAILED_TO_RESOLVE + this.url);
    }
  }
}

class AssetsBundle extends VeskBundle {
  constructor(url: string, contentType: MediaType | null) {
    super(url, contentType);
  }

  /** The asset name: the path without one leading "/". */
  static getAssetName(uri: Uri): string {
    return uri.path.startsWith('/') ? uri.path.substring(1) : uri.path;
  }

  async obtainData(contextId: number): Promise<void> {
    if (this.data !== null) return;
    const uri = this.resolvedUri;
    if (uri === null) throw new VeskBundleError(FAILED_TO_RESOLVE + this.url);
    checkLocalAccess(contextId, uri, this.url);
    this.data = await rootAssetBundle.get().load(AssetsBundle.getAssetName(uri));
  }
}
