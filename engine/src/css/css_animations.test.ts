// Transitions and @keyframes animations on laid-out elements, stepped frame
// by frame on the fake clock: interpolated values at chosen times against the
// easing functions, the events in order, and what stops them.
import { afterEach, describe, expect, it } from 'vitest';
import { Cubic } from '../../../platform/toolkit/animation/curves.ts';
import { timelineOf } from './animation_timeline.ts';
import type { CSSRenderStyle } from './css_render_style.ts';
import { CSSStepCurve, EffectTiming, FillMode, KeyframeEffect, parseEasing, PlaybackDirection } from './keyframe_effect.ts';
import { BodyPages, type HtmlLayoutPage } from '../rendering/testing/html_layout_page.ts';
import type { Element } from '../dom/element.ts';
import type { Event } from '../dom/event.ts';
import type { TransitionEvent } from '../dom/engine_events.ts';

/**
 * Lays out small HTML pages, changes the inline styles of one element and compares the values, DOM
 * events and ticker state that follow with figures worked out by hand. Most tests go through
 * stage(), which records events as strings and measures time from the moment of layout. A test
 * declares a change, runs a frame at 0 to start the animation, another at 16 to fix its start
 * time, and counts from there. Events are read after settle() wherever they arrive through
 * promises. The last group leaves the clock out and feeds KeyframeEffect and parseEasing directly.
 */
const pages = new BodyPages('body { margin: 0 } div { display: block }', 400);
afterEach(() => pages.dispose());

/**
 * The cast goes through unknown, so the compiler does not check that the element's style really
 * has the CSSRenderStyle members used here.
 */
function styleOf(element: Element): CSSRenderStyle {
  return element.renderStyle as unknown as CSSRenderStyle;
}

interface Stage {
  page: HtmlLayoutPage;
  element: Element;
  style: CSSRenderStyle;
  events: string[];
  /** Advances the clock and runs one frame (ticks, then post-frame callbacks). */
  at(ms: number): void;
  declare(property: string, value: string): void;
}

/**
 * Clock reading that at() counts from, shared by the whole module and overwritten by each stage()
 * call. A test that builds a second stage has to be done stepping the first, because the older
 * at() would then measure from the newer origin.
 */
let now = 0;

function stage(body: string, css = ''): Stage {
  const page = pages.layOut(`${css === '' ? '' : `<style>${css}</style>`}${body}`);
  const element = page.byId('a');
  const events: string[] = [];
  for (const type of ['transitionrun', 'transitionstart', 'transitionend', 'transitioncancel', 'animationstart', 'animationend']) {
    element.addEventListener(type, (event: Event) => {
      // Run, start and end entries carry the property and the elapsed seconds, such as
      // "transitionend width 1". A transitioncancel and the animation events are recorded by type
      // alone.
      const detail = type.startsWith('transition') && type !== 'transitioncancel'
        ? ` ${(event as TransitionEvent).propertyName} ${(event as TransitionEvent).elapsedTime}`
        : '';
      events.push(type + detail);
    });
  }
  now = page.page.clock.now();
  return {
    page,
    element,
    style: styleOf(element),
    events,
    at(ms: number) {
      const clock = page.page.clock;
      // The argument is a time since layout, not a step: after at(16), at(266) advances 250 ms.
      // Repeating the same time advances by 0 and just runs another frame, which lets a declared
      // change start. Times must not decrease within a stage.
      clock.advance(ms - (clock.now() - now));
      page.page.frame();
      page.frame();
    },
    // Takes the camel-case property name. The flush applies the new value at once, so a test can
    // read its immediate effects without running a frame.
    declare(property: string, value: string) {
      element.setInlineStyle(property, value);
      element.style.flushPendingProperties();
    },
  };
}

/**
 * Lets up to twenty chained promise callbacks run without moving the fake clock, so that events
 * delivered through promises are in the list before it is compared.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * The control points of the CSS "ease" keyword, used to work out the expected opacity
 * independently of the style code.
 */
const ease = new Cubic(0.25, 0.1, 0.25, 1);

