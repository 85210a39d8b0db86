// What a page context needs from the rest of the engine: where its commands
// go, how it reaches the UI side, its clock. The page thread implements it
// over the native heap and the request channel; tests implement it with a
// fake UI side. Most members are the prelude's host functions as they stand.
import type { VeskHost } from '../prelude/host.ts';

export interface PageServices extends Omit<VeskHost, 'flushCommands' | 'allocateBindingObjects' | 'parseFragment' | 'parseDocument' | 'randomBytes' | 'loadPart' | 'evaluateScript'> {
  /** A batch of commands as the prelude sends it (prelude/command_batch_format.ts). */
  appendCommandBatch(words: Float64Array, text: string): void;
  allocateBindingObjects(count: number): number[];
  /** Module source for an absolute module URL; throws when it cannot be fetched. */
  fetchModule(url: string): string;
}
