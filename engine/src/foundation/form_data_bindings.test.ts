/*
 * Calls a script FormData through its method table, as a script call would, then checks the stored
 * entries and the part headers of the multipart body built from them. Each test gets a new page,
 * whose context the form is made in and which is disposed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BindingValue, StaticDefinedBindings } from '../bridge/binding_object.ts';
import { TestPage } from '../dom/testing/dom_test_page.ts';
import { FormData } from './form_data.ts';
import { createFormData } from './form_data_bindings.ts';

type Bindings = StaticDefinedBindings & { readonly formEntries: ReadonlyMap<string, readonly unknown[]> };

let page: TestPage;
beforeEach(() => {
  page = new TestPage();
});
afterEach(() => page.dispose());

function newForm(): Bindings {
  return createFormData(page.context(), []) as unknown as Bindings;
}

function call(form: Bindings, method: string, ...args: BindingValue[]): BindingValue {
  return form.getStaticDefinedSyncMethod(method)!.call(form as never, args);
}

/** The part headers the multipart body writes for the form's files. */
async function partHeaders(form: Bindings): Promise<string[]> {
  // Each name maps to a list of values. A file in a list keeps the plain path, so the part is
  // named "typed" and not "typed[0]".
  const body = Buffer.from(await FormData.fromMap(form.formEntries as never).toBytes()).toString('utf8');
  return body.split('\r\n').filter((line) => line.startsWith('content-'));
}

describe('the UI side of a script FormData', () => {
  it('writes a file part with its name and the media type given, parameters kept; unknown types as octet-stream', async () => {
    const form = newForm();
    const bytes = new Uint8Array([104, 105]);
    call(form, 'append', 'typed', bytes, 'a.txt', 'text/plain;charset=utf-8');
    call(form, 'append', 'untyped', bytes, 'blob', '');
    bytes[0] = 0;
    expect(await partHeaders(form)).toEqual([
      'content-disposition: form-data; name="typed"; filename="a.txt"', 'content-type: text/plain; charset=utf-8',
      'content-disposition: form-data; name="untyped"; filename="blob"', 'content-type: application/octet-stream',
    ]);
  });

  it('refuses a media type that does not parse and stores nothing', () => {
    const form = newForm();
    // The media type is parsed while the arguments for the form's own append are still being
    // evaluated, so the throw comes before the map is touched and the size stays 0.
    expect(() => call(form, 'append', 'bad', new Uint8Array([1]), 'x', 'no-slash')).toThrow();
    expect(form.formEntries.size).toBe(0);
  });
});
