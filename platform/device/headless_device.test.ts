/*
 * Exercises the device end to end on a fake clock: a test sets a root box, pumps a frame, then
 * checks callback logs, pixels, or the events that injected input produced. Each device comes from
 * one helper that records it in a shared variable, from which it is disposed after the test, so
 * its process-wide instances don't reach the next one. Input tests pump before sending pointers,
 * because hit testing needs a tree that has been laid out.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TapGestureRecognizer } from '../toolkit/gestures/tap.ts';
import { PointerDeviceKind, type PointerEvent } from '../toolkit/gestures/events.ts';
import { BoxConstraints } from '../toolkit/rendering/box_constraints.ts';
import { RenderConstrainedBox } from '../toolkit/rendering/constrained_box.ts';
import { HitTestBehavior, RenderPointerListener } from '../toolkit/rendering/proxy_box.ts';
import { FakeClock } from '../toolkit/scheduler/fake_clock.ts';
import { SchedulerBinding } from '../toolkit/scheduler/scheduler_binding.ts';
import { SchedulerPhase } from '../toolkit/scheduler/scheduler_phase.ts';
import { AppLifecycleState, Brightness } from '../toolkit/services/brightness.ts';
import { Clipboard, ClipboardData, TEXT_PLAIN } from '../toolkit/services/clipboard.ts';
import { PlatformDispatcher } from '../toolkit/services/platform_dispatcher.ts';
import { TestBox } from '../toolkit/rendering/test_boxes.ts';
import { loadCanvasKit } from '../toolkit/ui/canvaskit.ts';
import { Color } from '../toolkit/ui/color.ts';
import { Offset, Size } from '../toolkit/ui/geometry.ts';
import { debugFlags } from '../toolkit/rendering/debug_flags.ts';
import { HeadlessDevice } from './headless_device.ts';
import { RenderMouseRegion } from '../toolkit/rendering/mouse_region.ts';
import { RenderFlex } from '../toolkit/rendering/flex.ts';

beforeAll(async () => {
  // Loading is asynchronous while the device constructor is not, so it has to finish before the
  // first device is made.
  await loadCanvasKit();
});

let device: HeadlessDevice | null = null;
afterEach(() => {
  // Harmless for a test that has already disposed its device, since a second dispose returns at
  // once.
  device?.dispose();
  device = null;
});

/**
 * Only the latest device is remembered, so a test that called this twice would leave the first one
 * undisposed.
 */
function makeDevice(devicePixelRatio = 1): HeadlessDevice {
  device = new HeadlessDevice({ logicalSize: new Size(100, 50), devicePixelRatio, clock: new FakeClock() });
  return device;
}

