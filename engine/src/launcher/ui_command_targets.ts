// What the tree, attribute and clone commands of a page's UI command batches
// do to its nodes, and how they report DOM changes to the inspector hooks of
// the view controller. A command whose pointer has no entry does nothing; an
// entry of the wrong class is an error that fails only that command.
import { debugPrint } from '../../../platform/toolkit/foundation/debug_print.ts';
import { TextNode } from '../dom/character_data.ts';
import { Element } from '../dom/element.ts';
import { ContainerNode, Node } from '../dom/node.ts';
import type { VeskViewController } from './view_controller.ts';

/**
 * Each command turns native pointers into nodes through the view controller's table, changes the
 * DOM and then settles how the change is reported. A change told to a specific hook here is not
 * also reported through _debugDOMTreeChanged. Insertions and removals call their hook from this
 * module, while the attribute and text commands merely test whether theirs is set, so that call
 * has to come out of the node's own change. Cloning and style flushing send no report of their
 * own.
 */
export const ONLY_ELEMENT_PROPERTIES = 'Only element has properties, try setting ';
const ONLY_ELEMENT_ATTRIBUTES = 'Only element has attributes, try removing ';
const TEXT_DATA_NAMES: ReadonlySet<string> = new Set(['data', 'nodeValue']);

/** The TEXT widget element, told when the data of a child text changes. */
interface RootTextElement {
  notifyRootTextElement(): void;
}

/**
 * Recognizes the element by its method rather than its class; a null parent gives false, so
 * callers can pass parentNode unchecked.
 */
function isRootTextElement(node: Node | null): node is Node & RootTextElement {
  return node !== null && typeof (node as Partial<RootTextElement>).notifyRootTextElement === 'function';
}

/**
 * Pointers are printed in hexadecimal: 255 becomes 0xff.
 */
function pointerText(address: number): string {
  return '0x' + address.toString(16);
}

function containerOf(node: Node): ContainerNode {
  if (!(node instanceof ContainerNode)) throw new TypeError(`${node.toString()} cannot have children`);
  return node;
}

type Insertion = (target: Node, node: Node, view: VeskViewController) => void;

function reportInsertion(view: VeskViewController, parent: Node, node: Node, previousSibling: Node | null): void {
  view.debugChildNodeInserted?.(parent, node, previousSibling);
}

/** The four positions of insertAdjacentNode; each inserts and reports to the insertion hook. */
const INSERTIONS: Readonly<Record<string, Insertion>> = {
  beforebegin: (target, node, view) => {
    const parent = target.parentNode;
    if (parent === null) return;
    // Read before the insertion, because afterwards the target's previous sibling would be the new
    // node itself.
    const previous = target.previousSibling;
    containerOf(parent).insertBefore(node, target);
    reportInsertion(view, parent, node, previous);
  },
  afterbegin: (target, node, view) => {
    // An empty container has no first child to insert before, so there the node is appended
    // instead.
    const container = containerOf(target);
    if (container.firstChild === null) container.appendChild(node);
    else container.insertBefore(node, container.firstChild);
    reportInsertion(view, target, node, null);
  },
  beforeend: (target, node, view) => {
    const container = containerOf(target);
    // The last child has to be taken before the append, which makes the node itself the last one.
    const previous = container.lastChild;
    container.appendChild(node);
    reportInsertion(view, target, node, previous);
  },
  afterend: (target, node, view) => {
    const parent = target.parentNode;
    if (parent === null) return;
    const container = containerOf(parent);
    // A last child has no next sibling to serve as the reference, so the node is appended: A, T
    // with target T becomes A, T, node.
    if (container.lastChild === target) container.appendChild(node);
    else container.insertBefore(node, target.nextSibling);
    reportInsertion(view, parent, node, target);
  },
};

