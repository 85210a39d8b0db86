// Layout of long articles against headless Chromium on the same HTML, each
// 2,000 paragraphs of about 50 words: a plain one in an 800 px wide body
// (relaid out at 600 px), and one of mixed inline content (bold words, links
// and spans) at a phone's 390 px (relaid out at 360 px). Each is measured as
// its first layout and its relayout after the width change. In the engine the
// style is computed before the clock starts and the timed part is building
// the boxes and laying them out; in Chromium the article is shown (display
// from none to block) and laid out by reading offsetHeight, inside the page.
// Both lay the text out in the engine's shipped sans-serif font (Chromium
// gets the same font files as web fonts), so both break the same lines.
// Rounds alternate between the two; medians are reported, with the ratio
// Chromium time ÷ engine time (above 1 when the engine is faster).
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
const ROUNDS = 7;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const VOCABULARY = (
  'the of and to in is was that for it with as his on be at by this had not are but from or have an they which one you were her all ' +
  'she there would their we him been has when who will more no if out so said what up its about into than them can only other new ' +
  'some could time these two may then do first any my now such like our over man me even most made after also did many before must'
).split(' ');

/** Mixed inline content wraps about one word in six: in bold, a link or a span, one to three words long. */
const MIXED_TAGS = ['<b>', '</b>', '<a href="#p">', '</a>', '<span class="note">', '</span>'] as const;

function article(mixed: boolean): string {
  let seed = 12345;
  const next = (): number => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  let body = '';
  for (let p = 0; p < PARAGRAPHS; p++) {
    let text = '';
    let close = '';
    let closeAfter = -1;
    for (let w = 0; w < WORDS_PER_PARAGRAPH; w++) {
      if (w > 0) text += ' ';
      if (mixed && closeAfter < 0 && w < WORDS_PER_PARAGRAPH - 3 && next() < 1 / 6) {
        const kind = Math.floor(next() * 3) * 2;
        text += MIXED_TAGS[kind];
        close = MIXED_TAGS[kind + 1]!;
        closeAfter = w + Math.floor(next() * 3);
      }
      text += VOCABULARY[Math.floor(next() * VOCABULARY.length)]!;
      if (w === closeAfter) {
        text += close;
        closeAfter = -1;
      }
    }
    body += '<p>' + text + '.</p>\n';
  }
  return body;
}

const STYLE =
  'body { margin: 0; font-family: Roboto; font-size: 16px; line-height: 20px; } p { margin: 0 0 10px 0; } ' +
  'b { font-weight: bold; } a { color: #0645ad; text-decoration: underline; } .note { color: #7a2; }';

interface Workload {
  readonly name: string;
  readonly content: string;
  readonly width: number;
  readonly relayoutWidth: number;
}

const WORKLOADS: readonly Workload[] = [
  { name: 'plain article', content: article(false), width: 800, relayoutWidth: 600 },
  { name: 'mixed article', content: article(true), width: 390, relayoutWidth: 360 },
];

/** The shipped Roboto (regular and bold) as web fonts, for the browser. */
function robotoFaces(): string {
  const resolve = createRequire(import.meta.url).resolve;
  const face = (path: string, weight: number): string =>
    `@font-face { font-family: Roboto; font-weight: ${weight}; src: url(data:font/ttf;base64,${readFileSync(resolve(path)).toString('base64')}) format('truetype'); }`;
  return face('@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf', 400) + face('@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf', 700);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

function engineRound(workload: Workload): { first: number; relayout: number; height: number } {
  const html = `<!DOCTYPE html><html><head><style>${STYLE}</style></head><body style="width: ${workload.width}px">${workload.content}</body></html>`;
  const page = new HtmlLayoutPage().load(html);
  try {
    const start = performance.now();
    const viewport = page.buildViewport();
    const owner = new PipelineOwner({ onNeedVisualUpdate: () => {} });
    const view = new RenderView({ configuration: new ViewConfiguration({ size: new Size(workload.width, 100_000), devicePixelRatio: 1 }), child: viewport });
    owner.rootNode = view;
    view.prepareInitialFrame();
    owner.flushLayout();
    const first = performance.now() - start;
    const bodyElement = [...page.document.documentElement!.children].find((element) => element.tagName === 'BODY')!;
    bodyElement.setAttribute('style', `width: ${workload.relayoutWidth}px`);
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

async function chromiumRound(page: Page, workload: Workload): Promise<{ first: number; relayout: number; height: number }> {
  return page.evaluate(({ html, width, relayoutWidth }) => {
    const host = (globalThis as unknown as { document: { getElementById(id: string): BrowserHost } }).document.getElementById('host');
    host.style.display = 'none';
    host.style.width = width + 'px';
    host.innerHTML = html;
    void host.offsetHeight;
    const start = performance.now();
    host.style.display = 'block';
    void host.offsetHeight;
    const first = performance.now() - start;
    const again = performance.now();
    host.style.width = relayoutWidth + 'px';
    const height = host.offsetHeight;
    const relayout = performance.now() - again;
    return { first, relayout, height };
  }, { html: workload.content, width: workload.width, relayoutWidth: workload.relayoutWidth });
}

await loadCanvasKit();
let browser: Browser | null = null;
try {
  browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
  await page.setContent(`<!DOCTYPE html><html><head><style>${robotoFaces()} ${STYLE}</style></head><body><div id="host"><b>x</b>x</div></body></html>`);
  await page.evaluate(() => (globalThis as unknown as { document: { fonts: { ready: Promise<unknown> } } }).document.fonts.ready);
  for (const workload of WORKLOADS) {
    const engine = { first: [] as number[], relayout: [] as number[] };
    const browserTimes = { first: [] as number[], relayout: [] as number[] };
    let heights = '';
    for (let round = 0; round < ROUNDS; round++) {
      const e = engineRound(workload);
      const c = await chromiumRound(page, workload);
      engine.first.push(e.first);
      engine.relayout.push(e.relayout);
      browserTimes.first.push(c.first);
      browserTimes.relayout.push(c.relayout);
      heights = `engine ${Math.round(e.height)} px, chromium ${Math.round(c.height)} px`;
    }
    for (const phase of ['first', 'relayout'] as const) {
      const ours = median(engine[phase]);
      const theirs = median(browserTimes[phase]);
      const name = `${workload.name} ${phase === 'first' ? `first layout at ${workload.width}` : `relayout ${workload.width}→${workload.relayoutWidth}`}`;
      console.log(`${name.padEnd(40)} engine ${ours.toFixed(1).padStart(8)} ms  chromium ${theirs.toFixed(1).padStart(8)} ms  chromium/engine ×${(theirs / ours).toFixed(2)}`);
    }
    console.log(`${workload.name} height at ${workload.relayoutWidth} px: ${heights}`);
  }
} finally {
  await browser?.close();
}
