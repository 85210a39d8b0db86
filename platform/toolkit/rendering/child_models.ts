// Child models for render objects, as class mixins: one optional child, or a
// doubly linked list of children whose links live in their parent data.
import { ToolkitStateError } from '../foundation/errors.ts';
import type { DiagnosticableTree } from '../foundation/diagnostics.ts';
import type { Offset } from '../ui/geometry.ts';
import type { TextBaseline } from '../ui/text_enums.ts';
import type { BoxHitTestResult, RenderBox } from './box.ts';
import type { PaintingContext } from './painting_context.ts';
import type { ContainerBoxParentData, SiblingLinks } from './parent_data.ts';
import type { PipelineOwner } from './pipeline_owner.ts';
import type { RenderObject, RenderObjectVisitor } from './render_object.ts';
import { childOfDetachedListLeaving, detachChild, detachChildList, detachedListCleared, type ChildList } from './deferred_detach.ts';

// TypeScript requires `any[]` as the constructor arguments of a mixin base.
export type AbstractConstructor<T> = abstract new (...args: any[]) => T;

const NOT_A_CHILD_MESSAGE = 'The render object is not a child of this container';
const ALREADY_HAS_PARENT_MESSAGE = 'The render object already has a parent';

/** Adds a single `child` slot. */
export function RenderObjectWithChildMixin<C extends RenderObject, TBase extends AbstractConstructor<RenderObject>>(Base: TBase) {
  // Keeps the slot and the tree bookkeeping in step: the child changes only through the setter,
  // and attach, detach, depth updates and visits are all forwarded to it.
  abstract class WithChild extends Base {
    private childSlot: C | null = null;

    get child(): C | null {
      return this.childSlot;
    }

    /**
     * The old child is dropped before the new one is adopted, so the two are never both children
     * of this object. There is no shortcut for an unchanged value: assigning the current child
     * again drops and re-adopts it.
     */
    set child(value: C | null) {
      if (this.childSlot !== null) this.dropChild(this.childSlot);
      this.childSlot = value;
      if (value !== null) this.adoptChild(value);
    }

    override attach(owner: PipelineOwner): void {
      // The parent attaches first, so it already has its owner when the child attaches.
      super.attach(owner);
      this.childSlot?.attach(owner);
    }

    override detach(): void {
      super.detach();
      if (this.childSlot !== null) detachChild(this.childSlot);
    }

    override redepthChildren(): void {
      if (this.childSlot !== null) this.redepthChild(this.childSlot);
    }

    override visitChildren(visitor: RenderObjectVisitor): void {
      if (this.childSlot !== null) visitor(this.childSlot);
    }
  }
  return WithChild;
}

/**
 * The cast is unchecked. Callers must pass an object whose parent data carries sibling links,
 * which holds for the children of a container.
 */
function links(child: RenderObject): SiblingLinks {
  return child.parentData as unknown as SiblingLinks;
}

