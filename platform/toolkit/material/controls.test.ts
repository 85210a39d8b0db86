/*
 * Exercises text fields, selection controls, tabs, dialogs, menus and sheets on a simulated 400 by
 * 600 screen. A widget test pumps a tree, sends taps, drags or keys, pumps again so the result is
 * built, then reads callbacks, positions or pixels. The tester is made anew before each test and
 * disposed after it. Many expected numbers follow from the screen size, so changing it means
 * working them out again. Dialogs and sheets return promises that settle when their route is
 * popped, so those are awaited only after the closing gesture.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Offset, Size } from '../ui/geometry.ts';
import { Builder, StatefulBuilder } from '../widgets/basic/builders.ts';
import { Column } from '../widgets/basic/flex.ts';
import { Center, SizedBox } from '../widgets/basic/single_child_layout.ts';
import { Text } from '../widgets/basic/text.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import type { Widget } from '../widgets/framework/widget.ts';
import { Navigator } from '../widgets/navigation/navigator.ts';
import { WidgetTester } from '../widgets/testing/widget_tester.ts';
import { TextEditingController } from '../widgets/text/text_editing_controller.ts';
import { Colors } from './colors.ts';
import { BoxDecoration } from '../painting/box_decoration.ts';
import { TextButton } from './buttons.ts';
import { AlertDialog, showDialog } from './dialog.ts';
import { showModalBottomSheet } from './bottom_sheet.ts';
import { OutlineInputBorder } from './input_decoration.ts';
import { RadioListTile } from './list_tile.ts';
import { MaterialApp } from './material_app.ts';
import { PopupMenuButton, PopupMenuDivider, PopupMenuItem, popupOrigin } from './material.ts';
import { CircularProgressIndicator, LinearProgressIndicator, ProgressIndicatorState } from './progress_indicator.ts';
import { Scaffold } from './scaffold.ts';
import { Checkbox, MaterialTapTargetSize, Switch } from './selection_controls.ts';
import { DefaultTabController, Tab, TabBar, TabBarView, TabController } from './tabs.ts';
import { TextField } from './text_field.ts';
import { SelectableText, SelectableTextState } from './selectable_text.ts';
import { Clipboard, TEXT_PLAIN } from '../services/clipboard.ts';
import { ThemeData } from './theme_data.ts';

let tester: WidgetTester;
beforeEach(async () => {
  tester = await WidgetTester.create({ size: new Size(400, 600) });
});
afterEach(() => tester.dispose());

/**
 * Both helpers read `tester` when called, not when defined, since it is replaced before each test.
 * `count` lets a test check for absence as 0.
 */
const text = (data: string) => tester.find(Text, (w) => w.data === data);
const count = (data: string) => tester.findAll(Text, (w) => w.data === data).length;
/**
 * Also handed to the app by `page`, so a test can compare a painted pixel with the very scheme the
 * widgets used.
 */
const theme = new ThemeData({ colorSchemeSeed: Colors.deepPurple });

function page(body: Widget): MaterialApp {
  return new MaterialApp({ theme, home: new Scaffold({ body }) });
}

describe('text field', () => {
  it('focuses on a tap, takes typed text, hides its hint, and draws its error border in the error colour', async () => {
    const controller = new TextEditingController();
    const changes: string[] = [];
    let errorText: string | null = null;
    let rebuild: (() => void) | null = null;
    await tester.pumpWidget(
      page(
        new StatefulBuilder({
          builder: (_c, setState) => {
            // Hands the builder's `setState` out to the test, which can then bring up the error
            // after the typing.
            rebuild = () => setState(() => (errorText = 'Required'));
            return new SizedBox({ width: 300, child: new TextField({ controller, onChanged: (t) => changes.push(t), decoration: { hintText: 'Enter a URL', errorText, border: new OutlineInputBorder() } }) });
          },
        }),
      ),
    );
    expect(count('Enter a URL')).toBe(1);
    await tester.tap(text('Enter a URL'));
    await tester.pump();
    tester.device.input.typeText('vesk.dev');
    await tester.pump();
    expect(controller.text).toBe('vesk.dev');
    // The whole string arrives as one change, not one for each character.
    expect(changes).toEqual(['vesk.dev']);
    expect(count('Enter a URL')).toBe(0);
    rebuild!();
    await tester.pump();
    expect(count('Required')).toBe(1);
    // The outline's left edge at mid-height is the error colour.
    const field = tester.find(TextField).findRenderObject() as unknown as { localToGlobal(o: Offset): Offset; size: Size };
    // Half a pixel in, so that rounding down lands on the outline's first column when the field
    // starts on a whole pixel.
    const leftEdge = field.localToGlobal(new Offset(0.5, 20));
    expect(tester.device.pixelAt(Math.floor(leftEdge.dx), Math.floor(leftEdge.dy)).value).toBe(theme.colorScheme.error.value);
  });
});

