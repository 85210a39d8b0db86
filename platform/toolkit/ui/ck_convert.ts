// Conversions from ui values to the typed arrays CanvasKit reads. CanvasKit copies its inputs
// into WebAssembly memory on every call, so one scratch array per shape is reused for all
// calls; callers must not keep the returned arrays.

import type { Color } from './color.ts';
import type { Rect, RRect } from './geometry.ts';

const rectScratch = new Float32Array(4);
const rectScratch2 = new Float32Array(4);
const rrectScratch = new Float32Array(12);
const rrectScratch2 = new Float32Array(12);
const matrixScratch = new Float32Array(9);
const colorScratch = new Float32Array(4);

/** The rectangle as [left, top, right, bottom]; `second` selects another scratch for two-rect calls. */
export function toSkRect(rect: Rect, second = false): Float32Array {
  const out = second ? rectScratch2 : rectScratch;
  out[0] = rect.left;
  out[1] = rect.top;
  out[2] = rect.right;
  out[3] = rect.bottom;
  return out;
}

/** @public */
export function toSkRectLTRB(left: number, top: number, right: number, bottom: number): Float32Array {
  rectScratch[0] = left;
  rectScratch[1] = top;
  rectScratch[2] = right;
  rectScratch[3] = bottom;
  return rectScratch;
}

/** The rounded rectangle as CanvasKit lays it out: edges, then radii from the top-left corner clockwise. */
export function toSkRRect(rrect: RRect, second = false): Float32Array {
  const out = second ? rrectScratch2 : rrectScratch;
  out[0] = rrect.left;
  out[1] = rrect.top;
  out[2] = rrect.right;
  out[3] = rrect.bottom;
  out[4] = rrect.tlRadiusX;
  out[5] = rrect.tlRadiusY;
  out[6] = rrect.trRadiusX;
  out[7] = rrect.trRadiusY;
  out[8] = rrect.brRadiusX;
  out[9] = rrect.brRadiusY;
  out[10] = rrect.blRadiusX;
  out[11] = rrect.blRadiusY;
  return out;
}

/** A column-major 4×4 as CanvasKit's row-major 3×3 (the z row and column dropped). */
export function toSkMatrix3(storage: ArrayLike<number>): Float32Array {
  const out = matrixScratch;
  out[0] = storage[0];
  out[1] = storage[4];
  out[2] = storage[12];
  out[3] = storage[1];
  out[4] = storage[5];
  out[5] = storage[13];
  out[6] = storage[3];
  out[7] = storage[7];
  out[8] = storage[15];
  return out;
}

/** The colour as unpremultiplied [r, g, b, a] floats. */
export function toSkColor(color: Color): Float32Array {
  colorScratch[0] = color.r;
  colorScratch[1] = color.g;
  colorScratch[2] = color.b;
  colorScratch[3] = color.a;
  return colorScratch;
}

/** A fresh array of colours as consecutive [r, g, b, a] floats (for gradients, which keep them). */
export function toSkColors(colors: readonly Color[]): Float32Array {
  const out = new Float32Array(colors.length * 4);
  for (let i = 0; i < colors.length; i++) {
    const c = colors[i];
    out[i * 4] = c.r;
    out[i * 4 + 1] = c.g;
    out[i * 4 + 2] = c.b;
    out[i * 4 + 3] = c.a;
  }
  return out;
}
