// Seeded DOM operations from a real page script (page thread, QuickJS): valid
// and refused insertions, removals, moves, attributes, inline styles and text.
// After each chunk the script's own tree and the UI side's tree must be alike.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nativeHeap } from '../../platform/ffi/heap.ts';
import { registerVeskLibrary } from '../../platform/script_engine/library/vesk_library.ts';
import { waitForPageThreadIdle } from '../../platform/script_engine/page/page_threads.ts';
import { FakeClock } from '../../platform/toolkit/scheduler/fake_clock.ts';
import { SchedulerBinding } from '../../platform/toolkit/scheduler/scheduler_binding.ts';
import { getAllocatedPage } from '../../engine/src/bridge/allocated_pages.ts';
import { clearUICommand, disposePage, waitingSyncTaskComplete } from '../../engine/src/bridge/page_operations.ts';
import { evaluateScripts } from '../../engine/src/bridge/script_evaluation.ts';
import { describeTree, TestController, TestTagRegistry } from '../../engine/src/bridge/testing/bridge_test_page.ts';
import { flushUICommandWithContextId } from '../../engine/src/bridge/ui_command_flush.ts';
import { DedicatedThread, initBridge, UiContext } from '../../engine/src/bridge/ui_context.ts';
import { FakeRenderStyle } from '../../engine/src/dom/testing/dom_test_page.ts';
import { setUpEngine } from '../../engine/src/setup/engine_setup.ts';

/**
 * The trees are compared once a chunk, so 40 chunks of 250 make 10,000 operations, and a first
 * mismatch narrows the cause to the 250 operations since the last good comparison.
 */
const CHUNKS = 40;
const OPERATIONS_PER_CHUNK = 250;

// The script's mirror in the shape describeTree gives the UI side's tree (inline styles are compared through the style attribute).
const PAGE_SCRIPT = `
let seed = 0x5eed;
const random = (n) => { seed ^= seed << 13; seed ^= seed >>> 17; seed ^= seed << 5; return (seed >>> 0) % n; };
const pick = (list) => list[random(list.length)];
const TAGS = ['div', 'span', 'p', 'b', 'section'];
const NAMES = ['id', 'class', 'title', 'data-x', 'style'];
const VALUES = ['a', 'b c', '', 'x"y', 'color: red', 'width: 1px; height: 2px', 'color: red !important; --y-z: ;', '--: "str" !important; COLOR: Blue', 'margin:.5px;;width:1PX!IMPORTANT;width:2px'];
const STYLE_NAMES = ['color', 'width', 'margin-top', 'COLOR', 'Width', '--y-z', '--', '--a'];
const STYLE_VALUES = ['red', '3px', '', ' ', '"str"', 'url(a b)', '.50em', 'a !important', '(unclosed'];
const PRIORITIES = ['', 'important', 'IMPORTANT', 'urgent'];
const STYLE_TEXTS = ['color: red !important', '--y-z: ;', '--: "str" !important', 'width: 1px; color: blue', 'bogus', ''];
const nodes = [document.documentElement ?? document.appendChild(document.createElement('html'))];
const elements = () => nodes.filter((n) => n.nodeType === 1);
const any = () => pick(nodes);
const OPERATIONS = [
  () => nodes.push(document.createElement(pick(TAGS))),
  () => nodes.push(document.createTextNode(pick(VALUES))),
  () => nodes.push(document.createComment('c')),
  () => any().appendChild(any()),
  () => { const parent = any(); parent.insertBefore(any(), parent.childNodes[random(parent.childNodes.length + 1)] ?? null); },
  () => { const parent = any(); const child = parent.firstChild; if (child) parent.replaceChild(any(), child); },
  () => any().remove(),
  () => { const parent = any(); if (parent.lastChild) parent.removeChild(parent.lastChild); },
  () => pick(elements()).setAttribute(pick(NAMES), pick(VALUES)),
  () => pick(elements()).removeAttribute(pick(NAMES)),
  () => { pick(elements()).style.setProperty(pick(['color', 'width', 'margin-top']), pick(['red', '3px', ''])); },
  () => { pick(elements()).style.setProperty(pick(STYLE_NAMES), pick(STYLE_VALUES), pick(PRIORITIES)); },
  () => { pick(elements()).style.removeProperty(pick(STYLE_NAMES)); },
  () => { pick(elements()).style.setProperty(pick(['margin', 'border', 'border-top', 'overflow', 'list-style']), pick(['1px', '1px solid red', 'hidden scroll', 'none', 'inherit', 'var(--m)', '1px 2px 3px 4px 5px']), pick(PRIORITIES)); },
  () => { pick(elements()).style[pick(['color', 'COLOR', 'marginTop', 'margin-top', 'cssFloat', '--a'])] = pick(STYLE_VALUES); },
  () => { pick(elements()).style.cssText = pick(STYLE_TEXTS); },
  () => { pick(elements()).textContent = pick(VALUES); },
  () => document.appendChild(any()),
  () => { const f = document.createDocumentFragment(); f.append(any(), any()); pick(elements()).appendChild(f); },
  () => nodes.push(any().cloneNode(random(2) === 1)),
  () => { pick(elements()).innerHTML = pick(['<i>x</i>y', '<b a=1><!--c--></b>', '<p>unclosed', '', 'plain']); },
  () => { const el = pick(elements()); el.className = pick(VALUES); el.id = pick(VALUES); },
];
const describe = (node) => {
  if (node.nodeType === 3) return '#text ' + node.data;
  if (node.nodeType === 8) return '#comment';
  const children = [];
  for (let c = node.firstChild; c; c = c.nextSibling) children.push(describe(c));
  if (node.nodeType !== 1) return children;
  const attributes = {};
  for (const name of node.getAttributeNames()) attributes[name] = node.getAttribute(name);
  return { tag: node.nodeName, attributes, children };
};
globalThis.runChunk = (count) => {
  let refused = 0;
  for (let i = 0; i < count; i++) {
    try { pick(OPERATIONS)(); } catch (error) { refused++; }
  }
  console.log(JSON.stringify({ refused, tree: describe(document) }));
};
`;

