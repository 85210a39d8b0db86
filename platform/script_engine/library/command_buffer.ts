// Per-page command buffers, double-buffered between the page thread, which
// appends records to the active buffer, and the UI thread, which takes the
// whole active buffer at once and swaps in the spare one. Both sides touch
// the active buffer only under the page's lock word; the UI thread only ever
// tries the lock once, so it never waits for a page thread: when the page
// thread is in the middle of an append the UI side simply gets an empty
// batch and takes the commands next time.
import { BindingObjectAsyncCallContext } from '../../ffi/abi/binding_object_async_call_context.ts';
import { UICommandItemFFI } from '../../ffi/abi/ui_command.ts';
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';
import { NativeValue } from '../../ffi/abi/native_value.ts';
import type { NativeHeap } from '../../ffi/heap.ts';
import { COMMAND_WORDS, TYPE_MASK } from '../prelude/command_batch_format.ts';
import { CellWriter, releaseNativeString, releaseValueCell, releaseValueContents } from './native_value_release.ts';
import { COMMAND_BUFFER_MAGIC, CommandBuffer, PageRecord } from './page_record.ts';

const INITIAL_COMMAND_CAPACITY = 64;
const NOT_A_COMMAND_BUFFER = 'Not a command buffer: ';

const ITEM = UICommandItemFFI.size;

function lockIndex(page: number): number {
  return (page + PageRecord.offsets.commandLock) >> 2;
}

/** Takes the page's command lock, spinning while the UI thread holds it (it holds it for a few stores only). */
export function acquireCommandLock(heap: NativeHeap, page: number): void {
  const index = lockIndex(page);
  while (Atomics.compareExchange(heap.i32, index, 0, 1) !== 0) {
    // The holder is the UI thread mid-swap; it releases within a few instructions.
  }
}

/** Takes the lock if it is free; never waits. */
export function tryAcquireCommandLock(heap: NativeHeap, page: number): boolean {
  return Atomics.compareExchange(heap.i32, lockIndex(page), 0, 1) === 0;
}

export function releaseCommandLock(heap: NativeHeap, page: number): void {
  Atomics.store(heap.i32, lockIndex(page), 0);
}

export function createCommandBuffer(heap: NativeHeap, page: number, capacity = INITIAL_COMMAND_CAPACITY): number {
  const buffer = heap.malloc(CommandBuffer.size);
  heap.setPointer(buffer + CommandBuffer.offsets.items, heap.malloc(capacity * ITEM));
  heap.setInt32(buffer + CommandBuffer.offsets.count, 0);
  heap.setInt32(buffer + CommandBuffer.offsets.commands, 0);
  heap.setInt32(buffer + CommandBuffer.offsets.capacity, capacity);
  heap.setPointer(buffer + CommandBuffer.offsets.page, page);
  heap.setInt32(buffer + CommandBuffer.offsets.magic, COMMAND_BUFFER_MAGIC);
  return buffer;
}

function isCommandBuffer(heap: NativeHeap, buffer: number): boolean {
  return buffer >= 64 && buffer + CommandBuffer.size <= heap.byteLength && heap.getInt32(buffer + CommandBuffer.offsets.magic) === COMMAND_BUFFER_MAGIC;
}

/** @public */
export function checkCommandBuffer(heap: NativeHeap, buffer: number): void {
  if (!isCommandBuffer(heap, buffer)) throw new Error(NOT_A_COMMAND_BUFFER + buffer);
}

/** Frees a buffer and its items array (not what the records point to). */
export function destroyCommandBuffer(heap: NativeHeap, buffer: number): void {
  heap.free(heap.getPointer(buffer + CommandBuffer.offsets.items));
  heap.setInt32(buffer + CommandBuffer.offsets.magic, 0);
  heap.free(buffer);
}

/** The buffer's items array with room for `needed` records, doubled as often as that takes (its `used` records moved along). */
function itemsWithRoom(heap: NativeHeap, buffer: number, used: number, needed: number): number {
  const items = heap.getPointer(buffer + CommandBuffer.offsets.items);
  const capacity = heap.getInt32(buffer + CommandBuffer.offsets.capacity);
  if (needed <= capacity) return items;
  let grownCapacity = capacity * 2;
  while (grownCapacity < needed) grownCapacity *= 2;
  const grown = heap.malloc(grownCapacity * ITEM);
  heap.u8.copyWithin(grown, items, items + used * ITEM);
  heap.free(items);
  heap.setPointer(buffer + CommandBuffer.offsets.items, grown);
  heap.setInt32(buffer + CommandBuffer.offsets.capacity, grownCapacity);
  return grown;
}

/**
 * The type of a record holding a script's commands as the prelude sent them
 * (`prelude/command_batch_format.ts`), not yet made into records: its args is
 * a block of the numbers (as doubles) followed by the text, its argsLength the
 * number of commands, its first operand the text's length. Such records never
 * leave the library: the UI thread makes them into command records as it
 * takes the batch (`command_batch_appender.ts`).
 */
