// The decoration stages of a CSS box's paint chain: the whole decoration under
// the content, and the background alone inside the overflow clip when it
// scrolls with the content. The box owns one painter, made at the first paint
// that finds a decoration.
import type { EdgeInsets } from '../../../platform/toolkit/painting/edge_insets.ts';
import { ImageConfiguration } from '../../../platform/toolkit/painting/image_configuration.ts';
import type { PaintingContext } from '../../../platform/toolkit/rendering/painting_context.ts';
import { Offset, Rect, Size } from '../../../platform/toolkit/ui/geometry.ts';
import { ClipOp } from '../../../platform/toolkit/ui/painting_enums.ts';
import type { LegendNotch } from './fieldset_legend.ts';
import { BoxDecorationPainter } from './box_decoration_painter.ts';
import { paintMenuListArrow } from './menu_list_arrow.ts';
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

    /** A band of the block-start border the decoration leaves out, and how far down it starts (a fieldset's legend); null for most boxes. */
    get decorationNotch(): LegendNotch | null {
      return null;
    }

    paintDecoration(context: PaintingContext, offset: Offset, next: PaintStep): void {
      const decoration = this.renderStyle.decoration;
      if (decoration !== null) {
        const painter = this.obtainPainter(this.renderStyle.padding);
        const notch = this.decorationNotch;
        if (notch === null) painter.paint(context.canvas, offset, new ImageConfiguration({ size: this.size }));
        else this.paintAroundNotch(context, painter, offset, notch);
        if (decoration.cssBoxShadow !== null) context.setIsComplexHint();
      }
      const style = this.renderStyle;
      if (style.appearance !== 'none' && style.target.nativeControlPart === 'menulist') paintMenuListArrow(context.canvas, offset.dx, offset.dy, this.size, style);
      this.paintStep(next, context, offset);
    }

    /** The decoration from the notch's inset down, its block-start border cut where the legend stands. */
    private paintAroundNotch(context: PaintingContext, painter: BoxDecorationPainter, offset: Offset, notch: LegendNotch): void {
      const canvas = context.canvas;
      const size = this.size;
      const borderTop = this.renderStyle.effectiveBorderTopWidth.computedValue;
      canvas.save();
      canvas.clipRect(Rect.fromLTWH(offset.dx + notch.left, offset.dy + notch.inset, notch.right - notch.left, borderTop), { clipOp: ClipOp.difference });
      painter.paint(canvas, new Offset(offset.dx, offset.dy + notch.inset), new ImageConfiguration({ size: new Size(size.width, Math.max(0, size.height - notch.inset)) }));
      canvas.restore();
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
