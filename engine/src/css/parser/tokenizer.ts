// The CSS tokenizer: turns CSS text into tokens one at a time, on demand. It
// reads UTF-16 code units by index and keeps no lookahead buffer; the parser
// rewinds it with `restore` from a saved `TokenizerState`.
import { SourceFile } from '../../../../platform/core/source_span.ts';
import { IdentifierToken, Token } from './token.ts';
import { TokenKind } from './token_kind.ts';
import { Char, isDigit, isHexDigit, isWhitespace, preprocessCSSText, TokenizerHelpers } from './tokenizer_helpers.ts';

const MAX_ESCAPE_DIGITS = 6;
const MAX_CODE_POINT = 0x10ffff;
const REPLACEMENT_CHARACTER = 0xfffd;
const IMPORTANT_TEXT = '!important';
const CDATA = 'CDATA';

/** A snapshot of the scanning position and modes. */
export class TokenizerState {
  constructor(
    readonly readIndex: number,
    readonly tokenStart: number,
    readonly pseudoArgumentMode: boolean,
    readonly selectorMode: boolean,
  ) {}
}

/** The text the spans refer to: a source file, or anything holding the text (a file is made for it). */
export interface CSSSourceFile {
  readonly text: string;
}

class TokenizerBase {
  readonly sourceFile: SourceFile;
  readonly text: string;
  /** Outside a string: whitespace and comments are skipped, escapes decoded, "U+" starts a unicode range. */
  outsideString = true;
  /** Inside a functional pseudo-class argument: "-" is always the minus token. */
  pseudoArgumentMode = false;
  /** Inside a selector group: a backslash starts an identifier. */
  selectorMode = false;
  readIndex = 0;
  tokenStart = 0;
  protected readonly length: number;

  constructor(sourceFile: CSSSourceFile, text: string) {
    const clean = preprocessCSSText(text);
    this.sourceFile = sourceFile instanceof SourceFile && sourceFile.text === clean ? sourceFile : new SourceFile(clean);
    this.text = clean;
    this.length = clean.length;
  }

  get state(): TokenizerState {
    return new TokenizerState(this.readIndex, this.tokenStart, this.pseudoArgumentMode, this.selectorMode);
  }

  restore(state: TokenizerState): void {
    this.readIndex = state.readIndex;
    this.tokenStart = state.tokenStart;
    this.pseudoArgumentMode = state.pseudoArgumentMode;
    this.selectorMode = state.selectorMode;
  }

  /** The next code unit, advancing; 0 at the end of the text (without advancing). */
  protected _nextChar(): number {
    if (this.readIndex >= this.length) return Char.Nul;
    return this.text.charCodeAt(this.readIndex++);
  }

  /** The next code unit without advancing; 0 at the end. */
  protected _peekChar(): number {
    return this.readIndex < this.length ? this.text.charCodeAt(this.readIndex) : Char.Nul;
  }

  protected _peekCharAt(offset: number): number {
    const index = this.readIndex + offset;
    return index < this.length ? this.text.charCodeAt(index) : Char.Nul;
  }

  /** Advances past the next code unit only when it is `c`. */
  protected _maybeEatChar(c: number): boolean {
    if (this.readIndex < this.length && this.text.charCodeAt(this.readIndex) === c) {
      this.readIndex++;
      return true;
    }
    return false;
  }

  protected _finishToken(kind: number): Token {
    return new Token(kind, this.sourceFile, this.tokenStart, this.readIndex);
  }
}

/** The kind of a one-code-unit token, indexed by code unit; 0 where the code unit needs its own rule. */
const SINGLE_CHAR_KINDS = (() => {
  const kinds = new Uint16Array(128);
  const table: readonly (readonly [number, number])[] = [
    [Char.DoubleQuote, TokenKind.doubleQuote], [Char.SingleQuote, TokenKind.singleQuote],
    [Char.Hash, TokenKind.hash], [Char.Percent, TokenKind.percent], [Char.Ampersand, TokenKind.ampersand],
    [Char.LeftParen, TokenKind.leftParen], [Char.RightParen, TokenKind.rightParen], [Char.Comma, TokenKind.comma],
    [Char.Colon, TokenKind.colon], [Char.Semicolon, TokenKind.semicolon], [Char.Equals, TokenKind.equals],
    [Char.Greater, TokenKind.greater], [Char.LeftBracket, TokenKind.leftBracket],
    [Char.LeftBrace, TokenKind.leftBrace], [Char.RightBrace, TokenKind.rightBrace],
  ];
  for (const [c, kind] of table) kinds[c] = kind;
  return kinds;
})();

