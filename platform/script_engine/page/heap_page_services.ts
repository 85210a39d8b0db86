// The page thread's services over the native heap: commands go into the
// page's command buffer as records, binding objects are native records, and
// every request to the UI side is a call of its native callback table (posted,
// or waited for with the blocked word set when it answers a value).
import type { PageClockReader } from './page_clock_words.ts';
import { BindingObjectAsyncCallContext } from '../../ffi/abi/binding_object_async_call_context.ts';
import { NativeBindingObject } from '../../ffi/abi/native_binding_object.ts';
import { NativeValue } from '../../ffi/abi/native_value.ts';
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';
import type { NativeHeap } from '../../ffi/heap.ts';
import { callNative } from '../../ffi/native_callable.ts';
import { allocUtf8, readUtf8 } from '../../ffi/strings.ts';
import { allocNativeString, UICommandWriter } from '../library/command_writer.ts';
import { appendCommandBatch, SECOND_OPERAND_FORMS, SecondOperandForm } from '../library/command_batch_appender.ts';
import { releaseNativeString } from '../library/native_value_release.ts';
import { ContextRecord } from '../library/context_record.ts';
import { PageRecord } from '../library/page_record.ts';
import { allocateScriptBindingObjects, batchFreeNativeBindingObjects, isNativeBindingObjectDisposed } from '../library/native_binding_objects.ts';
import { NativeCallbackIndex } from './native_callback_index.ts';
import { readNativeValue, writeNativeValue, writeNativeValues } from './native_value_codec.ts';
import type { PageServices } from './page_services.ts';
import { ReplySlot, waitForReply } from './reply_slot.ts';
import { ModuleCallSlot, newModuleCallSlot } from './module_call_slot.ts';
import { MAGIC_RESULT_FOR_ASYNC } from '../prelude/module_result.ts';
import type { PageThreadEntries } from './page_thread_entries.ts';

const NOT_BOUND = 'The UI object of this binding is not bound (no call entry): ';
const NO_CALLBACK = 'The UI side gave no native callback at index ';
const NO_PAGE_YET = 'The page thread has no page yet; it cannot call the UI side';
const MODULE_ERROR_BUFFER_BYTES = 1024;

/** The page a page thread serves. */
interface PageOfThread {
  /** The library's page record (command buffers, blocked word); 0 until a spare thread is given its page. */
  page: number;
  pageId: number;
  /** The process context (the UI side's callback table). */
  context: number;
}

/** Everything the page thread knows about its page when it starts. */
export interface PageThreadSetup extends PageOfThread {
  /** The UI-thread entries of this library (see page_thread_entries.ts). */
  entries: PageThreadEntries;
}

/** An asynchronous module call waiting for its answer: its callback slot and the byte data it lent. */
interface PendingModuleCall { slot: number; byteBuffers: number[] }

/**
 * An asynchronous binding call on its way: the UI side frees its record and
 * argument array and reads the method cell's contents, but leaves the method
 * cell, and byte data it only viewed, to the page until it answers.
 */
interface PendingAsyncCall { method: number; byteBuffers: number[] }


export class HeapPageServices implements PageServices {
  private writer: UICommandWriter;
  private blockedIndex: number;
  /**
   * The batches a spare thread's prelude made before the thread had its
   * page, handed over in order when it gets one (null once it has).
   */
  private batchesBeforePage: Array<[Float64Array, string]> | null;
  private readonly moduleCallSlots = new Map<number, PendingModuleCall>();
  private readonly asyncCalls = new Map<number, PendingAsyncCall>();
  /**
   * Binding objects handed to the prelude whose creating command has not
   * been handed over: in its pool, or taken for a node whose command was
   * still in the prelude's batch when the page stopped. The page's thread
   * frees them when it ends; the others are the UI side's (or, unread in a
   * buffer, the library's at the page's disposal).
   */
  private readonly uncommittedBindingObjects = new Set<number>();
  private readonly committed = (pointer: number): void => void this.uncommittedBindingObjects.delete(pointer);

  constructor(
    private readonly heap: NativeHeap,
    private setup: PageThreadSetup,
    private readonly clock: PageClockReader,
    /** Word 0: the page thread's interrupt word; word 1: its blocked word. */
    private readonly controlWords: Int32Array,
  ) {
    this.writer = new UICommandWriter(heap, setup.page);
    this.blockedIndex = (setup.page + PageRecord.offsets.jsThreadBlocked) >> 2;
    this.batchesBeforePage = setup.page === 0 ? [] : null;
  }

