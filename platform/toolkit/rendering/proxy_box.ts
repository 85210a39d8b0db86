// Boxes with one child that, by default, take the child's size and pass
// layout, intrinsics, baselines, paint and hit testing straight through.
import type { PointerEvent } from '../gestures/events.ts';
import type { HitTestEntry } from '../gestures/hit_test.ts';
import { Offset, Size } from '../ui/geometry.ts';
import type { Matrix4 } from '../ui/matrix4.ts';
import type { TextBaseline } from '../ui/text_enums.ts';
import type { BoxConstraints } from './box_constraints.ts';
import { BoxHitTestEntry, BoxHitTestResult, RenderBox } from './box.ts';
import { RenderObjectWithChildMixin, type AbstractConstructor } from './child_models.ts';
import type { PaintingContext } from './painting_context.ts';
import { ParentData } from './parent_data.ts';
import type { RenderObject } from './render_object.ts';

/** Intrinsic sizes of a single-child box taken from its child (zero without one). */
export function ChildIntrinsicsMixin<TBase extends AbstractConstructor<RenderBox & { child: RenderBox | null }>>(Base: TBase) {
  abstract class ChildIntrinsics extends Base {
    /**
     * The `?? 0` covers the missing child: optional chaining then yields undefined, which must not
     * leak into an ancestor's sums. The query goes to the child's `get…` method, and the `height`
     * is handed on unchanged, so a box that takes space around its child has to override all four
     * methods.
     */
    override computeMinIntrinsicWidth(height: number): number {
      return this.child?.getMinIntrinsicWidth(height) ?? 0;
    }
    override computeMaxIntrinsicWidth(height: number): number {
      return this.child?.getMaxIntrinsicWidth(height) ?? 0;
    }
    override computeMinIntrinsicHeight(width: number): number {
      return this.child?.getMinIntrinsicHeight(width) ?? 0;
    }
    override computeMaxIntrinsicHeight(width: number): number {
      return this.child?.getMaxIntrinsicHeight(width) ?? 0;
    }
  }
  return ChildIntrinsics;
}

/** The pass-through behaviour of a single-child box whose child sits at its origin. */
function RenderProxyBoxMixin<TBase extends AbstractConstructor<RenderBox & { child: RenderBox | null }>>(Base: TBase) {
  abstract class ProxyBox extends ChildIntrinsicsMixin(Base) {
    /**
     * Runs from `adoptChild`, before the child's `parent` is set. Parent data of any `ParentData`
     * subclass is kept; only a child without any, such as one that `dropChild` cleared, gets a
     * fresh object.
     */
    override setupParentData(child: RenderObject): void {
      // The child sits at the origin; it needs no offset.
      if (!(child.parentData instanceof ParentData)) child.parentData = new ParentData();
    }
    /**
     * Null means there is no baseline, which is a different answer from a baseline at 0.
     */
    override computeDistanceToActualBaseline(baseline: TextBaseline): number | null {
      return this.child?.getDistanceToActualBaseline(baseline) ?? null;
    }
    override computeDryBaseline(constraints: BoxConstraints, baseline: TextBaseline): number | null {
      return this.child?.getDryBaseline(constraints, baseline) ?? null;
    }
    /**
     * Has to agree with `performLayout` for the same constraints, with and without a child. Both
     * fall back to `computeSizeForNoChild`, so a subclass changes the childless size in that one
     * place.
     */
    override computeDryLayout(constraints: BoxConstraints): Size {
      return this.child?.getDryLayout(constraints) ?? this.computeSizeForNoChild(constraints);
    }
    override performLayout(): void {
      const child = this.child;
      if (child !== null) {
        // This box copies the child's size, so `parentUsesSize` must be true. Otherwise the child
        // would become its own relayout boundary, a later change in it would be laid out without
        // this box, and the size copied below would go stale.
        child.layout(this.constraints, { parentUsesSize: true });
        this.size = child.size;
      } else {
        this.size = this.computeSizeForNoChild(this.constraints);
      }
    }
    computeSizeForNoChild(constraints: BoxConstraints): Size {
      return constraints.smallest;
    }
    /**
     * The position needs no shift because the child shares this box's origin. Without a child
     * nothing is hit here.
     */
    override hitTestChildren(result: BoxHitTestResult, { position }: { position: Offset }): boolean {
      return this.child?.hitTest(result, { position }) ?? false;
    }
    /**
     * Left empty because child and box share coordinates. A subclass that paints its child shifted
     * or scaled must override this along with `paint` and `hitTestChildren`, or `getTransformTo`
     * would disagree with what is on screen.
     */
    override applyPaintTransform(_child: RenderObject, _transform: Matrix4): void {}
    override paint(context: PaintingContext, offset: Offset): void {
      const child = this.child;
      if (child !== null) context.paintChild(child, offset);
    }
  }
  return ProxyBox;
}

