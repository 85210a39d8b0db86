// Lifetime of CanvasKit objects held by ui wrappers. WebAssembly memory is not garbage
// collected, so every wrapper frees its native object either explicitly (`dispose`) or, when
// the wrapper itself is collected, through a finalizer.
//
// A slot remembers the CanvasKit generation its object was made in. Once the library has
// been reloaded after a failure, an object of an older generation reads as gone: it is
// dropped without calling into the dead instance, and the wrapper makes it again from its
// own description on next use.

import { canvasKitGeneration, liveCanvasKitGeneration } from './canvaskit.ts';

/** Anything CanvasKit allocates. */
export interface Deletable {
  delete(): void;
  isDeleted(): boolean;
}

/** Holds a wrapper's native object; the finalizer frees whatever the slot holds at the end. */
export class NativeSlot<T extends Deletable> {
  private held: T | null = null;
  /** The generation `held` was made in. */
  private heldGeneration = 0;

  /** The held object, or null when none is held or it belonged to a failed instance. */
  get value(): T | null {
    if (this.held !== null && this.heldGeneration !== liveCanvasKitGeneration()) this.held = null;
    return this.held;
  }

  /** Replaces the held object, freeing the previous one. */
  set(next: T | null): void {
    const previous = this.value;
    this.held = next;
    this.heldGeneration = canvasKitGeneration();
    if (previous !== null && previous !== next && !previous.isDeleted()) previous.delete();
  }

  /** Frees the held object now. */
  free(): void {
    this.set(null);
  }
}

const registry = new FinalizationRegistry<NativeSlot<Deletable>>((slot) => {
  try {
    slot.free();
  } catch {
    // Freeing into an instance that failed since throws: its memory is gone with it anyway.
  }
});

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
