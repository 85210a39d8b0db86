// A client rectangle the script side reads from a native block of eight
// doubles, filled once when the object is made.
import { defineRecord } from '../../../platform/ffi/record.ts';
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import type { BindingContext } from '../bridge/binding_object.ts';
import { JSPointerType } from '../../../platform/ffi/abi/js_value_type.ts';
import { registerPointerTypeOfClass } from '../bridge/pointer_type.ts';
import { StaticBindingObject } from '../bridge/static_binding_object.ts';

export const ClientRectBlock = defineRecord('ClientRectBlock', 64, {
  x: [0, 'float64'],
  y: [8, 'float64'],
  width: [16, 'float64'],
  height: [24, 'float64'],
  top: [32, 'float64'],
  right: [40, 'float64'],
  bottom: [48, 'float64'],
  left: [56, 'float64'],
});

const FIELDS = ['x', 'y', 'width', 'height', 'top', 'right', 'bottom', 'left'] as const;
type RectValues = Record<(typeof FIELDS)[number], number>;

// The base class builds the block inside its constructor, before this class's
// fields exist, so the values travel to it through this slot.
let valuesForBlock: RectValues | null = null;

export class BoundingClientRect extends StaticBindingObject {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;

  constructor(context: BindingContext, x: number, y: number, width: number, height: number, top: number, right: number, bottom: number, left: number) {
    const values: RectValues = { x, y, width, height, top, right, bottom, left };
    valuesForBlock = values;
    try {
      super(context);
    } finally {
      valuesForBlock = null;
    }
    this.x = x;
    this.y = y;
    this.width = width;
    this.height = height;
    this.top = top;
    this.right = right;
    this.bottom = bottom;
    this.left = left;
  }

  static zero(context: BindingContext): BoundingClientRect {
    return new BoundingClientRect(context, 0, 0, 0, 0, 0, 0, 0, 0);
  }

  buildExtraNativeData(): number {
    const values = valuesForBlock!;
    const heap = nativeHeap();
    const block = heap.calloc(1, ClientRectBlock.size);
    for (const field of FIELDS) heap.setFloat64(block + ClientRectBlock.offsets[field], values[field]);
    return block;
  }
}

// The script side reads the values from the native block: it must know the kind.
registerPointerTypeOfClass(BoundingClientRect, JSPointerType.boundingClientRect);
