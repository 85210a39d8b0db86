// The switch, checkbox, radio, slider and sliding segmented control on a
// real page: their looks in light and dark mode, the events of the user's
// interaction with their detail, and the value rules of their attributes
// and properties.
import { afterAll, describe, expect, it } from 'vitest';
import { Offset, Size } from '../../../platform/toolkit/ui/geometry.ts';
import { closeCupertinoEngine, CupertinoPage } from '../../testing/cupertino_page.ts';
import type { KitCupertinoSlider } from './slider.ts';
import type { KitCupertinoSwitch } from './switch.ts';

// The engine is shared by the tests of this file, so it is closed once at the end, while each test
// closes its own page.
afterAll(() => closeCupertinoEngine());

const STYLE = 'kit-cupertino-switch, kit-cupertino-checkbox, kit-cupertino-radio { display: inline-block } .row { display: block; height: 44px }';
/**
 * Shows the controls in contrasting states side by side. The mixed checkbox has tristate written
 * ahead of checked="null", because the element accepts "null" as mixed only when tristate is
 * already on.
 */
const GALLERY = `<div class="row"><kit-cupertino-switch checked></kit-cupertino-switch><kit-cupertino-switch></kit-cupertino-switch><kit-cupertino-switch checked disabled></kit-cupertino-switch></div>
<div class="row"><kit-cupertino-checkbox checked></kit-cupertino-checkbox><kit-cupertino-checkbox tristate checked="null"></kit-cupertino-checkbox><kit-cupertino-checkbox></kit-cupertino-checkbox>
<kit-cupertino-radio val="a" group-value="a"></kit-cupertino-radio><kit-cupertino-radio val="b" group-value="a"></kit-cupertino-radio></div>
<kit-cupertino-slider val="30" style="display: block; width: 200px"></kit-cupertino-slider>
<kit-cupertino-sliding-segmented-control current-index="1" style="display: block; width: 220px">
<kit-cupertino-sliding-segmented-control-item title="Day"></kit-cupertino-sliding-segmented-control-item><kit-cupertino-sliding-segmented-control-item title="Week"></kit-cupertino-sliding-segmented-control-item><kit-cupertino-sliding-segmented-control-item title="Month"></kit-cupertino-sliding-segmented-control-item>
</kit-cupertino-sliding-segmented-control>`;

describe('iOS-style controls', () => {
  // Runs twice on the same markup, light and then dark, each compared with its own golden image.
  it.each([false, true])('draw their main states (dark %s)', async (dark) => {
    const page = await CupertinoPage.open(GALLERY, { dark, style: STYLE, size: new Size(240, 190) });
    page.expectGolden(dark ? 'controls_dark' : 'controls_light');
    await page.close();
  });
});

/**
 * Goes into a page ahead of the script that calls log. Details are printed as JSON, so text shows
 * up in quotes and booleans do not: `c statechange "mixed"` against `c change false`. The listener
 * on the body prints "bubbled" if a change event climbs that far.
 */
const EVENTS = `<script>
  const log = (id, ...types) => { const el = document.getElementById(id); for (const type of types) el.addEventListener(type, (e) => console.log(id + ' ' + type + ' ' + JSON.stringify(e.detail))); return el; };
  document.body.addEventListener('change', () => console.log('bubbled'));
</script>`;

describe('the switch', () => {
  it('stores and reports a flip, follows the page without events, and ignores the user while disabled', async () => {
    const page = await CupertinoPage.open(`<kit-cupertino-switch id="s"></kit-cupertino-switch>${EVENTS}<script>
      const s = log('s', 'change');
      console.log('fresh ' + s.getAttribute('checked') + ' ' + s.getAttribute('disabled') + ' ' + s.checked);
    </script>`);
    // The attributes were not written in the markup, yet they read "false" rather than null,
    // because the element answers with its current state.
    expect(page.lines('fresh')).toEqual(['fresh false false false']);
    const element = page.byId<KitCupertinoSwitch>('s');
    await page.tap(page.centreOf('s'));
    expect(await page.waitForLines('s change')).toEqual(['s change true']);
    await page.run("console.log('after ' + s.checked + ' ' + s.getAttribute('checked'))");
    expect(page.lines('after')).toEqual(['after true true']);
    // The property wants a real boolean, so the text 'true' turns the switch off here, although
    // the same text turns it on as an attribute in the cases below.
    await page.run("s.checked = 'true'; console.log('string ' + s.checked)");
    expect(page.lines('string')).toEqual(['string false']);
    // An empty value and the exact text "true" mean on; "1" and "TRUE" do not. The switch is off
    // when the loop starts, so the first case has to change it.
    const cases: [string, boolean][] = [['', true], ['false', false], ['1', false], ['TRUE', false], ['true', true]];
    for (const [text, on] of cases) {
      await page.run(`s.setAttribute('checked', '${text}')`);
      expect(element.checked).toBe(on);
    }
    // Leaves the switch on and disabled, so a tap that got through would show as a flip to off.
    await page.run("s.removeAttribute('checked'); s.checked = true; s.setAttribute('disabled', '')");
    expect(element.checked).toBe(true);
    await page.tap(page.centreOf('s'));
    // No new line is expected, so there is nothing to wait for by name; the page is left to settle
    // before the log is counted.
    await page.settle();
    // The one line is from the first tap. The count thus covers the disabled tap and also the
    // writes by script, none of which may report a change.
    expect(page.lines('s change')).toHaveLength(1);
    // Neither the tap nor the writes let a change event reach the body.
    expect(page.lines('bubbled')).toEqual([]);
    expect(element.checked).toBe(true);
    await page.close();
  });
});

