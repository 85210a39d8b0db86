// Parsing and styling a page of 5,000 elements under the Bootstrap sheet: the
// markup goes through parse5 and the tag registry into the DOM, the style
// element's sheet cascades with the user-agent defaults, and every element's
// computed display is read; beside happy-dom parsing the same page and
// answering getComputedStyle for every element. Rounds alternate between the
// two so both see the same machine state.
// Run with: npm run bench -- html_page
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { Window as HappyWindow } from 'happy-dom';
import { report, type BenchResult } from './harness.ts';
import type { Element } from '../engine/src/dom/element.ts';
import { HtmlTestPage } from '../engine/src/html/testing/html_test_page.ts';

const ELEMENTS = 5_000;
const ROUNDS = 5;
/**
 * Resolved against this module's own URL, so the bench finds the sheet whatever directory it is
 * started from.
 */
const SHEET = readFileSync(new URL('../node_modules/bootstrap/dist/css/bootstrap.css', import.meta.url), 'utf8');

/** Sections of navigation, cards, a form and a table, repeated until the page holds ELEMENTS elements. */
function pageBody(): { markup: string; elements: number } {
  const card = (i: number): string =>
    `<div class="col-md-4 col-sm-6"><div class="card shadow-sm"><img class="card-img-top" alt="x"><div class="card-body"><h5 class="card-title">Card ${i}</h5><p class="card-text text-muted">Some text <strong>here</strong>.</p><a class="btn btn-primary" href="#">Go</a></div></div></div>`;
  const section = (n: number): string =>
    `<main class="container py-4"><nav class="navbar navbar-expand-lg navbar-light bg-light"><div class="container-fluid"><a class="navbar-brand" href="#">Brand</a><ul class="navbar-nav me-auto"><li class="nav-item"><a class="nav-link active" href="#">Home</a></li><li class="nav-item"><a class="nav-link" href="#">About</a></li></ul></div></nav>` +
    `<div class="row">${card(n * 3)}${card(n * 3 + 1)}${card(n * 3 + 2)}</div>` +
    `<form class="row g-3"><div class="col-md-6"><label class="form-label" for="a${n}">Name</label><input class="form-control" type="text" id="a${n}"></div><div class="col-12"><button class="btn btn-success" type="submit">Send</button></div></form>` +
    `<table class="table table-striped"><thead><tr><th scope="col">A</th><th scope="col">B</th></tr></thead><tbody><tr><td>1</td><td class="text-end">2</td></tr><tr><td>3</td><td>4</td></tr></tbody></table>` +
    `<ol class="list-group"><li class="list-group-item">one</li><li class="list-group-item active">two</li></ol></main>`;
  // Counts opening tags only: a closing tag has a slash after the bracket, so it does not match.
  // The section number changes just text and ids, so section 0 stands for them all: 55 elements,
  // 24 of them in the three cards.
  const perSection = (section(0).match(/<[a-z]/g) ?? []).length;
  // Rounds up to whole sections, so the page slightly overshoots the target: 5,000 / 55 gives 91
  // sections and 5,005 elements. The html, head, style and body elements around the markup are not
  // counted.
  const sections = Math.ceil(ELEMENTS / perSection);
  let markup = '';
  for (let n = 0; n < sections; n++) markup += section(n);
  return { markup, elements: sections * perSection };
}

const { markup, elements } = pageBody();
const document = `<!DOCTYPE html><html><head><style>${SHEET}</style></head><body>${markup}</body></html>`;

/**
 * Answers the milliseconds of one full pass on a fresh page. Creating and disposing of the page
 * fall outside the timed span.
 */
async function vesk(): Promise<number> {
  const page = new HtmlTestPage({ url: 'https://bench.example/' });
  try {
    const start = performance.now();
    page.load(`<style>${SHEET}</style>`, markup);
    // Style is brought up to date before the walk, so its cost is part of the measured time.
    page.document.updateStyleIfNeeded();
    // The tally gives the reads a result that is checked after the clock stops; a pass with no
    // block element throws and ends the bench.
    let blocks = 0;
    const visit = (element: Element): void => {
      if (element.renderStyle.getProperty('display') === 'block') blocks++;
      for (const child of element.children) visit(child);
    };
    visit(page.document.documentElement!);
    const elapsed = performance.now() - start;
    if (blocks === 0) throw new Error('no element was styled');
    return elapsed;
  } finally {
    // Awaited, so this page's teardown is over before the other side's pass begins.
    await page.dispose();
  }
}

async function happyDom(): Promise<number> {
  const window = new HappyWindow({ url: 'https://bench.example/' });
  try {
    const start = performance.now();
    window.document.write(document);
    let blocks = 0;
    // There is no separate style step on this side: the computed style is asked for element by
    // element, inside the timed span.
    for (const element of window.document.querySelectorAll('*')) if (window.getComputedStyle(element).getPropertyValue('display') === 'block') blocks++;
    const elapsed = performance.now() - start;
    if (blocks === 0) throw new Error('no element was styled');
    return elapsed;
  } finally {
    await window.happyDOM.close();
  }
}

/**
 * Sorts a copy, so the caller's list keeps its round order. With 5 rounds it takes index 2, the
 * third smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

/**
 * Both sides are divided into the same element count, so the ratio of their rates is the inverse
 * ratio of their medians. A median of 500 ms would give 10,010 elements per second.
 */
function result(name: string, times: number[]): BenchResult {
  const medianMs = median(times);
  return { name, medianMs, opsPerSecond: (elements * 1000) / medianMs };
}

console.log(`parse and style ${elements} elements under Bootstrap (${SHEET.length} bytes of CSS), ${ROUNDS} alternating rounds after one warm-up each`);
// The times of these two passes are dropped; they let the JIT warm up on both code paths.
await vesk();
await happyDom();
const ours: number[] = [];
const theirs: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  ours.push(await vesk());
  theirs.push(await happyDom());
}
// The second argument is the reference, so a printed ratio above 1 means the first side handled
// more elements per second.
report(result('vesk parse + style + computed display (elements)', ours), result('happy-dom parse + getComputedStyle (elements)', theirs));
report(result('happy-dom parse + getComputedStyle (elements)', theirs));
