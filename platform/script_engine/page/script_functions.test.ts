// The library's script functions end to end: the UI side's buffers in, the
// page thread's work, the completion callback and the filled cells out.
import { afterEach, describe, expect, it } from 'vitest';
import { nativeHeap } from '../../ffi/heap.ts';
import { NativeCallable } from '../../ffi/native_callable.ts';
import { allocUtf8 } from '../../ffi/strings.ts';
import { NOT_COMPILED } from './compiled_script.ts';
import { FakeNativeUiSide } from './fake_native_ui_side.ts';
import { stopPageThread, waitForPageThreadIdle } from './page_threads.ts';
import { dumpQuickjsByteCode, evaluateQuickjsByteCode, evaluateScripts, invokeModuleEvent, parseHTML } from './script_functions.ts';
import { allocNativeString } from '../library/command_writer.ts';
import { writeNativeValue } from './native_value_codec.ts';
import { NativeValue } from '../../ffi/abi/native_value.ts';
import { waitFor } from '../../core/testing/wait_for.ts';


const heap = nativeHeap();
let ui: FakeNativeUiSide | null = null;
// The page thread is stopped and awaited before the fake's native side is torn down. Clearing `ui`
// keeps a later test that fails before making its own fake from closing this one twice.
afterEach(async () => { if (ui) { await stopPageThread(ui.page); ui.flush(); ui.disposeNative(); ui.close(); ui = null; } });

/** A completion callback whose calls resolve one promise each; `peek` reads the cells while the call runs, as the UI side does. */
function completion(peek: () => number[] = () => []): { address: number; next: () => Promise<number[]>; close: () => void } {
  // Resolvers are served first in, first out. A callback that arrives with none waiting is
  // dropped, so next() has to be called before the function whose completion it awaits.
  const waiting: Array<(args: number[]) => void> = [];
  const callable = new NativeCallable((...args) => { waiting.shift()?.([...args, ...peek()]); }, { returnsValue: false });
  return { address: callable.address, next: () => new Promise((resolve) => waiting.push(resolve)), close: () => callable.close() };
}

/**
 * Returns the address and the byte length. The terminating zero is allocated but not counted:
 * 'window.x = 1' takes 13 bytes and gives length 12.
 */
function copy(text: string): [number, number] {
  const bytes = new TextEncoder().encode(text);
  const address = heap.malloc(bytes.length + 1);
  heap.bytes(address, bytes.length).set(bytes);
  heap.setUint8(address + bytes.length, 0);
  return [address, bytes.length];
}

