// The core DOM workloads side by side with linkedom, happy-dom and headless
// Chromium, in interleaved rounds: building a 10,000-element document (real
// elements of the tag registry, real render styles, the style flush
// included), the memory the built elements hold, querySelectorAll after an
// attribute change, a whole-document restyle under Bootstrap's sheet, and
// parsing that sheet into rule sets (beside postcss and css-tree).
// Chromium times itself inside its page; without it (CHROMIUM_PATH, default
// /usr/bin/chromium) its column is skipped with a message.
//   npm run bench -- core_dom
// BENCH_ONLY=build,memory,query,restyle,parse (any of them) runs only those sections.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Window as HappyWindow } from 'happy-dom';
import { parseHTML } from 'linkedom';
import postcss from 'postcss';
import { chromium, type Browser, type Page } from 'playwright-core';
import { measureInterleaved, report, type BenchResult, type Contender } from './harness.ts';
import { bootstrapPageShape, buildShape, buildShapeScript, type BuildTarget, type Shape } from './support/bootstrap_page_shape.ts';
import { Logger, Level } from '../platform/services/logging/logger.ts';
import { CSSParser } from '../engine/src/css/parser/css_parser.ts';
import { CSSStyleRule } from '../engine/src/css/css_rule.ts';
import { RuleSet } from '../engine/src/css/rule_set.ts';
import type { Element } from '../engine/src/dom/element.ts';
import { querySelectorAll } from '../engine/src/dom/query_selector.ts';
import { HtmlTestPage } from '../engine/src/html/testing/html_test_page.ts';

/**
 * The size asked of the shape. Results are divided by the count that comes back with the shape,
 * not by this number.
 */
const ELEMENTS = 10_000;
const ROUNDS = { warmup: 2, runs: 7 };
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const SHEET = readFileSync(new URL('../node_modules/bootstrap/dist/css/bootstrap.css', import.meta.url), 'utf8');
const { body: bodyShape, count } = bootstrapPageShape(ELEMENTS);
/**
 * Source text of a build function for Chromium, which cannot reach this module's functions. It is
 * stored as window.build below and called with a root, the shape and the document.
 */
const script = buildShapeScript(bodyShape);

setFlagsFromString('--expose-gc');
/**
 * The flag affects contexts created after it is set, so gc is taken from a new one; the current
 * global object does not receive it.
 */
const gc = runInNewContext('gc') as () => void;
Logger.getLogger('vesk').level = Level.OFF;

/**
 * With BENCH_ONLY set to "build, query" the names are split and trimmed, and just those two
 * sections run. Without the variable every section does.
 */
const only = process.env.BENCH_ONLY?.split(',').map((name) => name.trim());
const runs = (section: string): boolean => only === undefined || only.includes(section);
/**
 * Rises with each use, so every attribute write made with it carries a new value and an engine
 * cannot skip the write as unchanged.
 */
let toggle = 0;

const csstree = createRequire(import.meta.url)('css-tree') as { parse(text: string): unknown };

// Chromium, when installed.
let browser: Browser | null = null;
/**
 * Stays null without Chromium. Each section that uses the tab checks for this, or goes through
 * chromiumContender, which does.
 */
let tab: Page | null = null;
if (existsSync(CHROMIUM)) {
  browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox', '--js-flags=--expose-gc'] });
  tab = await browser.newPage();
  await tab.setContent('<!doctype html><html><head></head><body></body></html>');
  await tab.evaluate(`window.build = ${script}`);
} else {
  console.log(`Chromium not found at ${CHROMIUM}: its column is skipped (set CHROMIUM_PATH).`);
}

/**
 * buildShape knows an engine only through these three operations, so each in-process engine walks
 * the same shape with the same sequence of calls.
 */
function veskTarget(page: HtmlTestPage): BuildTarget<Element> {
  return { create: (tag) => page.element(tag), set: (e, n, v) => e.setAttribute(n, v), append: (p, c) => void p.appendChild(c) };
}

/**
 * The small part of the DOM that building needs. The peers' own document types are cast to it at
 * the call sites, which lets one adapter serve both linkedom and happy-dom.
 */
interface DomLike {
  createElement(tag: string): DomElementLike;
}
interface DomElementLike {
  setAttribute(name: string, value: string): void;
  appendChild(child: DomElementLike): unknown;
}
const domTarget = (document: DomLike): BuildTarget<DomElementLike> => ({
  create: (tag) => document.createElement(tag),
  set: (e, n, v) => e.setAttribute(n, v),
  append: (p, c) => void p.appendChild(c),
});

