// The process-wide cache of image completers, by provider key. It holds three kinds of entry:
// pending (loading, not yet sized), cached (kept alive, counted against the size limits, least
// recently used first out) and live (still listened to somewhere, whether cached or not).

import { ImageStreamListener, type ImageInfo, type ImageStreamCompleter, type ImageStreamCompleterHandle } from './image_stream.ts';
import { ValueMap } from './value_map.ts';

const DEFAULT_MAXIMUM_SIZE = 1000;
const DEFAULT_MAXIMUM_SIZE_BYTES = 100 << 20;

/** Where a key stands in the cache. */
export class ImageCacheStatus {
  constructor(
    readonly pending: boolean,
    readonly keepAlive: boolean,
    readonly live: boolean,
  ) {}
  /** Whether the cache knows the key at all. */
  get tracked(): boolean {
    return this.pending || this.keepAlive || this.live;
  }
  /** Whether the image is in use but not kept by the cache (for example too large to cache). */
  get untracked(): boolean {
    return !this.pending && !this.keepAlive && !this.live;
  }
}

class CachedImage {
  constructor(
    readonly completer: ImageStreamCompleter,
    public sizeBytes: number | null,
    readonly handle: ImageStreamCompleterHandle,
  ) {}
  dispose(): void {
    this.handle.dispose();
  }
}

class LiveImage {
  constructor(
    readonly completer: ImageStreamCompleter,
    public sizeBytes: number | null,
    readonly handle: ImageStreamCompleterHandle,
    readonly onLastListenerRemoved: () => void,
  ) {}
  dispose(): void {
    this.completer.removeOnLastListenerRemovedCallback(this.onLastListenerRemoved);
    this.handle.dispose();
  }
}

class PendingImage {
  constructor(
    readonly completer: ImageStreamCompleter,
    readonly listener: ImageStreamListener,
  ) {}
  removeListener(): void {
    this.completer.removeListener(this.listener);
  }
}

export class ImageCache {
  private readonly pendingImages = new ValueMap<unknown, PendingImage>();
  private readonly cache = new ValueMap<unknown, CachedImage>();
  private readonly liveImages = new ValueMap<unknown, LiveImage>();
  private _maximumSize = DEFAULT_MAXIMUM_SIZE;
  private _maximumSizeBytes = DEFAULT_MAXIMUM_SIZE_BYTES;
  private _currentSizeBytes = 0;

  /** Most entries kept; setting it lower evicts the oldest at once. */
  get maximumSize(): number {
    return this._maximumSize;
  }
  set maximumSize(value: number) {
    if (!(value >= 0)) throw new RangeError(`The image cache size must be non-negative: ${value}`);
    this._maximumSize = value;
    if (value === 0) this.clear();
    else this.checkCacheSize();
  }
  get maximumSizeBytes(): number {
    return this._maximumSizeBytes;
  }
  set maximumSizeBytes(value: number) {
    if (!(value >= 0)) throw new RangeError(`The image cache byte size must be non-negative: ${value}`);
    this._maximumSizeBytes = value;
    if (value === 0) this.clear();
    else this.checkCacheSize();
  }
  get currentSize(): number {
    return this.cache.size;
  }
  get currentSizeBytes(): number {
    return this._currentSizeBytes;
  }
  get liveImageCount(): number {
    return this.liveImages.size;
  }
  get pendingImageCount(): number {
    return this.pendingImages.size;
  }

