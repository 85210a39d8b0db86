// The text input, search text field, form section and rows on a real page:
// typing, clearing, submitting and focus reported as events, the element's
// text following the user without a rebuild, and the value rules.
import { afterAll, describe, expect, it } from 'vitest';
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import { TextInputAction } from '../../../platform/toolkit/services/text_input.ts';
import { CupertinoFormRow, CupertinoFormSection, CupertinoTextField } from '../../../platform/toolkit/cupertino/cupertino.ts';
import { Clip } from '../../../platform/toolkit/rendering/clip_behavior.ts';
import { Opacity } from '../../../platform/toolkit/widgets/basic/effects.ts';
import { EditableText } from '../../../platform/toolkit/widgets/text/editable_text.ts';
import { closeCupertinoEngine, CupertinoPage } from '../../testing/cupertino_page.ts';

// The engine is shared by every test here, so it is closed once at the end, while each test closes
// its own page.
afterAll(() => closeCupertinoEngine());

/**
 * The script defines log, which prints each event as id, type and JSON detail, so typing "a" gives
 * 'i input "a"' and an event without detail ends in null. It looks elements up at once, so it has
 * to follow them in the markup. It returns the element so that a page script can keep it in a
 * variable.
 */
const LOG = `<script>
  const log = (id, ...types) => { const el = document.getElementById(id); for (const type of types) el.addEventListener(type, (e) => console.log(id + ' ' + type + ' ' + JSON.stringify(e.detail))); return el; };
</script>`;
/**
 * The inner quotes are needed because this text is pasted into a script as the arguments of log.
 */
const EVENTS = "'input', 'clear', 'submit', 'focus', 'blur'";

/**
 * Types as a user would: the tap focuses the field first, then each character is sent and settled
 * alone, so every accepted character reports its own "input" instead of one event for the whole
 * text.
 */
async function typeInto(page: CupertinoPage, id: string, text: string): Promise<void> {
  await page.tap(page.centreOf(id));
  for (const character of text) {
    page.device.input.typeText(character);
    await page.settle(2);
  }
}

describe('the text input', () => {
  it('reports typing, clearing and submitting, and its text follows the user', async () => {
    const page = await CupertinoPage.open(`<kit-cupertino-input id="i" clearable maxlength="3" placeholder="Name" style="display: block; width: 200px"></kit-cupertino-input>
      <kit-cupertino-input id="p" type="PASSWORD" style="display: block; width: 200px; height: 60px"></kit-cupertino-input>${LOG}<script>const i = log('i', ${EVENTS});</script>`);
    // With a maxlength of 3 the formatter refuses the "d", so the text stays "abc" and no fourth
    // "input" is logged.
    await typeInto(page, 'i', 'abcd');
    expect(page.lines('i ')).toEqual(['i focus null', 'i input "a"', 'i input "ab"', 'i input "abc"']);
    // The property and the attribute read the same field, which changed() sets before it
    // dispatches "input".
    await page.run("console.log('val ' + i.val + ' ' + i.getAttribute('val'))");
    expect(page.lines('val')).toEqual(['val abc abc']);
    page.expectGolden('input_light');
    page.device.input.textInputAction(TextInputAction.done);
    await page.settle();
    expect(page.lines('i submit')).toEqual(['i submit "abc"']);
    // The number 42 is stored as text. A maxlength of 'abc' parses to no integer, which means no
    // limit, so the attribute reads back as null.
    await page.run("i.clear(); i.val = 42; console.log('number ' + i.val); i.maxlength = 'abc'; console.log('limit ' + i.getAttribute('maxlength'))");
    expect(page.lines('i clear')).toEqual(['i clear null']);
    expect(page.lines('number')).toEqual(['number 42']);
    expect(page.lines('limit')).toEqual(['limit null']);
    // The second text field on the page is the password one; its type was written in capitals, so
    // this also covers the lower-casing of the type.
    const [, password] = page.widgets(CupertinoTextField).map((field) => field.options);
    expect([password!.obscureText]).toEqual([true]);
    expect(page.byId('p').getBoundingClientRect().height).toBe(60);
    // The property follows a different rule from the attribute: the string 'true' leaves disabled
    // false here, while the attribute text "true" would set it.
    await page.run("i.blur(); i.disabled = 'true'; console.log('disabled ' + i.disabled)");
    expect(page.lines('disabled')).toEqual(['disabled false']);
    expect(page.lines('i blur')).toEqual(['i blur null']);
    await page.close();
  });
});

