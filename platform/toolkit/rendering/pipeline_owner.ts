// Owns the dirty lists of a render tree and flushes them in the order a frame
// needs: layout (shallowest first, so parents lay out before children they
// may change), compositing bits, paint (deepest first, so a boundary's
// children are painted before it appends their layers) and semantics. A
// dropped subtree is detached a share at a time over the frames that follow.
import { DEFAULT_WORK_SHARE, WorkBudget, type WorkShare } from '../../core/work_budget.ts';
import { ToolkitStateError } from '../foundation/errors.ts';
import { PaintingContext } from './painting_context.ts';
import { DetachQueue } from './deferred_detach.ts';
import type { RenderObject } from './render_object.ts';

const FLUSH_IN_PROGRESS_MESSAGE = 'A pipeline flush was started while another was running';

function byDepthAscending(a: RenderObject, b: RenderObject): number {
  return a.depth - b.depth;
}

function byDepthDescending(a: RenderObject, b: RenderObject): number {
  return b.depth - a.depth;
}

export class PipelineOwner {
  /** Called when the tree wants a frame (the binding schedules one). */
  onNeedVisualUpdate: (() => void) | null;
  nodesNeedingLayout: RenderObject[] = [];
  nodesNeedingCompositingBitsUpdate: RenderObject[] = [];
  nodesNeedingPaint: RenderObject[] = [];
  readonly nodesNeedingSemantics = new Set<RenderObject>();
  private root: RenderObject | null = null;
  private semanticsClients = 0;
  private debugDoingLayoutFlag = false;
  private debugDoingPaintFlag = false;
  private mutationsAllowed = 0;
  private readonly children = new Set<PipelineOwner>();
  /**
   * What a frame may spend detaching dropped subtrees (pieces are render objects): the widgets
   * binding gives the share it unmounts removed elements in; tests give a small one.
   */
  detachShare: () => WorkShare = () => DEFAULT_WORK_SHARE;
  private readonly detaching = new WorkBudget(() => this.detachShare());
  /** Objects of dropped subtrees still to be detached: until they are, they keep this owner but are out of its tree. */
  private readonly pendingDetaches = new DetachQueue();

  constructor({ onNeedVisualUpdate = null }: { onNeedVisualUpdate?: (() => void) | null } = {}) {
    this.onNeedVisualUpdate = onNeedVisualUpdate;
  }

  get rootNode(): RenderObject | null {
    return this.root;
  }

  /** Sets the tree's root, attaching it to this owner. */
  set rootNode(value: RenderObject | null) {
    if (value === this.root) return;
    this.root?.detach();
    this.root = value;
    value?.attach(this);
  }

  requestVisualUpdate(): void {
    this.onNeedVisualUpdate?.();
  }

  get debugDoingLayout(): boolean {
    return this.debugDoingLayoutFlag;
  }

  get debugDoingPaint(): boolean {
    return this.debugDoingPaintFlag;
  }

  /** Whether accessibility is listening; semantics are only computed while it is. */
  get semanticsEnabled(): boolean {
    return this.semanticsClients > 0;
  }

  /** Starts computing semantics; returns the function that stops it again. */
  ensureSemantics(): () => void {
    this.semanticsClients++;
    if (this.semanticsClients === 1 && this.root !== null) {
      // Nothing was computed while nobody listened: every object needs its configuration now.
      const markTree = (node: RenderObject): void => {
        node.markNeedsSemanticsUpdate();
        node.visitChildren(markTree);
      };
      markTree(this.root);
    }
    return () => {
      this.semanticsClients--;
      if (this.semanticsClients === 0) this.nodesNeedingSemantics.clear();
    };
  }

  /** Child owners (separate render trees) are flushed after this one. */
  adoptChild(child: PipelineOwner): void {
    this.children.add(child);
  }

  dropChild(child: PipelineOwner): void {
    this.children.delete(child);
  }

  removeFromPaintList(node: RenderObject): void {
    const index = this.nodesNeedingPaint.indexOf(node);
    if (index >= 0) this.nodesNeedingPaint.splice(index, 1);
  }

  /** Whether objects of a dropped subtree still wait to be detached. */
  get detachPending(): boolean {
    return !this.pendingDetaches.isEmpty;
  }

  /**
   * Detaches `root`, dropped from its parent, at once, and leaves its descendants to `detachSome`
   * in the next frames, so dropping a subtree of any size costs one object's detach.
   */
  detachDropped(root: RenderObject): void {
    const wasPending = this.detachPending;
    this.pendingDetaches.detachLeavingDescendants(root);
    if (!wasPending && this.detachPending) this.requestVisualUpdate();
  }

