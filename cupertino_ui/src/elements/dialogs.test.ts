// The alert, action sheet, modal popup and context menu on a real page:
// opened and closed from script methods and from taps, their results
// delivered to the page as events with their detail, and their looks in
// light and dark mode.
import { afterAll, describe, expect, it } from 'vitest';
import { Offset, Size } from '../../../platform/toolkit/ui/geometry.ts';
import { Logger, type LogRecord } from '../../../platform/services/logging/logger.ts';
import { CupertinoAlertDialog, CupertinoContextMenuAction, CupertinoDialogAction } from '../../../platform/toolkit/cupertino/cupertino.ts';
import { Text } from '../../../platform/toolkit/widgets/basic/text.ts';
import { closeCupertinoEngine, CupertinoPage } from '../../testing/cupertino_page.ts';
import type { KitCupertinoAlert } from './alert.ts';
import type { KitCupertinoModalPopup } from './modal_popup.ts';

// Each test opens its own page from markup, drives it with script or taps, and compares what the
// widget tree, the element's fields, the console lines and the golden images then show. Events
// cross from the page to the test as console lines, printed by the listeners that the LOG script
// installs, while the package's own warnings are caught by a logger listener. A test closes its
// page as its last step, and the engine is closed once, after all of them.
afterAll(() => closeCupertinoEngine());

const SIZE = new Size(320, 240);
/**
 * Has to stand before the page script that calls log. A line reads as id, event type and the
 * detail as JSON, so an event without detail prints "a confirm null", and the tests pick out lines
 * by the id and a space.
 */
const LOG = `<script>
  const log = (id, ...types) => { const el = document.getElementById(id); for (const type of types) el.addEventListener(type, (e) => console.log(id + ' ' + type + ' ' + JSON.stringify(e.detail))); return el; };
</script>`;

/**
 * A Text without a plain string counts as '', so the list has one entry for each Text widget. HTML
 * text inside an element's CSS content does not appear here, as the popup test shows.
 */
function texts(page: CupertinoPage): string[] {
  return page.widgets(Text).map((text) => text.data ?? '');
}

/** Records the package logger's messages while `body` runs. */
async function logged(body: () => Promise<void>): Promise<string[]> {
  const messages: string[] = [];
  // The level name goes in front of the message, so callers can pick records by severity as well
  // as by text. The returned function removes the listener.
  const stop = Logger.getLogger('vesk.cupertino').onRecord((record: LogRecord) => void messages.push(`${record.level.name} ${String(record.message)}`));
  try {
    // The finally block removes the listener even when the body throws, so a failing test does not
    // leave it recording during the next one.
    await body();
  } finally {
    stop();
  }
  return messages;
}

describe('the alert', () => {
  it('opens from show, closes from its actions and from hide, and reports the choice', async () => {
    // One of the two style attributes is valid JSON and the other is not, so a single opening
    // covers both the parsed style and the fallback.
    const page = await CupertinoPage.open(`<kit-cupertino-alert id="a" title="Delete?" message="It goes for good." cancel-text="Keep" confirm-text="Delete" confirm-destructive confirm-text-style='{"fontWeight": "bold", "color": "#FF0000"}' cancel-text-style="nonsense"></kit-cupertino-alert>${LOG}<script>const a = log('a', 'confirm', 'cancel');</script>`, { size: SIZE });
    const alert = page.byId<KitCupertinoAlert>('a');
    // The title passed to show replaces the attribute for this showing only; the message and
    // button texts still come from the attributes.
    const messages = await logged(() => page.run("a.show({ title: 'Sure?' })"));
    expect(messages.filter((line) => line.startsWith('SEVERE Error parsing text style: '))).toHaveLength(1);
    expect(alert.showing).toBe(true);
    expect(texts(page)).toEqual(expect.arrayContaining(['Sure?', 'It goes for good.', 'Keep', 'Delete']));
    // The actions are found in tree order, cancel first, which is also why index 1 is tapped below
    // to confirm.
    const [cancel, confirm] = page.widgets(CupertinoDialogAction).map((action) => action.options);
    // The unparsable cancel style becomes null instead of stopping the dialog. In the confirm
    // style "bold" turns into weight 700 and #FF0000 into the opaque 0xffff0000. Confirm is the
    // default action although no attribute asks for it.
    expect([cancel!.textStyle, confirm!.isDestructiveAction, confirm!.isDefaultAction, confirm!.textStyle?.fontWeight?.value, confirm!.textStyle?.color?.value]).toEqual([null, true, true, 700, 0xffff0000]);
    page.expectGolden('alert_light');
    await page.tapWidget(CupertinoDialogAction, 1);
    expect(await page.waitForLines('a ')).toEqual(['a confirm null']);
    expect(alert.showing).toBe(false);
    expect(page.widgets(CupertinoAlertDialog)).toHaveLength(0);

    // The next showing has the attributes' texts again; hide closes it without an event.
    await page.run('a.show()');
    expect(texts(page)).toContain('Delete?');
    // The second hide finds the alert already closed and must do nothing.
    await page.run('a.hide(); a.hide()');
    expect(page.widgets(CupertinoAlertDialog)).toHaveLength(0);
    // A non-object argument throws into the page's script, so the script catches it and prints the
    // message for the test to read.
    await page.run("try { a.show(3) } catch (e) { console.log('refused ' + e.message) }");
    expect(page.lines('refused')[0]).toContain('must be an object');
    expect(page.widgets(CupertinoAlertDialog)).toHaveLength(0);
    // The one line is the confirm from the tap: both hide calls and the refused show added
    // nothing.
    expect(page.lines('a ')).toHaveLength(1);
    await page.close();
  });

  it('shows one default "OK" action without attributes, in dark mode too', async () => {
    const page = await CupertinoPage.open(`<kit-cupertino-alert id="a"></kit-cupertino-alert>${LOG}<script>const a = log('a', 'confirm');</script>`, { size: SIZE, dark: true });
    await page.run('a.show()');
    // Without a cancel text there is no cancel button, so the list holds just the confirm action,
    // marked as default.
    expect(page.widgets(CupertinoDialogAction).map((action) => action.options.isDefaultAction)).toEqual([true]);
    expect(texts(page)).toEqual(expect.arrayContaining(['', 'OK']));
    page.expectGolden('alert_dark');
    // Back navigation closes it without an event, and the alert is closed again.
    page.navigatorKey.currentState!.pop();
    // The pop bypasses the element's own hide, so the showing flag can only be right if the
    // element follows the route's end.
    await page.settle();
    expect(page.byId<KitCupertinoAlert>('a').showing).toBe(false);
    expect(page.widgets(CupertinoAlertDialog)).toHaveLength(0);
    expect(page.lines('a ')).toEqual([]);
    await page.close();
  });
});

