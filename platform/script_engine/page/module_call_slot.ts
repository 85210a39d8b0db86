// The callback context of an asynchronous module call. The UI side calls the
// module callback either later, with the module's answer, or at once, while
// the call is still running, when the call itself failed; in that case the
// error is left here for the waiting page thread instead of travelling as a
// message it would read only after it has gone on.
import type { NativeHeap } from '../../ffi/heap.ts';
import { defineRecord } from '../../ffi/record.ts';

export const ModuleCallSlot = defineRecord('ModuleCallSlot', 16, {
  /** The prelude's id of the call. */
  callId: [0, 'int32'],
  /** A UTF-8 error text of a call that failed at once (handed over), or null. */
  error: [8, 'pointer'],
});

export function newModuleCallSlot(heap: NativeHeap, callId: number): number {
  const slot = heap.calloc(1, ModuleCallSlot.size);
  heap.setInt32(slot + ModuleCallSlot.offsets.callId, callId);
  return slot;
}
