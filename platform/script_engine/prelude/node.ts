// The mirror's node tree (DOM standard, "Interface Node"). Children are a
// doubly linked list so sibling walks and insertions cost O(1) however long the
// list; `childNodes` is a live list (`collections.ts`). Every change is
// also recorded as UI commands so the UI side's tree follows the mirror.
import { bindings } from './binding_registry.ts';
import { insertionSteps, mayStartScript } from './insertion_steps.ts';
import { commands } from './command_queue.ts';
import { CommonArgument } from './command_batch_format.ts';
import type { Event } from './event.ts';
import { EventTarget } from './event_target.ts';
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';
import { hasMutationObservers, queueMutation, withoutRecords } from './mutation_observer.ts';
import { domException } from './dom_exception.ts';
import { exposeInterfaceConstants } from './interface_constants.ts';
import { liveNodeList, type NodeList } from './collections.ts';

import { mirrorVersion } from './mirror_version.ts';

export { mirrorVersion };

export const enum NodeType {
  ELEMENT_NODE = 1, ATTRIBUTE_NODE = 2, TEXT_NODE = 3, CDATA_SECTION_NODE = 4, PROCESSING_INSTRUCTION_NODE = 7,
  COMMENT_NODE = 8, DOCUMENT_NODE = 9, DOCUMENT_TYPE_NODE = 10, DOCUMENT_FRAGMENT_NODE = 11,
}

const HIERARCHY_ERROR = 'HierarchyRequestError: The new child element contains the parent.';
const NOT_A_PARENT_ERROR = 'HierarchyRequestError: This node type does not support children.';
const DOCUMENT_CHILD_ERROR = 'HierarchyRequestError: A document cannot be inserted as a child.';
const DOCUMENT_TEXT_ERROR = 'HierarchyRequestError: A text node cannot be a child of a document.';
const DOCTYPE_PLACE_ERROR = 'HierarchyRequestError: A document type belongs only in a document, at most once and before its element.';
const ELEMENT_BEFORE_DOCTYPE_ERROR = 'HierarchyRequestError: The document element must follow the document type.';
const NOT_INSERTABLE_ERROR = 'HierarchyRequestError: This kind of node cannot be inserted.';
const SECOND_DOCUMENT_ELEMENT_ERROR = 'HierarchyRequestError: Only one element on document allowed.';
const NOT_A_CHILD_ERROR = "NotFoundError: The node to be removed is not a child of this node.";
const NOT_FOUND_REFERENCE_ERROR = "NotFoundError: The node before which the new node is to be inserted is not a child of this node.";

/** The document that owns a node; set at creation, changed by adoption. */
export interface NodeOwner {
  readonly defaultView: EventTarget | null;
  /** Whether it is an HTML document (names are matched case-insensitively). */
  readonly isHTML: boolean;
  createTextNode(data: string): Node;
  createComment(data: string): Node;
  createDocumentFragment(): Node;
}

export abstract class Node extends EventTarget {
  static readonly ELEMENT_NODE = 1;
  static readonly ATTRIBUTE_NODE = 2;
  static readonly TEXT_NODE = 3;
  static readonly CDATA_SECTION_NODE = 4;
  static readonly ENTITY_REFERENCE_NODE = 5;
  static readonly ENTITY_NODE = 6;
  static readonly PROCESSING_INSTRUCTION_NODE = 7;
  static readonly COMMENT_NODE = 8;
  static readonly DOCUMENT_NODE = 9;
  static readonly DOCUMENT_TYPE_NODE = 10;
  static readonly DOCUMENT_FRAGMENT_NODE = 11;
  static readonly NOTATION_NODE = 12;
  static readonly DOCUMENT_POSITION_DISCONNECTED = 1;
  static readonly DOCUMENT_POSITION_PRECEDING = 2;
  static readonly DOCUMENT_POSITION_FOLLOWING = 4;
  static readonly DOCUMENT_POSITION_CONTAINS = 8;
  static readonly DOCUMENT_POSITION_CONTAINED_BY = 16;
  static readonly DOCUMENT_POSITION_IMPLEMENTATION_SPECIFIC = 32;

