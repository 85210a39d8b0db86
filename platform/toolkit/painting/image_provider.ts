// Image providers: where an image comes from (memory, a file, the network through a pluggable
// fetcher, an asset bundle) and how its key, stream and completer are made. Resolving a
// provider looks its key up in the image cache, so equal keys share one decoded image.

import { readFile } from 'node:fs/promises';
import { hashValues, valueEquals } from '../../core/equality.ts';
import { HookSlot } from '../../core/hook_slot.ts';
import { ImmutableBuffer, type Codec } from '../ui/codec.ts';
import { ImageConfiguration } from './image_configuration.ts';
import type { ImageCache, ImageCacheStatus } from './image_cache.ts';
import { ErrorImageStreamCompleter, ImageStream, MultiFrameImageStreamCompleter, type ImageStreamCompleter } from './image_stream.ts';
import { PaintingBinding, type TargetImageSizeCallback } from './painting_binding.ts';

export const NO_ASSET_BUNDLE = 'No asset bundle is available to load ';
const EMPTY_IMAGE_FILE = ' is empty and cannot be loaded as an image';

/** Decodes encoded bytes into a codec (the painting binding's decoder, or a test's). */
export type ImageDecoderCallback = (buffer: ImmutableBuffer, options?: { getTargetSize?: TargetImageSizeCallback | null }) => Promise<Codec>;

type ErrorHandler = (error: unknown) => void;

export abstract class ImageProvider<T> {
  /**
   * The cache key for `configuration`. A provider whose key is known at once returns it
   * directly, so an image already in the cache reaches its listeners synchronously.
   */
  abstract obtainKey(configuration: ImageConfiguration): T | Promise<T>;

  /** Makes the completer for `key`, decoding with `decode`. */
  abstract loadImage(key: T, decode: ImageDecoderCallback): ImageStreamCompleter;

  /** The stream for `configuration`; its completer comes from the image cache. */
  resolve(configuration: ImageConfiguration): ImageStream {
    const stream = this.createStream(configuration);
    const handleError = (error: unknown): void => {
      if (stream.completer === null) {
        const failed = new ErrorImageStreamCompleter();
        stream.setCompleter(failed);
        // Reported a microtask later, so listeners added right after `resolve` hear of it.
        queueMicrotask(() => failed.fail(error));
      } else {
        stream.completer.reportError(error);
      }
    };
    this.withKey(
      configuration,
      (key) => {
        try {
          this.resolveStreamForKey(configuration, stream, key, handleError);
        } catch (error) {
          handleError(error);
        }
      },
      handleError,
    );
    return stream;
  }

  createStream(_configuration: ImageConfiguration): ImageStream {
    return new ImageStream();
  }

  /** Gives `stream` the cache's completer for `key` (or keeps the stream's own completer under the key). */
  resolveStreamForKey(_configuration: ImageConfiguration, stream: ImageStream, key: T, handleError: ErrorHandler): void {
    const cache = PaintingBinding.instance.imageCache;
    if (stream.completer !== null) {
      const existing = stream.completer;
      cache.putIfAbsent(key, () => existing, { onError: handleError });
      return;
    }
    const decode: ImageDecoderCallback = (buffer, options) => PaintingBinding.instance.instantiateImageCodecWithSize(buffer, options);
    const completer = cache.putIfAbsent(key, () => this.loadImage(key, decode), { onError: handleError });
    if (completer !== null) stream.setCompleter(completer);
  }

  /** Removes this provider's image for `configuration` from `cache` (the shared one by default). */
  async evict({ cache = null, configuration = ImageConfiguration.empty }: { cache?: ImageCache | null; configuration?: ImageConfiguration } = {}): Promise<boolean> {
    const key = await this.obtainKey(configuration);
    return (cache ?? PaintingBinding.instance.imageCache).evict(key);
  }

  async obtainCacheStatus({ configuration, cache = null }: { configuration: ImageConfiguration; cache?: ImageCache | null }): Promise<ImageCacheStatus> {
    const key = await this.obtainKey(configuration);
    return (cache ?? PaintingBinding.instance.imageCache).statusForKey(key);
  }

  private withKey(configuration: ImageConfiguration, then: (key: T) => void, onError: ErrorHandler): void {
    let key: T | Promise<T>;
    try {
      key = this.obtainKey(configuration);
    } catch (error) {
      onError(error);
      return;
    }
    if (key instanceof Promise) key.then(then, onError);
    else then(key);
  }
}

