// Messages between the UI-thread half and a page thread. Requests that expect
// an answer carry an id; the page thread answers each with a reply of that id.
import type { CompiledKind } from './compiled_script.ts';

export type PageThreadMessage =
  | { op: 'evaluate'; id: number; source: string; url: string; kind: CompiledKind; wantCompiled: boolean; element: number }
  | { op: 'evaluateCompiled'; id: number; bytes: Uint8Array; element: number }
  | { op: 'compile'; id: number; source: string; url: string }
  | { op: 'parseHTML'; id: number; html: string }
  | { op: 'setURL'; url: string }
  | { op: 'moduleEvent'; id: number; module: string; event: string | null; data: string }
  | { op: 'objectProperties'; id: number; objectId: string }
  | { op: 'releaseObject'; objectId: string }
  /** A UI-side dispatch waits for its answer through `answerEntry`; the reply of `id` (when given) follows that answer. */
  | { op: 'invokeScriptMethod'; id?: number; target: number; method: string; args: string; resultContext: number; answerEntry: number }
  | { op: 'timer'; id: number }
  | { op: 'frame'; id: number; time: number }
  | { op: 'idle'; id: number; remaining: number }
  | { op: 'moduleAnswer'; callId: number; error: string | null; data: string | null }
  | { op: 'asyncDone'; callId: number; error: string | null; result: string | null }
  | { op: 'ping'; id: number; memory?: boolean }
  | { op: 'dispose'; id: number };

export interface PageThreadReply {
  id: number;
  ok?: boolean;
  compiled?: Uint8Array | null;
  text?: string;
  error?: string;
  memoryUsed?: number;
}

/** The page a spare thread (started with page 0) takes on: its first message, before any other. */
export interface PageAdoption {
  op: 'adopt';
  page: number;
  pageId: number;
  context: number;
}

export interface PageThreadData {
  heap: { buffer: SharedArrayBuffer };
  /** 0 for a spare thread, which waits for a `PageAdoption` before it builds the page's context. */
  page: number;
  pageId: number;
  context: number;
  entries: import('./page_thread_entries.ts').PageThreadEntries;
  /** Words: 0 interrupt, 1 blocked. */
  control: SharedArrayBuffer;
  /** The shared clock words of page_clock_words.ts. */
  clock: SharedArrayBuffer;
  memoryLimit?: number;
  stackLimit?: number;
  /** What the page may hold before it is stopped. */
  limits?: import('./page_budget.ts').PageBudgetLimits;
  /** QuickJS's WebAssembly module, compiled once by the UI thread. */
  quickjs: WebAssembly.Module;
}
