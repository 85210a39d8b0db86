// A small raster surface to paint one routine on and read back which pixels it covered.
import type { Canvas } from '../../../../platform/toolkit/ui/canvas.ts';
import { Color } from '../../../../platform/toolkit/ui/color.ts';
import { RasterSurface } from '../../../../platform/toolkit/ui/raster_surface.ts';

export interface PaintedPixels {
  at(x: number, y: number): Color;
  /** More than half covered. */
  painted(x: number, y: number): boolean;
  /** Runs of painted pixels along row `y` from x0 to x1 (exclusive). */
  runsInRow(y: number, x0: number, x1: number): number;
  runsInColumn(x: number, y0: number, y1: number): number;
}

export function paintOn(width: number, height: number, draw: (canvas: Canvas) => void): PaintedPixels {
  const surface = new RasterSurface(width, height);
  try {
    draw(surface.canvas);
    const rgba = surface.readPixels();
    const at = (x: number, y: number): Color => {
      const i = (y * width + x) * 4;
      return Color.fromARGB(rgba[i + 3]!, rgba[i]!, rgba[i + 1]!, rgba[i + 2]!);
    };
    const painted = (x: number, y: number): boolean => rgba[(y * width + x) * 4 + 3]! > 127;
    const runs = (count: number, isPainted: (i: number) => boolean): number => {
      let n = 0;
      for (let i = 0; i < count; i++) if (isPainted(i) && (i === 0 || !isPainted(i - 1))) n++;
      return n;
    };
    return {
      at,
      painted,
      runsInRow: (y, x0, x1) => runs(x1 - x0, (i) => painted(x0 + i, y)),
      runsInColumn: (x, y0, y1) => runs(y1 - y0, (i) => painted(x, y0 + i)),
    };
  } finally {
    surface.dispose();
  }
}
