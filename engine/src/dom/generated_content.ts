// ::before and ::after content: the pseudo elements an element keeps as its
// first and last children, their text from the "content" property with
// counter() values and quotes nested by depth, and the rebuilds that ::first-letter and ::first-line ask for.
import { CSSPseudo, QuoteStringContentValue } from '../css/css_pseudo.ts';
import type { CSSStyleDeclaration } from '../css/css_style_declaration.ts';
import { TextNode } from './character_data.ts';
import { UpdateChildNodeUpdateReason } from './dom_service_interfaces.ts';
import type { Element, PseudoUpdateKind } from './element.ts';
import { PseudoElement, PseudoKind } from './pseudo_element.ts';

/** Content values that generate no box in CSS; they take the pseudo element out like an empty value. */
const NO_CONTENT: ReadonlySet<string> = new Set(['none', 'normal']);
/** How each quote keyword moves the quote depth and whether it writes a quote mark; other bare identifiers contribute nothing. */
const QUOTE_KEYWORDS: ReadonlyMap<string, { readonly step: 1 | -1; readonly writes: boolean }> = new Map([
  ['open-quote', { step: 1, writes: true }],
  ['close-quote', { step: -1, writes: true }],
  ['no-open-quote', { step: 1, writes: false }],
  ['no-close-quote', { step: -1, writes: false }],
]);

/** The initial value of `quotes` (CSS Generated Content: “ ” outside, ‘ ’ nested); deeper levels repeat the last pair. */
const DEFAULT_QUOTES: readonly string[] = ['\u201c', '\u201d', '\u2018', '\u2019'];

const COUNTER_RESET_DEFAULT = 0;
const COUNTER_INCREMENT_DEFAULT = 1;

/** Brings the generated pseudo element of the kind up to date with the element's style. */
export function updatePseudo(element: Element, kind: PseudoUpdateKind): void {
  switch (kind) {
    case 'before':
      element.beforePseudoElement = updateGenerated(element, element.style.pseudoBeforeStyle, PseudoKind.kPseudoBefore, element.beforePseudoElement);
      break;
    case 'after':
      element.afterPseudoElement = updateGenerated(element, element.style.pseudoAfterStyle, PseudoKind.kPseudoAfter, element.afterPseudoElement);
      break;
    case 'first-letter':
      element.renderStyle.requestWidgetToRebuild(UpdateChildNodeUpdateReason);
      break;
    case 'first-line':
      element.renderStyle.requestWidgetToRebuild(UpdateChildNodeUpdateReason);
      break;
  }
}

function updateGenerated(element: Element, declaration: CSSStyleDeclaration | null, kind: PseudoKind, existing: Element | null): Element | null {
  const content = declaration?.getPropertyValue('content').trim() ?? '';
  if (content !== '' && !NO_CONTENT.has(content)) return createOrUpdatePseudoElement(element, content, kind, existing);
  if (existing !== null && existing.parentNode === element) element.removeChild(existing);
  return existing;
}

function createOrUpdatePseudoElement(element: Element, content: string, kind: PseudoKind, existing: Element | null): Element {
  const value = CSSPseudo.resolveContent(content);
  const pseudo = existing ?? new PseudoElement(element.newBindingContext(), element, kind);
  const declaration = kind === PseudoKind.kPseudoBefore ? element.style.pseudoBeforeStyle : element.style.pseudoAfterStyle;
  if (declaration !== null) pseudo.style.merge(declaration);
  if (pseudo.parentNode === null) {
    if (kind === PseudoKind.kPseudoAfter || element.firstChild === null) element.appendChild(pseudo);
    else element.insertBefore(pseudo, element.firstChild);
  }
  // A list that starts with a string ('"n=" counter(n)') is evaluated item by item, not taken as one string.
  const text = value instanceof QuoteStringContentValue && isSingleString(content) ? value.text : evaluateContent(element, content, kind);
  const first = pseudo.firstChild;
  if (first instanceof TextNode) first.data = text;
  else pseudo.appendChild(element.ownerDocument!.createTextNode(text, element.newBindingContext()));
  pseudo.style.flushPendingProperties();
  return pseudo;
}

