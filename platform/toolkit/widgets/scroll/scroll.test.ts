/*
 * Checks lists, grids, slivers, scroll positions, notifications and gestures together, on a 200 by
 * 400 surface. Most rows are 50 px high, so indices, offsets and expected positions can be worked
 * out from one another. The tests mount a tree, move it through a controller or a simulated
 * pointer, and pump frames before reading what was built and where it sits. A shared set records
 * which items were built and is emptied before each test, as the tester itself is made anew.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Curves } from '../../animation/curves.ts';
import { Axis } from '../../rendering/axis.ts';
import { HitTestBehavior } from '../../rendering/proxy_box.ts';
import type { RenderBox } from '../../rendering/box.ts';
import { Offset, Size } from '../../ui/geometry.ts';
import { TextDirection } from '../../ui/text_enums.ts';
import type { Element } from '../framework/element.ts';
import type { StatefulElement } from '../framework/component_element.ts';
import { NotificationListener } from '../framework/notification.ts';
import { State, StatefulWidget, StatelessWidget, type Widget } from '../framework/widget.ts';
import type { BuildContext } from '../framework/element.ts';
import { Directionality } from '../basic/directionality.ts';
import { Column } from '../basic/flex.ts';
import { SizedBox } from '../basic/single_child_layout.ts';
import { GestureDetector } from '../gesture_detector.ts';
import { WidgetTester } from '../testing/widget_tester.ts';
import { claimKeepAlive, KeepAliveClient, type KeepAliveHandle } from './keep_alive.ts';
import { ScrollController } from './scroll_controller.ts';
import type { ScrollPosition } from './scroll_position.ts';
import { OverscrollNotification, ScrollEndNotification, ScrollNotification, ScrollStartNotification, ScrollUpdateNotification } from './scroll_notification.ts';
import { BouncingScrollPhysics, ClampingScrollPhysics, NeverScrollableScrollPhysics } from './scroll_physics.ts';
import { CustomScrollView, GridView, ListView } from './scroll_view.ts';
import { SliverFillRemaining, SliverToBoxAdapter } from './slivers.ts';
import { SingleChildScrollView } from './viewport.ts';
import { SliverList } from './sliver_multi_box_adaptor.ts';
import { SliverChildListDelegate } from './sliver_child_delegate.ts';
import { Scrollable } from './scrollable.ts';

let tester: WidgetTester;
beforeEach(async () => {
  tester = await WidgetTester.create({ size: new Size(200, 400) });
});
afterEach(() => tester.dispose());

/**
 * A box of known size that logs its index whenever it is built. The log shows build calls, while
 * visibleItems below shows what is in the tree; the two can differ after a rebuild.
 */
class Item extends StatelessWidget {
  constructor(readonly index: number, readonly extent = 50) {
    super();
  }
  build(): Widget {
    built.add(this.index);
    return new SizedBox({ height: this.extent, width: this.extent });
  }
}

/**
 * A set, so building the same index twice leaves one entry. It shows which items were built, not
 * how often.
 */
const built = new Set<number>();
beforeEach(() => built.clear());

/**
 * Lists the items present in the tree, including those built in the cache area outside the
 * viewport. Sorting removes any dependence on the order in which elements are visited, and
 * duplicates are kept.
 */
function visibleItems(): number[] {
  return tester.findAll(Item).map((e) => (e.widget as Item).index).sort((a, b) => a - b);
}

/**
 * The top edge in surface coordinates, so scrolling and enclosing widgets are already accounted
 * for. Valid only after a frame has laid the element out.
 */
function topOf(element: Element): number {
  return (element.findRenderObject() as RenderBox).localToGlobal(Offset.zero).dy;
}

const wrap = (child: Widget): Widget => new Directionality({ textDirection: TextDirection.ltr, child });

