// Appends a batch in the prelude's form (`prelude/command_batch_format.ts`)
// to a page's command buffer. The page thread, which runs the script and is
// the slower side, only checks the batch and copies each run of commands whose
// operands are strings and addresses into one block of a script-batch record;
// the UI thread makes that block into command records when it takes the batch
// (`makeScriptBatchRecords`), each string copied into its native block there.
// Commands whose second operand is more than a string or an address
// (listeners, property writes, asynchronous calls, frames) go to `other` with
// their operands decoded, as `decodeCommandBatch` gives them, in their place
// between the runs.
import { UICommandItemFFI } from '../../ffi/abi/ui_command.ts';
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';
import type { NativeHeap } from '../../ffi/heap.ts';
import { argumentUnits, COMMAND_WORDS, COMMON_ARGUMENTS, commonArgument, KIND_SHIFT, SecondOperandKind, TYPE_MASK } from '../prelude/command_batch_format.ts';
import { BAD_COMMAND_BATCH, knownArgument } from './command_batch_decoder.ts';
import { isCreatingCommand, releaseSecondOperand, SCRIPT_BATCH_RECORD, writeAddress } from './command_buffer.ts';
import { nativeStringRecord, type UICommandWriter } from './command_writer.ts';
import { CommandBuffer } from './page_record.ts';

export type OtherCommand = (type: UICommandType, args: string, pointer: number, second: unknown) => void;

/** How the page thread writes each command type's second operand. */
export const enum SecondOperandForm {
  /** Not written: the record's second operand is 0 and the argument is null when empty. */
  none,
  /** A native string (or null). */
  nativeString,
  /** An address or plain number. */
  number,
  /** Anything else: the page thread's own code writes it. */
  other,
}

export const SECOND_OPERAND_FORMS: readonly SecondOperandForm[] = (() => {
  const forms = new Array<SecondOperandForm>(UICommandType.finishRecordingCommand + 1).fill(SecondOperandForm.none);
  for (const type of [UICommandType.setStyle, UICommandType.setAttribute, UICommandType.createElementNS]) forms[type] = SecondOperandForm.nativeString;
  for (const type of [UICommandType.insertAdjacentNode, UICommandType.cloneNode, UICommandType.removeEvent]) forms[type] = SecondOperandForm.number;
  for (const type of [UICommandType.addEvent, UICommandType.setProperty, UICommandType.asyncCaller, UICommandType.requestAnimationFrame]) forms[type] = SecondOperandForm.other;
  return forms;
})();

const isAddress = (n: number): boolean => n >>> 0 === n || (Number.isSafeInteger(n) && n >= 0);

/** Refuses a command copied into a record (not one the page services write) whose record would hold a non-address. */
function checkCopiedAddresses(head: number, pointer: number, value: number): void {
  const type = (head & TYPE_MASK) as UICommandType;
  const kind = (head >>> KIND_SHIFT) as SecondOperandKind;
  if (writtenByServices(type, kind)) return;
  if (!isAddress(pointer)) throw new Error(`${BAD_COMMAND_BATCH}an address of ${pointer}`);
  if (SECOND_OPERAND_FORMS[type] === SecondOperandForm.number && !isAddress(value)) throw new Error(`${BAD_COMMAND_BATCH}an address of ${value}`);
}

/**
 * Refuses a batch whose numbers and text do not fit together, or whose
 * copied commands name something other than an address where the record
 * holds one, before anything of it is written.
 */
function checkBatch(words: Float64Array, text: string): void {
  if (words.length % COMMAND_WORDS !== 0) throw new Error(`${BAD_COMMAND_BATCH}${words.length} numbers`);
  let used = 0;
  for (let i = 0; i < words.length; i += COMMAND_WORDS) {
    const kind = words[i]! >>> KIND_SHIFT;
    const argsLength = words[i + 2]!;
    const value = words[i + 3]!;
    const pointer = words[i + 1]!;
    if (!isAddress(pointer) || (kind === SecondOperandKind.number && !isAddress(value))) checkCopiedAddresses(words[i]!, pointer, value);
    if (!(Number.isInteger(argsLength) && (argsLength >= 0 || commonArgument(argsLength) !== undefined))) throw new Error(`${BAD_COMMAND_BATCH}a string of ${argsLength}`);
    used += argumentUnits(argsLength);
    if (kind === SecondOperandKind.text || kind === SecondOperandKind.json) {
      if (!(Number.isInteger(value) && value >= 0)) throw new Error(`${BAD_COMMAND_BATCH}a string of ${value}`);
      used += value;
    } else if (kind > SecondOperandKind.json) {
      throw new Error(`${BAD_COMMAND_BATCH}second operand kind ${kind}`);
    }
  }
  if (used !== text.length) throw new Error(`${BAD_COMMAND_BATCH}${used} characters named, ${text.length} sent`);
}

