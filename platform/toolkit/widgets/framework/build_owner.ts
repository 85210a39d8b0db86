// The build owner: keeps the elements that need rebuilding, rebuilds them
// shallowest first in a build scope, and unmounts the elements that left the
// tree at the end of the frame unless a global key took them back.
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

/** Elements removed from the tree in this frame, kept until the frame ends. */
export class InactiveElements {
  private readonly elements = new Set<Element>();
  private locked = false;

  get size(): number {
    return this.elements.size;
  }

  has(element: Element): boolean {
    return this.elements.has(element);
  }

  add(element: Element): void {
    if (element.lifecycleState === ElementLifecycle.active) this.deactivateRecursively(element);
    this.elements.add(element);
  }

  remove(element: Element): void {
    this.elements.delete(element);
  }

  private deactivateRecursively(element: Element): void {
    element.deactivate();
    element.visitChildren((child) => this.deactivateRecursively(child));
  }

  /** Unmounts every element still inactive, children before parents. */
  unmountAll(): void {
    this.locked = true;
    const elements = [...this.elements].sort((a, b) => b.depth - a.depth);
    this.elements.clear();
    try {
      for (const element of elements) this.unmountRecursively(element);
    } finally {
      this.locked = false;
    }
  }

  private unmountRecursively(element: Element): void {
    element.visitChildren((child) => this.unmountRecursively(child));
    try {
      element.unmount();
    } catch (error) {
      reportError({ error, library: 'widgets library', context: `while unmounting ${element.toStringShort()}` });
    }
  }

  get isLocked(): boolean {
    return this.locked;
  }
}

export class BuildOwner {
  /** Called when the first element becomes dirty since the last build (the binding asks for a frame). */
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
    const wasBuilding = this.building;
    this.building = true;
    try {
      this.scheduledBuild = false;
      if (callback !== null) callback();
      this.dirtyElements.sort(byDepth);
      this.dirtyElementsNeedsResorting = false;
      let dirtyCount = this.dirtyElements.length;
      let index = 0;
      while (index < dirtyCount) {
        this.dirtyElements[index].rebuild();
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
      // A scope opened inside a build (a lazy list rebuilding its children) leaves the
      // list to the outer scope, whose loop is still walking it.
      if (!wasBuilding) {
        for (const element of this.dirtyElements) element.inDirtyList = false;
        this.dirtyElements = [];
        this.scheduledBuild = false;
      }
      this.building = wasBuilding;
    }
    void context;
  }

  /** Records that `parent` builds a child widget with `key` in this frame. */
  reserveGlobalKey(key: GlobalKey, parent: Element): void {
    const parents = this.keyReservations.get(key);
    if (parents === undefined) this.keyReservations.set(key, [parent]);
    else if (!parents.includes(parent)) parents.push(parent);
  }

  /** Ends a frame's build: unmounts what left the tree and checks global keys. */
  finalizeTree(): void {
    this.inactiveElements.unmountAll();
    for (const [key, parents] of this.keyReservations) {
      const active = parents.filter((parent) => parent.lifecycleState === ElementLifecycle.active);
      if (active.length > 1) {
        reportError({ error: new ToolkitStateError(`${DUPLICATE_GLOBAL_KEY_MESSAGE}: ${key} was used by children of ${active.map((p) => p.toStringShort()).join(' and ')}`), library: 'widgets library', context: 'while finalizing the widget tree' });
      }
    }
    this.keyReservations.clear();
    const conflicts = this.keyConflicts.splice(0);
    for (const [key, element] of conflicts) {
      const current = this.globalKeys.get(key);
      if (current !== undefined && current !== element && current.lifecycleState === ElementLifecycle.active && element.lifecycleState === ElementLifecycle.active) {
        reportError({ error: new ToolkitStateError(`${DUPLICATE_GLOBAL_KEY_MESSAGE}: ${key} is used by ${element.toStringShort()} and ${current.toStringShort()}`), library: 'widgets library', context: 'while finalizing the widget tree' });
      }
    }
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
