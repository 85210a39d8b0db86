// The render-object protocol: layout under constraints with relayout
// boundaries, painting into layers with repaint boundaries, compositing bits,
// semantics, and the tree links (parent, depth, owner) they all rely on.
import { DiagnosticableTree, DiagnosticsProperty, type DiagnosticPropertiesBuilder } from '../foundation/diagnostics.ts';
import { ToolkitStateError } from '../foundation/errors.ts';
import type { PointerEvent } from '../gestures/events.ts';
import type { HitTestEntry, HitTestTarget } from '../gestures/hit_test.ts';
import { canvasKitGeneration } from '../ui/canvaskit.ts';
import { Offset, Rect } from '../ui/geometry.ts';
import { Matrix4 } from '../ui/matrix4.ts';
import type { Constraints } from './box_constraints.ts';
import { ContainerLayer, LayerHandle, OffsetLayer } from './layer.ts';
import type { PaintingContext } from './painting_context.ts';
import { ParentData } from './parent_data.ts';
import type { PipelineOwner } from './pipeline_owner.ts';
import { debugFlags } from './debug_flags.ts';
import { noteNativeFailureSite } from './native_failure.ts';
import { SemanticsConfiguration } from './semantics_configuration.ts';
import { detachSubtreeNow } from './deferred_detach.ts';
import { withBit } from '../../core/bit_flags.ts';

export const NO_CONSTRAINTS_MESSAGE = 'A RenderObject was asked for its constraints before it was laid out';
/** @public */
export const MUTATED_DURING_LAYOUT_MESSAGE = 'A RenderObject was marked for layout while its subtree was being laid out';

export type RenderObjectVisitor = (child: RenderObject) => void;

/** The dirty and compositing bits of a render object, kept in one number (a page holds many objects). */
const enum StateBit {
  needsLayout = 1 << 0,
  doingThisLayoutWithCallback = 1 << 1,
  needsCompositingBitsUpdate = 1 << 2,
  needsCompositing = 1 << 3,
  wasRepaintBoundary = 1 << 4,
  needsPaint = 1 << 5,
  needsCompositedLayerUpdate = 1 << 6,
  needsSemanticsUpdate = 1 << 7,
  stoppedByNativeFailure = 1 << 8,
}

export abstract class RenderObject extends DiagnosticableTree implements HitTestTarget {
  parentData: ParentData | null = null;
  parent: RenderObject | null = null;
  /** Distance from the root; parents have smaller depths than their children. */
  depth = 0;
  owner: PipelineOwner | null = null;

  /** The nearest ancestor-or-self whose layout does not affect its parent's, or null before the first layout. */
  relayoutBoundary: RenderObject | null = null;
  private lastConstraints: Constraints | null = null;
  /** The bits behind the layout, compositing, paint, semantics and failure flags below. */
  private stateBits = StateBit.needsLayout | StateBit.needsPaint | StateBit.needsSemanticsUpdate;
  /** Made when the object first keeps a layer: only repaint boundaries do. */
  private ownLayerHandle: LayerHandle<ContainerLayer> | null = null;
  /** The canvas library generation this object last painted in (0 before it painted). */
  private paintedGeneration = 0;
  semanticsConfiguration: SemanticsConfiguration | null = null;

  constructor() {
    super();
    this.needsCompositingFlag = this.isRepaintBoundary || this.alwaysNeedsCompositing;
    this.wasRepaintBoundary = this.isRepaintBoundary;
  }

  private bit(bit: StateBit): boolean {
    return (this.stateBits & bit) !== 0;
  }
  private setBit(bit: StateBit, value: boolean): void {
    this.stateBits = withBit(this.stateBits, bit, value);
  }

