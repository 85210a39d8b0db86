/*
 * Exercises refresh and load on a list of twenty 50 px rows in a 400 px high surface, using
 * simulated pointers. The list helper wires up callbacks that log their name into an array, and
 * the tests compare that log with the modes and results read from the controller. The refresh
 * callback finishes at once, while the load callback returns a promise that stays pending, so a
 * load ends only through the controller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Offset, Size } from '../../ui/geometry.ts';
import { TextDirection } from '../../ui/text_enums.ts';
import type { Widget } from '../framework/widget.ts';
import { Directionality } from '../basic/directionality.ts';
import { SizedBox } from '../basic/single_child_layout.ts';
import { WidgetTester } from '../testing/widget_tester.ts';
import { IndicatorMode, IndicatorResult, PullToRefresh, RefreshController } from './pull_to_refresh.ts';
import { ScrollController } from './scroll_controller.ts';
import { ListView } from './scroll_view.ts';

let tester: WidgetTester;
beforeEach(async () => {
  tester = await WidgetTester.create({ size: new Size(200, 400) });
});
afterEach(() => tester.dispose());

/**
 * Moves down in ten steps with a frame before each, so the scroll view sees a gradual drag, then
 * lifts and pumps one frame. Distances should stay well clear of the 70 px trigger, since touch
 * slop may take a little off the travel.
 */
async function pullDown(by: number): Promise<void> {
  const pointer = tester.device.input.down(new Offset(100, 50));
  for (let i = 1; i <= 10; i++) {
    await tester.pump(16);
    tester.device.input.moveTo(pointer, new Offset(100, 50 + (by * i) / 10));
  }
  tester.device.input.up(pointer);
  await tester.pump();
}

function list(controller: RefreshController, scroll: ScrollController, calls: string[], { refresh = true, load = true } = {}): Widget {
  return new Directionality({
    textDirection: TextDirection.ltr,
    child: new PullToRefresh({
      controller,
      onRefresh: refresh ? () => void calls.push('refresh') : null,
      onLoad: load ? () => new Promise<void>(() => void calls.push('load')) : null,
      child: ListView.builder({ controller: scroll, itemCount: 20, itemBuilder: () => new SizedBox({ height: 50 }) }),
    }),
  });
}

describe('pull to refresh and load more', () => {
  it('a pull past the trigger starts a refresh; a short pull does not', async () => {
    const calls: string[] = [];
    const controller = new RefreshController();
    await tester.pumpWidget(list(controller, new ScrollController(), calls));
    await pullDown(40);
    expect(calls).toEqual([]);
    expect(controller.headerMode).toBe(IndicatorMode.inactive);
    await pullDown(150);
    // Even a callback that returns nothing is finished through a promise, so pending microtasks
    // get a turn before the mode is read.
    await Promise.resolve();
    expect(calls).toEqual(['refresh']);
    expect(controller.headerMode).toBe(IndicatorMode.done);
    expect(controller.headerResult).toBe(IndicatorResult.success);
  });

  it('without a refresh callback the list cannot be pulled to refresh', async () => {
    const calls: string[] = [];
    const controller = new RefreshController();
    await tester.pumpWidget(list(controller, new ScrollController(), calls, { refresh: false }));
    await pullDown(150);
    expect(calls).toEqual([]);
    expect(controller.headerMode).toBe(IndicatorMode.inactive);
  });

  it('scrolling to the end loads; "no more" stops loading until the footer is reset', async () => {
    const calls: string[] = [];
    const controller = new RefreshController();
    const scroll = new ScrollController();
    await tester.pumpWidget(list(controller, scroll, calls));
    // The content is 1000 px high and scrolls to 600 at most, so loading begins within 70 px of
    // that, from 530 on. The later updates of the same scroll add no second call because the
    // footer is already processing.
    await tester.drag(new Offset(100, 350), new Offset(0, -700), { steps: 20, durationMs: 200 });
    await tester.pumpAndSettle();
    expect(calls).toEqual(['load']);
    expect(controller.footerMode).toBe(IndicatorMode.processing);
    controller.finishLoad(IndicatorResult.noMore);
    expect(controller.footerResult).toBe(IndicatorResult.noMore);
    // Reaches the end again, but the "no more" result blocks the load, so the log keeps its single
    // entry.
    await tester.drag(new Offset(100, 350), new Offset(0, -100));
    await tester.pumpAndSettle();
    expect(calls).toEqual(['load']);
    // Clears the stored result, after which the same drag is enough to load again.
    controller.resetFooter();
    await tester.drag(new Offset(100, 350), new Offset(0, -100));
    await tester.pumpAndSettle();
    expect(calls).toEqual(['load', 'load']);
  });
});
