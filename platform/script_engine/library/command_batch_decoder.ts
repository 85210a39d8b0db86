// Turns a batch in the prelude's form (`prelude/command_batch_format.ts`) back
// into the page services' slots: four per command, type, string argument (a
// common one named by its index included),
// first address, second operand (null, a number, a boolean, a string or the
// decoded object).
import { COMMAND_WORDS, commonArgument, KIND_SHIFT, SecondOperandKind, TYPE_MASK } from '../prelude/command_batch_format.ts';

export const BAD_COMMAND_BATCH = 'Malformed command batch: ';

/** The common argument a negative argument-length word names; a batch naming none is malformed. */
export function knownArgument(word: number): string {
  const argument = commonArgument(word);
  if (argument === undefined) throw new Error(`${BAD_COMMAND_BATCH}a string of ${word}`);
  return argument;
}

export function decodeCommandBatch(words: Float64Array, text: string): unknown[] {
  if (words.length % COMMAND_WORDS !== 0) throw new Error(`${BAD_COMMAND_BATCH}${words.length} numbers`);
  const slots = new Array<unknown>(words.length);
  let at = 0;
  const take = (length: number): string => {
    if (!(length >= 0 && at + length <= text.length)) throw new Error(`${BAD_COMMAND_BATCH}a string of ${length} at ${at} of ${text.length}`);
    return text.slice(at, (at += length));
  };
  for (let i = 0; i < words.length; i += COMMAND_WORDS) {
    const head = words[i]!;
    const argsLength = words[i + 2]!;
    const value = words[i + 3]!;
    slots[i] = head & TYPE_MASK;
    slots[i + 1] = argsLength < 0 ? knownArgument(argsLength) : argsLength === 0 ? '' : take(argsLength);
    slots[i + 2] = words[i + 1]!;
    switch ((head >>> KIND_SHIFT) as SecondOperandKind) {
      case SecondOperandKind.none: slots[i + 3] = null; break;
      case SecondOperandKind.number: slots[i + 3] = value; break;
      case SecondOperandKind.boolean: slots[i + 3] = value !== 0; break;
      case SecondOperandKind.text: slots[i + 3] = take(value); break;
      case SecondOperandKind.json: slots[i + 3] = JSON.parse(take(value)) as unknown; break;
      default: throw new Error(`${BAD_COMMAND_BATCH}second operand kind ${head >>> KIND_SHIFT}`);
    }
  }
  if (at !== text.length) throw new Error(`${BAD_COMMAND_BATCH}${text.length - at} characters left over`);
  return slots;
}