/** Whether the text is exactly one quoted string. */
function isSingleString(content: string): boolean {
  const quote = content.charCodeAt(0);
  for (let i = 1; i < content.length; i++) {
    const c = content.charCodeAt(i);
    if (c === 0x5c) i++;
    else if (c === quote) return i === content.length - 1;
  }
  return false;
}

function isIdentifierCode(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f || c === 0x2d;
}

function isBlank(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d;
}

/** The text of a content value of the element's ::before or ::after: quoted strings, counter() values and quote keywords, left to right. */
export function evaluateContent(element: Element, content: string, kind: PseudoKind = PseudoKind.kPseudoBefore): string {
  let text = '';
  let quotes: readonly string[] | null = null;
  let depth = -1;
  let i = 0;
  const length = content.length;
  while (i < length) {
    const c = content.charCodeAt(i);
    if (c === 0x22 || c === 0x27) {
      const close = content.indexOf(content[i]!, i + 1);
      const end = close < 0 ? length : close;
      text += content.substring(i + 1, end);
      i = end + 1;
      if (i < length && isBlank(content.charCodeAt(i))) i++;
      continue;
    }
    let end = i;
    while (end < length && isIdentifierCode(content.charCodeAt(end))) end++;
    if (end === i) {
      text += content[i];
      i++;
      continue;
    }
    const name = content.substring(i, end);
    if (content.charCodeAt(end) !== 0x28) {
      const quote = QUOTE_KEYWORDS.get(name);
      if (quote !== undefined) {
        if (depth < 0) depth = quoteDepthBefore(element, kind);
        // A close quote at depth 0 closes nothing and writes nothing.
        const level = quote.step === 1 ? depth : depth - 1;
        if (level >= 0) {
          quotes ??= quotesOf(element);
          if (quote.writes) text += quoteMark(quotes, level, quote.step === 1);
          depth = level + (quote.step === 1 ? 1 : 0);
        }
      }
      i = end;
      continue;
    }
    const close = content.indexOf(')', end + 1);
    const argumentsEnd = close < 0 ? length : close;
    const args = content.substring(end + 1, argumentsEnd).trim();
    if (name === 'counter') text += String(computeCounterValue(element, counterName(args)));
    i = argumentsEnd + 1;
    while (i < length && isBlank(content.charCodeAt(i))) i++;
  }
  return text;
}

/** The quote keywords' net change of depth in a content value (its strings skipped). */
function quoteDepthChange(content: string): number {
  if (!content.includes('quote')) return 0;
  let change = 0;
  let i = 0;
  while (i < content.length) {
    const c = content.charCodeAt(i);
    if (c === 0x22 || c === 0x27) {
      const close = content.indexOf(content[i]!, i + 1);
      i = close < 0 ? content.length : close + 1;
      continue;
    }
    let end = i;
    while (end < content.length && isIdentifierCode(content.charCodeAt(end))) end++;
    if (end === i) {
      i++;
      continue;
    }
    const step = QUOTE_KEYWORDS.get(content.substring(i, end))?.step ?? 0;
    change = Math.max(0, change + step);
    i = end;
  }
  return change;
}

/**
 * The quote depth where the pseudo element's content starts: the quotes
 * opened by the ::before content of the element's ancestors (an ancestor's
 * ::after comes after it), and for ::after also by the element's own ::before.
 */
function quoteDepthBefore(element: Element, kind: PseudoKind): number {
  let depth = kind === PseudoKind.kPseudoAfter ? quoteDepthChange(element.style.pseudoBeforeStyle?.getPropertyValue('content') ?? '') : 0;
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    depth += quoteDepthChange(node.style.pseudoBeforeStyle?.getPropertyValue('content') ?? '');
  }
  return depth;
}

