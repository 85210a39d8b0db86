// Elements (DOM standard, "Interface Element"; HTML standard for the
// reflected attributes). Attributes, classes, inline style and listeners are
// the mirror's; geometry, scrolling, form state and queries are forwarded
// (`forwarded_members.ts`).
import { commands } from './command_queue.ts';
import { callAsync } from './binding_call.ts';
import { ELEMENT_FORWARDED, installForwardedMembers, installGetContext } from './forwarded_members.ts';
import { defineNodeType, initializeNode, mirrorVersion, Node, NodeType, type NodeOwner } from './node.ts';
import { liveHTMLCollection, type HTMLCollection } from './collections.ts';
import { Attr, attrOf, bindAttr, detachAttr } from './attr.ts';
import { CSSStyleDeclaration, styleProxy } from './style_declaration.ts';
import { DOMTokenList } from './token_list.ts';
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';
import { serializeChildren, serializeNode } from './html_serializer.ts';
import { installEventHandlerProperties, setHandlerAttribute } from './event_handlers.ts';
import { hasMutationObservers, queueMutation } from './mutation_observer.ts';
import { domException } from './dom_exception.ts';
import { ELEMENT_SCRIPT_ONLY } from './script_only_answers.ts';
import { installClientRectMembers } from './geometry_rect.ts';
import { namedNodeMapOf, type NamedNodeMap } from './named_node_map.ts';

export const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';
export const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';

export interface ElementFactory {
  createElementNS(namespace: string | null, qualifiedName: string): Element;
  createTextNode(data: string): Node;
  createComment(data: string): Node;
  createDocumentFragment(): Node;
  createDocumentType(name: string, publicId: string, systemId: string): Node;
  /** Builds the nodes of an HTML fragment (parsed on the page thread, as `context`'s children when given) without running scripts. */
  parseFragment(html: string, context?: Element): Node;
}


/** Properties that reflect a string attribute: property name → attribute name. */
const STRING_REFLECTIONS: Readonly<Record<string, string>> = {
  id: 'id', className: 'class', title: 'title', lang: 'lang', dir: 'dir', slot: 'slot', accessKey: 'accesskey',
  href: 'href', src: 'src', alt: 'alt', type: 'type', name: 'name', rel: 'rel', target: 'target', htmlFor: 'for',
  placeholder: 'placeholder', action: 'action', method: 'method', poster: 'poster', srcset: 'srcset', role: 'role',
  download: 'download', autocomplete: 'autocomplete', inputMode: 'inputmode', enterKeyHint: 'enterkeyhint',
  contentEditable: 'contenteditable', label: 'label', media: 'media', charset: 'charset', crossOrigin: 'crossorigin',
};

/** Properties that reflect a boolean attribute (present or absent). */
const BOOLEAN_REFLECTIONS: Readonly<Record<string, string>> = {
  hidden: 'hidden', disabled: 'disabled', readOnly: 'readonly', required: 'required', multiple: 'multiple',
  autofocus: 'autofocus', selected: 'selected', defaultChecked: 'checked', open: 'open', async: 'async', defer: 'defer',
  noValidate: 'novalidate', controls: 'controls', autoplay: 'autoplay', loop: 'loop', muted: 'muted', playsInline: 'playsinline',
};

/** Properties that reflect a non-negative integer attribute, with their default. */
const INTEGER_REFLECTIONS: Readonly<Record<string, [string, number]>> = {
  width: ['width', 0], height: ['height', 0], maxLength: ['maxlength', -1],
  minLength: ['minlength', -1], rows: ['rows', 2], cols: ['cols', 20], size: ['size', 20], span: ['span', 1],
  colSpan: ['colspan', 1], rowSpan: ['rowspan', 1], start: ['start', 1],
};

/** Attribute names already checked, so the check runs once per name. */
const validAttributeNames = new Set<string>();
/** Names given to setAttribute of HTML elements (as given) → their checked lowercase key, while there is room. */
const htmlAttributeKeys = new Map<string, string>();
const HTML_ATTRIBUTE_KEYS_LIMIT = 1024;

function checkAttributeName(key: string, given: string): void {
  if (!/^[^\t\n\f\r \0/=>]+$/.test(key)) throw domException(`InvalidCharacterError: Failed to execute 'setAttribute' on 'Element': '${given}' is not a valid attribute name.`);
  validAttributeNames.add(key);
}

/** The attribute list of elements without attributes, shared (and never written). */
const NO_ATTRIBUTES: readonly string[] = Object.freeze([]);

const RESOURCE_ELEMENTS: ReadonlySet<string> = new Set(['img', 'script', 'link', 'style', 'iframe', 'audio', 'video', 'source', 'track', 'object', 'embed', 'input']);

