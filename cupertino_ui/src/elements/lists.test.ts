// The button, icon, list section and list tile on a real page: their looks
// in light and dark mode, taps reported as plain "click" events, and the
// children each one picks.
import { afterAll, describe, expect, it } from 'vitest';
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import { CupertinoButton, CupertinoListSection, CupertinoListTile } from '../../../platform/toolkit/cupertino/cupertino.ts';
import { Icon } from '../../../platform/toolkit/widgets/basic/icon.ts';
import { closeCupertinoEngine, CupertinoPage } from '../../testing/cupertino_page.ts';

// Opens small HTML pages and checks what the elements make of them. The gallery is compared with
// golden pictures, while the other tests read the options of the toolkit widgets that were built.
// Page scripts report events and values through console.log, and the tests pick those lines out by
// their opening word, so each prefix must stay distinct within its page. Every test opens and
// closes its own page, and the engine is closed once after the last test.
afterAll(() => closeCupertinoEngine());

/**
 * Shared by the light and the dark picture, so any edit to this markup affects both goldens. It
 * covers a tile with a chevron and additional info, a tile with a trailing switch, and filled,
 * tinted, plain and disabled buttons.
 */
const GALLERY = `<kit-cupertino-list-section inset-grouped>
  <kit-cupertino-list-section-header>GENERAL</kit-cupertino-list-section-header>
  <kit-cupertino-list-tile show-chevron><kit-cupertino-list-tile-leading><kit-cupertino-icon type="wifi" style="color: #007aff; font-size: 22px"></kit-cupertino-icon></kit-cupertino-list-tile-leading>Wi-Fi<kit-cupertino-list-tile-additional-info>Home</kit-cupertino-list-tile-additional-info></kit-cupertino-list-tile>
  <kit-cupertino-list-tile>Bluetooth<kit-cupertino-list-tile-trailing><kit-cupertino-switch checked></kit-cupertino-switch></kit-cupertino-list-tile-trailing></kit-cupertino-list-tile>
</kit-cupertino-list-section>
<div style="display: block; padding: 4px">
<kit-cupertino-button variant="filled">Filled</kit-cupertino-button> <kit-cupertino-button variant="tinted">Tinted</kit-cupertino-button> <kit-cupertino-button>Plain</kit-cupertino-button> <kit-cupertino-button variant="filled" disabled>Off</kit-cupertino-button>
</div>`;

describe('iOS-style lists and buttons', () => {
  // Runs once per mode, each with its own golden name. The fixed page size keeps the pictures
  // comparable between runs.
  it.each([false, true])('draw their main states (dark %s)', async (dark) => {
    const page = await CupertinoPage.open(GALLERY, { dark, size: new Size(320, 200) });
    page.expectGolden(dark ? 'lists_dark' : 'lists_light');
    await page.close();
  });
});

describe('the button', () => {
  it('builds the size and variant metrics, and dispatches a plain click only while enabled', async () => {
    // Each button carries a different case: "b" has default settings and a second child, "large"
    // has a variant in the wrong letter case and an opacity that is no number, and "wide" has CSS
    // width and padding.
    const page = await CupertinoPage.open(`<kit-cupertino-button id="b">Go<span>ignored</span></kit-cupertino-button>
      <kit-cupertino-button id="large" size="large" variant="Filled" pressed-opacity="abc">L</kit-cupertino-button>
      <kit-cupertino-button id="wide" variant="filled" pressed-opacity="0.7" style="width: 120px; padding: 6px">W</kit-cupertino-button>
      <script>
        const b = document.getElementById('b');
        b.addEventListener('click', (e) => console.log('click ' + e.constructor.name + ' ' + e.bubbles));
        document.body.addEventListener('click', (e) => console.log('body click'));
        console.log('opacity ' + document.getElementById('large').getAttribute('pressed-opacity') + ' ' + document.getElementById('wide').pressedOpacity);
      </script>`, { size: new Size(320, 200) });
    // The text "abc" is not kept: the attribute reads back as the default 0.4, while the valid 0.7
    // comes back through the property.
    expect(page.lines('opacity')).toEqual(['opacity 0.4 0.7']);
    const buttons = page.widgets(CupertinoButton);
    const [small, large, wide] = buttons.map((button) => button.options);
    expect([small!.minSize, small!.padding, small!.pressedOpacity, small!.borderRadius?.topLeft.x, small!.style]).toEqual([32, expect.objectContaining({ left: 10, top: 8 }), 0.4, 8, 'plain']);
    // "Filled" with a capital F yields the plain style, so variant names are matched by exact
    // case.
    expect([large!.minSize, large!.padding, large!.pressedOpacity, large!.style]).toEqual([44, expect.objectContaining({ left: 16, top: 12 }), 0.4, 'plain']);
    // The widget's own padding is zero here even though the element's CSS asks for 6px.
    expect([wide!.padding, wide!.pressedOpacity, wide!.borderRadius?.isZero, wide!.style]).toEqual([expect.objectContaining({ left: 0, top: 0 }), 0.7, true, 'filled']);
    await page.tap(page.centreOf('b'));
    // Waiting for the first click line before disabling the button makes sure that the first tap
    // was handled while the button was still enabled.
    await page.waitForLines('click ');
    await page.run("b.disabled = true; b.setAttribute('size', 'small')");
    await page.tap(page.centreOf('b'));
    // Nothing can be awaited for a click that must not happen, so the page is left to settle
    // before the lines are counted.
    await page.settle();
    // One click for the tap on the enabled button (the script side gives a "click" its mouse-event class).
    expect(page.lines('click ')).toEqual(['click MouseEvent false']);
    // The body listener stays silent because the event does not bubble, which matches the "false"
    // in the line above.
    expect(page.lines('body click')).toEqual([]);
    // The catch lets the assignment either throw or be ignored; what counts is that the variant
    // still reads "plain" afterwards.
    await page.run("try { b.variant = 3 } catch (e) {} console.log('variant ' + b.variant)");
    expect(page.lines('variant')).toEqual(['variant plain']);
    await page.close();
  });
});

