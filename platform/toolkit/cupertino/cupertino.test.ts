/*
 * Drives the Cupertino widgets the way a user would and checks what comes back: callback values,
 * widget state, text present in the tree, positions and raw pixels. A test usually pumps a tree
 * wrapped by `app`, sends input through the tester, pumps again so the tree catches up, and then
 * asserts. The tester is shared through one module variable that is replaced before each test, so
 * the helpers work only inside a running test. A few tests need no tree at all and call pure
 * functions or constructors directly, such as the colour table, the slider geometry and the date
 * picker's argument errors.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Brightness } from '../services/brightness.ts';
import { ParagraphBuilder } from '../ui/paragraph_builder.ts';
import { ParagraphStyle, TextStyle as UiTextStyle } from '../ui/text_style.ts';
import { FRAMEWORK7_GLYPHS, MATERIAL_GLYPHS } from './cupertino_open_icons.ts';
import { FRAMEWORK7_ICONS_FAMILY } from './icons.ts';
import { Offset, Size } from '../ui/geometry.ts';
import { TextDirection } from '../ui/text_enums.ts';
import { Builder, StatefulBuilder } from '../widgets/basic/builders.ts';
import { Directionality } from '../widgets/basic/directionality.ts';
import { Icon } from '../widgets/basic/icon.ts';
import { Color } from '../ui/color.ts';
import { Column } from '../widgets/basic/flex.ts';
import { Center, SizedBox } from '../widgets/basic/single_child_layout.ts';
import { Text } from '../widgets/basic/text.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import type { Widget } from '../widgets/framework/widget.ts';
import { MediaQuery, MediaQueryData } from '../widgets/media_query.ts';
import { WidgetsApp } from '../widgets/widgets_app.ts';
import { Navigator } from '../widgets/navigation/navigator.ts';
import { WidgetTester } from '../widgets/testing/widget_tester.ts';
import { TextEditingController } from '../widgets/text/text_editing_controller.ts';
import {
  BottomNavigationBarItem,
  CupertinoActionSheet,
  CupertinoActionSheetAction,
  CupertinoAlertDialog,
  CupertinoButton,
  CupertinoButtonState,
  CupertinoCheckbox,
  CupertinoColors,
  CupertinoIcons,
  cupertinoIcon,
  CupertinoContextMenu,
  CupertinoContextMenuAction,
  CupertinoContextMenuState,
  CupertinoDatePicker,
  CupertinoDatePickerMode,
  CupertinoDatePickerState,
  CupertinoDialogAction,
  CupertinoListSection,
  CupertinoListTile,
  CupertinoListTileChevron,
  CupertinoNavigationBar,
  CupertinoPicker,
  CupertinoPageRoute,
  CupertinoPageScaffold,
  CupertinoRadio,
  CupertinoSlider,
  CupertinoSlidingSegmentedControl,
  CupertinoSwitch,
  CupertinoTabBar,
  CupertinoTabController,
  CupertinoTabScaffold,
  CupertinoTextField,
  CupertinoUserInterfaceLevel,
  DEFAULT_INSET_GROUPED_MARGIN,
  FixedExtentScrollController,
  INVALID_TAB_INDEX_MESSAGE,
  MINUTE_INTERVAL_MESSAGE,
  MAXIMUM_YEAR_MESSAGE,
  showCupertinoDialog,
  showCupertinoModalPopup,
  sliderGeometry,
} from './cupertino.ts';

/**
 * Assigned in `beforeEach`, so it is still undefined while the `describe` bodies and the `it.each`
 * tables are being evaluated. The helpers below read it when called, which is why they are
 * functions and not precomputed values.
 */
let tester: WidgetTester;
// The 400 by 700 surface is relied on further down: the page transition test takes x = 200 as the
// horizontal middle, and the modal tests tap at (5, 5) to hit the barrier in the corner.
beforeEach(async () => {
  tester = await WidgetTester.create({ size: new Size(400, 700) });
});
afterEach(() => tester.dispose());

/**
 * Matches the whole string exactly, so 'Details' and 'details' are different texts and a page's
 * title can be told from its body.
 */
const text = (data: string) => tester.find(Text, (w) => w.data === data);
/**
 * Goes through `findAll`, whose result can be an empty list, so this is the helper to use when
 * asserting that a text is absent.
 */
