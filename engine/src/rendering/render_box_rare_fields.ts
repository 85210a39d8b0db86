// The fields of a CSS box that most boxes never set: layers of effects,
// scroll positions, observers, paint links, positioned-layout state, a fieldset's legend. A page of
// plain boxes holds hundreds of thousands of them, so a box reads one shared,
// frozen set of defaults until it first stores a value of its own; only then
// does it get a set of its own. The box's accessors keep every field's name.
import { EdgeInsets } from '../../../platform/toolkit/painting/edge_insets.ts';
import type { ClipRRectLayer, ClipRectLayer, ColorFilterLayer, ImageFilterLayer, LayerHandle, OffsetLayer, OpacityLayer, TransformLayer } from '../../../platform/toolkit/rendering/layer.ts';
import type { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import type { ViewportOffset } from '../../../platform/toolkit/rendering/viewport_offset.ts';
import type { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import type { Rect, Size } from '../../../platform/toolkit/ui/geometry.ts';
import type { GestureDispatcher } from '../gesture/gesture_dispatcher.ts';
import type { BoxDecorationPainter } from './box_decoration_painter.ts';
import type { DropShadow, DropShadowFilters } from './drop_shadow_filters.ts';
import type { LegendPlacement } from './fieldset_legend.ts';
import type { InlineFormattingContext } from './inline_formatting_context.ts';
import type { PaintLink, PaintStep } from './paint_chain.ts';
import type { IntersectionChangeListener, IntersectionObserverLayer } from './render_intersection_observer_mixin.ts';
import type { ScrollListener } from './render_overflow_mixin.ts';
import type { ResizeListener } from './render_resize_observer_mixin.ts';

/** The drop-shadow filters of a box without drop shadows, shared. */
export const NO_DROP_SHADOW_FILTERS: readonly DropShadowFilters[] = Object.freeze([]);

export class RenderBoxRareFields {
  // The box model.
  /** The inline size of the grid area the box was last laid out in as a grid item; null when it never was. */
  gridAreaInlineSize: number | null = null;
  /** The block size of the grid area the box stretches to fill as a grid item; null while its rows are being sized, or when it does not stretch. */
  gridAreaBlockSize: number | null = null;
  additionalPaintOffsetX: number | null = null;
  additionalPaintOffsetY: number | null = null;
  /** The placeholder that stands in the normal flow for this positioned box. */
  positionHolder: RenderObject | null = null;
  debugShouldPaintOverlay = false;
  /** Set while the box paints the content of its own drop-shadow copies. */
  skipDropShadow = false;
  colorFilterLayer: LayerHandle<ColorFilterLayer> | null = null;
  imageFilterLayer: LayerHandle<ImageFilterLayer> | null = null;
  /** The painters of the steps a layer of the box has called back. */
  paintLinks: PaintLink[] | null = null;
  shadowSource: readonly DropShadow[] | null = null;
  shadowFilters: readonly DropShadowFilters[] = NO_DROP_SHADOW_FILTERS;

  // Decoration, transform and opacity.
  boxPainter: BoxDecorationPainter | null = null;
  transformLayer: LayerHandle<TransformLayer> | null = null;
  opacityLayer: LayerHandle<OpacityLayer> | null = null;

  // Overflow and scrolling.
  scrollListener: ScrollListener | null = null;
  scrollOffsetX: ViewportOffset | null = null;
  scrollOffsetY: ViewportOffset | null = null;
  clipRRectLayer: LayerHandle<ClipRRectLayer> | null = null;
  clipRectLayer: LayerHandle<ClipRectLayer> | null = null;
  overflowStep: PaintStep | null = null;
  overflowDx = 0;
  overflowDy = 0;
  scrolledPainterLink: PaintLink | null = null;
  scrolledContentLayer: LayerHandle<OffsetLayer> | null = null;
  scrolledContentValid = false;
  scrolledPaintedArea: Rect | null = null;
  repaintingForScroll = false;
  scrollXListenerLink: (() => void) | null = null;
  scrollYListenerLink: (() => void) | null = null;

  // Observers.
  intersectionListeners: IntersectionChangeListener[] | null = null;
  intersectionDispatch: IntersectionChangeListener | null = null;
  intersectionLayer: LayerHandle<IntersectionObserverLayer> | null = null;
  intersectionPadding: EdgeInsets = EdgeInsets.zero;
  resizeListeners: ResizeListener[] | null = null;
  lastContentSize: Size | null = null;
  lastBorderBoxSize: Size | null = null;

  // Flow content.
  inlineAnchorBounds: Rect | null = null;
  establishesInlineFormattingContext = false;
  inlineFormattingContext: InlineFormattingContext | null = null;
  keepsInlineShaping = false;
  /** A fieldset's rendered legend of the last block layout and where it went. */
  renderedLegend: RenderBox | null = null;
  legendPlacement: LegendPlacement | null = null;

  // The pointer-listening wrapper.
  gestureDispatcher: GestureDispatcher | null = null;
}

/** What every box reads until it stores a value of its own. */
export const SHARED_RARE_FIELDS: Readonly<RenderBoxRareFields> = Object.freeze(new RenderBoxRareFields());