/** Makes an HTML element of an HTML document, without a prefix (`Element.plainConstructor`). */
export type PlainElementConstructor = new (owner: (Node & NodeOwner) | null, pointer: number, localName: string) => Element;

export class Element extends Node {
  declare readonly localName: string;
  declare readonly namespaceURI: string | null;
  declare readonly prefix: string | null;
  /**
   * Attributes as name, value, name, value, … in the order they were added:
   * cheaper to make and to search than a map for the few attributes an
   * element has. The shared empty list until the first; write through `writeAttribute`.
   */
  private attributeList: readonly string[] = NO_ATTRIBUTES;
  // Made on first use, absent before.
  private declare styleDeclaration: CSSStyleDeclaration | undefined;
  private declare styleView: CSSStyleDeclaration | undefined;
  private declare classTokens: DOMTokenList | undefined;
  /** The namespace of each attribute, in the list's order (two may share a qualified name); absent until the first with one. */
  private declare attributeNamespaces: Array<string | null> | undefined;

  constructor(owner: (Node & NodeOwner) | null, pointer: number, localName: string, namespaceURI: string | null, prefix: string | null = null) {
    super(owner, pointer);
    this.localName = localName;
    // HTML elements without a prefix keep the prototype's values (below).
    if (namespaceURI !== HTML_NAMESPACE) this.namespaceURI = namespaceURI;
    if (prefix !== null) this.prefix = prefix;
  }

  static { defineNodeType(this, NodeType.ELEMENT_NODE); }

  /**
   * A constructor of HTML elements of `elementClass`, a class whose construction
   * is Element's own (no fields or constructor of its own): it sets, in one
   * call and in the same order, what the chain of constructors from
   * EventTarget down sets, where QuickJS would run a constructor per class of
   * the chain for the page's commonest allocation.
   */
  static plainConstructor(elementClass: typeof Element): PlainElementConstructor {
    const made = function (this: Element, owner: (Node & NodeOwner) | null, pointer: number, localName: string): void {
      initializeNode(this, owner, pointer);
      this.attributeList = NO_ATTRIBUTES;
      (this as { localName: string }).localName = localName;
    };
    made.prototype = elementClass.prototype;
    return made as unknown as PlainElementConstructor;
  }

  get nodeName(): string { return this.tagName; }
  /** Elements that load something fire load and error events also while detached and unreferenced. */
  protected override get keptAliveByListeners(): boolean { return RESOURCE_ELEMENTS.has(this.localName); }
  get tagName(): string {
    const qualified = this.prefix ? `${this.prefix}:${this.localName}` : this.localName;
    return this.isHTMLInHTMLDocument ? asciiUppercase(qualified) : qualified;
  }
  /** HTML elements of HTML documents match names ASCII case-insensitively (DOM standard). */
  get isHTMLInHTMLDocument(): boolean {
    return this.namespaceURI === HTML_NAMESPACE && (this.ownerDocument === null || this.ownerDocument.isHTML);
  }

  override announce(): void {
    const pointer = this.__pointer;
    const qualified = this.prefix ? `${this.prefix}:${this.localName}` : this.localName;
    if (this.namespaceURI === HTML_NAMESPACE) commands.pushPlain(UICommandType.createElement, this.localName, pointer);
    else if (this.namespaceURI === SVG_NAMESPACE) commands.push(UICommandType.createSVGElement, qualified, pointer, null);
    else commands.push(UICommandType.createElementNS, qualified, pointer, this.namespaceURI ?? '');
    const list = this.attributeList;
    for (let i = 0; i < list.length; i += 2) commands.pushText(UICommandType.setAttribute, list[i + 1]!, pointer, list[i]!);
  }
  protected override equalsShallow(other: Node): boolean {
    const element = other as Element;
    if (element.namespaceURI !== this.namespaceURI || element.prefix !== this.prefix || element.localName !== this.localName) return false;
    const list = this.attributeList;
    if (element.attributeList.length !== list.length) return false;
    for (let i = 0; i < list.length; i += 2) {
      const namespace = this.namespaceAt(i);
      const local = namespace === null ? list[i]! : localPart(list[i]!);
      if (element.getAttributeNS(namespace, local) !== list[i + 1]) return false;
    }
    return true;
  }

  /** The element's own attribute map, made at the first attribute. */
  /** Where `key`'s name stands in the attribute list; -1 when the element has no such attribute. */
  private attributeIndex(key: string): number {
    const list = this.attributeList;
    for (let i = 0; i < list.length; i += 2) if (list[i] === key) return i;
    return -1;
  }

