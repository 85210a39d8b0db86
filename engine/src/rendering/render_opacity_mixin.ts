// The opacity of a box: an alpha from the style, and an opacity layer
// kept across frames for every alpha below 255.
import type { LayerHandle, OpacityLayer } from '../../../platform/toolkit/rendering/layer.ts';
import type { PaintingContext } from '../../../platform/toolkit/rendering/painting_context.ts';
import type { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import { keepLayer, keptLayer } from './kept_layer.ts';
import type { PaintStep } from './paint_chain.ts';
import type { RenderBoxModelBaseClass } from './render_box_model_base.ts';

const OPAQUE_ALPHA = 255;

/** Opacity 0..1 (NaN counts as 1) to an alpha 0..255, halves rounded up. */
export function alphaOfOpacity(opacity: number): number {
  const clamped = Number.isNaN(opacity) ? 1 : Math.min(1, Math.max(0, opacity));
  return Math.round(clamped * OPAQUE_ALPHA);
}

export function RenderOpacityMixin<TBase extends RenderBoxModelBaseClass>(Base: TBase) {
  abstract class RenderOpacityMixinClass extends Base {
    get opacityLayer(): LayerHandle<OpacityLayer> | null {
      return this.rare.opacityLayer;
    }
    set opacityLayer(value: LayerHandle<OpacityLayer> | null) {
      this.setRare('opacityLayer', value);
    }
    /** The alpha of the style's opacity (worked out when read: two fields a box to cache it would cost more than they save). */
    get alpha(): number {
      return alphaOfOpacity(this.renderStyle.opacity);
    }

    opacityAlwaysNeedsCompositing(): boolean {
      const alpha = this.alpha;
      return alpha !== 0 && alpha !== OPAQUE_ALPHA;
    }

    paintOpacity(context: PaintingContext, offset: Offset, next: PaintStep): void {
      const alpha = this.alpha;
      if (alpha === OPAQUE_ALPHA) {
        this.opacityLayer = keepLayer(this.opacityLayer, null);
        this.paintStep(next, context, offset);
        return;
      }
      const pushed = context.pushOpacity(offset, alpha, this.paintLinkOf(next), { oldLayer: keptLayer(this.opacityLayer) });
      this.opacityLayer = keepLayer(this.opacityLayer, pushed);
    }

    disposeOpacityLayer(): void {
      this.opacityLayer = keepLayer(this.opacityLayer, null);
    }
  }
  return RenderOpacityMixinClass;
}