  // Layout state.
  get needsLayoutFlag(): boolean {
    return this.bit(StateBit.needsLayout);
  }
  set needsLayoutFlag(value: boolean) {
    this.setBit(StateBit.needsLayout, value);
  }
  get doingThisLayoutWithCallback(): boolean {
    return this.bit(StateBit.doingThisLayoutWithCallback);
  }
  set doingThisLayoutWithCallback(value: boolean) {
    this.setBit(StateBit.doingThisLayoutWithCallback, value);
  }

  // Compositing and paint state.
  get needsCompositingBitsUpdateFlag(): boolean {
    return this.bit(StateBit.needsCompositingBitsUpdate);
  }
  set needsCompositingBitsUpdateFlag(value: boolean) {
    this.setBit(StateBit.needsCompositingBitsUpdate, value);
  }
  get needsCompositingFlag(): boolean {
    return this.bit(StateBit.needsCompositing);
  }
  set needsCompositingFlag(value: boolean) {
    this.setBit(StateBit.needsCompositing, value);
  }
  get wasRepaintBoundary(): boolean {
    return this.bit(StateBit.wasRepaintBoundary);
  }
  set wasRepaintBoundary(value: boolean) {
    this.setBit(StateBit.wasRepaintBoundary, value);
  }
  get needsPaintFlag(): boolean {
    return this.bit(StateBit.needsPaint);
  }
  set needsPaintFlag(value: boolean) {
    this.setBit(StateBit.needsPaint, value);
  }
  get needsCompositedLayerUpdate(): boolean {
    return this.bit(StateBit.needsCompositedLayerUpdate);
  }
  set needsCompositedLayerUpdate(value: boolean) {
    this.setBit(StateBit.needsCompositedLayerUpdate, value);
  }
  /**
   * Set when the canvas library failed on this object's content twice in a row: it is then
   * laid out without its children (a box keeps its size), paints nothing and is not hit.
   */
  get stoppedByNativeFailure(): boolean {
    return this.bit(StateBit.stoppedByNativeFailure);
  }
  set stoppedByNativeFailure(value: boolean) {
    this.setBit(StateBit.stoppedByNativeFailure, value);
  }
  /** The layer of a repaint boundary (an offset layer), kept between frames. */
  get layerHandle(): LayerHandle<ContainerLayer> {
    return (this.ownLayerHandle ??= new LayerHandle<ContainerLayer>());
  }

  // Semantics state.
  get needsSemanticsUpdateFlag(): boolean {
    return this.bit(StateBit.needsSemanticsUpdate);
  }
  set needsSemanticsUpdateFlag(value: boolean) {
    this.setBit(StateBit.needsSemanticsUpdate, value);
  }

  // ---- tree ---------------------------------------------------------------

  /**
   * Whether this object is in its owner's tree. An object of a dropped subtree keeps its owner
   * until its deferred detach runs (detaching goes top down), so while the owner has detaches
   * pending the answer is whether no ancestor is detached already.
   */
  get attached(): boolean {
    const owner = this.owner;
    if (owner === null) return false;
    if (!owner.detachPending) return true;
    for (let ancestor = this.parent; ancestor !== null; ancestor = ancestor.parent) {
      if (ancestor.owner === null) return false;
    }
    return true;
  }

  /** Gives `child` the parent data this parent uses. */
  setupParentData(child: RenderObject): void {
    if (!(child.parentData instanceof ParentData)) child.parentData = new ParentData();
  }

  /** Makes `child` a child of this object (called by child models). */
  adoptChild(child: RenderObject): void {
    this.setupParentData(child);
    this.markNeedsLayout();
    this.markNeedsCompositingBitsUpdate();
    this.markNeedsSemanticsUpdate();
    child.parent = this;
    const owner = this.owner;
    if (owner !== null) child.attach(owner);
    this.redepthChild(child);
  }

