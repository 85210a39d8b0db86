// Loads the CanvasKit WebAssembly module once per process and hands out the shared instance.
// Everything in ui/ that touches native objects calls `canvasKit()`, which requires that
// `loadCanvasKit()` has been awaited first (the device and test set-ups do this at start).

import CanvasKitModule from 'canvaskit-wasm';
import type { CanvasKit, CanvasKitInitOptions } from 'canvaskit-wasm';

export type { CanvasKit } from 'canvaskit-wasm';

const CANVASKIT_NOT_LOADED = 'CanvasKit is not loaded: await loadCanvasKit() before using the ui layer';

type CanvasKitInit = (options?: CanvasKitInitOptions) => Promise<CanvasKit>;

// The package is CommonJS: under Node's ESM loader the default import is the init function
// itself, while its typings describe a module whose default export is that function.
const moduleValue = CanvasKitModule as unknown as CanvasKitInit | { default: CanvasKitInit };
const init: CanvasKitInit = typeof moduleValue === 'function' ? moduleValue : moduleValue.default;

let instance: CanvasKit | null = null;
let loading: Promise<CanvasKit> | null = null;

/** Loads CanvasKit (once; later calls return the same promise or the loaded instance). */
export function loadCanvasKit(): Promise<CanvasKit> {
  if (instance !== null) return Promise.resolve(instance);
  if (loading !== null) return loading;
  const pending = init().then(
    (ck) => {
      instance = ck;
      return ck;
    },
    (error: unknown) => {
      // A failed load may be retried by a later call.
      loading = null;
      throw error;
    },
  );
  loading = pending;
  return pending;
}

/** The loaded CanvasKit instance; throws when `loadCanvasKit()` has not completed. */
export function canvasKit(): CanvasKit {
  if (instance === null) throw new Error(CANVASKIT_NOT_LOADED);
  return instance;
}

/** Whether CanvasKit has finished loading. */
export function isCanvasKitLoaded(): boolean {
  return instance !== null;
}
