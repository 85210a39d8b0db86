// Inline declarations as CSSOM reads and writes them: property keys, "parse a
// list of declarations" for a style attribute or cssText, the canonical text
// of a value, and the serialization of a declaration block. The page thread's
// `element.style` and the UI side's inline style both use this one
// implementation, so the two sides always agree on a style attribute's text.
import { expandShorthand, isValidPropertyValue, serializeShorthand, shorthandLonghands, shorthandsOf } from './css_property_grammar.ts';
import { readEscape, serializeIdentifier, serializeString, unescapeStringBody } from './css_text.ts';

function camelize(name: string): string {
  if (name.startsWith('--')) return name;
  let out = '';
  for (let i = 0; i < name.length; i++) {
    const c = name[i];
    if (c === '-' && i + 1 < name.length) { out += i === 0 ? name[++i] : name[++i].toUpperCase(); continue; }
    out += c;
  }
  return out;
}

/** The CSS name of a declaration key ("backgroundColor" to "background-color"). */
export function hyphenate(name: string): string {
  if (name.startsWith('--')) return name;
  // CSSOM's webkit-cased attributes: "webkitTransform" is "-webkit-transform".
  let out = /^webkit[A-Z]/.test(name) ? '-' : '';
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    out += c >= 65 && c <= 90 ? '-' + String.fromCharCode(c + 32) : name[i];
  }
  return out;
}

/** A CSS property name as the declaration keys it: ASCII case-insensitive and camelCase, custom properties as written. */
export function propertyKey(name: string): string {
  return name.startsWith('--') ? name : camelize(name.replace(/[A-Z]+/g, (run) => run.toLowerCase()));
}

const CAMEL_CASED_ATTRIBUTE = /^[a-z][A-Za-z0-9]*$/;
const DASHED_ATTRIBUTE = /^-?[a-z][a-z0-9]*(-[a-z0-9]+)+$/;

/**
 * The key of a script property that names a CSS property (CSSOM's
 * camel-cased, webkit-cased and dashed attributes: `style.backgroundColor`,
 * `style.webkitTransform`, `style['background-color']`, `style.cssFloat`),
 * or null for any other name. Attribute names are case-sensitive, so
 * `style.COLOR` names no property. A custom property name is its own key.
 */
export function scriptPropertyKey(name: string): string | null {
  if (name === 'cssFloat') return 'float';
  if (name.startsWith('--')) return name;
  if (CAMEL_CASED_ATTRIBUTE.test(name)) return name;
  return DASHED_ATTRIBUTE.test(name) ? camelize(name) : null;
}

/** A declaration as parsed: its name, its value and whether it is important. */
type ParsedDeclaration = [name: string, value: string, important: boolean];

const CLOSERS: Readonly<Record<string, string>> = { '(': ')', '[': ']', '{': '}' };
const IMPORTANT = /!\s*important\s*$/i;

/**
 * A value as CSS syntax reads it: comments dropped, blocks that the text
 * leaves open closed at its end, white space at either end trimmed. Answers
 * null for a value with a top-level "!" left (a doubled "!important") or none.
 */
export function normalizeValue(raw: string, custom: boolean): string | null {
  let out = '';
  let quote = '';
  const open: string[] = [];
  let topLevelBang = false;
  for (let i = 0; i < raw.length; i++) {
    const c = raw[i]!;
    if (quote) {
      out += c;
      if (c === '\\' && i + 1 < raw.length) out += raw[++i];
      else if (c === quote) quote = '';
      continue;
    }
    if (c === '/' && raw[i + 1] === '*') {
      const end = raw.indexOf('*/', i + 2);
      i = end < 0 ? raw.length : end + 1;
      if (!custom) out += ' ';
      continue;
    }
    if (c === '"' || c === "'") quote = c;
    else if (c === '(' || c === '[' || c === '{') open.push(CLOSERS[c]!);
    else if ((c === ')' || c === ']' || c === '}') && open[open.length - 1] === c) open.pop();
    else if (c === '!' && open.length === 0) topLevelBang = true;
    out += c;
  }
  if (quote) out += quote;
  while (open.length > 0) out += open.pop();
  const value = out.trim();
  if (topLevelBang || (value === '' && !custom)) return null;
  // A custom property keeps its tokens as written; other values take the CSSOM's forms of their numbers, strings and URLs.
  return custom ? value : canonicalTokens(value);
}

