// The parsed selector tree. It is flat: a selector is a list of sequences, and
// each sequence holds exactly one simple selector and the combinator that joins
// it to the sequence before it, so a.b#c is three sequences, the last two with
// `combinatorNone`. Names that matching compares are folded once here, so the
// matcher never allocates.
import { TokenKind } from './parser/token_kind.ts';
import { _parseNthExpressions, type NthExpression } from './nth_expression.ts';
import { SelectorTextVisitor } from './selector_text_visitor.ts';
import { CSSFunction } from './values/function.ts';
import { asciiLowercase, isCaseInsensitiveHtmlAttribute } from '../../../platform/core/html_attribute_case.ts';

/** The exact class of a simple selector; specificity and matching switch on it. */
export const enum SimpleSelectorKind {
  element = 0,
  id = 1,
  className = 2,
  attribute = 3,
  pseudoClass = 4,
  pseudoClassFunction = 5,
  pseudoElement = 6,
  pseudoElementFunction = 7,
  negation = 8,
  invalid = 9,
}

/** Pseudo-element names that may also be written with one colon. */
export const LEGACY_PSEUDO_ELEMENTS: ReadonlySet<string> = new Set(['before', 'after', 'first-letter', 'first-line']);

/** Specificity weight by kind: a subclass does not weigh as its base. */
const SPECIFICITY_WEIGHTS: readonly number[] = [1, 0x10000, 0x100, 0x100, 0x100, 0, 1, 0, 0, 0];

/** The operations selector matching and the text visitor implement. */
export interface SelectorVisitor<R> {
  visitSelectorGroup(group: SelectorGroup): R;
  visitSelector(selector: Selector): R;
  visitElementSelector(selector: ElementSelector): R;
  visitIdSelector(selector: IdSelector): R;
  visitClassSelector(selector: ClassSelector): R;
  visitAttributeSelector(selector: AttributeSelector): R;
  visitPseudoClassSelector(selector: PseudoClassSelector): R;
  visitPseudoClassFunctionSelector(selector: PseudoClassFunctionSelector): R;
  visitPseudoElementSelector(selector: PseudoElementSelector): R;
  visitNegationSelector(selector: NegationSelector): R;
}

abstract class TreeNode {
  abstract visit<R>(visitor: SelectorVisitor<R>): R | null;
}

/** A name node: what selectors show and what the selector key set receives. */
export abstract class NameNode extends TreeNode {
  abstract readonly name: string;

  visit(): null {
    return null;
  }
}

export class Identifier extends NameNode {
  constructor(readonly name: string) {
    super();
  }

  /** Whether the text has the form of a function call. */
  get isFunction(): boolean {
    return CSSFunction.isFunction(this.name);
  }

  override toString(): string {
    return this.name;
  }
}

export class Wildcard extends NameNode {
  readonly name = '*';
}

/** The nesting selector "&". */
export class ThisOperator extends NameNode {
  readonly name = '&';
}

class Negation extends NameNode {
  readonly name = 'not';
}

export abstract class SimpleSelector extends TreeNode {
  abstract readonly kind: SimpleSelectorKind;
  // Declared, then assigned: a class field would be defined on instances of
  // ten subclass shapes at one site, which V8 handles on a slow path.
  declare readonly nameNode: NameNode;

  constructor(nameNode: NameNode) {
    super();
    this.nameNode = nameNode;
  }

  get name(): string {
    return this.nameNode.name;
  }

  get isPseudoElement(): boolean {
    return this.kind === SimpleSelectorKind.pseudoElement || this.kind === SimpleSelectorKind.pseudoElementFunction;
  }
}

/**
 * The namespace a type or attribute selector asks for (CSS Namespaces): what
 * its prefix names, with `ANY_NAMESPACE` for "*|" (and for no prefix where no
 * default namespace applies) and `NO_NAMESPACE` for a bare "|".
 */
export interface NamespaceConstraint {
  /** The prefix as written: "*", "" for a bare "|", or null when none was written. */
  readonly prefix: string | null;
  /** The namespace URI to match; null matches any namespace, "" only elements and attributes in none. */
  readonly uri: string | null;
}

/** No namespace constraint: what a selector without prefix and without default namespace has. */
export const ANY_NAMESPACE: NamespaceConstraint = { prefix: null, uri: null };

/** The text of a prefix before a name: "ns|", "*|", "|" or nothing. */
function prefixText(namespace: NamespaceConstraint): string {
  return namespace.prefix === null ? '' : namespace.prefix + '|';
}

