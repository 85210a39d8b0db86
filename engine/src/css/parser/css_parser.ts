// The CSS parser: recursive descent over the token stream. A sheet becomes a
// flat list of rules, a style attribute a map of properties. A style rule's
// block is only skimmed to find its end and is read when its declaration is
// first asked for. Nothing is ever reported: a syntax error is dropped and
// parsing recovers by fixed rules, and blocks nested deeper than
// MAX_BLOCK_DEPTH are skipped whole, so no input can exhaust the stack.
import { Level, Logger } from '../../../../platform/services/logging/logger.ts';
import { CSSFontFaceRule, CSSImportRule, type CSSRule, CSSStyleRule, DeferredDeclaration } from '../css_rule.ts';
import { CSSKeyframesRule, KeyFrameBlock } from '../css_keyframes_rule.ts';
import { CSSMediaDirective } from '../css_media_directive.ts';
import { CSSMediaExpression, CSSMediaQuery, queryReadsWindowSize } from '../media_query.ts';
import { camelize } from '../property_name_case.ts';
import { stripMatchingQuotes } from '../quoted_text.ts';
import { CSSStyleDeclaration, type SetPropertyOptions } from '../css_style_declaration.ts';
import type { Identifier, SelectorGroup } from '../selector.ts';
import { mergeNestedGroup } from './nested_selector.ts';
import { blockEnd, blockOpensAhead, colonAhead, emptyBlockEnd, stringEnd, unreadableRuleEnd, ValueScan } from './raw_text_scan.ts';
import { SelectorParser } from './selector_parser.ts';
import { IdentifierToken, Token } from './token.ts';
import { IdentifierTable } from './identifier_table.ts';
import { TokenKind } from './token_kind.ts';

export const MAX_BLOCK_DEPTH = 64;
const NESTED_RULE_TOO_LARGE = 'Nested style rule dropped: its merged selector list is too large: ';

const logger = Logger.getLogger('Vesk.CSS');

const URL_FUNCTION = 'url';

const FIRST_MARGIN_DIRECTIVE = TokenKind.marginTopLeftCorner;
const LAST_MARGIN_DIRECTIVE = TokenKind.marginRightBottom;

/** A declared property name as declarations store it: camelCase, ASCII-lower-cased unless it is a custom property's. */
function storedPropertyName(declared: string): string {
  return camelize(declared.startsWith('--') ? declared : asciiLowercase(declared));
}

/** Declared property names, as written, to their stored form: sheets repeat a few hundred names thousands of times. */
const storedPropertyNames = new IdentifierTable(storedPropertyName);

/** Where a skim puts nested rules: it stops before any. */
const NO_NESTED_RULES: CSSStyleRule[] = [];

const KEYFRAMES_DIRECTIVES: ReadonlySet<number> = new Set([
  TokenKind.directiveKeyframes,
  TokenKind.directiveWebkitKeyframes,
  TokenKind.directiveMozKeyframes,
  TokenKind.directiveMsKeyframes,
  TokenKind.directiveOKeyframes,
]);

/** Directives whose rules are read and dropped. */
const SKIPPED_DIRECTIVES: ReadonlySet<number> = new Set([
  TokenKind.directivePage,
  TokenKind.directiveStylet,
  TokenKind.directiveHost,
]);

const UNKNOWN_AT_RULE_PRELUDE_ENDS: ReadonlySet<number> = new Set([
  TokenKind.leftBrace,
  TokenKind.semicolon,
  TokenKind.rightBrace,
  TokenKind.endOfFile,
]);

/** Lower-cases A-Z only, as CSS compares names. */
function asciiLowercase(text: string): string {
  return /[A-Z]/.test(text) ? text.replace(/[A-Z]+/g, (run) => run.toLowerCase()) : text;
}

/** Whether a token is an at-keyword the tokenizer names (@supports, @page's margin boxes, ...). */
function isDirectiveKind(kind: number): boolean {
  return (kind >= TokenKind.directiveImport && kind <= TokenKind.directiveMsViewport)
    || (kind >= FIRST_MARGIN_DIRECTIVE && kind <= LAST_MARGIN_DIRECTIVE);
}

/**
 * A style rule's block as the parser met it: the offset of its "{" and how
 * deep it was nested, which with the parser's text is all that reading it
 * depends on, so reading it later gives what reading it then would have.
 */
