// Selector grammar over the token cursor. Every name put into a simple
// selector goes into the process-wide selector key set, also when the attempt
// that read it is abandoned later.
import {
  ANY_NAMESPACE,
  AttributeCase,
  AttributeSelector,
  ClassSelector,
  ElementSelector,
  IdSelector,
  Identifier,
  InvalidSelector,
  LEGACY_PSEUDO_ELEMENTS,
  type NamespaceConstraint,
  NegationSelector,
  PseudoClassFunctionSelector,
  PseudoClassSelector,
  PseudoElementFunctionSelector,
  PseudoElementSelector,
  Selector,
  SELECTOR_LIST_PSEUDO_CLASSES,
  SelectorGroup,
  type SimpleSelector,
  SimpleSelectorSequence,
  ThisOperator,
  Wildcard,
} from '../selector.ts';
import { selectorKeySet } from '../selector_key_set.ts';
import { TokenKind } from './token_kind.ts';
import { _escapeString, isNameDirective, TokenCursor } from './token_cursor.ts';
import { asciiLowercase } from '../../../../platform/core/html_attribute_case.ts';
import { unescapeStringBody } from '../../../../platform/core/css_text.ts';
import { isKnownPseudoElement } from '../../../../platform/core/selector_pseudo_names.ts';

const LINE_FEED = 0x0a;
const BACKSLASH = 0x5c;

/** Deepest :not() or :host() nesting read; deeper parts are invalid, so no input can exhaust the stack. */
const MAX_SELECTOR_DEPTH = 32;

const NOT = 'not';
/** Selector-list pseudo-classes whose unreadable list matches nothing instead of making the selector invalid. */
const FORGIVING: ReadonlySet<string> = new Set(['is', 'where', 'matches', '-webkit-any']);

/** Tokens that end an unreadable item of a selector list at the top level. */
const LIST_ITEM_STOPS: ReadonlySet<number> = new Set([TokenKind.comma, TokenKind.rightParen, TokenKind.leftBrace, TokenKind.rightBrace, TokenKind.semicolon, TokenKind.endOfFile]);

function isSelectorList(simple: SimpleSelector): boolean {
  return simple instanceof PseudoClassFunctionSelector && simple.argument instanceof SelectorGroup;
}
const HOST_PSEUDO_CLASSES: ReadonlySet<string> = new Set(['host', 'host-context', 'global-context', '-acx-global-context']);

const COMBINATOR_TOKENS: ReadonlyMap<number, number> = new Map([
  [TokenKind.plus, TokenKind.combinatorPlus],
  [TokenKind.greater, TokenKind.combinatorGreater],
  [TokenKind.tilde, TokenKind.combinatorTilde],
]);

const ATTRIBUTE_OPERATORS: ReadonlySet<number> = new Set([
  TokenKind.equals,
  TokenKind.includes,
  TokenKind.dashMatch,
  TokenKind.prefixMatch,
  TokenKind.suffixMatch,
  TokenKind.substringMatch,
]);

/** Tokens that end the skip over an unreadable attribute value. */
const ATTRIBUTE_SKIP_STOPS: ReadonlySet<number> = new Set([
  TokenKind.rightBracket,
  TokenKind.leftBrace,
  TokenKind.rightBrace,
  TokenKind.semicolon,
  TokenKind.endOfFile,
]);

const EXPRESSION_TEXT_TOKENS: ReadonlySet<number> = new Set([
  TokenKind.plus,
  TokenKind.percent,
  TokenKind.minus,
  TokenKind.integer,
  TokenKind.decimal,
]);

/** The attribute flags after a value, by their lower-case text. */
const ATTRIBUTE_CASE_FLAGS: ReadonlyMap<string, AttributeCase> = new Map([
  ['i', AttributeCase.insensitive],
  ['s', AttributeCase.sensitive],
]);

