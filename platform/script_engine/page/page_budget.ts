// What one page may hold before it is stopped: the nodes it keeps, how deep it
// nests them, and the timers, animation frames and idle callbacks it has
// pending. The counts are
// kept from what crosses the page thread (the command batches, the host calls
// and the callbacks fired), so a script cannot hide from them.
import { COMMAND_WORDS, commonArgument, KIND_SHIFT, SecondOperandKind, TYPE_MASK } from '../prelude/command_batch_format.ts';
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';

/**
 * Nodes a page may keep (elements, texts, comments, fragments). A million
 * empty elements appended by a script fit: on a quiet machine they load in
 * about 20 s (their script runs about 19 s on the page thread, 190 MiB of
 * the page's 512 MiB of script memory), peak at 3.5 GiB resident within the
 * 3 GiB heap the host runs with in the hostile-page suite, take about 16 s
 * to leave the screen (their widgets unmounted in one frame) and 3 s to
 * dispose, and the resident set comes back to within 60 MiB. 100,000 of
 * them peak at 655 MiB and dispose in 0.3 s. The limit leaves a million a
 * margin of 5 %.
 */
const DEFAULT_NODE_LIMIT = 1_050_000;
/** Timers, animation frames and idle callbacks a page may have pending. */
const DEFAULT_PENDING_CALLBACK_LIMIT = 10_000;
/** How deep a page may nest its nodes (the UI side's tree walks stay well within the stack below this). */
const DEFAULT_DEPTH_LIMIT = 1024;

export const PAGE_STOPPED = 'The page was stopped: ';
export const TOO_MANY_NODES = 'it keeps more nodes than the limit of ';
export const TOO_MANY_CALLBACKS = 'it has more timers, animation frames and idle callbacks pending than the limit of ';
export const TOO_DEEP = 'it nests nodes deeper than the limit of ';

export interface PageBudgetLimits {
  nodeLimit?: number;
  depthLimit?: number;
  pendingCallbackLimit?: number;
}

/** Change of the node count for each command type (a disposed binding object is mostly a node let go). */
const NODE_DELTA = new Int8Array(256);
for (const type of [UICommandType.createElement, UICommandType.createTextNode, UICommandType.createComment, UICommandType.createDocumentFragment,
  UICommandType.createSVGElement, UICommandType.createElementNS, UICommandType.cloneNode]) NODE_DELTA[type] = 1;
NODE_DELTA[UICommandType.disposeBindingObject] = -1;

/**
 * An insertion's position text has a length of its own: "beforeend" 9,
 * "afterbegin" 10 go into the target, "beforebegin" 11, "afterend" 8 beside
 * it (a position sent as a common argument's index counts by its text's).
 */
const INTO_TARGET_LENGTHS: ReadonlySet<number | undefined> = new Set([9, 10]);
const BESIDE_TARGET_LENGTHS: ReadonlySet<number | undefined> = new Set([8, 11]);

export class PageBudget {
  private readonly nodeLimit: number;
  private readonly callbackLimit: number;
  private readonly depthLimit: number;
  private nodes = 0;
  /** Each inserted node's parent, by address. */
  private readonly parents = new Map<number, number>();
  /**
   * The height of each node's subtree as far as it was ever built (never
   * lowered on removal, so a bound, not a measure): a subtree built apart and
   * inserted later counts with all its depth.
   */
  private readonly heights = new Map<number, number>();
  /** Set once the page nested too deep. */
  private tooDeep = false;
  /** Pending timers by id: whether each repeats (a one-shot one is done once fired). */
  private readonly timers = new Map<number, boolean>();
  private frames = 0;
  private idles = 0;

  constructor(limits: PageBudgetLimits = {}) {
    this.nodeLimit = limits.nodeLimit ?? DEFAULT_NODE_LIMIT;
    this.callbackLimit = limits.pendingCallbackLimit ?? DEFAULT_PENDING_CALLBACK_LIMIT;
    this.depthLimit = limits.depthLimit ?? DEFAULT_DEPTH_LIMIT;
  }

  /** Counts a command batch in; answers why the page must stop, or null. */
  countBatch(words: Float64Array): string | null {
    let nodes = this.nodes;
    let frames = this.frames;
    for (let at = 0; at < words.length; at += COMMAND_WORDS) {
      const head = words[at]!;
      const type = head & TYPE_MASK;
      nodes += NODE_DELTA[type]!;
      if (type === UICommandType.requestAnimationFrame) frames++;
      else if (type === UICommandType.insertAdjacentNode && head >> KIND_SHIFT === SecondOperandKind.number) this.inserted(words[at + 1]!, words[at + 3]!, words[at + 2]!);
      else if (type === UICommandType.removeNode) this.parents.delete(words[at + 1]!);
      else if (type === UICommandType.disposeBindingObject) { this.parents.delete(words[at + 1]!); this.heights.delete(words[at + 1]!); }
    }
    this.nodes = nodes;
    this.frames = frames;
    if (this.tooDeep) return PAGE_STOPPED + TOO_DEEP + this.depthLimit;
    if (nodes > this.nodeLimit) return PAGE_STOPPED + TOO_MANY_NODES + this.nodeLimit;
    return this.callbacksOverLimit();
  }

  /**
   * `child` went into or beside `target`: its parent is noted and the heights
   * above it raised. Every node stays higher than each of its children, so the
   * raise ends at the first ancestor already high enough, and the deepest path
   * of a tree is its top node's height: the limit is checked as heights rise.
   */
  private inserted(target: number, child: number, positionWord: number): void {
    const positionLength = positionWord < 0 ? commonArgument(positionWord)?.length : positionWord;
    const parent = INTO_TARGET_LENGTHS.has(positionLength) ? target : BESIDE_TARGET_LENGTHS.has(positionLength) ? this.parents.get(target) : undefined;
    if (parent === undefined) return;
    this.parents.set(child, parent);
    const heights = this.heights;
    let height = (heights.get(child) ?? 0) + 1;
    for (let node: number | undefined = parent; node !== undefined; node = this.parents.get(node)) {
      if ((heights.get(node) ?? 0) >= height) return;
      // A path of `height + 1` nodes runs from this node down.
      if (height >= this.depthLimit) { this.tooDeep = true; return; }
      heights.set(node, height++);
    }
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
