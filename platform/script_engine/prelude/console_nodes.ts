// How the console shows a DOM node it hands the inspector: an element as its
// start tag with "…" and its end tag (or "<tag/>" when empty), a text as its
// quoted data, a comment as itself; opening a node lists its child nodes
// under those names. Nodes are recognised by their own nodeType, read
// guardedly: a prototype's accessors throw when read on the prototype.

/** Characters of a node's text kept in its name. */
const MAX_NODE_TEXT = 200;
const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const COMMENT_NODE = 8;

interface NodeLike {
  readonly nodeType: number;
  readonly nodeName: string;
  readonly childNodes: ArrayLike<NodeLike>;
  readonly data?: string;
  readonly localName?: string;
  getAttributeNames?(): string[];
  getAttribute?(name: string): string | null;
}

function guarded<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/** The value as a node, or null when it is none (or a node prototype). */
export function asNode(value: object): NodeLike | null {
  // A prototype owns its constructor; node classes keep their kind on it.
  if (Object.prototype.hasOwnProperty.call(value, 'constructor')) return null;
  const type = guarded(() => (value as { nodeType?: unknown }).nodeType);
  return typeof type === 'number' && guarded(() => (value as NodeLike).childNodes) !== undefined ? (value as NodeLike) : null;
}

const cut = (text: string): string => (text.length > MAX_NODE_TEXT ? text.slice(0, MAX_NODE_TEXT) + '…' : text);

/** The node's description, which is also its name among its parent's children. */
export function nodeDescription(node: NodeLike): string {
  return guarded(() => describeNode(node)) ?? '#node';
}

function describeNode(node: NodeLike): string {
  const data = guarded(() => String(node.data ?? ''));
  if (node.nodeType === TEXT_NODE) return `"${cut(data ?? '')}"`;
  if (node.nodeType === COMMENT_NODE) return `<!--${cut(data ?? '')}-->`;
  if (node.nodeType !== ELEMENT_NODE) return node.nodeName.toLowerCase();
  const name = node.localName ?? node.nodeName.toLowerCase();
  let tag = '<' + name;
  for (const attribute of guarded(() => node.getAttributeNames?.() ?? []) ?? []) {
    if (tag.length > MAX_NODE_TEXT) break;
    tag += ` ${attribute}="${guarded(() => node.getAttribute?.(attribute)) ?? ''}"`;
  }
  tag = cut(tag);
  return node.childNodes.length > 0 ? `${tag}>…</${name}>` : `${tag}/>`;
}

/** The child nodes listed when a node is opened, at most `max`. */
export function nodeChildren(node: NodeLike, max: number): NodeLike[] {
  const children = guarded(() => node.childNodes) ?? [];
  const out: NodeLike[] = [];
  for (let i = 0; i < children.length && i < max; i++) out.push(children[i]!);
  return out;
}

/** Whether a child is listed by its name alone: texts and comments have nothing to open. */
export function isLeafNode(node: NodeLike): boolean {
  return node.nodeType === TEXT_NODE || node.nodeType === COMMENT_NODE;
}

