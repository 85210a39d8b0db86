// Elements that own a render object. They attach it to the render object of
// the nearest ancestor render-object element at their slot, apply the parent
// data of the parent-data widgets in between, and keep it configured.
import { ToolkitStateError } from '../../foundation/errors.ts';
import type { RenderObject } from '../../rendering/render_object.ts';
import { ParentDataElement } from './component_element.ts';
import { Element, IndexedSlot, type ElementVisitor } from './element.ts';
import type { MultiChildRenderObjectWidget, ParentDataWidget, RenderObjectWidget, SingleChildRenderObjectWidget, Widget } from './widget.ts';

export const NO_CHILD_SLOT_MESSAGE = 'This render object takes no children';

/** A render object with one child slot (the single-child mixin's `child`). */
export interface RenderObjectWithChild {
  child: RenderObject | null;
}

/** A render object with an ordered child list (the container mixin's members). */
export interface RenderObjectWithChildren {
  /**
   * A null `after` stands for the first place, which is what the first child's slot yields.
   */
  insert(child: RenderObject, options?: { after?: RenderObject | null }): void;
  move(child: RenderObject, options?: { after?: RenderObject | null }): void;
  remove(child: RenderObject): void;
}

export abstract class RenderObjectElement extends Element {
  private renderObjectValue: RenderObject | null = null;
  /**
   * Set on attaching and cleared on detaching, so moves and removal go to the very element that
   * received the render object.
   */
  private ancestorRenderObjectElement: RenderObjectElement | null = null;

  override get ownRenderObject(): RenderObject | null {
    return this.renderObjectValue;
  }

  /**
   * Throws before mounting and again after unmounting, when the field has been cleared;
   * `ownRenderObject` gives null in both cases.
   */
  override get renderObject(): RenderObject {
    if (this.renderObjectValue === null) throw new ToolkitStateError(`${this.toStringShort()} has no render object yet`);
    return this.renderObjectValue;
  }

  override get renderObjectAttachingChild(): Element | null {
    return null;
  }

  override mount(parent: Element | null, newSlot: unknown): void {
    super.mount(parent, newSlot);
    // The base mount comes first because attaching walks up through `parent`. The render object
    // must exist before it is attached, and before subclasses mount children, since those insert
    // themselves into it.
    this.renderObjectValue = this.createRenderObjectForMount();
    this.attachRenderObject(newSlot);
    // The widget has just created its render object, so no rebuild is needed to configure it.
    this.dirty = false;
  }

  /** Releases the render object after unmounting; an element that adopted a foreign one keeps it. */
  protected disposeRenderObject(renderObject: RenderObject): void {
    renderObject.dispose();
  }

  /** The root element overrides this to adopt an existing render object. */
  protected createRenderObjectForMount(): RenderObject {
    return (this.widget as RenderObjectWidget).createRenderObject(this);
  }

  override update(newWidget: Widget): void {
    // The base update runs first so that performRebuild configures the render object from the new
    // widget, not the old one.
    super.update(newWidget);
    this.performRebuild();
  }

  override performRebuild(): void {
    (this.widget as RenderObjectWidget).updateRenderObject(this, this.renderObject);
    super.performRebuild();
  }

  override unmount(): void {
    // Read before the base unmount, so the callback below does not depend on the field afterwards.
    // The widget is told while the render object still exists; disposal follows.
    const oldWidget = this.widget as RenderObjectWidget;
    super.unmount();
    const renderObject = this.renderObjectValue!;
    oldWidget.didUnmountRenderObject(renderObject);
    this.disposeRenderObject(renderObject);
    this.renderObjectValue = null;
  }

  override updateSlot(newSlot: unknown): void {
    // Saved before the base call replaces the slot, as the ancestor is given both the old and the
    // new one.
    const oldSlot = this.slot;
    super.updateSlot(newSlot);
    this.ancestorRenderObjectElement?.moveRenderObjectChild(this.renderObject, oldSlot, this.slot);
  }

