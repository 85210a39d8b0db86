// Layout of a 100 × 100 grid with fr columns, fixed and fr rows, and items
// spanning two columns or two rows, against headless Chromium on the same
// HTML. In the engine the style is computed before the clock starts and the
// timed part is building the boxes and laying them out; in Chromium the grid
// is shown (display from none to grid) and laid out by reading offsetHeight,
// inside the page. Rounds alternate between the two; medians are reported.
import { performance } from 'node:perf_hooks';
import { chromium, type Browser, type Page } from 'playwright-core';
import { PipelineOwner } from '../platform/toolkit/rendering/pipeline_owner.ts';
import { RenderView, ViewConfiguration } from '../platform/toolkit/rendering/render_view.ts';
import { loadCanvasKit } from '../platform/toolkit/ui/canvaskit.ts';
import { Offset, Size } from '../platform/toolkit/ui/geometry.ts';
import { HtmlLayoutPage } from '../engine/src/rendering/testing/html_layout_page.ts';

const TRACKS = 100;
const ROUNDS = 5;
/** An item in the fr rows whose place both engines report. */
const PROBE = 6000;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** Items filling a 100 × 100 grid: every 7th spans two columns, every 11th two rows. */
function gridItems(): { html: string; count: number } {
  let html = '';
  let cells = 0;
  let count = 0;
  for (let i = 0; cells < TRACKS * TRACKS; i++) {
    const columns = i % 7 === 3 ? 2 : 1;
    const rows = i % 11 === 5 ? 2 : 1;
    const span = (columns > 1 ? 'grid-column: span 2;' : '') + (rows > 1 ? 'grid-row: span 2;' : '');
    html += span === '' ? '<div></div>' : `<div style="${span}"></div>`;
    cells += columns * rows;
    count++;
  }
  return { html, count };
}

const GRID_STYLE = `display: grid; width: 1000px; height: 3000px; grid-template-columns: repeat(${TRACKS / 2}, 1fr) repeat(${TRACKS / 2}, 2fr); grid-template-rows: repeat(${TRACKS / 2}, 10px) repeat(${TRACKS / 2}, 1fr); column-gap: 1px; row-gap: 1px`;
const STYLE = `body { margin: 0; } div { display: block; } #grid { ${GRID_STYLE} }`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

async function engineRound(html: string): Promise<{ ms: number; probe: string }> {
  const page = new HtmlLayoutPage().load(html);
  try {
    const start = performance.now();
    const viewport = page.buildViewport();
    const owner = new PipelineOwner({ onNeedVisualUpdate: () => {} });
    const view = new RenderView({ configuration: new ViewConfiguration({ size: new Size(1000, 100_000), devicePixelRatio: 1 }), child: viewport });
    owner.rootNode = view;
    view.prepareInitialFrame();
    owner.flushLayout();
    const ms = performance.now() - start;
    const grid = page.byId('grid');
    const probe = page.boxOf([...grid.children][PROBE]!);
    return { ms, probe: `${Math.round(probe.localToGlobal(Offset.zero).dy)}+${Math.round(probe.size.height)}` };
  } finally {
    page.dispose();
  }
}

interface BrowserHost {
  style: { display: string };
  innerHTML: string;
  readonly offsetHeight: number;
  readonly children: ArrayLike<{ readonly offsetTop: number; readonly offsetHeight: number }>;
}

async function chromiumRound(page: Page, content: string): Promise<{ ms: number; probe: string }> {
  return page.evaluate(({ html, index }) => {
    const host = (globalThis as unknown as { document: { getElementById(id: string): BrowserHost } }).document.getElementById('grid');
    host.style.display = 'none';
    host.innerHTML = html;
    void host.offsetHeight;
    const start = performance.now();
    host.style.display = 'grid';
    void host.offsetHeight;
    const ms = performance.now() - start;
    const probe = host.children[index]!;
    return { ms, probe: `${probe.offsetTop}+${probe.offsetHeight}` };
  }, { html: content, index: PROBE });
}

await loadCanvasKit();
const { html: items, count } = gridItems();
const html = `<!DOCTYPE html><html><head><style>${STYLE}</style></head><body><div id="grid">${items}</div></body></html>`;
let browser: Browser | null = null;
try {
  browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  const page = await browser.newPage({ viewport: { width: 1000, height: 800 } });
  await page.setContent(`<!DOCTYPE html><html><head><style>${STYLE}</style></head><body><div id="grid"></div></body></html>`);
  const engine: number[] = [];
  const browserTimes: number[] = [];
  let heights = '';
  for (let round = 0; round < ROUNDS; round++) {
    const e = await engineRound(html);
    const c = await chromiumRound(page, items);
    engine.push(e.ms);
    browserTimes.push(c.ms);
    heights = `engine ${e.probe}, chromium ${c.probe}`;
  }
  const ours = median(engine);
  const theirs = median(browserTimes);
  console.log(`grid ${TRACKS}x${TRACKS}, ${count} items`.padEnd(28) + ` engine ${ours.toFixed(1).padStart(8)} ms  chromium ${theirs.toFixed(1).padStart(8)} ms  ×${(ours / theirs).toFixed(2)} slower`);
  console.log(`top+height of item ${PROBE}: ${heights}`);
} finally {
  await browser?.close();
}