const NAME_CHAR = /[\w\-\u0080-\uffff\\]/;

/**
 * CSSOM, "serialize a CSS component value", for the tokens whose text it
 * fixes: numbers in their shortest form ("0.5" for ".5", "0" for "-0"),
 * units in lowercase, strings in double quotes, unquoted URLs quoted.
 */
function canonicalTokens(value: string): string {
  let out = '';
  let i = 0;
  const n = value.length;
  while (i < n) {
    const c = value[i]!;
    if (c === '"' || c === "'") {
      const start = ++i;
      while (i < n && value[i] !== c) i += value[i] === '\\' ? 2 : 1;
      out += serializeString(unescapeStringBody(value.slice(start, Math.min(i, n))));
      i++;
      continue;
    }
    const url = /^url\(\s*([^"'()\s\\]*)\s*\)/i.exec(value.slice(i));
    if (url && (i === 0 || !NAME_CHAR.test(value[i - 1]!))) {
      out += `url(${serializeString(url[1]!)})`;
      i += url[0].length;
      continue;
    }
    const startsToken = i === 0 || !NAME_CHAR.test(value[i - 1]!) && value[i - 1] !== '.' && value[i - 1] !== '#';
    const number = startsToken ? /^[+-]?(\d*\.\d+|\d+)(e[+-]?\d+)?(%|[A-Za-z]+)?(?![\w\-.\u0080-\uffff\\])/.exec(value.slice(i)) : null;
    if (number && c !== 'e' && c !== 'E') {
      const unit = number[3] ?? '';
      const numeric = number[0].slice(0, number[0].length - unit.length);
      let shortest = Number(numeric);
      if (Object.is(shortest, -0)) shortest = 0;
      const text = Number.isFinite(shortest) && Math.abs(shortest) < 1e21 && (shortest === 0 || Math.abs(shortest) >= 1e-6) ? String(shortest) : numeric;
      out += (numeric.startsWith('+') && !text.startsWith('-') ? '' : '') + text + unit.toLowerCase();
      i += number[0].length;
      continue;
    }
    if (NAME_CHAR.test(c)) {
      // A whole word (ident, hash or function name) as written.
      let j = i;
      while (j < n && NAME_CHAR.test(value[j]!)) j += value[j] === '\\' ? 2 : 1;
      out += value.slice(i, j);
      i = j;
      continue;
    }
    out += c;
    i++;
  }
  return out;
}


/** The offset of the first ":" that no backslash escapes, or -1. */
function colonOutsideEscapes(part: string): number {
  for (let i = 0; i < part.length; i++) {
    if (part[i] === '\\') i++;
    else if (part[i] === ':') return i;
  }
  return -1;
}

const NAME_CODE = /[A-Za-z0-9_\-\u0080-\uffff]/;
const NAME_START = /[A-Za-z_\u0080-\uffff]/;

/**
 * CSS Syntax, "consume an ident sequence", of a whole text: its value with
 * escapes read, or null when the text is no identifier.
 */
function identifierValue(text: string): string | null {
  let value = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '\\') {
      if (i + 1 >= text.length || text[i + 1] === '\n') return null;
      const [escaped, end] = readEscape(text, i);
      value += escaped;
      i = end - 1;
    } else if (NAME_CODE.test(c)) {
      value += c;
    } else {
      return null;
    }
  }
  // An identifier starts with a name character, an escape, or "-" and one of those or a second "-".
  const first = text[0] === '-' ? 1 : 0;
  if (text.length <= first) return null;
  return text[first] === '-' || text[first] === '\\' || NAME_START.test(text[first]!) ? value : null;
}

/**
 * CSS syntax, "parse a list of declarations", for a style attribute or
 * cssText: a semicolon inside a block or a string does not end a
 * declaration, a block left open runs to the end of the text, a part
 * without a name and a colon is dropped, and a trailing "!important" is the
 * declaration's priority.
 */
function parseDeclarations(text: string): ParsedDeclaration[] {
  const out: ParsedDeclaration[] = [];
  const take = (part: string): void => {
    const colon = colonOutsideEscapes(part);
    if (colon <= 0) return;
    const name = identifierValue(part.slice(0, colon).trim());
    if (name === null) return;
    const custom = name.startsWith('--');
    let raw = part.slice(colon + 1);
    const important = IMPORTANT.test(raw);
    if (important) raw = raw.replace(IMPORTANT, '');
    const value = normalizeValue(raw, custom);
    if (value !== null) out.push([custom ? name : name.toLowerCase(), value, important]);
  };
  let depth = 0, quote = '', start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) { if (c === '\\') i++; else if (c === quote) quote = ''; continue; }
    if (c === '\\') { i++; continue; }
    if (c === '/' && text[i + 1] === '*') { const end = text.indexOf('*/', i + 2); i = end < 0 ? text.length : end + 1; continue; }
    if (c === '"' || c === "'") quote = c;
    else if (c === '(' || c === '[' || c === '{') depth++;
    else if ((c === ')' || c === ']' || c === '}') && depth > 0) depth--;
    else if (c === ';' && depth === 0) { take(text.slice(start, i)); start = i + 1; }
  }
  take(text.slice(start));
  return out;
}