describe('selectable text', () => {
  it('takes focus on a tap, copies its selection, and ignores typing', async () => {
    await tester.pumpWidget(page(new SelectableText('ws://127.0.0.1:9222')));
    await tester.tap(tester.find(SelectableText));
    await tester.pump();
    const input = tester.device.input;
    // Typed before the selection is made, so a field that accepted it would show the letter both
    // in its text and in the copy.
    input.typeText('x');
    // Control is held across both keys, so that `a` selects everything and `c` copies it.
    input.keyDown('Control Left');
    input.pressKey('a');
    input.pressKey('c');
    input.keyUp('Control Left');
    await tester.pump();
    expect(tester.state(SelectableTextState).controller.text).toBe('ws://127.0.0.1:9222');
    expect((await Clipboard.getData(TEXT_PLAIN))?.text).toBe('ws://127.0.0.1:9222');
  });
});

describe('selection controls', () => {
  it('a radio list tile group selects the tapped value; a disabled tile reports nothing', async () => {
    // The test holds the selection, not the tiles: a tap reports a value, and the rebuild passes
    // it to all three as `groupValue`.
    let group: string | null = 'a';
    await tester.pumpWidget(
      page(
        new StatefulBuilder({
          builder: (_c, setState) =>
            new Column({
              children: [
                new RadioListTile<string>({ value: 'a', groupValue: group, title: new Text('Alpha'), onChanged: (v) => setState(() => (group = v)) }),
                new RadioListTile<string>({ value: 'b', groupValue: group, title: new Text('Beta'), onChanged: (v) => setState(() => (group = v)) }),
                new RadioListTile<string>({ value: 'c', groupValue: group, title: new Text('Gamma'), onChanged: null }),
              ],
            }),
        }),
      ),
    );
    await tester.tap(text('Beta'));
    await tester.pump();
    expect(group).toBe('b');
    await tester.tap(text('Gamma'));
    await tester.pump();
    // Still `b`, because a null `onChanged` disables the Gamma tile.
    expect(group).toBe('b');
  });

  // The last row starts from the shrunk 40: a density of -4 takes off 16 each way, 4 pixels a
  // unit, which leaves 24.
  it.each([
    [MaterialTapTargetSize.padded, undefined, 48],
    [MaterialTapTargetSize.shrinkWrap, undefined, 40],
    [MaterialTapTargetSize.shrinkWrap, { horizontal: -4, vertical: -4 }, 24],
  ])('a checkbox with tap target %s and density %o is %s across', async (materialTapTargetSize, visualDensity, extent) => {
    await tester.pumpWidget(page(new Center({ child: new Checkbox({ value: true, materialTapTargetSize, visualDensity, onChanged: () => {} }) })));
    expect((tester.find(Checkbox).findRenderObject() as unknown as { size: Size }).size).toEqual(new Size(extent, extent));
  });

  // Rows are the value, the tristate flag and the expected report. Two states alternate; with
  // three the cycle runs false, true, null and back to false.
  it.each([
    [false, false, true],
    [true, false, false],
    [false, true, true],
    [true, true, null],
    [null, true, false],
  ])('a checkbox at %s (tristate %s) reports %s when tapped', async (value, tristate, expected) => {
    // Starts undefined so that a reported null can be told from no report at all.
    let reported: boolean | null | undefined;
    await tester.pumpWidget(page(new Center({ child: new Checkbox({ value, tristate, onChanged: (v) => (reported = v) }) })));
    await tester.tap(tester.find(Checkbox));
    await tester.pump();
    expect(reported).toBe(expected);
  });

  it('a switch toggles on a tap and on a drag past half its travel towards the other side, not on a drag towards its own side', async () => {
    let value = false;
    const reports: boolean[] = [];
    // The list keeps growing through the test, so each comparison below also shows that nothing
    // extra was reported in between.
    await tester.pumpWidget(page(new Center({ child: new StatefulBuilder({ builder: (_c, setState) => new Switch({ value, activeColor: Colors.green, onChanged: (v) => (reports.push(v), setState(() => (value = v))) }) }) })));
    const center = tester.centerOf(tester.find(Switch));
    await tester.tapAt(center);
    await tester.pumpAndSettle();
    expect(reports).toEqual([true]);
    // With the switch on, the thumb is at the right, so 18 pixels left of the centre is bare track
    // in the active colour. The settling before it lets the slide finish.
    expect(tester.device.pixelAt(Math.round(center.dx - 18), Math.round(center.dy)).value).toBe(Colors.green.value);
    // The switch is on and already at the right, so this drag reports nothing; the same distance
    // to the left then turns it off.
    await tester.drag(center, new Offset(30, 0));
    await tester.pumpAndSettle();
    expect(reports).toEqual([true]);
    await tester.drag(center, new Offset(-30, 0));
    await tester.pumpAndSettle();
    expect(reports).toEqual([true, false]);
  });

  it('an indeterminate progress indicator animates; a determinate one paints its fraction and is still', async () => {
    await tester.pumpWidget(page(new Column({ children: [new CircularProgressIndicator(), new SizedBox({ width: 200, child: new LinearProgressIndicator({ value: 0.5, color: Colors.red, backgroundColor: Colors.white }) })] })));
    // Both indicators share one state class, so they are told apart by tree order, which follows
    // the column's children.
    const [circular, linear] = tester.allElements().filter((e) => e.ownState instanceof ProgressIndicatorState).map((e) => e.ownState as ProgressIndicatorState);
    expect(circular.isAnimating).toBe(true);
    expect(linear.isAnimating).toBe(false);
    const bar = tester.find(LinearProgressIndicator).findRenderObject() as unknown as { localToGlobal(o: Offset): Offset };
    // At 0.5 of a width of 200 the fill ends at 100, so 50 falls inside it and 150 on the
    // background.
    const left = bar.localToGlobal(new Offset(50, 2));
    const right = bar.localToGlobal(new Offset(150, 2));
    expect(tester.device.pixelAt(left.dx, left.dy).value).toBe(Colors.red.value);
    expect(tester.device.pixelAt(right.dx, right.dy).value).toBe(0xffffffff);
  });
});

