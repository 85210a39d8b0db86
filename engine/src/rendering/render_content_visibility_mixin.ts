// content-visibility: hidden keeps the box's decoration but paints none of its
// content and makes the box unhittable.
import type { PaintingContext } from '../../../platform/toolkit/rendering/painting_context.ts';
import type { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import type { PaintStep } from './paint_chain.ts';
import { isContentVisibilityHidden } from './paint_style_values.ts';
import type { RenderBoxModelBaseClass } from './render_box_model_base.ts';

export function RenderContentVisibilityMixin<TBase extends RenderBoxModelBaseClass>(Base: TBase) {
  abstract class RenderContentVisibilityMixinClass extends Base {
    /**
     * Returning early ends the paint chain here, so whatever must still show for a hidden box has
     * to be painted by a step before this one.
     */
    paintContentVisibility(context: PaintingContext, offset: Offset, next: PaintStep): void {
      if (isContentVisibilityHidden(this.renderStyle)) return;
      this.paintStep(next, context, offset);
    }

    /**
     * Uses the same test as painting, so content that is not painted cannot be hit either; true
     * lets the hit test go on.
     */
    contentVisibilityHitTest(): boolean {
      return !isContentVisibilityHidden(this.renderStyle);
    }
  }
  return RenderContentVisibilityMixinClass;
}
