// The parser's view of the token stream: one current token, the one consumed
// before it, marks to rewind to, and the two token-level readers every part of
// the grammar shares (names and quoted strings). Errors are never reported:
// `_eat` of an unexpected kind leaves the token in place and parsing goes on.
import { Identifier } from '../selector.ts';
import { Token } from './token.ts';
import { TokenKind } from './token_kind.ts';
import { Tokenizer, type TokenizerState } from './tokenizer.ts';

const FIRST_NAME_DIRECTIVE = TokenKind.directiveImport;
const LAST_NAME_DIRECTIVE = TokenKind.directiveContent;
const LINE_FEED = '\n';

/** A tokenizer snapshot with the parser's current and previous tokens. */
export class ParserState {
  constructor(
    readonly tokenizerState: TokenizerState,
    readonly peekToken: Token,
    readonly previousToken: Token | null,
  ) {}
}

/** Directive kinds 641 to 656 stand for their names where a name is read. */
export function isNameDirective(kind: number): boolean {
  return kind >= FIRST_NAME_DIRECTIVE && kind <= LAST_NAME_DIRECTIVE;
}

export class TokenCursor {
  readonly tokenizer: Tokenizer;
  protected previousToken: Token | null = null;
  protected _peekToken: Token;

  readonly text: string;

  constructor(text: string) {
    // The tokenizer preprocesses the text (and makes its source file); its clean text is the parser's.
    this.tokenizer = new Tokenizer({ text }, text);
    this.text = this.tokenizer.text;
    this._peekToken = this.tokenizer.next();
  }

  protected _peek(): number {
    return this._peekToken.kind;
  }

  protected _peekKind(kind: number): boolean {
    return this._peekToken.kind === kind;
  }

  protected _peekIdentifier(): boolean {
    return this._peekToken.kind === TokenKind.identifier;
  }

  protected _next(): Token {
    const token = this._peekToken;
    this.previousToken = token;
    this._peekToken = this.tokenizer.next();
    return token;
  }

  /** Moves the cursor to `offset`, the raw text before it read as one token (for the look-aheads and skips over the raw text). */
  protected repositionTo(offset: number): void {
    const tokenizer = this.tokenizer;
    this.previousToken = new Token(this._peekToken.kind, tokenizer.sourceFile, this._peekToken.start, offset);
    // The modes stay as they are.
    tokenizer.readIndex = offset;
    tokenizer.tokenStart = offset;
    this._peekToken = tokenizer.next();
  }

  protected _maybeEat(kind: number): boolean {
    if (this._peekToken.kind !== kind) return false;
    this._next();
    return true;
  }

  /** Consumes the token when it has the kind; otherwise the expected-token error is dropped. */
  protected _eat(kind: number): void {
    if (this._peekToken.kind === kind) this._next();
  }

  /** Whether something (whitespace, a comment) was skipped between the previous token and the current one. */
  protected _anyWhiteSpaceBeforePeekToken(kind: number): boolean {
    const previous = this.previousToken;
    return previous !== null && previous.kind === kind && previous.end !== this._peekToken.start;
  }

  /** Whether the previous token ended before the current one starts. */
  protected _somethingSkippedBeforePeekToken(): boolean {
    const previous = this.previousToken;
    return previous !== null && previous.end !== this._peekToken.start;
  }

  protected get _mark(): ParserState {
    return new ParserState(this.tokenizer.state, this._peekToken, this.previousToken);
  }

  protected _restore(state: ParserState): void {
    this.tokenizer.restore(state.tokenizerState);
    this._peekToken = state.peekToken;
    this.previousToken = state.previousToken;
  }

  /** Consumes the current token whatever it is; a token that is no name gives the empty name. */
  identifier(): Identifier {
    const token = this._next();
    if (token.kind === TokenKind.identifier || isNameDirective(token.kind)) return new Identifier(token.text);
    return new Identifier('');
  }

  /**
   * The text between two delimiters, read token by token with whitespace and
   * comments kept. The current token opens it: a quote is closed by the same
   * quote; in url mode "(" is closed by ")", which the caller consumes. A
   * quoted string also ends, unterminated, at a line break, as CSS strings do,
   * so a missing quote cannot take the rest of the text with it. The result is
   * null when the string was not closed; with `closedByEnd`, the end of the
   * text closes it too.
   */
  processQuotedString(urlMode: boolean, closedByEnd = false): string | null {
    const savedOutsideString = this.tokenizer.outsideString;
    this.tokenizer.outsideString = false;
    let closingKind = -1;
    const opening = this._peek();
    if (opening === TokenKind.singleQuote || opening === TokenKind.doubleQuote) {
      closingKind = opening;
      this._next();
    } else if (urlMode) {
      this._maybeEat(TokenKind.leftParen);
      closingKind = TokenKind.rightParen;
    }
    const isQuoted = closingKind === TokenKind.singleQuote || closingKind === TokenKind.doubleQuote;
    let text = '';
    let brokenAtLineEnd = false;
    while (!this._peekKind(closingKind) && !this._peekKind(TokenKind.endOfFile)) {
      const token = this._peekToken;
      if (isQuoted && token.kind === TokenKind.whitespace && token.text.includes(LINE_FEED)) {
        brokenAtLineEnd = true;
        break;
      }
      text += this._next().text;
    }
    const closed = this._peekKind(closingKind);
    this.tokenizer.outsideString = savedOutsideString;
    // The token after the string is read again with whitespace skipped.
    if (isQuoted && (closed || brokenAtLineEnd)) this._next();
    return closed || (closedByEnd && !brokenAtLineEnd && this._peekKind(TokenKind.endOfFile)) ? text : null;
  }
}

/** The text with every double quote (or, with `single`, every single quote) escaped by a backslash. */
export function _escapeString(text: string, single = false): string {
  const quote = single ? "'" : '"';
  if (!text.includes(quote)) return text;
  return text.split(quote).join('\\' + quote);
}
