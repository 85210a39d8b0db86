// Selector matching: a selector is matched from its rightmost compound
// leftwards, each combinator followed with one greedy step and no
// backtracking. Names were folded when the tree was built and compounds are
// walked by index, so testing a candidate allocates nothing. Of the dynamic
// element states only the focus is known (:focus, :focus-visible,
// :focus-within); :hover, :active and the like never match.
import { TokenKind } from './parser/token_kind.ts';
import {
  AttributeCase,
  type AttributeSelector,
  type ClassSelector,
  type ElementSelector,
  type IdSelector,
  LEGACY_PSEUDO_ELEMENTS,
  type NegationSelector,
  type PseudoClassFunctionSelector,
  type PseudoClassSelector,
  type PseudoElementSelector,
  type Selector,
  SelectorGroup,
  type SelectorVisitor,
  type SimpleSelector,
  SimpleSelectorKind,
  type SimpleSelectorSequence,
} from './selector.ts';
import { _indexSatisfiesEquation } from './nth_expression.ts';
import { asciiLowercase } from '../../../platform/core/html_attribute_case.ts';
import {
  ChildStructure,
  isElementNode,
  selectorTagName,
  type SelectorElement,
  type SelectorNode,
  SelectorNodeType,
  type SelectorTextNode,
} from './selector_element_interfaces.ts';
import { DIRECTIONALITY_SKIPPED_ELEMENTS, firstStrongDirection } from '../../../platform/core/text_direction.ts';

const INVALID_SELECTOR_CANNOT_MATCH = 'An invalid selector cannot be matched';
const SELECTOR_ARGUMENT_CANNOT_MATCH = 'A pseudo-class with a selector argument cannot be matched: ';

export class SelectorMatchError extends Error {}

/** Whether the focused element is the element or one of its descendants. */
function focusIsWithin(element: SelectorElement): boolean {
  for (let node: SelectorNode | null = element.ownerDocument?.focusedElement ?? null; node !== null; node = node.parentNode) if (node === element) return true;
  return false;
}

/** Pseudo-classes that can match; every other one (:hover, :visited ...) never does. */
const MATCHABLE_PSEUDO_CLASSES: ReadonlySet<string> = new Set([
  'root', 'empty', 'blank', 'first-child', 'last-child', 'only-child', 'first-of-type', 'last-of-type', 'only-of-type', 'link',
  'any-link', 'enabled', 'disabled', 'focus', 'focus-visible', 'focus-within',
  ...LEGACY_PSEUDO_ELEMENTS,
]);

const HTML = 'HTML';
const XHTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';
const DIR = 'dir';
const LTR = 'ltr';
const RTL = 'rtl';
const AUTO = 'auto';
const HAS = 'has';
const NOT = 'not';
const HEAD = 'HEAD';
const HREF = 'href';
const DISABLED = 'disabled';
/** The elements that can be disabled (HTML), by tag name; their disabled attribute decides :enabled and :disabled. */
const FORM_CONTROL_TAGS: ReadonlySet<string> = new Set(['BUTTON', 'INPUT', 'SELECT', 'TEXTAREA', 'OPTGROUP', 'OPTION', 'FIELDSET']);
const BLANK = 0x20;
const HYPHEN = 0x2d;

const enum NthKind {
  child = 0,
  ofType = 1,
  lastChild = 2,
  lastOfType = 3,
}

/** What each nth kind's index counts from, by `NthKind`. */
const NTH_STRUCTURE: readonly number[] = [ChildStructure.following, ChildStructure.following, ChildStructure.preceding, ChildStructure.preceding];

/** What the positional pseudo-classes without an argument depend on. */
const POSITIONAL_STRUCTURE: ReadonlyMap<string, number> = new Map([
  ['first-child', ChildStructure.firstChild],
  ['last-child', ChildStructure.lastChild],
  ['only-child', ChildStructure.firstChild | ChildStructure.lastChild],
  ['first-of-type', ChildStructure.following],
  ['last-of-type', ChildStructure.preceding],
  ['only-of-type', ChildStructure.following | ChildStructure.preceding],
]);

