// The mirror's node tree (DOM standard, "Interface Node"). Children are a
// doubly linked list so sibling walks and insertions cost O(1) however long the
// list; `childNodes` is a cached array rebuilt after a change. Every change is
// also recorded as UI commands so the UI side's tree follows the mirror.
import { bindings } from './binding_registry.ts';
import { commands } from './command_queue.ts';
import type { Event } from './event.ts';
import { EventTarget } from './event_target.ts';
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';
import { hasMutationObservers, queueMutation } from './mutation_observer.ts';

export const enum NodeType {
  ELEMENT_NODE = 1, TEXT_NODE = 3, COMMENT_NODE = 8, DOCUMENT_NODE = 9, DOCUMENT_FRAGMENT_NODE = 11,
}

const HIERARCHY_ERROR = 'HierarchyRequestError: The new child element contains the parent.';
const NOT_A_PARENT_ERROR = 'HierarchyRequestError: This node type does not support children.';
const DOCUMENT_CHILD_ERROR = 'HierarchyRequestError: A document cannot be inserted as a child.';
const DOCUMENT_TEXT_ERROR = 'HierarchyRequestError: A text node cannot be a child of a document.';
const SECOND_DOCUMENT_ELEMENT_ERROR = 'HierarchyRequestError: Only one element on document allowed.';
const NOT_A_CHILD_ERROR = "NotFoundError: The node to be removed is not a child of this node.";
const NOT_FOUND_REFERENCE_ERROR = "NotFoundError: The node before which the new node is to be inserted is not a child of this node.";

/** The object that owns every node of a page; set by the document at creation. */
export interface NodeOwner { readonly defaultView: EventTarget | null }

export abstract class Node extends EventTarget {
  static readonly ELEMENT_NODE = 1;
  static readonly TEXT_NODE = 3;
  static readonly COMMENT_NODE = 8;
  static readonly DOCUMENT_NODE = 9;
  static readonly DOCUMENT_FRAGMENT_NODE = 11;
  static readonly DOCUMENT_POSITION_DISCONNECTED = 1;
  static readonly DOCUMENT_POSITION_PRECEDING = 2;
  static readonly DOCUMENT_POSITION_FOLLOWING = 4;
  static readonly DOCUMENT_POSITION_CONTAINS = 8;
  static readonly DOCUMENT_POSITION_CONTAINED_BY = 16;

  parentNode: Node | null = null;
  firstChild: Node | null = null;
  lastChild: Node | null = null;
  previousSibling: Node | null = null;
  nextSibling: Node | null = null;
  declare ownerDocument: (Node & NodeOwner) | null;
  /** `childNodes` as last built; absent until asked for, dropped by every change. */
  private declare childCache: Node[] | undefined;

  constructor(ownerDocument: (Node & NodeOwner) | null, pointer: number) {
    super(pointer);
    this.ownerDocument = ownerDocument;
    if (pointer !== 0) bindings.register(pointer, this);
  }

  /** Each kind of node has it on its prototype (`defineNodeType`): a plain value reads faster than a getter. */
  declare readonly nodeType: number;
  abstract get nodeName(): string;
  abstract cloneShallow(): Node;

  get nodeValue(): string | null { return null; }
  set nodeValue(_value: string | null) { /* only character data has a value */ }
  get textContent(): string | null {
    let text = '';
    for (let c = this.firstChild; c; c = c.nextSibling) {
      if (c.nodeType === NodeType.TEXT_NODE || c.nodeType === NodeType.ELEMENT_NODE || c.nodeType === NodeType.DOCUMENT_FRAGMENT_NODE) text += c.textContent ?? '';
    }
    return text;
  }
  set textContent(value: string | null) {
    this.replaceAllChildren(value === null || value === '' ? null : this.requireDocument().createTextNode(String(value)));
  }

  get parentElement(): Node | null {
    return this.parentNode && this.parentNode.nodeType === NodeType.ELEMENT_NODE ? this.parentNode : null;
  }
  get childNodes(): Node[] {
    if (this.childCache === undefined) {
      const list: Node[] = [];
      for (let c = this.firstChild; c; c = c.nextSibling) list.push(c);
      this.childCache = list;
    }
    return this.childCache;
  }
  get isConnected(): boolean {
    let n: Node = this;
    while (n.parentNode) n = n.parentNode;
    return n.nodeType === NodeType.DOCUMENT_NODE;
  }
  get baseURI(): string { return (this.ownerDocument as unknown as { URL?: string })?.URL ?? ''; }

  hasChildNodes(): boolean { return this.firstChild !== null; }
  getRootNode(): Node { let n: Node = this; while (n.parentNode) n = n.parentNode; return n; }

  contains(other: Node | null): boolean {
    for (let n: Node | null = other; n; n = n.parentNode) if (n === this) return true;
    return false;
  }