/** A type selector, "*", "&", or the empty name after a dangling combinator. */
export class ElementSelector extends SimpleSelector {
  readonly kind = SimpleSelectorKind.element;
  /** The name as tag names compare (upper case). */
  readonly upperName: string;
  readonly isWildcard: boolean;
  readonly isThis: boolean;
  /** The namespace URI an element must have; null for any. */
  readonly namespaceURI: string | null;

  constructor(
    nameNode: NameNode,
    readonly namespace: NamespaceConstraint = ANY_NAMESPACE,
  ) {
    super(nameNode);
    this.upperName = nameNode.name.toUpperCase();
    this.isWildcard = nameNode instanceof Wildcard;
    this.isThis = nameNode instanceof ThisOperator;
    this.namespaceURI = namespace.uri;
  }

  /** Whether it matches every element: "*" or "*|*" (and no "&"). */
  get matchesAnyElement(): boolean {
    return this.isWildcard && this.namespaceURI === null;
  }

  visit<R>(visitor: SelectorVisitor<R>): R {
    return visitor.visitElementSelector(this);
  }

  override toString(): string {
    return prefixText(this.namespace) + this.name;
  }
}

export class IdSelector extends SimpleSelector {
  readonly kind = SimpleSelectorKind.id;

  visit<R>(visitor: SelectorVisitor<R>): R {
    return visitor.visitIdSelector(this);
  }

  override toString(): string {
    return '#' + this.name;
  }
}

export class ClassSelector extends SimpleSelector {
  readonly kind = SimpleSelectorKind.className;

  visit<R>(visitor: SelectorVisitor<R>): R {
    return visitor.visitClassSelector(this);
  }

  override toString(): string {
    return '.' + this.name;
  }
}

const ATTRIBUTE_OPERATOR_TEXTS: ReadonlyMap<number, string> = new Map([
  [TokenKind.equals, '='],
  [TokenKind.includes, '~='],
  [TokenKind.dashMatch, '|='],
  [TokenKind.prefixMatch, '^='],
  [TokenKind.suffixMatch, '$='],
  [TokenKind.substringMatch, '*='],
  [TokenKind.noMatch, ''],
]);

/** How an attribute selector compares values: its "i" or "s" flag, or as the document language says without one. */
export const enum AttributeCase {
  /** No flag: exact, except HTML's case-insensitive attributes of HTML elements. */
  byLanguage = 0,
  /** "i": ASCII case-insensitive. */
  insensitive = 1,
  /** "s": exact, whatever the attribute. */
  sensitive = 2,
}

const ATTRIBUTE_CASE_TEXTS: readonly string[] = ['', ' i', ' s'];

export class AttributeSelector extends SimpleSelector {
  readonly kind = SimpleSelectorKind.attribute;
  /** The name as attribute maps are looked up (lower case). */
  readonly lowerName: string;
  /** The value to compare: the identifier's name or the quoted text; null without operator. */
  readonly valueText: string | null;
  /** `valueText` ASCII-lowercased, for case-insensitive comparison; null without operator. */
  readonly lowerValueText: string | null;
  /** Whether HTML compares this attribute's value case-insensitively when no flag says otherwise. */
  readonly htmlCaseInsensitive: boolean;
  /** The attribute's namespace URI to match; null for any. */
  readonly namespaceURI: string | null;

  constructor(
    nameNode: NameNode,
    /** `equals`, `includes`, `dashMatch`, `prefixMatch`, `suffixMatch`, `substringMatch` or `noMatch`. */
    readonly operatorKind: number,
    readonly value: Identifier | string | null,
    readonly caseFlag: AttributeCase = AttributeCase.byLanguage,
    readonly namespace: NamespaceConstraint = ANY_NAMESPACE,
  ) {
    super(nameNode);
    this.lowerName = nameNode.name.toLowerCase();
    this.valueText = value === null ? null : typeof value === 'string' ? value : value.name;
    this.lowerValueText = this.valueText === null ? null : asciiLowercase(this.valueText);
    this.htmlCaseInsensitive = caseFlag === AttributeCase.byLanguage && isCaseInsensitiveHtmlAttribute(this.lowerName);
    this.namespaceURI = namespace.uri;
  }

  visit<R>(visitor: SelectorVisitor<R>): R {
    return visitor.visitAttributeSelector(this);
  }

