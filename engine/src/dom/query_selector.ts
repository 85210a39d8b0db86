// Selector queries from scripts: the text is parsed on every call and the
// matcher runs over a subtree in document order, over one element, or up the
// ancestors. A text that does not parse matches nothing.
import { CSSParser } from '../css/parser/css_parser.ts';
import type { SelectorGroup } from '../css/selector.ts';
import { SelectorEvaluator } from '../css/selector_evaluator.ts';
import type { Element } from './element.ts';
import { KeyTest, QueryKeyFilter } from './query_key_filter.ts';
import type { Node } from './node.ts';
import { NodeType } from './node_type.ts';

export function _parseSelectorGroup(text: string): SelectorGroup | null {
  return new CSSParser(text).processSelectorGroup();
}

/**
 * The next element after `node` in a pre-order walk of `root`'s subtree, or
 * null. It reads plain fields only: nodes of many classes pass through here,
 * and a getter call on such a mix costs more than the rest of the step.
 */
function nextElementInSubtree(node: Node, root: Node): Element | null {
  let current: Node | null = node;
  for (;;) {
    let next: Node | null = current.childHead;
    if (next === null) {
      while (current !== null && current !== root && current.nextSibling === null) current = current.parentNode;
      if (current === null || current === root) return null;
      next = current.nextSibling;
    }
    current = next!;
    if (current.nodeType === NodeType.ELEMENT_NODE) return current as Element;
  }
}

function matchesWithFilter(filter: QueryKeyFilter, evaluator: SelectorEvaluator, group: SelectorGroup, element: Element): boolean {
  const test = filter.test(element);
  return test === KeyTest.match || (test === KeyTest.check && evaluator.matchSelector(group, element));
}

/** The first matching descendant element in document order; the node itself is never tested. */
export function querySelector(node: Node, text: string): Element | null {
  const group = _parseSelectorGroup(text);
  if (group === null) return null;
  const evaluator = new SelectorEvaluator();
  const filter = new QueryKeyFilter(group);
  for (let element = nextElementInSubtree(node, node); element !== null; element = nextElementInSubtree(element, node)) {
    if (matchesWithFilter(filter, evaluator, group, element)) return element;
  }
  return null;
}

/** Every matching descendant element in document order, in a new list. */
export function querySelectorAll(node: Node, text: string): Element[] {
  const found: Element[] = [];
  const group = _parseSelectorGroup(text);
  if (group === null) return found;
  const evaluator = new SelectorEvaluator();
  const filter = new QueryKeyFilter(group);
  for (let element = nextElementInSubtree(node, node); element !== null; element = nextElementInSubtree(element, node)) {
    if (matchesWithFilter(filter, evaluator, group, element)) found.push(element);
  }
  return found;
}

export function matches(element: Element, text: string): boolean {
  return new SelectorEvaluator().matchSelector(_parseSelectorGroup(text), element);
}

/** The element itself or its nearest ancestor element that matches; other nodes are passed over. */
export function closest(element: Element, text: string): Element | null {
  const group = _parseSelectorGroup(text);
  if (group === null) return null;
  const evaluator = new SelectorEvaluator();
  for (let node: Node | null = element; node !== null; node = node.parentNode) {
    if (node.isElement && evaluator.matchSelector(group, node as Element)) return node as Element;
  }
  return null;
}

/** Class names split at white space, joined into one compound of class selectors. */
export function classNamesSelector(names: string): string {
  const pieces = names.split(/\s+/).filter((piece) => piece.length > 0);
  return pieces.map((piece) => '.' + cssIdentifier(piece)).join('');
}

const isDigit = (code: number): boolean => code >= 0x30 && code <= 0x39;
const isIdentifierCode = (code: number): boolean =>
  code >= 0x80 || code === 0x2d || code === 0x5f || isDigit(code) || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);

/**
 * A name as a CSS identifier, so a class such as "md:flex" or "w-1/2" is one
 * class selector (CSSOM, "serialize an identifier").
 */
function cssIdentifier(name: string): string {
  let out = '';
  for (let i = 0; i < name.length; i++) {
    const code = name.charCodeAt(i);
    if (code === 0) out += '\ufffd';
    else if ((code >= 0x01 && code <= 0x1f) || code === 0x7f || (isDigit(code) && (i === 0 || (i === 1 && name.charCodeAt(0) === 0x2d)))) out += '\\' + code.toString(16) + ' ';
    else if (code === 0x2d && i === 0 && name.length === 1) out += '\\-';
    else out += isIdentifierCode(code) ? name[i] : '\\' + name[i];
  }
  return out;
}
