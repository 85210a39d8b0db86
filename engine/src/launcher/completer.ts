// A one-shot completer: a promise with its resolve and reject at hand, and
// whether it has completed. Completing it again does nothing.
export class Completer<T = void> {
  readonly promise: Promise<T>;
  private resolveFn!: (value: T) => void;
  private rejectFn!: (error: unknown) => void;
  private completed = false;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
  }

  get isCompleted(): boolean {
    return this.completed;
  }

  complete(value: T): void {
    if (this.completed) return;
    this.completed = true;
    this.resolveFn(value);
  }

  completeError(error: unknown): void {
    if (this.completed) return;
    this.completed = true;
    // A waiter may come later; the rejection is theirs to see, not an unhandled one now.
    this.promise.catch(() => undefined);
    this.rejectFn(error);
  }
}
