// Appends command records to a page's active command buffer the way the
// script side does: the page thread calls it as scripts change the document,
// and tests call it to write batches before any script runs. Every buffer,
// string and record it allocates is handed over with the command: the UI side
// frees what it reads, the library what is dropped unread.
import { JSValueType } from '../../ffi/abi/js_value_type.ts';
import { NativeString, NativeValue } from '../../ffi/abi/native_value.ts';
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';
import type { NativeHeap } from '../../ffi/heap.ts';
import { allocUtf16 } from '../../ffi/strings.ts';
import { acquireCommandLock, appendCommandRecord, appendCommandRecords, releaseCommandLock, releaseSecondOperand, releaseStagedRecords, type SCRIPT_BATCH_RECORD } from './command_buffer.ts';
import { PageRecord } from './page_record.ts';

/** A new native string holding the text's UTF-16 code units. */
export function allocNativeString(heap: NativeHeap, text: string): number {
  return nativeStringRecord(heap, allocUtf16(text, heap), text.length);
}

/** A new native string over `units`, a block of `length` UTF-16 code units (freed when the record cannot be made). */
export function nativeStringRecord(heap: NativeHeap, units: number, length: number): number {
  let record: number;
  try {
    record = heap.malloc(NativeString.size);
  } catch (error) {
    heap.free(units);
    throw error;
  }
  heap.setPointer(record + NativeString.offsets.string, units);
  heap.setUint32(record + NativeString.offsets.length, length);
  heap.setUint32(record + 12, 0);
  return record;
}

export class UICommandWriter {
  readonly heap: NativeHeap;
  readonly page: number;
  /** Records of the batch being written (`batch`), appended together at its end. */
  private staged: number[] | null = null;

  constructor(heap: NativeHeap, page: number) {
    this.heap = heap;
    this.page = page;
  }

  /** Whether the page was disposed; a page thread stops writing then. */
  get isInterrupted(): boolean {
    return Atomics.load(this.heap.i32, (this.page + PageRecord.offsets.interrupt) >> 2) !== 0;
  }

  /**
   * Runs `body`, whose appends are staged and then appended under one lock
   * when it returns (also when it throws: the records written before the
   * failure are handed over, as single appends would have been).
   */
  batch(body: () => void): void {
    if (this.staged !== null) {
      body();
      return;
    }
    const staged: number[] = (this.staged = []);
    try {
      body();
    } finally {
      this.staged = null;
      this.appendStaged(staged);
    }
  }

  private appendStaged(staged: number[]): void {
    if (staged.length === 0) return;
    const heap = this.heap;
    try {
      acquireCommandLock(heap, this.page);
      try {
        appendCommandRecords(heap, heap.getPointer(this.page + PageRecord.offsets.activeBuffer), staged);
      } finally {
        releaseCommandLock(heap, this.page);
      }
    } catch (error) {
      releaseStagedRecords(heap, staged);
      throw error;
    }
  }

  /**
   * Appends a record whose argument block (0 for none) and second operand
   * are already made; on failure they are released, as for a command
   * dropped unread.
   */
  appendRecord(type: UICommandType | typeof SCRIPT_BATCH_RECORD, args: number, argsLength: number, nativePtr: number, nativePtr2: number): void {
    const staged = this.staged;
    if (staged !== null) {
      staged.push(type, args, argsLength, nativePtr, nativePtr2);
      return;
    }
    const heap = this.heap;
    try {
      acquireCommandLock(heap, this.page);
      try {
        appendCommandRecord(heap, heap.getPointer(this.page + PageRecord.offsets.activeBuffer), type, args, argsLength, nativePtr, nativePtr2);
      } finally {
        releaseCommandLock(heap, this.page);
      }
    } catch (error) {
      heap.free(args);
      releaseSecondOperand(heap, type, nativePtr2);
      throw error;
    }
  }

  /**
   * Appends one record. `args` null leaves the record's argument null; any
   * text, the empty one included, is copied into a new code-unit buffer.
   */
  append(type: UICommandType, args: string | null, nativePtr = 0, nativePtr2 = 0): void {
    let argsAddress: number;
    try {
      argsAddress = args === null ? 0 : allocUtf16(args, this.heap);
    } catch (error) {
      // The command was not handed over: release what it carried, as for a command dropped unread.
      releaseSecondOperand(this.heap, type, nativePtr2);
      throw error;
    }
    this.appendRecord(type, argsAddress, args === null ? 0 : args.length, nativePtr, nativePtr2);
  }

  /** A command whose second operand is a native string (style value, attribute name, namespace); null stays null. */
  appendWithText(type: UICommandType, args: string | null, nativePtr: number, text: string | null): void {
    this.append(type, args, nativePtr, text === null ? 0 : allocNativeString(this.heap, text));
  }

  createElement(tagName: string, element: number): void {
    this.append(UICommandType.createElement, tagName, element);
  }

  setStyle(element: number, property: string, value: string | null): void {
    this.appendWithText(UICommandType.setStyle, property, element, value);
  }

  /** The value travels in the argument, the name as a native string. */
  setAttribute(node: number, name: string, value: string): void {
    this.appendWithText(UICommandType.setAttribute, value, node, name);
  }

  insertAdjacentNode(reference: number, position: string, node: number): void {
    this.append(UICommandType.insertAdjacentNode, position, reference, node);
  }

  /** An event listener; the options record's first byte is the capture flag. */
  addEvent(target: number, eventType: string, capture: boolean): void {
    const options = this.heap.malloc(1);
    this.heap.setUint8(options, capture ? 1 : 0);
    this.append(UICommandType.addEvent, eventType, target, options);
  }

  /** A property write carrying a string value, in a value cell the library keeps. */
  setStringProperty(target: number, name: string, value: string): void {
    const heap = this.heap;
    const cell = heap.malloc(NativeValue.size);
    heap.setPointer(cell + NativeValue.offsets.payload, allocNativeString(heap, value));
    heap.setUint32(cell + NativeValue.offsets.length, 0);
    heap.setInt32(cell + NativeValue.offsets.tag, JSValueType.tagString);
    this.append(UICommandType.setProperty, name, target, cell);
  }
}
