// Image widgets: a raw image box over a decoded image, and an image widget
// that resolves an image provider for the ambient configuration, listens to
// its stream and shows each frame (or an error replacement).
import { reportError } from '../../foundation/errors.ts';
import type { Key } from '../../foundation/key.ts';
import { Alignment, type AlignmentGeometry } from '../../painting/alignment.ts';
import type { BoxFit } from '../../painting/box_fit.ts';
import { ImageRepeat } from '../../painting/decoration_image.ts';
import { AssetImage, MemoryImage, NetworkImage, type ImageProvider } from '../../painting/image_provider.ts';
import { ImageInfo, ImageStreamListener, type ImageStream } from '../../painting/image_stream.ts';
import { RenderImage } from '../../rendering/image_box.ts';
import type { Color } from '../../ui/color.ts';
import { Size } from '../../ui/geometry.ts';
import type { Image as UiImage } from '../../ui/image.ts';
import { FilterQuality, type BlendMode } from '../../ui/painting_enums.ts';
import type { BuildContext } from '../framework/element.ts';
import { LeafRenderObjectWidget, State, StatefulWidget, type Widget } from '../framework/widget.ts';
import { Directionality } from './directionality.ts';
import { createLocalImageConfiguration } from './effects.ts';
import { Semantics } from './semantics.ts';

export interface RawImageOptions {
  key?: Key | null;
  image?: UiImage | null;
  width?: number | null;
  height?: number | null;
  scale?: number;
  color?: Color | null;
  colorBlendMode?: BlendMode | null;
  opacity?: number;
  fit?: BoxFit | null;
  alignment?: AlignmentGeometry;
  repeat?: ImageRepeat;
  matchTextDirection?: boolean;
  filterQuality?: FilterQuality;
  isAntiAlias?: boolean;
  invertColors?: boolean;
}

/** Shows a decoded image. The widget does not own the image; the caller disposes it. */
export class RawImage extends LeafRenderObjectWidget<RenderImage> {
  readonly options: RawImageOptions;
  constructor(options: RawImageOptions = {}) {
    super(options.key ?? null);
    this.options = options;
  }
  createRenderObject(context: BuildContext): RenderImage {
    const o = this.options;
    // The box gets its own clone, so the caller may dispose its image while the box still shows
    // it. Options left out go in as undefined and take the defaults of RenderImage; the fallbacks
    // in updateRenderObject need to agree with those, or the first rebuild would change the
    // picture.
    return new RenderImage({ image: o.image?.clone() ?? null, width: o.width, height: o.height, scale: o.scale, color: o.color, colorBlendMode: o.colorBlendMode, opacity: o.opacity, fit: o.fit, alignment: o.alignment, repeat: o.repeat, matchTextDirection: o.matchTextDirection, textDirection: Directionality.maybeOf(context), filterQuality: o.filterQuality, isAntiAlias: o.isAntiAlias, invertColors: o.invertColors });
  }
  override updateRenderObject(context: BuildContext, box: RenderImage): void {
    const o = this.options;
    const current = box.image;
    // The loose comparison covers both null and an option that was left out.
    if (o.image == null) box.image = null;
    else if (current === null || !current.isCloneOf(o.image)) box.image = o.image.clone();
    box.width = o.width ?? null;
    box.height = o.height ?? null;
    box.scale = o.scale ?? 1;
    box.color = o.color ?? null;
    box.colorBlendMode = o.colorBlendMode ?? null;
    box.opacity = o.opacity ?? 1;
    box.fit = o.fit ?? null;
    box.alignment = o.alignment ?? Alignment.center;
    box.repeat = o.repeat ?? ImageRepeat.noRepeat;
    box.matchTextDirection = o.matchTextDirection ?? false;
    box.textDirection = Directionality.maybeOf(context);
    box.filterQuality = o.filterQuality ?? FilterQuality.medium;
    box.isAntiAlias = o.isAntiAlias ?? false;
    box.invertColors = o.invertColors ?? false;
    // Requests a repaint on every update, whether or not a value changed.
    box.markNeedsPaint();
  }
  override didUnmountRenderObject(box: RenderImage): void {
    // The box holds its own clone of the image.
    box.image = null;
  }
}

export type ImageErrorWidgetBuilder = (context: BuildContext, error: unknown) => Widget;

/**
 * Image and scale are left out because ImageState takes both from the frame its provider delivers.
 */
export interface ImageOptions extends Omit<RawImageOptions, 'image' | 'scale'> {
  semanticLabel?: string | null;
  excludeFromSemantics?: boolean;
  errorBuilder?: ImageErrorWidgetBuilder | null;
  /** Keep the old image on screen while a new provider loads. */
  gaplessPlayback?: boolean;
}

export class Image extends StatefulWidget {
  readonly image: ImageProvider<unknown>;
  readonly options: ImageOptions;
  constructor({ image, ...options }: ImageOptions & { image: ImageProvider<unknown> }) {
    super(options.key ?? null);
    this.image = image;
    this.options = options;
  }
  static memory(bytes: Uint8Array, options: ImageOptions & { scale?: number } = {}): Image {
    // The scale goes to the provider. It also stays in the spread options, where ImageState.build
    // overrides it with the scale of the delivered frame.
    return new Image({ image: new MemoryImage(bytes, { scale: options.scale ?? 1 }), ...options });
  }
  static asset(name: string, options: ImageOptions & { scale?: number } = {}): Image {
    return new Image({ image: new AssetImage(name, { scale: options.scale ?? 1 }), ...options });
  }
  static network(url: string, options: ImageOptions & { scale?: number; headers?: Readonly<Record<string, string>> } = {}): Image {
    return new Image({ image: new NetworkImage(url, { scale: options.scale ?? 1, headers: options.headers ?? {} }), ...options });
  }
  createState(): State {
    return new ImageState();
  }
}

