// Trees parsed on the page thread arrive in a compact JSON form:
//   element: [1, localName, namespace, [name, value, …], children, templateContent?]
//   text:    [3, data]
//   comment: [8, data]
//   doctype: [10, name, publicId, systemId]
// The same form is written by the page thread's parser (`page/html_tree.ts`).
import { commands } from './command_queue.ts';
import { insertionSteps, ParsedScripts, withParsedScripts } from './insertion_steps.ts';
import type { Element, ElementFactory } from './element.ts';
import type { Node } from './node.ts';
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';

export interface TreeElement extends Array<unknown> { 0: 1; 1: string; 2: string; 3: string[]; 4: TreeNode[]; 5?: TreeNode[] }
export type TreeNode = TreeElement | [3, string] | [8, string] | [10, string, string, string];

/** A children list being built, and the element to attach to its parent once it (and its template content) is done. */
interface BuildFrame { factory: ElementFactory; parent: Node; trees: TreeNode[]; index: number; attach: { child: Node; to: Node } | null }

function buildElement(factory: ElementFactory, tree: TreeElement): Element {
  const [, localName, namespace, attributes] = tree;
  const element = factory.createElementNS(namespace, localName);
  // The parser keeps names that setAttribute refuses (`a"b`, `=c`): taken as parsed, so bad markup never drops the rest.
  for (let i = 0; i < attributes.length; i += 2) {
    element.setParsedAttribute(attributes[i], attributes[i + 1]);
    commands.pushText(UICommandType.setAttribute, attributes[i + 1], element.__pointer, attributes[i]);
  }
  if (localName === 'script') insertionSteps.parsed(element, insertionSteps.parseMode!);
  return element;
}

/**
 * Builds the trees into `parent` without recursion (parsed trees can be
 * hundreds of elements deep): an element is attached after its children and
 * template content are built, as a recursive build would.
 */
export function appendTrees(factory: ElementFactory, parent: Node, trees: TreeNode[]): void {
  // Markup of unknown origin builds as a fragment does: its scripts never run.
  withParsedScripts(insertionSteps.parseMode ?? ParsedScripts.fragment, () => buildTrees(factory, parent, trees));
}

function buildTrees(factory: ElementFactory, parent: Node, trees: TreeNode[]): void {
  const frames: BuildFrame[] = [{ factory, parent, trees, index: 0, attach: null }];
  while (frames.length > 0) {
    const frame = frames[frames.length - 1];
    if (frame.index === frame.trees.length) {
      frames.pop();
      if (frame.attach !== null) frame.attach.to.appendChild(frame.attach.child);
      continue;
    }
    const tree = frame.trees[frame.index++];
    const maker = frame.factory;
    if (tree[0] === 3) { frame.parent.appendChild(maker.createTextNode(tree[1])); continue; }
    if (tree[0] === 8) { frame.parent.appendChild(maker.createComment(tree[1])); continue; }
    if (tree[0] === 10) { frame.parent.appendChild(maker.createDocumentType(tree[1], tree[2], tree[3])); continue; }
    const element = buildElement(maker, tree as TreeElement);
    const content = (tree as TreeElement)[5];
    const attach = { child: element as Node, to: frame.parent };
    // The children are built first (the top frame), then the content, then the element is attached.
    if (content) {
      // A template's content belongs to its own inert document, which makes its nodes.
      const fragment = (element as Element & { content: Node }).content;
      frames.push({ factory: fragment.ownerDocument as unknown as ElementFactory, parent: fragment, trees: content, index: 0, attach });
    }
    frames.push({ factory: maker, parent: element, trees: (tree as TreeElement)[4], index: 0, attach: content ? null : attach });
  }
}
