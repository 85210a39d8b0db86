// The element tree: one element per widget instance in the tree. Elements own
// the lifecycle (mount, update, deactivate, reactivate, unmount), reconcile
// children against new widget lists by key and type, and hold the inherited
// widget scope and dependencies. Widget classes are imported as types only, so
// the widget modules can import the element modules without a runtime cycle.
import { ToolkitError, ToolkitStateError, reportError } from '../../foundation/errors.ts';
import { describeIdentity } from '../../foundation/identity.ts';
import type { Key } from '../../foundation/key.ts';
import { keysEqual } from '../../foundation/key.ts';
import type { RenderBox } from '../../rendering/box.ts';
import type { RenderObject } from '../../rendering/render_object.ts';
import type { Size } from '../../ui/geometry.ts';
import type { BuildOwner } from './build_owner.ts';
import { GlobalKey } from './global_key.ts';
import type { InheritedElement } from './component_element.ts';
import type { Notification } from './notification.ts';
import type { InheritedWidget, State, Widget } from './widget.ts';
import { withBit } from '../../../core/bit_flags.ts';

/** A class used as a type argument of a lookup (`context.findAncestorStateOfType(MyState)`). */
export type Type<T> = abstract new (...args: never[]) => T;

export type ElementVisitor = (element: Element) => void;

export enum ElementLifecycle {
  initial = 0,
  active = 1,
  inactive = 2,
  defunct = 3,
}

const LIFECYCLE_MASK = 0b11;
const DEPTH_SHIFT = 6;
/** The bits below the depth. */
const STATE_MASK = (1 << DEPTH_SHIFT) - 1;
/** The largest depth the element flags hold while staying a small integer. */
const MAX_DEPTH = (1 << (30 - DEPTH_SHIFT)) - 1;

/** The boolean states of an element, kept above the lifecycle bits of its `elementFlags`. */
export const enum ElementFlag {
  dirty = 1 << 2,
  inDirtyList = 1 << 3,
  hadUnsatisfiedDependencies = 1 << 4,
  /** A stateful element's: an inherited widget it depends on changed since its state last heard. */
  didChangeDependenciesPending = 1 << 5,
}

export const DUPLICATE_GLOBAL_KEY_MESSAGE = 'Duplicate GlobalKey detected in widget tree';
export const INACTIVE_CONTEXT_MESSAGE = "Looking up a deactivated widget's ancestor is unsafe";
export const NOT_MOUNTED_MESSAGE = 'This element is not mounted';

/** The position of a child in a multi-child parent: its index and the element before it. */
export class IndexedSlot<T extends Element | null = Element | null> {
  constructor(
    readonly index: number,
    readonly value: T,
  ) {}
  equals(other: unknown): boolean {
    return other instanceof IndexedSlot && other.index === this.index && other.value === this.value;
  }
}

function slotsEqual(a: unknown, b: unknown): boolean {
  if (a instanceof IndexedSlot) return a.equals(b);
  return a === b;
}

/** Whether `newWidget` can update the element currently showing `oldWidget`. */
export function canUpdate(oldWidget: Widget, newWidget: Widget): boolean {
  return oldWidget.constructor === newWidget.constructor && keysEqual(oldWidget.key, newWidget.key);
}

/** The handle a widget's build gets to its place in the tree. */
export interface BuildContext {
  readonly widget: Widget;
  readonly mounted: boolean;
  readonly owner: BuildOwner | null;
  /** The laid-out size of the nearest render box, or null before layout. */
  readonly size: Size | null;
  findRenderObject(): RenderObject | null;
  dependOnInheritedElement(ancestor: InheritedElement, aspect?: unknown): InheritedWidget;
  dependOnInheritedWidgetOfExactType<T extends InheritedWidget>(type: Type<T>, options?: { aspect?: unknown }): T | null;
  getInheritedWidgetOfExactType<T extends InheritedWidget>(type: Type<T>): T | null;
  getElementForInheritedWidgetOfExactType(type: Type<InheritedWidget>): InheritedElement | null;
  findAncestorWidgetOfExactType<T extends Widget>(type: Type<T>): T | null;
  findAncestorStateOfType<T extends State>(type: Type<T>): T | null;
  findRootAncestorStateOfType<T extends State>(type: Type<T>): T | null;
  findAncestorRenderObjectOfType<T extends RenderObject>(type: Type<T>): T | null;
  visitAncestorElements(visitor: (element: Element) => boolean): void;
  visitChildElements(visitor: ElementVisitor): void;
  dispatchNotification(notification: Notification): void;
}

