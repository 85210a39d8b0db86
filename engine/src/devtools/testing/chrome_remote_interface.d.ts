// The part of chrome-remote-interface (a JavaScript package without types) the tests use.
declare module 'chrome-remote-interface' {
  interface CDPClient {
    send(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
    /**
     * The event name selects the overload: 'event' delivers every protocol event as its method and
     * params, while 'disconnect' passes nothing.
     */
    on(event: 'event', listener: (message: { method: string; params: Record<string, unknown> }) => void): void;
    on(event: 'disconnect', listener: () => void): void;
    removeListener(event: 'event', listener: (message: { method: string; params: Record<string, unknown> }) => void): void;
    close(): Promise<void>;
  }
  interface CDPOptions {
    target?: string;
    host?: string;
    port?: number;
    local?: boolean;
  }
  function CDP(options: CDPOptions): Promise<CDPClient>;
  // Merges with the function of the same name, so the default export can be called to connect and
  // also offers List as a property.
  namespace CDP {
    function List(options: { host: string; port: number }): Promise<{ id: string; title: string; webSocketDebuggerUrl: string }[]>;
  }
  export type { CDPClient };
  export default CDP;
}
