// Native finalizers: when an attached object is collected, its token (an
// address) is handed to a release function, once. Collection time is not
// deterministic, so every attachment also has an explicit release path that runs
// the same function at once; tests use that path.
import { Logger } from '../services/logging/logger.ts';
import { callNative } from './native_callable.ts';

export const FINALIZER_FAILED = 'Native finalizer failed';

const logger = Logger.getLogger('Vesk.FFI');

interface Attachment {
  readonly token: number;
  done: boolean;
}

/** Runs a release function for each attached object's token, at collection or on `release`. */
export class NativeFinalizer {
  private readonly registry: FinalizationRegistry<Attachment>;
  private readonly attachments = new WeakMap<object, Attachment>();
  private readonly byDetachKey = new WeakMap<object, Set<Attachment>>();
  private live = 0;

  /** `callback` is a TypeScript function, or the address of a native function taking the token. */
  constructor(private readonly callback: ((token: number) => void) | number) {
    this.registry = new FinalizationRegistry((attachment) => this.finish(attachment, 'collected'));
  }

  /** Attaches `value` with `token`; `detachKey` lets `detach` cancel it without running the callback. */
  attach(value: object, token: number, detachKey?: object): void {
    if (this.attachments.has(value)) throw new Error('NativeFinalizer.attach: the object is already attached');
    const attachment: Attachment = { token, done: false };
    this.attachments.set(value, attachment);
    this.registry.register(value, attachment, attachment);
    this.live++;
    if (detachKey !== undefined) {
      let set = this.byDetachKey.get(detachKey);
      if (set === undefined) this.byDetachKey.set(detachKey, (set = new Set()));
      set.add(attachment);
    }
  }

  /** Runs the callback for `value` now; answers false when it is not attached (or was released already). */
  release(value: object): boolean {
    const attachment = this.attachments.get(value);
    if (attachment === undefined || attachment.done) return false;
    this.attachments.delete(value);
    this.registry.unregister(attachment);
    this.finish(attachment, 'released');
    return true;
  }

  /** Cancels every attachment made with `detachKey`, without running the callback. */
  detach(detachKey: object): void {
    const set = this.byDetachKey.get(detachKey);
    if (set === undefined) return;
    for (const attachment of set) {
      if (attachment.done) continue;
      attachment.done = true;
      this.live--;
      this.registry.unregister(attachment);
    }
    this.byDetachKey.delete(detachKey);
  }

  /** Attachments whose callback has neither run nor been detached. */
  get attachedCount(): number {
    return this.live;
  }

  private finish(attachment: Attachment, how: 'collected' | 'released'): void {
    if (attachment.done) return;
    attachment.done = true;
    this.live--;
    const callback = this.callback;
    if (how === 'released') {
      // Explicit release: the caller sees the failure.
      if (typeof callback === 'number') callNative(callback, [attachment.token]);
      else callback(attachment.token);
      return;
    }
    try {
      if (typeof callback === 'number') callNative(callback, [attachment.token]);
      else callback(attachment.token);
    } catch (error) {
      logger.severe(`${FINALIZER_FAILED} (token ${attachment.token}): ${String(error)}`, error, error instanceof Error ? error.stack : undefined);
    }
  }
}