/** Whether the page thread's own code writes a command of this type and second-operand kind. */
function writtenByServices(type: UICommandType, kind: SecondOperandKind): boolean {
  const form = SECOND_OPERAND_FORMS[type] ?? SecondOperandForm.none;
  return !(form === SecondOperandForm.none
    || (form === SecondOperandForm.nativeString && (kind === SecondOperandKind.text || kind === SecondOperandKind.none))
    || (form === SecondOperandForm.number && kind === SecondOperandKind.number));
}

/** `writtenByServices` for every head of a checked batch (type | kind << KIND_SHIFT), 1 where it holds. */
const WRITTEN_BY_SERVICES = (() => {
  const table = new Uint8Array((SecondOperandKind.json + 1) << KIND_SHIFT);
  for (let head = 0; head < table.length; head++) table[head] = writtenByServices((head & TYPE_MASK) as UICommandType, (head >>> KIND_SHIFT) as SecondOperandKind) ? 1 : 0;
  return table;
})();

/** The code units a command takes from the text: its argument's and, for a text or JSON operand, the operand's. */
function unitsOf(kind: SecondOperandKind, argsLength: number, value: number): number {
  const units = argumentUnits(argsLength);
  return kind === SecondOperandKind.text || kind === SecondOperandKind.json ? units + value : units;
}

/**
 * Appends the commands from word `from` to word `to` as one script-batch
 * record: a block of their numbers followed by their text (units `textFrom`
 * to `textTo`).
 */
function appendRun(writer: UICommandWriter, words: Float64Array, from: number, to: number, text: string, textFrom: number, textTo: number): void {
  if (to === from) return;
  const heap = writer.heap;
  const numbersBytes = (to - from) * 8;
  const length = textTo - textFrom;
  const block = heap.malloc(numbersBytes + length * 2);
  const views = heap.fastViews(block + numbersBytes + length * 2);
  views.f64.set(words.subarray(from, to), block >> 3);
  const u16 = views.u16;
  const at = (block + numbersBytes) >> 1;
  for (let i = 0; i < length; i++) u16[at + i] = text.charCodeAt(textFrom + i);
  writer.appendRecord(SCRIPT_BATCH_RECORD, block, (to - from) / COMMAND_WORDS, length, 0);
}

const ITEM = UICommandItemFFI.size;
// Word offsets of a record's fields.
const TYPE_WORD = UICommandItemFFI.offsets.type >> 2;
const ARGS_LENGTH_WORD = UICommandItemFFI.offsets.argsLength >> 2;
const ARGS_WORD = UICommandItemFFI.offsets.args >> 2;
const POINTER_WORD = UICommandItemFFI.offsets.nativePtr >> 2;
const SECOND_WORD = UICommandItemFFI.offsets.nativePtr2 >> 2;

/**
 * Appends the batch; `created`, when given, hears the binding object of each
 * creating command handed over with it.
 */
export function appendCommandBatch(writer: UICommandWriter, words: Float64Array, text: string, other: OtherCommand, created?: (pointer: number) => void): void {
  checkBatch(words, text);
  let runStart = 0;
  let runText = 0;
  let at = 0;
  for (let i = 0; i < words.length; i += COMMAND_WORDS) {
    // The batch is checked: its heads are below the table's end once made whole numbers, as `&` and `>>>` make them.
    const code = words[i]! >>> 0;
    const type = (code & TYPE_MASK) as UICommandType;
    const kind = (code >>> KIND_SHIFT) as SecondOperandKind;
    const argsLength = words[i + 2]!;
    const value = words[i + 3]!;
    if (created !== undefined && isCreatingCommand(type)) created(words[i + 1]!);
    if (WRITTEN_BY_SERVICES[code] === 0) {
      at += unitsOf(kind, argsLength, value);
      continue;
    }
    appendRun(writer, words, runStart, i, text, runText, at);
    const args = argsLength < 0 ? knownArgument(argsLength) : text.slice(at, at + argsLength);
    at += argumentUnits(argsLength);
    let second: unknown = null;
    if (kind === SecondOperandKind.number) second = value;
    else if (kind === SecondOperandKind.boolean) second = value !== 0;
    else if (kind === SecondOperandKind.text || kind === SecondOperandKind.json) {
      const operand = text.slice(at, at + value);
      at += value;
      second = kind === SecondOperandKind.text ? operand : (JSON.parse(operand) as unknown);
    }
    other(type, args, words[i + 1]!, second);
    runStart = i + COMMAND_WORDS;
    runText = at;
  }
  appendRun(writer, words, runStart, words.length, text, runText, at);
}

