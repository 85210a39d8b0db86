// Declared CSS values as text, keyed by camelCase property name. One class
// serves an element's declared style (values collect as pending changes and
// are reported when the element flushes them), a style rule's block, and the
// scratch declaration an element's cascade is assembled in.
import { BindingContext, DynamicBindingObject, StaticDefinedBindingObject } from '../bridge/binding_object.ts';
import { isInheritedPropertyString } from './css_property_id.ts';
import { APPEARANCE, isKeywordOf } from './css_keyword_properties.ts';
import { CSSStyleProperty, type ShorthandTarget } from './css_style_property.ts';
import { kebabize } from './property_name_case.ts';
import { SmallMap, smallMapCopy, smallMapDelete, smallMapGet, smallMapSet, type SmallMapStorage } from './small_map.ts';
import type { StyleDeclarationTarget } from './render_style_interfaces.ts';
import { CSSColor } from './values/color.ts';
import { CSSFunction } from './values/function.ts';
import { CSSInitialValues } from './values/initial_values.ts';
import {
  isValidBackgroundImageValue,
  isValidBackgroundRepeatValue,
  BACKGROUND_REPEAT_KEYWORDS,
  isValidFontSizeValue,
} from './values/keyword_value_tests.ts';
import { CSSLength } from './values/length.ts';
import { CSSNumber } from './values/number.ts';
import { CSSPercentage } from './values/percentage.ts';

/** One declared value: its text and the base URL it came with (for url()). */
export class CSSPropertyValue {
  constructor(
    readonly value: string,
    readonly baseHref: string | null = null,
  ) {}

  toString(): string {
    return this.value;
  }
}

/**
 * A value exactly as `setProperty` stores it under its name: trimmed,
 * lower-cased as the name asks, accepted, a longhand. Taking it into another
 * declaration under the same name need not check it again.
 */
class CheckedPropertyValue extends CSSPropertyValue {}

export type StyleChangedCallback = (property: string, previous: string | null, current: string, options: { baseHref: string | null }) => void;
export type StyleFlushedCallback = (properties: readonly string[]) => void;
export type StyleChangeListener = (property: string, previous: string | null, current: string, baseHref: string | null) => void;

export interface SetPropertyOptions {
  isImportant?: boolean | null;
  baseHref?: string | null;
}

/** A matched rule, as pseudo-element handling reads it. */
/** A selector of a pseudo-element rule, as far as filing the rule reads it. */
export interface PseudoRuleSelector {
  readonly simpleSelectorSequences: readonly { readonly simpleSelector: { readonly isPseudoElement: boolean; readonly name: string } }[];
}

export interface PseudoRuleLike {
  readonly selectorGroup: {
    readonly selectors: readonly PseudoRuleSelector[];
    readonly matchSpecificity: number;
  };
  readonly position: number;
  readonly declaration: unknown;
}

/** Declarations kept for ordered lists of matched rules (see matched_declaration_cache.ts); each is `isShared`. */
export interface SharedDeclarations {
  declarationOf(rules: readonly PseudoRuleLike[]): CSSStyleDeclaration;
}

/** The element whose pseudo elements `handlePseudoRules` marks. */
export type PseudoRuleElement = Pick<
  StyleDeclarationTarget,
  'markBeforePseudoElementNeedsUpdate' | 'markAfterPseudoElementNeedsUpdate' | 'markFirstLetterPseudoNeedsUpdate' | 'markFirstLinePseudoNeedsUpdate'
>;

/** Properties flushed first, in this order of precedence (the last listed ends up first). */
const _propertyOrders = [
  'direction', 'lineClamp', 'whiteSpace', 'fontSize', 'color', 'transitionDuration', 'transitionProperty',
  'transitionTimingFunction', 'transitionDelay', 'overflowX', 'overflowY', 'width', 'height',
] as const;

/** Sorts pending names into flush order in place: the listed properties first, the rest as they came. */
function sortForFlush(names: string[]): string[] {
  // (One name is in order already.)
  if (names.length > 1) for (const priority of _propertyOrders) {
    const index = names.indexOf(priority);
    if (index > 0) {
      names.splice(index, 1);
      names.unshift(priority);
    }
  }
  return names;
}

/** The order a flush tells changes in: custom properties first, each group in flush order. */
function toldOrder(names: readonly string[]): string[] {
  const ordered: string[] = [];
  for (const name of names) if (isCustomPropertyName(name)) ordered.push(name);
  for (const name of names) if (!isCustomPropertyName(name)) ordered.push(name);
  return ordered;
}

/** Values whose case is kept: names and path data are case-sensitive. */
function keepsCase(name: string): boolean {
  return name.startsWith('animation') || name === 'd' || name === 'content';
}