  /** The namespace of the attribute at `index` of the list. */
  private namespaceAt(index: number): string | null { return this.attributeNamespaces?.[index >> 1] ?? null; }

  /** Sets the attribute at `index` (from `attributeIndex`), or adds it, in `namespace`, when the index is -1. */
  private writeAttribute(index: number, key: string, value: string, namespace: string | null = null): void {
    mirrorVersion.value++;
    const list = this.attributeList;
    if (index >= 0) { (list as string[])[index + 1] = value; return; }
    if (namespace !== null || this.attributeNamespaces !== undefined) {
      const namespaces = (this.attributeNamespaces ??= new Array<string | null>(list.length >> 1).fill(null));
      namespaces.push(namespace);
    }
    if (list === NO_ATTRIBUTES) this.attributeList = [key, value];
    else (list as string[]).push(key, value);
  }

  private get factory(): ElementFactory { return this.ownerDocument as unknown as ElementFactory; }
  private normalizeName(name: string): string {
    name = String(name);
    return this.isHTMLInHTMLDocument ? asciiLowercase(name) : name;
  }

  /** The attribute key of a name given to setAttribute; throws for a name that is none. */
  private checkedKey(name: string): string {
    const key = this.normalizeName(name);
    if (!validAttributeNames.has(key)) checkAttributeName(key, name);
    if (this.isHTMLInHTMLDocument && typeof name === 'string' && htmlAttributeKeys.size < HTML_ATTRIBUTE_KEYS_LIMIT) htmlAttributeKeys.set(name, key);
    return key;
  }

  // Attributes.
  getAttribute(name: string): string | null {
    const index = this.attributeIndex(this.normalizeName(name));
    return index < 0 ? null : this.attributeList[index + 1]!;
  }
  setAttribute(name: string, value: unknown): void {
    // The commonest call of a page, written out rather than through writeAt (QuickJS inlines nothing).
    const key = (this.namespaceURI === HTML_NAMESPACE && this.ownerDocument?.isHTML !== false ? htmlAttributeKeys.get(name) : undefined) ?? this.checkedKey(name);
    const text = typeof value === 'string' ? value : String(value);
    const index = this.attributeIndex(key);
    const old = index < 0 ? null : this.attributeList[index + 1]!;
    if (old === text) return;
    if (hasMutationObservers()) queueMutation('attributes', this, { attributeName: key, oldValue: old });
    this.writeAttribute(index, key, text);
    if (key === 'style') this.style.resetFromAttribute(text);
    else if (key.charCodeAt(0) === 111) setHandlerAttribute(this, key, text);
    commands.pushText(UICommandType.setAttribute, text, this.__pointer, key);
  }
  /** Sets the attribute at `index` (-1: a new one of `key` in `namespace`), with its mutation record and command. */
  private writeAt(index: number, key: string, text: string, namespace: string | null): void {
    const old = index < 0 ? null : this.attributeList[index + 1]!;
    if (old === text) return;
    if (hasMutationObservers()) queueMutation('attributes', this, { attributeName: key, oldValue: old });
    this.writeAttribute(index, key, text, namespace);
    if (key === 'style') this.style.resetFromAttribute(text);
    else if (key.charCodeAt(0) === 111) setHandlerAttribute(this, key, text);
    commands.pushText(UICommandType.setAttribute, text, this.__pointer, key);
  }
  removeAttribute(name: string): void {
    const key = this.normalizeName(name);
    const index = this.attributeIndex(key);
    if (index < 0) return;
    this.removeAt(index);
  }
  private removeAt(index: number): void {
    const key = this.attributeList[index]!;
    const old = this.attributeList[index + 1]!;
    const namespace = this.namespaceAt(index);
    (this.attributeList as string[]).splice(index, 2);
    mirrorVersion.value++;
    this.attributeNamespaces?.splice(index >> 1, 1);
    detachAttr(this, namespace, key, old);
    if (hasMutationObservers()) queueMutation('attributes', this, { attributeName: key, oldValue: old });
    if (key === 'style') this.style.resetFromAttribute('');
    else if (key.charCodeAt(0) === 111) setHandlerAttribute(this, key, null);
    commands.push(UICommandType.removeAttribute, key, this.__pointer, null);
  }
  hasAttribute(name: string): boolean { return this.attributeIndex(this.normalizeName(name)) >= 0; }
  hasAttributes(): boolean { return this.attributeList.length > 0; }
  toggleAttribute(name: string, force?: boolean): boolean {
    const has = this.hasAttribute(name);
    const want = force === undefined ? !has : !!force;
    if (want && !has) this.setAttribute(name, '');
    if (!want && has) this.removeAttribute(name);
    return want;
  }
  getAttributeNames(): string[] { return this.attributeList.filter((_, i) => i % 2 === 0); }