describe('HeadlessDevice frames', () => {
  it('runs a frame: transient callbacks, microtasks, build/layout/paint, then post-frame callbacks', async () => {
    const d = makeDevice();
    const box = new TestBox(new Size(10, 10));
    const log: string[] = [];
    // Bound before it is replaced, so the wrapper can log the phase and still do the real painting
    // with the right receiver.
    const paint = box.paint.bind(box);
    box.paint = (context, offset) => {
      log.push(`paint ${SchedulerPhase[d.scheduler.schedulerPhase]}`);
      paint(context, offset);
    };
    d.rootBox = box;
    // The driver lets microtasks run between the begin and draw halves of a frame, so the one
    // queued here must log after the transient callback and before the build.
    d.scheduler.scheduleFrameCallback(() => {
      log.push('transient');
      queueMicrotask(() => log.push(`microtask ${SchedulerPhase[d.scheduler.schedulerPhase]}`));
    });
    d.scheduler.addPostFrameCallback(() => log.push('post-frame'));
    // Runs ahead of layout in the draw half, which is why the box still reports that it needs
    // layout.
    d.renderer.buildPhase = () => log.push(`build, layout pending: ${box.needsLayout}`);
    await d.pump();
    expect(log).toEqual(['transient', 'microtask midFrameMicrotasks', 'build, layout pending: true', 'paint persistentCallbacks', 'post-frame']);
  });

  it('draws at device pixels and skips rasterising frames in which nothing was painted', async () => {
    const d = makeDevice(2);
    d.rootBox = new RenderConstrainedBox({ additionalConstraints: BoxConstraints.tight(new Size(100, 50)), child: null });
    (d.rootBox as RenderConstrainedBox).child = new TestBox(new Size(100, 50), new Color(0xff0000ff));
    await d.pump();
    // At ratio 2 the 100 by 50 screen has 200 by 100 device pixels, so this is its last pixel, in
    // the bottom right corner.
    expect(d.pixelAt(199, 99).value).toBe(0xff0000ff);
    // The getter returns a new object on each read, so this stays a snapshot while the later
    // counts move on.
    const before = d.rasterStats;
    // Requests a frame without marking anything dirty. The frame still runs, but the rasteriser
    // has nothing new to draw and counts it as skipped.
    d.scheduler.scheduleFrame();
    await d.pump(16);
    expect(d.rasterStats.rasterized).toBe(before.rasterized);
    expect(d.rasterStats.skipped).toBe(before.skipped + 1);
    const png = d.screenshot();
    // Bytes 1 to 3 of the PNG signature are the letters P, N and G. The width read next follows 8
    // signature bytes, 4 of chunk length and 4 of chunk type, hence offset 16, and is 100 × 2 =
    // 200.
    expect(Array.from(png.slice(1, 4))).toEqual([0x50, 0x4e, 0x47]);
    // Width and height in the IHDR chunk, big-endian.
    expect(new DataView(png.buffer, png.byteOffset).getUint32(16)).toBe(200);
  });

  it('delivers metrics, brightness and lifecycle changes, and stops frames while paused', async () => {
    const d = makeDevice();
    const seen: string[] = [];
    d.addObserver({
      didChangeMetrics: () => seen.push(`metrics ${d.logicalSize.width}x${d.logicalSize.height}@${d.devicePixelRatio}`),
      didChangePlatformBrightness: () => seen.push(`brightness ${Brightness[d.platformBrightness]}`),
      didChangeAppLifecycleState: (s) => seen.push(`lifecycle ${s}`),
    });
    d.rootBox = new TestBox();
    // Uses up the frame requested by the constructor, so later frame checks start with nothing
    // pending.
    await d.pump();
    // Observers are told synchronously, after the new size and ratio are stored, so the log shows
    // 60x40@3. The render view takes its new size from the layout in the next pump.
    d.setMetrics({ logicalSize: new Size(60, 40), devicePixelRatio: 3 });
    await d.pump();
    expect(d.renderView.size.equals(new Size(60, 40))).toBe(true);
    expect(PlatformDispatcher.instance.physicalSize.equals(new Size(180, 120))).toBe(true);
    d.setPlatformBrightness(Brightness.dark);
    d.setLifecycleState(AppLifecycleState.paused);
    // A request made while paused must not leave a frame pending; resuming then brings one without
    // another call.
    d.scheduler.scheduleFrame();
    expect(d.scheduler.hasScheduledFrame).toBe(false);
    d.setLifecycleState(AppLifecycleState.resumed);
    expect(d.scheduler.hasScheduledFrame).toBe(true);
    expect(seen).toEqual(['metrics 60x40@3', 'brightness dark', 'lifecycle paused', 'lifecycle resumed']);
  });

  it('outlines boxes with their size while the paint-size flag is on', async () => {
    const d = makeDevice();
    d.rootBox = new RenderConstrainedBox({ additionalConstraints: BoxConstraints.tight(new Size(100, 50)), child: new TestBox(new Size(100, 50), Color.white) });
    // The flag is global, so it is reset in a finally block; otherwise a failing pump would leave
    // outlines on in later tests.
    debugFlags.debugPaintSizeEnabled = true;
    try {
      await d.pump();
    } finally {
      debugFlags.debugPaintSizeEnabled = false;
    }
    // The child is white, so low red with high blue at the left edge can come only from the
    // outline, while the centre stays white.
    const edge = d.pixelAt(0, 25);
    expect(edge.blue).toBeGreaterThan(200);
    expect(edge.red).toBeLessThan(200);
    expect(d.pixelAt(50, 25).value).toBe(0xffffffff);
  });

  it('installs its scheduler and clipboard while alive', async () => {
    const d = makeDevice();
    expect(SchedulerBinding.instance).toBe(d.scheduler);
    await Clipboard.setData(new ClipboardData('copied'));
    expect(d.clipboard.read()).toBe('copied');
    expect((await Clipboard.getData(TEXT_PLAIN))?.text).toBe('copied');
    // Disposing undoes the installation, so the device's scheduler is no longer the process's
    // instance.
    d.dispose();
    expect(SchedulerBinding.instance).not.toBe(d.scheduler);
  });
});

