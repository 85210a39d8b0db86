// Typed attribute and property bindings of the built-in widget elements, made
// from one table of fields per element: each field gives a kebab-case
// attribute and a camelCase script property over one typed value, with the
// conversions of its kind (boolean, enumeration, number, string). The
// element's typed setter (`write`) stores the value and asks its state for an
// update; the tables here only convert.
import { formatDouble, parseDouble } from '../../../platform/core/number_text.ts';
import { StaticDefinedBindingProperty, type BindingValue, type StaticPropertyTable } from '../bridge/binding_object.ts';
import type { Element } from '../dom/element.ts';
import { extendAttributeHooks, type AttributeHookTable, type ElementAttributeProperty } from '../dom/element_attribute_property.ts';

export const invalidEnumerationValueMessage = (enumeration: string, text: string): string => `Invalid ${enumeration} value: ${text}`;

/** How values of one kind convert between script values, attribute texts and the stored value. */
export interface FieldKind<V> {
  /** A value the script (or the element's own code) gives the typed setter. */
  fromValue(value: unknown): V | null;
  /** The text an attribute is set to. */
  fromAttribute(text: string): V | null;
  /** What the attribute getter answers. */
  toAttribute(value: V | null): string | null;
  /** What the property getter answers. */
  toProperty(value: V | null): BindingValue;
  /** What the attribute remover stores. */
  readonly reset: V | null;
}

/** A boolean: "true" and the empty text are true; a value of another type gives `fallback`. */
export function booleanKind(fallback: boolean): FieldKind<boolean> {
  const fromText = (text: string): boolean => text === 'true' || text === '';
  return {
    fromValue: (value) => (typeof value === 'boolean' ? value : typeof value === 'string' ? fromText(value) : fallback),
    fromAttribute: fromText,
    toAttribute: (value) => (value === true ? 'true' : 'false'),
    toProperty: (value) => value === true,
    reset: false,
  };
}

/** A number in logical pixels; text that is no decimal number gives null (0 through an attribute). */
export const numberKind: FieldKind<number> = {
  fromValue: (value) => (typeof value === 'number' ? value : typeof value === 'string' ? parseDouble(value.trim()) : null),
  fromAttribute: (text) => parseDouble(text.trim()) ?? 0.0,
  toAttribute: (value) => (value === null ? null : formatDouble(value)),
  toProperty: (value) => value,
  reset: 0.0,
};

/** A text; any other value gives its text form. */
export const stringKind: FieldKind<string> = {
  fromValue: (value) => (value === null || value === undefined ? null : String(value)),
  fromAttribute: (text) => text,
  toAttribute: (value) => value,
  toProperty: (value) => value,
  reset: null,
};

/** An enumeration stored as its member's value text; a text matching no member exactly is an argument error. */
export function enumerationKind<T extends string>(name: string, members: readonly T[]): FieldKind<T> {
  const fromText = (text: string): T => {
    if (!(members as readonly string[]).includes(text)) throw new RangeError(invalidEnumerationValueMessage(name, text));
    return text as T;
  };
  return {
    fromValue: (value) => (typeof value === 'string' ? fromText(value) : null),
    fromAttribute: fromText,
    toAttribute: (value) => value,
    toProperty: (value) => value,
    reset: null,
  };
}

/** One typed field of an element: its attribute (null for a property only), its property, its kind and its typed accessors. */
export interface TypedField<E extends Element, V> {
  readonly attribute: string | null;
  readonly property: string;
  readonly kind: FieldKind<V>;
  read(element: E): V | null;
  /** The element's typed setter. */
  write(element: E, value: V | null): void;
}

/** A field with its value type erased, so that one table can mix kinds. */
export interface BindingEntry<E extends Element> {
  readonly attribute: string | null;
  readonly property: string;
  readonly hook: ElementAttributeProperty<E>;
  getProperty(element: E): BindingValue;
  setProperty(element: E, value: BindingValue): void;
}

/** The attribute hook and property accessors of one field. */
export function typedField<E extends Element, V>(field: TypedField<E, V>): BindingEntry<E> {
  const kind = field.kind;
  return {
    attribute: field.attribute,
    property: field.property,
    hook: {
      getter: (element) => kind.toAttribute(field.read(element)),
      setter: (element, text) => field.write(element, kind.fromAttribute(text)),
      deleter: (element) => field.write(element, kind.reset),
    },
    getProperty: (element) => kind.toProperty(field.read(element)),
    setProperty: (element, value) => field.write(element, kind.fromValue(value)),
  };
}

/** The attribute hooks of the fields, over the base class's. */
export function typedAttributeHooks<E extends Element>(base: AttributeHookTable, fields: readonly BindingEntry<E>[]): AttributeHookTable {
  const own: Record<string, ElementAttributeProperty<E>> = {};
  for (const field of fields) if (field.attribute !== null) own[field.attribute] = field.hook;
  return extendAttributeHooks(base, own);
}

/** The script property table of the fields, in table order. */
export function typedPropertyTable<E extends Element>(fields: readonly BindingEntry<E>[]): StaticPropertyTable {
  const table = new Map<string, StaticDefinedBindingProperty>();
  for (const field of fields) table.set(field.property, new StaticDefinedBindingProperty((element: E) => field.getProperty(element), (element: E, value: BindingValue) => field.setProperty(element, value)));
  return table;
}
