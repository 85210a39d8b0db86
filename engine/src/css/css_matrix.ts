// Transform arithmetic: the matrix of a list of CSS transform functions, and
// matrix interpolation by decomposition (CSS Transforms Level 1 for 2D,
// Level 2 for 3D). Matrices are the toolkit's column-major 4x4 doubles; the
// decomposition routines view one as four column lists m[i][j] = storage[4i + j].
import { Matrix4 } from '../../../platform/toolkit/ui/matrix4.ts';
import type { CSSRenderStyleLike } from './render_style_interfaces.ts';
import { CSSVariable } from './css_variable.ts';
import { CSSAngle } from './values/angle.ts';
import type { CSSFunctionalNotation } from './values/function.ts';
import { CSSLength, type LengthAxis } from './values/length.ts';

/**
 * Multiplying by this turns degrees into radians, as compose2DMatrix does; _1deg goes the other
 * way, from radians to degrees, in decompose2DMatrix.
 */
const _1rad = 0.017453292519943295;
const _1deg = 57.29577951308232;
const TWO_PI = 6.283185307179586;
/** atan2 of what a full turn leaves behind; read as 360 degrees, not 0. */
const FULL_TURN_REMAINDER = -2.4492935982947064e-16;

/**
 * Outer index is the column, inner index the row, so m[3] holds the translation and m[i][3] the
 * perspective terms.
 */
type Columns = number[][];
type Vec = number[];

/** Translation (2), scale (2), angle in degrees, m11, m12, m21, m22. */
export type Decomposed2D = number[];

/**
 * What decompose3DMatrix yields and compose3DMatrix takes back. The quaternion is ordered x, y, z,
 * w; skew holds the xy, xz and yz shears in that order.
 */
export interface Decomposed3D {
  translation: Vec;
  scale: Vec;
  skew: Vec;
  perspective: Vec;
  quaternion: Vec;
}

/**
 * Copies the numbers into new arrays, so decompose3DMatrix can divide the columns in place without
 * changing the caller's matrix.
 */
function columnsOf(m: Matrix4): Columns {
  const s = m.storage;
  return [0, 1, 2, 3].map((i) => [s[4 * i]!, s[4 * i + 1]!, s[4 * i + 2]!, s[4 * i + 3]!]);
}

function matrixOf(columns: Columns): Matrix4 {
  return Matrix4.fromList(columns.flat());
}

/** The product a·b of two matrices given as column lists. */
function _multiply(a: Columns, b: Columns): Columns {
  const result: Columns = [[0, 0, 0, 0], [0, 0, 0, 0], [0, 0, 0, 0], [0, 0, 0, 0]];
  for (let i = 0; i < 4; i++) {
    for (let j = 0; j < 4; j++) {
      let sum = 0;
      // Column i of the product is a applied to column i of b, so b acts on a point first.
      for (let k = 0; k < 4; k++) sum += b[i]![k]! * a[k]![j]!;
      result[i]![j] = sum;
    }
  }
  return result;
}

/**
 * The result has the length of a, so b must be at least as long. t is not clamped: a value outside
 * 0 to 1 extrapolates. From 2 to 4 at 0.25 gives 1.5 + 1 = 2.5.
 */
function _lerpFloat64List(a: Vec, b: Vec, t: number): Vec {
  return a.map((value, i) => value * (1 - t) + b[i]! * t);
}

function dot(a: ArrayLike<number>, b: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += a[i]! * b[i]!;
  return sum;
}

function _cross(a: Vec, b: Vec): Vec {
  return [a[1]! * b[2]! - a[2]! * b[1]!, a[2]! * b[0]! - a[0]! * b[2]!, a[0]! * b[1]! - a[1]! * b[0]!];
}

/**
 * Returns a + s·b for the first three components. With s set to minus a dot product, it removes
 * from a the part that lies along the unit vector b.
 */
