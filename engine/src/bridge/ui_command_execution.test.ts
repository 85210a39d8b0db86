/*
 * Runs hand-built command batches on a fresh page and checks the resulting tree, the severe log
 * and the native heap. The addresses a test draws from the page act as keys: a creating command
 * binds a node to one, and later commands or `getBindingObject` find the node by it. Comparing
 * live heap blocks before and after a batch shows whether the strings and records that its
 * commands own were released.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UICommandType as T, type UICommandType } from '../../../platform/ffi/abi/ui_command_type.ts';
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import { NativeCallable } from '../../../platform/ffi/native_callable.ts';
import { readUtf8 } from '../../../platform/ffi/strings.ts';
import { registerVeskLibrary } from '../../../platform/script_engine/library/vesk_library.ts';
import { Element } from '../dom/element.ts';
import { EventTarget } from '../dom/event_target.ts';
import { hasListener } from '../dom/event_forwarding.ts';
import { stringToNativeString } from './native_string.ts';
import { toNativeValue } from './native_value.ts';
import { BridgeTestPage, describeTree } from './testing/bridge_test_page.ts';
import { EXEC_COMMAND_FAILED, execUICommands, parseFrameId } from './ui_command_execution.ts';
import { UICommand } from './ui_command.ts';

const heap = nativeHeap();
let page: BridgeTestPage;

beforeAll(() => registerVeskLibrary());
beforeEach(() => (page = new BridgeTestPage()));
afterEach(() => page.dispose());

/**
 * The second address defaults to 0, which handlers that need a native string reject and setStyle
 * reads as the empty value.
 */
const command = (type: UICommandType, args: string, nativePtr: number, nativePtr2 = 0) => new UICommand(type, args, nativePtr, nativePtr2);
/**
 * Allocates a string that the executing command frees, so one result must not be shared by two
 * commands.
 */
const text = (value: string) => stringToNativeString(value);

/** A document with a BODY element, by commands. */
function withBody(): { doc: number; body: number } {
  // The document command has to come first: creating the body looks up the view's document, and
  // the insertion names the document by its address.
  const doc = page.address();
  const body = page.address();
  execUICommands(page.view, [command(T.createDocument, '', doc), command(T.createElement, 'body', body), command(T.insertAdjacentNode, 'beforeend', doc, body)]);
  return { doc, body };
}

