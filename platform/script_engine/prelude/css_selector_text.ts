// Selector text for the script-side CSSOM: parses a selector list and answers
// its serialization (CSSOM, "serialize a selector"), or throws a SyntaxError
// for a selector that does not parse. Matching stays the UI side's.
import { domException } from './dom_exception.ts';
import { isKnownPseudoElement, PSEUDO_CLASS_NAMES } from '../../core/selector_pseudo_names.ts';
import { serializeIdentifier, serializeString } from '../../core/css_text.ts';

/**
 * Builds the error without throwing it. fail() puts the text of one reader in the message;
 * serializeSelectorList catches that and throws again with the whole list, so the script sees the
 * list it passed.
 */
const SYNTAX_ERROR = (text: string): Error => domException(`SyntaxError: '${text}' is not a valid selector.`);

/** Pseudo-elements that also parse after a single colon. */
const LEGACY_PSEUDO_ELEMENTS = new Set(['after', 'before', 'first-letter', 'first-line']);
/**
 * The names whose argument is An+B. Only the first two also take "of" and a selector list, which
 * serializeFunctionalPseudo checks on its own.
 */
const NTH = new Set(['nth-child', 'nth-last-child', 'nth-of-type', 'nth-last-of-type']);

/**
 * Works on single UTF-16 units: both halves of a surrogate pair are at or above 0x80, so a
 * character outside the basic plane passes as two name characters.
 */
const isNameChar = (c: string): boolean => /[A-Za-z0-9_\-]/.test(c) || c.charCodeAt(0) >= 0x80;
/**
 * Leaves out digits and the hyphen; identifier() decides about a leading hyphen by looking at what
 * follows it.
 */
const isNameStart = (c: string): boolean => /[A-Za-z_]/.test(c) || c.charCodeAt(0) >= 0x80;
/**
 * Takes undefined so that peek() past the end can be passed straight in and ends a loop.
 */
const isSpace = (c: string | undefined): boolean => c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f';

/** What a nested list accepts: :is and :where forgive bad items, :has takes relative selectors. */
interface ListMode { relative: boolean; forgiving: boolean }

/**
 * A cursor over one piece of text. The reading methods start at `at` and leave it just after what
 * they consumed. Attribute bodies and some arguments are cut out with argument() and read by a
 * reader of their own, so their positions never mix with the outer ones.
 */
class SelectorReader {
  at = 0;
  constructor(readonly text: string) {}

  peek(offset = 0): string | undefined { return this.text[this.at + offset]; }
  done(): boolean { return this.at >= this.text.length; }
  skipSpace(): boolean {
    const start = this.at;
    for (;;) {
      while (isSpace(this.peek())) this.at++;
      if (this.peek() === '/' && this.peek(1) === '*') {
        const end = this.text.indexOf('*/', this.at + 2);
        // An unclosed comment runs to the end of the text. After a closed one the loop goes round
        // again, since more spaces or comments may follow.
        this.at = end < 0 ? this.text.length : end + 2;
        continue;
      }
      return this.at > start;
    }
  }
  /**
   * The never return type lets the compiler treat a value as non-null after a check that ends in
   * this call.
   */
  fail(): never { throw SYNTAX_ERROR(this.text); }

  /** An identifier with its escapes resolved, or null when none starts here. */
  identifier(): string | null {
    const c = this.peek();
    if (c === undefined) return null;
    // A backslash starts a name unless a newline or the end of the text follows it; `next` matters
    // for that case alone.
    const startsName = (ch: string | undefined, next: string | undefined): boolean =>
      ch !== undefined && (isNameStart(ch) || (ch === '\\' && next !== '\n' && next !== undefined));
    // A hyphen needs a second hyphen or a name start after it: "-a" and "--x" are identifiers,
    // "-1" and a lone "-" are not. On null the position has not moved, so the caller can try
    // something else.
    if (c === '-') {
      const n = this.peek(1);
      if (!(n === '-' || startsName(n, this.peek(2)))) return null;
    } else if (!startsName(c, this.peek(1))) return null;
    let out = '';
    while (!this.done()) {
      const ch = this.peek()!;
      if (ch === '\\') out += this.escape();
      else if (isNameChar(ch)) { out += ch; this.at++; } else break;
    }
    return out;
  }

