// Box render objects: laid out under box constraints to a size, placed by
// their parent at an offset, with cached intrinsic sizes, dry layouts and
// baselines, and hit testing in box coordinates.
import { DiagnosticsProperty, type DiagnosticPropertiesBuilder } from '../foundation/diagnostics.ts';
import { ToolkitStateError } from '../foundation/errors.ts';
import { HitTestEntry, HitTestResult } from '../gestures/hit_test.ts';
import { Offset, Rect, Size } from '../ui/geometry.ts';
import { Matrix4 } from '../ui/matrix4.ts';
import { TextBaseline } from '../ui/text_enums.ts';
import { BoxConstraints, type Constraints } from './box_constraints.ts';
import { BoxParentData } from './parent_data.ts';
import type { PaintingContext } from './painting_context.ts';
import { RenderObject } from './render_object.ts';
import { Color } from '../ui/color.ts';
import { Paint } from '../ui/paint.ts';
import { PaintingStyle } from '../ui/painting_enums.ts';

export const NO_SIZE_MESSAGE = 'RenderBox was not laid out';
const INVALID_SIZE_MESSAGE = 'RenderBox was given a size that is not finite';
const NEGATIVE_INTRINSIC_ARGUMENT_MESSAGE = 'Intrinsic size queries need a non-negative extent';

/** Which intrinsic a cache entry holds. */
const enum IntrinsicDimension {
  minWidth,
  maxWidth,
  minHeight,
  maxHeight,
}

export class BoxHitTestEntry extends HitTestEntry<RenderBox> {
  /** The hit position in the target's coordinates. */
  readonly localPosition: Offset;
  constructor(target: RenderBox, localPosition: Offset) {
    super(target);
    this.localPosition = localPosition;
  }
  override toString(): string {
    return `${this.target.toStringShort()}@${this.localPosition}`;
  }
}

export type BoxHitTest = (result: BoxHitTestResult, position: Offset) => boolean;

/** Removes the perspective (z) components so a 3-D transform can be inverted for a 2-D hit test. */
function removePerspectiveTransform(transform: Matrix4): Matrix4 {
  const m = transform.clone();
  const s = m.storage;
  s[8] = 0;
  s[9] = 0;
  s[10] = 1;
  s[11] = 0;
  s[2] = 0;
  s[6] = 0;
  s[14] = 0;
  return m;
}

export class BoxHitTestResult extends HitTestResult {
  /**
   * Hit tests a child painted through `transform` (child → parent): the position is mapped into
   * the child's coordinates with the inverse. A singular transform hits nothing.
   */
  addWithPaintTransform({ transform, position, hitTest }: { transform: Matrix4 | null; position: Offset; hitTest: BoxHitTest }): boolean {
    let inverse: Matrix4 | null = null;
    if (transform !== null) {
      inverse = Matrix4.tryInvert(removePerspectiveTransform(transform));
      if (inverse === null) return false;
    }
    return this.addWithRawTransform({ transform: inverse, position, hitTest });
  }

  /** Hit tests a child painted at `offset` from this box. */
  addWithPaintOffset({ offset, position, hitTest }: { offset: Offset | null; position: Offset; hitTest: BoxHitTest }): boolean {
    if (offset === null) return hitTest(this, position);
    const transformedPosition = position.minus(offset);
    this.pushOffset(offset.negate());
    try {
      return hitTest(this, transformedPosition);
    } finally {
      this.popTransform();
    }
  }

  /** Hit tests a child whose coordinates are `transform` (parent → child) of this box's. */
  addWithRawTransform({ transform, position, hitTest }: { transform: Matrix4 | null; position: Offset; hitTest: BoxHitTest }): boolean {
    if (transform === null) return hitTest(this, position);
    const transformedPosition = transform.transformPoint(position);
    this.pushTransform(transform);
    try {
      return hitTest(this, transformedPosition);
    } finally {
      this.popTransform();
    }
  }