// One Vesk page (the engine is set up once a process); each build goes into a fresh document element.
const page = new HtmlTestPage({ url: 'https://bench.example/' });

/** Replaces the document's tree: html, head (with the sheet), an empty body. */
function freshDocument(sheet: string | null = null): Element {
  const old = page.document.documentElement;
  // The old tree is released as a page script's dropped nodes are (else the view's table keeps every round's tree alive).
  if (old !== null) page.release(old);
  // Loading gives the page a new document element, and the body returned belongs to it. Bodies
  // from earlier calls are part of the released tree and must not be built into again.
  return page.load(sheet === null ? '' : `<style>${sheet}</style>`, '').body;
}

/** The tree built into the fresh body, styled. */
function veskBuild(body: Element): void {
  // The style flush belongs to the build: without it the figure would cover the creation of
  // elements but not their styling.
  buildShape(veskTarget(page), body, bodyShape);
  page.flushStyle();
}

/**
 * Returns a list so that callers can spread it: without a tab it is empty and the column
 * disappears. The source must evaluate to its own ops and ms, measured inside the page, which
 * keeps the evaluate round trip out of the time.
 */
function chromiumContender(name: string, source: string): Contender[] {
  if (tab === null) return [];
  // The constant keeps the non-null type inside the callback, where TypeScript no longer narrows
  // the mutable tab.
  const page = tab;
  return [{ name, body: async () => (await page.evaluate(source)) as { ops: number; ms: number } }];
}

function printRatios(results: BenchResult[]): void {
  // The first result is compared with each of the others, so the Vesk contender has to stand first
  // in every list passed to measureInterleaved.
  const [ours, ...references] = results;
  for (const reference of references) report(ours!, reference);
}

// 1. Building the document.
if (runs('build')) {
console.log(`\nbuild ${count} elements (create, attributes, append; Vesk includes its style flush)`);
let veskBody: Element | null = null;
printRatios(
  await measureInterleaved(
    [
      {
        name: 'vesk build',
        // Replacing the old tree happens here and not in the body, which then holds just the build
        // and its flush.
        before: () => {
          veskBody = freshDocument();
        },
        body: () => (veskBuild(veskBody!), count),
      },
      {
        name: 'linkedom build',
        // Each run parses an empty document of its own, so no tree from an earlier run is reused;
        // that small parse is part of the body.
        body: () => {
          const { document } = parseHTML('<html><head></head><body></body></html>');
          buildShape(domTarget(document as unknown as DomLike), document.body as unknown as DomElementLike, bodyShape);
          return count;
        },
      },
      {
        name: 'happy-dom build',
        body: () => {
          const window = new HappyWindow();
          buildShape(domTarget(window.document as unknown as DomLike), window.document.body as unknown as DomElementLike, bodyShape);
          // The close is not awaited, which keeps the body synchronous; a rejection is logged
          // instead of going unhandled.
          window.happyDOM.close().catch((error: unknown) => console.error('Closing the peer window failed:', error));
          return count;
        },
      },
      ...chromiumContender('chromium build', `(() => { document.body.remove(); document.documentElement.appendChild(document.createElement('body')); const t = performance.now(); build(document.body, ${JSON.stringify(bodyShape)}, document); document.body.offsetTop; return { ops: ${count}, ms: performance.now() - t }; })()`),
    ],
    ROUNDS,
  ),
);

}

