// The script side forwards some members to the UI side's binding objects; each
// one it forwards must be answered there, the way it forwards it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DOCUMENT_FORWARDED, ELEMENT_FORWARDED, Forwarding, INPUT_FORWARDED, TEXTAREA_FORWARDED, WINDOW_FORWARDED, type ForwardingTable } from '../../../platform/script_engine/prelude/forwarded_member_tables.ts';
import { KitInputElement } from '../html/form/kit_input_element.ts';
import { KitTextAreaElement } from '../html/form/kit_textarea_element.ts';
import type { StaticDefinedBindings } from '../bridge/binding_object.ts';
import { TestPage } from './testing/dom_test_page.ts';

let page: TestPage;
beforeEach(() => {
  page = new TestPage();
});
afterEach(() => page.dispose());

/** The forwarded members the object does not answer as they are forwarded. */
function unanswered(object: StaticDefinedBindings, table: ForwardingTable): string[] {
  // An empty result means the object answers the whole table. The names of the failing members are
  // returned rather than a boolean, so a failed expectation prints which ones are missing.
  return Object.entries(table)
    .filter(([name, kind]) => {
      const property = object.getStaticDefinedProperty(name);
      // A read member passes with a getter alone; whether it also has a setter is not checked.
      if (kind === Forwarding.read) return property === null;
      if (kind === Forwarding.readWrite) return property === null || property.setter === null;
      // Every kind other than the two property kinds ends here and must be found as a synchronous
      // method, so a property of the same name does not count.
      return object.getStaticDefinedSyncMethod(name) === null;
    })
    .map(([name]) => name);
}

describe('forwarded members', () => {
  it('are all answered by the UI side: elements, the document, the window and the text-entry controls', () => {
    expect(unanswered(page.element('div'), ELEMENT_FORWARDED)).toEqual([]);
    expect(unanswered(page.document, DOCUMENT_FORWARDED)).toEqual([]);
    expect(unanswered(page.window, WINDOW_FORWARDED)).toEqual([]);
    const input = new KitInputElement(null);
    const textArea = new KitTextAreaElement(null);
    // The control has to answer the general element members as well as its own. Where both tables
    // list a name, the later spread wins, so the control's kind is the one checked.
    expect(unanswered(input, { ...ELEMENT_FORWARDED, ...INPUT_FORWARDED })).toEqual([]);
    expect(unanswered(textArea, { ...ELEMENT_FORWARDED, ...TEXTAREA_FORWARDED })).toEqual([]);
  });

  it('leave on the UI side no input member that the script side neither forwards nor reflects', () => {
    const input = new KitInputElement(null);
    // The attribute-backed members reach the element through its attributes, reflected on the script side.
    const reflected = new Set(['type', 'disabled', 'placeholder', 'label', 'readonly', 'autofocus', 'maxLength', 'name']);
    // This list is written by hand, so a member added to the input element is checked only once
    // its name is put here.
    const own = ['value', 'type', 'disabled', 'placeholder', 'label', 'readonly', 'autofocus', 'defaultValue', 'selectionStart', 'selectionEnd', 'maxLength', 'checked', 'name'];
    // Guards the list itself: a name the element does not define fails here.
    expect(own.filter((name) => input.getStaticDefinedProperty(name) === null)).toEqual([]);
    // For example, 'type' passes because it is reflected, while 'value' is not in that set and so
    // must be in the forwarding table.
    expect(own.filter((name) => !(name in INPUT_FORWARDED) && !reflected.has(name))).toEqual([]);
  });

  it('answer the offset parent, and the active element while nothing has focus', () => {
    const { html, body } = page.html();
    const child = page.element('div');
    body.appendChild(child);
    expect(child.getStaticDefinedProperty('offsetParent')!.getter(child)).toBe(child.offsetParent);
    expect(page.document.getStaticDefinedProperty('activeElement')!.getter(page.document)).toBe(body);
    // With the body gone, the answer falls back from the body to the document element.
    html.removeChild(body);
    expect(page.document.getStaticDefinedProperty('activeElement')!.getter(page.document)).toBe(html);
  });

  it('focus makes a connected element the focused one and blur gives the focus back, only from the element that has it', () => {
    const { body } = page.html();
    // Only the first element is appended to the body and has a tabindex; the other stays outside
    // the tree.
    const [element, other] = [page.element('div', { tabindex: '0' }), page.element('div')];
    body.appendChild(element);
    const call = (target: typeof element, name: string): unknown => target.getStaticDefinedSyncMethod(name)!.call(target, []);
    expect(call(element, 'focus')).toBeNull();
    expect(page.document.focusedElement).toBe(element);
    // Neither call on the detached element may disturb the focus: its focus call does not take it,
    // and its blur call does not clear what another element holds.
    call(other, 'focus');
    call(other, 'blur');
    expect(page.document.focusedElement).toBe(element);
    call(element, 'blur');
    expect(page.document.focusedElement).toBeNull();
  });
});
