// Selector matching over the mirror, for nodes the UI side does not have
// (those of script-only documents: DOMParser, createHTMLDocument, template
// contents before import). The page's own nodes are matched by the UI side.
// The selector is first checked (and rejected with a SyntaxError) by
// `css_selector_text.ts`, then read here into a small tree and matched from
// right to left.
import { serializeAnPlusB, serializeSelectorList, splitTopLevel as splitList } from './css_selector_text.ts';
import { domException } from './dom_exception.ts';
import type { Attr } from './attr.ts';
import type { Element } from './element.ts';
import { NodeType, type Node } from './node.ts';
import { asciiLowercase, isCaseInsensitiveHtmlAttribute } from '../../core/html_attribute_case.ts';
import { DIRECTIONALITY_SKIPPED_ELEMENTS, firstStrongDirection } from '../../core/text_direction.ts';

type Match = (element: Element, scope: Node | null) => boolean;

interface Compound { tests: Match[] }
interface Complex { compounds: Compound[]; combinators: string[] }

const HTML = 'http://www.w3.org/1999/xhtml';
const isElement = (n: Node | null): n is Element => n !== null && n.nodeType === NodeType.ELEMENT_NODE;
const parentElement = (e: Element): Element | null => (isElement(e.parentNode) ? e.parentNode : null);
const previousElement = (e: Node): Element | null => { let n = e.previousSibling; while (n && !isElement(n)) n = n.previousSibling; return n; };
const nextElement = (e: Node): Element | null => { let n = e.nextSibling; while (n && !isElement(n)) n = n.nextSibling; return n; };
const caseFold = (e: Element, text: string): boolean => e.namespaceURI === HTML && (e.ownerDocument?.isHTML ?? true) && text !== '';

/** Reads the canonical text `serializeSelectorList` answers: one space around combinators, double-quoted values. */
class Reader {
  at = 0;
  constructor(readonly text: string) {}
  peek(): string | undefined { return this.text[this.at]; }
  done(): boolean { return this.at >= this.text.length; }
  identifier(): string {
    let out = '';
    while (!this.done()) {
      const c = this.peek()!;
      if (c === '\\') {
        this.at++;
        const hex = /^[0-9a-fA-F]{1,6} ?/.exec(this.text.slice(this.at));
        if (hex) { out += String.fromCodePoint(parseInt(hex[0], 16) || 0xfffd); this.at += hex[0].length; } else out += this.text[this.at++] ?? '';
      } else if (/[\w\-*]/.test(c) || c.charCodeAt(0) >= 0x80) { out += c; this.at++; } else break;
    }
    return out;
  }
  string(): string {
    this.at++;
    let out = '';
    while (!this.done() && this.peek() !== '"') {
      if (this.peek() === '\\') { this.at++; const hex = /^[0-9a-fA-F]{1,6} ?/.exec(this.text.slice(this.at)); if (hex) { out += String.fromCodePoint(parseInt(hex[0], 16)); this.at += hex[0].length; continue; } }
      out += this.text[this.at++];
    }
    this.at++;
    return out;
  }
  /** The text up to the bracket that closes the one just read: ")" by default. */
  argument(open = '(', close = ')'): string {
    const start = this.at;
    let depth = 1;
    while (!this.done()) {
      const c = this.text[this.at++]!;
      if (c === '\\') { this.at++; continue; }
      if (c === '"') { this.at--; this.string(); continue; }
      if (c === open) depth++;
      else if (c === close && --depth === 0) return this.text.slice(start, this.at - 1);
    }
    return this.text.slice(start);
  }
}

function nthMatcher(formula: string, ofType: boolean, fromEnd: boolean, filter: Complex[] | null): Match {
  const anb = serializeAnPlusB(formula)!;
  const m = /^(-?\d*)n([+-]\d+)?$/.exec(anb);
  const a = m ? (m[1] === '' ? 1 : m[1] === '-' ? -1 : parseInt(m[1]!, 10)) : 0;
  const b = m ? parseInt(m[2] ?? '0', 10) : parseInt(anb, 10);
  return (element, scope) => {
    let index = 1;
    const step = fromEnd ? nextElement : previousElement;
    for (let s = step(element); s; s = step(s)) {
      if (ofType ? s.localName === element.localName && s.namespaceURI === element.namespaceURI : filter === null || matchesList(filter, s, scope)) index++;
    }
    if (filter !== null && !matchesList(filter, element, scope)) return false;
    return a === 0 ? index === b : (index - b) / a >= 0 && (index - b) % a === 0;
  };
}

