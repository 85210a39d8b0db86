// Rasterises the layer tree into a premultiplied surface at device pixels.
// A frame whose layer tree did not change since the last raster is skipped:
// the surface already holds its pixels. A surface of a canvas library that
// failed and was reloaded is replaced by a new one, rasterised in full.
import { Layer, layerTreeNeedsAddToScene } from '../toolkit/rendering/layer.ts';
import { SceneBuilder } from '../toolkit/rendering/scene_builder.ts';
import { Color } from '../toolkit/ui/color.ts';
import type { Size } from '../toolkit/ui/geometry.ts';
import { RasterSurface } from '../toolkit/ui/raster_surface.ts';

export class Rasterizer {
  private surface: RasterSurface | null = null;
  private width = 0;
  private height = 0;
  private surfaceStale = true;
  /** The colour behind everything (the screen when nothing is painted). */
  background: Color;
  /** How many frames were actually rasterised (for tests and benchmarks). */
  rasterCount = 0;
  /** How many frames were skipped because nothing changed. */
  skippedCount = 0;

  constructor(background: Color = Color.white) {
    this.background = background;
  }

  /** Resizes the surface to `physicalSize` (rounded up); the next frame rasterises in full. */
  resize(physicalSize: Size): void {
    const width = Math.max(1, Math.ceil(physicalSize.width));
    const height = Math.max(1, Math.ceil(physicalSize.height));
    if (width === this.width && height === this.height && this.surface !== null) return;
    this.surface?.dispose();
    this.surface = null;
    this.width = width;
    this.height = height;
    this.surfaceStale = true;
  }

  get physicalWidth(): number {
    return this.width;
  }

  get physicalHeight(): number {
    return this.height;
  }

  private ensureSurface(): RasterSurface {
    this.dropLostSurface();
    this.surface ??= new RasterSurface(this.width, this.height);
    return this.surface;
  }

  private dropLostSurface(): void {
    if (this.surface === null || !this.surface.isLost) return;
    this.surface.dispose();
    this.surface = null;
    this.surfaceStale = true;
  }

  /** Draws the tree when it changed (or the surface is new); returns whether it drew. */
  rasterize(root: Layer | null): boolean {
    this.dropLostSurface();
    if (root !== null && !this.surfaceStale && !layerTreeNeedsAddToScene(root)) {
      this.skippedCount++;
      return false;
    }
    const surface = this.ensureSurface();
    surface.clear(this.background);
    if (root !== null) {
      const builder = new SceneBuilder(surface.canvas);
      try {
        root.addToSceneWithRetainedRendering(builder);
      } finally {
        builder.popAll();
      }
    }
    surface.flush();
    this.surfaceStale = false;
    this.rasterCount++;
    return true;
  }

  /** Forces the next frame to rasterise in full. */
  markStale(): void {
    this.surfaceStale = true;
  }

  /** The RGBA colour at a device pixel of the last raster. */
  pixelAt(x: number, y: number): Color {
    return this.ensureSurface().pixelAt(x, y);
  }

  toPng(): Uint8Array {
    return this.ensureSurface().toPng();
  }

  /** Unpremultiplied RGBA rows of the last raster. */
  readPixels(): Uint8Array {
    return this.ensureSurface().readPixels();
  }

  dispose(): void {
    this.surface?.dispose();
    this.surface = null;
  }
}
