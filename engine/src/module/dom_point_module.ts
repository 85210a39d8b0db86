// DOMPoint.fromPoint for the script side: a copy of a DOMPoint.
import type { BindingValue } from '../bridge/binding_object.ts';
import { DOMPoint, DOMPointReadOnly } from '../geometry/dom_point.ts';
import { resultContextOf } from '../geometry/geometry_arguments.ts';
import { BaseModule } from './base_module.ts';

export class DOMPointModule extends BaseModule {
  get name(): string {
    return 'DOMPoint';
  }

  /** Only a DOMPoint itself is copied (not a read-only point or another class); anything else answers null. */
  invoke(method: string, params: BindingValue[]): BindingValue {
    const point = params[0];
    if (method !== 'fromPoint' || !(point instanceof DOMPoint) || point.constructor !== DOMPoint) return null;
    return DOMPointReadOnly.fromPoint(resultContextOf(point), point);
  }
}