const CASE_RESTORED_FUNCTIONS = ['env(', 'url(', 'var('] as const;

/**
 * Restores the characters of the value as given inside the first call of
 * `pattern`, up to the value's last ")"; the search repeats after that ")".
 */
function _replacePattern(original: string, lowered: string, pattern: string, start: number): string {
  let result = lowered;
  let from = start;
  for (;;) {
    const index = result.indexOf(pattern, from);
    if (index === -1) return result;
    const contentStart = index + pattern.length;
    const close = original.lastIndexOf(')');
    if (close < contentStart) return result;
    result = result.substring(0, contentStart) + original.substring(contentStart, close) + result.substring(close);
    if (close === original.length - 1) return result;
    from = close;
  }
}

/** Whether lower-casing could change the text (an ASCII capital, or any non-ASCII code unit). */
function hasUpperCase(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if ((c >= 0x41 && c <= 0x5a) || c > 0x7f) return true;
  }
  return false;
}

/** Lower-cases a value except inside env(), url() and var(), and except for case-sensitive properties. */
export function _toLowerCase(name: string, value: string): string {
  if (keepsCase(name) || !hasUpperCase(value)) return value;
  let result = value.toLowerCase();
  for (const pattern of CASE_RESTORED_FUNCTIONS) result = _replacePattern(value, result, pattern, 0);
  return result;
}

type ValueTest = (text: string) => boolean;

const isNonNegativeSize: ValueTest = (text) => CSSLength.isNonNegativeLength(text) || CSSPercentage.isNonNegativePercentage(text);
const isSignedOffset: ValueTest = (text) => CSSLength.isLength(text) || CSSLength.isAuto(text) || CSSPercentage.isPercentage(text);
const isBoxSize: ValueTest = (text) => isNonNegativeSize(text) || CSSLength.isAuto(text) || CSSNumber.isNumber(text);
const isMaxSize: ValueTest = (text) => text === 'none' || isNonNegativeSize(text);
const isBackgroundRepeatList: ValueTest = (text) =>
  text.includes(',')
    ? text.split(',').every((item) => BACKGROUND_REPEAT_KEYWORDS.has(item.trim()))
    : isValidBackgroundRepeatValue(text);
const isFontSize: ValueTest = (text) => text.includes('var') || isNonNegativeSize(text) || isValidFontSizeValue(text);

/** The properties whose declared values are checked; every other property accepts any non-empty value. */
const VALUE_TESTS: ReadonlyMap<string, ValueTest> = new Map<string, ValueTest>([
  ['width', isBoxSize],
  ['height', isBoxSize],
  ...['top', 'left', 'right', 'bottom', 'marginTop', 'marginLeft', 'marginRight', 'marginBottom'].map((n) => [n, isSignedOffset] as const),
  ['maxWidth', isMaxSize],
  ['maxHeight', isMaxSize],
  ...['minWidth', 'minHeight', 'paddingTop', 'paddingLeft', 'paddingBottom', 'paddingRight'].map((n) => [n, isNonNegativeSize] as const),
  ...['color', 'backgroundColor', 'borderBottomColor', 'borderTopColor', 'borderLeftColor', 'borderRightColor', 'textDecorationColor'].map(
    (n) => [n, CSSColor.isColor] as const,
  ),
  ['backgroundImage', isValidBackgroundImageValue],
  ['backgroundRepeat', isBackgroundRepeatList],
  ['fontSize', isFontSize],
  ['appearance', (text: string) => isKeywordOf(APPEARANCE, text)],
]);

/** The acceptance test of a declared value: function forms and "initial" pass everywhere. */
function _isValidValue(name: string, text: string): boolean {
  if (text === '') return false;
  const test = VALUE_TESTS.get(name);
  if (test === undefined) return true;
  return test(text) || text === 'initial' || CSSFunction.isFunction(text);
}

/** Legacy property names that the CSS standards make aliases of another property: declaring, reading or removing one is the other. */
const LEGACY_NAME_ALIASES: ReadonlyMap<string, string> = new Map([
  ['wordWrap', 'overflowWrap'],
  ['WebkitAppearance', 'appearance'],
  ['webkitAppearance', 'appearance'],
]);

export function unaliasedName(name: string): string {
  return LEGACY_NAME_ALIASES.get(name) ?? name;
}

function isCustomPropertyName(name: string): boolean {
  return name.length > 2 && name.startsWith('--');
}

const PSEUDO_KINDS = ['before', 'after', 'first-letter', 'first-line'] as const;
type PseudoKind = (typeof PSEUDO_KINDS)[number];

