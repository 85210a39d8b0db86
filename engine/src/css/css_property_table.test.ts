/*
 * Checks the property table by looping over its rows, so a newly added row is covered without a
 * new case. Initial texts and keywords are resolved against the render style of a DIV with no
 * declarations, then tested against the row's stored type and either read back or spelled as CSS
 * again. The last test ties the table to the engine's numbered property list.
 */
import { describe, expect, it } from 'vitest';
import { KEYWORD_PROPERTIES } from './css_keyword_properties.ts';
import { keywordTextOf, PROPERTY_ROWS } from './css_property_table.ts';
import { TestStyledElement } from './testing/test_styled_element.ts';

describe('the property table', () => {
  it('stores what each row resolves its initial text to, and reads it back through the same row', () => {
    const style = new TestStyledElement('DIV').applyStyle({}).renderStyle;
    for (const entry of PROPERTY_ROWS.values()) {
      if (entry.initial === null) continue;
      const value = style.resolveValue(entry.storeName, 'initial');
      // A null value leaves the property unset (z-index: auto).
      expect([entry.storeName, value === null || entry.stored?.(value) !== false]).toEqual([entry.storeName, true]);
      style.setProperty(entry.storeName, value);
      // Some rows, such as aspect-ratio, have an initial text but are not read back; their value
      // is only stored here.
      if (entry.readBack) expect([entry.storeName, style.getProperty(entry.storeName)]).toEqual([entry.storeName, value]);
    }
  });

  it('resolves every keyword of a keyword property to itself and anything else to its initial keyword', () => {
    const style = new TestStyledElement('DIV').applyStyle({}).renderStyle;
    for (const property of KEYWORD_PROPERTIES) {
      const entry = PROPERTY_ROWS.get(property.storeName)!;
      expect(property.keywords.map((keyword) => entry.resolve(keyword, style, entry.storeName, null))).toEqual(property.keywords);
      // The name is part of the compared array so that a failure shows which property it was.
      expect([property.name, entry.resolve('bogus', style, entry.storeName, null), entry.stored?.('bogus')]).toEqual([property.name, property.initial, false]);
    }
  });

  it('spells back every keyword a row resolves, so parsing, storing and serialising agree', () => {
    const style = new TestStyledElement('DIV').applyStyle({}).renderStyle;
    for (const entry of PROPERTY_ROWS.values()) {
      if (entry.keywords === null) continue;
      const text = keywordTextOf(entry.storeName);
      const spelled = entry.keywords.map((keyword) => {
        // The resolved value may be a camelCase form: repeat-x resolves to repeatX, and the
        // speller finds repeat-x again because both reduce to the key repeatx.
        const value = entry.resolve(keyword, style, entry.storeName, null);
        return entry.stored?.(value) === true && typeof value === 'string' ? text(value) : `not stored: ${String(value)}`;
      });
      expect([entry.name, spelled]).toEqual([entry.name, entry.keywords]);
    }
  });

  it('has an id in the engine property list for every row that getComputedStyle writes, but the grid ones and appearance it finds by name', () => {
    const byName = (name: string): boolean => name.startsWith('grid-') || name === 'appearance';
    // A null id means the list has no entry under the row's name, which also makes the row count
    // as not inherited.
    const withoutId = [...PROPERTY_ROWS.values()].filter((entry) => entry.serialize !== null && entry.id === null && !byName(entry.name));
    expect(withoutId.map((entry) => entry.name)).toEqual([]);
  });
});
