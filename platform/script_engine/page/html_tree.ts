// HTML parsing for the page thread: parse5 builds the tree, which is handed to
// the prelude in its compact form (see prelude/html_tree.ts). Nothing here runs
// scripts: script elements are ordinary elements for the UI side's runner.
import { defaultTreeAdapter, parse, parseFragment, type DefaultTreeAdapterMap } from 'parse5';

type ParentNode = DefaultTreeAdapterMap['parentNode'];
type ChildNode = DefaultTreeAdapterMap['childNode'];

export type TreeNode = unknown[];

function convertChildren(parent: ParentNode): TreeNode[] {
  const out: TreeNode[] = [];
  for (const child of parent.childNodes) {
    const node = convertNode(child);
    if (node) out.push(node);
  }
  return out;
}

function convertNode(node: ChildNode): TreeNode | null {
  if (node.nodeName === '#text') return [3, (node as DefaultTreeAdapterMap['textNode']).value];
  if (node.nodeName === '#comment') return [8, (node as DefaultTreeAdapterMap['commentNode']).data];
  if (node.nodeName === '#documentType') {
    const doctype = node as DefaultTreeAdapterMap['documentType'];
    return [10, doctype.name, doctype.publicId, doctype.systemId];
  }
  const element = node as DefaultTreeAdapterMap['element'];
  const attributes: string[] = [];
  for (const attribute of element.attrs) {
    attributes.push(attribute.prefix ? `${attribute.prefix}:${attribute.name}` : attribute.name, attribute.value);
  }
  const tree: TreeNode = [1, element.tagName, element.namespaceURI, attributes, convertChildren(element)];
  if (element.tagName === 'template') tree.push(convertChildren((element as DefaultTreeAdapterMap['template']).content));
  return tree;
}

/** A whole document: the html element with its head and body. */
export function parseDocumentTree(html: string): TreeNode[] {
  return convertChildren(parse(html));
}

/**
 * A fragment as the children of a `context` element (its local name and
 * namespace) would parse it; without one, as the body's children.
 */
export function parseFragmentTree(html: string, context?: { localName: string; namespace: string }): TreeNode[] {
  if (!context) return convertChildren(parseFragment(html));
  const element = defaultTreeAdapter.createElement(context.localName, context.namespace as DefaultTreeAdapterMap['element']['namespaceURI'], []);
  return convertChildren(parseFragment(element, html, {}));
}