describe('transitions', () => {
  it('interpolate lengths, colours, opacity, transforms and shadows along their timing functions', async () => {
    const s = stage(`<div id="a" style="width: 100px; height: 10px; opacity: 1; color: rgb(0, 0, 0); transform: translateX(0px); box-shadow: 0px 0px red;
      transition: width 1s linear, color 1s linear, opacity 1s ease, transform 1s linear, box-shadow 1s linear"></div>`);
    s.declare('width', '200px');
    s.declare('color', 'rgb(200, 100, 0)');
    s.declare('opacity', '0');
    s.declare('transform', 'translateX(100px) rotate(90deg)');
    s.declare('boxShadow', '10px 20px blue');
    s.at(0); // the post-frame callback starts the transitions
    s.at(16); // the first tick fixes their start time
    // A quarter of the 1s duration has passed since the tick at 16. Linear properties stand at
    // 0.25 of their way: width 100 + 100 * 0.25 = 125, red 200 * 0.25 = 50, green 100 * 0.25 = 25.
    // Opacity falls from 1 to 0 along ease instead.
    s.at(16 + 250);
    expect((s.style.getProperty('width') as { computedValue: number }).computedValue).toBeCloseTo(125, 6);
    expect(s.style.color.cssText()).toBe('rgb(50, 25, 0)');
    expect(s.style.opacity).toBeCloseTo(1 - ease.transform(0.25), 6);
    const m = s.style.transformMatrix!.storage;
    // Storage is column-major, so entry 12 is the x translation: 100 * 0.25 = 25. Entries 0 and 1
    // hold the cosine and sine of the rotation, whose angle is a quarter of 90 degrees, or pi / 8,
    // although the start value names no rotation.
    expect(m[12]).toBeCloseTo(25, 6);
    expect(Math.atan2(m[1]!, m[0]!)).toBeCloseTo(Math.PI / 8, 6);
    // Red to blue at 0.25 gives 255 * 0.75 = 191.25, written 191, and 255 * 0.25 = 63.75, written
    // 64. The offsets are 10 * 0.25 = 2.5 and 20 * 0.25 = 5.
    expect(s.style.boxShadow![0]!.cssText()).toBe('rgb(191, 0, 64) 2.500000px 5px 0px 0px');
    s.at(16 + 1000);
    expect((s.style.getProperty('width') as { computedValue: number }).computedValue).toBe(200);
    expect(s.style.opacity).toBe(0);
    await settle();
    expect(s.events.filter((e) => e.includes('width'))).toEqual(['transitionrun width 0', 'transitionstart width 0', 'transitionend width 1']);
    // One end for each of the five properties declared above.
    expect(s.events.filter((e) => e.startsWith('transitionend'))).toHaveLength(5);
    expect(timelineOf(s.page.document).isTicking).toBe(false);
  });

  it('holds the start value through a delay, then ends with the elapsed time of the duration', async () => {
    const s = stage(`<div id="a" style="width: 100px; height: 10px; transition: width 1s linear 500ms"></div>`);
    s.declare('width', '300px');
    s.at(0);
    s.at(16);
    // 400 ms is still inside the 500 ms delay. At 1000 the transition has run 500 ms of its 1s, so
    // the width is 100 + 200 * 0.5 = 200.
    s.at(16 + 400);
    expect((s.style.getProperty('width') as { computedValue: number }).computedValue).toBe(100);
    s.at(16 + 1000);
    expect((s.style.getProperty('width') as { computedValue: number }).computedValue).toBeCloseTo(200, 6);
    s.at(16 + 1500);
    await settle();
    expect(s.events).toEqual(['transitionrun width 0', 'transitionstart width 0', 'transitionend width 1']);
  });

  it('restarts from where a running transition stands, after a transitioncancel', async () => {
    const s = stage(`<div id="a" style="width: 100px; height: 10px; transition: width 1s linear"></div>`);
    s.declare('width', '200px');
    s.at(0);
    s.at(16);
    s.at(16 + 500);
    s.declare('width', '100px');
    // No time passes here: this frame starts the reversed transition at 150px, and the tick at 516
    // fixes its start time. The last step is therefore exactly 500 ms into it, and no
    // transitionend is due yet.
    s.at(16 + 500);
    s.at(16 + 516);
    s.at(16 + 516 + 500);
    // From 150px back to 100px: halfway there.
    expect((s.style.getProperty('width') as { computedValue: number }).computedValue).toBeCloseTo(125, 6);
    await settle();
    expect(s.events).toEqual(['transitionrun width 0', 'transitionstart width 0', 'transitioncancel', 'transitionrun width 0', 'transitionstart width 0']);
  });

  // A later "all" entry also matches padding-left, but its zero duration leaves nothing to run.
  // The padding shorthand covers its four sides, so only the last row starts a transition.
  it.each([
    ['opacity 1s', false],
    ['opacity 1s, all 0s', false],
    ['padding-left 1s', false],
    ['padding 1s', true],
  ])('with transition %s a padding-left change transitions: %s', (transition, runs) => {
    const s = stage(`<div id="a" style="width: 10px; height: 10px; padding-left: 0px; transition: ${transition}"></div>`);
    s.declare('paddingLeft', '40px');
    s.at(0);
    expect(s.style.runningTransitions.has('paddingLeft')).toBe(runs);
    if (!runs) expect(s.style.paddingLeft.computedValue).toBe(40);
  });

  it('jumps to the declared value without transitionend when the property list changes', async () => {
    const s = stage(`<div id="a" style="width: 100px; height: 10px; transition: width 1s linear"></div>`);
    s.declare('width', '200px');
    s.at(0);
    s.at(16);
    s.at(16 + 300);
    // The width stands at about 130px when its transition loses its entry in the list. The next
    // frame must show 200px, and neither an end nor a cancel is reported.
    s.declare('transitionProperty', 'height');
    s.at(16 + 316);
    expect((s.style.getProperty('width') as { computedValue: number }).computedValue).toBe(200);
    await settle();
    expect(s.events).toEqual(['transitionrun width 0', 'transitionstart width 0']);
  });

  it('repeat a shorter duration, timing or delay list over the properties, as CSS lists repeat', () => {
    // The third property takes entry 2 % 2 = 0 of the two durations, hence 1s again. No timing
    // function is declared, so all three get ease. Each expected triple is duration, timing
    // function, delay.
    const s = stage(`<div id="a" style="width: 10px; height: 10px; transition-property: width, height, opacity; transition-duration: 1s, 2s; transition-delay: 0s, 5s, 1s"></div>`);
    expect([...s.style.effectiveTransitions.values()]).toEqual([
      ['1s', 'ease', '0s'],
      ['2s', 'ease', '5s'],
      ['1s', 'ease', '1s'],
    ]);
  });

  it('jump to the new value when a negative delay leaves no time to run', async () => {
    // 1s of duration plus a delay of -2s ends before the start, so not even transitionrun is
    // expected.
    const s = stage(`<div id="a" style="width: 100px; height: 10px; transition: width 1s linear -2s"></div>`);
    s.declare('width', '200px');
    s.at(0);
    s.at(16);
    await settle();
    expect((s.style.getProperty('width') as { computedValue: number }).computedValue).toBe(200);
    expect(s.style.runningTransitions.size).toBe(0);
    expect(s.events).toEqual([]);
  });

  it('stop and release the ticker when the element is removed', () => {
    const s = stage(`<div id="a" style="width: 100px; height: 10px; transition: width 1s linear"></div>`);
    s.declare('width', '200px');
    s.at(0);
    s.at(16);
    const timeline = timelineOf(s.page.document);
    expect(timeline.isTicking).toBe(true);
    // The host lets go of the element's only box.
    s.element.willDetachRenderer(s.page.host);
    // Checked without settle(): the transition and its place in the timeline must be gone as soon
    // as the box is let go.
    expect(s.style.runningTransitions.size).toBe(0);
    expect(timeline.animations).toEqual([]);
    expect(timeline.isTicking).toBe(false);
  });
});

