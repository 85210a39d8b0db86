// The list view element end to end on the headless device: a page script
// fills a LISTVIEW with 10,000 items, of which only those in view (and the
// list's cache extent) are ever built; the list scrolls from the script and
// by dragging; a pull past its start sends "refresh" and a scroll to its end
// "loadmore", each finished by the page or by itself 4 seconds later; the
// attributes and properties convert as the bindings say.
import { afterAll, describe, expect, it } from 'vitest';
import { IndicatorMode, IndicatorResult } from '../../platform/toolkit/widgets/scroll/pull_to_refresh.ts';
import { Offset, Size } from '../../platform/toolkit/ui/geometry.ts';
import { closeCupertinoEngine, CupertinoPage } from '../../cupertino_ui/testing/cupertino_page.ts';
import { AUTO_FINISH_MS, resultNotTextMessage, type VeskListViewElement, type VeskListViewState } from '../../engine/src/html/list_view_element.ts';
import { LayoutBoxWrapper } from '../../engine/src/widget/layout_box_wrapper.ts';

afterAll(() => closeCupertinoEngine());

/**
 * The height of 400 is also what a list without a height of its own fills in the shrink-wrap test.
 */
const SIZE = new Size(240, 400);
/**
 * A 50-pixel item in a 300-pixel list puts six items in view. `border-box` keeps padding and
 * borders inside the 50, on which the offsets below are reckoned.
 */
const STYLE = '.item { height: 50px; box-sizing: border-box } #list { height: 300px }';

/** A page whose script fills the list with `count` items "item N" and then runs `script`. */
function listPage(count: number, script = '', attributes = ''): Promise<CupertinoPage> {
  // The items are set in one go, then `script` runs, and 'ready' comes last, so waiting for that
  // line means both are done. `addItems` is there for scripts that extend the list later. The long
  // load limit is for the lists of 10,000.
  return CupertinoPage.open(
    `<listview id="list" ${attributes}></listview>
     <script>
       const list = document.getElementById('list');
       function addItems(from, count) {
         for (let i = from; i < from + count; i++) { const item = document.createElement('div'); item.className = 'item'; item.id = 'i' + i; item.textContent = 'item ' + i; list.appendChild(item); }
       }
       list.innerHTML = Array.from({ length: ${count} }, (_, i) => '<div class="item" id="i' + i + '">item ' + i + '</div>').join('');
       ${script}
       console.log('ready');
     </script>`,
    { size: SIZE, style: STYLE, loadTimeoutMs: 60_000 },
  );
}

/** The indices of the list's items that have been built. */
function builtItems(page: CupertinoPage): number[] {
  // Wrappers of elements elsewhere on the page are dropped by comparing parents. The number comes
  // from the id, 'i100' giving 100, and the sort is numeric because the default one would put 10
  // before 2.
  const list = page.byId('list');
  return page
    .widgets(LayoutBoxWrapper)
    .filter((wrapper) => wrapper.element.parentNode === list)
    .map((wrapper) => Number(wrapper.element.id!.slice(1)))
    .sort((a, b) => a - b);
}

/**
 * Looks the state up on each call, so a check made after a script has run sees the current values.
 */
function stateOf(page: CupertinoPage): VeskListViewState {
  return page.byId<VeskListViewElement>('list').state as VeskListViewState;
}

describe('a list view of 10,000 items', () => {
  // Building 10,000 elements from a page script takes a while on a busy machine.
  it('builds only the items in view and its cache extent, also after a jump far down', { timeout: 90_000 }, async () => {
    const page = await listPage(10_000);
    await page.waitForLines('ready');
    await page.settle();
    const first = builtItems(page);
    // 300 px in view and a cache extent of 250 px below it, at 50 px an item.
    expect(first).toEqual([...Array(11).keys()]);
    expect(page.byId('list').getBoundingClientRect().height).toBe(300);
    // Item 100 begins at 100 × 50 = 5000, so after the jump its top lies exactly at the top of the
    // page. The offset and the position are read in the same script that scrolls, so they must
    // already be up to date there.
    await page.run("list.scrollTop = 5000; const item = document.getElementById('i100'); item.style.backgroundColor = 'rgb(255, 0, 0)'; console.log('top ' + list.scrollTop + ' ' + item.getBoundingClientRect().top)");
    expect(page.lines('top ')).toEqual(['top 5000 0']);
    // The items passed over on the way are built once and kept (each keeps its CSS box); none beyond the view and cache.
    const after = builtItems(page);
    // The view ends at 5300 and the cache extent at 5550, and 5550 / 50 makes 111 items, from 0 to
    // 110.
    expect([after.length, after.at(-1)]).toEqual([111, 110]);
    // The item at the top of the view is painted there.
    expect([page.pixel(200, 25), page.pixel(200, 75)]).toEqual([0xffff0000, 0xffffffff]);
    await page.close();
  });

  it('scrolls by dragging and tells the page its offset', { timeout: 90_000 }, async () => {
    const page = await listPage(10_000, "list.addEventListener('scroll', () => console.log('scroll'))");
    await page.waitForLines('ready');
    await page.settle();
    // The finger moves 200 pixels up in 20 steps over one second, which scrolls the list down.
    await page.tester.drag(new Offset(120, 250), new Offset(0, -200), { steps: 20, durationMs: 1000 });
    await page.settle();
    await page.run("console.log('offset ' + list.scrollTop)");
    const offset = Number(page.lines('offset ')[0]!.slice(7));
    // Less than the full 200 is accepted, since the first part of a drag may go into recognising
    // it; there is no upper bound, as the list may run on after the finger lifts.
    expect(offset).toBeGreaterThanOrEqual(150);
    expect(page.lines('scroll').length).toBeGreaterThan(0);
    await page.close();
  });
});