  override toString(): string {
    const value = this.value === null ? '' : typeof this.value === 'string' ? '"' + this.value + '"' : this.value.name;
    const flag = this.value === null ? '' : ATTRIBUTE_CASE_TEXTS[this.caseFlag]!;
    return '[' + prefixText(this.namespace) + this.name + (ATTRIBUTE_OPERATOR_TEXTS.get(this.operatorKind) ?? '') + value + flag + ']';
  }
}

export class PseudoClassSelector extends SimpleSelector {
  readonly kind: SimpleSelectorKind = SimpleSelectorKind.pseudoClass;
  readonly lowerName: string;

  constructor(nameNode: NameNode) {
    super(nameNode);
    this.lowerName = nameNode.name.toLowerCase();
  }

  visit<R>(visitor: SelectorVisitor<R>): R {
    return visitor.visitPseudoClassSelector(this);
  }

  override toString(): string {
    return ':' + this.name;
  }
}

/**
 * Pseudo-classes whose argument is a list of complex selectors, with how their
 * specificity counts: that of the most specific argument, or nothing (:where).
 */
export const SELECTOR_LIST_PSEUDO_CLASSES: ReadonlyMap<string, boolean> = new Map([
  ['is', true], ['matches', true], ['-webkit-any', true], ['where', false], ['not', true], ['has', true],
]);

export class PseudoClassFunctionSelector extends PseudoClassSelector {
  override readonly kind = SimpleSelectorKind.pseudoClassFunction;
  /** The argument read as an+b; null when it is a selector or no expression. */
  readonly nthExpression: NthExpression | null;

  constructor(
    nameNode: NameNode,
    /** The argument's token texts, a selector for the host pseudo-classes, or the list of :is(), :where(), :not() and :has(). */
    readonly argument: readonly string[] | Selector | SelectorGroup,
  ) {
    super(nameNode);
    this.nthExpression = Array.isArray(argument) ? _parseNthExpressions(argument) : null;
  }

  /** What the argument adds to the selector's specificity. */
  get argumentSpecificity(): number {
    const argument = this.argument;
    if (!(argument instanceof SelectorGroup) || SELECTOR_LIST_PSEUDO_CLASSES.get(this.lowerName) !== true) return 0;
    let most = 0;
    for (const selector of argument.selectors) most = Math.max(most, selector.specificity);
    return most;
  }

  override visit<R>(visitor: SelectorVisitor<R>): R {
    return visitor.visitPseudoClassFunctionSelector(this);
  }

  override toString(): string {
    const argument = Array.isArray(this.argument) ? this.argument.join('') : this.argument.toString();
    return ':' + this.name + '(' + argument + ')';
  }
}

export class PseudoElementSelector extends SimpleSelector {
  readonly kind: SimpleSelectorKind = SimpleSelectorKind.pseudoElement;

  constructor(
    nameNode: NameNode,
    /** Written with one colon. */
    readonly isLegacy: boolean,
  ) {
    super(nameNode);
  }

  visit<R>(visitor: SelectorVisitor<R>): R {
    return visitor.visitPseudoElementSelector(this);
  }

  override toString(): string {
    return (this.isLegacy ? ':' : '::') + this.name;
  }
}

/** "::" name "(" argument ")"; the argument is not kept. */
export class PseudoElementFunctionSelector extends PseudoElementSelector {
  override readonly kind = SimpleSelectorKind.pseudoElementFunction;

  constructor(nameNode: NameNode) {
    super(nameNode, false);
  }
}

export class NegationSelector extends SimpleSelector {
  readonly kind = SimpleSelectorKind.negation;

  constructor(readonly negationArg: SimpleSelector | null) {
    super(new Negation());
  }

  visit<R>(visitor: SelectorVisitor<R>): R {
    return visitor.visitNegationSelector(this);
  }

  override toString(): string {
    return ':not(' + (this.negationArg?.toString() ?? '') + ')';
  }
}

/** A selector part that was not readable; it makes its whole group invalid. */
export class InvalidSelector extends SimpleSelector {
  readonly kind = SimpleSelectorKind.invalid;

  constructor() {
    super(new Identifier(''));
  }

  visit(): null {
    return null;
  }

  override toString(): string {
    return '';
  }
}

export class SimpleSelectorSequence extends TreeNode {
  constructor(
    /** The combinator kind joining this sequence to the one before it. */
    readonly combinator: number,
    readonly simpleSelector: SimpleSelector,
  ) {
    super();
  }

  get isCombinatorNone(): boolean {
    return this.combinator === TokenKind.combinatorNone;
  }