export abstract class Element implements BuildContext {
  parent: Element | null = null;
  slot: unknown = null;
  owner: BuildOwner | null = null;
  /** The nearest inherited element in scope, through which the others are found by widget class; the parent's unless this element is one. */
  inheritedElements: InheritedElement | null = null;
  /** The inherited elements this element depends on. */
  dependencies: Set<InheritedElement> | null = null;
  /** The nearest ancestor that listens for notifications (a notification-listener element), or null. */
  notificationTree: NotifiableElement | null = null;
  private widgetValue: Widget | null;
  /** The lifecycle state in the low bits, the `ElementFlag`s above them and the depth above those: one field, as a page has several elements per DOM node. */
  protected elementFlags: number = ElementLifecycle.initial | ElementFlag.dirty;

  constructor(widget: Widget) {
    this.widgetValue = widget;
  }

  /** The number of elements from the root down to this one (the root's is 1), 0 before mounting. */
  get depth(): number {
    return this.elementFlags >>> DEPTH_SHIFT;
  }

  set depth(depth: number) {
    // No page reaches the cap (each level costs kilobytes); past it the order of rebuilds among the deepest is lost, nothing else.
    this.elementFlags = (this.elementFlags & STATE_MASK) | (Math.min(depth, MAX_DEPTH) << DEPTH_SHIFT);
  }

  get lifecycleState(): ElementLifecycle {
    return this.elementFlags & LIFECYCLE_MASK;
  }

  set lifecycleState(state: ElementLifecycle) {
    this.elementFlags = (this.elementFlags & ~LIFECYCLE_MASK) | state;
  }

  /** Needs a rebuild in the next build scope. */
  get dirty(): boolean {
    return (this.elementFlags & ElementFlag.dirty) !== 0;
  }

  set dirty(value: boolean) {
    this.setFlag(ElementFlag.dirty, value);
  }

  /** Sits in the build owner's dirty list. */
  get inDirtyList(): boolean {
    return (this.elementFlags & ElementFlag.inDirtyList) !== 0;
  }

  set inDirtyList(value: boolean) {
    this.setFlag(ElementFlag.inDirtyList, value);
  }

  get hadUnsatisfiedDependencies(): boolean {
    return (this.elementFlags & ElementFlag.hadUnsatisfiedDependencies) !== 0;
  }

  set hadUnsatisfiedDependencies(value: boolean) {
    this.setFlag(ElementFlag.hadUnsatisfiedDependencies, value);
  }

  protected setFlag(flag: ElementFlag, value: boolean): void {
    this.elementFlags = withBit(this.elementFlags, flag, value);
  }

  get widget(): Widget {
    if (this.widgetValue === null) throw new ToolkitStateError(`${NOT_MOUNTED_MESSAGE}: ${this.toStringShort()}`);
    return this.widgetValue;
  }

  get mounted(): boolean {
    return this.widgetValue !== null;
  }

  /** In the tree (not deactivated, not unmounted). */
  get active(): boolean {
    return this.lifecycleState === ElementLifecycle.active;
  }

  get debugIsActive(): boolean {
    return this.lifecycleState === ElementLifecycle.active;
  }

  get debugIsDefunct(): boolean {
    return this.lifecycleState === ElementLifecycle.defunct;
  }

  /** Calls `visitor` for each child element. */
  visitChildren(_visitor: ElementVisitor): void {}

  visitChildElements(visitor: ElementVisitor): void {
    this.visitChildren(visitor);
  }

  /** The children `visitChildren` visits, as a list not to be changed (an element with many children hands its own). */
  childList(): readonly Element[] {
    const children: Element[] = [];
    this.visitChildren((child) => void children.push(child));
    return children;
  }

  // ---- reconciliation ------------------------------------------------------

