/*
 * Evaluates calc() and clamp() texts on a child of a 200 by 100 container and compares the pixels.
 * Three outcomes are kept apart: a number, a value whose expression is null because the argument
 * did not parse, and null for text that is no calc value. Later cases cover variables, the
 * fallback of a failed length and equality.
 */
import { describe, expect, it } from 'vitest';
import { blockContainer, FakeElement, FakeRenderBox } from '../testing/fake_render_style.ts';
import { CSSCalcValue } from './calc.ts';
import { CSSLength } from './length.ts';

function widthChild(): FakeElement {
  const child = blockContainer(200, 100).appendChild(new FakeElement());
  child.renderStyle.boxes = [new FakeRenderBox()];
  return child;
}

/**
 * Undefined means the text was no calc value, null that its expression failed to parse.
 */
function compute(text: string, element = widthChild(), property = 'width'): number | null | undefined {
  return CSSCalcValue.tryParse(element.renderStyle, property, text)?.computedValue;
}

describe('CSSCalcValue', () => {
  // Units are not checked against each other, so 10px + 2 is 12. Only the first argument of calc()
  // counts, and the upper-case unit in 10PX contributes 0.
  it.each<[string, number | null]>([
    ['calc(100% - 10px)', 190],
    ['calc(2*3px)', 6],
    ['calc(10px / 4)', 2.5],
    ['calc(10px / 0)', Infinity],
    ['calc(10px + 2)', 12],
    ['calc(1px, 2px)', 1],
    ['calc((1px + 2px) * 2)', 6],
    ['calc(calc(1px + 1px) * 3)', 6],
    ['calc(10px - 2px + 3px)', 11],
    ['calc(1px + 2px * 3)', 7],
    ['calc(10PX + 1px)', 1],
    ['clamp(10px, 5px, 100px)', 10],
    ['clamp(100px, 50px, 10px)', 10],
    ['clamp(10px, 50%, 150px)', 100],
  ])('%s computes to %s', (text, pixels) => {
    expect(compute(text)).toBe(pixels);
  });

  // These are recognised as calc() but fail inside: a sum sign needs blanks around it, and min()
  // is not supported as a term.
  it.each(['calc(100%-10px)', 'calc(10px+5px)', 'calc(min(1px, 2px))', 'calc(1px +)', 'calc(1px 2px)', 'calc(NaN * 1px)'])(
    '%s has no expression',
    (text) => {
      const value = CSSCalcValue.tryParse(widthChild().renderStyle, 'width', text);
      expect(value).not.toBeNull();
      expect(value!.expression).toBeNull();
    },
  );

  it.each(['calc()', 'calc((1px + 2px)', 'min(1px, 2px)', 'clamp(1px, 2px)', '10px'])('%s is no calc value', (text) => {
    expect(CSSCalcValue.tryParse(widthChild().renderStyle, 'width', text)).toBeNull();
  });

  it('gives a failed calc() length auto and zero pixels', () => {
    const length = CSSLength.parseLength('calc(1px +)', widthChild().renderStyle, 'marginLeft');
    expect([length.isAuto, length.computedValue]).toEqual([true, 0]);
  });

  it('resolves var() terms: lengths and numbers count, other values are 0', () => {
    const element = widthChild();
    element.renderStyle.setCSSVariable('--w', '10px');
    expect(compute('calc(var(--w) * 2)', element)).toBe(20);
    element.renderStyle.setCSSVariable('--w', '3');
    expect(compute('calc(var(--w) * 2)', element)).toBe(6);
    element.renderStyle.setCSSVariable('--w', '50%');
    expect(compute('calc(var(--w) * 2)', element)).toBe(0);
    // The variable is not set, so its fallback of 4px is used: 4 + 1 is 5.
    expect(compute('calc(var(--missing, 4px) + 1px)', element)).toBe(5);
  });

  it('compares expressions structurally', () => {
    const style = widthChild().renderStyle;
    const a = CSSCalcValue.tryParse(style, 'width', 'calc(1px + 2 * 3px)')!;
    const b = CSSCalcValue.tryParse(style, 'width', 'calc(1px + 2 * 3px)')!;
    // The minus is stored as a plus with a negated right side, so the difference lies in the right
    // subtree and not in the operator.
    const c = CSSCalcValue.tryParse(style, 'width', 'calc(1px - 2 * 3px)')!;
    expect(a.equals(b)).toBe(true);
    expect(a.equals(c)).toBe(false);
  });
});
