// Installs the members whose answers live on the UI side (the tables are in
// forwarded_member_tables.ts) on the script-side prototypes.
import { callAsync, callSync, getRemoteProperty, setRemoteProperty } from './binding_call.ts';
import { canvasContext } from './canvas_context.ts';
import { Forwarding, type ForwardingTable } from './forwarded_member_tables.ts';

export { CANVAS_FORWARDED, DOCUMENT_FORWARDED, ELEMENT_FORWARDED, FORM_CONTROL_FORWARDED, FORM_CONTROL_INTERFACES, FORM_FORWARDED, Forwarding, IMAGE_FORWARDED, INPUT_FORWARDED, ROUTER_LINK_FORWARDED, TEXTAREA_FORWARDED, WINDOW_FORWARDED, type ForwardingTable } from './forwarded_member_tables.ts';

export interface Pointed { readonly __pointer: number }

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

/**
 * What an object without a binding object (a node of a script-only
 * document) answers for a forwarded member: a method's result, or a
 * property's value (its write is dropped unless the table has `set NAME`).
 * A member the table leaves out answers undefined there. `check NAME` runs
 * on a method's arguments before either answer, so both throw alike.
 */
export type ScriptOnlyAnswers = Readonly<Record<string, (this: Pointed, ...args: unknown[]) => unknown>>;

function forwardedMethod(name: string, kind: Forwarding.call | Forwarding.post, local: ScriptOnlyAnswers): (this: Pointed, ...args: unknown[]) => unknown {
  const answer = local[name];
  const check = local[`check ${name}`];
  switch (kind) {
    case Forwarding.call: return function (this: Pointed, ...args: unknown[]): unknown {
      check?.apply(this, args);
      return this.__pointer === 0 ? answer?.apply(this, args) : callSync(this.__pointer, name, args);
    };
    case Forwarding.post: return function (this: Pointed, ...args: unknown[]): void {
      if (this.__pointer === 0) answer?.apply(this, args); else callAsync(this.__pointer, name, args);
    };
  }
}

/** Defines the table's members on a prototype, each forwarding to the object's binding, or answered by `local` for an object without one. */
export function installForwardedMembers(prototype: object, table: ForwardingTable, local: ScriptOnlyAnswers = {}): void {
  for (const name of Object.keys(table)) {
    const kind = table[name];
    if (kind === Forwarding.call || kind === Forwarding.post) {
      Object.defineProperty(prototype, name, { value: forwardedMethod(name, kind, local), writable: true, configurable: true });
      continue;
    }
    const read = local[name];
    const write = local[`set ${name}`];
    Object.defineProperty(prototype, name, {
      configurable: true,
      get(this: Pointed) { return this.__pointer === 0 ? read?.call(this) : getRemoteProperty(this.__pointer, name); },
      set: kind === Forwarding.readWrite
        ? function (this: Pointed, value: unknown) { if (this.__pointer === 0) write?.call(this, value); else setRemoteProperty(this.__pointer, name, value); }
        : undefined,
    });
  }
}
