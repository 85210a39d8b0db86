// The page's document (DOM standard, "Interface Document"): the factory of
// every node and the root of the mirror.
import { bindings } from './binding_registry.ts';
import { CDATASection, Comment, ProcessingInstruction, Text } from './character_data.ts';
import { domException } from './dom_exception.ts';
import { Attr } from './attr.ts';
import { commands } from './command_queue.ts';
import { type CommonArgument, commonArgumentIndex } from './command_batch_format.ts';
import { DOCUMENT_FORWARDED, installForwardedMembers } from './forwarded_members.ts';
import {
  Element, HTML_NAMESPACE, HTMLElement, SVG_NAMESPACE, SVGElement, elementChildren, findById, findElement, templateContents, type PlainElementConstructor,
  asciiLowercase, defineUnscopables, isValidAttributeLocalName, isValidElementLocalName, validateAndExtract, childrenCollection, descendantElements, elementsByClassName,
  elementsByTagName, elementsByTagNameNS, type ElementFactory,
} from './element.ts';
import { liveHTMLCollection, liveNodeList, type HTMLCollection, type NodeList } from './collections.ts';
import { htmlElementClassOf, plainConstructorOf } from './html_element_classes.ts';
import { CompositionEvent, CustomEvent, Event, FocusEvent, HashChangeEvent, KeyboardEvent, MessageEvent, MouseEvent, TouchEvent, UIEvent } from './event.ts';
import { StorageEvent } from './storage.ts';
import { focusedElementOf } from './focus.ts';
import type { EventTarget } from './event_target.ts';
import { installEventHandlerProperties } from './event_handlers.ts';
import { host } from './host.ts';
import { DOCUMENT_SCRIPT_ONLY, MIRROR_QUERIES } from './script_only_answers.ts';
import { Range } from './range.ts';
import { styleSheetOf, StyleSheetList, type CSSStyleSheet } from './cssom.ts';
import { NodeIterator, TreeWalker } from './traversal.ts';
import { invokeModuleSync } from './module_call.ts';
import { appendTrees, type TreeElement, type TreeNode } from './html_tree.ts';
import { ParsedScripts, withParsedScripts } from './insertion_steps.ts';
import { closeDocument, openDocument, writeToDocument } from './document_write.ts';
import { adoptInto, defineNodeType, Node, NodeType, type NodeOwner } from './node.ts';
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';

export class DocumentFragment extends Node {
  static { defineNodeType(this, NodeType.DOCUMENT_FRAGMENT_NODE); }
  get nodeName(): string { return '#document-fragment'; }
  cloneShallow(document: Node & NodeOwner): Node { return document.createDocumentFragment(); }
  override announce(): void { commands.push(UICommandType.createDocumentFragment, '', this.__pointer, null); }
  get children(): HTMLCollection { return childrenCollection(this); }
  get firstElementChild(): Element | null { return elementChildren(this)[0] ?? null; }
  get lastElementChild(): Element | null { return elementChildren(this).at(-1) ?? null; }
  get childElementCount(): number { return elementChildren(this).length; }
  getElementById(id: string): Element | null { return findById(this, String(id)); }
}

const NAME_START_CHAR = ':A-Z_a-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF\\u200C\\u200D\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD\\u{10000}-\\u{EFFFF}';
/** XML 1.0's Name production (a processing instruction's target must match it). */
const XML_NAME = new RegExp(`^[${NAME_START_CHAR}][${NAME_START_CHAR}\\-.0-9\\u00B7\\u0300-\\u036F\\u203F\\u2040]*$`, 'u');

/** A document's type (DOM standard, "Interface DocumentType"): the mirror's only. */
export class DocumentType extends Node {
  declare readonly name: string;
  declare readonly publicId: string;
  declare readonly systemId: string;
  constructor(owner: (Node & NodeOwner) | null, name: string, publicId: string, systemId: string) {
    super(owner, 0);
    this.name = name; this.publicId = publicId; this.systemId = systemId;
  }
  static { defineNodeType(this, NodeType.DOCUMENT_TYPE_NODE); }
  get nodeName(): string { return this.name; }
  override get rendersOnUISide(): boolean { return false; }
  override get textContent(): string | null { return null; }
  override set textContent(_value: string | null) { /* a document type has no text */ }
  cloneShallow(document: Node & NodeOwner): Node { return new DocumentType(document, this.name, this.publicId, this.systemId); }
  protected override equalsShallow(other: Node): boolean {
    const o = other as DocumentType;
    return o.name === this.name && o.publicId === this.publicId && o.systemId === this.systemId;
  }
}

