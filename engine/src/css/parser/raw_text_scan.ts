// Scans over the raw sheet text that respect strings, comments and escapes,
// for the places where the parser looks ahead or skips without tokens: a
// brace inside a string or a comment is text, never structure.
import { TokenizerHelpers } from './tokenizer_helpers.ts';

const enum Ch {
  Nul = 0x00,
  Tab = 0x09,
  LineFeed = 0x0a,
  FormFeed = 0x0c,
  CarriageReturn = 0x0d,
  Space = 0x20,
  Bang = 0x21,
  DoubleQuote = 0x22,
  SingleQuote = 0x27,
  LeftParen = 0x28,
  RightParen = 0x29,
  Asterisk = 0x2a,
  Plus = 0x2b,
  Minus = 0x2d,
  Slash = 0x2f,
  Semicolon = 0x3b,
  Less = 0x3c,
  At = 0x40,
  UpperU = 0x55,
  Backslash = 0x5c,
  LeftBracket = 0x5b,
  RightBracket = 0x5d,
  LowerU = 0x75,
  LeftBrace = 0x7b,
  RightBrace = 0x7d,
}

const IMPORTANT_TEXT = '!important';

/**
 * The ASCII code units that, once a value has started, only extend it: all
 * but whitespace and those the value scan looks at ("u", "U" and "@" matter
 * only before the first token).
 */
const VALUE_RUN_CHARS = (() => {
  const run = new Uint8Array(128).fill(1);
  const stops = [
    Ch.Nul, Ch.Space, Ch.Tab, Ch.LineFeed, Ch.CarriageReturn, Ch.Semicolon, Ch.RightBrace, Ch.LeftBrace, Ch.LeftParen,
    Ch.RightParen, Ch.DoubleQuote, Ch.SingleQuote, Ch.Slash, Ch.Bang, Ch.Backslash, Ch.Less, Ch.RightBracket,
  ];
  for (const c of stops) run[c] = 0;
  return run;
})();

/** The offset after the string whose quote is at `start`: past its closing quote, or at the line end or text end. */
export function stringEnd(text: string, start: number): number {
  const quote = text.charCodeAt(start);
  let i = start + 1;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === quote) return i + 1;
    if (c === Ch.LineFeed) return i;
    i += c === Ch.Backslash ? 2 : 1;
  }
  return text.length;
}

/**
 * The offset after the string, comment or escape that starts at `i`, or -1
 * when none starts there. An unterminated comment runs to the end.
 */
function skippedEnd(text: string, i: number): number {
  const c = text.charCodeAt(i);
  if (c === Ch.DoubleQuote || c === Ch.SingleQuote) return stringEnd(text, i);
  if (c === Ch.Backslash) return Math.min(i + 2, text.length);
  if (c === Ch.Slash && text.charCodeAt(i + 1) === Ch.Asterisk) {
    const end = text.indexOf('*/', i + 2);
    return end === -1 ? text.length : end + 2;
  }
  return -1;
}

/** The ASCII code units the look-ahead for a block looks at; every other one is passed over at once. */
const BLOCK_SCAN_STOPS = (() => {
  const stops = new Uint8Array(128);
  for (const c of [Ch.DoubleQuote, Ch.SingleQuote, Ch.Backslash, Ch.Slash, Ch.LeftBrace, Ch.Semicolon, Ch.RightBrace]) stops[c] = 1;
  return stops;
})();

/** Whether a "{" comes before the next ";" or "}" from `from`. */
export function blockOpensAhead(text: string, from: number): boolean {
  const length = text.length;
  let i = from;
  while (i < length) {
    // It runs before every declaration, over the whole of it.
    const plain = text.charCodeAt(i);
    if (plain >= 128 || BLOCK_SCAN_STOPS[plain] === 0) {
      i++;
      continue;
    }
    const skipped = skippedEnd(text, i);
    if (skipped !== -1) {
      i = skipped;
      continue;
    }
    const c = text.charCodeAt(i);
    if (c === Ch.LeftBrace) return true;
    if (c === Ch.Semicolon || c === Ch.RightBrace) return false;
    i++;
  }
  return false;
}