const count = (data: string) => tester.findAll(Text, (w) => w.data === data).length;
/**
 * Supplies the navigator that the dialog, popup and page tests push onto. The home page itself is
 * also wrapped in a `CupertinoPageRoute` through `pageRouteBuilder`.
 */
const app = (home: Widget) => new WidgetsApp({ home, pageRouteBuilder: (settings, builder) => new CupertinoPageRoute({ settings, builder }) });

describe('dynamic system colours', () => {
  // The level defaults to base, so the elevated variants are covered just by the rows that name
  // them.
  const ctx = (brightness: Brightness, highContrast: boolean, level = CupertinoUserInterfaceLevel.base) => ({ brightness, highContrast, level });
  const L = Brightness.light;
  const D = Brightness.dark;
  // Rows hold a colour name, a context and the expected value with alpha in the top byte; 0x99 in
  // secondaryLabel is 153 of 255, or 60% opaque. `as const` keeps the names as literal types so
  // they can index `CupertinoColors`. Elevation matters for systemGroupedBackground in dark mode,
  // where black becomes 0xff1c1c1e, while the light rows are equal at both levels.
  it.each([
    ['systemBlue', ctx(L, false), 0xff007aff],
    ['systemBlue', ctx(D, false), 0xff0a84ff],
    ['systemBlue', ctx(L, true), 0xff0040dd],
    ['systemBlue', ctx(D, true), 0xff409cff],
    ['systemGrey4', ctx(L, false), 0xffd1d1d6],
    ['systemGrey4', ctx(L, true), 0xffbcbcc0],
    ['systemGrey5', ctx(L, true), 0xffd8d8dc],
    ['systemGrey6', ctx(L, false), 0xfff2f2f7],
    ['systemGrey6', ctx(D, false), 0xff1c1c1e],
    ['secondaryLabel', ctx(L, false), 0x993c3c43],
    ['secondaryLabel', ctx(D, false), 0x99ebebf5],
    ['tertiarySystemFill', ctx(L, false), 0x1e767680],
    ['tertiarySystemFill', ctx(D, false), 0x3d767680],
    ['tertiarySystemFill', ctx(L, true), 0x33767680],
    ['tertiarySystemFill', ctx(D, true), 0x51767680],
    ['quaternarySystemFill', ctx(L, false), 0x14747480],
    ['quaternarySystemFill', ctx(D, false), 0x2d767680],
    ['systemGroupedBackground', ctx(L, false), 0xfff2f2f7],
    ['systemGroupedBackground', ctx(D, false), 0xff000000],
    ['systemGroupedBackground', ctx(L, true), 0xffebebf0],
    ['systemGroupedBackground', ctx(D, true), 0xff000000],
    ['systemGroupedBackground', ctx(L, false, CupertinoUserInterfaceLevel.elevated), 0xfff2f2f7],
    ['systemGroupedBackground', ctx(D, false, CupertinoUserInterfaceLevel.elevated), 0xff1c1c1e],
    ['systemGroupedBackground', ctx(L, true, CupertinoUserInterfaceLevel.elevated), 0xffebebf0],
    ['systemGroupedBackground', ctx(D, true, CupertinoUserInterfaceLevel.elevated), 0xff242426],
    ['separator', ctx(L, false), 0x493c3c43],
    ['separator', ctx(D, false), 0x99545458],
    ['separator', ctx(L, true), 0x5e3c3c43],
    ['separator', ctx(D, true), 0xad545458],
    ['inactiveGray', ctx(L, false), 0xff999999],
    ['inactiveGray', ctx(D, false), 0xff757575],
  ] as const)('%s in %o is %s', (name, context, value) => {
    // The comparison is on unsigned 32-bit numbers. 0xff007aff must come back as 4278221567; the
    // same bits read as a signed integer would be -16745729 and fail.
    expect(CupertinoColors[name].valueFor(context).value).toBe(value >>> 0);
  });

  it('resolves from the platform brightness and high contrast of the context', async () => {
    // Filled in by the builder during the pump. Starting from 0, which is not the expected colour,
    // makes the test fail if the builder never runs.
    let seen = 0;
    // Brightness and contrast are set to values that differ from a plain light context, so the
    // expected 0xff409cff matches the dark, high-contrast systemBlue row above and none of the
    // other three.
    await tester.pumpWidget(new MediaQuery({ data: new MediaQueryData({ platformBrightness: Brightness.dark, highContrast: true }), child: new Builder({ builder: (c) => ((seen = CupertinoColors.systemBlue.resolveFrom(c).value), new SizedBox()) }) }));
    expect(seen).toBe(0xff409cff);
  });
});

