// Script evaluation, compilation, HTML parsing and module events. Page
// threads that run scripts are not part of this library yet, so each of these
// reports a failure through its completion callback (and the page's error
// callback) and releases what it was handed, instead of pretending success.
import { JSValueType } from '../../ffi/abi/js_value_type.ts';
import { NativeValue } from '../../ffi/abi/native_value.ts';
import { nativeHeap } from '../../ffi/heap.ts';
import { complete } from './completion.ts';
import { releaseNativeString } from './native_value_release.ts';
import { PageRecord } from './page_record.ts';
import { pageTable } from './page_table.ts';
import { reportErrorToUi } from './ui_context.ts';

export const NO_SCRIPT_THREAD = ' is not available: this engine library has no script threads yet';

const FAILED = 0;

function reportUnavailable(page: number, name: string): void {
  pageTable.checkPage(page);
  const heap = nativeHeap();
  reportErrorToUi(heap.getPointer(page + PageRecord.offsets.context), heap.getFloat64(page + PageRecord.offsets.pageId), name + NO_SCRIPT_THREAD);
}

/** Frees the two bytecode cells, which belong to the library once handed over. */
function releaseBytecodeCells(bytecodeCell: number, lengthCell: number): void {
  const heap = nativeHeap();
  heap.free(bytecodeCell);
  heap.free(lengthCell);
}

/** `evaluateScripts`: fails with result 0; the UI side frees the source and URL copies. */
export function evaluateScripts(page: number, _code: number, _length: number, bytecodeCell: number, lengthCell: number, _url: number, _flags: number, _element: number, handle: number, callback: number): void {
  reportUnavailable(page, 'evaluateScripts');
  releaseBytecodeCells(bytecodeCell, lengthCell);
  complete('evaluateScripts', callback, [handle, FAILED]);
}

/** `evaluateModule`: as `evaluateScripts`. */
export function evaluateModule(page: number, _code: number, _length: number, bytecodeCell: number, lengthCell: number, _url: number, _flags: number, _element: number, handle: number, callback: number): void {
  reportUnavailable(page, 'evaluateModule');
  releaseBytecodeCells(bytecodeCell, lengthCell);
  complete('evaluateModule', callback, [handle, FAILED]);
}

/** `evaluateQuickjsByteCode`: fails with result 0; the UI side frees the bytecode copy. */
export function evaluateQuickjsByteCode(page: number, _bytecode: number, _length: number, _element: number, handle: number, callback: number): void {
  reportUnavailable(page, 'evaluateQuickjsByteCode');
  complete('evaluateQuickjsByteCode', callback, [handle, FAILED]);
}

/** `dumpQuickjsByteCode`: no bytecode: the cells hold null and 0 when the callback runs, and are freed after it. */
export function dumpQuickjsByteCode(page: number, _code: number, _length: number, bytecodeCell: number, lengthCell: number, _url: number, _flag: number, handle: number, callback: number): void {
  reportUnavailable(page, 'dumpQuickjsByteCode');
  const heap = nativeHeap();
  if (bytecodeCell !== 0) heap.setPointer(bytecodeCell, 0);
  if (lengthCell !== 0) heap.setUint64(lengthCell, 0);
  complete('dumpQuickjsByteCode', callback, [handle], () => releaseBytecodeCells(bytecodeCell, lengthCell));
}

/** `parseHTML`: nothing is parsed; the library frees the HTML copy it was handed. */
export function parseHTML(page: number, html: number, _length: number, handle: number, callback: number): void {
  reportUnavailable(page, 'parseHTML');
  nativeHeap().free(html);
  complete('parseHTML', callback, [handle]);
}

/**
 * `invokeModuleEvent`: answers a null value (the UI side frees the answer and
 * the data cell); the library frees the module name and the event type.
 */
export function invokeModuleEvent(page: number, moduleName: number, eventType: number, _rawEvent: number, _data: number, handle: number, callback: number): void {
  reportUnavailable(page, 'invokeModuleEvent');
  const heap = nativeHeap();
  releaseNativeString(heap, moduleName);
  heap.free(eventType);
  const answer = heap.calloc(1, NativeValue.size);
  heap.setInt32(answer + NativeValue.offsets.tag, JSValueType.tagNull);
  complete('invokeModuleEvent', callback, [handle, answer]);
}
