// The form members the script side forwards are the ones the form answers.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestPage } from '../../dom/testing/dom_test_page.ts';
import { FORM_FORWARDED, Forwarding } from '../../../../platform/script_engine/prelude/forwarded_member_tables.ts';
import { HTMLFormElement } from './form_element.ts';

/**
 * Holds the script side's forwarding table against the form's method table. A form built without a
 * context is enough, since the methods are looked up and not run.
 */
let page: TestPage;
beforeEach(() => {
  page = new TestPage();
});
afterEach(() => page.dispose());

describe('the form element', () => {
  it('answers every member the script side forwards to it, as a method', () => {
    const form = new HTMLFormElement(null);
    const methods = Object.entries(FORM_FORWARDED).filter(([, kind]) => kind === Forwarding.call || kind === Forwarding.post);
    // Fails when an entry is of a kind other than call or post, which the filter would drop.
    expect(methods.map(([name]) => name)).toEqual(Object.keys(FORM_FORWARDED));
    expect(methods.filter(([name]) => form.getStaticDefinedSyncMethod(name) === null)).toEqual([]);
  });
});
