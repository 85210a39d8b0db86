// Checkboxes, radios, buttons and time inputs on a real page: taps and the
// keyboard toggle them with their events, script writes of `checked` read
// back at once and show, a radio group keeps one selection, a button shows
// its value and reports its press, a time input keeps only valid times.
import { afterAll, describe, expect, it } from 'vitest';
import { Size } from '../../platform/toolkit/ui/geometry.ts';
import { SchedulerBinding } from '../../platform/toolkit/scheduler/scheduler_binding.ts';
import { Checkbox, Radio } from '../../platform/toolkit/material/selection_controls.ts';
import { Text } from '../../platform/toolkit/widgets/basic/text.ts';
import type { KitInputElement } from '../../engine/src/html/form/kit_input_element.ts';
import { closeCupertinoEngine, CupertinoPage } from '../../cupertino_ui/testing/cupertino_page.ts';

afterAll(() => closeCupertinoEngine());

const SIZE = new Size(320, 400);

const CONTROLS = `
<input type="checkbox" id="c" name="agree" value="yes">
<input type="checkbox" id="pre" checked>
<input type="radio" id="a" name="g" value="a" checked>
<input type="radio" id="b" name="g" value="b">
<input type="checkbox" id="off" disabled>
<input type="radio" id="offRadio" name="h" value="x" disabled>
<div><input type="checkbox" id="big" style="width: 36px; height: 36px"><input type="checkbox" id="wide" style="width: 36px"></div>
<input type="submit" id="s" value="Go">
<input type="time" id="t">
<script>
  const $ = (id) => document.getElementById(id);
  for (const id of ['c', 'pre', 'a', 'b', 'off', 'offRadio', 's']) {
    for (const type of ['input', 'change', 'click']) $(id).addEventListener(type, (e) => { if (type !== 'click' || id === 's') console.log('event ' + id + ' ' + type + (e.data ? ' ' + e.data : '')); });
  }
  const checked = () => ['c', 'pre', 'a', 'b'].map((id) => id + '=' + $(id).checked).join(' ');
  // "change" bubbles, so a listener on the document hears every control's.
  document.addEventListener('change', (e) => console.log('delegated ' + e.target.id));
  console.log('done');
</script>`;

function shownChecks(page: CupertinoPage): boolean[] {
  return page.widgets(Checkbox).map((box) => box.options.value === true);
}

function shownRadios(page: CupertinoPage): boolean[] {
  return page.widgets(Radio).map((radio) => radio.selected);
}

