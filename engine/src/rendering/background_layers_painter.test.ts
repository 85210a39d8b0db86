/*
 * Checks the arithmetic and text splitting behind layered backgrounds without drawing anything.
 * Size texts are resolved against the style of a test element and passed to imageTileSizes with
 * plain numbers, while the list and shorthand parsers are called directly on CSS text.
 */
import { describe, expect, it } from 'vitest';
import { BoxFit } from '../../../platform/toolkit/painting/box_fit.ts';
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import { CSSBackground, CSSBackgroundSize, splitByTopLevelCommas } from '../css/css_background.ts';
import { CSSStyleProperty, type ShorthandExpansion } from '../css/css_style_property.ts';
import { TestStyledElement } from '../css/testing/test_styled_element.ts';
import { imageTileSizes } from './background_layers_painter.ts';

describe('background layers', () => {
  const style = new TestStyledElement('DIV').renderStyle;
  const size = (text: string): CSSBackgroundSize => CSSBackground.resolveBackgroundSize(text, style, 'backgroundSize');

  it.each([
    ['a width with the height auto keeps the ratio', '100px', [100, 50]],
    ['a height with the width auto keeps the ratio', 'auto 40px', [80, 40]],
    ['both lengths stretch', '100px 30px', [100, 30]],
    ['auto draws the image at its pixel size', 'auto', [200, 100]],
  ])('sizes a 200 x 100 image tile: %s', (_name, text, expected) => {
    // The image's ratio is 2, so a width of 100 gives a height of 100 / 2 = 50, and a height of 40
    // gives a width of 2 * 40 = 80. The 300 x 300 area plays no part in those two.
    const { destination } = imageTileSizes(size(text), new Size(200, 100), 1, new Size(300, 300));
    expect([destination.width, destination.height]).toEqual(expected);
  });

  it('covers a wider area with the whole area, showing a full-width band of the image', () => {
    // The area's ratio of 4 exceeds the image's 2, so the full width is used and the visible
    // height is 200 * 100 / 400 = 50.
    const { destination, source } = imageTileSizes(new CSSBackgroundSize(BoxFit.cover), new Size(200, 100), 1, new Size(400, 100));
    expect([destination.width, destination.height, source.width, source.height]).toEqual([400, 100, 200, 50]);
  });

  it('splits lists at top-level commas only, dropping empty items', () => {
    expect(splitByTopLevelCommas('no-repeat, , repeat-x')).toEqual(['no-repeat', 'repeat-x']);
    // The commas inside rgb() sit two parentheses deep and must not split the gradient.
    expect(splitByTopLevelCommas('url(a.png), linear-gradient(rgb(1, 2, 3), red)')).toEqual(['url(a.png)', 'linear-gradient(rgb(1, 2, 3), red)']);
  });

  it('expands a layered background shorthand into per-layer lists, the colour from the last layer', () => {
    const map: ShorthandExpansion = new Map();
    CSSStyleProperty.setShorthandBackground(map, 'url(a.png) no-repeat, linear-gradient(red, blue) repeat-x red');
    expect([map.get('backgroundImage'), map.get('backgroundRepeat'), map.get('backgroundColor')]).toEqual(['url(a.png), linear-gradient(red, blue)', 'no-repeat, repeat-x', 'red']);
  });
});
