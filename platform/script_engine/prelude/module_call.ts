// Calls to the UI side's named modules. A module answers at once, or answers
// the marker below and sends the value later through `moduleAnswer`.
import { commands } from './command_queue.ts';
import { host } from './host.ts';
import { decodeValue, encodeValue } from './value_codec.ts';

import { MAGIC_RESULT_FOR_ASYNC } from './module_result.ts';

const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
let nextCallId = 1;

/** A module call that needs the answer now; a module error is thrown. */
export function invokeModuleSync(module: string, method: string, params: unknown[] = []): unknown {
  commands.flush();
  return decodeValue(host.invokeModule(module, method, encodeValue(params), 0));
}

/** A module call whose answer may come later. */
export function invokeModuleAsync(module: string, method: string, params: unknown[] = []): Promise<unknown> {
  commands.flush();
  const callId = nextCallId++;
  return new Promise((resolve, reject) => {
    pending.set(callId, { resolve, reject });
    let immediate: unknown;
    try {
      immediate = decodeValue(host.invokeModule(module, method, encodeValue(params), callId));
    } catch (error) {
      pending.delete(callId);
      reject(error as Error);
      return;
    }
    if (immediate !== MAGIC_RESULT_FOR_ASYNC) {
      pending.delete(callId);
      resolve(immediate);
    }
  });
}

export function moduleAnswer(callId: number, error: string | null, data: string | null): void {
  const call = pending.get(callId);
  if (!call) return;
  pending.delete(callId);
  if (error !== null) call.reject(new Error(error));
  else call.resolve(data === null ? null : decodeValue(data));
}

type ModuleEventListener = (event: unknown, data: unknown) => unknown;
const moduleListeners = new Map<string, ModuleEventListener>();

export function onModuleEvent(module: string, listener: ModuleEventListener): void { moduleListeners.set(module, listener); }

export function dispatchModuleEvent(module: string, event: unknown, data: unknown): unknown {
  return moduleListeners.get(module)?.(event, data) ?? null;
}