  parentNode: Node | null = null;
  firstChild: Node | null = null;
  lastChild: Node | null = null;
  previousSibling: Node | null = null;
  nextSibling: Node | null = null;
  declare ownerDocument: (Node & NodeOwner) | null;
  /** `childNodes`, made on first use. */
  private declare childList: NodeList | undefined;

  constructor(ownerDocument: (Node & NodeOwner) | null, pointer: number) {
    super(pointer);
    this.ownerDocument = ownerDocument;
    if (pointer !== 0) bindings.register(pointer, this);
  }

  /** Each kind of node has it on its prototype (`defineNodeType`): a plain value reads faster than a getter. */
  declare readonly nodeType: number;
  abstract get nodeName(): string;
  /** A copy of this node without its children, made by `document` (DOM standard, "clone a node"). */
  abstract cloneShallow(document: Node & NodeOwner): Node;
  /** Whether the UI side has this kind of node; document types and processing instructions are the mirror's only. */
  get rendersOnUISide(): boolean { return true; }
  /** Queues the commands that make this node on the UI side under its address (`materialize`). */
  announce(): void { /* each rendered kind has its own */ }

  get nodeValue(): string | null { return null; }
  set nodeValue(_value: string | null) { /* only character data has a value */ }
  get textContent(): string | null {
    let text = '';
    for (let c = this.firstChild; c; c = c.nextSibling) {
      const type = c.nodeType;
      if (type === NodeType.TEXT_NODE || type === NodeType.CDATA_SECTION_NODE || type === NodeType.ELEMENT_NODE) text += c.textContent ?? '';
    }
    return text;
  }
  set textContent(value: string | null) {
    this.replaceAllChildren(value === null || value === undefined || value === '' ? null : this.requireDocument().createTextNode(String(value)));
  }

  get parentElement(): Node | null {
    return this.parentNode && this.parentNode.nodeType === NodeType.ELEMENT_NODE ? this.parentNode : null;
  }
  get childNodes(): NodeList {
    return (this.childList ??= liveNodeList(() => {
      const list: Node[] = [];
      for (let c = this.firstChild; c; c = c.nextSibling) list.push(c);
      return list;
    }));
  }
  get isConnected(): boolean {
    let n: Node = this;
    while (n.parentNode) n = n.parentNode;
    return n.nodeType === NodeType.DOCUMENT_NODE;
  }
  get baseURI(): string { return (this.requireDocument() as unknown as { URL?: string } | null)?.URL ?? ''; }

  hasChildNodes(): boolean { return this.firstChild !== null; }
  getRootNode(): Node { let n: Node = this; while (n.parentNode) n = n.parentNode; return n; }

  contains(other: Node | null): boolean {
    if (other === null || other === undefined) return false;
    if (!(other instanceof Node)) throw new TypeError("Failed to execute 'contains' on 'Node': parameter 1 is not of type 'Node'.");
    for (let n: Node | null = other; n; n = n.parentNode) if (n === this) return true;
    return false;
  }

  // Namespace lookups (DOM standard, "locate a namespace" and "locate a namespace prefix").
  lookupNamespaceURI(prefix: string | null): string | null {
    return locateNamespace(this, prefix === '' || prefix === undefined ? null : prefix === null ? null : String(prefix));
  }
  lookupPrefix(namespace: string | null): string | null {
    if (namespace === null || namespace === undefined || namespace === '') return null;
    const element = this.namespaceElement();
    return element ? locatePrefix(element, String(namespace)) : null;
  }
  isDefaultNamespace(namespace: string | null): boolean {
    const wanted = namespace === '' || namespace === undefined ? null : namespace;
    return locateNamespace(this, null) === wanted;
  }
  /** The element a namespace lookup starts at: itself, its document element, or its parent element. */
  private namespaceElement(): Node | null {
    switch (this.nodeType) {
      case NodeType.ELEMENT_NODE: return this;
      case NodeType.DOCUMENT_NODE: return (this as unknown as { documentElement: Node | null }).documentElement;
      case NodeType.DOCUMENT_TYPE_NODE: case NodeType.DOCUMENT_FRAGMENT_NODE: return null;
      default: return this.parentElement;
    }
  }

