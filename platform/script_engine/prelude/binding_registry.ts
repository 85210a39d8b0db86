// Every script object the UI side mirrors owns one native binding object; its
// address names the object in commands and calls. Addresses are taken from a
// pool refilled in batches, so creating a node costs no crossing of its own.
//
// The registry holds its objects weakly: once a script drops every reference
// to one (a node built and thrown away), a sweep finds it gone and tells the
// UI side to release its object and record. Objects the UI side may still
// wake with an event though no script holds them (a detached image waiting
// for its load event) are pinned while they have listeners.
import { host } from './host.ts';

/** Addresses asked for at the first refill; each refill asks for twice as many, up to the largest. */
const POOL_REFILL = 256;
const POOL_REFILL_MAX = 4096;
/** Registrations between two sweeps at the least. */
const MIN_SWEEP_INTERVAL = 1024;

export interface BindingHolder {
  readonly __pointer: number;
}

// What every new node touches (the pool, the recent registrations and the sweep's count)
// lives in the module rather than on the registry: QuickJS reads a closure's variable
// faster than an object's property.
let pool: number[] = [];
/** Addresses the next refill asks for: a page that builds many nodes crosses to the page thread less often. */
let refill = POOL_REFILL;
// Objects registered since the last lookup, not yet in the registry's map: two arrays fill several
// times faster than the map, and most nodes of a build are never looked up by address.
let recentPointers: number[] = [];
let recentRefs: WeakRef<BindingHolder>[] = [];
let registeredSinceSweep = 0;
/**
 * Registrations that bring the next sweep: at least the minimum, and as many
 * as were left at the last one, so the registry at most doubles between
 * sweeps and a sweep costs each registration one visit. (Waiting twice as
 * long after a sweep that found none gone let a page that makes and drops
 * nodes hold two or three times its live nodes while the engine's cycle
 * collector caught up.)
 */
let sweepInterval = MIN_SWEEP_INTERVAL;

class BindingRegistry {
  /** Objects by address, for lookups. */
  private readonly objects = new Map<number, WeakRef<BindingHolder>>();
  private readonly pinned = new Map<number, BindingHolder>();
  private released: (pointers: readonly number[]) => void = () => {};

  /** Takes a fresh address for `object` and registers it under that address. */
  allocate(): number {
    if (pool.length === 0) {
      pool = (JSON.parse(host.allocateBindingObjects(refill)) as number[]).reverse();
      refill = Math.min(POOL_REFILL_MAX, refill * 2);
    }
    return pool.pop() as number;
  }

  /** Takes back an address the UI side failed to bind, to be handed out again (or released with the pool). */
  giveBack(pointer: number): void {
    pool.push(pointer);
  }

  register(pointer: number, object: BindingHolder): void {
    recentPointers.push(pointer);
    recentRefs.push(new WeakRef(object));
    if (++registeredSinceSweep >= sweepInterval) this.sweep();
  }

  lookup(pointer: number): BindingHolder | undefined {
    const pinned = this.pinned.get(pointer);
    if (pinned !== undefined) return pinned;
    if (recentPointers.length > 0) this.indexRecent();
    return this.objects.get(pointer)?.deref();
  }

  /** Moves the recent registrations into the map. */
  private indexRecent(): void {
    const pointers = recentPointers;
    const refs = recentRefs;
    for (let i = 0; i < pointers.length; i++) this.objects.set(pointers[i]!, refs[i]!);
    recentPointers = [];
    recentRefs = [];
  }

  /** Keeps `object` alive without script references (until `unpin`). */
  pin(object: BindingHolder): void {
    if (object.__pointer !== 0) this.pinned.set(object.__pointer, object);
  }

  unpin(object: BindingHolder): void {
    this.pinned.delete(object.__pointer);
  }

  /** Where the addresses of collected objects go (the command that releases them on the UI side). */
  onReleased(released: (pointers: readonly number[]) => void): void {
    this.released = released;
  }

  /** Forgets the objects scripts no longer reach and hands their addresses on; answers how many. */
  sweep(): number {
    registeredSinceSweep = 0;
    const gone: number[] = [];
    const pinned = this.pinned;
    // forEach: iterating with for…of makes an entry array per object, the sweep's main cost in the engine.
    this.objects.forEach((ref, pointer) => {
      if (ref.deref() === undefined && !pinned.has(pointer)) gone.push(pointer);
    });
    for (const pointer of gone) this.objects.delete(pointer);
    // The recent ones, compacted in place.
    const pointers = recentPointers;
    const refs = recentRefs;
    let kept = 0;
    for (let i = 0; i < pointers.length; i++) {
      const ref = refs[i]!;
      if (ref.deref() === undefined && !pinned.has(pointers[i]!)) {
        gone.push(pointers[i]!);
        continue;
      }
      // Entries move only once one before them has gone.
      if (kept !== i) {
        pointers[kept] = pointers[i]!;
        refs[kept] = ref;
      }
      kept++;
    }
    pointers.length = kept;
    refs.length = kept;
    // The next sweep waits for as many registrations as there are objects, which keeps the sweeps'
    // cost per registration constant. A sweep that found nothing gone may only have come before
    // the engine's cycle collector ran, so it does not stretch the wait (dead objects would pile up).
    sweepInterval = Math.max(MIN_SWEEP_INTERVAL, this.size);
    if (gone.length > 0) this.released(gone);
    return gone.length;
  }

  get size(): number {
    return this.objects.size + recentPointers.length;
  }
}

export const bindings = new BindingRegistry();
