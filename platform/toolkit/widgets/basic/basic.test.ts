/*
 * Pumps small widget trees through a WidgetTester and checks what comes out: rectangles on screen,
 * the elements found, or a log of builder calls. Marker widgets with an id make a spot in the tree
 * findable, and their render boxes give the geometry. Tests of updates pump a first tree, change a
 * notifier, a device setting or the tree itself, pump again and compare. Where a builder pushes to
 * an array, the exact array also proves that no extra build took place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../foundation/change_notifier.ts';
import { EdgeInsets } from '../../painting/edge_insets.ts';
import { Alignment } from '../../painting/alignment.ts';
import { BoxDecoration } from '../../painting/box_decoration.ts';
import type { RenderBox } from '../../rendering/box.ts';
import type { BoxConstraints } from '../../rendering/box_constraints.ts';
import { RenderParagraph } from '../../rendering/paragraph.ts';
import { Color } from '../../ui/color.ts';
import { Offset, Size } from '../../ui/geometry.ts';
import { TextDirection } from '../../ui/text_enums.ts';
import type { Element } from '../framework/element.ts';
import { ErrorWidget } from '../framework/error_widget.ts';
import { StatelessWidget, type Widget } from '../framework/widget.ts';
import { GestureDetector } from '../gesture_detector.ts';
import { HitTestBehavior } from './input.ts';
import { MediaQuery } from '../media_query.ts';
import { WidgetTester } from '../testing/widget_tester.ts';
import { AsyncSnapshot, Builder, ConnectionState, FutureBuilder, ValueListenableBuilder } from './builders.ts';
import { Container } from './container.ts';
import { Directionality } from './directionality.ts';
import { Column, Expanded, Row } from './flex.ts';
import { LayoutBuilder } from './layout_builder.ts';
import { Align, Center, LimitedBox, Padding, SizedBox } from './single_child_layout.ts';
import { Positioned, Stack } from './stack.ts';
import { Text } from './text.ts';
import { Visibility } from './visibility.ts';
import { Wrap } from './wrap.ts';
import { InheritedData, InheritedNotifier } from './inherited_notifier.ts';

/**
 * Replaced before each test and disposed after it, so no tree or device setting carries over to
 * the next test.
 */
let tester: WidgetTester;
beforeEach(async () => {
  // The expected positions below are worked out from this 300 by 200 surface; changing it breaks
  // them.
  tester = await WidgetTester.create({ size: new Size(300, 200) });
});
afterEach(() => tester.dispose());

/**
 * A marker to search for by id. It adds no layout of its own, so its rectangle is that of its
 * child, 10 by 10 unless another child is given.
 */
class Probe extends StatelessWidget {
  constructor(readonly id: string, readonly child: Widget = new SizedBox({ width: 10, height: 10 })) {
    super();
  }
  build(): Widget {
    return this.child;
  }
}

/**
 * The box in global coordinates. It reads the size, so the element must have been laid out by a
 * pump first.
 */
function rectOf(element: Element): { left: number; top: number; width: number; height: number } {
  const box = element.findRenderObject() as RenderBox;
  const topLeft = box.localToGlobal(Offset.zero);
  return { left: topLeft.dx, top: topLeft.dy, width: box.size.width, height: box.size.height };
}

const probe = (id: string): Element => tester.find(Probe, (p) => p.id === id);