  /** Hit tests with a position computed elsewhere, recording the given paint offset or transform. */
  addWithOutOfBandPosition({ paintOffset = null, paintTransform = null, rawTransform = null, hitTest }: { paintOffset?: Offset | null; paintTransform?: Matrix4 | null; rawTransform?: Matrix4 | null; hitTest: (result: BoxHitTestResult) => boolean }): boolean {
    if (paintOffset !== null) this.pushOffset(paintOffset.negate());
    else if (rawTransform !== null) this.pushTransform(rawTransform);
    else if (paintTransform !== null) {
      const inverse = Matrix4.tryInvert(removePerspectiveTransform(paintTransform));
      if (inverse === null) throw new RangeError('addWithOutOfBandPosition was given a singular paint transform');
      this.pushTransform(inverse);
    }
    try {
      return hitTest(this);
    } finally {
      if (paintOffset !== null || rawTransform !== null || paintTransform !== null) this.popTransform();
    }
  }
}

class DryLayoutCache {
  private readonly entries: { constraints: BoxConstraints; size: Size }[] = [];
  get(constraints: BoxConstraints): Size | undefined {
    for (const entry of this.entries) if (entry.constraints.equals(constraints)) return entry.size;
    return undefined;
  }
  set(constraints: BoxConstraints, size: Size): void {
    this.entries.push({ constraints, size });
  }
  get isEmpty(): boolean {
    return this.entries.length === 0;
  }
  clear(): void {
    this.entries.length = 0;
  }
}

/** What a box remembers of the questions its parent asked between two layouts; made at the first question. */
class BoxLayoutCaches {
  /** Intrinsic sizes by dimension, then by the other dimension's extent. */
  intrinsics: Map<number, number>[] | null = null;
  dryLayout: DryLayoutCache | null = null;
  baselines: Map<TextBaseline, number | null> | null = null;
}

export abstract class RenderBox extends RenderObject {
  private boxSize: Size | null = null;
  private caches: BoxLayoutCaches | null = null;

  override setupParentData(child: RenderObject): void {
    if (!(child.parentData instanceof BoxParentData)) child.parentData = new BoxParentData();
  }

  override get constraints(): BoxConstraints {
    return super.constraints as BoxConstraints;
  }

  // ---- size ---------------------------------------------------------------

  get hasSize(): boolean {
    return this.boxSize !== null;
  }

  get size(): Size {
    if (this.boxSize === null) throw new ToolkitStateError(`${NO_SIZE_MESSAGE}: ${this.toStringShort()}`);
    return this.boxSize;
  }

  set size(value: Size) {
    this.storeSize(value);
  }

  /**
   * Checks and stores the size: what a subclass that overrides the setter
   * calls, rather than assigning through `super` (a store through `super` is
   * a runtime call, some fifteen times a plain call's cost, on every layout).
   */
  protected storeSize(value: Size): void {
    if (!Number.isFinite(value.width) || !Number.isFinite(value.height)) throw new RangeError(`${INVALID_SIZE_MESSAGE}: ${value} for ${this.toStringShort()} under ${this.hasConstraints ? this.constraints : 'no constraints'}`);
    this.boxSize = value;
  }

  override layout(constraints: Constraints, options: { parentUsesSize?: boolean } = {}): void {
    super.layout(constraints, options);
  }

  override get paintBounds(): Rect {
    return Offset.zero.and(this.size);
  }

  override get semanticBounds(): Rect {
    return Offset.zero.and(this.size);
  }

  /** Default for `sizedByParent` boxes: the size the dry layout gives. */
  override performResize(): void {
    this.size = this.computeDryLayout(this.constraints);
  }

  override performLayout(): void {}

  // ---- intrinsics ---------------------------------------------------------

  private cachedIntrinsic(dimension: IntrinsicDimension, argument: number, compute: (argument: number) => number): number {
    if (!(argument >= 0)) throw new RangeError(`${NEGATIVE_INTRINSIC_ARGUMENT_MESSAGE}: ${argument}`);
    const caches = (this.caches ??= new BoxLayoutCaches());
    caches.intrinsics ??= [new Map(), new Map(), new Map(), new Map()];
    const cache = caches.intrinsics[dimension];
    let value = cache.get(argument);
    if (value === undefined) {
      value = compute.call(this, argument);
      cache.set(argument, value);
    }
    return value;
  }

