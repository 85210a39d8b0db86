// Lifetime of CanvasKit objects held by ui wrappers. WebAssembly memory is not garbage
// collected, so every wrapper frees its native object either explicitly (`dispose`) or, when
// the wrapper itself is collected, through a finalizer.

/** Anything CanvasKit allocates. */
export interface Deletable {
  delete(): void;
  isDeleted(): boolean;
}

/** Holds a wrapper's native object; the finalizer frees whatever the slot holds at the end. */
export class NativeSlot<T extends Deletable> {
  value: T | null = null;

  /** Replaces the held object, freeing the previous one. */
  set(next: T | null): void {
    const previous = this.value;
    this.value = next;
    if (previous !== null && previous !== next && !previous.isDeleted()) previous.delete();
  }

  /** Frees the held object now. */
  free(): void {
    this.set(null);
  }
}

const registry = new FinalizationRegistry<NativeSlot<Deletable>>((slot) => slot.free());

/** A slot whose contents are freed when `owner` is garbage collected (unless freed earlier). */
export function nativeSlotFor<T extends Deletable>(owner: object): NativeSlot<T> {
  const slot = new NativeSlot<T>();
  registry.register(owner, slot as unknown as NativeSlot<Deletable>, slot);
  return slot;
}

/** Frees the slot now and forgets its finalizer. */
export function releaseSlot(slot: NativeSlot<Deletable>): void {
  registry.unregister(slot);
  slot.free();
}
