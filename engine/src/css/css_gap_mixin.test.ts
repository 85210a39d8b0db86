/*
 * Checks how gap text turns into a length, which container displays a gap change marks for layout,
 * and which new values the setters ignore. The parsing cases call resolveGap directly against one
 * unstyled element's style, while the marking cases mount a container, apply a declaration and
 * read needsLayout from its box.
 */
import { describe, expect, it } from 'vitest';
import { resolveGap } from './css_gap_mixin.ts';
import { mountedContainer } from './testing/mounted_container.ts';
import { TestStyledElement } from './testing/test_styled_element.ts';
import { CSSLengthValue } from './values/length.ts';

describe('gap', () => {
  const style = new TestStyledElement('DIV').renderStyle;

  it.each([
    ['normal', CSSLengthValue.normal],
    ['0', CSSLengthValue.zero],
    ['junk', CSSLengthValue.unknown],
  ])('resolves %j to a shared length', (text, expected) => {
    expect(resolveGap(text, style)).toBe(expected);
  });

  it('parses em gaps without a property name, so they are not recorded as font-relative', () => {
    const gap = resolveGap('2em', style);
    expect(gap.propertyName).toBeNull();
    expect(gap.value).toBe(2);
  });

  it.each([
    ['flex', true],
    ['inline-flex', true],
    ['grid', true],
    ['block', false],
  ])('marks a %s container: %s', (display, marks) => {
    for (const name of ['gap', 'rowGap', 'columnGap']) {
      // Mounted afresh for each name: a box already marked by gap would hide a rowGap or columnGap
      // setter that marks nothing.
      const { container, containerBox } = mountedContainer(display);
      container.applyStyle({ [name]: '8px' });
      expect(containerBox.needsLayout).toBe(marks);
    }
  });

  it.each([
    ['8px', '8px'],
    ['8px', '-2px'],
  ])('gap %s then %s marks nothing and keeps 8px', (first, second) => {
    // The first gap is in place from mounting, so a box still unmarked shows that the second
    // declaration left the setter early: 8px matches the stored value and -2px is negative.
    const { container, containerBox } = mountedContainer('grid', {}, { rowGap: first });
    container.applyStyle({ rowGap: second });
    expect(containerBox.needsLayout).toBe(false);
    expect(container.renderStyle.rowGap.computedValue).toBe(8);
  });

  it('reads each gap separately: row and column gaps do not fall back to gap', () => {
    const styled = new TestStyledElement('DIV').applyStyle({ gap: '4px' }).renderStyle;
    expect((styled.getProperty('gap') as CSSLengthValue).computedValue).toBe(4);
    expect(styled.getProperty('rowGap')).toBe(CSSLengthValue.normal);
    expect(styled.getProperty('columnGap')).toBe(CSSLengthValue.normal);
  });
});
