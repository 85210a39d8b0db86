/*
 * Checks how declared CSS text turns into the typed value of a property on the render style of a
 * test element. Table rows compare plain results such as keywords, numbers and null, while other
 * cases first give the style custom properties or a direction, because var() calls and logical
 * names are resolved against that style. Lengths come back as objects and are compared by their
 * pixels. Only the logical-name case stores a result and reads it back; the others look at the
 * returned value alone.
 */
import { describe, expect, it } from 'vitest';
import { TextDirection } from '../../../platform/toolkit/ui/text_enums.ts';
import { CSSBorderRadius } from './css_border_radius.ts';
import { CSSVariable } from './css_variable.ts';
import { TestStyledElement } from './testing/test_styled_element.ts';
import { CSSColor } from './values/color.ts';
import { CSSLengthValue } from './values/length.ts';

/**
 * Builds a new element per call, so custom properties declared in one case cannot reach another.
 */
function style(declared: Record<string, string> = {}) {
  return new TestStyledElement('DIV').applyStyle(declared).renderStyle;
}

/**
 * Gives null for a value that is no length, so a kept CSSVariable fails the comparison with a
 * number instead of throwing.
 */
function pixels(value: unknown): number | null {
  return value instanceof CSSLengthValue ? value.computedValue : null;
}

