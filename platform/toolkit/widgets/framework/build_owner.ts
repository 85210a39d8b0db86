// The build owner: keeps the elements that need rebuilding, rebuilds them
// shallowest first in a build scope, and unmounts the elements that left the
// tree at the end of the frame unless a global key took them back (a bounded
// share per frame: a huge subtree is finished over the next frames).
import { DEFAULT_WORK_SHARE, WorkBudget, type WorkShare } from '../../../core/work_budget.ts';
import { reportError, ToolkitStateError } from '../../foundation/errors.ts';
import { DUPLICATE_GLOBAL_KEY_MESSAGE, ElementLifecycle, type Element } from './element.ts';
import type { GlobalKey } from './global_key.ts';

export const STATE_LOCKED_MESSAGE = 'setState() or markNeedsBuild() called while the element tree was locked (during dispose or deactivate)';

function byDepth(a: Element, b: Element): number {
  const diff = a.depth - b.depth;
  if (diff !== 0) return diff;
  // Clean elements sort after dirty ones so the scan can stop at the first clean one.
  return a.dirty === b.dirty ? 0 : a.dirty ? -1 : 1;
}

/** A place in a child list: the children, and how many of them are done. */
interface ChildCursor {
  readonly children: readonly Element[];
  next: number;
}

/** One element of the unmounting walk, with its place in its children. */
interface UnmountStep extends ChildCursor {
  readonly element: Element;
}

function report(error: unknown, doing: string, element: Element): void {
  reportError({ error, library: 'widgets library', context: `while ${doing} ${element.toStringShort()}` });
}

/**
 * Elements removed from the tree. Those removed in this frame are kept until
 * it ends (a global key may take them back); then they are unmounted, children
 * before parents. Both the deactivation of a removed subtree and its unmounting
 * take a bounded share of each frame: what a frame leaves over stays out of the
 * tree and is finished in the next frames (a page of a million elements leaves
 * the screen without stalling the host). Until then the rest of a removed
 * subtree is out of the tree but not yet deactivated: it is never rebuilt, and
 * nothing in it is taken back by a global key once its frame has ended.
 */
export class InactiveElements {
  /** What a frame may spend deactivating, and unmounting (pieces are elements); tests set a small share. */
  budget: WorkShare = DEFAULT_WORK_SHARE;
  private readonly elements = new Set<Element>();
  /** Roots of subtrees whose frame ended, waiting to be unmounted (deepest first). */
  private retiring: Element[] = [];
  private retiringNext = 0;
  /** The walk through the subtree being unmounted. */
  private readonly walk: UnmountStep[] = [];
  private readonly deactivating = new WorkBudget(() => this.budget);
  private readonly unmounting = new WorkBudget(() => this.budget);
  /** Some removed subtree is not wholly deactivated (or not yet unmounted). */
  private partlyRemoved = false;
  private locked = false;

  /** Removed elements in this frame, and subtrees still being unmounted. */
  get size(): number {
    return this.elements.size + this.retiring.length - this.retiringNext;
  }

  /** Subtrees wait to be unmounted in later frames. */
  get unmountPending(): boolean {
    return this.retiringNext < this.retiring.length || this.walk.length > 0;
  }

  has(element: Element): boolean {
    return this.elements.has(element);
  }

  add(element: Element): void {
    if (element.lifecycleState === ElementLifecycle.active) this.deactivateSubtree(element);
    this.elements.add(element);
  }

  remove(element: Element): void {
    this.elements.delete(element);
  }

  /**
   * Deactivates the subtree top down (parents before children) within the frame's
   * share, the root always; the part left over stays active until it is unmounted.
   * The walk keeps a place in each child list rather than the children themselves,
   * so an element of a million children costs no more than one of a few.
   */
  private deactivateSubtree(root: Element): void {
    root.deactivate();
    const walk: ChildCursor[] = [{ children: root.childList(), next: 0 }];
    while (walk.length > 0) {
      const cursor = walk[walk.length - 1];
      if (cursor.next === cursor.children.length) {
        walk.pop();
        continue;
      }
      if (!this.deactivating.take()) {
        this.partlyRemoved = true;
        return;
      }
      const element = cursor.children[cursor.next++];
      element.deactivate();
      const children = element.childList();
      if (children.length > 0) walk.push({ children, next: 0 });
    }
  }

