// The members whose answers live on the UI side: layout geometry, scrolling,
// form state, selector queries, computed style, canvas contexts. Everything
// not listed here is answered from the mirror.
import { callAsync, callSync, getRemoteProperty, setRemoteProperty } from './binding_call.ts';
import { canvasContext } from './canvas_context.ts';

export const enum Forwarding {
  /** Read with a synchronous call; not writable. */
  read,
  /** Read with a synchronous call, written with a setProperty command. */
  readWrite,
  /** Method with a result: synchronous call. */
  call,
  /** Method without a result: an asynchronous call recorded in order. */
  post,
  /** Method answering a list: a synchronous call whose null answer (nothing found) is an empty list. */
  list,
}

export type ForwardingTable = Readonly<Record<string, Forwarding>>;

export const ELEMENT_FORWARDED: ForwardingTable = {
  offsetWidth: Forwarding.read, offsetHeight: Forwarding.read, offsetLeft: Forwarding.read, offsetTop: Forwarding.read,
  offsetParent: Forwarding.read,
  clientWidth: Forwarding.read, clientHeight: Forwarding.read, clientLeft: Forwarding.read, clientTop: Forwarding.read,
  scrollWidth: Forwarding.read, scrollHeight: Forwarding.read,
  scrollLeft: Forwarding.readWrite, scrollTop: Forwarding.readWrite,
  value: Forwarding.readWrite, checked: Forwarding.readWrite, selectedIndex: Forwarding.readWrite,
  selectionStart: Forwarding.readWrite, selectionEnd: Forwarding.readWrite, files: Forwarding.read,
  getBoundingClientRect: Forwarding.call, getClientRects: Forwarding.call,
  querySelector: Forwarding.call, querySelectorAll: Forwarding.call, matches: Forwarding.call, closest: Forwarding.call,
  getElementsByClassName: Forwarding.call, getElementsByTagName: Forwarding.call,
  toBlob: Forwarding.call, checkValidity: Forwarding.call,
  scroll: Forwarding.post, scrollTo: Forwarding.post, scrollBy: Forwarding.post, scrollIntoView: Forwarding.post,
  focus: Forwarding.post, blur: Forwarding.post, click: Forwarding.post, select: Forwarding.post,
  setSelectionRange: Forwarding.post,
};

export const DOCUMENT_FORWARDED: ForwardingTable = {
  querySelector: Forwarding.call, querySelectorAll: Forwarding.call,
  getElementsByClassName: Forwarding.call, getElementsByTagName: Forwarding.call, getElementsByName: Forwarding.list,
  elementFromPoint: Forwarding.call, activeElement: Forwarding.read, cookie: Forwarding.readWrite,
  visibilityState: Forwarding.read, hidden: Forwarding.read, readyState: Forwarding.read,
};

export const WINDOW_FORWARDED: ForwardingTable = {
  innerWidth: Forwarding.read, innerHeight: Forwarding.read, scrollX: Forwarding.read, scrollY: Forwarding.read,
  pageXOffset: Forwarding.read, pageYOffset: Forwarding.read, devicePixelRatio: Forwarding.read,
  colorScheme: Forwarding.read, screen: Forwarding.read,
  getComputedStyle: Forwarding.call,
  scroll: Forwarding.post, scrollTo: Forwarding.post, scrollBy: Forwarding.post, open: Forwarding.post,
  setColorScheme: Forwarding.post, setDarkMode: Forwarding.post,
};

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
