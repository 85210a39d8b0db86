// A viewport over a list of slivers, scrolled by a viewport offset. Slivers
// are laid out in order from the leading edge; each gets the scroll offset
// left after the slivers before it and the paint space they left over. When
// a sliver asks for a scroll-offset correction, the offset is corrected and
// layout starts again.
import { ToolkitStateError } from '../foundation/errors.ts';
import { Offset, Rect, Size } from '../ui/geometry.ts';
import type { Matrix4 } from '../ui/matrix4.ts';
import { Axis, AxisDirection, axisDirectionToAxis } from './axis.ts';
import type { BoxConstraints } from './box_constraints.ts';
import { RenderBox, type BoxHitTestResult } from './box.ts';
import { ContainerRenderObjectMixin } from './child_models.ts';
import { Clip } from './clip_behavior.ts';
import { ClipRectLayer } from './layer.ts';
import type { PaintingContext } from './painting_context.ts';
import type { RenderObject } from './render_object.ts';
import { applyGrowthDirectionToAxisDirection, GrowthDirection, RenderSliver, SliverConstraints, SliverHitTestResult, SliverPhysicalContainerParentData } from './sliver.ts';
import type { ViewportOffset } from './viewport_offset.ts';
import { ViewportOffsetHolderMixin } from './viewport_offset_holder.ts';

const UNBOUNDED_VIEWPORT_MESSAGE = 'A viewport was given unbounded space';
const TOO_MANY_CORRECTIONS_MESSAGE = 'A viewport kept correcting its scroll offset without settling';

/** Default extra space laid out beyond each edge, so content just off screen is ready. */
export const DEFAULT_CACHE_EXTENT = 250;
/**
 * Limit on layout passes in one performLayout, shared by both viewports; an offset that will not
 * settle ends in an error instead of an endless loop.
 */
const MAX_LAYOUT_CYCLES = 10;

/**
 * Joins the two mixins under one name that a class can extend. The child list and the scroll
 * offset come from here, as does axisDirection, which the subclasses use without declaring.
 */
abstract class ViewportBase extends ViewportOffsetHolderMixin(ContainerRenderObjectMixin<RenderSliver, typeof RenderBox>(RenderBox)) {}

/**
 * Layout does the main work: performLayout repeats attemptLayout until the offset accepts the
 * result, and each pass leaves a paintOffset in the parent data of the slivers it reaches.
 * Painting, hit testing and transforms only read those offsets, so they depend on a finished
 * layout.
 */
export class RenderViewport extends ViewportBase {
  crossAxisDirection: AxisDirection;
  cacheExtent: number;
  clipBehavior: Clip;
  /**
   * Sum of the slivers' scroll extents. Each pass restarts it from 0, so after a pass cut short by
   * a correction it covers just the slivers before the one that asked.
   */
  protected maxScrollExtentValue = 0;
  /**
   * Set during layout when a sliver reports overflow, and read later to decide whether painting is
   * clipped.
   */
  private hasVisualOverflow = false;

  constructor({ axisDirection = AxisDirection.down, crossAxisDirection = null, offset, cacheExtent = DEFAULT_CACHE_EXTENT, clipBehavior = Clip.hardEdge, children = null }: { axisDirection?: AxisDirection; crossAxisDirection?: AxisDirection | null; offset: ViewportOffset; cacheExtent?: number; clipBehavior?: Clip; children?: RenderSliver[] | null }) {
    super();
    this.axisDirection = axisDirection;
    // Without an explicit cross direction, a vertical viewport runs left to right across its axis
    // and a horizontal one runs top to bottom.
    this.crossAxisDirection = crossAxisDirection ?? (axisDirectionToAxis(axisDirection) === Axis.vertical ? AxisDirection.right : AxisDirection.down);
    this.offset = offset;
    this.cacheExtent = cacheExtent;
    this.clipBehavior = clipBehavior;
    this.addAll(children);
  }

  override setupParentData(child: RenderObject): void {
    // Suitable parent data is kept, so a stored paintOffset survives; anything else is replaced,
    // because the code below casts to this type without checking.
    if (!(child.parentData instanceof SliverPhysicalContainerParentData)) child.parentData = new SliverPhysicalContainerParentData();
  }

