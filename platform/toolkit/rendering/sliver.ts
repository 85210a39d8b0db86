// The sliver protocol: slices of a scrollable viewport. A sliver is laid out
// under sliver constraints (how far the viewport is scrolled into it, how
// much paint space is left) and answers with its geometry (how much it
// scrolls, how much it paints).
import { HitTestEntry, HitTestResult } from '../gestures/hit_test.ts';
import { Offset, Rect } from '../ui/geometry.ts';
import type { Matrix4 } from '../ui/matrix4.ts';
import { Axis, AxisDirection, axisDirectionToAxis } from './axis.ts';
import { BoxConstraints, Constraints } from './box_constraints.ts';
import { BoxHitTestResult, type RenderBox } from './box.ts';
import { ParentData } from './parent_data.ts';
import { RenderObject } from './render_object.ts';
import { ScrollDirection } from './viewport_offset.ts';

export enum GrowthDirection {
  forward = 0,
  reverse = 1,
}

const FLIPPED: Record<AxisDirection, AxisDirection> = {
  [AxisDirection.up]: AxisDirection.down,
  [AxisDirection.down]: AxisDirection.up,
  [AxisDirection.left]: AxisDirection.right,
  [AxisDirection.right]: AxisDirection.left,
};

function flipAxisDirection(direction: AxisDirection): AxisDirection {
  return FLIPPED[direction];
}

/** The direction content grows in on screen: the axis direction, reversed for reverse growth. */
export function applyGrowthDirectionToAxisDirection(axisDirection: AxisDirection, growthDirection: GrowthDirection): AxisDirection {
  return growthDirection === GrowthDirection.forward ? axisDirection : flipAxisDirection(axisDirection);
}

export interface SliverConstraintsInit {
  axisDirection: AxisDirection;
  growthDirection?: GrowthDirection;
  userScrollDirection?: ScrollDirection;
  scrollOffset: number;
  precedingScrollExtent?: number;
  overlap?: number;
  remainingPaintExtent: number;
  crossAxisExtent: number;
  crossAxisDirection: AxisDirection;
  viewportMainAxisExtent: number;
  remainingCacheExtent?: number;
  cacheOrigin?: number;
}

export class SliverConstraints extends Constraints {
  readonly axisDirection: AxisDirection;
  readonly growthDirection: GrowthDirection;
  readonly userScrollDirection: ScrollDirection;
  /** How far into this sliver the viewport's leading edge is. */
  readonly scrollOffset: number;
  /** The scroll extent of the slivers before this one. */
  readonly precedingScrollExtent: number;
  /** How far the previous sliver painted into this one's space (pinned headers). */
  readonly overlap: number;
  /** The viewport space left for this and later slivers to paint. */
  readonly remainingPaintExtent: number;
  readonly crossAxisExtent: number;
  readonly crossAxisDirection: AxisDirection;
  readonly viewportMainAxisExtent: number;
  /** The space left for laying out beyond the visible part (the cache region). */
  readonly remainingCacheExtent: number;
  /** Where the cache region starts, relative to the scroll offset (zero or negative). */
  readonly cacheOrigin: number;

  constructor(init: SliverConstraintsInit) {
    super();
    this.axisDirection = init.axisDirection;
    this.growthDirection = init.growthDirection ?? GrowthDirection.forward;
    this.userScrollDirection = init.userScrollDirection ?? ScrollDirection.idle;
    this.scrollOffset = init.scrollOffset;
    this.precedingScrollExtent = init.precedingScrollExtent ?? 0;
    this.overlap = init.overlap ?? 0;
    this.remainingPaintExtent = init.remainingPaintExtent;
    this.crossAxisExtent = init.crossAxisExtent;
    this.crossAxisDirection = init.crossAxisDirection;
    this.viewportMainAxisExtent = init.viewportMainAxisExtent;
    this.remainingCacheExtent = init.remainingCacheExtent ?? init.remainingPaintExtent;
    this.cacheOrigin = init.cacheOrigin ?? 0;
  }

  get axis(): Axis {
    return axisDirectionToAxis(this.axisDirection);
  }

