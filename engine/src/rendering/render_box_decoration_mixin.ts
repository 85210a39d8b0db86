// The decoration stages of a CSS box's paint chain: the whole decoration under
// the content, and the background alone inside the overflow clip when it
// scrolls with the content. The box owns one painter, made at the first paint
// that finds a decoration.
import type { EdgeInsets } from '../../../platform/toolkit/painting/edge_insets.ts';
import { ImageConfiguration } from '../../../platform/toolkit/painting/image_configuration.ts';
import type { PaintingContext } from '../../../platform/toolkit/rendering/painting_context.ts';
import type { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import { BoxDecorationPainter } from './box_decoration_painter.ts';
import type { PaintStep } from './paint_chain.ts';
import type { RenderBoxModelBaseClass } from './render_box_model_base.ts';

export function RenderBoxDecorationMixin<TBase extends RenderBoxModelBaseClass>(Base: TBase) {
  abstract class RenderBoxDecorationMixinClass extends Base {
    get boxPainter(): BoxDecorationPainter | null {
      return this.rare.boxPainter;
    }
    set boxPainter(value: BoxDecorationPainter | null) {
      this.setRare('boxPainter', value);
    }

    private obtainPainter(padding: EdgeInsets): BoxDecorationPainter {
      if (this.boxPainter === null) this.boxPainter = new BoxDecorationPainter(padding, this.renderStyle, () => this.markNeedsPaint());
      return this.boxPainter;
    }

    paintDecoration(context: PaintingContext, offset: Offset, next: PaintStep): void {
      const decoration = this.renderStyle.decoration;
      if (decoration !== null) {
        const painter = this.obtainPainter(this.renderStyle.padding);
        painter.paint(context.canvas, offset, new ImageConfiguration({ size: this.size }));
        if (decoration.cssBoxShadow !== null) context.setIsComplexHint();
      }
      this.paintStep(next, context, offset);
    }

    paintBackground(context: PaintingContext, offset: Offset, padding: EdgeInsets): void {
      const decoration = this.renderStyle.decoration;
      if (decoration === null) return;
      this.obtainPainter(padding).paintBackground(context.canvas, offset, new ImageConfiguration({ size: this.size }));
      if (decoration.cssBoxShadow !== null) context.setIsComplexHint();
    }

    disposePainter(): void {
      this.boxPainter?.dispose();
      this.boxPainter = null;
    }
  }
  return RenderBoxDecorationMixinClass;
}