function _combine(a: Vec, b: Vec, s: number): Vec {
  return [a[0]! + s * b[0]!, a[1]! + s * b[1]!, a[2]! + s * b[2]!];
}

function _length(v: Vec): number {
  return Math.sqrt(v[0]! * v[0]! + v[1]! * v[1]! + v[2]! * v[2]!);
}

/** The vector divided by its length; a zero vector unchanged. */
function normalize(v: number[]): number[] {
  let sum = 0;
  for (const value of v) sum += value * value;
  const length = Math.sqrt(sum);
  return length === 0 ? v : v.map((value) => value / length);
}

/**
 * Treats v as a column vector: component i sums v[j] times row i of column j.
 */
function _multVecMatrix(v: Vec, m: Columns): Vec {
  const result = [0, 0, 0, 0];
  for (let i = 0; i < 4; i++) for (let j = 0; j < 4; j++) result[i]! += v[j]! * m[j]![i]!;
  return result;
}

function _transposeMatrix4(m: Columns): Columns {
  return [0, 1, 2, 3].map((i) => [m[0]![i]!, m[1]![i]!, m[2]![i]!, m[3]![i]!]);
}

/** Determinant of the upper-left 3x3 block. */
function _determinant(m: Columns): number {
  return (
    m[0]![0]! * (m[1]![1]! * m[2]![2]! - m[1]![2]! * m[2]![1]!) -
    m[1]![0]! * (m[0]![1]! * m[2]![2]! - m[0]![2]! * m[2]![1]!) +
    m[2]![0]! * (m[0]![1]! * m[1]![2]! - m[0]![2]! * m[1]![1]!)
  );
}

/** Inverse of a matrix without perspective, blockwise. */
function _inverse(m: Columns): Columns {
  // The caller must have ruled out a zero determinant, since every entry of the 3x3 block is
  // divided by it; decompose3DMatrix returns null before getting here in that case.
  const det = _determinant(m);
  const a = (i: number, j: number): number => m[i]![j]!;
  const inv: Columns = [[0, 0, 0, 0], [0, 0, 0, 0], [0, 0, 0, 0], [0, 0, 0, 1]];
  inv[0]![0] = (a(1, 1) * a(2, 2) - a(2, 1) * a(1, 2)) / det;
  inv[0]![1] = (a(2, 1) * a(0, 2) - a(0, 1) * a(2, 2)) / det;
  inv[0]![2] = (a(0, 1) * a(1, 2) - a(1, 1) * a(0, 2)) / det;
  inv[1]![0] = (a(2, 0) * a(1, 2) - a(1, 0) * a(2, 2)) / det;
  inv[1]![1] = (a(0, 0) * a(2, 2) - a(2, 0) * a(0, 2)) / det;
  inv[1]![2] = (a(1, 0) * a(0, 2) - a(0, 0) * a(1, 2)) / det;
  inv[2]![0] = (a(1, 0) * a(2, 1) - a(2, 0) * a(1, 1)) / det;
  inv[2]![1] = (a(2, 0) * a(0, 1) - a(0, 0) * a(2, 1)) / det;
  inv[2]![2] = (a(0, 0) * a(1, 1) - a(1, 0) * a(0, 1)) / det;
  // The inverse's translation is the original one sent through the inverted 3x3 block and negated,
  // so this must run after that block is filled.
  for (let j = 0; j < 3; j++) {
    let sum = 0;
    for (let k = 0; k < 3; k++) sum += inv[k]![j]! * m[3]![k]!;
    inv[3]![j] = -sum;
  }
  return inv;
}

/** A number with "-.5"-style texts read; the fallback for text that is no number. */
function _parseCssNumber(text: string, fallback: number): number {
  let value = text.trim();
  if (value.startsWith('-.') || value.startsWith('+.')) value = value[0] + '0' + value.substring(1);
  else if (value.startsWith('.')) value = '0' + value;
  // Text that readNumber refuses, such as "50%", yields the caller's fallback instead of failing
  // the transform.
  const number = readNumber(value);
  return number ?? fallback;
}

