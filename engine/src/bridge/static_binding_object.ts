// Binding objects whose data the script side reads from a native record
// instead of through calls: the record hangs off the `extra` field of the
// object's native binding object and is freed when the object is disposed.
import { NativeBindingObject } from '../../../platform/ffi/abi/native_binding_object.ts';
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import { BindingObject, type BindingContext } from './binding_object.ts';

const EXTRA = NativeBindingObject.offsets.extra;

export abstract class StaticBindingObject extends BindingObject {
  constructor(context: BindingContext | null = null) {
    super(context);
    // Without a native binding object there is nowhere to hang the record, so none is built.
    const pointer = this.pointer;
    if (pointer !== null && pointer !== 0) nativeHeap().setPointer(pointer + EXTRA, this.buildExtraNativeData());
  }

  /** The address of a new native record (C allocator) with the object's data. */
  abstract buildExtraNativeData(): number;

  override dispose(): void {
    const pointer = this.pointer;
    if (pointer !== null && pointer !== 0) {
      const heap = nativeHeap();
      heap.free(heap.getPointer(pointer + EXTRA));
      heap.setPointer(pointer + EXTRA, 0);
    }
    super.dispose();
  }
}
