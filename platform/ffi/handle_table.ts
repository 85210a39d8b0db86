// Opaque handles for objects that pass through native code and come back
// unchanged (callback contexts and the like). A handle is a number native code
// can store in any 64-bit slot; it is only meaningful on the thread that made it.

export const UNKNOWN_HANDLE = 'is not a live handle of this thread';

/** Handles start far above heap and function addresses, so a mix-up shows at once. */
export const HANDLE_BASE = 2 ** 46;
const HANDLE_STRIDE = 8;

export class HandleTable {
  private readonly objects = new Map<number, unknown>();
  private next = 1;

  /** A new handle for `object` (the same object may have several). */
  newHandle(object: unknown): number {
    const handle = HANDLE_BASE + this.next++ * HANDLE_STRIDE;
    this.objects.set(handle, object);
    return handle;
  }

  /** The object behind a live handle; throws for anything else. */
  get<T = unknown>(handle: number): T {
    if (!this.objects.has(handle)) throw new Error(`${handleText(handle)} ${UNKNOWN_HANDLE}`);
    return this.objects.get(handle) as T;
  }

  has(handle: number): boolean {
    return this.objects.has(handle);
  }

  /** Drops a handle and answers its object; throws when it is not live (a second release included). */
  release<T = unknown>(handle: number): T {
    const object = this.get<T>(handle);
    this.objects.delete(handle);
    return object;
  }

  /** Live handles. */
  get size(): number {
    return this.objects.size;
  }
}

function handleText(handle: number): string {
  return typeof handle === 'number' && Number.isInteger(handle) && handle >= 0 ? `Handle 0x${handle.toString(16)}` : `Handle ${String(handle)}`;
}

/** This thread's handle table. */
export const handles = new HandleTable();
