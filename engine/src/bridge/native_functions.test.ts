/*
 * Calls the engine library through its wrappers, reads raw native memory to check the results, and
 * compares counts of live heap blocks to show that allocations are given back. One process context
 * is made before the tests and released after them, and `withPage` allocates a page on it for the
 * length of a test body. The command tests also register that page under its id, because the
 * reader finds pages by id, and remove it before the page is disposed. Their baselines are taken
 * before the page exists and compared once it is gone, so blocks held by the page count too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JSValueType } from '../../../platform/ffi/abi/js_value_type.ts';
import { NativeValue } from '../../../platform/ffi/abi/native_value.ts';
import { NativeVeskInfo } from '../../../platform/ffi/abi/native_vesk_info.ts';
import { UICommandType } from '../../../platform/ffi/abi/ui_command_type.ts';
import { DynamicLibrary } from '../../../platform/ffi/dynamic_library.ts';
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import { NativeCallable } from '../../../platform/ffi/native_callable.ts';
import { allocUtf8, readUtf8 } from '../../../platform/ffi/strings.ts';
import { UICommandWriter } from '../../../platform/script_engine/library/command_writer.ts';
import { markNativeBindingObjectDisposed } from '../../../platform/script_engine/library/native_binding_objects.ts';
import { COMPILED_FORMAT_VERSION } from '../../../platform/script_engine/library/vesk_info.ts';
import { registerVeskLibrary } from '../../../platform/script_engine/library/vesk_library.ts';
import { removeAllocatedPage, setAllocatedPage } from './allocated_pages.ts';
import { VESK_SYMBOLS, veskNative } from './native_functions.ts';
import { VeskDynamicLibrary } from './native_library.ts';
import { NO_NATIVE_PAGE, nativeUICommandToUiFFI } from './ui_command_reader.ts';

const heap = nativeHeap();

/** Collects the calls of a UI-side callback, as native code would make them. */
function recorder(): { calls: number[][]; callable: NativeCallable } {
  const calls: number[][] = [];
  // Each call is kept as its raw number arguments, so `calls[0][1]` is the second argument of the
  // first call.
  return { calls, callable: new NativeCallable((...args: number[]) => void calls.push(args), { returnsValue: false }) };
}

/**
 * Lets callbacks that the library delivers asynchronously run before the test looks at them.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

let context = 0;

beforeAll(() => {
  registerVeskLibrary();
  veskNative.getVeskInfo(); // kept for the process; allocated before any leak baseline
  // The table has 17 slots of 8 bytes, all 0, so no UI entry is installed for these tests. The
  // native side takes the array over, which is why it is not freed here.
  context = veskNative.initUiIsolateContextSync(1, heap.calloc(17, 8), 17);
});

afterAll(() => veskNative.on_ui_context_finalized(context));

/** A page without a thread (the synchronous allocation starts none), disposed after the body. */
async function withPage<T>(body: (page: number, pageId: number) => T | Promise<T>): Promise<T> {
  const pageId = veskNative.newPageIdSync();
  const page = veskNative.allocateNewPageSync(pageId, context, 0, 0, 0);
  try {
    // The `await` matters: returning the bare promise would run the `finally` block, and dispose
    // the page, while an asynchronous body was still using it.
    return await body(page, pageId);
  } finally {
    veskNative.disposePageSync(pageId, context, page);
  }
}