/**
 * Resolves the provider to a stream, listens to it, and keeps the latest frame or error for build
 * to show. The state owns the ImageInfo it holds and disposes it on replacement and on unmounting.
 */
export class ImageState extends State<Image> {
  private stream: ImageStream | null = null;
  private info: ImageInfo | null = null;
  /**
   * Undefined stands for no error, and build tests for exactly that.
   */
  private error: unknown = undefined;
  private listener: ImageStreamListener | null = null;

  override didChangeDependencies(): void {
    // The first resolve happens here because the configuration is read from the context. It is
    // repeated when dependencies change, and updateSourceStream ends early if the result has the
    // same key.
    this.resolveImage();
  }

  override didUpdateWidget(oldWidget: Image): void {
    // Only a changed provider resolves again here; a new width, height or fit reaches the box
    // through build.
    if (!providersEqual(oldWidget.image, this.widget.image)) this.resolveImage();
  }

  private resolveImage(): void {
    const width = this.widget.options.width ?? null;
    const height = this.widget.options.height ?? null;
    // A size is passed on when both dimensions are known; a width of 40 without a height gives
    // null.
    const configuration = createLocalImageConfiguration(this.context, { size: width !== null && height !== null ? new Size(width, height) : null });
    const next = this.widget.image.resolve(configuration);
    this.updateSourceStream(next);
  }

  private updateSourceStream(next: ImageStream): void {
    // The same key means the same source, so the current listener and the frame on screen stay as
    // they are.
    if (this.stream !== null && this.stream.key === next.key) return;
    // Must run before the stream field is overwritten, since it removes the listener from the
    // stream stored there.
    this.stopListening();
    // Without gapless playback the old frame goes at once and an empty box shows until the next
    // one arrives. With it, the old frame stays until handleImage replaces it.
    if (!(this.widget.options.gaplessPlayback ?? false)) this.replaceInfo(null);
    this.error = undefined;
    this.stream = next;
    this.listener = new ImageStreamListener(this.handleImage, { onError: this.handleError });
    // Comes last because adding a listener can deliver a frame synchronously; clearing the old
    // frame after this would throw the new one away.
    next.addListener(this.listener);
  }

  /**
   * A synchronous call arrives while addListener is running, inside a lifecycle method that is
   * followed by a build, so storing the frame is enough. Later frames need setState to be shown.
   * The handlers are arrow fields so that they keep their `this` when passed to the listener.
   */
  private readonly handleImage = (info: ImageInfo, synchronousCall: boolean): void => {
    if (synchronousCall) {
      this.replaceInfo(info);
      return;
    }
    this.setState(() => {
      this.replaceInfo(info);
      this.error = undefined;
    });
  };

  private readonly handleError = (error: unknown): void => {
    this.setState(() => (this.error = error));
    // The stream counts this listener as handling the error; without a replacement to show, pass it on.
    if (this.widget.options.errorBuilder == null) reportError({ error, library: 'widgets library', context: 'resolving an image' });
  };

  /**
   * Takes ownership of the given info. The identity check keeps a frame that is delivered twice
   * from being disposed while it is still in use.
   */
  private replaceInfo(info: ImageInfo | null): void {
    const old = this.info;
    this.info = info;
    if (old !== null && old !== info) old.dispose();
  }

  private stopListening(): void {
    // Removal needs the very listener object that was added, which is why it is kept in a field.
    if (this.stream !== null && this.listener !== null) this.stream.removeListener(this.listener);
    this.listener = null;
  }

  override dispose(): void {
    // Detaching comes first so that no further frame is stored after the last one has been
    // released.
    this.stopListening();
    this.replaceInfo(null);
  }

  build(context: BuildContext): Widget {
    const o = this.widget.options;
    if (this.error !== undefined && o.errorBuilder != null) return o.errorBuilder(context, this.error);
    // The fields after the spread override the options: the key already belongs to the outer
    // widget, and the scale is that of the frame. RawImage clones the image, so the box keeps its
    // pixels when this state disposes the info.
    const raw = new RawImage({ ...o, key: null, image: this.info?.image ?? null, scale: this.info?.scale ?? 1 });
    if (o.excludeFromSemantics ?? false) return raw;
    // A separate semantics container is made just when there is a label to carry.
    return new Semantics({ container: o.semanticLabel != null, image: true, label: o.semanticLabel ?? null, child: raw });
  }
}

/**
 * Identity decides first, then the provider's own equals if it has one. Without one, a new
 * provider object counts as different and is resolved again. The method was read off the object,
 * so call() gives it back its receiver.
 */
function providersEqual(a: ImageProvider<unknown>, b: ImageProvider<unknown>): boolean {
  if (a === b) return true;
  const equals = (a as { equals?: (other: unknown) => boolean }).equals;
  return typeof equals === 'function' && equals.call(a, b);
}

export { ImageInfo };