  /**
   * Updates `child` to show `newWidget`: removes it when the widget is null, updates it in place
   * when the widget can update it, and otherwise replaces it with a freshly inflated element.
   */
  updateChild(child: Element | null, newWidget: Widget | null, newSlot: unknown): Element | null {
    if (newWidget !== null && newWidget.key instanceof GlobalKey) this.owner?.reserveGlobalKey(newWidget.key, this);
    if (newWidget === null) {
      if (child !== null) this.deactivateChild(child);
      return null;
    }
    if (child !== null) {
      if (child.widget === newWidget) {
        if (!slotsEqual(child.slot, newSlot)) this.updateSlotForChild(child, newSlot);
        return child;
      }
      if (canUpdate(child.widget, newWidget)) {
        if (!slotsEqual(child.slot, newSlot)) this.updateSlotForChild(child, newSlot);
        child.update(newWidget);
        return child;
      }
      this.deactivateChild(child);
    }
    return this.inflateWidget(newWidget, newSlot);
  }

  /**
   * Reconciles a child list: matches the unchanged head and tail in place, then the middle by key,
   * deactivating old children nobody took. Slots are `IndexedSlot`s of the previous sibling.
   */
  updateChildren(oldChildren: readonly Element[], newWidgets: readonly Widget[], forgottenChildren: ReadonlySet<Element> | null = null): Element[] {
    const replaceWithNull = (child: Element): Element | null => (forgottenChildren !== null && forgottenChildren.has(child) ? null : child);
    const slotFor = (index: number, previous: Element | null): IndexedSlot => new IndexedSlot(index, previous);

    let newChildrenTop = 0;
    let oldChildrenTop = 0;
    let newChildrenBottom = newWidgets.length - 1;
    let oldChildrenBottom = oldChildren.length - 1;
    const newChildren: (Element | null)[] = new Array(newWidgets.length).fill(null);
    let previousChild: Element | null = null;

    // Update the top of the list while widgets match.
    while (oldChildrenTop <= oldChildrenBottom && newChildrenTop <= newChildrenBottom) {
      const oldChild = replaceWithNull(oldChildren[oldChildrenTop]);
      const newWidget = newWidgets[newChildrenTop];
      if (oldChild === null || !canUpdate(oldChild.widget, newWidget)) break;
      const newChild: Element = this.updateChild(oldChild, newWidget, slotFor(newChildrenTop, previousChild))!;
      newChildren[newChildrenTop] = newChild;
      previousChild = newChild;
      newChildrenTop++;
      oldChildrenTop++;
    }

    // Scan the bottom of the list while widgets match (updated later, once their slots are known).
    while (oldChildrenTop <= oldChildrenBottom && newChildrenTop <= newChildrenBottom) {
      const oldChild = replaceWithNull(oldChildren[oldChildrenBottom]);
      const newWidget = newWidgets[newChildrenBottom];
      if (oldChild === null || !canUpdate(oldChild.widget, newWidget)) break;
      oldChildrenBottom--;
      newChildrenBottom--;
    }

    // The middle: keyed old children go into a map, unkeyed ones are dropped.
    const haveOldChildren = oldChildrenTop <= oldChildrenBottom;
    let oldKeyedChildren: Map<unknown, Element> | null = null;
    if (haveOldChildren) {
      oldKeyedChildren = new Map();
      while (oldChildrenTop <= oldChildrenBottom) {
        const oldChild = replaceWithNull(oldChildren[oldChildrenTop]);
        if (oldChild !== null) {
          const key = oldChild.widget.key;
          if (key != null) oldKeyedChildren.set(key.hashKey, oldChild);
          else this.deactivateChild(oldChild);
        }
        oldChildrenTop++;
      }
    }

    while (newChildrenTop <= newChildrenBottom) {
      let oldChild: Element | null = null;
      const newWidget = newWidgets[newChildrenTop];
      if (haveOldChildren) {
        const key = newWidget.key;
        if (key != null) {
          const candidate = oldKeyedChildren!.get(key.hashKey) ?? null;
          if (candidate !== null && canUpdate(candidate.widget, newWidget)) {
            oldKeyedChildren!.delete(key.hashKey);
            oldChild = candidate;
          }
        }
      }
      const newChild: Element = this.updateChild(oldChild, newWidget, slotFor(newChildrenTop, previousChild))!;
      newChildren[newChildrenTop] = newChild;
      previousChild = newChild;
      newChildrenTop++;
    }

    // The bottom, now with known slots.
    newChildrenBottom = newWidgets.length - 1;
    oldChildrenBottom = oldChildren.length - 1;
    while (oldChildrenTop <= oldChildrenBottom && newChildrenTop <= newChildrenBottom) {
      const oldChild = oldChildren[oldChildrenTop];
      const newWidget = newWidgets[newChildrenTop];
      const newChild: Element = this.updateChild(oldChild, newWidget, slotFor(newChildrenTop, previousChild))!;
      newChildren[newChildrenTop] = newChild;
      previousChild = newChild;
      newChildrenTop++;
      oldChildrenTop++;
    }

    if (oldKeyedChildren !== null) {
      for (const oldChild of oldKeyedChildren.values()) {
        if (forgottenChildren === null || !forgottenChildren.has(oldChild)) this.deactivateChild(oldChild);
      }
    }
    return newChildren as Element[];
  }

