// Where a thread gets QuickJS from. The UI thread compiles the WebAssembly
// module once for the process and hands it to every page thread it starts
// (a compiled module travels to a worker without being compiled again); each
// thread then makes its own instance, with its own memory, from it. Threads
// load the package's CommonJS build: its ES module build costs a worker about
// 1.4 MiB more resident memory.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { QuickJSWASMModule } from 'quickjs-emscripten';

const require = createRequire(import.meta.url);
const PACKAGE = 'quickjs-emscripten';
/** The build the package's default variant (release, synchronous) instantiates. */
const WASM_FILE = '@jitl/quickjs-wasmfile-release-sync/wasm';

type WasmMemory = NonNullable<Parameters<typeof import('quickjs-emscripten').newVariant>[1]['wasmMemory']>;

/** The global WebAssembly object (the project's type libraries declare only its types). */
const webAssembly = (globalThis as unknown as {
  WebAssembly: { compile(bytes: Uint8Array): Promise<WebAssembly.Module>; Memory: new (descriptor: { initial: number; maximum: number }) => WasmMemory };
}).WebAssembly;

let compiled: Promise<WebAssembly.Module> | null = null;

/** The QuickJS WebAssembly module, compiled once per process (UI thread). */
export function compileQuickJS(): Promise<WebAssembly.Module> {
  return (compiled ??= Promise.resolve().then(() => {
    // The build is the package's own dependency: resolve it from the package, not from here.
    const file = createRequire(require.resolve(PACKAGE)).resolve(WASM_FILE);
    return webAssembly.compile(readFileSync(file));
  }));
}

let instance: Promise<QuickJSWASMModule> | null = null;

const WASM_PAGE_BYTES = 65536;
/** The build's own first and greatest memory sizes (16 MiB, 2 GiB). */
const INITIAL_WASM_BYTES = 16 * 1024 * 1024;
const MAX_WASM_PAGES = 32768;
/**
 * What the instance's memory may hold beyond the script memory limit: the
 * engine's own structures, its stack and the allocator's fragmentation. The
 * limit alone bounds only what QuickJS counts as allocated; without a
 * greatest size of its own, the memory grew to 2 GiB before the limit was
 * reached (large arrays leave free blocks that cannot be reused).
 */
const WASM_MEMORY_MARGIN = 64 * 1024 * 1024;

/**
 * This thread's QuickJS, instantiated once: from `module` when given, else
 * from the package's own file. With `memoryLimit`, its memory never grows
 * past the limit and `WASM_MEMORY_MARGIN`: an allocation beyond fails, which
 * the script sees as running out of memory.
 */
export function loadQuickJS(module?: WebAssembly.Module, memoryLimit?: number): Promise<QuickJSWASMModule> {
  if (instance) return instance;
  const quickjs = require(PACKAGE) as typeof import('quickjs-emscripten');
  const maximum = memoryLimit === undefined ? MAX_WASM_PAGES : Math.min(MAX_WASM_PAGES, Math.ceil((memoryLimit + WASM_MEMORY_MARGIN) / WASM_PAGE_BYTES));
  const wasmMemory = new webAssembly.Memory({ initial: Math.min(maximum, INITIAL_WASM_BYTES / WASM_PAGE_BYTES), maximum });
  const variant = quickjs.newVariant(quickjs.RELEASE_SYNC, module ? { wasmModule: module, wasmMemory } : { wasmMemory });
  return (instance = quickjs.newQuickJSWASMModule(variant));
}