describe('the action sheet', () => {
  it('numbers its actions, reports the pressed one before closing, and refuses options that are not an object', async () => {
    const page = await CupertinoPage.open(`<kit-cupertino-action-sheet id="s"></kit-cupertino-action-sheet>${LOG}<script>const s = log('s', 'select');</script>`, { size: new Size(320, 360) });
    // The string and the number are not action objects and are dropped, while "Share" brings an
    // index of its own to show that it is not used.
    await page.run("s.show({ title: 'Photo', actions: ['skip me', 7, { text: 'Delete Item', isDestructive: true }, { text: 'Share', event: 'share_it', index: 9 }], cancelButton: { text: 'Cancel' } })");
    expect(texts(page)).toEqual(expect.arrayContaining(['Photo', 'Delete Item', 'Share', 'Cancel']));
    page.expectGolden('action_sheet_light');
    await page.tap(page.centreOfText('Share'));
    // Numbering covers only the kept actions: "Delete Item" is 0 and "Share" is 1, neither its
    // place 3 in the passed list nor its own 9.
    expect(await page.waitForLines('s ')).toEqual(['s select {"text":"Share","event":"share_it","isDefault":false,"isDestructive":false,"index":1}']);
    expect(texts(page)).not.toContain('Delete Item');

    // Options may also come as a JSON string, and an empty action list is accepted when there is a
    // cancel button.
    await page.run("s.show(JSON.stringify({ actions: [], cancelButton: { text: 'Close' } }))");
    await page.tap(page.centreOfText('Close'));
    // The cancel button is not one of the numbered actions, so its detail has no index. Two lines
    // are awaited because the "Share" line is still in the log.
    expect(await page.waitForLines('s ', 2)).toContain('s select {"text":"Close","event":"close","isDefault":false,"isDestructive":false}');

    const messages = await logged(async () => {
      // Three refused forms: JSON that holds an array, no argument at all, and a title that is not
      // a string. Unlike the alert's show, these log an error and do not throw, so all three calls
      // run in one script.
      await page.run("s.show('[1, 2]'); s.show(); s.show({ title: 3 })");
      await page.settle();
    });
    expect(messages.filter((line) => line.startsWith('SEVERE'))).toHaveLength(3);
    expect(texts(page)).not.toContain('Close');
    await page.close();
  });
});

describe('the sheets in dark mode', () => {
  it('draw the action sheet and the popup surface in the dark colours', async () => {
    const page = await CupertinoPage.open(`<kit-cupertino-action-sheet id="s"></kit-cupertino-action-sheet>${LOG}<script>const s = document.getElementById('s');</script>`, { dark: true, size: new Size(320, 300) });
    await page.run("s.show({ message: 'Dark', actions: [{ text: 'One', isDefault: true }], cancelButton: { text: 'Cancel' } })");
    page.expectGolden('action_sheet_dark');
    await page.close();
  });
});