describe('script functions of the engine library', () => {
  it('parse HTML, evaluate a script with bytecode cells, and run the compiled form it produced', async () => {
    const fake = (ui = new FakeNativeUiSide());
    const cells = [heap.malloc(8), heap.malloc(8)];
    // The cells hold nothing meaningful until evaluateScripts fills them, so the completion of
    // parseHTML must not read them.
    let readCells = false;
    const done = completion(() => (readCells ? [heap.getPointer(cells[0]), heap.getUint64(cells[1])] : []));
    const [html, htmlLength] = copy('<!doctype html><body><p id="x">hello</p><script>window.ran = true</script></body>');
    let next = done.next();
    parseHTML(fake.page, html, htmlLength, 7, done.address);
    expect(await next).toEqual([7]);
    const parsed = fake.flush();
    expect(parsed.filter((c) => c.type === 1).map((c) => c.args)).toEqual(['html', 'head', 'body', 'p', 'script']);

    const [code, length] = copy('document.body.appendChild(document.createTextNode(String(window.ran)));');
    const url = allocUtf8('https://a.example/a.js');
    readCells = true;
    next = done.next();
    evaluateScripts(fake.page, code, length, cells[0], cells[1], url, 0, 0, 8, done.address);
    const [handle, result, compiled, compiledLength] = await next;
    // The cells are released along with that completion, so reading them has to be off before the
    // next callback runs.
    readCells = false;
    expect([handle, result]).toEqual([8, 1]);
    expect(compiledLength).toBeGreaterThan(length);
    // The inline script in the markup has not run by the time this script does: window.ran is
    // still unset, and String(undefined) gives the text 'undefined'.
    expect(fake.flush().find((c) => c.type === 2)?.args).toBe('undefined');

    next = done.next();
    evaluateQuickjsByteCode(fake.page, compiled, compiledLength, 0, 9, done.address);
    expect(await next).toEqual([9, 1]);
    // Source text is not a compiled form, so the answer is 0 for handle 10. The reason arrives
    // apart from the completion, through the error callback, and is therefore polled for.
    const [plain, plainLength] = copy('window.x = 1');
    next = done.next();
    evaluateQuickjsByteCode(fake.page, plain, plainLength, 0, 10, done.address);
    expect(await next).toEqual([10, 0]);
    await waitForPageThreadIdle(fake.page);
    await waitFor(() => fake.errors.includes(`${NOT_COMPILED}\n`), 'the not-compiled error');
    // The HTML copy is absent here because parseHTML frees it; the cells go with the completion,
    // and the compiled buffer is kept until the page stops.
    for (const address of [code, url, plain]) heap.free(address);
    done.close();
  });

  it('answers a syntax error in dumpQuickjsByteCode with empty cells', async () => {
    const fake = (ui = new FakeNativeUiSide());
    const cells = [heap.malloc(8), heap.malloc(8)];
    const done = completion(() => [heap.getPointer(cells[0]), heap.getUint64(cells[1])]);
    const [code, length] = copy('this is not javascript');
    const url = allocUtf8('bad.js');
    const next = done.next();
    dumpQuickjsByteCode(fake.page, code, length, cells[0], cells[1], url, 0, 3, done.address);
    // A failed compile fills the cells with a null buffer and length 0. This completion carries
    // the handle but no success flag, so the empty cells are the sign of failure.
    expect(await next).toEqual([3, 0, 0]);
    await waitFor(() => fake.errors.length > 0, 'the syntax error');
    // An exception caught by onPageThread would be reported with the prefix 'dumpQuickjsByteCode:
    // ', so matching at the start shows that the error came by another path.
    expect(fake.errors[0]).toMatch(/^SyntaxError/);
    heap.free(code); heap.free(url);
    done.close();
  });

  it('delivers a module event with its raw record to the script side and answers its reply', async () => {
    const fake = (ui = new FakeNativeUiSide());
    fake.modules.set('WebSocket', (method) => (method === 'init' ? '0' : ''));
    const done = completion();
    const [code, length] = copy(`const socket = new WebSocket('wss://a.example/'); socket.onmessage = (e) => console.log(e.type, e.data, e.origin);`);
    let next = done.next();
    evaluateScripts(fake.page, code, length, 0, 0, 0, 0, 0, 1, done.address);
    expect(await next).toEqual([1, 1]);

    // 11 common words plus data, origin, lastEventId and one unnamed text make 15. The type
    // 'message' decides the class before the count, which alone would give FocusEvent.
    const words = heap.calloc(15, 8);
    heap.setPointer(words, allocNativeString(heap, 'message'));
    const dataCell = heap.malloc(NativeValue.size);
    writeNativeValue(heap, dataCell, 'hello');
    heap.setPointer(words + 11 * 8, dataCell);
    for (const i of [12, 13, 14]) heap.setPointer(words + i * 8, allocNativeString(heap, ''));
    // Zeroed so that the custom flag reads 0; if it were set, the type would be ignored and only
    // word 11 decoded, leaving the three texts unfreed.
    const raw = heap.calloc(1, 24);
    heap.setPointer(raw, words);
    heap.setInt64(raw + 8, 15);
    const data = heap.malloc(NativeValue.size);
    writeNativeValue(heap, data, '0');
    next = done.next();
    // The module name, event type, raw record and its words are freed by the callee; the data cell
    // and the answer cell are the caller's to free.
    invokeModuleEvent(fake.page, allocNativeString(heap, 'WebSocket'), allocUtf8('message'), raw, data, 2, done.address);
    const [handle, answer] = await next;
    expect(handle).toBe(2);
    expect(heap.getInt32(answer + NativeValue.offsets.tag)).toBe(3);
    heap.free(answer);
    heap.free(data);
    await waitFor(() => fake.logs.length > 0, 'the message log');
    expect(fake.logs.at(-1)?.values).toEqual(['message', 'hello', '']);
    expect(fake.errors).toEqual([]);
    heap.free(code);
    done.close();
  });
});
