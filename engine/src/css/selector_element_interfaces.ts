// What selector matching and rule collection read of the DOM. The DOM's nodes,
// elements and document implement these; nothing here depends on the DOM.
import type { NthIndexCache } from './nth_index_cache.ts';
import { memoizeText } from './text_memo.ts';

export const enum SelectorNodeType {
  element = 1,
  text = 3,
  comment = 8,
  document = 9,
  documentFragment = 11,
}

export interface SelectorNode {
  readonly nodeType: number;
  readonly parentNode: SelectorNode | null;
  readonly previousSibling: SelectorNode | null;
  readonly nextSibling: SelectorNode | null;
  readonly firstChild: SelectorNode | null;
  /** The `ChildStructure` bits style matching found its children's matches to depend on; sticky. */
  childrenStructure?: number;
}

/**
 * How the matches of a node's children depend on their places among their
 * siblings, as style matching found: what a change of the child list must
 * restyle beyond the inserted or removed nodes.
 */
export const enum ChildStructure {
  none = 0,
  /** :first-child, :only-child: the element that becomes or stops being first. */
  firstChild = 1,
  /** :last-child, :only-child: the element that becomes or stops being last. */
  lastChild = 2,
  /** :nth-child(), :nth-of-type(), :first-of-type, `+`, `~`: every element after the change. */
  following = 4,
  /** :nth-last-child(), :nth-last-of-type(), :last-of-type: every element before the change. */
  preceding = 8,
  /** A child was tested for an element further right (`li:first-child a`): its subtree is restyled with it. */
  descendants = 16,
  /** :empty, :blank: the node's own match depends on its children (a mark on the node itself, not its parent). */
  ownContent = 32,
  /** The content test was for an element further right (`.box:empty + p`): the node's descendants and following siblings follow it. */
  ownContentBeyond = 64,
}

/** A text node: `nodeType` is `SelectorNodeType.text`. */
export interface SelectorTextNode extends SelectorNode {
  readonly data: string;
}

/** An element: `nodeType` is `SelectorNodeType.element`. */
export interface SelectorElement extends SelectorNode {
  /** Upper case. */
  readonly tagName: string;
  /** The element's namespace URI; "" for none. */
  readonly namespaceURI: string;
  readonly id: string | null;
  /** Class names in attribute order, never an empty one. */
  readonly classList: readonly string[];
  /** Attribute name (case kept) to value, in insertion order. */
  readonly attributes: ReadonlyMap<string, string>;
  /** The document whose sibling-index cache serves the nth pseudo-classes; null without one. */
  readonly ownerDocument: SelectorDocument | null;
}

export interface SelectorDocument {
  readonly nthIndexCache: NthIndexCache;
  /** The element that has the focus, for :focus and :focus-within; none when absent. */
  readonly focusedElement?: SelectorElement | null;
}

/** The document that owns a rule set: its page id goes to the font faces it registers. */
export interface RuleSetDocument {
  readonly contextId: number;
}

export function isElementNode(node: SelectorNode | null): node is SelectorElement {
  return node !== null && node.nodeType === SelectorNodeType.element;
}

const upperTagNames = memoizeText((name) => name.toUpperCase());

/**
 * The tag name as type selectors compare it: HTML names are upper case
 * already; SVG's keep their letter case ("linearGradient") and are folded here.
 */
export function selectorTagName(tagName: string): string {
  const first = tagName.charCodeAt(0);
  return first >= 97 && first <= 122 ? upperTagNames(tagName) : tagName;
}
