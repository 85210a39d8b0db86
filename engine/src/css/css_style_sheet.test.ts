/*
 * Checks how a sheet's rule list behaves when it is copied, re-parsed and compared, and how
 * keyframe blocks become a flat list of keyframes. The sheet tests mostly parse short texts
 * through one helper and read the rules back as strings, while the keyframes tests build blocks by
 * hand and skip the parser. Each test makes its own objects, but the memory test sets a V8 flag
 * that applies to the whole process.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { CSSKeyframesRule, KeyFrameBlock } from './css_keyframes_rule.ts';
import { CSSStyleRule } from './css_rule.ts';
import { CSSStyleDeclaration } from './css_style_declaration.ts';
import { CSSStyleSheet } from './css_style_sheet.ts';

/**
 * The window's height comes before its width, so this is an 800 wide, 600 high window outside dark
 * mode.
 */
function sheet(text: string): CSSStyleSheet {
  return CSSStyleSheet.parse(text, false, 600, 800);
}

describe('style sheets', () => {
  it('a clone keeps its rules when the original is re-parsed', () => {
    const original = sheet('a { top: 0 } b { top: 0 }');
    original.href = 'https://x.test/s.css';
    const clone = original.clone();
    // Re-parsing assigns a new array to cssRules, while the clone holds its own slice of the old
    // one, so the clone still lists a and b.
    original.replaceSync('c { top: 0 }', false, 600, 800);
    expect(clone.cssRules.map(String)).toEqual(['CSSStyleRule(a)', 'CSSStyleRule(b)']);
    expect(original.cssRules.map(String)).toEqual(['CSSStyleRule(c)']);
    expect(clone.href).toBe('https://x.test/s.css');
  });

  it('is equal to its clone, not to a second parse of the same text', () => {
    const original = sheet('a { color: red }');
    expect(original.equals(original.clone())).toBe(true);
    expect(original.hashCode).toBe(original.clone().hashCode);
    // The second parse builds its own rule objects, so identical text does not make two sheets
    // equal.
    expect(original.equals(sheet('a { color: red }'))).toBe(false);
    expect(original.equals(null)).toBe(false);
    expect(original.compareTo('x')).toBe(0);
  });

  it('compares rules by their objects, not by hash codes', () => {
    const [a] = sheet('a { top: 0 }').cssRules as CSSStyleRule[];
    expect(a!.equals(new CSSStyleRule(a!.selectorGroup, a!.declaration))).toBe(true);
    expect(a!.equals(new CSSStyleRule(a!.selectorGroup, new CSSStyleDeclaration()))).toBe(false);
  });

  it('leave out rules that declare nothing, and keep what they would hide', () => {
    const texts = (text: string): string[] => sheet(text).cssRules.map(String);
    // The empty p::before rule stays in the list although its block declares nothing; the empty a,
    // b and q rules go.
    expect(texts('a {} b { /* c */ } i { top: 0 } p::before {} @media screen { q { } } s { top: 0 }')).toEqual(['CSSStyleRule(i)', 'CSSStyleRule(p::before)', 'CSSStyleRule(s)']);
  });

  it('hold next to nothing for a hundred thousand empty rules once parsed', () => {
    setFlagsFromString('--expose-gc');
    // The flag affects contexts created after it is set, so gc is fetched from a new context, not
    // from the current global.
    const gc = runInNewContext('gc') as () => void;
    const text = 'a{}'.repeat(100_000);
    // Collecting first keeps earlier garbage out of the baseline. The limit of 5,000,000 bytes
    // allows 50 bytes for each of the 100,000 rules.
    gc();
    const before = process.memoryUsage().heapUsed;
    const parsed = sheet(text);
    gc();
    const retained = process.memoryUsage().heapUsed - before;
    // Kept, they held about 53 MB (some 530 bytes a rule).
    expect([parsed.cssRules.length, retained < 5_000_000]).toEqual([0, true]);
  });

  it('replaceSync resolves declarations against the sheet address', () => {
    // Built directly because parse leaves href null; replaceSync passes the sheet's href to the
    // parser.
    const target = new CSSStyleSheet([], 'https://x.test/s.css');
    target.replaceSync('a { background-image: url(i.png) }', false, 600, 800);
    expect((target.cssRules[0] as CSSStyleRule).declaration.getPropertyBaseHref('backgroundImage')).toBe('https://x.test/s.css');
  });
});

describe('keyframes', () => {
  function block(selectors: string[], properties: [string, string][]): KeyFrameBlock {
    const declaration = new CSSStyleDeclaration();
    for (const [name, value] of properties) declaration.setProperty(name, value);
    return new KeyFrameBlock(selectors, declaration);
  }

  it('flattens each selector and property into keyframes', () => {
    const rule = new CSSKeyframesRule('k');
    // Two selectors times two properties give four keyframes, grouped by selector; the blanks
    // around 50% do not change its offset of 0.5.
    rule.add(block(['0%', ' 50% '], [['opacity', '0'], ['transform', 'none']]));
    expect(rule.keyframes).toEqual([
      { property: 'opacity', value: '0', offset: 0, easing: 'linear' },
      { property: 'transform', value: 'none', offset: 0, easing: 'linear' },
      { property: 'opacity', value: '0', offset: 0.5, easing: 'linear' },
      { property: 'transform', value: 'none', offset: 0.5, easing: 'linear' },
    ]);
  });

  // A selector that is neither a keyword nor a number falls back to offset 0, so its keyframe is
  // kept.
  it.each([
    ['from', 0],
    ['to', 1],
    ['50%', 0.5],
    ['sideways', 0],
    ['x%', 0],
  ])('the selector %s gives the offset %d', (selector, offset) => {
    const rule = new CSSKeyframesRule('k');
    rule.add(block([selector], [['top', '0']]));
    expect(rule.keyframes[0]!.offset).toBe(offset);
  });

  it('takes the timing function as the easing of the block, not as a keyframe', () => {
    const rule = new CSSKeyframesRule('k');
    rule.add(block(['from'], [['animation-timing-function', 'ease-in'], ['--x', '1'], ['top', '0']]));
    expect(rule.keyframes).toEqual([
      { property: '--x', value: '1', offset: 0, easing: 'ease-in' },
      { property: 'top', value: '0', offset: 0, easing: 'ease-in' },
    ]);
  });
});
