/*
 * Checks how a packed batch of page commands becomes UI command records. A batch is a Float64Array
 * with four words a command, plus one string holding the texts end to end. appendCommandBatch puts
 * plain commands into the page's buffer and passes the others, decoded, to a callback. A run of
 * plain commands can wait in the buffer as a single record, and makeScriptBatchRecords later turns
 * it into one record per command, a step that can run out of memory. Apart from the refusals, each
 * test ends by comparing the heap's live blocks with a baseline, so a leaked text or record fails
 * it.
 */
import { describe, expect, it } from 'vitest';
import { NativeString } from '../../ffi/abi/native_value.ts';
import { UICommandBufferPack, UICommandItemFFI } from '../../ffi/abi/ui_command.ts';
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';
import { nativeHeap } from '../../ffi/heap.ts';
import { readUtf16 } from '../../ffi/strings.ts';
import { COMMON_ARGUMENTS, CommonArgument, commonArgumentIndex, commonArgumentWord, KIND_SHIFT, SecondOperandKind } from '../prelude/command_batch_format.ts';
import { OUT_OF_HEAP } from '../../ffi/allocator.ts';
import { appendCommandBatch, makeScriptBatchRecords } from './command_batch_appender.ts';
import { dropCommandRecords } from './command_buffer.ts';
import { CommandBuffer } from './page_record.ts';
import { BAD_COMMAND_BATCH } from './command_batch_decoder.ts';
import { freeActiveCommandBuffer, getUICommandItemSize, getUICommandItems } from './command_batches.ts';
import { UICommandWriter } from './command_writer.ts';
import { releaseNativeString } from './native_value_release.ts';
import { pageTable } from './page_table.ts';
import { smallHeapPage } from './small_heap_page.ts';

/**
 * takeRecords calls readUtf16 without a heap, which then falls back to nativeHeap(), so it only
 * suits pages in this heap. The out-of-memory tests use a small heap of their own and inspect the
 * buffer directly.
 */
const heap = nativeHeap();

/** The page's records as [type, args or null, first, second (text of a native string, or the number)], freeing what they carry. */
function takeRecords(page: number): unknown[][] {
  // Taking the records makes the caller their owner: the argument texts, native strings, buffer
  // and pack are all released below, or the baseline comparisons would fail.
  const pack = getUICommandItems(page);
  const items = heap.getPointer(pack + UICommandBufferPack.offsets.items);
  const count = heap.getInt64(pack + UICommandBufferPack.offsets.count);
  const out: unknown[][] = [];
  for (let i = 0; i < count; i++) {
    const record = items + i * UICommandItemFFI.size;
    const type = heap.getInt32(record + UICommandItemFFI.offsets.type);
    const args = heap.getPointer(record + UICommandItemFFI.offsets.args);
    const text = args === 0 ? null : readUtf16(args, heap.getInt32(record + UICommandItemFFI.offsets.argsLength));
    heap.free(args);
    let second: unknown = heap.getPointer(record + UICommandItemFFI.offsets.nativePtr2);
    // Only these two types carry a NativeString here; for insertAdjacentNode the same field holds
    // the inserted node's address and must not be released. Zero means the command came without a
    // second text.
    if ((type === UICommandType.setAttribute || type === UICommandType.setStyle) && second !== 0) {
      const value = second as number;
      second = readUtf16(heap.getPointer(value + NativeString.offsets.string), heap.getUint32(value + NativeString.offsets.length));
      releaseNativeString(heap, value);
    }
    out.push([type, text, heap.getPointer(record + UICommandItemFFI.offsets.nativePtr), second]);
  }
  // The buffer's address is read from the pack, so the pack has to be freed after it.
  freeActiveCommandBuffer(heap.getPointer(pack + UICommandBufferPack.offsets.buffer));
  heap.free(pack);
  return out;
}

/**
 * First word of a command: the type in the low bits, the kind of the second operand from
 * KIND_SHIFT up.
 */
const head = (type: UICommandType, kind: SecondOperandKind): number => type | (kind << KIND_SHIFT);

