// Overflow of a CSS box: whether it clips on each axis, the clip it paints
// its content in (a rectangle or the rounded inner border edge), the scroll
// translation of the content, and the extents it tells its scroll positions
// after each layout. The positions themselves come from the widget hosting.
import type { EdgeInsets } from '../../../platform/toolkit/painting/edge_insets.ts';
import { AxisDirection } from '../../../platform/toolkit/rendering/axis.ts';
import { OffsetLayer, type ClipRRectLayer, type ClipRectLayer, type LayerHandle } from '../../../platform/toolkit/rendering/layer.ts';
import type { PaintingContext } from '../../../platform/toolkit/rendering/painting_context.ts';
import type { ViewportOffset } from '../../../platform/toolkit/rendering/viewport_offset.ts';
import { Offset, Rect, type Size } from '../../../platform/toolkit/ui/geometry.ts';
import { TextDirection } from '../../../platform/toolkit/ui/text_enums.ts';
import type { CSSBoxDecoration } from '../css/css_box_decoration.ts';
import { roundedOverflowClip } from './overflow_clip_shape.ts';
import { keepLayer, keptLayer } from './kept_layer.ts';
import type { PaintLink, PaintStep } from './paint_chain.ts';
import type { RenderBoxModelBaseClass } from './render_box_model_base.ts';

/** The element's scroll handler: the new offset in pixels and the axis direction it grows in. */
export type ScrollListener = (pixels: number, direction: AxisDirection) => void;

function maxScrollExtent(content: number, viewport: number): number {
  return content > viewport ? content - viewport : 0;
}

/**
 * The area a scroller paints its content in: what it shows and as much again
 * beyond each edge, so a scroll of up to a viewport finds its content painted;
 * never more than the area its own context paints.
 */
function contentPaintArea(visible: Rect, outerArea: Rect | null): Rect {
  const reach = Rect.fromLTRB(visible.left - visible.width, visible.top - visible.height, visible.right + visible.width, visible.bottom + visible.height);
  return outerArea === null ? reach : reach.intersect(outerArea);
}

/** Whether the content painted over `painted` (in the scrolled layer's plane) holds what is in view at `scrolled`. */
function paintedCovers(painted: Rect | null, visible: Rect, outerArea: Rect | null, scrolled: Offset): boolean {
  if (painted === null) return false;
  if (outerArea !== null && !outerArea.overlaps(visible)) return true;
  const needed = outerArea === null ? visible : visible.intersect(outerArea);
  return painted.containsRect(needed.shift(scrolled.negate()));
}

