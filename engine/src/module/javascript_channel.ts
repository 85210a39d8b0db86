// The JavaScript channel of a page: a page script calls a method of the host
// application by name with a list of arguments, and the host's handler
// answers it (a value, or a promise of one). A call nobody answers within the
// channel's time-out fails, so a script never waits forever.
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import type { BindingValue } from '../bridge/binding_object.ts';

/** The host's answer to one call from the page: a value, or a promise of one; a throw fails the call. @public */
export type MethodCallHandler = (method: string, args: readonly BindingValue[]) => BindingValue | Promise<BindingValue>;

export const METHOD_CALL_TIMED_OUT = 'MethodChannel: no answer within the time-out for ';
export const JAVASCRIPT_CHANNEL_TIMEOUT_MS = 30_000;

/** @public */
export class VeskMethodChannel {
  private handler: MethodCallHandler | null = null;

  constructor(readonly callTimeoutMs: number) {}

  /** The host's handler of the page's calls; null leaves calls answered with null. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  /** A call from the page script: the handler's answer, or null without a handler. */
  invokeMethodFromScript(method: string, args: readonly BindingValue[]): Promise<BindingValue> {
    const handler = this.handler;
    if (handler === null) return Promise.resolve(null);
    return new Promise<BindingValue>((resolve, reject) => {
      const limit = SchedulerBinding.instance.clock.timer(this.callTimeoutMs, () => reject(new Error(METHOD_CALL_TIMED_OUT + method)));
      const settle = (done: () => void): void => {
        limit.cancel();
        done();
      };
      try {
        Promise.resolve(handler(method, args)).then(
          (value) => settle(() => resolve(value ?? null)),
          (error: unknown) => settle(() => reject(error)),
        );
      } catch (error) {
        settle(() => reject(error));
      }
    });
  }
}

/** The channel a page controller makes on first use. */
export class VeskJavaScriptChannel extends VeskMethodChannel {
  constructor(callTimeoutMs = JAVASCRIPT_CHANNEL_TIMEOUT_MS) {
    super(callTimeoutMs);
  }
}
