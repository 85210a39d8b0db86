/*
 * Checks the arithmetic behind inline borders without a canvas: how a double border's width is
 * divided, where dashes start and end, and which light and dark shades a colour yields.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '../../../platform/toolkit/ui/color.ts';
import { darkColor, dashStarts, doubleBands, lightColor } from './inline_box_fragment_painter.ts';

describe('inline fragment border measures', () => {
  it.each([
    [3, 1, 1],
    [5, 1, 3],
    [10, 3, 4],
  ])('a %ipx double border: bands of %i, a gap of %i', (width, band, gap) => {
    expect(doubleBands(width)).toEqual({ band, gap });
  });

  // A 2px dash is 1.8 * 2 = 3.6 long and the next starts 7.2 further on. At a thickness of 1e-20,
  // adding it to 100 leaves 100 unchanged; the 1px minimum is what lets the loop advance.
  it.each<[string, number, number, number, boolean, [number, number][]]>([
    ['2px dashes across 20px', 0, 20, 2, false, [[0, 3.6], [7.2, 3.6], [14.4, 3.6]]],
    ['the last dash cut at the end', 0, 8, 2, false, [[0, 3.6], [7.2, 0.8]]],
    ['3px dots across 10px', 0, 10, 3, true, [[0, 3], [6, 3]]],
    ['nothing without thickness', 0, 10, 0, false, []],
    ['hairline dots at least 1px long, whatever the thickness', 100, 104, 1e-20, true, [[100, 1], [102, 1]]],
    ['no dashes along an infinite side', 0, Infinity, 2, false, []],
  ])('%s', (_name, from, to, thickness, dotted, expected) => {
    const dashes = dashStarts(from, to, thickness, dotted).map(({ start, length }) => [Math.round(start * 100) / 100, Math.round(length * 100) / 100]);
    expect(dashes).toEqual(expected);
  });

  it('lightens towards white and darkens towards black on each channel, alpha kept', () => {
    const color = Color.fromARGB(200, 200, 100, 0);
    // For red, (200 + 256) >> 1 is 228; the dark shade below is (200 + 1) >> 1 = 100.
    expect([lightColor(color).alpha, lightColor(color).red, lightColor(color).green, lightColor(color).blue]).toEqual([200, 228, 178, 128]);
    expect([darkColor(color).red, darkColor(color).green, darkColor(color).blue]).toEqual([100, 50, 0]);
  });
});
