/*
 * Checks how flex declarations travel from text to stored value to layout marks. The resolvers are
 * called directly first, then the setters are driven through applyStyle on a mounted container and
 * item, and the needsLayout flags of their boxes show which change reached which box. The last
 * group expands the flex shorthand into a map of longhands and feeds that to a style, so expansion
 * and storage are tested as one path.
 */
import { describe, expect, it } from 'vitest';
import {
  resolveAlignContent,
  resolveAlignItems,
  resolveAlignSelf,
  resolveFlexDirection,
  resolveFlexGrow,
  resolveFlexShrink,
  resolveFlexWrap,
  resolveJustifyContent,
} from './css_flexbox_mixin.ts';
import { CSSStyleProperty, type ShorthandExpansion } from './css_style_property.ts';
import { mountedContainer } from './testing/mounted_container.ts';
import { TestStyledElement } from './testing/test_styled_element.ts';

describe('flex keyword resolution', () => {
  // Matching is exact: neither case nor surrounding space is forgiven, so "Column" and "wrap "
  // fall back like any unknown word. The fallback is the value the getter also gives when nothing
  // is declared, such as auto for align-self.
  it.each([
    [resolveFlexDirection, 'column-reverse', 'column-reverse'],
    [resolveFlexDirection, 'Column', 'row'],
    [resolveFlexWrap, 'wrap-reverse', 'wrap-reverse'],
    [resolveFlexWrap, 'wrap ', 'nowrap'],
    [resolveJustifyContent, 'end', 'end'],
    [resolveJustifyContent, 'start', 'start'],
    [resolveJustifyContent, 'space-evenly', 'space-evenly'],
    [resolveJustifyContent, 'stretch', 'flex-start'],
    [resolveAlignItems, 'start', 'start'],
    [resolveAlignItems, 'end', 'end'],
    [resolveAlignItems, 'baseline', 'baseline'],
    [resolveAlignItems, 'normal', 'stretch'],
    [resolveAlignSelf, 'stretch', 'stretch'],
    [resolveAlignSelf, 'flex-end', 'flex-end'],
    [resolveAlignSelf, 'left', 'auto'],
    [resolveAlignContent, 'space-between', 'space-between'],
    [resolveAlignContent, 'start', 'start'],
    [resolveAlignContent, 'baseline', 'stretch'],
  ])('%o gives %j the member %s', (resolve, text, expected) => {
    expect(resolve(text)).toBe(expected);
  });

  // Numbers, unlike keywords, are trimmed first. Whatever is negative, not finite or no number
  // becomes the fallback, 0 for grow and 1 for shrink; 1e400 overflows a double, so shrink gives
  // 1.
  it.each([
    [resolveFlexGrow, '2.5', 2.5],
    [resolveFlexGrow, ' 1 ', 1],
    [resolveFlexGrow, '-1', 0],
    [resolveFlexGrow, 'much', 0],
    [resolveFlexGrow, 'Infinity', 0],
    [resolveFlexShrink, '0', 0],
    [resolveFlexShrink, 'abc', 1],
    [resolveFlexShrink, '-3', 1],
    [resolveFlexShrink, '1e400', 1],
  ])('%o gives %j the factor %d', (resolve, text, expected) => {
    expect(resolve(text)).toBe(expected);
  });
});

const mounted = mountedContainer;