  /**
   * The completer under `key`, made by `loader` when there is none. A loader that throws is
   * reported to `onError` (when given; the result is then null) or thrown on.
   */
  putIfAbsent(key: unknown, loader: () => ImageStreamCompleter, { onError = null }: { onError?: ((error: unknown) => void) | null } = {}): ImageStreamCompleter | null {
    const pending = this.pendingImages.get(key);
    if (pending !== undefined) return pending.completer;
    const cached = this.cache.get(key);
    if (cached !== undefined) {
      // Touch: move to the most recently used end.
      this.cache.delete(key);
      this.cache.set(key, cached);
      this.trackLiveImage(key, cached.completer, cached.sizeBytes);
      return cached.completer;
    }
    const live = this.liveImages.get(key);
    if (live !== undefined) {
      this.touchLive(key, live);
      return live.completer;
    }

    let completer: ImageStreamCompleter;
    try {
      completer = loader();
    } catch (error) {
      if (onError === null) throw error;
      onError(error);
      return null;
    }
    this.trackLiveImage(key, completer, null);
    if (this._maximumSize === 0 || this._maximumSizeBytes === 0) return completer;

    const listener = new ImageStreamListener((info: ImageInfo) => {
      const sizeBytes = info.sizeBytes;
      info.dispose();
      const live = this.liveImages.get(key);
      if (live !== undefined) live.sizeBytes = sizeBytes;
      const pendingEntry = this.pendingImages.delete(key);
      if (pendingEntry === undefined) return;
      this.touch(key, new CachedImage(completer, sizeBytes, completer.keepAlive()));
      pendingEntry.removeListener();
    });
    this.pendingImages.set(key, new PendingImage(completer, listener));
    completer.addListener(listener);
    return completer;
  }

  /** Drops `key` (pending, cached and, unless `includeLive` is false, live); true when anything was dropped. */
  evict(key: unknown, { includeLive = true }: { includeLive?: boolean } = {}): boolean {
    if (includeLive) {
      const live = this.liveImages.delete(key);
      live?.dispose();
    }
    const pending = this.pendingImages.delete(key);
    if (pending !== undefined) {
      pending.removeListener();
      return true;
    }
    const cached = this.cache.delete(key);
    if (cached !== undefined) {
      this._currentSizeBytes -= cached.sizeBytes ?? 0;
      cached.dispose();
      return true;
    }
    return false;
  }

  /** Drops every cached and pending entry (live images stay tracked). */
  clear(): void {
    for (const cached of this.cache.values()) cached.dispose();
    this.cache.clear();
    for (const pending of this.pendingImages.values()) pending.removeListener();
    this.pendingImages.clear();
    this._currentSizeBytes = 0;
  }

  /** Stops tracking live images (their completers are not touched otherwise). */
  clearLiveImages(): void {
    for (const live of this.liveImages.values()) live.dispose();
    this.liveImages.clear();
  }

  containsKey(key: unknown): boolean {
    return this.pendingImages.has(key) || this.cache.has(key);
  }

  statusForKey(key: unknown): ImageCacheStatus {
    return new ImageCacheStatus(this.pendingImages.has(key), this.cache.has(key), this.liveImages.has(key));
  }

  private touch(key: unknown, image: CachedImage): void {
    const size = image.sizeBytes ?? 0;
    if (size > this._maximumSizeBytes) {
      // Too large to cache: it stays live only.
      image.dispose();
      return;
    }
    const old = this.cache.delete(key);
    if (old !== undefined) {
      this._currentSizeBytes -= old.sizeBytes ?? 0;
      old.dispose();
    }
    this.cache.set(key, image);
    this._currentSizeBytes += size;
    this.checkCacheSize();
  }

  private touchLive(key: unknown, live: LiveImage): void {
    this.liveImages.delete(key);
    this.liveImages.set(key, live);
  }

  private trackLiveImage(key: unknown, completer: ImageStreamCompleter, sizeBytes: number | null): void {
    const existing = this.liveImages.get(key);
    if (existing !== undefined) {
      if (existing.sizeBytes === null) existing.sizeBytes = sizeBytes;
      this.touchLive(key, existing);
      return;
    }
    const onLastListenerRemoved = (): void => {
      const live = this.liveImages.get(key);
      if (live !== undefined && live.completer === completer) {
        this.liveImages.delete(key);
        live.handle.dispose();
      }
    };
    const handle = completer.keepAlive();
    completer.addOnLastListenerRemovedCallback(onLastListenerRemoved);
    this.liveImages.set(key, new LiveImage(completer, sizeBytes, handle, onLastListenerRemoved));
  }

  private checkCacheSize(): void {
    while (this._currentSizeBytes > this._maximumSizeBytes || this.cache.size > this._maximumSize) {
      const oldestKey = this.cache.keys().next().value;
      const oldest = this.cache.delete(oldestKey)!;
      this._currentSizeBytes -= oldest.sizeBytes ?? 0;
      oldest.dispose();
    }
  }
}
