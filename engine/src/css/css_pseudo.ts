// The kind of a pseudo-element's "content" value: a quoted string (decoded
// here), a function such as counter() or attr(), or a keyword. Only the
// string carries its text; the caller evaluates the other two itself.
import { CSSFunction } from './values/function.ts';

export class KeywordContentValue {}

export class FunctionContentValue {}

export class QuoteStringContentValue {
  constructor(readonly text: string) {}
}

export type ContentValue = KeywordContentValue | FunctionContentValue | QuoteStringContentValue;

const BACKSLASH = 0x5c;
const MAX_ESCAPE_DIGITS = 6;
const MAX_CODE_POINT = 0x10ffff;
const REPLACEMENT = '\ufffd';

function isHexDigit(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
}

function isWhitespace(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d;
}

/**
 * CSS string escapes: a backslash and up to six hex digits (one whitespace
 * after them is part of the escape) is that code point; a backslash before
 * anything else is that character. So "\201C" is one character, and text after
 * an escape stays text.
 */
function decodeCssEscapes(text: string): string {
  if (!text.includes('\\')) return text;
  let result = '';
  let i = 0;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c !== BACKSLASH) {
      result += text[i++];
      continue;
    }
    i++;
    const start = i;
    while (i < text.length && i - start < MAX_ESCAPE_DIGITS && isHexDigit(text.charCodeAt(i))) i++;
    if (i === start) {
      if (i < text.length) result += text[i++];
      continue;
    }
    const codePoint = parseInt(text.substring(start, i), 16);
    result += codePoint === 0 || codePoint > MAX_CODE_POINT ? REPLACEMENT : String.fromCodePoint(codePoint);
    if (i < text.length && isWhitespace(text.charCodeAt(i))) i++;
  }
  return result;
}

export const CSSPseudo = {
  resolveContent(text: string): ContentValue {
    const first = text[0];
    if (first === '"' || first === "'") {
      const unquoted = text.length >= 2 && text.endsWith(first) ? text.substring(1, text.length - 1) : text;
      return new QuoteStringContentValue(decodeCssEscapes(unquoted));
    }
    if (CSSFunction.isFunction(text)) return new FunctionContentValue();
    return new KeywordContentValue();
  },
} as const;