  /** Detaches objects of dropped subtrees within the frame's share; asks for another frame while some are left. */
  detachSome(): void {
    if (this.detachPending) {
      this.detaching.reset();
      this.pendingDetaches.detachWhile(() => this.detaching.take());
      if (this.detachPending) this.requestVisualUpdate();
    }
    for (const child of this.children) child.detachSome();
  }

  /** Detaches every object of the dropped subtrees now (the tree is going away). */
  finishDetaching(): void {
    this.pendingDetaches.detachWhile(() => true);
    for (const child of this.children) child.finishDetaching();
  }

  /** Runs `callback` with layout marks allowed on subtrees that are themselves dirty. */
  enableMutationsToDirtySubtrees(callback: () => void): void {
    this.mutationsAllowed++;
    try {
      callback();
    } finally {
      this.mutationsAllowed--;
    }
  }

  /** Lays out every dirty relayout boundary, shallowest first, until none is left. */
  flushLayout(): void {
    if (this.debugDoingLayoutFlag) throw new ToolkitStateError(FLUSH_IN_PROGRESS_MESSAGE);
    this.debugDoingLayoutFlag = true;
    try {
      while (this.nodesNeedingLayout.length > 0) {
        const dirtyNodes = this.nodesNeedingLayout;
        this.nodesNeedingLayout = [];
        dirtyNodes.sort(byDepthAscending);
        for (let i = 0; i < dirtyNodes.length; i++) {
          if (this.nodesNeedingLayout.length > 0) {
            // A layout marked more nodes: merge them in and keep depth order.
            this.nodesNeedingLayout.push(...dirtyNodes.slice(i));
            break;
          }
          const node = dirtyNodes[i];
          if (node.needsLayoutFlag && node.owner === this && node.attached) node.layoutWithoutResize();
        }
      }
    } finally {
      this.debugDoingLayoutFlag = false;
    }
    for (const child of this.children) child.flushLayout();
  }

  flushCompositingBits(): void {
    const nodes = this.nodesNeedingCompositingBitsUpdate;
    this.nodesNeedingCompositingBitsUpdate = [];
    nodes.sort(byDepthAscending);
    for (const node of nodes) {
      if (node.needsCompositingBitsUpdateFlag && node.owner === this && node.attached) node.updateCompositingBits();
    }
    for (const child of this.children) child.flushCompositingBits();
  }

  /** Repaints every dirty repaint boundary into its retained layer, deepest first. */
  flushPaint(): void {
    if (this.debugDoingPaintFlag) throw new ToolkitStateError(FLUSH_IN_PROGRESS_MESSAGE);
    this.debugDoingPaintFlag = true;
    try {
      const dirtyNodes = this.nodesNeedingPaint;
      this.nodesNeedingPaint = [];
      dirtyNodes.sort(byDepthDescending);
      for (const node of dirtyNodes) {
        if ((!node.needsPaintFlag && !node.needsCompositedLayerUpdate) || node.owner !== this || !node.attached) continue;
        const layer = node.layerHandle.layer;
        if (layer !== null && layer.attached) {
          if (node.needsPaintFlag) PaintingContext.repaintCompositedChild(node);
          else PaintingContext.updateLayerProperties(node);
        } else {
          node.skippedPaintingOnLayer();
        }
      }
    } finally {
      this.debugDoingPaintFlag = false;
    }
    for (const child of this.children) child.flushPaint();
  }

  /** Updates the semantics configuration of every object that asked, shallowest first. */
  flushSemantics(): void {
    if (!this.semanticsEnabled) return;
    const nodes = [...this.nodesNeedingSemantics];
    this.nodesNeedingSemantics.clear();
    nodes.sort(byDepthAscending);
    for (const node of nodes) {
      if (node.owner === this && !node.needsLayoutFlag && node.attached) node.updateSemantics();
    }
    for (const child of this.children) child.flushSemantics();
  }

  /** Layout, compositing bits, paint and semantics, in that order; then a share of the detaches pending. */
  flushPipeline(): void {
    this.flushLayout();
    this.flushCompositingBits();
    this.flushPaint();
    this.flushSemantics();
    this.detachSome();
  }

  get debugMutationsAllowed(): boolean {
    return this.mutationsAllowed > 0;
  }
}
