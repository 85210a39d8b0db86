// The gesture detector element end to end on the headless device: taps, long
// presses, one-finger drags and two-finger pinches on its first child reach
// the page script as non-bubbling custom events with numeric details, the
// pan events derived from the scale gesture's focal point.
import { afterAll, describe, expect, it } from 'vitest';
import { Offset, Size } from '../../platform/toolkit/ui/geometry.ts';
import { closeCupertinoEngine, CupertinoPage } from '../../cupertino_ui/testing/cupertino_page.ts';

afterAll(() => closeCupertinoEngine());

const SIZE = new Size(300, 300);
/**
 * Listeners are attached for exactly these types, on the detector and on the body, so an event
 * type missing here would go unnoticed by the tests.
 */
const TYPES = ['tap', 'doubletap', 'longpress', 'longpressend', 'scalestart', 'scaleupdate', 'scaleend', 'panstart', 'panupdate', 'panend'];

type Detail = Record<string, number | null>;

/** A detector over a 200 by 200 box at (50, 50); every event is printed as "gesture TYPE JSON", and any reaching the body as "bubbled". */
function detectorPage(): Promise<CupertinoPage> {
  // The spacer and the left margin put the box's corner at (50, 50), so local positions are the
  // global ones minus 50 on both axes. "ready" is printed once the listeners are attached, and
  // tests wait for it before touching the screen.
  return CupertinoPage.open(
    `<div style="height: 50px"></div>
     <kit-gesture-detector id="g" style="margin-left: 50px">
       <div id="box" style="width: 200px; height: 200px; background: rgb(0, 128, 0)"></div>
     </kit-gesture-detector>
     <kit-gesture-detector id="empty"></kit-gesture-detector>
     <script>
       const detector = document.getElementById('g');
       for (const type of ${JSON.stringify(TYPES)}) {
         detector.addEventListener(type, (event) => console.log('gesture ' + type + ' ' + JSON.stringify(event.detail)));
         document.body.addEventListener(type, () => console.log('bubbled ' + type));
       }
       console.log('ready');
     </script>`,
    { size: SIZE },
  );
}

function gestures(page: CupertinoPage): [string, Detail][] {
  // The result keeps the order of printing, which the tests below use to check the order of
  // events.
  return page.lines('gesture ').map((line) => {
    const [, type, json] = /^gesture (\w+) (.*)$/.exec(line)!;
    return [type!, JSON.parse(json!) as Detail];
  });
}

/**
 * Waits for the given type, then settles so that events following it are collected too. It returns
 * every gesture printed so far, not just those of `type`, so a test that wants only the latest
 * gesture must empty `page.printed` first.
 */
async function settleGestures(page: CupertinoPage, type: string): Promise<[string, Detail][]> {
  await page.pumpUntil(() => gestures(page).some(([t]) => t === type), `a "${type}" event`);
  await page.settle();
  return gestures(page);
}

