/*
 * Follows vertical-align from declared text to the stored keyword, the layout mark on a mounted
 * box, and the value read back and serialised.
 */
import { describe, expect, it } from 'vitest';
import { resolveVerticalAlign } from './css_inline_mixin.ts';
import { _valueForPropertyInStyle } from './computed_value_serialization.ts';
import { CSSPropertyID } from './css_property_id.ts';
import { mountedContainer } from './testing/mounted_container.ts';
import { TestStyledElement } from './testing/test_styled_element.ts';

describe('vertical-align', () => {
  it.each([
    ['top', 'top'],
    ['bottom', 'bottom'],
    ['middle', 'middle'],
    ['text-top', 'text-top'],
    ['super', 'super'],
    ['text-bottom', 'text-bottom'],
    ['sub', 'sub'],
    ['baseline', 'baseline'],
    ['10px', 'baseline'],
    ['Top', 'baseline'],
  ])('resolves %j to %s', (text, expected) => {
    // The lookup is exact: a length such as "10px" and the capitalised "Top" both miss the table
    // and become baseline.
    expect(resolveVerticalAlign(text)).toBe(expected);
  });

  it.each([
    ['', 'top', true],
    ['top', 'top', false],
    ['top', 'super', true],
  ])('from %j to %j marks the box: %s', (first, second, marks) => {
    // The "top" to "top" case can only pass if the mounted box starts without a pending layout,
    // and if the setter returns early on an equal value.
    const { item, itemBox } = mountedContainer('block', { verticalAlign: first });
    item.applyStyle({ verticalAlign: second });
    expect(itemBox.needsLayout).toBe(marks);
  });

  it('reads back and serialises the stored member', () => {
    const style = new TestStyledElement('SPAN').applyStyle({ verticalAlign: 'sub' }).renderStyle;
    expect(style.getProperty('verticalAlign')).toBe('sub');
    expect(_valueForPropertyInStyle(CSSPropertyID.VerticalAlign, style)).toBe('sub');
    expect(new TestStyledElement('SPAN').renderStyle.getProperty('verticalAlign')).toBe('baseline');
  });
});