/** Code units that form an attribute operator when "=" follows: [alone, with "="]. */
const OPERATOR_KINDS: ReadonlyMap<number, readonly [number, number]> = new Map([
  [Char.Dollar, [TokenKind.dollar, TokenKind.suffixMatch]],
  [Char.Caret, [TokenKind.caret, TokenKind.prefixMatch]],
  [Char.Bar, [TokenKind.bar, TokenKind.dashMatch]],
  [Char.Tilde, [TokenKind.tilde, TokenKind.includes]],
  [Char.Asterisk, [TokenKind.asterisk, TokenKind.substringMatch]],
]);

/** Letters, digits, "_", the backslash and every code unit from 160 on (as `isIdentifierPartExpr`), by table. */
const IDENTIFIER_PARTS = (() => {
  const parts = new Uint8Array(Char.NonAsciiStart);
  for (let c = 0; c < Char.NonAsciiStart; c++) parts[c] = TokenizerHelpers.isIdentifierPartExpr(c) ? 1 : 0;
  return parts;
})();

/** `IDENTIFIER_PARTS` with "-" as well. */
const IDENTIFIER_PARTS_AND_MINUS = (() => {
  const parts = IDENTIFIER_PARTS.slice();
  parts[Char.Minus] = 1;
  return parts;
})();

export class Tokenizer extends TokenizerBase {
  constructor(sourceFile: CSSSourceFile, text: string) {
    super(sourceFile, text);
  }

  /** Scans and returns the next token; `endOfFile` at the end of the text, on every call. */
  next(): Token {
    for (;;) {
      this.tokenStart = this.readIndex;
      const ch = this._nextChar();
      if (ch === Char.Nul) return this._endOfFile();
      if (ch < 128) {
        const single = SINGLE_CHAR_KINDS[ch]!;
        if (single !== 0) return this._finishToken(single);
      }
      switch (ch) {
        case Char.Tab:
        case Char.LineFeed:
        case Char.CarriageReturn:
        case Char.Space: {
          const token = this.finishWhitespace();
          if (token !== null) return token;
          continue;
        }
        case Char.Bang:
          return this.finishIdentifier();
        case Char.Dollar:
        case Char.Caret:
        case Char.Bar:
        case Char.Tilde:
        case Char.Asterisk: {
          const kinds = OPERATOR_KINDS.get(ch)!;
          return this._finishToken(this._maybeEatChar(Char.Equals) ? kinds[1] : kinds[0]);
        }
        case Char.Plus:
          return this._nextCharsAreNumber(ch) ? this.finishNumber() : this._finishToken(TokenKind.plus);
        case Char.Minus:
          if (this.pseudoArgumentMode) return this._finishToken(TokenKind.minus);
          if (this._nextCharsAreNumber(ch)) return this.finishNumber();
          if (this._peekChar() === Char.Minus && this._peekCharAt(1) === Char.Greater) {
            this.readIndex += 2;
            return this._finishToken(TokenKind.cdc);
          }
          return this.finishIdentifier();
        case Char.Period:
          return this.finishPeriod();
        case Char.Slash:
          if (this._maybeEatChar(Char.Asterisk)) {
            const token = this.finishMultiLineComment();
            if (token !== null) return token;
            continue;
          }
          return this._finishToken(TokenKind.slash);
        case Char.Less: {
          const token = this.finishLess();
          if (token !== null) return token;
          continue;
        }
        case Char.At:
          return this.finishAt();
        case Char.RightBracket:
          if (this._maybeEatChar(Char.RightBracket)) {
            if (this._maybeEatChar(Char.Greater)) continue; // the "]]>" CDATA end marker is dropped
          }
          return this._finishToken(TokenKind.rightBracket);
        default:
          return this.finishDefault(ch);
      }
    }
  }

