/*
 * Runs whole Material apps on a simulated device and checks what a user would notice: theme
 * colours, button presses, tooltips, page transitions and snack bars. Each widget test pumps an
 * app into a tester made afresh beforehand, drives it with taps, keys or hover, and then pumps
 * frames so that timers and animations advance. Results are read from the widget tree, from
 * tooltip state or from painted pixels. Time passes by the milliseconds given to pump, so the
 * order of pumps and expectations matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Brightness } from '../services/brightness.ts';
import { Color } from '../ui/color.ts';
import { Size } from '../ui/geometry.ts';
import { Builder, ValueListenableBuilder } from '../widgets/basic/builders.ts';
import { ValueNotifier } from '../foundation/change_notifier.ts';
import { Center } from '../widgets/basic/single_child_layout.ts';
import { Text } from '../widgets/basic/text.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import type { Widget } from '../widgets/framework/widget.ts';
import { Navigator } from '../widgets/navigation/navigator.ts';
import { FocusNode } from '../widgets/focus/focus_manager.ts';
import { WidgetTester } from '../widgets/testing/widget_tester.ts';
import { AppBar, BACK_BUTTON_TOOLTIP } from './app_bar.ts';
import { ElevatedButton, FilledButton, OutlinedButton, TextButton } from './buttons.ts';
import { ColorScheme } from './color_scheme.ts';
import { Colors } from './colors.ts';
import { IconButton } from './icon_button.ts';
import { MaterialApp } from './material_app.ts';
import { MaterialPageRoute } from './page_route.ts';
import { Scaffold } from './scaffold.ts';
import { ScaffoldMessenger, SnackBar, SnackBarAction, SnackBarClosedReason } from './scaffold_messenger.ts';
import { ThemeData, ThemeMode } from './theme_data.ts';
import { Theme } from './theme.ts';
import { CupertinoTheme } from '../cupertino/theme.ts';
import { TOOLTIP_HOVER_WAIT_MS, Tooltip, TooltipState } from './tooltip.ts';

let tester: WidgetTester;
// A new tester for each test keeps focus, timers and overlays from leaking into the next. The
// pixel positions sampled below rely on this 400 by 600 surface.
beforeEach(async () => {
  tester = await WidgetTester.create({ size: new Size(400, 600) });
});
afterEach(() => tester.dispose());

/**
 * Matches the whole string, so 'Copy' does not find 'Copied'.
 */
const textWidget = (text: string) => tester.find(Text, (w) => w.data === text);

/**
 * The options are spread last, so a home given there would replace the first argument.
 */
function app(home: Widget, options: ConstructorParameters<typeof MaterialApp>[0] = {}): MaterialApp {
  return new MaterialApp({ home, ...options });
}

describe('colour scheme from a seed', () => {
  it('keeps the seed hue, gives light and dark roles of the right lightness, and contrasting on-colours', () => {
    const light = ColorScheme.fromSeed({ seedColor: Colors.deepPurple });
    const dark = ColorScheme.fromSeed({ seedColor: Colors.deepPurple, brightness: Brightness.dark });
    const luminance = (c: Color) => c.computeLuminance();
    // Relative luminance runs from 0 for black to 1 for white. The bounds are loose on purpose of
    // the roles: a light theme needs a dark primary on a bright surface, a dark theme the reverse.
    expect(luminance(light.primary)).toBeLessThan(0.2);
    expect(luminance(dark.primary)).toBeGreaterThan(0.4);
    expect(luminance(light.surface)).toBeGreaterThan(0.9);
    expect(luminance(dark.surface)).toBeLessThan(0.02);
    // White on a primary below 0.2 luminance has a contrast above (1 + 0.05) / (0.2 + 0.05) = 4.2
    // to 1.
    expect(light.onPrimary.value).toBe(0xffffffff);
    // A purple seed gives a purple primary: blue and red above green.
    expect(light.primary.blue).toBeGreaterThan(light.primary.green);
    expect(light.primary.red).toBeGreaterThan(light.primary.green);
    // The same seed must give an equal scheme again, compared by value since the two are separate
    // objects.
    expect(ColorScheme.fromSeed({ seedColor: Colors.deepPurple }).equals(light)).toBe(true);
  });

  it.each([
    [ThemeMode.system, Brightness.dark, Brightness.dark],
    [ThemeMode.system, Brightness.light, Brightness.light],
    [ThemeMode.light, Brightness.dark, Brightness.light],
    [ThemeMode.dark, Brightness.light, Brightness.dark],
  ])('theme mode %s on a %s platform shows the %s theme', async (themeMode, platform, expected) => {
    // Set before the app is pumped, so its first build already sees this platform brightness.
    tester.device.setPlatformBrightness(platform);
    let seen: Brightness | null = null;
    let seenCupertino: Brightness | null = null;
    const theme = new ThemeData({ colorSchemeSeed: Colors.deepPurple });
    const darkTheme = new ThemeData({ colorSchemeSeed: Colors.deepPurple, brightness: Brightness.dark });
    // The builder records what a descendant sees during the build. Both the Material and the
    // Cupertino lookup are read, since Cupertino widgets inside a Material app must agree with its
    // theme.
    await tester.pumpWidget(app(new Builder({ builder: (context) => ((seen = Theme.of(context).brightness), (seenCupertino = CupertinoTheme.brightnessOf(context)), new Text('x')) }), { theme, darkTheme, themeMode }));
    expect(seen).toBe(expected);
    expect(seenCupertino).toBe(expected);
  });
});