  /** Creates and mounts an element for `newWidget`, reusing the inactive element of its global key. */
  inflateWidget(newWidget: Widget, newSlot: unknown): Element {
    const key = newWidget.key;
    if (key instanceof GlobalKey) {
      this.owner?.reserveGlobalKey(key, this);
      const retaken = this.retakeInactiveElement(key, newWidget);
      if (retaken !== null) {
        retaken.activateWithParent(this, newSlot);
        const updated = this.updateChild(retaken, newWidget, newSlot);
        return updated!;
      }
    }
    const element = newWidget.createElement();
    element.mount(this, newSlot);
    return element;
  }

  private retakeInactiveElement(key: GlobalKey, newWidget: Widget): Element | null {
    const element = key.currentElement;
    if (element === null || !canUpdate(element.widget, newWidget) || !this.owner!.inactiveElements.canRetake(element)) return null;
    const parent = element.parent;
    if (parent !== null) {
      // Still in the tree elsewhere: take it from its old parent within this frame.
      if (parent === this) throw new ToolkitError(`${DUPLICATE_GLOBAL_KEY_MESSAGE}: ${key} is used by two children of ${this.toStringShort()}`);
      parent.forgetChild(element);
      parent.deactivateChild(element);
    }
    this.owner!.inactiveElements.remove(element);
    return element;
  }

  private activateWithParent(parent: Element, newSlot: unknown): void {
    this.parent = parent;
    this.updateDepth(parent.depth);
    this.activateRecursively(this);
    this.attachRenderObject(newSlot);
  }

  /** Activates the deactivated part of the subtree: a part a bounded deactivation left active is skipped whole (its descendants are active too). */
  private activateRecursively(element: Element): void {
    if (element.lifecycleState === ElementLifecycle.active) return;
    element.activate();
    element.visitChildren((child) => this.activateRecursively(child));
  }

  private updateDepth(parentDepth: number): void {
    const expected = parentDepth + 1;
    if (this.depth < expected) {
      this.depth = expected;
      this.visitChildren((child) => child.updateDepth(expected));
    }
  }

  /** Removes a child from the tree; it becomes inactive and is unmounted at the end of the frame unless retaken. */
  deactivateChild(child: Element): void {
    child.parent = null;
    child.detachRenderObject();
    this.owner!.inactiveElements.add(child);
  }

  /** Forgets a child that a global-key move took away, so the next reconciliation skips it. */
  forgetChild(_child: Element): void {}

  updateSlotForChild(child: Element, newSlot: unknown): void {
    const visit = (element: Element): void => {
      element.updateSlot(newSlot);
      const descendant = element.renderObjectAttachingChild;
      if (descendant !== null) visit(descendant);
    };
    visit(child);
  }

  updateSlot(newSlot: unknown): void {
    this.slot = newSlot;
  }

