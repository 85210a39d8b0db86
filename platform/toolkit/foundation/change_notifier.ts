// A listenable with an explicit listener list. Listeners added while
// notifying are not called in that round; listeners removed while notifying
// are not called after their removal.
import { reportError, ToolkitStateError } from './errors.ts';
import type { Listenable, ValueListenable, VoidCallback } from './listenable.ts';

export const DISPOSED_NOTIFIER_MESSAGE = 'A ChangeNotifier was used after being disposed.';

export class ChangeNotifier implements Listenable {
  private listeners: (VoidCallback | null)[] = [];
  /**
   * Length of the list including slots emptied during a round, which `removedDuringNotify` counts
   * separately until they are compacted.
   */
  private count = 0;
  /**
   * A depth rather than a flag, because a listener may itself call `notifyListeners`. Compacting
   * in the inner round would shift the indices of the outer one.
   */
  private notificationDepth = 0;
  private removedDuringNotify = 0;
  private disposed = false;

  get hasListeners(): boolean {
    return this.count - this.removedDuringNotify > 0;
  }

  addListener(listener: VoidCallback): void {
    this.ensureNotDisposed();
    this.listeners.push(listener);
    this.count++;
  }

  /**
   * Removes the first match only, so a listener added twice needs two removals. An unknown
   * listener is ignored. After disposal the list is empty and the call does nothing, so owners may
   * detach late.
   */
  removeListener(listener: VoidCallback): void {
    for (let i = 0; i < this.count; i++) {
      if (this.listeners[i] !== listener) continue;
      if (this.notificationDepth > 0) {
        // Keep indices stable for the running loop; compact when it ends.
        this.listeners[i] = null;
        this.removedDuringNotify++;
      } else {
        this.listeners.splice(i, 1);
        this.count--;
      }
      return;
    }
  }

  dispose(): void {
    this.ensureNotDisposed();
    this.disposed = true;
    this.listeners = [];
    this.count = 0;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  notifyListeners(): void {
    this.ensureNotDisposed();
    if (this.count === 0) return;
    // Fixed before the loop: with two listeners, one added during the round lands at index 2 and
    // waits for the next round.
    const end = this.count;
    this.notificationDepth++;
    for (let i = 0; i < end; i++) {
      const listener = this.listeners[i];
      if (listener === null) continue;
      // A throwing listener is reported and the loop goes on, so one failure neither starves the
      // rest nor skips the depth decrement below.
      try {
        listener();
      } catch (error) {
        reportError({ error, library: 'foundation library', context: `while dispatching notifications for ${this.constructor.name}` });
      }
    }
    this.notificationDepth--;
    // Only the outermost round compacts, once no loop is still using the indices.
    if (this.notificationDepth === 0 && this.removedDuringNotify > 0) {
      this.listeners = this.listeners.slice(0, this.count).filter((l) => l !== null);
      this.count = this.listeners.length;
      this.removedDuringNotify = 0;
    }
  }

  private ensureNotDisposed(): void {
    if (this.disposed) throw new ToolkitStateError(`${DISPOSED_NOTIFIER_MESSAGE} (${this.constructor.name})`);
  }
}

/** Holds one value and notifies when it changes to an unequal one (`Object.is`). */
export class ValueNotifier<T> extends ChangeNotifier implements ValueListenable<T> {
  private current: T;
  constructor(value: T) {
    super();
    this.current = value;
  }
  get value(): T {
    return this.current;
  }
  set value(next: T) {
    // `Object.is` treats NaN as equal to itself, so setting NaN twice notifies once, whereas 0 and
    // -0 count as different.
    if (Object.is(this.current, next)) return;
    this.current = next;
    this.notifyListeners();
  }
  override toString(): string {
    return `${this.constructor.name}(${String(this.current)})`;
  }
}
