/*
 * Drives shorthand handling through a real style declaration and compares the pending longhand
 * texts with the expected ones. Most cases run the full path: `setProperty` takes a shorthand, the
 * expansion is worked out, and the longhands are stored on the declaration. An empty expected
 * object means that the value was rejected as a whole. The removal and splitter groups also call
 * the static helpers directly, so order and null results can be checked without a declaration.
 * Each test builds its own declaration, but the expansion cache lives in the module and is shared
 * between tests.
 */
import { describe, expect, it } from 'vitest';
import { CSSStyleDeclaration } from './css_style_declaration.ts';
import { CSSStyleProperty, _splitBySpace } from './css_style_property.ts';

/**
 * Uses a new declaration per call, so only the given shorthand can have produced the entries. Each
 * pending entry is reduced to its text, which leaves out importance and base href.
 */
function expand(name: string, value: string): Record<string, string> {
  const style = new CSSStyleDeclaration();
  style.setProperty(name, value);
  return Object.fromEntries([...style.pendingProperties].map(([k, v]) => [k, v.value]));
}

/**
 * Builds the four expected side entries in top, right, bottom, left order. The suffix comes after
 * the side: `edges('border', 'Style', ...)` yields `borderTopStyle`, while an empty suffix yields
 * `marginTop`.
 */
const edges = (prefix: string, suffix: string, [t, r, b, l]: string[]) => ({
  [`${prefix}Top${suffix}`]: t,
  [`${prefix}Right${suffix}`]: r,
  [`${prefix}Bottom${suffix}`]: b,
  [`${prefix}Left${suffix}`]: l,
});

