// Interceptors see every request before it is sent, every response before the
// caller does, and every error. Each step ends by calling exactly one method of
// its handler: continue (`next`), answer with a response (`resolve`) or fail
// (`reject`). A step that throws rejects with what it threw.
import type { HttpClientError } from './http_client_error.ts';
import type { RequestOptions } from './http_request_options.ts';
import type { HttpResponse } from './http_response.ts';

/** How one interceptor step ended. */
export type InterceptorOutcome<T> =
  | { readonly kind: 'next'; readonly value: T }
  | { readonly kind: 'resolve'; readonly response: HttpResponse; readonly callFollowing: boolean }
  | { readonly kind: 'reject'; readonly error: HttpClientError | Error; readonly callFollowing: boolean };

const HANDLER_ALREADY_CALLED = 'An interceptor handler was called more than once';

/** Collects the one outcome of an interceptor step. */
abstract class StepHandler<T> {
  private settle!: (outcome: InterceptorOutcome<T>) => void;
  private settled = false;
  readonly outcome: Promise<InterceptorOutcome<T>>;

  constructor() {
    this.outcome = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  protected finish(outcome: InterceptorOutcome<T>): void {
    if (this.settled) throw new Error(HANDLER_ALREADY_CALLED);
    this.settled = true;
    this.settle(outcome);
  }

  get isCompleted(): boolean {
    return this.settled;
  }

  /** Fails the request; with `callFollowing` the error steps of later interceptors run too. */
  reject(error: HttpClientError | Error, callFollowing = false): void {
    this.finish({ kind: 'reject', error, callFollowing });
  }
}

export class RequestInterceptorHandler extends StepHandler<RequestOptions> {
  /** Goes on to the next interceptor, then the network. */
  next(options: RequestOptions): void {
    this.finish({ kind: 'next', value: options });
  }

  /** Answers the request without the network; with `callFollowing` later interceptors' response steps run for it. */
  resolve(response: HttpResponse, callFollowing = false): void {
    this.finish({ kind: 'resolve', response, callFollowing });
  }
}

export class ResponseInterceptorHandler extends StepHandler<HttpResponse> {
  /** Hands the response to the next interceptor, then the caller. */
  next(response: HttpResponse): void {
    this.finish({ kind: 'next', value: response });
  }

  /** Completes the request with this response; later interceptors' response steps do not run. */
  resolve(response: HttpResponse): void {
    this.finish({ kind: 'resolve', response, callFollowing: false });
  }
}

export class ErrorInterceptorHandler extends StepHandler<HttpClientError | Error> {
  /** Hands the error to the next interceptor, then the caller. */
  next(error: HttpClientError | Error): void {
    this.finish({ kind: 'next', value: error });
  }

  /** Turns the failure into a successful response. */
  resolve(response: HttpResponse): void {
    this.finish({ kind: 'resolve', response, callFollowing: false });
  }
}

/** An interceptor; each step defaults to passing its value on. */
export class Interceptor {
  onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void | Promise<void> {
    handler.next(options);
  }

  onResponse(response: HttpResponse, handler: ResponseInterceptorHandler): void | Promise<void> {
    handler.next(response);
  }

  onError(error: HttpClientError | Error, handler: ErrorInterceptorHandler): void | Promise<void> {
    handler.next(error);
  }
}

/** Runs one step and waits for its outcome; a throw inside the step becomes a rejection. */
export async function runInterceptorStep<T>(
  handler: StepHandler<T>,
  step: () => void | Promise<void>,
): Promise<InterceptorOutcome<T>> {
  try {
    await step();
  } catch (error) {
    if (!handler.isCompleted) handler.reject(error instanceof Error ? error : new Error(String(error)));
  }
  return handler.outcome;
}
