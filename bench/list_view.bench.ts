// The list view element against the toolkit's own lazy list, on the headless
// device (300×300, fake clock): 10,000 items of 50 px, each a line of text,
// scrolled by one screen per frame for 40 frames from a freshly built list.
// The page side is a LISTVIEW of DIVs with text laid out by CSS (each item's
// box built as it comes into view); the reference is a ListView.builder of
// sized texts. Building the lists is not timed; rounds alternate.
import { measureInterleaved, report } from './harness.ts';
import { ValueKey } from '../platform/toolkit/foundation/key.ts';
import { Size } from '../platform/toolkit/ui/geometry.ts';
import { SizedBox } from '../platform/toolkit/widgets/basic/single_child_layout.ts';
import { Text } from '../platform/toolkit/widgets/basic/text.ts';
import { ScrollController } from '../platform/toolkit/widgets/scroll/scroll_controller.ts';
import { ListView } from '../platform/toolkit/widgets/scroll/scroll_view.ts';
import { WidgetTester } from '../platform/toolkit/widgets/testing/widget_tester.ts';
import { WidgetsApp } from '../platform/toolkit/widgets/widgets_app.ts';
import type { Element } from '../engine/src/dom/element.ts';
import { VeskListViewElement, type VeskListViewState } from '../engine/src/html/list_view_element.ts';
import { WidgetTestPage } from '../engine/src/widget/testing/widget_test_page.ts';

const SCREEN = new Size(300, 300);
const ITEMS = 10_000;
const ITEM_HEIGHT = 50;
const FRAMES = 40;

async function enginePage(): Promise<{ page: WidgetTestPage; body: Element }> {
  const page = await WidgetTestPage.create(SCREEN);
  const body = page.element('body', { display: 'block', margin: '0' });
  page.setDocumentElement(page.element('html', { display: 'block' }, [body]));
  await page.tester.pumpWidget(new WidgetsApp({ home: page.rootWidget() }));
  await page.settle();
  return { page, body };
}

let engineList: VeskListViewElement | null = null;

/** A fresh list of the items in place of the last one, shown at its start. */
async function buildEngineList(page: WidgetTestPage, body: Element): Promise<void> {
  if (engineList !== null) body.removeChild(engineList);
  const items: Element[] = [];
  for (let i = 0; i < ITEMS; i++) items.push(page.element('div', { display: 'block', height: ITEM_HEIGHT + 'px' }, [page.text('item ' + i)]));
  engineList = page.elementOf(VeskListViewElement, 'listview', { display: 'block', height: SCREEN.height + 'px' }, items);
  body.appendChild(engineList);
  await page.settle();
  await page.settle();
}

async function scrollEngineList(page: WidgetTestPage): Promise<number> {
  const controller = (engineList!.state as VeskListViewState).scrollController;
  for (let frame = 1; frame <= FRAMES; frame++) {
    controller.jumpTo(frame * SCREEN.height);
    await page.tester.pump(16);
  }
  return FRAMES;
}

let generation = 0;
let toolkitController: ScrollController | null = null;

async function buildToolkitList(tester: WidgetTester): Promise<void> {
  toolkitController = new ScrollController();
  const list = ListView.builder({ controller: toolkitController, itemCount: ITEMS, itemBuilder: (_context, i) => new SizedBox({ height: ITEM_HEIGHT, child: new Text('item ' + i) }) });
  // A new key each round: a fresh app and list (an app keeps its first home), as the page's list is fresh.
  await tester.pumpWidget(new WidgetsApp({ key: new ValueKey(generation++), home: list }));
  await tester.pump();
}

async function scrollToolkitList(tester: WidgetTester): Promise<number> {
  for (let frame = 1; frame <= FRAMES; frame++) {
    toolkitController!.jumpTo(frame * SCREEN.height);
    await tester.pump(16);
  }
  return FRAMES;
}

async function main(): Promise<void> {
  const { page, body } = await enginePage();
  const tester = await WidgetTester.create({ size: SCREEN });
  const [elements, widgets] = await measureInterleaved(
    [
      { name: `a ${ITEMS}-item list view scrolled a screen a frame`, before: () => buildEngineList(page, body), body: () => scrollEngineList(page) },
      { name: `a ${ITEMS}-item toolkit list scrolled a screen a frame`, before: () => buildToolkitList(tester), body: () => scrollToolkitList(tester) },
    ],
    { warmup: 1, runs: 5 },
  );
  report(widgets!);
  report(elements!, widgets);
  tester.dispose();
  page.dispose();
}

await main();