  // Namespaced attributes: kept under their qualified name, with the namespace beside.
  /** Where the attribute of `namespace` and `localName` stands in the list; -1 when there is none. */
  private namespacedIndex(namespace: string | null, localName: string): number {
    const ns = namespace === '' || namespace === undefined ? null : namespace;
    const list = this.attributeList;
    for (let i = 0; i < list.length; i += 2) {
      const own = this.namespaceAt(i);
      if (own === ns && (own === null ? list[i] === localName : localPart(list[i]!) === localName)) return i;
    }
    return -1;
  }
  getAttributeNS(namespace: string | null, localName: string): string | null {
    const index = this.namespacedIndex(namespace, String(localName));
    return index < 0 ? null : this.attributeList[index + 1]!;
  }
  hasAttributeNS(namespace: string | null, localName: string): boolean { return this.namespacedIndex(namespace, String(localName)) >= 0; }
  removeAttributeNS(namespace: string | null, localName: string): void {
    const index = this.namespacedIndex(namespace, String(localName));
    if (index >= 0) this.removeAt(index);
  }
  setAttributeNS(namespace: string | null, qualifiedName: string, value: unknown): void {
    const [ns, prefix, local] = validateAndExtract(namespace, String(qualifiedName));
    const text = String(value);
    const index = this.namespacedIndex(ns, local);
    this.writeAt(index, index >= 0 ? this.attributeList[index]! : prefix === null ? local : `${prefix}:${local}`, text, ns);
  }

  /** The element's attributes, live (a NamedNodeMap: also by index and name). */
  get attributes(): NamedNodeMap { return namedNodeMapOf(this); }
  /** The element's attributes as Attr nodes, in order. */
  attributeNodes(): Attr[] {
    const list: Attr[] = [];
    const pairs = this.attributeList;
    for (let i = 0; i < pairs.length; i += 2) list.push(attrOf(this, this.namespaceAt(i), pairs[i]!, pairs[i + 1]!));
    return list;
  }
  getAttributeNode(name: string): Attr | null {
    const index = this.attributeIndex(this.normalizeName(name));
    return index < 0 ? null : attrOf(this, this.namespaceAt(index), this.attributeList[index]!, this.attributeList[index + 1]!);
  }
  getAttributeNodeNS(namespace: string | null, localName: string): Attr | null {
    const index = this.namespacedIndex(namespace, String(localName));
    return index < 0 ? null : attrOf(this, this.namespaceAt(index), this.attributeList[index]!, this.attributeList[index + 1]!);
  }
  setAttributeNode(attr: Attr): Attr | null {
    if (!(attr instanceof Attr)) throw new TypeError("Failed to execute 'setAttributeNode' on 'Element': parameter 1 is not of type 'Attr'.");
    if (attr.ownerElement !== null && attr.ownerElement !== this) throw domException('InUseAttributeError: The attribute is in use by another element.');
    const old = this.getAttributeNodeNS(attr.namespaceURI, attr.localName);
    if (old === attr) return attr;
    // DOM standard, "replace an attribute": the new one takes the old one's place in the list (here when their qualified names agree).
    let index = old ? this.namespacedIndex(attr.namespaceURI, attr.localName) : -1;
    if (old && old.name !== attr.name) { this.removeAttributeNode(old); index = -1; }
    if (index >= 0) detachAttr(this, old!.namespaceURI, old!.name, old!.value);
    this.writeAt(index, attr.name, attr.value, attr.namespaceURI);
    bindAttr(this, attr);
    return old;
  }
  setAttributeNodeNS(attr: Attr): Attr | null { return this.setAttributeNode(attr); }
  removeAttributeNode(attr: Attr): Attr {
    if (!(attr instanceof Attr) || attr.ownerElement !== this) throw domException('NotFoundError: The attribute is not on this element.');
    this.removeAttributeNS(attr.namespaceURI, attr.localName);
    return attr;
  }

