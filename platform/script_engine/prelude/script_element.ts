// The script side of the script element (HTML standard, "the script
// element"). The page's own markup's scripts run in the UI side's runner, in
// its order. A script that a running script inserts must run at its
// insertion, while the inserting script still runs, which only this side can
// do: an inline classic script runs here, and the UI side is told it started
// before it sees the insertion, so it never runs it again. Scripts with a
// source and modules stay the runner's; this side only stops looking at them.
import { setRemoteProperty } from './binding_call.ts';
import { HTML_NAMESPACE, HTMLElement } from './element.ts';
import { host } from './host.ts';
import { insertionSteps, ParsedScripts, type PreparedScript } from './insertion_steps.ts';
import { Node, NodeType, type NodeOwner } from './node.ts';
import { runsForEvent, ScriptType, scriptTypeOf } from '../../core/script_type.ts';

/** Scripts this side will not run: started, or left to the UI side's runner. */
const settled = new WeakSet<HTMLScriptElement>();
/** Scripts the parser made (the page's markup, document.write): what document.write reads its insertion point from. */
const parserInserted = new WeakSet<HTMLScriptElement>();
/** Scripts of the page's markup, which the UI side's runner prepares; one that had no text then was never started. */
const ofPageMarkup = new WeakSet<HTMLScriptElement>();

interface ScriptDocument { currentScript: HTMLElement | null; URL: string }

export class HTMLScriptElement extends HTMLElement {
  /** HTML's "force async": set for scripts a script makes, cleared by the parser and by setting `async`. */
  forceAsync = true;

  constructor(owner: (Node & NodeOwner) | null, pointer: number, localName: string, namespaceURI: string | null, prefix: string | null = null) {
    super(owner, pointer, localName, namespaceURI, prefix);
    insertionSteps.runnable++;
  }

  /** A copy of a script that started never runs either (HTML, the script element's cloning steps). */
  override cloneShallow(document: Node & NodeOwner): Node {
    const copy = super.cloneShallow(document);
    if (settled.has(this) && copy instanceof HTMLScriptElement) markStarted(copy);
    return copy;
  }

  static supports(type: unknown): boolean {
    return type === 'classic' || type === 'module';
  }

  /** A parser-inserted script that had nothing to run kept its "force async" (HTML stops preparing it before it is cleared). */
  get async(): boolean {
    return this.forceAsync || this.hasAttribute('async') || (parserInserted.has(this) && this.text === '' && !this.hasAttribute('src'));
  }
  set async(value: boolean) {
    this.forceAsync = false;
    if (value) this.setAttribute('async', '');
    else this.removeAttribute('async');
  }

  /** The child text content: the data of the Text children only. */
  get text(): string {
    let text = '';
    for (let c = this.firstChild; c; c = c.nextSibling) if (c.nodeType === NodeType.TEXT_NODE) text += c.nodeValue ?? '';
    return text;
  }
  set text(value: string) { this.textContent = String(value); }

  get crossOrigin(): string | null {
    const value = this.getAttribute('crossorigin');
    if (value === null) return null;
    return value.toLowerCase() === 'use-credentials' ? 'use-credentials' : 'anonymous';
  }
  set crossOrigin(value: string | null) {
    if (value === null) this.removeAttribute('crossorigin');
    else this.setAttribute('crossorigin', String(value));
  }

  /** Whether document.write from this script writes at the parser's insertion point. */
  get isParserInserted(): boolean { return parserInserted.has(this); }
}

function settle(script: HTMLScriptElement): void {
  if (settled.has(script)) return;
  settled.add(script);
  insertionSteps.runnable--;
}

/** The script will never run again on either side. */
function markStarted(script: HTMLScriptElement): void {
  settle(script);
  if (script.__pointer !== 0) setRemoteProperty(script.__pointer, 'alreadyStarted', true);
}

/** A script the parser made (once the UI side has it), by what the markup came from. */
function noteParsed(element: Node, mode: ParsedScripts): void {
  if (!(element instanceof HTMLScriptElement) || mode === ParsedScripts.contextual) return;
  const script = element;
  if (mode === ParsedScripts.fragment) { markStarted(script); return; }
  script.forceAsync = false;
  parserInserted.add(script);
  if (mode === ParsedScripts.document) {
    if (!script.hasAttribute('src')) {
      ofPageMarkup.add(script);
      insertionSteps.awaitingText++;
      // Its children are built after it, in the same task: one with text was the runner's to start.
      queueMicrotask(() => { if (script.text !== '') stopAwaitingText(script); });
    }
    settle(script);
  }
}

function stopAwaitingText(script: HTMLScriptElement): boolean {
  if (!ofPageMarkup.delete(script)) return false;
  insertionSteps.awaitingText--;
  return true;
}

/**
 * Whether a script of the page's markup that had no text when parsed is gaining children: the
 * runner left it unstarted, so the text a script gives it runs here, at once.
 */
function startsOnGainingText(script: HTMLScriptElement): boolean {
  if (script.hasAttribute('src') || !stopAwaitingText(script)) return false;
  settled.delete(script);
  insertionSteps.runnable++;
  return true;
}

/** HTML, "prepare the script element", up to where this side runs an inline classic script or leaves it. */
function prepareScript(script: HTMLScriptElement): PreparedScript | null {
  if (settled.has(script) || script.namespaceURI !== HTML_NAMESPACE) return null;
  const type = scriptTypeOf(script.getAttribute('type') ?? undefined, script.getAttribute('language') ?? undefined);
  if (type === ScriptType.dataBlock) return null;
  if (type === ScriptType.module || script.hasAttribute('src')) { settle(script); return null; }
  const text = script.text;
  if (text === '') return null;
  if (!runsForEvent(script.getAttribute('for') ?? undefined, script.getAttribute('event') ?? undefined)) return null;
  markStarted(script);
  return { element: script, text };
}

function prepareInserted(parent: Node, node: Node): PreparedScript[] | null {
  // Only a connected script of the page's document runs; asked first, as it is cheaper than the walk.
  if (parent.__pointer === 0 || !parent.isConnected) return null;
  let found: PreparedScript[] | null = null;
  const consider = (script: HTMLScriptElement): void => {
    const prepared = prepareScript(script);
    if (prepared !== null) (found ??= []).push(prepared);
  };
  // A script that gains children runs once given text (HTML, the children changed steps).
  if (parent instanceof HTMLScriptElement && (!settled.has(parent) || startsOnGainingText(parent))) consider(parent);
  if (node.nodeType === NodeType.ELEMENT_NODE) {
    for (let n: Node | null = node; n !== null; n = nextInside(n, node)) if (n instanceof HTMLScriptElement) consider(n);
  }
  return found;
}

function nextInside(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  for (let n: Node | null = node; n !== null && n !== root; n = n.parentNode) if (n.nextSibling) return n.nextSibling;
  return null;
}

/** Runs each script with `document.currentScript` naming it; its errors are reported, as uncaught errors are. */
function runPrepared(scripts: PreparedScript[]): void {
  for (const { element, text } of scripts) {
    const document = element.ownerDocument as unknown as ScriptDocument;
    const before = document.currentScript;
    document.currentScript = element as HTMLElement;
    try {
      host.evaluateScript(text, document.URL);
    } finally {
      document.currentScript = before;
    }
  }
}

insertionSteps.parsed = noteParsed;
insertionSteps.prepare = prepareInserted;
insertionSteps.run = runPrepared;
