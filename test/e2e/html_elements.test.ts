// A page's markup end to end through the HTML elements: the page controller's
// page thread parses it (no script runs in the parser), the tag registry makes
// the elements, the script runner runs inline, external, async, defer and
// module scripts once each in the HTML standard's order (the scripts record
// it themselves), a style element and a sheet served on loopback cascade with
// the user-agent defaults into what getComputedStyle answers the page's
// script, list items get their numbers, a change of a style element's text
// restyles, a throwing script is reported and the scripts after it still run,
// a sheet that fails fires its link's "error", and a network page loads no
// file: script.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nativeHeap } from '../../platform/ffi/heap.ts';
import { LocalTestServer } from '../../platform/services/http/testing/local_test_server.ts';
import { waitForPageThreadIdle } from '../../platform/script_engine/page/page_threads.ts';
import { FakeClock } from '../../platform/toolkit/scheduler/fake_clock.ts';
import { SchedulerBinding } from '../../platform/toolkit/scheduler/scheduler_binding.ts';
import { getAllocatedPage } from '../../engine/src/bridge/allocated_pages.ts';
import { evaluateScripts, parseHTML } from '../../engine/src/bridge/script_evaluation.ts';
import { UiContext } from '../../engine/src/bridge/ui_context.ts';
import type { Element } from '../../engine/src/dom/element.ts';
import { FakeViewportBox } from '../../engine/src/dom/testing/dom_test_page.ts';
import { HttpCacheController } from '../../engine/src/foundation/http_cache_controller.ts';
import { LOCAL_RESOURCE_REFUSED, VeskBundle } from '../../engine/src/foundation/vesk_bundle.ts';
import { VeskNetPool } from '../../engine/src/foundation/vesk_net_pool.ts';
import { setVeskTemporaryPath } from '../../engine/src/foundation/vesk_temporary_path.ts';
import type { LinkElement } from '../../engine/src/html/link_element.ts';
import { SCRIPT_NOT_VALID, scriptRunnerOf } from '../../engine/src/html/script_runner.ts';
import { VeskLoadingMode } from '../../engine/src/launcher/controller_states.ts';
import { HistoryItem } from '../../engine/src/module/history_item.ts';
import { VeskController } from '../../engine/src/launcher/page_controller.ts';
import { startEngine } from '../../engine/src/setup/engine_start.ts';

const heap = nativeHeap();
const clock = new FakeClock(1000);
const scheduler = new SchedulerBinding(clock);
const encoder = new TextEncoder();
let server: LocalTestServer;
let directory: string;
let tearDownEngine: () => void = () => {};

function serve(path: string, type: string, body: string): void {
  server.route(path, (_, response) => response.writeHead(200, { 'content-type': type }).end(body));
}

beforeAll(async () => {
  directory = mkdtempSync(join(tmpdir(), 'vesk-html-e2e-'));
  setVeskTemporaryPath(directory);
  server = await LocalTestServer.start();
  serve('/site.css', 'text/css', '.from-sheet { color: rgb(4, 5, 6) } p { margin-top: 5px } li { list-style-position: inside } .main { background-color: rgb(9, 9, 9) }');
  // The slow plain script is answered 300 ms after the async one, however long the async one's request takes to come.
  let asyncServed: () => void = () => {};
  const asyncWasServed = new Promise<void>((resolve) => (asyncServed = resolve));
  server.route('/slow.js', (_, response) => {
    void asyncWasServed.then(() => setTimeout(() => response.writeHead(200, { 'content-type': 'text/javascript' }).end("order.push('slow');"), 300));
  });
  server.route('/async.js', (_, response) => {
    response.writeHead(200, { 'content-type': 'text/javascript' }).end("order.push('async');");
    asyncServed();
  });
  serve('/defer.js', 'text/javascript', "order.push('defer');");
  server.route('/missing.css', (_, response) => response.writeHead(404).end());
  tearDownEngine = startEngine({ scheduler });
});

afterAll(async () => {
  tearDownEngine();
  await HttpCacheController.settle();
  await server.stop();
  rmSync(directory, { recursive: true, force: true, maxRetries: 20, retryDelay: 10 }); // retried: a late cache write may still land
});

const PAGE = `<!DOCTYPE html>
<html><head>
<style id="dyn">#title { color: rgb(1, 2, 3) }</style>
<link rel="stylesheet" href="site.css">
<link id="bad" rel="stylesheet" href="/missing.css">
<script>
  window.order = ['inline-1'];
  document.getElementById('bad').addEventListener('error', () => order.push('sheet-error'));
</script>
<script src="/slow.js"></script>
<script src="async.js" async></script>
<script src="/defer.js" defer></script>
<script type="module">order.push('module');</script>
<script>throw new Error('boom');</script>
<script>order.push('after-error');</script>
<script src="file:///etc/hostname"></script>
</head>
<body class="main" style="margin: 0">
<h1 id="title">Title</h1>
<p id="para" class="from-sheet">text</p>
<ol id="list"><li>a</li><li>b</li><li>c</li></ol>
<ul id="bullets"><li>x</li></ul>
<a id="link" href="next.html">next</a>
<div id="broken"><p>one<p>two</div><span>unclosed
<script id="once">order.push('once');</script>
<script type="text/template">order.push('template');</script>
<script>
  order.push('body');
  // Moving a script that ran does not run it again; inserted scripts run, also one whose text comes after it was inserted.
  document.body.appendChild(document.getElementById('once'));
  const inserted = document.createElement('script');
  inserted.textContent = "order.push('inserted')";
  document.body.appendChild(inserted);
  const late = document.createElement('script');
  document.body.appendChild(late);
  late.textContent = "order.push('late-text')";
</script>
</body></html>`;