  get classList(): DOMTokenList { return (this.classTokens ??= DOMTokenList.of(this, 'class')); }
  /** [PutForwards=value]. */
  set classList(value: string) { this.classList.value = value; }
  get style(): CSSStyleDeclaration {
    if (!this.styleView) {
      // A change through the declaration rewrites the style attribute, as the CSSOM's "update style attribute" does;
      // the UI side has the change from the style commands already.
      const declaration = new CSSStyleDeclaration(this, () => { this.writeAttribute(this.attributeIndex('style'), 'style', declaration.cssText); });
      this.styleDeclaration = declaration;
      this.styleView = styleProxy(this.styleDeclaration);
    }
    return this.styleView;
  }
  set style(text: string | CSSStyleDeclaration) { this.style.cssText = typeof text === 'string' ? text : text.cssText; }
  get dataset(): Record<string, string> {
    return new Proxy({} as Record<string, string>, {
      get: (_t, key) => typeof key === 'string' ? this.getAttribute(datasetAttribute(key)) ?? undefined : undefined,
      set: (_t, key, value) => { if (typeof key === 'string') this.setAttribute(datasetAttribute(key), value); return true; },
      deleteProperty: (_t, key) => { if (typeof key === 'string') this.removeAttribute(datasetAttribute(key)); return true; },
      has: (_t, key) => typeof key === 'string' && this.hasAttribute(datasetAttribute(key)),
      ownKeys: () => this.getAttributeNames().filter((n) => n.startsWith('data-')).map(datasetKey),
      getOwnPropertyDescriptor: (_t, key) => typeof key === 'string' && this.hasAttribute(datasetAttribute(key))
        ? { enumerable: true, configurable: true, value: this.getAttribute(datasetAttribute(key)) } : undefined,
    });
  }

  // Element children.
  get children(): HTMLCollection { return childrenCollection(this); }
  get childElementCount(): number { return elementChildren(this).length; }
  getElementsByTagName(qualifiedName: string): HTMLCollection { return elementsByTagName(this, String(qualifiedName)); }
  getElementsByTagNameNS(namespace: string | null, localName: string): HTMLCollection { return elementsByTagNameNS(this, namespace, String(localName)); }
  getElementsByClassName(names: string): HTMLCollection { return elementsByClassName(this, String(names)); }
  get firstElementChild(): Element | null { for (let c = this.firstChild; c; c = c.nextSibling) if (c instanceof Element) return c; return null; }
  get lastElementChild(): Element | null { for (let c = this.lastChild; c; c = c.previousSibling) if (c instanceof Element) return c; return null; }
  get nextElementSibling(): Element | null { for (let c = this.nextSibling; c; c = c.nextSibling) if (c instanceof Element) return c; return null; }
  get previousElementSibling(): Element | null { for (let c = this.previousSibling; c; c = c.previousSibling) if (c instanceof Element) return c; return null; }

  // Markup.
  get innerHTML(): string { return serializeChildren(this); }
  set innerHTML(html: string) { this.replaceAllChildren(html === '' || html === null ? null : this.factory.parseFragment(String(html), this)); }
  get outerHTML(): string { return serializeNode(this); }
  set outerHTML(html: string) {
    const parent = this.parentNode;
    if (!parent) return;
    if (parent.nodeType === NodeType.DOCUMENT_NODE) throw domException('NoModificationAllowedError: The element\'s parent is a document.');
    this.replaceWith(this.factory.parseFragment(String(html), parent instanceof Element ? parent : undefined));
  }
  get innerText(): string { return this.textContent ?? ''; }
  set innerText(text: string) { this.textContent = text; }
  get outerText(): string { return this.textContent ?? ''; }

  /** DOM Parsing, insertAdjacentHTML: the markup parsed with the parent (or this) as context, then inserted; a parentless element has nowhere to put it before or after. */
  insertAdjacentHTML(position: string, html: string): void {
    const where = adjacentPosition(position);
    const outside = where === 'beforebegin' || where === 'afterend';
    const context = outside ? this.parentNode : this;
    if (context === null || context.nodeType === NodeType.DOCUMENT_NODE) {
      throw domException("NoModificationAllowedError: Failed to execute 'insertAdjacentHTML' on 'Element': The element has no parent.");
    }
    const isHTMLRoot = context instanceof Element && context.localName === 'html' && context.namespaceURI === HTML_NAMESPACE;
    // A context that is not an element, or an HTML document's html element, parses as a body would.
    const fragment = this.factory.parseFragment(String(html), context instanceof Element && !isHTMLRoot ? context : undefined);
    this.insertAdjacent(where, fragment);
  }
  insertAdjacentText(position: string, text: string): void {
    const data = String(text);
    this.insertAdjacent(adjacentPosition(position), this.factory.createTextNode(data));
  }
  insertAdjacentElement(position: string, element: Element): Element | null {
    if (!(element instanceof Element)) throw new TypeError("Failed to execute 'insertAdjacentElement' on 'Element': parameter 2 is not of type 'Element'.");
    const where = adjacentPosition(position);
    return this.insertAdjacent(where, element) ? element : null;
  }