  /** The end of the text: an empty span, and the position stays. */
  private _endOfFile(): Token {
    this.readIndex = this.tokenStart;
    return new Token(TokenKind.endOfFile, this.sourceFile, this.tokenStart, this.tokenStart);
  }

  /** Backslashes, unicode ranges, the var prefixes, identifiers and numbers. */
  private finishDefault(ch: number): Token {
    // A backslash that starts a valid escape starts a name (CSS Syntax), also where a
    // selector begins before selector mode is on (a sheet's "\\212A {").
    if (ch === Char.Backslash && !this.selectorMode && !(this.outsideString && this.startsValidEscape())) return this._finishToken(TokenKind.backslash);
    if (this.outsideString && (ch === Char.UpperU || ch === Char.LowerU) && this._peekChar() === Char.Plus) {
      this.readIndex++;
      this.tokenStart = this.readIndex;
      return this._finishToken(TokenKind.unicodeRange);
    }
    if (ch === Char.LowerV) {
      if (this._maybeEatChar(Char.LowerA) && this._maybeEatChar(Char.LowerR) && this._maybeEatChar(Char.Minus)) {
        return this._finishToken(TokenKind.varDefinition);
      }
      if (this._maybeEatChar(Char.LowerA) && this._maybeEatChar(Char.LowerR) && this._peekChar() === Char.Minus) {
        return this._finishToken(TokenKind.varUsage);
      }
    }
    if (TokenizerHelpers.isIdentifierStart(ch)) return this.finishIdentifier();
    if (isDigit(ch)) return this.finishNumber();
    return this._finishToken(TokenKind.error);
  }

  /** Whether a number starts at `ch` (already read) and the code units after it. */
  private _nextCharsAreNumber(ch: number): boolean {
    if (isDigit(ch)) return true;
    const next = this._peekChar();
    if (ch === Char.Plus || ch === Char.Minus) {
      return isDigit(next) || (next === Char.Period && isDigit(this._peekCharAt(1)));
    }
    return ch === Char.Period && isDigit(next);
  }

  /** A whitespace run; null when it is skipped (outside strings). */
  private finishWhitespace(): Token | null {
    this.readIndex--;
    for (;;) {
      if (this.readIndex >= this.length) return this._endOfFile();
      const c = this.text.charCodeAt(this.readIndex);
      if (!isWhitespace(c)) break;
      this.readIndex++;
      if (c === Char.LineFeed && !this.outsideString) break;
    }
    return this.outsideString ? null : this._finishToken(TokenKind.whitespace);
  }

  /** After "/*": a comment up to "*\/"; null when it is skipped. */
  private finishMultiLineComment(): Token | null {
    for (;;) {
      const c = this._nextChar();
      if (c === Char.Nul) return this._finishToken(TokenKind.incompleteComment);
      if (c === Char.Asterisk && this._maybeEatChar(Char.Slash)) break;
    }
    return this.outsideString ? null : this._finishToken(TokenKind.comment);
  }

  /**
   * After "<": a CDO token ("<!--", which does not open a comment: what
   * follows is read as usual), a dropped CDATA start marker (null), or `less`.
   */
  private finishLess(): Token | null {
    if (this._maybeEatChar(Char.Bang)) {
      if (this._maybeEatChar(Char.Minus)) {
        if (this._maybeEatChar(Char.Minus)) return this._finishToken(TokenKind.cdo);
      } else if (this._maybeEatChar(Char.LeftBracket)) {
        let matched = true;
        for (let i = 0; i < CDATA.length && matched; i++) matched = this._maybeEatChar(CDATA.charCodeAt(i));
        if (matched && this._maybeEatChar(Char.LeftBracket)) return null;
      }
    }
    return this._finishToken(TokenKind.less);
  }

