/*
 * Exercises receive ports end to end: posting, early delivery, two competing sender threads,
 * closing, slot reuse and a failing handler. The tests share one heap, and several end by
 * expecting no live blocks, so a message record leaked by one test also fails later ones. Posts
 * are made synchronously and delivery happens on a later turn, so a test must yield, or call
 * `deliverQueuedMessages`, before it looks at what arrived.
 */
import { describe, expect, it } from 'vitest';
import { Logger, type LogRecord } from '../services/logging/logger.ts';
import { createHeap } from './heap.ts';
import { deliverQueuedMessages, MESSAGE_HANDLER_FAILED, NativeReceivePort, postToPort, type PortMessage } from './native_port.ts';
import { runTestWorker } from './test_worker_run.ts';
import { waitFor } from '../core/testing/wait_for.ts';

const heap = createHeap({ maxBytes: 16 << 20 });

/**
 * Yields through a real timer, so the event loop can run the wake-ups of waiting ports.
 */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 5));
}

describe('native ports', () => {
  it('delivers posted messages later, in order, on the owning thread', async () => {
    const received: PortMessage[] = [];
    const port = new NativeReceivePort((message) => received.push(message), heap);
    expect(port.nativePort).toBeGreaterThan(0);
    expect(postToPort(port.nativePort, [1, 0x10000], heap)).toBe(true);
    expect(postToPort(port.nativePort, [0, 2.5], heap)).toBe(true);
    // An empty message is still a record, with length 0, and must arrive as [] rather than vanish.
    expect(postToPort(port.nativePort, [], heap)).toBe(true);
    // Nothing has yielded since the posts, so the port's loop is still suspended in its wait.
    expect(received).toEqual([]);
    await waitFor(() => received.length >= 3, 'the three messages');
    expect(received).toEqual([[1, 0x10000], [0, 2.5], []]);
    port.close();
    expect(heap.liveBlocks()).toBe(0);
  });

  it('hands over what is queued at once when asked, oldest first, and later messages on the next wake-up', async () => {
    const received: PortMessage[] = [];
    const port = new NativeReceivePort((message) => received.push(message), heap);
    postToPort(port.nativePort, [1], heap);
    postToPort(port.nativePort, [2], heap);
    deliverQueuedMessages(port.nativePort, heap);
    // No await precedes this check: delivery ran inside the call, and the newest-first stack was
    // reversed.
    expect(received).toEqual([[1], [2]]);
    postToPort(port.nativePort, [3], heap);
    await waitFor(() => received.length >= 3, 'the third message');
    expect(received).toEqual([[1], [2], [3]]);
    port.close();
    // Closing removed the port from this thread's table, so this call finds nothing and must not
    // throw.
    deliverQueuedMessages(port.nativePort, heap);
    expect(heap.liveBlocks()).toBe(0);
  });

  it('keeps each sender\'s order when two threads post at once', async () => {
    const received: PortMessage[] = [];
    const port = new NativeReceivePort((message) => received.push(message), heap);
    const count = 2000;
    const answers = await Promise.all([1, 2].map((sender) => runTestWorker<{ refused: number }>({ mode: 'post', heap: heap.share(), port: port.nativePort, sender, count })));
    expect(answers).toEqual([{ refused: 0 }, { refused: 0 }]);
    // Both workers may answer before their last messages are handled here, so wait for all 4000.
    while (received.length < 2 * count) await nextTurn();
    // The two senders may interleave freely; only the order within one sender is promised, hence
    // the filter.
    for (const sender of [1, 2]) {
      const mine = received.filter((m) => m[0] === sender);
      expect(mine.map((m) => m[1])).toEqual(Array.from({ length: count }, (_, i) => i));
      expect(mine[7]).toEqual([sender, 7, 3.5]);
    }
    port.close();
    expect(heap.liveBlocks()).toBe(0);
  });

  it('refuses posts to a closed or unknown port, and drops what was queued at close', async () => {
    const received: PortMessage[] = [];
    const port = new NativeReceivePort((message) => received.push(message), heap);
    postToPort(port.nativePort, [1], heap);
    port.close();
    expect(port.isClosed).toBe(true);
    expect(postToPort(port.nativePort, [2], heap)).toBe(false);
    // 0 and -1 lie below the smallest id, 1.5 and NaN are not integers, and 12345678 is well
    // formed but names no open port.
    for (const id of [0, -1, 1.5, 12345678, Number.NaN]) expect(postToPort(id, [1], heap)).toBe(false);
    await nextTurn();
    expect(received).toEqual([]);
    expect(heap.liveBlocks()).toBe(0);
  });

  it('gives a new port of a reused slot a new id', () => {
    const ids = new Set<number>();
    // An id is generation * PORT_SLOTS + slot, and each claim raises the slot's generation, so
    // coming back to a slot gives an id PORT_SLOTS higher.
    for (let i = 0; i < 600; i++) {
      const port = new NativeReceivePort(() => {}, heap);
      expect(ids.has(port.nativePort)).toBe(false);
      ids.add(port.nativePort);
      port.close();
    }
  });

  it('logs a failing handler and goes on with the next message', async () => {
    const records: LogRecord[] = [];
    const stop = Logger.getLogger('Vesk.FFI').onRecord((record) => records.push(record));
    Logger.root.clearListeners();
    const received: number[] = [];
    const port = new NativeReceivePort(([value]) => {
      if (value === 1) throw new Error('handler broke');
      received.push(value!);
    }, heap);
    postToPort(port.nativePort, [1], heap);
    postToPort(port.nativePort, [2], heap);
    // Message 1 is handled before message 2, so once 2 has arrived the failure has already been
    // logged.
    await waitFor(() => received.length > 0, 'the message after the failing one');
    stop();
    Logger.restoreRootPrinter();
    port.close();
    expect(received).toEqual([2]);
    expect(records).toHaveLength(1);
    expect(records[0]!.message).toContain(MESSAGE_HANDLER_FAILED);
    expect(records[0]!.message).toContain('handler broke');
  });
});