const PSEUDO_CLASSES: Readonly<Record<string, Match>> = {
  root: (e) => e.parentNode !== null && e.parentNode.nodeType === NodeType.DOCUMENT_NODE,
  empty: (e) => { for (let c = e.firstChild; c; c = c.nextSibling) if (c.nodeType === NodeType.ELEMENT_NODE || ((c.nodeType === NodeType.TEXT_NODE || c.nodeType === NodeType.CDATA_SECTION_NODE) && (c as unknown as { data: string }).data !== '')) return false; return true; },
  'first-child': (e) => previousElement(e) === null,
  'last-child': (e) => nextElement(e) === null,
  'only-child': (e) => previousElement(e) === null && nextElement(e) === null,
  'first-of-type': nthMatcher('1', true, false, null),
  'last-of-type': nthMatcher('1', true, true, null),
  'only-of-type': (e, s) => nthMatcher('1', true, false, null)(e, s) && nthMatcher('1', true, true, null)(e, s),
  scope: (e, scope) => (scope === null || scope.nodeType !== NodeType.ELEMENT_NODE ? PSEUDO_CLASSES.root!(e, scope) : e === scope),
  link: (e) => (e.localName === 'a' || e.localName === 'area') && e.hasAttribute('href'),
  'any-link': (e) => (e.localName === 'a' || e.localName === 'area') && e.hasAttribute('href'),
  checked: (e) => (e.localName === 'input' && e.hasAttribute('checked')) || (e.localName === 'option' && e.hasAttribute('selected')),
  disabled: (e) => e.hasAttribute('disabled') && ['button', 'input', 'select', 'textarea', 'option', 'optgroup', 'fieldset'].includes(e.localName),
  enabled: (e) => !e.hasAttribute('disabled') && ['button', 'input', 'select', 'textarea', 'option', 'optgroup', 'fieldset'].includes(e.localName),
  defined: () => true,
  required: (e) => e.hasAttribute('required'),
  optional: (e) => !e.hasAttribute('required') && ['input', 'select', 'textarea'].includes(e.localName),
};

/** Queries know no @namespace rules, so a named prefix (other than "*" and the empty one) is not valid in them. */
function noNamedPrefix(prefix: string): void {
  if (prefix !== '*' && prefix !== '') throw domException(`SyntaxError: The namespace prefix '${prefix}' is not declared.`);
}

function attributeMatcher(body: string): Match {
  const r = new Reader(body);
  // No prefix (and a bare "|") means attributes in no namespace; "*|" any.
  let anyNamespace = false;
  let name = r.identifier();
  if (r.peek() === '|' && r.text[r.at + 1] !== '=') { r.at++; noNamedPrefix(name); anyNamespace = name === '*'; name = r.identifier(); }
  if (r.done()) return (e) => attributesNamed(e, name, anyNamespace).length > 0;
  let operator = r.text[r.at++]!;
  if (operator !== '=') { operator += '='; r.at++; }
  const expected = r.string();
  const flag = r.text.slice(r.at).trim();
  const htmlFolds = flag === '' && isCaseInsensitiveHtmlAttribute(name.toLowerCase());
  const folded = asciiLowercase(expected);
  return (e) => attributesNamed(e, name, anyNamespace).some((a) => {
    // HTML folds its listed attributes only on its own elements and only in no namespace.
    const insensitive = flag === 'i' || (htmlFolds && a.namespaceURI === null && caseFold(e, 'x'));
    const want = insensitive ? folded : expected;
    const v = insensitive ? asciiLowercase(a.value) : a.value;
    switch (operator) {
      case '=': return v === want;
      case '~=': return want !== '' && !/\s/.test(want) && v.split(/[\t\n\f\r ]+/).includes(want);
      case '|=': return v === want || v.startsWith(want + '-');
      case '^=': return want !== '' && v.startsWith(want);
      case '$=': return want !== '' && v.endsWith(want);
      default: return want !== '' && v.includes(want);
    }
  });
}

/** `e`'s attributes named `name`: in no namespace, or in any with `anyNamespace`. */
function attributesNamed(e: Element, name: string, anyNamespace: boolean): Attr[] {
  const out: Attr[] = [];
  const fold = caseFold(e, name);
  for (const a of e.attributes) {
    if (!anyNamespace && a.namespaceURI !== null) continue;
    const local = a.namespaceURI === null ? a.name : a.localName;
    if (fold ? local.toLowerCase() === name.toLowerCase() : local === name) out.push(a);
  }
  return out;
}