class DeferredBlock extends DeferredDeclaration {
  /** Kept once read, so every rule that holds the block shares one declaration. */
  private declaration: CSSStyleDeclaration | null = null;

  constructor(
    private readonly parser: CSSParser,
    private readonly brace: number,
    private readonly blockDepth: number,
  ) {
    super();
  }

  read(): CSSStyleDeclaration {
    return (this.declaration ??= this.parser.readDeferredBlock(this.brace, this.blockDepth));
  }
}

export interface CSSParserOptions {
  /** Base address for relative url() values of every declaration. */
  href?: string | null;
  /**
   * Whether style rules whose block holds nothing but whitespace and
   * comments are passed over (pseudo-element rules aside): they style
   * nothing, and a sheet that styles a document need not hold half a
   * kilobyte of objects for each.
   */
  skipEmptyRules?: boolean;
}

/** The code unit of ";". */
const SEMICOLON = 0x3b;

export class CSSParser extends SelectorParser {
  readonly href: string | null;
  private readonly skipEmptyRules: boolean;
  private blockDepth = 0;
  private readonly valueScan = new ValueScan();
  /** Where `valueScan` last scanned from and what it answered: a scan depends on nothing else. */
  private scannedFrom = -1;
  private scanned = false;
  /**
   * Set while a style rule's block is read only to find where it ends: its
   * declarations are checked as usual but not stored, and the block is read
   * again when its declaration is first asked for.
   */
  private skimming = false;
  /** Set when the block being skimmed may hold a nested rule: it is then read at once instead. */
  private skimStopped = false;
  /**
   * What every declaration of a block is set with, made once per parser. A
   * normal declaration is set without an importance rather than as "not
   * important": a block read from text is never changed afterwards, so it
   * needs no fallback values kept for a removed important one.
   */
  private readonly normalOptions: SetPropertyOptions;
  private readonly importantOptions: SetPropertyOptions;
  /** Whether a @namespace rule may still come: only @charset, @import and other @namespace rules were read so far. */
  private namespaceRulesAllowed = true;

  constructor(text: string, options: CSSParserOptions = {}) {
    super(text);
    this.href = options.href ?? null;
    this.skipEmptyRules = options.skipEmptyRules === true;
    this.normalOptions = { isImportant: null, baseHref: this.href };
    this.importantOptions = { isImportant: true, baseHref: this.href };
  }

  /**
   * Whether the rules parseRules gave depend on the window's size: a media
   * block judged against it, or an import (its sheet is read with the size).
   */
  readsWindowSize = false;

  parseRules(isDarkMode: boolean | null, windowHeight: number | null, windowWidth: number | null): CSSRule[] {
    const rules: CSSRule[] = [];
    while (!this._peekKind(TokenKind.endOfFile)) {
      // CSS Syntax drops "<!--" and "-->" between a sheet's top-level rules, for sheets inside HTML comments.
      if (this._peekKind(TokenKind.cdo) || this._peekKind(TokenKind.cdc)) {
        this._next();
        continue;
      }
      const processed = this.processRule();
      if (processed === null) {
        this._next();
        continue;
      }
      for (const rule of processed) {
        if (!(rule instanceof CSSImportRule)) this.namespaceRulesAllowed = false;
        else this.readsWindowSize = true;
        if (rule instanceof CSSMediaDirective) {
          if (queryReadsWindowSize(rule.query)) this.readsWindowSize = true;
          for (const inner of rule.getValidMediaRules(windowWidth, windowHeight, isDarkMode ?? false)) rules.push(inner);
        } else {
          rules.push(rule);
        }
      }
    }
    this._next();
    return rules;
  }

