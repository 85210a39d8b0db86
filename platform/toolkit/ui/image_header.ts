// The pixel size an encoded image declares in its header (PNG, GIF, JPEG,
// WebP, BMP), read without decoding, so a decoder can refuse an image whose
// pixels would not fit in memory before it allocates them.

/** The largest image decoded: 64 megapixels, 256 MiB of RGBA for one frame. */
const MAX_DECODED_PIXELS = 64 * 1024 * 1024;
export const IMAGE_TOO_LARGE = 'The image is too large to decode';

class ImageTooLargeError extends Error {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    super(`${IMAGE_TOO_LARGE}: ${width}x${height} pixels (at most ${MAX_DECODED_PIXELS} pixels)`);
    this.name = 'ImageTooLargeError';
  }
}

type HeaderReader = (bytes: Uint8Array, view: DataView) => { width: number; height: number } | null;

function startsWith(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  if (bytes.length < at + signature.length) return false;
  for (let i = 0; i < signature.length; i++) if (bytes[at + i] !== signature[i]) return false;
  return true;
}

const PNG: HeaderReader = (bytes, view) =>
  startsWith(bytes, [0x89, 0x50, 0x4e, 0x47]) && bytes.length >= 24 ? { width: view.getUint32(16), height: view.getUint32(20) } : null;

const GIF: HeaderReader = (bytes, view) => (startsWith(bytes, [0x47, 0x49, 0x46, 0x38]) && bytes.length >= 10 ? { width: view.getUint16(6, true), height: view.getUint16(8, true) } : null);

const BMP: HeaderReader = (bytes, view) =>
  startsWith(bytes, [0x42, 0x4d]) && bytes.length >= 26 ? { width: Math.abs(view.getInt32(18, true)), height: Math.abs(view.getInt32(22, true)) } : null;

/** JPEG: the first start-of-frame marker (SOF0..SOF15 but DHT, JPG and DAC) holds the size. */
const JPEG: HeaderReader = (bytes, view) => {
  if (!startsWith(bytes, [0xff, 0xd8])) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = view.getUint16(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) return { width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
    at += 2 + length;
  }
  return null;
};

const WEBP: HeaderReader = (bytes, view) => {
  if (!startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) || !startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8) || bytes.length < 30) return null;
  const chunk = String.fromCharCode(bytes[12]!, bytes[13]!, bytes[14]!, bytes[15]!);
  if (chunk === 'VP8X') return { width: 1 + (bytes[24]! | (bytes[25]! << 8) | (bytes[26]! << 16)), height: 1 + (bytes[27]! | (bytes[28]! << 8) | (bytes[29]! << 16)) };
  if (chunk === 'VP8L') {
    const bits = view.getUint32(21, true);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
  }
  if (chunk === 'VP8 ') return { width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff };
  return null;
};

const READERS: readonly HeaderReader[] = [PNG, GIF, JPEG, WEBP, BMP];

/** The declared size, or null for a format not known here or a header too short to tell. */
export function declaredImageSize(bytes: Uint8Array): { width: number; height: number } | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (const read of READERS) {
    const size = read(bytes, view);
    if (size !== null) return size;
  }
  return null;
}

/** Throws `ImageTooLargeError` when the header declares more pixels than are ever decoded. */
export function checkDecodableSize(bytes: Uint8Array): void {
  const size = declaredImageSize(bytes);
  if (size !== null && size.width * size.height > MAX_DECODED_PIXELS) throw new ImageTooLargeError(size.width, size.height);
}
