// A failed request: what kind of failure, for which request, with the response when there was one.
import type { RequestOptions } from './http_request_options.ts';
import type { HttpResponse } from './http_response.ts';

export const enum HttpClientErrorType {
  ConnectionTimeout = 'connectionTimeout',
  SendTimeout = 'sendTimeout',
  ReceiveTimeout = 'receiveTimeout',
  /** The status code was refused by the request's `validateStatus`. */
  BadResponse = 'badResponse',
  Cancel = 'cancel',
  ConnectionError = 'connectionError',
  Unknown = 'unknown',
}

export class HttpClientError extends Error {
  constructor(
    readonly type: HttpClientErrorType,
    readonly requestOptions: RequestOptions,
    message: string,
    readonly response?: HttpResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpClientError';
  }
}
