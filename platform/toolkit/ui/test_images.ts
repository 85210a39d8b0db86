// Tiny encoded images written byte by byte for the decoder tests (no image files needed).

import { encodePng } from './png.ts';

/** A `width × height` PNG of one straight-alpha colour [r, g, b, a]. */
export function solidPng(width: number, height: number, rgba: readonly number[]): Uint8Array {
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < pixels.length; i += 4) pixels.set(rgba, i);
  return encodePng(pixels, width, height);
}

/** An 8×8 greyscale baseline JPEG of one grey level: a DC-only block with one-code Huffman tables. */
export function greyJpeg(level: number): Uint8Array {
  const dc = (level - 128) * 8; // DC of a flat block under a quantiser of 1
  const category = dc === 0 ? 0 : Math.floor(Math.log2(Math.abs(dc))) + 1;
  const bits: number[] = [0]; // the DC table's only code
  const amplitude = dc >= 0 ? dc : dc + (1 << category) - 1;
  for (let i = category - 1; i >= 0; i--) bits.push((amplitude >> i) & 1);
  bits.push(0); // the AC table's only code: end of block
  while (bits.length % 8 !== 0) bits.push(1);
  const scan: number[] = [];
  for (let i = 0; i < bits.length; i += 8) scan.push(bits.slice(i, i + 8).reduce((b, bit) => (b << 1) | bit, 0));
  const oneCode = (tableClassId: number, symbol: number) => [0xff, 0xc4, 0, 20, tableClassId, 1, ...new Array(15).fill(0), symbol];
  return Uint8Array.from([
    0xff, 0xd8,
    0xff, 0xdb, 0, 67, 0, ...new Array(64).fill(1),
    0xff, 0xc0, 0, 11, 8, 0, 8, 0, 8, 1, 1, 0x11, 0,
    ...oneCode(0x00, category),
    ...oneCode(0x10, 0x00),
    0xff, 0xda, 0, 8, 1, 1, 0x00, 0, 63, 0,
    ...scan,
    0xff, 0xd9,
  ]);
}

/** A lossless WebP of one colour: every prefix code has a single symbol, so pixels take no bits. */
export function solidWebp(width: number, height: number, [r, g, b, a]: readonly number[]): Uint8Array {
  const bytes: number[] = [0x2f];
  let acc = 0;
  let n = 0;
  const put = (value: number, count: number) => {
    for (let i = 0; i < count; i++) {
      acc |= ((value >> i) & 1) << n;
      if (++n === 8) {
        bytes.push(acc);
        acc = 0;
        n = 0;
      }
    }
  };
  put(width - 1, 14);
  put(height - 1, 14);
  put(1, 1); // alpha used
  put(0, 3); // version
  put(0, 1); // no transform
  put(0, 1); // no colour cache
  put(0, 1); // no meta prefix codes
  const simple = (symbol: number) => {
    put(1, 1); // simple code
    put(0, 1); // one symbol
    const wide = symbol > 1;
    put(wide ? 1 : 0, 1);
    put(symbol, wide ? 8 : 1);
  };
  for (const s of [g, r, b, a, 0]) simple(s);
  if (n > 0) bytes.push(acc);
  const payload = bytes.length % 2 === 0 ? bytes : [...bytes, 0];
  const le32 = (v: number) => [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, (v >>> 24) & 0xff];
  const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
  return Uint8Array.from([...ascii('RIFF'), ...le32(4 + 8 + payload.length), ...ascii('WEBP'), ...ascii('VP8L'), ...le32(bytes.length), ...payload]);
}

/**
 * An animated GIF whose frames each fill the image with one palette entry; `delays` are in
 * hundredths of a second. Pixels are coded as LZW literals with a clear code every two, so every
 * code stays three bits wide.
 */
export function animatedGif(width: number, height: number, palette: readonly [number, number, number][], frames: readonly { index: number; delay: number }[]): Uint8Array {
  const le16 = (v: number) => [v & 0xff, (v >> 8) & 0xff];
  const table = [...palette, ...new Array(4 - palette.length).fill([0, 0, 0])].slice(0, 4).flat();
  const out: number[] = [...[...'GIF89a'].map((c) => c.charCodeAt(0)), ...le16(width), ...le16(height), 0x91, 0, 0, ...table];
  out.push(0x21, 0xff, 11, ...[...'NETSCAPE2.0'].map((c) => c.charCodeAt(0)), 3, 1, 0, 0, 0);
  for (const frame of frames) {
    out.push(0x21, 0xf9, 4, 0x04, ...le16(frame.delay), 0, 0);
    out.push(0x2c, 0, 0, 0, 0, ...le16(width), ...le16(height), 0);
    const codes: number[] = [];
    for (let i = 0; i < width * height; i++) {
      if (i % 2 === 0) codes.push(4);
      codes.push(frame.index);
    }
    codes.push(5);
    const data: number[] = [];
    let acc = 0;
    let n = 0;
    for (const code of codes) {
      acc |= code << n;
      n += 3;
      while (n >= 8) {
        data.push(acc & 0xff);
        acc >>= 8;
        n -= 8;
      }
    }
    if (n > 0) data.push(acc);
    out.push(2);
    for (let i = 0; i < data.length; i += 255) {
      const block = data.slice(i, i + 255);
      out.push(block.length, ...block);
    }
    out.push(0);
  }
  out.push(0x3b);
  return Uint8Array.from(out);
}