  /** The rules at the current position; null only at the end of the text. */
  processRule(group: SelectorGroup | null = null): CSSRule[] | null {
    if (group === null) {
      if (this._peekKind(TokenKind.endOfFile)) return null;
      if (this._peekKind(TokenKind.at)) return this.processUnknownAtRule();
      const directive = this.processDirective();
      if (directive !== null) return directive;
      if (isDirectiveKind(this._peek())) return this.processUnknownAtRule();
      const start = this._peekToken.start;
      group = this.processSelectorGroup();
      // A prelude that is no valid selector, or has no block, drops the whole
      // rule as CSS does, rather than reading what follows as rules.
      if (group === null || !this._peekKind(TokenKind.leftBrace)) {
        this.skipUnreadableRule(start, false);
        return [];
      }
    }
    // A pseudo-element rule stays: matching it keeps the element's pseudo element.
    if (this.skipEmptyRules && !group.hasPseudoElementSelector) {
      const emptyEnd = this.emptyBlockEnd();
      if (emptyEnd !== -1) {
        this.repositionTo(emptyEnd);
        return [];
      }
    }
    const deferred = this.skimBlock();
    if (deferred !== null) return [new CSSStyleRule(group, deferred)];
    const [declaration, nested] = this.processDeclarations();
    const rules: CSSRule[] = [new CSSStyleRule(group, declaration)];
    for (const rule of nested) {
      const merged = mergeNestedGroup(group, rule.selectorGroup);
      if (merged === null) {
        logger.log(Level.FINE, NESTED_RULE_TOO_LARGE + rule.selectorGroup.toString());
        continue;
      }
      rules.push(rule.withSelectorGroup(merged));
    }
    return rules;
  }

  /** A declaration block and the style rules nested in it, in order. */
  processDeclarations(): [CSSStyleDeclaration, CSSStyleRule[]] {
    const declaration = new CSSStyleDeclaration();
    const nested: CSSStyleRule[] = [];
    this.readBlock(declaration, nested);
    return [declaration, nested];
  }

  /** Reads a block's declarations into `declaration` (nowhere while skimming) and the rules nested in it into `nested`. */
  private readBlock(declaration: CSSStyleDeclaration | null, nested: CSSStyleRule[]): void {
    if (this.blockDepth >= MAX_BLOCK_DEPTH) {
      this.skipBlock();
      return;
    }
    this._eat(TokenKind.leftBrace);
    this.blockDepth++;
    try {
      for (;;) {
        if (this.plainDeclarationAhead()) {
          this.readPlainDeclaration(declaration);
        } else {
          this.processNestedRules(nested);
          if (this.skimStopped) return;
          this.processDeclaration(declaration);
        }
        if (this._maybeEat(TokenKind.semicolon)) continue;
        const kind = this._peek();
        if (kind === TokenKind.rightBrace || kind === TokenKind.endOfFile) break;
        // An item read only in part (junk after a value, a block in it): CSS Syntax consumes
        // what is left of it up to the next ";" or the block's "}" and reads on from there.
        this.skipBadDeclaration();
      }
    } finally {
      this.blockDepth--;
    }
    this._eat(TokenKind.rightBrace);
  }

  /**
   * Skims the style rule block at the current position: the block that can
   * be read later, with the cursor past it; or null, with the cursor still at
   * its "{", when it has to be read at once (a nested rule may start in it).
   */
  private skimBlock(): DeferredBlock | null {
    const tokenizer = this.tokenizer;
    const brace = this._peekToken;
    // Only a "{" just read in the plain state is put back exactly by its offset alone.
    if (this.skimming || this.blockDepth >= MAX_BLOCK_DEPTH || brace.kind !== TokenKind.leftBrace) return null;
    if (!tokenizer.outsideString || tokenizer.selectorMode || tokenizer.pseudoArgumentMode) return null;
    if (tokenizer.tokenStart !== brace.start || tokenizer.readIndex !== brace.end) return null;
    const blockDepth = this.blockDepth;
    this.skimming = true;
    this.skimStopped = false;
    try {
      this.readBlock(null, NO_NESTED_RULES);
    } finally {
      this.skimming = false;
    }
    if (!this.skimStopped) return new DeferredBlock(this, brace.start, blockDepth);
    this.skimStopped = false;
    this.placeAtBrace(brace);
    this.blockDepth = blockDepth;
    return null;
  }

  /**
   * Puts the cursor on the "{" token `brace` as reading it in the plain state
   * left it. The token before it is not put back: reading a block consumes
   * the "{" before anything looks at the token before.
   */
  private placeAtBrace(brace: Token): void {
    const tokenizer = this.tokenizer;
    tokenizer.readIndex = brace.end;
    tokenizer.tokenStart = brace.start;
    tokenizer.selectorMode = false;
    tokenizer.pseudoArgumentMode = false;
    this._peekToken = brace;
    this.previousToken = brace;
  }

