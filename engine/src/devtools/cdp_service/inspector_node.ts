// The protocol's view of a page's nodes: the listed children (elements and
// text that is not blank), the protocol node with its whole listed subtree,
// and the document root.
import { TextNode } from '../../dom/character_data.ts';
import { Element } from '../../dom/element.ts';
import type { Node } from '../../dom/node.ts';
import type { DebuggingContext } from './debugging_context.ts';
import { JSONEncodable, type JSONObject, type JSONValue } from './json_model.ts';

/** Whether a child is shown to the front end: every element, and every text that is not blank. */
export function isListedChild(node: Node): boolean {
  return node instanceof Element || (node instanceof TextNode && node.data.trim() !== '');
}

export function listedChildren(parent: Node): Node[] {
  const listed: Node[] = [];
  for (let child: Node | null = parent.firstChild; child !== null; child = child.nextSibling) if (isListedChild(child)) listed.push(child);
  return listed;
}

function childNodeCount(parent: Node): number {
  let count = 0;
  for (let child: Node | null = parent.firstChild; child !== null; child = child.nextSibling) count++;
  return count;
}

function backendNodeIdOf(node: Node): number {
  return node.context?.pointer ?? 0;
}

/** The flat name-value list of an element's attributes. */
function attributeList(element: Element): string[] {
  const list: string[] = [];
  for (const [name, value] of element.attributes) list.push(name, value);
  return list;
}

/** The members of a node without its children, in protocol order (nulls kept). */
export function nodeFields(node: Node, context: DebuggingContext): JSONObject {
  const parent = node.parentNode;
  const element = node instanceof Element ? node : null;
  return {
    nodeId: context.forDevtoolsNodeId(node),
    backendNodeId: backendNodeIdOf(node),
    nodeType: node.nodeType,
    localName: element === null ? null : element.tagName.toLowerCase(),
    nodeName: node.nodeName,
    nodeValue: node instanceof TextNode ? node.data : '',
    parentId: parent !== null && parent.context !== null ? context.forDevtoolsNodeId(parent) : 0,
    childNodeCount: childNodeCount(node),
    attributes: element === null ? null : attributeList(element),
  };
}

export class InspectorNode extends JSONEncodable {
  constructor(
    readonly node: Node,
    readonly context: DebuggingContext,
  ) {
    super();
  }

  toJson(): JSONObject {
    return serializeNode(this.node, this.context);
  }
}

function serializeNode(node: Node, context: DebuggingContext): JSONObject {
  const json = nodeFields(node, context);
  if (node.firstChild !== null) json['children'] = listedChildren(node).map((child) => serializeNode(child, context));
  return json;
}

/** The document root: the document node holding its document element's subtree. */
export class InspectorDocument extends JSONEncodable {
  constructor(
    readonly documentElement: Element,
    readonly context: DebuggingContext,
  ) {
    super();
  }

  toJson(): JSONValue {
    const document = this.documentElement.parentNode;
    const url = this.context.url;
    // The document carries its own id, the one its element names as parent, so commands on it find it.
    return {
      depth: 0,
      root: {
        nodeId: document === null ? 0 : this.context.forDevtoolsNodeId(document),
        backendNodeId: document === null ? 0 : backendNodeIdOf(document),
        nodeType: 9,
        nodeName: '#document',
        childNodeCount: 1,
        children: [serializeNode(this.documentElement, this.context)],
        baseURL: url,
        documentURL: url,
      },
    };
  }
}