describe('refresh and load more', () => {
  // The refresh listener just reports its event and leaves the finishing to the test. The other
  // one adds ten items and finishes at once with `window.loadResult`, which is undefined until a
  // test sets it and then counts as a success.
  const LISTENERS = `
    list.addEventListener('refresh', (event) => console.log('refresh ' + event.bubbles + ' ' + event.cancelable));
    list.addEventListener('loadmore', () => { console.log('loadmore'); addItems(list.childNodes.length, 10); list.finishLoad(window.loadResult); });`;

  it('sends "refresh" on a pull past the start; the page finishes it with a result', async () => {
    const page = await listPage(30, LISTENERS);
    await page.waitForLines('ready');
    await page.settle();
    // The list is at its start, so pulling down by 200 pixels moves it past its edge, which is
    // what starts a refresh.
    await page.drag(new Offset(120, 50), new Offset(0, 200));
    expect(await page.waitForLines('refresh ')).toEqual(['refresh false false']);
    expect(stateOf(page).refreshController.headerMode).toBe(IndicatorMode.processing);
    await page.run("list.finishRefresh('noMore')");
    // The text given by the page becomes the header's result, and the element no longer counts as
    // refreshing.
    expect([stateOf(page).refreshController.headerMode, stateOf(page).refreshController.headerResult, stateOf(page).refreshing]).toEqual([IndicatorMode.done, IndicatorResult.noMore, false]);
    await page.close();
  });

  it('ends a refresh the page never finishes 4 seconds after its event', async () => {
    const page = await listPage(30, LISTENERS);
    await page.waitForLines('ready');
    await page.settle();
    await page.drag(new Offset(120, 50), new Offset(0, 200));
    await page.waitForLines('refresh ');
    await page.settle(2);
    // Shows that the refresh is still open shortly after its event, so the end seen below comes
    // from the elapsed time.
    expect(stateOf(page).refreshing).toBe(true);
    await page.tester.pump(AUTO_FINISH_MS);
    await page.settle(2);
    // A refresh that runs out of time ends as a success, not as a failure.
    expect([stateOf(page).refreshController.headerMode, stateOf(page).refreshController.headerResult, stateOf(page).refreshing]).toEqual([IndicatorMode.done, IndicatorResult.success, false]);
    await page.close();
  });

  it('cannot be pulled without a "refresh" listener', async () => {
    const page = await listPage(30);
    await page.waitForLines('ready');
    await page.settle();
    // The same drag that starts a refresh in the tests above, so the missing listener makes the
    // difference.
    await page.drag(new Offset(120, 50), new Offset(0, 200));
    expect(stateOf(page).refreshController.headerMode).toBe(IndicatorMode.inactive);
    await page.close();
  });

  it('sends "loadmore" at the end; items the page adds extend the list until it says there is no more', async () => {
    const page = await listPage(30, LISTENERS);
    await page.waitForLines('ready');
    await page.settle();
    // 30 items are 1500 pixels high and 300 are in view, so the largest offset is 1200; the value
    // is far beyond it and takes the list to its end.
    await page.run('list.scrollTop = 100000');
    await page.waitForLines('loadmore');
    await page.run("console.log('count ' + list.childNodes.length)");
    expect(page.lines('count ')).toEqual(['count 40']);
    expect(stateOf(page).refreshController.footerResult).toBe(IndicatorResult.success);
    // The next load is the last one.
    await page.run("window.loadResult = 'noMore'; list.scrollTop = 100000");
    // The second argument is the number of lines to wait for, counted from the start of the page,
    // so this is the second event and not the first one again.
    await page.waitForLines('loadmore', 2);
    expect(stateOf(page).refreshController.footerResult).toBe(IndicatorResult.noMore);
    await page.run("list.scrollTop = 100000; console.log('count ' + list.childNodes.length)");
    await page.settle();
    // After 'noMore' another scroll to the end sends nothing: still two events, and 30 + 10 + 10 =
    // 50 items.
    expect([page.lines('loadmore').length, page.lines('count ').at(-1)]).toEqual([2, 'count 50']);
    // A reset footer offers loading again.
    await page.run("window.loadResult = undefined; list.resetFooter(); list.scrollTop = 0; list.scrollTop = 100000");
    // The script goes back to the start first, so the end is reached anew after the reset; a third
    // event proves that the footer loads again.
    await page.waitForLines('loadmore', 3);
    await page.close();
  });

  it('gives a type error for a result that is no text', async () => {
    // The error is thrown inside the page's script, where it can be caught. Without it the page
    // would print 'no error', which does not begin with the awaited text.
    const page = await listPage(3, "try { list.finishLoad(3); console.log('no error'); } catch (error) { console.log('error ' + error.message); }");
    expect(await page.waitForLines('error ')).toEqual(['error ' + resultNotTextMessage('finishLoad', 3)]);
    await page.close();
  });
});

