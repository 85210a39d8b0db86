// Disposal of a page whose thread is running: the thread is stopped before
// the page record and its buffers are released.
import { describe, expect, it } from 'vitest';
import { nativeHeap } from '../../ffi/heap.ts';
import { NativeCallable } from '../../ffi/native_callable.ts';
import { FakeNativeUiSide } from '../page/fake_native_ui_side.ts';
import { evaluateScripts } from '../page/script_functions.ts';
import { disposePage, disposePageSync } from './page_lifecycle.ts';
import { PageRecord } from './page_record.ts';
import { UNKNOWN_PAGE, pageTable } from './page_table.ts';
import { onUiContextFinalized } from './ui_context.ts';

/**
 * Runs page disposal against a fake UI side and real page threads, then compares the heap's live
 * block count with the one taken at the start of the test. Each test starts a script through
 * evaluateScripts, disposes the page and waits until its release can be observed. The blocks the
 * UI side holds, the context and the callbacks are let go before the final count, because any of
 * them left over could upset the comparison.
 */
const heap = nativeHeap();

/**
 * Returns the address and the length in UTF-8 bytes, not characters. The caller owns the block and
 * frees it.
 */
function copy(text: string): [number, number] {
  const bytes = new TextEncoder().encode(text);
  const address = heap.malloc(bytes.length);
  heap.bytes(address, bytes.length).set(bytes);
  return [address, bytes.length];
}

/** A callback whose first call resolves the promise. */
function callback(): { address: number; called: Promise<number[]>; close: () => void } {
  // The promise executor runs during construction, so the real resolver is in place before the
  // callable's address can reach anyone. Later calls resolve a settled promise and change nothing.
  let resolve: (args: number[]) => void = () => undefined;
  const called = new Promise<number[]>((r) => (resolve = r));
  const callable = new NativeCallable((...args) => resolve(args), { returnsValue: false });
  return { address: callable.address, called, close: () => callable.close() };
}

describe('disposePage', () => {
  it('interrupts a runaway script, stops the page thread, then releases the page and reports', async () => {
    const baseline = heap.liveBlocks();
    const ui = new FakeNativeUiSide();
    const evaluated = callback();
    const [code, length] = copy('for (;;) {}');
    evaluateScripts(ui.page, code, length, 0, 0, 0, 0, 0, 5, evaluated.address);
    // Freed right after the call returns, while the script may not have started, so
    // evaluateScripts must not need this memory any longer.
    heap.free(code);
    // The thread has started once its document commands arrive; the UI side binds what they create.
    while (ui.flush().length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    // Arriving commands show that the thread is up, not that the script has reached its loop; the
    // pause gives it time to get there.
    await new Promise((resolve) => setTimeout(resolve, 50));

    const disposed = callback();
    disposePage(ui.pageId, ui.context, ui.page, 6, disposed.address);
    // The page is still in the table while its thread stops, so it is the `disposing` set that
    // makes the second call throw. It throws before any callback is set up, and handle 7 is never
    // reported.
    expect(() => disposePage(ui.pageId, ui.context, ui.page, 7, disposed.address)).toThrow(UNKNOWN_PAGE);
    // Handle 5 comes back with 0 because the loop was interrupted; a script that runs to its end
    // reports 1.
    expect(await evaluated.called).toEqual([5, 0]);
    expect(await disposed.called).toEqual([6]);

    for (const address of ui.created) heap.free(address);
    onUiContextFinalized(ui.context);
    ui.close();
    evaluated.close();
    disposed.close();
    expect(heap.liveBlocks()).toBe(baseline);
  }, 20000);

  // With the batch taken, its records have left the page's pending buffer. With it never taken,
  // disposal itself must release the binding objects and the records still waiting there.
  it.each([['after its commands were taken', true], ['with its first batch never taken', false]])('releases every block of a page disposed %s', async (_name, flushFirst) => {
    const baseline = heap.liveBlocks();
    const ui = new FakeNativeUiSide();
    const evaluated = callback();
    const [code, length] = copy(`const p = document.createElement('p'); p.setAttribute('id', 'x'); p.textContent = 'text';`);
    evaluateScripts(ui.page, code, length, 0, 0, 0, 0, 0, 5, evaluated.address);
    heap.free(code);
    expect(await evaluated.called).toEqual([5, 1]);
    if (flushFirst) ui.flush();
    const disposed = callback();
    disposePage(ui.pageId, ui.context, ui.page, 6, disposed.address);
    expect(await disposed.called).toEqual([6]);
    for (const address of ui.created) heap.free(address);
    onUiContextFinalized(ui.context);
    ui.close();
    evaluated.close();
    disposed.close();
    expect(heap.liveBlocks()).toBe(baseline);
  }, 20000);

  it('disposePageSync keeps the page record of a running thread until the thread has stopped', async () => {
    const baseline = heap.liveBlocks();
    const ui = new FakeNativeUiSide();
    const evaluated = callback();
    const [code, length] = copy('for (;;) {}');
    evaluateScripts(ui.page, code, length, 0, 0, 0, 0, 0, 5, evaluated.address);
    heap.free(code);
    while (ui.flush().length === 0) await new Promise((resolve) => setTimeout(resolve, 10));

    for (const address of ui.created) heap.free(address);
    // The addresses were freed just above; clearing the set keeps them from being used again.
    ui.created.clear();
    disposePageSync(ui.pageId, ui.context, ui.page);
    // The thread may still write the record's blocked word: it stays allocated (and checked) until the thread is gone.
    expect(heap.getInt32(ui.page + PageRecord.offsets.magic)).not.toBe(0);
    // No await has happened since the first call, so the release that follows the thread's stop
    // cannot have run yet and the page still counts as being disposed.
    expect(() => disposePageSync(ui.pageId, ui.context, ui.page)).toThrow(UNKNOWN_PAGE);
    expect(await evaluated.called).toEqual([5, 0]);
    // The synchronous disposal has no callback to wait for, so the test polls: checkPage throws
    // once the record has left the table.
    for (let released = false; !released;) {
      try {
        pageTable.checkPage(ui.page);
        await new Promise((resolve) => setTimeout(resolve, 10));
      } catch {
        released = true;
      }
    }
    onUiContextFinalized(ui.context);
    ui.close();
    evaluated.close();
    expect(heap.liveBlocks()).toBe(baseline);
  }, 20000);
});