/** "*|": any namespace, also for attributes. */
const ANY_PREFIXED: NamespaceConstraint = { prefix: '*', uri: null };
/** A bare "|": no namespace. */
const NO_NAMESPACE: NamespaceConstraint = { prefix: '', uri: '' };

function keyed<T extends SimpleSelector>(selector: T): T {
  selectorKeySet.add(selector.name);
  return selector;
}

/** `identifier`, its name put into the key set: as `keyed` does for the selector made of it, without asking the selector. */
function keyedName(identifier: Identifier): Identifier {
  selectorKeySet.add(identifier.name);
  return identifier;
}

export class SelectorParser extends TokenCursor {
  private selectorDepth = 0;
  /** The namespace prefixes the sheet's @namespace rules declared; none outside a sheet. */
  protected readonly namespacePrefixes = new Map<string, string>();
  /** What a type selector without prefix asks for: the default namespace once one is declared. */
  protected defaultNamespace: NamespaceConstraint = ANY_NAMESPACE;
  // Lists of more than one selector or sequence collect on these stacks and
  // leave them (spliced off) as arrays of their exact length: an array grown
  // by push keeps room for sixteen, and a sheet keeps thousands of them. A
  // nested read (:host(...)) works above the entries of the one that contains it.
  private readonly selectorStack: Selector[] = [];
  private readonly sequenceStack: SimpleSelectorSequence[] = [];

  /** One selector group, or null when none was read or a part was unreadable. */
  processSelectorGroup(): SelectorGroup | null {
    this.tokenizer.selectorMode = true;
    const first = this.processSelector();
    let invalid = first === null || first.hasInvalid;
    // Most groups hold one selector: that one needs no stack.
    if (!this._maybeEat(TokenKind.comma)) {
      this.tokenizer.selectorMode = false;
      return invalid ? null : new SelectorGroup([first!]);
    }
    const stack = this.selectorStack;
    const base = stack.length;
    if (first !== null) stack.push(first);
    for (;;) {
      const selector = this.processSelector();
      if (selector === null) invalid = true;
      else {
        if (selector.hasInvalid) invalid = true;
        stack.push(selector);
      }
      if (!this._maybeEat(TokenKind.comma)) break;
    }
    this.tokenizer.selectorMode = false;
    const read = stack.length > base && !invalid;
    const selectors = stack.splice(base);
    return read ? new SelectorGroup(selectors) : null;
  }

  processSelector(): Selector | null {
    const first = this.simpleSelectorSequence(true);
    if (first === null) return null;
    const second = this.simpleSelectorSequence(false);
    // Most selectors are one compound of one simple selector: that one needs no stack.
    if (second === null) return new Selector([first]);
    const stack = this.sequenceStack;
    const base = stack.length;
    stack.push(first, second);
    for (;;) {
      const sequence = this.simpleSelectorSequence(false);
      if (sequence === null) break;
      stack.push(sequence);
    }
    return new Selector(stack.splice(base));
  }

  /** A selector whose combinators should all be none; others are an error that is dropped. */
  processCompoundSelector(): Selector | null {
    return this.processSelector();
  }

  simpleSelectorSequence(first: boolean): SimpleSelectorSequence | null {
    let combinator = COMBINATOR_TOKENS.get(this._peek()) ?? TokenKind.combinatorNone;
    let isNesting = false;
    if (combinator !== TokenKind.combinatorNone) this._next();
    else if (this._peekKind(TokenKind.ampersand)) {
      this._next();
      isNesting = true;
    }
    if (combinator === TokenKind.combinatorNone && !first && this._somethingSkippedBeforePeekToken()) {
      combinator = TokenKind.combinatorDescendant;
    }
    let simple: SimpleSelector | null = isNesting ? keyed(new ElementSelector(new ThisOperator())) : this.simpleSelector();
    if (simple === null && combinator !== TokenKind.combinatorNone && combinator !== TokenKind.combinatorDescendant) {
      simple = keyed(new ElementSelector(new Identifier('')));
    }
    return simple === null ? null : new SimpleSelectorSequence(combinator, simple);
  }

