// Commands are collected script-side and handed to the page thread in one
// crossing per task (and before every synchronous call, so the UI side sees
// them in order). The batch is a flat JSON array of four slots per command:
// type, string argument, first address, second operand. The second operand's
// meaning depends on the type: an address, a string the page thread turns into
// a native string (attribute name, style value, namespace), an encoded value
// (setProperty), a capture flag (addEvent, removeEvent) or null.
import { host } from './host.ts';
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';

export type SecondOperand = number | string | boolean | null | object;

class CommandQueue {
  private slots: unknown[] = [];
  /** Commands already queued in this batch that need not repeat (canvas paint requests). */
  private readonly once = new Set<string>();

  push(type: UICommandType, args: string, pointer: number, second: SecondOperand): void {
    this.slots.push(type, args, pointer, second);
  }

  /** Queues a command unless one with the same key is already in this batch. */
  pushOnce(key: string, type: UICommandType, args: string, pointer: number, second: SecondOperand): void {
    if (this.once.has(key)) return;
    this.once.add(key);
    this.push(type, args, pointer, second);
  }

  get pending(): number {
    return this.slots.length >> 2;
  }

  /** Hands the pending commands to the page thread. */
  flush(): void {
    if (this.slots.length === 0) return;
    const batch = JSON.stringify(this.slots);
    this.slots = [];
    this.once.clear();
    host.flushCommands(batch);
  }
}

export const commands = new CommandQueue();
