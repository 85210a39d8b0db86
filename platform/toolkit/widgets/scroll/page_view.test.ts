/*
 * Runs a five-page horizontal view on a 200 by 100 surface and checks where it starts and where it
 * comes to rest. The view helper builds the tree and collects reported page numbers in an array
 * owned by the test. Drags go through the simulated pointer with frames pumped between moves, then
 * the tests let the view settle and read the controller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Offset, Size } from '../../ui/geometry.ts';
import { TextDirection } from '../../ui/text_enums.ts';
import { StatelessWidget, type Widget } from '../framework/widget.ts';
import { Directionality } from '../basic/directionality.ts';
import { SizedBox } from '../basic/single_child_layout.ts';
import { WidgetTester } from '../testing/widget_tester.ts';
import { PageController, PageView } from './page_view.ts';
import type { RenderBox } from '../../rendering/box.ts';

let tester: WidgetTester;
beforeEach(async () => {
  tester = await WidgetTester.create({ size: new Size(200, 100) });
});
afterEach(() => tester.dispose());

class PageBody extends StatelessWidget {
  constructor(readonly index: number) {
    super();
  }
  build(): Widget {
    return SizedBox.expand();
  }
}

function view(controller: PageController, changes: number[]): Widget {
  return new Directionality({ textDirection: TextDirection.ltr, child: PageView.builder({ controller, itemCount: 5, onPageChanged: (p) => changes.push(p), itemBuilder: (_c, i) => new PageBody(i) }) });
}

describe('page view', () => {
  it('starts on the initial page with each page filling the viewport', async () => {
    const controller = new PageController({ initialPage: 2 });
    await tester.pumpWidget(view(controller, []));
    expect(controller.page).toBe(2);
    const box = tester.find(PageBody, (p) => p.index === 2).findRenderObject() as RenderBox;
    // With the default fraction of 1, a page is as wide as the 200 px surface, and the current one
    // starts at x = 0.
    expect([box.localToGlobal(Offset.zero).dx, box.size.width]).toEqual([0, 200]);
  });

  it.each([
    ['a drag past half a page', -120, 1],
    ['a short drag', -40, 0],
  ])('%s settles on page %s and reports page changes', async (_name, dx, page) => {
    const controller = new PageController();
    const changes: number[] = [];
    await tester.pumpWidget(view(controller, changes));
    const pointer = tester.device.input.down(new Offset(150, 50));
    for (let i = 1; i <= 10; i++) {
      await tester.pump(50);
      tester.device.input.moveTo(pointer, new Offset(150 + (dx * i) / 10, 50));
    }
    // The pause separates lifting the finger from its last move, so distance decides: -120 is at
    // most 0.6 of a page and rounds to 1, -40 is at most 0.2 and rounds to 0.
    await tester.pump(200);
    tester.device.input.up(pointer);
    await tester.pumpAndSettle();
    expect(controller.page).toBeCloseTo(page, 2);
    // With no reported change the array is empty, and the starting page 0 stands in.
    expect(changes.at(-1) ?? 0).toBe(page);
  });

  it('animates to a page', async () => {
    const controller = new PageController();
    await tester.pumpWidget(view(controller, []));
    // Left unawaited because the frames pumped below are what move the animation on.
    void controller.animateToPage(3, { durationMs: 300, curve: (await import('../../animation/curves.ts')).Curves.ease });
    await tester.pumpAndSettle();
    expect(controller.page).toBe(3);
  });
});
