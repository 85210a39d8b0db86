// Character classes of CSS identifiers, over UTF-16 code units.

/**
 * The input preprocessing of CSS Syntax that keeps offsets: every U+0000 becomes
 * U+FFFD, so a NUL is an ordinary character and never ends the text.
 */
export function preprocessCSSText(text: string): string {
  return text.indexOf('\0') === -1 ? text : text.replaceAll('\0', '\uFFFD');
}

// A plain object rather than an enum: an imported enum is not inlined by the
// per-file TypeScript transform, and an enum object of this size sits in
// dictionary mode, which makes every code-unit comparison a hash lookup.
export const Char = {
  Nul: 0,
  Tab: 0x09,
  LineFeed: 0x0a,
  CarriageReturn: 0x0d,
  Space: 0x20,
  Bang: 0x21,
  DoubleQuote: 0x22,
  Hash: 0x23,
  Dollar: 0x24,
  Percent: 0x25,
  Ampersand: 0x26,
  SingleQuote: 0x27,
  LeftParen: 0x28,
  RightParen: 0x29,
  Asterisk: 0x2a,
  Plus: 0x2b,
  Comma: 0x2c,
  Minus: 0x2d,
  Period: 0x2e,
  Slash: 0x2f,
  Zero: 0x30,
  Nine: 0x39,
  Colon: 0x3a,
  Semicolon: 0x3b,
  Less: 0x3c,
  Equals: 0x3d,
  Greater: 0x3e,
  At: 0x40,
  UpperA: 0x41,
  UpperC: 0x43,
  UpperD: 0x44,
  UpperF: 0x46,
  UpperT: 0x54,
  UpperU: 0x55,
  UpperZ: 0x5a,
  LeftBracket: 0x5b,
  Backslash: 0x5c,
  RightBracket: 0x5d,
  Caret: 0x5e,
  Underscore: 0x5f,
  LowerA: 0x61,
  LowerF: 0x66,
  LowerR: 0x72,
  LowerU: 0x75,
  LowerV: 0x76,
  LowerZ: 0x7a,
  LeftBrace: 0x7b,
  Bar: 0x7c,
  RightBrace: 0x7d,
  Tilde: 0x7e,
  NonAsciiStart: 160,
} as const;

export function isDigit(c: number): boolean {
  return c >= Char.Zero && c <= Char.Nine;
}

export function isHexDigit(c: number): boolean {
  return (c >= Char.Zero && c <= Char.Nine) || (c >= Char.UpperA && c <= Char.UpperF) || (c >= Char.LowerA && c <= Char.LowerF);
}

export function isWhitespace(c: number): boolean {
  return c === Char.Space || c === Char.Tab || c === Char.LineFeed || c === Char.CarriageReturn;
}

function isLetter(c: number): boolean {
  return (c >= Char.LowerA && c <= Char.LowerZ) || (c >= Char.UpperA && c <= Char.UpperZ);
}

export const TokenizerHelpers = {
  /** Letters, "_", the backslash, "-" and every code unit from 160 on. */
  isIdentifierStart(c: number): boolean {
    return isLetter(c) || c === Char.Underscore || c === Char.Backslash || c === Char.Minus || c >= Char.NonAsciiStart;
  },

  /** Letters, digits, "_", the backslash and every code unit from 160 on ("-" is the caller's choice). */
  isIdentifierPartExpr(c: number): boolean {
    return isLetter(c) || isDigit(c) || c === Char.Underscore || c === Char.Backslash || c >= Char.NonAsciiStart;
  },
} as const;
