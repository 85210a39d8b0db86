// The read-only computed style that getComputedStyle gives scripts. It holds
// no values: every read brings the document's styles up to date and writes
// the element's current computed value from its render style.
import { JSPointerType } from '../../../platform/ffi/abi/js_value_type.ts';
import {
  BindingContext,
  StaticDefinedBindingProperty,
  StaticDefinedSyncBindingObjectMethod,
  type BindingValue,
  type BindingViewController,
  type StaticMethodTable,
  type StaticPropertyTable,
} from '../bridge/binding_object.ts';
import { allocateNewBindingObject } from '../bridge/binding_bridge.ts';
import { registerPointerTypeOfClass } from '../bridge/pointer_type.ts';
import { CSSRenderStyle } from './css_render_style.ts';
import { computedStylePropertyOrder, CSSPropertyID, cssPropertyIdByName } from './css_property_id.ts';
import { CSSStyleDeclaration, unaliasedName } from './css_style_declaration.ts';
import { _valueForPropertyInStyle, _valueForUnlistedProperty, type ComputedStyleSource } from './computed_value_serialization.ts';
import { camelize, kebabize } from './property_name_case.ts';

export const NO_MODIFICATION_ALLOWED = 'No Modification Allowed';
export const NOT_IMPLEMENTED = 'Not implemented';
export const NO_CSS_RENDER_STYLE = 'The element has no CSS render style: ';
export const PROPERTY_NAME_NOT_A_STRING = 'Expected a property name, got ';

/** What the script's `length` reads, whatever the element. */
export const COMPUTED_STYLE_LENGTH = CSSPropertyID.Total;

/** An operation the computed style does not offer. */
export class UnimplementedError extends Error {
  override readonly name = 'UnimplementedError';
}

/** The element a computed style describes. */
export interface ComputedStyleElement {
  /** The element's render style; only a CSS render style can be serialised. */
  readonly renderStyle: object;
  /** Brings the styles of the element's document up to date; null while the element has no document. */
  readonly ownerDocument: { updateStyleIfNeeded(): void } | null;
  toString(): string;
}

/** The name each property is written under in `cssText`: the last name of the map that stands for it. */
const CSS_TEXT_NAMES: ReadonlyMap<CSSPropertyID, string> = (() => {
  const names = new Map<CSSPropertyID, string>();
  for (const [name, id] of cssPropertyIdByName) names.set(id, name);
  return names;
})();

function propertyNameArgument(value: BindingValue): string {
  if (typeof value !== 'string') throw new TypeError(PROPERTY_NAME_NOT_A_STRING + String(value));
  return value;
}

export class ComputedCSSStyleDeclaration extends CSSStyleDeclaration {
  readonly element: ComputedStyleElement;

  constructor(context: BindingContext | null, element: ComputedStyleElement) {
    super(context);
    this.element = element;
  }

  private get renderStyle(): ComputedStyleSource {
    const style = this.element.renderStyle;
    if (!(style instanceof CSSRenderStyle)) throw new TypeError(NO_CSS_RENDER_STYLE + this.element.toString());
    return style;
  }

  private updateStyle(): void {
    this.element.ownerDocument?.updateStyleIfNeeded();
  }

  /** The text of one property; with `needUpdateStyle` the document's styles are brought up to date first. */
  _valueForPropertyInStyle(id: CSSPropertyID, { needUpdateStyle = false }: { needUpdateStyle?: boolean } = {}): string {
    if (needUpdateStyle) this.updateStyle();
    return _valueForPropertyInStyle(id, this.renderStyle);
  }

  /** A camelCase or kebab-case name, or a legacy alias; "" for an unknown name. */
  override getPropertyValue(name: string): string {
    const id = cssPropertyIdByName.get(name) ?? cssPropertyIdByName.get(kebabize(name));
    if (id !== undefined) return this._valueForPropertyInStyle(id, { needUpdateStyle: true });
    this.updateStyle();
    return _valueForUnlistedProperty(unaliasedName(camelize(name)), this.renderStyle) ?? '';
  }

  override setProperty(_name: string, _value?: unknown): never {
    throw new UnimplementedError(NO_MODIFICATION_ALLOWED);
  }

  override removeProperty(_name: string): never {
    throw new UnimplementedError(NOT_IMPLEMENTED);
  }

  /** Whether the name is a kebab-case property name of the map, exactly (aliases included). */
  checkCSSProperty(name: string): boolean {
    return cssPropertyIdByName.has(name);
  }

  getFullCSSPropertyList(): string[] {
    return [...cssPropertyIdByName.keys()];
  }

  /** " name: value;" for every property of the computed-style order, empty values included. */
  override get cssText(): string {
    let text = '';
    for (const id of computedStylePropertyOrder) {
      const name = CSS_TEXT_NAMES.get(id)!;
      text += ' ' + name + ': ' + this.getPropertyValue(name) + ';';
    }
    return text;
  }
  /** Accepted and ignored: a computed style cannot be changed. */
  override set cssText(_text: string) {}

  override get length(): number {
    return COMPUTED_STYLE_LENGTH;
  }

  override toString(): string {
    return 'ComputedCSSStyleDeclaration(' + this.element.toString() + ')';
  }

  override get properties(): readonly StaticPropertyTable[] {
    return [computedStyleProperties];
  }

  override get methods(): readonly StaticMethodTable[] {
    return [computedStyleMethods];
  }
}

const computedStyleProperties: StaticPropertyTable = new Map([
  [
    'cssText',
    new StaticDefinedBindingProperty(
      (style: ComputedCSSStyleDeclaration) => style.cssText,
      () => {},
    ),
  ],
  ['length', new StaticDefinedBindingProperty((style: ComputedCSSStyleDeclaration) => style.length)],
]);

const computedStyleMethods: StaticMethodTable = new Map([
  [
    'getPropertyValue',
    new StaticDefinedSyncBindingObjectMethod((style: ComputedCSSStyleDeclaration, args: BindingValue[]) => style.getPropertyValue(propertyNameArgument(args[0]))),
  ],
  [
    'setProperty',
    new StaticDefinedSyncBindingObjectMethod((style: ComputedCSSStyleDeclaration, args: BindingValue[]) => style.setProperty(propertyNameArgument(args[0]), args[1])),
  ],
  [
    'removeProperty',
    new StaticDefinedSyncBindingObjectMethod((style: ComputedCSSStyleDeclaration, args: BindingValue[]) => style.removeProperty(propertyNameArgument(args[0]))),
  ],
  [
    'checkCSSProperty',
    new StaticDefinedSyncBindingObjectMethod((style: ComputedCSSStyleDeclaration, args: BindingValue[]) => style.checkCSSProperty(propertyNameArgument(args[0]))),
  ],
  ['getFullCSSPropertyList', new StaticDefinedSyncBindingObjectMethod((style: ComputedCSSStyleDeclaration) => style.getFullCSSPropertyList())],
]);

registerPointerTypeOfClass(ComputedCSSStyleDeclaration, JSPointerType.computedCSSStyleDeclaration);

/**
 * The window's getComputedStyle: a new computed style for the element, bound
 * to a newly allocated native binding object of the page.
 */
export function getComputedStyle(controller: BindingViewController, contextId: number, element: ComputedStyleElement): ComputedCSSStyleDeclaration {
  return new ComputedCSSStyleDeclaration(new BindingContext(controller, contextId, allocateNewBindingObject()), element);
}