  /** A spare thread's page: the commands its prelude made so far go into the page's buffer. */
  adoptPage(page: PageOfThread): void {
    this.setup = { ...this.setup, ...page };
    this.writer = new UICommandWriter(this.heap, page.page);
    this.blockedIndex = (page.page + PageRecord.offsets.jsThreadBlocked) >> 2;
    const batches = this.batchesBeforePage ?? [];
    this.batchesBeforePage = null;
    for (const [words, text] of batches) this.appendCommandBatch(words, text);
  }

  private callback(index: NativeCallbackIndex): number {
    if (this.batchesBeforePage !== null) throw new Error(NO_PAGE_YET);
    const heap = this.heap;
    const context = this.setup.context;
    const count = heap.getInt32(context + ContextRecord.offsets.callbackCount);
    const address = index < count ? heap.getPointer(heap.getPointer(context + ContextRecord.offsets.callbacks) + index * 8) : 0;
    if (address === 0) throw new Error(NO_CALLBACK + index);
    return address;
  }

  /**
   * A call the page thread waits for, with the blocked words set while it
   * waits. An entry the UI side made without a result is only posted; the
   * barrier behind it on the same ordered channel answers once it has run.
   */
  private waitingCall(address: number, args: number[]): number | undefined {
    this.setBlocked(1);
    try {
      const result = callNative(address, args, this.heap);
      if (result === undefined) callNative(this.setup.entries.barrier, [], this.heap);
      return result;
    } finally {
      this.setBlocked(0);
    }
  }

  private setBlocked(value: number): void {
    Atomics.store(this.controlWords, 1, value);
    Atomics.store(this.heap.i32, this.blockedIndex, value);
  }

  appendCommandBatch(words: Float64Array, text: string): void {
    if (this.batchesBeforePage !== null) {
      this.batchesBeforePage.push([words, text]);
      return;
    }
    // A disposed page takes no more commands; its buffers are being released.
    if (this.writer.isInterrupted) return;
    this.writer.batch(() => appendCommandBatch(this.writer, words, text, (type, args, pointer, second) => this.appendOne(type, args, pointer, second), this.committed));
  }

  private appendOne(type: UICommandType, args: string, pointer: number, second: unknown): void {
    const form = SECOND_OPERAND_FORMS[type];
    if (form === SecondOperandForm.nativeString) this.writer.appendWithText(type, args, pointer, second as string | null);
    else if (form === SecondOperandForm.number) this.writer.append(type, args, pointer, second as number);
    else if (type === UICommandType.addEvent) this.writer.addEvent(pointer, args, second === true);
    else if (type === UICommandType.setProperty) this.appendSetProperty(args, pointer, (second as { value: string }).value);
    else if (type === UICommandType.asyncCaller) this.appendAsyncCall(pointer, second as { method: string; args: string; callId: number });
    else if (type === UICommandType.requestAnimationFrame) this.writer.append(type, args, Number(args), this.setup.entries.frame);
    else this.writer.append(type, args === '' ? null : args, pointer, 0);
  }

  private appendSetProperty(name: string, pointer: number, valueJson: string): void {
    const cell = this.heap.malloc(NativeValue.size);
    writeNativeValue(this.heap, cell, JSON.parse(valueJson));
    this.writer.append(UICommandType.setProperty, name, pointer, cell);
  }

  private appendAsyncCall(pointer: number, call: { method: string; args: string; callId: number }): void {
    const heap = this.heap;
    const record = heap.malloc(BindingObjectAsyncCallContext.size);
    const method = heap.malloc(NativeValue.size);
    writeNativeValue(heap, method, call.method);
    const args = JSON.parse(call.args) as Parameters<typeof writeNativeValues>[1];
    const byteBuffers: number[] = [];
    BindingObjectAsyncCallContext.write(record, {
      method, argc: args.length, argv: writeNativeValues(heap, args, byteBuffers),
      callbackContext: asyncCallContext(this.setup.pageId, call.callId), callback: this.setup.entries.asyncDone,
    }, heap);
    // A command dropped unread is released with the buffer (method cell included) and never answered.
    this.asyncCalls.set(call.callId, { method, byteBuffers });
    this.writer.append(UICommandType.asyncCaller, null, pointer, record);
  }

  /** The UI side answered an asynchronous binding call: it is done with the method cell and the byte data. */
  asyncCallAnswered(callId: number): void {
    const call = this.asyncCalls.get(callId);
    if (call === undefined) return;
    this.asyncCalls.delete(callId);
    this.heap.free(call.method);
    for (const buffer of call.byteBuffers) this.heap.free(buffer);
  }