describe('icons', () => {
  const red = new Color(0xffff0000);
  // Demands an exact match, so an antialiased edge pixel blended with the background counts as not
  // red. Sample points therefore have to sit well inside a filled area or well inside a gap.
  const isRed = (x: number, y: number): boolean => tester.device.pixelAt(x, y).value === 0xffff0000;

  it('draws glyphs from the open icon font or SVG set of the same meaning, and the rest as a placeholder, in the icon colour', async () => {
    // The tab bar's house, the text fields' clear button, a glyph only the SVG set has, and one no open set has.
    const glyphs = [CupertinoIcons.heart_fill, cupertinoIcon(0xf386), cupertinoIcon(0xf36e), cupertinoIcon(0xf1e6), cupertinoIcon(0xf29d)];
    await tester.pumpWidget(app(new Directionality({ textDirection: TextDirection.ltr, child: new Column({ children: glyphs.map((glyph) => new Icon(glyph, { size: 40, color: red })) }) })));
    // The destructuring depends on `findAll` returning the icons in the order of `glyphs`. Icons
    // are 40 pixels in size, so offsets from a centre must stay below 20 to remain within the
    // glyph.
    const [heart, house, clear, bluetooth, placeholder] = tester.findAll(Icon).map((e) => tester.centerOf(e));
    // The filled heart and the house cover their middles; the placeholder is an outline with a dot in the middle.
    expect(isRed(heart!.dx, heart!.dy + 4)).toBe(true);
    expect([isRed(house!.dx - 9, house!.dy), isRed(house!.dx - 9, house!.dy + 6)]).toEqual([true, true]);
    // The filled circle has its cross cut out of the middle.
    expect([isRed(clear!.dx, clear!.dy - 12), isRed(clear!.dx, clear!.dy)]).toEqual([true, false]);
    // Either of two neighbouring points may be red, which leaves room for the thin strokes of this
    // glyph to fall slightly beside the exact centre.
    expect(isRed(bluetooth!.dx, bluetooth!.dy) || isRed(bluetooth!.dx + 2, bluetooth!.dy)).toBe(true);
    // The second point, 9 pixels to the right, lies in the empty ring between the central dot and
    // the outline.
    expect([isRed(placeholder!.dx, placeholder!.dy), isRed(placeholder!.dx + 9, placeholder!.dy)]).toEqual([true, false]);
    expect(CupertinoIcons.heart_fill.codePoint).toBe(0xf443);
  });

  it('names only glyphs the icon font has: each ligature shapes to one glyph one em wide', () => {
    new Icon(cupertinoIcon(0xf386)).icon!.fallback!(10, red);
    // Names are collected instead of asserted one by one, so a failure lists all the wrong glyphs
    // at once.
    const wrong: string[] = [];
    for (const name of FRAMEWORK7_GLYPHS.values()) {
      const builder = new ParagraphBuilder(new ParagraphStyle({ fontSize: 10 }));
      builder.pushStyle(new UiTextStyle({ fontFamily: FRAMEWORK7_ICONS_FAMILY }));
      builder.addText(name);
      const paragraph = builder.build();
      // An unbounded width keeps the text from wrapping.
      paragraph.layout(Infinity);
      // At font size 10 one em is 10 units, so a name that shapes to its ligature measures 10. A
      // name the font does not know is shaped as separate letters, whose total width normally
      // differs.
      if (Math.abs(paragraph.maxIntrinsicWidth - 10) > 0.01) wrong.push(name);
      paragraph.dispose();
    }
    expect(wrong).toEqual([]);
    // Guards the loop above: with empty tables nothing would be measured and `wrong` would be
    // empty too. The total counts both maps, while the loop measures the Framework7 names.
    expect(FRAMEWORK7_GLYPHS.size + MATERIAL_GLYPHS.size).toBeGreaterThan(1200);
  });
});

