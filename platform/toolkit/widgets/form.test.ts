/*
 * Drives a form of two required text fields through a widget tester, once validating on request
 * and once on user change. Each test gets a new tester and form, calls the field states directly,
 * and pumps a frame before reading errors that a rebuild may set.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Size } from '../ui/geometry.ts';
import { Column } from './basic/flex.ts';
import { SizedBox } from './basic/single_child_layout.ts';
import { GlobalKey } from './framework/global_key.ts';
import { AutovalidateMode, Form, FormField, FormFieldState, type FormState } from './form.ts';
import { WidgetTester } from './testing/widget_tester.ts';

let tester: WidgetTester;
beforeEach(async () => {
  tester = await WidgetTester.create({ size: new Size(100, 100) });
});
afterEach(() => tester.dispose());

const required = (value: string | null): string | null => (value === null || value === '' ? 'required' : null);

function form(key: GlobalKey<FormState>, mode: AutovalidateMode): Form {
  return new Form({
    key,
    autovalidateMode: mode,
    child: new Column({ children: ['name', 'mail'].map((name) => new FormField<string>({ name, validator: required, builder: () => new SizedBox() })) }),
  });
}

describe('forms', () => {
  it('validates, reports named values and resets its fields', async () => {
    const key = new GlobalKey<FormState>();
    await tester.pumpWidget(form(key, AutovalidateMode.disabled));
    const fields = tester.findAll(FormField).map((e) => e.ownState as FormFieldState<string>);
    fields[0].didChange('Ada');
    await tester.pump();
    // With auto-validation disabled the rebuild skips the validator, so the null mail value shows
    // no error yet.
    expect(fields[1].errorText).toBeNull();
    // Every field is validated even after one fails: 'Ada' yields null, the null mail yields
    // 'required', so the result is false.
    expect(key.currentState!.saveAndValidate()).toBe(false);
    expect(fields.map((f) => f.errorText)).toEqual([null, 'required']);
    expect(key.currentState!.value).toEqual({ name: 'Ada', mail: null });
    key.currentState!.reset();
    expect(key.currentState!.value).toEqual({ name: null, mail: null });
    expect(fields[1].errorText).toBeNull();
  });

  it('validates on user interaction when asked to', async () => {
    const key = new GlobalKey<FormState>();
    await tester.pumpWidget(form(key, AutovalidateMode.onUserInteraction));
    const field = tester.findAll(FormField).map((e) => e.ownState as FormFieldState<string>)[0];
    // Null would already fail, but this mode waits until didChange marks the field as touched.
    expect(field.errorText).toBeNull();
    field.didChange('');
    // didChange only stores the value; the error appears when this frame rebuilds the field.
    await tester.pump();
    expect(field.errorText).toBe('required');
  });
});