describe('shorthand expansion', () => {
  // Accepted and rejected values stand side by side: a negative length passes for margin but
  // empties padding, and a fifth margin value sets nothing. For background, transition and
  // animation the parts left out appear with their defaults, whereas a border without a colour
  // yields no colour entry.
  it.each<[string, string, Record<string, string>]>([
    ['margin', '1px 2px 3px', edges('margin', '', ['1px', '2px', '3px', '2px'])],
    ['margin', '1px 2px 3px 4px 5px', {}],
    ['margin', '-1px', edges('margin', '', ['-1px', '-1px', '-1px', '-1px'])],
    ['padding', '-1px', {}],
    ['padding', '1px 2%', edges('padding', '', ['1px', '2%', '1px', '2%'])],
    ['borderRadius', '10px / 20px', {
      borderTopLeftRadius: '10px 20px', borderTopRightRadius: '10px 20px', borderBottomRightRadius: '10px 20px', borderBottomLeftRadius: '10px 20px',
    }],
    ['borderRadius', '1px / 2px / 3px', {}],
    ['borderRadius', 'inherit', {
      borderTopLeftRadius: 'inherit', borderTopRightRadius: 'inherit', borderBottomRightRadius: 'inherit', borderBottomLeftRadius: 'inherit',
    }],
    ['border', '1px solid', { ...edges('border', 'Style', ['solid', 'solid', 'solid', 'solid']), ...edges('border', 'Width', ['1px', '1px', '1px', '1px']) }],
    ['border', '1px solid red blue', {}],
    ['borderTop', 'thin dashed', { borderTopStyle: 'dashed', borderTopWidth: 'thin' }],
    ['borderColor', 'red blue', edges('border', 'Color', ['red', 'blue', 'red', 'blue'])],
    ['borderInlineStart', '2px solid red', { borderInlineStartWidth: '2px', borderInlineStartStyle: 'solid', borderInlineStartColor: 'red' }],
    ['flex', '2', { flexGrow: '2', flexShrink: '1', flexBasis: '0%' }],
    ['flex', '1 1 10px', { flexGrow: '1', flexShrink: '1', flexBasis: '10px' }],
    ['flex', '1 1 2', {}],
    ['flex', 'none', { flexGrow: '0', flexShrink: '0', flexBasis: 'auto' }],
    ['flexFlow', 'column wrap', { flexDirection: 'column', flexWrap: 'wrap' }],
    ['flexFlow', 'column sideways', {}],
    ['gap', '1px 2px', { rowGap: '1px', columnGap: '2px' }],
    ['overflow', 'hidden', { overflowX: 'hidden', overflowY: 'hidden' }],
    ['overflow', 'a b c', {}],
    ['placeItems', 'center / start', { alignItems: 'center' }],
    ['gridRow', '1 / span 2', { gridRowStart: '1', gridRowEnd: 'span 2' }],
    ['gridColumn', '2', { gridColumnStart: '2', gridColumnEnd: 'auto' }],
    ['background', 'url(a.png) no-repeat red', {
      backgroundColor: 'red', backgroundImage: 'url(a.png)', backgroundRepeat: 'no-repeat', backgroundAttachment: 'scroll',
      backgroundPositionX: '0%', backgroundPositionY: '0%', backgroundSize: 'auto',
    }],
    ['background', 'red / cover', {}],
    ['background', 'blue right 10px top / 50% auto fixed', {
      backgroundColor: 'blue', backgroundImage: 'none', backgroundRepeat: 'repeat', backgroundAttachment: 'fixed',
      backgroundPositionX: 'calc(100% - 10px)', backgroundPositionY: 'top', backgroundSize: '50% auto',
    }],
    ['backgroundPosition', 'right top, left', { backgroundPosition: 'right top, left', backgroundPositionX: 'right', backgroundPositionY: 'top' }],
    ['transition', 'opacity 1s', {
      transitionProperty: 'opacity', transitionDuration: '1s', transitionTimingFunction: 'ease', transitionDelay: '0s',
    }],
    ['transition', 'opacity 1s 2s 3s', {}],
    ['transition', 'opacity 1s, width 2s ease-in 1s', {
      transitionProperty: 'opacity, width', transitionDuration: '1s, 2s', transitionTimingFunction: 'ease, ease-in', transitionDelay: '0s, 1s',
    }],
    ['animation', 'Spin 2s infinite', {
      animationDuration: '2s', animationTimingFunction: 'ease', animationDelay: '0s', animationIterationCount: 'infinite',
      animationDirection: 'normal', animationFillMode: 'none', animationPlayState: 'running', animationName: 'Spin',
    }],
    ['textDecoration', 'none red', {}],
    ['textDecoration', 'underline underline', { textDecorationLine: 'underline', textDecorationColor: '', textDecorationStyle: '' }],
    ['textDecoration', 'underline red wavy', { textDecorationLine: 'underline', textDecorationColor: 'red', textDecorationStyle: 'wavy' }],
  ])('%s: %s', (name, value, longhands) => {
    // The comparison covers the whole object, so a longhand that should not have been set fails
    // the case just as a missing one does.
    expect(expand(name, value)).toEqual(longhands);
  });

  // A lone `var()` could stand for width, style or colour, so it is copied to the three kinds on
  // four sides: 3 x 4 = 12. The logical sides are not part of `border`.
  it('sets all twelve physical border longhands to a single var() value', () => {
    const result = expand('border', 'var(--b)');
    expect(Object.keys(result)).toHaveLength(12);
    expect(new Set(Object.values(result))).toEqual(new Set(['var(--b)']));
  });

  // Border differs here from background: a part that is not given is skipped instead of reset, so
  // the red set beforehand must survive `1px solid`.
  it('keeps the colours that a border without colour does not give', () => {
    const style = new CSSStyleDeclaration();
    style.setProperty('borderTopColor', 'red');
    style.setProperty('border', '1px solid');
    expect(style.getPropertyValue('borderTopColor')).toBe('red');
  });

  // Parts that are not given reach the declaration as null and read back as empty text. The blank
  // after the comma in the family list is gone, because the list has to be one token for the
  // parser.
  it.each<[string, Record<string, string>]>([
    ['12px/1.5 Arial, sans-serif', { fontSize: '12px', lineHeight: '1.5', fontFamily: 'arial,sans-serif', fontStyle: '', fontWeight: '' }],
    ['italic bold 10px serif', { fontStyle: 'italic', fontWeight: 'bold', fontSize: '10px', lineHeight: '', fontFamily: 'serif' }],
  ])('font %s', (value, longhands) => {
    expect(expand('font', value)).toEqual(longhands);
  });

  // Three ways to fail: a slash with no line height after it, a size with no family, and a family
  // with no size before it.
  it.each(['bold 12px/ Arial', '12px', 'Arial'])('font %s does not parse', (value) => {
    expect(expand('font', value)).toEqual({});
  });

  // Both calls apply the same expansion to separate declarations, so equal results also show that
  // applying it once does not change it for the next user.
  it('reuses the cached expansion for the same value', () => {
    expect(expand('margin', '7px 8px')).toEqual(expand('margin', '7px 8px'));
  });
});

