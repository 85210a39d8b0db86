// The root of a page's node tree and the page-wide hub of the DOM side: node
// factories, the indexes scripts query, the style machinery (dirty elements,
// sheet manager, rule index, nth-index cache) and when style is recalculated,
// the ready state and the counters that hold back DOMContentLoaded and load.
import type { RuleSetDocument, SelectorDocument } from '../css/selector_element_interfaces.ts';
import {
  StaticDefinedBindingProperty,
  StaticDefinedSyncBindingObjectMethod,
  type BindingContext,
  type BindingValue,
  type StaticMethodTable,
  type StaticPropertyTable,
} from '../bridge/binding_object.ts';
import { shortHash } from '../../../platform/core/equality.ts';
import { Uri } from '../../../platform/core/uri.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import type { Timer } from '../../../platform/toolkit/scheduler/clock.ts';
import type { CSSStyleSheet } from '../css/css_style_sheet.ts';
import { NthIndexCache } from '../css/nth_index_cache.ts';
import { AncestorFilterStack, setActiveAncestorWalk } from '../css/element_rule_collector.ts';
import { RuleSet } from '../css/rule_set.ts';
import { Comment, TextNode } from './character_data.ts';
import { BoxHitTestResult } from '../../../platform/toolkit/rendering/box.ts';
import { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import type { Color } from '../../../platform/toolkit/ui/color.ts';
import { DocumentElementChangedReason, isDomRenderBoxModel, isStyleSheetCandidate, type DomController, type DomViewController } from './dom_service_interfaces.ts';
import { DocumentFragment } from './document_fragment.ts';
import { DocumentIndexes, type ElementIndex } from './document_index.ts';
import type { Element, RecalculateOptions } from './element.ts';
import { selectorMethod } from './element_bindings.ts';
import { startDispatch } from './start_dispatch.ts';
import { Event } from './event.ts';
import type { EventTarget } from './event_target.ts';
import { recordAttributesRead, ruleSetReadsAttribute, rulesAreContextFree } from './match_fingerprint.ts';
import { ContextualNames, contextualNamesOf, StyleReach } from './style_invalidation.ts';
import { ContainerNode, nextInSubtree, type Node } from './node.ts';
import { NodeType, type ChildrenChange } from './node_type.ts';
import { classNamesSelector, querySelector, querySelectorAll } from './query_selector.ts';
import { RenderBlockingGate } from './render_blocking_gate.ts';
import { StyleNodeManager } from './style_node_manager.ts';
// Loaded with every document: it installs the ::before and ::after updates of elements.

export const ONLY_ELEMENT_APPENDED = 'Only Element can be appended to Document';
export const ONLY_ELEMENT_INSERTED = 'Only Element can be inserted to Document';
const ELEMENT_WITHOUT_POINTER = 'An element without a native binding object cannot be marked style-dirty: ';
const ELEMENT_RECALC_FAILED = 'Style recalculation of an element failed: ';

/** What the flush's walk asks of each element it restyles: its own style; the answer says whether its children must follow. */
const OWN_ONLY: RecalculateOptions = Object.freeze({ ownOnly: true });

/** The flush waits this long while sheets are pending or the sheet sources changed. */
export const STYLE_SHEET_FLUSH_DELAY_MS = 32;

export type DocumentReadyState = 'loading' | 'interactive' | 'complete';
export type VisibilityState = 'hidden' | 'visible';

const HTML = 'HTML';
const HEAD = 'HEAD';
const BODY = 'BODY';

const logger = Logger.getLogger('vesk.dom.document');

/** Work the document owns but other subsystems build (the animation timeline). */
export interface DocumentOwnedService {
  dispose(): void;
}

function unsupported(message: string): Error {
  const error = new Error(message);
  error.name = 'UnsupportedError';
  return error;
}

export class Document extends ContainerNode implements SelectorDocument, RuleSetDocument {
  readonly controller: DomController;
  animationTimeline: DocumentOwnedService | null = null;
  /** The indexes while elements keep them up to date; null once dropped, until the next read fills them (document_index.ts). */
  keptIndexes: DocumentIndexes<Element> | null = new DocumentIndexes();
  readonly deferredScriptRuns: (() => Promise<void>)[] = [];
  /** Native pointer addresses of the elements to restyle, in marking order. */
  styleDirtyElements = new Set<number>();
  /** Of the marked elements, those whose whole subtree is restyled: a change of theirs may change the matches below them. */
  private styleDirtySubtrees = new Set<number>();
  /**
   * Parents whose children's positions moved under selectors counting them
   * (:nth-child(), `~`, …), with the `StyleReach` of their restyle. Their
   * element children are marked when a flush starts that no child-list change
   * ran, so a run of insertions restyles the siblings once, not once each.
   */
  private readonly siblingRestyleParents = new Map<ContainerNode, number>();
  /** Set while a child-list change runs its flush, which leaves `siblingRestyleParents` for later. */
  private keepsSiblingRestyles = false;
  /** Open `batchChildChanges` scopes: their child-list changes wait for one flush when the outermost closes. */
  private childChangeBatches = 0;
  private childChangeStyleDue = false;
  readonly nthIndexCache = new NthIndexCache();
  /** Moves at every change of a child list among the document's nodes (see document_order.ts). */
  treeVersion = 0;
  readonly _styleNodeManager: StyleNodeManager;
  readonly ruleSet: RuleSet;
  styleVersion = 0;
  /** Whether every active selector depends on the element alone (see the matched-rules cache). */
  matchedRulesAreContextFree = true;
  /** The names active selectors test left of a combinator: what a change reaches beyond its element. */
  contextualNames = new ContextualNames();
  styleUpdateScheduled = false;
  styleUpdateTimer: Timer | null = null;
  domain: string | null = null;
  readonly compatMode = 'CSS1Compat';
  private readyStateText: DocumentReadyState | null = null;
  visibilityState: VisibilityState = 'hidden';
  isParsing = false;
  requestCount = 0;
  loadEventDelayCount = 0;
  domContentLoadedEventDelayCount = 0;
  title: string | null = null;
  private focused: Element | null = null;
  private rootElement: Element | null = null;
  styleSheets: CSSStyleSheet[] = [];
  inStyleFlush = false;
  /** The element whose children are connecting right after it was marked (see markElementStyleDirty). */
  connectingMarkedParent: Element | null = null;
  private readonly updateTask = (): void => this.runStyleUpdateTask();
  /** The ancestor filters of the flush's walk, kept between flushes. */
  private readonly ancestorWalk = new AncestorFilterStack();
  /** Bumped by every update, so a microtask queued before it does not flush early. */
  private styleUpdateGeneration = 0;
  /** The sheets of the head the first frame waits for. */
  readonly renderBlocking = new RenderBlockingGate();

  constructor(context: BindingContext | null, controller: DomController) {
    super(NodeType.DOCUMENT_NODE, context);
    this.controller = controller;
    this._styleNodeManager = new StyleNodeManager(this);
    this.ruleSet = new RuleSet(this);
  }

  get nodeName(): string {
    return '#document';
  }

  /** The page id, for the font faces the rule set registers. */
  get contextId(): number {
    return this.context?.contextId ?? 0;
  }

  override get isConnected(): boolean {
    return true;
  }

  override set isConnected(value: boolean) {
    super.isConnected = value;
  }

  override get ownerDocument(): Document {
    return this;
  }

  override get parentEventTarget(): EventTarget | null {
    return (this.domView?.window as EventTarget | null | undefined) ?? null;
  }

  override get attachedRenderer(): object | null {
    return this.domView?.rootViewportBox ?? null;
  }

  // Factories.

  createTextNode(data: string, context: BindingContext | null): TextNode {
    return new TextNode(data, context);
  }

  createComment(context: BindingContext | null): Comment {
    return new Comment(context);
  }

  createDocumentFragment(context: BindingContext | null): DocumentFragment {
    return new DocumentFragment(context);
  }

  // Tree.

  get documentElement(): Element | null {
    return this.rootElement;
  }

  set documentElement(element: Element | null) {
    if (element === this.rootElement) return;
    if (this.domView?.rootViewportBox) this.visibilityState = 'visible';
    this.rootElement = element;
  }

  /** The element that has the focus (a text field's control, or what a script focused), or null. */
  get focusedElement(): Element | null { return this.focused; }
  /** A focus change restyles the elements whose :focus or :focus-within it turns: the old and the new one and their ancestors. */
  set focusedElement(element: Element | null) {
    const old = this.focused;
    if (old === element) return;
    this.focused = element;
    const reach = this.contextualNames.focus;
    for (const end of [old, element]) {
      for (let e: Element | null = end; e !== null; e = e.parentElement) if (e.isConnected && e.pointer !== null) this.markElementStyleDirty(e, reach);
    }
  }

  /** The focused element while it is in this document, else the body, else the document element (HTML standard). */
  get activeElement(): Element | null {
    const focused = this.focusedElement;
    if (focused !== null && focused.isConnected && focused.ownerDocument === this) return focused;
    return this.bodyElement ?? this.documentElement;
  }

  get bodyElement(): Element | null {
    const root = this.rootElement;
    if (root === null) return null;
    for (let child = root.firstChild; child !== null; child = child.nextSibling) {
      if (child.isElement && (child as Element).tagName === BODY) return child as Element;
    }
    return null;
  }

  /** Elements and comments may be children of a document, as in the DOM standard (markup puts comments there). */
  private static mayBeChild(node: Node): boolean {
    return node.isElement || node.nodeType === NodeType.COMMENT_NODE;
  }

  override appendChild(node: Node): Node {
    if (!Document.mayBeChild(node)) throw unsupported(ONLY_ELEMENT_APPENDED);
    if (!node.isElement) return super.appendChild(node);
    if (this.rootElement === null) this.documentElement = node as Element;
    return super.appendChild(node);
  }

  override insertBefore(node: Node, child: Node | null): Node {
    if (!Document.mayBeChild(node)) throw unsupported(ONLY_ELEMENT_INSERTED);
    if (!node.isElement) return super.insertBefore(node, child);
    if (this.rootElement === null) this.documentElement = node as Element;
    return super.insertBefore(node, child);
  }

  override removeChild(node: Node): Node {
    super.removeChild(node);
    if (node === this.rootElement) {
      this.documentElement = null;
      this.ruleSet.reset();
      this.styleSheets = [];
    }
    return node;
  }

  override childrenChanged(change: ChildrenChange<Node>): void {
    super.childrenChanged(change);
    this.controller.hybridRouterStates[0]?.requestForUpdate(DocumentElementChangedReason);
  }

  // Style scheduling.

  /**
   * Marks the element for the next flush, and every ancestor as holding a
   * marked descendant, so the flush finds the marks without walking the
   * unmarked parts of the tree.
   */
  markElementStyleDirty(element: Element, reach: number = StyleReach.element): void {
    const pointer = element.pointer;
    if (pointer === null) throw new TypeError(ELEMENT_WITHOUT_POINTER + element.toString());
    this.styleDirtyElements.add(pointer);
    if (reach !== StyleReach.element) this.markReach(element, pointer, reach);
    const parent = element.parentElement;
    if (parent !== null && parent === this.connectingMarkedParent && parent.markedChildren === null && this.styleDirtyElements.has(parent.pointer!)) {
      // The parent was marked as it connected (and no flush came since) and
      // its children connect now: its walk visits them all, so it keeps no
      // set of the way.
      parent.descendantNeedsStyle = true;
    } else {
      // Each ancestor learns which child leads to the mark; above one that
      // already knew of a mark, the path is known. One that knows of marks
      // without a set visits all its children anyway.
      let child = element;
      for (let ancestor = parent; ancestor !== null; child = ancestor, ancestor = ancestor.parentElement) {
        if (ancestor.descendantNeedsStyle) {
          ancestor.markedChildren?.add(child);
          break;
        }
        (ancestor.markedChildren ??= new Set()).add(child);
        ancestor.descendantNeedsStyle = true;
      }
    }
    this.scheduleStyleUpdate();
  }

  /** A change whose matches reach beyond the element restyles its subtree, and its following siblings' subtrees. */
  private markReach(element: Element, pointer: number, reach: number): void {
    if ((reach & StyleReach.descendants) !== 0) this.styleDirtySubtrees.add(pointer);
    if ((reach & StyleReach.siblings) === 0) return;
    for (let sibling = element.nextSibling; sibling !== null; sibling = sibling.nextSibling) {
      if (sibling.nodeType === NodeType.ELEMENT_NODE && (sibling as Element).pointer !== null) this.markElementStyleDirty(sibling as Element, StyleReach.descendants);
    }
  }

  /** Whether an active selector tests the attribute (lower-case name), also inside a selector argument. */
  sheetsReadAttribute(name: string): boolean {
    return this.contextualNames.attributes.has(name) || this.contextualNames.anyAttribute !== StyleReach.element || ruleSetReadsAttribute(this.ruleSet, name.toUpperCase());
  }

  /** Restyles every element child of the parent (with `reach`) at the next flush that is not a child change's own. */
  markChildrenStyleDirty(parent: ContainerNode, reach: number): void {
    this.siblingRestyleParents.set(parent, (this.siblingRestyleParents.get(parent) ?? StyleReach.element) | reach);
    this.scheduleStyleUpdate();
  }

  private markDeferredSiblings(): void {
    const parents = this.siblingRestyleParents;
    if (parents.size === 0) return;
    for (const [parent, reach] of parents) {
      if (!parent.isConnected) continue;
      for (let child = parent.childHead; child !== null; child = child.nextSibling) {
        if (child.nodeType === NodeType.ELEMENT_NODE && (child as Element).pointer !== null) this.markElementStyleDirty(child as Element, reach);
      }
    }
    parents.clear();
  }

  clearElementStyleDirty(element: Element): void {
    const pointer = element.pointer;
    if (pointer === null) throw new TypeError(ELEMENT_WITHOUT_POINTER + element.toString());
    this.styleDirtyElements.delete(pointer);
    this.styleDirtySubtrees.delete(pointer);
  }

  private get hasStyleWork(): boolean {
    const manager = this._styleNodeManager;
    const siblingsDue = !this.keepsSiblingRestyles && this.siblingRestyleParents.size > 0;
    return manager.hasPendingStyleSheets || manager.candidateNodesChanged || this.styleDirtyElements.size > 0 || siblingsDue;
  }

  scheduleStyleUpdate(): void {
    const manager = this._styleNodeManager;
    const onlyElementsDirty = (this.styleDirtyElements.size > 0 || this.siblingRestyleParents.size > 0) && !manager.hasPendingStyleSheets && !manager.candidateNodesChanged;
    if (!onlyElementsDirty) {
      // Each request while sheets change pushes the flush out again, so a burst costs one rebuild;
      // a microtask queued before the sheets changed waits for the timer too.
      this.styleUpdateGeneration++;
      this.styleUpdateScheduled = true;
      this.styleUpdateTimer?.cancel();
      this.styleUpdateTimer = SchedulerBinding.instance.clock.timer(STYLE_SHEET_FLUSH_DELAY_MS, this.updateTask);
    } else if (!this.styleUpdateScheduled) {
      this.styleUpdateScheduled = true;
      const generation = this.styleUpdateGeneration;
      queueMicrotask(() => {
        if (generation === this.styleUpdateGeneration) this.runStyleUpdateTask();
      });
    }
  }

  private runStyleUpdateTask(): void {
    if (this.hasStyleWork) this.updateStyleIfNeeded();
    this.styleUpdateScheduled = false;
  }

  updateStyleIfNeeded(): void {
    this.styleUpdateGeneration++;
    this.styleUpdateTimer?.cancel();
    this.styleUpdateTimer = null;
    this.styleUpdateScheduled = false;
    if (!this.hasStyleWork || this.inStyleFlush) return;
    if (!this.keepsSiblingRestyles) this.markDeferredSiblings();
    this.inStyleFlush = true;
    this.flushStyle({ rebuild: this.styleSheets.length === 0 && this._styleNodeManager.hasPendingStyleSheets });
  }

  /** The flush a child-list change runs: the siblings it moved wait for the next full flush (see siblingRestyleParents). */
  updateStyleForChildChange(): void {
    if (this.childChangeBatches > 0) {
      this.childChangeStyleDue = true;
      return;
    }
    this.keepsSiblingRestyles = true;
    try {
      this.updateStyleIfNeeded();
    } finally {
      this.keepsSiblingRestyles = false;
    }
    if (this.siblingRestyleParents.size > 0) this.scheduleStyleUpdate();
  }

  /**
   * Runs `run` with the style flush of each child-list change inside it put
   * off to one flush when it returns (or throws): a batch of insertions
   * restyles its new elements in one walk instead of one flush each. Nothing
   * inside may rely on the style of the nodes it inserts.
   */
  batchChildChanges(run: () => void): void {
    this.childChangeBatches++;
    try {
      run();
    } finally {
      if (--this.childChangeBatches === 0 && this.childChangeStyleDue) {
        this.childChangeStyleDue = false;
        this.updateStyleForChildChange();
      }
    }
  }

  /**
   * Installs the active sheets and restyles the dirty elements. The flag is
   * cleared however the flush ends, and elements marked while it runs stay
   * marked for the next flush instead of being dropped.
   */
  flushStyle({ rebuild = false }: { rebuild?: boolean } = {}): void {
    this.inStyleFlush = true;
    try {
      const changed = this._styleNodeManager.updateActiveStyleSheets({ rebuild });
      if (this.styleDirtyElements.size === 0 && !changed) return;
      const dirty = this.styleDirtyElements;
      this.styleDirtyElements = new Set();
      const subtrees = this.styleDirtySubtrees;
      if (subtrees.size > 0) this.styleDirtySubtrees = new Set();
      const view = this.domView;
      // A full rebuild restyles from the root: the marked elements are not looked up then.
      const marked = rebuild || view === null ? [] : markedElements(dirty, view);
      const fullRebuild = rebuild || marked.some((element) => element.tagName === HTML || element.tagName === HEAD);
      const walk = this.ancestorWalk;
      const outer = setActiveAncestorWalk(walk);
      try {
        const roots = fullRebuild ? (this.rootElement === null ? [] : [this.rootElement]) : markedRoots(marked, dirty);
        for (const root of roots) {
          walk.startAt(root);
          this.restyleMarked(root, dirty, subtrees, fullRebuild, fullRebuild);
        }
      } finally {
        setActiveAncestorWalk(outer);
      }
    } finally {
      this.inStyleFlush = false;
    }
  }

  /**
   * Restyles the marked elements of the subtree in one walk, parents before
   * children, with the ancestor filter pushed and popped as it descends: a
   * forced element (its parent's inherited values changed) is restyled
   * whether marked or not, and the walk descends only where a mark lies below
   * or the inherited values changed; `all` restyles the whole subtree, as
   * does an element marked in `subtrees` for its own.
   */
  private restyleMarked(element: Element, dirty: ReadonlySet<number>, subtrees: ReadonlySet<number>, forced: boolean, all: boolean): void {
    // The walk passes elements of many classes: it reads plain fields, not getters (see nextElementInSubtree in query_selector.ts).
    const context = element.context;
    const restyle = forced || (context !== null && dirty.has(context.pointer));
    if (!all && subtrees.size > 0 && context !== null && subtrees.has(context.pointer)) all = true;
    const childrenForced = (restyle && this.recalculateGuarded(element, OWN_ONLY)) || all;
    if (!childrenForced && !element.descendantNeedsStyle) return;
    element.descendantNeedsStyle = false;
    const marked = element.markedChildren;
    element.markedChildren = null;
    const visitsAll = childrenForced || marked === null;
    let first = element.childHead;
    if (visitsAll) {
      while (first !== null && first.nodeType !== NodeType.ELEMENT_NODE) first = first.nextSibling;
      // Without element children there is nothing to visit, so the element's filter level is not made.
      if (first === null) return;
    }
    const walk = this.ancestorWalk;
    walk.push(element);
    try {
      if (visitsAll) {
        for (let child = first; child !== null; child = child.nextSibling) {
          if (child.nodeType === NodeType.ELEMENT_NODE) this.restyleMarked(child as Element, dirty, subtrees, childrenForced, all);
        }
      } else {
        // Only the children leading to marks: a long flat list is not walked again for each insertion.
        for (const child of marked!) if (child.parentNode === element) this.restyleMarked(child, dirty, subtrees, false, all);
      }
    } finally {
      walk.pop();
    }
  }

  // One element's failure must not leave the others unstyled; a failed element passes nothing on to its children.
  private recalculateGuarded(element: Element | null, options: RecalculateOptions): boolean {
    if (element === null) return false;
    try {
      return element.recalculateStyle(options);
    } catch (error) {
      logger.severe(ELEMENT_RECALC_FAILED + element.toString(), error, error instanceof Error ? error.stack : undefined);
      return false;
    }
  }

  recalculateStyleImmediately(): void {
    for (const node of this._styleNodeManager.styleSheetCandidateNodes) {
      if (isStyleSheetCandidate(node)) node.recalculateStyleSource();
    }
  }

  /** Installs the new active sheets: clones kept, rule index rebuilt in document order. */
  handleStyleSheets(sheets: readonly CSSStyleSheet[]): void {
    this.styleSheets = sheets.map((sheet) => sheet.clone());
    this.ruleSet.reset();
    for (const sheet of this.styleSheets) for (const rule of sheet.cssRules) this.ruleSet.addRule(rule, sheet.href);
    this.matchedRulesAreContextFree = this.styleSheets.every((sheet) => rulesAreContextFree(sheet.cssRules));
    const rules = this.styleSheets.flatMap((sheet) => sheet.cssRules);
    this.contextualNames = this.matchedRulesAreContextFree ? new ContextualNames() : contextualNamesOf(rules);
    recordAttributesRead(this.ruleSet, rules);
    this.styleVersion++;
  }

  // Loading counters.

  incrementRequestCount(): void {
    this.requestCount++;
  }

  /** A request that ends last lets the page finish loading. */
  decrementRequestCount(): void {
    if (this.requestCount-- === 1) this.controller.checkCompleted();
  }

  incrementLoadEventDelayCount(): void {
    this.loadEventDelayCount++;
  }

  decrementLoadEventDelayCount(): void {
    if (this.loadEventDelayCount-- === 1) this.controller.checkCompleted();
  }

  incrementDOMContentLoadedEventDelayCount(): void {
    this.domContentLoadedEventDelayCount++;
  }

  decrementDOMContentLoadedEventDelayCount(): void {
    if (this.domContentLoadedEventDelayCount-- === 1) this.controller.checkCompleted();
  }

  // Ready state and visibility.

  get readyState(): DocumentReadyState {
    this.readyStateText ??= 'loading';
    return this.readyStateText;
  }

  set readyState(state: DocumentReadyState) {
    if (state === this.readyStateText) return;
    this.readyStateText = state;
    const window = this.parentEventTarget;
    if (window !== null) startDispatch(window, new Event('readystatechange'));
  }

  visibilityChange(state: VisibilityState): void {
    this.visibilityState = state;
    startDispatch(this, new Event('visibilitychange'));
  }

  initializeCookieJarForUrl(url: string): void {
    this.controller.cookieManager?.initialize(url);
  }

  /**
   * Paints the viewport with the body's background colour, else the HTML
   * element's; a fully transparent colour counts as none.
   */
  syncViewportBackground(): void {
    const viewport = this.domView?.rootViewportBox ?? null;
    if (viewport === null) return;
    const colour = visibleBackground(this.bodyElement) ?? visibleBackground(this.rootElement);
    const current = viewport.backgroundColor;
    if ((colour?.value ?? null) === (current?.value ?? null)) return;
    viewport.backgroundColor = colour;
    viewport.markNeedsPaint();
  }

  /** Hit-tests the document element's box at a viewport position; the result is answered either way. */
  hitTestInDocument(x: number, y: number): BoxHitTestResult {
    const result = new BoxHitTestResult();
    this.rootElement?.renderStyle.attachedRenderBoxModel?.hitTest(result, { position: new Offset(x, y) });
    return result;
  }

  /** The element of the deepest hit box, when that box is a CSS render box. */
  hitTestPoint(x: number, y: number): Element | null {
    const deepest = this.hitTestInDocument(x, y).path[0]?.target;
    return isDomRenderBoxModel(deepest) ? (deepest.renderStyle.target as Element) : null;
  }

  /** The indexes, filled from the tree when they were dropped. */
  get indexes(): DocumentIndexes<Element> {
    let indexes = this.keptIndexes;
    if (indexes === null) indexes = this.keptIndexes = this.fillIndexes();
    indexes.connectionsSinceRead = 0;
    return indexes;
  }

  get elementsById(): ElementIndex<Element> {
    return this.indexes.elementsById;
  }

  get elementsByName(): ElementIndex<Element> {
    return this.indexes.elementsByName;
  }

  get elementsByClassName(): ElementIndex<Element> {
    return this.indexes.elementsByClassName;
  }

  /** Keyed by the tag name as the element holds it. */
  get elementsByTagName(): ElementIndex<Element> {
    return this.indexes.elementsByTagName;
  }

  /** Keyed by the upper-cased attribute name. */
  get elementsByAttribute(): ElementIndex<Element> {
    return this.indexes.elementsByAttribute;
  }

  /** Stops keeping the indexes; the next read fills them again from the tree. */
  dropIndexes(): void {
    this.keptIndexes = null;
  }

  private fillIndexes(): DocumentIndexes<Element> {
    const indexes = new DocumentIndexes<Element>();
    let elements = 0;
    for (let node = nextInSubtree(this, this); node !== null; node = nextInSubtree(node, this)) {
      if (node.nodeType !== NodeType.ELEMENT_NODE) continue;
      (node as Element)._enterIndexes(indexes);
      elements++;
    }
    indexes.dropAfter = Math.max(indexes.dropAfter, elements);
    return indexes;
  }

  /** Among duplicates of an id the shallowest element wins, then the earliest in child order. */
  getElementById(id: string): Element | null {
    const entry = this.elementsById.get(id);
    if (entry === undefined || entry.size === 0) return null;
    if (entry.size === 1) return entry.values().next().value as Element;
    const queue: Node[] = [this];
    for (let head = 0; head < queue.length; head++) {
      const node = queue[head]!;
      if (node.isElement && entry.has(node as Element)) return node as Element;
      for (let child = node.firstChild; child !== null; child = child.nextSibling) queue.push(child);
    }
    return null;
  }

  override dispose(): void {
    this.styleSheets = [];
    this.nthIndexCache.clearAll();
    this.styleUpdateTimer?.cancel();
    this.styleUpdateTimer = null;
    this.styleUpdateScheduled = false;
    this.styleDirtyElements.clear();
    this.siblingRestyleParents.clear();
    this.deferredScriptRuns.length = 0;
    // Emptied in place (a holder of an index sees it empty) and kept: a disposed tree is never walked to fill them.
    this.keptIndexes?.clear();
    this.keptIndexes ??= new DocumentIndexes();
    this.rootElement = null;
    this.animationTimeline?.dispose();
    super.dispose();
  }

  override toString(): string {
    return 'Document(' + shortHash(this) + ')';
  }

  get pageUrl(): string {
    return this.controller.url ?? '';
  }

  override get properties(): readonly StaticPropertyTable[] {
    return [...super.properties, documentProperties];
  }

  override get methods(): readonly StaticMethodTable[] {
    return [...super.methods, documentMethods];
  }
}

/** The set's elements in tree order: an index holds them in the order they entered it. */
function inTreeOrder(document: Document, elements: ReadonlySet<Element>): Element[] {
  if (elements.size <= 1) return [...elements];
  const ordered: Element[] = [];
  for (let node = nextInSubtree(document, document); node !== null && ordered.length < elements.size; node = nextInSubtree(node, document)) {
    if (node.nodeType === NodeType.ELEMENT_NODE && elements.has(node as Element)) ordered.push(node as Element);
  }
  return ordered;
}

/** The elements under the marked addresses, in marking order (an address of no element is passed over). */
function markedElements(dirty: ReadonlySet<number>, view: DomViewController): Element[] {
  const elements: Element[] = [];
  for (const address of dirty) {
    const object = view.getBindingObject(address) as Node | null;
    if (object !== null && object.isElement) elements.push(object as Element);
  }
  return elements;
}

/**
 * The connected marked elements that have no marked ancestor, in marking
 * order: each roots one walk of the flush. A mark on an element outside the
 * document is dropped; connecting the element marks it again.
 */
function markedRoots(marked: readonly Element[], dirty: ReadonlySet<number>): Element[] {
  const roots: Element[] = [];
  for (const object of marked) {
    if (!object.isConnected) continue;
    let covered = false;
    for (let ancestor = object.parentNode; ancestor !== null && ancestor.nodeType === NodeType.ELEMENT_NODE && !covered; ancestor = ancestor.parentNode) {
      const context = ancestor.context;
      covered = context !== null && dirty.has(context.pointer);
    }
    if (!covered) roots.push(object);
  }
  return roots;
}

function visibleBackground(element: Element | null): Color | null {
  const colour = element?.renderStyle.backgroundColor?.value ?? null;
  return colour !== null && colour.alpha !== 0 ? colour : null;
}

function hostOf(url: string): string {
  return Uri.tryParse(url)?.host ?? '';
}

const documentProperties: StaticPropertyTable = new Map([
  ['activeElement', new StaticDefinedBindingProperty((document: Document) => document.activeElement)],
  [
    'cookie',
    new StaticDefinedBindingProperty(
      (document: Document) => document.controller.cookieManager?.getCookieString(document.pageUrl) ?? '',
      (document: Document, value: BindingValue) => {
        if (typeof value === 'string') document.controller.cookieManager?.setCookieString(document.pageUrl, value);
      },
    ),
  ],
  ['compatMode', new StaticDefinedBindingProperty((document: Document) => document.compatMode)],
  [
    'domain',
    new StaticDefinedBindingProperty(
      (document: Document) => (document.domain ??= hostOf(document.pageUrl)),
      (document: Document, value: BindingValue) => {
        document.domain = typeof value === 'string' ? value : null;
      },
    ),
  ],
  ['readyState', new StaticDefinedBindingProperty((document: Document) => document.readyState)],
  ['visibilityState', new StaticDefinedBindingProperty((document: Document) => document.visibilityState)],
  ['hidden', new StaticDefinedBindingProperty((document: Document) => document.visibilityState === 'hidden')],
  [
    'title',
    new StaticDefinedBindingProperty(
      (document: Document) => document.title ?? '',
      (document: Document, value: BindingValue) => {
        if (value === null) document.title = '';
        else if (typeof value === 'string') document.title = value;
      },
    ),
  ],
]);

const documentMethods: StaticMethodTable = new Map([
  ['querySelectorAll', selectorMethod((document: Document, text) => querySelectorAll(document, text), [])],
  ['querySelector', selectorMethod((document: Document, text) => querySelector(document, text), null)],
  ['getElementById', selectorMethod((document: Document, text) => document.getElementById(text), null)],
  ['getElementsByClassName', selectorMethod((document: Document, text) => querySelectorAll(document, classNamesSelector(text)), [])],
  ['getElementsByTagName', selectorMethod((document: Document, text) => querySelectorAll(document, text), [])],
  [
    'elementFromPoint',
    new StaticDefinedSyncBindingObjectMethod((document: Document, args: BindingValue[]) => {
      const [x, y] = args;
      if (typeof x !== 'number' || typeof y !== 'number') throw new TypeError('elementFromPoint needs two numbers, got ' + String(x) + ', ' + String(y));
      return document.hitTestPoint(x, y);
    }),
  ],
  ['getElementsByName', selectorMethod((document: Document, text) => {
    const entry = document.elementsByName.get(text);
    return entry === undefined ? null : inTreeOrder(document, entry);
  }, [])],
]);