describe('flex setters', () => {
  it.each([
    ['flexDirection', 'column'],
    ['flexWrap', 'wrap'],
    ['justifyContent', 'center'],
    ['alignItems', 'center'],
  ])('%s marks a flex container but not a block', (name, text) => {
    const flex = mounted('flex');
    flex.container.applyStyle({ [name]: text });
    expect(flex.containerBox.needsLayout).toBe(true);

    // The setter stores the value whatever the box kind; only the mark depends on
    // isSelfRenderFlexLayout. Comparing both styles below shows that the block kept the value
    // although its box stayed unmarked.
    const block = mounted('block');
    block.container.applyStyle({ [name]: text });
    expect(block.containerBox.needsLayout).toBe(false);
    expect(block.container.renderStyle.getProperty(name)).toBe(flex.container.renderStyle.getProperty(name));
  });

  it('alignContent marks a block as well: it aligns the block\'s content', () => {
    // This setter asks only for a render layout box, not a flex one, so both kinds must be marked.
    for (const kind of ['flex', 'block'] as const) {
      const container = mounted(kind);
      container.container.applyStyle({ alignContent: 'center' });
      expect(container.containerBox.needsLayout).toBe(true);
    }
  });

  it.each([
    ['alignSelf', 'center'],
    ['flexGrow', '2'],
    ['flexShrink', '0'],
    ['flexBasis', '40px'],
  ])('%s marks an item of a flex container but not of a block', (name, text) => {
    // Item setters test the parent's style, not their own, so the container's kind decides whether
    // the item is marked.
    const flex = mounted('flex');
    flex.item.applyStyle({ [name]: text });
    expect(flex.itemBox.needsLayout).toBe(true);

    const block = mounted('block');
    block.item.applyStyle({ [name]: text });
    expect(block.itemBox.needsLayout).toBe(false);
  });

  // The second declaration must end at the setter's early return. A grow of -1 is stored as 0, so
  // a later 0 is no change, while a basis of -5px is refused outright.
  it.each([
    ['flexGrow', '2', '2'],
    ['flexGrow', '-1', '0'],
    ['alignSelf', 'start', 'start'],
    ['flexBasis', '20px', '20px'],
    ['flexBasis', '20px', '-5px'],
  ])('%s %s then %s marks nothing', (name, first, second) => {
    const { item, itemBox, containerBox } = mounted('flex', { [name]: first });
    const before = item.renderStyle.getProperty(name);
    item.applyStyle({ [name]: second });
    expect(itemBox.needsLayout || containerBox.needsLayout).toBe(false);
    expect(item.renderStyle.getProperty(name)).toBe(before);
  });

  it('stores 0 for a negative grow and 1 for a shrink that is no number', () => {
    const { item } = mounted('flex', { flexGrow: '-1', flexShrink: 'big' });
    expect(item.renderStyle.getProperty('flexGrow')).toBe(0);
    expect(item.renderStyle.getProperty('flexShrink')).toBe(1);
  });

  // The setter returns before it assigns, so an invalid basis leaves 30 in place instead of
  // resetting the property to null.
  it('keeps the previous basis when a negative one is declared', () => {
    const { item } = mounted('flex', { flexBasis: '30px' });
    item.applyStyle({ flexBasis: '-10px' });
    expect(item.renderStyle.flexBasis?.computedValue).toBe(30);
  });

  it('reads the unset values', () => {
    const style = new TestStyledElement('DIV').renderStyle;
    // With nothing declared, the getters supply these defaults themselves; null is the unset
    // basis.
    expect(['flexDirection', 'flexWrap', 'justifyContent', 'alignItems', 'alignContent', 'alignSelf', 'flexGrow', 'flexShrink', 'flexBasis'].map((name) => style.getProperty(name))).toEqual([
      'row', 'nowrap', 'flex-start', 'stretch', 'stretch', 'auto', 0, 1, null,
    ]);
  });
});

describe('the flex shorthand, expanded and stored', () => {
  // A lone number or pair takes a basis of 0%, whereas a lone length takes grow and shrink 1. In
  // "-1 2" the negative grow ends as 0 without spoiling the shrink of 2.
  it.each([
    ['1', 1, 1, '0%'],
    ['2 3', 2, 3, '0%'],
    ['2 3 40px', 2, 3, '40px'],
    ['auto', 1, 1, 'auto'],
    ['none', 0, 0, 'auto'],
    ['30px', 1, 1, '30px'],
    ['-1 2', 0, 2, '0%'],
  ])('flex: %s stores grow %d, shrink %d and basis %s', (text, grow, shrink, basis) => {
    const map: ShorthandExpansion = new Map();
    CSSStyleProperty.setShorthandFlex(map, text);
    const declared = Object.fromEntries([...map].map(([name, value]) => [name, value ?? '']));
    // Going through applyStyle puts each expanded longhand through the same storage as a declared
    // one.
    const style = new TestStyledElement('DIV').applyStyle(declared).renderStyle;
    expect([style.flexGrow, style.flexShrink, style.flexBasis?.cssText()]).toEqual([grow, shrink, basis]);
  });
});