  copyWith(changes: Partial<SliverConstraintsInit>): SliverConstraints {
    return new SliverConstraints({
      axisDirection: this.axisDirection,
      growthDirection: this.growthDirection,
      userScrollDirection: this.userScrollDirection,
      scrollOffset: this.scrollOffset,
      precedingScrollExtent: this.precedingScrollExtent,
      overlap: this.overlap,
      remainingPaintExtent: this.remainingPaintExtent,
      crossAxisExtent: this.crossAxisExtent,
      crossAxisDirection: this.crossAxisDirection,
      viewportMainAxisExtent: this.viewportMainAxisExtent,
      remainingCacheExtent: this.remainingCacheExtent,
      cacheOrigin: this.cacheOrigin,
      ...changes,
    });
  }

  get isTight(): boolean {
    return false;
  }

  get isNormalized(): boolean {
    return this.scrollOffset >= 0 && this.crossAxisExtent >= 0 && this.viewportMainAxisExtent >= 0 && this.remainingPaintExtent >= 0;
  }

  /** Box constraints for a box child: the cross extent tight, the main extent within the given range. */
  asBoxConstraints({ minExtent = 0, maxExtent = Infinity, crossAxisExtent = null }: { minExtent?: number; maxExtent?: number; crossAxisExtent?: number | null } = {}): BoxConstraints {
    const cross = crossAxisExtent ?? this.crossAxisExtent;
    return this.axis === Axis.horizontal
      ? new BoxConstraints({ minHeight: cross, maxHeight: cross, minWidth: minExtent, maxWidth: maxExtent })
      : new BoxConstraints({ minWidth: cross, maxWidth: cross, minHeight: minExtent, maxHeight: maxExtent });
  }

  equals(other: Constraints | null): boolean {
    if (other === this) return true;
    return (
      other instanceof SliverConstraints &&
      other.axisDirection === this.axisDirection &&
      other.growthDirection === this.growthDirection &&
      other.scrollOffset === this.scrollOffset &&
      other.overlap === this.overlap &&
      other.remainingPaintExtent === this.remainingPaintExtent &&
      other.crossAxisExtent === this.crossAxisExtent &&
      other.crossAxisDirection === this.crossAxisDirection &&
      other.viewportMainAxisExtent === this.viewportMainAxisExtent &&
      other.remainingCacheExtent === this.remainingCacheExtent &&
      other.cacheOrigin === this.cacheOrigin &&
      other.precedingScrollExtent === this.precedingScrollExtent
    );
  }

  override toString(): string {
    return `SliverConstraints(${AxisDirection[this.axisDirection]}, ${GrowthDirection[this.growthDirection]}, scrollOffset: ${this.scrollOffset.toFixed(1)}, remainingPaintExtent: ${this.remainingPaintExtent.toFixed(1)}, crossAxisExtent: ${this.crossAxisExtent.toFixed(1)}, viewportMainAxisExtent: ${this.viewportMainAxisExtent.toFixed(1)}, remainingCacheExtent: ${this.remainingCacheExtent.toFixed(1)}, cacheOrigin: ${this.cacheOrigin.toFixed(1)})`;
  }
}

export interface SliverGeometryInit {
  scrollExtent?: number;
  paintExtent?: number;
  paintOrigin?: number;
  layoutExtent?: number | null;
  maxPaintExtent?: number;
  maxScrollObstructionExtent?: number;
  hitTestExtent?: number | null;
  visible?: boolean | null;
  hasVisualOverflow?: boolean;
  scrollOffsetCorrection?: number | null;
  cacheExtent?: number | null;
}

export class SliverGeometry {
  static readonly zero = new SliverGeometry();

  /** How far the sliver scrolls (its full length along the axis). */
  readonly scrollExtent: number;
  /** How much of the viewport the sliver paints. */
  readonly paintExtent: number;
  readonly paintOrigin: number;
  /** How far the next sliver starts after this one's start (usually the paint extent). */
  readonly layoutExtent: number;
  readonly maxPaintExtent: number;
  readonly maxScrollObstructionExtent: number;
  readonly hitTestExtent: number;
  readonly visible: boolean;
  readonly hasVisualOverflow: boolean;
  /** Non-null when the scroll offset must be corrected and layout run again. */
  readonly scrollOffsetCorrection: number | null;
  /** How much of the cache region the sliver used. */
  readonly cacheExtent: number;