const PSEUDO_MARKERS: Readonly<Record<PseudoKind, (element: PseudoRuleElement) => void>> = {
  before: (element) => element.markBeforePseudoElementNeedsUpdate(),
  after: (element) => element.markAfterPseudoElementNeedsUpdate(),
  'first-letter': (element) => element.markFirstLetterPseudoNeedsUpdate(),
  'first-line': (element) => element.markFirstLinePseudoNeedsUpdate(),
};

/** What the maps made on first use read as before they exist. */
const NO_VALUES: ReadonlyMap<string, CSSPropertyValue> = new Map();
const NO_IMPORTANTS: ReadonlyMap<string, boolean> = new Map();

/** A string hash of the serialised text (for hash-keyed collections). */
function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The two change callbacks of a declaration, in one record that every element's declaration shares. */
interface StyleHandlers {
  readonly changed: StyleChangedCallback | null;
  readonly flushed: StyleFlushedCallback | null;
}

// Every element hands its declaration the same two callbacks: the last
// record made is given again for the same pair.
let lastHandlers: StyleHandlers | null = null;

function handlersFor(changed: StyleChangedCallback | null, flushed: StyleFlushedCallback | null): StyleHandlers | null {
  if (changed === null && flushed === null) return null;
  if (lastHandlers === null || lastHandlers.changed !== changed || lastHandlers.flushed !== flushed) lastHandlers = { changed, flushed };
  return lastHandlers;
}

/** The bits of a declaration's `flags`. */
const enum DeclarationFlag {
  /** The non-important fallbacks are a shared state's, to be copied before a change. */
  nonImportantShared = 1,
  /** Many holders read this declaration (one made for a list of matched rules): it is copied, never changed. */
  shared = 2,
}

/** The listener list of every declaration nobody listens to (replaced, never filled, by the first listener). */
const NO_LISTENERS: StyleChangeListener[] = [];

/** What few declarations hold: pseudo elements' styles, important names, change listeners. */
class DeclarationExtras {
  pseudoDeclarations: Record<PseudoKind, CSSStyleDeclaration | null> | null = null;
  importants: Map<string, boolean> | null = null;
  listeners: StyleChangeListener[] = NO_LISTENERS;
}

export class CSSStyleDeclaration extends StaticDefinedBindingObject(DynamicBindingObject) implements ShorthandTarget {
  // Assigned in the constructor: cheaper than defining class fields, and
  // every element and rule block makes one.
  /** The element whose declared style this is; null for rule blocks, scratch declarations and after `dispose`. */
  declare target: StyleDeclarationTarget | null;
  /** The element class's built-in style, consulted when a property is removed. */
  declare defaultStyle: ReadonlyMap<string, string> | null;
  /** Called as methods of this declaration (see `onStyleChanged`, `onStyleFlushed`). */
  private declare handlers: StyleHandlers | null;
  // A sheet makes one declaration per rule, and most never hold a pseudo
  // element's style, a live value or an important one: those three are made
  // on first use, which keeps the parsed sheet small. The pseudo elements'
  // styles, the importance and the listeners wait in one record made with the
  // first of them (see `DeclarationExtras`).
  private declare _liveProperties: SmallMap<CSSPropertyValue> | null;
  private declare extras: DeclarationExtras | null;
  /** Values set since the last flush (made on first use, dropped by the flush). */
  private declare _pendingProperties: Map<string, CSSPropertyValue> | null;
  /** The last value set with importance explicitly false: the fallback when the important one is removed. */
  private declare _nonImportantValues: SmallMapStorage<string>;
  /** The shared state whose pending values this declaration reads in place until it writes or flushes them. */
  private declare _sharedPending: SharedDeclaredState | null;
  /** `DeclarationFlag` bits. */
  private declare flags: number;

  constructor(context: BindingContext | null = null) {
    super(context);
    this.target = null;
    this.defaultStyle = null;
    this.handlers = null;
    this._liveProperties = null;
    this.extras = null;
    this._pendingProperties = null;
    this._nonImportantValues = null;
    this._sharedPending = null;
    this.flags = 0;
  }

  private get writableExtras(): DeclarationExtras {
    return (this.extras ??= new DeclarationExtras());
  }
  private get pseudoDeclarations(): Record<PseudoKind, CSSStyleDeclaration | null> | null {
    return this.extras?.pseudoDeclarations ?? null;
  }
  private set pseudoDeclarations(declarations: Record<PseudoKind, CSSStyleDeclaration | null> | null) {
    if (declarations !== null || this.extras !== null) this.writableExtras.pseudoDeclarations = declarations;
  }
  private get _importants(): Map<string, boolean> | null {
    return this.extras?.importants ?? null;
  }
  private set _importants(importants: Map<string, boolean> | null) {
    if (importants !== null || this.extras !== null) this.writableExtras.importants = importants;
  }
  get styleChangeListeners(): StyleChangeListener[] {
    return this.extras?.listeners ?? NO_LISTENERS;
  }
  set styleChangeListeners(listeners: StyleChangeListener[]) {
    if (listeners !== NO_LISTENERS || this.extras !== null) this.writableExtras.listeners = listeners;
  }

