/*
 * Checks gradient stop lists from their argument strings to their final offsets and colours. Most
 * cases go through one helper that parses the arguments and, unless they are refused, resolves
 * them on a line of the given length, so a single expected value covers both steps. The curve of a
 * hint is tested on its own, because there the colours matter as well as the offsets.
 */
import { describe, expect, it } from 'vitest';
import { TestStyledElement } from './testing/test_styled_element.ts';
import { parseColorStops, resolveColorStops } from './gradient_color_stops.ts';

const style = new TestStyledElement('DIV').renderStyle;
const offsets = (args: string[], lineLength: number, angular = false): number[] | null => {
  const stops = parseColorStops(args, style, angular);
  // A refused list stays null and never reaches the resolver. Rounding to three decimals lets
  // spread offsets such as 0.2 + 0.6 / 3 compare exactly with 0.4.
  return stops === null ? null : resolveColorStops(stops, lineLength).offsets.map((offset) => Math.round(offset * 1000) / 1000);
};

describe('gradient colour stops', () => {
  // Null expects a refusal by the parser. In the calc() row, 50% - 10px splits into the fraction
  // 0.5 and -10 pixels, so on a 200 pixel line it lands at 0.5 - 10 / 200 = 0.45.
  it.each<[string, string[], number, number[] | null]>([
    ['lengths over the line length', ['red 10px', 'blue 10px'], 200, [0.05, 0.05]],
    ['a stop with two positions counts twice', ['red', 'lime 25% 75%', 'blue'], 100, [0, 0.25, 0.75, 1]],
    ['an unpositioned run spreads between its neighbours', ['red 20px', 'lime', 'white', 'blue 80px'], 100, [0.2, 0.4, 0.6, 0.8]],
    ['a position behind an earlier one moves up to it', ['red 50px', 'blue 10%'], 100, [0.5, 0.5]],
    ['a colour with blanks inside its parentheses', ['rgba(255, 255, 255, .15)', 'rgb(0 0 0 / 0) 40px'], 80, [0, 0.5]],
    ['a hint at the midpoint adds no stop', ['red', '50%', 'blue'], 100, [0, 1]],
    // Lime sits half way between red and blue, at the hint, which then holds red up to it.
    ['a hint takes no share in spacing stops without positions', ['red', '50%', 'lime', 'blue'], 100, [0, 0.5, 0.5, 1]],
    ['a hint at a stop turns the colour at once', ['red 10%', '10%', 'blue 90%'], 100, [0.1, 0.1, 0.9]],
    ['positions in calc() of percentages and lengths', ['red calc(50% - 10px)', 'blue calc(50% + 2 * 5px)'], 200, [0.45, 0.55]],
    ['a hint before the first stop', ['10%', 'red', 'blue'], 100, null],
    ['two hints in a row', ['red', '10%', '20%', 'blue'], 100, null],
    ['a hint at the end', ['red', 'blue', '10%'], 100, null],
    ['a single colour', ['red 10%'], 100, null],
    ['something that is no colour', ['red', 'bogus 10%'], 100, null],
  ])('%s', (_name, args, lineLength, expected) => {
    expect(offsets(args, lineLength)).toEqual(expected);
  });

  it('reads the angles of conic stops as turns and refuses lengths there', () => {
    expect(offsets(['red 90deg', 'blue 0.5turn'], 0, true)).toEqual([0.25, 0.5]);
    // With angles expected, 10px is not taken as a position and stays in the colour text, which
    // then resolves to no colour.
    expect(offsets(['red 10px', 'blue'], 0, true)).toBeNull();
  });

  it('draws a hint as a curve of stops between its two colours', () => {
    const stops = parseColorStops(['rgb(0, 0, 0)', '20%', 'rgb(255, 255, 255)'], style, false)!;
    const { colors, offsets: placed } = resolveColorStops(stops, 100);
    // Two offsets are the declared ends, so at least three must come from halving the curve.
    expect(placed.length).toBeGreaterThan(4);
    // Half way along, the colour is 0.5 ^ (ln 0.5 / ln 0.2) = 0.74 of the way to white.
    const middle = placed.findIndex((offset) => Math.abs(offset - 0.5) < 1e-9);
    // 0.742 * 255 is about 189; the tolerance of one level absorbs rounding.
    expect(Math.abs(colors[middle]!.red - 189)).toBeLessThanOrEqual(1);
    expect(colors.every((color, i) => i === 0 || color.red >= colors[i - 1]!.red)).toBe(true);
  });
});