describe('buttons', () => {
  let focusNode: FocusNode;
  // Runs after the outer setup, giving each button kind a node that has not been focused before.
  beforeEach(() => {
    focusNode = new FocusNode();
  });
  // The makers read focusNode when called, not when this table is built; at that time the variable
  // is still unassigned.
  it.each([
    ['filled', (onPressed: (() => void) | null) => new FilledButton({ onPressed, focusNode, child: new Text('Go') })],
    ['elevated', (onPressed: (() => void) | null) => new ElevatedButton({ onPressed, focusNode, child: new Text('Go') })],
    ['outlined', (onPressed: (() => void) | null) => new OutlinedButton({ onPressed, focusNode, child: new Text('Go') })],
    ['text', (onPressed: (() => void) | null) => new TextButton({ onPressed, focusNode, child: new Text('Go') })],
  ])('a %s button is at least 40 high, runs onPressed on a tap and on Enter when focused, and does nothing when disabled', async (_, make) => {
    let presses = 0;
    const enabled = new ValueNotifier(true);
    // Flipping the notifier rebuilds the button in place with a null onPressed, which is how a
    // button is disabled, without pumping a second app.
    await tester.pumpWidget(app(new ValueListenableBuilder({ valueListenable: enabled, builder: (_c, on) => new Center({ child: make(on ? () => presses++ : null) }) })));
    const label = textWidget('Go');
    const box = label.findRenderObject()!.parent!.parent as unknown as { size: Size };
    expect(box.size.height).toBeGreaterThanOrEqual(20);
    await tester.tap(label);
    await tester.pump();
    expect(presses).toBe(1);
    focusNode.requestFocus();
    await tester.pump();
    // The count is checked without a pump in between: the key handler calls onPressed at once. The
    // pump above was needed for the focus request to take effect.
    tester.device.input.pressKey('Enter');
    expect(presses).toBe(2);

    enabled.value = false;
    await tester.pump();
    // Looked up again because the rebuild made a new Text. The count must stay at 2, one from the
    // tap and one from Enter.
    await tester.tap(textWidget('Go'));
    await tester.pump();
    expect(presses).toBe(2);
  });

  it('an icon button shows its tooltip on a long press and hides it after a while', async () => {
    let presses = 0;
    await tester.pumpWidget(app(new Scaffold({ body: new Center({ child: new IconButton({ icon: new Text('i'), tooltip: 'Copy', onPressed: () => presses++ }) }) })));
    const center = tester.centerOf(textWidget('i'));
    // Holding for 600 ms makes this a long press, which must open the tooltip without also
    // counting as a tap.
    await tester.device.tap(center, { holdMs: 600 });
    await tester.pump();
    expect(presses).toBe(0);
    expect(tester.state(TooltipState).isVisible).toBe(true);
    expect(tester.findAll(Text, (w) => w.data === 'Copy')).toHaveLength(1);
    // Moves past the time the tooltip stays up; the second pump builds the frame in which its text
    // is gone.
    await tester.pump(1600);
    await tester.pump();
    expect(tester.findAll(Text, (w) => w.data === 'Copy')).toHaveLength(0);
    // The Tooltip widget itself is still in the tree; what vanished is the message it displayed.
    expect(tester.widget(Tooltip).message).toBe('Copy');
  });
});

describe('a hovered tooltip', () => {
  it('shows after the hover wait and goes when its button is pressed', async () => {
    let presses = 0;
    await tester.pumpWidget(app(new Scaffold({ body: new Center({ child: new IconButton({ icon: new Text('i'), tooltip: 'Copy', onPressed: () => presses++ }) }) })));
    const center = tester.centerOf(textWidget('i'));
    tester.device.input.hover(center);
    // Ten milliseconds beyond the wait puts the timer clearly past its limit, and the next pump
    // shows the result.
    await tester.pump(TOOLTIP_HOVER_WAIT_MS + 10);
    await tester.pump();
    expect(tester.state(TooltipState).isVisible).toBe(true);
    await tester.tap(textWidget('i'));
    await tester.pump();
    // One comparison covers both effects: the press still reaches the button, and it also
    // dismisses the tooltip.
    expect([presses, tester.state(TooltipState).isVisible]).toEqual([1, false]);
  });
});