/** Compared exactly as written: :NTH-CHILD(1) never matches. */
const NTH_KINDS: ReadonlyMap<string, NthKind> = new Map([
  ['nth-child', NthKind.child],
  ['nth-of-type', NthKind.ofType],
  ['nth-last-child', NthKind.lastChild],
  ['nth-last-of-type', NthKind.lastOfType],
]);

/** The node after `node` in tree order inside `root`, or null. */
function nextInTree(node: SelectorNode, root: SelectorNode): SelectorNode | null {
  if (node.firstChild !== null) return node.firstChild;
  for (let n: SelectorNode | null = node; n !== null && n !== root; n = n.parentNode) if (n.nextSibling !== null) return n.nextSibling;
  return null;
}

function previousElement(node: SelectorNode): SelectorElement | null {
  for (let sibling = node.previousSibling; sibling !== null; sibling = sibling.previousSibling) if (isElementNode(sibling)) return sibling;
  return null;
}

function nextElement(node: SelectorNode): SelectorElement | null {
  for (let sibling = node.nextSibling; sibling !== null; sibling = sibling.nextSibling) if (isElementNode(sibling)) return sibling;
  return null;
}

function parentElement(node: SelectorNode): SelectorElement | null {
  const parent = node.parentNode;
  return isElementNode(parent) ? parent : null;
}

function isCssWhitespace(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d;
}

function hasOnlyCssWhitespace(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (!isCssWhitespace(text.charCodeAt(i))) return false;
  return true;
}

/** Whether no child is an element or a text node with content, by the given test of text. */
function hasNoContent(element: SelectorElement, isContentless: (text: string) => boolean): boolean {
  for (let child = element.firstChild; child !== null; child = child.nextSibling) {
    if (child.nodeType === SelectorNodeType.element) return false;
    if (child.nodeType === SelectorNodeType.text && !isContentless((child as SelectorTextNode).data)) return false;
  }
  return true;
}

const isEmptyText = (text: string): boolean => text.length === 0;

/** Tab, line feed, form feed, carriage return and space separate the words of a list. */
function isListSeparator(code: number): boolean {
  return code === BLANK || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;
}

/** Whether `text` holds `part` at `at`; with `folded`, `part` is ASCII-lowercased and `text` is compared as if it were. */
function holdsAt(text: string, part: string, at: number, folded: boolean): boolean {
  if (!folded) return text.startsWith(part, at);
  if (at < 0 || at + part.length > text.length) return false;
  for (let i = 0; i < part.length; i++) {
    let code = text.charCodeAt(at + i);
    if (code >= 0x41 && code <= 0x5a) code += 0x20;
    if (code !== part.charCodeAt(i)) return false;
  }
  return true;
}

/** Whether `text` holds `part` anywhere. */
function holdsAnywhere(text: string, part: string, folded: boolean): boolean {
  if (!folded) return text.includes(part);
  for (let at = 0; at + part.length <= text.length; at++) if (holdsAt(text, part, at, true)) return true;
  return false;
}

/** Whether the whitespace-separated list holds the word (~=); an empty word, or one holding whitespace, is never held. */
function listIncludes(list: string, word: string, folded: boolean): boolean {
  if (word.length === 0) return false;
  for (let i = 0; i < word.length; i++) if (isListSeparator(word.charCodeAt(i))) return false;
  for (let at = folded ? 0 : list.indexOf(word); at !== -1 && at + word.length <= list.length; at = folded ? at + 1 : list.indexOf(word, at + 1)) {
    const end = at + word.length;
    if ((at === 0 || isListSeparator(list.charCodeAt(at - 1))) && (end === list.length || isListSeparator(list.charCodeAt(end))) && holdsAt(list, word, at, folded)) return true;
  }
  return false;
}

