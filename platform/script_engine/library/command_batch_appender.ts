// Appends a batch in the prelude's form (`prelude/command_batch_format.ts`)
// straight to a page's command buffer: one pass over the numbers, each string
// copied from the batch text into its native block without a string of its
// own. Commands whose second operand is more than a string or an address
// (listeners, property writes, asynchronous calls, frames) go to `other` with
// their operands decoded, as `decodeCommandBatch` gives them.
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';
import type { NativeHeap } from '../../ffi/heap.ts';
import { COMMAND_WORDS, KIND_SHIFT, SecondOperandKind, TYPE_MASK } from '../prelude/command_batch_format.ts';
import { BAD_COMMAND_BATCH } from './command_batch_decoder.ts';
import { nativeStringRecord, type UICommandWriter } from './command_writer.ts';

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

/** Refuses a batch whose numbers and text do not fit together, before anything of it is written. */
function checkBatch(words: Float64Array, text: string): void {
  if (words.length % COMMAND_WORDS !== 0) throw new Error(`${BAD_COMMAND_BATCH}${words.length} numbers`);
  let used = 0;
  for (let i = 0; i < words.length; i += COMMAND_WORDS) {
    const kind = words[i]! >>> KIND_SHIFT;
    const argsLength = words[i + 2]!;
    const value = words[i + 3]!;
    if (!(Number.isInteger(argsLength) && argsLength >= 0)) throw new Error(`${BAD_COMMAND_BATCH}a string of ${argsLength}`);
    used += argsLength;
    if (kind === SecondOperandKind.text || kind === SecondOperandKind.json) {
      if (!(Number.isInteger(value) && value >= 0)) throw new Error(`${BAD_COMMAND_BATCH}a string of ${value}`);
      used += value;
    } else if (kind > SecondOperandKind.json) {
      throw new Error(`${BAD_COMMAND_BATCH}second operand kind ${kind}`);
    }
  }
  if (used !== text.length) throw new Error(`${BAD_COMMAND_BATCH}${used} characters named, ${text.length} sent`);
}

/** A new block holding `length` code units of `text` from `start`. */
function copyUnits(heap: NativeHeap, text: string, start: number, length: number): number {
  const address = heap.malloc(length * 2);
  if (length > 0) {
    const u16 = heap.fastViews(address + 2 * length).u16;
    const at = address >> 1;
    for (let i = 0; i < length; i++) u16[at + i] = text.charCodeAt(start + i);
  }
  return address;
}

export function appendCommandBatch(writer: UICommandWriter, words: Float64Array, text: string, other: OtherCommand): void {
  checkBatch(words, text);
  const heap = writer.heap;
  let at = 0;
  for (let i = 0; i < words.length; i += COMMAND_WORDS) {
    const head = words[i]!;
    const type = (head & TYPE_MASK) as UICommandType;
    const kind = (head >>> KIND_SHIFT) as SecondOperandKind;
    const pointer = words[i + 1]!;
    const argsLength = words[i + 2]!;
    const value = words[i + 3]!;
    const argsStart = at;
    at += argsLength;
    const secondLength = kind === SecondOperandKind.text || kind === SecondOperandKind.json ? value : 0;
    const secondStart = at;
    at += secondLength;
    const form = SECOND_OPERAND_FORMS[type] ?? SecondOperandForm.none;
    if (form === SecondOperandForm.none) {
      writer.appendRecord(type, argsLength === 0 ? 0 : copyUnits(heap, text, argsStart, argsLength), argsLength, pointer, 0);
    } else if (form === SecondOperandForm.nativeString && (kind === SecondOperandKind.text || kind === SecondOperandKind.none)) {
      const args = copyUnits(heap, text, argsStart, argsLength);
      let second = 0;
      try {
        second = kind === SecondOperandKind.text ? nativeStringRecord(heap, copyUnits(heap, text, secondStart, secondLength), secondLength) : 0;
      } catch (error) {
        heap.free(args);
        throw error;
      }
      writer.appendRecord(type, args, argsLength, pointer, second);
    } else if (form === SecondOperandForm.number && kind === SecondOperandKind.number) {
      writer.appendRecord(type, copyUnits(heap, text, argsStart, argsLength), argsLength, pointer, value);
    } else {
      const args = text.slice(argsStart, argsStart + argsLength);
      const second = kind === SecondOperandKind.none ? null
        : kind === SecondOperandKind.number ? value
        : kind === SecondOperandKind.boolean ? value !== 0
        : kind === SecondOperandKind.text ? text.slice(secondStart, secondStart + secondLength)
        : (JSON.parse(text.slice(secondStart, secondStart + secondLength)) as unknown);
      other(type, args, pointer, second);
    }
  }
}
