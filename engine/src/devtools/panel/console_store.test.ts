/*
 * Checks the console store and the value classes it keeps. The store cases feed addStructuredLog
 * small bridge-shaped values and read the result back through getLogsForContext. Those that count
 * releases replace releaseObject on the shared RemoteObjectService instance with an empty
 * function, so the real method does not run and the calls can be compared in order; they put it
 * back at their end. The value cases are tables of inputs and expected results.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConsoleValue as BridgeConsoleValue } from '../../bridge/bridge_service_interfaces.ts';
import { ConsoleStore, MAX_ENTRIES_PER_CONTEXT } from './console_store.ts';
import { ConsoleLogLevel, ConsolePrimitiveValue, ConsoleRemoteObject, MAX_CONSOLE_TEXT_LENGTH, consoleLogLevelFromInt } from './console_values.ts';
import { RemoteObjectService } from './remote_object_service.ts';

const remote = (objectId: string): BridgeConsoleValue => ({ kind: 'remote', objectId, description: 'Object', objectType: 'object' });
const text = (value: string): BridgeConsoleValue => ({ kind: 'primitive', type: 'string', value });

describe('ConsoleStore', () => {
  it('keeps the last 1000 entries of a context, releasing the objects of the ones it drops', () => {
    const released = vi.spyOn(RemoteObjectService.instance, 'releaseObject').mockImplementation(() => {});
    // A clock fixed at 5 gives the timestamp an exact value to compare.
    const store = new ConsoleStore(() => 5);
    // The 1001st push takes the queue to 1001, so one entry is cut off the front: m1 goes, o1 is
    // released and m2 becomes the oldest.
    for (let i = 1; i <= MAX_ENTRIES_PER_CONTEXT + 1; i++) store.addStructuredLog(7, 1, [remote(`o${i}`)], `m${i}`);
    const logs = store.getLogsForContext(7);
    expect([logs.length, logs[0]!.message, logs.at(-1)!.message, logs[0]!.timestamp]).toEqual([1000, 'm2', 'm1001', 5]);
    expect(released.mock.calls).toEqual([[7, 'o1']]);
    released.mockRestore();
  });

  it('answers copies, and clearing releases every remote argument in order but leaves other contexts alone', () => {
    const released = vi.spyOn(RemoteObjectService.instance, 'releaseObject').mockImplementation(() => {});
    const store = new ConsoleStore();
    expect(store.getLogsForContext(1)).toEqual([]);
    store.addStructuredLog(1, 3, [remote('a'), text('x'), remote('b')], 'Object "x" Object');
    // Level 9 lies outside 1 to 5, so the entry is stored as log.
    store.addStructuredLog(1, 9, [remote('c')], 'Object');
    store.addStructuredLog(2, 2, [remote('z')], 'Object');
    // Emptying the returned array must not shorten the store's own queue.
    store.getLogsForContext(1).length = 0;
    expect(store.getLogsForContext(1).map((entry) => entry.level)).toEqual([ConsoleLogLevel.error, ConsoleLogLevel.log]);
    store.clearLogsForContext(1);
    // Context 99 has no queue, so this returns early and releases nothing.
    store.clearLogsForContext(99);
    expect(released.mock.calls).toEqual([[1, 'a'], [1, 'b'], [1, 'c']]);
    expect([store.getLogsForContext(1).length, store.getLogsForContext(2).length]).toEqual([0, 1]);
    released.mockRestore();
  });

  it('keeps a 10 MB message and text argument cut, saying how much was left out', () => {
    const store = new ConsoleStore();
    const huge = 'x'.repeat(10 * 1024 * 1024);
    store.addStructuredLog(1, 1, [text(huge)], `"${huge}"`);
    const [entry] = store.getLogsForContext(1);
    // With the bound at 65,536 this is 10,420,224; the message loses two more because of its
    // surrounding quotes.
    const cut = 10 * 1024 * 1024 - MAX_CONSOLE_TEXT_LENGTH;
    expect(entry!.message.endsWith(`… (${cut + 2} more characters)`)).toBe(true);
    // The 40 leaves room for the appended note, which is 28 characters long here.
    expect(((entry!.args[0] as ConsolePrimitiveValue).value as string).length).toBeLessThan(MAX_CONSOLE_TEXT_LENGTH + 40);
  });
});

describe('console values', () => {
  it.each([
    ['abc', 'string', '"abc"'],
    ['say "hi"', 'string', '"say "hi""'],
    [3, 'number', '3'],
    [1.5, 'number', '1.5'],
    [true, 'boolean', 'true'],
    [null, 'null', 'null'],
    ['undefined', 'undefined', 'undefined'],
  ] as const)('%j of type %s shows as %s', (value, type, shown) => {
    expect(new ConsolePrimitiveValue(value, type).displayString).toBe(shown);
  });

  it.each([
    ['Object', 'object', true],
    ['Array(2)', 'array', true],
    ['Map', 'map', true],
    ['Date', 'date', false],
    ['"text child"', 'object', false],
    ['<!-- note -->', 'object', false],
    ['"', 'object', true],
  ] as const)('a remote %s of type %s is expandable: %s', (description, type, expandable) => {
    // A lone quote has length 1, too short to count as a quoted text, so its type decides.
    expect(new ConsoleRemoteObject('1', description, type).isExpandable).toBe(expandable);
  });

  it('maps level numbers, any unknown one to log', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 2.5].map(consoleLogLevelFromInt)).toEqual([1, 1, 2, 3, 4, 5, 1, 1]);
  });
});
