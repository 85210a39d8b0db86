// The listeners of one DOM change hook of a page. The DevTools server and the
// in-app inspector both follow a page's changes, so each listener owner keeps
// its own place in the list; the hook reads as one function (null while nobody
// listens, which callers test to fall back to a whole-tree change report).

export type DebugHook<A extends unknown[]> = ((...args: A) => void) | null;

export class DebugHookList<A extends unknown[]> {
  private readonly listeners = new Map<object, (...args: A) => void>();
  /** Every listener in the order their owners first listened; null without listeners. */
  dispatch: DebugHook<A> = null;

  /** Puts the owner's listener in place of its earlier one; null takes the owner's listener away. */
  set(owner: object, listener: DebugHook<A>): void {
    if (listener === null) this.listeners.delete(owner);
    else this.listeners.set(owner, listener);
    this.dispatch = this.listeners.size === 0 ? null : (...args: A) => this.callAll(args);
  }

  clear(): void {
    this.listeners.clear();
    this.dispatch = null;
  }

  /** Every listener hears the change; the first failure is thrown after all have run. */
  private callAll(args: A): void {
    let failure: { error: unknown } | null = null;
    for (const listener of [...this.listeners.values()]) {
      try {
        listener(...args);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure !== null) throw failure.error;
  }
}
