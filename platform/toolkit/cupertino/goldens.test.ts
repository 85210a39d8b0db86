/*
 * Renders small galleries of iOS-style widgets and compares each screen with a stored image. Every
 * gallery is crossed with light and dark brightness, giving one test per pair. A test creates a
 * tester, pumps the gallery inside a themed app and page, lets it settle, and then compares the
 * device's screen with the file named after the gallery and brightness. The tester lives in a
 * module variable so that the cleanup hook can dispose of it after each test.
 */
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { compareScreenWithGolden } from '../../device/testing/golden.ts';
import { Brightness } from '../services/brightness.ts';
import { EdgeInsets } from '../painting/edge_insets.ts';
import { Size } from '../ui/geometry.ts';
import { Column, Row } from '../widgets/basic/flex.ts';
import { Padding, SizedBox } from '../widgets/basic/single_child_layout.ts';
import { Text } from '../widgets/basic/text.ts';
import type { Widget } from '../widgets/framework/widget.ts';
import { WidgetsApp } from '../widgets/widgets_app.ts';
import { WidgetTester } from '../widgets/testing/widget_tester.ts';
import { CupertinoButton, CupertinoCheckbox, CupertinoListSection, CupertinoListTile, CupertinoListTileChevron, CupertinoNavigationBar, CupertinoPageScaffold, CupertinoRadio, CupertinoSlider, CupertinoSlidingSegmentedControl, CupertinoSwitch, CupertinoTheme, CupertinoThemeData } from './cupertino.ts';

/**
 * The values are functions so that each test gets fresh widgets. A key serves as gallery name,
 * navigation bar title and file name prefix, so renaming one changes both the picture and the file
 * it is compared with.
 */
const galleries: Record<string, () => Widget> = {
  buttons: () =>
    new Row({
      children: [
        CupertinoButton.filled({ onPressed: () => {}, child: new Text('Filled') }),
        new SizedBox({ width: 8 }),
        CupertinoButton.tinted({ onPressed: () => {}, child: new Text('Tinted') }),
        new CupertinoButton({ onPressed: () => {}, child: new Text('Plain') }),
        CupertinoButton.filled({ onPressed: null, child: new Text('Off') }),
      ],
    }),
  // Fixed values put different states side by side: the first radio has value 1 equal to its group
  // value 1, the second has 2 and does not match, and segment key 1 picks 'Week'.
  controls: () =>
    new Column({
      children: [
        new Row({ children: [new CupertinoSwitch({ value: true, onChanged: () => {} }), new CupertinoSwitch({ value: false, onChanged: () => {} }), new CupertinoCheckbox({ value: true, onChanged: () => {} }), new CupertinoCheckbox({ value: null, tristate: true, onChanged: () => {} }), new CupertinoRadio<number>({ value: 1, groupValue: 1, onChanged: () => {} }), new CupertinoRadio<number>({ value: 2, groupValue: 1, onChanged: () => {} })] }),
        new SizedBox({ width: 300, child: new CupertinoSlider({ value: 0.3, onChanged: () => {} }) }),
        new SizedBox({ width: 300, child: new CupertinoSlidingSegmentedControl<number>({ groupValue: 1, onValueChanged: () => {}, children: new Map([[0, new Text('Day')], [1, new Text('Week')], [2, new Text('Month')]]) }) }),
      ],
    }),
  lists: () => CupertinoListSection.insetGrouped({ header: new Text('GENERAL'), children: [new CupertinoListTile({ title: new Text('Wi-Fi'), additionalInfo: new Text('Home'), trailing: new CupertinoListTileChevron(), onTap: () => {} }), new CupertinoListTile({ title: new Text('Bluetooth'), trailing: new CupertinoSwitch({ value: true, onChanged: () => {} }) })] }),
};

/**
 * The trailing slash matters, because file names are appended directly to this path.
 */
const GOLDEN_DIR = fileURLToPath(new URL('./goldens/', import.meta.url));
let tester: WidgetTester | null = null;
// Runs after failed tests too, so a thrown assertion does not leave a tester behind for the next
// case.
afterEach(() => {
  tester?.dispose();
  tester = null;
});

describe('iOS-style goldens', () => {
  // Three galleries times two brightnesses make six cases; a new gallery adds two.
  const cases = Object.keys(galleries).flatMap((name) => [Brightness.light, Brightness.dark].map((brightness) => [name, brightness] as const));
  it.each(cases)('%s in brightness %s matches its golden', async (name, brightness) => {
    tester = await WidgetTester.create({ size: new Size(360, 220) });
    const page = new CupertinoPageScaffold({ navigationBar: new CupertinoNavigationBar({ middle: new Text(name) }), child: new Padding({ padding: EdgeInsets.symmetric({ vertical: 8 }), child: galleries[name]() }) });
    await tester.pumpWidget(new CupertinoTheme({ data: new CupertinoThemeData({ brightness }), child: new WidgetsApp({ home: page }) }));
    // Animations must come to rest before the comparison, or the image would depend on timing.
    await tester.pumpAndSettle();
    const result = compareScreenWithGolden(tester.device, `${GOLDEN_DIR}${name}_${brightness === Brightness.dark ? 'dark' : 'light'}.png`);
    // A newly created golden passes the test with this warning, so the new image needs a look by
    // eye.
    if (result.status === 'created') console.warn(`golden created: ${result.path}`);
    // Comparing strings instead of a boolean puts the reason and the new image's path into the
    // failure message.
    expect(result.status === 'mismatched' ? `${result.reason}; new image at ${result.newPath}` : 'ok').toBe('ok');
  });
});
