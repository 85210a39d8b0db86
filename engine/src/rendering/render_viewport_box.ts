// The top box of a page view: fixes the size the page lays out in (the CSS
// viewport: the base of vw and vh and the initial containing block), paints
// the page background and lays the document's boxes out under their own CSS
// constraints tightened to that size.
import type { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import { RenderBox, type BoxHitTestResult } from '../../../platform/toolkit/rendering/box.ts';
import { ContainerRenderObjectMixin, RenderBoxContainerDefaultsMixin } from '../../../platform/toolkit/rendering/child_models.ts';
import type { OffsetLayer } from '../../../platform/toolkit/rendering/layer.ts';
import type { PaintingContext } from '../../../platform/toolkit/rendering/painting_context.ts';
import { ContainerBoxParentData } from '../../../platform/toolkit/rendering/parent_data.ts';
import type { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import type { Color } from '../../../platform/toolkit/ui/color.ts';
import { type Offset, Rect, Size } from '../../../platform/toolkit/ui/geometry.ts';
import type { Image } from '../../../platform/toolkit/ui/image.ts';
import { Paint } from '../../../platform/toolkit/ui/paint.ts';
import { RenderBoxModel } from './render_box_model.ts';
import type { FirstPaintReporter, ViewportBoxRole } from './render_object_roles.ts';

const VIEWPORT_NOT_PAINTED = 'The viewport box has not been painted yet, so it has no picture: ';

/** The platform view a page renders into, in physical pixels. */
export interface ViewportPlatformView {
  readonly physicalWidth: number;
  readonly physicalHeight: number;
  readonly devicePixelRatio: number;
}

/** The paint metrics of a page: first paint, and the contentful paints the widget boxes report. */
export interface PaintMetricsReporter {
  /** Records the page's first paint (once per route). */
  reportFP(): void;
  reportFCP?(): void;
  reportLCPCandidate?(element: object, area: number): void;
}

/** What the viewport uses of its page's controller. */
export interface ViewportController extends PaintMetricsReporter {
  /** The view the page renders into; null while the page has none. */
  readonly view: ViewportPlatformView | null;
}

export class RenderViewportParentData extends ContainerBoxParentData {}

const ContainerBase = RenderBoxContainerDefaultsMixin(ContainerRenderObjectMixin<RenderBox, typeof RenderBox>(RenderBox));

export class RenderViewportBox extends ContainerBase implements ViewportBoxRole, FirstPaintReporter {
  readonly isViewportBox = true;
  readonly controller: ViewportController;
  private _backgroundColor: Color | null = null;
  private storedViewportSize: Size | null = null;
  private readonly backgroundPaint = new Paint();
  /** What shows where neither the page's background nor any box paints; none lets the host show through. */
  defaultCanvasColor: Color | null = null;

  constructor(controller: ViewportController) {
    super();
    this.controller = controller;
  }

  get isRootViewportBox(): boolean {
    return false;
  }

  get backgroundColor(): Color | null {
    return this._backgroundColor;
  }
  set backgroundColor(value: Color | null) {
    if (value === this._backgroundColor || (value !== null && this._backgroundColor !== null && value.equals(this._backgroundColor))) return;
    this._backgroundColor = value;
    this.markNeedsPaint();
  }

  /** The size fixed by the last layout; zero before it. */
  get viewportSize(): Size {
    return this.hasSize ? (this.storedViewportSize ?? Size.zero) : Size.zero;
  }
  get width(): number {
    return this.viewportSize.width;
  }
  get height(): number {
    return this.viewportSize.height;
  }
  get innerWidth(): number {
    return this.width;
  }
  get innerHeight(): number {
    return this.height;
  }

  override get size(): Size {
    return super.size;
  }
  override set size(value: Size) {
    this.storeSize(value);
    this.storedViewportSize = value;
  }

  override get isRepaintBoundary(): boolean {
    return true;
  }

  /** Every adopted child starts at the origin, whatever parent data it had. */
  override setupParentData(child: RenderObject): void {
    child.parentData = new RenderViewportParentData();
  }

  override performLayout(): void {
    const constraints = this.constraints;
    const width = constraints.maxWidth;
    const height = constraints.maxHeight;
    if (Number.isFinite(width) && Number.isFinite(height)) this.size = new Size(width, height);
    else this.size = constraints.constrain(this.sizeFromView(width, height));
    const first = this.firstChild;
    if (first !== null && !(first instanceof RenderBoxModel)) {
      first.layout(constraints, { parentUsesSize: false });
      return;
    }
    const size = this.size;
    for (let child = this.firstChild; child !== null; child = this.childAfter(child)) {
      const own: BoxConstraints = child instanceof RenderBoxModel ? child.getConstraints() : constraints;
      child.layout(own.tighten({ width: size.width, height: size.height }));
    }
  }

  /** The view's logical size, capped by the bounded sides of the constraints. */
  private sizeFromView(maxWidth: number, maxHeight: number): Size {
    const view = this.controller.view;
    if (view === null || !(view.devicePixelRatio > 0)) return new Size(Number.isFinite(maxWidth) ? maxWidth : 0, Number.isFinite(maxHeight) ? maxHeight : 0);
    return new Size(Math.min(maxWidth, view.physicalWidth / view.devicePixelRatio), Math.min(maxHeight, view.physicalHeight / view.devicePixelRatio));
  }

  override paint(context: PaintingContext, offset: Offset): void {
    const color = this._backgroundColor;
    const canvas = color ?? this.defaultCanvasColor;
    if (canvas !== null) {
      const size = this.size;
      this.backgroundPaint.color = canvas;
      context.canvas.drawRect(Rect.fromLTWH(offset.dx, offset.dy, size.width, size.height), this.backgroundPaint);
      // The default canvas is not the page's paint.
      if (color !== null) this.controller.reportFP();
    }
    this.defaultPaint(context, offset);
  }

  /** The boxes of the page painted something visible. */
  reportFirstPaint(): void {
    this.controller.reportFP();
  }

  reportContentfulPaint(element: object, area: number): void {
    const controller = this.controller;
    controller.reportFP();
    controller.reportFCP?.();
    controller.reportLCPCandidate?.(element, area);
  }

  override hitTestChildren(result: BoxHitTestResult, args: { position: Offset }): boolean {
    return this.defaultHitTestChildren(result, args);
  }

  /** The page as painted, over the box's rectangle at `pixelRatio`. */
  toImage(pixelRatio: number): Promise<Image> {
    const layer = this.layerHandle.layer as OffsetLayer | null;
    if (layer === null) return Promise.reject(new Error(VIEWPORT_NOT_PAINTED + this.toStringShort()));
    const size = this.size;
    return layer.toImage(Rect.fromLTWH(0, 0, size.width, size.height), { pixelRatio });
  }

  override dispose(): void {
    this.removeAll();
    super.dispose();
  }
}

/** The viewport of a controller's main page. */
export class RootRenderViewportBox extends RenderViewportBox {
  override get isRootViewportBox(): boolean {
    return true;
  }
}

/** The viewport of a hybrid-router sub page. */
export class RouterViewViewportBox extends RenderViewportBox {}

