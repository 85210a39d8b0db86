// A named place where a higher layer installs what a lower layer calls: the
// render style an element makes, the controller of a context id, the clock.
// Reading a slot nobody filled is an error that names the slot, never a
// silent no-op. Every slot made is listed, so a set-up can prove it left none
// empty.

export const HOOK_NOT_INSTALLED = 'Engine hook not installed (set the engine up first): ';

const everySlot: HookSlot<unknown>[] = [];

export class HookSlot<T> {
  private current: T | null = null;

  constructor(readonly name: string) {
    everySlot.push(this as HookSlot<unknown>);
  }

  /** Every slot made so far, in the order their modules loaded. */
  static all(): readonly HookSlot<unknown>[] {
    return everySlot;
  }

  get isInstalled(): boolean {
    return this.current !== null;
  }

  /** The installed value; throws naming the slot when there is none. */
  get(): T {
    if (this.current === null) throw new Error(HOOK_NOT_INSTALLED + this.name);
    return this.current;
  }

  /** The installed value, or null where a caller has a meaningful answer without it. */
  peek(): T | null {
    return this.current;
  }

  /** Installs the value; the returned function puts back what was there before. */
  install(value: T): () => void {
    const previous = this.current;
    this.current = value;
    return () => {
      this.current = previous;
    };
  }

  /** Empties the slot. */
  clear(): void {
    this.current = null;
  }
}
