// UTF-8 decoding of resource text. Large texts are decoded on a background
// worker so the UI thread keeps its frames; malformed input is an error.
import { Worker } from 'node:worker_threads';

/** From this many bytes on, text is decoded off the UI thread. */
export const BACKGROUND_DECODE_BYTES = 51_200;

const strictDecoder = new TextDecoder('utf-8', { fatal: true });

// The worker runs only this decoder: it receives bytes and answers text or an error message.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const decoder = new TextDecoder('utf-8', { fatal: true });
parentPort.on('message', ({ id, bytes }) => {
  try { parentPort.postMessage({ id, text: decoder.decode(bytes) }); }
  catch (error) { parentPort.postMessage({ id, error: String(error && error.message || error) }); }
});`;

interface Pending {
  resolve(text: string): void;
  reject(error: Error): void;
}

let worker: Worker | null = null;
let nextId = 0;
const pending = new Map<number, Pending>();

function decodeWorker(): Worker {
  if (worker !== null) return worker;
  const made = new Worker(WORKER_SOURCE, { eval: true });
  made.on('message', (answer: { id: number; text?: string; error?: string }) => {
    const waiter = pending.get(answer.id);
    pending.delete(answer.id);
    if (answer.error !== undefined) waiter?.reject(new TypeError(answer.error));
    else waiter?.resolve(answer.text ?? '');
    if (pending.size === 0) made.unref();
  });
  made.on('error', (error) => {
    for (const waiter of pending.values()) waiter.reject(error);
    pending.clear();
    worker = null;
  });
  made.unref();
  worker = made;
  return made;
}

/** The bytes decoded as UTF-8; fails on malformed input. */
export function resolveStringFromData(bytes: Uint8Array): Promise<string> {
  if (bytes.length < BACKGROUND_DECODE_BYTES) {
    try {
      return Promise.resolve(strictDecoder.decode(bytes));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new TypeError(String(error)));
    }
  }
  return new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject });
    const target = decodeWorker();
    target.ref();
    target.postMessage({ id, bytes });
  });
}

/** Whether the last decode went to the worker (tests). */
export function hasDecodeWorker(): boolean {
  return worker !== null;
}
