// transform-origin, object-fit, object-position and visibility: resolution
// of the declared text, storage and read-back.
import { describe, expect, it } from 'vitest';
import { Alignment } from '../../../platform/toolkit/painting/alignment.ts';
import { BoxFit } from '../../../platform/toolkit/painting/box_fit.ts';
import { Axis } from '../../../platform/toolkit/rendering/axis.ts';
import { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import { CSSOrigin } from './css_origin.ts';
import { TestStyledElement } from './testing/test_styled_element.ts';

/**
 * Returns null only when parsing yields no origin. A new element per call gives each text its own
 * render style, so nothing resolved for one row can affect another.
 */
function origin(text: string): CSSOrigin | null {
  return CSSOrigin.parseOrigin(text, new TestStyledElement('DIV').renderStyle, 'transformOrigin');
}

describe('transform-origin', () => {
  // The pairs are a pixel offset and an alignment that runs from -1 to 1 with 0 at the centre. A
  // percentage p becomes p × 2 - 1, so 20% gives -0.6, while 10px goes into the offset and leaves
  // its axis at -1. A lone keyword leaves the other axis at 0, and a third value changes neither
  // pair.
  it.each<[string, [number, number], [number, number]]>([
    ['left', [0, 0], [-1, 0]],
    ['top', [0, 0], [0, -1]],
    ['top left', [0, 0], [-1, -1]],
    ['left top', [0, 0], [-1, -1]],
    ['10px 20%', [10, 0], [-1, -0.6]],
    ['50% 50% 30px', [0, 0], [0, 0]],
    ['left top 1px 2px', [0, 0], [-1, -1]],
  ])('%s', (text, offset, alignment) => {
    const value = origin(text)!;
    expect([value.offset.dx, value.offset.dy]).toEqual(offset);
    // Rounding y to three decimals keeps the comparison independent of the last floating-point
    // digits; x is compared exactly.
    expect([value.alignment.x, value.alignment.y.toFixed(3)]).toEqual([alignment[0], alignment[1].toFixed(3)]);
  });

  it('reads back the serialised form a transition writes, and reads a malformed one as ordinary text', () => {
    const written = new CSSOrigin(new Offset(3, 4), new Alignment(0.5, -0.25));
    expect(origin(written.serialize())!.equals(written)).toBe(true);
    expect(() => origin('CSSOrigin(x)')).not.toThrow();
    // Text that only resembles the serialised form still yields an origin rather than null, here
    // with x at the start edge.
    expect(origin('CSSOrigin(x)')!.alignment.x).toBe(-1);
    expect(origin('')).toBeNull();
  });

  it('stores the origin and reads the centre while unset', () => {
    const element = new TestStyledElement('DIV');
    // Identity is checked, not equal numbers: the unset getter hands out the one centre object.
    expect(element.renderStyle.transformOrigin).toBe(CSSOrigin.center);
    element.applyStyle({ transformOrigin: 'right bottom' });
    expect([element.renderStyle.transformOrigin.alignment.x, element.renderStyle.transformOrigin.alignment.y]).toEqual([1, 1]);
  });
});

describe('object-fit and object-position', () => {
  // Hyphenated and camelCase spellings reach the same fit, and stretch is taken as fill.
  it.each<[string, BoxFit]>([
    ['scale-down', BoxFit.scaleDown],
    ['scaleDown', BoxFit.scaleDown],
    ['cover', BoxFit.cover],
    ['stretch', BoxFit.fill],
  ])('object-fit %s', (text, fit) => {
    const element = new TestStyledElement('IMG').applyStyle({ objectFit: text });
    expect(element.renderStyle.objectBoxFit).toBe(fit);
  });

  it.each<[string, [number, number]]>([
    ['right', [1, 1]],
    ['25% 75%', [-0.5, 0.5]],
    ['10px 20px', [0, 0]],
    ['left top', [-1, -1]],
  ])('object-position %s', (text, [x, y]) => {
    const element = new TestStyledElement('IMG').applyStyle({ objectPosition: text });
    expect([element.renderStyle.objectPosition.x, element.renderStyle.objectPosition.y]).toEqual([x, y]);
  });
});

describe('sliver-direction', () => {
  // The row case is the one that shows a value was stored, since an unset direction already reads
  // as vertical.
  it.each([
    ['row', Axis.horizontal],
    ['column', Axis.vertical],
  ])('%s', (text, axis) => {
    const element = new TestStyledElement('DIV').applyStyle({ sliverDirection: text });
    expect(element.renderStyle.sliverDirection).toBe(axis);
  });
});

describe('visibility', () => {
  it('stores hidden and reads visible while unset', () => {
    const element = new TestStyledElement('DIV');
    // Must run before applyStyle, while nothing has been declared.
    expect(element.renderStyle.visibility).toBe('visible');
    element.applyStyle({ visibility: 'hidden' });
    expect([element.renderStyle.visibility, element.renderStyle.getProperty('visibility')]).toEqual(['hidden', 'hidden']);
  });
});