  /**
   * Removes `child` from this object (called by child models). The child is detached at once; its
   * descendants are detached by the owner over the next frames (see `PipelineOwner.detachDropped`).
   */
  dropChild(child: RenderObject): void {
    child.parentData!.detach();
    child.parentData = null;
    child.parent = null;
    // A relayout boundary above the child is not its boundary any more (its descendants learn
    // theirs as they are detached).
    if (child.relayoutBoundary !== child) child.relayoutBoundary = null;
    // A child whose own detach was still pending (this object was dropped before) is detached too.
    child.owner?.detachDropped(child);
    this.markNeedsLayout();
    this.markNeedsCompositingBitsUpdate();
    this.markNeedsSemanticsUpdate();
  }

  redepthChild(child: RenderObject): void {
    if (child.depth <= this.depth) {
      child.depth = this.depth + 1;
      child.redepthChildren();
    }
  }

  redepthChildren(): void {
    this.visitChildren((child) => this.redepthChild(child));
  }

  /** Calls `visitor` for each child, in paint order. */
  visitChildren(_visitor: RenderObjectVisitor): void {}

  /**
   * Lays this subtree out and paints it again from scratch: after a debugging
   * switch changed what layout or painting does, nothing cached may stay.
   */
  reassemble(): void {
    this.markNeedsLayout();
    this.markNeedsCompositingBitsUpdate();
    this.markNeedsPaint();
    this.visitChildren((child) => child.reassemble());
  }

  attach(owner: PipelineOwner): void {
    // Still holding an owner: the object was in a dropped subtree whose detach had not reached it.
    // Its detach runs now, so that every attach of an object follows its detach.
    if (this.owner !== null) detachSubtreeNow(this);
    this.owner = owner;
    // Marks made while detached could not reach an owner; make them again now.
    if (this.needsLayoutFlag && this.relayoutBoundary !== null) {
      this.needsLayoutFlag = false;
      this.markNeedsLayout();
    }
    if (this.needsCompositingBitsUpdateFlag) {
      this.needsCompositingBitsUpdateFlag = false;
      this.markNeedsCompositingBitsUpdate();
    }
    // What it painted while detached went with a canvas library that was reloaded since.
    const paintLost = this.paintedGeneration !== 0 && this.paintedGeneration !== canvasKitGeneration();
    if ((this.needsPaintFlag && this.layer !== null) || paintLost) {
      this.needsPaintFlag = false;
      this.markNeedsPaint();
    }
    if (this.needsSemanticsUpdateFlag) {
      this.needsSemanticsUpdateFlag = false;
      this.markNeedsSemanticsUpdate();
    }
  }

  /** Leaves the owner; classes with children detach them with `detachChild` or `detachChildList`, after this. */
  detach(): void {
    this.owner = null;
    // Parents are detached before their children: a boundary that is not this object's own is
    // its parent's, which no longer reaches above the dropped subtree.
    const boundary = this.relayoutBoundary;
    if (boundary !== null && boundary !== this) this.relayoutBoundary = this.parent === null ? null : this.parent.relayoutBoundary;
  }

  /** Releases what this object holds (its retained layer). */
  dispose(): void {
    if (this.ownLayerHandle !== null) this.ownLayerHandle.layer = null;
  }

  // ---- layout -------------------------------------------------------------

  get needsLayout(): boolean {
    return this.needsLayoutFlag;
  }

  /** The constraints of the last layout; throws before the first one. */
  get constraints(): Constraints {
    if (this.lastConstraints === null) throw new ToolkitStateError(`${NO_CONSTRAINTS_MESSAGE}: ${this.toStringShort()}`);
    return this.lastConstraints;
  }

  get hasConstraints(): boolean {
    return this.lastConstraints !== null;
  }

  /** Whether the size depends only on the constraints (then `performResize` computes it). */
  get sizedByParent(): boolean {
    return false;
  }

