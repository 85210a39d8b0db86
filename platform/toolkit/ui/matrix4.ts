// A 4×4 matrix of doubles in column-major order: entry (row r, column c) is storage[c * 4 + r],
// so the translation sits in storage[12], storage[13], storage[14]. Instance methods that change
// the matrix do so in place, post-multiplying (`m.translate(…)` means m = m × T), so the last
// operation applied is the first one a point goes through.

import { Offset, Rect } from './geometry.ts';
import { Quaternion, Vector3, Vector4 } from './vector.ts';

const IDENTITY = Object.freeze([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);

export class Matrix4 {
  readonly storage: Float64Array;

  private constructor(storage: Float64Array) {
    this.storage = storage;
  }

  static identity(): Matrix4 {
    return new Matrix4(Float64Array.from(IDENTITY));
  }
  static zero(): Matrix4 {
    return new Matrix4(new Float64Array(16));
  }
  /** A matrix over a copy of sixteen values given column by column. */
  static fromList(values: ArrayLike<number>): Matrix4 {
    if (values.length !== 16) throw new RangeError(`Matrix4 needs 16 values, got ${values.length}`);
    return new Matrix4(Float64Array.from(values));
  }
  /** A matrix that shares `storage` (no copy). */
  static fromFloat64Array(storage: Float64Array): Matrix4 {
    if (storage.length !== 16) throw new RangeError(`Matrix4 needs 16 values, got ${storage.length}`);
    return new Matrix4(storage);
  }
  static copy(other: Matrix4): Matrix4 {
    return new Matrix4(Float64Array.from(other.storage));
  }
  static translationValues(x: number, y: number, z = 0): Matrix4 {
    const m = Matrix4.identity();
    m.storage[12] = x;
    m.storage[13] = y;
    m.storage[14] = z;
    return m;
  }
  static diagonal3Values(x: number, y: number, z = 1): Matrix4 {
    const m = Matrix4.identity();
    m.storage[0] = x;
    m.storage[5] = y;
    m.storage[10] = z;
    return m;
  }
  static rotationX(radians: number): Matrix4 {
    const m = Matrix4.identity();
    const c = Math.cos(radians);
    const s = Math.sin(radians);
    m.storage[5] = c;
    m.storage[6] = s;
    m.storage[9] = -s;
    m.storage[10] = c;
    return m;
  }
  static rotationY(radians: number): Matrix4 {
    const m = Matrix4.identity();
    const c = Math.cos(radians);
    const s = Math.sin(radians);
    m.storage[0] = c;
    m.storage[2] = -s;
    m.storage[8] = s;
    m.storage[10] = c;
    return m;
  }
  /** Rotation in the x-y plane; positive angles turn +x towards +y (clockwise on screen). */
  static rotationZ(radians: number): Matrix4 {
    const m = Matrix4.identity();
    const c = Math.cos(radians);
    const s = Math.sin(radians);
    m.storage[0] = c;
    m.storage[1] = s;
    m.storage[4] = -s;
    m.storage[5] = c;
    return m;
  }
  /** x' = x + tan(alpha) × y. */
  static skewX(alpha: number): Matrix4 {
    const m = Matrix4.identity();
    m.storage[4] = Math.tan(alpha);
    return m;
  }
  /** y' = y + tan(beta) × x. */
  static skewY(beta: number): Matrix4 {
    const m = Matrix4.identity();
    m.storage[1] = Math.tan(beta);
    return m;
  }
  static skew(alpha: number, beta: number): Matrix4 {
    const m = Matrix4.identity();
    m.storage[4] = Math.tan(alpha);
    m.storage[1] = Math.tan(beta);
    return m;
  }
  /** The rotation, then scale, then translation composed into one matrix (T × R × S). */
  static compose(translation: Vector3, rotation: Quaternion, scale: Vector3): Matrix4 {
    const m = Matrix4.zero();
    m.setFromTranslationRotationScale(translation, rotation, scale);
    return m;
  }
  /** The inverse of `other`, or null when it is singular. */
  static tryInvert(other: Matrix4): Matrix4 | null {
    const m = Matrix4.zero();
    return m.copyInverse(other) === 0 ? null : m;
  }

  entry(row: number, column: number): number {
    return this.storage[column * 4 + row];
  }
  setEntry(row: number, column: number, value: number): void {
    this.storage[column * 4 + row] = value;
  }
  setFrom(other: Matrix4): void {
    this.storage.set(other.storage);
  }
  setIdentity(): void {
    this.storage.set(IDENTITY);
  }
  setZero(): void {
    this.storage.fill(0);
  }
  clone(): Matrix4 {
    return Matrix4.copy(this);
  }

  /** Exactly the identity, entry by entry. */
  isIdentity(): boolean {
    const s = this.storage;
    for (let i = 0; i < 16; i++) if (s[i] !== IDENTITY[i]) return false;
    return true;
  }
  isZero(): boolean {
    const s = this.storage;
    for (let i = 0; i < 16; i++) if (s[i] !== 0) return false;
    return true;
  }
  /** The 2-D offset when the matrix is exactly a translation in x and y, else null. */
  getAsTranslation(): Offset | null {
    const s = this.storage;
    for (let i = 0; i < 12; i++) if (s[i] !== IDENTITY[i]) return null;
    if (s[14] !== 0 || s[15] !== 1) return null;
    return new Offset(s[12], s[13]);
  }
  getTranslation(): Vector3 {
    return new Vector3(this.storage[12], this.storage[13], this.storage[14]);
  }
  /** Largest scale factor along the x, y or z axis. */
  getMaxScaleOnAxis(): number {
    const s = this.storage;
    const x = s[0] * s[0] + s[1] * s[1] + s[2] * s[2];
    const y = s[4] * s[4] + s[5] * s[5] + s[6] * s[6];
    const z = s[8] * s[8] + s[9] * s[9] + s[10] * s[10];
    return Math.sqrt(Math.max(x, y, z));
  }

  /** this = this × other. */
  multiply(other: Matrix4): void {
    multiplyInto(this.storage, this.storage, other.storage);
  }
  /** A new matrix this × other. */
  multiplied(other: Matrix4): Matrix4 {
    const m = Matrix4.zero();
    multiplyInto(m.storage, this.storage, other.storage);
    return m;
  }
  /** this = other × this. */
  leftMultiply(other: Matrix4): void {
    multiplyInto(this.storage, other.storage, this.storage);
  }

  /** this = this × translation(x, y, z). */
  translate(x: number, y = 0, z = 0): void {
    const s = this.storage;
    s[12] += s[0] * x + s[4] * y + s[8] * z;
    s[13] += s[1] * x + s[5] * y + s[9] * z;
    s[14] += s[2] * x + s[6] * y + s[10] * z;
    s[15] += s[3] * x + s[7] * y + s[11] * z;
  }
  /** this = translation(x, y, z) × this. */
  leftTranslate(x: number, y = 0, z = 0): void {
    const s = this.storage;
    for (let c = 0; c < 4; c++) {
      const w = s[c * 4 + 3];
      s[c * 4] += x * w;
      s[c * 4 + 1] += y * w;
      s[c * 4 + 2] += z * w;
    }
  }
  /** this = this × scale(x, y, z); y and z default to x. */
  scale(x: number, y?: number, z?: number): void {
    const sy = y ?? x;
    const sz = z ?? x;
    const s = this.storage;
    for (let r = 0; r < 4; r++) {
      s[r] *= x;
      s[4 + r] *= sy;
      s[8 + r] *= sz;
    }
  }
  rotateX(radians: number): void {
    this.multiply(Matrix4.rotationX(radians));
  }
  rotateY(radians: number): void {
    this.multiply(Matrix4.rotationY(radians));
  }
  rotateZ(radians: number): void {
    const c = Math.cos(radians);
    const sn = Math.sin(radians);
    const s = this.storage;
    for (let r = 0; r < 4; r++) {
      const a = s[r];
      const b = s[4 + r];
      s[r] = a * c + b * sn;
      s[4 + r] = b * c - a * sn;
    }
  }
  transpose(): void {
    const s = this.storage;
    for (let r = 0; r < 4; r++) {
      for (let c = r + 1; c < 4; c++) {
        const t = s[c * 4 + r];
        s[c * 4 + r] = s[r * 4 + c];
        s[r * 4 + c] = t;
      }
    }
  }
  transposed(): Matrix4 {
    const m = this.clone();
    m.transpose();
    return m;
  }

  determinant(): number {
    return determinantOfMinors(fillMinors(this.storage));
  }

  /** Inverts in place and returns the determinant; a singular matrix (determinant 0) is left unchanged. */
  invert(): number {
    return this.copyInverse(this);
  }
  /** The inverse, or null when singular. */
  inverted(): Matrix4 | null {
    return Matrix4.tryInvert(this);
  }
  /** Sets this to the inverse of `other` and returns the determinant; on 0 sets this to a copy of `other`. */
  copyInverse(other: Matrix4): number {
    const m = other.storage;
    const minors = fillMinors(m);
    const det = determinantOfMinors(minors);
    const [b00, b01, b02, b03, b04, b05, b06, b07, b08, b09, b10, b11] = minors;
    if (det === 0 || !Number.isFinite(det)) {
      if (other !== this) this.setFrom(other);
      return 0;
    }
    const inv = 1 / det;
    const r = [
      (m[5] * b11 - m[6] * b10 + m[7] * b09) * inv,
      (-m[1] * b11 + m[2] * b10 - m[3] * b09) * inv,
      (m[13] * b05 - m[14] * b04 + m[15] * b03) * inv,
      (-m[9] * b05 + m[10] * b04 - m[11] * b03) * inv,
      (-m[4] * b11 + m[6] * b08 - m[7] * b07) * inv,
      (m[0] * b11 - m[2] * b08 + m[3] * b07) * inv,
      (-m[12] * b05 + m[14] * b02 - m[15] * b01) * inv,
      (m[8] * b05 - m[10] * b02 + m[11] * b01) * inv,
      (m[4] * b10 - m[5] * b08 + m[7] * b06) * inv,
      (-m[0] * b10 + m[1] * b08 - m[3] * b06) * inv,
      (m[12] * b04 - m[13] * b02 + m[15] * b00) * inv,
      (-m[8] * b04 + m[9] * b02 - m[11] * b00) * inv,
      (-m[4] * b09 + m[5] * b07 - m[6] * b06) * inv,
      (m[0] * b09 - m[1] * b07 + m[2] * b06) * inv,
      (-m[12] * b03 + m[13] * b01 - m[14] * b00) * inv,
      (m[8] * b03 - m[9] * b01 + m[10] * b00) * inv,
    ];
    this.storage.set(r);
    return det;
  }

  /** The point (x, y, 0) through the matrix, divided by w when the matrix has perspective. */
  transformPoint(point: Offset): Offset {
    const s = this.storage;
    const x = point.dx;
    const y = point.dy;
    const rx = s[0] * x + s[4] * y + s[12];
    const ry = s[1] * x + s[5] * y + s[13];
    const w = s[3] * x + s[7] * y + s[15];
    return w === 1 ? new Offset(rx, ry) : new Offset(rx / w, ry / w);
  }
  /** The bounding box of the rectangle's four corners through the matrix. */
  transformRect(rect: Rect): Rect {
    const a = this.transformPoint(rect.topLeft);
    const b = this.transformPoint(rect.topRight);
    const c = this.transformPoint(rect.bottomLeft);
    const d = this.transformPoint(rect.bottomRight);
    return Rect.fromLTRB(
      Math.min(a.dx, b.dx, c.dx, d.dx),
      Math.min(a.dy, b.dy, c.dy, d.dy),
      Math.max(a.dx, b.dx, c.dx, d.dx),
      Math.max(a.dy, b.dy, c.dy, d.dy),
    );
  }
  /** Transforms `v` in place as a point (w = 1) without the perspective divide, and returns it. */
  transform3(v: Vector3): Vector3 {
    const s = this.storage;
    const { x, y, z } = v;
    v.setValues(s[0] * x + s[4] * y + s[8] * z + s[12], s[1] * x + s[5] * y + s[9] * z + s[13], s[2] * x + s[6] * y + s[10] * z + s[14]);
    return v;
  }
  /** Transforms `v` in place as a point with the perspective divide, and returns it. */
  perspectiveTransform(v: Vector3): Vector3 {
    const s = this.storage;
    const { x, y, z } = v;
    const w = s[3] * x + s[7] * y + s[11] * z + s[15];
    v.setValues(
      (s[0] * x + s[4] * y + s[8] * z + s[12]) / w,
      (s[1] * x + s[5] * y + s[9] * z + s[13]) / w,
      (s[2] * x + s[6] * y + s[10] * z + s[14]) / w,
    );
    return v;
  }
  transform(v: Vector4): Vector4 {
    const s = this.storage;
    const { x, y, z, w } = v;
    v.x = s[0] * x + s[4] * y + s[8] * z + s[12] * w;
    v.y = s[1] * x + s[5] * y + s[9] * z + s[13] * w;
    v.z = s[2] * x + s[6] * y + s[10] * z + s[14] * w;
    v.w = s[3] * x + s[7] * y + s[11] * z + s[15] * w;
    return v;
  }

  /**
   * Splits an affine matrix into translation, rotation and scale (the inverse of `compose`).
   * A negative determinant is folded into the x scale.
   */
  decompose(translation: Vector3, rotation: Quaternion, scale: Vector3): void {
    const s = this.storage;
    let sx = Math.hypot(s[0], s[1], s[2]);
    const sy = Math.hypot(s[4], s[5], s[6]);
    const sz = Math.hypot(s[8], s[9], s[10]);
    if (this.determinant() < 0) sx = -sx;
    translation.setValues(s[12], s[13], s[14]);
    scale.setValues(sx, sy, sz);
    const ix = sx === 0 ? 0 : 1 / sx;
    const iy = sy === 0 ? 0 : 1 / sy;
    const iz = sz === 0 ? 0 : 1 / sz;
    quaternionFromRotation(
      rotation,
      s[0] * ix, s[4] * iy, s[8] * iz,
      s[1] * ix, s[5] * iy, s[9] * iz,
      s[2] * ix, s[6] * iy, s[10] * iz,
    );
  }

  setFromTranslationRotationScale(translation: Vector3, rotation: Quaternion, scale: Vector3): void {
    const { x, y, z, w } = rotation;
    const s = this.storage;
    s[0] = (1 - 2 * (y * y + z * z)) * scale.x;
    s[1] = 2 * (x * y + z * w) * scale.x;
    s[2] = 2 * (x * z - y * w) * scale.x;
    s[3] = 0;
    s[4] = 2 * (x * y - z * w) * scale.y;
    s[5] = (1 - 2 * (x * x + z * z)) * scale.y;
    s[6] = 2 * (y * z + x * w) * scale.y;
    s[7] = 0;
    s[8] = 2 * (x * z + y * w) * scale.z;
    s[9] = 2 * (y * z - x * w) * scale.z;
    s[10] = (1 - 2 * (x * x + y * y)) * scale.z;
    s[11] = 0;
    s[12] = translation.x;
    s[13] = translation.y;
    s[14] = translation.z;
    s[15] = 1;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Matrix4)) return false;
    const a = this.storage;
    const b = other.storage;
    for (let i = 0; i < 16; i++) if (a[i] !== b[i]) return false;
    return true;
  }
  toString(): string {
    const rows: string[] = [];
    for (let r = 0; r < 4; r++) {
      rows.push(`[${r}] ${this.entry(r, 0)},${this.entry(r, 1)},${this.entry(r, 2)},${this.entry(r, 3)}`);
    }
    return rows.join('\n');
  }
}