  /** The declaration of a block skimmed before, read from its "{" at `brace` as it was read then. */
  readDeferredBlock(brace: number, blockDepth: number): CSSStyleDeclaration {
    const tokenizer = this.tokenizer;
    const resume = this._mark;
    const resumeDepth = this.blockDepth;
    const resumeOutsideString = tokenizer.outsideString;
    const declaration = new CSSStyleDeclaration();
    this.placeAtBrace(new Token(TokenKind.leftBrace, tokenizer.sourceFile, brace, brace + 1));
    this.blockDepth = blockDepth;
    tokenizer.outsideString = true;
    try {
      // The skim met no nested rule, so none is read here.
      this.readBlock(declaration, []);
    } finally {
      this._restore(resume);
      this.blockDepth = resumeDepth;
      tokenizer.outsideString = resumeOutsideString;
    }
    return declaration;
  }

  /**
   * An at-rule whose rules are not kept apart (@supports, @layer, @container,
   * ...): its prelude is dropped and the rules of its block apply
   * unconditionally, in its place; one without a block gives nothing.
   */
  private processUnknownAtRule(): CSSRule[] {
    this._next();
    while (!UNKNOWN_AT_RULE_PRELUDE_ENDS.has(this._peek())) this._next();
    if (this._maybeEat(TokenKind.semicolon) || !this._peekKind(TokenKind.leftBrace)) return [];
    if (this.blockDepth >= MAX_BLOCK_DEPTH) {
      this.skipBlock();
      return [];
    }
    this._next();
    const rules: CSSRule[] = [];
    this.blockDepth++;
    try {
      while (!this._peekKind(TokenKind.rightBrace)) {
        const processed = this.processRule();
        if (processed === null) return rules;
        for (const rule of processed) rules.push(rule);
      }
    } finally {
      this.blockDepth--;
    }
    this._next();
    return rules;
  }

  /** Reads style rules at the current position for as long as a selector group is followed by "{". */
  private processNestedRules(nested: CSSStyleRule[]): void {
    for (;;) {
      // A nested rule needs a "{" before the next ";" or "}": most positions
      // in a block are declarations, and the attempt is skipped for them.
      if (this.plainDeclarationAhead() || !blockOpensAhead(this.text, this._peekToken.start)) return;
      if (this.skimming) {
        this.skimStopped = true;
        return;
      }
      const mark = this._mark;
      const group = this.processSelectorGroup();
      if (group === null && this._peekKind(TokenKind.leftBrace) && this._peekToken.start > mark.peekToken.start) {
        this.skipBlock();
        continue;
      }
      if (group === null || !this._peekKind(TokenKind.leftBrace)) {
        this._restore(mark);
        return;
      }
      for (const rule of this.processRule(group) ?? []) {
        if (rule instanceof CSSStyleRule) nested.push(rule);
      }
    }
  }

  /**
   * Whether a name, a colon and a value without any "{" come next, so no
   * block opens before the declaration's end. The value's scan is kept for
   * reading the value.
   */
  private plainDeclarationAhead(): boolean {
    const token = this._peekToken;
    if (token.kind !== TokenKind.identifier || !this.canScanValue()) return false;
    const colon = colonAhead(this.text, token.end);
    return colon !== -1 && this.scanValue(colon + 1) && !this.valueScan.openedBlock;
  }

  /** Sets a declaration read from the block into `declaration` (nowhere while skimming, or when it had no value). */
  private storeDeclared(declaration: CSSStyleDeclaration | null, name: string, value: string | null, isImportant: boolean): void {
    if (value !== null && declaration !== null) declaration.setProperty(name, value, isImportant ? this.importantOptions : this.normalOptions);
  }

  /**
   * Reads a declaration `plainDeclarationAhead` found into `declaration`
   * (nowhere while skimming) as `processDeclaration` would, from its name
   * token and its value's scan alone: no token is made for the colon or the
   * value. The cursor ends where the scan stopped, past any "!important";
   * the consumed token stays the one before the name, as the value stops at
   * a ";", a "}" or an "!important", and consuming that token replaces it
   * before anything reads it.
   */
  private readPlainDeclaration(declaration: CSSStyleDeclaration | null): void {
    const scan = this.valueScan;
    const name = declaration === null ? '' : this.declaredName(this._peekToken);
    const value = declaration === null || !scan.valid || scan.end === -1 ? null : this.text.substring(scan.start, scan.end);
    const tokenizer = this.tokenizer;
    tokenizer.readIndex = scan.stop;
    tokenizer.tokenStart = scan.stop;
    this._peekToken = tokenizer.next();
    const isImportant = this.processImportance();
    this.storeDeclared(declaration, name, value, isImportant);
  }

