// Selector queries from scripts: over a subtree in document order, over one
// element, or up the ancestors. A text is parsed once and kept with its key
// filter; a text that does not parse matches nothing. Under the view's
// document the indexes name the only elements that can match, so a query
// tests those alone: a few are put in document order one by one; more are
// sorted by their places in the kept document order (document_order.ts),
// picked out by a scan of it, or, for selectors with combinators, matched
// over it as a whole (query_chain_matcher.ts). Without a kept order (the
// first query after the tree changed) one walk of the subtree picks them out,
// reading nothing of the elements it passes. Results are what the matcher
// alone answers, in document order, each element once; the boxes of ::before
// and ::after content are children of their element here but no part of the
// page's DOM, so no query answers them.
import { CSSParser } from '../css/parser/css_parser.ts';
import type { SelectorGroup } from '../css/selector.ts';
import { SelectorEvaluator } from '../css/selector_evaluator.ts';
import type { Document } from './document.ts';
import { connectingInsertions } from './document_index.ts';
import { type DocumentOrder, documentOrder } from './document_order.ts';
import { matchOverOrder } from './query_chain_matcher.ts';
import type { Element } from './element.ts';
import { type CandidateSet, KeyTest, QueryKeyFilter } from './query_key_filter.ts';
import type { Node } from './node.ts';
import { NodeType } from './node_type.ts';

export function _parseSelectorGroup(text: string): SelectorGroup | null {
  return new CSSParser(text).processSelectorGroup();
}

interface CompiledQuery {
  readonly group: SelectorGroup;
  readonly filter: QueryKeyFilter;
}

/** Parsed texts; the whole table is dropped when it fills, as pages reuse a handful of texts. */
const compiledQueries = new Map<string, CompiledQuery | null>();
const MAX_COMPILED_QUERIES = 512;

function compile(text: string): CompiledQuery | null {
  let query = compiledQueries.get(text);
  if (query !== undefined) return query;
  const group = _parseSelectorGroup(text);
  query = group === null ? null : { group, filter: new QueryKeyFilter(group) };
  if (compiledQueries.size >= MAX_COMPILED_QUERIES) compiledQueries.clear();
  compiledQueries.set(text, query);
  return query;
}

/** Matching calls out to nothing, so one evaluator serves every query. */
const evaluator = new SelectorEvaluator();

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

function matchesQuery(query: CompiledQuery, element: Element): boolean {
  const test = query.filter.test(element);
  return test === KeyTest.match || (test === KeyTest.check && evaluator.matchSelector(query.group, element));
}

/**
 * The document whose indexes cover `root`'s subtree. Elements enter the
 * indexes of their view's document when they connect, so only a subtree
 * under that document is covered, and only once its insertion's callbacks
 * are done; any other tree (a replaced document, a detached one) is walked.
 */
function indexedDocument(root: Node): Document | null {
  if (!root.isConnected || connectingInsertions.running > 0) return null;
  const document = root.ownerDocument;
  if (document === null || document.domView?.document !== document) return null;
  let top = root;
  while (top.parentNode !== null) top = top.parentNode;
  return top === document ? document : null;
}

/** Whether the element is in none of the sets (-1), in one whose elements all match (1), or only in others (0). */
function membership(sets: readonly CandidateSet<Element>[], element: Element): number {
  let found = -1;
  for (let i = 0; i < sets.length; i++) {
    const set = sets[i]!;
    if (!set.carriers.has(element)) continue;
    if (set.decides) return 1;
    found = 0;
  }
  return found;
}

/** Whether the element, one of the candidates of the sets (or one of all elements when there are no sets), matches. */
function candidateMatches(sets: readonly CandidateSet<Element>[] | null, query: CompiledQuery, element: Element): boolean {
  if (element.isGeneratedContent) return false;
  if (sets === null) return matchesQuery(query, element);
  const member = membership(sets, element);
  return member === 1 || (member === 0 && matchesQuery(query, element));
}

/** Whether a set before the one at `index` holds the element (so it was taken from there). */
function inEarlierSet(sets: readonly CandidateSet<Element>[], index: number, element: Element): boolean {
  for (let earlier = 0; earlier < index; earlier++) if (sets[earlier]!.carriers.has(element)) return true;
  return false;
}

/** Up to this many candidates are ordered one by one; more are ordered through the kept order or a walk. */
const FEW_CANDIDATES = 64;
/** The sibling steps that ordering the few may take before a walk is cheaper. */
const ORDERING_STEPS = 8192;

/** A candidate under the query's root and its path there: the count of earlier siblings at each level, root side first. */
interface PlacedCandidate {
  readonly element: Element;
  readonly path: number[];
}

function comparePaths(a: PlacedCandidate, b: PlacedCandidate): number {
  const length = Math.min(a.path.length, b.path.length);
  for (let i = 0; i < length; i++) if (a.path[i] !== b.path[i]) return a.path[i]! - b.path[i]!;
  return a.path.length - b.path.length;
}

/**
 * The matching candidates in document order, each once, or null when placing
 * them would take more steps than a walk. A candidate that is not below the
 * root (the index may still hold an element removed without notice) is left out.
 */
