// The camera's QR scanner. The headless phone has no lens: a test or the
// viewer holds a picture (PNG bytes) in front of it with `showFrame`, and a QR
// code found in the picture goes to the listeners as a scanned code. A paused
// camera ignores frames; frames too large for a phone camera are refused, so a
// bad frame never holds the UI thread for long.
import * as jsQRModule from 'jsqr';
import { decodeImageSync } from '../../toolkit/ui/codec.ts';
import { ImageByteFormat } from '../../toolkit/ui/image.ts';

export interface ScannedCode {
  /** The code's text; null for a code that holds none. */
  readonly code: string | null;
}

export type CameraFacing = 'back' | 'front';

/** More pixels than this in one frame are refused (a 12-megapixel sensor). */
// The package is CommonJS: under Node's loader its function is the default export's `default`.
type Decode = (data: Uint8ClampedArray, width: number, height: number) => { data: string; binaryData: number[] } | null;
const jsQRDefault: unknown = (jsQRModule as { default: unknown }).default;
const jsQR = (typeof jsQRDefault === 'function' ? jsQRDefault : (jsQRDefault as { default: unknown }).default) as Decode;

const MAX_FRAME_PIXELS = 4000 * 3000;
const FRAME_TOO_LARGE = 'The camera frame is larger than the sensor: ';

export class QrCamera {
  private readonly listeners = new Set<(code: ScannedCode) => void>();
  paused = false;
  flashOn = false;
  facing: CameraFacing = 'back';

  /** Calls `listener` for each code read; returns its remover. */
  onCode(listener: (code: ScannedCode) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
  }

  toggleFlash(): void {
    this.flashOn = !this.flashOn;
  }

  flipCamera(): void {
    this.facing = this.facing === 'back' ? 'front' : 'back';
  }

  /**
   * Puts a picture in front of the camera. Answers the code read from it (also
   * when nobody listens), or null when the camera is paused or the picture holds
   * no code. Bytes that are not an image throw.
   */
  showFrame(png: Uint8Array): ScannedCode | null {
    if (this.paused) return null;
    const image = decodeImageSync(png);
    let pixels: Uint8Array;
    try {
      if (image.width * image.height > MAX_FRAME_PIXELS) throw new RangeError(FRAME_TOO_LARGE + `${image.width}×${image.height}`);
      pixels = image.toByteDataSync(ImageByteFormat.rawRgba);
    } finally {
      image.dispose();
    }
    const found = jsQR(new Uint8ClampedArray(pixels.buffer, pixels.byteOffset, pixels.byteLength), image.width, image.height);
    if (found === null) return null;
    const scanned: ScannedCode = { code: found.data === '' && found.binaryData.length === 0 ? null : found.data };
    for (const listener of [...this.listeners]) listener(scanned);
    return scanned;
  }
}