  /**
   * Expects the position on the backslash. Up to six hex digits name a code point, and one
   * whitespace character after them belongs to the escape: "\31 23" reads as "123".
   */
  escape(): string {
    this.at++;
    const hex = /^[0-9a-fA-F]{1,6}/.exec(this.text.slice(this.at));
    if (hex) {
      this.at += hex[0].length;
      // Just one space is swallowed, so in "\61  b" the second space still stands as the
      // descendant combinator.
      if (isSpace(this.peek())) this.at++;
      const code = parseInt(hex[0], 16);
      // Zero, surrogates and values above 0x10ffff become the replacement character;
      // String.fromCodePoint would throw a RangeError for the last of these.
      return code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff) ? '\ufffd' : String.fromCodePoint(code);
    }
    if (this.done()) return '\ufffd';
    return this.text[this.at++]!;
  }

  /**
   * Starts on the opening quote and answers the content without quotes, escapes resolved. The end
   * of the text closes an open string, but a bare newline inside it is an error.
   */
  string(): string {
    const quote = this.text[this.at++];
    let out = '';
    while (!this.done()) {
      const ch = this.text[this.at]!;
      if (ch === quote) { this.at++; return out; }
      if (ch === '\n') this.fail();
      if (ch === '\\') {
        // A backslash before a newline continues the string on the next line and adds nothing to
        // the value.
        if (this.peek(1) === '\n') { this.at += 2; continue; }
        out += this.escape();
        continue;
      }
      out += ch; this.at++;
    }
    return out;
  }

  /** The raw text up to the parenthesis that closes the one just read. */
  argument(): string {
    const start = this.at;
    // The opening bracket is already consumed, hence the start at 1. The same method serves "(" of
    // a functional pseudo and "[" of an attribute selector.
    let depth = 1;
    while (!this.done()) {
      const ch = this.peek()!;
      // Skips the escaped character too, so "\)" does not close the argument.
      if (ch === '\\') { this.at += 2; continue; }
      // Called only to move past the string: brackets between quotes must not count.
      if (ch === '"' || ch === "'") { this.string(); continue; }
      if (ch === '(' || ch === '[') depth++;
      else if (ch === ')' || ch === ']') { depth--; if (depth === 0) { this.at++; return this.text.slice(start, this.at - 1); } }
      this.at++;
    }
    // An argument left open at the end of the text is taken as closed there.
    return this.text.slice(start);
  }
}

/** Parses a selector list; answers its serialization. */
/** Whether the sheet of the selector being written declares a default namespace, so "*|" is kept: the bare form would mean that namespace. */
let defaultNamespaceDeclared = false;

/** A style rule's selector list, for a sheet that declares a default namespace or not. */
export function serializeRuleSelector(text: string, hasDefaultNamespace: boolean): string {
  // Kept in a module variable because serializeCompound needs it at any nesting depth, for example
  // for "*|a" inside :not(), and the calls in between do not pass it on.
  defaultNamespaceDeclared = hasDefaultNamespace;
  try {
    return serializeSelectorList(text);
  } finally {
    // Runs after a throw as well; otherwise a rejected selector would leave the flag set for later
    // direct calls of serializeSelectorList.
    defaultNamespaceDeclared = false;
  }
}

/**
 * Serializes item by item: "A>b , .c" becomes "a > b, .c". Functional pseudo-classes call back in
 * here with the mode their own argument needs, so nested lists recurse.
 */
export function serializeSelectorList(text: string, mode: ListMode = { relative: false, forgiving: false }): string {
  const items = splitTopLevel(text);
  const out: string[] = [];
  for (const item of items) {
    try {
      out.push(serializeComplex(item, mode.relative));
    } catch (error) {
      // One bad item fails a strict list as a whole. A forgiving list drops it and goes on:
      // ":is(a, , b)" gives ":is(a, b)", and a list with nothing left gives the empty text.
      if (!mode.forgiving) throw SYNTAX_ERROR(text);
      void error;
    }
  }
  if (out.length === 0 && !mode.forgiving) throw SYNTAX_ERROR(text);
  return out.join(', ');
}