  /** DOM standard, "insert adjacent": false where the element has no parent to insert beside it. */
  private insertAdjacent(where: AdjacentPosition, node: Node): boolean {
    const parent = this.parentNode;
    switch (where) {
      case 'beforebegin': if (!parent) return false; parent.insertBefore(node, this); return true;
      case 'afterbegin': this.insertBefore(node, this.firstChild); return true;
      case 'beforeend': this.appendChild(node); return true;
      case 'afterend': if (!parent) return false; parent.insertBefore(node, this.nextSibling); return true;
    }
  }

  /**
   * A copy made on the UI side by the cloneNode command; the mirror copies the
   * same data. A copy of a node the UI side lacks gets its attributes one by one.
   */
  cloneShallow(document: Node & NodeOwner): Node {
    const copy = (document as unknown as ElementFactory).createElementNS(this.namespaceURI, this.prefix ? `${this.prefix}:${this.localName}` : this.localName);
    if (this.attributeList.length > 0) copy.attributeList = this.attributeList.slice();
    if (this.attributeNamespaces) copy.attributeNamespaces = this.attributeNamespaces.slice();
    if (this.styleDeclaration) copy.style.resetFromAttribute(this.styleDeclaration.cssText);
    if (this.__pointer !== 0) commands.push(UICommandType.cloneNode, '', this.__pointer, copy.__pointer);
    else if (copy.__pointer !== 0) {
      const list = copy.attributeList;
      for (let i = 0; i < list.length; i += 2) commands.pushText(UICommandType.setAttribute, list[i + 1]!, copy.__pointer, list[i]!);
    }
    return copy;
  }

  /** Records an attribute parsed from markup, whose name is kept as the parser gave it; the caller emits the command. */
  setParsedAttribute(name: string, value: string): void {
    // HTML standard, "adjust foreign attributes": on SVG and MathML elements these few names carry a namespace.
    const namespace = this.namespaceURI === HTML_NAMESPACE ? undefined : FOREIGN_ATTRIBUTE_NAMESPACES[name];
    this.writeAttribute(this.attributeIndex(name), name, value, namespace ?? null);
    if (name === 'style') this.style.resetFromAttribute(value);
    else if (name.charCodeAt(0) === 111) setHandlerAttribute(this, name, value);
  }

  getElementById(id: string): Element | null { return findById(this, id); }
}

type AdjacentPosition = 'beforebegin' | 'afterbegin' | 'beforeend' | 'afterend';
const ADJACENT_POSITIONS: readonly string[] = ['beforebegin', 'afterbegin', 'beforeend', 'afterend'];
/** An insertAdjacent… position, ASCII case-insensitively; any other is a SyntaxError. */
function adjacentPosition(position: unknown): AdjacentPosition {
  const where = asciiLowercase(String(position));
  if (!ADJACENT_POSITIONS.includes(where)) throw domException(`SyntaxError: The value provided ('${String(position)}') is not one of 'beforeBegin', 'afterBegin', 'beforeEnd', or 'afterEnd'.`);
  return where as AdjacentPosition;
}

/** Names compare ASCII case-insensitively: only A-Z change case. */
export function asciiLowercase(text: string): string {
  return /[A-Z]/.test(text) ? text.replace(/[A-Z]+/g, (run) => run.toLowerCase()) : text;
}
function asciiUppercase(text: string): string {
  return /[a-z]/.test(text) ? text.replace(/[a-z]+/g, (run) => run.toUpperCase()) : text;
}

/** The part of a qualified name after its prefix. */
function localPart(qualifiedName: string): string {
  const colon = qualifiedName.indexOf(':');
  return colon < 0 ? qualifiedName : qualifiedName.slice(colon + 1);
}

const XML_NAMESPACE = 'http://www.w3.org/XML/1998/namespace';
const XMLNS_NAMESPACE = 'http://www.w3.org/2000/xmlns/';
const XLINK_NAMESPACE = 'http://www.w3.org/1999/xlink';
/** The parser's namespaced attributes of foreign elements, by qualified name. */
const FOREIGN_ATTRIBUTE_NAMESPACES: Readonly<Record<string, string>> = {
  'xlink:actuate': XLINK_NAMESPACE, 'xlink:arcrole': XLINK_NAMESPACE, 'xlink:href': XLINK_NAMESPACE, 'xlink:role': XLINK_NAMESPACE,
  'xlink:show': XLINK_NAMESPACE, 'xlink:title': XLINK_NAMESPACE, 'xlink:type': XLINK_NAMESPACE,
  'xml:lang': XML_NAMESPACE, 'xml:space': XML_NAMESPACE, xmlns: XMLNS_NAMESPACE, 'xmlns:xlink': XMLNS_NAMESPACE,
};
const NAMESPACE_ERROR = 'NamespaceError: The namespace and the qualified name do not fit together.';

