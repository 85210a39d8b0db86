// The iOS-style elements against the toolkit's iOS-style widgets built
// directly, on the headless device (400×300, pixel ratio 1, fake clock): a
// list section of 500 list tiles, each a title text and a trailing switch,
// built, laid out and drawn from scratch. The page is the package's elements
// under a scrolling document element; the reference is a scroll view over the
// same toolkit list section, pumped as a new tree each round. Rounds alternate.
import { measureInterleaved, report } from './harness.ts';
import { ValueKey } from '../platform/toolkit/foundation/key.ts';
import { Size } from '../platform/toolkit/ui/geometry.ts';
import { Text } from '../platform/toolkit/widgets/basic/text.ts';
import { SingleChildScrollView } from '../platform/toolkit/widgets/scroll/viewport.ts';
import { WidgetTester } from '../platform/toolkit/widgets/testing/widget_tester.ts';
import { WidgetsApp } from '../platform/toolkit/widgets/widgets_app.ts';
import { CupertinoListSection, CupertinoListTile, CupertinoSwitch } from '../platform/toolkit/cupertino/cupertino.ts';
import type { Element } from '../engine/src/dom/element.ts';
import { WidgetTestPage } from '../engine/src/widget/testing/widget_test_page.ts';
import { KitCupertinoListSection } from '../cupertino_ui/src/elements/list_section.ts';
import { KitCupertinoListTile, KitCupertinoListTileTrailing } from '../cupertino_ui/src/elements/list_tile.ts';
import { KitCupertinoSwitch } from '../cupertino_ui/src/elements/switch.ts';

const SCREEN = new Size(400, 300);
const TILES = 500;

async function enginePage(): Promise<{ page: WidgetTestPage; body: Element }> {
  const page = await WidgetTestPage.create(SCREEN);
  const body = page.element('body', { display: 'block', margin: '0' });
  page.setDocumentElement(page.element('html', { display: 'block', overflowY: 'auto' }, [body]));
  // Under an app, as Ambrel shows pages: the tiles' directional insets need its text direction.
  await page.tester.pumpWidget(new WidgetsApp({ home: page.rootWidget() }));
  await page.settle();
  return { page, body };
}

/** A fresh section of tiles in place of the last one, shown in one frame. */
async function buildEngineList(page: WidgetTestPage, body: Element): Promise<number> {
  while (body.firstChild !== null) body.removeChild(body.firstChild);
  const tiles: Element[] = [];
  for (let i = 0; i < TILES; i++) {
    const toggle = page.elementOf(KitCupertinoSwitch, 'kit-cupertino-switch');
    if ((i & 1) === 0) toggle.setAttribute('checked', '');
    tiles.push(page.elementOf(KitCupertinoListTile, 'kit-cupertino-list-tile', {}, [page.text('Row ' + i), page.elementOf(KitCupertinoListTileTrailing, 'kit-cupertino-list-tile-trailing', {}, [toggle])]));
  }
  body.appendChild(page.elementOf(KitCupertinoListSection, 'kit-cupertino-list-section', { display: 'block' }, tiles));
  await page.settle();
  return TILES;
}

let generation = 0;

async function buildToolkitList(tester: WidgetTester): Promise<number> {
  const tiles = [];
  for (let i = 0; i < TILES; i++) tiles.push(new CupertinoListTile({ title: new Text('Row ' + i), trailing: new CupertinoSwitch({ value: (i & 1) === 0, onChanged: () => {} }), onTap: () => {} }));
  // A new key each round: the whole tree is built again, as the page's is.
  const list = new CupertinoListSection({ key: new ValueKey(generation++), children: tiles });
  await tester.pumpWidget(new WidgetsApp({ home: new SingleChildScrollView({ child: list }) }));
  return TILES;
}

async function main(): Promise<void> {
  const { page, body } = await enginePage();
  const tester = await WidgetTester.create({ size: SCREEN });
  const [elements, widgets] = await measureInterleaved(
    [
      { name: `${TILES} list tiles with switches, as elements`, body: () => buildEngineList(page, body) },
      { name: `${TILES} list tiles with switches, as widgets`, body: () => buildToolkitList(tester) },
    ],
    { warmup: 2, runs: 7 },
  );
  report(widgets!);
  report(elements!, widgets);
  tester.dispose();
  page.dispose();
}

await main();
