/*
 * Checks that the table from native addresses to binding objects gives back each native record
 * once, whether objects go singly, in batches or with their whole page. The main measure is the
 * heap's live block count: a test notes a baseline, allocates records, disposes them and expects
 * the baseline again. Captured log records show which failures were reported instead of thrown.
 * Log listeners are removed in `finally` blocks, so a failing test does not leave one attached for
 * the next.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import { startTsWorker } from '../../../platform/ffi/ts_worker.ts';
import { registerVeskLibrary } from '../../../platform/script_engine/library/vesk_library.ts';
import { Logger, type LogRecord } from '../../../platform/services/logging/logger.ts';
import { allocateNewBindingObject } from './binding_bridge.ts';
import { BindingContext, BindingObject, DynamicBindingObject } from './binding_object.ts';
import { BATCH_RELEASE_SIZE, BindingObjectTable, DISPOSE_FAILED, RELEASE_FAILED, WRONG_BINDING_CLASS } from './binding_object_table.ts';
import type { BindingRecordsWorkerData } from './binding_records_test_worker.ts';

const heap = nativeHeap();
beforeAll(() => registerVeskLibrary());

describe('BindingObjectTable', () => {
  it('releases the records of disposed objects in one batch once enough are pending', () => {
    const baseline = heap.liveBlocks();
    const table = new BindingObjectTable();
    // These are real heap records, one live block each, which is what lets the counts below be
    // exact.
    const pointers = Array.from({ length: BATCH_RELEASE_SIZE }, () => allocateNewBindingObject());
    const disposed: BindingObject[] = [];
    for (const pointer of pointers) {
      const object = new BindingObject(new BindingContext(table, 1, pointer));
      // Replaces disposal on the instance, so the test sees which objects the table disposes
      // without running the unbind hook.
      object.dispose = () => void disposed.push(object);
      table.setBindingObject(pointer, object);
    }
    // One disposal short of a full batch: every object but one is gone, yet all the records are
    // still allocated. The next disposal completes the batch and frees them together.
    for (const pointer of pointers.slice(0, -1)) table.disposeBindingObject(pointer);
    expect(heap.liveBlocks()).toBe(baseline + BATCH_RELEASE_SIZE);
    table.disposeBindingObject(pointers.at(-1)!);
    expect(disposed).toHaveLength(BATCH_RELEASE_SIZE);
    expect(table.size).toBe(0);
    expect(heap.liveBlocks()).toBe(baseline);
  });

  it('keeps records with running event dispatches until the page releases everything', () => {
    const baseline = heap.liveBlocks();
    const table = new BindingObjectTable();
    const busy = allocateNewBindingObject();
    const idle = allocateNewBindingObject();
    table.setBindingObject(busy, new DynamicBindingObject());
    // The callback reports a dispatch still running for this record, which holds it back. `idle`
    // has no object in the table, but its record is queued for release all the same.
    table.disposeBindingObject(busy, () => true);
    table.disposeBindingObject(idle);
    expect(heap.liveBlocks()).toBe(baseline + 2);
    table.releaseAll();
    expect(heap.liveBlocks()).toBe(baseline);
  });

  it('disposes a whole page, a share at a time: every object, every record, past one that fails to dispose', async () => {
    const records: LogRecord[] = [];
    const stop = Logger.getLogger('Vesk.Bridge').onRecord((record) => records.push(record));
    const baseline = heap.liveBlocks();
    const table = new BindingObjectTable();
    // Two full batches and three left over, so a release that handled only whole batches would
    // leave blocks behind.
    const count = BATCH_RELEASE_SIZE * 2 + 3;
    const seenReleasing: boolean[] = [];
    try {
      // Leaves one record already pending before the page is disposed. It has no object, so it
      // adds nothing to `seenReleasing`, but its block must be gone at the end too.
      table.disposeBindingObject(allocateNewBindingObject());
      for (let i = 0; i < count; i++) {
        const pointer = allocateNewBindingObject();
        const object = new BindingObject(new BindingContext(table, 1, pointer));
        object.dispose = () => {
          // Noted before the throw, so the object that fails is counted as well and the list
          // reaches its full length.
          seenReleasing.push(table.releasingAll);
          if (i === 7) throw new Error('broken');
        };
        table.setBindingObject(pointer, object);
      }
      // The clock stands still and the time limit is infinite, which leaves the piece count as the
      // only limit on a share.
      await table.disposeAll({ pieces: 5, milliseconds: Infinity, now: () => 0 });
    } finally {
      stop();
    }
    expect(seenReleasing).toEqual(Array.from({ length: count }, () => true));
    expect(table.releasingAll).toBe(false);
    expect(table.size).toBe(0);
    expect(records.map((r) => r.message)).toEqual([DISPOSE_FAILED + 'BindingObject']);
    expect(heap.liveBlocks()).toBe(baseline);
  });

  it('frees the records of a page whose thread was ended first a share at a time, each once, none left', async () => {
    const records: LogRecord[] = [];
    const stop = Logger.getLogger('Vesk.Bridge').onRecord((record) => records.push(record));
    const baseline = heap.liveBlocks();
    const count = 5000;
    const worker = startTsWorker(new URL('./binding_records_test_worker.ts', import.meta.url), { workerData: { heap: heap.share(), count } satisfies BindingRecordsWorkerData });
    heap.releaseWhenEnded(worker);
    const addresses = await new Promise<number[]>((resolve) => worker.once('message', resolve));
    // The listener is attached before `terminate`, because the exit event fires once and could
    // otherwise be missed.
    const ended = new Promise((resolve) => worker.once('exit', resolve));
    await worker.terminate();
    await ended;
    const table = new BindingObjectTable();
    for (const address of addresses) table.setBindingObject(address, new BindingObject(new BindingContext(table, 1, address)));
    // The live blocks at the start of each share: the records go over many shares, not in one.
    const live: number[] = [];
    // `push` returns the array's new length, so the clock seems to advance by one per reading.
    // With an infinite time limit that cannot end a share.
    const share = { pieces: 8, milliseconds: Infinity, now: () => live.push(heap.liveBlocks()) };
    try {
      expect(heap.liveBlocks()).toBe(baseline + count);
      await table.disposeAll(share);
      // Repeating the disposal, then releasing everything, must find nothing left to free.
      await table.disposeAll(share);
      table.releaseAll();
    } finally {
      stop();
    }
    // Keeps only counts strictly between all and none. With a baseline of 10, for example, 11 to
    // 5009 qualify, while 10 and 5010 do not. More than three distinct values show the blocks went
    // in several steps.
    const releasing = new Set(live.filter((blocks) => blocks > baseline && blocks < baseline + count));
    expect(releasing.size).toBeGreaterThan(3);
    expect(records).toEqual([]);
    expect(heap.liveBlocks()).toBe(baseline);
  });

  it('frees nothing twice when one of the page\'s objects is disposed again while or after the page is disposed', async () => {
    const records: LogRecord[] = [];
    const stop = Logger.getLogger('Vesk.Bridge').onRecord((record) => records.push(record));
    const baseline = heap.liveBlocks();
    const table = new BindingObjectTable();
    const addresses = Array.from({ length: 1000 }, () => allocateNewBindingObject());
    for (const address of addresses) table.setBindingObject(address, new BindingObject(new BindingContext(table, 1, address)));
    try {
      // Not awaited yet, so the loop below can dispose single objects while shares are still
      // running.
      const disposal = table.disposeAll({ pieces: 5, milliseconds: Infinity, now: () => 0 });
      // A frame between shares unmounts widgets whose elements the page disposes as well.
      for (const address of addresses.slice(0, 3)) {
        // Yields to the event loop, giving the page's disposal a chance to proceed before the same
        // address is disposed again.
        await new Promise((resolve) => setImmediate(resolve));
        table.disposeBindingObject(address);
      }
      await disposal;
      table.disposeBindingObject(addresses.at(-1)!);
      table.releaseAll();
    } finally {
      stop();
    }
    // A failed native release is logged rather than thrown, so the log has to be checked along
    // with the block count.
    expect(records).toEqual([]);
    expect(heap.liveBlocks()).toBe(baseline);
  });

  it('answers objects by class and rejects an object of another class', () => {
    const table = new BindingObjectTable();
    const object = new DynamicBindingObject();
    // 64, 72 and 80 serve purely as keys here; no record is allocated and nothing is released. 72
    // has no entry and gives null, while 80 holds a plain `BindingObject`, which is not a
    // `DynamicBindingObject`, so asking for it throws.
    table.setBindingObject(64, object);
    expect(table.getBindingObjectOf(64, DynamicBindingObject)).toBe(object);
    expect(table.getBindingObjectOf(72, DynamicBindingObject)).toBeNull();
    table.setBindingObject(80, new BindingObject());
    expect(() => table.getBindingObjectOf(80, DynamicBindingObject)).toThrow(WRONG_BINDING_CLASS + 80);
  });

  it('logs a failed native release and frees its address array', () => {
    const records: LogRecord[] = [];
    const stop = Logger.getLogger('Vesk.Bridge').onRecord((record) => records.push(record));
    const baseline = heap.liveBlocks();
    try {
      const table = new BindingObjectTable();
      // This address was not allocated by the test. Disposing it only queues it, and the failure
      // comes when `releaseAll` hands it to the native side.
      table.disposeBindingObject(4096);
      table.releaseAll();
    } finally {
      stop();
    }
    expect(records.map((r) => r.message)).toEqual([RELEASE_FAILED]);
    // No record was allocated, so any extra block would be the address array built for the failed
    // call.
    expect(heap.liveBlocks()).toBe(baseline);
  });
});
