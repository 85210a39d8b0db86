// A fake UI side over the real native heap, for page-thread tests: the
// process context with a callback table, one page of the library, a reader of
// command batches that binds created objects to a synchronous call entry, and
// event dispatch into script objects with its answer record.
import { BindingObjectAsyncCallContext } from '../../ffi/abi/binding_object_async_call_context.ts';
import { JSPointerType, JSValueType } from '../../ffi/abi/js_value_type.ts';
import { NativeBindingObject } from '../../ffi/abi/native_binding_object.ts';
import { NativeString, NativeValue } from '../../ffi/abi/native_value.ts';
import { UICommandBufferPack, UICommandItemFFI } from '../../ffi/abi/ui_command.ts';
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';
import { nativeHeap } from '../../ffi/heap.ts';
import { callNative, NativeCallable } from '../../ffi/native_callable.ts';
import { allocUtf8, readUtf16, readUtf8 } from '../../ffi/strings.ts';
import { freeActiveCommandBuffer, getUICommandItems } from '../library/command_batches.ts';
import { allocNativeString } from '../library/command_writer.ts';
import { allocateNewPageSync, disposePageSync, newPageIdSync } from '../library/page_lifecycle.ts';
import { initUiIsolateContextSync, onUiContextFinalized } from '../library/ui_context.ts';
import { NativeCallbackIndex } from './native_callback_index.ts';
import { readNativeValue, takeNativeString, ValueReader, writeNativeValue, writeNativeValues } from './native_value_codec.ts';
import { RawEvent } from './raw_event_reader.ts';
import { MAGIC_RESULT_FOR_ASYNC } from '../prelude/module_result.ts';
import { Logger } from '../../services/logging/logger.ts';

const logger = Logger.getLogger('Vesk.ScriptEngine');

/**
 * One command as flush recorded it. What second holds depends on the type: text, JSON, an options
 * byte, the name of an asynchronous method, or the plain second address.
 */
export interface Command { type: number; args: string; nativePtr: number; second: number | string }

/**
 * The flags come from the answer record. nativeState starts empty and is filled by dispatch from
 * words 8 to 10 of the event, which the script side may have changed.
 */
export interface DispatchAnswer { cancelable: boolean; propagationStopped: boolean; defaultPrevented: boolean; nativeState: number[] }

type Json = Parameters<typeof writeNativeValue>[2];

const heap = nativeHeap();
/**
 * Command types whose second operand is the address of a native string; flush replaces it with the
 * text unless it is 0.
 */
const SECOND_IS_TEXT = new Set<number>([UICommandType.setStyle, UICommandType.setAttribute, UICommandType.createElementNS]);
/**
 * Command types that create an object at nativePtr. flush gives each such object the synchronous
 * call entry and remembers it for disposeNative.
 */
const CREATES = new Set<number>([UICommandType.createElement, UICommandType.createTextNode, UICommandType.createComment, UICommandType.createDocument, UICommandType.createWindow, UICommandType.createDocumentFragment, UICommandType.createSVGElement, UICommandType.createElementNS]);

/**
 * The constructor builds the callback table, the context and the page in that order. Tests then
 * drive the rest by hand: flush reads a batch, dispatch sends an event, fireTimer runs a timer.
 * Native records are released by disposeNative and the callables by close, so a full teardown
 * needs both.
 */