describe('lazily built lists', () => {
  it.each([
    ['a builder list', (c: ScrollController) => ListView.builder({ controller: c, itemCount: 10_000, itemBuilder: (_x, i) => new Item(i) })],
    ['a fixed-extent list', (c: ScrollController) => ListView.builder({ controller: c, itemExtent: 50, itemCount: 10_000, itemBuilder: (_x, i) => new Item(i) })],
  ])('%s of 10,000 items builds only the visible and cached items, also after scrolling', async (_name, make) => {
    const controller = new ScrollController();
    await tester.pumpWidget(wrap(make(controller)));
    // 400 px viewport + 250 px cache of 50 px items.
    expect(visibleItems()).toEqual([...Array(13).keys()]);
    // 500,000 px of content less the 400 px viewport gives 499,600, though only 13 rows have been
    // built.
    expect(controller.position.maxScrollExtent).toBe(10_000 * 50 - 400);
    // Offset 40,000 puts item 800 at the top. With 250 px of cache on both sides, the range from
    // 39,750 to 40,650 holds items 795 to 812, and the limits below leave room for one more at
    // each end.
    controller.jumpTo(400 * 100);
    await tester.pump();
    const items = visibleItems();
    expect(items[0]).toBeGreaterThanOrEqual(794);
    expect(items.at(-1)).toBeLessThanOrEqual(813);
    expect(items.length).toBeLessThanOrEqual(20);
    expect(topOf(tester.find(Item, (w) => w.index === 800))).toBe(0);
  });

  it('lists rebuilt by their parents in one frame rebuild every dirty element', async () => {
    // Each list's rebuild opens a build scope inside the frame's own.
    class Counter extends StatefulWidget {
      createState(): CounterState {
        return new CounterState();
      }
    }
    class CounterState extends State<Counter> {
      count = 0;
      build(): Widget {
        // The count moves the indices by ten, so rebuilt rows (10 to 12) cannot be mistaken for
        // the first ones (0 to 2).
        return new SizedBox({ height: 100, child: ListView.builder({ itemCount: 3, itemBuilder: (_x, i) => new Item(this.count * 10 + i) }) });
      }
    }
    await tester.pumpWidget(wrap(new Column({ children: [new Counter(), new Counter()] })));
    const states = tester.findAll(Counter).map((element) => (element as StatefulElement).state as CounterState);
    // Both states are marked dirty before the single pump, so their rebuilds fall in the same
    // frame.
    for (const state of states) state.setState(() => state.count++);
    await tester.pump();
    expect(tester.takeErrors()).toEqual([]);
    // Each index appears twice because both lists must have been rebuilt; a list left behind would
    // still show 0, 1 and 2.
    expect(visibleItems()).toEqual([10, 10, 11, 11, 12, 12]);
  });

  it('a grid places children in rows and builds only visible rows', async () => {
    await tester.pumpWidget(wrap(GridView.count({ crossAxisCount: 4, children: Array.from({ length: 400 }, (_, i) => new Item(i)) })));
    // 50 px square tiles in 4 columns: 13 rows within view and cache.
    expect(visibleItems().length).toBe(13 * 4);
    // Item 5 is the second tile of the second row, since 5 = 1 * 4 + 1. A column is 200 / 4 = 50
    // px wide, which puts the tile at 50, 50.
    const item5 = (tester.find(Item, (w) => w.index === 5).findRenderObject() as RenderBox).localToGlobal(Offset.zero);
    expect([item5.dx, item5.dy]).toEqual([50, 50]);
  });

  it('keeps a kept-alive child with its state when it scrolls far away, and shows it as last built', async () => {
    class Alive extends StatefulWidget {
      constructor(readonly index: number) {
        super();
      }
      createState(): State {
        return new AliveState();
      }
    }
    class AliveState extends State<Alive> {
      /**
       * The constant is declared further down, which works because this initialiser runs only when
       * a state is created, after the declaration has been reached.
       */
      readonly wantKeepAlive = this_is_kept;
      private readonly keepAlive = new KeepAliveClient(this);
      override initState(): void {
        this.keepAlive.update();
      }
      /**
       * Gives up the claim when the element leaves the tree. Since build calls update again, a
       * state that comes back can renew it.
       */
      override deactivate(): void {
        this.keepAlive.release();
      }
      build(): Widget {
        this.keepAlive.update();
        return new SizedBox({ height: 50 });
      }
    }
    const this_is_kept = true;
    const controller = new ScrollController();
    // Only row 0 asks to be kept. The argument becomes its index, so the test can tell an updated
    // widget from the original one.
    const list = (first: number): Widget => wrap(ListView.builder({ controller, itemCount: 1000, itemBuilder: (_c, i) => (i === 0 ? new Alive(first) : new Item(i)) }));
    await tester.pumpWidget(list(0));
    const state = tester.state(AliveState);
    // Offset 5000 is far beyond the 250 px cache around row 0, so an ordinary row would be dropped
    // here.
    controller.jumpTo(5000);
    await tester.pump();
    expect(tester.findAll(Alive)).toHaveLength(1);
    // Supplies a new widget while row 0 is scrolled away. Back at the top, the same state object
    // must carry index 7: the child was kept, and it was also updated.
    await tester.pumpWidget(list(7));
    controller.jumpTo(0);
    await tester.pump();
    expect(tester.state(AliveState)).toBe(state);
    expect(tester.widget(Alive).index).toBe(7);
    expect(topOf(tester.find(Alive))).toBe(0);
  });

  // Compares claims made under a plain column with claims made under a lazy list. In the column
  // nothing listens, so both claims are the same object, and releasing or disposing it must leave
  // it usable for others. In the list each claim is its own object and has a listener.
  it('a keep-alive claim nobody takes is one shared inert handle; a lazy list takes each claim', async () => {
    const claims: KeepAliveHandle[] = [];
    class Claimer extends StatelessWidget {
      build(context: BuildContext): Widget {
        claims.push(claimKeepAlive(context));
        return new SizedBox({ height: 50 });
      }
    }
    await tester.pumpWidget(wrap(new Column({ children: [new Claimer(), new Claimer()] })));
    expect(claims[0]).toBe(claims[1]);
    expect(claims[0]!.hasListeners).toBe(false);
    claims[0]!.release();
    claims[0]!.dispose();
    expect(claims[0]!.isDisposed).toBe(false);
    // Empties the array in place, because the builder's closure goes on pushing into this same
    // array.
    claims.length = 0;
    await tester.pumpWidget(wrap(ListView.builder({ itemCount: 2, itemBuilder: () => new Claimer() })));
    expect(claims).toHaveLength(2);
    expect(claims[0]).not.toBe(claims[1]);
    expect(claims.every((claim) => claim.hasListeners)).toBe(true);
  });

  it('fill-remaining takes the space left after the other slivers', async () => {
    await tester.pumpWidget(wrap(new CustomScrollView({ slivers: [new SliverToBoxAdapter({ child: new SizedBox({ height: 100 }) }), new SliverFillRemaining({ hasScrollBody: false, child: new Item(1, 10) })] })));
    expect((tester.find(SliverFillRemaining).findRenderObject() as RenderBox | null)).not.toBeNull();
    // Measures what surrounds the item rather than the item, which asks for only 10 px. The 400 px
    // surface less the 100 px box leaves 300.
    const fill = tester.find(Item).parent!;
    expect((fill.findRenderObject() as RenderBox).size.height).toBe(300);
  });
});

