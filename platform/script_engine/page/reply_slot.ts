// A page-thread wait for an answer that the UI side gives later through a
// callback (a module fetch): the page thread allocates the slot, hands its
// address as the callback context and sleeps on its state word; the UI-thread
// callback fills it and wakes the page thread.
import type { NativeHeap } from '../../ffi/heap.ts';
import { defineRecord } from '../../ffi/record.ts';

export const ReplySlot = defineRecord('ReplySlot', 32, {
  /** 0 while waiting, 1 once answered. */
  state: [0, 'int32'],
  /** Byte count of `bytes`. */
  length: [4, 'int32'],
  /** The answer's bytes (handed over), or null. */
  bytes: [8, 'pointer'],
  /** A UTF-8 error text (handed over), or null. */
  error: [16, 'pointer'],
});

/** UI thread: stores the answer and wakes the waiting page thread. */
export function answerReplySlot(heap: NativeHeap, slot: number, error: number, bytes: number, length: number): void {
  heap.setPointer(slot + ReplySlot.offsets.error, error);
  heap.setPointer(slot + ReplySlot.offsets.bytes, bytes);
  heap.setInt32(slot + ReplySlot.offsets.length, length);
  Atomics.store(heap.i32, (slot + ReplySlot.offsets.state) >> 2, 1);
  Atomics.notify(heap.i32, (slot + ReplySlot.offsets.state) >> 2);
}

export const PAGE_GONE_WHILE_WAITING = 'The page was disposed while it waited for the UI side';

/** How often a waiting page thread looks at its interrupt words, in milliseconds. */
const INTERRUPT_POLL_MS = 50;

/**
 * Page thread: sleeps until the slot is answered. When the page is disposed
 * meanwhile it gives up; the slot is then left to the late answer, never freed
 * under it.
 */
export function waitForReply(heap: NativeHeap, slot: number, interrupted: () => boolean): void {
  const index = (slot + ReplySlot.offsets.state) >> 2;
  while (Atomics.load(heap.i32, index) === 0) {
    Atomics.wait(heap.i32, index, 0, INTERRUPT_POLL_MS);
    if (Atomics.load(heap.i32, index) === 0 && interrupted()) throw new Error(PAGE_GONE_WHILE_WAITING);
  }
}
