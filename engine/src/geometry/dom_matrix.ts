// The script-visible 4×4 transformation matrix of the Geometry Interfaces.
// Scripts create DOMMatrix objects through the bridge; every operation
// answers a new matrix and leaves the receiver as it was.
import { JSPointerType } from '../../../platform/ffi/abi/js_value_type.ts';
import { Matrix4 } from '../../../platform/toolkit/ui/matrix4.ts';
import {
  BindingObject,
  DynamicBindingObject,
  StaticDefinedBindingObject,
  StaticDefinedBindingProperty,
  StaticDefinedSyncBindingObjectMethod,
  type BindingContext,
  type BindingValue,
  type StaticMethodTable,
  type StaticPropertyTable,
} from '../bridge/binding_object.ts';
import type { BindingObjectCreator } from '../bridge/binding_bridge.ts';
import { registerPointerTypeOfClass } from '../bridge/pointer_type.ts';
import { DOMPoint } from './dom_point.ts';
import { isGeometryNumber, numberArgument, optionalNumberArgument, resultContextOf, type Coordinates } from './geometry_arguments.ts';

export const MATRIX_NOT_INVERTIBLE = 'Matrix cannot be inverted';
export const MATRIX_NOT_FINITE = "InvalidStateError: Failed to execute 'toString' on 'DOMMatrixReadOnly': Cannot be serialized with NaN or Infinity values.";
export const WRONG_ELEMENT_COUNT = 'A matrix takes 6 or 16 numbers, got ';
export const WRONG_3D_ELEMENT_COUNT = 'A matrix with an is2D flag takes 16 numbers, got ';
export const ELEMENT_NOT_A_DOUBLE = 'Matrix elements must be numbers, got ';
export const IS_2D_NOT_A_BOOLEAN = 'The is2D flag must be a boolean, got ';
export const NOT_A_BINDING_OBJECT = 'Expected a binding object, got ';

const DEGREES_TO_RADIANS = Math.PI / 180;
/** Storage indexes of a, b, c, d, e, f (m11, m12, m21, m22, m41, m42). */
const AFFINE_INDEXES = [0, 1, 4, 5, 12, 13] as const;

/** The rotation about an axis (the rotate3d matrix of CSS Transforms); an axis of length 0 gives the identity. */
function axisAngleRotation(x: number, y: number, z: number, radians: number): Matrix4 {
  const length = Math.hypot(x, y, z);
  if (length === 0) return Matrix4.identity();
  const [ux, uy, uz] = [x / length, y / length, z / length];
  const s = Math.sin(radians / 2);
  const sc = s * Math.cos(radians / 2);
  const sq = s * s;
  // Column-major: m11, m12, m13, m14, m21, … (mij at 4(i−1) + (j−1)).
  return Matrix4.fromList([
    1 - 2 * (uy * uy + uz * uz) * sq, 2 * (ux * uy * sq + uz * sc), 2 * (ux * uz * sq - uy * sc), 0,
    2 * (ux * uy * sq - uz * sc), 1 - 2 * (ux * ux + uz * uz) * sq, 2 * (uy * uz * sq + ux * sc), 0,
    2 * (ux * uz * sq + uy * sc), 2 * (uy * uz * sq - ux * sc), 1 - 2 * (ux * ux + uy * uy) * sq, 0,
    0, 0, 0, 1,
  ]);
}

/** The matrix applied to the homogeneous point (x, y, z, w). */
export function transformCoordinates(matrix: Matrix4, [x, y, z, w]: Coordinates): Coordinates {
  const m = matrix.storage;
  return [
    m[0]! * x + m[4]! * y + m[8]! * z + m[12]! * w,
    m[1]! * x + m[5]! * y + m[9]! * z + m[13]! * w,
    m[2]! * x + m[6]! * y + m[10]! * z + m[14]! * w,
    m[3]! * x + m[7]! * y + m[11]! * z + m[15]! * w,
  ];
}

/**
 * The doubles of a constructor's list, or null when the argument is no list,
 * is empty or does not start with a number (the identity stays).
 */