describe('@keyframes animations', () => {
  const KEYFRAMES = '@keyframes grow { from { width: 100px } 50% { width: 300px } to { width: 200px } } @keyframes fade { from { opacity: 0.5 } to { opacity: 1 } }';

  it('run their keyframes with the timing function over each stretch, and report start and end', async () => {
    const s = stage(`<div id="a" style="height: 10px; animation: grow 1s linear"></div>`, KEYFRAMES);
    s.at(0);
    s.at(16);
    // The 50% keyframe splits the second into two stretches of 500 ms. At 250 the first is half
    // done, 100 to 300 giving 200; at 750 the second is half done, 300 to 200 giving 250.
    s.at(16 + 250);
    expect((s.style.getProperty('width') as { computedValue: number }).computedValue).toBeCloseTo(200, 6);
    s.at(16 + 750);
    expect((s.style.getProperty('width') as { computedValue: number }).computedValue).toBeCloseTo(250, 6);
    s.at(16 + 1000);
    await settle();
    expect(s.events).toEqual(['animationstart', 'animationend']);
    expect(s.style.runningAnimations.size).toBe(0);
    expect(timelineOf(s.page.document).isTicking).toBe(false);
  });

  it('fill backwards by inline style before the start, and put the inline values back at the end', async () => {
    const s = stage(`<div id="a" style="width: 10px; height: 10px"></div>`, KEYFRAMES);
    // This inline value has to exist before the animation is declared, since the backwards fill
    // saves what it overwrites and restores it on finish.
    s.declare('opacity', '0.9');
    s.declare('animation', 'fade 1s linear 200ms both');
    expect(s.element.inlineStyle.get('opacity')).toBe('0.5');
    // The animation played at once (the box has its size); the next frame's tick fixes its start.
    s.at(0);
    // 700 less the 200 ms delay is 500 ms into the fade: 0.5 + 0.5 * 0.5 = 0.75. The animation is
    // over at 200 + 1000 = 1200.
    s.at(700);
    expect(s.style.opacity).toBeCloseTo(0.75, 6);
    s.at(1200);
    await settle();
    expect(s.element.inlineStyle.get('opacity')).toBe('0.9');
    expect(s.events).toEqual(['animationstart', 'animationend']);
  });

  it('pause and continue from their current time with animation-play-state', () => {
    const s = stage(`<div id="a" style="width: 10px; height: 10px; animation: fade 1s linear"></div>`, KEYFRAMES);
    s.at(0);
    s.at(16);
    s.at(16 + 400);
    s.declare('animationPlayState', 'paused');
    s.at(16 + 420);
    s.at(16 + 900);
    // The value is the one at 400 ms, 0.5 + 0.5 * 0.4 = 0.7; neither the frame at 420 nor the 480
    // ms after it count.
    expect(s.style.opacity).toBeCloseTo(0.7, 6);
    s.declare('animationPlayState', 'running');
    s.at(16 + 920);
    s.at(16 + 1020);
    // 100 ms after the first resumed frame the fade stands near 500 ms, or 0.75. Two digits allow
    // a difference of 0.005, which is 10 ms of this fade.
    expect(s.style.opacity).toBeCloseTo(0.75, 2);
  });

  // With -250ms the fade is held a quarter of the way, 0.5 + 0.5 * 0.25 = 0.625, and the 500 ms of
  // clock time must not move it.
  it.each([
    ['a negative delay, at that time', '-250ms', 0.625],
    ['no delay, at its first frame', '0s', 0.5],
  ])('show an animation paused from the start with %s', (_name, delay, opacity) => {
    const s = stage(`<div id="a" style="width: 10px; height: 10px; animation: fade 1s linear; animation-delay: ${delay}; animation-play-state: paused"></div>`, KEYFRAMES);
    s.at(0);
    s.at(500);
    expect(s.style.opacity).toBeCloseTo(opacity, 6);
  });

  it('switch a filter, which has no interpolation, at the middle of its stretch', () => {
    const s = stage(`<div id="a" style="width: 10px; height: 10px"></div>`, '@keyframes grey { from { filter: grayscale(0) } to { filter: grayscale(1) } }');
    s.declare('animation', 'grey 1s linear');
    s.at(0);
    s.at(400);
    expect(s.style.filter!.map(String)).toEqual(['CSSFunctionalNotation(grayscale: 0)']);
    s.at(600);
    expect(s.style.filter!.map(String)).toEqual(['CSSFunctionalNotation(grayscale: 1)']);
  });

  it('end with animationend when the name is removed, and run none for the default duration', async () => {
    const s = stage(`<div id="a" style="width: 10px; height: 10px; animation: fade 1s linear"></div>`, KEYFRAMES);
    s.at(0);
    s.at(16);
    s.declare('animationName', 'none');
    s.at(32);
    await settle();
    // The animation is cut off long before its 1s is up, yet reports animationend, because the
    // cancel handler in runAnimation sends that event.
    expect(s.events).toEqual(['animationstart', 'animationend']);
    const quiet = stage(`<div id="a" style="width: 10px; height: 10px; animation-name: fade"></div>`, KEYFRAMES);
    quiet.at(0);
    quiet.at(16);
    await settle();
    expect(quiet.events).toEqual([]);
  });

  it('stop during their delay when the name is removed or the element loses its box, and release the ticker', () => {
    for (const stop of ['name', 'box'] as const) {
      const s = stage(`<div id="a" style="width: 10px; height: 10px; animation: fade 1s linear 500ms infinite"></div>`, KEYFRAMES);
      s.at(0);
      s.at(16);
      const timeline = timelineOf(s.page.document);
      expect(timeline.isTicking).toBe(true);
      if (stop === 'name') s.declare('animationName', 'none');
      else s.element.willDetachRenderer(s.page.host);
      s.at(100);
      // The delay would be over by 516, so an animation left alive would have reported
      // animationstart and lowered the opacity by now.
      s.at(900);
      // The stop value is part of the comparison so that a failure shows which of the two cases
      // broke.
      expect([stop, s.events, timeline.animations.length, timeline.isTicking]).toEqual([stop, [], 0, false]);
      expect(s.style.opacity).toBe(1);
    }
  });
});