  override attachRenderObject(newSlot: unknown): void {
    this.slot = newSlot;
    this.ancestorRenderObjectElement = this.findAncestorRenderObjectElement();
    // Insertion comes before the parent data is applied, since the check in updateParentData looks
    // at the render object as a child of its new parent. With no ancestor there is nothing to
    // insert into.
    this.ancestorRenderObjectElement?.insertRenderObjectChild(this.renderObject, newSlot);
    const parentDataElements = this.findAncestorParentDataElements();
    for (const element of parentDataElements) this.updateParentData(element.widget as ParentDataWidget);
  }

  override detachRenderObject(): void {
    // Clearing the ancestor makes a second detach harmless: it finds null and removes nothing.
    if (this.ancestorRenderObjectElement !== null) {
      this.ancestorRenderObjectElement.removeRenderObjectChild(this.renderObject, this.slot);
      this.ancestorRenderObjectElement = null;
    }
    this.slot = null;
  }

  private updateParentData(widget: ParentDataWidget): void {
    // Checked before applying, so a parent-data widget under the wrong kind of parent fails with
    // both type names instead of writing to data of another type.
    if (!widget.debugIsValidRenderObject(this.renderObject)) {
      throw new ToolkitStateError(`Incorrect use of ParentDataWidget: ${widget.constructor.name} wants ${widget.parentDataType.name} but ${this.renderObject.toStringShort()} has ${this.renderObject.parentData?.constructor.name ?? 'no parent data'}`);
    }
    widget.applyParentData(this.renderObject);
  }

  private findAncestorRenderObjectElement(): RenderObjectElement | null {
    let ancestor = this.parent;
    while (ancestor !== null && !(ancestor instanceof RenderObjectElement)) ancestor = ancestor.parent;
    return ancestor;
  }

  /** Parent-data elements between this element and its render-object ancestor, nearest last. */
  private findAncestorParentDataElements(): ParentDataElement[] {
    const found: ParentDataElement[] = [];
    let ancestor = this.parent;
    while (ancestor !== null && !(ancestor instanceof RenderObjectElement)) {
      // The walk goes upwards, so each farther element is put in front: meeting B and then A gives
      // [A, B]. B, the nearer, is applied last and wins where both set the same field.
      if (ancestor instanceof ParentDataElement) found.unshift(ancestor);
      ancestor = ancestor.parent;
    }
    return found;
  }

  /**
   * This and the next two are the defaults for elements without children; an element that takes
   * children must override all three.
   */
  insertRenderObjectChild(_child: RenderObject, _slot: unknown): void {
    throw new ToolkitStateError(`${NO_CHILD_SLOT_MESSAGE}: ${this.toStringShort()}`);
  }
  moveRenderObjectChild(_child: RenderObject, _oldSlot: unknown, _newSlot: unknown): void {
    throw new ToolkitStateError(`${NO_CHILD_SLOT_MESSAGE}: ${this.toStringShort()}`);
  }
  removeRenderObjectChild(_child: RenderObject, _slot: unknown): void {
    throw new ToolkitStateError(`${NO_CHILD_SLOT_MESSAGE}: ${this.toStringShort()}`);
  }
}

export class LeafRenderObjectElement extends RenderObjectElement {}

export class SingleChildRenderObjectElement extends RenderObjectElement {
  child: Element | null = null;

  override visitChildren(visitor: ElementVisitor): void {
    if (this.child !== null) visitor(this.child);
  }

  override forgetChild(child: Element): void {
    // Only the current child is dropped, so a late call for an earlier child does not lose its
    // replacement.
    if (child === this.child) this.child = null;
  }

  override mount(parent: Element | null, newSlot: unknown): void {
    super.mount(parent, newSlot);
    // Runs after the base mount, because the child's render object is inserted into this one while
    // the child mounts. The slot is null as there is only one place.
    this.child = this.updateChild(this.child, (this.widget as SingleChildRenderObjectWidget).child, null);
  }

  override update(newWidget: Widget): void {
    super.update(newWidget);
    this.child = this.updateChild(this.child, (this.widget as SingleChildRenderObjectWidget).child, null);
  }

