// The inherited elements in scope at an element, by widget class. A scope is
// the nearest inherited element over a table of the outer ones; a chain of
// inherited elements of one class (one per hosted DOM element) shares the
// outer table and costs one small record each instead of a copied map.
import type { InheritedElement } from './component_element.ts';

const NO_OUTER: ReadonlyMap<Function, InheritedElement> = new Map();

export class InheritedScope {
  private constructor(
    /** The inherited elements above the nearest one; never written once made. */
    private readonly outer: ReadonlyMap<Function, InheritedElement>,
    private readonly nearestType: Function,
    private readonly nearest: InheritedElement,
  ) {}

  /** `scope` with `element`, of widget class `type`, nearest. */
  static including(scope: InheritedScope | null, type: Function, element: InheritedElement): InheritedScope {
    if (scope === null) return new InheritedScope(NO_OUTER, type, element);
    // The same class again shadows the nearest: the outer table still holds.
    if (scope.nearestType === type) return new InheritedScope(scope.outer, type, element);
    const outer = new Map(scope.outer);
    outer.set(scope.nearestType, scope.nearest);
    return new InheritedScope(outer, type, element);
  }

  get(type: Function): InheritedElement | null {
    if (type === this.nearestType) return this.nearest;
    return this.outer.get(type) ?? null;
  }
}
