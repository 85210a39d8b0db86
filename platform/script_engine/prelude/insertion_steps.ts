// What the tree must do when a node joins it beyond linking: a script element
// that a running script inserts runs at its insertion (script_element.ts
// fills these in). Kept apart so that node.ts needs nothing of the elements.
import type { Node } from './node.ts';

/** How scripts made by the parser are treated, by what the markup came from. */
export const enum ParsedScripts {
  /** The page's own markup: the UI side's runner runs them. */
  document,
  /** innerHTML and its kin: they never run. */
  fragment,
  /** createContextualFragment: they run once inserted, as a script's would. */
  contextual,
  /** document.write: parser-inserted, run here when inline. */
  written,
}

/** A script ready to run once its insertion is on record: the element and its text, taken when it was prepared. */
export interface PreparedScript { readonly element: Node; readonly text: string }

export const insertionSteps = {
  /** Script elements that may still run on this side; while 0, insertions skip the check. */
  runnable: 0,
  /** Scripts of the page's markup without a source, which may still run when a script gives them text. */
  awaitingText: 0,
  /** What the markup being built came from; null outside the parser's builds. */
  parseMode: null as ParsedScripts | null,
  /** Called for each element the parser made, once the UI side has it, with what the markup came from. */
  parsed: (_element: Node, _mode: ParsedScripts): void => {},
  /** Called after `node` was linked under `parent`, before the insertion's command: the scripts to run after it. */
  prepare: (_parent: Node, _node: Node): PreparedScript[] | null => null,
  /** Runs what `prepare` answered. */
  run: (_scripts: PreparedScript[]): void => {},
};

/** Whether inserting `node` under `parent` may start a script: asked before the fuller look of `prepare`. */
export function mayStartScript(parent: Node, node: Node): boolean {
  return insertionSteps.runnable > 0 || (insertionSteps.awaitingText > 0 && node.nodeType === TEXT_NODE && (parent as { localName?: string }).localName === 'script');
}

const TEXT_NODE = 3;

/** Builds with `mode` for the parser's scripts, then restores the mode before. */
export function withParsedScripts<T>(mode: ParsedScripts | null, build: () => T): T {
  const before = insertionSteps.parseMode;
  insertionSteps.parseMode = mode;
  try {
    return build();
  } finally {
    insertionSteps.parseMode = before;
  }
}