  override getParentTarget(_event: Event): EventTarget | null {
    if (this.parentNode) return this.parentNode;
    return this.nodeType === NodeType.DOCUMENT_NODE ? (this as unknown as NodeOwner).defaultView : null;
  }

  appendChild<T extends Node>(node: T): T {
    // The commonest case, a parentless element, text or comment of the same document going into a rendered
    // element, where only a cycle is refused.
    const type = node instanceof Node ? node.nodeType : 0;
    if ((type === NodeType.ELEMENT_NODE || type === NodeType.TEXT_NODE || type === NodeType.COMMENT_NODE) && node.parentNode === null
      && this.nodeType === NodeType.ELEMENT_NODE && (node as Node) !== this && node.ownerDocument === this.ownerDocument
      && (node.__pointer !== 0 || this.__pointer === 0) && (node.firstChild === null || !node.contains(this))) {
      const last = this.lastChild;
      node.parentNode = this;
      node.previousSibling = last;
      node.nextSibling = null;
      if (last) last.nextSibling = node; else this.firstChild = node;
      this.lastChild = node;
      mirrorVersion.value++;
      if (hasMutationObservers()) queueMutation('childList', this, { addedNodes: [node], previousSibling: last, nextSibling: null });
      const scripts = mayStartScript(this, node) ? insertionSteps.prepare(this, node) : null;
      commands.pushCommon(UICommandType.insertAdjacentNode, CommonArgument.beforeEnd, this.__pointer, node.__pointer);
      if (scripts !== null) insertionSteps.run(scripts);
      return node;
    }
    // Otherwise insertBefore(node, null), without the reference checks.
    this.assertInsertable(node);
    if (node.nodeType === NodeType.DOCUMENT_FRAGMENT_NODE) {
      for (let c = node.firstChild; c; c = node.firstChild) this.insertOne(c, null);
    } else {
      this.insertOne(node, null);
    }
    return node;
  }

  insertBefore<T extends Node>(node: T, reference: Node | null): T {
    if (reference === undefined) reference = null;
    if (reference !== null && !(reference instanceof Node)) throw new TypeError("Failed to execute 'insertBefore' on 'Node': parameter 2 is not of type 'Node'.");
    this.assertInsertable(node, null, reference);
    if (reference !== null && reference.parentNode !== this) throw domException(NOT_FOUND_REFERENCE_ERROR);
    if (reference === node) reference = node.nextSibling;
    if (node.nodeType === NodeType.DOCUMENT_FRAGMENT_NODE) {
      for (let c = node.firstChild; c; c = node.firstChild) this.insertOne(c, reference);
    } else {
      this.insertOne(node, reference);
    }
    return node;
  }

  removeChild<T extends Node>(child: T): T {
    if (!(child instanceof Node)) throw new TypeError("Failed to execute 'removeChild' on 'Node': parameter 1 is not of type 'Node'.");
    if (child.parentNode !== this) throw domException(NOT_A_CHILD_ERROR);
    this.unlink(child);
    commands.pushPlain(UICommandType.removeNode, '', child.__pointer);
    return child;
  }

  replaceChild<T extends Node>(node: Node, child: T): T {
    if (!(child instanceof Node)) throw new TypeError("Failed to execute 'replaceChild' on 'Node': parameter 2 is not of type 'Node'.");
    // Checked before the child is removed, so a refused replacement leaves the tree as it was.
    this.assertInsertable(node, child, child);
    if (child.parentNode !== this) throw domException(NOT_A_CHILD_ERROR);
    if (node === child) return child;
    const next = child.nextSibling === node ? node.nextSibling : child.nextSibling;
    this.removeChild(child);
    this.insertBefore(node, next);
    return child;
  }