  /** The child that attaches the render object for this element (component and proxy elements). */
  get renderObjectAttachingChild(): Element | null {
    let child: Element | null = null;
    this.visitChildren((element) => {
      child = element;
    });
    return child;
  }

  // ---- lifecycle -----------------------------------------------------------

  mount(parent: Element | null, newSlot: unknown): void {
    this.parent = parent;
    this.slot = newSlot;
    this.lifecycleState = ElementLifecycle.active;
    this.depth = parent !== null ? parent.depth + 1 : 1;
    if (parent !== null) this.owner = parent.owner;
    const key = this.widget.key;
    if (key instanceof GlobalKey) this.owner!.registerGlobalKey(key, this);
    this.updateInheritance();
    this.attachNotificationTree();
  }

  update(newWidget: Widget): void {
    this.widgetValue = newWidget;
  }

  /** Inherits the parent's inherited-widget scope; inherited elements add themselves. */
  protected updateInheritance(): void {
    this.inheritedElements = this.parent?.inheritedElements ?? null;
  }

  protected attachNotificationTree(): void {
    this.notificationTree = this.parent?.notificationTree ?? null;
  }

  /** Re-enters the tree after a global-key move. */
  activate(): void {
    const hadDependencies = (this.dependencies !== null && this.dependencies.size > 0) || this.hadUnsatisfiedDependencies;
    this.lifecycleState = ElementLifecycle.active;
    this.dependencies?.clear();
    this.hadUnsatisfiedDependencies = false;
    this.updateInheritance();
    this.attachNotificationTree();
    if (this.dirty) this.owner!.scheduleBuildFor(this);
    if (hadDependencies) this.didChangeDependencies();
  }

  /** Leaves the tree; may still be reactivated in this frame. */
  deactivate(): void {
    if (this.dependencies !== null) {
      for (const dependency of this.dependencies) dependency.removeDependent(this);
    }
    this.inheritedElements = null;
    this.lifecycleState = ElementLifecycle.inactive;
  }

  /** Leaves for good. */
  unmount(): void {
    const key = this.widget.key;
    if (key instanceof GlobalKey) this.owner!.unregisterGlobalKey(key, this);
    this.widgetValue = null;
    this.dependencies = null;
    this.lifecycleState = ElementLifecycle.defunct;
  }

  attachRenderObject(newSlot: unknown): void {
    this.visitChildren((child) => child.attachRenderObject(newSlot));
    this.slot = newSlot;
  }

  detachRenderObject(): void {
    this.visitChildren((child) => child.detachRenderObject());
    this.slot = null;
  }

  // ---- render objects ------------------------------------------------------

  /** The render object of this element, or of the nearest descendant that has one. */
  get renderObject(): RenderObject | null {
    let current: Element | null = this;
    while (current !== null) {
      if (current.lifecycleState === ElementLifecycle.defunct) return null;
      const own = current.ownRenderObject;
      if (own !== null) return own;
      current = current.renderObjectAttachingChild;
    }
    return null;
  }

  /** The render object this element itself created (render-object elements only). */
  get ownRenderObject(): RenderObject | null {
    return null;
  }

  findRenderObject(): RenderObject | null {
    return this.renderObject;
  }

  get size(): Size | null {
    const renderObject = this.findRenderObject();
    const box = renderObject as RenderBox | null;
    if (box === null || typeof (box as { hasSize?: unknown }).hasSize !== 'boolean') return null;
    return box.hasSize ? box.size : null;
  }

  // ---- lookups -------------------------------------------------------------

  private checkActive(): void {
    if (this.lifecycleState !== ElementLifecycle.active) throw new ToolkitStateError(`${INACTIVE_CONTEXT_MESSAGE}: ${this.toStringShort()}`);
  }

  dependOnInheritedElement(ancestor: InheritedElement, aspect: unknown = null): InheritedWidget {
    this.dependencies ??= new Set();
    this.dependencies.add(ancestor);
    ancestor.updateDependencies(this, aspect);
    return ancestor.widget as InheritedWidget;
  }