  /** `valueScan.scan` from `from`, answered again without scanning when it was the last scan. */
  private scanValue(from: number): boolean {
    if (from !== this.scannedFrom) {
      this.scannedFrom = from;
      this.scanned = this.valueScan.scan(this.text, from);
    }
    return this.scanned;
  }

  /** Skips a block too deep to read, braces balanced, up to its end. */
  private skipBlock(): void {
    if (this._maybeEat(TokenKind.leftBrace)) this.skipToBlockEnd();
  }

  /** Skips to just past the "}" that closes a block already opened. */
  private skipToBlockEnd(): void {
    this.repositionTo(blockEnd(this.text, this._peekToken.start));
  }

  /**
   * Skips a rule that cannot be read from `start` on (an at-rule when
   * `atRule`) to where CSS Syntax ends it: past its block, or past the ";" of
   * an at-rule, or before the "}" of the block that holds it.
   */
  private skipUnreadableRule(start: number, atRule: boolean): void {
    this.tokenizer.selectorMode = false;
    this.tokenizer.pseudoArgumentMode = false;
    this.repositionTo(unreadableRuleEnd(this.text, start, atRule, this.blockDepth > 0));
  }

  /** Moves the cursor to the token at `offset`; what lies before it counts as one consumed token. */
  /** Just past the "}" of a block at the current "{" that holds only whitespace and comments; -1 for any other. */
  private emptyBlockEnd(): number {
    const brace = this._peekToken;
    const tokenizer = this.tokenizer;
    // Only from the plain state is the position after the block all the reading needs.
    if (brace.kind !== TokenKind.leftBrace || !tokenizer.outsideString || tokenizer.selectorMode || tokenizer.pseudoArgumentMode) return -1;
    return emptyBlockEnd(this.text, brace.end);
  }

  /**
   * The property name of a declaration, after the name loop that tolerates a
   * missing colon; null when none starts here. A colon after the name is left
   * as the current token, for `processValue`.
   */
  private processPropertyName(): string | null {
    if (!this._peekIdentifier()) return null;
    let name = this.declaredName(this._next());
    let skipped = false;
    for (;;) {
      const kind = this._peek();
      if (kind === TokenKind.colon) return name;
      if (kind === TokenKind.semicolon || kind === TokenKind.newline) {
        this._next();
        skipped = true;
      } else if (kind === TokenKind.identifier && skipped) {
        name = this.declaredName(this._next());
      } else {
        return name;
      }
    }
  }

  /**
   * The stored name of a property name token, looked up by its code units
   * when it holds no escape; while skimming nothing is stored, any name will
   * do and nothing is looked up.
   */
  private declaredName(token: Token): string {
    if (this.skimming) return '';
    if (token instanceof IdentifierToken && token.isUnreadSpan) return storedPropertyNames.internRange(this.text, token.start, token.end);
    return storedPropertyName(token.text);
  }

  /** Consumes the "!important" tokens after a value; true when there was one. */
  private processImportance(): boolean {
    let important = false;
    while (this._maybeEat(TokenKind.important)) important = true;
    return important;
  }

  processDeclaration(declaration: CSSStyleDeclaration | null): void {
    const kind = this._peek();
    if (kind === TokenKind.varDefinition || kind === TokenKind.directiveExtend) {
      this._next();
      return;
    }
    const name = this.processPropertyName();
    if (name === null) {
      this.skipBadDeclaration();
      return;
    }
    const value = this.processValue();
    const isImportant = this.processImportance();
    this.storeDeclared(declaration, name, value, isImportant);
  }

  /**
   * Skips what does not start a declaration (CSS Syntax, "consume the
   * remnants of a bad declaration"): up to the next ";" or the "}" that ends
   * the block, whose next item is then read; blocks and functions inside are
   * passed over whole. Without it the block's reading failed at the stray
   * token, and the recovery from the rule's start took the next rule too.
   */
  private skipBadDeclaration(): void {
    const kind = this._peek();
    if (kind === TokenKind.semicolon || kind === TokenKind.rightBrace || kind === TokenKind.endOfFile) return;
    const end = unreadableRuleEnd(this.text, this._peekToken.start, true, true);
    // Left on the ";", so the block's loop reads past it to the next declaration.
    this.repositionTo(end > 0 && this.text.charCodeAt(end - 1) === SEMICOLON ? end - 1 : end);
  }

