// HTML parsing for the page thread: parse5 builds the tree, which is handed to
// the prelude in its compact form (see prelude/html_tree.ts). Nothing here runs
// scripts: script elements are ordinary elements for the UI side's runner.
//
// Like browsers, the tree is nested at most `MAX_PARSED_DEPTH` elements deep:
// a node deeper than that is attached as the last child of the element at
// depth `MAX_PARSED_DEPTH - 1`, in document order, so every element of deep
// markup is kept and every walk over the tree (here, the prelude's build, the
// UI side's layout) has a bounded depth.
import { defaultTreeAdapter, parse, parseFragment, type DefaultTreeAdapterMap } from 'parse5';

type ParentNode = DefaultTreeAdapterMap['parentNode'];
type ChildNode = DefaultTreeAdapterMap['childNode'];

export type TreeNode = unknown[];

/** The deepest nesting of parsed elements (the depth browsers cap the parser's tree at). */
export const MAX_PARSED_DEPTH = 512;

/** A parse5 node still to convert: where its compact form goes, and how deep its children will sit. */
interface PendingNode {
  node: ChildNode;
  /** The compact children list the node is appended to. */
  into: TreeNode[];
  /** The node's depth in elements (a child of the root is at depth 1). */
  depth: number;
}

function convertChildren(parent: ParentNode): TreeNode[] {
  const out: TreeNode[] = [];
  convertInto(parent.childNodes, out, 1);
  return out;
}

/** Converts `nodes` (at `depth`) and their subtrees into `out` without recursion. */
function convertInto(nodes: readonly ChildNode[], out: TreeNode[], depth: number): void {
  const stack: PendingNode[] = [];
  const pushChildren = (children: readonly ChildNode[], into: TreeNode[], childDepth: number): void => {
    // Reversed, so the stack hands them out in document order.
    for (let i = children.length - 1; i >= 0; i--) stack.push({ node: children[i]!, into, depth: childDepth });
  };
  pushChildren(nodes, out, depth);
  for (let pending = stack.pop(); pending !== undefined; pending = stack.pop()) {
    const { node, into, depth: nodeDepth } = pending;
    if (node.nodeName === '#text') { into.push([3, (node as DefaultTreeAdapterMap['textNode']).value]); continue; }
    if (node.nodeName === '#comment') { into.push([8, (node as DefaultTreeAdapterMap['commentNode']).data]); continue; }
    if (node.nodeName === '#documentType') {
      const doctype = node as DefaultTreeAdapterMap['documentType'];
      into.push([10, doctype.name, doctype.publicId, doctype.systemId]);
      continue;
    }
    const element = node as DefaultTreeAdapterMap['element'];
    const attributes: string[] = [];
    for (const attribute of element.attrs) {
      attributes.push(attribute.prefix ? `${attribute.prefix}:${attribute.name}` : attribute.name, attribute.value);
    }
    const children: TreeNode[] = [];
    const tree: TreeNode = [1, element.tagName, element.namespaceURI, attributes, children];
    into.push(tree);
    // At the cap, the element's descendants join its parent's children after it.
    const atCap = nodeDepth >= MAX_PARSED_DEPTH;
    const childInto = atCap ? into : children;
    const childDepth = atCap ? nodeDepth : nodeDepth + 1;
    if (element.tagName === 'template') {
      const content: TreeNode[] = [];
      tree.push(content);
      // The template's own children come first in the stack's order, then its content.
      pushChildren((element as DefaultTreeAdapterMap['template']).content.childNodes, atCap ? into : content, childDepth);
    }
    pushChildren(element.childNodes, childInto, childDepth);
  }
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

/** Markup of the usual shapes (head, sections, paragraphs with inline runs, links, lists, a table, a form), for warming the parser up. */
function sampleMarkup(): string {
  let body = '';
  for (let i = 0; i < 40; i++) {
    body += `<section class="part" id="s${i}"><h2>Heading ${i}</h2><p class="lead">Some <b>bold</b>, <em>emphasised</em> &amp; <a href="/x?a=${i}&amp;b=2">linked</a> text,` +
      ` and more of it to read.</p><!-- a note --><ul><li>one</li><li>two <span data-n="${i}">three</span></li></ul>` +
      `<table><tr><td>a</td><td>b</td></tr></table><form><input type="text" name="q" value="${i}"><button>Go</button></form><img src="i${i}.png" alt=""><br></section>`;
  }
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Sample</title><link rel="stylesheet" href="a.css">` +
    `<style>p { color: red }</style><script>var a = 1 < 2;</script></head><body><div id="main">${body}</div></body></html>`;
}

/**
 * Parses sample markup a few times, so a new page thread's parser runs
 * compiled rather than interpreted when its page's markup comes (a spare
 * thread does this while it waits for its page).
 */
export function warmUpHtmlParser(rounds = 4): void {
  const markup = sampleMarkup();
  for (let i = 0; i < rounds; i++) JSON.stringify(parseDocumentTree(markup));
}
