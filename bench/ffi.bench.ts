// Native memory: allocator throughput from one and from four threads, the UI
// thread's worst allocation time while four page threads allocate, and UTF-16
// decoding against TextDecoder (which is lossy for lone surrogates, so it is
// only the speed reference).
import { performance } from 'node:perf_hooks';
import type { Worker } from 'node:worker_threads';
import { measure, report } from './harness.ts';
import { createHeap, type NativeHeap } from '../platform/ffi/heap.ts';
import { allocUtf16, readUtf16 } from '../platform/ffi/strings.ts';
import { startTsWorker, workerExit } from '../platform/ffi/ts_worker.ts';
import type { AllocWorkerData } from './ffi_bench_worker.ts';
import type { CallWorkerData } from './ffi_call_bench_worker.ts';
import { NativeCallable } from '../platform/ffi/native_callable.ts';

const WORKER = new URL('./ffi_bench_worker.ts', import.meta.url);
const CALL_WORKER = new URL('./ffi_call_bench_worker.ts', import.meta.url);
const BATCH = 1000;
/**
 * Sizes cycle with a period of six: 16, 56, 96, 136, 176, 216, then 16 again at i = 6, because 6 ×
 * 40 wraps to 0 modulo 240. Both the heap and the garbage-collected runs take their sizes from
 * here, so they stay comparable.
 */
const sizeOf = (i: number): number => 16 + ((i * 40) % 240);

/**
 * A whole batch is live before the first free, so the allocator has to manage 1000 blocks of mixed
 * sizes instead of handing the same one back. The result is the pair count for the rate: 200
 * rounds give 200,000.
 */
function pairsOnThisThread(heap: NativeHeap, rounds: number): number {
  const blocks = new Array<number>(BATCH).fill(0);
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < BATCH; i++) blocks[i] = heap.malloc(sizeOf(i));
    for (let i = 0; i < BATCH; i++) heap.free(blocks[i]!);
  }
  return rounds * BATCH;
}

/** The same sizes as garbage-collected buffers: what allocating costs without a native heap. */
function gcBuffers(rounds: number): number {
  const blocks = new Array<Uint8Array | null>(BATCH).fill(null);
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < BATCH; i++) blocks[i] = new Uint8Array(sizeOf(i));
    // Dropping the references is the counterpart of free: the buffers become collectable, and the
    // collector's work falls within the timed runs.
    for (let i = 0; i < BATCH; i++) blocks[i] = null;
  }
  return rounds * BATCH;
}

/**
 * `control` holds two shared words, the start flag at index 0 and the stop flag at index 1. `done`
 * yields one pair count per worker, in the order they were started.
 */
interface Team {
  workers: Worker[];
  control: Int32Array;
  done: Promise<number[]>;
}

/** Starts `count` allocating workers and resolves once all are ready; `go` starts them together. */
async function startTeam(heap: NativeHeap, count: number, rounds: number, untilStopped: boolean): Promise<Team> {
  const controlBuffer = new SharedArrayBuffer(8);
  const control = new Int32Array(controlBuffer);
  const workers: Worker[] = [];
  const ready: Promise<unknown>[] = [];
  const results: Promise<number>[] = [];
  for (let n = 0; n < count; n++) {
    const data: AllocWorkerData = { heap: heap.share(), control: controlBuffer, rounds, batch: BATCH, untilStopped };
    const worker = startTsWorker(WORKER, { workerData: data });
    workers.push(worker);
    // The first message of any shape counts as ready. The listener is attached in the same turn
    // the worker is started, so that message cannot slip past.
    ready.push(new Promise((resolve) => worker.once('message', resolve)));
    results.push(
      new Promise<number>((resolve) => worker.on('message', (m: { pairs?: number }) => m.pairs !== undefined && resolve(m.pairs))).then(async (pairs) => {
        await workerExit(worker);
        return pairs;
      }),
    );
  }
  await Promise.all(ready);
  return { workers, control, done: Promise.all(results) };
}

function go(team: Team): void {
  // The store must come before the notify: a notify wakes only threads already waiting, while one
  // that starts to wait later sees the changed word and does not block.
  Atomics.store(team.control, 0, 1);
  Atomics.notify(team.control, 0);
}

