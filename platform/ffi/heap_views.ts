// Fast views of the heap for one thread. Node 20's engine handles
// length-tracking views of a growable buffer several times slower than views of
// a fixed length, so the allocator, the typed accessors and the string codecs
// use fixed-length views of the buffer as this thread last saw it, and renew
// them when an address beyond them turns up (another thread, or this one, grew
// the buffer). The public length-tracking views stay for callers that keep a view.
import type { GrowableSharedArrayBuffer } from './heap_layout.ts';

if (new Uint8Array(new Uint16Array([1]).buffer)[0] !== 1) {
  // Typed arrays use the host's byte order, and the heap's records are little-endian.
  throw new Error('The native heap needs a little-endian host');
}

export class HeapViews {
  /** Bytes the views cover. */
  bytes = 0;
  u8: Uint8Array = new Uint8Array(0);
  u16: Uint16Array = new Uint16Array(0);
  i32: Int32Array = new Int32Array(0);
  f64: Float64Array = new Float64Array(0);
  view: DataView = new DataView(new ArrayBuffer(0));

  constructor(readonly buffer: GrowableSharedArrayBuffer) {
    this.renew();
  }

  /** Views over the buffer's current length. */
  renew(): void {
    const bytes = this.buffer.byteLength;
    if (bytes === this.bytes) return;
    this.bytes = bytes;
    this.u8 = new Uint8Array(this.buffer, 0, bytes);
    this.u16 = new Uint16Array(this.buffer, 0, bytes >> 1);
    this.i32 = new Int32Array(this.buffer, 0, bytes >> 2);
    this.f64 = new Float64Array(this.buffer, 0, bytes >> 3);
    this.view = new DataView(this.buffer, 0, bytes);
  }

  /** Makes the views reach `end` (exclusive), renewing them after growth; throws past the heap's end. */
  cover(end: number): void {
    if (end <= this.bytes) return;
    this.renew();
    if (end > this.bytes) throw new RangeError(`Native memory access at ${end - 1} is past the heap's end (${this.bytes} bytes)`);
  }
}
