// querySelectorAll over a document of 10,000 elements for a set of typical
// selectors, beside happy-dom and linkedom answering the same queries over the
// same tree in the same run; then a whole-document style recalculation under
// the Bootstrap sheet, beside happy-dom computing the style of every element.
// Run with: npx tsx bench/dom_query.bench.ts
import { readFileSync } from 'node:fs';
import { Window as HappyWindow } from 'happy-dom';
import { parseHTML } from 'linkedom';
import { measure, report, type BenchResult } from './harness.ts';
import type { Element } from '../engine/src/dom/element.ts';
import { querySelectorAll } from '../engine/src/dom/query_selector.ts';
import { TestPage } from '../engine/src/dom/testing/dom_test_page.ts';

const ELEMENTS = 10_000;
const SHEET = readFileSync(new URL('../node_modules/bootstrap/dist/css/bootstrap.css', import.meta.url), 'utf8');

/** One element of the shared tree: tag, attributes, children. */
interface Shape {
  readonly tag: string;
  readonly attributes: readonly (readonly [string, string])[];
  readonly children: Shape[];
}

let count = 0;
let nextId = 0;

// "div.a.b#id[k=v]" to a shape.
function el(form: string, ...children: Shape[]): Shape {
  count++;
  const attributes: [string, string][] = [];
  const [head, ...attributeParts] = form.split('[');
  for (const part of attributeParts) {
    const [name, value] = part.slice(0, -1).split('=');
    attributes.push([name!, value ?? '']);
  }
  const [tag, ...classes] = head!.split('.');
  if (classes.length > 0) attributes.push(['class', classes.join(' ')]);
  if (count % 50 === 0) attributes.push(['id', 'e' + nextId++]);
  return { tag: tag!, attributes, children };
}

// Containers, navigation lists, rows of cards, forms and tables, repeated until the tree is full.
function buildShapes(): Shape {
  const card = (i: number): Shape =>
    el('div.col-md-4.col-sm-6', el('div.card.shadow-sm', el('img.card-img-top[alt=x]'), el('div.card-body', el('h5.card-title'), el('p.card-text.text-muted'), el('a.btn.btn-primary[href=#]'), el(i % 2 === 0 ? 'button.btn.btn-outline-secondary.btn-sm[type=button]' : 'span.badge.bg-secondary'))));
  const nav = (): Shape =>
    el('nav.navbar.navbar-expand-lg.navbar-light.bg-light', el('div.container-fluid', el('a.navbar-brand[href=#]'), el('ul.navbar-nav.me-auto', ...[0, 1, 2, 3].map((i) => el('li.nav-item', el(i === 0 ? 'a.nav-link.active[href=#]' : 'a.nav-link[href=#]'))))));
  const form = (): Shape =>
    el('form.row.g-3', el('div.col-md-6', el('label.form-label[for=a]'), el('input.form-control[type=text]')), el('div.col-md-6', el('div.form-check', el('input.form-check-input[type=checkbox]'), el('label.form-check-label'))), el('div.col-12', el('button.btn.btn-success[type=submit]')));
  const table = (): Shape =>
    el('table.table.table-striped.table-hover', el('thead', el('tr', el('th[scope=col]'), el('th[scope=col]'), el('th[scope=col]'))), el('tbody', ...[0, 1, 2].map(() => el('tr', el('td'), el('td'), el('td.text-end')))));
  const body = el('body');
  let section = 0;
  while (count < ELEMENTS) {
    body.children.push(el('main.container.py-4', nav(), el('div.row', ...[0, 1, 2].map((i) => card(section * 3 + i))), form(), table(), el('ul.list-group', el('li.list-group-item'), el('li.list-group-item.active'))));
    section++;
  }
  return body;
}

const bodyShape = buildShapes();

/** The DOM operations the three builds share. */
interface BuildTarget<E> {
  create(tag: string): E;
  set(element: E, name: string, value: string): void;
  append(parent: E, child: E): void;
}

function build<E>(target: BuildTarget<E>, parent: E, shape: Shape): void {
  for (const child of shape.children) {
    const element = target.create(child.tag);
    for (const [name, value] of child.attributes) target.set(element, name, value);
    build(target, element, child);
    target.append(parent, element);
  }
}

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
  const ours = await measure(`vesk ${selector}`, () => (touch(veskProbe), querySelectorAll(page.document, selector).length), { warmup: 3, runs: 15 });
  const theirs = await measure(`happy-dom ${selector}`, () => (touch(happyProbe), happy.querySelectorAll(selector).length), { warmup: 3, runs: 15 });
  const other = await measure(`linkedom ${selector}`, () => (touch(linkedProbe), linked.querySelectorAll(selector).length), { warmup: 3, runs: 15 });
  console.log(`  ${selector}: ${counts.join(' / ')}`);
  report(ours, theirs);
  report(ours, other);
  ratios.happy.push(theirs.medianMs / ours.medianMs);
  ratios.linked.push(other.medianMs / ours.medianMs);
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
