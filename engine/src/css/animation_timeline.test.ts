// The document's timeline and its animations, driven frame by frame on the
// fake clock: play, pause, cancel and the current time setter, the order of
// a frame's ticks, and what the timeline does when paused or disposed.
import { afterEach, describe, expect, it } from 'vitest';
import { Animation, AnimationPlayState, timelineOf, type AnimationTimeline } from './animation_timeline.ts';
import type { CSSRenderStyle } from './css_render_style.ts';
import { EffectTiming, FillMode, KeyframeEffect, type EffectTimingOptions } from './keyframe_effect.ts';
import { BodyPages, type HtmlLayoutPage } from '../rendering/testing/html_layout_page.ts';

const pages = new BodyPages('body { margin: 0 } div { display: block }', 400);
afterEach(() => pages.dispose());

interface Fixture {
  page: HtmlLayoutPage;
  timeline: AnimationTimeline;
  style: CSSRenderStyle;
  calls: string[];
  animation(property: string, from: string, to: string, timing: EffectTimingOptions, options?: { isTransition?: boolean; label?: string }): Animation;
  frameAt(ms: number): void;
}

/**
 * The start time is read once here, so the frame times in the tests count from the making of the
 * fixture whatever the clock showed then. All animations of one fixture share its timeline, its
 * single element and its call log, which makes the order of callbacks between them visible.
 */
function fixture(): Fixture {
  const page = pages.layOut(`<div id="a" style="width: 10px; height: 10px"></div>`);
  const style = page.byId('a').renderStyle as unknown as CSSRenderStyle;
  const timeline = timelineOf(page.document);
  const calls: string[] = [];
  const start = page.page.clock.now();
  return {
    page,
    timeline,
    style,
    calls,
    animation(property, from, to, timing, { isTransition = false, label = property } = {}) {
      const effect = new KeyframeEffect(style, [
        { property, value: from, offset: 0, easing: 'linear' },
        { property, value: to, offset: 1, easing: 'linear' },
      ], new EffectTiming(timing), { isTransition });
      // Making the animation does not put it on the timeline; that happens when play, pause or a
      // time change reaches _ensureAlive.
      const animation = new Animation(effect, timeline);
      animation.onstart = () => calls.push(label + ' start');
      animation.onfinish = () => calls.push(label + ' finish');
      animation.oncancel = () => calls.push(label + ' cancel');
      return animation;
    },
    frameAt(ms) {
      const clock = page.page.clock;
      // The clock moves by a difference, so the absolute time is turned into one: frameAt(100)
      // followed by frameAt(600) advances 500 ms. Times must therefore rise within a test, and
      // frameAt(0) right after the set-up advances nothing but still runs a frame.
      clock.advance(start + ms - clock.now());
      page.page.frame();
    },
  };
}

/**
 * Reads the value the effect wrote into the render style, in pixels, not the size of a laid-out
 * box.
 */
function width(f: Fixture): number {
  return (f.style.getProperty('width') as { computedValue: number }).computedValue;
}