describe('HeadlessDevice input', () => {
  it('a tap reaches a tap recogniser through the arena, with local positions', async () => {
    const d = makeDevice();
    const tap = new TapGestureRecognizer();
    const log: string[] = [];
    tap.onTapUp = (details) => log.push(`up ${details.localPosition}`);
    tap.onTap = () => log.push('tap');
    const raw: string[] = [];
    // Opaque behaviour lets the listener be hit although it has no child. It passes the down event
    // to the recogniser, which then follows the pointer itself; the raw up is logged separately.
    const listener = new RenderPointerListener({ behavior: HitTestBehavior.opaque, onPointerDown: (e: PointerEvent) => tap.addPointer(e), onPointerUp: (e) => raw.push(`raw up ${e.localPosition}`) });
    d.rootBox = listener;
    await d.pump();
    await d.tap(new Offset(30, 20));
    expect(raw).toEqual([`raw up ${new Offset(30, 20)}`]);
    expect(log).toEqual([`up ${new Offset(30, 20)}`, 'tap']);
  });

  it('a mouse moving across regions enters and leaves them, outermost first, and picks the cursor', async () => {
    const d = makeDevice();
    const log: string[] = [];
    const region = (name: string, cursor: string, child: TestBox | null = null): RenderMouseRegion =>
      new RenderMouseRegion({ cursor, onEnter: (e) => log.push(`enter ${name} ${e.localPosition.dx}`), onExit: () => log.push(`exit ${name}`), onHover: () => log.push(`hover ${name}`), child });
    const left = region('left', 'click', new TestBox(new Size(50, 50)));
    const right = region('right', 'defer', new TestBox(new Size(50, 50)));
    // The row puts left at x 0 to 50 and right at 50 to 100, both inside outer. The casts only
    // satisfy the type checker.
    d.rootBox = region('outer', 'text', new RenderFlex({ children: [left as unknown as TestBox, right as unknown as TestBox] }) as unknown as TestBox);
    await d.pump();
    d.input.hover(new Offset(10, 10));
    expect(d.gestures.mouseTracker.cursorFor(PointerDeviceKind.mouse)).toBe('click');
    // The pointer is now over right, whose cursor defers, so the enclosing region's 'text'
    // applies.
    d.input.hover(new Offset(60, 10));
    expect(d.gestures.mouseTracker.cursorFor(PointerDeviceKind.mouse)).toBe('text');
    // Hovers arrive innermost first and before the enters of the same move. Outer is neither left
    // nor entered again on the second move, and right sees x = 60 - 50 = 10.
    expect(log).toEqual(['hover left', 'hover outer', 'enter outer 10', 'enter left 10', 'hover right', 'hover outer', 'exit left', 'enter right 10']);
  });

  it('drags advance the fake clock so velocities are real', async () => {
    const d = makeDevice();
    const times: number[] = [];
    d.rootBox = new RenderPointerListener({ behavior: HitTestBehavior.opaque, onPointerMove: (e) => times.push(e.timeStamp) });
    await d.pump();
    const start = d.clock.now();
    // Each of the 4 steps waits 80 / 4 = 20 ms by pumping the fake clock and then moves, so the
    // moves are stamped 20, 40, 60 and 80 after the start.
    await d.drag(new Offset(10, 10), new Offset(90, 10), { steps: 4, durationMs: 80 });
    expect(times.map((t) => t - start)).toEqual([20, 40, 60, 80]);
  });
});
