// The script side forwards some members to the UI side's binding objects; each
// one it forwards must be answered there, the way it forwards it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DOCUMENT_FORWARDED, ELEMENT_FORWARDED, Forwarding, WINDOW_FORWARDED, type ForwardingTable } from '../../../platform/script_engine/prelude/forwarded_member_tables.ts';
import type { StaticDefinedBindings } from '../bridge/binding_object.ts';
import { MEMBER_NOT_BUILT } from './element_bindings.ts';
import { TestPage } from './testing/dom_test_page.ts';

let page: TestPage;
beforeEach(() => {
  page = new TestPage();
});
afterEach(() => page.dispose());

/** The forwarded members the object does not answer as they are forwarded. */
function unanswered(object: StaticDefinedBindings, table: ForwardingTable): string[] {
  return Object.entries(table)
    .filter(([name, kind]) => {
      const property = object.getStaticDefinedProperty(name);
      if (kind === Forwarding.read) return property === null;
      if (kind === Forwarding.readWrite) return property === null || property.setter === null;
      return object.getStaticDefinedSyncMethod(name) === null;
    })
    .map(([name]) => name);
}

describe('forwarded members', () => {
  it('are all answered by the UI side: elements, the document and the window', () => {
    expect(unanswered(page.element('div'), ELEMENT_FORWARDED)).toEqual([]);
    expect(unanswered(page.document, DOCUMENT_FORWARDED)).toEqual([]);
    expect(unanswered(page.window, WINDOW_FORWARDED)).toEqual([]);
  });

  it('answer the offset parent, and the active element while nothing has focus', () => {
    const { html, body } = page.html();
    const child = page.element('div');
    body.appendChild(child);
    expect(child.getStaticDefinedProperty('offsetParent')!.getter(child)).toBe(child.offsetParent);
    expect(page.document.getStaticDefinedProperty('activeElement')!.getter(page.document)).toBe(body);
    html.removeChild(body);
    expect(page.document.getStaticDefinedProperty('activeElement')!.getter(page.document)).toBe(html);
  });

  it.each(['focus', 'blur'])('%s fails naming itself until it is built', (name) => {
    const element = page.element('div');
    expect(() => element.getStaticDefinedSyncMethod(name)!.call(element, [])).toThrow(MEMBER_NOT_BUILT + name);
  });
});
