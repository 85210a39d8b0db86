// Text entry on a real page on the headless device: text inputs and text
// areas tapped, typed into through the device's text input and keys, focused
// and blurred by taps, Tab and scripts, with the events and values the page
// script reads back.
import { afterAll, describe, expect, it } from 'vitest';
import { TextInputAction } from '../../platform/toolkit/services/text_input.ts';
import { Offset, Size } from '../../platform/toolkit/ui/geometry.ts';
import { IconButton } from '../../platform/toolkit/material/icon_button.ts';
import { TextPosition } from '../../platform/toolkit/ui/text_enums.ts';
import type { StatefulElement } from '../../platform/toolkit/widgets/framework/component_element.ts';
import { Scrollable, type ScrollableState } from '../../platform/toolkit/widgets/scroll/scrollable.ts';
import { EditableText, type EditableTextState } from '../../platform/toolkit/widgets/text/editable_text.ts';
import type { KitInputElement } from '../../engine/src/html/form/kit_input_element.ts';
import { closeCupertinoEngine, CupertinoPage } from '../../cupertino_ui/testing/cupertino_page.ts';

afterAll(() => closeCupertinoEngine());

/**
 * log() prints one line per event: id, type, the key if there is one, the data as JSON if the
 * event has such a property, and the field's value as JSON. Typing "h" into an empty field "a"
 * gives: a input "h" "h". focused() prints the active element's id, or its tag name if it has
 * none. Both are global, so scripts run later can call them.
 */
const LOG = `<script>
  const log = (id, ...types) => {
    const el = document.getElementById(id);
    for (const type of types) el.addEventListener(type, (e) => console.log(id + ' ' + type + (e.key ? ' ' + e.key : '') + (e.data !== undefined ? ' ' + JSON.stringify(e.data) : '') + ' ' + JSON.stringify(el.value)));
    return el;
  };
  const focused = () => console.log('active ' + (document.activeElement.id || document.activeElement.tagName));
</script>`;

/**
 * Does not wait for the focus, so it also works on fields that must refuse it. There focusByTap
 * would run into its timeout.
 */
async function typeInto(page: CupertinoPage, id: string, text: string): Promise<void> {
  await page.tap(page.centreOf(id));
  await typeText(page, text);
}

/** Taps the field and waits until it has the focus (the tap may take frames on a busy machine). */
async function focusByTap(page: CupertinoPage, id: string): Promise<void> {
  await page.tap(page.centreOf(id));
  // Any focused field satisfies this condition, not just the one tapped, so it proves little if
  // another field already had the focus.
  await page.pumpUntil(() => editables(page).some(({ widget }) => widget.focusNode.hasFocus), 'the field to take the focus');
}

/**
 * Sends one character at a time and lets the page settle in between, so that each one produces its
 * own input event instead of merging with the next.
 */
async function typeText(page: CupertinoPage, text: string): Promise<void> {
  for (const character of text) {
    page.device.input.typeText(character);
    await page.settle(2);
  }
}

/** The editable texts on screen, in tree order. */
function editables(page: CupertinoPage): { widget: EditableText; state: EditableTextState }[] {
  // Tests pick fields by index from this list, so the order matters: the third input of a page is
  // entry 2. Fetch the list again after a rebuild, since the widgets in it may have been replaced.
  return page.tester.findAll(EditableText).map((element) => ({ widget: element.widget as EditableText, state: (element as StatefulElement).state as EditableTextState }));
}

/** Darkest channel value in a column of pixels: the caret is dark on the white field. */
function darkestInColumn(page: CupertinoPage, x: number, top: number, bottom: number): number {
  // Starts from white, so an empty range answers 255. Only the lowest byte of each pixel is read,
  // and the bottom row is exclusive.
  let darkest = 255;
  for (let y = top; y < bottom; y++) darkest = Math.min(darkest, page.pixel(x, y) & 0xff);
  return darkest;
}