  constructor(init: SliverGeometryInit = {}) {
    this.scrollExtent = init.scrollExtent ?? 0;
    this.paintExtent = init.paintExtent ?? 0;
    this.paintOrigin = init.paintOrigin ?? 0;
    this.layoutExtent = init.layoutExtent ?? this.paintExtent;
    this.maxPaintExtent = init.maxPaintExtent ?? 0;
    this.maxScrollObstructionExtent = init.maxScrollObstructionExtent ?? 0;
    this.hitTestExtent = init.hitTestExtent ?? this.paintExtent;
    this.visible = init.visible ?? this.paintExtent > 0;
    this.hasVisualOverflow = init.hasVisualOverflow ?? false;
    this.scrollOffsetCorrection = init.scrollOffsetCorrection ?? null;
    this.cacheExtent = init.cacheExtent ?? this.layoutExtent;
    if (this.scrollOffsetCorrection === 0) throw new RangeError('A scroll offset correction must not be zero');
  }

  toString(): string {
    return `SliverGeometry(scrollExtent: ${this.scrollExtent.toFixed(1)}, paintExtent: ${this.paintExtent.toFixed(1)}, maxPaintExtent: ${this.maxPaintExtent.toFixed(1)}${this.hasVisualOverflow ? ', hasVisualOverflow' : ''}${this.scrollOffsetCorrection === null ? '' : `, scrollOffsetCorrection: ${this.scrollOffsetCorrection}`})`;
  }
}

/** Where a viewport or sliver paints a child sliver or box. */
export class SliverPhysicalParentData extends ParentData {
  paintOffset: Offset = Offset.zero;
  override toString(): string {
    return `paintOffset=${this.paintOffset}`;
  }
}

export class SliverPhysicalContainerParentData extends SliverPhysicalParentData {
  previousSibling: RenderObject | null = null;
  nextSibling: RenderObject | null = null;
  override detach(): void {
    if (this.previousSibling !== null || this.nextSibling !== null) throw new Error('A child was dropped while still linked to its siblings');
  }
}

class SliverHitTestEntry extends HitTestEntry<RenderSliver> {
  constructor(
    target: RenderSliver,
    readonly mainAxisPosition: number,
    readonly crossAxisPosition: number,
  ) {
    super(target);
  }
}

export type SliverHitTest = (result: SliverHitTestResult, positions: { mainAxisPosition: number; crossAxisPosition: number }) => boolean;

export class SliverHitTestResult extends HitTestResult {
  /** Hit tests a child sliver painted at `paintOffset`, in main/cross-axis positions shifted by the given offsets. */
  addWithAxisOffset({ paintOffset, mainAxisOffset, crossAxisOffset, mainAxisPosition, crossAxisPosition, hitTest }: { paintOffset: Offset | null; mainAxisOffset: number; crossAxisOffset: number; mainAxisPosition: number; crossAxisPosition: number; hitTest: SliverHitTest }): boolean {
    if (paintOffset !== null) this.pushOffset(paintOffset.negate());
    try {
      return hitTest(this, { mainAxisPosition: mainAxisPosition - mainAxisOffset, crossAxisPosition: crossAxisPosition - crossAxisOffset });
    } finally {
      if (paintOffset !== null) this.popTransform();
    }
  }
}

/** @public */
export const NO_GEOMETRY_MESSAGE = 'A RenderSliver was asked for its geometry before it was laid out';

export abstract class RenderSliver extends RenderObject {
  private geometryValue: SliverGeometry | null = null;

  get geometry(): SliverGeometry | null {
    return this.geometryValue;
  }

  set geometry(value: SliverGeometry | null) {
    this.geometryValue = value;
  }

  override get constraints(): SliverConstraints {
    return super.constraints as SliverConstraints;
  }

  override get paintBounds(): Rect {
    const c = this.constraints;
    const extent = this.geometryValue?.paintExtent ?? 0;
    return c.axis === Axis.horizontal ? Rect.fromLTWH(0, 0, extent, c.crossAxisExtent) : Rect.fromLTWH(0, 0, c.crossAxisExtent, extent);
  }

  override get semanticBounds(): Rect {
    return this.paintBounds;
  }

  override performResize(): void {}

