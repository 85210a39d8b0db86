// Reads the widget element shapes a page was allocated with, without taking
// them: the library keeps them until the page is disposed.
import { JSValueType } from '../../ffi/abi/js_value_type.ts';
import { NativeString, NativeValue } from '../../ffi/abi/native_value.ts';
import { WidgetElementShape } from '../../ffi/abi/widget_element_shape.ts';
import type { NativeHeap } from '../../ffi/heap.ts';
import { readUtf16, readUtf8 } from '../../ffi/strings.ts';
import { PageRecord } from '../library/page_record.ts';

/**
 * Copies the names held in a page's widget element shapes out of native memory into plain script
 * objects. readWidgetElementShapes walks the shape array the page record points to and passes the
 * three list cells of a named shape to readNameList. The heap is only read here, and the results
 * hold strings, not pointers.
 */
export interface WidgetElementNames {
  readonly name: string;
  readonly properties: readonly string[];
  readonly methods: readonly string[];
  readonly asyncMethods: readonly string[];
}

/** The texts of a `NativeValue` list of strings; anything else in it is skipped. */
function readNameList(heap: NativeHeap, cell: number): string[] {
  if (cell === 0 || heap.getInt32(cell + NativeValue.offsets.tag) !== JSValueType.tagList) return [];
  const array = heap.getPointer(cell);
  const names: string[] = [];
  // Walking backwards and adding at the front keeps the native order: items a, b, c are added as
  // c, b, a and come out as a, b, c.
  for (let i = heap.getUint32(cell + NativeValue.offsets.length) - 1; i >= 0; i--) {
    const item = array + i * NativeValue.size;
    if (heap.getInt32(item + NativeValue.offsets.tag) !== JSValueType.tagString) continue;
    const record = heap.getPointer(item);
    if (record !== 0) names.unshift(readUtf16(heap.getPointer(record + NativeString.offsets.string), heap.getUint32(record + NativeString.offsets.length), heap));
  }
  return names;
}

export function readWidgetElementShapes(heap: NativeHeap, page: number): WidgetElementNames[] {
  const shapes = heap.getPointer(page + PageRecord.offsets.shapes);
  const count = heap.getInt32(page + PageRecord.offsets.shapeCount);
  const out: WidgetElementNames[] = [];
  // A null array gives an empty result whatever the count says.
  for (let i = 0; shapes !== 0 && i < count; i++) {
    const shape = shapes + i * WidgetElementShape.size;
    const name = heap.getPointer(shape + WidgetElementShape.offsets.name);
    // A nameless shape is left out, so a result index need not match the native one.
    if (name === 0) continue;
    out.push({
      name: readUtf8(name, undefined, heap),
      properties: readNameList(heap, heap.getPointer(shape + WidgetElementShape.offsets.propertyNames)),
      methods: readNameList(heap, heap.getPointer(shape + WidgetElementShape.offsets.methodNames)),
      asyncMethods: readNameList(heap, heap.getPointer(shape + WidgetElementShape.offsets.asyncMethodNames)),
    });
  }
  return out;
}
