// The functions the page thread installs in the script context before the
// prelude runs. Values cross as JSON text (see `value_codec.ts`); addresses of
// native binding objects are plain numbers.

export interface VeskHost {
  /** Appends a batch of commands (`command_batch_format.ts`: the numbers, the strings joined, as a JSON string when `json`) to the page's command buffer. */
  flushCommands(words: ArrayBuffer, text: string, json: boolean): void;
  /** Allocates `count` native binding objects; answers their addresses as a JSON array. */
  allocateBindingObjects(count: number): string;
  /** Synchronous binding call: method 0 reads, 1 writes a property, a string calls a method. */
  callBindingSync(pointer: number, method: number | string, args: string): string;
  /** Module call; answers the encoded immediate result, or throws the module's error text. */
  invokeModule(module: string, method: string, params: string, callId: number): string;
  createBindingObject(pointer: number, type: number, args: string): void;
  setTimer(id: number, delay: number, repeat: boolean): void;
  clearTimer(id: number): void;
  /** `pendingCommands`: commands not yet handed over, which the UI side waits for before it idles. */
  requestIdleCallback(id: number, timeout: number, pendingCommands: number): void;
  cancelAnimationFrame(id: number): void;
  cancelIdleCallback(id: number): void;
  log(level: number, message: string): void;
  logStructured(level: number, args: string): void;
  reportError(text: string): void;
  /** Script-visible time in milliseconds, read from the scheduler's clock word. */
  now(): number;
  /** Milliseconds since the epoch of the scheduler's clock. */
  epochNow(): number;
  /** Parses an HTML fragment, as the children of the context element when one is named; answers the tree (`html_tree` form) as JSON. */
  parseFragment(html: string, contextName?: string, contextNamespace?: string): string;
  /** Parses a whole HTML document; answers its trees (`html_tree` form) as JSON. */
  parseDocument(html: string): string;
  /** `count` bytes from the thread's cryptographic random source, as a JSON array. */
  randomBytes(count: number): string;
  requestBatchUpdate(): void;
  reload(): void;
  /** Evaluates the named prelude part (`prelude_parts.ts`) in this context; throws when it fails. */
  loadPart(name: string): void;
  /** Runs a classic script inside the running call; an error is reported, not thrown, and answers false. */
  evaluateScript(source: string, url: string): boolean;
}

declare const __veskHost: VeskHost;

/** The host of this context; resolved once, at prelude start, then hidden from page scripts. */
export const host: VeskHost = __veskHost;
delete (globalThis as { __veskHost?: unknown }).__veskHost;
