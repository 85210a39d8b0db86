// The CSS transform of a box: a pure translation folds into the paint offset,
// any other matrix paints inside a transform layer kept across frames, and
// hit testing maps positions through the same matrix.
import type { BoxHitTestResult, RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import type { LayerHandle, TransformLayer } from '../../../platform/toolkit/rendering/layer.ts';
import type { PaintingContext } from '../../../platform/toolkit/rendering/painting_context.ts';
import type { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import type { Matrix4 } from '../../../platform/toolkit/ui/matrix4.ts';
import { keepLayer, keptLayer } from './kept_layer.ts';
import type { PaintStep } from './paint_chain.ts';
import { effectiveTransformOf } from './paint_style_values.ts';
import type { RenderBoxModelBaseClass } from './render_box_model_base.ts';

export function RenderTransformMixin<TBase extends RenderBoxModelBaseClass>(Base: TBase) {
  abstract class RenderTransformMixinClass extends Base {
    get transformLayer(): LayerHandle<TransformLayer> | null {
      return this.rare.transformLayer;
    }
    set transformLayer(value: LayerHandle<TransformLayer> | null) {
      this.setRare('transformLayer', value);
    }

    paintTransform(context: PaintingContext, offset: Offset, next: PaintStep): void {
      const matrix = effectiveTransformOf(this.renderStyle);
      if (matrix === null) {
        this.paintStep(next, context, offset);
        return;
      }
      const translation = matrix.getAsTranslation();
      if (translation !== null) {
        this.transformLayer = keepLayer(this.transformLayer, null);
        this.paintStep(next, context, offset.plus(translation));
        return;
      }
      const pushed = context.pushTransform(this.needsCompositing, offset, matrix, this.paintLinkOf(next), { oldLayer: keptLayer(this.transformLayer) });
      this.transformLayer = keepLayer(this.transformLayer, pushed);
    }

    /** Multiplies `matrix` on the right by the box's transform, when it has one. */
    applyEffectiveTransform(matrix: Matrix4): void {
      const transform = effectiveTransformOf(this.renderStyle);
      if (transform !== null) matrix.multiply(transform);
    }

    /** Hit-tests the single child of a replaced or widget box through the box's transform. */
    hitTestIntrinsicChild(result: BoxHitTestResult, child: RenderBox | null, position: Offset): boolean {
      return result.addWithPaintTransform({
        transform: effectiveTransformOf(this.renderStyle),
        position,
        hitTest: (inner, mapped) => child !== null && child.hasSize && child.hitTest(inner, { position: mapped }),
      });
    }

    disposeTransformLayer(): void {
      this.transformLayer = keepLayer(this.transformLayer, null);
    }
  }
  return RenderTransformMixinClass;
}
