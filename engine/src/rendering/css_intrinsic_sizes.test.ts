/*
 * Builds styles from declared CSS and compares the extents cssIntrinsicSize derives from them,
 * with no layout pass. styleOf hangs one DIV under a block HTML root and sets its intrinsic width
 * by hand. The tests then put a minimum and a maximum query to that one style.
 */
import { describe, expect, it } from 'vitest';
import { TestStyledElement } from '../css/testing/test_styled_element.ts';
import { cssIntrinsicSize, IntrinsicQuery } from './css_intrinsic_sizes.ts';

const EDGES = { paddingLeft: '10px', paddingRight: '10px', borderLeftWidth: '1px', borderRightWidth: '1px', borderLeftStyle: 'solid', borderRightStyle: 'solid' };

function styleOf(declared: Record<string, string>, intrinsicWidth = 0) {
  const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
  const element = html.append('DIV', { display: 'block', ...declared });
  element.renderStyle.intrinsicWidth = intrinsicWidth;
  return element.renderStyle;
}

describe('intrinsic widths of a CSS box from its own CSS', () => {
  // The edges add 10 + 10 + 1 + 1 = 22. With max-width, the minimum query finds min-width auto and
  // falls back to 40 + 22 = 62.
  it.each<[string, Record<string, string>, number, number, number]>([
    ['a specified width answers both', { width: '200px', ...EDGES }, 0, 222, 222],
    ['max-width stands in for the maximum only', { maxWidth: '300px', ...EDGES }, 40, 62, 322],
    ['an image falls back to its intrinsic width', {}, 640, 640, 640],
    ['a width that cannot resolve yet gives just the edges', { width: '50%', ...EDGES }, 0, 22, 22],
    ['a zero width gives just the edges', { width: '0px', ...EDGES }, 0, 22, 22],
  ])('%s', (_name, declared, intrinsic, min, max) => {
    const style = styleOf(declared, intrinsic);
    expect([cssIntrinsicSize(style, IntrinsicQuery.minWidth), cssIntrinsicSize(style, IntrinsicQuery.maxWidth)]).toEqual([min, max]);
  });

  it('heights follow the height row and ignore the width', () => {
    // min-height is read only when height is auto, so both answers are 30 + 5 = 35.
    const style = styleOf({ width: '500px', height: '30px', paddingTop: '5px', minHeight: '80px' });
    expect([cssIntrinsicSize(style, IntrinsicQuery.minHeight), cssIntrinsicSize(style, IntrinsicQuery.maxHeight)]).toEqual([35, 35]);
  });
});
