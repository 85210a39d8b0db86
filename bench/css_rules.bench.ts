// Parsing a large real style sheet into rule sets (selectors, media queries
// decided for a 1024 by 768 viewport, declaration blocks, the rule index),
// beside postcss and css-tree parsing the same text to their trees; then
// matching the sheet's rules against a synthetic tree of 10,000 elements.
// Run with: npx tsx bench/css_rules.bench.ts
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import postcss from 'postcss';
import { measure, measureInterleaved, report, type BenchResult } from './harness.ts';
import { CSSParser } from '../engine/src/css/parser/css_parser.ts';
import { ElementRuleCollector } from '../engine/src/css/element_rule_collector.ts';
import { RuleSet } from '../engine/src/css/rule_set.ts';
import { FakeDocument, type FakeElement } from '../engine/src/css/testing/selector_dom_doubles.ts';

/**
 * Describes just the one css-tree call used here, because a module loaded through require arrives
 * without a type.
 */
interface CssTree {
  parse(text: string, options?: Record<string, boolean>): unknown;
}

/**
 * An ES module has no require of its own, so one is made for this module's location.
 */
const require = createRequire(import.meta.url);
const csstree = require('css-tree') as CssTree;

/**
 * Resolved from this module's own location, so the benchmark can be started from any working
 * directory.
 */
const SHEET_PATH = new URL('../node_modules/bootstrap/dist/css/bootstrap.css', import.meta.url);
const text = readFileSync(SHEET_PATH, 'utf8');
/**
 * Counts UTF-8 bytes, not characters, and serves as the ops of the parse contenders.
 */
const kilobytes = Buffer.byteLength(text) / 1024;
const WIDTH = 1024;
const HEIGHT = 768;
const ELEMENTS = 10_000;

/**
 * The height goes before the width in parseRules. Swapped, the media queries would be decided for
 * a viewport 768 wide, and a different set of rules would be indexed and matched.
 */
function parseIntoRuleSet(document: FakeDocument): RuleSet {
  const ruleSet = new RuleSet(document);
  for (const rule of new CSSParser(text).parseRules(false, HEIGHT, WIDTH)) ruleSet.addRule(rule, null);
  return ruleSet;
}

// A page of the kind the sheet is written for: containers, rows and columns of
// cards, navigation lists, forms and tables, repeated until the tree is full.
function buildTree(document: FakeDocument): FakeElement[] {
  const all: FakeElement[] = [];
  // Arguments are evaluated before the call, so children enter the list before their parent: in a
  // card the image comes first and the outer column last.
  const el = (form: string, ...children: FakeElement[]): FakeElement => {
    const element = document.el(form, ...children);
    all.push(element);
    return element;
  };
  // Even numbers end in a button and odd ones in a badge, so neighbouring cards do not match quite
  // the same rules.
  const card = (i: number): FakeElement =>
    el(
      'div.col-md-4.col-sm-6',
      el(
        'div.card.shadow-sm',
        el('img.card-img-top[alt=x]'),
        el(
          'div.card-body',
          el('h5.card-title'),
          el('p.card-text.text-muted'),
          el('a.btn.btn-primary[href=#]'),
          el(i % 2 === 0 ? 'button.btn.btn-outline-secondary.btn-sm[type=button]' : 'span.badge.bg-secondary'),
        ),
      ),
    );
  const nav = (): FakeElement =>
    el(
      'nav.navbar.navbar-expand-lg.navbar-light.bg-light',
      el(
        'div.container-fluid',
        el('a.navbar-brand[href=#]'),
        el('ul.navbar-nav.me-auto', ...[0, 1, 2, 3].map((i) => el('li.nav-item', el(i === 0 ? 'a.nav-link.active[href=#]' : 'a.nav-link[href=#]')))),
      ),
    );
  const form = (): FakeElement =>
    el(
      'form.row.g-3',
      el('div.col-md-6', el('label.form-label[for=a]'), el('input.form-control[type=text]')),
      el('div.col-md-6', el('div.form-check', el('input.form-check-input[type=checkbox]'), el('label.form-check-label'))),
      el('div.col-12', el('button.btn.btn-success[type=submit]')),
    );
  const table = (): FakeElement =>
    el(
      'table.table.table-striped.table-hover',
      el('thead', el('tr', el('th[scope=col]'), el('th[scope=col]'), el('th[scope=col]'))),
      el('tbody', ...[0, 1, 2].map(() => el('tr', el('td'), el('td'), el('td.text-end')))),
    );
  const body = el('body');
  const html = el('html', el('head'), body);
  document.append(html);
  let section = 0;
  // Whole sections of 70 elements are added. With html, head and body already listed, 143 sections
  // bring the list to 10,013.
  while (all.length < ELEMENTS) {
    const cards = [0, 1, 2].map((i) => card(section * 3 + i));
    const main = el('main.container.py-4', nav(), el('div.row', ...cards), form(), table(), el('ul.list-group', el('li.list-group-item'), el('li.list-group-item.active')));
    body.append(main);
    section++;
  }
  // Cuts the list to exactly 10,000. The 13 elements dropped are the last ones made, among them
  // the final main; they stay in the tree and are just not matched themselves.
  return all.slice(0, ELEMENTS);
}

const [engineParse, postcssParse, csstreeParse, csstreeTextValues] = (await measureInterleaved([
  { name: 'vesk CSSParser + RuleSet (KB)', body: () => (parseIntoRuleSet(new FakeDocument()), kilobytes) },
  { name: 'postcss.parse (KB)', body: () => (postcss.parse(text), kilobytes) },
  { name: 'css-tree parse (KB)', body: () => (csstree.parse(text), kilobytes) },
  { name: 'css-tree parse, values as text (KB)', body: () => (csstree.parse(text, { parseValue: false }), kilobytes) },
])) as [BenchResult, BenchResult, BenchResult, BenchResult];
report(engineParse);
report(engineParse, postcssParse);
report(engineParse, csstreeParse);
report(engineParse, csstreeTextValues);
report(postcssParse);
report(csstreeParse);
report(csstreeTextValues);

/**
 * The rule set and the tree are built on the same document.
 */
const document = new FakeDocument();
const ruleSet = parseIntoRuleSet(document);
const elements = buildTree(document);
const collector = new ElementRuleCollector();
let matchedRules = 0;
const matching = await measure(
  'matchedRules, 10,000 elements (elements)',
  () => {
    // Reset on each pass, so the number printed at the end belongs to one pass and not to the
    // warm-up and all runs together.
    matchedRules = 0;
    for (const element of elements) matchedRules += collector.matchedRules(ruleSet, element).length;
    return elements.length;
  },
  { warmup: 2, runs: 7 },
);
report(matching);
// For example, 50,000 matches in a median pass of 25 ms print as 2.00M/s.
console.log(`${'  matched rules per second'.padEnd(48)} ${(matchedRules * 1000 / matching.medianMs / 1e6).toFixed(2)}M/s (${matchedRules} matches per pass)`);
/**
 * Uses the same elements, rules and collector as the pass above, so the two times can be compared
 * directly; the collections returned are discarded.
 */
const cascade = await measure(
  'collectionFromRuleSet, 10,000 elements (elements)',
  () => {
    for (const element of elements) collector.collectionFromRuleSet(ruleSet, element);
    return elements.length;
  },
  { warmup: 2, runs: 7 },
);
report(cascade);
