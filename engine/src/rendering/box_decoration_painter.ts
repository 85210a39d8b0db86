// Paints a CSS box's decoration: the background (clipped to the
// background-clip area), then the border. The decoration is read from the
// style at every paint, so a changed decorating property shows at the next
// paint without touching the painter.
import type { Border } from '../../../platform/toolkit/painting/box_border.ts';
import { BoxPainter } from '../../../platform/toolkit/painting/decoration.ts';
import type { EdgeInsets } from '../../../platform/toolkit/painting/edge_insets.ts';
import type { Gradient } from '../../../platform/toolkit/painting/gradient.ts';
import type { ImageConfiguration } from '../../../platform/toolkit/painting/image_configuration.ts';
import type { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import type { Canvas } from '../../../platform/toolkit/ui/canvas.ts';
import type { Color } from '../../../platform/toolkit/ui/color.ts';
import { Offset, Rect, Size, type RRect } from '../../../platform/toolkit/ui/geometry.ts';
import { Paint } from '../../../platform/toolkit/ui/paint.ts';
import type { Shader } from '../../../platform/toolkit/ui/shader.ts';
import type { CSSBoxDecoration } from '../css/css_box_decoration.ts';
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import { BackgroundLayersPainter, BackgroundPaint, gradientFillsArea } from './background_layers_painter.ts';
import { BorderPainterKind, chooseBorderPainter } from './border_painter_choice.ts';
import { paintShadows } from './box_shadow_painter.ts';
import { paintDashedBorder } from './dashed_border_painter.ts';
import { paintDoubleBorder } from './double_border_painter.ts';
import { paintStyleOf } from './paint_style_values.ts';
import { RenderBoxKind } from './render_box_kind.ts';
import { reportContentfulPaintOf, reportFirstPaintOf } from './render_object_roles.ts';
import {
  NonUniformBorderCache,
  paintSolidNonUniformBorderWithRadius,
  paintSolidPerSideCircleBorder,
  paintSolidPerSideRoundedRect,
} from './rounded_solid_border_painter.ts';
import { DisplayKind } from '../css/display_kind.ts';

const NO_DECORATION = 'BoxDecorationPainter painted a style without a decoration: ';
const PAINTER_TEXT = 'BoxPainter for ';
const TEXT_CLIP = 'text';
const LOCAL_ATTACHMENT = 'local';

/** Insets from the border box to a background area: (left, top, right, bottom) of border widths and paddings. */
type AreaInsets = (border: EdgeInsets, padding: EdgeInsets) => readonly [number, number, number, number];

const BORDER_BOX: AreaInsets = () => [0, 0, 0, 0];
const PADDING_BOX: AreaInsets = (b) => [b.left, b.top, b.right, b.bottom];
const CONTENT_BOX: AreaInsets = (b, p) => [b.left + p.left, b.top + p.top, b.right + p.right, b.bottom + p.bottom];

/** The background painting area by computed background-clip; border-box for any other value. */
const CLIP_AREAS: ReadonlyMap<string, AreaInsets> = new Map([
  ['paddingBox', PADDING_BOX],
  ['contentBox', CONTENT_BOX],
]);
/** The corner of the background positioning area by computed background-origin; padding-box otherwise. */
const ORIGIN_AREAS: ReadonlyMap<string, AreaInsets> = new Map([
  ['borderBox', BORDER_BOX],
  ['contentBox', CONTENT_BOX],
]);

/** The first flow container above `box` established an inline formatting context at its last layout. */
function underInlineFormattingContext(box: RenderObject): boolean {
  for (let node = box.parent; node !== null; node = node.parent) {
    const flow = node as RenderObject & { boxKind?: RenderBoxKind; establishesInlineFormattingContext?: boolean };
    if (flow.boxKind === RenderBoxKind.flowLayout) return flow.establishesInlineFormattingContext === true;
  }
  return false;
}

export class BoxDecorationPainter extends BoxPainter {
  readonly padding: EdgeInsets;
  readonly renderStyle: CSSRenderStyle;
  private cachedColorPaint: Paint | null = null;
  private cachedPaintColor: Color | null = null;
  private cachedGradientPaint: Paint | null = null;
  private rectForCachedBackgroundPaint: Rect | null = null;
  private gradientForCachedBackgroundPaint: Gradient | null = null;
  /** The gradient shader of the cached paint, freed when the paint is replaced. */
  private cachedShader: Shader | null = null;
  /** The path of a one-colour rounded border with unequal widths, reused across paints. */
  readonly nonUniformBorderCache = new NonUniformBorderCache();
  /** The layered background painter, made at the first background with images or several layers. */
  private layersPainter: BackgroundLayersPainter | null = null;

  constructor(padding: EdgeInsets, renderStyle: CSSRenderStyle, onChanged: () => void) {
    super(onChanged);
    this.padding = padding;
    this.renderStyle = renderStyle;
  }

  private get decoration(): CSSBoxDecoration {
    const decoration = this.renderStyle.decoration;
    if (decoration === null) throw new Error(NO_DECORATION + this.renderStyle.target.tagName);
    return decoration;
  }

  paint(canvas: Canvas, offset: Offset, configuration: ImageConfiguration): void {
    const size = configuration.size ?? Size.zero;
    const rect = Rect.fromLTWH(offset.dx, offset.dy, size.width, size.height);
    if (this.skipForInlineFormattingContext()) return;
    if (!this.hasLocalBackgroundImage() && paintStyleOf(this.renderStyle).backgroundClip !== TEXT_CLIP) this.paintBackgroundArea(canvas, offset, size);
    const border = this.decoration.cssBorder;
    if (border !== null) this.paintBorder(canvas, rect, border);
    this.paintShadows(canvas, rect);
  }

  /** The background alone, inside the overflow clip: the colour stays at the canvas origin, local layers move with `offset`. */
  paintBackground(canvas: Canvas, _offset: Offset, configuration: ImageConfiguration): void {
    if (paintStyleOf(this.renderStyle).backgroundClip === TEXT_CLIP) return;
    this.paintBackgroundArea(canvas, Offset.zero, configuration.size ?? Size.zero);
  }

  /** A background of images or several layers is painted layer by layer; a colour or one gradient alone by the cached paint. */
  private paintBackgroundArea(canvas: Canvas, offset: Offset, size: Size): void {
    const clip = this.backgroundClipRect(offset, size);
    const functions = this.renderStyle.backgroundImage?.functions ?? [];
    if (functions.length === 0 || (functions.length === 1 && functions[0]!.name !== 'url' && gradientFillsArea(this.renderStyle))) {
      this.paintBackgroundColor(canvas, clip);
      return;
    }
    const style = this.renderStyle;
    this.layersPainter ??= new BackgroundLayersPainter(style, this.onChanged ?? (() => {}));
    const viewport = Rect.fromLTWH(0, 0, style.viewportSize.width, style.viewportSize.height);
    const tag = style.target.tagName;
    const origin = this.backgroundOriginRect(offset, size);
    const painted = this.layersPainter.paint(canvas, this.decoration, clip, origin, viewport, tag === 'HTML' || tag === 'BODY', style.direction);
    // An image is content: the first contentful paint, and a largest-contentful-paint candidate over its positioning area.
    if (painted === BackgroundPaint.image && origin.left < origin.right && origin.top < origin.bottom) reportContentfulPaintOf(style.target.rootViewport, style.target, origin.width * origin.height);
    else if (painted !== BackgroundPaint.nothing) this.reportFirstPaint();
  }

  /** The drawn size of the first loaded background image, for background-position percentages inside calc(). */
  get backgroundImageSize(): Size | null {
    const box = this.renderStyle.attachedRenderBoxModel;
    // The positioning area has the box's size (see backgroundOriginRect); cover and contain fit the image to it.
    const area = box !== null && box.hasSize ? box.size : Size.zero;
    return this.layersPainter?.firstImageSize(area) ?? null;
  }

  /** The inline formatting context paints the decoration of inline boxes itself. */
  private skipForInlineFormattingContext(): boolean {
    const style = this.renderStyle;
    if (style.effectiveDisplayKind !== DisplayKind.inline) return false;
    const box = style.attachedRenderBoxModel;
    return box !== null && underInlineFormattingContext(box);
  }

  hasLocalBackgroundImage(): boolean {
    const values = paintStyleOf(this.renderStyle);
    if ((values.backgroundImage ?? null) === null) return false;
    const declared = this.renderStyle.target.style.getPropertyValue('backgroundAttachment');
    if (declared === '') return values.backgroundAttachment === LOCAL_ATTACHMENT;
    return declared.split(',').some((part) => part.trim() === LOCAL_ATTACHMENT);
  }

  backgroundClipRect(offset: Offset, size: Size): Rect {
    const area = CLIP_AREAS.get(paintStyleOf(this.renderStyle).backgroundClip ?? '') ?? BORDER_BOX;
    const [left, top, right, bottom] = area(this.renderStyle.border, this.padding);
    return Rect.fromLTWH(offset.dx + left, offset.dy + top, size.width - left - right, size.height - top - bottom);
  }

  /** The positioning area's top-left corner moves with background-origin; its size stays the box's. */
  backgroundOriginRect(offset: Offset, size: Size): Rect {
    const area = ORIGIN_AREAS.get(paintStyleOf(this.renderStyle).backgroundOrigin ?? '') ?? PADDING_BOX;
    const [left, top] = area(this.renderStyle.border, this.padding);
    return Rect.fromLTWH(offset.dx + left, offset.dy + top, size.width, size.height);
  }

  /** The colour, then the gradient over it. */
  private paintBackgroundColor(canvas: Canvas, rect: Rect): void {
    const decoration = this.decoration;
    // A fully transparent colour shows nothing.
    const color = decoration.color !== null && decoration.color.alpha > 0 ? decoration.color : null;
    const gradient = decoration.gradient;
    if (color === null && gradient === null) return;
    if (rect.width > 0 && rect.height > 0) {
      // The corner radii are the border box's even when the area is the padding or content box.
      const radius = decoration.cssBorderRadius;
      const rounded = decoration.hasBorderRadius && radius !== null ? radius.toRRect(rect) : null;
      if (color !== null) this.fillBackground(canvas, rect, rounded, this.colorPaint(color));
      if (gradient !== null) this.fillBackground(canvas, rect, rounded, this.gradientPaint(gradient, rect));
    }
    this.reportFirstPaint();
  }

  private fillBackground(canvas: Canvas, rect: Rect, rounded: RRect | null, paint: Paint): void {
    if (rounded !== null) canvas.drawRRect(rounded, paint);
    else canvas.drawRect(rect, paint);
  }

  /** To the controller of the element's page. */
  private reportFirstPaint(): void {
    reportFirstPaintOf(this.renderStyle.target.rootViewport);
  }

  /** One paint kept while the colour stays the same. */
  private colorPaint(color: Color): Paint {
    if (this.cachedColorPaint !== null && this.cachedPaintColor === color) return this.cachedColorPaint;
    const paint = new Paint();
    paint.color = color;
    this.cachedPaintColor = color;
    this.cachedColorPaint = paint;
    return paint;
  }

  /** One paint kept while the gradient and the rectangle stay the same. */
  private gradientPaint(gradient: Gradient, rect: Rect): Paint {
    const cached = this.cachedGradientPaint;
    if (cached !== null && this.gradientForCachedBackgroundPaint === gradient && (this.rectForCachedBackgroundPaint?.equals(rect) ?? false)) return cached;
    this.releaseShader();
    const paint = new Paint();
    this.cachedShader = gradient.createShader(rect);
    paint.shader = this.cachedShader;
    this.rectForCachedBackgroundPaint = rect;
    this.gradientForCachedBackgroundPaint = gradient;
    this.cachedGradientPaint = paint;
    return paint;
  }

  /**
   * Dashed, double and rounded solid borders have their own routines; any
   * other border goes to the toolkit, rounded only when its sides agree.
   */
  private paintBorder(canvas: Canvas, rect: Rect, border: Border): void {
    const decoration = this.decoration;
    const radius = decoration.hasBorderRadius ? decoration.cssBorderRadius : null;
    const kind = chooseBorderPainter(border, radius, rect);
    if (kind === BorderPainterKind.dashed) paintDashedBorder(canvas, rect, border, radius);
    else if (kind === BorderPainterKind.double) paintDoubleBorder(canvas, rect, border, radius);
    else if (radius !== null && kind === BorderPainterKind.solidNonUniformWithRadius) {
      paintSolidNonUniformBorderWithRadius(canvas, rect, border, radius, this.nonUniformBorderCache);
    } else if (radius !== null && kind === BorderPainterKind.solidPerSideCircle) paintSolidPerSideCircleBorder(canvas, rect, border, radius);
    else if (radius !== null && kind === BorderPainterKind.solidPerSideRoundedRect) paintSolidPerSideRoundedRect(canvas, rect, border, radius);
    else border.paint(canvas, rect, { borderRadius: border.isUniform ? radius : null });
    this.reportFirstPaint();
  }

  /** Outer and inset shadows in one sequence, after the border. */
  private paintShadows(canvas: Canvas, rect: Rect): void {
    const decoration = this.decoration;
    const shadows = decoration.cssBoxShadow;
    if (shadows === null) return;
    const style = this.renderStyle;
    const borders = {
      left: style.effectiveBorderLeftWidth.computedValue,
      top: style.effectiveBorderTopWidth.computedValue,
      right: style.effectiveBorderRightWidth.computedValue,
      bottom: style.effectiveBorderBottomWidth.computedValue,
    };
    const radius = decoration.hasBorderRadius ? decoration.cssBorderRadius : null;
    if (paintShadows(canvas, rect, shadows, radius, borders)) this.reportFirstPaint();
  }

  private releaseShader(): void {
    this.cachedShader?.dispose();
    this.cachedShader = null;
  }

  override dispose(): void {
    this.releaseShader();
    this.cachedColorPaint = null;
    this.cachedGradientPaint = null;
    this.nonUniformBorderCache.dispose();
    this.layersPainter?.dispose();
    this.layersPainter = null;
  }

  override toString(): string {
    return PAINTER_TEXT + String(this.renderStyle.decoration);
  }
}