/** Whether the value matches the operator and expected text (CSS Selectors, attribute selectors); `expected` is folded when `folded`. */
function valueMatches(operatorKind: number, value: string, expected: string, folded: boolean): boolean {
  switch (operatorKind) {
    case TokenKind.noMatch:
      return true;
    case TokenKind.equals:
      return value.length === expected.length && holdsAt(value, expected, 0, folded);
    case TokenKind.includes:
      return listIncludes(value, expected, folded);
    case TokenKind.dashMatch:
      return holdsAt(value, expected, 0, folded) && (value.length === expected.length || value.charCodeAt(expected.length) === HYPHEN);
    // An empty expected text matches nothing with ^=, $= and *=.
    case TokenKind.prefixMatch:
      return expected.length > 0 && holdsAt(value, expected, 0, folded);
    case TokenKind.suffixMatch:
      return expected.length > 0 && holdsAt(value, expected, value.length - expected.length, folded);
    case TokenKind.substringMatch:
      return expected.length > 0 && holdsAnywhere(value, expected, folded);
    default:
      return false;
  }
}

/** Whether the element's value of the selector's attribute satisfies its operator, value and case rule. */
export function attributeValueMatches(selector: AttributeSelector, element: SelectorElement, value: string): boolean {
  const operatorKind = selector.operatorKind;
  if (operatorKind === TokenKind.noMatch) return true;
  // An exact match is a match whatever the case rule; most values are written as their selectors are.
  if (operatorKind === TokenKind.equals && value === selector.valueText) return true;
  const folded = selector.caseFlag === AttributeCase.insensitive || (selector.htmlCaseInsensitive && isHtmlElement(element));
  return valueMatches(operatorKind, value, (folded ? selector.lowerValueText : selector.valueText)!, folded);
}

/** Whether the element is an HTML element, whose listed attributes compare case-insensitively. */
function isHtmlElement(element: SelectorElement): boolean {
  return element.namespaceURI === XHTML_NAMESPACE;
}

/**
 * The element's directionality (HTML), "ltr" or "rtl": from the nearest dir
 * attribute of either value on it or an ancestor; "auto" reads the first
 * strong character of the text; the root's default is left to right.
 */
function directionOf(element: SelectorElement): string {
  for (let node: SelectorElement | null = element; node !== null; node = parentElement(node)) {
    const dir = node.attributes.get(DIR);
    if (dir === undefined) continue;
    const lower = asciiLowercase(dir);
    if (lower === LTR || lower === RTL) return lower;
    if (lower === AUTO) return autoDirectionOf(node) ?? LTR;
  }
  return LTR;
}

/** HTML's "auto" directionality of an element's text: its first strong character, passing over elements that set their own; null for none. */
function autoDirectionOf(element: SelectorElement): string | null {
  for (let child = element.firstChild; child !== null; child = child.nextSibling) {
    if (child.nodeType === SelectorNodeType.text) {
      const direction = firstStrongDirection((child as SelectorTextNode).data);
      if (direction !== null) return direction;
    } else if (child.nodeType === SelectorNodeType.element) {
      const inner = child as SelectorElement;
      if (inner.attributes.has(DIR) || DIRECTIONALITY_SKIPPED_ELEMENTS.has(asciiLowercase(inner.tagName))) continue;
      const direction = autoDirectionOf(inner);
      if (direction !== null) return direction;
    }
  }
  return null;
}

function sameTagSiblingsBefore(element: SelectorElement): boolean {
  for (let sibling = previousElement(element); sibling !== null; sibling = previousElement(sibling)) {
    if (sibling.tagName === element.tagName) return true;
  }
  return false;
}

function sameTagSiblingsAfter(element: SelectorElement): boolean {
  for (let sibling = nextElement(element); sibling !== null; sibling = nextElement(sibling)) {
    if (sibling.tagName === element.tagName) return true;
  }
  return false;
}

export class SelectorEvaluator implements SelectorVisitor<boolean> {
  /** The element under test; moved while combinators are followed, restored afterwards. */
  currentElement: SelectorElement | null = null;
  /** The group whose `matchSpecificity` receives the result; null matches a selector alone. */
  currentGroup: SelectorGroup | null = null;
  /** The element a match was asked for; the others reached over combinators are its context. */
  subject: SelectorElement | null = null;
  /**
   * Whether positional tests leave `childrenStructure` marks on the parents
   * they look into: style matching does, so a child-list change knows which
   * siblings to restyle; queries do not.
   */
  readonly recordsStructure: boolean;

  constructor({ recordsStructure = false }: { recordsStructure?: boolean } = {}) {
    this.recordsStructure = recordsStructure;
  }