  simpleSelector(): SimpleSelector | null {
    const kind = this._peek();
    let typePart: Identifier | Wildcard | null = null;
    if (kind === TokenKind.asterisk) {
      this._next();
      typePart = new Wildcard();
    } else if (kind === TokenKind.identifier || isNameDirective(kind)) {
      typePart = this.identifier();
    } else if (kind === TokenKind.semicolon) {
      return null;
    }
    // "ns|name", "*|name" or "|name": what stood before the bar was the prefix.
    if (this._peekKind(TokenKind.bar) && (typePart === null || !this._somethingSkippedBeforePeekToken())) {
      this._next();
      const namespace = this.namespaceOfPrefix(typePart === null ? '' : typePart.name);
      const name = this.namePart();
      return namespace === null || name === null ? keyed(new InvalidSelector()) : keyed(new ElementSelector(name, namespace));
    }
    return typePart !== null ? keyed(new ElementSelector(typePart, this.defaultNamespace)) : this.simpleSelectorTail();
  }

  /** The name after a namespace prefix: an identifier or "*", right after the bar; null for anything else. */
  private namePart(): Identifier | Wildcard | null {
    if (this._somethingSkippedBeforePeekToken()) return null;
    const kind = this._peek();
    if (kind === TokenKind.asterisk) {
      this._next();
      return new Wildcard();
    }
    return kind === TokenKind.identifier || isNameDirective(kind) ? this.identifier() : null;
  }

  /** What a written prefix ("*", "" for a bare bar, or a name) asks for; null for a prefix no @namespace rule declared. */
  private namespaceOfPrefix(prefix: string): NamespaceConstraint | null {
    if (prefix === '*') return ANY_PREFIXED;
    if (prefix === '') return NO_NAMESPACE;
    const uri = this.namespacePrefixes.get(prefix);
    return uri === undefined ? null : { prefix, uri };
  }

  /** Whether a name follows a "#" or "." just read, with nothing between; what follows otherwise is left for the rule's recovery. */
  private nameFollows(): boolean {
    return !this._somethingSkippedBeforePeekToken() && this._peekIdentifier();
  }

  simpleSelectorTail(): SimpleSelector | null {
    switch (this._peek()) {
      case TokenKind.hash:
        this._next();
        return this.nameFollows() ? new IdSelector(keyedName(this.identifier())) : keyed(new InvalidSelector());
      case TokenKind.period:
        this._next();
        return this.nameFollows() ? new ClassSelector(keyedName(this.identifier())) : keyed(new InvalidSelector());
      case TokenKind.colon:
        return this.processPseudoSelector();
      case TokenKind.leftBracket:
        return this.processAttribute();
      case TokenKind.decimal:
        this._next();
        return keyed(new InvalidSelector());
      default:
        return null;
    }
  }

  processPseudoSelector(): SimpleSelector | null {
    this._next();
    const isPseudoElement = this._maybeEat(TokenKind.colon);
    if (!this._peekIdentifier()) return null;
    const name = this.identifier();
    if (name.isFunction) return null;
    selectorKeySet.add(name.name);
    const lowerName = name.name.toLowerCase();
    if (this._peekKind(TokenKind.leftParen)) {
      if (this.selectorDepth >= MAX_SELECTOR_DEPTH) return keyed(new InvalidSelector());
      this.selectorDepth++;
      try {
        return this.processPseudoFunction(name, lowerName, isPseudoElement);
      } finally {
        this.selectorDepth--;
      }
    }
    // An unknown pseudo-element makes the whole selector invalid (CSS Selectors); pseudo-classes are matched or never match.
    if (isPseudoElement) return isKnownPseudoElement(lowerName) ? new PseudoElementSelector(name, false) : keyed(new InvalidSelector());
    if (LEGACY_PSEUDO_ELEMENTS.has(lowerName)) return new PseudoElementSelector(name, true);
    return new PseudoClassSelector(name);
  }