function orderFewCandidates(root: Node, sets: readonly CandidateSet<Element>[], query: CompiledQuery): Element[] | null {
  const placed: PlacedCandidate[] = [];
  let steps = 0;
  for (let s = 0; s < sets.length; s++) {
    candidates: for (const element of sets[s]!.carriers) {
      if (inEarlierSet(sets, s, element)) continue;
      const path: number[] = [];
      let node: Node = element;
      while (node !== root) {
        const parent: Node | null = node.parentNode;
        if (parent === null) continue candidates;
        let index = 0;
        for (let sibling = node.previousSibling; sibling !== null; sibling = sibling.previousSibling) index++;
        steps += index + 1;
        if (steps > ORDERING_STEPS) return null;
        path.push(index);
        node = parent;
      }
      if (path.length === 0 || !candidateMatches(sets, query, element)) continue;
      placed.push({ element, path: path.reverse() });
    }
  }
  if (placed.length > 1) placed.sort(comparePaths);
  return placed.map((candidate) => candidate.element);
}

/** The matching elements of the places [from, to) of the order that are in a set, in order. */
function scanOrder(order: DocumentOrder, from: number, to: number, sets: readonly CandidateSet<Element>[] | null, query: CompiledQuery, firstOnly: boolean): Element[] {
  const found: Element[] = [];
  const elements = order.elements;
  for (let place = from; place < to; place++) {
    const element = elements[place]!;
    if (!candidateMatches(sets, query, element)) continue;
    found.push(element);
    if (firstOnly) break;
  }
  return found;
}

/** The elements at the marked places of [from, to), in order. */
function markedElements(order: DocumentOrder, marked: Uint8Array, from: number, to: number): Element[] {
  const found: Element[] = [];
  for (let place = from; place < to; place++) {
    const element = order.elements[place]!;
    if (marked[place] === 1 && !element.isGeneratedContent) found.push(element);
  }
  return found;
}

/** The matching candidates that hold places in [from, to), sorted by place, each once. */
function sortCandidates(order: DocumentOrder, from: number, to: number, sets: readonly CandidateSet<Element>[], query: CompiledQuery): Element[] {
  const places: number[] = [];
  for (let s = 0; s < sets.length; s++) {
    for (const element of sets[s]!.carriers) {
      const place = order.placeOf(element);
      if (place === undefined || place < from || place >= to || inEarlierSet(sets, s, element)) continue;
      if (candidateMatches(sets, query, element)) places.push(place);
    }
  }
  places.sort((a, b) => a - b);
  const elements = order.elements;
  return places.map((place) => elements[place]!);
}

/** Candidates fewer than this share of the places to scan are sorted instead. */
const SORT_SHARE = 8;
/** Selectors with combinators are matched over the whole order for a root that holds more than this share of it. */
const WHOLE_SHARE = 4;

/** Every matching element below `root` in document order; only the first when `firstOnly`. */
function run(root: Node, query: CompiledQuery, firstOnly: boolean): Element[] {
  const document = indexedDocument(root);
  const sets = document === null ? null : query.filter.candidateSets(document);
  let count = 0;
  if (sets !== null) {
    if (sets.length === 0) return [];
    for (let i = 0; i < sets.length; i++) count += sets[i]!.carriers.size;
    if (count <= FEW_CANDIDATES) {
      const ordered = orderFewCandidates(root, sets, query);
      if (ordered !== null) return firstOnly ? ordered.slice(0, 1) : ordered;
    }
  }
  const order = document === null ? null : documentOrder(document);
  if (order !== null) {
    let from = 0;
    let to = order.elements.length;
    if (root !== document) {
      const place = order.placeOf(root as Element);
      if (place !== undefined) {
        from = place + 1;
        to = order.subtreeEnds[place]!;
      } else to = -1;
    }
    // The first match is usually near the start, and a small subtree is cheaper to scan than
    // the whole document's candidates are to match or sort.
    if (to >= 0 && !firstOnly && sets !== null) {
      const marked = (to - from) * WHOLE_SHARE > order.elements.length ? matchOverOrder(order, document!, evaluator, query.group) : null;
      if (marked !== null) return markedElements(order, marked, from, to);
      if (count * SORT_SHARE < to - from) return sortCandidates(order, from, to, sets, query);
    }
    if (to >= 0) return scanOrder(order, from, to, sets, query, firstOnly);
  }
  const found: Element[] = [];
  for (let element = nextElementInSubtree(root, root); element !== null; element = nextElementInSubtree(element, root)) {
    if (!candidateMatches(sets, query, element)) continue;
    found.push(element);
    if (firstOnly) break;
  }
  return found;
}

/** The first matching descendant element in document order; the node itself is never tested. */
export function querySelector(node: Node, text: string): Element | null {
  const query = compile(text);
  return query === null ? null : (run(node, query, true)[0] ?? null);
}

/** Every matching descendant element in document order, in a new list. */
export function querySelectorAll(node: Node, text: string): Element[] {
  const query = compile(text);
  return query === null ? [] : run(node, query, false);
}

export function matches(element: Element, text: string): boolean {
  const query = compile(text);
  return query !== null && evaluator.matchSelector(query.group, element);
}

/** The element itself or its nearest ancestor element that matches; other nodes are passed over. */
export function closest(element: Element, text: string): Element | null {
  const query = compile(text);
  if (query === null) return null;
  for (let node: Node | null = element; node !== null; node = node.parentNode) {
    if (node.isElement && evaluator.matchSelector(query.group, node as Element)) return node as Element;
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
