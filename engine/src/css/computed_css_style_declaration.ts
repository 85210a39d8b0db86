// The read-only computed style that getComputedStyle gives scripts. It holds
// no values: every read brings the document's styles up to date and writes
// the current computed value of the element (or of its ::before or ::after)
// from its render style. While there is nothing to describe (the element is
// out of the document, its pseudo element generates no box, the pseudo
// element named is unknown) it is an empty declaration of length 0.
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

/** What the script's `length` reads for an element it describes. */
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
  /** Only an element in its document has a computed style. */
  readonly isConnected: boolean;
  /** The generated ::before and ::after of the element, while their content makes them. */
  readonly beforePseudoElement?: ComputedStyleElement | null;
  readonly afterPseudoElement?: ComputedStyleElement | null;
  toString(): string;
}

/** What a computed style describes: the element, its ::before or ::after, or nothing. */
export type ComputedStyleSubject = 'element' | 'before' | 'after' | 'nothing';

/** The pseudo elements getComputedStyle describes, by their lower-case selector (the legacy one-colon forms included). */
const GENERATED_PSEUDO_ELEMENTS: ReadonlyMap<string, ComputedStyleSubject> = new Map([
  ['::before', 'before'], ['::after', 'after'], [':before', 'before'], [':after', 'after'],
]);

/**
 * CSSOM's getComputedStyle, for its pseudo-element argument: none, or a text
 * that does not start with a colon, names the element itself; a pseudo
 * element other than ::before and ::after, or a text that is no pseudo
 * element, names nothing.
 */
export function computedStyleSubject(pseudoElement: BindingValue | undefined): ComputedStyleSubject {
  if (pseudoElement === null || pseudoElement === undefined) return 'element';
  const text = String(pseudoElement);
  if (!text.startsWith(':')) return 'element';
  return GENERATED_PSEUDO_ELEMENTS.get(text.replace(/[A-Z]+/g, (run) => run.toLowerCase())) ?? 'nothing';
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
  readonly subject: ComputedStyleSubject;

  constructor(context: BindingContext | null, element: ComputedStyleElement, subject: ComputedStyleSubject = 'element') {
    super(context);
    this.element = element;
    this.subject = subject;
  }

  /** The element whose style is read now, or null while there is none to describe. */
  private get described(): ComputedStyleElement | null {
    const element = this.element;
    if (this.subject === 'nothing' || !element.isConnected) return null;
    if (this.subject === 'element') return element;
    const pseudo = (this.subject === 'before' ? element.beforePseudoElement : element.afterPseudoElement) ?? null;
    // A pseudo element whose content went away is kept for reuse, out of the tree.
    return pseudo !== null && pseudo.isConnected ? pseudo : null;
  }

  /** The render style read now (by default after the document's styles are brought up to date), or null while there is nothing to describe. */
  private currentStyle(updateStyle = true): ComputedStyleSource | null {
    if (updateStyle) this.element.ownerDocument?.updateStyleIfNeeded();
    const described = this.described;
    if (described === null) return null;
    const style = described.renderStyle;
    if (!(style instanceof CSSRenderStyle)) throw new TypeError(NO_CSS_RENDER_STYLE + described.toString());
    return style;
  }

  /** The text of one property, "" while there is nothing to describe; with `needUpdateStyle` the document's styles are brought up to date first. */
  _valueForPropertyInStyle(id: CSSPropertyID, { needUpdateStyle = false }: { needUpdateStyle?: boolean } = {}): string {
    const style = this.currentStyle(needUpdateStyle);
    return style === null ? '' : _valueForPropertyInStyle(id, style);
  }

  /** A camelCase or kebab-case name, or a legacy alias; "" for an unknown name. */
  override getPropertyValue(name: string): string {
    const id = cssPropertyIdByName.get(name) ?? cssPropertyIdByName.get(kebabize(name));
    if (id !== undefined) return this._valueForPropertyInStyle(id, { needUpdateStyle: true });
    const style = this.currentStyle();
    return style === null ? '' : _valueForUnlistedProperty(unaliasedName(camelize(name)), style) ?? '';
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

  /** " name: value;" for every property of the computed-style order, empty values included; "" while there is nothing to describe. */
  override get cssText(): string {
    if (this.currentStyle() === null) return '';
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
    return this.currentStyle() === null ? 0 : COMPUTED_STYLE_LENGTH;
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
 * The window's getComputedStyle: a new computed style for the element (or
 * what the pseudo-element argument names), bound to a newly allocated native
 * binding object of the page.
 */
export function getComputedStyle(controller: BindingViewController, contextId: number, element: ComputedStyleElement, pseudoElement?: BindingValue): ComputedCSSStyleDeclaration {
  return new ComputedCSSStyleDeclaration(new BindingContext(controller, contextId, allocateNewBindingObject()), element, computedStyleSubject(pseudoElement));
}
