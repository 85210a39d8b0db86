// The DevTools server against headless Chromium's own, on the same page served
// from a loopback server, each driven by the same protocol client
// (chrome-remote-interface): DOM.getDocument of a page of 10,000 elements (the
// whole tree: Chromium is asked for depth -1, the engine always sends it), and
// screencast frames per second on a page that repaints every frame, each frame
// acknowledged as soon as it arrives. Rounds alternate; medians are reported.
//   npm run bench -- devtools
// Without chromium only the engine's figures are printed.
import { existsSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import CDP, { type CDPClient } from 'chrome-remote-interface';
import type { Browser } from 'playwright-core';
import { LocalTestServer } from '../platform/services/http/testing/local_test_server.ts';
import { Size } from '../platform/toolkit/ui/geometry.ts';
import { launchDebuggableChromium } from '../engine/src/devtools/testing/debuggable_chromium.ts';
import { startDevToolsTestPage } from '../engine/src/devtools/testing/devtools_test_page.ts';
import { measureInterleaved, report, type Contender, type SelfTimed } from './harness.ts';

const ELEMENTS = 10_000;
const SCREENCAST_MS = 2_000;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const SIZE = { width: 400, height: 600 };

/** 10,000 elements: 1,000 rows of a list item holding a link, a span, a bold and an italic run, and a text. */
function bigPage(): string {
  const rows: string[] = [];
  for (let i = 0; i < ELEMENTS / 10; i++) {
    rows.push(`<li class="row r${i}"><a href="#${i}">link ${i}</a><span>s</span><b>b</b><i>i</i><em>e</em><small>m</small><code>c</code><strong>x</strong><u>u</u></li>`);
  }
  return `<!DOCTYPE html><html><head><title>big</title></head><body><ul>${rows.join('')}</ul></body></html>`;
}

/** A page that changes a box every animation frame, so every frame has something new to capture. */
const ANIMATED = `<!DOCTYPE html><html><body style="margin:0">
<div id="box" style="width:10px;height:100px;background-color:rgb(0,0,255)"></div>
<script>
  let n = 0;
  const step = () => { n = (n + 7) % 380; document.getElementById('box').style.width = (10 + n) + 'px'; requestAnimationFrame(step); };
  requestAnimationFrame(step);
</script></body></html>`;

/** The number of elements of a protocol node's subtree. */
function countElements(node: { nodeType?: number; children?: unknown[] }): number {
  let count = node.nodeType === 1 ? 1 : 0;
  for (const child of (node.children ?? []) as { nodeType?: number; children?: unknown[] }[]) count += countElements(child);
  return count;
}

function getDocument(name: string, client: CDPClient, params: Record<string, unknown>): Contender {
  return {
    name,
    body: async (): Promise<number> => {
      const answer = (await client.send('DOM.getDocument', params)) as { root: { children?: unknown[] } };
      const elements = countElements(answer.root);
      if (elements < ELEMENTS) throw new Error(`${name}: the document held ${elements} elements`);
      return 1;
    },
  };
}

/** Frames a screencast sends in a fixed time when each is acknowledged at once. */
function screencast(name: string, client: CDPClient): Contender {
  return {
    name,
    body: async (): Promise<SelfTimed> => {
      let frames = 0;
      const listener = (message: { method: string; params: Record<string, unknown> }): void => {
        if (message.method !== 'Page.screencastFrame') return;
        frames++;
        client.send('Page.screencastFrameAck', { sessionId: message.params['sessionId'] as number }).catch((error: unknown) => console.error('screencast ack failed', error));
      };
      client.on('event', listener);
      const start = performance.now();
      await client.send('Page.startScreencast', { format: 'png', maxWidth: SIZE.width, maxHeight: SIZE.height });
      await new Promise((resolve) => setTimeout(resolve, SCREENCAST_MS));
      await client.send('Page.stopScreencast');
      const ms = performance.now() - start;
      client.removeListener('event', listener);
      return { ops: frames, ms };
    },
  };
}

async function main(): Promise<void> {
  const http = await LocalTestServer.start();
  http.route('/big', (_request, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(bigPage()));
  http.route('/animated', (_request, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(ANIMATED));
  const engine = await startDevToolsTestPage({ size: new Size(SIZE.width, SIZE.height) });
  let browser: Browser | null = null;
  try {
    await engine.show(http.url('/big'));
    const engineClient = await CDP({ target: `ws://127.0.0.1:${engine.server.port}/`, local: true });
    await engineClient.send('DOM.enable');
    await engineClient.send('Page.enable');
    let chromiumClient: CDPClient | null = null;
    if (existsSync(CHROMIUM)) {
      const launched = await launchDebuggableChromium(CHROMIUM);
      browser = launched.browser;
      const port = launched.debuggingPort;
      const page = await browser.newPage({ viewport: SIZE });
      await page.goto(http.url('/big'));
      const target = (await CDP.List({ host: '127.0.0.1', port })).find((entry) => entry.webSocketDebuggerUrl.includes('/page/'))!;
      chromiumClient = await CDP({ target: target.webSocketDebuggerUrl, local: true });
      await chromiumClient.send('DOM.enable');
      await chromiumClient.send('Page.enable');
      const contenders = [getDocument('DOM.getDocument, 10,000 elements: Vesk', engineClient, {}), getDocument('DOM.getDocument, 10,000 elements: Chromium', chromiumClient, { depth: -1 })];
      const [vesk, reference] = await measureInterleaved(contenders, { warmup: 3, runs: 11 });
      report(reference!);
      report(vesk!, reference);
      await page.goto(http.url('/animated'));
    } else {
      console.log(`${CHROMIUM} is missing: only the engine's figures follow`);
      const [vesk] = await measureInterleaved([getDocument('DOM.getDocument, 10,000 elements: Vesk', engineClient, {})], { warmup: 3, runs: 11 });
      report(vesk!);
    }
    await engine.show(http.url('/animated'));
    const frames = [screencast('screencast frames: Vesk', engineClient), ...(chromiumClient === null ? [] : [screencast('screencast frames: Chromium', chromiumClient)])];
    const [vesk, reference] = await measureInterleaved(frames, { warmup: 1, runs: 3 });
    if (reference !== undefined) report(reference);
    report(vesk!, reference);
    await engineClient.close();
    await chromiumClient?.close();
  } finally {
    await browser?.close();
    await engine.close();
    await http.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
