// The engine's image provider, shared by image elements and CSS background
// images. It plugs into the toolkit's image cache and streams, obtains the
// bytes through the loader its user gives (the page's own bundles), decodes
// raster data at a target size chosen from the box fit and never above the
// image's own size, rasterises SVG markup to PNG first, and tells its user the
// decoded size and frame count. Loads of one URL in flight share one fetch and
// one codec. The provider holds its user weakly: the image cache may keep a
// completer long after the element that asked for it is gone.
import { hashValues } from '../../../platform/core/equality.ts';
import type { Uri } from '../../../platform/core/uri.ts';
import { renderSvg, SvgFit, svgIntrinsicSize } from '../../../platform/services/svg/svg_renderer.ts';
import { ToolkitError } from '../../../platform/toolkit/foundation/errors.ts';
import { BoxFit } from '../../../platform/toolkit/painting/box_fit.ts';
import { ImageConfiguration } from '../../../platform/toolkit/painting/image_configuration.ts';
import { ImageProvider, type ImageDecoderCallback } from '../../../platform/toolkit/painting/image_provider.ts';
import { MultiFrameImageStreamCompleter, type ImageStream } from '../../../platform/toolkit/painting/image_stream.ts';
import { PaintingBinding } from '../../../platform/toolkit/painting/painting_binding.ts';
import { ImageDescriptor, ImmutableBuffer, instantiateImageCodec, type Codec } from '../../../platform/toolkit/ui/codec.ts';
import { declaredImageSize } from '../../../platform/toolkit/ui/image_header.ts';
import { encodePng } from '../../../platform/toolkit/ui/png.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';

const logger = Logger.getLogger('vesk.css.box_fit_image');

const UNABLE_TO_READ_DATA = 'Unable to read data';
const SVG_RASTERIZE_FAILED = 'Failed to rasterize SVG to PNG';
const USER_GONE = 'The image has no user any more: ';

const SVG_NAMESPACE_DECLARATION = 'xmlns="http://www.w3.org/2000/svg"';

/** The bytes of an image URL and the content type they came with. */
export interface ImageLoadResponse {
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

export function isSvgMime(contentType: string): boolean {
  return contentType.toLowerCase().includes('image/svg');
}

/** Whether the first `length` bytes, read one byte per character, look like SVG markup. */
export function sniffSvg(bytes: Uint8Array, length = 512): boolean {
  try {
    const head = String.fromCharCode(...bytes.subarray(0, Math.min(length, bytes.length))).toLowerCase();
    return head.includes('<svg') || (head.includes('<?xml') && head.includes('svg')) || head.includes(SVG_NAMESPACE_DECLARATION);
  } catch {
    return false;
  }
}

export class BoxFitImageKey {
  constructor(
    readonly url: Uri,
    readonly configuration: ImageConfiguration,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof BoxFitImageKey && other.url.toString() === this.url.toString() && other.configuration.equals(this.configuration);
  }
  get hashCode(): number {
    return hashValues(this.url.toString(), this.configuration.toString());
  }
  toString(): string {
    return `BoxFitImageKey(${this.url.toString()}, ${this.configuration.toString()})`;
  }
}

export class Dimension {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly frameCount: number,
  ) {}
  equals(other: unknown): boolean {
    return other instanceof Dimension && other.width === this.width && other.height === this.height && other.frameCount === this.frameCount;
  }
  get hashCode(): number {
    return hashValues(this.width, this.height, this.frameCount);
  }
}

/** A multi-frame completer that also tells later users the decoded image's size and frame count. */
export class DimensionedMultiFrameImageStreamCompleter extends MultiFrameImageStreamCompleter {
  private readonly waiting: ((dimension: Dimension) => void)[] = [];
  private known: Dimension | null = null;

  constructor(codec: Promise<Codec>, informationCollector: (() => string[]) | null) {
    super({ codec, scale: 1, informationCollector });
  }