  /**
   * Marks this object for layout. Up to the relayout boundary the mark goes to the parent, so the
   * boundary is scheduled with the pipeline owner and lays its subtree out in the next flush.
   */
  markNeedsLayout(): void {
    if (this.needsLayoutFlag) return;
    if (this.relayoutBoundary === null) {
      // Never laid out: the first layout will come from the parent anyway.
      this.needsLayoutFlag = true;
      if (this.parent !== null) this.markParentNeedsLayout();
      return;
    }
    if (this.relayoutBoundary !== this) {
      this.markParentNeedsLayout();
    } else {
      this.needsLayoutFlag = true;
      const owner = this.owner;
      if (owner !== null) {
        owner.nodesNeedingLayout.push(this);
        owner.requestVisualUpdate();
      }
    }
  }

  /** Marks this object and its parent for layout (the parent's layout depends on this one). */
  markParentNeedsLayout(): void {
    this.needsLayoutFlag = true;
    const parent = this.parent;
    if (parent === null) return;
    if (!this.doingThisLayoutWithCallback) parent.markNeedsLayout();
  }

  /** Marks layout when `sizedByParent` changes: the parent must lay the child out again. */
  markNeedsLayoutForSizedByParentChange(): void {
    this.markNeedsLayout();
    this.markParentNeedsLayout();
  }

  /** Roots call this once when they are attached, to be laid out in the first flush. */
  scheduleInitialLayout(): void {
    if (this.owner === null) throw new ToolkitStateError('scheduleInitialLayout needs an owner');
    this.relayoutBoundary = this;
    this.owner.nodesNeedingLayout.push(this);
  }

  /** Lays this relayout boundary out again with its previous constraints (from the pipeline owner). */
  layoutWithoutResize(): void {
    this.performLayoutNotingFailures();
    this.markNeedsSemanticsUpdate();
    this.needsLayoutFlag = false;
    this.markNeedsPaint();
  }

  /**
   * Lays this object out under `constraints`. When `parentUsesSize` is false (or the object is
   * sized by its parent, or the constraints are tight, or it is the root), its size cannot affect
   * the parent, so it becomes a relayout boundary: marking it later relays it out alone.
   */
  layout(constraints: Constraints, { parentUsesSize = false }: { parentUsesSize?: boolean } = {}): void {
    const isRelayoutBoundary = !parentUsesSize || this.sizedByParent || constraints.isTight || this.parent === null;
    const relayoutBoundary = isRelayoutBoundary ? this : this.parent!.relayoutBoundary;
    if (!this.needsLayoutFlag && this.lastConstraints !== null && constraints.equals(this.lastConstraints)) {
      if (relayoutBoundary !== this.relayoutBoundary) {
        this.relayoutBoundary = relayoutBoundary;
        this.visitChildren(propagateRelayoutBoundaryToChild);
      }
      return;
    }
    this.lastConstraints = constraints;
    if (this.relayoutBoundary !== null && relayoutBoundary !== this.relayoutBoundary) {
      // The boundary moved: descendants that pointed at the old one must learn the new one.
      this.visitChildren(cleanChildRelayoutBoundary);
    }
    this.relayoutBoundary = relayoutBoundary;
    if (this.sizedByParent) this.performResize();
    this.performLayoutNotingFailures();
    this.markNeedsSemanticsUpdate();
    this.needsLayoutFlag = false;
    this.markNeedsPaint();
  }

  /** Computes the size from the constraints alone (only when `sizedByParent`). */
  performResize(): void {}

  /** The layout of an object stopped by a failure of the canvas library (a box keeps its size). */
  performStoppedLayout(): void {}

  private performLayoutNotingFailures(): void {
    if (this.stoppedByNativeFailure) {
      this.performStoppedLayout();
      return;
    }
    try {
      this.performLayout();
    } catch (error) {
      noteNativeFailureSite(this, error);
      throw error;
    }
  }

  /** Lays out the children and (unless sized by parent) computes the size. */
  abstract performLayout(): void;

