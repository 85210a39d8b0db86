// Roles of render objects that are not CSS boxes but that the computed style
// and the box protocol recognise: viewport boxes, text boxes, position
// placeholders and the proxy that places a widget's box. The boxes that play
// these roles carry the marker field named here.
import type { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import type { Size } from '../../../platform/toolkit/ui/geometry.ts';
import type { RenderBoxModel } from '../rendering/render_box_model.ts';
import type { RenderLayoutParentData } from '../rendering/render_layout_parent_data.ts';
import type { CSSRenderBox } from './render_style_interfaces.ts';

/** A viewport box; its width and height are the viewport size that viewport units resolve against. */
export interface ViewportBoxRole {
  readonly isViewportBox: true;
  readonly width: number;
  readonly height: number;
  /** The root viewport of the page (not a router view's). */
  readonly isRootViewportBox: boolean;
  /** The viewport size its last layout stored; null before. */
  readonly viewportSize: Size | null;
}

/** The page's viewport box passes paints on to its page's controller. */
export interface FirstPaintReporter {
  reportFirstPaint(): void;
  /** `element` painted content (an image) over `area` square pixels: a first, contentful and largest-contentful-paint candidate. */
  reportContentfulPaint(element: object, area: number): void;
}

/** Reports the first paint of the page `viewport` belongs to, when it is a viewport that can. */
export function reportFirstPaintOf(viewport: object | null): void {
  (viewport as Partial<FirstPaintReporter> | null)?.reportFirstPaint?.();
}

/** Reports content that `element` painted over `area` to the page `viewport` belongs to, when it is a viewport that can. */
export function reportContentfulPaintOf(viewport: object | null, element: object, area: number): void {
  (viewport as Partial<FirstPaintReporter> | null)?.reportContentfulPaint?.(element, area);
}

export interface TextBoxRole {
  readonly isTextBox: true;
  readonly data: string;
}

export interface PositionPlaceholderRole {
  readonly isPositionPlaceholder: true;
}

/** The proxy placing a widget's content answers the box questions the CSS value code asks. */
export interface WidgetElementChildRole extends CSSRenderBox {
  readonly isWidgetElementChild: true;
}

type Marked<K extends string> = RenderObject & Partial<Record<K, unknown>>;

export function isViewportBox(object: RenderObject | null): object is RenderObject & ViewportBoxRole {
  return object !== null && (object as Marked<'isViewportBox'>).isViewportBox === true;
}

export function isTextBox(object: RenderObject | null): object is RenderObject & TextBoxRole {
  return object !== null && (object as Marked<'isTextBox'>).isTextBox === true;
}

export function isPositionPlaceholder(object: RenderObject | null): object is RenderObject & PositionPlaceholderRole {
  return object !== null && (object as Marked<'isPositionPlaceholder'>).isPositionPlaceholder === true;
}

export function isWidgetElementChild(object: RenderObject | null): object is RenderObject & WidgetElementChildRole {
  return object !== null && (object as Marked<'isWidgetElementChild'>).isWidgetElementChild === true;
}

/** A CSS box: what the style and the DOM ask boxes through, without depending on the box classes. */
export function isRenderBoxModel(object: unknown): object is RenderBoxModel {
  return typeof object === 'object' && object !== null && (object as Partial<Record<'isRenderBoxModel', unknown>>).isRenderBoxModel === true;
}

/** Parent data of a child of a CSS container box. */
export function isRenderLayoutParentData(data: unknown): data is RenderLayoutParentData {
  return typeof data === 'object' && data !== null && (data as Partial<Record<'isRenderLayoutParentData', unknown>>).isRenderLayoutParentData === true;
}
