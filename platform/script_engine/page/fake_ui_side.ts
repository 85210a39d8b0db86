// A small stand-in for the UI side in tests: it records commands, answers
// binding and module calls from tables the test fills, and keeps a fake clock.
import type { PageServices } from './page_services.ts';
import { decodeCommandBatch } from '../library/command_batch_decoder.ts';

export interface RecordedCommand { type: number; args: string; nativePtr: number; second: unknown }

export type BindingAnswer = (pointer: number, method: number | string, args: unknown[]) => unknown;
export type ModuleAnswer = (method: string, params: unknown[], callId: number) => unknown;

/**
 * Runs wholly in memory, without the native heap: values cross as JSON text and addresses are mere
 * numbers. Calls from the page are recorded in the public fields, which tests read directly, while
 * the answers come from the maps and functions the test sets.
 */
export class FakeUiSide implements PageServices {
  readonly commands: RecordedCommand[] = [];
  readonly errors: string[] = [];
  readonly logs: Array<{ level: number; args: unknown[] }> = [];
  readonly timers = new Map<number, { delay: number; repeat: boolean }>();
  readonly idleRequests = new Map<number, number>();
  readonly cancelledFrames: number[] = [];
  readonly bindingCalls: Array<{ pointer: number; method: number | string; args: unknown[] }> = [];
  readonly modules = new Map<string, ModuleAnswer>();
  readonly moduleSources = new Map<string, string>();
  bindingAnswer: BindingAnswer = () => null;
  /**
   * Moves only when a test changes it. epochNow adds it to epoch, so it starts at
   * 1,700,000,001,000.
   */
  clock = 1000;
  epoch = 1_700_000_000_000;
  reloads = 0;
  private nextPointer = 0x1000;

  appendCommandBatch(words: Float64Array, text: string): void {
    this.appendCommands(decodeCommandBatch(words, text));
  }

  /** A batch of commands, four slots each: type, string argument, first address, second operand. */
  appendCommands(slots: readonly unknown[]): void {
    // Four slots make one command, so 8 slots add two. The length must be a multiple of four, or
    // the last command gets undefined fields.
    for (let i = 0; i < slots.length; i += 4) {
      this.commands.push({ type: slots[i] as number, args: slots[i + 1] as string, nativePtr: slots[i + 2] as number, second: slots[i + 3] });
    }
  }

  /** The commands recorded since the last call, as [type, args, nativePtr, second] rows. */
  take(): Array<[number, string, number, unknown]> {
    // splice empties the array in place, so commands holds only what came after the last take.
    return this.commands.splice(0).map((c) => [c.type, c.args, c.nativePtr, c.second]);
  }

  allocateBindingObjects(count: number): number[] {
    const out: number[] = [];
    // Addresses are invented, 32 apart and never 0. The first call for two objects answers 4096
    // and 4128, and the next one goes on at 4160.
    for (let i = 0; i < count; i++) { out.push(this.nextPointer); this.nextPointer += 32; }
    return out;
  }

  callBindingSync(pointer: number, method: number | string, argsJson: string): string {
    const args = JSON.parse(argsJson) as unknown[];
    this.bindingCalls.push({ pointer, method, args });
    // JSON.stringify gives no string for undefined, so a missing answer is turned into null and
    // the caller gets the text "null".
    return JSON.stringify(this.bindingAnswer(pointer, method, args) ?? null);
  }

  invokeModule(module: string, method: string, paramsJson: string, callId: number): string {
    const handler = this.modules.get(module);
    // A missing module throws here, while the fake over the native heap reports it through a
    // callback or an error buffer.
    if (!handler) throw new Error(`Exception: ModuleManager: Can not find module of name: ${module}`);
    return JSON.stringify(handler(method, JSON.parse(paramsJson) as unknown[], callId) ?? null);
  }

  readonly createdBindingObjects: Array<{ pointer: number; type: number; args: unknown[] }> = [];
  /**
   * Records the creation only; the address was handed out earlier by allocateBindingObjects.
   */
  createBindingObject(pointer: number, type: number, argsJson: string): void { this.createdBindingObjects.push({ pointer, type, args: JSON.parse(argsJson) as unknown[] }); }
  setTimer(id: number, delay: number, repeat: boolean): void { this.timers.set(id, { delay, repeat }); }
  clearTimer(id: number): void { this.timers.delete(id); }
  requestIdleCallback(id: number, timeout: number): void { this.idleRequests.set(id, timeout); }
  cancelAnimationFrame(id: number): void { this.cancelledFrames.push(id); }
  cancelIdleCallback(id: number): void { this.idleRequests.delete(id); }
  /**
   * The message is wrapped in an array so that plain and structured logs have the same shape in
   * one list.
   */
  log(level: number, message: string): void { this.logs.push({ level, args: [message] }); }
  logStructured(level: number, argsJson: string): void { this.logs.push({ level, args: JSON.parse(argsJson) as unknown[] }); }
  reportError(text: string): void { this.errors.push(text); }
  now(): number { return this.clock; }
  epochNow(): number { return this.epoch + this.clock; }
  fetchModule(url: string): string {
    const source = this.moduleSources.get(url);
    // Compared with undefined, so a module registered with an empty source still loads.
    if (source === undefined) throw new Error(`Failed to fetch module: ${url}`);
    return source;
  }
  requestBatchUpdate(): void { /* frames are driven by the test */ }
  reload(): void { this.reloads++; }
}
