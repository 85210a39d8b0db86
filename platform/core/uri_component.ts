// The character sets of the URI components (RFC 3986 §3), and encoding and
// decoding by component. "Encode" takes a decoded value (any text) and escapes
// what the component cannot hold as it is, "%" included; "normalise" takes text
// that should already be encoded and escapes only the characters that are not
// allowed there, keeping valid escapes, so parsing can accept what pages write
// ("a b", "é", "[]") without losing or changing a decoded value.

import { ALPHA, DIGIT, SUB_DELIMS, UNRESERVED, charSet, hexValue, inCharSet, percentDecode, percentEncode, percentEncodeBytes, type CharSet } from './percent_encoding.ts';

export const SCHEME_START_CHARS = charSet(ALPHA);
export const SCHEME_CHARS = charSet(ALPHA, DIGIT, '+-.');
const UNRESERVED_CHARS = charSet(UNRESERVED);
/** reg-name: unreserved / sub-delims (escapes handled apart). */
export const REG_NAME_CHARS = charSet(UNRESERVED, SUB_DELIMS);
export const USER_INFO_CHARS = charSet(UNRESERVED, SUB_DELIMS, ':');
/** pchar without escapes: the characters of one path segment. */
const SEGMENT_CHARS = charSet(UNRESERVED, SUB_DELIMS, ':@');
export const PATH_CHARS = charSet(UNRESERVED, SUB_DELIMS, ':@/');
export const QUERY_CHARS = charSet(UNRESERVED, SUB_DELIMS, ':@/?');
export const FRAGMENT_CHARS = QUERY_CHARS;
/** What application/x-www-form-urlencoded keeps as it is (space becomes "+"). */
const FORM_CHARS = charSet(ALPHA, DIGIT, '*-._');
/** What encodeURIComponent keeps as it is. */
const COMPONENT_CHARS = charSet(ALPHA, DIGIT, "-_.!~*'()");

const utf8Encoder = new TextEncoder();

/** Whether `text` has a valid escape ("%" and two hexadecimal digits) at `index`. */
export function isEscapeAt(text: string, index: number): boolean {
  return (
    text.charCodeAt(index) === 0x25 &&
    index + 2 < text.length &&
    hexValue(text.charCodeAt(index + 1)) >= 0 &&
    hexValue(text.charCodeAt(index + 2)) >= 0
  );
}

/**
 * Keeps the characters in `allowed` and valid escapes, and escapes every other
 * character (a "%" that starts no escape included). Returns `text` itself when
 * nothing needs escaping.
 */
export function normalizeComponent(text: string, allowed: CharSet): string {
  let i = 0;
  for (; i < text.length; i++) {
    if (!inCharSet(allowed, text.charCodeAt(i)) && !isEscapeAt(text, i)) break;
  }
  if (i === text.length) return text;
  let out = text.substring(0, i);
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (inCharSet(allowed, code)) {
      out += text[i];
      i++;
    } else if (isEscapeAt(text, i)) {
      out += text.substring(i, i + 3);
      i += 3;
    } else {
      let end = i + 1;
      // Keep a surrogate pair together so it encodes as one code point.
      if (code >= 0xd800 && code <= 0xdbff && end < text.length) {
        const next = text.charCodeAt(end);
        if (next >= 0xdc00 && next <= 0xdfff) end++;
      }
      out += percentEncodeBytes(utf8Encoder.encode(text.substring(i, end)), allowed);
      i = end;
    }
  }
  return out;
}

/** Upper-cases the hexadecimal digits of escapes and decodes escapes of unreserved characters (RFC 3986 §6.2.2). */
export function normalizeEscapes(text: string): string {
  if (!text.includes('%')) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    if (isEscapeAt(text, i)) {
      const byte = (hexValue(text.charCodeAt(i + 1)) << 4) | hexValue(text.charCodeAt(i + 2));
      out += inCharSet(UNRESERVED_CHARS, byte) ? String.fromCharCode(byte) : text.substring(i, i + 3).toUpperCase();
      i += 2;
    } else {
      out += text[i];
    }
  }
  return out;
}

/** Encodes a value for use as one path segment ("/" is escaped). */
export function encodePathSegment(value: string): string {
  return percentEncode(value, SEGMENT_CHARS);
}

/** Encodes a path, keeping "/" as the separator. */
export function encodePath(value: string): string {
  return percentEncode(value, PATH_CHARS);
}

export function encodeUserInfo(value: string): string {
  return percentEncode(value, USER_INFO_CHARS);
}

/** Encodes a whole query text (its "&" and "=" kept). */
export function encodeQuery(value: string): string {
  return percentEncode(value, QUERY_CHARS);
}

export function encodeFragment(value: string): string {
  return percentEncode(value, FRAGMENT_CHARS);
}

/** Encodes a key or value of a form-encoded query: space as "+", the rest escaped but `*-._`. */
export function encodeQueryComponent(value: string): string {
  return percentEncode(value, FORM_CHARS, true);
}

/** Encodes a value as encodeURIComponent does, but lone surrogates become U+FFFD rather than an error. */
export function encodeComponent(value: string): string {
  return percentEncode(value, COMPONENT_CHARS);
}

/** Decodes escapes as UTF-8 (a "%" that starts no escape stays). */
export function decodeComponent(text: string): string {
  return percentDecode(text);
}

/** Decodes a form-encoded key or value: "+" is a space. */
export function decodeQueryComponent(text: string): string {
  return percentDecode(text, true);
}

/** Splits a form-encoded query into its pairs, in order; empty pieces are skipped, a piece without "=" has the value "". */
export function splitQuery(query: string): [string, string][] {
  const pairs: [string, string][] = [];
  let start = 0;
  while (start <= query.length) {
    let end = query.indexOf('&', start);
    if (end < 0) end = query.length;
    if (end > start) {
      const equals = query.indexOf('=', start);
      const hasValue = equals >= 0 && equals < end;
      const key = query.substring(start, hasValue ? equals : end);
      const value = hasValue ? query.substring(equals + 1, end) : '';
      pairs.push([decodeQueryComponent(key), decodeQueryComponent(value)]);
    }
    start = end + 1;
  }
  return pairs;
}

/** The form-encoded query of the pairs. */
export function joinQuery(pairs: Iterable<readonly [string, string]>): string {
  let out = '';
  for (const [key, value] of pairs) {
    if (out.length > 0) out += '&';
    out += encodeQueryComponent(key) + '=' + encodeQueryComponent(value);
  }
  return out;
}