/** The text as a finite decimal floating-point number; null for anything else (units included, or too large to hold). */
export function readNumber(text: string): number | null {
  // The pattern is needed because Number() alone would read an empty text as 0 and accept forms
  // such as "0x10". Surrounding spaces are refused too, so callers trim first.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const number = Number(text);
  // "1e999" passes the pattern but overflows to Infinity, which is turned into null here.
  return Number.isFinite(number) ? number : null;
}

/**
 * The result goes straight into Math.cos, Math.sin and Math.tan, so it has to be in radians. An
 * unreadable angle counts as 0.
 */
function angle(text: string): number {
  return CSSAngle.parseAngle(text) ?? 0;
}

function length(text: string, style: CSSRenderStyleLike, property: string, axis: LengthAxis | null): number {
  return CSSLength.parseLength(text, style, property, axis).computedValue;
}

/**
 * Starts from a new identity and overwrites the listed storage slots, 4 · column + row. The matrix
 * being new matters: computeTransformMatrix multiplies later functions into the first one's
 * matrix.
 */
function fromEntries(entries: Readonly<Record<number, number>>): Matrix4 {
  const m = Matrix4.identity();
  for (const [index, value] of Object.entries(entries)) m.storage[Number(index)] = value;
  return m;
}

/**
 * An offset of Infinity gives null, which makes computeTransformMatrix skip the function rather
 * than spread non-finite numbers through the product.
 */
function translation(x: number, y: number, z: number): Matrix4 | null {
  if (x === Infinity || y === Infinity || z === Infinity) return null;
  return fromEntries({ 12: x, 13: y, 14: z });
}

type FunctionMatrix = (args: readonly string[], style: CSSRenderStyleLike) => Matrix4 | null;

const numbersOr1 = (args: readonly string[]): number[] => args.map((arg) => readNumber(arg) ?? 1);
const tx = (text: string, style: CSSRenderStyleLike): number => length(text, style, 'translate', 'horizontal');
const ty = (text: string, style: CSSRenderStyleLike): number => length(text, style, 'translate', 'vertical');

