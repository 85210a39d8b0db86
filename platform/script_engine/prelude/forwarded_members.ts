// Installs the members whose answers live on the UI side (the tables are in
// forwarded_member_tables.ts) on the script-side prototypes.
import { callAsync, callSync, getRemoteProperty, setRemoteProperty } from './binding_call.ts';
import { canvasContext } from './canvas_context.ts';
import { Forwarding, type ForwardingTable } from './forwarded_member_tables.ts';

export { CANVAS_FORWARDED, DOCUMENT_FORWARDED, ELEMENT_FORWARDED, FORM_CONTROL_FORWARDED, FORM_CONTROL_INTERFACES, Forwarding, IMAGE_FORWARDED, WINDOW_FORWARDED, type ForwardingTable } from './forwarded_member_tables.ts';

interface Pointed { readonly __pointer: number }

/** `canvas.getContext(kind)`: the UI side makes the context; the script gets its drawing proxy. */
export function installGetContext(prototype: object): void {
  Object.defineProperty(prototype, 'getContext', {
    configurable: true, writable: true,
    value(this: Pointed, ...args: unknown[]): unknown {
      const answer = callSync(this.__pointer, 'getContext', args) as Partial<Pointed> | null;
      return answer && typeof answer.__pointer === 'number' ? canvasContext(answer.__pointer) : answer;
    },
  });
}

function forwardedMethod(name: string, kind: Forwarding.call | Forwarding.post | Forwarding.list): (this: Pointed, ...args: unknown[]) => unknown {
  switch (kind) {
    case Forwarding.call: return function (this: Pointed, ...args: unknown[]): unknown { return callSync(this.__pointer, name, args); };
    case Forwarding.list: return function (this: Pointed, ...args: unknown[]): unknown { return callSync(this.__pointer, name, args) ?? []; };
    case Forwarding.post: return function (this: Pointed, ...args: unknown[]): void { callAsync(this.__pointer, name, args); };
  }
}

/** Defines the table's members on a prototype, each forwarding to the object's binding. */
export function installForwardedMembers(prototype: object, table: ForwardingTable): void {
  for (const name of Object.keys(table)) {
    const kind = table[name];
    if (kind === Forwarding.call || kind === Forwarding.post || kind === Forwarding.list) {
      Object.defineProperty(prototype, name, { value: forwardedMethod(name, kind), writable: true, configurable: true });
      continue;
    }
    Object.defineProperty(prototype, name, {
      configurable: true,
      get(this: Pointed) { return getRemoteProperty(this.__pointer, name); },
      set: kind === Forwarding.readWrite
        ? function (this: Pointed, value: unknown) { setRemoteProperty(this.__pointer, name, value); }
        : undefined,
    });
  }
}