describe('an animation', () => {
  it('with no positive total duration does not play: no callback, no registration', () => {
    const f = fixture();
    // The delay cancels the duration, 1000 - 1000 = 0, so play returns before it clears the idle
    // flag or registers anything.
    const animation = f.animation('width', '0px', '100px', { duration: 1000, delay: -1000 });
    animation.play();
    expect([animation.playState, f.timeline.animations.length, f.calls]).toEqual([AnimationPlayState.idle, 0, []]);
  });

  it('writes nothing on play, fixes its start on the first tick and finishes once', () => {
    const f = fixture();
    const animation = f.animation('width', '0px', '100px', { duration: 1000 });
    animation.play();
    // Play computed the timing but ran no iteration. This first tick has elapsed time 0, which
    // equals the current time, so it only fixes the start time and the width stays at the 10px of
    // the markup.
    f.frameAt(100);
    expect(width(f)).toBe(10);
    // Elapsed time counts from the first frame at 100, so this one is at 500 of 1000 ms and
    // halfway to 100px.
    f.frameAt(600);
    expect(width(f)).toBeCloseTo(50, 6);
    f.frameAt(1100);
    // By now the finished animation has left the timeline and the ticker has stopped, so a further
    // frame must not report the finish again.
    f.frameAt(1200);
    expect(f.calls).toEqual(['width start', 'width finish']);
    expect(f.timeline.isTicking).toBe(false);
  });

  it('ignores cancel while not in effect and runs later', () => {
    const f = fixture();
    const animation = f.animation('width', '0px', '100px', { duration: 100, delay: 500 });
    animation.play();
    // Still inside its delay, the animation has no active time, so cancel returns at its first
    // check and the registration stays.
    animation.cancel();
    expect(f.timeline.animations).toEqual([animation]);
    f.frameAt(0);
    // The delay and duration end at 500 + 100 = 600 ms: this frame is 50 ms into the active part,
    // the next one past the end.
    f.frameAt(550);
    f.frameAt(700);
    expect(f.calls).toEqual(['width start', 'width finish']);
  });

  it('leaves its effect at once when paused and played again before a tick, and starts again later', () => {
    const f = fixture();
    const animation = f.animation('width', '0px', '100px', { duration: 1000, fill: FillMode.both });
    animation.play();
    f.frameAt(0);
    f.frameAt(200);
    animation.pause();
    // Pause left a pending flag that only a tick or a time change clears. Play therefore computes
    // its timing with no time at all, which takes the effect out although the current time stays
    // at 200.
    animation.play();
    expect(animation.inEffect).toBe(false);
    // This tick sets the start time to 300 - 200 = 100 and changes nothing else, because the
    // current time is still 200. The frame at 400 moves it to 300, brings the effect back in and
    // so calls onstart a second time.
    f.frameAt(300);
    f.frameAt(400);
    expect(f.calls).toEqual(['width start', 'width start']);
  });

  it('jumps to a time set past its end: a running one leaves without finishing, a paused one finishes on the next tick', () => {
    const f = fixture();
    const running = f.animation('width', '0px', '100px', { duration: 1000, fill: FillMode.forwards }, { label: 'running' });
    const paused = f.animation('height', '0px', '100px', { duration: 1000, fill: FillMode.forwards }, { label: 'paused' });
    running.play();
    paused.play();
    f.frameAt(0);
    paused.pause();
    // The set time is kept unclamped at 2000, so the play state becomes finished at once. The next
    // frame filters finished animations out before ticking them, so onfinish is not reached.
    running.setCurrentTime(2000);
    paused.setCurrentTime(2000);
    // Setting the time runs the effect immediately; no frame has passed since.
    expect(width(f)).toBe(100);
    f.frameAt(16);
    // The paused one stayed on the timeline for that tick, which finished it.
    expect(f.calls.filter((call) => call.endsWith('finish'))).toEqual(['paused finish']);
    expect(f.timeline.animations).toEqual([]);
  });

  it('ticks the size transitions of an element before its transform transitions', () => {
    const f = fixture();
    const order: string[] = [];
    // Both must be transitions: other animations share one priority and would keep the order in
    // which they were played.
    const transform = f.animation('transform', 'translateX(0px)', 'translateX(10px)', { duration: 1000 }, { isTransition: true });
    const size = f.animation('width', '0px', '100px', { duration: 1000 }, { isTransition: true });
    for (const [animation, name] of [[transform, 'transform'], [size, 'width']] as const) {
      const tick = animation._tick.bind(animation);
      // The timeline calls _tick on the instance, so this replacement records the order and then
      // runs the real tick.
      animation._tick = (time) => {
        order.push(name);
        tick(time);
      };
    }
    // Played in the opposite order to the expected one, so the result can only come from the sort.
    transform.play();
    size.play();
    f.frameAt(0);
    expect(order).toEqual(['width', 'transform']);
  });
});

describe('the timeline', () => {
  it('restarts its clock at 0 after a pause and resume', () => {
    const f = fixture();
    // Long enough to stay unfinished through the last frame; otherwise the emptied timeline would
    // stop its ticker by itself.
    f.animation('width', '0px', '100px', { duration: 10_000 }).play();
    f.frameAt(0);
    f.frameAt(500);
    expect(f.timeline.currentTime).toBe(500);
    f.timeline.pause();
    f.frameAt(800);
    expect(f.timeline.currentTime).toBe(500);
    f.timeline.resume();
    f.frameAt(900);
    expect(f.timeline.currentTime).toBe(0);
  });

  it('cancels its animations on dispose without calling back', () => {
    const f = fixture();
    const animation = f.animation('width', '0px', '100px', { duration: 1000, fill: FillMode.both });
    animation.play();
    f.frameAt(0);
    // Drops the start already logged by play, leaving only what dispose itself might call.
    f.calls.length = 0;
    f.timeline.dispose();
    expect([f.calls, f.timeline.animations, f.timeline.isTicking, animation.playState]).toEqual([[], [], false, AnimationPlayState.idle]);
  });
});