describe('tabs', () => {
  it('a tab tap animates the view there with the controller changing; a swipe settles the controller', async () => {
    const controller = new TabController({ length: 3, initialIndex: 1 });
    // Records the changing flag beside the index, which tells a move begun by a tap (true) from
    // one settled by a swipe (false).
    const heard: [number, boolean][] = [];
    controller.addListener(() => heard.push([controller.index, controller.indexIsChanging]));
    const tabs = ['One', 'Two', 'Three'].map((t) => new Tab({ text: t }));
    await tester.pumpWidget(page(new Column({ children: [new TabBar({ controller, tabs }), new SizedBox({ height: 300, child: new TabBarView({ controller, children: ['p1', 'p2', 'p3'].map((p) => new Center({ child: new Text(p) })) }) })] })));
    expect(tester.centerOf(text('p2')).dx).toBeCloseTo(200, 0);
    await tester.tap(text('Three'));
    await tester.pump();
    // The pump before this starts the animation and this one moves it on 100 ms, so the page is
    // caught while still right of the centre.
    await tester.pump(100);
    expect(tester.centerOf(text('p3')).dx).toBeGreaterThan(200);
    await tester.pumpAndSettle();
    expect(tester.centerOf(text('p3')).dx).toBeCloseTo(200, 0);
    expect(heard).toEqual([[2, true]]);
    // The view is already on its last page, so a swipe to the left leads nowhere and adds no
    // notice.
    await tester.drag(new Offset(300, 300), new Offset(-250, 0));
    await tester.pumpAndSettle();
    expect(heard).toEqual([[2, true]]);
    // 250 of the 400-pixel width is more than half a page, enough to settle on the previous one.
    await tester.drag(new Offset(100, 300), new Offset(250, 0));
    await tester.pumpAndSettle();
    expect(controller.index).toBe(1);
    expect(heard.at(-1)).toEqual([1, false]);
  });

  it('a tab chosen while the view still moves to another is where the view ends', async () => {
    const controller = new TabController({ length: 3 });
    const tabs = ['One', 'Two', 'Three'].map((t) => new Tab({ text: t }));
    await tester.pumpWidget(page(new Column({ children: [new TabBar({ controller, tabs }), new SizedBox({ height: 300, child: new TabBarView({ controller, children: ['p1', 'p2', 'p3'].map((p) => new Center({ child: new Text(p) })) }) })] })));
    await tester.tap(text('Two'));
    // 50 ms leaves the first move unfinished when the second tap comes; settling here would turn
    // the test into two ordinary tab changes.
    await tester.pump(50);
    await tester.tap(text('Three'));
    await tester.pumpAndSettle();
    expect(controller.index).toBe(2);
    expect(tester.centerOf(text('p3')).dx).toBeCloseTo(200, 0);
  });

  it('draws its indicator decoration behind the selected tab', async () => {
    const controller = new TabController({ length: 2 });
    await tester.pumpWidget(page(new TabBar({ controller, indicator: new BoxDecoration({ color: Colors.red }), dividerColor: null, tabs: [new Tab({ text: 'Left' }), new Tab({ text: 'Right' })] })));
    const left = tester.centerOf(text('Left'));
    const right = tester.centerOf(text('Right'));
    // 14 pixels above the label's centre is clear of its letters but still inside the tab, so the
    // decoration's own colour is read.
    expect(tester.device.pixelAt(left.dx, left.dy - 14).value).toBe(Colors.red.value);
    await tester.tap(text('Right'));
    await tester.pump();
    expect(tester.device.pixelAt(right.dx, right.dy - 14).value).toBe(Colors.red.value);
    expect(tester.device.pixelAt(left.dx, left.dy - 14).value).not.toBe(Colors.red.value);
  });

  it('refuses a controller whose length differs from the tabs', async () => {
    await tester.pumpWidget(page(new DefaultTabController({ length: 2, child: new TabBar({ tabs: [new Tab({ text: 'only' })] }) })));
    // The mismatch surfaces while building, where the tester collects it, so it is taken from
    // there rather than caught around `pumpWidget`. Comparing the whole list also demands exactly
    // one error.
    expect(tester.takeErrors().map((e) => String(e.error))).toEqual([expect.stringContaining('does not match')]);
  });
});