/**
 * Supplies the `child` member that the proxy mixin's type parameter demands, so it has to be
 * applied first.
 */
abstract class RenderBoxWithChild extends RenderObjectWithChildMixin<RenderBox, typeof RenderBox>(RenderBox) {}

/** A box that looks exactly like its child; the base of most single-child effects. */
export class RenderProxyBox extends RenderProxyBoxMixin(RenderBoxWithChild) {
  constructor(child: RenderBox | null = null) {
    super();
    // Runs before subclass constructors have set their own fields, so code reached from this
    // assignment cannot rely on values such as `behavior`.
    this.child = child;
  }
}

/** How a box behaves in hit tests. */
export enum HitTestBehavior {
  /** Hit only where a child is hit. */
  deferToChild = 0,
  /** Hit anywhere inside, and blocks targets visually behind it. */
  opaque = 1,
  /** Hit anywhere inside, and lets targets behind it receive the event too. */
  translucent = 2,
}

export class RenderProxyBoxWithHitTestBehavior extends RenderProxyBox {
  behavior: HitTestBehavior;
  constructor({ behavior = HitTestBehavior.deferToChild, child = null }: { behavior?: HitTestBehavior; child?: RenderBox | null } = {}) {
    super(child);
    this.behavior = behavior;
  }
  /**
   * Being recorded in `result` and returning true are separate outcomes. For a position inside the
   * box that misses the child, `deferToChild` records nothing and returns false, `opaque` records
   * this box and returns true, and `translucent` records it but returns false, so the caller can
   * go on to targets behind.
   */
  override hitTest(result: BoxHitTestResult, { position }: { position: Offset }): boolean {
    let hitTarget = false;
    if (this.size.contains(position)) {
      // Children are tested first, so their entries come before this box's own. `hitTestSelf` is
      // asked only when no child was hit.
      hitTarget = this.hitTestChildren(result, { position }) || this.hitTestSelf(position);
      if (hitTarget || this.behavior === HitTestBehavior.translucent) result.add(new BoxHitTestEntry(this, position));
    }
    return hitTarget;
  }
  override hitTestSelf(_position: Offset): boolean {
    return this.behavior === HitTestBehavior.opaque;
  }
}

/** Swallows pointers over its area (when absorbing): the child and everything behind get none. */
export class RenderAbsorbPointer extends RenderProxyBox {
  private absorbingValue: boolean;
  constructor({ absorbing = true, child = null }: { absorbing?: boolean; child?: RenderBox | null } = {}) {
    super(child);
    this.absorbingValue = absorbing;
  }
  get absorbing(): boolean {
    return this.absorbingValue;
  }
  /**
   * Needs no layout or paint mark: the value is read afresh in each hit test.
   */
  set absorbing(value: boolean) {
    this.absorbingValue = value;
  }
  override hitTest(result: BoxHitTestResult, { position }: { position: Offset }): boolean {
    // While absorbing, a position inside returns true with nothing added to `result`, so neither
    // the child nor this box is recorded, yet the caller sees a hit. A position outside returns
    // false.
    return this.absorbingValue ? this.size.contains(position) : super.hitTest(result, { position });
  }
}

