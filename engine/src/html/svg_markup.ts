// An inline svg element's subtree written back out as SVG markup: the
// attributes and text only (inline styles and the descendants' CSS stay out),
// with a namespace declaration added when the root has none.
import type { Element } from '../dom/element.ts';
import type { Node } from '../dom/node.ts';
import { NodeType } from '../dom/node_type.ts';
import type { TextNode } from '../dom/character_data.ts';

const SVG_XML_NAMESPACE = 'http://www.w3.org/2000/svg';

const TEXT_ESCAPES: readonly (readonly [string, string])[] = [
  ['&', '&amp;'],
  ['<', '&lt;'],
  ['>', '&gt;'],
];
const ATTRIBUTE_ESCAPES: readonly (readonly [string, string])[] = [
  ['&', '&amp;'],
  ['"', '&quot;'],
  ["'", '&apos;'],
  ['<', '&lt;'],
  ['>', '&gt;'],
];

function escaped(text: string, escapes: readonly (readonly [string, string])[]): string {
  let out = text;
  for (const [from, to] of escapes) out = out.replaceAll(from, to);
  return out;
}

function attributesText(attributes: Iterable<readonly [string, string]>): string {
  let out = '';
  for (const [name, value] of attributes) out += value === '' ? ` ${name}` : ` ${name}="${escaped(value, ATTRIBUTE_ESCAPES)}"`;
  return out;
}

function childrenText(parent: Node): string {
  let out = '';
  for (let child = parent.firstChild; child !== null; child = child.nextSibling) {
    if (child.nodeType === NodeType.TEXT_NODE) out += escaped((child as TextNode).data, TEXT_ESCAPES);
    else if (child.isElement) out += elementText(child as Element);
  }
  return out;
}

function elementText(element: Element): string {
  const open = `<${element.tagName}${attributesText(element.attributes)}`;
  if (element.firstChild === null) return `${open}/>`;
  return `${open}>${childrenText(element)}</${element.tagName}>`;
}

/** The markup of `root` and its subtree; empty when it has no child node. */
export function svgMarkupOf(root: Element): string {
  if (root.firstChild === null) return '';
  const attributes: [string, string][] = [...root.attributes];
  if (!root.attributes.has('xmlns')) attributes.push(['xmlns', SVG_XML_NAMESPACE]);
  return `<svg${attributesText(attributes)}>${childrenText(root)}</svg>`;
}
