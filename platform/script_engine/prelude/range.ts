// Ranges over the mirror (DOM standard, "Ranges"): boundary points, their
// comparison, content extraction and insertion, and the HTML standard's
// createContextualFragment. Live ranges follow removals from the tree.
import { domException } from './dom_exception.ts';
import { exposeInterfaceConstants } from './interface_constants.ts';
import { ParsedScripts, withParsedScripts } from './insertion_steps.ts';
import { Node, NodeType, observeRemovals } from './node.ts';

/**
 * The text before each colon is the exception's name; every domException call here passes a string
 * of this shape.
 */
const INDEX_SIZE = 'IndexSizeError: The offset is larger than the node\'s length.';
const INVALID_NODE_TYPE = 'InvalidNodeTypeError: The node is a document type.';
const WRONG_DOCUMENT = 'WrongDocumentError: The two ranges are in different documents.';
const NO_PARENT = 'InvalidNodeTypeError: The node has no parent.';

interface CharacterDataLike extends Node { data: string; length: number; replaceData(o: number, c: number, d: string): void; substringData(o: number, c: number): string }
interface ContextualFactory { parseFragment(html: string, context?: Node): Node; createElement(name: string): Node }

const isCharacterData = (node: Node): node is CharacterDataLike =>
  node.nodeType === NodeType.TEXT_NODE || node.nodeType === NodeType.COMMENT_NODE
  || node.nodeType === NodeType.CDATA_SECTION_NODE || node.nodeType === NodeType.PROCESSING_INSTRUCTION_NODE;

/** DOM standard, a node's "length". */
function nodeLength(node: Node): number {
  // The length is the highest offset a boundary point may have in the node: 0 for a doctype,
  // UTF-16 code units for character data, and the number of children for the rest. Counting
  // children walks the whole sibling list, so the cost grows with it.
  if (node.nodeType === NodeType.DOCUMENT_TYPE_NODE) return 0;
  if (isCharacterData(node)) return node.data.length;
  let n = 0;
  for (let c = node.firstChild; c; c = c.nextSibling) n++;
  return n;
}

/**
 * Counts the siblings before the node, so a first child, or a node without siblings, gives 0. The
 * result is an offset into the parent just before the node; adding 1 gives the offset just after
 * it.
 */
function indexOf(node: Node): number {
  let i = 0;
  for (let c = node.previousSibling; c; c = c.previousSibling) i++;
  return i;
}

/**
 * Two nodes are in the same tree exactly when this returns the same object for both. Callers test
 * that before they compare points.
 */
function root(node: Node): Node {
  let n = node;
  while (n.parentNode) n = n.parentNode;
  return n;
}

/**
 * Gives the child just after the given offset, or null when the offset is at or past the end of
 * the child list, as it is for an empty parent.
 */
function childAt(parent: Node, offset: number): Node | null {
  let c = parent.firstChild;
  for (let i = 0; c && i < offset; i++) c = c.nextSibling;
  return c;
}

/** DOM standard, the position of boundary point A relative to B: -1 before, 0 equal, 1 after. */
function comparePoints(nodeA: Node, offsetA: number, nodeB: Node, offsetB: number): number {
  // Both nodes must share a root, which the callers check or the range already guarantees. Within
  // one node the offsets alone decide.
  if (nodeA === nodeB) return offsetA === offsetB ? 0 : offsetA < offsetB ? -1 : 1;
  const position = nodeA.compareDocumentPosition(nodeB);
  if (position & Node.DOCUMENT_POSITION_FOLLOWING) {
    if (position & Node.DOCUMENT_POSITION_CONTAINED_BY) {
      // B lies inside A, so climb from B to the child of A that holds it and compare that child's
      // index with A's offset. With A at offset 2, a B under child 1 is already passed, so A is
      // after it (1); a B under child 2 is still ahead, so A is before it (-1).
      let child = nodeB;
      while (child.parentNode !== nodeA) child = child.parentNode!;
      return indexOf(child) < offsetA ? 1 : -1;
    }
    return -1;
  }
  // Here B comes earlier in tree order or is an ancestor of A. Swapping the arguments puts the
  // earlier node first, so the second call ends in the branch above, and the sign is turned back.
  return -comparePoints(nodeB, offsetB, nodeA, offsetA);
}

