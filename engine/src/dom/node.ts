// The node tree: nodes linked to their parent and siblings, containers that
// hold children, the connected flag that follows insertion into the document,
// and the callbacks that insertion and removal run, in order.
//
// Unlike a tree that trusts its callers, every insertion checks the DOM
// standard's hierarchy rules (no cycles, no document as a child, a reference
// child that is a child of this container) and always unlinks the node from
// its old parent, so a node is never under two parents.
import type { BindingContext } from '../bridge/binding_object.ts';
import { HookSlot } from '../../../platform/core/hook_slot.ts';
import type { Key } from '../../../platform/toolkit/foundation/key.ts';
import type { Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { connectingInsertions } from './document_index.ts';
import type { DomController, DomViewController } from './dom_service_interfaces.ts';
import { EventTarget } from './event_target.ts';
import type { Event } from './event.ts';
import { NodeData, type NodeList, ChildNodeList } from './node_list.ts';
import {
  ChildrenChange,
  ChildrenChangeAffectsElements,
  ChildrenChangeType,
  DocumentPosition,
  NodeType,
  RenderObjectManagerType,
} from './node_type.ts';
import type { Document } from './document.ts';
import { ChildStructure } from '../css/selector_element_interfaces.ts';
import { markSiblingsOfChildChange, StyleReach } from './style_invalidation.ts';
import type { Element } from './element.ts';
import { withBit } from '../../../platform/core/bit_flags.ts';

export const UNKNOWN_NODE_FOR_WIDGET = 'UnKnown node types for widget conversion';

/** Makes the widget of a node (an element's element widget, a text node's text widget); throws for other nodes. */
export type NodeWidgetFactory = (node: Node, key: Key | null) => Widget;
export const nodeWidgetFactory = new HookSlot<NodeWidgetFactory>('node widget factory');
export const INSERT_ANCESTOR = 'The new child is this node or one of its ancestors';
const INSERT_DOCUMENT = 'A document cannot be inserted as a child';
export const NOT_A_CHILD = 'The node is not a child of this node';
export const REFERENCE_NOT_A_CHILD = 'The reference child is not a child of this node';

const HIERARCHY_REQUEST_ERROR = 'HierarchyRequestError';
const NOT_FOUND_ERROR = 'NotFoundError';

/** Tags whose child-list changes do not mark the element style-dirty. */
const NO_DIRTY_ON_CHILD_CHANGE: ReadonlySet<string> = new Set(['HTML', 'HEAD']);

/** The yes-no state of a node, as bits of one field (every element holds several). */
export const enum NodeFlag {
  createdByWidget = 1,
  connected = 2,
  /** An element's: some descendant is marked for the document's next style flush. */
  descendantNeedsStyle = 4,
}

export abstract class Node extends EventTarget {
  // Assigned in the constructor (see BindingObject).
  /** `NodeFlag` bits. */
  private declare nodeFlags: number;
  declare parentNode: ContainerNode | null;
  /** The first child, a plain field that tree walks read (containers set it; leaves keep null). */
  declare childHead: Node | null;
  declare previousSibling: Node | null;
  declare nextSibling: Node | null;
  declare readonly nodeType: NodeType;
  declare nodeData: NodeData | null;

  constructor(nodeType: NodeType, context: BindingContext | null = null) {
    super(context);
    this.nodeFlags = 0;
    this.parentNode = null;
    this.childHead = null;
    this.previousSibling = null;
    this.nextSibling = null;
    this.nodeType = nodeType;
    this.nodeData = null;
  }

  protected hasNodeFlag(flag: NodeFlag): boolean {
    return (this.nodeFlags & flag) !== 0;
  }
  protected setNodeFlag(flag: NodeFlag, on: boolean): void {
    this.nodeFlags = withBit(this.nodeFlags, flag, on);
  }

  get createdByWidget(): boolean {
    return (this.nodeFlags & NodeFlag.createdByWidget) !== 0;
  }
  set createdByWidget(on: boolean) {
    this.setNodeFlag(NodeFlag.createdByWidget, on);
  }
  protected get connectedFlag(): boolean {
    return (this.nodeFlags & NodeFlag.connected) !== 0;
  }
  protected set connectedFlag(on: boolean) {
    this.setNodeFlag(NodeFlag.connected, on);
  }

  abstract get nodeName(): string;

  /** Containers answer their first child; leaves have none. */
  /** The node as an element that has a style; null for every other node. */
  get asStyledElement(): Element | null {
    return null;
  }

  get firstChild(): Node | null {
    return null;
  }

  get lastChild(): Node | null {
    return null;
  }

  get isConnected(): boolean {
    return this.connectedFlag;
  }

  /** Sets the flag on this node and every descendant. */
  set isConnected(value: boolean) {
    let node: Node | null = this;
    while (node !== null) {
      node.connectedFlag = value;
      node = nextInSubtree(node, this);
    }
  }

  /** The page's view controller, as the DOM sees it. */
  get domView(): DomViewController | null {
    return this.ownerView as DomViewController | null;
  }

  /** The document of the node's view controller, whatever the tree says. */
  get ownerDocument(): Document | null {
    // The view field read directly: this getter runs for every element class, where each call costs a lookup.
    return ((this.ownerView as DomViewController | null)?.document as Document | null | undefined) ?? null;
  }

  override get parentEventTarget(): EventTarget | null {
    return this.parentNode;
  }

  override get isCreatedByWidget(): boolean {
    return this.createdByWidget;
  }

  override get pageController(): DomController | null {
    return this.ownerDocument?.controller ?? null;
  }

  get isElement(): boolean {
    return this.nodeType === NodeType.ELEMENT_NODE;
  }

  ensureNodeData(): NodeData {
    this.nodeData ??= new NodeData();
    return this.nodeData;
  }

  get childNodes(): NodeList {
    return this.ensureNodeData().ensureEmptyChildNodeList();
  }

  get previousElementSibling(): Element | null {
    let node = this.previousSibling;
    while (node !== null && !node.isElement) node = node.previousSibling;
    return node as Element | null;
  }

  get nextElementSibling(): Element | null {
    let node = this.nextSibling;
    while (node !== null && !node.isElement) node = node.nextSibling;
    return node as Element | null;
  }

  get parentElement(): Element | null {
    const parent = this.parentNode;
    return parent !== null && parent.isElement ? (parent as unknown as Element) : null;
  }

  /** The render object of the node; elements and the document override it. */
  get attachedRenderer(): object | null {
    return null;
  }

  get attachedRenderNextSibling(): Node | null {
    let node = this.nextSibling;
    while (node !== null && node.attachedRenderer === null) node = node.nextSibling;
    return node;
  }

  get attachedRenderPreviousSibling(): Node | null {
    let node = this.previousSibling;
    while (node !== null && node.attachedRenderer === null) node = node.previousSibling;
    return node;
  }

  get renderObjectManagerType(): RenderObjectManagerType {
    return RenderObjectManagerType.VESK_NODE;
  }

  /** Whether `other` is this node or one of its descendants. */
  contains(other: Node | null): boolean {
    for (let node = other; node !== null; node = node.parentNode) if (node === this) return true;
    return false;
  }

  /**
   * Where `other` stands relative to this node. The chains of ancestors
   * include the topmost node, so siblings under a root compare in order and
   * nodes of different trees are disconnected.
   */
  compareDocumentPosition(other: Node): DocumentPosition {
    if (other === this) return DocumentPosition.EQUIVALENT;
    const mine = ancestorChain(this);
    const theirs = ancestorChain(other);
    if (mine[0] !== theirs[0]) return DocumentPosition.DISCONNECTED;
    let i = 0;
    while (i < mine.length && i < theirs.length && mine[i] === theirs[i]) i++;
    if (i === mine.length) return DocumentPosition.FOLLOWING;
    if (i === theirs.length) return DocumentPosition.PRECEDING;
    const a = mine[i]!;
    const b = theirs[i]!;
    if (b.nextSibling === null) return DocumentPosition.FOLLOWING;
    if (a.nextSibling === null) return DocumentPosition.PRECEDING;
    for (let node = b.previousSibling; node !== null; node = node.previousSibling) if (node === a) return DocumentPosition.FOLLOWING;
    return DocumentPosition.PRECEDING;
  }

  connectedCallback(): void {
    for (let child = this.childHead; child !== null; child = child.nextSibling) child.connectedCallback();
  }

  disconnectedCallback(): void {
    for (let child = this.childHead; child !== null; child = child.nextSibling) child.disconnectedCallback();
  }

  /** A change of this node's child list or text: pending style is brought up to date at once. */
  childrenChanged(_change: ChildrenChange<Node>): void {
    if (this.isConnected) this.ownerDocument?.updateStyleForChildChange();
  }

  /** Starts the dispatch without waiting for it; failures are logged by the caller's chain. */
  override dispatchEvent(event: Event): Promise<void> {
    if (this.disposed) return Promise.resolve();
    return super.dispatchEvent(event);
  }

  override dispatchEventUtilAdded(event: Event): Promise<void> {
    if (this.disposed) return Promise.resolve();
    return super.dispatchEventUtilAdded(event);
  }

  /** The widget that shows this node; element and text widgets come from the widget hosting. */
  toWidget(key: Key | null = null): Widget {
    return nodeWidgetFactory.get()(this, key);
  }

  /**
   * A node disposed on its own leaves its parent as a removal does. A node of
   * a page being disposed only drops its own connected flag: no script runs
   * any more and nothing observes the tree, and every node of it is disposed
   * in turn, so a removal's walk of the subtree would only cost time.
   */
  override dispose(): void {
    if (this.ownerView?.releasingAll === true) this.connectedFlag = false;
    else if (this.isConnected && this.parentNode !== null) this.parentNode.removeChild(this);
    super.dispose();
  }
}

/** The next node of a pre-order walk of `root`'s subtree, or null at its end. */
export function nextInSubtree(node: Node, root: Node): Node | null {
  // The link field, not the firstChild getter: walks pass nodes of many classes, where a getter call costs a lookup each.
  const first = node.childHead;
  if (first !== null) return first;
  for (let current: Node | null = node; current !== null && current !== root; current = current.parentNode) {
    if (current.nextSibling !== null) return current.nextSibling;
  }
  return null;
}

function ancestorChain(node: Node): Node[] {
  const chain: Node[] = [];
  for (let current: Node | null = node; current !== null; current = current.parentNode) chain.push(current);
  return chain.reverse();
}

function childListChange(node: Node, inserted: boolean): ChildrenChange<Node> {
  const isElement = node.isElement;
  const type = inserted
    ? isElement ? ChildrenChangeType.ELEMENT_INSERTED : ChildrenChangeType.NON_ELEMENT_INSERTED
    : isElement ? ChildrenChangeType.ELEMENT_REMOVED : ChildrenChangeType.NON_ELEMENT_REMOVED;
  return new ChildrenChange<Node>(type, isElement ? ChildrenChangeAffectsElements.YES : ChildrenChangeAffectsElements.NO, node);
}

function isElementNode(node: Node): boolean {
  return node.isElement;
}

function hierarchyError(message: string): DOMException {
  return new DOMException(message, HIERARCHY_REQUEST_ERROR);
}

export abstract class ContainerNode extends Node {
  private declare last: Node | null;
  /** What style matching found the children's matches to depend on among their siblings (`ChildStructure` bits). */
  declare childrenStructure: number;

  constructor(nodeType: NodeType, context: BindingContext | null = null) {
    super(nodeType, context);
    this.last = null;
    this.childrenStructure = ChildStructure.none;
  }

  override get firstChild(): Node | null {
    return this.childHead;
  }

  override get lastChild(): Node | null {
    return this.last;
  }

  override get childNodes(): NodeList {
    return this.ensureNodeData().ensureChildNodeList(this);
  }

  /** Rejects what the DOM standard's pre-insertion validity rejects. */
  private checkInsertion(node: Node, child: Node | null): void {
    if (node.nodeType === NodeType.DOCUMENT_NODE) throw hierarchyError(INSERT_DOCUMENT);
    if (node.contains(this)) throw hierarchyError(INSERT_ANCESTOR);
    if (child !== null && child.parentNode !== this) throw new DOMException(REFERENCE_NOT_A_CHILD, NOT_FOUND_ERROR);
  }

  appendChild(node: Node): Node {
    this.checkInsertion(node, null);
    return this.insertNodes(node, null);
  }

  insertBefore(node: Node, child: Node | null): Node {
    this.checkInsertion(node, child);
    // Inserting a node before itself keeps it where it is.
    const reference = child === node ? node.nextSibling : child;
    return this.insertNodes(node, reference);
  }

  private collectNodesToInsert(node: Node): Node[] {
    if (node.nodeType === NodeType.DOCUMENT_FRAGMENT_NODE) {
      const nodes: Node[] = [];
      for (let child = node.firstChild; child !== null; child = child.nextSibling) nodes.push(child);
      (node as ContainerNode).removeChildren();
      return nodes;
    }
    node.parentNode?.removeChild(node);
    return [node];
  }

  private insertNodes(node: Node, reference: Node | null): Node {
    const nodes = this.collectNodesToInsert(node);
    if (nodes.length === 0) return node;
    const connected = this.isConnected;
    for (const inserted of nodes) {
      if (reference === null) this.linkLast(inserted);
      else this.linkBefore(inserted, reference);
      if (connected) inserted.isConnected = true;
    }
    this.noteTreeChanged();
    this.markStyleDirtyForChildChange();
    if (this.childrenStructure !== ChildStructure.none && nodes.some(isElementNode)) {
      this.markSiblingsForChildChange(nodes[0]!.previousSibling, nodes[nodes.length - 1]!.nextSibling);
    }
    connectingInsertions.running++;
    try {
      for (const inserted of nodes) if (inserted.isConnected) inserted.connectedCallback();
    } finally {
      connectingInsertions.running--;
    }
    for (const inserted of nodes) this.childrenChanged(childListChange(inserted, true));
    return node;
  }

  private linkLast(node: Node): void {
    node.parentNode = this;
    const last = this.last;
    if (last === null) this.childHead = node;
    else {
      node.previousSibling = last;
      last.nextSibling = node;
    }
    this.last = node;
  }

  private linkBefore(node: Node, reference: Node): void {
    const previous = reference.previousSibling;
    node.previousSibling = previous;
    if (previous === null) this.childHead = node;
    else previous.nextSibling = node;
    node.nextSibling = reference;
    reference.previousSibling = node;
    node.parentNode = this;
  }

  /** Caches of the document's tree order compare its count of child-list changes. */
  private noteTreeChanged(): void {
    const document = this.ownerDocument;
    if (document !== null) document.treeVersion++;
  }

  /** Restyles the siblings whose positional matches an element inserted or removed between `previous` and `next` moves. */
  private markSiblingsForChildChange(previous: Node | null, next: Node | null): void {
    const document = this.ownerDocument;
    if (document !== null && this.isConnected) markSiblingsOfChildChange(document, this, previous, next);
  }

  /**
   * A change of the child list, or of a child's text, restyles the element (a
   * disconnected one is styled when it connects); where a content test such
   * as `:empty` of it serves an element further right, that one follows.
   */
  markStyleDirtyForChildChange(): void {
    if (!this.isElement || !this.connectedFlag) return;
    const element = this as unknown as Element;
    if (NO_DIRTY_ON_CHILD_CHANGE.has(element.tagName)) return;
    const beyond = (this.childrenStructure & ChildStructure.ownContentBeyond) !== 0;
    this.ownerDocument?.markElementStyleDirty(element, beyond ? StyleReach.descendants | StyleReach.siblings : StyleReach.element);
  }

  removeChild(node: Node): Node {
    if (node.parentNode !== this) throw new DOMException(NOT_A_CHILD, NOT_FOUND_ERROR);
    this.markStyleDirtyForChildChange();
    const wasConnected = node.isConnected;
    const previous = node.previousSibling;
    const next = node.nextSibling;
    this.removeBetween(previous, next, node);
    if (this.childrenStructure !== ChildStructure.none && node.isElement) this.markSiblingsForChildChange(previous, next);
    this.noteTreeChanged();
    node.isConnected = false;
    if (wasConnected) node.disconnectedCallback();
    this.childrenChanged(childListChange(node, false));
    return node;
  }

  removeBetween(previousChild: Node | null, nextChild: Node | null, oldChild: Node): void {
    if (nextChild !== null) nextChild.previousSibling = previousChild;
    if (previousChild !== null) previousChild.nextSibling = nextChild;
    if (this.childHead === oldChild) this.childHead = nextChild;
    if (this.last === oldChild) this.last = previousChild;
    oldChild.parentNode = null;
    oldChild.previousSibling = null;
    oldChild.nextSibling = null;
  }

  /** Unlinks every child without callbacks, clearing their connected flags. */
  removeChildren(): void {
    this.noteTreeChanged();
    let child = this.childHead;
    while (child !== null) {
      const next = child.nextSibling;
      this.removeBetween(null, next, child);
      child.isConnected = false;
      child = next;
    }
    const list = this.nodeData?.nodeList;
    if (list instanceof ChildNodeList) list.indexCache.invalidate();
  }

  override childrenChanged(change: ChildrenChange<Node>): void {
    super.childrenChanged(change);
    this.invalidateNodeListCachesInAncestors(change);
  }

  invalidateNodeListCachesInAncestors(change: ChildrenChange<Node>): void {
    if (change.type === ChildrenChangeType.TEXT_CHANGE) return;
    const nthIndexCache = this.ownerDocument?.nthIndexCache ?? null;
    const list = this.nodeData?.nodeList;
    if (list !== undefined) {
      if (list instanceof ChildNodeList) list.childrenChanged(change);
      nthIndexCache?.invalidateWithParentNode(this);
    }
    if (change.affectsElements === ChildrenChangeAffectsElements.NO) return;
    // Only lists that exist can hold a stale count; none is created here.
    for (let node: ContainerNode | null = this; node !== null; node = node.parentNode) {
      const ancestorList = node.nodeData?.nodeList;
      if (ancestorList instanceof ChildNodeList) ancestorList.indexCache.invalidate();
    }
    nthIndexCache?.invalidateWithParentNode(this);
  }
}
