// The loading-skeleton elements end to end on the headless device: the shapes
// are black boxes sized from the number stored in their CSS width and height,
// else the button's attributes, else their defaults; inside KIT-SHIMMER their
// pixels take the sliding gradient's colours, which move from frame to frame,
// while transparent pixels stay as the page painted them.
import { afterAll, describe, expect, it } from 'vitest';
import { Size } from '../../platform/toolkit/ui/geometry.ts';
import { Shimmer } from '../../engine/src/html/shimmer.ts';
import { evaluateScripts } from '../../engine/src/bridge/script_evaluation.ts';
import { closeCupertinoEngine, CupertinoPage } from '../../cupertino_ui/testing/cupertino_page.ts';

// Each test closes its own page, so only the shared engine is left to close here.
afterAll(() => closeCupertinoEngine());

/**
 * The width of 240 is also what the text line measures below, since it has no width of its own.
 */
const SIZE = new Size(240, 200);
const STYLE = 'body { background: white } kit-shimmer-avatar, kit-shimmer-button { display: block }';

/**
 * Alpha is dropped, so results compare directly with three-number arrays such as BLACK.
 */
function rgb(page: CupertinoPage, x: number, y: number): [number, number, number] {
  const color = page.device.pixelAt(x, y);
  return [color.red, color.green, color.blue];
}

const BLACK = [0, 0, 0];
const WHITE = [255, 255, 255];

describe('the shimmer shapes', () => {
  it('are black boxes sized from their stored CSS numbers, attributes or defaults', async () => {
    // Each element takes its size from a different source. The css button has both a width
    // attribute of 120 and a CSS width of 100, and the CSS one wins. The junk button has a width
    // that is no number and a negative height, so both fall back to the defaults, 80 by 32.
    const page = await CupertinoPage.open(
      `<kit-shimmer-avatar id="plain"></kit-shimmer-avatar>
       <kit-shimmer-avatar id="wide" style="width: 64px"></kit-shimmer-avatar>
       <kit-shimmer-avatar id="percent" style="width: 50%"></kit-shimmer-avatar>
       <kit-shimmer-text id="line"></kit-shimmer-text>
       <kit-shimmer-button id="attrs" width="120" radius="8"></kit-shimmer-button>
       <kit-shimmer-button id="css" width="120" style="width: 100px"></kit-shimmer-button>
       <kit-shimmer-button id="junk" width="wide" height="-3"></kit-shimmer-button>`,
      { size: SIZE, style: STYLE },
    );
    // The CSS box of an element is laid out as CSS says; the widgets inside it are the shapes.
    const sizes = ['plain', 'wide', 'line', 'attrs', 'css', 'junk'].map((id) => {
      const rect = page.byId(id).getBoundingClientRect();
      return [id, rect.width, rect.height];
    });
    expect(sizes).toEqual([
      ['plain', 40, 40],
      ['wide', 64, 40],
      ['line', 240, 16],
      ['attrs', 120, 32],
      ['css', 100, 32],
      ['junk', 80, 32],
    ]);
    // Tops are read from the laid-out page, because the shapes stack and each one's position
    // depends on the heights above it.
    const top = (id: string) => page.byId(id).getBoundingClientRect().top;
    // The points lie just either side of an edge. The wide avatar's box is 64 wide but its circle
    // is 40 across, centred at x 32, so it spans 12 to 52: x 32 is black and x 6 white. For the
    // button of radius 8, the point (1, 1) is about 9.9 from the corner's centre at (8, 8), so it
    // is outside the curve.
    const probes: [string, number, number, number[]][] = [
      ['the avatar circle', 20, top('plain') + 20, BLACK],
      ['the corner outside the avatar circle', 2, top('plain') + 2, WHITE],
      ['the centre of the wide avatar', 32, top('wide') + 20, BLACK],
      ['the side of the wide avatar beside its circle of 40', 6, top('wide') + 20, WHITE],
      ['where an avatar of width 40 would be, for the stored width 0.5 of 50%', 10, top('percent') + 20, WHITE],
      ['the middle of the text line', 120, top('line') + 8, BLACK],
      ['the rounded corner of the text line', 1, top('line') + 1, WHITE],
      ['inside the corner of radius 8 of the button', 1, top('attrs') + 1, WHITE],
      ['the button beyond its radius', 9, top('attrs') + 9, BLACK],
      ['right of the button', 125, top('attrs') + 16, WHITE],
    ];
    // The label stays beside each colour so that a mismatch names the point that failed.
    expect(probes.map(([what, x, y]) => [what, rgb(page, x, Math.round(y))])).toEqual(probes.map(([what, , , color]) => [what, color]));
    await page.close();
  });
});