/** Each function: its allowed argument counts and its matrix. */
const FUNCTIONS: ReadonlyMap<string, readonly [readonly number[], FunctionMatrix]> = new Map<string, readonly [readonly number[], FunctionMatrix]>([
  ['matrix', [[6], (a) => {
    // The names are the storage slots the six arguments land in: matrix(1, 0, 0, 1, 10, 20) puts
    // 10 in slot 12 and 20 in slot 13, a translation by (10, 20).
    const [m0, m1, m4, m5, m12, m13] = numbersOr1(a);
    return fromEntries({ 0: m0!, 1: m1!, 4: m4!, 5: m5!, 12: m12!, 13: m13! });
  }]],
  ['matrix3d', [[16], (a) => Matrix4.fromList(numbersOr1(a))]],
  ['translate', [[1, 2], (a, s) => translation(tx(a[0]!, s), a.length > 1 ? ty(a[1]!, s) : 0, 0)]],
  ['translate3d', [[1, 2, 3], (a, s) => translation(tx(a[0]!, s), a.length > 1 ? ty(a[1]!, s) : 0, a.length > 2 ? length(a[2]!, s, 'translate', null) : 0)]],
  ['translatex', [[1], (a, s) => translation(tx(a[0]!, s), 0, 0)]],
  ['translatey', [[1], (a, s) => translation(0, ty(a[0]!, s), 0)]],
  ['translatez', [[1], (a, s) => translation(0, 0, length(a[0]!, s, 'translate', null))]],
  ...(['rotate', 'rotatez'] as const).map((name) => [name, [[1], (a: readonly string[]) => {
    // Slots 0 and 1 are where the x axis goes. At 90 degrees they are about 0 and 1, so x turns
    // onto y.
    const r = angle(a[0]!);
    return fromEntries({ 0: Math.cos(r), 1: Math.sin(r), 4: -Math.sin(r), 5: Math.cos(r) });
  }]] as const),
  ['rotatex', [[1], (a) => {
    const r = angle(a[0]!);
    return fromEntries({ 5: Math.cos(r), 6: Math.sin(r), 9: -Math.sin(r), 10: Math.cos(r) });
  }]],
  ['rotatey', [[1], (a) => {
    // The signs are swapped compared with the other two axes: a positive angle turns z towards x,
    // so the x axis gets a negative z part in slot 2.
    const r = angle(a[0]!);
    return fromEntries({ 0: Math.cos(r), 2: -Math.sin(r), 8: Math.sin(r), 10: Math.cos(r) });
  }]],
  ['rotate3d', [[4], (a) => rotate3d(a)]],
  ['scale', [[1, 2], (a) => {
    // One argument scales both axes, and an unreadable second one falls back to the first:
    // scale(2) gives 2 and 2. Depth keeps its factor of 1.
    const sx = _parseCssNumber(a[0]!, 1);
    const sy = a.length > 1 ? _parseCssNumber(a[1]!, sx) : sx;
    return fromEntries({ 0: sx, 5: sy });
  }]],
  ['scale3d', [[3], (a) => fromEntries({ 0: _parseCssNumber(a[0]!, 1), 5: _parseCssNumber(a[1]!, 1), 10: _parseCssNumber(a[2]!, 1) })]],
  ['scalex', [[1], (a) => fromEntries({ 0: _parseCssNumber(a[0]!, 1) })]],
  ['scaley', [[1], (a) => fromEntries({ 5: _parseCssNumber(a[0]!, 1) })]],
  ['scalez', [[1], (a) => fromEntries({ 10: _parseCssNumber(a[0]!, 1) })]],
  ['skew', [[1, 2], (a) => fromEntries({ 4: Math.tan(angle(a[0]!)), 1: a.length > 1 ? Math.tan(angle(a[1]!)) : 0 })]],
  ['skewx', [[1], (a) => fromEntries({ 4: Math.tan(angle(a[0]!)) })]],
  ['skewy', [[1], (a) => fromEntries({ 1: Math.tan(angle(a[0]!)) })]],
  // A depth below 1px is drawn as 1px, as browsers do (perspective(0) would divide by zero).
  ['perspective', [[1], (a, s) => fromEntries({ 11: -1 / Math.max(length(a[0]!, s, 'transform', null), 1) })]],
]);

function rotate3d(args: readonly string[]): Matrix4 {
  // The formula below holds for a unit axis, hence the normalizing; an unreadable component counts
  // as 0.
  const axis = normalize(args.slice(0, 3).map((arg) => readNumber(arg) ?? 0));
  // No axis, no rotation (the division by its length would give non-numbers).
  if (axis.every((value) => value === 0)) return Matrix4.identity();
  const [x, y, z] = axis as [number, number, number];
  const r = angle(args[3]!);
  const c = Math.cos(r);
  const s = Math.sin(r);
  const C = 1 - c;
  // The list is in storage order, so each text row is a matrix column. For the axis (0, 0, 1) the
  // first is (c, s, 0, 0), the same as rotate gives.
  return Matrix4.fromList([
    x * x * C + c, y * x * C + z * s, z * x * C - y * s, 0,
    x * y * C - z * s, y * y * C + c, z * y * C + x * s, 0,
    x * z * C + y * s, y * z * C - x * s, z * z * C + c, 0,
    0, 0, 0, 1,
  ]);
}

