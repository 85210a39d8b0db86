// The frames the viewer sends: only the band of rows that changed since the
// last frame a page received. A binary message is a 16-byte header (width,
// height, first row, row count; little-endian 32-bit) followed by those rows
// as straight-alpha RGBA.

const FRAME_HEADER_BYTES = 16;

/** Rows [start, end) that differ between two frames of the same size, or null when none do. */
export function changedRows(previous: Uint8Array | null, next: Uint8Array, width: number): { start: number; end: number } | null {
  const rowBytes = width * 4;
  const rows = rowBytes === 0 ? 0 : next.length / rowBytes;
  if (previous === null || previous.length !== next.length) return rows === 0 ? null : { start: 0, end: rows };
  // Compare 32 bits at a time; frames are whole pixels, so both lengths are multiples of 4.
  const a = new Uint32Array(previous.buffer, previous.byteOffset, previous.length >> 2);
  const b = new Uint32Array(next.buffer, next.byteOffset, next.length >> 2);
  let first = 0;
  while (first < b.length && a[first] === b[first]) first++;
  if (first === b.length) return null;
  let last = b.length - 1;
  while (last > first && a[last] === b[last]) last--;
  return { start: Math.floor(first / width), end: Math.floor(last / width) + 1 };
}

/** The message for rows [start, end) of a frame. */
export function encodeFrame(pixels: Uint8Array, width: number, height: number, start: number, end: number): Uint8Array {
  const rowBytes = width * 4;
  const body = pixels.subarray(start * rowBytes, end * rowBytes);
  const message = new Uint8Array(FRAME_HEADER_BYTES + body.length);
  const header = new DataView(message.buffer);
  header.setUint32(0, width, true);
  header.setUint32(4, height, true);
  header.setUint32(8, start, true);
  header.setUint32(12, end - start, true);
  message.set(body, FRAME_HEADER_BYTES);
  return message;
}

/** Reads a frame message back (the page's side, and tests). */
export function decodeFrame(message: Uint8Array): { width: number; height: number; start: number; rows: number; pixels: Uint8Array } {
  if (message.length < FRAME_HEADER_BYTES) throw new RangeError(`A frame message needs ${FRAME_HEADER_BYTES} header bytes, got ${message.length}`);
  const header = new DataView(message.buffer, message.byteOffset, FRAME_HEADER_BYTES);
  const width = header.getUint32(0, true);
  const rows = header.getUint32(12, true);
  const pixels = message.subarray(FRAME_HEADER_BYTES);
  if (pixels.length !== width * rows * 4) throw new RangeError(`A frame of ${width}×${rows} pixels needs ${width * rows * 4} bytes, got ${pixels.length}`);
  return { width, height: header.getUint32(4, true), start: header.getUint32(8, true), rows, pixels };
}
