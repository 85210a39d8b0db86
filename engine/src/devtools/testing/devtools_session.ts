// A DevTools client for tests: chrome-remote-interface connected to the
// engine's server, with every event it received kept in order.
import CDP, { type CDPClient } from 'chrome-remote-interface';
import { waitFor } from '../../../../platform/core/testing/wait_for.ts';

export interface ReceivedEvent {
  readonly method: string;
  readonly params: Record<string, unknown>;
}

export class DevToolsSession {
  readonly events: ReceivedEvent[] = [];

  private constructor(readonly client: CDPClient) {
    client.on('event', (message) => this.events.push({ method: message.method, params: message.params }));
  }

  static async connect(port: number): Promise<DevToolsSession> {
    return new DevToolsSession(await CDP({ target: `ws://127.0.0.1:${port}/`, local: true }));
  }

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    return this.client.send(method, params) as Promise<T>;
  }

  eventsOf(method: string): Record<string, unknown>[] {
    return this.events.filter((event) => event.method === method).map((event) => event.params);
  }

  /** The first event of the method received from `from` on that `accept` takes. */
  async nextEvent(method: string, accept: (params: Record<string, unknown>) => boolean = () => true, from = 0, timeoutMs = 15_000): Promise<Record<string, unknown>> {
    return waitFor(() => this.events.slice(from).find((event) => event.method === method && accept(event.params))?.params, 'the event ' + method, timeoutMs);
  }

  close(): Promise<void> {
    return this.client.close();
  }
}