  /** Adds this sliver (children first) to `result` when the position lies in its hit-test extent. */
  hitTest(result: SliverHitTestResult, { mainAxisPosition, crossAxisPosition }: { mainAxisPosition: number; crossAxisPosition: number }): boolean {
    const geometry = this.geometryValue;
    if (geometry === null) return false;
    if (mainAxisPosition >= 0 && mainAxisPosition < geometry.hitTestExtent && crossAxisPosition >= 0 && crossAxisPosition < this.constraints.crossAxisExtent) {
      if (this.hitTestChildren(result, { mainAxisPosition, crossAxisPosition }) || this.hitTestSelf({ mainAxisPosition, crossAxisPosition })) {
        result.add(new SliverHitTestEntry(this, mainAxisPosition, crossAxisPosition));
        return true;
      }
    }
    return false;
  }

  hitTestSelf(_positions: { mainAxisPosition: number; crossAxisPosition: number }): boolean {
    return false;
  }

  hitTestChildren(_result: SliverHitTestResult, _positions: { mainAxisPosition: number; crossAxisPosition: number }): boolean {
    return false;
  }

  /** The part of [from, to) (in scroll offsets of this sliver) that is visible, as a paint extent. */
  calculatePaintOffset(constraints: SliverConstraints, { from, to }: { from: number; to: number }): number {
    const a = constraints.scrollOffset;
    const b = constraints.scrollOffset + constraints.remainingPaintExtent;
    return Math.min(Math.max(Math.min(to, b) - Math.max(from, a), 0), constraints.remainingPaintExtent);
  }

  /** The part of [from, to) that falls in the cache region. */
  calculateCacheOffset(constraints: SliverConstraints, { from, to }: { from: number; to: number }): number {
    const a = constraints.scrollOffset + constraints.cacheOrigin;
    const b = constraints.scrollOffset + constraints.remainingCacheExtent;
    return Math.min(Math.max(Math.min(to, b) - Math.max(from, a), 0), constraints.remainingCacheExtent);
  }

  /** Distance from this sliver's visible leading edge to the child's leading edge. */
  childMainAxisPosition(_child: RenderObject): number {
    return 0;
  }

  childCrossAxisPosition(_child: RenderObject): number {
    return 0;
  }

  /** The child's scroll offset within this sliver, or null when it is not laid out. */
  childScrollOffset(_child: RenderObject): number | null {
    return 0;
  }

  override applyPaintTransform(child: RenderObject, transform: Matrix4): void {
    const data = child.parentData;
    if (data instanceof SliverPhysicalParentData) transform.translate(data.paintOffset.dx, data.paintOffset.dy);
  }

  /** Hit tests a box child laid out along this sliver, mapping main/cross positions to box coordinates. */
  hitTestBoxChild(result: BoxHitTestResult, child: RenderBox, { mainAxisPosition, crossAxisPosition }: { mainAxisPosition: number; crossAxisPosition: number }): boolean {
    const rightWayUp = applyGrowthDirectionToAxisDirection(this.constraints.axisDirection, this.constraints.growthDirection) === AxisDirection.down || applyGrowthDirectionToAxisDirection(this.constraints.axisDirection, this.constraints.growthDirection) === AxisDirection.right;
    let delta = this.childMainAxisPosition(child);
    const crossAxisDelta = this.childCrossAxisPosition(child);
    let absolutePosition = mainAxisPosition - delta;
    const absoluteCrossAxisPosition = crossAxisPosition - crossAxisDelta;
    let paintOffset: Offset;
    let transformedPosition: Offset;
    const paintExtent = this.geometryValue?.paintExtent ?? 0;
    if (this.constraints.axis === Axis.horizontal) {
      if (!rightWayUp) {
        absolutePosition = child.size.width - absolutePosition;
        delta = paintExtent - child.size.width - delta;
      }
      paintOffset = new Offset(delta, crossAxisDelta);
      transformedPosition = new Offset(absolutePosition, absoluteCrossAxisPosition);
    } else {
      if (!rightWayUp) {
        absolutePosition = child.size.height - absolutePosition;
        delta = paintExtent - child.size.height - delta;
      }
      paintOffset = new Offset(crossAxisDelta, delta);
      transformedPosition = new Offset(absoluteCrossAxisPosition, absolutePosition);
    }
    return result.addWithOutOfBandPosition({ paintOffset, hitTest: (r) => child.hitTest(r, { position: transformedPosition }) });
  }
}
