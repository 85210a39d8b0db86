// PNG encoding of straight-alpha RGBA pixels with node:zlib. CanvasKit's own encoder is far
// slower for full frames; this writes filter type "Up" rows, which compress well for UI images.

import { crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
const COLOR_TYPE_RGBA = 6;
const FILTER_UP = 2;

export interface PngOptions {
  /** zlib level 0-9; 6 is the default trade-off, 1 is fastest. */
  level?: number;
}

/** Encodes `width × height` straight RGBA pixels (rows packed) as a PNG file. */
export function encodePng(rgba: Uint8Array, width: number, height: number, { level = 6 }: PngOptions = {}): Uint8Array {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new RangeError(`PNG size must be positive integers: ${width}×${height}`);
  }
  const stride = width * 4;
  if (rgba.length < stride * height) throw new RangeError(`${rgba.length} bytes do not hold ${width}×${height} RGBA pixels`);

  const raw = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const out = y * (stride + 1);
    const row = y * stride;
    raw[out] = FILTER_UP;
    if (y === 0) {
      raw.set(rgba.subarray(0, stride), out + 1);
    } else {
      const prev = row - stride;
      for (let i = 0; i < stride; i++) raw[out + 1 + i] = (rgba[row + i] - rgba[prev + i]) & 0xff;
    }
  }

  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header[8] = 8; // bit depth
  header[9] = COLOR_TYPE_RGBA;
  const idat = deflateSync(raw, { level });
  return concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', idat), chunk('IEND', new Uint8Array(0))]);
}

/** Converts premultiplied RGBA to straight RGBA in place. */
export function unpremultiply(pixels: Uint8Array): Uint8Array {
  for (let i = 0; i < pixels.length; i += 4) {
    const a = pixels[i + 3];
    if (a === 255 || a === 0) continue;
    const k = 255 / a;
    pixels[i] = Math.min(255, Math.round(pixels[i] * k));
    pixels[i + 1] = Math.min(255, Math.round(pixels[i + 1] * k));
    pixels[i + 2] = Math.min(255, Math.round(pixels[i + 2] * k));
  }
  return pixels;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)) >>> 0);
  return out;
}

function concat(parts: Uint8Array[]): Uint8Array {
  let length = 0;
  for (const p of parts) length += p.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