describe('horizontal lists', () => {
  // In right-to-left text a horizontal list starts at the right edge, so the first 50 px item sits
  // at 200 - 50 = 150.
  it.each([
    [TextDirection.ltr, 0],
    [TextDirection.rtl, 150],
  ])('in %s text the first item sits at x = %s', async (direction, x) => {
    await tester.pumpWidget(new Directionality({ textDirection: direction, child: ListView.builder({ scrollDirection: Axis.horizontal, itemCount: 100, itemBuilder: (_c, i) => new Item(i) }) }));
    expect((tester.find(Item, (w) => w.index === 0).findRenderObject() as RenderBox).localToGlobal(Offset.zero).dx).toBe(x);
  });
});

describe('scroll positions', () => {
  it('animateTo moves along the curve over the duration and notifies listeners', async () => {
    const controller = new ScrollController();
    const seen: number[] = [];
    // Records the offset at each notification, which lets the test look at the path of the
    // animation and not just its end.
    controller.addListener(() => seen.push(controller.offset));
    await tester.pumpWidget(wrap(ListView.builder({ controller, itemCount: 100, itemBuilder: (_c, i) => new Item(i) })));
    // The promise is kept and not awaited here, since it can complete only once the frames below
    // have been pumped.
    const done = controller.animateTo(1000, { durationMs: 250, curve: Curves.easeOut });
    let finished = false;
    void done.then(() => (finished = true));
    // Twenty frames of 16 ms make 320 ms, enough to pass the 250 ms duration.
    for (let i = 0; i < 20; i++) await tester.pump(16);
    await Promise.resolve();
    expect(controller.offset).toBe(1000);
    expect(finished).toBe(true);
    expect(seen.length).toBeGreaterThan(5);
    // Equal to its own sorted copy means that the offset never moved backwards on the way.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
  });

  it('clamps jumps past the end to the content when idle', async () => {
    const controller = new ScrollController();
    await tester.pumpWidget(wrap(ListView.builder({ controller, itemCount: 20, itemBuilder: (_c, i) => new Item(i) })));
    // The target lies far past the end. Once settled, the offset must be the largest the content
    // allows: 1000 - 400 = 600.
    controller.jumpTo(5000);
    await tester.pumpAndSettle();
    expect(controller.offset).toBe(20 * 50 - 400);
  });

  it('a new controller makes the position, which keeps the pixels, and the old one lets go', async () => {
    const made: ScrollPosition[] = [];
    // Keeps the inherited behaviour and only notes each position it makes, so the test can count
    // them and compare identities.
    class RecordingController extends ScrollController {
      override createScrollPosition(...args: Parameters<ScrollController['createScrollPosition']>): ScrollPosition {
        const position = super.createScrollPosition(...args);
        made.push(position);
        return position;
      }
    }
    const first = new ScrollController();
    const second = new RecordingController();
    await tester.pumpWidget(wrap(ListView.builder({ controller: first, itemCount: 20, itemBuilder: (_c, i) => new Item(i) })));
    first.jumpTo(120);
    // Same list, different controller. The second must make exactly one position, take over the
    // 120 pixels from the first, and leave the first without clients.
    await tester.pumpWidget(wrap(ListView.builder({ controller: second, itemCount: 20, itemBuilder: (_c, i) => new Item(i) })));
    expect(made).toHaveLength(1);
    expect(second.positions).toEqual(made);
    expect(first.hasClients).toBe(false);
    expect(second.offset).toBe(120);
  });

  // Each row carries its own check, applied while the finger is still down. Clamping holds the
  // offset at 0 and bouncing lets it go below 0; after release both must come back to the start.
  it.each([
    ['clamping', new ClampingScrollPhysics(), (pixels: number) => expect(pixels).toBe(0)],
    ['bouncing', new BouncingScrollPhysics(), (pixels: number) => expect(pixels).toBeLessThan(0)],
  ])('%s physics at the top edge: a downward drag %s', async (_name, physics, check) => {
    const controller = new ScrollController();
    await tester.pumpWidget(wrap(ListView.builder({ controller, physics, itemCount: 100, itemBuilder: (_c, i) => new Item(i) })));
    const pointer = tester.device.input.down(new Offset(100, 100));
    for (let i = 1; i <= 5; i++) {
      await tester.pump(16);
      tester.device.input.moveTo(pointer, new Offset(100, 100 + i * 20));
    }
    check(controller.offset);
    tester.device.input.up(pointer);
    await tester.pumpAndSettle();
    expect(controller.offset).toBeCloseTo(0, 3);
  });

  it('a drag scrolls by the finger travel past the slop, and a fling carries on', async () => {
    const controller = new ScrollController();
    await tester.pumpWidget(wrap(ListView.builder({ controller, itemCount: 1000, itemBuilder: (_c, i) => new Item(i) })));
    // The 200 px travel loses the touch slop, so the offset is only required to exceed 150.
    // Lifting while still moving leaves a velocity, and the growth during settling shows the
    // fling.
    await tester.drag(new Offset(100, 300), new Offset(0, -200), { steps: 10, durationMs: 100 });
    const afterDrag = controller.offset;
    expect(afterDrag).toBeGreaterThan(150);
    await tester.pumpAndSettle();
    expect(controller.offset).toBeGreaterThan(afterDrag);
  });

  it('never-scrollable physics ignores drags but not jumps', async () => {
    const controller = new ScrollController();
    await tester.pumpWidget(wrap(ListView.builder({ controller, physics: new NeverScrollableScrollPhysics(), itemCount: 100, itemBuilder: (_c, i) => new Item(i) })));
    await tester.drag(new Offset(100, 300), new Offset(0, -200));
    expect(controller.offset).toBe(0);
    // The physics refuses the user's drag, but a jump from code still takes effect.
    controller.jumpTo(120);
    expect(controller.offset).toBe(120);
  });

  it('a listener that returns true stops a notification from bubbling further', async () => {
    const outer: number[] = [];
    const controller = new ScrollController();
    // The outer listener logs the depth and, through the comma expression, returns false. The
    // inner one returns true, so nothing may reach the outer log even though the jump does send
    // notifications.
    await tester.pumpWidget(wrap(new NotificationListener<ScrollNotification>({ type: ScrollNotification, onNotification: (n) => (outer.push(n.depth), false), child: new NotificationListener<ScrollNotification>({ type: ScrollNotification, onNotification: () => true, child: ListView.builder({ controller, itemCount: 100, itemBuilder: (_c, i) => new Item(i) }) }) })));
    controller.jumpTo(100);
    expect(outer).toEqual([]);
  });

  it('sends start, update, overscroll and end notifications with their depth', async () => {
    const events: string[] = [];
    const outer = new ScrollController();
    const inner = new ScrollController();
    const record = (n: ScrollNotification): boolean => {
      const kind = n instanceof ScrollStartNotification ? 'start' : n instanceof ScrollUpdateNotification ? 'update' : n instanceof OverscrollNotification ? 'overscroll' : n instanceof ScrollEndNotification ? 'end' : null;
      if (kind !== null) events.push(`${kind}@${n.depth}`);
      return false;
    };
    await tester.pumpWidget(
      wrap(
        new NotificationListener<ScrollNotification>({
          type: ScrollNotification,
          onNotification: record,
          child: new SingleChildScrollView({ controller: outer, child: new Column({ children: [new SizedBox({ height: 300, child: ListView.builder({ controller: inner, itemCount: 100, itemBuilder: (_c, i) => new Item(i) }) }), new SizedBox({ height: 1000 })] }) }),
        }),
      ),
    );
    // The inner list reports depth 1 because the outer scroll view lies between it and the
    // listener; the outer one reports depth 0. A jump is framed by a start and an end.
    inner.jumpTo(100);
    outer.jumpTo(50);
    // From 100, the move to -10 is split at the edge: the part down to 0 is an update and the
    // remaining 10 px are overscroll. Setting pixels directly adds no start or end.
    inner.position.setPixels(-10);
    expect(events).toEqual(['start@1', 'update@1', 'end@1', 'start@0', 'update@0', 'end@0', 'update@1', 'overscroll@1']);
  });

  // Item 20 starts at 20 * 50 = 1000. Alignment 0 puts it at the top of the viewport, 1 at the
  // bottom (1000 - (400 - 50) = 650), and 0.5 halfway between (825).
  it.each([
    [0, 20 * 50],
    [1, 20 * 50 - 350],
    [0.5, 20 * 50 - 175],
  ])('ensureVisible at alignment %s scrolls to %s', async (alignment, expected) => {
    const controller = new ScrollController();
    await tester.pumpWidget(wrap(new ListView({ controller, children: Array.from({ length: 40 }, (_, i) => new Item(i)) })));
    // Item 20 has to be built before it can be found. At offset 900 the viewport covers 900 to
    // 1300, which includes it.
    controller.jumpTo(900);
    await tester.pump();
    await Scrollable.ensureVisible(tester.find(Item, (w) => w.index === 20), { alignment });
    expect(controller.offset).toBe(expected);
  });
});

