// CSSOM's serializations of an identifier and of a string, which the page
// thread's CSSOM, `CSS.escape` and the UI side's style text share.

const isNameChar = (code: number): boolean =>
  (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a) || code === 0x5f || code === 0x2d || code >= 0x80;

/** CSSOM, "serialize an identifier" (and so `CSS.escape`). */
export function serializeIdentifier(name: string): string {
  let out = '';
  for (let i = 0; i < name.length; i++) {
    const code = name.charCodeAt(i);
    const digit = code >= 0x30 && code <= 0x39;
    if (code === 0) out += '\ufffd';
    else if ((code >= 1 && code <= 0x1f) || code === 0x7f || (digit && (i === 0 || (i === 1 && name.charCodeAt(0) === 0x2d)))) out += `\\${code.toString(16)} `;
    else if (i === 0 && code === 0x2d && name.length === 1) out += '\\-';
    else if (isNameChar(code)) out += name[i];
    else out += `\\${name[i]}`;
  }
  return out;
}

/** CSSOM, "serialize a string": between double quotes. */
export function serializeString(text: string): string {
  let out = '"';
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    const code = text.charCodeAt(i);
    if (code === 0) out += '\ufffd';
    else if ((code >= 1 && code <= 0x1f) || code === 0x7f) out += `\\${code.toString(16)} `;
    else if (c === '"' || c === '\\') out += `\\${c}`;
    else out += c;
  }
  return out + '"';
}

const HEX_ESCAPE = /^[0-9a-fA-F]{1,6}[ \t\n\r\f]?/;

/**
 * CSS Syntax, "consume an escaped code point", of the escape whose backslash
 * is at `at` (the caller has checked it is a valid one): its value and the
 * offset after it. Hex digits give that code point (U+FFFD for none, a
 * surrogate or past U+10FFFF); any other code point is itself.
 */
export function readEscape(text: string, at: number): [value: string, end: number] {
  const hex = HEX_ESCAPE.exec(text.slice(at + 1, at + 8));
  if (hex === null) return [text[at + 1] ?? '\ufffd', Math.min(at + 2, text.length)];
  const code = parseInt(hex[0], 16);
  return [code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff) ? '\ufffd' : String.fromCodePoint(code), at + 1 + hex[0].length];
}

/** CSS Syntax, the value of a string token's body (between its quotes): escapes read, and a backslash before a line break dropped with it. */
export function unescapeStringBody(body: string): string {
  if (!body.includes('\\')) return body;
  let out = '';
  for (let i = 0; i < body.length; ) {
    const c = body[i]!;
    if (c !== '\\') {
      out += c;
      i++;
    } else if (body[i + 1] === '\n') {
      i += 2;
    } else if (i + 1 < body.length) {
      const [value, end] = readEscape(body, i);
      out += value;
      i = end;
    } else {
      i++;
    }
  }
  return out;
}
