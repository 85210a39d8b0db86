// Reading UI command batches: a page's pending batch of a realistic mix
// (createElement, setAttribute, setStyle, insertAdjacentNode) taken from the
// engine library, copied into command objects with their arguments decoded
// and freed, and the buffer handed back. The reference builds the same
// command objects from plain JavaScript values, the floor any reader pays.
import { performance } from 'node:perf_hooks';
import { measure, report, type BenchResult } from './harness.ts';
import { nativeHeap } from '../platform/ffi/heap.ts';
import { UICommandType } from '../platform/ffi/abi/ui_command_type.ts';
import { UICommandWriter } from '../platform/script_engine/library/command_writer.ts';
import { registerVeskLibrary } from '../platform/script_engine/library/vesk_library.ts';
import { veskNative } from '../engine/src/bridge/native_functions.ts';
import { freeNativeString } from '../engine/src/bridge/native_string.ts';
import { removeAllocatedPage, setAllocatedPage } from '../engine/src/bridge/allocated_pages.ts';
import { UICommand } from '../engine/src/bridge/ui_command.ts';
import { nativeUICommandToUiFFI } from '../engine/src/bridge/ui_command_reader.ts';

const ELEMENTS = 2500; // four records each
const RECORDS = ELEMENTS * 4;
const RUNS = { warmup: 20, runs: 31 };
const TAGS = ['div', 'span', 'p', 'img', 'a', 'li'];
const STYLES: [string, string][] = [['color', 'rgb(12, 34, 56)'], ['width', '100px'], ['display', 'flex'], ['margin-left', '8px']];

const heap = nativeHeap();
registerVeskLibrary();
const context = veskNative.initUiIsolateContextSync(0, heap.calloc(17, 8), 17);

function writeBatch(writer: UICommandWriter): void {
  for (let i = 0; i < ELEMENTS; i++) {
    const element = 0x10000 + i * 48;
    writer.createElement(TAGS[i % TAGS.length]!, element);
    writer.setAttribute(element, 'class', `item item-${i}`);
    const [property, value] = STYLES[i % STYLES.length]!;
    writer.setStyle(element, property, value);
    writer.insertAdjacentNode(0x8000, 'beforeend', element);
  }
}

const pageId = veskNative.newPageIdSync();
const page = veskNative.allocateNewPageSync(pageId, context, 0, 0, 0);
setAllocatedPage(pageId, page);
const writer = new UICommandWriter(heap, page);

// Each run writes a frame's batch (untimed, as the page thread would just
// have), then times the read alone; the operand strings the executor would
// free are released after the clock stops.
function readBatches(): BenchResult {
  const times: number[] = [];
  for (let run = 0; run < RUNS.warmup + RUNS.runs; run++) {
    writeBatch(writer);
    const start = performance.now();
    const batch = nativeUICommandToUiFFI(pageId);
    times.push(performance.now() - start);
    if (batch.length !== RECORDS) throw new Error(`read ${batch.length} records, wrote ${RECORDS}`);
    for (const command of batch) {
      if (command.type === UICommandType.setStyle || command.type === UICommandType.setAttribute) freeNativeString(command.nativePtr2);
    }
  }
  if (process.env.BENCH_TIMES) console.log(times.map((t) => t.toFixed(2)).join(' '));
  const timed = times.slice(RUNS.warmup).sort((a, b) => a - b);
  const medianMs = timed[timed.length >> 1]!;
  return { name: 'read a batch from native memory', medianMs, opsPerSecond: (RECORDS * 1000) / medianMs };
}
const read = readBatches();

const plain = Array.from({ length: RECORDS }, (_, i) => [i % 4, `arg-${i % 97}`, 0x10000 + i, i % 4 === 0 ? 0 : 0x20000 + i] as const);
const reference = await measure('reference: command objects from JS values', () => {
  const out = new Array<UICommand>(RECORDS);
  for (let i = 0; i < RECORDS; i++) {
    const [type, args, first, second] = plain[i]!;
    out[i] = new UICommand(type as UICommandType, args, first, second);
  }
  return out.length;
}, RUNS);

report(read, reference);
report(reference);
console.log(`${(read.opsPerSecond / 1e6).toFixed(2)} million records/s (aim: 5)`);

removeAllocatedPage(pageId);
veskNative.disposePageSync(pageId, context, page);