const isTitle = (element: Element): boolean => element.localName === 'title' && element.namespaceURI === HTML_NAMESPACE;
const isSVGTitle = (node: Node): node is Element => node instanceof Element && node.localName === 'title' && node.namespaceURI === SVG_NAMESPACE;

/** `document.lastModified` without a Last-Modified date: the current local time as "MM/DD/YYYY hh:mm:ss". */
function lastModifiedText(): string {
  const now = new Date();
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(now.getMonth() + 1)}/${two(now.getDate())}/${String(now.getFullYear()).padStart(4, '0')} ${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
}

/**
 * Names given to createElement (as given) → the lowercase name, its class, the
 * class's one-call constructor if it has one, and the name's index among the
 * common command arguments (-1 when it is none).
 */
const createdTags = new Map<string, { name: string; elementClass: typeof HTMLElement; make: PlainElementConstructor | null; argument: CommonArgument | -1 }>();
const CREATED_TAGS_LIMIT = 512;

/** The lowercase form of a createElement name, remembered for the next call with the same name while there is room. */
function rememberTag(given: string): string {
  const name = asciiLowercase(given);
  if (createdTags.size < CREATED_TAGS_LIMIT) {
    const elementClass = htmlElementClassOf(name);
    createdTags.set(given, { name, elementClass, make: plainConstructorOf(elementClass), argument: commonArgumentIndex(name) });
  }
  return name;
}

/** DOM standard, createEvent's table of legacy interface names (ASCII lowercase) and the interfaces they make. */
const EVENT_CLASSES: Readonly<Record<string, new (type: string) => Event>> = {
  beforeunloadevent: Event, compositionevent: CompositionEvent, customevent: CustomEvent, devicemotionevent: Event,
  deviceorientationevent: Event, dragevent: MouseEvent, event: Event, events: Event, focusevent: FocusEvent,
  hashchangeevent: HashChangeEvent, htmlevents: Event, keyboardevent: KeyboardEvent, messageevent: MessageEvent,
  mouseevent: MouseEvent, mouseevents: MouseEvent, storageevent: StorageEvent, svgevents: Event, textevent: CompositionEvent,
  touchevent: TouchEvent, uievent: UIEvent, uievents: UIEvent,
};

/** Set while the page's own document is made (`createPageDocument`). */
let makingPageDocument = false;

/** How a script-only document is made: HTML or XML, with its content type. */
export interface DocumentKind { html: boolean; contentType: string }

/**
 * A document. The page's own (`createPageDocument`) is the UI side's too;
 * every other one (`new Document()`, `document.implementation`, DOMParser)
 * is a script-only document: its nodes have no binding objects and send no
 * commands until they are adopted into the page's tree.
 */
export class Document extends Node implements ElementFactory, NodeOwner {
  defaultView: EventTarget | null = null;
  private explicitURL: string | null = null;
  /** The script element whose script is running, set by the page thread around its evaluation. */
  currentScript: Element | null = null;
  declare readonly contentType: string;
  declare readonly isHTML: boolean;
  readonly characterSet = 'UTF-8';
  readonly compatMode = 'CSS1Compat';
  private declare domImplementation: DOMImplementation | undefined;
  /** The document of this document's template contents (HTML standard, "template contents owner document"). */
  private declare templateOwner: Document | undefined;
  private declare collections: Map<string, HTMLCollection> | undefined;
  private declare sheetList: StyleSheetList | undefined;

  constructor(kind?: DocumentKind) {
    const page = makingPageDocument;
    makingPageDocument = false;
    super(null, page ? bindings.allocate() : 0);
    // `new Document()` of a script makes an XML document.
    const made = page ? { html: true, contentType: 'text/html' } : kind && typeof kind === 'object' && typeof kind.html === 'boolean' ? kind : { html: false, contentType: 'application/xml' };
    this.isHTML = made.html;
    this.contentType = made.contentType;
    if (page) commands.push(UICommandType.createDocument, '', this.__pointer, null);
    else this.explicitURL = 'about:blank';
  }