  cloneNode(deep = false): Node {
    return this.cloneInto(this.nodeType === NodeType.DOCUMENT_NODE ? null : this.ownerDocument, !!deep);
  }

  /** A copy made by `document` (null: a document copies itself), with its descendants when `deep`. */
  cloneInto(document: (Node & NodeOwner) | null, deep: boolean): Node {
    const copy = this.cloneShallow(document ?? (this as unknown as Node & NodeOwner));
    const childDocument = copy.nodeType === NodeType.DOCUMENT_NODE ? copy as unknown as Node & NodeOwner : copy.ownerDocument;
    if (deep) for (let c = this.firstChild; c; c = c.nextSibling) copy.appendChild(c.cloneInto(childDocument, true));
    return copy;
  }

  isSameNode(other: Node | null): boolean { return this === other; }
  isEqualNode(other: Node | null): boolean {
    if (!other || other.nodeType !== this.nodeType || other.nodeValue !== this.nodeValue) return false;
    // Elements and attributes compare by namespace, prefix and local name (their equalsShallow); the rest by name.
    const byName = this.nodeType !== NodeType.ELEMENT_NODE && this.nodeType !== NodeType.ATTRIBUTE_NODE;
    if (byName && other.nodeName !== this.nodeName) return false;
    if (!this.equalsShallow(other)) return false;
    let a = this.firstChild, b = other.firstChild;
    for (; a && b; a = a.nextSibling, b = b.nextSibling) if (!a.isEqualNode(b)) return false;
    return a === null && b === null;
  }
  /** What each kind adds to the DOM standard's "equals" beyond type, name and value. */
  protected equalsShallow(_other: Node): boolean { return true; }

  compareDocumentPosition(other: Node): number {
    if (!(other instanceof Node)) throw new TypeError("Failed to execute 'compareDocumentPosition' on 'Node': parameter 1 is not of type 'Node'.");
    if (other === this) return 0;
    const a = ancestorChain(this), b = ancestorChain(other);
    if (a[0] !== b[0]) {
      // Disconnected: an order that holds for the two roots whichever way it is asked.
      const after = rootOrder(a[0]!) < rootOrder(b[0]!);
      return Node.DOCUMENT_POSITION_DISCONNECTED | Node.DOCUMENT_POSITION_IMPLEMENTATION_SPECIFIC
        | (after ? Node.DOCUMENT_POSITION_FOLLOWING : Node.DOCUMENT_POSITION_PRECEDING);
    }
    let i = 0;
    while (i < a.length && i < b.length && a[i] === b[i]) i++;
    if (i === a.length) return Node.DOCUMENT_POSITION_CONTAINED_BY | Node.DOCUMENT_POSITION_FOLLOWING;
    if (i === b.length) return Node.DOCUMENT_POSITION_CONTAINS | Node.DOCUMENT_POSITION_PRECEDING;
    for (let s = a[i]!.nextSibling; s; s = s.nextSibling) if (s === b[i]) return Node.DOCUMENT_POSITION_FOLLOWING;
    return Node.DOCUMENT_POSITION_PRECEDING;
  }

  normalize(): void {
    for (let c = this.firstChild; c;) {
      if (c.nodeType === NodeType.TEXT_NODE) {
        const text = c as unknown as { data: string };
        // An empty one goes first; the contiguous text nodes after a kept one join it, then go.
        if (text.data === '') {
          const next = c.nextSibling;
          this.removeChild(c);
          c = next;
          continue;
        }
        let joined = '';
        for (let n = c.nextSibling; n && n.nodeType === NodeType.TEXT_NODE; n = c.nextSibling) {
          joined += (n as unknown as { data: string }).data;
          this.removeChild(n);
        }
        if (joined !== '') text.data += joined;
        c = c.nextSibling;
        continue;
      }
      c.normalize();
      c = c.nextSibling;
    }
  }