describe('the list view bindings', () => {
  it('convert shrink-wrap and scroll-direction as attributes and properties', async () => {
    // `report` prints the attribute and then the property for both settings, so a difference
    // between the two would show. An empty `shrink-wrap` counts as true and 'yes' as false;
    // removing it gives false, although the list starts with true.
    const script = `
      const report = (what) => console.log(what + ': ' + list.getAttribute('shrink-wrap') + ' ' + list.shrinkWrap + ' ' + list.getAttribute('scroll-direction') + ' ' + list.scrollDirection);
      report('initial');
      list.setAttribute('shrink-wrap', ''); report('empty');
      list.setAttribute('shrink-wrap', 'yes'); report('yes');
      list.shrinkWrap = 'true'; report('property text');
      list.removeAttribute('shrink-wrap'); report('removed');
      list.setAttribute('scroll-direction', 'horizontal'); report('horizontal');
      list.removeAttribute('scroll-direction'); report('direction removed');
      list.scrollDirection = 'row'; report('invalid property');
      list.setAttribute('scrollDirection', ' Row '); report('hook word');`;
    const page = await listPage(3, script);
    await page.waitForLines('ready');
    // The colon and space pick out the report lines and leave out 'ready'.
    expect(page.printed.filter((line) => line.includes(': '))).toEqual([
      'initial: true true vertical vertical',
      'empty: true true vertical vertical',
      'yes: false false vertical vertical',
      'property text: true true vertical vertical',
      'removed: false false vertical vertical',
      'horizontal: false false horizontal horizontal',
      'direction removed: false false vertical vertical',
      // The property write fails on the UI side (and is logged there); the axis stays.
      'invalid property: false false vertical vertical',
      'hook word: false false horizontal horizontal',
    ]);
    await page.close();
  });

  it('sizes to its items when shrink-wrapping and fills the height it is given otherwise', async () => {
    const page = await CupertinoPage.open(
      `<listview id="wrap"><div class="item"></div><div class="item"></div></listview>
       <listview id="fill" shrink-wrap="false"><div class="item"></div></listview>`,
      { size: SIZE, style: STYLE },
    );
    // Two items of 50 pixels give 100. The other list has a single item but takes the full 400
    // pixels of the page; the `#list` height applies to neither, as their ids differ.
    expect([page.byId('wrap').getBoundingClientRect().height, page.byId('fill').getBoundingClientRect().height]).toEqual([100, SIZE.height]);
    await page.close();
  });

  it('scrolls a horizontal list on its own axis only', async () => {
    // The inline height wins over the 300 pixels that the style sheet gives `#list`.
    const page = await listPage(50, '', 'scroll-direction="horizontal" style="height: 60px"');
    await page.waitForLines('ready');
    await page.settle();
    await page.run("list.scrollLeft = 120; console.log('offsets ' + list.scrollLeft + ' ' + list.scrollTop)");
    expect(page.lines('offsets ')).toEqual(['offsets 120 0']);
    await page.close();
  });
});
