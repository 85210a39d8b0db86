// An animation: a value that changes over time, with value listeners and
// status listeners.
import { reportError } from '../foundation/errors.ts';
import type { Listenable, ValueListenable, VoidCallback } from '../foundation/listenable.ts';

/**
 * The numbers matter as well as the names: CurvedAnimation compares its parent's status with the
 * literal 2 to detect a reverse run, so renumbering these members would change which curve it
 * picks.
 */
export enum AnimationStatus {
  dismissed = 0,
  forward = 1,
  reverse = 2,
  completed = 3,
}

export type AnimationStatusListener = (status: AnimationStatus) => void;

/** Calls listeners safely: a failing listener is reported and the others still run; removals mid-round are honoured. */
export class ListenerList<F extends (...args: never[]) => void> {
  /**
   * Kept in the order added, duplicates included: a listener added twice runs twice per round and
   * needs two removals.
   */
  private items: F[] = [];
  add(listener: F): void {
    this.items.push(listener);
  }
  remove(listener: F): void {
    const index = this.items.indexOf(listener);
    // The guard is needed because indexOf gives -1 for an unknown listener, and splice(-1, 1)
    // would drop the last one instead.
    if (index >= 0) this.items.splice(index, 1);
  }
  get isEmpty(): boolean {
    return this.items.length === 0;
  }
  clear(): void {
    // A round in progress looks at this field again before each call, so clearing mid-round also
    // stops the listeners still waiting.
    this.items = [];
  }
  notify(owner: object, ...args: Parameters<F>): void {
    // Walking a copy keeps positions steady while listeners add or remove; one added mid-round
    // first runs in the next round.
    const snapshot = this.items.slice();
    for (const listener of snapshot) {
      // Tests the live array, not the copy: if the first of two listeners removes the second, the
      // second is skipped.
      if (!this.items.includes(listener)) continue;
      try {
        listener(...args);
      } catch (error) {
        reportError({ error, library: 'animation library', context: `while notifying listeners for ${owner.constructor.name}` });
      }
    }
  }
}

export abstract class Animation<T> implements ValueListenable<T>, Listenable {
  abstract get value(): T;
  abstract get status(): AnimationStatus;
  abstract addListener(listener: VoidCallback): void;
  abstract removeListener(listener: VoidCallback): void;
  abstract addStatusListener(listener: AnimationStatusListener): void;
  abstract removeStatusListener(listener: AnimationStatusListener): void;

  get isDismissed(): boolean {
    return this.status === AnimationStatus.dismissed;
  }
  get isCompleted(): boolean {
    return this.status === AnimationStatus.completed;
  }
  get isAnimating(): boolean {
    // Derived from status alone, so a subclass whose status can be forward while nothing moves has
    // to override it, as AnimationController does.
    return this.status === AnimationStatus.forward || this.status === AnimationStatus.reverse;
  }
  get isForwardOrCompleted(): boolean {
    return this.status === AnimationStatus.forward || this.status === AnimationStatus.completed;
  }
}

/** A parent animation's value run through a transform (tweens, curves). */
export class DerivedAnimation<P, T> extends Animation<T> {
  readonly parent: Animation<P>;
  private readonly map: (value: P) => T;
  constructor(parent: Animation<P>, map: (value: P) => T) {
    super();
    this.parent = parent;
    this.map = map;
  }
  get value(): T {
    return this.map(this.parent.value);
  }
  get status(): AnimationStatus {
    return this.parent.status;
  }
  addListener(listener: VoidCallback): void {
    // Listeners live on the parent, so they fire whenever the parent notifies, even if the mapped
    // value came out the same.
    this.parent.addListener(listener);
  }
  removeListener(listener: VoidCallback): void {
    this.parent.removeListener(listener);
  }
  addStatusListener(listener: AnimationStatusListener): void {
    this.parent.addStatusListener(listener);
  }
  removeStatusListener(listener: AnimationStatusListener): void {
    this.parent.removeStatusListener(listener);
  }
}

/** An animation fixed at one value. */
export class AlwaysStoppedAnimation<T> extends Animation<T> {
  readonly value: T;
  constructor(value: T) {
    super();
    this.value = value;
  }
  get status(): AnimationStatus {
    return AnimationStatus.forward;
  }
  /**
   * Nothing is registered, because value is readonly and status is constant, so there is no change
   * to report.
   */
  addListener(): void {}
  removeListener(): void {}
  addStatusListener(): void {}
  removeStatusListener(): void {}
}