describe('the engine library', () => {
  it('opens "libvesk.so" by name and finds all 28 symbols', () => {
    const library = DynamicLibrary.open('libvesk.so');
    expect(VESK_SYMBOLS).toHaveLength(28);
    for (const symbol of VESK_SYMBOLS) expect(library.lookup(symbol)).toBeGreaterThan(0);
    expect(VeskDynamicLibrary.ref).toBe(VeskDynamicLibrary.ref);
    expect(VeskDynamicLibrary.ref.fileName).toBe('libvesk.so');
  });

  it('describes itself with four texts, the revision naming the compiled-script format', () => {
    const info = veskNative.getVeskInfo();
    // The same address twice shows that the record is kept, not allocated anew for each call.
    expect(veskNative.getVeskInfo()).toBe(info);
    // Each field of the record holds the address of a text, so reading one takes two steps: the
    // pointer first, then the characters.
    const text = (field: keyof typeof NativeVeskInfo.offsets) => readUtf8(heap.getPointer(info + NativeVeskInfo.offsets[field]));
    expect(text('appName')).toBe('Vesk');
    expect(text('appVersion')).toMatch(/^\d+\.\d+\.\d+/);
    expect(text('appRevision')).toContain(`compiled-script-format-${COMPILED_FORMAT_VERSION}`);
    expect(text('systemName')).not.toBe('');
  });

  it('mints distinct page ids and reports an idle script thread', () => {
    const first = veskNative.newPageIdSync();
    expect(veskNative.newPageIdSync()).not.toBe(first);
    // No page was allocated for this id; the answer is still 0.
    expect(veskNative.isJSThreadBlocked(context, first)).toBe(0);
  });

  it('allocates a page, carries its command batch to the reader, clears and disposes it, leaking nothing', async () => {
    const baseline = heap.liveBlocks();
    await withPage((page, pageId) => {
      // Links the id to the page's address; without this the reader throws for the id.
      setAllocatedPage(pageId, page);
      try {
        const writer = new UICommandWriter(heap, page);
        // Nothing is allocated at 0x100 or 0x200; they travel through the command buffer as plain
        // numbers and must come back unchanged.
        writer.createElement('div', 0x100);
        writer.insertAdjacentNode(0x200, 'beforeend', 0x100);
        expect(veskNative.getUICommandItemSize(page)).toBe(2);
        const batch = nativeUICommandToUiFFI(pageId);
        // The insertion's target 0x200 arrives as the first pointer and the inserted node 0x100 as
        // the second. A creation has one node, so its second pointer is 0.
        expect(batch.map((c) => [c.type, c.args, c.nativePtr, c.nativePtr2])).toEqual([
          [UICommandType.createElement, 'div', 0x100, 0],
          [UICommandType.insertAdjacentNode, 'beforeend', 0x200, 0x100],
        ]);
        // Reading takes the batch: the count drops from 2 to 0, and a second read gives an empty
        // list instead of the same commands.
        expect(veskNative.getUICommandItemSize(page)).toBe(0);
        expect(nativeUICommandToUiFFI(pageId)).toEqual([]);

        // Dropped commands release what they carried; so does disposal for what is left pending.
        writer.setStyle(0x100, 'color', 'red');
        writer.addEvent(0x100, 'click', true);
        writer.setStringProperty(0x100, 'value', 'x');
        veskNative.clearUICommandItems(page);
        expect(veskNative.getUICommandItemSize(page)).toBe(0);
        writer.setAttribute(0x100, 'id', 'a');
      } finally {
        // Runs before `withPage` disposes the page, even when a check fails, so the id does not
        // lead to a disposed page.
        removeAllocatedPage(pageId);
      }
    });
    expect(heap.liveBlocks()).toBe(baseline);
  });

  it('frees the value cells of property writes once the next batch is taken', async () => {
    const baseline = heap.liveBlocks();
    await withPage((page, pageId) => {
      setAllocatedPage(pageId, page);
      try {
        const writer = new UICommandWriter(heap, page);
        writer.setStringProperty(0x100, 'value', 'text');
        const [command] = nativeUICommandToUiFFI(pageId);
        // The executor reads the cell after the buffer went back: it is still intact.
        expect(heap.getInt32(command!.nativePtr2 + NativeValue.offsets.tag)).toBe(JSValueType.tagString);
        const valueString = heap.getPointer(command!.nativePtr2 + NativeValue.offsets.pointer);
        // A string value is made of two blocks: the cell points to a string record, whose first
        // field points to the characters. The characters go first, because their address is read
        // from the record. The cell is left for the library.
        heap.free(heap.getPointer(valueString));
        heap.free(valueString);
        // This batch is empty, but taking it is what releases the value cell of the batch before.
        nativeUICommandToUiFFI(pageId);
      } finally {
        removeAllocatedPage(pageId);
      }
    });
    expect(heap.liveBlocks()).toBe(baseline);
  });

  it('rejects page pointers and buffers it never handed out, and the reader a page id without a page', () => {
    expect(() => nativeUICommandToUiFFI(424242)).toThrow(NO_NATIVE_PAGE + 424242);
    // 4096 is not an address the library returned, so both calls must refuse it instead of reading
    // or freeing memory there.
    expect(() => veskNative.getUICommandItems(4096)).toThrow(/Unknown native page/);
    expect(() => veskNative.freeActiveCommandBuffer(4096)).toThrow(/not a command buffer/);
  });

  it('allocates, reports and batch-frees native binding objects', () => {
    const baseline = heap.liveBlocks();
    const objects = [veskNative.allocateNativeBindingObject(), veskNative.allocateNativeBindingObject()];
    expect(objects.map((o) => veskNative.isNativeBindingObjectDisposed(o))).toEqual([0, 0]);
    // Marks just the second object as the script side would, so the flags go from [0, 0] to [0,
    // 1].
    markNativeBindingObjectDisposed(objects[1]!);
    expect(objects.map((o) => veskNative.isNativeBindingObjectDisposed(o))).toEqual([0, 1]);
    const array = heap.malloc(16);
    heap.setPointer(array, objects[0]!);
    // Both slots name the same object. The call must refuse before freeing anything, because the
    // corrected list below still frees that object.
    heap.setPointer(array + 8, objects[0]!);
    expect(() => veskNative.batchFreeNativeBindingObjects(array, 2)).toThrow(/listed twice/);
    heap.setPointer(array + 8, objects[1]!);
    veskNative.batchFreeNativeBindingObjects(array, 2);
    // The array stays with the caller; the batch call frees the objects it lists.
    heap.free(array);
    expect(heap.liveBlocks()).toBe(baseline);
  });

  it('answers the remote-object calls with empty results', async () => {
    const baseline = heap.liveBlocks();
    const answered = recorder();
    // The handle 5 comes back as the callback's first argument. The object id text is not freed
    // here: the library takes it over, as the final baseline shows.
    veskNative.GetObjectPropertiesFromUiAsync(context, 1, allocUtf8('obj-1'), 1, 5, answered.callable.address);
    await nextTask();
    const cell = answered.calls[0]![1]!;
    expect(answered.calls[0]![0]).toBe(5);
    // An empty result is a list of length 0, not null. The cell belongs to the receiver.
    expect([heap.getInt32(cell + NativeValue.offsets.tag), heap.getUint32(cell + NativeValue.offsets.length)]).toEqual([JSValueType.tagList, 0]);
    heap.free(cell);
    veskNative.ReleaseObjectFromUi(context, 1, allocUtf8('obj-1'));
    // The synchronous form returns its result cell directly, and the caller frees it.
    heap.free(veskNative.GetObjectPropertiesFromUi(context, 1, allocUtf8('obj-1'), 1));
    const path = veskNative.EvaluatePropertyPathFromUi(context, 1, allocUtf8('obj-1'), allocUtf8('a.b'));
    // A property path gives a null value here, unlike the property listing with its empty list.
    expect(heap.getInt32(path + NativeValue.offsets.tag)).toBe(JSValueType.tagNull);
    heap.free(path);
    expect(heap.liveBlocks()).toBe(baseline);
  });
});