/**
 * Holds the two boundary points and their read-only getters. The fields are protected and not
 * readonly because Range rewrites them as it is edited and as nodes are removed.
 */
export class AbstractRange {
  constructor(
    protected start: Node, protected startIndex: number,
    protected end: Node, protected endIndex: number,
  ) {}
  get startContainer(): Node { return this.start; }
  get startOffset(): number { return this.startIndex; }
  get endContainer(): Node { return this.end; }
  get endOffset(): number { return this.endIndex; }
  get collapsed(): boolean { return this.start === this.end && this.startIndex === this.endIndex; }
}

/**
 * A fixed pair of points: it is not entered in the live range list, so later removals leave it
 * unchanged. Its offsets are not compared with the containers' lengths, nor is the start compared
 * with the end.
 */
export class StaticRange extends AbstractRange {
  constructor(init: { startContainer: Node; startOffset: number; endContainer: Node; endOffset: number }) {
    if (!init || !(init.startContainer instanceof Node) || !(init.endContainer instanceof Node)) throw new TypeError("Failed to construct 'StaticRange': containers must be nodes.");
    for (const container of [init.startContainer, init.endContainer]) {
      if (container.nodeType === NodeType.DOCUMENT_TYPE_NODE || container.nodeType === NodeType.ATTRIBUTE_NODE) throw domException(INVALID_NODE_TYPE);
    }
    // `>>> 0` converts to an unsigned 32-bit integer, so 2.9 becomes 2, NaN becomes 0 and -1
    // becomes 4294967295.
    super(init.startContainer, Number(init.startOffset) >>> 0, init.endContainer, Number(init.endOffset) >>> 0);
  }
}

/** The live ranges scripts still hold, to follow removals. */
let liveRanges: WeakRef<Range>[] = [];
/**
 * Set by the first Range constructed and not reset, so the removal callback is registered once for
 * all ranges.
 */
let observing = false;

/**
 * Must run while the node is still linked to its parent, since both the parent and the index are
 * read from the tree. The index is worked out once and shared by all the ranges.
 */
function rangesBeforeRemoval(node: Node): void {
  const parent = node.parentNode;
  if (!parent) return;
  const index = indexOf(node);
  // Compacts the list in place during the walk: references whose range has been collected are
  // skipped, live ones slide down to `kept`, and the tail is cut off. With live, dead, live the
  // list ends at length 2.
  let kept = 0;
  for (const ref of liveRanges) {
    const range = ref.deref();
    if (!range) continue;
    range.beforeRemoving(node, parent, index);
    liveRanges[kept++] = ref;
  }
  liveRanges.length = kept;
}

/**
 * The start is kept at or before the end, and both in one tree; setBoundary and the removal steps
 * preserve this, which is why other methods test only the start's root. Edits go straight to the
 * protected fields, while removals made elsewhere arrive through beforeRemoving.
 */
export class Range extends AbstractRange {
  static readonly START_TO_START = 0;
  static readonly START_TO_END = 1;
  static readonly END_TO_END = 2;
  static readonly END_TO_START = 3;

  /** `document` is the range's start (a range starts collapsed at the start of its document). */
  constructor(document: Node) {
    super(document, 0, document, 0);
    if (!observing) { observing = true; observeRemovals(rangesBeforeRemoval); }
    // Held weakly, so the list does not keep a range alive after scripts drop it.
    liveRanges.push(new WeakRef(this));
  }

  get commonAncestorContainer(): Node {
    let container: Node = this.start;
    // Ends because both boundaries share a root, which contains them both; `contains` counts a
    // node as containing itself, so a range within one node gives that node.
    while (!container.contains(this.end)) container = container.parentNode!;
    return container;
  }