  // The entry points give back the element and group they held before when they
  // end: evaluators are shared by every page, and one kept after its match
  // would keep that element's whole document alive after the page is gone.
  matchSelector(group: SelectorGroup | null, element: SelectorElement): boolean {
    if (group === null) return false;
    group.matchSpecificity = -1;
    const { currentElement, subject, currentGroup } = this;
    this.currentElement = element;
    this.subject = element;
    try {
      return this.visitSelectorGroup(group);
    } finally {
      this.currentElement = currentElement;
      this.subject = subject;
      this.currentGroup = currentGroup;
    }
  }

  /** Matches one selector of a group alone, leaving the group's recorded specificity as it is. */
  matchSingleSelector(selector: Selector, element: SelectorElement): boolean {
    const { currentElement, subject, currentGroup } = this;
    this.currentGroup = null;
    this.currentElement = element;
    this.subject = element;
    try {
      return this.visitSelector(selector);
    } finally {
      this.currentElement = currentElement;
      this.subject = subject;
      this.currentGroup = currentGroup;
    }
  }

  visitSelectorGroup(group: SelectorGroup): boolean {
    this.currentGroup = group;
    const selectors = group.selectors;
    for (let i = 0; i < selectors.length; i++) if (this.visitSelector(selectors[i]!)) return true;
    return false;
  }

  visitSelector(selector: Selector): boolean {
    const element = this.currentElement;
    if (element === null || (selector.cannotMatch ?? computeCannotMatch(selector))) return false;
    const matched = this.matchFromRight(selector.simpleSelectorSequences, element);
    this.currentElement = element;
    if (matched && this.currentGroup !== null) this.currentGroup.matchSpecificity = selector.specificity;
    return matched;
  }

  /** Whether the rightmost compound matches the element and every compound to its left is reached from it. */
  private matchFromRight(sequences: readonly SimpleSelectorSequence[], element: SelectorElement): boolean {
    const end = sequences.length - 1;
    return this.matchesCompound(element, sequences, compoundStart(sequences, end), end) && this.leftmostMatch(sequences, element) !== null;
  }

  /** The element reached from the anchor over the link that matches the compound, or null. */
  private followLink(
    link: number,
    anchor: SelectorElement,
    sequences: readonly SimpleSelectorSequence[],
    start: number,
    end: number,
  ): SelectorElement | null {
    switch (link) {
      case TokenKind.combinatorDescendant:
        for (let parent = parentElement(anchor); parent !== null; parent = parentElement(parent)) {
          if (this.matchesCompound(parent, sequences, start, end)) return parent;
        }
        return null;
      case TokenKind.combinatorGreater: {
        const parent = parentElement(anchor);
        return parent !== null && this.matchesCompound(parent, sequences, start, end) ? parent : null;
      }
      case TokenKind.combinatorPlus: {
        if (this.recordsStructure) this.noteStructure(anchor, ChildStructure.following);
        const sibling = previousElement(anchor);
        return sibling !== null && this.matchesCompound(sibling, sequences, start, end) ? sibling : null;
      }
      case TokenKind.combinatorTilde:
        if (this.recordsStructure) this.noteStructure(anchor, ChildStructure.following);
        for (let sibling = previousElement(anchor); sibling !== null; sibling = previousElement(sibling)) {
          if (this.matchesCompound(sibling, sequences, start, end)) return sibling;
        }
        return null;
      default:
        return this.matchesCompound(anchor, sequences, start, end) ? anchor : null;
    }
  }

  /** Whether every simple selector of sequences[start..end] matches the element, tested right to left. */
  matchesCompound(element: SelectorElement, sequences: readonly SimpleSelectorSequence[], start: number, end: number): boolean {
    const saved = this.currentElement;
    this.currentElement = element;
    try {
      for (let i = end; i >= start; i--) if (!this.matchesSimple(sequences[i]!.simpleSelector)) return false;
      return true;
    } finally {
      this.currentElement = saved;
    }
  }

