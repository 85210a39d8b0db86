// Media types (RFC 9110 §8.3.1): type "/" subtype *( OWS ";" OWS [ parameter ] ).
// Type, subtype and parameter names are case-insensitive and kept in lower case;
// parameter values are case-sensitive and kept as written, except that the
// charset, being case-insensitive, compares without regard to case.

import { FormatError, parseOrNull } from './format_error.ts';
import { isToken, quoteIfNeeded, skipToken } from './http_token.ts';

export const INVALID_MEDIA_TYPE = 'Invalid media type';

export class MediaTypeFormatError extends FormatError {
  constructor(reason: string, source: string, offset: number) {
    super(INVALID_MEDIA_TYPE, reason, source, offset);
  }
}

const EXPECTED_TYPE = 'expected a type';
const EXPECTED_SLASH = 'expected "/"';
const EXPECTED_SUBTYPE = 'expected a subtype';
const EXPECTED_PARAMETER_NAME = 'expected a parameter name';
const EXPECTED_EQUALS = 'expected "="';
const EXPECTED_VALUE = 'expected a parameter value';
const UNTERMINATED_QUOTE = 'unterminated quoted string';
const EXPECTED_SEMICOLON = 'expected ";"';

function skipWhitespace(text: string, index: number): number {
  while (index < text.length) {
    const code = text.charCodeAt(index);
    if (code !== 0x20 && code !== 0x09) break;
    index++;
  }
  return index;
}

export class MediaType {
  readonly type: string;
  readonly subtype: string;
  /** Parameters by lower-case name, in the order written; values as written. */
  readonly parameters: ReadonlyMap<string, string>;

  constructor(type: string, subtype: string, parameters?: Iterable<readonly [string, string]> | Record<string, string>) {
    if (!isToken(type)) throw new MediaTypeFormatError(EXPECTED_TYPE, `${type}/${subtype}`, 0);
    if (!isToken(subtype)) throw new MediaTypeFormatError(EXPECTED_SUBTYPE, `${type}/${subtype}`, type.length + 1);
    this.type = type.toLowerCase();
    this.subtype = subtype.toLowerCase();
    const map = new Map<string, string>();
    const entries = parameters === undefined ? [] : Symbol.iterator in parameters ? parameters : Object.entries(parameters);
    for (const [name, value] of entries as Iterable<readonly [string, string]>) {
      if (!isToken(name)) throw new MediaTypeFormatError(EXPECTED_PARAMETER_NAME, name, 0);
      map.set(name.toLowerCase(), value);
    }
    this.parameters = map;
  }

  /** Parses a media type; fails with a `MediaTypeFormatError` naming the offset. */
  static parse(text: string): MediaType {
    let index = skipWhitespace(text, 0);
    const typeEnd = skipToken(text, index);
    if (typeEnd === index) throw new MediaTypeFormatError(EXPECTED_TYPE, text, index);
    const type = text.substring(index, typeEnd);
    if (text.charCodeAt(typeEnd) !== 0x2f) throw new MediaTypeFormatError(EXPECTED_SLASH, text, typeEnd);
    const subtypeEnd = skipToken(text, typeEnd + 1);
    if (subtypeEnd === typeEnd + 1) throw new MediaTypeFormatError(EXPECTED_SUBTYPE, text, subtypeEnd);
    const subtype = text.substring(typeEnd + 1, subtypeEnd);
    const parameters: [string, string][] = [];
    index = skipWhitespace(text, subtypeEnd);
    while (index < text.length) {
      if (text.charCodeAt(index) !== 0x3b) throw new MediaTypeFormatError(EXPECTED_SEMICOLON, text, index);
      index = skipWhitespace(text, index + 1);
      // An empty parameter (";;" or a trailing ";") is allowed.
      if (index >= text.length || text.charCodeAt(index) === 0x3b) continue;
      const nameEnd = skipToken(text, index);
      if (nameEnd === index) throw new MediaTypeFormatError(EXPECTED_PARAMETER_NAME, text, index);
      const name = text.substring(index, nameEnd);
      if (text.charCodeAt(nameEnd) !== 0x3d) throw new MediaTypeFormatError(EXPECTED_EQUALS, text, nameEnd);
      index = nameEnd + 1;
      let value: string;
      if (text.charCodeAt(index) === 0x22) {
        [value, index] = readQuotedString(text, index);
      } else {
        const valueEnd = skipToken(text, index);
        if (valueEnd === index) throw new MediaTypeFormatError(EXPECTED_VALUE, text, index);
        value = text.substring(index, valueEnd);
        index = valueEnd;
      }
      parameters.push([name, value]);
      index = skipWhitespace(text, index);
    }
    return new MediaType(type, subtype, parameters);
  }

  /** The media type the text gives, or null when it is not one. */
  static tryParse(text: string): MediaType | null {
    return parseOrNull(() => MediaType.parse(text), MediaTypeFormatError);
  }

  /** The type and subtype without parameters, e.g. "text/html". */
  get mimeType(): string {
    return this.type + '/' + this.subtype;
  }

  /** The "charset" parameter as written, or null. */
  get charset(): string | null {
    return this.parameters.get('charset') ?? null;
  }

  /** A copy with some parts replaced; a parameter given as null is removed. */
  change(changes: { type?: string; subtype?: string; parameters?: Record<string, string | null> }): MediaType {
    const parameters = new Map(this.parameters);
    for (const [name, value] of Object.entries(changes.parameters ?? {})) {
      if (value === null) parameters.delete(name.toLowerCase());
      else parameters.set(name.toLowerCase(), value);
    }
    return new MediaType(changes.type ?? this.type, changes.subtype ?? this.subtype, parameters);
  }

  /** Same type, subtype and parameters (the charset compared without regard to case). */
  equals(other: MediaType): boolean {
    if (this.mimeType !== other.mimeType || this.parameters.size !== other.parameters.size) return false;
    for (const [name, value] of this.parameters) {
      const otherValue = other.parameters.get(name);
      if (otherValue === undefined) return false;
      if (name === 'charset' ? value.toLowerCase() !== otherValue.toLowerCase() : value !== otherValue) return false;
    }
    return true;
  }

  /** Type "/" subtype, then "; name=value" per parameter, the value quoted when it is no token. */
  toString(): string {
    let text = this.mimeType;
    for (const [name, value] of this.parameters) text += '; ' + name + '=' + quoteIfNeeded(value);
    return text;
  }
}

/** Reads the quoted string at `start` (a `"`); returns its value and the index after it. */
function readQuotedString(text: string, start: number): [string, number] {
  let value = '';
  for (let i = start + 1; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x22) return [value, i + 1];
    if (code === 0x5c && i + 1 < text.length) i++;
    value += text[i];
  }
  throw new MediaTypeFormatError(UNTERMINATED_QUOTE, text, start);
}
