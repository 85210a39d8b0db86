import { describe, expect, it } from 'vitest';
import { createHeap } from './heap.ts';
import { G_SHARED_SPANS, G_TOP } from './heap_layout.ts';
import { startTsWorker, workerExit } from './ts_worker.ts';
import { MAILBOX_WORDS, type StressData } from './allocator_stress_worker.ts';
import { runTestWorker, startTestWorker } from './test_worker_run.ts';

const WORKER = new URL('./allocator_stress_worker.ts', import.meta.url);

function runWorker<T>(data: StressData): Promise<T> {
  const worker = startTsWorker(WORKER, { workerData: data });
  let result: T | undefined;
  worker.on('message', (message: T) => (result = message));
  return workerExit(worker).then((code) => {
    if (code !== 0 || result === undefined) throw new Error(`stress worker exited with ${code} and no result`);
    return result;
  });
}

describe('allocator under four threads', () => {
  it('never hands out overlapping blocks, and every block comes back', async () => {
    const heap = createHeap({ maxBytes: 256 << 20 });
    const baseline = heap.liveBlocks();
    const workers = 4;
    const mailboxes = new SharedArrayBuffer(workers * MAILBOX_WORDS * 4);
    const results = await Promise.all(
      Array.from({ length: workers }, (_, index) =>
        runWorker<{ allocated: number; handedOver: number; freedForOthers: number }>({
          mode: 'churn',
          heap: heap.share(),
          index,
          workers,
          iterations: 40_000,
          mailboxes,
        }),
      ),
    );
    for (const result of results) expect(result.allocated).toBeGreaterThan(10_000);
    const handedOver = results.reduce((sum, r) => sum + r.handedOver, 0);
    expect(results.reduce((sum, r) => sum + r.freedForOthers, 0)).toBe(handedOver);
    expect(handedOver).toBeGreaterThan(1000);
    expect(heap.liveBlocks()).toBe(baseline);
    // Each worker trimmed to nothing as it ended: its free pages wait in the shared pool.
    expect(heap.getInt32(G_SHARED_SPANS)).not.toBe(0);
  });

  it('lets exactly one of several racing frees of a block succeed', async () => {
    const heap = createHeap({ maxBytes: 64 << 20 });
    const addresses = Array.from({ length: 4000 }, (_, i) => heap.malloc(i % 20 === 0 ? 70_000 : i % 200));
    const results = await Promise.all(
      [1, 2, 3, 4].map((seed) => runWorker<{ freed: number; rejected: number }>({ mode: 'race-free', heap: heap.share(), addresses, seed })),
    );
    expect(results.reduce((sum, r) => sum + r.freed, 0)).toBe(addresses.length);
    expect(results.reduce((sum, r) => sum + r.rejected, 0)).toBe(3 * addresses.length);
    expect(heap.liveBlocks()).toBe(0);
    // The main thread takes its blocks back in and can allocate them again.
    const again = Array.from({ length: 4000 }, (_, i) => heap.malloc(i % 20 === 0 ? 70_000 : i % 200));
    for (const address of again) heap.free(address);
    expect(heap.liveBlocks()).toBe(0);
  });

  it('hands the arena of an ended thread, with the blocks freed for it meanwhile, to the next thread', async () => {
    const heap = createHeap({ maxBytes: 64 << 20 });
    const first = await runTestWorker<{ addresses: number[]; live: number }>({ mode: 'alloc', heap: heap.share(), count: 500, size: 40 });
    expect(first.live).toBe(500);
    // The thread has ended; its blocks are freed from here, into its abandoned arena.
    for (const address of first.addresses) heap.free(address);
    expect(heap.liveBlocks()).toBe(0);
    const second = await runTestWorker<{ addresses: number[]; live: number }>({ mode: 'alloc', heap: heap.share(), count: 500, size: 40 });
    expect(second.live).toBe(500);
    // The second thread adopted the arena and took the freed blocks back in: the same memory serves again.
    expect(new Set(second.addresses)).toEqual(new Set(first.addresses));
    for (const address of second.addresses) heap.free(address);
    expect(heap.liveBlocks()).toBe(0);
  });

  it('a thread that trims after a burst gives its free pages to the shared pool, where another thread finds them', async () => {
    const heap = createHeap({ maxBytes: 64 << 20 });
    const top = (): number => heap.getInt32(G_TOP);
    // About 3 MiB: small blocks of several classes and a few spans of whole pages.
    const sizes = Array.from({ length: 3000 }, (_, i) => [24, 40, 120, 900][i % 4]!).concat([200_000, 300_000, 150_000]);
    const worker = startTestWorker({ mode: 'burst', heap: heap.share(), sizes, keep: 0 });
    const next = <T>(): Promise<T> => new Promise<T>((resolve) => worker.once('message', resolve));
    const { addresses } = await next<{ addresses: number[] }>();
    // Freed from here: the blocks wait on the worker's remote stack until it takes them in.
    for (const address of addresses) heap.free(address);
    worker.postMessage('trim');
    expect((await next<{ takenIn: number }>()).takenIn).toBe(sizes.length);
    const claimed = top();
    // The worker is still alive, so its arena is not adopted: the main thread's burst reuses the pages it gave.
    const again = sizes.map((size) => heap.malloc(size));
    expect(top()).toBe(claimed);
    const seen = new Set(again.map((address) => address >>> 16));
    expect(addresses.some((address) => seen.has(address >>> 16))).toBe(true);
    for (const address of again) heap.free(address);
    worker.postMessage('end');
    await workerExit(worker);
    expect(heap.liveBlocks()).toBe(0);
  });
});
