// Which `JSPointerType` a binding object crosses as. An object the script
// side already wraps crosses as `nativeBindingObject`; otherwise its exact
// class decides, so that the native side can build the right wrapper. The
// classes live in the DOM, CSS and canvas code, which registers them here.
import { JSPointerType } from '../../../platform/ffi/abi/js_value_type.ts';
import { NativeBindingObject } from '../../../platform/ffi/abi/native_binding_object.ts';
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import type { BindingObject } from './binding_object.ts';

export const NO_NATIVE_BINDING_OBJECT = 'The binding object has no native binding object: ';

// Keyed by constructor, so a subclass does not inherit its parent's kind.
const pointerTypeByClass = new Map<abstract new (...args: never[]) => BindingObject, JSPointerType>();

/** Names the kind a class of UI-created objects crosses as (`CanvasPattern` → `canvasPattern`, …). */
export function registerPointerTypeOfClass(cls: abstract new (...args: never[]) => BindingObject, type: JSPointerType): void {
  pointerTypeByClass.set(cls, type);
}

/** The address of the object's native binding object; an object without one cannot cross. */
export function nativeBindingObjectOf(object: BindingObject): number {
  const pointer = object.pointer;
  if (pointer === null || pointer === 0) throw new TypeError(NO_NATIVE_BINDING_OBJECT + object.constructor.name);
  return pointer;
}

export function getPointerTypeOfBindingObject(object: BindingObject): JSPointerType {
  const pointer = nativeBindingObjectOf(object);
  if (nativeHeap().getPointer(pointer + NativeBindingObject.offsets.instance) !== 0) return JSPointerType.nativeBindingObject;
  return pointerTypeByClass.get(object.constructor as abstract new (...args: never[]) => BindingObject) ?? JSPointerType.others;
}
