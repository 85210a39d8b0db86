// The script members of the text-entry elements: the property tables of
// INPUT and TEXTAREA with their value rules.
import { StaticDefinedBindingProperty, type BindingValue, type StaticPropertyTable } from '../../bridge/binding_object.ts';
import { parseWholeNumber, type BaseInputElement } from './base_input_element.ts';
import type { KitInputElement } from './kit_input_element.ts';
import type { KitTextAreaElement } from './kit_textarea_element.ts';

/**
 * The messages end in a space because the text from describe is appended directly to them.
 */
const NOT_A_STRING = 'The value must be a string, got ';
const NOT_A_STRING_OR_NULL = 'The value must be a string or null, got ';
const NOT_A_BOOLEAN = 'The value must be a boolean, got ';

/**
 * Names the type as well as the value, so the number 5 reads "number 5" and the string 5 reads
 * "string 5". Null and undefined stand alone, which avoids "object null" and "undefined
 * undefined".
 */
function describe(value: BindingValue): string {
  return value === null || value === undefined ? String(value) : typeof value + ' ' + String(value);
}

/** A script value as text; null and undefined are the empty text. */
function textOf(value: BindingValue): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Stricter than textOf: null, undefined and numbers throw a TypeError here instead of being turned
 * into text.
 */
function requireText(value: BindingValue): string {
  if (typeof value !== 'string') throw new TypeError(NOT_A_STRING + describe(value));
  return value;
}

/**
 * Undefined is folded into null, so the callers have one value for "none" to handle. Anything else
 * that is not a string throws.
 */
function requireTextOrNull(value: BindingValue): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(NOT_A_STRING_OR_NULL + describe(value));
  return value;
}

/**
 * Nothing is coerced by truthiness: 1, null and the string "true" all throw.
 */
function requireBoolean(value: BindingValue): boolean {
  if (typeof value !== 'boolean') throw new TypeError(NOT_A_BOOLEAN + describe(value));
  return value;
}

/** A number's integer part, or a whole number given as text; anything else is null. */
function integerOf(value: BindingValue): number | null {
  // Truncation goes toward zero: 3.9 gives 3 and -3.9 gives -3. NaN and the infinities give null,
  // as a boolean or an object does further down.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') return parseWholeNumber(value);
  return null;
}

/** A boolean attribute as a property: false and null remove it, anything else stores its text. */
function presenceProperty(name: string): StaticDefinedBindingProperty {
  // The getter looks at presence alone, whatever text is stored. Writing the empty string
  // therefore stores an empty attribute that reads back as true.
  return new StaticDefinedBindingProperty(
    (element: BaseInputElement) => element.hasAttribute(name),
    (element: BaseInputElement, value: BindingValue) => {
      if (value === false || value === null || value === undefined) element.removeAttribute(name);
      else element.setAttribute(name, String(value));
    },
  );
}

/** A text attribute as a property; null stores the empty text. */
function textAttributeProperty(name: string, read: (element: BaseInputElement) => string | null): StaticDefinedBindingProperty {
  // Writing null or undefined keeps the attribute, with empty text, instead of removing it as
  // presenceProperty does. Reads go through the given function, so the element decides what a
  // missing attribute reads as.
  return new StaticDefinedBindingProperty(read, (element: BaseInputElement, value: BindingValue) => element.setAttribute(name, textOf(value)));
}

/**
 * Serves INPUT and TEXTAREA alike, since it touches nothing but the named field of their shared
 * base type.
 */
function selectionProperty(field: 'selectionStart' | 'selectionEnd'): StaticDefinedBindingProperty {
  return new StaticDefinedBindingProperty(
    (element: BaseInputElement) => element[field],
    (element: BaseInputElement, value: BindingValue) => {
      // A value without an integer, such as null or NaN, leaves the selection as it was. No range
      // is checked here: -3.9 is passed on as -3.
      const offset = integerOf(value);
      if (offset !== null) element[field] = offset;
    },
  );
}

/**
 * The setters differ in how they treat a wrong type. The value takes anything as text, type and
 * disabled throw a TypeError, and checked turns on for exactly true, so 1 or "true" unchecks. A
 * null name becomes the empty text, while a null defaultValue is passed on as null.
 */
export const inputElementProperties: StaticPropertyTable = new Map([
  ['value', new StaticDefinedBindingProperty((element: KitInputElement) => element.value, (element: KitInputElement, value: BindingValue) => (element.value = textOf(value)))],
  ['type', new StaticDefinedBindingProperty((element: KitInputElement) => element.type, (element: KitInputElement, value: BindingValue) => (element.type = requireText(value)))],
  ['disabled', new StaticDefinedBindingProperty((element: KitInputElement) => element.disabled, (element: KitInputElement, value: BindingValue) => (element.disabled = requireBoolean(value)))],
  ['placeholder', textAttributeProperty('placeholder', (element) => element.placeholder)],
  ['label', textAttributeProperty('label', (element) => element.label)],
  ['readonly', presenceProperty('readonly')],
  ['autofocus', presenceProperty('autofocus')],
  ['defaultValue', new StaticDefinedBindingProperty((element: KitInputElement) => element.defaultValue, (element: KitInputElement, value: BindingValue) => (element.defaultValue = requireTextOrNull(value)))],
  ['selectionStart', selectionProperty('selectionStart')],
  ['selectionEnd', selectionProperty('selectionEnd')],
  [
    'maxLength',
    new StaticDefinedBindingProperty(
      (element: KitInputElement) => element.maxLength,
      (element: KitInputElement, value: BindingValue) => {
        // The limit is stored as attribute text: 7.8 is written as "7". A value that holds no
        // integer writes the empty text, so the attribute stays present.
        const limit = integerOf(value);
        element.setAttribute('maxlength', limit === null ? '' : String(limit));
      },
    ),
  ],
  ['checked', new StaticDefinedBindingProperty((element: KitInputElement) => element.getChecked(), (element: KitInputElement, value: BindingValue) => element.setChecked(value === true))],
  ['name', new StaticDefinedBindingProperty((element: KitInputElement) => element.name, (element: KitInputElement, value: BindingValue) => element.setName(requireTextOrNull(value) ?? ''))],
]);

/**
 * The value rules match those of INPUT, but defaultValue is read from the element's text content,
 * because a text area keeps its initial text in its children and not in an attribute.
 */
export const textAreaElementProperties: StaticPropertyTable = new Map([
  ['value', new StaticDefinedBindingProperty((element: KitTextAreaElement) => element.value, (element: KitTextAreaElement, value: BindingValue) => (element.value = textOf(value)))],
  ['defaultValue', new StaticDefinedBindingProperty((element: KitTextAreaElement) => element.textContent, (element: KitTextAreaElement, value: BindingValue) => (element.defaultValue = requireTextOrNull(value)))],
  // Scripts select in text areas as in inputs; the state applies it the same way.
  ['selectionStart', selectionProperty('selectionStart')],
  ['selectionEnd', selectionProperty('selectionEnd')],
]);
