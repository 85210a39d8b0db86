// Detaching a dropped subtree a share at a time. The dropped root is detached
// at once; each object detached this way hands its children to a queue instead
// of detaching them, and its owner works the queue off over the next frames.
// A child list is queued as a place in the list, not as its children, so a
// parent of a million children costs one step per child, spread like the rest.
//
// Until its turn comes an object of the subtree keeps its owner, but it is out
// of the tree: the owner's flushes pass it over (see `RenderObject.attached`).
// What may happen to it meanwhile is sound: taken into a tree again, its
// attach detaches it first; dropped by its (detached) parent, it is detached
// then; moved within a detached parent's list, it is detached before it moves;
// disposed, it is still detached in its turn (it lets go of its listeners then).
import type { RenderObject } from './render_object.ts';

/** A list of children that a detach can walk one child at a time. */
export interface ChildList extends RenderObject {
  readonly firstChild: RenderObject | null;
  childAfter(child: RenderObject): RenderObject | null;
}

/** The next child of a detached parent's list still to be looked at. */
interface ListPlace {
  readonly list: ChildList;
  next: RenderObject | null;
}

/** The place of every list being walked, so that a change to the list keeps it right (weak: an owner dropped unfinished leaks nothing). */
const placesOfLists = new WeakMap<ChildList, ListPlace>();

/** The queue that detaches hand their children to; null detaches children at once. */
let receiving: DetachQueue | null = null;

function detachWith(queue: DetachQueue | null, node: RenderObject): void {
  const outer = receiving;
  receiving = queue;
  try {
    node.detach();
  } finally {
    receiving = outer;
  }
}

/** Detaches `child` as part of its parent's detach, or queues it when its subtree is detached a share at a time. */
export function detachChild(child: RenderObject): void {
  if (receiving === null) child.detach();
  else receiving.queueChild(child);
}

/** Detaches the children of `list` as part of its detach, or queues a place in the list. */
export function detachChildList(list: ChildList): void {
  if (receiving !== null) {
    if (list.firstChild !== null) receiving.queueList(list);
    return;
  }
  for (let child = list.firstChild; child !== null; child = list.childAfter(child)) child.detach();
}

/** Detaches `node` and its whole subtree now (an object of a dropped subtree is about to be attached again). */
export function detachSubtreeNow(node: RenderObject): void {
  detachWith(null, node);
}

/**
 * Called by a detached parent before `child` leaves its place in the list (removed or moved):
 * a walk at the child moves past it, and a child still to be detached is detached now, as it
 * may land where the walk has passed.
 */
export function childOfDetachedListLeaving(list: ChildList, child: RenderObject): void {
  const place = placesOfLists.get(list);
  if (place === undefined) return;
  if (place.next === child) place.next = list.childAfter(child);
  child.owner?.detachDropped(child);
}

/** Called by a detached parent that drops all its children (each is detached by the drop). */
export function detachedListCleared(list: ChildList): void {
  const place = placesOfLists.get(list);
  if (place !== undefined) place.next = null;
}

/** The objects of a pipeline owner's dropped subtrees still to be detached, each under a parent detached already. */
export class DetachQueue {
  private objects: RenderObject[] = [];
  private lists: ListPlace[] = [];

  get isEmpty(): boolean {
    return this.objects.length === 0 && this.lists.length === 0;
  }

  queueChild(child: RenderObject): void {
    this.objects.push(child);
  }

  queueList(list: ChildList): void {
    const place: ListPlace = { list, next: list.firstChild };
    placesOfLists.set(list, place);
    this.lists.push(place);
  }

  /** Detaches `root` alone now; its descendants wait in this queue. */
  detachLeavingDescendants(root: RenderObject): void {
    detachWith(this, root);
  }

  /** Works the queue off while `more` allows (it is asked once per object looked at). */
  detachWhile(more: () => boolean): void {
    while (!this.isEmpty && more()) this.step();
    if (this.isEmpty) {
      // A page's worth of entries leaves a large backing store behind.
      this.objects = [];
      this.lists = [];
    }
  }

  private step(): void {
    const objects = this.objects;
    if (objects.length > 0) {
      const node = objects.pop()!;
      // Passed over when it is no longer under a detached parent: dropped since (and detached
      // then), or taken into a tree again (its attach detached it first).
      const parent = node.parent;
      if (node.owner !== null && parent !== null && parent.owner === null) detachWith(this, node);
      return;
    }
    const place = this.lists[this.lists.length - 1];
    const list = place.list;
    const node = place.next;
    // Done when the list ends, or when its parent was attached again (taking its children along)
    // or detached again with a walk of its own.
    if (node === null || list.owner !== null || placesOfLists.get(list) !== place) {
      this.lists.pop();
      if (placesOfLists.get(list) === place) placesOfLists.delete(list);
      return;
    }
    place.next = list.childAfter(node);
    if (node.owner !== null) detachWith(this, node);
  }
}