  get dimension(): Promise<Dimension> {
    if (this.known !== null) return Promise.resolve(this.known);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  setDimension(dimension: Dimension): void {
    this.known = dimension;
    const waiting = this.waiting.splice(0);
    for (const resolve of waiting) resolve(dimension);
  }
}

export type ImageLoader<T extends object> = (user: T, url: Uri) => Promise<ImageLoadResponse>;
export type ImageLoadCallback<T extends object> = (user: T, width: number, height: number, frameCount: number) => void;

/** A user the provider no longer serves: collected, or disposed since. */
function liveUser<T extends object>(ref: WeakRef<T>): T | null {
  const user = ref.deref() ?? null;
  if (user === null || (user as { disposed?: boolean }).disposed === true) return null;
  return user;
}

/** The loads in flight, by URL text: one fetch and one codec per URL, whatever the number of users. */
const loadingFutures = new Map<string, Promise<Codec>>();

/** Targets narrowed by the fit, then lowered to the image's own size: decoding never enlarges. */
export function decodeTargets(width: number, height: number, fit: BoxFit, targetWidth: number | null, targetHeight: number | null): [number | null, number | null] {
  let tw = targetWidth;
  let th = targetHeight;
  if (tw !== null && th !== null) {
    const imageRatio = width / height;
    const targetRatio = tw / th;
    switch (fit) {
      case BoxFit.contain:
        if (imageRatio < targetRatio) tw = null;
        else th = null;
        break;
      case BoxFit.fill:
      case BoxFit.cover:
        if (imageRatio < targetRatio) th = null;
        else tw = null;
        break;
      case BoxFit.none:
        tw = width;
        th = height;
        break;
      case BoxFit.scaleDown:
        if (targetRatio > imageRatio) {
          if (height < th) [tw, th] = [width, height];
          else tw = null;
        } else if (width < tw) [tw, th] = [width, height];
        else th = null;
        break;
      case BoxFit.fitWidth:
      case BoxFit.fitHeight:
        tw = null;
        th = null;
        break;
    }
  }
  if (tw !== null && tw > width) tw = width;
  if (th !== null && th > height) th = height;
  return [tw, th];
}

/** The raster size of an SVG of intrinsic size (sw, sh) for the fit and targets. */
export function svgRasterSize(sw: number, sh: number, fit: BoxFit, tw: number | null, th: number | null): [number, number] {
  if (!(sw > 0 && sh > 0)) return [tw ?? 100, th ?? 100];
  if (tw !== null && th !== null) {
    if (fit === BoxFit.contain || fit === BoxFit.cover) {
      const pick = fit === BoxFit.contain ? Math.min : Math.max;
      const scale = pick(Math.max(0, tw / sw), Math.max(0, th / sh));
      return [Math.round(Math.max(1, sw * scale)), Math.round(Math.max(1, sh * scale))];
    }
    if (fit === BoxFit.none) return [Math.round(sw), Math.round(sh)];
    return [Math.round(tw), Math.round(th)];
  }
  if (tw !== null) return [tw, Math.round(tw / (sw / sh))];
  if (th !== null) return [Math.round(th * (sw / sh)), th];
  return [Math.round(sw), Math.round(sh)];
}

function rasterizeSvgToPng(bytes: Uint8Array, fit: BoxFit, tw: number | null, th: number | null): Uint8Array {
  const intrinsic = svgIntrinsicSize(bytes);
  const [w, h] = svgRasterSize(intrinsic.width, intrinsic.height, fit, tw, th);
  const rendered = renderSvg(bytes, { width: Math.max(1, w), height: Math.max(1, h), fit: SvgFit.fill });
  const png = encodePng(rendered.pixels, rendered.width, rendered.height);
  if (png.length === 0) throw new Error(SVG_RASTERIZE_FAILED);
  return png;
}

function positiveOrNull(value: number | null): number | null {
  return value !== null && value >= 1 ? Math.trunc(value) : null;
}

export class BoxFitImage<T extends object = object> extends ImageProvider<BoxFitImageKey> {
  private readonly user: WeakRef<T>;
  private lastCompleter: DimensionedMultiFrameImageStreamCompleter | null = null;

  constructor(
    readonly url: Uri,
    readonly boxFit: BoxFit,
    readonly devicePixelRatio: number,
    user: T,
    private readonly loader: ImageLoader<T>,
    private readonly onImageLoad: ImageLoadCallback<T>,
  ) {
    super();
    this.user = new WeakRef(user);
  }

  obtainKey(configuration: ImageConfiguration): BoxFitImageKey {
    return new BoxFitImageKey(this.url, configuration);
  }