/** An argument that is a whole var() reference, replaced by its value (else its fallback). */
function substituteVariable(arg: string, style: CSSRenderStyleLike): string {
  const variable = CSSVariable.tryParse(style, arg);
  if (variable === null) return arg;
  let value = style.getCSSVariable(variable.identifier, 'transform');
  // A fallback may itself be a var() reference, so the loop below keeps resolving until something
  // other than a variable comes out.
  if (value === null || value === 'initial') value = variable.defaultValue;
  while (value instanceof CSSVariable) value = value.computedValue('') as string | CSSVariable | null;
  // Without a text value the argument stays as written; readNumber, for one, refuses it, and the
  // numeric functions then use their defaults.
  return typeof value === 'string' ? value.trim() : arg;
}

/**
 * Builds new arrays on each call because compose3DMatrix writes into them.
 */
function identityColumns(): Columns {
  return [[1, 0, 0, 0], [0, 1, 0, 0], [0, 0, 1, 0], [0, 0, 0, 1]];
}

export class CSSMatrix {
  private static _initial: Matrix4 | null = null;

  /** The shared identity for a missing function list; never modify it. */
  static get initial(): Matrix4 {
    return (CSSMatrix._initial ??= Matrix4.identity());
  }

  /** M1·M2·…·Mn of the functions understood; null when none is. */
  static computeTransformMatrix(functions: readonly CSSFunctionalNotation[] | null, style: CSSRenderStyleLike): Matrix4 | null {
    // A missing list gives the shared identity, while an empty list, or one with nothing
    // understood, ends in null. Callers must tell the two apart.
    if (functions === null) return CSSMatrix.initial;
    let result: Matrix4 | null = null;
    for (const fn of functions) {
      const matrix = CSSMatrix._computeMatrix(fn, style);
      if (matrix === null) continue;
      // The first matrix becomes the accumulator and is changed in place. Later functions multiply
      // on the right, so they act on a point first: translate(10px) scale(2) takes x = 1 to 2 and
      // then to 12.
      if (result === null) result = matrix;
      else result.multiply(matrix);
    }
    return result;
  }

  static _computeMatrix(fn: CSSFunctionalNotation, style: CSSRenderStyleLike): Matrix4 | null {
    const entry = FUNCTIONS.get(fn.name.toLowerCase());
    if (entry === undefined) return null;
    const [counts, build] = entry;
    // Arguments are counted before variables are replaced, so a var() reference counts as one
    // argument whatever its value holds.
    if (!counts.includes(fn.args.length)) return null;
    const args = fn.args.map((arg) => substituteVariable(arg.trim(), style));
    return build(args, style);
  }

  /**
   * True just for a plain 2D matrix: depth must pass through untouched and there must be no
   * perspective. The comparison is exact, so the slightest deviation sends lerpMatrix down the 3D
   * path.
   */
  static isAffine(m: Matrix4): boolean {
    const s = m.storage;
    return s[2] === 0 && s[3] === 0 && s[6] === 0 && s[7] === 0 && s[8] === 0 && s[9] === 0 && s[11] === 0 && s[14] === 0 && s[10] === 1 && s[15] === 1;
  }

  /**
   * Both ends must be 2D to use the 2D route, because the two decompositions have different parts
   * that cannot be mixed.
   */
  static lerpMatrix(from: Matrix4, to: Matrix4, t: number): Matrix4 {
    if (CSSMatrix.isAffine(from) && CSSMatrix.isAffine(to)) {
      return CSSMatrix.compose2DMatrix(CSSMatrix.lerp2DMatrix(CSSMatrix.decompose2DMatrix(from), CSSMatrix.decompose2DMatrix(to), t));
    }
    const a = CSSMatrix.decompose3DMatrix(from);
    const b = CSSMatrix.decompose3DMatrix(to);
    // A matrix that cannot be decomposed has no path to interpolate along: switch at the middle.
    if (a === null || b === null) return (t < 0.5 ? from : to).clone();
    return CSSMatrix.compose3DMatrix(
      _lerpFloat64List(a.translation, b.translation, t),
      _lerpFloat64List(a.scale, b.scale, t),
      _lerpFloat64List(a.skew, b.skew, t),
      _lerpFloat64List(a.perspective, b.perspective, t),
      CSSMatrix.lerpQuaternion(a.quaternion, b.quaternion, t),
    );
  }

