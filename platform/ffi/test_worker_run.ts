// Runs ffi_test_worker.ts in a worker for the tests: its first message, and its exit.
import type { Worker } from 'node:worker_threads';
import { startTsWorker, workerExit } from './ts_worker.ts';
import type { TestWorkerData } from './ffi_test_worker.ts';

const WORKER = new URL('./ffi_test_worker.ts', import.meta.url);

/** Starts a test worker in `data.mode`. */
export function startTestWorker(data: TestWorkerData): Worker {
  return startTsWorker(WORKER, { workerData: data });
}

/** The first message of a test worker that runs to its end. */
export function runTestWorker<T>(data: TestWorkerData): Promise<T> {
  const worker = startTestWorker(data);
  const message = new Promise<T>((resolve) => worker.once('message', resolve));
  return workerExit(worker).then(() => message);
}