export class FakeNativeUiSide {
  readonly commands: Command[] = [];
  readonly errors: string[] = [];
  readonly logs: Array<{ level: number; values: unknown[] }> = [];
  /**
   * One-shot and repeating timers share this map under their id, because the clearTimeout callback
   * receives only an id and no kind. Nothing here runs on a clock; fireTimer runs an entry.
   */
  readonly timers = new Map<number, { context: number; callback: number; delay: number; repeat: boolean }>();
  /**
   * Handlers by module name. A plain result is answered in the returned cell, a promise later
   * through the module callback.
   */
  readonly modules = new Map<string, (method: string, params: unknown[]) => Json | Promise<Json>>();
  /**
   * Addresses that disposeNative frees. As a set it holds an address once, even if both a command
   * and createBindingObject report it.
   */
  readonly created = new Set<number>();
  /** Asynchronous binding calls run so far. */
  readonly asyncCalls: Array<{ target: number; method: string; args: unknown[] }> = [];
  readonly moduleSources = new Map<string, string>();
  /** Module URLs the UI side never answers (a load that does not finish). */
  readonly unansweredModules = new Set<string>();
  /** Binding-object kinds the UI side fails to create: it reads the arguments, then throws, keeping nothing. */
  readonly failingCreations = new Set<number>();
  /**
   * Answers synchronous binding calls. The entry reads this field at each call, so a test may
   * replace it after construction.
   */
  bindingAnswer: (pointer: number, method: unknown, args: unknown[]) => Json = () => null;
  readonly context: number;
  readonly pageId: number;
  readonly page: number;
  private readonly callables: NativeCallable[] = [];
  private readonly syncEntry: number;
  /**
   * Resolvers of dispatches still waiting, by the key that dispatch passes as the callback context
   * and the answer entry receives back.
   */
  private readonly answers = new Map<number, (answer: DispatchAnswer) => void>();
  private nextAnswer = 1;
  private readonly answerEntry: number;
  /** Takes the script side's confirmation of a module answer (a value cell the UI side frees). */
  private readonly moduleAnswerEntry: number;

  constructor() {
    // Slots that get no callable stay 0, which the context's lookup treats as no callback.
    const table = new Array<number>(17).fill(0);
    // Wraps a function as a native callable and answers its address. The callable is also kept in
    // the list, since close could not reach it through the address alone.
    const make = (fn: (...args: number[]) => number | void, returnsValue = false): number => {
      const callable = new NativeCallable(fn, { returnsValue });
      this.callables.push(callable);
      return callable.address;
    };
    table[NativeCallbackIndex.invokeModule] = make((ctx, _id, name, method, params, errorBuffer, callback) => this.invokeModule(ctx, name, method, params, errorBuffer, callback), true);
    // Does nothing: a batch is read when the test calls flush or the script side asks for one
    // through flushUICommand.
    table[NativeCallbackIndex.requestBatchUpdate] = make(() => undefined);
    table[NativeCallbackIndex.setTimeout] = make((id, ctx, _page, callback, delay) => { this.timers.set(id, { context: ctx, callback, delay, repeat: false }); });
    table[NativeCallbackIndex.setInterval] = make((id, ctx, _page, callback, delay) => { this.timers.set(id, { context: ctx, callback, delay, repeat: true }); });
    // The id is the second argument here but the first in the two callbacks that set timers.
    table[NativeCallbackIndex.clearTimeout] = make((_page, id) => { this.timers.delete(id); });
    table[NativeCallbackIndex.flushUICommand] = make(() => { this.flush(); });
    table[NativeCallbackIndex.createBindingObject] = make((_page, pointer, type, argv, argc) => {
      for (let i = 0; i < argc; i++) readNativeValue(heap, argv + i * NativeValue.size, ValueReader.uiSide);
      // A failed creation leaves the record to the script side.
      if (this.failingCreations.has(type)) throw new Error(`Cannot create a binding object of kind ${type}`);
      // From here on disposeNative frees the record, so the throw for a failed creation has to
      // come before this line.
      this.created.add(pointer);
    }, true);
    table[NativeCallbackIndex.fetchJavaScriptESMModule] = make((ctx, id, specifier, answer) => {
      const url = readUtf16(heap.getPointer(specifier), heap.getUint32(specifier + NativeString.offsets.length));
      if (this.unansweredModules.has(url)) return;
      // Answered later, as the UI side loads the module.
      setTimeout(() => {
        // The source is looked up when the timer runs, so one registered just after the request is
        // still found. The list of unanswered modules, in contrast, is checked at the request
        // itself.
        const source = this.moduleSources.get(url);
        if (source === undefined) { callNative(answer, [ctx, id, allocUtf8(`Failed to fetch module: ${url}`), 0, 0]); return; }
        const bytes = new TextEncoder().encode(source);
        // The extra byte stays zero from calloc and ends the text, but is not counted in the
        // length passed on. A source of 3 bytes gets a buffer of 4 and is answered with length 3;
        // an empty source still gets a buffer of 1.
        const buffer = heap.calloc(1, bytes.length + 1);
        heap.bytes(buffer, bytes.length).set(bytes);
        callNative(answer, [ctx, id, 0, buffer, bytes.length]);
      }, 1);
    });
    // reportErrorToUi allocates the text and does not free it after the call, so this callback has
    // to, once it has read it.
    table[NativeCallbackIndex.onJSError] = make((_page, text) => { this.errors.push(readUtf8(text)); heap.free(text); });
    table[NativeCallbackIndex.onJSLogStructured] = make((_page, level, argc, argv) => {
      const values: unknown[] = [];
      for (let i = 0; i < argc; i++) values.push(readNativeValue(heap, argv + i * NativeValue.size, ValueReader.uiSide));
      heap.free(argv);
      this.logs.push({ level, values });
    });
    // The table belongs to the context from initUiIsolateContextSync on: onUiContextFinalized
    // frees it, so it must come from the native heap and must not be freed here. Each address
    // takes 8 bytes, so index 3 is at offset 24. All 17 slots are written, so the memory need not
    // be cleared first.
    const callbacks = heap.malloc(17 * 8);
    table.forEach((address, i) => heap.setPointer(callbacks + i * 8, address));
    this.context = initUiIsolateContextSync(0, callbacks, 17);
    this.pageId = newPageIdSync();
    this.page = allocateNewPageSync(this.pageId, this.context, 0, 0, 0);
    // The entry that created objects call for a synchronous binding call. The answer goes into the
    // caller's own ret cell, not into a return value. flush stores this address in an object, so
    // an object made by a command has it only after its batch was read.
    this.syncEntry = make((_page, target, ret, methodCell, argc, argv) => {
      const method = readNativeValue(heap, methodCell, ValueReader.uiSide);
      const args: unknown[] = [];
      for (let i = 0; i < argc; i++) args.push(readNativeValue(heap, argv + i * NativeValue.size, ValueReader.uiSide));
      writeNativeValue(heap, ret, this.bindingAnswer(target, method, args));
    });
    this.moduleAnswerEntry = make((_ref, cell) => { readNativeValue(heap, cell, ValueReader.uiSide); heap.free(cell); });
    this.answerEntry = make((ctx, cell) => {
      // The cell points to three flag bytes: cancelable, propagation stopped, default prevented.
      // Bytes 1, 0, 1 mean a cancelable event whose default was prevented and which went on
      // propagating.
      const flags = heap.getPointer(cell + NativeValue.offsets.pointer);
      const answer = this.answers.get(ctx)!;
      // The entry is removed before the resolver runs, so a key can be answered once only.
      this.answers.delete(ctx);
      // A null answer: the page thread was gone before it ran the dispatch.
      if (flags === 0) answer({ cancelable: false, propagationStopped: false, defaultPrevented: false, nativeState: [] });
      else answer({ cancelable: heap.getUint8(flags) !== 0, propagationStopped: heap.getUint8(flags + 1) !== 0, defaultPrevented: heap.getUint8(flags + 2) !== 0, nativeState: [] });
      if (flags !== 0) heap.free(flags);
      heap.free(cell);
    });
  }