  static decompose2DMatrix(m: Matrix4): Decomposed2D {
    const s = m.storage;
    let r0x = s[0]!;
    let r0y = s[1]!;
    let r1x = s[4]!;
    let r1y = s[5]!;
    let scaleX = Math.sqrt(r0x * r0x + r0y * r0y);
    let scaleY = Math.sqrt(r1x * r1x + r1y * r1y);
    // A negative determinant means the matrix mirrors. The flip is charged to the axis with the
    // smaller diagonal entry: for scaleX(-1), -1 < 1 makes scaleX -1, and the angle stays 0
    // instead of becoming a half turn.
    if (r0x * r1y - r0y * r1x < 0) {
      if (r0x < r1y) scaleX = -scaleX;
      else scaleY = -scaleY;
    }
    if (scaleX !== 0) {
      r0x *= 1 / scaleX;
      r0y *= 1 / scaleX;
    }
    if (scaleY !== 0) {
      r1x *= 1 / scaleY;
      r1y *= 1 / scaleY;
    }
    // A zero scale leaves its row without a direction: take the unit row at right angles to the
    // other one, so the remaining matrix is a rotation and the scale alone carries the flattening.
    if (scaleX === 0) [r0x, r0y] = scaleY !== 0 ? [r1y, -r1x] : [1, 0];
    if (scaleY === 0) [r1x, r1y] = [-r0y, r0x];
    let radians = Math.atan2(r0y, r0x);
    // The match is exact and must precede the test for 0 below. It lets an interpolation from no
    // rotation to a full turn really turn, passing 180 degrees halfway.
    if (radians === FULL_TURN_REMAINDER) radians = TWO_PI;
    let m11 = r0x;
    let m12 = r0y;
    let m21 = r1x;
    let m22 = r1y;
    // Takes the rotation back out, so that m11 to m22 keep just the shear. For a 90 degree
    // rotation the rows are (0, 1) and (-1, 0), and what is left is the identity.
    if (radians !== 0) {
      const cs = r0x;
      const sn = -r0y;
      m11 = cs * r0x + sn * r1x;
      m12 = cs * r0y + sn * r1y;
      m21 = -sn * r0x + cs * r1x;
      m22 = -sn * r0y + cs * r1y;
    }
    return [s[12]!, s[13]!, scaleX, scaleY, radians * _1deg, m11, m12, m21, m22];
  }

  static lerp2DMatrix(a: Decomposed2D, b: Decomposed2D, t: number): Decomposed2D {
    const from = [...a];
    // When the two ends are mirrored on different axes, the start is rewritten as the same matrix
    // with both scales negated and a half turn added. Scales (-1, 1) at 0 degrees become (1, -1)
    // at -180, so the scales need not cross zero on the way to (1, -1).
    if ((from[2]! < 0 && b[3]! < 0) || (from[3]! < 0 && b[2]! < 0)) {
      from[2] = -from[2]!;
      from[3] = -from[3]!;
      from[4] = from[4]! + (from[4]! < 0 ? 180 : -180);
    }
    return _lerpFloat64List(from, b, t);
  }

  static compose2DMatrix(d: Decomposed2D): Matrix4 {
    const [tx, ty, scaleX, scaleY, degrees, m11, m12, m21, m22] = d as [number, number, number, number, number, number, number, number, number];
    const m = Matrix4.identity();
    const s = m.storage;
    s[0] = m11;
    s[1] = m12;
    s[4] = m21;
    s[5] = m22;
    // The offset is passed through the shear part; when that part is the identity, tx and ty are
    // stored unchanged.
    s[12] = tx * m11 + ty * m21;
    s[13] = tx * m12 + ty * m22;
    const r = degrees * _1rad;
    // Order matters: shear, then rotation, then scale on the right mirrors how decompose2DMatrix
    // took them apart. The lines below rely on s still being the storage of m after this in-place
    // product.
    m.multiply(fromEntries({ 0: Math.cos(r), 1: Math.sin(r), 4: -Math.sin(r), 5: Math.cos(r) }));
    s[0] = s[0]! * scaleX;
    s[1] = s[1]! * scaleX;
    s[4] = s[4]! * scaleY;
    s[5] = s[5]! * scaleY;
    return m;
  }

