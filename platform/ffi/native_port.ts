// Native ports: a receive port has a numeric id that any thread can post to;
// its messages (lists of numbers) arrive in order on the thread that owns it.
// A message is a record in the heap pushed on the port's lock-free stack; the
// sender then rings the port's doorbell word, which the owner awaits with
// Atomics.waitAsync, so neither side ever blocks.
import { Logger } from '../services/logging/logger.ts';
import { THREAD_TOKEN } from './allocator.ts';
import { nativeHeap, type NativeHeap } from './heap.ts';
import { G_PORT_CURSOR, PORT_CLOSED, PORT_SLOT_BYTES, PORT_SLOTS, PORT_TABLE_OFFSET, P_DOORBELL, P_GENERATION, P_HEAD, P_OWNER } from './heap_layout.ts';

export const TOO_MANY_PORTS = `Too many native ports are open (at most ${PORT_SLOTS})`;
export const MESSAGE_HANDLER_FAILED = 'Native port message handler failed';
export const PORT_FAILED = 'Native port stopped delivering';

/** A message: the numbers a native side can post (integers, doubles, addresses). */
export type PortMessage = number[];

const logger = Logger.getLogger('Vesk.FFI');

/** Port ids keep 23 bits of the slot's generation, so they fit in a 32-bit word. */
const GENERATION_MASK = 0x7fffff;

/** `Atomics.waitAsync` (ES2024; the project's library types stop at ES2023). */
const waitAsync = (Atomics as unknown as {
  waitAsync(array: Int32Array, index: number, value: number): { async: false; value: string } | { async: true; value: Promise<string> };
}).waitAsync;

function slotBase(slot: number): number {
  return (PORT_TABLE_OFFSET + slot * PORT_SLOT_BYTES) >> 2;
}

/** The Int32 index of the port's slot when `portId` names an open port, else -1. */
function openSlot(heap: NativeHeap, portId: number): number {
  if (!(Number.isInteger(portId) && portId >= PORT_SLOTS && portId < 2 ** 31)) return -1;
  const base = slotBase(portId % PORT_SLOTS);
  const i32 = heap.i32;
  if (Atomics.load(i32, base + (P_OWNER >> 2)) === 0) return -1;
  if ((Atomics.load(i32, base + (P_GENERATION >> 2)) & GENERATION_MASK) !== Math.floor(portId / PORT_SLOTS)) return -1;
  return base;
}

/** Posts `message` to the port from any thread; false when no open port has that id. */
export function postToPort(portId: number, message: readonly number[], heap: NativeHeap = nativeHeap()): boolean {
  const base = openSlot(heap, portId);
  if (base < 0) return false;
  const node = heap.malloc(8 + 8 * message.length);
  const views = heap.fastViews(node + 8 + 8 * message.length);
  const i32 = views.i32;
  i32[(node >> 2) + 1] = message.length;
  const f64 = views.f64;
  for (let i = 0; i < message.length; i++) f64[(node >> 3) + 1 + i] = message[i]!;
  const head = base + (P_HEAD >> 2);
  for (;;) {
    const top = Atomics.load(i32, head);
    if (top === PORT_CLOSED) {
      heap.free(node);
      return false;
    }
    i32[node >> 2] = top;
    if (Atomics.compareExchange(i32, head, top, node) === top) break;
  }
  Atomics.add(i32, base + (P_DOORBELL >> 2), 1);
  Atomics.notify(i32, base + (P_DOORBELL >> 2));
  return true;
}

/** This thread's open receive ports by heap and id. */
const openPorts = new WeakMap<NativeHeap, Map<number, NativeReceivePort>>();

function portsOf(heap: NativeHeap): Map<number, NativeReceivePort> {
  let ports = openPorts.get(heap);
  if (ports === undefined) openPorts.set(heap, (ports = new Map()));
  return ports;
}

/**
 * Hands over the messages queued on this thread's port `portId` now, oldest
 * first, instead of on the port's next wake-up: a thread that answers on
 * another channel too calls this first, so what a sender posted before its
 * answer is handled before the answer.
 */
export function deliverQueuedMessages(portId: number, heap: NativeHeap = nativeHeap()): void {
  openPorts.get(heap)?.get(portId)?.deliverQueued();
}

/** A receive port owned by the thread that creates it. It does not keep that thread alive. */
export class NativeReceivePort {
  /** The id other threads post to. */
  readonly nativePort: number;
  private readonly base: number;
  private closed = false;

