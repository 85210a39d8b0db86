// Loads the CanvasKit WebAssembly module once per process and hands out the shared instance.
// Everything in ui/ that touches native objects calls `canvasKit()`, which requires that
// `loadCanvasKit()` has been awaited first (the device and test set-ups do this at start).
//
// An instance that traps or aborts (a `WebAssembly.RuntimeError`: an out-of-bounds access,
// "unreachable", or emscripten's "Aborted(…)") can no longer be trusted: its heap may be
// half-updated and later calls may throw or misbehave. Whoever catches such an error calls
// `reportCanvasKitFailure`, which loads a fresh instance and raises the generation; native
// objects of older generations are then dropped without calling into the dead instance (see
// `NativeSlot`) and made again from their wrappers' descriptions.

import CanvasKitModule from 'canvaskit-wasm';
import type { CanvasKit, CanvasKitInitOptions } from 'canvaskit-wasm';
import { Logger } from '../../services/logging/logger.ts';

export type { CanvasKit } from 'canvaskit-wasm';

const CANVASKIT_NOT_LOADED = 'CanvasKit is not loaded: await loadCanvasKit() before using the ui layer';
export const CANVASKIT_RELOADED = 'The canvas library failed and was reloaded; every native object is made again: ';
const CANVASKIT_RELOAD_FAILED = 'The canvas library failed and could not be reloaded';

const logger = Logger.getLogger('Vesk.Toolkit.CanvasKit');

type CanvasKitInit = (options?: CanvasKitInitOptions) => Promise<CanvasKit>;

// The package is CommonJS: under Node's ESM loader the default import is the init function
// itself, while its typings describe a module whose default export is that function.
const moduleValue = CanvasKitModule as unknown as CanvasKitInit | { default: CanvasKitInit };
const init: CanvasKitInit = typeof moduleValue === 'function' ? moduleValue : moduleValue.default;

/** What every trap and abort of a WebAssembly instance throws (the ES lib types leave the global out). */
export const WasmRuntimeError = (globalThis as unknown as { WebAssembly: { RuntimeError: new (message?: string) => Error } }).WebAssembly.RuntimeError;

let instance: CanvasKit | null = null;
let loading: Promise<CanvasKit> | null = null;
/** Raised with every instance loaded; native objects remember the one they were made in. */
let generation = 0;
/** The reload under way after a failure, or null. */
let reloading: Promise<boolean> | null = null;
const reloadListeners = new Set<() => void>();

/** Loads CanvasKit (once; later calls return the same promise or the loaded instance). */
export function loadCanvasKit(): Promise<CanvasKit> {
  if (instance !== null) return Promise.resolve(instance);
  if (loading !== null) return loading;
  const pending = init().then(
    (ck) => {
      instance = ck;
      generation++;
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

/** The generation of the current instance: 1 for the first, raised by every reload. */
export function canvasKitGeneration(): number {
  return generation;
}

/**
 * The generation whose native objects may be called: the current one, or 0 from a failure
 * until the fresh instance is in (objects of the dead one must then be dropped, not deleted).
 */
export function liveCanvasKitGeneration(): number {
  return reloading === null ? generation : 0;
}

/** Whether `error` is a trap or abort of the WebAssembly library (the instance is then dead). */
export function isCanvasKitFailure(error: unknown): boolean {
  return error instanceof WasmRuntimeError;
}

/** Whether a failed instance is being replaced (calls into the ui layer would reach the dead one). */
export function isCanvasKitReloading(): boolean {
  return reloading !== null;
}

/**
 * Calls `listener` after each reload, once the fresh instance is current (to drop
 * tables and caches of native values); returns its remover.
 */
export function addCanvasKitReloadListener(listener: () => void): () => void {
  reloadListeners.add(listener);
  return () => reloadListeners.delete(listener);
}

/**
 * Takes note of an error thrown by a call into CanvasKit: when it is a trap or abort of
 * the current instance, a fresh instance is loaded (once, however many report it; the
 * reload listeners are called once it is current). Answers whether the error was such a
 * failure.
 */
export function reportCanvasKitFailure(error: unknown): boolean {
  if (!isCanvasKitFailure(error) || instance === null) return false;
  if (reloading === null) reloading = reload(error);
  return true;
}

/** Resolves when no reload is under way any more: whether the last one succeeded (it never rejects). */
export function whenCanvasKitReloaded(): Promise<boolean> {
  return reloading ?? Promise.resolve(true);
}

function reload(error: unknown): Promise<boolean> {
  const failed = generation;
  const pending = init().then(
    (ck) => {
      instance = ck;
      generation = failed + 1;
      reloading = null;
      logger.warning(CANVASKIT_RELOADED + describe(error));
      for (const listener of [...reloadListeners]) {
        try {
          listener();
        } catch (listenerError) {
          logger.severe('A listener of the canvas library reload failed', listenerError);
        }
      }
      return true;
    },
    (reloadError: unknown) => {
      // The next failure reported tries again.
      reloading = null;
      logger.severe(CANVASKIT_RELOAD_FAILED, reloadError);
      return false;
    },
  );
  return pending;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