  static decompose3DMatrix(matrix: Matrix4): Decomposed3D | null {
    const m = columnsOf(matrix);
    const w = m[3]![3]!;
    // Everything is divided by w next, so zero has no decomposition; lerpMatrix answers null by
    // switching ends at the middle.
    if (w === 0) return null;
    for (const column of m) for (let j = 0; j < 4; j++) column[j] = column[j]! / w;
    const perspectiveMatrix = m.map((column) => [...column]);
    for (let i = 0; i < 3; i++) perspectiveMatrix[i]![3] = 0;
    perspectiveMatrix[3]![3] = 1;
    // A flattened matrix such as scale3d(1, 1, 0) stops here. Past this point the three axes are
    // independent, so the lengths divided by below are not zero.
    if (_determinant(perspectiveMatrix) === 0) return null;
    let perspective: Vec = [0, 0, 0, 1];
    if (m[0]![3] !== 0 || m[1]![3] !== 0 || m[2]![3] !== 0) {
      const rhs = [m[0]![3]!, m[1]![3]!, m[2]![3]!, m[3]![3]!];
      // Solves for the perspective row that, combined with the rest of the matrix, gives the
      // fourth row found in m. Without such terms the neutral (0, 0, 0, 1) stands.
      perspective = _multVecMatrix(rhs, _transposeMatrix4(_inverse(perspectiveMatrix)));
    }
    const translate = [m[3]![0]!, m[3]![1]!, m[3]![2]!];
    let r0 = [m[0]![0]!, m[0]![1]!, m[0]![2]!];
    let r1 = [m[1]![0]!, m[1]![1]!, m[1]![2]!];
    let r2 = [m[2]![0]!, m[2]![1]!, m[2]![2]!];
    const scale = [0, 0, 0];
    const skew = [0, 0, 0];
    // Gram-Schmidt: each axis loses its part along the earlier ones, which becomes skew, and its
    // remaining length becomes scale. With r0 = (2, 0, 0) and r1 = (3, 4, 0), scale[0] is 2, the
    // dot product 3, r1 becomes (0, 4, 0), scale[1] is 4 and skew[0] is 3 / 4 = 0.75. The order of
    // these steps cannot change.
    scale[0] = _length(r0);
    r0 = normalize(r0);
    skew[0] = dot(r0, r1);
    r1 = _combine(r1, r0, -skew[0]);
    scale[1] = _length(r1);
    r1 = normalize(r1);
    skew[0] /= scale[1];
    skew[1] = dot(r0, r2);
    r2 = _combine(r2, r0, -skew[1]);
    skew[2] = dot(r1, r2);
    r2 = _combine(r2, r1, -skew[2]);
    scale[2] = _length(r2);
    r2 = normalize(r2);
    skew[1] /= scale[2];
    skew[2] /= scale[2];
    // A quaternion can hold a rotation but no mirroring, so a left-handed set of axes is negated
    // whole and the scales carry the sign.
    if (dot(r0, _cross(r1, r2)) < 0) {
      for (let i = 0; i < 3; i++) {
        scale[i] = -scale[i]!;
        r0[i] = -r0[i]!;
        r1[i] = -r1[i]!;
        r2[i] = -r2[i]!;
      }
    }
    // The diagonal gives the sizes of x, y, z and w. Rounding can push a sum just below 0, and the
    // clamp keeps the square root from giving NaN.
    const quaternion = [
      0.5 * Math.sqrt(Math.max(1 + r0[0]! - r1[1]! - r2[2]!, 0)),
      0.5 * Math.sqrt(Math.max(1 - r0[0]! + r1[1]! - r2[2]!, 0)),
      0.5 * Math.sqrt(Math.max(1 - r0[0]! - r1[1]! + r2[2]!, 0)),
      0.5 * Math.sqrt(Math.max(1 + r0[0]! + r1[1]! + r2[2]!, 0)),
    ];
    // The square roots lost the signs. With w taken as non-negative, each pair of mirrored
    // off-diagonal entries tells the sign of one component.
    if (r2[1]! > r1[2]!) quaternion[0] = -quaternion[0]!;
    if (r0[2]! > r2[0]!) quaternion[1] = -quaternion[1]!;
    if (r1[0]! > r0[1]!) quaternion[2] = -quaternion[2]!;
    return { translation: translate, scale, skew, perspective, quaternion };
  }

