// Pairs binding objects with their native binding objects: registration in
// the page's pointer table, publication of the synchronous call entry, native
// records for UI-created objects, and UI objects created at the native side's
// request for script constructors.
import { NativeBindingObject } from '../../../platform/ffi/abi/native_binding_object.ts';
import { NativeValue } from '../../../platform/ffi/abi/native_value.ts';
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import { HookSlot } from '../../../platform/core/hook_slot.ts';
import { BindingContext, BindingObject, CreateBindingObjectType, type BindingValue, type BindingViewController } from './binding_object.ts';
import { createBindingObjectTypes } from './native_enumeration.ts';
import { veskNative } from './native_functions.ts';
import { fromNativeValue } from './native_value.ts';

export const UNKNOWN_CONTEXT_ID = 'No page controller for context id ';
const NO_CREATOR = 'No binding object creator is registered for ';

/** Makes the UI object for a script constructor, given its binding context and arguments. */
export type BindingObjectCreator = (context: BindingContext, args: BindingValue[]) => BindingObject;

/** Finds the view controller of a page by its context id (the page controller registry provides it). */
export type ViewControllerLookup = (contextId: number) => BindingViewController | null;

const creators = new Map<CreateBindingObjectType, BindingObjectCreator>();
/** The view controller of a context id. */
export const viewControllerLookup = new HookSlot<ViewControllerLookup>('view controller lookup');
/** The synchronous call entry's address, provided by the code that serves calls from native. */
export const synchronousCallEntry = new HookSlot<() => number>('synchronous call entry');

export class BindingBridge {
  /** Registers the object with its page and publishes the call entry, unless the native side already released the record. */
  static _bindObject(controller: BindingViewController | null, object: BindingObject): void {
    const pointer = object.pointer;
    if (pointer === null || pointer === 0) return;
    controller?.setBindingObject(pointer, object);
    if (!isBindingObjectDisposed(pointer)) {
      nativeHeap().setPointer(pointer + NativeBindingObject.offsets.invokeUiMethod, synchronousCallEntry.get()());
    }
  }

  /**
   * Withdraws the call entry while the page's table still holds the object
   * under its record; the table is the view controller's to clean. A record
   * the table let go of is released, or about to be (a page's disposal lets
   * go of them all at its start), and may already serve another object.
   */
  static _unbindObject(controller: BindingViewController | null, object: BindingObject): void {
    const pointer = object.pointer;
    if (pointer === null || pointer === 0 || controller?.getBindingObject(pointer) !== object) return;
    nativeHeap().setPointer(pointer + NativeBindingObject.offsets.invokeUiMethod, 0);
  }

  /** Creates the UI object for a script-side constructor; the native side finds it through the record it passed. */
  static createBindingObject(pointer: number, type: number, argv: number, argc: number, contextId: number): void {
    const controller = viewControllerLookup.get()(contextId);
    if (controller === null) throw new TypeError(UNKNOWN_CONTEXT_ID + contextId);
    const kind = createBindingObjectTypes.check(type) as CreateBindingObjectType;
    const args = new Array<BindingValue>(argc);
    for (let i = 0; i < argc; i++) args[i] = fromNativeValue(controller, argv + i * NativeValue.size);
    const creator = creators.get(kind);
    if (creator === undefined) throw new Error(NO_CREATOR + createBindingObjectTypes.textOf(kind));
    try {
      creator(new BindingContext(controller, contextId, pointer), args);
    } catch (error) {
      // A failed creation keeps nothing of the record: the script side, which
      // reserved it, takes it back and may use it again.
      controller.removeBindingObject(pointer);
      nativeHeap().setPointer(pointer + NativeBindingObject.offsets.invokeUiMethod, 0);
      throw error;
    }
  }
}

/** Registers the maker of one kind of script-constructed object (matrices, paths, points, form data). */
export function registerBindingObjectCreator(type: CreateBindingObjectType, creator: BindingObjectCreator): () => void {
  creators.set(type, creator);
  return () => {
    if (creators.get(type) === creator) creators.delete(type);
  };
}

/** A fresh native binding object for an object the UI side creates. */
export function allocateNewBindingObject(): number {
  return veskNative.allocateNativeBindingObject();
}

/** Whether the native side has released the record; a null address counts as released. */
export function isBindingObjectDisposed(pointer: number): boolean {
  if (pointer === 0) return true;
  return veskNative.isNativeBindingObjectDisposed(pointer) === 1;
}
