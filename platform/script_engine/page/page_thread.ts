// Entry point of a page thread (one worker per page). It attaches the shared
// heap, builds the page's JavaScript context and serves the UI-thread half's
// messages one at a time, in arrival order. Script work started by a message
// (promise jobs, commands) is finished before the next message is read.
import { PageClockReader } from './page_clock_words.ts';
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import { NativeValue } from '../../ffi/abi/native_value.ts';
import { JSPointerType, JSValueType } from '../../ffi/abi/js_value_type.ts';
import { attachHeap, type NativeHeap } from '../../ffi/heap.ts';
import { callNative } from '../../ffi/native_callable.ts';
import { CommandBuffer, PageRecord } from '../library/page_record.ts';
import { readWidgetElementShapes } from './widget_element_shapes.ts';
import { warmUpHtmlParser } from './html_tree.ts';
import { Logger } from '../../services/logging/logger.ts';
import { CompiledKind } from './compiled_script.ts';
import { HeapPageServices } from './heap_page_services.ts';
import { PageContext, type PageInterrupt } from './page_context.ts';
import type { PageAdoption, PageThreadData, PageThreadMessage, PageThreadReply } from './page_thread_protocol.ts';
import { decodeRawEvent, writeNativeState } from './raw_event_reader.ts';
import { fullCollection, IdleUpkeep, v8HeapUsed } from './idle_upkeep.ts';

const logger = Logger.getLogger('Vesk.ScriptEngine');
export const UNKNOWN_SCRIPT_METHOD = 'Unknown script method: ';
export const DISPATCH_FAILED = 'Event dispatch into a script object failed; answered with unchanged flags, target ';

class PageThreadServer {
  constructor(
    private readonly heap: NativeHeap,
    private readonly context: PageContext,
    private readonly services: HeapPageServices,
    private readonly reply: (r: PageThreadReply) => void,
  ) {}

  handle(message: PageThreadMessage): boolean {
    const context = this.context;
    switch (message.op) {
      case 'evaluate': {
        const ok = context.evaluate(message.source, message.url, message.kind, message.element);
        const compiled = ok && message.wantCompiled ? context.compile(message.source, message.url, message.kind) : null;
        this.reply({ id: message.id, ok, compiled });
        break;
      }
      case 'evaluateCompiled': this.reply({ id: message.id, ok: context.evaluateCompiled(message.bytes, message.element) }); break;
      case 'compile': this.reply({ id: message.id, compiled: context.compile(message.source, message.url, CompiledKind.script) }); break;
      case 'parseHTML': context.parseHTML(message.html); this.reply({ id: message.id }); break;
      case 'setURL': context.setURL(message.url); break;
      case 'moduleEvent': this.reply({ id: message.id, text: context.moduleEvent(message.module, message.event, message.data) }); break;
      case 'objectProperties': this.reply({ id: message.id, text: context.objectProperties(message.objectId) }); break;
      case 'releaseObject': context.releaseObject(message.objectId); break;
      case 'invokeScriptMethod':
        this.invokeScriptMethod(message);
        if (message.id !== undefined) this.reply({ id: message.id });
        break;
      case 'timer': context.fireTimer(message.id); break;
      case 'frame': context.fireFrame(message.id, message.time); break;
      case 'idle': context.fireIdle(message.id, message.remaining); break;
      case 'moduleAnswer': this.services.moduleAnswered(message.callId); context.moduleAnswer(message.callId, message.error, message.data); break;
      case 'asyncDone': this.services.asyncCallAnswered(message.callId); context.asyncCallDone(message.callId, message.error, message.result); break;
      case 'ping': this.reply({ id: message.id, memoryUsed: message.memory === false ? 0 : context.memoryUsed() }); break;
      case 'dispose': this.dispose(); this.reply({ id: message.id }); return false;
    }
    return true;
  }

