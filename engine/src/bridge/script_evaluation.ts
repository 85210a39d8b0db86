// Scripts, modules, compiled scripts and HTML handed to a native page. Each
// operation copies its input into native memory, passes a handle to its
// context record with the native completion, and turns the completion into a
// promise.
import { NativeValue } from '../../../platform/ffi/abi/native_value.ts';
import { handles } from '../../../platform/ffi/handle_table.ts';
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import { NativeCallable } from '../../../platform/ffi/native_callable.ts';
import { allocUtf8 } from '../../../platform/ffi/strings.ts';
import type { Event } from '../dom/event.ts';
import type { BindingObject, BindingValue } from './binding_object.ts';
import { bridgeServices, getControllerOfJSContextId } from './bridge_service_interfaces.ts';
import { logSevere } from './bridge_errors.ts';
import { getAllocatedPage } from './allocated_pages.ts';
import { veskNative } from './native_functions.ts';
import { fromNativeValue, toNativeValue } from './native_value.ts';
import { freeNativeString, stringToNativeString, uint8ListToPointer } from './native_string.ts';

/**
 * Counts bytes, not characters, and is inclusive: 104,857,600 bytes pass and one more is refused.
 * Scripts and HTML share it.
 */
export const MAX_SOURCE_BYTES = 100 * 1024 * 1024;
export const HTML_TOO_LARGE = 'HTML content exceeds maximum size limit (100MB)';
const EVALUATION_START_FAILED = 'Error in event listener';
const PARSE_HTML_FAILED = 'Error parsing HTML';
export const CACHE_WRITE_FAILED = 'Failed to store compiled script';
const CACHE_READ_FAILED = 'Failed to read compiled script';
const NO_NATIVE_PAGE = 'No native page for context id ';
const NO_ELEMENT_POINTER = 'A module needs a script element with a native binding object';
const ANONYMOUS_SCRIPT_SCHEME = 'vm://';

/**
 * Room for one pointer or one 64-bit length, the two out-values a compiled form needs.
 */
const CELL_BYTES = 8;

/**
 * Shared by all contexts in the process, so two anonymous scripts do not get the same name even on
 * different pages.
 */
let anonymousScriptCounter = 0;

/**
 * Throws instead of returning 0, so callers run it inside the try block that cleans up and
 * reports.
 */
function pageOf(contextId: number): number {
  const page = getAllocatedPage(contextId);
  if (page === null) throw new Error(NO_NATIVE_PAGE + contextId);
  return page;
}

/** One completion entry per kind of callback, created on first use and kept for the process. */
function lazyEntry(fn: (...args: number[]) => void): () => number {
  let callable: NativeCallable | null = null;
  // One entry can serve any number of operations in flight, because the handle passed back with
  // each completion says which one has finished.
  return () => (callable ??= new NativeCallable(fn, { returnsValue: false })).address;
}

/**
 * What the completion needs once the native call has returned. The source stays here because the
 * cache stores a compiled form against the source it came from.
 */
interface EvaluateScriptsContext {
  readonly resolve: (ran: boolean) => void;
  readonly cacheKey: string | null;
  readonly code: number;
  readonly url: number;
  /** Both 0 when no compiled form is wanted. */
  readonly bytecodeCell: number;
  readonly lengthCell: number;
  readonly source: Uint8Array;
}

/**
 * Frees the two input copies and then answers. The cells are left alone, since they belong to the
 * native side after a successful start.
 */
function finishEvaluation(context: EvaluateScriptsContext, ran: boolean): void {
  const heap = nativeHeap();
  heap.free(context.code);
  heap.free(context.url);
  context.resolve(ran);
}

/**
 * Releasing the handle returns the context and ends its life in the table, so a handle can be
 * completed once. Only a result of exactly 1 counts as having run.
 */
const evaluationDone = lazyEntry((handle, result) => {
  const context = handles.release<EvaluateScriptsContext>(handle);
  const ran = result === 1;
  // A script that failed has no compiled form worth keeping, and zero cells mean none was asked
  // for.
  if (context.bytecodeCell === 0 || !ran) {
    finishEvaluation(context, ran);
    return;
  }
  // The cells are the native side's again once this callback returns: read them now.
  const heap = nativeHeap();
  const bytecode = heap.getPointer(context.bytecodeCell);
  const length = heap.getUint64(context.lengthCell);
  const cache = bridgeServices.byteCodeCache;
  // The cache is read again here because the slot may have been emptied while the script ran; a
  // zero pointer means that no compiled form was produced.
  if (cache === null || bytecode === 0) {
    finishEvaluation(context, true);
    return;
  }
  // A failed cache write must not keep the script runner waiting: the script ran.
  cache.putObject(context.source, heap.bytes(bytecode, length), context.cacheKey).then(
    () => finishEvaluation(context, true),
    (error: unknown) => {
      logSevere(CACHE_WRITE_FAILED, error);
      finishEvaluation(context, true);
    },
  );
});