  constructor(
    private readonly onMessage: (message: PortMessage) => void,
    private readonly heap: NativeHeap = nativeHeap(),
  ) {
    const i32 = heap.i32;
    const start = Atomics.add(i32, G_PORT_CURSOR >> 2, 1);
    for (let n = 0; n < PORT_SLOTS; n++) {
      const slot = (start + n) % PORT_SLOTS;
      const base = slotBase(slot);
      if (Atomics.compareExchange(i32, base + (P_OWNER >> 2), 0, THREAD_TOKEN) !== 0) continue;
      // Generation 0 is never used, so no id is below PORT_SLOTS.
      let generation = (Atomics.add(i32, base + (P_GENERATION >> 2), 1) + 1) & GENERATION_MASK;
      if (generation === 0) generation = (Atomics.add(i32, base + (P_GENERATION >> 2), 1) + 1) & GENERATION_MASK;
      Atomics.store(i32, base + (P_HEAD >> 2), 0);
      this.base = base;
      this.nativePort = generation * PORT_SLOTS + slot;
      portsOf(heap).set(this.nativePort, this);
      heap.threadSlot();
      this.listen().catch((error: unknown) => {
        this.closed = true;
        logger.severe(`${PORT_FAILED} (port ${this.nativePort}): ${String(error)}`, error, error instanceof Error ? error.stack : undefined);
      });
      return;
    }
    throw new Error(TOO_MANY_PORTS);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Closes the port: later posts answer false, and queued messages are dropped. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    portsOf(this.heap).delete(this.nativePort);
    const i32 = this.heap.i32;
    this.freeMessages(Atomics.exchange(i32, this.base + (P_HEAD >> 2), PORT_CLOSED));
    Atomics.store(i32, this.base + (P_OWNER >> 2), 0);
    // Wakes this port's own wait, so its loop ends.
    Atomics.add(i32, this.base + (P_DOORBELL >> 2), 1);
    Atomics.notify(i32, this.base + (P_DOORBELL >> 2));
  }

  private async listen(): Promise<void> {
    const i32 = this.heap.i32;
    const doorbell = this.base + (P_DOORBELL >> 2);
    while (!this.closed) {
      const rung = Atomics.load(i32, doorbell);
      this.deliver();
      if (this.closed) return;
      const wait = waitAsync(i32, doorbell, rung);
      if (wait.async) await wait.value;
    }
  }

  /** Hands over the messages queued now (see `deliverQueuedMessages`). */
  deliverQueued(): void {
    if (!this.closed) this.deliver();
  }

  /** Takes every queued message and hands them over oldest first. */
  private deliver(): void {
    const heap = this.heap;
    const head = this.base + (P_HEAD >> 2);
    let node = Atomics.load(heap.i32, head);
    if (node === 0 || node === PORT_CLOSED) {
      // The thread that owned the port ended and the port was closed for it.
      if (node === PORT_CLOSED) {
        this.closed = true;
        portsOf(this.heap).delete(this.nativePort);
      }
      return;
    }
    node = Atomics.exchange(heap.i32, head, 0);
    // Messages come from any thread's arena: reach the whole heap as it is now that they are taken.
    const views = heap.fastViews(heap.byteLength);
    const i32 = views.i32;
    // The stack holds the newest first: reverse it.
    let oldest = 0;
    while (node !== 0) {
      const next = i32[node >> 2]!;
      i32[node >> 2] = oldest;
      oldest = node;
      node = next;
    }
    const f64 = views.f64;
    for (node = oldest; node !== 0; ) {
      const next = i32[node >> 2]!;
      if (this.closed) {
        heap.free(node);
        node = next;
        continue;
      }
      const length = i32[(node >> 2) + 1]!;
      const message: PortMessage = new Array<number>(length);
      for (let i = 0; i < length; i++) message[i] = f64[(node >> 3) + 1 + i]!;
      heap.free(node);
      try {
        this.onMessage(message);
      } catch (error) {
        logger.severe(`${MESSAGE_HANDLER_FAILED} (port ${this.nativePort}): ${String(error)}`, error, error instanceof Error ? error.stack : undefined);
      }
      node = next;
    }
  }

  private freeMessages(node: number): void {
    const i32 = this.heap.fastViews(this.heap.byteLength).i32;
    while (node !== 0 && node !== PORT_CLOSED) {
      const next = i32[node >> 2]!;
      this.heap.free(node);
      node = next;
    }
  }
}