  /** The smallest width at which the box paints its content correctly at `height`. */
  getMinIntrinsicWidth(height: number): number {
    return this.cachedIntrinsic(IntrinsicDimension.minWidth, height, this.computeMinIntrinsicWidth);
  }
  /** The width beyond which more width does not shrink the height, at `height`. */
  getMaxIntrinsicWidth(height: number): number {
    return this.cachedIntrinsic(IntrinsicDimension.maxWidth, height, this.computeMaxIntrinsicWidth);
  }
  getMinIntrinsicHeight(width: number): number {
    return this.cachedIntrinsic(IntrinsicDimension.minHeight, width, this.computeMinIntrinsicHeight);
  }
  getMaxIntrinsicHeight(width: number): number {
    return this.cachedIntrinsic(IntrinsicDimension.maxHeight, width, this.computeMaxIntrinsicHeight);
  }

  computeMinIntrinsicWidth(_height: number): number {
    return 0;
  }
  computeMaxIntrinsicWidth(_height: number): number {
    return 0;
  }
  computeMinIntrinsicHeight(_width: number): number {
    return 0;
  }
  computeMaxIntrinsicHeight(_width: number): number {
    return 0;
  }

  /** The size this box would have under `constraints`, without laying it out. */
  getDryLayout(constraints: BoxConstraints): Size {
    const caches = (this.caches ??= new BoxLayoutCaches());
    const cache = (caches.dryLayout ??= new DryLayoutCache());
    let size = cache.get(constraints);
    if (size === undefined) {
      size = this.computeDryLayout(constraints);
      cache.set(constraints, size);
    }
    return size;
  }

  computeDryLayout(_constraints: BoxConstraints): Size {
    return Size.zero;
  }

  // ---- baselines ----------------------------------------------------------

  /**
   * The distance from the top to the baseline; when the box has none, its height (unless
   * `onlyReal`, then null).
   */
  getDistanceToBaseline(baseline: TextBaseline, { onlyReal = false }: { onlyReal?: boolean } = {}): number | null {
    const result = this.getDistanceToActualBaseline(baseline);
    if (result === null && !onlyReal) return this.size.height;
    return result;
  }

  /** The cached baseline distance, or null when the box has no baseline. */
  getDistanceToActualBaseline(baseline: TextBaseline): number | null {
    const caches = (this.caches ??= new BoxLayoutCaches());
    const cache = (caches.baselines ??= new Map());
    if (cache.has(baseline)) return cache.get(baseline)!;
    const value = this.computeDistanceToActualBaseline(baseline);
    cache.set(baseline, value);
    return value;
  }

  computeDistanceToActualBaseline(_baseline: TextBaseline): number | null {
    return null;
  }

  /** The baseline a dry layout under `constraints` would give. */
  getDryBaseline(constraints: BoxConstraints, baseline: TextBaseline): number | null {
    return this.computeDryBaseline(constraints, baseline);
  }

  computeDryBaseline(_constraints: BoxConstraints, _baseline: TextBaseline): number | null {
    return null;
  }

  // ---- layout marks -------------------------------------------------------

  /** Drops the caches; returns whether any held data. */
  private clearCachedData(): boolean {
    const caches = this.caches;
    if (caches === null) return false;
    const hadData = (caches.intrinsics !== null && caches.intrinsics.some((m) => m.size > 0)) || (caches.dryLayout !== null && !caches.dryLayout.isEmpty) || (caches.baselines !== null && caches.baselines.size > 0);
    if (hadData) {
      caches.intrinsics = null;
      caches.dryLayout?.clear();
      caches.baselines?.clear();
    }
    return hadData;
  }

  /**
   * A box whose caches a parent read must also relayout that parent: the parent's layout
   * depended on them, whatever the relayout boundary says.
   */
  override markNeedsLayout(): void {
    if (this.clearCachedData() && this.parent !== null) {
      this.markParentNeedsLayout();
      return;
    }
    super.markNeedsLayout();
  }

  override layoutWithoutResize(): void {
    this.caches?.baselines?.clear();
    super.layoutWithoutResize();
  }

  /** A stopped box keeps the size it had (its place in the layout), else takes its smallest. */
  override performStoppedLayout(): void {
    this.size = this.hasSize ? this.constraints.constrain(this.size) : this.constraints.smallest;
  }

  // ---- hit testing --------------------------------------------------------

