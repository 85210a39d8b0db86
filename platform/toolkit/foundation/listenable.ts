// Objects that tell listeners when they change.

export type VoidCallback = () => void;

export interface Listenable {
  addListener(listener: VoidCallback): void;
  removeListener(listener: VoidCallback): void;
}

export interface ValueListenable<T> extends Listenable {
  readonly value: T;
}

/** A listenable that notifies whenever any of its children does. */
class MergedListenable implements Listenable {
  private readonly children: readonly (Listenable | null)[];
  constructor(children: readonly (Listenable | null)[]) {
    this.children = children;
  }
  addListener(listener: VoidCallback): void {
    for (const child of this.children) child?.addListener(listener);
  }
  removeListener(listener: VoidCallback): void {
    for (const child of this.children) child?.removeListener(listener);
  }
}

/** @public */
export function mergeListenables(children: readonly (Listenable | null)[]): Listenable {
  return new MergedListenable(children);
}