/** Makes its subtree invisible to hit tests (when ignoring); targets behind it still receive events. */
export class RenderIgnorePointer extends RenderProxyBox {
  ignoring: boolean;
  constructor({ ignoring = true, child = null }: { ignoring?: boolean; child?: RenderBox | null } = {}) {
    super(child);
    this.ignoring = ignoring;
  }
  override hitTest(result: BoxHitTestResult, { position }: { position: Offset }): boolean {
    // While ignoring, the child is never asked and the answer is false, unlike
    // `RenderAbsorbPointer`, which claims the hit.
    return !this.ignoring && super.hitTest(result, { position });
  }
}

export type PointerEventListener = (event: PointerEvent) => void;

export interface PointerListenerCallbacks {
  onPointerDown?: PointerEventListener | null;
  onPointerMove?: PointerEventListener | null;
  onPointerUp?: PointerEventListener | null;
  onPointerHover?: PointerEventListener | null;
  onPointerCancel?: PointerEventListener | null;
  onPointerPanZoomStart?: PointerEventListener | null;
  onPointerPanZoomUpdate?: PointerEventListener | null;
  onPointerPanZoomEnd?: PointerEventListener | null;
  onPointerSignal?: PointerEventListener | null;
}

/**
 * Indexed by `event.type`, so the order must follow the numeric event kinds: type 3 picks
 * `onPointerDown`, type 5 `onPointerUp`. Inserting or removing an entry shifts every later one.
 * `as const` keeps the literal names, which lets `this[name]` type-check in `handleEvent`.
 */
const LISTENER_BY_KIND = ['', '', 'onPointerHover', 'onPointerDown', 'onPointerMove', 'onPointerUp', 'onPointerCancel', 'onPointerSignal', 'onPointerPanZoomStart', 'onPointerPanZoomUpdate', 'onPointerPanZoomEnd', '', ''] as const;

/** Calls a listener for each raw pointer event that hits it (indexed by the event's kind). */
export class RenderPointerListener extends RenderProxyBoxWithHitTestBehavior {
  /**
   * These field names must match the strings in `LISTENER_BY_KIND`, through which `handleEvent`
   * finds them. They can be reassigned at any time; the next event uses the new listener.
   */
  onPointerDown: PointerEventListener | null;
  onPointerMove: PointerEventListener | null;
  onPointerUp: PointerEventListener | null;
  onPointerHover: PointerEventListener | null;
  onPointerCancel: PointerEventListener | null;
  onPointerPanZoomStart: PointerEventListener | null;
  onPointerPanZoomUpdate: PointerEventListener | null;
  onPointerPanZoomEnd: PointerEventListener | null;
  onPointerSignal: PointerEventListener | null;

  constructor({ behavior = HitTestBehavior.deferToChild, child = null, ...callbacks }: PointerListenerCallbacks & { behavior?: HitTestBehavior; child?: RenderBox | null } = {}) {
    super({ behavior, child });
    // An omitted callback and an explicit null both end up as null.
    this.onPointerDown = callbacks.onPointerDown ?? null;
    this.onPointerMove = callbacks.onPointerMove ?? null;
    this.onPointerUp = callbacks.onPointerUp ?? null;
    this.onPointerHover = callbacks.onPointerHover ?? null;
    this.onPointerCancel = callbacks.onPointerCancel ?? null;
    this.onPointerPanZoomStart = callbacks.onPointerPanZoomStart ?? null;
    this.onPointerPanZoomUpdate = callbacks.onPointerPanZoomUpdate ?? null;
    this.onPointerPanZoomEnd = callbacks.onPointerPanZoomEnd ?? null;
    this.onPointerSignal = callbacks.onPointerSignal ?? null;
  }

  /**
   * Replaces the inherited smallest size. Hit tests succeed only inside `size`, so a childless
   * listener takes the largest area it is offered.
   */
  override computeSizeForNoChild(constraints: BoxConstraints): Size {
    return constraints.biggest;
  }

  override handleEvent(event: PointerEvent, _entry: HitTestEntry): void {
    const name = LISTENER_BY_KIND[event.type];
    if (name === '') return;
    // The listener is called as a member of this box, so a non-arrow function sees the box as
    // `this`. A null listener is skipped.
    this[name]?.(event);
  }
}
