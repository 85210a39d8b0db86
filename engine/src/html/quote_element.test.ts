/*
 * Checks the quotation marks generated around Q elements by loading a small page, flushing its
 * style and reading the text back from the node tree. The cases cover nesting, the `quotes`
 * property and rules that set `content` themselves. Each test gets a fresh page, while the library
 * is registered once beforehand.
 */
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { registerVeskLibrary } from '../../../platform/script_engine/library/vesk_library.ts';
import { TextNode } from '../dom/character_data.ts';
import type { Node } from '../dom/node.ts';
import { querySelectorAll } from '../dom/query_selector.ts';
import { HtmlTestPage } from './testing/html_test_page.ts';

let page: HtmlTestPage;
beforeAll(() => registerVeskLibrary());
beforeEach(() => {
  page = new HtmlTestPage();
});
afterEach(() => page.dispose());

/** The text of the page's body with the generated ::before and ::after content in place. */
async function renderedText(css: string, body: string): Promise<string> {
  page.load(`<style>${css}</style>`, body);
  page.flushStyle();
  await page.settle();
  return textUnder(page.byId('t'));
}

/**
 * Joins text in document order, depth first. Generated marks show up because their boxes are
 * reached through the same child links as ordinary nodes.
 */
function textUnder(node: Node): string {
  if (node instanceof TextNode) return node.data;
  let text = '';
  for (let child = node.firstChild; child !== null; child = child.nextSibling) text += textUnder(child);
  return text;
}

it.each([
  ['quotes a q with double marks', '', '<q>a</q>', '\u201ca\u201d'],
  ['nests single marks inside, and the outer pair resumes after', '', '<q>a <q>b</q> c</q> <q>d</q>', '\u201ca \u2018b\u2019 c\u201d \u201cd\u201d'],
  ['repeats the last pair past the deepest level', '', '<q><q><q>x</q></q></q>', '\u201c\u2018\u2018x\u2019\u2019\u201d'],
  ['takes the marks of an inherited quotes declaration', 'div { quotes: "<" ">" "[" "]" }', '<q>a<q>b</q></q>', '<a[b]>'],
  ['writes no marks under quotes: none', 'div { quotes: none }', '<q>a</q>', 'a'],
  ['lets a rule\u2019s content win', 'q::before { content: "(" } q::after { content: none }', '<q>a</q>', '(a'],
  ['counts no-open-quote as a level without a mark', 'q.n::before { content: no-open-quote }', '<q class="n">a<q>b</q></q>', 'a\u2018b\u2019\u201d'],
  ['writes nothing for a close quote that closes nothing', 'span::after { content: close-quote }', '<span>a</span>', 'a'],
])('%s', async (_, css, inner, expected) => {
  expect(await renderedText(css, `<div id="t">${inner}</div>`)).toBe(expected);
});

// The counterpart of `textUnder`: the walk sees the generated boxes, but `*` must match the Q
// alone.
it('keeps the generated content boxes out of selector queries', async () => {
  await renderedText('', '<div id="t"><q>a</q></div>');
  expect(querySelectorAll(page.byId('t'), '*').map((element) => element.tagName)).toEqual(['Q']);
});
