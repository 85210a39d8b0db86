// Calls into the UI side's binding object of a script object. Reads and
// results are synchronous calls (pending commands go first, so the UI side
// answers about the current tree); writes and result-less methods are
// recorded as commands and run in order with the rest of the batch.
import { commands } from './command_queue.ts';
import { host } from './host.ts';
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';
import { decodeValue, encodeValue } from './value_codec.ts';

export const enum BindingMethod { getProperty = 0, setProperty = 1 }

export function callSync(pointer: number, method: BindingMethod | string, args: unknown[]): unknown {
  commands.flush();
  return decodeValue(host.callBindingSync(pointer, method, encodeValue(args)));
}

export function getRemoteProperty(pointer: number, name: string): unknown {
  return callSync(pointer, BindingMethod.getProperty, [name]);
}

export function setRemoteProperty(pointer: number, name: string, value: unknown): void {
  commands.push(UICommandType.setProperty, name, pointer, { value: encodeValue(value) });
}

type AsyncDone = (error: string | null, result: unknown) => void;
const pendingAsync = new Map<number, AsyncDone>();
let nextAsyncId = 1;

/** Calls a method without waiting; `done`, when given, receives the UI side's answer later. */
export function callAsync(pointer: number, method: string, args: unknown[], done?: AsyncDone): void {
  const callId = nextAsyncId++;
  if (done) pendingAsync.set(callId, done);
  commands.push(UICommandType.asyncCaller, '', pointer, { method, args: encodeValue(args), callId });
}

export function completeAsyncCall(callId: number, error: string | null, result: string | null): void {
  const done = pendingAsync.get(callId);
  if (!done) return;
  pendingAsync.delete(callId);
  done(error, result === null ? null : decodeValue(result));
}
