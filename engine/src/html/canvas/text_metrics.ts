// What measureText answers: the advance width and the font's ascent and
// descent of the text, kept in a native record (TextMetricsData: three
// doubles) that the script side reads without calling back.
import { StaticBindingObject } from '../../bridge/static_binding_object.ts';
import { registerPointerTypeOfClass } from '../../bridge/pointer_type.ts';
import type { BindingContext } from '../../bridge/binding_object.ts';
import { JSPointerType } from '../../../../platform/ffi/abi/js_value_type.ts';
import { nativeHeap } from '../../../../platform/ffi/heap.ts';

// The base constructor builds the record before the fields are set, so the values wait here.
let pendingValues: readonly [number, number, number] = [0, 0, 0];

export class TextMetrics extends StaticBindingObject {
  declare readonly width: number;
  declare readonly fontBoundingBoxAscent: number;
  declare readonly fontBoundingBoxDescent: number;

  constructor(context: BindingContext | null, width: number, ascent: number, descent: number) {
    pendingValues = [width, ascent, descent];
    super(context);
    this.width = width;
    this.fontBoundingBoxAscent = ascent;
    this.fontBoundingBoxDescent = descent;
  }

  override buildExtraNativeData(): number {
    const heap = nativeHeap();
    const record = heap.malloc(24);
    pendingValues.forEach((value, i) => heap.setFloat64(record + i * 8, value));
    return record;
  }
}

registerPointerTypeOfClass(TextMetrics, JSPointerType.textMetrics);
