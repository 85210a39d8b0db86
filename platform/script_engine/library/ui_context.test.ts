// Script errors reported to the UI side's error callback.
import { afterEach, describe, expect, it } from 'vitest';
import { nativeHeap } from '../../ffi/heap.ts';
import { NativeCallable } from '../../ffi/native_callable.ts';
import { readUtf8 } from '../../ffi/strings.ts';
import { Logger, type LogRecord } from '../../services/logging/logger.ts';
import { ON_JS_ERROR_CALLBACK } from './context_record.ts';
import { initUiIsolateContextSync, onUiContextFinalized, reportErrorToUi } from './ui_context.ts';

/**
 * Reports script errors through contexts whose callback table is built by hand, and checks both
 * where the text ends up and that no heap block is left behind. Contexts, callables and log
 * listeners register their own undo step in `cleanups`, which runs after each test.
 */
const heap = nativeHeap();
const cleanups: (() => void)[] = [];
// Undone in reverse, so the context is finalized before the callable its table points to is
// closed. The splice leaves the array empty for the next test.
afterEach(() => cleanups.splice(0).reverse().forEach((cleanup) => cleanup()));

/** A context whose error callback is `callable` (or none). */
function contextWith(callable: NativeCallable | null): number {
  // Sized so that the error callback is the last slot, at 8 bytes a slot. calloc zeroes the table,
  // so without a callable that slot stays null.
  const table = heap.calloc(ON_JS_ERROR_CALLBACK + 1, 8);
  if (callable !== null) heap.setPointer(table + ON_JS_ERROR_CALLBACK * 8, callable.address);
  const context = initUiIsolateContextSync(1, table, ON_JS_ERROR_CALLBACK + 1);
  cleanups.push(() => onUiContextFinalized(context));
  return context;
}

function logged(): LogRecord[] {
  const records: LogRecord[] = [];
  // onRecord returns the function that ends the listening, which goes straight into the cleanups.
  cleanups.push(Logger.getLogger('Vesk.ScriptEngine').onRecord((record) => records.push(record)));
  return records;
}

describe('reportErrorToUi', () => {
  it('hands the text to the error callback, which frees it', () => {
    const texts: [number, string][] = [];
    const callable = new NativeCallable((pageId, text) => {
      texts.push([pageId, readUtf8(text)]);
      // The callback owns the text it receives; without this free the block count below would be
      // one too high.
      heap.free(text);
    }, { returnsValue: false });
    cleanups.push(() => callable.close());
    const context = contextWith(callable);
    // Taken after the context is built, so only blocks from the report itself can change the
    // count.
    const baseline = heap.liveBlocks();
    reportErrorToUi(context, 3, 'boom');
    // Checked without an await: the callback has to run before reportErrorToUi returns.
    expect(texts).toEqual([[3, 'boom']]);
    expect(heap.liveBlocks()).toBe(baseline);
  });

  it.each([
    ['no error callback', () => contextWith(null)],
    ['an error callback the UI side has closed', () => {
      const callable = new NativeCallable(() => undefined, { returnsValue: false });
      const context = contextWith(callable);
      // Closed after the context took its address, so the table still holds a non-null entry that
      // can no longer be called.
      callable.close();
      return context;
    }],
  ])('logs the error and allocates nothing with %s', (_, makeContext) => {
    const context = makeContext();
    const records = logged();
    const baseline = heap.liveBlocks();
    reportErrorToUi(context, 4, 'lost');
    expect(heap.liveBlocks()).toBe(baseline);
    // Exactly one record is expected, naming the page id and the text: page 4 with 'lost' gives
    // 'Page 4: lost'.
    expect(records.map((record) => record.message)).toEqual(['Page 4: lost']);
  });
});