export function RenderOverflowMixin<TBase extends RenderBoxModelBaseClass>(Base: TBase) {
  abstract class RenderOverflowMixinClass extends Base {
    get scrollListener(): ScrollListener | null {
      return this.rare.scrollListener;
    }
    set scrollListener(value: ScrollListener | null) {
      this.setRare('scrollListener', value);
    }
    _viewportSize: Size | null = null;
    get _scrollOffsetX(): ViewportOffset | null {
      return this.rare.scrollOffsetX;
    }
    set _scrollOffsetX(value: ViewportOffset | null) {
      this.setRare('scrollOffsetX', value);
    }
    get _scrollOffsetY(): ViewportOffset | null {
      return this.rare.scrollOffsetY;
    }
    set _scrollOffsetY(value: ViewportOffset | null) {
      this.setRare('scrollOffsetY', value);
    }
    get _clipRRectLayer(): LayerHandle<ClipRRectLayer> | null {
      return this.rare.clipRRectLayer;
    }
    set _clipRRectLayer(value: LayerHandle<ClipRRectLayer> | null) {
      this.setRare('clipRRectLayer', value);
    }
    get _clipRectLayer(): LayerHandle<ClipRectLayer> | null {
      return this.rare.clipRectLayer;
    }
    set _clipRectLayer(value: LayerHandle<ClipRectLayer> | null) {
      this.setRare('clipRectLayer', value);
    }
    // The step and scroll translation of the clip being pushed, read by the
    // one wrapped painter this box keeps, so a paint makes no closure.
    get _overflowStep(): PaintStep | null {
      return this.rare.overflowStep;
    }
    set _overflowStep(value: PaintStep | null) {
      this.setRare('overflowStep', value);
    }
    get _overflowDx(): number {
      return this.rare.overflowDx;
    }
    set _overflowDx(value: number) {
      this.setRare('overflowDx', value);
    }
    get _overflowDy(): number {
      return this.rare.overflowDy;
    }
    set _overflowDy(value: number) {
      this.setRare('overflowDy', value);
    }
    /** The one wrapped painter, made at the first clipped paint (most boxes never clip). */
    get _scrolledPainterLink(): PaintLink | null {
      return this.rare.scrolledPainterLink;
    }
    set _scrolledPainterLink(value: PaintLink | null) {
      this.setRare('scrolledPainterLink', value);
    }
    get _scrolledPainter(): PaintLink {
      return (this._scrolledPainterLink ??= (context, offset) => {
        const dx = this._overflowDx;
        const dy = this._overflowDy;
        const scrolled = dx === 0 && dy === 0 ? offset : offset.translate(dx, dy);
        const outerArea = context.paintArea;
        const visible = this.overflowClipRect(this.renderStyle.border).shift(offset);
        if (!this.retainsScrolledContent) {
          context.paintArea = contentPaintArea(visible, outerArea);
          try {
            this.paintStep(this._overflowStep!, context, scrolled);
          } finally {
            context.paintArea = outerArea;
          }
          return;
        }
        // A scroll alone moves the retained content layer while what comes into view was
        // painted; anything else paints the content again.
        let layer = keptLayer(this._scrolledContentLayer);
        if (layer !== null && this._scrolledContentValid && paintedCovers(this._scrolledPaintedArea, visible, outerArea, scrolled)) {
          layer.offset = scrolled;
          context.addLayer(layer);
          return;
        }
        layer ??= new OffsetLayer();
        this._scrolledContentLayer = keepLayer(this._scrolledContentLayer, layer);
        layer.offset = scrolled;
        const area = contentPaintArea(visible, outerArea);
        const painted = area.shift(scrolled.negate());
        this._scrolledPaintedArea = painted;
        context.paintArea = area;
        try {
          // The pictures' bounds are the painted area: the context's own bounds lie where the content was before it scrolled.
          context.pushLayer(layer, this.paintLinkOf(this._overflowStep!), Offset.zero, { childPaintBounds: painted });
        } finally {
          context.paintArea = outerArea;
        }
        this._scrolledContentValid = true;
      });
    }
    /** The area of the content painted into the retained layer, in the layer's plane. */
    get _scrolledPaintedArea(): Rect | null {
      return this.rare.scrolledPaintedArea;
    }
    set _scrolledPaintedArea(value: Rect | null) {
      this.setRare('scrolledPaintedArea', value);
    }
    /** The content layer of a composited scroller, kept while only the scroll position changes. */
    get _scrolledContentLayer(): LayerHandle<OffsetLayer> | null {
      return this.rare.scrolledContentLayer;
    }
    set _scrolledContentLayer(value: LayerHandle<OffsetLayer> | null) {
      this.setRare('scrolledContentLayer', value);
    }
    get _scrolledContentValid(): boolean {
      return this.rare.scrolledContentValid;
    }
    set _scrolledContentValid(value: boolean) {
      this.setRare('scrolledContentValid', value);
    }
    get _repaintingForScroll(): boolean {
      return this.rare.repaintingForScroll;
    }
    set _repaintingForScroll(value: boolean) {
      this.setRare('repaintingForScroll', value);
    }

    /** A scroller whose clip is a layer can keep its content in a layer of its own. */
    get retainsScrolledContent(): boolean {
      return this.needsCompositing && (this._scrollOffsetX !== null || this._scrollOffsetY !== null);
    }

    override markNeedsPaint(): void {
      if (!this._repaintingForScroll) this._scrolledContentValid = false;
      super.markNeedsPaint();
    }

    /** Repaints for a new scroll position, keeping the retained content. */
    private markNeedsPaintForScroll(): void {
      this._repaintingForScroll = true;
      try {
        this.markNeedsPaint();
      } finally {
        this._repaintingForScroll = false;
      }
    }

    // ---- clip decision ----------------------------------------------------

    /** A rounded replaced box with an aspect ratio clips to its corners whatever its overflow. */
    private get clipsRoundedReplaced(): boolean {
      const style = this.renderStyle;
      return style.borderRadius !== null && style.isSelfRenderReplaced() && style.aspectRatio !== null;
    }
    get clipX(): boolean {
      return this.clipsRoundedReplaced || this.renderStyle.effectiveOverflowX !== 'visible';
    }
    get clipY(): boolean {
      return this.clipsRoundedReplaced || this.renderStyle.effectiveOverflowY !== 'visible';
    }

    // ---- scroll positions ---------------------------------------------------

    get scrollOffsetX(): ViewportOffset | null {
      return this._scrollOffsetX;
    }
    set scrollOffsetX(value: ViewportOffset | null) {
      if (value === this._scrollOffsetX) return;
      this._scrollOffsetX?.removeListener(this.scrollXListener);
      this._scrollOffsetX = value;
      value?.addListener(this.scrollXListener);
      this.markNeedsLayout();
    }
    get scrollOffsetY(): ViewportOffset | null {
      return this._scrollOffsetY;
    }
    set scrollOffsetY(value: ViewportOffset | null) {
      if (value === this._scrollOffsetY) return;
      this._scrollOffsetY?.removeListener(this.scrollYListener);
      this._scrollOffsetY = value;
      value?.addListener(this.scrollYListener);
      this.markNeedsLayout();
    }

    /** Whether the box scrolls its content by `offset` (so the toolkit can reveal a descendant through it). */
    isScrolledBy(offset: ViewportOffset): boolean {
      return offset === this._scrollOffsetX || offset === this._scrollOffsetY;
    }

    get scrollLeft(): number {
      return this._scrollOffsetX?.pixels ?? 0;
    }
    get scrollTop(): number {
      return this._scrollOffsetY?.pixels ?? 0;
    }

    // The scroll position listeners, made when a scroll position is first set and kept so they can be removed again.
    get _scrollXListenerLink(): (() => void) | null {
      return this.rare.scrollXListenerLink;
    }
    set _scrollXListenerLink(value: (() => void) | null) {
      this.setRare('scrollXListenerLink', value);
    }
    get scrollXListener(): () => void {
      return (this._scrollXListenerLink ??= (): void => {
        const position = this._scrollOffsetX;
        if (position === null) return;
        const direction = this.renderStyle.direction === TextDirection.rtl ? AxisDirection.left : AxisDirection.right;
        this.scrollListener?.(position.pixels, direction);
        this.markNeedsPaintForScroll();
      });
    }
    get _scrollYListenerLink(): (() => void) | null {
      return this.rare.scrollYListenerLink;
    }
    set _scrollYListenerLink(value: (() => void) | null) {
      this.setRare('scrollYListenerLink', value);
    }
    get scrollYListener(): () => void {
      return (this._scrollYListenerLink ??= (): void => {
        const position = this._scrollOffsetY;
        if (position === null) return;
        this.scrollListener?.(position.pixels, AxisDirection.down);
        this.markNeedsPaintForScroll();
      });
    }

    // ---- paint offsets ------------------------------------------------------

    get _paintOffsetX(): number {
      const position = this._scrollOffsetX;
      if (position === null) return 0;
      if (this.renderStyle.direction !== TextDirection.rtl) return 0 - position.pixels;
      // Right-to-left content is laid out from the right edge and overflows to the left:
      // offset 0 shows its right end unmoved, the maximum offset its left end.
      return position.pixels;
    }
    get _paintOffsetY(): number {
      const position = this._scrollOffsetY;
      // `0 - pixels` rather than `-pixels`, so an unscrolled axis reads 0, not -0.
      return position === null ? 0 : 0 - position.pixels;
    }
    get paintScrollOffset(): Offset | null {
      const dx = this._paintOffsetX;
      const dy = this._paintOffsetY;
      return dx === 0 && dy === 0 ? null : new Offset(dx, dy);
    }

    // ---- painting -----------------------------------------------------------

    /** The padding box the content is clipped to, in the box's plane. */
    overflowClipRect(borderInsets: EdgeInsets): Rect {
      const size = this.size;
      return Rect.fromLTWH(borderInsets.left, borderInsets.top, size.width - borderInsets.right - borderInsets.left, size.height - borderInsets.bottom - borderInsets.top);
    }

    paintOverflow(context: PaintingContext, offset: Offset, borderInsets: EdgeInsets, decoration: CSSBoxDecoration | null, next: PaintStep): void {
      if (!this.clipX && !this.clipY) {
        this.paintStep(next, context, offset);
        return;
      }
      const size = this.size;
      const clip = this.overflowClipRect(borderInsets);
      this._overflowStep = next;
      this._overflowDx = this._paintOffsetX;
      this._overflowDy = this._paintOffsetY;
      const radius = decoration !== null && decoration.hasBorderRadius ? decoration.cssBorderRadius : null;
      try {
        if (radius !== null) {
          const style = this.renderStyle;
          const rounded = roundedOverflowClip(radius, size, borderInsets, style.isSelfRenderReplaced() ? style.padding : null);
          const pushed = context.pushClipRRect(this.needsCompositing, offset, clip, rounded, this._scrolledPainter, { oldLayer: keptLayer(this._clipRRectLayer) });
          this._clipRRectLayer = keepLayer(this._clipRRectLayer, pushed);
        } else {
          const pushed = context.pushClipRect(this.needsCompositing, offset, clip, this._scrolledPainter, { oldLayer: keptLayer(this._clipRectLayer) });
          this._clipRectLayer = keepLayer(this._clipRectLayer, pushed);
        }
      } finally {
        this._overflowStep = null;
      }
    }

    // ---- layout -------------------------------------------------------------

    /** Called at the end of every layout with the content's scrollable size and the padding-box viewport. */
    setUpOverflowScroller(scrollableSize: Size, viewportSize: Size): void {
      this._viewportSize = viewportSize;
      const x = this._scrollOffsetX;
      if (x !== null) {
        x.applyViewportDimension(viewportSize.width);
        x.applyContentDimensions(0, maxScrollExtent(scrollableSize.width, viewportSize.width));
      }
      const y = this._scrollOffsetY;
      if (y !== null) {
        y.applyViewportDimension(viewportSize.height);
        y.applyContentDimensions(0, maxScrollExtent(scrollableSize.height, viewportSize.height));
      }
    }

    disposeScrollable(): void {
      // The listeners stay on the positions, which the element's controllers own;
      // a late notification finds the field null and does nothing.
      this.scrollListener = null;
      this._scrollOffsetX = null;
      this._scrollOffsetY = null;
      this._clipRRectLayer = keepLayer(this._clipRRectLayer, null);
      this._clipRectLayer = keepLayer(this._clipRectLayer, null);
      this._scrolledContentLayer = keepLayer(this._scrolledContentLayer, null);
    }
  }
  return RenderOverflowMixinClass;
}