  private processPseudoFunction(name: Identifier, lowerName: string, isPseudoElement: boolean): SimpleSelector | null {
    if (!isPseudoElement && SELECTOR_LIST_PSEUDO_CLASSES.has(lowerName)) return this.processSelectorListPseudo(name, lowerName);
    if (!isPseudoElement && HOST_PSEUDO_CLASSES.has(lowerName)) {
      this._eat(TokenKind.leftParen);
      const argument = this.processCompoundSelector();
      if (argument === null) return null;
      this._eat(TokenKind.rightParen);
      return new PseudoClassFunctionSelector(name, argument);
    }
    this.tokenizer.pseudoArgumentMode = true;
    this._eat(TokenKind.leftParen);
    const expression = this.processSelectorExpression();
    this.tokenizer.pseudoArgumentMode = false;
    this._eat(TokenKind.rightParen);
    return isPseudoElement ? new PseudoElementFunctionSelector(name) : new PseudoClassFunctionSelector(name, expression);
  }

  /**
   * :is(), :where(), :not() and :has() with a list of complex selectors (:has()
   * with relative ones, a leading combinator read as the first sequence's).
   * :is() and :where() forgive an unreadable list, which then matches nothing;
   * for :not() and :has() it makes the whole selector invalid. :not() of one
   * simple selector stays the plain negation.
   */
  private processSelectorListPseudo(name: Identifier, lowerName: string): SimpleSelector {
    this._eat(TokenKind.leftParen);
    const selectors: Selector[] = [];
    let invalid = false;
    for (;;) {
      const selector = this.processSelector();
      const kind = this._peek();
      if (selector === null || selector.hasInvalid || (kind !== TokenKind.comma && kind !== TokenKind.rightParen && kind !== TokenKind.endOfFile)) {
        invalid = true;
        this.skipListItem();
      } else {
        selectors.push(selector);
      }
      if (!this._maybeEat(TokenKind.comma)) break;
    }
    this.tokenizer.selectorMode = true;
    const closed = this._maybeEat(TokenKind.rightParen) || this._peekKind(TokenKind.endOfFile);
    if (!closed || (invalid && !FORGIVING.has(lowerName))) return keyed(new InvalidSelector());
    if (lowerName === NOT && selectors.length === 1) {
      const sequences = selectors[0]!.simpleSelectorSequences;
      if (sequences.length === 1 && sequences[0]!.isCombinatorNone && !isSelectorList(sequences[0]!.simpleSelector)) return keyed(new NegationSelector(sequences[0]!.simpleSelector));
    }
    return new PseudoClassFunctionSelector(name, new SelectorGroup(selectors));
  }

  /** Skips an unreadable item of a selector list: up to its comma or the list's closing parenthesis, nested parentheses included. */
  private skipListItem(): void {
    let depth = 0;
    for (let kind = this._peek(); !LIST_ITEM_STOPS.has(kind) || (depth > 0 && kind !== TokenKind.endOfFile); kind = this._peek()) {
      if (kind === TokenKind.leftParen) depth++;
      else if (kind === TokenKind.rightParen) depth--;
      this._next();
    }
  }

  /** The argument of a functional pseudo-class as token texts (2n+1 gives 2, n and +1). */
  processSelectorExpression(): string[] {
    let texts: string[] = [];
    for (;;) {
      const kind = this._peek();
      if (EXPRESSION_TEXT_TOKENS.has(kind)) texts.push(this._next().text);
      else if (kind === TokenKind.identifier) texts.push(this.identifier().name);
      else if (kind === TokenKind.singleQuote || kind === TokenKind.doubleQuote) {
        const quote = kind === TokenKind.singleQuote ? "'" : '"';
        const text = this.processQuotedString(false) ?? '';
        texts = [quote + _escapeString(text, kind === TokenKind.singleQuote) + quote];
      } else return texts;
    }
  }