describe('checkboxes and radios', () => {
  it('toggle by tap and keyboard with their events, and read and take `checked` both ways', async () => {
    const page = await CupertinoPage.open(CONTROLS, { size: SIZE });
    await page.run("console.log('start ' + checked())");
    // The markup's checked attribute checks; the first radio of the group is selected.
    expect(page.lines('start')).toEqual(['start c=false pre=true a=true b=false']);
    expect(shownChecks(page).slice(0, 2)).toEqual([false, true]);
    expect(shownRadios(page).slice(0, 2)).toEqual([true, false]);

    await page.tap(page.centreOf('c'));
    await page.tap(page.centreOf('b'));
    await page.run("console.log('tapped ' + checked())");
    expect(page.lines('event')).toEqual(['event c change', 'event b input g-b', 'event b change']);
    expect(page.lines('delegated')).toEqual(['delegated c', 'delegated b']);
    expect(page.lines('tapped')).toEqual(['tapped c=true pre=true a=false b=true']);
    expect(shownRadios(page).slice(0, 2)).toEqual([false, true]);

    // Script writes take effect at once, send no events, and show.
    await page.run("$('a').checked = true; $('c').checked = false; $('b').checked = false; console.log('script ' + checked())");
    expect(page.lines('script')).toEqual(['script c=false pre=true a=true b=false']);
    await page.settle();
    expect(shownChecks(page).slice(0, 2)).toEqual([false, true]);
    expect(shownRadios(page).slice(0, 2)).toEqual([true, false]);
    expect(page.lines('event')).toHaveLength(3);

    // The keyboard: Tab reaches the first checkbox, Space toggles it.
    page.device.input.pressKey('Tab');
    await page.settle(2);
    page.device.input.pressKey(' ');
    await page.settle();
    await page.run("console.log('keyed ' + checked())");
    expect(page.lines('keyed')).toEqual(['keyed c=true pre=true a=true b=false']);
    expect(page.lines('event').at(-1)).toBe('event c change');

    // Disabled controls ignore taps.
    const before = page.lines('event').length;
    await page.tap(page.centreOf('off'));
    await page.tap(page.centreOf('offRadio'));
    await page.run("console.log('disabled ' + $('off').checked + ' ' + $('offRadio').checked)");
    expect(page.lines('event')).toHaveLength(before);
    expect(page.lines('disabled')).toEqual(['disabled false false']);

    // click() runs at once: the control toggles before its listeners, fires input and change after them,
    // and a cancelled click puts it back; a disabled control's click() does nothing.
    await page.run(`const seen = [];
      const log = (e) => seen.push(e.type + ':' + e.target.checked);
      for (const type of ['click', 'input', 'change']) { $('pre').addEventListener(type, log); $('a').addEventListener(type, log); }
      $('pre').click();
      const sync = seen.join(' ');
      $('pre').addEventListener('click', (e) => e.preventDefault(), { once: true });
      $('pre').click();
      $('off').click();
      console.log('clicked ' + sync + ' / ' + $('pre').checked + ' ' + seen.length + ' ' + $('off').checked)`);
    expect(page.lines('clicked')).toEqual(['clicked click:false input:false change:false / false 4 false']);

    // A control 36 px wide and high is drawn at twice the size; with an auto height at its own.
    expect([page.byId<KitInputElement>('big').getRadioSize(), page.byId<KitInputElement>('wide').getRadioSize()]).toEqual([2, 1]);

    // A write that lands in the middle of a frame reads back at once too; only the rebuild waits for the frame's end.
    const scheduler = SchedulerBinding.instance;
    const box = page.byId<KitInputElement>('c');
    const wanted = !box.getChecked();
    scheduler.handleBeginFrame();
    box.setChecked(wanted);
    const midFrame = box.getChecked();
    scheduler.handleDrawFrame();
    await page.settle();
    expect([midFrame, shownChecks(page)[0]]).toEqual([wanted, wanted]);
    await page.close();
  });

  it('keep one selection per group of a page, also for radios checked before they show, and across renames', async () => {
    const page = await CupertinoPage.open(`${CONTROLS}<script>
      const late = document.createElement('input');
      late.type = 'radio'; late.name = 'g'; late.value = 'z';
      late.checked = true;
      console.log('early ' + late.checked + ' ' + checked());
      document.body.appendChild(late);
      $('pre').name = 'renamed';
    </script>`, { size: SIZE });
    await page.waitForLines('early');
    // Selecting a radio before it is shown clears its group at once.
    expect(page.lines('early')).toEqual(['early true c=false pre=true a=false b=false']);
    // Renaming an unselected radio leaves its group alone; a selected one takes its selection along.
    await page.run("$('a').name = 'other'; console.log('renamed ' + late.checked + ' ' + $('a').checked)");
    await page.run("late.name = 'other'; console.log('moved ' + late.checked + ' ' + $('a').checked + ' ' + $('b').checked)");
    expect(page.lines('renamed')).toEqual(['renamed true false']);
    expect(page.lines('moved')).toEqual(['moved true false false']);
    await page.close();
  });
});

describe('the button and the time input', () => {
  it('a button shows its value and reports its press; a time input keeps valid times only', async () => {
    const page = await CupertinoPage.open(CONTROLS, { size: SIZE });
    expect(page.widgets(Text).map((text) => text.data)).toContain('Go');
    await page.tap(page.centreOf('s'));
    // The page thread runs in real time: its line comes when it comes, not after a number of frames.
    expect(await page.waitForLines('event')).toEqual(['event s click']);
    await page.run("$('s').value = 'Send'; console.log('label ' + $('s').value)");
    await page.settle();
    expect(page.lines('label')).toEqual(['label Send']);
    expect(page.widgets(Text).map((text) => text.data)).toContain('Send');
    const cases: [string, string][] = [['12:30', '12:30'], ['23:59:59.5', '23:59:59.5'], ['24:00', ''], ['7:30', ''], ['12:60', ''], ['noon', '']];
    await page.run(`for (const [given] of ${JSON.stringify(cases)}) { $('t').value = given; console.log('time ' + given + ' -> ' + $('t').value); }`);
    expect(page.lines('time')).toEqual(cases.map(([given, kept]) => `time ${given} -> ${kept}`));
    await page.close();
  });
});