describe('the modal popup', () => {
  it('opens and closes from its property, its methods and a barrier tap, with one "close" for each closing', async () => {
    const page = await CupertinoPage.open(`<kit-cupertino-modal-popup id="m" height="120" background-opacity="2"><div style="padding: 8px">Pick one</div></kit-cupertino-modal-popup>${LOG}<script>const m = log('m', 'close');</script>`, { size: SIZE });
    const popup = page.byId<KitCupertinoModalPopup>('m');
    // The markup asks for 2, which is limited to 1.
    expect(popup.backgroundOpacity).toBe(1);
    await page.run("m.setAttribute('background-opacity', '0.3'); m.show()");
    // The popup is open, but its content is HTML laid out by CSS and so adds no Text widget.
    expect(texts(page)).toHaveLength(0);
    expect(page.lines('m ')).toEqual([]);
    page.expectGolden('modal_popup_light');
    await page.run('m.hide()');
    expect(await page.waitForLines('m ')).toEqual(['m close null']);
    // A tap on the barrier closes it; with mask-closable off it does not.
    await page.run('m.visible = true');
    // The popup is 120 high in a page of 240, so a point this near the top lies on the barrier.
    await page.tap(new Offset(20, 20));
    expect(await page.waitForLines('m ', 2)).toHaveLength(2);
    expect(popup.visible).toBe(false);
    await page.run("m.setAttribute('mask-closable', 'false'); m.show()");
    await page.tap(new Offset(20, 20));
    // Settling gives a wrongly started closing time to finish before the flag is checked.
    await page.settle();
    expect(popup.visible).toBe(true);
    await page.run("m.visible = false; m.setAttribute('background-opacity', 'abc'); console.log('opacity ' + m.backgroundOpacity)");
    // Three closings so far: hide, the first barrier tap and visible set to false. The tap with
    // mask-closable off added none.
    expect(page.lines('m ')).toHaveLength(3);
    // Text that is not a number reads back as 0, not as the earlier 0.3.
    expect(page.lines('opacity')).toEqual(['opacity 0']);
    await page.close();
  });
});

describe('the context menu and the popup in both modes', () => {
  it.each([false, true])('draw the open menu and the popup surface (dark %s)', async (dark) => {
    const page = await CupertinoPage.open(`<kit-cupertino-context-menu id="c"><div id="p" style="width: 120px; height: 40px; background-color: rgb(0, 122, 255)"></div></kit-cupertino-context-menu>
      <kit-cupertino-modal-popup id="m" height="60"><div style="padding: 8px">Popup</div></kit-cupertino-modal-popup>
      <script>document.getElementById('c').setActions([{ text: 'Copy' }, { text: 'Delete', destructive: true }]);</script>`, { dark, size: new Size(240, 260) });
    // A hold of 800 ms counts as a long press, which opens the menu; a plain tap would not do.
    await page.device.tap(page.centreOf('p'), { holdMs: 800 });
    await page.settle();
    page.expectGolden(dark ? 'context_menu_dark' : 'context_menu_light');
    // Choosing an action dismisses the menu, so the second golden is of the popup.
    await page.tapWidget(CupertinoContextMenuAction, 0);
    await page.run("document.getElementById('m').show()");
    // The light image needs a name of its own, because modal_popup_light already belongs to the
    // popup test, which has another page size and content.
    page.expectGolden(dark ? 'modal_popup_dark' : 'modal_popup_surface_light');
    await page.close();
  });
});

describe('the context menu', () => {
  it('opens its actions on a long press of the preview and reports the chosen one', async () => {
    const page = await CupertinoPage.open(`<kit-cupertino-context-menu id="c">text<div id="p" style="width: 100px; height: 40px; background-color: rgb(0, 0, 255)">Preview</div></kit-cupertino-context-menu>${LOG}<script>
      const c = log('c', 'select');
    </script>`, { size: SIZE });
    const messages = await logged(async () => {
      // The list mixes a full action, a string that is skipped with a warning, and an action with
      // no text and an unknown icon, which is kept.
      await page.run("c.setActions([{ text: 'Copy', icon: 'doc_on_doc' }, 'skipped', { icon: 'no_such_icon', destructive: true }])");
      await page.device.tap(page.centreOf('p'), { holdMs: 800 });
      await page.settle();
    });
    expect(messages).toContain('WARNING Icon not found for name: no_such_icon');
    expect(messages).toContain('WARNING Skipping non-map item in actions list: skipped');
    const actions = page.widgets(CupertinoContextMenuAction);
    // Each pair says whether the icon is missing and whether the action is destructive. The
    // unknown icon name leaves the second action without an icon but still usable.
    expect(actions.map((action) => [action.trailingIcon === null, action.isDestructiveAction])).toEqual([[false, false], [true, true]]);
    await page.tapWidget(CupertinoContextMenuAction, 1);
    // The index counts kept actions, so the third list item reports 1. Missing text is reported as
    // "" and a missing event name as "press".
    expect(await page.waitForLines('c ')).toEqual(['c select {"index":1,"text":"","event":"press","destructive":true,"default":false}']);
    await page.settle();
    expect(page.widgets(CupertinoContextMenuAction)).toHaveLength(0);
    // A value that is not a list leaves no actions from the earlier call, so the next long press
    // shows none.
    await page.run("c.setActions('none')");
    await page.device.tap(page.centreOf('p'), { holdMs: 800 });
    await page.settle();
    expect(page.widgets(CupertinoContextMenuAction)).toHaveLength(0);
    await page.close();
  });
});
