// Lazily built slivers and their element, which is the render sliver's child
// manager: it builds the child of an index when layout reaches it, removes
// children layout no longer needs (keeping alive the ones that ask), and
// rebuilds the built children when the delegate changes.
import type { Key } from '../../foundation/key.ts';
import type { RenderBox } from '../../rendering/box.ts';
import type { RenderObject } from '../../rendering/render_object.ts';
import type { SliverConstraints } from '../../rendering/sliver.ts';
import { RenderSliverFixedExtentList, RenderSliverList, SliverMultiBoxAdaptorParentData, type RenderSliverBoxChildManager, type RenderSliverMultiBoxAdaptor } from '../../rendering/sliver_list.ts';
import type { BuildContext, Element, ElementVisitor } from '../framework/element.ts';
import { RenderObjectElement } from '../framework/render_object_element.ts';
import { RenderObjectWidget, type Widget } from '../framework/widget.ts';
import { RenderSliverGrid, type SliverGridDelegate } from '../render/sliver_grid.ts';
import type { SliverChildDelegate } from './sliver_child_delegate.ts';

export abstract class SliverMultiBoxAdaptorWidget<R extends RenderSliverMultiBoxAdaptor = RenderSliverMultiBoxAdaptor> extends RenderObjectWidget<R> {
  readonly delegate: SliverChildDelegate;
  constructor({ key = null, delegate }: { key?: Key | null; delegate: SliverChildDelegate }) {
    super(key);
    this.delegate = delegate;
  }
  createElement(): Element {
    // The cast drops the specific render object type, as one element class serves the list,
    // fixed-extent and grid widgets.
    return new SliverMultiBoxAdaptorElement(this as unknown as SliverMultiBoxAdaptorWidget);
  }
  /** Builds one child; the element calls it within its build scope. */
  buildChild(context: BuildContext, index: number): Widget | null {
    // The element is passed as the build context, so builders look things up from the sliver's
    // place in the tree.
    return this.delegate.build(context, index);
  }
}

export class SliverList extends SliverMultiBoxAdaptorWidget<RenderSliverList> {
  createRenderObject(context: BuildContext): RenderSliverList {
    // The context doubles as the render sliver's child manager. The cast holds because
    // `createElement` makes a `SliverMultiBoxAdaptorElement`; a subclass that overrides it must
    // keep to that type.
    return new RenderSliverList(context as SliverMultiBoxAdaptorElement);
  }
}

export class SliverFixedExtentList extends SliverMultiBoxAdaptorWidget<RenderSliverFixedExtentList> {
  readonly itemExtent: number;
  constructor({ key = null, delegate, itemExtent }: { key?: Key | null; delegate: SliverChildDelegate; itemExtent: number }) {
    super({ key, delegate });
    this.itemExtent = itemExtent;
  }
  createRenderObject(context: BuildContext): RenderSliverFixedExtentList {
    return new RenderSliverFixedExtentList(context as SliverMultiBoxAdaptorElement, { itemExtent: this.itemExtent });
  }
  /**
   * Hands the new extent to the existing render object, so a changed `itemExtent` does not need a
   * new sliver.
   */
  override updateRenderObject(_context: BuildContext, renderObject: RenderSliverFixedExtentList): void {
    renderObject.itemExtent = this.itemExtent;
  }
}

export class SliverGrid extends SliverMultiBoxAdaptorWidget<RenderSliverGrid> {
  readonly gridDelegate: SliverGridDelegate;
  constructor({ key = null, delegate, gridDelegate }: { key?: Key | null; delegate: SliverChildDelegate; gridDelegate: SliverGridDelegate }) {
    super({ key, delegate });
    this.gridDelegate = gridDelegate;
  }
  createRenderObject(context: BuildContext): RenderSliverGrid {
    return new RenderSliverGrid({ childManager: context as SliverMultiBoxAdaptorElement, gridDelegate: this.gridDelegate });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderSliverGrid): void {
    renderObject.gridDelegate = this.gridDelegate;
  }
}

/**
 * Children are created and removed at the request of the render sliver, not all at once on mount.
 * A child sits in `childElements` while it is in the sliver's list and in `keepAliveBucket` while
 * it is detached but still mounted. `currentBeforeChild` and `currentlyUpdatingChildIndex` pass
 * the position to the render callbacks, so they must be set before any `updateChild` call that may
 * insert or move a box.
 */
export class SliverMultiBoxAdaptorElement extends RenderObjectElement implements RenderSliverBoxChildManager {
  /** Built children by index, ascending. */
  private readonly childElements = new Map<number, Element>();
  /** Children kept alive while out of the sliver's child list. */
  private readonly keepAliveBucket = new Map<number, Element>();
  /**
   * The box after which the next insert or move goes; null stands for the front of the list.
   */
  private currentBeforeChild: RenderBox | null = null;
  /**
   * Null outside child updates, which tells `didAdoptChild` to leave the box's index alone.
   */
  private currentlyUpdatingChildIndex: number | null = null;
  private didUnderflow = false;

