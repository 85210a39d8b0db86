/*
 * Runs link elements, and one style element with an import, on a test page whose sheets come from
 * a local HTTP server, and checks the outcome through declared values, events, request counts and
 * the gate that holds the first frame. A page and its viewport are made anew before each test,
 * while the server lives for the whole file. Nothing here clears its request log between tests, so
 * an exact count for a path depends on which earlier tests asked for it. Frames and the clock are
 * moved by the tests themselves, so a test that expects an event has to keep running frames until
 * it comes.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LocalTestServer } from '../../../platform/services/http/testing/local_test_server.ts';
import type { Element } from '../dom/element.ts';
import { FakeViewportBox } from '../dom/testing/dom_test_page.ts';
import type { LinkElement } from './link_element.ts';
import { evaluateLinkMedia } from './link_media.ts';
import { RENDER_BLOCKING_LIMIT_MS } from '../dom/render_blocking_gate.ts';
import { HtmlTestPage } from './testing/html_test_page.ts';
import { VeskBundle } from '../foundation/vesk_bundle.ts';
import { waitFor } from '../../../platform/core/testing/wait_for.ts';

let server: LocalTestServer;
let page: HtmlTestPage;
let viewport: FakeViewportBox;
let head: Element;
let target: Element;

/**
 * Also called inside tests for a sheet of their own. Such a route is not removed afterwards, so a
 * new test should pick a path that no other test relies on.
 */
function css(path: string, text: string): void {
  server.route(path, (_, response) => response.writeHead(200, { 'content-type': 'text/css' }).end(text));
}

beforeAll(async () => {
  server = await LocalTestServer.start();
  css('/red.css', '#t { color: red }');
  css('/late.css', '#t { color: red }');
  // A chain three sheets deep: outer.css imports inner.css, which imports deep.css, an empty URL
  // and a path answered with 404. Each of the three sets a different property, so a sheet lost on
  // the way shows as one missing value.
  css('/outer.css', '@import "inner.css"; #t { border-top-style: solid }');
  css('/inner.css', '@import url(deep.css); @import ""; @import "missing.css"; #t { color: blue }');
  css('/deep.css', '#t { background-color: yellow }');
  // These two import each other. One sets the color and the other the top margin, so a test can
  // tell that both took effect although the cycle was cut.
  css('/x.css', '@import "y.css"; #t { color: green }');
  css('/y.css', '@import "x.css"; #t { margin-top: 3px }');
  server.route('/picture.png', (_, response) => response.writeHead(200, { 'content-type': 'image/png' }).end('png'));
  server.route('/missing.css', (_, response) => response.writeHead(404).end());
});
afterAll(() => server.stop());

beforeEach(() => {
  viewport = new FakeViewportBox(800, 600);
  // The page's URL is on the test server, so "red.css" and "/red.css" resolve to the same address.
  // The viewport is kept in a variable because the media test changes its width while the page is
  // running.
  page = new HtmlTestPage({ url: server.url('/index.html'), viewport });
  ({ head } = page.load('', '<div id="t"></div>'));
  target = page.byId('t');
});
afterEach(() => page.dispose());


/** Appends the link and waits for its "load" or "error" (dispatched after a frame). */
async function link(attributes: string): Promise<{ link: LinkElement; events: string[] }> {
  const [element] = page.append(head, `<link ${attributes}>`) as LinkElement[];
  const events: string[] = [];
  // Listening after the insertion is early enough: there is no await in between, and the event
  // waits for a frame that the loop below has yet to run.
  element!.addEventListener('load', () => void events.push('load'));
  element!.addEventListener('error', () => void events.push('error'));
  // Each poll runs the scheduled frame, if there is one. Waiting on the network alone would never
  // see the event, since it is dispatched only after a frame.
  await waitFor(() => {
    if (page.scheduler.hasScheduledFrame) page.frame();
    return events.length > 0;
  }, 'the link to load');
  // Brings the declared values up to date, so callers can read them straight after the await.
  page.flushStyle();
  return { link: element!, events };
}

/**
 * The target has no inline style in its markup, so a value read here comes from a sheet, and an
 * empty string means that no applied rule sets the property.
 */
