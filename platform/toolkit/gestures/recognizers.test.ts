/*
 * Drives the gesture recognisers with synthetic pointer events and checks the order and contents
 * of their callbacks. Most tests build a screen whose single target offers each down to the
 * recognisers in a list; later events then reach them through a real `GestureBinding`. Time moves
 * only when a test moves a pointer or waits, which makes timeouts exact. Recognisers must be
 * pushed onto the list before the down they should compete for. The last group uses the binding
 * directly to check hit-test paths.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../scheduler/fake_clock.ts';
import { Offset } from '../ui/geometry.ts';
import { Matrix4 } from '../ui/matrix4.ts';
import { DoubleTapGestureRecognizer } from './double_tap.ts';
import { PointerCancelEvent, PointerDownEvent, PointerMoveEvent, PointerUpEvent, type PointerEvent } from './events.ts';
import { GestureBinding } from './gesture_binding.ts';
import { HitTestEntry, type HitTestTarget } from './hit_test.ts';
import { LongPressGestureRecognizer } from './long_press.ts';
import { HorizontalDragGestureRecognizer, PanGestureRecognizer, VerticalDragGestureRecognizer } from './monodrag.ts';
import type { GestureRecognizer } from './recognizer.ts';
import { ScaleGestureRecognizer } from './scale.ts';
import { TapGestureRecognizer } from './tap.ts';

/** A screen with one target covering it, which offers every down to its recognisers. */
function makeScreen(transform: Matrix4 | null = null) {
  // A private clock and binding per screen keep timers and arenas from carrying over between
  // tests.
  const clock = new FakeClock();
  const binding = new GestureBinding();
  // Read at each down, so a test can fill it after the screen is made. Its order is the order in
  // which recognisers are offered the pointer.
  const recognizers: GestureRecognizer[] = [];
  const target: HitTestTarget = {
    handleEvent(event: PointerEvent) {
      // Only downs are offered. Recognisers that accept one register a route for that pointer and
      // get its moves and its up from the router.
      if (event instanceof PointerDownEvent) for (const r of recognizers) r.addPointer(event);
    },
  };
  binding.hitTestRoot = (result) => {
    // Pushed before the entry is added so that it applies to that entry, and popped afterwards to
    // leave the stack balanced.
    if (transform !== null) result.pushTransform(transform);
    result.add(new HitTestEntry(target));
    if (transform !== null) result.popTransform();
  };
  // Event timestamps, advanced by the same amounts as the clock so that velocities and timers
  // agree.
  let time = 0;
  const at = (x: number, y: number): Offset => new Offset(x, y);
  // Last position of each pointer, needed for move deltas and for placing ups and cancels.
  const last = new Map<number, Offset>();
  const send = (event: PointerEvent): void => binding.handlePointerEvent(event);
  return {
    clock,
    binding,
    recognizers,
    opts: { binding, clock },
    down(x: number, y: number, pointer = 1) {
      last.set(pointer, at(x, y));
      send(new PointerDownEvent({ pointer, position: at(x, y), timeStamp: time }));
    },
    // The clock advances before the event is sent, so a timer falling due within `dt` fires ahead
    // of the move. A `down` for the same pointer must come first, as the delta is taken from its
    // stored position.
    move(x: number, y: number, pointer = 1, dt = 8) {
      time += dt;
      clock.advance(dt);
      const p = at(x, y);
      send(new PointerMoveEvent({ pointer, position: p, delta: p.minus(last.get(pointer)!), timeStamp: time }));
      last.set(pointer, p);
    },
    // Lifts at the last known position and without advancing time, so the release adds no travel
    // of its own.
    up(pointer = 1) {
      send(new PointerUpEvent({ pointer, position: last.get(pointer)!, timeStamp: time }));
    },
    cancel(pointer = 1) {
      send(new PointerCancelEvent({ pointer, position: last.get(pointer)!, timeStamp: time }));
    },
    wait(ms: number) {
      time += ms;
      clock.advance(ms);
    },
  };
}