/** DOM standard, "validate and extract" (for elements when `element`): answers the namespace, prefix and local name. */
export function validateAndExtract(namespace: string | null | undefined, qualifiedName: string, element = false): [string | null, string | null, string] {
  const ns = namespace === '' || namespace === undefined || namespace === null ? null : String(namespace);
  const colon = qualifiedName.indexOf(':');
  const prefix = colon < 0 ? null : qualifiedName.slice(0, colon);
  const local = colon < 0 ? qualifiedName : qualifiedName.slice(colon + 1);
  const invalid = prefix !== null && !isValidNamespacePrefix(prefix)
    || (element ? !isValidElementLocalName(local) : !isValidAttributeLocalName(local));
  if (invalid) throw domException(`InvalidCharacterError: '${qualifiedName}' is not a valid qualified name.`);
  if (prefix !== null && ns === null) throw domException(NAMESPACE_ERROR);
  if (prefix === 'xml' && ns !== XML_NAMESPACE) throw domException(NAMESPACE_ERROR);
  if ((qualifiedName === 'xmlns' || prefix === 'xmlns') !== (ns === XMLNS_NAMESPACE)) throw domException(NAMESPACE_ERROR);
  return [ns, prefix, local];
}

function isValidNamespacePrefix(prefix: string): boolean {
  return prefix.length > 0 && !/[\t\n\f\r \0/>]/.test(prefix);
}
export function isValidAttributeLocalName(name: string): boolean {
  return name.length > 0 && !/[\t\n\f\r \0/=>]/.test(name);
}
/** DOM standard, "valid element local name". */
export function isValidElementLocalName(name: string): boolean {
  if (name.length === 0) return false;
  if (/^[A-Za-z]/.test(name)) return !/[\t\n\f\r \0/>]/.test(name);
  return /^[:_\u0080-\u{10FFFF}][A-Za-z0-9\-.:_\u0080-\u{10FFFF}]*$/u.test(name);
}

/** The first element under `root`, in tree order, that `match` accepts. */
export function findElement(root: Node, match: (element: Element) => boolean): Element | null {
  for (let c = root.firstChild; c; c = c.nextSibling) {
    if (c instanceof Element) {
      if (match(c)) return c;
      const found = findElement(c, match);
      if (found) return found;
    }
  }
  return null;
}

export function findById(root: Node, id: string): Element | null {
  if (id === '') return null;
  return findElement(root, (element) => element.getAttribute('id') === id);
}

/** `parent.children`, made once per parent. */
const childCollections = new WeakMap<Node, HTMLCollection>();
export function childrenCollection(parent: Node): HTMLCollection {
  let collection = childCollections.get(parent);
  if (!collection) childCollections.set(parent, collection = liveHTMLCollection(() => elementChildren(parent)));
  return collection;
}

/** The descendant elements of `root` that `match` accepts, in tree order. */
export function descendantElements(root: Node, match: (element: Element) => boolean): Element[] {
  const out: Element[] = [];
  for (let n = root.firstChild; n;) {
    if (n instanceof Element && match(n)) out.push(n);
    if (n.firstChild) { n = n.firstChild; continue; }
    while (n && n !== root && !n.nextSibling) n = n.parentNode;
    n = n && n !== root ? n.nextSibling : null;
  }
  return out;
}

/** DOM standard, "list of elements with qualified name". */
export function elementsByTagName(root: Node, qualifiedName: string): HTMLCollection {
  if (qualifiedName === '*') return liveHTMLCollection(() => descendantElements(root, () => true));
  const lower = asciiLowercase(qualifiedName);
  const qualified = (e: Element): string => (e.prefix ? `${e.prefix}:${e.localName}` : e.localName);
  return liveHTMLCollection(() => descendantElements(root, (e) => qualified(e) === (e.isHTMLInHTMLDocument ? lower : qualifiedName)));
}

/** DOM standard, "list of elements with namespace and local name". */
export function elementsByTagNameNS(root: Node, namespace: string | null, localName: string): HTMLCollection {
  const ns = namespace === '' || namespace === undefined ? null : namespace === null ? null : String(namespace);
  return liveHTMLCollection(() => descendantElements(root, (e) => (ns === '*' || e.namespaceURI === ns) && (localName === '*' || e.localName === localName)));
}

/** DOM standard, "list of elements with class names". */
export function elementsByClassName(root: Node, names: string): HTMLCollection {
  const wanted = names.split(/[\t\n\f\r ]+/).filter((t) => t !== '');
  if (wanted.length === 0) return liveHTMLCollection(() => []);
  return liveHTMLCollection(() => descendantElements(root, (e) => {
    const own = (e.getAttribute('class') ?? '').split(/[\t\n\f\r ]+/);
    return wanted.every((t) => own.includes(t));
  }));
}

