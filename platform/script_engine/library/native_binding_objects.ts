// Native binding objects: the record shared with the UI side, followed by the
// library's own fields. The script side disposes an object when it lets go of
// it; the UI side then releases the record in batches.
import { NativeBindingObject } from '../../ffi/abi/native_binding_object.ts';
import { nativeHeap, type NativeHeap } from '../../ffi/heap.ts';
import { defineRecord } from '../../ffi/record.ts';

/** The library's fields after the shared part of a native binding object. */
const BindingObjectTail = defineRecord('BindingObjectTail', NativeBindingObject.size + 8, {
  /** 1 once the script side has released the object. */
  disposed: [NativeBindingObject.size, 'int32'],
  /** `BINDING_OBJECT_MAGIC` while the record is live. */
  magic: [NativeBindingObject.size + 4, 'int32'],
});

const BINDING_OBJECT_SIZE = BindingObjectTail.size;
const BINDING_OBJECT_MAGIC = 0x4e424f42;
const NOT_A_BINDING_OBJECT = 'Not a live native binding object: ';

function checkBindingObject(heap: NativeHeap, address: number): void {
  const live = address >= 64 && address + BINDING_OBJECT_SIZE <= heap.byteLength && heap.getInt32(address + BindingObjectTail.offsets.magic) === BINDING_OBJECT_MAGIC;
  if (!live) throw new Error(NOT_A_BINDING_OBJECT + address);
}

/** `allocateNativeBindingObject`: a fresh, zero-filled record (callable from any thread). */
export function allocateNativeBindingObject(heap: NativeHeap = nativeHeap()): number {
  const address = heap.calloc(1, BINDING_OBJECT_SIZE);
  heap.setInt32(address + BindingObjectTail.offsets.magic, BINDING_OBJECT_MAGIC);
  return address;
}

/**
 * `count` fresh records for script-side objects, each naming itself as its
 * instance and `invokeScriptMethod` as its entry (the page thread's pool
 * refill). Heap addresses stay below 2^31, so a record's address is its low
 * word; the entry (a native function address) is written as both words.
 */
export function allocateScriptBindingObjects(heap: NativeHeap, count: number, invokeScriptMethod: number): number[] {
  if (!(Number.isSafeInteger(invokeScriptMethod) && invokeScriptMethod >= 0)) throw new RangeError(`${NOT_A_BINDING_OBJECT}entry ${invokeScriptMethod}`);
  const entryHigh = Math.floor(invokeScriptMethod / 4294967296);
  const entryLow = invokeScriptMethod - entryHigh * 4294967296;
  const out = new Array<number>(count);
  const magic = BindingObjectTail.offsets.magic >> 2;
  const instance = NativeBindingObject.offsets.instance >> 2;
  const entry = NativeBindingObject.offsets.invokeScriptMethod >> 2;
  for (let i = 0; i < count; i++) {
    const address = heap.calloc(1, BINDING_OBJECT_SIZE);
    const i32 = heap.fastViews(address + BINDING_OBJECT_SIZE).i32;
    const word = address >> 2;
    i32[word + magic] = BINDING_OBJECT_MAGIC;
    i32[word + instance] = address;
    i32[word + entry] = entryLow;
    i32[word + entry + 1] = entryHigh;
    out[i] = address;
  }
  return out;
}

/** `isNativeBindingObjectDisposed`: 1 when the script side has released the object. */
export function isNativeBindingObjectDisposed(address: number): number {
  const heap = nativeHeap();
  checkBindingObject(heap, address);
  return Atomics.load(heap.i32, (address + BindingObjectTail.offsets.disposed) >> 2) !== 0 ? 1 : 0;
}

/** Marks an object released by the script side (the page thread calls this when its wrapper goes). */
export function markNativeBindingObjectDisposed(address: number, heap: NativeHeap = nativeHeap()): void {
  checkBindingObject(heap, address);
  Atomics.store(heap.i32, (address + BindingObjectTail.offsets.disposed) >> 2, 1);
}

/**
 * `batchFreeNativeBindingObjects`: frees every record of the array (the UI
 * side frees the array itself). Every entry is checked before any is freed,
 * so a bad entry frees nothing rather than half the batch.
 */
export function batchFreeNativeBindingObjects(array: number, count: number): void {
  const heap = nativeHeap();
  const addresses = new Set<number>();
  for (let i = 0; i < count; i++) {
    const address = heap.getPointer(array + i * 8);
    checkBindingObject(heap, address);
    if (addresses.has(address)) throw new Error(`${NOT_A_BINDING_OBJECT}${address} (listed twice)`);
    addresses.add(address);
  }
  for (const address of addresses) {
    heap.setInt32(address + BindingObjectTail.offsets.magic, 0);
    heap.free(address);
  }
}