describe('tap', () => {
  it('reports down, up with global and local positions, and tap through the arena', () => {
    // The translation turns the global point (50, 60) into local (50 - 10, 60 - 20) = (40, 40), so
    // mixing up the two coordinates would show in the log.
    const screen = makeScreen(Matrix4.translationValues(-10, -20, 0));
    const tap = new TapGestureRecognizer(screen.opts);
    const log: string[] = [];
    tap.onTapDown = (d) => log.push(`down ${d.globalPosition} ${d.localPosition}`);
    tap.onTapUp = (d) => log.push(`up ${d.globalPosition} ${d.localPosition}`);
    tap.onTap = () => log.push('tap');
    screen.recognizers.push(tap);
    screen.down(50, 60);
    screen.up();
    expect(log).toEqual([`down ${new Offset(50, 60)} ${new Offset(40, 40)}`, `up ${new Offset(50, 60)} ${new Offset(40, 40)}`, 'tap']);
    // Once the pointer is up, the binding must no longer hold a hit-test result for it.
    expect(screen.binding.hitTestFor(1)).toBeNull();
  });

  it('is cancelled by travelling past the slop, and by a pointer cancel', () => {
    const screen = makeScreen();
    const tap = new TapGestureRecognizer(screen.opts);
    const log: string[] = [];
    tap.onTapDown = () => log.push('down');
    tap.onTap = () => log.push('tap');
    tap.onTapCancel = () => log.push('cancel');
    // The drag gives the tap a rival in the arena. The 150 ms waits give the tap time to report
    // its down before the outcome is settled, so a later loss has something to cancel.
    screen.recognizers.push(tap, new VerticalDragGestureRecognizer(screen.opts));
    screen.down(0, 0);
    screen.wait(150);
    // Travels 40 px, so the up that follows must not produce a tap.
    screen.move(0, 40);
    screen.up();
    screen.down(0, 0);
    screen.wait(150);
    screen.cancel();
    expect(log).toEqual(['down', 'cancel', 'down', 'cancel']);
  });

  it('loses to a drag that moves first and wins the sweep over a drag that did not move', () => {
    const screen = makeScreen();
    const tap = new TapGestureRecognizer(screen.opts);
    const drag = new HorizontalDragGestureRecognizer(screen.opts);
    const log: string[] = [];
    tap.onTap = () => log.push('tap');
    drag.onStart = () => log.push('drag start');
    drag.onEnd = () => log.push('drag end');
    screen.recognizers.push(tap, drag);
    screen.down(0, 0);
    // 5 px is too little for the drag to claim the pointer, so the release goes to the tap. In the
    // second sequence 30 px is enough, and the tap stays silent. Running both on the same
    // recognisers also checks that they are reusable.
    screen.move(5, 0);
    screen.up();
    screen.down(0, 0);
    screen.move(30, 0);
    screen.up();
    expect(log).toEqual(['tap', 'drag start', 'drag end']);
  });
});

describe('double tap and long press', () => {
  it('a double tap beats a tap; a single tap goes to the tap after the timeout', () => {
    const screen = makeScreen();
    const tap = new TapGestureRecognizer(screen.opts);
    const double = new DoubleTapGestureRecognizer(screen.opts);
    const log: string[] = [];
    tap.onTap = () => log.push('tap');
    double.onDoubleTap = () => log.push('double');
    screen.recognizers.push(tap, double);
    screen.down(10, 10);
    screen.up();
    screen.wait(100);
    // The second tap comes 100 ms later and 2 px away on each axis, near enough to pair up. The
    // log holds no 'tap', so the plain tap lost both times.
    screen.down(12, 12);
    screen.up();
    expect(log).toEqual(['double']);
    // A long pause, so the next tap cannot pair with the earlier ones.
    screen.wait(1000);
    screen.down(10, 10);
    screen.up();
    // Nothing new at the release: the tap has to wait while a second tap is still possible. It is
    // reported after the further 400 ms.
    expect(log).toEqual(['double']);
    screen.wait(400);
    expect(log).toEqual(['double', 'tap']);
  });

  it('a long press starts at the timeout, follows moves and ends with the release position', () => {
    const screen = makeScreen();
    const tap = new TapGestureRecognizer(screen.opts);
    const press = new LongPressGestureRecognizer(screen.opts);
    const log: string[] = [];
    tap.onTap = () => log.push('tap');
    tap.onTapCancel = () => log.push('tap cancel');
    press.onLongPressStart = (d) => log.push(`start ${d.globalPosition}`);
    press.onLongPressMoveUpdate = (d) => log.push(`move ${d.offsetFromOrigin}`);
    press.onLongPressEnd = (d) => log.push(`end ${d.globalPosition}`);
    screen.recognizers.push(tap, press);
    screen.down(5, 5);
    // Stops 1 ms short of the 500 ms at which the press starts, to pin the timeout from both
    // sides.
    screen.wait(499);
    expect(log).toEqual([]);
    screen.wait(1);
    screen.move(5, 30);
    screen.up();
    // The tap is cancelled before the press starts. The move offset is measured from the down
    // point: (5, 30) - (5, 5) = (0, 25).
    expect(log).toEqual(['tap cancel', `start ${new Offset(5, 5)}`, `move ${new Offset(0, 25)}`, `end ${new Offset(5, 30)}`]);
  });
});