  dependOnInheritedWidgetOfExactType<T extends InheritedWidget>(type: Type<T>, { aspect = null }: { aspect?: unknown } = {}): T | null {
    this.checkActive();
    const ancestor = this.inheritedElements?.inheritedOfType(type) ?? null;
    if (ancestor !== null) return this.dependOnInheritedElement(ancestor, aspect) as T;
    this.hadUnsatisfiedDependencies = true;
    return null;
  }

  getInheritedWidgetOfExactType<T extends InheritedWidget>(type: Type<T>): T | null {
    return (this.getElementForInheritedWidgetOfExactType(type)?.widget as T | undefined) ?? null;
  }

  getElementForInheritedWidgetOfExactType(type: Type<InheritedWidget>): InheritedElement | null {
    this.checkActive();
    return this.inheritedElements?.inheritedOfType(type) ?? null;
  }

  visitAncestorElements(visitor: (element: Element) => boolean): void {
    this.checkActive();
    let ancestor = this.parent;
    while (ancestor !== null && visitor(ancestor)) ancestor = ancestor.parent;
  }

  findAncestorWidgetOfExactType<T extends Widget>(type: Type<T>): T | null {
    this.checkActive();
    for (let ancestor = this.parent; ancestor !== null; ancestor = ancestor.parent) {
      if (ancestor.widget.constructor === type) return ancestor.widget as T;
    }
    return null;
  }

  findAncestorStateOfType<T extends State>(type: Type<T>): T | null {
    this.checkActive();
    for (let ancestor = this.parent; ancestor !== null; ancestor = ancestor.parent) {
      const state = ancestor.ownState;
      if (state instanceof type) return state;
    }
    return null;
  }

  findRootAncestorStateOfType<T extends State>(type: Type<T>): T | null {
    this.checkActive();
    let found: T | null = null;
    for (let ancestor = this.parent; ancestor !== null; ancestor = ancestor.parent) {
      const state = ancestor.ownState;
      if (state instanceof type) found = state;
    }
    return found;
  }

  findAncestorRenderObjectOfType<T extends RenderObject>(type: Type<T>): T | null {
    this.checkActive();
    for (let ancestor = this.parent; ancestor !== null; ancestor = ancestor.parent) {
      const own = ancestor.ownRenderObject;
      if (own instanceof type) return own;
    }
    return null;
  }

  /** The state of a stateful element; null for other kinds. */
  get ownState(): State | null {
    return null;
  }

  dispatchNotification(notification: Notification): void {
    this.notificationTree?.dispatchNotification(notification);
  }

  /** Called when an inherited widget this element depends on changed. */
  didChangeDependencies(): void {
    this.markNeedsBuild();
  }

  // ---- building ------------------------------------------------------------

  /** Marks this element for a rebuild in the next frame. */
  markNeedsBuild(): void {
    if (this.lifecycleState !== ElementLifecycle.active) return;
    if (this.dirty) return;
    this.dirty = true;
    this.owner!.scheduleBuildFor(this);
  }

  /** Rebuilds when dirty (or when `force`). */
  rebuild({ force = false }: { force?: boolean } = {}): void {
    if (this.lifecycleState !== ElementLifecycle.active || (!this.dirty && !force)) return;
    try {
      this.performRebuild();
    } catch (error) {
      this.dirty = false;
      reportError({ error, library: 'widgets library', context: `while rebuilding ${this.toStringShort()}` });
    }
  }

  /** Does the work of a rebuild; subclasses call super last to clear the dirty flag. */
  performRebuild(): void {
    this.dirty = false;
  }

  toStringShort(): string {
    return this.widgetValue !== null ? `${this.widgetValue.constructor.name}${this.widgetValue.key != null ? `-${this.widgetValue.key}` : ''}` : describeIdentity(this);
  }

  toString(): string {
    return this.toStringShort();
  }

  /** A text dump of the element subtree (one line per element, indented). */
  toStringDeep(indent = ''): string {
    let text = `${indent}${this.toStringShort()}${this.dirty ? ' (dirty)' : ''}\n`;
    this.visitChildren((child) => {
      text += child.toStringDeep(`${indent}  `);
    });
    return text;
  }
}

/** An element that receives notifications bubbling up from its descendants. */
export interface NotifiableElement {
  dispatchNotification(notification: Notification): void;
}

export type { Key };