  get onStyleChanged(): StyleChangedCallback | null {
    return this.handlers?.changed ?? null;
  }
  set onStyleChanged(callback: StyleChangedCallback | null) {
    this.handlers = handlersFor(callback, this.onStyleFlushed);
  }
  get onStyleFlushed(): StyleFlushedCallback | null {
    return this.handlers?.flushed ?? null;
  }
  set onStyleFlushed(callback: StyleFlushedCallback | null) {
    this.handlers = handlersFor(this.onStyleChanged, callback);
  }

  private get _nonImportantShared(): boolean {
    return (this.flags & DeclarationFlag.nonImportantShared) !== 0;
  }
  private set _nonImportantShared(on: boolean) {
    this.flags = on ? this.flags | DeclarationFlag.nonImportantShared : this.flags & ~DeclarationFlag.nonImportantShared;
  }
  /** Whether many holders read this declaration (one made for a list of matched rules): it is copied, never changed. */
  get isShared(): boolean {
    return (this.flags & DeclarationFlag.shared) !== 0;
  }
  set isShared(on: boolean) {
    this.flags = on ? this.flags | DeclarationFlag.shared : this.flags & ~DeclarationFlag.shared;
  }

  /** Values set since the last flush; rule blocks and scratch declarations keep everything here. */
  get pendingProperties(): Map<string, CSSPropertyValue> {
    if (this._sharedPending !== null) this.ownPendingValues();
    return (this._pendingProperties ??= new Map());
  }

  /** Takes a copy of the shared pending values, to change them. */
  private ownPendingValues(): void {
    this._sharedPending = null;
    const pending = this._pendingProperties;
    this._pendingProperties = pending === null ? null : new Map(pending);
  }

  /** The non-important fallbacks, to change them (copied first while shared). */
  private ownNonImportantValues(): SmallMapStorage<string> {
    if (this._nonImportantShared) {
      this._nonImportantShared = false;
      this._nonImportantValues = smallMapCopy(this._nonImportantValues);
    }
    return this._nonImportantValues;
  }

  /** The pending values for reading, without making the map. */
  private get pendingValues(): ReadonlyMap<string, CSSPropertyValue> {
    return this._pendingProperties ?? NO_VALUES;
  }

  /** Values already pushed to the target (a small map: most elements hold a few). */
  get liveProperties(): SmallMap<CSSPropertyValue> {
    return (this._liveProperties ??= new SmallMap());
  }

  get importants(): Map<string, boolean> {
    return (this._importants ??= new Map());
  }
  set importants(value: Map<string, boolean>) {
    this._importants = value;
  }

  /** The live values for reading, without making the map. */
  private get liveValues(): ReadonlyMap<string, CSSPropertyValue> {
    return this._liveProperties ?? NO_VALUES;
  }

  /** The important names for reading, without making the map. */
  private get importantNames(): ReadonlyMap<string, boolean> {
    return this._importants ?? NO_IMPORTANTS;
  }

  /** The element-bound form, created by the element's constructor. */
  static computedStyle(
    target: StyleDeclarationTarget,
    defaultStyle: ReadonlyMap<string, string> | null,
    onStyleChanged: StyleChangedCallback | null,
    onStyleFlushed: StyleFlushedCallback | null,
  ): CSSStyleDeclaration {
    const declaration = new CSSStyleDeclaration();
    declaration.target = target;
    declaration.defaultStyle = defaultStyle;
    declaration.handlers = handlersFor(onStyleChanged, onStyleFlushed);
    return declaration;
  }

  static isNullOrEmptyValue(value: unknown): boolean {
    return value === null || value === undefined || value === '';
  }

  private getPseudo(kind: PseudoKind): CSSStyleDeclaration | null {
    return this.pseudoDeclarations === null ? null : this.pseudoDeclarations[kind];
  }

  /** The pseudo declaration of the kind, to change it: made when missing, copied when shared. */
  private writablePseudo(kind: PseudoKind): CSSStyleDeclaration {
    const current = this.getPseudo(kind);
    if (current !== null && !current.isShared) return current;
    const own = new CSSStyleDeclaration();
    if (current !== null) own.union(current);
    this.setPseudo(kind, own);
    return own;
  }

  /** The ::before declaration, to change it: made when missing, copied when shared. */
  writablePseudoBeforeStyle(): CSSStyleDeclaration {
    return this.writablePseudo('before');
  }

