/*
 * Renders small galleries of Material widgets and compares each screen with a stored image. The
 * table of builders is crossed with the two brightness values to give the test cases. Each case
 * creates its own tester, pumps the gallery inside a full app, lets it settle and then compares.
 * The tester lives in a shared variable so that the hook after each test can dispose of it.
 */
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { compareScreenWithGolden } from '../../device/testing/golden.ts';
import { Brightness } from '../services/brightness.ts';
import { EdgeInsets } from '../painting/edge_insets.ts';
import { CrossAxisAlignment } from '../rendering/flex.ts';
import { Size } from '../ui/geometry.ts';
import { Column, Row } from '../widgets/basic/flex.ts';
import { Icon } from '../widgets/basic/icon.ts';
import { Padding, SizedBox } from '../widgets/basic/single_child_layout.ts';
import { Text } from '../widgets/basic/text.ts';
import type { Widget } from '../widgets/framework/widget.ts';
import { WidgetTester } from '../widgets/testing/widget_tester.ts';
import { AppBar, Card, Checkbox, Colors, Divider, FilledButton, IconButton, Icons, LinearProgressIndicator, ListTile, MaterialApp, OutlinedButton, Radio, Scaffold, Switch, TextButton, TextField, ThemeData } from './material.ts';

/**
 * The keys serve three purposes: test name, app bar title and the start of the image's file name.
 * Renaming one therefore points its cases at other files. The values are functions, so each case
 * builds a fresh widget tree.
 */
const galleries: Record<string, () => Widget> = {
  // The second row covers the disabled look, which a null `onPressed` selects.
  buttons: () =>
    new Column({
      crossAxisAlignment: CrossAxisAlignment.start,
      children: [
        new Row({ children: [new FilledButton({ onPressed: () => {}, child: new Text('Filled') }), new SizedBox({ width: 8 }), new OutlinedButton({ onPressed: () => {}, child: new Text('Outlined') }), new TextButton({ onPressed: () => {}, child: new Text('Text') })] }),
        new Row({ children: [new FilledButton({ onPressed: null, child: new Text('Disabled') }), new IconButton({ icon: new Icon(Icons.content_copy), onPressed: () => {} }), new IconButton({ icon: new Icon(Icons.refresh), onPressed: null })] }),
      ],
    }),
  // Both states of each control appear side by side. The group value is 1, so the radio with value
  // 1 is selected and the one with value 2 is not. The progress bar has a fixed value of 0.4,
  // which gives the same picture on each run.
  controls: () =>
    new Column({
      children: [
        new Row({ children: [new Switch({ value: true, onChanged: () => {} }), new Switch({ value: false, onChanged: () => {} }), new Checkbox({ value: true, onChanged: () => {} }), new Checkbox({ value: false, onChanged: () => {} }), new Radio<number>({ value: 1, groupValue: 1, onChanged: () => {} }), new Radio<number>({ value: 2, groupValue: 1, onChanged: () => {} })] }),
        new SizedBox({ width: 300, child: new LinearProgressIndicator({ value: 0.4 }) }),
        new SizedBox({ width: 300, child: new TextField({ decoration: { hintText: 'Enter a URL', suffixIcon: new Icon(Icons.qr_code_scanner) } }) }),
      ],
    }),
  lists: () => new Card({ child: new Column({ children: [new ListTile({ leading: new Icon(Icons.bug_report), title: new Text('Controllers'), subtitle: new Text('2 alive'), onTap: () => {} }), new Divider(), new ListTile({ leading: new Icon(Icons.timeline), title: new Text('Timeline'), trailing: new Icon(Icons.chevron_right) })] }) }),
};

/**
 * Resolved against this module's URL, so the working directory does not matter. The trailing slash
 * is needed because file names are appended directly.
 */
const GOLDEN_DIR = fileURLToPath(new URL('./goldens/', import.meta.url));
let tester: WidgetTester | null = null;
// Runs after failed tests too, so a mismatch does not leave a tester behind. Clearing the variable
// prevents a second dispose if the next test fails before it has created its own.
afterEach(() => {
  tester?.dispose();
  tester = null;
});

describe('Material goldens', () => {
  // Three galleries times two brightness values make six cases. The const assertion keeps each
  // pair a tuple, so the test's two parameters get their own types.
  const cases = Object.keys(galleries).flatMap((name) => [Brightness.light, Brightness.dark].map((brightness) => [name, brightness] as const));
  it.each(cases)('%s in brightness %s matches its golden', async (name, brightness) => {
    tester = await WidgetTester.create({ size: new Size(360, 200) });
    const theme = new ThemeData({ colorSchemeSeed: Colors.deepPurple, brightness });
    await tester.pumpWidget(new MaterialApp({ theme, home: new Scaffold({ appBar: new AppBar({ title: new Text(name) }), body: new Padding({ padding: EdgeInsets.all(8), child: galleries[name]() }) }) }));
    // The comparison needs a screen at rest; an animation caught midway would change the pixels
    // from run to run.
    await tester.pumpAndSettle();
    // The dark run of `buttons`, for example, uses `buttons_dark.png`.
    const result = compareScreenWithGolden(tester.device, `${GOLDEN_DIR}${name}_${brightness === Brightness.dark ? 'dark' : 'light'}.png`);
    if (result.status === 'created') console.warn(`golden created: ${result.path}`);
    // Only a mismatch fails; a newly created image passes with the warning above. Comparing
    // strings instead of a boolean puts the reason and the new image's path into the failure
    // message.
    expect(result.status === 'mismatched' ? `${result.reason}; new image at ${result.newPath}` : 'ok').toBe('ok');
  });
});
