// The members of the geometry interfaces that the UI side's matrices and
// points do not answer, made on the script side from those it does: toJSON,
// toFloat32Array/toFloat64Array, fromFloat32Array/fromFloat64Array and
// DOMMatrix's …Self methods (each computes the new matrix on the UI side and
// writes its entries back into the receiver).

import { geometryPointer, type GeometryInterface } from './geometry_brand.ts';
import { parseTransformList } from './transform_list.ts';

type Geometry = Record<string, unknown>;
type GeometryClass = GeometryInterface & { readonly interfaceObject: (new (...args: unknown[]) => object) & { prototype: object } };
type Operation = (this: Geometry, ...args: unknown[]) => unknown;

const POINT_MEMBERS = ['x', 'y', 'z', 'w'];
/** The sixteen entries in the order toFloat32Array gives them (column by column). */
const ENTRIES = ['m11', 'm12', 'm13', 'm14', 'm21', 'm22', 'm23', 'm24', 'm31', 'm32', 'm33', 'm34', 'm41', 'm42', 'm43', 'm44'];
const MATRIX_MEMBERS = ['a', 'b', 'c', 'd', 'e', 'f', ...ENTRIES, 'is2D', 'isIdentity'];

/**
 * Defines the operations on `target` as Web IDL does: named, enumerable, with
 * the length of their required arguments (an operation's own length), which
 * are checked; a prototype's operations check their `this` is of `geometry`.
 */
function define(target: object, operations: Record<string, Operation>, geometry: GeometryInterface | null): void {
  const owner = typeof target === 'function' ? target.name : (target.constructor as { name: string }).name;
  for (const [name, operation] of Object.entries(operations)) {
    const required = operation.length;
    // Named by the computed key of an object literal, as a Web IDL operation is named.
    const named = {
      [name](this: Geometry, ...args: unknown[]) {
        if (geometry !== null) geometryPointer(this, geometry);
        if (args.length < required) throw new TypeError(`Failed to execute '${name}' on '${owner}': ${required} argument required, but only ${args.length} present.`);
        return operation.apply(this, args);
      },
    }[name]!;
    Object.defineProperty(named, 'length', { value: required });
    Object.defineProperty(target, name, { value: named, writable: true, enumerable: true, configurable: true });
  }
}

const membersOf = (object: Geometry, names: readonly string[]): Record<string, unknown> => Object.fromEntries(names.map((name) => [name, object[name]]));
const call = (object: Geometry, name: string, args: unknown[]): Geometry => (object[name] as (...args: unknown[]) => Geometry)(...args);

/** Writes the entries of `result` into `matrix` (writing a 3D value makes it 3D) and answers `matrix`. */
function assign(matrix: Geometry, result: Geometry): Geometry {
  const values = ENTRIES.map((name) => result[name]);
  ENTRIES.forEach((name, i) => { matrix[name] = values[i]; });
  return matrix;
}

function typedArray(kind: typeof Float32Array | typeof Float64Array, value: unknown): number[] {
  if (!(value instanceof kind)) throw new TypeError(`The argument is not a ${kind.name}.`);
  return Array.from(value);
}

export function installGeometryMethods(interfaces: { DOMPointReadOnly: GeometryClass; DOMMatrixReadOnly: GeometryClass; DOMMatrix: GeometryClass }): void {
  const { DOMPointReadOnly, DOMMatrixReadOnly, DOMMatrix } = interfaces;
  define(DOMPointReadOnly.interfaceObject.prototype, { toJSON() { return membersOf(this, POINT_MEMBERS); } }, DOMPointReadOnly);
  define(DOMMatrixReadOnly.interfaceObject.prototype, {
    toJSON() { return membersOf(this, MATRIX_MEMBERS); },
    toFloat32Array() { return new Float32Array(ENTRIES.map((name) => this[name] as number)); },
    toFloat64Array() { return new Float64Array(ENTRIES.map((name) => this[name] as number)); },
  }, DOMMatrixReadOnly);
  for (const { interfaceObject: geometry } of [DOMMatrixReadOnly, DOMMatrix]) {
    define(geometry, {
      fromFloat32Array(array: unknown) { return new geometry(typedArray(Float32Array, array)); },
      fromFloat64Array(array: unknown) { return new geometry(typedArray(Float64Array, array)); },
    }, null);
  }
  const fromMatrix = (init: unknown): Geometry => (DOMMatrix.interfaceObject as unknown as { fromMatrix(init: unknown): Geometry }).fromMatrix(init);
  const selfOf = (name: string): Operation => function (this: Geometry, ...args: unknown[]) { return assign(this, call(this, name, args)); };
  define(DOMMatrix.interfaceObject.prototype, {
    multiplySelf: selfOf('multiply'),
    preMultiplySelf(other: unknown = undefined) { return assign(this, call(fromMatrix(other), 'multiply', [this])); },
    translateSelf: selfOf('translate'),
    scaleSelf: selfOf('scale'),
    scale3dSelf: selfOf('scale3d'),
    rotateSelf: selfOf('rotate'),
    rotateAxisAngleSelf: selfOf('rotateAxisAngle'),
    rotateFromVectorSelf: selfOf('rotateFromVector'),
    skewXSelf: selfOf('skewX'),
    skewYSelf: selfOf('skewY'),
    setMatrixValue(text: unknown) {
      const { entries } = parseTransformList(String(text));
      return assign(this, Object.fromEntries(ENTRIES.map((name, i) => [name, entries[i]])));
    },
    invertSelf() {
      try {
        return assign(this, call(this, 'inverse', []));
      } catch {
        // A matrix that cannot be inverted becomes all NaN (Geometry Interfaces).
        for (const name of ENTRIES) this[name] = NaN;
        return this;
      }
    },
  }, DOMMatrix);
}