  /** The ::after declaration, to change it: made when missing, copied when shared. */
  writablePseudoAfterStyle(): CSSStyleDeclaration {
    return this.writablePseudo('after');
  }

  /** Assigns a pseudo declaration and marks the target's pseudo element of that kind. */
  private setPseudo(kind: PseudoKind, declaration: CSSStyleDeclaration | null): void {
    this.pseudoDeclarations ??= { before: null, after: null, 'first-letter': null, 'first-line': null };
    this.pseudoDeclarations[kind] = declaration;
    if (this.target !== null) PSEUDO_MARKERS[kind](this.target);
  }

  get pseudoBeforeStyle(): CSSStyleDeclaration | null {
    return this.getPseudo('before');
  }
  set pseudoBeforeStyle(value: CSSStyleDeclaration | null) {
    this.setPseudo('before', value);
  }
  get pseudoAfterStyle(): CSSStyleDeclaration | null {
    return this.getPseudo('after');
  }
  set pseudoAfterStyle(value: CSSStyleDeclaration | null) {
    this.setPseudo('after', value);
  }
  get pseudoFirstLetterStyle(): CSSStyleDeclaration | null {
    return this.getPseudo('first-letter');
  }
  set pseudoFirstLetterStyle(value: CSSStyleDeclaration | null) {
    this.setPseudo('first-letter', value);
  }
  get pseudoFirstLineStyle(): CSSStyleDeclaration | null {
    return this.getPseudo('first-line');
  }
  set pseudoFirstLineStyle(value: CSSStyleDeclaration | null) {
    this.setPseudo('first-line', value);
  }

  setProperty(name: string, value: unknown, options: SetPropertyOptions = {}): void {
    const isImportant = options.isImportant ?? null;
    const baseHref = options.baseHref ?? null;
    const property = unaliasedName(name.trim());
    if (CSSStyleDeclaration.isNullOrEmptyValue(value)) {
      this.removeProperty(property, isImportant);
      return;
    }
    const text = _toLowerCase(property, (typeof value === 'string' ? value : String(value)).trim());
    if (!_isValidValue(property, text)) return;
    if (CSSStyleProperty.isShorthand(property)) {
      CSSStyleProperty._expandShorthand(this, property, text, isImportant, baseHref);
      return;
    }
    this.storeCheckedValue(property, text, isImportant, baseHref, null);
  }

  /**
   * The steps of `setProperty` after its checks: stores `text` under `name`
   * as `value` (made when null). False only when the current value is the
   * same text and nothing was stored.
   */
  private storeCheckedValue(name: string, text: string, isImportant: boolean | null, baseHref: string | null, value: CSSPropertyValue | null): boolean {
    if (isImportant === false) this._nonImportantValues = smallMapSet(this.ownNonImportantValues(), name, text);
    if (isImportant !== true && this.importantNames.has(name)) return true;
    if (isImportant === true) this.importants.set(name, true);
    if (text === this.getPropertyValue(name) && !text.includes('var')) return false;
    this.pendingProperties.set(name, value ?? new CheckedPropertyValue(text, baseHref));
    return true;
  }

  _setPendingValue(name: string, value: string, baseHref: string | null): void {
    this.pendingProperties.set(name, new CSSPropertyValue(value, baseHref));
  }

  getPropertyValue(property: string): string {
    const name = unaliasedName(property);
    return (this.pendingValues.get(name) ?? this.liveValues.get(name))?.value ?? '';
  }

  getPropertyBaseHref(name: string): string | null {
    return this.pendingValues.get(name)?.baseHref ?? this.liveValues.get(name)?.baseHref ?? null;
  }

  removeProperty(property: string, isImportant: boolean | null = null): void {
    const name = unaliasedName(property);
    if (CSSStyleProperty.isShorthand(name)) {
      CSSStyleProperty.removeShorthand(this, name, isImportant);
      return;
    }
    let fallback = '';
    if (isImportant === true) {
      this._importants?.delete(name);
      fallback = smallMapGet(this._nonImportantValues, name) ?? '';
    } else if (isImportant === false) {
      smallMapDelete(this.ownNonImportantValues(), name);
    }
    if (fallback === '') fallback = this.defaultStyle?.get(name) ?? '';
    if (fallback === '' && !isInheritedPropertyString(kebabize(name))) fallback = CSSInitialValues.get(name) ?? '';
    this.pendingProperties.set(name, new CSSPropertyValue(fallback));
  }

  contains(item: unknown): boolean {
    if (typeof item === 'string') return this.getPropertyValue(item) !== '';
    for (const entry of this) if (entry === item) return true;
    return false;
  }

  /** Live entries only; pending values are not counted. */
  get length(): number {
    return this.liveValues.size;
  }

