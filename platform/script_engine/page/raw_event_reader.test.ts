// Decoding of the raw records the UI side forwards, and the release of what
// they point to.
import { describe, expect, it } from 'vitest';
import { NativeTouch, NativeTouchList, RawEvent } from '../../ffi/abi/raw_event.ts';
import { nativeHeap } from '../../ffi/heap.ts';
import { allocNativeString } from '../library/command_writer.ts';
import { decodeRawEvent } from './raw_event_reader.ts';

const heap = nativeHeap();

describe('raw event records', () => {
  it('decodes the touch lists of a touch event and frees them, keeping the word array', () => {
    // Counted before the first allocation, so the equality at the end covers both the blocks the
    // decoder frees and the two the test frees itself.
    const baseline = heap.liveBlocks();
    // The zeroed words matter: words 15 and 16 stay null pointers, which the decoder turns into
    // the empty targetTouches and changedTouches lists.
    const words = heap.calloc(21, 8);
    heap.setPointer(words, allocNativeString(heap, 'touchstart'));
    const touches = NativeTouch.allocateArray(2, heap);
    NativeTouch.write(touches, { identifier: 9, target: 0x40, clientX: 10, clientY: 20, force: 0.5 }, heap);
    NativeTouch.write(touches + NativeTouch.size, { identifier: 10, rotationAngle: 3 }, heap);
    const list = NativeTouchList.allocate(heap);
    NativeTouchList.write(list, { length: 2, touches }, heap);
    // The touch lists follow the 11 common words and the 3 of UIEvent, so touches is word 11 + 3 =
    // 14.
    heap.setPointer(words + 14 * 8, list);
    const raw = RawEvent.allocate(heap);
    RawEvent.write(raw, { words, count: 21 }, heap);

    const decoded = decodeRawEvent(heap, raw);
    const zero = { clientX: 0, clientY: 0, screenX: 0, screenY: 0, pageX: 0, pageY: 0, radiusX: 0, radiusY: 0, rotationAngle: 0, force: 0 };
    expect([decoded.kind, decoded.type]).toEqual(['TouchEvent', 'touchstart']);
    expect(decoded.fields.touches).toEqual([
      { ...zero, identifier: 9, target: 0x40, clientX: 10, clientY: 20, force: 0.5 },
      { ...zero, identifier: 10, target: 0, rotationAngle: 3 },
    ]);
    expect([decoded.fields.targetTouches, decoded.fields.changedTouches]).toEqual([[], []]);

    // The type text, the list and its touch array were freed while decoding; the word array and
    // the record are left to the caller.
    heap.free(words);
    heap.free(raw);
    expect(heap.liveBlocks()).toBe(baseline);
  });

  it.each(['animationstart', 'animationiteration', 'webkitAnimationStart', 'webkitAnimationEnd'])(
    'decodes a %s record as an animation event and frees its texts', (type) => {
      const baseline = heap.liveBlocks();
      // AnimationEvent adds 3 words to the 11 common ones. A count of 14 alone would mean UIEvent,
      // so these names must be found by type; otherwise word 11 would be read as a double and its
      // text not freed.
      const words = heap.calloc(14, 8);
      heap.setPointer(words, allocNativeString(heap, type));
      heap.setPointer(words + 11 * 8, allocNativeString(heap, 'spin'));
      heap.setFloat64(words + 12 * 8, 0.5);
      heap.setPointer(words + 13 * 8, allocNativeString(heap, ''));
      const raw = RawEvent.allocate(heap);
      RawEvent.write(raw, { words, count: 14 }, heap);

      const decoded = decodeRawEvent(heap, raw);
      expect([decoded.kind, decoded.type, decoded.fields]).toEqual(['AnimationEvent', type, { animationName: 'spin', elapsedTime: 0.5, pseudoElement: '' }]);
      heap.free(words);
      heap.free(raw);
      expect(heap.liveBlocks()).toBe(baseline);
    });
});