  private get sliver(): RenderSliverMultiBoxAdaptor {
    return this.renderObject as RenderSliverMultiBoxAdaptor;
  }

  private get adaptorWidget(): SliverMultiBoxAdaptorWidget {
    return this.widget as SliverMultiBoxAdaptorWidget;
  }

  /** The number of children built right now (visible and cached, kept alive excluded). */
  get builtChildCount(): number {
    return this.childElements.size;
  }

  get underflowed(): boolean {
    return this.didUnderflow;
  }

  override visitChildren(visitor: ElementVisitor): void {
    // A map iterates in insertion order, so scrolling back can leave keys as 5, 6, 4. The numeric
    // comparator matters too: the default sort compares strings and would put 10 before 9.
    for (const index of [...this.childElements.keys()].sort((a, b) => a - b)) visitor(this.childElements.get(index)!);
    for (const element of this.keepAliveBucket.values()) visitor(element);
  }

  override forgetChild(child: Element): void {
    // The child may be in either map. Deleting the current entry while iterating a `Map` is well
    // defined.
    for (const map of [this.childElements, this.keepAliveBucket]) {
      for (const [index, element] of map) if (element === child) map.delete(index);
    }
  }

  override update(newWidget: Widget): void {
    // Read before `super.update`, because `adaptorWidget` follows `this.widget`, which the update
    // replaces.
    const oldWidget = this.adaptorWidget;
    super.update(newWidget);
    const delegate = this.adaptorWidget.delegate;
    // The same delegate instance skips the work. A delegate of another class forces a rebuild
    // without being asked, so `shouldRebuild` is consulted only between delegates of one class. A
    // list delegate given the same `children` array answers false there.
    if (delegate !== oldWidget.delegate && (delegate.constructor !== oldWidget.delegate.constructor || delegate.shouldRebuild(oldWidget.delegate))) this.rebuildChildren();
  }

  override performRebuild(): void {
    super.performRebuild();
    // A rebuild of the element itself refreshes the children whether or not the delegate changed.
    this.rebuildChildren();
  }

  /** Rebuilds every built child from the current delegate, moving keyed children to their new index. */
  private rebuildChildren(): void {
    const delegate = this.adaptorWidget.delegate;
    this.owner!.buildScope(this, () => {
      const indices = [...this.childElements.keys()].sort((a, b) => a - b);
      // Collected in a separate map so that new indices do not overwrite entries still to be read.
      // Keys a, b, c reordered to c, a, b map 0 to 1, 1 to 2 and 2 to 0.
      const moved = new Map<number, Element>();
      for (const index of indices) {
        const element = this.childElements.get(index)!;
        // The delegate's `wrap` repeats the child's key on the outermost widget, so it can be read
        // here. Without a key, or when the delegate does not know it, the element keeps its index.
        const key = element.widget.key;
        const newIndex = key !== null ? (delegate.findIndexByKey(key) ?? index) : index;
        moved.set(newIndex, element);
      }
      this.childElements.clear();
      for (const [index, element] of moved) this.childElements.set(index, element);
      let previous: RenderBox | null = null;
      // Ascending order is required, because each child is placed after the box handled just
      // before it. The key list is a copy, so entries can be deleted during the loop.
      for (const index of [...this.childElements.keys()].sort((a, b) => a - b)) {
        this.currentBeforeChild = previous;
        this.currentlyUpdatingChildIndex = index;
        // For an index past the delegate's end the built widget is null, and a null result drops
        // the entry.
        const updated = this.updateChild(this.childElements.get(index)!, this.adaptorWidget.buildChild(this, index), index);
        if (updated === null) this.childElements.delete(index);
        else {
          this.childElements.set(index, updated);
          const box = updated.renderObject as RenderBox | null;
          if (box !== null) {
            // Also covers a box updated in place, for which no insert or move callback writes the
            // index.
            (box.parentData as SliverMultiBoxAdaptorParentData).index = index;
            previous = box;
          }
        }
      }
      this.currentlyUpdatingChildIndex = null;
      this.currentBeforeChild = null;
    });
    // New widgets can change sizes, order and the number of children, so the sliver has to lay out
    // again.
    this.sliver.markNeedsLayout();
  }

  // ---- child manager -------------------------------------------------------

