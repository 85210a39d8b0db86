// The tab bar and the tab scaffold on a real page: their looks, a tap on a
// tab reported as "change", "current-index" from the page, and the bar items
// made from items or tabs.
import { afterAll, describe, expect, it } from 'vitest';
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import { Logger, type LogRecord } from '../../../platform/services/logging/logger.ts';
import { CupertinoTabBar } from '../../../platform/toolkit/cupertino/cupertino.ts';
import { closeCupertinoEngine, CupertinoPage } from '../../testing/cupertino_page.ts';
import { installVeskCupertinoUI } from '../install.ts';

// Drives the tab elements through a real page: each page test opens markup, acts by taps or by
// scripts run in the page, and then checks the toolkit widgets, the console lines or a golden
// image. Events are observed through the console, where a shared helper script prints them. The
// tests share one engine, which is closed after the last of them, while pages are closed one by
// one.
afterAll(() => closeCupertinoEngine());

const SIZE = new Size(300, 200);
/**
 * Defines a page function that prints lines such as "b change 2", made of the id, the event type
 * and the detail as JSON. It returns the element, so the markup can keep it in a variable for
 * later scripts. It has to stand before the script that calls it.
 */
const LOG = `<script>
  const log = (id, ...types) => { const el = document.getElementById(id); for (const type of types) el.addEventListener(type, (e) => console.log(id + ' ' + type + ' ' + JSON.stringify(e.detail))); return el; };
</script>`;

describe('the tab bar', () => {
  it('reports every tap with its index and follows "current-index" without an event', async () => {
    const page = await CupertinoPage.open(`<kit-cupertino-tab-bar id="b" icon-size="24" style="display: block">
      <kit-cupertino-tab-bar-item title="Home"><kit-cupertino-icon type="house"></kit-cupertino-icon></kit-cupertino-tab-bar-item>
      <kit-cupertino-tab-bar-item title="Search"><kit-cupertino-icon type="search"></kit-cupertino-icon></kit-cupertino-tab-bar-item>
      <kit-cupertino-tab-bar-item title="Profile"></kit-cupertino-tab-bar-item>
    </kit-cupertino-tab-bar>${LOG}<script>const b = log('b', 'change');</script>`, { size: SIZE });
    const bar = page.widgets(CupertinoTabBar)[0]!.options;
    expect([bar.items.map((item) => item.label), bar.iconSize, bar.border?.top.width]).toEqual([['Home', 'Search', 'Profile'], 24, 1]);
    page.expectGolden('tab_bar_light');
    const rect = page.byId('b').getBoundingClientRect();
    // A third of the width right of the centre is the middle of the last of three equal tabs: in a
    // bar 300 wide that is 150 + 100 = 250, inside 200 to 300.
    await page.tap(page.centreOf('b').translate(rect.width / 3, 0));
    await page.tap(page.centreOf('b').translate(rect.width / 3, 0));
    // Both taps hit the same tab and both are reported, because the bar doesn't compare the tapped
    // index with the selected one.
    expect(await page.waitForLines('b ', 2)).toEqual(['b change 2', 'b change 2']);
    await page.run("console.log('index ' + b.getAttribute('current-index')); b.setAttribute('current-index', '5'); b.setAttribute('icon-size', 'abc'); b.setAttribute('no-top-border', ''); console.log('after ' + b.getAttribute('current-index') + ' ' + b.getAttribute('icon-size'))");
    // The element keeps the 5 as written, since the bar's clamping changes only the index held by
    // its state. An icon size that can't be read is stored as null.
    expect([...page.lines('index'), ...page.lines('after')]).toEqual(['index 2', 'after 5 null']);
    const rebuilt = page.widgets(CupertinoTabBar)[0]!.options;
    // Three items limit the shown index to min(2, 5) = 2, the null icon size falls back to 30, and
    // "no-top-border" removes the line.
    expect([rebuilt.currentIndex, rebuilt.iconSize, rebuilt.border]).toEqual([2, 30, null]);
    // Still the two lines from the taps: writing "current-index" on a bar dispatches nothing.
    expect(page.lines('b ')).toHaveLength(2);
    await page.close();
  });
});

