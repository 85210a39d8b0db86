// Image sampling options for each filter quality.

import type { CubicResampler, FilterOptions } from 'canvaskit-wasm';
import { addCanvasKitReloadListener, canvasKit } from './canvaskit.ts';
import { FilterQuality } from './painting_enums.ts';

let table: (FilterOptions | CubicResampler)[] | null = null;
// The enum values belong to an instance: a reloaded library gets its own.
addCanvasKitReloadListener(() => (table = null));

/** CanvasKit sampling for `quality`: nearest, bilinear, bilinear with mipmaps, or Mitchell cubic. */
export function skSampling(quality: FilterQuality): FilterOptions | CubicResampler {
  if (table === null) {
    const ck = canvasKit();
    table = [
      { filter: ck.FilterMode.Nearest, mipmap: ck.MipmapMode.None },
      { filter: ck.FilterMode.Linear, mipmap: ck.MipmapMode.None },
      { filter: ck.FilterMode.Linear, mipmap: ck.MipmapMode.Linear },
      { B: 1 / 3, C: 1 / 3 },
    ];
  }
  return table[quality];
}