/** A declaration block: each key's value and whether it is important, in the order of first declaration. */
export type DeclarationBlock = Map<string, [value: string, important: boolean]>;

/** The CSS name of each key seen, and the key of each name; the keys of a shorthand's longhands, by the shorthand's key; the shorthands of a longhand, by its key. */
const cssNames = new Map<string, string>();
const declaredKeys = new Map<string, string>();
const longhandKeys = new Map<string, readonly string[] | null>();
const shorthandKeys = new Map<string, readonly string[]>();
/** Pages may name any number of properties; a table that grows past this starts again. */
const CACHE_LIMIT = 4096;

function cached<T>(table: Map<string, T>, key: string, compute: (key: string) => T): T {
  let value = table.get(key);
  if (value === undefined && !table.has(key)) {
    value = compute(key);
    if (table.size >= CACHE_LIMIT) table.clear();
    table.set(key, value);
  }
  return value as T;
}

const cssNameOf = (key: string): string => cached(cssNames, key, hyphenate);
const longhandKeysOf = (key: string): readonly string[] | null =>
  cached(longhandKeys, key, () => shorthandLonghands(cssNameOf(key))?.map(propertyKey) ?? null);
const shorthandKeysOf = (key: string): readonly string[] =>
  cached(shorthandKeys, key, () => (key.startsWith('--') ? [] : shorthandsOf(cssNameOf(key)).map(propertyKey)));

/**
 * The declarations that setting a property to a value (as `normalizeValue`
 * gives it) makes: a shorthand's longhands, or the property itself; null
 * when the property does not take the value (CSSOM's setProperty: "parse a
 * CSS value; if that fails, return").
 */
export function expandDeclaration(key: string, value: string): [key: string, value: string][] | null {
  if (key.startsWith('--')) return [[key, value]];
  const name = cssNameOf(key);
  const longhands = expandShorthand(name, value);
  if (longhands === null) return null;
  if (longhands !== undefined) {
    const keys = longhandKeysOf(key)!;
    return longhands.map(([, longhandValue], i) => [keys[i]!, longhandValue]);
  }
  return isValidPropertyValue(name, value) ? [[key, value]] : null;
}

/**
 * The declaration block of a style attribute's text: of a property declared
 * twice the last value stands, in the first one's place, unless only the
 * earlier one is important. A shorthand sets its longhands; a value its
 * property does not take is dropped.
 */
export function parseDeclarationBlock(text: string): DeclarationBlock {
  const block: DeclarationBlock = new Map();
  for (const [name, value, important] of parseDeclarations(text)) {
    const key = cached(declaredKeys, name, propertyKey);
    const declarations = expandDeclaration(key, value);
    // A plain declaration leaves an important one stand, and a shorthand's important value stands for all its longhands.
    if (declarations === null || (!important && block.get(key)?.[1] === true)) continue;
    for (const superseded of supersededKeys(key, declarations)) {
      if (important || block.get(superseded)?.[1] !== true) block.delete(superseded);
    }
    for (const [longhand, longhandValue] of declarations) {
      if (block.get(longhand)?.[1] === true && !important) continue;
      block.set(longhand, [longhandValue, important]);
    }
  }
  return block;
}

const NONE: readonly string[] = [];

/**
 * The keys whose declarations a property's new declarations replace: a
 * shorthand kept whole (its value has a variable) replaces its longhands, a
 * shorthand set through its longhands replaces the shorthand kept whole.
 */
