// The options of one request: what the client sends, how it treats the answer,
// and the extras that travel with the request from its request step to its response.
import type { CancelToken } from './cancel_token.ts';

/** How the response body is handed to the caller; 'stream' gives the decoded chunks as they come, buffering none. */
export type ResponseType = 'bytes' | 'text' | 'json' | 'stream';

/** How many decoded bytes a buffered response body may have (128 MiB), unless the options say otherwise. */
const DEFAULT_MAX_RESPONSE_BYTES = 128 * 1024 * 1024;

/** A request body: bytes, text (sent as UTF-8), a stream of chunks, or a value sent as JSON. */
export type RequestBody = Uint8Array | string | AsyncIterable<Uint8Array> | Record<string, unknown> | readonly unknown[];

/** Called as bytes go out or come in; `total` is -1 when not known. */
export type ProgressCallback = (done: number, total: number) => void;

/** Options shared by every request of a client. */
export interface BaseOptions {
  baseUrl?: string;
  headers?: Record<string, string>;
  queryParameters?: Record<string, string>;
  /** Milliseconds to establish a connection; 0 for none. */
  connectTimeout?: number;
  /** Milliseconds to send the request body; 0 for none. */
  sendTimeout?: number;
  /** Milliseconds the response may stay silent; 0 for none. */
  receiveTimeout?: number;
  /** Milliseconds from the request sent to the whole response head received; 0 for none. The receive time-out when not given. */
  responseHeadTimeout?: number;
  responseType?: ResponseType;
  /** The most decoded bytes a buffered (not streamed) response body may have. */
  maxResponseBytes?: number;
  followRedirects?: boolean;
  maxRedirects?: number;
  validateStatus?: (status: number) => boolean;
}

/** What a caller gives for one request. */
/** One redirect the client is about to follow: the response that asked for it and where it leads. */
interface RedirectHop {
  readonly url: URL;
  readonly statusCode: number;
  readonly headers: ReadonlyMap<string, readonly string[]>;
  readonly nextUrl: URL;
}

/**
 * Called before each redirect is followed; answers header changes for the next
 * request (a null value removes the header), e.g. the cookies of the new URL.
 */
export type RedirectHook = (hop: RedirectHop) => Promise<Record<string, string | null> | void> | Record<string, string | null> | void;

export interface RequestInit extends BaseOptions {
  method?: string;
  body?: RequestBody;
  cancelToken?: CancelToken;
  onSendProgress?: ProgressCallback;
  onReceiveProgress?: ProgressCallback;
  extra?: Map<string, unknown>;
}

const defaultValidateStatus = (status: number): boolean => status >= 200 && status < 300;

export class RequestOptions {
  method: string;
  /** The path, or the full URL; resolved against `baseUrl`. */
  path: string;
  baseUrl: string;
  headers: Record<string, string>;
  queryParameters: Record<string, string>;
  body: RequestBody | undefined;
  connectTimeout: number;
  sendTimeout: number;
  receiveTimeout: number;
  responseHeadTimeout: number;
  responseType: ResponseType;
  maxResponseBytes: number;
  followRedirects: boolean;
  maxRedirects: number;
  validateStatus: (status: number) => boolean;
  cancelToken: CancelToken | undefined;
  onSendProgress: ProgressCallback | undefined;
  onReceiveProgress: ProgressCallback | undefined;
  /** Sees every redirect before it is followed (interceptors set it; see `RedirectHook`). */
  onRedirect: RedirectHook | undefined = undefined;
  /** Values that travel from the request step to the response step. */
  readonly extra: Map<string, unknown>;

  constructor(path: string, init: RequestInit = {}, base: BaseOptions = {}) {
    this.method = (init.method ?? 'GET').toUpperCase();
    this.path = path;
    this.baseUrl = init.baseUrl ?? base.baseUrl ?? '';
    this.headers = { ...base.headers, ...init.headers };
    this.queryParameters = { ...base.queryParameters, ...init.queryParameters };
    this.body = init.body;
    this.connectTimeout = init.connectTimeout ?? base.connectTimeout ?? 0;
    this.sendTimeout = init.sendTimeout ?? base.sendTimeout ?? 0;
    this.receiveTimeout = init.receiveTimeout ?? base.receiveTimeout ?? 0;
    this.responseHeadTimeout = init.responseHeadTimeout ?? base.responseHeadTimeout ?? this.receiveTimeout;
    this.responseType = init.responseType ?? base.responseType ?? 'bytes';
    this.maxResponseBytes = init.maxResponseBytes ?? base.maxResponseBytes ?? DEFAULT_MAX_RESPONSE_BYTES;
    this.followRedirects = init.followRedirects ?? base.followRedirects ?? true;
    this.maxRedirects = init.maxRedirects ?? base.maxRedirects ?? 5;
    this.validateStatus = init.validateStatus ?? base.validateStatus ?? defaultValidateStatus;
    this.cancelToken = init.cancelToken;
    this.onSendProgress = init.onSendProgress;
    this.onReceiveProgress = init.onReceiveProgress;
    this.extra = init.extra ?? new Map();
  }

  /** The full URL: the path resolved against the base URL, with the query parameters appended. */
  get uri(): URL {
    const url = this.baseUrl === '' ? new URL(this.path) : new URL(this.path, this.baseUrl);
    for (const [name, value] of Object.entries(this.queryParameters)) url.searchParams.append(name, value);
    return url;
  }

  private findHeaderName(name: string): string | undefined {
    const lower = name.toLowerCase();
    return Object.keys(this.headers).find((key) => key.toLowerCase() === lower);
  }

  /** The value of a header, its name matched without regard to case. */
  header(name: string): string | undefined {
    const key = this.findHeaderName(name);
    return key === undefined ? undefined : this.headers[key];
  }

  /** Sets a header, replacing one of the same name in any case. */
  setHeader(name: string, value: string): void {
    this.removeHeader(name);
    this.headers[name] = value;
  }

  /** Removes every header of that name, in any case. */
  removeHeader(name: string): void {
    const lower = name.toLowerCase();
    for (const key of Object.keys(this.headers)) if (key.toLowerCase() === lower) delete this.headers[key];
  }
}