// 2. Memory the elements hold.
if (runs('memory')) {
console.log(`\nmemory growth for ${count} elements (heap after a full GC; RSS beside it)`);
// Collects garbage before both readings, so the difference is what the new tree keeps alive. The
// result of make is held and returned, because a tree without a reference could be collected
// before the second reading. Growth of 20 MiB over 10,000 elements prints as 2.05 KB an element.
async function growth(name: string, make: () => unknown): Promise<unknown> {
  gc();
  const before = process.memoryUsage();
  const kept = make();
  gc();
  const after = process.memoryUsage();
  const heap = after.heapUsed - before.heapUsed;
  const rss = after.rss - before.rss;
  console.log(`${name.padEnd(20)} heap ${(heap / 1048576).toFixed(1).padStart(6)} MiB (${(heap / count / 1024).toFixed(2)} KB an element), RSS ${(rss / 1048576).toFixed(1)} MiB`);
  return kept;
}
// Drops any tree left by the build section before the first reading. If it were released inside
// the measured step, the memory it gave back would be subtracted from the growth.
freshDocument();
gc();
// veskBuild returns nothing, and the tree lives on through the shared page. The peers below have
// to return their document or window to keep theirs alive.
await growth('vesk', () => veskBuild(freshDocument()));
await growth('linkedom', () => {
  const { document } = parseHTML('<html><body></body></html>');
  buildShape(domTarget(document as unknown as DomLike), document.body as unknown as DomElementLike, bodyShape);
  return document;
});
await growth('happy-dom', () => {
  const window = new HappyWindow();
  buildShape(domTarget(window.document as unknown as DomLike), window.document.body as unknown as DomElementLike, bodyShape);
  return window;
});
if (tab !== null) {
  const session = await tab.context().newCDPSession(tab);
  // Chromium's heap is in another process, so it is collected and read over the DevTools protocol,
  // in the same way before and after the build.
  const heap = async (): Promise<number> => {
    await session.send('HeapProfiler.collectGarbage');
    return (await session.send('Runtime.getHeapUsage')).usedSize;
  };
  // The body is replaced before the first reading, so an earlier section's tree does not count as
  // part of the starting heap.
  await tab.evaluate(`document.body.remove(); document.documentElement.appendChild(document.createElement('body'))`);
  const before = await heap();
  // Reading offsetTop forces style and layout, so what they allocate on the JS heap is counted
  // too.
  await tab.evaluate(`build(document.body, ${JSON.stringify(bodyShape)}, document); document.body.offsetTop`);
  const used = (await heap()) - before;
  console.log(`${'chromium'.padEnd(20)} JS heap ${(used / 1048576).toFixed(1).padStart(6)} MiB (${(used / count / 1024).toFixed(2)} KB an element; the DOM's native part is not in it)`);
}

}

// 3. querySelectorAll after an attribute change, on one tree per engine.
if (runs('query')) {
// From single tags, classes and ids through combinators and attributes to structural
// pseudo-classes, negation and lists. None of them mentions data-v, so the attribute change does
// not alter what matches.
const SELECTORS = ['div', '.card', '#e42', 'div.card-body > p', 'ul li a.nav-link', '[type=checkbox]', 'li:nth-child(2)', 'tr:first-child td', '.row .col-md-4 .btn', 'nav, form, table', 'a[href]:not(.btn)', 'main > div.row + form'];
veskBuild(freshDocument());
const linked = parseHTML('<html><body></body></html>').document;
buildShape(domTarget(linked as unknown as DomLike), linked.body as unknown as DomElementLike, bodyShape);
const happyWindow = new HappyWindow();
const happy = happyWindow.document;
buildShape(domTarget(happy as unknown as DomLike), happy.body as unknown as DomElementLike, bodyShape);
if (tab !== null) await tab.evaluate(`document.body.remove(); document.documentElement.appendChild(document.createElement('body')); build(document.body, ${JSON.stringify(bodyShape)}, document); window.probe = document.querySelectorAll('td')[100]`);
// The 101st table cell of each tree, in the order Vesk, linkedom, happy-dom; the bodies below
// index this list by position. Chromium's counterpart is window.probe.
const probes = [querySelectorAll(page.document, 'td')[100]!, linked.querySelectorAll('td')[100]!, happy.querySelectorAll('td')[100]!];
console.log(`\nquerySelectorAll over ${count} elements, one attribute changed before each query`);
const QUERIES = 10;
for (const selector of SELECTORS) {
  // As a JSON string the selector can stand as a literal in the source sent to Chromium.
  const quoted = JSON.stringify(selector);
  printRatios(
    await measureInterleaved(
      [
        { name: `vesk ${selector}`, body: () => { for (let i = 0; i < QUERIES; i++) { probes[0]!.setAttribute('data-v', String(toggle++)); querySelectorAll(page.document, selector); } return QUERIES; } },
        { name: `linkedom ${selector}`, body: () => { for (let i = 0; i < QUERIES; i++) { probes[1]!.setAttribute('data-v', String(toggle++)); linked.querySelectorAll(selector); } return QUERIES; } },
        { name: `happy-dom ${selector}`, body: () => { for (let i = 0; i < QUERIES; i++) { probes[2]!.setAttribute('data-v', String(toggle++)); happy.querySelectorAll(selector); } return QUERIES; } },
        ...chromiumContender(`chromium ${selector}`, `(() => { const t = performance.now(); for (let i = 0; i < ${QUERIES}; i++) { probe.setAttribute('data-v', String(i)); document.querySelectorAll(${quoted}); } return { ops: ${QUERIES}, ms: performance.now() - t }; })()`),
      ],
      { warmup: 2, runs: 7 },
    ),
  );
}
await happyWindow.happyDOM.close();

}

