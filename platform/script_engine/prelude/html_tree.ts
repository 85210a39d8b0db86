// Trees parsed on the page thread arrive in a compact JSON form:
//   element: [1, localName, namespace, [name, value, …], children, templateContent?]
//   text:    [3, data]
//   comment: [8, data]
//   doctype: [10, name, publicId, systemId]
// The same form is written by the page thread's parser (`page/html_tree.ts`).
import { commands } from './command_queue.ts';
import type { Element, ElementFactory } from './element.ts';
import type { Node } from './node.ts';
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';

export interface TreeElement extends Array<unknown> { 0: 1; 1: string; 2: string; 3: string[]; 4: TreeNode[]; 5?: TreeNode[] }
export type TreeNode = TreeElement | [3, string] | [8, string] | [10, string, string, string];

function buildNode(factory: ElementFactory, tree: TreeNode): Node {
  switch (tree[0]) {
    case 3: return factory.createTextNode(tree[1]);
    case 8: return factory.createComment(tree[1]);
    case 10: return factory.createDocumentType(tree[1], tree[2], tree[3]);
    default: {
      const [, localName, namespace, attributes, children, content] = tree as TreeElement;
      const element = factory.createElementNS(namespace, localName);
      // The parser keeps names that setAttribute refuses (`a"b`, `=c`): taken as parsed, so bad markup never drops the rest.
      for (let i = 0; i < attributes.length; i += 2) {
        element.setParsedAttribute(attributes[i], attributes[i + 1]);
        commands.pushText(UICommandType.setAttribute, attributes[i + 1], element.__pointer, attributes[i]);
      }
      appendTrees(factory, element, children);
      if (content) {
        const fragment = (element as Element & { content: Node }).content;
        appendTrees(fragment.ownerDocument as unknown as ElementFactory, fragment, content);
      }
      return element;
    }
  }
}

export function appendTrees(factory: ElementFactory, parent: Node, trees: TreeNode[]): void {
  for (const tree of trees) parent.appendChild(buildNode(factory, tree));
}
