// A byte buffer the native side handed over, wrapped with its release record.
// The UI side owns the record from the moment it is wrapped: a process-wide
// finalizer releases it once the wrapper becomes unreachable.
import { NativeByteDataStruct } from '../../../platform/ffi/abi/native_byte_data.ts';
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import { callNative } from '../../../platform/ffi/native_callable.ts';
import { NativeFinalizer } from '../../../platform/ffi/native_finalizer.ts';

const EMPTY = new Uint8Array(0);

/** Releases a `NativeByteDataStruct`: through its callback when it has one, else by freeing its bytes; then the struct. */
function releaseNativeByteData(address: number): void {
  const heap = nativeHeap();
  const bytes = heap.getPointer(address + NativeByteDataStruct.offsets.bytes);
  const callback = heap.getPointer(address + NativeByteDataStruct.offsets.releaseCallback);
  const context = heap.getPointer(address + NativeByteDataStruct.offsets.releaseContext);
  try {
    if (callback !== 0 && context !== 0) callNative(callback, [context]);
    else if (callback === 0 && bytes !== 0) heap.free(bytes);
  } finally {
    heap.free(address);
  }
}

const finalizer = new NativeFinalizer(releaseNativeByteData);

export class NativeByteData {
  /** Address of the `NativeByteDataStruct`. */
  readonly address: number;
  private view: Uint8Array | null = null;

  constructor(address: number) {
    this.address = address;
    finalizer.attach(this, address);
  }

  get length(): number {
    return nativeHeap().getInt32(this.address + NativeByteDataStruct.offsets.length);
  }

  /** A view of the native bytes, made on first use; empty for a null buffer or a length below 1. */
  get bytes(): Uint8Array {
    if (this.view === null) {
      const heap = nativeHeap();
      const bytes = heap.getPointer(this.address + NativeByteDataStruct.offsets.bytes);
      const length = this.length;
      this.view = bytes === 0 || length < 1 ? EMPTY : heap.bytes(bytes, length);
    }
    return this.view;
  }

  /** Releases the native memory now rather than at collection; the object must not be used afterwards. */
  release(): void {
    this.view = null;
    finalizer.release(this);
  }
}
