// The script-visible point of the Geometry Interfaces: a homogeneous
// coordinate (x, y, z, w) that matrices transform.
import { JSPointerType } from '../../../platform/ffi/abi/js_value_type.ts';
import {
  BindingObject,
  BindingObjectMethodSync,
  DynamicBindingObject,
  StaticDefinedBindingObject,
  StaticDefinedBindingProperty,
  type BindingMethodMap,
  type BindingContext,
  type BindingValue,
  type StaticPropertyTable,
} from '../bridge/binding_object.ts';
import type { BindingObjectCreator } from '../bridge/binding_bridge.ts';
import { registerPointerTypeOfClass } from '../bridge/pointer_type.ts';
import { DOMMatrix, NOT_A_BINDING_OBJECT, transformCoordinates } from './dom_matrix.ts';
import { isGeometryNumber, NOT_A_NUMBER, resultContextOf, type Coordinates } from './geometry_arguments.ts';

export const TOO_MANY_COORDINATES = 'A point has four coordinates; got a number at index ';

export abstract class DOMPointReadOnly extends StaticDefinedBindingObject(DynamicBindingObject) {
  coordinates: Coordinates = [0, 0, 0, 1];

  /**
   * Each numeric argument sets the coordinate at its position; other
   * values leave it. A fifth one fails after the first four were stored.
   */
  constructor(context: BindingContext | null, args: readonly BindingValue[] = []) {
    super(context);
    args.forEach((value, index) => {
      if (!isGeometryNumber(value)) return;
      if (index >= this.coordinates.length) throw new RangeError(TOO_MANY_COORDINATES + index);
      this.coordinates[index] = value;
    });
  }

  /** A new point with the coordinates. */
  static fromCoordinates(context: BindingContext | null, coordinates: Coordinates): DOMPoint {
    const point = new DOMPoint(context);
    point.coordinates = coordinates;
    return point;
  }

  /** A copy of another point (the script module's fromPoint). */
  static fromPoint(context: BindingContext | null, other: DOMPointReadOnly): DOMPoint {
    return DOMPointReadOnly.fromCoordinates(context, [...other.coordinates]);
  }

  get x(): number {
    return this.coordinates[0];
  }
  get y(): number {
    return this.coordinates[1];
  }
  get z(): number {
    return this.coordinates[2];
  }
  get w(): number {
    return this.coordinates[3];
  }

  /** A new point: the matrix applied to this one. */
  matrixTransform(matrix: DOMMatrix): DOMPoint {
    return DOMPointReadOnly.fromCoordinates(resultContextOf(this), transformCoordinates(matrix.matrix, this.coordinates));
  }

  /** matrixTransform is entered per object, in its dynamic method map. */
  override initializeMethods(methods: BindingMethodMap): void {
    super.initializeMethods(methods);
    methods.set(
      'matrixTransform',
      new BindingObjectMethodSync((args) => {
        const matrix = args[0];
        if (!(matrix instanceof BindingObject)) throw new TypeError(NOT_A_BINDING_OBJECT + String(matrix));
        return matrix.constructor === DOMMatrix ? this.matrixTransform(matrix as DOMMatrix) : null;
      }),
    );
  }

  override get properties(): readonly StaticPropertyTable[] {
    return [...super.properties, domPointProperties];
  }
}

/** The only kind of point that is made; the bridge tells it by its exact class. */
export class DOMPoint extends DOMPointReadOnly {}

/** A coordinate's setter takes any number (integers become doubles); anything else fails the write. */
function coordinateProperty(index: 0 | 1 | 2 | 3): StaticDefinedBindingProperty {
  return new StaticDefinedBindingProperty(
    (point: DOMPointReadOnly) => point.coordinates[index],
    (point: DOMPointReadOnly, value: BindingValue) => {
      if (typeof value !== 'number') throw new TypeError(NOT_A_NUMBER + String(value));
      point.coordinates[index] = value;
    },
  );
}

const domPointProperties: StaticPropertyTable = new Map([
  ['x', coordinateProperty(0)],
  ['y', coordinateProperty(1)],
  ['z', coordinateProperty(2)],
  ['w', coordinateProperty(3)],
]);

registerPointerTypeOfClass(DOMPoint, JSPointerType.domPoint);
/** What `new DOMPoint(…)` in a script makes on the UI side (the engine set-up registers it). */
export const createDOMPoint: BindingObjectCreator = (context, args) => new DOMPoint(context, args);
