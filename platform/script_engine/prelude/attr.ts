// Attribute nodes (DOM standard, "Interface Attr"): the mirror keeps
// attributes as a flat name/value list on the element; an Attr is made when
// a script asks for one and stays the same object for that attribute while
// the element has it.
import { defineNodeType, Node, NodeType, type NodeOwner } from './node.ts';

/** What an Attr needs of its element. */
export interface AttributeOwner extends Node {
  getAttributeNS(namespace: string | null, localName: string): string | null;
  setAttributeNS(namespace: string | null, qualifiedName: string, value: unknown): void;
}

export class Attr extends Node {
  declare readonly namespaceURI: string | null;
  declare readonly prefix: string | null;
  declare readonly localName: string;
  private declare ownText: string;
  /** The element the attribute is on; null for one made by createAttribute or taken off. */
  declare ownerElement: AttributeOwner | null;

  constructor(owner: (Node & NodeOwner) | null, namespaceURI: string | null, prefix: string | null, localName: string, value: string) {
    super(owner, 0);
    this.namespaceURI = namespaceURI; this.prefix = prefix; this.localName = localName; this.ownText = value; this.ownerElement = null;
  }

  static { defineNodeType(this, NodeType.ATTRIBUTE_NODE); }
  get name(): string { return this.prefix === null ? this.localName : `${this.prefix}:${this.localName}`; }
  get nodeName(): string { return this.name; }
  get specified(): boolean { return true; }
  override get rendersOnUISide(): boolean { return false; }

  get value(): string {
    const element = this.ownerElement;
    return element ? element.getAttributeNS(this.namespaceURI, this.localName) ?? this.ownText : this.ownText;
  }
  set value(text: string) {
    this.ownText = String(text);
    this.ownerElement?.setAttributeNS(this.namespaceURI, this.name, this.ownText);
  }
  override get nodeValue(): string { return this.value; }
  override set nodeValue(text: string | null) { this.value = text ?? ''; }
  override get textContent(): string { return this.value; }
  override set textContent(text: string | null) { this.value = text ?? ''; }

  cloneShallow(document: Node & NodeOwner): Node { return new Attr(document, this.namespaceURI, this.prefix, this.localName, this.value); }
  protected override equalsShallow(other: Node): boolean {
    const o = other as Attr;
    return o.namespaceURI === this.namespaceURI && o.localName === this.localName && o.value === this.value;
  }
}

/** The Attr objects scripts hold, by element and qualified name. */
const made = new WeakMap<Node, Map<string, Attr>>();

/** The Attr of `element`'s attribute `qualifiedName` (in `namespace`), the same object each time. */
/** The cache key of an attribute: two attributes may share a qualified name in different namespaces. */
const attrKey = (namespace: string | null, qualifiedName: string): string => (namespace === null ? qualifiedName : `${namespace}\u0000${qualifiedName}`);

export function attrOf(element: AttributeOwner, namespace: string | null, qualifiedName: string, value: string): Attr {
  let byName = made.get(element);
  if (!byName) made.set(element, byName = new Map());
  const key = attrKey(namespace, qualifiedName);
  let attr = byName.get(key);
  if (!attr) {
    const colon = namespace === null ? -1 : qualifiedName.indexOf(':');
    attr = new Attr(element.ownerDocument, namespace, colon < 0 ? null : qualifiedName.slice(0, colon), colon < 0 ? qualifiedName : qualifiedName.slice(colon + 1), value);
    attr.ownerElement = element;
    byName.set(key, attr);
  }
  return attr;
}

/** Lets go of the Attr of an attribute the element no longer has: it keeps the last value, with no element. */
export function detachAttr(element: Node, namespace: string | null, qualifiedName: string, value: string): void {
  const key = attrKey(namespace, qualifiedName);
  const attr = made.get(element)?.get(key);
  if (!attr) return;
  made.get(element)!.delete(key);
  attr.ownerElement = null;
  attr.value = value;
}

/** Adopts `attr` as the Attr of the attribute it names on `element`. */
export function bindAttr(element: AttributeOwner, attr: Attr): void {
  let byName = made.get(element);
  if (!byName) made.set(element, byName = new Map());
  byName.set(attrKey(attr.namespaceURI, attr.name), attr);
  attr.ownerElement = element;
}
