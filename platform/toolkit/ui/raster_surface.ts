// A CPU raster surface over our own pixel buffer, premultiplied RGBA 8888 in sRGB. The
// premultiplied layout is what CanvasKit blends fastest; pixels are unpremultiplied only when
// read out or encoded.

import type { Image as SkImage, MallocObj, Surface as SkSurface } from 'canvaskit-wasm';
import { canvasKit, canvasKitGeneration, liveCanvasKitGeneration, reportCanvasKitFailure } from './canvaskit.ts';
import { Canvas } from './canvas.ts';
import { Color } from './color.ts';
import { Image } from './image.ts';
import { encodePng, unpremultiply, type PngOptions } from './png.ts';

const SURFACE_DISPOSED = 'The raster surface has been disposed';
const SURFACE_LOST = 'The raster surface was lost when the canvas library was reloaded';

export class RasterSurface {
  readonly width: number;
  readonly height: number;
  private skSurface: SkSurface | null;
  private pixelMemory: MallocObj | null;
  private _canvas: Canvas;
  /** The library generation the surface and its pixel memory belong to. */
  private readonly generation: number;

  constructor(width: number, height: number) {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
      throw new RangeError(`A raster surface needs a positive integer size, got ${width}×${height}`);
    }
    const ck = canvasKit();
    this.generation = canvasKitGeneration();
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
    if (this.isLost) throw new Error(SURFACE_LOST);
    return this._canvas;
  }

  /** Whether the surface went with a reloaded canvas library (make a new one). */
  get isLost(): boolean {
    return this.generation !== liveCanvasKitGeneration();
  }

  /** Fills every pixel with `color` (transparent by default), ignoring the clip. */
  clear(color: Color = Color.transparent): void {
    const c = color;
    this.canvas.skCanvas.clear(Float32Array.of(c.r, c.g, c.b, c.a));
  }

  flush(): void {
    try {
      this.surface.flush();
    } catch (error) {
      // Rasterising replays every picture drawn here: a trap in it leaves the library dead for every page.
      reportCanvasKitFailure(error);
      throw error;
    }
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

  /** The pixels as an image (lost, drawing nothing, if the canvas library is reloaded: a snapshot keeps no source). */
  makeImageSnapshot(): Image {
    return Image.fromSkia(this.makeSkImageSnapshot());
  }

  makeSkImageSnapshot(): SkImage {
    this.flush();
    return this.surface.makeImageSnapshot();
  }

  /** The surface as a PNG file, encoded from the raw pixels. */
  toPng(options?: PngOptions): Uint8Array {
    return encodePng(this.readPixels(), this.width, this.height, options);
  }

  dispose(): void {
    if (this.skSurface === null) return;
    // A lost surface and its memory went with the dead instance: nothing to free there.
    if (!this.isLost) {
      this.skSurface.delete();
      canvasKit().Free(this.pixelMemory!);
    }
    this.skSurface = null;
    this.pixelMemory = null;
  }

  private get surface(): SkSurface {
    if (this.skSurface === null) throw new Error(SURFACE_DISPOSED);
    if (this.isLost) throw new Error(SURFACE_LOST);
    return this.skSurface;
  }
  private get memory(): MallocObj {
    if (this.pixelMemory === null) throw new Error(SURFACE_DISPOSED);
    if (this.isLost) throw new Error(SURFACE_LOST);
    return this.pixelMemory;
  }
}