  override resolveStreamForKey(configuration: ImageConfiguration, stream: ImageStream, key: BoxFitImageKey, handleError: (error: unknown) => void): void {
    if (stream.completer !== null) {
      super.resolveStreamForKey(configuration, stream, key, handleError);
      return;
    }
    const cache = PaintingBinding.instance.imageCache;
    const completer = cache.putIfAbsent(key, () => this.loadImage(key), { onError: handleError });
    if (this.lastCompleter === null && completer instanceof DimensionedMultiFrameImageStreamCompleter) {
      // Decoded for another user with an equal key: this one still learns the size.
      completer.dimension.then((dimension) => {
        const user = liveUser(this.user);
        if (user !== null) this.onImageLoad(user, dimension.width, dimension.height, dimension.frameCount);
      }).catch(logger.warnOnRejection('Reading a decoded image\'s size failed'));
    }
    if (completer !== null) stream.setCompleter(completer);
  }

  loadImage(key: BoxFitImageKey, _decode?: ImageDecoderCallback): DimensionedMultiFrameImageStreamCompleter {
    const completer = new DimensionedMultiFrameImageStreamCompleter(this.loadAsync(key), () => [`Image provider: ${this.toString()}`, `Image key: ${key.toString()}`]);
    this.lastCompleter = completer;
    return completer;
  }

  private loadAsync(key: BoxFitImageKey): Promise<Codec> {
    const urlText = this.url.toString();
    const inFlight = loadingFutures.get(urlText);
    if (inFlight !== undefined) return inFlight;
    const load = this.performLoad(key);
    loadingFutures.set(urlText, load);
    const forget = (): void => void (loadingFutures.get(urlText) === load && loadingFutures.delete(urlText));
    load.then(forget, forget);
    return load;
  }

  private async performLoad(key: BoxFitImageKey): Promise<Codec> {
    try {
      const user = liveUser(this.user);
      if (user === null) throw new Error(USER_GONE + this.url.toString());
      const response = await this.loader(user, this.url);
      if (response.bytes.length === 0) {
        PaintingBinding.instance.imageCache.evict(key);
        throw new Error(UNABLE_TO_READ_DATA);
      }
      const size = key.configuration.size;
      let encoded = response.bytes;
      let tw: number | null = null;
      let th: number | null = null;
      if (isSvgMime(response.contentType) || sniffSvg(response.bytes)) {
        const svgTw = size === null ? null : Math.round(size.width * this.devicePixelRatio);
        const svgTh = size === null ? null : Math.round(size.height * this.devicePixelRatio);
        encoded = rasterizeSvgToPng(response.bytes, this.boxFit, svgTw, svgTh);
      } else if (size !== null) {
        tw = Math.trunc(size.width * this.devicePixelRatio);
        th = Math.trunc(size.height * this.devicePixelRatio);
      }
      // The header gives the size without a decode; formats it does not know are measured by decoding.
      const descriptor = declaredImageSize(encoded) ?? (await ImageDescriptor.encoded(await ImmutableBuffer.fromUint8List(encoded)));
      const [targetWidth, targetHeight] = decodeTargets(descriptor.width, descriptor.height, this.boxFit, tw, th);
      const codec = await instantiateImageCodec(encoded, { targetWidth: positiveOrNull(targetWidth), targetHeight: positiveOrNull(targetHeight) });
      queueMicrotask(() => {
        const current = liveUser(this.user);
        if (current !== null) this.onImageLoad(current, descriptor.width, descriptor.height, codec.frameCount);
        this.lastCompleter?.setDimension(new Dimension(descriptor.width, descriptor.height, codec.frameCount));
      });
      return codec;
    } catch (error) {
      if (error instanceof ToolkitError) queueMicrotask(() => PaintingBinding.instance.imageCache.evict(key));
      throw error;
    }
  }

  /** Drops the unsized image of the URL from the toolkit's cache. */
  evictUnsized(): boolean {
    return PaintingBinding.instance.imageCache.evict(this.obtainKey(ImageConfiguration.empty));
  }

  override toString(): string {
    return `BoxFitImage(${this.url.toString()}, fit: ${this.boxFit})`;
  }
}