/** Decodes bytes held in memory; the provider is its own key (equal bytes object and scale). */
export class MemoryImage extends ImageProvider<MemoryImage> {
  constructor(
    readonly bytes: Uint8Array,
    { scale = 1 }: { scale?: number } = {},
  ) {
    super();
    this.scale = scale;
  }
  readonly scale: number;

  obtainKey(): MemoryImage {
    return this;
  }
  loadImage(key: MemoryImage, decode: ImageDecoderCallback): ImageStreamCompleter {
    return new MultiFrameImageStreamCompleter({
      codec: ImmutableBuffer.fromUint8List(key.bytes).then((buffer) => decode(buffer)),
      scale: key.scale,
      debugLabel: `MemoryImage(${key.bytes.length} bytes)`,
    });
  }
  equals(other: unknown): boolean {
    return other instanceof MemoryImage && other.bytes === this.bytes && other.scale === this.scale;
  }
  get hashCode(): number {
    return hashValues(this.bytes.length, this.scale);
  }
  override toString(): string {
    return `MemoryImage(${this.bytes.length} bytes, scale: ${this.scale.toFixed(1)})`;
  }
}

/** Decodes a file from the local file system. */
export class FileImage extends ImageProvider<FileImage> {
  readonly scale: number;

  constructor(
    readonly path: string,
    { scale = 1 }: { scale?: number } = {},
  ) {
    super();
    this.scale = scale;
  }

  obtainKey(): FileImage {
    return this;
  }
  loadImage(key: FileImage, decode: ImageDecoderCallback): ImageStreamCompleter {
    return new MultiFrameImageStreamCompleter({
      codec: this.loadAsync(key, decode),
      scale: key.scale,
      debugLabel: key.path,
      informationCollector: () => [`Path: ${key.path}`],
    });
  }
  private async loadAsync(key: FileImage, decode: ImageDecoderCallback): Promise<Codec> {
    const bytes = new Uint8Array(await readFile(key.path));
    if (bytes.length === 0) {
      PaintingBinding.instance.imageCache.evict(key);
      throw new Error(`${key.path}${EMPTY_IMAGE_FILE}`);
    }
    return decode(await ImmutableBuffer.fromUint8List(bytes));
  }
  equals(other: unknown): boolean {
    return other instanceof FileImage && other.path === this.path && other.scale === this.scale;
  }
  get hashCode(): number {
    return hashValues(this.path, this.scale);
  }
  override toString(): string {
    return `FileImage("${this.path}", scale: ${this.scale.toFixed(1)})`;
  }
}

/** Fetches the bytes of a URL. */
export type NetworkImageFetcher = (url: string, headers: Readonly<Record<string, string>>) => Promise<Uint8Array>;

/** The fetcher of every network image; the host fills it with its own HTTP loading. */
export const networkImageFetcher = new HookSlot<NetworkImageFetcher>('network image fetcher');

export class NetworkImage extends ImageProvider<NetworkImage> {
  readonly scale: number;
  readonly headers: Readonly<Record<string, string>>;

  constructor(
    readonly url: string,
    { scale = 1, headers = {} }: { scale?: number; headers?: Readonly<Record<string, string>> } = {},
  ) {
    super();
    this.scale = scale;
    this.headers = headers;
  }

  obtainKey(): NetworkImage {
    return this;
  }
  loadImage(key: NetworkImage, decode: ImageDecoderCallback): ImageStreamCompleter {
    return new MultiFrameImageStreamCompleter({
      codec: this.loadAsync(key, decode),
      scale: key.scale,
      debugLabel: key.url,
      informationCollector: () => [`Image URL: ${key.url}`],
    });
  }
  private async loadAsync(key: NetworkImage, decode: ImageDecoderCallback): Promise<Codec> {
    try {
      const bytes = await networkImageFetcher.get()(key.url, key.headers);
      if (bytes.length === 0) throw new Error(`NetworkImage is an empty file: ${key.url}`);
      return await decode(await ImmutableBuffer.fromUint8List(bytes));
    } catch (error) {
      // A failed load must not stay cached: the next resolve tries again.
      queueMicrotask(() => PaintingBinding.instance.imageCache.evict(key));
      throw error;
    }
  }
  equals(other: unknown): boolean {
    return other instanceof NetworkImage && other.url === this.url && other.scale === this.scale;
  }
  get hashCode(): number {
    return hashValues(this.url, this.scale);
  }
  override toString(): string {
    return `NetworkImage("${this.url}", scale: ${this.scale.toFixed(1)})`;
  }
}