export function supersededKeys(key: string, declarations: readonly (readonly [string, string])[]): readonly string[] {
  const longhands = longhandKeysOf(key);
  if (longhands === null) return NONE;
  return declarations.length === 1 && declarations[0]![0] === key ? longhands : [key];
}

/** The longhands' values of a shorthand when the block sets all of them with one priority, else null. */
function longhandValues(block: ReadonlyMap<string, readonly [string, boolean]>, longhands: readonly string[], skip?: ReadonlySet<string>): [values: string[], important: boolean] | null {
  const values: string[] = [];
  let important: boolean | null = null;
  for (const longhand of longhands) {
    const declaration = block.get(longhand);
    if (declaration === undefined || skip?.has(longhand) === true || (important !== null && declaration[1] !== important)) return null;
    important = declaration[1];
    values.push(declaration[0]);
  }
  return [values, important === true];
}

/** CSSOM's getPropertyValue of a block: a shorthand's value when its longhands can be written as it, else "". */
export function blockPropertyValue(block: ReadonlyMap<string, readonly [string, boolean]>, key: string): string {
  const declared = block.get(key);
  if (declared !== undefined) return declared[0];
  const longhands = longhandKeysOf(key);
  const set = longhands === null ? null : longhandValues(block, longhands);
  return set === null ? '' : serializeShorthand(cssNameOf(key), set[0]) ?? '';
}

/** CSSOM's getPropertyPriority of a block: a shorthand is important when all its longhands are. */
export function blockPropertyImportant(block: ReadonlyMap<string, readonly [string, boolean]>, key: string): boolean {
  const declared = block.get(key);
  if (declared !== undefined) return declared[1];
  const longhands = longhandKeysOf(key);
  return longhands !== null && longhands.length > 0 && longhands.every((longhand) => block.get(longhand)?.[1] === true);
}

/** The keys a removal of a property takes out of a block: a shorthand's longhands with it. */
export function removedKeys(key: string): readonly string[] {
  const longhands = longhandKeysOf(key);
  return longhands === null ? [key] : [key, ...longhands];
}

/** CSSOM, "serialize a CSS declaration", of an engine key; a block joins them with single spaces. */
function serializeDeclaration(key: string, value: string, important: boolean): string {
  // A custom property's name is any identifier, so it is written escaped.
  const name = key.startsWith('--') ? serializeIdentifier(key) : hyphenate(key);
  return `${name}: ${value.trim()}${important ? ' !important' : ''};`;
}

/**
 * CSSOM, "serialize a CSS declaration block", of declarations one per key,
 * in order: longhands that a shorthand can stand for, all with one
 * priority, are written as the shorthand (the one with most longhands
 * first), in the place of the first of them.
 */
export function serializeDeclarationBlock(block: ReadonlyMap<string, readonly [string, boolean]>): string {
  let text = '';
  const written = new Set<string>();
  for (const [key, [value, important]] of block) {
    if (written.has(key)) continue;
    let declaration: string | null = null;
    for (const shorthand of shorthandKeysOf(key)) {
      const longhands = longhandKeysOf(shorthand)!;
      const set = longhandValues(block, longhands, written);
      const shorthandValue = set === null ? null : serializeShorthand(cssNameOf(shorthand), set[0]);
      if (shorthandValue === null) continue;
      declaration = serializeDeclaration(shorthand, shorthandValue, set![1]);
      for (const longhand of longhands) written.add(longhand);
      break;
    }
    text += (text === '' ? '' : ' ') + (declaration ?? serializeDeclaration(key, value, important));
  }
  return text;
}

/**
 * The value text of a setStyle command for a declaration: its value, with
 * " !important" when it is important. The empty text removes the property,
 * so an empty custom property value travels as white space, which CSS reads
 * as the empty value.
 */
export function styleCommandText(value: string, important: boolean): string {
  const text = value === '' ? ' ' : value;
  return important ? `${text}!important` : text;
}

/**
 * The declaration a setStyle command's value text sets, or null for the
 * empty text, which removes it. The value is trimmed; an empty custom
 * property value stays one space, told apart from a removed one.
 */
export function readStyleCommandText(text: string): [value: string, important: boolean] | null {
  if (text === '') return null;
  const important = IMPORTANT.test(text);
  const value = (important ? text.replace(IMPORTANT, '') : text).trim();
  return [value === '' ? ' ' : value, important];
}