/** The 2×2 minors of the top two and bottom two rows' column pairs, shared by the determinant and the inverse. */
const minorScratch = new Float64Array(12);

function fillMinors(m: Float64Array): Float64Array {
  const b = minorScratch;
  b[0] = m[0] * m[5] - m[1] * m[4];
  b[1] = m[0] * m[6] - m[2] * m[4];
  b[2] = m[0] * m[7] - m[3] * m[4];
  b[3] = m[1] * m[6] - m[2] * m[5];
  b[4] = m[1] * m[7] - m[3] * m[5];
  b[5] = m[2] * m[7] - m[3] * m[6];
  b[6] = m[8] * m[13] - m[9] * m[12];
  b[7] = m[8] * m[14] - m[10] * m[12];
  b[8] = m[8] * m[15] - m[11] * m[12];
  b[9] = m[9] * m[14] - m[10] * m[13];
  b[10] = m[9] * m[15] - m[11] * m[13];
  b[11] = m[10] * m[15] - m[11] * m[14];
  return b;
}

function determinantOfMinors(b: Float64Array): number {
  return b[0] * b[11] - b[1] * b[10] + b[2] * b[9] + b[3] * b[8] - b[4] * b[7] + b[5] * b[6];
}

/** out = a × b; `out` may alias either operand. */
function multiplyInto(out: Float64Array, a: Float64Array, b: Float64Array): void {
  const a00 = a[0], a01 = a[4], a02 = a[8], a03 = a[12];
  const a10 = a[1], a11 = a[5], a12 = a[9], a13 = a[13];
  const a20 = a[2], a21 = a[6], a22 = a[10], a23 = a[14];
  const a30 = a[3], a31 = a[7], a32 = a[11], a33 = a[15];
  for (let c = 0; c < 4; c++) {
    const b0 = b[c * 4], b1 = b[c * 4 + 1], b2 = b[c * 4 + 2], b3 = b[c * 4 + 3];
    out[c * 4] = a00 * b0 + a01 * b1 + a02 * b2 + a03 * b3;
    out[c * 4 + 1] = a10 * b0 + a11 * b1 + a12 * b2 + a13 * b3;
    out[c * 4 + 2] = a20 * b0 + a21 * b1 + a22 * b2 + a23 * b3;
    out[c * 4 + 3] = a30 * b0 + a31 * b1 + a32 * b2 + a33 * b3;
  }
}

/** Sets `q` from a pure rotation matrix given row by row (Shepperd's method, stable near 180°). */
// prettier-ignore
function quaternionFromRotation(
  q: Quaternion,
  m00: number, m01: number, m02: number,
  m10: number, m11: number, m12: number,
  m20: number, m21: number, m22: number,
): void {
  const trace = m00 + m11 + m22;
  if (trace > 0) {
    const s = Math.sqrt(trace + 1) * 2;
    q.setValues((m21 - m12) / s, (m02 - m20) / s, (m10 - m01) / s, 0.25 * s);
  } else if (m00 > m11 && m00 > m22) {
    const s = Math.sqrt(1 + m00 - m11 - m22) * 2;
    q.setValues(0.25 * s, (m01 + m10) / s, (m02 + m20) / s, (m21 - m12) / s);
  } else if (m11 > m22) {
    const s = Math.sqrt(1 + m11 - m00 - m22) * 2;
    q.setValues((m01 + m10) / s, 0.25 * s, (m12 + m21) / s, (m02 - m20) / s);
  } else {
    const s = Math.sqrt(1 + m22 - m00 - m11) * 2;
    q.setValues((m02 + m20) / s, (m12 + m21) / s, 0.25 * s, (m10 - m01) / s);
  }
}
