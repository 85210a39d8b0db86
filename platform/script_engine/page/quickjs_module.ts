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

/** The global WebAssembly object (the project's type libraries declare only its types). */
const webAssembly = (globalThis as unknown as { WebAssembly: { compile(bytes: Uint8Array): Promise<WebAssembly.Module> } }).WebAssembly;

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

/** This thread's QuickJS, instantiated once: from `module` when given, else from the package's own file. */
export function loadQuickJS(module?: WebAssembly.Module): Promise<QuickJSWASMModule> {
  if (instance) return instance;
  const quickjs = require(PACKAGE) as typeof import('quickjs-emscripten');
  const variant = module ? quickjs.newVariant(quickjs.RELEASE_SYNC, { wasmModule: module }) : quickjs.RELEASE_SYNC;
  return (instance = quickjs.newQuickJSWASMModule(variant));
}
