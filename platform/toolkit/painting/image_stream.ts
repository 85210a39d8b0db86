// Delivery of decoded images to whoever shows them. A completer produces `ImageInfo` frames
// (one, or many for animations) and hands each listener its own clone; a stream is the
// handle a provider returns before the completer is known.

import { reportError, reportRejection } from '../foundation/errors.ts';
import type { Clock, Timer } from '../scheduler/clock.ts';
import { SchedulerBinding } from '../scheduler/scheduler_binding.ts';
import type { Codec, FrameInfo } from '../ui/codec.ts';
import type { Image } from '../ui/image.ts';

const LIBRARY = 'image resource service';
const COMPLETER_DISPOSED = 'The image stream completer has been disposed';
const STREAM_HAS_COMPLETER = 'The image stream already has a completer';

/** A decoded image with the scale it was decoded at (2 means 2 image pixels per logical pixel). */
export class ImageInfo {
  constructor(
    readonly image: Image,
    readonly scale = 1,
    readonly debugLabel: string | null = null,
  ) {}

  /** Approximate memory of the pixels. */
  get sizeBytes(): number {
    return this.image.width * this.image.height * 4;
  }
  /** Another info over a new handle on the same pixels. */
  clone(): ImageInfo {
    return new ImageInfo(this.image.clone(), this.scale, this.debugLabel);
  }
  isCloneOf(other: ImageInfo): boolean {
    return this.image.isCloneOf(other.image) && this.scale === other.scale && this.debugLabel === other.debugLabel;
  }
  dispose(): void {
    this.image.dispose();
  }
  toString(): string {
    return `${this.debugLabel !== null ? `${this.debugLabel} ` : ''}${this.image} @ ${this.scale.toFixed(1)}x`;
  }
}

/** Progress of loading encoded bytes. */
export interface ImageChunkEvent {
  readonly cumulativeBytesLoaded: number;
  readonly expectedTotalBytes: number | null;
}

export type ImageListener = (image: ImageInfo, synchronousCall: boolean) => void;
export type ImageChunkListener = (event: ImageChunkEvent) => void;
export type ImageErrorListener = (error: unknown) => void;

/** Callbacks for one user of a stream; two listeners are equal when their callbacks are. */
export class ImageStreamListener {
  constructor(
    readonly onImage: ImageListener,
    { onChunk = null, onError = null }: { onChunk?: ImageChunkListener | null; onError?: ImageErrorListener | null } = {},
  ) {
    this.onChunk = onChunk;
    this.onError = onError;
  }
  readonly onChunk: ImageChunkListener | null;
  readonly onError: ImageErrorListener | null;

  equals(other: unknown): boolean {
    return other instanceof ImageStreamListener && other.onImage === this.onImage && other.onChunk === this.onChunk && other.onError === this.onError;
  }
}

/** Keeps a completer (and its last image) alive while held, even without listeners. */
export class ImageStreamCompleterHandle {
  private completer: ImageStreamCompleter | null;

  constructor(completer: ImageStreamCompleter) {
    this.completer = completer;
    completer.keepAliveCount++;
  }
  dispose(): void {
    const completer = this.completer;
    if (completer === null) return;
    this.completer = null;
    completer.keepAliveCount--;
    completer.maybeDispose();
  }
}