describe('layout widgets', () => {
  // Each expected rectangle follows from the 300 by 200 surface. Centre: (300 - 10) / 2 = 145 and
  // (200 - 10) / 2 = 95. Expanded: 300 splits into 100 and 200, so the second child starts at 100,
  // and its height of 1 is centred at 99.5. Positioned: left is 300 - 10 - 30 = 260, top is 200 -
  // 20 - 40 = 140. Container: margin 4 plus padding 6 puts the child at 10, and the padding takes
  // 12 from 50 by 40, leaving 38 by 28.
  it.each<[string, () => Widget, { left: number; top: number; width: number; height: number }]>([
    ['centre', () => new Center({ child: new Probe('p') }), { left: 145, top: 95, width: 10, height: 10 }],
    ['bottom-right align', () => new Align({ alignment: Alignment.bottomRight, child: new Probe('p') }), { left: 290, top: 190, width: 10, height: 10 }],
    ['padding inside a column', () => new Column({ children: [new Padding({ padding: EdgeInsets.all(5), child: new Probe('p') })] }), { left: 145, top: 5, width: 10, height: 10 }],
    ['expanded shares 1:2 in a row', () => new Row({ children: [new Expanded({ child: new Probe('a', new SizedBox({ height: 1 })) }), new Expanded({ flex: 2, child: new Probe('p', new SizedBox({ height: 1 })) })] }), { left: 100, top: 99.5, width: 200, height: 1 }],
    ['positioned in a stack', () => new Stack({ children: [new Positioned({ right: 10, bottom: 20, width: 30, height: 40, child: new Probe('p') })] }), { left: 260, top: 140, width: 30, height: 40 }],
    ['container with margin, padding and size', () => new Align({ alignment: Alignment.topLeft, child: new Container({ margin: EdgeInsets.all(4), padding: EdgeInsets.all(6), width: 50, height: 40, color: new Color(0xff00ff00), child: new Probe('p', SizedBox.expand()) }) }), { left: 10, top: 10, width: 38, height: 28 }],
  ])('%s', async (_name, build, expected) => {
    // The row case counts on left-to-right order: its flex 1 child has to take the first 100
    // pixels from the left.
    await tester.pumpWidget(new Directionality({ textDirection: TextDirection.ltr, child: build() }));
    expect(rectOf(probe('p'))).toEqual(expected);
  });

  it('wraps children into runs', async () => {
    // Two children fill 120 + 10 + 120 = 250 of the 300 pixels; a third would need 380, so it
    // starts a second run at 20 + 5 = 25.
    await tester.pumpWidget(new Align({ alignment: Alignment.topLeft, child: new Wrap({ spacing: 10, runSpacing: 5, children: ['a', 'b', 'c'].map((id) => new Probe(id, new SizedBox({ width: 120, height: 20 }))) }) }));
    expect(rectOf(probe('c'))).toMatchObject({ left: 0, top: 25 });
  });

  it('a limited box takes new limits and keeps its child', async () => {
    // The child asks for infinite width inside a row, so the limit alone decides the width it ends
    // up with.
    const tree = (maxWidth: number): Widget => new Align({ alignment: Alignment.topLeft, child: new Row({ children: [new LimitedBox({ maxWidth, child: new Probe('p', new SizedBox({ width: Infinity, height: 10 })) })] }) });
    await tester.pumpWidget(new Directionality({ textDirection: TextDirection.ltr, child: tree(40) }));
    const before = probe('p');
    expect(rectOf(before).width).toBe(40);
    await tester.pumpWidget(new Directionality({ textDirection: TextDirection.ltr, child: tree(25) }));
    // Compares identity: the element must be updated in place, not built anew, when only the limit
    // changes.
    expect(probe('p')).toBe(before);
    expect(rectOf(before).width).toBe(25);
  });

  it('layout builder builds from the incoming constraints and again when they change', async () => {
    const seen: BoxConstraints[] = [];
    // The builder logs the constraints it gets and picks the id by a threshold of 100, so 150
    // gives 'wide' and 80 gives 'narrow'.
    const tree = (width: number): Widget => new Center({ child: new SizedBox({ width, height: 50, child: new LayoutBuilder({ builder: (_c, constraints) => (seen.push(constraints), new Probe(constraints.maxWidth > 100 ? 'wide' : 'narrow')) }) }) });
    await tester.pumpWidget(tree(150));
    expect(tester.findAll(Probe, (p) => p.id === 'wide')).toHaveLength(1);
    await tester.pumpWidget(tree(80));
    expect(tester.findAll(Probe, (p) => p.id === 'narrow')).toHaveLength(1);
    // Two entries for two pumps: the builder ran once per width.
    expect(seen.map((c) => c.maxWidth)).toEqual([150, 80]);
  });

  it('visibility replaces the child, or keeps it offstage with its state', async () => {
    await tester.pumpWidget(new Visibility({ visible: false, child: new Probe('hidden') }));
    expect(tester.findAll(Probe)).toHaveLength(0);
    await tester.pumpWidget(new Visibility({ visible: false, maintainState: true, child: new Probe('kept') }));
    expect(tester.findAll(Probe)).toHaveLength(1);
    // A size shows that the kept child still takes part in layout although it is not visible.
    expect((probe('kept').findRenderObject() as RenderBox).hasSize).toBe(true);
  });

  it('a build error shows the error widget in place of the subtree', async () => {
    // The error here is intended, so a silent handler takes the place of the current one, which
    // setErrorHandler returns.
    const previous = (await import('../../foundation/errors.ts')).setErrorHandler(() => {});
    try {
      await tester.pumpWidget(new Builder({ builder: () => { throw new Error('broken'); } }));
      expect(tester.findAll(ErrorWidget)).toHaveLength(1);
      expect(tester.widget(ErrorWidget).message).toBe('broken');
    } finally {
      // Restored even when an expectation fails, since the handler is not tied to this test's
      // tester.
      (await import('../../foundation/errors.ts')).setErrorHandler(previous);
    }
  });
});