  static { defineNodeType(this, NodeType.DOCUMENT_NODE); }
  get nodeName(): string { return '#document'; }
  override get textContent(): string | null { return null; }
  override set textContent(_value: string | null) { /* a document has no text content */ }
  /** A copy of a document is a script-only document of the same kind. */
  cloneShallow(): Node { return new (this.constructor as typeof Document)({ html: this.isHTML, contentType: this.contentType }); }
  /**
   * Where template contents live: a script-only document, so markup inside
   * templates costs the UI side nothing until a script imports it.
   */
  get templateDocument(): Document {
    if (this.templateOwner === undefined) {
      const owner = new Document({ html: this.isHTML, contentType: this.contentType });
      owner.templateOwner = owner;
      this.templateOwner = owner;
    }
    return this.templateOwner;
  }
  get implementation(): DOMImplementation { return (this.domImplementation ??= new DOMImplementation(this)); }
  get doctype(): DocumentType | null {
    for (let c = this.firstChild; c; c = c.nextSibling) if (c instanceof DocumentType) return c;
    return null;
  }
  get inputEncoding(): string { return this.characterSet; }
  get charset(): string { return this.characterSet; }
  /** The address for a new node: none in a script-only document. */
  private newPointer(): number { return this.__pointer === 0 ? 0 : bindings.allocate(); }