/** Loads named resources of the application. */
export interface AssetBundle {
  load(key: string): Promise<Uint8Array>;
}

/** The application's asset bundle, which the host fills. */
export const rootAssetBundle = new HookSlot<AssetBundle>('asset bundle');

/** The key of an asset image: its bundle, name and scale. */
export class AssetBundleImageKey {
  constructor(
    readonly bundle: AssetBundle,
    readonly name: string,
    readonly scale: number,
  ) {}
  equals(other: unknown): boolean {
    return other instanceof AssetBundleImageKey && other.bundle === this.bundle && other.name === this.name && other.scale === this.scale;
  }
  get hashCode(): number {
    return hashValues(this.name, this.scale);
  }
  toString(): string {
    return `AssetBundleImageKey(name: "${this.name}", scale: ${this.scale.toFixed(1)})`;
  }
}

/** An image from an asset bundle: the given one, the configuration's, or the application's (`rootAssetBundle`). */
export class AssetImage extends ImageProvider<AssetBundleImageKey> {
  readonly bundle: AssetBundle | null;
  readonly scale: number;

  constructor(
    readonly assetName: string,
    { bundle = null, scale = 1 }: { bundle?: AssetBundle | null; scale?: number } = {},
  ) {
    super();
    this.bundle = bundle;
    this.scale = scale;
  }

  obtainKey(configuration: ImageConfiguration): AssetBundleImageKey {
    const bundle = this.bundle ?? (isAssetBundle(configuration.bundle) ? configuration.bundle : null) ?? rootAssetBundle.get();
    return new AssetBundleImageKey(bundle, this.assetName, this.scale);
  }
  loadImage(key: AssetBundleImageKey, decode: ImageDecoderCallback): ImageStreamCompleter {
    return new MultiFrameImageStreamCompleter({
      codec: key.bundle.load(key.name).then(async (bytes) => decode(await ImmutableBuffer.fromUint8List(bytes))),
      scale: key.scale,
      debugLabel: key.name,
      informationCollector: () => [`Asset: ${key.name}`],
    });
  }
  equals(other: unknown): boolean {
    return other instanceof AssetImage && other.assetName === this.assetName && other.bundle === this.bundle && other.scale === this.scale;
  }
  get hashCode(): number {
    return hashValues(this.assetName, this.scale);
  }
}

function isAssetBundle(value: unknown): value is AssetBundle {
  return typeof value === 'object' && value !== null && typeof (value as AssetBundle).load === 'function';
}

/** The key of a resized image: the inner provider's key and the target size. */
export class ResizeImageKey {
  constructor(
    readonly providerCacheKey: unknown,
    readonly width: number | null,
    readonly height: number | null,
    readonly allowUpscaling: boolean,
  ) {}
  equals(other: unknown): boolean {
    return (
      other instanceof ResizeImageKey &&
      valueEquals(other.providerCacheKey, this.providerCacheKey) &&
      other.width === this.width &&
      other.height === this.height &&
      other.allowUpscaling === this.allowUpscaling
    );
  }
  get hashCode(): number {
    return hashValues(this.providerCacheKey, this.width, this.height, this.allowUpscaling);
  }
}

/** Decodes another provider's image at a target size (one dimension keeps the ratio). */
export class ResizeImage<K> extends ImageProvider<ResizeImageKey> {
  readonly width: number | null;
  readonly height: number | null;
  readonly allowUpscaling: boolean;

  constructor(
    readonly imageProvider: ImageProvider<K>,
    { width = null, height = null, allowUpscaling = false }: { width?: number | null; height?: number | null; allowUpscaling?: boolean },
  ) {
    super();
    if (width === null && height === null) throw new RangeError('ResizeImage needs a width, a height or both');
    this.width = width;
    this.height = height;
    this.allowUpscaling = allowUpscaling;
  }

  obtainKey(configuration: ImageConfiguration): ResizeImageKey | Promise<ResizeImageKey> {
    const inner = this.imageProvider.obtainKey(configuration);
    const make = (k: K) => new ResizeImageKey(k, this.width, this.height, this.allowUpscaling);
    return inner instanceof Promise ? inner.then(make) : make(inner);
  }
  loadImage(key: ResizeImageKey, decode: ImageDecoderCallback): ImageStreamCompleter {
    const resized: ImageDecoderCallback = (buffer) =>
      decode(buffer, { getTargetSize: () => ({ targetWidth: this.width, targetHeight: this.height, allowUpscaling: this.allowUpscaling }) });
    return this.imageProvider.loadImage(key.providerCacheKey as K, resized);
  }
}
