// HEAD and the head elements without behaviour of their own (TITLE, META,
// NOSCRIPT). Any change among HEAD's STYLE and LINK children, and any
// element inserted into or removed from it, reaches the style flush.
import { Element } from '../dom/element.ts';
import type { Node } from '../dom/node.ts';
import { ChildrenChangeType, type ChildrenChange } from '../dom/node_type.ts';
import { NONE_STYLE } from './default_styles.ts';

const SHEET_SOURCES: ReadonlySet<string> = new Set(['STYLE', 'LINK']);

function isSheetSource(node: Node): boolean {
  return node.isElement && SHEET_SOURCES.has((node as Element).tagName);
}

class HiddenElement extends Element {
  override get defaultStyle(): ReadonlyMap<string, string> {
    return NONE_STYLE;
  }
}

export class HeadElement extends HiddenElement {
  override childrenChanged(change: ChildrenChange<Node>): void {
    const node = change.changedNode;
    const parent = node.parentNode;
    const styleText = change.type === ChildrenChangeType.TEXT_CHANGE && parent !== null && parent.isElement && (parent as Element).tagName === 'STYLE';
    if (isSheetSource(node) || styleText || change.type === ChildrenChangeType.ELEMENT_INSERTED || change.type === ChildrenChangeType.ELEMENT_REMOVED) {
      // Only the style flush reacts, but position queries over the children must see the change.
      this.invalidateNodeListCachesInAncestors(change);
      this.ownerDocument?.scheduleStyleUpdate();
      return;
    }
    super.childrenChanged(change);
  }
}

export class TitleElement extends HiddenElement {}
export class MetaElement extends HiddenElement {}
export class NoScriptElement extends HiddenElement {}
