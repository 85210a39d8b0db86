// querySelectorAll over a document of 10,000 elements for a set of typical
// selectors, beside happy-dom and linkedom answering the same queries over the
// same tree in the same run; then a whole-document style recalculation under
// the Bootstrap sheet, beside happy-dom computing the style of every element.
// Run with: npx tsx bench/dom_query.bench.ts
import { readFileSync } from 'node:fs';
import { Window as HappyWindow } from 'happy-dom';
import { parseHTML } from 'linkedom';
import { measure, measureInterleaved, report, type BenchResult } from './harness.ts';
import { bootstrapPageShape, buildShape } from './support/bootstrap_page_shape.ts';
import type { Element } from '../engine/src/dom/element.ts';
import { querySelectorAll } from '../engine/src/dom/query_selector.ts';
import { TestPage } from '../engine/src/dom/testing/dom_test_page.ts';

const ELEMENTS = 10_000;
const SHEET = readFileSync(new URL('../node_modules/bootstrap/dist/css/bootstrap.css', import.meta.url), 'utf8');

const { body: bodyShape, count } = bootstrapPageShape(ELEMENTS);
const build = buildShape;

// Vesk: a page with doubles of the view controller and render style.
const page = new TestPage();
const vesk = page.html();
build<Element>({ create: (tag) => page.element(tag), set: (e, n, v) => e.setAttribute(n, v), append: (p, c) => void p.appendChild(c) }, vesk.body, bodyShape);

const happyWindow = new HappyWindow();
const happy = happyWindow.document;
build({ create: (tag: string) => happy.createElement(tag), set: (e, n, v) => e.setAttribute(n, v), append: (p, c) => void p.appendChild(c) }, happy.body, bodyShape);

const { document: linked } = parseHTML('<!doctype html><html><head></head><body></body></html>');
build({ create: (tag: string) => linked.createElement(tag), set: (e, n, v) => e.setAttribute(n, v), append: (p, c) => void p.appendChild(c) }, linked.body, bodyShape);

const SELECTORS = [
  'div',
  '.card',
  '#e42',
  'div.card-body > p',
  'ul li a.nav-link',
  '[type=checkbox]',
  'li:nth-child(2)',
  'tr:first-child td',
  '.row .col-md-4 .btn',
  'nav, form, table',
  'a[href]:not(.btn)',
  'main > div.row + form',
];

// happy-dom keeps query results and computed styles until the document changes, so every
// run first changes one attribute deep in the tree, the same in all three documents.
const veskProbe = querySelectorAll(page.document, 'td')[100]!;
const happyProbe = happy.querySelectorAll('td')[100]!;
const linkedProbe = linked.querySelectorAll('td')[100]!;
let toggle = 0;
const touch = (element: { setAttribute(name: string, value: string): void }) => element.setAttribute('data-v', String(toggle++));

console.log(`querySelectorAll over ${count} elements, one attribute changed before each query (counts: vesk / happy-dom / linkedom)`);
const ratios: { happy: number[]; linked: number[] } = { happy: [], linked: [] };
for (const selector of SELECTORS) {
  const counts = [querySelectorAll(page.document, selector).length, happy.querySelectorAll(selector).length, linked.querySelectorAll(selector).length];
  const [ours, theirs, other] = await measureInterleaved(
    [
      { name: `vesk ${selector}`, body: () => (touch(veskProbe), querySelectorAll(page.document, selector).length) },
      { name: `happy-dom ${selector}`, body: () => (touch(happyProbe), happy.querySelectorAll(selector).length) },
      { name: `linkedom ${selector}`, body: () => (touch(linkedProbe), linked.querySelectorAll(selector).length) },
    ],
    { warmup: 3, runs: 15 },
  );
  console.log(`  ${selector}: ${counts.join(' / ')}`);
  report(ours!, theirs);
  report(ours!, other);
  ratios.happy.push(theirs!.medianMs / ours!.medianMs);
  ratios.linked.push(other!.medianMs / ours!.medianMs);
}

const geometricMean = (values: number[]) => Math.exp(values.reduce((sum, v) => sum + Math.log(v), 0) / values.length);
console.log(`geometric mean speed-up: ×${geometricMean(ratios.happy).toFixed(2)} vs happy-dom, ×${geometricMean(ratios.linked).toFixed(2)} vs linkedom`);

// Whole-document style under the Bootstrap sheet.
const style = page.styleElement();
vesk.head.appendChild(style);
style.setText(SHEET);
page.document.updateStyleIfNeeded();
const allVesk = querySelectorAll(page.document, '*').length;
const recalc: BenchResult = await measure(`vesk full style recalculation (elements)`, () => {
  page.document.markElementStyleDirty(vesk.html);
  page.document.updateStyleIfNeeded();
  return allVesk;
}, { warmup: 1, runs: 5 });

const happyStyle = happy.createElement('style');
happyStyle.textContent = SHEET;
happy.head.appendChild(happyStyle);
// happy-dom computes styles on demand and keeps them until the document changes: each run
// changes an attribute of the body first, so every element's style is computed afresh.
const sample = Array.from(happy.querySelectorAll('body *')).slice(0, 300);
const computed: BenchResult = await measure(`happy-dom getComputedStyle, ${sample.length} elements (elements)`, () => {
  touch(happy.body);
  for (const element of sample) happyWindow.getComputedStyle(element).getPropertyValue('display');
  return sample.length;
}, { warmup: 1, runs: 3 });
report(recalc, computed);
page.dispose();
await happyWindow.happyDOM.close();