  /** The content's scroll range end, from the last layout. */
  get maxScrollExtent(): number {
    return this.maxScrollExtentValue;
  }

  protected onOffsetChanged(): void {
    // A repaint alone would not do: the offset feeds the constraints of the slivers, which decide
    // what they show and where they are placed.
    this.markNeedsLayout();
  }

  override get sizedByParent(): boolean {
    return true;
  }

  /** A viewport fills the space it is given, which must be bounded on both axes. */
  override computeDryLayout(constraints: BoxConstraints): Size {
    const biggest = constraints.biggest;
    // The size is the largest one allowed, so an infinite maximum on either axis would leave no
    // usable viewport length for the slivers to fill.
    if (!biggest.isFinite) throw new ToolkitStateError(`${UNBOUNDED_VIEWPORT_MESSAGE}: ${constraints}`);
    return biggest;
  }

  override performLayout(): void {
    const mainAxisExtent = this.axis === Axis.vertical ? this.size.height : this.size.width;
    const crossAxisExtent = this.axis === Axis.vertical ? this.size.width : this.size.height;
    // Reported before the loop reads pixels, so the first pass already sees any adjustment the
    // offset makes for the new length.
    this.offset.applyViewportDimension(mainAxisExtent);
    if (this.firstChild === null) {
      this.maxScrollExtentValue = 0;
      this.offset.applyContentDimensions(0, 0);
      return;
    }
    for (let cycle = 0; cycle < MAX_LAYOUT_CYCLES; cycle++) {
      // Pixels are read afresh in each cycle, since correctBy or a rejected applyContentDimensions
      // may have moved them.
      const correction = this.attemptLayout(mainAxisExtent, crossAxisExtent, this.offset.pixels);
      if (correction !== 0) {
        this.offset.correctBy(correction);
        continue;
      }
      // The scroll range is the content beyond one viewport length: content of 1000 in a viewport
      // of 400 scrolls from 0 to 600, and shorter content gives 0. A false result means the pass
      // cannot stand, so the loop lays out again.
      if (this.offset.applyContentDimensions(0, Math.max(0, this.maxScrollExtentValue - mainAxisExtent))) return;
    }
    throw new ToolkitStateError(`${TOO_MANY_CORRECTIONS_MESSAGE}: ${this.toStringShort()}`);
  }

  /** One pass over the slivers at `pixels`; returns a scroll-offset correction, or 0 when done. */
  protected attemptLayout(mainAxisExtent: number, crossAxisExtent: number, pixels: number): number {
    this.maxScrollExtentValue = 0;
    this.hasVisualOverflow = false;
    // Where the first sliver's leading edge lies relative to the viewport's. With pixels 100,
    // length 400 and cache extent 250 it is -100: the sliver starts at scroll offset 100 and
    // layout offset 0, with 400 to paint, 750 of cache space and cache origin -100. With pixels
    // -50 it is 50: the scroll offset is 0, the layout offset 50, the overlap -50, and 350 is left
    // to paint.
    const centerOffset = -pixels;
    const forwardRemainingPaintExtent = Math.min(Math.max(mainAxisExtent - centerOffset, 0), mainAxisExtent);
    const fullCacheExtent = mainAxisExtent + 2 * this.cacheExtent;
    const centerCacheOffset = centerOffset + this.cacheExtent;
    const forwardRemainingCacheExtent = Math.min(Math.max(fullCacheExtent - centerCacheOffset, 0), fullCacheExtent);
    return this.layoutChildSequence({
      child: this.firstChild,
      scrollOffset: Math.max(0, -centerOffset),
      overlap: Math.min(0, -centerOffset),
      layoutOffset: centerOffset >= mainAxisExtent ? centerOffset : Math.min(Math.max(centerOffset, 0), mainAxisExtent),
      remainingPaintExtent: forwardRemainingPaintExtent,
      mainAxisExtent,
      crossAxisExtent,
      remainingCacheExtent: forwardRemainingCacheExtent,
      cacheOrigin: Math.min(Math.max(centerOffset, -this.cacheExtent), 0),
    });
  }