  private matchesSimple(simple: SimpleSelector): boolean {
    switch (simple.kind) {
      case SimpleSelectorKind.element:
        return this.visitElementSelector(simple as ElementSelector);
      case SimpleSelectorKind.id:
        return this.visitIdSelector(simple as IdSelector);
      case SimpleSelectorKind.className:
        return this.visitClassSelector(simple as ClassSelector);
      case SimpleSelectorKind.attribute:
        return this.visitAttributeSelector(simple as AttributeSelector);
      case SimpleSelectorKind.pseudoClass:
        return this.visitPseudoClassSelector(simple as PseudoClassSelector);
      case SimpleSelectorKind.pseudoClassFunction:
        return this.visitPseudoClassFunctionSelector(simple as PseudoClassFunctionSelector);
      case SimpleSelectorKind.pseudoElement:
      case SimpleSelectorKind.pseudoElementFunction:
        return this.visitPseudoElementSelector(simple as PseudoElementSelector);
      case SimpleSelectorKind.negation:
        return this.visitNegationSelector(simple as NegationSelector);
      default:
        throw new SelectorMatchError(INVALID_SELECTOR_CANNOT_MATCH);
    }
  }

  private get element(): SelectorElement {
    return this.currentElement!;
  }

  visitElementSelector(selector: ElementSelector): boolean {
    const element = this.element;
    if (selector.namespaceURI !== null && element.namespaceURI !== selector.namespaceURI) return false;
    return selector.isWildcard || selectorTagName(element.tagName) === selector.upperName;
  }

  visitIdSelector(selector: IdSelector): boolean {
    return this.element.id === selector.name;
  }

  visitClassSelector(selector: ClassSelector): boolean {
    return this.element.classList.includes(selector.name);
  }

  visitAttributeSelector(selector: AttributeSelector): boolean {
    // Attributes are kept by name alone: every one is taken as in no namespace.
    if (selector.namespaceURI !== null && selector.namespaceURI !== '') return false;
    const element = this.element;
    const value = element.attributes.get(selector.lowerName);
    return value !== undefined && attributeValueMatches(selector, element, value);
  }

  /** Marks the element's parent with what the element's match depends on among its siblings. */
  private noteStructure(element: SelectorElement, structure: number): void {
    const parent = element.parentNode;
    if (parent === null) return;
    const reach = element === this.subject ? structure : structure | ChildStructure.descendants;
    parent.childrenStructure = (parent.childrenStructure ?? ChildStructure.none) | reach;
  }

  /** Marks the element itself as matched by what its children hold. */
  private noteOwnContent(element: SelectorElement): void {
    const reach = element === this.subject ? ChildStructure.ownContent : ChildStructure.ownContent | ChildStructure.ownContentBeyond;
    element.childrenStructure = (element.childrenStructure ?? ChildStructure.none) | reach;
  }

  visitPseudoClassSelector(selector: PseudoClassSelector): boolean {
    const element = this.element;
    if (this.recordsStructure) {
      const structure = POSITIONAL_STRUCTURE.get(selector.lowerName);
      if (structure !== undefined) this.noteStructure(element, structure);
      else if (selector.lowerName === 'empty' || selector.lowerName === 'blank') this.noteOwnContent(element);
    }
    switch (selector.lowerName) {
      case 'root':
        return element.tagName === HTML && !isElementNode(element.parentNode);
      case 'empty':
        return hasNoContent(element, isEmptyText);
      case 'blank':
        return hasNoContent(element, hasOnlyCssWhitespace);
      case 'first-child': {
        const previous = previousElement(element);
        return previous === null || previous.tagName === HEAD;
      }
      case 'last-child':
        return nextElement(element) === null;
      case 'only-child':
        return previousElement(element) === null && nextElement(element) === null;
      case 'first-of-type':
        return !isElementNode(element.parentNode) || !sameTagSiblingsBefore(element);
      case 'last-of-type':
        return !isElementNode(element.parentNode) || !sameTagSiblingsAfter(element);
      case 'only-of-type':
        return !isElementNode(element.parentNode) || (!sameTagSiblingsBefore(element) && !sameTagSiblingsAfter(element));
      case 'link':
      case 'any-link':
        return element.attributes.has(HREF);
      case 'enabled':
        return FORM_CONTROL_TAGS.has(element.tagName) && !element.attributes.has(DISABLED);
      case 'disabled':
        return FORM_CONTROL_TAGS.has(element.tagName) && element.attributes.has(DISABLED);
      // Focus here comes from scripts and from taps into text fields, which show it either way.
      case 'focus':
      case 'focus-visible':
        return (element.ownerDocument?.focusedElement ?? null) === element;
      case 'focus-within':
        return focusIsWithin(element);
      default:
        // The legacy pseudo-element names match so their rules can be collected.
        return LEGACY_PSEUDO_ELEMENTS.has(selector.lowerName);
    }
  }

