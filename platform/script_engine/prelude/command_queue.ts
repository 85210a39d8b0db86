// Commands are collected script-side and handed to the page thread in one
// crossing per task (and before every synchronous call, so the UI side sees
// them in order), in the form of `command_batch_format.ts`. Each command is a
// type, a string argument, a first address and a second operand whose meaning
// depends on the type: an address, a string the page thread turns into a
// native string (attribute name, style value, namespace), an encoded value
// (setProperty), a capture flag (addEvent, removeEvent) or null.
import { host } from './host.ts';
import { KIND_SHIFT, SecondOperandKind } from './command_batch_format.ts';
import type { UICommandType } from '../../ffi/abi/ui_command_type.ts';

export type SecondOperand = number | string | boolean | null | object;

// Taken before any page script runs, which could replace them.
const isWellFormed = (String.prototype as { isWellFormed?: (this: string) => boolean }).isWellFormed;
const indexOf = String.prototype.indexOf;

const TEXT_HEAD = SecondOperandKind.text << KIND_SHIFT;
const NUMBER_HEAD = SecondOperandKind.number << KIND_SHIFT;
const BOOLEAN_HEAD = SecondOperandKind.boolean << KIND_SHIFT;
const JSON_HEAD = SecondOperandKind.json << KIND_SHIFT;

class CommandQueue {
  private numbers: number[] = [];
  private strings: string[] = [];
  /** Commands already queued in this batch that need not repeat (canvas paint requests). */
  private readonly once = new Set<string>();

  push(type: UICommandType, args: string, pointer: number, second: SecondOperand): void {
    const numbers = this.numbers;
    switch (typeof second) {
      case 'string':
        numbers.push(type | TEXT_HEAD, pointer, args.length, second.length);
        this.strings.push(args, second);
        return;
      case 'number':
        numbers.push(type | NUMBER_HEAD, pointer, args.length, second);
        break;
      case 'boolean':
        numbers.push(type | BOOLEAN_HEAD, pointer, args.length, second ? 1 : 0);
        break;
      default:
        if (second === null) {
          numbers.push(type, pointer, args.length, 0);
          break;
        }
        {
          const json = JSON.stringify(second);
          numbers.push(type | JSON_HEAD, pointer, args.length, json.length);
          this.strings.push(args, json);
        }
        return;
    }
    if (args.length !== 0) this.strings.push(args);
  }

  // The same for the commonest shapes, without asking the operand's type.
  /** A command whose second operand is null. */
  pushPlain(type: UICommandType, args: string, pointer: number): void {
    this.numbers.push(type, pointer, args.length, 0);
    if (args.length !== 0) this.strings.push(args);
  }

  /** A command whose second operand is an address or a plain number. */
  pushNumber(type: UICommandType, args: string, pointer: number, second: number): void {
    this.numbers.push(type | NUMBER_HEAD, pointer, args.length, second);
    if (args.length !== 0) this.strings.push(args);
  }

  /** A command whose second operand is a string. */
  pushText(type: UICommandType, args: string, pointer: number, second: string): void {
    this.numbers.push(type | TEXT_HEAD, pointer, args.length, second.length);
    this.strings.push(args, second);
  }

  /** Queues a command unless one with the same key is already in this batch. */
  pushOnce(key: string, type: UICommandType, args: string, pointer: number, second: SecondOperand): void {
    if (this.once.has(key)) return;
    this.once.add(key);
    this.push(type, args, pointer, second);
  }

  get pending(): number {
    return this.numbers.length >> 2;
  }

  /** Hands the pending commands to the page thread. */
  flush(): void {
    const count = this.numbers.length;
    if (count === 0) return;
    const words = new Float64Array(count);
    words.set(this.numbers);
    const joined = this.strings.join('');
    // Text crosses as UTF-8 up to its first NUL, so only text without lone surrogates and NULs crosses as it is.
    const plain = isWellFormed !== undefined && isWellFormed.call(joined) && indexOf.call(joined, '\0') < 0;
    this.numbers = [];
    this.strings = [];
    this.once.clear();
    host.flushCommands(words.buffer, plain ? joined : JSON.stringify(joined), !plain);
  }
}

export const commands = new CommandQueue();