/** Code units below which a loop copies faster than `copyWithin`, whose call costs more than the copy of a short argument. */
const LOOP_COPY_UNITS = 32;

/** A new block holding the `length` code units at unit `from` of the heap. */
function copyUnits(heap: NativeHeap, from: number, length: number): number {
  const address = heap.malloc(length * 2);
  if (length > 0) {
    const u16 = heap.fastViews(address + 2 * length).u16;
    const to = address >> 1;
    if (length < LOOP_COPY_UNITS) for (let i = 0; i < length; i++) u16[to + i] = u16[from + i]!;
    else u16.copyWithin(to, from, from + length);
  }
  return address;
}

/** The common arguments as code units, for copying into records. */
const COMMON_ARGUMENT_UNITS = COMMON_ARGUMENTS.map((argument) => Uint16Array.from(argument, (c) => c.charCodeAt(0)));

/** A record's argument length for an argument-length word of a checked batch (the common argument's own for an index). */
function recordLength(word: number): number {
  return word < 0 ? COMMON_ARGUMENT_UNITS[-1 - word]!.length : word;
}

/** A new block holding a command's argument: `length` code units at unit `from` of the heap, or the common argument a negative length names. */
function argumentBlock(heap: NativeHeap, from: number, length: number): number {
  if (length >= 0) return copyUnits(heap, from, length);
  const units = COMMON_ARGUMENT_UNITS[-1 - length]!;
  const address = heap.malloc(units.length * 2);
  heap.fastViews(address + units.length * 2).u16.set(units, address >> 1);
  return address;
}

/** Where the records a taken buffer is made into go: a new items array, filled in order. */
interface RecordSink {
  readonly items: number;
  /** Records written so far. */
  count: number;
}

/** Writes one record at the sink's end (the items array has room for every record). */
function writeRecord(heap: NativeHeap, sink: RecordSink, type: number, args: number, argsLength: number, pointer: number, second: number): void {
  const items = sink.items;
  const record = items + sink.count * ITEM;
  // Fetched per record: a malloc for a string may have grown the heap and renewed the views.
  const i32 = heap.fastViews(record + ITEM).i32;
  const word = record >> 2;
  i32[word + TYPE_WORD] = type;
  i32[word + ARGS_LENGTH_WORD] = argsLength;
  writeAddress(i32, word + ARGS_WORD, args);
  writeAddress(i32, word + POINTER_WORD, pointer);
  writeAddress(i32, word + SECOND_WORD, second);
  sink.count++;
}

/** Releases what records `from` to `to` of an items array carry, for records that will never be taken. */
function releaseWritten(heap: NativeHeap, items: number, from: number, to: number): void {
  for (let k = from; k < to; k++) {
    const record = items + k * ITEM;
    heap.free(heap.getPointer(record + UICommandItemFFI.offsets.args));
    releaseSecondOperand(heap, heap.getInt32(record + UICommandItemFFI.offsets.type), heap.getPointer(record + UICommandItemFFI.offsets.nativePtr2));
  }
}

/**
 * Writes the command records of a script-batch record's block (`commands`
 * commands, then `textLength` code units) at the sink's end, each string
 * copied into its own block. The block was checked as it was written.
 */
