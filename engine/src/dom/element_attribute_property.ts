// Per-name attribute hooks that element classes register, and the
// conversion of attribute text to typed properties.

/** The hooks of one attribute name; every registered hook has a setter. */
export interface ElementAttributeProperty {
  /** Answers `getAttribute` instead of the attribute map. */
  readonly getter?: (() => string | null) | undefined;
  /** Runs before `setAttribute` stores the value. */
  readonly setter: (value: string) => void;
  /** Runs first in `removeAttribute`. */
  readonly deleter?: (() => void) | undefined;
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
