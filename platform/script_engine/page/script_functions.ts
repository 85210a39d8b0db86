// The bodies of the library's script functions (evaluation, compilation, HTML
// parsing, module events): each copies what it needs out of the UI side's
// buffers, hands the work to the page's thread and reports through the
// completion callback when the page thread has answered.
import { NativeValue } from '../../ffi/abi/native_value.ts';
import { nativeHeap } from '../../ffi/heap.ts';
import { readUtf8 } from '../../ffi/strings.ts';
import { Logger } from '../../services/logging/logger.ts';
import { complete } from '../library/completion.ts';
import { PageRecord } from '../library/page_record.ts';
import { reportErrorToUi } from '../library/ui_context.ts';
import { CompiledKind } from './compiled_script.ts';
import { readNativeValue, takeNativeString, writeNativeValue } from './native_value_codec.ts';
import { keepUntilPageStops, pageThreadFor } from './page_threads.ts';
import type { PageThread } from './page_thread_client.ts';
import { decodeRawEvent, RawEvent } from './raw_event_reader.ts';

const logger = Logger.getLogger('Vesk.ScriptEngine');
const decoder = new TextDecoder();

function source(code: number, length: number): string {
  return length === 0 ? '' : decoder.decode(nativeHeap().bytes(code, length));
}

/** Runs `work` on the page's thread; a failure is reported to the page's error callback and answers `fallback`. */
async function onPageThread<T>(page: number, name: string, work: (thread: PageThread) => Promise<T>, fallback: T): Promise<T> {
  try {
    return await work(await pageThreadFor(page));
  } catch (error) {
    const heap = nativeHeap();
    logger.severe(`${name} failed`, error);
    reportErrorToUi(heap.getPointer(page + PageRecord.offsets.context), heap.getFloat64(page + PageRecord.offsets.pageId), `${name}: ${(error as Error)?.message ?? String(error)}\n`);
    return fallback;
  }
}

const COMPLETION_NOT_SENT = ' could not send its completion';

/** Runs `work` on the page's thread, then `done` with its answer (or `fallback`); a failure of `done` is logged. */
function runOnPageThread<T>(page: number, name: string, work: (thread: PageThread) => Promise<T>, fallback: T, done: (value: T) => void): void {
  onPageThread(page, name, work, fallback).then(done).catch((error: unknown) => logger.severe(name + COMPLETION_NOT_SENT, error));
}

/** Stores compiled bytes in a new buffer and its address and length in the two cells. */
function fillCells(page: number, compiled: Uint8Array | null, bytecodeCell: number, lengthCell: number): void {
  const heap = nativeHeap();
  let buffer = 0;
  if (compiled !== null) {
    buffer = heap.malloc(compiled.length);
    heap.bytes(buffer, compiled.length).set(compiled);
    keepUntilPageStops(page, buffer);
  }
  heap.setPointer(bytecodeCell, buffer);
  heap.setUint64(lengthCell, compiled?.length ?? 0);
}

function freeCells(...cells: number[]): void {
  const heap = nativeHeap();
  for (const cell of cells) heap.free(cell);
}

function evaluateSource(kind: CompiledKind, name: string, page: number, code: number, length: number, bytecodeCell: number, lengthCell: number, url: number, element: number, handle: number, callback: number): void {
  const text = source(code, length);
  const address = url === 0 ? '' : readUtf8(url);
  const wantCompiled = bytecodeCell !== 0 && lengthCell !== 0;
  runOnPageThread(page, name, (thread) => thread.evaluate(text, address, kind, wantCompiled, element), { ok: false, compiled: null }, ({ ok, compiled }) => {
    if (wantCompiled) fillCells(page, ok ? compiled : null, bytecodeCell, lengthCell);
    complete(name, callback, [handle, ok ? 1 : 0], wantCompiled ? () => freeCells(bytecodeCell, lengthCell) : undefined);
  });
}

export function evaluateScripts(page: number, code: number, length: number, bytecodeCell: number, lengthCell: number, url: number, _flags: number, element: number, handle: number, callback: number): void {
  evaluateSource(CompiledKind.script, 'evaluateScripts', page, code, length, bytecodeCell, lengthCell, url, element, handle, callback);
}

export function evaluateModule(page: number, code: number, length: number, bytecodeCell: number, lengthCell: number, url: number, _flags: number, element: number, handle: number, callback: number): void {
  evaluateSource(CompiledKind.module, 'evaluateModule', page, code, length, bytecodeCell, lengthCell, url, element, handle, callback);
}

export function evaluateQuickjsByteCode(page: number, bytecode: number, length: number, element: number, handle: number, callback: number): void {
  const bytes = nativeHeap().bytes(bytecode, length).slice();
  runOnPageThread(page, 'evaluateQuickjsByteCode', (thread) => thread.evaluateCompiled(bytes, element), false, (ok) => {
    complete('evaluateQuickjsByteCode', callback, [handle, ok ? 1 : 0]);
  });
}

export function dumpQuickjsByteCode(page: number, code: number, length: number, bytecodeCell: number, lengthCell: number, url: number, _flag: number, handle: number, callback: number): void {
  const text = source(code, length);
  const address = url === 0 ? '' : readUtf8(url);
  runOnPageThread(page, 'dumpQuickjsByteCode', (thread) => thread.compile(text, address), null, (compiled) => {
    fillCells(page, compiled, bytecodeCell, lengthCell);
    complete('dumpQuickjsByteCode', callback, [handle], () => freeCells(bytecodeCell, lengthCell));
  });
}

/** The library releases the HTML copy it is handed. */
export function parseHTML(page: number, html: number, length: number, handle: number, callback: number): void {
  const text = source(html, length);
  nativeHeap().free(html);
  runOnPageThread(page, 'parseHTML', (thread) => thread.parseHTML(text), undefined, () => complete('parseHTML', callback, [handle]));
}

/** The library frees the module name, the event type and the raw event; the UI side the data and answer cells. */
export function invokeModuleEvent(page: number, moduleName: number, eventType: number, rawEvent: number, data: number, handle: number, callback: number): void {
  const heap = nativeHeap();
  const module = takeNativeString(heap, moduleName);
  heap.free(eventType);
  let event: string | null = null;
  if (rawEvent !== 0) {
    event = JSON.stringify(decodeRawEvent(heap, rawEvent));
    heap.free(heap.getPointer(rawEvent + RawEvent.offsets.words));
    heap.free(rawEvent);
  }
  const dataJson = JSON.stringify(readNativeValue(heap, data));
  runOnPageThread(page, 'invokeModuleEvent', (thread) => thread.moduleEvent(module, event, dataJson), 'null', (answer) => {
    const cell = heap.malloc(NativeValue.size);
    writeNativeValue(heap, cell, JSON.parse(answer));
    complete('invokeModuleEvent', callback, [handle, cell]);
  });
}