/**
 * Three shapes, as the script's describe builds them: a string for a text node ("#text " and its
 * data) or a comment ("#comment"), an object for an element, and a bare array of children for the
 * document itself.
 */
type Described = string | { tag: string; attributes: Record<string, string>; children: Described[] } | Described[];

/** The UI side's tree without its inline-style map, which the style attribute already shows. */
function withoutStyleMaps(node: unknown): Described {
  if (typeof node === 'string') return node;
  // The document arrives as an array of its children, so the top-level call normally takes this
  // branch and the elements below it take the next one.
  if (Array.isArray(node)) return node.map(withoutStyleMaps);
  const { tag, attributes, children } = node as { tag: string; attributes: Record<string, string>; children: unknown[] };
  // The element is rebuilt from just the three fields the script reports, since toEqual would
  // count an extra inline-style field on one side as a difference.
  return { tag, attributes, children: children.map(withoutStyleMaps) };
}

const clock = new FakeClock(1000);
/**
 * Shared between the engine's lookup, set up once before the tests, and the test, which adds its
 * controller when its page id is known and removes it at the end.
 */
const controllers = new Map<number, TestController>();
/**
 * Does nothing until beforeAll replaces it, so afterAll can still call it when the setup failed
 * before the engine was up.
 */
let tearDownEngine: () => void = () => {};

beforeAll(() => {
  registerVeskLibrary();
  tearDownEngine = setUpEngine({
    scheduler: new SchedulerBinding(clock),
    // Looked up at call time, so a controller registered after the setup is found; an id with no
    // entry gives null.
    controllers: (id) => controllers.get(id) ?? null,
    tagRegistry: new TestTagRegistry(),
    renderStyleFactory: (element) => new FakeRenderStyle(element),
  });
});

afterAll(() => tearDownEngine());

describe('the script-side DOM and the UI side', () => {
  it('hold the same tree after every chunk of seeded operations, refused ones included', async () => {
    UiContext.ensure();
    const heap = nativeHeap();
    // Taken after the UI context exists but before the page does, so the final count charges the
    // test with what the page and its operations allocated, not with that earlier setup.
    const baseline = heap.liveBlocks();
    const pageId = await initBridge(new DedicatedThread());
    const controller = new TestController();
    // The id is known only once initBridge answers. The controller gets it and goes into the map
    // before any script runs, so lookups made while commands are flushed can find it.
    controller.viewController.contextIdValue = pageId;
    controllers.set(pageId, controller);
    const page = getAllocatedPage(pageId)!;
    // The order matters: the script is evaluated, the page thread goes idle, and only then are its
    // queued UI commands flushed. Comparing the trees without the flush would set the script's
    // current tree against an older one on the UI side.
    const run = async (source: string): Promise<void> => {
      // Refused operations don't make this false, because runChunk catches each one's exception
      // and counts it. An exception outside that catch, such as a syntax error in the source, is
      // what this expectation is for.
      expect(await evaluateScripts(new TextEncoder().encode(source), pageId, { url: 'https://a.example/fuzz.js' })).toBe(true);
      await waitForPageThreadIdle(page);
      flushUICommandWithContextId(pageId);
    };

    // Evaluated once. The seed and the list of nodes live in the script's global scope and carry
    // over, so each chunk goes on from the tree and the random sequence the previous one left
    // instead of repeating it.
    await run(PAGE_SCRIPT);
    let refused = 0;
    for (let chunk = 0; chunk < CHUNKS; chunk++) {
      await run(`runChunk(${OPERATIONS_PER_CHUNK})`);
      // Checked before the console line is read, so a script error shows up as itself and not as a
      // missing or stale report.
      expect(controller.errors).toEqual([]);
      // A string argument prints between quotes.
      const report = JSON.parse(controller.console.at(-1)![1].slice(1, -1)) as { refused: number; tree: Described };
      // Summed over the whole run, since a single chunk is not required to refuse anything.
      refused += report.refused;
      // Only what hangs from the document is compared; a detached node's differences stay unseen
      // until a later operation attaches it. Chunks count from 0, so "after chunk 3" points to
      // operations 750 to 999.
      expect(withoutStyleMaps(describeTree(controller.viewController.document!)), `after chunk ${chunk}`).toEqual(report.tree);
    }
    // The seed makes refused operations (text parents, cycles, a second document element) part of every run.
    expect(refused).toBeGreaterThan(0);

    // Outstanding sync tasks finish and leftover commands are cleared while the page still exists;
    // then the page goes, and after it the UI side's objects. The controller stays in the map
    // until the end, so lookups by id during disposal still find it.
    await waitingSyncTaskComplete(pageId);
    clearUICommand(pageId);
    await disposePage(false, pageId);
    controller.viewController.disposePageObjects();
    controllers.delete(pageId);
    // Every native block the page allocated must be freed by now. One block left over by a single
    // operation is enough to fail, even when all the trees matched.
    expect(heap.liveBlocks()).toBe(baseline);
  }, 60_000);
});
