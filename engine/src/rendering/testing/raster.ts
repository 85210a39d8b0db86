// Rasterises the layer tree of a render view into a raster surface, as the
// device does at the end of a frame, for pixel tests.
import type { RenderView } from '../../../../platform/toolkit/rendering/render_view.ts';
import { SceneBuilder } from '../../../../platform/toolkit/rendering/scene_builder.ts';
import { RasterSurface } from '../../../../platform/toolkit/ui/raster_surface.ts';

const NO_ROOT_LAYER = 'The render view has no root layer; run a frame first';

/** The view's pixels; the caller disposes the surface. */
export function rasterize(view: RenderView, width: number, height: number): RasterSurface {
  const layer = view.rootLayer;
  if (layer === null) throw new Error(NO_ROOT_LAYER);
  const surface = new RasterSurface(width, height);
  const builder = new SceneBuilder(surface.canvas);
  layer.addToScene(builder);
  builder.popAll();
  return surface;
}