  // ParentNode and ChildNode mixins (DOM standard). The nodes go in before the
  // first sibling that is not one of them (the standard's "viable" sibling),
  // so passing a neighbour among them keeps the order given.
  append(...nodes: Array<Node | string>): void { for (const n of nodes) this.appendChild(this.toNode(n)); }
  prepend(...nodes: Array<Node | string>): void {
    const list = nodes.map((n) => this.toNode(n));
    this.insertAllBefore(list, firstNotListed(this.firstChild, list));
  }
  replaceChildren(...nodes: Array<Node | string>): void {
    // DOM standard, "convert nodes into a node": a single node stands for itself, so it is checked before it moves.
    let node: Node;
    if (nodes.length === 1) node = this.toNode(nodes[0]!);
    else {
      node = this.requireDocument().createDocumentFragment();
      for (const n of nodes) node.appendChild(this.toNode(n));
    }
    this.assertInsertable(node);
    this.replaceAllChildren(node);
  }
  before(...nodes: Array<Node | string>): void {
    const p = this.parentNode; if (!p) return;
    const list = nodes.map((n) => this.toNode(n));
    let previous = this.previousSibling;
    while (previous && list.includes(previous)) previous = previous.previousSibling;
    p.insertAllBefore(list, firstNotListed(previous ? previous.nextSibling : p.firstChild, list));
  }
  after(...nodes: Array<Node | string>): void {
    const p = this.parentNode; if (!p) return;
    const list = nodes.map((n) => this.toNode(n));
    p.insertAllBefore(list, firstNotListed(this.nextSibling, list));
  }
  replaceWith(...nodes: Array<Node | string>): void {
    const p = this.parentNode; if (!p) return;
    const list = nodes.map((n) => this.toNode(n));
    const next = firstNotListed(this.nextSibling, list);
    if (!list.includes(this)) p.removeChild(this);
    p.insertAllBefore(list, next);
  }
  remove(): void { if (this.parentNode) this.parentNode.removeChild(this); }

  /** Removes every child and inserts `node` (may be null) in their place: one mutation record for it all (DOM standard, "replace all"). */
  replaceAllChildren(node: Node | null): void {
    if (!hasMutationObservers()) {
      while (this.lastChild) this.removeChild(this.lastChild);
      if (node) this.appendChild(node);
      return;
    }
    const removed: Node[] = [];
    for (let c = this.firstChild; c; c = c.nextSibling) removed.push(c);
    const added: Node[] = [];
    if (node && node.nodeType === NodeType.DOCUMENT_FRAGMENT_NODE) for (let c = node.firstChild; c; c = c.nextSibling) added.push(c);
    else if (node) added.push(node);
    withoutRecords(() => {
      while (this.lastChild) this.removeChild(this.lastChild);
      if (node) this.appendChild(node);
    });
    if (removed.length > 0 || added.length > 0) queueMutation('childList', this, { addedNodes: added, removedNodes: removed, previousSibling: null, nextSibling: null });
  }

  /** The node's document (a document is its own). */
  requireDocument(): Node & NodeOwner {
    return (this.nodeType === NodeType.DOCUMENT_NODE ? this : this.ownerDocument) as Node & NodeOwner;
  }