  /**
   * Runs `callback` during layout with tree mutations allowed below this object (lazily built
   * children). Marks made by the callback do not reach back up into the layout in progress.
   */
  invokeLayoutCallback<T extends Constraints>(callback: (constraints: T) => void): void {
    this.doingThisLayoutWithCallback = true;
    try {
      const owner = this.owner;
      if (owner !== null) owner.enableMutationsToDirtySubtrees(() => callback(this.constraints as T));
      else callback(this.constraints as T);
    } finally {
      this.doingThisLayoutWithCallback = false;
    }
  }

  cleanRelayoutBoundary(): void {
    if (this.relayoutBoundary !== this) {
      this.relayoutBoundary = null;
      this.visitChildren(cleanChildRelayoutBoundary);
    }
  }

  propagateRelayoutBoundary(): void {
    if (this.relayoutBoundary === this) return;
    const parentBoundary = this.parent?.relayoutBoundary ?? null;
    if (parentBoundary !== this.relayoutBoundary) {
      this.relayoutBoundary = parentBoundary;
      this.visitChildren(propagateRelayoutBoundaryToChild);
    }
  }

  // ---- compositing and paint ---------------------------------------------

  /** Whether this object paints into a layer of its own, so it repaints separately from its parent. */
  get isRepaintBoundary(): boolean {
    return false;
  }

  /** Whether this object always needs a layer (a platform view, a texture). */
  get alwaysNeedsCompositing(): boolean {
    return false;
  }

  /** Whether this object or a descendant paints into a layer of its own. Valid after the compositing-bits flush. */
  get needsCompositing(): boolean {
    return this.needsCompositingFlag;
  }

  get needsPaint(): boolean {
    return this.needsPaintFlag;
  }

  /** The retained layer of this repaint boundary, or null. */
  get layer(): ContainerLayer | null {
    return this.ownLayerHandle === null ? null : this.ownLayerHandle.layer;
  }

  set layer(value: ContainerLayer | null) {
    if (value === null && this.ownLayerHandle === null) return;
    this.layerHandle.layer = value;
  }

  get debugLayer(): ContainerLayer | null {
    return this.layer;
  }

  markNeedsCompositingBitsUpdate(): void {
    if (this.needsCompositingBitsUpdateFlag) return;
    this.needsCompositingBitsUpdateFlag = true;
    const parent = this.parent;
    if (parent !== null) {
      if (parent.needsCompositingBitsUpdateFlag) return;
      if ((!this.wasRepaintBoundary || !this.isRepaintBoundary) && !parent.isRepaintBoundary) {
        parent.markNeedsCompositingBitsUpdate();
        return;
      }
    }
    this.owner?.nodesNeedingCompositingBitsUpdate.push(this);
  }

  /** Recomputes `needsCompositing` for this subtree (from the pipeline owner). */
  updateCompositingBits(): void {
    if (!this.needsCompositingBitsUpdateFlag) return;
    const oldNeedsCompositing = this.needsCompositingFlag;
    let needsCompositing = false;
    this.visitChildren((child) => {
      child.updateCompositingBits();
      if (child.needsCompositingFlag) needsCompositing = true;
    });
    if (this.isRepaintBoundary || this.alwaysNeedsCompositing) needsCompositing = true;
    this.needsCompositingFlag = needsCompositing;
    if (!this.isRepaintBoundary && this.wasRepaintBoundary) {
      // No longer a boundary: drop out of the paint list and repaint through the parent.
      this.needsPaintFlag = false;
      this.needsCompositedLayerUpdate = false;
      this.owner?.removeFromPaintList(this);
      this.needsCompositingBitsUpdateFlag = false;
      this.markNeedsPaint();
    } else if (oldNeedsCompositing !== needsCompositing) {
      this.needsCompositingBitsUpdateFlag = false;
      this.markNeedsPaint();
    } else {
      this.needsCompositingBitsUpdateFlag = false;
    }
  }