type NativeEvaluate = typeof veskNative.evaluateScripts;

/**
 * The common path of scripts and modules, which differ only in the native function passed as
 * evaluate. It answers false for any failure to start and does not reject, so callers need no
 * error handling.
 */
function startEvaluation(evaluate: NativeEvaluate, code: Uint8Array, contextId: number, url: string, cacheKey: string | null, element: number, wantBytecode: boolean): Promise<boolean> {
  const heap = nativeHeap();
  // Zero marks a block that does not exist yet. The variables live outside the try so that,
  // wherever a step throws, the failure path sees exactly what was obtained by then.
  let codeCopy = 0;
  let urlCopy = 0;
  let bytecodeCell = 0;
  let lengthCell = 0;
  let handle = 0;
  try {
    const page = pageOf(contextId);
    codeCopy = uint8ListToPointer(code);
    urlCopy = allocUtf8(url);
    if (wantBytecode) {
      bytecodeCell = heap.calloc(1, CELL_BYTES);
      lengthCell = heap.calloc(1, CELL_BYTES);
    }
    // The executor runs at once, and a throw inside it becomes a rejection, which the outer catch
    // would miss. The outer one covers the page lookup and the allocations; the one chained here
    // covers the handle and the native call.
    return new Promise<boolean>((resolve) => {
      const context: EvaluateScriptsContext = { resolve, cacheKey, code: codeCopy, url: urlCopy, bytecodeCell, lengthCell, source: code };
      handle = handles.newHandle(context);
      evaluate(page, codeCopy, code.length, bytecodeCell, lengthCell, urlCopy, 0, element, handle, evaluationDone());
    }).catch((error: unknown) => startFailed(error, { codeCopy, urlCopy, bytecodeCell, lengthCell, handle }));
  } catch (error) {
    return Promise.resolve(startFailed(error, { codeCopy, urlCopy, bytecodeCell, lengthCell, handle }));
  }
}

/** The native call never started: everything it was given is still ours. */
function startFailed(error: unknown, blocks: { codeCopy: number; urlCopy: number; bytecodeCell: number; lengthCell: number; handle: number }): boolean {
  logSevere(EVALUATION_START_FAILED, error);
  const heap = nativeHeap();
  heap.free(blocks.codeCopy);
  heap.free(blocks.urlCopy);
  heap.free(blocks.bytecodeCell);
  heap.free(blocks.lengthCell);
  // Without this the table would keep the context, and the source it refers to, for a completion
  // that will not come.
  if (blocks.handle !== 0) handles.release(blocks.handle);
  return false;
}

/**
 * Zero stands both for no element and for an element without a native binding object.
 */
function elementPointer(element: BindingObject | null | undefined): number {
  return element?.pointer ?? 0;
}

export interface EvaluateScriptsOptions {
  url?: string | null;
  cacheKey?: string | null;
  /**
   * Only passed on to the cache lookup; it changes nothing else here.
   */
  loadedFromCache?: boolean;
  scriptElement?: BindingObject | null;
}

/**
 * The order of the checks decides the answer: an unknown context gives false even for empty
 * source, while empty source in a known context counts as run. Neither touches the cache or native
 * memory.
 */
export async function evaluateScripts(code: Uint8Array, contextId: number, options: EvaluateScriptsOptions = {}): Promise<boolean> {
  if (getControllerOfJSContextId(contextId) === null) return false;
  if (code.length === 0) return true;
  if (code.length > MAX_SOURCE_BYTES) return false;
  const { cacheKey = null, loadedFromCache = false, scriptElement = null } = options;
  const url = options.url ?? `${ANONYMOUS_SCRIPT_SCHEME}${anonymousScriptCounter++}`;
  const cache = bridgeServices.byteCodeCache;
  if (cache !== null) {
    const cached = await cache.getCacheObject(code, cacheKey, loadedFromCache, contextId).catch((error: unknown) => {
      // An unreadable cache only costs the compilation: run the source.
      logSevere(CACHE_READ_FAILED, error);
      return null;
    });
    // An entry with null bytes is a miss; the entry object exists all the same, to carry remove().
    if (cached !== null && cached.bytes !== null) {
      if (await evaluateQuickjsByteCode(cached.bytes, contextId, { scriptElement })) return true;
      // Bad compiled form: forget it everywhere, then run the source once.
      await cached.remove();
      // The whole function runs again, lookup included, so it ends only because remove() has made
      // the next lookup miss. Neither the URL nor the cache key is carried over.
      return evaluateScripts(code, contextId, { scriptElement });
    }
  }
  // Asked only when the source itself is about to run; if the answer is no, both cells stay 0 and
  // the completion skips the cache.
  const wantBytecode = cache !== null && cache.isCodeNeedCache(code);
  return startEvaluation(veskNative.evaluateScripts, code, contextId, url, cacheKey, elementPointer(scriptElement), wantBytecode);
}

