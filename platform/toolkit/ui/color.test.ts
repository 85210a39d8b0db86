/*
 * Checks the colour conversions mostly through packed ARGB integers, so results are compared after
 * rounding to 8 bits. The HSL cases go from RGB to HSL and back, and must return the integer they
 * began with. Luminance and HSL components are compared approximately because they are doubles.
 */
import { describe, it, expect } from 'vitest';
import { Color, HSLColor } from './color.ts';

describe('Color', () => {
  it('reads 8-bit channels and doubles from an ARGB integer', () => {
    const c = new Color(0x80ff4000);
    expect([c.alpha, c.red, c.green, c.blue]).toEqual([0x80, 0xff, 0x40, 0x00]);
    expect(c.a).toBeCloseTo(128 / 255);
    expect(c.value).toBe(0x80ff4000);
  });

  // One half becomes 0x80 throughout, because 0.5 × 255 = 127.5 rounds up to 128.
  it.each([
    ['withAlpha', new Color(0xff123456).withAlpha(0x10), 0x10123456],
    ['withOpacity', new Color(0xff123456).withOpacity(0.5), 0x80123456],
    ['fromARGB', Color.fromARGB(1, 2, 3, 4), 0x01020304],
    ['fromRGBO', Color.fromRGBO(255, 0, 0, 1), 0xffff0000],
    ['lerp', Color.lerp(new Color(0xff000000), new Color(0xffffffff), 0.5)!, 0xff808080],
    ['lerp to null fades', Color.lerp(new Color(0xff0000ff), null, 0.5)!, 0x800000ff],
    ['alphaBlend', Color.alphaBlend(new Color(0x80ffffff), new Color(0xff000000)), 0xff808080],
  ])('%s', (_name, actual, expected) => {
    expect(actual.value).toBe(expected);
  });

  it('computes relative luminance', () => {
    expect(Color.white.computeLuminance()).toBeCloseTo(1);
    expect(Color.black.computeLuminance()).toBe(0);
    // The luminance weights add up to 1, so a grey's luminance is its linearised channel value.
    expect(new Color(0xff808080).computeLuminance()).toBeCloseTo(0.2158, 3);
  });

  it('rejects non-finite components', () => {
    expect(() => Color.from({ alpha: NaN, red: 0, green: 0, blue: 0 })).toThrow(RangeError);
  });
});

describe('HSLColor', () => {
  // Grey and white have no hue or saturation of their own, and both are expected as 0.
  it.each([
    [0xffff0000, 0, 1, 0.5],
    [0xff00ff00, 120, 1, 0.5],
    [0xff0000ff, 240, 1, 0.5],
    [0xff808080, 0, 0, 128 / 255],
    [0xffffffff, 0, 0, 1],
  ])('converts %s both ways', (argb, hue, saturation, lightness) => {
    const hsl = HSLColor.fromColor(new Color(argb));
    expect(hsl.hue).toBeCloseTo(hue);
    expect(hsl.saturation).toBeCloseTo(saturation);
    expect(hsl.lightness).toBeCloseTo(lightness);
    expect(hsl.toColor().value).toBe(argb);
  });

  it('normalises the hue', () => {
    expect(HSLColor.fromAHSL(1, -90, 1, 0.5).hue).toBe(270);
    // Hue 30 lies halfway between red and yellow, so green is 0.5, or 0x80.
    expect(HSLColor.fromAHSL(1, 30, 1, 0.5).toColor().value).toBe(0xffff8000);
  });
});
