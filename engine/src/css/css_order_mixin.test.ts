/*
 * Checks how order text is resolved and what changing order does to layout. The layout cases mount
 * an item in a container, apply a style and read the flags of both boxes.
 */
import { describe, expect, it } from 'vitest';
import { resolveOrder } from './css_order_mixin.ts';
import { mountedContainer } from './testing/mounted_container.ts';
import { TestStyledElement } from './testing/test_styled_element.ts';

describe('order', () => {
  // Outer spaces are trimmed, and a fraction gives null instead of being rounded.
  it.each([
    ['3', 3],
    [' -2 ', -2],
    ['initial', 0],
    ['unset', 0],
    ['1.5', null],
    ['first', null],
  ])('resolves %j to %s', (text, expected) => {
    expect(resolveOrder(text)).toBe(expected);
  });

  it('asks a flex container to lay out once more without marking anything for layout', () => {
    const { item, itemBox, containerBox } = mountedContainer('flex');
    item.applyStyle({ order: '2' });
    expect(containerBox.needsRelayout).toBe(true);
    expect(containerBox.needsLayout).toBe(false);
    expect(itemBox.needsLayout).toBe(false);
  });

  it.each([
    ['a child of a block', 'block', '', '2'],
    ['an equal order', 'flex', '2', '2'],
  ])('does nothing beyond storing for %s', (_case, display, first, second) => {
    // The first order is in place before the change, so the equal case meets the setter's early
    // return, while the block case stores 2 but asks no parent for relayout.
    const { item, itemBox, containerBox } = mountedContainer(display, { order: first });
    item.applyStyle({ order: second });
    expect([containerBox.needsRelayout, containerBox.needsLayout, itemBox.needsLayout]).toEqual([false, false, false]);
    expect(item.renderStyle.getProperty('order')).toBe(2);
  });

  it('reads 0 when unset or given text that is no integer', () => {
    expect(new TestStyledElement('DIV').applyStyle({ order: 'late' }).renderStyle.getProperty('order')).toBe(0);
  });
});