async function fourThreads(heap: NativeHeap, rounds: number): Promise<{ pairsPerSecond: number }> {
  const team = await startTeam(heap, 4, rounds, false);
  // The clock starts once every worker is ready, which leaves thread start-up out. It stops after
  // `done`, so the workers' exits are included.
  const start = performance.now();
  go(team);
  const pairs = await team.done;
  const seconds = (performance.now() - start) / 1000;
  return { pairsPerSecond: pairs.reduce((a, b) => a + b, 0) / seconds };
}

/** Times each UI-thread malloc while `team` (if any) allocates; answers the worst and the 99th percentile, in µs. */
async function uiAllocationTimes(heap: NativeHeap, withTeam: boolean): Promise<{ worst: number; p99: number; p999: number; slow: number; samples: number }> {
  const team = withTeam ? await startTeam(heap, 4, 0, true) : null;
  if (team !== null) go(team);
  // Preallocated, so recording a sample allocates nothing the collector would have to clean up.
  const samples = new Float64Array(4_000_000);
  const blocks: number[] = [];
  let count = 0;
  let i = 0;
  while (count < samples.length) {
    const t0 = performance.now();
    blocks.push(heap.malloc(sizeOf(i++)));
    // The interval covers the malloc, the push and the clock's own cost; the frees below stay
    // outside it.
    samples[count++] = performance.now() - t0;
    if (blocks.length === BATCH) {
      for (const block of blocks) heap.free(block);
      blocks.length = 0;
      // Let the event loop breathe, as the UI thread does between frames.
      if (i % (BATCH * 20) === 0) await new Promise((resolve) => setImmediate(resolve));
    }
  }
  for (const block of blocks) heap.free(block);
  if (team !== null) {
    // The stop flag has to be set before awaiting `done`, since this team was started to run until
    // told to stop.
    Atomics.store(team.control, 1, 1);
    await team.done;
  }
  // A typed array sorts numerically without a comparator, so the slowest samples end up last.
  samples.sort();
  let slow = 0;
  // Samples are in milliseconds, so 0.05 is 50 µs. Counting down from the top stops at the first
  // sample within the limit.
  while (slow < count && samples[count - 1 - slow]! > 0.05) slow++;
  return { worst: samples[count - 1]! * 1000, p99: samples[Math.floor(count * 0.99)]! * 1000, p999: samples[Math.floor(count * 0.999)]! * 1000, slow, samples: count };
}

/** Microseconds per synchronous call from a page thread to a UI-thread function. */
async function crossThreadCall(heap: NativeHeap, mode: 'native' | 'postMessage'): Promise<number> {
  const add = new NativeCallable((a, b) => a + b, {}, heap);
  const answerBuffer = new SharedArrayBuffer(4);
  const answer = new Int32Array(answerBuffer);
  const data: CallWorkerData = { heap: heap.share(), fn: add.address, count: 5000, mode, answer: answerBuffer };
  const worker = startTsWorker(CALL_WORKER, { workerData: data });
  const exit = workerExit(worker);
  const result = await new Promise<number>((resolve) =>
    worker.on('message', (message: number | { microsecondsPerCall: number }) => {
      // A number is a request, answered by writing it to the shared word and waking the waiter; an
      // object carries the final figure. Awaiting the promise keeps this thread's event loop free
      // to serve the calls.
      if (typeof message === 'number') {
        Atomics.store(answer, 0, message);
        Atomics.notify(answer, 0);
      } else resolve(message.microsecondsPerCall);
    }),
  );
  // The callable is closed only after the worker has gone, so its address stays valid for every
  // call.
  await exit;
  add.close();
  return result;
}

function utf16Texts(length: number, count: number, loneSurrogates: boolean): string[] {
  const texts: string[] = [];
  for (let n = 0; n < count; n++) {
    let text = '';
    // Every third unit is moved up to start at 0x3b1, so texts mix one-byte and wider characters:
    // with n = 0, i = 3 gives 0x3b4. Lone surrogates fall at 7, 57, 107 and so on, two in a
    // 64-unit text.
    for (let i = 0; i < length; i++) text += String.fromCharCode(loneSurrogates && i % 50 === 7 ? 0xd800 : 0x41 + ((i + n) % 26) + (i % 3 === 0 ? 0x3b1 - 0x41 : 0));
    texts.push(text);
  }
  return texts;
}