/** Splits at commas outside parentheses, brackets and strings. */
export function splitTopLevel(text: string): string[] {
  // Holds at least one part at the end, and empty parts stay: "a,,b" gives three, of which
  // serializeComplex rejects the middle one.
  const parts: string[] = [];
  let depth = 0, start = 0, quote = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    // Inside a string only a backslash and the matching quote have a meaning; commas and brackets
    // are passed over.
    if (quote) { if (c === '\\') i++; else if (c === quote) quote = ''; continue; }
    if (c === '\\') { i++; continue; }
    if (c === '"' || c === "'") quote = c;
    else if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === ',' && depth === 0) { parts.push(text.slice(start, i)); start = i + 1; }
  }
  parts.push(text.slice(start));
  return parts;
}

function serializeComplex(text: string, relative: boolean): string {
  const reader = new SelectorReader(text);
  reader.skipSpace();
  if (reader.done()) reader.fail();
  let out = '';
  // Compounds and combinators alternate, and this says which comes next. It must be false at the
  // end, or a combinator is left without its right side.
  let expectCompound = true;
  if (relative) {
    const c = reader.peek();
    // Only a relative selector, as in ":has(> img)", may begin with a combinator. Elsewhere
    // serializeCompound finds nothing to read at ">" and fails.
    if (c === '>' || c === '+' || c === '~') { reader.at++; reader.skipSpace(); out = `${c} `; }
  }
  let afterPseudoElement = false;
  while (!reader.done()) {
    if (expectCompound) {
      const [compound, pseudoElement] = serializeCompound(reader);
      // A pseudo-element has to be in the last compound: "a::before b" fails once "b" has been
      // read.
      if (afterPseudoElement) reader.fail();
      out += compound;
      afterPseudoElement = pseudoElement;
      expectCompound = false;
      continue;
    }
    // Space counts as the descendant combinator only when no explicit combinator follows, so "a  >
    // b" gives "a > b". Space at the end of the item is dropped by the next line.
    const spaced = reader.skipSpace();
    if (reader.done()) break;
    const c = reader.peek()!;
    if (c === '>' || c === '+' || c === '~') {
      reader.at++; reader.skipSpace();
      if (reader.done()) reader.fail();
      out += ` ${c} `;
    } else if (spaced) out += ' ';
    else reader.fail();
    expectCompound = true;
  }
  // Reached with true for ":has(>)", where the leading combinator is followed by nothing.
  if (expectCompound) reader.fail();
  return out;
}

