// document.write, writeln, open and close (HTML standard, "dynamic markup
// insertion"). The page's markup is parsed whole before its scripts run, so
// the parser's insertion point is kept here: while a parser-inserted script
// runs, what is written goes after it (after what was written before), a
// written inline script runs as it is inserted, and a written script with a
// source holds back the rest of the input until it has run, as a parser waits
// for a blocking script. Without an insertion point and no script running (a
// timer or an event after the load), a write opens the document anew: the old
// content goes, and the written markup becomes the document once the writing
// task ends or document.close() is called. Asynchronous and deferred scripts
// have no insertion point: what they write is ignored, as browsers do.
import { domException } from './dom_exception.ts';
import type { Element } from './element.ts';
import type { TreeNode } from './html_tree.ts';
import { host } from './host.ts';
import { ParsedScripts, withParsedScripts } from './insertion_steps.ts';
import { NodeType, type Node } from './node.ts';
import { HTMLScriptElement } from './script_element.ts';

const NOT_HTML = "InvalidStateError: Failed to execute 'write' on 'Document': Only HTML documents can be written to.";

/** What a document written to needs: the parts of Document this file uses. */
export interface WritableDocument extends Node {
  readonly isHTML: boolean;
  readonly body: Element | null;
  currentScript: Element | null;
  parseFragment(html: string, context?: Element): Node;
  adoptParsedDocument(trees: TreeNode[]): void;
}

interface InsertionPoint { readonly parent: Node; readonly before: Node | null }

interface WriteState {
  /** Where the parser is: defined while a parser-inserted script runs, or held input is taken up. */
  point: InsertionPoint | null;
  /** A written script with a source that has not run yet: the input after it waits. */
  blocker: HTMLScriptElement | null;
  /** The blocker while it runs: the held input is taken up when it ends. */
  runningBlocker: HTMLScriptElement | null;
  /** The input held back by the blocker, in order: built nodes and markup not yet parsed. */
  held: Array<Node | string>;
  /** Where the held input goes. */
  heldPoint: InsertionPoint | null;
  /** The markup of a document opened by a write, until it is closed. */
  opened: string | null;
}

const states = new WeakMap<WritableDocument, WriteState>();

function stateOf(document: WritableDocument): WriteState {
  let state = states.get(document);
  if (state === undefined) {
    state = { point: null, blocker: null, runningBlocker: null, held: [], heldPoint: null, opened: null };
    states.set(document, state);
  }
  return state;
}

/** A parser-inserted script the parser waits for: classic, neither async nor deferred. */
function isParserBlocking(script: Element | null): script is HTMLScriptElement {
  return script instanceof HTMLScriptElement && script.isParserInserted && !script.hasAttribute('async') && !script.hasAttribute('defer')
    && script.getAttribute('type') !== 'module';
}

export function writeToDocument(document: WritableDocument, text: string): void {
  if (!document.isHTML) throw domException(NOT_HTML);
  const state = stateOf(document);
  if (state.point !== null) {
    if (state.blocker !== null && document.currentScript !== state.blocker) { state.held.push(text); return; }
    insertMarkup(document, state, text);
    return;
  }
  if (state.opened !== null) { state.opened += text; return; }
  if (document.currentScript !== null) return;
  openDocument(document);
  state.opened = text;
  queueMicrotask(() => closeDocument(document));
}

/** document.open(): a no-op while the parser runs a script; otherwise the document is emptied for new markup. */
export function openDocument(document: WritableDocument): void {
  if (!document.isHTML) throw domException(NOT_HTML.replace("'write'", "'open'"));
  const state = stateOf(document);
  if (state.point !== null || state.opened !== null) return;
  while (document.lastChild) document.removeChild(document.lastChild);
  state.opened = '';
}

/** document.close(): the opened document's markup becomes its tree. */
export function closeDocument(document: WritableDocument): void {
  const state = stateOf(document);
  const markup = state.opened;
  if (markup === null) return;
  state.opened = null;
  const trees = JSON.parse(host.parseDocument(markup)) as TreeNode[];
  withParsedScripts(ParsedScripts.document, () => document.adoptParsedDocument(trees));
}

/** The runner starts `script`: a parser-inserted blocking script puts the insertion point right after itself. */
export function scriptStarted(document: WritableDocument, script: Element | null): void {
  const state = stateOf(document);
  if (state.blocker !== null && script === state.blocker) {
    state.runningBlocker = state.blocker;
    state.blocker = null;
  } else if (state.blocker !== null) {
    // Another script starting first means the blocker never ran (its load failed): the held input goes on.
    state.blocker = null;
    takeUpHeld(document, state);
  }
  state.point = isParserBlocking(script) && script.parentNode !== null ? { parent: script.parentNode, before: script.nextSibling } : null;
}

/** `script` ended: once it is the blocker, the input it held back is taken up. */
export function scriptEnded(document: WritableDocument, script: Element | null): void {
  const state = stateOf(document);
  state.point = null;
  if (script === null || script !== state.runningBlocker) return;
  state.runningBlocker = null;
  takeUpHeld(document, state);
}

function takeUpHeld(document: WritableDocument, state: WriteState): void {
  if (state.held.length === 0 || state.heldPoint === null) return;
  const held = state.held;
  state.held = [];
  state.point = state.heldPoint;
  try {
    for (let i = 0; i < held.length; i++) {
      if (state.blocker !== null) { state.held.push(...held.slice(i)); break; }
      const item = held[i]!;
      if (typeof item === 'string') insertMarkup(document, state, item);
      else insertNode(state, item);
    }
  } finally {
    state.point = null;
  }
}

/** Parses `text` at the insertion point and inserts it; after a blocking script, the rest waits in front of what was held. */
function insertMarkup(document: WritableDocument, state: WriteState, text: string): void {
  const point = state.point!;
  const context = point.parent.nodeType === NodeType.ELEMENT_NODE ? point.parent as Element : document.body ?? undefined;
  const fragment = withParsedScripts(ParsedScripts.written, () => document.parseFragment(text, context));
  const rest: Node[] = [];
  for (let node = fragment.firstChild; node !== null; node = fragment.firstChild) {
    if (state.blocker !== null) { fragment.removeChild(node); rest.push(node); continue; }
    insertNode(state, node);
  }
  if (rest.length > 0) state.held.unshift(...rest);
}

function insertNode(state: WriteState, node: Node): void {
  const point = state.point!;
  const before = point.before !== null && point.before.parentNode === point.parent ? point.before : null;
  point.parent.insertBefore(node, before);
  const blocker = blockingScriptIn(node);
  if (blocker !== null) {
    state.blocker = blocker;
    state.heldPoint = point;
  }
}

/** The first written script with a source in `node` that the parser would wait for. */
function blockingScriptIn(node: Node): HTMLScriptElement | null {
  for (let n: Node | null = node; n !== null; n = n.firstChild ?? nextAfter(n, node)) {
    if (isParserBlocking(n as Element) && (n as Element).hasAttribute('src')) return n as HTMLScriptElement;
  }
  return null;
}

function nextAfter(node: Node, root: Node): Node | null {
  for (let n: Node | null = node; n !== null && n !== root; n = n.parentNode) if (n.nextSibling) return n.nextSibling;
  return null;
}