  /**
   * Whether `element` is out of the tree: it, or an ancestor, was removed. Only
   * a removed subtree not yet wholly deactivated holds active elements out of the tree.
   */
  isOutOfTree(element: Element): boolean {
    if (element.lifecycleState !== ElementLifecycle.active) return true;
    if (!this.partlyRemoved) return false;
    for (let ancestor = element.parent; ancestor !== null; ancestor = ancestor.parent) {
      if (ancestor.lifecycleState !== ElementLifecycle.active) return true;
    }
    return false;
  }

  /** Whether a global key may take `element` back: it is in the tree, or it left it in this frame. */
  canRetake(element: Element): boolean {
    let top = element;
    while (top.parent !== null) top = top.parent;
    return top.lifecycleState === ElementLifecycle.active || this.elements.has(top);
  }

  /** Ends the frame: what left the tree in it is unmounted, within the frame's share. */
  unmountSome(): void {
    this.deactivating.reset();
    this.unmounting.reset();
    this.retireFrame();
    this.runWalk(() => this.unmounting.take());
  }

  /** Unmounts every removed element now (the tree is going away). */
  unmountAll(): void {
    this.retireFrame();
    this.runWalk(() => true);
  }

  private retireFrame(): void {
    if (this.elements.size === 0) return;
    const roots = [...this.elements].sort((a, b) => b.depth - a.depth);
    this.elements.clear();
    if (this.retiringNext === this.retiring.length) {
      this.retiring = roots;
      this.retiringNext = 0;
    } else {
      this.retiring.push(...roots);
    }
    this.partlyRemoved = true;
  }

  /** Walks the subtrees waiting, deactivating what is still active and unmounting children before parents, while `more` allows. */
  private runWalk(more: () => boolean): void {
    this.locked = true;
    try {
      const walk = this.walk;
      while (more()) {
        const step = walk.at(-1);
        if (step === undefined) {
          if (this.retiringNext === this.retiring.length) break;
          const root = this.retiring[this.retiringNext];
          this.retiring[this.retiringNext++] = undefined as unknown as Element;
          this.enter(root);
        } else if (step.next < step.children.length) {
          this.enter(step.children[step.next++]);
        } else {
          walk.pop();
          try {
            step.element.unmount();
          } catch (error) {
            report(error, 'unmounting', step.element);
          }
        }
      }
      if (!this.unmountPending) {
        this.retiring = [];
        this.retiringNext = 0;
        this.partlyRemoved = false;
      }
    } finally {
      this.locked = false;
    }
  }

  private enter(element: Element): void {
    if (element.lifecycleState === ElementLifecycle.active) {
      try {
        element.deactivate();
      } catch (error) {
        report(error, 'deactivating', element);
      }
    }
    this.walk.push({ element, children: element.childList(), next: 0 });
  }

  get isLocked(): boolean {
    return this.locked;
  }
}

export class BuildOwner {
  /** Called when the first element becomes dirty since the last build, and while removed elements wait to be unmounted (the binding asks for a frame). */
  onBuildScheduled: (() => void) | null;
  readonly inactiveElements = new InactiveElements();
  private dirtyElements: Element[] = [];
  private dirtyElementsNeedsResorting = false;
  private scheduledBuild = false;
  private building = false;
  private readonly globalKeys = new Map<GlobalKey, Element>();
  private readonly keyConflicts: [GlobalKey, Element][] = [];
  /** The parents that built a widget with each global key in this frame. */
  private readonly keyReservations = new Map<GlobalKey, Element[]>();

  constructor({ onBuildScheduled = null }: { onBuildScheduled?: (() => void) | null } = {}) {
    this.onBuildScheduled = onBuildScheduled;
  }

  get debugBuilding(): boolean {
    return this.building;
  }

  get dirtyElementCount(): number {
    return this.dirtyElements.length;
  }

