/*
 * Drives the UI side's entry points the way native code would, passing raw addresses in and native
 * callbacks for the answers, and checks both the answers and which heap blocks remain. A fresh
 * page is built before each test, and the callbacks a test hands out come from `callable`, which
 * records them so they can be closed afterwards. Module calls go through `invoke`, which owns the
 * cells around one `_invokeModule` call; the snapshot and plug-in tests call their entries
 * directly. Answers that arrive later need a turn of the event loop, so those tests wait on a
 * timer or a promise first.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { JSValueType } from '../../../platform/ffi/abi/js_value_type.ts';
import { NativeValue } from '../../../platform/ffi/abi/native_value.ts';
import { registerDynamicLibrary, unregisterDynamicLibrary } from '../../../platform/ffi/dynamic_library.ts';
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import { callNative, NativeCallable } from '../../../platform/ffi/native_callable.ts';
import { readUtf8 } from '../../../platform/ffi/strings.ts';
import { registerVeskLibrary } from '../../../platform/script_engine/library/vesk_library.ts';
import { Element } from '../dom/element.ts';
import { BindingContext, type BindingValue } from './binding_object.ts';
import { TextNode } from '../dom/character_data.ts';
import { _invokeModule, ERROR_TEXT_BYTES, MAGIC_RESULT_FOR_ASYNC, releaseUnansweredModuleCallbacks } from './module_invocation.ts';
import { _loadNativeLibrary, _toBlob, INVALID_LIBRARY_NAME, pluginEntryPoint, uiNativeMethods } from './native_callbacks.ts';
import { freeNativeString, stringToNativeString } from './native_string.ts';
import { fromNativeValue, toNativeValue } from './native_value.ts';
import { BridgeTestPage } from './testing/bridge_test_page.ts';

const heap = nativeHeap();
let page: BridgeTestPage;
/**
 * Callbacks made by the running test. They are closed after it, so an address from `callable` must
 * not be used by a later test.
 */
const callables: NativeCallable[] = [];

function callable(fn: (...args: number[]) => number | void, returnsValue = false): number {
  const entry = new NativeCallable(fn, { returnsValue });
  callables.push(entry);
  return entry.address;
}

beforeAll(() => registerVeskLibrary());
beforeEach(() => (page = new BridgeTestPage()));
afterEach(() => {
  // `splice(0)` empties the list while handing out its entries, so the next test does not close
  // the same callbacks again.
  for (const entry of callables.splice(0)) entry.close();
  page.dispose();
});

/** What the page thread does with an answer's data cell: takes its contents and marks the cell null. */
function takeData(dataCell: number): BindingValue {
  const value = fromNativeValue(null, dataCell);
  // Once the contents are taken, the old tag would describe memory the cell no longer holds. The
  // cell itself is not freed here.
  heap.setInt32(dataCell + NativeValue.offsets.tag, JSValueType.tagNull);
  return value;
}

/**
 * Makes one module call as the script side would; 0 stands for no error buffer or no module
 * callback. The names and the parameter cell are freed as soon as the call returns, even if the
 * module answers later, so the entry must have read them by then. The result cell belongs to the
 * caller, which decodes it before freeing it.
 */
function invoke(module: string, method: string, params: BindingValue[], errorBuffer: number, moduleCallback: number): BindingValue {
  const name = stringToNativeString(module);
  const methodName = stringToNativeString(method);
  const paramsCell = heap.calloc(1, NativeValue.size);
  toNativeValue(paramsCell, params);
  // The 5 is the caller's context number, which comes back as the first argument of the module
  // callback.
  const result = _invokeModule(5, page.contextId, name, methodName, paramsCell, errorBuffer, moduleCallback);
  freeNativeString(name);
  freeNativeString(methodName);
  heap.free(paramsCell);
  const value = fromNativeValue(null, result);
  heap.free(result);
  return value;
}

