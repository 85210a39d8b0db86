// An element's inline style (CSSOM, "CSSStyleDeclaration"). Properties are kept
// by camelCase name (custom properties as written), as the UI side expects
// them in setStyle commands; hyphenated names are accepted everywhere.
import { commands } from './command_queue.ts';
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';

export function camelize(name: string): string {
  if (name.startsWith('--')) return name;
  let out = '';
  for (let i = 0; i < name.length; i++) {
    const c = name[i];
    if (c === '-' && i + 1 < name.length) { out += i === 0 ? name[++i] : name[++i].toUpperCase(); continue; }
    out += c;
  }
  return out;
}

export function hyphenate(name: string): string {
  if (name.startsWith('--')) return name;
  let out = '';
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

/** The key of a script property (`style.backgroundColor`, `style['background-color']`). */
function scriptPropertyKey(name: string): string {
  return name.includes('-') ? propertyKey(name) : name;
}

/**
 * Splits "a: b; c: d" into declarations; semicolons inside parentheses,
 * brackets, braces or quotes do not split, and a part without a colon is dropped.
 */
export function parseDeclarations(text: string): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  let depth = 0, quote = '', start = 0;
  const take = (end: number): void => {
    const part = text.slice(start, end);
    const colon = part.indexOf(':');
    if (colon > 0) {
      const name = part.slice(0, colon).trim();
      const value = part.slice(colon + 1).trim();
      if (name && value) out.push([name.startsWith('--') ? name : name.toLowerCase(), value]);
    }
    start = end + 1;
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) { if (c === quote) quote = ''; continue; }
    if (c === '"' || c === "'") quote = c;
    else if (c === '(' || c === '[' || c === '{') depth++;
    else if (c === ')' || c === ']' || c === '}') depth--;
    else if (c === ';' && depth <= 0) take(i);
  }
  take(text.length);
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

  setProperty(name: string, value: unknown, priority = ''): void {
    this.setKey(propertyKey(String(name)), value, priority);
  }

  /** Sets the property of an engine key (camelCase, or a custom property name). */
  setKey(key: string, value: unknown, priority = ''): void {
    const text = value === null || value === undefined ? '' : String(value).trim();
    if (text === '') { this.removeKey(key); return; }
    if (priority === 'important') this.priorities.add(key); else this.priorities.delete(key);
    if (this.values.get(key) === text) return;
    this.values.delete(key);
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
    for (const [name, raw] of parseDeclarations(text)) {
      const important = /!\s*important\s*$/i.test(raw);
      this.setProperty(name, important ? raw.replace(/!\s*important\s*$/i, '').trim() : raw, important ? 'important' : '');
    }
  }

  /** Mirrors a style attribute the UI side parses itself: no commands. */
  resetFromAttribute(text: string): void {
    this.values.clear();
    this.priorities.clear();
    for (const [name, raw] of parseDeclarations(text)) this.values.set(propertyKey(name), raw);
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
