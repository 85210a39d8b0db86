/*
 * Checks colour parsing, the parse cache, currentcolor, and the way back from colours to text.
 * Parsed colours are compared as upper-case hexadecimal with alpha first. The cache is shared by
 * all cases, so the one that inspects its keys clears it beforehand. Cases with var() or
 * currentcolor use a fake element and also check what its style recorded.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '../../../../platform/toolkit/ui/color.ts';
import { FakeElement } from '../testing/fake_render_style.ts';
import { _cachedParsedColor, CSSColor } from './color.ts';

/**
 * Leading zeros are lost in the conversion, which is why transparent appears as '0'.
 */
const argb = (text: string) => CSSColor.parseColor(text)?.toARGB32().toString(16).toUpperCase() ?? null;

describe('CSSColor.parseColor', () => {
  // CSS writes alpha last, so #abcd becomes DDAABBCC. In rgb(300, -5, 127.5) the channels are
  // clamped to 255 and 0, and 127.5 rounds to 128, hexadecimal 80. The hue -120 wraps to 240.
  it.each<[string, string | null]>([
    ['#abc', 'FFAABBCC'],
    ['#abcd', 'DDAABBCC'],
    ['#aabbccdd', 'DDAABBCC'],
    ['#abcde', null],
    ['#ggg', null],
    ['red', 'FFFF0000'],
    [' RED ', 'FFFF0000'],
    ['rebeccapurple', 'FF663399'],
    ['transparent', '0'],
    ['rgb(300, -5, 127.5)', 'FFFF0080'],
    ['rgb(100%, 0%, 0%)', 'FFFF0000'],
    ['rgb(255 0 0 / 50%)', '80FF0000'],
    ['rgba(0, 0, 255, 0.25)', '400000FF'],
    ['rgb(a, b, c)', null],
    ['rgb(1, 2)', null],
    ['hsl(-120, 100%, 50%)', 'FF0000FF'],
    ['hsl(240, 100%, 50%)', 'FF0000FF'],
    ['hsl(0.5turn, 100%, 50%)', 'FF00FFFF'],
    ['hsl(120, 1, 0.5)', null],
    ['notacolor', null],
  ])('%s', (text, expected) => {
    expect(argb(text)).toBe(expected);
  });

  it('shares one cache entry across case and blanks, and never caches failures', () => {
    _cachedParsedColor.clear();
    CSSColor.parseColor('RED');
    CSSColor.parseColor(' Red ');
    CSSColor.parseColor('nonsense');
    expect([..._cachedParsedColor.keys()]).toEqual(['red']);
  });

  it('resolves var() inside rgb() and records the colour text as the dependant', () => {
    const style = new FakeElement().renderStyle;
    style.setCSSVariable('--r', '255');
    const color = CSSColor.parseColor('rgb(var(--r), 0, 0)', style, 'color');
    expect(color?.red).toBe(255);
    // The entry joins the property name and the whole colour text, not just the var() call, so
    // that a change of --r resolves the full colour again.
    expect(style.propertyDependencies.get('--r')).toContain('color_rgb(var(--r), 0, 0)');
  });
});

describe('CSSColor', () => {
  it('accepts only lower-case names and the prefixes in isColor', () => {
    // This tests the shape only: '#zzz' and 'rgbx' pass although they do not parse, while 'RED'
    // parses but does not pass.
    expect(['red', 'RED', 'inherit', '#zzz', 'rgbx', 'currentcolor'].map((t) => CSSColor.isColor(t))).toEqual([
      true, false, true, true, true, true,
    ]);
  });

  it('resolves currentcolor to the element colour except for color itself', () => {
    const style = new FakeElement().renderStyle;
    // For color itself the keyword would refer to its own value, so nothing is resolved or
    // recorded.
    expect(CSSColor.resolveColor('currentcolor', style, 'color')).toBeNull();
    expect(CSSColor.resolveColor('currentcolor', style, 'borderTopColor')).toBe(style.color);
    expect(style.colorRelative).toEqual(['borderTopColor']);
  });

  // The first colour holds alpha in 8 bits, 128 / 255 or 0.501961; the second keeps 0.5 exactly,
  // and its trailing zeros are dropped.
  it.each<[Color, string]>([
    [Color.fromRGBO(255, 0, 0, 0.5), 'rgba(255, 0, 0, 0.501961)'],
    [Color.from({ alpha: 0.5, red: 1, green: 0, blue: 0 }), 'rgba(255, 0, 0, 0.5)'],
    [new Color(0xffff0000), 'rgb(255, 0, 0)'],
  ])('serialises %s as %s', (color, text) => {
    expect(new CSSColor(color).cssText()).toBe(text);
  });

  it('converts to hex and to a lighter shade', () => {
    expect(CSSColor.convertToHex(Color.fromARGB(255, 5, 10, 255))).toBe('#050aff');
    // Each channel is (c + 256) >> 1: 0 gives 128, 255 gives 255 and 100 gives 178.
    const light = CSSColor.transformToLightColor(Color.fromARGB(200, 0, 255, 100));
    expect([light.alpha, light.red, light.green, light.blue]).toEqual([200, 128, 255, 178]);
  });
});
