// The IMG element: a replaced element whose box is sized by CSS, by its width
// and height attributes, by the decoded image's natural size or its ratio.
//
// Loading: a "src" change resolves the URL against the page and, 5 ms after
// the last change of a burst, starts a load task with a fresh id, so older
// tasks give up at their next check. A lazy image waits at a gate until its
// box comes within a viewport of the screen (or 3 s pass); every load waits
// for the next frame and for the page to be attached. The bytes are fetched
// once: SVG markup (by content type, URL or sniffing) is drawn as it is;
// raster data goes to the box-fit provider, decoded at the display size when
// "scaling" is "scale". The first frame of a URL fires "load" after its frame;
// a failed fetch fires "error"; a stream error drops the URL from the HTTP
// cache, reloads once in the element's life and fires "error". Animated images
// decode frames only while their box is visible. Each load holds the
// document's load event until its outcome (a frame, the size, or a failure).
import { Uri } from '../../../platform/core/uri.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import type { Key } from '../../../platform/toolkit/foundation/key.ts';
import { ImageConfiguration } from '../../../platform/toolkit/painting/image_configuration.ts';
import { ImageStreamListener, type ImageInfo, type ImageStream, type ImageStreamCompleterHandle } from '../../../platform/toolkit/painting/image_stream.ts';
import type { Timer } from '../../../platform/toolkit/scheduler/clock.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import type { Image } from '../../../platform/toolkit/ui/image.ts';
import type { Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { StaticDefinedBindingProperty, type BindingContext, type BindingValue, type StaticPropertyTable } from '../bridge/binding_object.ts';
import { BoxFitImage, isSvgMime, sniffSvg, type ImageLoadResponse } from '../css/box_fit_image.ts';
import type { CSSStyleDeclaration } from '../css/css_style_declaration.ts';
import { ElementKind, ToRepaintBoundaryUpdateReason, UpdateRenderReplacedUpdateReason, type RenderStyleHost } from '../css/render_style_element.ts';
import { CSSLength, CSSLengthType, CSSLengthValue } from '../css/values/length.ts';
import type { Document } from '../dom/document.ts';
import { Element, startDispatch } from '../dom/element.ts';
import { extendAttributeHooks, type AttributeHookTable } from '../dom/element_attribute_property.ts';
import { Event } from '../dom/event.ts';
import { listenEvent } from '../dom/event_forwarding.ts';
import { VeskBundle } from '../foundation/vesk_bundle.ts';
import type { IntersectionObserverEntry } from '../rendering/render_intersection_observer_mixin.ts';
import { RenderReplaced } from '../rendering/render_replaced.ts';
import type { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import { Debounce } from '../scheduler/debounce.ts';
import { VeskReplacedElementWidget } from '../widget/replaced_element_widget.ts';
import { INLINE_BLOCK_STYLE } from './default_styles.ts';
import { htmlControllerOf, resolveAgainstPage } from './html_service_interfaces.ts';
import { _ImageRequestState, ImageRequest } from './image_request.ts';
import { VeskImage, type ImageState } from './image_widget.ts';
import { stringValue } from './script_element.ts';

const logger = Logger.getLogger('vesk.html.image');

export const NOT_AN_INTEGER = 'The value must be an integer, got ';
const LOAD_DEBOUNCE_MS = 5;
const LAZY_LOAD_TIMEOUT_MS = 3000;
/** Pages without a view decode for this device pixel ratio. */
const DEFAULT_DEVICE_PIXEL_RATIO = 2;
const NATIVE_PEER_COLLECTED = 'native peer has been collected';

function integerValue(value: BindingValue): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(NOT_AN_INTEGER + String(value));
  return value;
}

/** Rounded to the nearest integer, halves away from zero; 0 for a non-finite value. */
function roundedSize(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A length attribute: a bare number counts as pixels, as HTML dimension attributes do. */
function attributeLengthText(text: string): string {
  const trimmed = text.trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed) ? trimmed + 'px' : trimmed;
}

/** Runs `release`, treating an image the engine already let go of as released. */
function releaseIgnoringCollected(release: () => void): void {
  try {
    release();
  } catch (error) {
    if (!(error instanceof Error && error.message.includes(NATIVE_PEER_COLLECTED))) throw error;
  }
}

function dispatch(element: Element, type: string): void {
  void startDispatch(element, new Event(type));
}

/** A one-shot gate a lazy load waits at: true aborts the waiting task. */
class LazyLoadGate {
  private resolveGate: ((abort: boolean) => void) | null = null;
  readonly opened: Promise<boolean>;
  constructor() {
    this.opened = new Promise((resolve) => (this.resolveGate = resolve));
  }
  release(abort = false): void {
    const resolve = this.resolveGate;
    this.resolveGate = null;
    resolve?.(abort);
  }
}

/** Whether the URL names SVG content by itself: a data URL of an SVG type, or a path ending ".svg". */
function isSvgUrl(url: Uri): boolean {
  if (url.scheme === 'data') return url.path.startsWith('image/svg');
  return url.path.endsWith('.svg');
}

function isSvgResponse(response: ImageLoadResponse): boolean {
  return isSvgMime(response.contentType) || sniffSvg(response.bytes, 256);
}

export class ImageElement extends Element {
  /** The widget states showing this element, in the order they mounted. */
  readonly imageStates = new Set<ImageState>();
  stateUpdatePending = false;
  private provider: BoxFitImage<ImageElement> | null = null;
  private configuration: ImageConfiguration | null = null;
  private stream: ImageStream | null = null;
  currentFrame: ImageInfo | null = null;
  private currentRequest: ImageRequest | null = null;
  private url: Uri | null = null;
  private listening = false;
  svgMode = false;
  svgBytes: Uint8Array | null = null;
  private prefetched: ImageLoadResponse | null = null;
  private prefetchedUrl: string | null = null;
  private keepAliveHandle: ImageStreamCompleterHandle | null = null;
  private runningTask: Promise<void> | null = null;
  private taskCounter = 0;
  private lazyGate: LazyLoadGate | null = null;
  private cachedListener: ImageStreamListener | null = null;
  private watchingVisibility = false;
  naturalWidth = 0;
  naturalHeight = 0;
  private frameHandled = false;
  private errorRetried = false;
  /** The document's load event is held for the load in progress. */
  private holdsLoadEvent = false;
  private readonly debouncer = new Debounce(LOAD_DEBOUNCE_MS);
  private styleListening = false;

  constructor(context: BindingContext | null = null) {
    super(context);
    listenEvent(this, 'load');
    listenEvent(this, 'error');
  }

  override get elementKind(): ElementKind {
    return ElementKind.replaced;
  }

  override get defaultStyle(): ReadonlyMap<string, string> {
    return INLINE_BLOCK_STYLE;
  }

  static override readonly attributeHooks: AttributeHookTable = extendAttributeHooks<ImageElement>(super.attributeHooks, {
    src: { setter: (image, value) => image.setSrc(value) },
    loading: { setter: (image, value) => image.setLoading(value) },
    alt: { setter: (image, value) => image.internalSetAttribute('alt', value) },
    width: { setter: (image, value) => image.applySizeAttribute('width', value) },
    height: { setter: (image, value) => image.applySizeAttribute('height', value) },
    scaling: { setter: (image, value) => image.internalSetAttribute('scaling', value) },
  });

  override get attributeHooks(): AttributeHookTable {
    return ImageElement.attributeHooks;
  }

  override get properties(): readonly StaticPropertyTable[] {
    return [...super.properties, imageElementProperties];
  }

  override toWidget(key: Key | null = null): Widget {
    return new VeskReplacedElementWidget(this, new VeskImage(this), key);
  }

  // ---- script-visible state -------------------------------------------------

  get src(): string {
    return this.url?.toString() ?? '';
  }

  /** Nothing to load, or the load ended (with a frame or a failure); false while one is in flight. */
  get complete(): boolean {
    if (this.src === '') return true;
    const state = this.currentRequest?.state ?? null;
    return state === _ImageRequestState.completelyAvailable || state === _ImageRequestState.partiallyAvailable || state === _ImageRequestState.broken;
  }

  get loading(): string {
    return this.attributes.get('loading') ?? '';
  }

  get shouldLazyLoading(): boolean {
    return this.attributes.get('loading') === 'lazy';
  }

  private get shouldScaling(): boolean {
    return this.attributes.get('scaling') === 'scale';
  }

  /** The decoded image of the current frame (the canvas's drawImage reads it). */
  get image(): Image | null {
    return this.currentFrame?.image ?? null;
  }

  /** The last mounted widget state showing the element. */
  get state(): ImageState | null {
    let last: ImageState | null = null;
    for (const state of this.imageStates) if (state.mounted) last = state;
    return last;
  }

  setLoading(value: string): void {
    if (this.loading === 'lazy' && value !== 'lazy') this.lazyGate?.release();
    this.internalSetAttribute('loading', value);
  }

  override removeAttribute(name: string): void {
    super.removeAttribute(name);
    if (name === 'loading') this.lazyGate?.release();
  }

  // ---- sizes --------------------------------------------------------------

  private declaredLength(property: 'width' | 'height'): number | null {
    const text = this.style.getPropertyValue(property);
    if (text === '' || text === 'auto') return null;
    return CSSLength.parseLength(text, this.renderStyle, property).computedValue;
  }

  private attributeLength(property: 'width' | 'height'): number | null {
    const text = this.attributes.get(property);
    if (text === undefined || text === '') return null;
    const length = CSSLength.parseLength(attributeLengthText(text), this.renderStyle, property);
    return length.value === null && length.calcValue === null ? null : length.computedValue;
  }

  get width(): number {
    const natural = this.naturalWidth >= 1 ? this.naturalWidth : null;
    return roundedSize(this.declaredLength('width') ?? this.attributeLength('width') ?? natural ?? this.renderStyle.getWidthByAspectRatio());
  }

  get height(): number {
    const natural = this.naturalHeight >= 1 ? this.naturalHeight : null;
    return roundedSize(this.declaredLength('height') ?? this.attributeLength('height') ?? natural ?? this.renderStyle.getHeightByAspectRatio());
  }

  setWidth(value: number): void {
    if (value === this.width) return;
    this.internalSetAttribute('width', `${value}px`);
    this.afterSizeChange();
  }

  setHeight(value: number): void {
    if (value === this.height) return;
    this.internalSetAttribute('height', `${value}px`);
    this.afterSizeChange();
  }

  private afterSizeChange(): void {
    if (this.shouldScaling) this.reloadImage();
    else this.resizeImage();
  }

  /** The "width" and "height" attribute hooks: the number as written, as the property would set it. */
  private applySizeAttribute(property: 'width' | 'height', text: string): void {
    const length = CSSLength.parseLength(attributeLengthText(text), this.renderStyle);
    if (length.value !== null) {
      const value = Math.trunc(length.value);
      if (property === 'width') this.setWidth(value);
      else this.setHeight(value);
    }
    this.internalSetAttribute(property, text);
  }

  /** Pushes the element's sizes into its render style: attribute sizes where CSS declares none, the natural size and ratio. */
  resizeImage(): void {
    const style = this.renderStyle;
    const attrWidth = this.attributeLength('width');
    const attrHeight = this.attributeLength('height');
    if (this.declaredLength('width') === null && attrWidth !== null && this.style.getPropertyValue('width') !== 'auto') style.width = new CSSLengthValue(attrWidth, CSSLengthType.PX, style, 'width');
    if (this.declaredLength('height') === null && attrHeight !== null && this.style.getPropertyValue('height') !== 'auto') style.height = new CSSLengthValue(attrHeight, CSSLengthType.PX, style, 'height');
    style.intrinsicWidth = this.naturalWidth;
    style.intrinsicHeight = this.naturalHeight;
    const declaredRatio = this.style.getPropertyValue('aspectRatio');
    if (declaredRatio !== '' && declaredRatio.toLowerCase() !== 'auto') return;
    style.aspectRatio = this.naturalWidth !== 0 && this.naturalHeight !== 0 ? this.naturalWidth / this.naturalHeight : null;
  }

  private readonly stylePropertyChanged = (property: string): void => {
    if (property === 'width' || property === 'height') {
      if (this.shouldScaling && this.url !== null) {
        this.reloadImage();
        return;
      }
      this.resizeImage();
      this.renderStyle.requestWidgetToRebuild(UpdateRenderReplacedUpdateReason);
    } else if (property === 'objectFit' || property === 'objectPosition') {
      this.renderStyle.requestWidgetToRebuild(UpdateRenderReplacedUpdateReason);
    }
  };

  // ---- attachment -----------------------------------------------------------

  override willAttachRenderer(host: RenderStyleHost): RenderBox {
    const box = super.willAttachRenderer(host);
    if (!this.styleListening) {
      (this.style as CSSStyleDeclaration).addStyleChangeListener(this.stylePropertyChanged);
      this.styleListening = true;
    }
    if (!this.watchingVisibility && this.shouldLazyLoading && box instanceof RenderReplaced && !box.hasIntersectionObserver()) box.addIntersectionChangeListener(this.intersectionHandler);
    return box;
  }

  override didDetachRenderer(): void {
    super.didDetachRenderer();
    this.style.removeStyleChangeListener(this.stylePropertyChanged);
    this.styleListening = false;
  }

  override handleIntersectionChange(entry: Pick<IntersectionObserverEntry, 'intersectionRatio' | 'isIntersecting'>): void {
    super.handleIntersectionChange(entry);
    if (entry.isIntersecting) {
      this.lazyGate?.release();
      this.listenToStream();
    } else {
      this.stopListeningStream(true);
    }
  }

  // ---- source changes and load tasks ----------------------------------------------

  setSrc(text: string): void {
    this.internalSetAttribute('src', text);
    const document = this.ownerDocument;
    const url = document === null ? null : resolveAgainstPage(document, text);
    if (url !== null && this.url !== null && url.toString() === this.url.toString()) return;
    if (url === null && this.url === null) return;
    this.frameHandled = false;
    this.url = url;
    this.prefetched = null;
    this.prefetchedUrl = null;
    this.replaceFrame(null);
    this.svgMode = false;
    this.stopListeningStream();
    this.startLoadNewImage();
  }

  /** An eager image holds the document's load event from now on, as the HTML standard's image loads do; a lazy one from its fetch. */
  private startLoadNewImage(): void {
    if (this.url === null) return;
    const document = this.ownerDocument;
    if (document !== null && !this.shouldLazyLoading) this.holdLoadEvent(document);
    this.debouncer.run(() => this.updateImageData());
  }

  private reloadImage(forceUpdate = false): void {
    if (forceUpdate) {
      this.provider?.evictUnsized();
      this.provider = null;
    }
    if (!this.svgMode) this.debouncer.run(() => this.updateImageData());
  }

  private updateImageData(): void {
    if (this.runningTask !== null) this.lazyGate?.release(true);
    const id = ++this.taskCounter;
    const task = this.updateImageDataTask(id).catch((error: unknown) => logger.warning('An image load task failed', error));
    this.runningTask = task;
    // The task already logs its own failure, so this step cannot reject.
    task.then(() => {
      if (this.taskCounter === id) this.runningTask = null;
    }, () => {});
  }

  private async updateImageDataTask(id: number): Promise<void> {
    if (this.shouldLazyLoading) {
      const gate = new LazyLoadGate();
      this.lazyGate = gate;
      const timer: Timer = SchedulerBinding.instance.clock.timer(LAZY_LOAD_TIMEOUT_MS, () => this.lazyGate?.release());
      const abort = await gate.opened;
      timer.cancel();
      if (abort || this.taskCounter !== id) return;
      if (this.lazyGate === gate) this.lazyGate = null;
    }
    const scheduler = SchedulerBinding.instance;
    scheduler.addPostFrameCallback(() => {
      if (this.taskCounter !== id || this.disposed) return;
      const document = this.ownerDocument;
      if (document === null) {
        this.releaseLoadEvent();
        return;
      }
      const controller = htmlControllerOf(document);
      const step = (): void => void this.loadStep(document).catch(logger.warnOnRejection('An image load step failed'));
      if (controller.isKitAttached !== false) step();
      else (controller.viewController as { attachTasks?: (() => void)[] } | null)?.attachTasks?.push(step);
    });
    scheduler.scheduleFrame();
  }

  private holdLoadEvent(document: Document): void {
    if (this.holdsLoadEvent) return;
    this.holdsLoadEvent = true;
    document.incrementLoadEventDelayCount();
  }

  /** Ends this element's hold on the document's load event, once. */
  private releaseLoadEvent(): void {
    if (!this.holdsLoadEvent) return;
    this.holdsLoadEvent = false;
    this.ownerDocument?.decrementLoadEventDelayCount();
  }

  private async loadStep(document: Document): Promise<void> {
    this.holdLoadEvent(document);
    const url = this.url;
    if (url === null) {
      this.releaseLoadEvent();
      return;
    }
    try {
      const response = await ImageElement.obtainImage(this, url);
      if (isSvgUrl(url) || isSvgResponse(response)) {
        this.applySvgResponse(response);
        this.releaseLoadEvent();
        return;
      }
      this.prefetched = response;
      this.prefetchedUrl = url.toString();
      this.svgMode = false;
      this.loadNormalImage();
    } catch (error) {
      logger.warning(`The image ${url.toString()} failed to load`, error);
      if (this.currentRequest !== null) this.currentRequest.state = _ImageRequestState.broken;
      dispatch(this, 'error');
      this.releaseLoadEvent();
    }
  }

  private applySvgResponse(response: ImageLoadResponse): void {
    this.svgBytes = response.bytes;
    this.resizeImage();
    this.svgMode = true;
    if (this.currentRequest !== null) this.currentRequest.state = _ImageRequestState.completelyAvailable;
    const scheduler = SchedulerBinding.instance;
    scheduler.addPostFrameCallback(() => {
      this.requestWidgetUpdate();
      const controller = this.ownerDocument === null ? null : htmlControllerOf(this.ownerDocument);
      controller?.reportFP?.();
      controller?.reportFCP?.();
    });
    scheduler.scheduleFrame();
    dispatch(this, 'load');
  }

  private loadNormalImage(): void {
    const url = this.url;
    if (url === null) return;
    const style = this.renderStyle;
    const fit = style.objectBoxFit;
    if (this.provider === null || this.provider.boxFit !== fit || this.provider.url.toString() !== url.toString()) {
      const ratio = this.ownerDocument?.controller.kitView?.devicePixelRatio ?? DEFAULT_DEVICE_PIXEL_RATIO;
      this.provider = new BoxFitImage<ImageElement>(url, fit, ratio, this, ImageElement.obtainImage, ImageElement.onImageLoad);
    }
    const width = style.width.isNotAuto && this.width >= 1 ? this.width : null;
    const height = style.height.isNotAuto && this.height >= 1 ? this.height : null;
    if (width !== null && height !== null) this.provider.evictUnsized();
    this.configuration = this.shouldScaling && width !== null && height !== null ? new ImageConfiguration({ size: new Size(width, height) }) : ImageConfiguration.empty;
    this.updateSourceStream(this.provider.resolve(this.configuration));
    this.listenToStream();
  }

  /** The bytes of `url` for `element`: the response its load step already fetched, else a new request. */
  static async obtainImage(element: ImageElement, url: Uri): Promise<ImageLoadResponse> {
    const text = url.toString();
    if (element.prefetched !== null) {
      const response = element.prefetched;
      const sameUrl = element.prefetchedUrl === text;
      element.prefetched = null;
      element.prefetchedUrl = null;
      if (sameUrl) return response;
    }
    const document = element.ownerDocument;
    if (document === null) throw new Error(`The image element has no document to load ${text}`);
    const request = new ImageRequest(url);
    element.currentRequest = request;
    document.incrementRequestCount();
    try {
      return await request.obtainImage(document);
    } finally {
      document.decrementRequestCount();
    }
  }

  // ---- streams --------------------------------------------------------------

  private get listener(): ImageStreamListener {
    this.cachedListener ??= new ImageStreamListener(this.handleImageFrame, { onError: (error) => void this.onImageError(error).catch(logger.warnOnRejection('Handling an image error failed')) });
    return this.cachedListener;
  }

  private updateSourceStream(next: ImageStream): void {
    if (this.stream !== null && this.stream.key === next.key) return;
    if (this.listening) this.stream?.removeListener(this.listener);
    this.stream = next;
    if (this.listening) next.addListener(this.listener);
  }

  private listenToStream(): void {
    if (this.listening) return;
    this.stream?.addListener(this.listener);
    this.listening = true;
  }

  private stopListeningStream(keepStreamAlive = false): void {
    if (!this.listening) return;
    const completer = this.stream?.completer ?? null;
    if (keepStreamAlive && this.keepAliveHandle === null && completer !== null) this.keepAliveHandle = completer.keepAlive();
    releaseIgnoringCollected(() => this.stream?.removeListener(this.listener));
    this.listening = false;
  }

  private replaceFrame(info: ImageInfo | null): void {
    const previous = this.currentFrame;
    this.currentFrame = info;
    if (previous !== null && previous !== info) releaseIgnoringCollected(() => previous.dispose());
  }

  private readonly handleImageFrame = (info: ImageInfo): void => {
    this.replaceFrame(info);
    if (this.currentRequest !== null) this.currentRequest.state = _ImageRequestState.completelyAvailable;
    this.requestWidgetUpdate();
    if (this.frameHandled) {
      this.releaseLoadEvent();
      return;
    }
    this.frameHandled = true;
    const scheduler = SchedulerBinding.instance;
    scheduler.addPostFrameCallback(() => {
      // The image's "load" goes first; the document's load may follow.
      dispatch(this, 'load');
      this.releaseLoadEvent();
      this.reportLCPCandidate();
      const controller = this.ownerDocument === null ? null : htmlControllerOf(this.ownerDocument);
      controller?.reportFP?.();
      controller?.reportFCP?.();
    });
    scheduler.scheduleFrame();
  };

  private static onImageLoad(element: ImageElement, width: number, height: number, frameCount: number): void {
    element.naturalWidth = width;
    element.naturalHeight = height;
    element.resizeImage();
    if (frameCount > 1) {
      element.state?.requestStateUpdate(ToRepaintBoundaryUpdateReason);
      element.watchAnimatedImageWhenVisible();
      // An animated image off screen shows no frame until it is visible: it does not hold the document's load.
      element.releaseLoadEvent();
    }
  }

  /**
   * A stream error drops the URL from the HTTP cache (a damaged copy would fail
   * again) and reloads once in the element's life; the reload's own outcome
   * then tells the page, so one failed source fires "error" once.
   */
  private async onImageError(error: unknown): Promise<void> {
    const url = this.url;
    let retrying = false;
    if (url !== null) {
      await VeskBundle.invalidateCache(url.toString()).catch((cacheError: unknown) => logger.fine('Dropping the image from the HTTP cache failed', cacheError));
      if (!this.errorRetried) {
        this.errorRetried = true;
        retrying = true;
        this.reloadImage(true);
      }
    }
    logger.warning(`The image ${url?.toString() ?? ''} could not be shown${retrying ? '; loading it once more' : ''}`, error);
    // A retry keeps the hold on the document's load event until its own outcome.
    if (retrying) return;
    if (this.currentRequest !== null) this.currentRequest.state = _ImageRequestState.broken;
    queueMicrotask(() => dispatch(this, 'error'));
    this.releaseLoadEvent();
  }

  /** An animated image stands still until its box is reported visible. */
  private watchAnimatedImageWhenVisible(): void {
    const box = this.renderStyle.attachedRenderBoxModel;
    if (!(box instanceof RenderReplaced) || !this.listening || this.watchingVisibility) return;
    this.stopListeningStream(true);
    box.addIntersectionChangeListener(this.intersectionHandler);
    this.watchingVisibility = true;
  }

  /** Asks the widget showing the element to rebuild with the current frame; a state mounted later catches up. */
  private requestWidgetUpdate(): void {
    const state = this.state;
    if (state !== null) {
      state.requestStateUpdate();
      this.stateUpdatePending = false;
      return;
    }
    if (this.imageStates.size === 0) return;
    this.stateUpdatePending = true;
    const scheduler = SchedulerBinding.instance;
    scheduler.addPostFrameCallback(() => {
      if (!this.stateUpdatePending) return;
      this.stateUpdatePending = false;
      this.state?.requestStateUpdate();
    });
    scheduler.scheduleFrame();
  }

  private reportLCPCandidate(): void {
    if (this.svgMode || this.naturalWidth <= 0 || this.naturalHeight <= 0) return;
    const box = this.renderStyle.attachedRenderBoxModel;
    if (box === null || !box.hasSize || box.size.width <= 0 || box.size.height <= 0) return;
    const area = box.calculateVisibleArea();
    if (area <= 0 || this.ownerDocument === null) return;
    htmlControllerOf(this.ownerDocument).reportLCPCandidate?.(this, area);
  }

  override dispose(): void {
    const box = this.renderStyle.attachedRenderBoxModel;
    super.dispose();
    if (box instanceof RenderReplaced) box.removeIntersectionChangeListener(this.intersectionHandler);
    this.lazyGate?.release(true);
    this.taskCounter++;
    this.stopListeningStream();
    releaseIgnoringCollected(() => this.keepAliveHandle?.dispose());
    this.keepAliveHandle = null;
    this.cachedListener = null;
    this.stream = null;
    this.replaceFrame(null);
    if (this.provider !== null) {
      const provider = this.provider;
      const configuration = this.configuration ?? ImageConfiguration.empty;
      releaseIgnoringCollected(() => void provider.evict({ configuration }).catch(logger.warnOnRejection('Evicting an image failed')));
    }
    this.configuration = null;
    this.provider = null;
    this.svgBytes = null;
    this.prefetched = null;
    this.releaseLoadEvent();
  }
}

function imageProperty(getter: (image: ImageElement) => BindingValue, setter: ((image: ImageElement, value: BindingValue) => void) | null = null): StaticDefinedBindingProperty {
  return new StaticDefinedBindingProperty(getter, setter);
}

const attributeOf = (name: string) => (image: ImageElement): string => image.attributes.get(name) ?? '';

const imageElementProperties: StaticPropertyTable = new Map([
  ['src', imageProperty((image) => image.src, (image, value) => image.setSrc(stringValue(value)))],
  ['loading', imageProperty(attributeOf('loading'), (image, value) => image.setLoading(stringValue(value)))],
  ['alt', imageProperty(attributeOf('alt'), (image, value) => image.internalSetAttribute('alt', stringValue(value)))],
  ['width', imageProperty((image) => image.width, (image, value) => image.setWidth(integerValue(value)))],
  ['height', imageProperty((image) => image.height, (image, value) => image.setHeight(integerValue(value)))],
  ['scaling', imageProperty(attributeOf('scaling'), (image, value) => image.internalSetAttribute('scaling', stringValue(value)))],
  ['naturalWidth', imageProperty((image) => image.naturalWidth)],
  ['naturalHeight', imageProperty((image) => image.naturalHeight)],
  ['complete', imageProperty((image) => image.complete)],
]);
