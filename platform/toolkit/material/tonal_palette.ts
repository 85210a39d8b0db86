// Tonal palettes for colour schemes: a hue and a chroma, and a colour for any
// tone from 0 (black) to 100 (white). Tone is CIE L*, so two colours of one
// tone have the same lightness whatever their hue; hue and chroma are taken in
// CIE LCh(ab). A colour of a tone that cannot carry the full chroma in sRGB
// gets the largest chroma that fits.
import { Color } from '../ui/color.ts';

const WHITE_X = 0.95047;
const WHITE_Z = 1.08883;
const EPSILON = 216 / 24389;
const KAPPA = 24389 / 27;

function linearise(channel: number): number {
  return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
}

function delinearise(channel: number): number {
  return channel <= 0.0031308 ? channel * 12.92 : 1.055 * channel ** (1 / 2.4) - 0.055;
}

function labF(t: number): number {
  return t > EPSILON ? Math.cbrt(t) : (KAPPA * t + 16) / 116;
}

function labFInverse(f: number): number {
  const cube = f * f * f;
  return cube > EPSILON ? cube : (116 * f - 16) / KAPPA;
}

/** Lightness, chroma and hue (degrees) of an sRGB colour. */
export function toLch(color: Color): { l: number; c: number; h: number } {
  const r = linearise(color.r);
  const g = linearise(color.g);
  const b = linearise(color.b);
  const x = (0.4124564 * r + 0.3575761 * g + 0.1804375 * b) / WHITE_X;
  const y = 0.2126729 * r + 0.7151522 * g + 0.072175 * b;
  const z = (0.0193339 * r + 0.119192 * g + 0.9503041 * b) / WHITE_Z;
  const fy = labF(y);
  const l = 116 * fy - 16;
  const a = 500 * (labF(x) - fy);
  const bb = 200 * (fy - labF(z));
  const h = ((Math.atan2(bb, a) * 180) / Math.PI + 360) % 360;
  return { l, c: Math.hypot(a, bb), h };
}

/** Linear RGB of an LCh colour, unclamped (channels outside 0..1 are out of gamut). */
function lchToLinear(l: number, c: number, h: number): [number, number, number] {
  const radians = (h * Math.PI) / 180;
  const fy = (l + 16) / 116;
  const fx = fy + (c * Math.cos(radians)) / 500;
  const fz = fy - (c * Math.sin(radians)) / 200;
  const x = labFInverse(fx) * WHITE_X;
  const y = l > KAPPA * EPSILON ? fy * fy * fy : l / KAPPA;
  const z = labFInverse(fz) * WHITE_Z;
  return [3.2404542 * x - 1.5371385 * y - 0.4985314 * z, -0.969266 * x + 1.8760108 * y + 0.041556 * z, 0.0556434 * x - 0.2040259 * y + 1.0572252 * z];
}

function inGamut(rgb: readonly number[]): boolean {
  return rgb.every((v) => v >= -1e-7 && v <= 1 + 1e-7);
}

/** The opaque sRGB colour of a tone, with the chroma reduced until it fits. */
function colorFromLch(tone: number, chroma: number, hue: number): Color {
  if (tone <= 0) return Color.black;
  if (tone >= 100) return Color.white;
  let rgb = lchToLinear(tone, chroma, hue);
  if (!inGamut(rgb)) {
    let low = 0;
    let high = chroma;
    for (let i = 0; i < 24; i++) {
      const mid = (low + high) / 2;
      if (inGamut(lchToLinear(tone, mid, hue))) low = mid;
      else high = mid;
    }
    rgb = lchToLinear(tone, low, hue);
  }
  const channel = (v: number): number => Math.round(delinearise(Math.min(1, Math.max(0, v))) * 255);
  return Color.fromARGB(255, channel(rgb[0]), channel(rgb[1]), channel(rgb[2]));
}

export class TonalPalette {
  readonly hue: number;
  readonly chroma: number;
  private readonly cache = new Map<number, Color>();
  constructor(hue: number, chroma: number) {
    this.hue = ((hue % 360) + 360) % 360;
    this.chroma = chroma;
  }
  /** The colour of `tone` (0..100) in this palette. */
  tone(tone: number): Color {
    let color = this.cache.get(tone);
    if (color === undefined) {
      color = colorFromLch(tone, this.chroma, this.hue);
      this.cache.set(tone, color);
    }
    return color;
  }
}