function matrixElements(argument: BindingValue): number[] | null {
  if (!Array.isArray(argument) || argument.length === 0 || !isGeometryNumber(argument[0])) return null;
  for (const element of argument) {
    if (!isGeometryNumber(element)) throw new TypeError(ELEMENT_NOT_A_DOUBLE + String(element));
  }
  return argument as number[];
}

/** The other operand of multiply and transformPoint: a binding object of the expected class, else null; no binding object fails. */
function operandOf<T>(value: BindingValue, expected: abstract new (...args: never[]) => T): T | null {
  if (!(value instanceof BindingObject)) throw new TypeError(NOT_A_BINDING_OBJECT + String(value));
  return value.constructor === expected ? (value as T) : null;
}

export abstract class DOMMatrixReadOnly extends StaticDefinedBindingObject(DynamicBindingObject) {
  matrix: Matrix4 = Matrix4.identity();
  is2D = true;

  /** The object is set up as the identity before its arguments are read, so a bad argument fails after that. */
  constructor(context: BindingContext | null, args: readonly BindingValue[] = []) {
    super(context);
    if (args.length === 1) this.fill(args[0], false);
    else if (args.length === 3) this.fill(args[0], true, args[1]);
  }

  private fill(argument: BindingValue, withFlag: boolean, flag?: BindingValue): void {
    const elements = matrixElements(argument);
    if (elements !== null) {
      if (elements.length === 16) {
        this.matrix = Matrix4.fromList(elements);
        this.is2D = false;
      } else if (elements.length === 6 && !withFlag) {
        AFFINE_INDEXES.forEach((index, i) => (this.matrix.storage[index] = elements[i]!));
      } else {
        throw new TypeError((withFlag ? WRONG_3D_ELEMENT_COUNT : WRONG_ELEMENT_COUNT) + String(elements.length));
      }
    }
    if (withFlag && Array.isArray(argument)) {
      if (typeof flag !== 'boolean') throw new TypeError(IS_2D_NOT_A_BOOLEAN + String(flag));
      this.is2D = flag;
    }
  }

  /** A new DOMMatrix of the matrix and flag, in the given binding context. */
  static fromMatrix4(context: BindingContext | null, matrix: Matrix4, is2D: boolean): DOMMatrix {
    const result = new DOMMatrix(context);
    result.matrix = matrix;
    result.is2D = is2D;
    return result;
  }

  /** A copy of another matrix and its flag (the script module's fromMatrix). */
  static fromMatrix(context: BindingContext | null, other: DOMMatrix): DOMMatrix {
    return DOMMatrixReadOnly.fromMatrix4(context, other.matrix.clone(), other.is2D);
  }

  get isIdentity(): boolean {
    return this.matrix.isIdentity();
  }

  /** M × other, in a new matrix of this page. */
  private product(other: Matrix4, is2D = this.is2D): DOMMatrix {
    return DOMMatrixReadOnly.fromMatrix4(resultContextOf(this), this.matrix.multiplied(other), is2D);
  }

  translate(tx: number, ty: number, tz: number): DOMMatrix {
    return this.product(Matrix4.translationValues(tx, ty, tz), tz === 0 && this.is2D);
  }

  /** Scales about the origin (ox, oy, oz). */
  scale(sx = 1, sy = 1, sz = 1, ox = 0, oy = 0, oz = 0): DOMMatrix {
    const about = Matrix4.translationValues(ox, oy, oz);
    about.multiply(Matrix4.diagonal3Values(sx, sy, sz));
    about.translate(-ox, -oy, -oz);
    return this.product(about, sz === 1 && oz === 0 && this.is2D);
  }

  scale3d(s: number, ox: number, oy: number, oz: number): DOMMatrix {
    return this.scale(s, s, s, ox, oy, oz);
  }

  scaleNonUniform(sx = 1, sy = 1): DOMMatrix {
    return this.product(Matrix4.diagonal3Values(sx, sy, 1));
  }