describe('push button', () => {
  it('fades to its pressed opacity while held, reports a tap, and ignores taps when disabled', async () => {
    let taps = 0;
    let enabled = true;
    // Takes the `StatefulBuilder` setter out of the build so the test can trigger a rebuild from
    // outside. `enabled` is read during the build, so changing it has no effect on the button
    // until this setter runs and a frame is pumped.
    let set: ((fn: () => void) => void) | null = null;
    await tester.pumpWidget(app(new Center({ child: new StatefulBuilder({ builder: (_c, s) => ((set = s), CupertinoButton.filled({ onPressed: enabled ? () => taps++ : null, pressedOpacity: 0.7, child: new Text('Go') })) }) })));
    const center = tester.centerOf(text('Go'));
    // Presses without releasing. The pointer is kept so that the later `up` ends this same press,
    // with 200 ms passing in between while the button is held.
    const pointer = tester.device.input.down(center);
    await tester.pump(200);
    expect(tester.state(CupertinoButtonState).isPressed).toBe(true);
    tester.device.input.up(pointer);
    await tester.pump();
    expect(taps).toBe(1);
    expect(tester.state(CupertinoButtonState).isPressed).toBe(false);
    // The filled background is the system blue.
    expect(tester.device.pixelAt(center.dx - 18, center.dy - 12).value).toBe(0xff007aff);
    // Rebuilds with `onPressed` set to null, which is how the button is disabled. The tap that
    // follows must leave the count at 1, and the sampled background point must no longer be full
    // system blue.
    set!(() => (enabled = false));
    await tester.pump();
    await tester.tapAt(center);
    expect(taps).toBe(1);
    expect(tester.device.pixelAt(center.dx - 18, center.dy - 12).value).not.toBe(0xff007aff);
  });
});