describe('a text input', () => {
  it('takes focus and shows the caret on a tap, reports typing as input and leaving as change then blur, and the script reads the value', async () => {
    const page = await CupertinoPage.open(`<input id="a" style="width: 200px; margin: 10px 0 0 10px"><p id="out" style="height: 40px">outside</p>${LOG}
      <script>
        log('a', 'focus', 'input', 'change', 'blur');
        document.getElementById('a').addEventListener('click', (e) => console.log('click ' + Math.round(e.clientX) + ' ' + Math.round(e.clientY)));
      </script>`, { size: new Size(300, 200) });
    // Kept in a variable because the click's reported coordinates are compared with this same
    // point.
    const tapped = page.centreOf('a');
    await page.tap(tapped);
    // The click is where the tap was, in the viewport's coordinates.
    expect(await page.waitForLines('click')).toEqual([`click ${Math.round(tapped.dx)} ${Math.round(tapped.dy)}`]);
    const [field] = editables(page);
    expect(field!.widget.focusNode.hasFocus).toBe(true);
    // The caret sits at the start of the empty text, blinking: one of two frames half a period apart shows it.
    const rect = page.byId('a').getBoundingClientRect();
    // The caret may be in either phase when the test gets here, so the check is that 500 ms of
    // fake time flips it, not that it is visible at a given moment.
    const caretVisible = field!.state.cursorCurrentlyVisible;
    await page.tester.pump(500);
    expect(caretVisible !== field!.state.cursorCurrentlyVisible).toBe(true);
    // Pumps another half period if the caret has just gone dark, so that the pixel check below
    // runs on a frame that shows it.
    if (!field!.state.cursorCurrentlyVisible) await page.tester.pump(500);
    // The caret's rectangle is in the field's own coordinates. It is converted to the screen and
    // rounded to a whole pixel column.
    const caretX = Math.round(field!.state.renderEditable!.localToGlobal(field!.state.renderEditable!.getLocalRectForCaret(new TextPosition(0)).center).dx);
    // Trimming 4 px at the top and bottom keeps the element's own 2 px border out of the column;
    // otherwise a dark border could pass for the caret.
    expect(darkestInColumn(page, caretX, rect.top + 4, rect.bottom - 4)).toBeLessThan(100);
    await typeText(page, 'hi');
    // In the input lines the first text is the character that was typed and the second the whole
    // value after it.
    expect(await page.waitForLines('a ', 3)).toEqual(['a focus ""', 'a input "h" "h"', 'a input "hi" "hi"']);
    await page.run("focused(); console.log('value ' + document.getElementById('a').value)");
    expect(page.lines('active')).toEqual(['active a']);
    expect(page.lines('value')).toEqual(['value hi']);
    await page.tap(page.centreOf('out'));
    // Leaving the field reports change before blur. The first three lines were checked above and
    // are sliced off, because the log keeps everything since the page was opened.
    expect((await page.waitForLines('a ', 5)).slice(3)).toEqual(['a change "hi"', 'a blur "hi"']);
    await page.run('focused()');
    // With no field focused the active element is the body, which has no id, so its tag name is
    // printed.
    expect(page.lines('active')).toEqual(['active a', 'active BODY']);
    await page.close();
  });

  it('sends Enter as key events and submits; a focus without edits sends no change, a script value while focused does', async () => {
    const page = await CupertinoPage.open(`<input id="t" style="width: 200px"><input id="s" type="search" style="width: 200px">${LOG}
      <script>log('t', 'focus', 'keydown', 'keyup', 'change', 'blur'); log('s', 'search', 'keydown', 'keyup', 'change', 'blur');</script>`, { size: new Size(300, 200) });
    await page.tap(page.centreOf('t'));
    page.device.input.pressKey('Enter');
    await page.settle();
    // The key handler's pair frames the submit's own pair.
    expect(await page.waitForLines('t ', 5)).toEqual(['t focus ""', 't keydown Enter ""', 't keydown Enter ""', 't keyup Enter ""', 't keyup Enter ""']);
    // The Enter above submitted without a change event because nothing had been edited. Setting
    // the value by script while the field has the focus makes it differ from what it was on entry,
    // and so leaving reports a change.
    await page.run("document.getElementById('t').value = 'set'");
    await page.tap(page.centreOf('s'));
    expect((await page.waitForLines('t ', 7)).slice(5)).toEqual(['t change "set"', 't blur "set"']);
    // This is the action button of an on-screen keyboard, not a key press. The page still sees one
    // keydown and keyup pair for Enter, against the two pairs that the real key gave above.
    page.device.input.textInputAction(TextInputAction.search);
    await page.settle();
    // A search submits and leaves the field; nothing was typed, so no change.
    expect(await page.waitForLines('s ', 4)).toEqual(['s search ""', 's keydown Enter ""', 's keyup Enter ""', 's blur ""']);
    await page.close();
  });

  it('shows its placeholder, keeps to its maxlength, and cannot be focused while readonly or disabled', async () => {
    const page = await CupertinoPage.open(`<input id="m" maxlength="3" placeholder="Name" style="width: 200px">
      <input id="r" readonly value="fixed" style="width: 200px"><input id="d" disabled style="width: 200px"><textarea id="ta" disabled></textarea>${LOG}
      <script>log('m', 'input'); log('r', 'focus', 'input'); log('d', 'focus', 'input'); log('ta', 'focus', 'input');</script>`, { size: new Size(300, 300) });
    // centreOfText throws if the text is not on screen, so "does not throw" means that the
    // placeholder is shown. Once the field has text, the same call must throw.
    expect(() => page.centreOfText('Name')).not.toThrow();
    await typeInto(page, 'm', 'abcd');
    // The fourth character exceeds the maxlength and is dropped without an input event, so "abcd"
    // gives three lines.
    expect(await page.waitForLines('m ', 3)).toEqual(['m input "a" "a"', 'm input "ab" "ab"', 'm input "abc" "abc"']);
    expect(() => page.centreOfText('Name')).toThrow();
    // typeInto is used because these fields never take the focus, and waiting for it would time
    // out.
    await typeInto(page, 'r', 'x');
    await typeInto(page, 'ta', 'z');
    await page.run("document.getElementById('d').focus(); focused()");
    await typeText(page, 'y');
    expect([...page.lines('r '), ...page.lines('d '), ...page.lines('ta ')]).toEqual([]);
    // The body is active, so the refused fields did not gain the focus, and the first field,
    // tapped earlier, no longer has it.
    expect(page.lines('active')).toEqual(['active BODY']);
    await page.run("const r = document.getElementById('r'); console.log('readonly ' + r.value + ' ' + r.readOnly + ' ' + document.getElementById('d').disabled)");
    expect(page.lines('readonly')).toEqual(['readonly fixed true true']);
    await page.close();
  });

  it('moves the focus with Tab and Shift+Tab, with focus() and blur(), and focuses a field whose focus() came before its widget', async () => {
    const page = await CupertinoPage.open(`<input id="a" style="width: 200px"><input id="b" disabled style="width: 200px"><input id="c" style="width: 200px">${LOG}
      <script>
        log('a', 'focus', 'blur'); log('c', 'focus', 'blur');
        const late = document.createElement('input'); late.id = 'late';
        late.addEventListener('focus', () => console.log('late focus'));
        document.body.appendChild(late); late.focus();
      </script>`, { size: new Size(300, 300) });
    // The script calls focus() directly after inserting the element, before a frame could build
    // its widget. The request must be kept until the widget exists.
    expect(await page.waitForLines('late ')).toEqual(['late focus']);
    await page.run("document.getElementById('a').focus(); focused()");
    page.device.input.pressKey('Tab');
    await page.settle();
    await page.run('focused()');
    // Shift is held down across the Tab press and released afterwards, which is what turns it into
    // a backward move.
    page.device.input.keyDown('Shift Left');
    page.device.input.pressKey('Tab');
    page.device.input.keyUp('Shift Left');
    await page.settle();
    await page.run("focused(); document.getElementById('a').blur(); focused()");
    // The disabled field is passed over.
    expect(page.lines('active')).toEqual(['active a', 'active c', 'active a', 'active BODY']);
    // lines() filters by prefix, so these are all events of "a" followed by all of "c", not the
    // order in which they happened between the two fields.
    expect([...page.lines('a '), ...page.lines('c ')]).toEqual(['a focus ""', 'a blur ""', 'a focus ""', 'a blur ""', 'c focus ""', 'c blur ""']);
    await page.close();
  });

  it('scrolls a field that takes focus below the fold into view', async () => {
    // The field starts 600 px down in a 200 px viewport. The second block leaves room below it, so
    // the page can scroll far enough.
    const page = await CupertinoPage.open(`<div style="height: 600px"></div><input id="low" style="width: 200px"><div style="height: 600px"></div>`, { size: new Size(300, 200) });
    await page.run("document.getElementById('low').focus()");
    await page.settle(12);
    // The field is scrolled into view; the element's own 2px border is around it.
    await page.run("const r = document.getElementById('low').getBoundingClientRect(); console.log('shown ' + (window.scrollY > 0) + ' ' + (r.top + 2 >= 0 && r.bottom - 2 <= window.innerHeight))");
    expect(page.lines('shown')).toEqual(['shown true true']);
    await page.close();
  });

  it('applies a script selection clamped into the text, and typing clears it', async () => {
    const page = await CupertinoPage.open(`<input id="a" value="abc" style="width: 200px">`, { size: new Size(300, 100) });
    // The end of 100 lies beyond the three characters and is clamped to 3. Writing null afterwards
    // changes nothing, so the start stays at 1.
    await page.run("const a = document.getElementById('a'); a.selectionStart = 1; a.selectionEnd = 100; a.selectionStart = null; a.focus()");
    // The focus comes after the writes on the page's one ordered channel.
    await page.pumpUntil(() => editables(page)[0]!.widget.focusNode.hasFocus, 'the focus');
    const selection = editables(page)[0]!.widget.controller.selection;
    expect([selection.start, selection.end]).toEqual([1, 3]);
    await typeText(page, 'X');
    // Typing replaced the selected "bc", which turns "abc" into "aX". The script's selection is
    // gone after that, and both ends read null.
    await page.run("console.log('selection ' + a.value + ' ' + a.selectionStart + ' ' + a.selectionEnd)");
    expect(page.lines('selection')).toEqual(['selection aX null null']);
    // "a" is still the constant declared by the first script of this test. The default value
    // follows what was typed, and a newly created input has the type "text".
    await page.run("a.setSelectionRange(0, 1); a.type = 'password'; console.log('members ' + a.type + ' ' + a.defaultValue + ' ' + document.createElement('input').type)");
    expect(page.lines('members')).toEqual(['members password aX text']);
    expect(editables(page)[0]!.widget.options.obscureText).toBe(true);
    // The selection was set before the type changed to password, so finding it here shows that it
    // survived the change.
    const range = editables(page)[0]!.widget.controller.selection;
    expect([range.start, range.end]).toEqual([0, 1]);
    await page.close();
  });

  it('keeps what was typed when the widget rebuilds: a style change, and a scroll away and back', async () => {
    const page = await CupertinoPage.open(`<input id="a" style="width: 200px"><div style="height: 2000px"></div><p id="end">end</p>`, { size: new Size(300, 200) });
    await typeInto(page, 'a', 'kept');
    // Changes the field's look while it holds typed text, so its widget is rebuilt with a new
    // style and has to keep the text.
    await page.run("document.getElementById('a').style.color = 'rgb(200, 0, 0)'; document.getElementById('a').style.fontSize = '20px'");
    // The end lies 2000 px down, so the field leaves the 200 px viewport completely before the
    // page scrolls back to it.
    await page.run("document.getElementById('end').scrollIntoView()");
    await page.run("window.scrollTo(0, 0)");
    await page.run("console.log('value ' + document.getElementById('a').value)");
    expect(page.lines('value')).toEqual(['value kept']);
    expect(editables(page)[0]!.widget.controller.text).toBe('kept');
    // The tap in the middle of the 200 px field lands to the right of the short text, which puts
    // the caret at its end; the "!" is therefore appended.
    await typeInto(page, 'a', '!');
    expect(editables(page)[0]!.widget.controller.text).toBe('kept!');
    await page.close();
  });

  it('goes on reporting focus changes after its state was moved in the tree', async () => {
    const page = await CupertinoPage.open(`<input id="a" style="width: 200px">${LOG}<script>log('a', 'focus', 'blur');</script>`, { size: new Size(300, 100) });
    // The state exists only once the widget has been built, which the non-null assertion takes for
    // granted after the page has opened.
    const state = page.byId<KitInputElement>('a').inputState!;
    // What the framework does to a state whose widget moves to another place.
    state.deactivate();
    state.activate();
    await page.tap(page.centreOf('a'));
    await page.run("document.getElementById('a').blur()");
    // Each event must appear exactly once: a listener lost in the move would leave lines out, and
    // one added twice would repeat them.
    expect(page.lines('a ')).toEqual(['a focus ""', 'a blur ""']);
    await page.close();
  });

  it('holds a value of a million characters set by script and typed onto', async () => {
    const page = await CupertinoPage.open(`<input id="a" style="width: 200px">${LOG}<script>log('a', 'input');</script>`, { size: new Size(300, 100) });
    await page.run("document.getElementById('a').value = 'x'.repeat(1000000)");
    // The script's write reaches the widget some time later, and with a text of this size that can
    // take many frames. Tapping earlier would edit the old, empty value.
    await page.pumpUntil(() => editables(page)[0]!.widget.controller.text.length === 1_000_000, 'the value to reach the field');
    await focusByTap(page, 'a');
    // A tap puts the caret wherever it lands in the text. End moves it behind the last character,
    // so that the "y" is appended.
    page.device.input.pressKey('End');
    await typeText(page, 'y');
    await page.pumpUntil(() => editables(page)[0]!.widget.controller.text.length === 1_000_001, 'the typed character');
    // Printing only the length and the last two characters keeps the log short, yet still proves
    // that "y" came after the final "x".
    await page.run("const v = document.getElementById('a').value; console.log('length ' + v.length + ' ' + v.slice(-2))");
    expect(page.lines('length')).toEqual(['length 1000001 xy']);
    await page.close();
  });

  it('is as wide as eighteen zeros when its width is auto, or its min-width when larger, and centres its field in a fixed height', async () => {
    const page = await CupertinoPage.open(`<input id="auto"><br><input id="min" style="min-width: 320px"><br><input id="tall" style="width: 200px; height: 100px">
      <span id="zeros" style="font-size: 16px">000000000000000000</span>`, { size: new Size(400, 400) });
    const width = (id: string): number => page.byId(id).getBoundingClientRect().width;
    // The 2px border on each side is the element's own.
    expect(width('auto') - 4).toBeCloseTo(width('zeros'), 0);
    expect(width('min') - 4).toBeCloseTo(320, 0);
    const tall = page.byId('tall').getBoundingClientRect();
    // Entry 2 is the third input, "tall". Its own centre is converted to screen coordinates and
    // compared with the middle of the 100 px box.
    const field = editables(page)[2]!.state.renderEditable!;
    const centre = field.localToGlobal(field.size.center(Offset.zero));
    // A precision of -1 allows a difference of less than 5 px, enough for small offsets but not
    // for a field stuck to the top.
    expect(centre.dy).toBeCloseTo(tall.top + tall.height / 2, -1);
    await page.close();
  });

  it('takes its auto width in zeros from a "size" attribute that is a whole number of at least 1, on the text types only', async () => {
    // Attributes and the expected width in zeros. Eighteen is the default: it applies to 0, which
    // is below the minimum, to "abc", which is no number, and to the number type, which does not
    // use "size".
    const cases: [string, number][] = [
      ['type="text" size="5"', 5],
      ['type="password" size="30"', 30],
      ['type="email" size="0"', 18],
      ['size="abc"', 18],
      ['type="number" size="5"', 18],
    ];
    const inputs = cases.map(([attributes], i) => `<input id="i${i}" ${attributes}><br>`).join('');
    const page = await CupertinoPage.open(`${inputs}<span id="zero" style="font-size: 16px">0</span>`, { size: new Size(800, 400) });
    // One zero, set at the 16 px font size of the fields, is the unit into which the widths are
    // divided.
    const zero = page.byId('zero').getBoundingClientRect().width;
    // The text types have the element's 2px border on each side; a number input has none.
    const widths = cases.map(([attributes], i) => (page.byId(`i${i}`).getBoundingClientRect().width - (attributes.includes('number') ? 0 : 4)) / zero);
    expect(widths.map((w) => Math.round(w))).toEqual(cases.map(([, zeros]) => zeros));
    await page.close();
  });

  it('is as high as its field plus its padding and borders, whatever the padding', async () => {
    const paddings = [0, 8, 10, 16];
    const inputs = paddings.map((padding) => `<input id="p${padding}" style="width: 200px; padding: ${padding}px"><br>`).join('');
    const page = await CupertinoPage.open(inputs, { size: new Size(400, 400) });
    const height = (padding: number): number => page.byId(`p${padding}`).getBoundingClientRect().height;
    // Taking the padding off both sides must leave the height of the unpadded field. With 16 px of
    // padding, for example, the height is reduced by 32 before comparing.
    expect(paddings.map((padding) => height(padding) - 2 * padding)).toEqual(paddings.map(() => height(0)));
    await page.close();
  });

  it('shows a clear button in a focused search field with text, which empties it and reports the empty input', async () => {
    const page = await CupertinoPage.open(`<input id="s" type="search" value="query" style="width: 200px">${LOG}<script>log('s', 'input');</script>`, { size: new Size(300, 100) });
    // The field already has text, but without the focus it shows no button.
    expect(page.widgets(IconButton)).toEqual([]);
    await page.tap(page.centreOf('s'));
    await page.tapWidget(IconButton);
    // Clearing counts as an edit by the user: one input event with empty data and an empty value.
    // The button then disappears because there is no text left to clear.
    expect(await page.waitForLines('s ')).toEqual(['s input "" ""']);
    expect(page.widgets(IconButton)).toEqual([]);
    expect(editables(page)[0]!.widget.controller.text).toBe('');
    await page.close();
  });

  it('is a zero box for type "hidden", which still keeps its value', async () => {
    const page = await CupertinoPage.open(`<input id="h" type="hidden" value="secret">`, { size: new Size(300, 100) });
    const rect = page.byId('h').getBoundingClientRect();
    // No editable text is built at all for this type, so the value read below comes from the
    // element alone.
    expect([rect.width, rect.height, editables(page).length]).toEqual([0, 0, 0]);
    await page.run("console.log('hidden ' + document.getElementById('h').value)");
    expect(page.lines('hidden')).toEqual(['hidden secret']);
    await page.close();
  });
});