/** The quote marks of the nearest `quotes` declaration of the element or an ancestor (inherited): pairs of strings, none for `none`. */
function quotesOf(element: Element): readonly string[] {
  for (let node: Element | null = element; node !== null; node = node.parentElement) {
    const declared = node.style.getPropertyValue('quotes').trim();
    if (declared === '' || declared === 'inherit') continue;
    if (declared === 'none') return [];
    if (declared === 'auto' || declared === 'initial') return DEFAULT_QUOTES;
    const strings = quotedStringsOf(declared);
    // An odd count or anything but strings is invalid, and the declaration is ignored.
    if (strings !== null && strings.length > 0 && strings.length % 2 === 0) return strings;
  }
  return DEFAULT_QUOTES;
}

/** The quoted strings of a blank-separated list; null when anything else stands in it. */
function quotedStringsOf(text: string): string[] | null {
  const strings: string[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (isBlank(c)) {
      i++;
      continue;
    }
    if (c !== 0x22 && c !== 0x27) return null;
    const close = text.indexOf(text[i]!, i + 1);
    if (close < 0) return null;
    const value = CSSPseudo.resolveContent(text.substring(i, close + 1));
    strings.push(value instanceof QuoteStringContentValue ? value.text : '');
    i = close + 1;
  }
  return strings;
}

/** The open or close mark of a nesting level; levels past the last pair take the last pair. */
function quoteMark(quotes: readonly string[], level: number, open: boolean): string {
  if (quotes.length === 0) return '';
  const pair = Math.min(level, quotes.length / 2 - 1);
  return quotes[pair * 2 + (open ? 0 : 1)]!;
}

function counterName(args: string): string {
  const name = args.split(',')[0]!.trim();
  const first = name[0];
  return (first === '"' || first === "'") && name.length >= 2 ? name.substring(1, name.length - 1) : name;
}

function declared(declaration: CSSStyleDeclaration | null, camel: string, kebab: string): string {
  if (declaration === null) return '';
  const value = declaration.getPropertyValue(camel);
  return value !== '' ? value : declaration.getPropertyValue(kebab);
}

/** Counter names with their values; a name without a number gets the default; a later listing wins. */
export function parseCounterList(text: string, defaultValue: number): Map<string, number> {
  const counters = new Map<string, number>();
  const pieces = text.trim().split(/\s+/);
  for (let i = 0; i < pieces.length; i++) {
    const name = pieces[i]!;
    if (name === '') continue;
    const next = pieces[i + 1];
    if (next !== undefined && /^[+-]?\d+$/.test(next)) {
      counters.set(name, parseInt(next, 10));
      i++;
    } else counters.set(name, defaultValue);
  }
  return counters;
}

function listed(text: string, defaultValue: number, name: string): number | undefined {
  if (text === '' || text === 'none') return undefined;
  return parseCounterList(text, defaultValue).get(name);
}

/** The counter's value at the element: from its nearest reset, plus the increments up to the element. */
function computeCounterValue(element: Element, name: string): number {
  let value = 0;
  let root: Element | null = null;
  for (let node: Element | null = element; node !== null; node = node.parentElement) {
    const reset = listed(declared(node.style, 'counterReset', 'counter-reset'), COUNTER_RESET_DEFAULT, name);
    if (reset !== undefined) {
      value = reset;
      root = node;
      break;
    }
  }
  root ??= element.ownerDocument?.documentElement ?? null;
  if (root === null) return value;
  const increment = (declaration: CSSStyleDeclaration | null): number =>
    listed(declared(declaration, 'counterIncrement', 'counter-increment'), COUNTER_INCREMENT_DEFAULT, name) ?? 0;
  const visit = (node: Element): boolean => {
    value += increment(node.style);
    if (node === element) {
      value += increment(node.style.pseudoBeforeStyle);
      return true;
    }
    for (let child = node.firstChild; child !== null; child = child.nextSibling) {
      if (child.isElement && visit(child as Element)) return true;
    }
    return false;
  };
  visit(root);
  return value;
}