  /** The page's address, from the location module unless the page thread set it. */
  get URL(): string {
    if (this.explicitURL !== null) return this.explicitURL;
    try {
      return String(invokeModuleSync('Location', 'href') || 'about:blank');
    } catch {
      // A page whose UI side has no location module (start-up, tests) has no address yet.
      return 'about:blank';
    }
  }
  set URL(url: string) { this.explicitURL = url; }
  /** The window's Location for the page's document; a document without a browsing context (script-only) has none. */
  get location(): { href: string } | null {
    return this.__pointer === 0 ? null : (globalThis as { location?: { href: string } }).location ?? null;
  }
  set location(url: string) {
    const location = this.location;
    if (location !== null) location.href = String(url);
  }
  get documentURI(): string { return this.URL; }
  get lastModified(): string { return lastModifiedText(); }
  get documentElement(): Element | null { for (let c = this.firstChild; c; c = c.nextSibling) if (c instanceof Element) return c; return null; }
  get head(): Element | null { return this.childOfRoot(['head']); }
  get body(): Element | null { return this.childOfRoot(['body', 'frameset']); }
  /** HTML standard, the body setter: a body or frameset replaces the body, or joins the html element when there is none. */
  set body(element: Element | null) {
    if (element !== null && element !== undefined && !(element instanceof HTMLElement)) throw new TypeError("Failed to set the 'body' property on 'Document': The provided value is not of type 'HTMLElement'.");
    if (!element || (element.localName !== 'body' && element.localName !== 'frameset')) throw domException("HierarchyRequestError: Failed to set the 'body' property on 'Document': The new body element must be a 'body' or 'frameset' element.");
    const body = this.body;
    if (element === body) return;
    if (body !== null) { body.parentNode!.replaceChild(element, body); return; }
    const root = this.documentElement;
    if (root === null) throw domException("HierarchyRequestError: Failed to set the 'body' property on 'Document': The document has no document element.");
    root.appendChild(element);
  }
  /** HTML standard, "document.title": an SVG document's is its root's first SVG title child, any other's the first HTML title; child text only, white space collapsed. */
  get title(): string {
    const title = this.rootIsSVG() ? this.svgTitle() : findElement(this, isTitle);
    return childText(title).replace(/[\t\n\f\r ]+/g, ' ').replace(/^ | $/g, '');
  }
  /** An SVG root gets its title as its first child; an HTML root's goes into the head (none without a head); any other root gets none. */
  set title(text: string) {
    text = String(text);
    const root = this.documentElement;
    let title: Element | null;
    if (this.rootIsSVG()) {
      title = this.svgTitle();
      if (title === null) title = root!.insertBefore(this.createElementNS(SVG_NAMESPACE, 'title'), root!.firstChild);
    } else if (root?.namespaceURI === HTML_NAMESPACE) {
      title = findElement(this, isTitle);
      if (title === null) { const head = this.head; if (head === null) return; title = head.appendChild(this.createElementNS(HTML_NAMESPACE, 'title')); }
    } else return;
    title.textContent = text;
  }
  private rootIsSVG(): boolean {
    const root = this.documentElement;
    return root !== null && root.localName === 'svg' && root.namespaceURI === SVG_NAMESPACE;
  }
  private svgTitle(): Element | null { return [...this.documentElement!.childNodes].find(isSVGTitle) ?? null; }
  get children(): HTMLCollection { return childrenCollection(this); }
  get firstElementChild(): Element | null { return elementChildren(this)[0] ?? null; }
  get lastElementChild(): Element | null { return elementChildren(this).at(-1) ?? null; }
  get childElementCount(): number { return elementChildren(this).length; }
  getElementsByTagName(qualifiedName: string): HTMLCollection { return elementsByTagName(this, String(qualifiedName)); }
  getElementsByTagNameNS(namespace: string | null, localName: string): HTMLCollection { return elementsByTagNameNS(this, namespace, String(localName)); }
  getElementsByClassName(names: string): HTMLCollection { return elementsByClassName(this, String(names)); }
  get styleSheets(): StyleSheetList {
    return (this.sheetList ??= new StyleSheetList(() => {
      const out: CSSStyleSheet[] = [];
      for (const e of descendantElements(this, (e) => e.localName === 'style' && e.namespaceURI === HTML_NAMESPACE)) {
        const sheet = styleSheetOf(e as Parameters<typeof styleSheetOf>[0]);
        if (sheet) out.push(sheet);
      }
      return out;
    }));
  }
  get images(): HTMLCollection { return this.htmlCollection('images', (e) => e.localName === 'img'); }
  get embeds(): HTMLCollection { return this.htmlCollection('embeds', (e) => e.localName === 'embed'); }
  get plugins(): HTMLCollection { return this.embeds; }
  get links(): HTMLCollection { return this.htmlCollection('links', (e) => (e.localName === 'a' || e.localName === 'area') && e.hasAttribute('href')); }
  get forms(): HTMLCollection { return this.htmlCollection('forms', (e) => e.localName === 'form'); }
  get scripts(): HTMLCollection { return this.htmlCollection('scripts', (e) => e.localName === 'script'); }
  get anchors(): HTMLCollection { return this.htmlCollection('anchors', (e) => e.localName === 'a' && e.hasAttribute('name')); }
  get applets(): HTMLCollection { return this.htmlCollection('applets', () => false); }
  /** One live collection per name, of the HTML elements `match` accepts. */
  private htmlCollection(name: string, match: (element: Element) => boolean): HTMLCollection {
    const made = (this.collections ??= new Map<string, HTMLCollection>());
    let collection = made.get(name);
    if (!collection) made.set(name, collection = liveHTMLCollection(() => descendantElements(this, (e) => e.namespaceURI === HTML_NAMESPACE && match(e))));
    return collection;
  }
  getElementsByName(name: string): NodeList {
    name = String(name);
    return liveNodeList(() => descendantElements(this, (e) => e.namespaceURI === HTML_NAMESPACE && e.getAttribute('name') === name));
  }

  createElement(localName: string): Element {
    const known = typeof localName === 'string' && this.isHTML ? createdTags.get(localName) : undefined;
    if (known === undefined) {
      localName = String(localName);
      if (!isValidElementLocalName(localName)) throw domException(`InvalidCharacterError: Failed to execute 'createElement' on 'Document': The tag name provided ('${localName}') is not a valid name.`);
      // An XML document keeps the name's case and puts elements in no namespace (XHTML documents excepted).
      if (!this.isHTML) return this.makeElement(this.contentType === 'application/xhtml+xml' ? HTML_NAMESPACE : null, null, localName);
      // A colon is part of the local name here: only createElementNS splits off a prefix.
      return this.makeElement(HTML_NAMESPACE, null, rememberTag(localName));
    }
    // The same for a name met before, with what makeElement would look up remembered.
    const pointer = this.__pointer === 0 ? 0 : bindings.allocate();
    const name = known.name;
    const element = known.make !== null ? new known.make(this, pointer, name) : new known.elementClass(this, pointer, name, HTML_NAMESPACE, null);
    if (known.argument !== -1) commands.pushCommon(UICommandType.createElement, known.argument, pointer, null);
    else commands.pushPlain(UICommandType.createElement, name, pointer);
    return element;
  }