  /**
   * Marks this object for repaint. The mark climbs to the nearest repaint boundary, which the
   * pipeline owner repaints into its retained layer; nothing above it repaints.
   */
  markNeedsPaint(): void {
    if (this.needsPaintFlag) return;
    this.needsPaintFlag = true;
    if (this.isRepaintBoundary && this.wasRepaintBoundary) {
      const owner = this.owner;
      if (owner !== null) {
        owner.nodesNeedingPaint.push(this);
        owner.requestVisualUpdate();
      }
    } else if (this.parent !== null) {
      this.parent.markNeedsPaint();
    } else {
      this.owner?.requestVisualUpdate();
    }
  }

  /** Asks for the layer properties of this boundary to be updated without repainting it. */
  markNeedsCompositedLayerUpdate(): void {
    this.needsCompositedLayerUpdate = true;
    if (this.isRepaintBoundary && this.wasRepaintBoundary) {
      const owner = this.owner;
      if (owner !== null) {
        owner.nodesNeedingPaint.push(this);
        owner.requestVisualUpdate();
      }
    } else {
      this.markNeedsPaint();
    }
  }

  /** Creates or updates the layer of this repaint boundary; the default is an offset layer. */
  updateCompositedLayer({ oldLayer }: { oldLayer: OffsetLayer | null }): OffsetLayer {
    return oldLayer ?? new OffsetLayer();
  }

  /**
   * A boundary whose layer is detached could not be repainted (an ancestor left it unpainted);
   * it keeps its mark and is repainted when that ancestor paints it again.
   */
  skippedPaintingOnLayer(): void {
    // The boundaries between this one and the painted one are out of the tree too: they must
    // repaint, not reuse their layers, once their parents paint them again. The other objects on
    // the way paint whenever their parents do, so they stay unmarked: a mark left on one would
    // stop every later mark from below it (a sibling's too) on its way to the painted boundary.
    for (let node: RenderObject | null = this.parent; node !== null; node = node.parent) {
      if (!node.isRepaintBoundary) continue;
      const layer = node.layer;
      if (layer === null || layer.attached) break;
      node.needsPaintFlag = true;
    }
  }

  /** Paints this object (called by the painting context). */
  paintWithContext(context: PaintingContext, offset: Offset): void {
    // A layout pending means a layout flush was skipped; painting stale geometry is what the
    // layout protocol forbids, so paint nothing rather than something wrong.
    if (this.needsLayoutFlag) return;
    this.needsPaintFlag = false;
    this.needsCompositedLayerUpdate = false;
    this.wasRepaintBoundary = this.isRepaintBoundary;
    this.paintedGeneration = canvasKitGeneration();
    if (this.stoppedByNativeFailure) return;
    try {
      this.paint(context, offset);
    } catch (error) {
      noteNativeFailureSite(this, error);
      throw error;
    }
    if (debugFlags.debugPaintSizeEnabled) this.debugPaint(context, offset);
  }

  /** Draws debugging visuals over this object (with `debugPaintSizeEnabled`). */
  debugPaint(_context: PaintingContext, _offset: Offset): void {}

  /** Paints this object at `offset` (in the context's coordinates). */
  paint(_context: PaintingContext, _offset: Offset): void {}

  /**
   * Whether all this object would paint at `offset` lies outside `area` (in the
   * context's coordinates), so a paint of only that area may leave it out.
   */
  paintsOutside(_area: Rect, _offset: Offset): boolean {
    return false;
  }

  /** The bounds this object paints in, in its own coordinates. */
  abstract get paintBounds(): Rect;

  /** The bounds reported to accessibility, in its own coordinates. */
  abstract get semanticBounds(): Rect;

  /** Applies the transform from `child`'s coordinates to this object's to `transform`. */
  applyPaintTransform(_child: RenderObject, _transform: Matrix4): void {}

  /** Whether `child` is painted at all (a clipped-away child of a viewport is not). */
  paintsChild(_child: RenderObject): boolean {
    return true;
  }

