// What one page may hold before it is stopped: the nodes it keeps and the
// timers, animation frames and idle callbacks it has pending. The counts are
// kept from what crosses the page thread (the command batches, the host calls
// and the callbacks fired), so a script cannot hide from them.
import { COMMAND_WORDS, TYPE_MASK } from '../prelude/command_batch_format.ts';
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';

/** Nodes a page may keep (elements, texts, comments, fragments). */
export const DEFAULT_NODE_LIMIT = 200_000;
/** Timers, animation frames and idle callbacks a page may have pending. */
export const DEFAULT_PENDING_CALLBACK_LIMIT = 10_000;

export const PAGE_STOPPED = 'The page was stopped: ';
export const TOO_MANY_NODES = 'it keeps more nodes than the limit of ';
export const TOO_MANY_CALLBACKS = 'it has more timers, animation frames and idle callbacks pending than the limit of ';

export interface PageBudgetLimits {
  nodeLimit?: number;
  pendingCallbackLimit?: number;
}

/** Change of the node count for each command type (a disposed binding object is mostly a node let go). */
const NODE_DELTA = new Int8Array(256);
for (const type of [UICommandType.createElement, UICommandType.createTextNode, UICommandType.createComment, UICommandType.createDocumentFragment,
  UICommandType.createSVGElement, UICommandType.createElementNS, UICommandType.cloneNode]) NODE_DELTA[type] = 1;
NODE_DELTA[UICommandType.disposeBindingObject] = -1;

export class PageBudget {
  private readonly nodeLimit: number;
  private readonly callbackLimit: number;
  private nodes = 0;
  /** Pending timers by id: whether each repeats (a one-shot one is done once fired). */
  private readonly timers = new Map<number, boolean>();
  private frames = 0;
  private idles = 0;

  constructor(limits: PageBudgetLimits = {}) {
    this.nodeLimit = limits.nodeLimit ?? DEFAULT_NODE_LIMIT;
    this.callbackLimit = limits.pendingCallbackLimit ?? DEFAULT_PENDING_CALLBACK_LIMIT;
  }

  /** Counts a command batch in; answers why the page must stop, or null. */
  countBatch(words: Float64Array): string | null {
    let nodes = this.nodes;
    let frames = this.frames;
    for (let at = 0; at < words.length; at += COMMAND_WORDS) {
      const type = words[at]! & TYPE_MASK;
      nodes += NODE_DELTA[type]!;
      if (type === UICommandType.requestAnimationFrame) frames++;
    }
    this.nodes = nodes;
    this.frames = frames;
    if (nodes > this.nodeLimit) return PAGE_STOPPED + TOO_MANY_NODES + this.nodeLimit;
    return this.callbacksOverLimit();
  }

  timerSet(id: number, repeat: boolean): string | null {
    this.timers.set(id, repeat);
    return this.callbacksOverLimit();
  }

  timerCleared(id: number): void {
    this.timers.delete(id);
  }

  timerFired(id: number): void {
    if (this.timers.get(id) === false) this.timers.delete(id);
  }

  /**
   * An animation frame fired or was cancelled. A frame cancelled in the task
   * that requested it is counted out before its request is counted in (at the
   * batch's hand-over), so the count may dip below zero meanwhile.
   */
  frameDone(): void {
    this.frames--;
  }

  idleRequested(): string | null {
    this.idles++;
    return this.callbacksOverLimit();
  }

  /** An idle callback fired or was cancelled. */
  idleDone(): void {
    this.idles--;
  }

  private callbacksOverLimit(): string | null {
    return this.timers.size + this.frames + this.idles > this.callbackLimit ? PAGE_STOPPED + TOO_MANY_CALLBACKS + this.callbackLimit : null;
  }
}