export const SCRIPT_BATCH_RECORD = 0x7fff;

/** Empties a buffer: no records, no commands. */
export function clearCommandCount(heap: NativeHeap, buffer: number): void {
  heap.setInt32(buffer + CommandBuffer.offsets.count, 0);
  Atomics.store(heap.i32, (buffer + CommandBuffer.offsets.commands) >> 2, 0);
}

/** Adds `added` to the number of commands a buffer's records stand for. */
function countCommands(heap: NativeHeap, buffer: number, added: number): void {
  const index = (buffer + CommandBuffer.offsets.commands) >> 2;
  Atomics.store(heap.i32, index, heap.i32[index]! + added);
}

/** Appends one record; the caller holds the page's lock. */
export function appendCommandRecord(heap: NativeHeap, buffer: number, type: number, args: number, argsLength: number, nativePtr: number, nativePtr2: number): void {
  const count = heap.getInt32(buffer + CommandBuffer.offsets.count);
  const items = itemsWithRoom(heap, buffer, count, count + 1);
  const record = items + count * ITEM;
  heap.setInt32(record + UICommandItemFFI.offsets.type, type);
  heap.setInt32(record + UICommandItemFFI.offsets.argsLength, argsLength);
  heap.setPointer(record + UICommandItemFFI.offsets.args, args);
  heap.setPointer(record + UICommandItemFFI.offsets.nativePtr, nativePtr);
  heap.setPointer(record + UICommandItemFFI.offsets.nativePtr2, nativePtr2);
  heap.setInt32(buffer + CommandBuffer.offsets.count, count + 1);
  countCommands(heap, buffer, type === SCRIPT_BATCH_RECORD ? argsLength : 1);
}

/** Fields of a staged record, in the order `appendCommandRecords` reads them. */
const STAGED_RECORD_FIELDS = 5;
const TWO_32 = 4294967296;

/**
 * Appends records staged as five numbers each (type, args address, args
 * length, first address, second address), growing the items array at most
 * once; the caller holds the page's lock.
 */
export function appendCommandRecords(heap: NativeHeap, buffer: number, staged: readonly number[]): void {
  const added = staged.length / STAGED_RECORD_FIELDS;
  if (added === 0) return;
  const used = heap.getInt32(buffer + CommandBuffer.offsets.count);
  const items = itemsWithRoom(heap, buffer, used, used + added);
  const i32 = heap.fastViews(items + (used + added) * ITEM).i32;
  let commands = 0;
  for (let k = 0, s = 0; k < added; k++, s += STAGED_RECORD_FIELDS) {
    const word = (items + (used + k) * ITEM) >> 2;
    commands += staged[s] === SCRIPT_BATCH_RECORD ? staged[s + 2]! : 1;
    i32[word + (UICommandItemFFI.offsets.type >> 2)] = staged[s]!;
    i32[word + (UICommandItemFFI.offsets.argsLength >> 2)] = staged[s + 2]!;
    writeAddress(i32, word + (UICommandItemFFI.offsets.args >> 2), staged[s + 1]!);
    writeAddress(i32, word + (UICommandItemFFI.offsets.nativePtr >> 2), staged[s + 3]!);
    writeAddress(i32, word + (UICommandItemFFI.offsets.nativePtr2 >> 2), staged[s + 4]!);
  }
  Atomics.store(heap.i32, (buffer + CommandBuffer.offsets.count) >> 2, used + added);
  countCommands(heap, buffer, commands);
}

/** Writes an address as the two 32-bit words of a record's pointer field. */
export function writeAddress(i32: Int32Array, word: number, address: number): void {
  if (address >>> 0 === address) {
    // Below 2^32: the low word takes the bits as they are.
    i32[word] = address;
    i32[word + 1] = 0;
    return;
  }
  if (!(Number.isSafeInteger(address) && address >= 0)) throw new RangeError(`setPointer: ${address} is not an address`);
  const high = Math.floor(address / TWO_32);
  i32[word] = address - high * TWO_32;
  i32[word + 1] = high;
}

/** Releases what staged records carry, for records that were never appended. */
export function releaseStagedRecords(heap: NativeHeap, staged: readonly number[]): void {
  for (let s = 0; s < staged.length; s += STAGED_RECORD_FIELDS) {
    heap.free(staged[s + 1]!);
    releaseSecondOperand(heap, staged[s]!, staged[s + 4]!);
  }
}

// What the second operand of each command type points to when the library
// must release it itself, because the commands were dropped unread.
const enum SecondOperand {
  plain,
  nativeString,
  optionsRecord,
  valueCell,
  asyncCallContext,
}

const SECOND_OPERAND_BY_TYPE: readonly SecondOperand[] = (() => {
  const table = new Array<SecondOperand>(UICommandType.finishRecordingCommand + 1).fill(SecondOperand.plain);
  table[UICommandType.setStyle] = SecondOperand.nativeString;
  table[UICommandType.setAttribute] = SecondOperand.nativeString;
  table[UICommandType.createElementNS] = SecondOperand.nativeString;
  table[UICommandType.addEvent] = SecondOperand.optionsRecord;
  table[UICommandType.setProperty] = SecondOperand.valueCell;
  table[UICommandType.asyncCaller] = SecondOperand.asyncCallContext;
  return table;
})();