  createChild(index: number, { after }: { after: RenderBox | null }): void {
    this.owner!.buildScope(this, () => {
      // Set before anything is attached, since both the reattachment of a kept child and the
      // creation of a new one insert a box after this one.
      this.currentBeforeChild = after;
      this.currentlyUpdatingChildIndex = index;
      // The builder is application code and may throw; the `finally` block keeps a stale index or
      // box from reaching later callbacks.
      try {
        const kept = this.keepAliveBucket.get(index);
        if (kept !== undefined) {
          // Back in the list with its state; the update below gives it the widget built now.
          this.keepAliveBucket.delete(index);
          // Puts the kept box back into the sliver before the update, so `updateChild` finds a
          // mounted element with its box in place.
          kept.attachRenderObject(index);
          this.childElements.set(index, kept);
        }
        const widget = this.adaptorWidget.buildChild(this, index);
        // A revived child is updated with the new widget, while an absent entry passes null and a
        // new element is made. If the delegate has no child here, nothing is stored for the index.
        const child = this.updateChild(this.childElements.get(index) ?? null, widget, index);
        if (child === null) this.childElements.delete(index);
        else this.childElements.set(index, child);
      } finally {
        this.currentlyUpdatingChildIndex = null;
        this.currentBeforeChild = null;
      }
    });
  }

  removeChild(child: RenderBox): void {
    const data = child.parentData as SliverMultiBoxAdaptorParentData;
    // The index comes from the box's parent data, so it must stay equal to the map key; every path
    // that places a box writes it.
    const index = data.index!;
    const element = this.childElements.get(index);
    if (element === undefined) return;
    this.childElements.delete(index);
    if (data.keepAlive) {
      // Out of the child list but still mounted: its state survives until it scrolls back.
      element.detachRenderObject();
      this.keepAliveBucket.set(index, element);
      return;
    }
    this.owner!.buildScope(this, () => {
      // Updating to a null widget removes the child and disposes of its state, unlike the
      // keep-alive path above.
      this.updateChild(element, null, index);
    });
  }

  estimateMaxScrollOffset(_constraints: SliverConstraints, { firstIndex, lastIndex, leadingScrollOffset, trailingScrollOffset }: { firstIndex: number; lastIndex: number; leadingScrollOffset: number; trailingScrollOffset: number }): number {
    // The delegate can answer when it knows its count. With 100 children, of which 0 to 9 end at
    // 500 from a leading offset of 0, the average is 50 and the estimate 500 + 50 * 90 = 5000.
    const estimate = this.adaptorWidget.delegate.estimateMaxScrollOffset(firstIndex, lastIndex, leadingScrollOffset, trailingScrollOffset);
    if (estimate !== null) return estimate;
    // Unknown length: assume the built children are typical and one more screen follows until the end is seen.
    if (this.didUnderflow) return trailingScrollOffset;
    // Adds the extent of one average child beyond the last: children 0 to 9 spanning 0 to 500 give
    // 550, so there is still room to scroll on.
    const reified = lastIndex - firstIndex + 1;
    return trailingScrollOffset + (trailingScrollOffset - leadingScrollOffset) / reified;
  }

  /**
   * Null means the length is unknown and the end shows only when the builder returns null.
   */
  get childCount(): number | null {
    return this.adaptorWidget.delegate.estimatedChildCount;
  }

  didAdoptChild(child: RenderBox): void {
    const data = child.parentData as SliverMultiBoxAdaptorParentData;
    // Gives the box its index at adoption, before `insertRenderObjectChild` writes it after the
    // insert. Adoptions outside an update keep the index they have.
    if (this.currentlyUpdatingChildIndex !== null) data.index = this.currentlyUpdatingChildIndex;
  }

  setDidUnderflow(value: boolean): void {
    // Read by `estimateMaxScrollOffset` when the delegate gives no estimate: once true, the
    // trailing edge of the last child counts as the end.
    this.didUnderflow = value;
  }

  // ---- render children -----------------------------------------------------

  override insertRenderObjectChild(child: RenderObject, slot: unknown): void {
    // The slot is only the child's index; the place in the sliver's list comes from
    // `currentBeforeChild`.
    const index = slot as number;
    this.sliver.insert(child as RenderBox, { after: this.currentBeforeChild });
    (child.parentData as SliverMultiBoxAdaptorParentData).index = index;
  }

  override moveRenderObjectChild(child: RenderObject, _oldSlot: unknown, newSlot: unknown): void {
    // Relinks the existing box, so a reordered child keeps its render object, and then records the
    // new index.
    this.sliver.move(child as RenderBox, { after: this.currentBeforeChild });
    (child.parentData as SliverMultiBoxAdaptorParentData).index = newSlot as number;
  }

  override removeRenderObjectChild(child: RenderObject, _slot: unknown): void {
    // The box may already be out of the sliver, so the parent check avoids removing it from a list
    // it is not in.
    if (child.parent === this.sliver) this.sliver.remove(child as RenderBox);
  }
}