  /** DOM standard, "set the start or end". */
  private setBoundary(node: Node, offset: number, isStart: boolean): void {
    if (!(node instanceof Node)) throw new TypeError("Failed to execute on 'Range': parameter 1 is not of type 'Node'.");
    if (node.nodeType === NodeType.DOCUMENT_TYPE_NODE) throw domException(INVALID_NODE_TYPE);
    // A negative offset wraps to a huge number and so fails the length test below. An offset equal
    // to the length is allowed: it is the point after the last child or character.
    offset = Number(offset) >>> 0;
    if (offset > nodeLength(node)) throw domException(INDEX_SIZE);
    if (isStart) {
      // A start set past the end, or in another tree, drags the end along and leaves the range
      // collapsed there. For a range from 1 to 3 in one parent, setStart at 5 makes both offsets
      // 5. The root test comes first because points in different trees have no order.
      if (root(this.start) !== root(node) || comparePoints(node, offset, this.end, this.endIndex) > 0) { this.end = node; this.endIndex = offset; }
      this.start = node; this.startIndex = offset;
    } else {
      // The mirror case: an end set before the start, or in another tree, pulls the start to the
      // same point.
      if (root(this.start) !== root(node) || comparePoints(node, offset, this.start, this.startIndex) < 0) { this.start = node; this.startIndex = offset; }
      this.end = node; this.endIndex = offset;
    }
  }

  setStart(node: Node, offset: number): void { this.setBoundary(node, offset, true); }
  setEnd(node: Node, offset: number): void { this.setBoundary(node, offset, false); }
  setStartBefore(node: Node): void { const p = this.parentOf(node); this.setBoundary(p, indexOf(node), true); }
  setStartAfter(node: Node): void { const p = this.parentOf(node); this.setBoundary(p, indexOf(node) + 1, true); }
  setEndBefore(node: Node): void { const p = this.parentOf(node); this.setBoundary(p, indexOf(node), false); }
  setEndAfter(node: Node): void { const p = this.parentOf(node); this.setBoundary(p, indexOf(node) + 1, false); }
  collapse(toStart = false): void {
    if (toStart) { this.end = this.start; this.endIndex = this.startIndex; } else { this.start = this.end; this.startIndex = this.endIndex; }
  }
  selectNode(node: Node): void {
    const parent = this.parentOf(node);
    const index = indexOf(node);
    // Needs no ordering check, as both points are in one parent, one apart. For the third child
    // the range is offsets 2 to 3.
    this.start = parent; this.startIndex = index; this.end = parent; this.endIndex = index + 1;
  }
  selectNodeContents(node: Node): void {
    if (!(node instanceof Node)) throw new TypeError("Failed to execute 'selectNodeContents' on 'Range': parameter 1 is not of type 'Node'.");
    if (node.nodeType === NodeType.DOCUMENT_TYPE_NODE) throw domException(INVALID_NODE_TYPE);
    // An empty node has length 0, so the range comes out collapsed.
    this.start = node; this.startIndex = 0; this.end = node; this.endIndex = nodeLength(node);
  }

  compareBoundaryPoints(how: number, source: Range): number {
    // Reduced to 16 bits as Web IDL does for an unsigned short, so 65536 counts as 0 and -1
    // becomes 65535, which is refused.
    how = Number(how) & 0xffff;
    if (how > 3) throw domException('NotSupportedError: The comparison method is not one of the four.');
    if (root(this.start) !== root(source.start)) throw domException(WRONG_DOCUMENT);
    // The constants name the source's point first and this range's second: START_TO_END (1)
    // compares this range's end with the source's start, and END_TO_START (3) this range's start
    // with the source's end.
    const [thisNode, thisOffset] = how === 0 || how === 3 ? [this.start, this.startIndex] : [this.end, this.endIndex];
    const [otherNode, otherOffset] = how === 0 || how === 1 ? [source.start, source.startIndex] : [source.end, source.endIndex];
    return comparePoints(thisNode, thisOffset, otherNode, otherOffset);
  }

  /**
   * Gives -1 before the range, 1 after it and 0 within it, where both boundary points count as
   * within. A node from another tree throws here, while isPointInRange returns false for it.
   */
  comparePoint(node: Node, offset: number): number {
    this.checkPoint(node, offset, true);
    offset = Number(offset) >>> 0;
    if (comparePoints(node, offset, this.start, this.startIndex) < 0) return -1;
    if (comparePoints(node, offset, this.end, this.endIndex) > 0) return 1;
    return 0;
  }

  isPointInRange(node: Node, offset: number): boolean {
    if (!this.checkPoint(node, offset, false)) return false;
    offset = Number(offset) >>> 0;
    return comparePoints(node, offset, this.start, this.startIndex) >= 0 && comparePoints(node, offset, this.end, this.endIndex) <= 0;
  }

