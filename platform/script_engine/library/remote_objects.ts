// The remote-object functions the in-app inspector uses to look into script
// objects. This library keeps no remote objects yet, so every object id is
// unknown: property lists are empty and paths evaluate to null.
import { JSValueType } from '../../ffi/abi/js_value_type.ts';
import { NativeValue } from '../../ffi/abi/native_value.ts';
import { nativeHeap } from '../../ffi/heap.ts';
import { complete } from './completion.ts';
import { checkContext } from './ui_context.ts';

function newCell(tag: JSValueType): number {
  const heap = nativeHeap();
  const cell = heap.calloc(1, NativeValue.size);
  heap.setInt32(cell + NativeValue.offsets.tag, tag);
  return cell;
}

/** An empty list: a list cell of no elements (the UI side frees the cell). */
function emptyList(): number {
  return newCell(JSValueType.tagList);
}

/** `GetObjectPropertiesFromUiAsync`: the object's properties through the callback. */
export function getObjectPropertiesFromUiAsync(context: number, _contextId: number, objectId: number, _includePrototype: number, handle: number, callback: number): void {
  checkContext(context);
  nativeHeap().free(objectId);
  complete('GetObjectPropertiesFromUiAsync', callback, [handle, emptyList()]);
}

/** `ReleaseObjectFromUi`: forgets a remote object the inspector held. */
export function releaseObjectFromUi(context: number, _contextId: number, objectId: number): void {
  checkContext(context);
  nativeHeap().free(objectId);
}

/** `GetObjectPropertiesFromUi`: the object's properties, answered at once. */
export function getObjectPropertiesFromUi(context: number, _contextId: number, objectId: number, _includePrototype: number): number {
  checkContext(context);
  nativeHeap().free(objectId);
  return emptyList();
}

/** `EvaluatePropertyPathFromUi`: the value at a property path of the object. */
export function evaluatePropertyPathFromUi(context: number, _contextId: number, objectId: number, path: number): number {
  checkContext(context);
  nativeHeap().free(objectId);
  nativeHeap().free(path);
  return newCell(JSValueType.tagNull);
}
