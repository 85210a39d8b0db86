// The DevTools front end that Debian's chromium bundles, opened in headless
// Chromium against the engine's server: its Elements panel shows the page's
// DOM tree, selecting a node shows the node's styles, and its Console shows
// what the page logged.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { CHROMIUM_MISSING_MESSAGE, findChromium } from '../../platform/device/testing/chromium.ts';
import { LocalTestServer } from '../../platform/services/http/testing/local_test_server.ts';
import { launchDebuggableChromium } from '../../engine/src/devtools/testing/debuggable_chromium.ts';
import { routePage, startDevToolsTestPage, type DevToolsTestPage } from '../../engine/src/devtools/testing/devtools_test_page.ts';

const PAGE = `<!DOCTYPE html><html><head><style>
  #title { color: rgb(255, 0, 0); width: 120px }
</style></head><body>
<h1 id="title" class="big">Hello front end</h1>
<p id="note">A note</p>
<script>
  setInterval(() => console.warn('page says hi'), 200);
</script>
</body></html>`;

const executablePath = findChromium();
if (executablePath === null) console.warn(CHROMIUM_MISSING_MESSAGE);

/** The parts of the front end's document the check below reads. */
interface ShownNode {
  readonly shadowRoot: ShownRoot | null;
  readonly classList: { contains(name: string): boolean };
  readonly parentElement: { readonly textContent: string | null } | null;
}
interface ShownRoot {
  querySelectorAll(selector: string): Iterable<ShownNode>;
}

/**
 * Runs in the front end's page: whether its Styles pane shows every
 * declaration, looked for through its shadow roots (the text lies inside them).
 */
function shownDeclarations(expected: readonly string[]): boolean {
  const shown: string[] = [];
  const walk = (root: ShownRoot): void => {
    for (const element of root.querySelectorAll('*')) {
      if (element.shadowRoot !== null) walk(element.shadowRoot);
      if (element.classList.contains('webkit-css-property')) shown.push((element.parentElement?.textContent ?? '').replace(/\s+/g, ' ').trim());
    }
  };
  walk((globalThis as unknown as { document: ShownRoot }).document);
  return expected.every((declaration) => shown.some((text) => text.startsWith(declaration)));
}

describe.skipIf(executablePath === null)('the DevTools front end', () => {
  let http: LocalTestServer;
  let page: DevToolsTestPage;
  let browser: Browser;
  let frontEnd: Page;
  const protocol: string[] = [];

  beforeAll(async () => {
    http = await LocalTestServer.start();
    routePage(http, PAGE);
    page = await startDevToolsTestPage();
    await page.show(http.url('/'));
    const launched = await launchDebuggableChromium(executablePath!);
    browser = launched.browser;
    const debuggingPort = launched.debuggingPort;
    frontEnd = await browser.newPage({ viewport: { width: 1600, height: 900 } });
    frontEnd.on('websocket', (socket) => socket.on('framesent', (frame) => protocol.push(String(frame.payload).slice(0, 100))));
    await frontEnd.goto(`http://127.0.0.1:${debuggingPort}/devtools/inspector.html?ws=127.0.0.1:${page.server.port}/`);
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    await page?.close();
    await http?.stop();
  });

  it('shows the page in the Elements panel and a selected node\'s styles', async () => {
    const tree = frontEnd.locator('.elements-tree-outline');
    const title = tree.locator('li', { hasText: 'Hello front end' }).last();
    await title.waitFor({ timeout: 30_000 });
    await expect(tree.locator('li', { hasText: 'A note' }).count()).resolves.toBeGreaterThan(0);
    await title.locator('.webkit-html-tag-name', { hasText: 'h1' }).first().click();
    // The Styles pane re-renders as updates come, so the declarations are waited for rather than read.
    await frontEnd.waitForFunction(shownDeclarations, ['color: rgb(255, 0, 0)', 'width: 120px'], { timeout: 30_000 });
  }, 60_000);

  it('shows what the page logged in the Console', async () => {
    // Escape opens the drawer, whose first tab is the Console.
    await frontEnd.locator('.elements-tree-outline').first().click();
    await frontEnd.keyboard.press('Escape');
    const message = frontEnd.locator('.console-message-text', { hasText: 'page says hi' });
    await message.first().waitFor({ timeout: 30_000 });
    expect(protocol.some((frame) => frame.includes('"Log.enable"'))).toBe(true);
  }, 60_000);
});