function compoundOf(r: Reader): Compound {
  const tests: Match[] = [];
  const c = r.peek();
  if (c !== '#' && c !== '.' && c !== '[' && c !== ':') {
    let prefix: string | undefined;
    let name = r.identifier();
    if (r.peek() === '|') { r.at++; prefix = name; noNamedPrefix(prefix); name = r.identifier(); }
    if (prefix === '') tests.push((e) => e.namespaceURI === null);
    if (name !== '*') tests.push((e) => (caseFold(e, name) ? e.localName === name.toLowerCase() : e.localName === name));
  }
  for (;;) {
    const ch = r.peek();
    if (ch === '#') { r.at++; const id = r.identifier(); tests.push((e) => e.getAttribute('id') === id); } else if (ch === '.') {
      r.at++;
      const name = r.identifier();
      tests.push((e) => (e.getAttribute('class') ?? '').split(/[\t\n\f\r ]+/).includes(name));
    } else if (ch === '[') { r.at++; tests.push(attributeMatcher(r.argument('[', ']'))); } else if (ch === ':') {
      r.at++;
      if (r.peek() === ':') { r.at++; r.identifier(); if (r.peek() === '(') { r.at++; r.argument(); } tests.push(() => false); continue; }
      const name = r.identifier();
      if (r.peek() === '(') { r.at++; tests.push(functionalPseudo(name, r.argument())); continue; }
      tests.push(PSEUDO_CLASSES[name] ?? ((): boolean => false));
    } else break;
  }
  return { tests };
}