  processAttribute(): SimpleSelector | null {
    if (!this._peekKind(TokenKind.leftBracket)) return null;
    this._next();
    const named = this.attributeName();
    if (named === null) return this.skipAttribute();
    const [namespace, name] = named;
    let operatorKind: number = TokenKind.noMatch;
    let value: Identifier | string | null = null;
    let caseFlag = AttributeCase.byLanguage;
    if (ATTRIBUTE_OPERATORS.has(this._peek())) {
      operatorKind = this._next().kind;
      const current = this._peek();
      if (current === TokenKind.identifier) value = this.identifier();
      else if (current === TokenKind.singleQuote || current === TokenKind.doubleQuote) {
        value = this.attributeString();
        if (value === null) return keyed(new InvalidSelector());
      } else {
        // A value that is neither a name nor quoted (such as [x=1]) is invalid,
        // as in CSS; only the bracket is skipped, never the rest of the sheet.
        return this.skipAttribute();
      }
      if (this._peekKind(TokenKind.identifier) || isNameDirective(this._peek())) {
        const flag = ATTRIBUTE_CASE_FLAGS.get(asciiLowercase(this.identifier().name));
        if (flag === undefined) return this.skipAttribute();
        caseFlag = flag;
      }
    }
    // A missing "]" at the end of the text is no error (CSS Syntax closes open blocks there).
    if (!this._maybeEat(TokenKind.rightBracket) && !this._peekKind(TokenKind.endOfFile)) return this.skipAttribute();
    return name.name === '' ? keyed(new InvalidSelector()) : keyed(new AttributeSelector(name, operatorKind, value, caseFlag, namespace));
  }

  /**
   * The quoted value at the current quote, read from the raw text as CSS
   * Syntax reads a string: escapes give their code points (an escaped quote
   * does not close it), and the text's end closes it too; null for a string
   * a line break cuts off.
   */
  private attributeString(): string | null {
    const text = this.text;
    const start = this._peekToken.start;
    const quote = text.charCodeAt(start);
    let i = start + 1;
    while (i < text.length) {
      const c = text.charCodeAt(i);
      if (c === quote) break;
      if (c === LINE_FEED) return null;
      i += c === BACKSLASH ? 2 : 1;
    }
    const bodyEnd = Math.min(i, text.length);
    this.repositionTo(Math.min(i + 1, text.length));
    return unescapeStringBody(text.slice(start + 1, bodyEnd));
  }

  /** The attribute's name and the namespace its prefix asks for ("ns|", "*|", "|" or none); null when unreadable. */
  private attributeName(): [NamespaceConstraint, Identifier] | null {
    const kind = this._peek();
    let prefix: string | null = null;
    if (kind === TokenKind.asterisk || kind === TokenKind.bar) {
      if (kind === TokenKind.asterisk) this._next();
      if (!this._peekKind(TokenKind.bar)) return null;
      prefix = kind === TokenKind.asterisk ? '*' : '';
      this._next();
    }
    if (!this._peekKind(TokenKind.identifier) && !isNameDirective(this._peek())) return null;
    if (prefix !== null && this._somethingSkippedBeforePeekToken()) return null;
    let name = this.identifier();
    if (prefix === null && this._peekKind(TokenKind.bar) && !this._somethingSkippedBeforePeekToken()) {
      prefix = name.name;
      this._next();
      if (this._somethingSkippedBeforePeekToken() || (!this._peekKind(TokenKind.identifier) && !isNameDirective(this._peek()))) return null;
      name = this.identifier();
    }
    if (prefix === null) return [ANY_NAMESPACE, name];
    const namespace = this.namespaceOfPrefix(prefix);
    return namespace === null ? null : [namespace, name];
  }

  /** Skips an unreadable attribute selector to its "]" (never past the rule's block) and answers the invalid part. */
  private skipAttribute(): SimpleSelector {
    while (!ATTRIBUTE_SKIP_STOPS.has(this._peek())) this._next();
    this._maybeEat(TokenKind.rightBracket);
    return keyed(new InvalidSelector());
  }
}
