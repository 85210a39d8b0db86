/*
 * Checks the border and corner values of a render style by declaring CSS text on a test element
 * and reading back the effective widths, painted sides, pixel radii and decoration. The percentage
 * radius case mounts a page, because its result depends on a laid-out box; the other cases read
 * the style straight after declaring it. Identity checks (toBe and not.toBe) tell a cached or
 * shared object from one that was built again.
 */
import { describe, expect, it } from 'vitest';
import { BorderStyle } from '../../../platform/toolkit/painting/borders.ts';
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import { mountPage } from '../rendering/testing/test_css_tree.ts';
import { CSSBorderRadius } from './css_border_radius.ts';
import { CSSBorderSide, ExtendedBorderSide } from './css_border_side.ts';
import { TestStyledElement } from './testing/test_styled_element.ts';

/**
 * Each call makes its own element, so no cached radii or decoration carry over from one case to
 * the next.
 */
function style(declared: Record<string, string>) {
  return new TestStyledElement('DIV').applyStyle(declared).renderStyle;
}

describe('borders', () => {
  it('keeps the width of a hidden side for layout but paints no line', () => {
    const renderStyle = style({ borderTopWidth: '2px', borderTopStyle: 'hidden', borderTopColor: 'red' });
    expect(renderStyle.effectiveBorderTopWidth.computedValue).toBe(2);
    // Sides come as left, top, right, bottom, so index 1 is the top one; the cast gives access to
    // cssBorderStyle, which ExtendedBorderSide adds.
    const top = renderStyle.borderSides![1] as ExtendedBorderSide;
    expect([top.style, top.cssBorderStyle, top.width]).toEqual([BorderStyle.none, 'hidden', 2]);
  });

  it('gives a styled side without a width the medium width, and a width without a style none', () => {
    const renderStyle = style({ borderLeftStyle: 'solid', borderTopWidth: '4px' });
    expect(renderStyle.effectiveBorderLeftWidth.computedValue).toBe(3);
    expect(renderStyle.effectiveBorderTopWidth.computedValue).toBe(0);
    const [left, top] = renderStyle.borderSides!;
    expect(left!.width).toBe(3);
    // The declared 4px is dropped for want of a style, and the gap is filled with the one shared
    // none side, so identity holds.
    expect(top).toBe(CSSBorderSide.none);
  });

  it('paints no side of a zero width in any unit and none at all without sides', () => {
    // The zero test reads the raw number of the length, so 0em counts as zero without a conversion
    // to pixels.
    expect(style({ borderLeftStyle: 'solid', borderLeftWidth: '0em' }).borderSides).toBeNull();
    expect(style({}).decoration).toBeNull();
  });

  it.each([
    ['thin', 1],
    ['medium', 3],
    ['thick', 5],
  ])('reads the keyword width %s as %d px', (text, expected) => {
    // The style has to be declared too: without one the effective width would be 0 whatever the
    // keyword.
    expect(style({ borderTopWidth: text, borderTopStyle: 'solid' }).border.top).toBe(expected);
  });

  it('falls back to the text colour for an unset side colour', () => {
    const renderStyle = style({ color: 'rgb(0, 0, 255)' });
    expect(renderStyle.borderRightColor.value.blue).toBe(255);
  });
});

describe('corner radii and the decoration', () => {
  it('gives no radii for zero percentages on every corner', () => {
    // The background colour makes a decoration exist, so that hasBorderRadius can be asked
    // although there are no radii.
    const renderStyle = style({ borderTopLeftRadius: '0%', borderTopRightRadius: '0%', borderBottomLeftRadius: '0%', borderBottomRightRadius: '0%', backgroundColor: 'red' });
    expect(renderStyle.borderRadius).toBeNull();
    expect(renderStyle.decoration!.hasBorderRadius).toBe(false);
  });

  it('recomputes percentage radii for a new box size, not pixel ones', () => {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const element = html.append('DIV', { display: 'block', width: '100px', height: '50px', borderTopLeftRadius: '10%', borderTopRightRadius: '4px' });
    const { frame } = mountPage(html, new Size(800, 600));
    const renderStyle = element.renderStyle;
    const first = renderStyle.borderRadius!;
    // 10% of the 100px width is 10 and 10% of the 50px height is 5, while the pixel corner stays
    // at 4.
    expect([first[0]!.x, first[0]!.y, first[1]!.x]).toEqual([10, 5, 4]);
    expect(renderStyle.borderRadius).toBe(first);
    element.applyStyle({ width: '200px' });
    frame();
    const second = renderStyle.borderRadius!;
    expect(second).not.toBe(first);
    // The corner object is unchanged, so only the new width can force this result: 10% of 200px is
    // 20.
    expect(second[0]!.x).toBe(20);
  });

  it('prints a radius as one length or two', () => {
    const renderStyle = style({});
    const radius = CSSBorderRadius.parseBorderRadius('10px 20px', renderStyle, 'borderTopLeftRadius')!;
    expect(radius.cssText()).toBe('10px 20px');
    expect(String(CSSBorderRadius.zero)).toBe('CSSBorderRadius.zero');
  });

  it('caches the decoration until a value it is built from changes', () => {
    const renderStyle = style({ backgroundColor: 'red', borderTopStyle: 'solid', borderTopLeftRadius: '3px' });
    const decoration = renderStyle.decoration!;
    expect(renderStyle.decoration).toBe(decoration);
    expect(decoration.color?.red).toBe(255);
    expect(decoration.hasBorderRadius).toBe(true);
    // No width is declared, so 3 is the medium width that a solid side falls back to.
    expect((decoration.border as { top: { width: number } }).top.width).toBe(3);
    renderStyle.setProperty('borderTopStyle', 'dashed');
    expect(renderStyle.decoration).not.toBe(decoration);
  });
});