  /** One angle about z, or three angles in degrees applied about x, then y, then z. */
  rotate(...angles: number[]): DOMMatrix | null {
    if (angles.length === 1) return this.product(Matrix4.rotationZ(angles[0]! * DEGREES_TO_RADIANS));
    if (angles.length !== 3) return null;
    const [rx, ry, rz] = angles as [number, number, number];
    const rotation = axisAngleRotation(0, 0, 1, rz * DEGREES_TO_RADIANS);
    rotation.multiply(axisAngleRotation(0, 1, 0, ry * DEGREES_TO_RADIANS));
    rotation.multiply(axisAngleRotation(1, 0, 0, rx * DEGREES_TO_RADIANS));
    return this.product(rotation, rx === 0 && ry === 0 && this.is2D);
  }

  rotateAxisAngle(x: number, y: number, z: number, angle: number): DOMMatrix {
    return this.product(axisAngleRotation(x, y, z, angle * DEGREES_TO_RADIANS), x === 0 && y === 0 && this.is2D);
  }

  /** Rotates by the angle of the vector (x, y); a vector along the x axis (or of length 0) gives a copy. */
  rotateFromVector(x: number, y: number): DOMMatrix {
    const radians = Math.atan2(y, x);
    if ((radians / DEGREES_TO_RADIANS) % 360 === 0) return DOMMatrixReadOnly.fromMatrix4(resultContextOf(this), this.matrix.clone(), this.is2D);
    return this.product(Matrix4.rotationZ(radians));
  }

  skewX(angle: number): DOMMatrix {
    return this.product(Matrix4.skewX(angle * DEGREES_TO_RADIANS));
  }

  skewY(angle: number): DOMMatrix {
    return this.product(Matrix4.skewY(angle * DEGREES_TO_RADIANS));
  }

  flipX(): DOMMatrix {
    return this.product(Matrix4.diagonal3Values(-1, 1, 1));
  }

  flipY(): DOMMatrix {
    return this.product(Matrix4.diagonal3Values(1, -1, 1));
  }

  multiply(other: DOMMatrix): DOMMatrix {
    return this.product(other.matrix);
  }

  inverse(): DOMMatrix {
    const inverted = Matrix4.tryInvert(this.matrix);
    if (inverted === null) throw new Error(MATRIX_NOT_INVERTIBLE);
    return DOMMatrixReadOnly.fromMatrix4(resultContextOf(this), inverted, this.is2D);
  }

  transformPoint(point: DOMPoint): DOMPoint {
    return DOMPoint.fromCoordinates(resultContextOf(this), transformCoordinates(this.matrix, point.coordinates));
  }

  /**
   * The Geometry Interfaces stringifier: "matrix(a, b, c, d, e, f)" for a 2D
   * matrix, else "matrix3d(" with the 16 entries, each as a script prints a
   * number; a matrix with an entry that is not finite has no text.
   */
  override toString(): string {
    const s = this.matrix.storage;
    const entries = this.is2D ? AFFINE_INDEXES.map((index) => s[index]!) : Array.from(s);
    if (!entries.every(Number.isFinite)) throw new Error(MATRIX_NOT_FINITE);
    return (this.is2D ? 'matrix(' : 'matrix3d(') + entries.map(String).join(', ') + ')';
  }

  override get properties(): readonly StaticPropertyTable[] {
    return [...super.properties, domMatrixProperties];
  }

  override get methods(): readonly StaticMethodTable[] {
    return [...super.methods, domMatrixMethods];
  }
}

/** The only kind of matrix that is made; the bridge tells it by its exact class. */
export class DOMMatrix extends DOMMatrixReadOnly {}

// ---- binding tables ---------------------------------------------------------

/** Each entry name with the storage index it reads and writes (mij at 4(i−1) + (j−1)). */
const ENTRY_NAMES: readonly (readonly [string, number])[] = [
  ['m11', 0], ['a', 0], ['m12', 1], ['b', 1], ['m13', 2], ['m14', 3],
  ['m21', 4], ['c', 4], ['m22', 5], ['d', 5], ['m23', 6], ['m24', 7],
  ['m31', 8], ['m32', 9], ['m33', 10], ['m34', 11],
  ['m41', 12], ['e', 12], ['m42', 13], ['f', 13], ['m43', 14], ['m44', 15],
];