/** The element children of `parent`, in order. */
export function elementChildren(parent: Node): Element[] {
  const out: Element[] = [];
  for (let c = parent.firstChild; c; c = c.nextSibling) if (c instanceof Element) out.push(c);
  return out;
}

function datasetAttribute(key: string): string {
  return 'data-' + key.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
}
function datasetKey(attribute: string): string {
  return attribute.slice(5).replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase());
}

function defineReflections(prototype: object): void {
  for (const [property, attribute] of Object.entries(STRING_REFLECTIONS)) {
    Object.defineProperty(prototype, property, {
      configurable: true,
      get(this: Element) { return this.getAttribute(attribute) ?? ''; },
      set(this: Element, value: unknown) { this.setAttribute(attribute, value === null || value === undefined ? '' : value); },
    });
  }
  for (const [property, attribute] of Object.entries(BOOLEAN_REFLECTIONS)) {
    Object.defineProperty(prototype, property, {
      configurable: true,
      get(this: Element) { return this.hasAttribute(attribute); },
      set(this: Element, value: unknown) { this.toggleAttribute(attribute, !!value); },
    });
  }
  for (const [property, [attribute, fallback]] of Object.entries(INTEGER_REFLECTIONS)) {
    Object.defineProperty(prototype, property, {
      configurable: true,
      get(this: Element) { const n = parseInt(this.getAttribute(attribute) ?? '', 10); return Number.isNaN(n) ? fallback : n; },
      set(this: Element, value: unknown) { this.setAttribute(attribute, String(Math.trunc(Number(value)))); },
    });
  }
}

/** The ChildNode and ParentNode methods stay out of `with` scopes, an inline handler's among them (DOM standard, [Unscopable]). */
export function defineUnscopables(prototype: object): void {
  Object.defineProperty(prototype, Symbol.unscopables, {
    value: Object.assign(Object.create(null) as object, { before: true, after: true, replaceWith: true, remove: true, prepend: true, append: true, replaceChildren: true, slot: true }),
    configurable: true,
  });
}
defineUnscopables(Element.prototype);
Object.defineProperty(Element.prototype, 'namespaceURI', { value: HTML_NAMESPACE, writable: true, enumerable: true, configurable: true });
Object.defineProperty(Element.prototype, 'prefix', { value: null, writable: true, enumerable: true, configurable: true });

// Order matters: forwarded members (value, checked, …) win over reflections of the same name.
defineReflections(Element.prototype);
installForwardedMembers(Element.prototype, ELEMENT_FORWARDED, ELEMENT_SCRIPT_ONLY);
installClientRectMembers(Element.prototype);
Object.defineProperty(Element.prototype, 'webkitMatchesSelector', { value: (Element.prototype as unknown as { matches: unknown }).matches, writable: true, configurable: true });
installGetContext(Element.prototype);

/** The element painted after the next frame, as PNG bytes; the UI side answers asynchronously. */
Object.defineProperty(Element.prototype, 'toBlob', {
  value(this: Element, devicePixelRatio?: number): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      callAsync(this.__pointer, 'toBlob', [devicePixelRatio ?? 1], (error, result) => {
        if (error !== null) reject(new Error(error));
        else resolve(result instanceof Uint8Array ? result : new Uint8Array(0));
      });
    });
  },
  writable: true,
  configurable: true,
});
installEventHandlerProperties(Element.prototype);

export class HTMLElement extends Element {}
export class SVGElement extends Element {}
/** Fragments that are a template's content (DOM standard: fragments whose host is non-null). */
export const templateContents = new WeakSet<Node>();

/** A template's markup lives in its content fragment, not among its children (HTML standard, "the template element"). */
export class HTMLTemplateElement extends HTMLElement {
  private templateContent: Node | null = null;
  get content(): Node {
    if (this.templateContent === null) {
      const fragment = (this.ownerDocument as unknown as { templateDocument: ElementFactory }).templateDocument.createDocumentFragment();
      templateContents.add(fragment);
      this.templateContent = fragment;
    }
    return this.templateContent;
  }
  override get innerHTML(): string { return serializeChildren(this.content); }
  override set innerHTML(html: string) {
    this.content.replaceAllChildren(html === '' || html === null ? null : (this.content.ownerDocument as unknown as ElementFactory).parseFragment(String(html), this));
  }
  override cloneInto(document: (Node & NodeOwner) | null, deep: boolean): Node {
    const copy = super.cloneInto(document, deep) as HTMLTemplateElement;
    if (deep) for (let c = this.content.firstChild; c; c = c.nextSibling) copy.content.appendChild(c.cloneInto(copy.content.ownerDocument, true));
    return copy;
  }
}
