// The validated form elements on a real page: the script sets a field's
// checks, asks the form to validate, reset and give its values, and the
// user's typing is what the checks see; the first failing check's message
// shows under the field.
import { afterAll, describe, expect, it } from 'vitest';
import { Size } from '../../platform/toolkit/ui/geometry.ts';
import { Text } from '../../platform/toolkit/widgets/basic/text.ts';
import { TextField } from '../../platform/toolkit/material/text_field.ts';
import { CANNOT_BE_EMPTY, ENTER_VALID_EMAIL } from '../../engine/src/html/form/kit_form.ts';
import { closeCupertinoEngine, CupertinoPage } from '../../cupertino_ui/testing/cupertino_page.ts';

afterAll(() => closeCupertinoEngine());

const SIZE = new Size(320, 480);

function texts(page: CupertinoPage): string[] {
  return page.widgets(Text).map((text) => text.data ?? '');
}

async function typeInto(page: CupertinoPage, index: number, text: string): Promise<void> {
  await page.tapWidget(TextField, index);
  for (const character of text) {
    page.device.input.typeText(character);
    await page.settle(1);
  }
}

const FORM = `<kit-form id="f">
  <kit-form-field id="name" name="name" label="Name" required="true"><span placeholder="Your name"></span></kit-form-field>
  <kit-form-field id="code" name="code" label="Code"><span></span></kit-form-field>
  <kit-form-field id="mail" name="mail" label="Mail"><span></span></kit-form-field>
  <kit-form-field id="empty" name="none" label="Nothing"></kit-form-field>
</kit-form>
<script>
  const form = document.getElementById('f');
  for (const type of ['submit', 'validation-error', 'reset']) form.addEventListener(type, () => console.log('event ' + type));
  document.getElementById('code').setRules([{ minLength: 3, maxLength: 5, message: 'Three to five' }, 'ignored']);
  document.getElementById('mail').setRules([{ type: 'EMAIL' }]);
</script>`;

describe('the kit form', () => {
  it('validates its fields with their checks, submits, gives its values and resets', async () => {
    const page = await CupertinoPage.open(FORM, { size: SIZE });
    // A field without children shows nothing: three text fields, the hint from the first child.
    expect(page.widgets(TextField)).toHaveLength(3);
    expect(texts(page)).toContain('Your name');
    await page.run("form.validateAndSubmit()");
    expect(page.lines('event')).toEqual(['event validation-error']);
    // Required with its label; both length checks share the rule's message; an empty optional e-mail field fails.
    expect(texts(page)).toEqual(expect.arrayContaining(['Name' + CANNOT_BE_EMPTY, 'Three to five', ENTER_VALID_EMAIL]));

    await typeInto(page, 0, 'Ann');
    await typeInto(page, 1, 'ab');
    await typeInto(page, 2, 'ann@example.org');
    await page.run("form.validateAndSubmit()");
    expect(page.lines('event')).toEqual(['event validation-error', 'event validation-error']);
    expect(texts(page)).toContain('Three to five');
    expect(texts(page)).not.toContain('Name cannot be empty');

    await typeInto(page, 1, 'c');
    await page.run("form.validateAndSubmit(); console.log('values ' + JSON.stringify(form.getFormValues()))");
    expect(page.lines('values')).toEqual(['values {"name":"Ann","code":"abc","mail":"ann@example.org"}']);
    expect(page.lines('event').at(-1)).toBe('event submit');

    await page.run("form.resetForm(); console.log('after ' + JSON.stringify(form.getFormValues()))");
    expect(page.lines('event').at(-1)).toBe('event reset');
    expect(page.lines('after')).toEqual(['after {"name":"","code":"","mail":""}']);
    await page.close();
  });

  it('reads attributes as their rules say and keeps the old rules when new ones are of the wrong kind', async () => {
    const page = await CupertinoPage.open(`${FORM}<script>
      const field = document.getElementById('name');
      field.setAttribute('required', 'yes');
      form.setAttribute('autovalidate', 'yes');
      form.setAttribute('layout', 'HORIZONTAL');
      console.log('attrs ' + [field.getAttribute('required'), form.getAttribute('autovalidate'), form.getAttribute('layout'), form.getAttribute('validateOnSubmit')].join(' '));
      document.getElementById('code').setRules([{ len: 'four' }]);
      document.getElementById('mail').setRules([{ enum: ['a', 'b'] }]);
      console.log('done');
    </script>`, { size: SIZE });
    await page.waitForLines('done');
    expect(page.lines('attrs')).toEqual(['attrs false true horizontal false']);
    await page.run("form.validateAndSubmit()");
    // The optional name passes empty, the code keeps its length rule, an enum accepts an empty value.
    expect(page.lines('event')).toEqual(['event validation-error']);
    const shown = texts(page);
    expect(shown).not.toContain('Name cannot be empty');
    expect(shown).toContain('Three to five');
    expect(shown).not.toContain('Please select a valid option');
    await page.close();
  });
});
