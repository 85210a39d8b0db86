/*
 * Checks how the declared overflow of one axis changes the used value of the other. Each row goes
 * through real style application on a single element, whose two effective getters are then read
 * back as a pair.
 */
import { describe, expect, it } from 'vitest';
import type { CSSOverflowType } from './css_overflow_mixin.ts';
import { TestStyledElement } from './testing/test_styled_element.ts';

describe('effective overflow', () => {
  // [overflow-x, overflow-y, effective x, effective y]; null is unset.
  it.each<[string | null, string | null, CSSOverflowType, CSSOverflowType]>([
    [null, null, 'visible', 'visible'],
    ['hidden', null, 'hidden', 'auto'],
    [null, 'scroll', 'auto', 'scroll'],
    ['visible', 'auto', 'auto', 'auto'],
    ['clip', 'hidden', 'hidden', 'hidden'],
    ['scroll', 'clip', 'scroll', 'hidden'],
    ['clip', 'clip', 'clip', 'clip'],
    // Neither axis scrolls, so no scroll container is made.
    ['clip', 'visible', 'clip', 'visible'],
    [null, 'clip', 'visible', 'clip'],
    ['nonsense', 'hidden', 'auto', 'hidden'],
  ])('overflow-x %s, overflow-y %s gives %s, %s', (x, y, ex, ey) => {
    const element = new TestStyledElement('DIV');
    // An axis given as null is never applied, so its row tests the unset default rather than a
    // declared visible.
    if (x !== null) element.applyStyle({ overflowX: x });
    if (y !== null) element.applyStyle({ overflowY: y });
    expect([element.renderStyle.effectiveOverflowX, element.renderStyle.effectiveOverflowY]).toEqual([ex, ey]);
  });

});