  /** Adds `element` to the dirty list. */
  scheduleBuildFor(element: Element): void {
    if (this.inactiveElements.isLocked) throw new ToolkitStateError(`${STATE_LOCKED_MESSAGE}: ${element.toStringShort()}`);
    if (element.inDirtyList) {
      this.dirtyElementsNeedsResorting = true;
      return;
    }
    if (!this.scheduledBuild && !this.building) {
      this.scheduledBuild = true;
      this.onBuildScheduled?.();
    }
    this.dirtyElements.push(element);
    element.inDirtyList = true;
  }

  /** Runs `callback` (when given), then rebuilds every dirty element shallowest first. */
  buildScope(context: Element, callback: (() => void) | null = null): void {
    if (callback === null && this.dirtyElements.length === 0) return;
    // Inside a running build (a sliver rebuilding its children) the outer loop owns the dirty list:
    // emptying it here would pull the elements from under that loop.
    if (this.building) {
      callback?.();
      return;
    }
    this.building = true;
    try {
      this.scheduledBuild = false;
      if (callback !== null) callback();
      this.dirtyElements.sort(byDepth);
      this.dirtyElementsNeedsResorting = false;
      let dirtyCount = this.dirtyElements.length;
      let index = 0;
      while (index < dirtyCount) {
        const element = this.dirtyElements[index];
        if (!this.inactiveElements.isOutOfTree(element)) element.rebuild();
        index++;
        if (dirtyCount < this.dirtyElements.length || this.dirtyElementsNeedsResorting) {
          // Elements marked during the build may sort before the cursor; step back over them.
          this.dirtyElements.sort(byDepth);
          this.dirtyElementsNeedsResorting = false;
          dirtyCount = this.dirtyElements.length;
          while (index > 0 && this.dirtyElements[index - 1].dirty) index--;
        }
      }
    } finally {
      for (const element of this.dirtyElements) element.inDirtyList = false;
      this.dirtyElements = [];
      this.scheduledBuild = false;
      this.building = false;
    }
    void context;
  }

  /** Records that `parent` builds a child widget with `key` in this frame. */
  reserveGlobalKey(key: GlobalKey, parent: Element): void {
    const parents = this.keyReservations.get(key);
    if (parents === undefined) this.keyReservations.set(key, [parent]);
    else if (!parents.includes(parent)) parents.push(parent);
  }

  /** Ends a frame's build: unmounts what left the tree (within the frame's share) and checks global keys. */
  finalizeTree(): void {
    const inactive = this.inactiveElements;
    inactive.unmountSome();
    if (inactive.unmountPending) this.onBuildScheduled?.();
    const inTree = (element: Element): boolean => !inactive.isOutOfTree(element);
    for (const [key, parents] of this.keyReservations) {
      const active = parents.filter(inTree);
      if (active.length > 1) {
        reportError({ error: new ToolkitStateError(`${DUPLICATE_GLOBAL_KEY_MESSAGE}: ${key} was used by children of ${active.map((p) => p.toStringShort()).join(' and ')}`), library: 'widgets library', context: 'while finalizing the widget tree' });
      }
    }
    this.keyReservations.clear();
    const conflicts = this.keyConflicts.splice(0);
    for (const [key, element] of conflicts) {
      const current = this.globalKeys.get(key);
      if (current !== undefined && current !== element && inTree(current) && inTree(element)) {
        reportError({ error: new ToolkitStateError(`${DUPLICATE_GLOBAL_KEY_MESSAGE}: ${key} is used by ${element.toStringShort()} and ${current.toStringShort()}`), library: 'widgets library', context: 'while finalizing the widget tree' });
      }
    }
  }

  /** Unmounts at once whatever removed elements still wait (the tree is going away). */
  finishUnmounting(): void {
    this.inactiveElements.unmountAll();
  }

  registerGlobalKey(key: GlobalKey, element: Element): void {
    const existing = this.globalKeys.get(key);
    if (existing !== undefined && existing !== element && existing.lifecycleState === ElementLifecycle.active) this.keyConflicts.push([key, existing]);
    this.globalKeys.set(key, element);
    key.register(element);
  }

  unregisterGlobalKey(key: GlobalKey, element: Element): void {
    if (this.globalKeys.get(key) === element) this.globalKeys.delete(key);
    key.unregister(element);
  }

  get globalKeyCount(): number {
    return this.globalKeys.size;
  }
}
