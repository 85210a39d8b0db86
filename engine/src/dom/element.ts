// The element: tag name, attributes with per-name hooks, id and class list
// and the document indexes they feed, the declared style and its cascade, and
// its geometry, scrolling and render-style hooks. The tables through which
// the script side reads and calls it are in element_bindings.ts.
import type { BindingContext, StaticMethodTable, StaticPropertyTable } from '../bridge/binding_object.ts';
import { shortHash } from '../../../platform/core/equality.ts';
import { HookSlot } from '../../../platform/core/hook_slot.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import { CSSStyleDeclaration } from '../css/css_style_declaration.ts';
import { activeSiblingCascades, ElementRuleCollector } from '../css/element_rule_collector.ts';
import type { CSSStyleRule } from '../css/css_rule.ts';
import type { RuleSet } from '../css/rule_set.ts';
import type { Selector } from '../css/selector.ts';
import { parseDeclarationBlock, readStyleCommandText, serializeDeclarationBlock, type DeclarationBlock } from '../../../platform/core/css_declaration_block.ts';
import { memoizeText } from '../css/text_memo.ts';
import type { StyleDeclarationTarget } from '../css/render_style_interfaces.ts';
import { selectorTagName, type SelectorElement } from '../css/selector_element_interfaces.ts';
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import type { ElementAdapterState, RenderStyleElement, RenderStyleHost, RootViewportLike } from '../css/render_style_element.ts';
import type { KitViewLike } from '../css/render_style_interfaces.ts';
import type { RenderBoxModel } from '../rendering/render_box_model.ts';
import { RenderConstrainedBox } from '../../../platform/toolkit/rendering/constrained_box.ts';
import { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import type { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import type { DomScrollController, DomScrollPosition, ElementRenderStyle, RenderStyleFactory } from './dom_service_interfaces.ts';
import * as geometry from './element_geometry.ts';
import { BoundingClientRect } from '../geometry/bounding_client_rect.ts';
import { allocateNewBindingObject } from '../bridge/binding_bridge.ts';
import { BindingContext as PageBindingContext } from '../bridge/binding_object.ts';
import type { AxisDirection } from '../../../platform/toolkit/rendering/axis.ts';
import { AddEventUpdateReason, UpdateChildNodeUpdateReason } from './dom_service_interfaces.ts';
import type { ChildrenChange } from './node_type.ts';
import type { Node } from './node.ts';
import {
  displayOf,
  onStyleChanged,
  onStyleFlushed,
  positionOf,
  scheduleRunTransitionAnimations,
  setRenderStyle,
  setRenderStyleProperty,
  type PendingTransition,
} from './element_render_style_updates.ts';
import { addToIndex, type DocumentIndexes, removeFromIndex } from './document_index.ts';
import type { Document } from './document.ts';
import type { AttributeHookTable, ElementAttributeProperty } from './element_attribute_property.ts';
import { defineRareDataAccessors, ElementRareData, NO_RARE_DATA, type IntersectionHandler, type RareField, type ResizeHandler } from './element_rare_data.ts';
import { SmallMap } from '../css/small_map.ts';
import type { Event } from './event.ts';
import type { EventListener } from './event_target.ts';
import { HTMLCollection } from './html_collection.ts';
import { _computeMatchFingerprint, sameMatchFingerprint } from './match_fingerprint.ts';
import { cascadesAsBase, sharedCascadeOf } from './shared_cascade.ts';
import { ContainerNode, NodeFlag } from './node.ts';
import { NodeType } from './node_type.ts';
import { TextNode } from './character_data.ts';
import { elementMethods, elementProperties } from './element_bindings.ts';
import { startDispatch } from './start_dispatch.ts';
export { startDispatch };
import { AppearEvent, DisappearEvent, IntersectionChangeEvent, ResizeEvent, type JsonEncodable } from './engine_events.ts';
import { ElementKind, ToRepaintBoundaryUpdateReason } from '../css/render_style_element.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { Curves } from '../../../platform/toolkit/animation/curves.ts';

const INSPECTOR_HOOK_FAILED = 'An inspector hook failed after an attribute change';
const UNKNOWN_TAG = 'UNKNOWN';
const EVENT_CAPTURE_FAILED = 'The hosting widget could not be asked to capture events for ';
const PSEUDO_UPDATE_FAILED = 'Updating the pseudo element failed: ';
const NO_VIEW_CONTROLLER = 'The element belongs to no page: ';
const SCROLL_ANIMATION_MS = 250;
export const NOT_REPAINT_BOUNDARY = 'toImage: the element is not repaintBoundary.';
const INTERSECTION_EVENTS: readonly string[] = ['appear', 'disappear', 'intersectionchange'];

/** Attribute names whose change updates the element's semantics. */
const SEMANTICS_ATTRIBUTES: ReadonlySet<string> = new Set([
  'role', 'aria-label', 'aria-labelledby', 'aria-describedby', 'aria-hidden', 'aria-disabled', 'aria-checked',
  'aria-pressed', 'aria-selected', 'aria-current', 'title', 'alt', 'type', 'href', 'value', 'tabindex', 'disabled',
]);

const MATCHED_RULES_CACHE_SIZE = 4;
const CLASS = 'class';
const ID = 'id';
const NAME = 'name';
const DIR = 'dir';
const HIDDEN = 'hidden';
const STYLE = 'style';
const DIRECTIONS: ReadonlySet<string> = new Set(['rtl', 'ltr']);

const logger = Logger.getLogger('vesk.dom.element');

let nextElementKey = 1;

export type PseudoUpdateKind = 'before' | 'after' | 'first-letter' | 'first-line';
export type PseudoElementUpdater = (element: Element, kind: PseudoUpdateKind) => void;

/** The generated-content updates of ::before, ::after, ::first-letter and ::first-line. */
export const pseudoElementUpdater = new HookSlot<PseudoElementUpdater>('pseudo-element updater');

const POSITIONED: ReadonlySet<string> = new Set(['absolute', 'fixed', 'sticky']);
const SCROLLING_OVERFLOW: ReadonlySet<string> = new Set(['scroll', 'auto']);

/** The maker of every element's render style. */
export const renderStyleFactory = new HookSlot<RenderStyleFactory>('render style factory');

function singlePosition(controller: DomScrollController | null): DomScrollPosition | null {
  const positions = controller?.positions;
  return positions !== undefined && positions.length === 1 ? positions[0]! : null;
}

/** How far a style recalculation reaches. */
export interface RecalculateOptions {
  forceRecalculate?: boolean;
  /** Every descendant too, whatever changed. */
  rebuildNested?: boolean;
  /** This element alone; the answer says whether its inherited values changed. */
  ownOnly?: boolean;
}

const INVOKED_BY_SETTER = { invokedByAttributeSetter: true };
const NOT_INVOKED_BY_SETTER = { invokedByAttributeSetter: false };

const SHARED_RULE_COLLECTOR = new ElementRuleCollector();
const NO_RULES: readonly CSSStyleRule[] = Object.freeze([]);

/** The declaration's change callbacks, shared by every element: the declaration calls them with itself as `this`. */
function forwardStyleChanged(this: CSSStyleDeclaration, property: string, previous: string | null, current: string, { baseHref }: { baseHref: string | null }): void {
  onStyleChanged(this.target as Element, property, previous, current, baseHref);
}
function forwardStyleFlushed(this: CSSStyleDeclaration, properties: readonly string[]): void {
  onStyleFlushed(this.target as Element, properties);
}

interface MatchedRulesCacheEntry {
  readonly version: number;
  readonly declaration: CSSStyleDeclaration;
}

const EMPTY_STYLE: ReadonlyMap<string, string> = new Map();

const NO_ATTRIBUTES: ReadonlyMap<string, string> = new Map();
// Frozen, so nothing can fill the list that every element without classes shares.
const NO_CLASSES: readonly string[] = Object.freeze([]);
/** A widget state that hosts an element. */
interface HostingState {
  readonly mounted: boolean;
}

/** An element's adapter state as the hosting widgets read it. */
type RecordedAdapterState = Readonly<Omit<ElementAdapterState<Element>, 'outOfFlowPositionedElements'>> & { readonly outOfFlowPositionedElements: readonly Element[] };
/** What an element's adapter state reads as before the first rebuild request writes one (most elements never get one). */
const NO_ADAPTER_STATE: RecordedAdapterState = Object.freeze({ needsEventListenerBox: false, needsScrollers: false, positionHolder: null, outOfFlowPositionedElements: Object.freeze([]) });

/**
 * Declarations a cascade is assembled in, used again: the merge keeps the
 * value objects, never the declaration, so one cleared after its merge
 * serves the next element (a stack, as a cascade may run inside another).
 */
const SCRATCH_DECLARATIONS: CSSStyleDeclaration[] = [];
const SCRATCH_LIMIT = 8;

/** The steps of the cascade; a class that replaces one is not given shared cascades. */
const CASCADE_STEPS = ['applyStyle', 'applyDefaultStyle', 'applyAttributeStyle', 'applyInlineStyle', '_applySheetStyle', '_applyPseudoStyle', '_collectMatchedRulesWithCache'] as const;

/** Each default-style table as set into an empty declaration (shorthands expanded, values checked). */
const DECLARED_DEFAULTS = new WeakMap<ReadonlyMap<string, string>, CSSStyleDeclaration>();

function declaredDefaults(defaults: ReadonlyMap<string, string>): CSSStyleDeclaration {
  let declared = DECLARED_DEFAULTS.get(defaults);
  if (declared === undefined) {
    declared = new CSSStyleDeclaration();
    for (const [name, value] of defaults) if (!declared.contains(name)) declared.setProperty(name, value);
    DECLARED_DEFAULTS.set(defaults, declared);
  }
  return declared;
}

function releaseScratch(declaration: CSSStyleDeclaration): void {
  // One that holds pseudo-element declarations is left to the collector.
  const hasPseudo = declaration.pseudoBeforeStyle !== null || declaration.pseudoAfterStyle !== null || declaration.pseudoFirstLetterStyle !== null || declaration.pseudoFirstLineStyle !== null;
  if (hasPseudo || SCRATCH_DECLARATIONS.length >= SCRATCH_LIMIT) return;
  declaration.reset();
  SCRATCH_DECLARATIONS.push(declaration);
}

/** Upper-cased attribute names, kept: a page uses few names on many elements. */
const upperCaseName = memoizeText((name) => name.toUpperCase());

/** One string per class name, so the many elements of a class share it. */
const sharedClassName = memoizeText((name) => name, 8192);

/** Whether the code unit is white space as a regular expression's \s means it. */
function isWhiteSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

/** The text's non-empty runs between white space (as `split(/\s+/)` less its empty parts), in an array of their number. */
function splitOnWhiteSpace(text: string): readonly string[] {
  let count = 0;
  let inRun = false;
  for (let i = 0; i < text.length; i++) {
    const space = isWhiteSpace(text.charCodeAt(i));
    if (!space && !inRun) count++;
    inRun = !space;
  }
  if (count === 0) return NO_CLASSES;
  const names = new Array<string>(count);
  let start = -1;
  let next = 0;
  for (let i = 0; i <= text.length; i++) {
    if (i === text.length || isWhiteSpace(text.charCodeAt(i))) {
      if (start >= 0) names[next++] = sharedClassName(text.substring(start, i));
      start = -1;
    } else if (start < 0) {
      start = i;
    }
  }
  return names;
}

/**
 * Each class text's names, split once and frozen: pages give many elements
 * the same class text, and those elements share the one list.
 */
const classNamesOf = memoizeText((text: string): readonly string[] => Object.freeze(splitOnWhiteSpace(text)));

// Elements that gained a listener and the listener's type, checked in one
// microtask: a microtask each costs far more than the check (elements such as
// anchors add a listener as they are made, so a build queues one per anchor).
const captureCheckElements: Element[] = [];
const captureCheckTypes: string[] = [];

function queueCaptureCheck(element: Element, type: string): void {
  if (captureCheckElements.length === 0) queueMicrotask(runCaptureChecks);
  captureCheckElements.push(element);
  captureCheckTypes.push(type);
}

function runCaptureChecks(): void {
  // Checks queued while these run (a rebuild adding listeners) run in this pass too.
  for (let i = 0; i < captureCheckElements.length; i++) {
    const element = captureCheckElements[i]!;
    try {
      element._requestEventCaptureIfListening(captureCheckTypes[i]!);
    } catch (error) {
      logger.severe(EVENT_CAPTURE_FAILED + element.toString(), error);
    }
  }
  captureCheckElements.length = 0;
  captureCheckTypes.length = 0;
}

/** The rare data's fields that elements answer as their own properties. */
const RARE_FIELDS: readonly RareField[] = [
  'hasRequestedEventCapture', 'beforePseudoPending', 'afterPseudoPending', 'firstLetterPseudoPending', 'firstLinePseudoPending',
  'beforePseudoElement', 'afterPseudoElement', 'scrollEventPending', 'forceToRepaintBoundary', 'transitionFrameScheduled',
  'scrollControllerX', 'scrollControllerY', 'namespaceURI', 'inlineStyleMap', 'inlineImportant', 'markedChildren',
];

export class Element extends ContainerNode implements SelectorElement, StyleDeclarationTarget, RenderStyleElement {
  // Assigned in the constructor (see BindingObject).
  declare tagName: string;
  private declare elementId: string | null;
  /** Made with the first attribute. */
  private declare attributeMap: SmallMap<string> | null;
  declare readonly style: CSSStyleDeclaration;
  /** The class names (a frozen array per class text, shared; the shared empty one without classes). */
  private declare classNames: readonly string[];
  declare readonly renderStyle: CSSRenderStyle;
  declare matchedRulesCache: Map<string, MatchedRulesCacheEntry> | null;
  /** The key of the element's widget; a new key makes the hosting widgets build it afresh. */
  declare elementKey: number;
  /** The element's place in the last document order made over its tree; it holds only where that order has the element there (document_order.ts). */
  declare orderPlace: number;
  /** Everything else, made on first write (see element_rare_data.ts). */
  private declare rareData: ElementRareData | null;
  /** The widget states hosting the element: nearly always one, kept as it is; a set from the second on. Not rare data: every shown element has one. */
  private declare hostingStates: HostingState | Set<HostingState> | null;

  constructor(context: BindingContext | null = null) {
    super(NodeType.ELEMENT_NODE, context);
    this.tagName = UNKNOWN_TAG;
    this.elementId = null;
    this.attributeMap = null;
    this.classNames = NO_CLASSES;
    this.matchedRulesCache = null;
    this.elementKey = nextElementKey++;
    this.orderPlace = -1;
    this.rareData = null;
    this.hostingStates = null;
    const makeRenderStyle = renderStyleFactory.get();
    this.style = CSSStyleDeclaration.computedStyle(this, this.defaultStyle, forwardStyleChanged, forwardStyleFlushed);
    this.renderStyle = makeRenderStyle(this);
  }

  /** Some descendant is marked for the document's next style flush. */
  get descendantNeedsStyle(): boolean {
    return this.hasNodeFlag(NodeFlag.descendantNeedsStyle);
  }
  set descendantNeedsStyle(on: boolean) {
    this.setNodeFlag(NodeFlag.descendantNeedsStyle, on);
  }

  private get rare(): Readonly<ElementRareData> {
    return this.rareData ?? NO_RARE_DATA;
  }
  private get writableRare(): ElementRareData {
    return (this.rareData ??= new ElementRareData());
  }

  /** Stateless: one collector serves every element. */
  get ruleCollector(): ElementRuleCollector {
    return SHARED_RULE_COLLECTOR;
  }

  /** The class names in order; the list is frozen and may be shared with other elements of the same class text. */
  get classList(): readonly string[] {
    return this.classNames;
  }

  /** The attributes by name (one shared empty map until the first is set). */
  get attributes(): ReadonlyMap<string, string> {
    return this.attributeMap ?? NO_ATTRIBUTES;
  }
  /** Stores the attribute; true when its value changed (or it is new). */
  private storeAttribute(name: string, value: string): boolean {
    const attributes = this.attributeMap;
    if (attributes === null) {
      this.attributeMap = new SmallMap<string>().set(name, value);
      return true;
    }
    const changed = attributes.get(name) !== value;
    attributes.set(name, value);
    return changed;
  }

  /** The inline declarations by camelCase name; made on first use. */
  get inlineStyle(): Map<string, string> {
    return (this.inlineStyleMap ??= new Map());
  }

  // Read and written as the element's own; kept in the rare data (see RARE_FIELDS).
  /** The hosting widget was asked to capture pointer input. */
  declare hasRequestedEventCapture: boolean;
  declare beforePseudoPending: boolean;
  declare afterPseudoPending: boolean;
  declare firstLetterPseudoPending: boolean;
  declare firstLinePseudoPending: boolean;
  /** The generated-content children, kept for the element's lifetime once made. */
  declare beforePseudoElement: Element | null;
  declare afterPseudoElement: Element | null;
  /** A scroll notification arrived and its "scroll" event waits for the end of the frame. */
  declare scrollEventPending: boolean;
  /** Set by a snapshot of an element that is not otherwise a repaint boundary. */
  declare forceToRepaintBoundary: boolean;
  declare transitionFrameScheduled: boolean;
  /** The scroll controllers of the element's scrollables on each axis; the element widget creates them. */
  declare scrollControllerX: DomScrollController | null;
  declare scrollControllerY: DomScrollController | null;
  /** The namespace the element was created in ("" for none); set by element creation for any but HTML. */
  declare namespaceURI: string;
  /** Made with the first inline declaration. */
  private declare inlineStyleMap: Map<string, string> | null;
  /** Made with the first important inline declaration. */
  private declare inlineImportant: Set<string> | null;
  /** The children on the way to descendants marked for the next style flush, so the flush visits only them. */
  declare markedChildren: Set<Element> | null;

  static {
    defineRareDataAccessors<Element>(Element.prototype, RARE_FIELDS, (element) => element.rareData, (element) => element.writableRare);
  }

  /** What the rebuild requests recorded for the hosting widgets (made on first use). */
  get adapterState(): ElementAdapterState<Element> {
    const rare = this.writableRare;
    return (rare.adapterState ??= { needsEventListenerBox: false, needsScrollers: false, positionHolder: null, outOfFlowPositionedElements: [] });
  }

  /** The adapter state as recorded so far, without making one: what the hosting widgets read when they build. */
  get recordedAdapterState(): RecordedAdapterState {
    return this.rare.adapterState ?? NO_ADAPTER_STATE;
  }

  get pendingTransitionProperties(): Set<string> {
    return (this.writableRare.pendingTransitionNames ??= new Set());
  }
  get pendingTransitions(): PendingTransition[] {
    return (this.writableRare.pendingTransitionList ??= []);
  }
  /** Whether a transition of the property waits for the end of the frame (asks without making the set). */
  hasPendingTransition(property: string): boolean {
    return this.rare.pendingTransitionNames?.has(property) === true;
  }

  // What the render style and the hosting widgets read of the element.

  override get asStyledElement(): this {
    return this;
  }
  /** The render style as the DOM's own view, whose animation and capture hooks are optional. */
  private get domRenderStyle(): ElementRenderStyle {
    return this.renderStyle;
  }
  /** Which kind of element class this is; the subclasses answer their own. */
  get elementKind(): ElementKind {
    return ElementKind.plain;
  }
  get isBodyElement(): boolean {
    return this.tagName === 'BODY';
  }
  get isDocumentRootElement(): boolean {
    return this.ownerDocument?.documentElement === this;
  }
  get rootViewport(): RootViewportLike | null {
    return this.domView?.rootViewportBox ?? null;
  }
  get documentElementRenderStyle(): CSSRenderStyle | null {
    return this.ownerDocument?.documentElement?.renderStyle ?? null;
  }
  get kitView(): KitViewLike | null {
    const view = this.ownerDocument?.controller.kitView ?? null;
    return view !== null && 'physicalWidth' in view ? (view as KitViewLike) : null;
  }
  watchViewportSizeChange(): void {
    const window = this.domView?.window;
    if (window !== null && window !== undefined && 'watchViewportSizeChangeForElement' in window) {
      (window as { watchViewportSizeChangeForElement(element: Element): void }).watchViewportSizeChangeForElement(this);
    }
  }

  /** The containing block that the hosting widgets recorded for the element, or null. */
  get holderContainingBlock(): Element | null {
    return this.rare.adapterState?.positionHolder?.containingBlock ?? null;
  }
  get outOfFlowPositionedElements(): readonly Element[] {
    return this.recordedAdapterState.outOfFlowPositionedElements;
  }

  /** The element that positions this one for the position type (the element's own position by default). */
  getContainingBlockElement(positionType: string = positionOf(this)): Element | null {
    if (positionType === 'absolute') {
      for (let parent = this.parentElement; parent !== null; parent = parent.parentElement) {
        if (parent.isDocumentRootElement || positionOf(parent) !== 'static' || parent.renderStyle.transform !== null || parent.elementKind === ElementKind.routerLink) return parent;
      }
      return null;
    }
    if (positionType === 'fixed') {
      for (let parent = this.parentElement; parent !== null; parent = parent.parentElement) if (parent.elementKind === ElementKind.routerLink) return parent;
      return this.ownerDocument?.documentElement ?? null;
    }
    return this.parentElement;
  }

  /** The descendant elements, depth first in child order. */
  *descendantElements(): Generator<Element> {
    for (let child = this.firstChild; child !== null; child = child.nextSibling) {
      if (!child.isElement) continue;
      yield child as Element;
      yield* (child as Element).descendantElements();
    }
  }

  updateElementKey(): void {
    this.elementKey = nextElementKey++;
  }

  scheduleRunTransitionAnimations(property: string, before: string | null, after: string): void {
    scheduleRunTransitionAnimations(this, property, before, after);
  }

  setRenderStyleProperty(property: string, value: unknown): void {
    setRenderStyleProperty(this, property, value);
  }

  // Lifecycle and render attachment.

  // Geometry and scrolling.

  /** The one scroll position of an axis, or null while no scrollable is attached to its controller. */
  get scrollPositionX(): DomScrollPosition | null {
    return singlePosition(this.scrollControllerX);
  }
  get scrollPositionY(): DomScrollPosition | null {
    return singlePosition(this.scrollControllerY);
  }

  get hasScroller(): boolean {
    return this.rare.adapterState?.needsScrollers === true;
  }
  override get attachedRenderer(): RenderBoxModel | null {
    return geometry.attachedRenderer(this);
  }
  get attachedRendererWrapper(): RenderBoxModel | null {
    return geometry.attachedRendererWrapper(this);
  }
  getRootViewport(): RenderBox | null {
    return geometry.getRootViewport(this);
  }
  getRootRenderBoxModel(): RenderBoxModel | null {
    return geometry.getRootRenderBoxModel(this);
  }
  /** A new binding object for a value handed to the script side. */
  newBindingContext(): PageBindingContext {
    const view = this.domView;
    if (view === null || this.context === null) throw new Error(NO_VIEW_CONTROLLER + this.toString());
    return new PageBindingContext(view, this.context.contextId, allocateNewBindingObject());
  }
  getBoundingClientRect(): BoundingClientRect {
    const r = geometry.boundingClientRect(this);
    return new BoundingClientRect(this.newBindingContext(), r.x, r.y, r.width, r.height, r.top, r.right, r.bottom, r.left);
  }
  /** One rectangle per line piece for an inline element that wraps; the bounding rectangle for any other. */
  getClientRects(): BoundingClientRect[] {
    return geometry.clientRects(this).map((r) => new BoundingClientRect(this.newBindingContext(), r.x, r.y, r.width, r.height, r.top, r.right, r.bottom, r.left));
  }
  get offsetParent(): Element | null {
    return geometry.offsetParent(this);
  }
  get offsetTop(): number {
    return geometry.offsetOnAxis(this, true);
  }
  get offsetLeft(): number {
    return geometry.offsetOnAxis(this, false);
  }
  handleScroll(offset: number, direction: AxisDirection): void {
    geometry.handleScroll(this, offset, direction);
  }

  get offsetWidth(): number {
    return this.attachedRenderer?.size.width ?? 0;
  }
  get offsetHeight(): number {
    return this.attachedRenderer?.size.height ?? 0;
  }
  get clientWidth(): number {
    const box = this.attachedRenderer;
    if (box === null || !box.hasSize) return 0;
    const style = box.renderStyle;
    return box.size.width - style.effectiveBorderLeftWidth.computedValue - style.effectiveBorderRightWidth.computedValue;
  }
  get clientHeight(): number {
    const box = this.attachedRenderer;
    if (box === null || !box.hasSize) return 0;
    const style = box.renderStyle;
    return box.size.height - style.effectiveBorderTopWidth.computedValue - style.effectiveBorderBottomWidth.computedValue;
  }
  get clientLeft(): number {
    return this.attachedRenderer?.renderStyle.effectiveBorderLeftWidth.computedValue ?? 0;
  }
  get clientTop(): number {
    return this.attachedRenderer?.renderStyle.effectiveBorderTopWidth.computedValue ?? 0;
  }
  get scrollTop(): number {
    return this.scrollPositionY?.pixels ?? 0;
  }
  set scrollTop(value: number) {
    this._scrollTo({ y: value });
  }
  get scrollLeft(): number {
    return this.scrollPositionX?.pixels ?? 0;
  }
  set scrollLeft(value: number) {
    this._scrollTo({ x: value });
  }
  get scrollWidth(): number {
    return this.scrollSize(this.scrollPositionX, false);
  }
  get scrollHeight(): number {
    return this.scrollSize(this.scrollPositionY, true);
  }
  private scrollSize(position: DomScrollPosition | null, vertical: boolean): number {
    const box = this.attachedRenderer;
    if (box === null) return 0;
    if (position !== null) return position.viewportDimension + position.maxScrollExtent;
    return vertical ? box.scrollableSize.height : box.scrollableSize.width;
  }
  scroll(x: number, y: number): void {
    this._scrollTo({ x, y });
  }
  scrollBy(dx: number, dy: number): void {
    this._scrollTo({ x: dx === 0 ? undefined : this.scrollLeft + dx, y: dy === 0 ? undefined : this.scrollTop + dy });
  }
  /**
   * Scrolls every scrolling ancestor, innermost first, so that this element's
   * border box comes into its view, aligned on each axis as asked (CSSOM View,
   * "scroll an element into view"; `true` is block start, `false` block end).
   */
  scrollIntoView(options: boolean | ScrollIntoViewOptions = true): void {
    const { block, inline } = typeof options === 'boolean'
      ? { block: options ? 'start' : 'end', inline: 'nearest' }
      : { block: options.block ?? 'start', inline: options.inline ?? 'nearest' };
    for (let ancestor = this.parentElement; ancestor !== null; ancestor = ancestor.parentElement) {
      if (ancestor.scrollPositionX === null && ancestor.scrollPositionY === null) continue;
      const target = geometry.boundingClientRect(this);
      const port = geometry.boundingClientRect(ancestor);
      const top = port.top + ancestor.clientTop;
      const left = port.left + ancestor.clientLeft;
      ancestor.scrollBy(
        scrollIntoViewDelta(inline, target.left - left, target.right - left, ancestor.clientWidth),
        scrollIntoViewDelta(block, target.top - top, target.bottom - top, ancestor.clientHeight),
      );
    }
  }

  /** Scrolls each given axis to the position clamped to its extents; animated over 250 ms when asked. */
  _scrollTo({ x, y, withAnimation = false }: { x?: number; y?: number; withAnimation?: boolean }): void {
    if (this.attachedRenderer === null) return;
    for (const [position, target] of [[this.scrollPositionX, x], [this.scrollPositionY, y]] as const) {
      if (position === null || target === undefined || !Number.isFinite(target)) continue;
      const clamped = Math.min(Math.max(target, position.minScrollExtent), position.maxScrollExtent);
      if (!withAnimation) position.jumpTo(clamped);
      else position.animateTo(clamped, { durationMs: SCROLL_ANIMATION_MS, curve: Curves.easeOut }).catch((error: unknown) => logger.warning('Scrolling failed for ' + this.toString(), error));
    }
  }

  /** Complete at once when connected; otherwise when the element next connects. */
  whenConnected(): Promise<void> {
    if (this.isConnected) return Promise.resolve();
    const rare = this.writableRare;
    if (rare.connectedCompleter === null) {
      let resolve!: () => void;
      const promise = new Promise<void>((done) => {
        resolve = done;
      });
      rare.connectedCompleter = { promise, resolve };
    }
    return rare.connectedCompleter.promise;
  }

  override childrenChanged(change: ChildrenChange<Node>): void {
    super.childrenChanged(change);
    this.renderStyle.requestWidgetToRebuild(UpdateChildNodeUpdateReason);
    this.renderStyle.attachedRenderBoxModel?.markNeedsSemanticsUpdate();
  }

  override removeChild(node: Node): Node {
    super.removeChild(node);
    if (node.isElement) (node as Element).renderStyle.detach();
    return node;
  }

  visitChildren(visitor: (node: Node) => void): void {
    for (let child = this.firstChild; child !== null; child = child.nextSibling) visitor(child);
  }

  /** The box a mounting host shows: a zero-size box for display none, else the element's own box. */
  willAttachRenderer(host: RenderStyleHost): RenderBox {
    if (displayOf(this) === 'none') return new RenderConstrainedBox({ additionalConstraints: BoxConstraints.tight(Size.zero) });
    return this.createRenderer(host);
  }

  createRenderer(host: RenderStyleHost): RenderBoxModel {
    return this.createRenderBoxModel(host);
  }

  createRenderBoxModel(host: RenderStyleHost): RenderBoxModel {
    const style = this.renderStyle;
    const box = style.createRenderBoxModel();
    style.addOrUpdateWidgetRenderObjects(host, box);
    this.domRenderStyle.ensureEventResponderBound?.();
    return box;
  }

  willDetachRenderer(host: RenderStyleHost): void {
    const style = this.renderStyle;
    if (!style.hasWidgetRenderObjects) {
      this.domRenderStyle.cancelRunningTransitionsAndAnimations?.();
      const window = this.domView?.window;
      if (window !== null && window !== undefined && 'unwatchViewportSizeChangeForElement' in window) {
        (window as { unwatchViewportSizeChangeForElement(element: Element): void }).unwatchViewportSizeChangeForElement(this);
      }
    }
    const box = style.widgetRenderObjectOf(host) as { clearIntersectionChangeListeners?(): void } | null;
    box?.clearIntersectionChangeListeners?.();
    style.unmountWidgetRenderObject(host);
  }

  /** Called right after a host mounted the element's box, before pending style is flushed. */
  didAttachRenderer(): void {}

  /** Called after a host dropped the element's box (images and canvases stop listening for style here). */
  didDetachRenderer(): void {}

  addState(state: HostingState): void {
    const states = this.hostingStates;
    if (states === null) this.hostingStates = state;
    else if (states instanceof Set) states.add(state);
    else if (states !== state) this.hostingStates = new Set([states, state]);
  }
  removeState(state: HostingState): void {
    const states = this.hostingStates;
    if (states instanceof Set) states.delete(state);
    else if (states === state) this.hostingStates = null;
  }
  forEachState(visitor: (state: HostingState) => void): void {
    const states = this.hostingStates;
    if (states instanceof Set) {
      for (const state of states) if (state.mounted) visitor(state);
    } else if (states !== null && states.mounted) visitor(states);
  }

  debugHighlight(): void {
    this.setOverlay(true);
  }
  debugHideHighlight(): void {
    this.setOverlay(false);
  }
  private setOverlay(flag: boolean): void {
    const box = this.renderStyle.attachedRenderBoxModel;
    if (box !== null && 'debugShouldPaintOverlay' in box) (box as { debugShouldPaintOverlay: boolean }).debugShouldPaintOverlay = flag;
  }

  /**
   * A PNG snapshot of the element's box at the pixel ratio, captured after the
   * next frame. A box that is no repaint boundary is rebuilt as one for the
   * capture and back afterwards.
   */
  toBlob(devicePixelRatio: number): Promise<Uint8Array> {
    if (!this.forceToRepaintBoundary && !this.isRepaintBoundary) {
      this.forceToRepaintBoundary = true;
      this.renderStyle.requestWidgetToRebuild(ToRepaintBoundaryUpdateReason);
      this.updateElementKey();
    }
    return new Promise<Uint8Array>((resolve, reject) => {
      const scheduler = SchedulerBinding.instance;
      scheduler.addPostFrameCallback(() => {
        this.captureAfterFrame(devicePixelRatio).then(
          (bytes) => {
            resolve(bytes);
            this.undoForcedRepaintBoundary();
          },
          reject,
        );
      });
      scheduler.scheduleFrame();
    });
  }

  private async captureAfterFrame(devicePixelRatio: number): Promise<Uint8Array> {
    const style = this.domRenderStyle;
    const box = style.attachedRenderBoxModel as { readonly isRepaintBoundary?: boolean; readonly size?: { width: number; height: number } | null } | null;
    if (box === null || box.isRepaintBoundary !== true) throw new Error(NOT_REPAINT_BOUNDARY);
    const size = box.size ?? null;
    if (style.isBoxModelHaveSize() && size !== null && (size.width <= 0 || size.height <= 0)) return new Uint8Array(0);
    if (style.capturePng === undefined) return new Uint8Array(0);
    return style.capturePng(devicePixelRatio, this.isDocumentRootElement);
  }

  private undoForcedRepaintBoundary(): void {
    if (!this.forceToRepaintBoundary || this.isRepaintBoundaryByStyle) return;
    this.forceToRepaintBoundary = false;
    this.renderStyle.requestWidgetToRebuild(ToRepaintBoundaryUpdateReason);
    this.updateElementKey();
  }

  // Observer events of the element's boxes.

  handleIntersectionChange(entry: { readonly intersectionRatio: number }): void {
    startDispatch(this, new IntersectionChangeEvent(entry.intersectionRatio));
    startDispatch(this, entry.intersectionRatio > 0 ? new AppearEvent() : new DisappearEvent());
  }

  handleResizeChange(entry: JsonEncodable): void {
    startDispatch(this, new ResizeEvent(entry).toCustomEvent());
  }

  /** `handleIntersectionChange` bound once (kept in the rare data): registering it with a box twice registers it once. */
  get intersectionHandler(): IntersectionHandler {
    const rare = this.writableRare;
    return (rare.boundIntersectionHandler ??= (entry) => this.handleIntersectionChange(entry));
  }

  get resizeHandler(): ResizeHandler {
    const rare = this.writableRare;
    return (rare.boundResizeHandler ??= (entry) => this.handleResizeChange(entry));
  }

  get hasResizeObserverEvent(): boolean {
    return this.hasEventListener('resize');
  }

  get hasIntersectionObserverEvent(): boolean {
    return INTERSECTION_EVENTS.some((type) => this.hasEventListener(type));
  }

  /** Whether the element's box must be a repaint boundary. */
  get isRepaintBoundary(): boolean {
    return this.forceToRepaintBoundary || this.isRepaintBoundaryByStyle;
  }

  /** The tests of `isRepaintBoundary` other than a forced one. */
  get isRepaintBoundaryByStyle(): boolean {
    const style = this.renderStyle;
    return (
      this.isRepaintBoundaryByClass ||
      SCROLLING_OVERFLOW.has(String(style.getProperty('overflowX'))) ||
      SCROLLING_OVERFLOW.has(String(style.getProperty('overflowY'))) ||
      style.transform !== null ||
      positionOf(this) === 'fixed'
    );
  }

  /** Element classes that always paint on their own layer answer true. */
  get isRepaintBoundaryByClass(): boolean {
    return false;
  }

  get nodeName(): string {
    return this.tagName;
  }

  /** True for the box of an element's ::before or ::after content, a child here but no part of the page's DOM. */
  get isGeneratedContent(): boolean {
    return false;
  }

  /** The element class's built-in declarations (camelCase name to value text). */
  get defaultStyle(): ReadonlyMap<string, string> {
    return EMPTY_STYLE;
  }

  /** The native part its box draws while its appearance is not none (a drop-down box's arrow); null for most elements. */
  get nativeControlPart(): 'menulist' | null {
    return null;
  }

  get children(): HTMLCollection {
    return (this.writableRare.childrenCollection ??= new HTMLCollection(this));
  }

  /** Resolves a declared value and stores it in the render style (the body and document elements override it). */
  setRenderStyle(property: string, value: string, baseHref: string | null): void {
    setRenderStyle(this, property, value, baseHref);
  }

  // Each kind of pseudo update runs once in a microtask however often it is marked before.
  markBeforePseudoElementNeedsUpdate(): void {
    if (this.beforePseudoPending) return;
    this.beforePseudoPending = true;
    this.queuePseudoUpdate('before');
  }
  markAfterPseudoElementNeedsUpdate(): void {
    if (this.afterPseudoPending) return;
    this.afterPseudoPending = true;
    this.queuePseudoUpdate('after');
  }
  markFirstLetterPseudoNeedsUpdate(): void {
    if (this.firstLetterPseudoPending) return;
    this.firstLetterPseudoPending = true;
    this.queuePseudoUpdate('first-letter');
  }
  markFirstLinePseudoNeedsUpdate(): void {
    if (this.firstLinePseudoPending) return;
    this.firstLinePseudoPending = true;
    this.queuePseudoUpdate('first-line');
  }
  private queuePseudoUpdate(kind: PseudoUpdateKind): void {
    queueMicrotask(() => {
      if (this.disposed) return;
      try {
        pseudoElementUpdater.get()(this, kind);
      } catch (error) {
        logger.severe(PSEUDO_UPDATE_FAILED + kind + ' of ' + this.toString(), error);
      } finally {
        if (kind === 'before') this.beforePseudoPending = false;
        else if (kind === 'after') this.afterPseudoPending = false;
        else if (kind === 'first-letter') this.firstLetterPseudoPending = false;
        else this.firstLinePseudoPending = false;
      }
    });
  }

  // Attributes.

  /**
   * The hooks of style, class, id and name, which every element has; element
   * classes extend the table with hooks of their own attributes
   * (`extendAttributeHooks`) and answer it from `attributeHooks`.
   */
  static readonly attributeHooks: AttributeHookTable = new Map<string, ElementAttributeProperty>([
    [STYLE, { setter: (element, value) => element.setInlineStyleText(value), deleter: (element) => element._removeInlineStyle() }],
    [CLASS, { setter: (element, value) => element.updateClassList(value), deleter: (element) => element.updateClassList('') }],
    [
      ID,
      {
        setter: (element, value) => {
          element.id = value;
        },
        deleter: (element) => {
          element.id = '';
        },
      },
    ],
    [
      NAME,
      {
        setter: (element, value) => element._updateNameMap(value, element.getAttribute(NAME)),
        deleter: (element) => element._updateNameMap(null, element.getAttribute(NAME)),
      },
    ],
  ]);

  /** The attribute hooks of the element's class. */
  get attributeHooks(): AttributeHookTable {
    return Element.attributeHooks;
  }

  getAttribute(name: string): string | null {
    const getter = this.attributeHooks.get(name)?.getter;
    if (getter !== undefined) return getter(this);
    return this.attributeMap?.get(name) ?? null;
  }

  hasAttribute(name: string): boolean {
    return this.attributeMap?.has(name) === true;
  }

  setAttribute(name: string, value: string): void {
    const hook = this.attributeHooks.get(name);
    hook?.setter(this, value);
    this.internalSetAttribute(name, value, hook !== undefined ? INVOKED_BY_SETTER : NOT_INVOKED_BY_SETTER);
  }

  internalSetAttribute(name: string, value: string, { invokedByAttributeSetter = false }: { invokedByAttributeSetter?: boolean } = {}): void {
    const changed = this.storeAttribute(name, value);
    if (name !== CLASS) this.markAttributeStyleDirty(name);
    else if (!invokedByAttributeSetter) this.updateClassList(value);
    this._updateAttrPresenceIndex(name, true);
    if (!changed) return;
    const view = this.domView;
    if (view?.debugAttributeModified || view?.debugDOMTreeChanged) {
      this.callInspector(() => {
        if (view.debugAttributeModified) view.debugAttributeModified(this, name, value);
        else view.debugDOMTreeChanged?.();
      });
    }
    this._markSemanticsDirtyIfNeeded(name);
  }

  removeAttribute(name: string): void {
    this.attributeHooks.get(name)?.deleter?.(this);
    const attributes = this.attributeMap;
    if (attributes === null || !attributes.has(name)) return;
    attributes.delete(name);
    this.markAttributeStyleDirty(name);
    this._updateAttrPresenceIndex(name, false);
    const view = this.domView;
    this.callInspector(() => {
      if (view?.debugAttributeRemoved) view.debugAttributeRemoved(this, name);
      else view?.debugDOMTreeChanged?.();
    });
    this._markSemanticsDirtyIfNeeded(name);
  }

  private callInspector(hook: () => void): void {
    try {
      hook();
    } catch (error) {
      // The attribute change stands whatever the inspector does with it.
      logger.fine(INSPECTOR_HOOK_FAILED, error);
    }
  }

  _markSemanticsDirtyIfNeeded(name: string): void {
    if (!SEMANTICS_ATTRIBUTES.has(name)) return;
    this.renderStyle.attachedRenderBoxModel?.markNeedsSemanticsUpdate();
  }

  get id(): string | null {
    return this.elementId;
  }

  set id(value: string | null) {
    this._updateIDMap(value, this.elementId);
    const before = this.elementId;
    this.elementId = value;
    this._updateAttrPresenceIndex(ID, value !== null);
    if (this.connectedFlag) this.ownerDocument?.markElementStyleDirty(this, this.ownerDocument.contextualNames.reachOfIdChange(before, value));
  }

  get className(): string {
    return this.classList.join(' ');
  }

  set className(value: string) {
    this.updateClassList(value);
  }

  /** Replaces the class list with the names of the text (a frozen list, shared with other elements of that text). */
  private updateClassList(text: string): void {
    const old = this.classNames;
    const names = classNamesOf(text);
    this.classNames = names;
    this._updateClassIndex(old, names);
    this._updateAttrPresenceIndex(CLASS, true);
    if (this.connectedFlag) this.ownerDocument?.markElementStyleDirty(this, this.ownerDocument.contextualNames.reachOfClassChange(old, names));
  }

  /**
   * A disconnected element is styled when it connects, so only a connected
   * one is marked, with what selectors testing the attribute left of a
   * combinator reach beyond it.
   */
  private markAttributeStyleDirty(name: string): void {
    if (this.connectedFlag) this.ownerDocument?.markElementStyleDirty(this, this.ownerDocument.contextualNames.reachOfAttributeChange(name));
  }

  // Document indexes: additions only while connected, and only while the document keeps them.

  /** The indexes of the element's document while they are kept; null while they are dropped. */
  private get keptIndexes(): DocumentIndexes<Element> | null {
    return this.ownerDocument?.keptIndexes ?? null;
  }

  _updateIDMap(newId: string | null, oldID: string | null): void {
    const indexes = this.keptIndexes;
    if (indexes === null) return;
    if (oldID !== null && oldID !== '') removeFromIndex(indexes.elementsById, oldID, this);
    if (newId !== null && newId !== '' && this.isConnected) addToIndex(indexes.elementsById, newId, this);
  }

  _updateNameMap(newName: string | null, oldName: string | null): void {
    const indexes = this.keptIndexes;
    if (indexes === null) return;
    if (oldName !== null && oldName !== '') removeFromIndex(indexes.elementsByName, oldName, this);
    if (newName !== null && newName !== '' && this.isConnected) addToIndex(indexes.elementsByName, newName, this);
  }

  _updateClassIndex(oldNames: readonly string[], newNames: readonly string[]): void {
    const indexes = this.keptIndexes;
    if (indexes === null) return;
    for (const name of oldNames) if (!newNames.includes(name)) removeFromIndex(indexes.elementsByClassName, name, this);
    if (!this.isConnected) return;
    for (const name of newNames) if (!oldNames.includes(name)) addToIndex(indexes.elementsByClassName, name, this);
  }

  _updateAttrPresenceIndex(name: string, present: boolean): void {
    const indexes = this.keptIndexes;
    if (indexes === null) return;
    const key = upperCaseName(name);
    if (present && this.isConnected) addToIndex(indexes.elementsByAttribute, key, this);
    else removeFromIndex(indexes.elementsByAttribute, key, this);
  }

  /** Enters every key of the element in the indexes (at connection, or when the document fills them). */
  _enterIndexes(indexes: DocumentIndexes<Element>): void {
    if (this.elementId !== null && this.elementId !== '') addToIndex(indexes.elementsById, this.elementId, this);
    const attributes = this.attributes;
    const name = attributes.get(NAME);
    if (name !== undefined && name !== '') addToIndex(indexes.elementsByName, name, this);
    for (const className of this.classList) addToIndex(indexes.elementsByClassName, className, this);
    for (const attribute of attributes.keys()) addToIndex(indexes.elementsByAttribute, upperCaseName(attribute), this);
    addToIndex(indexes.elementsByTagName, selectorTagName(this.tagName), this);
  }

  private leaveIndexes(indexes: DocumentIndexes<Element>): void {
    if (this.elementId !== null && this.elementId !== '') removeFromIndex(indexes.elementsById, this.elementId, this);
    const attributes = this.attributes;
    const name = attributes.get(NAME);
    if (name !== undefined && name !== '') removeFromIndex(indexes.elementsByName, name, this);
    for (const className of this.classList) removeFromIndex(indexes.elementsByClassName, className, this);
    for (const attribute of attributes.keys()) removeFromIndex(indexes.elementsByAttribute, upperCaseName(attribute), this);
    removeFromIndex(indexes.elementsByTagName, selectorTagName(this.tagName), this);
  }

  override connectedCallback(): void {
    // The style is worked out by the document's next flush (the inserting call
    // runs it, parents before children); during a flush, or without a pointer
    // to mark, the element is styled at once, before its children connect.
    const document = this.ownerDocument;
    const marked = document !== null && !document.inStyleFlush && this.pointer !== null;
    if (marked) {
      document.markElementStyleDirty(this);
    } else {
      this.applyStyle(this.style);
      this.style.flushPendingProperties();
    }
    const rare = this.rareData;
    if (rare !== null && rare.connectedCompleter !== null) {
      const completer = rare.connectedCompleter;
      rare.connectedCompleter = null;
      completer.resolve();
    }
    if (marked) {
      const outer = document.connectingMarkedParent;
      document.connectingMarkedParent = this;
      try {
        super.connectedCallback();
      } finally {
        document.connectingMarkedParent = outer;
      }
    } else {
      super.connectedCallback();
    }
    const indexes = document?.keptIndexes ?? null;
    if (indexes !== null) {
      this._enterIndexes(indexes);
      if (indexes.noteConnection()) document!.dropIndexes();
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    const indexes = this.keptIndexes;
    if (indexes !== null) this.leaveIndexes(indexes);
    const holder = this.holderContainingBlock;
    if (holder !== null && POSITIONED.has(positionOf(this))) {
      const index = holder.outOfFlowPositionedElements.indexOf(this);
      if (index >= 0) holder.adapterState.outOfFlowPositionedElements.splice(index, 1);
      holder.renderStyle.requestWidgetToRebuild(UpdateChildNodeUpdateReason);
    }
    if (this.rareData !== null) this.rareData.connectedCompleter = null;
    this.domView?.notifyElementRemoved?.(this);
  }

  /** The data of the direct text children, concatenated; null when empty. */
  collectElementChildText(): string | null {
    let text = '';
    for (let child = this.firstChild; child !== null; child = child.nextSibling) {
      if (child instanceof TextNode) text += child.data;
    }
    return text === '' ? null : text;
  }

  override removeEventListener(type: string, listener: EventListener, options: { isCapture?: boolean } = {}): void {
    super.removeEventListener(type, listener, options);
    this.domRenderStyle.ensureEventResponderBound?.();
  }

  protected override didAddEventListener(type: string): void {
    this.domRenderStyle.ensureEventResponderBound?.();
    queueCaptureCheck(this, type);
  }

  /** Asks the hosting widget to capture pointer input once the element still listens for the type. */
  _requestEventCaptureIfListening(type: string): void {
    if (this.hasRequestedEventCapture || !this.hasEventListener(type)) return;
    this.hasRequestedEventCapture = true;
    this.renderStyle.requestWidgetToRebuild(AddEventUpdateReason);
  }

  // Inline style and the cascade.

  /** A new style attribute replaces the whole inline style, as in browsers; the page thread's `element.style` parses it alike. */
  private setInlineStyleText(text: string): void {
    const declared = parseDeclarationBlock(text);
    const inline = this.inlineStyleMap;
    if (inline !== null) {
      for (const name of inline.keys()) if (!declared.has(name)) this.style.removeProperty(name, true);
      inline.clear();
    }
    this.inlineImportant?.clear();
    for (const [name, [value, important]] of declared) {
      // As a setStyle command gives it: an empty custom property value is white space, the empty text a removal.
      this.inlineStyle.set(name, value === '' ? ' ' : value);
      if (important) (this.inlineImportant ??= new Set()).add(name);
    }
    this.recalculateStyle();
  }

  /** Writes the inline style back into the style attribute (CSSOM "update style attribute"), without parsing it again. */
  private updateStyleAttribute(): void {
    const important = this.inlineImportant;
    const block: DeclarationBlock = new Map();
    for (const [name, value] of this.inlineStyleMap ?? NO_ATTRIBUTES) {
      if (value !== '') block.set(name, [value, important?.has(name) === true]);
    }
    const text = serializeDeclarationBlock(block);
    if (!this.storeAttribute(STYLE, text)) return;
    this._updateAttrPresenceIndex(STYLE, true);
    // Selectors may test the attribute's text (`[style*="color"]`); most sheets never name it, and a script may write styles every frame.
    const document = this.ownerDocument;
    if (document !== null && document.sheetsReadAttribute(STYLE)) this.markAttributeStyleDirty(STYLE);
  }

  /** Takes every inline declaration out of the style and empties the inline map. */
  private dropInlineDeclarations(): void {
    const inline = this.inlineStyleMap;
    if (inline !== null) {
      for (const name of inline.keys()) this.style.removeProperty(name, true);
      inline.clear();
    }
    this.inlineImportant?.clear();
  }

  _removeInlineStyle(): void {
    this.dropInlineDeclarations();
    this.style.flushPendingProperties();
  }

  /**
   * Sets one inline declaration: `value` is a declaration's value, with
   * " !important" when it is important; the empty value removes it from
   * the style and leaves an empty entry (an empty custom property value
   * comes as white space).
   */
  setInlineStyle(property: string, value: string): void {
    const declared = readStyleCommandText(value);
    const inline = this.inlineStyle;
    // A property set again after its removal comes last, as CSSOM appends it.
    if (declared !== null && inline.get(property) === '') inline.delete(property);
    inline.set(property, declared === null ? '' : declared[0]);
    if (declared?.[1] === true) (this.inlineImportant ??= new Set()).add(property);
    else this.inlineImportant?.delete(property);
    this.updateStyleAttribute();
    if (declared !== null) {
      this.style.setProperty(property, declared[0], { isImportant: true });
    } else {
      this.style.removeProperty(property, true);
      this.recalculateStyle();
    }
  }

  clearInlineStyle(): void {
    this.dropInlineDeclarations();
    this.updateStyleAttribute();
  }

  /** The cascade: defaults, display, dir, inline (important), sheets, pseudo elements. */
  applyStyle(declaration: CSSStyleDeclaration): void {
    this.applyDefaultStyle(declaration);
    this.renderStyle.initDisplay(declaration);
    this.applyAttributeStyle(declaration);
    this.applyInlineStyle(declaration);
    this._applySheetStyle(declaration);
    this._applyPseudoStyle(declaration);
  }

  applyDefaultStyle(declaration: CSSStyleDeclaration): void {
    const defaults = this.defaultStyle;
    if (defaults.size === 0) return;
    // Into an empty declaration, the declared form of the defaults, worked out once a table.
    if (declaration.length === 0 && declaration.pendingProperties.size === 0) {
      declaration.union(declaredDefaults(defaults));
      return;
    }
    for (const [name, value] of defaults) if (!declaration.contains(name)) declaration.setProperty(name, value);
  }

  applyAttributeStyle(declaration: CSSStyleDeclaration): void {
    const attributes = this.attributeMap;
    if (attributes === null) return;
    // HTML's rendering rules: `[hidden] { display: none }`, below the page's own rules.
    if (attributes.has(HIDDEN)) declaration.setProperty('display', 'none');
    const dir = attributes.get(DIR);
    if (dir === undefined) return;
    const direction = dir.trim().toLowerCase();
    if (DIRECTIONS.has(direction)) declaration.setProperty('direction', direction);
  }

  applyInlineStyle(declaration: CSSStyleDeclaration): void {
    const inline = this.inlineStyleMap;
    if (inline === null || inline.size === 0) return;
    for (const [name, value] of inline) declaration.setProperty(name, value, { isImportant: true });
  }

  _applySheetStyle(declaration: CSSStyleDeclaration): void {
    const document = this.ownerDocument;
    // Without rules there is nothing to match (and no fingerprint to take).
    if (document === null || document.ruleSet.isEmpty) return;
    declaration.union(this._collectMatchedRulesWithCache());
  }

  _applyPseudoStyle(declaration: CSSStyleDeclaration): void {
    const document = this.ownerDocument;
    if (document === null) return;
    const ruleSet = document.ruleSet;
    const collector = this.ruleCollector;
    const rules = ruleSet.isEmpty ? NO_RULES : collector.matchedPseudoRules(ruleSet, this);
    declaration.handlePseudoRules(this, rules, ruleSet, (selector) => collector.matchesOriginatingElement(selector as Selector, this));
  }

  /**
   * The sheet declaration of the matched rules, from a cache of four
   * fingerprints per style version. The cache is consulted only while every
   * active selector depends on the element alone; otherwise ancestors and
   * siblings could change the match without changing the fingerprint.
   */
  _collectMatchedRulesWithCache(): CSSStyleDeclaration {
    const document = this.ownerDocument;
    if (document === null) return new CSSStyleDeclaration();
    const ruleSet = document.ruleSet;
    if (!document.matchedRulesAreContextFree) return this.collectSharingWithSiblings(ruleSet);
    const version = document.styleVersion;
    const fingerprint = _computeMatchFingerprint(this, ruleSet);
    const cache = (this.matchedRulesCache ??= new Map());
    if (cache.size > 0) for (const [key, entry] of cache) if (entry.version !== version) cache.delete(key);
    const hit = cache.get(fingerprint);
    if (hit !== undefined) {
      cache.delete(fingerprint);
      cache.set(fingerprint, hit);
      return hit.declaration;
    }
    const declaration = this.ruleCollector.collectionFromRuleSet(ruleSet, this);
    if (cache.size >= MATCHED_RULES_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    cache.set(fingerprint, { version, declaration });
    return declaration;
  }

  /**
   * The sheet declaration of the matched rules, taken from an earlier sibling
   * of equal keys when the flush's walk stands at the parent and the rules
   * that look beyond the keys apply to both alike (see sibling_cascades.ts).
   */
  private collectSharingWithSiblings(ruleSet: RuleSet): CSSStyleDeclaration {
    const siblings = activeSiblingCascades(this);
    if (siblings === null) return this.ruleCollector.collectionFromRuleSet(ruleSet, this);
    const collector = this.ruleCollector;
    const shared = siblings.find(this, sameMatchFingerprint, ruleSet, collector);
    if (shared !== null) return shared;
    const declaration = collector.collectionFromRuleSet(ruleSet, this);
    siblings.remember(this, declaration, collector.sensitiveTried);
    return declaration;
  }

  /**
   * Rebuilds the declared style and passes the changes on. An element whose
   * display is none is recalculated too: skipping it would keep it hidden for
   * good once a sheet hid it, whatever later class or sheet changes say.
   */
  recalculateStyle({ forceRecalculate = false, rebuildNested = false, ownOnly = false }: RecalculateOptions = {}): boolean {
    // Values already pending (an inline declaration just removed, say) are flushed even when the cascade brings nothing new.
    const changed = this.mergeCascade() || this.style.hasPendingValues;
    let inheritedChanged = false;
    if (changed) {
      inheritedChanged = this.style.hasInheritedPendingProperty();
      this.style.flushPendingProperties();
    }
    if (ownOnly || (!rebuildNested && !inheritedChanged)) return inheritedChanged;
    for (let child = this.firstChild; child !== null; child = child.nextSibling) {
      if (child.isElement) (child as Element).recalculateStyle({ forceRecalculate, rebuildNested });
    }
    return inheritedChanged;
  }

  /**
   * Cascades into the declared style; true when anything was set or removed.
   * A still unset style whose cascade depends only on the shared key copies
   * what an earlier element of that key was left with.
   */
  private mergeCascade(): boolean {
    const shared = this.style.isUnset && !this.hasOwnCascadeInputs() ? sharedCascadeOf(this) : null;
    if (shared !== null && shared.state !== null) {
      this.renderStyle.initDisplay(shared.defaults);
      this.style.adoptSharedState(shared.state);
      // Merged into an unset style, a cascade changes it exactly when it declares anything.
      return shared.state.pending.size > 0;
    }
    const fresh = SCRATCH_DECLARATIONS.pop() ?? new CSSStyleDeclaration();
    this.applyStyle(fresh);
    const changed = this.style.merge(fresh);
    if (shared !== null) shared.learn(fresh, this.defaultStyle.size === 0 ? null : declaredDefaults(this.defaultStyle));
    releaseScratch(fresh);
    return changed;
  }

  /** Cascade inputs of the element itself that no shared key holds: an inline style, a dir or hidden attribute, or steps of its own. */
  private hasOwnCascadeInputs(): boolean {
    const inline = this.inlineStyleMap;
    if (inline !== null && inline.size > 0) return true;
    const attributes = this.attributeMap;
    if (attributes !== null && (attributes.has(DIR) || attributes.has(HIDDEN))) return true;
    return !cascadesAsBase(Object.getPrototypeOf(this) as object, Element.prototype, CASCADE_STEPS);
  }

  override toString(): string {
    let text = this.tagName + ' Element(' + shortHash(this) + ')';
    if (this.classList.length > 0) text += ' className(.' + this.classList.join(' ') + ')';
    if (this.elementId !== null) text += ' id(' + this.elementId + ')';
    return text;
  }

  override dispose(): void {
    this.renderStyle.detach();
    this.renderStyle.dispose();
    const rare = this.rareData;
    this.hostingStates = null;
    this.style.dispose();
    this.attributeMap?.clear();
    this.ownerDocument?.clearElementStyleDirty(this);
    // The pseudo elements live in the rare data too: most elements have none.
    if (rare !== null) {
      rare.connectedCompleter = null;
      if (rare.adapterState !== null) {
        rare.adapterState.positionHolder = null;
        rare.adapterState.outOfFlowPositionedElements.length = 0;
      }
      const before = rare.beforePseudoElement;
      const after = rare.afterPseudoElement;
      rare.beforePseudoElement = null;
      rare.afterPseudoElement = null;
      before?.dispose();
      after?.dispose();
    }
    super.dispose();
  }

  override get properties(): readonly StaticPropertyTable[] {
    return [...super.properties, elementProperties];
  }

  /**
   * A script's `focus()`, after the script side ran the focusing steps (it
   * asks only for elements that take the focus): the element becomes the
   * document's focused element, for :focus and :focus-within. Text fields
   * also give their control the keyboard.
   */
  focusFromScript(): void {
    const document = this.ownerDocument;
    if (document !== null && this.isConnected) document.focusedElement = this;
  }

  /** A script's `blur()`: the focus goes back to the document when this element has it. */
  blurFromScript(): void {
    const document = this.ownerDocument;
    if (document !== null && document.focusedElement === this) document.focusedElement = null;
  }

  override get methods(): readonly StaticMethodTable[] {
    return [...super.methods, elementMethods];
  }
}

export type ScrollLogicalPosition = 'start' | 'center' | 'end' | 'nearest';
export interface ScrollIntoViewOptions {
  block?: ScrollLogicalPosition;
  inline?: ScrollLogicalPosition;
}

/**
 * How far to scroll one axis of a scroller whose visible part is `viewport`
 * long so that the span [start, end] (relative to the visible part) is
 * aligned as asked; "nearest" scrolls only what is out of view.
 */
function scrollIntoViewDelta(align: string, start: number, end: number, viewport: number): number {
  switch (align) {
    case 'start': return start;
    case 'end': return end - viewport;
    case 'center': return (start + end - viewport) / 2;
    default: {
      const larger = end - start > viewport;
      if (start < 0 && end > viewport) return 0;
      if (start < 0) return larger ? end - viewport : start;
      if (end > viewport) return larger ? start : end - viewport;
      return 0;
    }
  }
}