describe('controls', () => {
  it('a tristate checkbox cycles off, on, mixed, off', async () => {
    let value: boolean | null = false;
    const seen: (boolean | null)[] = [];
    // The checkbox shows the value it is given, so the callback has to store the new value and
    // rebuild. Three taps then go false to true, true to null and null to false; without the
    // write-back the next tap would start from false again.
    await tester.pumpWidget(app(new Center({ child: new StatefulBuilder({ builder: (_c, s) => new CupertinoCheckbox({ value, tristate: true, semanticLabel: 'Agree', onChanged: (v) => (seen.push(v), s(() => (value = v))) }) }) })));
    for (let i = 0; i < 3; i++) {
      await tester.tap(tester.find(CupertinoCheckbox));
      await tester.pump();
    }
    expect(seen).toEqual([true, null, false]);
  });

  it('a toggleable radio reports null when its selected value is tapped; a plain one reports nothing', async () => {
    const seen: (string | null)[] = [];
    // One radio per case: 'a' is selected and toggleable and reports null, 'b' is selected but
    // plain and stays silent, 'c' is unselected and reports its own value. The group values are
    // fixed, so one tap does not change the outcome of the next.
    await tester.pumpWidget(app(new Column({ children: [new CupertinoRadio<string>({ value: 'a', groupValue: 'a', toggleable: true, onChanged: (v) => seen.push(v) }), new CupertinoRadio<string>({ value: 'b', groupValue: 'b', onChanged: (v) => seen.push(v) }), new CupertinoRadio<string>({ value: 'c', groupValue: 'a', onChanged: (v) => seen.push(v) })] })));
    const radios = tester.findAll(CupertinoRadio);
    for (const radio of radios) await tester.tap(radio);
    expect(seen).toEqual([null, 'c']);
  });

  it('a switch flips on a tap and on a drag', async () => {
    let value = false;
    await tester.pumpWidget(app(new Center({ child: new StatefulBuilder({ builder: (_c, s) => new CupertinoSwitch({ value, onChanged: (v) => s(() => (value = v)) }) }) })));
    await tester.tap(tester.find(CupertinoSwitch));
    // Lets the tap's animation finish, so the drag begins with the switch at rest in its on
    // position.
    await tester.pumpAndSettle();
    expect(value).toBe(true);
    // A drag to the left moves towards off in this left-to-right layout.
    await tester.drag(tester.centerOf(tester.find(CupertinoSwitch)), new Offset(-40, 0));
    await tester.pumpAndSettle();
    expect(value).toBe(false);
  });

  it('a slider reports start, values snapped to its divisions while dragged, and end', async () => {
    const log: string[] = [];
    let value = 0;
    await tester.pumpWidget(app(new Center({ child: new SizedBox({ width: 228, child: new StatefulBuilder({ builder: (_c, s) => new CupertinoSlider({ value, min: 0, max: 10, divisions: 10, onChangeStart: (v) => log.push(`start ${v}`), onChangeEnd: (v) => log.push(`end ${v}`), onChanged: (v) => (log.push(`change ${v}`), s(() => (value = v))) }) }) }) })));
    const box = tester.find(CupertinoSlider);
    // The slider is 228 wide, so its centre is 114 from the left edge and this point is 14 inside
    // that edge, at the low end of the range.
    const left = tester.centerOf(box).minus(new Offset(100, 0));
    // Four moves of 25 pixels end at the slider's centre, halfway through 0 to 10, hence the final
    // 'end 5'.
    await tester.drag(left, new Offset(100, 0), { steps: 4 });
    await tester.pump();
    expect(log[0]).toBe('start 0');
    expect(log.at(-1)).toBe('end 5');
    // Ten divisions over 0 to 10 are one unit apart, so a snapped value is a whole number; an
    // entry such as 'change 2.5' would fail here.
    expect(log.filter((l) => l.startsWith('change')).every((l) => Number.isInteger(Number(l.split(' ')[1])))).toBe(true);
  });

  // Columns are value, min, max, divisions and the expected geometry. Bounds of 10 and 0 are
  // reordered to 0 and 10, so 5 gives 0.5; -3 is clamped to the low bound and gives 0; 2 in 0 to 4
  // gives 0.5. An empty range yields 0 where a plain division would be 0/0, and divisions of 0 or
  // -2 become null steps.
  it.each([
    ['swapped bounds', 5, 10, 0, 0, { lo: 0, hi: 10, fraction: 0.5, steps: null }],
    ['a value below the range', -3, 0, 10, 5, { lo: 0, hi: 10, fraction: 0, steps: 5 }],
    ['zero divisions', 2, 0, 4, 0, { lo: 0, hi: 4, fraction: 0.5, steps: null }],
    ['an empty range', 1, 1, 1, -2, { lo: 1, hi: 1, fraction: 0, steps: null }],
  ])('a slider given %s draws a defined state', (_, value, min, max, divisions, expected) => {
    expect(sliderGeometry(value, min, max, divisions)).toEqual(expected);
  });

  it('a sliding segmented control reports the tapped segment key', async () => {
    const seen: (number | null)[] = [];
    await tester.pumpWidget(app(new Center({ child: new SizedBox({ width: 300, child: new CupertinoSlidingSegmentedControl<number>({ groupValue: 0, onValueChanged: (v) => seen.push(v), children: new Map([[0, new Text('Day')], [1, new Text('Week')], [2, new Text('Month')]]) }) }) })));
    await tester.tap(text('Month'));
    await tester.tap(text('Day'));
    // `groupValue` stays 0 because the callback merely records. Tapping 'Month' reports key 2, and
    // tapping 'Day', which is still the selected segment, reports nothing.
    expect(seen).toEqual([2]);
  });
});

describe('text field and lists', () => {
  it('a text field shows its placeholder until text is typed after a tap', async () => {
    const controller = new TextEditingController();
    await tester.pumpWidget(app(new Center({ child: new SizedBox({ width: 300, child: new CupertinoTextField({ controller, placeholder: 'Search', prefix: new Text('>') }) }) })));
    // The tap gives the field focus; `typeText` names no target, so the field must have focus
    // before the typing starts.
    await tester.tap(text('Search'));
    await tester.pump();
    tester.device.input.typeText('abc');
    await tester.pump();
    expect(controller.text).toBe('abc');
    expect(count('Search')).toBe(0);
    expect(count('>')).toBe(1);
  });

  it('an inset section has the default margins; a list tile with a chevron reports taps', async () => {
    let taps = 0;
    const section = CupertinoListSection.insetGrouped({ header: new Text('General'), additionalDividerMargin: 42, dividerMargin: 14, children: [new CupertinoListTile({ title: new Text('Settings'), trailing: new CupertinoListTileChevron(), onTap: () => taps++ }), CupertinoListTile.notched({ title: new Text('Wi-Fi'), leading: new SizedBox() })] });
    // `toBe` compares by reference: with no margin passed, the section must hand back the shared
    // constant itself, and it does so before being put in a tree.
    expect(section.resolvedMargin).toBe(DEFAULT_INSET_GROUPED_MARGIN);
    await tester.pumpWidget(app(new Directionality({ textDirection: TextDirection.ltr, child: new Column({ children: [section] }) })));
    await tester.tap(text('Settings'));
    expect(taps).toBe(1);
    expect(count('General')).toBe(1);
  });
});

