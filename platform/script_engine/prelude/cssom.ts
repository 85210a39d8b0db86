// The script side of the CSSOM: a <style> element's sheet, its rule lists
// and rules, `document.styleSheets`. The rules are read from the element's
// text; a script's change through the CSSOM (insertRule, deleteRule, a rule's
// style) reaches the UI side as the sheet's serialized text in the element's
// text node there, which the UI side's parser takes as it takes any sheet
// text. Selectors and media lists serialize as the CSSOM says
// (`css_selector_text.ts`); declarations keep the style declaration's forms.
import { bindings } from './binding_registry.ts';
import { commands } from './command_queue.ts';
import { CommonArgument } from './command_batch_format.ts';
import { serializeRuleSelector } from './css_selector_text.ts';
import { serializeIdentifier, serializeString } from '../../core/css_text.ts';
import { domException } from './dom_exception.ts';
import { NodeType, type Node } from './node.ts';
import { CSSStyleDeclaration, styleProxy } from './style_declaration.ts';
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';

/** Splits sheet text into top-level rule texts: statements up to ';' and blocks up to their '}'. */
function splitRules(text: string): string[] {
  const rules: string[] = [];
  // Depth counts the three bracket kinds together. A rule ends at a "}" that brings it back to
  // zero, or at a ";" met at zero, so semicolons between declarations do not split.
  let depth = 0, start = 0, quote = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quote) { if (c === '\\') i++; else if (c === quote) quote = ''; continue; }
    if (c === '\\') { i++; continue; }
    // Steps over comments so that their quotes and braces do not count. The index stops on the
    // closing slash, and the loop's own step moves past it.
    if (c === '/' && text[i + 1] === '*') { const end = text.indexOf('*/', i + 2); i = end < 0 ? text.length : end + 1; continue; }
    if (c === '"' || c === "'") quote = c;
    else if (c === '{' || c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth = Math.max(0, depth - 1);
    else if (c === '}') {
      depth--;
      // A stray "}" takes the depth below zero. It is set back to zero and the text so far becomes
      // a piece of its own, so the rules after it are still split properly.
      if (depth <= 0) { depth = 0; rules.push(text.slice(start, i + 1)); start = i + 1; }
    } else if (c === ';' && depth === 0) { rules.push(text.slice(start, i + 1)); start = i + 1; }
  }
  // Keeps a last rule whose block is not closed and a last statement without its semicolon.
  const rest = text.slice(start);
  if (rest.trim() !== '') rules.push(rest);
  // Dropping empty pieces and lone semicolons matters to insertInto, which accepts exactly one
  // piece: "a {} ;" counts as one rule.
  return rules.map((r) => r.replace(/\/\*[\s\S]*?\*\//g, ' ').trim()).filter((r) => r !== '' && r !== ';' && r !== '<!--' && r !== '-->');
}

/** A rule's prelude and the body of its block (null for a statement). */
function splitBlock(text: string): [string, string | null] {
  const open = text.indexOf('{');
  if (open < 0) return [text.replace(/;$/, '').trim(), null];
  const close = text.lastIndexOf('}');
  return [text.slice(0, open).trim(), text.slice(open + 1, close < open ? text.length : close)];
}

/**
 * The base of the rule kinds. A subclass supplies `type` and `text()`; cssText is built anew from
 * text() on every read, so the sheet's text follows the current state of its rules.
 */
export abstract class CSSRule {
  /**
   * The kind numbers are those of the CSSOM. The loop near the end of the module copies them to
   * the prototype by their "_RULE" ending, so a constant added here needs that ending to show on
   * the rules.
   */
  static readonly STYLE_RULE = 1;
  static readonly CHARSET_RULE = 2;
  static readonly IMPORT_RULE = 3;
  static readonly MEDIA_RULE = 4;
  static readonly FONT_FACE_RULE = 5;
  static readonly PAGE_RULE = 6;
  static readonly KEYFRAMES_RULE = 7;
  static readonly KEYFRAME_RULE = 8;
  static readonly NAMESPACE_RULE = 10;
  static readonly SUPPORTS_RULE = 12;
  /**
   * Declared without creating a field: until place() runs the property is missing, and the getters
   * turn that into null.
   */
  private declare parentRuleOf: CSSRule | null;
  private declare parentSheetOf: CSSStyleSheet | null;
  get parentRule(): CSSRule | null { return this.parentRuleOf ?? null; }
  get parentStyleSheet(): CSSStyleSheet | null { return this.parentSheetOf ?? null; }
  /** Places the rule in a sheet and a grouping rule (null for neither: a deleted rule). */
  place(sheet: CSSStyleSheet | null, parent: CSSRule | null): void { this.parentSheetOf = sheet; this.parentRuleOf = parent; }
  abstract get type(): number;
  /** The rule's text (setting it does nothing, as the CSSOM says). */
  get cssText(): string { return this.text(); }
  /**
   * The setter has to exist: in strict code, assigning to a property that has only a getter throws
   * a TypeError.
   */
  set cssText(_text: string) { /* ignored */ }
  protected abstract text(): string;
  /** Called by the rule's parts when a script changed them. */
  changed(): void { this.parentStyleSheet?.changed(); }
}

/**
 * A selector with its declarations. The constructor takes the selector already serialized;
 * parseRule does that first, and the selectorText setter does it for later changes.
 */
class CSSStyleRule extends CSSRule {
  private selector: string;
  private readonly declarations: CSSStyleDeclaration;
  constructor(selector: string, body: string) {
    super();
    this.selector = selector;
    // The declarations belong to no element, hence the plain object with pointer 0. Their changes
    // come back through the callback to this rule, which passes them to its sheet.
    this.declarations = styleProxy(new CSSStyleDeclaration({ __pointer: 0 }, () => this.changed()));
    // The rule has not been placed yet, so a change reported while the body is read would find no
    // sheet and send nothing.
    this.declarations.resetFromAttribute(body);
  }
  get style(): CSSStyleDeclaration { return this.declarations; }
  set style(text: string) { this.declarations.cssText = String(text); }
  get type(): number { return CSSRule.STYLE_RULE; }
  get selectorText(): string { return this.selector; }
  set selectorText(text: string) {
    // Rules parsed from a grouping rule's body are placed with a null sheet, so the sheet is then
    // looked up through the parent rule.
    const sheet = this.parentStyleSheet ?? this.parentRule?.parentStyleSheet ?? null;
    // Whether "*|" is kept in the selector depends on the namespaces of the sheet, so this is
    // worked out again at each assignment.
    const defaultNamespace = sheet?.cssRules.items.some(declaresDefaultNamespace) ?? false;
    try { this.selector = serializeRuleSelector(String(text), defaultNamespace); this.changed(); } catch { /* an invalid selector leaves the rule as it was */ }
  }
  protected text(): string {
    const body = this.style.cssText;
    // An empty declaration block gives "a { }", with one space between the braces.
    return `${this.selector} {${body ? ` ${body} ` : ' '}}`;
  }
}

export class MediaList {
  /**
   * Entries are stored in serialized form whichever way they come in, so appendMedium and
   * deleteMedium can compare plain strings.
   */
  private media: string[];
  constructor(text: string, private readonly onChange: () => void = () => {}) { this.media = parseMediaList(text); }
  get mediaText(): string { return this.media.join(', '); }
  /**
   * Null and undefined count as the empty text and clear the list. The constructor, unlike this
   * setter, does not report a change.
   */
  set mediaText(text: string) { this.media = parseMediaList(String(text ?? '')); this.onChange(); }
  get length(): number { return this.media.length; }
  item(index: number): string | null { return this.media[index] ?? null; }
  /**
   * Does nothing for a text that holds no query or several, or for one already listed; in those
   * cases no change is reported either.
   */
  appendMedium(medium: string): void { const m = parseMediaList(String(medium)); if (m.length === 1 && !this.media.includes(m[0]!)) { this.media.push(m[0]!); this.onChange(); } }
  deleteMedium(medium: string): void {
    const m = parseMediaList(String(medium))[0];
    // An empty medium gives no query and so -1, which raises the same NotFoundError as a medium
    // that is not listed.
    const i = m === undefined ? -1 : this.media.indexOf(m);
    if (i < 0) throw domException('NotFoundError: The medium is not in the list.');
    this.media.splice(i, 1); this.onChange();
  }
  toString(): string { return this.mediaText; }
}

/** Media queries as the CSSOM serializes them: lowercase words outside values, single spaces, ": " in features, no "all and". */
function parseMediaList(text: string): string[] {
  // The steps build on each other: spaces are collapsed and words lowercased before the last one
  // looks for "all and". "ALL and (Min-Width:100px)" becomes "all and (min-width: 100px)" and then
  // "(min-width: 100px)".
  return text.split(',').map((q) => q.trim()).filter((q) => q !== '').map((q) => q
    .replace(/\s+/g, ' ')
    .replace(/\(\s*([^:()]+?)\s*:\s*([^()]+?)\s*\)/g, (_m, name: string, value: string) => `(${name.toLowerCase()}: ${value})`)
    .replace(/\(\s*([^:()]+?)\s*\)/g, (_m, name: string) => `(${name.toLowerCase()})`)
    .replace(/(^|\s)([A-Za-z-]+)(?=\s|$)/g, (_m, space: string, word: string) => space + word.toLowerCase())
    .replace(/^all and (?=\()/, ''));
}

abstract class CSSGroupingRule extends CSSRule {
  readonly cssRules: CSSRuleList;
  constructor(body: string) {
    super();
    // The children get no sheet here, since this rule has none itself until parseRule places it
    // after construction. This also runs before a subclass has set its own fields, so parsing may
    // use `this` only as a parent reference.
    this.cssRules = new CSSRuleList(parseRules(body, null, this));
  }
  insertRule(rule: string, index = 0): number { return insertInto(this.cssRules, String(rule), index, null, this); }
  /**
   * deleteFrom does not report the change, so it is done here; insertInto does it itself, which is
   * why insertRule has no such call.
   */
  deleteRule(index: number): void { deleteFrom(this.cssRules, index); this.changed(); }
  protected blockText(prelude: string): string {
    // Each child goes on lines of its own, indented by two spaces. An empty group still gets a
    // line break between its braces.
    const inner = this.cssRules.items.map((r) => `  ${r.cssText}\n`).join('');
    return `${prelude} {\n${inner}}`;
  }
  override changed(): void { (this.parentStyleSheet ?? this.parentRule?.parentStyleSheet)?.changed(); }
}

class CSSMediaRule extends CSSGroupingRule {
  readonly media: MediaList;
  /**
   * The list is made after super(), when the child rules already exist. The arrow function looks
   * up changed() at call time, so a media change resends the sheet this rule has by then.
   */
  constructor(condition: string, body: string) { super(body); this.media = new MediaList(condition, () => this.changed()); }
  get type(): number { return CSSRule.MEDIA_RULE; }
  get conditionText(): string { return this.media.mediaText; }
  protected text(): string { return this.blockText(`@media ${this.media.mediaText}`); }
}

class CSSSupportsRule extends CSSGroupingRule {
  constructor(private readonly condition: string, body: string) { super(body); }
  get type(): number { return CSSRule.SUPPORTS_RULE; }
  get conditionText(): string { return this.condition; }
  protected text(): string { return this.blockText(`@supports ${this.condition}`); }
}

class CSSImportRule extends CSSRule {
  readonly media: MediaList;
  readonly styleSheet: CSSStyleSheet | null = null;
  constructor(readonly href: string, media: string) { super(); this.media = new MediaList(media, () => this.changed()); }
  get type(): number { return CSSRule.IMPORT_RULE; }
  /**
   * The media part is left out when the list is empty, so no stray space comes before the
   * semicolon.
   */
  protected text(): string { return `@import url(${serializeString(this.href)})${this.media.length ? ` ${this.media.mediaText}` : ''};`; }
}

class CSSNamespaceRule extends CSSRule {
  /**
   * An empty prefix marks the default namespace; declaresDefaultNamespace relies on that.
   */
  constructor(readonly prefix: string, readonly namespaceURI: string) { super(); }
  get type(): number { return CSSRule.NAMESPACE_RULE; }
  protected text(): string { return `@namespace ${this.prefix ? `${this.prefix} ` : ''}url(${serializeString(this.namespaceURI)});`; }
}

class CSSFontFaceRule extends CSSRule {
  readonly style: CSSStyleDeclaration;
  constructor(body: string) { super(); this.style = new CSSStyleDeclaration({ __pointer: 0 }, () => this.changed()); this.style.resetFromAttribute(body); }
  get type(): number { return CSSRule.FONT_FACE_RULE; }
  protected text(): string { const body = this.style.cssText; return `@font-face {${body ? ` ${body} ` : ' '}}`; }
}

class CSSKeyframesRule extends CSSRule {
  constructor(readonly name: string, private readonly body: string) { super(); }
  get type(): number { return CSSRule.KEYFRAMES_RULE; }
  protected text(): string { return `@keyframes ${this.name} { ${this.body.trim()} }`; }
}

/**
 * A live view: insertInto, deleteFrom and replaceSync splice this same array, so a list a script
 * holds shows later changes. The constructor returns a proxy to make list[0] work.
 */
export class CSSRuleList {
  constructor(readonly items: CSSRule[]) {
    return new Proxy(this, {
      get(target, key, receiver) {
        // An index past the end gives undefined, where item() gives null.
        if (typeof key === 'string' && /^\d+$/.test(key)) return target.items[Number(key)];
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
  }
  get length(): number { return this.items.length; }
  item(index: number): CSSRule | null { return this.items[index] ?? null; }
  /**
   * Iterates over a copy, so a script that deletes rules inside the loop does not skip any.
   */
  [Symbol.iterator](): IterableIterator<CSSRule> { return this.items.slice()[Symbol.iterator](); }
}

/**
 * One of the five groups holds the address: url() with double quotes, single quotes or none, then
 * a bare string in double or single quotes. Trailing space is part of the match, so what follows
 * starts directly at the media list.
 */
const URL_OR_STRING = /^(?:url\(\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|([^)\s]*))\s*\)|"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)')\s*/i;

const declaresDefaultNamespace = (rule: CSSRule): boolean => rule instanceof CSSNamespaceRule && rule.prefix === '';

/** One rule of a sheet or a grouping rule; null for text that is no rule this CSSOM keeps. */
function parseRule(text: string, sheet: CSSStyleSheet | null, parent: CSSRule | null, defaultNamespace = false): CSSRule | null {
  const [prelude, body] = splitBlock(text);
  let rule: CSSRule | null = null;
  if (prelude.startsWith('@')) {
    const name = /^@([\w-]+)/.exec(prelude)?.[1]?.toLowerCase() ?? '';
    // The added 1 is for the "@". Lowercasing the name does not change its length, as it holds
    // ASCII characters only.
    const rest = prelude.slice(name.length + 1).trim();
    if (name === 'media' && body !== null) rule = new CSSMediaRule(rest, body);
    else if (name === 'supports' && body !== null) rule = new CSSSupportsRule(rest.replace(/\s+/g, ' '), body);
    else if (name === 'font-face' && body !== null) rule = new CSSFontFaceRule(body);
    else if ((name === 'keyframes' || name === '-webkit-keyframes') && body !== null && rest !== '') rule = new CSSKeyframesRule(rest, body);
    else if (name === 'import' && body === null) {
      const m = URL_OR_STRING.exec(rest);
      // Joined with ?? and not ||, so that a matched but empty address is kept as the empty text.
      if (m) rule = new CSSImportRule(m[1] ?? m[2] ?? m[3] ?? m[4] ?? m[5] ?? '', rest.slice(m[0].length));
    } else if (name === 'namespace' && body === null) {
      // A prefix needs space after it. In "svg url(x)" that is "svg", while in "url(x)" the "("
      // follows directly and the rule is read as the default namespace.
      const prefix = /^([A-Za-z_][\w-]*)\s+/.exec(rest);
      const m = URL_OR_STRING.exec(prefix ? rest.slice(prefix[0].length) : rest);
      if (m) rule = new CSSNamespaceRule(prefix?.[1] ?? '', m[1] ?? m[2] ?? m[3] ?? m[4] ?? m[5] ?? '');
    }
  } else if (body !== null) {
    // A selector that does not parse costs only this rule; the others of the sheet are kept.
    try { rule = new CSSStyleRule(serializeRuleSelector(prelude, defaultNamespace), body); } catch { rule = null; }
  }
  rule?.place(sheet, parent);
  return rule;
}

function parseRules(text: string, sheet: CSSStyleSheet | null, parent: CSSRule | null): CSSRule[] {
  const out: CSSRule[] = [];
  let defaultNamespace = false;
  for (const part of splitRules(text)) {
    const rule = parseRule(part, sheet, parent, defaultNamespace);
    if (rule) out.push(rule);
    if (rule !== null && declaresDefaultNamespace(rule)) defaultNamespace = true;
  }
  return out;
}

function insertInto(list: CSSRuleList, text: string, index: number, sheet: CSSStyleSheet | null, parent: CSSRule | null): number {
  // Converts to an unsigned 32-bit integer: undefined and NaN become 0, and -1 becomes 4294967295,
  // which the range check then refuses.
  index = Number(index) >>> 0;
  // An index equal to the length is allowed and appends.
  if (index > list.items.length) throw domException(`IndexSizeError: The index ${index} is larger than the list's length.`);
  const parts = splitRules(text);
  // A grouping rule passes no sheet, so its own is used, both to place the new rule and to look
  // for a default namespace.
  const owner = sheet ?? parent?.parentStyleSheet ?? null;
  const rule = parts.length === 1 ? parseRule(parts[0]!, owner, parent, owner?.cssRules.items.some(declaresDefaultNamespace) ?? false) : null;
  if (!rule) throw domException(`SyntaxError: Failed to parse the rule '${text}'.`);
  // Comes after all the checks, so a failed insertion leaves the list as it was and sends nothing.
  list.items.splice(index, 0, rule);
  (sheet ?? parent)?.changed();
  return index;
}

function deleteFrom(list: CSSRuleList, index: number): void {
  index = Number(index) >>> 0;
  if (index >= list.items.length) throw domException(`IndexSizeError: The index ${index} is larger than the list's length.`);
  const [rule] = list.items.splice(index, 1);
  // Cuts the rule loose, so that changing it later through a reference a script kept no longer
  // reaches the sheet.
  rule!.place(null, null);
}

/**
 * Holds the rules and, for a style element's sheet, the owner. Each reported change sends the full
 * text of the sheet, not a difference; a constructed sheet has no owner, and changed() does
 * nothing for it.
 */
export class CSSStyleSheet {
  readonly type = 'text/css';
  readonly href: string | null = null;
  disabled = false;
  readonly cssRules: CSSRuleList;
  readonly media: MediaList;
  private declare owner: Node | null;

  /** A constructed sheet (`new CSSStyleSheet({ media })`), empty; an element's sheet comes from `ofElement`. */
  constructor(options?: { media?: string | MediaList }) {
    this.cssRules = new CSSRuleList([]);
    this.media = new MediaList(String(options?.media ?? ''));
    this.owner = null;
  }
  static ofElement(owner: Node, text: string, media: string): CSSStyleSheet {
    const sheet = new CSSStyleSheet({ media });
    sheet.owner = owner;
    // The sheet must exist first, since the rules are placed in it. Pushing into the array
    // directly bypasses changed(), so text just read from the element is not sent back.
    sheet.cssRules.items.push(...parseRules(text, sheet, null));
    return sheet;
  }
  get ownerNode(): Node | null { return this.owner; }
  get rules(): CSSRuleList { return this.cssRules; }
  get ownerRule(): CSSRule | null { return null; }
  get parentStyleSheet(): CSSStyleSheet | null { return null; }
  get title(): string | null { return (this.ownerNode as unknown as { getAttribute(n: string): string | null } | null)?.getAttribute('title') ?? null; }

  insertRule(rule: string, index = 0): number { return insertInto(this.cssRules, String(rule), index, this, null); }
  deleteRule(index: number): void { deleteFrom(this.cssRules, index); this.changed(); }
  addRule(selector = 'undefined', style = 'undefined', index?: number): number {
    // Without an index the rule is appended. The method answers -1 and not the position, unlike
    // insertRule.
    this.insertRule(`${selector} { ${style} }`, index ?? this.cssRules.length);
    return -1;
  }
  removeRule(index = 0): void { this.deleteRule(index); }
  replaceSync(text: string): void {
    // The new text is parsed in full before the splice, and the array is refilled in place, so a
    // cssRules list obtained earlier stays valid.
    this.cssRules.items.splice(0, this.cssRules.items.length, ...parseRules(String(text), this, null));
    this.changed();
  }
  /**
   * Being async, it turns an error of replaceSync into a rejected promise.
   */
  async replace(text: string): Promise<CSSStyleSheet> { this.replaceSync(text); return this; }

  /** The sheet's rules as text, for the UI side's parser. */
  get text(): string { return this.cssRules.items.map((r) => r.cssText).join('\n'); }

  /** Hands the changed rules to the UI side, as the text of the owner element there. */
  changed(): void {
    if (this.owner) sendSheetText(this.owner, this.text);
  }
}

/** Text nodes made on the UI side only, for style elements a script emptied and then gave rules through the CSSOM. */
const uiOnlyTexts = new WeakMap<Node, number>();

function sendSheetText(owner: Node, text: string): void {
  // Pointer 0 names no node on the UI side, so there is nothing to address.
  if (owner.__pointer === 0) return;
  let child: Node | null = owner.firstChild;
  while (child && child.nodeType !== NodeType.TEXT_NODE) child = child.nextSibling;
  // Only the UI side's node gets the new text; the script-side text node is not written here. So
  // the element's textContent stays the same, and styleSheetOf keeps answering the changed sheet
  // instead of parsing the old text again.
  if (child && child.__pointer !== 0) { commands.pushText(UICommandType.setAttribute, text, child.__pointer, 'data'); return; }
  let pointer = uiOnlyTexts.get(owner);
  if (pointer === undefined) {
    // Happens once per element. The pointer is remembered, so later changes update this node and
    // do not add a second one; the commands must create the node before inserting it.
    pointer = bindings.allocate();
    uiOnlyTexts.set(owner, pointer);
    commands.pushPlain(UICommandType.createTextNode, text, pointer);
    commands.pushCommon(UICommandType.insertAdjacentNode, CommonArgument.beforeEnd, owner.__pointer, pointer);
  } else commands.pushText(UICommandType.setAttribute, text, pointer, 'data');
}

// The rule kinds are on every rule too (Web IDL constants).
for (const key of Object.getOwnPropertyNames(CSSRule)) {
  // The own names of the class also include "length", "name" and "prototype"; the ending filters
  // them out.
  if (key.endsWith('_RULE')) Object.defineProperty(CSSRule.prototype, key, { value: (CSSRule as unknown as Record<string, number>)[key], enumerable: true });
}

/** The rules scripts reach, by global name. */
/** The `CSS` namespace. */
const CSS = {
  escape(...args: unknown[]): string {
    // Counts the arguments instead of testing for undefined: CSS.escape() throws, while
    // CSS.escape(undefined) escapes the word "undefined".
    if (args.length === 0) throw new TypeError("Failed to execute 'escape' on 'CSS': 1 argument required, but only 0 present.");
    return serializeIdentifier(String(args[0]));
  },
};

export const CSSOM_INTERFACES = {
  CSS, CSSStyleSheet, CSSRuleList, CSSRule, CSSStyleRule, CSSMediaRule, CSSSupportsRule, CSSImportRule, CSSNamespaceRule,
  CSSFontFaceRule, CSSKeyframesRule, MediaList,
};

/** The sheets of style elements, kept while their text stays the same. */
const sheets = new WeakMap<Node, { text: string; sheet: CSSStyleSheet }>();

/** A <style> element's sheet: none while it is outside a document (HTML standard, "update a style block"). */
export function styleSheetOf(element: Node & { textContent: string | null; getAttribute(name: string): string | null }): CSSStyleSheet | null {
  // Forgetting the entry means that an element put back into the document gets a new sheet from
  // its text, without the rules a script had added to the old one, provided this was called while
  // it was detached.
  if (!element.isConnected) { sheets.delete(element); return null; }
  const type = element.getAttribute('type');
  // A missing or empty type counts as CSS, and the comparison ignores case.
  if (type !== null && type !== '' && type.toLowerCase() !== 'text/css') return null;
  const text = element.textContent ?? '';
  const known = sheets.get(element);
  // Answering the same object keeps its identity for scripts and the changes they made through it.
  // New text in the element replaces the sheet, and those changes with it.
  if (known && known.text === text) return known.sheet;
  const sheet = CSSStyleSheet.ofElement(element, text, element.getAttribute('media') ?? '');
  sheets.set(element, { text, sheet });
  return sheet;
}

/**
 * Stores no sheets: the length, an index or an iteration each calls sheetsOf again, so the list
 * follows the document. The proxy makes list[0] work, as in CSSRuleList.
 */
export class StyleSheetList {
  constructor(private readonly sheetsOf: () => CSSStyleSheet[]) {
    return new Proxy(this, {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) return target.sheetsOf()[Number(key)];
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
  }
  get length(): number { return this.sheetsOf().length; }
  item(index: number): CSSStyleSheet | null { return this.sheetsOf()[index] ?? null; }
  [Symbol.iterator](): IterableIterator<CSSStyleSheet> { return this.sheetsOf()[Symbol.iterator](); }
}