/** The offset just past the "}" that closes a block opened before `from` (the text end when it is never closed). */
export function blockEnd(text: string, from: number): number {
  let depth = 1;
  let i = from;
  while (i < text.length) {
    const skipped = skippedEnd(text, i);
    if (skipped !== -1) {
      i = skipped;
      continue;
    }
    const c = text.charCodeAt(i++);
    if (c === Ch.LeftBrace) depth++;
    else if (c === Ch.RightBrace && --depth === 0) return i;
  }
  return text.length;
}

/** Closing code units of the simple blocks and functions that a rule's prelude balances. */
const CLOSER_OF: Readonly<Record<number, number>> = { [Ch.LeftParen]: Ch.RightParen, [Ch.LeftBracket]: Ch.RightBracket };

/** The offset of the first code unit from `from` that is not whitespace or in a comment; -1 at the text end or in an unclosed comment. */
function afterSpaceAndComments(text: string, from: number): number {
  const length = text.length;
  let i = from;
  while (i < length) {
    const c = text.charCodeAt(i);
    if (c === Ch.Space || c === Ch.Tab || c === Ch.LineFeed || c === Ch.CarriageReturn || c === Ch.FormFeed) {
      i++;
    } else if (c === Ch.Slash && text.charCodeAt(i + 1) === Ch.Asterisk) {
      const end = text.indexOf('*/', i + 2);
      if (end === -1) return -1;
      i = end + 2;
    } else {
      return i;
    }
  }
  return -1;
}

/**
 * The offset of the ":" that follows `from` after nothing but whitespace and
 * comments; -1 when something else (or an unclosed comment) comes first.
 */
export function colonAhead(text: string, from: number): number {
  const i = afterSpaceAndComments(text, from);
  return i !== -1 && text.charCodeAt(i) === 0x3a ? i : -1;
}

/** Just past the "}" that follows `from` after nothing but whitespace and comments (the end of an empty block); -1 for anything else. */
export function emptyBlockEnd(text: string, from: number): number {
  const i = afterSpaceAndComments(text, from);
  return i !== -1 && text.charCodeAt(i) === Ch.RightBrace ? i + 1 : -1;
}

/**
 * Where a rule the parser could not read ends, as CSS Syntax consumes it: its
 * prelude runs to the first "{" outside parentheses and brackets, and the rule
 * ends just past that block's "}". An at-rule (`atRule`) also ends just past a
 * ";" outside them. Inside a block (`nested`) a "}" outside them ends the
 * enclosing block, and the rule ends just before it. Runs once over the text,
 * so recovering from any input is linear.
 */
export function unreadableRuleEnd(text: string, from: number, atRule: boolean, nested: boolean): number {
  const closers: number[] = [];
  let i = from;
  while (i < text.length) {
    const skipped = skippedEnd(text, i);
    if (skipped !== -1) {
      i = skipped;
      continue;
    }
    const c = text.charCodeAt(i);
    if (c === Ch.LeftParen || c === Ch.LeftBracket) {
      closers.push(CLOSER_OF[c]!);
    } else if (closers.length > 0) {
      if (c === Ch.LeftBrace) closers.push(Ch.RightBrace);
      else if (c === closers[closers.length - 1]) closers.pop();
    } else if (c === Ch.LeftBrace) {
      return blockEnd(text, i + 1);
    } else if (c === Ch.Semicolon && atRule) {
      return i + 1;
    } else if (c === Ch.RightBrace && nested) {
      return i;
    }
    i++;
  }
  return text.length;
}

/**
 * Where a declaration value ends, found over the raw text with the outcome
 * the parser's token-by-token reading gives: the value runs to the first ";"
 * or "}" outside parentheses and "{}" blocks, or to an "!important" outside both; whitespace
 * and comments are skipped and quoted strings read whole. Values are most of
 * a sheet, and this way their tokens are never made.
 */
export class ValueScan {
  /** The offset where the value's first token starts (after an at-keyword's "@"). */
  start = 0;
  /** The offset just past the value's last token; -1 when the value has none. */
  end = -1;
  /** The offset of the token the value stopped at: ";", "}" or "!important". */
  stop = 0;
  /** False for an unbalanced ")" or an "!important" inside parentheses. */
  valid = true;
  /** Whether a "{" was met (outside strings and comments) before the stop. */
  openedBlock = false;