describe('the icon', () => {
  it('draws the named glyph in the CSS colour and size, and nothing for an unknown name', async () => {
    // Two known names, then two near misses: "Heart" differs in letter case and "heart " has a
    // trailing space.
    const page = await CupertinoPage.open(`<kit-cupertino-icon id="a" type="heart_fill" style="color: red; font-size: 32px"></kit-cupertino-icon>
      <kit-cupertino-icon id="b" type="heart_solid"></kit-cupertino-icon><kit-cupertino-icon id="c" type="Heart"></kit-cupertino-icon><kit-cupertino-icon id="d" type="heart "></kit-cupertino-icon>
      <script>console.log('type ' + document.getElementById('c').type + '|' + document.createElement('kit-cupertino-icon').type + '|' + document.getElementById('a').label)</script>`);
    const icons = page.widgets(Icon);
    // Four elements give only two Icon widgets, as the near misses build none. Both known names
    // lead to the same code point. Without CSS of its own, "b" gets size 16 and opaque black,
    // where "a" has 32 and red.
    expect(icons.map((icon) => [icon.icon?.codePoint, icon.size, icon.color?.value, icon.semanticLabel])).toEqual([
      [0xf443, 32, 0xffff0000, 'Text to announce in accessibility modes'],
      [0xf443, 16, 0xff000000, 'Text to announce in accessibility modes'],
    ]);
    expect(page.byId('c').getBoundingClientRect().width).toBe(0);
    // The type reads back as written even when it names no glyph. A newly created element has an
    // empty type, and a label that was not set is null.
    expect(page.lines('type')).toEqual(['type Heart||null']);
    await page.close();
  });
});

describe('the list section and tile', () => {
  it('picks header, footer, rows and tile parts, and reports a tap on the row', async () => {
    // The section holds stray text and two headers besides its tiles. Tile "t" has two title nodes
    // and two subtitles, and tile "u" has both a chevron flag and a trailing part.
    const page = await CupertinoPage.open(`<kit-cupertino-list-section id="s">text
      <kit-cupertino-list-section-header>A</kit-cupertino-list-section-header><kit-cupertino-list-section-header>B</kit-cupertino-list-section-header>
      <kit-cupertino-list-tile id="t"><span>one</span><span>two</span><kit-cupertino-list-tile-subtitle>s1</kit-cupertino-list-tile-subtitle><kit-cupertino-list-tile-subtitle>s2</kit-cupertino-list-tile-subtitle></kit-cupertino-list-tile>
      <kit-cupertino-list-tile id="u" show-chevron>Settings<kit-cupertino-list-tile-trailing>T</kit-cupertino-list-tile-trailing></kit-cupertino-list-tile>
      </kit-cupertino-list-section><script>
      document.getElementById('t').addEventListener('click', (e) => console.log('tile ' + e.constructor.name));
      </script>`, { size: new Size(240, 240) });
    const section = page.widgets(CupertinoListSection)[0]!.options;
    // Only the two tiles count as rows; the stray text and the headers are not among the children.
    expect([section.children?.length, section.margin, section.additionalDividerMargin]).toEqual([2, expect.objectContaining({ left: 0, top: 0 }), 44]);
    const [tile, other] = page.widgets(CupertinoListTile).map((found) => found.options);
    expect([tile!.subtitle !== null, tile!.trailing, tile!.notched ?? false]).toEqual([true, null, false]);
    // The class name shows that the slot holds the wrapped trailing element and not the chevron
    // that show-chevron would otherwise supply.
    expect(other!.trailing?.constructor.name).toBe('VeskWidgetElementChild');
    await page.tap(page.centreOf('t'));
    expect(await page.waitForLines('tile')).toEqual(['tile MouseEvent']);
    // Changes an already built page through properties. The widgets are looked up again
    // afterwards, because the options read earlier describe the previous build.
    await page.run("const s = document.getElementById('s'); s.insetGrouped = true; s.style.margin = '8px'; document.getElementById('t').notched = true");
    const inset = page.widgets(CupertinoListSection)[0]!;
    // The 8px CSS margin reaches the section, and the additional divider margin goes from 44 to 42
    // once the section is inset.
    expect([inset.inset, inset.options.margin, inset.options.dividerMargin, inset.options.additionalDividerMargin]).toEqual([true, expect.objectContaining({ left: 8, top: 8 }), 14, 42]);
    expect(page.widgets(CupertinoListTile)[0]!.options.notched).toBe(true);
    await page.close();
  });
});
