// Trees parsed on the page thread arrive in a compact JSON form:
//   element: [1, localName, namespace, [name, value, …], children, templateContent?]
//   text:    [3, data]
//   comment: [8, data]
// The same form is written by the page thread's parser (`page/html_tree.ts`).
import type { Element, ElementFactory } from './element.ts';
import type { Node } from './node.ts';

export interface TreeElement extends Array<unknown> { 0: 1; 1: string; 2: string; 3: string[]; 4: TreeNode[]; 5?: TreeNode[] }
export type TreeNode = TreeElement | [3, string] | [8, string];

export function buildNode(factory: ElementFactory, tree: TreeNode): Node {
  switch (tree[0]) {
    case 3: return factory.createTextNode(tree[1]);
    case 8: return factory.createComment(tree[1]);
    default: {
      const [, localName, namespace, attributes, children, content] = tree as TreeElement;
      const element = factory.createElementNS(namespace, localName);
      for (let i = 0; i < attributes.length; i += 2) element.setAttribute(attributes[i], attributes[i + 1]);
      appendTrees(factory, element, children);
      if (content) appendTrees(factory, (element as Element & { content: Node }).content, content);
      return element;
    }
  }
}

export function appendTrees(factory: ElementFactory, parent: Node, trees: TreeNode[]): void {
  for (const tree of trees) parent.appendChild(buildNode(factory, tree));
}