  intersectsNode(node: Node): boolean {
    if (root(node) !== root(this.start)) return false;
    const parent = node.parentNode;
    // A node without a parent that shares the range's root is that root, so it holds the whole
    // range.
    if (!parent) return true;
    const index = indexOf(node);
    // Treats the node as the span from its index to index + 1 in its parent. The comparisons are
    // strict, so touching is not enough: for a range over offsets 1 to 2, child 0 ends at 1, which
    // is not after the start, and the answer is false.
    return comparePoints(parent, index, this.end, this.endIndex) < 0 && comparePoints(parent, index + 1, this.start, this.startIndex) > 0;
  }

  cloneRange(): Range {
    const copy = new Range(this.start);
    // The constructor can only make a collapsed range, so the four fields are copied over. The
    // copy is a live range of its own and follows removals separately.
    copy.start = this.start; copy.startIndex = this.startIndex; copy.end = this.end; copy.endIndex = this.endIndex;
    return copy;
  }
  detach(): void { /* does nothing (DOM standard) */ }

  override toString(): string {
    if (this.start === this.end && isCharacterData(this.start)) {
      // Comments and processing instructions are character data too but add nothing to a range's
      // text.
      return this.start.nodeType === NodeType.TEXT_NODE || this.start.nodeType === NodeType.CDATA_SECTION_NODE ? this.start.data.slice(this.startIndex, this.endIndex) : '';
    }
    let text = '';
    // The text nodes at the two ends are usually covered in part, so their slices are added here
    // and after the loop. The loop takes only contained nodes, and a boundary's own node is not
    // one, so no text is added twice.
    if (this.start.nodeType === NodeType.TEXT_NODE) text += (this.start as CharacterDataLike).data.slice(this.startIndex);
    for (let n: Node | null = this.firstAfterStart(); n; n = following(n)) {
      if (comparePoints(n, 0, this.end, this.endIndex) >= 0) break;
      if (n.nodeType === NodeType.TEXT_NODE && this.contains(n)) text += (n as CharacterDataLike).data;
    }
    if (this.end.nodeType === NodeType.TEXT_NODE) text += (this.end as CharacterDataLike).data.slice(0, this.endIndex);
    return text;
  }

  deleteContents(): void {
    if (this.collapsed) return;
    const { start, startIndex, end, endIndex } = this;
    if (start === end && isCharacterData(start)) { start.replaceData(startIndex, endIndex - startIndex, ''); return; }
    // Keeps only the topmost contained nodes, since removing one takes its subtree with it. The
    // list is complete before the first change to the tree, because containment is judged from
    // boundaries that removals shift.
    const removed = this.containedNodes().filter((n) => !n.parentNode || !this.contains(n.parentNode));
    let newNode: Node, newOffset: number;
    // Picks where the range collapses. If the start's node holds the end, the start point stays
    // good. Otherwise climb to the start's ancestor just below the common one and use the point
    // after it: for a start inside child 0 of the common ancestor, that is offset 1.
    if (start.contains(end)) { newNode = start; newOffset = startIndex; } else {
      let reference = start;
      while (reference.parentNode && !reference.parentNode.contains(end)) reference = reference.parentNode;
      newNode = reference.parentNode!; newOffset = indexOf(reference) + 1;
    }
    if (isCharacterData(start)) start.replaceData(startIndex, nodeLength(start) - startIndex, '');
    for (const node of removed) node.parentNode?.removeChild(node);
    if (isCharacterData(end)) end.replaceData(0, endIndex, '');
    // Written last, to override whatever the removals above did to the fields through
    // beforeRemoving.
    this.start = this.end = newNode; this.startIndex = this.endIndex = newOffset;
  }

  extractContents(): Node { return this.copyContents(true); }
  cloneContents(): Node { return this.copyContents(false); }

