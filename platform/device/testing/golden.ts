// Golden screenshots: a device's screen compared with a stored PNG within a
// tolerance. A missing golden is written (and the test told so); on a
// mismatch the new screen is written beside the old as NAME.new.png so a
// person can look at both.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { decodeImageSync } from '../../toolkit/ui/codec.ts';
import { encodePng } from '../../toolkit/ui/png.ts';
import type { HeadlessDevice } from '../headless_device.ts';

export interface GoldenTolerance {
  /** Largest difference of one channel (0..255) that still counts as equal. */
  channel: number;
  /** Fraction of pixels allowed to differ by more than that. */
  pixels: number;
}

const DEFAULT_GOLDEN_TOLERANCE: GoldenTolerance = { channel: 8, pixels: 0.002 };

export type GoldenResult = { status: 'matched' } | { status: 'created'; path: string } | { status: 'mismatched'; newPath: string; differing: number; total: number; reason: string };

/** The path a mismatching screen is written to. */
export function newGoldenPath(path: string): string {
  return path.replace(/\.png$/i, '') + '.new.png';
}

/** How many pixels of two equal-sized RGBA buffers differ beyond the channel tolerance. */
function countDifferingPixels(a: Uint8Array, b: Uint8Array, channel: number): number {
  let differing = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (Math.abs(a[i] - b[i]) > channel || Math.abs(a[i + 1] - b[i + 1]) > channel || Math.abs(a[i + 2] - b[i + 2]) > channel || Math.abs(a[i + 3] - b[i + 3]) > channel) differing++;
  }
  return differing;
}

/** Compares straight-alpha RGBA pixels of `width` × `height` with the golden PNG at `path`. */
export function compareWithGolden(pixels: Uint8Array, width: number, height: number, path: string, tolerance: GoldenTolerance = DEFAULT_GOLDEN_TOLERANCE): GoldenResult {
  const newPath = newGoldenPath(path);
  if (!existsSync(path)) {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, encodePng(pixels, width, height));
    return { status: 'created', path };
  }
  const stored = decodeImageSync(new Uint8Array(readFileSync(path)));
  try {
    const mismatch = (reason: string, differing: number): GoldenResult => {
      writeFileSync(newPath, encodePng(pixels, width, height));
      return { status: 'mismatched', newPath, differing, total: width * height, reason };
    };
    if (stored.width !== width || stored.height !== height) return mismatch(`size ${width}×${height} differs from the golden's ${stored.width}×${stored.height}`, width * height);
    const differing = countDifferingPixels(stored.toByteDataSync(), pixels, tolerance.channel);
    if (differing > tolerance.pixels * width * height) return mismatch(`${differing} of ${width * height} pixels differ by more than ${tolerance.channel}`, differing);
  } finally {
    stored.dispose();
  }
  if (existsSync(newPath)) rmSync(newPath);
  return { status: 'matched' };
}

/** Compares the device's screen as last drawn (pump first) with the golden at `path`. */
export function compareScreenWithGolden(device: HeadlessDevice, path: string, tolerance: GoldenTolerance = DEFAULT_GOLDEN_TOLERANCE): GoldenResult {
  const size = device.physicalSize;
  return compareWithGolden(device.readPixels(), Math.ceil(size.width), Math.ceil(size.height), path, tolerance);
}
