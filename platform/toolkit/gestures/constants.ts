// Gesture distances in logical pixels and times in milliseconds.

/** Time a pointer must stay down before a tap-down is reported without winning the arena. */
export const PRESS_TIMEOUT_MS = 100;
/** Time a pointer must stay down for a long press. */
export const LONG_PRESS_TIMEOUT_MS = 500;
/** Longest gap between the first tap's up and the second tap's down of a double tap. */
export const DOUBLE_TAP_TIMEOUT_MS = 300;
/** Shortest gap between two taps for them to count as a double tap. */
export const DOUBLE_TAP_MIN_TIME_MS = 40;
/** Distance a touch may travel before it is a drag rather than a tap. */
export const TOUCH_SLOP = 18;
/** Distance a pan must travel before it is accepted (pan slop is larger than touch slop). */
export const PAN_SLOP = TOUCH_SLOP * 2;
/** Change of span before a scale is accepted. */
export const SCALE_SLOP = TOUCH_SLOP;
/** Distance between the first and second tap of a double tap. */
export const DOUBLE_TAP_SLOP = 100;
/** A mouse or stylus is precise: a smaller slop before a drag. */
export const PRECISE_POINTER_HIT_SLOP = 1;
export const PRECISE_POINTER_PAN_SLOP = PRECISE_POINTER_HIT_SLOP * 2;
/** Speeds below this end a drag without a fling, in pixels per second. */
export const MIN_FLING_VELOCITY = 50;
/** Fling speeds are clamped to this, in pixels per second. */
export const MAX_FLING_VELOCITY = 8000;
/** Smallest distance a fling must have covered. */
export const MIN_FLING_DISTANCE = TOUCH_SLOP;
