// The first child node of an element that shows something: the white space
// and comments of indented markup are passed over.
import { Comment, TextNode } from '../dom/character_data.ts';
import type { Node } from '../dom/node.ts';

export function firstShownChild(parent: Node): Node | null {
  for (let child = parent.firstChild; child !== null; child = child.nextSibling) {
    if (child instanceof Comment) continue;
    if (child instanceof TextNode && child.data.trim() === '') continue;
    return child;
  }
  return null;
}