describe('nested scrolling', () => {
  it('an inner list dragged past its end can hand the rest of the drag to the enclosing scrollable', async () => {
    const outer = new ScrollController();
    const inner = new ScrollController();
    // The pattern nested scroll containers use: overscroll of the directly wrapped list (depth 0) moves the parent.
    const forward = (n: ScrollNotification): boolean => {
      if (n.depth !== 0 || !(n instanceof OverscrollNotification)) return false;
      const parent = Scrollable.of(n.context!, { axis: n.axis });
      expect(parent.position).not.toBe(inner.position);
      const p = outer.position;
      // Limits the target to the outer range: overscroll carries its sign, so adding it moves the
      // outer view the same way as the drag. When the result equals the current offset, no jump is
      // made.
      const target = Math.min(Math.max(p.pixels + n.overscroll, p.minScrollExtent), p.maxScrollExtent);
      if (target !== p.pixels) outer.jumpTo(target);
      return true;
    };
    await tester.pumpWidget(
      wrap(
        new SingleChildScrollView({
          controller: outer,
          child: new Column({ children: [new SizedBox({ height: 200, child: new NotificationListener<ScrollNotification>({ type: ScrollNotification, onNotification: forward, child: ListView.builder({ controller: inner, itemCount: 6, itemBuilder: (_c, i) => new Item(i) }) }) }), new SizedBox({ height: 600 })] }),
        }),
      ),
    );
    // Six 50 px rows in a 200 px box scroll by 100 at most. The 150 px drag, less the touch slop,
    // uses that up first, and what is left must move the outer view.
    await tester.drag(new Offset(100, 190), new Offset(0, -150), { steps: 15, durationMs: 150 });
    expect(inner.offset).toBe(100);
    expect(outer.offset).toBeGreaterThan(10);
  });

  it('rebuilds a list (whose children build inside the frame build) along with other dirty widgets', async () => {
    const rebuilds: (() => void)[] = [];
    class Counter extends StatefulWidget {
      constructor(readonly list: boolean) {
        super();
      }
      createState(): State<Counter> {
        return new (class extends State<Counter> {
          generation = 0;
          override initState(): void {
            // Hands the test a way to trigger a rebuild from outside, since the state class is
            // anonymous and made anew for each counter.
            rebuilds.push(() => this.setState(() => this.generation++));
          }
          build(): Widget {
            const base = this.generation * 10;
            return this.widget.list ? new SizedBox({ height: 200, child: ListView.builder({ itemCount: 3, itemBuilder: (_c, i) => new Item(base + i) }) }) : new Item(100 + base);
          }
        })();
      }
    }
    await tester.pumpWidget(wrap(new Column({ children: [new Counter(true), new Counter(false), new Counter(false)] })));
    // Drops the entries from mounting, so the set holds only what the next frame builds.
    built.clear();
    for (const rebuild of rebuilds) rebuild();
    await tester.pump();
    expect(tester.takeErrors()).toEqual([]);
    // The list gives 10 to 12. Both single items build as 110 and share one entry in the set.
    expect([...built].sort((a, b) => a - b)).toEqual([10, 11, 12, 110]);
  });
});