  createElementNS(namespace: string | null, qualifiedName: string): Element {
    const [ns, prefix, localName] = validateAndExtract(namespace, String(qualifiedName), true);
    return this.makeElement(ns, prefix, localName);
  }

  /** An element of a namespace, prefix and local name already checked. */
  private makeElement(namespace: string | null, prefix: string | null, localName: string): Element {
    const qualifiedName = prefix === null ? localName : `${prefix}:${localName}`;
    const pointer = this.newPointer();
    let element: Element;
    if (namespace === HTML_NAMESPACE) {
      const elementClass = htmlElementClassOf(localName);
      const make = prefix === null ? plainConstructorOf(elementClass) : null;
      element = make !== null ? new make(this, pointer, localName) : new elementClass(this, pointer, localName, namespace, prefix);
      const argument = commonArgumentIndex(localName);
      if (argument !== -1) commands.pushCommon(UICommandType.createElement, argument, pointer, null);
      else commands.pushPlain(UICommandType.createElement, localName, pointer);
    } else if (namespace === SVG_NAMESPACE) {
      element = new SVGElement(this, pointer, localName, namespace, prefix);
      commands.push(UICommandType.createSVGElement, qualifiedName, pointer, null);
    } else {
      element = new Element(this, pointer, localName, namespace, prefix);
      commands.push(UICommandType.createElementNS, qualifiedName, pointer, namespace ?? '');
    }
    return element;
  }

  createTextNode(data: string): Text {
    const value = typeof data === 'string' ? data : String(data);
    const pointer = this.__pointer === 0 ? 0 : bindings.allocate();
    const text = new Text.plainConstructor(this, pointer, value);
    if (pointer !== 0) commands.pushPlain(UICommandType.createTextNode, value, pointer);
    return text;
  }

  createComment(data: string): Comment {
    const comment = new Comment(this, this.newPointer(), String(data));
    commands.push(UICommandType.createComment, '', comment.__pointer, null);
    return comment;
  }

  createDocumentFragment(): DocumentFragment {
    const fragment = new DocumentFragment(this, this.newPointer());
    commands.push(UICommandType.createDocumentFragment, '', fragment.__pointer, null);
    return fragment;
  }

  createDocumentType(name: string, publicId: string, systemId: string): DocumentType {
    return new DocumentType(this, name, publicId, systemId);
  }

  createAttribute(localName: string): Attr {
    localName = String(localName);
    if (!isValidAttributeLocalName(localName)) throw domException(`InvalidCharacterError: '${localName}' is not a valid attribute name.`);
    return new Attr(this, null, null, this.isHTML ? asciiLowercase(localName) : localName, '');
  }
  createAttributeNS(namespace: string | null, qualifiedName: string): Attr {
    const [ns, prefix, local] = validateAndExtract(namespace, String(qualifiedName));
    return new Attr(this, ns, prefix, local, '');
  }

  createCDATASection(data: string): CDATASection {
    if (this.isHTML) throw domException('NotSupportedError: CDATA sections are not supported in HTML documents.');
    data = String(data);
    if (data.includes(']]>')) throw domException("InvalidCharacterError: The data contains ']]>'.");
    return new CDATASection(this, 0, data);
  }

  createProcessingInstruction(target: string, data: string): ProcessingInstruction {
    target = String(target); data = String(data);
    if (!XML_NAME.test(target) || data.includes('?>')) {
      throw domException(`InvalidCharacterError: Failed to execute 'createProcessingInstruction' on 'Document': '${target}' is not a valid target or its data holds '?>'.`);
    }
    return new ProcessingInstruction(this, target, data);
  }

  createEvent(kind: string): Event {
    const EventClass = Object.hasOwn(EVENT_CLASSES, asciiLowercase(String(kind))) ? EVENT_CLASSES[asciiLowercase(String(kind))] : undefined;
    if (!EventClass) throw domException(`NotSupportedError: The provided event type ('${kind}') is invalid.`);
    const event = new EventClass('');
    event.initialized = false;
    return event;
  }