describe('drags and scale', () => {
  it('a horizontal drag reports deltas along its axis and a fling velocity', () => {
    const screen = makeScreen();
    const drag = new HorizontalDragGestureRecognizer(screen.opts);
    const deltas: (number | null)[] = [];
    let velocity = 0;
    drag.onUpdate = (d) => deltas.push(d.primaryDelta);
    drag.onEnd = (d) => (velocity = d.primaryVelocity ?? 0);
    screen.recognizers.push(drag);
    screen.down(0, 0);
    // Each step goes 20 px right in 10 ms, which is 2000 px per second. The 1 px of vertical drift
    // must not show up in `primaryDelta`.
    for (let i = 1; i <= 6; i++) screen.move(i * 20, i, 1, 10);
    screen.up();
    expect(deltas.every((d) => d === 20)).toBe(true);
    // A precision of -1 allows a difference of less than 5.
    expect(velocity).toBeCloseTo(2000, -1);
  });

  it('a vertical drag and a horizontal drag: the axis moved past the slop wins', () => {
    const screen = makeScreen();
    const h = new HorizontalDragGestureRecognizer(screen.opts);
    const v = new VerticalDragGestureRecognizer(screen.opts);
    const log: string[] = [];
    h.onStart = () => log.push('h');
    v.onStart = () => log.push('v');
    screen.recognizers.push(h, v);
    screen.down(0, 0);
    // 25 px down against 2 px across: just the vertical drag has moved far enough to win.
    screen.move(2, 25);
    screen.up();
    expect(log).toEqual(['v']);
  });

  it('a pan needs the pan slop, which is larger than an axis drag slop', () => {
    const screen = makeScreen();
    const pan = new PanGestureRecognizer(screen.opts);
    const h = new HorizontalDragGestureRecognizer(screen.opts);
    const log: string[] = [];
    pan.onStart = () => log.push('pan');
    h.onStart = () => log.push('h');
    screen.recognizers.push(pan, h);
    screen.down(0, 0);
    // About 33.5 px from the start in a straight line but 15 px across, so neither recogniser
    // starts. The next move reaches about 42.7 px with the horizontal part unchanged, which lets
    // the pan win.
    screen.move(15, 30);
    expect(log).toEqual([]);
    screen.move(15, 40);
    screen.up();
    expect(log).toEqual(['pan']);
  });

  it('two pointers moving apart scale by the ratio of their spans', () => {
    const screen = makeScreen();
    const scale = new ScaleGestureRecognizer(screen.opts);
    const updates: number[] = [];
    let startCount = 0;
    let endScaleVelocity = 0;
    scale.onStart = (d) => (startCount = d.pointerCount);
    scale.onUpdate = (d) => updates.push(d.scale);
    scale.onEnd = (d) => (endScaleVelocity = d.scaleVelocity);
    screen.recognizers.push(scale);
    screen.down(100, 100, 1);
    screen.down(200, 100, 2);
    // Both pointers move 10 px apart every 10 ms: the span grows steadily.
    for (let step = 1; step <= 5; step++) {
      screen.move(100 - step * 10, 100, 1, 10);
      // Zero elapsed time gives both pointers' moves the same timestamp, so one step takes 10 ms
      // in all.
      screen.move(200 + step * 10, 100, 2, 0);
    }
    expect(startCount).toBe(2);
    // The span grows from 100 px to 200 px (x = 50 to x = 250), a ratio of 2.
    expect(updates.at(-1)).toBeCloseTo(2);
    screen.up(1);
    screen.up(2);
    // The scale grows by 0.2 every 10 ms: 20 per second.
    expect(endScaleVelocity).toBeCloseTo(20, 0);
  });

  it('one finger drags through the scale recogniser with scale 1', () => {
    const screen = makeScreen();
    const scale = new ScaleGestureRecognizer(screen.opts);
    const focal: Offset[] = [];
    scale.onUpdate = (d) => {
      expect(d.scale).toBe(1);
      focal.push(d.focalPoint);
    };
    screen.recognizers.push(scale);
    screen.down(0, 0);
    screen.move(40, 0);
    screen.move(80, 0);
    screen.up();
    // With a single finger the focal point is the finger itself, so it ends at the last move.
    expect(focal.at(-1)).toEqual(new Offset(80, 0));
  });
});

describe('GestureBinding', () => {
  let previous: GestureBinding | null = null;
  // Clears the shared binding for each test and keeps what was there, so that `afterEach` can
  // restore it.
  beforeEach(() => (previous = GestureBinding.setInstance(null)));
  afterEach(() => void GestureBinding.setInstance(previous));

  it('delivers the rest of a sequence along the path found at pointer down, even when the pointer leaves', () => {
    const binding = new GestureBinding();
    const seen: string[] = [];
    const target: HitTestTarget = { handleEvent: (e) => seen.push(`${e.constructor.name} ${e.localPosition}`) };
    binding.hitTestRoot = (result, position) => {
      // Only positions left of x = 100 hit the target, so a fresh hit test at x = 500 would find
      // nothing.
      if (position.dx < 100) result.add(new HitTestEntry(target));
    };
    binding.handlePointerEvent(new PointerDownEvent({ position: new Offset(10, 0) }));
    binding.handlePointerEvent(new PointerMoveEvent({ position: new Offset(500, 0) }));
    binding.handlePointerEvent(new PointerUpEvent({ position: new Offset(500, 0) }));
    // A new down runs its own hit test and misses, which is why the expected list has three
    // entries for four events.
    binding.handlePointerEvent(new PointerDownEvent({ position: new Offset(500, 0) }));
    expect(seen).toEqual([`PointerDownEvent ${new Offset(10, 0)}`, `PointerMoveEvent ${new Offset(500, 0)}`, `PointerUpEvent ${new Offset(500, 0)}`]);
  });
});