describe('the search text field and the text form field row', () => {
  it('report "clear" when the user empties them by hand, after the "input" of the empty text', async () => {
    const page = await CupertinoPage.open(`<kit-cupertino-search-text-field id="s" placeholder="Search" style="display: block; width: 220px"></kit-cupertino-search-text-field>
      <kit-cupertino-form-section id="f" inset-grouped clip-behavior=" antiAlias ">
        <div slotName="header">PROFILE</div>
        <kit-cupertino-text-form-field-row id="r" clearable><span slotName="prefix">Name</span><span slotName="suffix">never</span></kit-cupertino-text-form-field-row>
        <p>not a row</p>
        <kit-cupertino-form-row><span slotName="prefix">Plan</span>text<span>Free</span><span>Paid</span></kit-cupertino-form-row>
        <kit-cupertino-form-row slotName="helper"><span>nowhere</span></kit-cupertino-form-row>
      </kit-cupertino-form-section>${LOG}<script>log('s', ${EVENTS}); log('r', ${EVENTS});</script>`, { size: new Size(260, 300) });
    await typeInto(page, 's', 'x');
    page.device.input.pressKey('Backspace');
    await page.settle();
    // By hand, "x" becoming empty reports "input" first, because the change is passed on before
    // the previous text is compared with the new one.
    expect(page.lines('s ')).toEqual(['s focus null', 's input "x"', 's input ""', 's clear null']);
    page.expectGolden('form_light');
    const section = page.widgets(CupertinoFormSection)[0]!;
    // Two children count: the text field row and the "Plan" row. The paragraph and the form row
    // placed in the helper slot are left out, and the clip behaviour is read despite the spaces
    // around its name.
    expect([section.insetGrouped, section.options.children.length, section.options.clipBehavior]).toEqual([true, 2, Clip.antiAlias]);
    const rows = page.widgets(CupertinoFormRow);
    expect(rows.map((row) => row.prefix !== null)).toEqual([true, true]);
    // Setting val from a script is not a user's change, so no "input" is logged for it below.
    await page.run("document.getElementById('r').val = 'ab'");
    await page.tap(page.centreOf('r'));
    const clear = page.widgets(CupertinoTextField).map((field) => field.options.suffix);
    // Index 1 is the form row's field, since the search field comes first on the page.
    expect(clear[1]).not.toBeNull();
    expect(page.lines('r input')).toEqual([]);
    await page.run("document.getElementById('r').clear()");
    // A scripted clear reports "clear" before "input", the reverse of emptying by hand, and
    // "clear" appears only once.
    expect(page.lines('r ')).toEqual(['r focus null', 'r clear null', 'r input ""']);
    await page.close();
  });
});

describe('disabled text fields', () => {
  it('fade as a whole only for the text input, not the search field or the form row', async () => {
    const page = await CupertinoPage.open(`<kit-cupertino-input disabled val="a" style="display: block; width: 200px"></kit-cupertino-input>
      <kit-cupertino-search-text-field disabled val="b" style="display: block; width: 200px"></kit-cupertino-search-text-field>
      <kit-cupertino-form-section><kit-cupertino-text-form-field-row disabled val="c"></kit-cupertino-text-form-field-row></kit-cupertino-form-section>`, { size: new Size(260, 260) });
    // The opacity each field's text is drawn at: the product of the opacity layers above it.
    const opacities = page.tester.findAll(EditableText).map((element) => {
      let opacity = 1;
      element.visitAncestorElements((ancestor) => {
        if (ancestor.widget instanceof Opacity) opacity *= ancestor.widget.opacity;
        // Returning true keeps the walk going up to the root, so that no outer layer is missed.
        return true;
      });
      // The field's text serves as its label, so each opacity can be matched to its element: "a"
      // comes out at 0.5, while "b" and "c" keep the starting 1.
      return [(element.widget as EditableText).controller.text, opacity];
    });
    expect(opacities).toEqual([['a', 0.5], ['b', 1], ['c', 1]]);
    await page.close();
  });
});

describe('the text fields in dark mode', () => {
  it('draw their fields, glyphs and rows on the dark surfaces', async () => {
    // The input has text as well as clearable, because the clear button is an empty box while the
    // field is empty and would not be drawn.
    const page = await CupertinoPage.open(`<kit-cupertino-input val="Dark" clearable style="display: block; width: 220px"></kit-cupertino-input>
      <kit-cupertino-search-text-field val="query" style="display: block; width: 220px"></kit-cupertino-search-text-field>
      <kit-cupertino-form-section><kit-cupertino-form-row><span slotName="prefix">Plan</span><span>Free</span></kit-cupertino-form-row></kit-cupertino-form-section>`, { dark: true, size: new Size(260, 200) });
    page.expectGolden('text_fields_dark');
    await page.close();
  });
});