  /** A module call as the UI side answers it: at once, through the error buffer, or later through the module callback. */
  private invokeModule(ctx: number, name: number, method: number, params: number, errorBuffer: number, callback: number): number {
    const moduleName = readUtf16(heap.getPointer(name), heap.getUint32(name + NativeString.offsets.length));
    const methodName = readUtf16(heap.getPointer(method), heap.getUint32(method + NativeString.offsets.length));
    const values = readNativeValue(heap, params, ValueReader.uiSide) as unknown[];
    // The cell starts as null, which is what the caller gets back when the module is missing.
    // Otherwise the result or the marker for an asynchronous answer overwrites it.
    const cell = heap.calloc(1, NativeValue.size);
    heap.setInt32(cell + NativeValue.offsets.tag, JSValueType.tagNull);
    const handler = this.modules.get(moduleName);
    if (!handler) {
      const text = `Exception: ModuleManager: Can not find module of name: ${moduleName}\n`;
      // With a callback the error travels as its text argument; without one it is written into the
      // caller's error buffer.
      if (callback !== 0) {
        callNative(callback, [ctx, this.pageId, allocUtf8(text), 0, 0, 0]);
      } else {
        // The limit counts UTF-8 bytes, not characters, so a very long module name loses the end
        // of its message. No terminator is added.
        const bytes = new TextEncoder().encode(text).subarray(0, 1020);
        heap.bytes(errorBuffer, bytes.length).set(bytes);
      }
      return cell;
    }
    const result = handler(methodName, values);
    // The caller first gets a marker cell. The then handler runs only after this method has
    // returned, even for a promise already resolved, so the callback never comes before the
    // marker. A rejection goes to the logger and not to the callback.
    if (result instanceof Promise) {
      writeNativeValue(heap, cell, MAGIC_RESULT_FOR_ASYNC);
      result.then((data) => {
        const dataCell = heap.malloc(NativeValue.size);
        writeNativeValue(heap, dataCell, data);
        callNative(callback, [ctx, this.pageId, 0, dataCell, 0, this.moduleAnswerEntry]);
        // The data cell stays the UI side's; its contents were handed over.
        heap.free(dataCell);
      }).catch(logger.warnOnRejection('A module call of the fake UI side failed'));
      return cell;
    }
    writeNativeValue(heap, cell, result);
    return cell;
  }

