// Inline SVG end to end on the headless device: a page's svg element is drawn
// from its subtree's markup, redrawn when a script changes an attribute deep
// inside it or replaces its children through innerHTML, sized from its
// attributes or its viewBox, and markup the renderer cannot read leaves an
// empty box and a running page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalTestServer } from '../../platform/services/http/testing/local_test_server.ts';
import { registerVeskLibrary } from '../../platform/script_engine/library/vesk_library.ts';
import { Size } from '../../platform/toolkit/ui/geometry.ts';
import { SizedBox } from '../../platform/toolkit/widgets/basic/single_child_layout.ts';
import { WidgetTester } from '../../platform/toolkit/widgets/testing/widget_tester.ts';
import { UiContext } from '../../engine/src/bridge/ui_context.ts';
import { VeskBundle } from '../../engine/src/foundation/vesk_bundle.ts';
import { htmlTagRegistry } from '../../engine/src/html/tag_registry.ts';
import { VeskControllerManager } from '../../engine/src/launcher/controller_manager.ts';
import { VeskLoadingMode } from '../../engine/src/launcher/controller_states.ts';
import { VeskController } from '../../engine/src/launcher/page_controller.ts';
import { setUpEngine } from '../../engine/src/setup/engine_setup.ts';
import { Vesk } from '../../engine/src/widget/vesk.ts';
import { pumpUntil as pumpFramesUntil } from './testing/fake_clock_pump.ts';

const manager = VeskControllerManager.instance;
/**
 * The 300 width matters: the svg without sizes fills it and takes its height from it.
 */
const SCREEN = new Size(300, 200);
let tester: WidgetTester;
let server: LocalTestServer;
let tearDownEngine: () => void = () => {};
/**
 * Shared by all pages, which works because the tests show one page at a time and showPage empties
 * it first.
 */
const printed: string[] = [];
/**
 * Gives every page its own name, which serves as both its route and its controller's key in the
 * manager.
 */
let pageCount = 0;

/**
 * The printed lines are passed as a function, so the text is built when it is asked for and
 * includes lines logged during the wait.
 */
function pumpUntil(done: () => boolean, what: string): Promise<void> {
  return pumpFramesUntil(tester, done, what, 10_000, () => 'printed: ' + printed.join(' | '));
}

