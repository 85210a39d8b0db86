// End to end on the headless device: styled element trees laid out by the
// flex and positioned layouts and painted, checked by their pixels — a card
// feed with wrapping, gaps, growing, shrinking, auto margins, baseline and
// stretch alignment, order, columns and nesting; a badge on a card; a fixed
// header over a scrolled page; sticky titles in a scrolled list.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HeadlessDevice } from '../../../platform/device/headless_device.ts';
import { TestScrollOffset } from '../../../platform/toolkit/rendering/test_scroll_offset.ts';
import { FakeClock } from '../../../platform/toolkit/scheduler/fake_clock.ts';
import { Color } from '../../../platform/toolkit/ui/color.ts';
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import { TestStyledElement } from '../css/testing/test_styled_element.ts';
import type { RenderBoxModel } from './render_box_model.ts';
import { renderingStickyLayout } from './sticky_layout_hook.ts';
import { mountElement, TestHost, TestViewportBox } from './testing/test_css_tree.ts';

type Declared = Record<string, string>;

const COLORS = {
  white: new Color(0xffffffff),
  red: new Color(0xffff0000),
  green: new Color(0xff008000),
  blue: new Color(0xff0000ff),
  yellow: new Color(0xffffff00),
  cyan: new Color(0xff00ffff),
  magenta: new Color(0xffff00ff),
  gray: new Color(0xff808080),
} as const;
type ColorName = keyof typeof COLORS;

let device: HeadlessDevice;

beforeEach(() => {
  device = new HeadlessDevice({ logicalSize: new Size(320, 480), clock: new FakeClock(0), background: COLORS.white });
});

afterEach(() => {
  device.dispose();
});

/** Mounts the page on the device as the widget hosting does (positioned boxes in their containing blocks) and paints it. */
async function show(html: TestStyledElement): Promise<void> {
  html.page.documentElement = html;
  const viewport = new TestViewportBox();
  html.page.rootViewport = viewport;
  viewport.child = mountElement(html, new TestHost(), { placeholders: true });
  device.rootBox = viewport;
  await device.pump();
}

function nameOf(color: Color): string {
  for (const [name, value] of Object.entries(COLORS)) if (value.value === color.value) return name;
  return '#' + color.value.toString(16);
}

function expectColors(points: readonly [x: number, y: number, color: ColorName][]): void {
  expect(points.map(([x, y]) => nameOf(device.pixelAt(x, y)))).toEqual(points.map(([, , color]) => color));
}