  /**
   * Scans the value that starts at `from`, or at the first token after it
   * (outside strings, selectors and pseudo-class arguments). False, with
   * nothing decided, when the value holds what only the tokenizer reads
   * exactly: an escape, "<" (comment and CDATA markers), "]]", a NUL, an
   * unclosed comment, a unicode range first, or the text end.
   */
  scan(text: string, from: number): boolean {
    const length = text.length;
    // The first token's start, set when the first token is consumed.
    let start = -1;
    let end = -1;
    let depth = 0;
    // "{}" blocks in a value are balanced: a ";" or "}" inside one is part of it.
    let braces = 0;
    let valid = true;
    let i = from;
    this.openedBlock = false;
    for (;;) {
      if (i >= length) return false;
      const c = text.charCodeAt(i);
      if (start !== -1 && (c >= 128 || VALUE_RUN_CHARS[c] === 1)) {
        // Inside a value most code units only extend it: a run of them is passed over at once.
        i++;
        while (i < length) {
          const d = text.charCodeAt(i);
          if (d < 128 && VALUE_RUN_CHARS[d] === 0) break;
          i++;
        }
        end = i;
        continue;
      }
      switch (c) {
        case Ch.Space:
        case Ch.Tab:
        case Ch.LineFeed:
        case Ch.CarriageReturn:
          i++;
          continue;
        case Ch.Semicolon:
          if (depth <= 0 && braces === 0) return this.stopAt(i, start, end, valid && depth === 0);
          break;
        case Ch.RightBrace:
          if (braces > 0) braces--;
          else if (depth <= 0) return this.stopAt(i, start, end, valid && depth === 0);
          break;
        case Ch.LeftBrace:
          braces++;
          this.openedBlock = true;
          break;
        case Ch.LeftParen:
          depth++;
          break;
        case Ch.RightParen:
          depth--;
          break;
        case Ch.DoubleQuote:
        case Ch.SingleQuote:
          if (start === -1) start = i;
          i = end = stringEnd(text, i);
          continue;
        case Ch.Slash:
          if (text.charCodeAt(i + 1) === Ch.Asterisk) {
            const close = text.indexOf('*/', i + 2);
            if (close === -1) return false;
            i = close + 2;
            continue;
          }
          break;
        case Ch.Bang: {
          // "!" starts an identifier token, which "!important" is exactly.
          let j = i + 1;
          while (j < length) {
            const d = text.charCodeAt(j);
            if (d === Ch.Backslash) return false;
            if (!TokenizerHelpers.isIdentifierPartExpr(d) && d !== Ch.Minus) break;
            j++;
          }
          // Inside a "{}" block it is part of the block, as a ";" there is.
          if (braces === 0 && j - i === IMPORTANT_TEXT.length && text.startsWith(IMPORTANT_TEXT, i)) {
            if (depth === 0) return this.stopAt(i, start, end, valid);
            if (depth > 0) valid = false;
          }
          if (start === -1) start = i;
          i = end = j;
          continue;
        }
        case Ch.At:
          // An at-keyword's token starts after the "@".
          if (start === -1) start = TokenizerHelpers.isIdentifierStart(text.charCodeAt(i + 1)) ? i + 1 : i;
          break;
        case Ch.LowerU:
        case Ch.UpperU:
          // A unicode range token is empty and still counts as read, which only the token reading keeps.
          if (start === -1 && text.charCodeAt(i + 1) === Ch.Plus) return false;
          break;
        case Ch.Nul:
        case Ch.Backslash:
        case Ch.Less:
          return false;
        case Ch.RightBracket:
          if (text.charCodeAt(i + 1) === Ch.RightBracket) return false;
          break;
      }
      if (start === -1) start = i;
      i = end = i + 1;
    }
  }

  private stopAt(stop: number, start: number, end: number, valid: boolean): true {
    this.stop = stop;
    this.start = start;
    this.end = end;
    this.valid = valid;
    return true;
  }
}