describe('effect timing and easing', () => {
  // Runs the timing calculation at a given local time with no keyframes and no clock. A null pair
  // means the effect does not apply at that time.
  function timingAt(options: ConstructorParameters<typeof EffectTiming>[0], time: number): [number | null, number | null] {
    const page = pages.layOut(`<div id="a"></div>`);
    const effect = new KeyframeEffect(styleOf(page.byId('a')), [], new EffectTiming(options));
    effect._calculateTiming(time);
    return [effect.activeTime, effect.progress];
  }

  // Edges matter most here: at 2000 the second iteration reads as complete, progress 1, instead of
  // wrapping to 0, and an infinite count of zero-length iterations still has to give a finite
  // progress.
  it.each<[string, ConstructorParameters<typeof EffectTiming>[0], number, [number | null, number | null]]>([
    ['zero duration, no fill', { duration: 0 }, 0, [null, null]],
    ['zero duration, forwards fill', { duration: 0, fill: FillMode.forwards }, 0, [0, 1]],
    ['alternate, second iteration', { duration: 1000, iterations: 2, direction: PlaybackDirection.alternate }, 1500, [1500, 0.5]],
    ['end of the last iteration', { duration: 1000, iterations: 2, fill: FillMode.forwards }, 2000, [2000, 1]],
    ['infinite zero-length alternate', { duration: 0, iterations: Infinity, fill: FillMode.forwards, direction: PlaybackDirection.alternate }, 0, [0, 1]],
    ['during a delay without backwards fill', { duration: 1000, delay: 500 }, 200, [null, null]],
    ['during a delay with backwards fill', { duration: 1000, delay: 500, fill: FillMode.backwards }, 200, [0, 0]],
  ])('%s', (_name, options, time, expected) => {
    expect(timingAt(options, time)).toEqual(expected);
  });

  // With two steps, 0.25 falls in the first and 0.75 in the second. The default form jumps at the
  // end of a step, giving 0 and 0.5; "start" jumps at its beginning, giving 0.5 and 1. step-start
  // and step-end are the single-step forms.
  it.each<[string, number, number]>([
    ['steps(2)', 0.25, 0],
    ['steps(2)', 0.75, 0.5],
    ['steps(2, start)', 0.25, 0.5],
    ['steps(2, start)', 0.75, 1],
    ['step-start', 0.1, 1],
    ['step-end', 0.9, 0],
    ['linear', 0.3, 0.3],
  ])('%s at %s gives %s', (text, t, value) => {
    expect(parseEasing(text)!.transform(t)).toBe(value);
  });

  // The last two are refused for their x coordinates, the first and third arguments, which CSS
  // limits to 0 through 1; y may go beyond.
  it.each(['steps()', 'steps(x)', 'cubic-bezier(1, 2, 3)', 'bounce', 'cubic-bezier(1.5, 0, 0.5, 1)', 'cubic-bezier(0, 0, -0.1, 1)'])('%s names no easing', (text) => {
    expect(parseEasing(text)).toBeNull();
  });

  it('reads steps() and cubic-bezier() arguments', () => {
    expect(parseEasing('steps(4, start)')).toEqual(new CSSStepCurve(4, true));
    expect(parseEasing('cubic-bezier(0.1, 0.2, 0.3, 0.4)')).toEqual(new Cubic(0.1, 0.2, 0.3, 0.4));
  });

  it('switches a property without a handler at the middle, and skips a leading pair at offset 0', () => {
    const page = pages.layOut(`<div id="a" style="width: 10px"></div>`);
    const effect = new KeyframeEffect(styleOf(page.byId('a')), [
      { property: 'display', value: 'block', offset: 0, easing: 'linear' },
      { property: 'display', value: 'none', offset: 1, easing: 'linear' },
      { property: 'width', value: '10px', offset: 0, easing: 'linear' },
      { property: 'width', value: '20px', offset: 0, easing: 'linear' },
      { property: 'width', value: '30px', offset: 1, easing: 'linear' },
    ], new EffectTiming({ duration: 1000 }));
    // The two width keyframes at offset 0 form a stretch of no length, which is dropped. The one
    // that remains runs from 0 to 1 and begins at the later value, 20 instead of 10.
    expect(effect._interpolations.map((i) => [i.property, i.startOffset, i.endOffset])).toEqual([['width', 0, 1], ['display', 0, 1]]);
    expect(effect._interpolations[0]!.begin).toBe(20);
  });
});