  /**
   * Adds this box (and, first, its hit children) to `result` when `position` (local) is inside it
   * and a child or the box itself counts as hit.
   */
  hitTest(result: BoxHitTestResult, { position }: { position: Offset }): boolean {
    if (this.stoppedByNativeFailure) return false;
    const size = this.size;
    if (position.dx >= 0 && position.dx < size.width && position.dy >= 0 && position.dy < size.height) {
      if (this.hitTestChildren(result, { position }) || this.hitTestSelf(position)) {
        result.add(new BoxHitTestEntry(this, position));
        return true;
      }
    }
    return false;
  }

  hitTestSelf(_position: Offset): boolean {
    return false;
  }

  hitTestChildren(_result: BoxHitTestResult, _args: { position: Offset }): boolean {
    return false;
  }

  // ---- coordinates --------------------------------------------------------

  /** Children are placed at their parent data's offset. */
  override applyPaintTransform(child: RenderObject, transform: Matrix4): void {
    const parentData = child.parentData as BoxParentData;
    const offset = parentData.offset;
    transform.translate(offset.dx, offset.dy);
  }

  /** `point` in this box's coordinates, from `ancestor`'s (the root's when null). */
  globalToLocal(point: Offset, { ancestor = null }: { ancestor?: RenderObject | null } = {}): Offset {
    const transform = this.getTransformTo(ancestor);
    if (transform.invert() === 0) return Offset.zero;
    // Cast a ray through the point along z and intersect it with this box's plane (z = 0), so
    // 3-D transforms map the point to where it visually lands.
    const [ix, iy, iz] = perspectivePoint(transform, 0, 0, 0);
    const [ex, ey, ez] = perspectivePoint(transform, 0, 0, 1);
    const [sx, sy, sz] = perspectivePoint(transform, point.dx, point.dy, 0);
    const dz = ez - iz;
    if (dz === 0) return new Offset(sx, sy);
    const t = sz / dz;
    return new Offset(sx - (ex - ix) * t, sy - (ey - iy) * t);
  }

  /** `point` in `ancestor`'s coordinates (the root's when null), from this box's. */
  localToGlobal(point: Offset, { ancestor = null }: { ancestor?: RenderObject | null } = {}): Offset {
    return this.getTransformTo(ancestor).transformPoint(point);
  }

  /** Outlines the box in cyan and its alphabetic baseline in green. */
  override debugPaint(context: PaintingContext, offset: Offset): void {
    if (this.boxSize === null) return;
    const paint = debugOutlinePaint();
    paint.color = new Color(0x9000ffff);
    context.canvas.drawRect(offset.and(this.boxSize).deflate(0.5), paint);
    const baseline = this.getDistanceToActualBaseline(TextBaseline.alphabetic);
    if (baseline !== null) {
      paint.color = new Color(0xff00ff00);
      context.canvas.drawLine(offset.translate(0, baseline), offset.translate(this.boxSize.width, baseline), paint);
    }
  }

  override debugFillProperties(properties: DiagnosticPropertiesBuilder): void {
    super.debugFillProperties(properties);
    properties.add(new DiagnosticsProperty('size', this.boxSize?.toString() ?? 'MISSING'));
  }
}

let outlinePaint: Paint | null = null;

function debugOutlinePaint(): Paint {
  if (outlinePaint === null) {
    outlinePaint = new Paint();
    outlinePaint.style = PaintingStyle.stroke;
    outlinePaint.strokeWidth = 1;
  }
  return outlinePaint;
}

function perspectivePoint(m: Matrix4, x: number, y: number, z: number): [number, number, number] {
  const s = m.storage;
  const w = s[3] * x + s[7] * y + s[11] * z + s[15];
  const inv = w === 0 ? 1 : 1 / w;
  return [(s[0] * x + s[4] * y + s[8] * z + s[12]) * inv, (s[1] * x + s[5] * y + s[9] * z + s[13]) * inv, (s[2] * x + s[6] * y + s[10] * z + s[14]) * inv];
}

/** Whether the box is a `RenderBox` (for walks over mixed trees). @public */
export function isRenderBox(object: RenderObject | null): object is RenderBox {
  return object instanceof RenderBox;
}