describe('the tab scaffold', () => {
  it('shows the selected tab over a bar made from its tabs, and reports every change of the index', async () => {
    const page = await CupertinoPage.open(`<kit-cupertino-tab-scaffold id="s" style="display: block; height: 200px">
      <kit-cupertino-tab-scaffold-tab title="Home"><kit-cupertino-icon type="house"></kit-cupertino-icon><p id="home">Home page</p></kit-cupertino-tab-scaffold-tab>
      <kit-cupertino-tab-scaffold-tab title="Search"><p>Search page</p></kit-cupertino-tab-scaffold-tab>
      <kit-cupertino-tab-scaffold-tab title="Profile"><kit-cupertino-tab-view default-title="Me"><p>Profile page</p></kit-cupertino-tab-view></kit-cupertino-tab-scaffold-tab>
    </kit-cupertino-tab-scaffold>${LOG}<script>const s = log('s', 'change');</script>`, { size: SIZE });
    // The scaffold has no bar child here, so the labels come from the titles of its tabs.
    expect(page.widgets(CupertinoTabBar)[0]!.options.items.map((item) => item.label)).toEqual(['Home', 'Search', 'Profile']);
    page.expectGolden('tab_scaffold_light');
    const bar = page.tester.findAll(CupertinoTabBar)[0]!;
    const centre = page.tester.centerOf(bar);
    // The centre of the bar lies on the middle tab, index 1. The second tap finds it selected
    // already, so a single line is expected, unlike with the bar on its own.
    await page.tap(centre);
    await page.tap(centre);
    expect(await page.waitForLines('s ')).toEqual(['s change 1']);
    await page.run("console.log('index ' + s.getAttribute('current-index')); s.setAttribute('current-index', '9'); console.log('clamped ' + s.getAttribute('current-index'))");
    // The clamped index can be read in the same script: the controller's listener writes 2 back to
    // the element during setAttribute.
    expect([...page.lines('index'), ...page.lines('clamped')]).toEqual(['index 1', 'clamped 2']);
    // On a scaffold a change made by the page dispatches the event too, with the clamped index.
    expect(page.lines('s ')).toEqual(['s change 1', 's change 2']);
    await page.run("s.setAttribute('current-index', '8'); s.removeAttribute('current-index'); console.log('kept ' + s.getAttribute('current-index'))");
    // 8 clamps to 2, which is already selected, so nothing is written back and the element keeps
    // 8. Removing the attribute doesn't reset it, as its hook has no deleter.
    expect(page.lines('kept')).toEqual(['kept 8']);
    expect(page.lines('s ')).toHaveLength(2);
    await page.close();
  });

  it('shows its only tab without a bar and warns about it', async () => {
    const messages: string[] = [];
    // Has to listen before the page opens, because the warning is logged while the scaffold
    // builds.
    const stop = Logger.getLogger('vesk.cupertino').onRecord((record: LogRecord) => void messages.push(String(record.message)));
    const page = await CupertinoPage.open(`<kit-cupertino-tab-scaffold style="display: block; height: 100px"><kit-cupertino-tab-scaffold-tab title="Only"><p>Alone</p></kit-cupertino-tab-scaffold-tab></kit-cupertino-tab-scaffold>`, { size: SIZE });
    stop();
    expect(page.widgets(CupertinoTabBar)).toHaveLength(0);
    expect(messages.some((message) => message.includes('at least 2 tabs'))).toBe(true);
    await page.close();
  });
});

describe('the installation', () => {
  it('fails on the first tag when the package is installed twice', () => {
    // Relies on the elements being registered by then, since the error comes from defining a name
    // a second time.
    expect(() => installVeskCupertinoUI()).toThrow('An element with name "KIT-CUPERTINO-BUTTON" has already been defined.');
  });
});

describe('the tab bar in dark mode', () => {
  it('draws its tabs in the dark colours', async () => {
    // Covers both kinds of colour in one image: the selected tab takes the page's active colour,
    // the other the default inactive one. "Home" has no icon and gets the empty box in its place.
    const page = await CupertinoPage.open(`<kit-cupertino-tab-bar current-index="1" active-color="#FF9500" style="display: block">
      <kit-cupertino-tab-bar-item title="Home"></kit-cupertino-tab-bar-item><kit-cupertino-tab-bar-item title="Search"><kit-cupertino-icon type="search"></kit-cupertino-icon></kit-cupertino-tab-bar-item>
    </kit-cupertino-tab-bar>`, { dark: true, size: new Size(300, 80) });
    page.expectGolden('tab_bar_dark');
    await page.close();
  });
});