  /**
   * The DOM standard's pre-insertion validity checks (the UI side makes the
   * same ones, so a refused insertion leaves both trees alike): only
   * documents, fragments and elements have children; a node never goes into
   * itself or a descendant; a document is never a child; a document holds no
   * text, at most one element and at most one document type, the type before
   * the element. `replaced` is the child a replacement takes out, `reference`
   * the child the node goes before.
   */
  private assertInsertable(node: Node, replaced: Node | null = null, reference: Node | null = null): void {
    if (!(node instanceof Node)) throw new TypeError("Failed to execute 'insertBefore' on 'Node': parameter 1 is not of type 'Node'.");
    const parentType = this.nodeType;
    if (parentType !== NodeType.ELEMENT_NODE && parentType !== NodeType.DOCUMENT_FRAGMENT_NODE && parentType !== NodeType.DOCUMENT_NODE) {
      throw domException(NOT_A_PARENT_ERROR);
    }
    // Only a node with children (or the parent itself) can contain the parent.
    if ((node.firstChild !== null || node === this) && node.contains(this)) throw domException(HIERARCHY_ERROR);
    if (reference !== null && reference.parentNode !== this) throw domException(replaced ? NOT_A_CHILD_ERROR : NOT_FOUND_REFERENCE_ERROR);
    const type = node.nodeType;
    if (type === NodeType.DOCUMENT_NODE) throw domException(DOCUMENT_CHILD_ERROR);
    if (type === NodeType.ATTRIBUTE_NODE) throw domException(NOT_INSERTABLE_ERROR);
    if (type === NodeType.DOCUMENT_TYPE_NODE && parentType !== NodeType.DOCUMENT_NODE) throw domException(DOCTYPE_PLACE_ERROR);
    if (parentType !== NodeType.DOCUMENT_NODE) return;
    if (type === NodeType.TEXT_NODE || type === NodeType.CDATA_SECTION_NODE) throw domException(DOCUMENT_TEXT_ERROR);
    let incomingElements = 0;
    if (type === NodeType.ELEMENT_NODE) incomingElements = 1;
    if (type === NodeType.DOCUMENT_FRAGMENT_NODE) {
      for (let c = node.firstChild; c; c = c.nextSibling) {
        if (c.nodeType === NodeType.TEXT_NODE || c.nodeType === NodeType.CDATA_SECTION_NODE) throw domException(DOCUMENT_TEXT_ERROR);
        if (c.nodeType === NodeType.ELEMENT_NODE) incomingElements++;
      }
    }
    // With a replacement, the node takes the replaced child's place: the reference is the child itself.
    const before = replaced ?? reference;
    if (incomingElements > 0) {
      if (incomingElements > 1) throw domException(SECOND_DOCUMENT_ELEMENT_ERROR);
      for (let c = this.firstChild; c; c = c.nextSibling) {
        if (c.nodeType === NodeType.ELEMENT_NODE && c !== replaced) throw domException(SECOND_DOCUMENT_ELEMENT_ERROR);
      }
      if (before !== null) {
        if (before.nodeType === NodeType.DOCUMENT_TYPE_NODE && before !== replaced) throw domException(ELEMENT_BEFORE_DOCTYPE_ERROR);
        for (let c = before.nextSibling; c; c = c.nextSibling) if (c.nodeType === NodeType.DOCUMENT_TYPE_NODE) throw domException(ELEMENT_BEFORE_DOCTYPE_ERROR);
      }
    }
    if (type === NodeType.DOCUMENT_TYPE_NODE) {
      for (let c = this.firstChild; c; c = c.nextSibling) {
        if (c.nodeType === NodeType.DOCUMENT_TYPE_NODE && c !== replaced) throw domException(DOCTYPE_PLACE_ERROR);
      }
      if (before !== null) {
        for (let c = before.previousSibling; c; c = c.previousSibling) if (c.nodeType === NodeType.ELEMENT_NODE) throw domException(DOCTYPE_PLACE_ERROR);
      } else if (this.lastChild !== null) {
        for (let c = this.firstChild; c; c = c.nextSibling) if (c.nodeType === NodeType.ELEMENT_NODE) throw domException(DOCTYPE_PLACE_ERROR);
      }
    }
  }

  private insertAllBefore(nodes: readonly Node[], reference: Node | null): void {
    for (const node of nodes) this.insertBefore(node, reference);
  }

  private toNode(value: Node | string): Node {
    return value instanceof Node ? value : this.requireDocument().createTextNode(String(value));
  }