  /**
   * The value after a property name: when the current token is the colon
   * after the name, the value is scanned from the colon on, so not even its
   * first token is made; a value the scan leaves to the tokenizer is read as
   * `processExpr` reads it. Null for a declaration without a colon.
   */
  private processValue(): string | null {
    const colon = this._peekToken;
    if (colon.kind !== TokenKind.colon) {
      // A declaration without its colon is invalid: it is read to its end and dropped.
      this.processExpr();
      return null;
    }
    if (this.canScanValue() && this.scanValue(colon.end)) return this.takeScannedValue();
    this._next();
    return this.processExpr();
  }

  /** Whether the tokenizer is in the state value scanning assumes: outside strings, selectors and pseudo-class arguments. */
  private canScanValue(): boolean {
    const tokenizer = this.tokenizer;
    return tokenizer.outsideString && !tokenizer.selectorMode && !tokenizer.pseudoArgumentMode;
  }

  /** The value the scan found, with the cursor moved to the token it stopped at. */
  private takeScannedValue(): string | null {
    const scan = this.valueScan;
    if (scan.stop !== this._peekToken.start) this.repositionTo(scan.stop);
    if (!scan.valid || scan.end === -1) return null;
    // A skimmed value is not stored: only whether there is one counts.
    return this.skimming ? '' : this.text.substring(scan.start, scan.end);
  }

  /**
   * The value text: the source from the first to the last token consumed,
   * exactly as written. Null for a bad value (an !important inside
   * parentheses), unbalanced closing parentheses, or an empty value.
   */
  processExpr(): string | null {
    const start = this._peekToken.start;
    // A unicode range token is empty and still counts as read, which only the token reading keeps.
    if (this.canScanValue() && !this._peekKind(TokenKind.unicodeRange) && this.scanValue(start)) {
      return this.takeScannedValue();
    }
    return this.processExprByTokens(start);
  }

  /** `processExpr` read token by token, for the values the raw scan leaves to the tokenizer. */
  private processExprByTokens(start: number): string | null {
    let end = -1;
    let depth = 0;
    let braces = 0;
    let bad = false;
    for (;;) {
      const kind = this._peek();
      if (kind === TokenKind.leftParen) depth++;
      else if (kind === TokenKind.rightParen) depth--;
      if (kind === TokenKind.endOfFile) {
        this._next();
        break;
      }
      if (kind === TokenKind.leftBrace) braces++;
      else if (kind === TokenKind.rightBrace && braces > 0) braces--;
      else if (depth <= 0 && braces === 0 && (kind === TokenKind.semicolon || kind === TokenKind.rightBrace)) break;
      if (kind === TokenKind.important && braces === 0) {
        if (depth === 0) break;
        if (depth > 0) bad = true;
      }
      if (kind === TokenKind.singleQuote || kind === TokenKind.doubleQuote) {
        end = this.skipQuotedText();
        continue;
      }
      if (kind === TokenKind.backslash) {
        const escaped = this.skipEscapedCharacter();
        if (escaped !== -1) {
          end = escaped;
          continue;
        }
      }
      end = this._next().end;
    }
    if (bad || depth < 0 || end === -1) return null;
    return this.text.substring(start, end);
  }

  /**
   * Consumes an escape of a value (CSS Syntax: a backslash and the code point
   * after it, unless that is a line break), so an escaped "}", ";" or quote is
   * text, never structure. Answers the offset after it, or -1 when the
   * backslash escapes nothing.
   */
  private skipEscapedCharacter(): number {
    const after = this._peekToken.end;
    const next = this.text.charCodeAt(after);
    if (Number.isNaN(next) || next === 0x0a || next === 0x0d || next === 0x0c) return -1;
    const end = after + (next >= 0xd800 && next <= 0xdbff ? 2 : 1);
    this.repositionTo(end);
    return end;
  }

  /**
   * Consumes a quoted string of a value as one piece, so a ";", "}" or comment
   * inside it is text; it ends at its closing quote or, unterminated, at the
   * line end. Answers the offset where it ends.
   */
  private skipQuotedText(): number {
    const end = stringEnd(this.text, this._peekToken.start);
    this.repositionTo(end);
    return end;
  }

