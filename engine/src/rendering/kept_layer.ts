// The layers a box keeps across frames (its opacity, transform, clip and
// filter layers), each in a handle made with the first layer kept: most boxes
// never push one, so they hold no handles.
import { LayerHandle, type Layer } from '../../../platform/toolkit/rendering/layer.ts';

/** The layer the handle keeps; null without a handle. */
export function keptLayer<T extends Layer>(handle: LayerHandle<T> | null): T | null {
  return handle === null ? null : handle.layer;
}

/** Keeps `layer` (null lets the kept one go); answers the handle to store, made with the first layer. */
export function keepLayer<T extends Layer>(handle: LayerHandle<T> | null, layer: T | null): LayerHandle<T> | null {
  if (handle === null) return layer === null ? null : new LayerHandle(layer);
  handle.layer = layer;
  return handle;
}