/** One compound selector; answers its text and whether it ends in a pseudo-element. */
function serializeCompound(reader: SelectorReader): [string, boolean] {
  let type = '';
  let universal = false;
  const rest: string[] = [];
  // An optional type or universal selector, with its namespace.
  const start = reader.at;
  // Null means that no bar was written, the empty text means "|a", a name in no namespace. The two
  // serialize differently.
  let prefix: string | null = null;
  const readTypeName = (): string | null => {
    if (reader.peek() === '*') { reader.at++; return '*'; }
    return reader.identifier();
  };
  let name = readTypeName();
  // Reads the bar as a namespace separator unless "=" follows it.
  if (reader.peek() === '|' && reader.peek(1) !== '=') {
    reader.at++;
    prefix = name ?? '';
    name = readTypeName();
    if (name === null) reader.fail();
  }
  if (name !== null) {
    universal = name === '*';
    // With no default namespace, "*|" says nothing more.
    const ns = prefix === null || (prefix === '*' && !defaultNamespaceDeclared) ? '' : prefix === '*' ? '*|' : prefix === '' ? '|' : `${serializeIdentifier(prefix)}|`;
    // Lowercases ASCII letters only, so "DIV" gives "div" while other letters keep their case.
    type = ns + (universal ? '*' : serializeIdentifier(name.replace(/[A-Z]/g, (ch) => ch.toLowerCase())));
    if (universal && ns === '') type = '*';
  } else if (reader.at !== start) reader.fail();
  let pseudoElement = false;
  for (;;) {
    const c = reader.peek();
    if (c === '#') {
      reader.at++;
      let id = '';
      while (!reader.done() && (isNameChar(reader.peek()!) || reader.peek() === '\\')) id += reader.peek() === '\\' ? reader.escape() : reader.text[reader.at++];
      if (id === '' || /^[0-9]/.test(id) || (id[0] === '-' && /^-[0-9]/.test(id))) reader.fail();
      rest.push(`#${serializeIdentifier(id)}`);
    } else if (c === '.') {
      reader.at++;
      const cls = reader.identifier();
      if (cls === null) reader.fail();
      rest.push(`.${serializeIdentifier(cls)}`);
    } else if (c === '[') {
      reader.at++;
      rest.push(serializeAttribute(reader, reader.argument()));
    } else if (c === ':') {
      reader.at++;
      const element = reader.peek() === ':';
      if (element) reader.at++;
      const pseudo = reader.identifier();
      if (pseudo === null) reader.fail();
      const lower = pseudo.toLowerCase();
      if (reader.peek() === '(') {
        reader.at++;
        const argument = reader.argument();
        rest.push(serializeFunctionalPseudo(reader, lower, argument, element));
        if (element) pseudoElement = true;
      } else if (element || LEGACY_PSEUDO_ELEMENTS.has(lower)) {
        if (!isKnownPseudoElement(lower)) reader.fail();
        // The single-colon form is written with two colons: ":before" and "::before" both give
        // "::before".
        rest.push(`::${lower}`);
        pseudoElement = true;
      } else {
        // An unknown name is an error, except that names starting with "-webkit-" pass without a
        // lookup.
        if (!PSEUDO_CLASS_NAMES.has(lower) && !lower.startsWith('-webkit-')) reader.fail();
        rest.push(`:${lower}`);
      }
    } else break;
  }
  if (type === '' && rest.length === 0) reader.fail();
  // A universal selector followed by something else is implied: "*.c" gives ".c". A lone "*"
  // stays, and so does one with a written namespace, as in "*|*.c" under a default namespace.
  if (universal && type === '*' && rest.length > 0) type = '';
  return [type + rest.join(''), pseudoElement];
}

/**
 * Reads what stood between the brackets. Failures go through the outer reader, so they name the
 * selector and not just the body. The name keeps its case, the flag is lowercased: [Foo|="x" I]
 * gives [Foo|="x" i].
 */
function serializeAttribute(outer: SelectorReader, body: string): string {
  const reader = new SelectorReader(body);
  reader.skipSpace();
  let prefix: string | null = null;
  // Takes "*" only before a bar. In "[*|=x]" that bar belongs to the operator, so the name stays
  // "*" and is refused below.
  let name: string | null = reader.peek() === '*' && reader.peek(1) === '|' ? (reader.at++, '*') : reader.identifier();
  if (reader.peek() === '|' && reader.peek(1) !== '=') {
    reader.at++;
    prefix = name ?? '';
    name = reader.identifier();
  }
  if (name === null || name === '*') outer.fail();
  // "[|a]" is written "[a]", because an attribute name without a prefix is in no namespace anyway.
  // "*|" is kept here whatever the default namespace, unlike for type selectors.
  let out = '[' + (prefix === null || prefix === '' ? '' : `${prefix === '*' ? '*' : serializeIdentifier(prefix)}|`) + serializeIdentifier(name);
  reader.skipSpace();
  if (reader.done()) return out + ']';
  let operator = reader.peek()!;
  if (operator === '=') reader.at++;
  else if ('~|^$*'.includes(operator) && reader.peek(1) === '=') { reader.at += 2; operator += '='; } else outer.fail();
  reader.skipSpace();
  const q = reader.peek();
  // An unquoted value must be an identifier, so "[a=1]" fails. Both forms are written by
  // serializeString.
  const value = q === '"' || q === "'" ? reader.string() : reader.identifier();
  if (value === null) outer.fail();
  out += `${operator}${serializeString(value)}`;
  reader.skipSpace();
  if (!reader.done()) {
    const flag = reader.identifier();
    if (flag === null || !/^[is]$/i.test(flag)) outer.fail();
    out += ` ${flag.toLowerCase()}`;
    reader.skipSpace();
    if (!reader.done()) outer.fail();
  }
  return out + ']';
}