  /** Reads and executes (records) the pending batch, binding the objects it creates. */
  flush(): Command[] {
    const pack = getUICommandItems(this.page);
    const items = heap.getPointer(pack + UICommandBufferPack.offsets.items);
    const count = heap.getInt64(pack + UICommandBufferPack.offsets.count);
    const batch: Command[] = [];
    for (let i = 0; i < count; i++) {
      const item = items + i * UICommandItemFFI.size;
      const type = heap.getInt32(item);
      // An address of 0 means the command has no text, recorded as an empty string. Otherwise the
      // text is read into a script string before its memory is freed.
      const argsAddress = heap.getPointer(item + UICommandItemFFI.offsets.args);
      const args = argsAddress === 0 ? '' : readUtf16(argsAddress, heap.getInt32(item + UICommandItemFFI.offsets.argsLength));
      heap.free(argsAddress);
      const nativePtr = heap.getPointer(item + UICommandItemFFI.offsets.nativePtr);
      // Taken as an address first; the branches below replace it for types where it refers to a
      // text, an options record, a value or a call record. For other types the address itself is
      // recorded.
      let second: number | string = heap.getPointer(item + UICommandItemFFI.offsets.nativePtr2);
      if (SECOND_IS_TEXT.has(type) && second !== 0) {
        second = takeNativeString(heap, second);
      } else if (type === UICommandType.addEvent) {
        const options = second;
        // Only the first byte of the options is kept, and it must be read before the record is
        // freed.
        second = heap.getUint8(options);
        heap.free(options);
      } else if (type === UICommandType.setProperty) {
        second = JSON.stringify(readNativeValue(heap, second, ValueReader.uiSide));
      } else if (type === UICommandType.asyncCaller) {
        // The call completes here, during the flush: its callback has been called before the
        // command is recorded and before flush returns.
        second = this.runAsyncCall(nativePtr, second);
      }
      if (CREATES.has(type)) {
        this.created.add(nativePtr);
        heap.setPointer(nativePtr + NativeBindingObject.offsets.invokeUiMethod, this.syncEntry);
      }
      batch.push({ type, args, nativePtr, second });
    }
    // The address of the buffer is stored in the pack, so the pack has to be freed after it. Both
    // wait until the loop has read the last item.
    freeActiveCommandBuffer(heap.getPointer(pack + UICommandBufferPack.offsets.buffer));
    heap.free(pack);
    // One by one: spreading a batch of a large document into push() overflows the call stack.
    for (const command of batch) this.commands.push(command);
    return batch;
  }

  /**
   * Runs an asynchronous binding call as the UI side does: reads the method
   * and arguments, frees the argument array and the record, and answers the
   * completion with a null result cell. Answers the method name.
   */
  private runAsyncCall(target: number, record: number): string {
    // The method may arrive as a number or as text; String makes both fit the recorded form.
    const method = String(readNativeValue(heap, heap.getPointer(record + BindingObjectAsyncCallContext.offsets.method), ValueReader.uiSide));
    const argv = heap.getPointer(record + BindingObjectAsyncCallContext.offsets.argv);
    const argc = heap.getInt32(record + BindingObjectAsyncCallContext.offsets.argc);
    const args: unknown[] = [];
    for (let i = 0; i < argc; i++) args.push(readNativeValue(heap, argv + i * NativeValue.size, ValueReader.uiSide));
    this.asyncCalls.push({ target, method, args });
    // Callback and context are copied out first, because the record that holds them is freed
    // before the callback is called.
    const context = heap.getPointer(record + BindingObjectAsyncCallContext.offsets.callbackContext);
    const callback = heap.getPointer(record + BindingObjectAsyncCallContext.offsets.callback);
    heap.free(argv);
    heap.free(record);
    const result = heap.calloc(1, NativeValue.size);
    heap.setInt32(result + NativeValue.offsets.tag, JSValueType.tagNull);
    callNative(callback, [context, result, 0]);
    return method;
  }