/**
 * Unlike evaluateScripts, this does not look for a cached form: it runs the source each time and
 * may only store what was compiled.
 */
export async function evaluateModule(code: Uint8Array, cacheKey: string | null, scriptElement: BindingObject, url: string, contextId: number): Promise<boolean> {
  if (getControllerOfJSContextId(contextId) === null) return false;
  const element = elementPointer(scriptElement);
  // Checked before anything is allocated, so this path has nothing to free.
  if (element === 0) {
    logSevere(EVALUATION_START_FAILED, new TypeError(NO_ELEMENT_POINTER));
    return false;
  }
  const cache = bridgeServices.byteCodeCache;
  const wantBytecode = cache !== null && cache.isCodeNeedCache(code);
  return startEvaluation(veskNative.evaluateModule, code, contextId, url, cacheKey, element, wantBytecode);
}

interface ByteCodeContext {
  readonly resolve: (ran: boolean) => void;
  readonly copy: number;
}

/**
 * The bytecode copy is ours for the whole run and can go only now, when the native side has
 * finished reading it.
 */
const byteCodeDone = lazyEntry((handle, result) => {
  const context = handles.release<ByteCodeContext>(handle);
  nativeHeap().free(context.copy);
  context.resolve(result === 1);
});

/**
 * Runs a compiled form and answers false for an unknown context, a missing page or a failed run
 * alike. evaluateScripts takes any false as a reason to drop the cached form and use the source.
 */
export async function evaluateQuickjsByteCode(bytes: Uint8Array, contextId: number, options: { scriptElement?: BindingObject | null } = {}): Promise<boolean> {
  if (getControllerOfJSContextId(contextId) === null) return false;
  const heap = nativeHeap();
  return new Promise<boolean>((resolve) => {
    let copy = 0;
    let handle = 0;
    try {
      const page = pageOf(contextId);
      copy = heap.malloc(bytes.length);
      heap.copyIn(copy, bytes);
      // Made last before the call, so a failure in the steps above leaves no entry in the handle
      // table.
      handle = handles.newHandle({ resolve, copy } satisfies ByteCodeContext);
      veskNative.evaluateQuickjsByteCode(page, copy, bytes.length, elementPointer(options.scriptElement), handle, byteCodeDone());
    } catch (error) {
      if (handle !== 0) handles.release(handle);
      heap.free(copy);
      logSevere(EVALUATION_START_FAILED, error);
      resolve(false);
    }
  });
}

/**
 * Here both cells are always present, unlike in an evaluation, because the compiled form is the
 * whole purpose of the call.
 */
interface DumpContext {
  readonly resolve: (bytes: Uint8Array) => void;
  readonly code: number;
  readonly url: number;
  readonly bytecodeCell: number;
  readonly lengthCell: number;
}

/**
 * No result code is looked at: a zero pointer in the cell is the sign of failure and becomes an
 * empty array.
 */
const dumpDone = lazyEntry((handle) => {
  const context = handles.release<DumpContext>(handle);
  const heap = nativeHeap();
  const bytecode = heap.getPointer(context.bytecodeCell);
  const length = heap.getUint64(context.lengthCell);
  heap.free(context.code);
  heap.free(context.url);
  // Viewed in place: the native side keeps the compiled form alive with the page.
  context.resolve(bytecode === 0 ? new Uint8Array(0) : heap.bytes(bytecode, length));
});

/**
 * Compiles without running. A missing page or a native call that throws rejects the promise, while
 * a compilation that yields nothing resolves with no bytes.
 */
