// A CPU raster surface over our own pixel buffer, premultiplied RGBA 8888 in sRGB. The
// premultiplied layout is what CanvasKit blends fastest; pixels are unpremultiplied only when
// read out or encoded.

import type { MallocObj, Surface as SkSurface } from 'canvaskit-wasm';
import { canvasKit } from './canvaskit.ts';
import { Canvas } from './canvas.ts';
import { Color } from './color.ts';
import { Image } from './image.ts';
import { encodePng, unpremultiply, type PngOptions } from './png.ts';

const SURFACE_DISPOSED = 'The raster surface has been disposed';

export class RasterSurface {
  readonly width: number;
  readonly height: number;
  private skSurface: SkSurface | null;
  private pixelMemory: MallocObj | null;
  private _canvas: Canvas;

  constructor(width: number, height: number) {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
      throw new RangeError(`A raster surface needs a positive integer size, got ${width}×${height}`);
    }
    const ck = canvasKit();
    this.width = width;
    this.height = height;
    this.pixelMemory = ck.Malloc(Uint8Array, width * height * 4);
    const surface = ck.MakeRasterDirectSurface(
      { width, height, colorType: ck.ColorType.RGBA_8888, alphaType: ck.AlphaType.Premul, colorSpace: ck.ColorSpace.SRGB },
      this.pixelMemory,
      width * 4,
    );
    if (surface === null) {
      ck.Free(this.pixelMemory);
      throw new Error(`Could not make a ${width}×${height} raster surface`);
    }
    this.skSurface = surface;
    this._canvas = Canvas.fromSkia(surface.getCanvas());
    // Malloc'd memory is not zeroed; a new surface starts transparent.
    this.clear();
  }

  get canvas(): Canvas {
    if (this.skSurface === null) throw new Error(SURFACE_DISPOSED);
    return this._canvas;
  }

  /** Fills every pixel with `color` (transparent by default), ignoring the clip. */
  clear(color: Color = Color.transparent): void {
    const c = color;
    this.canvas.skCanvas.clear(Float32Array.of(c.r, c.g, c.b, c.a));
  }

  flush(): void {
    this.surface.flush();
  }

  /**
   * The premultiplied pixels in place (a view into WebAssembly memory: valid until the next
   * CanvasKit call that may grow memory, so copy what must be kept).
   */
  pixels(): Uint8Array {
    this.flush();
    return this.memory.toTypedArray() as Uint8Array;
  }

  /** A copy of the pixels as straight-alpha RGBA. */
  readPixels(): Uint8Array {
    return unpremultiply(this.pixels().slice());
  }

  /** The straight-alpha colour of one pixel. */
  pixelAt(x: number, y: number): Color {
    if (!(x >= 0 && x < this.width && y >= 0 && y < this.height)) {
      throw new RangeError(`Pixel (${x}, ${y}) is outside the ${this.width}×${this.height} surface`);
    }
    const p = this.pixels();
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 4;
    const px = unpremultiply(p.slice(i, i + 4));
    return Color.fromARGB(px[3], px[0], px[1], px[2]);
  }

  makeImageSnapshot(): Image {
    this.flush();
    return Image.fromSkia(this.surface.makeImageSnapshot());
  }

  /** The surface as a PNG file, encoded from the raw pixels. */
  toPng(options?: PngOptions): Uint8Array {
    return encodePng(this.readPixels(), this.width, this.height, options);
  }

  dispose(): void {
    if (this.skSurface === null) return;
    this.skSurface.delete();
    this.skSurface = null;
    canvasKit().Free(this.pixelMemory!);
    this.pixelMemory = null;
  }

  private get surface(): SkSurface {
    if (this.skSurface === null) throw new Error(SURFACE_DISPOSED);
    return this.skSurface;
  }
  private get memory(): MallocObj {
    if (this.pixelMemory === null) throw new Error(SURFACE_DISPOSED);
    return this.pixelMemory;
  }
}
