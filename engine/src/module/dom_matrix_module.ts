// DOMMatrix.fromMatrix for the script side: a copy of a DOMMatrix.
import type { BindingValue } from '../bridge/binding_object.ts';
import { DOMMatrix, DOMMatrixReadOnly } from '../geometry/dom_matrix.ts';
import { resultContextOf } from '../geometry/geometry_arguments.ts';
import { BaseModule } from './base_module.ts';

export class DOMMatrixModule extends BaseModule {
  get name(): string {
    return 'DOMMatrix';
  }

  /** Only a DOMMatrix itself is copied (not a read-only matrix or another class); anything else answers null. */
  invoke(method: string, params: BindingValue[]): BindingValue {
    const matrix = params[0];
    if (method !== 'fromMatrix' || !(matrix instanceof DOMMatrix) || matrix.constructor !== DOMMatrix) return null;
    return DOMMatrixReadOnly.fromMatrix(resultContextOf(matrix), matrix);
  }
}
