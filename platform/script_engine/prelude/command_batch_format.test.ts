/*
 * Checks the batch encoding on hand-built input. Word arrays and joined texts go through
 * `claimedText` to see how much text is kept, and every common argument is turned into its index
 * and word and back. Each command in the arrays takes four numbers: head, address, argument length
 * and second operand.
 */
import { describe, expect, it } from 'vitest';
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';
import { claimedText, COMMON_ARGUMENTS, CommonArgument, commonArgument, commonArgumentIndex, commonArgumentWord, KIND_SHIFT, SecondOperandKind } from './command_batch_format.ts';

/**
 * Packs the kind above the low eight bits, so kind 3 adds 768 to the type.
 */
const head = (type: UICommandType, kind: SecondOperandKind): number => type | (kind << KIND_SHIFT);

describe('the text a batch of commands claims', () => {
  it.each([
    ['exactly its texts', [head(UICommandType.createElement, SecondOperandKind.none), 8, 3, 0], 'div', 'div'],
    ['a text operand after its argument', [head(UICommandType.setAttribute, SecondOperandKind.text), 8, 1, 2], 'xid', 'xid'],
    ['a JSON operand', [head(UICommandType.addEvent, SecondOperandKind.json), 8, 5, 2], 'click{}', 'click{}'],
    ['no text for number and boolean operands', [head(UICommandType.insertAdjacentNode, SecondOperandKind.number), 8, 9, 40, head(UICommandType.removeEvent, SecondOperandKind.boolean), 8, 4, 1], 'beforeendblurx', 'beforeendblur'],
    ['texts queued by a command that never got its words', [head(UICommandType.createTextNode, SecondOperandKind.none), 8, 2, 0], 'hiidvalue', 'hi'],
    ['nothing of a batch without commands', [], 'left', ''],
    ['nothing for a common argument named by its index', [head(UICommandType.insertAdjacentNode, SecondOperandKind.number), 8, commonArgumentWord(CommonArgument.afterEnd), 40, head(UICommandType.createElement, SecondOperandKind.none), 8, 1, 0], 'pq', 'p'],
  ])('keeps %s', (_, words, text, kept) => {
    // In the number and boolean case, 9 + 4 units are claimed and the trailing "x" goes; 40 and 1
    // are values, not lengths.
    expect(claimedText(new Float64Array(words), text)).toBe(kept);
  });
});

describe('common arguments', () => {
  it('name each entry by one index, which its word gives back, and nothing else', () => {
    // A duplicate entry would fail here, because the map keeps only its last index.
    COMMON_ARGUMENTS.forEach((argument, i) => {
      expect(commonArgumentIndex(argument)).toBe(i);
      expect(commonArgument(commonArgumentWord(i))).toBe(argument);
    });
    // Lookup is case-sensitive, and words from 0 up are lengths; the last word points one past the
    // table.
    expect([commonArgumentIndex('DIV'), commonArgumentIndex('x-div'), commonArgument(0), commonArgument(3), commonArgument(-1 - COMMON_ARGUMENTS.length)]).toEqual([-1, -1, undefined, undefined, undefined]);
  });
});
