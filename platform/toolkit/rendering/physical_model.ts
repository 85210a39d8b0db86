// A box with material depth: it draws a shadow for its elevation, fills its
// shape with a colour, and clips its child to the shape.
import { Color } from '../ui/color.ts';
import { Offset, RRect, type Rect } from '../ui/geometry.ts';
import { Paint } from '../ui/paint.ts';
import { Path } from '../ui/path.ts';
import type { BoxHitTestResult, RenderBox } from './box.ts';
import { Clip } from './clip_behavior.ts';
import { ClipPathLayer, ClipRRectLayer } from './layer.ts';
import type { PaintingContext } from './painting_context.ts';
import { RenderProxyBox } from './proxy_box.ts';

/** The outline of a physical shape for a size: a rounded rectangle, or any path. */
export type PhysicalShapeFor = (bounds: Rect) => RRect | Path;

/**
 * Shared by all instances, so `paint` must set its colour immediately before each draw and nothing
 * may rely on the colour left from earlier.
 */
const fillPaint = new Paint();

function pathOfRRect(rrect: RRect): Path {
  const path = new Path();
  path.addRRect(rrect);
  return path;
}

export class RenderPhysicalShape extends RenderProxyBox {
  private shapeForValue: PhysicalShapeFor;
  private elevationValue: number;
  private colorValue: Color;
  private shadowColorValue: Color;
  clipBehavior: Clip;

  constructor({ shape, elevation = 0, color, shadowColor = new Color(0xff000000), clipBehavior = Clip.none, child = null }: { shape: PhysicalShapeFor; elevation?: number; color: Color; shadowColor?: Color; clipBehavior?: Clip; child?: RenderBox | null }) {
    super(child);
    // Written as a negated comparison so that NaN is rejected along with negative numbers.
    if (!(elevation >= 0)) throw new RangeError(`elevation must be non-negative, got ${elevation}`);
    this.shapeForValue = shape;
    this.elevationValue = elevation;
    this.colorValue = color;
    this.shadowColorValue = shadowColor;
    this.clipBehavior = clipBehavior;
  }

  get elevation(): number {
    return this.elevationValue;
  }
  set elevation(value: number) {
    if (!(value >= 0)) throw new RangeError(`elevation must be non-negative, got ${value}`);
    if (value === this.elevationValue) return;
    this.elevationValue = value;
    this.markNeedsPaint();
  }
  get color(): Color {
    return this.colorValue;
  }
  /**
   * Compared by value, so an equal colour in a new object causes no repaint.
   */
  set color(value: Color) {
    if (value.equals(this.colorValue)) return;
    this.colorValue = value;
    this.markNeedsPaint();
  }
  get shadowColor(): Color {
    return this.shadowColorValue;
  }
  set shadowColor(value: Color) {
    if (value.equals(this.shadowColorValue)) return;
    this.shadowColorValue = value;
    this.markNeedsPaint();
  }
  /**
   * Functions are compared by identity: passing a freshly created closure each time repaints each
   * time, even if it yields the same outline.
   */
  set shape(value: PhysicalShapeFor) {
    if (value === this.shapeForValue) return;
    this.shapeForValue = value;
    this.markNeedsPaint();
  }

  /**
   * Needs a size, so it can run only after layout. The outline is not cached; the shape function
   * runs again for each paint and hit test.
   */
  private outline(): RRect | Path {
    return this.shapeForValue(Offset.zero.and(this.size));
  }

  override hitTest(result: BoxHitTestResult, { position }: { position: Offset }): boolean {
    // Only the shape is hit, not the corners outside a rounded outline.
    if (!this.outline().contains(position)) return false;
    return super.hitTest(result, { position });
  }

  override hitTestSelf(_position: Offset): boolean {
    return true;
  }

  override paint(context: PaintingContext, offset: Offset): void {
    const shape = this.outline();
    // The canvas draws in the context's coordinates, so this copy is shifted by `offset`. The clip
    // calls further down take the unshifted `shape` and `offset` separately; passing them the
    // shifted path would apply the offset twice.
    const path = shape instanceof RRect ? pathOfRRect(shape.shift(offset)) : shape.shift(offset);
    const canvas = context.canvas;
    // A fully transparent fill casts no shadow. The last argument tells the canvas that the shape
    // lets its shadow show through: alpha 0x80 passes true, 0xff passes false.
    if (this.elevationValue > 0 && this.colorValue.alpha > 0) canvas.drawShadow(path, this.shadowColorValue, this.elevationValue, this.colorValue.alpha !== 0xff);
    fillPaint.color = this.colorValue;
    canvas.drawPath(path, fillPaint);
    if (this.child === null) {
      this.layer = null;
      return;
    }
    // The shape is still filled behind the child, but the child may paint beyond it, and no clip
    // layer is retained.
    if (this.clipBehavior === Clip.none) {
      this.layer = null;
      super.paint(context, offset);
      return;
    }
    // An arrow function keeps `super` usable inside the clip callback.
    const paintChild = (c: PaintingContext, o: Offset): void => super.paint(c, o);
    if (shape instanceof RRect) {
      // The previous layer is offered for reuse only if it has the matching class. When the shape
      // function switches from a rounded rectangle to a path, the old layer fails the check and
      // null is passed.
      this.layer = context.pushClipRRect(this.needsCompositing, offset, shape.outerRect, shape, paintChild, { clipBehavior: this.clipBehavior, oldLayer: this.layer instanceof ClipRRectLayer ? this.layer : null });
    } else {
      this.layer = context.pushClipPath(this.needsCompositing, offset, shape.getBounds(), shape, paintChild, { clipBehavior: this.clipBehavior, oldLayer: this.layer instanceof ClipPathLayer ? this.layer : null });
    }
  }
}