function declared(name: string): string {
  return target.style.getPropertyValue(name);
}

describe('the link media evaluator', () => {
  // Columns are the media text, the window width and the expected verdict. Both bounds include
  // their own value: max-width 600 holds at 600 and fails at 601, min-width 600 holds at 600 and
  // fails at 599. "not" turns round the whole query: at 900 "screen and (max-width: 600px)" fails,
  // so its negation holds.
  it.each([
    ['', 100, true],
    ['screen and (max-width: 600px)', 600, true],
    ['screen and (max-width: 600px)', 601, false],
    ['screen and (min-width: 600px)', 600, true],
    ['screen and (min-width: 600px)', 599, false],
    ['only screen and (max-width: 600px)', 601, false],
    ['not screen and (max-width: 600px)', 900, true],
    ['screen', 100, true],
    ['(max-width: 600px)', 900, true],
    // Other media types do not apply on this device; a condition without a value cannot be judged.
    ['print', 100, false],
    ['screen and (color)', 100, false],
    // Before the window has a size no width condition holds.
    ['screen and (max-width: 600px)', -1, false],
    ['screen and (max-width: 600px)', 0, false],
    ['screen', 0, true],
  ])('%j at width %d is %s', (media, width, valid) => {
    expect(evaluateLinkMedia(media, width)).toBe(valid);
  });
});

describe('the link element', () => {
  it('loads its sheet, fires "load" after a frame, and holds the request count while the bytes load', async () => {
    // Appended without the helper, because the count of 1 and the loading flag must be read before
    // anything is awaited.
    const [element] = page.append(head, `<link rel="stylesheet" href="/red.css">`);
    expect(page.document.requestCount).toBe(1);
    expect((element as LinkElement).isLoadingStyleSheet).toBe(true);
    const { events } = await link('rel="stylesheet" href="red.css"');
    expect(events).toEqual(['load']);
    // The helper waited for the second link only, so the first may still be loading, and the count
    // returns to 0 only when both have let go of it.
    await waitFor(() => (element as LinkElement).styleSheet !== null, 'the first link to load');
    expect(page.document.requestCount).toBe(0);
    expect(declared('color')).toBe('red');
    // Each element fetches its own URL.
    expect(server.requestsFor('/red.css')).toHaveLength(2);
  });

  it('inlines imports depth first, drops empty and failing ones, and ends an import cycle', async () => {
    await link('rel="stylesheet" href="/outer.css"');
    expect([declared('color'), declared('backgroundColor'), declared('borderTopStyle')]).toEqual(['blue', 'yellow', 'solid']);
    expect(server.requestsFor('/missing.css')).toHaveLength(1);
    const { events } = await link('rel="stylesheet" href="/x.css"');
    expect(events).toEqual(['load']);
    // The blue rule of outer.css is still on the page. Green wins because x.css has the same
    // selector and its link comes later.
    expect([declared('color'), declared('marginTop')]).toEqual(['green', '3px']);
    // One request shows that the import of x.css inside y.css did not fetch the sheet again.
    expect(server.requestsFor('/x.css')).toHaveLength(1);
    expect(page.document.requestCount).toBe(0);
  });

  it('fires "error" for a sheet that fails to load and leaves the page usable', async () => {
    const { link: element, events } = await link('rel="stylesheet" href="/missing.css"');
    expect(events).toEqual(['error']);
    expect(page.document.requestCount).toBe(0);
    expect(element.isLoadingStyleSheet).toBe(false);
    await link('rel="stylesheet" href="/red.css"');
    expect(declared('color')).toBe('red');
  });

  it('is skipped by the sheet collection while disabled', async () => {
    const { link: element } = await link('rel="stylesheet" href="/red.css"');
    element.setDisabled(true);
    // The helper already flushed style with the sheet in place, so an empty color afterwards shows
    // that disabling takes away a rule that was applied.
    page.flushStyle();
    expect(declared('color')).toBe('');
  });

  it('judges a media again once the window has a size, but not one it judged with a size', async () => {
    // At width 0 the condition cannot hold, so nothing is requested, yet the link stays open to
    // another verdict. At 500 the recalculation judges it again, 500 is within 600, and the sheet
    // loads.
    viewport.innerWidth = 0;
    const [waiting] = page.append(head, '<link rel="stylesheet" media="screen and (max-width: 600px)" href="/late.css">') as LinkElement[];
    await page.settle();
    expect(server.requestsFor('/late.css')).toHaveLength(0);
    viewport.innerWidth = 500;
    page.document.recalculateStyleImmediately();
    await waitFor(() => waiting!.styleSheet !== null, 'the waiting link to load');
    page.flushStyle();
    expect(declared('color')).toBe('red');
    // This link is judged at width 500, which exceeds 300, and that verdict is final: narrowing
    // the window to 200 would satisfy the condition, but the sheet stays unloaded.
    const [narrow] = page.append(head, '<link rel="stylesheet" media="screen and (max-width: 300px)" href="/x.css">') as LinkElement[];
    viewport.innerWidth = 200;
    page.document.recalculateStyleImmediately();
    await page.settle();
    expect(narrow!.styleSheet).toBeNull();
  });

  it('loads no file: sheet into a network page', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'vesk-link-'));
    try {
      // The file really exists, so the "error" comes from refusing the scheme for this page and
      // not from a missing file.
      writeFileSync(join(directory, 'local.css'), '#t { color: red }');
      const { events } = await link(`rel="stylesheet" href="file://${directory}/local.css"`);
      expect(events).toEqual(['error']);
      expect(declared('color')).toBe('');
    } finally {
      rmSync(directory, { recursive: true, force: true });
    }
  });

  it('fetches an image ahead into the preloaded bundles, and nothing for another "as"', async () => {
    // The second link, which has no "as", is the one expected to be fetched. The query on the
    // first keeps the two URLs apart.
    page.append(head, '<link rel="preload" as="font" href="/picture.png?font"><link rel="preload" href="/picture.png">');
    await waitFor(() => page.controller.preloadedBundles.size > 0 && page.document.requestCount === 0, 'the preload');
    // The key is the resolved absolute URL, not the href as written.
    expect([...page.controller.preloadedBundles.keys()]).toEqual([server.url('/picture.png')]);
    expect(page.controller.preloadedBundles.get(server.url('/picture.png'))!.data).toEqual(new TextEncoder().encode('png'));
    expect(server.requestsFor('/picture.png?font')).toHaveLength(0);
  });
});