/** Frames (whose pump executes the page's commands), timers and real time, until the condition holds. */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    scheduler.runFrameSync();
    clock.advance(16);
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

const READ_BACK = `
  const readBack = () => {
    const style = (id, ...names) => {
      const computed = getComputedStyle(document.getElementById(id));
      return names.map((name) => computed.getPropertyValue(name));
    };
    const before = {
      title: style('title', 'color', 'font-weight', 'font-size'),
      para: style('para', 'color', 'margin-top'),
      body: style('body', 'margin-top', 'background-color'),
      link: style('link', 'color'),
      // Property reads by camelCase or hyphenated name answer as getPropertyValue does.
      named: ((computed) => [computed.fontWeight, computed['font-size'], computed.color, typeof computed.length])(getComputedStyle(document.getElementById('title'))),
      broken: document.querySelectorAll('#broken > p').length,
      order: order,
    };
    document.getElementById('dyn').textContent = '#title { color: rgb(7, 8, 9) }';
    before.restyled = style('title', 'color')[0];
    console.log(JSON.stringify(before));
  };
  // The failing sheet's error event comes after a frame: read back once the page has seen it.
  (function whenSheetFailed() { if (order.includes('sheet-error')) readBack(); else setTimeout(whenSheetFailed, 5); })();
`;

describe('a page of HTML elements', () => {
  it('runs its scripts once in order, cascades defaults and both sheets into computed styles, numbers its list and reports failures', async () => {
    UiContext.ensure();
    const baseline = heap.liveBlocks();
    const controller = new VeskController();
    await controller.initCompleter.promise;
    const view = controller.viewController;
    const contextId = view.contextId;
    const page = getAllocatedPage(contextId)!;
    controller.mode = VeskLoadingMode.preRendering;
    controller.previousStack.unshift(new HistoryItem(VeskBundle.fromUrl(server.url('/index.html')), null));
    view.rootViewportBox = new FakeViewportBox(360, 640);
    const console: string[] = [];
    controller.onConsoleMessage = (_level, message) => void console.push(message);
    const errors: string[] = [];
    controller.onJSError = (text) => void errors.push(text);
    try {
      view.flushPendingCommandsPerFrame();
      await parseHTML(encoder.encode(PAGE.replace('<body', '<body id="body"')), contextId);
      const document = view.document!;
      await until(() => document.getElementById('title') !== null, 'the parsed document');
      // Every script has run or failed and sent its event; the served sheet is in.
      const site = firstLink(document.documentElement!);
      await until(() => document.domContentLoadedEventDelayCount === 0 && !scriptRunnerOf(document).hasPendingScripts && site.styleSheet !== null, 'the scripts and the sheet');
      await waitForPageThreadIdle(page);

      expect(await evaluateScripts(encoder.encode(READ_BACK), contextId, { url: server.url('/read-back.js') })).toBe(true);
      await until(() => console.length > 0, 'the read-back');
      // Console strings arrive quoted.
      const seen = JSON.parse(console.at(-1)!.slice(1, -1)) as Record<string, unknown>;

      const order = seen.order as string[];
      expect(order.filter((name) => !['async', 'sheet-error'].includes(name))).toEqual(['inline-1', 'slow', 'after-error', 'once', 'body', 'inserted', 'late-text', 'defer', 'module']);
      // An async script runs once it has loaded, without waiting for the slow plain script.
      expect(order.indexOf('async')).toBeGreaterThan(0);
      expect(order.indexOf('async')).toBeLessThan(order.indexOf('slow'));
      expect(order).toContain('sheet-error');
      expect(order).toHaveLength(11);

      expect(seen.title).toEqual(['rgb(1, 2, 3)', '700', '32px']);
      expect(seen.para).toEqual(['rgb(4, 5, 6)', '5px']);
      expect(seen.body).toEqual(['0px', 'rgb(9, 9, 9)']);
      expect(seen.link).toEqual(['rgb(0, 0, 238)']);
      expect(seen.named).toEqual(['700', '32px', 'rgb(1, 2, 3)', 'number']);
      expect(document.getElementById('link')!.style.getPropertyValue('textDecorationLine')).toBe('underline');
      expect(seen.broken).toBe(2);
      expect(seen.restyled).toBe('rgb(7, 8, 9)');

      // The list items' inside markers.
      const items = [...document.getElementById('list')!.children] as Element[];
      const marker = (item: Element): string | undefined => ((item.firstChild as Element | null)?.firstChild as { data?: string } | null)?.data;
      expect(items.map(marker)).toEqual(['1. ', '2. ', '3. ']);
      expect([...document.getElementById('bullets')!.children].map(marker)).toEqual(['\u2022 ']);

      // The throwing script and the refused file: script are reported; nothing else failed.
      expect(errors.join('\n')).toContain('boom');
      const failed = controller.loadingState.scriptElements.filter((record) => record.error !== null).map((record) => [record.source, record.error]);
      expect(failed).toEqual([['<inline>', SCRIPT_NOT_VALID], ['file:///etc/hostname', LOCAL_RESOURCE_REFUSED + 'file:///etc/hostname']]);
    } finally {
      await controller.dispose();
      VeskNetPool.dispose(contextId);
    }
    // The pseudo elements, computed styles and scripts of the page leave nothing behind in the native heap.
    expect(heap.liveBlocks()).toBe(baseline);
  });
});

function firstLink(html: Element): LinkElement {
  const head = html.firstChild as Element;
  for (const child of head.children) if (child.tagName === 'LINK') return child as LinkElement;
  throw new Error('no link');
}
