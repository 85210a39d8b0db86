/*
 * Checks that constructing and disposing binding objects keeps the page table and the native
 * record's call-entry field in step, and that objects can be made at the native side's request.
 * Records are real heap blocks collected in one shared array, and assertions read their fields
 * straight from memory. The bind and unbind hooks are static, so a test that needs registration
 * installs them before constructing anything. After each test the hooks are cleared and the
 * collected records are freed in one batch.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NativeBindingObject } from '../../../platform/ffi/abi/native_binding_object.ts';
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import { markNativeBindingObjectDisposed } from '../../../platform/script_engine/library/native_binding_objects.ts';
import { registerVeskLibrary } from '../../../platform/script_engine/library/vesk_library.ts';
import { BindingBridge, UNKNOWN_CONTEXT_ID, allocateNewBindingObject, isBindingObjectDisposed, registerBindingObjectCreator, synchronousCallEntry, viewControllerLookup } from './binding_bridge.ts';
import { BindingContext, BindingObject, CreateBindingObjectType, DynamicBindingObject } from './binding_object.ts';
import { veskNative } from './native_functions.ts';
import { BindingObjectTable } from './binding_object_table.ts';
import { makeNativeValueArguments } from './native_value.ts';
import { StaticBindingObject } from './static_binding_object.ts';

const heap = nativeHeap();
/**
 * The tests only compare the stored field with this value and never call through it. It has to
 * differ from 0, which stands for a withdrawn entry.
 */
const CALL_ENTRY = 0x5151;


const invokeUiMethod = (pointer: number) => heap.getPointer(pointer + NativeBindingObject.offsets.invokeUiMethod);
const records: number[] = [];
function record(): number {
  const pointer = allocateNewBindingObject();
  records.push(pointer);
  return pointer;
}

/**
 * The batch call takes an array of 8-byte pointers, so record i is written at offset i * 8.
 * Emptying the list afterwards keeps the next test from freeing the same records again.
 */
function freeRecords(): void {
  const array = heap.malloc(records.length * 8);
  records.forEach((pointer, i) => heap.setPointer(array + i * 8, pointer));
  veskNative.batchFreeNativeBindingObjects(array, records.length);
  heap.free(array);
  records.length = 0;
}

beforeAll(() => {
  registerVeskLibrary();
  // The slot holds a function that answers the address, which the bridge calls at each
  // publication.
  synchronousCallEntry.install(() => CALL_ENTRY);
});

function installBindHooks(): void {
  BindingObject.bindHook = BindingBridge._bindObject;
  BindingObject.unbindHook = BindingBridge._unbindObject;
}

afterEach(() => {
  BindingObject.bindHook = null;
  BindingObject.unbindHook = null;
  freeRecords();
});

describe('binding objects and their native records', () => {
  it('registers a bound object and publishes the call entry; disposal withdraws it, twice without harm', () => {
    installBindHooks();
    const table = new BindingObjectTable();
    const pointer = record();
    const object = new DynamicBindingObject(new BindingContext(table, 1, pointer));
    expect(table.getBindingObject(pointer)).toBe(object);
    expect(invokeUiMethod(pointer)).toBe(CALL_ENTRY);
    object.dispose();
    object.dispose();
    expect(invokeUiMethod(pointer)).toBe(0);
    // The entry outlives disposal because unbinding only clears the call entry and leaves the
    // table to the view controller.
    expect(table.hasBindingObject(pointer)).toBe(true);
  });

  it('registers a record the native side already released but gives it no call entry', () => {
    installBindHooks();
    const table = new BindingObjectTable();
    const pointer = record();
    // The mark has to come before construction, since the bind hook reads it while the object is
    // being made.
    markNativeBindingObjectDisposed(pointer);
    new BindingObject(new BindingContext(table, 1, pointer));
    expect(table.hasBindingObject(pointer)).toBe(true);
    expect(invokeUiMethod(pointer)).toBe(0);
  });

  it('objects made before the hooks are installed are registered nowhere', () => {
    const table = new BindingObjectTable();
    const pointer = record();
    new BindingObject(new BindingContext(table, 1, pointer));
    expect(table.size).toBe(0);
    expect(invokeUiMethod(pointer)).toBe(0);
  });

  it('counts a null record as released', () => {
    expect(isBindingObjectDisposed(0)).toBe(true);
    expect(isBindingObjectDisposed(record())).toBe(false);
  });

  it('frees the extra record of a static binding object on disposal', () => {
    class Metrics extends StaticBindingObject {
      override buildExtraNativeData(): number {
        return heap.calloc(1, 8);
      }
    }
    const pointer = record();
    // Taken after the record is allocated, so only the extra block can move the count. A leak
    // would end above the baseline and a second free would not go unnoticed in the cleared field.
    const baseline = heap.liveBlocks();
    const metrics = new Metrics(new BindingContext(new BindingObjectTable(), 1, pointer));
    expect(heap.getPointer(pointer + NativeBindingObject.offsets.extra)).not.toBe(0);
    metrics.dispose();
    metrics.dispose();
    expect(heap.getPointer(pointer + NativeBindingObject.offsets.extra)).toBe(0);
    expect(heap.liveBlocks()).toBe(baseline);
  });
});

describe('createBindingObject', () => {
  const table = new BindingObjectTable();
  // Only id 3 resolves, and the table itself acts as the view controller. This runs while the
  // suite is collected, before any test body.
  viewControllerLookup.install((id) => (id === 3 ? table : null));

  it('makes the object for the requested kind with the converted arguments, registered through the hook', () => {
    installBindHooks();
    const made: unknown[][] = [];
    registerBindingObjectCreator(CreateBindingObjectType.createDOMPoint, (context, args) => {
      made.push(args);
      return new DynamicBindingObject(context);
    });
    const pointer = record();
    const argv = makeNativeValueArguments([1, 2.5]);
    BindingBridge.createBindingObject(pointer, CreateBindingObjectType.createDOMPoint, argv, 2, 3);
    // The arguments were converted during the call, so the cells can go before the assertions.
    heap.free(argv);
    expect(made).toEqual([[1, 2.5]]);
    expect(table.hasBindingObject(pointer)).toBe(true);
  });

  it('keeps nothing of a record whose creation fails after binding it', () => {
    installBindHooks();
    registerBindingObjectCreator(CreateBindingObjectType.createPath2D, (context) => {
      // The constructor registers the object through the hook, so the throw leaves a table entry
      // and a call entry to undo. Without the hooks both assertions would hold trivially.
      new DynamicBindingObject(context);
      throw new Error('bad path');
    });
    const pointer = record();
    expect(() => BindingBridge.createBindingObject(pointer, CreateBindingObjectType.createPath2D, 0, 0, 3)).toThrow('bad path');
    expect(table.hasBindingObject(pointer)).toBe(false);
    expect(heap.getPointer(pointer + NativeBindingObject.offsets.invokeUiMethod)).toBe(0);
  });

  it.each([
    ['an unknown context id', CreateBindingObjectType.createDOMPoint, 99, UNKNOWN_CONTEXT_ID + 99],
    ['a type outside the enumeration', 4, 3, 'Invalid CreateBindingObjectType index: 4'],
  ])('fails for %s', (_name, type, contextId, message) => {
    // The context is looked up before the type is checked: id 99 fails although its type is valid,
    // while type 4 with id 3 gets past the lookup and fails the check.
    expect(() => BindingBridge.createBindingObject(record(), type, 0, 0, contextId)).toThrow(message);
  });
});
