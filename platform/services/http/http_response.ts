// The answer to a request as the caller sees it.
import type { RequestOptions } from './http_request_options.ts';

/** One redirect that was followed on the way to the final response. */
export interface RedirectRecord {
  statusCode: number;
  method: string;
  location: URL;
}

export interface HttpResponseInit {
  data: unknown;
  statusCode: number;
  statusMessage?: string;
  /** Header names in lower case, each with its values in the order received. */
  headers?: Map<string, string[]>;
  redirects?: RedirectRecord[];
}

export class HttpResponse {
  /** Bytes, text or a decoded JSON value, as the request's response type asks. */
  data: unknown;
  statusCode: number;
  statusMessage: string;
  headers: Map<string, string[]>;
  redirects: RedirectRecord[];

  constructor(
    readonly requestOptions: RequestOptions,
    init: HttpResponseInit,
  ) {
    this.data = init.data;
    this.statusCode = init.statusCode;
    this.statusMessage = init.statusMessage ?? '';
    this.headers = init.headers ?? new Map();
    this.redirects = init.redirects ?? [];
  }

  /** The request's extras, carried over to its response. */
  get extra(): Map<string, unknown> {
    return this.requestOptions.extra;
  }

  get isRedirect(): boolean {
    return this.redirects.length > 0;
  }

  /** The only value of a header, or undefined; the name is matched in lower case. */
  header(name: string): string | undefined {
    return this.headers.get(name.toLowerCase())?.[0];
  }
}
