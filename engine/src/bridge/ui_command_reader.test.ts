/*
 * Writes commands with the library's own writer, takes them back through the reader and compares
 * the results, so both sides must agree on one record layout. withPage gives a test its own page,
 * and takeBatch does the read, the hand-back and the free. The tests that check for leaks count
 * the heap's live blocks before the page exists and again once it is gone.
 */
import { describe, expect, it } from 'vitest';
import { UICommandBufferPack, UICommandItemFFI } from '../../../platform/ffi/abi/ui_command.ts';
import { UICommandType } from '../../../platform/ffi/abi/ui_command_type.ts';
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import { freeActiveCommandBuffer, getUICommandItems } from '../../../platform/script_engine/library/command_batches.ts';
import { UICommandWriter } from '../../../platform/script_engine/library/command_writer.ts';
import { CommandBuffer, PageRecord } from '../../../platform/script_engine/library/page_record.ts';
import { pageTable } from '../../../platform/script_engine/library/page_table.ts';
import { Logger, type LogRecord } from '../../../platform/services/logging/logger.ts';
import { freeNativeString, nativeStringToString } from './native_string.ts';
import { UICommand } from './ui_command.ts';
import { INVALID_COMMAND_RECORD, readCommandRecords } from './ui_command_reader.ts';

const heap = nativeHeap();
let nextPageId = 1000;

/**
 * Disposes of the page even when an expectation throws. Block counts are compared after this
 * returns, because the page's own buffers are still allocated while the body runs.
 */
function withPage<T>(body: (page: number, writer: UICommandWriter) => T): T {
  const page = pageTable.allocatePage(nextPageId++, 0, 0, 0);
  try {
    return body(page, new UICommandWriter(heap, page));
  } finally {
    pageTable.disposePage(page);
  }
}

/** Takes one batch the way the bridge does: read, hand the buffer back, free the pack. */
function takeBatch(page: number): UICommand[] {
  const pack = getUICommandItems(page);
  try {
    return readCommandRecords(heap, pack);
  } finally {
    // The buffer's address is stored in the pack, so it has to be read before the pack is freed.
    freeActiveCommandBuffer(heap.getPointer(pack + UICommandBufferPack.offsets.buffer));
    heap.free(pack);
  }
}

// Types whose second operand is a record the library would release get none here.
const OWNED_SECOND: readonly number[] = [
  UICommandType.addEvent,
  UICommandType.setStyle,
  UICommandType.setAttribute,
  UICommandType.setProperty,
  UICommandType.createElementNS,
  UICommandType.asyncCaller,
];
/**
 * 2 ** 40 + i needs more than 32 bits: its high word is 256 and its low word is i, so a reader
 * that dropped or swapped the words would return another number.
 */
function second(type: number, i: number): number {
  return OWNED_SECOND.includes(type) ? 0 : 2 ** 40 + i;
}

/**
 * Seven code units, with one valid pair, a lone high surrogate and a lone low one. A detour
 * through UTF-8 would replace the lone halves.
 */
const SURROGATES = 'a\u{1F600}b\uD800c\uDFFF';