  private insertOne(node: Node, reference: Node | null): void {
    if (node.parentNode) {
      node.parentNode.unlink(node);
      commands.pushPlain(UICommandType.removeNode, '', node.__pointer);
    }
    const document = this.requireDocument();
    if (node.ownerDocument !== document) adoptInto(node, document);
    // A node of a script-only document joining a rendered tree is made on the UI side first.
    if (node.__pointer === 0 && this.__pointer !== 0) materialize(node);
    this.link(node, reference);
    if (hasMutationObservers()) queueMutation('childList', this, { addedNodes: [node], previousSibling: node.previousSibling, nextSibling: node.nextSibling });
    if (node.__pointer === 0) return;
    const scripts = mayStartScript(this, node) ? insertionSteps.prepare(this, node) : null;
    // The UI side's reference is the next sibling it has (document types are the mirror's only).
    while (reference !== null && reference.__pointer === 0) reference = reference.nextSibling;
    if (reference) commands.pushCommon(UICommandType.insertAdjacentNode, CommonArgument.beforeBegin, reference.__pointer, node.__pointer);
    else commands.pushCommon(UICommandType.insertAdjacentNode, CommonArgument.beforeEnd, this.__pointer, node.__pointer);
    if (scripts !== null) insertionSteps.run(scripts);
  }

  /** Links `node` into the mirror only, without commands. */
  link(node: Node, reference: Node | null): void {
    node.parentNode = this;
    node.nextSibling = reference;
    node.previousSibling = reference ? reference.previousSibling : this.lastChild;
    if (node.previousSibling) node.previousSibling.nextSibling = node; else this.firstChild = node;
    if (reference) reference.previousSibling = node; else this.lastChild = node;
    mirrorVersion.value++;
  }

  unlink(node: Node): void {
    if (removalObservers.length > 0) for (const observe of removalObservers) observe(node);
    if (hasMutationObservers()) queueMutation('childList', this, { removedNodes: [node], previousSibling: node.previousSibling, nextSibling: node.nextSibling });
    if (node.previousSibling) node.previousSibling.nextSibling = node.nextSibling; else this.firstChild = node.nextSibling;
    if (node.nextSibling) node.nextSibling.previousSibling = node.previousSibling; else this.lastChild = node.previousSibling;
    node.parentNode = node.previousSibling = node.nextSibling = null;
    mirrorVersion.value++;
  }
}

exposeInterfaceConstants(Node);

/** What must hear of a node about to leave its parent (live iterators and ranges); empty until the first. */
const removalObservers: Array<(node: Node) => void> = [];
export function observeRemovals(observer: (node: Node) => void): void { removalObservers.push(observer); }

/** `node` and its ancestors, the root first. */
function ancestorChain(node: Node): Node[] {
  const chain: Node[] = [];
  for (let n: Node | null = node; n; n = n.parentNode) chain.push(n);
  return chain.reverse();
}

/** A number per root, given at first use, that orders disconnected trees. */
const rootOrders = new WeakMap<Node, number>();
let nextRootOrder = 0;
function rootOrder(root: Node): number {
  let order = rootOrders.get(root);
  if (order === undefined) rootOrders.set(root, order = nextRootOrder++);
  return order;
}

const XML_NAMESPACE = 'http://www.w3.org/XML/1998/namespace';
const XMLNS_NAMESPACE = 'http://www.w3.org/2000/xmlns/';

interface NamespacedNode extends Node {
  readonly namespaceURI: string | null;
  readonly prefix: string | null;
  readonly localName: string;
  getAttributeNS(namespace: string | null, localName: string): string | null;
  hasAttributeNS(namespace: string | null, localName: string): boolean;
}