  override *[Symbol.iterator](): IterableIterator<[string, CSSPropertyValue]> {
    yield* this.liveValues;
    yield* this.pendingValues;
  }

  get cssText(): string {
    const parts: string[] = [];
    for (const [name, value] of this.liveValues) {
      parts.push(kebabize(name) + ': ' + value.value + ' ' + (this.importantNames.has(name) ? '!important' : '') + ';');
    }
    return parts.join(' ');
  }

  override toString(): string {
    return 'CSSStyleDeclaration(' + this.cssText + ')';
  }

  get hashCode(): number {
    return hashText(this.cssText);
  }

  /** Equal serialised text (compared as text, so a hash collision cannot make two declarations equal). */
  equals(other: unknown): boolean {
    return other instanceof CSSStyleDeclaration && other.cssText === this.cssText;
  }

  hasInheritedPendingProperty(): boolean {
    if (this._sharedPending !== null) return this._sharedPending.hasInherited;
    for (const name of this.pendingValues.keys()) {
      if (!isCustomPropertyName(name) && isInheritedPropertyString(kebabize(name))) return true;
    }
    return false;
  }

  flushDisplayProperties(): void {
    const target = this.target;
    if (target === null || !target.isConnected) return;
    if (this._sharedPending !== null) this.ownPendingValues();
    const pending = this._pendingProperties;
    const display = pending?.get('display');
    if (pending === null || display === undefined) return;
    const previous = this.liveValues.get('display');
    this.liveProperties.set('display', display);
    pending.delete('display');
    this._emitPropertyChanged('display', previous?.value ?? null, display.value, display.baseHref);
  }

  flushPendingProperties(): void {
    if (this.target === null) return;
    const shared = this._sharedPending;
    if (shared !== null) {
      if (this.liveValues.size === 0) {
        this.flushSharedPending(shared, this.target.isConnected);
        return;
      }
      this.ownPendingValues();
    }
    this.flushDisplayProperties();
    const batch = this._pendingProperties;
    if (batch === null) return;
    this._pendingProperties = null;
    if (batch.size === 0) return;

    const names = sortForFlush([...batch.keys()]);
    // Every value goes live before any change is told; custom properties are told first.
    const live = this.liveProperties;
    const previous: (string | null)[] = new Array<string | null>(names.length);
    for (let i = 0; i < names.length; i++) {
      const name = names[i]!;
      previous[i] = live.get(name)?.value ?? null;
      live.set(name, batch.get(name)!);
    }
    const ordered: string[] = [];
    for (let pass = 0; pass < 2; pass++) {
      const custom = pass === 0;
      for (let i = 0; i < names.length; i++) {
        const name = names[i]!;
        if (isCustomPropertyName(name) !== custom) continue;
        ordered.push(name);
        const current = batch.get(name)!;
        this._emitPropertyChanged(name, previous[i]!, current.value, current.baseHref);
      }
    }
    this.onStyleFlushed?.(ordered);
  }

  /**
   * The flush of a shared state's pending values into a declaration with no
   * live values, in the order worked out once for that state: the same
   * values go live and the same changes are told as the flush of a copy.
   */
  private flushSharedPending(shared: SharedDeclaredState, connected: boolean): void {
    this._sharedPending = null;
    this._pendingProperties = null;
    const plan = connected ? shared.displayFirst : shared.inOrder;
    // The plan's list is read in place by every declaration that flushed it, until one of them changes.
    this.liveProperties.sharePairs(plan.live);
    const values = shared.pending;
    if (connected && shared.display !== undefined) this._emitPropertyChanged('display', null, shared.display.value, shared.display.baseHref);
    for (const name of plan.told) {
      const current = values.get(name)!;
      this._emitPropertyChanged(name, null, current.value, current.baseHref);
    }
    this.onStyleFlushed?.(plan.told);
  }

  _emitPropertyChanged(name: string, previous: string | null, current: string, baseHref: string | null): void {
    if (previous === current && !current.includes('var')) return;
    this.onStyleChanged?.(name, previous, current, { baseHref });
    if (this.styleChangeListeners.length > 0) for (const listener of [...this.styleChangeListeners]) listener(name, previous, current, baseHref);
  }

  /** Lays the other declaration's values over this one's: important beats normal, then the later wins. */
  union(other: CSSStyleDeclaration): void {
    // Read in place rather than from a copy of the entries: each name of the
    // other declaration comes once, so none is read after this loop set it.
    for (const [name, value] of other.pendingValues) {
      const otherImportant = other.importantNames.has(name);
      if (this.importantNames.has(name) && !otherImportant) continue;
      if ((this.pendingValues.get(name) ?? this.liveValues.get(name)) === value) continue;
      this.pendingProperties.set(name, value);
      if (otherImportant) this.importants.set(name, true);
    }
  }