  /**
   * Walks the slivers while carrying forward what each one used. Scrolled by 100 in a viewport of
   * 400, a plain first sliver of length 300 shows its last 200; the next then gets scroll offset
   * 0, layout offset 200 and 200 left to paint. Returns at the first correction, otherwise 0.
   */
  private layoutChildSequence(args: { child: RenderSliver | null; scrollOffset: number; overlap: number; layoutOffset: number; remainingPaintExtent: number; mainAxisExtent: number; crossAxisExtent: number; remainingCacheExtent: number; cacheOrigin: number }): number {
    let { child, scrollOffset, layoutOffset, remainingCacheExtent, cacheOrigin } = args;
    const { overlap, remainingPaintExtent, mainAxisExtent, crossAxisExtent } = args;
    const initialLayoutOffset = layoutOffset;
    // Furthest point painted so far. Its distance from layoutOffset is the next sliver's overlap:
    // one that paints 56 but takes up no layout extent gives its successor an overlap of 56.
    let maxPaintOffset = layoutOffset + overlap;
    let precedingScrollExtent = 0;
    while (child !== null) {
      // The running value turns negative once the scrolled-off part is used up. Slivers get 0 from
      // then on, while the negative value is kept for placing invisible ones.
      const sliverScrollOffset = scrollOffset <= 0 ? 0 : scrollOffset;
      // The cache area must not begin before the sliver's own start. With cache origin -250 and
      // scroll offset 40 the origin becomes -40, and the 210 cut off is also taken from the
      // remaining cache extent.
      const correctedCacheOrigin = Math.max(cacheOrigin, -sliverScrollOffset);
      const cacheExtentCorrection = cacheOrigin - correctedCacheOrigin;
      // The geometry is read right after this call, hence parentUsesSize.
      child.layout(new SliverConstraints({
        axisDirection: this.axisDirection,
        growthDirection: GrowthDirection.forward,
        userScrollDirection: this.offset.userScrollDirection,
        scrollOffset: sliverScrollOffset,
        precedingScrollExtent,
        overlap: maxPaintOffset - layoutOffset,
        remainingPaintExtent: Math.max(0, remainingPaintExtent - layoutOffset + initialLayoutOffset),
        crossAxisExtent,
        crossAxisDirection: this.crossAxisDirection,
        viewportMainAxisExtent: mainAxisExtent,
        remainingCacheExtent: Math.max(0, remainingCacheExtent + cacheExtentCorrection),
        cacheOrigin: correctedCacheOrigin,
      }), { parentUsesSize: true });
      const geometry = child.geometry!;
      // Stops at once, leaving later slivers without layout in this pass. The caller must correct
      // the offset and run again before the positions or the total extent are usable.
      if (geometry.scrollOffsetCorrection !== null) return geometry.scrollOffsetCorrection;
      const effectiveLayoutOffset = layoutOffset + geometry.paintOrigin;
      // An invisible sliver that is not scrolled past goes where its content would start: with
      // scroll offset 100 and 700 of content before it, the running value is -600 and it lands at
      // 600. This must run before scrollOffset is reduced below.
      this.setChildPaintOffset(child, geometry.visible || scrollOffset > 0 ? effectiveLayoutOffset : -scrollOffset + initialLayoutOffset);
      maxPaintOffset = Math.max(effectiveLayoutOffset + geometry.paintExtent, maxPaintOffset);
      scrollOffset -= geometry.scrollExtent;
      precedingScrollExtent += geometry.scrollExtent;
      layoutOffset += geometry.layoutExtent;
      // A sliver that used no cache space leaves both values alone, and the next one clamps the
      // same origin against its own scroll offset. Otherwise the part cut off above is charged
      // along with the extent used.
      if (geometry.cacheExtent !== 0) {
        remainingCacheExtent -= geometry.cacheExtent - cacheExtentCorrection;
        cacheOrigin = Math.min(correctedCacheOrigin + geometry.cacheExtent, 0);
      }
      this.maxScrollExtentValue += geometry.scrollExtent;
      if (geometry.hasVisualOverflow) this.hasVisualOverflow = true;
      child = this.childAfter(child);
    }
    return 0;
  }