  static lerpQuaternion(qa: Vec, qb: Vec, t: number): Vec {
    // Rounding can carry the product slightly beyond 1 or -1, where acos would give NaN.
    const product = Math.min(Math.max(dot(qa, qb), -1), 1);
    // Here both quaternions stand for the same rotation, and the division below would be by zero.
    if (Math.abs(product) === 1) return [...qa];
    const theta = Math.acos(product);
    // The root is the sine of theta. At t = 0 this weight is 0 and the result is qa; at t = 1 it
    // is 1, the factor of qa becomes 0 and the result is qb.
    const w = Math.sin(t * theta) / Math.sqrt(1 - product * product);
    return qa.map((value, i) => value * (Math.cos(t * theta) - product * w) + qb[i]! * w);
  }

  static compose3DMatrix(translation: Vec, scale: Vec, skew: Vec, perspective: Vec, quaternion: Vec): Matrix4 {
    let m = identityColumns();
    for (let i = 0; i < 4; i++) m[i]![3] = perspective[i]!;
    // Runs after the perspective row is set and covers row 3 as well, so the translation also
    // feeds into the perspective term of the last column.
    for (let i = 0; i < 4; i++) for (let j = 0; j < 3; j++) m[3]![i]! += translation[j]! * m[j]![i]!;
    const [x, y, z, w] = quaternion as [number, number, number, number];
    const rotation = identityColumns();
    // Column c, row r is rotation[c][r]; the rotation the decomposition read the quaternion from.
    rotation[0]![0] = 1 - 2 * (y * y + z * z);
    rotation[1]![0] = 2 * (x * y - z * w);
    rotation[2]![0] = 2 * (x * z + y * w);
    rotation[0]![1] = 2 * (x * y + z * w);
    rotation[1]![1] = 1 - 2 * (x * x + z * z);
    rotation[2]![1] = 2 * (y * z - x * w);
    rotation[0]![2] = 2 * (x * z - y * w);
    rotation[1]![2] = 2 * (y * z + x * w);
    rotation[2]![2] = 1 - 2 * (x * x + y * y);
    m = _multiply(m, rotation);
    const skewAt = (value: number, row: number, column: number): void => {
      // A zero shear is the identity, so the product is skipped.
      if (value === 0) return;
      const shear = identityColumns();
      shear[column]![row] = value;
      m = _multiply(m, shear);
    };
    // The shears go back in the reverse of the order in which the decomposition removed them;
    // these products do not commute in general.
    skewAt(skew[2]!, 1, 2);
    skewAt(skew[1]!, 0, 2);
    skewAt(skew[0]!, 0, 1);
    // Scaling on the right multiplies whole columns, including their perspective entry, so j runs
    // to 4.
    for (let i = 0; i < 3; i++) for (let j = 0; j < 4; j++) m[i]![j] = m[i]![j]! * scale[i]!;
    return matrixOf(m);
  }
}