describe('the gesture detector', () => {
  it('reports a tap with only its time stamp, and a long press with its positions', async () => {
    const page = await detectorPage();
    await page.waitForLines('ready');
    await page.tap(new Offset(100, 100));
    const tap = await settleGestures(page, 'tap');
    // Comparing the whole list also shows that a single tap brings no other gesture event with it.
    expect(tap.map(([type, detail]) => [type, Object.keys(detail)])).toEqual([['tap', ['timestamp']]]);
    expect(Number.isInteger(tap[0]![1].timestamp)).toBe(true);
    // Drops the tap's lines; otherwise they would head the list that the long press is compared
    // with.
    page.printed.length = 0;
    // The hold is long enough for the press to be reported as a long press and not as a tap.
    await page.device.tap(new Offset(120, 90), { holdMs: 800 });
    const press = await settleGestures(page, 'longpressend');
    expect(press.map(([type]) => type)).toEqual(['longpress', 'longpressend']);
    const [, start] = press[0]!;
    // The keys are compared as an array, so their order counts as well as their names. The local
    // position is 120 - 50 = 70 and 90 - 50 = 40.
    expect([Object.keys(start), start.globalX, start.globalY, start.localX, start.localY]).toEqual([['timestamp', 'globalX', 'globalY', 'localX', 'localY'], 120, 90, 70, 40]);
    expect(Object.keys(press[1]![1])).toEqual(['timestamp', 'globalX', 'globalY', 'localX', 'localY', 'velocityX', 'velocityY']);
    expect(page.lines('bubbled')).toEqual([]);
    await page.close();
  });

  it('reports a one-finger drag as a scale of 1 with pan events whose totals add up', async () => {
    const page = await detectorPage();
    await page.waitForLines('ready');
    // The second offset is a distance, not a target: the finger goes from (100, 100) to (160,
    // 130).
    await page.tester.drag(new Offset(100, 100), new Offset(60, 30), { steps: 12, durationMs: 240 });
    const events = await settleGestures(page, 'panend');
    const types = events.map(([type]) => type);
    // Each pan event directly follows the scale event it is derived from, at the start, at the end
    // and in between. The middle part must therefore alternate, with `scaleupdate` at even indexes
    // and `panupdate` at odd ones.
    expect(types.slice(0, 2)).toEqual(['scalestart', 'panstart']);
    expect(types.slice(-2)).toEqual(['scaleend', 'panend']);
    const middle = types.slice(2, -2);
    expect(middle.length).toBeGreaterThan(0);
    expect(middle).toEqual(middle.map((_, i) => (i % 2 === 0 ? 'scaleupdate' : 'panupdate')));
    const updates = events.filter(([type]) => type === 'scaleupdate').map(([, detail]) => detail);
    // One finger has no second point to spread from, so a scale other than 1 in a single update
    // would add a member to the set and fail.
    expect(new Set(updates.map((detail) => detail.scale))).toEqual(new Set([1]));
    expect(Object.keys(updates[0]!)).toEqual(['scale', 'horizontalScale', 'verticalScale', 'rotation', 'focalPointX', 'focalPointY', 'localFocalPointX', 'localFocalPointY', 'focalPointDeltaX', 'focalPointDeltaY', 'pointerCount', 'sourceTimeStampMicros', 'timestamp']);
    const pans = events.filter(([type]) => type === 'panupdate').map(([, detail]) => detail);
    const panStart = events[1]![1];
    const panEnd = events.at(-1)![1];
    // The first update's local delta is the movement since the start point.
    expect([pans[0]!.localDeltaX, pans[0]!.localDeltaY]).toEqual([pans[0]!.localX! - panStart.localX!, pans[0]!.localY! - panStart.localY!]);
    // Adds one detail field over all pan updates. `panend` must report the same totals, so it
    // contributes no movement of its own; the comparison is to six digits because the sums are
    // floating point.
    const sum = (key: string) => pans.reduce((total, detail) => total + detail[key]!, 0);
    expect(panEnd.totalDeltaX).toBeCloseTo(sum('deltaX'), 6);
    expect(panEnd.totalDeltaY).toBeCloseTo(sum('deltaY'), 6);
    // The drag ends 60 px right and 30 px down of where it began; the start lies past the touch slop.
    expect(pans.at(-1)!.x).toBeCloseTo(160, 6);
    // Globally the drag ends at y = 100 + 30 = 130, which is 80 inside the box.
    expect(pans.at(-1)!.localY).toBeCloseTo(80, 6);
    const scaleEnd = events.at(-2)![1];
    // `panend` carries the pointer count and horizontal velocity of the `scaleend` just before it.
    expect([panEnd.pointerCount, panEnd.velocityX, typeof events[0]![1].sourceTimeStampMicros]).toEqual([scaleEnd.pointerCount, scaleEnd.velocityX, 'number']);
    await page.close();
  });

  it('reports a two-finger pinch with its scale and pointer count', async () => {
    const page = await detectorPage();
    await page.waitForLines('ready');
    const input = page.device.input;
    const a = input.down(new Offset(120, 150));
    const b = input.down(new Offset(180, 150));
    // Each step lets 16 ms pass and then moves both fingers 3 px outwards, so their distance grows
    // from 60 to 120 px. Between the two moves the midpoint is 1.5 px off centre; it returns to x
    // = 150 once `b` has moved, which is why the last update can be checked for exactly 150, or
    // 100 locally.
    for (let step = 1; step <= 10; step++) {
      await page.tester.pump(16);
      input.moveTo(a, new Offset(120 - step * 3, 150));
      input.moveTo(b, new Offset(180 + step * 3, 150));
    }
    input.up(a);
    input.up(b);
    const events = await settleGestures(page, 'scaleend');
    const last = events.filter(([type]) => type === 'scaleupdate').at(-1)![1];
    // The fingers moved apart about the same centre; the scale counts from where the gesture was recognised.
    expect([last.pointerCount, last.focalPointX, last.localFocalPointX]).toEqual([2, 150, 100]);
    const scales = events.filter(([type]) => type === 'scaleupdate').map(([, detail]) => detail.scale!);
    // The fingers only move apart, so the scale must never fall. The copy matters because `sort`
    // reorders in place, and would otherwise compare the array with itself.
    expect(scales).toEqual([...scales].sort((x, y) => x - y));
    // From first touch the distance doubles, but the scale starts counting only at recognition, so
    // the test asks for clear growth instead of 2.
    expect(last.scale).toBeGreaterThan(1.1);
    // Both fingers stay on one horizontal line, so all of the spread is horizontal and the two
    // scales agree.
    expect(last.horizontalScale).toBeCloseTo(last.scale!, 6);
    await page.close();
  });

  it('takes no space without children', async () => {
    const page = await detectorPage();
    await page.waitForLines('ready');
    expect(page.byId('empty').getBoundingClientRect().height).toBe(0);
    await page.close();
  });
});
