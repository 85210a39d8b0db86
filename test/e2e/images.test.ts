// Images end to end on the headless device with a fake clock: pages served on
// loopback with real page scripts show IMG elements sized by their attributes,
// CSS and the image's own size, fitted by object-fit and object-position, SVG
// images, lazy images that load once they come near the screen, broken images
// (404, truncated, not an image) that fire "error" once, "load" once per URL,
// and an animated GIF that advances on the fake clock only while visible.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalTestServer } from '../../platform/services/http/testing/local_test_server.ts';
import { registerVeskLibrary } from '../../platform/script_engine/library/vesk_library.ts';
import { Size } from '../../platform/toolkit/ui/geometry.ts';
import { animatedGif, solidPng } from '../../platform/toolkit/ui/test_images.ts';
import { SizedBox } from '../../platform/toolkit/widgets/basic/single_child_layout.ts';
import { WidgetTester } from '../../platform/toolkit/widgets/testing/widget_tester.ts';
import { PaintingBinding } from '../../platform/toolkit/painting/painting_binding.ts';
import { UiContext } from '../../engine/src/bridge/ui_context.ts';
import type { Element } from '../../engine/src/dom/element.ts';
import { VeskBundle } from '../../engine/src/foundation/vesk_bundle.ts';
import { setVeskTemporaryPath } from '../../engine/src/foundation/vesk_temporary_path.ts';
import { htmlTagRegistry } from '../../engine/src/html/tag_registry.ts';
import { VeskControllerManager } from '../../engine/src/launcher/controller_manager.ts';
import { VeskLoadingMode } from '../../engine/src/launcher/controller_states.ts';
import { VeskController } from '../../engine/src/launcher/page_controller.ts';
import { setUpEngine } from '../../engine/src/setup/engine_setup.ts';
import { Vesk } from '../../engine/src/widget/vesk.ts';
import { pumpUntil as pumpFramesUntil } from './testing/fake_clock_pump.ts';

const manager = VeskControllerManager.instance;
/**
 * Colours are 32-bit numbers with alpha in the top byte, then red, green and blue, the form that
 * pixel() returns. All four are opaque.
 */
const RED = 0xffff0000;
const GREEN = 0xff00ff00;
const BLUE = 0xff0000ff;
const WHITE = 0xffffffff;

let tester: WidgetTester;
let server: LocalTestServer;
let tearDownEngine: () => void = () => {};
let directory: string;
/**
 * Shared by the tests of this file, one page at a time: showPage empties it before each load.
 */
const printed: string[] = [];

/**
 * Hands the helper a function instead of a finished string, so the text about printed lines
 * reflects the moment it is asked for, not the start of the wait.
 */
function pumpUntil(done: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  return pumpFramesUntil(tester, done, what, timeoutMs, () => 'printed: ' + printed.join(' | '));
}

/**
 * Each round moves the fake clock by 16 ms and also waits 5 ms of real time, because loopback
 * requests progress in real time, which pumping alone would not grant them. The default six rounds
 * give 96 ms on the fake clock and about 30 ms of real time.
 */