  /** Places a sliver at `layoutOffset` from the leading edge, in this box's coordinates. */
  private setChildPaintOffset(child: RenderSliver, layoutOffset: number): void {
    const data = child.parentData as SliverPhysicalContainerParentData;
    const paintExtent = child.geometry!.paintExtent;
    // Up and left count from the far edge, so they need this box's size and the sliver's paint
    // extent. In an upward viewport 400 high, a sliver at layout offset 0 painting 100 gets y 300.
    switch (applyGrowthDirectionToAxisDirection(this.axisDirection, GrowthDirection.forward)) {
      case AxisDirection.up:
        data.paintOffset = new Offset(0, this.size.height - (layoutOffset + paintExtent));
        break;
      case AxisDirection.right:
        data.paintOffset = new Offset(layoutOffset, 0);
        break;
      case AxisDirection.down:
        data.paintOffset = new Offset(0, layoutOffset);
        break;
      case AxisDirection.left:
        data.paintOffset = new Offset(this.size.width - (layoutOffset + paintExtent), 0);
        break;
    }
  }

  override paint(context: PaintingContext, offset: Offset): void {
    if (this.firstChild === null) return;
    if (this.hasVisualOverflow && this.clipBehavior !== Clip.none) {
      // The clip rectangle is in this box's own coordinates, with the offset passed separately.
      // The previous layer is offered for reuse if it is a clip layer.
      this.layer = context.pushClipRect(this.needsCompositing, offset, Offset.zero.and(this.size), (c, o) => this.paintContents(c, o), { clipBehavior: this.clipBehavior, oldLayer: this.layer instanceof ClipRectLayer ? this.layer : null });
    } else {
      // Without a clip the layer from an earlier paint is dropped.
      this.layer = null;
      this.paintContents(context, offset);
    }
  }

  private paintContents(context: PaintingContext, offset: Offset): void {
    for (let child = this.firstChild; child !== null; child = this.childAfter(child)) {
      // Invisible slivers also have a paintOffset, but they are skipped here.
      if (child.geometry?.visible) context.paintChild(child, offset.plus((child.parentData as SliverPhysicalContainerParentData).paintOffset));
    }
  }

  override applyPaintTransform(child: RenderObject, transform: Matrix4): void {
    const offset = (child.parentData as SliverPhysicalContainerParentData).paintOffset;
    // Must match the offset used in paintContents, or converted coordinates would disagree with
    // what is on screen.
    transform.translate(offset.dx, offset.dy);
  }

  override describeApproximatePaintClip(_child: RenderObject): Rect | null {
    // Uses the same condition as paint, so a clip is reported just when one is applied.
    return this.hasVisualOverflow && this.clipBehavior !== Clip.none ? Offset.zero.and(this.size) : null;
  }

  /** Slivers are hit in reverse paint order, in main/cross-axis positions. */
  override hitTestChildren(result: BoxHitTestResult, { position }: { position: Offset }): boolean {
    const sliverResult = SliverHitTestResult.wrap(result);
    const vertical = this.axis === Axis.vertical;
    for (let child = this.lastChild; child !== null; child = this.childBefore(child)) {
      if (!child.geometry?.visible) continue;
      const paintOffset = (child.parentData as SliverPhysicalContainerParentData).paintOffset;
      // The paint offset is already subtracted here, which is why both axis offsets are passed as
      // 0 below.
      const mainAxisPosition = this.mainAxisPositionIn(child, vertical ? position.dy - paintOffset.dy : position.dx - paintOffset.dx);
      const crossAxisPosition = vertical ? position.dx - paintOffset.dx : position.dy - paintOffset.dy;
      const hit = sliverResult.addWithAxisOffset({
        paintOffset,
        mainAxisOffset: 0,
        crossAxisOffset: 0,
        mainAxisPosition,
        crossAxisPosition,
        // The assertion is needed because TypeScript does not carry the loop's null check into a
        // closure over a reassigned variable.
        hitTest: (r, p) => child!.hitTest(r, p),
      });
      if (hit) return true;
    }
    return false;
  }