describe('the gesture arena inside a scroll view', () => {
  // Gives each row a detector that logs taps and cancelled taps with the row's index, so the log
  // shows which recogniser won the arena. Opaque hit testing lets a row respond over its whole
  // area, although its child paints nothing.
  async function mount(events: string[], controller: ScrollController): Promise<void> {
    await tester.pumpWidget(wrap(ListView.builder({ controller, itemCount: 100, itemBuilder: (_c, i) => new GestureDetector({ behavior: HitTestBehavior.opaque, onTap: () => events.push(`tap ${i}`), onTapCancel: () => events.push(`cancel ${i}`), child: new Item(i) }) })));
  }

  it('a tap without movement goes to the detector', async () => {
    const events: string[] = [];
    const controller = new ScrollController();
    await mount(events, controller);
    // A y of 75 falls between 50 and 100, which is row 1.
    await tester.tapAt(new Offset(20, 75));
    expect(events).toEqual(['tap 1']);
    expect(controller.offset).toBe(0);
  });

  it('a drag past the touch slop wins for the scrollable: no tap', async () => {
    const events: string[] = [];
    const controller = new ScrollController();
    await mount(events, controller);
    await tester.drag(new Offset(20, 275), new Offset(0, -100));
    // Not even a cancel is expected: the drag wins before a tap has been announced. The held press
    // in the next test gets further and does log one.
    expect(events).toEqual([]);
    expect(controller.offset).toBeGreaterThan(50);
  });

  it('a press held past the tap-down delay, then dragged, cancels the tap', async () => {
    const events: string[] = [];
    const controller = new ScrollController();
    await mount(events, controller);
    // At y = 275 the pointer is on row 5, which covers 250 to 300. The 150 ms wait outlasts the
    // tap-down delay, so the later drag has an announced tap to cancel.
    const pointer = tester.device.input.down(new Offset(20, 275));
    await tester.pump(150);
    for (let i = 1; i <= 5; i++) {
      tester.device.input.moveTo(pointer, new Offset(20, 275 - i * 20));
      await tester.pump(16);
    }
    tester.device.input.up(pointer);
    expect(events).toEqual(['cancel 5']);
    expect(controller.offset).toBeGreaterThan(50);
  });

  it('a movement within the slop still taps', async () => {
    const events: string[] = [];
    const controller = new ScrollController();
    await mount(events, controller);
    // Five pixels stay inside the touch slop, so the scrollable does not claim the pointer and the
    // tap on row 1 survives.
    await tester.drag(new Offset(20, 75), new Offset(0, -5), { steps: 2, durationMs: 20 });
    expect(events).toEqual(['tap 1']);
    expect(controller.offset).toBe(0);
  });
});

void SliverList;
void SliverChildListDelegate;
