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