function writeScriptBatch(heap: NativeHeap, block: number, commands: number, textLength: number, sink: RecordSink): void {
  // The whole block, text included: the page thread may have grown the heap for it.
  const end = block + commands * COMMAND_WORDS * 8 + textLength * 2;
  const first = block >> 3;
  let unit = (block + commands * COMMAND_WORDS * 8) >> 1;
  for (let c = 0; c < commands; c++) {
    // Renewed per command: the block's copies are mallocs that may grow the heap.
    const f64 = heap.fastViews(end).f64;
    const w = first + c * COMMAND_WORDS;
    const head = f64[w]!;
    const type = (head & TYPE_MASK) as UICommandType;
    const kind = (head >>> KIND_SHIFT) as SecondOperandKind;
    const pointer = f64[w + 1]!;
    const argsLength = f64[w + 2]!;
    const value = f64[w + 3]!;
    const argsFrom = unit;
    unit += argumentUnits(argsLength);
    const form = SECOND_OPERAND_FORMS[type] ?? SecondOperandForm.none;
    if (form === SecondOperandForm.none) {
      // A plain command carries no second operand, but its text, if any, was sent.
      unit += unitsOf(kind, 0, value);
      writeRecord(heap, sink, type, argsLength === 0 ? 0 : argumentBlock(heap, argsFrom, argsLength), recordLength(argsLength), pointer, 0);
    } else if (form === SecondOperandForm.number) {
      writeRecord(heap, sink, type, argumentBlock(heap, argsFrom, argsLength), recordLength(argsLength), pointer, value);
    } else {
      const args = argumentBlock(heap, argsFrom, argsLength);
      let second = 0;
      if (kind === SecondOperandKind.text) {
        try {
          second = nativeStringRecord(heap, copyUnits(heap, unit, value), value);
        } catch (error) {
          heap.free(args);
          throw error;
        }
        unit += value;
      }
      writeRecord(heap, sink, type, args, recordLength(argsLength), pointer, second);
    }
  }
}

/**
 * Replaces each script-batch record of a buffer the UI thread has taken with
 * the records of its commands, in place and order, and frees the blocks. The
 * records are written into a new items array that replaces the buffer's own
 * once complete; when a block cannot be made the records made so far are
 * released and the buffer is left as it was.
 */
export function makeScriptBatchRecords(heap: NativeHeap, buffer: number): void {
  const count = heap.getInt32(buffer + CommandBuffer.offsets.count);
  const items = heap.getPointer(buffer + CommandBuffer.offsets.items);
  const i32 = heap.fastViews(items + count * ITEM).i32;
  let scriptBatches = 0;
  let total = 0;
  for (let i = 0; i < count; i++) {
    const word = (items + i * ITEM) >> 2;
    if (i32[word + TYPE_WORD] !== SCRIPT_BATCH_RECORD) total++;
    else {
      scriptBatches++;
      total += i32[word + ARGS_LENGTH_WORD]!;
    }
  }
  if (scriptBatches === 0) return;
  const capacity = Math.max(total, 1);
  const sink: RecordSink = { items: heap.malloc(capacity * ITEM), count: 0 };
  // The sink's ranges of records made from script batches, as from, to: only those are its own; the others stay the buffer's until the swap.
  const made: number[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const record = items + i * ITEM;
      const type = heap.getInt32(record + UICommandItemFFI.offsets.type);
      if (type !== SCRIPT_BATCH_RECORD) {
        heap.u8.copyWithin(sink.items + sink.count * ITEM, record, record + ITEM);
        sink.count++;
        continue;
      }
      const from = sink.count;
      made.push(from);
      try {
        writeScriptBatch(heap, heap.getPointer(record + UICommandItemFFI.offsets.args), heap.getInt32(record + UICommandItemFFI.offsets.argsLength),
          heap.getPointer(record + UICommandItemFFI.offsets.nativePtr), sink);
      } finally {
        made.push(sink.count);
      }
    }
  } catch (error) {
    for (let m = 0; m < made.length; m += 2) releaseWritten(heap, sink.items, made[m]!, made[m + 1]!);
    heap.free(sink.items);
    throw error;
  }
  for (let i = 0; i < count; i++) {
    const record = items + i * ITEM;
    if (heap.getInt32(record + UICommandItemFFI.offsets.type) === SCRIPT_BATCH_RECORD) heap.free(heap.getPointer(record + UICommandItemFFI.offsets.args));
  }
  heap.free(items);
  heap.setPointer(buffer + CommandBuffer.offsets.items, sink.items);
  heap.setInt32(buffer + CommandBuffer.offsets.capacity, capacity);
  Atomics.store(heap.i32, (buffer + CommandBuffer.offsets.count) >> 2, sink.count);
  Atomics.store(heap.i32, (buffer + CommandBuffer.offsets.commands) >> 2, sink.count);
}
