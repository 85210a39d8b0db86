// A page's pointer table: binding objects by the address of their native
// binding object, and the batched release of the records of disposed objects.
// The page's view controller keeps one.
import { DEFAULT_WORK_SHARE, inShares, type WorkShare } from '../../../platform/core/work_budget.ts';
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import type { BindingObject, BindingViewController } from './binding_object.ts';
import { veskNative } from './native_functions.ts';

/** Released records are handed back in one native call once this many are pending. */
export const BATCH_RELEASE_SIZE = 2000;
/** A disposed page's records are handed back this many to a native call, so that a call stays a small part of a share. */
const SHARED_RELEASE_SIZE = 128;
export const RELEASE_FAILED = 'Failed to release native binding objects';
export const WRONG_BINDING_CLASS = 'Binding object of the wrong class at ';
export const DISPOSE_FAILED = 'Failed to dispose a binding object of the page: ';

const logger = Logger.getLogger('Vesk.Bridge');

function disposeLogged(object: BindingObject): void {
  try {
    object.dispose();
  } catch (error) {
    logger.severe(DISPOSE_FAILED + object.constructor.name, error, error instanceof Error ? error.stack : undefined);
  }
}

export class BindingObjectTable implements BindingViewController {
  private objects = new Map<number, BindingObject>();
  /** Records of disposed objects, released together. */
  private readonly pendingRelease: number[] = [];
  /** Records of disposed objects whose event dispatches were still running; released with the page. */
  private readonly pendingEventRelease: number[] = [];
  /** True while `disposeAll` disposes the objects. */
  releasingAll = false;
  /** Set once `disposeAll` began: every record the table held then is the disposal's to release. */
  private disposalBegan = false;

  setBindingObject(address: number, object: BindingObject): void {
    this.objects.set(address, object);
  }

  getBindingObject(address: number): BindingObject | null {
    return this.objects.get(address) ?? null;
  }

  /** The object under the address when it is of the expected class; an object of another class is a type error. */
  getBindingObjectOf<T extends BindingObject>(address: number, expected: abstract new (...args: never[]) => T): T | null {
    const object = this.objects.get(address);
    if (object === undefined) return null;
    if (!(object instanceof expected)) throw new TypeError(`${WRONG_BINDING_CLASS}${address}: ${object.constructor.name} is not a ${expected.name}`);
    return object;
  }

  hasBindingObject(address: number): boolean {
    return this.objects.has(address);
  }

  removeBindingObject(address: number): void {
    this.objects.delete(address);
  }

  get size(): number {
    return this.objects.size;
  }

  /**
   * Disposes the object under the address, forgets it and queues its record
   * for release. `hasPendingEvents` tells whether the object still has event
   * dispatches running; its record then waits for the page's disposal.
   */
  disposeBindingObject(address: number, hasPendingEvents: (object: BindingObject) => boolean = () => false): void {
    const object = this.objects.get(address);
    // Once the page's disposal began, an address the table no longer holds was among the records it releases.
    if (object === undefined && this.disposalBegan) return;
    const pendingEvents = object !== undefined && hasPendingEvents(object);
    object?.dispose();
    this.objects.delete(address);
    if (pendingEvents) {
      this.pendingEventRelease.push(address);
      return;
    }
    this.pendingRelease.push(address);
    if (this.pendingRelease.length >= BATCH_RELEASE_SIZE) this.release(this.pendingRelease);
  }

  /** Releases every queued record, whatever the count (page disposal). */
  releaseAll(): void {
    this.release(this.pendingRelease);
    this.release(this.pendingEventRelease);
  }

  /**
   * Disposes every object still in the table and releases their records
   * (page disposal, once the page's native side has stopped), so no native
   * record outlives the page. An object whose disposal fails is logged; the
   * others are disposed and every record is released all the same. Both the
   * objects and their records go a share at a time, the event loop running
   * between shares: a page of a million nodes goes without stalling the host.
   * Every record is freed once: the table lets go of them all before the
   * first share, so neither a second disposal nor a disposal asked for one of
   * them meanwhile (a widget unmounted in a frame between shares) frees it again.
   */
  async disposeAll(share: WorkShare = DEFAULT_WORK_SHARE): Promise<void> {
    const objects = this.objects;
    this.objects = new Map();
    this.disposalBegan = true;
    this.releasingAll = true;
    try {
      await inShares(objects.values(), disposeLogged, share);
    } finally {
      this.releasingAll = false;
    }
    this.release(this.pendingRelease);
    const batch: number[] = [];
    await inShares(
      objects.keys(),
      (address) => {
        batch.push(address);
        if (batch.length === SHARED_RELEASE_SIZE) this.release(batch);
      },
      share,
    );
    this.release(batch);
  }

  /** Hands the records back in one native call and empties the list. */
  private release(addresses: number[]): void {
    const count = addresses.length;
    if (count === 0) return;
    const heap = nativeHeap();
    const array = heap.malloc(count * 8);
    for (let i = 0; i < count; i++) heap.setPointer(array + i * 8, addresses[i]!);
    addresses.length = 0;
    try {
      veskNative.batchFreeNativeBindingObjects(array, count);
    } catch (error) {
      // The page keeps running without these records; the failure is only worth a log line.
      logger.severe(RELEASE_FAILED, error, error instanceof Error ? error.stack : undefined);
    } finally {
      heap.free(array);
    }
  }
}