  /**
   * The rules of the directive at the current position (none for one that
   * gives no rule, or that cannot be read); null when no directive starts here.
   */
  processDirective(): CSSRule[] | null {
    const kind = this._peek();
    if (kind === TokenKind.directiveImport) return [this.processImport()];
    if (kind === TokenKind.directiveNamespace) {
      this.processNamespace();
      return [];
    }
    if (kind === TokenKind.directiveMedia) return this.processMedia();
    if (KEYFRAMES_DIRECTIVES.has(kind)) return this.processKeyframes();
    if (kind === TokenKind.directiveFontFace) {
      const start = this._next().start;
      if (!this._peekKind(TokenKind.leftBrace)) {
        this.skipUnreadableRule(start, true);
        return [];
      }
      return [new CSSFontFaceRule(this.processDeclarations()[0])];
    }
    // @charset and the directives whose rules are not kept end at their ";"
    // or block, as any at-rule does.
    if (kind === TokenKind.directiveCharset || SKIPPED_DIRECTIVES.has(kind)) {
      this.skipUnreadableRule(this._peekToken.start, true);
      return [];
    }
    return null;
  }

  /**
   * `@namespace prefix? (string | url())`: declares a prefix for the
   * selectors after it, or with no prefix the default namespace of type
   * selectors. Only valid before every rule but @charset and @import; a
   * later or unreadable one is dropped.
   */
  private processNamespace(): void {
    const start = this._next().start;
    const prefix = this._peekIdentifier() && this._peekToken.text.toLowerCase() !== URL_FUNCTION ? this.identifier().name : null;
    const uri = this.namespaceURI();
    const ended = this._maybeEat(TokenKind.semicolon) || this._peekKind(TokenKind.endOfFile);
    if (uri === null || !ended) {
      this.skipUnreadableRule(start, true);
      return;
    }
    if (!this.namespaceRulesAllowed || this.blockDepth > 0) return;
    if (prefix === null) this.defaultNamespace = { prefix: null, uri };
    else this.namespacePrefixes.set(prefix, uri);
  }

  /** The URI of a @namespace rule: a string or url(); null for anything else. */
  private namespaceURI(): string | null {
    const kind = this._peek();
    if (kind === TokenKind.singleQuote || kind === TokenKind.doubleQuote) return this.processQuotedString(false);
    if (kind !== TokenKind.identifier || this._peekToken.text.toLowerCase() !== URL_FUNCTION) return null;
    this._next();
    const text = this.processQuotedString(true);
    this._maybeEat(TokenKind.rightParen);
    return text === null ? null : stripMatchingQuotes(text.trim());
  }

  private processImport(): CSSImportRule {
    this._next();
    let href = '';
    const kind = this._peek();
    if (kind === TokenKind.singleQuote || kind === TokenKind.doubleQuote) {
      href = this.processQuotedString(false) ?? '';
    } else if (kind === TokenKind.identifier && this._peekToken.text.toLowerCase() === URL_FUNCTION) {
      this._next();
      const text = this.processQuotedString(true) ?? '';
      this._maybeEat(TokenKind.rightParen);
      href = stripMatchingQuotes(text.trim());
    }
    // The media list is read and dropped: imports apply whatever media they name.
    if (!this._maybeEat(TokenKind.semicolon)) {
      while (!this._peekKind(TokenKind.endOfFile) && !this._peekKind(TokenKind.leftBrace) && !this._peekKind(TokenKind.semicolon)) {
        this._next();
      }
      this._maybeEat(TokenKind.semicolon);
    }
    return new CSSImportRule(href);
  }

  /**
   * A media rule; none when its prelude is more than the query read (a
   * query that does not parse matches nothing) or it has no block, the rule
   * then ending where CSS Syntax ends it.
   */
  private processMedia(): CSSRule[] {
    const start = this._next().start;
    const query = this.processMediaQuery();
    if (!this._peekKind(TokenKind.leftBrace)) {
      this.skipUnreadableRule(start, true);
      return [];
    }
    this._next();
    const rules: CSSRule[] = [];
    if (this.blockDepth >= MAX_BLOCK_DEPTH) {
      this.skipToBlockEnd();
      return [new CSSMediaDirective(query, rules)];
    }
    this.blockDepth++;
    try {
      while (!this._peekKind(TokenKind.rightBrace)) {
        const processed = this.processRule();
        if (processed === null) return [new CSSMediaDirective(query, rules)];
        for (const rule of processed) rules.push(rule);
      }
    } finally {
      this.blockDepth--;
    }
    this._next();
    return [new CSSMediaDirective(query, rules)];
  }

