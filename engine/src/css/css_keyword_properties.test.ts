/*
 * Runs the same two tests over each entry of the keyword table, so a property added there is
 * covered without a new test. One test checks the resolver from text to keyword, the other the
 * render style's store.
 */
import { describe, expect, it } from 'vitest';
import { KEYWORD_PROPERTIES, keywordResolver } from './css_keyword_properties.ts';
import { INVALID_PROPERTY_VALUE } from './property_store.ts';
import { TestStyledElement } from './testing/test_styled_element.ts';

describe.each(KEYWORD_PROPERTIES.map((property) => [property.name, property] as const))('the keyword property %s', (_, property) => {
  it('resolves each keyword and alias as written, and any other text to its initial value', () => {
    const resolve = keywordResolver(property);
    for (const keyword of property.keywords) expect(resolve(keyword)).toBe(keyword);
    for (const [alias, keyword] of Object.entries(property.aliases)) expect(resolve(alias)).toBe(keyword);
    // Matching is case-sensitive: for align-items, "BASELINE" resolves to the initial "stretch".
    expect([resolve(''), resolve('bogus'), resolve(property.keywords.at(-1)!.toUpperCase())]).toEqual([property.initial, property.initial, property.initial]);
  });

  it('is stored and read back for each keyword, reads its initial value when unset, and refuses any other value', () => {
    const style = new TestStyledElement('DIV').applyStyle({}).renderStyle;
    expect(style.getProperty(property.storeName)).toBe(property.initial);
    for (const keyword of property.keywords) {
      style.setProperty(property.storeName, keyword);
      expect(style.getProperty(property.storeName)).toBe(keyword);
    }
    // Unlike the resolver, which turns "bogus" into the initial value, the store throws, and its
    // message ends with the store name.
    expect(() => style.setProperty(property.storeName, 'bogus')).toThrow(INVALID_PROPERTY_VALUE + property.storeName);
  });
});