/** Adds an ordered, doubly linked child list. */
export function ContainerRenderObjectMixin<C extends RenderObject, TBase extends AbstractConstructor<RenderObject>>(Base: TBase) {
  // Rules the list keeps: first and last are both null exactly when the count is 0, the first
  // child has no previous sibling, and the last has no next one. The links live in the children's
  // parent data, so a child can be in only one such list at a time.
  abstract class Container extends Base {
    private childCountValue = 0;
    private first: C | null = null;
    private last: C | null = null;

    get childCount(): number {
      return this.childCountValue;
    }
    get firstChild(): C | null {
      return this.first;
    }
    get lastChild(): C | null {
      return this.last;
    }

    /**
     * Does not check that the child belongs to this container; it just reads the link, which is
     * null for the first child.
     */
    childBefore(child: C): C | null {
      return links(child).previousSibling as C | null;
    }

    childAfter(child: C): C | null {
      return links(child).nextSibling as C | null;
    }

    /**
     * Links a child that is in no list and whose own links are both null; the branches set only
     * the links that must differ from null. With A, B in the list, inserting X after A gives A, X,
     * B: X points to both neighbours, then B's back link and A's forward link are turned to X.
     */
    private insertIntoChildList(child: C, after: C | null): void {
      const data = links(child);
      this.childCountValue++;
      if (after === null) {
        data.nextSibling = this.first;
        if (this.first !== null) links(this.first).previousSibling = child;
        this.first = child;
        // Only an empty list has no last child, so inserting at the start changes the tail only
        // then.
        this.last ??= child;
      } else {
        const afterData = links(after);
        if (afterData.nextSibling === null) {
          data.previousSibling = after;
          afterData.nextSibling = child;
          this.last = child;
        } else {
          // The old next sibling is read from afterData here and two lines below, so
          // afterData.nextSibling must be overwritten last; doing it earlier would lose the rest
          // of the list.
          data.nextSibling = afterData.nextSibling;
          data.previousSibling = after;
          links(afterData.nextSibling).previousSibling = child;
          afterData.nextSibling = child;
        }
      }
    }

    /** Inserts `child` after `after` (at the start when null). */
    insert(child: C, { after = null }: { after?: C | null } = {}): void {
      // All checks run before anything changes, so a refused insert leaves both the child and the
      // list as they were.
      if (child.parent !== null) throw new ToolkitStateError(`${ALREADY_HAS_PARENT_MESSAGE}: ${child.toStringShort()}`);
      if (child === (this as unknown as C)) throw new ToolkitStateError('A render object cannot be its own child');
      if (after !== null && after.parent !== this) throw new ToolkitStateError(`${NOT_A_CHILD_MESSAGE}: ${after.toStringShort()}`);
      // Adoption comes before linking because the links are stored in the child's parent data,
      // which must be of the linked kind by then.
      this.adoptChild(child);
      this.insertIntoChildList(child, after);
    }

    /** Appends `child` at the end. */
    add(child: C): void {
      // On an empty list the last child is null, which insert reads as the start, so the first
      // added child becomes both first and last.
      this.insert(child, { after: this.last });
    }

    addAll(children: readonly C[] | null): void {
      // Children are added one at a time: if one is refused, those before it stay in the list.
      if (children !== null) for (const child of children) this.add(child);
    }

    /**
     * Joins the two neighbours and moves first or last when the child was at an end. Removing B
     * from A, B, C links A to C; removing the only child sets both ends to null.
     */
    private removeFromChildList(child: C): void {
      const data = links(child);
      if (data.previousSibling === null) this.first = data.nextSibling as C | null;
      else links(data.previousSibling).nextSibling = data.nextSibling;
      if (data.nextSibling === null) this.last = data.previousSibling as C | null;
      else links(data.nextSibling).previousSibling = data.previousSibling;
      // Cleared links are what insertIntoChildList relies on when this child is linked again, here
      // by move or later in another container.
      data.previousSibling = null;
      data.nextSibling = null;
      this.childCountValue--;
    }

    remove(child: C): void {
      if (child.parent !== this) throw new ToolkitStateError(`${NOT_A_CHILD_MESSAGE}: ${child.toStringShort()}`);
      // Without an owner this container is detached, and the detached list bookkeeping is told
      // before the child's links are cut.
      if (this.owner === null) childOfDetachedListLeaving(this as unknown as ChildList, child);
      // Unlinking must come before the drop, since it still reads the links in the child's parent
      // data.
      this.removeFromChildList(child);
      this.dropChild(child);
    }

    removeAll(): void {
      if (this.owner === null) detachedListCleared(this as unknown as ChildList);
      let child = this.first;
      while (child !== null) {
        const data = links(child);
        // The next sibling is saved first, because clearing the links below would otherwise end
        // the walk after one child.
        const next = data.nextSibling as C | null;
        data.previousSibling = null;
        data.nextSibling = null;
        this.dropChild(child);
        child = next;
      }
      this.first = null;
      this.last = null;
      this.childCountValue = 0;
    }

    /** Moves `child` (already a child) to just after `after`; only layout is marked. */
    move(child: C, { after = null }: { after?: C | null } = {}): void {
      if (child.parent !== this) throw new ToolkitStateError(`${NOT_A_CHILD_MESSAGE}: ${child.toStringShort()}`);
      // Already in place, so no layout is requested. This also covers a null after for the child
      // that is already first.
      if (links(child).previousSibling === after) return;
      if (this.owner === null) childOfDetachedListLeaving(this as unknown as ChildList, child);
      // The child is relinked without being dropped and adopted, so it keeps its parent and stays
      // attached. The count goes down by one and up again.
      this.removeFromChildList(child);
      this.insertIntoChildList(child, after);
      this.markNeedsLayout();
    }

    override attach(owner: PipelineOwner): void {
      super.attach(owner);
      for (let child = this.first; child !== null; child = links(child).nextSibling as C | null) child.attach(owner);
    }

    override detach(): void {
      super.detach();
      // The whole list is handed over at once, after this container itself has been detached,
      // instead of each child being detached in a loop here.
      detachChildList(this as unknown as ChildList);
    }

    override redepthChildren(): void {
      for (let child = this.first; child !== null; child = links(child).nextSibling as C | null) this.redepthChild(child);
    }

    override visitChildren(visitor: RenderObjectVisitor): void {
      for (let child = this.first; child !== null; child = links(child).nextSibling as C | null) visitor(child);
    }

    /**
     * Returns a new array on each call, so a caller can change the list while going through the
     * result.
     */
    getChildrenAsList(): C[] {
      const result: C[] = [];
      for (let child = this.first; child !== null; child = links(child).nextSibling as C | null) result.push(child);
      return result;
    }

    override debugDescribeChildren(): DiagnosticableTree[] {
      return this.getChildrenAsList();
    }
  }
  return Container;
}

