// The date picker on a real page: its start value normalised from the
// attributes, a turn of a wheel reported as "change" with the local ISO
// text, and the value rules of its settings.
import { afterAll, describe, expect, it } from 'vitest';
import { Offset, Size } from '../../../platform/toolkit/ui/geometry.ts';
import { CupertinoDatePicker, CupertinoPicker, PICKER_ITEM_EXTENT } from '../../../platform/toolkit/cupertino/cupertino.ts';
import { closeCupertinoEngine, CupertinoPage } from '../../testing/cupertino_page.ts';
import { parseDate } from './date_picker.ts';

afterAll(() => closeCupertinoEngine());

describe('the date picker', () => {
  it('starts at its normalised value and reports a turn of a wheel', async () => {
    // The first picker needs its minute moved onto the step, the second its year raised to the
    // minimum; the checks on the options below cover one rule each.
    const page = await CupertinoPage.open(`<kit-cupertino-date-picker id="d" mode="time" value="2024-05-01T10:07" minute-interval="5" style="display: block; height: 180px"></kit-cupertino-date-picker>
      <kit-cupertino-date-picker id="e" mode="date" value="2005-03-09" minimum-year="2010" style="display: block; height: 100px"></kit-cupertino-date-picker>
      <script>
        const d = document.getElementById('d');
        d.addEventListener('change', (e) => console.log('change ' + e.detail + ' ' + d.value));
        console.log('fresh ' + document.createElement('kit-cupertino-date-picker').value + ' ' + d.getAttribute('minute-interval'));
      </script>`, { size: new Size(320, 300) });
    // A new element has no value of its own, even though its wheels would start at the current
    // time.
    expect(page.lines('fresh')).toEqual(['fresh null 5']);
    const [time, date] = page.widgets(CupertinoDatePicker).map((picker) => picker.options);
    // With a step of 5, minute 7 goes back by 7 % 5 = 2 to 5.
    expect([time!.initialDateTime?.getHours(), time!.initialDateTime?.getMinutes(), time!.minuteInterval]).toEqual([10, 5, 5]);
    // The year goes from 2005 up to 2010 while month and day stay; month 2 is March, since Date
    // counts from 0.
    expect([date!.initialDateTime?.getFullYear(), date!.initialDateTime?.getMonth(), date!.initialDateTime?.getDate()]).toEqual([2010, 2, 9]);
    page.expectGolden('date_picker_light');
    // The minute wheel is the second; a tap one row below its band turns it by one step.
    const minutes = page.tester.findAll(CupertinoPicker)[1]!;
    const centre = page.tester.centerOf(minutes);
    await page.tap(new Offset(centre.dx, centre.dy + PICKER_ITEM_EXTENT));
    await page.settle();
    // The event detail and the element's value agree inside the listener, because the value is
    // stored before the event is sent.
    expect(await page.waitForLines('change')).toEqual(['change 2024-05-01T10:10:00.000 2024-05-01T10:10:00.000']);
    // Called without an argument, setValue keeps the value. Zoned text is stored as written,
    // 'Date' is kept although it matches no mode because of its capital, and 'x' gives an interval
    // of 1.
    await page.run("d.setValue(); console.log('kept ' + d.value); d.setValue('2024-05-01T10:00:00+02:00'); d.mode = 'Date'; d.minuteInterval = 'x'; console.log('set ' + d.value + ' ' + d.mode + ' ' + d.minuteInterval)");
    // The mode change rebuilds the same picker with the date-and-time wheels.
    expect(page.widgets(CupertinoDatePicker)[0]!.options.mode).toBe('dateAndTime');
    expect([...page.lines('kept'), ...page.lines('set')]).toEqual(['kept 2024-05-01T10:10:00.000', 'set 2024-05-01T10:00:00+02:00 Date 1']);
    await page.close();
  });

  // The expected fields are local ones with months counted from 0. Text with an offset shows its
  // UTC clock, so 10:00+02:00 becomes 8:00 in whichever time zone the test runs.
  it.each([
    ['2024-05-01T10:00:00+02:00', [2024, 4, 1, 8, 0]],
    ['2024-05-01', [2024, 4, 1, 0, 0]],
    ['20240501T1005', [2024, 4, 1, 10, 5]],
    ['2024-05-01 10:05:30.5Z', [2024, 4, 1, 10, 5]],
  ])('reads %s as a local date-time', (text, fields) => {
    const date = parseDate(text)!;
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual(fields);
  });

  // Month and day need two digits, so '2024-5-1' is refused along with empty text and null.
  it('reads nothing from text that is not a date', () => {
    expect(['tomorrow', '', '2024-5-1', null].map((text) => parseDate(text))).toEqual([null, null, null, null]);
  });
});

describe('the date picker in dark mode', () => {
  it('draws its wheels in the dark colours', async () => {
    // The fixed value keeps the golden image independent of the day the test runs.
    const page = await CupertinoPage.open(`<kit-cupertino-date-picker mode="date" value="2024-05-01" style="display: block; height: 150px"></kit-cupertino-date-picker>`, { dark: true, size: new Size(300, 160) });
    page.expectGolden('date_picker_dark');
    await page.close();
  });
});