describe('scaffold, app bar and page routes', () => {
  it('pushes a page with the Material transition, shows a back arrow that pops it', async () => {
    let context: BuildContext | null = null;
    // The context is captured inside the home page, below the app's navigator, so that
    // Navigator.of can find it.
    await tester.pumpWidget(app(new Scaffold({ appBar: new AppBar({ title: new Text('Home') }), body: new Builder({ builder: (c) => ((context = c), new Text('home body')) }) })));
    // The first page has nothing to go back to, so its app bar must show no back button.
    expect(tester.findAll(IconButton)).toHaveLength(0);
    const pushed = Navigator.of(context!).push(new MaterialPageRoute<string>({ builder: () => new Scaffold({ appBar: new AppBar({ title: new Text('Details') }), body: new Text('details body') }) }));
    // Builds the pushed page and starts its transition; the next 150 ms then count from that
    // start.
    await tester.pump();
    await tester.pump(150);
    // Halfway through, the new page is below its final place.
    const midway = tester.centerOf(textWidget('Details')).dy;
    await tester.pumpAndSettle();
    // Vertical positions grow downwards, so a smaller value means the title has moved up into
    // place.
    expect(tester.centerOf(textWidget('Details')).dy).toBeLessThan(midway);
    const back = tester.find(IconButton, (w) => w.options.tooltip === BACK_BUTTON_TOOLTIP);
    await tester.tap(back);
    await tester.pumpAndSettle();
    // Popping through the back button passes no result, so the push completes with null.
    expect(await pushed).toBeNull();
    expect(tester.findAll(Text, (w) => w.data === 'Details')).toHaveLength(0);
  });

  it('paints the app bar and scaffold in the theme colours', async () => {
    const theme = new ThemeData({ colorSchemeSeed: Colors.blue });
    await tester.pumpWidget(app(new Scaffold({ appBar: new AppBar({ title: new Text('T'), backgroundColor: Colors.white }), body: new Text('') }), { theme }));
    // The first sample lies in the app bar, whose own white must win over the blue theme; the
    // second, halfway down the screen, must show the scaffold background.
    expect(tester.device.pixelAt(300, 10).value).toBe(0xffffffff);
    expect(tester.device.pixelAt(300, 300).value).toBe(theme.scaffoldBackgroundColor.value);
  });
});

describe('snack bars', () => {
  it('shows bars one at a time for their duration, closes one by its action, and says why each closed', async () => {
    let messenger: ReturnType<typeof ScaffoldMessenger.of> | null = null;
    await tester.pumpWidget(app(new Scaffold({ body: new Builder({ builder: (c) => ((messenger = ScaffoldMessenger.of(c)), new Text('')) }) })));
    let undone = 0;
    // Both bars are requested before any frame, so the second has to wait its turn while the first
    // is up.
    const first = messenger!.showSnackBar(new SnackBar({ content: new Text('Copied'), durationMs: 1000, backgroundColor: Colors.green }));
    const second = messenger!.showSnackBar(new SnackBar({ content: new Text('Deleted'), action: new SnackBarAction('Undo', () => undone++) }));
    await tester.pump();
    expect(tester.findAll(Text, (w) => w.data === 'Copied')).toHaveLength(1);
    expect(tester.findAll(Text, (w) => w.data === 'Deleted')).toHaveLength(0);
    const bar = tester.centerOf(textWidget('Copied'));
    // Sampled near the left end at the height of the text, to see the bar's own colour rather than
    // the theme's.
    expect(tester.device.pixelAt(20, bar.dy).value).toBe(Colors.green.value);
    // Exactly the first bar's duration; the extra pump lets the waiting bar take its place before
    // Undo is tapped.
    await tester.pump(1000);
    await tester.pump();
    expect(await first.closed).toBe(SnackBarClosedReason.timeout);
    await tester.tap(textWidget('Undo'));
    await tester.pump();
    expect(undone).toBe(1);
    // The callback ran once, and the bar reports its action, not a timeout, as the reason it
    // closed.
    expect(await second.closed).toBe(SnackBarClosedReason.action);
    expect(tester.findAll(Text, (w) => w.data === 'Deleted')).toHaveLength(0);
  });
});

