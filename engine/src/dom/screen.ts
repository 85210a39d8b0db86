// The screen the script side reads from a native block: the viewport size at
// the moment the object was made, twice, as whole logical pixels.
import { defineRecord } from '../../../platform/ffi/record.ts';
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import { BindingContext } from '../bridge/binding_object.ts';
import { allocateNewBindingObject } from '../bridge/binding_bridge.ts';
import { JSPointerType } from '../../../platform/ffi/abi/js_value_type.ts';
import { registerPointerTypeOfClass } from '../bridge/pointer_type.ts';
import { StaticBindingObject } from '../bridge/static_binding_object.ts';
import type { DomViewController } from './dom_service_interfaces.ts';

export const ScreenBlock = defineRecord('ScreenBlock', 32, {
  width: [0, 'int64'],
  height: [8, 'int64'],
  availWidth: [16, 'int64'],
  availHeight: [24, 'int64'],
});

export class Screen extends StaticBindingObject {
  /** A screen on a newly allocated native binding object of the page. */
  static create(viewController: DomViewController, pageId: number): Screen {
    return new Screen(new BindingContext(viewController, pageId, allocateNewBindingObject()));
  }

  get viewController(): DomViewController {
    return this.ownerView as DomViewController;
  }

  buildExtraNativeData(): number {
    const box = (this.ownerView as DomViewController | null)?.rootViewportBox ?? null;
    const width = Math.trunc(box?.innerWidth ?? 0);
    const height = Math.trunc(box?.innerHeight ?? 0);
    const heap = nativeHeap();
    const block = heap.calloc(1, ScreenBlock.size);
    heap.setInt64(block + ScreenBlock.offsets.width, width);
    heap.setInt64(block + ScreenBlock.offsets.height, height);
    heap.setInt64(block + ScreenBlock.offsets.availWidth, width);
    heap.setInt64(block + ScreenBlock.offsets.availHeight, height);
    return block;
  }
}

// The script side reads the values from the native block: it must know the kind.
registerPointerTypeOfClass(Screen, JSPointerType.screen);