/** CSS syntax, "An+B": its canonical text, or null when `text` is none. */
export function serializeAnPlusB(text: string): string | null {
  const t = text.replace(/\/\*[\s\S]*?\*\//g, '').trim();
  if (/^odd$/i.test(t)) return '2n+1';
  if (/^even$/i.test(t)) return '2n';
  if (/^[+-]?\d+$/.test(t)) return String(parseInt(t, 10));
  // Groups 1 and 2 are the sign and digits of A, the rest the sign and digits of B. "-2N + 1"
  // gives A = -2 and B = 1, written "-2n+1".
  const m = /^([+-]?)(\d*)[nN](?:\s*([+-])\s*(\d+)|([+-]\d+)|-(\d+))?$/.exec(t);
  if (!m) return null;
  // "n-1" reads as one word: a sign straight after n belongs to B only without space before the digits ("n- 1" too).
  const a = (m[1] === '-' ? -1 : 1) * (m[2] === '' ? 1 : parseInt(m[2]!, 10));
  let b = 0;
  if (m[3] !== undefined) b = (m[3] === '-' ? -1 : 1) * parseInt(m[4]!, 10);
  else if (m[5] !== undefined) b = parseInt(m[5], 10);
  else if (m[6] !== undefined) b = -parseInt(m[6], 10);
  const aText = a === 1 ? 'n' : a === -1 ? '-n' : a === 0 ? '' : `${a}n`;
  // With A zero only B remains: "0n+3" gives "3". A zero B is left out instead, so "n+0" gives
  // "n".
  if (a === 0) return String(b);
  return aText + (b > 0 ? `+${b}` : b < 0 ? String(b) : '');
}

function serializeFunctionalPseudo(reader: SelectorReader, name: string, argument: string, element: boolean): string {
  if (element) {
    // The argument of these pseudo-elements is trimmed and otherwise written as it came, without
    // being parsed.
    if (name === 'part' || name === 'highlight' || name === 'slotted' || name === 'cue' || name === 'view-transition-group') return `::${name}(${argument.trim()})`;
    reader.fail();
  }
  switch (name) {
    case 'is': case 'where':
      return `:${name}(${serializeSelectorList(argument, { relative: false, forgiving: true })})`;
    case 'not':
      // Strict, unlike :is and :where: one item that does not parse rejects the whole selector.
      return `:not(${serializeSelectorList(argument)})`;
    case 'has':
      return `:has(${serializeSelectorList(argument, { relative: true, forgiving: false })})`;
    case 'host': case 'host-context':
      return `:${name}(${serializeSelectorList(argument)})`;
    case 'dir': case 'state': {
      // Exactly one identifier.
      const inner = new SelectorReader(argument);
      inner.skipSpace();
      const value = inner.identifier();
      inner.skipSpace();
      if (value === null || !inner.done()) reader.fail();
      return `:${name}(${serializeIdentifier(value)})`;
    }
    case 'lang': {
      const value = argument.trim();
      if (value === '') reader.fail();
      return `:${name}(${value})`;
    }
    default: {
      // Names without a case of their own land here too, so an unknown functional pseudo-class
      // fails at this check.
      if (!NTH.has(name)) reader.fail();
      const of = /\s+of\s+/i.exec(argument);
      // Only the part before "of" is An+B: "Even of A" is split into "Even" and "A" and gives "2n
      // of a".
      const anb = serializeAnPlusB(of ? argument.slice(0, of.index) : argument);
      if (anb === null) reader.fail();
      if (!of) return `:${name}(${anb})`;
      if (name !== 'nth-child' && name !== 'nth-last-child') reader.fail();
      return `:${name}(${anb} of ${serializeSelectorList(argument.slice(of.index + of[0].length))})`;
    }
  }
}