async function utf16(heap: NativeHeap, label: string, length: number, count: number, loneSurrogates: boolean): Promise<void> {
  const texts = utf16Texts(length, count, loneSurrogates);
  const addresses = texts.map((text) => allocUtf16(text, heap));
  const decoder = new TextDecoder('utf-16le', { ignoreBOM: true });
  const units = length * count;
  let sink = 0;
  const reference = await measure(`TextDecoder, ${label}`, () => {
    // Addresses count bytes and `u16` is indexed by unit, hence the halving; it relies on even
    // addresses.
    for (const address of addresses) sink += decoder.decode(heap.u16.subarray(address >> 1, (address >> 1) + length)).length;
    return units;
  });
  const ours = await measure(`readUtf16, ${label}`, () => {
    for (const address of addresses) sink += readUtf16(address, length, heap).length;
    return units;
  });
  report(reference);
  report(ours, reference);
  if (sink === 0) console.log('(nothing decoded)');
  // Checked outside the timed runs, against the source string, because TextDecoder would put
  // U+FFFD in place of the surrogate.
  if (loneSurrogates && readUtf16(addresses[0]!, length, heap) !== texts[0]) throw new Error('readUtf16 lost a lone surrogate');
  for (const address of addresses) heap.free(address);
}

const heap = createHeap();

console.log('allocator (sizes 16..256 bytes, batches of 1000 blocks; figures are malloc/free pairs)');
const gc = await measure('new Uint8Array of the same sizes, 1 thread', () => gcBuffers(200));
const one = await measure('malloc/free, 1 thread', () => pairsOnThisThread(heap, 200));
report(gc);
report(one, gc);
const four: number[] = [];
for (let run = 0; run < 5; run++) four.push((await fourThreads(heap, 2000)).pairsPerSecond);
// The comparator is needed because a plain array sorts as strings by default. Index 2 of the five
// sorted runs is the median.
four.sort((a, b) => a - b);
const fourMedian = four[2]!;
console.log(`${'malloc/free, 4 threads together'.padEnd(48)} ${''.padStart(13)} ${(fourMedian / 1e6).toFixed(2).padStart(11)}M/s  ×${(fourMedian / one.opsPerSecond).toFixed(2)} vs 1 thread`);

const alone = await uiAllocationTimes(heap, false);
const busy = await uiAllocationTimes(heap, true);
for (const [label, times] of [['UI-thread malloc, alone', alone], ['UI-thread malloc, 4 threads allocating', busy]] as const) {
  console.log(
    `${label.padEnd(40)} worst ${times.worst.toFixed(1)} µs, p99.9 ${times.p999.toFixed(2)} µs, p99 ${times.p99.toFixed(2)} µs, ` +
      `${times.slow} of ${times.samples} calls over 50 µs (collector pauses and preemption included)`,
  );
}
console.log(`live blocks after the allocator runs: ${heap.liveBlocks()}`);

console.log('\ncross-thread synchronous call, page thread to UI thread (median of 5 runs of 5000 calls)');
for (const mode of ['postMessage', 'native'] as const) {
  const runs: number[] = [];
  for (let run = 0; run < 5; run++) runs.push(await crossThreadCall(heap, mode));
  runs.sort((a, b) => a - b);
  const label = mode === 'native' ? 'callNative (NativeWork through the call channel)' : 'postMessage request, answer in a shared word';
  console.log(`${label.padEnd(52)} ${runs[2]!.toFixed(1).padStart(7)} µs per call`);
}

console.log('\nUTF-16 decoding (figures are code units)');
await utf16(heap, '8 units', 8, 20_000, false);
await utf16(heap, '64 units', 64, 5_000, false);
await utf16(heap, '100k units', 100_000, 20, false);
await utf16(heap, '64 units with lone surrogates', 64, 5_000, true);
await utf16(heap, '100k units with lone surrogates', 100_000, 20, true);
