// The CANVAS element: a replaced element whose bitmap size is its "width"
// and "height" attributes (300 × 150 by default), which hands out its 2D
// context through getContext and shows what the context drew through its
// painter. Changing the bitmap size, by attribute or property, clears the
// bitmap and resets the context, as in browsers.
import { ChangeNotifier } from '../../../../platform/toolkit/foundation/change_notifier.ts';
import { UniqueKey, type Key } from '../../../../platform/toolkit/foundation/key.ts';
import type { RenderBox } from '../../../../platform/toolkit/rendering/box.ts';
import type { Widget } from '../../../../platform/toolkit/widgets/framework/widget.ts';
import {
  StaticDefinedBindingProperty, StaticDefinedSyncBindingObjectMethod, type BindingContext, type BindingValue, type StaticMethodTable, type StaticPropertyTable,
} from '../../bridge/binding_object.ts';
import type { CSSStyleDeclaration } from '../../css/css_style_declaration.ts';
import { ElementKind, UpdateRenderReplacedUpdateReason, type RenderStyleHost } from '../../css/render_style_element.ts';
import { Element } from '../../dom/element.ts';
import { VeskReplacedElementWidget } from '../../widget/replaced_element_widget.ts';
import { INLINE_BLOCK_STYLE } from '../default_styles.ts';
import { CanvasPainter } from './canvas_painter.ts';
import { CanvasRenderingContext2D } from './canvas_rendering_context_2d.ts';
import { VeskCanvas, type VeskCanvasState } from './canvas_widget.ts';

const DEFAULT_WIDTH = 300;
const DEFAULT_HEIGHT = 150;
/** Bitmap sizes reflect an unsigned long limited to the non-negative 32-bit range. */
const MAX_DIMENSION = 2147483647;
const NOT_A_SIZE = 'A canvas size must be a number, got ';

/** The HTML rules for parsing a non-negative integer: leading white space, digits, anything after ignored. */
function parseNonNegativeInteger(text: string | null): number | null {
  if (text === null) return null;
  const match = /^[\t\n\f\r ]*\+?(\d+)/.exec(text);
  if (match === null) return null;
  const value = Number(match[1]);
  return value <= MAX_DIMENSION ? value : null;
}

export class CanvasElement extends Element {
  /** The widget states showing this element. */
  readonly canvasStates: Set<VeskCanvasState>;
  /** Told when a batch of drawing is ready; the render box repaints. */
  readonly repaintNotifier: ChangeNotifier;
  readonly canvasWidgetKey: Key;
  readonly painter: CanvasPainter;
  /** The 2D context, made by the first getContext("2d"). */
  renderingContext: CanvasRenderingContext2D | null;
  private styleListening: boolean;

  constructor(context: BindingContext | null = null) {
    const states = new Set<VeskCanvasState>();
    const notifier = new ChangeNotifier();
    super(context);
    this.canvasStates = states;
    this.repaintNotifier = notifier;
    this.canvasWidgetKey = new UniqueKey();
    this.painter = new CanvasPainter(notifier, this);
    this.renderingContext = null;
    this.styleListening = false;
  }

  override get elementKind(): ElementKind {
    return ElementKind.replaced;
  }

  override get defaultStyle(): ReadonlyMap<string, string> {
    return INLINE_BLOCK_STYLE;
  }

  override get properties(): readonly StaticPropertyTable[] {
    return [...super.properties, canvasProperties];
  }

  override get methods(): readonly StaticMethodTable[] {
    return [...super.methods, canvasMethods];
  }

  // ---- the bitmap ----

  get width(): number {
    return parseNonNegativeInteger(this.getAttribute('width')) ?? DEFAULT_WIDTH;
  }

  get height(): number {
    return parseNonNegativeInteger(this.getAttribute('height')) ?? DEFAULT_HEIGHT;
  }

  get hasContext(): boolean {
    return this.renderingContext !== null;
  }

  get baseFontSize(): number {
    return this.renderStyle.fontSize.computedValue;
  }

