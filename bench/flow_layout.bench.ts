// Layout of a long article, 2,000 paragraphs of about 50 words (100,000
// words) in an 800 px wide body, against headless Chromium on the same HTML:
// the first layout and a relayout after the width changes to 600 px. In the
// engine the style is computed before the clock starts and the timed part is
// building the boxes and laying them out; in Chromium the article is shown
// (display from none to block) and laid out by reading offsetHeight, inside
// the page. Both lay the text out in the engine's shipped sans-serif font
// (Chromium gets the same font file as a web font), so both break the same
// lines. Rounds alternate between the two; medians are reported.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser, type Page } from 'playwright-core';
import { PipelineOwner } from '../platform/toolkit/rendering/pipeline_owner.ts';
import { RenderView, ViewConfiguration } from '../platform/toolkit/rendering/render_view.ts';
import { loadCanvasKit } from '../platform/toolkit/ui/canvaskit.ts';
import { Size } from '../platform/toolkit/ui/geometry.ts';
import { HtmlLayoutPage } from '../engine/src/rendering/testing/html_layout_page.ts';

const PARAGRAPHS = 2000;
const WORDS_PER_PARAGRAPH = 50;
const ROUNDS = 5;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const VOCABULARY = (
  'the of and to in is was that for it with as his on be at by this had not are but from or have an they which one you were her all ' +
  'she there would their we him been has when who will more no if out so said what up its about into than them can only other new ' +
  'some could time these two may then do first any my now such like our over man me even most made after also did many before must'
).split(' ');

function article(): string {
  let seed = 12345;
  const next = (): number => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  let body = '';
  for (let p = 0; p < PARAGRAPHS; p++) {
    const words: string[] = [];
    for (let w = 0; w < WORDS_PER_PARAGRAPH; w++) words.push(VOCABULARY[Math.floor(next() * VOCABULARY.length)]!);
    body += '<p>' + words.join(' ') + '.</p>\n';
  }
  return body;
}

const STYLE = 'body { margin: 0; width: 800px; font-family: Roboto; font-size: 16px; line-height: 20px; } p { margin: 0 0 10px 0; }';

/** The shipped Roboto as a web font, for the browser. */
function robotoFace(): string {
  const file = createRequire(import.meta.url).resolve('@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf');
  return `@font-face { font-family: Roboto; src: url(data:font/ttf;base64,${readFileSync(file).toString('base64')}) format('truetype'); }`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

async function engineRound(html: string): Promise<{ first: number; relayout: number; height: number }> {
  const page = new HtmlLayoutPage().load(html);
  try {
    const start = performance.now();
    const viewport = page.buildViewport();
    const owner = new PipelineOwner({ onNeedVisualUpdate: () => {} });
    const view = new RenderView({ configuration: new ViewConfiguration({ size: new Size(800, 100_000), devicePixelRatio: 1 }), child: viewport });
    owner.rootNode = view;
    view.prepareInitialFrame();
    owner.flushLayout();
    const first = performance.now() - start;
    const bodyElement = [...page.document.documentElement!.children].find((element) => element.tagName === 'BODY')!;
    bodyElement.setAttribute('style', 'width: 600px');
    page.document.updateStyleIfNeeded();
    const again = performance.now();
    owner.flushLayout();
    const relayout = performance.now() - again;
    return { first, relayout, height: page.boxOf(bodyElement).size.height };
  } finally {
    page.dispose();
  }
}

/** What the timed page script uses of the browser's DOM. */
interface BrowserHost {
  style: { display: string; width: string };
  innerHTML: string;
  readonly offsetHeight: number;
}

async function chromiumRound(page: Page, content: string): Promise<{ first: number; relayout: number; height: number }> {
  return page.evaluate((html) => {
    const host = (globalThis as unknown as { document: { getElementById(id: string): BrowserHost } }).document.getElementById('host');
    host.style.display = 'none';
    host.style.width = '';
    host.innerHTML = html;
    void host.offsetHeight;
    const start = performance.now();
    host.style.display = 'block';
    void host.offsetHeight;
    const first = performance.now() - start;
    const again = performance.now();
    host.style.width = '600px';
    const height = host.offsetHeight;
    const relayout = performance.now() - again;
    return { first, relayout, height };
  }, content);
}

await loadCanvasKit();
const content = article();
const html = `<!DOCTYPE html><html><head><style>${STYLE}</style></head><body>${content}</body></html>`;
let browser: Browser | null = null;
try {
  browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
  await page.setContent(`<!DOCTYPE html><html><head><style>${robotoFace()} ${STYLE} #host { width: 800px; }</style></head><body><div id="host">x</div></body></html>`);
  await page.evaluate(() => (globalThis as unknown as { document: { fonts: { ready: Promise<unknown> } } }).document.fonts.ready);
  const engine = { first: [] as number[], relayout: [] as number[] };
  const browserTimes = { first: [] as number[], relayout: [] as number[] };
  let heights = '';
  for (let round = 0; round < ROUNDS; round++) {
    const e = await engineRound(html);
    const c = await chromiumRound(page, content);
    engine.first.push(e.first);
    engine.relayout.push(e.relayout);
    browserTimes.first.push(c.first);
    browserTimes.relayout.push(c.relayout);
    heights = `engine ${Math.round(e.height)} px, chromium ${Math.round(c.height)} px`;
  }
  for (const phase of ['first', 'relayout'] as const) {
    const ours = median(engine[phase]);
    const theirs = median(browserTimes[phase]);
    console.log(`${('article ' + phase + ' layout').padEnd(28)} engine ${ours.toFixed(1).padStart(8)} ms  chromium ${theirs.toFixed(1).padStart(8)} ms  ×${(ours / theirs).toFixed(2)} slower`);
  }
  console.log(`article height at 600 px: ${heights}`);
} finally {
  await browser?.close();
}
