// The two measures of the suite: mean SSIM of the luminance over 8×8 blocks,
// and the share of element boxes within 1 px of the reference's; plus the
// side-by-side picture (engine | reference | reference dimmed with the
// differing pixels in red).
import type { ElementBox } from './fidelity_pages.ts';

const BLOCK = 8;
const C1 = (0.01 * 255) ** 2;
const C2 = (0.03 * 255) ** 2;
/** A pixel whose channels differ by more than this is marked in the side-by-side picture. */
const MARK_THRESHOLD = 24;
/** A box edge within this many CSS pixels of the reference's counts as equal. */
const BOX_TOLERANCE = 1;

export interface RgbaImage {
  width: number;
  height: number;
  /** Straight-alpha RGBA, rows packed. */
  pixels: Uint8Array;
}

function luminance(image: RgbaImage): Float32Array {
  const { pixels } = image;
  const out = new Float32Array(image.width * image.height);
  for (let i = 0, p = 0; i < out.length; i++, p += 4) out[i] = 0.299 * pixels[p] + 0.587 * pixels[p + 1] + 0.114 * pixels[p + 2];
  return out;
}

/** Mean SSIM over the non-overlapping 8×8 blocks of two images of one size. */
export function meanSsim(a: RgbaImage, b: RgbaImage): number {
  if (a.width !== b.width || a.height !== b.height) throw new RangeError(`images differ in size: ${a.width}×${a.height} and ${b.width}×${b.height}`);
  const x = luminance(a);
  const y = luminance(b);
  const { width, height } = a;
  let total = 0;
  let blocks = 0;
  for (let by = 0; by + BLOCK <= height; by += BLOCK) {
    for (let bx = 0; bx + BLOCK <= width; bx += BLOCK) {
      let sx = 0, sy = 0, sxx = 0, syy = 0, sxy = 0;
      for (let j = 0; j < BLOCK; j++) {
        let i = (by + j) * width + bx;
        for (let k = 0; k < BLOCK; k++, i++) {
          const u = x[i], v = y[i];
          sx += u; sy += v; sxx += u * u; syy += v * v; sxy += u * v;
        }
      }
      const n = BLOCK * BLOCK;
      const mx = sx / n, my = sy / n;
      const vx = sxx / n - mx * mx, vy = syy / n - my * my, cov = sxy / n - mx * my;
      total += ((2 * mx * my + C1) * (2 * cov + C2)) / ((mx * mx + my * my + C1) * (vx + vy + C2));
      blocks++;
    }
  }
  return blocks === 0 ? 1 : total / blocks;
}

export interface BoxComparison {
  /** Share of the reference's elements whose box matches within the tolerance. */
  share: number;
  matched: number;
  total: number;
  /** The first few elements that differ, for the report. */
  worst: string[];
}

const close = (a: number, b: number): boolean => Math.abs(a - b) <= BOX_TOLERANCE;

/** Compares the boxes element by element in document order (a tag mismatch counts as a miss). */
export function compareBoxes(engine: readonly ElementBox[], reference: readonly ElementBox[]): BoxComparison {
  let matched = 0;
  const worst: string[] = [];
  for (let i = 0; i < reference.length; i++) {
    const want = reference[i];
    const got = engine[i];
    const same = got !== undefined && got[0] === want[0] && close(got[1], want[1]) && close(got[2], want[2]) && close(got[3], want[3]) && close(got[4], want[4]);
    if (same) matched++;
    else if (worst.length < 5) worst.push(`#${i} ${want[0]} ${fmt(want)} got ${got === undefined ? 'nothing' : got[0] + ' ' + fmt(got)}`);
  }
  return { share: reference.length === 0 ? 1 : matched / reference.length, matched, total: reference.length, worst };
}

function fmt(box: ElementBox): string {
  return `(${box.slice(1).map((n) => Math.round((n as number) * 10) / 10).join(',')})`;
}

/** Engine, reference, and the reference dimmed with the pixels that differ in red, side by side. */
export function sideBySide(engine: RgbaImage, reference: RgbaImage): RgbaImage {
  const { width, height } = reference;
  const gap = 8;
  const outWidth = width * 3 + gap * 2;
  const out = new Uint8Array(outWidth * height * 4).fill(255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const src = (y * width + x) * 4;
      const row = y * outWidth * 4;
      out.set(engine.pixels.subarray(src, src + 4), row + x * 4);
      out.set(reference.pixels.subarray(src, src + 4), row + (width + gap + x) * 4);
      const differs =
        Math.abs(engine.pixels[src] - reference.pixels[src]) > MARK_THRESHOLD ||
        Math.abs(engine.pixels[src + 1] - reference.pixels[src + 1]) > MARK_THRESHOLD ||
        Math.abs(engine.pixels[src + 2] - reference.pixels[src + 2]) > MARK_THRESHOLD;
      const d = row + (2 * (width + gap) + x) * 4;
      if (differs) {
        out[d] = 255; out[d + 1] = 0; out[d + 2] = 0;
      } else {
        for (let c = 0; c < 3; c++) out[d + c] = 192 + (reference.pixels[src + c] >> 2);
      }
      out[d + 3] = 255;
    }
  }
  return { width: outWidth, height, pixels: out };
}