/** Produces the frames of one image and tells every listener about each. */
export abstract class ImageStreamCompleter {
  private readonly listeners: ImageStreamListener[] = [];
  private readonly lastListenerRemovedCallbacks: (() => void)[] = [];
  private currentImage: ImageInfo | null = null;
  private currentError: unknown = undefined;
  private hadListener = false;
  private disposed = false;
  /** Live `keepAlive` handles. */
  keepAliveCount = 0;
  debugLabel: string | null = null;

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }
  get debugDisposed(): boolean {
    return this.disposed;
  }

  /** Adds a listener; it hears about the current image (or error) at once, with `synchronousCall` true. */
  addListener(listener: ImageStreamListener): void {
    this.checkNotDisposed();
    this.hadListener = true;
    this.listeners.push(listener);
    if (this.currentImage !== null) {
      try {
        listener.onImage(this.currentImage.clone(), true);
      } catch (error) {
        this.reportError(error, 'by a synchronously-called image listener');
      }
    }
    if (this.currentError !== undefined && listener.onError !== null) {
      try {
        listener.onError(this.currentError);
      } catch (error) {
        reportError({ error, library: LIBRARY, context: 'by a synchronously-called image error listener' });
      }
    }
  }

  removeListener(listener: ImageStreamListener): void {
    const i = this.listeners.findIndex((l) => l.equals(listener));
    if (i < 0) return;
    this.listeners.splice(i, 1);
    if (this.listeners.length === 0) {
      for (const callback of [...this.lastListenerRemovedCallbacks]) callback();
      this.lastListenerRemovedCallbacks.length = 0;
      this.maybeDispose();
    }
  }

  /** Called once when the last listener goes (used by the image cache to stop tracking a live image). */
  addOnLastListenerRemovedCallback(callback: () => void): void {
    this.checkNotDisposed();
    this.lastListenerRemovedCallbacks.push(callback);
  }
  removeOnLastListenerRemovedCallback(callback: () => void): void {
    const i = this.lastListenerRemovedCallbacks.indexOf(callback);
    if (i >= 0) this.lastListenerRemovedCallbacks.splice(i, 1);
  }

  keepAlive(): ImageStreamCompleterHandle {
    this.checkNotDisposed();
    return new ImageStreamCompleterHandle(this);
  }

  /** Makes `image` the current frame (taking ownership) and gives each listener a clone. */
  protected setImage(image: ImageInfo): void {
    this.checkNotDisposed();
    this.currentImage?.dispose();
    this.currentImage = image;
    for (const listener of [...this.listeners]) {
      try {
        listener.onImage(image.clone(), false);
      } catch (error) {
        this.reportError(error, 'by an image listener');
      }
    }
  }

  /** Tells the listeners with error callbacks; an error nobody handles is reported, never dropped. */
  reportError(error: unknown, context = 'resolving an image stream completer'): void {
    this.currentError = error;
    let handled = false;
    for (const listener of [...this.listeners]) {
      if (listener.onError === null) continue;
      handled = true;
      try {
        listener.onError(error);
      } catch (listenerError) {
        reportError({ error: listenerError, library: LIBRARY, context: 'by an image error listener' });
      }
    }
    if (!handled) reportError({ error, library: LIBRARY, context });
  }

  protected reportChunk(event: ImageChunkEvent): void {
    for (const listener of [...this.listeners]) listener.onChunk?.(event);
  }

  /** Frees the current image once nobody listens or keeps it alive (after at least one listener came). */
  maybeDispose(): void {
    if (!this.hadListener || this.disposed || this.listeners.length > 0 || this.keepAliveCount > 0) return;
    this.disposed = true;
    this.currentImage?.dispose();
    this.currentImage = null;
    this.onDisposed();
  }

  /** Subclasses stop their work here. */
  protected onDisposed(): void {}

  private checkNotDisposed(): void {
    if (this.disposed) throw new Error(COMPLETER_DISPOSED);
  }
}

/** A completer of a single image known through a promise. @public */
export class OneFrameImageStreamCompleter extends ImageStreamCompleter {
  constructor(image: Promise<ImageInfo>) {
    super();
    image.then(
      (info) => {
        if (this.debugDisposed) info.dispose();
        else this.setImage(info);
      },
      (error: unknown) => this.reportError(error),
    );
  }
}

/** A completer that reports an error it was given (for failures before a completer existed). */
export class ErrorImageStreamCompleter extends ImageStreamCompleter {
  fail(error: unknown): void {
    this.reportError(error);
  }
}

export interface MultiFrameOptions {
  codec: Promise<Codec>;
  scale?: number;
  debugLabel?: string | null;
  chunkEvents?: AsyncIterable<ImageChunkEvent> | null;
  /** Describes the image for error reports. */
  informationCollector?: (() => string[]) | null;
  /** Frames are shown at this scheduler's frames; defaults to the process's scheduler. */
  scheduler?: SchedulerBinding;
}

/**
 * A completer over a codec: a still image is decoded once; an animation shows each frame for
 * its duration, on the scheduler's frames, and only while it has listeners.
 */
export class MultiFrameImageStreamCompleter extends ImageStreamCompleter {
  private codec: Codec | null = null;
  private readonly scale: number;
  private readonly informationCollector: (() => string[]) | null;
  private readonly scheduler: SchedulerBinding;
  private nextFrame: FrameInfo | null = null;
  private shownTimestamp = 0;
  private frameDuration = 0;
  private framesEmitted = 0;
  private timer: Timer | null = null;
  private frameCallbackScheduled = false;
  private decoding = false;

  constructor({ codec, scale = 1, debugLabel = null, chunkEvents = null, informationCollector = null, scheduler }: MultiFrameOptions) {
    super();
    this.scale = scale;
    this.debugLabel = debugLabel;
    this.informationCollector = informationCollector;
    this.scheduler = scheduler ?? SchedulerBinding.instance;
    codec.then(
      (c) => this.handleCodecReady(c),
      (error: unknown) => this.reportError(error, this.describe('resolving an image codec')),
    );
    if (chunkEvents !== null) this.forwardChunks(chunkEvents).catch(reportRejection(LIBRARY, 'while forwarding image chunk events'));
  }

  override addListener(listener: ImageStreamListener): void {
    const first = !this.hasListeners;
    super.addListener(listener);
    if (first && this.codec !== null && (this.framesEmitted === 0 || this.codec.frameCount > 1)) this.decodeNextFrameAndSchedule();
  }

