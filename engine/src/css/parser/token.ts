// A CSS token: a kind and the span of source text it covers. Identifier-like
// tokens carry their text after escape processing instead of the raw span text.
import { TokenKind } from './token_kind.ts';

const MAX_SHOWN_TEXT = 10;
const SHOWN_PREFIX = 8;

export class Token {
  readonly kind: number;
  /** The text the offsets refer to. */
  readonly source: string;
  readonly start: number;
  readonly end: number;

  constructor(kind: number, source: string, start: number, end: number) {
    this.kind = kind;
    this.source = source;
    this.start = start;
    this.end = end;
  }

  /** The source text of the span. */
  get text(): string {
    return this.source.substring(this.start, this.end);
  }

  /** The kind's display text, followed by the token text in parentheses when that differs. */
  toString(): string {
    const kindText = TokenKind.kindToString(this.kind);
    let text = this.text.trim();
    if (text === kindText) return kindText;
    if (text.length > MAX_SHOWN_TEXT) text = text.substring(0, SHOWN_PREFIX) + '...';
    return kindText + '(' + text + ')';
  }
}

export class IdentifierToken extends Token {
  private readonly identifierText: string;

  constructor(kind: number, source: string, start: number, end: number, text: string) {
    super(kind, source, start, end);
    this.identifierText = text;
  }

  override get text(): string {
    return this.identifierText;
  }
}
