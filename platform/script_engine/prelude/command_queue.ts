// Commands are collected script-side and handed to the page thread in one
// crossing per task (and before every synchronous call, so the UI side sees
// them in order), in the form of `command_batch_format.ts`. A long task hands
// them over every few thousand commands as well, so the UI side can execute
// the first ones while the script still runs. Each command is a
// type, a string argument, a first address and a second operand whose meaning
// depends on the type: an address, a string the page thread turns into a
// native string (attribute name, style value, namespace), an encoded value
// (setProperty), a capture flag (addEvent, removeEvent) or null.
//
// A command about an object without a binding object (address 0: a node of a
// script-only document) is dropped here: the UI side has nothing it could
// apply to. Only the animation frame request names no object.
import { host } from './host.ts';
import { type CommonArgument, KIND_SHIFT, SecondOperandKind } from './command_batch_format.ts';
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';

const FRAME_REQUEST = UICommandType.requestAnimationFrame;

type SecondOperand = number | string | boolean | null | object;

// Taken before any page script runs, which could replace them.
const isWellFormed = (String.prototype as { isWellFormed?: (this: string) => boolean }).isWellFormed;
const indexOf = String.prototype.indexOf;

const TEXT_HEAD = SecondOperandKind.text << KIND_SHIFT;
const NUMBER_HEAD = SecondOperandKind.number << KIND_SHIFT;
const BOOLEAN_HEAD = SecondOperandKind.boolean << KIND_SHIFT;
const JSON_HEAD = SecondOperandKind.json << KIND_SHIFT;
/** Numbers queued (four a command) at which a batch is handed over without waiting for the task's end. */
const HANDOVER_WORDS = 4 * 2048;

// The queue's state lives in the module rather than on the queue: QuickJS reads
// a closure's variable faster than an object's property, and every command
// reads and writes it.
/** The numbers of the commands queued, in `used` words: stores into a typed array are the cheapest in the engine. */
const words = new Float64Array(HANDOVER_WORDS);
let used = 0;
/**
 * The texts of the queued commands. A command's texts are stored before its
 * words, and `used` is advanced last: a page stopped in between (QuickJS
 * checks for an interrupt also between plain statements) leaves texts that
 * no queued words claim, which the page thread drops, never words whose texts
 * are missing.
 */
let strings: string[] = [];
/** Commands already queued in this batch that need not repeat (canvas paint requests). */
const once = new Set<string>();

class CommandQueue {
  push(type: UICommandType, args: string, pointer: number, second: SecondOperand): void {
    switch (typeof second) {
      case 'string':
        this.pushText(type, args, pointer, second);
        return;
      case 'number':
        this.pushNumber(type, args, pointer, second);
        return;
      case 'boolean':
        this.pushWithValue(type | BOOLEAN_HEAD, args, pointer, second ? 1 : 0);
        return;
      default:
        if (second === null) this.pushPlain(type, args, pointer);
        else this.pushWithText(type | JSON_HEAD, args, pointer, JSON.stringify(second));
    }
  }

  // The same for the commonest shapes, without asking the operand's type (and, for the
  // commonest, without a further call: QuickJS inlines nothing).
  /** A command whose second operand is null. */
  pushPlain(type: UICommandType, args: string, pointer: number): void {
    if (pointer === 0 && type !== FRAME_REQUEST) return;
    const at = used;
    if (args.length !== 0) strings[strings.length] = args;
    words[at] = type;
    words[at + 1] = pointer;
    words[at + 2] = args.length;
    words[at + 3] = 0;
    used = at + 4;
    if (at + 4 >= HANDOVER_WORDS) this.flush();
  }

  /**
   * A command whose argument is a common one, which travels as its index
   * without text, and whose second operand is null or an address (an
   * element's tag name, an insertion's position).
   */
  pushCommon(type: UICommandType, argument: CommonArgument, pointer: number, second: number | null): void {
    if (pointer === 0) return;
    const at = used;
    words[at] = second === null ? type : type | NUMBER_HEAD;
    words[at + 1] = pointer;
    words[at + 2] = -1 - argument;
    words[at + 3] = second ?? 0;
    used = at + 4;
    if (at + 4 >= HANDOVER_WORDS) this.flush();
  }

  /** A command whose second operand is an address or a plain number. */
  pushNumber(type: UICommandType, args: string, pointer: number, second: number): void {
    this.pushWithValue(type | NUMBER_HEAD, args, pointer, second);
  }

  /** A command whose second operand is a string. */
  pushText(type: UICommandType, args: string, pointer: number, second: string): void {
    this.pushWithText(type | TEXT_HEAD, args, pointer, second);
  }

  /** A command whose head already names how its second operand, a number, travels. */
  private pushWithValue(head: number, args: string, pointer: number, value: number): void {
    if (pointer === 0) return;
    const at = used;
    if (args.length !== 0) strings[strings.length] = args;
    words[at] = head;
    words[at + 1] = pointer;
    words[at + 2] = args.length;
    words[at + 3] = value;
    used = at + 4;
    if (at + 4 >= HANDOVER_WORDS) this.flush();
  }

  /** The same for a second operand that travels as text. */
  private pushWithText(head: number, args: string, pointer: number, text: string): void {
    if (pointer === 0) return;
    const at = used;
    strings[strings.length] = args;
    strings[strings.length] = text;
    words[at] = head;
    words[at + 1] = pointer;
    words[at + 2] = args.length;
    words[at + 3] = text.length;
    used = at + 4;
    if (at + 4 >= HANDOVER_WORDS) this.flush();
  }

  /** Queues a command unless one with the same key is already in this batch. */
  pushOnce(key: string, type: UICommandType, args: string, pointer: number, second: SecondOperand): void {
    if (once.has(key)) return;
    once.add(key);
    this.push(type, args, pointer, second);
  }

  get pending(): number {
    return used >> 2;
  }

  /** Hands the pending commands to the page thread. */
  flush(): void {
    const count = used;
    if (count === 0) return;
    const batch = words.slice(0, count);
    // Texts no queued words claim (see `strings`) are cut off by the page thread, which walks the words far faster.
    const joined = strings.join('');
    // Text crosses as UTF-8 up to its first NUL, so only text without lone surrogates and NULs crosses as it is.
    const plain = isWellFormed !== undefined && isWellFormed.call(joined) && indexOf.call(joined, '\0') < 0;
    used = 0;
    strings = [];
    once.clear();
    host.flushCommands(batch.buffer, plain ? joined : JSON.stringify(joined), !plain);
  }
}

export const commands = new CommandQueue();