// 4. Restyle under Bootstrap, per element.
if (runs('restyle')) {
console.log(`\nrestyle every element under Bootstrap's sheet (per element)`);
veskBuild(freshDocument(SHEET));
const styled = page;
// Counted over the whole document, so html, head and the style element are included, as the
// restyle starts at the root.
const styledElements = querySelectorAll(styled.document, '*').length;
const happyStyled = new HappyWindow();
const happyStyle = happyStyled.document.createElement('style');
happyStyle.textContent = SHEET;
happyStyled.document.head.appendChild(happyStyle);
buildShape(domTarget(happyStyled.document as unknown as DomLike), happyStyled.document.body as unknown as DomElementLike, bodyShape);
// happy-dom computes style on demand and keeps it until the document changes; it is sampled.
const happySample = Array.from(happyStyled.document.querySelectorAll('body *')).slice(0, 200);
if (tab !== null) {
  // The same tree as the engine's (the build section may not have run), under the sheet.
  await tab.evaluate(`(() => { document.body.remove(); document.documentElement.appendChild(document.createElement('body')); build(document.body, ${JSON.stringify(bodyShape)}, document);
    const s = document.createElement('style'); s.textContent = ${JSON.stringify(SHEET)}; document.head.appendChild(s); document.body.offsetTop; window.last = document.querySelectorAll('*'); })()`);
}
printRatios(
  await measureInterleaved(
    [
      {
        name: 'vesk restyle (elements)',
        body: () => {
          // The root is marked before each update, since the previous run left the styles up to
          // date and updateStyleIfNeeded would have nothing to do.
          styled.document.markElementStyleDirty(styled.document.documentElement!);
          styled.document.updateStyleIfNeeded();
          return styledElements;
        },
      },
      {
        name: 'happy-dom getComputedStyle (elements)',
        body: () => {
          // The new value on the body makes the styles kept from the previous run stale, so they
          // are computed again and not just looked up.
          happyStyled.document.body.setAttribute('data-v', String(toggle++));
          for (const element of happySample) happyStyled.getComputedStyle(element).getPropertyValue('display');
          return happySample.length;
        },
      },
      // A custom property on the root changes what every element inherits, so each is styled again.
      ...chromiumContender('chromium restyle (elements)', `(() => { const t = performance.now(); document.documentElement.style.setProperty('--bench', String(Math.random())); getComputedStyle(last[last.length - 1]).color; return { ops: last.length, ms: performance.now() - t }; })()`),
    ],
    { warmup: 1, runs: 5 },
  ),
);
await happyStyled.happyDOM.close();

}

// 5. Parsing Bootstrap's sheet.
if (runs('parse')) {
// The bodies return this as their ops, so the rates read as KiB a second.
const kilobytes = Buffer.byteLength(SHEET) / 1024;
console.log(`\nparse Bootstrap's CSS (${kilobytes.toFixed(0)} KiB; ops are KiB)`);
const parsePage = page;
// Rule blocks are read when first asked for; the second Vesk line also reads every one of them.
const [skimmed, everyBlock, ...parseReferences] = await measureInterleaved(
  [
    {
      name: 'vesk rule sets (KiB)',
      body: () => {
        // A new rule set for each run; adding to a kept one would make it grow from run to run.
        const ruleSet = new RuleSet(parsePage.document);
        for (const rule of new CSSParser(SHEET).parseRules(false, 768, 1024)) ruleSet.addRule(rule, null);
        return kilobytes;
      },
    },
    {
      name: 'vesk rule sets, every block read (KiB)',
      body: () => {
        const ruleSet = new RuleSet(parsePage.document);
        for (const rule of new CSSParser(SHEET).parseRules(false, 768, 1024)) {
          ruleSet.addRule(rule, null);
          // The read itself is the work: it makes the rule parse its block, and the value is
          // thrown away. Other kinds of rule are passed over.
          if (rule instanceof CSSStyleRule) void rule.declaration;
        }
        return kilobytes;
      },
    },
    { name: 'postcss (KiB)', body: () => (postcss.parse(SHEET), kilobytes) },
    { name: 'css-tree (KiB)', body: () => (csstree.parse(SHEET), kilobytes) },
  ],
  { warmup: 3, runs: 9 },
);
printRatios([skimmed!, ...parseReferences]);
// Both Vesk lines are set against the same peer results, so the two groups of ratios differ only
// in the Vesk time.
printRatios([everyBlock!, ...parseReferences]);
}
await page.dispose();
// Does nothing when Chromium was not launched.
await browser?.close();

export type { Shape };