  /** "dispatchEvent" runs the current target's listeners; the answer goes to the UI side's answer entry. */
  private invokeScriptMethod(message: Extract<PageThreadMessage, { op: 'invokeScriptMethod' }>): void {
    const heap = this.heap;
    const args = JSON.parse(message.args) as Array<{ $ptr?: number } | string | boolean>;
    if (message.method !== 'dispatchEvent') {
      logger.warning(UNKNOWN_SCRIPT_METHOD + message.method);
      return;
    }
    const raw = (args[1] as { $ptr: number }).$ptr;
    const flags = heap.calloc(1, 3);
    // The UI side's dispatch waits for this answer, so it is sent even when the dispatch fails.
    try {
      const decoded = decodeRawEvent(heap, raw);
      heap.setUint8(flags, decoded.cancelable ? 1 : 0);
      const result = this.context.dispatchEvent(JSON.stringify(decoded), args[2] === true);
      if (result) {
        heap.setUint8(flags, result.cancelable ? 1 : 0);
        heap.setUint8(flags + 1, result.propagationStopped ? 1 : 0);
        heap.setUint8(flags + 2, result.defaultPrevented ? 1 : 0);
        writeNativeState(heap, raw, result.nativeState);
      }
    } catch (error) {
      logger.severe(DISPATCH_FAILED + message.target, error);
    } finally {
      // The event's word array stays the UI side's: it reads the native state back from it after this answer.
      const cell = heap.malloc(NativeValue.size);
      heap.setPointer(cell + NativeValue.offsets.pointer, flags);
      heap.setUint32(cell + NativeValue.offsets.length, JSPointerType.others);
      heap.setInt32(cell + NativeValue.offsets.tag, JSValueType.tagPointer);
      callNative(message.answerEntry, [message.resultContext, cell], heap);
    }
  }

  /** The page's last message: what it holds of the native heap is released; its context ends with the thread. */
  dispose(): void {
    this.context.endWithThread();
    this.services.releaseModuleCallSlots();
    this.services.releaseUncommittedBindingObjects();
  }
}

/** Whether the page's active command buffer holds commands the UI side has not taken yet. */
function commandsPending(heap: NativeHeap, page: number): boolean {
  const buffer = heap.getPointer(page + PageRecord.offsets.activeBuffer);
  return buffer !== 0 && heap.getInt32(buffer + CommandBuffer.offsets.count) > 0;
}

/**
 * A spare thread does ahead what needs no page: QuickJS instantiated, the
 * page context built and the prelude evaluated (its commands are held until
 * the page is known); then it waits for the page it is given. Answers the
 * page, or null when the spare is let go without one.
 */
async function adoption(port: MessagePort): Promise<PageAdoption | null> {
  const first = await new Promise<PageAdoption | PageThreadMessage>((resolve) => port.once('message', resolve));
  return first.op === 'adopt' ? first : null;
}

async function main(): Promise<void> {
  const port = parentPort;
  if (!port) throw new Error('The page thread must run in a worker');
  const data = workerData as PageThreadData;
  const heap = attachHeap(data.heap);
  const control = new Int32Array(data.control);
  const services = new HeapPageServices(heap, { page: data.page, pageId: data.pageId, context: data.context, entries: data.entries }, new PageClockReader(new Float64Array(data.clock)), control);
  const interruptOf = (page: number): PageInterrupt => ({ words: heap.i32, index: (page + PageRecord.offsets.interrupt) >> 2 });
  let context: PageContext;
  try {
    context = await PageContext.create({
      services, interruptWord: control, memoryLimit: data.memoryLimit, stackLimit: data.stackLimit, limits: data.limits, quickjs: data.quickjs,
      pageInterrupt: data.page === 0 ? undefined : interruptOf(data.page),
    });
  } catch (error) {
    services.releaseUncommittedBindingObjects();
    // A spare let go while its prelude ran was interrupted: it just ends.
    if (data.page === 0 && Atomics.load(control, 0) !== 0) {
      port.close();
      return;
    }
    throw error;
  }
  let page = data.page;
  if (page === 0) {
    warmUpHtmlParser();
    const adopted = await adoption(port);
    if (adopted === null) {
      // Let go without a page: what its prelude took of the native heap goes back.
      services.releaseUncommittedBindingObjects();
      context.endWithThread();
      port.close();
      return;
    }
    page = adopted.page;
    services.adoptPage(adopted);
    context.setPageInterrupt(interruptOf(page));
  }
  context.defineWidgetElements(readWidgetElementShapes(heap, page));
  const server = new PageThreadServer(heap, context, services, (reply) => port.postMessage(reply));
  const upkeep = new IdleUpkeep({
    trimHeap: () => heap.trim(),
    commandsPending: () => commandsPending(heap, page),
    collect: fullCollection(),
    heapUsed: v8HeapUsed,
  });
  port.on('message', (message: PageThreadMessage) => {
    let live = true;
    try {
      live = server.handle(message);
    } catch (error) {
      logger.severe(`Page thread failed on ${message.op}`, error);
      if ('id' in message && message.id !== undefined) port.postMessage({ id: message.id, ok: false, error: String((error as Error)?.message ?? error) } satisfies PageThreadReply);
    }
    if (live) upkeep.noteWork();
    else {
      upkeep.stop();
      port.close();
    }
  });
  port.postMessage({ id: 0, ok: true } satisfies PageThreadReply);
}

main().catch((error: unknown) => {
  logger.severe('Page thread failed to start', error);
  parentPort?.postMessage({ id: 0, ok: false, error: String((error as Error)?.message ?? error) } satisfies PageThreadReply);
});