describe('dialogs, menus and sheets', () => {
  // Set when the home page builds, so `home()` has to be pumped before it is used. It lies below
  // the app, where the navigator can be found.
  let context: BuildContext;
  const home = () => page(new Builder({ builder: (c) => ((context = c), new Text('home')) }));

  it('a dialog settles with the value its action pops; the barrier dismisses it with null unless it is not dismissible', async () => {
    await tester.pumpWidget(home());
    // Not awaited yet: the promise settles only once the action pops the route, so waiting here
    // would never end.
    const result = showDialog<string>(context, { builder: (c) => new AlertDialog({ title: new Text('Delete?'), content: new Text('Gone for good.'), actions: [new TextButton({ onPressed: () => Navigator.pop(c, 'yes'), child: new Text('Delete') })] }) });
    await tester.pumpAndSettle();
    expect(count('Gone for good.')).toBe(1);
    await tester.tap(text('Delete'));
    await tester.pumpAndSettle();
    expect(await result).toBe('yes');

    const dismissed = showDialog<string>(context, { builder: () => new AlertDialog({ title: new Text('A') }) });
    await tester.pumpAndSettle();
    // The corner lies outside the centred dialog, so the tap reaches the barrier.
    await tester.tapAt(new Offset(5, 5));
    await tester.pumpAndSettle();
    expect(await dismissed).toBeNull();

    // `void` marks the promise as left unawaited on purpose, since this dialog is still open when
    // the test ends.
    void showDialog<string>(context, { barrierDismissible: false, builder: () => new AlertDialog({ title: new Text('Stay') }) });
    await tester.pumpAndSettle();
    await tester.tapAt(new Offset(5, 5));
    await tester.pumpAndSettle();
    expect(count('Stay')).toBe(1);
  });

  it('a popup menu reports the chosen item, and a cancel when tapped outside', async () => {
    const log: string[] = [];
    await tester.pumpWidget(page(new Center({ child: new PopupMenuButton<string>({ onSelected: (v) => log.push(v), onCanceled: () => log.push('cancel'), itemBuilder: () => [new PopupMenuItem({ value: 'copy', child: new Text('Copy') }), new PopupMenuDivider(), new PopupMenuItem({ value: 'clear', enabled: false, child: new Text('Clear') })] }) })));
    await tester.tap(tester.find(PopupMenuButton));
    await tester.pumpAndSettle();
    // A tap on the disabled item must neither close the menu nor log anything: `Copy` is still
    // shown, and the final log has no entry for it.
    await tester.tap(text('Clear'));
    await tester.pumpAndSettle();
    expect(count('Copy')).toBe(1);
    await tester.tap(text('Copy'));
    await tester.pumpAndSettle();
    await tester.tap(tester.find(PopupMenuButton));
    await tester.pumpAndSettle();
    await tester.tapAt(new Offset(5, 595));
    await tester.pumpAndSettle();
    expect(log).toEqual(['copy', 'cancel']);
  });

  it('reports a failing selection handler as an error instead of letting it escape', async () => {
    // The handler throws inside the callback. The tap and the pumps must still complete, with the
    // error waiting in the tester's list.
    await tester.pumpWidget(page(new Center({ child: new PopupMenuButton<string>({ onSelected: () => { throw new Error('handler failed'); }, itemBuilder: () => [new PopupMenuItem({ value: 'copy', child: new Text('Copy') })] }) })));
    await tester.tap(tester.find(PopupMenuButton));
    await tester.pumpAndSettle();
    await tester.tap(text('Copy'));
    await tester.pumpAndSettle();
    expect(tester.takeErrors().map((details) => String(details.error))).toEqual(['Error: handler failed']);
  });

  it('keeps a menu on the screen', () => {
    // The origin is kept 8 pixels inside the screen: 400 - 100 - 8 = 292 across and 600 - 50 - 8 =
    // 542 down. In the second case -5 is raised to 8, while 10 already fits and is kept.
    expect(popupOrigin(new Offset(380, 590), new Size(100, 50), new Size(400, 600), 8)).toEqual(new Offset(292, 542));
    expect(popupOrigin(new Offset(-5, 10), new Size(100, 50), new Size(400, 600), 8)).toEqual(new Offset(8, 10));
  });

  it('a bottom sheet slides up, and a drag down past a third of it closes it', async () => {
    await tester.pumpWidget(home());
    const closed = showModalBottomSheet<string>(context, { builder: () => new SizedBox({ height: 200, child: new Center({ child: new Text('Inspector') }) }) });
    await tester.pump();
    await tester.pump(100);
    // Taken 100 ms into the slide; a larger y is lower on the screen, so it has to exceed the
    // resting one.
    const rising = tester.centerOf(text('Inspector')).dy;
    await tester.pumpAndSettle();
    const shown = tester.centerOf(text('Inspector')).dy;
    expect(shown).toBeLessThan(rising);
    // A sheet 200 high at the foot of a 600 screen covers 400 to 600, so its centre is at 500.
    expect(shown).toBeCloseTo(500, 0);
    // 40 pixels in 400 ms is 100 a second, far below the closing speed of 700, and 40 is less than
    // 200 / 3, so the sheet goes back.
    await tester.drag(new Offset(200, shown), new Offset(0, 40), { durationMs: 400 });
    await tester.pumpAndSettle();
    expect(count('Inspector')).toBe(1);
    // 90 pixels in 400 ms is 225 a second, still no fling, so it is the distance past 66.7 that
    // closes the sheet. The start point is the same because the first drag was reset to 0.
    await tester.drag(new Offset(200, shown), new Offset(0, 90), { durationMs: 400 });
    await tester.pumpAndSettle();
    expect(count('Inspector')).toBe(0);
    expect(await closed).toBeNull();
  });
});
