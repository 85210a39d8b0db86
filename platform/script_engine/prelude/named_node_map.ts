// An element's attributes as a live NamedNodeMap (DOM standard, "Interface
// NamedNodeMap"): one map per element, read by index (`map[0]`) and by
// qualified name (`map.id`), changed through the element's own attribute calls.
import type { Attr } from './attr.ts';
import { domException } from './dom_exception.ts';
import { indexed, LiveList, type NamedProperties } from './collections.ts';

/** What the map needs of its element. */
export interface AttributeMapOwner {
  attributeNodes(): Attr[];
  readonly isHTMLInHTMLDocument: boolean;
  getAttributeNode(name: string): Attr | null;
  getAttributeNodeNS(namespace: string | null, localName: string): Attr | null;
  setAttributeNode(attr: Attr): Attr | null;
  removeAttributeNode(attr: Attr): Attr;
}

const UPPER_ASCII = /[A-Z]/;

export class NamedNodeMap extends LiveList<Attr> {
  constructor(readonly owner: AttributeMapOwner) {
    super(() => owner.attributeNodes());
  }

  getNamedItem(name: string): Attr | null { return this.owner.getAttributeNode(name); }
  getNamedItemNS(namespace: string | null, localName: string): Attr | null { return this.owner.getAttributeNodeNS(namespace, localName); }
  setNamedItem(attr: Attr): Attr | null { return this.owner.setAttributeNode(attr); }
  setNamedItemNS(attr: Attr): Attr | null { return this.owner.setAttributeNode(attr); }
  removeNamedItem(name: string): Attr {
    const attr = this.owner.getAttributeNode(name);
    if (!attr) throw domException(`NotFoundError: No item with name '${name}' was found.`);
    return this.owner.removeAttributeNode(attr);
  }
  removeNamedItemNS(namespace: string | null, localName: string): Attr {
    const attr = this.owner.getAttributeNodeNS(namespace, localName);
    if (!attr) throw domException(`NotFoundError: No item with local name '${localName}' was found.`);
    return this.owner.removeAttributeNode(attr);
  }
}

Object.defineProperty(NamedNodeMap.prototype, Symbol.toStringTag, { value: 'NamedNodeMap', configurable: true });

/** The map's names are its attributes' qualified names; an HTML element in an HTML document shows none with an upper-case letter (they could never be read back). */
const ATTRIBUTE_NAMES: NamedProperties<NamedNodeMap> = {
  item: (map, key) => map.getNamedItem(key),
  names(map) {
    const html = map.owner.isHTMLInHTMLDocument;
    const names: string[] = [];
    for (const attr of map) if (!(html && UPPER_ASCII.test(attr.name))) names.push(attr.name);
    return names;
  },
};

const maps = new WeakMap<AttributeMapOwner, NamedNodeMap>();

/** `element.attributes`: the same live map on every read. */
export function namedNodeMapOf(owner: AttributeMapOwner): NamedNodeMap {
  let map = maps.get(owner);
  if (!map) maps.set(owner, map = indexed(new NamedNodeMap(owner), ATTRIBUTE_NAMES));
  return map;
}