  insertNode(node: Node): void {
    const start = this.start;
    if (start.nodeType === NodeType.PROCESSING_INSTRUCTION_NODE || start.nodeType === NodeType.COMMENT_NODE
      || ((start.nodeType === NodeType.TEXT_NODE || start.nodeType === NodeType.CDATA_SECTION_NODE) && !start.parentNode) || start === node) {
      throw domException('HierarchyRequestError: The node cannot be inserted at the range\'s start.');
    }
    // For a start in text the node goes beside that text; otherwise it goes before the child at
    // the start offset. A null reference means the end of the child list, so the node is appended
    // to the start node itself.
    let reference: Node | null = isCharacterData(start) ? start : childAt(start, this.startIndex);
    const parent = reference === null ? start : reference.parentNode!;
    // Done before splitText and removeChild, the first steps that change the tree, so a throw here
    // leaves everything in place.
    (parent as unknown as { assertInsertable(node: Node, replaced: Node | null, reference: Node | null): void }).assertInsertable(node, null, reference);
    // splitText returns the new node with the text after the offset: "abcd" split at 1 leaves "a"
    // and returns "bcd", and the insertion goes between them.
    if (start.nodeType === NodeType.TEXT_NODE) reference = (start as unknown as { splitText(o: number): Node }).splitText(this.startIndex);
    // The node is about to be taken out of its parent, so it cannot serve as its own reference;
    // its next sibling marks the same place.
    if (node === reference) reference = reference.nextSibling;
    node.parentNode?.removeChild(node);
    // Counted after the removal, which may have shifted the indexes, and before the insertion,
    // which empties a fragment. A fragment of three children put before index 1 gives 4; a single
    // node gives 2.
    let newOffset = reference === null ? nodeLength(parent) : indexOf(reference);
    newOffset += node.nodeType === NodeType.DOCUMENT_FRAGMENT_NODE ? nodeLength(node) : 1;
    parent.insertBefore(node, reference);
    // A collapsed range grows to take in what was inserted.
    if (this.collapsed) { this.end = parent; this.endIndex = newOffset; }
  }

  surroundContents(newParent: Node): void {
    for (let n: Node | null = this.firstAfterStart(); n; n = following(n)) {
      if (comparePoints(n, 0, this.end, this.endIndex) >= 0) break;
      if (n.nodeType !== NodeType.TEXT_NODE && this.partiallyContains(n)) throw domException('InvalidStateError: The range partially contains a node that is not text.');
    }
    for (let n: Node | null = this.start; n; n = n.parentNode) {
      if (n !== this.start && n.nodeType !== NodeType.TEXT_NODE && this.partiallyContains(n) && !n.contains(this.end)) throw domException('InvalidStateError: The range partially contains a node that is not text.');
    }
    // The new parent's type is tested before extractContents, so a refused node leaves the tree
    // unchanged.
    const type = newParent.nodeType;
    if (type === NodeType.DOCUMENT_NODE || type === NodeType.DOCUMENT_TYPE_NODE || type === NodeType.DOCUMENT_FRAGMENT_NODE) {
      throw domException('InvalidNodeTypeError: The new parent cannot be a document, document type or fragment.');
    }
    const fragment = this.extractContents();
    // The order matters: the contents are taken out first, the emptied parent is placed at the
    // start point, and only then does it receive the fragment. selectNode then sets both
    // boundaries around it.
    while (newParent.firstChild) newParent.removeChild(newParent.firstChild);
    this.insertNode(newParent);
    newParent.appendChild(fragment);
    this.selectNode(newParent);
  }

  /** HTML standard, createContextualFragment: markup parsed as the start's children (its scripts run once inserted). */
  createContextualFragment(html: string): Node {
    if (arguments.length === 0) throw new TypeError("Failed to execute 'createContextualFragment' on 'Range': 1 argument required, but only 0 present.");
    let context: Node | null = this.start.nodeType === NodeType.ELEMENT_NODE ? this.start : this.start.parentNode;
    const document = (this.start.nodeType === NodeType.DOCUMENT_NODE ? this.start : this.start.ownerDocument) as unknown as ContextualFactory;
    // Markup needs an element as its parsing context. A start in a document, in a detached text
    // node or directly under a fragment has none, and the HTML root element is not used as one; a
    // new `body` that is not inserted stands in.
    if (!context || context.nodeType !== NodeType.ELEMENT_NODE
      || ((context as unknown as { localName: string }).localName === 'html' && (context as unknown as { namespaceURI: string }).namespaceURI === 'http://www.w3.org/1999/xhtml')) {
      context = document.createElement('body');
    }
    return withParsedScripts(ParsedScripts.contextual, () => document.parseFragment(String(html), context));
  }

