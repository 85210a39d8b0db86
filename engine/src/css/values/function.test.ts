/*
 * Pins which texts count as a function call and how a value splits into names and untrimmed
 * argument texts, with the cache answering repeats.
 */
import { describe, expect, it } from 'vitest';
import { CSSFunction } from './function.ts';

describe('CSSFunction', () => {
  // The name pattern has no digits, so translate3d fails, and it reaches greedily to the last ")",
  // so two calls in a row pass as one.
  it.each<[string, boolean]>([
    ['calc()', false],
    ['translate3d(1px, 2px, 3px)', false],
    ['calc(1px) 2px', false],
    ['calc(1px) calc(2px)', true],
    ['var(--a,\nred)', true],
  ])('isFunction(%j) is %s', (text, expected) => {
    expect(CSSFunction.isFunction(text)).toBe(expected);
  });

  it('requires the given name as a prefix', () => {
    expect(CSSFunction.isFunction('calc(1px)', 'var')).toBe(false);
    expect(CSSFunction.isFunction('var(--a)', 'var')).toBe(true);
  });

  // A comma at the very start of an argument does not split: in "f(a,,b)" the second comma stays
  // in the text and gives ",b".
  it.each<[string, [string, string[]][]]>([
    ['translate(10px, 20px) rotate(5deg)', [['translate', ['10px', ' 20px']], ['rotate', ['5deg']]]],
    ['url(a,b)', [['url', ['a,b']]]],
    ['f(a, g(b, c))', [['f', ['a', ' g(b, c)']]]],
    ['f(a,,b)', [['f', ['a', ',b']]]],
    ['a(1) b c(2)', [['a', ['1']], ['b c', ['2']]]],
    ['a(1), b(2)', [['a', ['1']], ['b', ['2']]]],
    ['(1px)', []],
    ['calc(1px', []],
    ['a(1) b(2', [['a', ['1']]]],
  ])('parseFunction(%s)', (text, expected) => {
    expect(CSSFunction.parseFunction(text).map((f) => [f.name, [...f.args]])).toEqual(expected);
  });

  it('answers repeated texts from its cache with the same list', () => {
    expect(CSSFunction.parseFunction('x(1)')).toBe(CSSFunction.parseFunction('x(1)'));
  });
});
