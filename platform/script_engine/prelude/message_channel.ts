// Messages within the page (HTML standard, "Cross-document messaging" and
// "Channel messaging"): MessageChannel's two entangled ports and the window's
// postMessage. Every message is a structured clone delivered in a task of its
// own, in the order it was posted; a port delivers once it is started.
import { DOMException } from './dom_exception.ts';
import { MessageEvent } from './event.ts';
import { installEventHandlerProperties } from './event_handlers.ts';
import { EventTarget } from './event_target.ts';
import { structuredClone } from './structured_clone.ts';
import { setTimeout } from './timers.ts';
import { URL } from './url.ts';

export class MessagePort extends EventTarget {
  #other: MessagePort | null = null;
  readonly #queue: unknown[] = [];
  #started = false;
  #closed = false;

  static entangle(a: MessagePort, b: MessagePort): void {
    a.#other = b;
    b.#other = a;
  }

  postMessage(message: unknown, _transfer?: unknown): void {
    if (arguments.length === 0) throw new TypeError("Failed to execute 'postMessage' on 'MessagePort': 1 argument required, but only 0 present.");
    const data = structuredClone(message);
    const target = this.#other;
    if (target !== null && !this.#closed) target.#enqueue(data);
  }

  start(): void {
    if (this.#started) return;
    this.#started = true;
    for (let i = 0; i < this.#queue.length; i++) this.#scheduleDelivery();
  }

  close(): void {
    this.#closed = true;
    const other = this.#other;
    this.#other = null;
    if (other !== null) other.#other = null;
  }

  #enqueue(data: unknown): void {
    this.#queue.push(data);
    if (this.#started) this.#scheduleDelivery();
  }

  #scheduleDelivery(): void {
    setTimeout(() => {
      if (this.#queue.length === 0) return;
      const data = this.#queue.shift();
      this.dispatchEvent(new MessageEvent('message', { data }));
    }, 0);
  }
}

installEventHandlerProperties(MessagePort.prototype, ['message', 'messageerror']);
// Setting onmessage starts the port (HTML standard, "message port post message steps").
{
  const handler = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage')!;
  Object.defineProperty(MessagePort.prototype, 'onmessage', {
    ...handler,
    set(this: MessagePort, value: unknown) {
      handler.set!.call(this, value);
      this.start();
    },
  });
}

export class MessageChannel {
  readonly port1 = new MessagePort();
  readonly port2 = new MessagePort();

  constructor() {
    MessagePort.entangle(this.port1, this.port2);
  }
}

interface WindowLike extends EventTarget {
  readonly location: { readonly origin: string };
}

/** The window's postMessage: only to the page's own origin, '/' (the same) or '*'; any other origin gets nothing. */
export function windowPostMessage(this: WindowLike, message: unknown, options?: string | { targetOrigin?: string }, _transfer?: unknown): void {
  if (arguments.length === 0) throw new TypeError("Failed to execute 'postMessage' on 'Window': 1 argument required, but only 0 present.");
  const targetOrigin = String((typeof options === 'object' && options !== null ? options.targetOrigin : options) ?? '/');
  const origin = this.location.origin;
  if (targetOrigin !== '*' && targetOrigin !== '/') {
    let target: string;
    try {
      target = new URL(targetOrigin).origin;
    } catch {
      throw new DOMException(`Failed to execute 'postMessage' on 'Window': Invalid target origin '${targetOrigin}' in a call to 'postMessage'.`, 'SyntaxError');
    }
    if (target !== origin) return;
  }
  const data = structuredClone(message);
  setTimeout(() => this.dispatchEvent(new MessageEvent('message', { data, origin, source: this })), 0);
}