  override getParentTarget(_event: Event): EventTarget | null {
    if (this.parentNode) return this.parentNode;
    return this.nodeType === NodeType.DOCUMENT_NODE ? (this as unknown as NodeOwner).defaultView : null;
  }

  appendChild<T extends Node>(node: T): T {
    // The commonest case, a parentless element, text or comment going into an element, where only a cycle is refused.
    const type = node instanceof Node ? node.nodeType : 0;
    if ((type === NodeType.ELEMENT_NODE || type === NodeType.TEXT_NODE || type === NodeType.COMMENT_NODE) && node.parentNode === null
      && this.nodeType === NodeType.ELEMENT_NODE && (node as Node) !== this && (node.firstChild === null || !node.contains(this))) {
      const last = this.lastChild;
      node.parentNode = this;
      node.previousSibling = last;
      node.nextSibling = null;
      if (last) last.nextSibling = node; else this.firstChild = node;
      this.lastChild = node;
      if (this.childCache !== undefined) this.childCache = undefined;
      if (hasMutationObservers()) queueMutation('childList', this, { addedNodes: [node], previousSibling: last, nextSibling: null });
      commands.pushNumber(UICommandType.insertAdjacentNode, 'beforeend', this.__pointer, node.__pointer);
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
    this.assertInsertable(node);
    if (reference === undefined) reference = null;
    if (reference !== null && reference.parentNode !== this) throw new Error(NOT_FOUND_REFERENCE_ERROR);
    if (reference === node) reference = node.nextSibling;
    if (node.nodeType === NodeType.DOCUMENT_FRAGMENT_NODE) {
      for (let c = node.firstChild; c; c = node.firstChild) this.insertOne(c, reference);
    } else {
      this.insertOne(node, reference);
    }
    return node;
  }

  removeChild<T extends Node>(child: T): T {
    if (!(child instanceof Node) || child.parentNode !== this) throw new Error(NOT_A_CHILD_ERROR);
    this.unlink(child);
    commands.pushPlain(UICommandType.removeNode, '', child.__pointer);
    return child;
  }

  replaceChild<T extends Node>(node: Node, child: T): T {
    if (!(child instanceof Node) || child.parentNode !== this) throw new Error(NOT_A_CHILD_ERROR);
    // Checked before the child is removed, so a refused replacement leaves the tree as it was.
    this.assertInsertable(node, child);
    if (node === child) return child;
    const next = child.nextSibling === node ? node.nextSibling : child.nextSibling;
    this.removeChild(child);
    this.insertBefore(node, next);
    return child;
  }

  cloneNode(deep = false): Node {
    const copy = this.cloneShallow();
    if (deep) for (let c = this.firstChild; c; c = c.nextSibling) copy.appendChild(c.cloneNode(true));
    return copy;
  }

  isSameNode(other: Node | null): boolean { return this === other; }
  isEqualNode(other: Node | null): boolean {
    if (!other || other.nodeType !== this.nodeType || other.nodeName !== this.nodeName || other.nodeValue !== this.nodeValue) return false;
    let a = this.firstChild, b = other.firstChild;
    for (; a && b; a = a.nextSibling, b = b.nextSibling) if (!a.isEqualNode(b)) return false;
    return a === null && b === null;
  }

  compareDocumentPosition(other: Node): number {
    if (other === this) return 0;
    if (this.getRootNode() !== other.getRootNode()) return Node.DOCUMENT_POSITION_DISCONNECTED | Node.DOCUMENT_POSITION_PRECEDING;
    if (this.contains(other)) return Node.DOCUMENT_POSITION_CONTAINED_BY | Node.DOCUMENT_POSITION_FOLLOWING;
    if (other.contains(this)) return Node.DOCUMENT_POSITION_CONTAINS | Node.DOCUMENT_POSITION_PRECEDING;
    const chain = (n: Node): Node[] => { const c: Node[] = []; for (let x: Node | null = n; x; x = x.parentNode) c.unshift(x); return c; };
    const a = chain(this), b = chain(other);
    let i = 0;
    while (a[i] === b[i]) i++;
    for (let s = a[i].nextSibling; s; s = s.nextSibling) if (s === b[i]) return Node.DOCUMENT_POSITION_FOLLOWING;
    return Node.DOCUMENT_POSITION_PRECEDING;
  }

  normalize(): void {
    for (let c = this.firstChild; c;) {
      const next = c.nextSibling;
      if (c.nodeType === NodeType.TEXT_NODE) {
        const text = c as unknown as { data: string };
        if (text.data === '') this.removeChild(c);
        else if (next && next.nodeType === NodeType.TEXT_NODE) {
          text.data += (next as unknown as { data: string }).data;
          this.removeChild(next);
          continue;
        }
      } else c.normalize();
      c = next;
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
    const fragment = this.requireDocument().createDocumentFragment();
    for (const n of nodes) fragment.appendChild(this.toNode(n));
    this.replaceAllChildren(fragment);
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

  /** Removes every child and inserts `node` (may be null) in their place. */
  replaceAllChildren(node: Node | null): void {
    while (this.lastChild) this.removeChild(this.lastChild);
    if (node) this.appendChild(node);
  }

  requireDocument(): Node & NodeOwner & { createTextNode(text: string): Node; createDocumentFragment(): Node } {
    const doc = (this.nodeType === NodeType.DOCUMENT_NODE ? this : this.ownerDocument) as unknown;
    return doc as Node & NodeOwner & { createTextNode(text: string): Node; createDocumentFragment(): Node };
  }

  /**
   * The DOM standard's pre-insertion validity checks (the UI side makes the
   * same ones, so a refused insertion leaves both trees alike): only
   * documents, fragments and elements have children; a node never goes into
   * itself or a descendant; a document is never a child; a document holds no
   * text and at most one element (`replaced` is the child a replacement takes
   * out).
   */
  private assertInsertable(node: Node, replaced: Node | null = null): void {
    if (!(node instanceof Node)) throw new TypeError("Failed to execute 'insertBefore' on 'Node': parameter 1 is not of type 'Node'.");
    const parentType = this.nodeType;
    if (parentType !== NodeType.ELEMENT_NODE && parentType !== NodeType.DOCUMENT_FRAGMENT_NODE && parentType !== NodeType.DOCUMENT_NODE) {
      throw new Error(NOT_A_PARENT_ERROR);
    }
    // Only a node with children (or the parent itself) can contain the parent.
    if ((node.firstChild !== null || node === this) && node.contains(this)) throw new Error(HIERARCHY_ERROR);
    const type = node.nodeType;
    if (type === NodeType.DOCUMENT_NODE) throw new Error(DOCUMENT_CHILD_ERROR);
    if (parentType !== NodeType.DOCUMENT_NODE) return;
    let incomingElements = 0;
    if (type === NodeType.TEXT_NODE) throw new Error(DOCUMENT_TEXT_ERROR);
    if (type === NodeType.ELEMENT_NODE) incomingElements = 1;
    if (type === NodeType.DOCUMENT_FRAGMENT_NODE) {
      for (let c = node.firstChild; c; c = c.nextSibling) {
        if (c.nodeType === NodeType.TEXT_NODE) throw new Error(DOCUMENT_TEXT_ERROR);
        if (c.nodeType === NodeType.ELEMENT_NODE) incomingElements++;
      }
    }
    if (incomingElements === 0) return;
    if (incomingElements > 1) throw new Error(SECOND_DOCUMENT_ELEMENT_ERROR);
    for (let c = this.firstChild; c; c = c.nextSibling) {
      if (c.nodeType === NodeType.ELEMENT_NODE && c !== replaced) throw new Error(SECOND_DOCUMENT_ELEMENT_ERROR);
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
    this.link(node, reference);
    if (hasMutationObservers()) queueMutation('childList', this, { addedNodes: [node], previousSibling: node.previousSibling, nextSibling: node.nextSibling });
    if (reference) commands.pushNumber(UICommandType.insertAdjacentNode, 'beforebegin', reference.__pointer, node.__pointer);
    else commands.pushNumber(UICommandType.insertAdjacentNode, 'beforeend', this.__pointer, node.__pointer);
  }

  /** Links `node` into the mirror only, without commands. */
  link(node: Node, reference: Node | null): void {
    node.parentNode = this;
    node.nextSibling = reference;
    node.previousSibling = reference ? reference.previousSibling : this.lastChild;
    if (node.previousSibling) node.previousSibling.nextSibling = node; else this.firstChild = node;
    if (reference) reference.previousSibling = node; else this.lastChild = node;
    if (this.childCache !== undefined) this.childCache = undefined;
  }

  private unlink(node: Node): void {
    if (hasMutationObservers()) queueMutation('childList', this, { removedNodes: [node], previousSibling: node.previousSibling, nextSibling: node.nextSibling });
    if (node.previousSibling) node.previousSibling.nextSibling = node.nextSibling; else this.firstChild = node.nextSibling;
    if (node.nextSibling) node.nextSibling.previousSibling = node.previousSibling; else this.lastChild = node.previousSibling;
    node.parentNode = node.previousSibling = node.nextSibling = null;
    if (this.childCache !== undefined) this.childCache = undefined;
  }
}

/** Gives the nodes of a class their node type. */
export function defineNodeType(nodeClass: { readonly prototype: object }, type: NodeType): void {
  Object.defineProperty(nodeClass.prototype, 'nodeType', { value: type, enumerable: true, configurable: true });
}

/** `node` or the first sibling after it that is not in `nodes`. */
function firstNotListed(node: Node | null, nodes: readonly Node[]): Node | null {
  while (node && nodes.includes(node)) node = node.nextSibling;
  return node;
}
