// The UI-thread half of the page threads: the native functions the UI side
// calls back (event dispatch into a script object, timers, frames, idle
// callbacks, module answers, asynchronous binding answers, module sources).
// Each finds its page thread and hands the work over as a message; the page
// thread runs it in arrival order.
import { JSValueType } from '../../ffi/abi/js_value_type.ts';
import { NativeValue } from '../../ffi/abi/native_value.ts';
import { nativeHeap } from '../../ffi/heap.ts';
import { callNative, NativeCallable } from '../../ffi/native_callable.ts';
import { readUtf8 } from '../../ffi/strings.ts';
import { Logger } from '../../services/logging/logger.ts';
import { splitAsyncCallContext } from './heap_page_services.ts';
import { readNativeValue } from './native_value_codec.ts';
import { decodeRawEvent } from './raw_event_reader.ts';
import { answerReplySlot } from './reply_slot.ts';
import { ModuleCallSlot } from './module_call_slot.ts';
import type { PageThreadMessage } from './page_thread_protocol.ts';

/** Addresses of the entries, handed to each page thread. */
export interface PageThreadEntries {
  invokeScriptMethod: number;
  timer: number;
  frame: number;
  idle: number;
  moduleCallback: number;
  asyncDone: number;
  fetchAnswer: number;
  /** Answers at once: a page thread waits on it behind a posted call to know that call has run. */
  barrier: number;
}

export interface PageThreadTarget { post(message: PageThreadMessage, undelivered?: () => void): void }

const logger = Logger.getLogger('Vesk.ScriptEngine');
const threads = new Map<number, PageThreadTarget>();
let entries: PageThreadEntries | null = null;

export function registerPageThread(pageId: number, thread: PageThreadTarget): void { threads.set(pageId, thread); }
export function unregisterPageThread(pageId: number): void { threads.delete(pageId); }

/** Hands the message to the page's thread; `undelivered` runs when there is none to run it. */
function route(pageId: number, message: PageThreadMessage, undelivered?: () => void): void {
  const thread = threads.get(pageId);
  if (thread) thread.post(message, undelivered);
  else {
    logger.fine(`No page thread for page ${pageId}; dropped ${message.op}`);
    undelivered?.();
  }
}

function takeUtf8(address: number): string | null {
  if (address === 0) return null;
  const heap = nativeHeap();
  const text = readUtf8(address, undefined, heap);
  heap.free(address);
  return text;
}

/** A null answer cell for the module callback's confirmation. */
function nullCell(): number {
  const heap = nativeHeap();
  const cell = heap.calloc(1, NativeValue.size);
  heap.setInt32(cell + NativeValue.offsets.tag, JSValueType.tagNull);
  return cell;
}

/** The entries, created once per process on the UI thread. */
export function pageThreadEntries(): PageThreadEntries {
  if (entries) return entries;
  const heap = nativeHeap();
  const posted = { returnsValue: false };
  entries = {
    invokeScriptMethod: new NativeCallable((target, contextId, methodCell, argc, argv, resultContext, answerEntry) => {
      const method = readNativeValue(heap, methodCell);
      const args: unknown[] = [];
      for (let i = 0; i < argc; i++) args.push(readNativeValue(heap, argv + i * NativeValue.size));
      // The UI side's dispatch waits for an answer and then releases what it allocated: a page
      // thread that is gone (or ends before it runs the dispatch) answers null here instead.
      route(contextId, { op: 'invokeScriptMethod', target, method: String(method), args: JSON.stringify(args), resultContext, answerEntry }, () => {
        const raw = (args[1] as { $ptr?: number } | undefined)?.$ptr ?? 0;
        // The event's texts are the page side's, as when a page thread runs it; its words and record
        // go with the answer.
        if (raw !== 0) decodeRawEvent(heap, raw);
        callNative(answerEntry, [resultContext, nullCell()], heap);
      });
    }, posted).address,
    timer: new NativeCallable((timerId, contextId, errorText) => {
      if (errorText !== 0) { logger.warning(`Timer ${timerId} of page ${contextId}: ${takeUtf8(errorText)}`); return; }
      route(contextId, { op: 'timer', id: timerId });
    }, posted).address,
    frame: new NativeCallable((frameId, contextId, time, errorText) => {
      if (errorText !== 0) { logger.warning(`Frame ${frameId} of page ${contextId}: ${takeUtf8(errorText)}`); return; }
      route(contextId, { op: 'frame', id: frameId, time });
    }, posted).address,
    idle: new NativeCallable((idleId, contextId, remaining) => route(contextId, { op: 'idle', id: idleId, remaining }), posted).address,
    moduleCallback: new NativeCallable((slot, contextId, errorText, dataCell, resultContext, answerEntry) => {
      // Without an answer entry the call failed at once: the waiting page thread reads the error from the slot.
      if (answerEntry === 0) { heap.setPointer(slot + ModuleCallSlot.offsets.error, errorText); return 0; }
      const callId = heap.getInt32(slot + ModuleCallSlot.offsets.callId);
      const error = errorText === 0 ? null : readUtf8(errorText, undefined, heap);
      const data = dataCell === 0 ? null : JSON.stringify(readNativeValue(heap, dataCell));
      // Its contents went with the read: the UI side, which frees the cell, must not release them again.
      if (dataCell !== 0) heap.setInt32(dataCell + NativeValue.offsets.tag, JSValueType.tagNull);
      route(contextId, { op: 'moduleAnswer', callId, error, data });
      callNative(answerEntry, [resultContext, nullCell()], heap);
      return 0;
    }).address,
    asyncDone: new NativeCallable((context, resultCell, errorText) => {
      const { pageId, callId } = splitAsyncCallContext(context);
      const result = resultCell === 0 ? null : JSON.stringify(readNativeValue(heap, resultCell));
      if (resultCell !== 0) heap.free(resultCell);
      route(pageId, { op: 'asyncDone', callId, error: takeUtf8(errorText), result });
    }, posted).address,
    fetchAnswer: new NativeCallable((slot, _contextId, errorText, bytes, count) => answerReplySlot(heap, slot, errorText, bytes, count), posted).address,
    barrier: new NativeCallable(() => 0).address,
  };
  return entries;
}