  /** After "@": an at-keyword (its span is the name without "@"), or `at`. */
  private finishAt(): Token {
    if (!TokenizerHelpers.isIdentifierStart(this._peekChar())) return this._finishToken(TokenKind.at);
    this.tokenStart = this.readIndex;
    this.readIndex++;
    const name = this.finishIdentifier();
    const start = name.start;
    const length = name.end - start;
    let kind = TokenKind.matchDirectives(this.text, start, length);
    if (kind === -1) kind = TokenKind.matchMarginDirectives(this.text, start, length);
    return new Token(kind === -1 ? TokenKind.at : kind, this.sourceFile, start, name.end);
  }

  /** After ".": a decimal such as ".5", an error for ".5.5", or `period`. */
  private finishPeriod(): Token {
    if (!isDigit(this._peekChar())) return this._finishToken(TokenKind.period);
    const number = this.finishNumber();
    return this._finishToken(number.kind === TokenKind.integer ? TokenKind.decimal : TokenKind.error);
  }

  /** Digits, with a fraction when "." and a digit follow; the sign, if read, is part of the token. */
  private finishNumber(): Token {
    while (isDigit(this._peekChar())) this.readIndex++;
    if (this._peekChar() === Char.Period && isDigit(this._peekCharAt(1))) {
      this.readIndex++;
      while (isDigit(this._peekChar())) this.readIndex++;
      return this._finishToken(TokenKind.decimal);
    }
    return this._finishToken(TokenKind.integer);
  }

  /**
   * An identifier from `tokenStart`, whose first code units up to the current
   * position were already accepted by the caller ("!" and "-" start one this way).
   */
  private finishIdentifier(): IdentifierToken {
    const text = this.text;
    const start = this.tokenStart;
    const accepted = this.readIndex;
    let index = start;
    // Text is one interned range unless an escape forces building it.
    let built: string | null = null;
    let runStart = start;
    const length = this.length;
    const decodesEscapes = this.outsideString;
    // "-" continues a name except in a pseudo-class argument.
    const parts = this.pseudoArgumentMode ? IDENTIFIER_PARTS : IDENTIFIER_PARTS_AND_MINUS;
    for (;;) {
      if (index >= length) break;
      const c = text.charCodeAt(index);
      if (c === Char.Backslash && decodesEscapes) {
        this.readIndex = index;
        built = (built ?? '') + text.substring(runStart, index) + this.consumeEscape();
        index = runStart = this.readIndex;
        continue;
      }
      if (index >= accepted && c < Char.NonAsciiStart && parts[c] === 0) break;
      index++;
    }
    this.readIndex = index;
    const isImportant = index - start === IMPORTANT_TEXT.length && text.startsWith(IMPORTANT_TEXT, start);
    const identifierText = built === null ? null : built + text.substring(runStart, index);
    return new IdentifierToken(isImportant ? TokenKind.important : TokenKind.identifier, this.sourceFile, start, index, identifierText);
  }

  /** Whether the backslash just read and the code unit after it are a valid escape: anything but a line feed or the end. */
  private startsValidEscape(): boolean {
    return this.readIndex < this.length && this._peekChar() !== Char.LineFeed;
  }

  /** At a backslash: the escaped character's text, with the position moved past the escape. */
  private consumeEscape(): string {
    this.readIndex++;
    const digitsStart = this.readIndex;
    while (this.readIndex - digitsStart < MAX_ESCAPE_DIGITS && isHexDigit(this._peekChar())) this.readIndex++;
    const digits = this.readIndex - digitsStart;
    if (digits === 0) {
      if (this.readIndex >= this.length) return '';
      return this.text.charAt(this.readIndex++);
    }
    let codePoint = parseInt(this.text.substring(digitsStart, this.readIndex), 16);
    // A value beyond Unicode has no character; CSS Syntax replaces it.
    if (codePoint > MAX_CODE_POINT) codePoint = REPLACEMENT_CHARACTER;
    if (digits < MAX_ESCAPE_DIGITS && isWhitespace(this._peekChar())) this.readIndex++;
    return String.fromCodePoint(codePoint);
  }
}
