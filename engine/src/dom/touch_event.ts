// Touch events and the native touch lists their records point to.
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import { NativeTouch, NativeTouchList } from './raw_event_record.ts';
import { RawEventWriter, type EventTargetLike } from './event.ts';
import { UIEvent } from './ui_event.ts';

export class Touch {
  constructor(
    readonly identifier: number,
    readonly target: EventTargetLike,
    readonly clientX = 0.0,
    readonly clientY = 0.0,
    readonly screenX = 0.0,
    readonly screenY = 0.0,
    readonly pageX = 0.0,
    readonly pageY = 0.0,
    readonly radiusX = 0.0,
    readonly radiusY = 0.0,
    readonly rotationAngle = 0.0,
    readonly force = 0.0,
  ) {}

  /** Fills the 112-byte native touch at `pointer`; its last two slots are zero. */
  toNative(pointer: number): void {
    const heap = nativeHeap();
    // Zeroed first, so slots that the write below does not set read as zero.
    heap.fill(pointer, NativeTouch.size, 0);
    // The spread copies the fields by name; target is then replaced by its native address, or 0
    // when it has none.
    NativeTouch.write(pointer, { ...this, target: this.target.pointer ?? 0 }, heap);
  }
}

export class TouchList {
  private readonly items: Touch[] = [];

  get length(): number {
    return this.items.length;
  }

  item(index: number): Touch | null {
    return this.items[index] ?? null;
  }

  append(touch: Touch): void {
    this.items.push(touch);
  }

  /** A new native touch list (count, then the touches). */
  toNative(): number {
    const heap = nativeHeap();
    const list = heap.calloc(1, NativeTouchList.size);
    // An empty list allocates no block for touches and stores pointer 0 with length 0, so a reader
    // must check the length first.
    const touches = this.items.length === 0 ? 0 : heap.calloc(this.items.length, NativeTouch.size);
    // The touches lie back to back: at 112 bytes each, the third starts at touches + 224.
    for (let i = 0; i < this.items.length; i++) this.items[i]!.toNative(touches + i * NativeTouch.size);
    heap.setInt64(list + NativeTouchList.offsets.length, this.items.length);
    heap.setPointer(list + NativeTouchList.offsets.touches, touches);
    return list;
  }
}

export class TouchEvent extends UIEvent {
  readonly touches = new TouchList();
  readonly targetTouches = new TouchList();
  readonly changedTouches = new TouchList();

  constructor(type: string) {
    super(type, { composed: true });
  }

  override toRaw(extra = 0, isCustom = false): number {
    // Seven slots: three list pointers and four zero ints. The count must match the writes below.
    // UIEvent adds its own three, so a plain call asks Event for ten.
    const raw = super.toRaw(extra + 7, isCustom);
    return new RawEventWriter(raw)
      .pointer(this.touches.toNative())
      .pointer(this.targetTouches.toNative())
      .pointer(this.changedTouches.toNative())
      .int(0).int(0).int(0).int(0)
      .done();
  }
}
