import { beforeAll, describe, expect, it } from 'vitest';
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import { registerVeskLibrary } from '../../../platform/script_engine/library/vesk_library.ts';
import { Logger, type LogRecord } from '../../../platform/services/logging/logger.ts';
import { allocateNewBindingObject } from './binding_bridge.ts';
import { BindingContext, BindingObject, DynamicBindingObject } from './binding_object.ts';
import { BATCH_RELEASE_SIZE, BindingObjectTable, DISPOSE_FAILED, RELEASE_FAILED, WRONG_BINDING_CLASS } from './binding_object_table.ts';

const heap = nativeHeap();
beforeAll(() => registerVeskLibrary());

describe('BindingObjectTable', () => {
  it('releases the records of disposed objects in one batch once enough are pending', () => {
    const baseline = heap.liveBlocks();
    const table = new BindingObjectTable();
    const pointers = Array.from({ length: BATCH_RELEASE_SIZE }, () => allocateNewBindingObject());
    const disposed: BindingObject[] = [];
    for (const pointer of pointers) {
      const object = new BindingObject(new BindingContext(table, 1, pointer));
      object.dispose = () => void disposed.push(object);
      table.setBindingObject(pointer, object);
    }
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
    const count = BATCH_RELEASE_SIZE * 2 + 3;
    const seenReleasing: boolean[] = [];
    try {
      table.disposeBindingObject(allocateNewBindingObject());
      for (let i = 0; i < count; i++) {
        const pointer = allocateNewBindingObject();
        const object = new BindingObject(new BindingContext(table, 1, pointer));
        object.dispose = () => {
          seenReleasing.push(table.releasingAll);
          if (i === 7) throw new Error('broken');
        };
        table.setBindingObject(pointer, object);
      }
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

  it('answers objects by class and rejects an object of another class', () => {
    const table = new BindingObjectTable();
    const object = new DynamicBindingObject();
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
      table.disposeBindingObject(4096);
      table.releaseAll();
    } finally {
      stop();
    }
    expect(records.map((r) => r.message)).toEqual([RELEASE_FAILED]);
    expect(heap.liveBlocks()).toBe(baseline);
  });
});
