// Starts a worker thread that runs a TypeScript module. Node 20 ignores
// `execArgv: ['--import', 'tsx']` for workers (module hooks given that way never
// reach the worker), so the worker instead starts from a two-line bootstrap that
// registers tsx's loader and then imports the module. Tests and benchmarks use
// this one way; production worker entry points are bundled into dist/ instead.
import { Worker, type WorkerOptions } from 'node:worker_threads';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

let loaderUrl: string | null = null;

/** URL of tsx's ESM registration module, resolved through its package exports. */
function tsxLoaderUrl(): string {
  if (loaderUrl !== null) return loaderUrl;
  const require = createRequire(import.meta.url);
  const manifestPath = require.resolve('tsx/package.json');
  const manifest = require(manifestPath) as { exports: Record<string, { import: { default: string } }> };
  loaderUrl = pathToFileURL(join(dirname(manifestPath), manifest.exports['./esm/api']!.import.default)).href;
  return loaderUrl;
}

/** A worker running the TypeScript module at `moduleUrl`, with `options` (workerData, transferList, …). */
export function startTsWorker(moduleUrl: URL, options: WorkerOptions = {}): Worker {
  const bootstrap =
    `import(${JSON.stringify(tsxLoaderUrl())}).then(({ register }) => { register(); ` +
    `return import(${JSON.stringify(moduleUrl.href)}); });`;
  return new Worker(bootstrap, { ...options, eval: true });
}

/** Resolves with the worker's exit code; rejects on an error event. Call it right after starting the worker. */
export function workerExit(worker: Worker): Promise<number> {
  return new Promise((resolve, reject) => {
    worker.once('error', reject);
    worker.once('exit', resolve);
  });
}