describe('the checkbox and the radio', () => {
  it('cycle through on, mixed and off with two events a tap, and report a radio selection to the page', async () => {
    const page = await CupertinoPage.open(`<kit-cupertino-checkbox id="c" tristate style="display: block; width: 44px; height: 44px"></kit-cupertino-checkbox>
      <kit-cupertino-radio id="a" val="a" group-value="b" style="display: block; width: 44px"></kit-cupertino-radio>
      <kit-cupertino-radio id="b" val="b" group-value="b" toggleable style="display: block; width: 44px"></kit-cupertino-radio>${EVENTS}<script>
      const c = log('c', 'change', 'statechange');
      for (const id of ['a', 'b']) log(id, 'change');
    </script>`, { size: new Size(120, 140) });
    // Starting from off, the three taps pass through on and mixed and end at off again.
    for (let i = 0; i < 3; i++) await page.tap(page.centreOf('c'));
    // Two lines for each of three taps make six. The second and third taps both report change
    // false, and the statechange line tells them apart.
    expect(await page.waitForLines('c ', 6)).toEqual(['c change true', 'c statechange "checked"', 'c change false', 'c statechange "mixed"', 'c change false', 'c statechange "unchecked"']);
    // Tristate goes off first because the checked setter consults it while writing; the text
    // "null" then no longer asks for mixed.
    await page.run("c.tristate = false; c.setAttribute('checked', 'null'); console.log('mixed off ' + c.getAttribute('checked'))");
    expect(page.lines('mixed off')).toEqual(['mixed off false']);
    // The disabled checkbox is tapped before the radios, so by the time their lines have arrived
    // its own would have been logged too.
    await page.run("c.setAttribute('disabled', '')");
    await page.tap(page.centreOf('c'));
    await page.tap(page.centreOf('a'));
    await page.tap(page.centreOf('b'));
    // A radio reports its own val, here "a".
    expect(await page.waitForLines('a ')).toEqual(['a change "a"']);
    // This radio was already selected and is toggleable, so the tap clears it and reports empty
    // text. Radio a's pick did not touch it, since each radio holds its own group-value.
    expect(await page.waitForLines('b ')).toEqual(['b change ""']);
    // Still the six lines of the first three taps, so the disabled checkbox stayed silent.
    expect(page.lines('c ')).toHaveLength(6);
    await page.close();
  });
});