  override insertRenderObjectChild(child: RenderObject, _slot: unknown): void {
    (this.renderObject as unknown as RenderObjectWithChild).child = child;
  }

  /**
   * A single place has no order to change, but the override is needed because the inherited method
   * throws.
   */
  override moveRenderObjectChild(_child: RenderObject, _oldSlot: unknown, _newSlot: unknown): void {}

  override removeRenderObjectChild(child: RenderObject, _slot: unknown): void {
    const owner = this.renderObject as unknown as RenderObjectWithChild;
    // Clears the place only if it still holds this child. If a new child was inserted before the
    // old one is removed, the new one stays.
    if (owner.child === child) owner.child = null;
  }
}

/** The child list of every childless multi-child element: shared, never written. */
const NO_CHILDREN: Element[] = Object.freeze([]) as unknown as Element[];

export class MultiChildRenderObjectElement extends RenderObjectElement {
  children: Element[] = NO_CHILDREN;
  /** Children given to another parent since the last update; made with the first (most elements never forget one). */
  private forgottenChildren: Set<Element> | null = null;

  override visitChildren(visitor: ElementVisitor): void {
    const forgotten = this.forgottenChildren;
    for (const child of this.children) {
      // A forgotten child stays in the list until the next update but already belongs to another
      // parent, so visiting it here would reach it twice.
      if (forgotten === null || !forgotten.has(child)) visitor(child);
    }
  }

  override forgetChild(child: Element): void {
    (this.forgottenChildren ??= new Set()).add(child);
  }

  /** Its child list itself when no child was forgotten: an update replaces the list, never changes it. */
  override childList(): readonly Element[] {
    return this.forgottenChildren === null || this.forgottenChildren.size === 0 ? this.children : super.childList();
  }

  override mount(parent: Element | null, newSlot: unknown): void {
    super.mount(parent, newSlot);
    const widgets = (this.widget as MultiChildRenderObjectWidget).children;
    if (widgets.length === 0) return;
    // Filled locally and stored only when complete, so no one sees a list with holes. Until then
    // the element shows the shared empty list.
    const children: Element[] = new Array(widgets.length);
    let previous: Element | null = null;
    for (let i = 0; i < widgets.length; i++) {
      // The slot carries the index and the preceding element: the third child gets index 2 and the
      // second child, the first gets index 0 and null.
      const child = this.inflateWidget(widgets[i], new IndexedSlot(i, previous));
      children[i] = child;
      previous = child;
    }
    this.children = children;
  }

  override update(newWidget: Widget): void {
    super.update(newWidget);
    const widgets = (this.widget as MultiChildRenderObjectWidget).children;
    // Nothing to compare on either side, so the set and the child update are skipped.
    if (widgets.length === 0 && this.children.length === 0) {
      this.forgottenChildren = null;
      return;
    }
    // The set is made for the update if need be: a child may be forgotten while the update runs, and the update must see it.
    this.children = this.updateChildren(this.children, widgets, (this.forgottenChildren ??= new Set()));
    // Dropped because the new list no longer holds children that were given away, and childList
    // can return the list itself again.
    this.forgottenChildren = null;
  }

  private container(): RenderObjectWithChildren {
    return this.renderObject as unknown as RenderObjectWithChildren;
  }

  override insertRenderObjectChild(child: RenderObject, slot: unknown): void {
    this.container().insert(child, { after: previousRenderObject(slot) });
  }

  override moveRenderObjectChild(child: RenderObject, _oldSlot: unknown, newSlot: unknown): void {
    this.container().move(child, { after: previousRenderObject(newSlot) });
  }

  override removeRenderObjectChild(child: RenderObject, _slot: unknown): void {
    this.container().remove(child);
  }
}

/**
 * Turns a slot into the sibling to insert after; null, for the first child or another kind of
 * slot, means the front.
 */
function previousRenderObject(slot: unknown): RenderObject | null {
  if (!(slot instanceof IndexedSlot) || slot.value === null) return null;
  // The slot keeps the element rather than its render object, so the lookup gives the one it has
  // at the time of the insert or move.
  return (slot.value as Element).renderObject;
}
