// Shifts its child by a fraction of its own size when painting and hit
// testing (a page sliding in from the edge), without changing layout.
import type { BoxHitTestResult } from '../../rendering/box.ts';
import type { PaintingContext } from '../../rendering/painting_context.ts';
import { RenderProxyBox } from '../../rendering/proxy_box.ts';
import type { RenderObject } from '../../rendering/render_object.ts';
import { Offset } from '../../ui/geometry.ts';
import type { Matrix4 } from '../../ui/matrix4.ts';

/**
 * Paints its child displaced by a fraction of this box's own laid-out size, leaving layout to the
 * proxy base. Painting, the paint transform and, by default, hit testing take the displacement
 * from one getter, so they agree on where the child appears. A new fraction therefore asks for a
 * repaint and a semantics update, but no layout.
 */
export class RenderFractionalTranslation extends RenderProxyBox {
  private translationValue: Offset;
  /**
   * When false, hits are tested against the child's undisplaced place, while painting still moves
   * it.
   */
  transformHitTests: boolean;
  constructor({ translation, transformHitTests = true }: { translation: Offset; transformHitTests?: boolean }) {
    super();
    this.translationValue = translation;
    this.transformHitTests = transformHitTests;
  }
  get translation(): Offset {
    return this.translationValue;
  }
  set translation(value: Offset) {
    if (value.equals(this.translationValue)) return;
    this.translationValue = value;
    this.markNeedsPaint();
    this.markNeedsSemanticsUpdate();
  }
  private get shift(): Offset {
    // With dx -0.5 and a width of 200 the child moves 100 to the left. Reading the size means
    // layout must have run first.
    return new Offset(this.translationValue.dx * this.size.width, this.translationValue.dy * this.size.height);
  }
  override hitTest(result: BoxHitTestResult, { position }: { position: Offset }): boolean {
    // Skips any check against this box's own bounds, because the displaced child can lie outside
    // them.
    return this.hitTestChildren(result, { position });
  }
  override hitTestChildren(result: BoxHitTestResult, { position }: { position: Offset }): boolean {
    const child = this.child;
    if (child === null) return false;
    return result.addWithPaintOffset({ offset: this.transformHitTests ? this.shift : null, position, hitTest: (r, p) => child.hitTest(r, { position: p }) });
  }
  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.child;
    if (child !== null) context.paintChild(child, offset.plus(this.shift));
  }
  override applyPaintTransform(_child: RenderObject, transform: Matrix4): void {
    const shift = this.shift;
    transform.translate(shift.dx, shift.dy);
  }
}