export function insertAdjacentNode(view: VeskViewController, targetAddress: number, position: string, nodeAddress: number): void {
  const target = view.getBindingObjectOf(targetAddress, Node);
  const node = view.getBindingObjectOf(nodeAddress, Node);
  if (target === null || node === null) return;
  // The own-property test keeps a position such as "toString" from finding a function inherited
  // from Object.prototype; any unknown position inserts nothing.
  const insertion = Object.hasOwn(INSERTIONS, position) ? INSERTIONS[position] : undefined;
  insertion?.(target, node, view);
  // Also reached when the position was unknown or the target had no parent, so a tree report does
  // not prove that a node was inserted.
  if (view.debugChildNodeInserted === null) view._debugDOMTreeChanged();
}

export function removeNode(view: VeskViewController, address: number): void {
  const node = view.getBindingObjectOf(address, Node);
  if (node === null) return;
  const parent = node.parentNode;
  if (parent !== null) containerOf(parent).removeChild(node);
  // A node that had no parent skips this hook and falls through to the tree report, even while a
  // removal listener is set.
  if (parent !== null && view.debugChildNodeRemoved !== null) {
    try {
      view.debugChildNodeRemoved(parent, node);
    } catch {
      // The removal stands whatever the inspector does with it.
    }
    return;
  }
  view._debugDOMTreeChanged();
}

export function setAttribute(view: VeskViewController, address: number, name: string, value: string): void {
  const node = view.getBindingObjectOf(address, Node);
  if (node === null) return;
  if (node instanceof Element) {
    node.setAttribute(name, value);
    if (view.debugAttributeModified === null) view._debugDOMTreeChanged();
  } else if (node instanceof TextNode && TEXT_DATA_NAMES.has(name)) {
    node.data = value;
    if (view.debugCharacterDataModified === null) view._debugDOMTreeChanged();
    // Notified after the data is in place, so the TEXT element finds the new text when it looks.
    const parent = node.parentNode;
    if (isRootTextElement(parent)) parent.notifyRootTextElement();
  } else {
    debugPrint(`${ONLY_ELEMENT_PROPERTIES}${name} to Node(#${pointerText(address)}).`);
  }
}

export function removeAttribute(view: VeskViewController, address: number, name: string): void {
  const node = view.getBindingObjectOf(address, Node);
  if (node === null) return;
  if (node instanceof Element) {
    node.removeAttribute(name);
    if (view.debugAttributeRemoved === null) view._debugDOMTreeChanged();
  } else if (node instanceof TextNode && TEXT_DATA_NAMES.has(name)) {
    // Removal leaves an empty string as the data, and unlike setAttribute this path does not
    // notify a TEXT parent.
    node.data = '';
    if (view.debugCharacterDataModified === null) view._debugDOMTreeChanged();
  } else {
    debugPrint(`${ONLY_ELEMENT_ATTRIBUTES}${name} from Node(#${pointerText(address)}).`);
  }
}

/** Copies inline styles, attributes, classes and id (not children) from the source element to the clone. */
export function cloneNode(view: VeskViewController, sourceAddress: number, cloneAddress: number): void {
  if (!view.hasBindingObject(sourceAddress) || !view.hasBindingObject(cloneAddress)) return;
  const source = view.getBindingObject(sourceAddress);
  if (!(source instanceof Element)) return;
  // The check above established that the entry exists, which the non-null assertion relies on; a
  // clone of the wrong class throws before anything is copied.
  const clone = view.getBindingObjectOf(cloneAddress, Element)!;
  for (const [property, value] of source.inlineStyle) clone.setInlineStyle(property, value);
  for (const [name, value] of source.attributes) clone.setAttribute(name, value);
  // A source without a class attribute empties the clone's class. Other attributes and styles that
  // the clone alone had stay, since nothing is removed first.
  clone.className = source.getAttribute('class') ?? '';
  clone.id = source.id;
}

/**
 * An entry that is not an Element is passed over here without an error, and so is a missing one.
 */
export function flushPendingStyleProperties(view: VeskViewController, address: number): void {
  const object = view.getBindingObject(address);
  if (object instanceof Element) object.style.flushPendingProperties();
}

