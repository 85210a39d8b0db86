// Linear interpolation helpers shared by the value types.

/** `a + (b − a) × t`, written so that t = 0 gives exactly a and t = 1 gives exactly b. */
export function lerpDouble(a: number, b: number, t: number): number {
  return a * (1 - t) + b * t;
}

/** Interpolates two nullable doubles; a missing end counts as zero, two missing ends give null. @public */
export function lerpNullableDouble(a: number | null, b: number | null, t: number): number | null {
  if (a === null && b === null) return null;
  return lerpDouble(a ?? 0, b ?? 0, t);
}

/** Clamps `value` into [min, max]. */
export function clampDouble(value: number, min: number, max: number): number {
  return value < min ? min : value > max ? max : value;
}
