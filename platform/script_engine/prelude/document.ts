// The page's document (DOM standard, "Interface Document"): the factory of
// every node and the root of the mirror.
import { bindings } from './binding_registry.ts';
import { Comment, Text } from './character_data.ts';
import { commands } from './command_queue.ts';
import { DOCUMENT_FORWARDED, installForwardedMembers } from './forwarded_members.ts';
import { Element, HTML_NAMESPACE, HTMLElement, SVG_NAMESPACE, SVGElement, elementChildren, findById, findElement, type ElementFactory } from './element.ts';
import { ELEMENT_CLASS_OF_TAG } from './html_element_classes.ts';
import { CustomEvent, Event, FocusEvent, InputEvent, KeyboardEvent, MouseEvent, TouchEvent, UIEvent } from './event.ts';
import type { EventTarget } from './event_target.ts';
import { installEventHandlerProperties } from './event_handlers.ts';
import { host } from './host.ts';
import { invokeModuleSync } from './module_call.ts';
import { appendTrees, type TreeElement, type TreeNode } from './html_tree.ts';
import { defineNodeType, Node, NodeType } from './node.ts';
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';

export class DocumentFragment extends Node {
  static { defineNodeType(this, NodeType.DOCUMENT_FRAGMENT_NODE); }
  get nodeName(): string { return '#document-fragment'; }
  cloneShallow(): Node { return (this.ownerDocument as unknown as Document).createDocumentFragment(); }
  get children(): Element[] { return elementChildren(this); }
  get firstElementChild(): Element | null { return this.children[0] ?? null; }
  getElementById(id: string): Element | null { return findById(this, id); }
}

const isTitle = (element: Element): boolean => element.localName === 'title';

/** Names given to createElement (as given) → the lowercase name and its class. */
const createdTags = new Map<string, { name: string; elementClass: typeof HTMLElement }>();
const CREATED_TAGS_LIMIT = 512;

/** The lowercase form of a createElement name, remembered for the next call with the same name while there is room. */
function rememberTag(given: string): string {
  const name = given.toLowerCase();
  if (createdTags.size < CREATED_TAGS_LIMIT) {
    createdTags.set(given, { name, elementClass: ELEMENT_CLASS_OF_TAG.get(name) ?? HTMLElement });
  }
  return name;
}

const EVENT_CLASSES: Readonly<Record<string, new (type: string) => Event>> = {
  event: Event, events: Event, htmlevents: Event, customevent: CustomEvent, uievent: UIEvent, uievents: UIEvent,
  mouseevent: MouseEvent, mouseevents: MouseEvent, keyboardevent: KeyboardEvent, focusevent: FocusEvent,
  inputevent: InputEvent, touchevent: TouchEvent,
};

export class Document extends Node implements ElementFactory {
  defaultView: EventTarget | null = null;
  private explicitURL: string | null = null;
  /** The script element whose script is running, set by the page thread around its evaluation. */
  currentScript: Element | null = null;
  readonly contentType = 'text/html';
  readonly characterSet = 'UTF-8';
  readonly compatMode = 'CSS1Compat';

  constructor() {
    super(null, bindings.allocate());
    commands.push(UICommandType.createDocument, '', this.__pointer, null);
  }

  static { defineNodeType(this, NodeType.DOCUMENT_NODE); }
  get nodeName(): string { return '#document'; }
  override get textContent(): string | null { return null; }
  override set textContent(_value: string | null) { /* a document has no text content */ }
  cloneShallow(): Node { throw new Error('NotSupportedError: Documents cannot be cloned.'); }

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
  get documentURI(): string { return this.URL; }
  get documentElement(): Element | null { for (let c = this.firstChild; c; c = c.nextSibling) if (c instanceof Element) return c; return null; }
  get head(): Element | null { return this.childOfRoot('head'); }
  get body(): Element | null { return this.childOfRoot('body'); }
  get title(): string { return findElement(this, isTitle)?.textContent?.trim() ?? ''; }
  set title(text: string) {
    let title = findElement(this, isTitle);
    if (!title) { const head = this.head; if (!head) return; title = head.appendChild(this.createElement('title')); }
    title.textContent = String(text);
  }
  get children(): Element[] { return elementChildren(this); }

  createElement(localName: string): Element {
    const known = typeof localName === 'string' ? createdTags.get(localName) : undefined;
    // A colon is part of the local name here: only createElementNS splits off a prefix.
    const name = known?.name ?? rememberTag(String(localName));
    const elementClass = known?.elementClass ?? ELEMENT_CLASS_OF_TAG.get(name) ?? HTMLElement;
    const pointer = bindings.allocate();
    const element = new elementClass(this, pointer, name, HTML_NAMESPACE, null);
    commands.pushPlain(UICommandType.createElement, name, pointer);
    return element;
  }

  createElementNS(namespace: string | null, qualifiedName: string): Element {
    qualifiedName = String(qualifiedName);
    const colon = qualifiedName.indexOf(':');
    const prefix = colon > 0 ? qualifiedName.slice(0, colon) : null;
    const localName = colon > 0 ? qualifiedName.slice(colon + 1) : qualifiedName;
    const pointer = bindings.allocate();
    let element: Element;
    if (namespace === HTML_NAMESPACE) {
      element = new (ELEMENT_CLASS_OF_TAG.get(localName) ?? HTMLElement)(this, pointer, localName, namespace, prefix);
      commands.pushPlain(UICommandType.createElement, localName, pointer);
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
    const pointer = bindings.allocate();
    const text = new Text(this, pointer, value);
    commands.pushPlain(UICommandType.createTextNode, value, pointer);
    return text;
  }

  createComment(data: string): Comment {
    const comment = new Comment(this, bindings.allocate(), String(data));
    commands.push(UICommandType.createComment, '', comment.__pointer, null);
    return comment;
  }

  createDocumentFragment(): DocumentFragment {
    const fragment = new DocumentFragment(this, bindings.allocate());
    commands.push(UICommandType.createDocumentFragment, '', fragment.__pointer, null);
    return fragment;
  }

  createEvent(kind: string): Event {
    const EventClass = EVENT_CLASSES[String(kind).toLowerCase()];
    if (!EventClass) throw new Error(`NotSupportedError: The provided event type ('${kind}') is invalid.`);
    return new EventClass('');
  }

  importNode<T extends Node>(node: T, deep = false): T { return node.cloneNode(deep) as T; }
  adoptNode<T extends Node>(node: T): T { node.remove(); return node; }
  getElementById(id: string): Element | null { return findById(this, String(id)); }
  hasFocus(): boolean { return true; }

  parseFragment(html: string): Node {
    const fragment = this.createDocumentFragment();
    appendTrees(this, fragment, JSON.parse(host.parseFragment(html)) as TreeNode[]);
    return fragment;
  }

  /**
   * Adds a parsed document: with no document element yet the parsed tree
   * becomes the document's; otherwise the parsed head and body children join
   * the existing head and body, or the document element where it has none
   * (a root that is not html).
   */
  adoptParsedDocument(trees: TreeNode[]): void {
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

  private childOfRoot(name: string): Element | null {
    const root = this.documentElement;
    if (!root) return null;
    for (let c = root.firstChild; c; c = c.nextSibling) if (c instanceof Element && c.localName === name) return c;
    return null;
  }
}

installForwardedMembers(Document.prototype, DOCUMENT_FORWARDED);
installEventHandlerProperties(Document.prototype);