  /**
   * The transform from this object's coordinates to `ancestor`'s (the root's when null). Objects
   * along the way that do not paint the child give a zero matrix.
   */
  getTransformTo(ancestor: RenderObject | null): Matrix4 {
    const ancestorSpecified = ancestor !== null;
    const path: RenderObject[] = [];
    let renderer: RenderObject = this;
    while (renderer !== ancestor) {
      path.push(renderer);
      const parent = renderer.parent;
      if (parent === null) {
        if (ancestorSpecified) throw new ToolkitStateError(`${ancestor!.toStringShort()} is not an ancestor of ${this.toStringShort()}`);
        break;
      }
      renderer = parent;
    }
    if (ancestorSpecified) path.push(ancestor!);
    const transform = Matrix4.identity();
    for (let index = path.length - 1; index > 0; index--) {
      const parent = path[index];
      const child = path[index - 1];
      if (!parent.paintsChild(child)) return Matrix4.zero();
      parent.applyPaintTransform(child, transform);
    }
    return transform;
  }

  /** The clip `child` is painted under, in this object's coordinates, or null when unclipped. */
  describeApproximatePaintClip(_child: RenderObject): Rect | null {
    return null;
  }

  // ---- semantics ----------------------------------------------------------

  /** Fills `config` with what this object means to accessibility. */
  describeSemanticsConfiguration(_config: SemanticsConfiguration): void {}

  markNeedsSemanticsUpdate(): void {
    this.needsSemanticsUpdateFlag = true;
    const owner = this.owner;
    if (owner === null || !owner.semanticsEnabled || owner.nodesNeedingSemantics.has(this)) return;
    owner.nodesNeedingSemantics.add(this);
    owner.requestVisualUpdate();
  }

  /** Rebuilds this object's semantics configuration (from the pipeline owner). */
  updateSemantics(): void {
    const config = new SemanticsConfiguration();
    this.describeSemanticsConfiguration(config);
    this.semanticsConfiguration = config;
    this.needsSemanticsUpdateFlag = false;
  }

  // ---- events and diagnostics ---------------------------------------------

  handleEvent(_event: PointerEvent, _entry: HitTestEntry): void {}

  /** Makes this object visible (scrolls it into view) when it is inside a scrollable. */
  showOnScreen({ rect = null }: { rect?: Rect | null } = {}): void {
    this.parent?.showOnScreen({ rect: rect ?? this.paintBounds });
  }

  override debugDescribeChildren(): DiagnosticableTree[] {
    const children: RenderObject[] = [];
    this.visitChildren((child) => children.push(child));
    return children;
  }

  override debugFillProperties(properties: DiagnosticPropertiesBuilder): void {
    properties.add(new DiagnosticsProperty('parentData', this.parentData?.toString() ?? 'MISSING'));
    properties.add(new DiagnosticsProperty('constraints', this.lastConstraints?.toString() ?? 'MISSING'));
  }

  override toStringShort(): string {
    let header = super.toStringShort();
    if (this.relayoutBoundary !== null && this.relayoutBoundary !== this) {
      let count = 1;
      for (let target = this.parent; target !== null && target !== this.relayoutBoundary; target = target.parent) count++;
      header += ` relayoutBoundary=up${count}`;
    }
    if (this.needsLayoutFlag) header += ' NEEDS-LAYOUT';
    if (this.needsPaintFlag) header += ' NEEDS-PAINT';
    if (this.needsCompositingBitsUpdateFlag) header += ' NEEDS-COMPOSITING-BITS-UPDATE';
    if (!this.attached) header += ' DETACHED';
    return header;
  }
}

function cleanChildRelayoutBoundary(child: RenderObject): void {
  child.cleanRelayoutBoundary();
}

function propagateRelayoutBoundaryToChild(child: RenderObject): void {
  child.propagateRelayoutBoundary();
}