describe('the shimmer container', () => {
  it('paints its first child in the moving gradient and leaves transparent pixels alone', async () => {
    const page = await CupertinoPage.open('<kit-shimmer id="s">\n  <kit-shimmer-text id="line" style="height: 40px"></kit-shimmer-text>\n</kit-shimmer><kit-shimmer-avatar id="after"></kit-shimmer-avatar>', {
      size: SIZE,
      style: STYLE,
    });
    // The height is that of the text line alone: the line breaks around it in the markup add
    // nothing.
    expect(page.byId('s').getBoundingClientRect().height).toBe(40);
    // Colours over the line's middle row at one moment: only the gradient's, never the shape's black.
    const row = () => [20, 60, 100, 140, 180, 220].map((x) => rgb(page, x, 20));
    // Collects colours across the row and over time, while the next set holds a single point, so
    // its size can grow only through movement.
    const seen = new Set<string>();
    const middle = new Set<string>();
    // Twelve steps of 83 ms cover about a second. Sampling comes before the pump, so the opening
    // state is included.
    for (let frame = 0; frame < 12; frame++) {
      middle.add(rgb(page, 120, 20).join());
      for (const [r, g, b] of row()) {
        // The limits sit one below the darkest gradient colour, 235, 235, 244, which leaves room
        // for rounding; a black shape pixel fails at once.
        expect(r).toBeGreaterThanOrEqual(234);
        expect(g).toBeGreaterThanOrEqual(234);
        expect(b).toBeGreaterThanOrEqual(243);
        seen.add(`${r},${g},${b}`);
      }
      await page.tester.pump(83);
    }
    // Both gradient colours must turn up exactly, which a flat fill within the limits could not
    // achieve.
    expect(seen.has('244,244,244') && seen.has('235,235,244')).toBe(true);
    // More than two colours at one point means a gradual slide, not a switch between two states.
    expect(middle.size).toBeGreaterThan(2);
    // The rounded corner stays the page's white; the avatar after the shimmer stays black.
    expect(rgb(page, 1, 1)).toEqual(WHITE);
    expect(rgb(page, 20, Math.round(page.byId('after').getBoundingClientRect().top) + 20)).toEqual(BLACK);
    await page.close();
  });

  it('shows nothing in its first frame and its content from the next one on', async () => {
    // The page opens without a shimmer and a script adds it later, so the test is already pumping
    // when its first frame comes.
    const page = await CupertinoPage.open('<div id="top"></div>', { size: SIZE, style: STYLE });
    const script = "const s = document.createElement('kit-shimmer'); s.id = 'late'; s.appendChild(document.createElement('kit-shimmer-avatar')); document.body.appendChild(s);";
    // The promise is not awaited, as the frames are pumped below; a failure goes into the page's
    // printed lines.
    evaluateScripts(new TextEncoder().encode(script), page.controller!.contextId, { url: 'vesk://test-script.js' }).catch((error: unknown) => page.printed.push(String(error)));
    const heights: number[] = [];
    const shown = () => page.widgets(Shimmer).length > 0;
    await page.pumpUntil(() => {
      // The check records as it goes: one height per call, starting once a Shimmer widget exists
      // and ending at three.
      if (shown()) heights.push(page.byId('late').getBoundingClientRect().height);
      return heights.length >= 3;
    }, 'the late shimmer');
    // Zero is the empty first frame; 40 is the avatar's default height.
    expect(heights).toEqual([0, 40, 40]);
    await page.close();
  });

  it('shows nothing without children', async () => {
    const page = await CupertinoPage.open('<kit-shimmer id="s"></kit-shimmer><kit-shimmer-avatar id="after"></kit-shimmer-avatar>', { size: SIZE, style: STYLE });
    expect(page.byId('s').getBoundingClientRect().height).toBe(0);
    // The avatar starts at the very top, so the empty shimmer before it takes up no room.
    expect(page.byId('after').getBoundingClientRect().top).toBe(0);
    await page.close();
  });
});