  allocateBindingObjects(count: number): number[] {
    const addresses = allocateScriptBindingObjects(this.heap, count, this.setup.entries.invokeScriptMethod);
    for (const address of addresses) this.uncommittedBindingObjects.add(address);
    return addresses;
  }

  /** Frees the binding objects no command handed over (the page's end: nothing can name them any more). */
  releaseUncommittedBindingObjects(): void {
    const count = this.uncommittedBindingObjects.size;
    if (count === 0) return;
    const array = this.heap.malloc(count * 8);
    let i = 0;
    for (const address of this.uncommittedBindingObjects) this.heap.setPointer(array + i++ * 8, address);
    this.uncommittedBindingObjects.clear();
    try {
      batchFreeNativeBindingObjects(array, count);
    } finally {
      this.heap.free(array);
    }
  }

  callBindingSync(pointer: number, method: number | string, argsJson: string): string {
    const heap = this.heap;
    // Only a live binding record may name the entry to call (this throws for any other address).
    isNativeBindingObjectDisposed(pointer);
    let entry = heap.getPointer(pointer + NativeBindingObject.offsets.invokeUiMethod);
    if (entry === 0) {
      // The UI side binds an object when it runs the command that made it: have it run the pending ones.
      this.waitingCall(this.callback(NativeCallbackIndex.flushUICommand), [this.setup.pageId, pointer]);
      entry = heap.getPointer(pointer + NativeBindingObject.offsets.invokeUiMethod);
    }
    if (entry === 0) throw new Error(NOT_BOUND + pointer);
    const args = JSON.parse(argsJson) as Parameters<typeof writeNativeValues>[1];
    const result = heap.calloc(1, NativeValue.size);
    const methodCell = heap.malloc(NativeValue.size);
    writeNativeValue(heap, methodCell, method);
    const byteBuffers: number[] = [];
    const argv = writeNativeValues(heap, args, byteBuffers);
    try {
      this.waitingCall(entry, [this.setup.pageId, pointer, result, methodCell, args.length, argv]);
      return JSON.stringify(readNativeValue(heap, result));
    } finally {
      heap.free(result);
      heap.free(methodCell);
      heap.free(argv);
      for (const buffer of byteBuffers) heap.free(buffer);
    }
  }

  invokeModule(module: string, method: string, paramsJson: string, callId: number): string {
    const heap = this.heap;
    const address = this.callback(NativeCallbackIndex.invokeModule);
    const name = allocNativeString(heap, module);
    const methodName = allocNativeString(heap, method);
    const params = heap.malloc(NativeValue.size);
    const byteBuffers: number[] = [];
    writeNativeValue(heap, params, JSON.parse(paramsJson), byteBuffers);
    let keepBuffers = false;
    const errorBuffer = heap.calloc(1, MODULE_ERROR_BUFFER_BYTES);
    const slot = callId === 0 ? 0 : newModuleCallSlot(heap, callId);
    try {
      const cell = this.waitingCall(address, [slot, this.setup.pageId, name, methodName, params, errorBuffer, slot === 0 ? 0 : this.setup.entries.moduleCallback]) ?? 0;
      let error = readUtf8(errorBuffer, undefined, heap);
      const value = readNativeValue(heap, cell);
      heap.free(cell);
      if (slot !== 0) {
        const failure = heap.getPointer(slot + ModuleCallSlot.offsets.error);
        if (failure !== 0) { error = readUtf8(failure, undefined, heap); heap.free(failure); }
        // The slot stays for the later answer only when the module answers through the callback.
        if (value === MAGIC_RESULT_FOR_ASYNC && failure === 0) {
          this.moduleCallSlots.set(callId, { slot, byteBuffers });
          keepBuffers = true;
        } else {
          heap.free(slot);
        }
      }
      if (error !== '') throw new Error(error);
      return JSON.stringify(value);
    } finally {
      releaseNativeString(heap, name);
      releaseNativeString(heap, methodName);
      heap.free(params);
      heap.free(errorBuffer);
      // Byte data the module only views lives until its answer has come.
      if (!keepBuffers) for (const buffer of byteBuffers) heap.free(buffer);
    }
  }

  /** The answer of an asynchronous module call arrived: its slot is no longer needed. */
  moduleAnswered(callId: number): void {
    const call = this.moduleCallSlots.get(callId);
    if (call === undefined) return;
    this.moduleCallSlots.delete(callId);
    this.releaseCall(call);
  }

  /** Releases the slots of calls whose answers never came (the page goes away). */
  releaseModuleCallSlots(): void {
    for (const call of this.moduleCallSlots.values()) this.releaseCall(call);
    this.moduleCallSlots.clear();
  }

