// Per-name attribute hooks that element classes register, and the
// conversion of attribute text to typed properties.

import type { Element } from './element.ts';

/**
 * The hooks of one attribute name, given the element; every registered hook
 * has a setter. Each element class keeps one table of them (no closures per
 * element).
 */
export interface ElementAttributeProperty<E extends Element = Element> {
  /** Answers `getAttribute` instead of the attribute map. */
  readonly getter?: ((element: E) => string | null) | undefined;
  /** Runs before `setAttribute` stores the value. */
  readonly setter: (element: E, value: string) => void;
  /** Runs first in `removeAttribute`. */
  readonly deleter?: ((element: E) => void) | undefined;
}

/** An element class's attribute hooks by name. */
export type AttributeHookTable = ReadonlyMap<string, ElementAttributeProperty>;

/** The table of a base class with the hooks of a subclass added (a subclass hook for the same name wins). */
export function extendAttributeHooks<E extends Element>(base: AttributeHookTable, own: Readonly<Record<string, ElementAttributeProperty<E>>>): AttributeHookTable {
  const table = new Map(base);
  // The table only ever hands its hooks instances of the class that registered them.
  for (const [name, hook] of Object.entries(own)) table.set(name, hook as unknown as ElementAttributeProperty);
  return table;
}

export type AttributePropertyType = 'string' | 'bool' | 'int' | 'double';

/** The attribute text as the requested type: presence means true; unparsable numbers are 0. */
export function attributeToProperty(type: 'string', value: string): string;
export function attributeToProperty(type: 'bool', value: string): boolean;
export function attributeToProperty(type: 'int' | 'double', value: string): number;
export function attributeToProperty(type: AttributePropertyType, value: string): string | boolean | number {
  switch (type) {
    case 'bool':
      return true;
    case 'int': {
      const text = value.trim();
      return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
    }
    case 'double': {
      const parsed = Number(value.trim());
      return value.trim() !== '' && Number.isFinite(parsed) ? parsed : 0.0;
    }
    default:
      return value;
  }
}