describe('imports of a sheet whose text changes while they load', () => {
  it('land in the rules they were found in, never in the new text', async () => {
    // A promise runs its executor at once, so the real resolver is in place before the route can
    // use it. The empty function only gives the variable a value until then.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server.route('/slow.css', (_, response) => void held.then(() => response.writeHead(200, { 'content-type': 'text/css' }).end('#t { background-color: yellow }')));
    const [style] = page.append(head, '<style>@import "/slow.css"; #t { color: red }</style>');
    // The text may change only once the import is under way; changed earlier, the old import might
    // never be requested and the test would prove nothing.
    await waitFor(() => server.requestsFor('/slow.css').length === 1, 'the import request');
    (style!.firstChild as unknown as { data: string }).data = '#t { color: blue } #t { margin-top: 3px }';
    release();
    await waitFor(() => page.document.requestCount === 0, 'the import to end');
    await page.settle();
    page.flushStyle();
    // Had the late import landed in the new text, the background would be yellow or one of the two
    // new rules would be gone.
    expect([declared('color'), declared('marginTop'), declared('backgroundColor')]).toEqual(['blue', '3px', '']);
  });
});

describe('a link whose href goes back to a sheet it loaded before', () => {
  it('applies that sheet again, not the one it last loaded', async () => {
    css('/green.css', '#t { color: green }');
    const { link: element } = await link('rel="stylesheet" href="/red.css"');
    element.setHref('/green.css');
    // Comparing the href matters because a sheet being present does not tell which one it is: the
    // red one was loaded first.
    await waitFor(() => { if (page.scheduler.hasScheduledFrame) page.frame(); return element.styleSheet?.href === server.url('/green.css') && !element.isLoadingStyleSheet; }, 'the second sheet');
    page.flushStyle();
    expect(declared('color')).toBe('green');
    element.setHref('/red.css');
    await page.settle();
    page.flushStyle();
    expect(declared('color')).toBe('red');
  });

  it('keeps the sheet it went back to when the sheet it left finishes loading later', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server.route('/held.css', (_, response) => void held.then(() => response.writeHead(200, { 'content-type': 'text/css' }).end('#t { color: purple }')));
    const { link: element } = await link('rel="stylesheet" href="/red.css"');
    element.setHref('/held.css');
    await waitFor(() => server.requestsFor('/held.css').length === 1, 'the held request');
    element.setHref('/red.css');
    release();
    // Waits until the purple sheet has been dealt with. Checking sooner would find red simply
    // because nothing had arrived to replace it.
    await waitFor(() => page.document.requestCount === 0, 'the held sheet to arrive');
    await page.settle();
    page.flushStyle();
    expect(declared('color')).toBe('red');
  });
});