describe('modal surfaces and navigation', () => {
  // Set while `home()` is being built, so a test must pump `home()` before using it; otherwise it
  // would still hold the context of an earlier test's tree. It comes from inside the page, below
  // the navigator, which is what the dialog, popup and push calls need.
  let context: BuildContext;
  const home = () => app(new CupertinoPageScaffold({ navigationBar: new CupertinoNavigationBar({ middle: new Text('Home') }), child: new Builder({ builder: (c) => ((context = c), new Text('body')) }) }));

  it('an alert dialog is not dismissed by its barrier and settles with the pressed action', async () => {
    await tester.pumpWidget(home());
    // The promise is kept and not awaited here, because it settles when the dialog is popped;
    // awaiting it now would block the test before it could press anything. The actions pop with
    // the dialog's own context `c`.
    const result = showCupertinoDialog<string>(context, { builder: (c) => new CupertinoAlertDialog({ title: new Text('Delete?'), actions: [new CupertinoDialogAction({ isDestructiveAction: true, onPressed: () => Navigator.pop(c, 'delete'), child: new Text('Delete') }), new CupertinoDialogAction({ isDefaultAction: true, onPressed: () => Navigator.pop(c, 'cancel'), child: new Text('Cancel') })] }) });
    await tester.pumpAndSettle();
    // The corner is outside the centred dialog, so this tap lands on the barrier. The dialog must
    // still be there afterwards.
    await tester.tapAt(new Offset(5, 5));
    await tester.pumpAndSettle();
    expect(count('Delete?')).toBe(1);
    await tester.tap(text('Delete'));
    await tester.pumpAndSettle();
    expect(await result).toBe('delete');
  });

  it('an action sheet slides up in a modal popup that its barrier dismisses', async () => {
    await tester.pumpWidget(home());
    const result = showCupertinoModalPopup<string>(context, { builder: (c) => new CupertinoActionSheet({ title: new Text('Share'), actions: [new CupertinoActionSheetAction({ onPressed: () => Navigator.pop(c, 'copy'), child: new Text('Copy') })], cancelButton: new CupertinoActionSheetAction({ onPressed: () => Navigator.pop(c), child: new Text('Cancel') }) }) });
    await tester.pump();
    // Stops 100 ms into the entrance. Since y grows downwards, a smaller value after settling
    // means the sheet has moved up.
    await tester.pump(100);
    const rising = tester.centerOf(text('Copy')).dy;
    await tester.pumpAndSettle();
    expect(tester.centerOf(text('Copy')).dy).toBeLessThan(rising);
    await tester.tapAt(new Offset(5, 5));
    await tester.pumpAndSettle();
    // Dismissal through the barrier completes the promise with null specifically; undefined would
    // fail this check.
    expect(await result).toBeNull();
  });

  it('a context menu opens on a long press and runs the chosen action', async () => {
    const chosen: string[] = [];
    await tester.pumpWidget(app(new Center({ child: new CupertinoContextMenu({ actions: [new CupertinoContextMenuAction({ onPressed: () => chosen.push('copy'), child: new Text('Copy') })], child: new SizedBox({ width: 80, height: 40, child: new Text('Item') }) }) })));
    // Holding for 600 ms makes this a long press and not an ordinary tap.
    await tester.device.tap(tester.centerOf(text('Item')), { holdMs: 600 });
    await tester.pumpAndSettle();
    expect(tester.state(CupertinoContextMenuState).isOpen).toBe(true);
    await tester.tap(tester.findAll(Text, (w) => w.data === 'Copy')[0]);
    expect(chosen).toEqual(['copy']);
  });

  it('a pushed page slides in from the end and its back chevron pops it', async () => {
    await tester.pumpWidget(home());
    // The result of the push is dropped on purpose with `void`, since it would complete no earlier
    // than the pop at the end of the test.
    void Navigator.of(context).push(new CupertinoPageRoute({ builder: () => new CupertinoPageScaffold({ navigationBar: new CupertinoNavigationBar({ middle: new Text('Details') }), child: new Text('details') }) }));
    await tester.pump();
    // Samples the transition partway. On a 400-wide surface the title ends at x = 200, so a larger
    // x shows that the page is still coming in from the right.
    await tester.pump(150);
    expect(tester.centerOf(text('Details')).dx).toBeGreaterThan(200);
    await tester.pumpAndSettle();
    // Zero digits of precision accept a difference of less than 0.5 pixel, enough to absorb
    // rounding in the text layout.
    expect(tester.centerOf(text('Details')).dx).toBeCloseTo(200, 0);
    await tester.tap(text('Back'));
    await tester.pumpAndSettle();
    expect(count('Details')).toBe(0);
  });

  it('a tab scaffold shows the tapped tab, keeps built tabs, and refuses a negative index', async () => {
    const controller = new CupertinoTabController({ initialIndex: 1 });
    const taps: number[] = [];
    const items = ['A', 'B', 'C'].map((label) => new BottomNavigationBarItem({ icon: new SizedBox(), label }));
    await tester.pumpWidget(app(new CupertinoTabScaffold({ controller, tabBar: new CupertinoTabBar({ items, onTap: (i) => taps.push(i) }), tabBuilder: (_c, i) => new Center({ child: new Text(`tab ${i}`) }) })));
    expect(count('tab 1')).toBe(1);
    await tester.tap(text('C'));
    await tester.pump();
    expect(controller.index).toBe(2);
    expect(taps).toEqual([2]);
    // Tabs are built when first shown and then stay in the tree: 'tab 1' remains after switching
    // to 2, and 'tab 0' is missing because it was never selected. The trailing space in the prefix
    // and the `?? false` keep other texts out.
    expect(tester.findAll(Text, (w) => w.data?.startsWith('tab ') ?? false).map((e) => (e.widget as Text).data)).toEqual(['tab 1', 'tab 2']);
    expect(() => (controller.index = -1)).toThrow(INVALID_TAB_INDEX_MESSAGE);
    // The controller accepts 7 although there are three tabs, unlike the negative index before it.
    // The tab bar must still end up with a valid index, here 2, the last tab.
    controller.index = 7;
    await tester.pump();
    expect(tester.widget(CupertinoTabBar).options.currentIndex).toBe(2);
  });
});