describe('executing a batch of UI commands', () => {
  it('builds a tree with attributes and inline styles; createElement upper-cases its tag', () => {
    const div = page.address();
    const label = page.address();
    const [doc, body] = [page.address(), page.address()];
    // Taken after the addresses are drawn and before any string is allocated, so the strings below
    // must all be gone again for the counts to match.
    const baseline = heap.liveBlocks();
    execUICommands(page.view, [command(T.createDocument, '', doc), command(T.createElement, 'body', body), command(T.insertAdjacentNode, 'beforeend', doc, body)]);
    // The two string slots swap roles: setAttribute carries the value in `args` and the name as
    // native string, setStyle the name in `args` and the value as native string. The closing
    // recording command has no handler and is skipped without a log entry.
    execUICommands(page.view, [
      command(T.createElement, 'div', div),
      command(T.setAttribute, 'main', div, text('id')),
      command(T.setStyle, 'color', div, text('red')),
      command(T.createTextNode, 'hi', label),
      command(T.insertAdjacentNode, 'beforeend', div, label),
      command(T.insertAdjacentNode, 'beforeend', body, div),
      command(T.startRecordingCommand, '', 0),
    ]);
    expect(page.view.awaitingDocument).toBe(false);
    expect(describeTree(page.view.document!)).toEqual([
      { tag: 'BODY', attributes: {}, style: {}, children: [{ tag: 'DIV', attributes: { id: 'main', style: 'color: red;' }, style: { color: 'red' }, children: ['#text hi'] }] },
    ]);
    // Every native string the commands carried was freed.
    expect(heap.liveBlocks()).toBe(baseline);
    expect(page.severe()).toEqual([]);
  });

  it('logs a failing command once and still runs the commands around it', () => {
    const { body } = withBody();
    const a = page.address();
    const b = page.address();
    // The setAttribute has address 0 for its name, so reading the name throws. The P it aimed at
    // stays and is still inserted.
    execUICommands(page.view, [
      command(T.createElement, 'p', a),
      command(T.setAttribute, 'x', a, 0),
      command(T.createElement, 'span', b),
      command(T.insertAdjacentNode, 'beforeend', body, a),
      command(T.insertAdjacentNode, 'beforeend', body, b),
    ]);
    expect(page.severe()).toEqual([EXEC_COMMAND_FAILED]);
    expect((describeTree(page.view.document!) as [{ children: { tag: string }[] }])[0].children.map((c) => c.tag)).toEqual(['P', 'SPAN']);
  });

  it('fails a node creation before the document exists alone', () => {
    const div = page.address();
    const doc = page.address();
    // The document is looked up anew for each creation, so the text node fails while the element
    // after createDocument succeeds within the same batch.
    execUICommands(page.view, [command(T.createTextNode, 'early', page.address()), command(T.createDocument, '', doc), command(T.createElement, 'div', div)]);
    expect(page.severe()).toEqual([EXEC_COMMAND_FAILED]);
    expect(page.view.getBindingObject(div)).toBeInstanceOf(Element);
  });

  it('flushes each styled element once, in the order of its first style command, and a null value sets the empty value', () => {
    withBody();
    const [a, b] = [page.address(), page.address()];
    execUICommands(page.view, [command(T.createElement, 'div', a), command(T.createElement, 'div', b)]);
    const flushes = vi.spyOn(page.view, 'flushPendingStyleProperties');
    const element = page.view.getBindingObject(a) as Element;
    const setInline = vi.spyOn(element, 'setInlineStyle');
    // Thirteen commands touch two elements: b first, then a eleven times, then b again. Adding b a
    // second time does not move it in the set, so the flushes are b, a.
    const batch = [command(T.setStyle, 'width', b, text('1px'))];
    for (let i = 0; i < 10; i++) batch.push(command(T.setStyle, 'height', a, text(`${i}px`)));
    batch.push(command(T.setStyle, 'color', a, 0), command(T.clearStyle, '', b));
    execUICommands(page.view, batch);
    expect(flushes.mock.calls.map(([address]) => address)).toEqual([b, a]);
    expect(setInline).toHaveBeenLastCalledWith('color', '');
  });

  it.each([
    [1, true],
    [0, false],
  ])('removeEvent with nativePtr2 %i removes the capture forwarder: %s', (flag, capture) => {
    const { body } = withBody();
    // A one-byte options record whose byte is the capture flag. The addEvent command takes it
    // over, so the test does not free it.
    const options = heap.calloc(1, 1);
    heap.setUint8(options, capture ? 1 : 0);
    execUICommands(page.view, [command(T.addEvent, 'click', body, options)]);
    const target = page.view.getBindingObject(body) as EventTarget;
    expect(hasListener(target, 'click', capture)).toBe(true);
    // Here the second slot is a plain flag and not an address, so nothing has to be released for
    // it.
    execUICommands(page.view, [command(T.removeEvent, 'click', body, flag)]);
    expect(hasListener(target, 'click', capture)).toBe(false);
  });

  it('restyles the elements a batch inserts in one flush when the batch ends, also after a failing command', () => {
    const { body } = withBody();
    const document = page.view.document!;
    const flush = vi.spyOn(document, 'flushStyle');
    // Spying on the prototype catches every element's restyle, so the assertion below filters the
    // calls down to the inserted items.
    const restyled = vi.spyOn(Element.prototype, 'recalculateStyle');
    const items = [page.address(), page.address(), page.address()];
    // Gives six commands, a creation and an insertion per item. The failing one is put at index 2,
    // between the first item's insertion and the second item's creation.
    const batch = items.flatMap((item, i) => [command(T.createElement, 'li', item), command(T.insertAdjacentNode, 'beforeend', body, item)]);
    // An attribute write without its name fails on its own; the batch's style flush still runs at its end.
    batch.splice(2, 0, command(T.setAttribute, 'x', items[0]!, 0));
    execUICommands(page.view, batch);
    expect(page.severe()).toEqual([EXEC_COMMAND_FAILED]);
    expect(flush).toHaveBeenCalledTimes(1);
    const elements = items.map((item) => page.view.getBindingObject(item) as Element);
    // Equality with the list proves both that no item is restyled twice and that the order is that
    // of insertion.
    expect(restyled.mock.contexts.filter((element) => elements.includes(element as Element))).toEqual(elements);
    // Outside a batch a move (a removal and an insertion) restyles at once again.
    flush.mockClear();
    (page.view.getBindingObject(body) as Element).appendChild(elements[0]!);
    expect(flush).toHaveBeenCalled();
    // The prototype outlives this test's page, so the spy has to come off here.
    restyled.mockRestore();
  });

  it('frees the listener options of an addEvent whose target is unknown', () => {
    const unknown = page.address();
    const baseline = heap.liveBlocks();
    execUICommands(page.view, [command(T.addEvent, 'click', unknown, heap.calloc(1, 1))]);
    expect(heap.liveBlocks()).toBe(baseline);
  });

  it('releases the value of a property write to an unknown object', () => {
    const unknown = page.address();
    const baseline = heap.liveBlocks();
    // The baseline predates both the cell and the string inside it. Executing the command releases
    // the string, while the cell stays with the test, which frees it below.
    const cell = heap.calloc(1, 16);
    toNativeValue(cell, 'text');
    execUICommands(page.view, [command(T.setProperty, 'value', unknown, cell)]);
    heap.free(cell);
    expect(heap.liveBlocks()).toBe(baseline);
  });

  // The text must be a number as a whole: '12abc' gives 0, although parseInt alone would read 12.
  it.each([
    ['7', 7],
    ['abc', 0],
    ['', 0],
    ['12abc', 0],
    ['-3', -3],
  ])('reads the frame id %j as %i', (args, id) => expect(parseFrameId(args)).toBe(id));

  it('calls the native frame function after the next frame, and once more with an error text when it fails', () => {
    withBody();
    const calls: number[][] = [];
    // The first call finds 1 and throws; the second finds 0 and returns.
    let failures = 1;
    const frame = new NativeCallable((...args: number[]) => {
      calls.push(args);
      if (args[3] !== 0) heap.free(args[3]!);
      if (failures-- > 0) throw new Error('frame failed');
    }, { returnsValue: false });
    const errors: string[] = [];
    // Kept because the spy below replaces `free` and still has to release the memory.
    const original = heap.free.bind(heap);
    execUICommands(page.view, [command(T.requestAnimationFrame, 'abc', 55, frame.address)]);
    // 'abc' is no number, so the frame is pending under id 0.
    expect(page.controller.moduleController.pendingFrames.has(0)).toBe(true);
    // The callable frees the error text itself, so the text must be read just before that. Two
    // recorded calls mean the retry is running, and its fourth argument is the address to watch
    // for.
    vi.spyOn(heap, 'free').mockImplementation((address) => {
      if (calls.length === 2 && address === calls[1]![3]) errors.push(readUtf8(address));
      original(address);
    });
    page.scheduler.runFrameSync(1234.5);
    vi.restoreAllMocks();
    frame.close();
    expect(calls.map((c) => c.slice(0, 3))).toEqual([[55, page.contextId, 1234.5], [55, page.contextId, 1234.5]]);
    expect(calls[0]![3]).toBe(0);
    // The first "Error: " is the prefix added for the native side, the second comes from the
    // thrown error's own text.
    expect(errors[0]).toMatch(/^Error: Error: frame failed\n/);
  });
});