  notifyRepaint(): void {
    this.repaintNotifier.notifyListeners();
  }

  override setAttribute(name: string, value: string): void {
    super.setAttribute(name, value);
    if (name === 'width' || name === 'height') this.bitmapSizeChanged();
  }

  override removeAttribute(name: string): void {
    const had = this.hasAttribute(name);
    super.removeAttribute(name);
    if (had && (name === 'width' || name === 'height')) this.bitmapSizeChanged();
  }

  /** The "width" and "height" properties: the attribute as a decimal, then as an attribute change. */
  setDimension(name: 'width' | 'height', value: BindingValue): void {
    const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
    if (Number.isNaN(number)) throw new TypeError(NOT_A_SIZE + String(value));
    const size = Number.isFinite(number) && number > 0 ? Math.min(Math.trunc(number), MAX_DIMENSION) : 0;
    this.internalSetAttribute(name, String(size));
    this.bitmapSizeChanged();
  }

  /** A new bitmap size (even the same one) clears the bitmap and resets the context; the box takes the new intrinsic size. */
  private bitmapSizeChanged(): void {
    this.renderingContext?.reset();
    this.painter.dispose();
    this.updateIntrinsicSize();
    for (const state of this.canvasStates) state.requestStateUpdate();
  }

  /** The bitmap size is the box's natural size and ratio. */
  private updateIntrinsicSize(): void {
    const style = this.renderStyle;
    const { width, height } = this;
    style.intrinsicWidth = width;
    style.intrinsicHeight = height;
    const declaredRatio = this.style.getPropertyValue('aspectRatio');
    if (declaredRatio === '' || declaredRatio.toLowerCase() === 'auto') style.aspectRatio = width > 0 && height > 0 ? width / height : null;
    style.requestWidgetToRebuild(UpdateRenderReplacedUpdateReason);
  }

  // ---- the context ----

  /** The 2D context (the same one on every call), or null for any other kind, as in browsers. */
  getContext(type: string): CanvasRenderingContext2D | null {
    if (type !== '2d') return null;
    this.renderingContext ??= new CanvasRenderingContext2D(this.domView !== null && this.context !== null ? this.newBindingContext() : null, this);
    return this.renderingContext;
  }

  // ---- attachment ----

  override willAttachRenderer(host: RenderStyleHost): RenderBox {
    const box = super.willAttachRenderer(host);
    this.updateIntrinsicSize();
    if (!this.styleListening) {
      (this.style as CSSStyleDeclaration).addStyleChangeListener(this.styleChanged);
      this.styleListening = true;
    }
    return box;
  }

  override didDetachRenderer(): void {
    super.didDetachRenderer();
    (this.style as CSSStyleDeclaration).removeStyleChangeListener(this.styleChanged);
    this.styleListening = false;
  }

  private readonly styleChanged = (property: string): void => {
    if (property === 'width' || property === 'height' || property === 'aspectRatio') this.updateIntrinsicSize();
  };

  override toWidget(key: Key | null = null): Widget {
    return new VeskReplacedElementWidget(this, new VeskCanvas(this, this.canvasWidgetKey), key);
  }

  override dispose(): void {
    this.renderingContext?.dispose();
    this.renderingContext = null;
    this.painter.dispose();
    super.dispose();
  }
}

const canvasProperties: StaticPropertyTable = new Map([
  ['width', new StaticDefinedBindingProperty((canvas: CanvasElement) => canvas.width, (canvas: CanvasElement, value: BindingValue) => canvas.setDimension('width', value))],
  ['height', new StaticDefinedBindingProperty((canvas: CanvasElement) => canvas.height, (canvas: CanvasElement, value: BindingValue) => canvas.setDimension('height', value))],
]);

const canvasMethods: StaticMethodTable = new Map([
  ['getContext', new StaticDefinedSyncBindingObjectMethod((canvas: CanvasElement, args: BindingValue[]) => canvas.getContext(String(args[0])))],
]);
