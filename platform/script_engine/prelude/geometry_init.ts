// What scripts hand the geometry constructors, read as Web IDL reads it
// before anything crosses to the UI side: DOMPoint's four unrestricted
// doubles, DOMMatrix's sequence of numbers, and the DOMPointInit and
// DOMMatrixInit dictionaries of `fromPoint` and `fromMatrix` (with the
// Geometry Interfaces' "validate and fixup").

import { parseTransformList } from './transform_list.ts';

export const INCONSISTENT_MATRIX_INIT = "Failed to execute 'fromMatrix' on 'DOMMatrix': The 'a' property should equal the 'm11' property, and so on for b/m12, c/m21, d/m22, e/m41 and f/m42.";
export const NOT_A_2D_MATRIX_INIT = "Failed to execute 'fromMatrix' on 'DOMMatrix': The 'is2D' property is true, but other properties are set for a 3D matrix.";
export const WRONG_SEQUENCE_LENGTH = "Failed to construct 'DOMMatrix': The sequence must contain 6 elements for a 2D matrix or 16 elements for a 3D matrix.";

/** A Web IDL dictionary argument: missing or null is empty, anything else that is not an object is refused. */
export function dictionary(value: unknown, what: string): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' && typeof value !== 'function') throw new TypeError(`Failed to convert the value to '${what}': not an object.`);
  return value as Record<string, unknown>;
}

/** The coordinates of `new DOMPoint(x, y, z, w)`: numbers, 0, 0, 0, 1 where missing; further arguments are ignored. */
export function pointArguments(x: unknown = 0, y: unknown = 0, z: unknown = 0, w: unknown = 1): number[] {
  return [Number(x), Number(y), Number(z), Number(w)];
}

/** The coordinates of a DOMPointInit, its members read in Web IDL's order (w, x, y, z). */
export function pointInit(value: unknown): number[] {
  const init = dictionary(value, 'DOMPointInit');
  const [w, x, y, z] = [init.w, init.x, init.y, init.z];
  return pointArguments(x, y, z, w);
}

/** The argument list of `new DOMMatrix(init)` for the UI side: none, the numbers of a sequence, or the entries a transform text gives. */
export function matrixArguments(init: unknown): unknown[] {
  if (init === undefined) return [];
  if (typeof init === 'object' && init !== null && typeof (init as Partial<Iterable<unknown>>)[Symbol.iterator] === 'function') {
    const numbers = Array.from(init as Iterable<unknown>, Number);
    if (numbers.length !== 6 && numbers.length !== 16) throw new TypeError(WRONG_SEQUENCE_LENGTH);
    return [numbers];
  }
  const { entries, is2D } = parseTransformList(String(init));
  return [entries, is2D, null];
}

const sameValueZero = (a: number, b: number): boolean => a === b || (Number.isNaN(a) && Number.isNaN(b));
/** The 2D members and their aliases, in storage order of the aliased entry. */
const ALIASES = [['a', 'm11'], ['b', 'm12'], ['c', 'm21'], ['d', 'm22'], ['e', 'm41'], ['f', 'm42']] as const;
const ALIAS_DEFAULTS = [1, 0, 0, 1, 0, 0];
/** The 3D-only members with their defaults; any other value makes a matrix 3D. */
const THREE_D: ReadonlyArray<readonly [string, number]> = [['m13', 0], ['m14', 0], ['m23', 0], ['m24', 0], ['m31', 0], ['m32', 0], ['m33', 1], ['m34', 0], ['m43', 0], ['m44', 1]];

/**
 * A DOMMatrixInit after "validate and fixup": the sixteen entries in storage
 * (column-major) order and the is2D flag; a TypeError for an inconsistent one.
 */
export function matrixInit(value: unknown): { entries: number[]; is2D: boolean } {
  const init = dictionary(value, 'DOMMatrixInit');
  const read = (name: string): number | undefined => (init[name] === undefined ? undefined : Number(init[name]));
  const affine = ALIASES.map(([alias, name], i) => {
    const [short, long] = [read(alias), read(name)];
    if (short !== undefined && long !== undefined && !sameValueZero(short, long)) throw new TypeError(INCONSISTENT_MATRIX_INIT);
    return long ?? short ?? ALIAS_DEFAULTS[i]!;
  });
  const threeD = new Map(THREE_D.map(([name, fallback]) => [name, read(name) ?? fallback]));
  const beyond2D = THREE_D.some(([name, fallback]) => !(threeD.get(name) === fallback));
  let is2D = init.is2D === undefined ? undefined : !!init.is2D;
  if (is2D === true && beyond2D) throw new TypeError(NOT_A_2D_MATRIX_INIT);
  is2D ??= !beyond2D;
  const entry = (name: string): number => (is2D ? THREE_D.find(([key]) => key === name)![1] : threeD.get(name)!);
  const [m11, m12, m21, m22, m41, m42] = affine as [number, number, number, number, number, number];
  return {
    entries: [m11, m12, entry('m13'), entry('m14'), m21, m22, entry('m23'), entry('m24'), entry('m31'), entry('m32'), entry('m33'), entry('m34'), m41, m42, entry('m43'), entry('m44')],
    is2D,
  };
}