/** The value each 3D-only entry (m13, m14, m23, m24, m31, m32, m33, m34, m43, m44) has in every 2D matrix, by storage index. */
const FLAT_VALUES: ReadonlyMap<number, number> = new Map([[2, 0], [3, 0], [6, 0], [7, 0], [8, 0], [9, 0], [10, 1], [11, 0], [14, 0], [15, 1]]);

/**
 * An entry's setter stores only numbers (anything else is ignored); a value a
 * 2D matrix cannot have in a 3D-only entry makes the matrix 3D, as the
 * Geometry Interfaces say, so its text keeps the entry.
 */
function entryProperty(index: number): StaticDefinedBindingProperty {
  const flat = FLAT_VALUES.get(index);
  return new StaticDefinedBindingProperty(
    (matrix: DOMMatrixReadOnly) => matrix.matrix.storage[index],
    (matrix: DOMMatrixReadOnly, value: BindingValue) => {
      if (!isGeometryNumber(value)) return;
      matrix.matrix.storage[index] = value;
      if (flat !== undefined && value !== flat) matrix.is2D = false;
    },
  );
}

const domMatrixProperties: StaticPropertyTable = new Map([
  ['is2D', new StaticDefinedBindingProperty((matrix: DOMMatrixReadOnly) => matrix.is2D)],
  ['isIdentity', new StaticDefinedBindingProperty((matrix: DOMMatrixReadOnly) => matrix.isIdentity)],
  ...ENTRY_NAMES.map(([name, index]) => [name, entryProperty(index)] as const),
]);

type MatrixCall = (matrix: DOMMatrixReadOnly, args: BindingValue[]) => BindingValue;

function method(call: MatrixCall): StaticDefinedSyncBindingObjectMethod {
  return new StaticDefinedSyncBindingObjectMethod(call);
}

const n = numberArgument;
const opt = optionalNumberArgument;

const domMatrixMethods: StaticMethodTable = new Map([
  ['flipX', method((m) => m.flipX())],
  ['flipY', method((m) => m.flipY())],
  ['inverse', method((m) => m.inverse())],
  [
    'multiply',
    method((m, args) => {
      const other = operandOf(args[0], DOMMatrix);
      return other === null ? null : m.multiply(other);
    }),
  ],
  ['rotateAxisAngle', method((m, args) => m.rotateAxisAngle(opt(args, 0, 0), opt(args, 1, 0), opt(args, 2, 0), opt(args, 3, 0)))],
  ['rotate', method((m, args) => (args.length === 1 || args.length === 3 ? m.rotate(...args.map((_, i) => n(args, i))) : null))],
  ['rotateFromVector', method((m, args) => m.rotateFromVector(opt(args, 0, 0), opt(args, 1, 0)))],
  // A missing sy is sx (Geometry Interfaces): scale(2) scales both axes.
  ['scale', method((m, args) => m.scale(opt(args, 0, 1), opt(args, 1, opt(args, 0, 1)), opt(args, 2, 1), opt(args, 3, 0), opt(args, 4, 0), opt(args, 5, 0)))],
  ['scale3d', method((m, args) => m.scale3d(opt(args, 0, 1), opt(args, 1, 0), opt(args, 2, 0), opt(args, 3, 0)))],
  ['scaleNonUniform', method((m, args) => m.scaleNonUniform(opt(args, 0, 1), opt(args, 1, 1)))],
  ['skewX', method((m, args) => m.skewX(opt(args, 0, 0)))],
  ['skewY', method((m, args) => m.skewY(opt(args, 0, 0)))],
  ['toString', method((m) => m.toString())],
  [
    'transformPoint',
    method((m, args) => {
      const point = operandOf(args[0], DOMPoint);
      return point === null ? null : m.transformPoint(point);
    }),
  ],
  // Every argument of these is optional, with the Geometry Interfaces' defaults.
  ['translate', method((m, args) => m.translate(opt(args, 0, 0), opt(args, 1, 0), opt(args, 2, 0)))],
]);

registerPointerTypeOfClass(DOMMatrix, JSPointerType.domMatrix);
/** What `new DOMMatrix(…)` in a script makes on the UI side (the engine set-up registers it). */
export const createDOMMatrix: BindingObjectCreator = (context, args) => new DOMMatrix(context, args);
