// Recorded drawing: a `PictureRecorder` collects the calls made on its canvas into a
// `Picture`, which replays them any number of times and can be rasterised into an image.

import type { PictureRecorder as SkPictureRecorder, SkPicture } from 'canvaskit-wasm';
import { canvasKit } from './canvaskit.ts';
import { toSkRect } from './ck_convert.ts';
import { Rect } from './geometry.ts';
import { Image } from './image.ts';
import { nativeSlotFor, releaseSlot, type NativeSlot } from './native_ref.ts';
import { RasterSurface } from './raster_surface.ts';

const RECORDER_IN_USE = 'The picture recorder is already recording';
const RECORDER_NOT_RECORDING = 'The picture recorder is not recording';
const PICTURE_DISPOSED = 'The picture has been disposed';
const PICTURE_LOST = 'The picture was lost when the canvas library was reloaded';

export class PictureRecorder {
  private readonly native: NativeSlot<SkPictureRecorder>;
  private recording = false;

  constructor() {
    this.native = nativeSlotFor(this);
  }

  get isRecording(): boolean {
    return this.recording;
  }

  /** Starts a recording and returns its CanvasKit canvas (used by `Canvas.forRecorder`). */
  beginRecordingSkia(cullRect: Rect): ReturnType<SkPictureRecorder['beginRecording']> {
    let recorder = this.native.value;
    // A recording cut short by a failure of the library ended with the instance that held it.
    if (recorder === null) this.recording = false;
    if (this.recording) throw new Error(RECORDER_IN_USE);
    if (recorder === null) {
      recorder = new (canvasKit().PictureRecorder)();
      this.native.set(recorder);
    }
    this.recording = true;
    return recorder.beginRecording(toSkRect(cullRect));
  }

  /** Finishes the recording; the recorder's canvas must not be used afterwards. */
  endRecording(): Picture {
    if (!this.recording || this.native.value === null) throw new Error(RECORDER_NOT_RECORDING);
    this.recording = false;
    return new Picture(this.native.value.finishRecordingAsPicture());
  }

  dispose(): void {
    this.recording = false;
    releaseSlot(this.native);
  }
}

export class Picture {
  private readonly native: NativeSlot<SkPicture>;
  private disposed = false;

  constructor(skPicture: SkPicture) {
    this.native = nativeSlotFor(this);
    this.native.set(skPicture);
  }

  get skPicture(): SkPicture {
    const p = this.native.value;
    if (p === null) throw new Error(this.disposed ? PICTURE_DISPOSED : PICTURE_LOST);
    return p;
  }
  get debugDisposed(): boolean {
    return this.disposed;
  }
  /**
   * Whether the recording went with a canvas library that failed: a picture keeps no
   * description to record it again, so its owner paints anew (every render object repaints
   * after a reload) and drawing a lost picture draws nothing.
   */
  get isLost(): boolean {
    return !this.disposed && this.native.value === null;
  }
  get approximateBytesUsed(): number {
    return this.skPicture.approximateBytesUsed();
  }
  get cullRect(): Rect {
    const r = this.skPicture.cullRect();
    return Rect.fromLTRB(r[0], r[1], r[2], r[3]);
  }

  /** Rasterises the picture into a `width × height` image (its origin at the image's top-left). */
  toImageSync(width: number, height: number): Image {
    const surface = new RasterSurface(width, height);
    try {
      surface.canvas.drawPicture(this);
      return surface.makeImageSnapshot();
    } finally {
      surface.dispose();
    }
  }
  async toImage(width: number, height: number): Promise<Image> {
    return this.toImageSync(width, height);
  }

  dispose(): void {
    this.disposed = true;
    releaseSlot(this.native);
  }
}
