// Scans over the raw sheet text that respect strings, comments and escapes,
// for the places where the parser looks ahead or skips without tokens: a
// brace inside a string or a comment is text, never structure.

const enum Ch {
  LineFeed = 0x0a,
  DoubleQuote = 0x22,
  SingleQuote = 0x27,
  Asterisk = 0x2a,
  Slash = 0x2f,
  Semicolon = 0x3b,
  Backslash = 0x5c,
  LeftBrace = 0x7b,
  RightBrace = 0x7d,
}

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

/** Whether a "{" comes before the next ";" or "}" from `from`. */
export function blockOpensAhead(text: string, from: number): boolean {
  let i = from;
  while (i < text.length) {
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
