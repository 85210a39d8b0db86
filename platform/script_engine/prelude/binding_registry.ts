// Every script object the UI side mirrors owns one native binding object; its
// address names the object in commands and calls. Addresses are taken from a
// pool refilled in batches, so creating a node costs no crossing of its own.
import { host } from './host.ts';

const POOL_REFILL = 256;

export interface BindingHolder {
  readonly __pointer: number;
}

class BindingRegistry {
  private pool: number[] = [];
  private readonly objects = new Map<number, BindingHolder>();

  /** Takes a fresh address for `object` and registers it under that address. */
  allocate(): number {
    if (this.pool.length === 0) this.pool = (JSON.parse(host.allocateBindingObjects(POOL_REFILL)) as number[]).reverse();
    return this.pool.pop() as number;
  }

  /** Takes back an address the UI side failed to bind, to be handed out again (or released with the pool). */
  giveBack(pointer: number): void {
    this.pool.push(pointer);
  }

  register(pointer: number, object: BindingHolder): void {
    this.objects.set(pointer, object);
  }

  lookup(pointer: number): BindingHolder | undefined {
    return this.objects.get(pointer);
  }

  /** Hands back the addresses never given to an object, so the page thread can release them. */
  drainPool(): number[] {
    const unused = this.pool;
    this.pool = [];
    return unused;
  }
}

export const bindings = new BindingRegistry();