  /**
   * Sets the property to another declaration's value and, when it was stored
   * as given, keeps that very value object: the next cascade of the same rules
   * hands the same object again, which the merge then knows unchanged.
   */
  private takeValue(name: string, value: CSSPropertyValue, isImportant: boolean): void {
    if (value instanceof CheckedPropertyValue) {
      // This value passed setProperty's checks under this name already.
      if (this.storeCheckedValue(name, value.value, isImportant, value.baseHref, value)) return;
    } else {
      this.setProperty(name, value.value, { isImportant, baseHref: value.baseHref });
    }
    const stored = this.pendingValues.get(name);
    if (stored !== undefined && stored !== value && stored.value === value.value && stored.baseHref === value.baseHref) this.pendingProperties.set(name, value);
  }

  /**
   * Takes the freshly cascaded values of `other`; true when anything was set
   * or removed. The current values (live ones overlaid by pending ones) are
   * read in place: taking or removing a value writes only the pending value
   * of that very name, which each pass has read already or skips.
   */
  merge(other: CSSStyleDeclaration): boolean {
    let changed = false;
    const live = this.liveValues;
    for (const [name, liveValue] of live) {
      const mine = this.pendingValues.get(name) ?? liveValue;
      if (this.mergeOne(other, name, mine)) changed = true;
    }
    for (const [name, mine] of this.pendingValues) {
      if (live.has(name)) continue;
      if (this.mergeOne(other, name, mine)) changed = true;
    }
    for (const [name, theirs] of other.pendingValues) {
      if (live.has(name) || this.pendingValues.has(name)) continue;
      this.takeValue(name, theirs, other.importantNames.has(name));
      changed = true;
    }
    for (const kind of PSEUDO_KINDS) {
      const theirs = other.getPseudo(kind);
      if (theirs === null) continue;
      let mine = this.getPseudo(kind);
      if (mine === null) {
        mine = new CSSStyleDeclaration();
        this.setPseudo(kind, mine);
      }
      mine.merge(theirs);
    }
    return changed;
  }

  /** Takes `other`'s value of a name this declaration holds as `mine`, or removes it; true when it changed. */
  private mergeOne(other: CSSStyleDeclaration, name: string, mine: CSSPropertyValue): boolean {
    const theirs = other.pendingValues.get(name);
    const isImportant = other.importantNames.has(name);
    // The fresh cascade decides the importance too: an important value of a
    // rule that no longer applies (a media block that stopped matching) must
    // not keep out the normal value that now wins.
    if (!isImportant) this._importants?.delete(name);
    if (theirs === undefined) {
      this.removeProperty(name, isImportant);
      return true;
    }
    if (theirs === mine) return false;
    // An equal value (from another rule block, or stored by an earlier merge) is no change either;
    // a var() value is set again, as its variables may have changed.
    if (theirs.value === mine.value && theirs.baseHref === mine.baseHref && isImportant === this.importantNames.has(name) && !theirs.value.includes('var(')) return false;
    this.takeValue(name, theirs, isImportant);
    return true;
  }

  /** Whether values wait for the next flush. */
  get hasPendingValues(): boolean {
    return this.pendingValues.size > 0;
  }

  /** Whether nothing was ever declared here, or everything declared was reset: no values, importance or pseudo-element styles. */
  get isUnset(): boolean {
    return (
      this.liveValues.size === 0 &&
      this.pendingValues.size === 0 &&
      this.importantNames.size === 0 &&
      this._nonImportantValues === null &&
      this.pseudoDeclarations === null
    );
  }

  /**
   * Makes this unset declaration hold the shared state's values as pending,
   * as a merge of the same cascade would leave it. The pending values and the
   * fallbacks are read in place and copied on the first change; a flush makes
   * the live values this declaration's own.
   */
  adoptSharedState(state: SharedDeclaredState): void {
    if (state.pending.size > 0) {
      this._pendingProperties = state.pending;
      this._sharedPending = state;
    }
    if (state.importants !== null) this._importants = new Map(state.importants);
    this._nonImportantValues = state.nonImportant;
    this._nonImportantShared = state.nonImportant !== null;
  }

  /** The state of this declaration for unset declarations to adopt; nothing may change this declaration afterwards. */
  freezeAsSharedState(): SharedDeclaredState {
    return new SharedDeclaredState(this._pendingProperties ?? new Map(), this._importants !== null && this._importants.size > 0 ? this._importants : null, this._nonImportantValues);
  }