  createRange(): Range { return new Range(this); }
  createTreeWalker(root: Node, whatToShow?: number, filter?: ConstructorParameters<typeof TreeWalker>[2]): TreeWalker {
    if (!(root instanceof Node)) throw new TypeError("Failed to execute 'createTreeWalker' on 'Document': parameter 1 is not of type 'Node'.");
    return new TreeWalker(root, whatToShow, filter);
  }
  createNodeIterator(root: Node, whatToShow?: number, filter?: ConstructorParameters<typeof NodeIterator>[2]): NodeIterator {
    if (!(root instanceof Node)) throw new TypeError("Failed to execute 'createNodeIterator' on 'Document': parameter 1 is not of type 'Node'.");
    return new NodeIterator(root, whatToShow, filter);
  }

  importNode<T extends Node>(node: T, deep = false): T {
    if (!(node instanceof Node)) throw new TypeError("Failed to execute 'importNode' on 'Document': parameter 1 is not of type 'Node'.");
    if (node.nodeType === NodeType.DOCUMENT_NODE) throw domException('NotSupportedError: Documents cannot be imported.');
    return node.cloneInto(this, !!deep) as T;
  }
  adoptNode<T extends Node>(node: T): T {
    if (!(node instanceof Node)) throw new TypeError("Failed to execute 'adoptNode' on 'Document': parameter 1 is not of type 'Node'.");
    if (node.nodeType === NodeType.DOCUMENT_NODE) throw domException('NotSupportedError: Documents cannot be adopted.');
    // A template's content stays with its template.
    if (templateContents.has(node)) return node;
    node.remove();
    if (node.ownerDocument !== this) adoptInto(node, this);
    return node;
  }
  getElementById(id: string): Element | null { return findById(this, String(id)); }
  /** The page's document has the focus while the page does; a script-only document never has it. */
  hasFocus(): boolean { return this.__pointer !== 0; }
  /** HTML standard: the focused element, else the body, else the document element. */
  get activeElement(): Element | null { return focusedElementOf(this) ?? this.body ?? this.documentElement; }

  write(...text: unknown[]): void { writeToDocument(this, text.map(String).join('')); }
  writeln(...text: unknown[]): void { writeToDocument(this, text.map(String).join('') + '\n'); }
  open(): Document { openDocument(this); return this; }
  close(): void { closeDocument(this); }

  parseFragment(html: string, context?: Element): Node {
    const fragment = this.createDocumentFragment();
    const trees = context ? host.parseFragment(html, context.localName, context.namespaceURI ?? HTML_NAMESPACE) : host.parseFragment(html);
    appendTrees(this, fragment, JSON.parse(trees) as TreeNode[]);
    return fragment;
  }

  /** Fills an empty script-only document with a parsed HTML document. */
  parseDocument(html: string): void {
    withParsedScripts(ParsedScripts.document, () => appendTrees(this, this, JSON.parse(host.parseDocument(html)) as TreeNode[]));
  }

  /**
   * Adds a parsed document: with no document element yet the parsed tree
   * becomes the document's; otherwise the parsed head and body children join
   * the existing head and body, or the document element where it has none
   * (a root that is not html).
   */
  adoptParsedDocument(trees: TreeNode[]): void {
    withParsedScripts(ParsedScripts.document, () => this.adoptTrees(trees));
  }

  private adoptTrees(trees: TreeNode[]): void {
    const root = this.documentElement;
    if (!root) { appendTrees(this, this, trees); return; }
    const html = trees.find((t): t is TreeElement => t[0] === 1);
    if (!html) return;
    for (const section of html[4]) {
      if (section[0] !== 1) continue;
      const target = section[1] === 'head' ? (this.head ?? root) : section[1] === 'body' ? (this.body ?? root) : null;
      if (target) appendTrees(this, target, (section as TreeElement)[4]);
    }
  }

  /** The first HTML child of the html element (the document element, when it is one) with one of `names`. */
  private childOfRoot(names: readonly string[]): Element | null {
    const root = this.documentElement;
    if (!root || root.localName !== 'html' || root.namespaceURI !== HTML_NAMESPACE) return null;
    for (let c = root.firstChild; c; c = c.nextSibling) if (c instanceof Element && c.namespaceURI === HTML_NAMESPACE && names.includes(c.localName)) return c;
    return null;
  }
}