  getBoundingClientRect(): { x: number; y: number; width: number; height: number; top: number; left: number; right: number; bottom: number } {
    // A fixed answer of zeros that does not depend on the boundaries; getClientRects likewise
    // returns an empty list.
    return { x: 0, y: 0, width: 0, height: 0, top: 0, left: 0, right: 0, bottom: 0 };
  }
  getClientRects(): unknown[] { return []; }

  /** DOM standard, "live range pre-remove steps". */
  beforeRemoving(node: Node, parent: Node, index: number): void {
    // A boundary inside the removed subtree moves to the place the node is leaving. Its offset
    // then equals `index`, so the decrements below do not touch it.
    if (node.contains(this.start)) { this.start = parent; this.startIndex = index; }
    if (node.contains(this.end)) { this.end = parent; this.endIndex = index; }
    // Only offsets past the removed child shift: when child 1 goes, offset 3 becomes 2 and offset
    // 1 stays.
    if (this.start === parent && this.startIndex > index) this.startIndex--;
    if (this.end === parent && this.endIndex > index) this.endIndex--;
  }

  private parentOf(node: Node): Node {
    if (!(node instanceof Node)) throw new TypeError("Failed to execute on 'Range': parameter 1 is not of type 'Node'.");
    if (!node.parentNode) throw domException(NO_PARENT);
    return node.parentNode;
  }

  private checkPoint(node: Node, offset: number, throwing: boolean): boolean {
    if (!(node instanceof Node)) throw new TypeError("Failed to execute on 'Range': parameter 1 is not of type 'Node'.");
    // The tree is tested first, so for isPointInRange a doctype or a bad offset in another tree
    // gives false instead of an exception.
    if (root(node) !== root(this.start)) {
      if (throwing) throw domException(WRONG_DOCUMENT);
      return false;
    }
    if (node.nodeType === NodeType.DOCUMENT_TYPE_NODE) throw domException(INVALID_NODE_TYPE);
    if ((Number(offset) >>> 0) > nodeLength(node)) throw domException(INDEX_SIZE);
    return true;
  }

  /** Whether `node` lies wholly inside the range (DOM standard, "contained"). */
  private contains(node: Node): boolean {
    // Both ends of the node must fall strictly inside the range. A text node holding a boundary
    // therefore does not count, even when all its characters are covered.
    return root(node) === root(this.start) && comparePoints(node, 0, this.start, this.startIndex) > 0
      && comparePoints(node, nodeLength(node), this.end, this.endIndex) < 0;
  }
  private partiallyContains(node: Node): boolean {
    // True when the node holds exactly one of the two boundary nodes, itself included.
    return node.contains(this.start) !== node.contains(this.end);
  }

  /** The first node in tree order that could be contained: after the start point. */
  private firstAfterStart(): Node | null {
    // For a start at offset 1 among three children this is the second child. With no child at the
    // offset, or a start in character data, the walk goes on after the start's whole subtree.
    const child = childAt(this.start, this.startIndex);
    if (!isCharacterData(this.start) && child) return child;
    return followingSkipping(this.start);
  }

  private containedNodes(): Node[] {
    const out: Node[] = [];
    for (let n: Node | null = this.firstAfterStart(); n; n = following(n)) {
      // The walk is in tree order, so once a node begins at or after the end point no later one
      // can be contained.
      if (comparePoints(n, 0, this.end, this.endIndex) >= 0) break;
      if (this.contains(n)) out.push(n);
    }
    return out;
  }