/** Releases what a command's second operand points to, for a command that never reaches the UI side. */
export function releaseSecondOperand(heap: NativeHeap, type: number, operand: number): void {
  if (operand === 0) return;
  switch (SECOND_OPERAND_BY_TYPE[type] ?? SecondOperand.plain) {
    case SecondOperand.nativeString:
      releaseNativeString(heap, operand);
      break;
    case SecondOperand.optionsRecord:
      heap.free(operand);
      break;
    case SecondOperand.valueCell:
      releaseValueCell(heap, operand, CellWriter.library);
      break;
    case SecondOperand.asyncCallContext: {
      releaseValueCell(heap, heap.getPointer(operand + BindingObjectAsyncCallContext.offsets.method), CellWriter.library);
      const argv = heap.getPointer(operand + BindingObjectAsyncCallContext.offsets.argv);
      const argc = heap.getInt32(operand + BindingObjectAsyncCallContext.offsets.argc);
      for (let i = 0; i < argc; i++) releaseValueContents(heap, argv + i * NativeValue.size, CellWriter.library);
      heap.free(argv);
      heap.free(operand);
      break;
    }
    case SecondOperand.plain:
      break;
  }
}

/** Releases everything the records of a buffer point to, as the UI side would have, and empties it. */
export function dropCommandRecords(heap: NativeHeap, buffer: number): void {
  const items = heap.getPointer(buffer + CommandBuffer.offsets.items);
  const count = heap.getInt32(buffer + CommandBuffer.offsets.count);
  for (let i = 0; i < count; i++) {
    const record = items + i * ITEM;
    heap.free(heap.getPointer(record + UICommandItemFFI.offsets.args));
    releaseSecondOperand(heap, heap.getInt32(record + UICommandItemFFI.offsets.type), heap.getPointer(record + UICommandItemFFI.offsets.nativePtr2));
  }
  clearCommandCount(heap, buffer);
}

/** The commands that create a binding object, whose record the UI side binds when it takes the command. */
const CREATING_COMMANDS: ReadonlySet<number> = new Set([UICommandType.createElement, UICommandType.createTextNode, UICommandType.createComment,
  UICommandType.createDocument, UICommandType.createWindow, UICommandType.createDocumentFragment, UICommandType.createSVGElement, UICommandType.createElementNS]);
/** The same by type (any byte), for loops over whole batches. */
const CREATING_TYPES = new Uint8Array(256);
for (const type of CREATING_COMMANDS) CREATING_TYPES[type] = 1;

/** Whether a command of this type creates a binding object (the record its first operand names). */
export function isCreatingCommand(type: number): boolean {
  return CREATING_TYPES[type] === 1;
}

/**
 * Frees the binding-object records that the buffer's creating commands name:
 * the UI side never took those commands, so nothing else will. Only for a
 * buffer of a disposed page (its thread has stopped, so nothing names them
 * again); script batches not yet made into records are read in place.
 */
export function releaseUntakenBindingObjects(heap: NativeHeap, buffer: number): void {
  const items = heap.getPointer(buffer + CommandBuffer.offsets.items);
  const count = heap.getInt32(buffer + CommandBuffer.offsets.count);
  for (let i = 0; i < count; i++) {
    const record = items + i * ITEM;
    const type = heap.getInt32(record + UICommandItemFFI.offsets.type);
    if (type !== SCRIPT_BATCH_RECORD) {
      if (CREATING_COMMANDS.has(type)) heap.free(heap.getPointer(record + UICommandItemFFI.offsets.nativePtr));
      continue;
    }
    const block = heap.getPointer(record + UICommandItemFFI.offsets.args);
    const commands = heap.getInt32(record + UICommandItemFFI.offsets.argsLength);
    for (let c = 0; c < commands; c++) {
      const at = block + c * COMMAND_WORDS * 8;
      if (CREATING_COMMANDS.has(heap.getFloat64(at) & TYPE_MASK)) heap.free(heap.getFloat64(at + 8));
    }
  }
}

/** The value cells of `setProperty` records: the UI side reads them but leaves the cells to the library. */
export function collectValueCells(heap: NativeHeap, buffer: number, into: number[]): void {
  const items = heap.getPointer(buffer + CommandBuffer.offsets.items);
  const count = heap.getInt32(buffer + CommandBuffer.offsets.count);
  for (let i = 0; i < count; i++) {
    const record = items + i * ITEM;
    if (heap.getInt32(record + UICommandItemFFI.offsets.type) !== UICommandType.setProperty) continue;
    const cell = heap.getPointer(record + UICommandItemFFI.offsets.nativePtr2);
    if (cell !== 0) into.push(cell);
  }
}
