// A token a caller keeps to cancel requests it started; one token can cancel many.

const REQUEST_CANCELLED = 'The request was cancelled';

export class CancelToken {
  private readonly controller = new AbortController();
  private cancelReason: unknown = undefined;

  /** Aborted once `cancel` has been called. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  get reason(): unknown {
    return this.cancelReason;
  }

  /** Cancels every request made with this token; later calls do nothing. */
  cancel(reason: unknown = REQUEST_CANCELLED): void {
    if (this.isCancelled) return;
    this.cancelReason = reason;
    this.controller.abort(reason);
  }
}