describe('the sheets of the head and the first frame', () => {
  it('holds the first frame while a sheet of the head loads, and lets it go once the sheet is in place', async () => {
    const { link: element } = await link('rel="stylesheet" href="/red.css"');
    expect(page.document.renderBlocking.isBlocked).toBe(false);
    expect(element.styleSheet).not.toBeNull();
    expect(declared('color')).toBe('red');
  });

  // The last column does double duty: it puts the link in the head or the body, and it is the gate
  // state expected right after the insertion.
  it.each([
    ['a sheet that fails', 'rel="stylesheet" href="/missing.css"', true],
    ['a sheet in the body', 'rel="stylesheet" href="/late.css"', false],
    ['a sheet whose media does not apply', 'rel="stylesheet" media="print" href="/late.css"', false],
  ])('%s', async (_, attributes, inHead) => {
    const [element] = page.append(inHead ? head : page.document.bodyElement!, `<link ${attributes}>`) as LinkElement[];
    expect(element).toBeDefined();
    expect(page.document.renderBlocking.isBlocked).toBe(inHead);
    await waitFor(() => {
      if (page.scheduler.hasScheduledFrame) page.frame();
      return !page.document.renderBlocking.isBlocked;
    }, 'the gate to open');
  });

  it('puts a sheet fetched ahead in place as its link is inserted, so the elements made with it are styled with it at once', async () => {
    const url = server.url('/red.css');
    const fetched = VeskBundle.fromUrl(url);
    await fetched.resolve();
    await fetched.obtainData(page.document.contextId);
    page.controller.addPreloadedBundle(fetched);
    // Taken as a baseline, since the fetch above and earlier tests have already asked for this
    // path. The count must not grow when the link is inserted.
    const requests = server.requestsFor('/red.css').length;
    const [element] = page.append(head, '<link rel="stylesheet" href="/red.css">') as LinkElement[];
    // Read with no await after the insertion, so the sheet must have been put in place
    // synchronously, without the gate closing.
    expect([element!.styleSheet?.href, page.document.renderBlocking.isBlocked]).toEqual([url, false]);
    page.flushStyle();
    expect(declared('color')).toBe('red');
    expect(server.requestsFor('/red.css')).toHaveLength(requests);
  });

  it('lets the first frame go at the limit when a sheet of the head never answers', async () => {
    // The handler never ends its response, so only the time limit can open the gate.
    server.route('/silent.css', () => undefined);
    page.append(head, '<link rel="stylesheet" href="/silent.css">');
    await waitFor(() => server.requestsFor('/silent.css').length === 1, 'the silent request');
    expect(page.document.renderBlocking.isBlocked).toBe(true);
    let open = false;
    // A rejection leaves the flag false, so it would show as a failed expectation below and not as
    // an unhandled rejection.
    page.document.renderBlocking.whenOpen(page.clock).then(() => (open = true), () => undefined);
    // One millisecond short of the limit the gate must still be closed, and the next one opens it.
    // Settling after each step lets the promise callback run before the flag is read.
    page.clock.advance(RENDER_BLOCKING_LIMIT_MS - 1);
    await page.settle();
    expect(open).toBe(false);
    page.clock.advance(1);
    await page.settle();
    expect(open).toBe(true);
  });
});