describe('date picker', () => {
  // Months count from 0, so this is 1 May 2024 at 10:05 local time. A new `Date` is made per call
  // because the object is mutable.
  const fixed = () => new Date(2024, 4, 1, 10, 5);

  // 7 does not divide 60 evenly and 0 gives no step at all, so both are rejected with the same
  // message; the last row has a maximum year below the minimum. The errors come from the
  // constructor, before any pump.
  it.each([
    [{ minuteInterval: 7 }, MINUTE_INTERVAL_MESSAGE],
    [{ minuteInterval: 0 }, MINUTE_INTERVAL_MESSAGE],
    [{ minimumYear: 2010, maximumYear: 2000 }, MAXIMUM_YEAR_MESSAGE],
  ])('refuses %o with a clear error', (options, message) => {
    expect(() => new CupertinoDatePicker({ onDateTimeChanged: () => {}, ...options })).toThrow(message);
  });

  it('turning the minute wheel reports the new date-time; a date before the minimum moves back', async () => {
    const seen: Date[] = [];
    await tester.pumpWidget(app(new Center({ child: new SizedBox({ width: 320, child: new CupertinoDatePicker({ mode: CupertinoDatePickerMode.time, use24hFormat: true, minuteInterval: 5, initialDateTime: fixed(), minimumDate: new Date(2024, 4, 1, 10, 0), onDateTimeChanged: (d) => seen.push(d) }) }) })));
    const minute = tester.centerOf(text('05'));
    // One notch of the mouse wheel turns one row.
    tester.device.scroll(minute, new Offset(0, 1));
    await tester.pump();
    // Rows are 5 minutes apart, so one notch takes 10:05 to 10:10, reported exactly once. Minutes
    // are printed without padding, which is why the later check reads '10:0'.
    expect(seen.map((d) => `${d.getHours()}:${d.getMinutes()}`)).toEqual(['10:10']);
    // Dragging the hour wheel up two rows past the minimum's hour would go below: it goes to 12.
    await tester.drag(tester.centerOf(text('10')), new Offset(0, -64), { durationMs: 300 });
    await tester.pumpAndSettle();
    expect(seen.at(-1)!.getHours()).toBe(12);
    // Dragging down turns back to earlier hours: 160 pixels are five rows, from 12 to 7.
    await tester.drag(tester.centerOf(text('12')), new Offset(0, 160), { durationMs: 300 });
    await tester.pumpAndSettle();
    // 7:10 is before the minimum, so the wheels go back to the minimum itself.
    expect(`${seen.at(-1)!.getHours()}:${seen.at(-1)!.getMinutes()}`).toBe('10:0');
    // Checks the picker's own state as well as the last reported date, so the two must agree after
    // the correction.
    expect(tester.state(CupertinoDatePickerState).value.getHours()).toBe(10);
  });

  it('in date mode keeps the year within the minimum year and shows month, day and year wheels', async () => {
    const seen: Date[] = [];
    // The initial year 2005 lies below the minimum, so the picker starts at 2010 while the month
    // stays March.
    await tester.pumpWidget(app(new Center({ child: new SizedBox({ width: 320, child: new CupertinoDatePicker({ mode: CupertinoDatePickerMode.date, minimumYear: 2010, initialDateTime: new Date(2005, 2, 9), onDateTimeChanged: (d) => seen.push(d) }) }) })));
    expect(count('March')).toBe(1);
    expect(count('2010')).toBe(1);
    // A negative notch turns the wheel back one row, from March to February, which is month 1.
    tester.device.scroll(tester.centerOf(text('March')), new Offset(0, -1));
    await tester.pump();
    expect(seen[0].getFullYear()).toBe(2010);
    expect(seen[0].getMonth()).toBe(1);
  });

  it('in date-and-time mode lists the days across month ends', async () => {
    // The range runs from 30 January to 2 February, so the row after 'Wed Jan 31' has to be 'Thu
    // Feb 1' in the same wheel.
    await tester.pumpWidget(app(new Center({ child: new SizedBox({ width: 320, child: new CupertinoDatePicker({ mode: CupertinoDatePickerMode.dateAndTime, initialDateTime: new Date(2024, 0, 31, 10, 0), minimumDate: new Date(2024, 0, 30), maximumDate: new Date(2024, 1, 2, 23, 0), onDateTimeChanged: () => {} }) }) })));
    expect(['Tue Jan 30', 'Wed Jan 31', 'Thu Feb 1'].map(count)).toEqual([1, 1, 1]);
  });

  it('a picker given another controller follows the new one and lets go of the old', async () => {
    const first = new FixedExtentScrollController();
    const second = new FixedExtentScrollController();
    let controller = first;
    let set: (fn: () => void) => void = () => {};
    // Reads `controller` at build time, so a replaced controller reaches the picker through the
    // rebuild that `set` causes.
    const picker = () => new CupertinoPicker({ scrollController: controller, onSelectedItemChanged: null, children: ['a', 'b', 'c', 'd'].map((t) => new Text(t)) });
    await tester.pumpWidget(app(new Center({ child: new SizedBox({ width: 200, height: 216, child: new StatefulBuilder({ builder: (_c, s) => ((set = s), picker()) }) }) })));
    set(() => (controller = second));
    await tester.pump();
    // A listener left on the old controller would keep the picker tied to an object it no longer
    // uses.
    expect(first.hasListeners).toBe(false);
    // Measured after the swap and before the jump. 'c' is item 2 and starts below the selected
    // row, so jumping to it through the second controller must move it up, proving that the new
    // controller is attached.
    const before = tester.centerOf(text('c')).dy;
    second.jumpToItem(2);
    await tester.pump();
    expect(tester.centerOf(text('c')).dy).toBeLessThan(before);
  });
});