describe('native callbacks', () => {
  it('creates the 17 entries once per process', () => {
    const first = uiNativeMethods();
    expect(first).toHaveLength(17);
    expect(new Set(first).size).toBe(17);
    // Checks identity, not equality: building the table again would create 17 further callables at
    // other addresses.
    expect(uiNativeMethods()).toBe(first);
  });

  it('answers a plain module result at once and a future with the marker, then through the module callback', async () => {
    // Only the method 'later' returns a promise; 'now' with [1, 'a'] gives ['now', [1, 'a']]
    // directly and so needs no callback.
    page.controller.moduleManager.modules.set('Echo', (method, params) => (method === 'later' ? Promise.resolve(['got', params]) : [method, params]));
    expect(invoke('Echo', 'now', [1, 'a'], 0, 0)).toEqual(['now', [1, 'a']]);

    const answers: BindingValue[] = [];
    const confirm: Array<() => void> = [];
    const moduleCallback = callable((ctx, id, errorText, dataCell, resultContext, answerEntry) => {
      expect([ctx, id, errorText]).toEqual([5, page.contextId, 0]);
      answers.push(fromNativeValue(null, dataCell));
      // The script side confirms later with a value cell the UI side frees.
      confirm.push(() => {
        const cell = heap.calloc(1, NativeValue.size);
        toNativeValue(cell, 'thanks');
        // Passing `resultContext` back ties this confirmation to the answer it belongs to.
        callNative(answerEntry, [resultContext, cell]);
      });
      return 0;
    }, true);
    // Taken before the call, so the final comparison covers the names, the parameters, the data
    // cell and the confirmation's cell together.
    const baseline = heap.liveBlocks();
    expect(invoke('Echo', 'later', [2], 0, moduleCallback)).toBe(MAGIC_RESULT_FOR_ASYNC);
    // A zero timer runs after pending promise callbacks, so the module's promise has settled and
    // its answer has been delivered by the next line.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(answers).toEqual([['got', [2]]]);
    confirm[0]!();
    expect(heap.liveBlocks()).toBe(baseline);
  });

  it('completes an unanswered module callback with null after one second', async () => {
    let answer: Promise<BindingValue> | null = null;
    // Replacing `invokeModule` gives the test the promise that `callback` returns, which settles
    // with the script side's confirmation.
    page.controller.moduleManager.invokeModule = (_name, _method, _params, callback) => {
      answer = callback({ data: 'x' });
      return MAGIC_RESULT_FOR_ASYNC;
    };
    // Reads the data but never calls the answer entry, which leaves the confirmation open.
    const moduleCallback = callable((_c, _i, _e, dataCell) => void takeData(dataCell), true);
    invoke('Any', 'm', [], 0, moduleCallback);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The page's clock is advanced by hand, so the one-second limit passes without a real wait.
    // The real timer above has already let the answer reach the callback.
    page.clock.advance(1000);
    await expect(answer).resolves.toBeNull();
  });

  it('frees the cells of answers the page never read when it ends, and a late answer of one it read frees only its own', async () => {
    const answers: Array<Promise<BindingValue>> = [];
    page.controller.moduleManager.invokeModule = (_name, _method, _params, callback) => {
      answers.push(callback({ data: ['some', 'text'] }), callback({ error: 'failed' }), callback({ data: 'read' }));
      return MAGIC_RESULT_FOR_ASYNC;
    };
    let lateAnswer: (() => void) | null = null;
    // The page thread runs only the third before it ends: it reads the data and sends its answer late.
    let calls = 0;
    const moduleCallback = callable((_c, _i, _e, dataCell, resultContext, answerEntry) => {
      // Calls 1 and 2 return without reading, so the list and the error text stay with the UI side
      // to free; call 3 goes on and takes its data.
      if (++calls < 3) return 0;
      takeData(dataCell);
      lateAnswer = () => {
        const cell = heap.calloc(1, NativeValue.size);
        toNativeValue(cell, null);
        callNative(answerEntry, [resultContext, cell]);
      };
      return 0;
    }, true);
    const baseline = heap.liveBlocks();
    // Only the async marker's cell stays apart from the answers' cells (freed by invoke).
    invoke('Any', 'm', [], 0, moduleCallback);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toBe(3);
    // Ending the page settles the three open promises with null and brings the heap back to the
    // baseline, before the late answer arrives.
    releaseUnansweredModuleCallbacks(page.view);
    expect(await Promise.all(answers)).toEqual([null, null, null]);
    expect(heap.liveBlocks()).toBe(baseline);
    // The late call brings one new cell. Ending at the baseline again means that cell was freed
    // and nothing else was.
    lateAnswer!();
    expect(heap.liveBlocks()).toBe(baseline);
  });

  it('writes a failure without callback into the error buffer, cut at a character boundary within 1020 bytes', () => {
    page.controller.moduleManager.modules.set('Boom', () => {
      // Each é takes two bytes in UTF-8, so the text far exceeds the limit. After the 7 bytes of
      // "Error: " there are 1013 left, an odd number: a cut at exactly 1020 would split a
      // character, while 506 whole ones end at byte 1019.
      throw new Error('é'.repeat(600));
    });
    const buffer = heap.calloc(1, 1024);
    // Leaves no zero byte in the buffer, so the text ends properly only if the entry writes its
    // own terminator. 0xff is never valid UTF-8, so a leftover byte would show up as a replacement
    // character.
    heap.fill(buffer, 0xff, 1024);
    expect(invoke('Boom', 'm', [], buffer, 0)).toBeNull();
    const text = readUtf8(buffer);
    expect(new TextEncoder().encode(text).length).toBeLessThanOrEqual(ERROR_TEXT_BYTES);
    expect(text.startsWith('Error: éé')).toBe(true);
    expect(text).not.toContain('\uFFFD');
    heap.free(buffer);
  });

  it('reports an unknown module through the module callback when there is one', () => {
    const texts: string[] = [];
    const moduleCallback = callable((_c, _i, errorText, dataCell, _r, answerEntry) => {
      // A failure carries no data cell and no answer entry, so there is nothing to confirm. The
      // receiver owns the error text and frees it.
      expect([dataCell, answerEntry]).toEqual([0, 0]);
      texts.push(readUtf8(errorText));
      heap.free(errorText);
      return 0;
    }, true);
    expect(invoke('Missing', 'm', [], 0, moduleCallback)).toBeNull();
    // There is no wait before this check: the callback has already run when `invoke` returns.
    expect(texts[0]).toMatch(/^Error: ModuleManager: Can not find module of name: Missing\n/);
  });

  it.each([
    ['an element', 'element', null],
    ['a text node', 'text', 'Error: toBlob: node is not an element, id: '],
    ['an unknown address', 'none', 'Error: toImage: unknown node id: '],
  ])('answers a snapshot of %s through the blob callback', async (_name, kind, error) => {
    const address = page.address();
    const context = new BindingContext(page.view, page.contextId, address);
    // Creating the node on this context is what makes the address known to the page; in the 'none'
    // case nothing is created there.
    if (kind === 'element') new Element(context);
    if (kind === 'text') new TextNode('t', context);
    let answered!: (value: [string | null, number[]]) => void;
    const answer = new Promise<[string | null, number[]]>((resolve) => (answered = resolve));
    const blob = callable((ctx, id, errorText, bytes, count) => {
      expect([ctx, id]).toEqual([3, page.contextId]);
      // An error text of 0 means success, and a buffer of 0 means failure. The bytes are copied
      // into an array here because the buffer is freed just below.
      answered([errorText === 0 ? null : readUtf8(errorText), bytes === 0 ? [] : [...heap.bytes(bytes, count)]]);
      heap.free(errorText);
      heap.free(bytes);
    });
    // The 3 is the callback's context number and the 2 is the device pixel ratio.
    _toBlob(3, page.contextId, blob, address, 2);
    const [text, bytes] = await answer;
    if (error === null) expect(bytes).toEqual([137, 80, 78, 71]);
    else expect(text?.startsWith(error + address)).toBe(true);
  });

  // Each environment is passed in as an argument, so the cases leave `process.env` untouched.
  it.each([
    [{}, 'init_vesk_app'],
    [{ VESK_ENABLE_TEST: '' }, 'init_vesk_test_app'],
    [{ VESK_ENABLE_TEST: '1' }, 'init_vesk_test_app'],
  ])('starts plug-ins of the environment %j at %s', (environment, entry) => expect(pluginEntryPoint(environment)).toBe(entry));

  it.each([
    ['a registered plug-in', 'demo', null],
    ['a plug-in that does not exist', 'absent', "Failed to load dynamic library 'libabsent.so'"],
    ['a name with a path in it', '../evil', INVALID_LIBRARY_NAME],
  ])('hands the library callback the entry point of %s, or an error text', (_name, libraryName, error) => {
    const started: number[] = [];
    // Both entry symbols are registered because the environment of the test run decides which one
    // is looked up.
    registerDynamicLibrary('libdemo.so', { init_vesk_app: () => void started.push(1), init_vesk_test_app: () => void started.push(2) });
    const calls: Array<[number, string, number, number, number | string]> = [];
    const callback = callable((entry, name, a, id, b) => {
      // An entry of 0 marks a failure, and the last argument is then the address of an error text
      // that the receiver frees. Otherwise it is the second pointer, 12 here, passed through
      // unchanged.
      calls.push([entry, '', a, id, entry === 0 ? readUtf8(b) : b]);
      if (entry === 0) heap.free(b);
      return 0;
    });
    const name = stringToNativeString(libraryName);
    _loadNativeLibrary(page.contextId, name, 11, 12, callback);
    // The callback receives this name's address, so the name must live until the callback has run,
    // which happens before `_loadNativeLibrary` returns.
    freeNativeString(name);
    unregisterDynamicLibrary('libdemo.so');
    const [entry, , a, id, last] = calls[0]!;
    expect([a, id]).toEqual([11, page.contextId]);
    if (error === null) {
      expect(entry).not.toBe(0);
      expect(last).toBe(12);
      // The UI side does not start the plug-in itself.
      expect(started).toEqual([]);
    } else {
      expect(entry).toBe(0);
      expect(String(last)).toContain(error);
    }
  });
});