  visitPseudoClassFunctionSelector(selector: PseudoClassFunctionSelector): boolean {
    const argument = selector.argument;
    if (argument instanceof SelectorGroup) return this.matchesSelectorList(selector.lowerName, argument);
    if (!Array.isArray(argument)) throw new SelectorMatchError(SELECTOR_ARGUMENT_CANNOT_MATCH + selector.name);
    if (selector.lowerName === DIR) return directionOf(this.element) === asciiLowercase(argument[0] ?? '');
    const expression = selector.nthExpression;
    const kind = NTH_KINDS.get(selector.name);
    if (expression === null || kind === undefined) return false;
    if (this.recordsStructure) this.noteStructure(this.element, NTH_STRUCTURE[kind]!);
    const position = this.nthIndex(this.element, selector.name, kind) + 1;
    return _indexSatisfiesEquation(position, expression.a, expression.b);
  }

  /** :is(), :where() and :not() test the element against each complex selector; :has() tests what follows it. */
  private matchesSelectorList(name: string, list: SelectorGroup): boolean {
    const element = this.element;
    const group = this.currentGroup;
    // The arguments' matches say nothing of the rule's specificity.
    this.currentGroup = null;
    let matched = false;
    try {
      const selectors = list.selectors;
      for (let i = 0; i < selectors.length && !matched; i++) {
        const selector = selectors[i]!;
        if (selector.cannotMatch ?? computeCannotMatch(selector)) continue;
        matched = name === HAS ? this.hasRelative(selector.simpleSelectorSequences, element) : this.matchFromRight(selector.simpleSelectorSequences, element);
      }
    } finally {
      this.currentGroup = group;
      this.currentElement = element;
    }
    return name === NOT ? !matched : matched;
  }

  /**
   * Whether an element after the anchor (inside it, or a following sibling
   * and inside those, as the leading combinator says) matches the relative
   * selector with its leftmost compound reached from the anchor over that
   * combinator.
   */
  private hasRelative(sequences: readonly SimpleSelectorSequence[], anchor: SelectorElement): boolean {
    const leading = sequences[0]!.combinator;
    const sibling = leading === TokenKind.combinatorPlus || leading === TokenKind.combinatorTilde;
    // The subtree that can hold a match: the anchor's own, or its parent's after it.
    const root = sibling ? anchor.parentNode : anchor;
    if (root === null) return false;
    for (let node = sibling ? anchor.nextSibling : anchor.firstChild; node !== null; node = nextInTree(node, root)) {
      if (!isElementNode(node) || !this.matchFromRight(sequences, node)) continue;
      if (this.leftmostReaches(sequences, node, anchor, leading)) return true;
    }
    return false;
  }

  /** Whether the leftmost compound, matched from `subject`, stands in the leading combinator's relation to the anchor. */
  private leftmostReaches(sequences: readonly SimpleSelectorSequence[], subject: SelectorElement, anchor: SelectorElement, leading: number): boolean {
    const leftmost = this.leftmostMatch(sequences, subject);
    if (leftmost === null) return false;
    switch (leading) {
      case TokenKind.combinatorGreater:
        return leftmost.parentNode === anchor;
      case TokenKind.combinatorPlus:
        return previousElement(leftmost) === anchor;
      case TokenKind.combinatorTilde:
        for (let before = previousElement(leftmost); before !== null; before = previousElement(before)) if (before === anchor) return true;
        return false;
      default:
        for (let above = leftmost.parentNode; above !== null; above = above.parentNode) if (above === anchor) return true;
        return false;
    }
  }