/** Shows a page with `body`, whose scripts print; waits for a "done" line. */
async function showPage(body: string): Promise<{ controller: VeskController; dispose(): Promise<void> }> {
  // Without this, a "done" left by the previous page would end the wait below before the new
  // script had run.
  printed.length = 0;
  const name = 'svg' + ++pageCount;
  const page = `<!DOCTYPE html><html><head><style>body { margin: 0; background: white }</style></head><body>${body}</body></html>`;
  // The route has to exist before the load below requests it.
  server.route(`/${name}.html`, (_, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(page));
  // The load is not awaited directly, because it needs the frames that pumpUntil pumps.
  const loading = manager.addOrUpdateControllerWithLoading(VeskBundle.fromUrl(server.url(`/${name}.html`)), VeskLoadingMode.preRendering, name, {
    createController: () => {
      // The console handler is attached before the controller is handed over, so lines logged
      // while the page loads are caught too.
      const made = new VeskController();
      // A string argument arrives in double quotes, its own quotes left as they are.
      made.onConsoleMessage = (_level, message) => void printed.push(/^".*"$/s.test(message) ? message.slice(1, -1) : message);
      return made;
    },
  });
  let loaded: VeskController | null = null;
  // A failed load is swallowed here and leaves loaded null, so it shows up as the wait below not
  // being met.
  loading.then((value) => (loaded = value)).catch(() => {});
  await pumpUntil(() => loaded !== null, 'the load of ' + name);
  await tester.pumpWidget(new Vesk({ controller: loaded! }));
  await pumpUntil(() => printed.includes('done'), 'the script of ' + name);
  const controller = loaded!;
  return {
    controller,
    // The page widget is replaced first, so the controller is no longer in the tree when it is
    // disposed. The disposal is then started without awaiting it, frames are pumped until the
    // controller reports it is disposed, and only then is the promise awaited.
    async dispose() {
      await tester.pumpWidget(new SizedBox({ width: 1, height: 1 }));
      const disposal = manager.removeAndDisposeController(name);
      await pumpUntil(() => controller.disposed, 'the disposal of ' + name);
      await disposal;
    },
  };
}

function rgbAt(x: number, y: number): [number, number, number] {
  const color = tester.device.pixelAt(x, y);
  return [color.red, color.green, color.blue];
}

const RED: [number, number, number] = [255, 0, 0];
const BLUE: [number, number, number] = [0, 0, 255];
/**
 * This is the CSS colour named green, which the script sets by name; it is not full-intensity 0,
 * 255, 0.
 */
const GREEN: [number, number, number] = [0, 128, 0];
const WHITE: [number, number, number] = [255, 255, 255];

/**
 * Drawing follows a script's change some frames later, so tests wait for a pixel to take its
 * colour before reading others around it. Colours are joined to strings because two arrays are
 * never equal by identity.
 */
async function pumpUntilColour(x: number, y: number, colour: [number, number, number], what: string): Promise<void> {
  await pumpUntil(() => rgbAt(x, y).join() === colour.join(), `${what} at (${x}, ${y}), showing ${rgbAt(x, y).join()}`);
}

// The tester comes before the engine, which runs on the tester device's scheduler. Controllers are
// looked up by script context id, so pages made later are found without registering them here.
beforeAll(async () => {
  registerVeskLibrary();
  tester = await WidgetTester.create({ size: SCREEN });
  UiContext.ensure();
  tearDownEngine = setUpEngine({ scheduler: tester.device.scheduler, controllers: (id) => VeskController.getControllerOfJSContextId(id), tagRegistry: htmlTagRegistry });
  server = await LocalTestServer.start();
});

afterAll(async () => {
  tester.dispose();
  tearDownEngine();
  await server.stop();
});

describe('an inline svg element', () => {
  it('draws its subtree and draws again when a script changes an attribute deep inside it', async () => {
    // The viewBox matches the width and height, so one unit is one pixel: red fills x 0 to 50 and
    // blue 50 to 100. The script changes the left rect, then replaces all the children, printing a
    // line at each step for the test to wait on.
    const page = await showPage(`
      <style>svg { display: block } svg g rect { stroke: none }</style>
      <svg id="s" width="100" height="50" viewBox="0 0 100 50">
        <g><rect id="left" x="0" y="0" width="50" height="50" fill="rgb(255,0,0)"/></g>
        <rect x="50" y="0" width="50" height="50" fill="#0000ff"/>
      </svg>
      <script>
        const svg = document.getElementById('s');
        console.log('tag ' + document.getElementById('left').tagName + ' ' + svg.getAttribute('viewBox'));
        console.log('query ' + (document.querySelector('svg') === svg) + ' ' + document.querySelectorAll('svg g rect').length + ' ' + getComputedStyle(svg).getPropertyValue('display'));
        console.log('done');
        // The children are replaced ten frames after the change, so the changed drawing is shown first however slow the frames.
        const replace = () => {
          svg.innerHTML = '<circle cx="75" cy="25" r="10" fill="rgb(255,0,0)"></circle>';
          console.log('replaced ' + svg.firstChild.tagName + ' ' + svg.innerHTML);
        };
        let frames = 0;
        const afterFrames = () => (++frames < 10 ? requestAnimationFrame(afterFrames) : replace());
        setTimeout(() => {
          document.getElementById('left').setAttribute('fill', 'green');
          console.log('changed');
          requestAnimationFrame(afterFrames);
        }, 50);
      </script>`);
    await pumpUntilColour(25, 25, RED, 'the first drawing');
    // Blue proves the second rect was drawn; the points right of the 100 width and below the 50
    // height prove nothing spills out of the box.
    expect([rgbAt(75, 25), rgbAt(150, 25), rgbAt(25, 75)]).toEqual([BLUE, WHITE, WHITE]);
    await pumpUntil(() => printed.includes('changed'), 'the attribute change');
    await pumpUntilColour(25, 25, GREEN, 'the redrawing');
    // The right half keeps its colour, so the redraw changed only the rect whose attribute was
    // set.
    expect(rgbAt(75, 25)).toEqual(BLUE);
    await pumpUntil(() => printed.some((line) => line.startsWith('replaced')), 'the new children');
    // The new circle is centred at (75, 25), where the blue rect was, so this pixel goes from blue
    // to red.
    await pumpUntilColour(75, 25, RED, 'the children set from markup');
    // White on the left shows that the old group is gone, not drawn under the circle. The printed
    // line also checks that innerHTML gives the markup back with its closing tag.
    expect([rgbAt(25, 25), printed.find((line) => line.startsWith('replaced'))]).toEqual([WHITE, 'replaced circle <circle cx="75" cy="25" r="10" fill="rgb(255,0,0)"></circle>']);
    // The selector counts one rect because the blue one is a direct child of the svg, outside the
    // group. Tag names come back in lower case, and viewBox is found under its mixed-case name.
    expect(printed.slice(0, 2)).toEqual(['tag rect 0 0 100 50', 'query true 1 block']);
    await page.dispose();
  });

  it('keeps its viewBox ratio at the available width without sizes, and shows nothing when empty or hidden', async () => {
    // The four svgs stack, so the position of the last one reveals how much height the three
    // before it took.
    const page = await showPage(`
      <svg style="display: block" viewBox="0 0 200 100"><rect width="200" height="100" fill="#0000ff"/></svg>
      <svg style="display: block" id="empty" width="50" height="50"></svg>
      <svg style="display: none" width="50" height="50"><rect width="50" height="50" fill="red"/></svg>
      <svg style="display: block" width="20" height="20" viewBox="0 0 20 20"><rect width="20" height="20" fill="rgb(255,0,0)"/></svg>
      <script>console.log('done');</script>`);
    // 300 wide at 2:1 is 150 high; the empty and hidden ones take no space, so the red one starts at 150.
    await pumpUntilColour(290, 145, BLUE, 'the viewBox-sized drawing');
    await pumpUntilColour(10, 160, RED, 'the drawing below it');
    // One pixel below 150 is already red, so nothing pushed the last svg down; x 30 lies beyond
    // its width of 20.
    expect([rgbAt(10, 151), rgbAt(30, 160)]).toEqual([RED, WHITE]);
    await page.dispose();
  });

  it('escapes script-set text and attributes, and leaves an empty box for markup it cannot read', async () => {
    // Two boxes of 40 stack, the broken one at y 0 to 40 and the good one at 40 to 80. The text
    // and attribute added to the good one hold quotes, angle brackets and ampersands, which would
    // make its markup unreadable if written out unescaped.
    const page = await showPage(`
      <svg style="display: block" id="bad" width="40" height="40"><rect width="40" height="40" fill="red"/></svg>
      <svg style="display: block" id="ok" width="40" height="40"><rect width="40" height="40" fill="#0000ff"/></svg>
      <script>
        const bad = document.getElementById('bad');
        // An attribute without a value is written bare, which is no XML.
        bad.firstElementChild.setAttribute('stroke', '');
        const ok = document.getElementById('ok');
        const text = document.createElementNS('http://www.w3.org/2000/svg', 'text');
        text.setAttribute('data-x', 'a"b<c\\'d&e');
        text.appendChild(document.createTextNode('1 < 2 & 3 > 2'));
        ok.appendChild(text);
        console.log('done');
      </script>`);
    await pumpUntilColour(20, 60, BLUE, 'the readable drawing');
    // Together with blue at y 60 this shows that the broken svg keeps its 40 of height: had it
    // collapsed, the blue one would have moved up and covered this point.
    await pumpUntilColour(20, 20, WHITE, 'the empty box of the unreadable markup');
    // Read again once the broken box has emptied, to check that its failure left the neighbour's
    // drawing in place.
    expect(rgbAt(20, 60)).toEqual(BLUE);
    await page.dispose();
  });
});