describe('reading a command batch', () => {
  it('reads a text argument far longer than a call can take as arguments, with the commands after it', () => {
    const baseline = heap.liveBlocks();
    // Gives 300,000 code units, enough to overflow an engine's argument limit if they were spread
    // into one String.fromCharCode call.
    const long = 'x\uD800'.repeat(150_000);
    const commands = withPage((page, writer) => {
      writer.append(UICommandType.createTextNode, long, 0x1000, 0);
      writer.append(UICommandType.insertAdjacentNode, 'beforeend', 0x2000, 0x1000);
      return takeBatch(page);
    });
    expect(commands.map((c) => [c.type, c.args.length, c.nativePtr])).toEqual([[UICommandType.createTextNode, long.length, 0x1000], [UICommandType.insertAdjacentNode, 9, 0x2000]]);
    expect(commands[0]!.args === long).toBe(true);
    expect(heap.liveBlocks()).toBe(baseline);
  });

  it('reads back every command type, null and empty arguments and surrogate pairs exactly, and leaks nothing', () => {
    const baseline = heap.liveBlocks();
    withPage((page, writer) => {
      const types = Object.values(UICommandType);
      // Every third command, from index 0, has a null argument, which the reader returns as ''.
      // Index 1 carries the test text plus 1 and the pointer 0x1001, so shifted records would not
      // compare equal.
      types.forEach((type, i) => writer.append(type, i % 3 === 0 ? null : `${SURROGATES}${i}`, 0x1000 + i, second(type, i)));
      writer.append(UICommandType.createTextNode, '', 0x2000, 0);
      writer.append(UICommandType.removeEvent, 'click', 0x3000, 1);
      // Enough records to make the buffer grow past its first capacity.
      for (let i = 0; i < 200; i++) writer.append(UICommandType.removeNode, null, i, 0);

      const commands = takeBatch(page);
      expect(commands).toHaveLength(types.length + 2 + 200);
      types.forEach((type, i) => {
        expect(commands[i]).toEqual(new UICommand(type, i % 3 === 0 ? '' : `${SURROGATES}${i}`, 0x1000 + i, second(type, i)));
      });
      expect(commands[types.length]).toEqual(new UICommand(UICommandType.createTextNode, '', 0x2000, 0));
      expect(commands[types.length + 1]!.nativePtr2).toBe(1);
      expect(commands.at(-1)!.nativePtr).toBe(199);
    });
    expect(heap.liveBlocks()).toBe(baseline);
  });

  it('hands the operand records over for the executor, which frees them', () => {
    const baseline = heap.liveBlocks();
    withPage((page, writer) => {
      // setStyle puts the property name in args and the value in a native string behind
      // nativePtr2; setAttribute does the reverse. A null style value leaves nativePtr2 at 0, so
      // only two operands have to be freed below.
      writer.setStyle(0x100, 'color', 'red');
      writer.setStyle(0x100, 'width', null);
      writer.setAttribute(0x100, 'id', SURROGATES);
      const [color, width, attribute] = takeBatch(page);
      expect(nativeStringToString(color!.nativePtr2)).toBe('red');
      expect(width!.nativePtr2).toBe(0);
      expect(attribute!.args).toBe(SURROGATES);
      expect(nativeStringToString(attribute!.nativePtr2)).toBe('id');
      freeNativeString(color!.nativePtr2);
      freeNativeString(attribute!.nativePtr2);
    });
    expect(heap.liveBlocks()).toBe(baseline);
  });

  it('an empty batch yields an empty list and still takes a pack and a hand-back', () => {
    withPage((page) => expect(takeBatch(page)).toEqual([]));
  });

  it('skips a record with a bad type or a negative length, keeps the rest, and hands the buffer back', () => {
    const records: LogRecord[] = [];
    const stop = Logger.getLogger('Vesk.Bridge').onRecord((record) => records.push(record));
    const baseline = heap.liveBlocks();
    try {
      withPage((page, writer) => {
        writer.append(UICommandType.createElement, 'div', 1);
        writer.append(UICommandType.createElement, 'bad', 2);
        writer.append(UICommandType.createElement, 'span', 3);
        writer.append(UICommandType.createElement, 'p', 4);
        // Goes from the page to its active buffer and on to the record array. The address is used
        // again after a fifth append, so that append must not move the array.
        const items = heap.getPointer(heap.getPointer(page + PageRecord.offsets.activeBuffer) + CommandBuffer.offsets.items);
        heap.setInt32(items + UICommandItemFFI.size + UICommandItemFFI.offsets.type, 24);
        // Spoils record 3, 'p', as the line above spoils record 1, 'bad'. Their arguments are
        // still heap blocks, and the reader frees them although it skips the records; the final
        // block count depends on that.
        heap.setInt32(items + 3 * UICommandItemFFI.size + UICommandItemFFI.offsets.argsLength, -1);
        // An argument that is no block of the heap: skipped, and not freed.
        writer.append(UICommandType.createElement, 'q', 5);
        const stray = items + 4 * UICommandItemFFI.size + UICommandItemFFI.offsets.args;
        const original = heap.getPointer(stray);
        // An odd address fails the alignment check before any text is decoded, and the failed
        // attempt to free it is caught. The real block stays allocated, so the test frees it
        // through original.
        heap.setPointer(stray, original + 1);
        expect(takeBatch(page).map((c) => c.args)).toEqual(['div', 'span']);
        heap.free(original);
        expect(records.filter((r) => r.message.startsWith(INVALID_COMMAND_RECORD))).toHaveLength(3);
        // The buffer went back: the page records and hands out commands again.
        writer.append(UICommandType.createComment, null, 5);
        expect(takeBatch(page)).toHaveLength(1);
      });
    } finally {
      stop();
    }
    expect(heap.liveBlocks()).toBe(baseline);
  });

  it('prints a command in its text form', () => {
    expect(String(new UICommand(UICommandType.setStyle, 'color', 16, 0))).toBe(
      'UICommand(type: UICommandType.setStyle, args: color, nativePtr: 16, nativePtr2: 0)',
    );
  });
});