describe('the slider', () => {
  it('reports a drag framed by start and end, and keeps its value within its bounds', async () => {
    const page = await CupertinoPage.open(`<kit-cupertino-slider id="v" val="10" style="display: block; width: 200px"></kit-cupertino-slider>${EVENTS}<script>
      const v = log('v', 'changestart', 'change', 'changeend');
      console.log('fresh ' + ['val', 'min', 'max', 'step', 'disabled'].map((name) => String(v.getAttribute(name))).join(' '));
    </script>`);
    const slider = page.byId<KitCupertinoSlider>('v');
    // For a width of 200 the drag works on 200 - 28 = 172: it starts 14 + 17.2 = 31.2 from the
    // left edge and moves 34.4 to the right, which takes the value from 10 to about 30.
    const rect = slider.getBoundingClientRect();
    // Numbers read back with a decimal even when written as "10". The step has no default, and
    // String turns its null into the text seen here.
    expect(page.lines('fresh')).toEqual(['fresh 10.0 0.0 100.0 null false']);
    // The thumb sits at 10% of the track; drag it by a fifth of the track's width.
    await page.drag(new Offset(rect.left + 14 + (rect.width - 28) * 0.1, rect.top + rect.height / 2), new Offset((rect.width - 28) * 0.2, 0));
    // "changeend" closes the drag, so once it is logged the start and change lines are there as
    // well.
    const events = await page.waitForLines('v changeend');
    expect(events).toHaveLength(1);
    const all = page.lines('v ');
    // The start event carries the value from before the drag.
    expect(all[0]).toMatch(/^v changestart 10(\.\d+)?$/);
    const end = Number(events[0]!.split(' ')[2]);
    // With 0 digits the check allows a difference of less than 0.5, enough to absorb rounding of
    // the pointer position.
    expect(end).toBeCloseTo(30, 0);
    // The line just before the end must be a change with the very same number, so a listener to
    // "change" alone does not miss the final value.
    expect(all.at(-2)).toBe('v change ' + events[0]!.split(' ')[2]);
    expect(slider.val).toBe(end);
    // 150 is cut to the maximum of 100. As a property, the text '42.5' is read as a number, a step
    // of 2.7 becomes 2, and null leaves that step in place. Lowering max to 40 then pulls the
    // value down from 42.5.
    await page.run("v.setAttribute('val', '150'); console.log('clamped ' + v.getAttribute('val')); v.val = 'abc'; v.val = '42.5'; v.step = 2.7; console.log('prop ' + v.val + ' ' + v.step); v.step = null; v.max = 40; console.log('max ' + v.val + ' ' + v.step)");
    expect([...page.lines('clamped'), ...page.lines('prop'), ...page.lines('max')]).toEqual(['clamped 100.0', 'prop 42.5 2', 'max 40 2']);
    // Crossed bounds are refused for the clamp; the bound is kept and the value stays.
    await page.run("v.setAttribute('max', '50'); v.removeAttribute('max'); console.log('removed ' + v.max + ' ' + v.val); v.setAttribute('min', '200'); v.setAttribute('max', '300'); console.log('bounds ' + v.min + ' ' + v.max + ' ' + v.val)");
    // Removing max makes it 0 and drags the value down to 0. A min of 200 then lies above max, so
    // the value waits; max 300 puts the bounds in order again and lifts it to 200.
    expect([...page.lines('removed'), ...page.lines('bounds')]).toEqual(['removed 0 0', 'bounds 200 300 200']);
    await page.close();
  });
});

describe('the sliding segmented control', () => {
  it('reports a pick of another segment and bounds its index at the next build', async () => {
    // The loose text and the span between the items must not count as segments, so Month still has
    // index 2.
    const page = await CupertinoPage.open(`<kit-cupertino-sliding-segmented-control id="g" current-index="1" style="display: block; width: 240px">
      <kit-cupertino-sliding-segmented-control-item title="Day"></kit-cupertino-sliding-segmented-control-item>text<kit-cupertino-sliding-segmented-control-item title="Week"></kit-cupertino-sliding-segmented-control-item><span>x</span><kit-cupertino-sliding-segmented-control-item title="Month"></kit-cupertino-sliding-segmented-control-item>
      </kit-cupertino-sliding-segmented-control>${EVENTS}<script>const g = log('g', 'change');</script>`);
    const rect = page.byId('g').getBoundingClientRect();
    // The middle of segment i out of three lies at (2i + 1) / 6 of the width: for i = 2 and a
    // width of 240, that is 200.
    const segment = (i: number): Offset => new Offset(rect.left + (rect.width * (2 * i + 1)) / 6, rect.top + rect.height / 2);
    // Segment 1 is already selected, so this tap must stay silent; the single line expected below
    // belongs to the next one.
    await page.tap(segment(1));
    await page.tap(segment(2));
    expect(await page.waitForLines('g ')).toEqual(['g change 2']);
    // Index 7 is written here but read in the next run, because the bound is applied when the
    // control builds, not when the attribute is set.
    await page.run("console.log('index ' + g.currentIndex + ' ' + g.getAttribute('current-index')); g.setAttribute('current-index', '7')");
    expect(page.lines('index')).toEqual(['index 2 2']);
    // Three segments make 2 the highest index. Text that is no number gives 0, and 1.9 loses its
    // fraction.
    await page.run("console.log('bounded ' + g.getAttribute('current-index')); g.currentIndex = 'two'; console.log('text ' + g.currentIndex); g.currentIndex = 1.9; console.log('number ' + g.currentIndex)");
    expect([...page.lines('bounded'), ...page.lines('text'), ...page.lines('number')]).toEqual(['bounded 2', 'text 0', 'number 1']);
    await page.close();
  });
});
