// What the geometry objects share: the reading of script arguments, and the
// binding context of the objects their operations make.
import { BindingContext, type BindingObject, type BindingValue } from '../bridge/binding_object.ts';
import { allocateNewBindingObject } from '../bridge/binding_bridge.ts';

export const MISSING_ARGUMENT = 'Missing argument at index ';
export const NOT_A_NUMBER = 'Expected a number, got ';

/** A homogeneous point: x, y, z, w. */
export type Coordinates = [number, number, number, number];

/**
 * Whether the value is a number the geometry constructors and setters take.
 * Script numbers cross by value, so a whole number such as 2.0 arrives as an
 * integer; integers and doubles are therefore taken alike, otherwise
 * `new DOMMatrix([2, 0, 0, 2, 10, 20])` would silently stay the identity.
 */
export function isGeometryNumber(value: BindingValue): value is number {
  return typeof value === 'number';
}

/** A required numeric argument: integers and doubles alike; missing fails with an index error, another value with a cast error. */
export function numberArgument(args: readonly BindingValue[], index: number): number {
  if (index >= args.length) throw new RangeError(MISSING_ARGUMENT + index);
  const value = args[index];
  if (typeof value !== 'number') throw new TypeError(NOT_A_NUMBER + String(value));
  return value;
}

/** An optional numeric argument: missing (or undefined, which arrives as null) gives the default. */
export function optionalNumberArgument(args: readonly BindingValue[], index: number, fallback: number): number {
  return index >= args.length || args[index] === null || args[index] === undefined ? fallback : numberArgument(args, index);
}

/** A new binding context on the object's page, with a newly allocated native binding object; null for an object without a page. */
export function resultContextOf(object: BindingObject): BindingContext | null {
  const context = object.context;
  return context === null ? null : new BindingContext(context.controller, context.contextId, allocateNewBindingObject());
}