describe('text and media query', () => {
  it('text lays out a paragraph with the default style, scaled by the media query', async () => {
    await tester.pumpWidget(new Directionality({ textDirection: TextDirection.ltr, child: new Center({ child: new Text('Hello') }) }));
    const paragraph = tester.find(Text).findRenderObject() as RenderParagraph;
    expect(paragraph).toBeInstanceOf(RenderParagraph);
    const width = paragraph.size.width;
    expect(width).toBeGreaterThan(10);
    // No new widget is pumped after this: the text has to pick up the scale from the device on the
    // next frame.
    tester.device.setTextScaleFactor(2);
    await tester.pump();
    // A loose bound: the width should grow clearly, but need not double exactly.
    expect((tester.find(Text).findRenderObject() as RenderParagraph).size.width).toBeGreaterThan(width * 1.5);
  });

  it('media query follows the device metrics', async () => {
    const sizes: Size[] = [];
    // Reading the size during build is what ties this builder to the metrics; each build adds one
    // entry.
    await tester.pumpWidget(new Builder({ builder: (context) => (sizes.push(MediaQuery.sizeOf(context)), new SizedBox()) }));
    tester.device.setMetrics({ logicalSize: new Size(100, 80) });
    await tester.pump();
    expect(sizes.map((s) => `${s.width}x${s.height}`)).toEqual(['300x200', '100x80']);
  });
});

describe('builders', () => {
  it('value-listenable builder rebuilds with each value', async () => {
    const notifier = new ValueNotifier(1);
    await tester.pumpWidget(new ValueListenableBuilder({ valueListenable: notifier, builder: (_c, value: number) => new Probe(`v${value}`) }));
    // Setting the value does not show in the tree until the pump. Finding 'v2' alone then proves
    // that the first probe is gone.
    notifier.value = 2;
    await tester.pump();
    expect(tester.findAll(Probe).map((e) => (e.widget as Probe).id)).toEqual(['v2']);
  });

  // A new future keeps the last data while it waits, as the snapshot of the old one did.
  it('future builder goes from waiting to done, or to the error', async () => {
    const states: string[] = [];
    // Logs a snapshot as state and content. Data takes precedence over the error, so 'error'
    // appears only when the snapshot holds no data.
    const record = (s: AsyncSnapshot<number>): Widget => (states.push(`${s.connectionState}:${s.data ?? (s.hasError ? 'error' : '-')}`), new SizedBox());
    let resolve!: (v: number) => void;
    // A promise runs its executor at once, so resolve is already assigned when it is called below.
    await tester.pumpWidget(new FutureBuilder<number>({ future: new Promise((r) => (resolve = r)), builder: (_c, s) => record(s) }));
    resolve(7);
    // Lets the callbacks waiting on the future run before the frame is pumped.
    await Promise.resolve();
    await tester.pump();
    // A second FutureBuilder at the same place in the tree updates the first one, which is why the
    // waiting state still carries 7.
    await tester.pumpWidget(new FutureBuilder<number>({ future: Promise.reject(new Error('no')), builder: (_c, s) => record(s) }));
    await Promise.resolve();
    await tester.pump();
    expect(states).toEqual([`${ConnectionState.waiting}:-`, `${ConnectionState.done}:7`, `${ConnectionState.waiting}:7`, `${ConnectionState.done}:error`]);
  });
});