  /**
   * Compounds from the right, from a subject the rightmost one matched: the
   * element the leftmost compound matched, each combinator followed with one
   * greedy step; null when a step finds none.
   */
  private leftmostMatch(sequences: readonly SimpleSelectorSequence[], subject: SelectorElement): SelectorElement | null {
    let end = sequences.length - 1;
    let start = compoundStart(sequences, end);
    let anchor: SelectorElement | null = subject;
    while (start > 0 && anchor !== null) {
      const link = sequences[start]!.combinator;
      end = start - 1;
      start = compoundStart(sequences, end);
      anchor = this.followLink(link, anchor, sequences, start, end);
    }
    return anchor;
  }

  private nthIndex(element: SelectorElement, name: string, kind: NthKind): number {
    const parent = element.parentNode;
    // Selectors 4: an element without a parent counts as the only child of one.
    if (parent === null) return 0;
    const cache = element.ownerDocument?.nthIndexCache ?? null;
    const cached = cache?.getChildrenIndexFromCache(parent, element, name);
    if (cached !== undefined) return cached;
    let index = 0;
    const backwards = kind === NthKind.child || kind === NthKind.ofType;
    const sameTag = kind === NthKind.ofType || kind === NthKind.lastOfType;
    for (let sibling = backwards ? previousElement(element) : nextElement(element); sibling !== null; ) {
      if (!sameTag || sibling.tagName === element.tagName) index++;
      sibling = backwards ? previousElement(sibling) : nextElement(sibling);
    }
    cache?.setChildrenIndexWithParentNode(parent, element, name, index);
    return index;
  }

  visitPseudoElementSelector(selector: PseudoElementSelector): boolean {
    return LEGACY_PSEUDO_ELEMENTS.has(selector.name);
  }

  visitNegationSelector(selector: NegationSelector): boolean {
    const inner = selector.negationArg;
    return inner === null ? true : !this.matchesSimple(inner);
  }
}

/** Whether some element can match the selector: false when a part of it never matches. */
export function selectorCanMatch(selector: Selector): boolean {
  return !(selector.cannotMatch ?? computeCannotMatch(selector));
}

/** Whether matching the simple selector can raise an error (selector arguments, nth of a parentless element, invalid parts). */
export function mayRaiseMatchError(simple: SimpleSelector): boolean {
  switch (simple.kind) {
    case SimpleSelectorKind.element:
    case SimpleSelectorKind.id:
    case SimpleSelectorKind.className:
    case SimpleSelectorKind.attribute:
    case SimpleSelectorKind.pseudoClass:
    case SimpleSelectorKind.pseudoElement:
    case SimpleSelectorKind.pseudoElementFunction:
      return false;
    case SimpleSelectorKind.negation: {
      const inner = (simple as NegationSelector).negationArg;
      return inner !== null && mayRaiseMatchError(inner);
    }
    default:
      return true;
  }
}

/**
 * Whether a part of the selector never matches whatever the element, so the
 * walk can be skipped. Selectors with a selector argument (:host()) are left
 * to the walk, which reports that they cannot be matched.
 */
function computeCannotMatch(selector: Selector): boolean {
  let never = false;
  for (const { simpleSelector: simple } of selector.simpleSelectorSequences) {
    switch (simple.kind) {
      case SimpleSelectorKind.pseudoClass:
        if (!MATCHABLE_PSEUDO_CLASSES.has((simple as PseudoClassSelector).lowerName)) never = true;
        break;
      case SimpleSelectorKind.pseudoClassFunction: {
        const functional = simple as PseudoClassFunctionSelector;
        if (!Array.isArray(functional.argument)) {
          selector.cannotMatch = false;
          return false;
        }
        if (functional.lowerName !== DIR && (functional.nthExpression === null || !NTH_KINDS.has(functional.name))) never = true;
        break;
      }
      case SimpleSelectorKind.pseudoElement:
      case SimpleSelectorKind.pseudoElementFunction:
        if (!LEGACY_PSEUDO_ELEMENTS.has(simple.name)) never = true;
        break;
    }
  }
  selector.cannotMatch = never;
  return never;
}

/** The index of the leftmost sequence of the compound that ends at `end`. */
export function compoundStart(sequences: readonly SimpleSelectorSequence[], end: number): number {
  let start = end;
  while (start > 0 && sequences[start]!.combinator === TokenKind.combinatorNone) start--;
  return start;
}