function functionalPseudo(name: string, argument: string): Match {
  switch (name) {
    case 'is': case 'where': { const list = parseForgivingList(argument); return (e, s) => matchesList(list, e, s); }
    case 'not': { const list = parseList(argument); return (e, s) => !matchesList(list, e, s); }
    case 'has': {
      const list = splitList(argument).map((item) => item.trim());
      return (e) => list.some((relative) => hasRelative(e, relative));
    }
    case 'dir': { const wanted = argument.trim().toLowerCase(); return (e) => directionOf(e) === wanted; }
    case 'lang': { const wanted = argument.replace(/["']/g, '').trim().toLowerCase(); return (e) => { for (let n: Element | null = e; n; n = parentElement(n)) { const l = n.getAttribute('lang'); if (l !== null) return l.toLowerCase() === wanted || l.toLowerCase().startsWith(wanted + '-'); } return false; }; }
    default: {
      const of = / of /.exec(argument);
      const formula = of ? argument.slice(0, of.index) : argument;
      const filter = of ? parseList(argument.slice(of.index + 4)) : null;
      return nthMatcher(formula, name.endsWith('of-type'), name.includes('last'), filter);
    }
  }
}

/**
 * The element's directionality (HTML): from the nearest dir attribute of
 * "ltr" or "rtl" on it or an ancestor; "auto" reads the first strong
 * character of the text; the root's default is left to right.
 */
function directionOf(e: Element): string {
  for (let n: Element | null = e; n; n = parentElement(n)) {
    const dir = n.getAttribute('dir')?.toLowerCase();
    if (dir === 'ltr' || dir === 'rtl') return dir;
    if (dir === 'auto') return autoDirectionOf(n) ?? 'ltr';
  }
  return 'ltr';
}

/** HTML's "auto" directionality of an element's text: its first strong character, passing over elements that set their own; null for none. */
function autoDirectionOf(e: Element): string | null {
  for (let child = e.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === NodeType.TEXT_NODE) {
      const direction = firstStrongDirection((child as unknown as { data: string }).data);
      if (direction !== null) return direction;
    } else if (isElement(child) && !child.hasAttribute('dir') && !DIRECTIONALITY_SKIPPED_ELEMENTS.has(child.localName)) {
      const direction = autoDirectionOf(child);
      if (direction !== null) return direction;
    }
  }
  return null;
}

/** `:has()`: whether an element that `relative` (starting with a combinator or not) reaches from `e` exists. */
function hasRelative(e: Element, relative: string): boolean {
  const combinator = /^[>+~] /.test(relative) ? relative[0]! : ' ';
  const rest = combinator === ' ' ? relative : relative.slice(2);
  const list = parseList(rest);
  const candidates: Element[] = [];
  if (combinator === ' ' || combinator === '>') {
    const walk = (n: Node): void => { for (let c = n.firstChild; c; c = c.nextSibling) if (isElement(c)) { candidates.push(c); if (combinator === ' ') walk(c); } };
    walk(e);
  } else {
    for (let s = nextElement(e); s; s = nextElement(s)) { candidates.push(s); if (combinator === '+') break; }
  }
  // The relative selector is anchored at `e`: its leftmost compound's context must be `e` itself.
  return candidates.some((c) => list.some((complex) => matchComplexAnchored(complex, c, e, combinator)));
}

function matchComplexAnchored(complex: Complex, element: Element, anchor: Element, combinator: string): boolean {
  if (!matchFrom(complex, complex.compounds.length - 1, element, null)) return false;
  if (complex.compounds.length === 1) return combinator === ' ' ? anchor.contains(element) : true;
  return true;
}

function parseComplex(text: string): Complex {
  const r = new Reader(text);
  const compounds: Compound[] = [compoundOf(r)];
  const combinators: string[] = [];
  while (!r.done()) {
    // Canonical text: " > ", " + ", " ~ " or a single space.
    r.at++;
    const c = r.peek();
    if ((c === '>' || c === '+' || c === '~') && r.text[r.at + 1] === ' ') { combinators.push(c); r.at += 2; } else combinators.push(' ');
    compounds.push(compoundOf(r));
  }
  return { compounds, combinators };
}

function parseList(canonical: string): Complex[] {
  return splitList(canonical).map((item) => item.trim()).filter((item) => item !== '').map(parseComplex);
}

/** A list of :is() or :where(): an item that cannot be read (an undeclared prefix) is dropped, not an error. */
function parseForgivingList(canonical: string): Complex[] {
  const list: Complex[] = [];
  for (const item of splitList(canonical)) {
    const text = item.trim();
    if (text === '') continue;
    try { list.push(parseComplex(text)); } catch { /* matches nothing, as the list forgives it */ }
  }
  return list;
}

function matchCompound(compound: Compound, element: Element, scope: Node | null): boolean {
  for (const test of compound.tests) if (!test(element, scope)) return false;
  return true;
}

function matchFrom(complex: Complex, index: number, element: Element, scope: Node | null): boolean {
  if (!matchCompound(complex.compounds[index]!, element, scope)) return false;
  if (index === 0) return true;
  switch (complex.combinators[index - 1]) {
    case '>': { const p = parentElement(element); return p !== null && matchFrom(complex, index - 1, p, scope); }
    case '+': { const p = previousElement(element); return p !== null && matchFrom(complex, index - 1, p, scope); }
    case '~': for (let p = previousElement(element); p; p = previousElement(p)) if (matchFrom(complex, index - 1, p, scope)) return true; return false;
    default: for (let p = parentElement(element); p; p = parentElement(p)) if (matchFrom(complex, index - 1, p, scope)) return true; return false;
  }
}

function matchesList(list: Complex[], element: Element, scope: Node | null): boolean {
  return list.some((complex) => matchFrom(complex, complex.compounds.length - 1, element, scope));
}

const compiled = new Map<string, Complex[]>();

/** The selector list's canonical text; throws a SyntaxError for one that does not parse. */
function canonicalText(text: string): string {
  try { return serializeSelectorList(text); } catch { throw domException(`SyntaxError: '${text}' is not a valid selector.`); }
}

/** The selector list of `text`, read once; throws a SyntaxError for one that does not parse. */
function compile(text: string): Complex[] {
  let list = compiled.get(text);
  if (list === undefined) {
    list = parseList(canonicalText(text));
    // Pages reuse a handful of texts: the whole table is dropped when it fills.
    if (compiled.size >= 256) compiled.clear();
    compiled.set(text, list);
  }
  return list;
}

/**
 * A compound of a type, ids and classes written in ASCII: valid without a full
 * read. These are the commonest texts, and the ones pages make by the
 * thousand ("#item-" + i), each of which a full read would parse anew.
 */
const PLAIN_COMPOUND = /^(?=.)(?:[A-Za-z][\w-]*)?(?:[#.](?:--|-?[A-Za-z_])[\w-]*)*$/;

/** Texts a check found valid; the whole set is dropped when it fills. */
const checked = new Set<string>();

/** Throws the SyntaxError a query with this selector text raises; nothing for one that parses. */
export function checkSelectors(selectors: string): void {
  if (PLAIN_COMPOUND.test(selectors) || checked.has(selectors) || compiled.has(selectors)) return;
  // Only read, not made into a tree: the UI side matches the page's own nodes.
  canonicalText(selectors);
  if (checked.size >= 256) checked.clear();
  checked.add(selectors);
}

export function mirrorMatches(element: Element, selectors: string, scope: Node | null = element): boolean {
  return matchesList(compile(String(selectors)), element, scope);
}

export function mirrorQueryAll(root: Node, selectors: string, first = false): Element[] {
  const list = compile(String(selectors));
  const out: Element[] = [];
  for (let n = root.firstChild; n;) {
    if (isElement(n) && matchesList(list, n, root)) { out.push(n); if (first) return out; }
    if (n.firstChild) { n = n.firstChild; continue; }
    while (n && n !== root && !n.nextSibling) n = n.parentNode;
    n = n && n !== root ? n.nextSibling : null;
  }
  return out;
}
