// Markup of the mirror (HTML standard, "Serializing HTML fragments").
import type { Node } from './node.ts';

const VOID_ELEMENTS = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);
const RAW_TEXT_PARENTS = new Set(['style', 'script', 'xmp', 'iframe', 'noembed', 'noframes', 'plaintext']);

/**
 * The ampersand is replaced first, since the later replacements insert ampersands of their own. In
 * any other order a less-than sign would come out escaped twice.
 */
function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/\u00a0/g, '&nbsp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
/**
 * Values are written between double quotes, so the quote must be escaped here, while angle
 * brackets stay as they are.
 */
function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/\u00a0/g, '&nbsp;').replace(/"/g, '&quot;');
}

interface ElementLike extends Node { localName: string; getAttributeNames(): string[]; getAttribute(n: string): string | null; content?: Node }

export function serializeNode(node: Node): string {
  switch (node.nodeType) {
    case 1: {
      const element = node as ElementLike;
      let out = '<' + element.localName;
      for (const name of element.getAttributeNames()) out += ` ${name}="${escapeAttribute(element.getAttribute(name) ?? '')}"`;
      out += '>';
      if (VOID_ELEMENTS.has(element.localName)) return out;
      // A template's children hang under its content fragment rather than under the element, so
      // walking the element itself would lose them.
      const source = element.localName === 'template' && element.content ? element.content : element;
      return out + serializeChildren(source) + `</${element.localName}>`;
    }
    case 3: {
      const parent = node.parentNode as ElementLike | null;
      const data = (node as unknown as { data: string }).data;
      // The parent decides: text directly inside a style or script element is written unchanged,
      // while the same text elsewhere, or with no parent, is escaped.
      return parent && parent.nodeType === 1 && RAW_TEXT_PARENTS.has(parent.localName) ? data : escapeText(data);
    }
    case 8: return `<!--${(node as unknown as { data: string }).data}-->`;
    // A document or fragment adds no markup of its own, only that of its children.
    default: return serializeChildren(node);
  }
}

export function serializeChildren(node: Node): string {
  let out = '';
  for (let c = node.firstChild; c; c = c.nextSibling) out += serializeNode(c);
  return out;
}