describe('a prelude batch appended as it comes', () => {
  it('writes each command as the page thread writes it from slots, and hands the rest over decoded', () => {
    const baseline = heap.liveBlocks();
    const page = pageTable.allocatePage(9003, 0, 0, 0);
    const writer = new UICommandWriter(heap, page);
    const others: unknown[][] = [];
    const words = new Float64Array([
      head(UICommandType.createElement, SecondOperandKind.none), 0x100, 3, 0,
      head(UICommandType.setAttribute, SecondOperandKind.text), 0x100, 2, 5,
      head(UICommandType.setStyle, SecondOperandKind.none), 0x100, 5, 0,
      head(UICommandType.createTextNode, SecondOperandKind.none), 0x120, 0, 0,
      head(UICommandType.insertAdjacentNode, SecondOperandKind.number), 0x100, 9, 0x120,
      head(UICommandType.addEvent, SecondOperandKind.boolean), 0x100, 5, 1,
      head(UICommandType.setProperty, SecondOperandKind.json), 0x100, 5, 13,
      head(UICommandType.removeNode, SecondOperandKind.none), 0x120, 0, 0,
    ]);
    const text = 'div' + 'a\uD800' + 'class' + 'color' + 'beforeend' + 'click' + 'value' + '{"value":"1"}';
    writer.batch(() => appendCommandBatch(writer, words, text, (...command) => others.push(command)));
    // An argument length of 0 becomes a null args pointer, as the text node shows. The lone
    // surrogate survives because the text is carried as UTF-16 units.
    expect(takeRecords(page)).toEqual([
      [UICommandType.createElement, 'div', 0x100, 0],
      [UICommandType.setAttribute, 'a\uD800', 0x100, 'class'],
      [UICommandType.setStyle, 'color', 0x100, 0],
      [UICommandType.createTextNode, null, 0x120, 0],
      [UICommandType.insertAdjacentNode, 'beforeend', 0x100, 0x120],
      [UICommandType.removeNode, null, 0x120, 0],
    ]);
    // Commands for the callback arrive with their operand converted: 1 becomes true, and the 13
    // units of JSON become an object.
    expect(others).toEqual([[UICommandType.addEvent, 'click', 0x100, true], [UICommandType.setProperty, 'value', 0x100, { value: '1' }]]);
    pageTable.disposePage(page);
    expect(heap.liveBlocks()).toBe(baseline);
  });

  it('writes the common argument an index names, in a command copied or written by the page services, and claims no text for it', () => {
    const baseline = heap.liveBlocks();
    const page = pageTable.allocatePage(9006, 0, 0, 0);
    const writer = new UICommandWriter(heap, page);
    const others: unknown[][] = [];
    const insert = head(UICommandType.insertAdjacentNode, SecondOperandKind.number);
    // A common argument's word stands where the length would be and takes nothing from the text.
    // Only the 2 units of 'h1' and the 10 of 'afterbegin' are claimed, so a common argument that
    // moved the text position would spoil the later insert.
    const words = new Float64Array([
      insert, 0x100, commonArgumentWord(CommonArgument.beforeEnd), 0x120,
      head(UICommandType.createElement, SecondOperandKind.none), 0x140, 2, 0,
      insert, 0x120, commonArgumentWord(CommonArgument.beforeBegin), 0x140,
      insert, 0x120, commonArgumentWord(CommonArgument.afterEnd), 0x160,
      head(UICommandType.addEvent, SecondOperandKind.boolean), 0x100, commonArgumentWord(CommonArgument.afterBegin), 1,
      insert, 0x100, 10, 0x180,
      head(UICommandType.createElement, SecondOperandKind.none), 0x1a0, commonArgumentWord(commonArgumentIndex('li') as CommonArgument), 0,
    ]);
    writer.batch(() => appendCommandBatch(writer, words, 'h1' + 'afterbegin', (...command) => others.push(command)));
    expect(takeRecords(page)).toEqual([
      [UICommandType.insertAdjacentNode, 'beforeend', 0x100, 0x120],
      [UICommandType.createElement, 'h1', 0x140, 0],
      [UICommandType.insertAdjacentNode, 'beforebegin', 0x120, 0x140],
      [UICommandType.insertAdjacentNode, 'afterend', 0x120, 0x160],
      [UICommandType.insertAdjacentNode, 'afterbegin', 0x100, 0x180],
      [UICommandType.createElement, 'li', 0x1a0, 0],
    ]);
    // The same argument reaches the callback as plain text, so the page services need not know
    // whether it was sent as an index or spelled out.
    expect(others).toEqual([[UICommandType.addEvent, 'afterbegin', 0x100, true]]);
    pageTable.disposePage(page);
    expect(heap.liveBlocks()).toBe(baseline);
  });

  it('keeps the commands the page services write in their place, and counts commands rather than records', () => {
    const baseline = heap.liveBlocks();
    const page = pageTable.allocatePage(9005, 0, 0, 0);
    const writer = new UICommandWriter(heap, page);
    // A record written before the batch has to stay ahead of it.
    writer.append(UICommandType.createComment, null, 0x80);
    const words = new Float64Array([
      head(UICommandType.createElement, SecondOperandKind.none), 0x100, 1, 0,
      head(UICommandType.addEvent, SecondOperandKind.boolean), 0x100, 5, 0,
      head(UICommandType.setAttribute, SecondOperandKind.text), 0x100, 1, 2,
      head(UICommandType.setStyle, SecondOperandKind.text), 0x100, 5, 3,
      head(UICommandType.requestAnimationFrame, SecondOperandKind.none), 0x100, 1, 0,
      head(UICommandType.addEvent, SecondOperandKind.boolean), 0x100, 4, 1,
      head(UICommandType.insertAdjacentNode, SecondOperandKind.number), 0x80, 9, 0x100,
    ]);
    const text = 'p' + 'click' + 'xid' + 'colorred' + '7' + 'blur' + 'beforeend';
    // The callback writes into the same buffer while the batch is being appended. Plain commands
    // that come before a callback command must already be in place then, or the order would
    // change.
    writer.batch(() => appendCommandBatch(writer, words, text, (type, args, pointer) => writer.append(type, `by services: ${args}`, pointer)));
    // 8 is the comment, the 4 plain commands and the 3 written by the callback.
    expect(getUICommandItemSize(page)).toBe(8);
    expect(takeRecords(page)).toEqual([
      [UICommandType.createComment, null, 0x80, 0],
      [UICommandType.createElement, 'p', 0x100, 0],
      [UICommandType.addEvent, 'by services: click', 0x100, 0],
      [UICommandType.setAttribute, 'x', 0x100, 'id'],
      [UICommandType.setStyle, 'color', 0x100, 'red'],
      [UICommandType.requestAnimationFrame, 'by services: 7', 0x100, 0],
      [UICommandType.addEvent, 'by services: blur', 0x100, 0],
      [UICommandType.insertAdjacentNode, 'beforeend', 0x80, 0x100],
    ]);
    expect(getUICommandItemSize(page)).toBe(0);
    // A batch never taken is released with the page, with the binding objects its commands create (the UI side never bound them).
    const created = heap.malloc(32);
    // Releasing an untaken createElement also frees the binding object it names, so the made-up
    // address 0x100 is replaced by a real block. Only the first-address word (i % 4 === 1)
    // changes; the last command keeps 0x100 as its inserted node.
    const untaken = words.map((word, i) => (i % 4 === 1 && word === 0x100 ? created : word));
    writer.batch(() => appendCommandBatch(writer, untaken, text, () => {}));
    writer.append(UICommandType.createComment, null, heap.malloc(32));
    // The empty callback drops its 3 commands, which leaves 4 plain ones and the comment.
    expect(getUICommandItemSize(page)).toBe(5);
    pageTable.disposePage(page);
    expect(heap.liveBlocks()).toBe(baseline);
  });

  it('steps over the text of a second operand that a plain command does not carry', () => {
    const baseline = heap.liveBlocks();
    const page = pageTable.allocatePage(9006, 0, 0, 0);
    const writer = new UICommandWriter(heap, page);
    // removeAttribute and createElement have no use for a second text, yet 'abc' and '{}' still
    // occupy the string. They must be skipped for 't' to be found at offset 10, after 2 + 3 + 3 +
    // 2 units.
    const words = new Float64Array([
      head(UICommandType.removeAttribute, SecondOperandKind.text), 0x100, 2, 3,
      head(UICommandType.createElement, SecondOperandKind.json), 0x120, 3, 2,
      head(UICommandType.createTextNode, SecondOperandKind.none), 0x140, 1, 0,
    ]);
    writer.batch(() => appendCommandBatch(writer, words, 'id' + 'abc' + 'div' + '{}' + 't', () => {}));
    expect(takeRecords(page)).toEqual([
      [UICommandType.removeAttribute, 'id', 0x100, 0],
      [UICommandType.createElement, 'div', 0x120, 0],
      [UICommandType.createTextNode, 't', 0x140, 0],
    ]);
    pageTable.disposePage(page);
    expect(heap.liveBlocks()).toBe(baseline);
  });

  it('leaves the buffer as it was when the heap has no room for the records of a batch', () => {
    const { heap: small, buffer, writer } = smallHeapPage();
    // The baseline is taken with the page and its buffer already allocated, so it covers only what
    // the batch adds.
    const baseline = small.liveBlocks();
    // 34 bytes a command as sent; made into records, each also needs its own block and a 32-byte record.
    const commands = 60_000;
    const words = new Float64Array(commands * 4);
    for (let i = 0; i < commands; i++) words.set([head(UICommandType.createTextNode, SecondOperandKind.none), 64 + i, 1, 0], i * 4);
    // Appending succeeds, since the batch is stored about as sent: 60,000 × 34 is 2,040,000 bytes.
    // Memory runs out only when the records are made.
    writer.batch(() => appendCommandBatch(writer, words, 't'.repeat(commands), () => {}));
    expect(() => makeScriptBatchRecords(small, buffer)).toThrow(OUT_OF_HEAP);
    // The whole batch is still one record in the buffer, while the command count stays at 60,000.
    expect(small.getInt32(buffer + CommandBuffer.offsets.count)).toBe(1);
    expect(small.getInt32(buffer + CommandBuffer.offsets.commands)).toBe(commands);
    dropCommandRecords(small, buffer);
    expect(small.liveBlocks()).toBe(baseline);
  });

  it('releases the records already made of earlier batches and keeps the records between them when a later batch finds no room', () => {
    const { heap: small, buffer, writer } = smallHeapPage();
    const baseline = small.liveBlocks();
    const attributes = new Float64Array(10 * 4);
    for (let i = 0; i < 10; i++) attributes.set([head(UICommandType.setAttribute, SecondOperandKind.text), 64 + i, 1, 2], i * 4);
    // This batch converts without trouble, so by the time the later one fails it has texts and
    // native strings of its own that must be released again.
    writer.batch(() => appendCommandBatch(writer, attributes, 'vid'.repeat(10), () => {}));
    writer.append(UICommandType.createComment, null, 0x200);
    // Its records fit, the copies of its texts do not: it fails midway.
    const commands = 10_000;
    const words = new Float64Array(commands * 4);
    for (let i = 0; i < commands; i++) words.set([head(UICommandType.createTextNode, SecondOperandKind.none), 64 + i, 100, 0], i * 4);
    // 10,000 texts of 100 units take 2,000,000 bytes as sent, and as much again once each record
    // gets its own copy.
    writer.batch(() => appendCommandBatch(writer, words, 't'.repeat(commands * 100), () => {}));
    const items = small.getPointer(buffer + CommandBuffer.offsets.items);
    expect(() => makeScriptBatchRecords(small, buffer)).toThrow(OUT_OF_HEAP);
    // The same items address and a count of 3 (batch, comment, batch) show that the buffer still
    // holds its old records and not a half-converted set.
    expect([small.getPointer(buffer + CommandBuffer.offsets.items), small.getInt32(buffer + CommandBuffer.offsets.count)]).toEqual([items, 3]);
    expect(small.getInt32(buffer + CommandBuffer.offsets.commands)).toBe(10 + 1 + commands);
    // Dropping the old records must bring the heap back to the baseline, which fails if the
    // aborted conversion left anything behind or released something the buffer still owns.
    dropCommandRecords(small, buffer);
    expect(small.liveBlocks()).toBe(baseline);
  });

  // Each row spoils one thing in a single command. COMMON_ARGUMENTS.length is the first index
  // beyond the list, and 'divx' leaves one unit over after a length of 3.
  it.each([
    ['a string running past the text', [head(UICommandType.createElement, SecondOperandKind.none), 8, 5, 0], 'div'],
    ['text nobody claims', [head(UICommandType.createElement, SecondOperandKind.none), 8, 3, 0], 'divx'],
    ['an unknown second-operand kind', [head(UICommandType.createElement, 9 as SecondOperandKind), 8, 3, 0], 'div'],
    ['a fractional length', [head(UICommandType.createElement, SecondOperandKind.none), 8, 1.5, 0], 'd'],
    ['a first address that is no address', [head(UICommandType.createElement, SecondOperandKind.none), -8, 3, 0], 'div'],
    ['an inserted node that is no address', [head(UICommandType.insertAdjacentNode, SecondOperandKind.number), 8, 9, 0.5], 'beforeend'],
    ['an index past the common arguments', [head(UICommandType.insertAdjacentNode, SecondOperandKind.number), 8, commonArgumentWord(COMMON_ARGUMENTS.length as CommonArgument), 16], ''],
    ['a fractional index', [head(UICommandType.insertAdjacentNode, SecondOperandKind.number), 8, -1.5, 16], ''],
  ])('refuses %s and writes nothing of it', (_, numbers, text) => {
    const page = pageTable.allocatePage(9004, 0, 0, 0);
    const writer = new UICommandWriter(heap, page);
    // A valid createElement for 'p' goes first, so the fault is always in the second command. The
    // size of 0 afterwards shows that a bad batch is refused as a whole, its good commands
    // included.
    const words = new Float64Array([head(UICommandType.createElement, SecondOperandKind.none), 4, 1, 0, ...numbers]);
    expect(() => writer.batch(() => appendCommandBatch(writer, words, 'p' + text, () => {}))).toThrow(BAD_COMMAND_BATCH);
    expect(getUICommandItemSize(page)).toBe(0);
    pageTable.disposePage(page);
  });
});
