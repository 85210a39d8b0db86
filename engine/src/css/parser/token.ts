// A CSS token: a kind and the span of source text it covers. Identifier-like
// tokens carry their text after escape processing instead of the raw span text.
import type { SourceFile, SourceSpan } from '../../../../platform/core/source_span.ts';
import { sharedIdentifierTable } from './identifier_table.ts';
import { TokenKind } from './token_kind.ts';

const MAX_SHOWN_TEXT = 10;
const SHOWN_PREFIX = 8;

export class Token {
  readonly kind: number;
  /** The source file the offsets refer to. */
  readonly file: SourceFile;
  readonly start: number;
  readonly end: number;

  constructor(kind: number, file: SourceFile, start: number, end: number) {
    this.kind = kind;
    this.file = file;
    this.start = start;
    this.end = end;
  }

  /** The source span of the token, made on request (most tokens never need it). */
  get span(): SourceSpan {
    return this.file.span(this.start, this.end);
  }

  /** The source text of the span. */
  get text(): string {
    return this.file.text.substring(this.start, this.end);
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

/**
 * A name token. Its text, when no escape had to be decoded, is taken from the
 * process's identifier table only when first asked for: many names (those of
 * skimmed declarations) are never read.
 */
export class IdentifierToken extends Token {
  private identifierText: string | null;

  constructor(kind: number, file: SourceFile, start: number, end: number, text: string | null) {
    super(kind, file, start, end);
    this.identifierText = text;
  }

  override get text(): string {
    return (this.identifierText ??= sharedIdentifierTable.internRange(this.file.text, this.start, this.end));
  }

  /** Whether the text is the span's code units as written (no escape was decoded) and has not been made yet. */
  get isUnreadSpan(): boolean {
    return this.identifierText === null;
  }
}
