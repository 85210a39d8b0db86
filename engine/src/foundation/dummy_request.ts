// What the cache layer sees of a request that is about to be sent: its method,
// its URL and its headers, built from the HTTP client's request options.
import type { RequestOptions } from '../../../platform/services/http/http_request_options.ts';
import type { CacheRequest } from './http_cache_object.ts';
import { createHttpHeaders, type _HttpHeaders } from './http_headers.ts';

export class _DummyRequest implements CacheRequest {
  readonly method: string;
  readonly uri: string;
  readonly headers: _HttpHeaders;

  constructor(options: RequestOptions) {
    this.method = options.method;
    this.uri = options.uri.toString();
    // Header names compare without regard to case (RFC 9110 §5.1), so they are kept in lower case:
    // a page's "Cache-Control: no-cache" must be seen like "cache-control: no-cache".
    const headers = new Map<string, string[]>();
    for (const [name, value] of Object.entries(options.headers)) {
      const lower = name.toLowerCase();
      headers.set(lower, [...(headers.get(lower) ?? []), String(value)]);
    }
    this.headers = createHttpHeaders(headers);
  }
}