describe('inherited data', () => {
  it('an inherited notifier rebuilds its dependants when the notifier notifies', async () => {
    // A subclass of its own gives the lookup by exact class something distinct to find.
    class Counter extends InheritedNotifier<ValueNotifier<number>> {}
    const notifier = new ValueNotifier(0);
    const seen: number[] = [];
    // One reader instance is passed as the child, and no second tree is pumped, so its second
    // build can only come from the notifier.
    const reader = new Builder({ builder: (context) => (seen.push(context.dependOnInheritedWidgetOfExactType(Counter)!.notifier!.value), new SizedBox()) });
    await tester.pumpWidget(new Counter({ notifier, child: reader }));
    notifier.value = 5;
    await tester.pump();
    expect(seen).toEqual([0, 5]);
  });

  it('theme-like data is found by its class and compared by value', async () => {
    // Its equals compares the accent, so two separate instances with the same accent count as the
    // same data.
    class Palette {
      constructor(readonly accent: number) {}
      equals(other: unknown): boolean {
        return other instanceof Palette && other.accent === this.accent;
      }
    }
    const seen: number[] = [];
    // The same reader instance goes into all three pumps, so its builder runs again because the
    // data changed, not because the widget is new.
    const reader = new Builder({ builder: (context) => (seen.push(InheritedData.maybeOf(context, Palette)!.accent), new SizedBox()) });
    await tester.pumpWidget(new InheritedData({ data: new Palette(1), child: reader }));
    await tester.pumpWidget(new InheritedData({ data: new Palette(1), child: reader }));
    await tester.pumpWidget(new InheritedData({ data: new Palette(2), child: reader }));
    // Three pumps but two entries: the second palette equals the first, so the reader is left
    // alone.
    expect(seen).toEqual([1, 2]);
  });
});

describe('gesture detector', () => {
  it('calls onTap for a tap inside it and not outside', async () => {
    let taps = 0;
    await tester.pumpWidget(new Center({ child: new GestureDetector({ onTap: () => taps++, child: new Container({ width: 50, height: 50, decoration: new BoxDecoration({ color: new Color(0xff0000ff) }) }) }) }));
    // The centred 50 by 50 box spans 125 to 175 across and 75 to 125 down, so this tap hits its
    // middle and the next one misses it.
    await tester.tapAt(new Offset(150, 100));
    await tester.tapAt(new Offset(10, 10));
    expect(taps).toBe(1);
  });

  it('a double tap wins over two taps when both are listened for', async () => {
    const events: string[] = [];
    // The child paints nothing, so the opaque behaviour makes the detector itself take the hits
    // over its whole area.
    await tester.pumpWidget(new GestureDetector({ onTap: () => events.push('tap'), onDoubleTap: () => events.push('double'), behavior: HitTestBehavior.opaque, child: SizedBox.expand() }));
    await tester.tapAt(new Offset(50, 50));
    // A short gap, so that the second tap still counts as part of a double tap.
    await tester.pump(50);
    await tester.tapAt(new Offset(50, 50));
    // Leaves time for a delayed single tap to be reported; the list must still hold the double tap
    // alone.
    await tester.pump(500);
    expect(events).toEqual(['double']);
  });
});