  override removeListener(listener: ImageStreamListener): void {
    super.removeListener(listener);
    if (!this.hasListeners) {
      this.timer?.cancel();
      this.timer = null;
    }
  }

  protected override onDisposed(): void {
    this.timer?.cancel();
    this.timer = null;
    this.nextFrame?.image.dispose();
    this.nextFrame = null;
    this.codec?.dispose();
    this.codec = null;
  }

  private handleCodecReady(codec: Codec): void {
    if (this.debugDisposed) {
      codec.dispose();
      return;
    }
    this.codec = codec;
    if (this.hasListeners) this.decodeNextFrameAndSchedule();
  }

  private decodeNextFrameAndSchedule(): void {
    const codec = this.codec;
    if (codec === null || this.decoding) return;
    this.decoding = true;
    codec.getNextFrame().then(
      (frame) => {
        this.decoding = false;
        if (this.debugDisposed) {
          frame.image.dispose();
          return;
        }
        this.nextFrame?.image.dispose();
        this.nextFrame = frame;
        if (codec.frameCount === 1) {
          // A still image: show it once, then free the decoder's copy of the pixels.
          if (this.hasListeners) {
            this.emitFrame(this.takeNextFrame());
            codec.dispose();
            this.codec = null;
          } else {
            this.takeNextFrame().image.dispose();
          }
          return;
        }
        this.scheduleAppFrame();
      },
      (error: unknown) => {
        this.decoding = false;
        this.reportError(error, this.describe('resolving an image frame'));
      },
    );
  }

  private scheduleAppFrame(): void {
    if (this.frameCallbackScheduled) return;
    this.frameCallbackScheduled = true;
    this.scheduler.scheduleFrameCallback((timeStamp) => this.handleAppFrame(timeStamp));
  }

  private handleAppFrame(timeStamp: number): void {
    this.frameCallbackScheduled = false;
    if (!this.hasListeners || this.nextFrame === null || this.codec === null) return;
    if (this.framesEmitted === 0 || timeStamp - this.shownTimestamp >= this.frameDuration) {
      const frame = this.takeNextFrame();
      this.emitFrame(frame);
      this.shownTimestamp = timeStamp;
      this.frameDuration = frame.duration;
      const codec = this.codec;
      const repetitions = Math.floor(this.framesEmitted / codec.frameCount);
      // repetitionCount −1 loops forever; otherwise play once plus that many repeats.
      if (codec.repetitionCount !== -1 && this.framesEmitted % codec.frameCount === 0 && repetitions > codec.repetitionCount) return;
      this.decodeNextFrameAndSchedule();
      return;
    }
    const delay = this.frameDuration - (timeStamp - this.shownTimestamp);
    this.timer = this.clock.timer(delay, () => {
      this.timer = null;
      this.scheduleAppFrame();
    });
  }

  private get clock(): Clock {
    return this.scheduler.clock;
  }

  private takeNextFrame(): FrameInfo {
    const frame = this.nextFrame!;
    this.nextFrame = null;
    return frame;
  }

  private emitFrame(frame: FrameInfo): void {
    this.setImage(new ImageInfo(frame.image, this.scale, this.debugLabel));
    this.framesEmitted++;
  }

  private async forwardChunks(events: AsyncIterable<ImageChunkEvent>): Promise<void> {
    try {
      for await (const event of events) if (this.hasListeners) this.reportChunk(event);
    } catch (error) {
      this.reportError(error, this.describe('loading an image'));
    }
  }

  private describe(context: string): string {
    const info = this.informationCollector?.() ?? [];
    return info.length === 0 ? context : `${context}\n${info.join('\n')}`;
  }
}

/** The handle a provider gives out: listeners wait here until the completer is known. */
export class ImageStream {
  private _completer: ImageStreamCompleter | null = null;
  private pendingListeners: ImageStreamListener[] | null = null;

  get completer(): ImageStreamCompleter | null {
    return this._completer;
  }
  /** The key that tells streams apart: the completer once set, else the stream itself. */
  get key(): object {
    return this._completer ?? this;
  }

  setCompleter(completer: ImageStreamCompleter): void {
    if (this._completer !== null) throw new Error(STREAM_HAS_COMPLETER);
    this._completer = completer;
    const pending = this.pendingListeners;
    this.pendingListeners = null;
    if (pending !== null) for (const listener of pending) completer.addListener(listener);
  }

  addListener(listener: ImageStreamListener): void {
    if (this._completer !== null) {
      this._completer.addListener(listener);
      return;
    }
    (this.pendingListeners ??= []).push(listener);
  }

  removeListener(listener: ImageStreamListener): void {
    if (this._completer !== null) {
      this._completer.removeListener(listener);
      return;
    }
    const pending = this.pendingListeners;
    if (pending === null) return;
    const i = pending.findIndex((l) => l.equals(listener));
    if (i >= 0) pending.splice(i, 1);
  }
}
