// The tag registry: every element of a page is made here from its tag name,
// by the UI commands, the widget embedding and so by scripts and parsing.
// Process-wide maps in insertion order, never cleared; names are compared
// exactly (the built-in names are upper case, "svg" aside). An application
// replaces a widget element's creator through the override map, which
// lookups read before the widget elements.
import type { BindingContext } from '../bridge/binding_object.ts';
import type { TagRegistry } from '../bridge/bridge_service_interfaces.ts';
import type { Element } from '../dom/element.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import { memoizeText } from '../css/text_memo.ts';
import { _UnknownHTMLElement, _UnknownNamespaceElement } from './plain_elements.ts';
import { KitSVGChildElement, KitSvgElement } from './svg_element.ts';
import { BUILT_IN_ELEMENTS } from './built_in_elements.ts';
import { WidgetElement } from '../widget/widget_element.ts';

import type { ElementCreator } from './built_in_elements.ts';

export type { ElementCreator };

export const XHTML_NAMESPACE_URI = 'http://www.w3.org/1999/xhtml';
export const SVG_NAMESPACE_URI = 'http://www.w3.org/2000/svg';
const SVG_ROOT = 'svg';

export const duplicateElementMessage = (name: string): string => `An element with name "${name}" has already been defined.`;
export const invalidElementNameMessage = (name: string): string => `The element name "${name}" is not valid.`;
export const notOverridableMessage = (name: string): string => `No widget element named "${name}" is defined, so none can be overridden (HTML elements cannot be).`;
export const overrideMadeNoWidgetElementMessage = (name: string, made: string): string => `The override of "${name}" must create a widget element, but it made ${made}`;
const unexpectedElementMessage = (name: string, uri: string): string => `Unexpected element "${name}" of namespace "${uri}"`;

const logger = Logger.getLogger('vesk.html.registry');

const _htmlRegistry = new Map<string, ElementCreator>();
const _widgetElements = new Map<string, ElementCreator>();
const _overrideWidgetElements = new Map<string, ElementCreator>();
const _registries = new Map<string, Map<string, ElementCreator>>();

function defineInto(map: Map<string, ElementCreator>, tagName: string, creator: ElementCreator): void {
  if (map.has(tagName)) throw new Error(duplicateElementMessage(tagName));
  map.set(tagName, creator);
}

function defineElement(tagName: string, creator: ElementCreator): void {
  defineInto(_htmlRegistry, tagName, creator);
}

function defineWidgetElement(tagName: string, creator: ElementCreator): void {
  defineInto(_widgetElements, tagName, creator);
}

/** One string per tag name, so the many elements of a tag share it. */
const sharedTagName = memoizeText((name) => name);

function named(element: Element, tagName: string): Element {
  element.tagName = sharedTagName(tagName);
  return element;
}

/** The element of the tag; an unknown name is no error and gives a plain block element. */
export function createElement(tagName: string, context: BindingContext | null): Element {
  const creator = _htmlRegistry.get(tagName) ?? _overrideWidgetElements.get(tagName) ?? _widgetElements.get(tagName);
  return named(creator !== undefined ? creator(context) : new _UnknownHTMLElement(context), tagName);
}

function createSvgElement(tagName: string, context: BindingContext | null): Element {
  return named(tagName === SVG_ROOT ? new KitSvgElement(context) : new KitSVGChildElement(context), tagName);
}

/**
 * By namespace. HTML tag names are case-insensitive, so an XHTML name is
 * upper-cased to find its class, as the createElement command does.
 */
export function createElementNS(namespaceUri: string, tagName: string, context: BindingContext | null): Element {
  if (namespaceUri === XHTML_NAMESPACE_URI) return createElement(tagName.toUpperCase(), context);
  const element = createElementOfNamespace(namespaceUri, tagName, context);
  element.namespaceURI = namespaceUri;
  return element;
}

function createElementOfNamespace(namespaceUri: string, tagName: string, context: BindingContext | null): Element {
  if (namespaceUri === SVG_NAMESPACE_URI) return createSvgElement(tagName, context);
  const creator = _registries.get(namespaceUri)?.get(tagName);
  if (creator !== undefined) return named(creator(context), tagName);
  logger.fine(unexpectedElementMessage(tagName, namespaceUri));
  return named(new _UnknownNamespaceElement(context), tagName);
}

/** The widget elements, overrides replacing equal keys in place. */
export function getAllWidgetElements(): Map<string, ElementCreator> {
  const all = new Map(_widgetElements);
  for (const [name, creator] of _overrideWidgetElements) all.set(name, creator);
  return all;
}

/** What an override's trial creation made, for the error. */
function describeMade(creator: ElementCreator): string {
  let made: unknown;
  try {
    made = creator(null);
  } catch (error) {
    return 'an error: ' + (error instanceof Error ? error.message : String(error));
  }
  if (made instanceof WidgetElement) return '';
  return made instanceof Object ? 'a ' + made.constructor.name : String(made);
}

/**
 * `Vesk.overrideWidgetElement`: replaces the creator of a defined widget
 * element, built-in or custom (the name is upper-cased, as the createElement
 * command does); a later override replaces an earlier one. Elements created
 * afterwards, and the element shapes of pages allocated afterwards, use it.
 * The creator is tried once here, so the engine must be set up first: one
 * that fails or makes no widget element would otherwise break the allocation
 * of every later page.
 */
export function overrideWidgetElement(tagName: string, creator: ElementCreator): void {
  defineBuiltInElements();
  const name = tagName.toUpperCase();
  if (!_widgetElements.has(name) || _htmlRegistry.has(name)) throw new RangeError(notOverridableMessage(tagName));
  if (typeof creator !== 'function') throw new TypeError(overrideMadeNoWidgetElementMessage(name, 'no creator function but ' + typeof creator));
  const made = describeMade(creator);
  if (made !== '') throw new TypeError(overrideMadeNoWidgetElementMessage(name, made));
  _overrideWidgetElements.set(name, creator);
}

const CUSTOM_ELEMENT_NAME = /^[a-z][.0-9_a-z]*-[\-.0-9_a-z]*$/;

function _isValidCustomElementName(name: string): boolean {
  return CUSTOM_ELEMENT_NAME.test(name);
}

/** `Vesk.defineCustomElement`: a lower-case name with a hyphen, stored upper-cased. */
export function defineCustomElement(tagName: string, creator: ElementCreator): void {
  if (!_isValidCustomElementName(tagName)) throw new RangeError(invalidElementNameMessage(tagName));
  defineWidgetElement(tagName.toUpperCase(), creator);
}

let builtInsDefined = false;

/** Defines the built-in tags once per process; later calls do nothing. */
export function defineBuiltInElements(): void {
  if (builtInsDefined) return;
  builtInsDefined = true;
  for (const [tagName, map, create] of BUILT_IN_ELEMENTS) (map === 'W' ? defineWidgetElement : defineElement)(tagName, create);
}

/** The registry as the bridge's UI commands use it. */
export const htmlTagRegistry: TagRegistry = {
  createElement,
  createElementNS,
  getAllWidgetElements,
  defineBuiltInElements,
};