  /** A position along the axis from the child's leading edge (flipped for up and left). */
  private mainAxisPositionIn(child: RenderSliver, physicalPosition: number): number {
    // Going up, a sliver painted from y 300 with extent 100 and touched at y 390 has physical
    // position 90, which is 10 from its leading edge at the bottom.
    const paintExtent = child.geometry!.paintExtent;
    switch (this.axisDirection) {
      case AxisDirection.up:
      case AxisDirection.left:
        return paintExtent - physicalPosition;
      default:
        return physicalPosition;
    }
  }
}

const UNBOUNDED_CROSS_AXIS_MESSAGE = 'A shrink-wrapping viewport was given unbounded space across its axis';

/**
 * A viewport as long as its content along the axis (within the constraints), for lists inside
 * other scrollables. It lays out all of its content, so it suits short lists only.
 */
export class RenderShrinkWrappingViewport extends RenderViewport {
  override get sizedByParent(): boolean {
    // The length depends on the slivers, so performLayout sets the size itself here.
    return false;
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    return constraints.smallest;
  }

  override performLayout(): void {
    const constraints = this.constraints;
    const vertical = this.axis === Axis.vertical;
    const crossAxisExtent = vertical ? constraints.maxWidth : constraints.maxHeight;
    // The slivers take the full maximum across the axis, so it must be finite. The maximum along
    // the axis may be infinite.
    if (!Number.isFinite(crossAxisExtent)) throw new ToolkitStateError(`${UNBOUNDED_CROSS_AXIS_MESSAGE}: ${constraints}`);
    const maxMainAxisExtent = vertical ? constraints.maxHeight : constraints.maxWidth;
    const minMainAxisExtent = vertical ? constraints.minHeight : constraints.minWidth;
    if (this.firstChild === null) {
      this.size = vertical ? constraints.constrain(new Size(crossAxisExtent, 0)) : constraints.constrain(new Size(0, crossAxisExtent));
      this.offset.applyViewportDimension(0);
      this.offset.applyContentDimensions(0, 0);
      return;
    }
    const sizeFor = (main: number): Size => (vertical ? new Size(crossAxisExtent, main) : new Size(main, crossAxisExtent));
    // Reversed directions place slivers from the far edge, which needs a size; start from the smallest.
    this.size = sizeFor(minMainAxisExtent);
    for (let cycle = 0; cycle < MAX_LAYOUT_CYCLES; cycle++) {
      // The final length is not known yet, so the slivers are laid out against the largest one
      // allowed.
      const correction = this.attemptLayout(maxMainAxisExtent, crossAxisExtent, this.offset.pixels);
      if (correction !== 0) {
        this.offset.correctBy(correction);
        continue;
      }
      // With limits of 100 and 500, content of 300 gives length 300 and no scrolling, while
      // content of 800 gives 500 and a scroll range of 300.
      const mainAxisExtent = Math.min(Math.max(this.maxScrollExtentValue, minMainAxisExtent), maxMainAxisExtent);
      // Compared before the size is overwritten. Going up from a starting height of 0, a first
      // sliver painting 100 was placed at y -100; once the height is 300 it belongs at 200.
      const resized = !sizeFor(mainAxisExtent).equals(this.size);
      this.size = sizeFor(mainAxisExtent);
      // Called on its own line so that a false result does not keep the content dimensions from
      // being reported; either refusal leads to another pass.
      const viewportOk = this.offset.applyViewportDimension(mainAxisExtent);
      if (!this.offset.applyContentDimensions(0, Math.max(0, this.maxScrollExtentValue - mainAxisExtent)) || !viewportOk) continue;
      // Children are clean now: another pass only places them against the final size.
      if (resized && (this.axisDirection === AxisDirection.up || this.axisDirection === AxisDirection.left)) this.attemptLayout(maxMainAxisExtent, crossAxisExtent, this.offset.pixels);
      return;
    }
    throw new ToolkitStateError(`${TOO_MANY_CORRECTIONS_MESSAGE}: ${this.toStringShort()}`);
  }
}
