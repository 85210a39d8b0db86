// Reads one batch of UI command records from native memory into `UICommand`
// copies. Records are read in place; each record's argument buffer is freed
// as it is read, so the buffer can go back to the native side at once.
import { UICommandBufferPack, UICommandItemFFI } from '../../../platform/ffi/abi/ui_command.ts';
import { UI_COMMAND_TYPE_NAMES, type UICommandType } from '../../../platform/ffi/abi/ui_command_type.ts';
import { nativeHeap, type NativeHeap } from '../../../platform/ffi/heap.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import { getAllocatedPage } from './allocated_pages.ts';
import { veskNative } from './native_functions.ts';
import { UICommand } from './ui_command.ts';
import { decodeCommandArgument } from './command_argument_cache.ts';

export const NO_NATIVE_PAGE = 'No native page for context id ';
const BAD_COMMAND_PACK = 'Invalid UI command pack: ';
export const INVALID_COMMAND_RECORD = 'Skipped an invalid UI command record: ';

const logger = Logger.getLogger('Vesk.Bridge');
const ITEM = UICommandItemFFI.size;
const COMMAND_TYPE_COUNT = UI_COMMAND_TYPE_NAMES.length;
const TWO_32 = 4294967296;
// Word offsets of a record's fields.
const TYPE_WORD = UICommandItemFFI.offsets.type >> 2;
const ARGS_LENGTH_WORD = UICommandItemFFI.offsets.argsLength >> 2;
const ARGS_WORD = UICommandItemFFI.offsets.args >> 2;
const FIRST_WORD = UICommandItemFFI.offsets.nativePtr >> 2;
const SECOND_WORD = UICommandItemFFI.offsets.nativePtr2 >> 2;

/** Switch for verbose command logging; nothing in the engine sets it. */
let enableVeskCommandLog = false;
/** @public */
export function setEnableVeskCommandLog(enabled: boolean): void {
  enableVeskCommandLog = enabled;
}

/** Frees a record's argument; false when it is no block of the heap (it is left alone then). */
function freeArgument(heap: NativeHeap, args: number): boolean {
  try {
    heap.free(args);
    return true;
  } catch {
    return false;
  }
}

/**
 * Copies the records of a pack. A record whose type is outside the command
 * table, whose argument length is negative or whose argument is not a block of
 * the heap is skipped (and logged) rather than failing the batch: a failed
 * read would lose the rest of the batch with it.
 */
export function readCommandRecords(heap: NativeHeap, pack: number): UICommand[] {
  const count = heap.getInt64(pack + UICommandBufferPack.offsets.count);
  const items = heap.getPointer(pack + UICommandBufferPack.offsets.items);
  if (count < 0 || (count > 0 && (items < 64 || items + count * ITEM > heap.byteLength))) {
    throw new RangeError(`${BAD_COMMAND_PACK}${count} records at ${items}`);
  }
  const commands = new Array<UICommand>(count);
  let kept = 0;
  // Fixed-length views reaching the heap's current end: every record and string
  // of the batch was written before the pack was handed over.
  const views = heap.fastViews(heap.byteLength);
  const i32 = views.i32;
  const units = views.u16;
  for (let index = 0; index < count; index++) {
    const word = (items + index * ITEM) >>> 2;
    const type = i32[word + TYPE_WORD]!;
    const argsLength = i32[word + ARGS_LENGTH_WORD]!;
    const argsWord = word + ARGS_WORD;
    const args = (i32[argsWord + 1]! >>> 0) * TWO_32 + (i32[argsWord]! >>> 0);
    let text = '';
    let valid = type >= 0 && type < COMMAND_TYPE_COUNT && argsLength >= 0;
    if (args !== 0) {
      if (valid && argsLength > 0) {
        if ((args & 1) === 0 && args >= 64 && (args >>> 1) + argsLength <= units.length) text = decodeCommandArgument(units, args >>> 1, argsLength);
        else valid = false;
      }
      valid = freeArgument(heap, args) && valid;
    }
    if (!valid) {
      logger.severe(`${INVALID_COMMAND_RECORD}type ${type}, argsLength ${argsLength}, args ${args} at index ${index}`);
      continue;
    }
    const first = word + FIRST_WORD;
    const second = word + SECOND_WORD;
    commands[kept++] = new UICommand(
      type as UICommandType,
      text,
      (i32[first + 1]! >>> 0) * TWO_32 + (i32[first]! >>> 0),
      (i32[second + 1]! >>> 0) * TWO_32 + (i32[second]! >>> 0),
    );
  }
  if (kept !== commands.length) commands.length = kept;
  if (enableVeskCommandLog) for (const command of commands) logger.info(command.toString());
  return commands;
}

/**
 * Takes the page's pending batch: one native call for the whole batch, every
 * record copied, then the buffer handed back and the pack freed, also when a
 * record could not be read.
 */
export function nativeUICommandToUiFFI(contextId: number): UICommand[] {
  const page = getAllocatedPage(contextId);
  if (page === null) throw new TypeError(NO_NATIVE_PAGE + contextId);
  const heap = nativeHeap();
  const pack = veskNative.getUICommandItems(page);
  try {
    return readCommandRecords(heap, pack);
  } finally {
    try {
      veskNative.freeActiveCommandBuffer(heap.getPointer(pack + UICommandBufferPack.offsets.buffer));
    } finally {
      heap.free(pack);
    }
  }
}