  /**
   * Builds the four pseudo-element declarations from the matched rules. With
   * `shared`, a kind this declaration holds nothing of takes the one
   * declaration `shared` keeps for its ordered rules (read only: one already
   * shared is copied before rules are laid over it).
   */
  /**
   * Files each matched rule under the pseudo elements its selectors name. In a
   * list of several selectors only those the element matches count, when
   * `selectorApplies` can tell: `.a::after, .b::before` gives `.a` no ::before.
   */
  handlePseudoRules(
    element: PseudoRuleElement, rules: readonly PseudoRuleLike[], shared: SharedDeclarations | null = null,
    selectorApplies: ((selector: PseudoRuleSelector) => boolean) | null = null,
  ): void {
    if (rules.length === 0) return;
    const byKind: Record<PseudoKind, PseudoRuleLike[]> = { before: [], after: [], 'first-letter': [], 'first-line': [] };
    for (const rule of rules) {
      const selectors = rule.selectorGroup.selectors;
      const check = selectorApplies !== null && selectors.length > 1;
      for (const selector of selectors) {
        if (check && !selectorApplies(selector)) continue;
        for (const sequence of selector.simpleSelectorSequences) {
          const simple = sequence.simpleSelector;
          if (simple.isPseudoElement && (PSEUDO_KINDS as readonly string[]).includes(simple.name)) {
            byKind[simple.name as PseudoKind].push(rule);
          }
        }
      }
    }
    for (const kind of PSEUDO_KINDS) {
      const list = byKind[kind];
      if (list.length === 0) {
        if (this.getPseudo(kind) !== null) this.setPseudo(kind, null);
        continue;
      }
      list.sort((a, b) => a.selectorGroup.matchSpecificity - b.selectorGroup.matchSpecificity || a.position - b.position);
      PSEUDO_MARKERS[kind](element);
      if (this.getPseudo(kind) === null && shared !== null) {
        this.setPseudo(kind, shared.declarationOf(list));
        continue;
      }
      const declaration = this.writablePseudo(kind);
      for (const rule of list) {
        if (rule.declaration instanceof CSSStyleDeclaration) declaration.union(rule.declaration);
      }
    }
  }

  addStyleChangeListener(listener: StyleChangeListener): void {
    if (this.styleChangeListeners === NO_LISTENERS) this.styleChangeListeners = [];
    this.styleChangeListeners.push(listener);
  }

  removeStyleChangeListener(listener: StyleChangeListener): void {
    const index = this.styleChangeListeners.indexOf(listener);
    if (index >= 0) this.styleChangeListeners.splice(index, 1);
  }

  reset(): void {
    this._liveProperties?.clear();
    if (this._sharedPending !== null) {
      this._sharedPending = null;
      this._pendingProperties = null;
    }
    this._pendingProperties?.clear();
    this._importants?.clear();
    this._nonImportantValues = null;
    this._nonImportantShared = false;
  }

  override dispose(): void {
    super.dispose();
    this.target = null;
    this.styleChangeListeners = NO_LISTENERS;
    this.reset();
  }
}

/** The order one flush of a shared state takes: the live values as small-map pairs, and the names told. */
interface SharedFlushOrder {
  readonly live: readonly (string | CSSPropertyValue)[];
  readonly told: readonly string[];
}

/**
 * A declared state many elements' declarations adopt: pending values with
 * their importance and fallbacks, and what a flush of them does, worked out
 * once (the flush order with display made live first, as a connected
 * element's flush does, and without).
 */
export class SharedDeclaredState {
  readonly display: CSSPropertyValue | undefined;
  readonly hasInherited: boolean;
  readonly displayFirst: SharedFlushOrder;
  readonly inOrder: SharedFlushOrder;

  constructor(
    /** Never changed: a declaration that adopted it takes a copy before a change. */
    readonly pending: Map<string, CSSPropertyValue>,
    readonly importants: ReadonlyMap<string, boolean> | null,
    readonly nonImportant: SmallMapStorage<string>,
  ) {
    this.display = pending.get('display');
    this.hasInherited = [...pending.keys()].some((name) => !isCustomPropertyName(name) && isInheritedPropertyString(kebabize(name)));
    const names = sortForFlush([...pending.keys()]);
    this.inOrder = this.flushOrder(names);
    const withoutDisplay = names.filter((name) => name !== 'display');
    const displayFirst = this.flushOrder(withoutDisplay);
    this.displayFirst = this.display === undefined ? displayFirst : { live: Object.freeze(['display', this.display, ...displayFirst.live]), told: displayFirst.told };
  }

  private flushOrder(names: readonly string[]): SharedFlushOrder {
    const live: (string | CSSPropertyValue)[] = [];
    for (const name of names) live.push(name, this.pending.get(name)!);
    return { live: Object.freeze(live), told: toldOrder(names) };
  }
}