/** Default paint, hit testing and baselines for box containers whose children carry offsets. */
export function RenderBoxContainerDefaultsMixin<TBase extends AbstractConstructor<RenderBox & { readonly firstChild: RenderBox | null; readonly lastChild: RenderBox | null }>>(Base: TBase) {
  // These helpers use the offsets in the children's parent data, so they give useful results only
  // after layout has set them. The class using them calls them from its own overrides.
  abstract class Defaults extends Base {
    /** The first child's baseline that exists, offset by its position. */
    defaultComputeDistanceToFirstActualBaseline(baseline: TextBaseline): number | null {
      for (let child = this.firstChild; child !== null; child = (child.parentData as ContainerBoxParentData).nextSibling as RenderBox | null) {
        const result = child.getDistanceToActualBaseline(baseline);
        // Child order decides, not height. If the first child has no baseline and the second has
        // one at 12 with a dy of 8, the result is 20, whatever the later children report.
        if (result !== null) return result + (child.parentData as ContainerBoxParentData).offset.dy;
      }
      return null;
    }

    /** The smallest baseline among the children, offset by their positions. */
    defaultComputeDistanceToHighestActualBaseline(baseline: TextBaseline): number | null {
      let result: number | null = null;
      for (let child = this.firstChild; child !== null; child = (child.parentData as ContainerBoxParentData).nextSibling as RenderBox | null) {
        const candidate = child.getDistanceToActualBaseline(baseline);
        if (candidate !== null) {
          // Positions are added before comparing: a baseline of 12 at dy 8 counts as 20 and one of
          // 15 at dy 2 as 17, so the result is 17. Children without a baseline are skipped, and
          // null remains if none has one.
          const value = candidate + (child.parentData as ContainerBoxParentData).offset.dy;
          result = result === null ? value : Math.min(result, value);
        }
      }
      return result;
    }

    /** Hit tests children from last (topmost) to first; stops at the first hit. */
    defaultHitTestChildren(result: BoxHitTestResult, { position }: { position: Offset }): boolean {
      for (let child = this.lastChild; child !== null; child = (child.parentData as ContainerBoxParentData).previousSibling as RenderBox | null) {
        const parentData = child.parentData as ContainerBoxParentData;
        // The loop variable is reassigned, so TypeScript forgets inside the closure that it is not
        // null; this constant keeps the narrowed type.
        const hitChild = child;
        const isHit = result.addWithPaintOffset({ offset: parentData.offset, position, hitTest: (r, transformed) => hitChild.hitTest(r, { position: transformed }) });
        if (isHit) return true;
      }
      return false;
    }

    /** Paints children in order at their offsets. */
    defaultPaint(context: PaintingContext, offset: Offset): void {
      for (let child = this.firstChild; child !== null; child = (child.parentData as ContainerBoxParentData).nextSibling as RenderBox | null) {
        const childOffset = (child.parentData as ContainerBoxParentData).offset;
        // With a zero parent offset the child's own offset is passed as it is, which saves
        // creating a sum.
        context.paintChild(child, offset.dx === 0 && offset.dy === 0 ? childOffset : childOffset.plus(offset));
      }
    }
  }
  return Defaults;
}