  processMediaQuery(): CSSMediaQuery | null {
    const hadOperator = this.peekIsMediaOperator(false);
    if (hadOperator) this._next();
    const mediaType: Identifier | null = this._peekIdentifier() ? this.identifier() : null;
    const expressions: CSSMediaExpression[] = [];
    for (;;) {
      let operatorText: string;
      if (mediaType === null && expressions.length === 0) {
        operatorText = 'and';
      } else {
        if (!this.peekIsMediaOperator(true)) break;
        operatorText = this._next().text;
      }
      const expression = this.processMediaExpression(operatorText);
      if (expression === null) break;
      expressions.push(expression);
    }
    if (!hadOperator && mediaType === null && expressions.length === 0) return null;
    return new CSSMediaQuery(mediaType, expressions);
  }

  /** Whether the current token's text is a media operator; with `joining`, only and, or and ",". */
  private peekIsMediaOperator(joining: boolean): boolean {
    if (this._peekKind(TokenKind.endOfFile)) return false;
    const text = this._peekToken.text;
    const kind = TokenKind.matchMediaOperator(text, text.length);
    return joining ? kind === TokenKind.mediaAnd || kind === TokenKind.mediaOr : kind !== -1;
  }

  processMediaExpression(operatorText: string): CSSMediaExpression | null {
    if (!this._maybeEat(TokenKind.leftParen)) return null;
    if (!this._peekIdentifier()) return null;
    const feature = this.identifier().name;
    if (!this._maybeEat(TokenKind.colon)) return null;
    let value = '';
    // Parentheses inside the value (a calc()) are its own.
    let depth = 0;
    do {
      const token = this._next();
      if (token.kind === TokenKind.leftParen) depth++;
      else if (token.kind === TokenKind.rightParen) depth--;
      value += token.text;
    } while ((depth > 0 || !this._peekKind(TokenKind.rightParen)) && !this._peekKind(TokenKind.endOfFile));
    this._next();
    return new CSSMediaExpression(operatorText, new Map([[feature, value]]));
  }

  /** A keyframes rule; none when it has no block. A keyframe without a block is dropped. */
  private processKeyframes(): CSSRule[] {
    const start = this._next().start;
    const name = this._peekIdentifier() ? this.identifier().name : '';
    if (!this._peekKind(TokenKind.leftBrace)) {
      this.skipUnreadableRule(start, true);
      return [];
    }
    this._next();
    const rule = new CSSKeyframesRule(name, []);
    this.blockDepth++;
    try {
      for (;;) {
        if (this._peekKind(TokenKind.endOfFile)) return [rule];
        if (this._maybeEat(TokenKind.rightBrace)) return [rule];
        const selectorsStart = this._peekToken.start;
        const selectors = this.processKeyframeSelectors();
        if (!this._peekKind(TokenKind.leftBrace)) {
          this.skipUnreadableRule(selectorsStart, false);
          continue;
        }
        const [declaration, nested] = this.processDeclarations();
        if (nested.length === 0) rule.add(new KeyFrameBlock(selectors, declaration));
      }
    } finally {
      this.blockDepth--;
    }
  }

  /** One block's selector texts: from, to, 0%, 50.5% ... */
  private processKeyframeSelectors(): string[] {
    const selectors: string[] = [];
    for (;;) {
      let text = this._next().text;
      const unitText = this._peekKind(TokenKind.endOfFile) ? '' : this._peekToken.text;
      if (unitText !== '' && TokenKind.matchUnits(unitText, unitText.length) !== -1) {
        const unit = this._next();
        if (unit.kind === TokenKind.percent) text += unit.text;
      }
      selectors.push(text);
      if (!this._maybeEat(TokenKind.comma)) return selectors;
    }
  }

  /** The declarations of a style attribute, by property name; null where the value was dropped. */
  parseInlineStyle(): Map<string, string | null> {
    const properties = new Map<string, string | null>();
    for (;;) {
      const kind = this._peek();
      if (kind === TokenKind.varDefinition || kind === TokenKind.directiveExtend) {
        this._next();
      } else {
        const name = this.processPropertyName();
        if (name !== null) {
          const value = this.processValue();
          properties.set(name, value);
          this.processImportance();
        }
      }
      if (!this._maybeEat(TokenKind.semicolon)) return properties;
    }
  }
}