function locateNamespace(node: Node, prefix: string | null): string | null {
  switch (node.nodeType) {
    case NodeType.ELEMENT_NODE: {
      const element = node as NamespacedNode;
      if (prefix === 'xml') return XML_NAMESPACE;
      if (prefix === 'xmlns') return XMLNS_NAMESPACE;
      if (element.namespaceURI !== null && element.prefix === prefix) return element.namespaceURI;
      const declared = prefix === null
        ? (element.hasAttributeNS(XMLNS_NAMESPACE, 'xmlns') ? element.getAttributeNS(XMLNS_NAMESPACE, 'xmlns') : undefined)
        : (element.hasAttributeNS(XMLNS_NAMESPACE, prefix) ? element.getAttributeNS(XMLNS_NAMESPACE, prefix) : undefined);
      if (declared !== undefined) return declared === '' ? null : declared;
      return element.parentElement ? locateNamespace(element.parentElement, prefix) : null;
    }
    case NodeType.DOCUMENT_NODE: {
      const root = (node as unknown as { documentElement: Node | null }).documentElement;
      return root ? locateNamespace(root, prefix) : null;
    }
    case NodeType.DOCUMENT_TYPE_NODE: case NodeType.DOCUMENT_FRAGMENT_NODE: return null;
    default: return node.parentElement ? locateNamespace(node.parentElement, prefix) : null;
  }
}

function locatePrefix(element: Node, namespace: string): string | null {
  for (let n: Node | null = element; n; n = n.parentElement) {
    const e = n as NamespacedNode;
    if (e.namespaceURI === namespace && e.prefix !== null) return e.prefix;
    const attributes = (e as unknown as { attributes: ArrayLike<{ prefix: string | null; localName: string; value: string }> }).attributes;
    for (let i = 0; i < attributes.length; i++) {
      const a = attributes[i]!;
      if (a.prefix === 'xmlns' && a.value === namespace) return a.localName;
    }
  }
  return null;
}

/** Moves `node`'s subtree into `document` (DOM standard, "adopt"), without removing it from its parent. */
export function adoptInto(node: Node, document: Node & NodeOwner): void {
  for (let n: Node | null = node; n; n = nextInSubtree(n, node)) {
    n.ownerDocument = document;
    const content = (n as { templateContent?: Node | null }).templateContent;
    if (content) adoptInto(content, ((document as unknown as { templateDocument?: Node & NodeOwner }).templateDocument) ?? document);
  }
}

/** The node after `node` in tree order within `root`'s subtree, or null. */
function nextInSubtree(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) if (n.nextSibling) return n.nextSibling;
  return null;
}

/**
 * Gives a node of a script-only document and its subtree binding objects
 * and makes them on the UI side: their creation, attributes, listeners and
 * children. Children that already have one keep it.
 */
function materialize(node: Node): void {
  if (!node.rendersOnUISide) return;
  const pointer = bindings.allocate();
  (node as { __pointer: number }).__pointer = pointer;
  bindings.register(pointer, node);
  node.announce();
  node.announceListeners();
  for (let c = node.firstChild; c; c = c.nextSibling) {
    if (c.__pointer === 0) materialize(c);
    if (c.__pointer !== 0) commands.pushCommon(UICommandType.insertAdjacentNode, CommonArgument.beforeEnd, pointer, c.__pointer);
  }
}

/** Gives the nodes of a class their node type. */
/**
 * Sets on a new `node` what the constructors of EventTarget and Node set, in
 * their order: the start of the one-call constructors of the commonest nodes
 * (`Element.plainConstructor`, `Text.plainConstructor`).
 */
export function initializeNode(node: Node, owner: (Node & NodeOwner) | null, pointer: number): void {
  (node as { __pointer: number }).__pointer = pointer;
  node.parentNode = null;
  node.firstChild = null;
  node.lastChild = null;
  node.previousSibling = null;
  node.nextSibling = null;
  node.ownerDocument = owner;
  if (pointer !== 0) bindings.register(pointer, node);
}

export function defineNodeType(nodeClass: { readonly prototype: object }, type: NodeType): void {
  Object.defineProperty(nodeClass.prototype, 'nodeType', { value: type, enumerable: true, configurable: true });
}

/** `node` or the first sibling after it that is not in `nodes`. */
function firstNotListed(node: Node | null, nodes: readonly Node[]): Node | null {
  while (node && nodes.includes(node)) node = node.nextSibling;
  return node;
}