/** DOM standard, "child text content": the data of the node's Text children, joined. */
function childText(node: Node | null): string {
  let text = '';
  for (let c = node?.firstChild ?? null; c; c = c.nextSibling) if (c.nodeType === NodeType.TEXT_NODE || c.nodeType === NodeType.CDATA_SECTION_NODE) text += (c as unknown as { data: string }).data;
  return text;
}

/** Makes the page's own document, the one the UI side has. */
export function createPageDocument(): Document {
  makingPageDocument = true;
  pageDocument = new Document();
  return pageDocument;
}
let pageDocument: Document | null = null;

/** HTML standard, the document's named elements: embeds, forms, iframes and images by name, objects by name or id, images with a name by id too. */
function namedElements(document: Document, name: string): Element[] {
  return descendantElements(document, (e) => {
    if (e.namespaceURI !== HTML_NAMESPACE) return false;
    const local = e.localName;
    if ((local === 'embed' || local === 'form' || local === 'iframe' || local === 'img' || local === 'object') && e.getAttribute('name') === name) return true;
    return (local === 'object' || (local === 'img' && (e.getAttribute('name') ?? '') !== '')) && e.getAttribute('id') === name;
  });
}

// The named properties sit between Document.prototype and Node.prototype, so the document's own members come first.
// "name in document" has no receiver to ask: it answers for the page's document.
Object.setPrototypeOf(Document.prototype, new Proxy(Object.create(Node.prototype) as object, {
  get(target, key, receiver) {
    if (typeof key === 'string' && key !== '' && !(key in target) && receiver instanceof Document && receiver.isHTML) {
      const found = namedElements(receiver, key);
      if (found.length === 1) return found[0];
      if (found.length > 1) return liveHTMLCollection(() => namedElements(receiver, key));
    }
    return Reflect.get(target, key, receiver) as unknown;
  },
  has(target, key) {
    if (typeof key === 'string' && key !== '' && !(key in target) && pageDocument !== null && namedElements(pageDocument, key).length > 0) return true;
    return Reflect.has(target, key);
  },
}));

/** An XML document (DOM standard, "Interface XMLDocument"). */
export class XMLDocument extends Document {}

/** `document.implementation` (DOM standard, "Interface DOMImplementation"): makes script-only documents. */
export class DOMImplementation {
  constructor(private readonly document: Document) {}

  createDocumentType(qualifiedName: string, publicId: string, systemId: string): DocumentType {
    qualifiedName = String(qualifiedName);
    if (/[\t\n\f\r \0>]/.test(qualifiedName)) throw domException(`InvalidCharacterError: '${qualifiedName}' is not a valid document type name.`);
    return new DocumentType(this.document, qualifiedName, String(publicId), String(systemId));
  }

  createDocument(namespace: string | null, qualifiedName: string | null, doctype: DocumentType | null = null): XMLDocument {
    const contentType = namespace === HTML_NAMESPACE ? 'application/xhtml+xml' : namespace === SVG_NAMESPACE ? 'image/svg+xml' : 'application/xml';
    const document = new XMLDocument({ html: false, contentType });
    const element = qualifiedName === null || qualifiedName === undefined || String(qualifiedName) === '' ? null : document.createElementNS(namespace, String(qualifiedName));
    if (doctype) document.appendChild(doctype);
    if (element) document.appendChild(element);
    return document;
  }

  createHTMLDocument(title?: string): Document {
    const document = new Document({ html: true, contentType: 'text/html' });
    document.appendChild(new DocumentType(document, 'html', '', ''));
    const html = document.appendChild(document.createElement('html'));
    const head = html.appendChild(document.createElement('head'));
    if (title !== undefined) head.appendChild(document.createElement('title')).appendChild(document.createTextNode(String(title)));
    html.appendChild(document.createElement('body'));
    return document;
  }

  hasFeature(): boolean { return true; }
}

installForwardedMembers(Document.prototype, DOCUMENT_FORWARDED, DOCUMENT_SCRIPT_ONLY);
for (const [name, query] of Object.entries(MIRROR_QUERIES)) Object.defineProperty(DocumentFragment.prototype, name, { value: query, writable: true, configurable: true });
// A document has no ChildNode methods of its own in the standard; the mirror's Node has them, so they stay out of scopes too.
defineUnscopables(Document.prototype);
defineUnscopables(DocumentFragment.prototype);
installEventHandlerProperties(Document.prototype);