async function settle(frames = 6): Promise<void> {
  for (let i = 0; i < frames; i++) {
    await tester.pump(16);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * The content length is that of the bytes passed in, so a shortened image still arrives as a
 * complete HTTP response and the failure is left to the decoder. Extra headers are spread last and
 * win over the two set here.
 */
function serveBytes(path: string, type: string, bytes: Uint8Array, headers: Record<string, string> = {}): void {
  server.route(path, (_, response) => response.writeHead(200, { 'content-type': type, 'content-length': String(bytes.length), ...headers }).end(Buffer.from(bytes)));
}

/**
 * Matches from the start of the line, so "load " does not pick up "window load". The trailing
 * space in most prefixes keeps one word from matching a longer one.
 */
function lines(prefix: string): string[] {
  return printed.filter((line) => line.startsWith(prefix));
}

/** Loads and shows the page at `path`; answers its controller once the body has a box. */
async function showPage(path: string, name: string): Promise<VeskController> {
  // Emptied in place, since the console handlers and helpers share this one array. Lines left from
  // an earlier page would otherwise satisfy the waits of the next.
  printed.length = 0;
  const loading = manager.addOrUpdateControllerWithLoading(VeskBundle.fromUrl(server.url(path)), VeskLoadingMode.preRendering, name, {
    // The console handler is put on the controller as it is created, so lines that scripts print
    // during the load are caught too. String messages arrive as quoted JSON and are parsed back;
    // other messages are kept as they come.
    createController: () => {
      const made = new VeskController();
      made.onConsoleMessage = (_level, message) => void printed.push(message.startsWith('"') ? (JSON.parse(message) as string) : message);
      return made;
    },
  });
  // The result is watched through a variable instead of awaited, so that pumpUntil can keep frames
  // and the fake clock moving while the load is under way.
  let loaded: VeskController | null = null;
  void loading.then((value) => (loaded = value));
  await pumpUntil(() => loaded !== null, 'the load of ' + name);
  await tester.pumpWidget(new Vesk({ controller: loaded! }));
  await settle();
  return loaded!;
}

/**
 * The page's widget is replaced before its controller is removed, so nothing mounted still shows
 * it. The disposal is then pumped to its end, and awaiting its promise last brings out any error
 * it raised.
 */
async function disposePage(name: string, controller: VeskController): Promise<void> {
  await tester.pumpWidget(new SizedBox({ width: 1, height: 1 }));
  const disposal = manager.removeAndDisposeController(name);
  await pumpUntil(() => controller.disposed, 'the disposal of ' + name);
  await disposal;
}

/**
 * An id maps to a collection of elements, of which this takes the first. It throws when the id is
 * not in the document, so call it only once the page has been parsed.
 */
function byId(controller: VeskController, id: string): Element {
  return [...controller.viewController.document!.elementsById.get(id)!][0] as Element;
}

function pixel(x: number, y: number): number {
  return tester.device.pixelAt(x, y).value;
}

/**
 * Goes after the images in the markup, because the query sees just those already parsed; images
 * made by a script need listeners of their own. A line reads "load own 20x10 true": the id, the
 * natural size and the complete flag at the time of the event.
 */
const LISTEN = `<script>
  for (const image of document.querySelectorAll('img')) {
    image.addEventListener('load', () => console.log('load ' + image.id + ' ' + image.naturalWidth + 'x' + image.naturalHeight + ' ' + image.complete));
    image.addEventListener('error', () => console.log('error ' + image.id + ' ' + image.complete));
  }
</script>`;

// The engine is given the tester's scheduler, so tester.pump drives its frames, and the HTML tag
// registry, from which the pages' elements are made. The routes served here are shared by the
// tests, while each test adds the route of its own page.
beforeAll(async () => {
  directory = mkdtempSync(join(tmpdir(), 'vesk-images-'));
  setVeskTemporaryPath(directory);
  registerVeskLibrary();
  tester = await WidgetTester.create({ size: new Size(400, 300) });
  UiContext.ensure();
  tearDownEngine = setUpEngine({ scheduler: tester.device.scheduler, controllers: (id) => VeskController.getControllerOfJSContextId(id), tagRegistry: htmlTagRegistry });
  server = await LocalTestServer.start();
  serveBytes('/red.png', 'image/png', solidPng(20, 10, [255, 0, 0, 255]), { 'cache-control': 'max-age=600' });
  serveBytes('/green.png', 'image/png', solidPng(40, 40, [0, 255, 0, 255]));
  serveBytes('/blue.png', 'image/png', solidPng(10, 10, [0, 0, 255, 255]));
  serveBytes('/mislabelled.png', 'text/plain', solidPng(10, 10, [0, 0, 255, 255]));
  const whole = solidPng(30, 30, [0, 0, 255, 255]);
  // Thirty bytes hold the 8-byte PNG signature, the 8 bytes of length and type of the header
  // chunk, and its 13 bytes of data, 29 in all, plus one byte of the checksum. The size can be
  // read, but there is no pixel data.
  serveBytes('/truncated.png', 'image/png', whole.subarray(0, 30));
  // A 1 x 1 PNG whose header declares 50,000 x 50,000 pixels: 10 GB of RGBA if it were decoded.
  const bomb = solidPng(1, 1, [0, 0, 0, 255]).slice();
  // In a PNG the width is at byte 16 and the height at byte 20, both big-endian, which is what
  // setUint32 writes by default. The view is made without an offset, so the bytes must begin at
  // the start of their buffer, as they do after slice().
  new DataView(bomb.buffer).setUint32(16, 50_000);
  new DataView(bomb.buffer).setUint32(20, 50_000);
  serveBytes('/bomb.png', 'image/png', bomb);
  // Carries an image type over HTML text, so the failure has to come from reading the bytes and
  // not from the header.
  serveBytes('/page.png', 'image/png', new TextEncoder().encode('<html><body>not an image</body></html>'));
  serveBytes('/square.svg', 'image/svg+xml', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20"><rect width="20" height="20" fill="#ff0000"/></svg>'));
  serveBytes('/lazy.png', 'image/png', solidPng(10, 10, [0, 255, 0, 255]));
  serveBytes('/anim.gif', 'image/gif', animatedGif(10, 10, [[255, 0, 0], [0, 255, 0]], [{ index: 0, delay: 10 }, { index: 1, delay: 10 }]));
  const slow = solidPng(10, 10, [0, 255, 0, 255]);
  // The 300 ms are real time from a timer in the server, not time on the fake clock, so pumping
  // quickly does not bring the image sooner.
  server.route('/slow.png', (_, response) => void setTimeout(() => response.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from(slow)), 300));
});

afterAll(async () => {
  tester.dispose();
  tearDownEngine();
  await server.stop();
  rmSync(directory, { recursive: true, force: true, maxRetries: 20, retryDelay: 10 });
});

describe('the IMG element', () => {
  it('sizes images by their own size, attributes and CSS, and tells the script once per URL', async () => {
    // As block boxes the images stack without gaps: the first takes y 0 to 10, the second 10 to 30
    // and the third 30 to 45. The pixel positions below follow from this.
    const page = `<!DOCTYPE html><html><head><style>body { margin: 0; background: white } img { display: block }</style></head><body>
      <img id="own" src="red.png">
      <img id="attr" src="green.png" width="20">
      <img id="css" src="blue.png" style="width: 30px; height: 15px">
      ${LISTEN}</body></html>`;
    server.route('/sizes.html', (_, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(page));
    const controller = await showPage('/sizes.html', 'sizes');
    await pumpUntil(() => lines('load ').length === 3, 'three loads');
    await settle();
    // Sorted because the three images may finish in any order. The sizes are the natural ones, so
    // "attr" reports 40x40 although it is laid out 20 wide.
    expect(lines('load ').sort()).toEqual(['load attr 40x40 true', 'load css 10x10 true', 'load own 20x10 true']);
    expect([byId(controller, 'own').offsetWidth, byId(controller, 'own').offsetHeight]).toEqual([20, 10]);
    // The width attribute and the image's ratio give the height.
    expect([byId(controller, 'attr').offsetWidth, byId(controller, 'attr').offsetHeight]).toEqual([20, 20]);
    // Each colour is read inside its image and white just outside it: x 25 lies beyond the 20 px
    // red image, and x 35 beyond the 30 px blue one.
    expect(pixel(5, 5)).toBe(RED);
    expect(pixel(25, 5)).toBe(WHITE);
    expect(pixel(10, 20)).toBe(GREEN);
    expect(pixel(25, 35)).toBe(BLUE);
    expect(pixel(35, 35)).toBe(WHITE);
    await disposePage('sizes', controller);
  });

  it('fits the image into its box by object-fit and object-position, and draws SVG images', async () => {
    // Encoding is needed because the "#" of the fill colour would otherwise begin a URL fragment,
    // and the double quotes would end the src attribute.
    const svg = encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10" fill="#0000ff"/></svg>');
    // The first three boxes are 40 px high and begin at y 0, 40 and 80. The two SVG boxes are 20
    // px high and begin at 120 and 140.
    const page = `<!DOCTYPE html><html><head><style>body { margin: 0; background: white } img { display: block; width: 80px; height: 40px }</style></head><body>
      <img id="contain" src="green.png" style="object-fit: contain">
      <img id="left" src="green.png" style="object-fit: contain; object-position: left">
      <img id="fill" src="green.png">
      <img id="svg" src="square.svg" style="width: 20px; height: 20px">
      <img id="data" src="data:image/svg+xml,${svg}" style="width: 20px; height: 20px">
      ${LISTEN}</body></html>`;
    server.route('/fit.html', (_, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(page));
    const controller = await showPage('/fit.html', 'fit');
    await pumpUntil(() => lines('load ').length >= 5, 'the five loads');
    // Waits for the pixels as well as the events, since an SVG image may be drawn some frames
    // after its load is told. Both sampled points lie 5 px down in their boxes.
    await pumpUntil(() => pixel(5, 125) === RED && pixel(5, 145) === BLUE, 'the SVG images to be drawn');
    // contain: 40 x 40 centred in 80 x 40; left: the same at the left edge; fill: the whole box.
    expect([pixel(5, 20), pixel(40, 20), pixel(75, 20)]).toEqual([WHITE, GREEN, WHITE]);
    // The picture keeps its 40 x 40 size but covers x 0 to 40 here, where the centred one covers
    // 20 to 60.
    expect([pixel(5, 60), pixel(75, 60)]).toEqual([GREEN, WHITE]);
    expect([pixel(5, 100), pixel(75, 100)]).toEqual([GREEN, GREEN]);
    // An SVG image reports a natural size of 0x0 to the script although it is drawn; the load
    // event comes once and complete is true.
    expect(lines('load svg')).toEqual(['load svg 0x0 true']);
    await disposePage('fit', controller);
  });

  // A grid area is the definite containing block of its item's children (CSS Grid §6.2), also when
  // the item clips its overflow: an image of 100% by 100% fills the tile instead of taking its own ratio.
  it('fits images of percentage sizes to the grid areas of their clipping tiles', async () => {
    // The first tile spans two columns and two rows, the second takes the third column of the same
    // rows, and the last falls into the next row. The tiles clip their overflow, which is the
    // condition under test.
    const page = `<!DOCTYPE html><html><head><style>body { margin: 0 } .g { display: grid; grid-template-columns: repeat(3, 100px); grid-auto-rows: 50px; grid-auto-flow: dense; gap: 4px }
      .g > div { overflow: hidden } .g img { display: block; width: 100%; height: 100%; object-fit: cover }</style></head><body>
      <div class="g"><div style="grid-column: span 2; grid-row: span 2"><img id="big" src="green.png"></div><div style="grid-row: span 2"><img id="tall" src="red.png"></div><div><img id="one" src="blue.png"></div></div>
      ${LISTEN}</body></html>`;
    server.route('/grid_fit.html', (_, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(page));
    const controller = await showPage('/grid_fit.html', 'grid_fit');
    await pumpUntil(() => lines('load ').length === 3, 'three loads');
    await settle();
    const size = (id: string): number[] => [byId(controller, id).offsetWidth, byId(controller, id).offsetHeight];
    // A span includes the gap it crosses: two columns are 100 + 4 + 100 = 204 and two rows are 50
    // + 4 + 50 = 104. An image that kept its own ratio would miss these heights, for example 204 x
    // 204 for the square one.
    expect([size('big'), size('tall'), size('one')]).toEqual([[204, 104], [100, 104], [100, 50]]);
    // Covered: the square picture reaches the wide tile's sides, the wide one the tall tile's top and bottom.
    await pumpUntil(() => pixel(100, 50) === GREEN, 'the images to be drawn');
    // The points lie close to the tile edges, where uncovered strips would show. The second tile
    // begins at x 208, so x 250 is inside it; its 20 x 10 picture is scaled by 10.4 to 208 x 104
    // and cropped at the sides.
    expect([pixel(2, 50), pixel(201, 50), pixel(250, 2), pixel(250, 101)]).toEqual([GREEN, GREEN, RED, RED]);
    await disposePage('grid_fit', controller);
  });

  it('fires error once for a missing, truncated, non-image or oversized source without holding the page, and decodes a mislabelled PNG', async () => {
    // The fixed 30 x 30 size gives each image a known place whatever its source turns out to be.
    // They stack in markup order, so the mislabelled one covers y 90 to 120.
    const page = `<!DOCTYPE html><html><head><style>body { margin: 0; background: white } img { display: block; width: 30px; height: 30px }</style></head><body>
      <img id="missing" src="nothing.png"><img id="truncated" src="truncated.png"><img id="html" src="page.png"><img id="mislabelled" src="mislabelled.png"><img id="bomb" src="bomb.png">
      ${LISTEN}
      <script>window.addEventListener('load', () => console.log('window load'));</script></body></html>`;
    server.route('/broken.html', (_, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(page));
    const controller = await showPage('/broken.html', 'broken');
    // The waits accept more events than expected, so that a repeated one does not stall them; the
    // exact lists below are what catch a repeat.
    await pumpUntil(() => lines('error ').length >= 4 && lines('load ').length >= 1, 'the errors and the load');
    // Failed images must release the window's load event too, or this wait would time out.
    await pumpUntil(() => lines('window load').length === 1, 'the window load');
    // Twenty further rounds leave time for a second error event to turn up before the lists are
    // compared.
    await settle(20);
    // The bomb is refused from its header (the decoders' 64-megapixel bound): nothing near its size is ever allocated.
    expect(lines('error ').sort()).toEqual(['error bomb true', 'error html true', 'error missing true', 'error truncated true']);
    // The PNG is served as text/plain and still loads, which shows that the bytes decide and not
    // the declared type.
    expect(lines('load ')).toEqual(['load mislabelled 10x10 true']);
    // A broken image keeps its box and draws nothing in it.
    expect([byId(controller, 'missing').offsetWidth, pixel(10, 10)]).toEqual([30, WHITE]);
    // Row 100 lies in the fourth box, so the broken images above it have kept their 30 px heights;
    // had they collapsed, the blue image would be further up.
    expect(pixel(10, 100)).toBe(BLUE);
    await disposePage('broken', controller);
  });

  it('holds the window load until a slow image has loaded', async () => {
    // The window listener prints the image's complete flag at the moment it fires, so the line
    // itself records whether the event waited.
    const page = `<!DOCTYPE html><html><body><img id="slow" src="slow.png">${LISTEN}
      <script>window.addEventListener('load', () => console.log('window load after ' + document.getElementById('slow').complete));</script></body></html>`;
    server.route('/slow.html', (_, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(page));
    const controller = await showPage('/slow.html', 'slow');
    await pumpUntil(() => lines('window load').length === 1, 'the window load');
    // Had the window's load event come before the image, this line would end in "false", since the
    // server holds the picture back for 300 ms.
    expect(lines('window load')).toEqual(['window load after true']);
    expect(lines('load slow')).toEqual(['load slow 10x10 true']);
    await disposePage('slow', controller);
  });

  it('fetches a lazy image only once its box comes within a screen of the viewport', async () => {
    // Lazy by markup (either attribute first) and by a script's `loading` property, each far below the first screen.
    const page = `<!DOCTYPE html><html><head><style>body { margin: 0 } img { display: block; width: 10px; height: 10px }</style></head><body>
      <div style="height: 1000px"></div><img id="lazy" loading="lazy" src="lazy.png"><img id="late" src="lazy.png?late" loading="lazy">
      <div id="below"></div><div style="height: 400px"></div>${LISTEN}<script>
        const made = new Image();
        made.id = 'made';
        made.loading = 'lazy';
        made.src = 'lazy.png?made';
        made.decode().then(() => console.log('decoded made ' + made.complete));
        console.log('made ' + made.loading + ' ' + made.complete + ' ' + new Image().loading);
        made.addEventListener('load', () => console.log('load made'));
        document.getElementById('below').append(made);
      </script></body></html>`;
    // The three images lie at y 1000, 1010 and 1020 under the spacer. The screen is 300 px high,
    // so at the start one further screen reaches down to y 600, well short of them.
    server.route('/lazy.html', (_, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(page));
    const controller = await showPage('/lazy.html', 'lazy');
    // Thirty rounds give a wrongly eager fetch time to reach the server, so that the zero below
    // means something.
    await settle(30);
    // The query strings make three separate URLs for the same picture, so that each image has a
    // request of its own and a shared cached copy cannot hide a missing one.
    const lazyRequests = (): number => ['/lazy.png', '/lazy.png?late', '/lazy.png?made'].map((path) => server.requestsFor(path).length).reduce((a, b) => a + b);
    expect(lazyRequests()).toBe(0);
    // The script reads its image straight after setting src: loading is "lazy" and complete is
    // false. The last word is the default of a fresh Image, "eager".
    expect(lines('made ')).toEqual(['made lazy false eager']);
    // The viewport now covers y 500 to 800, and one screen more reaches 1100, past all three
    // images. They are still off screen, so this checks loading ahead and not loading on sight.
    controller.viewController.document!.documentElement!.scroll(0, 500);
    await pumpUntil(() => lines('load lazy').length === 1 && lines('load late').length === 1 && lines('decoded made').length === 1, 'the lazy loads');
    // Three in all, together with the three loads awaited above, means one request for each image
    // and no repeats.
    expect(lazyRequests()).toBe(3);
    // The promise from decode() was taken before any request was made, so it has to stay pending
    // until the lazy load is done and then resolve.
    expect(lines('decoded made')).toEqual(['decoded made true']);
    await disposePage('lazy', controller);
  });

  it('advances an animated GIF on the clock while it is visible, and stops decoding off screen', async () => {
    const page = `<!DOCTYPE html><html><head><style>body { margin: 0 } img { display: block; width: 10px; height: 10px }</style></head><body>
      <img id="anim" src="anim.gif"><div style="height: 2000px"></div>${LISTEN}</body></html>`;
    server.route('/anim.html', (_, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(page));
    const controller = await showPage('/anim.html', 'anim');
    await pumpUntil(() => lines('load anim').length === 1, 'the first frame');
    // A set is enough because the test asks which frames were shown, not in what order or how
    // often.
    const seen = new Set<number>();
    // Twenty pumps of 50 ms cover one second of the fake clock, sampling the same pixel after each
    // step.
    for (let i = 0; i < 20; i++) {
      await tester.pump(50);
      seen.add(pixel(5, 5));
    }
    // Both sides go through the same default sort, which compares numbers as text; the order does
    // not matter as long as it is the same on each side.
    expect([...seen].sort()).toEqual([RED, GREEN].sort());
    const image = byId(controller, 'anim') as unknown as { currentFrame: object | null };
    // The GIF occupies the first 10 px of the page, so scrolling by 1500 takes it far off screen.
    // The 2000 px spacer is what makes that distance reachable.
    controller.viewController.document!.documentElement!.scroll(0, 1500);
    // The first wait lets the scroll take effect and any frame already under way arrive. Just then
    // is the current frame noted, to be compared after ten more rounds.
    await settle(40);
    const still = image.currentFrame;
    await settle(10);
    // Compares object identity: a newly decoded frame would be another object even if its colour
    // were the same.
    expect(image.currentFrame).toBe(still);
    await disposePage('anim', controller);
  });

  it('gives the decoded images back when the page is disposed', async () => {
    const cache = PaintingBinding.instance.imageCache;
    // The cache is shared by the pages of this process, so it is emptied first to keep pictures of
    // earlier tests out of the count.
    cache.clear();
    const page = `<!DOCTYPE html><html><body><img id="a" src="red.png"><img id="b" src="green.png">${LISTEN}</body></html>`;
    server.route('/memory.html', (_, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(page));
    const controller = await showPage('/memory.html', 'memory');
    // Checks that both images are live before disposal; without this the final zero could hold
    // simply because nothing had been cached.
    await pumpUntil(() => lines('load a').length + lines('load b').length >= 2 && cache.liveImageCount >= 2, 'the two images');
    await disposePage('memory', controller);
    await settle();
    // With the widget replaced and the controller disposed, nothing may keep a decoded picture
    // alive, so the count has to fall to exactly zero.
    expect(cache.liveImageCount).toBe(0);
  });
});

describe('background images', () => {
  it('paints url() layers over gradients, sized, positioned, repeated and clipped per layer', async () => {
    // The boxes begin at y 0, 40, 60, 100 and 160. The second is 20 px high, and the fourth is 60
    // because its 10 px padding is added to the 40 px content. The last box gives one
    // background-size for two layers; CSS repeats it, so both layers are limited to the left 20
    // px.
    const page = `<!DOCTYPE html><html><head><style>body { margin: 0; background: white } div { width: 40px; height: 40px }</style></head><body>
      <div id="a" style="background: url(blue.png) no-repeat, linear-gradient(red, red)"></div>
      <div id="b" style="height: 20px; background-image: url(red.png); background-repeat: repeat-x"></div>
      <div id="c" style="background-image: url(green.png), url(blue.png); background-size: 20px 20px, auto; background-position: right bottom, left top; background-repeat: no-repeat"></div>
      <div id="d" style="padding: 10px; background-color: rgb(0, 0, 255); background-clip: content-box"></div>
      <div id="e" style="background: conic-gradient(red, red), radial-gradient(green, green); background-size: 20px 40px; background-repeat: no-repeat"></div>
      <script>window.addEventListener('load', () => console.log('window load'));</script></body></html>`;
    server.route('/backgrounds.html', (_, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(page));
    const controller = await showPage('/backgrounds.html', 'backgrounds');
    // The two points depend on different pictures, blue.png and green.png, which are fetched
    // separately, so one of them being drawn says nothing about the other.
    await pumpUntil(() => pixel(5, 5) === BLUE && pixel(35, 95) === GREEN, 'the background images');
    // Background images must not leave the window's load event hanging either.
    await pumpUntil(() => lines('window load').length === 1, 'the window load');
    // a: the image on top of the gradient.
    expect([pixel(5, 5), pixel(20, 20)]).toEqual([BLUE, RED]);
    // b: one row of 20 x 10 tiles.
    expect([pixel(5, 45), pixel(35, 45), pixel(35, 55)]).toEqual([RED, RED, WHITE]);
    // c: a 20 x 20 green tile at the bottom right over a blue image at the top left.
    expect([pixel(35, 95), pixel(25, 85), pixel(5, 65), pixel(15, 75)]).toEqual([GREEN, GREEN, BLUE, WHITE]);
    // d: the colour only in the content box.
    expect([pixel(5, 105), pixel(20, 120)]).toEqual([WHITE, BLUE]);
    // e: the conic layer's tile on the left half, over the radial one.
    expect([pixel(5, 160), pixel(35, 160)]).toEqual([RED, WHITE]);
    await disposePage('backgrounds', controller);
  });
});

describe('background images as content', () => {
  it('makes a page whose only content is a background image reach its first contentful paint, its area the largest-contentful-paint candidate', async () => {
    // The box is 100 x 80 while the picture is 40 x 40 and does not repeat, so the area of the box
    // and that of the drawn picture can be told apart in the metrics.
    const page = `<!DOCTYPE html><html><head><style>body { margin: 0 }</style></head><body><div id="hero" style="width: 100px; height: 80px; background: url(green.png) no-repeat"></div></body></html>`;
    server.route('/hero.html', (_, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(page));
    const controller = await showPage('/hero.html', 'hero');
    await pumpUntil(() => pixel(5, 5) === GREEN, 'the background image');
    await settle();
    const metrics = controller.allRouteMetrics.get('/')!;
    // The reported size is 100 x 80 = 8000, the area of the element's box; the tile alone would
    // give 1600. The element is held through a reference, so it is dereferenced before the
    // comparison.
    expect([metrics.firstPaintReported, metrics.firstContentfulPaintReported, metrics.largestContentSize, metrics.largestContentElement?.deref() === byId(controller, 'hero')]).toEqual([true, true, 8000, true]);
    await disposePage('hero', controller);
  });

  it('centres a covering or contained image by a calc() percentage as by the percentage itself', async () => {
    // Each 100 x 100 box: a solid image fitted by cover (40 x 40 → 100 x 100) or contain (20 x 10 → 100 x 50), centred.
    const page = `<!DOCTYPE html><html><head><style>body { margin: 0; background: white } div { width: 100px; height: 100px; background-repeat: no-repeat }</style></head><body>
      <div style="background-image: url(green.png); background-size: cover; background-position: calc(50%) 50%"></div>
      <div style="background-image: url(red.png); background-size: contain; background-position: 50% calc(50%)"></div></body></html>`;
    server.route('/fitted.html', (_, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(page));
    const controller = await showPage('/fitted.html', 'fitted');
    // The points lie in different boxes, the second of which begins at y 100, so both pictures
    // have to be drawn before the edges are read.
    await pumpUntil(() => pixel(95, 50) === GREEN && pixel(50, 150) === RED, 'the fitted images');
    await settle();
    // Reads close to each of the four edges: an image scaled to cover but wrongly positioned would
    // leave at least one of them white.
    expect([pixel(2, 50), pixel(97, 50), pixel(50, 2), pixel(50, 97)]).toEqual([GREEN, GREEN, GREEN, GREEN]);
    // The contained band fills the middle half of the second box: 25 px of white above and below.
    expect([pixel(50, 120), pixel(50, 127), pixel(50, 172), pixel(50, 180)]).toEqual([WHITE, RED, RED, WHITE]);
    await disposePage('fitted', controller);
  });
});

describe('the content census as the largest contentful paint closes', () => {
  // Each row gives the test's name, the body markup, the expected description and the expected
  // total. The total is checked on its own because it can exceed the sum of the kinds named in the
  // description.
  it.each([
    // The widget box counts once as a widget, the text it shows once as text.
    ['a widget element', '<text style="font-size: 20px">Hello</text>', 'Page has 1 text, 1 widgets', 2],
    // The placeholder's black box is decoration, which makes no widget content.
    ['a widget element showing a plain box', '<kit-shimmer-avatar style="width: 40px; height: 40px"></kit-shimmer-avatar>', 'Page has 1 decorated elements', 1],
    ['an image', '<img src="green.png">', 'Page has 1 images', 1],
    ['an opaque box', '<div style="width: 50px; height: 50px; background: rgb(0, 0, 255)"></div>', 'Page has 1 decorated elements', 1],
    // The viewport takes the root's colour and counts in the total, of no kind; the root's own box counts as decorated.
    ['a page of only the viewport colour', '<style>html { background: rgb(0, 0, 255) }</style>', 'Page has 1 decorated elements', 2],
    ['a page of nothing visible', '<div style="width: 50px; height: 50px"></div>', 'Page is blank (no visible content)', 0],
  ])('counts %s', async (name, body, description, total) => {
    const page = `<!DOCTYPE html><html><head><style>body { margin: 0 }</style></head><body>${body}</body></html>`;
    // The row's name becomes part of the URL with hyphens for spaces, as in /census-an-image.html,
    // so each row has a route of its own on the shared server.
    const path = '/census-' + name.replaceAll(' ', '-') + '.html';
    server.route(path, (_, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(page));
    const controller = await showPage(path, 'census ' + name);
    await settle(10);
    const metrics = controller.allRouteMetrics.get('/')!;
    // The census is not taken while the page is still painting; it is filled in when finalizeLCP
    // closes the measurement, which the test calls by hand instead of waiting for it.
    expect(metrics.contentInfo).toBeNull();
    controller.finalizeLCP();
    // Optional access makes a census that was not taken show up as a failed comparison with
    // undefined, not as an exception.
    expect([metrics.contentInfo?.description, metrics.contentInfo?.totalCount]).toEqual([description, total]);
    await disposePage('census ' + name, controller);
  });
});

describe('fixed backgrounds', () => {
  it('positions a fixed layer on the viewport: the root background at its corner, another element\'s clipped to that element', async () => {
    const page = `<!DOCTYPE html><html><head><style>html { background: white } body { margin: 0; height: 1000px; background: url(green.png) no-repeat fixed }</style></head><body>
      <div id="far" style="margin-top: 100px; width: 60px; height: 60px; background: url(blue.png) no-repeat fixed"></div></body></html>`;
    server.route('/fixed.html', (_, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(page));
    const controller = await showPage('/fixed.html', 'fixed');
    await pumpUntil(() => pixel(5, 5) === GREEN, 'the fixed root background');
    // Gives blue.png time to arrive. Without it, the white readings inside the element could pass
    // merely because its picture had not loaded yet.
    await settle(10);
    // The blue tile sits at the viewport's corner, outside the element 100 px down: the element shows none of it.
    expect([pixel(5, 5), pixel(50, 50), pixel(5, 105), pixel(50, 150)]).toEqual([GREEN, WHITE, WHITE, WHITE]);
    await disposePage('fixed', controller);
  });
});

describe('snapshots', () => {
  it('gives a page script the PNG bytes of an element', async () => {
    // The script waits for the window's load event and 100 ms more before it asks for the
    // snapshot. Bytes 1 to 3 of a PNG file spell "PNG", so printing them identifies the format
    // without sending the whole picture through the console.
    const page = `<!DOCTYPE html><html><body style="margin: 0"><div id="box" style="width: 20px; height: 10px; background: rgb(255, 0, 0)"></div>
      <script>
        window.addEventListener('load', () => setTimeout(() => {
          document.getElementById('box').toBlob(2).then((bytes) => console.log('blob ' + bytes.length + ' ' + String.fromCharCode(bytes[1], bytes[2], bytes[3])), (error) => console.log('blob failed ' + error.message));
        }, 100));
      </script></body></html>`;
    server.route('/snapshot.html', (_, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(page));
    const controller = await showPage('/snapshot.html', 'snapshot');
    // A rejected snapshot prints "blob failed", which begins with the same prefix, so the wait
    // ends at once and the match below fails showing the message.
    await pumpUntil(() => lines('blob ').length === 1, 'the snapshot');
    expect(lines('blob ')[0]).toMatch(/^blob \d+ PNG$/);
    await disposePage('snapshot', controller);
  });
});

describe('observer events', () => {
  it('tells a page listener when a box scrolls in and out of view, and its size', async () => {
    // The watched box lies at y 600 to 620, below the 300 px screen, with 1200 px after it so that
    // the page can scroll until the box has left at the top.
    const page = `<!DOCTYPE html><html><head><style>body { margin: 0 } div { display: block } #watched { width: 50px; height: 20px }</style></head><body>
      <div style="height: 600px"></div><div id="watched"></div><div style="height: 1200px"></div>
      <script>
        const watched = document.getElementById('watched');
        for (const type of ['appear', 'disappear']) watched.addEventListener(type, () => console.log('seen ' + type));
        watched.addEventListener('intersectionchange', (event) => console.log('ratio ' + event.detail.intersectionRatio));
        // Quotes are swapped so the console line stays plain text.
        watched.addEventListener('resize', (event) => console.log('resize ' + event.detail.replace(/"/g, "'")));
      </script></body></html>`;
    server.route('/observers.html', (_, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(page));
    const controller = await showPage('/observers.html', 'observers');
    await pumpUntil(() => lines('resize ').length === 1, 'the first size');
    // The box has its size by now but is off screen, so thirty more rounds must bring no appear
    // event. A listener told of the initial state would be caught here.
    await settle(30);
    expect(lines('seen ')).toEqual([]);
    const root = controller.viewController.document!.documentElement!;
    // The viewport covers y 400 to 700, so the whole box is inside it and the ratio goes straight
    // to 1.
    root.scroll(0, 400);
    await pumpUntil(() => lines('seen ').length === 1, 'the appear event');
    // The viewport now begins at y 1000, below the end of the box at 620, so the ratio falls to 0.
    root.scroll(0, 1000);
    await pumpUntil(() => lines('seen ').length === 2, 'the disappear event');
    expect(lines('seen ')).toEqual(['seen appear', 'seen disappear']);
    // Two entries in all: the scrolls jump, so no partial ratios come in between, and the hidden
    // state at the start is not reported.
    expect(lines('ratio ')).toEqual(['ratio 1', 'ratio 0']);
    // The event's detail is a JSON string and is compared as text, so the number format counts:
    // sizes are written 20.0 and 50.0, the origin plain 0. Scrolling does not change the size,
    // hence the single line.
    expect(lines('resize ')).toEqual([
      `resize {'borderBoxSize':{'blockSize':20.0,'inlineSize':50.0},'contentBoxSize':{'blockSize':20.0,'inlineSize':50.0},'contentRect':{'x':0,'y':0,'width':50.0,'height':20.0}}`,
    ]);
    await disposePage('observers', controller);
  });
});
