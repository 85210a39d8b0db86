// `RawEvent`: the record every event is serialised into for the script side,
// and the touch records a touch event's words point to.
import { defineRecord } from '../record.ts';

export const RawEvent = defineRecord('RawEvent', 24, {
  /** Pointer to the array of 64-bit words. */
  words: [0, 'pointer'],
  /** Number of words filled. */
  count: [8, 'int64'],
  /** 1 for a CustomEvent. */
  isCustom: [16, 'uint8'],
});

export const NativeTouchList = defineRecord('NativeTouchList', 16, {
  length: [0, 'int64'],
  touches: [8, 'pointer'],
});

/** Fourteen 8-byte slots: identifier, target, ten doubles, two zero doubles. */
export const NativeTouch = defineRecord('NativeTouch', 112, {
  identifier: [0, 'int64'],
  target: [8, 'pointer'],
  clientX: [16, 'float64'],
  clientY: [24, 'float64'],
  screenX: [32, 'float64'],
  screenY: [40, 'float64'],
  pageX: [48, 'float64'],
  pageY: [56, 'float64'],
  radiusX: [64, 'float64'],
  radiusY: [72, 'float64'],
  rotationAngle: [80, 'float64'],
  force: [88, 'float64'],
});