  visit<R>(visitor: SelectorVisitor<R>): R | null {
    return this.simpleSelector.visit(visitor);
  }

  override toString(): string {
    return this.simpleSelector.name;
  }
}

/**
 * What one simple selector adds to its selector's specificity (Selectors 4):
 * the universal selector nothing, so `.row > *` does not outweigh a later
 * `.col`; :not(), :is() and :has() as their most specific argument and
 * :where() nothing; any other functional pseudo-class as a pseudo-class.
 */
function simpleSpecificity(simple: SimpleSelector): number {
  if (simple instanceof ElementSelector && simple.isWildcard) return 0;
  if (simple instanceof NegationSelector) return simple.negationArg === null ? 0 : simpleSpecificity(simple.negationArg);
  if (simple instanceof PseudoClassFunctionSelector) {
    const own = SELECTOR_LIST_PSEUDO_CLASSES.has(simple.lowerName) ? 0 : SPECIFICITY_WEIGHTS[SimpleSelectorKind.pseudoClass]!;
    return own + simple.argumentSpecificity;
  }
  return SPECIFICITY_WEIGHTS[simple.kind]!;
}

export class Selector extends TreeNode {
  /** In source order; rewritten in place only by nesting, right after parsing. */
  simpleSelectorSequences: SimpleSelectorSequence[];
  private specificityCache = -1;
  private hasPseudoElementCache: boolean | null = null;
  /** Ancestor-filter hashes, computed by the rule collector on first use. */
  ancestorHints: Uint32Array | null = null;
  /** Whether some part can never match (such as :hover), computed by the matcher on first use. */
  cannotMatch: boolean | null = null;
  /** Whether it can tell apart two siblings of equal keys, computed by sibling sharing on first use. */
  siblingSensitive: boolean | null = null;

  constructor(sequences: SimpleSelectorSequence[]) {
    super();
    this.simpleSelectorSequences = sequences;
  }

  get specificity(): number {
    if (this.specificityCache === -1) {
      let sum = 0;
      for (const sequence of this.simpleSelectorSequences) sum += simpleSpecificity(sequence.simpleSelector);
      this.specificityCache = sum;
    }
    return this.specificityCache;
  }

  get hasInvalid(): boolean {
    const sequences = this.simpleSelectorSequences;
    for (let i = 0; i < sequences.length; i++) if (sequences[i]!.simpleSelector.kind === SimpleSelectorKind.invalid) return true;
    return false;
  }

  /** Whether a sequence holds a pseudo-element; read on the matching hot path, so computed once. */
  get hasPseudoElement(): boolean {
    if (this.hasPseudoElementCache === null) {
      this.hasPseudoElementCache = this.simpleSelectorSequences.some((sequence) => sequence.simpleSelector.isPseudoElement);
    }
    return this.hasPseudoElementCache;
  }

  visit<R>(visitor: SelectorVisitor<R>): R {
    return visitor.visitSelector(this);
  }

  override toString(): string {
    return new SelectorTextVisitor().visitSelector(this).toString();
  }
}

export class SelectorGroup extends TreeNode {
  private matchSpecificityValue = -1;
  private hasPlainSelectorCache: boolean | null = null;
  private hasPseudoSelectorCache: boolean | null = null;

  constructor(readonly selectors: readonly Selector[]) {
    super();
  }

  /** Whether some selector holds no pseudo-element, so the group can apply as an ordinary rule. */
  get hasSelectorWithoutPseudoElement(): boolean {
    this.hasPlainSelectorCache ??= this.selectors.some((selector) => !selector.hasPseudoElement);
    return this.hasPlainSelectorCache;
  }

  /** Whether some selector holds a pseudo-element, so the group can style a pseudo element. */
  get hasPseudoElementSelector(): boolean {
    this.hasPseudoSelectorCache ??= this.selectors.some((selector) => selector.hasPseudoElement);
    return this.hasPseudoSelectorCache;
  }

  /** The matcher's result: -1 resets it; any other value is kept only when larger. */
  get matchSpecificity(): number {
    return this.matchSpecificityValue;
  }

  set matchSpecificity(value: number) {
    if (value === -1 || value > this.matchSpecificityValue) this.matchSpecificityValue = value;
  }

  visit<R>(visitor: SelectorVisitor<R>): R {
    return visitor.visitSelectorGroup(this);
  }

  override toString(): string {
    return new SelectorTextVisitor().visitSelectorGroup(this).toString();
  }
}