describe('a text area', () => {
  it('starts from its markup text, takes several lines and scrolls them, and its value leaves the markup once typed into', async () => {
    const page = await CupertinoPage.open(`<textarea id="t" style="width: 200px">hello</textarea>${LOG}<script>log('t', 'input', 'change');</script>`, { size: new Size(300, 300) });
    // "t" is declared here as a global constant, and the script near the end of this test uses it
    // again.
    await page.run("const t = document.getElementById('t'); console.log('start ' + t.value + ' ' + t.defaultValue)");
    expect(page.lines('start')).toEqual(['start hello hello']);
    const [field] = editables(page);
    // Without a "rows" attribute the field shows at least three lines and grows to five before it
    // scrolls.
    expect([field!.widget.controller.text, field!.widget.options.minLines, field!.widget.options.maxLines]).toEqual(['hello', 3, 5]);
    await page.tap(page.centreOf('t'));
    // Moves the caret behind "hello", so that the new lines follow the markup text instead of
    // splitting it.
    page.device.input.pressKey('End');
    // Eight more lines after "hello" make nine, four more than the field can show, so it has to
    // scroll to keep the caret in view.
    for (let line = 1; line <= 8; line++) {
      page.device.input.textInputAction(TextInputAction.newline);
      await typeText(page, String(line));
    }
    // The page may have other scrollables. Only one whose content is larger than its view has a
    // positive extent, and on this short page that is the text area's.
    const scrollable = page.tester.findAll(Scrollable).map((element) => (element as StatefulElement).state as ScrollableState).find((state) => state.position.maxScrollExtent > 0);
    expect(scrollable?.position.pixels).toBeGreaterThan(0);
    // Once typed into, the value no longer follows the markup: new text content changes
    // defaultValue, while the typed lines stay.
    await page.run("t.textContent = 'other'; console.log('after ' + JSON.stringify(t.value) + ' ' + t.defaultValue)");
    expect(page.lines('after')).toEqual(['after "hello\\n1\\n2\\n3\\n4\\n5\\n6\\n7\\n8" other']);
    await page.close();
  });

  it('is as tall as its rows when its height is auto, and never obscured', async () => {
    // A valid "rows" fixes both limits, so 4 gives exactly four lines. A value of 0 is ignored and
    // leaves the default of three to five.
    const page = await CupertinoPage.open(`<textarea id="four" rows="4" style="width: 200px"></textarea><textarea id="zero" rows="0" style="width: 200px"></textarea>
      <textarea id="pw" type="password" style="width: 200px">shown</textarea>`, { size: new Size(300, 400) });
    // A "type" on a text area obscures nothing (and so does not break its many lines).
    expect(editables(page).map(({ widget }) => [widget.options.minLines, widget.options.maxLines, widget.options.obscureText])).toEqual([[4, 4, false], [3, 5, false], [3, 5, false]]);
    await page.close();
  });
});