  /** DOM standard, "extract" (when `move`) and "clone the contents". */
  private copyContents(move: boolean): Node {
    const document = (this.start.nodeType === NodeType.DOCUMENT_NODE ? this.start : this.start.ownerDocument) as unknown as { createDocumentFragment(): Node };
    const fragment = document.createDocumentFragment();
    if (this.collapsed) return fragment;
    // Local copies, because moving nodes out below triggers beforeRemoving on this very range and
    // can change its fields midway.
    const { start, startIndex, end, endIndex } = this;
    if (start === end && isCharacterData(start)) {
      const copy = start.cloneNode(false) as CharacterDataLike;
      copy.data = start.substringData(startIndex, endIndex - startIndex);
      fragment.appendChild(copy);
      if (move) start.replaceData(startIndex, endIndex - startIndex, '');
      return fragment;
    }
    let common: Node = start;
    while (!common.contains(end)) common = common.parentNode!;
    let firstPartial: Node | null = null, lastPartial: Node | null = null;
    // The child of the common ancestor that holds the start but not the end; there is none when
    // the start's node is itself the common ancestor. In a parent of b, i and u with the start
    // inside b and the end inside u, b is the first partial child, i is contained and u is the
    // last partial child.
    if (!start.contains(end)) for (let c = common.firstChild; c; c = c.nextSibling) if (this.partiallyContains(c)) { firstPartial = c; break; }
    if (!end.contains(start)) for (let c = common.lastChild; c; c = c.previousSibling) if (this.partiallyContains(c)) { lastPartial = c; break; }
    const contained: Node[] = [];
    for (let c = common.firstChild; c; c = c.nextSibling) if (this.contains(c)) contained.push(c);
    // Refused before anything is moved or cut, so the tree is intact when this throws.
    if (contained.some((c) => c.nodeType === NodeType.DOCUMENT_TYPE_NODE)) throw domException('HierarchyRequestError: The range contains a document type.');
    let newNode = start, newOffset = startIndex;
    // As in deleteContents, the collapse point is found while the tree is whole. The partial child
    // it follows stays in place, so the offset is still right after the moves.
    if (move && !start.contains(end)) {
      let reference = start;
      while (reference.parentNode && !reference.parentNode.contains(end)) reference = reference.parentNode;
      newNode = reference.parentNode!; newOffset = indexOf(reference) + 1;
    }
    if (firstPartial) {
      // Character data has no children, so a partial child of this kind is the start node itself,
      // and its tail is what gets copied.
      if (isCharacterData(firstPartial)) {
        const copy = firstPartial.cloneNode(false) as CharacterDataLike;
        copy.data = (start as CharacterDataLike).substringData(startIndex, nodeLength(start) - startIndex);
        fragment.appendChild(copy);
        if (move) (start as CharacterDataLike).replaceData(startIndex, nodeLength(start) - startIndex, '');
      } else {
        // A partly covered element is cloned without its children. A smaller range, from the start
        // to the element's end, then fills the clone by recursion, going at least one level deeper
        // each time.
        const copy = firstPartial.cloneNode(false);
        fragment.appendChild(copy);
        const sub = new Range(start);
        sub.setStart(start, startIndex); sub.setEnd(firstPartial, nodeLength(firstPartial));
        copy.appendChild(sub.copyContents(move));
      }
    }
    // Extraction moves the original nodes, so scripts' references to them stay good; cloning
    // copies each whole subtree.
    for (const child of contained) fragment.appendChild(move ? child : child.cloneNode(true));
    if (lastPartial) {
      if (isCharacterData(lastPartial)) {
        const copy = lastPartial.cloneNode(false) as CharacterDataLike;
        copy.data = (end as CharacterDataLike).substringData(0, endIndex);
        fragment.appendChild(copy);
        if (move) (end as CharacterDataLike).replaceData(0, endIndex, '');
      } else {
        const copy = lastPartial.cloneNode(false);
        fragment.appendChild(copy);
        // The matching case at the other end: from the beginning of the last partial child up to
        // the end point.
        const sub = new Range(lastPartial);
        sub.setStart(lastPartial, 0); sub.setEnd(end, endIndex);
        copy.appendChild(sub.copyContents(move));
      }
    }
    if (move) { this.start = this.end = newNode; this.startIndex = this.endIndex = newOffset; }
    return fragment;
  }
}

/**
 * One step of a preorder walk: down to the first child if there is one, else on past the subtree.
 */
function following(node: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  return followingSkipping(node);
}
/** The node after `node`'s subtree in tree order. */
function followingSkipping(node: Node): Node | null {
  // Climbs until some ancestor has a next sibling; null means the node was in the last branch of
  // its tree.
  for (let n: Node | null = node; n; n = n.parentNode) if (n.nextSibling) return n.nextSibling;
  return null;
}

exposeInterfaceConstants(Range);