describe('resolveValue', () => {
  // Keywords are matched by case: 'Absolute' falls back to 'static'. The bare '--' gives null, so
  // it does not count as a custom property name; otherwise '10px' would come back unchanged.
  it.each([
    ['--', '10px', null],
    ['position', 'initial', 'static'],
    ['position', 'Absolute', 'static'],
    ['display', 'Block', 'inline'],
    ['display', 'inline-grid', 'inline-grid'],
    ['overflowX', 'clip', 'clip'],
    ['zIndex', 'auto', null],
    ['zIndex', ' -3 ', -3],
    ['zIndex', '1.5', null],
    ['tabSize', ' 4 ', 4],
    ['tabSize', '1e1', 10],
    ['tabSize', '4px', null],
    ['direction', 'sideways', null],
    ['writingMode', 'vertical-lr', 'verticalLr'],
    ['backgroundRepeat', '', 'repeat'],
    ['unknownProperty', 'x', null],
    ['borderLeft', '1px solid red', null],
  ])('%s: %j → %j', (name, text, expected) => {
    expect(style().resolveValue(name, text)).toEqual(expected);
  });

  it('gives custom properties their text unchanged', () => {
    // Inner and leading blanks survive because custom properties return before any trimming or
    // var() expansion.
    expect(style().resolveValue('--gap', ' 1px  2px')).toBe(' 1px  2px');
  });

  it('replaces initial by the initial text of the property', () => {
    expect(pixels(style().resolveValue('borderTopWidth', 'initial'))).toBe(3);
  });

  it.each([
    [TextDirection.ltr, 'marginInlineStart', 'marginLeft'],
    [TextDirection.rtl, 'marginInlineStart', 'marginRight'],
    [TextDirection.rtl, 'insetBlockEnd', 'bottom'],
  ])('maps logical names by direction %s: %s as %s', (direction, logical, physical) => {
    // The direction must be declared before resolving, since the mapping to a physical side reads
    // it from the style.
    const renderStyle = style({ direction: direction === TextDirection.rtl ? 'rtl' : 'ltr' });
    renderStyle.setProperty(logical, renderStyle.resolveValue(logical, '7px'));
    expect(pixels(renderStyle.getProperty(physical))).toBe(7);
  });

  it('keeps a whole var() call for later and expands one inside a longer value', () => {
    const renderStyle = style({ '--w': '12px' });
    // Trailing blanks still count as a single var() call, so the variable itself is returned and
    // not its text.
    expect(renderStyle.resolveValue('width', 'var(--w)  ')).toBeInstanceOf(CSSVariable);
    expect(pixels(renderStyle.resolveValue('width', 'calc(var(--w) + 3px)'))).toBe(15);
    // The extra list entry makes this more than one var() call, so the text is expanded first and
    // then split at the comma.
    expect(renderStyle.resolveValue('transitionProperty', 'var(--w) , width')).toEqual(['12px', 'width']);
  });

  it('puts blanks around an inline var() value between identifier characters', () => {
    const renderStyle = style({ '--name': 'opacity' });
    // Without the added blanks the parts would fuse into the single name "xopacityy".
    expect(renderStyle.resolveValue('transitionProperty', 'xvar(--name)y')).toEqual(['x opacity y']);
    expect(renderStyle.resolveValue('transitionProperty', 'xvar(--name),y')).toEqual(['x opacity', 'y']);
  });

  it('stops expanding custom properties that refer to each other', () => {
    const renderStyle = style({ '--a': 'var(--b) a', '--b': 'var(--a) b' });
    const result = renderStyle.resolveValue('transitionProperty', 'var(--a)');
    expect(result).toBeInstanceOf(CSSVariable);
    // The leading "x, " forces inline expansion, the path on which the cycle would otherwise never
    // end; an unexpanded var( stays in the text.
    const inline = renderStyle.resolveValue('transitionProperty', 'x, var(--a)') as string[];
    expect(inline[1]).toContain('var(');
  });

  it('takes one side of a one-to-four value list for margins and paddings', () => {
    const renderStyle = style();
    expect(pixels(renderStyle.resolveValue('marginTop', '1px 2px 3px'))).toBe(1);
    // With three values the left side shares the second one, as in the CSS order top, right,
    // bottom, left.
    expect(pixels(renderStyle.resolveValue('marginLeft', '1px 2px 3px'))).toBe(2);
    expect(pixels(renderStyle.resolveValue('marginBottom', '1px 2px 3px'))).toBe(3);
    expect(pixels(renderStyle.resolveValue('paddingRight', '4px'))).toBe(4);
  });

  it('reads the asked part of a border shorthand given to a side property', () => {
    const renderStyle = style();
    // The blanks inside rgb() must not split the shorthand, or the colour would be cut apart.
    const color = renderStyle.resolveValue('borderTopColor', '2px solid rgb(0, 128, 0)') as CSSColor;
    expect(color.value.green).toBe(128);
    expect(pixels(renderStyle.resolveValue('borderTopWidth', '2px solid red'))).toBe(2);
    expect(renderStyle.resolveValue('borderTopStyle', 'red dashed 1px')).toBe('dashed');
    expect((renderStyle.resolveValue('borderTopColor', 'transparent') as CSSColor).value.alpha).toBe(0);
  });

  it('parses corner radii of one or two lengths only', () => {
    const renderStyle = style();
    const radius = renderStyle.resolveValue('borderTopLeftRadius', '10px 20px') as CSSBorderRadius;
    expect([radius.x.computedValue, radius.y.computedValue]).toEqual([10, 20]);
    // Unlike margins, a radius refuses a third length and gives null instead of ignoring it.
    expect(renderStyle.resolveValue('borderTopLeftRadius', '1px 2px 3px')).toBeNull();
  });

  // The result is width divided by height as a bare number. 'auto' and invalid text both give
  // null, so the two cannot be told apart afterwards.
  it.each([
    ['16 / 9', 16 / 9],
    ['16/9', 16 / 9],
    ['2', 2],
    ['auto', null],
    ['AUTO', null],
    ['0', null],
    ['-1', null],
    ['16/0', null],
    ['abc', null],
    ['1/2/3', null],
    ['', null],
    // Non-positive slash ratios would make heights infinite or negative.
    ['-4/3', null],
    ['0/1', null],
  ])('aspect-ratio %j → %j', (text, expected) => {
    expect(style().resolveValue('aspectRatio', text)).toBe(expected);
  });

  it.each([
    ['0.5', 0.5],
    ['half', null],
  ])('opacity %j → %j, never an error', (text, expected) => {
    expect(style().resolveValue('opacity', text)).toBe(expected);
  });
});
