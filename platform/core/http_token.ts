// The token characters of HTTP (RFC 9110 §5.6.2): the names of header fields,
// media types and their parameters, and the parameter values that need no quotes.

const TOKEN_SYMBOLS = "!#$%&'*+-.^_`|~";

const tokenTable = new Uint8Array(128);
for (let c = 0x30; c <= 0x39; c++) tokenTable[c] = 1;
for (let c = 0x41; c <= 0x5a; c++) tokenTable[c] = 1;
for (let c = 0x61; c <= 0x7a; c++) tokenTable[c] = 1;
for (let i = 0; i < TOKEN_SYMBOLS.length; i++) tokenTable[TOKEN_SYMBOLS.charCodeAt(i)] = 1;

function isTokenChar(code: number): boolean {
  return code < 128 && tokenTable[code] === 1;
}

/** Whether the text is a non-empty run of token characters. */
export function isToken(text: string): boolean {
  if (text.length === 0) return false;
  for (let i = 0; i < text.length; i++) if (!isTokenChar(text.charCodeAt(i))) return false;
  return true;
}

/** The index after the run of token characters starting at `index`. */
export function skipToken(text: string, index: number): number {
  while (index < text.length && isTokenChar(text.charCodeAt(index))) index++;
  return index;
}

/** A value as a token when it is one, else as a quoted string with `"` and `\` escaped. */
export function quoteIfNeeded(value: string): string {
  if (isToken(value)) return value;
  return '"' + value.replace(/["\\]/g, '\\$&') + '"';
}