  /** Forwards an event to a script object's "dispatchEvent", as the UI side's DOM dispatch does. */
  dispatch(type: string, target: number, currentTarget: number, capture: boolean, extraWords: number[] = []): Promise<DispatchAnswer> {
    // An event is 11 fixed words of 8 bytes, followed by the extra ones. Word 0 is the type, words
    // 6 and 7 are the target and current target, and words 8 to 10 are read back as nativeState.
    // With one extra word there are 12 words, and the extra one is at offset 88.
    const words = heap.calloc(11 + extraWords.length, 8);
    heap.setPointer(words, allocNativeString(heap, type));
    heap.setInt64(words + 8, 1);
    heap.setInt64(words + 16, 1);
    heap.setPointer(words + 48, target);
    heap.setPointer(words + 56, currentTarget);
    extraWords.forEach((w, i) => heap.setFloat64(words + (11 + i) * 8, w));
    const raw = heap.calloc(1, RawEvent.size);
    heap.setPointer(raw, words);
    heap.setInt64(raw + 8, 11 + extraWords.length);
    const method = heap.malloc(NativeValue.size);
    writeNativeValue(heap, method, 'dispatchEvent');
    // The second argument is a placeholder with a null pointer. The two lines below overwrite its
    // cell, at offset 16, with the address of the raw event and its pointer type.
    const argv = writeNativeValues(heap, [type, { $ptr: 0 }, capture]);
    heap.setPointer(argv + 16, raw);
    heap.setUint32(argv + 16 + NativeValue.offsets.length, JSPointerType.others);
    const key = this.nextAnswer++;
    return new Promise<DispatchAnswer>((resolve) => {
      // Registered before the call, so an answer that arrives during it finds its resolver. The
      // event memory is freed only in the answer, since the page may read it until then, and
      // nativeState has to be read before that.
      this.answers.set(key, (answer) => {
        answer.nativeState = [heap.getInt64(words + 64), heap.getInt64(words + 72), heap.getInt64(words + 80)];
        heap.free(words); heap.free(raw); heap.free(method); heap.free(argv);
        resolve(answer);
      });
      // The entry is taken from the current target, not the target, because the current target is
      // the object whose dispatchEvent is called.
      const entry = heap.getPointer(currentTarget + NativeBindingObject.offsets.invokeScriptMethod);
      callNative(entry, [currentTarget, this.pageId, method, 3, argv, key, this.answerEntry]);
    });
  }

  fireTimer(id: number): void {
    const timer = this.timers.get(id)!;
    // A one-shot timer is removed before its callback runs, so a timer the callback sets under the
    // same id is not deleted. The id must be pending; an unknown one throws.
    if (!timer.repeat) this.timers.delete(id);
    callNative(timer.callback, [timer.context, this.pageId, 0]);
  }

  /** The UI side's own disposal: the binding objects it knows, the page, then the process context. */
  disposeNative(): void {
    // The context goes last: disposing the page still takes it as an argument, and finalizing it
    // frees both the record and the callback table. A context can be finalized only once, so this
    // method is not repeatable.
    for (const address of this.created) heap.free(address);
    this.created.clear();
    disposePageSync(this.pageId, this.context, this.page);
    onUiContextFinalized(this.context);
  }

  /**
   * Finalizing the context frees the table of addresses but not the callables behind them. Call
   * this last, when no native code needs an entry any more.
   */
  close(): void { for (const callable of this.callables) callable.close(); }

  static text(address: number): string { return address === 0 ? '' : readUtf8(address); }
  static utf8(text: string): number { return allocUtf8(text); }
}
