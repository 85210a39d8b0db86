/*
 * Drives the controller with hand-fed frame times and checks tweens as plain functions. The setup
 * helper wires a controller to a scheduler on a fake clock, so a run advances only when a test
 * calls frame(t). The first frame after a run starts fixes its zero point and later frames are
 * measured from it, which is why timed tests open with a frame that moves nothing, at 0 or at
 * 1000. Status changes are collected in an array so that their order can be checked along with the
 * values.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../scheduler/fake_clock.ts';
import { SchedulerBinding } from '../scheduler/scheduler_binding.ts';
import { SchedulerTickerProvider } from '../scheduler/ticker.ts';
import { Color } from '../ui/color.ts';
import { AnimationStatus } from './animation.ts';
import { AnimationController, NO_DURATION_MESSAGE } from './animation_controller.ts';
import { Curves } from './curves.ts';
import { ColorTween, CurveTween, IntTween, Tween } from './tween.ts';

/**
 * Omitting the argument gives 100 ms, while an explicit null leaves the controller without a
 * duration, since a default applies only to undefined.
 */
function setup(durationMs: number | null = 100): { controller: AnimationController; frame(t: number): void; statuses: AnimationStatus[] } {
  const scheduler = new SchedulerBinding(new FakeClock());
  const controller = new AnimationController({ durationMs, vsync: new SchedulerTickerProvider(scheduler) });
  const statuses: AnimationStatus[] = [];
  controller.addStatusListener((s) => statuses.push(s));
  return { controller, frame: (t) => scheduler.runFrameSync(t), statuses };
}

describe('AnimationController', () => {
  it('runs forward over its duration and completes', async () => {
    const { controller, frame, statuses } = setup();
    const done = controller.forward();
    frame(1000);
    frame(1050);
    expect(controller.value).toBeCloseTo(0.5);
    frame(1100);
    expect(controller.value).toBe(1);
    expect(statuses).toEqual([AnimationStatus.forward, AnimationStatus.completed]);
    expect(await done.orCancel).toBe(true);
    expect(controller.isAnimating).toBe(false);
  });

  it('reverses from the middle in the remaining share of the duration', () => {
    const { controller, frame, statuses } = setup();
    // Half the range is left, so the reverse run takes 0.5 × 100 = 50 ms, and the frame at 25 is
    // halfway from 0.5 to 0.
    controller.value = 0.5;
    controller.reverse();
    frame(0);
    frame(25);
    expect(controller.value).toBeCloseTo(0.25);
    frame(50);
    expect(controller.value).toBe(0);
    expect(statuses.at(-1)).toBe(AnimationStatus.dismissed);
  });

  it('animateTo follows its curve', () => {
    const { controller, frame } = setup();
    controller.animateTo(1, { durationMs: 200, curve: Curves.easeIn });
    frame(0);
    frame(100);
    expect(controller.value).toBeCloseTo(Curves.easeIn.transform(0.5), 5);
  });

  it('repeats back and forth, carrying time across legs, until stopped', () => {
    const { controller, frame } = setup();
    controller.repeat({ reverse: true });
    frame(0);
    // 130 ms is one full leg of 100 plus 30 ms of the way back: 1 - 0.3 = 0.7. At 260, two legs
    // are done and 60 ms of the third gives 0.6.
    frame(130);
    expect(controller.value).toBeCloseTo(0.7);
    expect(controller.status).toBe(AnimationStatus.reverse);
    frame(260);
    expect(controller.value).toBeCloseTo(0.6);
    controller.stop();
    frame(300);
    expect(controller.value).toBeCloseTo(0.6);
  });

  it('a repeat with a count ends on its last leg', () => {
    const { controller, frame, statuses } = setup();
    controller.repeat({ count: 2 });
    frame(0);
    frame(150);
    expect(controller.value).toBeCloseTo(0.5);
    // Both legs are over at 200 ms; the surplus 50 ms is dropped and the value rests on the end of
    // the last leg.
    frame(250);
    expect(controller.value).toBe(1);
    expect(controller.isAnimating).toBe(false);
    expect(statuses.at(-1)).toBe(AnimationStatus.completed);
  });

  it('refuses to run without a duration', () => {
    const { controller } = setup(null);
    expect(() => controller.forward()).toThrow(NO_DURATION_MESSAGE);
  });
});

describe('tweens', () => {
  // The int row interpolates to 1.5 and rounds to 2. The chained row sends t through the curve
  // first, then scales the result by 100.
  it.each<[string, { transform(t: number): unknown }, number, unknown]>([
    ['number', new Tween({ begin: 10, end: 20 }), 0.25, 12.5],
    ['int rounds', new IntTween({ begin: 0, end: 3 }), 0.5, 2],
    ['curve', new CurveTween(Curves.linear), 0.3, 0.3],
    ['chained', new Tween({ begin: 0, end: 100 }).chain(new CurveTween(Curves.easeIn)), 0.5, 100 * Curves.easeIn.transform(0.5)],
  ])('%s', (_name, tween, t, expected) => {
    expect(tween.transform(t)).toBeCloseTo(expected as number, 6);
  });

  it('ColorTween lerps channels', () => {
    const c = new ColorTween({ begin: new Color(0xff000000), end: new Color(0xffffffff) }).transform(0.5)!;
    // Halfway between 0 and 255 is 127.5, so either neighbour is accepted.
    expect(c.red).toBeGreaterThanOrEqual(127);
    expect(c.red).toBeLessThanOrEqual(128);
  });
});