describe('shorthand removal', () => {
  // Only `marginTop` was set, so it alone is touched by removing `margin`, and it ends up with the
  // text `0`. The other three sides must not appear among the pending entries.
  it('removes only the longhands that have values', () => {
    const style = new CSSStyleDeclaration();
    style.setProperty('marginTop', '5px');
    style.removeProperty('margin');
    expect(Object.fromEntries([...style.pendingProperties].map(([k, v]) => [k, v.value]))).toEqual({ marginTop: '0' });
  });

  // `left top` is stored as two axis longhands, not as one position text, so removal has to reach
  // both axes. They read back as empty, while the colour goes back to `transparent`.
  it('removes the position axes that a background shorthand set', () => {
    const style = new CSSStyleDeclaration();
    style.setProperty('background', 'red left top');
    style.removeProperty('background');
    expect(['backgroundPositionX', 'backgroundPositionY', 'backgroundColor'].map((n) => style.getPropertyValue(n))).toEqual(['', '', 'transparent']);
  });

  // `borderTop` has one side and three kinds, `borderWidth` one kind and four sides. The arrays
  // are compared in order, so a reordering fails as well.
  it('orders border removal by side, then colour, style, width', () => {
    expect(CSSStyleProperty.longhandsToRemove('borderTop')).toEqual(['borderTopColor', 'borderTopStyle', 'borderTopWidth']);
    expect(CSSStyleProperty.longhandsToRemove('borderWidth')).toEqual(['borderTopWidth', 'borderRightWidth', 'borderBottomWidth', 'borderLeftWidth']);
  });
});

describe('value splitters', () => {
  // The doubled blank yields no empty token, and the tab does not split: `calc(1px + 2px)\tx`
  // stays one token.
  it('splits on spaces outside quotes and parentheses only', () => {
    expect(_splitBySpace(' a  "b c" calc(1px + 2px)\tx ')).toEqual(['a', '"b c"', 'calc(1px + 2px)\tx']);
  });

  // The second shadow comes out first, with its lengths in the order offset x, offset y, blur,
  // spread. Absent blur, spread and inset are null, and one length too many makes the whole result
  // null.
  it('gives shadows last first and rejects a fifth length', () => {
    expect(CSSStyleProperty.getShadowValues('1px 2px red, inset 0 0 3px 4px rgba(0, 0, 0, 0.5)')).toEqual([
      ['rgba(0, 0, 0, 0.5)', '0', '0', '3px', '4px', 'inset'],
      ['red', '1px', '2px', null, null, null],
    ]);
    expect(CSSStyleProperty.getShadowValues('1px 2px 3px 4px 5px')).toBeNull();
  });

  // A single value is used for both axes, and three values give a pair of nulls instead of an
  // exception.
  it.each<[string, [string | null, string | null]]>([
    ['left', ['left', 'left']],
    ['10px 20%', ['10px', '20%']],
    ['a b c', [null, null]],
  ])('getPositionValues(%s)', (text, pair) => {
    expect(CSSStyleProperty.getPositionValues(text)).toEqual(pair);
  });

  // The commas within `rgb(1, 2, 3)` must not split, and the blank before the last comma is
  // trimmed away. Empty text gives null, not a list with one empty item.
  it('splits comma lists outside parentheses', () => {
    expect(CSSStyleProperty.getMultipleValues('a, rgb(1, 2, 3) ,b')).toEqual(['a', 'rgb(1, 2, 3)', 'b']);
    expect(CSSStyleProperty.getMultipleValues('')).toBeNull();
  });
});