function page(declared: Declared = {}): TestStyledElement {
  return new TestStyledElement('HTML').applyStyle({ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', ...declared });
}

const block = (parent: TestStyledElement, declared: Declared): TestStyledElement => parent.append('DIV', { display: 'block', ...declared });
const row = (parent: TestStyledElement, declared: Declared): TestStyledElement => parent.append('DIV', { display: 'flex', ...declared });

function boxOf(element: TestStyledElement): RenderBoxModel {
  return element.renderStyle.attachedRenderBoxModel!;
}

describe('a feed of flex cards', () => {
  it('paints wrapped, flexed, aligned, reordered and nested items where the flex layout puts them', async () => {
    const html = page();
    const feed = row(html, { flexDirection: 'column', width: '300px', paddingTop: '10px', paddingRight: '10px', paddingBottom: '10px', paddingLeft: '10px', rowGap: '10px' });
    // Wrap, gaps and order: the red tile comes last and wraps to a second line.
    const tiles = row(feed, { flexWrap: 'wrap', columnGap: '10px', rowGap: '10px', flexShrink: '0' });
    block(tiles, { width: '120px', height: '30px', backgroundColor: 'red', order: '1' });
    block(tiles, { width: '120px', height: '30px', backgroundColor: 'green' });
    block(tiles, { width: '120px', height: '30px', backgroundColor: 'blue' });
    // Growing frozen at a max-width, then an auto margin takes the free space.
    const toolbar = row(feed, { height: '20px', flexShrink: '0' });
    block(toolbar, { flexGrow: '1', maxWidth: '100px', backgroundColor: 'yellow' });
    block(toolbar, { width: '50px', flexShrink: '0', backgroundColor: 'cyan' });
    block(toolbar, { width: '40px', marginLeft: 'auto', backgroundColor: 'magenta' });
    // Shrinking: 400 px of items in 280.
    const shrink = row(feed, { height: '10px', flexShrink: '0' });
    block(shrink, { width: '200px', backgroundColor: 'red' });
    block(shrink, { width: '200px', backgroundColor: 'blue' });
    // Baseline alignment of two nested rows (each baseline at its child's bottom, 30 and 15 down) and a stretched bar.
    const baselines = row(feed, { alignItems: 'baseline', flexShrink: '0' });
    block(row(baselines, { width: '30px', paddingTop: '20px' }), { width: '10px', height: '10px', backgroundColor: 'green' });
    block(row(baselines, { width: '30px', paddingTop: '5px' }), { width: '10px', height: '10px', backgroundColor: 'blue' });
    block(baselines, { width: '20px', alignSelf: 'stretch', backgroundColor: 'magenta' });
    // A column of a nested row and a block, each as wide as its content.
    const column = row(feed, { flexDirection: 'column', alignItems: 'flex-start', flexShrink: '0' });
    const nested = row(column, {});
    block(nested, { width: '20px', height: '20px', backgroundColor: 'red' });
    block(nested, { width: '20px', height: '20px', backgroundColor: 'green' });
    block(column, { width: '60px', height: '10px', backgroundColor: 'blue' });
    await show(html);

    expectColors([
      // Tiles: green and blue on the first line, red wrapped below.
      [70, 25, 'green'], [200, 25, 'blue'], [135, 25, 'white'], [70, 65, 'red'], [200, 65, 'white'],
      // Toolbar at y 90: yellow 10-110, cyan 110-160, magenta pushed to 250-290.
      [60, 100, 'yellow'], [135, 100, 'cyan'], [200, 100, 'white'], [270, 100, 'magenta'],
      // Shrunk halves at y 120: 140 px each.
      [80, 125, 'red'], [220, 125, 'blue'],
      // Baselines at y 140: both small squares sit on one baseline (y 160-170); the bar stretches over the line, 140-170.
      [15, 165, 'green'], [45, 165, 'blue'], [45, 157, 'white'], [80, 142, 'magenta'], [80, 168, 'magenta'], [80, 175, 'white'],
      // The column at y 180: the nested row's squares, then the blue bar.
      [20, 190, 'red'], [40, 190, 'green'], [55, 190, 'white'], [60, 205, 'blue'], [75, 205, 'white'],
    ]);
  });
});

describe('positioned boxes', () => {
  it('puts a badge on the corner of its relative card', async () => {
    const html = page({ paddingTop: '20px', paddingLeft: '20px' });
    const card = row(html, { position: 'relative', width: '200px', height: '100px', backgroundColor: 'blue' });
    block(card, { position: 'absolute', top: '-5px', right: '-5px', width: '20px', height: '20px', backgroundColor: 'red' });
    // An in-flow sibling of the badge starts at the card's corner: the badge takes no room.
    block(card, { width: '30px', height: '30px', backgroundColor: 'green' });
    await show(html);
    expectColors([[222, 17, 'red'], [210, 30, 'red'], [210, 40, 'blue'], [228, 25, 'white'], [30, 30, 'green']]);
  });

  it('keeps a fixed header in place while the page scrolls under it', async () => {
    const html = page({ overflowY: 'scroll' });
    const header = block(html, { position: 'fixed', top: '0px', left: '0px', width: '320px', height: '40px', backgroundColor: 'red' });
    const content = block(html, { width: '320px', height: '2000px', backgroundColor: 'green', flexShrink: '0' });
    block(content, { marginTop: '500px', width: '100px', height: '40px', backgroundColor: 'blue' });
    await show(html);
    const root = boxOf(html);
    const scroll = new TestScrollOffset();
    root.scrollOffsetY = scroll;
    // The element's scroll handling moves fixed children back by the scroll.
    root.scrollListener = (pixels) => {
      boxOf(header).additionalPaintOffsetY = pixels;
    };
    await device.pump();
    expectColors([[10, 20, 'red'], [10, 100, 'green']]);
    scroll.jumpTo(300);
    await device.pump();
    expectColors([[10, 20, 'red'], [10, 60, 'green'], [10, 220, 'blue'], [150, 220, 'green']]);
  });

  it('sticks section titles to the top of a scrolled list, the later title over the earlier', async () => {
    const html = page();
    const list = row(html, { flexDirection: 'column', width: '200px', height: '200px', overflowY: 'scroll' });
    const section = (color: string): TestStyledElement => {
      const title = block(list, { position: 'sticky', top: '0px', width: '200px', height: '20px', backgroundColor: color });
      for (let i = 0; i < 5; i++) block(list, { width: '200px', height: '50px', flexShrink: '0', backgroundColor: i % 2 === 0 ? 'green' : 'blue' });
      return title;
    };
    const titles = [section('red'), section('magenta')];
    await show(html);
    const listBox = boxOf(list);
    const scroll = new TestScrollOffset();
    listBox.scrollOffsetY = scroll;
    // What the DOM does on every scroll of an element: the sticky offsets again.
    listBox.scrollListener = () => {
      for (const title of titles) renderingStickyLayout.applyStickyChildOffset(listBox, boxOf(title), { scrollContainer: listBox });
    };
    await device.pump();
    expectColors([[10, 10, 'red'], [10, 40, 'green']]);
    scroll.jumpTo(100);
    await device.pump();
    // The first title holds at the top; the second is still 170 px down.
    expectColors([[10, 10, 'red'], [10, 30, 'green'], [10, 180, 'magenta']]);
    scroll.jumpTo(300);
    await device.pump();
    expectColors([[10, 10, 'magenta'], [10, 30, 'green']]);
  });
});