  private releaseCall(call: PendingModuleCall): void {
    this.heap.free(call.slot);
    for (const buffer of call.byteBuffers) this.heap.free(buffer);
  }

  createBindingObject(pointer: number, type: number, argsJson: string): void {
    const address = this.callback(NativeCallbackIndex.createBindingObject);
    const args = JSON.parse(argsJson) as Parameters<typeof writeNativeValues>[1];
    const byteBuffers: number[] = [];
    const argv = writeNativeValues(this.heap, args, byteBuffers);
    try {
      this.waitingCall(address, [this.setup.pageId, pointer, type, argv, args.length]);
      // Bound: the UI side's now (a failed creation leaves the record to the prelude, which takes it back).
      this.committed(pointer);
    } finally {
      // The UI side has read the arguments, also when it failed; byte data it only viewed.
      this.heap.free(argv);
      for (const buffer of byteBuffers) this.heap.free(buffer);
    }
  }

  setTimer(id: number, delay: number, repeat: boolean): void {
    callNative(this.callback(repeat ? NativeCallbackIndex.setInterval : NativeCallbackIndex.setTimeout), [id, id, this.setup.pageId, this.setup.entries.timer, delay], this.heap);
  }
  clearTimer(id: number): void { callNative(this.callback(NativeCallbackIndex.clearTimeout), [this.setup.pageId, id], this.heap); }
  requestIdleCallback(id: number, timeout: number, pendingCommands: number): void {
    callNative(this.callback(NativeCallbackIndex.requestIdleCallback), [id, id, this.setup.pageId, timeout, pendingCommands, this.setup.entries.idle], this.heap);
  }
  cancelAnimationFrame(id: number): void { callNative(this.callback(NativeCallbackIndex.cancelAnimationFrame), [this.setup.pageId, id], this.heap); }
  cancelIdleCallback(id: number): void { callNative(this.callback(NativeCallbackIndex.cancelIdleCallback), [this.setup.pageId, id], this.heap); }
  log(level: number, message: string): void { callNative(this.callback(NativeCallbackIndex.onJSLog), [this.setup.pageId, level, allocUtf8(message, this.heap)], this.heap); }
  logStructured(level: number, argsJson: string): void {
    const args = JSON.parse(argsJson) as Parameters<typeof writeNativeValues>[1];
    callNative(this.callback(NativeCallbackIndex.onJSLogStructured), [this.setup.pageId, level, args.length, writeNativeValues(this.heap, args)], this.heap);
  }
  reportError(text: string): void { callNative(this.callback(NativeCallbackIndex.onJSError), [this.setup.pageId, allocUtf8(text, this.heap)], this.heap); }
  now(): number { return this.clock.now(); }
  epochNow(): number { return this.clock.epochNow(); }
  requestBatchUpdate(): void { callNative(this.callback(NativeCallbackIndex.requestBatchUpdate), [this.setup.pageId], this.heap); }
  reload(): void { callNative(this.callback(NativeCallbackIndex.reloadApp), [this.setup.pageId], this.heap); }

  fetchModule(url: string): string {
    const heap = this.heap;
    const address = this.callback(NativeCallbackIndex.fetchJavaScriptESMModule);
    const slot = heap.calloc(1, ReplySlot.size);
    const specifier = allocNativeString(heap, url);
    this.setBlocked(1);
    try {
      callNative(address, [slot, this.setup.pageId, specifier, this.setup.entries.fetchAnswer], heap);
      waitForReply(heap, slot, () => Atomics.load(this.controlWords, 0) !== 0 || this.writer.isInterrupted);
    } finally {
      this.setBlocked(0);
      releaseNativeString(heap, specifier);
    }
    const error = heap.getPointer(slot + ReplySlot.offsets.error);
    const bytes = heap.getPointer(slot + ReplySlot.offsets.bytes);
    const length = heap.getInt32(slot + ReplySlot.offsets.length);
    heap.free(slot);
    if (error !== 0) {
      const text = readUtf8(error, undefined, heap);
      heap.free(error);
      heap.free(bytes);
      throw new Error(text);
    }
    const source = new TextDecoder().decode(heap.bytes(bytes, length));
    heap.free(bytes);
    return source;
  }
}

/** The callback context of an asynchronous binding call: the page and the call, in one number. */
function asyncCallContext(pageId: number, callId: number): number {
  return pageId * 2 ** 24 + callId;
}
export function splitAsyncCallContext(context: number): { pageId: number; callId: number } {
  return { pageId: Math.floor(context / 2 ** 24), callId: context % 2 ** 24 };
}
