// An element's inline style (CSSOM, "CSSStyleDeclaration"). Properties are kept
// by camelCase name (custom properties as written), as the UI side expects
// them in setStyle commands; hyphenated names are accepted everywhere.
import { commands } from './command_queue.ts';
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';
import { serializeString } from './css_selector_text.ts';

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

function hyphenate(name: string): string {
  if (name.startsWith('--')) return name;
  let out = '';
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    out += c >= 65 && c <= 90 ? '-' + String.fromCharCode(c + 32) : name[i];
  }
  return out;
}

/** A CSS property name as the declaration keys it: ASCII case-insensitive and camelCase, custom properties as written. */
function propertyKey(name: string): string {
  return name.startsWith('--') ? name : camelize(name.replace(/[A-Z]+/g, (run) => run.toLowerCase()));
}

/** The key of a script property (`style.backgroundColor`, `style['background-color']`). */
function scriptPropertyKey(name: string): string {
  return name.includes('-') ? propertyKey(name) : name;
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
function normalizeValue(raw: string, custom: boolean): string | null {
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
      let text = '';
      i++;
      while (i < n && value[i] !== c) {
        if (value[i] === '\\' && i + 1 < n) {
          const hex = /^[0-9a-fA-F]{1,6}\s?/.exec(value.slice(i + 1));
          if (hex) { text += String.fromCodePoint(parseInt(hex[0], 16) || 0xfffd); i += 1 + hex[0].length; continue; }
          text += value[i + 1]; i += 2; continue;
        }
        text += value[i++];
      }
      i++;
      out += serializeString(text);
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
    const colon = part.indexOf(':');
    if (colon <= 0) return;
    const name = part.slice(0, colon).trim();
    if (!/^(--|-?[A-Za-z_\u0080-\uffff])[\w\-\u0080-\uffff]*$/.test(name)) return;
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
    if (c === '/' && text[i + 1] === '*') { const end = text.indexOf('*/', i + 2); i = end < 0 ? text.length : end + 1; continue; }
    if (c === '"' || c === "'") quote = c;
    else if (c === '(' || c === '[' || c === '{') depth++;
    else if ((c === ')' || c === ']' || c === '}') && depth > 0) depth--;
    else if (c === ';' && depth === 0) { take(text.slice(start, i)); start = i + 1; }
  }
  take(text.slice(start));
  return out;
}

export class CSSStyleDeclaration {
  readonly values = new Map<string, string>();
  private readonly priorities = new Set<string>();

  /** `owner` is the element; its address is read at each change, as a node of a script-only document gets one when it joins the page. */
  constructor(private readonly owner: { readonly __pointer: number }, private readonly onChange: () => void) {}
  private get pointer(): number { return this.owner.__pointer; }

  get length(): number { return this.values.size; }
  item(index: number): string { return hyphenate([...this.values.keys()][index] ?? ''); }

  getPropertyValue(name: string): string { return this.values.get(propertyKey(String(name))) ?? ''; }
  getPropertyPriority(name: string): string { return this.priorities.has(propertyKey(String(name))) ? 'important' : ''; }

  setProperty(name: string, value: unknown, priority: unknown = ''): void {
    this.setKey(propertyKey(String(name)), value, priority);
  }

  /**
   * Sets the property of an engine key (camelCase, or a custom property
   * name), as CSSOM's setProperty: an empty value removes it, a priority
   * other than "important" or none and a value that does not parse change
   * nothing, and a property already set keeps its place.
   */
  setKey(key: string, value: unknown, priority: unknown = ''): void {
    const given = value === null || value === undefined ? '' : String(value);
    const custom = key.startsWith('--');
    if (given.trim() === '' && !custom) { this.removeKey(key); return; }
    const level = String(priority ?? '');
    if (level !== '' && level.toLowerCase() !== 'important') return;
    const text = normalizeValue(given, custom);
    if (text === null) return;
    const important = level !== '';
    const samePriority = important === this.priorities.has(key);
    if (important) this.priorities.add(key); else this.priorities.delete(key);
    if (this.values.get(key) === text) { if (!samePriority) this.onChange(); return; }
    this.values.set(key, text);
    commands.push(UICommandType.setStyle, key, this.pointer, text);
    this.onChange();
  }

  removeProperty(name: string): string {
    return this.removeKey(propertyKey(String(name)));
  }

  removeKey(key: string): string {
    const old = this.values.get(key);
    if (old === undefined) return '';
    this.values.delete(key);
    this.priorities.delete(key);
    commands.push(UICommandType.setStyle, key, this.pointer, null);
    this.onChange();
    return old;
  }

  get cssText(): string {
    let text = '';
    for (const [key, value] of this.values) {
      text += `${text ? ' ' : ''}${hyphenate(key)}: ${value}${this.priorities.has(key) ? ' !important' : ''};`;
    }
    return text;
  }
  set cssText(text: string) {
    this.values.clear();
    this.priorities.clear();
    commands.push(UICommandType.clearStyle, '', this.pointer, null);
    this.applyText(String(text ?? ''));
    this.onChange();
  }

  /** Applies declarations from a style attribute or cssText without clearing first. */
  applyText(text: string): void {
    for (const [name, value, important] of parseDeclarations(text)) this.setProperty(name, value, important ? 'important' : '');
  }

  /**
   * Mirrors a style attribute the UI side parses itself: no commands. Of a
   * property declared twice the last value stands, in the first one's place,
   * as the UI side's parser keeps it, unless only the earlier one is important.
   */
  resetFromAttribute(text: string): void {
    this.values.clear();
    this.priorities.clear();
    for (const [name, value, important] of parseDeclarations(text)) {
      const key = propertyKey(name);
      if (this.priorities.has(key) && !important) continue;
      this.values.set(key, value);
      if (important) this.priorities.add(key); else this.priorities.delete(key);
    }
  }

  *[Symbol.iterator](): IterableIterator<string> { for (const key of this.values.keys()) yield hyphenate(key); }
}

const OWN = new Set(['length', 'cssText', 'item', 'getPropertyValue', 'getPropertyPriority', 'setProperty', 'removeProperty', 'setKey', 'removeKey', 'applyText', 'resetFromAttribute', 'values', 'priorities', 'pointer', 'owner', 'onChange']);

/** Wraps a declaration so `style.backgroundColor = 'red'` and `style['--x']` work. */
export function styleProxy(declaration: CSSStyleDeclaration): CSSStyleDeclaration {
  return new Proxy(declaration, {
    get(target, key, receiver) {
      if (typeof key !== 'string' || OWN.has(key) || key in target) return Reflect.get(target, key, receiver);
      if (/^\d+$/.test(key)) return target.item(Number(key));
      return target.values.get(scriptPropertyKey(key)) ?? '';
    },
    set(target, key, value, receiver) {
      if (typeof key !== 'string' || OWN.has(key) || key in target) return Reflect.set(target, key, value, receiver);
      target.setKey(scriptPropertyKey(key), value);
      return true;
    },
  });
}
