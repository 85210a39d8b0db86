// An animation that shows another one, switchable at any time (a route's
// secondary animation follows whatever route lies on top of it).
import { AnimationStatus, ListenerList, type AnimationStatusListener, Animation } from '../../animation/animation.ts';
import type { VoidCallback } from '../../foundation/listenable.ts';

/**
 * Listeners register with the proxy, not with the parent, so they stay attached when the parent is
 * switched.
 */
export class ProxyAnimation extends Animation<number> {
  private parentValue: Animation<number> | null;
  private readonly listeners = new ListenerList<VoidCallback>();
  private readonly statusListeners = new ListenerList<AnimationStatusListener>();
  /**
   * Kept as fields so that the same function object is passed when adding to a parent and when
   * removing from it.
   */
  private readonly forward = (): void => this.listeners.notify(this);
  private readonly forwardStatus = (status: AnimationStatus): void => this.statusListeners.notify(this, status);

  constructor(parent: Animation<number> | null = null) {
    super();
    // Starts at null so the setter below sees a change and subscribes to the given parent; storing
    // the parent here would make it return early.
    this.parentValue = null;
    this.parent = parent;
  }

  get parent(): Animation<number> | null {
    return this.parentValue;
  }

  set parent(value: Animation<number> | null) {
    if (value === this.parentValue) return;
    // Read before the swap, since both getters look through to the current parent.
    const oldValue = this.value;
    const oldStatus = this.status;
    this.parentValue?.removeListener(this.forward);
    this.parentValue?.removeStatusListener(this.forwardStatus);
    this.parentValue = value;
    value?.addListener(this.forward);
    value?.addStatusListener(this.forwardStatus);
    // Moving from no parent to one at 0.4 notifies value listeners; moving between two parents
    // both at 0.4 does not. Status is compared separately.
    if (this.value !== oldValue) this.listeners.notify(this);
    if (this.status !== oldStatus) this.statusListeners.notify(this, this.status);
  }

  get value(): number {
    // Without a parent the proxy reads as 0 and dismissed.
    return this.parentValue?.value ?? 0;
  }
  get status(): AnimationStatus {
    return this.parentValue?.status ?? AnimationStatus.dismissed;
  }
  addListener(listener: VoidCallback): void {
    this.listeners.add(listener);
  }
  removeListener(listener: VoidCallback): void {
    this.listeners.remove(listener);
  }
  addStatusListener(listener: AnimationStatusListener): void {
    this.statusListeners.add(listener);
  }
  removeStatusListener(listener: AnimationStatusListener): void {
    this.statusListeners.remove(listener);
  }
}