export function dumpQuickjsByteCode(code: Uint8Array, url: string, contextId: number): Promise<Uint8Array> {
  const heap = nativeHeap();
  const page = getAllocatedPage(contextId);
  if (page === null) return Promise.reject(new Error(NO_NATIVE_PAGE + contextId));
  const codeCopy = uint8ListToPointer(code);
  const urlCopy = allocUtf8(url);
  const bytecodeCell = heap.calloc(1, CELL_BYTES);
  const lengthCell = heap.calloc(1, CELL_BYTES);
  return new Promise<Uint8Array>((resolve, reject) => {
    const handle = handles.newHandle({ resolve, code: codeCopy, url: urlCopy, bytecodeCell, lengthCell } satisfies DumpContext);
    try {
      veskNative.dumpQuickjsByteCode(page, codeCopy, code.length, bytecodeCell, lengthCell, urlCopy, 0, handle, dumpDone());
    } catch (error) {
      handles.release(handle);
      // The call did not start, so the cells are still ours and are freed along with the inputs;
      // after a normal completion only the inputs are.
      for (const block of [codeCopy, urlCopy, bytecodeCell, lengthCell]) heap.free(block);
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/**
 * The table entry is the promise's resolve function itself, so releasing the handle and calling
 * what comes back is all there is to do.
 */
const parseDone = lazyEntry((handle) => handles.release<() => void>(handle)());

/**
 * An unknown context or empty input resolves at once, as there is nothing to parse, whereas
 * oversized input rejects. Script evaluation answers false in the latter case, so callers here
 * must handle a rejection.
 */
export function parseHTML(bytes: Uint8Array, contextId: number): Promise<void> {
  if (getControllerOfJSContextId(contextId) === null || bytes.length === 0) return Promise.resolve();
  if (bytes.length > MAX_SOURCE_BYTES) return Promise.reject(new RangeError(HTML_TOO_LARGE));
  return new Promise<void>((resolve, reject) => {
    let copy = 0;
    let handle = 0;
    try {
      const page = pageOf(contextId);
      copy = uint8ListToPointer(bytes);
      handle = handles.newHandle(resolve);
      // The native side takes the copy over.
      veskNative.parseHTML(page, copy, bytes.length, handle, parseDone());
    } catch (error) {
      if (handle !== 0) handles.release(handle);
      nativeHeap().free(copy);
      logSevere(PARSE_HTML_FAILED, error);
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

interface ModuleEventContext {
  readonly resolve: (value: BindingValue) => void;
  /**
   * The id is kept, not the view, so that the completion looks the view up afresh and gets null if
   * the page has gone meanwhile.
   */
  readonly contextId: number;
  readonly data: number;
}

const moduleEventDone = lazyEntry((handle, resultCell) => {
  const context = handles.release<ModuleEventContext>(handle);
  const heap = nativeHeap();
  const view = getControllerOfJSContextId(context.contextId)?.viewController ?? null;
  let value: BindingValue = null;
  // If the conversion throws, value is still null; the finally block frees the cells and resolves,
  // so the sender of the event is not left waiting.
  try {
    value = fromNativeValue(view, resultCell);
  } finally {
    heap.free(resultCell);
    heap.free(context.data);
    context.resolve(value);
  }
});

/** Delivers a module event to the page's script side; null when the page is gone. */
export function invokeModuleEvent(moduleName: string, event: Event | null, data: BindingValue, contextId: number): Promise<BindingValue> | null {
  const view = getControllerOfJSContextId(contextId)?.viewController ?? null;
  // A page already gone is answered with a plain null, one that goes before the microtask with a
  // promise of null; callers have to accept both.
  if (view === null || view.disposed) return null;
  const heap = nativeHeap();
  const name = stringToNativeString(moduleName);
  const raw = event === null ? 0 : event.toRaw();
  const dataCell = heap.calloc(1, NativeValue.size);
  toNativeValue(dataCell, data);
  return new Promise<BindingValue>((resolve) => {
    // Delivery waits for the current turn to end, and the page may be disposed in between. That is
    // why the state tested above is tested again inside.
    queueMicrotask(() => {
      // A page being disposed may have lost its native page before its view is marked disposed.
      const page = view.disposed ? null : getAllocatedPage(contextId);
      if (page === null) {
        // Nothing was handed over.
        releaseModuleEvent(name, raw, dataCell);
        resolve(null);
        return;
      }
      const handle = handles.newHandle({ resolve, contextId, data: dataCell } satisfies ModuleEventContext);
      try {
        // Allocated only once the page is known to exist, so releaseModuleEvent has no type string
        // to free.
        const type = event === null ? 0 : allocUtf8(event.type);
        veskNative.invokeModuleEvent(page, name, type, raw, dataCell, handle, moduleEventDone());
      } catch (error) {
        handles.release(handle);
        logSevere(EVALUATION_START_FAILED, error);
        resolve(null);
      }
    });
  });
}

/**
 * Undoes the preparation of an event that was not delivered: the name, the raw event if there was
 * one, and the data cell.
 */
function releaseModuleEvent(name: number, raw: number, dataCell: number): void {
  const heap = nativeHeap();
  freeNativeString(name);
  if (raw !== 0) {
    // The raw event starts with a pointer to a block of its own. That block has to go first, since
    // its address is read out of raw.
    heap.free(heap.getPointer(raw));
    heap.free(raw);
  }
  // Called for its side effect: reading the value back releases what the cell points to, such as
  // the text of a string, and the result is dropped.
  fromNativeValue(null, dataCell);
  heap.free(dataCell);
}
